// Removes the per-user desktop-integration files that older portable builds wrote, so the
// installed package's own entries win, and refreshes the desktop's databases.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LINUX_DESKTOP_NAME } from './constants';

export const ICON_SIZES = [16, 22, 24, 32, 36, 48, 64, 72, 96, 128, 192, 256, 512] as const;
const COMMAND_TIMEOUT_MS = 5000;

export type RunCommand = (command: string, args: string[]) => Promise<boolean>;

export interface CleanupOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** False when the program runs from its source folder. */
  installed?: boolean;
  runCommand?: RunCommand;
  log?: (line: string) => void;
}

/** Runs one system command to its end: true when it started and exited with status 0 in time. */
export function runLinuxIntegrationCommand(command: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(ok);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { stdio: 'ignore', windowsHide: true, shell: false });
    } catch {
      resolve(false);
      return;
    }
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(false);
    }, COMMAND_TIMEOUT_MS);
    child.once('error', () => finish(false));
    child.once('exit', (code) => finish(code === 0));
  });
}

/** The per-user files that belong to the program, below the data home, in deletion order. */
export function legacyIntegrationFiles(dataHome: string): string[] {
  const files = [
    path.join(dataHome, 'mime', 'packages', 'zelvo-design.xml'),
    path.join(dataHome, 'pixmaps', 'zelvo-design.png'),
    path.join(dataHome, 'pixmaps', 'application-x-zelvo-design.png'),
  ];
  for (const size of ICON_SIZES) {
    const folder = path.join(dataHome, 'icons', 'hicolor', `${size}x${size}`);
    files.push(
      path.join(folder, 'apps', 'zelvo-design.png'),
      path.join(folder, 'mimetypes', 'application-x-zelvo-design.png'),
      path.join(folder, 'mimetypes', 'zelvo-design.png'),
    );
  }
  return files;
}

const isFolder = (folder: string) => {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
};

/** The clean-up; true when it ran to its end, false when it did not apply or failed. */
export async function cleanupLegacyLinuxUserIntegration(options: CleanupOptions = {}): Promise<boolean> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.error(line));
  const runCommand = options.runCommand ?? runLinuxIntegrationCommand;
  if (platform !== 'linux' || options.installed === false || (env.APPIMAGE ?? '') !== '') return false;
  try {
    const dataHome = env.XDG_DATA_HOME
      ? env.XDG_DATA_HOME
      : path.join(options.home ?? os.homedir(), '.local', 'share');
    const entry = path.join(dataHome, 'applications', LINUX_DESKTOP_NAME);
    if (existsSync(entry) && /appimage/i.test(readFileSync(entry, 'utf8'))) rmSync(entry, { force: true });
    for (const file of legacyIntegrationFiles(dataHome)) rmSync(file, { force: true });
    const mime = path.join(dataHome, 'mime');
    if (isFolder(mime)) await runCommand('update-mime-database', [mime]);
    const applications = path.join(dataHome, 'applications');
    if (isFolder(applications)) await runCommand('update-desktop-database', [applications]);
    return true;
  } catch (error) {
    log(`Zelvo Design legacy Linux integration cleanup failed: ${(error as Error)?.message ?? error}`);
    return false;
  }
}
