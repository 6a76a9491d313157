// Finishing a take file off the main thread. A browser's media recorder writes WebM without Duration
// or Cues (the length reads as unknown and seeking crawls); the remux copies the encoded blocks,
// without decoding, into a new file that has both: a recorder's take by the byte-copying rewrite
// (hashed as it is written), anything else through the muxer. The jobs run on a worker thread, which
// also digests the file each leaves, so neither a long take's copy nor its hash holds up the main
// process.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { rewriteRecorderTake } from './webm-rewrite';

export interface TakeFileInfo {
  size: number;
  sha256: string;
}

export interface RemuxedTake extends TakeFileInfo {
  /** End of the last block, ms. */
  durationMs: number;
}

// The worker is plain JavaScript evaluated as it stands, so that it runs the same from the built
// program and from the sources under test. It holds the rewrite's text and loads the muxer from the
// path resolved here. (The function's text may carry a loader's name-keeping calls: no-ops here.)
const WORKER_SOURCE = `
const __name = (target) => target;
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
const BLOCK = 1024 * 1024;
const WINDOW = 32 * BLOCK;

function writeAll(fd, data, position) {
  let done = 0;
  while (done < data.length) {
    const n = fs.writeSync(fd, data, done, data.length - done, position + done);
    if (n <= 0) throw new Error('The take file could not be written.');
    done += n;
  }
}

function digest(file) {
  const hash = createHash('sha256');
  const block = Buffer.allocUnsafe(8 * BLOCK);
  const fd = fs.openSync(file, 'r');
  let size = 0;
  try {
    for (;;) {
      const n = fs.readSync(fd, block, 0, block.length, null);
      if (n <= 0) break;
      hash.update(block.subarray(0, n));
      size += n;
    }
  } finally {
    fs.closeSync(fd);
  }
  return { size, sha256: hash.digest('hex') };
}

// Reads the file synchronously through a window of 32 MiB: the demuxer's many small reads are
// served from memory, and this thread may block.
function windowedSource(file) {
  const mb = require(workerData.muxer);
  const fd = fs.openSync(file, 'r');
  const size = fs.fstatSync(fd).size;
  let start = -1;
  let window = Buffer.alloc(0);
  const readAt = (buffer, position) => {
    let done = 0;
    while (done < buffer.length) {
      const n = fs.readSync(fd, buffer, done, buffer.length - done, position + done);
      if (n <= 0) throw new Error('The take file ended while it was read.');
      done += n;
    }
    return buffer;
  };
  return new mb.StreamSource({
    getSize: () => size,
    read(from, to) {
      if (to - from > WINDOW) return readAt(Buffer.allocUnsafe(to - from), from);
      if (start < 0 || from < start || to > start + window.length) {
        start = from;
        window = readAt(Buffer.allocUnsafe(Math.min(WINDOW, size - from)), from);
      }
      return window.subarray(from - start, to - start);
    },
    dispose: () => fs.closeSync(fd),
    prefetchProfile: 'fileSystem',
    maxCacheSize: WINDOW,
  });
}

const rewriteRecorderTake = ${rewriteRecorderTake.toString()};

// A recorder's take is rewritten by copying its blocks; anything else (or a rewrite that fails)
// goes through the muxer.
async function remux(source, target) {
  try {
    const rewritten = rewriteRecorderTake({ fs, createHash }, source, target);
    if (!rewritten.unsupported) return rewritten;
  } catch {}
  const mb = require(workerData.muxer);
  const input = new mb.Input({ source: windowedSource(source), formats: [mb.WEBM, mb.MATROSKA] });
  const fd = fs.openSync(target, 'wx', 0o600);
  let end = 0;
  try {
    const writable = new WritableStream({
      write(chunk) {
        writeAll(fd, chunk.data, chunk.position);
      },
    });
    const output = new mb.Output({
      format: new mb.WebMOutputFormat(),
      target: new mb.StreamTarget(writable, { chunked: true, chunkSize: 4 * BLOCK }),
    });
    const conversion = await mb.Conversion.init({ input, output, showWarnings: false });
    if (!conversion.isValid) {
      const reasons = conversion.discardedTracks.map((t) => t.reason).join(', ');
      throw new Error('The take cannot be remuxed' + (reasons ? ' (' + reasons + ')' : '') + '.');
    }
    await conversion.execute();
    end = await input.computeDuration();
  } finally {
    fs.closeSync(fd);
    input.dispose?.();
  }
  return { ...digest(target), durationMs: Math.round(end * 1000) };
}

parentPort.on('message', ({ id, job }) => {
  (job.kind === 'remux' ? remux(job.source, job.target) : Promise.resolve().then(() => digest(job.file))).then(
    (result) => parentPort.postMessage({ id, ok: true, result }),
    (error) => parentPort.postMessage({ id, ok: false, message: error && error.message ? error.message : String(error) }),
  );
});
`;

type Job = { kind: 'remux'; source: string; target: string } | { kind: 'digest'; file: string };

let muxerPath: string | null = null;

function muxer(): string {
  muxerPath ??= createRequire(import.meta.url).resolve('mediabunny');
  return muxerPath;
}

/** How long the worker stays after its last job, ready for the next take. */
const IDLE_MS = 10_000;

interface Waiter {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
}

/** One worker serves every job; it holds the process open only while it has work. */
const pool = {
  worker: null as Worker | null,
  waiting: new Map<number, Waiter>(),
  nextId: 1,
  idle: null as NodeJS.Timeout | null,
};

function failAll(error: Error): void {
  pool.worker = null;
  for (const waiter of pool.waiting.values()) waiter.reject(error);
  pool.waiting.clear();
}

function takeWorker(): Worker {
  if (pool.worker) return pool.worker;
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { muxer: muxer() } });
  worker.on('message', (reply: { id: number; ok: boolean; result?: never; message?: string }) => {
    const waiter = pool.waiting.get(reply.id);
    pool.waiting.delete(reply.id);
    if (reply.ok) waiter?.resolve(reply.result as never);
    else waiter?.reject(new Error(reply.message));
    if (pool.waiting.size === 0 && pool.worker === worker) {
      worker.unref();
      pool.idle = setTimeout(() => {
        if (pool.worker === worker && pool.waiting.size === 0) {
          pool.worker = null;
          worker.terminate().catch(() => {});
        }
      }, IDLE_MS);
      pool.idle.unref();
    }
  });
  worker.on('error', (error) => {
    if (pool.worker === worker) failAll(error);
  });
  worker.on('exit', (code) => {
    if (pool.worker === worker) failAll(new Error(`The take worker ended early (${code}).`));
  });
  pool.worker = worker;
  return worker;
}

function runJob<T>(job: Job): Promise<T> {
  if (pool.idle) clearTimeout(pool.idle);
  pool.idle = null;
  const worker = takeWorker();
  worker.ref();
  const id = pool.nextId++;
  return new Promise<T>((resolve, reject) => {
    pool.waiting.set(id, { resolve: resolve as (value: never) => void, reject });
    worker.postMessage({ id, job });
  });
}

/**
 * Remuxes `source` into the new file `target` (which must not exist) with Duration and Cues, and
 * digests the result. A truncated last block is left out. On failure `target` may hold a partial
 * file; `source` is never changed.
 */
export function remuxTakeFile(source: string, target: string): Promise<RemuxedTake> {
  return runJob<RemuxedTake>({ kind: 'remux', source, target });
}

/** Size and SHA-256 of a file, read in 1 MiB blocks off the main thread. */
export function digestTakeFile(file: string): Promise<TakeFileInfo> {
  return runJob<TakeFileInfo>({ kind: 'digest', file });
}
