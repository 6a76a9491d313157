// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHistory } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  computeEditorMenuState,
  type MenuStateInput,
  scheduleNativeMenuStateSync,
  syncNativeMenuState,
} from './menu-state';

/**
 * `z` is left as unknown so that the rows can pass missing and non-numeric values.
 */
type Obj = { id: string; z?: unknown; locked?: boolean; groupId?: string };

/**
 * The base case is a single slide with one history entry, no focused field and an empty clipboard,
 * so a test names only what differs. `extra` is spread last and overrides any default, including
 * the selectable count taken from the object list.
 */
function input(objects: Obj[], selected: string[], extra: Partial<MenuStateInput> = {}): MenuStateInput {
  return {
    historyIndex: 0,
    historyLength: 1,
    objects,
    selectedIds: new Set(selected),
    textTarget: false,
    textSelection: false,
    clipboardCount: 0,
    selectableCount: objects.length,
    booleanSelection: false,
    slideCount: 1,
    hasRecording: false,
    ...extra,
  };
}

/**
 * Ids follow the argument position, not the depth: `stack(5, undefined, 'x')` gives `o0` a z of 5,
 * and `o1` and `o2` values that are not numbers.
 */
const stack = (...zs: unknown[]): Obj[] => zs.map((z, index) => ({ id: `o${index}`, z }));

describe('the enable flags', () => {
  it.each([
    [
      'the bottom object alone',
      stack(0, 1, 2),
      ['o0'],
      { arrangeBack: false, arrangeBackward: false, arrangeForward: true, arrangeFront: true },
    ],
    ['the top object alone', stack(0, 1, 2), ['o2'], { arrangeBack: true, arrangeForward: false }],
    [
      'every object',
      stack(0, 1, 2),
      ['o0', 'o1', 'o2'],
      { arrangeBack: false, arrangeBackward: false, arrangeForward: false, arrangeFront: false },
    ],
    ['the two lowest', stack(0, 1, 2), ['o0', 'o1'], { arrangeBack: false, arrangeForward: true }],
    [
      'a missing z counts as 0, equal z keeps list order',
      stack(5, undefined, 'x'),
      ['o1'],
      { arrangeBack: false, arrangeForward: true },
    ],
    [
      'nothing selected',
      stack(0, 1),
      [],
      { editCut: false, editCopy: false, transform: false, align: false, arrangeBack: false },
    ],
  ])('%s', (_name, objects, selected, expected) => {
    // Only the flags listed in a row are compared. In the row with the missing z, `o1` and `o2`
    // both count as 0 and keep their list order below `o0` at 5, so `o1` is the lowest and can
    // only move forward.
    expect(computeEditorMenuState(input(objects, selected))).toMatchObject(expected);
  });

  it('one locked object among two: no group, but align and transform', () => {
    const objects: Obj[] = [
      { id: 'a', z: 0 },
      { id: 'b', z: 1, locked: true },
    ];
    // A locked object in the selection rules out cutting and grouping, while copying stays
    // possible.
    expect(computeEditorMenuState(input(objects, ['a', 'b']))).toMatchObject({
      group: false,
      align: true,
      transform: true,
      editCut: false,
      editCopy: true,
      arrangeBack: false,
    });
  });

  // The expected values follow the unlocked objects: three selected with one locked leaves two,
  // too few to distribute, and four with one locked leaves three, which is enough.
  it.each([
    [3, 0, true],
    [3, 1, false],
    [4, 1, true],
  ])('%i selected with %i locked: distribute %s', (count, lockedCount, distribute) => {
    // The first `lockedCount` objects are the locked ones, and all objects are selected below.
    const objects: Obj[] = Array.from({ length: count }, (_, index) => ({
      id: `o${index}`,
      z: index,
      locked: index < lockedCount,
    }));
    expect(
      computeEditorMenuState(
        input(
          objects,
          objects.map((o) => o.id),
        ),
      ).distribute,
    ).toBe(distribute);
  });

  it('ungroup needs a grouped object in an unlocked selection', () => {
    const objects: Obj[] = [{ id: 'a', groupId: 'group-1' }, { id: 'b' }];
    // The group id counts only when its object is selected: `b` alone gives false although `a` is
    // in the list, and adding `a` gives true.
    expect(computeEditorMenuState(input(objects, ['b'])).ungroup).toBe(false);
    expect(computeEditorMenuState(input(objects, ['a', 'b'])).ungroup).toBe(true);
  });

  it('a focused field without a text selection: paste and select all, no cut or copy without objects', () => {
    // With no selectable objects and an empty clipboard, paste and select all can only come from
    // the focused field.
    expect(computeEditorMenuState(input([], [], { textTarget: true, selectableCount: 0 }))).toMatchObject({
      editPaste: true,
      editSelectAll: true,
      editCut: false,
      editCopy: false,
    });
    // Selected text enables cut and copy even though no object is selected.
    expect(computeEditorMenuState(input([], [], { textTarget: true, textSelection: true }))).toMatchObject({
      editCut: true,
      editCopy: true,
    });
  });

  it.each([
    [{ selectableCount: 0 }, { editSelectAll: false, editPaste: false }],
    [{ clipboardCount: 2, selectableCount: 0 }, { editPaste: true }],
    [{ cellRange: true }, { editPaste: true }],
    [{ slideCount: 1 }, { pageDelete: false }],
    [{ slideCount: 2 }, { pageDelete: true }],
    [
      { historyIndex: 0, historyLength: 1 },
      { editUndo: false, editRedo: false },
    ],
    [
      { historyIndex: 1, historyLength: 3 },
      { editUndo: true, editRedo: true },
    ],
    [
      { historyIndex: 2, historyLength: 3 },
      { editUndo: true, editRedo: false },
    ],
    [
      { hasRecording: true, booleanSelection: true },
      { hasRecording: true, boolean: true },
    ],
  ])('%j gives %j', (extra, expected) => {
    // No objects exist in these rows, so each flag comes from the overridden values. Undo needs an
    // index above 0 and redo needs a later entry: index 1 of 3 has both, index 2 of 3 only undo.
    // The only slide can't be deleted.
    expect(computeEditorMenuState(input([], [], extra))).toMatchObject(expected);
  });

  it('always has the 18 flags in their order', () => {
    // `Object.keys` returns the insertion order, so this fails for a moved flag as well as for one
    // added or dropped.
    expect(Object.keys(computeEditorMenuState(input([], [])))).toEqual([
      'editUndo',
      'editRedo',
      'editCut',
      'editCopy',
      'editPaste',
      'editSelectAll',
      'arrangeBack',
      'arrangeBackward',
      'arrangeForward',
      'arrangeFront',
      'align',
      'distribute',
      'group',
      'ungroup',
      'transform',
      'boolean',
      'pageDelete',
      'hasRecording',
    ]);
  });
});

describe('reports to the main process', () => {
  const sent: unknown[] = [];
  beforeEach(() => {
    resetEditorState();
    resetHooks();
    // Emptied in place because the bridge function below pushes into this same array.
    sent.length = 0;
    // A 16 ms timer plays the part of a display frame, so a test can wait for it with an ordinary
    // timeout.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16) as unknown as number);
    (globalThis as Record<string, unknown>).zelvoDesktop = {
      updateMenuState: (report: unknown) => sent.push(report),
    };
    state.project = normalizeProject(createBlankProject());
    state.currentSlideId = state.project.slides[0].id;
    resetHistory();
  });
  afterEach(() => {
    // The bridge sits on the global object and would otherwise remain there after these tests.
    delete (globalThis as Record<string, unknown>).zelvoDesktop;
    vi.unstubAllGlobals();
  });

  it('sends one report for twenty changes within a frame, computed at the frame', async () => {
    for (let i = 0; i < 20; i += 1) scheduleNativeMenuStateSync();
    // The second slide arrives after all the requests. The report still has `pageDelete` true,
    // which shows that the state is read when the frame runs and not when it is requested.
    state.project!.slides.push({ ...state.project!.slides[0], id: 'second' });
    // 40 ms is well past the 16 ms frame, so a second report would have arrived by then.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ pageDelete: true, editUndo: false });
    // The stored frame id must return to 0 once the report is sent.
    expect(state.nativeMenuStateRaf).toBe(0);
  });

  it('sends nothing without a project or without the bridge method', () => {
    state.project = null;
    // The bridge still has its method here, so the missing project alone stops the report. The
    // second call turns this round: a project, but a bridge without the method.
    syncNativeMenuState();
    state.project = normalizeProject(createBlankProject());
    (globalThis as Record<string, unknown>).zelvoDesktop = {};
    syncNativeMenuState();
    expect(sent).toEqual([]);
  });

  it('sees the focused text field', () => {
    document.body.innerHTML = '<input id="name" value="Poster">';
    const field = document.getElementById('name') as HTMLInputElement;
    field.focus();
    // Selects the first three characters, "Pos". No object is selected, so cut and copy in the
    // report must come from this field.
    field.setSelectionRange(0, 3);
    syncNativeMenuState();
    expect(sent[0]).toMatchObject({ editCut: true, editCopy: true, editPaste: true, editSelectAll: true });
  });
});
