// The state of the take writer of one running host: the take being written, the finished take
// waiting for Done, the recording window's payload, the request queue and the take route's tokens.
import type { RecordingStateReport } from '../shared/recording';
import type { TakeEntry } from './takes';

export interface RecordingWriteState {
  path: string;
  recoveryPath: string;
  mimeType: string;
  bytes: number;
  startedAt: string;
  elapsedMs: number;
  state: string;
  timeline: unknown[];
  events: unknown[];
  lastRecoveryWriteAt: number;
  /** The take file, open for appending. */
  fd: number | null;
}

/** What the recording window was opened with. */
export interface RecordingPayload {
  project: unknown;
  title: string;
  config: Record<string, unknown>;
}

/** Steps of the recording and playback windows, filled by the modules that own those windows. */
export interface RecordingWindowSteps {
  /** Closes the recording window, keeping nothing pending. */
  closeRecordingPresentation?: () => unknown;
  /** Destroys the playback window, if one is open, and forgets its payload. */
  destroyPlaybackWindow?: () => unknown;
  /** Passes each of the recorder page's state reports on to the control bar. */
  showRecordingState?: (report: RecordingStateReport) => unknown;
}

/** The writer of one running host. */
export interface TakeWriterState {
  recordingWriteState: RecordingWriteState | null;
  pendingRecording: TakeEntry | null;
  recordingPayload: RecordingPayload | null;
  queue: Promise<unknown>;
  /** Route tokens of the pending and the current take, by file path. */
  tokens: Map<string, string>;
  steps: RecordingWindowSteps;
  now: () => number;
}

export function createTakeWriterState(now: () => number = () => Date.now()): TakeWriterState {
  return {
    recordingWriteState: null,
    pendingRecording: null,
    recordingPayload: null,
    queue: Promise.resolve(),
    tokens: new Map(),
    steps: {},
    now,
  };
}
