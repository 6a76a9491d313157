/*
 * Runs the atomic write functions on real files in a fresh temporary folder and checks both the
 * contents and the names left behind. Failures are injected by swapping the module-wide file layer
 * for a faulty one, which each test puts back in a `finally` so that a failed expectation cannot
 * break later tests. Versions are told apart by their text or, for large files, by their fill
 * byte.
 */
import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faultyFs, makeTempDir } from '../../test/support/main-files';
import {
  atomicReplace,
  atomicWriteBytes,
  atomicWriteText,
  BACKGROUND_DELETE_BYTES,
  backgroundDeletesDone,
  tempPathFor,
  useFileSystem,
  writeTempFile,
} from './atomic-write';

let work: string;

beforeEach(() => {
  work = makeTempDir('zelvo-atomic-');
});

afterEach(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

describe('atomic writes', () => {
  it('names the temporary file after the target, the process and the time', () => {
    const target = path.join(work, 'x.json');
    expect(tempPathFor(target)).toMatch(
      new RegExp(`^${target.replace(/\./g, '\\.')}\\.tmp-${process.pid}-\\d+$`),
    );
  });

  it('creates missing folders, writes the text and leaves nothing beside it', () => {
    const target = path.join(work, 'a', 'b', 'store.json');
    atomicWriteText(target, 'first');
    atomicWriteText(target, 'second');
    expect(fs.readFileSync(target, 'utf8')).toBe('second');
    expect(fs.readdirSync(path.dirname(target))).toEqual(['store.json']);
  });

  // The second write passes no mode, so 640 can only come from the file being replaced: its bits
  // are set on the temporary file before the rename.
  it('keeps the permission bits of the file it replaces', () => {
    const target = path.join(work, 'private.json');
    atomicWriteText(target, 'one', false, { mode: 0o600 });
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    fs.chmodSync(target, 0o640);
    atomicWriteText(target, 'two');
    expect(fs.statSync(target).mode & 0o777).toBe(0o640);
  });

  it.each([
    ['with hard links', {}],
    ['where hard links are refused', { link: false }],
  ])('keeps the previous content as ".bak" %s, unchanged by later writes', (_name, plan) => {
    const target = path.join(work, 'p.zelv');
    const restore = useFileSystem(faultyFs(plan));
    try {
      atomicWriteText(target, 'v1', true);
      // The first write finds no target, so there is nothing to keep yet.
      expect(fs.existsSync(`${target}.bak`)).toBe(false);
      atomicWriteText(target, 'v2', true);
      expect(fs.readFileSync(`${target}.bak`, 'utf8')).toBe('v1');
      atomicWriteText(target, 'v3', true);
      // With links, the backup shares the target's file only until the rename gives the target a
      // new one. Writing v3 therefore leaves v2 intact in the backup.
      expect(fs.readFileSync(`${target}.bak`, 'utf8')).toBe('v2');
      expect(fs.readFileSync(target, 'utf8')).toBe('v3');
    } finally {
      restore();
    }
  });

  it('a linked backup is made a copy of its own before the target is overwritten in place', () => {
    const target = path.join(work, 'held.zelv');
    atomicWriteText(target, 'previous', true);
    // Only renames onto the target fail, so the backup is still linked before the write falls back
    // to copying over the target. Without a separate copy first, that overwrite would go through
    // the shared file and the backup would read "next" too.
    const restore = useFileSystem(faultyFs({ rename: (_from, to) => to === target }));
    try {
      atomicWriteText(target, 'next', true);
    } finally {
      restore();
    }
    expect(fs.readFileSync(target, 'utf8')).toBe('next');
    expect(fs.readFileSync(`${target}.bak`, 'utf8')).toBe('previous');
    expect(fs.statSync(`${target}.bak`).ino).not.toBe(fs.statSync(target).ino);
  });

  it('a failed copy fallback to a new target leaves no partial file', () => {
    const target = path.join(work, 'new.json');
    // With every rename refused and the copy onto the target failing as well, the target that did
    // not exist before must be removed along with the temporary file.
    const restore = useFileSystem(faultyFs({ rename: () => true, copy: (_from, to) => to === target }));
    try {
      expect(() => atomicWriteText(target, 'content')).toThrow(/ENOSPC/);
    } finally {
      restore();
    }
    expect(fs.readdirSync(work)).toEqual([]);
  });

  it('a temporary file whose filling fails is removed', () => {
    const target = path.join(work, 't.bin');
    expect(() =>
      writeTempFile(target, () => {
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(fs.readdirSync(work)).toEqual([]);
    // The source does not exist, so both the rename and the copy fallback fail, and the error must
    // reach the caller.
    expect(() => atomicReplace(path.join(work, 'none'), path.join(work, 'ro', 'x'), false)).toThrow();
  });

  describe('a large previous backup', () => {
    // One byte above the threshold, so replacing such a backup takes the path that moves it aside
    // first.
    const big = (fill: number) => Buffer.alloc(BACKGROUND_DELETE_BYTES + 1, fill);

    it('is deleted in the background once the new backup is in place', async () => {
      const target = path.join(work, 'big.zelv');
      // The second write makes version 1 the backup; the third moves it aside, puts version 2 in
      // its place and leaves 3 as the target.
      for (const fill of [1, 2, 3]) atomicWriteBytes(target, big(fill), true);
      // the oldest version was moved aside under a temporary name, which goes away
      await backgroundDeletesDone();
      expect(fs.readdirSync(work).sort()).toEqual(['big.zelv', 'big.zelv.bak']);
      expect(fs.readFileSync(`${target}.bak`)[0]).toBe(2);
      expect(fs.readFileSync(target)[0]).toBe(3);
    });

    it('is put back when the new backup cannot take its place', async () => {
      const target = path.join(work, 'big.zelv');
      for (const fill of [1, 2]) atomicWriteBytes(target, big(fill), true);
      const backup = `${target}.bak`;
      // The filter matches the staged new backup but not the old one, whose name aside begins with
      // ".bak.old.tmp-", so moving that one back still works. Both the linked and the copied
      // attempt fail, and the error leaves before the target is touched: the backup stays 1 and
      // the target 2.
      const restore = useFileSystem(
        faultyFs({ rename: (from, to) => to === backup && from.startsWith(`${backup}.tmp-`) }),
      );
      try {
        expect(() => atomicWriteBytes(target, big(3), true)).toThrow(/EBUSY/);
      } finally {
        restore();
      }
      await backgroundDeletesDone();
      expect(fs.readdirSync(work).sort()).toEqual(['big.zelv', 'big.zelv.bak']);
      expect(fs.readFileSync(backup)[0]).toBe(1);
      expect(fs.readFileSync(target)[0]).toBe(2);
    });
  });
});
