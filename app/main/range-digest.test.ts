/*
 * Checks the worker's range digests against SHA-256 hashes computed here from the same bytes in
 * memory. Every test opens a fresh temporary file as `fd` and must collect or cancel its digests
 * before the teardown closes that descriptor.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/main-files';
import { digestRangeInWorker } from './range-digest';

let work: string;
let fd: number;
/**
 * Read in 256 KiB blocks, this makes twelve full blocks and a last one of 17 bytes.
 */
const bytes = Buffer.alloc(3 * 1024 * 1024 + 17);
// The pattern repeats every 251 bytes, which does not divide the block size, so a block read at a
// wrong multiple of it changes the hash.
for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31) % 251;
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

beforeEach(() => {
  work = makeTempDir('zelvo-digest-');
  fs.writeFileSync(path.join(work, 'package.bin'), bytes);
  fd = fs.openSync(path.join(work, 'package.bin'), 'r');
});
afterEach(() => {
  fs.closeSync(fd);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the digest of a file range on a worker thread', () => {
  it.each([
    ['the whole file', 0, bytes.length],
    ['a range in the middle', 1000, 2 * 1024 * 1024 + 5],
    ['a range running past the end', 500, bytes.length],
    ['an empty range', 10, 0],
  ])('%s', (_name, offset, length) => {
    // `subarray` stops at the end: offset 500 leaves 3145245 bytes, the shortened length the
    // digest must report.
    const expected = bytes.subarray(offset, offset + length);
    const pending = digestRangeInWorker(fd, offset, length, fs.readSync);
    expect(pending.result()).toEqual({ length: expected.length, sha256: sha256(expected) });
  });

  it('serves several digests at once, each with its own answer', () => {
    // All three jobs are posted before the first wait, so they queue on one worker.
    const pending = [0, 1, 2].map((i) => digestRangeInWorker(fd, i * 1024, 1024, fs.readSync));
    expect(pending.map((p) => p.result().sha256)).toEqual(
      [0, 1, 2].map((i) => sha256(bytes.subarray(i * 1024, (i + 1) * 1024))),
    );
  });

  it('passes a read failure on as its message', () => {
    const pending = digestRangeInWorker(2 ** 30, 0, 10, fs.readSync);
    expect(() => pending.result()).toThrow(/EBADF/);
  });

  it('stops when cancelled, after which the descriptor may close', () => {
    const pending = digestRangeInWorker(fd, 0, bytes.length, fs.readSync);
    pending.cancel();
    // The cancel flag belongs to one job, so this one must still run in full.
    const next = digestRangeInWorker(fd, 0, 10, fs.readSync);
    expect(next.result().sha256).toBe(sha256(bytes.subarray(0, 10)));
  });
});
