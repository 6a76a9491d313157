// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthorshipRecord, type EvidenceCheckpoint } from '../../shared/authorship';
import { projectSnapshotSha256 } from '../../shared/snapshot-hash';
import { commitHistory, resetHistory } from '../core/history';
import { sequentialUuids, setClock, setUuidSource } from '../core/ids';
import { resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  closeCreationEvidence,
  openCreationEvidence,
  openEvidenceCheckpointPreview,
  showEvidenceCheckpointAt,
  showEvidenceCheckpointStep,
  toggleEvidenceProgressPlayback,
} from './dialog';

const JPEG = 'data:image/jpeg;base64,/9j/AA==';
/**
 * Only the content of the page's body is kept, without its scripts, so the tests run the dialog
 * against the element ids of the real index.html. An id renamed in the page but not in the
 * dialog's code shows up here as a failing test.
 */
const MARKUP = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const textOf = (id: string) => byId(id).textContent;
/**
 * An element counts as shown when it lacks the `hidden` class. No layout or style is consulted,
 * and a missing id throws instead of reading as hidden.
 */
const isShown = (id: string) => !byId(id).classList.contains('hidden');

/**
 * One index drives the minute, the slide name, the event count and the active time, so a
 * checkpoint can be recognised in any text it is shown in: index 8 is taken at 10:08, is named
 * "Slide 8" and reads "8 min". `extra` overrides single fields.
 */
function checkpoint(index: number, extra: Partial<EvidenceCheckpoint> = {}): EvidenceCheckpoint {
  return {
    id: `checkpoint-${index}`,
    time: `2026-01-01T10:${String(index).padStart(2, '0')}:00.000Z`,
    sessionId: 's',
    slideId: 'a',
    slideName: `Slide ${index}`,
    reason: 'Saved checkpoint',
    eventCount: index,
    activeMs: index * 60000,
    previewDataUrl: JPEG,
    ...extra,
  };
}

/**
 * The time is the same for each event, so the order in the timeline tests comes from the position
 * in the array and not from a sort by time.
 */
function event(index: number, type = 'edit', details: Record<string, unknown> = {}, label = `Step ${index}`) {
  return { id: `e${index}`, time: '2026-01-01T10:00:00.000Z', sessionId: 's', type, label, details };
}

/**
 * Puts a fresh two-slide project into the state. `record` is laid over a new authorship record
 * field by field, so a test names just the lists it cares about. The `recording` key is left out
 * entirely unless given, which is the "no take" case.
 */
function openProject(
  options: { recording?: Record<string, unknown>; record?: Record<string, unknown> } = {},
) {
  const authorship = createAuthorshipRecord('2026-01-01T09:00:00.000Z', {
    newId: (prefix) => `${prefix}-1`,
    nowIso: () => '2026-01-01T09:00:00.000Z',
  });
  state.project = {
    schema: 'zelvo-design-project',
    metadata: { title: 'Poster', updatedAt: '' },
    settings: { width: 1920, height: 1080, loop: false },
    slides: [
      { id: 'a', name: 'First', objects: [] },
      { id: 'b', name: 'Second', objects: [] },
    ],
    ...(options.recording ? { recording: options.recording } : {}),
    authorship: { ...authorship, ...options.record },
  } as any;
  state.currentSlideId = 'a';
  // The history is reset after the project is in place, so that a test that commits a step starts
  // from this project.
  resetHistory();
}

/**
 * Made anew before each test, so call counts start at zero and a changed implementation does not
 * carry over.
 */
let verify: ReturnType<typeof vi.fn>;
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  // The clock stands still at this instant. Active time therefore comes only from tick and
  // activity times that a test sets back by hand.
  setClock(() => Date.UTC(2026, 0, 2));
  setUuidSource(sequentialUuids());
  resetEditorState();
  resetHooks();
  verify = vi.fn(async () => ({ status: 'verified' }));
  // Stands in for the desktop host. By default it answers "verified", so a test that expects
  // another badge has to change the mock before the seal is checked.
  (globalThis as any).zelvoDesktop = { verifyAuthorship: verify, setDirtyState: vi.fn() };
});
afterEach(() => {
  // Some tests switch to fake timers and spy on the console or on crypto; both are undone here
  // even when an expectation failed halfway through.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setClock(null);
  setUuidSource(null);
  (globalThis as any).zelvoDesktop = undefined;
});

describe('opening the Creation Evidence dialog', () => {
  // The expected values follow from the input: 3600000 + 60000 ms of sessions is 1 h 1 min, the
  // two edits added 2 + 3 = 5 objects, and a take of 125000 ms is 2 min 5 s, shown as 02:05. The
  // paste and the import have counts of their own and do not raise the edits.
  it('fills the figures from the record and the project', async () => {
    openProject({
      record: {
        sessions: [
          { id: 's', startedAt: '', endedAt: '', activeMs: 3600000 },
          { id: 't', startedAt: '', endedAt: '', activeMs: 60000 },
        ],
        events: [
          event(1, 'edit', { addedObjects: 2 }),
          event(2, 'edit', { addedObjects: 3 }),
          event(3, 'paste', { kind: 'plain-text', characters: 4 }),
          event(4, 'media_import', { kind: 'image', name: 'cat.jpg' }, 'Imported image'),
        ],
        checkpoints: [checkpoint(1)],
      },
      recording: { durationMs: 125000, integrity: 'verified', sha256: 'f'.repeat(64) },
    });
    await openCreationEvidence();
    expect(isShown('creationEvidenceDialog')).toBe(true);
    expect(textOf('evidenceActiveTime')).toBe('1 h 1 min');
    expect(textOf('evidenceSessions')).toBe('2');
    expect(textOf('evidenceEdits')).toBe('2');
    expect(textOf('evidenceCheckpoints')).toBe('1');
    expect(textOf('evidenceObjectsCreated')).toBe('5');
    expect(textOf('evidencePastes')).toBe('1');
    expect(textOf('evidenceImports')).toBe('1');
    expect(textOf('evidenceSlides')).toBe('2');
    expect(textOf('evidenceRecordingDuration')).toBe('02:05');
    expect(textOf('evidenceRecordingIntegrity')).toBe('Verified');
    expect(textOf('evidenceSubmissionStatus')).toBe('Not finalized');
    expect(textOf('evidenceCreatedAt')).not.toBe('—');
    expect(textOf('finalizeSubmissionButton')).toBe('Finalize Submission');
    expect(document.activeElement?.id).toBe('doneCreationEvidenceButton');
    expect(isShown('evidenceOverviewPanel')).toBe(true);
    expect(isShown('evidenceActivityPanel')).toBe(false);
  });

  // Without a take the two figures use different words, a dash for the integrity and "None" for
  // the duration. A take with an integrity value that is neither "modified" nor "verified" reads
  // "Stored", and a missing duration reads 00:00.
  it.each([
    [undefined, '—', 'None'],
    [{ integrity: 'modified', durationMs: 0 }, 'Changed', '00:00'],
    [{ integrity: '' }, 'Stored', '00:00'],
  ])('a take %o reads %s with duration %s', async (recording, integrity, duration) => {
    openProject({ recording });
    await openCreationEvidence();
    expect(textOf('evidenceRecordingIntegrity')).toBe(integrity);
    expect(textOf('evidenceRecordingDuration')).toBe(duration);
  });

  // Of the indexes 0 to 19 the last twelve begin at 8, so the first card is checkpoint-8. The
  // preview counts over the whole list: index 8 is position 9 of 20, and the slider runs from 0 to
  // 19.
  it('shows the last 12 of 20 checkpoints as cards, and their preview counts over all of them', async () => {
    openProject({ record: { checkpoints: Array.from({ length: 20 }, (_, i) => checkpoint(i)) } });
    await openCreationEvidence();
    const cards = [...document.querySelectorAll<HTMLElement>('.evidence-checkpoint-card')];
    expect(cards).toHaveLength(12);
    expect(cards[0].getAttribute('data-evidence-checkpoint-id')).toBe('checkpoint-8');
    expect(cards[0].title).toBe('Open checkpoint preview');
    expect(cards[0].querySelector('.evidence-checkpoint-reason')?.textContent).toBe('Saved checkpoint');
    expect(cards[0].querySelector('.evidence-checkpoint-meta')?.textContent).toMatch(/ · 8 min$/);
    openEvidenceCheckpointPreview('checkpoint-8');
    expect(isShown('evidenceCheckpointPreviewDialog')).toBe(true);
    expect(textOf('evidenceCheckpointPreviewMeta')).toMatch(/^9 \/ 20 · .* · 8 min$/);
    expect(textOf('evidenceCheckpointPreviewTitle')).toBe('Slide 8');
    expect((byId('evidenceCheckpointRange') as HTMLInputElement).max).toBe('19');
    expect(document.activeElement?.id).toBe('closeEvidenceCheckpointPreviewButton');
  });

  it('says how checkpoints come when there is none, and that nothing was logged', async () => {
    openProject();
    await openCreationEvidence();
    expect(
      document.querySelector('#evidenceCheckpointTimeline .evidence-checkpoint-empty')?.textContent,
    ).toBe(
      'Visual checkpoints are created automatically during active work and when a changed project is saved.',
    );
    expect(document.querySelector('#evidenceTimeline .property-hint')?.textContent).toBe(
      'No editing events have been recorded yet.',
    );
  });

  // The events are numbered 0 to 99. Newest first, the rows start at 99, and the 80th row is 99 -
  // 79 = 20; the twenty oldest are left out.
  it('lists the newest 80 of 100 events, newest first', async () => {
    openProject({ record: { events: Array.from({ length: 100 }, (_, i) => event(i)) } });
    await openCreationEvidence();
    const rows = [...document.querySelectorAll('#evidenceTimeline .evidence-event')];
    expect(rows).toHaveLength(80);
    expect(rows[0].querySelector('.evidence-event-label')?.textContent).toBe('Step 99');
    expect(rows[79].querySelector('.evidence-event-label')?.textContent).toBe('Step 20');
  });

  // The same event is shown twice, first in a project without a take and then in one with it; only
  // the second gives a row that can be clicked and focused. The 4200.4 ms are rounded to 4200 in
  // the attribute and read 00:04 in the text.
  it('makes presented-slide rows jump into the take only while the project has one', async () => {
    const events = [event(1, 'presentation_slide', { elapsedMs: 4200.4, slideName: 'Intro' })];
    openProject({ record: { events } });
    await openCreationEvidence();
    expect(document.querySelector('[data-evidence-recording-ms]')).toBeNull();
    openProject({ record: { events }, recording: { durationMs: 9000 } });
    await openCreationEvidence();
    const row = document.querySelector<HTMLElement>('.evidence-event-recording-jump')!;
    expect(row.getAttribute('data-evidence-recording-ms')).toBe('4200');
    expect(row.getAttribute('role')).toBe('button');
    expect(row.tabIndex).toBe(0);
    expect(row.title).toBe('Play recording from this point');
    expect(row.querySelector('.evidence-event-label')?.textContent).toBe('Presented Intro');
    expect(row.querySelector('.evidence-event-detail')?.textContent).toBe('At 00:04');
  });

  // Slide names and event labels come from the project file. Markup in them has to appear letter
  // for letter and create no element, so the card holds just the one image the dialog builds
  // itself. A picture address that is not embedded image data is never set as `src`.
  it('puts text from the file into the page only as text', async () => {
    const hostile = '<img src=x onerror=alert(1)>&';
    openProject({
      record: {
        events: [event(1, 'edit', {}, hostile)],
        checkpoints: [checkpoint(1, { slideName: hostile, previewDataUrl: 'https://example.invalid/x.jpg' })],
      },
    });
    await openCreationEvidence();
    expect(document.querySelector('#evidenceTimeline img')).toBeNull();
    expect(document.querySelector('.evidence-event-label')?.textContent).toBe(hostile);
    const card = document.querySelector('.evidence-checkpoint-card')!;
    expect(card.querySelector('.evidence-checkpoint-name')?.textContent).toBe(hostile);
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.querySelector('img')?.getAttribute('src')).toBeNull();
    expect(card.querySelector('img')?.alt).toBe(hostile);
  });

  it('shows "Checking integrity…" until the check answers, then the answer', async () => {
    // `answer` receives the resolver when the mock is called, which keeps the host's reply pending
    // for as long as the test wants. Calling it before the mock has run would do nothing, hence
    // the wait for the first call.
    let answer: (value: unknown) => void = () => {};
    verify.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    openProject({ record: { integrity: { signature: 's', publicKey: 'k' } } });
    const opened = openCreationEvidence();
    // The dialog is visible before the host has been asked, because the check waits until the
    // filled dialog has been painted.
    await vi.waitFor(() => expect(isShown('creationEvidenceDialog')).toBe(true));
    expect(textOf('evidenceIntegrityBadge')).toBe('Checking integrity…');
    expect(byId('evidenceIntegrityBadge').className).toBe(
      'integrity-badge evidence-integrity-badge checking',
    );
    await vi.waitFor(() => expect(verify).toHaveBeenCalledTimes(1));
    answer({ status: 'modified' });
    await opened;
    expect(textOf('evidenceIntegrityBadge')).toBe('Integrity changed');
    expect(byId('evidenceIntegrityBadge').classList.contains('modified')).toBe(true);
  });

  // The late reply still updates the status in the state, but the badge is not redrawn for a
  // closed dialog. The two last expectations hold these apart: the old badge text beside the new
  // status.
  it('leaves the badge alone when the check answers after the dialog was closed', async () => {
    let answer: (value: unknown) => void = () => {};
    verify.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    openProject({ record: { integrity: { signature: 's', publicKey: 'k' } } });
    const opened = openCreationEvidence();
    await vi.waitFor(() => expect(verify).toHaveBeenCalledTimes(1));
    closeCreationEvidence();
    answer({ status: 'verified' });
    await opened;
    expect(textOf('evidenceIntegrityBadge')).toBe('Checking integrity…');
    expect(state.evidenceIntegrityStatus).toBe('verified');
  });

  it('shows a sealed record as saved: opening adds no active time that would drop the seal', async () => {
    openProject({
      record: {
        sessions: [{ id: 's', startedAt: '', endedAt: '', activeMs: 1000 }],
        integrity: { signature: 's', publicKey: 'k' },
      },
    });
    state.evidenceSessionId = 's';
    // The last tick lies 4 s back and the last activity 1 s back, so an accrual now would add 4000
    // ms. The first opening must not do it, because a change to the session drops the seal.
    state.evidenceLastTickAt = Date.UTC(2026, 0, 2) - 4000;
    state.evidenceLastActivityAt = Date.UTC(2026, 0, 2) - 1000;
    await openCreationEvidence();
    expect((state.project as any).authorship.integrity).toEqual({ signature: 's', publicKey: 'k' });
    expect((state.project as any).authorship.sessions[0].activeMs).toBe(1000);
    expect(textOf('evidenceIntegrityBadge')).toBe('Integrity intact');
    // With the seal gone, the second opening does count the time. The clock stands still and the
    // tick was not moved by the first opening, so 1000 + 4000 = 5000 ms.
    (state.project as any).authorship.integrity = null;
    await openCreationEvidence();
    expect((state.project as any).authorship.sessions[0].activeMs).toBe(5000);
  });

  // A rejected host call must end in a badge text and not in a rejection of
  // `openCreationEvidence`, which is awaited here without a catch.
  it('shows "Integrity unavailable" when the check fails', async () => {
    verify.mockRejectedValue(new Error('no host'));
    openProject({ record: { integrity: { signature: 's', publicKey: 'k' } } });
    await openCreationEvidence();
    expect(textOf('evidenceIntegrityBadge')).toBe('Integrity unavailable');
  });

  it('reads an unsealed record as "Not sealed" without asking the host', async () => {
    openProject();
    await openCreationEvidence();
    expect(textOf('evidenceIntegrityBadge')).toBe('Not sealed');
    expect(textOf('evidenceIntegrityNote')).toBe(
      'A signed integrity record will be created when the project is saved.',
    );
    expect(verify).not.toHaveBeenCalled();
  });

  it('hides the dialog and says so when filling it fails', async () => {
    openProject();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    (state.project as any).authorship.sessions = null;
    // The throwing getter makes the failure happen while the record is being read, whichever
    // function touches the events first. The console is silenced, and its spy also proves that the
    // error is logged and not swallowed.
    Object.defineProperty((state.project as any).authorship, 'events', {
      get() {
        throw new Error('broken');
      },
    });
    await openCreationEvidence();
    expect(isShown('creationEvidenceDialog')).toBe(false);
    expect(document.querySelector('#toastRegion .toast.error')?.textContent).toBe(
      'Creation Evidence could not be opened.',
    );
    expect(errors).toHaveBeenCalledWith('[Zelvo Design] Creation Evidence dialog failed:', expect.any(Error));
  });
});

describe('the submission line', () => {
  // Stamps the project with the hash of its actual content, so the unchanged stamp counts as a
  // match. The submission is written after hashing; the first test below would fail if that write
  // altered the hash. `stamp` replaces single fields to break the match or to set the flag.
  async function stamped(stamp: Record<string, unknown>) {
    openProject();
    const hash = await projectSnapshotSha256(state.project);
    (state.project as any).authorship.submission = {
      finalizedAt: '2026-01-01T12:00:00.000Z',
      activeMs: 0,
      eventCount: 0,
      checkpointId: '',
      projectSha256: hash,
      recordingSha256: '',
      modifiedAfterFinalization: false,
      ...stamp,
    };
  }

  it('reads "Finalized {date}" while the content matches and the flag is clear', async () => {
    await stamped({});
    await openCreationEvidence();
    expect(textOf('evidenceSubmissionStatus')).toMatch(/^Finalized \S/);
    expect(textOf('finalizeSubmissionButton')).toBe('Finalize Again');
  });

  // Two separate ways lead to the same text: the stored flag alone, with a hash that still
  // matches, and a hash that differs while the flag is clear.
  it.each([
    ['the flag is set', { modifiedAfterFinalization: true }],
    ['the content changed', { projectSha256: '0'.repeat(64) }],
  ])('reads "Edited after finalization" when %s', async (_case, stamp) => {
    await stamped(stamp);
    await openCreationEvidence();
    expect(textOf('evidenceSubmissionStatus')).toBe('Edited after finalization');
  });

  // A set flag already decides the text, so no hash is needed. With a clear flag the first opening
  // computes it and the second reuses it. The spy is installed after `stamped`, whose own hashing
  // is therefore not counted.
  it('computes the hash only for a clear flag, once until the project changes', async () => {
    await stamped({ modifiedAfterFinalization: true });
    const spy = vi.spyOn(globalThis.crypto.subtle, 'digest');
    await openCreationEvidence();
    expect(spy).not.toHaveBeenCalled();
    (state.project as any).authorship.submission.modifiedAfterFinalization = false;
    await openCreationEvidence();
    await openCreationEvidence();
    expect(spy).toHaveBeenCalledTimes(1);
    (state.project as any).settings.loop = true;
    // The committed change makes the stored hash stale, so a second digest runs; its result no
    // longer matches the stamp.
    commitHistory('Loop');
    await openCreationEvidence();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(textOf('evidenceSubmissionStatus')).toBe('Edited after finalization');
    // The recording is set directly, without a history step, and must still lead to a new hash.
    (state.project as any).recording = { durationMs: 1000 };
    await openCreationEvidence();
    expect(spy).toHaveBeenCalledTimes(3);
  });
});

describe('the checkpoint preview', () => {
  beforeEach(() => {
    openProject({
      record: {
        checkpoints: [checkpoint(0), checkpoint(1, { previewDataUrl: '', reason: '' }), checkpoint(2)],
      },
    });
  });

  // 7.6 rounds to 8 and is clamped to the last index, 2; -3 is clamped to 0. At each end just the
  // button that leads out of the list is disabled.
  it('clamps and rounds the position, and disables the ends', () => {
    showEvidenceCheckpointAt(7.6);
    expect(state.evidencePreviewIndex).toBe(2);
    expect((byId('evidenceCheckpointNextButton') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('evidenceCheckpointPrevButton') as HTMLButtonElement).disabled).toBe(false);
    showEvidenceCheckpointAt(-3);
    expect(state.evidencePreviewIndex).toBe(0);
    expect((byId('evidenceCheckpointPrevButton') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('evidenceCheckpointRange') as HTMLInputElement).value).toBe('0');
  });

  // On the pictureless checkpoint the index is 1, but the line still reads "1 / 3" from the one
  // before. The next step counts from the index and not from what is shown, so it arrives at "3 /
  // 3".
  it('steps onto a checkpoint without picture and keeps the last picture shown', () => {
    showEvidenceCheckpointAt(0);
    showEvidenceCheckpointStep(1);
    expect(state.evidencePreviewIndex).toBe(1);
    expect(textOf('evidenceCheckpointPreviewMeta')).toMatch(/^1 \/ 3/);
    showEvidenceCheckpointStep(1);
    expect(textOf('evidenceCheckpointPreviewMeta')).toMatch(/^3 \/ 3/);
  });

  // The fake timers have to be in place before playback starts its interval. Playback begins at
  // the last checkpoint and so rewinds to 0; after 1100 ms it is at 1, although that one has no
  // picture, and after 2200 ms it reaches 2 and stops by itself.
  it('plays the progress every 1100 ms from the first, and stops at the last', () => {
    vi.useFakeTimers();
    showEvidenceCheckpointAt(2);
    toggleEvidenceProgressPlayback();
    expect(state.evidencePreviewIndex).toBe(0);
    expect(textOf('evidenceCheckpointPlayButton')).toBe('Pause Progress');
    vi.advanceTimersByTime(1100);
    expect(state.evidencePreviewIndex).toBe(1);
    vi.advanceTimersByTime(1100);
    expect(state.evidencePreviewIndex).toBe(2);
    expect(state.evidencePlaybackTimer).toBeNull();
    expect(textOf('evidenceCheckpointPlayButton')).toBe('Play Progress');
  });

  it('closing the dialog closes the preview and forgets its picture', async () => {
    await openCreationEvidence();
    openEvidenceCheckpointPreview('checkpoint-2');
    // The switch to fake timers comes after the awaited opening, so that the opening still runs on
    // real time.
    vi.useFakeTimers();
    toggleEvidenceProgressPlayback();
    closeCreationEvidence();
    expect(isShown('evidenceCheckpointPreviewDialog')).toBe(false);
    expect(isShown('creationEvidenceDialog')).toBe(false);
    expect(byId('evidenceCheckpointPreviewImage').getAttribute('src')).toBeNull();
    expect(state.evidencePreviewIndex).toBe(-1);
    expect(state.evidencePlaybackTimer).toBeNull();
  });

  // An id that is not in the list opens nothing, and a single checkpoint is no progress to play,
  // so no timer is created.
  it('does nothing for an unknown id or with fewer than two checkpoints', () => {
    openEvidenceCheckpointPreview('nope');
    expect(isShown('evidenceCheckpointPreviewDialog')).toBe(false);
    (state.project as any).authorship.checkpoints = [checkpoint(0)];
    toggleEvidenceProgressPlayback();
    expect(state.evidencePlaybackTimer).toBeNull();
  });
});
