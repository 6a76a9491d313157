// @vitest-environment happy-dom
// The "On click" group: reading an object's action, the target list's options, and the edits.
import { beforeEach, describe, expect, it } from 'vitest';
import { testShape } from '../../../test/support/design-object';
import type { DesignObject } from '../../shared/records';
import { resetHistory } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { setSelection } from '../core/selection';
import { resetEditorState, state } from '../state';
import {
  handleSimpleClickGroupChange,
  renderSimpleClickGroup,
  simpleClickAction,
  simpleClickTargetOptions,
} from './simple-click';

/**
 * Fills the first slide and resets the history last, so that the starting entry holds these
 * objects and every later entry comes from an edit.
 */
function slideWith(objects: DesignObject[]): void {
  state.project!.slides[0].objects = objects;
  state.currentSlideId = state.project!.slides[0].id;
  resetHistory();
}

beforeEach(() => {
  resetEditorState();
  state.project = normalizeProject(createBlankProject());
  // Panels are appended to the document and would otherwise pile up from one test to the next.
  document.body.innerHTML = '';
});

describe('reading the action', () => {
  // The rows cover no events, a click that is no list, an unknown type and an empty target. The
  // last one shows that the reader goes past a null entry and an unknown type to the first usable
  // action.
  it.each([
    [{}, null],
    [{ click: 'x' }, null],
    [{ click: [{ type: 'jump', targetId: 'a' }] }, null],
    [{ click: [{ type: 'hideObject', targetId: '' }] }, null],
    [
      { click: [null, { type: 'goTo', targetId: 'a' }, { type: 'fadeInObject', targetId: 'b' }] },
      { type: 'fadeInObject', targetId: 'b' },
    ],
  ])('events %j give %j', (events, expected) => {
    expect(simpleClickAction(testShape('o', { events }))).toEqual(expected);
  });
});

describe('the target list', () => {
  // Object b has an empty name and so is listed by its type, as Image. The group g2 appears first,
  // at b, and therefore becomes Group 1 although g1 sorts before it. The markup in the first name
  // must come through unchanged.
  const layer = [
    testShape('a', { name: 'Title <b>x</b>' }),
    testShape('b', { name: '', type: 'image', groupId: 'g2' }),
    testShape('c', { groupId: 'g1' }),
    testShape('d', { groupId: 'g2' }),
  ];

  it('lists the objects in layer order, the object itself included, and the groups by first appearance', () => {
    expect(simpleClickTargetOptions(layer[0], layer)).toEqual({
      missing: '',
      objects: [
        ['a', 'Title <b>x</b>'],
        ['b', 'Image'],
        ['c', 'c'],
        ['d', 'd'],
      ],
      groups: [
        ['group:g2', 'Group 1'],
        ['group:g1', 'Group 2'],
      ],
    });
  });

  it.each([
    ['gone', 'gone'],
    ['group:g9', 'group:g9'],
    ['group:g1', ''],
    ['c', ''],
  ])('a target %s is missing: %j', (targetId, missing) => {
    // The object itself is not in the layer, which does not matter: only its target is looked up
    // there.
    const object = testShape('x', { events: { click: [{ type: 'showObject', targetId }] } });
    expect(simpleClickTargetOptions(object, layer).missing).toBe(missing);
  });
});

describe('editing the action', () => {
  // The body carries the class by which the change handler finds both lists, and it is attached to
  // the document so that the lists can take the focus.
  function panel(object: DesignObject): HTMLElement {
    const body = document.createElement('div');
    body.className = 'property-group-body';
    document.body.append(body);
    renderSimpleClickGroup(object, body);
    return body;
  }

  function change(body: HTMLElement, which: 'type' | 'target', value: string): boolean {
    const select = body.querySelector<HTMLSelectElement>(`[data-simple-click="${which}"]`)!;
    // The target list holds only its current choice until it is first used. The focus event fills
    // it; without that, the value set next would match no option.
    select.dispatchEvent(new Event('focus'));
    select.value = value;
    const event = new Event('change', { bubbles: true });
    // Dispatching gives the event its target, which the handler reads when it is called directly
    // afterwards.
    select.dispatchEvent(event);
    return handleSimpleClickGroupChange(event);
  }

  it('shows the target row and stores nothing until a target is chosen; Select target… removes it', () => {
    const self = testShape('s');
    const other = testShape('t', { name: 'Other' });
    slideWith([self, other]);
    setSelection(['s'], 's');
    const body = panel(self);
    const row = body.querySelector('.simple-click-target-row')!;
    expect(row.classList.contains('hidden')).toBe(true);
    expect(change(body, 'type', 'fadeOutObject')).toBe(true);
    expect(row.classList.contains('hidden')).toBe(false);
    // An action without a target is not stored, so choosing the type only reveals the target row:
    // the events stay empty and no history step is made.
    expect(self.events).toEqual({});
    expect(state.history.length).toBe(1);
    change(body, 'target', 't');
    expect(self.events).toEqual({ click: [{ type: 'fadeOutObject', targetId: 't' }] });
    expect(state.history.length).toBe(2);
    const again = panel(self);
    change(again, 'type', 'showObject');
    // With an action already stored, a new type keeps the old target.
    expect(self.events).toEqual({ click: [{ type: 'showObject', targetId: 't' }] });
    const third = panel(self);
    change(third, 'target', '');
    expect(self.events).toEqual({});
  });

  it('an object takes itself as target; a deleted target shows as the selected missing option', () => {
    const self = testShape('s', { events: { click: [{ type: 'hideObject', targetId: 'gone' }] } });
    slideWith([self]);
    setSelection(['s'], 's');
    const body = panel(self);
    const target = body.querySelector<HTMLSelectElement>('[data-simple-click="target"]')!;
    // Before the first use the list holds just the placeholder and the missing target, which is
    // selected.
    expect(target.selectedOptions[0]?.textContent).toBe('Missing target');
    target.dispatchEvent(new Event('pointerdown'));
    // Filling the list keeps the missing target as an option; dropping it would lose the current
    // choice as soon as the user opened the list.
    expect([...target.options].map((o) => o.value)).toEqual(['', 'gone', 's']);
    expect(target.value).toBe('gone');
    change(body, 'target', 's');
    expect(self.events).toEqual({ click: [{ type: 'hideObject', targetId: 's' }] });
  });

  it('does nothing without exactly one selected object', () => {
    const a = testShape('a');
    const b = testShape('b');
    slideWith([a, b]);
    setSelection(['a', 'b'], 'a');
    const body = panel(a);
    // The handler still answers true, since the event belongs to this group even though nothing
    // may be changed.
    expect(change(body, 'type', 'hideObject')).toBe(true);
    change(body, 'target', 'b');
    expect(a.events).toEqual({});
  });
});
