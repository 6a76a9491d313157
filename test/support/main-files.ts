// Helpers for the file-service tests: temporary folders, project records, packages and fakes.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type FileSystem, fsLayer } from '../../app/main/atomic-write';
import type { DialogService, OpenDialogOptions, SaveDialogOptions } from '../../app/platform/types';

/**
 * Builds inputs for file-handling code and doubles for what it depends on. Digests from sha256
 * feed folderSnapshot, so two snapshots taken around an operation can be compared. A layer from
 * faultyFs checks calls against its FaultPlan and either throws an errnoError or goes on to the
 * real call, so successful writes do reach the disk. The object from fakeDialogs holds both the
 * queued answers and the log of requests.
 */
export function makeTempDir(prefix = 'zelvo-files-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function sha256(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * `extra` replaces top-level keys whole: passing `metadata: { title: 'A' }` also drops the default
 * id and dates.
 */
export function projectRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 'zelvo-design-project',
    formatVersion: 1,
    projectType: 'design',
    app: 'Zelvo Design',
    metadata: {
      id: 'design-1',
      title: 'Poster',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-02T00:00:00.000Z',
    },
    settings: { width: 1920, height: 1080 },
    slides: [{ id: 'page-1', objects: [] }],
    ...extra,
  };
}

/** A package built by hand: magic line, length field (or `lengthOverride`), JSON, media. */
export function packageBytes(
  json: string,
  media: Uint8Array = new Uint8Array(),
  lengthOverride?: number,
): Buffer {
  const jsonBytes = Buffer.from(json, 'utf8');
  // 23 bytes of magic line, newline included, plus a 4-byte little-endian length make 27.
  const header = Buffer.alloc(27);
  header.write('ZELVO-DESIGN-PACKAGE-1\n', 0, 'ascii');
  // An override changes just this field; the JSON bytes stay whole, so the stated length can
  // disagree with the real one.
  header.writeUInt32LE(lengthOverride ?? jsonBytes.length, 23);
  return Buffer.concat([header, jsonBytes, Buffer.from(media)]);
}

/** Every file under a folder with its bytes' digest, for "nothing changed on disk" checks. */
export function folderSnapshot(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const key = path.relative(folder, full);
      if (entry.isDirectory()) {
        // Folders get an entry of their own, so an empty folder that appears or vanishes also
        // changes the snapshot.
        out[`${key}/`] = 'dir';
        walk(full);
      } else out[key] = sha256(fs.readFileSync(full));
    }
  };
  walk(folder);
  return out;
}

/**
 * Carries `code` and `syscall` as Node's own file errors do, so callers that branch on
 * `error.code` take their real failure path.
 */
function errnoError(code: string, syscall: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`${code}: injected failure, ${syscall}`);
  error.code = code;
  error.syscall = syscall;
  return error;
}

/** Failures to inject into the file layer, by operation. Each returns true when that call must fail. */
export interface FaultPlan {
  /** Fails writes once `bytes` bytes have gone to files whose path matches (a full disk). */
  diskFullAfter?: { bytes: number; match: (file: string) => boolean };
  /** Refuses to create or replace files in this folder (a read-only folder). */
  readOnlyFolder?: string;
  rename?: (from: string, to: string) => boolean;
  /**
   * Returning true leaves at most the first 10 bytes of the source at the destination before the
   * error.
   */
  copy?: (from: string, to: string) => boolean;
  /**
   * Only an explicit false makes linking fail; left out, links go through unless the folder is
   * read-only.
   */
  link?: boolean;
}

/** The real file layer with the planned failures. */
export function faultyFs(plan: FaultPlan): FileSystem {
  const real = fsLayer();
  // writeSync receives a descriptor and no path, so openSync records the path here. closeSync
  // removes it because the system reuses descriptor numbers.
  const fdPaths = new Map<number, string>();
  // One running total for all matching files over the layer's life; closing a file doesn't give
  // its bytes back.
  let written = 0;
  // Matches direct children of the folder, not deeper files. The comparison is by exact string, so
  // the plan must give the folder as a resolved absolute path without a trailing slash.
  const inReadOnly = (file: unknown): boolean =>
    typeof file === 'string' &&
    !!plan.readOnlyFolder &&
    path.dirname(path.resolve(file)) === plan.readOnlyFolder;
  const layer: FileSystem = {
    ...real,
    openSync: ((file: fs.PathLike, flags?: fs.OpenMode, mode?: fs.Mode) => {
      // Flags such as 'w', 'a' or 'r+' count as writing; missing or numeric flags pass as reading.
      const writing = typeof flags === 'string' && /[wa+]/.test(flags);
      if (writing && inReadOnly(file)) throw errnoError('EROFS', 'open');
      const fd = real.openSync(file, flags ?? 'r', mode);
      fdPaths.set(fd, String(file));
      return fd;
    }) as typeof fs.openSync,
    closeSync: (fd: number) => {
      fdPaths.delete(fd);
      real.closeSync(fd);
    },
    writeSync: ((fd: number, buffer: any, ...rest: any[]) => {
      const plan2 = plan.diskFullAfter;
      const file = fdPaths.get(fd) ?? '';
      if (plan2?.match(file)) {
        // In the (fd, buffer, offset, length) form `rest[1]` is the length; without it the whole
        // buffer counts.
        const length = typeof rest[1] === 'number' ? rest[1] : buffer.length;
        // Refused before any byte is written, and the total stays put: with a limit of 100 and 90
        // written, a write of 20 throws, yet a later one of 10 succeeds.
        if (written + length > plan2.bytes) throw errnoError('ENOSPC', 'write');
        written += length;
      }
      return (real.writeSync as any)(fd, buffer, ...rest);
    }) as typeof fs.writeSync,
    writeFileSync: ((file: any, data: any, options?: any) => {
      if (inReadOnly(file)) throw errnoError('EROFS', 'open');
      return real.writeFileSync(file, data, options);
    }) as typeof fs.writeFileSync,
    renameSync: (from: fs.PathLike, to: fs.PathLike) => {
      // The folder rule looks at the target alone, so moving a file out of the read-only folder
      // isn't refused by it.
      if (inReadOnly(to) || plan.rename?.(String(from), String(to))) throw errnoError('EBUSY', 'rename');
      real.renameSync(from, to);
    },
    copyFileSync: (from: fs.PathLike, to: fs.PathLike, mode?: number) => {
      if (inReadOnly(to)) throw errnoError('EROFS', 'copyfile');
      if (plan.copy?.(String(from), String(to))) {
        // a copy that runs out of space half way: the destination is left truncated
        real.writeFileSync(to, real.readFileSync(from).subarray(0, 10));
        throw errnoError('ENOSPC', 'copyfile');
      }
      real.copyFileSync(from, to, mode);
    },
    linkSync: (existing: fs.PathLike, link: fs.PathLike) => {
      if (plan.link === false || inReadOnly(link)) throw errnoError('EPERM', 'link');
      real.linkSync(existing, link);
    },
    mkdirSync: ((dir: fs.PathLike, options?: any) => real.mkdirSync(dir, options)) as typeof fs.mkdirSync,
  };
  return layer;
}

/** A dialog service that answers from queues and records what it was asked. */
export function fakeDialogs(): DialogService & {
  openAnswers: Array<string | null>;
  saveAnswers: Array<string | null>;
  asked: Array<{
    kind: 'open' | 'save';
    windowId: string | null;
    options: OpenDialogOptions | SaveDialogOptions;
  }>;
} {
  // The methods reach the queues through `service` rather than `this`, so they keep working when
  // passed around detached.
  const service = {
    openAnswers: [] as Array<string | null>,
    saveAnswers: [] as Array<string | null>,
    asked: [] as Array<{
      kind: 'open' | 'save';
      windowId: string | null;
      options: OpenDialogOptions | SaveDialogOptions;
    }>,
    async showMessageBox() {
      // Message boxes answer with button index 0 at once and leave no entry in `asked`.
      return { response: 0 };
    },
    async showOpenDialog(windowId: string | null, options: OpenDialogOptions) {
      service.asked.push({ kind: 'open', windowId, options });
      // Answers are used up in order; a queued null and an empty queue both mean the user
      // cancelled.
      const answer = service.openAnswers.shift() ?? null;
      return answer === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [answer] };
    },
    async showSaveDialog(windowId: string | null, options: SaveDialogOptions) {
      service.asked.push({ kind: 'save', windowId, options });
      const answer = service.saveAnswers.shift() ?? null;
      return answer === null ? { canceled: true } : { canceled: false, filePath: answer };
    },
  };
  return service;
}
