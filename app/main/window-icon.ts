// Window icons (a project's own icon, else the program's) and windows without a menu.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_ICON_PATH } from './constants';
import type { Host } from './host';

export interface IconImage {
  type: 'image/png' | 'image/jpeg';
  bytes: Uint8Array;
}

const PREFIXES: [string, IconImage['type']][] = [
  ['data:image/png;base64,', 'image/png'],
  ['data:image/jpeg;base64,', 'image/jpeg'],
];

const looksLike = (type: IconImage['type'], bytes: Uint8Array) =>
  type === 'image/png'
    ? bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
    : bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** A PNG or JPEG data URL (prefix in any letter case) with image data of that kind; else null. */
export function decodeIconDataUrl(dataUrl: unknown): IconImage | null {
  if (typeof dataUrl !== 'string' || dataUrl === '') return null;
  const lower = dataUrl.slice(0, 32).toLowerCase();
  for (const [prefix, type] of PREFIXES) {
    if (!lower.startsWith(prefix)) continue;
    const bytes = new Uint8Array(Buffer.from(dataUrl.slice(prefix.length), 'base64'));
    return looksLike(type, bytes) ? { type, bytes } : null;
  }
  return null;
}

/** The program's icon from the served folder, when it can be read and is not empty. */
export function appIcon(wwwRoot: string): IconImage | null {
  try {
    const bytes = new Uint8Array(readFileSync(path.join(wwwRoot, APP_ICON_PATH)));
    return bytes.length > 0 ? { type: 'image/png', bytes } : null;
  } catch {
    return null;
  }
}

/** The project's icon when it is an accepted one, else the program's icon, else none. Never fails. */
export function projectWindowIcon(wwwRoot: string, dataUrl: unknown = ''): IconImage | null {
  return decodeIconDataUrl(dataUrl) ?? appIcon(wwwRoot);
}

/** Sets a window's icon (its page's icon link, which the window takes as its own). */
export async function applyProjectWindowIcon(
  host: Host,
  windowId: string,
  dataUrl: unknown = '',
): Promise<boolean> {
  if (!host.platform.windows.get(windowId)) return false;
  const image = projectWindowIcon(host.platform.wwwRoot, dataUrl);
  if (!image) return false;
  const href = `data:${image.type};base64,${Buffer.from(image.bytes).toString('base64')}`;
  const expression = `(() => {
    const head = document.head || document.documentElement;
    for (const old of document.querySelectorAll('link[rel~="icon"]')) old.remove();
    const link = document.createElement('link');
    link.rel = 'icon';
    link.href = ${JSON.stringify(href)};
    head.appendChild(link);
    return true;
  })()`;
  try {
    return (await host.platform.windows.evaluate(windowId, expression)) === true;
  } catch {
    return false;
  }
}

/**
 * Takes the menu from a window that has none of its own. The program's windows have no native
 * menu bar, so only a window that is gone needs no work either; kept so callers state the intent.
 */
export function suppressWindowMenu(host: Host, windowId: string): void {
  void host.platform.windows.get(windowId);
}
