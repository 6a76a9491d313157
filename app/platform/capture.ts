// The capture browser: a second, headless Chromium started on first need, serving the same
// private origins, where hidden pages render at a fixed size (checkpoints, slide export).
import { type BrowserHost, createBrowserHost } from './browser-host';
import { launchChromium } from './launch';
import { originOf, parsePrivateUrl } from './origin';
import { withTimeout } from './time-limit';
import type { CaptureService, HiddenPageOptions, IpcRegistry, IpcTimeouts, OpenerService } from './types';
import { capturePage } from './windows';

/**
 * The whole object is passed on to `createBrowserHost`, while `executablePath` and `extraArgs`
 * also go to the launch.
 */
export interface CaptureBrowserOptions {
  www: string;
  ipc: IpcRegistry;
  timeouts?: Partial<IpcTimeouts>;
  opener: OpenerService;
  log?: (line: string) => void;
  executablePath?: string;
  extraArgs?: string[];
  /** Called once the capture browser runs, e.g. to grant it the permissions the UI browser has. */
  onStart?: (host: BrowserHost) => Promise<void>;
}

export interface CaptureBrowser extends CaptureService {
  stop(): Promise<void>;
}

export function createCaptureBrowser(options: CaptureBrowserOptions): CaptureBrowser {
  // `starting` is kept after a successful start, so concurrent and later captures share one
  // browser; `host` is set only once that browser is ready for use.
  let starting: Promise<BrowserHost> | null = null;
  let host: BrowserHost | null = null;
  const log = options.log ?? ((line: string) => console.error(line));

  function start(): Promise<BrowserHost> {
    if (!starting) {
      starting = (async () => {
        const launched = await launchChromium({
          headless: true,
          executablePath: options.executablePath,
          extraArgs: options.extraArgs,
        });
        const created = await createBrowserHost(launched.cdp, options);
        const { targetInfos } = await launched.cdp.session.send<{
          targetInfos: Array<{ targetId: string; type: string }>;
        }>('Target.getTargets');
        for (const info of targetInfos)
          if (info.type === 'page') await created.adopt(info.targetId, { internal: true });
        // The comparison with `created` keeps a late disconnect of a stopped browser from clearing
        // the state of its successor.
        launched.cdp.onDisconnect(() => {
          if (host === created) {
            host = null;
            starting = null;
            log('Zelvo Design: the capture browser ended; it starts again on the next capture.');
          }
        });
        // Awaited before `host` is set, so no capture opens a page until this is done; a rejection
        // fails the whole start.
        await options.onStart?.(created);
        host = created;
        return created;
      })();
      // Forgetting a failed start lets the next call try again. Callers still see the error,
      // because they get the original promise.
      starting.catch(() => {
        starting = null;
      });
    }
    return starting;
  }

  async function openHidden(page: HiddenPageOptions): Promise<string> {
    const running = await start();
    const url = new URL(page.path, `${originOf(page.role)}/`).href;
    const address = parsePrivateUrl(url);
    if (!address) throw new Error(`Zelvo Design: "${page.role}" is not a window role.`);
    // The page starts blank so that it can be adopted, reported through `onTarget` and given its
    // size before its document loads.
    const { targetId } = await running.cdp.session.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    const target = await running.adopt(targetId, { allowOrigin: address.origin });
    try {
      page.onTarget?.(targetId);
      await target.session!.send('Emulation.setDeviceMetricsOverride', {
        width: Math.round(page.width),
        height: Math.round(page.height),
        deviceScaleFactor: page.deviceScale ?? 1,
        mobile: false,
      });
      await target.session!.send('Page.navigate', { url });
      await running.waitForDocument(targetId, url, page.timeoutMs ?? 15000);
    } catch (error) {
      // A page that failed to load is closed here, since the caller never receives its id.
      await running.closeTarget(targetId);
      throw error;
    }
    return targetId;
  }

  // Never starts a browser: an id from one that has ended throws here, as its page is gone. Inside
  // `openHidden` a constant of the same name hides this function.
  function running(windowId: string): BrowserHost {
    if (!host?.targets.has(windowId)) throw new Error(`Zelvo Design: there is no hidden page "${windowId}".`);
    return host;
  }

  // Checks about every 25 ms until the deadline. The expression must give its value directly,
  // since `Boolean` of a promise is true at once. A failed evaluation counts as not ready yet, but
  // a page that is gone makes `running` throw outside the `catch` and ends the wait. With 30 ms
  // left, the evaluation still gets 100 ms, so the wait may end slightly late.
  async function waitFor(windowId: string, expression: string, timeoutMs = 15000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const value = await running(windowId)
        .evaluate(windowId, `Boolean(${expression})`, { timeoutMs: Math.max(100, deadline - Date.now()) })
        .catch(() => false);
      if (value) return true;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return false;
  }

  const service: CaptureBrowser = {
    openHidden,
    capture: (windowId, captureOptions) => capturePage(running(windowId), windowId, captureOptions),
    evaluate: (windowId, expression, evalOptions) =>
      running(windowId).evaluate(windowId, expression, evalOptions),
    waitFor,
    async closeHidden(windowId) {
      // An unknown or already closed page is passed over, so cleanup in `render` does not hide an
      // earlier error.
      if (host?.targets.has(windowId)) await host.closeTarget(windowId);
    },
    async render(render) {
      // Without `timeoutMs`, loading gets 15 s, readiness 30 s and the capture 10 s, but the
      // whole, browser start included, is limited to 35 s. With 8000, each step gets 8 s and the
      // whole 13 s.
      const total = render.timeoutMs ?? 30000;
      const work = (async () => {
        const windowId = await openHidden(render);
        try {
          if (render.readyExpression && !(await waitFor(windowId, render.readyExpression, total))) {
            throw new Error('Zelvo Design: the page was not ready for capture in time.');
          }
          // `timeoutMs` follows the spread so that an undefined value in `render` cannot replace
          // the default.
          return await capturePage(running(windowId), windowId, {
            ...render,
            timeoutMs: render.timeoutMs ?? 10000,
          });
        } finally {
          await service.closeHidden(windowId);
        }
      })();
      return withTimeout(work, total + 5000, 'Zelvo Design: the capture did not finish in time.');
    },
    running: () => host !== null,
    async stop() {
      // A start still under way is awaited first, so its browser is closed too; a failed one
      // leaves nothing to close here. `host` is cleared before closing, which keeps the disconnect
      // handler from logging an unexpected end.
      const current = host ?? (starting ? await starting.catch(() => null) : null);
      host = null;
      starting = null;
      await current?.cdp.close();
    },
  };
  return service;
}
