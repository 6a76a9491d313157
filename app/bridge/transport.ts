// Page half of the bridge wire protocol. Requests are POSTs to the page's own origin, answered by
// the host: `/__ipc/<channel>` (fetch), `/__ipc-sync/<channel>` (synchronous XHR) and
// `/__ipc-send/<channel>` (one-way; a beacon while the page unloads). Replies are
// `{ok:true,value}` or `{ok:false,error}`; bytes travel as `{"$bytes": base64}`.

import { asciiJson, jsonPartsRaw, jsonPartsRawUnless, LONG_TEXT, rawJson } from '../shared/json-parts';
import { BULK_BINDING, changedOnWire, decodeParsedWire, decodeWire, encodeWire } from '../shared/wire';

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

/** The value of a reply, or the error it gives; `sent` names the request's long texts. */
export function readReply(status: number, text: string, sent?: SentTexts & { token: string }): unknown {
  if (status !== 200) throw new Error(text && status < 500 ? `Zelvo Design: ${text}` : NO_ANSWER);
  let reply: { ok?: unknown; value?: unknown; error?: unknown; texts?: unknown };
  try {
    reply = JSON.parse(text);
  } catch {
    throw new Error(BAD_ANSWER);
  }
  if (reply && reply.ok === true) {
    if (sent && reply.texts) return withReplyTexts(reply.value, reply.texts, sent);
    return decodeParsedWire(reply.value, base64ToBytes);
  }
  throw new Error(typeof reply?.error === 'string' ? reply.error : BAD_ANSWER);
}

// --- long texts the host holds ---------------------------------------------------------------
// Each long text (at least LONG_TEXT characters) that crossed the bridge either way is kept by the
// host for this window under a reference; the page keeps the same texts here, keyed by the text
// (a lookup of the very string that was sent is nearly free, of an equal copy one pass over it).
// A known text goes as its reference instead of its stream. The host answers a reference it does
// not hold by asking for the whole body again, and the table is then forgotten.

/** Characters of texts kept here, less than the host keeps, so that the host still holds them. */
const KNOWN_MAX_CHARS = 128 * 1024 * 1024;
/** The references of one request stay within this many characters (they go in a header). */
const REFS_MAX_CHARS = 64 * 1024;

interface KnownTexts {
  refs: Map<string, string>;
  chars: number;
}

function knownTexts(): KnownTexts {
  const scope = globalThis as unknown as Record<symbol, unknown>;
  const key = Symbol.for('zelvo.bridge.knownTexts');
  if (!scope[key]) Object.defineProperty(scope, key, { value: { refs: new Map(), chars: 0 } });
  return scope[key] as KnownTexts;
}

/** Keeps `text` as held by the host under `ref`, the least recently used dropped beyond the size. */
export function knowText(text: string, ref: string): void {
  const known = knownTexts();
  if (known.refs.delete(text)) known.chars -= text.length;
  if (text.length > KNOWN_MAX_CHARS) return;
  known.refs.set(text, ref);
  known.chars += text.length;
  for (const oldest of known.refs.keys()) {
    if (known.chars <= KNOWN_MAX_CHARS) break;
    known.refs.delete(oldest);
    known.chars -= oldest.length;
  }
}

/** The reference the host holds `text` under (now the most recently used), or undefined. */
export function knownRef(text: string): string | undefined {
  const known = knownTexts();
  const ref = known.refs.get(text);
  if (ref !== undefined) {
    known.refs.delete(text);
    known.refs.set(text, ref);
  }
  return ref;
}

export function forgetKnownTexts(): void {
  const known = knownTexts();
  known.refs.clear();
  known.chars = 0;
}

/** The long texts of one request as they went: by reference, and in streams of their own. */
export interface SentTexts {
  /** The host's reference of a text, or undefined to send the text. */
  refOf: (text: string) => string | undefined;
  /** `<stream>=<reference>` of the texts that went by reference. */
  refs: string[];
  /** Every long text of the request by the reference the host holds it under once it has it. */
  byRef: Map<string, string>;
  /** The texts that went in streams, with their references. */
  fresh: Array<[string, string]>;
}

export function sentTexts(refOf: (text: string) => string | undefined = () => undefined): SentTexts {
  return { refOf, refs: [], byRef: new Map(), fresh: [] };
}

/**
 * A reply's value with the host's stand-ins (`\u0000<token>:<reference>`) of the request's own
 * texts put back (the very strings that were sent), read as `decodeParsedWire` reads it; the
 * reply's other long texts are kept as the host keeps them, when they are the ones it lists.
 */
function withReplyTexts(value: unknown, texts: unknown, sent: SentTexts & { token: string }): unknown {
  const kept = (texts as { kept?: unknown }).kept;
  const marker = `\u0000${sent.token}:`;
  const found: string[] = [];
  const result = decodeParsedWire(value, base64ToBytes, (item) => {
    if (item.length >= LONG_TEXT) found.push(item);
    else if (item.charCodeAt(0) === 0 && item.startsWith(marker)) {
      const own = sent.byRef.get(item.slice(marker.length));
      if (own === undefined) throw new Error(BAD_ANSWER);
      return own;
    }
    return item;
  });
  // the host kept the texts it lists, in the order it wrote them
  if (
    Array.isArray(kept) &&
    kept.length === found.length &&
    kept.every((length, i) => length === found[i].length)
  ) {
    for (let i = 0; i < found.length; i += 1) knowText(found[i], `${sent.token}:r${i + 1}`);
  }
  return result;
}

// --- large bodies ---------------------------------------------------------------------------
// A request body of at least CHUNKED_MIN characters goes in chunks through the host's binding
// (synchronous requests too); where the page has none, one of at least BULK_MIN characters waits
// here as a Blob, which the host reads in blocks. A large reply comes as a file that the host sets
// on a file input made for the request. All are far faster than the text of a request or reply
// inside one DevTools message (a body inside a request crosses at about 20 MB/s).

const CHUNKED_MIN = 16 * 1024;
const BULK_MIN = 256 * 1024;
/** A large body becomes a Blob in slices of about this many characters... */
const BLOB_SLICE = 256 * 1024;
/** ...put together in Blobs of about this many bytes... */
const BLOB_PIECE_BYTES = 4 * 1024 * 1024;
/** ...and the page's other work gets a turn after about this long (ms) of that. */
const BLOB_BUDGET_MS = 2;

/** The next turn of the page's event loop, after the tasks already waiting (input, frames). */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The parts of a body as one Blob of ASCII JSON text. Encoding text into a Blob takes several times
 * as long as writing it, so it goes in slices between which the page stays responsive; the texts
 * are already fixed, so what is sent is what the caller passed when it called. The host reads the
 * Blob in blocks as text, and a block may end inside a character: the text is therefore kept to
 * ASCII, every other character written as its JSON escape.
 */
export async function bodyBlob(parts: string[], raw: ReadonlySet<number> = new Set()): Promise<Blob> {
  // Text encoded to bytes first and put into Blobs of a few MB is about twice as fast as Blobs
  // made from the texts themselves.
  // Writing the parts was a task of its own: the page gets a turn before the encoding starts.
  await nextTask();
  const encoder = new TextEncoder();
  const pieces: Blob[] = [];
  let bytes: Uint8Array<ArrayBuffer>[] = [];
  let byteCount = 0;
  let batch: string[] = [];
  let batched = 0;
  let since = performance.now();
  const flush = async () => {
    if (batch.length > 0) {
      const encoded = encoder.encode(batch.length === 1 ? batch[0] : batch.join(''));
      bytes.push(encoded);
      byteCount += encoded.length;
    }
    batch = [];
    batched = 0;
    if (byteCount >= BLOB_PIECE_BYTES) {
      pieces.push(new Blob(bytes));
      bytes = [];
      byteCount = 0;
    }
    if (performance.now() - since >= BLOB_BUDGET_MS) {
      await nextTask();
      since = performance.now();
    }
  };
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    const json = raw.has(i) ? rawJson : asciiJson;
    let at = 0;
    while (part.length - at > BLOB_SLICE - batched) {
      const end = at + BLOB_SLICE - batched;
      batch.push(json(part.slice(at, end)));
      at = end;
      await flush();
    }
    if (at < part.length) {
      batch.push(json(at === 0 ? part : part.slice(at)));
      batched += part.length - at;
    }
  }
  if (batch.length > 0) bytes.push(encoder.encode(batch.join('')));
  if (bytes.length > 0) pieces.push(new Blob(bytes));
  const blob = new Blob(pieces, { type: 'application/json' });
  // and once more before the request is sent
  await nextTask();
  return blob;
}

// A body can also go through the binding the host gives each window: numbered chunks, one call
// each. The host takes them only from the window's own top document, so no other page can send
// chunks for this page's request. This is faster than the Blob, which needs the text encoded first.
// Stream 0 is the body's JSON text, in ASCII like the Blob's (one-byte texts cross the binding at
// about twice the speed of others); each long text (a picture's data URL) is a stream of its own,
// as it is, which the host puts in place of its stand-in `"\u0000<token>:<stream>"` without reading
// it as JSON. A binding call carries any text whole, lone halves of a pair included.

/** Characters per binding call (larger calls are slower per character)... */
const CHUNK_CHARS = 64 * 1024;
/** ...and the page's other work gets a turn after about this long (ms) of sending. */
const CHUNK_BUDGET_MS = 2;

function bulkBinding(): ((payload: string) => void) | null {
  // the host takes chunks from a window's top document only
  if (typeof window === 'undefined' || window !== window.top) return null;
  const binding = (globalThis as Record<string, unknown>)[BULK_BINDING];
  return typeof binding === 'function' ? (binding as (payload: string) => void) : null;
}

/**
 * The chunks of a body as `[stream, text]`, in the order they go: stream 0 is the body's JSON text
 * with a stand-in for each long text, every other stream one long text, met again in the body or
 * not, or none for a text the host holds (named in `texts.refs` instead).
 */
function* chunksOf(
  token: string,
  parts: string[],
  raw: ReadonlySet<number>,
  texts: SentTexts,
): Generator<[number, string]> {
  let streams = 0;
  let batch: string[] = [];
  let room = CHUNK_CHARS;
  let sent = 0;
  const flushed = (): [number, string] => {
    const text = batch.length === 1 ? batch[0] : batch.join('');
    batch = [];
    room = CHUNK_CHARS;
    sent += 1;
    return [0, text];
  };
  /** The stream of each long text: a text met again in the body goes once. */
  const streamOf = new Map<string, number>();
  let refChars = 0;
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i];
    if (raw.has(i)) {
      let stream = streamOf.get(part);
      if (stream === undefined) {
        streams += 1;
        stream = streams;
        streamOf.set(part, stream);
        const ref = refChars < REFS_MAX_CHARS ? texts.refOf(part) : undefined;
        if (ref !== undefined) {
          texts.refs.push(`${stream}=${ref}`);
          texts.byRef.set(ref, part);
          refChars += ref.length + 9;
        } else {
          const own = `${token}:${stream}`;
          texts.fresh.push([part, own]);
          texts.byRef.set(own, part);
          for (let at = 0; at < part.length; at += CHUNK_CHARS) {
            sent += 1;
            yield [stream, part.length <= CHUNK_CHARS ? part : part.slice(at, at + CHUNK_CHARS)];
          }
        }
      }
      const standIn = `\\u0000${token}:${stream}`;
      batch.push(standIn);
      room -= standIn.length;
      if (room <= 0) yield flushed();
      continue;
    }
    let at = 0;
    while (at < part.length) {
      const end = Math.min(part.length, at + room);
      batch.push(asciiJson(at === 0 && end === part.length ? part : part.slice(at, end)));
      room -= end - at;
      at = end;
      if (room <= 0) yield flushed();
    }
  }
  if (batch.length > 0 || sent === 0) yield flushed();
}

/**
 * Sends the parts of a body through the binding in numbered chunks
 * (`<token>:<index>:<stream>:<text>`); gives their number. The texts are fixed, so what arrives is
 * what the caller passed when it called.
 */
export async function sendChunks(
  binding: (payload: string) => void,
  token: string,
  parts: string[],
  raw: ReadonlySet<number> = new Set(),
  texts: SentTexts = sentTexts(),
): Promise<number> {
  // Writing the parts was a task of its own: the page gets a turn before the sending starts.
  await nextTask();
  let index = 0;
  let since = performance.now();
  for (const [stream, text] of chunksOf(token, parts, raw, texts)) {
    binding(`${token}:${index}:${stream}:${text}`);
    index += 1;
    if (performance.now() - since >= CHUNK_BUDGET_MS) {
      await nextTask();
      since = performance.now();
    }
  }
  return index;
}

/** `sendChunks` at once, for a synchronous request, which blocks the page anyway. */
export function sendChunksNow(
  binding: (payload: string) => void,
  token: string,
  parts: string[],
  raw: ReadonlySet<number> = new Set(),
  texts: SentTexts = sentTexts(),
): number {
  let index = 0;
  for (const [stream, text] of chunksOf(token, parts, raw, texts)) {
    binding(`${token}:${index}:${stream}:${text}`);
    index += 1;
  }
  return index;
}

function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A table of the page, shared by every copy of this module in it. */
function pageTable<T>(name: string): Map<string, T> {
  const scope = globalThis as unknown as Record<symbol, unknown>;
  const key = Symbol.for(`zelvo.bridge.${name}`);
  if (!(scope[key] instanceof Map)) Object.defineProperty(scope, key, { value: new Map() });
  return scope[key] as Map<string, T>;
}

/** File inputs of requests in flight, made when the host asks for one. */
const replyInputs = pageTable<HTMLInputElement | null>('replyInputs');
/** Large bodies of requests in flight, until the host has read them. */
const uploads = pageTable<Blob>('uploads');

/** What the host looks up by a request's token: its body, and the file input for its reply. */
function installBulkLookups(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  if (typeof document === 'undefined' || Object.hasOwn(scope, '__zelvoReplyInput')) return;
  Object.defineProperty(scope, '__zelvoUpload', { value: (token: string) => uploads.get(token) ?? null });
  Object.defineProperty(scope, '__zelvoReplyInput', {
    value: (token: string) => {
      if (!replyInputs.has(token)) return null;
      let input = replyInputs.get(token) ?? null;
      if (!input) {
        input = document.createElement('input');
        input.type = 'file';
        replyInputs.set(token, input);
      }
      return input;
    },
  });
}
if (typeof window !== 'undefined' && window === window.top) installBulkLookups();

async function postRequest(
  channel: string,
  body: string,
  token: string,
  bulk: boolean,
  chunks = 0,
  refs: string[] = [],
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Zelvo-Reply': token };
  if (bulk) headers['X-Zelvo-Bulk'] = token;
  if (bulk && chunks > 0) headers['X-Zelvo-Chunks'] = String(chunks);
  if (bulk && chunks > 0 && refs.length > 0) headers['X-Zelvo-Refs'] = refs.join(',');
  try {
    return await fetch(endpoint('__ipc', channel), { method: 'POST', headers, body: bulk ? '' : body });
  } catch {
    throw new Error(NO_ANSWER);
  }
}

/** The reply's text: from the file the host gave for a large reply, else the response itself. */
async function replyText(response: Response, token: string): Promise<string> {
  const text = await response.text();
  if (response.status !== 200 || !text.startsWith('{"ok":true,"bulk":true')) return text;
  const file = replyInputs.get(token)?.files?.[0];
  if (!file) throw new Error(BAD_ANSWER);
  try {
    return await file.text();
  } finally {
    fetch(`/__ipc-read/${token}`, { method: 'POST', keepalive: true }).catch(() => {});
  }
}

/**
 * The host does not hold a text the request named by reference: the page forgets every text it took
 * the host to hold, and the whole body goes again.
 */
function nothingHeld(): SentTexts {
  forgetKnownTexts();
  return sentTexts();
}

/** The texts that went in streams are held by the host for the window when its answer says so. */
function noteKept(kept: string | null, texts: SentTexts): void {
  if (kept === '1') for (const [text, ref] of texts.fresh) knowText(text, ref);
}

/** The JSON body of a request's arguments in parts (see `jsonPartsRaw`), and its length. */
function bodyParts(args: unknown[]) {
  // Mostly one walk: only a value with bytes or tag-like records is copied to its wire form first.
  const { parts, raw } = jsonPartsRawUnless({ args }, changedOnWire) ?? jsonPartsRaw({ args: toWire(args) });
  let length = 0;
  for (const part of parts) length += part.length;
  const joined = () => parts.map((part, i) => (raw.has(i) ? rawJson(part) : part)).join('');
  return { parts, raw, length, joined };
}

/** A request to the host; resolves with its value or rejects with the host's message. */
export async function invoke(channel: string, args: unknown[] = []): Promise<unknown> {
  // In parts: a large record's long texts (pictures) are never copied into one body text, and
  // are checked for escapes only as they are encoded.
  const { parts, raw, length, joined } = bodyParts(args);
  const token = newToken();
  const canBulk = typeof document !== 'undefined' && typeof Blob === 'function';
  replyInputs.set(token, null);
  try {
    const binding = canBulk && length >= CHUNKED_MIN ? bulkBinding() : null;
    let bulk = binding !== null || (canBulk && length >= BULK_MIN);
    let chunks = 0;
    let texts = sentTexts(knownRef);
    if (binding) chunks = await sendChunks(binding, token, parts, raw, texts);
    else if (bulk) uploads.set(token, await bodyBlob(parts, raw));
    let response = await postRequest(channel, bulk ? '' : joined(), token, bulk, chunks, texts.refs);
    if (binding && response.headers.get('X-Zelvo-Bulk') === 'unknown') {
      texts = nothingHeld();
      chunks = await sendChunks(binding, token, parts, raw, texts);
      response = await postRequest(channel, '', token, true, chunks);
    }
    if (bulk && response.headers.get('X-Zelvo-Bulk') === 'missing') {
      // the host could not read the body: it goes with the request after all
      bulk = false;
      texts = sentTexts();
      response = await postRequest(channel, joined(), token, false);
    }
    noteKept(response.headers.get('X-Zelvo-Kept'), texts);
    return readReply(response.status, await replyText(response, token), { ...texts, token });
  } finally {
    uploads.delete(token);
    replyInputs.delete(token);
  }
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
  const { parts, raw, length, joined } = bodyParts(args);
  const binding = length >= CHUNKED_MIN ? bulkBinding() : null;
  const post = (body: string, chunked?: { token: string; chunks: number; refs: string[] }) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', endpoint('__ipc-sync', channel), false);
    xhr.setRequestHeader('Content-Type', 'application/json');
    if (chunked) {
      xhr.setRequestHeader('X-Zelvo-Bulk', chunked.token);
      xhr.setRequestHeader('X-Zelvo-Chunks', String(chunked.chunks));
      if (chunked.refs.length > 0) xhr.setRequestHeader('X-Zelvo-Refs', chunked.refs.join(','));
    }
    try {
      xhr.send(body);
    } catch {
      throw new Error(NO_ANSWER);
    }
    return xhr;
  };
  if (!binding) {
    const xhr = post(joined());
    return readReply(xhr.status, xhr.responseText);
  }
  const token = newToken();
  let texts = sentTexts(knownRef);
  let xhr = post('', { token, chunks: sendChunksNow(binding, token, parts, raw, texts), refs: texts.refs });
  if (xhr.getResponseHeader('X-Zelvo-Bulk') === 'unknown') {
    texts = nothingHeld();
    xhr = post('', { token, chunks: sendChunksNow(binding, token, parts, raw, texts), refs: [] });
  }
  if (xhr.getResponseHeader('X-Zelvo-Bulk') === 'missing') {
    // the host could not read the body: it goes with the request after all
    const inline = post(joined());
    return readReply(inline.status, inline.responseText);
  }
  noteKept(xhr.getResponseHeader('X-Zelvo-Kept'), texts);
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
