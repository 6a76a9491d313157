// The symbol picker and the "On click" group in the built editor page through the real host: a
// symbol into in-place text with the focus kept, into an inspector field and into a table cell;
// choosing a click action and its target by keys, and a deleted target shown as missing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rectangle } from './canvas-support';
import {
  clickOn,
  type OpenEditor,
  openEditorOn,
  readEditor,
  selectObjects,
  themedScreenshots,
} from './editor-project';
import type { TestWindow } from './harness';
import type { RealInput } from './input';

/**
 * Objects come back from the page as plain JSON of differing shapes, so they are typed loosely: a
 * misspelt field gives undefined and a failing check, not a type error.
 */
type Bag = Record<string, any>;

/**
 * Array order and z agree, and the target list of "On click" is later expected in this same order.
 * "Play <i>me</i>" carries markup in its name to show that the list prints it as text. "mate" is
 * given no name and is expected as "shape"; it shares groupId g1 with "target", which yields the
 * one entry "Group 1". Adding an object here changes the label list, the count of key presses to
 * the target and the count awaited at the start.
 */
const OBJECTS = [
  {
    id: 'note',
    type: 'text',
    name: 'Note',
    x: 120,
    y: 120,
    width: 700,
    height: 160,
    z: 1,
    content: { html: 'Hello world', text: 'Hello world' },
    style: { fontSize: 48, color: '#17202a' },
  },
  {
    id: 'grid',
    type: 'table',
    name: 'Grid',
    x: 120,
    y: 420,
    width: 600,
    height: 240,
    z: 2,
    content: {
      rows: 2,
      columns: 2,
      cells: [
        ['A', 'B'],
        ['C', 'D'],
      ],
    },
    style: {},
  },
  {
    id: 'sum',
    type: 'formula',
    name: 'Sum',
    x: 900,
    y: 120,
    width: 400,
    height: 120,
    z: 3,
    content: { latex: 'x+1' },
    style: {},
  },
  rectangle('button', 900, 500, 240, 120, '#2a9d8f', { z: 4, name: 'Play <i>me</i>' }),
  rectangle('target', 1200, 500, 240, 120, '#e76f51', { z: 5, name: 'Panel', groupId: 'g1' }),
  rectangle('mate', 1500, 500, 200, 120, '#264653', { z: 6, groupId: 'g1' }),
];

/**
 * One editor serves both suites and nothing is reloaded between tests, so edits pile up in order:
 * the second "On click" test needs the action stored by the first. Checks on the history therefore
 * compare with an index read just before the step, not with a fixed number.
 */
let editor: OpenEditor;
let page: TestWindow;
let input: RealInput;

beforeAll(async () => {
  editor = await openEditorOn(OBJECTS, 'Symbols.zelv');
  ({ page, input } = editor);
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length === 6);
});

afterAll(async () => {
  await editor?.stop();
});

const read = (name: string) => readEditor(page, name);
/**
 * Reads the project anew on each call, so a result is a snapshot: call it again after an edit.
 * Only the first slide is searched, and an unknown id shows up as a failure on the first property
 * read.
 */
const byId = async (id: string) =>
  ((await read('project')).slides[0].objects as Bag[]).find((o) => o.id === id)!;
const select = (ids: string[]) => selectObjects(page, ids);
const pickerOpen = () => page.evaluate(() => document.querySelector('.symbol-picker-popover') !== null);

const click = (selector: string) => clickOn(page, input, selector);

/** Opens the picker below an element, as the text toolbar's symbol button does. */
const openPickerAt = (selector: string) =>
  page.evaluate((query: string) => {
    // The selector arrives as an argument because this function runs in the page, where the
    // variables of the test do not exist. Opening through the hook needs no press on the anchor,
    // so the pointer cannot move the focus beforehand.
    const anchor = document.querySelector(query) as HTMLElement;
    (globalThis as any).zelvoEditorTestDriver.hooks.openSymbolPicker(anchor);
  }, selector);

describe('the symbol picker', () => {
  it('appends to the cell where the table selection ends when no text was focused', async () => {
    // The range runs from row 0, column 0 to row 1, column 1, so its end is the cell "D". That
    // cell alone becomes "D€"; the other three keep their text.
    await page.evaluate(() =>
      (globalThis as any).zelvoEditorTestDriver.hooks.setTableCellRange('grid', 0, 0, 1, 1),
    );
    await openPickerAt('#layoutToolbar');
    const step = await read('historyIndex');
    await click('.symbol-picker-symbol[data-symbol="€"]');
    expect((await byId('grid')).content.cells).toEqual([
      ['A', 'B'],
      ['C', 'D€'],
    ]);
    expect(await read('historyIndex')).toBe(step + 1);
    expect(await pickerOpen()).toBe(false);
  });

  it('inserts into in-place text at the caret from the text toolbar, the editor keeping the focus', async () => {
    await select([]);
    // Measures where the caret stands after the fifth character of "Hello world". A collapsed
    // range still has a position, and one pixel to its right lies between "Hello" and the space,
    // so the presses below do not depend on font or zoom.
    const at = await page.evaluate(() => {
      const node = document.querySelector('#canvas [data-object-id="note"] .object-content')!;
      const range = document.createRange();
      range.setStart(node.firstChild!, 5);
      range.collapse(true);
      const r = range.getBoundingClientRect();
      return { x: r.left + 1, y: r.top + r.height / 2 };
    });
    await input.click(at.x, at.y);
    await input.click(at.x, at.y, { clickCount: 2 });
    await page.waitFor(
      () => document.activeElement?.classList.contains('inline-text-editing') === true,
      5000,
    );
    await page.waitFor(() => document.querySelector('[data-open-symbol-picker]') !== null);
    // One more single press puts a plain caret back at the measured point, whatever the double
    // press left selected. A remaining selection could be replaced by the symbol instead of giving
    // "Hello→ world".
    await input.click(at.x, at.y);
    await click('[data-open-symbol-picker]');
    expect(await pickerOpen()).toBe(true);
    const placement = await page.evaluate(() => {
      const picker = document.querySelector('.symbol-picker-popover')!.getBoundingClientRect();
      const anchor = document.querySelector('[data-open-symbol-picker]')!.getBoundingClientRect();
      // The least of the four distances from the picker to the window's edges. It turns negative
      // as soon as one side sticks out, so the one check for at least 8 px covers all sides.
      return {
        below: picker.top >= anchor.bottom,
        inside: Math.min(picker.left, picker.top, innerWidth - picker.right, innerHeight - picker.bottom),
      };
    });
    expect(placement.below).toBe(true);
    expect(placement.inside).toBeGreaterThanOrEqual(8);
    await themedScreenshots(page, 'symbols-picker');
    // Escape closes the picker first; the text edit goes on.
    await input.key('Escape');
    expect(await pickerOpen()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('inline-text-editing'))).toBe(
      true,
    );
    await click('[data-open-symbol-picker]');
    await click('.symbol-picker-symbol[data-symbol="→"]');
    const after = await page.evaluate(() => ({
      editing: document.activeElement?.classList.contains('inline-text-editing') === true,
      text: document.querySelector('#canvas .inline-text-editing')?.textContent,
    }));
    expect(after).toEqual({ editing: true, text: 'Hello→ world' });
    // The project already holds the new text while the edit is still open; the Escape that ends
    // the edit comes after this check.
    expect((await byId('note')).content.text).toBe('Hello→ world');
    expect(await pickerOpen()).toBe(false);
    // With the picker closed by the choice, this Escape reaches the text edit. The wait keeps the
    // next test from starting inside it.
    await input.key('Escape');
    await page.waitFor(() => document.querySelector('#canvas .inline-text-editing') === null);
  });

  it('inserts at the caret of an inspector field and commits it; with nowhere to go it says so', async () => {
    await select(['sum']);
    await page.waitFor(
      () => document.querySelector('#dynamicObjectProperties [data-prop="content.latex"]') !== null,
    );
    await click('#dynamicObjectProperties [data-prop="content.latex"]');
    await page.evaluate(() => {
      const field = document.querySelector(
        '#dynamicObjectProperties [data-prop="content.latex"]',
      ) as HTMLTextAreaElement;
      // Offset 1 lies between "x" and "+1", so the formula must become "x±+1". A symbol added at
      // the end would give "x+1±".
      field.setSelectionRange(1, 1);
    });
    await openPickerAt('#layoutToolbar');
    const step = await read('historyIndex');
    await click('.symbol-picker-symbol[data-symbol="±"]');
    expect((await byId('sum')).content.latex).toBe('x±+1');
    expect(await read('historyIndex')).toBe(step + 1);
    // The field is recognised by its data-prop and not by the node, so the check also holds if the
    // panel was redrawn and the focus put back.
    const focus = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.prop);
    expect(focus).toBe('content.latex');
    // The field left the page with a new panel; a shape selected takes no symbol.
    await select(['button']);
    await openPickerAt('#layoutToolbar');
    await click('.symbol-picker-symbol[data-symbol="©"]');
    // A refused symbol leaves the picker open, unlike a successful one, so the test has to close
    // it by its own button.
    expect(await pickerOpen()).toBe(true);
    expect(await page.evaluate(() => (globalThis as any).zelvoEditorTestDriver.toasts())).toContain(
      'Select a text field or edit text first.',
    );
    await click('.symbol-picker-close');
    expect(await pickerOpen()).toBe(false);
  });
});

describe('"On click"', () => {
  const focusList = (which: string) =>
    page.evaluate((name: string) => {
      (document.querySelector(`[data-simple-click="${name}"]`) as HTMLSelectElement).focus();
    }, which);
  const panel = () =>
    page.evaluate(() => {
      // Both lists are looked up on each call, because selecting another object may redraw the
      // panel. The focused entry is an empty text when the focus is outside these lists.
      const type = document.querySelector('[data-simple-click="type"]') as HTMLSelectElement;
      const target = document.querySelector('[data-simple-click="target"]') as HTMLSelectElement;
      return {
        type: type.value,
        target: target.value,
        targetText: target.selectedOptions[0]?.textContent,
        rowHidden: target.closest('.simple-click-target-row')!.classList.contains('hidden'),
        focused: (document.activeElement as HTMLElement | null)?.dataset.simpleClick ?? '',
        labels: [...target.options].map((o) => o.textContent),
      };
    });

  it('stores an action once a target is chosen, by keys', async () => {
    await select(['button']);
    await page.waitFor(() => document.querySelector('[data-simple-click="type"]') !== null);
    expect((await panel()).rowHidden).toBe(true);
    await focusList('type');
    const step = await read('historyIndex');
    // One press moves the type list to "hideObject", which shows the target row and moves the
    // focus there. No target is chosen yet, so the object's events stay empty and the history does
    // not grow.
    await input.key('ArrowDown');
    const chosen = await panel();
    expect(chosen).toMatchObject({ type: 'hideObject', rowHidden: false, focused: 'target' });
    expect((await byId('button')).events).toEqual({});
    expect(await read('historyIndex')).toBe(step);
    // The focus filled the list: the objects with their names as text, then the groups.
    expect(chosen.labels).toEqual([
      'Select target…',
      'Note',
      'Grid',
      'Sum',
      'Play <i>me</i>',
      'Panel',
      'shape',
      'Group 1',
    ]);
    // The focus already sits on the target list at "Select target…", entry 0. Five presses pass
    // Note, Grid, Sum and "Play <i>me</i>" and stop at entry 5, "Panel", whose id is "target".
    for (let i = 0; i < 5; i++) await input.key('ArrowDown');
    expect((await byId('button')).events).toEqual({ click: [{ type: 'hideObject', targetId: 'target' }] });
    await themedScreenshots(page, 'symbols-on-click');
  });

  it('shows a deleted target as the selected "Missing target"', async () => {
    await select(['target']);
    await input.key('Delete');
    expect((await read('project')).slides[0].objects.some((o: Bag) => o.id === 'target')).toBe(false);
    // Selecting the button again shows its panel after the deletion. The stored action still names
    // the id "target", so the list must offer an entry for it instead of falling back to "Select
    // target…".
    await select(['button']);
    await page.waitFor(() => document.querySelector('[data-simple-click="target"]') !== null);
    expect(await panel()).toMatchObject({
      type: 'hideObject',
      target: 'target',
      targetText: 'Missing target',
    });
  });
});
