// Large bridge bodies. A request or reply text crosses the DevTools pipe inside one protocol message,
// which the browser handles at a small fraction of the pipe's speed. A large request body instead
// waits in the page as a Blob, which the host reads in parallel blocks (IO.read); a large reply is
// written to a private file that the host sets on a file input the page made for the request, and
// the page reads it from disk. Only names and blocks travel through the pipe.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CdpSession } from './cdp';

/** Bodies at least this long (in characters) go the large way. */
export const BULK_MIN_BYTES = 256 * 1024;
/** Blocks of a large request body read at once, and their size. */
const READERS = 8;
const BLOCK_BYTES = 2 * 1024 * 1024;
/** How long a reply file is kept for the page to read. */
const REPLY_KEEP_MS = 120_000;
const TOKEN = /^[0-9a-f]{16,64}$/;

export function isBulkToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // already gone
  }
}

/** The page-side object its bridge keeps for `token` (`__zelvoUpload` or `__zelvoReplyInput`). */
async function pageObject(session: CdpSession, getter: string, token: string): Promise<string | null> {
  const { result } = await session.send<{ result: { objectId?: string } }>('Runtime.evaluate', {
    expression: `globalThis.${getter}?.(${JSON.stringify(token)})`,
  });
  return result.objectId ?? null;
}

/** The request body the page's bridge keeps as a Blob under `token`, or null when it has none. */
export async function readUpload(session: CdpSession, token: string): Promise<Buffer | null> {
  const objectId = await pageObject(session, '__zelvoUpload', token).catch(() => null);
  if (!objectId) return null;
  let handle = '';
  try {
    const { uuid } = await session.send<{ uuid: string }>('IO.resolveBlob', { objectId });
    handle = `blob:${uuid}`;
    const blocks: Buffer[] = [];
    let next = 0;
    let ended = false;
    const reader = async () => {
      while (!ended) {
        const index = next;
        next += 1;
        const chunk = await session.send<{ data: string; base64Encoded?: boolean; eof: boolean }>('IO.read', {
          handle,
          offset: index * BLOCK_BYTES,
          size: BLOCK_BYTES,
        });
        const bytes = Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8');
        if (bytes.length > 0) blocks[index] = bytes;
        if (chunk.eof || bytes.length === 0) ended = true;
      }
    };
    await Promise.all(Array.from({ length: READERS }, reader));
    return Buffer.concat(blocks.filter(Boolean));
  } catch {
    return null;
  } finally {
    if (handle) session.send('IO.close', { handle }).catch(() => {});
    session.send('Runtime.releaseObject', { objectId }).catch(() => {});
  }
}

export interface ReplyFiles {
  /**
   * Hands `body` to the page through the file input its bridge made for `token`; false when the
   * page has none (the reply then goes as it is).
   */
  give(session: CdpSession, token: string, body: Buffer): Promise<boolean>;
  /** The page has read the reply of `token`. */
  read(token: string): void;
  /** Removes the folder and everything in it. */
  dispose(): void;
}

/** Large replies as files of a private folder, each removed once read (or after a while). */
export function createReplyFiles(): ReplyFiles {
  let folder: string | null = null;
  const replies = new Map<string, { file: string; timer: NodeJS.Timeout }>();
  const ownFolder = () => {
    folder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bridge-'));
    return folder;
  };
  const read = (token: string) => {
    const reply = replies.get(token);
    if (!reply) return;
    replies.delete(token);
    clearTimeout(reply.timer);
    removeQuietly(reply.file);
  };
  return {
    async give(session, token, body) {
      const file = path.join(ownFolder(), `reply-${token}-${randomBytes(4).toString('hex')}.json`);
      try {
        const objectId = await pageObject(session, '__zelvoReplyInput', token);
        if (!objectId) return false;
        fs.writeFileSync(file, body, { mode: 0o600 });
        await session.send('DOM.setFileInputFiles', { files: [file], objectId });
        session.send('Runtime.releaseObject', { objectId }).catch(() => {});
      } catch {
        removeQuietly(file);
        return false;
      }
      const timer = setTimeout(() => read(token), REPLY_KEEP_MS);
      timer.unref();
      replies.set(token, { file, timer });
      return true;
    },
    read,
    dispose() {
      for (const reply of replies.values()) clearTimeout(reply.timer);
      replies.clear();
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
      folder = null;
    },
  };
}

// ---- large request bodies in chunks, through a binding ----------------------------------------
// The page's bridge calls the binding `BULK_BINDING` (shared/wire) with the body in numbered chunks
// (`<token>:<index>:<stream>:<text>`) before it posts the request, which names the token and the
// number of chunks. Stream 0 is the body's JSON text; every other stream is one long text that the
// body stands for with the text `"\u0000<token>:<stream>"`. The binding is called in the sending
// window's own session, so a page only ever fills its own window's table; a chunk for a token of
// another window never reaches that window's request.

/** Characters a window may keep in chunks not yet taken by a request (the longest text there is). */
export const CHUNKED_MAX_CHARS = 512 * 1024 * 1024 - 64;
const MAX_CHUNKS = 1 << 20;
/** Bodies a window may have on their way at once. */
const MAX_BODIES = 64;
/** How long a request waits for chunks still on their way, after the last one seen. */
const CHUNK_WAIT_MS = 5000;
/** How long chunks wait for their request. */
const CHUNK_KEEP_MS = 60_000;
const CHUNK_HEAD = /^([0-9a-f]{16,64}):(\d{1,7}):(\d{1,7}):/;

interface ChunkedBody {
  chunks: string[];
  /** The stream of each chunk. */
  streams: number[];
  received: number;
  chars: number;
  /** A chunk came twice, or the table overflowed: the body is lost. */
  broken: boolean;
  timer: NodeJS.Timeout;
}

/** One window's chunked bodies by token. */
export interface ChunkTable {
  bodies: Map<string, ChunkedBody>;
  chars: number;
  maxChars: number;
  /** Requests waiting for more chunks of their token. */
  waiters: Map<string, () => void>;
}

export function createChunkTable(maxChars = CHUNKED_MAX_CHARS): ChunkTable {
  return { bodies: new Map(), chars: 0, maxChars, waiters: new Map() };
}

function dropBody(table: ChunkTable, token: string): void {
  const body = table.bodies.get(token);
  if (!body) return;
  clearTimeout(body.timer);
  table.bodies.delete(token);
  table.chars -= body.chars;
}

/** Takes one binding payload into the window's table; false when it is not a chunk. */
export function addChunk(table: ChunkTable, payload: string): boolean {
  if (typeof payload !== 'string') return false;
  const head = CHUNK_HEAD.exec(payload);
  if (!head) return false;
  const [prefix, token, indexText, streamText] = head;
  const index = Number(indexText);
  const stream = Number(streamText);
  if (index >= MAX_CHUNKS) return false;
  let body = table.bodies.get(token);
  if (!body) {
    if (table.bodies.size >= MAX_BODIES) return true;
    const timer = setTimeout(() => dropBody(table, token), CHUNK_KEEP_MS);
    timer.unref?.();
    body = { chunks: [], streams: [], received: 0, chars: 0, broken: false, timer };
    table.bodies.set(token, body);
  }
  if (body.broken) return true;
  const text = payload.slice(prefix.length);
  if (body.chunks[index] !== undefined || table.chars + text.length > table.maxChars) {
    body.broken = true;
    table.chars -= body.chars;
    body.chars = 0;
    body.chunks = [];
    body.streams = [];
  } else {
    body.chunks[index] = text;
    body.streams[index] = stream;
    body.received += 1;
    body.chars += text.length;
    table.chars += text.length;
  }
  table.waiters.get(token)?.();
  return true;
}

/**
 * A body taken from its chunks: its JSON text, and the long texts it stands for (stream 1 first;
 * a stream that no chunk came for is left out, for a text the window already holds).
 */
export interface ChunkedText {
  text: string;
  texts: Array<string | undefined>;
}

function joined(chunks: string[]): string {
  return chunks.length === 1 ? chunks[0] : chunks.join('');
}

/** The streams of a complete body, each its chunks in order. */
function streamsOf(body: ChunkedBody): ChunkedText {
  const streams: string[][] = [[]];
  for (let i = 0; i < body.chunks.length; i += 1) {
    const stream = body.streams[i];
    for (let k = streams.length; k <= stream; k += 1) streams.push([]);
    streams[stream].push(body.chunks[i]);
  }
  const texts = streams.slice(1).map((chunks) => (chunks.length > 0 ? joined(chunks) : undefined));
  return { text: joined(streams[0]), texts };
}

/**
 * The body of `count` chunks sent under `token`, once all have come; "broken" (a chunk twice, one
 * beyond the count, a stream beyond the chunks and the `refs` texts named by reference, or too
 * much text), or null when they did not all come in time.
 */
export async function takeChunks(
  table: ChunkTable,
  token: string,
  count: number,
  waitMs = CHUNK_WAIT_MS,
  refs = 0,
): Promise<ChunkedText | 'broken' | null> {
  if (!Number.isInteger(count) || count < 1 || count > MAX_CHUNKS) {
    dropBody(table, token);
    return 'broken';
  }
  for (;;) {
    const body = table.bodies.get(token);
    if (
      body?.broken ||
      (body && body.chunks.length > count) ||
      body?.streams.some((k) => k >= count + refs)
    ) {
      dropBody(table, token);
      return 'broken';
    }
    if (body && body.received === count) {
      dropBody(table, token);
      return streamsOf(body);
    }
    const came = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        table.waiters.delete(token);
        resolve(false);
      }, waitMs);
      table.waiters.set(token, () => {
        clearTimeout(timer);
        table.waiters.delete(token);
        resolve(true);
      });
    });
    if (!came) {
      dropBody(table, token);
      return null;
    }
  }
}

// ---- long texts a window holds -----------------------------------------------------------------
// Every long text that crossed the bridge for a window, either way, is kept here under a reference
// (`<token>:<stream>` of the request that brought it, `<token>:r<n>` for the n-th of a reply), so
// that the page can send a reference instead of the text again. A reference names a text only in
// the window that it crossed for, and only until its document changes.

/** Characters of long texts kept for a window; the least recently used go first. */
export const KNOWN_MAX_CHARS = 256 * 1024 * 1024;
const REF_LIST =
  /^(?:[1-9]\d{0,6}=[0-9a-f]{16,64}:r?[1-9]\d{0,6})(?:,[1-9]\d{0,6}=[0-9a-f]{16,64}:r?[1-9]\d{0,6})*$/;
/** Long texts one request may name by reference (its header holds about 1,600). */
const MAX_REFS = 1 << 16;

export interface KnownTexts {
  byRef: Map<string, string>;
  chars: number;
  maxChars: number;
}

export function createKnownTexts(maxChars = KNOWN_MAX_CHARS): KnownTexts {
  return { byRef: new Map(), chars: 0, maxChars };
}

/** Keeps `text` under `ref`, dropping the least recently used texts beyond the table's size. */
export function keepText(known: KnownTexts, ref: string, text: string): void {
  const old = known.byRef.get(ref);
  if (old !== undefined) {
    known.byRef.delete(ref);
    known.chars -= old.length;
  }
  if (text.length > known.maxChars) return;
  known.byRef.set(ref, text);
  known.chars += text.length;
  for (const [oldest, kept] of known.byRef) {
    if (known.chars <= known.maxChars) break;
    known.byRef.delete(oldest);
    known.chars -= kept.length;
  }
}

/** The text kept under `ref` (now the most recently used), or undefined. */
export function knownText(known: KnownTexts, ref: string): string | undefined {
  const text = known.byRef.get(ref);
  if (text !== undefined) {
    known.byRef.delete(ref);
    known.byRef.set(ref, text);
  }
  return text;
}

export function forgetTexts(known: KnownTexts): void {
  known.byRef.clear();
  known.chars = 0;
}

/** A body's long texts, those it names by reference resolved, and the references of each. */
export interface ResolvedTexts {
  texts: Array<string | undefined>;
  sent: Map<string, string>;
}

function isRefList(refList: string | undefined): boolean {
  return !refList || (refList.length <= 1 << 20 && REF_LIST.test(refList));
}

/** `resolveTexts` for the entries of a well-formed list. */
function textsOf(
  known: KnownTexts,
  token: string,
  texts: Array<string | undefined>,
  entries: string[],
): ResolvedTexts | 'unknown' | 'broken' {
  const resolved = texts.slice();
  const sent = new Map<string, string>();
  for (const entry of entries) {
    const at = entry.indexOf('=');
    const stream = Number(entry.slice(0, at));
    const ref = entry.slice(at + 1);
    if (stream > MAX_CHUNKS || resolved[stream - 1] !== undefined) return 'broken';
    const text = knownText(known, ref);
    if (text === undefined) return 'unknown';
    resolved[stream - 1] = text;
    sent.set(text, ref);
  }
  for (let k = 0; k < texts.length; k += 1) {
    const text = texts[k];
    if (text === undefined) continue;
    const ref = `${token}:${k + 1}`;
    keepText(known, ref, text);
    sent.set(text, ref);
  }
  return { texts: resolved, sent };
}

/**
 * The long texts of a chunked body, those it names by reference (`X-Zelvo-Refs`:
 * `<stream>=<ref>,...`) taken from the window's table, and the body's texts as the page holds them
 * by reference. "unknown" when a reference names no text the window holds (the page then sends the
 * whole body), "broken" when the list is malformed or names a stream that came in chunks. The
 * texts that came in chunks are kept for the window.
 */
export function resolveTexts(
  known: KnownTexts,
  token: string,
  texts: Array<string | undefined>,
  refList: string | undefined,
): ResolvedTexts | 'unknown' | 'broken' {
  if (!isRefList(refList)) return 'broken';
  return textsOf(known, token, texts, refList ? refList.split(',') : []);
}

/** A chunked body's JSON text and its resolved long texts. */
export interface ChunkedBodyText extends ResolvedTexts {
  text: string;
}

/**
 * The body of `countHeader` chunks sent under `token` (`X-Zelvo-Chunks`), its long texts resolved
 * against `refsHeader` (`X-Zelvo-Refs`) as `resolveTexts` does: "missing" when the chunks did not
 * all come in time, "broken" when they or the list are malformed, "unknown" when a reference names
 * no text the window holds.
 */
export async function takeChunkedBody(
  table: ChunkTable,
  known: KnownTexts,
  token: string,
  countHeader: string,
  refsHeader: string | undefined,
  waitMs = CHUNK_WAIT_MS,
): Promise<ChunkedBodyText | 'broken' | 'missing' | 'unknown'> {
  const entries = refsHeader ? refsHeader.split(',') : [];
  const refs = Math.min(entries.length, MAX_REFS);
  const body = await takeChunks(table, token, Number(countHeader), waitMs, refs);
  // the chunks are taken (and so dropped) before a malformed list is refused
  if (body === null) return 'missing';
  if (body === 'broken' || !isRefList(refsHeader)) return 'broken';
  const resolved = textsOf(known, token, body.texts, entries);
  return typeof resolved === 'string' ? resolved : { text: body.text, ...resolved };
}
