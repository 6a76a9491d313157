// Finishing a take file off the main thread. A browser's media recorder writes WebM without Duration
// or Cues (the length reads as unknown and seeking crawls); the remux copies the encoded blocks,
// without decoding, into a new file that has both. Each job runs on its own worker thread and also
// digests the file it leaves, so neither a long take's copy nor its hash holds up the main process.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface TakeFileInfo {
  size: number;
  sha256: string;
}

export interface RemuxedTake extends TakeFileInfo {
  /** End of the last block, ms. */
  durationMs: number;
}

// The worker is plain JavaScript evaluated as it stands, so that it runs the same from the built
// program and from the sources under test. It loads the muxer from the path resolved here.
const WORKER_SOURCE = `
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

async function remux(source, target) {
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

const job = workerData.job;
(job.kind === 'remux' ? remux(job.source, job.target) : Promise.resolve(digest(job.file))).then(
  (result) => parentPort.postMessage({ ok: true, result }),
  (error) => parentPort.postMessage({ ok: false, message: error && error.message ? error.message : String(error) }),
);
`;

type Job = { kind: 'remux'; source: string; target: string } | { kind: 'digest'; file: string };

let muxerPath: string | null = null;

function muxer(): string {
  muxerPath ??= createRequire(import.meta.url).resolve('mediabunny');
  return muxerPath;
}

function runJob<T>(job: Job): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { job, muxer: muxer() } });
    let settled = false;
    worker.once('message', (reply: { ok: boolean; result?: T; message?: string }) => {
      settled = true;
      if (reply.ok) resolve(reply.result as T);
      else reject(new Error(reply.message));
      worker.terminate().catch(() => {});
    });
    worker.once('error', (error) => {
      if (!settled) reject(error);
      settled = true;
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`The take worker ended early (${code}).`));
      settled = true;
    });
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
