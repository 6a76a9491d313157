// The ".zelv" project file: a magic line, the JSON part's byte length (32-bit little-endian), the
// project record as JSON, then the current take's media bytes to the end of the file. Whole-file
// JSON projects are read too. Take bytes are streamed in 1 MiB blocks and never held whole.
import * as nodeFs from 'node:fs';
import path from 'node:path';
import type { IpcContext } from '../platform/types';
import { MAX_PROJECT_JSON_BYTES, megabytes } from '../shared/constants';
import { isRecord } from '../shared/data';
import { indentedJsonSizeFloor } from '../shared/json-size';
import type { RecordingRecord } from '../shared/recording';
import { atomicReplace, BLOCK_SIZE, backupPathFor, fsLayer, writeAll, writeTempFile } from './atomic-write';
import {
  chooseFileToOpen,
  chooseFileToSave,
  refuseUserDataFile,
  safeSuggestedFileName,
} from './file-dialogs';
import { tr, trf } from './i18n';
import { writeIndentedJson } from './json-writer';
import { digestRangeInWorker, type PendingDigest } from './range-digest';
import {
  acceptOpenedRecording,
  beginOpenedTake,
  checkedTakeRecord,
  currentRecordingWithFile,
  openedRecordingPending,
  rejectOpenedRecording,
  setCurrentRecordingMetadata,
  stageOpenedRecording,
  type TakeState,
} from './takes';

export { atomicReplace, atomicWriteText } from './atomic-write';

export const PACKAGE_MAGIC = 'ZELVO-DESIGN-PACKAGE-1\n';
const MAGIC_BYTES = Buffer.from(PACKAGE_MAGIC, 'ascii');
/** Magic line (23 bytes) and the length field (4 bytes). */
export const PACKAGE_HEADER_SIZE = MAGIC_BYTES.length + 4;
/** Writer and reader share the limit of what the reader can decode. */
let maxJsonPart = MAX_PROJECT_JSON_BYTES;

/** Sets a smaller JSON part limit (tests); returns the function that puts the real one back. */
export function useJsonPartLimit(bytes: number): () => void {
  maxJsonPart = bytes;
  return () => {
    maxJsonPart = MAX_PROJECT_JSON_BYTES;
  };
}

export const PROJECT_SCHEMA = 'zelvo-design-project';
export const PROJECT_NOT_FOUND = 'Project file not found.';
export const INVALID_PACKAGE = 'Invalid Zelvo Design package.';
export const INVALID_PROJECT_DATA = 'Invalid Zelvo Design project data.';
export const NOT_A_PROJECT = 'This file is not a Zelvo Design project.';

/** The catalog text of a JSON part beyond the limit, with its size and the limit in MB. */
function tooLarge(key: string, bytes: number, english: string): Error {
  return new Error(trf(key, { size: megabytes(bytes), limit: megabytes(maxJsonPart) }, english));
}

/** A save whose JSON part would pass what the reader can read. */
export function projectTooLargeToSave(bytes: number): Error {
  return tooLarge(
    'projectTooLargeToSave',
    bytes,
    'The project is too large to save: {size} MB, more than the {limit} MB a project file can hold. Remove large media and save again.',
  );
}

function projectTooLargeToOpen(bytes: number): Error {
  return tooLarge(
    'projectTooLargeToOpen',
    bytes,
    'This project file is too large to open: {size} MB, more than the {limit} MB a project can hold.',
  );
}

/** JSON text that does not parse: the user reads one plain sentence, the log keeps the parser's words. */
function unreadable(message: string, detail: unknown): Error {
  const words = detail instanceof Error ? detail.message : String(detail);
  console.error(`Zelvo Design: ${message} (${JSON.stringify(words.slice(0, 300))})`);
  return new Error(message);
}

/** Parses JSON text, skipping a UTF-8 byte-order mark (which text editors may write). */
function parseJsonText(text: string, failure: string): unknown {
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    throw unreadable(failure, error);
  }
}

/** Whole-file JSON larger than this is judged by its first bytes alone (it can be no project). */
const WHOLE_FILE_HEAD_LIMIT = 64 * 1024 * 1024;

export type ProjectRecord = Record<string, unknown>;

export interface SaveReply {
  canceled: false;
  path: string;
  backupPath: string;
  recording: RecordingRecord | null;
}

export type OpenReply = { canceled: true } | { canceled: false; path: string; data: unknown };

// ---- state ----

type RecentToucher = (file: string, record?: unknown) => void;

/** The project file of one running host. */
export interface ProjectFileState {
  /** The file the editor's project is saved to; empty when none. */
  path: string;
  /**
   * Set while an opened project waits for the editor: the path that was current just before the
   * latest open. The editor puts that path back (adopting it, or clearing the path when it was
   * empty) when it turns the project down; the take current before that open is then restored.
   */
  pathBeforeOpen: string | null;
  /** How an opened or saved file is put at the head of the recent-projects list. */
  touchRecent: RecentToucher;
}

export function createProjectFileState(touchRecent: RecentToucher = () => {}): ProjectFileState {
  return { path: '', pathBeforeOpen: null, touchRecent };
}

/** What the project file's operations work on: the host's project file and its takes. */
export interface ProjectFiles {
  projectFile: ProjectFileState;
  takes: TakeState;
}

function touchRecentQuietly(files: ProjectFiles, file: string, record: unknown): void {
  try {
    files.projectFile.touchRecent(file, record);
  } catch (error) {
    console.error('Zelvo Design: the recent-projects list could not be updated:', (error as Error).message);
  }
}

// ---- paths and the schema gate ----

/** An absolute ".zelv" path (extension in any case, own case kept), else empty text. */
export function normalizeProjectPath(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const absolute = path.resolve(value);
  return absolute.toLowerCase().endsWith('.zelv') ? absolute : '';
}

function isProjectRecord(value: unknown): value is ProjectRecord {
  return isRecord(value) && value.schema === PROJECT_SCHEMA && value.projectType === 'design';
}

/** The JSON text (two-space indentation) of a valid project record or text; throws otherwise. */
export function serializeProjectPayload(value: unknown): string {
  if (typeof value === 'string') {
    parseRecordArgument(value);
    return value;
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(value, null, 2);
  } catch {
    throw new Error(INVALID_PROJECT_DATA);
  }
  // Records reach the main process as parsed JSON, so the text reads back as the record itself.
  if (text === undefined || !isProjectRecord(value)) throw new Error(INVALID_PROJECT_DATA);
  return text;
}

function checkedProject(parsed: unknown): ProjectRecord {
  if (!isProjectRecord(parsed)) throw new Error(INVALID_PROJECT_DATA);
  return parsed;
}

/** A project record given as a record or as JSON text; throws the gate's message otherwise. */
function parseRecordArgument(value: unknown): ProjectRecord {
  if (typeof value !== 'string') return checkedProject(value);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error(INVALID_PROJECT_DATA);
  }
  return checkedProject(parsed);
}

// ---- reading ----

function readFully(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const read = fsLayer().readSync(fd, buffer, done, length - done, position + done);
    if (read <= 0) break;
    done += read;
  }
  return done === length ? buffer : buffer.subarray(0, done);
}

/** The JSON part as text; its bytes are unreachable once this returns, so parsing can reclaim them. */
function readJsonPart(fd: number, jsonLength: number): string {
  const bytes = readFully(fd, jsonLength, PACKAGE_HEADER_SIZE);
  if (bytes.length !== jsonLength) throw new Error(INVALID_PACKAGE);
  return bytes.toString('utf8');
}

/**
 * Parses whole-file JSON. A large file that cannot begin an object is judged by its head alone; one
 * longer than a JSON part may be cannot be decoded and is refused with its size.
 */
function parseWholeFile(fd: number, size: number): unknown {
  const notAProject = tr('notAZelvoDesignProject', NOT_A_PROJECT);
  if (size > WHOLE_FILE_HEAD_LIMIT) {
    const head = readFully(fd, 4096, 0)
      .toString('utf8')
      .replace(/^\uFEFF/, '');
    if (!head.trimStart().startsWith('{')) {
      parseJsonText(head, notAProject);
      throw new Error(INVALID_PROJECT_DATA);
    }
  }
  if (size > maxJsonPart) throw projectTooLargeToOpen(size);
  return parseJsonText(readFully(fd, size, 0).toString('utf8'), notAProject);
}

/**
 * Reads a project file (package or whole-file JSON). With `takeOut`, the package's media become the
 * current take: they are hashed now, so the returned `recording` is the take's checked record (size,
 * digest, integrity), and copied into a new file of the "recordings" folder in the background from
 * the descriptor opened here (see `beginOpenedTake`). The previous take is kept until the editor has
 * taken the project (see `stageOpenedRecording`). A bad file throws and changes nothing.
 */
export function readProjectDataFromFile(file: string, takeOut: TakeState | null): ProjectRecord {
  const fs = fsLayer();
  // A pipe or device would block the open itself.
  if (!fs.statSync(file).isFile()) throw new Error(PROJECT_NOT_FOUND);
  const fd = fs.openSync(file, 'r');
  let handedOver = false;
  let digest: PendingDigest | null = null;
  try {
    const info = fs.fstatSync(fd);
    if (!info.isFile()) throw new Error(PROJECT_NOT_FOUND);
    const size = info.size;
    const header = readFully(fd, PACKAGE_HEADER_SIZE, 0);
    const isPackage =
      header.length === PACKAGE_HEADER_SIZE && header.subarray(0, MAGIC_BYTES.length).equals(MAGIC_BYTES);
    if (!isPackage) {
      const project = checkedProject(parseWholeFile(fd, size));
      if (takeOut) {
        delete project.recording;
        stageOpenedRecording(takeOut, null);
      }
      return project;
    }
    const jsonLength = header.readUInt32LE(MAGIC_BYTES.length);
    if (jsonLength === 0 || PACKAGE_HEADER_SIZE + jsonLength > size) throw new Error(INVALID_PACKAGE);
    if (jsonLength > maxJsonPart) throw projectTooLargeToOpen(jsonLength);
    const mediaStart = PACKAGE_HEADER_SIZE + jsonLength;
    const mediaLength = Math.max(0, size - mediaStart);
    // The take is hashed on a worker thread while this one reads and checks the JSON.
    if (takeOut && mediaLength > 0 && fs === nodeFs) {
      digest = digestRangeInWorker(fd, mediaStart, mediaLength, fs.readSync);
    }
    const project = checkedProject(parseJsonText(readJsonPart(fd, jsonLength), INVALID_PACKAGE));
    if (!takeOut) return project;
    if (mediaLength === 0) {
      delete project.recording;
      stageOpenedRecording(takeOut, null);
      return project;
    }
    const stored = isRecord(project.recording) ? project.recording : {};
    const media = digest?.result();
    digest = null;
    const entry = beginOpenedTake(takeOut, fd, mediaStart, mediaLength, stored, media);
    if (entry) {
      handedOver = true;
      project.recording = { ...entry.metadata };
    } else {
      // the file was cut short since its size was taken: no media after all
      delete project.recording;
    }
    stageOpenedRecording(takeOut, entry);
    return project;
  } finally {
    // The worker must be done with the descriptor before it closes.
    digest?.cancel();
    if (!handedOver) fs.closeSync(fd);
  }
}

/** The project record as stored, without taking its take out (the recent-projects list). */
export function readProjectMetadata(file: string): ProjectRecord {
  return readProjectDataFromFile(file, null);
}

function existingFile(file: string): boolean {
  try {
    return fsLayer().statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Reads a ".zelv" file with its take taken out; "Project file not found." for any other path. */
export function readProjectFile(takes: TakeState, file: unknown): { path: string; data: ProjectRecord } {
  const target = normalizeProjectPath(file);
  if (!target || !existingFile(target)) throw new Error(PROJECT_NOT_FOUND);
  return { path: target, data: readProjectDataFromFile(target, takes) };
}

// ---- writing ----

function packageHeader(jsonLength: number): Buffer {
  if (jsonLength === 0) throw new Error(INVALID_PROJECT_DATA);
  if (jsonLength > maxJsonPart) throw projectTooLargeToSave(jsonLength);
  const header = Buffer.alloc(PACKAGE_HEADER_SIZE);
  MAGIC_BYTES.copy(header, 0);
  header.writeUInt32LE(jsonLength, MAGIC_BYTES.length);
  return header;
}

/** Copies a file's bytes in 1 MiB blocks to `fd` from `position` on; returns the byte count. */
function copyFileBlocks(
  fd: number,
  source: string,
  position: number,
  wrote: (bytes: number) => void = () => {},
): number {
  const fs = fsLayer();
  const block = Buffer.allocUnsafe(BLOCK_SIZE);
  const input = fs.openSync(source, 'r');
  let copied = 0;
  try {
    for (;;) {
      const read = fs.readSync(input, block, 0, BLOCK_SIZE, null);
      if (read <= 0) break;
      writeAll(fd, block.subarray(0, read), position + copied);
      copied += read;
      wrote(read);
    }
  } finally {
    fs.closeSync(input);
  }
  return copied;
}

/** Characters of text that always fit a 1 MiB block as UTF-8 (at most 3 bytes each). */
const TEXT_SLICE = Math.floor(BLOCK_SIZE / 3);

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Pieces of text encoded as UTF-8 straight into a 1 MiB block and written from `start` on, a block
 * at a time. A long piece is encoded in slices that never split a surrogate pair.
 */
function textWriter(
  fd: number,
  start: number,
  wrote: (bytes: number) => void,
): { write: (text: string) => void; finish: () => number } {
  const block = Buffer.allocUnsafe(BLOCK_SIZE);
  let used = 0;
  let bytes = 0;
  const flush = (): void => {
    if (used === 0) return;
    // Past the limit nothing more is written; the rest is only counted, for the refusal's message.
    if (bytes + used <= maxJsonPart) {
      writeAll(fd, block.subarray(0, used), start + bytes);
      wrote(used);
    }
    bytes += used;
    used = 0;
  };
  const write = (text: string): void => {
    if (text.length > TEXT_SLICE) {
      for (let from = 0; from < text.length; ) {
        let to = Math.min(text.length, from + TEXT_SLICE);
        if (to < text.length && isHighSurrogate(text.charCodeAt(to - 1))) to -= 1;
        write(text.slice(from, to));
        from = to;
      }
      return;
    }
    if (used + text.length * 3 > BLOCK_SIZE) flush();
    used += block.write(text, used, 'utf8');
  };
  return {
    write,
    finish() {
      flush();
      return bytes;
    },
  };
}

/**
 * Writes a package to `target` through a temporary file beside it: header, JSON, then the take
 * file's bytes when it exists; flushed, then put in place (keeping a ".bak" with `backup`).
 */
export function atomicWritePackage(target: string, json: string, takePath: string, backup: boolean): void {
  if (json.length > maxJsonPart) throw projectTooLargeToSave(Buffer.byteLength(json, 'utf8'));
  writePackage(target, (write) => write(json), takePath, backup);
}

/** As `atomicWritePackage`, with the JSON part produced in pieces by `produce`. */
function writePackage(
  target: string,
  produce: (write: (text: string) => void) => void,
  takePath: string,
  backup: boolean,
): void {
  const withTake = takePath !== '' && existingFile(takePath);
  const tempPath = writeTempFile(target, (fd, wrote) => {
    const json = textWriter(fd, PACKAGE_HEADER_SIZE, wrote);
    produce(json.write);
    const jsonLength = json.finish();
    writeAll(fd, packageHeader(jsonLength), 0);
    if (withTake) copyFileBlocks(fd, takePath, PACKAGE_HEADER_SIZE + jsonLength, wrote);
  });
  atomicReplace(tempPath, target, backup);
}

/** Writes a checked project record as the JSON part of a package, never as one whole string. */
function writeProjectPackage(target: string, record: ProjectRecord, takePath: string): void {
  writePackage(
    target,
    (write) => {
      if (!writeIndentedJson(record, write)) throw new Error(INVALID_PROJECT_DATA);
    },
    takePath,
    true,
  );
}

/** Saves a record to `target` with the current take embedded; the file's previous content becomes ".bak". */
export function writeProjectFile(files: ProjectFiles, value: unknown, target: string): SaveReply {
  const file = normalizeProjectPath(target) || `${path.resolve(String(target))}.zelv`;
  // Only `recording` is replaced, so a shallow copy keeps the caller's record untouched.
  const copy: ProjectRecord = { ...parseRecordArgument(value) };
  // Refused before anything is written when the record alone is sure to be too large.
  const floor = indentedJsonSizeFloor(copy);
  if (floor > maxJsonPart) throw projectTooLargeToSave(floor);
  const take = currentRecordingWithFile(files.takes);
  let recording: RecordingRecord | null = null;
  if (take) {
    recording = checkedTakeRecord(take.path, take.metadata);
    setCurrentRecordingMetadata(files.takes, recording);
    copy.recording = recording;
  } else {
    delete copy.recording;
  }
  writeProjectPackage(file, copy, take ? take.path : '');
  files.projectFile.path = file;
  files.projectFile.pathBeforeOpen = null;
  touchRecentQuietly(files, file, copy);
  const backupPath = backupPathFor(file);
  return {
    canceled: false,
    path: file,
    backupPath: existingFile(backupPath) ? backupPath : '',
    recording: recording ? { ...recording } : null,
  };
}

// ---- the opened project and the editor ----

function beginOpen(files: ProjectFiles, previousPath: string): void {
  files.projectFile.pathBeforeOpen = previousPath;
}

/** The editor took the opened project: the previous take can go. */
export function acceptOpenedProject(files: ProjectFiles): void {
  files.projectFile.pathBeforeOpen = null;
  acceptOpenedRecording(files.takes);
}

/** A path put back after an open: when it is the path from before the open, the open was turned down. */
function settleOpenByPath(files: ProjectFiles, restoredPath: string): void {
  const before = files.projectFile.pathBeforeOpen;
  if (before === null) return;
  files.projectFile.pathBeforeOpen = null;
  if (restoredPath === before && openedRecordingPending(files.takes)) rejectOpenedRecording(files.takes);
  else acceptOpenedRecording(files.takes);
}

// ---- dialogs ----

const PROJECT_FILTER = { name: 'Zelvo Design Project', extensions: ['zelv'] };

function suggestedFileName(name: unknown): string {
  return safeSuggestedFileName(
    typeof name === 'string' && name !== '' ? name : 'design',
    'zelv',
    'design.zelv',
  );
}

/** `project:open`: the open dialog, then the chosen project file or JSON file. */
export async function handleProjectOpen(files: ProjectFiles, _ctx?: IpcContext): Promise<OpenReply> {
  const chosen = await chooseFileToOpen({
    title: 'Open Zelvo Design project',
    filters: [PROJECT_FILTER, { name: 'JSON', extensions: ['json'] }],
  });
  if (!chosen) return { canceled: true };
  refuseUserDataFile(chosen);
  const previousPath = files.projectFile.path;
  if (chosen.toLowerCase().endsWith('.zelv')) {
    const opened = readProjectFile(files.takes, chosen);
    beginOpen(files, previousPath);
    files.projectFile.path = opened.path;
    touchRecentQuietly(files, opened.path, opened.data);
    return { canceled: false, path: chosen, data: opened.data };
  }
  const fs = fsLayer();
  if (!fs.statSync(chosen).isFile()) throw new Error(PROJECT_NOT_FOUND);
  const fd = fs.openSync(chosen, 'r');
  let data: unknown;
  try {
    const info = fs.fstatSync(fd);
    if (!info.isFile()) throw new Error(PROJECT_NOT_FOUND);
    data = parseWholeFile(fd, info.size);
  } finally {
    fs.closeSync(fd);
  }
  if (isRecord(data)) delete data.recording;
  stageOpenedRecording(files.takes, null);
  beginOpen(files, previousPath);
  files.projectFile.path = '';
  return { canceled: false, path: chosen, data };
}

/** `project:open-path`. */
export function handleProjectOpenPath(
  files: ProjectFiles,
  _ctx: IpcContext | undefined,
  file: unknown,
): OpenReply {
  const previousPath = files.projectFile.path;
  const opened = readProjectFile(files.takes, file);
  beginOpen(files, previousPath);
  files.projectFile.path = opened.path;
  touchRecentQuietly(files, opened.path, opened.data);
  return { canceled: false, path: opened.path, data: opened.data };
}

async function saveWithDialog(
  files: ProjectFiles,
  record: unknown,
  name: unknown,
  title: string,
): Promise<SaveReply | { canceled: true }> {
  const chosen = await chooseFileToSave({
    title,
    defaultPath: suggestedFileName(name),
    filters: [PROJECT_FILTER],
  });
  if (!chosen) return { canceled: true };
  acceptOpenedProject(files);
  return writeProjectFile(files, record, chosen);
}

/** `project:save`: to the current path, else to a path chosen in the save dialog. */
export async function handleProjectSave(
  files: ProjectFiles,
  _ctx: IpcContext | undefined,
  record: unknown,
  name?: unknown,
): Promise<SaveReply | { canceled: true }> {
  if (files.projectFile.path) {
    acceptOpenedProject(files);
    return writeProjectFile(files, record, files.projectFile.path);
  }
  return saveWithDialog(files, record, name, 'Save Zelvo Design project');
}

/** `project:save-as`: always asks for the path. */
export function handleProjectSaveAs(
  files: ProjectFiles,
  _ctx: IpcContext | undefined,
  record: unknown,
  name?: unknown,
): Promise<SaveReply | { canceled: true }> {
  return saveWithDialog(files, record, name, 'Save Zelvo Design Project As');
}

/** `project:get-path`. */
export function handleProjectGetPath(files: ProjectFiles, _ctx?: IpcContext): string {
  return files.projectFile.path;
}

/** `project:clear-path`. */
export function handleProjectClearPath(files: ProjectFiles, _ctx?: IpcContext): true {
  settleOpenByPath(files, '');
  files.projectFile.path = '';
  return true;
}

/** `project:adopt-path`: the normalised path when that file exists, else empty text. */
export function handleProjectAdoptPath(
  files: ProjectFiles,
  _ctx: IpcContext | undefined,
  file: unknown,
): string {
  const target = normalizeProjectPath(file);
  files.projectFile.path = target && existingFile(target) ? target : '';
  settleOpenByPath(files, files.projectFile.path);
  return files.projectFile.path;
}

/**
 * `project:reject-open`: the viewer refused the project of the latest open. The path and the take
 * current before that open come back; the opened take is dropped. False when no open is pending.
 */
export function handleProjectRejectOpen(files: ProjectFiles, _ctx?: IpcContext): boolean {
  const before = files.projectFile.pathBeforeOpen;
  if (before === null || !openedRecordingPending(files.takes)) return false;
  files.projectFile.pathBeforeOpen = null;
  files.projectFile.path = before;
  return rejectOpenedRecording(files.takes);
}

/** Adopts a path without touching a pending open (the recovery copy's own path). */
export function adoptProjectPathQuietly(files: ProjectFiles, file: unknown): string {
  const target = normalizeProjectPath(file);
  files.projectFile.path = target && existingFile(target) ? target : '';
  return files.projectFile.path;
}
