// The recording window: where the control bar lies over the presentation, the project copy it
// presents with its start settings forced, the window title, closing it, and bringing the editor
// back after it.
import { isRecord } from '../shared/data';
import type { Host } from './host';
import {
  clearPendingRecording,
  clearRecordingWriter,
  setRecordingPayload,
  type TakeHost,
} from './take-writer';
import { quietly } from './window-steps';

export const RECORDING_BAR = { width: 430, height: 62, minWidth: 280, margin: 24, top: 10 } as const;
const FALLBACK_CONTENT_WIDTH = 1280;

export interface BarBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The bar's bounds in a recording window whose content is `contentWidth` pixels wide. */
export function recordingControlTargetBounds(contentWidth: unknown): BarBounds {
  const read = typeof contentWidth === 'number' && Number.isFinite(contentWidth);
  const windowWidth = read ? Math.max(1, contentWidth) : FALLBACK_CONTENT_WIDTH;
  const width = Math.min(
    RECORDING_BAR.width,
    Math.max(RECORDING_BAR.minWidth, windowWidth - RECORDING_BAR.margin),
  );
  return {
    left: Math.max(0, Math.round((windowWidth - width) / 2)),
    top: RECORDING_BAR.top,
    width,
    height: RECORDING_BAR.height,
  };
}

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

/** The device choice of a start request: ids as texts ("" for none), switches only when exactly true. */
export function recordingDeviceConfig(raw: unknown): Record<string, unknown> {
  const config = recordOf(raw);
  const id = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    cameraDeviceId: id(config.cameraDeviceId),
    microphoneDeviceId: id(config.microphoneDeviceId),
    camera: config.camera === true,
    microphone: config.microphone === true,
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
  const existed = windowId !== '' && windows.get(windowId) !== null;
  host.namedWindows.delete('recording');
  setRecordingPayload(host, null);
  if (existed) await quietly(() => windows.destroy(windowId));
  clearRecordingWriter(host);
  if (discardPending) clearPendingRecording(host);
  if (restoreEditor && existed) await restoreMainWindowAfterRecording(host);
}
