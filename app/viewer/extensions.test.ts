/*
 * Scans the program's source text to make sure that an operation exported under a registry name is
 * also mentioned in `register.ts`, and checks that the registry itself refuses values that are not
 * functions.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXTENSION_NAMES, registerViewerExtensions, viewerExtensions } from './extensions';

const APP = path.resolve(__dirname, '..');

/**
 * Walks the folder recursively and leaves out test files, whose text could otherwise match.
 */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

describe('the viewer page registry', () => {
  it('is filled for every operation that a room of the program exports', () => {
    const register = readFileSync(path.join(__dirname, 'register.ts'), 'utf8');
    const own = path.join(__dirname, 'extensions.ts');
    const missing: string[] = [];
    for (const file of sources(APP)) {
      if (file === own) continue;
      const text = readFileSync(file, 'utf8');
      for (const name of EXTENSION_NAMES) {
        // Works on text, not on loaded modules, so only direct exports match; the word boundary
        // keeps a longer name from counting.
        const exported = new RegExp(`export\\s+(async\\s+)?(function|const|let)\\s+${name}\\b`).test(text);
        if (exported && !new RegExp(`\\b${name}\\b`).test(register))
          missing.push(`${name} (${path.relative(APP, file)})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('takes only functions', () => {
    const before = viewerExtensions().initRecorder;
    // The cast gets a string past the type check, and the earlier entry must survive it.
    registerViewerExtensions({ initRecorder: 'start' as never });
    expect(viewerExtensions().initRecorder).toBe(before);
    const start = () => {};
    registerViewerExtensions({ initRecorder: start });
    expect(viewerExtensions().initRecorder).toBe(start);
  });
});
