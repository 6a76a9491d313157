// One slide of a project drawn by the viewer page in a hidden page of the capture browser, then
// captured once: visual checkpoints and slide export. One hidden page per name at a time; each
// clean-up compares the page and payload with its own.
import type { CaptureOptions } from '../platform/types';
import type { NamedWindow } from '../shared/channels';
import { type Host, setNamedWindow } from './host';

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The page's check between polls. */
export const POLL_PAUSE_MS = 40;

/** The slide of a project with that id, else its first; null without slides. */
export function pickSlide(project: Record<string, any>, slideId: unknown): Record<string, any> | null {
  const slides = Array.isArray(project.slides) ? project.slides.filter(isRecord) : [];
  return slides.find((slide) => slide.id === slideId) ?? slides[0] ?? null;
}

/**
 * The project reduced to one slide that starts the presentation, with the given settings and
 * start-up and navigation flags forced; everything else (masters included) stays.
 */
export function oneSlideProject(
  project: Record<string, any>,
  slide: Record<string, any>,
  settings: Record<string, unknown>,
  navigation: Record<string, boolean>,
): Record<string, any> {
  const given = isRecord(project.settings) ? project.settings : {};
  return {
    ...project,
    slides: [slide],
    settings: {
      ...given,
      startSlideId: slide.id,
      ...settings,
      startup: {
        ...(isRecord(given.startup) ? given.startup : {}),
        autoFullscreen: false,
        showLoading: false,
        showStartScreen: false,
      },
      navigation: { ...(isRecord(given.navigation) ? given.navigation : {}), ...navigation },
    },
  };
}

export interface HiddenSlideRequest {
  name: NamedWindow;
  role: 'capture' | 'export';
  path: string;
  width: number;
  height: number;
  payload: unknown;
  /** The body marker the page sets once drawn. */
  marker: string;
  polls: number;
  capture: CaptureOptions;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Renders and captures; throws "render-not-ready" or "empty-image". The page is always closed. */
export async function captureHiddenSlide(host: Host, request: HiddenSlideRequest): Promise<Uint8Array> {
  const { capture } = host.platform;
  const { name, payload } = request;
  const previous = host.namedWindows.get(name);
  setNamedWindow(host, name, null);
  if (previous) {
    host.payloads.delete(previous);
    await capture.closeHidden(previous).catch(() => {});
  }
  let windowId: string | null = null;
  const own = () => windowId !== null && host.namedWindows.get(name) === windowId;
  try {
    windowId = await capture.openHidden({
      role: request.role,
      path: request.path,
      width: request.width,
      height: request.height,
      deviceScale: 1,
      onTarget: (id) => {
        windowId = id;
        setNamedWindow(host, name, id);
        host.payloads.set(id, payload);
      },
    });
    let ready = false;
    const check = `document.body?.dataset?.${request.marker} === '1'`;
    for (let poll = 0; poll < request.polls && own(); poll += 1) {
      ready = (await capture.evaluate(windowId, check, { timeoutMs: 1000 }).catch(() => false)) === true;
      if (ready) break;
      await sleep(POLL_PAUSE_MS);
    }
    if (!ready || !own()) throw new Error('render-not-ready');
    const bytes = await capture.capture(windowId, request.capture);
    if (!bytes || bytes.length === 0) throw new Error('empty-image');
    return bytes;
  } finally {
    if (windowId) {
      if (own()) setNamedWindow(host, name, null);
      if (host.payloads.get(windowId) === payload) host.payloads.delete(windowId);
      await capture.closeHidden(windowId).catch(() => {});
    }
  }
}

/** What a named hidden page's data request gets: its payload, only while it is that page. */
export function hiddenPayloadFor(host: Host, name: NamedWindow, windowId: string): unknown {
  const id = host.namedWindows.get(name);
  return id && id === windowId ? (host.payloads.get(id) ?? null) : null;
}
