// The take recorder of the recording window: opens the chosen camera and microphone, presents the
// project while the media encoder writes the take to the host a chunk a second, notes which slide
// showed from when and which click actions ran, and after the take shows it played back over the
// presentation with Done and Record Again. The slides are never captured: the media hold only the
// camera picture and the microphone sound.
import type { InteractionRecord } from '../editor/runtime';
import { messageModal } from '../page-ui/modal';
import { pageDesktop, type ZelvoDesktop } from '../shared/channels';
import type { RecordingTimelineEntry } from '../shared/recording';
import { t, tf, viewerPageState } from './page';
import { hideRecordedPlaybackMedia, startSynchronizedRecordingPreview } from './playback';
import {
  actionEventDetails,
  preferredRecordingMime,
  type RecorderEvent,
  type RecorderStateName,
  recorderEvent,
  recordingElapsedMs,
  recordingSummary,
  slideChangeEntry,
  stateReport,
  type TakeClock,
  takeResultLine,
  timelineEntry,
} from './recorder-state';

/**
 * Three steps of 800 and the tail of 120 put at least 2520 ms between the opening of the host's
 * write and the start of the encoder.
 */
export const COUNTDOWN_STEP_MS = 800;
export const COUNTDOWN_TAIL_MS = 120;
/**
 * The time slice given to the encoder; a failed write can lose about this much media before the
 * take is stopped.
 */
export const CHUNK_MS = 1000;
/**
 * How often the state report is repeated during a take, on top of the reports sent at once when
 * something changes.
 */
export const CLOCK_MS = 500;
const AUDIO_BITS = 64000;
const VIDEO_BITS = 250000;

type Data = Record<string, unknown>;

/**
 * The one mutable state of the page, shared by the commands, the encoder's events and the clock.
 * The config and the streams last across takes, so Record Again needs no new device request; the
 * take's own fields are reset by beginPresentationTake. Times are milliseconds since the epoch,
 * and 0 in pausedAt means that no pause is open.
 */
const rec = {
  config: {} as Data,
  cameraStream: null as MediaStream | null,
  microphoneStream: null as MediaStream | null,
  output: null as MediaStream | null,
  encoder: null as MediaRecorder | null,
  state: 'idle' as RecorderStateName,
  startedAt: 0,
  startedIso: '',
  pausedAt: 0,
  pausedMs: 0,
  micMuted: false,
  timeline: [] as RecordingTimelineEntry[],
  events: [] as RecorderEvent[],
  writeQueue: Promise.resolve() as Promise<void>,
  writeError: null as Error | null,
  finalMeta: null as Data | null,
  timer: 0 as ReturnType<typeof setInterval> | 0,
  /** The stop step has run for the current take (a latched write error stops the take at once). */
  stopping: false,
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const desktop = (): ZelvoDesktop | undefined => pageDesktop();
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * A missing or empty id means that the device was not asked for, which is a valid choice as long
 * as the other one is set.
 */
const chosen = (key: string) => typeof rec.config[key] === 'string' && rec.config[key] !== '';
const isRecordMode = () => viewerPageState().mode.name === 'record';
/**
 * Thrown values need not be Error objects, so a plain string is accepted too, and an empty message
 * gives way to the fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message
    ? error.message
    : typeof error === 'string' && error
      ? error
      : fallback;

/**
 * The finished duration comes from finalMeta, so it is 0 until finishTake has stored the host's
 * answer.
 */
function clock(): TakeClock {
  return {
    state: rec.state,
    startedAt: rec.startedAt,
    pausedAt: rec.pausedAt,
    pausedMs: rec.pausedMs,
    finishedMs: Number(rec.finalMeta?.durationMs) || 0,
  };
}

export const takeTimeNow = () => recordingElapsedMs(clock(), Date.now());

/**
 * Stamps the event with the take time at the moment of the call. A caller that opens or closes a
 * pause must therefore update the pause fields first, or the event carries a wrong time.
 */
function note(type: string, details: Data = {}): void {
  rec.events.push(recorderEvent(type, Date.now(), takeTimeNow(), details));
}

/** Sends the state report without waiting for it (record mode only). */
export function notifyRecordingState(): void {
  if (!isRecordMode()) return;
  const report = stateReport({
    state: rec.state,
    elapsedMs: takeTimeNow(),
    micMuted: rec.micMuted,
    hasMicrophone: chosen('microphoneDeviceId'),
    timeline: rec.timeline,
    events: rec.events,
  });
  // The wrapper takes a missing host or method as well as a promise. A rejected report is dropped,
  // as the next one carries the whole state again.
  Promise.resolve(desktop()?.notifyRecordingState?.(report)).catch(() => {});
}

/**
 * The state must be set before the report, which reads it from the shared object. Data belonging
 * to the new state has to be in place before this call too.
 */
function setState(state: RecorderStateName): void {
  rec.state = state;
  notifyRecordingState();
}

function stopClock(): void {
  if (rec.timer) clearInterval(rec.timer);
  rec.timer = 0;
}

/**
 * Clears an earlier interval first, so that two never report side by side, and sends one report
 * right away instead of after the first 500 ms.
 */
function startRecordingClock(): void {
  stopClock();
  notifyRecordingState();
  rec.timer = setInterval(notifyRecordingState, CLOCK_MS);
}

/**
 * Waits until the box is closed, but never rejects, so error paths can go on with their remaining
 * steps.
 */
async function showMessage(message: string): Promise<void> {
  try {
    await messageModal(message);
  } catch {
    // the page is going
  }
}

// ---------------------------------------------------------------- devices

/** Stops every track and forgets the streams; the overlay empties and hides. */
export function cleanupRecordingMedia(): void {
  stopClock();
  // The output stream holds these same track objects, because addTrack does not copy them, so
  // stopping the two source streams releases the devices for the output as well.
  for (const stream of [rec.cameraStream, rec.microphoneStream]) {
    for (const track of stream?.getTracks() ?? []) track.stop();
  }
  rec.cameraStream = null;
  rec.microphoneStream = null;
  rec.output = null;
  const video = byId<HTMLVideoElement>('recordingCameraVideo');
  if (video) video.srcObject = null;
  byId('recordingCameraOverlay')?.classList.add('hidden');
}

/**
 * Opens exactly the chosen device. Device ids are given out per origin, and the editor chose on its
 * own: an id this window does not know is looked up by the device's label among its own devices.
 */
async function openDevice(
  kind: MediaDeviceKind,
  name: 'camera' | 'microphone',
  constraints: (deviceId: string) => MediaStreamConstraints,
): Promise<MediaStream> {
  const id = String(rec.config[`${name}DeviceId`]);
  try {
    return await navigator.mediaDevices.getUserMedia(constraints(id));
  } catch (error) {
    // Without a label there is nothing to look the device up by, and the first error is thrown on.
    const label = typeof rec.config[`${name}Label`] === 'string' ? String(rec.config[`${name}Label`]) : '';
    const devices = label ? await navigator.mediaDevices.enumerateDevices().catch(() => []) : [];
    // The same id is left out, since it would only repeat the request that has just failed.
    const same = devices.find(
      (device) => device.kind === kind && device.label === label && device.deviceId !== id,
    );
    // The first error tells why the chosen device did not open, so it is kept rather than replaced
    // by one about the lookup.
    if (!same) throw error;
    return navigator.mediaDevices.getUserMedia(constraints(same.deviceId));
  }
}

/** Opens exactly the chosen devices into one output stream. */
export async function openSelectedRecordingMedia(): Promise<void> {
  const output = new MediaStream();
  rec.output = output;
  const overlay = byId('recordingCameraOverlay');
  if (chosen('cameraDeviceId')) {
    // Stored before the microphone is opened: if that fails, cleanupRecordingMedia can still find
    // the camera and stop it. The exact id keeps the browser from quietly handing out another
    // camera.
    rec.cameraStream = await openDevice('videoinput', 'camera', (deviceId) => ({
      video: {
        deviceId: { exact: deviceId },
        width: { ideal: 320, max: 320 },
        height: { ideal: 180, max: 180 },
        frameRate: { ideal: 12, max: 12 },
      },
      audio: false,
    }));
    const track = rec.cameraStream.getVideoTracks()[0];
    if (track) output.addTrack(track);
    const video = byId<HTMLVideoElement>('recordingCameraVideo');
    if (video) {
      video.srcObject = rec.cameraStream;
      // This element is just the live preview. The encoder takes the track from the output stream,
      // so a refused play() does not spoil the take.
      void video.play().catch(() => {});
    }
  } else {
    overlay?.classList.add('hidden');
  }
  if (chosen('microphoneDeviceId')) {
    rec.microphoneStream = await openDevice('audioinput', 'microphone', (deviceId) => ({
      audio: {
        deviceId: { exact: deviceId },
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
      },
      video: false,
    }));
    for (const track of rec.microphoneStream.getAudioTracks()) output.addTrack(track);
  }
  // Reached when neither device was chosen or the opened streams brought no tracks; an encoder
  // would have nothing to record.
  if (output.getTracks().length === 0)
    throw new Error(t('selectACameraAndOrMicrophone', 'Select a camera and/or microphone before recording.'));
}

// ---------------------------------------------------------------- a take

async function countdown(): Promise<void> {
  const box = byId('recordingCountdown');
  const value = byId('recordingCountdownValue');
  box?.classList.remove('hidden');
  for (const n of [3, 2, 1]) {
    if (value) value.textContent = String(n);
    await wait(COUNTDOWN_STEP_MS);
  }
  box?.classList.add('hidden');
  await wait(COUNTDOWN_TAIL_MS);
}

/**
 * Passed to timelineEntry as the name giver, which keeps the translation lookup out of the pure
 * rules; n counts from 1.
 */
function slideDefault(n: number): string {
  return tf('slideDefault', { n }, 'Slide {n}');
}

/**
 * Gives undefined when no project is shown or the index is out of range; timelineEntry turns that
 * into an empty id and a default name.
 */
function currentSlide(index: number): unknown {
  const slides = viewerPageState().shown?.slides;
  return Array.isArray(slides) ? slides[index] : undefined;
}

function hideResult(): void {
  const card = byId('recordingResult');
  card?.classList.add('hidden');
  card?.classList.remove('recording-result-preview', 'recording-result-legacy');
  const video = byId<HTMLVideoElement>('recordingPlayback');
  if (video) {
    video.pause();
    // Removing the attribute alone leaves the old media loaded; load() makes the element drop it.
    video.removeAttribute('src');
    video.load();
  }
}

/** Begins a take: the presentation restarts, the countdown runs, the encoder starts. */
export async function beginPresentationTake(): Promise<void> {
  hideRecordedPlaybackMedia();
  hideResult();
  if (rec.cameraStream) byId('recordingCameraOverlay')?.classList.remove('hidden');
  const runtime = viewerPageState().runtime;
  runtime?.restart();
  // A frame callback runs before that frame is painted, so the second wait lets the restarted
  // presentation be painted once before the countdown appears.
  await frame();
  await frame();
  // With no finished take stored, commitPresentationRecording returns at once, so the previous
  // take cannot be committed while a new one is under way.
  rec.finalMeta = null;
  rec.timeline = [];
  rec.events = [];
  rec.pausedAt = 0;
  rec.pausedMs = 0;
  rec.micMuted = false;
  rec.stopping = false;
  // The tracks are reused from the previous take and may still be disabled by its mute, so they
  // must be enabled to match the cleared micMuted.
  for (const track of rec.microphoneStream?.getAudioTracks() ?? []) track.enabled = true;
  const output = rec.output ?? new MediaStream();
  const hasVideo = output.getVideoTracks().length > 0;
  // Checked before the host opens its write, so a system without an encoder leaves no started
  // write behind.
  if (typeof MediaRecorder === 'undefined')
    throw new Error(t('mediaRecorderUnavailable', 'Recording is not available on this system.'));
  const mimeType = preferredRecordingMime(hasVideo, (type) => MediaRecorder.isTypeSupported(type));
  // Awaited before the encoder exists, so the host is ready before the first chunk can arrive.
  await desktop()?.beginRecordingWrite?.(mimeType || 'video/webm');
  await countdown();
  // Taken after the countdown, which therefore does not count as take time.
  rec.startedAt = Date.now();
  rec.startedIso = new Date(rec.startedAt).toISOString();
  rec.state = 'recording';
  // Needs startedAt and the state set above, since the event is stamped from them.
  note('started', { camera: chosen('cameraDeviceId'), microphone: chosen('microphoneDeviceId') });
  const index = runtime?.currentIndex() ?? 0;
  // The first entry stands at 0, so the timeline covers the take from its start. The index is read
  // only now because slide changes during the countdown are not noted.
  rec.timeline.push(timelineEntry(0, index, currentSlide(index), slideDefault));
  // Each take gets a fresh write chain and a cleared error, or a failure latched in the last take
  // would make queueChunk skip the new chunks.
  rec.writeQueue = Promise.resolve();
  rec.writeError = null;
  const options: MediaRecorderOptions = { audioBitsPerSecond: AUDIO_BITS };
  if (hasVideo) options.videoBitsPerSecond = VIDEO_BITS;
  // When no listed type is supported the option is left out and the encoder picks its own default.
  if (mimeType) options.mimeType = mimeType;
  const encoder = new MediaRecorder(output, options);
  rec.encoder = encoder;
  encoder.addEventListener('dataavailable', (event) => queueChunk(event.data));
  // The encoder is handed over so that finishTake can tell a late stop event of an earlier one
  // from the current one.
  encoder.addEventListener('stop', () => void finishTake(encoder));
  encoder.start(CHUNK_MS);
  startRecordingClock();
  requestAnimationFrame(() => {
    document.querySelector<HTMLElement>('.zelvo-runtime')?.focus({ preventScroll: true });
  });
}

/** Adds a chunk to the write chain; the first failure is latched and stops the take at once. */
function queueChunk(chunk: Blob): void {
  if (!chunk || chunk.size === 0) return;
  // Reading a blob is asynchronous, so the chunks are chained: each is read and sent after the one
  // before it, which keeps the bytes in recording order.
  rec.writeQueue = rec.writeQueue.then(async () => {
    // Chunks already queued behind a failed one are skipped, so nothing is appended after a gap.
    if (rec.writeError) return;
    try {
      const bytes = new Uint8Array(await chunk.arrayBuffer());
      const answer = await desktop()?.appendRecordingChunk?.(bytes);
      // Only an explicit false counts as a refusal; an answer of undefined passes as written.
      if (answer === false) throw new Error(t('recordingChunkWriteFailed', 'Recording chunk write failed.'));
    } catch (error) {
      // The error is stored instead of thrown, so the chain itself never rejects. The stop below
      // leads to finishTake, which finds the error and shows it.
      rec.writeError =
        error instanceof Error
          ? error
          : new Error(messageOf(error, t('recordingChunkWriteFailed', 'Recording chunk write failed.')));
      console.error('Recording chunk write failed:', rec.writeError);
      // A take that has lost a chunk is lost: stop now rather than record on over it.
      stopRecording();
    }
  });
}

async function finishTake(encoder: MediaRecorder): Promise<void> {
  if (rec.encoder !== encoder) return;
  try {
    stopClock();
    setState('finalizing');
    // The encoder delivers its last chunk before its stop event, so by now the whole take is in
    // the chain and waiting for it waits for every chunk.
    await rec.writeQueue;
    if (rec.writeError) throw rec.writeError;
    const durationMs = takeTimeNow();
    note('completed', { durationMs });
    const answer = (await desktop()?.finalizeRecordingWrite?.({
      durationMs,
      createdAt: rec.startedIso,
      camera: chosen('cameraDeviceId'),
      microphone: chosen('microphoneDeviceId'),
    })) as Data | null;
    // An absent host gives undefined here and ends as a failure too; without a source address
    // there is nothing to play back.
    if (!answer || typeof answer.sourceUrl !== 'string' || !answer.sourceUrl)
      throw new Error(t('recordingFinalizeFailed', 'The recording could not be finalized.'));
    // The page's own duration is put last and so wins over one in the answer. It must be stored
    // before the state becomes complete, because the take time of a complete take is read from it.
    rec.finalMeta = { ...answer, durationMs };
    setState('complete');
    byId('recordingCameraOverlay')?.classList.add('hidden');
    const meta = byId('recordingResultMeta');
    if (meta) meta.textContent = takeResultLine(durationMs, answer.size);
    const title = byId('recordingResultTitle');
    if (title) title.textContent = t('recordingResultTitle', 'Recording complete');
    const card = byId('recordingResult');
    card?.classList.remove('hidden', 'recording-result-legacy');
    card?.classList.add('recording-result-preview');
    byId('recordingPlayback')?.classList.add('hidden');
    // The preview gets the notes along with the media, as the media hold no slides and the
    // presentation has to be replayed from the timeline and events.
    await startSynchronizedRecordingPreview({
      ...rec.finalMeta,
      mode: 'camera-overlay',
      camera: chosen('cameraDeviceId'),
      microphone: chosen('microphoneDeviceId'),
      timeline: rec.timeline,
      events: rec.events,
    });
    byId('recordingDoneButton')?.focus({ preventScroll: true });
  } catch (error) {
    rec.state = 'error';
    notifyRecordingState();
    await showMessage(
      messageOf(error, t('recordingFinalizeFailed', 'The recording could not be finalized.')),
    );
  }
}

// ---------------------------------------------------------------- commands

const taking = () => rec.state === 'recording' || rec.state === 'paused';

export function pauseRecording(): void {
  // Both states are checked because the encoder can stop by itself, for instance when its tracks
  // end, and pause() throws on an inactive one.
  if (rec.state !== 'recording' || rec.encoder?.state !== 'recording') return;
  rec.encoder.pause();
  // Set before the note, so that the event carries the take time at which the pause began.
  rec.pausedAt = Date.now();
  rec.state = 'paused';
  note('paused');
  notifyRecordingState();
}

export function resumeRecording(): void {
  if (rec.state !== 'paused' || rec.encoder?.state !== 'paused') return;
  // Moves the open pause into the total: paused at 20,000 and resumed at 25,000 adds 5000.
  // pausedAt must then go back to 0, or recordingElapsedMs would subtract the same pause twice.
  rec.pausedMs += Math.max(0, Date.now() - rec.pausedAt);
  rec.pausedAt = 0;
  rec.encoder.resume();
  rec.state = 'recording';
  note('resumed');
  notifyRecordingState();
}

export function toggleRecordingMute(): void {
  const tracks = rec.microphoneStream?.getAudioTracks() ?? [];
  if (tracks.length === 0) return;
  rec.micMuted = !rec.micMuted;
  // A disabled track delivers silence instead of ending, so the sound keeps its length and stays
  // in step with the take time.
  for (const track of tracks) track.enabled = !rec.micMuted;
  note(rec.micMuted ? 'microphone_muted' : 'microphone_unmuted');
  notifyRecordingState();
}

export function stopRecording(): void {
  const encoder = rec.encoder;
  // A stop can come from a command, from Escape or from a failed write. The flag lets the first
  // one through, so that "stopped" is noted once per take.
  if (!taking() || !encoder || encoder.state === 'inactive' || rec.stopping) return;
  rec.stopping = true;
  note('stopped');
  try {
    encoder.requestData();
  } catch {
    // nothing pending
  }
  // Ends the encoder, whose last data and stop events follow later; finishTake does the rest from
  // there, and the state stays as it is until then.
  encoder.stop();
}

/**
 * The command comes from the host as an unknown value; one that matches no name is ignored.
 */
function onCommand(command: unknown): void {
  if (command === 'pause') pauseRecording();
  else if (command === 'resume') resumeRecording();
  else if (command === 'mute') toggleRecordingMute();
  else if (command === 'stop') stopRecording();
}

/** Escape in the recording window: stops a take, waits while finishing, else cancels. */
export function recordingEscape(): void {
  if (taking()) stopRecording();
  else if (rec.state !== 'finalizing') void desktop()?.cancelRecording?.();
}

// ---------------------------------------------------------------- the runtime's reports

export function recordingSlideChanged(index: number, slide: unknown): void {
  // Outside a take, as during the countdown, slide changes are dropped; the first entry of the
  // timeline is added by beginPresentationTake.
  if (!rec.startedAt || !taking()) return;
  const entry = timelineEntry(takeTimeNow(), index, slide, slideDefault);
  const added = slideChangeEntry(rec.timeline, entry);
  if (added) rec.timeline.push(added);
}

export function recordingInteraction(interaction: InteractionRecord): void {
  if (!rec.startedAt || !taking()) return;
  const details = actionEventDetails(interaction);
  // Clicks that ran none of the noted action types leave no event and send no report.
  if (!details) return;
  note('object_action', details);
  notifyRecordingState();
}

// ---------------------------------------------------------------- after a take

export async function recordAgain(): Promise<void> {
  if (!isRecordMode()) return;
  try {
    hideRecordedPlaybackMedia();
    hideResult();
    // Waited for before the new take, so that the host has let go of the old recording when the
    // next write begins.
    await desktop()?.discardPendingRecording?.();
    // Leaves the complete state before the new countdown, since a complete take reports its fixed
    // duration.
    setState('idle');
    await beginPresentationTake();
  } catch (error) {
    rec.state = 'error';
    notifyRecordingState();
    await showMessage(messageOf(error, t('recordingCouldNotStartShort', 'Recording could not start.')));
  }
}

export async function commitPresentationRecording(): Promise<void> {
  const final = rec.finalMeta;
  if (!final) return;
  const done = byId<HTMLButtonElement>('recordingDoneButton');
  // Bars a second commit while the first is running; the button is enabled again only when saving
  // fails.
  if (done) done.disabled = true;
  hideRecordedPlaybackMedia();
  const durationMs = Number(final.durationMs) || 0;
  const summary = recordingSummary({
    startedAt: rec.startedIso,
    completedAt: new Date().toISOString(),
    durationMs,
    timeline: rec.timeline,
    events: rec.events,
  });
  try {
    const answer = await desktop()?.commitRecording?.({
      mode: 'camera-overlay',
      durationMs,
      createdAt: rec.startedIso,
      camera: chosen('cameraDeviceId'),
      microphone: chosen('microphoneDeviceId'),
      timeline: rec.timeline,
      events: rec.events,
      summary,
    });
    if (!answer) throw new Error(t('recordingCouldNotSave', 'Recording could not be saved to the project.'));
    // The devices are released only after the host has accepted the take. On a failure the streams
    // and finalMeta stay, so Done can be pressed again.
    cleanupRecordingMedia();
  } catch (error) {
    if (done) done.disabled = false;
    await showMessage(
      messageOf(error, t('recordingCouldNotSave', 'Recording could not be saved to the project.')),
    );
  }
}

// ---------------------------------------------------------------- start-up

export function setRecorderConfig(config: Record<string, unknown>): void {
  // A shallow copy, so later changes to the caller's fields do not reach the recorder. It has to
  // be called before the devices are opened, which read their ids and labels from it.
  rec.config = { ...config };
}

/**
 * Guards against a second set of listeners, with which one mute command would toggle twice and
 * change nothing.
 */
let wired = false;

function wire(): void {
  if (wired) return;
  wired = true;
  desktop()?.onRecordingCommand?.((command: unknown) => onCommand(command));
  byId('recordAgainButton')?.addEventListener('click', () => void recordAgain());
  byId('recordingDoneButton')?.addEventListener('click', () => void commitPresentationRecording());
}

/** Opens the devices and begins the first take; a failure ends in the message box and a cancel. */
export async function initializePresentationRecording(): Promise<void> {
  if (!isRecordMode()) return;
  // Wired before the devices open, so commands and buttons already have their handlers when the
  // take starts.
  wire();
  try {
    await openSelectedRecordingMedia();
    await beginPresentationTake();
  } catch (error) {
    rec.state = 'error';
    notifyRecordingState();
    // Done before the message, which waits for the user, so that the camera and microphone are not
    // held open behind the box.
    cleanupRecordingMedia();
    await showMessage(messageOf(error, t('recordingCouldNotStartShort', 'Recording could not start.')));
    await Promise.resolve(desktop()?.cancelRecording?.()).catch(() => {});
  }
}

/** The recorder's state (tests). */
export function recorderState(): Readonly<typeof rec> {
  // This is the live object, not a copy: a test sees later changes through it, and Readonly bars
  // writes to its fields at compile time only.
  return rec;
}
