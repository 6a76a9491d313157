// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testShape } from '../../../test/support/design-object';
import english from '../../assets/i18n/en.json';
import type { DesignObject, Project } from '../../shared/records';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { createBlankProject } from './defaults';
import { resetHistory } from './history';
import { sequentialUuids, setUuidSource } from './ids';
import {
  copySelectedObjects,
  cutSelectedObjects,
  deleteSelectedObject,
  duplicateSelectedInPlace,
  duplicateSelectedObject,
  groupSelected,
  moveLayer,
  moveLayerExtreme,
  nudgeSelection,
  pasteObjects,
  pasteObjectsInPlace,
  renameSelectedObject,
  selectSameType,
  ungroupSelected,
} from './object-commands';
import { normalizeProject } from './project';
import { setSelection } from './selection';

/**
 * These three mocks are shared by the whole test file. `open` clears their recorded calls as its
 * last step, so a count in a test covers only what came after the latest `open`.
 */
const renderAll = vi.fn();
const renderCanvas = vi.fn();
const scheduleNativeMenuState = vi.fn();
const project = (): Project => state.project!;
const objects = (): DesignObject[] => project().slides[0].objects;
const byId = (id: string): DesignObject => objects().find((object) => object.id === id)!;
/**
 * Right after `resetHistory` the history already holds one entry, the state just opened.
 * Subtracting it leaves the number of steps recorded since, so 0 means nothing was committed.
 */
const steps = () => state.history.length - 1;
const labels = () => state.historyMeta.map((meta) => meta.label);
const toasts = () => [...document.querySelectorAll('#toastRegion .toast')].map((toast) => toast.textContent);
const selected = () => [...state.selectedObjectIds];

/**
 * Expected numbers throughout rest on the defaults of `testShape`: position 100, 100 and the id as
 * the name, unless `extra` overrides them. Changing those defaults shifts most paste and duplicate
 * expectations.
 */
const obj = (id: string, extra: Record<string, unknown> = {}): DesignObject => testShape(id, extra);

/**
 * The list is put on the slide after `normalizeProject` has run, so odd test values such as a
 * missing z are not normalised by that call. History is reset once everything is in place, which
 * makes the opened slide the baseline. The clipboard is left alone, which lets a test copy in one
 * project and paste in the next.
 */
function open(list: DesignObject[], selection: string[] = [], primary = ''): void {
  state.project = normalizeProject(createBlankProject());
  state.currentSlideId = project().slides[0].id;
  project().slides[0].objects = list;
  setSelection(selection, primary || selection[0]);
  resetHistory();
  renderAll.mockClear();
  renderCanvas.mockClear();
  scheduleNativeMenuState.mockClear();
}

// The mocks are registered after `resetHooks`, so the reset cannot drop them. Each test gets a
// fresh id sequence and an empty toast region, so neither ids nor toasts depend on which tests ran
// before. The fake timers are never advanced here, so timer callbacks stay pending.
beforeEach(() => {
  resetEditorState();
  state.translations = english;
  resetHooks();
  registerHooks({ renderAll, renderCanvas, scheduleNativeMenuState });
  setUuidSource(sequentialUuids());
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toastRegion"></div>';
});

afterEach(() => {
  setUuidSource(null);
  vi.useRealTimers();
});

describe('copy and cut', () => {
  it('copies the selection in list order, locked objects included, without a step', () => {
    open([obj('a'), obj('b', { locked: true }), obj('c')], ['c', 'b']);
    copySelectedObjects();
    expect(state.objectClipboard.map((o) => o.id)).toEqual(['b', 'c']);
    // Checks identity, not content: the clipboard must hold an object of its own, or a later edit
    // on the slide would change what gets pasted.
    expect(state.objectClipboard[0]).not.toBe(byId('b'));
    expect(scheduleNativeMenuState).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['Objects copied.']);
    expect(renderAll).not.toHaveBeenCalled();
    expect(steps()).toBe(0);
  });

  it('does nothing without a selection and keeps the clipboard', () => {
    open([obj('a')]);
    state.objectClipboard = [obj('old')];
    copySelectedObjects();
    cutSelectedObjects();
    expect(state.objectClipboard.map((o) => o.id)).toEqual(['old']);
    expect(toasts()).toEqual([]);
    expect(renderAll).not.toHaveBeenCalled();
  });

  // The lock only guards against deletion. The locked object still reaches the clipboard and stays
  // on the slide, yet the selection ends up empty and the whole cut counts as one step.
  it('cuts both objects onto the clipboard and deletes only the unlocked one', () => {
    open([obj('a'), obj('b', { locked: true })], ['a', 'b']);
    cutSelectedObjects();
    expect(state.objectClipboard.map((o) => o.id)).toEqual(['a', 'b']);
    expect(objects().map((o) => o.id)).toEqual(['b']);
    expect(toasts()).toEqual(['Objects copied.']);
    expect(steps()).toBe(1);
    expect(selected()).toEqual([]);
  });
});

describe('paste', () => {
  // The highest z on the slide is 7, so the copies take 8 and 9, with b (z 3) below c (z 5). The
  // first paste shifts x from 10 to 28 and from 20 to 38; the second lies 36 px from the sources,
  // at 46 and 56. Copying adds no step, so two pastes make two.
  it('stacks the copies above the slide in their own order, selects them and cascades by 18 px', () => {
    open([obj('a', { z: 7 }), obj('b', { z: 3, x: 10 }), obj('c', { z: 5, x: 20 })], ['b', 'c']);
    copySelectedObjects();
    pasteObjects();
    const first = objects().slice(3);
    expect(first.map((o) => [o.z, o.x, o.y])).toEqual([
      [8, 28, 118],
      [9, 38, 118],
    ]);
    expect(selected()).toEqual(first.map((o) => o.id));
    expect(state.selectedObjectId).toBe(first[0].id);
    pasteObjects();
    expect(
      objects()
        .slice(5)
        .map((o) => [o.z, o.x, o.y]),
    ).toEqual([
      [10, 46, 136],
      [11, 56, 136],
    ]);
    expect(steps()).toBe(2);
    expect(renderAll).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['Objects copied.', 'Objects pasted.', 'Objects pasted.']);
  });

  // With z values of -4 and none at all, stacking starts from 0 rather than from -4, so the first
  // copy gets 1 and the second 2. No offset builds up between the two pastes.
  it('pastes in place on the same spot again and again, above a slide whose z are all missing or below 0', () => {
    open([obj('a', { z: -4 }), obj('b', { z: undefined })], ['a']);
    copySelectedObjects();
    pasteObjectsInPlace();
    pasteObjectsInPlace();
    expect(
      objects()
        .slice(2)
        .map((o) => [o.z, o.x, o.y]),
    ).toEqual([
      [1, 100, 100],
      [2, 100, 100],
    ]);
  });

  it('sorts copies of equal z in clipboard order', () => {
    open([obj('a', { z: 2, name: 'first' }), obj('b', { z: 2, name: 'second' })], ['a', 'b']);
    copySelectedObjects();
    pasteObjects();
    expect(
      objects()
        .slice(2)
        .map((o) => [o.name, o.z]),
    ).toEqual([
      ['first', 3],
      ['second', 4],
    ]);
  });

  it('pastes a copied group twice as two new groups, the sources keeping theirs', () => {
    open([obj('a', { groupId: 'g' }), obj('b', { groupId: 'g' })], ['a', 'b']);
    copySelectedObjects();
    pasteObjects();
    pasteObjects();
    const groups = objects().map((o) => o.groupId);
    expect(groups.slice(0, 2)).toEqual(['g', 'g']);
    expect(groups[2]).toBe(groups[3]);
    expect(groups[4]).toBe(groups[5]);
    // Three distinct ids in all: the sources' g and one new id for each paste. Reusing an id would
    // join separate pastes into one group.
    expect(new Set(groups).size).toBe(3);
    expect(objects().map((o) => o.x)).toEqual([100, 100, 118, 118, 136, 136]);
  });

  it('pastes one member of a group as a group of its own', () => {
    open([obj('a', { groupId: 'g' }), obj('b', { groupId: 'g' })], ['a']);
    copySelectedObjects();
    pasteObjects();
    const copy = objects()[2];
    expect(copy.groupId).toMatch(/^group-/);
    expect(copy.groupId).not.toBe('g');
  });

  // Both ends of the connector and the target of a were copied along, so their ids are swapped for
  // those of the copies. The target of b was not copied and keeps its id. The anchor must survive
  // the swap unchanged.
  it('points a pasted connector and click action at the copies, and keeps targets outside the copies', () => {
    const link = obj('link', {
      type: 'connector',
      content: { fromId: 'a', toId: 'b', fromAnchor: { side: 'right', t: 50 }, toAnchor: null },
    });
    open(
      [
        obj('a', { events: { click: [{ type: 'showObject', targetId: 'b' }] } }),
        obj('b', { events: { click: [{ type: 'hideObject', targetId: 'other' }] } }),
        link,
        obj('other'),
      ],
      ['a', 'b', 'link'],
    );
    copySelectedObjects();
    pasteObjects();
    const [a, b, copy] = objects().slice(4);
    expect(copy.content).toMatchObject({ fromId: a.id, toId: b.id, fromAnchor: { side: 'right', t: 50 } });
    expect(a.events).toEqual({ click: [{ type: 'showObject', targetId: b.id }] });
    expect(b.events).toEqual({ click: [{ type: 'hideObject', targetId: 'other' }] });
  });

  // The second `open` swaps the project while the clipboard stays in `state`. An id with no copied
  // counterpart is neither remapped nor removed, even though nothing in the new project carries
  // it.
  it('pastes into another project; targets absent there stay as they were', () => {
    open([obj('a', { events: { click: [{ type: 'showObject', targetId: 'gone' }] } })], ['a']);
    copySelectedObjects();
    open([obj('x')]);
    pasteObjects();
    expect(objects()).toHaveLength(2);
    expect(objects()[1].events).toEqual({ click: [{ type: 'showObject', targetId: 'gone' }] });
  });

  it('does nothing with an empty clipboard', () => {
    open([obj('a')], ['a']);
    pasteObjects();
    pasteObjectsInPlace();
    expect(objects()).toHaveLength(1);
    expect(renderAll).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('duplicate', () => {
  // The repeat record keeps the copy's position as a baseline. When the copy has moved since, that
  // movement becomes the new offset: 158 - 118 gives 40 on x and 0 on y, so the next copy lands at
  // 198, 118. When it has not moved, the recorded offset is used again, giving 238.
  it('repeats a spacing set by hand, and the last offset while the copy stays', () => {
    open([obj('a')], ['a']);
    duplicateSelectedObject();
    const second = objects()[1];
    expect([second.x, second.y]).toEqual([118, 118]);
    expect(state.duplicateRepeatState).toEqual({
      ids: [second.id],
      delta: { x: 18, y: 18 },
      baseline: { [second.id]: { x: 118, y: 118 } },
    });
    // Moved 40 px right by hand: the next copy lies 40 px right of it, not 18 px down.
    second.x = 158;
    duplicateSelectedObject();
    const third = objects()[2];
    expect([third.x, third.y]).toEqual([198, 118]);
    duplicateSelectedObject();
    expect([objects()[3].x, objects()[3].y]).toEqual([238, 118]);
    // A move on both axes is repeated on both.
    objects()[3].y = 100;
    // The baseline is 238, 118 and the object now stands at 238, 100, so the offset becomes 0, -18
    // and the copy lands at 238, 82. The movement replaces the earlier 40 px on x instead of being
    // added to it.
    duplicateSelectedObject();
    expect([objects()[4].x, objects()[4].y]).toEqual([238, 82]);
    expect(steps()).toBe(4);
    expect(toasts()).toEqual([]);
  });

  // Taken as a real move, 0.004 would become the next offset and the copy would lie almost on top
  // of its source. Below the threshold the recorded 18 px holds: 118.004 + 18 = 136.004. With the
  // offset missing, the default gives 136.004 + 18 = 154.004.
  it('ignores movement of a hundredth or less, and takes 18 px when the record has no offset', () => {
    open([obj('a')], ['a']);
    duplicateSelectedObject();
    const copy = objects()[1];
    copy.x += 0.004;
    duplicateSelectedObject();
    expect(objects()[2].x).toBeCloseTo(136.004, 6);
    state.duplicateRepeatState = { ...state.duplicateRepeatState!, delta: undefined as never };
    duplicateSelectedObject();
    expect(objects()[3].x).toBeCloseTo(154.004, 6);
  });

  it('starts again at 18 px for another selection, and after a duplicate in place', () => {
    open([obj('a'), obj('b', { x: 0 })], ['a']);
    duplicateSelectedObject();
    // Moving this copy from 118 to 300 would make the next offset 182 if the record still applied.
    // The record belongs to this copy's id, so duplicating b starts afresh: 0 + 18 = 18.
    objects()[2].x = 300;
    setSelection(['b']);
    duplicateSelectedObject();
    expect(objects()[3].x).toBe(18);
    duplicateSelectedInPlace();
    expect(state.duplicateRepeatState).toBeNull();
    const inPlace = objects()[4];
    expect([inPlace.x, inPlace.y]).toEqual([18, 118]);
    duplicateSelectedObject();
    expect(objects()[5].x).toBe(36);
  });

  it('duplicates locked objects too, stacked above the slide and selected; nothing without a selection', () => {
    open([obj('a', { z: 4, locked: true }), obj('b', { z: 9 })], ['a']);
    duplicateSelectedObject();
    expect(objects()[2]).toMatchObject({ locked: true, z: 10 });
    expect(selected()).toEqual([objects()[2].id]);
    setSelection([]);
    renderAll.mockClear();
    duplicateSelectedObject();
    duplicateSelectedInPlace();
    expect(renderAll).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  it('deletes the unlocked selected objects and clears the selection', () => {
    open([obj('a'), obj('b', { locked: true }), obj('c')], ['a', 'b']);
    deleteSelectedObject();
    expect(objects().map((o) => o.id)).toEqual(['b', 'c']);
    expect(selected()).toEqual([]);
    // The label names only the object that was removed, although the locked b was selected too.
    expect(labels().at(-1)).toBe('Deleted a');
  });

  // With nothing to delete the command stops early, so the selection survives, unlike in a
  // deletion that removes at least one object.
  it('changes nothing for a selection of locked objects only', () => {
    open([obj('a', { locked: true })], ['a']);
    deleteSelectedObject();
    expect(objects()).toHaveLength(1);
    expect(selected()).toEqual(['a']);
    expect(renderAll).not.toHaveBeenCalled();
    expect(steps()).toBe(0);
  });
});

describe('stacking order', () => {
  // Stacking lowest first, by z: the letters give the order; the list order differs.
  function stack(zs: Record<string, number>, selection: string[]): void {
    open(
      Object.entries(zs).map(([id, z]) => obj(id, { z })),
      selection,
    );
  }
  // Sorts a copy, because `sort` works in place and would reorder the slide's own list. The sort
  // is stable, so objects of equal z appear in list order.
  const order = () =>
    [...objects()]
      .sort((a, b) => a.z - b.z)
      .map((o) => o.id)
      .join('');

  // Adjacent selected objects move as a block: a and b going forward let c drop below both, giving
  // cab. Objects apart each pass their own neighbour: a passes b and c passes d, giving badc.
  // Equal z values are first ranked by list order, so a passes b there as well.
  it.each([
    ['forward past one neighbour', { a: 1, b: 2, c: 3 }, ['a'], 1, 'bac'],
    ['forward of two adjacent objects under one', { a: 1, b: 2, c: 3 }, ['a', 'b'], 1, 'cab'],
    ['forward of two apart', { a: 1, b: 2, c: 3, d: 4 }, ['a', 'c'], 1, 'badc'],
    ['backward past one neighbour', { a: 1, b: 2, c: 3 }, ['c'], -1, 'acb'],
    ['backward of two adjacent objects', { a: 1, b: 2, c: 3 }, ['b', 'c'], -1, 'bca'],
    ['forward of the top object', { a: 1, b: 2, c: 3 }, ['c'], 1, 'abc'],
    ['direction 0 goes backward', { a: 1, b: 2, c: 3 }, ['b'], 0, 'bac'],
    ['equal z keep list order', { a: 5, b: 5, c: 5 }, ['a'], 1, 'bac'],
  ])('moveLayer: %s', (_label, zs, selection, direction, expected) => {
    stack(zs, selection);
    moveLayer(direction);
    expect(order()).toBe(expected);
    // Whatever the starting values, z must end up as 1 to n without gaps or repeats. The plain
    // `sort` compares as text, which gives the right order only while z has a single digit.
    expect(
      objects()
        .map((o) => o.z)
        .sort(),
    ).toEqual(objects().map((_, i) => i + 1));
  });

  // The top object cannot rise further, but renumbering 10, 20, 30 to 1, 2, 3 is a change and so
  // makes a step. The second call finds nothing to change and records none, yet it still renders,
  // hence two render calls.
  it('renumbers gaps to 1..n as a step, and records none when nothing changes', () => {
    stack({ a: 10, b: 20, c: 30 }, ['c']);
    moveLayer(1);
    expect(objects().map((o) => o.z)).toEqual([1, 2, 3]);
    expect(steps()).toBe(1);
    moveLayer(1);
    expect(steps()).toBe(1);
    expect(renderAll).toHaveBeenCalledTimes(2);
  });

  // The selected objects keep their order among themselves. Sending a and c to the front leaves b
  // and d below, and sending b and d to the back gives the same bdac.
  it.each([
    ['to the front', { a: 1, b: 2, c: 3, d: 4 }, ['a', 'c'], true, 'bdac'],
    ['to the back', { a: 1, b: 2, c: 3, d: 4 }, ['b', 'd'], false, 'bdac'],
    ['of a locked object', { a: 1, b: 2 }, ['a'], true, 'ba'],
  ])('moveLayerExtreme %s', (_label, zs, selection, front, expected) => {
    stack(zs, selection);
    // The lock is set here because `stack` passes on nothing but z. It depends on the word
    // "locked" in the case's label, so rewording the label would silently drop it.
    if (_label.includes('locked')) byId('a').locked = true;
    moveLayerExtreme(front);
    expect(order()).toBe(expected);
  });

  it('does nothing without a selection', () => {
    stack({ a: 4, b: 9 }, []);
    moveLayer(1);
    moveLayerExtreme(true);
    expect(objects().map((o) => o.z)).toEqual([4, 9]);
    expect(renderAll).not.toHaveBeenCalled();
  });
});

describe('group and ungroup', () => {
  it('merges objects of two groups into one new group, locked ones included', () => {
    open(
      [obj('a', { groupId: 'g1' }), obj('b', { groupId: 'g2', locked: true }), obj('c', { groupId: 'g2' })],
      ['a', 'b'],
    );
    groupSelected();
    const [a, b, c] = objects().map((o) => o.groupId);
    expect(a).toMatch(/^group-[0-9a-f-]{36}$/);
    expect([b, c]).toEqual([a, 'g2']);
    expect(toasts()).toEqual(['Objects grouped.']);
    expect(steps()).toBe(1);
  });

  it('needs two objects to group, and a grouped one to ungroup', () => {
    open([obj('a'), obj('b')], ['a']);
    groupSelected();
    setSelection(['a', 'b']);
    ungroupSelected();
    expect(renderAll).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('ungroups one member of three, leaving the other two grouped', () => {
    open([obj('a', { groupId: 'g' }), obj('b', { groupId: 'g' }), obj('c', { groupId: 'g' })], ['b']);
    ungroupSelected();
    expect(objects().map((o) => o.groupId)).toEqual(['g', '', 'g']);
    expect(toasts()).toEqual(['Objects ungrouped.']);
  });

  // After the first call b is still a member of g, so the isolation stays. The second call takes
  // out the last member and ends it.
  it('ends the isolation of a group left without members, and keeps one that still has some', () => {
    open([obj('a', { groupId: 'g' }), obj('b', { groupId: 'g' })], ['a']);
    state.isolationContext = { kind: 'group', id: 'g' };
    ungroupSelected();
    expect(state.isolationContext).toEqual({ kind: 'group', id: 'g' });
    setSelection(['b']);
    ungroupSelected();
    expect(state.isolationContext).toBeNull();
  });
});

describe('select same type', () => {
  // The primary b is passed explicitly, since the first selected id, t, would otherwise set the
  // type to text. The primary stays b afterwards although a comes first in the new selection. Only
  // the canvas is redrawn and no step is recorded.
  it('selects every object of the primary type, whatever its lock, visibility or isolation', () => {
    open(
      [
        obj('a'),
        obj('t', { type: 'text' }),
        obj('b', { locked: true }),
        obj('c', { visible: false, groupId: 'g' }),
        obj('u', { type: 'text' }),
      ],
      ['t', 'b'],
      'b',
    );
    state.isolationContext = { kind: 'group', id: 'other' };
    selectSameType();
    expect(selected()).toEqual(['a', 'b', 'c']);
    expect(state.selectedObjectId).toBe('b');
    expect(renderCanvas).toHaveBeenCalledTimes(1);
    expect(renderAll).not.toHaveBeenCalled();
    expect(steps()).toBe(0);
  });

  it('does nothing without a selection', () => {
    open([obj('a')]);
    selectSameType();
    expect(selected()).toEqual([]);
    expect(renderCanvas).not.toHaveBeenCalled();
  });
});

describe('rename', () => {
  const asker = (answer: string | null) => vi.fn(async (_message: string, _proposed: string) => answer);

  // Only the ends are trimmed: markup, control characters and length pass through unchanged, and
  // the step label carries the same full text.
  it.each([
    ['a plain name', 'Logo', 'Logo'],
    ['surrounding white space', '  Title \n', 'Title'],
    ['markup and quotes, kept as text', ' <img src=x onerror="alert(1)"> ', '<img src=x onerror="alert(1)">'],
    ['control characters inside', 'a\u0007b', 'a\u0007b'],
    ['a very long answer', 'n'.repeat(5000), 'n'.repeat(5000)],
  ])('stores %s trimmed, also on a locked object, with its step label', async (_label, answer, name) => {
    open([obj('x'), obj('a', { name: 'Old', locked: true })], ['a', 'x'], 'a');
    const ask = asker(answer);
    await renameSelectedObject(ask);
    // The first selected object in list order, with its name proposed.
    expect(ask).toHaveBeenCalledWith('Object name', 'x');
    expect(byId('x').name).toBe(name);
    expect(labels().at(-1)).toBe(`Renamed ${name}`);
    expect(renderAll).toHaveBeenCalledTimes(1);
  });

  // An answer of spaces trims to nothing and counts like a cancel, so an object cannot lose its
  // name this way.
  it.each([
    ['a cancel', null],
    ['an empty answer', ''],
    ['spaces only', '   '],
  ])('keeps the old name for %s', async (_label, answer) => {
    open([obj('a', { name: 'Old' })], ['a']);
    await renameSelectedObject(asker(answer));
    expect(byId('a').name).toBe('Old');
    expect(renderAll).not.toHaveBeenCalled();
    expect(steps()).toBe(0);
  });

  it('asks nothing without a selection, and writes nothing when the object went meanwhile', async () => {
    open([obj('a')]);
    const ask = asker('New');
    await renameSelectedObject(ask);
    expect(ask).not.toHaveBeenCalled();
    setSelection(['a']);
    // The answer empties the slide before it resolves, so the command has to look for the object
    // again after waiting instead of writing to the one it found earlier.
    await renameSelectedObject(async () => {
      project().slides[0].objects = [];
      return 'New';
    });
    expect(renderAll).not.toHaveBeenCalled();
  });
});

describe('nudge', () => {
  it('moves the unlocked selection without limits, one step per call', () => {
    open([obj('a', { x: 5 }), obj('b', { locked: true })], ['a', 'b']);
    // Ten presses take x from 5 through 0 to -5, so the slide edge does not stop the object. The
    // steps are not merged, even for quick repeats in the same direction.
    for (let press = 0; press < 10; press++) nudgeSelection(-1, 0);
    expect(byId('a').x).toBe(-5);
    expect(byId('b').x).toBe(100);
    expect(steps()).toBe(10);
    nudgeSelection(0, 10);
    expect(byId('a').y).toBe(110);
  });

  it.each([
    ['nothing selected', []],
    ['only locked objects', ['b']],
  ])('does nothing with %s', (_label, selection) => {
    open([obj('a'), obj('b', { locked: true })], selection);
    nudgeSelection(1, 1);
    expect(renderAll).not.toHaveBeenCalled();
  });

  it('reads values that are no numbers as 0', () => {
    open([obj('a')], ['a']);
    nudgeSelection('far', Number.NaN);
    expect([byId('a').x, byId('a').y]).toEqual([100, 100]);
  });
});
