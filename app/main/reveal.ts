// Revealing the hidden editor window: after the editor's start-up report, or once a project handed
// over while hidden has opened. The window is shown once.
import { existsSync } from 'node:fs';
import type { Host } from './host';
import { normalizeLaunchPath } from './launch-values';
import { sendToMainWindow } from './main-window';

/** What the splash module provides; until it is there, no splash is offered. */
export interface SplashHooks {
  /** Whether a splash window can be shown at all. */
  available?: (host: Host) => boolean;
  /** Hides the main window and shows the splash (this process's window or the splash instance). */
  show?: (host: Host) => unknown;
  /** Closes this process's splash window and stops a splash instance. */
  close?: () => unknown;
}

const splash: Required<SplashHooks> = {
  available: () => false,
  show: () => {},
  close: () => {},
};

export function setSplashHooks(hooks: SplashHooks): void {
  Object.assign(splash, hooks);
}

export function closeSplashWindow(): void {
  try {
    splash.close();
  } catch {
    // the splash is gone already
  }
}

/** Whether the reveal goes through an external splash window. */
export function shouldUseExternalStartupSplash(host: Host, env: NodeJS.ProcessEnv = process.env): boolean {
  if (host.values.viewerMode || host.launchProjectPath !== '') return false;
  if (!splash.available(host)) return false;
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
  if (report.showSplash === true && !host.values.viewerMode && external) {
    await splash.show(host);
  } else if (isMainWindowVisible(host)) {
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
