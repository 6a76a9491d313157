// The selection as a whole in the real browser: the layout toolbar's commands by real clicks with the
// history counted, a pasted group whose connector is drawn between the copies, and the quick toolbar
// (its buttons, size and place across the zoom range, lock through the bar, the states without a bar),
// with screenshots in both themes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startPlatform, type TestPlatform, type TestWindow } from './harness';
import type { RealInput } from './input';

let zelvo: TestPlatform;
/**
 * The tests share this one page, so they begin by loading their own project, and whatever else
 * they change in the page stays until something puts it back.
 */
let page: TestWindow;
let input: RealInput;

const SHOTS = path.join(ROOT, 'build', 'screenshots');

/** The editor page's body without its scripts, so that only the test page's module runs. */
function editorBody(): string {
  const html = readFileSync(path.join(ROOT, 'app/editor/index.html'), 'utf8');
  // The slice still holds the opening body tag with its attributes; the next line cuts it off at
  // its first ">", which holds as long as no attribute value contains that character.
  const body = html.slice(html.indexOf('<body'), html.lastIndexOf('</body>'));
  // The pattern matches script elements with nothing but white space between their tags, the form
  // used for scripts loaded by src.
  return body.slice(body.indexOf('>') + 1).replace(/<script\b[^>]*>\s*<\/script>/g, '');
}

beforeAll(async () => {
  zelvo = await startPlatform();
  page = await zelvo.openTestPage({
    entry: 'test/e2e/pages/selection-page.ts',
    head: [
      '<link rel="stylesheet" href="/editor/assets/css/drawing.css">',
      '<link rel="stylesheet" href="/editor/assets/css/canvas.css">',
      '<link rel="stylesheet" href="/editor/assets/css/editor.css">',
      '<link rel="stylesheet" href="/assets/css/page-ui.css">',
      '<script src="/assets/icons/icons.js"></script>',
    ].join(''),
    html: editorBody(),
    bounds: { width: 1280, height: 800 },
  });
  input = zelvo.input(page.id);
});

afterAll(() => zelvo?.stop());

interface Shape {
  id: string;
  type?: string;
  x: number;
  y: number;
  width: number;
  height: number;
  [key: string]: unknown;
}

/**
 * The defaults stand before the spread, so an object's own type, name or z wins. Without them an
 * object is a shape named after its id, and z follows the array order from 1: the third object
 * gets z 3.
 */
function project(objects: Shape[]) {
  return {
    projectType: 'design',
    settings: { width: 1920, height: 1080 },
    slides: [
      {
        id: 's1',
        name: 'One',
        objects: objects.map((o, i) => ({ type: 'shape', name: o.id, z: i + 1, ...o })),
      },
    ],
  };
}

/**
 * The project is built here and handed over as an argument, because code run in the page cannot
 * see this module's functions or variables.
 */
const load = (objects: Shape[], zoom = 1) =>
  page.evaluate((raw, z) => (globalThis as any).zelvoSelection.load(raw, z), project(objects), zoom);
const select = (ids: string[]) =>
  page.evaluate((list) => (globalThis as any).zelvoSelection.select(list), ids);
const read = () =>
  page.evaluate(() => (globalThis as any).zelvoSelection.read()) as Promise<{
    objects: (Shape & {
      locked: boolean;
      rotation: number;
      groupId: string;
      z: number;
      style: any;
      content: any;
    })[];
    selected: string[];
    labels: string[];
    imageCropEditId: string;
    calls: unknown[][];
  }>;
/**
 * The arguments cross into the page as one array and are spread there, so any command can be
 * called by its name with any number of them.
 */
const run = (name: string, ...args: unknown[]) =>
  page.evaluate((n, a) => (globalThis as any).zelvoSelection.run(n, ...a), name, args);

type Rect = { left: number; top: number; right: number; bottom: number; width: number; height: number };
/**
 * Measures in screen pixels of the viewport, not in page units: at zoom 0.5 an object 200 wide
 * measures 100. The result is null when nothing matches, which the tests use to show that an
 * element is absent.
 */
const rect = (selector: string) =>
  page.evaluate((s) => {
    const element = document.querySelector(s);
    if (!element) return null;
    // The fields are copied into a plain object so that the measurements can be handed back from
    // the page as data.
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  }, selector) as Promise<Rect | null>;

/**
 * The place is measured anew for each click, since the quick toolbar moves with the selected
 * object and changes its width with its buttons.
 */
async function click(selector: string): Promise<void> {
  const r = await rect(selector);
  if (!r) throw new Error(`nothing matches ${selector}`);
  await input.click(r.left + r.width / 2, r.top + r.height / 2);
}

/** A small picture as a data URL, drawn in the page: sky, sun and hills. */
const picture = () =>
  page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 200);
    sky.addColorStop(0, '#6fb1fc');
    sky.addColorStop(1, '#d8ecff');
    g.fillStyle = sky;
    g.fillRect(0, 0, 300, 200);
    g.fillStyle = '#ffd34d';
    g.beginPath();
    g.arc(220, 60, 28, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#3f9b5a';
    g.beginPath();
    // The centre lies 10 px below the 200 px high picture, so just the top of the ellipse shows,
    // as a hill rising to y 140 (210 - 70).
    g.ellipse(90, 210, 160, 70, 0, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  }) as Promise<string>;

/**
 * Writes one picture per theme and compares nothing, so it cannot fail a test by how the page
 * looks. The files of an earlier run are overwritten.
 */
async function shoot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    writeFileSync(path.join(SHOTS, `${name}-${theme}.png`), await page.screenshot({ format: 'png' }));
  }
  // Back to light, so that the steps after a screenshot do not run in the dark theme left by the
  // loop.
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'light';
  });
}

describe('layout toolbar', () => {
  // A function, so that each test loads fresh objects.
  const row = (): Shape[] => [
    { id: 'a', x: 0, y: 10, width: 50, height: 50 },
    { id: 'b', x: 100, y: 60, width: 50, height: 50 },
    { id: 'c', x: 400, y: 200, width: 50, height: 80 },
  ];

  it('aligns, distributes, stacks, groups, turns and flips the selection, one step each', async () => {
    await load(row(), 0.5);
    await select(['a', 'b', 'c']);
    // The steps build on one another, so their order matters. Distributing keeps the outer two in
    // place: the span 0 to 450 less 150 of widths leaves two gaps of 150, which puts b at 200.
    // Aligning right then moves all right edges to 450, so x is 400 for a width of 50. Ungrouping
    // undoes the grouping, and the left turn takes the 90 degrees back to 0.
    const steps: [string, (objects: Awaited<ReturnType<typeof read>>['objects']) => unknown, unknown][] = [
      ['#distributeHorizontalButton', (o) => o.map((x) => x.x), [0, 200, 400]],
      ['#alignTopButton', (o) => o.map((x) => x.y), [10, 10, 10]],
      ['#alignRightButton', (o) => o.map((x) => x.x), [400, 400, 400]],
      ['#sendBackButton', (o) => o.map((x) => x.z), [1, 2, 3]],
      ['#groupButton', (o) => new Set(o.map((x) => x.groupId)).size, 1],
      ['#ungroupButton', (o) => o.map((x) => x.groupId), ['', '', '']],
      ['#rotateRightButton', (o) => o.map((x) => x.rotation), [90, 90, 90]],
      ['#rotateLeftButton', (o) => o.map((x) => x.rotation), [0, 0, 0]],
      ['#flipHorizontalButton', (o) => o.map((x) => x.style.flipX), [true, true, true]],
    ];
    let labels = (await read()).labels.length;
    // The button's selector is passed to expect as the message, so a failure in this long chain
    // tells which step broke.
    for (const [button, pick, expected] of steps) {
      await click(button);
      const after = await read();
      expect(pick(after.objects), button).toEqual(expected);
      // Send to back of the whole slide changes nothing here and records nothing.
      const grew = button === '#sendBackButton' ? 0 : 1;
      expect(after.labels.length, button).toBe(labels + grew);
      // The count moves on with each step, so the growth is checked per button and not just as a
      // total at the end.
      labels = after.labels.length;
    }
  });

  it('moves one object forward and to the front', async () => {
    await load(row(), 0.5);
    await select(['a']);
    await click('#bringForwardButton');
    // a changes places with its neighbour b: z 1, 2, 3 becomes 2, 1, 3.
    expect((await read()).objects.map((o) => o.z)).toEqual([2, 1, 3]);
    await click('#bringFrontButton');
    // a goes from 2 past c to 3, and c drops to 2 so that the values stay 1 to 3 without a gap.
    expect((await read()).objects.map((o) => o.z)).toEqual([3, 1, 2]);
    await click('#sendBackwardButton');
    // One step back is again a swap with the next object, now c, which returns to 3.
    expect((await read()).objects.map((o) => o.z)).toEqual([2, 1, 3]);
  });

  it('matches sizes to the primary from the match buttons', async () => {
    await load(row(), 0.5);
    // c comes first here and is the one with height 80, so the result shows whose size is taken:
    // with a or b as the primary, all heights would be 50. The widths are 50 from the start.
    await select(['c', 'a', 'b']);
    // The multi-object panel is drawn by the inspector; its buttons are here already.
    await page.evaluate(() => {
      // The click goes to measured screen coordinates, so the panel has to be scrolled to its top
      // and the button really visible.
      document.getElementById('propertiesSection')!.scrollTop = 0;
      document.getElementById('slideProperties')?.classList.add('hidden');
      document.getElementById('multiObjectProperties')!.classList.remove('hidden');
    });
    await click('#matchHeightButton');
    expect((await read()).objects.map((o) => [o.width, o.height])).toEqual([
      [50, 80],
      [50, 80],
      [50, 80],
    ]);
    // The panel was opened by hand, so it is closed by hand for the tests that follow on the same
    // page.
    await page.evaluate(() => document.getElementById('multiObjectProperties')!.classList.add('hidden'));
  });
});

describe('paste', () => {
  it("draws a pasted group's connector between the copies, not over the source connector", async () => {
    // The link fills the gap between the two shapes: a ends at x 200, where the link starts, and b
    // begins at 400, where it ends.
    await load(
      [
        { id: 'a', x: 100, y: 100, width: 100, height: 80, groupId: 'g' },
        { id: 'b', x: 400, y: 100, width: 100, height: 80, groupId: 'g' },
        {
          id: 'link',
          type: 'connector',
          x: 200,
          y: 130,
          width: 200,
          height: 20,
          groupId: 'g',
          content: { fromId: 'a', toId: 'b' },
        },
      ],
      0.5,
    );
    await select(['a', 'b', 'link']);
    await run('copySelectedObjects');
    await run('pasteObjects');
    const after = await read();
    expect(after.objects).toHaveLength(6);
    // The copies follow the three sources in the same order, so they can be taken apart by
    // position.
    const [a, b, link] = after.objects.slice(3);
    // The copied connector must point at the new ids; with the source's a and b it would still be
    // tied to the source shapes.
    expect(link.content).toMatchObject({ fromId: a.id, toId: b.id });
    expect(new Set([a.groupId, b.groupId, link.groupId]).size).toBe(1);
    // One shared id is not enough: a copy left in g would form a single group with its sources.
    expect(a.groupId).not.toBe('g');
    // On screen: the copy's connector is the source connector moved by 18 page px (9 screen px at 50%).
    const source = (await rect('#canvas [data-object-id="link"]'))!;
    const copy = (await rect(`#canvas [data-object-id="${link.id}"]`))!;
    expect(copy.left - source.left).toBeCloseTo(9, 0);
    expect(copy.top - source.top).toBeCloseTo(9, 0);
    const copyA = (await rect(`#canvas [data-object-id="${a.id}"]`))!;
    const copyB = (await rect(`#canvas [data-object-id="${b.id}"]`))!;
    // The copy of a ends at page x 218 and the copied link starts there, both 109 screen px from
    // the page's left edge at 50%. The 1 px of slack is for rounding.
    expect(copy.left).toBeGreaterThanOrEqual(copyA.right - 1);
    expect(copy.right).toBeLessThanOrEqual(copyB.left + 1);
    expect(after.labels.at(-1)).toBe('Added 3 objects');
  });
});

describe('rename', () => {
  it("asks with the page's text prompt and stores the trimmed answer as text", async () => {
    await load([{ id: 'o', x: 200, y: 150, width: 100, height: 100, name: 'Old' }], 0.5);
    await select(['o']);
    await page.evaluate(() => {
      // The promise is parked on globalThis and not returned: evaluate would wait for it, while
      // the prompt can be answered only by the key presses further down.
      (globalThis as any).renamed = (globalThis as any).zelvoSelection.run('renameSelectedObject');
    });
    await page.waitFor(() => document.querySelector('.zelvo-modal-input') !== null);
    const prompt = await page.evaluate(() => ({
      message: document.querySelector('.zelvo-modal-message')?.textContent,
      value: (document.querySelector('.zelvo-modal-input') as HTMLInputElement).value,
    }));
    expect(prompt).toEqual({ message: 'Object name', value: 'Old' });
    // The spaces at both ends test the trimming, and the tags and quotes test that the name is
    // kept as plain text. Old does not show up in the result, so the typed text has to replace the
    // value offered.
    for (const key of ' <b>"Logo"</b> ') await input.key(key);
    await input.key('Enter');
    // Waits for the rename started above to finish, so that the read sees the stored name and its
    // history entry.
    await page.evaluate(() => (globalThis as any).renamed);
    const after = await read();
    expect(after.objects[0].name).toBe('<b>"Logo"</b>');
    expect(after.labels.at(-1)).toBe('Renamed <b>"Logo"</b>');
    expect(await page.evaluate(() => document.querySelector('.zelvo-modal-backdrop'))).toBeNull();
  });

  it('keeps the name when the prompt is cancelled', async () => {
    await load([{ id: 'o', x: 200, y: 150, width: 100, height: 100, name: 'Old' }], 0.5);
    await select(['o']);
    await page.evaluate(() => {
      (globalThis as any).renamed = (globalThis as any).zelvoSelection.run('renameSelectedObject');
    });
    await page.waitFor(() => document.querySelector('.zelvo-modal-input') !== null);
    // Something is typed before Escape so that the field differs from the stored name; otherwise a
    // prompt that saved on cancel would pass as well.
    await input.key('x');
    await input.key('Escape');
    await page.evaluate(() => (globalThis as any).renamed);
    const after = await read();
    expect(after.objects[0].name).toBe('Old');
    // The one label is there from loading; a cancelled rename adds no step.
    expect(after.labels).toHaveLength(1);
  });
});

describe('quick toolbar', () => {
  const bar = '#canvas .selection-quick-toolbar';
  // Gives the action, the accessible name and whether there is an icon for the buttons in their
  // order on the bar, or an empty list when no bar is shown.
  const quickIds = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#canvas .selection-quick-toolbar button')].map((b) => [
        b.dataset.selectionQuick,
        b.getAttribute('aria-label'),
        b.querySelector('svg') !== null,
      ]),
    ) as Promise<[string, string, boolean][]>;

  it.each([
    ['text', { type: 'text' }, ['editText', 'duplicate', 'lock', 'more']],
    ['path', { type: 'path' }, ['editPath', 'duplicate', 'lock', 'more']],
    ['image', { type: 'image' }, ['crop', 'duplicate', 'lock', 'more']],
    ['locked image', { type: 'image', locked: true }, ['duplicate', 'lock', 'more']],
    ['shape', {}, ['duplicate', 'lock', 'more']],
  ])('offers its buttons for a %s, each with an icon and a name', async (_label, extra, ids) => {
    await load([{ id: 'o', x: 200, y: 200, width: 200, height: 100, ...extra }], 0.5);
    await select(['o']);
    const buttons = await quickIds();
    // The order counts too. A locked image loses crop but keeps lock, which is the way to unlock
    // it again.
    expect(buttons.map((b) => b[0])).toEqual(ids);
    expect(buttons.every((b) => b[1] && b[2])).toBe(true);
    expect(await page.evaluate((s) => document.querySelector(s)?.getAttribute('aria-label'), bar)).toBe(
      'Quick object tools',
    );
  });

  it.each([0.25, 0.5, 1, 1.5])(
    'keeps its screen size and place below the object at zoom %s',
    async (zoom) => {
      await load([{ id: 'o', type: 'image', x: 300, y: 200, width: 200, height: 100 }], zoom);
      await select(['o']);
      const object = (await rect('#canvas [data-object-id="o"]'))!;
      const shown = (await rect(bar))!;
      // The expected size is the same for all four zooms, while the object itself grows from 50 by
      // 25 screen px at 0.25 to 300 by 150 at 1.5. The width is that of four buttons, so the
      // object must be an unlocked image or another kind with an editing button.
      expect(shown.width).toBeCloseTo(146, 0);
      expect(shown.height).toBeCloseTo(34, 0);
      // toBeCloseTo with 0 digits accepts a difference below half a pixel.
      expect(shown.top - object.bottom).toBeCloseTo(8, 0);
      expect(shown.left + shown.width / 2).toBeCloseTo(object.left + object.width / 2, 0);
    },
  );

  it.each([
    ['an unlocked rectangle, with room for its rotation handle', {}, 82],
    ['a line, without it', { type: 'line', y: 1037, height: 3, style: { lineWidth: 3 } }, 42],
  ])('goes above %s near the page bottom', async (_label, extra, distance) => {
    // Both objects end at y 1040 of 1080 (940 + 100 and 1037 + 3), which leaves 40 px. The bar
    // needs its 8 px gap and its height of 34, 42 in all, so it goes above.
    await load([{ id: 'o', x: 800, y: 940, width: 200, height: 100, ...extra }], 1);
    await select(['o']);
    const object = (await rect('#canvas [data-object-id="o"]'))!;
    const shown = (await rect(bar))!;
    expect(
      await page.evaluate((s) => document.querySelector(s)!.classList.contains('above-selection'), bar),
    ).toBe(true);
    // Measured from the bar's top to the object's top. For the line that is 34 + 8 = 42; the
    // rectangle has 40 more, the room for its handle.
    expect(object.top - shown.top).toBeCloseTo(distance, 0);
  });

  it('stays inside the page at its left and right edges', async () => {
    await load([{ id: 'o', x: 0, y: 200, width: 20, height: 40 }], 0.5);
    await select(['o']);
    const canvas = (await rect('#canvas'))!;
    // The object is 10 px wide on screen with its centre at 5. A centred bar of three buttons, 112
    // wide, would start at -51, so it is held 4 px inside the edge.
    expect((await rect(bar))!.left - canvas.left).toBeCloseTo(4, 0);
    await load([{ id: 'o', x: 1900, y: 200, width: 20, height: 40 }], 0.5);
    await select(['o']);
    // Here the object's centre is at 955 of 960 px and a centred bar would end at 1011; it is
    // moved left until its right edge meets the page's. The canvas measured above still serves, as
    // page size and zoom are the same.
    expect(canvas.right - (await rect(bar))!.right).toBeCloseTo(0, 0);
  });

  it('locks and unlocks through the bar with one step each, the bar staying', async () => {
    const src = await picture();
    await load([{ id: 'o', type: 'image', x: 200, y: 150, width: 600, height: 400, content: { src } }], 0.5);
    await select(['o']);
    await shoot('quick-toolbar-below');
    const before = (await read()).labels.length;
    await click(`${bar} [data-selection-quick="lock"]`);
    let after = await read();
    expect(after.objects[0].locked).toBe(true);
    expect(after.labels.length).toBe(before + 1);
    expect((await quickIds()).map((b) => b[1])).toEqual(['Duplicate', 'Unlock object', 'More']);
    // Without the crop button the bar is 34 px narrower than the 146 of an unlocked image.
    expect((await rect(bar))!.width).toBeCloseTo(112, 0);
    await shoot('quick-toolbar-locked-image');
    // The button keeps its lock key in both states and changes just its name, so the same selector
    // now unlocks.
    await click(`${bar} [data-selection-quick="lock"]`);
    after = await read();
    expect(after.objects[0].locked).toBe(false);
    expect(after.labels.length).toBe(before + 2);
  });

  it('duplicates through the bar and shows the bar above an object near the bottom', async () => {
    // The object ends at y 1050, which at 50% leaves 15 screen px below it, too little for the
    // bar's 42.
    await load([{ id: 'o', x: 700, y: 900, width: 300, height: 150, style: { fill: '#f4a259' } }], 0.5);
    await select(['o']);
    await shoot('quick-toolbar-above');
    await click(`${bar} [data-selection-quick="duplicate"]`);
    const after = await read();
    expect(after.objects.map((o) => [o.x, o.y])).toEqual([
      [700, 900],
      [718, 918],
    ]);
    // The selection moves to the copy, so a further command would act on that and not on the
    // source.
    expect(after.selected).toEqual([after.objects[1].id]);
  });

  it('begins crop mode through the bar, which then shows no bar', async () => {
    await load([{ id: 'o', type: 'image', x: 200, y: 150, width: 300, height: 200 }], 0.5);
    await select(['o']);
    await click(`${bar} [data-selection-quick="crop"]`);
    expect((await read()).imageCropEditId).toBe('o');
    // The crop toolbar takes the place of the quick one, so both checks are needed: an empty
    // canvas would pass the first alone.
    expect(await rect(bar)).toBeNull();
    expect(await rect('#canvas .image-crop-toolbar')).not.toBeNull();
  });

  it.each([
    ['two selected objects', async () => select(['o', 'p'])],
    [
      'a hidden object',
      async () => {
        // Replaces the two objects loaded by the test body, so the selection has to be made again.
        await load([{ id: 'o', x: 200, y: 150, width: 100, height: 100, visible: false }], 0.5);
        await select(['o']);
      },
    ],
    [
      'a running gesture',
      async () =>
        page.evaluate(() =>
          (globalThis as any).zelvoSelection.set({ interaction: { mode: 'move', pointerId: 1 } }),
        ),
    ],
    [
      'text edited in place',
      async () => page.evaluate(() => (globalThis as any).zelvoSelection.set({ inlineTextEditId: 'o' })),
    ],
    [
      'a table cell edited in place',
      async () =>
        page.evaluate(() =>
          (globalThis as any).zelvoSelection.set({ tableCellEdit: { objectId: 'o', row: 0, column: 0 } }),
        ),
    ],
  ])('shows no bar for %s', async (_label, arrange) => {
    await load(
      [
        { id: 'o', x: 200, y: 150, width: 100, height: 100 },
        { id: 'p', x: 500, y: 150, width: 100, height: 100 },
      ],
      0.5,
    );
    await select(['o']);
    // Shows that the bar was there before, so that its absence afterwards comes from the arranged
    // state and not from a selection that never took effect.
    expect(await rect(bar)).not.toBeNull();
    await arrange();
    expect(await rect(bar)).toBeNull();
    // Clears the three states the cases may have set, whichever ran; one left over would keep the
    // bar hidden in later tests on this page.
    await page.evaluate(() =>
      (globalThis as any).zelvoSelection.set({
        interaction: null,
        inlineTextEditId: '',
        tableCellEdit: null,
      }),
    );
  });

  it.each([
    ['text', 'editText', ['beginInlineTextEdit', 'o', null]],
    ['path', 'editPath', ['beginPathEdit', 'o']],
  ])('begins editing a %s through the bar', async (type, action, call) => {
    await load([{ id: 'o', type, x: 200, y: 150, width: 200, height: 100 }], 0.5);
    await select(['o']);
    await read();
    await click(`${bar} [data-selection-quick="${action}"]`);
    // A recorded call is the function's name followed by its arguments. The comparison is exact,
    // so a second call from the same click would fail it.
    expect((await read()).calls).toEqual([call]);
  });

  it("opens the object menu 4 px below the More button's lower-left corner", async () => {
    await load([{ id: 'o', x: 200, y: 150, width: 200, height: 100 }], 0.5);
    await select(['o']);
    await read();
    // Taken before the click, as the menu's place is compared with where the button was when
    // pressed.
    const more = (await rect(`${bar} [data-selection-quick="more"]`))!;
    await click(`${bar} [data-selection-quick="more"]`);
    const [[name, point, objectId]] = (await read()).calls as [
      string,
      { clientX: number; clientY: number },
      string,
    ][];
    expect([name, objectId]).toEqual(['showObjectContextMenu', 'o']);
    // Three digits allow less than 0.0005 px, so the point has to come from the button's own
    // unrounded edges, not from the mouse position.
    expect(point.clientX).toBeCloseTo(more.left, 3);
    expect(point.clientY).toBeCloseTo(more.bottom + 4, 3);
  });

  it('keeps a press on the bar from the canvas below it', async () => {
    await load([{ id: 'o', x: 200, y: 150, width: 100, height: 100 }], 0.5);
    await select(['o']);
    await page.evaluate(() => {
      (globalThis as any).canvasPresses = 0;
      // The bar lies inside #canvas, so a press on it would bubble up to this listener unless the
      // bar stops it.
      document.getElementById('canvas')!.addEventListener('pointerdown', () => {
        (globalThis as any).canvasPresses += 1;
      });
    });
    const more = (await rect(`${bar} [data-selection-quick="more"]`))!;
    await input.click(more.left + more.width / 2, more.top + more.height / 2);
    expect(await page.evaluate(() => (globalThis as any).canvasPresses)).toBe(0);
    // The press must not reach the history either: the label from loading is still the only one.
    expect((await read()).labels).toHaveLength(1);
  });
});
