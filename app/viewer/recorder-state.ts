// The take recorder's rules as data: the media type it asks for, the take time with its pauses left
// out, the timeline entries and events it notes, the report it sends and the summary of a take.
// Pure; the recorder page holds the state and the media.
import {
  MAX_STATE_ITEMS,
  RECORDING_CLICK_ACTION_TYPES,
  type RecordingTimelineEntry,
} from '../shared/recording';

export type RecorderStateName = 'idle' | 'recording' | 'paused' | 'finalizing' | 'complete' | 'error';

export interface RecorderEvent {
  type: string;
  time: string;
  elapsedMs: number;
  details: Record<string, unknown>;
}

export interface TakeClock {
  state: RecorderStateName;
  startedAt: number;
  pausedAt: number;
  pausedMs: number;
  /** The finished take's duration (0 until one is finished). */
  finishedMs: number;
}

const VIDEO_TYPES = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];
const AUDIO_TYPES = ['audio/webm;codecs=opus', 'audio/webm'];

/** The first media type the encoder supports for the output; empty when none is. */
export function preferredRecordingMime(hasVideo: boolean, supported: (type: string) => boolean): string {
  for (const type of hasVideo ? VIDEO_TYPES : AUDIO_TYPES) {
    try {
      if (supported(type)) return type;
    } catch {
      // an encoder that cannot say
    }
  }
  return '';
}

/** The take time: pauses left out, as they are from the media, so take time equals media time. */
export function recordingElapsedMs(clock: TakeClock, now: number): number {
  if (clock.state === 'complete' && clock.finishedMs > 0) return clock.finishedMs;
  if (!clock.startedAt) return 0;
  const running = clock.pausedAt ? now - clock.pausedAt : 0;
  return Math.max(0, now - clock.startedAt - clock.pausedMs - running);
}

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** A timeline entry: the slide's position, id and name, else "Slide {n}" with n counted from 1. */
export function timelineEntry(
  elapsedMs: number,
  index: unknown,
  slide: unknown,
  slideDefault: (n: number) => string,
): RecordingTimelineEntry {
  const position = typeof index === 'number' && Number.isFinite(index) ? index : 0;
  const record = recordOf(slide);
  const name =
    typeof record.name === 'string' && record.name.trim() ? record.name : slideDefault(position + 1);
  return {
    elapsedMs: Math.max(0, Math.round(elapsedMs)),
    index: position,
    slideId: record.id === undefined || record.id === null ? '' : String(record.id),
    slideName: name,
  };
}

/** The entry a slide change adds, or null when it shows the slide of the last entry again. */
export function slideChangeEntry(
  timeline: readonly RecordingTimelineEntry[],
  entry: RecordingTimelineEntry,
): RecordingTimelineEntry | null {
  const last = timeline[timeline.length - 1];
  return last && last.slideId === entry.slideId ? null : entry;
}

/** The details of an "object_action" event, or null when no action of the four types ran. */
export function actionEventDetails(interaction: unknown): Record<string, unknown> | null {
  const record = recordOf(interaction);
  const list = Array.isArray(record.actions) ? record.actions : [];
  const actions = list
    .map(recordOf)
    .filter((action) => typeof action.type === 'string' && RECORDING_CLICK_ACTION_TYPES.includes(action.type))
    .map((action) => ({ type: String(action.type), targetId: String(action.targetId ?? '') }));
  if (actions.length === 0) return null;
  const index = Number(record.index);
  return {
    objectId: String(record.objectId ?? ''),
    eventName: typeof record.eventName === 'string' && record.eventName ? record.eventName : 'click',
    slideId: String(record.slideId ?? ''),
    index: Number.isFinite(index) ? Math.max(0, Math.round(index)) : 0,
    actions,
  };
}

export function recorderEvent(
  type: string,
  now: number,
  elapsedMs: number,
  details: Record<string, unknown> = {},
): RecorderEvent {
  return { type, time: new Date(now).toISOString(), elapsedMs: Math.max(0, Math.round(elapsedMs)), details };
}

/** The state report: the last 5000 timeline entries and events. */
export function stateReport(values: {
  state: string;
  elapsedMs: number;
  micMuted: boolean;
  hasMicrophone: boolean;
  timeline: readonly unknown[];
  events: readonly unknown[];
}): Record<string, unknown> {
  return {
    state: values.state,
    elapsedMs: Math.max(0, Math.round(values.elapsedMs)),
    micMuted: values.micMuted,
    hasMicrophone: values.hasMicrophone,
    timeline: values.timeline.slice(-MAX_STATE_ITEMS),
    events: values.events.slice(-MAX_STATE_ITEMS),
  };
}

/** "mm:ss · N MB" of a finished take. */
export function takeResultLine(durationMs: unknown, size: unknown): string {
  const ms = Number(durationMs);
  const seconds = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  const bytes = Number(size);
  const mb = Math.max(1, Math.round((Number.isFinite(bytes) ? Math.max(0, bytes) : 0) / 1048576));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)} · ${mb} MB`;
}

/** The summary of a finished take that Done commits with it. */
export function recordingSummary(values: {
  startedAt: string;
  completedAt: string;
  durationMs: number;
  timeline: readonly RecordingTimelineEntry[];
  events: readonly RecorderEvent[];
}): Record<string, unknown> {
  return {
    startedAt: values.startedAt,
    completedAt: values.completedAt,
    durationMs: values.durationMs,
    timeline: [...values.timeline],
    events: [...values.events],
    pauseCount: values.events.filter((event) => event.type === 'paused').length,
  };
}
