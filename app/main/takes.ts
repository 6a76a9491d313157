// Take files of the main process: the "recordings" folder, digests, and the project's current take.
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { userDataDir } from '../platform/paths';
import { normalizeRecordingMetadata, type RecordingRecord } from '../shared/recording';
import { BLOCK_SIZE, fsLayer } from './atomic-write';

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

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function claimTake(file: string): void {
  try {
    fsLayer().writeFileSync(takeMarkerPath(file), String(process.pid), { mode: 0o600 });
  } catch {
    // without a marker another instance may treat the file as unused; the take itself goes on
  }
}

function releaseTake(file: string): void {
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

// ---- the current take ----

let currentRecording: TakeEntry | null = null;

/**
 * While an opened project waits for the editor to take it, the take of the project that was open
 * before is kept here, so that a rejected open can put it back.
 */
let supersededRecording: { entry: TakeEntry | null } | null = null;

/** Deletes a temporary entry's file (errors ignored). */
export function disposeRecordingEntry(entry: TakeEntry | null): void {
  if (!entry) return;
  knownDigests.delete(entry.path);
  releaseTake(entry.path);
  if (!entry.temporary) return;
  try {
    fsLayer().unlinkSync(entry.path);
  } catch {
    // already gone
  }
}

export function getCurrentRecording(): TakeEntry | null {
  return currentRecording;
}

/** The current take when its file still exists. */
export function currentRecordingWithFile(): TakeEntry | null {
  const entry = currentRecording;
  if (!entry) return null;
  try {
    return fsLayer().statSync(entry.path).isFile() ? entry : null;
  } catch {
    return null;
  }
}

function settleSuperseded(): void {
  if (!supersededRecording) return;
  const kept = supersededRecording.entry;
  supersededRecording = null;
  if (kept && kept.path !== currentRecording?.path) disposeRecordingEntry(kept);
}

/** Makes `entry` the current take; the previous one (and any kept by a pending open) is disposed of. */
export function setCurrentRecording(entry: TakeEntry | null): void {
  const previous = currentRecording;
  currentRecording = entry;
  if (entry) claimTake(entry.path);
  if (previous && previous.path !== entry?.path) disposeRecordingEntry(previous);
  settleSuperseded();
}

/** Updates the current take's record in place. */
export function setCurrentRecordingMetadata(metadata: RecordingRecord): void {
  if (currentRecording) currentRecording = { ...currentRecording, metadata };
}

/** Disposes of the current take and forgets it. */
export function disposeCurrentRecording(): void {
  setCurrentRecording(null);
}

/**
 * An opened project's take (or none) becomes current; the previous take is kept until the editor
 * has taken the project (`acceptOpenedRecording`) or turned it down (`rejectOpenedRecording`).
 */
export function stageOpenedRecording(entry: TakeEntry | null): void {
  if (supersededRecording) {
    // A second open before the first was settled: the first open's take is the one to drop.
    if (currentRecording && currentRecording.path !== supersededRecording.entry?.path) {
      disposeRecordingEntry(currentRecording);
    }
  } else {
    supersededRecording = { entry: currentRecording };
  }
  currentRecording = entry;
  if (entry) claimTake(entry.path);
}

export function openedRecordingPending(): boolean {
  return supersededRecording !== null;
}

/** The editor took the opened project: the take of the project before it is disposed of. */
export function acceptOpenedRecording(): void {
  settleSuperseded();
}

/** The editor turned the opened project down: its take is dropped and the previous one restored. */
export function rejectOpenedRecording(): boolean {
  if (!supersededRecording) return false;
  const restored = supersededRecording.entry;
  supersededRecording = null;
  const opened = currentRecording;
  currentRecording = restored;
  if (opened && opened.path !== restored?.path) disposeRecordingEntry(opened);
  return true;
}

/** Forgets every take without touching files (tests, and process shutdown after its own clean-up). */
export function resetTakeState(): void {
  currentRecording = null;
  supersededRecording = null;
  knownDigests.clear();
}
