// Assembles the Chromium platform: the UI browser with its first window, the private origins,
// the bridge, windows, the capture browser, dialogs, clipboard, opener, page storage, permissions.
import { type BrowserHost, createBrowserHost, type HostTarget } from './browser-host';
import { createCaptureBrowser } from './capture';
import { createSystemClipboard } from './clipboard';
import { createHostDialogs } from './dialogs';
import { createIpcRegistry } from './ipc';
import { launchChromium, platformError, splashUrl } from './launch';
import { createMenuStrip } from './menu-strip';
import { createSystemOpener } from './opener';
import { createOverlays } from './overlays';

import { createPageStorage } from './page-storage';
import { wirePageStorage } from './page-storage-bridge';
import { userDataDir as defaultUserDataDir, wwwRoot as defaultWwwRoot, ensureUserDataDir } from './paths';
import { createPermissions } from './permissions';
import { createRouteRegistry } from './routes';
import type {
  ClipboardService,
  DialogService,
  IpcRegistry,
  IpcTimeouts,
  OpenerService,
  PermissionName,
  Platform,
  PlatformEvent,
} from './types';
import { createWindowsService } from './windows';

/** Media in the UI browser's windows may start without a user gesture. */
export const UI_AUTOPLAY_FLAG = '--autoplay-policy=no-user-gesture-required';

// Grants replace an origin's whole set, so they go through the permissions service, which merges.
const CLIPBOARD_PERMISSIONS: PermissionName[] = ['clipboardReadWrite', 'clipboardSanitizedWrite'];
const CLIPBOARD_ROLE = 'editor';

export interface PlatformOptions {
  /** Headless UI browser (default: the setting ZELVO_HEADLESS=1). */
  headless?: boolean;
  userDataDir?: string;
  wwwRoot?: string;
  executablePath?: string;
  /** Extra Chromium switches for both browsers (e.g. fake media devices in tests). */
  extraArgs?: string[];
  /** Keep the launch window as a hidden helper instead of moving it to the first page (tests). */
  keepLaunchWindow?: boolean;
  windowSize?: { width: number; height: number };
  timeouts?: Partial<IpcTimeouts>;
  ipc?: IpcRegistry;
  opener?: OpenerService;
  dialogs?: DialogService;
  clipboard?: ClipboardService;
  log?: (line: string) => void;
}

/**
 * The window whose page reaches the browser's clipboard for the host: the editor's, as the only
 * origin granted clipboard reading. Other pages (about, viewer, a project's preview) never are.
 */
export function clipboardTarget<T extends Pick<HostTarget, 'session' | 'role' | 'closing' | 'syncInFlight'>>(
  windows: T[],
): T | undefined {
  return windows.find(
    (target) =>
      target.role === CLIPBOARD_ROLE && target.session && !target.closing && target.syncInFlight === 0,
  );
}

/** True when a headed browser can open windows here. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The UI browser's host of each running platform, for tests that drive its pages directly. */
const uiHosts = new WeakMap<Platform, BrowserHost>();

export function uiHostOf(platform: Platform): BrowserHost | undefined {
  return uiHosts.get(platform);
}

export async function launchPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const headless = options.headless ?? process.env.ZELVO_HEADLESS === '1';
  if (!headless && !hasDisplay()) throw platformError('no display: set DISPLAY or run under Xvfb');
  const log = options.log ?? ((line: string) => console.error(line));
  const userDataDir = ensureUserDataDir(options.userDataDir ?? defaultUserDataDir());
  const www = options.wwwRoot ?? defaultWwwRoot();
  const ipc = options.ipc ?? createIpcRegistry();
  const routes = createRouteRegistry();
  const opener = options.opener ?? createSystemOpener(log);
  const listeners = new Set<(event: PlatformEvent) => void>();
  let quitting = false;
  let allClosed = false;

  const launched = await launchChromium({
    headless,
    appUrl: splashUrl(),
    keepRunningWhenHidden: true,
    windowSize: options.windowSize ?? (headless ? { width: 1280, height: 800 } : undefined),
    // A take played from an evidence row starts in a window that has had no gesture of its own.
    extraArgs: [UI_AUTOPLAY_FLAG, ...(options.extraArgs ?? [])],
    executablePath: options.executablePath,
  });
  const cdp = launched.cdp;
  let host: BrowserHost;
  try {
    host = await createBrowserHost(cdp, { www, ipc, routes, timeouts: options.timeouts, opener, log });
  } catch (error) {
    cdp.kill();
    throw error;
  }
  const { targetInfos } = await cdp.session.send<{ targetInfos: Array<{ targetId: string; type: string }> }>(
    'Target.getTargets',
  );
  const first = targetInfos.find((info) => info.type === 'page');
  if (!first) {
    await cdp.close();
    throw platformError('Zelvo Design: Chromium started without a window.');
  }
  await host.adopt(first.targetId, { internal: Boolean(options.keepLaunchWindow) });

  const pageStorage = createPageStorage(userDataDir);
  const permissions = createPermissions(() => [cdp, ...(capture.running() ? [captureHost!.cdp] : [])]);
  let captureHost: BrowserHost | null = null;
  const capture = createCaptureBrowser({
    www,
    ipc,
    timeouts: options.timeouts,
    opener,
    log,
    executablePath: launched.executablePath,
    extraArgs: options.extraArgs,
    async onStart(started) {
      captureHost = started;
      wirePageStorage(started, pageStorage, log);
      await permissions.apply(started.cdp);
    },
  });
  wirePageStorage(host, pageStorage, log);

  const menu = createMenuStrip(host, log);
  const overlays = createOverlays(host, log);
  const windows = createWindowsService(host, {
    initialWindowId: options.keepLaunchWindow ? undefined : first.targetId,
    headless,
    prepareMenu: (windowId) => menu.prepare(windowId),
  });
  const dialogs =
    options.dialogs ??
    createHostDialogs({
      evaluate: (windowId, expression, evalOptions) => host.evaluate(windowId, expression, evalOptions),
      nativeHandle: (windowId) => windows.nativeHandle(windowId),
      useZenity: headless ? false : undefined,
      log,
    });
  const clipboard =
    options.clipboard ??
    createSystemClipboard(process.env, {
      // The async clipboard of a window's page, with the permission granted to its origin.
      async read() {
        const page = clipboardWindow();
        if (!page) return null;
        await permissions.grant(page.role, CLIPBOARD_PERMISSIONS);
        return (await host.evaluate(page.id, 'navigator.clipboard.readText()', {
          timeoutMs: 3000,
        })) as string;
      },
      async write(text) {
        const page = clipboardWindow();
        if (!page) return false;
        await permissions.grant(page.role, CLIPBOARD_PERMISSIONS);
        await host.evaluate(page.id, `navigator.clipboard.writeText(${JSON.stringify(text)})`, {
          timeoutMs: 3000,
        });
        return true;
      },
    });
  const clipboardWindow = () => clipboardTarget(host.windows());

  const emit = (event: PlatformEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  host.on((event) => {
    // With the launch window kept as a helper the browser lives on; otherwise Chromium ends by
    // itself after its last app window (made sure of below).
    if (event.type !== 'all-closed' || quitting || host.targets.size > 0) return;
    allClosed = true;
    setTimeout(() => {
      if (cdp.connected() && host.targets.size === 0) cdp.close().catch(() => {});
    }, 1500).unref();
  });
  cdp.onDisconnect(async () => {
    pageStorage.flush().catch(() => {});
    capture.stop().catch(() => {});
    let crashed = !quitting && !allClosed;
    let message = 'the last window closed';
    if (crashed) {
      const ended = await Promise.race([
        cdp.exited,
        new Promise<null>((resolve) => setTimeout(resolve, 1000, null)),
      ]);
      // Chromium ends by itself, with code 0, after its last window was closed; under load the
      // pipe can close before the window's own close event has arrived.
      if (ended && ended.code === 0 && !ended.signal) crashed = false;
      else if (ended?.signal) message = `Chromium was ended by ${ended.signal}`;
      else if (ended) message = `Chromium exited with code ${ended.code}`;
      else message = 'the connection to Chromium was lost';
    }
    emit({ type: 'browser-exit', crashed, message });
  });

  const platform: Platform = {
    ipc,
    routes,
    bridge: {
      deliver: (windowId, channel, payload) =>
        (captureHost?.targets.has(windowId) ? captureHost : host).deliver(windowId, channel, payload),
      async broadcast(channel, payload, role) {
        const all = [...host.windows(), ...(captureHost?.windows() ?? [])];
        await Promise.all(
          all
            .filter((target) => !role || target.role === role)
            .map((target) =>
              (captureHost?.targets.has(target.id) ? captureHost : host).deliver(target.id, channel, payload),
            ),
        );
      },
    },
    windows,
    capture,
    dialogs,
    menu,
    overlays,
    clipboard,
    opener,
    pageStorage,
    permissions,
    userDataDir,
    wwwRoot: www,
    headless,
    browserPid: cdp.pid,
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async quit() {
      quitting = true;
      await pageStorage.flush();
      await capture.stop().catch(() => {});
      await cdp.close();
    },
  };
  uiHosts.set(platform, host);
  return platform;
}
