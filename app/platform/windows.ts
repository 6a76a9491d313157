// The windows service on the UI browser: app-style windows opened from an existing window,
// placed with Browser.setWindowBounds; hidden windows are minimised, and the host keeps its own
// shown/hidden state for each.
import { execFile } from 'node:child_process';
import type { BrowserHost } from './browser-host';
import { originOf, parsePrivateUrl } from './origin';
import { withTimeout } from './time-limit';
import type {
  Bounds,
  CaptureOptions,
  CreateWindowOptions,
  Size,
  WindowInfo,
  WindowState,
  WindowsService,
} from './types';

/**
 * One window's state as the host last set it, made by `record` on first use and dropped on the
 * `closed` event. It can differ from what the browser reports, which `getState` and `getBounds`
 * ask for afresh.
 */
interface WindowRecord {
  shown: boolean;
  state: WindowState;
  /** The state to go back to when a hidden window is shown. */
  shownState: WindowState;
  /**
   * Both limits are applied only when `setBounds` runs, through `clampSize`.
   */
  minSize?: Size;
  maxSize?: Size;
  /** The title the host gave, until the page changes its own. */
  title?: string;
}

export interface WindowsOptions {
  /** The launch window, moved to the first page the host opens (absent: always open popups). */
  initialWindowId?: string;
  headless: boolean;
  /** Sets up a window for the menu strip before its page is requested. */
  prepareMenu?: (windowId: string) => Promise<void>;
}

/** Clamps a size into optional limits. */
export function clampSize(size: Size, min?: Size, max?: Size): Size {
  // The maximum is applied before the minimum, so the minimum wins where they conflict. A zero
  // side in either sets no limit: 1000 x 300 with max 800 x 0 and min 400 x 400 gives 800 x 400.
  let { width, height } = size;
  if (max) {
    width = Math.min(width, max.width || width);
    height = Math.min(height, max.height || height);
  }
  if (min) {
    width = Math.max(width, min.width || 0);
    height = Math.max(height, min.height || 0);
  }
  return { width: Math.round(width), height: Math.round(height) };
}

/** Captures a page through its session, with a time-out (a minimised window never answers). */
export async function capturePage(
  host: BrowserHost,
  windowId: string,
  options: CaptureOptions = {},
): Promise<Uint8Array> {
  const target = host.targets.get(windowId);
  if (!target?.session) throw new Error(`Zelvo Design: there is no window "${windowId}".`);
  const format = options.format ?? 'png';
  const params: Record<string, unknown> = { format };
  // PNG takes no quality, so it is left out there; for the others 150 becomes 100 and -5 becomes
  // 0.
  if (format !== 'png' && options.quality !== undefined)
    params.quality = Math.max(0, Math.min(100, options.quality));
  if (options.pixel) {
    // The clip is measured in CSS pixels, so one device pixel is 1 / ratio wide: 0.5 at a ratio of
    // 2. An answer that is not a positive number counts as 1. `pixel` takes precedence, and
    // `scale` is then ignored.
    const ratio = await target.session.send<{ result: { value?: unknown } }>('Runtime.evaluate', {
      expression: 'devicePixelRatio',
      returnByValue: true,
    });
    const dpr = Number(ratio.result.value) > 0 ? Number(ratio.result.value) : 1;
    params.clip = { x: options.pixel.x, y: options.pixel.y, width: 1 / dpr, height: 1 / dpr, scale: 1 };
    // Within the viewport as laid out: a capture beyond it lays the page out anew at another size.
    params.captureBeyondViewport = false;
  } else if (options.scale !== undefined && options.scale !== 1) {
    // A scale needs a clip, so the clip is the whole layout viewport: 1280 x 720 at 0.125 gives
    // 160 x 90 when the device pixel ratio is 1.
    const metrics = await target.session.send<{
      cssLayoutViewport: { clientWidth: number; clientHeight: number };
    }>('Page.getLayoutMetrics');
    params.clip = {
      x: 0,
      y: 0,
      width: metrics.cssLayoutViewport.clientWidth,
      height: metrics.cssLayoutViewport.clientHeight,
      scale: options.scale,
    };
  }
  // The limit covers the screenshot command alone. When it runs out the caller gets the error, but
  // the command already sent is not withdrawn.
  const result = await withTimeout(
    target.session.send<{ data: string }>('Page.captureScreenshot', params),
    options.timeoutMs ?? 10000,
    'Zelvo Design: the window could not be captured in time.',
  );
  return new Uint8Array(Buffer.from(result.data, 'base64'));
}

/** The platform editing commands a page may ask for. */
const EDIT_COMMANDS = new Set(['cut', 'copy', 'paste']);

/**
 * Builds the service around one record map and the launch window's id, both kept in this closure.
 * The browser does the work; each method that changes a window's state sends the command and also
 * updates the record, which `get` and `list` report from.
 */
export function createWindowsService(host: BrowserHost, options: WindowsOptions): WindowsService {
  const records = new Map<string, WindowRecord>();
  // Spent once: `create` clears it on taking the launch window, and the listener below clears it
  // if that window closes first.
  let initialWindowId = options.initialWindowId ?? null;
  const browser = host.cdp.session;

  host.on((event) => {
    if (event.type === 'closed') {
      records.delete(event.windowId);
      if (event.windowId === initialWindowId) initialWindowId = null;
    }
    if (event.type === 'title-changed') {
      // Looked up directly, not through `record`, which throws for a window that is gone and would
      // add an entry for one not used yet.
      const entry = records.get(event.windowId);
      if (entry) entry.title = event.title;
    }
  });

  // Also serves as the existence check: callers that ignore the result want the throw for an
  // unknown or internal target. A window without an entry starts as shown and normal.
  function record(windowId: string): WindowRecord {
    const target = host.targets.get(windowId);
    if (!target || target.internal) throw new Error(`Zelvo Design: there is no window "${windowId}".`);
    let entry = records.get(windowId);
    if (!entry) {
      entry = { shown: true, state: 'normal', shownState: 'normal' };
      records.set(windowId, entry);
    }
    return entry;
  }

  // Bounds commands take the browser's own numeric window id, not the target id used elsewhere
  // here, so it is looked up on each call together with the current bounds.
  async function browserWindow(windowId: string) {
    record(windowId);
    return browser.send<{ windowId: number; bounds: Bounds & { windowState: WindowState } }>(
      'Browser.getWindowForTarget',
      { targetId: windowId },
    );
  }

  // Changes the browser only; callers update the record themselves. The browser does not switch
  // directly between two special states, so minimised to maximised goes through normal first.
  async function setState(windowId: string, state: WindowState) {
    const { windowId: id, bounds } = await browserWindow(windowId);
    if (bounds.windowState === state) return;
    if (state !== 'normal' && bounds.windowState !== 'normal') {
      await browser.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
    }
    await browser.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: state } });
  }

  async function setBounds(windowId: string, bounds: Partial<Bounds>) {
    const entry = record(windowId);
    const current = await browserWindow(windowId);
    // The browser refuses a size or position for a window that is minimised, maximised or full
    // screen.
    if (current.bounds.windowState !== 'normal') {
      await browser.send('Browser.setWindowBounds', {
        windowId: current.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    // Sides not given keep their current value but are still clamped, so an empty `bounds` just
    // enforces the limits, as `create` relies on.
    const size = clampSize(
      { width: bounds.width ?? current.bounds.width, height: bounds.height ?? current.bounds.height },
      entry.minSize,
      entry.maxSize,
    );
    const next: Record<string, number> = { ...size };
    if (bounds.left !== undefined) next.left = Math.round(bounds.left);
    if (bounds.top !== undefined) next.top = Math.round(bounds.top);
    await browser.send('Browser.setWindowBounds', { windowId: current.windowId, bounds: next });
    // The browser applies bounds asynchronously; wait briefly so a read right after sees them (a
    // window manager may adjust them, so this gives up after a moment).
    const deadline = Date.now() + 500;
    while (Date.now() < deadline) {
      const { bounds: now } = await browserWindow(windowId);
      // Compares only the sides that were sent, so a position left out cannot hold up the loop.
      if (Object.entries(next).every(([key, value]) => now[key as keyof Bounds] === value)) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    entry.state = 'normal';
    // A hidden window keeps its `shownState`: one hidden while maximised is still maximised again
    // by `show`.
    if (entry.shown) entry.shownState = 'normal';
  }

  async function focus(windowId: string) {
    const target = host.targets.get(windowId);
    record(windowId);
    await target?.session?.send('Page.bringToFront');
    // Activation is an extra on top of `bringToFront`, so its failure is ignored, while a failure
    // of the line above reaches the caller.
    await browser.send('Target.activateTarget', { targetId: windowId }).catch(() => {});
  }

  async function changeState(windowId: string, state: WindowState) {
    const entry = record(windowId);
    await setState(windowId, state);
    entry.state = state;
    // Minimising is not hiding: `shown` and `shownState` stay as they were. Any other state makes
    // a hidden window count as shown.
    if (state !== 'minimized') {
      entry.shown = true;
      entry.shownState = state;
    }
  }

  function get(windowId: string): WindowInfo | null {
    const target = host.targets.get(windowId);
    if (!target || target.internal) return null;
    const entry = record(windowId);
    return {
      id: windowId,
      role: target.role,
      url: target.url,
      title: entry.title ?? target.title,
      shown: entry.shown,
      state: entry.state,
      closing: target.closing,
    };
  }

  async function setTitle(windowId: string, title: string) {
    record(windowId).title = String(title);
    // `JSON.stringify` turns the title into a quoted literal, so quotes and line breaks in it
    // cannot end the expression early.
    await host.evaluate(windowId, `void (document.title = ${JSON.stringify(String(title))})`);
  }

  return {
    async create(create: CreateWindowOptions) {
      const origin = originOf(create.role);
      const url = new URL(create.path, `${origin}/`).href;
      // Checked on the resolved address, before any window is opened or navigated.
      if (!parsePrivateUrl(url)) throw new Error(`Zelvo Design: "${create.role}" is not a window role.`);
      let windowId: string;
      if (initialWindowId && host.targets.get(initialWindowId)?.session) {
        windowId = initialWindowId;
        // Cleared before the first await, so a second `create` running meanwhile opens a popup
        // instead of taking the same window.
        initialWindowId = null;
        host.allowNavigation(windowId, origin);
        // The menu's set-up is sent first and the navigation right after, without waiting between.
        const menuReady = create.menu ? options.prepareMenu?.(windowId) : undefined;
        await host.targets.get(windowId)!.session!.send('Page.navigate', { url });
        await menuReady;
      } else {
        windowId = await host.openPopup(url);
        if (create.menu) await options.prepareMenu?.(windowId);
      }
      const entry = record(windowId);
      // Only the six-digit form counts; `#fff` or a colour name is ignored. `#1e90ff` splits into
      // r 30, g 144, b 255.
      const background = /^#([0-9a-f]{6})$/i.exec(create.background ?? '');
      if (background) {
        const rgb = Number.parseInt(background[1], 16);
        const color = { r: rgb >> 16, g: (rgb >> 8) & 255, b: rgb & 255, a: 1 };
        await host.targets
          .get(windowId)
          ?.session?.send('Emulation.setDefaultBackgroundColorOverride', { color })
          .catch(() => {});
      }
      // The limits must be stored before `setBounds`, which reads them from the record.
      entry.minSize = create.minSize;
      entry.maxSize = create.maxSize;
      if (create.bounds || create.minSize || create.maxSize) await setBounds(windowId, create.bounds ?? {});
      // Minimising comes after the bounds, since `setBounds` would bring the window back to
      // normal. `shownState` stays normal, so a later `show` opens it that way.
      if (create.show === false) {
        entry.shown = false;
        await setState(windowId, 'minimized').catch(() => {});
        entry.state = 'minimized';
      }
      if (create.waitForLoad !== false) await host.waitForDocument(windowId, url);
      if (create.title !== undefined) await setTitle(windowId, create.title);
      return windowId;
    },
    list: () => host.windows().map((target) => get(target.id)!),
    get,
    async show(windowId) {
      const entry = record(windowId);
      entry.shown = true;
      // `shownState` is `minimized` when the window was minimised and then hidden; showing it must
      // make it visible, so normal is used.
      await setState(windowId, entry.shownState === 'minimized' ? 'normal' : entry.shownState);
      entry.state = entry.shownState === 'minimized' ? 'normal' : entry.shownState;
      await focus(windowId);
    },
    async hide(windowId) {
      const entry = record(windowId);
      // Only the first `hide` saves the state. A second one would save `minimized` and lose, say,
      // `maximized`.
      if (entry.shown) entry.shownState = entry.state;
      entry.shown = false;
      await setState(windowId, 'minimized');
      entry.state = 'minimized';
    },
    focus,
    async getBounds(windowId) {
      const { bounds } = await browserWindow(windowId);
      return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
    },
    setBounds,
    minimize: (windowId) => changeState(windowId, 'minimized'),
    maximize: (windowId) => changeState(windowId, 'maximized'),
    restore: (windowId) => changeState(windowId, 'normal'),
    // Leaving full screen gives normal, even if the window was maximised before.
    setFullScreen: (windowId, on) => changeState(windowId, on ? 'fullscreen' : 'normal'),
    async getState(windowId) {
      const { bounds } = await browserWindow(windowId);
      return bounds.windowState;
    },
    setTitle,
    async navigate(windowId, url) {
      record(windowId);
      const address = parsePrivateUrl(url);
      if (!address) throw new Error(`Zelvo Design: windows show only the program's own pages, not ${url}.`);
      // The new origin has to be allowed before the navigation is sent; it may differ from the
      // window's present one.
      host.allowNavigation(windowId, address.origin);
      await host.targets.get(windowId)!.session!.send('Page.navigate', { url });
      await host.waitForDocument(windowId, url);
    },
    async requestClose(windowId) {
      record(windowId);
      await host.requestClose(windowId);
    },
    async destroy(windowId) {
      // A window already gone counts as done, where most other methods throw.
      if (!host.targets.has(windowId)) return;
      await host.closeTarget(windowId);
    },
    evaluate: (windowId, expression, evalOptions) => host.evaluate(windowId, expression, evalOptions),
    capture: (windowId, captureOptions) => capturePage(host, windowId, captureOptions),
    async editCommand(windowId, command) {
      if (!EDIT_COMMANDS.has(command)) return;
      record(windowId);
      const session = host.targets.get(windowId)?.session;
      if (!session) throw new Error(`Zelvo Design: there is no window "${windowId}".`);
      // A key event without key or modifiers that carries the editing command: the page's own
      // shortcut handling does not see Ctrl+X/C/V again, and the browser runs the command.
      const base = { key: 'Unidentified', code: '', windowsVirtualKeyCode: 0, modifiers: 0 };
      await session.send('Input.dispatchKeyEvent', { ...base, type: 'rawKeyDown', commands: [command] });
      await session.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' });
    },
    async nativeHandle(windowId) {
      if (options.headless || !process.env.DISPLAY) return null;
      await focus(windowId).catch(() => {});
      const xdotool = (args: string[]) =>
        new Promise<string>((resolve) => {
          // Never rejects: a missing program, an error or the 2-second limit gives an empty
          // string, which the digit check below turns into null.
          execFile('xdotool', args, { timeout: 2000 }, (error, stdout) =>
            resolve(error ? '' : String(stdout).trim()),
          );
        });
      // The focused window, if it is one of this browser's (the window that asked, just focused).
      const id = await xdotool(['getactivewindow']);
      if (!/^\d+$/.test(id)) return null;
      const pid = await xdotool(['getwindowpid', id]);
      // With the browser's process id unknown, the active window is accepted without this
      // comparison.
      return host.cdp.pid === null || pid === String(host.cdp.pid) ? id : null;
    },
    async workArea(windowId) {
      // A given id is used as it is, with no fallback to another window. Without a session, or if
      // the page gives no four numbers within 3 seconds, the fixed 1920 x 1080 area is returned,
      // so callers get an area instead of an error.
      const target = windowId
        ? host.targets.get(windowId)
        : (host.windows()[0] ?? [...host.targets.values()][0]);
      if (!target?.session) return { left: 0, top: 0, width: 1920, height: 1080 };
      const area = (await host
        .evaluate(target.id, '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]', {
          timeoutMs: 3000,
        })
        .catch(() => null)) as number[] | null;
      if (!area || area.some((n) => typeof n !== 'number'))
        return { left: 0, top: 0, width: 1920, height: 1080 };
      return { left: area[0], top: area[1], width: area[2], height: area[3] };
    },
    on: (listener) => host.on(listener),
  };
}
