// SHA-256 of a byte range of an open file, computed on a worker thread while the main thread goes on
// (an open reads and checks the project's JSON meanwhile). The main thread collects the digest with
// a blocking wait, so callers stay synchronous. One worker serves every digest and lives as long as
// the process needs it.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface RangeDigest {
  /** Bytes there were (fewer than asked when the file ended first). */
  length: number;
  sha256: string;
}

export interface PendingDigest {
  /** Waits for the digest; throws the worker's failure. */
  result(): RangeDigest;
  /** Stops the work and waits until the worker no longer reads the descriptor. */
  cancel(): void;
}

// Shared state of one job: status, cancel flag, a beat per block read, byte count, digest, error text.
const STATUS = 0; // 0 running, 1 done, 2 failed
const CANCEL = 1;
const BEAT = 2;
const LENGTH_AT = 16;
const DIGEST_AT = 24;
const MESSAGE_AT = 88;
const SHARED_BYTES = 1024;
/** A worker that has not moved on for this long is given up, and the digest computed here. */
const STALL_MS = 5000;

// Plain JavaScript evaluated as it stands, so that it runs the same built and under test.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
const block = Buffer.allocUnsafe(256 * 1024);
parentPort.on('message', ({ fd, offset, length, shared }) => {
  const flags = new Int32Array(shared, 0, 3);
  const view = Buffer.from(shared);
  try {
    const hash = createHash('sha256');
    let done = 0;
    while (done < length && Atomics.load(flags, 1) === 0) {
      const n = fs.readSync(fd, block, 0, Math.min(block.length, length - done), offset + done);
      if (n <= 0) break;
      hash.update(block.subarray(0, n));
      done += n;
      Atomics.add(flags, 2, 1);
    }
    new Float64Array(shared, ${LENGTH_AT}, 1)[0] = done;
    view.write(hash.digest('hex'), ${DIGEST_AT}, 'latin1');
    Atomics.store(flags, 0, 1);
  } catch (error) {
    view.write(String((error && error.message) || error).slice(0, 900), ${MESSAGE_AT}, 'utf8');
    Atomics.store(flags, 0, 2);
  }
  Atomics.notify(flags, 0);
});
`;

let worker: Worker | null = null;

function digestWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(WORKER_SOURCE, { eval: true });
  started.unref();
  const forget = () => {
    if (worker === started) worker = null;
  };
  started.on('error', forget);
  started.on('exit', forget);
  worker = started;
  return started;
}

/** The digest computed on this thread, for when no worker can do it. */
function digestHere(
  readSync: (fd: number, buffer: Buffer, offset: number, length: number, position: number) => number,
  fd: number,
  offset: number,
  length: number,
): RangeDigest {
  const hash = createHash('sha256');
  const block = Buffer.allocUnsafe(256 * 1024);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, block, 0, Math.min(block.length, length - done), offset + done);
    if (n <= 0) break;
    hash.update(block.subarray(0, n));
    done += n;
  }
  return { length: done, sha256: hash.digest('hex') };
}

/**
 * Starts the digest of `length` bytes at `offset` of the descriptor `fd`, which must stay open until
 * `result` or `cancel` has returned. `readSync` reads on this thread when the worker fails.
 */
export function digestRangeInWorker(
  fd: number,
  offset: number,
  length: number,
  readSync: (fd: number, buffer: Buffer, offset: number, length: number, position: number) => number,
): PendingDigest {
  const shared = new SharedArrayBuffer(SHARED_BYTES);
  const flags = new Int32Array(shared, 0, 3);
  let posted = false;
  try {
    digestWorker().postMessage({ fd, offset, length, shared });
    posted = true;
  } catch {
    // no worker: the digest is computed when asked for
  }
  /** The job's final status, or 0 when the worker stalled (it never started, or stopped moving). */
  const settle = (): number => {
    if (!posted) return 0;
    let beat = Atomics.load(flags, BEAT);
    let moved = Date.now();
    for (;;) {
      Atomics.wait(flags, STATUS, 0, 200);
      const status = Atomics.load(flags, STATUS);
      if (status !== 0) return status;
      const now = Atomics.load(flags, BEAT);
      if (now !== beat) {
        beat = now;
        moved = Date.now();
      } else if (Date.now() - moved > STALL_MS) {
        return 0;
      }
    }
  };
  return {
    result() {
      const status = settle();
      if (status === 1) {
        const view = Buffer.from(shared);
        return {
          length: new Float64Array(shared, LENGTH_AT, 1)[0],
          sha256: view.toString('latin1', DIGEST_AT, DIGEST_AT + 64),
        };
      }
      if (status === 2) {
        const view = Buffer.from(shared);
        const end = view.indexOf(0, MESSAGE_AT);
        throw new Error(view.toString('utf8', MESSAGE_AT, end < 0 ? SHARED_BYTES : end));
      }
      // The worker never answered (or never started): do the work here.
      Atomics.store(flags, CANCEL, 1);
      return digestHere(readSync, fd, offset, length);
    },
    cancel() {
      Atomics.store(flags, CANCEL, 1);
      settle();
    },
  };
}
