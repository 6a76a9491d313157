// The marquee rectangle of a running "marquee" gesture, and the selection it makes at the release.

import type { DesignObject } from '../../shared/records';
import { num } from '../core/helpers';
import { getObjectGroupIds, isolationSelectableObjects, setSelection } from '../core/selection';
import { element } from '../dom';
import { state } from '../state';
import { boxOverlapsRect, MARQUEE_THRESHOLD, marqueeRect, type Point } from './gesture-math';

/**
 * The two points are in the same coordinates as the objects' x and y, since the release compares
 * them directly. `original` holds the ids an additive marquee starts from.
 */
interface MarqueeGesture {
  mode: 'marquee';
  startX: number;
  startY: number;
  currentX: number;
  currentY: number;
  additive: boolean;
  original: string[];
}

/**
 * The one drawn rectangle, shared by drawing and release; null while none is shown. Keeping it
 * between draws lets a pointer move restyle the same element.
 */
let marquee: HTMLElement | null = null;

function points(gesture: MarqueeGesture): [Point, Point] {
  return [
    { x: num(gesture.startX), y: num(gesture.startY) },
    { x: num(gesture.currentX), y: num(gesture.currentY) },
  ];
}

/** Draws the rectangle of the running marquee, or removes it. */
export function renderSelectionMarquee(): void {
  const gesture = state.interaction as unknown as MarqueeGesture | null;
  const canvas = element('canvas');
  if (gesture?.mode !== 'marquee' || !canvas) {
    marquee?.remove();
    marquee = null;
    return;
  }
  // A rectangle detached from the canvas, or left in an earlier canvas element, is dropped and
  // built anew; otherwise the styles would go to an element nobody sees.
  if (!marquee || marquee.parentElement !== canvas) {
    marquee?.remove();
    marquee = canvas.ownerDocument.createElement('div');
    marquee.className = 'selection-marquee';
    canvas.appendChild(marquee);
  }
  const rect = marqueeRect(...points(gesture));
  marquee.style.left = `${rect.left}px`;
  marquee.style.top = `${rect.top}px`;
  marquee.style.width = `${rect.width}px`;
  marquee.style.height = `${rect.height}px`;
}

/** The selection of a finished marquee: the original when additive, plus every group it overlaps when dragged. */
export function applyMarqueeSelection(gesture: MarqueeGesture, objects?: DesignObject[]): void {
  const [a, b] = points(gesture);
  const ids = new Set<string>(gesture.additive ? gesture.original : []);
  // Passing the threshold on one axis is enough, but a move of exactly the threshold still counts
  // as a click. Such a click selects nothing, or keeps the original when additive.
  const dragged = Math.abs(b.x - a.x) > MARQUEE_THRESHOLD || Math.abs(b.y - a.y) > MARQUEE_THRESHOLD;
  if (dragged) {
    const rect = marqueeRect(a, b);
    for (const object of isolationSelectableObjects(objects)) {
      const box = {
        x: num(object.x),
        y: num(object.y),
        width: num(object.width),
        height: num(object.height),
      };
      if (!boxOverlapsRect(box, rect)) continue;
      // Overlapping one member takes its whole group; the set absorbs ids that several members
      // repeat.
      for (const id of getObjectGroupIds(object)) ids.add(id);
    }
  }
  // A set keeps insertion order, so the first id is the first original when additive, else the
  // first one hit; an empty selection passes empty text.
  setSelection(ids, ids.values().next().value ?? '');
  marquee?.remove();
  marquee = null;
}
