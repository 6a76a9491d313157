// Values fixed at process start: the launch mode, the session type, the user-data folders and
// the launch project from the command line.
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type LaunchMode = 'editor' | 'viewer' | 'splash';

export interface StartupValues {
  mode: LaunchMode;
  viewerMode: boolean;
  splashHelperMode: boolean;
  linuxWaylandSession: boolean;
  /** ZELVO_PARENT_USER_DATA, trimmed; empty when absent. */
  parentUserData: string;
  platform: NodeJS.Platform;
}

export const VIEWER_FLAG = '--viewer';
export const SPLASH_HELPER_FLAG = '--zelvo-splash-helper';

export function readStartupValues(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): StartupValues {
  const viewerMode = argv.includes(VIEWER_FLAG);
  const splashHelperMode = argv.includes(SPLASH_HELPER_FLAG);
  const linuxWaylandSession =
    platform === 'linux' &&
    ((env.WAYLAND_DISPLAY ?? '') !== '' || (env.XDG_SESSION_TYPE ?? '').toLowerCase() === 'wayland');
  return {
    mode: splashHelperMode ? 'splash' : viewerMode ? 'viewer' : 'editor',
    viewerMode,
    splashHelperMode,
    linuxWaylandSession,
    parentUserData: (env.ZELVO_PARENT_USER_DATA ?? '').trim(),
    platform,
  };
}

/**
 * The splash instance's own user-data folder: a fresh folder with an unpredictable name that only
 * this user can enter, deleted with its content when the process exits. Null when it cannot be made.
 */
export function createSplashUserData(tmpdir: string = os.tmpdir()): string | null {
  try {
    const folder = mkdtempSync(path.join(tmpdir, 'zelvo-design-splash-'));
    chmodSync(folder, 0o700);
    process.once('exit', () => {
      try {
        rmSync(folder, { recursive: true, force: true });
      } catch {
        // Left for the system's temporary-folder clean-up.
      }
    });
    return folder;
  } catch {
    return null;
  }
}

/** The folder of settings.json and recent-projects.json: the parent's in the splash instance. */
export function persistentUserDataFolder(values: StartupValues, userDataDir: string): string {
  return values.splashHelperMode && values.parentUserData ? values.parentUserData : userDataDir;
}

/** A path made absolute that ends in ".zelv" in any letter case; empty text otherwise. */
export function normalizeLaunchPath(value: unknown, cwd: string = process.cwd()): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const absolute = path.resolve(cwd, value);
  return absolute.toLowerCase().endsWith('.zelv') ? absolute : '';
}

const isFile = (file: string) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The first argument, in order, that normalises to an existing ".zelv" file; empty text when none. */
export function launchProjectFromArgs(
  argv: readonly string[],
  cwd: string = process.cwd(),
  exists: (file: string) => boolean = isFile,
): string {
  for (const arg of argv) {
    const candidate = normalizeLaunchPath(arg, cwd);
    if (candidate && exists(candidate)) return candidate;
  }
  return '';
}
