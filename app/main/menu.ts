// The application menu of the running host: built in the current language, drawn atop the
// editor-mode main window, kept in step with the editor's enable state, and its items run.
import { APP_HOMEPAGE } from './constants';
import type { Host } from './host';
import { currentLocale, switchLanguage, tr } from './i18n';
import { requestMainWindowClose, sendToMainWindow } from './main-window';
import { applyFlags, buildMenu, type MenuAction, mergeEditorMenuState } from './menu-model';

const isMac = (host: Host) => host.values.platform === 'darwin';

/** Installs the current menu (drawn in the main window) and applies the stored flags to it. */
async function install(host: Host): Promise<void> {
  const menu = host.appMenu.built;
  const windowId = host.mainWindowId;
  if (!menu || !windowId) return;
  applyFlags(menu, host.appMenu.state);
  await host.platform.menu.setMenu(windowId, menu.model).catch((error) => {
    host.log(`Zelvo Design could not draw the application menu: ${(error as Error)?.message ?? error}`);
  });
}

/** Builds the menu in the current language, installs it and applies the stored enable state. */
export async function createMenu(host: Host): Promise<void> {
  if (host.values.viewerMode || host.values.splashHelperMode) return;
  host.appMenu.built = buildMenu({
    mac: isMac(host),
    locale: currentLocale(),
    state: host.appMenu.state,
    text: tr,
  });
  await install(host);
}

/** Merges an enable-state report and applies it to the installed menu, when there is one. */
export async function applyEditorMenuState(host: Host, report: unknown): Promise<void> {
  host.appMenu.state = mergeEditorMenuState(host.appMenu.state, report);
  if (!host.appMenu.built) return;
  await install(host);
}

/** Sends a command with its payload to the editor page. */
export async function sendEditorMenuCommand(
  host: Host,
  name: string,
  payload?: Record<string, unknown>,
): Promise<boolean> {
  if (!host.mainWindowId) return false;
  return sendToMainWindow(host, 'menu:command', String(name), payload ?? {});
}

/** What the About window and the website need from their modules. */
export interface MenuServices {
  openAbout?: (host: Host) => unknown;
}

const services: MenuServices = {};

export function setMenuServices(next: MenuServices): void {
  Object.assign(services, next);
}

async function toggleFullScreen(host: Host): Promise<void> {
  const windowId = host.mainWindowId;
  if (!windowId) return;
  const state = await host.platform.windows.getState(windowId);
  await host.platform.windows.setFullScreen(windowId, state !== 'fullscreen');
}

/** Runs the action of a picked item. */
export async function runMenuAction(host: Host, action: MenuAction): Promise<void> {
  switch (action.kind) {
    case 'message':
      await sendToMainWindow(host, `menu:${action.name}`);
      return;
    case 'command':
      await sendEditorMenuCommand(host, action.command, action.payload);
      return;
    case 'language':
      switchLanguage(action.code);
      return;
    case 'about':
      await services.openAbout?.(host);
      return;
    case 'website':
      if (!(await host.platform.opener.openExternal(APP_HOMEPAGE))) {
        host.log(`Zelvo Design could not open the website: ${APP_HOMEPAGE}`);
      }
      return;
    case 'quit':
    case 'close-window':
      if (host.mainWindowId) await requestMainWindowClose(host);
      else if (action.kind === 'quit') await host.quit(0);
      return;
    case 'fullscreen':
      await toggleFullScreen(host);
      return;
  }
}

/** A pick from the strip of a window: only the main window's menu acts. */
export function handleMenuPick(host: Host, windowId: string, pick: string): void {
  if (!host.mainWindowId || windowId !== host.mainWindowId) return;
  const action = host.appMenu.built?.actions.get(pick);
  if (!action) return;
  runMenuAction(host, action).catch((error) =>
    host.log(`Zelvo Design menu command failed: ${(error as Error)?.message ?? error}`),
  );
}
