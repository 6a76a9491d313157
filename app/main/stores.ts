// Per-user stores: the crash-recovery copy, the recent-projects list and the settings file. Every
// reader tolerates a missing or damaged file. Files are owner-only.
import path from 'node:path';
import { userDataDir } from '../platform/paths';
import type { IpcContext } from '../platform/types';
import { isRecord, textOr, toNumber } from '../shared/data';
import { type LocaleCode, normalizeLocale } from '../shared/locale';
import { normalizeRecordingMetadata, type RecordingRecord } from '../shared/recording';
import { decodeRecoveryData, MissingRecoveryText } from '../shared/recovery-wire';
import { atomicWriteText, deleteFile, fsLayer } from './atomic-write';
import {
  acceptOpenedProject,
  createProjectFileState,
  normalizeProjectPath,
  type ProjectFiles,
  readProjectMetadata,
} from './project-file';
import {
  checkedTakeRecord,
  createTakeState,
  currentRecordingWithFile,
  getCurrentRecordingPath,
  isInsideRecordingsFolder,
  newTakePath,
  setCurrentRecording,
  type TakeState,
  takeInUseElsewhere,
} from './takes';

export const RECOVERY_FOLDER = 'recovery';
export const RECOVERY_FILE = 'design-recovery.json';
export const RECENT_PROJECTS_FILE = 'recent-projects.json';
export const SETTINGS_FILE = 'settings.json';
export const MAX_RECENT_PROJECTS = 12;

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

export interface RecoveryRecord {
  savedAt: string;
  projectPath: string;
  data: Record<string, unknown>;
  recording: { path: string; metadata: RecordingRecord } | null;
}

export interface RecentProjectEntry {
  path: string;
  title: string;
  updatedAt: string;
  slideCount: number;
  width: number;
  height: number;
  lastOpenedAt: number;
}

// ---- folders ----

/** The default folder of the recent-projects list and the settings: the parent's in the splash instance. */
export function persistentUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (process.argv.includes('--zelvo-splash-helper') && env.ZELVO_PARENT_USER_DATA) {
    return path.resolve(env.ZELVO_PARENT_USER_DATA);
  }
  return userDataDir(env);
}

interface ProjectSummary {
  title: string;
  updatedAt: string;
  /** null when the record has no slide list. */
  slideCount: number | null;
  width: number;
  height: number;
}

/** The stores of one running host. */
export interface StoreState {
  /** The folder of the recent-projects list and the settings. */
  folder: string;
  /**
   * Summaries of listed project files, keyed by path and checked against the file's identity, size
   * and change times, so that each file's JSON is parsed again only after it changed. Failures are
   * kept too.
   */
  summaries: Map<string, { key: string; summary: ProjectSummary | null }>;
}

export function createStoreState(folder: string = persistentUserDataDir()): StoreState {
  return { folder: path.resolve(folder), summaries: new Map() };
}

/** The file state of one running host: its project file, takes and stores, wired together. */
export interface HostFiles extends ProjectFiles {
  stores: StoreState;
}

export function createHostFiles(folder: string = persistentUserDataDir()): HostFiles {
  const stores = createStoreState(folder);
  return {
    stores,
    projectFile: createProjectFileState((file, record) => touchRecentProject(stores, file, record)),
    takes: createTakeState(),
  };
}

function ensureFolder(folder: string): void {
  fsLayer().mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
}

/** Rewrites a store in place, owner-only. */
function writeStoreInPlace(file: string, text: string): void {
  const fs = fsLayer();
  ensureFolder(path.dirname(file));
  fs.writeFileSync(file, text, { encoding: 'utf8', mode: FILE_MODE });
  fs.chmodSync(file, FILE_MODE);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fsLayer().readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function isExistingFile(file: string): boolean {
  try {
    return fsLayer().statSync(file).isFile();
  } catch {
    return false;
  }
}

function samePath(a: string, b: string): boolean {
  if (a === b) return true;
  const fs = fsLayer();
  try {
    return fs.realpathSync(a) === fs.realpathSync(b);
  } catch {
    return false;
  }
}

// ---- the recovery copy ----

export function recoveryFilePath(): string {
  return path.join(userDataDir(), RECOVERY_FOLDER, RECOVERY_FILE);
}

/** The recovery copy, or null when it is missing, damaged or holds no design project. */
export function readRecovery(_ctx?: IpcContext): RecoveryRecord | null {
  const parsed = readJson(recoveryFilePath());
  if (!isRecord(parsed) || !isRecord(parsed.data) || parsed.data.projectType !== 'design') return null;
  return parsed as unknown as RecoveryRecord;
}

/** The copy's take file when it is an existing file inside the "recordings" folder, else ''. */
function acceptedTakePath(copy: RecoveryRecord | null): string {
  const recording = copy?.recording as unknown;
  if (!isRecord(recording)) return '';
  const file = recording.path;
  return isInsideRecordingsFolder(file) ? path.resolve(file) : '';
}

/** The large texts each running host has been sent with recovery copies (reference id -> text). */
const recoveryTexts = new WeakMap<ProjectFiles, Map<string, string>>();

/**
 * `recovery:save`: writes the copy atomically (no backup), naming the current take. Large texts
 * the page sent with an earlier copy arrive as references (`texts` carries the new ones); a
 * reference to a text never sent is refused with `missingTexts`, and the page sends all again.
 */
export function writeRecovery(
  files: ProjectFiles,
  _ctx: IpcContext | undefined,
  request: unknown,
): { ok: boolean; missingTexts?: true } {
  if (!isRecord(request) || !isRecord(request.data)) return { ok: false };
  const store = recoveryTexts.get(files) ?? new Map<string, string>();
  recoveryTexts.set(files, store);
  let data: unknown;
  try {
    data = decodeRecoveryData(request.data, request.texts, store);
  } catch (error) {
    if (error instanceof MissingRecoveryText) return { ok: false, missingTexts: true };
    throw error;
  }
  if (!isRecord(data) || data.projectType !== 'design') return { ok: false };
  const take = currentRecordingWithFile(files.takes);
  let recording: RecoveryRecord['recording'] = null;
  if (take) {
    const size = fsLayer().statSync(take.path).size;
    recording = { path: take.path, metadata: normalizeRecordingMetadata(take.metadata, size)! };
  }
  const record: RecoveryRecord = {
    savedAt: new Date().toISOString(),
    projectPath: normalizeProjectPath(request.projectPath) || normalizeProjectPath(files.projectFile.path),
    data,
    recording,
  };
  const file = recoveryFilePath();
  ensureFolder(path.dirname(file));
  atomicWriteText(file, JSON.stringify(record), false, { mode: FILE_MODE });
  fsLayer().chmodSync(file, FILE_MODE);
  return { ok: true };
}

/**
 * `recovery:restore-recording`: the copy's take becomes the current take again. A take file that
 * another running instance holds is copied first, so that neither instance deletes the other's take.
 */
export function restoreRecoveryRecording(files: ProjectFiles, _ctx?: IpcContext): RecordingRecord | null {
  const copy = readRecovery();
  const takePath = acceptedTakePath(copy);
  if (!takePath) return null;
  let file = takePath;
  if (takeInUseElsewhere(takePath)) {
    file = newTakePath('opened');
    fsLayer().copyFileSync(takePath, file);
  }
  let record: RecordingRecord;
  try {
    const stored = (copy!.recording as unknown as Record<string, unknown>).metadata;
    record = checkedTakeRecord(file, isRecord(stored) ? stored : {});
  } catch (error) {
    if (file !== takePath) {
      try {
        fsLayer().unlinkSync(file);
      } catch {
        // never created
      }
    }
    throw error;
  }
  setCurrentRecording(files.takes, { path: file, temporary: true, metadata: record });
  return { ...record };
}

/**
 * `recovery:clear`: deletes the copy and the take file that only it refers to: never the current
 * take, nothing outside the "recordings" folder, nothing another running instance is using. The
 * editor clears the copy once it holds an opened project, so a pending open is settled here.
 */
export function clearRecovery(files: ProjectFiles, _ctx?: IpcContext): true {
  acceptOpenedProject(files);
  const copy = readRecovery();
  const takePath = acceptedTakePath(copy);
  const current = getCurrentRecordingPath(files.takes);
  if (takePath && !(current && samePath(current, takePath)) && !takeInUseElsewhere(takePath)) {
    try {
      deleteFile(takePath);
    } catch {
      // already gone
    }
  }
  try {
    fsLayer().unlinkSync(recoveryFilePath());
  } catch {
    // no copy
  }
  return true;
}

// ---- the recent-projects list ----

export function recentProjectsPath(stores: StoreState): string {
  return path.join(stores.folder, RECENT_PROJECTS_FILE);
}

function nonZero(value: unknown): number {
  return toNumber(value, 0) || 0;
}

function summaryOf(record: unknown): ProjectSummary {
  const project = isRecord(record) ? record : {};
  const metadata = isRecord(project.metadata) ? project.metadata : {};
  const settings = isRecord(project.settings) ? project.settings : {};
  return {
    title: typeof metadata.title === 'string' ? metadata.title.trim() : '',
    updatedAt: typeof metadata.updatedAt === 'string' ? metadata.updatedAt : '',
    slideCount: Array.isArray(project.slides) ? project.slides.length : null,
    width: nonZero(settings.width),
    height: nonZero(settings.height),
  };
}

const SUMMARY_CACHE_LIMIT = 64;

function fileKey(file: string): string | null {
  try {
    const info = fsLayer().statSync(file);
    return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
  } catch {
    return null;
  }
}

function cacheSummary(stores: StoreState, file: string, key: string, summary: ProjectSummary | null): void {
  const cache = stores.summaries;
  cache.delete(file);
  cache.set(file, { key, summary });
  while (cache.size > SUMMARY_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
}

function projectSummary(stores: StoreState, file: string): ProjectSummary | null {
  const key = fileKey(file);
  if (key === null) return null;
  const cached = stores.summaries.get(file);
  if (cached && cached.key === key) return cached.summary;
  let summary: ProjectSummary | null;
  try {
    summary = summaryOf(readProjectMetadata(file));
  } catch {
    summary = null;
  }
  cacheSummary(stores, file, key, summary);
  return summary;
}

/** Forgets the cached project summaries (tests). */
export function clearRecentProjectsCache(stores: StoreState): void {
  stores.summaries.clear();
}

function fileStem(file: string): string {
  const name = path.basename(file);
  return name.endsWith('.zelv') ? name.slice(0, -'.zelv'.length) : name;
}

/** `recent-projects:get`: the repaired list, at most 12 entries, most recently used first. */
export function readRecentProjects(stores: StoreState, _ctx?: IpcContext): RecentProjectEntry[] {
  return repairedRecentProjects(stores, '');
}

/** The repaired list; the entry of `skipped` is kept as stored, without reading its file. */
function repairedRecentProjects(stores: StoreState, skipped: string): RecentProjectEntry[] {
  const stored = readJson(recentProjectsPath(stores));
  const items = Array.isArray(stored) ? stored : [];
  const seen = new Set<string>();
  const kept: RecentProjectEntry[] = [];
  for (const item of items) {
    if (kept.length >= MAX_RECENT_PROJECTS) break;
    const raw = isRecord(item) ? item : {};
    const file = normalizeProjectPath(raw.path);
    if (!file || seen.has(file) || !isExistingFile(file)) continue;
    seen.add(file);
    const entry: RecentProjectEntry = {
      path: file,
      title: typeof raw.title === 'string' ? raw.title.trim() : textOr(raw.title, '').trim(),
      updatedAt: typeof raw.updatedAt === 'string' ? raw.updatedAt : '',
      slideCount: nonZero(raw.slideCount),
      width: nonZero(raw.width),
      height: nonZero(raw.height),
      lastOpenedAt: 0,
    };
    const summary = file === skipped ? null : projectSummary(stores, file);
    if (summary) {
      entry.title = summary.title || entry.title || fileStem(file);
      entry.updatedAt = summary.updatedAt || entry.updatedAt;
      if (summary.slideCount !== null) entry.slideCount = summary.slideCount;
      if (summary.width) entry.width = summary.width;
      if (summary.height) entry.height = summary.height;
    } else if (!entry.title) {
      entry.title = fileStem(file);
    }
    entry.lastOpenedAt = nonZero(raw.lastOpenedAt);
    kept.push(entry);
  }
  return kept
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.lastOpenedAt - a.entry.lastOpenedAt || a.index - b.index)
    .map(({ entry }) => entry);
}

/** Writes the first 12 entries in place. */
export function writeRecentProjects(
  stores: StoreState,
  list: readonly RecentProjectEntry[] | null | undefined,
): void {
  const entries = Array.isArray(list) ? list.slice(0, MAX_RECENT_PROJECTS) : [];
  writeStoreInPlace(recentProjectsPath(stores), `${JSON.stringify(entries, null, 2)}\n`);
}

/**
 * Puts a project file at the head of the list, with what the record (or else the file) says of it.
 * The record, when given, is the one the file holds (just saved or opened): it stands in for a read of
 * the file, now and at the list's next reading.
 */
export function touchRecentProject(stores: StoreState, fileValue: unknown, record?: unknown): void {
  const file = normalizeProjectPath(fileValue);
  if (!file || !isExistingFile(file)) return;
  // the file's own entry is replaced below, so its stored fields need no reading
  const list = repairedRecentProjects(stores, file).filter((entry) => entry.path !== file);
  let summary = summaryOf(record);
  const key = isRecord(record) ? fileKey(file) : null;
  if (key !== null) cacheSummary(stores, file, key, summary);
  if (!summary.title) summary = projectSummary(stores, file) ?? summary;
  list.unshift({
    path: file,
    title: summary.title || fileStem(file),
    updatedAt: summary.updatedAt,
    slideCount: summary.slideCount ?? 0,
    width: summary.width,
    height: summary.height,
    lastOpenedAt: Date.now(),
  });
  writeRecentProjects(stores, list);
}

/** `recent-projects:remove`: drops a path; the rewrite also drops entries whose files are gone. */
export function removeRecentProject(
  stores: StoreState,
  _ctx: IpcContext | undefined,
  fileValue: unknown,
): true {
  const file = normalizeProjectPath(fileValue);
  writeRecentProjects(
    stores,
    readRecentProjects(stores).filter((entry) => entry.path !== file),
  );
  return true;
}

// ---- the language setting ----

export function settingsPath(stores: StoreState): string {
  return path.join(stores.folder, SETTINGS_FILE);
}

/** The stored interface language; "en" when the file or its key is unreadable or empty. */
export function readSavedLanguage(stores: StoreState): LocaleCode {
  try {
    const parsed: unknown = JSON.parse(fsLayer().readFileSync(settingsPath(stores), 'utf8'));
    const language = isRecord(parsed) ? parsed.language : undefined;
    return language ? normalizeLocale(language) : 'en';
  } catch {
    return 'en';
  }
}

/** Stores the language, keeping the file's other keys; false on any failure. */
export function writeSavedLanguage(stores: StoreState, code: unknown): boolean {
  try {
    const file = settingsPath(stores);
    let settings: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(fsLayer().readFileSync(file, 'utf8'));
      if (isRecord(parsed)) settings = parsed;
    } catch {
      // unreadable or empty: start from an empty object
    }
    settings.language = normalizeLocale(code);
    writeStoreInPlace(file, `${JSON.stringify(settings, null, 2)}\n`);
    return true;
  } catch {
    return false;
  }
}
