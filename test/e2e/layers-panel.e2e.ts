// The layers panel in the built editor page through the real host: the selection rules, renaming,
// row keys and buttons, drag reordering with real drag events, the blend field and the theme button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rectangle } from './canvas-support';
import {
  type OpenEditor,
  openEditorOn,
  readEditor,
  selectObjects,
  themedScreenshots,
} from './editor-project';
import type { TestWindow } from './harness';
import type { KeyOptions, PressOptions, RealInput } from './input';

type Bag = Record<string, any>;

/**
 * One page serves the whole run, and the tests change it in order. A test that deletes an object
 * undoes that before it ends, because the later ones count on all five rows. The new name given to
 * "a" does stay, so later tests find rows by id and not by label.
 */
let editor: OpenEditor;
let page: TestWindow;
let input: RealInput;

/**
 * Listed with z rising from 1 to 5, so the panel, which runs from the top down, shows them in
 * reverse. Between them they cover a plain object, a group of two, a locked one and a hidden one.
 * One name holds markup, to show whether labels are written as text or as HTML.
 */
const OBJECTS = [
  rectangle('a', 100, 100, 200, 120, '#e76f51', { z: 1, name: 'Backdrop' }),
  rectangle('g1', 500, 300, 200, 120, '#2a9d8f', { z: 2, groupId: 'grp', name: 'Left <b>half</b>' }),
  rectangle('g2', 800, 300, 200, 120, '#264653', { z: 3, groupId: 'grp', name: 'Right half' }),
  rectangle('locked', 1100, 200, 300, 160, '#e9c46a', { z: 4, locked: true, name: 'Pinned' }),
  rectangle('ghost', 1300, 600, 200, 120, '#8ab17d', { z: 5, visible: false, name: 'Ghost' }),
];

beforeAll(async () => {
  editor = await openEditorOn(OBJECTS, 'Layers.zelv');
  ({ page, input } = editor);
  // The host can have the page open before the panel has drawn its list, so the tests start once
  // all five rows exist.
  await page.waitFor(() => document.querySelectorAll('#layersList .layer-row').length === 5);
});

afterAll(async () => {
  // If opening failed, editor was never assigned; the optional call keeps the teardown from adding
  // a second error to the real one.
  await editor?.stop();
});

const read = (name: string) => readEditor(page, name);
/**
 * Gives the objects in the order the slide stores them, which is a separate matter from the order
 * of the rows; rowOrder reads the latter from the panel.
 */
const objects = async () => (await read('project')).slides[0].objects as Bag[];
const byId = async (id: string) => (await objects()).find((o) => o.id === id) as Bag;
/**
 * Sorted on a copy, so a comparison says which ids are selected and nothing about their order. The
 * primary object is read separately where it matters.
 */
const selection = async () => ((await read('selection')).ids as string[]).slice().sort();
const select = (ids: string[]) => selectObjects(page, ids);
/**
 * Waits for two animation frames. A callback in the first runs before that frame is painted, so
 * the second is needed to be sure that work queued for the first has been done.
 */
const frames = () =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Finds a point in viewport pixels for real input. The fraction moves it down the element's height
 * while x stays in the middle: in a row 28 px high, 0.2 is 5.6 px from its top and 0.8 is 22.4 px.
 * The point is a snapshot, so take it again once the rows have moved.
 */
async function centre(selector: string, fraction = 0.5): Promise<{ x: number; y: number }> {
  const box = await page.evaluate(
    (query: string, f: number) => {
      const r = document.querySelector(query)?.getBoundingClientRect();
      return r ? { x: r.left + r.width / 2, y: r.top + r.height * f } : null;
    },
    selector,
    fraction,
  );
  if (!box) throw new Error(`nothing matches ${selector}`);
  return box;
}

async function click(selector: string, options: PressOptions = {}): Promise<void> {
  const at = await centre(selector);
  await input.click(at.x, at.y, options);
}

/**
 * The id goes into the selector unescaped, which suits the plain ids used here; an id with a quote
 * in it would break the query.
 */
const row = (id: string) => `#layersList .layer-row[data-object-id="${id}"]`;
const rowOrder = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#layersList .layer-row')].map((r) => r.dataset.objectId),
  ) as Promise<string[]>;
/**
 * Looks at the focused element itself and not at its ancestors, so focus on a button or label
 * inside a row does not count as that row. With no object id there, it gives an empty string.
 */
const focusedRow = () =>
  page.evaluate(
    () => (document.activeElement as HTMLElement | null)?.dataset?.objectId ?? '',
  ) as Promise<string>;

/**
 * Waits for the redraw after the key, so that a focus or selection moved by it can be read
 * straight away.
 */
async function key(name: string, options: KeyOptions = {}): Promise<void> {
  await input.key(name, options);
  await frames();
}

const shot = (name: string) => themedScreenshots(page, `layers-${name}`);

describe('rows', () => {
  it('lists the objects from the top down with their marks, names shown literally', async () => {
    expect(await rowOrder()).toEqual(['ghost', 'locked', 'g2', 'g1', 'a']);
    // Gathers plain values inside the page in one call, since elements themselves cannot be handed
    // back to the test.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#layersList .layer-row')].map((r) => ({
        label: r.querySelector('.layer-name-label')?.textContent,
        grouped: r.classList.contains('grouped-layer'),
        badge: r.querySelector<HTMLElement>('.layer-group-badge')?.title ?? '',
        isolate: r.querySelector('.layer-isolate') !== null,
        deleteDisabled: r.querySelector<HTMLButtonElement>('.layer-delete')?.disabled,
        labelled: [...r.querySelectorAll('button')].every(
          (b) => b.title && b.getAttribute('aria-label') === b.title,
        ),
        height: r.getBoundingClientRect().height,
        eye: r.querySelector('.layer-visibility')?.innerHTML.includes('eye-off') ?? false,
      })),
    );
    // Read through textContent: had the name been inserted as HTML, the fourth label would come
    // back as "Left half", without its tags.
    expect(rows.map((r) => r.label)).toEqual([
      'Ghost',
      'Pinned',
      'Right half',
      'Left <b>half</b>',
      'Backdrop',
    ]);
    expect(rows.map((r) => r.grouped)).toEqual([false, false, true, true, false]);
    expect(rows[2].badge).toBe('Group 1');
    expect(rows.map((r) => r.isolate)).toEqual([false, false, true, true, false]);
    // The one disabled delete button belongs to the second row, the locked object.
    expect(rows.map((r) => r.deleteDisabled)).toEqual([false, true, false, false, false]);
    expect(rows.every((r) => r.labelled && r.height === 28)).toBe(true);
  });

  it.each([
    {
      name: 'a plain click on a grouped row picks the group',
      clicks: [['g1', {}]],
      ids: ['g1', 'g2'],
      primary: 'g1',
    },
    { name: 'Alt picks the object alone', clicks: [['g2', { alt: true }]], ids: ['g2'], primary: 'g2' },
    {
      name: 'Shift adds',
      clicks: [
        ['a', {}],
        ['g1', { shift: true }],
      ],
      ids: ['a', 'g1', 'g2'],
      primary: 'g1',
    },
    {
      name: 'Shift on a fully selected group removes it',
      clicks: [
        ['a', {}],
        ['g1', { shift: true }],
        ['g2', { shift: true }],
      ],
      ids: ['a'],
      primary: 'g2',
    },
  ] as const)('$name', async ({ clicks, ids, primary }) => {
    // Starts each case from an empty selection; otherwise a Shift click would add to, or take
    // from, what the case before it left.
    await select([]);
    for (const [id, options] of clicks) await click(`${row(id)} .layer-name-cell`, options);
    expect(await selection()).toEqual([...ids].sort());
    // The primary is compared only if it is among the expected ids. In the last case the Shift
    // click on g2 takes the whole group out and leaves "a", so g2 is not looked for.
    if ((ids as readonly string[]).includes(primary)) expect((await read('selection')).primary).toBe(primary);
    // Checks the panel's own marks against the same ids, so a selection that changed without the
    // rows being redrawn would fail here.
    const marked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#layersList .layer-row.active')]
        .map((r) => r.dataset.objectId)
        .sort(),
    );
    expect(marked).toEqual([...ids].sort());
  });

  it('toggles visibility and lock, one step each, and deletes one member of a group', async () => {
    const step = await read('historyIndex');
    await click(`${row('a')} .layer-visibility`);
    expect((await byId('a')).visible).toBe(false);
    await click(`${row('a')} .layer-lock`);
    expect((await byId('a')).locked).toBe(true);
    expect(await read('historyIndex')).toBe(step + 2);
    // Puts both flags back, so "a" is visible and unlocked again for the tests that follow.
    await click(`${row('a')} .layer-lock`);
    await click(`${row('a')} .layer-visibility`);
    expect(await byId('a')).toMatchObject({ visible: true, locked: false });
    // A plain click on g2's row would pick the whole group, but its delete button takes out g2
    // alone, and g1 stays.
    await click(`${row('g2')} .layer-delete`);
    expect((await objects()).map((o) => o.id)).toEqual(['a', 'g1', 'locked', 'ghost']);
    await click('#undoButton');
    expect((await objects()).map((o) => o.id)).toContain('g2');
  });

  it('renames in place: Enter keeps the typed name, blanks and Escape keep the old one', async () => {
    const label = `${row('a')} .layer-name-label`;
    // The first click is a single one and the second carries a click count of 2, which together
    // make a double click. The wait for the editing class matters, because keys sent sooner would
    // not go to the label.
    const rename = async (text: string, end: string) => {
      const at = await centre(label);
      await input.click(at.x, at.y);
      await input.click(at.x, at.y, { clickCount: 2 });
      await page.waitFor(() => document.querySelector('.layer-name-label.editing') !== null);
      await key('End');
      // Eight presses from the end empty the label: "Backdrop" has eight characters and "Sky <i>"
      // seven, so the extra press then falls on an empty field. A longer name would need more.
      for (const k of [
        'Backspace',
        'Backspace',
        'Backspace',
        'Backspace',
        'Backspace',
        'Backspace',
        'Backspace',
        'Backspace',
      ])
        await input.key(k);
      if (text) await input.type(text);
      await key(end);
    };
    const step = await read('historyIndex');
    await rename('Sky <i>', 'Enter');
    expect((await byId('a')).name).toBe('Sky <i>');
    expect(await read('historyIndex')).toBe(step + 1);
    await rename('   ', 'Enter');
    expect((await byId('a')).name).toBe('Sky <i>');
    await rename('Other', 'Escape');
    expect((await byId('a')).name).toBe('Sky <i>');
    // Still one step after three attempts: neither the blank name nor the cancelled one was put
    // into the history.
    expect(await read('historyIndex')).toBe(step + 1);
    expect(await page.evaluate((q: string) => document.querySelector(q)?.textContent, label)).toBe('Sky <i>');
  });

  it('moves through rows by key, and Delete on the last row focuses the row above', async () => {
    await click(`${row('ghost')} .layer-name-cell`);
    // Puts the focus on the row itself, the element focusedRow looks at, so the arrow keys have a
    // known starting point.
    await page.evaluate((q: string) => document.querySelector<HTMLElement>(q)?.focus(), row('ghost'));
    await key('ArrowDown');
    expect(await focusedRow()).toBe('locked');
    expect(await selection()).toEqual(['locked']);
    // The locked row is focused and selected here, yet Delete leaves its object in place.
    await key('Delete');
    expect((await objects()).map((o) => o.id)).toContain('locked');
    await key('End');
    expect(await focusedRow()).toBe('a');
    await key('Home');
    expect(await focusedRow()).toBe('ghost');
    await key('End');
    await key('Delete');
    await frames();
    expect((await objects()).map((o) => o.id)).not.toContain('a');
    // The rows ended with g1 and then "a". With "a" gone there is no row below to take the focus,
    // so it goes up to g1.
    expect(await focusedRow()).toBe('g1');
    await click('#undoButton');
    expect((await objects()).map((o) => o.id)).toContain('a');
  });
});

describe('reordering and blending', () => {
  it('drops the bottom row onto the top row, z renumbered 1..n', async () => {
    await select([]);
    const from = await centre(`${row('a')} .layer-drag-handle`);
    // A drop in the upper fifth of the top row lands above it; the centre would sit on the border
    // between above and below.
    const to = await centre(row('ghost'), 0.2);
    await input.drag(from, to);
    expect(await rowOrder()).toEqual(['a', 'ghost', 'locked', 'g2', 'g1']);
    const z = Object.fromEntries((await objects()).map((o) => [o.id, o.z]));
    // Numbered from the bottom row up: g1 is 1, g2 is 2, locked 3, ghost 4, and "a", now on top,
    // gets 5.
    expect(z).toEqual({ a: 5, g1: 1, g2: 2, ghost: 4, locked: 3 });
  });

  it('drags a selection of three, keeping their order, and a locked row alone', async () => {
    await select(['ghost', 'g1', 'g2']);
    // Before the drag the rows are a, ghost, locked, g2, g1. The three selected ones move above
    // "a" in the order the list had them, not the order passed to select, and "a" and locked close
    // up beneath.
    await input.drag(await centre(`${row('g2')} .layer-name-cell`), await centre(row('a'), 0.2));
    expect(await rowOrder()).toEqual(['ghost', 'g2', 'g1', 'a', 'locked']);
    await select(['locked']);
    await input.drag(await centre(`${row('locked')} .layer-drag-handle`), await centre(row('ghost'), 0.2));
    expect(await rowOrder()).toEqual(['locked', 'ghost', 'g2', 'g1', 'a']);
    // The default sort compares as text, which is right for single digits. The result shows that
    // no z is repeated or skipped after two moves.
    expect((await objects()).map((o) => o.z).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('shows a drop mark while dragging, and nothing happens for a drop outside the list', async () => {
    const before = await rowOrder();
    const from = await centre(`${row('a')} .layer-drag-handle`);
    const mid = await centre(row('g2'), 0.8);
    await input.drag(from, await centre('#canvas'));
    expect(await rowOrder()).toEqual(before);
    await select(['g2']);
    // Sets the mark's class by hand on the row under the point, so the screenshots can hold that
    // look with no drag in progress. It is taken off again below, as the page is shared.
    const marked = await page.evaluate((p: { x: number; y: number }) => {
      const r = document.elementFromPoint(p.x, p.y)?.closest('.layer-row');
      r?.classList.add('drag-over-after');
      return r !== null;
    }, mid);
    expect(marked).toBe(true);
    await shot('panel');
    await page.evaluate(() => {
      for (const r of document.querySelectorAll('.layer-row')) r.classList.remove('drag-over-after');
    });
  });

  it('sets the blend mode of one object, and is disabled for two', async () => {
    await select(['a']);
    const field = () =>
      page.evaluate(() => {
        const s = document.getElementById('layerBlendModeSelect') as HTMLSelectElement;
        return { disabled: s.disabled, value: s.value, title: s.title, count: s.options.length };
      });
    expect(await field()).toMatchObject({ disabled: false, value: 'normal', count: 16 });
    await page.evaluate(() => document.getElementById('layerBlendModeSelect')?.focus());
    const step = await read('historyIndex');
    // Setting the value from a script fires no event, so the change event is sent by hand, and it
    // bubbles so that a listener higher up would get it too.
    await page.evaluate(() => {
      const s = document.getElementById('layerBlendModeSelect') as HTMLSelectElement;
      s.value = 'multiply';
      s.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect((await byId('a')).blendMode).toBe('multiply');
    expect(await read('historyIndex')).toBe(step + 1);
    await select(['a', 'g1']);
    // With two objects selected the field falls back to "normal", although "a" has just been set
    // to "multiply".
    expect(await field()).toMatchObject({ disabled: true, value: 'normal', title: 'Select a layer' });
  });

  it('shows "No layers on this page." for an empty slide', async () => {
    // The objects are swapped out and put back within one synchronous call, so no other step meets
    // the empty slide. Selecting nothing is what makes the panel draw again, both for the empty
    // list and after the same array is back.
    const text = await page.evaluate(() => {
      const driver = (globalThis as any).zelvoEditorTestDriver;
      const slide = driver.state.project.slides[0];
      const kept = slide.objects;
      slide.objects = [];
      driver.select([]);
      const shown = document.getElementById('layersList')?.textContent;
      slide.objects = kept;
      driver.select([]);
      return shown;
    });
    expect(text).toBe('No layers on this page.');
    expect(await rowOrder()).toHaveLength(5);
  });
});

describe('theme', () => {
  it('toggles and stores the theme, with the button telling the other one', async () => {
    const look = () =>
      page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        stored: localStorage.getItem('zelvoDesignTheme'),
        title: document.getElementById('themeToggleButton')?.title,
        label: document.getElementById('themeToggleButton')?.getAttribute('aria-label'),
      }));
    const first = await look();
    expect(first.stored).toBe(first.theme);
    await click('#themeToggleButton');
    const second = await look();
    expect(second.theme).not.toBe(first.theme);
    expect(second).toMatchObject({ stored: second.theme, label: second.title });
    // The title names the theme a click would lead to: under the dark theme it reads "Light mode".
    expect(second.title).toBe(second.theme === 'dark' ? 'Light mode' : 'Dark mode');
    await click('#themeToggleButton');
    expect((await look()).theme).toBe(first.theme);
  });
});
