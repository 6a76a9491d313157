// Revealing the hidden editor window: after the editor's start-up report, or once a project handed
// over while hidden has opened. The window is shown once.
import { existsSync } from 'node:fs';
import type { Host } from './host';
import { normalizeLaunchPath } from './launch-values';
import { sendToMainWindow } from './main-window';

/** Closes this process's splash window and stops a splash instance; set by the splash module. */
let closeSplash: () => unknown = () => {};
/** Whether a splash window can be shown at all; the splash module turns this on. */
let splashAvailable: (host: Host) => boolean = () => false;

export function setSplashHooks(hooks: { close?: () => unknown; available?: (host: Host) => boolean }): void {
  if (hooks.close) closeSplash = hooks.close;
  if (hooks.available) splashAvailable = hooks.available;
}

export function closeSplashWindow(): void {
  try {
    closeSplash();
  } catch {
    // the splash is gone already
  }
}

/** Whether the reveal goes through an external splash window. */
export function shouldUseExternalStartupSplash(host: Host, env: NodeJS.ProcessEnv = process.env): boolean {
  if (host.values.viewerMode || host.launchProjectPath !== '') return false;
  if (!splashAvailable(host)) return false;
  if (host.values.linuxWaylandSession) return (env.DISPLAY ?? '') !== '';
  return true;
}

export function isMainWindowVisible(host: Host): boolean {
  if (!host.mainWindowId) return false;
  return host.platform.windows.get(host.mainWindowId)?.shown === true;
}

/** Shows and focuses the main window; false when there is none. */
export async function revealMainWindow(host: Host): Promise<boolean> {
  host.splashTransitioning = true;
  closeSplashWindow();
  const windowId = host.mainWindowId;
  if (!windowId) {
    host.splashTransitioning = false;
    return false;
  }
  await host.platform.windows.show(windowId).catch(() => {});
  await host.platform.windows.focus(windowId).catch(() => {});
  setTimeout(() => {
    host.splashTransitioning = false;
  }, 50);
  return true;
}

/** Opens a project in the still-hidden editor; the window is revealed when the editor reports. */
export async function queueProjectOpenBeforeReveal(host: Host, file: string): Promise<boolean> {
  const normalized = normalizeLaunchPath(file, host.cwd);
  if (!normalized || !existsSync(normalized) || !host.mainWindowId) return false;
  host.startupProjectRevealPending = true;
  host.splashTransitioning = true;
  closeSplashWindow();
  if (await sendToMainWindow(host, 'app:open-project-path', normalized)) return true;
  host.startupProjectRevealPending = false;
  host.splashTransitioning = false;
  return false;
}

/** `editor:startup-state` from the main window. */
export async function handleStartupState(host: Host, report: Record<string, unknown>) {
  host.editorStartupReady = true;
  const external = shouldUseExternalStartupSplash(host);
  // The splash window itself comes with the splash module; until then the editor is revealed.
  void report;
  if (isMainWindowVisible(host)) {
    closeSplashWindow();
    if (host.mainWindowId) await host.platform.windows.focus(host.mainWindowId).catch(() => {});
    host.splashTransitioning = false;
  } else if (!host.startupProjectRevealPending) {
    await revealMainWindow(host);
  }
  return { ok: true, external };
}

/** `editor:project-open-complete` from the main window. */
export async function handleProjectOpenComplete(host: Host, report: Record<string, unknown>) {
  if (!host.startupProjectRevealPending) return true;
  host.startupProjectRevealPending = false;
  await revealMainWindow(host);
  return report.ok !== false;
}
