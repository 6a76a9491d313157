// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthorshipRecord } from '../../shared/authorship';
import { sequentialUuids, setClock, setUuidSource } from '../core/ids';
import { resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { accrueEvidenceActiveTime, installEvidenceActivityListeners, noteEvidenceActivity } from './clock';
import {
  integrityDisplay,
  markEvidenceUnsealed,
  restoreEvidenceSaveSnapshot,
  sealCreationEvidence,
  takeEvidenceSaveSnapshot,
  verifyCreationEvidence,
} from './integrity';
import { recordAuthorshipEvent } from './log';
import { pasteEvidenceDetails } from './paste-details';
import { registerEvidenceHooks } from './register';
import {
  beginEvidenceSession,
  ensureAuthorship,
  evidenceActiveMs,
  evidenceMeaningfulEventCount,
} from './session';

/**
 * Fake time in milliseconds. The clock installed before each test reads this variable on every
 * call, so a plain `now += 1000` moves time forward without installing the clock again.
 */
let now = Date.UTC(2026, 0, 1);
/**
 * The contents are arbitrary. The integrity functions only test that a record's `integrity` is an
 * object, and the status comes from each test's stubbed bridge reply.
 */
const seal = {
  algorithm: 'ed25519',
  signature: 'sig',
  publicKey: 'pem',
  signerId: 'id',
  sealedAt: 'x',
  format: 2,
};

/**
 * Takes `unknown` so that tests can open incomplete records. The default is built anew on each
 * call, so a change made to one test's record can't leak into the next.
 */
function openProject(
  authorship: unknown = createAuthorshipRecord('2026-01-01T00:00:00.000Z', {
    newId: (p) => p,
    nowIso: () => '',
  }),
) {
  state.project = { metadata: { createdAt: '2026-01-01T00:00:00.000Z' }, authorship } as any;
}

/**
 * Passing `undefined` makes the app behave as if it had no bridge to the main process.
 */
function setBridge(bridge: unknown) {
  (globalThis as any).zelvoDesktop = bridge;
}

// The project is opened last, on top of the freshly reset state, with the fake clock and the
// predictable ids already in place.
beforeEach(() => {
  now = Date.UTC(2026, 0, 1);
  setClock(() => now);
  setUuidSource(sequentialUuids());
  resetEditorState();
  resetHooks();
  registerEvidenceHooks();
  openProject();
});
// Restoring the mocks matters for the tests that replace `document.visibilityState` and never put
// it back themselves. Without it, later tests would still see a hidden page.
afterEach(() => {
  setClock(null);
  setUuidSource(null);
  setBridge(undefined);
  vi.restoreAllMocks();
});

describe('sessions', () => {
  it('closes the open session and starts a new one', async () => {
    await beginEvidenceSession();
    now += 1000;
    await beginEvidenceSession();
    const record = ensureAuthorship()!;
    expect(record.sessions).toHaveLength(2);
    expect(record.sessions[0].endedAt).toBe(new Date(now).toISOString());
    expect(record.sessions[1]).toMatchObject({ endedAt: '', activeMs: 0 });
    expect(state.evidenceSessionId).toBe(record.sessions[1].id);
    expect(record.sessions[1].id).toMatch(/^session-/);
  });

  // The third column is the bridge's answer: `undefined` means no check is expected, `null` means
  // there is no bridge at all. A reply without a status counts as "unavailable" here, although
  // `verifyCreationEvidence` turns the same reply into "unsigned".
  it.each([
    ['no seal', null, undefined, 'unsigned'],
    ['a verified seal', seal, async () => ({ status: 'verified' }), 'verified'],
    ['a modified seal', seal, async () => ({ status: 'modified' }), 'modified'],
    ['a reply without status', seal, async () => ({}), 'unavailable'],
    ['a failed check', seal, async () => Promise.reject(new Error('down')), 'unavailable'],
    ['no bridge', seal, null, 'unavailable'],
  ])(
    'a record with %s begins with the prior status of its check',
    async (_name, integrity, verify, prior) => {
      // While the check is under way the prior status already reads "unsigned".
      const priorDuringCheck: string[] = [];
      // Notes the prior status at the moment of the call, before the answer exists. If a record
      // without a seal were checked after all, the list would no longer be empty and the test
      // would fail.
      const verifyAuthorship = async (record: unknown) => {
        priorDuringCheck.push(state.evidencePriorIntegrityStatus);
        return (verify as (record: unknown) => Promise<unknown>)(record);
      };
      setBridge(verify === null ? undefined : { verifyAuthorship });
      openProject({
        ...createAuthorshipRecord('2026-01-01T00:00:00.000Z', { newId: (p) => p, nowIso: () => '' }),
        integrity,
      });
      // A leftover value from an earlier project. It must be cleared before the check starts, or
      // the editor would show an old result while waiting.
      state.evidencePriorIntegrityStatus = 'verified';
      await beginEvidenceSession();
      const record = ensureAuthorship()!;
      expect(priorDuringCheck).toEqual(integrity && verify ? ['unsigned'] : []);
      expect(state.evidencePriorIntegrityStatus).toBe(prior);
      // Whatever the check said, starting a session changes the record, so the old seal no longer
      // covers it and is dropped. The result survives only as the prior status.
      expect(state.evidenceIntegrityStatus).toBe('unsigned');
      expect(record.integrity).toBeNull();
      const warnings = record.events.filter((e) => e.type === 'integrity_warning');
      expect(warnings).toHaveLength(prior === 'modified' ? 1 : 0);
      if (warnings.length) expect(warnings[0].sessionId).toBe(state.evidenceSessionId);
    },
  );

  // This record has no `events` list. The repair must add an empty one without losing the session
  // or its 5 ms.
  it('replaces a record without events by a normalised one that keeps its sessions', () => {
    openProject({
      version: 1,
      sessions: [{ id: 'session-a', startedAt: 'a', endedAt: '', activeMs: 5 }],
      checkpoints: [],
    });
    const record = ensureAuthorship()!;
    expect(record.events).toEqual([]);
    expect(record.sessions[0].id).toBe('session-a');
    expect(evidenceActiveMs(record)).toBe(5);
  });

  // Six events are logged and four count as meaningful. The negative session time is ignored, so
  // the total is 100 and not 96.
  it('counts meaningful events and active time', () => {
    const record = ensureAuthorship()!;
    record.sessions.push(
      { id: 'a', startedAt: '', endedAt: '', activeMs: 100 },
      { id: 'b', startedAt: '', endedAt: '', activeMs: -4 },
    );
    for (const type of ['edit', 'paste', 'save', 'media_import', 'checkpoint', 'submission_finalized']) {
      recordAuthorshipEvent(type, type);
    }
    expect(evidenceMeaningfulEventCount()).toBe(4);
    expect(evidenceActiveMs()).toBe(100);
  });
});

describe('activity clock', () => {
  beforeEach(async () => {
    await beginEvidenceSession();
  });
  const session = () => ensureAuthorship()!.sessions.at(-1)!;

  // After 20 s the tick adds only 7500 ms and the other 12.5 s are lost, not carried over: the
  // next 3 s add exactly 3000, giving 10500.
  it('adds at most 7.5 s per tick', () => {
    now += 20000;
    noteEvidenceActivity();
    expect(accrueEvidenceActiveTime()).toBe(7500);
    now += 3000;
    expect(accrueEvidenceActiveTime()).toBe(3000);
    expect(session().activeMs).toBe(10500);
  });

  // Starting the session counts as the first activity. The second tick comes 70 s after it and
  // adds nothing, even though its first 10 s were still inside the 60 s limit. The total is 7500 +
  // 0 + 2000 = 9500.
  it('counts up to 60 s of quiet, then nothing until the next activity', () => {
    now += 50000;
    expect(accrueEvidenceActiveTime()).toBe(7500);
    now += 20000; // 70 s after the last activity
    expect(accrueEvidenceActiveTime()).toBe(0);
    now += 30000;
    // Without this restart the next tick would measure from an earlier moment and add the capped
    // 7500 ms instead of 2000.
    noteEvidenceActivity(); // restarts counting from this moment
    now += 2000;
    expect(accrueEvidenceActiveTime()).toBe(2000);
    expect(session().activeMs).toBe(9500);
  });

  it('adds nothing while the page is hidden, or without a project', () => {
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    now += 3000;
    expect(accrueEvidenceActiveTime()).toBe(0);
    // Makes the page visible again, so that the second half tests the missing project alone.
    hidden.mockRestore();
    state.project = null;
    now += 3000;
    expect(accrueEvidenceActiveTime()).toBe(0);
  });

  it.each([
    ['hidden', 'visible', 0],
    ['visible', 'hidden', 3000],
  ] as const)('a page %s until it turns %s adds %i ms at the change', (_before, after, added) => {
    const stop = installEvidenceActivityListeners(document);
    // Browsers change the visibility before they send the event, so the handler sees only the new
    // value, yet must count the 3 s by the state that has just ended.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(after);
    now += 3000;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(session().activeMs).toBe(added);
    expect(state.evidenceLastTickAt).toBe(now);
    stop();
  });

  // Active time is part of the sealed record, so adding even one second makes the seal out of
  // date.
  it('drops the seal when time is added', () => {
    ensureAuthorship()!.integrity = { ...seal };
    state.evidenceIntegrityStatus = 'verified';
    now += 1000;
    accrueEvidenceActiveTime();
    expect(ensureAuthorship()!.integrity).toBeNull();
    expect(state.evidenceIntegrityStatus).toBe('unsigned');
    expect(state.evidencePriorIntegrityStatus).toBe('verified');
  });

  it('notes activity from page events in the capture phase', () => {
    const stop = installEvidenceActivityListeners(document);
    now += 120000;
    // An event that doesn't bubble reaches a listener on the document only in the capture phase,
    // so this fails if the listeners are moved to the bubble phase.
    document.body.dispatchEvent(new Event('keydown', { bubbles: false }));
    expect(state.evidenceLastActivityAt).toBe(now);
    expect(state.evidenceLastTickAt).toBe(now);
    stop();
  });
});

describe('integrity statuses and sealing', () => {
  // The first call clears the seal, so it is set again for the second. "unavailable" leaves the
  // prior status alone; only "verified" is carried over.
  it('marks a record unsealed; prior becomes verified only from a verified seal', () => {
    const record = ensureAuthorship()!;
    record.integrity = { ...seal };
    state.evidenceIntegrityStatus = 'unavailable';
    markEvidenceUnsealed();
    expect(state.evidencePriorIntegrityStatus).toBe('unsigned');
    record.integrity = { ...seal };
    state.evidenceIntegrityStatus = 'verified';
    markEvidenceUnsealed();
    expect([record.integrity, state.evidenceIntegrityStatus, state.evidencePriorIntegrityStatus]).toEqual([
      null,
      'unsigned',
      'verified',
    ]);
  });

  it('logging an event on a verified record keeps verified as the prior status', () => {
    ensureAuthorship()!.integrity = { ...seal };
    state.evidenceIntegrityStatus = 'verified';
    recordAuthorshipEvent('save', 'Project saved');
    expect([
      ensureAuthorship()!.integrity,
      state.evidenceIntegrityStatus,
      state.evidencePriorIntegrityStatus,
    ]).toEqual([null, 'unsigned', 'verified']);
  });

  it('adopts the sealed copy when nothing changed meanwhile', async () => {
    setBridge({
      sealAuthorship: async (r: any) => ({ status: 'verified', authorship: { ...r, integrity: seal } }),
    });
    const outcome = await sealCreationEvidence();
    expect(outcome.adopted).toBe(true);
    expect(ensureAuthorship()!.integrity).toEqual(seal);
    expect([state.evidenceIntegrityStatus, state.evidencePriorIntegrityStatus]).toEqual([
      'verified',
      'verified',
    ]);
  });

  it('keeps a change logged while the seal is under way', async () => {
    await beginEvidenceSession();
    // Filled in when the bridge is called. `sealCreationEvidence` awaits nothing before that call,
    // so the real function is in place by the time `release()` runs.
    let release: () => void = () => {};
    setBridge({
      sealAuthorship: (r: any) =>
        new Promise((resolve) => {
          release = () => resolve({ status: 'verified', authorship: { ...r, integrity: seal } });
        }),
    });
    const pending = sealCreationEvidence();
    // Logged after the copy was sent, so the record's text no longer matches what was sealed. The
    // copy is still returned for the caller to write, but it doesn't replace the record.
    recordAuthorshipEvent('edit', 'Move');
    release();
    const outcome = await pending;
    const record = ensureAuthorship()!;
    expect(outcome.adopted).toBe(false);
    expect(outcome.sealed?.integrity).toEqual(seal);
    expect(outcome.sealed?.events.some((e) => e.label === 'Move')).toBe(false);
    expect(record.events.at(-1)?.label).toBe('Move');
    expect(record.integrity).toBeNull();
    expect(state.evidenceIntegrityStatus).toBe('unsigned');
  });

  // All three cases end without a sealed copy. Only the current status is then set, so an earlier
  // "modified" finding isn't lost.
  it.each([
    ['a failed request', { sealAuthorship: async () => Promise.reject(new Error('no key')) }],
    ['no reply', { sealAuthorship: async () => null }],
    ['no bridge', undefined],
  ])('after %s the record stays unsealed and the prior status is kept', async (_name, bridge) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setBridge(bridge);
    state.evidencePriorIntegrityStatus = 'modified';
    const before = JSON.stringify(ensureAuthorship());
    const outcome = await sealCreationEvidence();
    expect(outcome).toEqual({ sealed: null, adopted: false });
    expect(JSON.stringify(ensureAuthorship())).toBe(before);
    expect([state.evidenceIntegrityStatus, state.evidencePriorIntegrityStatus]).toEqual([
      'unsigned',
      'modified',
    ]);
  });

  // The first row's bridge would answer "verified", but a record without a seal is never sent.
  it.each([
    ['no seal', null, async () => ({ status: 'verified' }), 'unsigned'],
    ['a verified reply', seal, async () => ({ status: 'verified' }), 'verified'],
    ['no status', seal, async () => ({}), 'unsigned'],
    ['a failed request', seal, async () => Promise.reject(new Error('x')), 'unavailable'],
  ])('verifying with %s gives %s', async (_name, integrity, verify, expected) => {
    setBridge({ verifyAuthorship: verify });
    ensureAuthorship()!.integrity = integrity as any;
    expect(await verifyCreationEvidence()).toBe(expected);
  });

  it('a cancelled save puts back the record and both statuses', async () => {
    // The snapshot holds its own copy of the record, taken before the seal, and restoring puts
    // that copy into the project.
    const snapshot = takeEvidenceSaveSnapshot();
    setBridge({
      sealAuthorship: async (r: any) => ({ status: 'verified', authorship: { ...r, integrity: seal } }),
    });
    await sealCreationEvidence();
    restoreEvidenceSaveSnapshot(snapshot);
    expect(ensureAuthorship()!.integrity).toBeNull();
    expect([state.evidenceIntegrityStatus, state.evidencePriorIntegrityStatus]).toEqual([
      'unsigned',
      'unsigned',
    ]);
  });

  // An earlier "modified" shows only while the current status is "unsigned"; any other current
  // status wins over the prior one.
  it.each([
    ['checking', 'unsigned', 'checking', 'Checking integrity…'],
    ['verified', 'unsigned', 'verified', 'Integrity intact'],
    ['modified', 'unsigned', 'modified', 'Integrity changed'],
    ['unsigned', 'modified', 'modified', 'Integrity changed'],
    ['unavailable', 'verified', 'unavailable', 'Integrity unavailable'],
    ['unsigned', 'verified', 'unsigned', 'Current session not sealed'],
    ['unsigned', 'unavailable', 'unsigned', 'Not sealed'],
  ] as const)('current %s with prior %s shows %s', (current, prior, shown, badge) => {
    expect(integrityDisplay(current, prior)).toMatchObject({ status: shown, badge });
  });
});

describe('paste details', () => {
  // In the first row `\r\n` is two characters but one line break, which gives 6 characters and 3
  // lines. An image outranks plain text, as does HTML, and empty text has 0 lines, not 1.
  it.each([
    ['three one-letter lines', ['text/plain'], 'a\r\nb\nc', { kind: 'plain-text', characters: 6, lines: 3 }],
    [
      'an image of any case',
      ['text/plain', 'IMAGE/PNG'],
      'x',
      { kind: 'image', hasImage: true, hasHtml: false },
    ],
    [
      'formatted text',
      ['text/html', 'text/plain'],
      'hi',
      { kind: 'formatted-text', hasHtml: true, lines: 1 },
    ],
    ['nothing', ['Files'], '', { kind: 'other', characters: 0, lines: 0 }],
  ])('%s', (_name, types, text, expected) => {
    expect(pasteEvidenceDetails(types, text)).toMatchObject(expected);
  });
});
