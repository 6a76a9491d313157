// The playback window: the viewer page in its playback mode, running the presentation again from a
// checked copy of the project while the current take plays. It lives on an origin of its own, which
// has no camera or microphone; at most one exists, and dropping the take closes it.
import type { Bounds, IpcContext } from '../platform/types';
import { isRecord, toNumber } from '../shared/data';
import { normalizeRecordingMetadata, type RecordingRecord } from '../shared/recording';
import { type Host, logError, setNamedWindow } from './host';
import { tr } from './i18n';
import { serializeProjectPayload } from './project-file';
import { recordingPayloadTitle } from './recording-window';
import { takeUrl } from './take-route';
import { setRecordingWindowSteps } from './take-writer';
import { currentRecordingWithFile } from './takes';
import { createClaimedWindow, quietly, showProjectWindow, whenWindowCloses } from './window-steps';

export const PLAYBACK_WINDOW = {
  role: 'playback',
  path: '/viewer/index.html?playback=1',
  background: '#0b0f14',
  minSize: { width: 720, height: 500 },
} as const;

export interface PlaybackData {
  project: Record<string, unknown>;
  title: string;
  recording: RecordingRecord & { sourceUrl: string; startAtMs: number };
}

/** The playback window's content size on a work area (1440 x 900 when it cannot be read). */
export function playbackWindowSize(area: Pick<Bounds, 'width' | 'height'> | null): {
  width: number;
  height: number;
} {
  const width = area && area.width > 0 ? area.width : 1440;
  const height = area && area.height > 0 ? area.height : 900;
  return { width: Math.max(760, Math.round(0.9 * width)), height: Math.max(540, Math.round(0.88 * height)) };
}

/** A start position as whole milliseconds, at least 0. */
export function playbackStartMs(options: unknown): number {
  const value = toNumber(isRecord(options) ? options.startAtMs : 0, 0);
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

/** Destroys the playback window, if one is open, and forgets its data. */
export async function destroyPlaybackWindow(host: Host): Promise<void> {
  const id = host.namedWindows.get('playback');
  setNamedWindow(host, 'playback', null);
  if (id) host.payloads.delete(id);
  if (id && host.platform.windows.get(id)) await quietly(() => host.platform.windows.destroy(id));
}

/** `recording:get-playback-data` (the sender rule lets only the playback window's page ask). */
export function handlePlaybackGetData(host: Host, ctx: IpcContext): PlaybackData | null {
  const id = host.namedWindows.get('playback');
  if (!id || id !== ctx.sender.windowId) return null;
  return (host.payloads.get(id) as PlaybackData | undefined) ?? null;
}

/**
 * Opens the current take in the playback window from `startAtMs`; true once it is shown. False
 * without a live source window, a take file or a valid project; an earlier playback window goes.
 */
export async function openStoredRecordingPlayback(
  host: Host,
  sourceWindowId: string,
  rawProject: unknown,
  options: unknown,
): Promise<boolean> {
  const { windows } = host.platform;
  if (!windows.get(sourceWindowId)) return false;
  const entry = currentRecordingWithFile(host.takes);
  if (!entry) return false;
  let project: Record<string, unknown>;
  try {
    project = JSON.parse(serializeProjectPayload(rawProject)) as Record<string, unknown>;
  } catch {
    return false;
  }
  await destroyPlaybackWindow(host);
  const record = normalizeRecordingMetadata(entry.metadata, entry.metadata.size);
  if (!record) return false;
  const data: PlaybackData = {
    project,
    title: recordingPayloadTitle(project),
    recording: {
      ...record,
      // The page plays the host's take route only; a project's own address is never used.
      sourceUrl: takeUrl(host, PLAYBACK_WINDOW.role, entry.path),
      startAtMs: playbackStartMs(options),
    },
  };
  const area = await windows.workArea(sourceWindowId).catch(() => null);
  const size = playbackWindowSize(area);
  const claim = (windowId: string) => {
    setNamedWindow(host, 'playback', windowId);
    host.payloads.set(windowId, data);
  };
  let id: string;
  try {
    id = await createClaimedWindow(
      windows,
      {
        role: PLAYBACK_WINDOW.role,
        path: PLAYBACK_WINDOW.path,
        bounds: size,
        minSize: PLAYBACK_WINDOW.minSize,
        show: false,
        title: `${data.title} — ${tr('recordedPresentation', 'Recorded presentation')}`,
        background: PLAYBACK_WINDOW.background,
      },
      claim,
    );
  } catch (error) {
    logError(host, '[Zelvo Design] Recording playback failed to open:', error);
    await destroyPlaybackWindow(host);
    return false;
  }
  if (!host.namedWindows.has('playback')) claim(id);
  whenWindowCloses(windows, id, () => {
    if (host.namedWindows.get('playback') === id) setNamedWindow(host, 'playback', null);
    if (host.payloads.get(id) === data) host.payloads.delete(id);
  });
  if (!windows.get(id) || host.payloads.get(id) !== data) return false;
  await showProjectWindow(host, id, project);
  await quietly(() => windows.focus(id));
  return windows.get(id) !== null;
}

/** `recording:play`: any page with a window of its own asks for the current take to be played. */
export function handlePlayRecording(
  host: Host,
  ctx: IpcContext,
  project: unknown,
  options: unknown,
): Promise<boolean> {
  return openStoredRecordingPlayback(host, ctx.sender.windowId, project, options).catch((error) => {
    logError(host, '[Zelvo Design] Recording playback failed to open:', error);
    return false;
  });
}

/** Lets the take writer close the playback window when the current take is dropped. */
export function installPlaybackWindow(host: Host): void {
  setRecordingWindowSteps(host, { destroyPlaybackWindow: () => destroyPlaybackWindow(host) });
}
