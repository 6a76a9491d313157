// End-to-end test harness: the real platform layer in headless Chromium.
//
//   let zelvo: TestPlatform;
//   beforeAll(async () => { zelvo = await startPlatform(); });
//   afterAll(() => zelvo.stop());
//
//   it('adds', async () => {
//     zelvo.handle('math:add', (_ctx, a, b) => Number(a) + Number(b));
//     const page = await zelvo.openTestPage({ entry: 'test/e2e/pages/my-page.ts' });
//     expect(await page.evaluate(() => (globalThis as any).myPageReady)).toBe(true);
//     await page.close();
//   });
//
// - One browser per test file: start it in beforeAll, stop it in afterAll.
// - `openTestPage({entry})` bundles a TypeScript module with esbuild to build/www/__test/ and
//   opens it from https://<role>.zelvo.invalid/__test/<id>.html under the real CSP, with the
//   bridge script first in <head>. The module may import page-safe code under app/ (for example
//   `app/bridge/transport.ts` for invoke/invokeSync/send/onDeliver). The page is returned once the
//   module has finished loading; a module that throws fails openTestPage with its error.
// - `evaluate(fn, ...args)` runs a self-contained function in the page (it is sent as source
//   text: it cannot use the test file's imports or variables; pass values as arguments).
// - The opener is a recording double (`zelvo.opener.calls`), the clipboard an in-memory double;
//   message boxes are drawn in the window, file dialogs use the in-window fallback unless
//   `dialogs` is given (see createScriptedDialogs in app/platform/testing.ts).
// - Set ZELVO_E2E_HEADED=1 to watch the windows (needs a display).
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import type { BrowserHost } from '../../app/platform/browser-host';
import { createIpcRegistry } from '../../app/platform/ipc';
import type { MenuStrip } from '../../app/platform/menu-strip';
import { launchPlatform, uiHostOf } from '../../app/platform/platform';
import {
  createMemoryClipboard,
  createRecordingOpener,
  type RecordingOpener,
} from '../../app/platform/testing';
import type {
  Bounds,
  CaptureOptions,
  DialogService,
  IpcHandler,
  IpcTimeouts,
  Platform,
} from '../../app/platform/types';
import { type RealInput, realInput } from './input';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const WWW = path.join(ROOT, 'build', 'www');

export interface StartOptions {
  /** Default: headless unless ZELVO_E2E_HEADED=1. */
  headless?: boolean;
  /** Extra Chromium switches, e.g. ['--use-fake-device-for-media-stream']. */
  extraArgs?: string[];
  timeouts?: Partial<IpcTimeouts>;
  dialogs?: DialogService;
  /** A user-data folder to use (default: a fresh temporary one, removed by stop()). */
  userDataDir?: string;
  /**
   * Keep Chromium's launch window as a hidden helper (default true), so that closing every test
   * window does not end the browser. With false the first window opened is the launch window.
   */
  keepLaunchWindow?: boolean;
}

export interface TestWindow {
  id: string;
  /** Runs a function (sent as source) or an expression in the page; awaits promises. */
  evaluate<T = unknown>(fn: string | ((...args: any[]) => T | Promise<T>), ...args: unknown[]): Promise<T>;
  /** Polls a function or expression until it returns a truthy value. */
  waitFor<T = unknown>(fn: string | ((...args: any[]) => T | Promise<T>), timeoutMs?: number): Promise<T>;
  screenshot(options?: CaptureOptions): Promise<Uint8Array>;
  /** Sends a main -> page message (`__zelvoDeliver`). */
  deliver(channel: string, payload?: unknown): Promise<boolean>;
  bounds(): Promise<Bounds>;
  /** Closes the window at once (no veto). */
  close(): Promise<void>;
}

export interface TestPageOptions {
  /** A TypeScript module to bundle and load as the page's module, relative to the repo root. */
  entry?: string;
  /** Markup for <body>. */
  html?: string;
  /** Extra markup for <head> (after the bridge script and charset). */
  head?: string;
  /** The origin role (default "test"). */
  role?: string;
  /** Query string for the page address, e.g. "?mode=x". */
  query?: string;
  /** Window bounds. */
  bounds?: Partial<Bounds>;
}

export interface TestPlatform {
  platform: Platform;
  userDataDir: string;
  opener: RecordingOpener;
  /** Opens a window at a private address (`https://editor.zelvo.invalid/editor/index.html` or `/path` on test). */
  openWindow(url: string, options?: { bounds?: Partial<Bounds>; show?: boolean }): Promise<TestWindow>;
  openTestPage(options?: TestPageOptions): Promise<TestWindow>;
  /** Registers an IPC handler for this test file (removed by stop()). */
  handle(channel: string, handler: IpcHandler): void;
  /** A handle for a window the platform opened by other means. */
  window(id: string): TestWindow;
  /** Real pointer and key input in a window. */
  input(id: string): RealInput;
  /** The browser host and the menu strip of the UI browser. */
  parts: { host: BrowserHost; menu: MenuStrip };
  stop(): Promise<void>;
}

/** Real input in a window of a browser host. */
export function inputOf(host: BrowserHost, id: string): RealInput {
  const session = host.targets.get(id)?.session;
  if (!session) throw new Error(`there is no window ${id}`);
  return realInput(session);
}

function expressionOf(fn: string | ((...args: any[]) => unknown), args: unknown[]): string {
  if (typeof fn === 'string') return fn;
  // __name: a helper some transforms insert into function source.
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

let bridgeChecked = false;

/** Makes sure build/www/__bridge.js exists (when the suite runs without a full build). */
async function ensureBridge() {
  if (bridgeChecked) return;
  bridgeChecked = true;
  const out = path.join(WWW, '__bridge.js');
  if (existsSync(out)) return;
  mkdirSync(WWW, { recursive: true });
  const temporary = `${out}.${process.pid}.tmp`;
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'app/bridge/bridge.ts')],
    outfile: temporary,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  renameSync(temporary, out);
}

let pageCounter = 0;

export async function startPlatform(options: StartOptions = {}): Promise<TestPlatform> {
  await ensureBridge();
  const ownUserData = !options.userDataDir;
  const userDataDir = options.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'zelvo-e2e-'));
  const ipc = createIpcRegistry();
  const opener = createRecordingOpener();
  const headless = options.headless ?? process.env.ZELVO_E2E_HEADED !== '1';
  const platform = await launchPlatform({
    headless,
    userDataDir,
    wwwRoot: WWW,
    extraArgs: options.extraArgs,
    keepLaunchWindow: options.keepLaunchWindow ?? true,
    timeouts: options.timeouts,
    ipc,
    opener,
    dialogs: options.dialogs,
    clipboard: createMemoryClipboard(),
    log: (line) => {
      if (process.env.ZELVO_E2E_LOG === '1') console.error(line);
    },
  });
  const generated: string[] = [];
  const removals: Array<() => void> = [];

  function windowHandle(id: string): TestWindow {
    const evaluate = <T>(fn: string | ((...args: any[]) => T | Promise<T>), ...args: unknown[]) =>
      platform.windows.evaluate(id, expressionOf(fn, args), { userGesture: true }) as Promise<T>;
    return {
      id,
      evaluate,
      async waitFor(fn, timeoutMs = 10000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const value = await evaluate(fn);
          if (value) return value as any;
          if (Date.now() > deadline) throw new Error(`waitFor timed out: ${String(fn).slice(0, 120)}`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      },
      screenshot: (captureOptions) => platform.windows.capture(id, captureOptions),
      deliver: (channel, payload) => platform.bridge.deliver(id, channel, payload),
      bounds: () => platform.windows.getBounds(id),
      close: () => platform.windows.destroy(id),
    };
  }

  async function openWindow(url: string, windowOptions: { bounds?: Partial<Bounds>; show?: boolean } = {}) {
    const parsed = new URL(url, 'https://test.zelvo.invalid/');
    const role = parsed.hostname.replace(/\.zelvo\.invalid$/, '');
    const id = await platform.windows.create({
      role,
      path: parsed.pathname + parsed.search + parsed.hash,
      bounds: windowOptions.bounds,
      show: windowOptions.show,
    });
    return windowHandle(id);
  }

  async function openTestPage(page: TestPageOptions = {}) {
    pageCounter += 1;
    const name = `p${process.pid}-${Date.now().toString(36)}-${pageCounter}`;
    const folder = path.join(WWW, '__test');
    mkdirSync(folder, { recursive: true });
    const script = page.entry ? `<script type="module" src="./${name}.js"></script>` : '';
    if (page.entry) {
      const entry = path.resolve(ROOT, page.entry);
      await esbuild.build({
        stdin: {
          contents: [
            'globalThis.__zelvoTestState = "loading";',
            `import(${JSON.stringify(entry)}).then(`,
            '  () => { globalThis.__zelvoTestState = "ready"; },',
            '  (error) => { globalThis.__zelvoTestState = "error"; globalThis.__zelvoTestError = String((error && error.stack) || error); },',
            ');',
          ].join('\n'),
          resolveDir: ROOT,
          loader: 'ts',
          sourcefile: `${name}-entry.ts`,
        },
        outfile: path.join(folder, `${name}.js`),
        bundle: true,
        format: 'esm',
        platform: 'browser',
        target: 'es2022',
        sourcemap: 'inline',
        logLevel: 'error',
        loader: { '.woff2': 'dataurl', '.woff': 'dataurl', '.ttf': 'dataurl', '.svg': 'text' },
      });
      generated.push(path.join(folder, `${name}.js`));
    }
    const html = `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title>${page.head ?? ''}</head><body>${page.html ?? ''}${script}</body></html>`;
    writeFileSync(path.join(folder, `${name}.html`), html);
    generated.push(path.join(folder, `${name}.html`));
    const win = await openWindow(
      `https://${page.role ?? 'test'}.zelvo.invalid/__test/${name}.html${page.query ?? ''}`,
      {
        bounds: page.bounds,
      },
    );
    if (page.entry) {
      const state = await win.waitFor(
        () =>
          (globalThis as any).__zelvoTestState === 'loading' ? '' : (globalThis as any).__zelvoTestState,
        20000,
      );
      if (state === 'error') {
        const error = await win.evaluate(() => (globalThis as any).__zelvoTestError);
        await win.close();
        throw new Error(`test page ${page.entry} failed to load: ${error}`);
      }
    }
    return win;
  }

  return {
    platform,
    userDataDir,
    opener,
    openWindow,
    openTestPage,
    handle(channel, handler) {
      removals.push(ipc.handle(channel, handler));
    },
    window: windowHandle,
    input: (id) => inputOf(uiHostOf(platform)!, id),
    parts: { host: uiHostOf(platform)!, menu: platform.menu as MenuStrip },
    async stop() {
      for (const remove of removals.splice(0)) remove();
      await platform.quit().catch(() => {});
      for (const file of generated) rmSync(file, { force: true });
      if (ownUserData) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
