// Visual checkpoints: a small picture of the slide being edited, taken by the host, stored in the
// authorship record with the active time and the meaningful events at which it was asked for.
import {
  DEFAULT_CHECKPOINT_REASON,
  type EvidenceCheckpoint,
  MAX_EVIDENCE_CHECKPOINTS,
} from '../../shared/authorship';
import { pageDesktop } from '../../shared/channels';
import { id, nowIso } from '../core/ids';
import { state } from '../state';
import { accrueEvidenceActiveTime } from './clock';
import { recordAuthorshipEvent } from './log';
import { ensureAuthorship, evidenceActiveMs, evidenceMeaningfulEventCount } from './session';

/** Active time between automatic checkpoints. */
export const CHECKPOINT_ACTIVE_MS = 600000;
/** Meaningful events between checkpoints that are not forced. */
export const CHECKPOINT_MIN_EVENTS = 5;

const JPEG_URL = /^data:image\/jpeg;base64,/i;

let captureUnderWay = false;

/** Whether the automatic test takes a checkpoint now. */
export function automaticCheckpointDue(
  activeMs: number,
  eventCount: number,
  last: Pick<EvidenceCheckpoint, 'activeMs' | 'eventCount'> | undefined,
): boolean {
  const sinceActive = activeMs - (last ? last.activeMs : 0);
  const sinceEvents = eventCount - (last ? last.eventCount : 0);
  return sinceActive >= CHECKPOINT_ACTIVE_MS && sinceEvents >= CHECKPOINT_MIN_EVENTS;
}

/** Appends a checkpoint; past the limit the oldest is kept with the newest ones. */
export function appendCheckpoint(list: EvidenceCheckpoint[], checkpoint: EvidenceCheckpoint): void {
  list.push(checkpoint);
  if (list.length > MAX_EVIDENCE_CHECKPOINTS) list.splice(1, list.length - MAX_EVIDENCE_CHECKPOINTS);
}

/** The copy the host renders: the current slide alone (the host keeps one slide), no authorship. */
function captureCopy(slideId: string): Record<string, unknown> {
  const { authorship: _left, slides, ...rest } = state.project as unknown as Record<string, unknown>;
  const all = Array.isArray(slides) ? slides : [];
  const slide = all.find((entry) => entry?.id === slideId) ?? all[0];
  return structuredClone({ ...rest, slides: slide ? [slide] : [] });
}

/** Takes a checkpoint when one is due (or forced); the stored checkpoint, or null. */
export async function maybeCaptureEvidenceCheckpoint(
  reason: unknown = DEFAULT_CHECKPOINT_REASON,
  force = false,
): Promise<EvidenceCheckpoint | null> {
  try {
    accrueEvidenceActiveTime();
  } catch {
    // the clock's failure does not stop the checkpoint
  }
  const capture = pageDesktop()?.captureEvidenceCheckpoint;
  if (!state.project || captureUnderWay || !capture) return null;
  const record = ensureAuthorship();
  if (!record) return null;
  const count = evidenceMeaningfulEventCount(record);
  const last = record.checkpoints.at(-1);
  if (last && count <= last.eventCount) return null;
  if (!force && count - (last ? last.eventCount : 0) < CHECKPOINT_MIN_EVENTS) return null;
  captureUnderWay = true;
  try {
    // The checkpoint names the slide that was sent, whatever is current when the picture arrives.
    const slide = state.project.slides.find((entry) => entry.id === state.currentSlideId) ?? null;
    const slideId = slide ? String(slide.id ?? '') : '';
    const slideName = slide && typeof slide.name === 'string' ? slide.name : '';
    const reply = await capture(captureCopy(slideId), slideId);
    if (typeof reply !== 'string' || !JPEG_URL.test(reply)) return null;
    const current = ensureAuthorship();
    if (!current) return null;
    const checkpoint: EvidenceCheckpoint = {
      id: id('checkpoint'),
      time: nowIso(),
      sessionId: state.evidenceSessionId,
      slideId,
      slideName,
      reason: String(reason ?? '') || DEFAULT_CHECKPOINT_REASON,
      eventCount: count,
      activeMs: Math.round(evidenceActiveMs(current)),
      previewDataUrl: reply,
    };
    appendCheckpoint(current.checkpoints, checkpoint);
    recordAuthorshipEvent('checkpoint', checkpoint.reason, {
      checkpointId: checkpoint.id,
      slideId,
      slideName,
    });
    return checkpoint;
  } catch {
    return null;
  } finally {
    captureUnderWay = false;
  }
}

/** The clock's tick: starts an automatic checkpoint when one is due, without waiting for it. */
export function evidenceCheckpointTick(): void {
  const record = ensureAuthorship();
  if (!record) return;
  const due = automaticCheckpointDue(
    evidenceActiveMs(record),
    evidenceMeaningfulEventCount(record),
    record.checkpoints.at(-1),
  );
  if (due) void maybeCaptureEvidenceCheckpoint('Automatic progress checkpoint', false);
}

/** The save's checkpoint: forced, for the record's first one or after a meaningful event. */
export function captureSaveCheckpoint(): Promise<EvidenceCheckpoint | null> {
  return maybeCaptureEvidenceCheckpoint('Saved checkpoint', true);
}
