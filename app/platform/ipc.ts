// The host half of the bridge wire protocol: the channel registry, the endpoints
// `/__ipc/<channel>`, `/__ipc-sync/<channel>` and `/__ipc-send/<channel>`, argument decoding
// (tagged bytes, binary uploads) and replies that are always given, time-outs included.
import {
  jsonParts,
  jsonPartsSwapping,
  jsonPartsSwappingUnless,
  jsonPartsUnless,
  LONG_TEXT,
} from '../shared/json-parts';
import { changedOnWire, decodeParsedWire, decodeWire, encodeWire } from '../shared/wire';
import { withTimeout } from './time-limit';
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

const nodeToBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
const nodeFromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** Converts tagged `{"$bytes": base64}` values to bytes, recursively. */
export const fromWire = (value: unknown): unknown => decodeWire(value, nodeFromBase64);

/** Converts bytes to the tagged form, recursively, ready for JSON. */
export const toWire = (value: unknown): unknown => encodeWire(value, nodeToBase64);

export interface IpcRequest {
  kind: IpcKind;
  channel: string;
  method: string;
  /** The Content-Type header, if any. */
  contentType?: string;
  /** The X-Zelvo-Args header of a binary upload. */
  argsHeader?: string;
  body: Uint8Array;
  /** The body as text, when it came as text (chunks of a large body); `body` is then empty. */
  bodyText?: string;
  /** Long texts that came apart from `bodyText`, each standing there as `marker` + its number. */
  bodyTexts?: { marker: string; texts: Array<string | undefined> };
}

/** The text a stand-in (`marker` + its number) stands for; throws `malformed` when it names none. */
function textPutter(
  marker: string,
  texts: Array<string | undefined>,
  malformed: string,
): (item: string) => string {
  return (item) => {
    if (item.charCodeAt(0) !== 0 || !item.startsWith(marker)) return item;
    const number = item.slice(marker.length);
    const found = /^[1-9]\d*$/.test(number) ? texts[Number(number) - 1] : undefined;
    if (found === undefined) throw new Error(malformed);
    return found;
  };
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
    return [...(decodeParsedWire(head, nodeFromBase64) as unknown[]), request.body];
  }
  const text =
    request.bodyText ??
    Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength).toString('utf8');
  if (text.length === 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(malformed);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(malformed);
  const args = (parsed as { args?: unknown }).args;
  if (args === undefined) return [];
  if (!Array.isArray(args)) throw new Error(malformed);
  if (!request.bodyTexts) return decodeParsedWire(args, nodeFromBase64) as unknown[];
  // the long texts go in place of their stand-ins in the same walk that reads the tags
  const put = textPutter(request.bodyTexts.marker, request.bodyTexts.texts, malformed);
  return decodeParsedWire(args, nodeFromBase64, put) as unknown[];
}

/**
 * Texts at least this long are put into a reply as they are: JSON.stringify copies and checks a long
 * text at a fraction of the speed of a plain check for characters that need an escape.
 */
const REPLY_LONG_TEXT = 256 * 1024;

/**
 * The long texts of a reply to a page that keeps them: those the page sent with the request go
 * back as `marker` + their reference, the others are kept for the window (the n-th under
 * `<token>:r<n>`) and listed in the reply (`texts.kept`: their lengths, in the order written) for
 * the page to keep as well.
 */
export interface ReplyTexts {
  /** `\u0000<reply token>:` */
  marker: string;
  token: string;
  /** References of the request's own long texts, by text. */
  sent: Map<string, string>;
  keep(ref: string, text: string): void;
}

export function okReply(value: unknown, texts?: ReplyTexts): IpcReply {
  if (value === undefined) return { status: 200, body: JSON.stringify({ ok: true }) };
  if (texts) {
    let swapped = 0;
    const kept: number[] = [];
    const swap = (text: string) => {
      const ref = texts.sent.get(text);
      if (ref !== undefined) {
        swapped += 1;
        return texts.marker + ref;
      }
      kept.push(text.length);
      texts.keep(`${texts.token}:r${kept.length}`, text);
      return undefined;
    };
    // Mostly one walk: only a value with bytes or tag-like records is copied to its wire form first.
    const parts =
      jsonPartsSwappingUnless({ ok: true, value }, changedOnWire, LONG_TEXT, REPLY_LONG_TEXT, swap) ??
      jsonPartsSwapping({ ok: true, value: toWire(value) }, LONG_TEXT, REPLY_LONG_TEXT, swap);
    if (swapped > 0 || kept.length > 0) {
      // `{"ok":true,"value":...}` gets the list before its closing brace
      const last = parts.length - 1;
      parts[last] = `${parts[last].slice(0, -1)},"texts":${JSON.stringify({ swapped, kept })}}`;
    }
    return { status: 200, body: parts.length === 1 ? parts[0] : parts.join('') };
  }
  const parts =
    jsonPartsUnless({ ok: true, value }, changedOnWire, REPLY_LONG_TEXT) ??
    jsonParts({ ok: true, value: toWire(value) }, REPLY_LONG_TEXT);
  return { status: 200, body: parts.length === 1 ? parts[0] : parts.join('') };
}

export function errorReply(message: string): IpcReply {
  return { status: 200, body: JSON.stringify({ ok: false, error: message }) };
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Zelvo Design: the request failed.';
}

export interface DispatchOptions {
  timeouts?: Partial<IpcTimeouts>;
  log?: (line: string) => void;
  /** The page keeps long texts: the reply's go as `okReply` writes them for it. */
  replyTexts?: ReplyTexts;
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
    withTimeout(Promise.resolve().then(run), timeouts.requestMs, TIMEOUT_MESSAGE).catch((error) =>
      log(`Zelvo Design: message "${request.channel}" from ${sender.role} failed: ${messageOf(error)}`),
    );
    return { status: 204, body: null };
  }
  const limit = request.kind === 'sync' ? timeouts.syncMs : timeouts.requestMs;
  try {
    const value = await withTimeout(Promise.resolve().then(run), limit, TIMEOUT_MESSAGE);
    try {
      return okReply(value, options.replyTexts);
    } catch {
      return errorReply(`Zelvo Design: the reply of "${request.channel}" cannot be sent.`);
    }
  } catch (error) {
    return errorReply(messageOf(error));
  }
}
