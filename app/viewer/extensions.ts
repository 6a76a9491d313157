// Operations of the viewer page that later rooms fill in: the take recorder, the recorded playback and
// the evidence summary. Until a room registers them, the page goes on without them.
import type { InteractionRecord } from '../editor/runtime';

export interface ViewerExtensions {
  /** Recorded playback: shows its start card for the payload (with `project` and `recording`). */
  prepareRecordedPlayback:
    | ((payload: Record<string, unknown>, project: Record<string, unknown>) => unknown)
    | null;
  /** Recorded playback: starts the prepared playback at once, without its start card. */
  beginRecordedPlayback: (() => unknown) | null;
  /** Take recorder: keeps the recording window's configuration before the project is shown. */
  setRecorderConfig: ((config: Record<string, unknown>) => void) | null;
  /** Take recorder: starts once the presentation is mounted. */
  initRecorder: (() => unknown) | null;
  recorderSlideChange: ((index: number, slide: unknown) => void) | null;
  recorderInteraction: ((interaction: InteractionRecord) => void) | null;
  /** Take recorder: Escape in the recording window. */
  recorderEscape: (() => void) | null;
  /** Take recorder: releases camera and microphone when the page unloads. */
  releaseRecorder: (() => void) | null;
  /** Evidence summary: classes and title of the evidence button for a project with a record. */
  renderEvidenceButton: ((button: HTMLElement, project: Record<string, unknown>) => void) | null;
  /** Evidence summary: opens it for the shown project. */
  openEvidenceSummary: ((project: Record<string, unknown>) => unknown) | null;
}

export const EXTENSION_NAMES = [
  'prepareRecordedPlayback',
  'beginRecordedPlayback',
  'setRecorderConfig',
  'initRecorder',
  'recorderSlideChange',
  'recorderInteraction',
  'recorderEscape',
  'releaseRecorder',
  'renderEvidenceButton',
  'openEvidenceSummary',
] as const satisfies readonly (keyof ViewerExtensions)[];

const extensions: ViewerExtensions = Object.fromEntries(
  EXTENSION_NAMES.map((name) => [name, null]),
) as unknown as ViewerExtensions;

/** Fills entries of the registry; a value that is not a function is ignored. */
export function registerViewerExtensions(entries: Partial<ViewerExtensions>): void {
  for (const name of EXTENSION_NAMES) {
    const entry = entries[name];
    if (typeof entry === 'function') (extensions as unknown as Record<string, unknown>)[name] = entry;
  }
}

export function viewerExtensions(): Readonly<ViewerExtensions> {
  return extensions;
}
