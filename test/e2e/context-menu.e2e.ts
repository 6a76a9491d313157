// The object context menu and the stacked-object menu in the built editor page through the real host:
// the entries by selection, placement inside the window, the lock and group entries, and picking an
// object hidden behind others.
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

type Bag = Record<string, any>;

let editor: OpenEditor;
let page: TestWindow;
let input: RealInput;

/**
 * The layout gives each test its case: g1 lies over back with a higher z, g2 shares g1's group but
 * stands apart, and lone starts locked. The tags in back's name are there to show up as plain text
 * in a menu.
 */
const OBJECTS = [
  rectangle('back', 100, 100, 600, 400, '#e76f51', { z: 1, name: 'Back <b>card</b>' }),
  rectangle('g1', 300, 200, 300, 200, '#2a9d8f', { z: 2, groupId: 'grp', name: 'Front' }),
  rectangle('g2', 1000, 200, 200, 200, '#264653', { z: 3, groupId: 'grp' }),
  rectangle('lone', 1300, 700, 200, 150, '#e9c46a', { z: 4, locked: true }),
];

beforeAll(async () => {
  editor = await openEditorOn(OBJECTS, 'Menus.zelv');
  ({ page, input } = editor);
  // The count must match OBJECTS. Later steps look up nodes by id and would fail if they ran
  // before the canvas had drawn them.
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length === 4);
});

afterAll(async () => {
  // If opening the editor failed in the setup, editor is still undefined, and the optional call
  // keeps this hook from throwing a second error.
  await editor?.stop();
});

const read = (name: string) => readEditor(page, name);
const objects = async () => (await read('project')).slides[0].objects as Bag[];
const select = (ids: string[]) => selectObjects(page, ids);
/**
 * Two nested frames are needed because the first callback runs before that frame is painted. By
 * the second, changes made before the call have been through a full frame.
 */
const frames = () =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** A window point inside an object's node, at fractions of its box. */
async function on(id: string, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
  // The callback runs in the page, so the id and fractions are passed as arguments, not captured.
  // A missing node comes back as null and becomes an error naming the id on the test side.
  const at = await page.evaluate(
    (objectId: string, a: number, b: number) => {
      const r = document
        .querySelector(`#canvas .canvas-object[data-object-id="${objectId}"]`)
        ?.getBoundingClientRect();
      return r ? { x: r.left + r.width * a, y: r.top + r.height * b } : null;
    },
    id,
    fx,
    fy,
  );
  if (!at) throw new Error(`no node for ${id}`);
  return at;
}

async function rightClick(point: { x: number; y: number }): Promise<void> {
  await input.click(point.x, point.y, { button: 'right' });
  await frames();
}

const menuState = () =>
  page.evaluate(() => {
    const menu = document.getElementById('objectContextMenu')!;
    const entries: Record<string, string> = {};
    for (const b of menu.querySelectorAll<HTMLButtonElement>('[data-context-action]')) {
      // Hidden entries are left out, and a disabled one reads 'disabled' in place of its label. A
      // label match therefore also proves that the entry is enabled.
      if (b.classList.contains('hidden')) continue;
      entries[b.dataset.contextAction!] = b.disabled ? 'disabled' : (b.textContent ?? '').trim();
    }
    // Offsets give the laid-out box without CSS transforms, so a scaling effect on the menu would
    // not alter the measurement.
    const left = menu.offsetLeft;
    const top = menu.offsetTop;
    // In the returned box, right and bottom become gaps to the window's edges, not coordinates. In
    // a window 1000 wide, a menu at left 792 with width 200 ends at 992 and gives right 8.
    const r = { left, top, right: left + menu.offsetWidth, bottom: top + menu.offsetHeight };
    return {
      open: !menu.classList.contains('hidden'),
      entries,
      box: { left: r.left, top: r.top, right: innerWidth - r.right, bottom: innerHeight - r.bottom },
    };
  });

const shot = (name: string) => themedScreenshots(page, `context-${name}`);

const click = (selector: string) => clickOn(page, input, selector);

async function closeMenus(): Promise<void> {
  await input.key('Escape');
  // Both menus are hidden directly as well, so a test starts with them closed whatever Escape did.
  // Callers set their selection after this call, so an effect of the key on it does not matter.
  await page.evaluate(() => {
    for (const id of ['objectContextMenu', 'stackedObjectMenu'])
      document.getElementById(id)?.classList.add('hidden');
  });
}

describe('the object context menu', () => {
  it.each([
    {
      name: 'an unselected object while two others are selected: that object alone',
      before: ['g2', 'lone'],
      at: ['back', 0.1, 0.1],
      ids: ['back'],
      shown: { rename: 'Rename', copyStyle: 'Copy Style', lock: 'Lock object', visibility: 'Hide object' },
      hidden: ['group', 'isolate', 'selectBehind', 'cropImage', 'deleteTable'],
    },
    {
      name: 'a grouped object picks its group: Ungroup, isolate, select behind',
      before: [],
      at: ['g1', 0.5, 0.5],
      ids: ['g1', 'g2'],
      shown: {
        group: 'Ungroup',
        isolate: 'Isolate',
        selectBehind: 'Select behind…',
        paste: 'disabled',
        pasteStyle: 'disabled',
      },
      hidden: ['rename', 'copyStyle'],
    },
    {
      name: 'a locked object alone reads Unlock',
      before: [],
      at: ['lone', 0.5, 0.5],
      ids: ['lone'],
      shown: { lock: 'Unlock object', rename: 'Rename' },
      hidden: ['group', 'selectBehind'],
    },
  ] as const)('$name', async ({ before, at, ids, shown, hidden }) => {
    await closeMenus();
    await select([...before]);
    // For back, the fractions 0.1, 0.1 give 160, 140 in object coordinates, clear of g1, which
    // starts at 300, 200. The centre of back would lie under g1.
    await rightClick(await on(at[0], at[1], at[2]));
    expect(((await read('selection')).ids as string[]).slice().sort()).toEqual([...ids].sort());
    const state = await menuState();
    expect(state.open).toBe(true);
    // This match tolerates extra entries, so those that must be absent need the separate loop
    // below.
    expect(state.entries).toMatchObject(shown);
    for (const action of hidden) expect(state.entries).not.toHaveProperty(action);
  });

  it('stays 8 pixels inside the window at its corners', async () => {
    const size = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    for (const [x, y] of [
      [2, 2],
      [size.w - 2, 2],
      [2, size.h - 2],
      [size.w - 2, size.h - 2],
    ]) {
      await select(['back']);
      // The hook is called directly because a point 2 pixels from a corner need not lie over an
      // object. Only the coordinates vary, while back is the target throughout.
      await page.evaluate(
        (px: number, py: number) => {
          const driver = (globalThis as any).zelvoEditorTestDriver;
          const back = driver.state.project.slides[0].objects.find((o: { id: string }) => o.id === 'back');
          driver.hooks.showObjectContextMenu({ clientX: px, clientY: py }, back);
        },
        x,
        y,
      );
      const { box, open } = await menuState();
      expect(open).toBe(true);
      for (const edge of Object.values(box)) expect(edge).toBeGreaterThanOrEqual(8);
    }
  });

  it('locks a mixed selection all at once and groups a grouped and an ungrouped object', async () => {
    await closeMenus();
    await select(['back', 'lone']);
    await rightClick(await on('lone'));
    // Here back is unlocked and lone is locked, so a mixed selection must offer to lock.
    expect((await menuState()).entries.lock).toBe('Lock object');
    const step = await read('historyIndex');
    await click('[data-context-action="lock"]');
    expect((await objects()).filter((o) => ['back', 'lone'].includes(o.id)).map((o) => o.locked)).toEqual([
      true,
      true,
    ]);
    // Two objects were in the selection, but the history may advance by only one step.
    expect(await read('historyIndex')).toBe(step + 1);
    expect((await menuState()).open).toBe(false);
    await select(['back', 'lone']);
    await rightClick(await on('lone'));
    // With both now locked, the same entry unlocks them. This leaves lone unlocked, unlike in
    // OBJECTS, so the case expecting 'Unlock object' has to run earlier.
    await click('[data-context-action="lock"]');
    expect((await objects()).filter((o) => ['back', 'lone'].includes(o.id)).map((o) => o.locked)).toEqual([
      false,
      false,
    ]);
    await select(['back', 'g1']);
    await rightClick(await on('g1'));
    expect((await menuState()).entries.group).toBe('Group');
    await click('[data-context-action="group"]');
    const grouped = (await objects()).filter((o) => ['back', 'g1'].includes(o.id));
    expect(grouped[0].groupId).not.toBe('');
    expect(grouped[1].groupId).toBe(grouped[0].groupId);
    // Undoing restores the original groups, which the stacked menu test relies on: it expects g1
    // in a group and back outside one.
    await click('#undoButton');
  });
});

describe('the stacked-object menu', () => {
  it('lists the objects under the point, topmost first, and picks one alone', async () => {
    await closeMenus();
    await select([]);
    // In object coordinates this is 300 + 0.3 × 300 = 390 and 200 + 0.3 × 200 = 260, a point
    // inside both g1 and back.
    const point = await on('g1', 0.3, 0.3);
    await rightClick(point);
    await shot('object-menu');
    await click('[data-context-action="selectBehind"]');
    const listed = await page.evaluate(() => {
      const menu = document.getElementById('stackedObjectMenu')!;
      return {
        open: !menu.classList.contains('hidden'),
        title: menu.querySelector('.stacked-object-title')?.textContent,
        ids: [...menu.querySelectorAll<HTMLElement>('[data-stacked-object]')].map(
          (b) => b.dataset.stackedObject,
        ),
        names: [...menu.querySelectorAll('strong')].map((s) => s.textContent),
        details: [...menu.querySelectorAll('small')].map((s) => s.textContent),
        topmost: menu.querySelectorAll('.stacked-object-topmost').length,
        contextOpen: !document.getElementById('objectContextMenu')?.classList.contains('hidden'),
      };
    });
    expect(listed).toMatchObject({
      open: true,
      title: 'Select object',
      ids: ['g1', 'back'],
      names: ['Front', 'Back <b>card</b>'],
      details: ['Group 1 · Shape', 'Shape'],
      topmost: 1,
      contextOpen: false,
    });
    await shot('stacked-menu');
    await click('[data-stacked-object="g1"]');
    // Right-clicking g1 picks its whole group, but choosing it from this list must select g1
    // without g2.
    expect((await read('selection')).ids).toEqual(['g1']);
    expect(
      await page.evaluate(() => document.getElementById('stackedObjectMenu')?.classList.contains('hidden')),
    ).toBe(true);
  });
});
