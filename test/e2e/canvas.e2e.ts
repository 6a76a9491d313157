// The canvas in Chromium with the editor's own markup and styles: layers, screen-constant sizes, zoom and
// fitting measured on the scroller, thumbnails against the canvas by pixels, object looks by pixels, crop
// mode with the history counted, hostile content, and screenshots of the main states in both themes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorMarkup, near, type Rgb, screenPixels, rectangle as shape } from './canvas-support';
import { ROOT, startPlatform, type TestPlatform, type TestWindow } from './harness';

/**
 * One platform serves the whole suite: `beforeAll` assigns it, and the tests and helpers below
 * assume that this has happened.
 */
let zelvo: TestPlatform;
/**
 * All tests share this one page, so a theme, a zoom or inline styles left behind carry over to the
 * next test. Tests that need a certain state load their own project and set the zoom themselves.
 */
let page: TestWindow;
const SHOTS = path.join(ROOT, 'build', 'screenshots');

type Bag = Record<string, unknown>;

// The folder comes first because `saveShot` writes straight into it, and `recursive` also lets a
// rerun find it already there. The page opens with the editor's real head and body, so later
// measurements depend on the real styles and on this window size.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  zelvo = await startPlatform();
  page = await zelvo.openTestPage({
    entry: 'test/e2e/pages/canvas-page.ts',
    ...editorMarkup(),
    bounds: { width: 1280, height: 800 },
  });
});

// The optional call covers a start that failed: `zelvo` is then still undefined, and a second
// error here would only hide the first.
afterAll(() => zelvo?.stop());

/**
 * Builds a project whose first slide is always `page-1` with the given objects; `options.slides`
 * come after it. The `editor` option is spread last and only one level deep, so passing `rulers`
 * replaces the whole default `rulers` object, while `showGrid` and `objectBounds` stay off unless
 * named.
 */
function project(
  objects: Bag[],
  options: { master?: Bag[]; top?: Bag[]; editor?: Bag; slides?: Bag[] } = {},
): Bag {
  return {
    projectType: 'design',
    slides: [
      { id: 'page-1', name: 'First', background: { color: '#ffffff' }, objects },
      ...(options.slides ?? []),
    ],
    master: { objects: options.master ?? [], topObjects: options.top ?? [] },
    editor: { showGrid: false, objectBounds: false, rulers: { show: true }, ...(options.editor ?? {}) },
  };
}

/**
 * The project travels as an argument because the function runs in the page and can't see this
 * module's variables. Awaiting the frames as a second step keeps callers from measuring or
 * photographing the canvas straight after the load call.
 */
async function load(data: Bag): Promise<void> {
  await page.evaluate((d) => (globalThis as any).zelvoCanvas.load(d), data);
  await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(2));
}

async function screenshot(): Promise<string> {
  return Buffer.from(await page.screenshot({ format: 'png' })).toString('base64');
}

/**
 * Takes window points, not page points. Use `pagePixels` for positions given in slide coordinates.
 */
const pixels = (points: [number, number][]) => screenPixels(page, points);

/** Screen points of page points on the canvas. */
async function screenPoints(points: [number, number][]): Promise<[number, number][]> {
  // The canvas box is read at call time, so the result already includes the present scroll
  // position and zoom. At zoom 0.5 the page point (70, 70) lies 35 px right of and 35 px below the
  // canvas's top left corner. Points must be taken again after any scroll or zoom.
  return page.evaluate((at) => {
    const box = document.getElementById('canvas')!.getBoundingClientRect();
    const zoom = (globalThis as any).zelvoCanvas.state.zoom;
    return at.map(([x, y]: [number, number]) => [box.left + x * zoom, box.top + y * zoom]);
  }, points);
}

/**
 * A page point must be inside the window to be read: outside the screenshot `getImageData` gives
 * transparent black, which would come back as [0, 0, 0] and not as an error. This is why the pixel
 * tests zoom out to 0.5 first, where a 1920 x 1080 page takes 960 x 540 px.
 */
async function pagePixels(points: [number, number][]): Promise<Rgb[]> {
  return pixels(await screenPoints(points));
}

/**
 * A second shot with the same name overwrites the first, so callers put the theme into the name.
 */
async function saveShot(name: string): Promise<void> {
  writeFileSync(path.join(SHOTS, `${name}.png`), Buffer.from(await screenshot(), 'base64'));
}

/**
 * Sets `data-theme` on the root element, where it stays until the next call. Tests that switch to
 * dark therefore set light again at their end.
 */
async function setTheme(theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((value) => {
    document.documentElement.dataset.theme = value;
  }, theme);
}

/**
 * Expects window coordinates, such as the centre of a `getBoundingClientRect`, and goes through
 * the harness's input for this page instead of calling a handler in the page.
 */
async function click(x: number, y: number): Promise<void> {
  await zelvo.input(page.id).click(x, y);
}

describe('layers and sizes', () => {
  it('stacks master under slide under master top by base plus z, without clamping', async () => {
    await load(
      project(
        [
          shape('slide-low', 100, 100, 400, 300, '#00ff00', { z: 0 }),
          shape('slide-high', 900, 100, 400, 300, '#00ff00', { z: 10001 }),
        ],
        {
          master: [shape('master', 50, 50, 1500, 500, '#ff0000', { z: 5 })],
          top: [
            shape('top-a', 300, 250, 100, 100, '#0000ff', { z: 0 }),
            shape('top-b', 1100, 250, 100, 100, '#0000ff', { z: 0 }),
          ],
        },
      ),
    );
    await page.evaluate(() => (globalThis as any).zelvoCanvas.setZoom(0.5, { focus: false }));
    // Each point tells one pair of layers apart. (70, 70) is on the master shape but outside
    // `slide-low`, which starts at 100; (200, 150) has slide over master; (350, 300) has `top-a`
    // over both; (1150, 300) lies in both `top-b` and `slide-high`, where the slide must win.
    const [master, slide, topOverSlide, slideOverTop] = await pagePixels([
      [70, 70],
      [200, 150],
      [350, 300],
      [1150, 300],
    ]);
    expect(near(master, [255, 0, 0])).toBe(true);
    expect(near(slide, [0, 255, 0])).toBe(true);
    expect(near(topOverSlide, [0, 0, 255])).toBe(true);
    expect(near(slideOverTop, [0, 255, 0])).toBe(true);
    // `querySelectorAll` returns document order, so the comparison below fixes the order of the
    // nodes as well as their z-index.
    const z = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#canvas .canvas-object')).map((node) => [
        node.dataset.objectId,
        node.dataset.scope,
        node.style.zIndex,
      ]),
    );
    // The bases are 0 for master, 10000 for slide and 20000 for master top. `slide-high` has z
    // 10001, so it gets 10000 + 10001 = 20001 and passes the master top objects at 20000; a clamp
    // to the layer's range would break this row.
    expect(z).toEqual([
      ['master', 'master', '5'],
      ['slide-low', 'slide', '10000'],
      ['slide-high', 'slide', '20001'],
      ['top-a', 'masterTop', '20000'],
      ['top-b', 'masterTop', '20000'],
    ]);
  });

  it('keeps every --canvas-ui-N size on screen across the zoom range', async () => {
    await load(project([shape('a', 100, 100, 200, 100, '#cccccc')]));
    // The sizes are checked near both ends of the range and between them. To show 24 px at zoom
    // 0.25, the variable has to resolve to 96 px inside the canvas.
    for (const zoom of [0.25, 0.75, 1.5]) {
      const sizes = await page.evaluate(async (value) => {
        const c = (globalThis as any).zelvoCanvas;
        c.setZoom(value, { focus: false });
        const canvas = document.getElementById('canvas')!;
        const out: number[] = [];
        for (const n of [1, 2, 13, 24, 42]) {
          const probe = document.createElement('div');
          probe.style.cssText = `position:absolute;left:0;top:0;width:var(--canvas-ui-${n});height:1px`;
          // The probe has to sit inside the canvas, where the variables apply and its width is
          // scaled with the page.
          canvas.appendChild(probe);
          // Layout rounds to 1/64 px before the zoom applies.
          out.push(Math.round(probe.getBoundingClientRect().width * 10) / 10);
          probe.remove();
        }
        return out;
      }, zoom);
      // The rounding to tenths absorbs the layout step. For 13 px at zoom 0.75 the width is 17.333
      // px, laid out as about 17.328, which shows as 12.996 and rounds to 13.
      expect(sizes).toEqual([1, 2, 13, 24, 42]);
    }
  });
});

describe('pointer input', () => {
  it('reaches the cells of slide tables, never those of master tables or thumbnails', async () => {
    // The table has no `content`, so the test relies on the cells that loading or drawing supplies
    // by default.
    const table = (id: string, x: number): Bag => ({
      id,
      type: 'table',
      x,
      y: 200,
      width: 600,
      height: 300,
      z: 1,
    });
    await load(project([table('slide-table', 100)], { master: [table('master-table', 900)] }));
    await page.evaluate(() => (globalThis as any).zelvoCanvas.setZoom(0.5, { focus: false }));
    const hits = await page.evaluate(() => {
      const zoom = (globalThis as any).zelvoCanvas.state.zoom;
      const box = document.getElementById('canvas')!.getBoundingClientRect();
      // `elementFromPoint` returns the topmost element that accepts pointer events, so this checks
      // the styles as well as the markup. Over the master table the hit falls through to the
      // canvas element itself, whose id is returned.
      const at = (x: number, y: number) => {
        const hit = document.elementFromPoint(box.left + x * zoom, box.top + y * zoom);
        return hit?.closest('.editor-table-cell') ? 'cell' : (hit?.id ?? hit?.className ?? '');
      };
      const thumb = document.querySelector('.slide-thumb')!.getBoundingClientRect();
      // The fractions aim at the small copy of the slide table: 0.15 of 1920 is 288 and 0.3 of
      // 1080 is 324, inside its box of 100 to 700 by 200 to 500.
      const inThumb = document.elementFromPoint(
        thumb.left + thumb.width * 0.15,
        thumb.top + thumb.height * 0.3,
      );
      return {
        slide: at(400, 350),
        master: at(1200, 350),
        thumbnail: !!inThumb?.closest('.editor-table-cell'),
      };
    });
    expect(hits).toEqual({ slide: 'cell', master: 'canvas', thumbnail: false });
  });
});

describe('zoom and viewport', () => {
  it('clamps the zoom, ignores requests that are no number and shows the readout', async () => {
    await load(project([]));
    const seen = await page.evaluate(() => {
      const c = (globalThis as any).zelvoCanvas;
      const out: [unknown, number, string][] = [];
      // The order matters, since an ignored value shows only as the former zoom staying put. After
      // 3 and 0.1 hit the limits, 1 sets a known zoom that the next four values must leave alone;
      // the numeric string '1.2' is accepted, and NaN must then leave 1.2.
      for (const value of [3, 0.1, 1, '', null, false, 'x', '1.2', Number.NaN]) {
        c.setZoom(value, { focus: false });
        out.push([value, c.state.zoom, document.getElementById('zoomLabel')!.textContent ?? '']);
      }
      return out;
    });
    expect(seen.map(([, zoom, label]) => [zoom, label])).toEqual([
      [1.5, '150%'],
      [0.25, '25%'],
      [1, '100%'],
      [1, '100%'],
      [1, '100%'],
      [1, '100%'],
      [1, '100%'],
      [1.2, '120%'],
      [1.2, '120%'],
    ]);
    // The slider works in percent and holds text, so the last accepted zoom of 1.2 reads '120'.
    expect(await page.evaluate(() => (document.getElementById('zoomRange') as HTMLInputElement).value)).toBe(
      '120',
    );
  });

  // The last column is the space in pixels that visible rulers take from both the width and the
  // height in the expected value below.
  it.each([
    ['with rulers', true, 24],
    ['without rulers', false, 0],
  ])('fits the page to the scroller %s', async (_name, show, ruler) => {
    // This replaces the default `rulers` object of `project`, so `show` alone decides whether they
    // appear.
    await load(project([], { editor: { rulers: { show } } }));
    await page.evaluate(() => (globalThis as any).zelvoCanvas.fit());
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(2));
    const seen = await page.evaluate(() => {
      const scroller = document.getElementById('canvasScroll')!;
      return {
        zoom: (globalThis as any).zelvoCanvas.state.zoom,
        width: scroller.clientWidth,
        height: scroller.clientHeight,
        hidden: document.getElementById('canvasViewport')!.classList.contains('rulers-hidden'),
      };
    });
    // Repeats the fitting rule from the measured scroller: take off 28 px and the ruler, use at
    // least 100 px, divide by the page size, take the smaller ratio and keep it within 0.25 to
    // 1.5. A 960 x 700 scroller with rulers gives min(908 / 1920, 648 / 1080), about 0.473.
    const expected = Math.min(
      1.5,
      Math.max(
        0.25,
        Math.min(
          Math.max(100, seen.width - 28 - ruler) / 1920,
          Math.max(100, seen.height - 28 - ruler) / 1080,
        ),
      ),
    );
    expect(seen.hidden).toBe(!show);
    // Nine digits rule out a fitted zoom that is rounded to whole percents.
    expect(seen.zoom).toBeCloseTo(expected, 9);
  });

  it('fits a very small view at 0.25', async () => {
    await load(project([]));
    const zoom = await page.evaluate(async () => {
      // The whole step runs in one call, so the scroller gets its own styles back before anything
      // else uses the shared page. Left at 120 x 90 px, it would spoil the measurements of later
      // tests.
      const scroller = document.getElementById('canvasScroll')!;
      const saved = scroller.style.cssText;
      scroller.style.cssText += ';width:120px;height:90px;right:auto;bottom:auto';
      (globalThis as any).zelvoCanvas.fit();
      const value = (globalThis as any).zelvoCanvas.state.zoom;
      scroller.style.cssText = saved;
      return value;
    });
    // Both sides fall below the floor of 100 px after the deductions, so the ratio would be 100 /
    // 1920, about 0.05, and the lower zoom limit decides.
    expect(zoom).toBe(0.25);
  });

  it('centres the selection after a zoom change, and the page centre without one', async () => {
    await load(
      project([shape('a', 1300, 700, 200, 100, '#ff0000'), shape('b', 1600, 800, 100, 200, '#00ff00')]),
    );
    // Measures the middle of the visible area: `clientLeft` and `clientTop` skip the border, and
    // the client sizes leave out the scrollbars, which half of the outer box would include.
    const centreOf = async () =>
      page.evaluate(() => {
        const scroller = document.getElementById('canvasScroll')!;
        const box = scroller.getBoundingClientRect();
        return [
          box.left + scroller.clientLeft + scroller.clientWidth / 2,
          box.top + scroller.clientTop + scroller.clientHeight / 2,
        ];
      });
    // The selection must be made before the zoom, because `setZoom` without `focus: false` scrolls
    // to whatever is selected at that moment. At 1.5 the page is 2880 x 1620 px, larger than the
    // window, so there is room to scroll.
    await page.evaluate(() => {
      const c = (globalThis as any).zelvoCanvas;
      c.select(['a', 'b']);
      c.setZoom(1.5);
    });
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(2));
    // The centre of the box around both shapes: x runs from 1300 to 1700 and y from 700 to 1000,
    // which gives (1500, 850). Neither shape's own centre is there, so centring on just one of
    // them would fail.
    const [middle] = await screenPoints([[1500, 850]]);
    const view = await centreOf();
    // The margin leaves room for scroll positions that don't land exactly on the wanted fraction
    // of a pixel.
    expect(Math.abs(middle[0] - view[0])).toBeLessThan(1.5);
    expect(Math.abs(middle[1] - view[1])).toBeLessThan(1.5);
    await page.evaluate(() => {
      const c = (globalThis as any).zelvoCanvas;
      c.select([]);
      c.setZoom(1.2);
    });
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(2));
    // With nothing selected the target is the middle of the 1920 x 1080 page.
    const [pageCentre] = await screenPoints([[960, 540]]);
    const view2 = await centreOf();
    expect(Math.abs(pageCentre[0] - view2[0])).toBeLessThan(1.5);
    expect(Math.abs(pageCentre[1] - view2[1])).toBeLessThan(1.5);
  });
});

/**
 * A 2 x 2 picture held in the source itself, so image tests need no file or request. The mask
 * tests also rely on it not being white where they sample it.
 */
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

describe('thumbnails', () => {
  it('draws each slide like the canvas, without hidden objects, scaled into its card', async () => {
    await load(
      project(
        [
          shape('red', 0, 0, 960, 540, '#ff0000'),
          shape('blue', 960, 540, 960, 540, '#0000ff'),
          shape('hidden', 0, 540, 960, 540, '#00aa00', { visible: false }),
        ],
        { slides: [{ id: 'page-2', name: '', objects: [shape('green', 0, 0, 1920, 1080, '#00ff00')] }] },
      ),
    );
    await page.evaluate(() => {
      // The name is changed directly in the state, so `renderAll` has to follow before the cards
      // can show it.
      const c = (globalThis as any).zelvoCanvas;
      // A name cleared after loading (the loader names unnamed slides).
      c.state.project.slides[1].name = '';
      c.renderAll();
      c.setZoom(0.5, { focus: false });
    });
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(2));
    const thumbs = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.slide-thumb')).map((box) => {
        const r = box.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      }),
    );
    expect(thumbs).toHaveLength(2);
    const [left, top, width, height] = thumbs[0];
    expect(width / height).toBeCloseTo(16 / 9, 1);
    // Turns fractions of the first thumbnail into window points. The same fractions on the canvas
    // are the page points below: 0.25 of 1920 x 1080 is (480, 270).
    const at = (fx: number, fy: number): [number, number] => [left + width * fx, top + height * fy];
    // One point in the middle of each quarter: red, blue, the hidden green shape and empty
    // background. Index 2, the hidden one, is the one place where thumbnail and canvas must
    // differ, so it is left out of the direct comparisons.
    const thumb = await pixels([at(0.25, 0.25), at(0.75, 0.75), at(0.25, 0.75), at(0.75, 0.25)]);
    const canvas = await pagePixels([
      [480, 270],
      [1440, 810],
      [480, 810],
      [1440, 270],
    ]);
    expect(near(thumb[0], canvas[0])).toBe(true);
    expect(near(thumb[1], canvas[1])).toBe(true);
    expect(near(thumb[3], canvas[3])).toBe(true);
    // The hidden object shows faintly on the canvas and not at all in the thumbnail.
    expect(near(thumb[2], [255, 255, 255], 3)).toBe(true);
    // The red channel measures how faint the shape is: the fill has no red and the page behind has
    // 255. Above 250 it would be as good as invisible, and below 150 it would look like a normal
    // object.
    expect(canvas[2][0]).toBeLessThan(250);
    expect(canvas[2][0]).toBeGreaterThan(150);
    const cards = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.slide-card')).map((card) => [
        card.getAttribute('aria-label'),
        card.querySelector('.slide-label')?.textContent,
        card.classList.contains('active'),
        card.querySelectorAll('.thumbnail-render-object').length,
      ]),
    );
    // The first card draws two of its three objects, as the hidden one is skipped. The second
    // shows that a cleared name leaves the visible label empty while the accessible label falls
    // back to the slide's number.
    expect(cards).toEqual([
      ['Slide 1: First', 'First', true, 2],
      ['Slide 2: Slide 2', '', false, 1],
    ]);
  });
});

describe('object looks by pixel', () => {
  it('paints dashed lines, multiply blending, shadows, masks and borders', async () => {
    await load(
      project([
        {
          id: 'dash',
          type: 'line',
          x: 100,
          y: 100,
          width: 600,
          height: 10,
          style: { color: '#000000', lineWidth: 10, lineStyle: 'dashed' },
        },
        shape('under', 100, 300, 300, 200, '#ffff00'),
        shape('shadowed', 100, 700, 400, 200, '#ffffff', { style: { effectShadow: 'strong' } }),
        shape('over', 250, 300, 300, 200, '#00ffff', { z: 1, style: { blendMode: 'multiply' } }),
        {
          id: 'masked',
          type: 'image',
          x: 800,
          y: 300,
          width: 400,
          height: 400,
          content: { src: TINY_PNG },
          style: { objectFit: 'fill', imageMask: 'ellipse', borderWidth: 0 },
        },
        {
          id: 'bordered',
          type: 'image',
          x: 1300,
          y: 300,
          width: 400,
          height: 400,
          content: { src: TINY_PNG },
          style: {
            objectFit: 'fill',
            imageMask: 'rounded',
            maskRadius: 40,
            borderWidth: 20,
            borderColor: '#ff00ff',
          },
        },
      ]),
    );
    await page.evaluate(() => (globalThis as any).zelvoCanvas.setZoom(0.5, { focus: false }));
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(3));
    // The box spans y 700 to 900, so the first point lies 12 px under its lower edge and the
    // second 10 px over its upper edge.
    const [below, beside] = await pagePixels([
      [300, 912],
      [300, 690],
    ]);
    // The strong shadow falls below the box (12 px down, 20 px blur), hardly above it.
    expect(below[0]).toBeLessThan(240);
    expect(beside[0]).toBeGreaterThan(below[0] + 8);
    // The line starts at x 100, so the first dash covers 100 to 130, the gap 130 to 146 and the
    // next dash 146 to 176; the points sit well inside each. (320, 400) is in both blended shapes,
    // (810, 310) is in the corner of the masked frame, and (1310, 500) is the middle of the 20 px
    // border.
    const [dash, gap, nextDash, overlap, masterCorner, maskCentre, border] = await pagePixels([
      [110, 105],
      [138, 105],
      [160, 105],
      [320, 400],
      [810, 310],
      [1000, 500],
      [1310, 500],
    ]);
    // Dashes of 30 px with gaps of 16 px for a 10 px wide line.
    expect(near(dash, [0, 0, 0], 40)).toBe(true);
    // The wide tolerance allows for blended edges, as the gap is only 8 px wide on screen at zoom
    // 0.5.
    expect(near(gap, [255, 255, 255], 40)).toBe(true);
    expect(near(nextDash, [0, 0, 0], 40)).toBe(true);
    // Yellow times cyan is green.
    expect(near(overlap, [0, 255, 0], 20)).toBe(true);
    // The ellipse mask leaves the frame's corner empty; the centre shows the picture.
    expect(near(masterCorner, [255, 255, 255], 6)).toBe(true);
    expect(near(maskCentre, [255, 255, 255], 6)).toBe(false);
    expect(near(border, [255, 0, 255], 30)).toBe(true);
  });

  it('cuts a heart and a star out of their frames, the star with its outline', async () => {
    // The given `style` is spread last, so a caller can add a mask or border and could also
    // override `objectFit`.
    const picture = (id: string, x: number, style: Bag): Bag => ({
      id,
      type: 'image',
      x,
      y: 200,
      width: 500,
      height: 500,
      content: { src: TINY_PNG },
      style: { objectFit: 'fill', ...style },
    });
    await load(
      project([
        picture('heart', 100, { imageMask: 'heart' }),
        picture('star', 800, { imageMask: 'star', borderWidth: 12, borderColor: '#00ff00' }),
      ]),
    );
    await page.evaluate(() => (globalThis as any).zelvoCanvas.setZoom(0.5, { focus: false }));
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(3));
    // The heart's frame runs from 100 to 600 and 200 to 700, so (350, 250) is in the notch at the
    // top middle and (350, 500) in the body. For the star, (820, 680) is near the lower left
    // corner, outside its arms, and (1050, 204) is just below the upper tip, where the 12 px
    // outline should be.
    const [heartDip, heartBody, starCorner, starCentre, starTip] = await pagePixels([
      [350, 250],
      [350, 500],
      [820, 680],
      [1050, 500],
      [1050, 204],
    ]);
    expect(near(heartDip, [255, 255, 255], 6)).toBe(true);
    expect(near(heartBody, [255, 255, 255], 6)).toBe(false);
    expect(near(starCorner, [255, 255, 255], 6)).toBe(true);
    expect(near(starCentre, [255, 255, 255], 6)).toBe(false);
    // The tip is narrow and mixes with the background when scaled, hence the large tolerance.
    expect(near(starTip, [0, 255, 0], 60)).toBe(true);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await saveShot(`canvas-masks-${theme}`);
    }
    await setTheme('light');
  });
});

describe('crop mode', () => {
  // A function rather than a constant, so each test gets fresh objects. The picture is square and
  // the frame is 400 x 300 with `cover`, so part of the picture is cut off from the start.
  const cropProject = () =>
    project([
      {
        id: 'img',
        type: 'image',
        x: 400,
        y: 300,
        width: 400,
        height: 300,
        content: { src: TINY_PNG, naturalWidth: 2, naturalHeight: 2 },
        style: { objectFit: 'cover' },
      },
    ]);

  it('begins with no step, ends with one step through its toolbar, and undo takes it back', async () => {
    await load(cropProject());
    await page.evaluate(() => (globalThis as any).zelvoCanvas.setZoom(0.75, { focus: false }));
    await page.evaluate(() => (globalThis as any).zelvoCanvas.beginCrop('img'));
    const begun = await page.evaluate(() => ({
      mode: (globalThis as any).zelvoCanvas.state.imageCropEditId,
      history: (globalThis as any).zelvoCanvas.historyCount(),
      marked: document
        .querySelector('#canvas [data-object-id="img"]')!
        .classList.contains('image-crop-editing'),
      toolbar: document.querySelectorAll('.image-crop-toolbar').length,
    }));
    // The single history entry is the loaded state: entering crop mode must not add one.
    expect(begun).toEqual({ mode: 'img', history: 1, marked: true, toolbar: 1 });
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await saveShot(`canvas-crop-mode-${theme}`);
    }
    await setTheme('light');
    // The frame is narrowed as an edge drag would, then Done is pressed with the mouse.
    await page.evaluate(() => {
      const c = (globalThis as any).zelvoCanvas;
      // The frame is 300 high, so a width of 300 makes the ratio 1 that is expected after Done.
      c.object('img').width = 300;
      c.renderAll();
    });
    // The button is looked up after the redraw, so the click uses its position for the narrowed
    // frame.
    const done = await page.evaluate(() => {
      const r = document.querySelector('[data-image-crop-action="done"]')!.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    });
    await click(done[0], done[1]);
    const ended = await page.evaluate(() => ({
      mode: (globalThis as any).zelvoCanvas.state.imageCropEditId,
      history: (globalThis as any).zelvoCanvas.historyCount(),
      ratio: (globalThis as any).zelvoCanvas.object('img').content.aspectRatio,
      toolbar: document.querySelectorAll('.image-crop-toolbar').length,
    }));
    // Leaving crop mode adds exactly one entry for the whole crop and removes the toolbar.
    expect(ended).toEqual({ mode: '', history: 2, ratio: 1, toolbar: 0 });
  });

  it('is committed by an undo during crop mode, which then takes the crop back; redo restores it', async () => {
    await load(cropProject());
    await page.evaluate(() => {
      const c = (globalThis as any).zelvoCanvas;
      // The crop is still open when `undo` is called. Undo has to record it first and then step
      // back; without the recording, the width of 250 would be lost and redo would have nothing to
      // restore.
      c.beginCrop('img');
      c.object('img').width = 250;
      c.undo();
    });
    const undone = await page.evaluate(() => ({
      mode: (globalThis as any).zelvoCanvas.state.imageCropEditId,
      history: (globalThis as any).zelvoCanvas.historyCount(),
      index: (globalThis as any).zelvoCanvas.historyIndex(),
      width: (globalThis as any).zelvoCanvas.object('img').width,
      manual: (globalThis as any).zelvoCanvas.object('img').style.cropManual,
      dirty: (globalThis as any).zelvoCanvas.state.dirty,
      toolbar: document.querySelectorAll('.image-crop-toolbar').length,
    }));
    // Two entries with index 0 mean that the crop was stored and then left by stepping back. The
    // width is the loaded 400 again, and `dirty` is false because the project is back at its
    // loaded state.
    expect(undone).toEqual({
      mode: '',
      history: 2,
      index: 0,
      width: 400,
      manual: false,
      dirty: false,
      toolbar: 0,
    });
    await page.evaluate(() => (globalThis as any).zelvoCanvas.redo());
    const redone = await page.evaluate(() => (globalThis as any).zelvoCanvas.object('img').width);
    expect(redone).toBe(250);
  });
});

describe('media sources', () => {
  it('probes a picture once: its natural size, or null for a corrupt or outside source', async () => {
    const sizes = await page.evaluate(async (png) => {
      const c = (globalThis as any).zelvoCanvas;
      return [
        await c.intrinsicSize(png),
        await c.intrinsicSize('data:image/png;base64,AAAA'),
        await c.intrinsicSize('/hostile-probe.png'),
        await c.intrinsicSize(''),
      ];
    }, TINY_PNG);
    // A source that fails to give a size resolves to null and doesn't reject, so a caller has to
    // check for null before using the size.
    expect(sizes).toEqual([{ width: 2, height: 2 }, null, null, null]);
  });

  it('gives a video data URL one object URL holding the same bytes', async () => {
    const source = 'data:video/webm;base64,GkXfo0AAAAAAAAA=';
    const [first, second] = await page.evaluate(async (value) => {
      const c = (globalThis as any).zelvoCanvas;
      // The same source is asked for twice, so that the second answer can be compared with the
      // first: a new object URL for each call would fail the test.
      return [await c.mediaBytes(value), await c.mediaBytes(value)];
    }, source);
    expect(first.address.startsWith('blob:')).toBe(true);
    expect(second.address).toBe(first.address);
    // Node decodes the same base64 text on its own, and both sides are compared as decimal byte
    // values joined by commas.
    expect(first.bytes).toBe(Array.from(Buffer.from('GkXfo0AAAAAAAAA=', 'base64')).join(','));
  });
});

describe('hostile content', () => {
  it('runs no script and makes no request from text, formulas and media sources', async () => {
    await page.evaluate(() => {
      // The counter is a global because the inline handlers and scripts below refer to it by its
      // bare name.
      (globalThis as any).__hostileRan = 0;
      // Drops the requests recorded by earlier tests, one of which uses an address that also
      // contains 'hostile' and could be counted here.
      performance.clearResourceTimings();
    });
    const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
    // Every address has its own number, so an entry in the list of requests points to the field
    // that let it through. The cases cover markup in text, formulas and a file name, media and
    // poster sources, and `url()` in colours.
    await load(
      project([
        {
          id: 't',
          type: 'text',
          content: {
            html: '<p onmouseover="__hostileRan++">x<img src="/hostile-1.png" onerror="__hostileRan++"><script>__hostileRan++</script><a href="javascript:__hostileRan++">a</a><span style="background:url(/hostile-2.png)">s</span></p>',
          },
        },
        {
          id: 'f',
          type: 'formula',
          content: {
            latex: 'x',
            mathml:
              '<math><mi href="javascript:__hostileRan++">x</mi><mglyph src="/hostile-3.png"/><annotation-xml encoding="text/html"><img src="/hostile-4.png" onerror="__hostileRan++"></annotation-xml></math>',
          },
        },
        { id: 'i', type: 'image', content: { src: '/hostile-5.png' } },
        {
          id: 'v',
          type: 'video',
          content: { src: 'https://example.com/hostile-6.mp4', posterSrc: '/hostile-7.png' },
        },
        {
          id: 'a',
          type: 'audio',
          content: { src: '/hostile-8.mp3', fileName: '<img src=/hostile-9.png onerror=__hostileRan++>' },
        },
        { id: 'l', type: 'line', style: { color: 'url(/hostile-10.png)' } },
        { id: 's', type: 'shape', style: { fill: 'url(/hostile-11.png)' } },
      ]),
    );
    // Gives handlers and loads some time to start, as a check straight after drawing could miss
    // them.
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(3));
    // Resource entries carry full addresses, so the filter looks for the shared word. The selector
    // also counts leftover handler attributes, which would otherwise stay unnoticed until an event
    // fired.
    const seen = await page.evaluate(() => ({
      ran: (globalThis as any).__hostileRan,
      requests: performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes('hostile')),
      scripts: document.querySelectorAll('#canvas script, #canvas [onerror], #canvas [onmouseover]').length,
    }));
    expect(before).toBeGreaterThanOrEqual(0);
    expect(seen).toEqual({ ran: 0, requests: [], scripts: 0 });
  });
});

describe('screenshots', () => {
  it('every type on a slide and the slide list, light and dark', async () => {
    // The objects are laid out side by side on the 1920 x 1080 page so that each type can be seen
    // in the picture. The connector alone has no position or size: it names the two flowchart
    // objects it joins.
    const objects: Bag[] = [
      {
        id: 'text',
        type: 'text',
        x: 80,
        y: 60,
        width: 560,
        height: 160,
        content: { html: '<p><b>Photosynthesis</b> turns <i>light</i> into energy.</p>' },
        style: { fontSize: 40 },
      },
      { id: 'formula', type: 'formula', x: 700, y: 60, width: 460, height: 160, content: { latex: 'x^2' } },
      {
        id: 'image',
        type: 'image',
        x: 1220,
        y: 60,
        width: 300,
        height: 200,
        content: { src: TINY_PNG },
        style: { imageMask: 'rounded', borderWidth: 4 },
      },
      { id: 'video', type: 'video', x: 1560, y: 60, width: 300, height: 200, content: {} },
      {
        id: 'audio',
        type: 'audio',
        x: 80,
        y: 300,
        width: 420,
        height: 64,
        content: { fileName: 'voice.mp3' },
      },
      {
        id: 'shape',
        type: 'shape',
        x: 560,
        y: 280,
        width: 260,
        height: 220,
        content: { shapeType: 'star' },
        style: { fillType: 'gradient', gradientColor1: '#13875a', gradientColor2: '#7fd1ae' },
      },
      {
        id: 'path',
        type: 'path',
        x: 880,
        y: 280,
        width: 260,
        height: 220,
        content: {
          closed: true,
          nodes: [
            { x: 0, y: 100 },
            { x: 50, y: 0 },
            { x: 100, y: 100 },
          ],
        },
        style: { fill: '#f6c453', borderWidth: 4 },
      },
      {
        id: 'line',
        type: 'line',
        x: 1200,
        y: 380,
        width: 300,
        height: 6,
        style: { lineWidth: 6, lineStyle: 'dotted', color: '#344054', endMarker: 'arrow' },
      },
      {
        id: 'flow-a',
        type: 'flowchart',
        x: 80,
        y: 600,
        width: 300,
        height: 160,
        content: { flowType: 'process', text: 'Collect data' },
      },
      {
        id: 'flow-b',
        type: 'flowchart',
        x: 620,
        y: 600,
        width: 300,
        height: 200,
        content: { flowType: 'decision', text: 'Enough?' },
      },
      { id: 'conn', type: 'connector', content: { fromId: 'flow-a', toId: 'flow-b', routing: 'elbow' } },
      {
        id: 'table',
        type: 'table',
        x: 1100,
        y: 560,
        width: 700,
        height: 300,
        content: {
          rows: 3,
          columns: 3,
          cells: [
            ['Name', 'Role', 'Score'],
            ['Ada', 'Lead', '9'],
            ['Lin', 'Design', '8'],
          ],
        },
      },
    ];
    await load(
      project(objects, {
        editor: { showGrid: true, objectBounds: true },
        slides: [
          { id: 'page-2', name: 'Results', objects: [shape('r', 200, 200, 800, 400, '#13875a')] },
          { id: 'page-3', name: '', background: { color: '#fff4d6' }, objects: [] },
        ],
      }),
    );
    await page.evaluate(() => (globalThis as any).zelvoCanvas.fit());
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(4));
    // The connector's box must come from its ends. `flow-a` ends at x 380 and `flow-b` starts at
    // 620, so there are 240 px between them; the check asks only for a width clearly above
    // nothing, which leaves the routing free.
    const connector = await page.evaluate(() => {
      const c = (globalThis as any).zelvoCanvas.object('conn');
      return [c.x, c.y, c.width, c.height];
    });
    expect(connector[2]).toBeGreaterThan(20);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      // Waits after the theme change so that the picture is not taken before the new colours are
      // drawn.
      await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(2));
      await saveShot(`canvas-every-type-${theme}`);
    }
    await setTheme('light');
    // At full size the page doesn't fit the window, so the point to look at is given explicitly
    // and doesn't depend on a selection.
    await page.evaluate(() =>
      (globalThis as any).zelvoCanvas.setZoom(1, { focus: true, focusPoint: { x: 480, y: 420 } }),
    );
    await page.evaluate(() => (globalThis as any).zelvoCanvas.frames(3));
    await saveShot('canvas-every-type-100-percent-light');
  });
});
