// Slide image export: the chosen slide drawn by the viewer page in export mode in a hidden page of
// the capture browser at the project's size, captured once in the format's own encoding and
// written whole to the file the save dialog gave.
import type { CaptureOptions, IpcContext } from '../platform/types';
import { atomicWriteBytes } from './atomic-write';
import { chooseFileToSave } from './file-dialogs';
import { captureHiddenSlide, hiddenPayloadFor, oneSlideProject, pickSlide } from './hidden-slide';
import { type Host, logError } from './host';
import { tr } from './i18n';
import { serializeProjectPayload } from './project-file';
import { restoreMainWindowAfterRecording } from './recording-window';

export type SlideExportFormat = 'jpg' | 'png' | 'webp';

export type SlideExportReply =
  { canceled: false; path: string; format: SlideExportFormat } | { canceled: true; error?: string };

const FORMATS: Record<SlideExportFormat, { extensions: string[]; capture: CaptureOptions }> = {
  jpg: { extensions: ['jpg', 'jpeg'], capture: { format: 'jpeg', quality: 92 } },
  png: { extensions: ['png'], capture: { format: 'png' } },
  webp: { extensions: ['webp'], capture: { format: 'webp', quality: 92 } },
};

export const EXPORT_POLLS = 75;
export const MAX_EXPORT_SIDE = 8192;

/** One of the three format words; anything else is `jpg`. */
export function normalizeSlideExportFormat(value: unknown): SlideExportFormat {
  const word = String(value ?? '')
    .trim()
    .toLowerCase();
  return word === 'png' || word === 'webp' || word === 'jpg' ? word : 'jpg';
}

export function slideExportFormatLabel(format: unknown): string {
  const word = normalizeSlideExportFormat(format);
  return word === 'webp' ? 'WebP' : word.toUpperCase();
}

/** The save dialog's title for a format, in the interface language. */
export function localizedSlideExportTitle(format: unknown): string {
  return tr('exportSlideJpg', 'Export Slide as JPG…').replaceAll('JPG', slideExportFormatLabel(format));
}

/** The dialog's suggested file name: the first name given, unsafe runs made one "-", "slide" when empty. */
export function defaultSlideExportName(names: unknown[], format: unknown): string {
  const base = names.find((name) => typeof name === 'string' && name !== '') as string | undefined;
  const cleaned = (base ?? '').replace(/[/:*?"<>|]+/g, '-').trim() || 'slide';
  return `${cleaned}.${FORMATS[normalizeSlideExportFormat(format)].extensions[0]}`;
}

/** The hidden page's size for a project's settings: rounded, 1920 x 1080 when missing, 1..8192. */
export function slideExportSize(settings: unknown): { width: number; height: number } {
  const record =
    typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  const side = (value: unknown, fallback: number) => {
    const number = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
    return Math.min(MAX_EXPORT_SIDE, Math.max(1, number === 0 ? fallback : number));
  };
  return { width: side(record.width, 1920), height: side(record.height, 1080) };
}

const isWebp = (bytes: Uint8Array) =>
  bytes.length >= 12 &&
  Buffer.from(bytes.subarray(0, 4)).toString('latin1') === 'RIFF' &&
  Buffer.from(bytes.subarray(8, 12)).toString('latin1') === 'WEBP';

/**
 * The WebP bytes of a capture. The capture browser encodes WebP itself at the given quality (0..1,
 * 0.92 for zero or a non-number), so only the result's kind is checked here.
 */
export async function nativeImageToWebpBuffer(
  host: Host,
  windowId: string,
  quality: unknown = 0.92,
): Promise<Uint8Array> {
  const number = typeof quality === 'number' && Number.isFinite(quality) && quality !== 0 ? quality : 0.92;
  const scaled = Math.round(Math.min(1, Math.max(0, number)) * 100);
  const bytes = await host.platform.capture.capture(windowId, { format: 'webp', quality: scaled });
  if (!isWebp(bytes)) throw new Error('webp-unsupported');
  return bytes;
}

const failed = (): SlideExportReply => ({
  canceled: true,
  error: tr('slideExportFailed', 'The slide could not be exported.'),
});

/** `slide-export:format` and `slide-export:jpg`. */
export async function handleSlideExport(
  host: Host,
  ctx: IpcContext,
  raw: unknown,
  slideId: unknown,
  suggested: unknown,
  formatWord: unknown,
): Promise<SlideExportReply> {
  if (host.values.viewerMode || !host.mainWindowId || ctx.sender.windowId !== host.mainWindowId)
    return failed();
  const format = normalizeSlideExportFormat(formatWord);
  const label = slideExportFormatLabel(format);
  let project: Record<string, any>;
  try {
    project = JSON.parse(serializeProjectPayload(raw));
  } catch {
    return failed();
  }
  const slide = pickSlide(project, slideId);
  if (!slide) return failed();
  const metadata = typeof project.metadata === 'object' && project.metadata !== null ? project.metadata : {};
  const projectTitle = typeof metadata.title === 'string' ? metadata.title : '';
  const slideName = typeof slide.name === 'string' ? slide.name : '';
  const file = await chooseFileToSave({
    title: localizedSlideExportTitle(format),
    defaultPath: defaultSlideExportName([suggested, slideName, projectTitle], format),
    filters: [{ name: label, extensions: FORMATS[format].extensions }],
  }).catch(() => null);
  if (!file) return { canceled: true };
  const size = slideExportSize(project.settings);
  const reduced = oneSlideProject(
    project,
    slide,
    { viewerDoNotScale: true },
    { show: false, showCounter: false, keyboard: false, clickAdvance: false },
  );
  const payload = { project: reduced, title: slideName || projectTitle || 'Zelvo Design' };
  try {
    const bytes = await captureHiddenSlide(host, {
      name: 'export',
      role: 'export',
      path: '/viewer/index.html?export=1',
      ...size,
      payload,
      marker: 'slideExportReady',
      polls: EXPORT_POLLS,
      capture: FORMATS[format].capture,
    });
    if (format === 'webp' && !isWebp(bytes)) throw new Error('webp-unsupported');
    atomicWriteBytes(file, bytes);
    return { canceled: false, path: file, format };
  } catch (error) {
    logError(host, `[Zelvo Design] ${label} slide export failed:`, error);
    return failed();
  } finally {
    await restoreMainWindowAfterRecording(host);
  }
}

/** `slide-export:get-data`: the held payload, for the current export page only. */
export function handleSlideExportData(host: Host, ctx: IpcContext): unknown {
  return hiddenPayloadFor(host, 'export', ctx.sender.windowId);
}
