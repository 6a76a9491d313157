import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import type { IpcContext } from '../platform/types';
import type { Host } from './host';
import { loadMainLanguage } from './i18n';
import {
  defaultSlideExportName,
  handleSlideExportData,
  localizedSlideExportTitle,
  normalizeSlideExportFormat,
  slideExportFormatLabel,
  slideExportSize,
} from './slide-export';
import { startApp } from './startup';

describe('format words, labels and names', () => {
  it.each([
    ['jpg', 'jpg', 'JPG'],
    [' PNG ', 'png', 'PNG'],
    ['WebP', 'webp', 'WebP'],
    ['gif', 'jpg', 'JPG'],
    [undefined, 'jpg', 'JPG'],
    [7, 'jpg', 'JPG'],
  ])('%j is %s, labelled %s', (word, format, label) => {
    expect(normalizeSlideExportFormat(word)).toBe(format);
    expect(slideExportFormatLabel(word)).toBe(label);
  });

  it.each([
    [['a:/b', 'x'], 'png', 'a-b.png'],
    [['back\\slash'], 'jpg', 'back\\slash.jpg'],
    [['', 'Poster'], 'jpg', 'Poster.jpg'],
    [['   '], 'webp', 'slide.webp'],
    [['*?"<>|'], 'jpg', '-.jpg'],
    [[' Title: one | two '], 'jpg', 'Title- one - two.jpg'],
    [[undefined, '', ''], 'gif', 'slide.jpg'],
  ])('names %j in %s as %s', (names, format, expected) => {
    expect(defaultSlideExportName(names, format)).toBe(expected);
  });

  it.each([
    [{ width: 1920, height: 1080 }, 1920, 1080],
    [{ width: 10000, height: 0 }, 8192, 1080],
    [{ width: 'x', height: Number.POSITIVE_INFINITY }, 1920, 1080],
    [{ width: -3, height: 720.4 }, 1, 720],
    [null, 1920, 1080],
  ])('sizes %j as %i x %i', (settings, width, height) => {
    expect(slideExportSize(settings)).toEqual({ width, height });
  });

  it('puts the label where the catalog says JPG, in another language too', () => {
    expect(localizedSlideExportTitle('png')).toBe('Export Slide as PNG…');
    loadMainLanguage('de');
    try {
      expect(localizedSlideExportTitle('webp')).toBe('Folie als WebP exportieren…');
    } finally {
      loadMainLanguage('en');
    }
  });
});

let root: string;
let host: Host;
let platform: FakePlatform;
let lines: string[];

async function start() {
  root = mkdtempSync(path.join(os.tmpdir(), 'zelvo-export-'));
  lines = [];
  host = await startApp({
    argv: ['/usr/bin/node', '/app/build/main/main.js'],
    env: { ZELVO_USER_DATA: root, XDG_DATA_HOME: path.join(root, 'data') },
    cwd: root,
    platformName: 'linux',
    installed: false,
    log: (line) => lines.push(line),
    createPlatform: async ({ ipc }) => {
      platform = createFakePlatform({ ipc, userDataDir: root });
      return platform;
    },
  });
}

afterEach(async () => {
  await host?.quit(0);
  if (root) rmSync(root, { recursive: true, force: true });
});

const project = {
  schema: 'zelvo-design-project',
  projectType: 'design',
  metadata: { title: 'Poster' },
  settings: { width: 1280, height: 720, navigation: { show: true } },
  slides: [
    { id: 'a', name: 'First', objects: [] },
    { id: 'b', name: 'Second', objects: [] },
  ],
};
const FAILED = { canceled: true, error: 'The slide could not be exported.' };
const asking = (windowId: string) => ({ sender: { windowId } }) as IpcContext;

describe('the export request', () => {
  it('asks for the file, renders the slide at the project size, writes the bytes and restores the editor', async () => {
    await start();
    const file = path.join(root, 'out.png');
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
    await platform.windows.minimize(host.mainWindowId!);

    const reply = await platform.request(host.mainWindowId!, 'slide-export:format', [
      project,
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
    expect(shot).toHaveBeenCalledWith('hidden-1', { format: 'png' });
    expect(payload.title).toBe('First');
    expect(payload.project.slides.map((slide: any) => slide.id)).toEqual(['a']);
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
    expect(await platform.request(host.mainWindowId!, 'slide-export:jpg', [project, 'b', 'x'])).toEqual({
      ok: true,
      value: { canceled: true },
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('a page never ready fails after 75 checks, writes nothing and logs the cause', async () => {
    await start();
    const file = path.join(root, 'never.jpg');
    platform.dialogs.answers.push({ kind: 'save', result: { canceled: false, filePath: file } });
    vi.spyOn(platform.capture, 'evaluate').mockResolvedValue(false);
    const closed = vi.spyOn(platform.capture, 'closeHidden');
    const reply = await platform.request(host.mainWindowId!, 'slide-export:jpg', [project, 'b', 'x']);
    expect(reply).toEqual({ ok: true, value: FAILED });
    expect(platform.capture.evaluate).toHaveBeenCalledTimes(75);
    expect(closed).toHaveBeenCalled();
    expect(() => readFileSync(file)).toThrow();
    expect(lines).toContain('[Zelvo Design] JPG slide export failed: render-not-ready');
  });

  it.each([
    ['invalid project data', [{ schema: 'x' }, 'a', '', 'jpg']],
    ['a project without slides', [{ ...project, slides: [] }, 'a', '', 'jpg']],
  ])('%s gives the error reply without a dialog', async (_name, args) => {
    await start();
    expect(await platform.request(host.mainWindowId!, 'slide-export:format', args)).toEqual({
      ok: true,
      value: FAILED,
    });
    expect(platform.dialogs.calls).toHaveLength(0);
  });

  it('a WebP capture that is not WebP stores nothing', async () => {
    await start();
    const file = path.join(root, 'bad.webp');
    platform.dialogs.answers.push({ kind: 'save', result: { canceled: false, filePath: file } });
    vi.spyOn(platform.capture, 'evaluate').mockResolvedValue(true);
    vi.spyOn(platform.capture, 'capture').mockResolvedValue(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const reply = await platform.request(host.mainWindowId!, 'slide-export:format', [
      project,
      'a',
      '',
      'webp',
    ]);
    expect(reply).toEqual({ ok: true, value: FAILED });
    expect(() => readFileSync(file)).toThrow();
    expect(lines).toContain('[Zelvo Design] WebP slide export failed: webp-unsupported');
  });
});
