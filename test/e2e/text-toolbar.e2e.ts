// The in-place text toolbar of the built editor page through the real host, by real presses, keys
// and wheel turns: lists, the font family picker, the colour popover, the wheel over the size and
// line-height fields, and the line height of text in no block.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type OpenEditor,
  openEditorOn,
  readEditor,
  selectEditedText,
  themedScreenshots,
} from './editor-project';

/**
 * One editor serves all the tests. They stay apart through `reset`, which loads the objects anew,
 * and by closing each text edit before they end.
 */
let editor: OpenEditor;

/**
 * Selection offsets count the letters without any break between the lines: Milk is 0 to 4, Eggs 4
 * to 8 and Bread 8 to 13.
 */
const LIST_HTML = '<div>Milk</div><div>Eggs</div><div>Bread</div>';
const NOTES = {
  id: 'notes',
  type: 'text',
  name: 'Notes',
  x: 160,
  y: 200,
  width: 800,
  height: 360,
  z: 1,
  content: { html: LIST_HTML, text: 'Milk\nEggs\nBread' },
  style: { fontSize: 48, color: '#17202a', lineHeight: 1.2 },
};
/**
 * The HTML has no element around the text, which the last test needs. The wheel test starts from
 * this size of 40 and line height of 1.2.
 */
const PLAIN = {
  id: 'plain',
  type: 'text',
  name: 'Plain',
  x: 160,
  y: 700,
  width: 800,
  height: 120,
  z: 2,
  content: { html: 'Hello brave world', text: 'Hello brave world' },
  style: { fontSize: 40, lineHeight: 1.2 },
};

/**
 * Both formatted words fill a text node of their own, so selecting one puts the selection right at
 * the border between two formats.
 */
const MIXED = {
  id: 'mixed',
  type: 'text',
  name: 'Mixed',
  x: 1000,
  y: 200,
  width: 800,
  height: 120,
  z: 3,
  content: { html: 'Plain <b>bold</b> <i>slanted</i> end', text: 'Plain bold slanted end' },
  style: { fontSize: 40 },
};

const OBJECTS = [NOTES, PLAIN, MIXED];

beforeAll(async () => {
  editor = await openEditorOn(OBJECTS, 'Notes.zelv');
  // The count must match the length of `OBJECTS`, here and in `reset`. It is written out because
  // the function runs in the page, where the test's variables do not exist.
  await editor.page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length === 3);
});

afterAll(() => editor?.stop());

const read = (name: string) => readEditor(editor.page, name);
/**
 * Reads the project afresh on each call, so a result fetched before an action does not show what
 * the action changed. Only the first slide is searched.
 */
const objectById = async (id: string): Promise<Record<string, any>> =>
  ((await read('project')).slides[0].objects as Record<string, any>[]).find((o) => o.id === id)!;
/**
 * The second callback runs after the first frame has been through style, layout and paint, so
 * changes made by an input handler can be read or clicked by then.
 */
const frames = () =>
  editor.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * `fx` and `fy` are fractions of the first match's box: with left 100 and width 800, an `fx` of
 * 0.1 gives x = 180. The result is in viewport coordinates.
 */
async function centre(selector: string, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
  const box = await editor.page.evaluate(
    (query: string, x: number, y: number) => {
      const r = document.querySelector(query)?.getBoundingClientRect();
      return r ? { x: r.left + r.width * x, y: r.top + r.height * y } : null;
    },
    selector,
    fx,
    fy,
  );
  if (!box) throw new Error(`nothing matches ${selector}`);
  return box;
}

/**
 * Presses the point where the element is now and does not scroll, so whatever lies outside the
 * visible part of a list must be brought into view first.
 */
async function click(selector: string): Promise<void> {
  const at = await centre(selector);
  await editor.input.click(at.x, at.y);
}

/** A real double-click on an object, then waits for its toolbar. */
async function beginEdit(id: string): Promise<void> {
  // The point lies near the top left corner, where the text begins, not in the empty middle of the
  // box. The press with `clickCount: 2` after a single one is what the browser takes for a
  // double-click.
  const at = await centre(`#canvas [data-object-id="${id}"] .object-content`, 0.1, 0.15);
  await editor.input.click(at.x, at.y);
  await editor.input.click(at.x, at.y, { clickCount: 2 });
  await editor.page.waitFor(() => document.querySelector('#canvas .inline-text-toolbar') !== null, 5000);
  await frames();
}

const selectText = (from: number, to: number) => selectEditedText(editor.page, from, to);

async function endEdit(): Promise<void> {
  // A toolbar field or button may hold the focus, and a key goes to the focused element, so the
  // text gets the focus back before Escape is pressed.
  await editor.page.evaluate(() =>
    (document.querySelector('#canvas .inline-text-editing') as HTMLElement)?.focus(),
  );
  await editor.input.key('Escape');
  await editor.page.waitFor(() => document.querySelector('#canvas .inline-text-editing') === null);
}

async function reset(): Promise<void> {
  await editor.page.evaluate((objects: unknown[]) => {
    const driver = (globalThis as any).zelvoEditorTestDriver;
    // The project is cloned so that the editor's live state is not altered behind its back; the
    // change reaches it only through `loadProject`. The zoom is passed along unchanged.
    const project = JSON.parse(JSON.stringify(driver.state.project));
    project.slides[0].objects = objects;
    driver.loadProject(project, driver.state.zoom);
  }, OBJECTS);
  await editor.page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length === 3);
}

/**
 * Despite its name, the parameter is a selector inside the toolbar. The cast also covers the font
 * family, which is a select: its `value` is read in the same way.
 */
const field = (name: string) =>
  editor.page.evaluate(
    (query: string) =>
      (document.querySelector(`#canvas .inline-text-toolbar ${query}`) as HTMLInputElement).value,
    name,
  );

/** Wheel turns over a toolbar field: negative deltas are turns up. */
async function wheel(selector: string, deltaY: number, shift = false): Promise<void> {
  const at = await centre(`#canvas .inline-text-toolbar ${selector}`);
  await editor.app.host.platform.windows.evaluate(editor.page.id, 'void 0');
  const session = (editor.app.parts().host.targets.get(editor.page.id) as any).session;
  // The event goes to the browser over the DevTools protocol, so the page receives a real wheel
  // event and not one made by script. In `modifiers`, 8 is the bit for Shift.
  await session.send('Input.dispatchMouseEvent', {
    type: 'mouseWheel',
    x: at.x,
    y: at.y,
    deltaX: 0,
    deltaY,
    modifiers: shift ? 8 : 0,
    pointerType: 'mouse',
  });
  await frames();
}

describe('lists', () => {
  beforeAll(reset);

  it('makes a bulleted list of the selected lines, styled as their text, then numbers it, then undoes it', async () => {
    await beginEdit('notes');
    await selectText(0, 13);
    // Each of the three commands below must add exactly one history step to this number, so that
    // one undo takes back one command.
    const steps = await read('historyIndex');
    await click('#canvas .inline-text-toolbar [data-rich-command="insertUnorderedList"]');
    // The project is read while the edit is still open: a list command is stored at once and does
    // not wait for the edit to end.
    let html = (await objectById('notes')).content.html as string;
    expect(html, html).toMatch(
      /^(<div>)?<ul[^>]*><li[^>]*>Milk<\/li><li[^>]*>Eggs<\/li><li[^>]*>Bread<\/li><\/ul>(<\/div>)?$/,
    );
    // The bullets take the size and colour of the text the list was made from.
    expect(html).toMatch(/<ul style="[^"]*font-size: ?48px/);
    // This is the object's `#17202a` as the browser writes it: 17, 20 and 2a in hexadecimal are
    // 23, 32 and 42.
    expect(html).toMatch(/<li style="[^"]*color: ?rgb\(23, 32, 42\)/);
    expect(await read('historyIndex')).toBe(steps + 1);
    // The selection must survive the rebuilding of the markup, because the next command is pressed
    // without selecting the lines again.
    expect(await editor.page.evaluate(() => document.getSelection()?.toString().replace(/\n/g, '|'))).toBe(
      'Milk|Eggs|Bread',
    );
    await themedScreenshots(editor.page, 'text-bulleted-list');

    await click('#canvas .inline-text-toolbar [data-rich-command="insertOrderedList"]');
    html = (await objectById('notes')).content.html as string;
    expect(html, html).toMatch(
      /^(<div>)?<ol[^>]*><li[^>]*>Milk<\/li><li[^>]*>Eggs<\/li><li[^>]*>Bread<\/li><\/ol>(<\/div>)?$/,
    );
    expect(await read('historyIndex')).toBe(steps + 2);
    await themedScreenshots(editor.page, 'text-numbered-list');

    // Pressing the command of the list already in place takes the list away. In the check of the
    // lines, tags turn into bars and runs of bars into one, so three separate blocks read
    // `|Milk|Eggs|Bread|`.
    await click('#canvas .inline-text-toolbar [data-rich-command="insertOrderedList"]');
    html = (await objectById('notes')).content.html as string;
    expect(html).not.toMatch(/<ol|<ul|<li/);
    // The three lines stay three lines.
    expect(html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|')).toMatch(/^\|?Milk\|Eggs\|Bread\|?$/);
    expect(await read('historyIndex')).toBe(steps + 3);
    await endEdit();
  });
});

describe('the format shown', () => {
  beforeAll(reset);

  it('follows a word selected by a double-click in the editor, also where a run of text begins', async () => {
    await beginEdit('mixed');
    // The active buttons are compared in document order. Plain comes last, so it also shows that
    // bold and italic are switched off again after the other words.
    const cases: [string, string[]][] = [
      ['bold', ['bold', 'justifyLeft']],
      ['slanted', ['italic', 'justifyLeft']],
      ['Plain', ['justifyLeft']],
    ];
    for (const [word, active] of cases) {
      const at = await editor.page.evaluate((text: string) => {
        const element = document.querySelector('#canvas .inline-text-editing')!;
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        // The word is looked for in one text node at a time, so a word split by markup would not
        // be found and the result would be null.
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          const index = node.data.indexOf(text);
          if (index < 0) continue;
          // Measures the second letter alone, such as the o in bold. Its middle lies well inside
          // the word, where a double-click cannot catch the neighbouring one.
          const range = document.createRange();
          range.setStart(node, index + 1);
          range.setEnd(node, index + 2);
          const r = range.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }
        return null;
      }, word);
      await editor.input.click(at!.x, at!.y);
      await editor.input.click(at!.x, at!.y, { clickCount: 2 });
      // A double-click may take the space after the word along, hence the `trim`. The condition is
      // a source string, so the word is put in as a quoted literal.
      await editor.page.waitFor(
        `document.getSelection()?.toString().trim() === ${JSON.stringify(word)}`,
        2000,
      );
      await frames();
      const shown = await editor.page.evaluate(() =>
        [...document.querySelectorAll('.inline-text-toolbar [data-rich-command].active')].map(
          (button) => (button as HTMLElement).dataset.richCommand,
        ),
      );
      expect(shown, word).toEqual(active);
    }
    await endEdit();
  });
});

describe('font family, colour and the number fields', () => {
  // These tests change the base style of the objects and not only the text, so each one needs the
  // objects loaded anew.
  beforeEach(reset);

  it('sets the family of the selection through the font picker, and of the whole text with a caret', async () => {
    await beginEdit('notes');
    await selectText(4, 8);
    // Takes whichever family the page offers first apart from Inter, which the second half of the
    // test sets as the base. With no other family this is undefined, and the check below fails at
    // once.
    const family = await editor.page.evaluate(() => {
      const names = [
        ...document.querySelectorAll<HTMLOptionElement>('.inline-text-toolbar .inline-font-family option'),
      ]
        .map((option) => option.value)
        .filter((name) => name !== 'Inter');
      return names[0];
    });
    expect(family).toBeTruthy();
    const steps = await read('historyIndex');
    await click('#canvas .inline-text-toolbar .inline-font-family');
    await editor.page.waitFor(() => document.querySelector('.font-picker-popover') !== null);
    // The list of fonts can be longer than its popover, and a press goes to a point on the screen,
    // so the entry is scrolled into view first.
    await editor.page.evaluate((name: string) => {
      document
        .querySelector(`.font-picker-popover [data-font-family="${name}"]`)!
        .scrollIntoView({ block: 'nearest' });
    }, family);
    await click(`.font-picker-popover [data-font-family="${family}"]`);
    await editor.page.waitFor(() => document.querySelector('.font-picker-popover') === null);
    const html = (await objectById('notes')).content.html as string;
    // Only Eggs gets a span. The quotes around the family name appear as `&quot;` because they
    // stand inside an attribute, and Inter follows as the fallback.
    expect(html, html).toContain(
      `<div><span style="font-family:&quot;${family}&quot;, Inter">Eggs</span></div>`,
    );
    expect(await read('historyIndex')).toBe(steps + 1);
    // The edit goes on; the toolbar shows the chosen family at the selection.
    expect(
      await editor.page.evaluate(() => document.querySelector('#canvas .inline-text-editing') !== null),
    ).toBe(true);
    expect(await field('.inline-font-family')).toBe(family);

    // Equal offsets make a caret. With nothing selected, the choice goes to the style of the whole
    // object and not into a span.
    await selectText(1, 1);
    await click('#canvas .inline-text-toolbar .inline-font-family');
    await editor.page.waitFor(() => document.querySelector('.font-picker-popover') !== null);
    await click('.font-picker-popover [data-font-family="Inter"]');
    const notes = await objectById('notes');
    expect(notes.style.fontFamily).toBe('Inter');
    // Every family set on a part of the text is gone.
    expect(notes.content.html).not.toContain('font-family');
    await endEdit();
  });

  it('colours the selection from the colour popover, and the base colour with a caret', async () => {
    await beginEdit('notes');
    await selectText(0, 4);
    const steps = await read('historyIndex');
    await click('#canvas .inline-text-toolbar .color-picker-proxy-button');
    await editor.page.waitFor(() => document.querySelector('.color-popover') !== null);
    // The third swatch's colour is read from the page, so the test does not depend on what the
    // palette holds, only on there being at least three.
    const swatch = await editor.page.evaluate(
      () =>
        (document.querySelectorAll('.color-popover .color-popover-swatch[data-color]')[2] as HTMLElement)
          .dataset.color!,
    );
    await click(`.color-popover .color-popover-swatch[data-color="${swatch}"]`);
    await editor.page.waitFor(() => document.querySelector('.color-popover') === null);
    const html = (await objectById('notes')).content.html as string;
    expect(html, html).toMatch(/^<div><span style="color: ?[^"]+">Milk<\/span><\/div><div>Eggs/);
    expect(await read('historyIndex')).toBe(steps + 1);
    expect(
      await editor.page.evaluate(() => document.querySelector('#canvas .inline-text-editing') !== null),
    ).toBe(true);

    // Offset 6 is the middle of Eggs, outside the coloured Milk, so the toolbar works here on text
    // that still has the base colour.
    await selectText(6, 6);
    await click('#canvas .inline-text-toolbar .color-picker-proxy-button');
    await editor.page.waitFor(() => document.querySelector('.color-popover') !== null);
    await editor.page.evaluate(() => {
      // Selecting the field's content makes the typed value replace the old one instead of being
      // added to it.
      (document.querySelector('.color-popover .color-hex-input') as HTMLInputElement).select();
    });
    await editor.input.type('#aa3300');
    await editor.input.key('Enter');
    await frames();
    const notes = await objectById('notes');
    expect(notes.style.color).toBe('#aa3300');
    // The part with its own colour keeps it.
    expect(notes.content.html).toMatch(/<span style="color: ?[^"]+">Milk<\/span>/);
    await endEdit();
  });

  it('steps the size and line height by the wheel, more with Shift, within their ranges', async () => {
    await beginEdit('plain');
    await selectText(3, 3);
    // Each case goes on from the one before. The size runs 40 + 1 = 41, + 5 with Shift = 46, − 1 =
    // 45; the line height 1.2 − 0.05 = 1.15, + 0.1 with Shift = 1.25.
    const cases: [string, number, boolean, string][] = [
      ['.inline-font-size', -100, false, '41'],
      ['.inline-font-size', -100, true, '46'],
      ['.inline-font-size', 100, false, '45'],
      ['.inline-line-height', 100, false, '1.15'],
      ['.inline-line-height', -100, true, '1.25'],
    ];
    for (const [selector, delta, shift, expected] of cases) {
      await wheel(selector, delta, shift);
      expect(await field(selector), `${selector} ${delta} ${shift}`).toBe(expected);
    }
    const style = (await objectById('plain')).style;
    expect([style.fontSize, style.lineHeight]).toEqual([45, 1.25]);
    // At 5 a turn, 39 turns lead from 45 to 240. The remaining ones show that the size stops
    // there.
    for (let i = 0; i < 60; i++) await wheel('.inline-font-size', -100, true);
    expect(await field('.inline-font-size')).toBe('240');
    // The line height goes down to 0.6; the field then shows the format at the caret, which reports
    // no less than 0.7.
    for (let i = 0; i < 14; i++) await wheel('.inline-line-height', 100, true);
    // Fourteen steps of 0.1 down from 1.25 would end below zero, so the stored value shows the
    // lower limit and not just the sum of the turns.
    expect((await objectById('plain')).style.lineHeight).toBe(0.6);
    expect(await field('.inline-line-height')).toBe('0.7');
    // Taken after all the wheel turns, so the comparison below counts only what closing the edit
    // adds.
    const steps = await read('historyIndex');
    await endEdit();
    // The live changes become one step with the end of the edit.
    expect(await read('historyIndex')).toBe(steps + 1);
    // Closing the edit must keep the stored 0.6 and not take over the 0.7 that the field shows.
    expect((await objectById('plain')).style).toMatchObject({ fontSize: 240, lineHeight: 0.6 });
  });

  it('stores a line height typed for text in no block as the base line height', async () => {
    await beginEdit('plain');
    // Offsets 6 to 11 cover the word brave. Although only a part is selected, the value is
    // expected on the whole object, since there is no block to carry it.
    await selectText(6, 11);
    await click('#canvas .inline-text-toolbar .inline-line-height');
    await editor.page.evaluate(() => {
      (document.querySelector('.inline-text-toolbar .inline-line-height') as HTMLInputElement).select();
    });
    await editor.input.type('2');
    // Tab moves the focus out of the field, which makes the browser report the typed value as a
    // change.
    await editor.input.key('Tab');
    const plain = await objectById('plain');
    expect(plain.style.lineHeight).toBe(2);
    // The markup must stay exactly as it was: no block or span may be wrapped around the text to
    // hold the line height.
    expect(plain.content.html).toBe('Hello brave world');
    await endEdit();
  });
});
