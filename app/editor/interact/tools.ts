// The armed tool: "select", a placement type, or the pen and freehand path tools.

import { DRAWABLE_OBJECT_TYPES } from '../../shared/records';
import { element, qsa } from '../dom';
import { state } from '../state';

const CROSSHAIR_CLASS = 'tool-placement-crosshair';

export function isPlacementType(type: unknown): type is (typeof DRAWABLE_OBJECT_TYPES)[number] {
  return typeof type === 'string' && (DRAWABLE_OBJECT_TYPES as readonly string[]).includes(type);
}

export function isPathTool(tool: unknown): tool is 'pen' | 'freehand' {
  return tool === 'pen' || tool === 'freehand';
}

/** Marks the armed tool's button and gives the canvas the crosshair while a drawing tool is armed. */
export function updateToolUi(): void {
  for (const button of qsa<HTMLElement>('.tool')) {
    button.classList.toggle('active', button.dataset.tool === state.activeTool);
  }
  const drawing = isPlacementType(state.activeTool) || isPathTool(state.activeTool);
  element('canvas')?.classList.toggle(CROSSHAIR_CLASS, drawing);
}

/** Re-arms the selection tool with no options. */
export function resetTool(): void {
  state.activeTool = 'select';
  state.activeToolOptions = {};
  updateToolUi();
}

/**
 * The browser's double-click that may follow a double press already acted on is not handled again:
 * the first one within `windowMs` is stopped at the canvas. `done` runs once that double-click came,
 * or the next press ended the wait.
 */
export function ignoreFollowingDoubleClick(windowMs: number, done: () => void = () => {}): void {
  const canvas = element('canvas');
  if (!canvas) return;
  const at = performance.now();
  const disarm = () => {
    canvas.removeEventListener('dblclick', swallow, true);
    canvas.removeEventListener('pointerdown', disarm, true);
    done();
  };
  const swallow = (event: Event) => {
    disarm();
    if (performance.now() - at > windowMs) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  canvas.addEventListener('dblclick', swallow, true);
  canvas.addEventListener('pointerdown', disarm, true);
}

/** The canvas takes the keyboard focus without scrolling; a failure is ignored. */
export function focusCanvas(): void {
  try {
    element('canvas')?.focus({ preventScroll: true });
  } catch {
    // focus is a courtesy
  }
}
