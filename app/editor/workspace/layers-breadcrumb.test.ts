// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { DesignObject, Project } from '../../shared/records';
import { enterIsolationForObject, exitIsolation } from '../core/selection';
import { resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { renderLayersBreadcrumb } from './layers-breadcrumb';

/**
 * Later keys win, so `extra` can override a default, as the two grouped objects do with `groupId`.
 * An empty `groupId` leaves an object ungrouped.
 */
function obj(id: string, extra: Partial<DesignObject> = {}): DesignObject {
  return { id, type: 'shape', name: id, groupId: '', locked: false, x: 0, y: 0, ...extra } as DesignObject;
}

/**
 * Looked up at call time because the project is rebuilt before each test.
 */
const c = () => state.project!.slides[0].objects[1];

beforeEach(() => {
  resetEditorState();
  resetHooks();
  state.project = {
    master: { objects: [], topObjects: [] },
    slides: [{ id: 's1', objects: [obj('a'), obj('c', { groupId: 'g1' }), obj('d', { groupId: 'g1' })] }],
  } as unknown as Project;
  state.currentSlideId = 's1';
  document.body.replaceChildren();
});

describe('the layers breadcrumb', () => {
  it('draws the breadcrumb with escaped-free text nodes and hides it without isolation', () => {
    const bar = document.createElement('div');
    bar.id = 'layersBreadcrumb';
    bar.className = 'hidden';
    document.body.appendChild(bar);
    // The translation holds markup on purpose: the label must come out as literal text, so no
    // `img` element may appear in the bar.
    state.translations = { group: '<img src=x>' };
    enterIsolationForObject(c());
    renderLayersBreadcrumb();
    expect(bar.classList.contains('isolated')).toBe(true);
    expect(bar.classList.contains('hidden')).toBe(false);
    const buttons = [...bar.querySelectorAll('button')];
    // The `null` belongs to the exit button, which is last in the bar and carries no kind
    // attribute.
    expect(buttons.map((button) => button.getAttribute('data-isolation-breadcrumb-kind'))).toEqual([
      'root',
      'group',
      null,
    ]);
    expect(buttons[1].classList.contains('current')).toBe(true);
    expect(buttons[1].textContent).toBe('<img src=x> 1');
    expect(bar.querySelector('img')).toBeNull();
    // Two breadcrumb items give one separator; none stands before the exit button.
    expect(bar.querySelectorAll('.layers-breadcrumb-sep')).toHaveLength(1);
    expect(bar.querySelector('.layers-exit-isolation')?.hasAttribute('data-exit-isolation')).toBe(true);
    exitIsolation();
    renderLayersBreadcrumb();
    expect(bar.childNodes).toHaveLength(0);
    // The exact match also proves that `isolated` was taken off again and that no other class was
    // left behind.
    expect(bar.className).toBe('hidden');
  });
});
