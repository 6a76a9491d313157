// The viewer's read-only evidence summary of the shown project: the seal's check, the submission,
// a few totals, the newest checkpoints and events, and the jump from a presented slide into the
// stored take. The record is read as the file gave it: every field may hold any JSON value.

import { ZelvoIcons } from '../page-ui/icons';
import { messageModal } from '../page-ui/modal';
import { sealReplyStatus } from '../shared/authorship';
import { pageDesktop } from '../shared/channels';
import { isRecord } from '../shared/data';
import {
  afterPaint,
  appendEvidenceEventRow,
  appendElement as child,
  withoutMarkupCharacters as clean,
  countEvidenceEvents,
  EVIDENCE_ENGLISH,
  type EvidenceRowLook,
  type EvidenceTexts,
  eventRecordingMs,
  evidenceEventDetail,
  evidenceEventLabel,
  evidenceSubmissionText,
  finiteNumber,
  formatEvidenceDuration,
  lastItems,
  newestFirst,
  recordingDurationLabel,
  safeCheckpointPicture,
  sessionsActiveMs,
} from '../shared/evidence-display';
import { submissionNeedsHash } from '../shared/submission';
import { viewerEvidenceDate, viewerProjectSnapshotSha256 } from './evidence-button';
import { viewerExtensions } from './extensions';
import { t, tf, tv } from './page';

/**
 * Values are unknown on purpose, so each field has to be narrowed before it is used.
 */
type Bag = Record<string, unknown>;

/** Cards and rows shown at most. */
export const VIEWER_CARD_COUNT = 12;
export const VIEWER_ROW_COUNT = 40;

/**
 * Hands the shared evidence formatters this page's translation functions, with the English text of
 * the same key as the fallback.
 */
const texts: EvidenceTexts = {
  t: (key) => t(key, EVIDENCE_ENGLISH[key]),
  tf: (key, values) => tf(key, values, EVIDENCE_ENGLISH[key]),
  tv,
};

const viewerEvidenceDuration = (ms: unknown): string => formatEvidenceDuration(ms, texts);

const byId = (id: string) => document.getElementById(id);
/**
 * Strings and array-like objects become an empty list, so their `length` never reaches a total.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * An empty `recording` object counts as no take. The result decides both the recording text and
 * whether event rows may offer a jump.
 */
const shownProjectTake = (project: Bag) =>
  isRecord(project.recording) && Object.keys(project.recording).length > 0;

/** What the open summary shows: its project and checkpoints, and which opening it is. */
const summary = {
  project: null as Bag | null,
  checkpoints: [] as unknown[],
  openings: 0,
};

/** The snapshot hash of each shown project; the viewer never changes a project it shows. */
const hashes = new WeakMap<object, Promise<string>>();

/**
 * Stores the promise rather than its result, so openings that overlap share one calculation. The
 * cache goes by object identity, so changing a project in place would leave an outdated hash here.
 */
function snapshotHash(project: Bag): Promise<string> {
  let hash = hashes.get(project);
  if (!hash) {
    hash = viewerProjectSnapshotSha256(project);
    hashes.set(project, hash);
    // A failed calculation is forgotten so that the next opening tries again; the caller still
    // receives the rejection from the returned promise.
    hash.catch(() => hashes.delete(project));
  }
  return hash;
}

/**
 * Writes plain text, never markup, and skips an element that the page lacks.
 */
function setText(id: string, value: unknown): void {
  const target = byId(id);
  if (target) target.textContent = String(value);
}

/**
 * The fallback is applied after cleaning, so a name made only of markup characters, such as "<>",
 * also reads as "Slide".
 */
const slideNameOf = (checkpoint: unknown): string =>
  clean(isRecord(checkpoint) ? checkpoint.slideName : '') || t('slide', 'Slide');

/**
 * Hashes the project only when the stamp calls for it. A failed hash is passed on as null instead
 * of stopping the whole summary from opening.
 */
async function submissionText(record: Bag, project: Bag): Promise<string> {
  const stamp = record.submission;
  let current: string | null = null;
  if (submissionNeedsHash(stamp)) {
    try {
      current = await snapshotHash(project);
    } catch {
      current = null;
    }
  }
  return evidenceSubmissionText(stamp, current, texts, (value) => viewerEvidenceDate(value, true));
}

function fillCards(checkpoints: unknown[]): void {
  const row = byId('viewerEvidenceCheckpoints');
  if (!row) return;
  row.replaceChildren();
  // Position of the first card in the whole list: 15 checkpoints give 3, and 5 give 0. Clicks look
  // the checkpoint up by this position, so it must match the slice taken below.
  const first = Math.max(0, checkpoints.length - VIEWER_CARD_COUNT);
  const shown = lastItems<unknown>(checkpoints, VIEWER_CARD_COUNT);
  if (shown.length === 0) {
    child(row, 'p', 'viewer-evidence-empty', t('noVisualCheckpointsStored', 'No visual checkpoints stored.'));
    return;
  }
  shown.forEach((checkpoint, offset) => {
    const card = child(row, 'button', 'viewer-evidence-checkpoint');
    card.type = 'button';
    card.setAttribute('data-checkpoint-index', String(first + offset));
    const picture = child(card, 'img', '');
    picture.alt = '';
    picture.decoding = 'async';
    const source = safeCheckpointPicture(isRecord(checkpoint) ? checkpoint.previewDataUrl : '');
    // A rejected picture leaves the image without `src`, so nothing is loaded, while the card
    // keeps its name and date.
    if (source) picture.src = source;
    child(card, 'strong', '', slideNameOf(checkpoint));
    child(card, 'span', '', viewerEvidenceDate(isRecord(checkpoint) ? checkpoint.time : '', true));
  });
}

function fillRows(events: unknown[], hasTake: boolean): void {
  const list = byId('viewerEvidenceEvents');
  if (!list) return;
  list.replaceChildren();
  const look: EvidenceRowLook = {
    prefix: 'viewer-evidence-event',
    jumpClass: 'recording-jump',
    jumpAttribute: 'data-viewer-recording-ms',
    jumpTitle: clean(t('playRecordingFromPoint', 'Play recording from this point')),
  };
  // The limit is applied before the record check, so an entry that is not a record uses up a place
  // and fewer rows appear.
  for (const event of newestFirst<unknown>(events, VIEWER_ROW_COUNT)) {
    if (!isRecord(event)) continue;
    appendEvidenceEventRow(list, look, {
      time: viewerEvidenceDate(event.time, true),
      label: clean(evidenceEventLabel(event, texts)),
      detail: clean(evidenceEventDetail(event, texts, 'viewer')),
      recordingMs: eventRecordingMs(event, hasTake),
    });
  }
}

/**
 * Replaces the interim integrity text with the bridge's verdict; without a verify function that
 * text stays.
 */
async function checkSeal(record: Bag, opening: number): Promise<void> {
  const verify = pageDesktop()?.verifyAuthorship;
  if (typeof verify !== 'function') return;
  // Lets the opened dialog and its interim text appear before the check starts.
  await afterPaint();
  let status = '';
  try {
    status = sealReplyStatus(await verify(record));
  } catch {
    status = '';
  }
  // If another summary was opened meanwhile, this answer belongs to the older record and must not
  // overwrite the newer text.
  if (opening !== summary.openings) return;
  if (status === 'verified') setText('viewerEvidenceIntegrity', t('integrityIntact', 'Integrity intact'));
  else if (status === 'modified')
    setText('viewerEvidenceIntegrity', t('integrityChanged', 'Integrity changed'));
  else setText('viewerEvidenceIntegrity', t('integrityUnavailable', 'Integrity unavailable'));
}

/** Fills and shows the summary for the shown project, then checks its seal. */
export async function openViewerEvidence(project: Bag): Promise<void> {
  const record = isRecord(project) ? project.authorship : null;
  const dialog = byId('viewerEvidenceDialog');
  if (!isRecord(record) || !dialog) return;
  // Counted only after the checks above, so a call without a record does not make a running
  // opening outdated.
  const opening = ++summary.openings;
  const sessions = listOf(record.sessions);
  const events = listOf(record.events);
  const checkpoints = listOf(record.checkpoints);
  const counts = countEvidenceEvents(events);
  const hasTake = shownProjectTake(project);
  // Awaited before anything is written, so the fields below are filled in one uninterrupted run
  // and never mix two projects. The comparison that follows drops this opening if a newer one
  // began during the wait.
  const submission = await submissionText(record, project);
  if (opening !== summary.openings) return;
  // Set together with the cards, because a clicked card holds only an index into this list and a
  // jump needs this project.
  summary.project = project;
  summary.checkpoints = checkpoints;
  setText('viewerEvidenceActive', viewerEvidenceDuration(sessionsActiveMs(sessions)));
  setText('viewerEvidenceSessions', sessions.length);
  setText('viewerEvidenceEdits', counts.edits);
  setText('viewerEvidencePastes', counts.pastes);
  setText('viewerEvidenceImports', counts.imports);
  setText(
    'viewerEvidenceRecording',
    hasTake ? recordingDurationLabel((project.recording as Bag).durationMs) : t('noneValue', 'None'),
  );
  setText('viewerEvidenceSubmission', submission);
  const sealed = isRecord(record.integrity);
  setText(
    'viewerEvidenceIntegrity',
    sealed ? t('checkingIntegrity', 'Checking integrity…') : t('notSealed', 'Not sealed'),
  );
  fillCards(checkpoints);
  fillRows(events, hasTake);
  // Shown before the focus call, since an element that is not displayed cannot take focus.
  dialog.classList.remove('hidden');
  ZelvoIcons.hydrate(dialog);
  byId('viewerEvidenceCloseButton')?.focus({ preventScroll: true });
  if (sealed) await checkSeal(record, opening);
}

/**
 * Closes the preview along with the summary, but keeps the stored project and checkpoints.
 */
export function closeViewerEvidence(): void {
  closeViewerEvidencePreview();
  byId('viewerEvidenceDialog')?.classList.add('hidden');
}

/** Shows a checkpoint's picture larger; a checkpoint without picture shows nothing. */
export function openViewerEvidencePreview(checkpoint: unknown): void {
  const source = safeCheckpointPicture(isRecord(checkpoint) ? checkpoint.previewDataUrl : '');
  const image = byId('viewerEvidencePreviewImage') as HTMLImageElement | null;
  // Also covers an index that finds no checkpoint, because undefined is not a record.
  if (!source || !image || !isRecord(checkpoint)) return;
  image.decoding = 'async';
  image.src = source;
  setText(
    'viewerEvidencePreviewMeta',
    `${slideNameOf(checkpoint)} · ${viewerEvidenceDate(checkpoint.time, true)} · ${viewerEvidenceDuration(checkpoint.activeMs)}`,
  );
  const preview = byId('viewerEvidencePreview');
  preview?.classList.remove('hidden');
  ZelvoIcons.hydrate(preview);
  byId('viewerEvidencePreviewClose')?.focus({ preventScroll: true });
}

export function closeViewerEvidencePreview(): void {
  byId('viewerEvidencePreview')?.classList.add('hidden');
  // Dropping the source keeps the old picture from remaining in the hidden preview.
  byId('viewerEvidencePreviewImage')?.removeAttribute('src');
}

/** Closes the summary and plays the stored take from a moment of it. */
async function jumpIntoTake(startMs: number): Promise<void> {
  try {
    const answer = await pageDesktop()?.getCurrentRecordingPlaybackData?.();
    const project = summary.project;
    // Without a bridge, a source address or a project the jump ends here, and the summary stays
    // open.
    if (!isRecord(answer) || typeof answer.sourceUrl !== 'string' || answer.sourceUrl === '' || !project)
      return;
    // Rounds and bounds the start, so -5 becomes 0.
    const data = { ...answer, startAtMs: Math.max(0, Math.round(finiteNumber(startMs))) };
    closeViewerEvidence();
    // Awaited first, because the next call starts the playback that this one prepares. Either
    // operation may be unregistered and is then skipped.
    await viewerExtensions().prepareRecordedPlayback?.(data, project);
    await viewerExtensions().beginRecordedPlayback?.();
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    await messageModal(
      message || t('theRecordedPresentationCouldNotBe', 'Recorded presentation could not be opened.'),
    );
  }
}

/**
 * One listener on the dialog serves all cards and rows, so they can be rebuilt at each opening
 * without being wired again.
 */
function onSummaryClick(event: MouseEvent): void {
  const dialog = byId('viewerEvidenceDialog');
  if (event.target === dialog) {
    closeViewerEvidence();
    return;
  }
  const target = event.target instanceof Element ? event.target : null;
  // A click usually lands on a picture or text inside the card, so the search goes upwards; the
  // `contains` check refuses a match outside the dialog.
  const card = target?.closest<HTMLElement>('[data-checkpoint-index]');
  if (card && dialog?.contains(card)) {
    openViewerEvidencePreview(summary.checkpoints[Number(card.getAttribute('data-checkpoint-index'))]);
    return;
  }
  const row = target?.closest<HTMLElement>('[data-viewer-recording-ms]');
  if (row && dialog?.contains(row)) void jumpIntoTake(Number(row.getAttribute('data-viewer-recording-ms')));
}

/** Attaches the summary's controls; run once when the page starts. */
export function wireViewerEvidence(): void {
  byId('viewerEvidenceDialog')?.addEventListener('click', onSummaryClick);
  byId('viewerEvidenceCloseButton')?.addEventListener('click', () => closeViewerEvidence());
  byId('viewerEvidencePreviewClose')?.addEventListener('click', () => closeViewerEvidencePreview());
  // Compares target and listener element so that a click on the picture or its caption does not
  // close the preview.
  byId('viewerEvidencePreview')?.addEventListener('click', (event) => {
    if (event.target === event.currentTarget) closeViewerEvidencePreview();
  });
}
