// Main-process start-up: the launch modes, the values read before the window system is ready,
// channel registration, the ready sequence, the system's requests to open a project, and the end
// of the program when its windows are gone.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createIpcRegistry, DEFAULT_TIMEOUTS } from '../platform/ipc';
import { projectRoot, userDataDir } from '../platform/paths';
import type { IpcRegistry, PermissionName, Platform } from '../platform/types';
import { createAboutWindow } from './about';
import { createBooleanWorker } from './boolean-service';
import { setFileDialogs } from './file-dialogs';
import { registerChannels } from './handlers';
import { type AppEventSource, type Host, logError } from './host';
import { loadEnglishCatalog, loadMainLanguage, setLanguageHooks } from './i18n';
import {
  createSplashUserData,
  launchProjectFromArgs,
  normalizeLaunchPath,
  persistentUserDataFolder,
  readStartupValues,
  type StartupValues,
} from './launch-values';
import { cleanupLegacyLinuxUserIntegration } from './linux-cleanup';
import {
  createMainWindow,
  handleMainWindowEvent,
  sendToMainWindow,
  setMainWindowCleanup,
  setMainWindowMenu,
} from './main-window';
import { createMenu, handleMenuPick, setMenuServices } from './menu';
import { emptyEditorMenuState } from './menu-model';
import { installPlaybackWindow } from './playback-window';
import { relabelRecordingControls } from './recording-controls';
import { installRecordingWindow } from './recording-window';
import {
  closeSplashWindow,
  isMainWindowVisible,
  queueProjectOpenBeforeReveal,
  revealMainWindow,
} from './reveal';
import { createSplashHelperWindow, installSplash, notifyParentOfLanguage } from './splash';
import {
  clearRecovery,
  createHostFiles,
  readRecovery,
  readSavedLanguage,
  writeSavedLanguage,
} from './stores';
import { createTakeWriterState, installTakeFiles } from './take-writer';
import { disposeCurrentRecording } from './takes';

export interface PlatformLaunch {
  values: StartupValues;
  /** Extra switches for the UI browser (the splash instance forces X11). */
  extraArgs: string[];
  /** The bridge's channel registry, every channel already registered. */
  ipc: IpcRegistry;
}

export interface StartOptions {
  /** The process's arguments, the program's own path included (default `process.argv`). */
  argv?: readonly string[];
  /** Settings merged into the process environment before anything reads it. */
  env?: NodeJS.ProcessEnv;
  platformName?: NodeJS.Platform;
  cwd?: string;
  /** Starts the window system (the UI browser) and answers the platform. */
  createPlatform(launch: PlatformLaunch): Promise<Platform>;
  /** The operating system's application events; only macOS has them. */
  events?: AppEventSource;
  /** False when running from the source folder; decides the Linux clean-up. */
  installed?: boolean;
  log?: (line: string) => void;
}

/** A Boolean request is answered (as failed) before the page's synchronous call gives up. */
const BOOLEAN_TIMEOUT_MS = DEFAULT_TIMEOUTS.syncMs - 500;

/** How long the end of the program waits for the main window's clean-up. */
const CLEANUP_WAIT_MS = 5000;

/** The permissions that only the main and the recording windows get. */
const MEDIA_PERMISSIONS: PermissionName[] = ['videoCapture', 'audioCapture', 'displayCapture'];

async function loadBooleanEngine(host: Host): Promise<void> {
  try {
    const engine = await import('polygon-clipping');
    host.booleanEngine = engine.default ?? engine;
  } catch (error) {
    host.booleanEngineError = error instanceof Error ? error.message : String(error);
    logError(host, 'Zelvo Design Boolean geometry engine failed to load in the main process:', error);
  }
}

/** A project file handed over by the operating system (macOS open-file). */
export async function handleOpenFileRequest(host: Host, file: unknown): Promise<void> {
  const normalized = normalizeLaunchPath(file, host.cwd);
  if (!normalized) return;
  host.launchProjectPath = normalized;
  const windowId = host.mainWindowId;
  if (!windowId) return;
  if (isMainWindowVisible(host)) {
    await host.platform.windows.focus(windowId).catch(() => {});
    await sendToMainWindow(host, 'app:open-project-path', normalized);
    return;
  }
  if (!(await queueProjectOpenBeforeReveal(host, normalized))) await revealMainWindow(host);
}

async function readySequence(host: Host, options: StartOptions): Promise<void> {
  const { platform, values } = host;
  if (values.splashHelperMode) {
    await createSplashHelperWindow(host);
    return;
  }
  const recoveryTake = readRecovery()?.recording?.path;
  installTakeFiles(host, typeof recoveryTake === 'string' ? [recoveryTake] : []);
  installRecordingWindow(host);
  installPlaybackWindow(host);
  const mainRole = values.viewerMode ? 'viewer' : 'editor';
  for (const role of [mainRole, 'recording']) {
    await platform.permissions.grant(role, MEDIA_PERMISSIONS).catch((error) => {
      logError(host, 'Zelvo Design could not grant media permissions:', error);
    });
  }
  await cleanupLegacyLinuxUserIntegration({
    platform: values.platform,
    installed: options.installed ?? !existsSync(path.join(projectRoot(), 'app', 'main', 'main.ts')),
    log: host.log,
  });
  loadMainLanguage(readSavedLanguage(host.stores));
  if (!host.launchProjectPath) host.launchProjectPath = launchProjectFromArgs(host.argv, host.cwd);
  await createMainWindow(host, () => clearRecovery(host));
  if (!values.viewerMode && !host.launchProjectPath && readRecovery() && host.mainWindowId) {
    await platform.windows.show(host.mainWindowId).catch(() => {});
  }
  options.events?.onActivate(() => {
    if (host.platform.windows.list().length === 0 && !host.mainWindowId) {
      createMainWindow(host, () => clearRecovery(host)).catch((error) =>
        logError(host, 'Zelvo Design could not create the main window:', error),
      );
    }
  });
}

/** Starts the program in the mode its arguments choose; answers the running host. */
export async function startApp(options: StartOptions): Promise<Host> {
  const argv = options.argv ?? process.argv;
  if (options.env) Object.assign(process.env, options.env);
  const platformName = options.platformName ?? process.platform;
  const values = readStartupValues(argv, process.env, platformName);
  const log = options.log ?? ((line: string) => console.error(line));
  // Permissions that were not granted to a window's origin are refused, never asked for.
  const extraArgs: string[] = ['--deny-permission-prompts'];
  if (values.splashHelperMode) {
    const folder = createSplashUserData();
    if (folder) process.env.ZELVO_USER_DATA = folder;
    if (platformName === 'linux') extraArgs.push('--ozone-platform=x11');
  }

  let resolveExit: (code: number) => void = () => {};
  const exited = new Promise<number>((resolve) => {
    resolveExit = resolve;
  });
  const persistentFolder = persistentUserDataFolder(values, userDataDir());
  const host: Host = {
    platform: undefined as unknown as Platform,
    values,
    argv,
    cwd: options.cwd ?? process.cwd(),
    persistentUserDataDir: persistentFolder,
    ...createHostFiles(persistentFolder),
    takeWriter: createTakeWriterState(),
    launchProjectPath: '',
    mainWindowId: null,
    creatingMainRole: null,
    mainWindowCreation: null,
    mainClosing: false,
    mainPageLoads: 0,
    close: null,
    mainWindowCleanup: null,
    namedWindows: new Map(),
    payloads: new Map(),
    appMenu: { built: null, state: emptyEditorMenuState() },
    editorStartupReady: false,
    splashHelper: null,
    splashHelperActionPending: false,
    splashTransitioning: false,
    startupProjectRevealPending: false,
    aboutWindowId: null,
    aboutCreation: null,
    booleanWorker: null,
    booleanEngineError: '',
    booleanEngine: null,
    log,
    exited,
    quit: async () => {},
  };
  let ending = false;
  host.quit = async (code = 0) => {
    if (ending) return;
    ending = true;
    // The windows and take files that go with the main window are dealt with before the end.
    if (host.mainWindowCleanup) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        host.mainWindowCleanup,
        new Promise((resolve) => {
          timer = setTimeout(resolve, CLEANUP_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    await host.booleanWorker?.stop();
    try {
      await host.platform?.quit();
    } catch (error) {
      logError(host, 'Zelvo Design could not close the browser:', error);
    }
    resolveExit(code);
  };

  // A file may be handed over before the window system is ready; it waits as the launch project.
  options.events?.onOpenFile((file) => {
    if (!host.platform) {
      const normalized = normalizeLaunchPath(file, host.cwd);
      if (normalized) host.launchProjectPath = normalized;
      return;
    }
    handleOpenFileRequest(host, file).catch((error) =>
      logError(host, 'Zelvo Design could not open the file:', error),
    );
  });

  await loadBooleanEngine(host);
  // Kept warm for the editor's path tools; other modes start it at their first request.
  if (host.booleanEngine && !values.splashHelperMode && !values.viewerMode) {
    host.booleanWorker = createBooleanWorker({ timeoutMs: BOOLEAN_TIMEOUT_MS, log });
  }
  loadEnglishCatalog();

  // Every channel exists before the browser, and so before any page that could ask.
  const ipc = createIpcRegistry();
  registerChannels(host, ipc);
  host.platform = await options.createPlatform({ values, extraArgs, ipc });
  setFileDialogs({ dialogs: host.platform.dialogs, mainWindowId: () => host.mainWindowId });
  setMainWindowMenu(createMenu);
  setMenuServices({ openAbout: createAboutWindow });
  setMainWindowCleanup({ closeSplashWindow, disposeCurrentTake: () => disposeCurrentRecording(host.takes) });
  setLanguageHooks({
    sendToAllPages: (channel, payload) => {
      host.platform.bridge.broadcast(channel, [payload]).catch(() => {});
      relabelRecordingControls(host).catch(() => {});
    },
    writeSavedLanguage: (code) => writeSavedLanguage(host.stores, code),
    ...(values.splashHelperMode ? { notifyParent: notifyParentOfLanguage } : {}),
    ...(values.viewerMode || values.splashHelperMode
      ? {}
      : {
          rebuildMenu: () => {
            createMenu(host).catch(() => {});
          },
        }),
  });
  installSplash(host);
  host.platform.menu.onPick((windowId, pick) => handleMenuPick(host, windowId, pick));
  host.platform.windows.on((event) => {
    handleMainWindowEvent(host, event);
    if (event.type === 'all-closed' && platformName !== 'darwin') host.quit(0);
  });
  host.platform.on((event) => {
    if (event.type !== 'browser-exit') return;
    if (event.crashed) {
      // Like a crash of the program: the recovery copy and the take files stay on disk.
      host.log(`Zelvo Design: the browser ended unexpectedly: ${event.message}`);
      host.quit(1);
    } else if (platformName !== 'darwin') {
      host.quit(0);
    }
  });
  await readySequence(host, options);
  return host;
}
