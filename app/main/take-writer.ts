// The take being written and the finished take waiting for Done: chunk appends, the side file,
// finishing (remux and digest), commit, interrupted-take recovery, export and dropping the current
// take, with the channels that serve them.
// Every request that changes a take runs through one queue, so appends, reports and finishing
// keep their arrival order even while finishing waits for its worker.
import { createReadStream, createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { isRecord, textOr, toNumber } from '../shared/data';
import {
  normalizeRecordingMetadata,
  type RecordingRecord,
  type RecordingSidecar,
  type RecordingStateReport,
  safeRecordingStateReport,
  UNTITLED_DESIGN,
} from '../shared/recording';
import { atomicReplace, BLOCK_SIZE, deleteFile, fsLayer, tempPathFor, writeAll } from './atomic-write';
import type { Handler, HandlerContext } from './dispatch';
import { chooseFileToSave, refuseUserDataFile, safeSuggestedFileName } from './file-dialogs';
import { type Host, logError } from './host';
import { addTemporaryTakeCleanup } from './main-window';
import { digestTakeFile, type RemuxedTake, remuxTakeFile } from './take-remux';
import { serveTake, TAKE_ROUTE, takeUrl } from './take-route';
import {
  deleteTakeFiles,
  findRecoverableRecording,
  interruptedRecordingPublicInfo,
  type RecoverableTake,
  sweepOrphanedTakes,
  writeSidecarFile,
} from './take-sidecar';
import {
  createTakeWriterState,
  type RecordingPayload,
  type RecordingWindowSteps,
  type RecordingWriteState,
  type TakeWriterState,
} from './take-writer-state';
import {
  claimTake,
  currentRecordingWithFile,
  disposeCurrentRecording,
  disposeRecordingEntry,
  getCurrentRecording,
  getCurrentRecordingPath,
  newTakePath,
  recordingRecoveryPath,
  releaseTake,
  rememberTakeDigest,
  setCurrentRecording,
  type TakeEntry,
} from './takes';

/** Side-file writes of one take are at least this far apart, unless forced. */
export const SIDECAR_INTERVAL_MS = 1200;
/** A chunk larger than this is refused and nothing is written. */
export const MAX_CHUNK_BYTES = 16 * 1024 * 1024;
export const NO_RECORDING_STORED = 'No presentation recording is stored in this project.';
const SIDECAR_FAILED = '[Zelvo Design] Interrupted recording recovery state could not be written:';
const REMUX_FAILED =
  '[Zelvo Design] The presentation take could not be made seekable; its recorded bytes are kept:';
const SIDECAR_STATES = new Set(['recording', 'paused', 'finalizing']);

/** What the writer works on: the host's writer, its takes and project file, its windows and log. */
export type TakeHost = Pick<
  Host,
  'takeWriter' | 'takes' | 'projectFile' | 'platform' | 'mainWindowId' | 'namedWindows' | 'values' | 'log'
>;

export function setRecordingWindowSteps(host: TakeHost, steps: RecordingWindowSteps): void {
  Object.assign(host.takeWriter.steps, steps);
}

/** The recording window's payload while it is open (null when it closes). */
export function setRecordingPayload(host: TakeHost, payload: RecordingPayload | null): void {
  host.takeWriter.recordingPayload = payload;
}

/** Runs `work` after every take request that arrived before it. */
function queued<T>(host: TakeHost, work: () => T | Promise<T>): Promise<T> {
  const writer = host.takeWriter;
  const run = writer.queue.then(work);
  writer.queue = run.catch(() => {});
  return run;
}

/** Settles when every queued take request has been handled (tests). */
export function takeRequestsDone(host: TakeHost): Promise<unknown> {
  return host.takeWriter.queue;
}

function closeQuietly(fd: number): void {
  try {
    fsLayer().closeSync(fd);
  } catch {
    // already closed
  }
}

function deleteQuietly(file: string): void {
  try {
    deleteFile(file);
  } catch {
    // never created, or already gone
  }
}

export { createTakeWriterState, type RecordingPayload, type RecordingWriteState, type TakeWriterState };

// ---- the take being written ----

/** Deletes the take being written and its side file (errors ignored) and forgets it. */
export function clearRecordingWriter(host: TakeHost): void {
  const writer = host.takeWriter;
  const write = writer.recordingWriteState;
  writer.recordingWriteState = null;
  if (!write) return;
  if (write.fd !== null) closeQuietly(write.fd);
  deleteQuietly(write.path);
  deleteQuietly(write.recoveryPath);
  releaseTake(write.path);
}

/** Disposes of the finished take that was not committed, and forgets it. */
export function clearPendingRecording(host: TakeHost): void {
  const writer = host.takeWriter;
  const pending = writer.pendingRecording;
  writer.pendingRecording = null;
  if (pending) writer.tokens.delete(pending.path);
  disposeRecordingEntry(host.takes, pending);
}

function clearWriterAndPending(host: TakeHost): void {
  clearRecordingWriter(host);
  clearPendingRecording(host);
}

/**
 * Deletes the take being written and the pending take once the requests before it are done (a take
 * being finished becomes pending first): the recording window or the main window has gone.
 */
export function discardRecordingTakes(host: TakeHost): Promise<void> {
  return queued(host, () => clearWriterAndPending(host));
}

function beginWrite(host: TakeHost, mimeType: unknown): { ok: true } {
  const writer = host.takeWriter;
  clearWriterAndPending(host);
  const file = newTakePath('take');
  const fd = fsLayer().openSync(file, 'wx', 0o600);
  claimTake(file);
  writer.recordingWriteState = {
    path: file,
    recoveryPath: recordingRecoveryPath(file),
    mimeType: textOr(mimeType, '') || 'video/webm',
    bytes: 0,
    startedAt: new Date(writer.now()).toISOString(),
    elapsedMs: 0,
    state: 'recording',
    timeline: [],
    events: [],
    lastRecoveryWriteAt: 0,
    fd,
  };
  writeInterruptedRecordingState(host, null, true);
  return { ok: true };
}

const isByte = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;

/**
 * The bytes of a chunk: a byte buffer, a view over one, a list of byte values or a record that
 * lists them (as JSON gives a byte array); null for anything else, 'too-large' past the limit.
 */
export function chunkBytes(value: unknown): Uint8Array | null | 'too-large' {
  let bytes: Uint8Array | null = null;
  if (value instanceof Uint8Array) bytes = value;
  else if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
  else if (ArrayBuffer.isView(value))
    bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (bytes) return bytes.byteLength > MAX_CHUNK_BYTES ? 'too-large' : bytes;
  let list: unknown[] | null = null;
  if (Array.isArray(value)) list = value;
  else if (isRecord(value)) {
    if (value.type === 'Buffer' && Array.isArray(value.data)) list = value.data;
    else {
      const keys = Object.keys(value);
      if (keys.length > MAX_CHUNK_BYTES) return 'too-large';
      if (!keys.every((key, i) => key === String(i))) return null;
      list = keys.map((key) => value[key]);
    }
  }
  if (!list) return null;
  if (list.length > MAX_CHUNK_BYTES) return 'too-large';
  if (!list.every(isByte)) return null;
  return Uint8Array.from(list as number[]);
}

function appendChunk(host: TakeHost, value: unknown): boolean {
  const write = host.takeWriter.recordingWriteState;
  if (!write || write.fd === null) return false;
  const bytes = chunkBytes(value);
  if (bytes === 'too-large') return false;
  if (!bytes || bytes.byteLength === 0) return true;
  writeAll(write.fd, bytes);
  write.bytes += bytes.byteLength;
  return true;
}

function sidecarOf(host: TakeHost, write: RecordingWriteState): RecordingSidecar {
  const payload = host.takeWriter.recordingPayload;
  const project = payload && isRecord(payload.project) ? payload.project : {};
  const metadata = isRecord(project.metadata) ? project.metadata : {};
  const config = payload && isRecord(payload.config) ? payload.config : {};
  let size = write.bytes;
  try {
    if (write.fd !== null) size = fsLayer().fstatSync(write.fd).size;
  } catch {
    // the count of bytes appended
  }
  return {
    version: 1,
    projectId: textOr(metadata.id, ''),
    projectTitle: textOr(metadata.title, '') || UNTITLED_DESIGN,
    projectPath: host.projectFile.path,
    mimeType: write.mimeType,
    startedAt: write.startedAt,
    updatedAt: new Date(host.takeWriter.now()).toISOString(),
    camera: config.camera === true,
    microphone: config.microphone === true,
    elapsedMs: write.elapsedMs,
    state: write.state,
    timeline: write.timeline,
    events: write.events,
    size,
  };
}

/**
 * Writes the side file of the take being written with the report's values (kept in the write state),
 * at most once per 1200 ms unless forced. False without a take being written.
 */
export function writeInterruptedRecordingState(
  host: TakeHost,
  values: Partial<Pick<RecordingStateReport, 'elapsedMs' | 'state' | 'timeline' | 'events'>> | null,
  force = false,
): boolean {
  const writer = host.takeWriter;
  const write = writer.recordingWriteState;
  if (!write?.path || !write.recoveryPath) return false;
  const now = writer.now();
  if (!force && write.lastRecoveryWriteAt && now - write.lastRecoveryWriteAt < SIDECAR_INTERVAL_MS)
    return true;
  write.lastRecoveryWriteAt = now;
  if (values) {
    if (values.elapsedMs !== undefined) write.elapsedMs = values.elapsedMs;
    if (values.state !== undefined) write.state = values.state;
    if (values.timeline !== undefined) write.timeline = values.timeline;
    if (values.events !== undefined) write.events = values.events;
  }
  try {
    writeSidecarFile(write.recoveryPath, sidecarOf(host, write));
  } catch (error) {
    logError(host, SIDECAR_FAILED, error);
  }
  return true;
}

function notifyState(host: TakeHost, raw: unknown): true {
  const writer = host.takeWriter;
  const report = safeRecordingStateReport(raw);
  if (writer.recordingWriteState && SIDECAR_STATES.has(report.state))
    writeInterruptedRecordingState(host, report, false);
  try {
    Promise.resolve(writer.steps.showRecordingState?.(report)).catch((error) =>
      logError(host, 'Zelvo Design could not show the recording state:', error),
    );
  } catch (error) {
    logError(host, 'Zelvo Design could not show the recording state:', error);
  }
  return true;
}

/** A finished take file: its path, size, digest and, when it was remuxed, the end of its media. */
type FinishedTake = { path: string } & RemuxedTake;

/**
 * Makes a finished take file seekable: remuxed into a new take file, after which the recorded file
 * and `extra` files go. When the remux fails the recorded file itself is kept, and digested.
 */
async function seekableTake(host: TakeHost, source: string, extra: readonly string[]): Promise<FinishedTake> {
  const target = newTakePath('take');
  // Marked before it exists: another instance's sweep must not take the file being written.
  claimTake(target);
  try {
    const remuxed = await remuxTakeFile(source, target);
    for (const file of [source, ...extra]) deleteQuietly(file);
    releaseTake(source);
    return { path: target, ...remuxed };
  } catch (error) {
    logError(host, REMUX_FAILED, error);
    deleteQuietly(target);
    releaseTake(target);
    for (const file of extra) deleteQuietly(file);
    const info = await digestTakeFile(source);
    return { path: source, ...info, durationMs: 0 };
  }
}

/** The entry of a take file just finished: its digest remembered, its record from `fields`. */
function finishedTakeEntry(take: FinishedTake, fields: Record<string, unknown>): TakeEntry {
  rememberTakeDigest(take.path, take.sha256);
  const metadata = normalizeRecordingMetadata(
    { ...fields, mode: 'camera-overlay', size: take.size, sha256: take.sha256 },
    take.size,
  )!;
  return { path: take.path, temporary: true, metadata };
}

async function finalizeWrite(
  host: TakeHost,
  ctx: HandlerContext,
  details: Record<string, unknown>,
): Promise<unknown> {
  const writer = host.takeWriter;
  const write = writer.recordingWriteState;
  if (!write) return null;
  writer.recordingWriteState = null;
  if (write.fd !== null) fsLayer().closeSync(write.fd);
  write.fd = null;
  const take = await seekableTake(host, write.path, [write.recoveryPath]);
  const entry = finishedTakeEntry(take, {
    mimeType: write.mimeType,
    fileName: 'presentation-recording.webm',
    // A page that gives no length of its own gets the media's.
    durationMs: toNumber(details.durationMs, 0) > 0 ? details.durationMs : take.durationMs,
    createdAt: textOr(details.createdAt, '') || write.startedAt,
    camera: details.camera === true,
    microphone: details.microphone === true,
  });
  clearPendingRecording(host);
  writer.pendingRecording = entry;
  return { ...entry.metadata, sourceUrl: takeUrl(host, ctx.sender.role, entry.path) };
}

// ---- commit ----

const COMMIT_KEYS = ['durationMs', 'createdAt', 'camera', 'microphone'] as const;

async function commit(host: TakeHost, details: Record<string, unknown>): Promise<unknown> {
  const writer = host.takeWriter;
  const pending = writer.pendingRecording;
  if (!pending) return null;
  writer.pendingRecording = null;
  const summary = isRecord(details.summary) ? details.summary : {};
  const overlay: Record<string, unknown> = { ...pending.metadata };
  for (const key of COMMIT_KEYS) if (details[key] !== undefined) overlay[key] = details[key];
  // An empty time keeps the take's own rather than becoming the time of the commit.
  if (!textOr(details.createdAt, '')) overlay.createdAt = pending.metadata.createdAt;
  overlay.mode = 'camera-overlay';
  overlay.timeline = Array.isArray(details.timeline) ? details.timeline : (summary.timeline ?? []);
  overlay.events = Array.isArray(details.events) ? details.events : (summary.events ?? []);
  const record = normalizeRecordingMetadata(overlay, pending.metadata.size)!;
  writer.tokens.delete(pending.path);
  setCurrentRecording(host.takes, { ...pending, metadata: record });
  const reply = { ...record, summary };
  await sendToMain(host, 'recording:committed', reply);
  await runStep(
    host,
    writer.steps.closeRecordingPresentation,
    'Zelvo Design could not close the recording window:',
  );
  return reply;
}

async function runStep(host: TakeHost, step: (() => unknown) | undefined, text: string): Promise<void> {
  try {
    await step?.();
  } catch (error) {
    logError(host, text, error);
  }
}

async function sendToMain(host: TakeHost, channel: string, payload: unknown): Promise<void> {
  const windowId = host.mainWindowId;
  if (!windowId) return;
  try {
    await host.platform.bridge.deliver(windowId, channel, [payload]);
  } catch (error) {
    logError(host, `Zelvo Design could not send ${channel} to the main window:`, error);
  }
}

async function cancel(host: TakeHost): Promise<true> {
  clearWriterAndPending(host);
  await runStep(
    host,
    host.takeWriter.steps.closeRecordingPresentation,
    'Zelvo Design could not close the recording window:',
  );
  return true;
}

// ---- interrupted takes ----

/** Take files this process holds: none of them is ever offered as interrupted. */
function heldHere(host: TakeHost, file: string): boolean {
  const writer = host.takeWriter;
  return (
    file === writer.recordingWriteState?.path ||
    file === writer.pendingRecording?.path ||
    file === getCurrentRecordingPath(host.takes)
  );
}

export function findInterruptedTake(host: TakeHost, projectId: unknown): RecoverableTake | null {
  return findRecoverableRecording(textOr(projectId, ''), (file) => heldHere(host, file));
}

async function recoverInterrupted(host: TakeHost, projectId: unknown): Promise<unknown> {
  const found = findInterruptedTake(host, projectId);
  if (!found) return null;
  claimTake(found.mediaPath);
  const { sidecar } = found;
  let take: FinishedTake;
  try {
    take = await seekableTake(host, found.mediaPath, [found.recoveryPath]);
  } catch (error) {
    releaseTake(found.mediaPath);
    throw error;
  }
  deleteQuietly(found.recoveryPath);
  const entry = finishedTakeEntry(take, {
    mimeType: sidecar.mimeType,
    fileName: 'presentation-recording-recovered.webm',
    durationMs: found.durationMs,
    createdAt: sidecar.startedAt,
    camera: sidecar.camera,
    microphone: sidecar.microphone,
    timeline: sidecar.timeline,
    events: sidecar.events,
    integrity: 'verified',
  });
  const { metadata } = entry;
  setCurrentRecording(host.takes, entry);
  const summary = {
    startedAt: sidecar.startedAt || metadata.createdAt,
    completedAt: sidecar.updatedAt || new Date(host.takeWriter.now()).toISOString(),
    timeline: sidecar.timeline,
    events: sidecar.events,
    recovered: true,
  };
  await sendToMain(host, 'recording:current-changed', metadata);
  return { metadata, summary };
}

function discardInterrupted(host: TakeHost, projectId: unknown): boolean {
  const found = findInterruptedTake(host, projectId);
  if (!found) return false;
  deleteTakeFiles(found.mediaPath);
  return true;
}

// ---- the current take ----

/** Copies a file to `target` through a temporary file beside it, streamed in 1 MiB blocks. */
async function copyFileAtomically(source: string, target: string): Promise<void> {
  const temp = tempPathFor(target);
  try {
    await pipeline(
      createReadStream(source, { highWaterMark: BLOCK_SIZE }),
      createWriteStream(temp, { flags: 'wx', mode: 0o644, highWaterMark: BLOCK_SIZE }),
    );
    atomicReplace(temp, target, false);
  } catch (error) {
    try {
      fsLayer().unlinkSync(temp);
    } catch {
      // never created, or already renamed
    }
    throw error;
  }
}

async function exportCurrent(host: TakeHost): Promise<unknown> {
  const entry = currentRecordingWithFile(host.takes);
  if (!entry) return { canceled: true, error: NO_RECORDING_STORED };
  const chosen = await chooseFileToSave({
    title: 'Export Presentation Recording',
    defaultPath: safeSuggestedFileName(
      entry.metadata.fileName || 'presentation.webm',
      'webm',
      'presentation-recording.webm',
    ),
    filters: [{ name: 'WebM Video', extensions: ['webm'] }],
  });
  if (!chosen) return { canceled: true };
  refuseUserDataFile(chosen);
  await copyFileAtomically(entry.path, chosen);
  return { canceled: false, path: chosen };
}

async function clearCurrent(host: TakeHost): Promise<true> {
  await runStep(
    host,
    host.takeWriter.steps.destroyPlaybackWindow,
    'Zelvo Design could not close the playback window:',
  );
  host.takeWriter.tokens.delete(getCurrentRecordingPath(host.takes));
  disposeCurrentRecording(host.takes);
  await sendToMain(host, 'recording:current-changed', null);
  return true;
}

/** Drops the current take: the playback window closes, the file goes, the editor is told. */
export function clearCurrentRecording(host: TakeHost): Promise<true> {
  return queued(host, () => clearCurrent(host));
}

function currentPlayback(host: TakeHost, ctx: HandlerContext): unknown {
  const entry = currentRecordingWithFile(host.takes);
  if (!entry) return null;
  const record = normalizeRecordingMetadata(entry.metadata, entry.metadata.size)!;
  return { ...record, sourceUrl: takeUrl(host, ctx.sender.role, entry.path) };
}

function currentInfo(host: TakeHost): RecordingRecord | null {
  const entry = getCurrentRecording(host.takes);
  return entry ? (JSON.parse(JSON.stringify(entry.metadata)) as RecordingRecord) : null;
}

// ---- installation ----

/**
 * Connects the take files to a running host: the `__take` route, the clean-up of the writer's and
 * the pending take when the main window closes, and the sweep of take files no one holds any more.
 */
export function installTakeFiles(host: Host, keep: readonly string[]): void {
  host.platform.routes.set(TAKE_ROUTE, (request) => serveTake(host, request));
  addTemporaryTakeCleanup(() => discardRecordingTakes(host));
  try {
    sweepOrphanedTakes(keep);
  } catch (error) {
    logError(host, 'Zelvo Design could not tidy the recordings folder:', error);
  }
}

// ---- channels ----

const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The handlers of the take channels, by channel. */
export function takeChannelHandlers(host: TakeHost): Array<[string, Handler]> {
  const inQueue =
    <A extends unknown[]>(work: (...args: A) => unknown) =>
    (_ctx: HandlerContext, ...args: A) =>
      queued(host, () => work(...args));
  return [
    ['recording:get-data', () => host.takeWriter.recordingPayload],
    ['recording:begin-write', inQueue((mimeType: unknown) => beginWrite(host, mimeType))],
    ['recording:append-chunk', inQueue((chunk: unknown) => appendChunk(host, chunk))],
    ['recording:notify-state', inQueue((report: unknown) => notifyState(host, report))],
    [
      'recording:finalize-write',
      (ctx, details) => queued(host, () => finalizeWrite(host, ctx, asRecord(details))),
    ],
    [
      'recording:discard-pending',
      inQueue(() => {
        clearPendingRecording(host);
        return true;
      }),
    ],
    ['recording:commit', inQueue((details: unknown) => commit(host, asRecord(details)))],
    ['recording:cancel', inQueue(() => cancel(host))],
    [
      'recording:get-recoverable',
      inQueue((projectId: unknown) => {
        const found = findInterruptedTake(host, projectId);
        return found ? interruptedRecordingPublicInfo(found) : null;
      }),
    ],
    ['recording:recover-interrupted', inQueue((projectId: unknown) => recoverInterrupted(host, projectId))],
    ['recording:discard-interrupted', inQueue((projectId: unknown) => discardInterrupted(host, projectId))],
    ['recording:export', () => exportCurrent(host)],
    ['recording:clear-current', () => clearCurrentRecording(host)],
    ['recording:get-current-playback', (ctx) => currentPlayback(host, ctx)],
    ['recording:get-current-info', () => currentInfo(host)],
  ];
}
