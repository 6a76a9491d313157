// The recording window's pure parts: where the control bar lies over the presentation, the project
// copy it presents with its start settings forced, and the window title.
import { isRecord } from '../shared/data';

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
