// Positions of canvas nodes during a gesture. Moving a node by its left and top makes Chromium lay out
// every positioned sibling again, which on a slide of a thousand objects costs milliseconds per pointer
// move; a `translate` from the drawn place needs no layout at all. Even so, any change to a child of the
// canvas makes Chromium go through all the canvas's children, so a node that moves is first taken into
// the canvas's live layer: a box of the canvas's own size and place that makes no stacking context, so
// that its nodes stack among the others by their z-index as before. The next drawing writes the box
// again, drops the offset and puts every node back on the canvas.

/** Where each node was last placed by its box, in page px. */
const drawnAt = new WeakMap<HTMLElement, { left: number; top: number }>();

/** Writes the node's left and top and forgets any live offset. */
export function placeDrawn(node: HTMLElement, left: number, top: number): void {
  node.style.left = `${left}px`;
  node.style.top = `${top}px`;
  if (node.style.translate) node.style.translate = '';
  drawnAt.set(node, { left, top });
}

/** Shows the node at (left, top) by an offset from its drawn place; places it by its box when it has none. */
export function moveLive(node: HTMLElement, left: number, top: number): void {
  const drawn = drawnAt.get(node);
  if (!drawn) {
    placeDrawn(node, left, top);
    return;
  }
  intoLiveLayer(node);
  // Never back to none while the gesture lasts: a node that gains or loses a transform is laid out.
  node.style.translate = `${left - drawn.left}px ${top - drawn.top}px`;
}

/** The node's drawn place, or null when it was not placed by `placeDrawn`. */
export function drawnPlace(node: HTMLElement): { left: number; top: number } | null {
  return drawnAt.get(node) ?? null;
}

const CANVAS_ID = 'canvas';

/** The canvas's live layer, made on first use; the canvas redraw replaces it with the canvas's children. */
function liveLayer(canvas: HTMLElement): HTMLElement {
  const last = canvas.lastElementChild;
  if (last?.classList.contains('canvas-live-layer')) return last as HTMLElement;
  const layer = canvas.ownerDocument.createElement('div');
  layer.className = 'canvas-live-layer';
  canvas.appendChild(layer);
  return layer;
}

/**
 * Moves a node of the canvas into its live layer. Media and frames stay where they are: moving them
 * would stop a playing clip or reload a frame.
 */
function intoLiveLayer(node: HTMLElement): void {
  const canvas = node.parentElement;
  if (canvas?.id !== CANVAS_ID || node.querySelector('video, audio, iframe')) return;
  liveLayer(canvas).appendChild(node);
}
