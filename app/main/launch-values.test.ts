/*
 * Start-up values are worked out here from argument lists, environments and platform names passed
 * in as plain data, so one machine can check the cases of several systems. Folder creation and the
 * search for a launch project use real files instead, all below one temporary root that is removed
 * at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  createSplashUserData,
  launchProjectFromArgs,
  normalizeLaunchPath,
  persistentUserDataFolder,
  readStartupValues,
} from './launch-values';

const root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-launch-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('start-up values', () => {
  // Flags count only when they match exactly: `--viewer=1` and `-viewer` both leave the editor
  // mode in place.
  it.each([
    [['node', 'main.js'], 'editor'],
    [['node', 'main.js', '--viewer'], 'viewer'],
    [['node', 'main.js', '--viewer=1'], 'editor'],
    [['node', 'main.js', '-viewer'], 'editor'],
    [['node', 'main.js', '--zelvo-splash-helper'], 'splash'],
  ])('%j starts in %s mode', (argv, mode) => {
    expect(readStartupValues(argv, {}, 'linux').mode).toBe(mode);
  });

  // Either variable is enough on Linux, and the session type matches whatever its case. On macOS
  // the same display variable has no effect.
  it.each([
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{ XDG_SESSION_TYPE: 'Wayland' }, 'linux', true],
    [{ XDG_SESSION_TYPE: 'x11' }, 'linux', false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'darwin', false],
  ] as const)('%j on %s is a Wayland session: %s', (env, platform, expected) => {
    expect(readStartupValues([], env, platform).linuxWaylandSession).toBe(expected);
  });

  it('reads the parent user-data folder trimmed, and uses it only in the splash instance', () => {
    const env = { ZELVO_PARENT_USER_DATA: '  /parent  ' };
    const splash = readStartupValues(['--zelvo-splash-helper'], env, 'linux');
    expect(splash.parentUserData).toBe('/parent');
    expect(persistentUserDataFolder(splash, '/own')).toBe('/parent');
    // The variable is still set here, but without the splash flag the program keeps its own
    // folder. The next check is the reverse: the flag without the variable.
    expect(persistentUserDataFolder(readStartupValues([], env, 'linux'), '/own')).toBe('/own');
    expect(persistentUserDataFolder(readStartupValues(['--zelvo-splash-helper'], {}, 'linux'), '/own')).toBe(
      '/own',
    );
  });

  it('makes the splash user-data folder unpredictable and owner-only', () => {
    const first = createSplashUserData(root)!;
    const second = createSplashUserData(root)!;
    expect(first).not.toBe(second);
    expect(path.basename(first)).toMatch(/^zelvo-design-splash-.{6}$/);
    expect(path.basename(first)).not.toContain(String(process.pid));
    // The mask drops the file-type bits from the mode and leaves the permissions to compare.
    expect(statSync(first).mode & 0o777).toBe(0o700);
    // A missing parent folder gives null instead of an exception, so callers must handle having no
    // folder.
    expect(createSplashUserData(path.join(root, 'missing', 'deeper'))).toBeNull();
  });
});

describe('launch project', () => {
  const folder = path.join(root, 'projects');
  mkdirSync(folder, { recursive: true });
  for (const name of ['deck.zelv', 'LOUD.ZELV', 'notes.txt']) writeFileSync(path.join(folder, name), 'x');
  // A folder with a project's extension shows that the name alone is not enough: the launch search
  // must pass over it.
  mkdirSync(path.join(folder, 'folder.zelv'));

  // The search skips a project that does not exist and goes on to the next argument, so
  // `deck.zelv` is found after `missing.zelv`.
  it.each([
    [['main.js', 'missing.zelv', 'deck.zelv'], 'deck.zelv'],
    [['main.js', 'LOUD.ZELV'], 'LOUD.ZELV'],
    [['main.js', 'notes.txt', '--viewer', 'folder.zelv'], ''],
    [['main.js', ''], ''],
  ])('%j gives %s', (argv, expected) => {
    // Joining an empty name would give the folder itself, so the empty result needs its own
    // branch.
    expect(launchProjectFromArgs(argv, folder)).toBe(expected ? path.join(folder, expected) : '');
  });

  // Normalising needs no file on disk: it resolves a relative name against the given folder, keeps
  // the case of the name, and gives empty text for other extensions, blanks and non-strings.
  it.each([
    ['a.zelv', '/w/a.zelv'],
    ['/abs/B.Zelv', '/abs/B.Zelv'],
    ['a.zelv.txt', ''],
    ['   ', ''],
    [42, ''],
  ])('normalises %j to %j', (value, expected) => {
    expect(normalizeLaunchPath(value, '/w')).toBe(expected);
  });
});
