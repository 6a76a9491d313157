// One Chromium as a host: the private origins (request interception on the browser session),
// the bridge endpoints, the page targets it knows as windows, navigation and popup policy, the
// close veto, evaluation and main -> page delivery. Used for the UI browser and the capture browser.
import type { CdpBrowser, CdpSession } from './cdp';
import { dispatchIpc, isIpcPath, parseIpcPath, toWire } from './ipc';
import { headerValue, parsePrivateUrl, serveFile } from './origin';
import type { IpcRegistry, IpcTimeouts, OpenerService, WindowEvent } from './types';

export interface HostTarget {
  id: string;
  session: CdpSession | null;
  role: string;
  origin: string;
  url: string;
  title: string;
  /** The host's own helper window (the launch window kept open in tests): not listed. */
  internal: boolean;
  closing: boolean;
  /** Synchronous requests this page is blocked on. */
  syncInFlight: number;
  syncIdle: Array<() => void>;
  /** Origins the host itself is navigating this window to. */
  allowedOrigins: Set<string>;
  /** Until this time a beforeunload belongs to a navigation the host started. */
  hostNavigationUntil: number;
  /** The last navigation the page itself asked for (a beforeunload soon after belongs to it). */
  requestedNavigation: { url: string; at: number } | null;
  /** Serialises deliveries so they arrive in order. */
  deliveries: Promise<unknown>;
  /** True once this window's Network events (which name a request's real frame) are on. */
  networkReady: boolean;
}

export interface BrowserHostOptions {
  www: string;
  ipc: IpcRegistry;
  timeouts?: Partial<IpcTimeouts>;
  opener: OpenerService;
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
  /** A trusted key press (keydown and keyup) in the window. */
  pressKey(targetId: string, key: string, options?: { shift?: boolean }): Promise<void>;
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
/** Virtual key codes of the named keys `pressKey` knows. */
const KEY_CODES: Record<string, number> = {
  Enter: 13,
  Escape: 27,
  Tab: 9,
  Backspace: 8,
  Delete: 46,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Home: 36,
  End: 35,
};
const DEPARTED_MS = 5000;
const SENDER_REFUSED =
  "Zelvo Design: bridge requests are accepted only from the top frame of a window's own page.";

export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function stripHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** True when `url` is `current` with another fragment (a navigation within the document). */
function sameDocument(url: string, current: string): boolean {
  return url.includes('#') && stripHash(url) === stripHash(current);
}

function isExternal(url: string): boolean {
  return /^(https?|mailto):/i.test(url) && !parsePrivateUrl(url);
}

function postBody(request: { postData?: string; postDataEntries?: Array<{ bytes?: string }> }): Buffer {
  if (request.postDataEntries?.length) {
    return Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
  }
  return Buffer.from(request.postData ?? '', 'utf8');
}

function headerList(headers: Record<string, string>) {
  return Object.entries(headers).map(([name, value]) => ({ name, value }));
}

export async function createBrowserHost(cdp: CdpBrowser, options: BrowserHostOptions): Promise<BrowserHost> {
  const log = options.log ?? ((line: string) => console.error(line));
  const browser = cdp.session;
  const targets = new Map<string, HostTarget>();
  /** Every page target seen and not (yet) taken into care: candidates for stray popups. */
  const unclaimed = new Map<string, { url: string; timer: NodeJS.Timeout | null }>();
  const pendingOpens: Array<{ url: string; resolve: (id: string) => void }> = [];
  const listeners = new Set<(event: WindowEvent) => void>();
  /** Windows closed a moment ago, still accepted as senders of one-way messages. */
  const departed = new Map<string, HostTarget>();
  /** Frame of each bridge request by network id, from the Network domain. */
  const ipcFrames = new Map<string, string>();
  const ipcFrameWaiters = new Map<string, (frameId: string) => void>();

  function noteIpcFrame(networkId: string, frameId: string) {
    const waiter = ipcFrameWaiters.get(networkId);
    if (waiter) {
      ipcFrameWaiters.delete(networkId);
      waiter(frameId);
      return;
    }
    ipcFrames.set(networkId, frameId);
    if (ipcFrames.size > 1000) ipcFrames.delete(ipcFrames.keys().next().value!);
  }

  /** The frame that sent a bridge request (the Fetch event's own frame id when none is reported). */
  function senderFrame(networkId: string | undefined, fallback: string): Promise<string> {
    // Before a new window's Network events are on, only the Fetch event's frame is known.
    if (!networkId || targets.get(fallback)?.networkReady === false) return Promise.resolve(fallback);
    const known = ipcFrames.get(networkId);
    if (known !== undefined) {
      ipcFrames.delete(networkId);
      return Promise.resolve(known);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        ipcFrameWaiters.delete(networkId);
        resolve(fallback);
      }, 250);
      ipcFrameWaiters.set(networkId, (frameId) => {
        clearTimeout(timer);
        resolve(frameId);
      });
    });
  }

  const emit = (event: WindowEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        log(`Zelvo Design: window event listener failed: ${String(error)}`);
      }
    }
  };

  const quietly = (work: Promise<unknown>) => {
    work.catch(() => {});
  };

  function refusePopup(targetId: string, url: string) {
    const entry = unclaimed.get(targetId);
    if (entry?.timer) clearTimeout(entry.timer);
    unclaimed.delete(targetId);
    quietly(browser.send('Target.closeTarget', { targetId }));
    emit({ type: 'popup-refused', windowId: null, url });
    if (url && isExternal(url)) {
      options.opener
        .openExternal(url)
        .catch((error) => log(`Zelvo Design: could not open ${url}: ${String(error)}`));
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
      if (pendingOpens.length > 0) {
        entry.timer = setTimeout(check, STRAY_POPUP_MS);
        return;
      }
      refusePopup(targetId, entry.url);
    };
    unclaimed.set(targetId, { url, timer: setTimeout(check, STRAY_POPUP_MS) });
  }

  async function attach(target: HostTarget): Promise<void> {
    const session = await cdp.attach(target.id);
    target.session = session;
    session.on('Page.frameRequestedNavigation', (event: { frameId: string; url: string }) => {
      if (event.frameId === target.id) target.requestedNavigation = { url: event.url, at: Date.now() };
    });
    session.on('Page.javascriptDialogOpening', (event: { type: string; message: string }) => {
      if (event.type === 'beforeunload') {
        const now = Date.now();
        const requested = target.requestedNavigation;
        target.requestedNavigation = null;
        if (now < target.hostNavigationUntil) {
          quietly(session.send('Page.handleJavaScriptDialog', { accept: true }));
          return;
        }
        if (requested && now - requested.at < 2000 && !sameDocument(requested.url, target.url)) {
          // The page is navigating itself, not closing: only the host moves a window to a new
          // document, so that no navigation passes by the close protocol.
          quietly(session.send('Page.handleJavaScriptDialog', { accept: false }));
          log(`Zelvo Design: refused a navigation of the ${target.role} window to ${requested.url}`);
          emit({ type: 'navigation-refused', windowId: target.id, url: requested.url });
          return;
        }
        quietly(session.send('Page.handleJavaScriptDialog', { accept: false }));
        if (!target.closing) emit({ type: 'close-requested', windowId: target.id });
      } else {
        quietly(session.send('Page.handleJavaScriptDialog', { accept: false }));
        log(
          `Zelvo Design: a ${event.type} dialog in the ${target.role} window was dismissed: ${event.message}`,
        );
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
    // names the frame that really sent it.
    session.on(
      'Network.requestWillBeSent',
      (event: { requestId: string; frameId?: string; request: { url: string } }) => {
        if (!event.request.url.includes('/__ipc') && !event.request.url.endsWith('/__close')) return;
        noteIpcFrame(event.requestId, event.frameId ?? '');
      },
    );
    await Promise.all([
      session.send('Page.enable'),
      session.send('Inspector.enable').catch(() => {}),
      session
        .send('Network.enable', { maxPostDataSize: 0, maxResourceBufferSize: 0, maxTotalBufferSize: 0 })
        .then(() => {
          target.networkReady = true;
        }),
    ]);
  }

  function setAddress(target: HostTarget, url: string) {
    target.url = url;
    const address = parsePrivateUrl(url);
    target.origin = address?.origin ?? '';
    target.role = address?.role ?? '';
  }

  function newTarget(id: string, url: string, internal: boolean): HostTarget {
    const target: HostTarget = {
      id,
      session: null,
      role: '',
      origin: '',
      url: '',
      title: '',
      internal,
      closing: false,
      syncInFlight: 0,
      syncIdle: [],
      allowedOrigins: new Set(),
      hostNavigationUntil: 0,
      requestedNavigation: null,
      deliveries: Promise.resolve(),
      networkReady: false,
    };
    setAddress(target, url);
    return target;
  }

  async function adopt(targetId: string, adoptOptions: { internal?: boolean; allowOrigin?: string } = {}) {
    const entry = unclaimed.get(targetId);
    if (entry?.timer) clearTimeout(entry.timer);
    unclaimed.delete(targetId);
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

  function claimPending(targetId: string, url: string): boolean {
    const at = pendingOpens.findIndex((pending) => pending.url === url);
    if (at < 0) return false;
    const [pending] = pendingOpens.splice(at, 1);
    const target = newTarget(targetId, '', false);
    target.allowedOrigins.add(parsePrivateUrl(url)?.origin ?? '');
    targets.set(targetId, target);
    const entry = unclaimed.get(targetId);
    if (entry?.timer) clearTimeout(entry.timer);
    unclaimed.delete(targetId);
    attach(target)
      .then(() => {
        emit({ type: 'created', windowId: targetId });
        pending.resolve(targetId);
      })
      .catch((error) => log(`Zelvo Design: could not attach to a new window: ${String(error)}`));
    return true;
  }

  // --- request interception -----------------------------------------------------------------

  async function fulfill(
    requestId: string,
    status: number,
    headers: Record<string, string>,
    body: Buffer | null,
  ) {
    await browser.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: headerList(headers),
      ...(body?.length ? { body: body.toString('base64') } : {}),
    });
  }

  let bridgePrelude: ((role: string) => string) | null = null;

  async function serve(
    requestId: string,
    pathname: string,
    method: string,
    headers: Record<string, string>,
    role = '',
  ) {
    const response = serveFile(options.www, pathname, method, headers);
    if (pathname === '/__bridge.js' && bridgePrelude && response.status === 200 && method === 'GET') {
      const prelude = bridgePrelude(role);
      if (prelude) response.body = Buffer.concat([Buffer.from(`${prelude}\n`), response.body]);
    }
    await fulfill(requestId, response.status, response.headers, response.body);
  }

  async function handleIpc(
    event: { requestId: string; frameId?: string; networkId?: string; request: any },
    address: NonNullable<ReturnType<typeof parsePrivateUrl>>,
  ) {
    const { requestId, request } = event;
    const headers: Record<string, string> = request.headers ?? {};
    const reply = (status: number, body: string | null) =>
      fulfill(
        requestId,
        status,
        { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
        body === null ? null : Buffer.from(body),
      );
    const parsed = parseIpcPath(address.pathname);
    if (!parsed) {
      await reply(
        200,
        JSON.stringify({ ok: false, error: `Zelvo Design: no bridge channel at ${address.pathname}.` }),
      );
      return;
    }
    const frameId = await senderFrame(event.networkId, event.frameId ?? '');
    // A page's last one-way messages (beacons while it unloads) may arrive after its window went.
    const known = frameId && frameId === event.frameId ? targets.get(frameId) : undefined;
    const target =
      known ?? (parsed.kind === 'send' && frameId === event.frameId ? departed.get(frameId) : undefined);
    const originHeader = headerValue(headers, 'origin');
    if (
      !target ||
      (target.closing && parsed.kind !== 'send') ||
      target.origin !== address.origin ||
      (originHeader && originHeader !== address.origin)
    ) {
      log(`Zelvo Design: refused "${parsed.channel}" from ${originHeader ?? 'an unknown frame'}.`);
      await reply(
        parsed.kind === 'send' ? 204 : 200,
        parsed.kind === 'send' ? null : JSON.stringify({ ok: false, error: SENDER_REFUSED }),
      );
      return;
    }
    if (request.hasPostData && !request.postData && !request.postDataEntries?.length) {
      await reply(
        200,
        JSON.stringify({
          ok: false,
          error: `Zelvo Design: the request to "${parsed.channel}" is too large.`,
        }),
      );
      return;
    }
    const sync = parsed.kind === 'sync';
    if (sync) target.syncInFlight += 1;
    try {
      const result = await dispatchIpc(
        options.ipc,
        {
          kind: parsed.kind,
          channel: parsed.channel,
          method: request.method,
          contentType: headerValue(headers, 'content-type'),
          argsHeader: headerValue(headers, 'x-zelvo-args'),
          body: postBody(request),
        },
        { windowId: target.id, role: target.role, origin: target.origin, url: target.url },
        { timeouts: options.timeouts, log },
      );
      await reply(result.status, result.body);
    } finally {
      if (sync) {
        target.syncInFlight -= 1;
        if (target.syncInFlight === 0) for (const resume of target.syncIdle.splice(0)) resume();
      }
    }
  }

  async function onRequestPaused(event: {
    requestId: string;
    frameId?: string;
    networkId?: string;
    resourceType: string;
    request: { url: string; method: string; headers: Record<string, string>; postData?: string };
  }) {
    const { requestId, request } = event;
    const address = parsePrivateUrl(request.url);
    const fail = (reason: string) => browser.send('Fetch.failRequest', { requestId, errorReason: reason });
    if (event.resourceType === 'Document') {
      const frameId = event.frameId ?? '';
      const target = targets.get(frameId);
      if (target) {
        // Only navigations the host started load a new document; the page's own stay in the
        // document (fragments, history entries), which make no request.
        const allowed = address && target.allowedOrigins.has(address.origin);
        if (!allowed || target.closing) {
          await fail('Aborted');
          log(`Zelvo Design: refused a navigation of the ${target.role || 'host'} window to ${request.url}`);
          emit({ type: 'navigation-refused', windowId: target.id, url: request.url });
          return;
        }
        target.allowedOrigins.clear();
        setAddress(target, request.url);
        await serve(requestId, address.pathname, request.method, request.headers);
        return;
      }
      if (address && claimPending(frameId, request.url)) {
        const opened = targets.get(frameId)!;
        opened.allowedOrigins.clear();
        setAddress(opened, request.url);
        await serve(requestId, address.pathname, request.method, request.headers);
        return;
      }
      await fail('Aborted');
      if (unclaimed.has(frameId)) refusePopup(frameId, request.url);
      else emit({ type: 'navigation-refused', windowId: frameId, url: request.url });
      return;
    }
    if (!address) {
      await fail('BlockedByClient');
      return;
    }
    if (isIpcPath(address.pathname)) {
      await handleIpc(event, address);
      return;
    }
    if (address.pathname === '/__close') {
      // window.close() of a guarded page: a close request like the window manager's.
      const frameId = await senderFrame(event.networkId, event.frameId ?? '');
      const target = frameId === event.frameId ? targets.get(frameId) : undefined;
      await fulfill(requestId, 204, { 'Cache-Control': 'no-store' }, null);
      if (target && !target.closing && target.origin === address.origin && request.method === 'POST') {
        emit({ type: 'close-requested', windowId: target.id });
      }
      return;
    }
    await serve(requestId, address.pathname, request.method, request.headers, address.role);
  }

  browser.on('Fetch.requestPaused', (event) => {
    onRequestPaused(event).catch((error) => {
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
        if (/^mailto:/i.test(info.url)) refusePopup(info.targetId, info.url);
      }
    },
  );
  browser.on('Target.targetDestroyed', (event: { targetId: string }) => {
    const stray = unclaimed.get(event.targetId);
    if (stray?.timer) clearTimeout(stray.timer);
    unclaimed.delete(event.targetId);
    const target = targets.get(event.targetId);
    if (!target) return;
    targets.delete(event.targetId);
    departed.set(target.id, target);
    setTimeout(() => departed.delete(target.id), DEPARTED_MS).unref();
    target.closing = true;
    for (const resume of target.syncIdle.splice(0)) resume();
    emit({ type: 'closed', windowId: target.id });
    if (![...targets.values()].some((t) => !t.internal)) emit({ type: 'all-closed' });
  });
  cdp.onDisconnect(() => {
    for (const target of [...targets.values()]) {
      targets.delete(target.id);
      target.closing = true;
      for (const resume of target.syncIdle.splice(0)) resume();
      emit({ type: 'closed', windowId: target.id });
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

  async function pressKey(targetId: string, key: string, keyOptions: { shift?: boolean } = {}) {
    const session = requireTarget(targetId).session!;
    const code = KEY_CODES[key];
    const text = code === undefined && key.length === 1 ? key : undefined;
    const base = {
      key,
      code: code === undefined ? undefined : key,
      windowsVirtualKeyCode: code ?? (text ? text.toUpperCase().charCodeAt(0) : 0),
      modifiers: keyOptions.shift ? 8 : 0,
    };
    await session.send('Input.dispatchKeyEvent', {
      ...base,
      type: text ? 'keyDown' : 'rawKeyDown',
      ...(text ? { text } : {}),
    });
    // The key press may have closed the window (a "Don't Save" that ends the program).
    await session.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }).catch(() => {});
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
    const opener =
      [...targets.values()].find((t) => t.session && !t.closing && t.syncInFlight === 0 && t.internal) ??
      [...targets.values()].find((t) => t.session && !t.closing && t.syncInFlight === 0);
    if (!opener) throw new Error('Zelvo Design: no window is left to open another from.');
    let resolveOpen!: (id: string) => void;
    const opened = new Promise<string>((resolve) => {
      resolveOpen = resolve;
    });
    const pending = { url, resolve: resolveOpen };
    pendingOpens.push(pending);
    try {
      await evaluate(opener.id, `void window.open(${JSON.stringify(url)}, '_blank', 'popup,noopener')`, {
        userGesture: true,
        timeoutMs: 5000,
      });
      return await withTimeout(opened, timeoutMs, 'Zelvo Design: the window did not open.');
    } finally {
      const at = pendingOpens.indexOf(pending);
      if (at >= 0) pendingOpens.splice(at, 1);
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
      target.hostNavigationUntil = Date.now() + 5000;
    },
    evaluate,
    pressKey,
    waitForDocument,
    deliver,
    closeTarget,
    requestClose,
    on,
    windows: () => [...targets.values()].filter((t) => !t.internal),
    setBridgePrelude(prelude) {
      bridgePrelude = prelude;
    },
  };
}
