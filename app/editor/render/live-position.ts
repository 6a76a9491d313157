// Positions of canvas nodes during a gesture. Moving a node by its left and top makes Chromium lay out
// every positioned sibling again, which on a slide of a thousand objects costs milliseconds per pointer
// move; a `translate` from the drawn place needs no layout at all. The next drawing writes the box
// again and drops the offset.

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
  // Never back to none while the gesture lasts: a node that gains or loses a transform is laid out.
  node.style.translate = `${left - drawn.left}px ${top - drawn.top}px`;
}

/** The node's drawn place, or null when it was not placed by `placeDrawn`. */
export function drawnPlace(node: HTMLElement): { left: number; top: number } | null {
  return drawnAt.get(node) ?? null;
}
