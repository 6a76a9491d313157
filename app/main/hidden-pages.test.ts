// The preview window, the hidden checkpoint page and slide export, through the channels of a started app.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import type { IpcContext } from '../platform/types';
import { handleEvidencePreviewData } from './evidence-checkpoint';
import type { Host } from './host';
import { handlePreviewGetData } from './preview-window';
import { handleSlideExportData } from './slide-export';
import { startApp } from './startup';

/**
 * Filled by start() and shared with the helpers below, so each test has to call start() before it
 * uses any of them.
 */
let root: string;
let host: Host;
let platform: FakePlatform;
let lines: string[];

/**
 * Starts the whole app on a fake platform, with a new temporary folder as user data, so that
 * stored files and log lines of one test do not reach the next.
 */
async function start(argv: string[] = []) {
  root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-hidden-'));
  lines = [];
  host = await startApp({
    argv: ['/usr/bin/node', '/app/build/main/main.js', ...argv],
    env: { ZELVO_USER_DATA: root, XDG_DATA_HOME: path.join(root, 'data') },
    cwd: root,
    platformName: 'linux',
    installed: false,
    // Collects the log, since several failures show their cause only there and not in the reply.
    log: (line) => lines.push(line),
    // startApp returns just the host, so the fake platform is caught here for the tests to drive
    // its windows, dialogs and capture.
    createPlatform: async ({ ipc }) => {
      platform = createFakePlatform({ ipc, userDataDir: root });
      return platform;
    },
  });
}

afterEach(async () => {
  // The app quits before its data folder is removed; in the other order it could still be using
  // files there.
  await host?.quit(0);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The full-screen and navigation flags are on deliberately: the checkpoint test can then see them
 * forced off. Extra keys are spread last and replace whole top-level entries.
 */
const project = (extra: Record<string, unknown> = {}) => ({
  schema: 'zelvo-design-project',
  projectType: 'design',
  metadata: { title: 'Poster' },
  settings: { width: 1920, height: 1080, startup: { autoFullscreen: true }, navigation: { show: true } },
  master: { objects: [{ id: 'm' }] },
  slides: [
    { id: 'a', name: 'First', objects: [] },
    { id: 'b', name: '', objects: [] },
  ],
  ...extra,
});

/**
 * A context with nothing but the sender's window id, for calling data handlers directly on behalf
 * of hidden pages or windows that have already gone.
 */
const asking = (windowId: string) => ({ sender: { windowId } }) as IpcContext;

const previews = () => [...platform.windows.windows.values()].filter((win) => win.role === 'preview');

describe('the preview window', () => {
  it('opens full screen, sized from the work area; a second one replaces it and the old page gets null', async () => {
    await start();
    const main = host.mainWindowId!;
    // The request goes through the registered channel, so the handler's result arrives as the
    // value of an ok reply.
    expect(await platform.request(main, 'preview:open', [project(), 'Shown'])).toEqual({
      ok: true,
      value: true,
    });
    const [first] = previews();
    expect(first).toMatchObject({
      state: 'fullscreen',
      shown: true,
      title: 'Shown',
      background: '#0b0f14',
      bounds: { width: 1766, height: 994 },
    });
    expect(first.url).toContain('/viewer/index.html?preview=1');
    const data = (await platform.request(first.id, 'preview:get-data')) as { value: any };
    expect(data.value).toMatchObject({ title: 'Shown', project: { metadata: { title: 'Poster' } } });
    // The main window asks while the preview is open and still gets null, because the data belongs
    // to the preview's own window id.
    expect(await platform.request(main, 'preview:get-data')).toEqual({ ok: true, value: null });

    expect(await platform.request(main, 'preview:open', [project(), ''])).toEqual({ ok: true, value: true });
    expect(platform.windows.windows.has(first.id)).toBe(false);
    expect(previews()).toHaveLength(1);
    // An empty title falls back to "Preview", not to the project's title "Poster".
    expect(previews()[0].title).toBe('Preview');
    // Called directly because the replaced window no longer exists to send a request.
    expect(handlePreviewGetData(host, asking(first.id))).toBeNull();

    // Destroyed from outside the preview handlers, to show that the name and the payload are
    // cleared however the window closes.
    await platform.windows.destroy(previews()[0].id);
    expect(host.namedWindows.has('preview')).toBe(false);
    expect(host.payloads.size).toBe(0);
  });

  it.each([
    ['invalid project data', [{ schema: 'other' }, 'x']],
    ['a project of another type', [{ ...project(), projectType: 'deck' }, 'x']],
  ])('answers false for %s and opens nothing', async (_name, args) => {
    await start();
    // A refusal is still an ok reply: the value false carries it, and no error reaches the page.
    expect(await platform.request(host.mainWindowId!, 'preview:open', args)).toEqual({
      ok: true,
      value: false,
    });
    expect(previews()).toHaveLength(0);
  });

  it('a failed load answers false and logs it', async () => {
    await start();
    // Kept before the spy replaces it; calling platform.windows.create inside the mock would call
    // the mock again.
    const create = platform.windows.create;
    vi.spyOn(platform.windows, 'create').mockImplementation(async (options) => {
      // The window is really created before the error, so the checks below prove that it was
      // cleaned up and not merely never opened.
      await create(options);
      throw new Error('no page');
    });
    expect(await platform.request(host.mainWindowId!, 'preview:open', [project(), ''])).toEqual({
      ok: true,
      value: false,
    });
    expect(previews()).toHaveLength(0);
    expect(host.namedWindows.has('preview')).toBe(false);
    expect(lines).toContain('Preview window failed to load: no page');
  });
});

describe('the checkpoint capture', () => {
  it('renders one slide at 640 x 360 in evidence mode and answers a JPEG data URL; nothing is left open', async () => {
    await start();
    let payload: any = null;
    const opened: any[] = [];
    const closed: string[] = [];
    const capture = platform.capture;
    // Plays the capture browser: the id is announced through onTarget before the promise resolves,
    // as for a page that asks for its data while loading.
    vi.spyOn(capture, 'openHidden').mockImplementation(async (options) => {
      opened.push(options);
      // captureHiddenSlide records the name and payload in this callback, so the data request on
      // the next line would get null if it came first.
      options.onTarget?.('hidden-1');
      payload = handleEvidencePreviewData(host, asking('hidden-1'));
      // Another window asking during the capture gets null, as its id is not the one recorded
      // under the name.
      expect(handleEvidencePreviewData(host, asking(host.mainWindowId!))).toBeNull();
      return 'hidden-1';
    });
    // The first poll already finds the marker, so no pause is spent.
    vi.spyOn(capture, 'evaluate').mockResolvedValue(true);
    const shot = vi.spyOn(capture, 'capture').mockResolvedValue(new Uint8Array([0xff, 0xd8, 0xff]));
    // The void turns the new array length from push into undefined, which suits a function that
    // resolves to nothing.
    vi.spyOn(capture, 'closeHidden').mockImplementation(async (id) => void closed.push(id));

    const reply = await platform.request(host.mainWindowId!, 'evidence:capture-checkpoint', [project(), 'b']);
    // Three bytes make exactly four base64 characters, so the expected URL has no padding.
    expect(reply).toEqual({ ok: true, value: 'data:image/jpeg;base64,/9j/' });
    expect(opened[0]).toMatchObject({
      role: 'capture',
      path: '/viewer/index.html?evidence=1',
      width: 640,
      height: 360,
    });
    expect(shot).toHaveBeenCalledWith('hidden-1', { format: 'jpeg', quality: 70, scale: 0.75 });
    expect(payload.title).toBe('Visual checkpoint');
    // Slide "b" is the second one, so its presence shows that the id was used and not the fallback
    // to the first slide.
    expect(payload.project.slides.map((slide: any) => slide.id)).toEqual(['b']);
    expect(payload.project.master).toEqual({ objects: [{ id: 'm' }] });
    // The project keeps its own 1920 x 1080 although the page is 640 x 360; only the start slide
    // and the start-up and navigation flags are overridden.
    expect(payload.project.settings).toMatchObject({
      startSlideId: 'b',
      width: 1920,
      height: 1080,
      startup: { autoFullscreen: false, showLoading: false, showStartScreen: false },
      navigation: { show: false, showCounter: false, keyboard: false },
    });
    // The page is closed once, by the finally block of captureHiddenSlide, and after that its id
    // no longer gets any data.
    expect(closed).toEqual(['hidden-1']);
    expect(host.namedWindows.has('checkpoint')).toBe(false);
    expect(host.payloads.size).toBe(0);
    expect(handleEvidencePreviewData(host, asking('hidden-1'))).toBeNull();
  });

  it('a page never ready answers null after the polls and closes the page', async () => {
    await start();
    vi.spyOn(platform.capture, 'evaluate').mockResolvedValue(false);
    // A spy without a replacement still runs the fake's own closeHidden.
    const closed = vi.spyOn(platform.capture, 'closeHidden');
    const reply = await platform.request(host.mainWindowId!, 'evidence:capture-checkpoint', [project(), 'a']);
    expect(reply).toEqual({ ok: true, value: null });
    // Each failed poll is followed by a 40 ms pause on real timers, so this test takes at least 50
    // x 40 = 2000 ms.
    expect(platform.capture.evaluate).toHaveBeenCalledTimes(50);
    expect(closed).toHaveBeenCalled();
    expect(lines.some((line) => line.includes('checkpoint capture failed: render-not-ready'))).toBe(true);
  });

  it.each([
    ['no slides', [{ ...project(), slides: [] }, 'a']],
    ['invalid project data', [{ schema: 'x' }, 'a']],
  ])('answers null for %s', async (_name, args) => {
    await start();
    const open = vi.spyOn(platform.capture, 'openHidden');
    expect(await platform.request(host.mainWindowId!, 'evidence:capture-checkpoint', args)).toEqual({
      ok: true,
      value: null,
    });
    // The project is checked before a page is opened, so bad data costs no hidden page.
    expect(open).not.toHaveBeenCalled();
  });
});

const exportProject = {
  schema: 'zelvo-design-project',
  projectType: 'design',
  metadata: { title: 'Poster' },
  settings: { width: 1280, height: 720, navigation: { show: true } },
  slides: [
    { id: 'a', name: 'First', objects: [] },
    { id: 'b', name: 'Second', objects: [] },
  ],
};
/**
 * The same reply covers every cause of a failed export; the cause itself goes to the log.
 */
const FAILED = { canceled: true, error: 'The slide could not be exported.' };

describe('the export request', () => {
  it('asks for the file, renders the slide at the project size, writes the bytes and restores the editor', async () => {
    await start();
    const file = path.join(root, 'out.png');
    // The dialog's answer has to be queued before the request, because the export asks for the
    // file first.
    platform.dialogs.answers.push({ kind: 'save', result: { canceled: false, filePath: file } });
    let payload: any = null;
    const opened: any[] = [];
    vi.spyOn(platform.capture, 'openHidden').mockImplementation(async (options) => {
      opened.push(options);
      options.onTarget?.('hidden-1');
      payload = handleSlideExportData(host, asking('hidden-1'));
      return 'hidden-1';
    });
    vi.spyOn(platform.capture, 'evaluate').mockResolvedValue(true);
    const shot = vi.spyOn(platform.capture, 'capture').mockResolvedValue(new Uint8Array([1, 2, 3]));
    // The editor starts out minimized so that the last check can see the export bring it back.
    await platform.windows.minimize(host.mainWindowId!);

    // Three fallbacks in one request: the unknown id "zz" picks the first slide, the empty name
    // becomes that slide's "First", and "PNG" is lowered to "png". Together they give the default
    // path First.png.
    const reply = await platform.request(host.mainWindowId!, 'slide-export:format', [
      exportProject,
      'zz',
      '',
      'PNG',
    ]);
    expect(reply).toEqual({ ok: true, value: { canceled: false, path: file, format: 'png' } });
    expect(readFileSync(file)).toEqual(Buffer.from([1, 2, 3]));
    const [dialog] = platform.dialogs.calls;
    expect(dialog.options).toMatchObject({
      title: 'Export Slide as PNG…',
      defaultPath: 'First.png',
      filters: [{ name: 'PNG', extensions: ['png'] }],
    });
    expect(opened[0]).toMatchObject({
      role: 'export',
      path: '/viewer/index.html?export=1',
      width: 1280,
      height: 720,
    });
    // PNG is captured without the quality and scale that the checkpoint's JPEG uses.
    expect(shot).toHaveBeenCalledWith('hidden-1', { format: 'png' });
    expect(payload.title).toBe('First');
    expect(payload.project.slides.map((slide: any) => slide.id)).toEqual(['a']);
    // The export forces two settings more than the checkpoint does: the viewer must not scale the
    // slide, and clicks must not advance it.
    expect(payload.project.settings).toMatchObject({
      startSlideId: 'a',
      viewerDoNotScale: true,
      startup: { autoFullscreen: false, showLoading: false, showStartScreen: false },
      navigation: { show: false, showCounter: false, keyboard: false, clickAdvance: false },
    });
    expect(host.namedWindows.has('export')).toBe(false);
    expect(handleSlideExportData(host, asking('hidden-1'))).toBeNull();
    expect(platform.windows.windows.get(host.mainWindowId!)?.state).not.toBe('minimized');
  });

  it('a cancelled dialog answers canceled and renders nothing', async () => {
    await start();
    platform.dialogs.answers.push({ kind: 'save', result: { canceled: true } });
    const open = vi.spyOn(platform.capture, 'openHidden');
    expect(await platform.request(host.mainWindowId!, 'slide-export:jpg', [exportProject, 'b', 'x'])).toEqual(
      {
        ok: true,
        value: { canceled: true },
      },
    );
    // The dialog comes before the rendering, so cancelling it costs no hidden page.
    expect(open).not.toHaveBeenCalled();
  });

  it('a page never ready fails after 75 checks, writes nothing and logs the cause', async () => {
    await start();
    const file = path.join(root, 'never.jpg');
    platform.dialogs.answers.push({ kind: 'save', result: { canceled: false, filePath: file } });
    vi.spyOn(platform.capture, 'evaluate').mockResolvedValue(false);
    const closed = vi.spyOn(platform.capture, 'closeHidden');
    const reply = await platform.request(host.mainWindowId!, 'slide-export:jpg', [exportProject, 'b', 'x']);
    expect(reply).toEqual({ ok: true, value: FAILED });
    // With the 40 ms pause after each check, 75 checks take at least 3000 ms.
    expect(platform.capture.evaluate).toHaveBeenCalledTimes(75);
    expect(closed).toHaveBeenCalled();
    // Reading throws because the file does not exist: a path chosen in the dialog is not touched
    // until there is an image to write.
    expect(() => readFileSync(file)).toThrow();
    expect(lines).toContain('[Zelvo Design] JPG slide export failed: render-not-ready');
  });

  it.each([
    ['invalid project data', [{ schema: 'x' }, 'a', '', 'jpg']],
    ['a project without slides', [{ ...exportProject, slides: [] }, 'a', '', 'jpg']],
  ])('%s gives the error reply without a dialog', async (_name, args) => {
    await start();
    expect(await platform.request(host.mainWindowId!, 'slide-export:format', args)).toEqual({
      ok: true,
      value: FAILED,
    });
    // No answer was queued either: the project is checked before the user is asked for a file.
    expect(platform.dialogs.calls).toHaveLength(0);
  });

  it('a WebP capture that is not WebP stores nothing', async () => {
    await start();
    const file = path.join(root, 'bad.webp');
    platform.dialogs.answers.push({ kind: 'save', result: { canceled: false, filePath: file } });
    vi.spyOn(platform.capture, 'evaluate').mockResolvedValue(true);
    // A WebP file begins with "RIFF"; these bytes do not, so the capture counts as unsupported
    // although it succeeded and is not empty.
    vi.spyOn(platform.capture, 'capture').mockResolvedValue(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const reply = await platform.request(host.mainWindowId!, 'slide-export:format', [
      exportProject,
      'a',
      '',
      'webp',
    ]);
    expect(reply).toEqual({ ok: true, value: FAILED });
    expect(() => readFileSync(file)).toThrow();
    expect(lines).toContain('[Zelvo Design] WebP slide export failed: webp-unsupported');
  });
});
