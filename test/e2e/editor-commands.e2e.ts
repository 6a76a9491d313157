// The editor frame's commands in the built editor page through the real host, by real pointer and
// key input: the tool menus, the aids and snapping with undo and the saved file, the layout
// toolbar's enable rules and its "More" overflow at several window widths, the style clipboard,
// the Boolean entries and media replacement from the context menu.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rectangle } from './canvas-support';
import {
  centreOf,
  clickOn,
  type OpenEditor,
  openDialogAnswers,
  openEditorOn,
  readEditor,
  savedProject,
  selectObjects,
  themedScreenshots,
} from './editor-project';
import type { TestWindow } from './harness';
import type { RealInput } from './input';

/**
 * Records read from the page carry this loose type, so a misspelt property compiles and shows up
 * as undefined in an expectation.
 */
type Bag = Record<string, any>;

// 1×1 PNGs: a red one in the project, a blue one picked as the replacement.
const RED_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const BLUE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==';

/**
 * The tests rely on these values. The three rectangles have the same size and top edge, `s2` and
 * `s3` share a group id so that ungrouping applies to them, and `s1` has its own fill and a half
 * opacity that a pasted style must carry over. The picture begins with a manual crop so that a
 * reset can be seen.
 */
const OBJECTS = [
  rectangle('s1', 100, 100, 300, 200, '#e76f51', { z: 1, name: 'Card', opacity: 0.5 }),
  rectangle('s2', 500, 100, 300, 200, '#2a9d8f', { z: 2, groupId: 'grp' }),
  rectangle('s3', 900, 100, 300, 200, '#264653', { z: 3, groupId: 'grp' }),
  {
    id: 'words',
    type: 'text',
    x: 100,
    y: 500,
    width: 400,
    height: 100,
    z: 4,
    content: { html: 'Hello' },
    style: { fontSize: 40, color: '#111111' },
  },
  {
    id: 'pic',
    type: 'image',
    x: 1200,
    y: 500,
    width: 300,
    height: 200,
    z: 5,
    content: { src: `data:image/png;base64,${RED_PNG}`, fileName: 'red.png' },
    style: {
      objectFit: 'cover',
      cropManual: true,
      cropImageX: 40,
      cropImageY: 30,
      cropImageWidth: 500,
      cropImageHeight: 400,
    },
  },
];

let editor: OpenEditor;
let page: TestWindow;
let input: RealInput;
let folder: string;
/**
 * This is the queue the open dialog takes from. The dialog code holds this very array, so tests
 * push onto it and must not swap it for another; while it is empty, the dialog answers with a
 * cancel.
 */
const dialogAnswers: string[] = [];

// One editor serves the whole file, so the history, grid, selection, copied style and window width
// left by one test are what the next one finds.
beforeAll(async () => {
  // This folder holds just the replacement picture. The project file sits in another folder, made
  // by `openEditorOn` and removed by its `stop`.
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-commands-e2e-'));
  editor = await openEditorOn(OBJECTS, 'Commands.zelv', { dialogs: openDialogAnswers(dialogAnswers) });
  ({ page, input } = editor);
  // The tests find objects by their elements on the canvas, so the five drawn elements are awaited
  // as well as the editor's start.
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length === 5);
});

afterAll(async () => {
  // If opening the editor failed, `editor` is still undefined; the optional call lets the folder
  // be removed all the same.
  await editor?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const read = (name: string) => readEditor(page, name);
const objects = async () => (await read('project')).slides[0].objects as Bag[];
/**
 * The cast hides a missing object: an unknown id gives undefined, and the test then fails where it
 * first reads a property.
 */
const byId = async (id: string) => (await objects()).find((o) => o.id === id) as Bag;
const select = (ids: string[]) => selectObjects(page, ids);
const toasts = () =>
  page.evaluate(() => [...document.querySelectorAll('#toastRegion .toast')].map((t) => t.textContent));
/**
 * A message left from an earlier step would satisfy a later `toContain`, so tests empty the region
 * before the action whose message they check.
 */
const clearToasts = () =>
  page.evaluate(() => {
    for (const toast of document.querySelectorAll('#toastRegion .toast')) toast.remove();
  });

const centre = (selector: string) => centreOf(page, selector);
const click = (selector: string) => clickOn(page, input, selector);

async function onObject(id: string): Promise<{ x: number; y: number }> {
  return centre(`#canvas .canvas-object[data-object-id="${id}"]`);
}

/**
 * An element that does not exist counts as hidden. An expected false therefore also proves that
 * the element is there, while an expected true does not.
 */
const hidden = (selector: string) =>
  page.evaluate(
    (query: string) => document.querySelector(query)?.classList.contains('hidden') ?? true,
    selector,
  );

/**
 * The override stays in force until the next call, so a test that narrows the window leaves it
 * narrow for those after it. The height is held at 720, which the menu placement checks also build
 * on.
 */
async function setWidth(width: number): Promise<void> {
  const session = editor.app.parts().host.targets.get(page.id)!.session!;
  await session.send('Emulation.setDeviceMetricsOverride', {
    width,
    height: 720,
    deviceScaleFactor: 1,
    mobile: false,
  });
}

/** The layout groups moved into the "More" menu, and whether the toolbar still overflows. */
const overflow = () =>
  page.evaluate(() => {
    const toolbar = document.getElementById('layoutToolbar')!;
    // `collapsed` is read from the toolbar and `sections` from the menu, so a test can check that
    // the two agree. `fits` allows one pixel because both widths are rounded to whole numbers:
    // content of 901 in a toolbar of 900 still fits, 902 does not.
    return {
      collapsed: [...toolbar.querySelectorAll<HTMLElement>('[data-layout-group].responsive-collapsed')].map(
        (node) => node.dataset.layoutGroup,
      ),
      sections: [
        ...document.querySelectorAll<HTMLElement>(
          '#layoutOverflowMenu [data-layout-overflow-group]:not(.hidden)',
        ),
      ].map((node) => node.dataset.layoutOverflowGroup),
      more: !document.getElementById('layoutOverflowWrap')!.classList.contains('hidden'),
      fits: toolbar.scrollWidth <= toolbar.clientWidth + 1,
    };
  });

async function settledOverflow(): Promise<Awaited<ReturnType<typeof overflow>>> {
  // The first callback runs before the next paint and the second one frame later, so the page has
  // had a full frame to react to the new width before the toolbar is measured.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return overflow();
}

describe('the tool bar and its menus', () => {
  it('places a chosen shape and flowchart element, and the select button ends the tool', async () => {
    await click('#shapeToolMenuButton');
    expect(await hidden('#shapeToolMenu')).toBe(false);
    await click('[data-shape-tool="star"]');
    expect(await hidden('#shapeToolMenu')).toBe(true);
    // The options are compared whole, here and for the flowchart below, so a `shapeType` left over
    // beside `flowType` would fail the second check.
    expect(
      await page.evaluate(() => (globalThis as any).zelvoEditorTestDriver.state.activeToolOptions),
    ).toEqual({
      shapeType: 'star',
    });
    expect((await read('creation')).tool).toBe('shape');
    await click('#flowchartToolMenuButton');
    expect(await hidden('#flowchartToolMenu')).toBe(false);
    await click('[data-flowchart-kind="decision"]');
    expect(await hidden('#flowchartToolMenu')).toBe(true);
    expect((await read('creation')).tool).toBe('flowchart');
    expect(
      await page.evaluate(() => (globalThis as any).zelvoEditorTestDriver.state.activeToolOptions),
    ).toEqual({
      flowType: 'decision',
    });
    await click('.tool[data-tool="select"]');
    expect((await read('creation')).tool).toBe('select');
    // A click elsewhere closes an open tool menu.
    await click('#shapeToolMenuButton');
    // Opening one tool menu has to close the other. Both pairs list the shape menu first: true,
    // false means that the flowchart menu alone is open.
    await click('#flowchartToolMenuButton');
    expect([await hidden('#shapeToolMenu'), await hidden('#flowchartToolMenu')]).toEqual([true, false]);
    await click('#shapeToolMenuButton');
    expect([await hidden('#shapeToolMenu'), await hidden('#flowchartToolMenu')]).toEqual([false, true]);
    // The select tool was chosen again above, so this click on the canvas closes the menu with no
    // shape tool waiting to place something.
    await click('#canvasScroll');
    expect(await hidden('#shapeToolMenu')).toBe(true);
    await click('.tool[data-tool="pen"]');
    expect((await read('creation')).tool).toBe('pen');
    // The pen must not stay chosen, because later tests click on the canvas of the same page.
    await click('.tool[data-tool="select"]');
  });
});

describe('aids and snapping', () => {
  it('toggles the grid with undo, and the saved file keeps the aids', async () => {
    const pressed = (id: string) =>
      page.evaluate((button: string) => document.getElementById(button)?.getAttribute('aria-pressed'), id);
    // Steps are counted from the current index rather than from zero, so the test holds whatever
    // earlier tests added to the history.
    const step = await read('historyIndex');
    await click('#gridToolbarButton');
    expect((await read('project')).editor.showGrid).toBe(true);
    expect(await pressed('gridToolbarButton')).toBe('true');
    expect(await read('historyIndex')).toBe(step + 1);
    // The undo has to reach both the project and the button; a button that followed its own clicks
    // alone would still say pressed here.
    await input.key('z', { ctrl: true });
    expect((await read('project')).editor.showGrid).toBe(false);
    expect(await pressed('gridToolbarButton')).toBe('false');
    // The undo switched the grid off, and the saved file is expected to have it on, so it is
    // switched on once more.
    await click('#gridToolbarButton');
    await click('#snapToolbarButton');
    expect(await pressed('snapToolbarButton')).toBe('true');
    await click('#snapToolMenuButton');
    expect(await hidden('#snapToolMenu')).toBe(false);
    await click('[data-snap-option="grid"]');
    await click('[data-snap-option="objects"]');
    // The snapping menu stays open so several options can be switched in a row.
    expect(await hidden('#snapToolMenu')).toBe(false);
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#snapToolMenu [data-snap-option]')].map(
        (entry) => `${entry.dataset.snapOption}:${entry.getAttribute('aria-pressed')}`,
      ),
    );
    // The entries are listed in the order they have in the menu, so clicking the grid before the
    // objects makes no difference to the comparison.
    expect(marks).toEqual(['objects:true', 'guides:false', 'grid:true']);
    await themedScreenshots(page, 'commands-snap-menu');
    await click('#canvasScroll');
    expect(await hidden('#snapToolMenu')).toBe(true);
    await input.key('s', { ctrl: true });
    // The key press returns before the save is done. The cleared dirty mark is the sign that the
    // file can be read.
    await page.waitFor(() => (globalThis as any).zelvoEditorTest.read('dirty') === false);
    // This reads the package back from disk, so it checks what was written and not what the page
    // still holds in memory.
    const saved = savedProject(editor.file).editor;
    expect(saved).toMatchObject({ showGrid: true, snapEnabled: true, snapToGrid: true, snapToObjects: true });
  });
});

describe('the layout toolbar', () => {
  it.each([
    { ids: [], enabled: [] },
    { ids: ['s1'], enabled: ['sendBackButton', 'rotateLeftButton'] },
    {
      ids: ['s1', 'words'],
      enabled: ['sendBackButton', 'rotateLeftButton', 'alignLeftButton', 'groupButton'],
    },
    {
      ids: ['s2', 's3'],
      enabled: [
        'sendBackButton',
        'rotateLeftButton',
        'alignLeftButton',
        'groupButton',
        'ungroupButton',
        'booleanUnionButton',
      ],
    },
    {
      ids: ['s1', 's2', 's3'],
      enabled: [
        'sendBackButton',
        'rotateLeftButton',
        'alignLeftButton',
        'distributeHorizontalButton',
        'groupButton',
        'ungroupButton',
        'booleanUnionButton',
      ],
    },
  ])('with $ids selected enables $enabled', async ({ ids, enabled }) => {
    // The cases build on one another: one object enables ordering and rotating, two add aligning
    // and grouping, three add distributing. Ungrouping comes on when members of the shared group
    // are selected, and the Boolean button stays off when the text is one of the two objects.
    await select(ids);
    const ALL = [
      'sendBackButton',
      'rotateLeftButton',
      'alignLeftButton',
      'distributeHorizontalButton',
      'groupButton',
      'ungroupButton',
      'booleanUnionButton',
    ];
    // A button missing from the page throws here instead of passing as disabled.
    const states = await page.evaluate(
      (list: string[]) => list.filter((id) => !(document.getElementById(id) as HTMLButtonElement).disabled),
      ALL,
    );
    // Filtering `ALL` puts the expected ids in the order of the states read, so the order inside a
    // table row does not matter.
    expect(states).toEqual(ALL.filter((id) => enabled.includes(id)));
    const count = await page.evaluate(() => document.getElementById('selectionCountLabel')?.textContent);
    expect(count).toBe(ids.length ? `Selected objects: ${ids.length}` : '');
  });

  it('moves groups into "More" from the right as the window narrows, and back as it widens', async () => {
    await select(['s1']);
    const seen: string[][] = [];
    // The checks after the loop pick widths by position: `seen[0]` is 1600, `seen[1]` 1400,
    // `seen[2]` 1300 and `seen[5]` 1000. A change to this list has to move those indexes too.
    for (const width of [1600, 1400, 1300, 1200, 1100, 1000, 900, 700]) {
      await setWidth(width);
      const state = await settledOverflow();
      // With every group in the menu, the toolbar may still be too narrow for the "More" button.
      expect(state.fits || state.collapsed.length === 7).toBe(true);
      expect(state.more).toBe(state.collapsed.length > 0);
      // The menu keeps its sections in this fixed order. Filtering the list by the collapsed
      // groups demands both that order and one visible section for each group taken from the
      // toolbar.
      expect(state.sections).toEqual(
        ['layers', 'alignment', 'distribution', 'grouping', 'transform', 'boolean', 'canvas'].filter((g) =>
          state.collapsed.includes(g),
        ),
      );
      seen.push(state.collapsed as string[]);
    }
    expect(seen[0]).toEqual([]);
    // Each narrower width holds the groups of the wider one and more, taken from the right end.
    const ORDER = ['canvas', 'boolean', 'transform', 'grouping', 'distribution', 'alignment', 'layers'];
    // With two groups collapsed, the slice holds `canvas` and `boolean`, so `boolean` and `layers`
    // together would fail. Both sides are sorted because the page lists groups in toolbar order;
    // the copies keep `ORDER` and `seen` unsorted for the next round and the checks below.
    for (const collapsed of seen) {
      expect(ORDER.slice(0, collapsed.length).sort()).toEqual([...collapsed].sort());
    }
    // The checks so far would also pass if no group had ever moved. This one demands that the
    // narrowest width holds more groups than 1400 does.
    expect(seen.at(-1)!.length).toBeGreaterThan(seen[1].length);
    const back: string[][] = [];
    for (const width of [1000, 1300, 1600]) {
      await setWidth(width);
      back.push((await settledOverflow()).collapsed as string[]);
    }
    // Widening gives the same groups as narrowing did at 1000, 1300 and 1600, so the layout
    // depends on the width and not on the direction it was reached from.
    expect(back).toEqual([seen[5], seen[2], []]);
  });

  it('runs an entry of "More", keeps the menu open on a disabled entry and closes it on a resize', async () => {
    // The steps below need the grouping and canvas sections in the menu at this width. As groups
    // leave from the right, grouping being there means that canvas is there too.
    await setWidth(1100);
    await settledOverflow();
    // With a single object selected the group command is disabled, which gives the test its
    // disabled entry.
    await select(['s1']);
    await click('#layoutOverflowButton');
    expect(await hidden('#layoutOverflowMenu')).toBe(false);
    const menu = await page.evaluate(() => {
      const r = document.getElementById('layoutOverflowMenu')!.getBoundingClientRect();
      // The right and bottom values are distances to the window's edge, so one lower limit serves
      // the four sides: in a window 1100 wide, a menu ending at 1092 gives 8 and passes.
      return { left: r.left, right: innerWidth - r.right, top: r.top, bottom: innerHeight - r.bottom };
    });
    for (const edge of Object.values(menu)) expect(edge).toBeGreaterThanOrEqual(8);
    await themedScreenshots(page, 'commands-more-menu');
    const disabled = await page.evaluate(
      () => (document.querySelector('[data-proxy-button="groupButton"]') as HTMLButtonElement).disabled,
    );
    expect(disabled).toBe(true);
    await click('[data-proxy-button="groupButton"]');
    expect(await hidden('#layoutOverflowMenu')).toBe(false);
    await click('[data-layout-overflow-group="canvas"] .layout-overflow-heading');
    expect(await hidden('#layoutOverflowMenu')).toBe(false);
    // An earlier test may have left the grid on, so the toggle is checked against the value found
    // here and not against a fixed one.
    const gridBefore = (await read('project')).editor.showGrid;
    await click('[data-proxy-button="gridToolbarButton"]');
    expect((await read('project')).editor.showGrid).toBe(!gridBefore);
    expect(await hidden('#layoutOverflowMenu')).toBe(true);
    await click('#layoutOverflowButton');
    const mark = await page.evaluate(
      () => document.querySelector('[data-proxy-button="gridToolbarButton"] .layout-menu-state')?.textContent,
    );
    // The entry has flipped the grid since `gridBefore` was read, so the tick is expected exactly
    // when the grid was off before.
    expect(mark).toBe(gridBefore ? '' : '✓');
    // The menu is still open from the click that showed the tick, so this narrowing is the resize
    // that has to close it.
    await setWidth(1000);
    await settledOverflow();
    expect(await hidden('#layoutOverflowMenu')).toBe(true);
    await setWidth(1280);
    await settledOverflow();
  });
});

describe('the context menu commands', () => {
  // The right click aims the menu at the object under the pointer, then the entry is clicked for
  // real. An entry that is not shown makes `centreOf` throw. Nothing here waits for the command's
  // effect, so callers whose command takes longer wait for it themselves.
  async function contextAction(objectId: string, action: string): Promise<void> {
    const at = await onObject(objectId);
    await input.click(at.x, at.y, { button: 'right' });
    await click(`#objectContextMenu [data-context-action="${action}"]`);
  }

  it('copies a style and lays it onto the same family only', async () => {
    await setWidth(1280);
    await select([]);
    await clearToasts();
    // The entry's state is read while the menu is open, and Escape then closes it so that the next
    // right click begins afresh.
    const pasteDisabled = async () => {
      const at = await onObject('s1');
      await input.click(at.x, at.y, { button: 'right' });
      const value = await page.evaluate(
        () => (document.querySelector('[data-context-action="pasteStyle"]') as HTMLButtonElement).disabled,
      );
      await input.key('Escape');
      return value;
    };
    // This holds only while no style has been copied in this editor, so a test that copies one
    // must not run earlier.
    expect(await pasteDisabled()).toBe(true);
    await contextAction('s1', 'copyStyle');
    expect(await toasts()).toContain('Object style copied.');
    expect(await pasteDisabled()).toBe(false);
    await select(['s2', 'words']);
    await clearToasts();
    const step = await read('historyIndex');
    // The menu is opened by hand here, not through `contextAction`, so that the screenshots can be
    // taken while it is open.
    const at = await onObject('s2');
    await input.click(at.x, at.y, { button: 'right' });
    await themedScreenshots(page, 'commands-context-menu');
    await click('#objectContextMenu [data-context-action="pasteStyle"]');
    expect(await toasts()).toContain('Style applied to selection.');
    // However many objects are selected, the paste counts as one step, so a single undo takes it
    // back.
    expect(await read('historyIndex')).toBe(step + 1);
    const [shape, text] = [await byId('s2'), await byId('words')];
    expect(shape.style.fill).toBe('#e76f51');
    expect(shape.opacity).toBe(0.5);
    // The text was selected too but belongs to another family. Had the style reached it, its
    // opacity would now be 0.5 like that of `s1`.
    expect(text.style).toMatchObject({ fontSize: 40, color: '#111111' });
    expect(text.opacity).toBe(1);
    await select(['words']);
    await clearToasts();
    await contextAction('words', 'pasteStyle');
    expect(await toasts()).toContain('No compatible unlocked objects are selected.');
    await input.key('z', { ctrl: true });
  });

  it('opens from the quick toolbar\'s "More" 4 pixels below the button', async () => {
    await select(['s1']);
    await page.waitFor(() => document.querySelector('[data-selection-quick="more"]') !== null);
    const button = await page.evaluate(() => {
      const r = document.querySelector('[data-selection-quick="more"]')!.getBoundingClientRect();
      return { left: r.left, bottom: r.bottom };
    });
    await click('[data-selection-quick="more"]');
    const menu = await page.evaluate(() => {
      const node = document.getElementById('objectContextMenu')!;
      return {
        open: !node.classList.contains('hidden'),
        left: node.offsetLeft,
        top: node.offsetTop,
        lowest: innerHeight - node.offsetHeight - 8,
      };
    });
    // Below the button, moved up only as far as keeps it 8 pixels inside the window.
    expect(menu.open).toBe(true);
    // `offsetLeft` is a whole number while the button's edge may lie between pixels, hence the
    // rounding down: 120.6 is compared as 120.
    expect(menu.left).toBe(Math.floor(button.left));
    // For example, in a window 720 high a menu of 400 can start at 312 at the lowest. A button
    // ending at 200 puts it at 204, but one ending at 350 puts it at 312 instead of 354.
    expect(menu.top).toBe(Math.floor(Math.min(button.bottom + 4, menu.lowest)));
    await input.key('Escape');
    await page.evaluate(() => document.getElementById('objectContextMenu')!.classList.add('hidden'));
  });

  it('shows the Boolean entries only for a selection that qualifies', async () => {
    await select(['s1', 'words']);
    const at = await onObject('s1');
    await input.click(at.x, at.y, { button: 'right' });
    // The Boolean entries stay in the document and are switched by a class, so the visible ones
    // are filtered out by that class and not by whether they exist.
    const shownFor = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#objectContextMenu [data-context-action^="pathBoolean"]')]
          .filter((b) => !b.classList.contains('hidden'))
          .map((b) => b.dataset.contextAction),
      );
    expect(await shownFor()).toEqual([]);
    await input.key('Escape');
    await select(['s1', 's2']);
    const again = await onObject('s1');
    await input.click(again.x, again.y, { button: 'right' });
    expect(await shownFor()).toEqual([
      'pathBooleanUnion',
      'pathBooleanSubtract',
      'pathBooleanIntersect',
      'pathBooleanExclude',
    ]);
    expect(await hidden('[data-path-boolean-separator]')).toBe(false);
    await input.key('Escape');
  });

  it('replaces an image keeping its box and resetting a manual crop; a cancel changes nothing', async () => {
    const file = path.join(folder, 'blue.png');
    // The bytes written are those of the constant, so the `src` expected below holds only if the
    // picture is stored without being encoded anew.
    writeFileSync(file, Buffer.from(BLUE_PNG, 'base64'));
    await select([]);
    const before = await byId('pic');
    const step = await read('historyIndex');
    // Cancelled: nothing changes.
    await contextAction('pic', 'replaceMedia');
    // No answer is queued yet, so the dialog is cancelled. The closed menu shows that the command
    // was taken.
    await page.waitFor(() => document.getElementById('objectContextMenu')?.classList.contains('hidden'));
    expect(await byId('pic')).toEqual(before);
    // The answer is queued after the cancelled round; pushed any earlier, it would have been used
    // up by the first dialog.
    dialogAnswers.push(file);
    await contextAction('pic', 'replaceMedia');
    // The file is read and placed after the click returns, so the history is polled for up to 100
    // times 50 milliseconds, about five seconds. If no step appears, the loop just ends and the
    // expectations below report it.
    for (let tries = 0; tries < 100 && (await read('historyIndex')) === step; tries++) {
      await new Promise((done) => setTimeout(done, 50));
    }
    const after = await byId('pic');
    expect(after.content.src).toBe(`data:image/png;base64,${BLUE_PNG}`);
    expect(after.content.fileName).toBe('blue.png');
    expect([after.x, after.y, after.width, after.height]).toEqual([1200, 500, 300, 200]);
    // A manual crop measured on the old picture would cut the new one: it goes back to automatic.
    expect(after.style).toMatchObject({
      cropManual: false,
      cropImageX: 0,
      cropImageY: 0,
      cropImageWidth: 0,
      cropImageHeight: 0,
    });
    // The new picture and the crop reset share one step, so one undo brings back both.
    expect(await read('historyIndex')).toBe(step + 1);
    const events = (await read('project')).authorship.events as Bag[];
    expect(events.some((e) => e.type === 'media_import' && e.label === 'Replaced image')).toBe(true);
  });
});
