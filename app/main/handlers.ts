// Channel -> handler: every page-to-main channel of the table is registered here. A channel with
// no handler yet (its row is marked pending) answers its fallback reply.

import { DEFAULT_TIMEOUTS } from '../platform/ipc';
import type { IpcContext, IpcRegistry } from '../platform/types';
import { CALL_CHANNELS } from '../shared/channels';
import { aboutInfo, createAboutWindow } from './about';
import { createBooleanWorker, unavailableReply } from './boolean-service';
import { createDispatcher, type Dispatcher, type Handler, type WindowView } from './dispatch';
import { handleCaptureCheckpoint, handleEvidencePreviewData } from './evidence-checkpoint';
import { handleSealAuthorship, handleVerifyAuthorship } from './evidence-seal';
import { type Host, logError } from './host';
import { handleGetLanguage, handleSetLanguage } from './i18n';
import { askUnsavedChanges, requestMainWindowClose } from './main-window';
import { handleMediaOpen } from './media-service';
import { applyEditorMenuState } from './menu';
import { handlePlaybackGetData, handlePlayRecording } from './playback-window';
import { handlePreviewGetData, handlePreviewOpen } from './preview-window';
import {
  handleProjectAdoptPath,
  handleProjectClearPath,
  handleProjectGetPath,
  handleProjectOpen,
  handleProjectOpenPath,
  handleProjectRejectOpen,
  handleProjectSave,
  handleProjectSaveAs,
} from './project-file';
import { handleRecordingControlCommand } from './recording-controls';
import { handleStartPresentation } from './recording-window';
import { handleProjectOpenComplete, handleStartupState, shouldUseExternalStartupSplash } from './reveal';
import { handleSlideExport, handleSlideExportData } from './slide-export';
import { getSplashData, handleSplashAction } from './splash';
import {
  clearRecovery,
  readRecentProjects,
  readRecovery,
  removeRecentProject,
  restoreRecoveryRecording,
  writeRecovery,
} from './stores';
import { takeChannelHandlers } from './take-writer';
import { handleConfigureViewerWindow, verifyLaunchPassword } from './viewer-window';

/**
 * Only a cast: nothing is checked, so a null from the page stays null and fails at the first
 * property read.
 */
const asRecord = (value: unknown) => value as Record<string, unknown>;

/** The window a window command acts on: the asking page's own, else (where allowed) the main window. */
function ownWindow(host: Host, windowId: string, elseMain: boolean): string | null {
  // The asking page's window wins whenever the platform knows it. With elseMain false an unknown
  // id gives null, and the caller answers false instead of acting on the main window.
  if (host.platform.windows.get(windowId)) return windowId;
  return elseMain ? host.mainWindowId : null;
}

/** Closes a window: the main window goes through its close protocol. */
async function closeWindowOf(host: Host, windowId: string): Promise<void> {
  // The main window is compared first because it may hold unsaved work. Other windows are
  // destroyed outright, and a failure there is swallowed, so closing a window that has already
  // gone is no error for the page.
  if (windowId === host.mainWindowId) await requestMainWindowClose(host);
  else await host.platform.windows.destroy(windowId).catch(() => {});
}

const isWebAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\//i.test(value);

/** A coordinate of a sampled point: a finite number cut down to a whole one, never below 0. */
const pixelCoordinate = (value: unknown) => {
  // Number also converts strings: "12.9" becomes 12 and -3 becomes 0. A missing coordinate is NaN
  // here and ends up as 0.
  const number = Number(value);
  return Number.isFinite(number) ? Math.max(0, Math.trunc(number)) : 0;
};

/** The one pixel of the main window's page at a point, as a PNG data URL; null when it fails. */
async function sampleColorAt(host: Host, point: Record<string, unknown>): Promise<string | null> {
  // The sample comes from the main window whichever page asked. Without a main window the answer
  // is null and nothing is logged.
  const windowId = host.mainWindowId;
  if (!windowId) return null;
  try {
    // The coordinates are read from the point inside the try, so a null point is logged and
    // answered with null like a failed capture.
    const bytes = await host.platform.windows.capture(windowId, {
      format: 'png',
      pixel: { x: pixelCoordinate(point.x), y: pixelCoordinate(point.y) },
      timeoutMs: 3000,
    });
    // An empty capture counts as a failure, otherwise the page would get a data URL with no image
    // in it.
    return bytes.length > 0 ? `data:image/png;base64,${Buffer.from(bytes).toString('base64')}` : null;
  } catch (error) {
    host.log(`[Zelvo Design] Color sampling failed: ${(error as Error)?.message ?? error}`);
    return null;
  }
}

/** The handlers of the host's own channels. */
function hostHandlers(host: Host): [string, Handler][] {
  // The platform is looked up at each call: channels are registered before the browser starts.
  const windows = {
    get: (id: string) => host.platform.windows.get(id),
    setFullScreen: (id: string, on: boolean) => host.platform.windows.setFullScreen(id, on),
    getState: (id: string) => host.platform.windows.getState(id),
    minimize: (id: string) => host.platform.windows.minimize(id),
    maximize: (id: string) => host.platform.windows.maximize(id),
    restore: (id: string) => host.platform.windows.restore(id),
  };
  return [
    ['app:get-launch-project', () => host.launchProjectPath],
    ['menu:update-state', (_ctx, report) => applyEditorMenuState(host, report)],
    [
      'geometry:boolean-polygons',
      (_ctx, operation, operands) => {
        // Without an engine no worker is started; the page gets a reply built from the stored
        // engine error.
        if (!host.booleanEngine) return unavailableReply(host.booleanEngineError);
        // The worker is created on the first operation and kept on the host for later ones. Its
        // time limit is 500 ms shorter than the synchronous call limit, so it gives up while the
        // blocked page can still receive a reply.
        host.booleanWorker ??= createBooleanWorker({
          timeoutMs: DEFAULT_TIMEOUTS.syncMs - 500,
          log: host.log,
        });
        // The operation is turned into a string because the page may send any value; the operands
        // are handed over as they came.
        return host.booleanWorker.run(String(operation), operands);
      },
    ],
    ['color-picker:sample-point', (_ctx, point) => sampleColorAt(host, asRecord(point))],
    [
      'app:show-about',
      async () => {
        await createAboutWindow(host);
        return true;
      },
    ],
    ['app:get-about-info', () => aboutInfo()],
    ['splash:get-data', () => getSplashData(host)],
    ['splash:action', (_ctx, action, value) => handleSplashAction(host, action, value)],
    ['project:dirty-state', (_ctx, flag) => host.close?.setDirty(flag === true)],
    ['app:close-save-result', (_ctx, saved) => host.close?.closeSaveResult(saved === true)],
    [
      'project:confirm-replace',
      async () => {
        // Without unsaved changes (as last reported) there is nothing to ask.
        if (!host.close?.state.currentWindowDirty) return 'discard';
        // Reached only when the close state exists and is dirty. A host without a close protocol
        // counts as having no changes and has already answered "discard".
        return askUnsavedChanges(host, 'saveBeforeContinuing', 'Do you want to save them before continuing?');
      },
    ],
    [
      'edit:command',
      async (ctx, command) => {
        // Only these three names reach the platform. Any other value is dropped without a log
        // line, and the page gets undefined.
        if (command !== 'cut' && command !== 'copy' && command !== 'paste') return;
        // The command runs in the window that asked. A failure is logged but not passed on, so the
        // page cannot tell it from success.
        await host.platform.windows
          .editCommand(ctx.sender.windowId, command)
          .catch((error: unknown) =>
            logError(host, `Zelvo Design could not run the ${command} command:`, error),
          );
      },
    ],
    ['startup:splash-mode', () => ({ external: shouldUseExternalStartupSplash(host) })],
    ['editor:startup-state', (_ctx, report) => handleStartupState(host, asRecord(report))],
    ['editor:project-open-complete', (_ctx, report) => handleProjectOpenComplete(host, asRecord(report))],
    ['app:get-language', () => handleGetLanguage()],
    ['app:set-language', (ctx, code) => handleSetLanguage(ctx, code)],
    ['authorship:seal', (_ctx, record) => handleSealAuthorship(host.platform.userDataDir, record)],
    ['authorship:verify', (_ctx, record) => handleVerifyAuthorship(record)],
    [
      'evidence:capture-checkpoint',
      (ctx, project, slideId) => handleCaptureCheckpoint(host, ctx, project, slideId),
    ],
    ['evidence:get-preview-data', (ctx) => handleEvidencePreviewData(host, ctx)],
    [
      'viewer:configure-window',
      (ctx, options) => handleConfigureViewerWindow(host, ctx.sender.windowId, options),
    ],
    [
      'recording:start-presentation',
      (ctx, project, config) => handleStartPresentation(host, ctx, project, config),
    ],
    ['recording:control-command', (_ctx, command) => handleRecordingControlCommand(host, command)],
    ['recording:play', (ctx, project, options) => handlePlayRecording(host, ctx, project, options)],
    ['recording:get-playback-data', (ctx) => handlePlaybackGetData(host, ctx)],
    ['preview:open', (ctx, project, title) => handlePreviewOpen(host, ctx, project, title)],
    ['preview:get-data', (ctx) => handlePreviewGetData(host, ctx)],
    [
      'slide-export:format',
      (ctx, project, slideId, name, format) => handleSlideExport(host, ctx, project, slideId, name, format),
    ],
    [
      'slide-export:jpg',
      (ctx, project, slideId, name) => handleSlideExport(host, ctx, project, slideId, name, 'jpg'),
    ],
    ['slide-export:get-data', (ctx) => handleSlideExportData(host, ctx)],
    ['viewer:verify-password', (_ctx, password, record) => verifyLaunchPassword(password, record)],
    ['clipboard:read-text', () => host.platform.clipboard.readText()],
    [
      'clipboard:write-text',
      async (_ctx, text) => {
        // The value is written as text whatever its type, so null would put the word "null" on the
        // clipboard.
        await host.platform.clipboard.writeText(String(text));
        return true;
      },
    ],
    [
      'shell:open-external',
      async (_ctx, address) => {
        // A refused address answers false, whereas an accepted one that fails to open throws, so
        // the page can tell the two apart.
        if (!isWebAddress(address)) return false;
        if (!(await host.platform.opener.openExternal(address))) {
          throw new Error('Zelvo Design could not open the address.');
        }
        // Success answers undefined. A caller has to compare with false, since a plain falsy test
        // would take success for a refusal.
        return undefined;
      },
    ],
    [
      'window:fullscreen',
      async (ctx, on) => {
        // A page whose window is unknown to the platform switches the main window instead; false
        // is answered only when there is no main window either.
        const id = ownWindow(host, ctx.sender.windowId, true);
        if (!id) return false;
        await windows.setFullScreen(id, Boolean(on));
        return true;
      },
    ],
    [
      'window:is-fullscreen',
      async (ctx) => {
        // Uses the same fallback as window:fullscreen, so the state reported belongs to the window
        // that channel would switch.
        const id = ownWindow(host, ctx.sender.windowId, true);
        return id ? (await windows.getState(id)) === 'fullscreen' : false;
      },
    ],
    [
      'window:minimize',
      async (ctx) => {
        // No fallback and no lookup: an unknown window just makes the call fail. The failure is
        // swallowed, and the reply is true either way.
        await windows.minimize(ctx.sender.windowId).catch(() => {});
        return true;
      },
    ],
    [
      'window:toggle-maximize',
      async (ctx) => {
        // No fallback to the main window here: a page without a window of its own gets false and
        // must not resize another one.
        const id = ownWindow(host, ctx.sender.windowId, false);
        if (!id) return false;
        // The state is read at each call rather than remembered, so changes made outside the page
        // count. Any state other than "maximized", full screen included, takes the maximize
        // branch.
        if ((await windows.getState(id)) === 'maximized') await windows.restore(id);
        else await windows.maximize(id);
        return true;
      },
    ],
    [
      'window:close',
      async (ctx) => {
        // The reply is true even if destroying the window failed, so it does not prove that the
        // window is gone.
        await closeWindowOf(host, ctx.sender.windowId);
        return true;
      },
    ],
    [
      'app:close-about',
      async (ctx) => {
        // Acts on the asking window, whichever that is, and not on a stored id. Unlike
        // window:close, it looks the window up first and answers false when it is unknown.
        const id = ownWindow(host, ctx.sender.windowId, false);
        if (!id) return false;
        await closeWindowOf(host, id);
        return true;
      },
    ],
  ];
}

/** The handlers of the project file, the local stores and media import. */
function fileHandlers(host: Host): [string, Handler][] {
  // The stores are taken once, when the list is built, so host.stores must be set before the
  // channels are registered. The platform, in contrast, is read at each call.
  const { stores } = host;
  return [
    ['project:open', (ctx) => handleProjectOpen(host, ctx)],
    ['project:open-path', (ctx, file) => handleProjectOpenPath(host, ctx, file)],
    ['project:save', (ctx, record, name) => handleProjectSave(host, ctx, record, name)],
    ['project:save-as', (ctx, record, name) => handleProjectSaveAs(host, ctx, record, name)],
    ['project:get-path', (ctx) => handleProjectGetPath(host, ctx)],
    ['project:clear-path', (ctx) => handleProjectClearPath(host, ctx)],
    ['project:adopt-path', (ctx, file) => handleProjectAdoptPath(host, ctx, file)],
    ['project:reject-open', (ctx) => handleProjectRejectOpen(host, ctx)],
    ['recovery:get', readRecovery],
    ['recovery:save', (ctx, request) => writeRecovery(host, ctx, request)],
    ['recovery:restore-recording', (ctx) => restoreRecoveryRecording(host, ctx)],
    ['recovery:clear', (ctx) => clearRecovery(host, ctx)],
    ['recent-projects:get', (ctx) => readRecentProjects(stores, ctx)],
    ['recent-projects:remove', (ctx, file) => removeRecentProject(stores, ctx, file)],
    ['media:open', handleMediaOpen],
  ];
}

/**
 * Building the map calls no page-facing handler. Each call makes a new map whose handlers close
 * over the same host, so state such as the boolean worker is shared through the host and not
 * through the map.
 */
export function channelHandlers(host: Host): Map<string, Handler> {
  // A Map keeps the last entry of a repeated key, so a channel listed twice would be served by the
  // later list without any error.
  return new Map<string, Handler>([
    ...fileHandlers(host),
    ...takeChannelHandlers(host),
    ...hostHandlers(host),
  ]);
}

/**
 * The dispatcher's view of the windows. The viewer mode is copied once, but the ids are looked up
 * through functions because windows open and close while the dispatcher lives.
 */
export function windowView(host: Host): WindowView {
  return {
    viewerMode: host.values.viewerMode,
    mainWindowId: () => host.mainWindowId ?? undefined,
    namedWindowId: (name) => host.namedWindows.get(name),
    // Hidden pages are opened through the capture service and recorded by name, so the named
    // windows are searched as well as the platform's own list.
    hasWindow: (windowId) =>
      host.platform.windows.get(windowId) !== null || [...host.namedWindows.values()].includes(windowId),
  };
}

/** Registers every channel of the table in the bridge's registry. */
export function registerChannels(host: Host, registry: IpcRegistry): Dispatcher {
  // One dispatcher serves all channels, so the handler map and window view are built a single
  // time, before the first channel is registered.
  const dispatcher = createDispatcher(channelHandlers(host), windowView(host));
  // Walks the table and not the handler map, so a pending channel is registered too and can answer
  // its fallback.
  for (const [channel, def] of CALL_CHANNELS) {
    registry.handle(channel, async (ctx: IpcContext, ...args: unknown[]) => {
      // A page blocked on a synchronous call must never wait for a handler that may call back into it.
      if (ctx.kind === 'sync' && def.kind !== 'sync') {
        // Thrown before the wait for the main window below, so a refused synchronous call never
        // blocks on window creation.
        throw new Error(`Zelvo Design: ${channel} cannot be called synchronously.`);
      }
      // The main window's page may ask before the host knows the window's id: wait for it.
      if (host.mainWindowCreation && !host.mainWindowId) await host.mainWindowCreation;
      // The row decides the path, not the way the page called: a synchronous row called
      // asynchronously still goes through dispatchSync.
      return def.kind === 'sync' ? dispatcher.dispatchSync(ctx, args) : dispatcher.dispatch(ctx, args);
    });
  }
  return dispatcher;
}
