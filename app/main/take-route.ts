// The `__take` route: the pending or the current take's bytes at a random address per take, for
// the recording window, the playback window and the viewer-mode main window only.
import { randomBytes } from 'node:crypto';
import {
  headerValue,
  MAX_RANGE_BYTES,
  type OriginResponse,
  originOf,
  parseRange,
  readSlice,
} from '../platform/origin';
import type { RouteRequest } from '../platform/routes';
import { fsLayer } from './atomic-write';
import type { Host } from './host';
import { getCurrentRecording, getCurrentRecordingPath } from './takes';

export const TAKE_ROUTE = '/__take/';

type RouteHost = Pick<Host, 'takeWriter' | 'takes' | 'mainWindowId' | 'namedWindows' | 'values'>;

/** The address of a take file on the asking page's own origin; a new token per take. */
export function takeUrl(host: RouteHost, role: string, file: string): string {
  const { tokens } = host.takeWriter;
  let token = tokens.get(file);
  if (!token) {
    token = randomBytes(16).toString('hex');
    tokens.set(file, token);
  }
  return `${originOf(role)}${TAKE_ROUTE}${token}.webm`;
}

/** The file of a route token while it names the pending or the current take, else null. */
export function takeFileOfToken(host: RouteHost, token: string): string | null {
  const { tokens, pendingRecording: pending } = host.takeWriter;
  const live = [pending?.path, getCurrentRecordingPath(host.takes)].filter((file): file is string => !!file);
  for (const [file, known] of tokens) {
    if (!live.includes(file)) tokens.delete(file);
    else if (known === token) return file;
  }
  return null;
}

function plain(status: number, text: string): OriginResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(text),
  };
}

/** Windows that may play a take: the recording and playback windows, the viewer-mode main window. */
function mayPlayTakes(host: RouteHost, windowId: string): boolean {
  if (!windowId) return false;
  if (host.namedWindows.get('recording') === windowId || host.namedWindows.get('playback') === windowId)
    return true;
  return host.values.viewerMode && host.mainWindowId === windowId;
}

/** Answers `/__take/<token>.webm`: the take's bytes in slices of at most MAX_RANGE_BYTES, else 404. */
export function serveTake(host: RouteHost, request: RouteRequest): OriginResponse {
  if (request.method !== 'GET' && request.method !== 'HEAD') return plain(405, 'Method not allowed');
  const match = /^\/__take\/([0-9a-f]{32})\.webm$/.exec(request.pathname);
  const file = match && mayPlayTakes(host, request.windowId) ? takeFileOfToken(host, match[1]) : null;
  // A current take still being copied out of its project file is completed first.
  if (file && file === getCurrentRecordingPath(host.takes)) getCurrentRecording(host.takes);
  let size = -1;
  if (file) {
    try {
      const info = fsLayer().lstatSync(file);
      if (info.isFile()) size = info.size;
    } catch {
      // gone
    }
  }
  if (!file || size < 0) return plain(404, 'Not found');
  const headers: Record<string, string> = {
    'Content-Type': 'video/webm',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
  };
  const header = headerValue(request.headers, 'range');
  // A request without a range gets the first slice, as a ranged reply: a take is never sent whole.
  const range = parseRange(header ?? 'bytes=0-', size);
  if (range === 'unsatisfiable' || !range) {
    return {
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${size}` },
      body: Buffer.alloc(0),
    };
  }
  const length = Math.min(range.end - range.start + 1, MAX_RANGE_BYTES);
  return {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.start + length - 1}/${size}` },
    body: request.method === 'HEAD' ? Buffer.alloc(0) : readSlice(file, range.start, length),
  };
}
