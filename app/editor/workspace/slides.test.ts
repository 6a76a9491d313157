// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project, Slide } from '../../shared/records';
import { resetHistory } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  activateSlide,
  addSlide,
  cloneSlideWithNewIds,
  deleteSlide,
  duplicateSlide,
  renumberSlides,
  reorderSlides,
  selectedSlideIdsForAction,
} from './slides';

const renderAll = vi.fn();
const project = (): Project => state.project!;
const names = () => project().slides.map((slide) => slide.name);
const ids = () => project().slides.map((slide) => slide.id);

/** A project of slides s1..sN named "Slide n", with s3 named "Intro" when asked. */
function open(count: number, custom: Record<number, string> = {}): void {
  // Each slide is spread from the blank project's first slide, so it has the usual fields, but
  // gets its own id, name and object list.
  const blank = normalizeProject(createBlankProject());
  blank.slides = Array.from({ length: count }, (_, index) => ({
    ...blank.slides[0],
    id: `s${index + 1}`,
    name: custom[index + 1] ?? `Slide ${index + 1}`,
    objects: [],
  }));
  blank.settings.startSlideId = 's1';
  state.project = blank;
  state.currentSlideId = 's1';
  state.selectedSlideIds = new Set(['s1']);
  state.slideSelectionAnchorId = 's1';
  // Comes last, so the history starts with one entry for the finished project. In the tests below
  // a length of 2 therefore means one recorded step, and 1 means none.
  resetHistory();
}

/**
 * Sets the selection state directly, without activateSlide, so a test can start from states such
 * as a current slide outside the selection.
 */
function select(current: string, selected: string[], anchor = selected[0]): void {
  state.currentSlideId = current;
  state.selectedSlideIds = new Set(selected);
  state.slideSelectionAnchorId = anchor;
}

beforeEach(() => {
  resetEditorState();
  resetHooks();
  renderAll.mockClear();
  registerHooks({ renderAll });
  // Frame callbacks run through a zero timer, so they come after the code that asked for them, as
  // in a browser.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
});

describe('renumberSlides', () => {
  // Only an empty name or exactly "Slide", one space and a number counts as a default name.
  // Another case, a second space or extra words make it the user's own name, which stays.
  it.each([
    ['', 'Slide 2'],
    ['Slide 9', 'Slide 2'],
    ['Slide 9 draft', 'Slide 9 draft'],
    ['slide 9', 'slide 9'],
    ['Slide', 'Slide'],
    ['Slide  9', 'Slide  9'],
    ['Intro', 'Intro'],
  ])('the second slide named %j becomes %j', (name, expected) => {
    const list = [{ name: 'x' }, { name }] as Slide[];
    renumberSlides(list);
    expect(list[1].name).toBe(expected);
  });
});

describe('duplicate', () => {
  it('copies slides 2 and 4 of five behind each, renumbering default names only', () => {
    open(5, { 4: 'Intro' });
    select('s2', ['s2', 's4']);
    duplicateSlide();
    expect(project().slides).toHaveLength(7);
    // Copied ids begin with "slide-" and so also match "s"; the count covers all seven slides.
    expect(ids().filter((value) => value.startsWith('s'))).toHaveLength(7);
    // The order is s1, s2, copy, s3, s4, copy, s5. Default names follow the new positions, so s5
    // in seventh place becomes "Slide 7", while both Intro slides keep their name.
    expect(names()).toEqual(['Slide 1', 'Slide 2', 'Slide 3', 'Slide 4', 'Intro', 'Intro', 'Slide 7']);
    const copies = [project().slides[2].id, project().slides[5].id];
    expect(copies.every((value) => value.startsWith('slide-'))).toBe(true);
    // The current slide s2 was among those copied, so its own copy becomes current, not the last
    // one made.
    expect(state.currentSlideId).toBe(copies[0]);
    expect([...state.selectedSlideIds]).toEqual(copies);
    expect(state.slideSelectionAnchorId).toBe(copies[0]);
    // Both copies together make a single history step, so one undo removes them.
    expect(state.history).toHaveLength(2);
  });

  it('makes the last copy current when the current slide was not in the set', () => {
    open(3);
    select('s1', ['s2', 's3'], 's2');
    state.selectedSlideIds = new Set(['s2', 's3']);
    duplicateSlide();
    // The order is s1, s2, copy, s3, copy, which puts the last copy at index 4.
    expect(state.currentSlideId).toBe(project().slides[4].id);
  });

  it('gives copies new object and group ids and drops timing fields', () => {
    open(1);
    const slide = project().slides[0] as Slide & Record<string, unknown>;
    slide.events = { enter: [] };
    slide.timers = [1];
    slide.autoAdvance = 3;
    // Both objects share group g, so the copy must map the old group id to one new id; a fresh id
    // per object would break up the group.
    slide.objects = [
      { id: 'a', type: 'shape', groupId: 'g', x: 5, y: 6 },
      { id: 'b', type: 'shape', groupId: 'g', x: 1, y: 2 },
    ] as Slide['objects'];
    const copy = cloneSlideWithNewIds(slide) as Slide & Record<string, unknown>;
    expect(copy.id).not.toBe(slide.id);
    expect(copy.events).toBeUndefined();
    expect(copy.timers).toBeUndefined();
    expect(copy.autoAdvance).toBeUndefined();
    // Positions stay the same: a copied slide keeps its layout without any offset.
    expect(copy.objects.map((object) => [object.x, object.y])).toEqual([
      [5, 6],
      [1, 2],
    ]);
    expect(copy.objects.map((object) => object.id)).not.toContain('a');
    expect(copy.objects[0].groupId).toBe(copy.objects[1].groupId);
    expect(copy.objects[0].groupId).not.toBe('g');
  });
});

describe('delete', () => {
  // Each row gives the current slide, the selected slides, the slides left over and the slide that
  // is current afterwards. The selection always shrinks to that slide.
  it.each([
    ['all selected: all but the current', 's2', ['s1', 's2', 's3'], ['s2'], 's2'],
    ['the current in the middle: the one that moved up', 's2', ['s2'], ['s1', 's3'], 's3'],
    ['the last: the new last', 's3', ['s3'], ['s1', 's2'], 's2'],
    ['two with the current: the slide now at the first position', 's2', ['s2', 's3'], ['s1'], 's1'],
    ['another than the current: the current stays', 's1', ['s3'], ['s1', 's2'], 's1'],
  ])('%s', (_name, current, selected, kept, after) => {
    open(3);
    select(current, selected);
    deleteSlide();
    expect(ids()).toEqual(kept);
    expect(state.currentSlideId).toBe(after);
    expect([...state.selectedSlideIds]).toEqual([after]);
  });

  it('renumbers, moves the start slide to the first and never deletes the only slide', () => {
    open(3);
    select('s1', ['s1']);
    deleteSlide();
    expect(names()).toEqual(['Slide 1', 'Slide 2']);
    // The start slide s1 was deleted, so the setting must move to a slide that still exists, here
    // the new first one.
    expect(project().settings.startSlideId).toBe('s2');
    select('s2', ['s2']);
    deleteSlide();
    // The call before leaves only s3, so this one must do nothing.
    deleteSlide();
    expect(ids()).toEqual(['s3']);
  });
});

describe('reorder', () => {
  // Each row gives the moved slide, the target, whether to drop behind it, and the resulting
  // order. The last three rows leave the order alone.
  it.each([
    ['before a later slide', 's1', 's3', false, ['s2', 's1', 's3', 's4']],
    ['after a later slide', 's1', 's3', true, ['s2', 's3', 's1', 's4']],
    ['before an earlier slide', 's4', 's2', false, ['s1', 's4', 's2', 's3']],
    ['onto itself', 's2', 's2', true, ['s1', 's2', 's3', 's4']],
    ['with an unknown target', 's2', 'nope', true, ['s1', 's2', 's3', 's4']],
    ['with an empty id', '', 's2', true, ['s1', 's2', 's3', 's4']],
  ])('%s', (_name, moved, target, after, order) => {
    open(4);
    reorderSlides(moved, target, after);
    expect(ids()).toEqual(order);
  });

  it('records no step for a drop that leaves the order as it was', () => {
    open(3);
    // s2 already stands right behind s1, so the target is valid but the move changes nothing and
    // must not add an undo step.
    reorderSlides('s2', 's1', true);
    expect(ids()).toEqual(['s1', 's2', 's3']);
    expect(state.history).toHaveLength(1);
  });
});

describe('activation', () => {
  // Each row gives the current slide, selection and anchor, then the clicked slide with its
  // switches, then the same three values expected afterwards. A Shift range is in slide order in
  // both directions and keeps its anchor. Toggling off the current slide s3 leaves s4 and s2 in
  // the order they were selected, yet s2 becomes current because it comes first among the slides;
  // the anchor stays on s3.
  it.each([
    ['plain: only that one', 's1', ['s1'], 's1', 's3', {}, 's3', ['s3'], 's3'],
    [
      'Shift: the range from the anchor',
      's2',
      ['s2'],
      's2',
      's4',
      { shift: true },
      's4',
      ['s2', 's3', 's4'],
      's2',
    ],
    ['Shift backwards', 's4', ['s4'], 's4', 's2', { shift: true }, 's2', ['s2', 's3', 's4'], 's4'],
    [
      'toggle on: joins, becomes anchor and current',
      's1',
      ['s1'],
      's1',
      's3',
      { toggle: true },
      's3',
      ['s1', 's3'],
      's3',
    ],
    [
      'toggle off the current of three: the first selected in slide order',
      's3',
      ['s3', 's4', 's2'],
      's3',
      's3',
      { toggle: true },
      's2',
      ['s4', 's2'],
      's3',
    ],
    ['toggle the only selected: stays', 's2', ['s2'], 's2', 's2', { toggle: true }, 's2', ['s2'], 's2'],
  ])(
    '%s',
    (_name, current, selected, anchor, card, switches, expectCurrent, expectSelected, expectAnchor) => {
      open(5);
      select(current, selected, anchor);
      activateSlide(card, switches);
      expect(state.currentSlideId).toBe(expectCurrent);
      // Spreading a set gives its insertion order, so this checks the order of selection as well
      // as its members.
      expect([...state.selectedSlideIds]).toEqual(expectSelected);
      expect(state.slideSelectionAnchorId).toBe(expectAnchor);
      expect(renderAll).toHaveBeenCalled();
    },
  );

  it('ends the object selection and isolation, and ignores unknown slides', () => {
    open(2);
    state.selectedObjectIds = new Set(['x']);
    state.isolationContext = { kind: 'group', id: 'g' };
    // Starts in the master scope to show that activating a slide also returns to the slide scope.
    state.activeScope = 'master';
    activateSlide('s2');
    expect(state.selectedObjectIds.size).toBe(0);
    expect(state.isolationContext).toBeNull();
    expect(state.activeScope).toBe('slide');
    activateSlide('nope');
    expect(state.currentSlideId).toBe('s2');
  });

  it('acts on the selected slides that exist, else the current one', () => {
    open(3);
    select('s2', ['s3', 'gone', 's1']);
    // The id that no longer exists is dropped, and the rest keep the order of selection, not that
    // of the slides.
    expect(selectedSlideIdsForAction()).toEqual(['s3', 's1']);
    select('s2', ['gone']);
    expect(selectedSlideIdsForAction()).toEqual(['s2']);
  });

  it('adds a slide named after the count, current and alone selected', () => {
    open(2);
    addSlide();
    expect(names()).toEqual(['Slide 1', 'Slide 2', 'Slide 3']);
    // A new slide's id begins with "page-", while a duplicated one begins with "slide-".
    expect(project().slides[2].id).toMatch(/^page-/);
    expect(state.currentSlideId).toBe(project().slides[2].id);
    expect(state.history).toHaveLength(2);
  });
});
