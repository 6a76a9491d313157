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
