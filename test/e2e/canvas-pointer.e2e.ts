// The hands on the canvas in the real browser, by real pointer input at several zooms and scrolls: picks,
// the marquee, moves with snapping and smart guides, every resize handle, rotation, line and connector
// ends, multi-resize, gradient handles, crop edges, guides from the rulers and on the canvas, cancels and
// a second pointer mid-drag, one history step per gesture; screenshots in both themes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorMarkup } from './canvas-support';
import { ROOT, startPlatform, type TestPlatform, type TestWindow } from './harness';
import { canvasClientPoints, dispatchPointerCancel, type RealInput } from './input';

type Bag = Record<string, any>;

/**
 * One page serves the whole file and each case begins with `load`. The expected label lists hold
 * the steps of their own case alone, so a case that skipped `load` would also see the steps of the
 * one before.
 */
let zelvo: TestPlatform;
let page: TestWindow;
let input: RealInput;
const SHOTS = path.join(ROOT, 'build', 'screenshots');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  zelvo = await startPlatform();
  // The client points must fall inside the window to be hit. At the usual zoom of 0.5 the 1920 x
  // 1080 page takes 960 x 540 of these 1280 x 800.
  page = await zelvo.openTestPage({
    entry: 'test/e2e/pages/pointer-page.ts',
    ...editorMarkup(),
    bounds: { width: 1280, height: 800 },
  });
  input = zelvo.input(page.id);
});

afterAll(() => zelvo?.stop());

/**
 * `extra` is spread last and not merged in depth: a `style` given there replaces the whole default
 * style, including the border width of 0.
 */
const shape = (id: string, x: number, y: number, width: number, height: number, extra: Bag = {}): Bag => ({
  id,
  name: id,
  type: 'shape',
  x,
  y,
  width,
  height,
  content: { shapeType: 'rectangle' },
  style: { fill: '#9ec5fe', borderWidth: 0 },
  ...extra,
});

/**
 * Objects get z by their place in the list, starting at 1, unless they bring their own, since
 * `...o` comes after the default. Snapping is off unless `editor` turns it on, so that a drag in
 * the other cases moves by exactly its own distance.
 */
function project(objects: Bag[], editor: Bag = {}, master: Bag[] = []): Bag {
  return {
    projectType: 'design',
    settings: { width: 1920, height: 1080 },
    slides: [{ id: 's1', name: 'One', objects: objects.map((o, i) => ({ z: i + 1, ...o })) }],
    master: { objects: master, topObjects: [] },
    editor: { snapEnabled: false, ...editor },
  };
}

/**
 * Waits until a frame has been drawn: the inner request runs one frame after the outer one. Needed
 * before reading boxes or taking pictures after a change.
 */
const frames = () =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function load(objects: Bag[], editor: Bag = {}, zoom = 0.5, master: Bag[] = []): Promise<void> {
  await page.evaluate(
    (raw, z) => (globalThis as any).zelvoPointer.load(raw, z),
    project(objects, editor, master),
    zoom,
  );
  // A scroll left by an earlier case would otherwise carry over into this one. The frames after it
  // let the canvas be drawn before client points are measured.
  await call('scroll', 0, 0);
  await frames();
}

const read = () => page.evaluate(() => (globalThis as any).zelvoPointer.read()) as Promise<Bag>;
/**
 * Calls the method on its object, so `this` is kept. The name and the arguments go in as values
 * because the callback runs in the page.
 */
const call = (name: string, ...args: unknown[]) =>
  page.evaluate((n, a) => (globalThis as any).zelvoPointer[n](...a), name, args);
/**
 * A free function in place of a method of `page`, in the form in which `canvasClientPoints` and
 * `dispatchPointerCancel` take it.
 */
const evaluate = <T>(fn: (...args: any[]) => T, ...args: unknown[]) => page.evaluate<T>(fn, ...args);

/** Client points of page points at the current zoom and scroll. */
async function at(...points: [number, number][]): Promise<[number, number][]> {
  // Valid for the zoom and scroll of this moment, so points have to be asked for again after
  // either changes. At zoom 0.5, 100 page px are 50 client px.
  return canvasClientPoints(evaluate, points);
}

async function centre(selector: string): Promise<[number, number]> {
  // The page returns null for a missing element so that the error can be thrown here with the
  // selector in it. Handles move with their object, so their centre is read again before each new
  // drag.
  const point = await page.evaluate((s) => {
    const element = document.querySelector(s);
    if (!element) return null;
    const r = element.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  }, selector);
  if (!point) throw new Error(`nothing matches ${selector}`);
  return point as [number, number];
}

/** A press, then moves and the release with keys held. */
async function pressThenDrag(from: [number, number], to: [number, number], options: Bag = {}): Promise<void> {
  await input.move(...from);
  // The press goes without the options on purpose: Shift at the press would change the selection
  // instead of starting the drag.
  await input.down(...from);
  // Six equal steps, the last one exactly on `to`, so the release adds no movement of its own.
  for (let i = 1; i <= 6; i++) {
    await input.move(from[0] + ((to[0] - from[0]) * i) / 6, from[1] + ((to[1] - from[1]) * i) / 6, options);
  }
  await input.up(...to, options);
}

/**
 * An id that is not there gives undefined despite the type, and the test then fails at the first
 * property it reads.
 */
const byId = (state: Bag, id: string): Bag => state.objects.find((o: Bag) => o.id === id);

/**
 * Changes nothing but the theme attribute and sends no pointer input, so it can be called while a
 * gesture is held, as the marquee and smart guide cases do. The light theme is put back for
 * whatever follows.
 */
async function shot(name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value) => {
      document.documentElement.dataset.theme = value;
    }, theme);
    await frames();
    writeFileSync(
      path.join(SHOTS, `canvas-pointer-${name}-${theme}.png`),
      await page.screenshot({ format: 'png' }),
    );
  }
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'light';
  });
}

describe('pressing objects', () => {
  it('picks objects, groups, additive and Alt picks, and never a master object', async () => {
    await load(
      [
        shape('a', 100, 100, 300, 200),
        shape('g1', 600, 100, 200, 200, { groupId: 'g' }),
        shape('g2', 900, 100, 200, 200, { groupId: 'g' }),
        shape('turned', 700, 500, 400, 100, { rotation: 45 }),
      ],
      {},
      0.5,
      [shape('under', 100, 700, 400, 300, { style: { fill: '#ffd166' } })],
    );
    // The first three are the centres of their boxes. The last is 180 left of and 40 above the
    // centre (900, 550) of `turned`; turned back by 45 degrees that is about 156 along and 99
    // across, beyond its half height of 50.
    const [a, g1, under, corner] = await at([250, 200], [700, 200], [300, 850], [720, 510]);
    await input.click(...a);
    expect((await read()).selected).toEqual(['a']);
    expect(
      await evaluate(() => document.querySelectorAll('.blend-selection-box .resize-handle').length),
    ).toBe(8);
    // Shift adds to the selection, and a press on one member brings in its whole group. The ids
    // are sorted because the order of picking is not what is tested.
    await input.click(...g1, { shift: true });
    expect((await read()).selected.sort()).toEqual(['a', 'g1', 'g2']);
    await shot('multiple-selection');
    // Shift on a selected group member removes the whole group.
    await input.click(...g1, { shift: true });
    expect((await read()).selected).toEqual(['a']);
    // Alt picks the single member out of its group, and without Shift it replaces the selection of
    // `a`.
    await input.click(...g1, { alt: true });
    expect((await read()).selected).toEqual(['g1']);
    await shot('single-selection');
    // The master object is not picked: the press reaches the empty canvas.
    await input.click(...under);
    expect((await read()).selected).toEqual([]);
    // The corner of the rotated object's unrotated box lies outside its drawn outline.
    await input.click(...corner);
    expect((await read()).selected).toEqual([]);
    // The centre stays in place under rotation, so this point is inside the outline at whatever
    // angle.
    const [middle] = await at([900, 550]);
    await input.click(...middle);
    expect((await read()).selected).toEqual(['turned']);
    // A secondary press on an unselected object selects it and starts nothing.
    await input.down(...a, { button: 'right' });
    expect((await read()).interaction).toBeNull();
    await input.up(...a, { button: 'right' });
    expect((await read()).selected).toEqual(['a']);
    // Selecting is not an edit: none of these presses may leave a step in the history.
    expect((await read()).labels).toEqual([]);
  });

  it('selects by a marquee drawn either way, groups as one, edges touching not', async () => {
    await load([
      shape('a', 100, 100, 200, 200),
      shape('b', 400, 100, 200, 200, { groupId: 'g' }),
      shape('c', 1200, 100, 200, 200, { groupId: 'g' }),
      shape('d', 100, 600, 200, 200),
    ]);
    // From the lower right to the upper left, covering x 50 to 650 and y 50 to 400. That holds `a`
    // and `b`; `c` at x 1200 is outside and comes in through its group; `d` begins at y 600.
    const [from, to] = await at([650, 400], [50, 50]);
    await input.move(...from);
    await input.down(...from);
    for (let i = 1; i <= 6; i++)
      await input.move(from[0] + ((to[0] - from[0]) * i) / 6, from[1] + ((to[1] - from[1]) * i) / 6);
    // The marquee is looked for while the button is still down, since it has to be gone after the
    // release.
    await frames();
    expect(await evaluate(() => !!document.querySelector('#canvas .selection-marquee'))).toBe(true);
    await shot('marquee');
    await input.up(...to);
    expect((await read()).selected.sort()).toEqual(['a', 'b', 'c']);
    expect(await evaluate(() => !!document.querySelector('#canvas .selection-marquee'))).toBe(false);
    // The rectangle's edge touching d's top edge only picks nothing more.
    const [p, q] = await at([50, 450], [350, 600]);
    await input.pointerDrag(p, q);
    expect((await read()).selected).toEqual([]);
    // A click on the empty canvas with Shift keeps the selection.
    await call('select', ['a']);
    const [empty] = await at([900, 900]);
    await input.click(...empty, { shift: true });
    expect((await read()).selected).toEqual(['a']);
    expect((await read()).labels).toEqual([]);
  });
});

describe('double presses and links', () => {
  const text = (id: string, extra: Bag = {}): Bag => ({
    id,
    name: id,
    type: 'text',
    x: 100,
    y: 100,
    width: 600,
    height: 200,
    content: { html: '<p>Read <a href="https://example.com/">the source</a> first</p>' },
    ...extra,
  });

  it('begins editing a text at the second press within 500 ms, never a locked one', async () => {
    await load([text('t'), text('locked', { y: 500, locked: true })]);
    // The second press lies 4 and 3 page px from the first, so a double press is accepted with a
    // small shift of the hand. The edit call must carry the position of the second press, not of
    // the first.
    const [first, second, onLocked] = await at([300, 200], [304, 203], [300, 600]);
    await input.click(...first);
    await input.click(...second, { clickCount: 2 });
    let state = await read();
    expect(state.calls).toContainEqual([
      'beginInlineTextEdit',
      't',
      { clientX: second[0], clientY: second[1] },
    ]);
    expect(state.interaction).toBeNull();
    await input.click(...onLocked);
    await input.click(...onLocked, { clickCount: 2 });
    state = await read();
    expect(state.selected).toEqual(['locked']);
    // The read before this one found an edit call in the list and this one must find none, so the
    // list cannot be one that grows from read to read.
    expect(state.calls).toEqual([]);
    // A press, a pause of 600 ms, and a press: two single presses.
    await input.click(...first);
    // Longer than the 500 ms in which two presses count as one double press.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await input.click(...first);
    expect((await read()).calls).toEqual([]);
  });

  it('follows no link inside an object node from the canvas', async () => {
    await load([text('t')]);
    const followed = await evaluate(() => {
      const link = document.querySelector('#canvas .canvas-object a[href]')!;
      // `dispatchEvent` returns false when a listener prevented the default action, which is
      // possible just for a cancelable event; without `cancelable` it would return true whatever
      // the page did.
      return link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });
    expect(followed).toBe(false);
    expect(await evaluate(() => location.href)).toMatch(/\/__test\//);
  });

  it('deletes a guide by a double click on it', async () => {
    await load([], { guides: { show: true, snap: false, items: [{ id: 'g', axis: 'x', position: 600 }] } });
    const [onGuide] = await at([600, 500]);
    // The first click alone must record nothing: one step in total is expected, from the deletion.
    await input.click(...onGuide);
    await input.click(...onGuide, { clickCount: 2 });
    const state = await read();
    expect(state.guides.items).toEqual([]);
    expect(state.labels).toEqual(['Project settings']);
  });
});

describe('moving', () => {
  it('moves with the grid at a scroll, records one step, and a click leaves everything as it was', async () => {
    await load([shape('a', 100, 100, 200, 100)], { snapEnabled: true, snapToGrid: true, gridSize: 20 }, 1);
    await call('scroll', 200, 100);
    // The drag is 113 right and 97 down, which would put the object at (213, 197). On the 20 px
    // grid that becomes (220, 200). The zoom is 1 and the canvas is scrolled, so a scroll counted
    // wrongly would show in the result.
    const [from, to] = await at([200, 150], [313, 247]);
    await input.pointerDrag(from, to);
    let state = await read();
    expect([byId(state, 'a').x, byId(state, 'a').y]).toEqual([220, 200]);
    expect(state.labels).toEqual(['Transform: a']);
    // A click that moved 2 page px (snapped by the grid in between) puts the object back.
    const [p, q] = await at([300, 250], [302, 251]);
    await input.pointerDrag(p, q, { steps: 2 });
    state = await read();
    expect([byId(state, 'a').x, byId(state, 'a').y]).toEqual([220, 200]);
    expect(state.labels).toEqual(['Transform: a']);
    // With Alt held the move does not snap.
    const [r, s] = await at([300, 250], [311, 263]);
    // 11 right and 13 down from (220, 200) gives (231, 213). Snapped to the grid it would have
    // been (240, 220), so the two outcomes cannot be confused.
    await input.pointerDrag(r, s, { alt: true });
    state = await read();
    expect([byId(state, 'a').x, byId(state, 'a').y]).toEqual([231, 213]);
    // Puts the scroll back where the other cases start.
    await call('scroll', 0, 0);
  });

  it('shows a moved object, its selection box and an attached connector where the redraw after the release draws them', async () => {
    await load(
      [
        shape('a', 200, 200, 200, 120),
        shape('b', 900, 600, 200, 120),
        { id: 'link', type: 'connector', content: { fromId: 'a', toId: 'b' }, style: { lineWidth: 4 } },
      ],
      {},
      0.5,
    );
    const boxes = () =>
      evaluate(() =>
        [
          '#canvas [data-object-id="a"]',
          '#canvas [data-object-id="link"] path.connector-vector-path',
          '.blend-selection-box',
        ].map((selector) => {
          // Rounded to half pixels so that tiny differences between the two ways of drawing do not
          // count. A missing element gives null.
          const r = document.querySelector(selector)?.getBoundingClientRect();
          return r ? [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2) / 2) : null;
        }),
      );
    const [from, to] = await at([300, 260], [520, 170]);
    await input.move(...from);
    await input.down(...from);
    for (let i = 1; i <= 5; i++)
      await input.move(from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5);
    await frames();
    // Measured with the button down, then again after the release at the same point. Whatever
    // differs between the two would be seen by the user as a jump.
    const held = await boxes();
    await input.up(...to);
    await frames();
    const drawn = await boxes();
    expect(byId(await read(), 'a').x).toBe(420);
    // Without this check, elements missing both times would compare as null with null and pass.
    expect(held.every(Boolean)).toBe(true);
    expect(held).toEqual(drawn);
  });

  it.each([0, 40])(
    'keeps the stacking of a moved object among the others while it moves (%i more objects)',
    async (more) => {
      // 'low' under 'top' and over 'under'; 'low' is dragged across both. The more objects between them in
      // the stacking put the three into different runs of the canvas.
      const between = (from: number) =>
        Array.from({ length: more / 2 }, (_, i) =>
          shape(`f${from + i}`, 40 * i, 900, 30, 30, { z: from + i }),
        );
      // With 40 more, 20 small shapes take z 2 to 21 and 20 take z 101 to 120, on either side of
      // `low` at 100. They stand in a row at y 900, clear of the drag along y 300. With 0 both
      // lists are empty.
      await load(
        [
          shape('under', 600, 200, 200, 200, { z: 1 }),
          ...between(2),
          shape('low', 200, 200, 200, 200, { z: 100 }),
          ...between(101),
          shape('top', 900, 200, 200, 200, { z: 200 }),
        ],
        {},
        0.5,
      );
      const runOf = (id: string) =>
        evaluate((objectId: string) => {
          const runs = Array.from(document.querySelectorAll('#canvas > .canvas-run'));
          return runs.findIndex((run) => run.querySelector(`[data-object-id="${objectId}"]`));
        }, id);
      // Checks the set-up itself: if the three shared a run, the case would not test stacking
      // across runs.
      if (more) expect(new Set([await runOf('under'), await runOf('low'), await runOf('top')]).size).toBe(3);
      // Asks the browser which element is on top at a point and goes up to the object that holds
      // it, so it tests the real stacking and not the z values in the project.
      const topmost = (points: [number, number][]) =>
        evaluate(
          (list: [number, number][]) =>
            list.map(([x, y]) =>
              document.elementFromPoint(x, y)?.closest('[data-object-id]')?.getAttribute('data-object-id'),
            ),
          points,
        );
      const [from, mid, end] = await at([300, 300], [750, 300], [950, 300]);
      await input.move(...from);
      await input.down(...from);
      for (let i = 1; i <= 6; i++) await input.move(from[0] + ((mid[0] - from[0]) * i) / 6, from[1]);
      await frames();
      // Moved by 450, `low` covers x 650 to 850 and `under` covers 600 to 800, so x 700 lies in
      // both.
      const [overUnder] = await at([700, 300]);
      expect(await topmost([overUnder])).toEqual(['low']);
      for (let i = 1; i <= 6; i++) await input.move(mid[0] + ((end[0] - mid[0]) * i) / 6, from[1]);
      await frames();
      // Moved by 650, `low` covers x 850 to 1050 and `top` covers 900 to 1100. At x 1000 both are
      // there and `top` must win; at 870 there is just `low`.
      const [overTop, beside] = await at([1000, 300], [870, 300]);
      expect(await topmost([overTop, beside])).toEqual(['top', 'low']);
      await input.up(...end);
      await frames();
      expect(await topmost([overTop, beside])).toEqual(['top', 'low']);
      expect(byId(await read(), 'low').x).toBe(850);
    },
  );

  it('shows smart guides and the spacing while snapping to an object', async () => {
    await load(
      [shape('m', 100, 400, 200, 100), shape('t', 700, 200, 200, 100)],
      { snapEnabled: true, snapToObjects: true },
      0.5,
    );
    const [from, via] = await at([200, 450], [550, 450]);
    await input.move(...from);
    await input.down(...from);
    // The moving left edge (100 + 598 = 698) is within 6 / 0.5 = 12 of t's left edge 700.
    const [near] = await at([798, 450]);
    // A first move to a place with nothing near: the left edge is at 450 and the right edge at
    // 650, both well away from the edges of `t`. The snap then happens in the second move.
    await input.move(...via);
    await input.move(...near);
    await frames();
    const state = await read();
    expect(byId(state, 'm').x).toBe(700);
    // Both shapes are 200 wide, so their centres and right edges line up as well, yet a single
    // guide at the left edge is expected.
    expect(state.smartGuides.x).toEqual([700]);
    const labels = await evaluate(() =>
      Array.from(
        document.querySelectorAll('#canvasFrame .smart-guide-label, #canvasFrame .smart-distance-label'),
      ).map((label) => label.textContent),
    );
    expect(labels).toContain('Left');
    // The vertical gap: `t` ends at y 300 and `m` begins at y 400.
    expect(labels).toContain('100 px');
    expect(await evaluate(() => document.querySelectorAll('#canvasFrame .smart-guide.vertical').length)).toBe(
      1,
    );
    await shot('smart-guides');
    await input.up(...near);
    expect((await read()).smartGuides).toEqual({ x: [], y: [], labels: [] });
    expect(await evaluate(() => document.querySelectorAll('#canvasFrame .smart-guide').length)).toBe(0);
  });
});

describe('transforming one object', () => {
  // Box 400, 300, 400 x 200 at zoom 0.5; each handle dragged 100 page px right and 60 down.
  it.each([
    ['nw', [500, 360, 300, 140]],
    ['n', [400, 360, 400, 140]],
    ['ne', [400, 360, 500, 140]],
    ['e', [400, 300, 500, 200]],
    ['se', [400, 300, 500, 260]],
    ['s', [400, 300, 400, 260]],
    ['sw', [500, 300, 300, 260]],
    ['w', [500, 300, 300, 200]],
  ])('resizes by the %s handle', async (handle, expected) => {
    await load([shape('a', 400, 300, 400, 200)]);
    await call('select', ['a']);
    const from = await centre(`.blend-selection-box .resize-handle.${handle}`);
    // 50 and 30 client px are 100 and 60 page px at zoom 0.5. For `nw` the left and top edges move
    // and the opposite ones stay: x 400 + 100, width 400 - 100, y 300 + 60, height 200 - 60.
    await input.pointerDrag(from, [from[0] + 50, from[1] + 30]);
    const a = byId(await read(), 'a');
    expect([a.x, a.y, a.width, a.height].map((v: number) => Math.round(v))).toEqual(expected);
  });

  it('keeps the ratio with Shift on a corner, and stops the west handle at 20 px', async () => {
    await load([shape('a', 100, 100, 200, 100), shape('b', 400, 400, 100, 100)], {}, 1);
    await call('select', ['a']);
    let from = await centre('.blend-selection-box .resize-handle.se');
    // Shift held at the press would take the object out of the selection; it is pressed during the drag.
    await pressThenDrag(from, [from[0] + 100, from[1] + 10], { shift: true });
    const a = byId(await read(), 'a');
    // The width grows by half, from 200 to 300, and the height follows from 100 to 150 although
    // the pointer went down by just 10: the larger change leads.
    expect([a.x, a.y, Math.round(a.width), Math.round(a.height)]).toEqual([100, 100, 300, 150]);
    await call('select', ['b']);
    from = await centre('.blend-selection-box .resize-handle.w');
    await input.pointerDrag(from, [from[0] + 150, from[1]]);
    const b = byId(await read(), 'b');
    // The pointer goes 150 right, past the right edge at x 500. The width stops at 20 and that
    // edge stays in place, so x is 480.
    expect([b.x, b.width]).toEqual([480, 20]);
    expect((await read()).labels).toEqual(['Transform: a', 'Transform: b']);
  });

  it('rotates with Shift in steps of 15 and from the lower handle without a jump', async () => {
    await load([shape('a', 800, 400, 200, 200), shape('top', 800, 10, 200, 100)]);
    await call('select', ['a']);
    const from = await centre('.blend-selection-box .rotation-handle');
    // The centre is at page (900, 500); the pointer 52 degrees clockwise from straight up.
    const [target] = await at([
      900 + 300 * Math.sin((52 * Math.PI) / 180),
      500 - 300 * Math.cos((52 * Math.PI) / 180),
    ]);
    await pressThenDrag(from, target, { shift: true });
    // 52 / 15 is about 3.5 (3.47), which rounds to 3 steps, so 45 degrees.
    expect(byId(await read(), 'a').rotation).toBe(45);
    await shot('rotated-selection');
    await call('select', ['top']);
    // `top` begins 10 page px below the top of the page, which leaves no room for a handle above
    // it, so the handle is shown at the bottom.
    expect(await evaluate(() => !!document.querySelector('.rotation-handle.bottom'))).toBe(true);
    const lower = await centre('.blend-selection-box .rotation-handle');
    await input.move(...lower);
    await input.down(...lower);
    await input.move(lower[0], lower[1] + 1);
    await frames();
    // The pointer moves by one px from below the object. An angle measured as if the handle were
    // above would turn it by about 180 degrees at once.
    expect(Math.abs(byId(await read(), 'top').rotation)).toBeLessThan(2);
    await input.up(lower[0], lower[1] + 1);
  });

  it('drags line ends and attaches and detaches connector ends', async () => {
    await load([
      { id: 'line', name: 'line', type: 'line', x: 100, y: 500, width: 400, height: 10, rotation: 0 },
      shape('box', 1000, 400, 200, 200),
      {
        id: 'link',
        name: 'link',
        type: 'connector',
        x: 600,
        y: 800,
        width: 200,
        height: 20,
        content: { startX: 0, startY: 50, endX: 100, endY: 50 },
      },
    ]);
    await call('select', ['line']);
    const end = await centre('.blend-selection-box [data-line-endpoint="end"]');
    const [target] = await at([100, 900]);
    await input.pointerDrag(end, target);
    let line = byId(await read(), 'line');
    // From the fixed start (100, 505) straight down to (100, 900).
    expect(Math.round(line.width)).toBe(395);
    expect(Math.round(line.rotation)).toBe(90);
    await call('select', ['link']);
    const linkEnd = await centre('.blend-selection-box [data-line-endpoint="end"]');
    // 5 px inside the left edge of `box` at half its height, so the end must attach to that object
    // and choose the left side.
    const [onBox] = await at([1005, 500]);
    await input.pointerDrag(linkEnd, onBox);
    let link = byId(await read(), 'link');
    expect(link.content.toId).toBe('box');
    expect(link.content.toAnchor.side).toBe('left');
    const again = await centre('.blend-selection-box [data-line-endpoint="end"]');
    const [away] = await at([700, 1000]);
    await input.pointerDrag(again, away);
    link = byId(await read(), 'link');
    // Dropped far from the box, the end is free again, which is stored as an empty id. Attaching
    // and detaching are one step each.
    expect(link.content.toId).toBe('');
    line = byId(await read(), 'line');
    expect((await read()).labels).toEqual(['Transform: line', 'Content: link', 'Content: link']);
  });

  it('resizes a multiple selection from its box and moves a gradient handle', async () => {
    await load([
      shape('a', 100, 100, 200, 100),
      shape('b', 500, 300, 200, 100),
      shape('grad', 1000, 300, 400, 200, {
        style: {
          fillType: 'gradient',
          gradientType: 'linear',
          gradientAngle: 0,
          gradientColor1: '#0d6efd',
          gradientColor2: '#ffffff',
        },
      }),
    ]);
    await call('select', ['a', 'b']);
    const se = await centre('.multi-selection-box .multi-resize-handle.se');
    await input.pointerDrag(se, [se[0] + 100, se[1] + 50]);
    let state = await read();
    // The common box is 600 x 300 from (100, 100). The handle moves 200 and 100 page px, so it
    // becomes 800 x 400, a factor of 4/3 both ways. The right edge of `b` goes from 700 to 100 +
    // 600 * 4/3 = 900.
    expect(Math.round(byId(state, 'b').x + byId(state, 'b').width)).toBe(900);
    expect(state.labels).toEqual(['Edited 2 objects']);
    await call('select', ['grad']);
    await shot('gradient-handles');
    const endHandle = await centre('.gradient-edit-handle.gradient-end');
    // Level with the centre of `grad` at (1200, 400) and to its right. An angle of 0 points up and
    // grows clockwise, so this direction is 90.
    const [right] = await at([1350, 400]);
    await input.pointerDrag(endHandle, right);
    state = await read();
    expect(Math.round(byId(state, 'grad').style.gradientAngle)).toBe(90);
    expect(await evaluate(() => document.querySelectorAll('.gradient-edit-overlay').length)).toBe(1);
    expect(state.labels.at(-1)).toBe('Appearance: grad');
  });

  it('moves crop edges over the picture, recording nothing until crop mode ends', async () => {
    await load([
      {
        id: 'pic',
        name: 'pic',
        type: 'image',
        x: 400,
        y: 200,
        width: 400,
        height: 300,
        content: {
          src: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
          naturalWidth: 2,
          naturalHeight: 2,
        },
      },
    ]);
    await call('crop', 'pic');
    await frames();
    expect(await evaluate(() => document.querySelectorAll('.crop-edge-handle').length)).toBe(4);
    await shot('crop-edges');
    const right = await centre('.crop-edge-handle.crop-right');
    await input.pointerDrag(right, [right[0] - 300, right[1]]);
    const pic = byId(await read(), 'pic');
    // 300 client px are 600 page px, which would carry the right edge from 800 to 200, beyond the
    // left edge at 400. The crop stops at 20 wide and the left edge stays.
    expect([pic.x, pic.width]).toEqual([400, 20]);
    expect((await read()).labels).toEqual([]);
    // Releasing the handle does not end crop mode, and that is why the history is still empty at
    // this point.
    expect((await read()).imageCropEditId).toBe('pic');
  });
});

describe('guides', () => {
  it('makes a guide from a ruler, clamps it to the page, drags and deletes it on the canvas', async () => {
    await load([shape('a', 100, 100, 200, 200)], { guides: { show: false, snap: false, items: [] } }, 0.5);
    const [pageLeft] = await at([0, 0]);
    const ruler = await evaluate(() => {
      const r = document.getElementById('horizontalRuler')!.getBoundingClientRect();
      return [r.left, r.top + r.height / 2];
    });
    // 300 client px from the left edge of the page at zoom 0.5 is page x 600.
    const press: [number, number] = [pageLeft[0] + 300, ruler[1]];
    await input.move(...press);
    await input.down(...press);
    // Read before any move: the press alone makes the guide and also turns on the display of
    // guides, which the project had switched off.
    let state = await read();
    expect(state.guides.show).toBe(true);
    expect(state.guides.items.map((g: Bag) => [g.axis, g.position])).toEqual([['x', 600]]);
    await input.move(pageLeft[0] - 80, ruler[1] + 200);
    await input.up(pageLeft[0] - 80, ruler[1] + 200);
    state = await read();
    // The pointer ended 80 client px left of the page, at page x -160, and the guide stops at 0.
    // Making it, showing the guides and dragging it are a single step.
    expect(state.guides.items[0].position).toBe(0);
    expect(state.labels).toEqual(['Project settings']);
    // A second one, dragged to page x 800; then the guide is pressed and dragged on the canvas.
    await input.pointerDrag(press, [pageLeft[0] + 400, ruler[1] + 300]);
    const guideId = (await read()).guides.items[1].id;
    // `a` ends at y 300, so at y 500 nothing but the guide is under the pointer.
    const [onGuide, moved] = await at([800, 500], [1000, 500]);
    await input.pointerDrag(onGuide, moved);
    state = await read();
    expect(state.guides.items[1].position).toBe(1000);
    expect(state.selectedGuideId).toBe(guideId);
    await shot('rulers-and-guides');
    const remove = await centre('.guide-canvas-delete');
    await input.click(...remove);
    state = await read();
    expect(state.guides.items).toHaveLength(1);
    expect(state.selectedGuideId).toBe('');
    // Two guides made, one moved and one deleted: four steps.
    expect(state.labels).toHaveLength(4);
  });

  it('refuses the 101st guide with an error, changing nothing', async () => {
    // 100 guides with positions from 5 to 995, exactly the number allowed.
    const items = Array.from({ length: 100 }, (_, i) => ({ id: `g${i}`, axis: 'y', position: 5 + i * 10 }));
    await load([], { guides: { show: true, snap: false, items } }, 0.5);
    const ruler = await evaluate(() => {
      const r = document.getElementById('verticalRuler')!.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + 200];
    });
    await input.click(ruler[0], ruler[1]);
    const state = await read();
    expect(state.guides.items).toHaveLength(100);
    // The refused press must not leave a gesture behind either, or later moves would act on a
    // guide that was not made.
    expect(state.interaction).toBeNull();
    expect(state.labels).toEqual([]);
    expect(await evaluate(() => document.querySelector('#toastRegion .toast.error')?.textContent)).toMatch(
      /100 guides/,
    );
  });

  it('labels the rulers by the zoom and follows the scroll', async () => {
    await load([shape('a', 300, 200, 400, 300, { rotation: 45 })], {}, 0.75);
    await call('select', ['a']);
    await call('scroll', 0, 0);
    await frames();
    const labels = () =>
      evaluate(() =>
        Array.from(document.querySelectorAll('#horizontalRuler .ruler-label')).map(
          (label) => label.textContent,
        ),
      );
    const first = await labels();
    expect(first.slice(0, 3)).toEqual(['0', '100', '200']);
    expect(first).not.toContain('1920');
    const band = await evaluate(
      () =>
        document
          .querySelector<HTMLElement>('#horizontalRuler .ruler-selection-range')!
          .getBoundingClientRect().width,
    );
    // 400 x 300 turned by 45 degrees: about 495 page px wide, at 0.75.
    expect(Math.round(band)).toBe(Math.round((400 + 300) * Math.SQRT1_2 * 0.75));
    await call('zoom', 1.5);
    await frames();
    const zoomed = await labels();
    // Zoomed in, the labels stand closer together on the page: 50 apart in place of 100. The
    // difference of two neighbours is used, so the label the ruler happens to start with does not
    // matter.
    expect(Number(zoomed[1]) - Number(zoomed[0])).toBe(50);
    await call('scroll', 300, 0);
    await frames();
    // 300 screen px of scroll at 1.5 are 200 page px: the labels run 200 further.
    const scrolled = await labels();
    expect(Number(scrolled[0]) - Number(zoomed[0])).toBe(200);
  });
});

describe('a gesture outliving its project', () => {
  it('finds nothing to move after an undo mid-drag, and its release only ends it', async () => {
    await load([shape('a', 100, 100, 200, 200)]);
    const [a, b] = await at([200, 200], [400, 200]);
    await input.pointerDrag(a, b);
    // The first drag, from page x 200 to 400, records the step that the undo below takes back.
    expect(byId(await read(), 'a').x).toBe(300);
    const [from, to, far] = await at([400, 200], [500, 250], [900, 600]);
    await input.move(...from);
    await input.down(...from);
    await input.move(...to);
    await frames();
    // The undo comes with the button still down. It restores the position before the first drag,
    // so both that step and the unfinished move are gone, and the later moves must not bring the
    // object along.
    await call('undo');
    await input.move(...far);
    await input.up(...far);
    const state = await read();
    expect([byId(state, 'a').x, byId(state, 'a').y]).toEqual([100, 100]);
    expect(state.interaction).toBeNull();
    // The list still names the undone step, so its unchanged length shows that the release added
    // nothing.
    expect(state.labels).toEqual(['Transform: a']);
  });
});

// Last in the file: the touch pointer of the second case is not seen by the other cases.
describe('gestures ended early', () => {
  it('ends a move at a cancel with its step, and a second pointer ends the first gesture first', async () => {
    await load([shape('a', 100, 100, 200, 200), shape('b', 800, 100, 200, 200)]);
    const [from, to] = await at([200, 200], [400, 300]);
    await input.move(...from);
    await input.down(...from);
    await input.move(...to);
    await frames();
    // 1 is the pointer id of the mouse. A cancel ends the gesture like a release: the object stays
    // where it was, 200 right and 100 down from its start, with one step.
    await dispatchPointerCancel(evaluate, '#canvas', 1);
    let state = await read();
    expect(state.interaction).toBeNull();
    expect([byId(state, 'a').x, byId(state, 'a').y]).toEqual([300, 200]);
    expect(state.labels).toEqual(['Transform: a']);
    // The mouse's later moves change nothing; its release ends nothing.
    await input.move(from[0], from[1]);
    await input.up(from[0], from[1]);
    expect(byId(await read(), 'a').x).toBe(300);

    const [p, q, touch] = await at([900, 200], [950, 260], [500, 800]);
    await input.move(...p);
    await input.down(...p);
    await input.move(...q);
    await frames();
    // The finger goes down on the empty canvas while the mouse still holds `b`. The first gesture
    // is finished with its own step before the second pointer counts: 50 right and 60 down gives
    // (850, 160).
    await input.touch('start', ...touch);
    state = await read();
    expect([byId(state, 'b').x, byId(state, 'b').y]).toEqual([850, 160]);
    expect(state.labels).toEqual(['Transform: a', 'Transform: b']);
    await input.touch('end', ...touch);
    await input.move(p[0] + 300, p[1]);
    await input.up(p[0] + 300, p[1]);
    // The mouse went on for 300 px after its gesture had ended, and `b` must not have followed.
    expect(byId(await read(), 'b').x).toBe(850);
  });
});
