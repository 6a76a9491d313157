// The main window: the editor page (or the viewer page in viewer mode), its close protocol and
// the clean-up when it has gone.
import type { CreateWindowOptions, WindowEvent } from '../platform/types';
import { type CloseAnswer, createCloseProtocol } from './close-protocol';
import { APP_NAME } from './constants';
import { type Host, logError } from './host';
import { tr } from './i18n';
import { applyProjectWindowIcon, suppressWindowMenu } from './window-icon';

export const MAIN_WINDOW = {
  editor: {
    role: 'editor',
    path: '/editor/index.html',
    size: { width: 1600, height: 980 },
    minSize: { width: 1240, height: 720 },
    background: '#eef1f4',
  },
  viewer: {
    role: 'viewer',
    path: '/viewer/index.html',
    size: { width: 1280, height: 800 },
    minSize: { width: 720, height: 500 },
    background: '#0b0f14',
  },
} as const;

/** Things to do when the main window has gone; filled by the modules that own those windows and files. */
export interface MainWindowCleanup {
  closeSplashWindow?: () => unknown;
  /** Deletes the current take's file when it is a temporary copy, and forgets the take. */
  disposeCurrentTake?: () => unknown;
}

const cleanupSteps: MainWindowCleanup = {};
/** The application menu, drawn atop the editor-mode main window once it exists. */
const menuHooks: { createMenu?: (host: Host) => Promise<void> } = {};

export function setMainWindowMenu(create: (host: Host) => Promise<void>): void {
  menuHooks.createMenu = create;
}
/** Deletes the take being written with its side file, the finished uncommitted take, ... in order. */
const takeCleanups: Array<() => unknown> = [];

export function setMainWindowCleanup(steps: MainWindowCleanup): void {
  Object.assign(cleanupSteps, steps);
}

/** Adds a step that deletes temporary take files when the main window has closed normally. */
export function addTemporaryTakeCleanup(step: () => unknown): void {
  takeCleanups.push(step);
}

export function mainWindowSettings(host: Host) {
  return host.values.viewerMode ? MAIN_WINDOW.viewer : MAIN_WINDOW.editor;
}

/** The Save / Don't Save / Cancel question, drawn by the host in the main window. */
export async function askUnsavedChanges(
  host: Host,
  detailKey: string,
  detailText: string,
): Promise<CloseAnswer> {
  const windowId = host.mainWindowId;
  if (!windowId) return 'cancel';
  const { response } = await host.platform.dialogs.showMessageBox(windowId, {
    type: 'question',
    title: APP_NAME,
    message: tr('unsavedChanges', 'The project has unsaved changes.'),
    detail: tr(detailKey, detailText),
    buttons: [tr('save', 'Save'), tr('dontSave', "Don't Save"), tr('cancel', 'Cancel')],
    defaultId: 0,
    cancelId: 2,
  });
  return response === 0 ? 'save' : response === 1 ? 'discard' : 'cancel';
}

/** Sends a message to the main window's page; false when there is none or it could not be sent. */
export async function sendToMainWindow(host: Host, channel: string, ...args: unknown[]): Promise<boolean> {
  const windowId = host.mainWindowId;
  if (!windowId) return false;
  try {
    return await host.platform.bridge.deliver(windowId, channel, args);
  } catch (error) {
    logError(host, `Zelvo Design could not send ${channel} to the main window:`, error);
    return false;
  }
}

/** Closes the main window for good (the close protocol has agreed). */
function destroyMainWindow(host: Host): void {
  const windowId = host.mainWindowId;
  if (!windowId) return;
  host.mainClosing = true;
  host.platform.windows.destroy(windowId).catch((error) => {
    logError(host, 'Zelvo Design could not close the main window:', error);
  });
}

/** Asks to close the main window, as its close button does; the close protocol decides. */
export async function requestMainWindowClose(host: Host): Promise<void> {
  if (!host.mainWindowId || !host.close) return;
  if (await host.close.requestClose()) destroyMainWindow(host);
}

/** Creates the main window with the settings of the mode; answers its window id. */
export async function createMainWindow(host: Host, clearRecovery: () => unknown): Promise<string> {
  const settings = mainWindowSettings(host);
  host.mainClosing = false;
  host.mainPageLoads = 0;
  host.editorStartupReady = false;
  host.splashTransitioning = false;
  host.close = createCloseProtocol({
    viewerMode: host.values.viewerMode,
    askUnsavedChanges: () =>
      askUnsavedChanges(host, 'saveBeforeClosing', 'Do you want to save them before closing Zelvo Design?'),
    requestSaveAndClose: () => sendToMainWindow(host, 'app:request-save-and-close'),
    clearRecovery,
    closeWindow: () => destroyMainWindow(host),
    log: host.log,
  });
  const options: CreateWindowOptions = {
    role: settings.role,
    path: settings.path,
    bounds: { ...settings.size },
    minSize: { ...settings.minSize },
    background: settings.background,
    show: host.values.viewerMode,
    title: host.values.viewerMode ? tr('viewerTitle', 'Zelvo Design Viewer') : APP_NAME,
    waitForLoad: false,
    menu: !host.values.viewerMode,
  };
  host.creatingMainRole = settings.role;
  const creation = host.platform.windows.create(options);
  host.mainWindowCreation = creation.catch(() => {});
  try {
    const windowId = await creation;
    host.mainWindowId = windowId;
    if (host.values.viewerMode) suppressWindowMenu(host, windowId);
    else await menuHooks.createMenu?.(host);
    return windowId;
  } finally {
    host.creatingMainRole = null;
    host.mainWindowCreation = null;
  }
}

/** Every other window goes with the main window; each failure is ignored on its own. */
async function closeEverythingElse(host: Host, mainId: string): Promise<void> {
  try {
    await cleanupSteps.closeSplashWindow?.();
  } catch (error) {
    logError(host, 'Zelvo Design could not close the splash:', error);
  }
  for (const info of host.platform.windows.list()) {
    if (info.id === mainId) continue;
    try {
      await host.platform.windows.destroy(info.id);
    } catch {
      // already gone
    }
  }
  for (const id of [...host.namedWindows.values()])
    await host.platform.capture.closeHidden(id).catch(() => {});
  host.namedWindows.clear();
  host.payloads.clear();
}

async function mainWindowClosed(host: Host, mainId: string): Promise<void> {
  // A close the host did not decide on is a crash of the page or the browser: like a crash of the
  // program, the recovery copy and the take files stay for the next start.
  const crashed = !host.mainClosing || host.close?.state.pageCrashed === true;
  await closeEverythingElse(host, mainId);
  if (!crashed) {
    for (const step of [...takeCleanups, () => cleanupSteps.disposeCurrentTake?.()]) {
      try {
        await step();
      } catch (error) {
        logError(host, 'Zelvo Design could not delete temporary recordings:', error);
      }
    }
  }
  // Forgotten last: until then no new main window is made, whose state this clean-up would undo.
  host.close = null;
  host.mainClosing = false;
  if (host.mainWindowId === mainId) host.mainWindowId = null;
}

/** The window's title until its page sets one of its own. */
function defaultTitle(host: Host, windowId: string): void {
  const title = host.values.viewerMode ? tr('viewerTitle', 'Zelvo Design Viewer') : APP_NAME;
  host.platform.windows
    .evaluate(windowId, `void (document.title || (document.title = ${JSON.stringify(title)}))`)
    .catch(() => {});
}

/** Reacts to the platform's window events that concern the main window. */
export function handleMainWindowEvent(host: Host, event: WindowEvent): void {
  if (event.type === 'all-closed' || event.type === 'popup-refused') return;
  // The main window is known from its first event, before its creation has returned.
  if (host.creatingMainRole && !host.mainWindowId) {
    const info = host.platform.windows.get(event.windowId);
    if (info?.role === host.creatingMainRole) host.mainWindowId = event.windowId;
  }
  if (event.type === 'created') return;
  if (!host.mainWindowId || event.windowId !== host.mainWindowId) return;
  switch (event.type) {
    case 'loaded':
      // A later load is a new page (reload or navigation): the one asked to save has gone.
      host.mainPageLoads += 1;
      if (host.mainPageLoads > 1) host.close?.pageLost(false);
      host.close?.pageLoaded();
      defaultTitle(host, event.windowId);
      applyProjectWindowIcon(host, event.windowId).catch(() => {});
      if (host.values.viewerMode) host.platform.windows.show(event.windowId).catch(() => {});
      break;
    case 'crashed':
      logError(host, 'Zelvo Design main window page crashed:', event.windowId);
      host.close?.pageLost(true);
      // A window still hidden for its start would stay out of reach: show it, so it can be closed.
      if (host.platform.windows.get(event.windowId)?.shown === false) {
        host.platform.windows.show(event.windowId).catch(() => {});
      }
      break;
    case 'close-requested':
      requestMainWindowClose(host).catch((error) => logError(host, 'Zelvo Design close failed:', error));
      break;
    case 'closed': {
      const cleanup = mainWindowClosed(host, event.windowId).catch((error) =>
        logError(host, 'Zelvo Design main window clean-up failed:', error),
      );
      host.mainWindowCleanup = cleanup;
      cleanup.then(() => {
        if (host.mainWindowCleanup === cleanup) host.mainWindowCleanup = null;
      });
      break;
    }
    default:
      break;
  }
}
