// Visual checkpoints: the editor's current slide drawn by the viewer page in evidence mode in a
// hidden 640 x 360 page, captured once as a 480 x 270 JPEG.
import type { IpcContext } from '../platform/types';
import { captureHiddenSlide, hiddenPayloadFor, oneSlideProject, pickSlide } from './hidden-slide';
import { type Host, logError } from './host';
import { tr } from './i18n';
import { serializeProjectPayload } from './project-file';

export const CHECKPOINT_PAGE = { path: '/viewer/index.html?evidence=1', width: 640, height: 360 } as const;
export const CHECKPOINT_POLLS = 50;

/** The hidden page's payload for a project and slide id; null without a valid project or a slide. */
export function checkpointPayload(raw: unknown, slideId: unknown): { project: object; title: string } | null {
  let project: Record<string, any>;
  try {
    project = JSON.parse(serializeProjectPayload(raw));
  } catch {
    return null;
  }
  const slide = pickSlide(project, slideId);
  if (!slide) return null;
  const reduced = oneSlideProject(
    project,
    slide,
    { width: 1920, height: 1080 },
    { show: false, showCounter: false, keyboard: false },
  );
  const name = typeof slide.name === 'string' ? slide.name : '';
  return { project: reduced, title: name || tr('visualCheckpoint', 'Visual checkpoint') };
}

/** `evidence:capture-checkpoint`: a JPEG data URL of the slide, or null. */
export async function handleCaptureCheckpoint(
  host: Host,
  ctx: IpcContext,
  raw: unknown,
  slideId: unknown,
): Promise<string | null> {
  if (host.values.viewerMode || !host.mainWindowId || ctx.sender.windowId !== host.mainWindowId) return null;
  const payload = checkpointPayload(raw, slideId);
  if (!payload) return null;
  try {
    const bytes = await captureHiddenSlide(host, {
      name: 'checkpoint',
      role: 'capture',
      ...CHECKPOINT_PAGE,
      payload,
      marker: 'evidenceReady',
      polls: CHECKPOINT_POLLS,
      capture: { format: 'jpeg', quality: 70, scale: 0.75 },
    });
    return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  } catch (error) {
    logError(host, '[Zelvo Design] Creation Evidence checkpoint capture failed:', error);
    return null;
  }
}

/** `evidence:get-preview-data`: the held payload, for the current capture page only. */
export function handleEvidencePreviewData(host: Host, ctx: IpcContext): unknown {
  return hiddenPayloadFor(host, 'checkpoint', ctx.sender.windowId);
}
