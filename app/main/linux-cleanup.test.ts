/*
 * Runs the Linux clean-up on real files below a temporary folder that is made before each test and
 * removed after it. `run` starts it with a command runner that only records, so no desktop
 * database is touched, and the tests await its `result` before they look at files, commands or
 * log. The last group starts real processes instead, to check how an exit status or a failed start
 * is reported.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cleanupLegacyLinuxUserIntegration,
  legacyIntegrationFiles,
  runLinuxIntegrationCommand,
} from './linux-cleanup';

let root: string;
const put = (file: string, text = 'x') => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-cleanup-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * `extra` is spread last, so a test can replace any default here. The promise comes back unawaited
 * while `commands` may still be filling, so await `result` before reading it.
 */
function run(
  env: NodeJS.ProcessEnv,
  extra: Partial<Parameters<typeof cleanupLegacyLinuxUserIntegration>[0]> = {},
) {
  const commands: string[][] = [];
  const log = vi.fn();
  const result = cleanupLegacyLinuxUserIntegration({
    platform: 'linux',
    env,
    home: path.join(root, 'home'),
    installed: true,
    runCommand: async (command, args) => {
      commands.push([command, ...args]);
      return true;
    },
    log,
    ...extra,
  });
  return { result, commands, log };
}

describe('legacy Linux integration clean-up', () => {
  // 13 sizes with 3 files each give 39, and the 3 fixed files make 42; a size added to ICON_SIZES
  // changes this number.
  it('lists 42 files: 3 fixed and 39 icons', () => {
    expect(legacyIntegrationFiles('/d')).toHaveLength(42);
    expect(legacyIntegrationFiles('/d')).toContain('/d/icons/hicolor/512x512/mimetypes/zelvo-design.png');
  });

  it('deletes the files below XDG_DATA_HOME, an AppImage desktop entry, and refreshes both databases', async () => {
    const data = path.join(root, 'data');
    const files = legacyIntegrationFiles(data);
    for (const file of files) put(file);
    // The lower-case `.appimage` needs the clean-up's case-insensitive match; without that text in
    // the entry it would be kept.
    put(
      path.join(data, 'applications', 'zelvo-design.desktop'),
      'Exec=/opt/Zelvo-Design-x86_64.appimage %f\n',
    );
    put(path.join(data, 'applications', 'other.desktop'));
    const { result, commands } = run({ XDG_DATA_HOME: data });
    expect(await result).toBe(true);
    for (const file of files) expect(existsSync(file), file).toBe(false);
    expect(existsSync(path.join(data, 'applications', 'zelvo-design.desktop'))).toBe(false);
    expect(existsSync(path.join(data, 'applications', 'other.desktop'))).toBe(true);
    expect(commands).toEqual([
      ['update-mime-database', path.join(data, 'mime')],
      ['update-desktop-database', path.join(data, 'applications')],
    ]);
  });

  it('works below ~/.local/share without XDG_DATA_HOME, keeps a desktop entry that is not an AppImage one, and skips missing folders', async () => {
    const data = path.join(root, 'home', '.local', 'share');
    const entry = path.join(data, 'applications', 'zelvo-design.desktop');
    put(entry, 'Exec=/usr/bin/zelvo-design %f\n');
    put(path.join(data, 'pixmaps', 'zelvo-design.png'));
    // An empty XDG_DATA_HOME counts as unset, so the data home falls back to `.local/share` below
    // `home`. Nothing here creates a `mime` folder, hence the single desktop refresh.
    const { result, commands } = run({ XDG_DATA_HOME: '' });
    expect(await result).toBe(true);
    expect(existsSync(entry)).toBe(true);
    expect(existsSync(path.join(data, 'pixmaps', 'zelvo-design.png'))).toBe(false);
    expect(commands).toEqual([['update-desktop-database', path.join(data, 'applications')]]);
  });

  // Each row trips one guard while the other two would let the clean-up run; the icon still on
  // disk shows that it returned before deleting.
  it.each([
    ['APPIMAGE set', { APPIMAGE: '/tmp/Zelvo.AppImage' }, {}],
    ['another system', {}, { platform: 'darwin' as const }],
    ['run from source', {}, { installed: false }],
  ])('does nothing when %s', async (_label, env, extra) => {
    const data = path.join(root, 'data');
    put(path.join(data, 'pixmaps', 'zelvo-design.png'));
    const { result, commands } = run({ XDG_DATA_HOME: data, ...env }, extra);
    expect(await result).toBe(false);
    expect(existsSync(path.join(data, 'pixmaps', 'zelvo-design.png'))).toBe(true);
    expect(commands).toEqual([]);
  });

  it('logs one line and answers false when a file cannot be deleted', async () => {
    const data = path.join(root, 'data');
    // A folder stands where the icon file is expected: `force` makes `rmSync` ignore a missing
    // path, but without `recursive` it still throws on a folder.
    mkdirSync(path.join(data, 'pixmaps', 'zelvo-design.png'), { recursive: true });
    const { result, log } = run({ XDG_DATA_HOME: data });
    expect(await result).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Zelvo Design legacy Linux integration cleanup failed: /);
  });
});

describe('runLinuxIntegrationCommand', () => {
  // The first two programs exit with 0 and 1; the third cannot be started, so its false comes from
  // the child's `error` event.
  it.each([
    ['true', [], true],
    ['false', [], false],
    ['zelvo-no-such-command', [], false],
  ])('%s -> %s', async (command, args, expected) => {
    expect(await runLinuxIntegrationCommand(command, args)).toBe(expected);
  });
});
