// Side files of takes being written, the scan that finds a take a crash interrupted, and the
// start-up sweep of take files that no running instance and no side file names any more.
import path from 'node:path';
import { isRecord } from '../shared/data';
import { type RecordingSidecar, type RecoverableTakeInfo, sidecarFields } from '../shared/recording';
import { fsLayer, tempPathFor } from './atomic-write';
import { processAlive, recordingTempDir, takeMarkerPath } from './takes';

export const SIDECAR_SUFFIX = '.recovery.json';
/** A take shorter than this holds no playable media: its side file is invalid. */
export const MIN_RECOVERABLE_BYTES = 1024;
/** Larger side files are not read (two lists of 5000 items stay far below this). */
export const MAX_SIDECAR_BYTES = 32 * 1024 * 1024;

const SIDECAR_NAME = /^take-.*\.webm\.recovery\.json$/i;
/** Files of a take: the media, its side file, its marker and temporary files of either. */
const TAKE_FILE =
  /^((?:take|opened)-[^/\\]*?\.webm)((?:\.recovery\.json)?(?:\.in-use|\.tmp-(\d+)-\d+|\.old\.tmp-(\d+)-\d+)?)$/i;

export interface SidecarReading {
  recoveryPath: string;
  mediaPath: string;
  sidecar: RecordingSidecar;
  media: { size: number; mtimeMs: number };
}

/** The side file and its media file, or null when either is not valid. Never throws. */
export function readInterruptedRecordingSidecar(recoveryPath: string): SidecarReading | null {
  try {
    if (typeof recoveryPath !== 'string' || !recoveryPath.toLowerCase().endsWith(SIDECAR_SUFFIX)) return null;
    const fs = fsLayer();
    const own = fs.lstatSync(recoveryPath);
    if (!own.isFile() || own.size > MAX_SIDECAR_BYTES) return null;
    const parsed: unknown = JSON.parse(fs.readFileSync(recoveryPath, 'utf8'));
    if (!isRecord(parsed) || parsed.version !== 1) return null;
    const mediaPath = recoveryPath.slice(0, -SIDECAR_SUFFIX.length);
    const media = fs.lstatSync(mediaPath);
    if (!media.isFile() || media.size < MIN_RECOVERABLE_BYTES) return null;
    return {
      recoveryPath,
      mediaPath,
      sidecar: sidecarFields(parsed),
      media: { size: media.size, mtimeMs: media.mtimeMs },
    };
  } catch {
    return null;
  }
}

/** Replaces the side file through a temporary file beside it, so a reader never sees half of it. */
export function writeSidecarFile(recoveryPath: string, sidecar: RecordingSidecar): void {
  const fs = fsLayer();
  const temp = tempPathFor(recoveryPath);
  try {
    fs.writeFileSync(temp, JSON.stringify(sidecar), { mode: 0o600, flag: 'wx' });
    fs.renameSync(temp, recoveryPath);
  } catch (error) {
    removeQuietly(temp);
    throw error;
  }
}

function removeQuietly(file: string): void {
  try {
    fsLayer().unlinkSync(file);
  } catch {
    // never there, or already gone
  }
}

/** Deletes a take's media file, its side file and its marker, ignoring errors. */
export function deleteTakeFiles(mediaPath: string): void {
  removeQuietly(mediaPath);
  removeQuietly(`${mediaPath}${SIDECAR_SUFFIX}`);
  removeQuietly(takeMarkerPath(mediaPath));
}

/** The process id in a take's marker, or 0. */
function markerPid(mediaPath: string): number {
  try {
    const pid = Number(fsLayer().readFileSync(takeMarkerPath(mediaPath), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : 0;
  } catch {
    return 0;
  }
}

/** Whether a live process other than this one marks the take as its own. */
function heldByOtherProcess(mediaPath: string): boolean {
  const pid = markerPid(mediaPath);
  return pid !== 0 && pid !== process.pid && processAlive(pid);
}

export interface RecoverableTake extends RecoverableTakeInfo {
  mediaPath: string;
  recoveryPath: string;
  sidecar: RecordingSidecar;
}

function stampOf(reading: SidecarReading): number {
  for (const text of [reading.sidecar.updatedAt, reading.sidecar.startedAt]) {
    const time = text ? Date.parse(text) : Number.NaN;
    if (Number.isFinite(time)) return time;
  }
  return Number.isFinite(reading.media.mtimeMs) ? reading.media.mtimeMs : 0;
}

/**
 * The newest interrupted take of a project (any project for an empty id). Invalid side files are
 * deleted; takes that a running instance holds (another one, or this one: `heldHere`) are skipped
 * and left alone. Never throws.
 */
export function findRecoverableRecording(
  projectId: string,
  heldHere: (mediaPath: string) => boolean = () => false,
): RecoverableTake | null {
  let folder: string;
  let names: string[];
  try {
    folder = recordingTempDir();
    names = fsLayer().readdirSync(folder);
  } catch {
    return null;
  }
  let best: { reading: SidecarReading; stamp: number } | null = null;
  for (const name of names) {
    if (!SIDECAR_NAME.test(name)) continue;
    const recoveryPath = path.join(folder, name);
    const mediaPath = recoveryPath.slice(0, -SIDECAR_SUFFIX.length);
    if (heldByOtherProcess(mediaPath) || heldHere(mediaPath)) continue;
    const reading = readInterruptedRecordingSidecar(recoveryPath);
    if (!reading) {
      removeQuietly(recoveryPath);
      continue;
    }
    if (projectId && reading.sidecar.projectId !== projectId) continue;
    const stamp = stampOf(reading);
    if (!best || stamp > best.stamp) best = { reading, stamp };
  }
  if (!best) return null;
  const { sidecar, media, mediaPath, recoveryPath } = best.reading;
  return {
    projectId: sidecar.projectId,
    projectTitle: sidecar.projectTitle,
    startedAt: sidecar.startedAt,
    updatedAt: sidecar.updatedAt,
    durationMs: sidecar.elapsedMs,
    size: media.size,
    camera: sidecar.camera,
    microphone: sidecar.microphone,
    mediaPath,
    recoveryPath,
    sidecar,
  };
}

/** What the editor is shown of an interrupted take: the found take without its files. */
export function interruptedRecordingPublicInfo(take: RecoverableTakeInfo): RecoverableTakeInfo {
  const { projectId, projectTitle, startedAt, updatedAt, durationMs, size, camera, microphone } = take;
  return { projectId, projectTitle, startedAt, updatedAt, durationMs, size, camera, microphone };
}

/**
 * Deletes take files that nothing names any more: media files without a side file (the take of a
 * process that ended after finishing it, a partial remux, an opened copy), markers and temporary
 * files of processes that have ended. Run at start-up, before this process holds any take. Never touches a file that a live other process
 * marks, an interrupted take (its side file is there), or a file in `keep` (the crash-recovery
 * copy's take). Answers the names deleted.
 */
export function sweepOrphanedTakes(keep: readonly string[] = []): string[] {
  const fs = fsLayer();
  let folder: string;
  let names: string[];
  try {
    folder = recordingTempDir();
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const kept = new Set(keep.map((file) => path.resolve(file)));
  const present = new Set(names);
  const deleted: string[] = [];
  const drop = (name: string) => {
    try {
      if (!fs.lstatSync(path.join(folder, name)).isFile()) return;
      fs.unlinkSync(path.join(folder, name));
      deleted.push(name);
    } catch {
      // gone meanwhile
    }
  };
  for (const name of names) {
    const match = TAKE_FILE.exec(name);
    if (!match) continue;
    const [, media, rest, sidecarTempPid, oldTempPid] = match;
    const mediaPath = path.join(folder, media);
    if (heldByOtherProcess(mediaPath)) continue;
    const tempPid = Number(sidecarTempPid ?? oldTempPid ?? 0);
    if (tempPid) {
      if (tempPid === process.pid || !processAlive(tempPid)) drop(name);
      continue;
    }
    const interrupted = present.has(`${media}${SIDECAR_SUFFIX}`);
    if (rest.toLowerCase() === SIDECAR_SUFFIX) continue;
    if (rest === '') {
      if (!interrupted && !kept.has(mediaPath)) drop(name);
      continue;
    }
    // A marker no live other process holds is stale.
    drop(name);
  }
  return deleted;
}
