// The preview window: the viewer page in its preview mode, full screen over the editor, holding its
// own copy of the project. At most one exists; every clean-up compares window and payload with its own.
import type { Bounds, IpcContext } from '../platform/types';
import { type Host, logError, setNamedWindow } from './host';
import { tr } from './i18n';
import { serializeProjectPayload } from './project-file';
import { createClaimedWindow, showProjectWindow, whenWindowCloses } from './window-steps';

export const PREVIEW_WINDOW = {
  role: 'preview',
  path: '/viewer/index.html?preview=1',
  background: '#0b0f14',
} as const;

export interface PreviewPayload {
  project: Record<string, unknown>;
  title: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const side = (value: unknown, fallback: number, max: number) => {
  const number = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(max, Math.max(1, number === 0 ? fallback : number));
};

/** The preview window's content and minimum size for a project's settings on a work area. */
export function previewWindowSize(
  settings: Record<string, unknown>,
  area: Pick<Bounds, 'width' | 'height'> | null,
): { width: number; height: number; minWidth: number; minHeight: number } {
  const width = side(settings.width, 1920, 3840);
  const height = side(settings.height, 1080, 2160);
  if (settings.viewerDoNotScale === true) return { width, height, minWidth: 1, minHeight: 1 };
  const areaWidth = area && area.width > 0 ? area.width : 1440;
  const areaHeight = area && area.height > 0 ? area.height : 900;
  return {
    width: Math.max(720, Math.min(Math.round(0.92 * areaWidth), width + 40)),
    height: Math.max(520, Math.min(Math.round(0.92 * areaHeight), height + 100)),
    minWidth: 640,
    minHeight: 420,
  };
}

/** The payload a preview window gets: its own copy of the project, `settings` shallow-copied. */
export function previewPayloadOf(raw: unknown, title: unknown): PreviewPayload {
  const project = JSON.parse(serializeProjectPayload(raw)) as Record<string, unknown>;
  project.settings = isRecord(project.settings) ? { ...project.settings } : {};
  const metadata = isRecord(project.metadata) ? project.metadata : {};
  const given = typeof title === 'string' ? title : '';
  const named = typeof metadata.title === 'string' ? metadata.title : '';
  return { project, title: given || named || tr('preview', 'Preview') };
}

/** `preview:get-data`: the payload of the current preview window (the sender rule checked the page). */
export function handlePreviewGetData(host: Host, ctx: IpcContext): PreviewPayload | null {
  const id = host.namedWindows.get('preview');
  if (!id || id !== ctx.sender.windowId) return null;
  return (host.payloads.get(id) as PreviewPayload | undefined) ?? null;
}

function forget(host: Host, windowId: string, payload: PreviewPayload): void {
  if (host.namedWindows.get('preview') === windowId) setNamedWindow(host, 'preview', null);
  if (host.payloads.get(windowId) === payload) host.payloads.delete(windowId);
}

/** `preview:open`: shows the project in a new preview window; true once it is shown full screen. */
export async function handlePreviewOpen(
  host: Host,
  ctx: IpcContext,
  raw: unknown,
  title: unknown,
): Promise<boolean> {
  const { windows } = host.platform;
  if (host.values.viewerMode || !windows.get(ctx.sender.windowId)) return false;
  let payload: PreviewPayload;
  try {
    payload = previewPayloadOf(raw, title);
  } catch {
    return false;
  }
  const previous = host.namedWindows.get('preview');
  setNamedWindow(host, 'preview', null);
  if (previous) {
    host.payloads.delete(previous);
    if (windows.get(previous)) await windows.destroy(previous).catch(() => {});
  }
  const area = await windows.workArea(ctx.sender.windowId).catch(() => null);
  const size = previewWindowSize(payload.project.settings as Record<string, unknown>, area);
  // The page asks for its data while it loads: the window is the preview from its first event.
  let claimed: string | null = null;
  const claim = (windowId: string) => {
    claimed = windowId;
    setNamedWindow(host, 'preview', windowId);
    host.payloads.set(windowId, payload);
  };
  let id: string;
  try {
    id = await createClaimedWindow(
      windows,
      {
        role: PREVIEW_WINDOW.role,
        path: PREVIEW_WINDOW.path,
        bounds: { width: size.width, height: size.height },
        minSize: { width: size.minWidth, height: size.minHeight },
        show: false,
        title: payload.title,
        background: PREVIEW_WINDOW.background,
      },
      claim,
    );
  } catch (error) {
    const early: string | null = claimed;
    if (early) {
      forget(host, early, payload);
      await windows.destroy(early).catch(() => {});
    }
    logError(host, 'Preview window failed to load:', error);
    return false;
  }
  if (!host.namedWindows.has('preview')) claim(id);
  whenWindowCloses(windows, id, () => forget(host, id, payload));
  if (!windows.get(id) || host.payloads.get(id) !== payload) return false;
  await showProjectWindow(host, id, payload.project as Record<string, unknown>);
  await windows.setFullScreen(id, true).catch(() => {});
  await windows.focus(id).catch(() => {});
  return windows.get(id) !== null;
}
