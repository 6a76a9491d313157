// Page half of the bridge wire protocol. Requests are POSTs to the page's own origin, answered by
// the host: `/__ipc/<channel>` (fetch), `/__ipc-sync/<channel>` (synchronous XHR) and
// `/__ipc-send/<channel>` (one-way; a beacon while the page unloads). Replies are
// `{ok:true,value}` or `{ok:false,error}`; bytes travel as `{"$bytes": base64}`.

import { decodeWire, encodeWire } from '../shared/wire';

export type DeliverHandler = (channel: string, payload: unknown) => void;

const NO_ANSWER = 'Zelvo Design: the host did not answer.';
const BAD_ANSWER = 'Zelvo Design: the host sent an unreadable answer.';

// --- bytes <-> tagged base64 ---------------------------------------------------------------

function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  if (typeof native === 'function') return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const toWire = (value: unknown): unknown => encodeWire(value, bytesToBase64);

export const fromWire = (value: unknown): unknown => decodeWire(value, base64ToBytes);

// --- requests ------------------------------------------------------------------------------

function bodyOf(args: unknown[]): string {
  return JSON.stringify({ args: toWire(args) });
}

function endpoint(prefix: string, channel: string): string {
  return `/${prefix}/${encodeURIComponent(channel)}`;
}

function readReply(status: number, text: string): unknown {
  if (status !== 200) throw new Error(text && status < 500 ? `Zelvo Design: ${text}` : NO_ANSWER);
  let reply: { ok?: unknown; value?: unknown; error?: unknown };
  try {
    reply = JSON.parse(text);
  } catch {
    throw new Error(BAD_ANSWER);
  }
  if (reply && reply.ok === true) return fromWire(reply.value);
  throw new Error(typeof reply?.error === 'string' ? reply.error : BAD_ANSWER);
}

/** A request to the host; resolves with its value or rejects with the host's message. */
export async function invoke(channel: string, args: unknown[] = []): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(endpoint('__ipc', channel), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: bodyOf(args),
    });
  } catch {
    throw new Error(NO_ANSWER);
  }
  return readReply(response.status, await response.text());
}

/**
 * A large binary upload: the bytes as the raw body, the other arguments in a header. The handler
 * receives `(...args, bytes)`.
 */
export async function upload(
  channel: string,
  args: unknown[],
  bytes: Uint8Array | ArrayBuffer | Blob,
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(endpoint('__ipc', channel), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        'X-Zelvo-Args': encodeURIComponent(JSON.stringify(toWire(args))),
      },
      body: bytes as BodyInit,
    });
  } catch {
    throw new Error(NO_ANSWER);
  }
  return readReply(response.status, await response.text());
}

/** A synchronous request (blocks the page until the host answers or its time-out passes). */
export function invokeSync(channel: string, args: unknown[] = []): unknown {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', endpoint('__ipc-sync', channel), false);
  xhr.setRequestHeader('Content-Type', 'application/json');
  try {
    xhr.send(bodyOf(args));
  } catch {
    throw new Error(NO_ANSWER);
  }
  return readReply(xhr.status, xhr.responseText);
}

let unloading = false;
if (typeof addEventListener === 'function') {
  addEventListener('pagehide', () => {
    unloading = true;
  });
  addEventListener('pageshow', () => {
    unloading = false;
  });
}

/** This document's id and the number of its last one-way message: the host handles them in order. */
const sendOrder = {
  page:
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2),
  seq: 0,
};

/** A one-way message; never throws. Uses a beacon while the page unloads. */
export function send(channel: string, args: unknown[] = []): void {
  let body: string;
  try {
    body = bodyOf(args);
  } catch (error) {
    console.error(`Zelvo Design: message "${channel}" cannot be sent:`, error);
    return;
  }
  sendOrder.seq += 1;
  const url = `${endpoint('__ipc-send', channel)}?page=${sendOrder.page}&seq=${sendOrder.seq}`;
  if (unloading && navigator.sendBeacon?.(url, body)) return;
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: true,
  }).catch(() => {
    navigator.sendBeacon?.(url, body);
  });
}

// --- main -> page ----------------------------------------------------------------------------

interface DeliverState {
  handlers: DeliverHandler[];
}

const STATE_KEY = Symbol.for('zelvo.bridge.deliver');

function deliverState(): DeliverState {
  const scope = globalThis as unknown as Record<symbol | string, unknown>;
  let state = scope[STATE_KEY] as DeliverState | undefined;
  if (!state) {
    state = { handlers: [] };
    Object.defineProperty(scope, STATE_KEY, { value: state });
    const current = state;
    const deliver = (channel: string, payload: unknown) => {
      const value = fromWire(payload);
      for (const handler of current.handlers.slice()) {
        try {
          handler(channel, value);
        } catch (error) {
          console.error(`Zelvo Design: handling "${channel}" failed:`, error);
        }
      }
      return true;
    };
    // Messages the host sent before this script ran wait in __zelvoPending.
    const pending = scope.__zelvoPending as Array<[string, unknown]> | undefined;
    Object.defineProperty(scope, '__zelvoDeliver', { value: deliver, configurable: false, writable: false });
    if (Array.isArray(pending)) {
      delete scope.__zelvoPending;
      queueMicrotask(() => {
        for (const [channel, payload] of pending) deliver(channel, payload);
      });
    }
  }
  return state;
}

/** Receives main -> page messages; returns the unsubscription. */
export function onDeliver(handler: DeliverHandler): () => void {
  const state = deliverState();
  state.handlers.push(handler);
  return () => {
    const at = state.handlers.indexOf(handler);
    if (at >= 0) state.handlers.splice(at, 1);
  };
}

if (typeof window !== 'undefined' && window === window.top) deliverState();

/**
 * Vetoes every unload that the host did not start: the host sees the veto as a dialog event,
 * declines it and runs its own close protocol.
 */
export function installCloseGuard(): void {
  const scope = globalThis as unknown as Record<symbol, unknown>;
  const key = Symbol.for('zelvo.bridge.closeGuard');
  if (scope[key]) return;
  Object.defineProperty(scope, key, { value: true });
  addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });
  // The page's own window.close() asks the host too. (Chromium's close of a popup that the page
  // vetoes leaves the browser in a state where a later close takes other windows with it.)
  Object.defineProperty(window, 'close', {
    value: () => {
      fetch('/__close', { method: 'POST', keepalive: true }).catch(() => {});
    },
    configurable: false,
    writable: false,
  });
}
