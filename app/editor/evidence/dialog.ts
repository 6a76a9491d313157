// The Creation Evidence dialog: the open project's authorship record as figures, the seal's state,
// the submission, checkpoint cards with their larger preview and progress playback, and the event
// timeline. It only reads the record; finalising and take playback run through their own rooms.
import type { AuthorshipRecord, EvidenceCheckpoint, EvidenceEvent } from '../../shared/authorship';
import { isRecord } from '../../shared/data';
import {
  afterPaint,
  appendEvidenceEventRow,
  appendElement as child,
  countEvidenceEvents,
  type EvidenceRowLook,
  type EvidenceTexts,
  evidenceEventDetail as eventDetail,
  evidenceEventLabel as eventLabel,
  eventRecordingMs,
  evidenceSubmissionText,
  formatEvidenceDuration as formatDuration,
  evidenceEventKindLabel as kindLabel,
  lastItems,
  newestFirst,
  recordingDurationLabel,
  safeCheckpointPicture,
  sessionsActiveMs,
} from '../../shared/evidence-display';
import type { Project } from '../../shared/records';
import { submissionNeedsHash } from '../../shared/submission';
import { element } from '../dom';
import { hydrateIcons, setIcon } from '../icons';
import { showToast } from '../messages';
import { state } from '../state';
import { t, tf, tv, uiLocale } from '../texts';
import { accrueEvidenceActiveTime } from './clock';
import { integrityDisplay, verifyCreationEvidence } from './integrity';
import { ensureAuthorship } from './log';
import { cachedProjectSnapshotSha256 } from './submission';

/** Checkpoint cards and timeline rows shown at most. */
export const EVIDENCE_CARD_COUNT = 12;
export const EVIDENCE_ROW_COUNT = 80;
/** Progress playback: one checkpoint after the other at this pace. */
export const EVIDENCE_PLAYBACK_MS = 1100;

/**
 * The shared display functions hold no texts of their own choice; they receive the editor's
 * lookups through this object. The four functions below bind it, so callers in the editor pass
 * only the value.
 */
const texts: EvidenceTexts = { t, tf, tv };

export const formatEvidenceDuration = (ms: unknown): string => formatDuration(ms, texts);
export const evidenceEventLabel = (event: unknown): string => eventLabel(event, texts);
export const evidenceEventDetail = (event: unknown): string => eventDetail(event, texts, 'editor');
export const evidenceEventKindLabel = (kind: unknown): string => kindLabel(kind, texts);

// ---------------------------------------------------------------- times

function dateOf(value: unknown): Date | null {
  // Only a non-empty string is parsed. Numbers, null, an empty string and text that is no date all
  // end as NaN and give null, which `localized` shows as a dash.
  const time = typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? new Date(time) : null;
}

function localized(value: unknown, options: Intl.DateTimeFormatOptions | null): string {
  const date = dateOf(value);
  if (!date) return '—';
  // `toLocaleString` throws a RangeError for a malformed language tag. The date is then written in
  // the runtime's own locale, without the options, so one bad tag does not keep the dialog from
  // opening.
  try {
    return options ? date.toLocaleString(uiLocale(), options) : date.toLocaleString(uiLocale());
  } catch {
    return date.toLocaleString();
  }
}

/** Abbreviated month, day, two-digit hour and minute. */
export const shortEvidenceTime = (value: unknown): string =>
  localized(value, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
const dateAndTime = (value: unknown): string => localized(value, null);
const dateOnly = (value: unknown): string =>
  localized(value, { year: 'numeric', month: 'numeric', day: 'numeric' });

// ---------------------------------------------------------------- small DOM builders

function setText(id: string, value: unknown): void {
  // An id that is not on the page is skipped, so a removed figure does not stop the others from
  // being filled.
  const target = element(id);
  if (target) target.textContent = String(value);
}

/**
 * A missing element counts as hidden, so callers need no separate test for null.
 */
const hidden = (target: HTMLElement | null): boolean => !target || target.classList.contains('hidden');

/**
 * `tv` is given the stored reason itself, `t` a catalog key. A checkpoint with an empty or
 * non-text reason gets the general progress text.
 */
const reasonText = (reason: unknown): string =>
  typeof reason === 'string' && reason !== '' ? tv(reason) : t('progressCheckpoint');

/**
 * An empty result is the signal for "no name"; each caller puts its own fallback after it with
 * `||`.
 */
const slideNameOf = (checkpoint: EvidenceCheckpoint): string =>
  typeof checkpoint.slideName === 'string' ? checkpoint.slideName : '';

// ---------------------------------------------------------------- figures, cards and rows

function recordingIntegrityText(project: Project): string {
  // A project without a take gives a dash. Of the integrity values only "modified" and "verified"
  // have their own text; any other value, also a missing one, means no more than that the take is
  // stored.
  const take = project.recording;
  if (!isRecord(take)) return '—';
  if (take.integrity === 'modified') return t('changed');
  if (take.integrity === 'verified') return t('verified');
  return t('stored');
}

/**
 * `currentHash` is null when the submission needs no hash or when computing it failed; the
 * submission text is built with that null.
 */
function fillFigures(record: AuthorshipRecord, project: Project, currentHash: string | null): void {
  const counts = countEvidenceEvents(record.events);
  setText('evidenceCreatedAt', record.createdAt ? dateAndTime(record.createdAt) : '—');
  setText('evidenceActiveTime', formatEvidenceDuration(sessionsActiveMs(record.sessions)));
  setText('evidenceSessions', record.sessions.length);
  setText('evidenceEdits', counts.edits);
  setText('evidenceCheckpoints', record.checkpoints.length);
  setText('evidenceObjectsCreated', counts.addedObjects);
  setText('evidencePastes', counts.pastes);
  setText('evidenceImports', counts.imports);
  setText('evidenceSlides', Array.isArray(project.slides) ? project.slides.length : 0);
  const take = isRecord(project.recording) ? project.recording : null;
  setText('evidenceRecordingDuration', take ? recordingDurationLabel(take.durationMs) : t('noneValue'));
  setText('evidenceRecordingIntegrity', recordingIntegrityText(project));
  setText(
    'evidenceSubmissionStatus',
    evidenceSubmissionText(record.submission, currentHash, texts, dateOnly),
  );
  const finalize = element('finalizeSubmissionButton');
  // Only the label's span is rewritten. Setting the text of the whole button would remove its
  // icon.
  const label = finalize?.querySelector('span:not(.icon)');
  if (label) label.textContent = record.submission ? t('finalizeAgain') : t('finalizeSubmission');
}

/**
 * Fills the card row. The pictures are returned to be set once the dialog has been painted: their
 * data addresses are long texts, and the cards keep their size without them.
 */
function fillCheckpointCards(record: AuthorshipRecord): [HTMLImageElement, string][] {
  const pictures: [HTMLImageElement, string][] = [];
  const row = element('evidenceCheckpointTimeline');
  if (!row) return pictures;
  // The row is emptied first, because the same element is filled again at each opening. The cards
  // then stand in the order of the record, with the newest last.
  row.replaceChildren();
  const shown = lastItems<EvidenceCheckpoint>(record.checkpoints, EVIDENCE_CARD_COUNT);
  if (shown.length === 0) {
    child(row, 'p', 'evidence-checkpoint-empty', t('visualCheckpointsAuto'));
    return pictures;
  }
  for (const checkpoint of shown) {
    const card = child(row, 'button', 'evidence-checkpoint-card');
    card.type = 'button';
    card.setAttribute('data-evidence-checkpoint-id', String(checkpoint.id ?? ''));
    card.title = t('openCheckpointPreview');
    const name = slideNameOf(checkpoint);
    const picture = child(card, 'img', 'evidence-checkpoint-preview');
    picture.alt = name || t('visualCheckpoint');
    picture.decoding = 'async';
    const source = safeCheckpointPicture(checkpoint.previewDataUrl);
    // A checkpoint without a usable picture still gets its card. Its image keeps no source and
    // shows the alternative text, so the checkpoint can be recognised by name, time and reason.
    if (source) pictures.push([picture, source]);
    child(card, 'strong', 'evidence-checkpoint-name', name || t('slide'));
    child(
      card,
      'span',
      'evidence-checkpoint-meta',
      `${shortEvidenceTime(checkpoint.time)} · ${formatEvidenceDuration(checkpoint.activeMs)}`,
    );
    child(card, 'span', 'evidence-checkpoint-reason', reasonText(checkpoint.reason));
  }
  return pictures;
}

function fillTimeline(record: AuthorshipRecord, project: Project): void {
  const list = element('evidenceTimeline');
  if (!list) return;
  list.replaceChildren();
  // The limit applies from the newest end: with 100 events the rows show the last 80, and the
  // oldest 20 are absent.
  const events = newestFirst<EvidenceEvent>(record.events, EVIDENCE_ROW_COUNT);
  if (events.length === 0) {
    child(list, 'p', 'property-hint', t('noEditingEvents'));
    return;
  }
  // Whether a take exists is settled once for the whole list. Without one, rows for presented
  // slides carry no time to jump to.
  const hasTake = isRecord(project.recording);
  const look: EvidenceRowLook = {
    prefix: 'evidence-event',
    jumpClass: 'evidence-event-recording-jump',
    jumpAttribute: 'data-evidence-recording-ms',
    jumpTitle: t('playRecordingFromPoint'),
  };
  for (const event of events) {
    appendEvidenceEventRow(list, look, {
      time: shortEvidenceTime(event?.time),
      label: evidenceEventLabel(event),
      detail: evidenceEventDetail(event),
      recordingMs: eventRecordingMs(event, hasTake),
    });
  }
}

// ---------------------------------------------------------------- integrity and tabs

/** The badge and note for the current and prior statuses. */
export function renderCreationEvidenceIntegrity(): void {
  const shown = integrityDisplay();
  const badge = element('evidenceIntegrityBadge');
  if (badge) {
    // The class list is replaced as a whole, so the class of the previous status, such as
    // "checking", cannot remain beside the new one.
    badge.className = `integrity-badge evidence-integrity-badge ${shown.status}`;
    badge.textContent = tv(shown.badge);
  }
  setText('evidenceIntegrityNote', tv(shown.note));
}

export function setCreationEvidenceTab(tab: unknown): void {
  // Anything other than "activity" selects the overview, so an unknown or missing value never
  // leaves both panels hidden.
  const chosen = tab === 'activity' ? 'activity' : 'overview';
  state.evidenceDialogTab = chosen;
  for (const [name, buttonId, panelId] of [
    ['overview', 'evidenceOverviewTabButton', 'evidenceOverviewPanel'],
    ['activity', 'evidenceActivityTabButton', 'evidenceActivityPanel'],
  ] as const) {
    const active = name === chosen;
    const button = element(buttonId);
    button?.classList.toggle('active', active);
    button?.setAttribute('aria-selected', String(active));
    element(panelId)?.classList.toggle('hidden', !active);
  }
}

// ---------------------------------------------------------------- opening and closing

/**
 * Fills and shows the dialog, then checks the seal once the filled dialog has been painted (the
 * check copies the whole record). A check that answers after the dialog was closed or opened again
 * leaves the badge alone.
 */
export async function openCreationEvidence(): Promise<void> {
  const dialog = element('creationEvidenceDialog');
  if (!dialog) return;
  // Each opening takes a new number. After a wait, a call whose number is no longer the current
  // one knows that a later opening has taken over the dialog.
  const opening = ++state.evidenceDialogOpenings;
  // Declared outside the `try`, because the steps after the first paint still need them.
  let sealed = false;
  let pictures: [HTMLImageElement, string][] = [];
  try {
    // Added time would drop a seal just made (a save, a finalisation) before it could be shown and
    // checked; a sealed record is shown as sealed, and the clock's next tick adds the time.
    if (!isRecord(ensureAuthorship()?.integrity)) accrueEvidenceActiveTime();
    const project = state.project;
    const record = ensureAuthorship();
    if (!project || !record) return;
    let currentHash: string | null = null;
    if (submissionNeedsHash(record.submission)) {
      // A failed hash must not block the dialog. The remaining figures are still of use, so the
      // opening goes on with null.
      try {
        currentHash = await cachedProjectSnapshotSha256();
      } catch {
        currentHash = null;
      }
      // Hashing is the one wait before the dialog is filled. If another opening began or another
      // project was loaded meanwhile, `record` and `project` are outdated and nothing may be
      // filled from them.
      if (opening !== state.evidenceDialogOpenings || state.project !== project) return;
    }
    fillFigures(record, project, currentHash);
    pictures = fillCheckpointCards(record);
    fillTimeline(record, project);
    sealed = isRecord(record.integrity);
    // The status is set before the badge is drawn, so a sealed record first reads as being checked
    // and does not show the result of an earlier check.
    state.evidenceIntegrityStatus = sealed ? 'checking' : 'unsigned';
    renderCreationEvidenceIntegrity();
    setCreationEvidenceTab('overview');
    dialog.classList.remove('hidden');
    hydrateIcons(dialog);
    // Focus is set only after the `hidden` class is gone, since an element that is not displayed
    // cannot take it.
    element('doneCreationEvidenceButton')?.focus({ preventScroll: true });
  } catch (error) {
    console.error('[Zelvo Design] Creation Evidence dialog failed:', error);
    // The dialog may be half filled, or still visible from an earlier opening, so it is hidden
    // before the toast appears.
    dialog.classList.add('hidden');
    showToast(t('creationEvidenceCouldNotBeOpened'), 'error', 4500);
    return;
  }
  await afterPaint();
  for (const [picture, source] of pictures) picture.src = source;
  if (!sealed) return;
  await afterPaint();
  await verifyCreationEvidence();
  // Both tests are needed. Closing does not raise the counter, so a closed dialog is recognised by
  // its class; a reopened one is visible again and is recognised by the counter.
  if (opening === state.evidenceDialogOpenings && !hidden(dialog)) renderCreationEvidenceIntegrity();
}

export function closeCreationEvidence(): void {
  // The preview is closed first, while the dialog is still visible. If it was open, that moves the
  // focus to the dialog's Done button, so `hadFocus` below is true and the focus can go back to
  // the button outside.
  closeEvidenceCheckpointPreview();
  const dialog = element('creationEvidenceDialog');
  if (!dialog || hidden(dialog)) return;
  // Read before hiding, because an element that disappears can lose the focus. When the focus was
  // elsewhere on the page, it is left there.
  const hadFocus = dialog.contains(dialog.ownerDocument.activeElement);
  dialog.classList.add('hidden');
  if (hadFocus) element('creationEvidenceButton')?.focus({ preventScroll: true });
}

// ---------------------------------------------------------------- checkpoint preview

function checkpoints(): EvidenceCheckpoint[] {
  // Reads the stored record as it stands, without `ensureAuthorship`. No project, no record or a
  // `checkpoints` value that is not an array gives an empty list.
  const record = state.project?.authorship;
  return isRecord(record) && Array.isArray(record.checkpoints)
    ? (record.checkpoints as EvidenceCheckpoint[])
    : [];
}

/** Shows the checkpoint at a position (rounded and clamped); one without picture only moves the index. */
export function showEvidenceCheckpointAt(position: unknown): void {
  const list = checkpoints();
  if (list.length === 0) return;
  // Anything but a finite number counts as 0, including a numeric string, so the value of a range
  // input has to be converted by the caller. With three checkpoints, 7.6 becomes 8 and then index
  // 2.
  const wanted = Math.round(typeof position === 'number' && Number.isFinite(position) ? position : 0);
  const index = Math.min(list.length - 1, Math.max(0, wanted));
  // The index is stored before the picture is tested. Stepping and playback count from it, so they
  // get past a checkpoint without picture instead of stopping in front of it.
  state.evidencePreviewIndex = index;
  const checkpoint = list[index];
  const source = safeCheckpointPicture(checkpoint?.previewDataUrl);
  if (!source) return;
  const image = element('evidenceCheckpointPreviewImage') as HTMLImageElement | null;
  if (image) {
    image.decoding = 'async';
    image.src = source;
    image.alt = slideNameOf(checkpoint) || t('visualCheckpoint');
  }
  setText('evidenceCheckpointPreviewTitle', slideNameOf(checkpoint) || t('visualCheckpoint'));
  setText(
    'evidenceCheckpointPreviewMeta',
    `${index + 1} / ${list.length} · ${dateAndTime(checkpoint.time)} · ${formatEvidenceDuration(checkpoint.activeMs)}`,
  );
  setText('evidenceCheckpointPreviewReason', reasonText(checkpoint.reason));
  const range = element('evidenceCheckpointRange') as HTMLInputElement | null;
  if (range) {
    // The maximum is set before the value, because a range input limits its value to the current
    // maximum. With an old maximum of 2, a value of 19 set first would be cut to 2.
    range.max = String(Math.max(0, list.length - 1));
    range.value = String(index);
  }
  const previous = element('evidenceCheckpointPrevButton') as HTMLButtonElement | null;
  const next = element('evidenceCheckpointNextButton') as HTMLButtonElement | null;
  if (previous) previous.disabled = index === 0;
  if (next) next.disabled = index === list.length - 1;
  const preview = element('evidenceCheckpointPreviewDialog');
  preview?.classList.remove('hidden');
  hydrateIcons(preview);
}

/** One checkpoint before (-1) or after (1) the previewed one. */
export function showEvidenceCheckpointStep(step: number): void {
  // With nothing previewed the index is -1, so a step forward gives 0, and a step back gives -2,
  // which is clamped to 0.
  showEvidenceCheckpointAt(state.evidencePreviewIndex + step);
}

export function openEvidenceCheckpointPreview(checkpointId: unknown): void {
  const index = checkpoints().findIndex((checkpoint) => checkpoint?.id === checkpointId);
  if (index < 0) return;
  // Opening one chosen checkpoint ends a running playback, whose next tick would otherwise move on
  // from it.
  stopEvidenceProgressPlayback();
  showEvidenceCheckpointAt(index);
  element('closeEvidenceCheckpointPreviewButton')?.focus({ preventScroll: true });
}

export function closeEvidenceCheckpointPreview(): void {
  stopEvidenceProgressPlayback();
  // -1 means that no checkpoint is previewed; playback started from there begins at the first one.
  state.evidencePreviewIndex = -1;
  const preview = element('evidenceCheckpointPreviewDialog');
  // Read before the class is added, so that the focus moves only when a visible preview was really
  // closed. This function also runs when the dialog closes with no preview open.
  const wasShown = !hidden(preview);
  preview?.classList.add('hidden');
  const image = element('evidenceCheckpointPreviewImage');
  // Removing the source lets go of the long picture text and prevents the old picture from showing
  // briefly at the next opening.
  image?.removeAttribute('src');
  if (wasShown) {
    const dialog = element('creationEvidenceDialog');
    if (!hidden(dialog)) element('doneCreationEvidenceButton')?.focus({ preventScroll: true });
  }
}

function playButtonLook(playing: boolean): void {
  const button = element('evidenceCheckpointPlayButton');
  if (!button) return;
  setIcon(button.querySelector<HTMLElement>('.icon'), playing ? 'pause' : 'play');
  const label = button.querySelector('span:not(.icon)');
  if (label) label.textContent = playing ? t('pauseProgress') : t('playProgress');
}

export function stopEvidenceProgressPlayback(): void {
  // Can be called at any time: without a timer it only sets the button back to its resting look.
  if (state.evidencePlaybackTimer !== null) clearInterval(state.evidencePlaybackTimer);
  state.evidencePlaybackTimer = null;
  playButtonLook(false);
}

/** Starts or stops showing the checkpoints one after the other, from the first unless one is previewed. */
export function toggleEvidenceProgressPlayback(): void {
  const count = checkpoints().length;
  if (count < 2) return;
  if (state.evidencePlaybackTimer !== null) {
    stopEvidenceProgressPlayback();
    return;
  }
  playButtonLook(true);
  const index = state.evidencePreviewIndex;
  // A preview in the middle goes on from where it is: at index 8 of 20 the first tick shows index
  // 9. With nothing previewed, or at the last checkpoint, playback starts over at 0.
  if (index < 0 || index >= count - 1) showEvidenceCheckpointAt(0);
  state.evidencePlaybackTimer = setInterval(() => {
    // The list is read again at each tick, because a checkpoint can be added during playback. If
    // the list has become empty, `total - 1` is -1, the test below holds for any index, and the
    // timer ends.
    const total = checkpoints().length;
    showEvidenceCheckpointAt(state.evidencePreviewIndex + 1);
    if (state.evidencePreviewIndex >= total - 1) stopEvidenceProgressPlayback();
  }, EVIDENCE_PLAYBACK_MS);
}

/** A toast of a catalog text. */
export function showEvidenceToast(key: string): void {
  showToast(t(key), 'success');
}
