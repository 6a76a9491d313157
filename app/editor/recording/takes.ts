// The editor's side of a take: the buttons that show whether the project holds one, taking a
// committed or recovered take in with its evidence events, the start-up offer of an interrupted
// take, playing, deleting and exporting the stored take, and the editor's return after a recording
// window has gone.
import { isRecord } from '../../shared/data';
import { normalizeRecordingRecord } from '../../shared/recording';
import { setDirty } from '../core/history';
import { element } from '../dom';
import { hooks } from '../hooks';
import { showToast } from '../messages';
import { state } from '../state';
import { t, tf, tv, uiLocale } from '../texts';

type Data = Record<string, unknown>;

/** What the recording room needs of the rooms above it, handed in when it registers. */
export interface RecordingUi {
  /**
   * Resolves true only for a go-ahead. Deleting stops on false, while the start-up offer answers
   * false by discarding the interrupted take.
   */
  confirm(message: string): Promise<boolean>;
  /** Closes the font picker, the undo history and the menus of the tool groups. */
  closeTransientUi(): void;
}

/**
 * Until `setRecordingUi` runs, every question is answered no. Registration therefore has to come
 * before the start-up offer, where a no discards the take.
 */
let ui: RecordingUi = { confirm: async () => false, closeTransientUi: () => {} };

export function setRecordingUi(next: RecordingUi): void {
  ui = next;
}

/**
 * Looked up at each call instead of once at load. It is undefined where no host is present, which
 * is why callers chain with `?.`.
 */
const desktop = () => (globalThis as { zelvoDesktop?: Record<string, any> }).zelvoDesktop;
/**
 * Turns anything that is not a record into an empty one, so fields of host answers and stored data
 * can be read without a check at each step.
 */
const recordOf = (value: unknown): Data => (isRecord(value) ? value : {});
/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the fallback text.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** Whole seconds as minutes and seconds, two digits each, minutes not capped. */
export function recordingClockLabel(ms: unknown): string {
  const number = typeof ms === 'number' ? ms : Number(ms);
  // Clamped before dividing, so negative and non-finite input reads as zero. For example,
  // 3,725,000 ms gives 3725 seconds, which is 62 minutes and 5 seconds: "62:05".
  const seconds = Math.floor(Math.max(0, Number.isFinite(number) ? number : 0) / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * Rounds to whole units of 1048576 bytes but never below 1, so a 4096-byte take is offered as 1
 * and not as 0. A size that is not a number also gives 1.
 */
const sizeMb = (bytes: unknown) => {
  const number = Number(bytes);
  return Math.max(1, Math.round((Number.isFinite(number) ? Math.max(0, number) : 0) / 1048576));
};

// ---------------------------------------------------------------- the buttons

function toggle(id: string, shown: boolean): void {
  element(id)?.classList.toggle('hidden', !shown);
}

/**
 * Sets the tooltip and the accessible name together so that they cannot drift apart.
 */
function label(el: HTMLElement | null, text: string): void {
  if (!el) return;
  el.title = text;
  el.setAttribute('aria-label', text);
}

function renderEvidenceButton(): void {
  const button = element('creationEvidenceButton');
  if (!button) return;
  const submission = recordOf(state.project?.authorship).submission;
  // Both classes go first, because a submission may have changed from finalized to edited, or be
  // gone, since the last call.
  button.classList.remove('submission-finalized', 'submission-edited');
  if (!isRecord(submission)) {
    label(button, t('creationEvidence'));
    return;
  }
  // Only a literal true counts as edited; a missing flag leaves the submission shown as finalized.
  const edited = submission.modifiedAfterFinalization === true;
  button.classList.add(edited ? 'submission-edited' : 'submission-finalized');
  if (edited) {
    label(button, t('creationEvidenceEdited'));
    return;
  }
  const when = new Date(String(submission.finalizedAt ?? ''));
  // A date that cannot be parsed is shown as the stored text instead of "Invalid Date"; a missing
  // one gives an empty string.
  const date = Number.isNaN(when.getTime())
    ? String(submission.finalizedAt ?? '')
    : when.toLocaleDateString(uiLocale());
  label(button, tf('creationEvidenceFinalized', { date }));
}

/** Brings the Record, Play Recording and Delete buttons and the evidence button up to date. */
export function renderRecordingButtonState(): void {
  // The Record button stands for the whole group: without it nothing here is updated, the evidence
  // button included.
  const record = element('recordButton');
  if (!record) return;
  const take = state.project?.recording;
  const status = element('recordingStatusLabel');
  if (take) {
    const duration = recordingClockLabel(take.durationMs);
    record.classList.add('has-recording');
    label(record, t('recordPresentationReplace'));
    toggle('playRecordingButton', true);
    toggle('deleteRecordingButton', true);
    if (status) status.textContent = duration;
    label(element('playRecordingButton'), tf('playRecordedPresentationDuration', { duration }));
    label(element('deleteRecordingButton'), tf('deleteRecordingDuration', { duration }));
  } else {
    record.classList.remove('has-recording');
    label(record, t('recordPresentation'));
    toggle('playRecordingButton', false);
    toggle('deleteRecordingButton', false);
    if (status) status.textContent = '';
    label(element('deleteRecordingButton'), t('deleteRecording'));
  }
  renderEvidenceButton();
}

// ---------------------------------------------------------------- taking a take in

export interface TakeEvidenceEvent {
  type: string;
  label: string;
  details: Data;
  /** The moment inside the take; empty for now. */
  time: string;
}

/**
 * Maps an event type of the take's summary to the type and label that are logged. A type without a
 * row here, such as `object_action`, is left out of the evidence.
 */
const MARKED_EVENTS: Record<string, [string, string]> = {
  paused: ['presentation_paused', 'Presentation recording paused'],
  resumed: ['presentation_resumed', 'Presentation recording resumed'],
  microphone_muted: ['presentation_microphone_muted', 'Microphone muted'],
  microphone_unmuted: ['presentation_microphone_unmuted', 'Microphone unmuted'],
};

/**
 * Accepts strings only; a numeric timestamp or a Date object counts as invalid.
 */
const validTime = (text: unknown) =>
  typeof text === 'string' && text !== '' && !Number.isNaN(Date.parse(text));

/** The evidence events of a take, in the order they are logged, from its record and summary. */
export function presentationEvidenceEvents(record: Data, summary: Data): TakeEvidenceEvent[] {
  const events: TakeEvidenceEvent[] = [];
  // The summary's start wins. The record's creation time stands in for it and is not checked here,
  // so the parse on the next line may give NaN.
  const startedAt = validTime(summary.startedAt) ? String(summary.startedAt) : String(record.createdAt ?? '');
  const startMs = Date.parse(startedAt);
  events.push({
    type: 'presentation_recording_started',
    label: 'Presentation recording started',
    details: { camera: record.camera === true, microphone: record.microphone === true },
    time: startedAt,
  });
  // An array in the summary wins even when it is empty; the record's timeline is used only when
  // the summary has none.
  const timeline = Array.isArray(summary.timeline)
    ? summary.timeline
    : Array.isArray(record.timeline)
      ? record.timeline
      : [];
  for (const raw of timeline) {
    const entry = recordOf(raw);
    const at = Number(entry.elapsedMs);
    // The slide at 0 is the one the take opens on, so only later changes are logged. The negated
    // test also drops NaN, which a missing `elapsedMs` becomes.
    if (!(Number.isFinite(at) && at > 0)) continue;
    const elapsedMs = Math.max(0, Math.round(at));
    const name = typeof entry.slideName === 'string' && entry.slideName ? entry.slideName : 'slide';
    // The time is the start plus the position in the take: a start of 10:00:00 and 4000 ms give
    // 10:00:04. The NaN check is needed because `toISOString` throws on an invalid date.
    events.push({
      type: 'presentation_slide',
      label: `Presented ${name}`,
      details: { elapsedMs, slideId: String(entry.slideId ?? ''), slideName: name },
      time: Number.isNaN(startMs) ? '' : new Date(startMs + elapsedMs).toISOString(),
    });
  }
  // Unlike the timeline, these have no fallback in the record: without a summary no pause or mute
  // is logged.
  const recorded = Array.isArray(summary.events) ? summary.events : [];
  for (const raw of recorded) {
    const event = recordOf(raw);
    const marked = MARKED_EVENTS[String(event.type)];
    if (!marked) continue;
    const at = Number(event.elapsedMs);
    // Unusable values do not drop the event: a bad position becomes 0 and a bad time becomes
    // empty, which stands for now.
    events.push({
      type: marked[0],
      label: marked[1],
      details: { elapsedMs: Number.isFinite(at) ? Math.max(0, Math.round(at)) : 0 },
      time: validTime(event.time) ? String(event.time) : '',
    });
  }
  // Carries the timeline unfiltered, so the opening slide at 0, which got no event of its own, is
  // still kept here.
  events.push({
    type: 'presentation_recording_completed',
    label: 'Presentation recording completed',
    details: {
      durationMs: record.durationMs,
      size: record.size,
      sha256: record.sha256,
      camera: record.camera === true,
      microphone: record.microphone === true,
      slideTimeline: timeline,
    },
    time: validTime(summary.completedAt) ? String(summary.completedAt) : '',
  });
  return events;
}

/**
 * Logs in list order, so the order built by `presentationEvidenceEvents` is the order the hook
 * receives.
 */
function logEvents(events: TakeEvidenceEvent[]): void {
  for (const event of events) hooks.recordAuthorshipEvent(event.type, event.label, event.details, event.time);
}

/** Takes a committed or recovered take into the project, replacing any earlier one. */
export function recordPresentationEvidence(payload: Data): boolean {
  const project = state.project;
  const record = normalizeRecordingRecord(payload);
  // Refused before anything has changed: with no open project or a payload that does not
  // normalize, an earlier take stays in place.
  if (!project || !record) return false;
  // Must come before the button update below, which reads the take from the project.
  project.recording = record;
  // The record's fields come from the normalized form, but the summary is read from the raw
  // payload.
  logEvents(presentationEvidenceEvents(record as unknown as Data, recordOf(payload.summary)));
  setDirty(true);
  renderRecordingButtonState();
  hooks.scheduleNativeMenuState();
  showToast(t('presentationRecordingAddedToast'), 'success');
  return true;
}

// ---------------------------------------------------------------- the start-up offer

function offerQuestion(info: Data): string {
  const started = new Date(String(info.startedAt ?? ''));
  const when = Number.isNaN(started.getTime()) ? t('previousSession') : started.toLocaleString(uiLocale());
  return tf('interruptedRecordingFound', {
    when,
    duration: recordingClockLabel(info.durationMs),
    size: sizeMb(info.size),
  });
}

/** Offers an interrupted take of the open project once at start-up; true when one was taken in. */
export async function recoverInterruptedPresentationRecordingIfAvailable(): Promise<boolean> {
  const bridge = desktop();
  const projectId = state.project?.metadata?.id;
  // The host looks takes up by project id, so a project without one gets no offer.
  if (typeof bridge?.getRecoverableRecording !== 'function' || !projectId) return false;
  try {
    const info = await bridge.getRecoverableRecording(projectId);
    if (!isRecord(info)) return false;
    // Declining is final: the host is told to discard the take.
    if (!(await ui.confirm(offerQuestion(info)))) {
      await bridge.discardInterruptedRecording?.(projectId);
      return false;
    }
    const answer = recordOf(await bridge.recoverInterruptedRecording?.(projectId));
    if (!isRecord(answer.metadata)) return false;
    // The host answers with metadata and summary side by side; they are merged into the single
    // payload that a committed take also has. A refused payload ends here, before the recovery
    // event is logged.
    if (!recordPresentationEvidence({ ...answer.metadata, summary: recordOf(answer.summary) })) return false;
    // Read back from the project so that the event shows the normalized values, not the host's raw
    // ones.
    const record = state.project?.recording;
    // Follows the take's own events, which were logged during the call above. No time is passed,
    // since the recovery is not a moment inside the take.
    hooks.recordAuthorshipEvent(
      'presentation_recording_recovered',
      'Interrupted presentation recording recovered',
      {
        durationMs: record?.durationMs ?? 0,
        size: record?.size ?? 0,
        sha256: record?.sha256 ?? '',
      },
    );
    setDirty(true);
    renderRecordingButtonState();
    hooks.scheduleNativeMenuState();
    showToast(t('presentationRecordingRecoveredToast'), 'success', 5500);
    return true;
  } catch (error) {
    // A failure goes to the console without a message to the user, and the caller gets false as if
    // there had been nothing to recover.
    console.warn('[Zelvo Design] Interrupted recording recovery failed:', messageOf(error, String(error)));
    return false;
  }
}

// ---------------------------------------------------------------- play, delete, export

const PLAY_FAILED = 'The recorded presentation could not be opened.';

/** Opens the playback window on the stored take from `startMs`. */
export async function playPresentationRecording(startMs: unknown = 0): Promise<void> {
  const project = state.project;
  if (!project?.recording) {
    showToast(tv('This project does not contain a recording.'), 'error');
    return;
  }
  const start = Number(startMs);
  try {
    // The playback window gets a copy, so it shares no objects with the project being edited. The
    // cloning sits inside the try because `structuredClone` throws on values such as functions.
    const opened = await desktop()?.playRecording?.(structuredClone(project), {
      startAtMs: Number.isFinite(start) ? Math.max(0, Math.round(start)) : 0,
    });
    // A missing host gives undefined and so shows the same message as a refusal.
    if (!opened) showToast(tv(PLAY_FAILED), 'error');
  } catch (error) {
    showToast(messageOf(error, tv(PLAY_FAILED)), 'error');
  }
}

/**
 * Rounds to a whole number that is not negative: 12000.6 gives 12001, while -3 and unreadable
 * values give 0.
 */
const whole = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? Math.max(0, Math.round(number)) : 0;
};

/** Deletes the stored take after asking; the take file goes at once. */
export async function deletePresentationRecording(): Promise<void> {
  // Held across the awaits below, so the record is removed from the project the question was
  // about.
  const project = state.project;
  const record = project?.recording;
  if (!project || !record) return;
  const asked = await ui.confirm(
    tv(
      'Delete the stored presentation recording from this project? This cannot be undone after the project is saved.',
    ),
  );
  if (!asked) return;
  // Details for the deletion event, reduced to plain values; a missing hash is logged as an empty
  // string.
  const kept = {
    durationMs: whole(record.durationMs),
    sha256: String(record.sha256 ?? ''),
    size: whole(record.size),
  };
  try {
    const answer = await desktop()?.clearCurrentRecording?.();
    // Only an explicit false counts as a refusal; any other answer lets the deletion go on.
    if (answer === false) throw new Error(t('storedRecordingRemoveFailed'));
    // Comes after the host's answer, so that a refusal or a thrown error leaves the record in the
    // project and logs nothing.
    delete project.recording;
    hooks.recordAuthorshipEvent('presentation_recording_deleted', 'Presentation recording deleted', kept);
    setDirty(true);
    renderRecordingButtonState();
    hooks.scheduleNativeMenuState();
    showToast(t('recordingDeleted'), 'success');
  } catch (error) {
    showToast(messageOf(error, tv('Recording could not be deleted.')), 'error');
  }
}

/** Exports the stored take to a file the user picks. */
export async function exportPresentationRecording(): Promise<void> {
  try {
    const answer = recordOf(await desktop()?.exportRecording?.());
    // The host can report a failure inside its answer as well as by throwing; its own text is then
    // shown.
    if (typeof answer.error === 'string' && answer.error) {
      showToast(answer.error, 'error');
      return;
    }
    // Cancelling the file choice ends without a message.
    if (answer.canceled !== true) showToast(t('recordingExported'), 'success');
  } catch (error) {
    showToast(messageOf(error, tv('Recording export failed.')), 'error');
  }
}

// ---------------------------------------------------------------- back from a recording window

/** Makes the editor usable again after a recording window: no preview media, no open menus. */
export function restoreEditorInteractivityAfterRecording(): void {
  // Reached through the hooks, which `registerRecordingHooks` fills. Closing the dialog also stops
  // any preview still holding the camera or microphone.
  hooks.closeRecordingSetup();
  ui.closeTransientUi();
  hooks.hideObjectContextMenu();
  hooks.hideStackedObjectMenu();
  for (const menu of Array.from(
    document.querySelectorAll<HTMLElement>('.tool-group-menu, .shape-tool-menu, .snap-tool-menu'),
  ))
    menu.classList.add('hidden');
  const active = document.activeElement as HTMLElement | null;
  // Takes the focus off a control that still has it. The body is skipped, as it is what has the
  // focus when no control does.
  if (active && active !== document.body) active.blur?.();
  // Waits for the next frame, so the focus moves after the menus have been hidden and the old
  // control blurred. `preventScroll` keeps the page where it is.
  requestAnimationFrame(() => {
    window.focus();
    document.body.focus({ preventScroll: true });
  });
}
