// The start-up splash: this process's splash window, or under Linux Wayland a splash instance of
// the program forced to X11 that reports the user's choice over a message channel, and the splash
// page's requests in both processes.
import { type ChildProcess, fork } from 'node:child_process';
import { statSync } from 'node:fs';
import { APP_NAME, EXT } from './constants';
import { type Host, logError, setNamedWindow } from './host';
import { loadMainLanguage, localizeDialogOptions, switchLanguage, tr } from './i18n';
import { normalizeLaunchPath, SPLASH_HELPER_FLAG } from './launch-values';
import { requestMainWindowClose } from './main-window';
import {
  isMainWindowVisible,
  queueProjectOpenBeforeReveal,
  revealMainWindow,
  setSplashHooks,
  shouldUseExternalStartupSplash,
} from './reveal';
import { readRecentProjects, readSavedLanguage, removeRecentProject } from './stores';

export const SPLASH_WINDOW = {
  role: 'splash',
  path: '/splash/index.html',
  size: { width: 930, height: 628 },
} as const;

/** The splash instance quits this long after sending its choice, so the record arrives first. */
const HELPER_QUIT_MS = 20;
const RECENT_ON_SPLASH = 5;

/** A record the splash instance sends its parent. */
export type SplashRecord =
  { type: 'language'; locale: string } | { type: 'action'; action: string; value: string };

const isFile = (file: string) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** A value made an absolute path of an existing ".zelv" file, or empty text. */
function existingProject(host: Host, value: unknown): string {
  const normalized = normalizeLaunchPath(value, host.cwd);
  return normalized && isFile(normalized) ? normalized : '';
}

/** Whether the splash comes from a splash instance forced to X11 (Linux Wayland with DISPLAY). */
export function shouldUseLinuxSplashHelper(host: Host, env: NodeJS.ProcessEnv = process.env): boolean {
  return (
    !host.values.splashHelperMode &&
    !host.values.viewerMode &&
    host.launchProjectPath === '' &&
    host.values.linuxWaylandSession &&
    (env.DISPLAY ?? '') !== ''
  );
}

/** Opens the splash page's window, 930 x 628, centred once its page has loaded. */
async function openSplashWindow(host: Host, focus: boolean): Promise<string> {
  // The page asks for its data while it loads: the window is the splash from its first event.
  const early = host.platform.windows.on((event) => {
    if (event.type === 'created' && host.platform.windows.get(event.windowId)?.role === SPLASH_WINDOW.role) {
      setNamedWindow(host, 'splash', event.windowId);
    }
  });
  const id = await host.platform.windows
    .create({
      role: SPLASH_WINDOW.role,
      path: SPLASH_WINDOW.path,
      bounds: { ...SPLASH_WINDOW.size },
      minSize: { ...SPLASH_WINDOW.size },
      maxSize: { ...SPLASH_WINDOW.size },
      title: APP_NAME,
      background: '#eef1f4',
    })
    .finally(early);
  setNamedWindow(host, 'splash', id);
  const area = await host.platform.windows.workArea(id).catch(() => null);
  if (area) {
    await host.platform.windows
      .setBounds(id, {
        left: area.left + Math.max(0, Math.round((area.width - SPLASH_WINDOW.size.width) / 2)),
        top: area.top + Math.max(0, Math.round((area.height - SPLASH_WINDOW.size.height) / 2)),
        ...SPLASH_WINDOW.size,
      })
      .catch(() => {});
  }
  await host.platform.windows.show(id).catch(() => {});
  if (focus) await host.platform.windows.focus(id).catch(() => {});
  return id;
}

/** This process's splash window: shown (or brought forward) while the editor waits hidden. */
export async function createSplashWindow(host: Host): Promise<void> {
  if (!shouldUseExternalStartupSplash(host) || !host.mainWindowId) return;
  const existing = host.namedWindows.get('splash');
  if (existing && host.platform.windows.get(existing)) {
    await host.platform.windows.show(existing).catch(() => {});
    await host.platform.windows.focus(existing).catch(() => {});
    return;
  }
  const id = await openSplashWindow(host, false);
  const off = host.platform.windows.on((event) => {
    if (event.type === 'all-closed' || event.windowId !== id) return;
    // The window manager's close asks the page first; the splash has nothing to keep.
    if (event.type === 'close-requested') host.platform.windows.destroy(id).catch(() => {});
    if (event.type !== 'closed') return;
    off();
    if (host.namedWindows.get('splash') === id) setNamedWindow(host, 'splash', null);
    // Closed by the user without a choice: the hidden editor goes too, and with it the program.
    if (
      !host.splashTransitioning &&
      host.editorStartupReady &&
      host.mainWindowId &&
      !isMainWindowVisible(host)
    ) {
      requestMainWindowClose(host).catch((error) => logError(host, 'Zelvo Design close failed:', error));
    }
  });
}

/** Closes this process's splash window and, outside the splash instance, stops the splash instance. */
export function closeSplash(host: Host): void {
  const id = host.namedWindows.get('splash');
  if (id) {
    setNamedWindow(host, 'splash', null);
    host.platform.windows.destroy(id).catch(() => {});
  }
  if (host.values.splashHelperMode) return;
  const child = host.splashHelper;
  host.splashHelper = null;
  if (child && child.exitCode === null && child.signalCode === null && !child.killed) {
    try {
      child.kill();
    } catch {
      // already gone
    }
  }
}

/** The first entries of the recent-projects list, for the splash page. */
export function getSplashData(host: Host) {
  return { recentProjects: readRecentProjects(host.stores).slice(0, RECENT_ON_SPLASH) };
}

/** The open dialog of the splash, modal to its window: one ".zelv" file, or null. */
async function chooseProject(host: Host): Promise<string | null> {
  const result = await host.platform.dialogs.showOpenDialog(
    host.namedWindows.get('splash') ?? null,
    localizeDialogOptions({
      title: tr('openVorlaneProject', 'Open Zelvo Design project'),
      filters: [{ name: tr('zelvoDesignProject', 'Zelvo Design Project'), extensions: [EXT] }],
      properties: ['openFile'],
    }),
  );
  const chosen = result.canceled ? '' : result.filePaths?.[0];
  return typeof chosen === 'string' && chosen !== '' ? chosen : null;
}

/** Opens a project in the hidden editor; the editor is revealed at once when that is refused. */
async function openOrReveal(host: Host, file: string): Promise<void> {
  if (!(await queueProjectOpenBeforeReveal(host, file))) await revealMainWindow(host);
}

// --- the splash instance's side ------------------------------------------------------------------

/** Sends a record to the parent over the message channel; nothing without one. */
function sendToParent(record: SplashRecord): void {
  if (typeof process.send !== 'function' || !process.connected) return;
  try {
    process.send(record);
  } catch {
    // the parent has gone
  }
}

/** The splash instance's end: the choice goes to the parent, then the instance quits. */
export async function finishSplashHelperAction(host: Host, action: string, value: string): Promise<void> {
  host.splashTransitioning = true;
  sendToParent({ type: 'action', action, value });
  const id = host.namedWindows.get('splash');
  if (id) await host.platform.windows.hide(id).catch(() => {});
  setTimeout(() => {
    host.quit(0).catch(() => {});
  }, HELPER_QUIT_MS);
}

/** The splash instance at ready: its own splash window in the saved language. */
export async function createSplashHelperWindow(host: Host): Promise<void> {
  loadMainLanguage(readSavedLanguage(host.stores));
  const id = await openSplashWindow(host, true);
  const off = host.platform.windows.on((event) => {
    if (event.type === 'all-closed' || event.windowId !== id) return;
    if (event.type === 'close-requested') host.platform.windows.destroy(id).catch(() => {});
    if (event.type !== 'closed') return;
    off();
    setNamedWindow(host, 'splash', null);
    if (!host.splashTransitioning) host.quit(0).catch(() => {});
  });
}

/** `splash:action` from the splash window, in the main process or in the splash instance. */
export async function handleSplashAction(host: Host, action: unknown, value: unknown) {
  const helper = host.values.splashHelperMode;
  if (!helper && !host.editorStartupReady) return { ok: false };
  if (action === 'new') {
    if (helper) await finishSplashHelperAction(host, 'new', '');
    else await revealMainWindow(host);
    return { ok: true };
  }
  if (action === 'open') {
    const chosen = await chooseProject(host);
    if (!chosen) return { ok: false, canceled: true };
    if (helper) await finishSplashHelperAction(host, 'open', chosen);
    else await openOrReveal(host, chosen);
    return { ok: true };
  }
  if (action === 'recent') {
    const file = existingProject(host, value);
    if (!file) {
      removeRecentProject(host.stores, undefined, value);
      return { ok: false, missing: true };
    }
    if (helper) await finishSplashHelperAction(host, 'recent', file);
    else await openOrReveal(host, file);
    return { ok: true };
  }
  return { ok: false };
}

// --- the parent's side of the splash instance ------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record from the current splash instance. */
async function handleHelperRecord(host: Host, record: unknown): Promise<void> {
  if (!isRecord(record)) return;
  if (record.type === 'language' && typeof record.locale === 'string') {
    switchLanguage(record.locale);
    return;
  }
  if (record.type !== 'action') return;
  host.splashHelperActionPending = true;
  const action = record.action;
  if (action === 'new') {
    await revealMainWindow(host);
    return;
  }
  if (action !== 'open' && action !== 'recent') return;
  const file = existingProject(host, record.value);
  if (file) {
    await openOrReveal(host, file);
    return;
  }
  if (action === 'recent' && typeof record.value === 'string')
    removeRecentProject(host.stores, undefined, record.value);
  await revealMainWindow(host);
}

export interface HelperLaunch {
  /** Starts the instance; defaults to `child_process.fork`. */
  fork?: typeof fork;
}

/** Starts the splash instance; false when it cannot be started (the editor is then revealed). */
export function startLinuxSplashHelper(host: Host, launch: HelperLaunch = {}): boolean {
  if (!shouldUseLinuxSplashHelper(host)) return false;
  const running = host.splashHelper;
  if (running && running.exitCode === null && running.signalCode === null && !running.killed) return true;
  host.splashHelperActionPending = false;
  let child: ChildProcess;
  try {
    child = (launch.fork ?? fork)(host.argv[1] ?? '', ['--ozone-platform=x11', SPLASH_HELPER_FLAG], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: { ...process.env, ZELVO_PARENT_USER_DATA: host.persistentUserDataDir, GDK_BACKEND: 'x11' },
    });
  } catch (error) {
    host.splashHelper = null;
    logError(host, 'Zelvo Design could not start the XWayland splash helper:', error);
    return false;
  }
  host.splashHelper = child;
  child.on('message', (record) => {
    if (host.splashHelper !== child) return;
    handleHelperRecord(host, record).catch((error) =>
      logError(host, 'Zelvo Design splash helper failed:', error),
    );
  });
  child.on('error', (error) => {
    if (host.splashHelper !== child) return;
    host.splashHelper = null;
    logError(host, 'Zelvo Design splash helper failed:', error);
    const mainId = host.mainWindowId;
    if (!mainId) return;
    host.platform.windows
      .show(mainId)
      .then(() => host.platform.windows.focus(mainId))
      .catch(() => {});
  });
  child.on('exit', () => {
    if (host.splashHelper !== child) return;
    host.splashHelper = null;
    // Closed by the user without a choice: the hidden editor goes too, and with it the program.
    if (
      !host.splashHelperActionPending &&
      !host.splashTransitioning &&
      host.editorStartupReady &&
      host.mainWindowId &&
      !isMainWindowVisible(host)
    ) {
      requestMainWindowClose(host).catch((error) => logError(host, 'Zelvo Design close failed:', error));
    }
  });
  return true;
}

/** Hides the main window and shows the splash: the splash instance, else this process's window. */
async function showSplash(host: Host): Promise<void> {
  if (host.mainWindowId) await host.platform.windows.hide(host.mainWindowId).catch(() => {});
  if (shouldUseLinuxSplashHelper(host)) {
    if (!startLinuxSplashHelper(host)) await revealMainWindow(host);
    return;
  }
  await createSplashWindow(host);
}

/** Connects the splash to the reveal (main process) or to the parent (splash instance). */
export function installSplash(host: Host): void {
  if (host.values.splashHelperMode) return;
  setSplashHooks({
    available: () => true,
    show: (target) => showSplash(target),
    close: () => closeSplash(host),
  });
}

/** The language hook of the splash instance: its language record goes to the parent. */
export function notifyParentOfLanguage(record: { type: 'language'; locale: string }): void {
  sendToParent(record);
}
