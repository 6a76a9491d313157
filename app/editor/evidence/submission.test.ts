// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthorshipRecord } from '../../shared/authorship';
import { projectSnapshotSha256 } from '../../shared/snapshot-hash';
import { sequentialUuids, setClock, setUuidSource } from '../core/ids';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { recordAuthorshipEvent } from './log';
import { registerEvidenceHooks } from './register';
import { ensureAuthorship } from './session';
import { finalizeSubmission, sha256ProjectSnapshot } from './submission';

const JPEG = 'data:image/jpeg;base64,/9j/AA==';

/**
 * Opens a one-slide project with a freshly created record. Without a take the recording key is
 * left out altogether, so the stamp's recordingSha256 becomes an empty string.
 */
function openProject(recording?: Record<string, unknown>) {
  const authorship = createAuthorshipRecord('2026-01-01T00:00:00.000Z', {
    newId: (prefix) => `${prefix}-1`,
    nowIso: () => '2026-01-01T00:00:00.000Z',
  });
  state.project = {
    schema: 'zelvo-design-project',
    metadata: { title: 'Poster', updatedAt: '2026-01-01T00:00:00.000Z' },
    settings: { width: 1920, height: 1080, loop: false },
    slides: [{ id: 'a', name: 'First', objects: [] }],
    ...(recording ? { recording } : {}),
    authorship,
  } as any;
  state.currentSlideId = 'a';
}

interface Desk {
  capture?: (project: unknown, slideId: string) => Promise<unknown>;
  seal?: (record: any) => Promise<unknown>;
}
/**
 * Installs a stub host and returns its seal mock so that a case can count the calls. By default
 * the capture yields a picture and the seal replies with a copy of the record carrying a
 * signature; a case overrides either one to make it fail or to act in the middle of finalising.
 */
function desk({ capture = async () => JPEG, seal }: Desk = {}) {
  const sealAuthorship = vi.fn(
    seal ??
      (async (record: any) => ({
        status: 'verified',
        authorship: { ...record, integrity: { signature: 'x' } },
      })),
  );
  (globalThis as any).zelvoDesktop = {
    captureEvidenceCheckpoint: vi.fn(capture),
    sealAuthorship,
    verifyAuthorship: vi.fn(async () => ({ status: 'verified' })),
    setDirtyState: vi.fn(),
  };
  return sealAuthorship;
}

const toasts: string[] = [];
let opened = 0;
let buttonRenders = 0;
beforeEach(() => {
  setClock(() => Date.UTC(2026, 0, 2));
  setUuidSource(sequentialUuids());
  resetEditorState();
  // Reset before registering, or the evidence hooks would be wiped again.
  resetHooks();
  registerEvidenceHooks();
  toasts.length = 0;
  opened = 0;
  buttonRenders = 0;
  // Registered after the real evidence hooks so that these counters replace the dialog's toast and
  // opening; in the reverse order the real ones would win and the counters would stay at 0.
  registerHooks({
    showEvidenceToast: (key) => toasts.push(key),
    openCreationEvidence: () => (opened += 1),
    renderRecordingButtonState: () => (buttonRenders += 1),
  });
  openProject();
});
afterEach(() => {
  setClock(null);
  setUuidSource(null);
  (globalThis as any).zelvoDesktop = undefined;
});

describe('finalizeSubmission', () => {
  it('stamps, logs, takes the final checkpoint, seals, marks unsaved, reopens and tells', async () => {
    const seal = desk();
    // Taken before finalising, yet equal to the stamped hash, because the events and checkpoint
    // added to the record are not part of what is hashed.
    const hash = await sha256ProjectSnapshot();
    await finalizeSubmission();
    const record = ensureAuthorship()!;
    const types = record.events.map((event) => event.type);
    // The checkpoint logs its own event after the finalising one, which is why the stamp's
    // eventCount is set again once the checkpoint is done.
    expect(types.slice(-2)).toEqual(['submission_finalized', 'checkpoint']);
    expect(record.checkpoints.at(-1)?.reason).toBe('Final submission');
    expect(record.submission).toEqual({
      finalizedAt: '2026-01-02T00:00:00.000Z',
      activeMs: 0,
      eventCount: record.events.length,
      checkpointId: record.checkpoints.at(-1)?.id,
      projectSha256: hash,
      recordingSha256: '',
      modifiedAfterFinalization: false,
    });
    expect(record.events.at(-2)?.details).toEqual({ projectSha256: hash, recordingSha256: '' });
    expect(seal).toHaveBeenCalledOnce();
    expect(record.integrity).toEqual({ signature: 'x' });
    expect(state.dirty).toBe(true);
    expect(opened).toBe(1);
    expect(buttonRenders).toBe(1);
    expect(toasts).toEqual(['submissionFinalizedToast']);
  });

  it('stores the take hash, and the hash ignores the take integrity and the record', async () => {
    openProject({ sha256: 'f'.repeat(64), integrity: 'verified', embedded: true });
    desk();
    await finalizeSubmission();
    const stamp = ensureAuthorship()!.submission!;
    expect(stamp.recordingSha256).toBe('f'.repeat(64));
    // A deep clone, so the changes below leave the open project alone.
    const copy = structuredClone(state.project) as any;
    copy.recording.integrity = 'modified';
    copy.authorship = null;
    expect(await projectSnapshotSha256(copy)).toBe(stamp.projectSha256);
  });

  it.each([
    ['a failed checkpoint keeps the last earlier one', async () => null, 'checkpoint-earlier'],
    ['a failed checkpoint without earlier ones leaves it empty', async () => null, ''],
  ])('%s', async (name, capture, expected) => {
    // The first row plants an earlier checkpoint for the stamp to fall back on; the second has
    // none, so the id stays empty.
    if (expected) {
      ensureAuthorship()!.checkpoints.push({ id: expected } as any);
    }
    desk({ capture });
    await finalizeSubmission();
    expect(ensureAuthorship()!.submission?.checkpointId, name).toBe(expected);
  });

  it('keeps the stamp unsealed when the seal fails', async () => {
    // The stamp is written before sealing, so a rejected seal cannot undo it. The integrity is
    // already null by then, because logging an event drops the seal.
    desk({ seal: async () => Promise.reject(new Error('no key')) });
    await finalizeSubmission();
    const record = ensureAuthorship()!;
    expect(record.submission?.modifiedAfterFinalization).toBe(false);
    expect(record.integrity).toBeNull();
    expect(toasts).toEqual(['submissionFinalizedToast']);
  });

  it('keeps the flag of an edit logged while the checkpoint was taken', async () => {
    desk({
      capture: async () => {
        // Runs while finalising awaits the capture, so this edit lands after the
        // submission_finalized event. The search for flagging events after that one finds it, and
        // the flag is not cleared.
        recordAuthorshipEvent('edit', 'Edit');
        return JPEG;
      },
    });
    await finalizeSubmission();
    expect(ensureAuthorship()!.submission?.modifiedAfterFinalization).toBe(true);
  });

  it('is flagged by a later undo step but not by a save; finalising again writes a fresh stamp', async () => {
    desk();
    await finalizeSubmission();
    recordAuthorshipEvent('save', 'Project saved');
    expect(ensureAuthorship()!.submission?.modifiedAfterFinalization).toBe(false);
    recordAuthorshipEvent('history', 'Undo');
    expect(ensureAuthorship()!.submission?.modifiedAfterFinalization).toBe(true);
    setClock(() => Date.UTC(2026, 0, 3));
    // This edit comes before the second submission_finalized event, and only later events count,
    // so the new stamp starts and stays unflagged.
    recordAuthorshipEvent('edit', 'Edit');
    await finalizeSubmission();
    const stamp = ensureAuthorship()!.submission!;
    expect(stamp.finalizedAt).toBe('2026-01-03T00:00:00.000Z');
    expect(stamp.modifiedAfterFinalization).toBe(false);
  });

  it('does nothing without a project', async () => {
    state.project = null;
    desk();
    // Returns before any hashing, so neither the dialog nor the toast is reached.
    await finalizeSubmission();
    expect(opened).toBe(0);
    expect(toasts).toEqual([]);
  });
});
