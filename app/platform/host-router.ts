// The host's request router: every request of the browser's pages is paused (Fetch domain) and
// answered here, from the private origins' files, the bridge endpoints, or refused.
import {
  BULK_MIN_BYTES,
  forgetTexts,
  isBulkToken,
  keepText,
  type ReplyFiles,
  readUpload,
  takeChunkedBody,
} from './bulk';
import type { CdpSession } from './cdp';
import { documentVerdict, newDocumentVerdict, senderOf } from './host-policy';
import { endSync, type HostTarget, setAddress, type TargetRegistry } from './host-targets';
import { dispatchIpc, type IpcRequest, isIpcPath, parseIpcPath, type ReplyTexts } from './ipc';
import { enqueueMessage, messageOrderOf } from './message-order';
import { headerValue, type PrivateAddress, parsePrivateUrl, serveFile } from './origin';
import type { RouteRegistry } from './routes';
import type { IpcRegistry, IpcTimeouts, WindowEvent } from './types';

export const SENDER_REFUSED =
  "Zelvo Design: bridge requests are accepted only from the top frame of a window's own page.";
/** How long a bridge request waits for the Network event that names its frame. */
const FRAME_WAIT_MS = 250;
const FRAMES_KEPT = 1000;
/** A page tells here that it has read a large reply (the token follows). */
const REPLY_READ_PREFIX = '/__ipc-read/';
const BULK_REPLY = '{"ok":true,"bulk":true}';

export interface PausedRequest {
  requestId: string;
  frameId?: string;
  networkId?: string;
  resourceType: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: Array<{ bytes?: string }>;
    hasPostData?: boolean;
  };
}

export interface RouterContext {
  browser: CdpSession;
  registry: TargetRegistry;
  www: string;
  ipc: IpcRegistry;
  /** Paths the main process answers itself. */
  routes?: RouteRegistry;
  /** Hands large replies to pages as files. */
  replyFiles?: ReplyFiles;
  timeouts?: Partial<IpcTimeouts>;
  log: (line: string) => void;
  emit: (event: WindowEvent) => void;
  /** Takes a window the host is opening into its care, once its first document is asked for. */
  claim(targetId: string, url: string): HostTarget;
  /** Closes a page target the host did not open. */
  refusePopup(targetId: string, url: string): void;
}

export interface RequestRouter {
  /** Answers one paused request. */
  route(event: PausedRequest): Promise<void>;
  /** Notes the frame the Network domain names for a bridge request. */
  noteRequest(event: { requestId: string; frameId?: string; request: { url: string } }): void;
  /** Script text put before the bridge script when it is served to a role's origin. */
  setBridgePrelude(prelude: ((role: string) => string) | null): void;
}

function postBody(request: PausedRequest['request']): Buffer {
  if (request.postDataEntries?.length) {
    return Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
  }
  return Buffer.from(request.postData ?? '', 'utf8');
}

function headerList(headers: Record<string, string>) {
  return Object.entries(headers).map(([name, value]) => ({ name, value }));
}

export function createRequestRouter(ctx: RouterContext): RequestRouter {
  const { browser, registry, log } = ctx;
  let bridgePrelude: ((role: string) => string) | null = null;
  /** Frame of each bridge request by network id, from the Network domain. */
  const ipcFrames = new Map<string, string>();
  const ipcFrameWaiters = new Map<string, (frameId: string) => void>();

  function noteRequest(event: { requestId: string; frameId?: string; request: { url: string } }) {
    if (!event.request.url.includes('/__ipc') && !event.request.url.endsWith('/__close')) return;
    const frameId = event.frameId ?? '';
    const waiter = ipcFrameWaiters.get(event.requestId);
    if (waiter) {
      ipcFrameWaiters.delete(event.requestId);
      waiter(frameId);
      return;
    }
    ipcFrames.set(event.requestId, frameId);
    if (ipcFrames.size > FRAMES_KEPT) ipcFrames.delete(ipcFrames.keys().next().value!);
  }

  /** The frame that sent a bridge request (the Fetch event's own frame id when none is reported). */
  function senderFrame(networkId: string | undefined, fallback: string): Promise<string> {
    // Before a new window's Network events are on, only the Fetch event's frame is known.
    if (!networkId || registry.targets.get(fallback)?.networkReady === false)
      return Promise.resolve(fallback);
    const known = ipcFrames.get(networkId);
    if (known !== undefined) {
      ipcFrames.delete(networkId);
      return Promise.resolve(known);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        ipcFrameWaiters.delete(networkId);
        resolve(fallback);
      }, FRAME_WAIT_MS);
      ipcFrameWaiters.set(networkId, (frameId) => {
        clearTimeout(timer);
        resolve(frameId);
      });
    });
  }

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

  async function serve(requestId: string, address: PrivateAddress, request: PausedRequest['request']) {
    const { pathname } = address;
    const response = serveFile(ctx.www, pathname, request.method, request.headers);
    if (pathname === '/__bridge.js' && bridgePrelude && response.status === 200 && request.method === 'GET') {
      const prelude = bridgePrelude(address.role);
      if (prelude) response.body = Buffer.concat([Buffer.from(`${prelude}\n`), response.body]);
    }
    await fulfill(requestId, response.status, response.headers, response.body);
  }

  async function handleIpc(event: PausedRequest, address: PrivateAddress) {
    const { requestId, request } = event;
    const headers: Record<string, string> = request.headers ?? {};
    /** Set once the request's long texts are kept for the window (the page may then refer to them). */
    let kept = false;
    const reply = (status: number, body: string | null, more: Record<string, string> = {}) =>
      fulfill(
        requestId,
        status,
        {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          ...(kept ? { 'X-Zelvo-Kept': '1' } : {}),
          ...more,
        },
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
    const originHeader = headerValue(headers, 'origin');
    const target = senderOf(registry, {
      kind: parsed.kind,
      frameId: await senderFrame(event.networkId, event.frameId ?? ''),
      fetchFrameId: event.frameId ?? '',
      origin: address.origin,
      originHeader,
    });
    if (!target) {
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
    let body: Uint8Array = postBody(request);
    let bodyText: string | undefined;
    let bodyTexts: IpcRequest['bodyTexts'];
    /** The request's long texts by text, with the references the page holds them under. */
    let sent = new Map<string, string>();
    const malformed = () =>
      reply(
        200,
        JSON.stringify({
          ok: false,
          error: `Zelvo Design: the request to "${parsed.channel}" has a malformed body.`,
        }),
      );
    /**
     * The host lacks the body ("missing": the page sends it inside the request) or a text it names
     * by reference ("unknown": the page sends the whole body again).
     */
    const lost = (why: 'missing' | 'unknown') =>
      reply(
        200,
        JSON.stringify({
          ok: false,
          error: `Zelvo Design: the request to "${parsed.channel}" lost its body.`,
        }),
        { 'X-Zelvo-Bulk': why },
      );
    const bulkToken = headerValue(headers, 'x-zelvo-bulk');
    const chunkCount = headerValue(headers, 'x-zelvo-chunks');
    if (parsed.kind !== 'send' && isBulkToken(bulkToken) && chunkCount !== undefined) {
      const refs = headerValue(headers, 'x-zelvo-refs');
      const taken = await takeChunkedBody(target.chunks, target.known, bulkToken, chunkCount, refs);
      if (taken === 'broken') {
        await malformed();
        return;
      }
      if (taken === 'missing' || taken === 'unknown') {
        await lost(taken);
        return;
      }
      kept = true;
      sent = taken.sent;
      bodyText = taken.text;
      bodyTexts = { marker: `\u0000${bulkToken}:`, texts: taken.texts };
      body = new Uint8Array(0);
    } else if (parsed.kind === 'invoke' && isBulkToken(bulkToken)) {
      const uploaded = target.session ? await readUpload(target.session, bulkToken) : null;
      if (!uploaded) {
        await lost('missing');
        return;
      }
      body = uploaded;
    }
    const ipcRequest: IpcRequest = {
      kind: parsed.kind,
      channel: parsed.channel,
      method: request.method,
      contentType: headerValue(headers, 'content-type'),
      argsHeader: headerValue(headers, 'x-zelvo-args'),
      body,
      ...(bodyText === undefined ? {} : { bodyText, bodyTexts }),
    };
    const sender = { windowId: target.id, role: target.role, origin: target.origin, url: target.url };
    const replyToken = headerValue(headers, 'x-zelvo-reply');
    // The page's bridge keeps the long texts of its requests' replies (it names a reply token).
    const known = target.known;
    const replyTexts: ReplyTexts | undefined =
      parsed.kind === 'invoke' && isBulkToken(replyToken)
        ? {
            marker: `\u0000${replyToken}:`,
            token: replyToken,
            sent,
            keep: (ref, text) => {
              keepText(known, ref, text);
              kept = true;
            },
          }
        : undefined;
    const dispatch = () =>
      dispatchIpc(ctx.ipc, ipcRequest, sender, { timeouts: ctx.timeouts, log, replyTexts });
    if (parsed.kind === 'send') {
      // Answered at once; handled once the page's earlier messages have been.
      enqueueMessage(target.messages, messageOrderOf(request.url), () => void dispatch());
      await reply(204, null);
      return;
    }
    const sync = parsed.kind === 'sync';
    if (sync) target.syncInFlight += 1;
    try {
      const result = await dispatch();
      if (
        parsed.kind === 'invoke' &&
        ctx.replyFiles &&
        target.session &&
        isBulkToken(replyToken) &&
        result.body !== null &&
        result.body.length >= BULK_MIN_BYTES &&
        (await ctx.replyFiles.give(target.session, replyToken, Buffer.from(result.body)))
      ) {
        await reply(200, BULK_REPLY);
        return;
      }
      await reply(result.status, result.body);
    } finally {
      if (sync) endSync(target);
    }
  }

  async function routeDocument(event: PausedRequest, address: PrivateAddress | null) {
    const { requestId, request } = event;
    const frameId = event.frameId ?? '';
    const fail = () => browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    const target = registry.targets.get(frameId);
    if (target) {
      if (documentVerdict(target, request.url) === 'refuse' || !address) {
        await fail();
        log(`Zelvo Design: refused a navigation of the ${target.role || 'host'} window to ${request.url}`);
        ctx.emit({ type: 'navigation-refused', windowId: target.id, url: request.url });
        return;
      }
      target.allowedOrigins.clear();
      forgetTexts(target.known);
      setAddress(target, request.url);
      await serve(requestId, address, request);
      return;
    }
    const verdict = newDocumentVerdict(registry, frameId, request.url);
    if (verdict === 'claim' && address) {
      const opened = ctx.claim(frameId, request.url);
      opened.allowedOrigins.clear();
      setAddress(opened, request.url);
      await serve(requestId, address, request);
      return;
    }
    await fail();
    if (verdict === 'refuse-popup') ctx.refusePopup(frameId, request.url);
    else ctx.emit({ type: 'navigation-refused', windowId: frameId, url: request.url });
  }

  async function route(event: PausedRequest) {
    const { requestId, request } = event;
    const address = parsePrivateUrl(request.url);
    if (event.resourceType === 'Document') {
      await routeDocument(event, address);
      return;
    }
    if (!address) {
      await browser.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      return;
    }
    if (address.pathname.startsWith(REPLY_READ_PREFIX)) {
      ctx.replyFiles?.read(address.pathname.slice(REPLY_READ_PREFIX.length));
      await fulfill(requestId, 204, { 'Cache-Control': 'no-store' }, null);
      return;
    }
    if (isIpcPath(address.pathname)) {
      await handleIpc(event, address);
      return;
    }
    if (address.pathname === '/__close') {
      // window.close() of a guarded page: a close request like the window manager's.
      const target = senderOf(registry, {
        kind: 'close',
        frameId: await senderFrame(event.networkId, event.frameId ?? ''),
        fetchFrameId: event.frameId ?? '',
        origin: address.origin,
        originHeader: headerValue(request.headers ?? {}, 'origin'),
        method: request.method,
      });
      await fulfill(requestId, 204, { 'Cache-Control': 'no-store' }, null);
      if (target) ctx.emit({ type: 'close-requested', windowId: target.id });
      return;
    }
    const own = ctx.routes?.match(address.pathname);
    if (own) {
      // A sub-resource request names the frame that made it; only a window's top frame is served.
      const target = registry.targets.get(event.frameId ?? '');
      const response = await own({
        pathname: address.pathname,
        method: request.method,
        headers: request.headers ?? {},
        windowId: target && target.origin === address.origin && !target.closing ? target.id : '',
        role: address.role,
      });
      await fulfill(requestId, response.status, response.headers, response.body);
      return;
    }
    await serve(requestId, address, request);
  }

  return {
    route,
    noteRequest,
    setBridgePrelude(prelude) {
      bridgePrelude = prelude;
    },
  };
}
