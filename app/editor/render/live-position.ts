// Positions of canvas nodes during a gesture. Moving a node by its left and top makes Chromium lay out
// every positioned sibling again, which on a slide of a thousand objects costs milliseconds per pointer
// move; a `translate` from the drawn place needs no layout at all. Even so, any change inside the canvas
// makes Chromium go through the children of every box on the way down to it (to recompute their overflow
// and to rebuild their fragments), so the canvas holds its nodes in runs of about the square root of
// their number, and a node that moves is first taken into the canvas's live layer. Runs and live layer
// are boxes of the canvas's own size and place that make no stacking context, so that their nodes stack
// among the others by their z-index as before. The next drawing writes the box again, drops the offset
// and puts every node back into the canvas's runs.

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
const RUN_CLASS = 'canvas-run';

/** The canvas's children for its nodes in drawing order: runs of about the square root of their number. */
export function canvasRuns(doc: Document, nodes: readonly HTMLElement[]): HTMLElement[] {
  const size = Math.max(16, Math.ceil(Math.sqrt(nodes.length)));
  const runs: HTMLElement[] = [];
  for (let start = 0; start < nodes.length; start += size) {
    const run = doc.createElement('div');
    run.className = RUN_CLASS;
    run.append(...nodes.slice(start, start + size));
    runs.push(run);
  }
  return runs;
}

/** The canvas a node of the canvas is drawn on, directly or in one of its runs. */
function canvasOf(node: HTMLElement): HTMLElement | null {
  let parent = node.parentElement;
  if (parent?.classList.contains(RUN_CLASS)) parent = parent.parentElement;
  return parent?.id === CANVAS_ID ? parent : null;
}

/** The canvas's live layer, made on first use; the canvas redraw replaces it with the canvas's runs. */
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
  const canvas = canvasOf(node);
  if (!canvas || node.querySelector('video, audio, iframe')) return;
  liveLayer(canvas).appendChild(node);
}
