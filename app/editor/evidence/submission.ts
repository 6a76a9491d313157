// Finalising a project as a submission: the stamp, its event, the final checkpoint and the seal.
import { type EvidenceSubmission, SUBMISSION_MODIFYING_EVENT_TYPES } from '../../shared/authorship';
import { isRecord } from '../../shared/data';
import { projectSnapshotSha256 } from '../../shared/snapshot-hash';
import { setDirty } from '../core/history';
import { nowIso } from '../core/ids';
import { hooks } from '../hooks';
import { state } from '../state';
import { maybeCaptureEvidenceCheckpoint } from './checkpoints';
import { accrueEvidenceActiveTime } from './clock';
import { sealCreationEvidence } from './integrity';
import { ensureAuthorship, recordAuthorshipEvent } from './log';
import { evidenceActiveMs } from './session';

/** The snapshot hash of the open project (of an empty record without one). */
export async function sha256ProjectSnapshot(): Promise<string> {
  const project = state.project;
  const entry = state.history[state.historyIndex];
  const recording = recordingText(project);
  const hash = await projectSnapshotSha256(project ?? {});
  if (
    project &&
    entry !== undefined &&
    state.project === project &&
    state.history[state.historyIndex] === entry
  ) {
    state.evidenceSnapshotHash = { project, entry, recording, hash };
  }
  return hash;
}

function recordingText(project: unknown): string {
  const recording = isRecord(project) ? project.recording : undefined;
  return recording === undefined ? '' : JSON.stringify(recording);
}

/**
 * The snapshot hash of the open project, from the cache while the project is the same: the same
 * open project at the same history entry (every change makes a new entry) with the same take.
 */
export function cachedProjectSnapshotSha256(): Promise<string> {
  const cache = state.evidenceSnapshotHash;
  const project = state.project;
  if (
    cache &&
    project &&
    cache.project === project &&
    cache.entry === state.history[state.historyIndex] &&
    cache.recording === recordingText(project)
  ) {
    return Promise.resolve(cache.hash);
  }
  return sha256ProjectSnapshot();
}

/** Whether an event of a type that flags the stamp follows the event with the given id. */
function flaggedSince(eventId: string): boolean {
  const events = ensureAuthorship()?.events ?? [];
  const from = events.findIndex((event) => event.id === eventId);
  return events.slice(from + 1).some((event) => SUBMISSION_MODIFYING_EVENT_TYPES.includes(event.type));
}

/**
 * Stamps the open project as submitted, logs it, takes the final checkpoint and seals the record;
 * the project is then unsaved until the next save stores the stamp. A failed hash stamps nothing.
 * An edit logged while the checkpoint was under way keeps the stamp flagged.
 */
export async function finalizeSubmission(): Promise<void> {
  const project = state.project;
  if (!project || !ensureAuthorship()) return;
  accrueEvidenceActiveTime();
  let projectSha256: string;
  try {
    projectSha256 = await sha256ProjectSnapshot();
  } catch (error) {
    console.error(error);
    return;
  }
  const record = ensureAuthorship();
  if (state.project !== project || !record) return;
  const recordingSha256 = typeof project.recording?.sha256 === 'string' ? project.recording.sha256 : '';
  const stamp: EvidenceSubmission = {
    finalizedAt: nowIso(),
    activeMs: Math.round(evidenceActiveMs(record)),
    eventCount: record.events.length,
    checkpointId: '',
    projectSha256,
    recordingSha256,
    modifiedAfterFinalization: false,
  };
  record.submission = stamp;
  recordAuthorshipEvent('submission_finalized', 'Submission finalized', { projectSha256, recordingSha256 });
  const finalizedEventId = record.events.at(-1)?.id ?? '';
  const checkpoint = await maybeCaptureEvidenceCheckpoint('Final submission', true);
  const current = ensureAuthorship();
  if (state.project !== project || !current) return;
  // A save meanwhile may have replaced the record with its sealed copy, which holds the stamp.
  const live = (current.submission ?? stamp) as EvidenceSubmission;
  current.submission = live;
  live.checkpointId = checkpoint?.id ?? current.checkpoints.at(-1)?.id ?? '';
  live.eventCount = current.events.length;
  if (!flaggedSince(finalizedEventId)) live.modifiedAfterFinalization = false;
  await sealCreationEvidence();
  setDirty(true);
  // The evidence button shows the fresh stamp's look.
  hooks.renderRecordingButtonState();
  await hooks.openCreationEvidence();
  hooks.showEvidenceToast('submissionFinalizedToast');
}
