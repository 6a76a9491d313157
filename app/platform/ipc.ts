// The host half of the bridge wire protocol: the channel registry, the endpoints
// `/__ipc/<channel>`, `/__ipc-sync/<channel>` and `/__ipc-send/<channel>`, argument decoding
// (tagged bytes, binary uploads) and replies that are always given, time-outs included.
import { defineData } from '../shared/data';
import type { IpcContext, IpcHandler, IpcKind, IpcRegistry, IpcSender, IpcTimeouts } from './types';

export const DEFAULT_TIMEOUTS: IpcTimeouts = { requestMs: 30000, syncMs: 10000 };
export const TIMEOUT_MESSAGE = 'Zelvo Design: the request timed out.';

const CHANNEL_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;
const PREFIXES: Array<[string, IpcKind]> = [
  ['/__ipc/', 'invoke'],
  ['/__ipc-sync/', 'sync'],
  ['/__ipc-send/', 'send'],
];

export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, IpcHandler>();
  return {
    handle(channel, handler) {
      handlers.set(channel, handler);
      return () => {
        if (handlers.get(channel) === handler) handlers.delete(channel);
      };
    },
    remove: (channel) => void handlers.delete(channel),
    has: (channel) => handlers.has(channel),
    get: (channel) => handlers.get(channel),
    channels: () => [...handlers.keys()].sort(),
  };
}

/** True for paths that belong to the bridge endpoints (answered here, never from files). */
export function isIpcPath(pathname: string): boolean {
  return pathname === '/__ipc' || pathname.startsWith('/__ipc/') || pathname.startsWith('/__ipc-');
}

/** `{kind, channel}` of a bridge path, or null when the path names no valid channel. */
export function parseIpcPath(pathname: string): { kind: IpcKind; channel: string } | null {
  for (const [prefix, kind] of PREFIXES) {
    if (!pathname.startsWith(prefix)) continue;
    const channel = pathname.slice(prefix.length);
    return CHANNEL_PATTERN.test(channel) ? { kind, channel } : null;
  }
  return null;
}

/** Converts tagged `{"$bytes": base64}` values to bytes, recursively. */
export function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof record.$bytes === 'string') {
      return new Uint8Array(Buffer.from(record.$bytes, 'base64'));
    }
    // An own "__proto__" key stays data: a plain assignment would make it the prototype.
    const out: Record<string, unknown> = {};
    for (const key of keys) defineData(out, key, fromWire(record[key]));
    return out;
  }
  return value;
}

/** Converts bytes to the tagged form, recursively, ready for JSON. */
export function toWire(value: unknown, seen = new Set<object>()): unknown {
  if (value instanceof Uint8Array)
    return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof ArrayBuffer) return { $bytes: Buffer.from(value).toString('base64') };
  if (ArrayBuffer.isView(value)) {
    return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  }
  if (value && typeof value === 'object') {
    if (seen.has(value)) throw new Error('circular value');
    seen.add(value);
    let out: unknown;
    if (Array.isArray(value)) out = value.map((item) => toWire(item, seen));
    else if (typeof (value as { toJSON?: unknown }).toJSON === 'function') out = value;
    else {
      const record: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) defineData(record, key, toWire(item, seen));
      out = record;
    }
    seen.delete(value);
    return out;
  }
  return value;
}

export interface IpcRequest {
  kind: IpcKind;
  channel: string;
  method: string;
  /** The Content-Type header, if any. */
  contentType?: string;
  /** The X-Zelvo-Args header of a binary upload. */
  argsHeader?: string;
  body: Uint8Array;
}

export interface IpcReply {
  status: number;
  /** JSON text (status 200) or null (204). */
  body: string | null;
}

/** Decodes the arguments of a request; throws an Error with the message for the page. */
export function decodeArgs(request: IpcRequest): unknown[] {
  const malformed = `Zelvo Design: the request to "${request.channel}" has a malformed body.`;
  if ((request.contentType ?? '').toLowerCase().startsWith('application/octet-stream')) {
    let head: unknown = [];
    if (request.argsHeader) {
      try {
        head = JSON.parse(request.argsHeader);
      } catch {
        try {
          head = JSON.parse(decodeURIComponent(request.argsHeader));
        } catch {
          throw new Error(malformed);
        }
      }
    }
    if (!Array.isArray(head)) throw new Error(malformed);
    return [...(fromWire(head) as unknown[]), request.body];
  }
  if (request.body.byteLength === 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(
      Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength).toString('utf8'),
    );
  } catch {
    throw new Error(malformed);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(malformed);
  const args = (parsed as { args?: unknown }).args;
  if (args === undefined) return [];
  if (!Array.isArray(args)) throw new Error(malformed);
  return fromWire(args) as unknown[];
}

export function okReply(value: unknown): IpcReply {
  return {
    status: 200,
    body: JSON.stringify(value === undefined ? { ok: true } : { ok: true, value: toWire(value) }),
  };
}

export function errorReply(message: string): IpcReply {
  return { status: 200, body: JSON.stringify({ ok: false, error: message }) };
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Zelvo Design: the request failed.';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export interface DispatchOptions {
  timeouts?: Partial<IpcTimeouts>;
  log?: (line: string) => void;
}

/**
 * Runs a request against the registry and gives its reply. Never throws; always settles within
 * the host's time-out. One-way messages are answered 204 at once and run afterwards.
 */
export async function dispatchIpc(
  registry: IpcRegistry,
  request: IpcRequest,
  sender: IpcSender,
  options: DispatchOptions = {},
): Promise<IpcReply> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const log = options.log ?? ((line: string) => console.error(line));
  const ctx: IpcContext = { sender, channel: request.channel, kind: request.kind };
  const run = async (): Promise<unknown> => {
    if (request.method !== 'POST') throw new Error('Zelvo Design: bridge requests must be POST requests.');
    const handler = registry.get(request.channel);
    if (!handler) throw new Error(`Zelvo Design: unknown channel "${request.channel}".`);
    const args = decodeArgs(request);
    return handler(ctx, ...args);
  };
  if (request.kind === 'send') {
    withTimeout(Promise.resolve().then(run), timeouts.requestMs).catch((error) =>
      log(`Zelvo Design: message "${request.channel}" from ${sender.role} failed: ${messageOf(error)}`),
    );
    return { status: 204, body: null };
  }
  const limit = request.kind === 'sync' ? timeouts.syncMs : timeouts.requestMs;
  try {
    const value = await withTimeout(Promise.resolve().then(run), limit);
    try {
      return okReply(value);
    } catch {
      return errorReply(`Zelvo Design: the reply of "${request.channel}" cannot be sent.`);
    }
  } catch (error) {
    return errorReply(messageOf(error));
  }
}
