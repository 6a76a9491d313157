// The recording window: where the control bar lies over the presentation, the project copy it
// presents with its start settings forced, the window title, closing it, and bringing the editor
// back after it.
import type { Bounds, IpcContext } from '../platform/types';
import { isRecord } from '../shared/data';
import { type Host, logError, setNamedWindow } from './host';
import { tr } from './i18n';
import { serializeProjectPayload } from './project-file';
import {
  closeRecordingControlView,
  installRecordingControls,
  showRecordingState,
} from './recording-controls';
import {
  clearPendingRecording,
  clearRecordingWriter,
  discardRecordingTakes,
  type RecordingPayload,
  setRecordingPayload,
  setRecordingWindowSteps,
  type TakeHost,
} from './take-writer';
import { createClaimedWindow, quietly, showProjectWindow, whenWindowCloses } from './window-steps';

export { type BarBounds, RECORDING_BAR, recordingControlTargetBounds } from '../shared/recording-bar';

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/**
 * The copy of a checked project that a take presents: it starts on the first slide, full screen,
 * without loading or start screen, navigation hidden and keys on. Other settings stay.
 */
export function recordingPresentationProject(project: Record<string, unknown>): Record<string, unknown> {
  const copy = structuredClone(project);
  const settings = recordOf(copy.settings);
  const slides = Array.isArray(copy.slides) ? copy.slides : [];
  const firstId = recordOf(slides[0]).id;
  if (typeof firstId === 'string' && firstId) settings.startSlideId = firstId;
  settings.startup = {
    ...recordOf(settings.startup),
    autoFullscreen: true,
    showLoading: false,
    showStartScreen: false,
  };
  settings.navigation = { ...recordOf(settings.navigation), show: false, showCounter: false, keyboard: true };
  copy.settings = settings;
  return copy;
}

/** The project's title, else the program name. */
export function recordingPayloadTitle(project: Record<string, unknown>): string {
  const title = recordOf(project.metadata).title;
  return typeof title === 'string' && title.trim() ? title : 'Zelvo Design';
}

/** "<title> — Recording", with the catalog's word for recording. */
export function recordingWindowTitle(title: string, recordingWord: string): string {
  return `${title} — ${recordingWord}`;
}

/** Device labels longer than this are cut: they are only matched, never shown. */
const MAX_DEVICE_LABEL = 256;

/**
 * The device choice of a start request: ids as texts ("" for none), switches only when exactly
 * true, and the devices' labels, by which the recording window finds them (device ids differ per
 * origin).
 */
export function recordingDeviceConfig(raw: unknown): Record<string, unknown> {
  const config = recordOf(raw);
  const id = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    cameraDeviceId: id(config.cameraDeviceId),
    microphoneDeviceId: id(config.microphoneDeviceId),
    camera: config.camera === true,
    microphone: config.microphone === true,
    cameraLabel: id(config.cameraLabel).slice(0, MAX_DEVICE_LABEL),
    microphoneLabel: id(config.microphoneLabel).slice(0, MAX_DEVICE_LABEL),
  };
}

/** The editor's second restore runs this long after the first, once the window system has settled. */
export const EDITOR_RESTORE_DELAY_MS = 80;

const afterMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function restoreEditorOnce(host: Pick<Host, 'mainWindowId' | 'platform'>): Promise<void> {
  const windowId = host.mainWindowId;
  const { windows, bridge } = host.platform;
  if (!windowId || !windows.get(windowId)) return;
  await quietly(async () => {
    if ((await windows.getState(windowId)) === 'minimized') await windows.restore(windowId);
  });
  await quietly(() => windows.show(windowId));
  await quietly(() => windows.focus(windowId));
  await quietly(() => bridge.deliver(windowId, 'recording:editor-restored', []));
}

/**
 * Brings the editor window back to the front after a recording window or an export has gone: once
 * at once and once a little later, each time telling its page, which takes the focus back.
 * Settles when both runs are done.
 */
export async function restoreMainWindowAfterRecording(
  host: Pick<Host, 'mainWindowId' | 'platform'>,
): Promise<void> {
  await afterMs(0);
  await restoreEditorOnce(host);
  await afterMs(EDITOR_RESTORE_DELAY_MS);
  await restoreEditorOnce(host);
}

/**
 * Closes the recording window without asking its page, deletes the take being written and, unless
 * told otherwise, the pending take, then brings the editor back when a window was open. The window
 * is forgotten first, so its own closing step sees no recording window and sends nothing.
 */
export async function closeRecordingPresentation(
  host: TakeHost,
  options: { discardPending?: boolean; restoreEditor?: boolean } = {},
): Promise<void> {
  const { discardPending = true, restoreEditor = true } = options;
  const { windows } = host.platform;
  const windowId = host.namedWindows.get('recording') ?? '';
  await closeRecordingControlView(host);
  const existed = windowId !== '' && windows.get(windowId) !== null;
  host.namedWindows.delete('recording');
  setRecordingPayload(host, null);
  if (existed) await quietly(() => windows.destroy(windowId));
  clearRecordingWriter(host);
  if (discardPending) clearPendingRecording(host);
  if (restoreEditor && existed) await restoreMainWindowAfterRecording(host);
}

// ---- opening ----

export const RECORDING_WINDOW = {
  role: 'recording',
  path: '/viewer/index.html?record=1',
  background: '#0b0f14',
  minSize: { width: 720, height: 520 },
} as const;

const FALLBACK_DISPLAY: Bounds = { left: 0, top: 0, width: 1440, height: 900 };

const isArea = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
  value[2] > 0 &&
  value[3] > 0;

/** The bounds of the display that holds a window: its full bounds, else its work area. */
export async function sourceDisplayBounds(host: Pick<Host, 'platform'>, windowId: string): Promise<Bounds> {
  const { windows } = host.platform;
  const screen = await windows
    .evaluate(
      windowId,
      '[typeof screen.left === "number" ? screen.left : screen.availLeft || 0, ' +
        'typeof screen.top === "number" ? screen.top : screen.availTop || 0, screen.width, screen.height]',
      { isolated: true, timeoutMs: 3000 },
    )
    .catch(() => null);
  if (isArea(screen)) return { left: screen[0], top: screen[1], width: screen[2], height: screen[3] };
  const area = await windows.workArea(windowId).catch(() => null);
  if (area && area.width > 0 && area.height > 0) return area;
  return { ...FALLBACK_DISPLAY };
}

/** Forgets the recording window after it went by itself, deletes its takes and tells the editor. */
async function recordingWindowGone(host: Host, windowId: string): Promise<void> {
  if (host.namedWindows.get('recording') !== windowId) return;
  setNamedWindow(host, 'recording', null);
  setRecordingPayload(host, null);
  await closeRecordingControlView(host);
  await discardRecordingTakes(host).catch((error) =>
    logError(host, "Zelvo Design could not delete the recording window's takes:", error),
  );
  const mainId = host.mainWindowId;
  if (mainId) await quietly(() => host.platform.bridge.deliver(mainId, 'recording:window-closed', []));
  await restoreMainWindowAfterRecording(host);
}

/**
 * Opens the recording window over the display of the source window with the project copy to
 * present and the device choice; true once it is shown full screen. Any earlier recording window
 * closes first, its pending take with it, without bringing the editor forward.
 */
export async function openRecordingPresentation(
  host: Host,
  sourceWindowId: string,
  rawProject: unknown,
  rawConfig: unknown,
): Promise<boolean> {
  const { windows } = host.platform;
  if (host.values.viewerMode || !windows.get(sourceWindowId)) return false;
  let project: Record<string, unknown>;
  try {
    project = JSON.parse(serializeProjectPayload(rawProject)) as Record<string, unknown>;
  } catch {
    return false;
  }
  await closeRecordingPresentation(host, { discardPending: true, restoreEditor: false });
  const payload: RecordingPayload = {
    project: recordingPresentationProject(project),
    title: recordingPayloadTitle(project),
    config: recordingDeviceConfig(rawConfig),
  };
  setRecordingPayload(host, payload);
  const bounds = await sourceDisplayBounds(host, sourceWindowId);
  // The page asks for its payload while it loads: the window is the recording window from its first event.
  let id: string;
  try {
    id = await createClaimedWindow(
      windows,
      {
        role: RECORDING_WINDOW.role,
        path: RECORDING_WINDOW.path,
        bounds,
        minSize: RECORDING_WINDOW.minSize,
        show: false,
        title: recordingWindowTitle(payload.title, tr('recording', 'Recording')),
        background: RECORDING_WINDOW.background,
      },
      (windowId) => setNamedWindow(host, 'recording', windowId),
    );
  } catch (error) {
    logError(host, '[Zelvo Design] Recording presentation failed to open:', error);
    await closeRecordingPresentation(host, { discardPending: true, restoreEditor: true });
    return false;
  }
  if (!host.namedWindows.has('recording') && host.takeWriter.recordingPayload === payload)
    setNamedWindow(host, 'recording', id);
  // The window system's close: the page's guard asks; the host closes it.
  whenWindowCloses(windows, id, () => {
    recordingWindowGone(host, id).catch((error) =>
      logError(host, 'Zelvo Design could not tidy up after the recording window:', error),
    );
  });
  if (!windows.get(id) || host.namedWindows.get('recording') !== id) return false;
  await showProjectWindow(host, id, project);
  await quietly(() => windows.setBounds(id, bounds));
  // The page's own request for full screen has no user gesture and would be refused.
  await quietly(() => windows.setFullScreen(id, true));
  await quietly(() => windows.focus(id));
  return windows.get(id) !== null && host.namedWindows.get('recording') === id;
}

/** `recording:start-presentation`: the main window's page asks for a take of its project. */
export function handleStartPresentation(
  host: Host,
  ctx: IpcContext,
  project: unknown,
  config: unknown,
): Promise<boolean> {
  return openRecordingPresentation(host, ctx.sender.windowId, project, config).catch((error) => {
    logError(host, '[Zelvo Design] Recording presentation failed to open:', error);
    return false;
  });
}

/** Connects the recording window to the take writer and the control bar to its sender identity. */
export function installRecordingWindow(host: Host): void {
  setRecordingWindowSteps(host, {
    closeRecordingPresentation: () => closeRecordingPresentation(host),
    showRecordingState: (report) => showRecordingState(host, report),
  });
  installRecordingControls(host);
}
