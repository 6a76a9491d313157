// Runs the real start-up of the main process in this test process, on the real platform layer,
// with a temporary user-data folder and a private copy of the served pages.
//
//   const app = await startApp({ argv: ['--viewer'] });
//   const main = app.mainWindow();
//   await main.waitFor(() => (globalThis as any).hostTest?.ready);
//   await app.stop();
//
// - The editor and viewer pages are the small test page test/e2e/pages/host-editor.ts, which
//   reports its start-up, records the messages it gets in `globalThis.hostTest` and answers the
//   save-and-close request with `hostTest.saveAnswer` (true, false or "none").
// - /probe/index.html is an empty page on any role's origin: only the bridge runs in it.
// - `events` stands in for the operating system's application events (macOS open-file, activate).
import {
  cpSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { Host } from '../../app/main/host';
import { startApp as startHost } from '../../app/main/startup';
import type { BrowserHost } from '../../app/platform/browser-host';
import { createHostDialogs } from '../../app/platform/dialogs';
import type { MenuStrip } from '../../app/platform/menu-strip';
import { launchPlatform, uiHostOf } from '../../app/platform/platform';
import {
  createMemoryClipboard,
  createRecordingOpener,
  type RecordingOpener,
} from '../../app/platform/testing';
import type { DialogService, IpcRegistry, MessageBoxOptions, Platform } from '../../app/platform/types';
import { inputOf, ROOT, type TestWindow } from './harness';
import type { RealInput } from './input';

export interface AppOptions {
  /** Command-line arguments after the program's own path. */
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** The working folder relative paths on the command line are resolved against. */
  cwd?: string;
  headless?: boolean;
  platformName?: NodeJS.Platform;
  dialogs?: DialogService;
  /**
   * Files the open dialog answers with, taken in turn (null, or none left, is a cancel); the other
   * dialogs stay the ones drawn in the window.
   */
  openAnswers?: Array<string | null>;
  /** Extra Chromium switches after the host's own (e.g. fake media devices). */
  browserArgs?: string[];
  /** Extra files to place in the served folder (path below it -> text). */
  files?: Record<string, string>;
  /**
   * "real": the main window shows the built editor page (run the build first), with the test-only
   * read hook `globalThis.zelvoEditorTest`; the viewer keeps the small test page.
   */
  editor?: 'test' | 'real';
  /** A user-data folder to start with and keep after stop (a restart of the same user). */
  userDataDir?: string;
  /** "real": the main window's viewer page is the built viewer page (run the build first). */
  viewer?: 'test' | 'real';
}

export interface TestApp {
  host: Host;
  userDataDir: string;
  opener: RecordingOpener;
  logs: string[];
  /** Every message box asked for, in order (the boxes themselves are drawn in the window). */
  messageBoxes: MessageBoxOptions[];
  /** The host's channel registry (a test may wrap a handler to count its calls). */
  ipc: IpcRegistry;
  /** The main window (throws while there is none). */
  mainWindow(): TestWindow;
  window(id: string): TestWindow;
  /** Real pointer, key and drag input in a window. */
  input(id: string): RealInput;
  /** The browser host and the menu strip of the UI browser. */
  parts(): { host: BrowserHost; menu: MenuStrip };
  /** Opens a secondary window showing the probe page on a role's origin. */
  openProbe(role: string): Promise<TestWindow>;
  events: { openFile(file: string): void; activate(): void };
  stop(): Promise<void>;
}

const PAGE_HTML =
  '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./main.js"></script></body></html>';

/** Hard-links a built folder's files into the served folder (copies where a link fails). */
function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) linkTree(source, target);
    else if (!existsSync(target)) {
      try {
        linkSync(source, target);
      } catch {
        cpSync(source, target);
      }
    }
  }
}

/** The built editor page, its assets and the shared assets, with the read hook in its script. */
async function buildRealEditor(www: string): Promise<void> {
  const built = path.join(ROOT, 'build', 'www');
  if (!existsSync(path.join(built, 'editor', 'index.html')))
    throw new Error('build the pages first (npm run build)');
  linkTree(path.join(built, 'editor'), path.join(www, 'editor'));
  rmSync(path.join(www, 'editor', 'main.js'), { force: true });
  rmSync(path.join(www, 'editor', 'main.js.map'), { force: true });
  linkTree(path.join(built, 'assets'), path.join(www, 'assets'));
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'test/support/editor-test-entry.ts')],
    outfile: path.join(www, 'editor', 'main.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
    loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file' },
  });
}

/** The built viewer page with the editor's assets and the shared assets it links. */
function linkRealViewer(www: string): void {
  const built = path.join(ROOT, 'build', 'www');
  if (!existsSync(path.join(built, 'viewer', 'index.html')))
    throw new Error('build the pages first (npm run build)');
  rmSync(path.join(www, 'viewer'), { recursive: true, force: true });
  linkTree(path.join(built, 'viewer'), path.join(www, 'viewer'));
  linkTree(path.join(built, 'editor', 'assets'), path.join(www, 'editor', 'assets'));
  linkTree(path.join(built, 'assets'), path.join(www, 'assets'));
}

async function buildPages(
  www: string,
  files: Record<string, string>,
  editor: 'test' | 'real' = 'test',
  viewer: 'test' | 'real' = 'test',
) {
  mkdirSync(www, { recursive: true });
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'app/bridge/bridge.ts')],
    outfile: path.join(www, '__bridge.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'test/e2e/pages/host-editor.ts')],
    outfile: path.join(www, 'editor', 'main.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  writeFileSync(path.join(www, 'editor', 'index.html'), PAGE_HTML);
  cpSync(path.join(www, 'editor'), path.join(www, 'viewer'), { recursive: true });
  if (editor === 'real') {
    rmSync(path.join(www, 'editor'), { recursive: true, force: true });
    await buildRealEditor(www);
  }
  mkdirSync(path.join(www, 'probe'), { recursive: true });
  writeFileSync(
    path.join(www, 'probe', 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head><body></body></html>',
  );
  const images = path.join(ROOT, 'app', 'editor', 'assets', 'images');
  for (const page of editor === 'real' ? ['viewer'] : ['editor', 'viewer']) {
    mkdirSync(path.join(www, page, 'assets', 'images'), { recursive: true });
    if (existsSync(images)) cpSync(images, path.join(www, page, 'assets', 'images'), { recursive: true });
  }
  // The host's own small pages, as the build made them.
  for (const page of ['about', 'splash', 'recording']) {
    const built = path.join(ROOT, 'build', 'www', page);
    if (existsSync(built)) cpSync(built, path.join(www, page), { recursive: true });
  }
  const assets = path.join(ROOT, 'app', 'assets');
  if (existsSync(assets) && editor !== 'real') cpSync(assets, path.join(www, 'assets'), { recursive: true });
  if (viewer === 'real') linkRealViewer(www);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(www, name)), { recursive: true });
    writeFileSync(path.join(www, name), text);
  }
}

function windowHandle(host: Host, id: string): TestWindow {
  const { windows } = host.platform;
  const evaluate = <T>(fn: string | ((...args: any[]) => T | Promise<T>), ...args: unknown[]) => {
    const expression =
      typeof fn === 'string'
        ? fn
        : `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
    return windows.evaluate(id, expression, { userGesture: true }) as Promise<T>;
  };
  return {
    id,
    evaluate,
    async waitFor(fn, timeoutMs = 10000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const value = await evaluate(fn).catch(() => undefined);
        if (value) return value as any;
        if (Date.now() > deadline) throw new Error(`waitFor timed out: ${String(fn).slice(0, 120)}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    screenshot: (options) => windows.capture(id, options),
    deliver: (channel, payload) => host.platform.bridge.deliver(id, channel, payload),
    bounds: () => windows.getBounds(id),
    close: () => windows.destroy(id),
  };
}

/** Starts the program in this process; stop() ends it and removes its folders. */
export async function startApp(options: AppOptions = {}): Promise<TestApp> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'zelvo-host-e2e-'));
  const userDataDir = options.userDataDir ?? path.join(base, 'user-data');
  const www = path.join(base, 'www');
  mkdirSync(userDataDir, { recursive: true });
  await buildPages(www, options.files ?? {}, options.editor, options.viewer);
  const opener = createRecordingOpener();
  const logs: string[] = [];
  const openListeners: ((file: string) => void)[] = [];
  const activateListeners: (() => void)[] = [];
  const headless = options.headless ?? process.env.ZELVO_E2E_HEADED !== '1';
  // The host's own in-window message boxes, recorded on the way.
  let platformRef: Platform | null = null;
  let registry: IpcRegistry | null = null;
  const messageBoxes: MessageBoxOptions[] = [];
  const drawn = createHostDialogs({
    evaluate: (windowId, expression, evalOptions) =>
      platformRef!.windows.evaluate(windowId, expression, evalOptions),
    nativeHandle: async () => null,
    useZenity: false,
    log: (line) => logs.push(line),
  });
  const dialogs: DialogService = options.dialogs ?? {
    ...drawn,
    showMessageBox: (windowId, box) => {
      messageBoxes.push(box);
      return drawn.showMessageBox(windowId, box);
    },
    ...(options.openAnswers
      ? {
          showOpenDialog: async () => {
            const answer = options.openAnswers!.shift() ?? null;
            return answer === null
              ? { canceled: true, filePaths: [] }
              : { canceled: false, filePaths: [answer] };
          },
        }
      : {}),
  };
  const host = await startHost({
    argv: ['/usr/bin/node', path.join(ROOT, 'build', 'main', 'main.js'), ...(options.argv ?? [])],
    env: { ZELVO_USER_DATA: userDataDir, XDG_DATA_HOME: path.join(base, 'data'), ...options.env },
    cwd: options.cwd ?? base,
    platformName: options.platformName,
    installed: false,
    log: (line) => {
      logs.push(line);
      if (process.env.ZELVO_E2E_LOG === '1') console.error(line);
    },
    events: {
      onOpenFile: (listener) => openListeners.push(listener),
      onActivate: (listener) => activateListeners.push(listener),
    },
    createPlatform: async ({ extraArgs, ipc }) => {
      registry = ipc;
      platformRef = await launchPlatform({
        headless,
        userDataDir,
        wwwRoot: www,
        extraArgs: [...extraArgs, ...(options.browserArgs ?? [])],
        ipc,
        opener,
        dialogs,
        clipboard: createMemoryClipboard(),
        log: (line) => logs.push(line),
      });
      return platformRef;
    },
  });
  return {
    host,
    userDataDir,
    opener,
    logs,
    messageBoxes,
    ipc: registry!,
    mainWindow() {
      if (!host.mainWindowId) throw new Error('there is no main window');
      return windowHandle(host, host.mainWindowId);
    },
    window: (id) => windowHandle(host, id),
    input: (id) => inputOf(uiHostOf(host.platform)!, id),
    parts: () => ({ host: uiHostOf(host.platform)!, menu: host.platform.menu as MenuStrip }),
    async openProbe(role) {
      const id = await host.platform.windows.create({ role, path: '/probe/index.html' });
      return windowHandle(host, id);
    },
    events: {
      openFile: (file) => {
        for (const listener of openListeners) listener(file);
      },
      activate: () => {
        for (const listener of activateListeners) listener();
      },
    },
    async stop() {
      await host.quit(0);
      rmSync(base, { recursive: true, force: true });
    },
  };
}
