// The properties inspector of the built editor page through the real host, driven by real pointer
// and key input: the panel choice, the fields of every object type, the live/commit protocol of
// each control kind, the colour popover and the eyedropper through the host's sampling, and the
// split and group memory across a restart.

import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageBytes, projectRecord } from '../support/main-files';
import { solidPng } from '../support/png';
import { rectangle as rect } from './canvas-support';
import { readEditor, selectObjects } from './editor-project';
import { ROOT, type TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import type { RealInput } from './input';

/**
 * These variables are shared by the whole suite: one app runs one project, and nothing resets it
 * between tests. Edits therefore carry over, and order matters. The field lists, for example, are
 * checked while the path is still open and the oval still has its gradient; later tests close the
 * path and give the oval a plain colour.
 */
let app: TestApp;
let folder: string;
/**
 * Kept apart from the app's own lifetime: the restart in the last test passes the same folder to a
 * new app, which is how the stored split and group state can be found again.
 */
let userData: string;
let file: string;
let page: TestWindow;
let input: RealInput;
/**
 * Lies under the build folder, not in the temporary one, so the pictures outlast the clean-up
 * after the run.
 */
const SHOTS = path.join(ROOT, 'build', 'screenshots');
/** Files the host's open dialog answers with, in turn; none left is a cancel. */
const openAnswers: Array<string | null> = [];
/**
 * 20 by 15 pixels, the same 4:3 ratio as the 200 by 150 image object that shows it.
 */
const PICTURE = `data:image/png;base64,${solidPng(20, 15, '#3366cc').toString('base64')}`;

/**
 * One slide with an object of each type the panel tests select; the ids are the handles the tests
 * use. Some values are preconditions: the inline Georgia span in the text, the oval's gradient
 * fill, the open path, the four filled table rows, the connector joined to "red" and the locked
 * rectangle are each relied on by a later test.
 */
const PROJECT = projectRecord({
  slides: [
    {
      id: 'page-1',
      name: 'Plan',
      background: { color: '#ffffff' },
      objects: [
        rect('red', 0, 0, 960, 540, '#ff0000', { z: 1, name: 'Red box' }),
        rect('oval', 960, 0, 400, 300, '#00ff00', {
          z: 2,
          content: { shapeType: 'oval' },
          style: { fill: '#00ff00', fillType: 'gradient', borderWidth: 2 },
        }),
        {
          id: 'text',
          type: 'text',
          z: 3,
          x: 1000,
          y: 600,
          width: 600,
          height: 120,
          content: { text: 'Hello', html: '<span style="font-family: Georgia">Hello</span>' },
        },
        {
          id: 'table',
          type: 'table',
          z: 4,
          x: 100,
          y: 600,
          width: 500,
          height: 300,
          content: {
            rows: 4,
            columns: 2,
            cells: [
              ['A', 'B'],
              ['C', 'D'],
              ['E', 'F'],
              ['G', 'H'],
            ],
          },
        },
        {
          id: 'link',
          type: 'connector',
          z: 5,
          x: 0,
          y: 0,
          width: 10,
          height: 10,
          content: { fromId: 'red', toId: 'oval' },
        },
        {
          id: 'formula',
          type: 'formula',
          z: 6,
          x: 1400,
          y: 300,
          width: 400,
          height: 160,
          content: { latex: 'x^2' },
        },
        {
          id: 'image',
          type: 'image',
          z: 7,
          x: 1500,
          y: 800,
          width: 200,
          height: 150,
          content: { src: PICTURE, naturalWidth: 20, naturalHeight: 15 },
        },
        {
          id: 'video',
          type: 'video',
          z: 8,
          x: 1700,
          y: 800,
          width: 200,
          height: 150,
          content: { videoUrl: 'https://video.invalid/clip', embedUrl: 'https://video.invalid/embed/clip' },
        },
        { id: 'audio', type: 'audio', z: 9, x: 1700, y: 980, width: 200, height: 60, content: {} },
        { id: 'line', type: 'line', z: 10, x: 700, y: 1000, width: 300, height: 3, style: { lineWidth: 3 } },
        {
          id: 'path',
          type: 'path',
          z: 11,
          x: 600,
          y: 700,
          width: 100,
          height: 100,
          content: {
            closed: false,
            nodes: [
              { x: 0, y: 0 },
              { x: 100, y: 100 },
            ],
          },
        },
        {
          id: 'flow',
          type: 'flowchart',
          z: 12,
          x: 700,
          y: 400,
          width: 200,
          height: 100,
          content: { text: 'Go' },
        },
        rect('locked', 1300, 900, 100, 100, '#0000ff', { z: 13, locked: true }),
      ],
    },
  ],
});

/**
 * Starts the app on the file and user data prepared by the setup hook, so those paths must be set
 * first. It also serves the restart: it replaces app, page and input together, and the helpers
 * below read these variables at each call, so they follow to the new window. The answers array is
 * handed over while still empty; tests push into it later.
 */
async function launch(): Promise<void> {
  app = await startApp({ editor: 'real', argv: [file], userDataDir: userData, openAnswers });
  page = app.mainWindow();
  input = app.input(page.id);
  // The started flag alone doesn't show that the slide is drawn, so the next wait asks for more
  // than five objects on the canvas before any test measures or clicks one.
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length > 5);
  await frames();
}

// The order is needed: the temporary folder comes first because the user data and the project file
// lie in it, and the file must be written before the launch passes its path to the app.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-inspector-e2e-'));
  userData = path.join(folder, 'user-data');
  mkdirSync(userData);
  file = path.join(folder, 'Plan.zelv');
  writeFileSync(file, packageBytes(JSON.stringify(PROJECT)));
  await launch();
});

// The guards cover a setup that failed halfway, where app or folder was never assigned. The app is
// stopped before its folder is removed, so that it isn't still running on files that are being
// deleted.
afterAll(async () => {
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Waits for two animation frames. A callback runs before its own frame is painted, so the second
 * one shows that the first frame, with the changes made before the call, has gone through layout
 * and paint.
 */
const frames = () =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

const read = (name: string) => readEditor(page, name);

/**
 * Called without ids it clears the selection, which is how tests reach the slide panel. The wait
 * for frames lets the panel be rebuilt before fields are looked up or measured.
 */
async function select(...ids: string[]): Promise<void> {
  await selectObjects(page, ids);
  await frames();
}

/**
 * Asks the page for the project again at each call, so a test sees the value of that moment, also
 * in the middle of a drag. An unknown id gives undefined.
 */
const objectOf = async (id: string) =>
  ((await read('project')).slides[0].objects as any[]).find((object) => object.id === id);

/**
 * Real input is aimed at window coordinates, so the element is scrolled into view before it is
 * measured; "nearest" moves nothing when it is already visible. A missing element comes back as
 * null, and the error is raised on this side, where it can name the selector.
 */
async function centre(selector: string): Promise<{ x: number; y: number }> {
  const point = await page.evaluate((query: string) => {
    const node = document.querySelector(query);
    if (!node) return null;
    node.scrollIntoView({ block: 'nearest' });
    const box = node.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  if (!point) throw new Error(`no element ${selector}`);
  return point;
}

/**
 * A real move, press and release at the centre, so whatever lies on top at that point gets the
 * click. Something covering the element makes the test fail, which a scripted click() would hide.
 */
async function clickOn(selector: string): Promise<void> {
  const { x, y } = await centre(selector);
  await input.click(x, y);
}

const prop = (key: string) => `#dynamicObjectProperties [data-prop="${key}"]`;

/**
 * Works as a user would: focus by click, select everything, delete, then insert the new text in
 * one go. The field thus passes through an empty value on the way. The edit isn't ended here:
 * callers press Enter, Tab or Escape when they want it committed, and may check the live value
 * before that.
 */
async function replaceText(selector: string, text: string): Promise<void> {
  await clickOn(selector);
  await input.key('a', { ctrl: true });
  await input.key('Backspace');
  if (text) await input.type(text);
}

/**
 * Writes one picture for each theme, so "slide" gives inspector-slide-light.png and
 * inspector-slide-dark.png. The theme is set straight on the root element, with frames awaited so
 * that the capture shows it, and is put back to light at the end for the tests that follow.
 */
async function shoot(name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value: string) => {
      document.documentElement.dataset.theme = value;
    }, theme);
    await frames();
    writeFileSync(
      path.join(SHOTS, `inspector-${name}-${theme}.png`),
      Buffer.from(await page.screenshot({ format: 'png' })),
    );
  }
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'light';
  });
}

/**
 * The number of entries in the undo history. The history grows from test to test, so tests compare
 * it with a count taken just before their own edit and not with a fixed number.
 */
const steps = async () => (await read('historyLabels')).length as number;

describe('the panel choice', () => {
  // Comparing the whole list of visible panels proves two things at once: the expected panel is
  // shown and the other two are hidden.
  it('shows the slide panel, one object, then several objects', async () => {
    const shown = () =>
      page.evaluate(() =>
        ['slideProperties', 'objectProperties', 'multiObjectProperties'].filter(
          (id) => !document.getElementById(id)!.classList.contains('hidden'),
        ),
      );
    await select();
    expect(await shown()).toEqual(['slideProperties']);
    await shoot('slide');
    await select('red');
    expect(await shown()).toEqual(['objectProperties']);
    await shoot('object');
    await select('red', 'oval');
    expect(await shown()).toEqual(['multiObjectProperties']);
    // With several objects the single-object panel must be emptied, not just hidden; otherwise
    // selectors that search by data-prop could still find fields of the object selected before.
    expect(
      await page.evaluate(() => document.getElementById('dynamicObjectProperties')!.childElementCount),
    ).toBe(0);
    await shoot('multi');
  });
});

describe('the object panel', () => {
  // The expected fields for each object id, in display order; the comparison is of arrays, so a
  // swapped pair fails too. The two rectangles show how the fill type changes the set: "red" has
  // one style.fill, while "oval", with its gradient, has the gradient fields in its place. Adding
  // a field to the inspector means adding its key here at the right position.
  const KEYS: Record<string, string[]> = {
    red: [
      'style.fillType',
      'style.fill',
      'style.borderColor',
      'style.borderWidth',
      'style.radius',
      'style.effectShadow',
      'opacity',
    ],
    oval: [
      'style.fillType',
      'style.gradientType',
      'style.gradientColor1',
      'style.gradientColor2',
      'style.gradientUseMid',
      'style.gradientAngle',
      'style.borderColor',
      'style.borderWidth',
      'style.radius',
      'style.effectShadow',
      'opacity',
    ],
    text: [
      'style.fontFamily',
      'style.fontSize',
      'style.color',
      'style.fontWeight',
      'style.textAlign',
      'style.fontStyle',
      'style.lineHeight',
      'style.effectShadow',
      'opacity',
    ],
    formula: [
      'content.latex',
      'content.displayMode',
      'style.color',
      'style.fontSize',
      'style.textAlign',
      'style.verticalAlign',
      'style.effectShadow',
      'opacity',
    ],
    image: [
      'style.objectFit',
      'style.imageMask',
      'style.borderColor',
      'style.borderWidth',
      'style.effectShadow',
      'opacity',
    ],
    video: [
      'content.autoplay',
      'content.loop',
      'content.controls',
      'content.muted',
      'style.objectFit',
      'style.effectShadow',
      'opacity',
    ],
    audio: [
      'content.autoplay',
      'content.loop',
      'content.controls',
      'content.volume',
      'style.background',
      'style.fill',
      'style.effectShadow',
      'opacity',
    ],
    path: [
      'style.borderColor',
      'style.borderWidth',
      'style.lineStyle',
      'content.closed',
      'style.effectShadow',
      'opacity',
    ],
    line: [
      'style.color',
      'style.lineWidth',
      'style.lineStyle',
      'style.startMarker',
      'style.endMarker',
      'style.effectShadow',
      'opacity',
    ],
    link: [
      'style.color',
      'style.lineWidth',
      'style.lineStyle',
      'content.fromId',
      'content.toId',
      'content.routing',
      'style.effectShadow',
      'opacity',
    ],
    table: [
      'content.rows',
      'content.columns',
      'content.headerRow',
      'style.fontFamily',
      'style.fontSize',
      'style.textAlign',
      'style.background',
      'style.headerBackground',
      'style.color',
      'style.headerColor',
      'style.cellPadding',
      'style.radius',
      'style.borderColor',
      'style.borderWidth',
      'style.effectShadow',
    ],
    flow: [
      'content.flowType',
      'content.text',
      'style.fillType',
      'style.fill',
      'style.borderColor',
      'style.borderWidth',
      'style.fontFamily',
      'style.color',
      'style.fontSize',
      'style.effectShadow',
    ],
  };

  // Makes one test for each entry above. Keys that begin with simpleClick are left out of the
  // comparison, and the check after it looks at the first collapsible group of the panel instead,
  // which must be the click group for each of these types.
  it.each(Object.entries(KEYS))('%s shows its fields in order', async (id, keys) => {
    await select(id);
    const seen = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#dynamicObjectProperties [data-prop]'))
        .map((node) => node.dataset.prop)
        .filter((key) => !key!.startsWith('simpleClick')),
    );
    expect(seen).toEqual(keys);
    const group = await page.evaluate(
      () =>
        document.querySelector<HTMLElement>('#dynamicObjectProperties details.property-group')?.dataset
          .groupKey,
    );
    expect(group).toBe('object.simpleClick');
  });

  it('shows the buttons of media and paths, and no eyedropper on the shape border colour', async () => {
    const buttons = async (id: string) => {
      await select(id);
      return page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#dynamicObjectProperties [data-action]')).map(
          (node) => node.dataset.action,
        ),
      );
    };
    expect(await buttons('image')).toEqual(['replaceMedia', 'editCrop']);
    expect(await buttons('video')).toEqual(['replaceMedia']);
    expect(await buttons('path')).toEqual(['editNodes']);
    await select('red');
    // Goes from each field up to its picker shell and looks for the eyedropper inside that shell,
    // so a button that belongs to a neighbouring colour field isn't counted.
    const droppers = await page.evaluate(() => ({
      fill: !!document
        .querySelector('[data-prop="style.fill"]')
        ?.closest('.color-picker-shell')
        ?.querySelector('.color-eyedropper-button'),
      border: !!document
        .querySelector('[data-prop="style.borderColor"]')
        ?.closest('.color-picker-shell')
        ?.querySelector('.color-eyedropper-button'),
    }));
    expect(droppers).toEqual({ fill: true, border: false });
  });

  it('drags the opacity slider live and records one step on release', async () => {
    await select('red');
    const before = await steps();
    const box = await page.evaluate(() => {
      const r = document.querySelector('[data-prop="opacity"]')!.getBoundingClientRect();
      return { left: r.left, right: r.right, y: r.top + r.height / 2 };
    });
    // The drag is made of separate move, press and release calls, not pointerDrag, because the
    // project has to be read between the moves.
    await input.move(box.right - 4, box.y);
    await input.down(box.right - 4, box.y);
    const live: number[] = [];
    for (const fraction of [0.8, 0.6, 0.4]) {
      // Each move is followed at once by a read of the object, so the collected values show that
      // the project itself changes during the drag, before any release.
      await input.move(box.left + (box.right - box.left) * fraction, box.y, { buttons: 1 });
      live.push((await objectOf('red')).opacity);
    }
    expect(await steps()).toBe(before);
    // Released where the last move ended, so the release brings no new value and the one added
    // step stands for the whole drag.
    await input.up(box.left + (box.right - box.left) * 0.4, box.y);
    // Compares the first and last value without expecting 0.8 and 0.4 exactly: the thumb of a
    // range input has a width, so a fraction of the track doesn't map exactly to the same fraction
    // of the value.
    expect(live[0]).toBeGreaterThan(live[2]);
    // Checks that opacity moves in steps of 0.05: times 20, such a value is whole, as 0.65 gives
    // 13. The comparison is a close one because products like this can carry a floating-point
    // remainder.
    for (const value of live) expect(Math.round(value * 20)).toBeCloseTo(value * 20, 6);
    expect(await steps()).toBe(before + 1);
    const opacity = await page.evaluate(
      () => document.querySelector<HTMLElement>('#canvas [data-object-id="red"]')!.style.opacity,
    );
    expect(opacity).toContain(String((await objectOf('red')).opacity));
  });

  it('writes a typed number unchanged, ignores an emptied one, and steps with the arrows', async () => {
    await select('text');
    const before = await steps();
    // Read before Enter, so the typed 1000 must already be in the project while the edit is still
    // open. Enter then turns the edit into one step.
    await replaceText(prop('style.fontSize'), '1000');
    expect((await objectOf('text')).style.fontSize).toBe(1000);
    await input.key('Enter');
    expect(await steps()).toBe(before + 1);
    // No click comes before this key, so the field must have kept the focus after Enter. Stepping
    // applies a limit that typing doesn't: from 1000 an upward step lands on 240.
    await input.key('ArrowUp', { shift: true });
    expect((await objectOf('text')).style.fontSize).toBe(240);
    // Unlike the font size, this field limits a typed number as well: 9 has become 5 once Tab has
    // ended the edit.
    await replaceText(prop('style.lineHeight'), '9');
    await input.key('Tab');
    expect((await objectOf('text')).style.lineHeight).toBe(5);
    // Counted again here because the arrow key and the line height have changed the history since
    // the first count. Emptying the field must leave both the 240 and this count as they are.
    const count = await steps();
    await replaceText(prop('style.fontSize'), '');
    await input.key('Tab');
    expect((await objectOf('text')).style.fontSize).toBe(240);
    expect(await steps()).toBe(count);
  });

  it('drags a number label: values while dragging, one step on release', async () => {
    await select('red');
    const before = await steps();
    // The :has() part finds the number field that contains the border width input, and the child
    // selector takes that field's own label, the part that can be dragged.
    const label = await centre(
      `#dynamicObjectProperties .number-field:has([data-prop="style.borderWidth"]) > .field-label`,
    );
    await input.move(label.x, label.y);
    await input.down(label.x, label.y);
    // The value follows the distance from the press at half a unit for each pixel: 10 pixels give
    // 5, and 20 pixels give 10 and not 15, so the second move is measured from the press and not
    // added to the first result.
    await input.move(label.x + 10, label.y, { buttons: 1 });
    expect((await objectOf('red')).style.borderWidth).toBe(5);
    expect(await steps()).toBe(before);
    await input.move(label.x + 20, label.y, { buttons: 1 });
    await input.up(label.x + 20, label.y);
    expect((await objectOf('red')).style.borderWidth).toBe(10);
    expect(await steps()).toBe(before + 1);
  });

  it('toggles a checkbox and chooses from a list, each one step, rebuilding where the key asks', async () => {
    await select('path');
    const before = await steps();
    await clickOn(prop('content.closed'));
    expect((await objectOf('path')).content.closed).toBe(true);
    expect(await steps()).toBe(before + 1);
    // An open path has no fill fields, as its list above shows. Finding the fill type here proves
    // that closing the path rebuilt the panel. The path stays closed for the tests after this one.
    expect(await page.evaluate(() => !!document.querySelector('[data-prop="style.fillType"]'))).toBe(true);
    // Focus is set by script because a real click would open the browser's own list; with the list
    // closed, the arrow key changes the value directly.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-prop="style.lineStyle"]')!.focus());
    await input.key('ArrowDown');
    expect((await objectOf('path')).style.lineStyle).toBe('dashed');
    expect(await steps()).toBe(before + 2);
  });

  it('keeps the text of table rows an intermediate count removes until the edit ends', async () => {
    await select('table');
    // On the way to 12 the count is 1 for a moment, and the project must really hold 1 then.
    // Typing "2" behind it makes 12. The text of rows two to four has to come back, which works
    // only if the cells cut off by the 1 are kept until Enter ends the edit.
    await replaceText(prop('content.rows'), '1');
    expect((await objectOf('table')).content.rows).toBe(1);
    await input.type('2');
    await input.key('Enter');
    const table = await objectOf('table');
    expect(table.content.rows).toBe(12);
    expect(table.content.cells.slice(0, 4).map((row: string[]) => row.join(''))).toEqual([
      'AB',
      'CD',
      'EF',
      'GH',
    ]);
  });

  it('shows a connector end as its choice and fills the whole list when pressed; None detaches', async () => {
    await select('link');
    // Counts the options that are present now. The list holds two before it gets the focus and
    // more than five afterwards, so the full choice of objects is filled in on demand.
    const options = () =>
      page.evaluate(
        () => document.querySelector<HTMLSelectElement>('[data-prop="content.fromId"]')!.options.length,
      );
    expect(await options()).toBe(2);
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLSelectElement>('[data-prop="content.fromId"]')!.value,
      ),
    ).toBe('red');
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-prop="content.fromId"]')!.focus());
    expect(await options()).toBeGreaterThan(5);
    // Home picks the first option, None, whose value is the empty string. Detaching must clear the
    // anchor along with the object id, or the connector would keep a side of an object it no
    // longer touches.
    await input.key('Home');
    const link = await objectOf('link');
    expect(link.content.fromId).toBe('');
    expect(link.content.fromAnchor).toBe(null);
  });
});

describe('the action buttons and the font list', () => {
  const action = (name: string) => `#dynamicObjectProperties [data-action="${name}"]`;
  const actionText = (name: string) =>
    page.evaluate((selector) => document.querySelector(selector)?.textContent ?? null, action(name));

  /** Polls the object until the check holds (the media dialog and the picture's decoding are awaited). */
  async function until(id: string, check: (object: any) => boolean): Promise<any> {
    // Up to 100 reads with 50 ms between them, so at least five seconds before giving up. The
    // object that passed the check is returned, so the caller goes on with the very state that was
    // tested.
    for (let tries = 0; tries < 100; tries++) {
      const object = await objectOf(id);
      if (check(object)) return object;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${id} did not change in time`);
  }

  it('Edit crop begins crop mode for the image; its Done ends it with one step', async () => {
    await select('image');
    // The history is compared twice: entering crop mode must add nothing, and Done must add
    // exactly one step, even though the crop isn't changed in between.
    const before = await steps();
    await clickOn(action('editCrop'));
    expect(await read('imageCrop')).toEqual({ id: 'image', original: true });
    expect(await page.evaluate(() => document.querySelectorAll('#canvas .image-crop-toolbar').length)).toBe(
      1,
    );
    expect(await steps()).toBe(before);
    // The image lies at the right edge of the page: the toolbar, Done included, stays on the page.
    const edges = await page.evaluate(() => ({
      bar: document.querySelector('#canvas .image-crop-toolbar')!.getBoundingClientRect().right,
      page: document.getElementById('canvas')!.getBoundingClientRect().right,
    }));
    expect(edges.bar).toBeLessThanOrEqual(edges.page);
    await shoot('crop');
    await clickOn('#canvas [data-image-crop-action="done"]');
    expect(await read('imageCrop')).toEqual({ id: '', original: false });
    expect((await objectOf('image')).style.cropManual).toBe(true);
    expect(await steps()).toBe(before + 1);
  });

  it('Replace Media puts the chosen picture in, keeps the width, resets the crop and logs the import', async () => {
    await select('image');
    // The test before this one normally leaves the image cropped. When it hasn't run, the crop is
    // made here, so that the later check for cropManual being false shows a real reset and not a
    // value that was never set.
    if ((await objectOf('image')).style?.cropManual !== true) {
      await clickOn(action('editCrop'));
      await clickOn('#canvas [data-image-crop-action="done"]');
    }
    const bytes = solidPng(40, 20, '#ff8800');
    const picture = path.join(folder, 'Wide.png');
    writeFileSync(picture, bytes);
    // Queued before the button is pressed, because the dialog takes its answer from this array;
    // with nothing in it the dialog counts as cancelled.
    openAnswers.push(picture);
    // Taken after the optional crop above, which adds a step of its own.
    const before = await steps();
    const dataUrl = `data:image/png;base64,${bytes.toString('base64')}`;
    await clickOn(action('replaceMedia'));
    const image = await until('image', (object) => object.content.src === dataUrl);
    expect(image.content).toMatchObject({ fileName: 'Wide.png', naturalWidth: 40, naturalHeight: 20 });
    // The width of 200 stays and the height follows the new picture: 200 × 20 / 40 = 100, where it
    // was 150 before.
    expect([image.width, image.height]).toEqual([200, 100]);
    expect(image.style).toMatchObject({
      cropManual: false,
      cropImageX: 0,
      cropImageY: 0,
      cropImageWidth: 0,
      cropImageHeight: 0,
    });
    expect(await steps()).toBe(before + 1);
    const imports = (await read('project')).authorship.events.filter(
      (event: any) => event.type === 'media_import',
    );
    // The newest import event is the one of this replacement. Its size and hash are those of the
    // file's raw bytes, not of the longer base64 text stored in the object.
    expect(imports.at(-1)).toMatchObject({
      label: 'Replaced image',
      details: {
        kind: 'image',
        name: 'Wide.png',
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      },
    });
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLImageElement>('#canvas [data-object-id="image"] img')?.src ?? '',
      ),
    ).toBe(dataUrl);
    await shoot('replaced');
  });

  it('Replace Media of a video empties its web links; a cancelled dialog changes nothing', async () => {
    await select('video');
    const before = await steps();
    // Nothing is queued at this point, so the first press of the button is answered with a cancel.
    // The object is kept whole, so that the comparison would catch a change to any of its fields.
    const original = await objectOf('video');
    await clickOn(action('replaceMedia'));
    // The cancel answers at once: a round trip through the dialog and back has then long ended.
    await page.evaluate(() => (globalThis as any).zelvoDesktop.openMedia('video'));
    expect(await objectOf('video')).toEqual(original);
    expect(await steps()).toBe(before);
    const clip = path.join(folder, 'Clip.webm');
    // The content is no playable video, so the type webm can't come from decoding it, and the
    // replacement must not depend on the clip loading.
    writeFileSync(clip, Buffer.from('clip bytes'));
    openAnswers.push(clip);
    await clickOn(action('replaceMedia'));
    // The video starts with web links and no src. String() turns the missing value into plain
    // text, so the check is simply false until the file has arrived.
    const video = await until('video', (object) => String(object.content.src).startsWith('data:video/webm'));
    expect(video.content).toMatchObject({ fileName: 'Clip.webm', videoUrl: '', embedUrl: '' });
    expect(await steps()).toBe(before + 1);
  });

  it('Edit nodes begins node editing of the path and reads Finish node editing until pressed again', async () => {
    await select('path');
    expect(await actionText('editNodes')).toBe('Edit nodes');
    await clickOn(action('editNodes'));
    expect((await read('creation')).pathEditId).toBe('path');
    // The label, the editing state and the overlay on the canvas are checked together on both
    // presses, because one button both begins and ends the mode.
    expect(await actionText('editNodes')).toBe('Finish node editing');
    expect(await page.evaluate(() => document.querySelectorAll('#canvas .path-node-editor').length)).toBe(1);
    await shoot('nodes');
    await clickOn(action('editNodes'));
    expect((await read('creation')).pathEditId).toBe('');
    expect(await actionText('editNodes')).toBe('Edit nodes');
    expect(await page.evaluate(() => document.querySelectorAll('#canvas .path-node-editor').length)).toBe(0);
  });

  it('takes a font picked in the picker at once: one step, no inline family left, the list in that font', async () => {
    await select('text');
    const before = await steps();
    // A precondition: the inline family inside the text would win over the object's own font, so
    // the pick has to remove it. Without it in place at the start, the check further down would
    // prove nothing.
    expect((await objectOf('text')).content.html).toContain('font-family');
    await clickOn(prop('style.fontFamily'));
    const offered = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.font-picker-popover [data-font-family]')).map(
        (option) => ({ family: option.dataset.fontFamily ?? '', selected: option.ariaSelected === 'true' }),
      ),
    );
    expect(offered.filter((option) => option.selected)).toHaveLength(1);
    // Takes the last family that isn't the current one, so the pick is a real change whichever
    // fonts the list offers.
    const family = offered.filter((option) => !option.selected).at(-1)!.family;
    await shoot('font-picker');
    await clickOn(`.font-picker-popover [data-font-family="${family}"]`);
    const text = await objectOf('text');
    expect(text.style.fontFamily).toBe(family);
    expect(text.content.html).not.toContain('font-family');
    expect(await steps()).toBe(before + 1);
    // Reads the state after the pick in one call: the picker closed, the field showing the family
    // in that very font, and the focus back on the field so that keyboard use can go on.
    const list = await page.evaluate((selector) => {
      const select = document.querySelector<HTMLSelectElement>(selector)!;
      return {
        open: !!document.querySelector('.font-picker-popover'),
        value: select.value,
        font: select.style.fontFamily,
        focused: document.activeElement === select,
      };
    }, prop('style.fontFamily'));
    expect(list).toMatchObject({ open: false, value: family, focused: true });
    expect(list.font).toContain(family);
    expect(
      await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('#canvas [data-object-id="text"] .text-object-content')!)
            .fontFamily,
      ),
    ).toContain(family);
  });
});

describe('the colour popover', () => {
  it('applies a typed colour live; Escape closes it and ends the edit once', async () => {
    await select('red');
    const before = await steps();
    await clickOn(
      '#dynamicObjectProperties .property-color-control:has([data-prop="style.fill"]) .color-picker-proxy-button',
    );
    await page.waitFor(() => !!document.querySelector('.color-popover'));
    await shoot('popover');
    // The short form is widened by doubling each digit, so #ABC becomes #aabbcc. It reaches the
    // object at once, while the history stays as it was until the popover closes.
    await replaceText('.color-hex-input', '#ABC');
    expect((await objectOf('red')).style.fill).toBe('#aabbcc');
    expect(await steps()).toBe(before);
    // Without the leading # the text is marked invalid and the last good colour stays in the
    // object.
    await replaceText('.color-hex-input', 'abc');
    expect(
      await page.evaluate(() => document.querySelector('.color-hex-input')!.classList.contains('invalid')),
    ).toBe(true);
    expect((await objectOf('red')).style.fill).toBe('#aabbcc');
    await input.key('Escape');
    expect(await page.evaluate(() => !!document.querySelector('.color-popover'))).toBe(false);
    // Two texts were typed, but the popover counts as a single edit, so closing it adds one step.
    expect(await steps()).toBe(before + 1);
    const swatch = await page.evaluate(() => {
      const button = document
        .querySelector<HTMLElement>('[data-prop="style.fill"]')!
        .closest('.color-picker-shell')!
        .querySelector<HTMLElement>('.color-picker-proxy-button')!;
      return getComputedStyle(button).backgroundColor;
    });
    // The same colour in decimal: aa is 170, bb is 187 and cc is 204.
    expect(swatch).toBe('rgb(170, 187, 204)');
  });

  it('drags the colour square live and commits once on release; the hue stays put at zero saturation', async () => {
    await select('red');
    const before = await steps();
    await clickOn(
      '#dynamicObjectProperties .property-color-control:has([data-prop="style.fill"]) .color-picker-proxy-button',
    );
    // Placed at the next frame, after its opening motion.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const box = await page.evaluate(() => {
      const r = document.querySelector('.color-spectrum')!.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    // Remembered because a grey has no hue of its own. If the slider were worked out again from
    // the stored colour, dragging to zero saturation would lose the hue the user had chosen.
    const hue = await page.evaluate(() => (document.querySelector('.color-hue') as HTMLInputElement).value);
    await input.move(box.left + box.width - 3, box.top + 3);
    await input.down(box.left + box.width - 3, box.top + 3);
    // Past the left edge: the saturation is 0 there.
    await input.move(box.left - 20, box.top + box.height / 2, { buttons: 1 });
    // Read while the button is still down, so this is the live value; the history must not have
    // moved yet.
    const live = (await objectOf('red')).style.fill;
    expect(await steps()).toBe(before);
    await input.up(box.left - 20, box.top + box.height / 2);
    expect(await steps()).toBe(before + 1);
    const seen = await page.evaluate(() => ({
      hue: (document.querySelector('.color-hue') as HTMLInputElement).value,
      entry: (document.querySelector('.color-hex-input') as HTMLInputElement).value,
    }));
    // Cuts the red, green and blue pairs out of the #rrggbb text, so #aabbcc would give 170, 187
    // and 204. Zero saturation means three equal channels; a difference of up to 2 is allowed for
    // rounding.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(live.slice(i, i + 2), 16));
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(2);
    expect(seen.entry).toBe((await objectOf('red')).style.fill);
    expect(seen.hue).toBe(hue);
    await input.key('Escape');
    // The release has already recorded the edit, so closing the popover afterwards must not add a
    // second step.
    expect(await steps()).toBe(before + 1);
  });

  it('closes without live values and changes nothing', async () => {
    await select('red');
    const before = await steps();
    // Opening and closing alone is no edit: without a live value in between, the history must stay
    // untouched.
    await clickOn(
      '#dynamicObjectProperties .property-color-control:has([data-prop="style.fill"]) .color-picker-proxy-button',
    );
    await input.key('Escape');
    expect(await steps()).toBe(before);
  });

  it('shows transparent as a checkerboard and sets it from its swatch', async () => {
    await select('audio');
    await clickOn(
      '#dynamicObjectProperties .property-color-control:has([data-prop="style.background"]) .color-picker-proxy-button',
    );
    await clickOn('.color-popover-swatch.transparent');
    // The word itself is stored, not a colour with zero alpha, and the swatch then has to show it
    // by a pattern, as a plain fill would be invisible.
    expect((await objectOf('audio')).style.background).toBe('transparent');
    await frames();
    const look = await page.evaluate(() => {
      const button = document
        .querySelector<HTMLElement>('[data-prop="style.background"]')!
        .closest('.color-picker-shell')!
        .querySelector<HTMLElement>('.color-picker-proxy-button')!;
      return { className: button.className, image: getComputedStyle(button).backgroundImage };
    });
    expect(look.className).toContain('transparent');
    expect(look.image).toContain('conic-gradient');
  });

  it('stays inside the window at its edges', async () => {
    const placed = await page.evaluate(async () => {
      const anchor = document.createElement('button');
      anchor.style.cssText = 'position:fixed;right:0;bottom:0;width:20px;height:20px';
      document.body.append(anchor);
      const field = document.querySelector<HTMLInputElement>('#slideBackgroundInput')!;
      const swatch = field
        .closest('.color-picker-shell')!
        .querySelector<HTMLElement>('.color-picker-proxy-button')!;
      swatch.style.cssText = 'position:fixed;right:0;bottom:0';
      swatch.click();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const box = document.querySelector('.color-popover')!.getBoundingClientRect();
      swatch.style.cssText = '';
      anchor.remove();
      return {
        right: box.right,
        bottom: box.bottom,
        left: box.left,
        top: box.top,
        w: innerWidth,
        h: innerHeight,
      };
    });
    // The popover has to keep 8 pixels from each side of the window: in a window 1280 wide its
    // right edge may reach 1272 at most.
    expect(placed.right).toBeLessThanOrEqual(placed.w - 8);
    expect(placed.bottom).toBeLessThanOrEqual(placed.h - 8);
    expect(placed.left).toBeGreaterThanOrEqual(8);
    expect(placed.top).toBeGreaterThanOrEqual(8);
    // Closes the popover, which would otherwise stay open over the page in the next test.
    await input.key('Escape');
  });
});

describe('the eyedropper', () => {
  it('takes the exact colour under a press on the canvas, which selects nothing', async () => {
    const point = await page.evaluate(() => {
      const box = document.querySelector('#canvas [data-object-id="red"]')!.getBoundingClientRect();
      return { x: box.left + 20, y: box.top + box.height - 20 };
    });
    await select('oval', 'red');
    await clickOn('#multiFillRow .color-eyedropper-button');
    // Both waits are needed. A press before the mode is on would be an ordinary click on the
    // canvas, and the results may be read only once the mode has ended.
    await page.waitFor(() => document.documentElement.classList.contains('color-eyedropper-active'));
    await input.click(point.x, point.y);
    await page.waitFor(() => !document.documentElement.classList.contains('color-eyedropper-active'));
    // An ordinary click on the rectangle would have left it selected alone. The ids are sorted
    // because their order isn't the point here.
    expect((await read('selection')).ids.sort()).toEqual(['oval', 'red']);
    expect((await objectOf('oval')).style.fill).toBe((await objectOf('red')).style.fill);
    // The oval began with a gradient. Taking a plain colour has to switch its fill type as well,
    // or the new fill wouldn't be the one drawn.
    expect((await objectOf('oval')).style.fillType).toBe('color');
  });
});

describe('the multiple-objects panel', () => {
  it('shows the shared rows and Mixed, and disables everything with a locked object', async () => {
    await select('red', 'oval');
    const rows = () =>
      page.evaluate(() =>
        [
          'multiFillRow',
          'multiTextColorRow',
          'multiBorderColorRow',
          'multiBorderWidthRow',
          'multiRadiusRow',
        ].filter((id) => !document.getElementById(id)!.classList.contains('hidden')),
      );
    // A row is shown when it applies to each selected object. The radius row is missing here
    // because of the oval, the text colour is all that a table and a text share, and a rectangle
    // with a text share no row, so the note for an empty list appears instead.
    expect(await rows()).toEqual(['multiFillRow', 'multiBorderColorRow', 'multiBorderWidthRow']);
    await select('table', 'text');
    expect(await rows()).toEqual(['multiTextColorRow']);
    await select('red', 'text');
    expect(await rows()).toEqual([]);
    expect(
      await page.evaluate(() =>
        document.getElementById('multiAppearanceEmpty')!.classList.contains('hidden'),
      ),
    ).toBe(false);
    // One locked object among the selected ones is enough to disable the inputs, although "red"
    // itself could be edited.
    await select('red', 'locked');
    const disabled = await page.evaluate(() =>
      ['multiXInput', 'multiWidthInput', 'multiOpacityInput', 'multiFillInput'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).disabled,
      ),
    );
    expect(disabled).toEqual([true, true, true, true]);
  });

  it('writes a typed border width to both shapes, at least 0, and commits the bounds', async () => {
    await select('red', 'oval');
    // There is a lower limit but none reached at the top: 250 is kept as typed, while -3 becomes 0
    // in the next edit.
    await replaceText('#multiBorderWidthInput', '250');
    await input.key('Enter');
    expect((await objectOf('red')).style.borderWidth).toBe(250);
    expect((await objectOf('oval')).style.borderWidth).toBe(250);
    await replaceText('#multiBorderWidthInput', '-3');
    await input.key('Enter');
    expect((await objectOf('oval')).style.borderWidth).toBe(0);
    // X is the left edge of the box around the selection. The rectangle is the leftmost object, so
    // its own x becomes exactly 40.
    await replaceText('#multiXInput', '40');
    await input.key('Enter');
    expect((await objectOf('red')).x).toBe(40);
  });
});

describe('the slide panel', () => {
  it('names an emptied slide by its place, keeps 50000 units of notes and clamps the duration', async () => {
    await select();
    // An empty name isn't kept: leaving the field puts in a name made from the slide's position.
    await replaceText('#slideNameInput', '');
    await input.key('Tab');
    expect((await read('project')).slides[0].name).toBe('Slide 1');
    await page.evaluate(() => {
      const notes = document.getElementById('slidePresenterNotesInput') as HTMLTextAreaElement;
      notes.focus();
    });
    // The limit holds while typing: of the 60000 characters, 50000 are in the project before the
    // field has lost the focus.
    await input.type('n'.repeat(60000));
    expect((await read('project')).slides[0].notes.length).toBe(50000);
    expect(
      await page.evaluate(
        () => (document.getElementById('slideTransitionDurationInput') as HTMLInputElement).disabled,
      ),
    ).toBe(true);
    await page.evaluate(() => document.getElementById('slideTransitionSelect')!.focus());
    await input.key('ArrowDown');
    expect((await read('project')).slides[0].transition.type).toBe('fade');
    expect(
      await page.evaluate(
        () => (document.getElementById('slideTransitionDurationInput') as HTMLInputElement).disabled,
      ),
    ).toBe(false);
    // The duration is held between 0.1 and 3: 5 becomes 3. An emptied field falls to the lower
    // limit here, unlike the font size, which keeps its last value.
    await replaceText('#slideTransitionDurationInput', '5');
    await input.key('Tab');
    expect((await read('project')).slides[0].transition.duration).toBe(3);
    await replaceText('#slideTransitionDurationInput', '');
    await input.key('Tab');
    expect((await read('project')).slides[0].transition.duration).toBe(0.1);
  });
});

describe('the split and the group memory', () => {
  it('keep the separator keys to themselves and survive a restart', async () => {
    await select('red');
    const FIRST_GROUP = '#dynamicObjectProperties details.property-group';
    const group = () =>
      page.evaluate((selector) => {
        const element = document.querySelector<HTMLDetailsElement>(selector)!;
        return { key: element.dataset.groupKey ?? '', open: element.open };
      }, FIRST_GROUP);
    const before = await group();
    await clickOn(`${FIRST_GROUP} > summary`);
    expect(await group()).toEqual({ key: before.key, open: !before.open });
    // The listener sits on the document, so it records the keys that the separator lets bubble up.
    // That shows which keys the separator keeps for itself and which ones still reach the editor's
    // shortcuts.
    const reached = await page.evaluate(() => {
      const seen: string[] = [];
      document.addEventListener('keydown', (event) => seen.push(event.key));
      (globalThis as any).seenKeys = seen;
      document.getElementById('inspectorStackSeparator')!.focus();
      return true;
    });
    expect(reached).toBe(true);
    const startX = (await objectOf('red')).x;
    await input.key('ArrowUp');
    await input.key('ArrowUp');
    await input.key('ArrowLeft');
    // Both ArrowUp presses were used by the separator to move the split and went no further.
    // ArrowLeft means nothing to it, so it passes through and moves the selected object.
    expect(await page.evaluate(() => (globalThis as any).seenKeys)).toEqual(['ArrowLeft']);
    // The Left key nudged the object: the panel built afresh keeps the group as it was toggled.
    expect((await objectOf('red')).x).toBeLessThan(startX);
    expect(await group()).toEqual({ key: before.key, open: !before.open });
    const split = () =>
      page.evaluate(() => Number.parseFloat(document.getElementById('layersSection')!.style.flexGrow));
    expect(await split()).toBeCloseTo(0.38, 9);
    // The page's storage reaches the host through storage events: wait until both values are written.
    const groupEntry = JSON.stringify(`"${before.key}":${!before.open}`).slice(1, -1);
    // True once a single storage file holds both values. The group state is JSON kept inside
    // another JSON text, so its quotes are searched for in escaped form, as in
    // \"object.simpleClick\":true. The folder may not exist before the first write, which counts
    // as not stored yet.
    const stored = () => {
      const folder = path.join(userData, 'page-storage');
      if (!existsSync(folder)) return false;
      return readdirSync(folder).some((name) => {
        const text = readFileSync(path.join(folder, name), 'utf8');
        return text.includes('"0.38"') && text.includes(groupEntry);
      });
    };
    // Waits up to about ten seconds. Stopping the app earlier could lose values that are still on
    // their way to the host, and the check after the restart would then fail for the wrong reason.
    for (let tries = 0; tries < 100 && !stored(); tries++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stored()).toBe(true);
    // A recovery copy of the edits so far would be offered at the next start and hold it there.
    await page.evaluate(() => (globalThis as any).zelvoDesktop.clearRecovery());
    await app.stop();
    // Starts a new app on the same user data. From here on the helpers work on the new window,
    // which has no selection of its own from before, so the object is selected again before its
    // group is read.
    await launch();
    expect(await split()).toBeCloseTo(0.38, 9);
    await select('red');
    expect(await group()).toEqual({ key: before.key, open: !before.open });
  });
});
