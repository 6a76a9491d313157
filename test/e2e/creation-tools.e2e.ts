// The creation tools in the built editor page through the real host: placement by real pointer input
// at zoom 1 and 0.5 (a click and a Shift drag under the live preview), the four Boolean operations
// through the host's engine and a host without it, and media through the host's open dialog.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDialogResult } from '../../app/platform/types';
import { projectRecord } from '../support/main-files';
import { rectangle } from './canvas-support';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import { canvasClientPoints, type RealInput } from './input';

type Bag = Record<string, any>;

let app: TestApp;
let folder: string;
let page: TestWindow;
let input: RealInput;
/** Answers of the host's open dialog, taken in order; none left is a cancel. */
const dialogAnswers: string[] = [];

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-creation-e2e-'));
  app = await startApp({
    editor: 'real',
    dialogs: {
      showMessageBox: async () => ({ response: 0, checkboxChecked: false }),
      showSaveDialog: async () => ({ canceled: true, filePath: '' }),
      showOpenDialog: async (): Promise<OpenDialogResult> => {
        const file = dialogAnswers.shift();
        return file ? { canceled: false, filePaths: [file] } : { canceled: true, filePaths: [] };
      },
    } as never,
  });
  page = app.mainWindow();
  input = app.input(page.id);
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
});

afterAll(async () => {
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const driver = (name: string, ...args: unknown[]) =>
  page.evaluate(
    (n: string, a: unknown[]) => (globalThis as any).zelvoEditorTestDriver[n](...a),
    name,
    args,
  ) as Promise<any>;
const read = (name: string) =>
  page.evaluate((reader: string) => (globalThis as any).zelvoEditorTest.read(reader), name) as Promise<any>;
const objects = async () => (await read('project')).slides[0].objects as Bag[];
const steps = async () => (await read('historyLabels')).length;
// The main window of the headless host gets no display frames or timers while nobody looks at it;
// every step here draws synchronously, so a round trip through the page is the wait.
const frames = () => page.evaluate(() => 0);

async function load(list: Bag[], zoom = 1): Promise<void> {
  await driver('loadProject', projectRecord({ slides: [{ id: 's1', name: 'One', objects: list }] }), zoom);
  await page.evaluate(() => {
    const scroller = document.getElementById('canvasScroll');
    if (scroller) scroller.scrollLeft = scroller.scrollTop = 0;
  });
  await frames();
}

async function at(...points: [number, number][]): Promise<[number, number][]> {
  return canvasClientPoints((fn, ...args) => page.evaluate(fn, ...args), points);
}

const close = (value: number, expected: number, digits = 0) => expect(value).toBeCloseTo(expected, digits);

describe.each([1, 0.5])('placement at zoom %s', (zoom) => {
  it('clicks a text box, drags a Shift square and makes one step each', async () => {
    await load([], zoom);
    await driver('setTool', 'text');
    expect(
      await page.evaluate(() =>
        document.getElementById('canvas')?.classList.contains('tool-placement-crosshair'),
      ),
    ).toBe(true);
    const [click] = await at([400, 300]);
    await input.click(...click);
    await frames();
    const [text] = await objects();
    expect(text).toMatchObject({ type: 'text', x: 140, y: 240, width: 520, height: 120 });
    expect((await read('creation')).tool).toBe('select');
    await driver('setTool', 'shape', { shapeType: 'oval' });
    const [from, to] = await at([800, 500], [900, 560]);
    await input.move(...from);
    await input.down(...from);
    await input.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { shift: true });
    await input.move(...to, { shift: true });
    expect(await page.evaluate(() => document.querySelectorAll('.object-draw-live-preview').length)).toBe(1);
    await input.up(...to, { shift: true });
    await frames();
    const oval = (await objects())[1];
    expect(oval).toMatchObject({ type: 'shape', x: 800, y: 500, width: 100, height: 100 });
    expect(oval.content.shapeType).toBe('oval');
    expect(await page.evaluate(() => document.querySelectorAll('.object-draw-live-preview').length)).toBe(0);
    expect(await steps()).toBe(3);
  });
});

describe('Boolean operations', () => {
  const pair = () => [
    rectangle('low', 200, 200, 400, 400, '#264653', { z: 1, style: { fill: '#264653', borderWidth: 0 } }),
    rectangle('high', 300, 300, 200, 200, '#e9c46a', { z: 2, style: { fill: '#e76f51', borderWidth: 0 } }),
  ];

  it.each([
    ['union', 1, [200, 200, 400, 400]],
    ['subtract', 2, [200, 200, 400, 400]],
    ['intersect', 1, [300, 300, 200, 200]],
    ['exclude', 2, [200, 200, 400, 400]],
  ])('%s gives one compound path', async (operation, rings, box) => {
    await load(pair(), 1);
    await driver('select', ['low', 'high']);
    expect(await driver('boolean', operation)).toBe(true);
    const list = await objects();
    expect(list).toHaveLength(1);
    expect(list[0].content.pathType).toBe('compound');
    expect(list[0].content.subpaths).toHaveLength(rings);
    expect([list[0].x, list[0].y, list[0].width, list[0].height].map(Math.round)).toEqual(box);
    if (operation === 'subtract') {
      expect(list[0].content.subpaths.map((part: Bag) => part.hole)).toEqual([false, true]);
    }
  });

  it('refuses a selection of one, and reports an engine that is unavailable', async () => {
    await load(pair(), 1);
    await driver('select', ['low']);
    expect(await driver('boolean', 'union')).toBe(false);
    expect((await driver('toasts')).at(-1)).toBe('Select at least two unlocked closed Shapes or Paths.');
    await driver('select', ['low', 'high']);
    const worker = app.host.booleanWorker;
    app.host.booleanWorker = null;
    app.host.booleanEngine = null;
    await worker?.stop();
    app.host.booleanEngineError = 'Cannot find module polygon-clipping';
    expect(await driver('boolean', 'union')).toBe(false);
    expect((await driver('toasts')).at(-1)).toMatch(/^Boolean geometry engine is unavailable\./);
    expect(await objects()).toHaveLength(2);
  });
});

describe('media', () => {
  const picture = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwH4SZGBgYAC/wA/+jV9cBAAAAAElFTkSuQmCC',
    'base64',
  );

  it('imports a picture with its digest and evidence event; a cancel adds nothing; one byte over is refused', async () => {
    await load([], 1);
    const file = path.join(folder, 'dot.png');
    writeFileSync(file, picture);
    dialogAnswers.push(file);
    const id = await driver('createObject', 'image');
    const image = (await objects()).find((o) => o.id === id)!;
    expect(image.content.fileName).toBe('dot.png');
    expect(image.content.src).toBe(`data:image/png;base64,${picture.toString('base64')}`);
    expect(image.content.naturalWidth).toBe(2);
    const events = (await read('project')).authorship?.events ?? [];
    expect(JSON.stringify(events)).toContain('media_import');
    const before = await steps();
    expect(await driver('createObject', 'video')).toBeNull();
    expect(await steps()).toBe(before);
    const big = path.join(folder, 'big.mp4');
    writeFileSync(big, Buffer.alloc(83886081));
    dialogAnswers.push(big);
    expect(await driver('createObject', 'video')).toBeNull();
    expect((await driver('toasts')).at(-1)).toBe('The file is too large to embed in the project.');
    const limit = path.join(folder, 'limit.mp4');
    writeFileSync(limit, Buffer.alloc(83886080));
    dialogAnswers.push(limit);
    const video = await driver('createObject', 'video');
    expect(video).toMatch(/^object-/);
    rmSync(big);
    rmSync(limit);
  });
});
