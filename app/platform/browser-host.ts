// One Chromium as a host: the page targets it knows as windows (host-targets), the requests of
// their pages (host-router), the rules for navigation, popups and senders (host-policy), and here
// the page events, the close veto, evaluation and main -> page delivery. Used for the UI browser
// and the capture browser.
import { BULK_BINDING } from '../shared/wire';
import { addChunk, createReplyFiles, forgetTexts } from './bulk';
import type { CdpBrowser } from './cdp';
import { externalAddress, refuseStrayAtOnce, strayVerdict, stripHash, unloadVerdict } from './host-policy';
import { createRequestRouter } from './host-router';
import {
  createTargetRegistry,
  dropTarget,
  type HostTarget,
  listedWindows,
  newTarget,
  openerWindow,
  setAddress,
  takePendingOpen,
  takeStray,
} from './host-targets';
import { toWire } from './ipc';
import type { RouteRegistry } from './routes';
import { withTimeout } from './time-limit';
import type { IpcRegistry, IpcTimeouts, OpenerService, WindowEvent } from './types';

export type { HostTarget } from './host-targets';

export interface BrowserHostOptions {
  www: string;
  ipc: IpcRegistry;
  timeouts?: Partial<IpcTimeouts>;
  opener: OpenerService;
  /** Paths the main process answers itself. */
  routes?: RouteRegistry;
  log?: (line: string) => void;
}

export interface BrowserHost {
  cdp: CdpBrowser;
  targets: Map<string, HostTarget>;
  /** Takes a target the host created (launch window, createTarget) into its care. */
  adopt(targetId: string, options?: { internal?: boolean; allowOrigin?: string }): Promise<HostTarget>;
  /** Runs `window.open(url)` in an existing window and resolves with the new window's id. */
  openPopup(url: string, timeoutMs?: number): Promise<string>;
  /** Lets the next top-level navigation of a window go to another private origin. */
  allowNavigation(targetId: string, origin: string): void;
  /** Evaluates in the top frame; with `isolated`, in a fresh world of the host's own. */
  evaluate(
    targetId: string,
    expression: string,
    options?: { userGesture?: boolean; timeoutMs?: number; isolated?: boolean },
  ): Promise<unknown>;
  /** Polls until the window shows `url` (ignoring the fragment) and has loaded. */
  waitForDocument(targetId: string, url: string, timeoutMs?: number): Promise<void>;
  deliver(targetId: string, channel: string, payload?: unknown): Promise<boolean>;
  closeTarget(targetId: string): Promise<void>;
  /**
   * A close asked for by the host: a page with the bridge's close guard gets close-requested
   * (as the guard would give), any other page is closed.
   */
  requestClose(targetId: string): Promise<void>;
  on(listener: (event: WindowEvent) => void): () => void;
  /** Page targets that are windows (internal ones left out). */
  windows(): HostTarget[];
  /** Script text put before the bridge script when it is served to a role's origin. */
  setBridgePrelude(prelude: ((role: string) => string) | null): void;
}

const STRAY_POPUP_MS = 3000;
const DEPARTED_MS = 5000;
/** How long after the host starts a navigation the window's beforeunload belongs to it. */
const HOST_NAVIGATION_MS = 5000;

const quietly = (work: Promise<unknown>) => {
  work.catch(() => {});
};

export async function createBrowserHost(cdp: CdpBrowser, options: BrowserHostOptions): Promise<BrowserHost> {
  const log = options.log ?? ((line: string) => console.error(line));
  const browser = cdp.session;
  const registry = createTargetRegistry();
  const { targets, unclaimed } = registry;
  const listeners = new Set<(event: WindowEvent) => void>();

  const emit = (event: WindowEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        log(`Zelvo Design: window event listener failed: ${String(error)}`);
      }
    }
  };

  function refusePopup(targetId: string, url: string) {
    takeStray(registry, targetId);
    quietly(browser.send('Target.closeTarget', { targetId }));
    emit({ type: 'popup-refused', windowId: null, url });
    const external = url ? externalAddress(url) : null;
    if (external) {
      options.opener
        .openExternal(external)
        .catch((error) => log(`Zelvo Design: could not open ${external}: ${String(error)}`));
    }
  }

  function watchStray(targetId: string, url: string) {
    if (targets.has(targetId)) return;
    const known = unclaimed.get(targetId);
    if (known) {
      if (url) known.url = url;
      return;
    }
    const check = () => {
      const entry = unclaimed.get(targetId);
      if (!entry) return;
      if (strayVerdict(registry) === 'wait') entry.timer = setTimeout(check, STRAY_POPUP_MS);
      else refusePopup(targetId, entry.url);
    };
    unclaimed.set(targetId, { url, timer: setTimeout(check, STRAY_POPUP_MS) });
  }

  const replyFiles = createReplyFiles();
  cdp.onDisconnect(() => replyFiles.dispose());
  const router = createRequestRouter({
    browser,
    registry,
    www: options.www,
    ipc: options.ipc,
    routes: options.routes,
    replyFiles,
    timeouts: options.timeouts,
    log,
    emit,
    claim(targetId, url) {
      const pending = takePendingOpen(registry, url)!;
      const target = newTarget(targetId, '', false);
      targets.set(targetId, target);
      takeStray(registry, targetId);
      attach(target)
        .then(() => {
          emit({ type: 'created', windowId: targetId });
          pending.resolve(targetId);
        })
        .catch((error) => log(`Zelvo Design: could not attach to a new window: ${String(error)}`));
      return target;
    },
    refusePopup,
  });

  async function attach(target: HostTarget): Promise<void> {
    const session = await cdp.attach(target.id);
    target.session = session;
    session.on('Page.frameRequestedNavigation', (event: { frameId: string; url: string }) => {
      if (event.frameId === target.id) target.requestedNavigation = { url: event.url, at: Date.now() };
    });
    session.on('Page.javascriptDialogOpening', (event: { type: string; message: string }) => {
      if (event.type !== 'beforeunload') {
        quietly(session.send('Page.handleJavaScriptDialog', { accept: false }));
        log(
          `Zelvo Design: a ${event.type} dialog in the ${target.role} window was dismissed: ${event.message}`,
        );
        return;
      }
      const verdict = unloadVerdict(target, Date.now());
      target.requestedNavigation = null;
      quietly(session.send('Page.handleJavaScriptDialog', { accept: verdict.action === 'accept' }));
      if (verdict.action === 'refuse-navigation') {
        log(`Zelvo Design: refused a navigation of the ${target.role} window to ${verdict.url}`);
        emit({ type: 'navigation-refused', windowId: target.id, url: verdict.url });
      } else if (verdict.action === 'close-requested') {
        emit({ type: 'close-requested', windowId: target.id });
      }
    });
    session.on('Page.loadEventFired', () => {
      // A beforeunload veto needs user activation; without it the window would simply close.
      quietly(session.send('Runtime.evaluate', { expression: '1', userGesture: true }));
      emit({ type: 'loaded', windowId: target.id, url: target.url });
    });
    session.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string; url: string } }) => {
      if (event.frame.parentId || event.frame.id !== target.id) return;
      // The host's navigation has committed: a later unload is the user's again.
      target.hostNavigationUntil = 0;
      forgetTexts(target.known);
      setAddress(target, event.frame.url);
    });
    session.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId === target.id) setAddress(target, event.url);
    });
    session.on('Inspector.targetCrashed', () => {
      log(`Zelvo Design: the page of the ${target.role} window crashed.`);
      emit({ type: 'crashed', windowId: target.id });
    });
    // The Fetch event names an about:blank iframe's request after its parent; the Network event
    // names the frame that really sent it. Its request bodies stay out (a limit of 0 is none):
    // the Fetch event brings them, and a second copy of a large one costs as much again.
    session.on('Network.requestWillBeSent', router.noteRequest);
    // Large request bodies come in chunks through a binding, only from the top document's own world.
    session.on(
      'Runtime.executionContextCreated',
      (event: { context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
        const { context } = event;
        if (context.auxData?.frameId === target.id && context.auxData.isDefault) {
          // a new document: the texts the last one held are gone with it
          if (target.mainContextId !== null) forgetTexts(target.known);
          target.mainContextId = context.id;
        }
      },
    );
    session.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      if (event.executionContextId === target.mainContextId) target.mainContextId = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      target.mainContextId = null;
    });
    session.onBindingCall(BULK_BINDING, (call) => {
      if (call.executionContextId === target.mainContextId) addChunk(target.chunks, call.payload);
    });
    await Promise.all([
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BULK_BINDING }),
      session.send('Page.enable'),
      session.send('Inspector.enable').catch(() => {}),
      session
        .send('Network.enable', { maxPostDataSize: 1, maxResourceBufferSize: 0, maxTotalBufferSize: 0 })
        .then(() => {
          target.networkReady = true;
        }),
    ]);
  }

  async function adopt(targetId: string, adoptOptions: { internal?: boolean; allowOrigin?: string } = {}) {
    const entry = takeStray(registry, targetId);
    let target = targets.get(targetId);
    if (!target) {
      target = newTarget(targetId, entry?.url ?? '', adoptOptions.internal ?? false);
      targets.set(targetId, target);
      if (adoptOptions.allowOrigin) target.allowedOrigins.add(adoptOptions.allowOrigin);
      await attach(target);
      emit({ type: 'created', windowId: targetId });
    } else if (adoptOptions.allowOrigin) {
      target.allowedOrigins.add(adoptOptions.allowOrigin);
    }
    return target;
  }

  browser.on('Fetch.requestPaused', (event) => {
    router.route(event).catch((error) => {
      // The page may have gone away meanwhile; make sure no request is left hanging.
      quietly(browser.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }));
      if (!/Invalid InterceptionId|not found|closed/i.test(String(error))) {
        log(`Zelvo Design: a request to ${event.request?.url} failed: ${String(error)}`);
      }
    });
  });

  browser.on(
    'Target.targetCreated',
    (event: { targetInfo: { targetId: string; type: string; url: string } }) => {
      const info = event.targetInfo;
      if (info.type !== 'page' || targets.has(info.targetId)) return;
      watchStray(info.targetId, info.url);
    },
  );
  browser.on(
    'Target.targetInfoChanged',
    (event: { targetInfo: { targetId: string; type: string; url: string; title: string } }) => {
      const info = event.targetInfo;
      const target = targets.get(info.targetId);
      if (target) {
        if (info.title !== target.title) {
          target.title = info.title;
          emit({ type: 'title-changed', windowId: target.id, title: info.title });
        }
        return;
      }
      const stray = unclaimed.get(info.targetId);
      if (stray && info.url) {
        stray.url = info.url;
        if (refuseStrayAtOnce(info.url)) refusePopup(info.targetId, info.url);
      }
    },
  );
  browser.on('Target.targetDestroyed', (event: { targetId: string }) => {
    takeStray(registry, event.targetId);
    const target = dropTarget(registry, event.targetId, DEPARTED_MS);
    if (!target) return;
    emit({ type: 'closed', windowId: target.id });
    if (![...targets.values()].some((t) => !t.internal)) emit({ type: 'all-closed' });
  });
  cdp.onDisconnect(() => {
    for (const id of [...targets.keys()]) {
      dropTarget(registry, id);
      emit({ type: 'closed', windowId: id });
    }
  });

  await Promise.all([
    browser.send('Target.setDiscoverTargets', { discover: true }),
    // Pages never write files: the main process alone does.
    browser.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => {}),
    browser.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
  ]);

  // --- operations ---------------------------------------------------------------------------

  function requireTarget(targetId: string): HostTarget {
    const target = targets.get(targetId);
    if (!target?.session) throw new Error(`Zelvo Design: there is no window "${targetId}".`);
    return target;
  }

  /** A new isolated world in the window's top frame: the page's scripts cannot reach into it. */
  async function isolatedWorld(target: HostTarget): Promise<number> {
    const { executionContextId } = await target.session!.send<{ executionContextId: number }>(
      'Page.createIsolatedWorld',
      { frameId: target.id, worldName: 'zelvo-host', grantUniveralAccess: false },
    );
    return executionContextId;
  }

  async function evaluate(
    targetId: string,
    expression: string,
    evalOptions: { userGesture?: boolean; timeoutMs?: number; isolated?: boolean } = {},
  ): Promise<unknown> {
    const target = requireTarget(targetId);
    const contextId = evalOptions.isolated ? await isolatedWorld(target) : undefined;
    const result = await withTimeout(
      target.session!.send<{ result: { value?: unknown }; exceptionDetails?: any }>('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
        userGesture: evalOptions.userGesture ?? false,
        ...(contextId === undefined ? {} : { contextId }),
      }),
      evalOptions.timeoutMs ?? 30000,
      'Zelvo Design: the page did not answer in time.',
    );
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(
        details.exception?.description ?? details.text ?? 'Zelvo Design: the page script failed.',
      );
    }
    return result.result.value;
  }

  async function waitForDocument(targetId: string, url: string, timeoutMs = 15000) {
    const wanted = stripHash(url);
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const state = (await evaluate(targetId, '[document.readyState, location.href]', {
        timeoutMs: 5000,
      }).catch(() => null)) as [string, string] | null;
      if (state && state[0] === 'complete' && stripHash(state[1]) === wanted) {
        quietly(
          requireTarget(targetId).session!.send('Runtime.evaluate', { expression: '1', userGesture: true }),
        );
        return;
      }
      if (!targets.has(targetId)) throw new Error('Zelvo Design: the window closed while loading.');
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    throw new Error(`Zelvo Design: ${url} did not load in time.`);
  }

  async function openPopup(url: string, timeoutMs = 15000): Promise<string> {
    const opener = openerWindow(registry);
    if (!opener) throw new Error('Zelvo Design: no window is left to open another from.');
    let resolveOpen!: (id: string) => void;
    const opened = new Promise<string>((resolve) => {
      resolveOpen = resolve;
    });
    const pending = { url, resolve: resolveOpen };
    registry.pendingOpens.push(pending);
    try {
      await evaluate(opener.id, `void window.open(${JSON.stringify(url)}, '_blank', 'popup,noopener')`, {
        userGesture: true,
        timeoutMs: 5000,
      });
      return await withTimeout(opened, timeoutMs, 'Zelvo Design: the window did not open.');
    } finally {
      const at = registry.pendingOpens.indexOf(pending);
      if (at >= 0) registry.pendingOpens.splice(at, 1);
    }
  }

  async function deliver(targetId: string, channel: string, payload?: unknown): Promise<boolean> {
    const target = targets.get(targetId);
    if (!target?.session || target.closing) return false;
    // The payload goes in as JSON text: as an object literal, a "__proto__" key would set the prototype.
    const json = JSON.stringify(toWire(payload));
    const expression = `(globalThis.__zelvoDeliver||((c,p)=>{(globalThis.__zelvoPending||(globalThis.__zelvoPending=[])).push([c,p]);return true}))(${JSON.stringify(channel)},${json === undefined ? 'undefined' : `JSON.parse(${JSON.stringify(json)})`})`;
    const run = async () => {
      // Never while the page waits on a synchronous request: that would deadlock.
      while (target.syncInFlight > 0 && !target.closing) {
        await new Promise<void>((resolve) => target.syncIdle.push(resolve));
      }
      if (target.closing || !target.session) return false;
      try {
        await withTimeout(
          target.session.send('Runtime.evaluate', { expression, returnByValue: true }),
          10000,
          'Zelvo Design: the page did not take the message in time.',
        );
        return true;
      } catch (error) {
        if (!target.closing) log(`Zelvo Design: could not deliver "${channel}": ${String(error)}`);
        return false;
      }
    };
    const result = target.deliveries.then(run, run);
    target.deliveries = result;
    return result;
  }

  async function closeTarget(targetId: string) {
    const target = targets.get(targetId);
    if (target) target.closing = true;
    const destroyed = new Promise<void>((resolve) => {
      if (!targets.has(targetId)) return resolve();
      const off = on((event) => {
        if (event.type === 'closed' && event.windowId === targetId) {
          off();
          resolve();
        }
      });
    });
    await browser.send('Target.closeTarget', { targetId }).catch(() => {});
    await withTimeout(destroyed, 5000, 'closed').catch(() => {});
  }

  async function requestClose(targetId: string) {
    const target = requireTarget(targetId);
    if (target.closing) return;
    // Chromium's own close with a vetoed beforeunload is avoided here: done from the host while
    // other windows open and close, it has been seen to take further windows with it.
    const guarded =
      target.syncInFlight > 0 ||
      (await evaluate(targetId, "Boolean(globalThis[Symbol.for('zelvo.bridge.closeGuard')])", {
        timeoutMs: 2000,
      }).catch(() => true));
    if (guarded) emit({ type: 'close-requested', windowId: targetId });
    else await closeTarget(targetId);
  }

  function on(listener: (event: WindowEvent) => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  return {
    cdp,
    targets,
    adopt,
    openPopup,
    allowNavigation(targetId, origin) {
      const target = targets.get(targetId);
      if (!target) return;
      target.allowedOrigins.add(origin);
      target.hostNavigationUntil = Date.now() + HOST_NAVIGATION_MS;
    },
    evaluate,
    waitForDocument,
    deliver,
    closeTarget,
    requestClose,
    on,
    windows: () => listedWindows(registry),
    setBridgePrelude: router.setBridgePrelude,
  };
}
