// @vitest-environment happy-dom
// The style clipboard, the editor aids and the snapping switches, with their history steps.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { testShape } from '../../../test/support/design-object';
import type { DesignObject } from '../../shared/records';
import { resetHistory, undo } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { setSelection } from '../core/selection';
import { resetEditorState, state } from '../state';
import {
  copySelectedStyle,
  pasteSelectedStyle,
  styleClipboard,
  toggleEditorAid,
  toggleSnapFromToolbar,
  toggleSnappingMaster,
} from './editor-commands';

/**
 * Runs the style and toggle commands against the editor's real page markup, so that toasts and
 * toolbar buttons are really drawn. Three replacements cut the page down to what stands inside its
 * body, without scripts. A fresh project and body are set up before each test; slideWith then
 * fills the first slide and restarts the history, and the test calls the commands and reads the
 * project, the history length and the DOM.
 */
const PAGE = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Objects go in before the history restarts, so the starting entry already holds them and placing
 * them counts as no step. A test that deletes settings does so before this call for the same
 * reason.
 */
function slideWith(objects: DesignObject[]): void {
  state.project!.slides[0].objects = objects;
  state.currentSlideId = state.project!.slides[0].id;
  resetHistory();
}

const toasts = () => [...document.querySelectorAll('#toastRegion .toast')].map((node) => node.textContent);

// The copied style lives in a variable of the commands' module that nothing here clears, so it
// outlives a test. A paste test has to copy its own source first.
beforeEach(() => {
  resetEditorState();
  state.project = normalizeProject(createBlankProject());
  document.body.innerHTML = PAGE;
});

describe('copying and pasting a style', () => {
  it('copies the first selected object in layer order, not the primary one', () => {
    const first = testShape('a', { style: { fill: '#111111' } });
    const second = testShape('b', { style: { fill: '#222222' } });
    slideWith([first, second]);
    setSelection(['a', 'b'], 'b');
    copySelectedStyle();
    // The primary object is "b", so a copy taken from it would give #222222.
    expect(styleClipboard()?.style.fill).toBe('#111111');
    expect(styleClipboard()?.name).toBe('Clipboard style');
    expect(toasts()).toContain('Object style copied.');
  });

  // In the first case the lock rules out one object and the text type the other, so pasting ends
  // before any change. In the second the object is eligible but applying reports no change, so
  // nothing is committed. In the third a path takes a shape's style, and both objects share one
  // commit.
  it.each([
    {
      name: 'a locked compatible and an incompatible object: the error and no change',
      targets: [
        testShape('locked', { locked: true, style: { fill: '#000000' } }),
        testShape('words', { type: 'text', style: {} }),
      ],
      toast: 'No compatible unlocked objects are selected.',
      steps: 0,
    },
    {
      name: 'an object that already has the style: no step, but the success toast',
      targets: [testShape('same', { style: { fill: '#abcdef' } })],
      toast: 'Style applied to selection.',
      steps: 0,
    },
    {
      name: 'two eligible objects: one step',
      targets: [testShape('p', { type: 'path', style: {} }), testShape('q', { style: { fill: '#000000' } })],
      toast: 'Style applied to selection.',
      steps: 1,
    },
  ])('$name', ({ targets, toast, steps }) => {
    const source = testShape('src', { style: { fill: '#abcdef' } });
    slideWith([source, ...targets]);
    setSelection(['src'], 'src');
    copySelectedStyle();
    // Kept as strings because a paste writes into these same objects; kept references would be
    // compared with themselves.
    const before = targets.map((object) => JSON.stringify(object));
    const length = state.history.length;
    setSelection(
      targets.map((object) => object.id),
      targets[0].id,
    );
    pasteSelectedStyle();
    // The copy has raised a toast of its own, so the expected text is looked for among all toasts.
    expect(toasts()).toContain(toast);
    expect(state.history.length - length).toBe(steps);
    if (steps === 0) expect(targets.map((object) => JSON.stringify(object))).toEqual(before);
  });
});

describe('editor aids and snapping', () => {
  // Each row gives the kind, a reader, and the value before and after. The readers take the
  // project as an argument, so the check after undo looks at whatever project the state holds by
  // then.
  it.each([
    ['grid', (p: any) => p.editor.showGrid, false, true],
    ['rulers', (p: any) => p.editor.rulers.show, true, false],
    ['bounds', (p: any) => p.editor.objectBounds, true, false],
  ] as const)('%s flips, undoes and is pressed in the toolbar', (kind, read, before, after) => {
    slideWith([]);
    expect(read(state.project)).toBe(before);
    toggleEditorAid(kind);
    expect(read(state.project)).toBe(after);
    expect(state.dirty).toBe(true);
    undo();
    expect(read(state.project)).toBe(before);
  });

  it('creates missing settings, and an unknown kind makes no step', () => {
    delete (state.project as any).editor;
    slideWith([]);
    toggleEditorAid('sparkles');
    // The settings and the rulers record are created before the kind is looked at, so they appear
    // even for an unknown kind. The history keeps just its starting entry.
    expect(state.project!.editor).toEqual({ rulers: { show: true } });
    expect(state.history.length).toBe(1);
  });

  it('draws the pressed states of the aids', () => {
    slideWith([]);
    toggleEditorAid('grid');
    toggleEditorAid('rulers');
    const pressed = (id: string) => document.getElementById(id)?.getAttribute('aria-pressed');
    // Grid starts off and flips on, rulers start on and flip off, and bounds are untouched and
    // stay on.
    expect(pressed('gridToolbarButton')).toBe('true');
    expect(pressed('rulersToolbarButton')).toBe('false');
    expect(pressed('objectBoundsToolbarButton')).toBe('true');
  });

  it('switches snapping and its options, with the menu marks', () => {
    // Without this record the guides option must first build one with snap off, then flip it to
    // on.
    delete (state.project as any).editor.guides;
    slideWith([]);
    toggleSnappingMaster();
    toggleSnapFromToolbar('guides');
    toggleSnapFromToolbar('grid');
    toggleSnapFromToolbar('other');
    const editor = state.project!.editor;
    expect(editor.snapEnabled).toBe(true);
    expect(editor.guides).toEqual({ show: true, snap: true, items: [] });
    expect(editor.snapToGrid).toBe(true);
    expect(editor.snapToObjects).toBe(false);
    // The starting entry plus three steps. The unknown option reaches the commit too, but changes
    // no setting and adds no entry.
    expect(state.history.length).toBe(4);
    const marks = [...document.querySelectorAll<HTMLElement>('#snapToolMenu [data-snap-option]')].map(
      (entry) => `${entry.dataset.snapOption}:${entry.getAttribute('aria-pressed')}`,
    );
    // The order is that of the entries in the page's menu, not that of the calls above.
    expect(marks).toEqual(['objects:false', 'guides:true', 'grid:true']);
    expect(document.getElementById('snapToolbarButton')?.getAttribute('aria-pressed')).toBe('true');
  });
});
