// Page storage kept by the host: one JSON file per origin role in the user-data folder, because
// each running instance has a throw-away Chromium profile. Pages see it as their localStorage.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PageStorageService } from './types';

const ROLE_PATTERN = /^[a-z][a-z0-9-]{0,31}$/;

export function pageStorageFile(userDataDir: string, role: string): string {
  if (!ROLE_PATTERN.test(role)) throw new Error(`Zelvo Design: "${role}" is not a page storage name.`);
  return path.join(userDataDir, 'page-storage', `${role}.json`);
}

/**
 * A map of stored texts without a prototype: keys such as "constructor" or "__proto__" are
 * ordinary keys, absent until set.
 */
function emptyMap(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** Reads a stored map, keeping only string values; a missing or broken file gives an empty map. */
export function readStorageFile(file: string): Record<string, string> {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    const out = emptyMap();
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') out[key] = value;
    }
    return out;
  } catch {
    return emptyMap();
  }
}

function writeAtomically(file: string, text: string) {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  renameSync(temporary, file);
}

export interface FilePageStorage extends PageStorageService {
  /** Listeners told of every change made through this service (key null: cleared). */
  onChange(listener: (role: string, key: string | null, value: string | null) => void): () => void;
}

export function createPageStorage(userDataDir: string, options: { delayMs?: number } = {}): FilePageStorage {
  const maps = new Map<string, Record<string, string>>();
  const dirty = new Set<string>();
  const listeners = new Set<(role: string, key: string | null, value: string | null) => void>();
  let timer: NodeJS.Timeout | null = null;

  function load(role: string): Record<string, string> {
    let map = maps.get(role);
    if (!map) {
      map = readStorageFile(pageStorageFile(userDataDir, role));
      maps.set(role, map);
    }
    return map;
  }

  function writeNow() {
    if (timer) clearTimeout(timer);
    timer = null;
    for (const role of [...dirty]) {
      dirty.delete(role);
      try {
        writeAtomically(
          pageStorageFile(userDataDir, role),
          `${JSON.stringify(maps.get(role) ?? emptyMap(), null, 1)}\n`,
        );
      } catch (error) {
        console.error(`Zelvo Design: page storage of ${role} could not be written: ${String(error)}`);
      }
    }
  }

  function changed(role: string, key: string | null, value: string | null) {
    dirty.add(role);
    if (!timer) {
      timer = setTimeout(writeNow, options.delayMs ?? 200);
      timer.unref?.();
    }
    for (const listener of [...listeners]) listener(role, key, value);
  }

  return {
    snapshot: (role) => Object.assign(emptyMap(), load(role)),
    get: (role, key) => {
      const map = load(role);
      return Object.hasOwn(map, key) ? map[key] : null;
    },
    set(role, key, value) {
      const map = load(role);
      if (Object.hasOwn(map, key) && map[key] === String(value)) return;
      map[key] = String(value);
      changed(role, key, map[key]);
    },
    remove(role, key) {
      const map = load(role);
      if (!Object.hasOwn(map, key)) return;
      delete map[key];
      changed(role, key, null);
    },
    clear(role) {
      maps.set(role, emptyMap());
      changed(role, null, null);
    },
    async flush() {
      writeNow();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
