// Take files of the main process: the "recordings" folder, digests, the project's current take and
// the copy of an opened package's take, hashed before the open replies and copied in the background.
import { createHash, type Hash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { userDataDir } from '../platform/paths';
import { normalizeRecordingMetadata, type RecordingRecord } from '../shared/recording';
import { BACKGROUND_DELETE_BYTES, BLOCK_SIZE, deleteFile, fsLayer, writeAll } from './atomic-write';

/** A take the main process holds: its file in the "recordings" folder and its record. */
export interface TakeEntry {
  path: string;
  /** The main process owns the file and deletes it when it drops the entry. */
  temporary: boolean;
  metadata: RecordingRecord;
}

export const RECORDINGS_FOLDER = 'recordings';

/** The "recordings" folder of the user-data folder, created (owner-only) when missing. */
export function recordingTempDir(): string {
  const folder = path.join(userDataDir(), RECORDINGS_FOLDER);
  fsLayer().mkdirSync(folder, { recursive: true, mode: 0o700 });
  return folder;
}

/** A fresh take path: prefix ("take", "opened"), the time in milliseconds, ten hexadecimal digits. */
export function newTakePath(prefix: string): string {
  return path.join(recordingTempDir(), `${prefix}-${Date.now()}-${randomBytes(5).toString('hex')}.webm`);
}

export function recordingRecoveryPath(takePath: string): string {
  return takePath ? `${takePath}.recovery.json` : '';
}

/** Whether `file` is an existing regular file whose real path lies inside the "recordings" folder. */
export function isInsideRecordingsFolder(file: unknown): file is string {
  if (typeof file !== 'string' || file === '') return false;
  const fs = fsLayer();
  try {
    const folder = fs.realpathSync(recordingTempDir());
    const real = fs.realpathSync(path.resolve(file));
    return real.startsWith(folder + path.sep) && fs.statSync(real).isFile();
  } catch {
    return false;
  }
}

// ---- digests ----

interface FileSignature {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

function signatureOf(file: string): FileSignature {
  const info = fsLayer().statSync(file);
  return { dev: info.dev, ino: info.ino, size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs };
}

function sameSignature(a: FileSignature, b: FileSignature): boolean {
  return (
    a.dev === b.dev &&
    a.ino === b.ino &&
    a.size === b.size &&
    a.mtimeMs === b.mtimeMs &&
    a.ctimeMs === b.ctimeMs
  );
}

/**
 * Digests of take files this process wrote or hashed itself, keyed by path and checked against the
 * file's identity, size and change times: any later write to the file (by anyone) changes its
 * change time, and the digest is then computed afresh.
 */
const knownDigests = new Map<string, { signature: FileSignature; sha256: string }>();

/** Remembers the digest of a file this process has just written or read whole. */
export function rememberTakeDigest(file: string, sha256: string): void {
  try {
    knownDigests.set(file, { signature: signatureOf(file), sha256 });
  } catch {
    knownDigests.delete(file);
  }
}

/** SHA-256 of a file as 64 lower-case hexadecimal digits, read in 1 MiB blocks. */
export function hashFileSha256(file: string): string {
  const fs = fsLayer();
  const hash = createHash('sha256');
  const block = Buffer.allocUnsafe(BLOCK_SIZE);
  const fd = fs.openSync(file, 'r');
  try {
    for (;;) {
      const read = fs.readSync(fd, block, 0, BLOCK_SIZE, null);
      if (read <= 0) break;
      hash.update(block.subarray(0, read));
    }
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

/** The digest of a take file: remembered when the file is unchanged since, else computed now. */
export function takeDigest(file: string): string {
  const known = knownDigests.get(file);
  if (known) {
    try {
      if (sameSignature(known.signature, signatureOf(file))) return known.sha256;
    } catch {
      // fall through to a fresh digest, which reports the file's error
    }
  }
  const before = signatureOf(file);
  const sha256 = hashFileSha256(file);
  if (sameSignature(before, signatureOf(file))) knownDigests.set(file, { signature: before, sha256 });
  return sha256;
}

/**
 * The take's record checked against its file: `size` is the file's size, an empty `sha256` takes the
 * digest, and `integrity` tells whether the stored digest still matches the bytes.
 */
export function checkedTakeRecord(file: string, raw: unknown): RecordingRecord {
  const size = fsLayer().statSync(file).size;
  const record = normalizeRecordingMetadata(raw ?? {}, size) ?? normalizeRecordingMetadata({}, size)!;
  const digest = takeDigest(file);
  record.size = size;
  if (!record.sha256) record.sha256 = digest;
  record.integrity = record.sha256 === digest ? 'verified' : 'modified';
  return record;
}

// ---- use by several running instances ----

/** The marker beside a take file that names the process using it. */
export function takeMarkerPath(file: string): string {
  return `${file}.in-use`;
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks a take file as held by this process. */
export function claimTake(file: string): void {
  try {
    fsLayer().writeFileSync(takeMarkerPath(file), String(process.pid), { mode: 0o600 });
  } catch {
    // without a marker another instance may treat the file as unused; the take itself goes on
  }
}

/** Removes this process's marker from a take file. */
export function releaseTake(file: string): void {
  const fs = fsLayer();
  const marker = takeMarkerPath(file);
  try {
    if (Number(fs.readFileSync(marker, 'utf8').trim()) === process.pid) fs.unlinkSync(marker);
  } catch {
    // no marker of ours
  }
}

/** Whether another running instance of the program holds this take file. */
export function takeInUseElsewhere(file: string): boolean {
  let pid: number;
  try {
    pid = Number(fsLayer().readFileSync(takeMarkerPath(file), 'utf8').trim());
  } catch {
    return false;
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid);
}

// ---- takes copied out of an opened package ----

/**
 * A take being copied out of an opened package, block by block between other work: read a block
 * from the package's descriptor (opened with the package, so a later replacement of the package
 * changes nothing), hash it, write it. The open has already hashed the same bytes for its reply;
 * the copy's own digest is what later saves reuse, and a copy whose bytes differ from what the open
 * hashed (the package was written to in place meanwhile) marks the take "modified". A complete copy
 * is flushed to disk in the background. Whatever needs the take's file first completes the copy
 * (`settleExtraction`).
 */
export interface Extraction {
  path: string;
  source: number;
  offset: number;
  length: number;
  /** The digest of the media bytes as the open read them. */
  sha256: string;
  out: number | null;
  hash: Hash | null;
  copied: number;
  /** Why the last attempt failed; the next need of the take tries again. */
  error: Error | null;
  waiters: Array<{ resolve: () => void; reject: (error: Error) => void }>;
}

/** The takes of one running host: its current take and the copies out of opened packages. */
export interface TakeState {
  current: TakeEntry | null;
  /**
   * While opened projects wait for the editor to take them: for each open, oldest first, the take
   * that was current just before it, kept so that a rejected open can put exactly that one back.
   */
  superseded: Array<TakeEntry | null>;
  extractions: Map<string, Extraction>;
  /** Complete copies whose flush to disk has not finished; each keeps its package's descriptor until then. */
  flushing: Set<Extraction>;
  pumpTimer: NodeJS.Immediate | null;
}

export function createTakeState(): TakeState {
  return { current: null, superseded: [], extractions: new Map(), flushing: new Set(), pumpTimer: null };
}
/** Time given to background copying per turn of the event loop. */
const SLICE_MS = 8;
const TRUNCATED_TAKE = 'Invalid Zelvo Design package.';
/** One block serves every copy and digest: they all run on this thread, one block at a time. */
let copyBuffer: Buffer | null = null;

function copyBlockBuffer(): Buffer {
  copyBuffer ??= Buffer.allocUnsafe(BLOCK_SIZE);
  return copyBuffer;
}

function closeQuietly(fd: number | null): void {
  if (fd === null) return;
  try {
    fsLayer().closeSync(fd);
  } catch {
    // nothing more to do
  }
}

/**
 * Closes an opened package. When a save has replaced the package meanwhile, this descriptor may hold
 * its last reference, and closing it frees the whole file: a large one is closed in the background.
 */
function closeSource(job: Extraction): void {
  const fs = fsLayer();
  const fd = job.source;
  try {
    const info = fs.fstatSync(fd);
    if (info.nlink === 0 && info.size >= BACKGROUND_DELETE_BYTES) {
      fs.close(fd, () => {});
      return;
    }
  } catch {
    // close it here
  }
  closeQuietly(fd);
}

function deleteQuietly(file: string): void {
  try {
    deleteFile(file);
  } catch {
    // never created, or already gone
  }
}

/**
 * Reads `length` bytes at `offset` of `source` in 1 MiB blocks into a SHA-256 digest, stopping at
 * the first read that returns nothing. Returns how many bytes there were and their digest.
 */
function digestRange(source: number, offset: number, length: number): { length: number; sha256: string } {
  const fs = fsLayer();
  const block = copyBlockBuffer();
  const hash = createHash('sha256');
  let done = 0;
  while (done < length) {
    const read = fs.readSync(source, block, 0, Math.min(BLOCK_SIZE, length - done), offset + done);
    if (read <= 0) break;
    hash.update(block.subarray(0, read));
    done += read;
  }
  return { length: done, sha256: hash.digest('hex') };
}

function openTarget(job: Extraction): void {
  job.out = fsLayer().openSync(job.path, 'wx', 0o600);
  job.hash = createHash('sha256');
  job.copied = 0;
}

/** Copies one block; true once the whole take is copied. */
function copyBlock(job: Extraction, block: Buffer): boolean {
  const fs = fsLayer();
  const want = Math.min(BLOCK_SIZE, job.length - job.copied);
  const read = fs.readSync(job.source, block, 0, want, job.offset + job.copied);
  // The package ended before its media did: it was cut short since it was opened.
  if (read <= 0) throw new Error(TRUNCATED_TAKE);
  const chunk = block.subarray(0, read);
  job.hash!.update(chunk);
  writeAll(job.out!, chunk);
  job.copied += read;
  return job.copied >= job.length;
}

function entryWithPath(takes: TakeState, file: string): TakeEntry | null {
  if (takes.current?.path === file) return takes.current;
  return takes.superseded.find((entry) => entry?.path === file) ?? null;
}

function replaceEntry(takes: TakeState, file: string, next: TakeEntry): void {
  if (takes.current?.path === file) takes.current = next;
  takes.superseded = takes.superseded.map((entry) => (entry?.path === file ? next : entry));
}

function finishExtraction(takes: TakeState, job: Extraction): void {
  const digest = job.hash!.digest('hex');
  job.hash = null;
  takes.extractions.delete(job.path);
  rememberTakeDigest(job.path, digest);
  const entry = entryWithPath(takes, job.path);
  if (entry && digest !== job.sha256 && entry.metadata.integrity !== 'modified') {
    replaceEntry(takes, job.path, { ...entry, metadata: { ...entry.metadata, integrity: 'modified' } });
  }
  flushInBackground(takes, job);
  for (const waiter of job.waiters.splice(0)) waiter.resolve();
}

/**
 * Flushes a complete copy to disk without holding up the main process, then closes it and the
 * package. When the flush fails while the take is still held, the copy is dropped and made afresh
 * from the package at the take's next need.
 */
function flushInBackground(takes: TakeState, job: Extraction): void {
  const fs = fsLayer();
  const out = job.out!;
  job.out = null;
  takes.flushing.add(job);
  fs.fdatasync(out, (error) => {
    // A dropped take's copy may have lost its name already: its last close frees it, off this thread.
    fs.close(out, () => {
      takes.flushing.delete(job);
      if (error && entryWithPath(takes, job.path) && !takes.extractions.has(job.path)) {
        knownDigests.delete(job.path);
        takes.extractions.set(job.path, job);
        failExtraction(job, error);
        return;
      }
      closeSource(job);
    });
  });
}

/** Settles when every background flush of a copied take has finished (tests). */
export async function takeFlushesDone(takes: TakeState): Promise<void> {
  while (takes.flushing.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A failed attempt leaves no partial file; the package's descriptor stays for the next attempt. */
function failExtraction(job: Extraction, error: unknown): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  closeQuietly(job.out);
  job.out = null;
  job.hash = null;
  job.copied = 0;
  deleteQuietly(job.path);
  job.error = failure;
  for (const waiter of job.waiters.splice(0)) waiter.reject(failure);
  return failure;
}

function cancelExtraction(takes: TakeState, file: string): void {
  const job = takes.extractions.get(file);
  if (!job) return;
  takes.extractions.delete(file);
  closeQuietly(job.out);
  closeSource(job);
  deleteQuietly(file);
  for (const waiter of job.waiters.splice(0)) waiter.resolve();
}

function pump(takes: TakeState): void {
  takes.pumpTimer = null;
  const block = copyBlockBuffer();
  const until = performance.now() + SLICE_MS;
  for (const job of [...takes.extractions.values()]) {
    if (job.error) continue;
    try {
      while (!copyBlock(job, block)) if (performance.now() >= until) break;
      if (job.copied >= job.length) finishExtraction(takes, job);
    } catch (error) {
      failExtraction(job, error);
    }
  }
  schedulePump(takes);
}

function schedulePump(takes: TakeState): void {
  if (takes.pumpTimer) return;
  for (const job of takes.extractions.values()) {
    if (!job.error) {
      takes.pumpTimer = setImmediate(pump, takes);
      return;
    }
  }
}

/**
 * Completes the copy of a take file now, when one is under way (a failed copy is tried again);
 * throws the copy's failure.
 */
function settleExtraction(takes: TakeState, file: string): void {
  const job = takes.extractions.get(file);
  if (!job) return;
  try {
    if (job.error || job.out === null) {
      job.error = null;
      openTarget(job);
    }
    const block = copyBlockBuffer();
    while (job.copied < job.length) copyBlock(job, block);
    finishExtraction(takes, job);
  } catch (error) {
    throw failExtraction(job, error);
  }
}

/**
 * The take of an opened package (descriptor `source`, media of `length` bytes at `offset`): hashes
 * the media bytes now, checks the stored record (`stored`) against them, and starts copying them
 * into a new "opened-" take file in the background. Returns the take's entry with its checked
 * record, or null when the package holds no media bytes after all. Once this returns an entry, the
 * extraction owns `source`; when it returns null or throws, the caller still does. `digest` is the
 * media's digest when the caller has computed it already.
 */
export function beginOpenedTake(
  takes: TakeState,
  source: number,
  offset: number,
  length: number,
  stored: unknown,
  digest?: { length: number; sha256: string },
): TakeEntry | null {
  const media = digest ?? digestRange(source, offset, length);
  if (media.length === 0) return null;
  const record =
    normalizeRecordingMetadata(stored ?? {}, media.length) ?? normalizeRecordingMetadata({}, media.length)!;
  record.size = media.length;
  record.integrity = record.sha256 !== '' && record.sha256 !== media.sha256 ? 'modified' : 'verified';
  if (record.sha256 === '') record.sha256 = media.sha256;
  const job: Extraction = {
    path: newTakePath('opened'),
    source,
    offset,
    length: media.length,
    sha256: media.sha256,
    out: null,
    hash: null,
    copied: 0,
    error: null,
    waiters: [],
  };
  openTarget(job);
  takes.extractions.set(job.path, job);
  schedulePump(takes);
  return { path: job.path, temporary: true, metadata: record };
}

/** Whether the current take is still being copied out of its package (or its copy failed). */
export function currentTakePending(takes: TakeState): boolean {
  return !!takes.current && takes.extractions.has(takes.current.path);
}

/** Settles when the current take's copy is complete; rejects with the copy's failure. */
export function currentTakeReady(takes: TakeState): Promise<void> {
  const job = takes.current ? takes.extractions.get(takes.current.path) : undefined;
  if (!job) return Promise.resolve();
  if (job.error) return Promise.reject(job.error);
  return new Promise((resolve, reject) => job.waiters.push({ resolve, reject }));
}

// ---- the current take ----

/** Deletes a temporary entry's file (errors ignored). */
export function disposeRecordingEntry(takes: TakeState, entry: TakeEntry | null): void {
  if (!entry) return;
  cancelExtraction(takes, entry.path);
  knownDigests.delete(entry.path);
  releaseTake(entry.path);
  if (!entry.temporary) return;
  deleteQuietly(entry.path);
}

/**
 * The current take, its file complete: a copy still under way out of an opened package is finished
 * first, and its failure thrown.
 */
export function getCurrentRecording(takes: TakeState): TakeEntry | null {
  if (takes.current) settleExtraction(takes, takes.current.path);
  return takes.current;
}

/** The current take's file path without waiting for its copy (empty text without a take). */
export function getCurrentRecordingPath(takes: TakeState): string {
  return takes.current?.path ?? '';
}

/** The current take when its file still exists (its copy finished first, see `getCurrentRecording`). */
export function currentRecordingWithFile(takes: TakeState): TakeEntry | null {
  const entry = getCurrentRecording(takes);
  if (!entry) return null;
  try {
    return fsLayer().statSync(entry.path).isFile() ? entry : null;
  } catch {
    return null;
  }
}

function settleSuperseded(takes: TakeState): void {
  const kept = takes.superseded;
  takes.superseded = [];
  for (const entry of kept) {
    if (entry && entry.path !== takes.current?.path) disposeRecordingEntry(takes, entry);
  }
}

/** Makes `entry` the current take; the previous one (and any kept by a pending open) is disposed of. */
export function setCurrentRecording(takes: TakeState, entry: TakeEntry | null): void {
  const previous = takes.current;
  takes.current = entry;
  if (entry) claimTake(entry.path);
  if (previous && previous.path !== entry?.path) disposeRecordingEntry(takes, previous);
  settleSuperseded(takes);
}

/** Updates the current take's record in place. */
export function setCurrentRecordingMetadata(takes: TakeState, metadata: RecordingRecord): void {
  if (takes.current) takes.current = { ...takes.current, metadata };
}

/** Disposes of the current take and forgets it. */
export function disposeCurrentRecording(takes: TakeState): void {
  setCurrentRecording(takes, null);
}

/**
 * An opened project's take (or none) becomes current; the previous take is kept until the editor
 * has taken the project (`acceptOpenedRecording`) or turned it down (`rejectOpenedRecording`), also
 * when it belongs to an earlier open that is still pending.
 */
export function stageOpenedRecording(takes: TakeState, entry: TakeEntry | null): void {
  takes.superseded.push(takes.current);
  takes.current = entry;
  if (entry) claimTake(entry.path);
}

export function openedRecordingPending(takes: TakeState): boolean {
  return takes.superseded.length > 0;
}

/** The editor took the opened project: the take of the project before it is disposed of. */
export function acceptOpenedRecording(takes: TakeState): void {
  settleSuperseded(takes);
}

/**
 * The editor turned the latest opened project down: its take is dropped and the take current just
 * before that open is restored. The editor holds the project of that moment, so earlier opens are
 * settled as taken.
 */
export function rejectOpenedRecording(takes: TakeState): boolean {
  if (takes.superseded.length === 0) return false;
  const restored = takes.superseded.pop() ?? null;
  const opened = takes.current;
  takes.current = restored;
  if (opened && opened.path !== restored?.path) disposeRecordingEntry(takes, opened);
  settleSuperseded(takes);
  return true;
}

/** Forgets every take without touching files (tests, and process shutdown after its own clean-up). */
export function resetTakeState(takes: TakeState): void {
  for (const job of takes.extractions.values()) {
    closeQuietly(job.out);
    closeQuietly(job.source);
  }
  takes.extractions.clear();
  if (takes.pumpTimer) clearImmediate(takes.pumpTimer);
  takes.pumpTimer = null;
  takes.current = null;
  takes.superseded = [];
  knownDigests.clear();
}
