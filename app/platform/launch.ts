// Starting Chromium: finding the binary, the command line, and a profile folder per instance.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type CdpBrowser, launchBrowser } from './cdp';

/** An error whose message is the one clear line shown to the user. */
export function platformError(message: string): Error {
  const error = new Error(message);
  error.name = 'PlatformError';
  return error;
}

const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--password-store=basic',
  '--use-mock-keychain',
];

const KEEP_RUNNING_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {}
  }
  return null;
}

/**
 * The Chromium binary: the setting `ZELVO_CHROMIUM`, else `chromium`, `chromium-browser` or
 * `google-chrome` on PATH. Debian's `/usr/bin/chromium` is a shell wrapper that adds switches of
 * its own; the real binary beside it is used instead.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.ZELVO_CHROMIUM;
  if (setting) {
    if (!existsSync(setting)) {
      throw platformError(`Zelvo Design: ZELVO_CHROMIUM points to "${setting}", which does not exist.`);
    }
    return setting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name, env);
    if (!found) continue;
    if (found === '/usr/bin/chromium' && existsSync('/usr/lib/chromium/chromium')) {
      return '/usr/lib/chromium/chromium';
    }
    return found;
  }
  throw platformError(
    'Zelvo Design: Chromium was not found; install the package "chromium" or set ZELVO_CHROMIUM.',
  );
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

export interface ChromiumArgsOptions {
  profileDir: string;
  headless: boolean;
  /** The first window (`--app=`), e.g. a data: splash. Absent for the capture browser. */
  appUrl?: string;
  /** Main and recording instances keep timers running while minimised. */
  keepRunningWhenHidden?: boolean;
  windowSize?: { width: number; height: number };
  extraArgs?: string[];
  root?: boolean;
}

/** Our command line; the protocol's pipe is added where the browser is started. */
export function chromiumArgs(options: ChromiumArgsOptions): string[] {
  const args = [`--user-data-dir=${options.profileDir}`, ...QUIET_FLAGS, '--class=Zelvo'];
  if (options.keepRunningWhenHidden) args.push(...KEEP_RUNNING_FLAGS);
  if (options.root ?? isRoot()) args.push('--no-sandbox', '--test-type');
  if (options.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (options.windowSize) args.push(`--window-size=${options.windowSize.width},${options.windowSize.height}`);
  args.push(...(options.extraArgs ?? []));
  if (options.appUrl) args.push(`--app=${options.appUrl}`);
  return args;
}

/** The splash shown by the first window until the host moves it to its page. */
export function splashUrl(title = 'Zelvo Design'): string {
  const html = `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="margin:0;background:#f4f4f6"></body>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

export interface LaunchOptions {
  headless: boolean;
  appUrl?: string;
  keepRunningWhenHidden?: boolean;
  windowSize?: { width: number; height: number };
  extraArgs?: string[];
  executablePath?: string;
  dumpio?: boolean;
}

export interface LaunchedBrowser {
  cdp: CdpBrowser;
  profileDir: string;
  executablePath: string;
}

/** Profile folders of browsers started by this process, removed at the latest when it exits. */
const liveProfiles = new Set<string>();
let exitCleanupInstalled = false;

function removeProfileNow(profileDir: string): boolean {
  try {
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 });
    liveProfiles.delete(profileDir);
    return true;
  } catch {
    return false;
  }
}

function trackProfile(profileDir: string): void {
  liveProfiles.add(profileDir);
  if (exitCleanupInstalled) return;
  exitCleanupInstalled = true;
  // A timer set after the browser ended may never run when the process ends right after it.
  process.once('exit', () => {
    for (const dir of [...liveProfiles]) removeProfileNow(dir);
  });
}

/** Starts one Chromium with a fresh profile folder (removed again when the browser ends). */
export async function launchChromium(options: LaunchOptions): Promise<LaunchedBrowser> {
  const executablePath = options.executablePath ?? findChromium();
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-profile-'));
  trackProfile(profileDir);
  const args = chromiumArgs({ ...options, profileDir });
  const removeProfile = (attempt = 0) => {
    // Chromium's helpers may still be writing; try again a little later.
    if (!removeProfileNow(profileDir) && attempt < 5)
      setTimeout(() => removeProfile(attempt + 1), 500).unref();
  };
  let cdp: CdpBrowser;
  try {
    cdp = await launchBrowser({
      executablePath,
      args,
      waitForInitialPage: Boolean(options.appUrl),
      dumpio: options.dumpio ?? process.env.ZELVO_DEBUG_BROWSER === '1',
    });
  } catch (error) {
    removeProfile();
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw platformError(`Zelvo Design: Chromium (${executablePath}) did not start: ${reason}`);
  }
  // The profile is removed once the browser process has ended, so nothing writes into it after.
  void cdp.exited.then(() => removeProfile());
  const closeBrowser = cdp.close;
  const close = async () => {
    await closeBrowser();
    await Promise.race([cdp.exited, new Promise((resolve) => setTimeout(resolve, 3000).unref())]);
    removeProfile();
  };
  return { cdp: { ...cdp, close }, profileDir, executablePath };
}
