// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesignObject, Project } from '../../shared/records';
import { createBlankProject, defaultObject } from '../core/defaults';
import { commitHistory, resetHistory, setDirty, undo } from '../core/history';
import { normalizeProject } from '../core/project';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { toggleHistoryPopover, windowTitle } from './history-view';
import { registerWorkspaceHooks } from './register';

/**
 * Reads the state on each call, so it follows the fresh project set by beforeEach; the non-null
 * assertion holds only after that setup.
 */
const project = (): Project => state.project!;
const slideObjects = (index = 0): DesignObject[] => project().slides[index].objects;

/**
 * Pushes straight into the live slide without a history entry, so a test must call commitHistory
 * itself. The returned object is the one in the slide, so later changes to it reach the next
 * commit.
 */
function add(type: Parameters<typeof defaultObject>[0], name?: string): DesignObject {
  const object = defaultObject(type);
  if (name !== undefined) object.name = name;
  slideObjects().push(object);
  return object;
}

// The order matters: the hooks are cleared before the workspace ones are registered, the renderAll
// stub goes on after them, and resetHistory runs last so that the first entry holds the blank
// project.
beforeEach(() => {
  resetEditorState();
  resetHooks();
  registerWorkspaceHooks();
  registerHooks({ renderAll: vi.fn() });
  document.body.innerHTML =
    '<button id="saveProjectButton"></button><button id="undoButton"></button><button id="redoButton"></button>' +
    '<button id="historyButton"></button><div id="historyPopover" class="hidden"><span id="historyCountLabel"></span>' +
    '<div id="historyList"></div></div>';
  delete (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop;
  state.project = normalizeProject(createBlankProject());
  state.currentSlideId = project().slides[0].id;
  state.selectedSlideIds = new Set([state.currentSlideId]);
  resetHistory();
});

afterEach(() => {
  delete (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop;
});

describe('the unsaved-changes signs', () => {
  it('marks the save button, writes the title and tells the host only of changes', () => {
    const setDirtyState = vi.fn();
    (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop = { setDirtyState };
    // The host hears only transitions: the second true is silent, and 'yes' after false adds no
    // call, so a value that is not a boolean does not count as dirty. A call without an argument
    // means true.
    setDirty(true);
    setDirty(true);
    setDirty(false);
    setDirty('yes');
    expect(setDirtyState.mock.calls).toEqual([[true], [false]]);
    setDirty();
    expect(setDirtyState.mock.calls).toEqual([[true], [false], [true]]);
    expect(document.getElementById('saveProjectButton')!.classList.contains('dirty')).toBe(true);
    expect(document.title).toBe('\u2022 Untitled Design \u2014 Zelvo Design');
  });

  it.each([
    [false, 'Untitled Design', 'Untitled Design \u2014 Zelvo Design'],
    [true, 'Untitled Design', '\u2022 Untitled Design \u2014 Zelvo Design'],
    [false, '', 'Zelvo Design \u2014 Zelvo Design'],
  ])('titles dirty=%s %j as %j', (dirty, title, expected) => {
    // windowTitle takes the project from the state by default. With an empty title the product
    // name stands in, so it appears on both sides of the dash.
    project().metadata.title = title;
    expect(windowTitle(dirty)).toBe(expected);
  });
});

describe('the history list', () => {
  it('shows the 40 newest of 50 entries, newest first, and counts all', () => {
    const box = add('shape');
    // The reset made entry 0 and this loop commits 49 times, which gives 50 entries. A new x on
    // each pass gives every commit a difference to record.
    for (let i = 1; i < 50; i++) {
      box.x = i;
      commitHistory();
    }
    // Moves the current index from 49 to 48, so entry 49 becomes the single future one at the top.
    // The list then runs from 49 down to 50 - 40 = 10.
    undo();
    toggleHistoryPopover();
    expect(document.getElementById('historyPopover')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('historyButton')!.getAttribute('aria-expanded')).toBe('true');
    const buttons = [...document.querySelectorAll<HTMLElement>('#historyList .history-entry')];
    expect(buttons).toHaveLength(40);
    expect(buttons[0].dataset.historyIndex).toBe('49');
    expect(buttons[0].className).toBe('history-entry future');
    expect(buttons[1].className).toBe('history-entry current active');
    expect(buttons[1].querySelector('small')!.textContent).toBe('Current');
    expect(buttons[39].dataset.historyIndex).toBe('10');
    expect(document.getElementById('historyCountLabel')!.textContent).toBe('50 states');
  });

  // The popover is never opened here, so the commit itself must redraw the list through the
  // registered hooks. The label carries the object's name, and an img element would appear if it
  // were parsed as markup.
  it('writes labels as text', () => {
    add('text', '<img src=x onerror=alert(1)>');
    commitHistory();
    const list = document.getElementById('historyList')!;
    expect(list.querySelector('img')).toBeNull();
    expect(list.querySelector('.history-label')!.textContent).toBe('Added <img src=x onerror=alert(1)>');
  });
});
