/*
 * Checks how the Chromium command line and the lookup of its binary react to their inputs. The
 * flag cases only look at the array `chromiumArgs` returns; no browser is started. The lookup
 * cases hand `findChromium` an environment object of their own and a throwaway file in a temporary
 * folder, so the real PATH and an installed browser play no part.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './launch';

describe('chromiumArgs', () => {
  it('adds the sandbox switches only for root, and the headless ones only when headless', () => {
    const user = chromiumArgs({
      profileDir: '/tmp/p',
      headless: false,
      appUrl: 'data:text/html,',
      root: false,
    });
    expect(user).toContain('--user-data-dir=/tmp/p');
    expect(user).not.toContain('--no-sandbox');
    expect(user).not.toContain('--test-type');
    expect(user).not.toContain('--headless');
    expect(user.at(-1)).toBe('--app=data:text/html,');
    const root = chromiumArgs({ profileDir: '/tmp/p', headless: true, root: true });
    expect(root).toEqual(
      expect.arrayContaining(['--no-sandbox', '--test-type', '--headless', '--mute-audio']),
    );
    expect(root.some((arg) => arg.startsWith('--app='))).toBe(false);
  });

  it('never opens a debugging port', () => {
    // `root` is left out here, so `isRoot()` decides it from the user running the tests; these
    // assertions hold either way.
    const args = chromiumArgs({ profileDir: '/tmp/p', headless: true, keepRunningWhenHidden: true });
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toContain('--disable-renderer-backgrounding');
  });
});

describe('findChromium', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-find-'));
  const fake = path.join(dir, 'chromium-browser');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);

  it('takes the setting, then PATH, and names the package when nothing is there', () => {
    expect(findChromium({ ZELVO_CHROMIUM: fake, PATH: '' })).toBe(fake);
    expect(findChromium({ PATH: dir })).toBe(fake);
    expect(() => findChromium({ PATH: path.join(dir, 'none') })).toThrow(
      'Zelvo Design: Chromium was not found; install the package "chromium" or set ZELVO_CHROMIUM.',
    );
    // A setting that points nowhere is an error by itself: the lookup does not go on to PATH.
    expect(() => findChromium({ ZELVO_CHROMIUM: path.join(dir, 'gone') })).toThrow(/does not exist/);
    rmSync(dir, { recursive: true, force: true });
  });
});
