// Atomic file replacement: write beside the target, flush, rename; copy and delete where the rename
// fails. Every file operation goes through one swappable layer so that tests can inject failures
// (full disk, read-only folder, a target held by another program).
import * as nodeFs from 'node:fs';
import path from 'node:path';

export type FileSystem = Pick<
  typeof nodeFs,
  | 'openSync'
  | 'readSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'fdatasync'
  | 'close'
  | 'closeSync'
  | 'fstatSync'
  | 'fchmodSync'
  | 'renameSync'
  | 'copyFileSync'
  | 'linkSync'
  | 'unlinkSync'
  | 'existsSync'
  | 'mkdirSync'
  | 'statSync'
  | 'lstatSync'
  | 'readFileSync'
  | 'writeFileSync'
  | 'readdirSync'
  | 'realpathSync'
  | 'chmodSync'
>;

let activeFs: FileSystem = nodeFs;

/** The file layer in use. */
export function fsLayer(): FileSystem {
  return activeFs;
}

/** Swaps the file layer (tests inject failures through it); returns the function that puts it back. */
export function useFileSystem(layer: FileSystem): () => void {
  const previous = activeFs;
  activeFs = layer;
  return () => {
    activeFs = previous;
  };
}

/** Block size of every streamed copy and digest. */
export const BLOCK_SIZE = 1024 * 1024;

/** The temporary file of a write to `target`: beside it, named after it, the process id and the time. */
export function tempPathFor(target: string): string {
  return `${target}.tmp-${process.pid}-${Date.now()}`;
}

export function backupPathFor(target: string): string {
  return `${target}.bak`;
}

function removeQuietly(file: string): void {
  try {
    if (activeFs.existsSync(file)) activeFs.unlinkSync(file);
  } catch {
    // best effort
  }
}

function closeQuietly(fd: number | null): void {
  if (fd === null) return;
  try {
    activeFs.closeSync(fd);
  } catch {
    // already reported by the caller's own failure
  }
}

/** Flushes a folder entry to disk after a rename; not every platform lets a folder be opened. */
function syncFolder(folder: string): void {
  let fd: number | null = null;
  try {
    fd = activeFs.openSync(folder, 'r');
    activeFs.fsyncSync(fd);
  } catch {
    // best effort
  } finally {
    closeQuietly(fd);
  }
}

/** Writes every byte of `data` at `position` (or at the current offset when null). */
export function writeAll(fd: number, data: Uint8Array, position: number | null = null): void {
  let done = 0;
  while (done < data.length) {
    const written = activeFs.writeSync(
      fd,
      data,
      done,
      data.length - done,
      position === null ? null : position + done,
    );
    if (written <= 0) throw new Error('Zelvo Design: the file could not be written.');
    done += written;
  }
}

/**
 * Files at least this large are deleted in the background (see `deleteFile`, `renameOver`): freeing
 * their blocks and cached pages would hold up the main process.
 */
export const BACKGROUND_DELETE_BYTES = 32 * 1024 * 1024;

/** Files set aside for deletion whose deletion has not finished yet. */
const deleting = new Set<string>();
let deleteOnExit = false;

/** Deletes a file on a worker thread; whatever is still pending when the process exits is deleted then. */
function deleteInBackground(file: string): void {
  deleting.add(file);
  if (!deleteOnExit) {
    deleteOnExit = true;
    process.on('exit', () => {
      for (const pending of deleting) {
        try {
          nodeFs.unlinkSync(pending);
        } catch {
          // already gone
        }
      }
    });
  }
  nodeFs.unlink(file, () => deleting.delete(file));
}

/** Whether deleting this file now would hold up the caller (a large file with no other name). */
function slowToDelete(info: nodeFs.Stats): boolean {
  return info.isFile() && info.nlink === 1 && info.size >= BACKGROUND_DELETE_BYTES;
}

/** Deletes a file; a large one loses its name at once and its bytes in the background. Throws as unlink. */
export function deleteFile(file: string): void {
  if (slowToDelete(activeFs.lstatSync(file))) {
    const aside = tempPathFor(`${file}.old`);
    try {
      activeFs.renameSync(file, aside);
      deleteInBackground(aside);
      return;
    } catch {
      // delete it in place
    }
  }
  activeFs.unlinkSync(file);
}

/** Settles when every background deletion has finished (tests). */
export async function backgroundDeletesDone(): Promise<void> {
  while (deleting.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Renames `source` onto `dest`. When that would free a large file (the previous backup), the file
 * is first moved aside and deleted in the background; it is put back if the rename fails.
 */
function renameOver(source: string, dest: string): void {
  let aside: string | null = null;
  try {
    if (slowToDelete(activeFs.lstatSync(dest))) {
      aside = tempPathFor(`${dest}.old`);
      activeFs.renameSync(dest, aside);
    }
  } catch {
    aside = null;
  }
  try {
    activeFs.renameSync(source, dest);
  } catch (error) {
    if (aside) {
      try {
        activeFs.renameSync(aside, dest);
      } catch {
        // the previous file stays under its temporary name
      }
    }
    throw error;
  }
  if (aside) deleteInBackground(aside);
}

/** Copies `source` to `dest` through a temporary file and a rename, so that `dest` is whole or untouched. */
function copyReplacing(source: string, dest: string): void {
  const staged = tempPathFor(dest);
  try {
    activeFs.copyFileSync(source, staged);
    let fd: number | null = null;
    try {
      fd = activeFs.openSync(staged, 'r+');
      activeFs.fsyncSync(fd);
    } finally {
      closeQuietly(fd);
    }
    renameOver(staged, dest);
  } finally {
    removeQuietly(staged);
  }
}

/**
 * Refreshes the ".bak" copy of `target`. The previous backup is replaced only by a complete new one.
 * A plain file is linked rather than copied: the rename that follows gives the target a new file,
 * so the link keeps the previous bytes at no cost. Returns whether the backup shares the target's file.
 */
function refreshBackup(target: string): boolean {
  const backup = backupPathFor(target);
  const info = activeFs.lstatSync(target);
  if (info.isFile() && info.nlink === 1) {
    const staged = tempPathFor(backup);
    try {
      activeFs.linkSync(target, staged);
      renameOver(staged, backup);
      return true;
    } catch {
      // no hard links here: fall back to a copy
    } finally {
      removeQuietly(staged);
    }
  }
  copyReplacing(target, backup);
  return false;
}

/**
 * Replaces `target` by the finished temporary file `tempPath`. With `backup`, an existing target is
 * first kept as its ".bak". The temporary file never outlives the call; failures are passed on.
 */
export function atomicReplace(tempPath: string, target: string, backup: boolean): void {
  try {
    const existed = activeFs.existsSync(target);
    const linked = backup && existed ? refreshBackup(target) : false;
    try {
      activeFs.renameSync(tempPath, target);
    } catch {
      // The target is held, or the folder refuses renames: overwrite it in place instead.
      if (linked) copyReplacing(target, backupPathFor(target));
      try {
        activeFs.copyFileSync(tempPath, target);
      } catch (copyError) {
        removeQuietly(tempPath);
        if (backup && existed) {
          try {
            activeFs.copyFileSync(backupPathFor(target), target);
          } catch {
            // the backup still holds the previous version
          }
        } else if (!existed) {
          removeQuietly(target);
        }
        throw copyError;
      }
    }
    syncFolder(path.dirname(target));
  } finally {
    removeQuietly(tempPath);
  }
}

export interface TempWriteOptions {
  /** Permission bits of a new file (the process's mask applies). */
  mode?: number;
}

/** Bytes written between two requests to start writing a large temporary file to disk. */
export const WRITEBACK_STEP = 16 * 1024 * 1024;

/**
 * Starts the disk writes of a large file while it is still being written: every `WRITEBACK_STEP`
 * bytes, a data flush runs in the background on a descriptor of its own, so that the flush that
 * ends the write finds less left to do. These flushes are hints and their errors are ignored: the
 * final flush on the writer's own descriptor still reports every write-back failure.
 */
function backgroundWriteback(file: string): { wrote: (bytes: number) => void; done: () => void } {
  const fs = activeFs;
  let fd: number | null = null;
  let unflushed = 0;
  let running = 0;
  let finished = false;
  const closeWhenIdle = (): void => {
    if (!finished || running > 0 || fd === null) return;
    fs.close(fd, () => {});
    fd = null;
  };
  return {
    wrote(bytes) {
      unflushed += bytes;
      if (unflushed < WRITEBACK_STEP || finished) return;
      unflushed = 0;
      try {
        fd ??= fs.openSync(file, 'r');
      } catch {
        return;
      }
      running += 1;
      fs.fdatasync(fd, () => {
        running -= 1;
        closeWhenIdle();
      });
    },
    done() {
      finished = true;
      closeWhenIdle();
    },
  };
}

/**
 * Creates the temporary file of a write to `target`, lets `fill` write it through its descriptor, flushes
 * it to disk and closes it. Returns its path; on failure it is deleted and the failure passed on.
 * A `fill` that writes much reports its progress through `wrote`, which lets the disk start early.
 */
export function writeTempFile(
  target: string,
  fill: (fd: number, wrote: (bytes: number) => void) => void,
  options: TempWriteOptions = {},
): string {
  activeFs.mkdirSync(path.dirname(target), { recursive: true });
  const tempPath = tempPathFor(target);
  let fd: number | null = null;
  const writeback = backgroundWriteback(tempPath);
  try {
    fd = activeFs.openSync(tempPath, 'wx', options.mode ?? 0o666);
    keepTargetMode(fd, target);
    fill(fd, writeback.wrote);
    activeFs.fsyncSync(fd);
    activeFs.closeSync(fd);
    fd = null;
    return tempPath;
  } catch (error) {
    closeQuietly(fd);
    removeQuietly(tempPath);
    throw error;
  } finally {
    writeback.done();
  }
}

/** A replaced file keeps the permission bits it had. */
function keepTargetMode(fd: number, target: string): void {
  try {
    const info = activeFs.statSync(target);
    activeFs.fchmodSync(fd, info.mode & 0o777);
  } catch {
    // a new target: the mode given at creation stands
  }
}

/** Writes `text` as UTF-8 to `target` atomically. */
export function atomicWriteText(
  target: string,
  text: string,
  backup = false,
  options: TempWriteOptions = {},
): void {
  atomicWriteBytes(target, Buffer.from(text, 'utf8'), backup, options);
}

/** Writes `bytes` to `target` atomically. */
export function atomicWriteBytes(
  target: string,
  bytes: Uint8Array,
  backup = false,
  options: TempWriteOptions = {},
): void {
  const tempPath = writeTempFile(target, (fd) => writeAll(fd, bytes), options);
  atomicReplace(tempPath, target, backup);
}
