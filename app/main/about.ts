// The About window and its information. While it is open, an inert overlay of the host covers the
// main window in place of a modal child window; a click on it brings About to the front.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../platform/paths';
import { APP_COPYRIGHT_FALLBACK, APP_DESCRIPTION, APP_HOMEPAGE, APP_NAME } from './constants';
import type { Host } from './host';
import { tr, trf } from './i18n';

export const ABOUT_WINDOW = {
  role: 'about',
  path: '/about/about.html',
  size: { width: 400, height: 450 },
  background: '#f3f5f8',
} as const;

let version: string | null = null;

/** The program's version from its package manifest. */
export function programVersion(): string {
  if (version !== null) return version;
  let found = '';
  try {
    const manifest = JSON.parse(readFileSync(path.join(projectRoot(), 'package.json'), 'utf8'));
    if (typeof manifest.version === 'string') found = manifest.version;
  } catch {
    // a build without its manifest shows no version
  }
  version = found;
  return found;
}

export interface AboutInfo {
  name: string;
  version: string;
  description: string;
  homepage: string;
  copyright: string;
}

/** The About information, in the language current when asked. */
export function aboutInfo(): AboutInfo {
  return {
    name: APP_NAME,
    version: programVersion(),
    description: tr('appDescription', APP_DESCRIPTION),
    homepage: APP_HOMEPAGE,
    copyright: tr('copyrightText', APP_COPYRIGHT_FALLBACK),
  };
}

/**
 * Runs in an isolated world of the main window (stringified): covers the page with an inert layer
 * that takes every trusted press and key, and resolves "click" at a press on it, or "removed" once
 * the layer is taken out of the document. Host dialogs drawn above it keep their keys.
 */
export function modalOverlayScript(): Promise<'click' | 'removed'> {
  return new Promise((resolve) => {
    for (const old of document.querySelectorAll('zelvo-host-modal')) old.remove();
    const layer = document.createElement('zelvo-host-modal');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483645',
      background: 'rgba(15,23,42,0.28)',
      display: 'block',
    });
    layer.setAttribute('aria-hidden', 'true');
    let done = false;
    const finish = (how: 'click' | 'removed') => {
      if (done) return;
      done = true;
      watch.disconnect();
      for (const type of POINTER) removeEventListener(type, onPointer, true);
      removeEventListener('keydown', onKey, true);
      resolve(how);
    };
    const POINTER = ['pointerdown', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu', 'wheel'];
    const onPointer = (event: Event) => {
      if (!event.isTrusted || event.target !== layer) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.type === 'pointerdown') finish('click');
    };
    const onKey = (event: KeyboardEvent) => {
      if (!event.isTrusted || document.querySelector('zelvo-host-dialog')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const watch = new MutationObserver(() => {
      if (!layer.isConnected) finish('removed');
    });
    for (const type of POINTER) addEventListener(type, onPointer, true);
    addEventListener('keydown', onKey, true);
    document.documentElement.appendChild(layer);
    watch.observe(document.documentElement, { childList: true });
  });
}

const MODAL_WAIT_MS = 24 * 3600 * 1000;

/** Keeps the overlay on the main window while the About window is open. */
async function coverMainWindow(host: Host, aboutId: string): Promise<void> {
  const mainId = host.mainWindowId;
  if (!mainId) return;
  const open = () => host.aboutWindowId === aboutId && host.platform.windows.get(aboutId) !== null;
  for (let round = 0; round < 1000 && open() && host.mainWindowId === mainId; round += 1) {
    const answer = await host.platform.windows
      .evaluate(mainId, `(${modalOverlayScript.toString()})()`, {
        isolated: true,
        userGesture: true,
        timeoutMs: MODAL_WAIT_MS,
      })
      .catch(() => 'gone');
    if (answer !== 'click' && answer !== 'removed') return;
    if (answer === 'click' && open()) await host.platform.windows.focus(aboutId).catch(() => {});
  }
}

async function uncoverMainWindow(host: Host): Promise<void> {
  const mainId = host.mainWindowId;
  if (!mainId) return;
  await host.platform.windows
    .evaluate(mainId, "for (const layer of document.querySelectorAll('zelvo-host-modal')) layer.remove()", {
      isolated: true,
    })
    .catch(() => {});
}

/** Opens the About window, or brings the open one to the front; answers its window id. */
export async function createAboutWindow(host: Host): Promise<string | null> {
  const existing = host.aboutWindowId;
  if (existing && host.platform.windows.get(existing)) {
    await host.platform.windows.focus(existing).catch(() => {});
    return existing;
  }
  if (host.aboutCreation) return host.aboutCreation;
  const creation = (async () => {
    const id = await host.platform.windows.create({
      role: ABOUT_WINDOW.role,
      path: ABOUT_WINDOW.path,
      bounds: { ...ABOUT_WINDOW.size },
      minSize: { ...ABOUT_WINDOW.size },
      maxSize: { ...ABOUT_WINDOW.size },
      background: ABOUT_WINDOW.background,
      title: trf('aboutWindowTitle', { name: APP_NAME }, 'About {name}'),
    });
    host.aboutWindowId = id;
    const off = host.platform.windows.on((event) => {
      if (event.type === 'all-closed' || event.windowId !== id) return;
      if (event.type === 'close-requested') host.platform.windows.destroy(id).catch(() => {});
      if (event.type !== 'closed') return;
      off();
      if (host.aboutWindowId === id) host.aboutWindowId = null;
      uncoverMainWindow(host);
    });
    coverMainWindow(host, id).catch(() => {});
    return id;
  })();
  host.aboutCreation = creation;
  try {
    return await creation;
  } catch (error) {
    host.log(`Zelvo Design could not open the About window: ${(error as Error)?.message ?? error}`);
    return null;
  } finally {
    host.aboutCreation = null;
  }
}
