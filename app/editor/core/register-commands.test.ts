/*
 * Checks that registration replaces the default selection hooks and that the layer hook turns its
 * end name into the flag the command takes. Hooks and editor state are module-wide, so both are
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../shared/records';
import { hookIsDefault, hooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { registerSelectionCommandHooks } from './register-commands';

afterEach(() => {
  resetHooks();
  resetEditorState();
});

const ENTRIES = [
  'moveLayer',
  'moveLayerExtreme',
  'alignSelected',
  'distributeSelected',
  'groupSelected',
  'ungroupSelected',
  'rotateSelected',
  'flipSelected',
  'matchSelectedSize',
] as const;

describe('registerSelectionCommandHooks', () => {
  it('fills every entry the layout toolbar and the match buttons call', () => {
    registerSelectionCommandHooks();
    for (const name of ENTRIES) expect(hookIsDefault(name), name).toBe(false);
  });

  it.each([
    ['front', [3, 1, 2]],
    ['back', [1, 2, 3]],
  ] as const)('sends the selection to the %s', (end, zs) => {
    state.project = {
      slides: [{ id: 's', objects: ['a', 'b', 'c'].map((id, i) => ({ id, z: i + 1 })) }],
    } as unknown as Project;
    state.currentSlideId = 's';
    state.selectedObjectIds = new Set(['a']);
    registerSelectionCommandHooks();
    // Layer `a` starts at z 1. The hook passes `end === 'front'`, so front gives `a` 3 while `b`
    // and `c` close up to 1 and 2; back leaves the order as it was.
    hooks.moveLayerExtreme(end);
    expect(state.project!.slides[0].objects.map((o) => o.z)).toEqual(zs);
  });
});
