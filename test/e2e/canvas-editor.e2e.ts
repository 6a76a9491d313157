// The canvas of the built editor page through the real host, with a project file given on the command
// line and opened by the page's own open flow at start-up:
// the three layers drawn, the page fitted to the window on opening, the zoom controls pressed with the
// mouse, and the slide thumbnails compared with the canvas by pixels, in both themes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageBytes, projectRecord } from '../support/main-files';
import { near, rectangle as rect, screenPixels } from './canvas-support';
import { ROOT, type TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';

/**
 * One host and one page serve the whole file, so the cases share their state and depend on their
 * order: the zoom that the button case leaves behind is the one the drag at the end works at.
 */
let app: TestApp;
let folder: string;
let page: TestWindow;
const SHOTS = path.join(ROOT, 'build', 'screenshots');

/**
 * The colours let pixels tell the layers apart. Red and blue fill opposite quarters, the hidden
 * green lies in the lower left over the yellow master strip, and the black logo belongs to the top
 * master layer. `faint` is listed third but has z 0, so drawing by z and drawing by list order
 * give different results.
 */
const PROJECT = projectRecord({
  slides: [
    {
      id: 'page-1',
      name: 'Plan',
      background: { color: '#ffffff' },
      objects: [
        rect('red', 0, 0, 960, 540, '#ff0000', { z: 1 }),
        rect('blue', 960, 540, 960, 540, '#0000ff', { z: 2 }),
        rect('faint', 0, 540, 960, 540, '#00aa00', { visible: false, z: 0 }),
        {
          id: 'label',
          type: 'text',
          z: 3,
          x: 1000,
          y: 100,
          width: 800,
          height: 200,
          content: { text: 'Opened by the page' },
          style: { fontSize: 72 },
        },
      ],
    },
    { id: 'page-2', name: 'Results', objects: [rect('green', 0, 0, 1920, 1080, '#00ff00')] },
  ],
  master: {
    objects: [rect('under', 0, 540, 1920, 540, '#ffff00', { z: 0 })],
    topObjects: [rect('logo', 1800, 20, 100, 100, '#000000')],
  },
  editor: { objectBounds: false },
});

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-canvas-e2e-'));
  const file = path.join(folder, 'Plan.zelv');
  writeFileSync(file, packageBytes(JSON.stringify(PROJECT)));
  app = await startApp({ editor: 'real', argv: [file] });
  page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  // The started flag does not by itself say that the objects of the file are on the canvas, and
  // the cases read nodes and pixels straight away, so both conditions are awaited.
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length > 2);
  // The second request is made inside the first callback and so runs one frame later, when the
  // frame before it has been drawn.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
});

afterAll(async () => {
  // The `?.` and the folder check let the clean-up run after a start-up that failed half-way. The
  // host stops before its project folder is removed.
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * The callback runs in the page, where the variables of this file do not exist, so the name
 * travels as an argument.
 */
const read = (name: string) =>
  page.evaluate((reader: string) => (globalThis as any).zelvoEditorTest.read(reader), name) as Promise<any>;

const pixels = (points: [number, number][]) => screenPixels(page, points);

/** Screen points of fractions of a box (the canvas or a thumbnail). */
async function boxPoints(selector: string, fractions: [number, number][]): Promise<[number, number][]> {
  return page.evaluate(
    (query, at) => {
      const box = document.querySelector(query)!.getBoundingClientRect();
      // The results are viewport coordinates, as the screen pixels and the mouse need them:
      // fraction 0.25 of a box 960 wide whose left edge is at 100 gives x 340.
      return at.map(([fx, fy]: [number, number]) => [box.left + box.width * fx, box.top + box.height * fy]);
    },
    selector,
    fractions,
  );
}

describe('the editor page with an opened project', () => {
  it('draws the three layers, fitted to the window on opening', async () => {
    const seen = await page.evaluate(() => {
      const scroller = document.getElementById('canvasScroll')!;
      return {
        nodes: Array.from(document.querySelectorAll<HTMLElement>('#canvas .canvas-object')).map(
          (node) => `${node.dataset.scope}:${node.dataset.objectId}`,
        ),
        label: document.getElementById('zoomLabel')!.textContent,
        width: scroller.clientWidth,
        height: scroller.clientHeight,
        page: document.getElementById('currentPageName')!.textContent,
      };
    });
    // The node order is the stacking order: master, then the slide by z, then the top master.
    // `faint` comes before `red` because of its z 0, and although it is hidden it still has a node
    // on the canvas.
    expect(seen.nodes).toEqual([
      'master:under',
      'slide:faint',
      'slide:red',
      'slide:blue',
      'slide:label',
      'masterTop:logo',
    ]);
    // The smaller of the two ratios keeps the whole page in view. A scroller of 1012 x 592 gives
    // 960 / 1920 and 540 / 1080, both 0.5. The result is held at 0.25 or more, and the label shows
    // it as a rounded percentage.
    const fit = Math.min((seen.width - 28 - 24) / 1920, (seen.height - 28 - 24) / 1080);
    expect(await read('zoom')).toBeCloseTo(Math.max(0.25, fit), 9);
    expect(seen.label).toBe(`${Math.round(Math.max(0.25, fit) * 100)}%`);
    expect(seen.page).toBe('Plan');
  });

  it('changes the zoom with the status-bar buttons', async () => {
    const label = () => page.evaluate(() => document.getElementById('zoomLabel')!.textContent);
    const centre = async (id: string) =>
      page.evaluate((name) => {
        const r = document.getElementById(name)!.getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2];
      }, id);
    const input = app.input(page.id);
    // Going to 100% first makes the clicks that follow independent of the window size, which
    // decided the fitted zoom.
    const [x100, y100] = await centre('actualSizeButton');
    await input.click(x100, y100);
    expect(await label()).toBe('100%');
    const [xIn, yIn] = await centre('zoomInButton');
    await input.click(xIn, yIn);
    await input.click(xIn, yIn);
    await input.click(xIn, yIn);
    await input.click(xIn, yIn);
    await input.click(xIn, yIn);
    await input.click(xIn, yIn);
    expect(await label()).toBe('150%');
    // `toBe` compares exactly, so a zoom that carried a rounding remainder from repeated steps
    // would fail here even though its label reads 150%.
    expect(await read('zoom')).toBe(1.5);
    const [xFit, yFit] = await centre('fitZoomButton');
    await input.click(xFit, yFit);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // The client size leaves out scrollbars, which can come and go with the zoom, so it is
    // measured again after the fit instead of being taken from before.
    const view = await page.evaluate(() => {
      const scroller = document.getElementById('canvasScroll')!;
      return [scroller.clientWidth, scroller.clientHeight];
    });
    const fit = Math.min((view[0] - 28 - 24) / 1920, (view[1] - 28 - 24) / 1080);
    expect(await read('zoom')).toBeCloseTo(Math.min(1.5, Math.max(0.25, fit)), 9);
  });

  it('shows each slide in its card as the canvas draws it, without the hidden object', async () => {
    // Fractions, because the canvas and the thumbnail differ in size. On the page they are (480,
    // 270) in red, (1440, 810) in blue, (480, 810) where the hidden green covers the yellow, and
    // about (1862, 65) inside the logo.
    const fractions: [number, number][] = [
      [0.25, 0.25],
      [0.75, 0.75],
      [0.25, 0.75],
      [0.97, 0.06],
    ];
    const onCanvas = await pixels(await boxPoints('#canvas', fractions));
    // `querySelector` takes the first match, which is the card of the first slide, the one open on
    // the canvas.
    const inThumb = await pixels(await boxPoints('.slide-card .slide-thumb', fractions));
    expect(near(onCanvas[0], [255, 0, 0])).toBe(true);
    expect(near(onCanvas[1], [0, 0, 255])).toBe(true);
    expect(near(onCanvas[3], [0, 0, 0], 40)).toBe(true);
    expect(near(inThumb[0], onCanvas[0])).toBe(true);
    expect(near(inThumb[1], onCanvas[1])).toBe(true);
    expect(near(inThumb[3], onCanvas[3], 60)).toBe(true);
    // The hidden green shows faintly over the yellow master on the canvas; the thumbnail shows the yellow alone.
    expect(near(inThumb[2], [255, 255, 0])).toBe(true);
    expect(near(onCanvas[2], [255, 255, 0])).toBe(false);
    // These pictures are written for viewing and compared with nothing. The page stays in the dark
    // theme afterwards.
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((value) => {
        document.documentElement.dataset.theme = value;
      }, theme);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      writeFileSync(
        path.join(SHOTS, `canvas-editor-slide-list-${theme}.png`),
        Buffer.from(await page.screenshot({ format: 'png' })),
      );
    }
  });
});

describe('the pointer on the built page', () => {
  it('drags an object by real mouse moves, with the gesture readable while it runs', async () => {
    const input = app.input(page.id);
    // This point is page (1440, 810), the centre of the blue rectangle.
    const [from] = await boxPoints('#canvas', [[0.75, 0.75]]);
    const before = (await read('project')).slides[0].objects.find((o: any) => o.id === 'blue');
    await input.move(from[0], from[1]);
    await input.down(from[0], from[1]);
    await input.move(from[0] - 20, from[1] - 10);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Read between the press and the release, because the gesture exists just for that time; after
    // the release the same reader must give null.
    expect(await read('interaction')).toEqual({ mode: 'move', pointerId: 1, moved: true });
    await input.up(from[0] - 20, from[1] - 10);
    expect(await read('interaction')).toBeNull();
    const after = (await read('project')).slides[0].objects.find((o: any) => o.id === 'blue');
    // The distance in page px depends on the fitted zoom (20 screen px are 40 page px at 0.5), so
    // just the direction is checked.
    expect(after.x).toBeLessThan(before.x);
    expect(after.y).toBeLessThan(before.y);
    expect((await read('historyLabels')).at(-1)).toMatch(/^Transform: /);
  });
});
