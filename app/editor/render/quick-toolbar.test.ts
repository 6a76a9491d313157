// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testShape } from '../../../test/support/design-object';
import english from '../../assets/i18n/en.json';
import type { DesignObject, Project } from '../../shared/records';
import { createBlankProject } from '../core/defaults';
import { resetHistory } from '../core/history';
import { normalizeProject } from '../core/project';
import { setSelection } from '../core/selection';
import { boundsFromEdges } from '../core/visual-bounds';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  quickToolbarActions,
  quickToolbarPlacement,
  renderSelectionQuickToolbar,
  rotationHandleAtBottom,
} from './quick-toolbar';

const PAGE = { width: 1920, height: 1080 };
const project = (): Project => state.project!;
const objects = (): DesignObject[] => project().slides[0].objects;
/**
 * Looks the bar up anew on each call, because a redraw replaces the element and its buttons.
 */
const bar = () => document.querySelector<HTMLElement>('#canvas .selection-quick-toolbar');
const buttons = () => [...(bar()?.querySelectorAll<HTMLElement>('button') ?? [])];

const obj = (id: string, extra: Record<string, unknown> = {}): DesignObject =>
  testShape(id, { width: 200, height: 100, ...extra });

/**
 * The renderAll hook redraws just the bar, so an action that asks for a redraw leaves a new bar to
 * inspect. The other hooks only record their calls.
 */
const hooked = {
  renderAll: vi.fn(() => renderSelectionQuickToolbar()),
  beginInlineTextEdit: vi.fn(),
  beginPathEdit: vi.fn(),
  showObjectContextMenu: vi.fn(),
};

/**
 * Opens a blank project with the given objects on its first slide and selects the first one unless
 * told otherwise. The objects go in after the normalisation, so they stay as the test wrote them.
 * The history is reset last and then holds one entry, from which the step counts below start.
 */
function open(list: DesignObject[], selection: string[] = list.slice(0, 1).map((o) => o.id)): void {
  state.project = normalizeProject(createBlankProject());
  state.currentSlideId = project().slides[0].id;
  project().slides[0].objects = list;
  setSelection(selection);
  resetHistory();
}

// The order matters: translations and zoom are set after the state reset, and the hooks are
// registered after the old ones are removed. Clearing a mock drops its recorded calls but keeps
// its implementation, so renderAll goes on redrawing the bar.
beforeEach(() => {
  resetEditorState();
  state.translations = english;
  state.zoom = 1;
  resetHooks();
  for (const hook of Object.values(hooked)) hook.mockClear();
  registerHooks(hooked);
  document.body.innerHTML = '<div id="canvas"></div>';
});

describe('quickToolbarActions', () => {
  // The first action depends on the object type and goes away when the object is locked.
  // Duplicate, lock and more stay, so a locked object can still be unlocked from the bar.
  it.each([
    ['an unlocked text', { type: 'text' }, ['editText', 'duplicate', 'lock', 'more']],
    ['an unlocked path', { type: 'path' }, ['editPath', 'duplicate', 'lock', 'more']],
    ['an unlocked image', { type: 'image' }, ['crop', 'duplicate', 'lock', 'more']],
    ['a shape', { type: 'shape' }, ['duplicate', 'lock', 'more']],
    ['a locked text', { type: 'text', locked: true }, ['duplicate', 'lock', 'more']],
    ['a locked image', { type: 'image', locked: true }, ['duplicate', 'lock', 'more']],
  ])('offers for %s: %s', (_label, extra, ids) => {
    expect(quickToolbarActions(obj('a', extra)).map((action) => action.id)).toEqual(ids);
  });

  // The label is a translation key; the title on the drawn button is its text.
  it.each([
    [false, 'lock', 'lockObject'],
    [true, 'lock-open', 'unlockObject'],
  ])('locked %s shows the icon %s and the text %s', (locked, iconName, label) => {
    const lock = quickToolbarActions(obj('a', { locked })).find((action) => action.id === 'lock')!;
    expect([lock.icon, lock.label]).toEqual([iconName, label]);
  });
});

describe('quickToolbarPlacement', () => {
  const box = (left: number, top: number, right: number, bottom: number) =>
    boundsFromEdges(left, top, right, bottom);

  // At zoom 1, three buttons give 3 * 34 + 10 = 112 and four give 146.
  it.each([
    ['three buttons', 3, 112],
    ['four buttons', 4, 146],
    ['one button keeps the least width', 1, 44],
  ])('is 34 px per button plus 10 wide: %s', (_label, n, width) => {
    expect(quickToolbarPlacement(box(0, 0, 100, 100), n, 1, PAGE).width).toBe(width);
  });

  // At zoom 1 the first bar is centred on x 200, so left is 200 - 112 / 2 = 144, and its top is 8
  // below the box. Above a box it needs 8 + 34 = 42, and 40 more with the rotation clearance,
  // hence 82. At zoom 0.5 the gap of 8 screen px becomes 16 page units. For the full-page box the
  // top would be -82 and is held at 4.
  it.each([
    // zoom, box, buttons, clearance -> left, top, above
    ['below, centred, at zoom 1', 1, box(100, 100, 300, 200), 3, true, [144, 208, false]],
    [
      'above a rectangle near the bottom, with the rotation clearance',
      1,
      box(100, 900, 300, 1040),
      3,
      true,
      [144, 900 - 82, true],
    ],
    [
      'above a line near the bottom, without it',
      1,
      box(100, 900, 300, 1040),
      3,
      false,
      [144, 900 - 42, true],
    ],
    ['at the left page edge', 1, box(0, 100, 20, 200), 3, false, [4, 208, false]],
    ['at the right page edge', 1, box(1900, 100, 1920, 200), 3, false, [1920 - 112, 208, false]],
    ['at zoom 0.5 in page units', 0.5, box(100, 100, 300, 200), 3, false, [200 - 112, 216, false]],
    [
      'at zoom 1.5 in page units',
      1.5,
      box(100, 100, 300, 200),
      4,
      false,
      [200 - 146 / 3, 200 + 8 / 1.5, false],
    ],
    ['never above the top edge', 1, box(0, 0, 1920, 1080), 3, true, [904, 4, true]],
  ])('%s', (_label, zoom, b, n, clearance, [left, top, above]) => {
    const place = quickToolbarPlacement(b, n, zoom, PAGE, clearance);
    expect(place.left).toBeCloseTo(left as number, 9);
    // Compared with a tolerance, since zoom 1.5 gives positions in thirds.
    expect(place.top).toBeCloseTo(top as number, 9);
    expect(place.above).toBe(above);
    // The inverse scale cancels the canvas zoom, so the bar keeps its size on screen.
    expect(place.scale).toBeCloseTo(1 / zoom, 9);
    // The height stays 34 at any zoom tested, unlike left and top, which are in page units.
    expect(place.height).toBe(34);
  });

  it('goes above exactly when a bar below would come within 4 screen px of the bottom edge', () => {
    // Bottom 1034: 1034 + 8 + 34 = 1076 = 1080 - 4 stays below; one pixel more goes above.
    expect(quickToolbarPlacement(box(0, 900, 10, 1034), 3, 1, PAGE).above).toBe(false);
    expect(quickToolbarPlacement(box(0, 900, 10, 1035), 3, 1, PAGE).above).toBe(true);
  });
});

describe('rotationHandleAtBottom', () => {
  // The limit is 42 screen px, not page units: at zoom 0.5 a top of 83 is 41.5 px and still counts
  // as too close, while 84 is exactly 42 and does not.
  it.each([
    [1, 41, true],
    [1, 42, false],
    [0.5, 83, true],
    [0.5, 84, false],
  ])('at zoom %s an object at top %s: %s', (zoom, y, expected) => {
    expect(rotationHandleAtBottom(obj('a', { y }), zoom)).toBe(expected);
  });
});

describe('renderSelectionQuickToolbar', () => {
  it('draws one bar with the accessible names, titles and icons of its buttons', () => {
    open([obj('img', { type: 'image' })]);
    renderSelectionQuickToolbar();
    // The second call must replace the first bar instead of adding another.
    renderSelectionQuickToolbar();
    expect(document.querySelectorAll('.selection-quick-toolbar')).toHaveLength(1);
    expect(bar()!.getAttribute('role')).toBe('toolbar');
    expect(bar()!.getAttribute('aria-label')).toBe('Quick object tools');
    expect(buttons().map((b) => [b.dataset.selectionQuick, b.title, b.getAttribute('aria-label')])).toEqual([
      ['crop', 'Crop Image', 'Crop Image'],
      ['duplicate', 'Duplicate', 'Duplicate'],
      ['lock', 'Lock object', 'Lock object'],
      ['more', 'More', 'More'],
    ]);
    expect(bar()!.style.width).toBe('146px');
    // The object spans x 100 to 300, so the bar of 146 starts at 200 - 73 = 127. Its top is the
    // lower edge at 200 plus the gap of 8.
    expect([bar()!.style.left, bar()!.style.top]).toEqual(['127px', '208px']);
  });

  it('places the bar above a rotated object by its drawn box, with the class above-selection', () => {
    open([obj('a', { x: 800, y: 900, width: 200, height: 100, rotation: 90 })]);
    renderSelectionQuickToolbar();
    // Drawn 100 wide and 200 high about (900, 950): 850..1050.
    expect(bar()!.classList.contains('above-selection')).toBe(true);
    // Below, the bar would need 1050 + 8 + 34 = 1092, past the limit of 1076, so it goes above.
    // The 82 includes the rotation clearance, measured from the drawn top at 850 and not from the
    // stored y of 900.
    expect(bar()!.style.top).toBe(`${850 - 82}px`);
  });

  // Each case changes one condition after a bar has been drawn. The last one selects an id that no
  // object of the slide has.
  it.each([
    ['nothing is selected', () => setSelection([])],
    ['two objects are selected', () => setSelection(['a', 'b'])],
    ['the object is hidden', () => Object.assign(objects()[0], { visible: false })],
    ['a gesture runs', () => Object.assign(state, { interaction: { mode: 'move', pointerId: 1 } })],
    ['text is edited in place', () => Object.assign(state, { inlineTextEditId: 'a' })],
    ['a flowchart label is edited', () => Object.assign(state, { flowchartTextEditId: 'a' })],
    [
      'a table cell is edited',
      () => Object.assign(state, { tableCellEdit: { objectId: 'a', row: 0, column: 0 } }),
    ],
    ['crop mode is on', () => Object.assign(state, { imageCropEditId: 'a' })],
    [
      'the selected object is not on the edited slide',
      () => Object.assign(state, { selectedObjectIds: new Set(['m']) }),
    ],
  ])('draws no bar when %s, and removes an old one', (_label, arrange) => {
    open([obj('a'), obj('b')]);
    renderSelectionQuickToolbar();
    // Makes sure there was a bar to remove; otherwise the final check would also pass if none had
    // ever been drawn.
    expect(bar()).not.toBeNull();
    arrange();
    // State changes alone do not touch the bar; it goes when the render function runs again.
    renderSelectionQuickToolbar();
    expect(document.querySelectorAll('.selection-quick-toolbar')).toHaveLength(0);
  });

  it('locks through the bar with one step, and the redrawn bar offers to unlock', () => {
    open([obj('a')]);
    renderSelectionQuickToolbar();
    buttons()
      .find((b) => b.dataset.selectionQuick === 'lock')!
      .click();
    expect(objects()[0].locked).toBe(true);
    // The opening entry plus one for the lock. Unlocking below adds a third, so each press is its
    // own undo step.
    expect(state.history).toHaveLength(2);
    expect(hooked.renderAll).toHaveBeenCalledTimes(1);
    // The buttons are looked up again because the redraw after locking made new ones.
    const lock = buttons().find((b) => b.dataset.selectionQuick === 'lock')!;
    expect(lock.title).toBe('Unlock object');
    lock.click();
    expect(objects()[0].locked).toBe(false);
    expect(state.history).toHaveLength(3);
  });

  it('duplicates the object and hands the other actions to their hooks', () => {
    open([obj('t', { type: 'text' })]);
    renderSelectionQuickToolbar();
    const press = (id: string) =>
      buttons()
        .find((b) => b.dataset.selectionQuick === id)!
        .click();
    press('editText');
    expect(hooked.beginInlineTextEdit).toHaveBeenCalledWith('t', null);
    press('more');
    // The menu gets a position and the object itself, not its id. Just the type of the coordinates
    // is checked here.
    expect(hooked.showObjectContextMenu).toHaveBeenCalledWith(
      { clientX: expect.any(Number), clientY: expect.any(Number) },
      objects()[0],
    );
    press('duplicate');
    expect(objects()).toHaveLength(2);
    // The original stands at x 100, so the copy is shifted by 18.
    expect(objects()[1].x).toBe(118);
    // A new project, as the duplicate changed the objects and the other types are needed. The path
    // comes first and is therefore the one selected.
    open([obj('p', { type: 'path' }), obj('i', { type: 'image' })]);
    renderSelectionQuickToolbar();
    press('editPath');
    expect(hooked.beginPathEdit).toHaveBeenCalledWith('p');
    setSelection(['i']);
    // The bar has to be drawn for the newly selected image before its crop button can be found.
    renderSelectionQuickToolbar();
    press('crop');
    // Cropping is seen in the editor state, not through one of the hooks registered here.
    expect(state.imageCropEditId).toBe('i');
  });

  it('does nothing for an object that has gone since the bar was drawn', () => {
    open([obj('a')]);
    renderSelectionQuickToolbar();
    const stale = buttons();
    // An undo meanwhile took the object away without a redraw of the bar.
    project().slides[0].objects = [];
    // Presses every button the shape offers, so duplicate, lock and more must each look the object
    // up again when clicked.
    for (const button of stale) button.click();
    // Still the opening entry alone: a press without its object must not leave an empty undo step.
    expect(state.history).toHaveLength(1);
    expect(hooked.renderAll).not.toHaveBeenCalled();
    expect(hooked.showObjectContextMenu).not.toHaveBeenCalled();
  });

  it('keeps a press on the bar from reaching the canvas', () => {
    open([obj('a')]);
    const canvasPress = vi.fn();
    // The bar lies inside the canvas element, so a press that bubbles would arrive at this
    // listener.
    document.getElementById('canvas')!.addEventListener('pointerdown', canvasPress);
    renderSelectionQuickToolbar();
    // The event has to bubble, or the canvas would miss it in any case and the check would prove
    // nothing.
    buttons()[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(canvasPress).not.toHaveBeenCalled();
  });
});
