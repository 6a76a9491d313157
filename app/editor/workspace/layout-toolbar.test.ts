// @vitest-environment happy-dom
// The layout toolbar's enable rules and the "More" menu's entries, built from the page markup.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { testShape } from '../../../test/support/design-object';
import { resetHistory } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { setSelection } from '../core/selection';
import { resetEditorState, state } from '../state';
import { layoutEnableState, renderLayoutState, syncResponsiveLayoutMenus } from './layout-toolbar';

/**
 * Everything up to the body's opening tag, everything from its closing tag on, and all script
 * elements are cut away. What remains can be assigned to `document.body.innerHTML`, so the tests
 * meet the same ids and attributes as the page.
 */
const PAGE = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

beforeEach(() => {
  resetEditorState();
  state.project = normalizeProject(createBlankProject());
  state.project.slides[0].objects = [
    testShape('a'),
    testShape('b', { groupId: 'g' }),
    testShape('c', { groupId: 'g' }),
  ];
  state.currentSlideId = state.project.slides[0].id;
  resetHistory();
  // Fresh markup also throws away the menu sections a previous test built. `overflowMenu` builds
  // only when it finds no section, so without this line later tests would reuse old entries.
  document.body.innerHTML = PAGE;
});

describe('the enable rules', () => {
  it.each([
    [
      0,
      false,
      { align: false, distribute: false, group: false, ungroup: false, stack: false, transform: false },
    ],
    [1, true, { align: false, distribute: false, group: false, ungroup: true, stack: true, transform: true }],
    [2, false, { align: true, distribute: false, group: true, ungroup: false, stack: true, transform: true }],
    [3, false, { align: true, distribute: true, group: true, ungroup: false, stack: true, transform: true }],
  ])('%i selected (grouped: %s)', (count, grouped, expected) => {
    // The third argument passes straight through to `boolean`, so it is merged in here and not
    // repeated per row. Ungroup follows the grouped flag alone: one grouped object enables it,
    // three ungrouped ones don't.
    expect(layoutEnableState(count, grouped, false)).toEqual({ ...expected, boolean: false });
  });
});

describe('the "More" menu', () => {
  const entry = (selector: string) =>
    document.querySelector<HTMLButtonElement>(`#layoutOverflowMenu ${selector}`)!;

  it('has a section per group with an entry per button, and the snap entries in the canvas section', () => {
    // The first sync also builds the menu, so nothing else has to run before the sections can be
    // queried.
    syncResponsiveLayoutMenus();
    const sections = [...document.querySelectorAll<HTMLElement>('[data-layout-overflow-group]')];
    expect(sections.map((node) => node.dataset.layoutOverflowGroup)).toEqual([
      'layers',
      'alignment',
      'distribution',
      'grouping',
      'transform',
      'boolean',
      'canvas',
    ]);
    // Sections are built hidden and only the overflow check reveals them. That check isn't called
    // here.
    expect(sections.every((node) => node.classList.contains('hidden'))).toBe(true);
    expect(sections[0].querySelector('.layout-overflow-heading')?.textContent).toBe('Layer order');
    // An entry carries either a proxy button id or a snap option, and the prefix keeps the two
    // kinds apart in the list.
    const canvas = [...sections[6].querySelectorAll<HTMLElement>('button')].map(
      (button) => button.dataset.proxyButton ?? `snap:${button.dataset.snapProxy}`,
    );
    expect(canvas).toEqual([
      'rulersToolbarButton',
      'gridToolbarButton',
      'objectBoundsToolbarButton',
      'snapToolbarButton',
      'snap:objects',
      'snap:guides',
      'snap:grid',
    ]);
    // Only toggles and snap entries carry a state mark.
    expect(entry('[data-proxy-button="groupButton"] .layout-menu-state')).toBeNull();
    expect(entry('[data-proxy-button="gridToolbarButton"] .layout-menu-state')).not.toBeNull();
  });

  it('copies the enabled and pressed states onto the entries', () => {
    // Object `a` has no group id. One selected object is below the limit of two for align and
    // group, but meets the limit of one for transform.
    setSelection(['a'], 'a');
    state.project!.editor.showGrid = true;
    state.project!.editor.snapToObjects = true;
    renderLayoutState();
    expect(entry('[data-proxy-button="alignLeftButton"]').disabled).toBe(true);
    expect(entry('[data-proxy-button="groupButton"]').disabled).toBe(true);
    expect(entry('[data-proxy-button="ungroupButton"]').disabled).toBe(true);
    expect(entry('[data-proxy-button="rotateLeftButton"]').disabled).toBe(false);
    const mark = (selector: string) => [
      entry(selector).classList.contains('is-on'),
      entry(`${selector} .layout-menu-state`).textContent,
    ];
    expect(mark('[data-proxy-button="gridToolbarButton"]')).toEqual([true, '✓']);
    expect(mark('[data-proxy-button="rulersToolbarButton"]')).toEqual([true, '✓']);
    // The snapping button follows `snappingActive()`, not the single options, so it stays off here
    // although `snapToObjects` is on.
    expect(mark('[data-proxy-button="snapToolbarButton"]')).toEqual([false, '']);
    expect(mark('[data-snap-proxy="objects"]')).toEqual([true, '✓']);
    // Showing the grid and snapping to it are separate settings; `showGrid` alone leaves this
    // entry off.
    expect(mark('[data-snap-proxy="grid"]')).toEqual([false, '']);
    // Three objects reach the limit for distributing, and `b` and `c` share group `g`, which
    // enables ungroup even though `a` is ungrouped. The entries change only with the render that
    // follows.
    setSelection(['a', 'b', 'c'], 'a');
    renderLayoutState();
    expect(entry('[data-proxy-button="distributeVerticalButton"]').disabled).toBe(false);
    expect(entry('[data-proxy-button="ungroupButton"]').disabled).toBe(false);
    expect(document.getElementById('selectionCountLabel')?.textContent).toBe('Selected objects: 3');
    expect(document.getElementById('editingScopeLabel')?.textContent).toBe('Slide');
  });
});
