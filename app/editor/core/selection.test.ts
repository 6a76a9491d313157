// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesignObject, Project } from '../../shared/records';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  activeObjects,
  clearSelection,
  currentSlide,
  editableTargetHasSelection,
  editingScopeLabel,
  ensureIsolationValid,
  enterIsolationForObject,
  exitIsolation,
  getObjectGroupIds,
  groupDisplayLabel,
  isolationBreadcrumbItems,
  isolationSelectableObjects,
  objectByIdInScope,
  scopeObjects,
  selectedMovementObjects,
  selectedObject,
  selectedObjects,
  setIsolationFromBreadcrumb,
  setSelection,
} from './selection';

/**
 * The spread comes last, so a test can override a default such as the empty groupId, which
 * groupIdOf reads as ungrouped. The cast accepts an object that carries only the fields these
 * tests touch.
 */
function obj(id: string, extra: Partial<DesignObject> = {}): DesignObject {
  return { id, type: 'shape', name: id, groupId: '', locked: false, x: 0, y: 0, ...extra } as DesignObject;
}

/** Slide s1: a, b, c (group g1), d, e (group g2), f locked; slide s2: z; master m, top t. */
function setUp(): void {
  // In this list b, c and d share g1, while e is the sole member of g2. The double cast lets a
  // project with just its object lists pass as a full one.
  state.project = {
    master: { objects: [obj('m')], topObjects: [obj('t')] },
    slides: [
      {
        id: 's1',
        objects: [
          obj('a'),
          obj('b', { groupId: 'g1' }),
          obj('c', { groupId: 'g1' }),
          obj('d', { groupId: 'g1' }),
          obj('e', { groupId: 'g2' }),
          obj('f', { locked: true }),
        ],
      },
      { id: 's2', objects: [obj('z')] },
    ],
  } as unknown as Project;
  state.currentSlideId = 's1';
}

/**
 * One counter for each redraw hook that renderSelectionState calls, so a test can tell a single
 * full redraw from none.
 */
const rendered = { canvas: 0, inspector: 0, layers: 0, toolbar: 0, menu: 0 };

// The resets come first because registerHooks and setUp then fill the hooks and the state each
// test starts from. Fresh objects are built every time, so a test may change a groupId without
// affecting the next one.
beforeEach(() => {
  resetEditorState();
  resetHooks();
  // The counters are zeroed in place because the hook callbacks and the assertions share this one
  // object.
  for (const key of Object.keys(rendered) as (keyof typeof rendered)[]) rendered[key] = 0;
  registerHooks({
    renderCanvas: () => rendered.canvas++,
    renderInspector: () => rendered.inspector++,
    renderLayers: () => rendered.layers++,
    renderLayoutToolbar: () => rendered.toolbar++,
    scheduleNativeMenuState: () => rendered.menu++,
  });
  setUp();
  document.body.replaceChildren();
});

const ids = (objects: DesignObject[]) => objects.map((object) => object.id);

describe('layers', () => {
  // The id 'gone' matches no slide, so currentSlide takes the first one, and object lookups follow
  // the same fallback.
  it('reads the current slide, falling back to the first', () => {
    expect(currentSlide()?.id).toBe('s1');
    state.currentSlideId = 'gone';
    expect(currentSlide()?.id).toBe('s1');
    expect(objectByIdInScope('a')?.id).toBe('a');
    state.currentSlideId = 's2';
    expect(ids(activeObjects())).toEqual(['z']);
    expect(ids(scopeObjects('master'))).toEqual(['m']);
    expect(ids(scopeObjects('masterTop'))).toEqual(['t']);
    // An unknown scope name reads as the current slide. toBe checks identity: callers get the
    // project's own array, not a copy, so changes made in place reach the project.
    expect(scopeObjects('anything')).toBe(state.project!.slides[1].objects);
    // The default lookup list is the current slide's, so an object of the master is not found.
    expect(objectByIdInScope('m')).toBeNull();
  });
});

describe('setSelection', () => {
  // Each row gives the ids passed, the primary asked for, the ids kept and the resulting primary.
  // In the first row z is on another slide and m on the master, so both drop out. The repeated c
  // keeps its first place, giving c, a, and since the requested z was not kept, the primary
  // becomes c.
  it.each([
    [
      'keeps only ids of the edited list, first kept id as primary',
      ['z', 'm', 'c', 'a', 'c'],
      'z',
      ['c', 'a'],
      'c',
    ],
    ['keeps a given primary that is kept', ['a', 'c'], 'c', ['a', 'c'], 'c'],
    ['leaves the primary empty for an empty list', [], 'a', [], ''],
    ['drops values that are not ids', [null, 7, 'b'], undefined, ['b'], 'b'],
  ])('%s', (_name, given, primary, expectedIds, expectedPrimary) => {
    setSelection(given as unknown[], primary);
    // A Set iterates in insertion order, so this also checks that the selection keeps the order of
    // the given ids.
    expect([...state.selectedObjectIds]).toEqual(expectedIds);
    expect(state.selectedObjectId).toBe(expectedPrimary);
  });

  // The set holds e, a, but selectedObjects filters the slide's list and so returns a, e.
  it('lists selected objects in list order and falls back from a stray primary', () => {
    setSelection(['e', 'a'], 'e');
    expect(ids(selectedObjects())).toEqual(['a', 'e']);
    expect(selectedObject()?.id).toBe('e');
    // Writing the state directly creates a primary outside the selected set, which setSelection
    // would not do. selectedObject then takes the first selected object in slide order, a,
    // although e was selected first.
    state.selectedObjectId = 'z';
    expect(selectedObject()?.id).toBe('a');
    setSelection([]);
    expect(selectedObject()).toBeNull();
  });

  // The locked f stays selected; it is left out only when the objects to move are collected.
  it('moves only the unlocked selected objects', () => {
    setSelection(['f', 'a']);
    expect(ids(selectedMovementObjects())).toEqual(['a']);
  });

  // Every row starts from a selected with a cell range on it. The range survives only while
  // exactly one object is selected and the primary has not moved to another object.
  it.each([
    ['the same single table again keeps the cell range', ['a'], 'a', true],
    ['two objects drop it', ['a', 'b'], 'a', false],
    ['another single object drops it', ['b'], 'b', false],
  ])('table cells: %s', (_name, next, primary, kept) => {
    setSelection(['a'], 'a');
    state.tableCellSelection = { objectId: 'a', start: [0, 0] };
    state.lastTableCellPointerDown = { objectId: 'a' };
    setSelection(next, primary);
    expect(state.tableCellSelection !== null).toBe(kept);
    // The remembered pointer press depends on the primary alone. In the second row a stays
    // primary, so the press is kept although the range is dropped.
    expect(state.lastTableCellPointerDown !== null).toBe(primary === 'a');
  });

  it('clears everything, ending node editing without a redraw', () => {
    setSelection(['a']);
    state.selectedGuideId = 'guide-1';
    // A non-empty pathEditId is the condition under which clearSelection resets the selected node
    // as well.
    state.pathEditId = 'a';
    state.pathSelectedNode = { subpath: 1, index: 3 };
    clearSelection();
    expect(state.selectedObjectIds.size).toBe(0);
    expect(state.selectedObjectId).toBe('');
    expect(state.selectedGuideId).toBe('');
    expect(state.pathEditId).toBe('');
    expect(state.pathSelectedNode).toEqual({ subpath: 0, index: -1 });
    // clearSelection only writes state, so its callers have to redraw, as
    // setIsolationFromBreadcrumb does.
    expect(rendered.canvas).toBe(0);
  });
});

describe('groups and isolation', () => {
  // These are functions because the project is rebuilt before each test; a lookup made while the
  // suite is being defined would find no such objects.
  const a = () => objectByIdInScope('a');
  const c = () => objectByIdInScope('c');

  // Each row gives the object picked, the isolated group and the ids selected. In the last row e
  // belongs to g2 while g1 is isolated, so the isolation filter removes every member of g2, and
  // the empty result falls back to e itself.
  it.each([
    ['nothing', null, null, []],
    ['an ungrouped object alone', 'a', null, ['a']],
    ['the whole group of a member', 'c', null, ['b', 'c', 'd']],
    ['a member of the isolated group alone', 'c', 'g1', ['c']],
    ['another group limited by the isolation: the object alone', 'e', 'g1', ['e']],
  ])('picking %s', (_name, pick, isolated, expected) => {
    state.isolationContext = isolated ? { kind: 'group', id: isolated } : null;
    expect(getObjectGroupIds(pick ? objectByIdInScope(pick) : null)).toEqual(expected);
  });

  it('isolates, picks members alone, and Escape-like exits select the group again', () => {
    const finish = vi.fn();
    registerHooks({ finishDirectObjectEditBeforeSelection: finish });
    enterIsolationForObject(c());
    expect(finish).toHaveBeenCalledTimes(1);
    expect(state.isolationContext).toEqual({ kind: 'group', id: 'g1' });
    expect([...state.selectedObjectIds]).toEqual(['c']);
    expect(rendered).toEqual({ canvas: 1, inspector: 1, layers: 1, toolbar: 1, menu: 1 });
    expect(ids(isolationSelectableObjects())).toEqual(['b', 'c', 'd']);
    expect(editingScopeLabel()).toBe('Slide · Group 1');
    // exitIsolation clears the isolation before asking for the group's ids. In the other order
    // getObjectGroupIds would still treat c as a lone member and return only c.
    expect(exitIsolation()).toBe(true);
    expect([...state.selectedObjectIds]).toEqual(['b', 'c', 'd']);
    expect(state.selectedObjectId).toBe('c');
    expect(exitIsolation()).toBe(false);
  });

  // The guard returns before the edit is finished, the selection changed or anything redrawn, so e
  // stays selected.
  it('does nothing for an ungrouped object', () => {
    setSelection(['e']);
    enterIsolationForObject(a());
    expect(state.isolationContext).toBeNull();
    expect([...state.selectedObjectIds]).toEqual(['e']);
    expect(rendered.canvas).toBe(0);
  });

  it('acts on breadcrumb items', () => {
    enterIsolationForObject(c());
    expect(isolationBreadcrumbItems()).toEqual([
      { kind: 'root', id: '', label: 'Slide' },
      { kind: 'group', id: 'g1', label: 'Group 1' },
    ]);
    // A group item selects the first member in slide order, so b replaces the c chosen on entry.
    setIsolationFromBreadcrumb('group', 'g1');
    expect([...state.selectedObjectIds]).toEqual(['b']);
    // The root item empties the selection, unlike exitIsolation, which selects the whole group
    // again.
    setIsolationFromBreadcrumb('root');
    expect(state.isolationContext).toBeNull();
    expect(state.selectedObjectIds.size).toBe(0);
  });

  it('drops a stale isolation and trims the selection to a live one', () => {
    setSelection(['a', 'c', 'e'], 'a');
    // Setting the isolation directly leaves a and e selected outside it. The check keeps only c,
    // which also becomes primary because a was removed.
    state.isolationContext = { kind: 'group', id: 'g1' };
    ensureIsolationValid();
    expect([...state.selectedObjectIds]).toEqual(['c']);
    expect(state.selectedObjectId).toBe('c');
    // Once no object carries g1, the second call drops the isolation and returns before it looks
    // at the selection.
    for (const object of activeObjects()) if (object.groupId === 'g1') object.groupId = '';
    ensureIsolationValid();
    expect(state.isolationContext).toBeNull();
  });

  // The distinct ids in order are A, B, C; the second A adds nothing, so C is 3 and not 4. An id
  // that is not in the list has position 0, which is shown as 1.
  it('numbers groups by first appearance', () => {
    const list = [
      obj('1', { groupId: 'A' }),
      obj('2', { groupId: 'B' }),
      obj('3', { groupId: 'A' }),
      obj('4', { groupId: 'C' }),
    ];
    expect(groupDisplayLabel('B', list)).toBe('Group 2');
    expect(groupDisplayLabel('C', list)).toBe('Group 3');
    expect(groupDisplayLabel('nobody', list)).toBe('Group 1');
  });
});

describe('editableTargetHasSelection', () => {
  it('tells a caret from a selection in fields and editable elements', () => {
    const input = document.createElement('input');
    input.value = 'hello';
    document.body.appendChild(input);
    // Equal start and end offsets are a caret; 1 to 3 covers two characters and counts as a
    // selection.
    input.setSelectionRange(2, 2);
    expect(editableTargetHasSelection(input)).toBe(false);
    input.setSelectionRange(1, 3);
    expect(editableTargetHasSelection(input)).toBe(true);
    expect(editableTargetHasSelection(null)).toBe(false);
    const plain = document.createElement('div');
    expect(editableTargetHasSelection(plain)).toBe(false);
    const editor = document.createElement('div');
    editor.setAttribute('contenteditable', 'true');
    editor.innerHTML = '<span>some text</span>';
    document.body.appendChild(editor);
    const range = document.createRange();
    range.setStart(editor.firstChild!.firstChild!, 0);
    range.setEnd(editor.firstChild!.firstChild!, 4);
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    // The span has no contenteditable attribute of its own and qualifies through its closest
    // editable ancestor.
    expect(editableTargetHasSelection(editor.firstElementChild)).toBe(true);
    // Collapsing leaves a range in place, so the result here depends on isCollapsed and not on the
    // range count.
    selection.collapseToStart();
    expect(editableTargetHasSelection(editor)).toBe(false);
  });
});
