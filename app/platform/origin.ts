// The private origins `https://<role>.zelvo.invalid/`: addresses, files from the www folder,
// media types, byte ranges, the Content-Security-Policy and the bridge script tag.
import { closeSync, openSync, readSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { WINDOW_ROLES } from './types';

export const ORIGIN_SUFFIX = '.zelvo.invalid';
export const BRIDGE_TAG = '<script src="/__bridge.js"></script>';

/** Scripts only from the origin, no inline script, no plugins, frames or base changes. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "frame-src 'none'",
  "child-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Largest slice answered to one Range request; larger files are fetched piece by piece. */
export const MAX_RANGE_BYTES = 2 * 1024 * 1024;

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.xml': 'application/xml',
  '.pdf': 'application/pdf',
};

export function mediaType(filePath: string): string {
  return MEDIA_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export interface PrivateAddress {
  role: string;
  origin: string;
  /** Decoded path, always starting with "/". */
  pathname: string;
  search: string;
}

/** Parses a private-origin address; null for anything else (other hosts, ports, schemes). */
export function parsePrivateUrl(url: string): PrivateAddress | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.port || parsed.username || parsed.password) return null;
  if (!parsed.hostname.endsWith(ORIGIN_SUFFIX)) return null;
  const role = parsed.hostname.slice(0, -ORIGIN_SUFFIX.length);
  if (!(WINDOW_ROLES as readonly string[]).includes(role)) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  return { role, origin: `https://${role}${ORIGIN_SUFFIX}`, pathname, search: parsed.search };
}

export function originOf(role: string): string {
  return `https://${role}${ORIGIN_SUFFIX}`;
}

/** The origin of any address (`null` when it has none). */
export function originOfUrl(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const inside = (base: string, full: string) => full === base || full.startsWith(base + path.sep);

/** The real path (links followed), or null when there is nothing at the path. */
function realOrNull(target: string): string | null {
  try {
    return realpathSync(target);
  } catch {
    return null;
  }
}

/**
 * Maps a request path to a file under root; null when it would leave the folder, by its name
 * or through a symbolic link.
 */
export function resolveFile(root: string, pathname: string): string | null {
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  const parts = pathname.split('/');
  if (parts.some((part) => part === '..' || (part.startsWith('.') && part.length > 0))) return null;
  let relative = pathname.replace(/^\/+/, '');
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  const base = path.resolve(root);
  const full = path.resolve(base, relative);
  if (!inside(base, full)) return null;
  const real = realOrNull(full);
  if (real !== null && !inside(realOrNull(base) ?? base, real)) return null;
  return full;
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Parses a `Range` header against a file size: the first range only, capped at MAX_RANGE_BYTES.
 * Returns null when there is no usable bytes range (answer the whole file) and 'unsatisfiable'
 * when the range lies outside the file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*(?:,.*)?$/i.exec(header);
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || end < start) return 'unsatisfiable';
  end = Math.min(end, start + MAX_RANGE_BYTES - 1);
  return { start, end };
}

/** Puts the bridge script tag first in `<head>` (making a head when the page has none). */
export function injectBridge(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + BRIDGE_TAG + html.slice(at);
  }
  const opening = /<html(\s[^>]*)?>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  const at = opening ? opening.index + opening[0].length : 0;
  return `${html.slice(0, at)}<head>${BRIDGE_TAG}</head>${html.slice(at)}`;
}

export interface OriginResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function textResponse(status: number, text: string): OriginResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(text),
  };
}

export function readSlice(file: string, start: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const fd = openSync(file, 'r');
  try {
    let done = 0;
    while (done < length) {
      const n = readSync(fd, buffer, done, length - done, start + done);
      if (n === 0) break;
      done += n;
    }
    return done === length ? buffer : buffer.subarray(0, done);
  } finally {
    closeSync(fd);
  }
}

/**
 * Answers a GET or HEAD for a file of the www folder: the media type, the CSP and the bridge tag
 * on HTML, 206 slices for Range requests, 404 for anything missing.
 */
export function serveFile(
  root: string,
  pathname: string,
  method: string,
  headers: Record<string, string>,
): OriginResponse {
  if (method !== 'GET' && method !== 'HEAD') return textResponse(405, 'Method not allowed');
  const file = resolveFile(root, pathname);
  let size = -1;
  if (file) {
    try {
      const stats = statSync(file);
      if (stats.isFile()) size = stats.size;
    } catch {}
  }
  if (!file || size < 0) return textResponse(404, `Not found: ${pathname}`);
  const type = mediaType(file);
  const isHtml = type.startsWith('text/html');
  const common: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  if (isHtml || type.startsWith('text/javascript'))
    common['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  if (isHtml) {
    const html = injectBridge(readSlice(file, 0, size).toString('utf8'));
    return { status: 200, headers: common, body: method === 'HEAD' ? Buffer.alloc(0) : Buffer.from(html) };
  }
  common['Accept-Ranges'] = 'bytes';
  const range = parseRange(headerValue(headers, 'range'), size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { ...common, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) };
  }
  if (range) {
    const length = range.end - range.start + 1;
    return {
      status: 206,
      headers: { ...common, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
      body: method === 'HEAD' ? Buffer.alloc(0) : readSlice(file, range.start, length),
    };
  }
  return {
    status: 200,
    headers: common,
    body: method === 'HEAD' ? Buffer.alloc(0) : readSlice(file, 0, size),
  };
}

/** A header value, matched without regard to case. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) return headers[key];
  return undefined;
}
