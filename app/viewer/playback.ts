// Recorded playback in the viewer page: the take's media plays while the presentation runs again
// from the project, and its slide changes and click actions are replayed as the media time reaches
// them. Used by the playback window, the standalone viewer's take button and the recorder's take
// preview. The page plays only the host's take route it was given; a project's own address is never
// used.
import { ZelvoIcons } from '../page-ui/icons';
import { pageDesktop } from '../shared/channels';
import { t, viewerPageState } from './page';
import {
  buildRecordedPlaybackSequence,
  entryActions,
  entrySlideIndex,
  foldRecordedPlayback,
  nextDueIndex,
  playbackDurationLabel,
  playbackTimeLabel,
  type SequenceEntry,
  sortedByTakeTime,
  syncDecision,
  takeSizeMb,
} from './playback-sequence';

type Data = Record<string, unknown>;

/**
 * The one playback of the page, shared by the functions below. `index` is the next entry of
 * `sequence` to replay, and `last` is the media time in ms of the latest synchronisation, where −1
 * means none yet and keeps `syncDecision` from seeing a back jump. `index` and `last` have to
 * change together, or entries are skipped or replayed twice. `frame` is 0 while no animation frame
 * is pending.
 */
const playback = {
  data: null as Data | null,
  record: null as Data | null,
  media: null as HTMLMediaElement | null,
  timeline: [] as Data[],
  events: [] as Data[],
  sequence: [] as SequenceEntry[],
  index: 0,
  last: -1,
  frame: 0,
  /** Removes the listeners of the bound player. */
  unbind: null as (() => void) | null,
};

/**
 * The type argument is a cast, not a check. A missing element gives null, so callers use optional
 * chaining or return early.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const recordOf = (value: unknown): Data =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Data) : {};
const sourceOf = (record: Data | null) =>
  record && typeof record.sourceUrl === 'string' && record.sourceUrl !== '' ? record.sourceUrl : '';

/**
 * Positions here are the slide indexes handed to the runtime, so a slide without an id keeps its
 * place as an empty text. `entrySlideIndex` ignores empty ids and therefore can't match such a
 * slide by id.
 */
function slideIds(): string[] {
  const slides = viewerPageState().shown?.slides;
  return Array.isArray(slides) ? slides.map((slide) => String(recordOf(slide).id ?? '')) : [];
}

// ---------------------------------------------------------------- replay

function replay(entry: SequenceEntry, animated: boolean): void {
  const runtime = viewerPageState().runtime;
  if (!runtime) return;
  if (entry.kind === 'slide') {
    const ids = slideIds();
    // With an empty list `entrySlideIndex` would still answer 0, a slide that does not exist.
    if (ids.length === 0) return;
    const target = entrySlideIndex(entry, ids);
    if (animated) runtime.goToSlide(target);
    else runtime.goToSlideInstant(target);
    return;
  }
  const actions = entryActions(entry);
  if (actions.length === 0) return;
  // The run is not awaited, so further entries due in the same step start without waiting for it.
  // A rejected run is dropped and the replay goes on with the next entry.
  if (animated) void runtime.runRecordedActions(actions).catch(() => {});
  else runtime.applyRecordedActionsInstant(actions);
}

/**
 * Starts the presentation again and brings it at once to where the take was at `ms`: the entries
 * due by then are folded to their end state first, then applied with the instant forms.
 */
export function resetRecordedPlaybackState(ms: number): void {
  const runtime = viewerPageState().runtime;
  if (!runtime) return;
  // NaN, infinite and negative times count as 0, the beginning of the take.
  const time = Math.max(0, Number.isFinite(ms) ? ms : 0);
  runtime.restart();
  // Read after the restart, because the fold must begin from the slide the restart leaves showing.
  const start = runtime.currentIndex();
  // The 30 ms equal `DUE_AHEAD_MS`, so a reset to 5000 folds what a step at 5000 would count as
  // due, up to 5030, and that step finds nothing left to replay.
  const folded = foldRecordedPlayback(playback.sequence, time + 30, slideIds(), start);
  // The slide comes before the actions, since the folded actions are those that ran after the last
  // slide change. With slide 1 at 1000, action A at 1500, slide 2 at 3000 and action B at 3500, a
  // reset to 4000 goes straight to slide 2, applies B alone and leaves `index` at 4.
  if (folded.slideIndex !== start) runtime.goToSlideInstant(folded.slideIndex);
  if (folded.actions.length > 0) runtime.applyRecordedActionsInstant(folded.actions);
  playback.index = folded.nextIndex;
  // Without this a jump back from 60000 to 5000 would leave `last` at 60000, and the following
  // steps would reset again and again.
  playback.last = time;
}

/** One synchronisation step at the player's time; it looks only at the next entry. */
export function syncRecordedPlaybackState(): void {
  const media = playback.media;
  if (!media || !viewerPageState().runtime) return;
  // The player counts in seconds, the sequence in milliseconds.
  const t = Math.max(0, (Number.isFinite(media.currentTime) ? media.currentTime : 0) * 1000);
  // With `last` at 8000, a time of 7900 still advances because 7900 + 120 is not below 8000, while
  // 7800 resets. After a small step back the index stays where it is, so nothing is replayed
  // twice.
  const decision = syncDecision(t, playback.last);
  if (decision.kind === 'reset') {
    resetRecordedPlaybackState(decision.to);
    return;
  }
  // A jump forward is no reset: the entries passed over are replayed here one after the other,
  // with the animated forms.
  const until = nextDueIndex(playback.sequence, playback.index, decision.until);
  // The index moves on before `replay` runs, so an entry that throws is not tried again by the
  // next step.
  while (playback.index < until) replay(playback.sequence[playback.index++], true);
  playback.last = t;
}

function stopSyncLoop(): void {
  if (playback.frame) cancelAnimationFrame(playback.frame);
  playback.frame = 0;
}

/**
 * Cancels a pending frame first, because `playing` fires again after a stall or a seek and two
 * loops would then run side by side.
 */
function startSyncLoop(): void {
  stopSyncLoop();
  const step = () => {
    // This frame has fired, so its number is forgotten before the step; `stopSyncLoop` then has
    // nothing stale to cancel.
    playback.frame = 0;
    syncRecordedPlaybackState();
    const media = playback.media;
    // The loop ends by itself once the player is paused, ended or gone, and the next `playing`
    // event starts it again.
    if (media && !media.paused && !media.ended) playback.frame = requestAnimationFrame(step);
  };
  playback.frame = requestAnimationFrame(step);
}

// ---------------------------------------------------------------- the control strip

function mediaDuration(media: HTMLMediaElement): number {
  // A player reports NaN before its metadata and Infinity for a stream of unknown length. The
  // recorded `durationMs` then stands in, converted to seconds, and 0 means that no length is
  // known.
  if (Number.isFinite(media.duration) && media.duration > 0) return media.duration;
  const recorded = Number(playback.record?.durationMs);
  return Number.isFinite(recorded) && recorded > 0 ? recorded / 1000 : 0;
}

function updateRecordedPlaybackControls(): void {
  const media = playback.media;
  if (!media) return;
  const duration = mediaDuration(media);
  const time = Number.isFinite(media.currentTime) ? Math.max(0, media.currentTime) : 0;
  const seek = byId<HTMLInputElement>('recordedPlaybackSeek');
  if (seek) {
    // The slider counts thousandths of the take: 30 s of 120 s gives 250. The ratio is capped at 1
    // for a time that runs past the recorded length.
    seek.value = String(duration > 0 ? Math.round(Math.min(1, time / duration) * 1000) : 0);
    seek.disabled = duration === 0;
  }
  const label = byId('recordedPlaybackTime');
  if (label) label.textContent = `${playbackTimeLabel(time)} / ${playbackTimeLabel(duration)}`;
  const toggle = byId('recordedPlaybackToggleButton');
  if (toggle) {
    const playing = !media.paused && !media.ended;
    const text = playing ? t('pause', 'Pause') : t('play', 'Play');
    toggle.title = text;
    toggle.setAttribute('aria-label', text);
    ZelvoIcons.setIcon(toggle.querySelector<HTMLElement>('[data-icon]'), playing ? 'pause' : 'play');
  }
}

function bindRecordedPlaybackMedia(media: HTMLMediaElement): void {
  // Lets go of the previous player first, so its events no longer drive the strip or the loop.
  playback.unbind?.();
  playback.media = media;
  if (media instanceof HTMLVideoElement) {
    media.disablePictureInPicture = true;
  }
  media.setAttribute('controlslist', 'nodownload nofullscreen noremoteplayback');
  media.disableRemotePlayback = true;
  // Kept as a list so that `unbind` removes exactly the functions that were added. The `seeked`
  // step matters while the player is paused: no loop runs then, and this step alone brings the
  // presentation to the new time after `seekBy`.
  const listeners: Array<[string, () => void]> = [
    ['loadedmetadata', updateRecordedPlaybackControls],
    ['durationchange', updateRecordedPlaybackControls],
    ['timeupdate', updateRecordedPlaybackControls],
    ['play', updateRecordedPlaybackControls],
    ['pause', updateRecordedPlaybackControls],
    ['ended', updateRecordedPlaybackControls],
    ['seeked', updateRecordedPlaybackControls],
    ['playing', startSyncLoop],
    ['pause', stopSyncLoop],
    ['ended', stopSyncLoop],
    ['seeked', syncRecordedPlaybackState],
  ];
  for (const [type, listener] of listeners) media.addEventListener(type, listener);
  playback.unbind = () => {
    for (const [type, listener] of listeners) media.removeEventListener(type, listener);
  };
  byId('recordedPlaybackControls')?.classList.remove('hidden');
  const inRecordMode = viewerPageState().mode.name === 'record';
  byId('recordedPlaybackExitButton')?.classList.toggle('hidden', inRecordMode);
  ZelvoIcons.hydrate(byId('recordedPlaybackControls'));
  updateRecordedPlaybackControls();
}

function seekBy(seconds: number): void {
  const media = playback.media;
  if (!media) return;
  // A NaN duration would make the minimum below NaN, so an unknown length counts as no upper
  // limit. At 4 s, ten seconds back gives 0; at 115 s of 120 s, ten forward gives 120.
  const duration = Number.isFinite(media.duration) ? media.duration : Number.POSITIVE_INFINITY;
  media.currentTime = Math.min(duration, Math.max(0, media.currentTime + seconds));
}

function togglePlayback(): void {
  const media = playback.media;
  if (!media) return;
  // Playing an ended player starts it from the beginning. The media time then falls far below
  // `last`, and the next step resets the presentation.
  if (media.paused || media.ended) void media.play().catch(() => {});
  else media.pause();
}

function seekToSlider(): void {
  const media = playback.media;
  const seek = byId<HTMLInputElement>('recordedPlaybackSeek');
  if (!media || !seek) return;
  if (!Number.isFinite(media.duration) || media.duration <= 0) return;
  const time = (media.duration * Number(seek.value)) / 1000;
  media.currentTime = time;
  // Resets at once instead of waiting for `seeked`, so the presentation follows the drag and a
  // move forward is folded rather than replayed entry by entry. A value of 250 on a 120 s take
  // seeks to 30 s and resets to 30000 ms.
  resetRecordedPlaybackState(time * 1000);
}

let wired = false;

function wireStrip(): void {
  // Both ways into playback call this. Wired twice, one click would seek by 20 seconds and the
  // toggle would undo itself. The strip has to be in the page at the first call, as later calls do
  // nothing.
  if (wired) return;
  wired = true;
  byId('recordedPlaybackBackButton')?.addEventListener('click', () => seekBy(-10));
  byId('recordedPlaybackForwardButton')?.addEventListener('click', () => seekBy(10));
  byId('recordedPlaybackToggleButton')?.addEventListener('click', togglePlayback);
  byId('recordedPlaybackSeek')?.addEventListener('input', seekToSlider);
  byId('recordedPlaybackExitButton')?.addEventListener('click', () => closeRecordedPresentationPlayback());
  byId('recordedPlaybackStartButton')?.addEventListener(
    'click',
    () => void beginRecordedPresentationPlayback(),
  );
}

// ---------------------------------------------------------------- stop, prepare, begin

function unload(media: HTMLMediaElement | null): void {
  if (!media) return;
  try {
    media.pause();
    // Taking the attribute away does not release the media by itself; the `load()` after it makes
    // the player drop what it holds.
    media.removeAttribute('src');
    media.load();
  } catch {
    // a player that is already empty
  }
}

/** Stops any playback: the loop, every player (emptied), the strip. */
export function hideRecordedPlaybackMedia(): void {
  stopSyncLoop();
  // Unbinding comes before the players are emptied, so the events that emptying causes no longer
  // reach the strip or the loop.
  playback.unbind?.();
  playback.unbind = null;
  for (const id of ['recordedCameraPlayback', 'recordedAudioPlayback', 'recordingPlayback'])
    unload(byId<HTMLMediaElement>(id));
  byId('recordedCameraPlayback')?.classList.add('hidden');
  byId('recordedAudioPlayback')?.classList.add('hidden');
  byId('recordedPlaybackControls')?.classList.add('hidden');
  playback.media = null;
  // Only the position is cleared. The record and the sequence stay until a prepare or a new start
  // replaces them.
  playback.index = 0;
  playback.last = -1;
}

/** Stops, hides the cards and, in the playback window, closes it; elsewhere starts the show again. */
export function closeRecordedPresentationPlayback(): void {
  hideRecordedPlaybackMedia();
  const result = byId('recordingResult');
  result?.classList.add('hidden');
  result?.classList.remove('recording-result-legacy', 'recording-result-preview');
  byId('recordedPlaybackStart')?.classList.add('hidden');
  const { mode, runtime } = viewerPageState();
  if (mode.name === 'playback') {
    void pageDesktop()?.closeWindow?.();
    return;
  }
  runtime?.restart();
  // The focus waits for the next frame, after the restart, and looks the element up only then.
  requestAnimationFrame(() => {
    document.querySelector<HTMLElement>('.zelvo-runtime')?.focus({ preventScroll: true });
  });
}

/** Keeps the playback data and shows its start card (nothing without a take address). */
export function prepareRecordedPresentationPlayback(data: unknown): void {
  wireStrip();
  playback.data = recordOf(data);
  hideRecordedPlaybackMedia();
  const result = byId('recordingResult');
  result?.classList.add('hidden');
  result?.classList.remove('recording-result-legacy');
  // The sequence stays empty until `startSynchronizedRecordingPreview` builds it, so nothing of an
  // earlier take can be replayed in between.
  playback.timeline = [];
  playback.events = [];
  playback.sequence = [];
  // The data may wrap the take in `recording` or be the take itself.
  const record = recordOf(playback.data.recording ?? playback.data);
  playback.record = record;
  if (!sourceOf(record)) return;
  const parts = [playbackDurationLabel(record.durationMs)];
  if (record.camera === true) parts.push(t('cameraLower', 'camera'));
  if (record.microphone === true) parts.push(t('microphoneLower', 'microphone'));
  const meta = byId('recordedPlaybackStartMeta');
  if (meta) meta.textContent = parts.join(' · ');
  const card = byId('recordedPlaybackStart');
  card?.classList.remove('hidden');
  ZelvoIcons.hydrate(card);
  byId('recordedPlaybackStartButton')?.focus({ preventScroll: true });
}

/** Starts the prepared playback: synchronised, or as a plain video for a take of another kind. */
export async function beginRecordedPresentationPlayback(): Promise<void> {
  const record = playback.record;
  const source = sourceOf(record);
  if (!record || !source) return;
  byId('recordedPlaybackStart')?.classList.add('hidden');
  // A take without a mode counts as a plain video; `camera-overlay` alone is played in step with
  // the presentation.
  const mode = typeof record.mode === 'string' && record.mode ? record.mode : 'presentation-video';
  if (mode === 'camera-overlay') {
    byId('recordingResult')?.classList.add('hidden');
    await startSynchronizedRecordingPreview(record);
    return;
  }
  hideRecordedPlaybackMedia();
  const title = byId('recordingResultTitle');
  if (title) title.textContent = t('recordedPresentation', 'Recorded presentation');
  const meta = byId('recordingResultMeta');
  if (meta) meta.textContent = `${playbackDurationLabel(record.durationMs)} · ${takeSizeMb(record.size)} MB`;
  const video = byId<HTMLVideoElement>('recordingPlayback');
  if (!video) return;
  video.src = source;
  const start = Number(record.startAtMs);
  if (Number.isFinite(start) && start > 0) {
    // The seek waits for the metadata, which brings the duration that limits it: a start of 90000
    // ms in a 60 s video lands at 60 s. `once` keeps a later load of the same element from seeking
    // again.
    video.addEventListener(
      'loadedmetadata',
      () => {
        video.currentTime = Math.min(
          Number.isFinite(video.duration) ? video.duration : start / 1000,
          start / 1000,
        );
      },
      { once: true },
    );
  }
  const card = byId('recordingResult');
  card?.classList.remove('hidden', 'recording-result-preview');
  card?.classList.add('recording-result-legacy');
  video.classList.remove('hidden');
  // Plain videos use the same strip and loop. After a prepare the sequence is empty, so the steps
  // replay nothing.
  bindRecordedPlaybackMedia(video);
  await video.play().catch(() => {});
}

/** Plays a take over the presentation in step with it, from its `startAtMs` when there is one. */
export async function startSynchronizedRecordingPreview(raw: unknown): Promise<void> {
  wireStrip();
  // Must come before the new player is bound, as it unbinds and empties the players and clears the
  // position.
  hideRecordedPlaybackMedia();
  const record = recordOf(raw);
  playback.record = record;
  playback.timeline = sortedByTakeTime(record.timeline);
  playback.events = sortedByTakeTime(record.events);
  playback.sequence = buildRecordedPlaybackSequence(playback.timeline, playback.events);
  // The restart and an index of 0 belong together: replay from the first entry assumes a
  // presentation at its beginning.
  viewerPageState().runtime?.restart();
  playback.index = 0;
  playback.last = -1;
  const player = byId<HTMLMediaElement>(
    record.camera === true ? 'recordedCameraPlayback' : 'recordedAudioPlayback',
  );
  const source = sourceOf(record);
  if (!player || !source) return;
  player.src = source;
  if (player.id === 'recordedCameraPlayback') player.classList.remove('hidden');
  bindRecordedPlaybackMedia(player);
  const start = Number(record.startAtMs);
  if (Number.isFinite(start) && start > 0) {
    const seekToStart = () => {
      try {
        const seconds = start / 1000;
        player.currentTime =
          Number.isFinite(player.duration) && player.duration < seconds ? player.duration : seconds;
      } catch {
        // a player that cannot seek yet
      }
      // Brings the presentation to the start time in one go; otherwise the first step would replay
      // all the earlier entries with animation.
      resetRecordedPlaybackState(start);
    };
    // When the metadata is already there its event has passed, so waiting for it would leave the
    // take at its beginning.
    if (player.readyState >= HTMLMediaElement.HAVE_METADATA) seekToStart();
    else player.addEventListener('loadedmetadata', seekToStart, { once: true });
  }
  // A browser may refuse to play without a user gesture. The player then stays paused with its
  // strip showing, and the toggle button can start it.
  await player.play().catch(() => {});
}

/** The take shown, its sequence and where the replay stands (tests and the bench). */
export function recordedPlaybackState(): Readonly<{
  sequence: readonly SequenceEntry[];
  index: number;
  last: number;
  media: HTMLMediaElement | null;
}> {
  // The numbers are a snapshot, but `sequence` is the live array and not a copy.
  return { sequence: playback.sequence, index: playback.index, last: playback.last, media: playback.media };
}

/**
 * Sets the sequence, where the replay stands and the clock it follows (the bench measures steps over
 * a sequence it builds, on a clock of its own).
 */
export function setRecordedPlaybackSequence(
  sequence: SequenceEntry[],
  index = 0,
  last = -1,
  media: Pick<HTMLMediaElement, 'currentTime'> | null = playback.media,
): void {
  // Nothing is checked or sorted here. The sequence must already be in take-time order, because
  // `nextDueIndex` stops at the first entry that is not due.
  playback.sequence = sequence;
  playback.index = index;
  playback.last = last;
  // An object with just `currentTime` is enough for `syncRecordedPlaybackState`, which reads
  // nothing else from it. No listeners are bound, so the caller runs the steps itself.
  playback.media = media as HTMLMediaElement | null;
}
