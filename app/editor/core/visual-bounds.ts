// Boxes of objects and of the selection: unrotated, and as drawn (the axis-parallel box around the
// object turned by its rotation).

import type { DesignObject } from '../../shared/records';
import { num } from './helpers';
import type { GeometryBounds } from './path-geometry';
import { selectedObjects } from './selection';

export interface Bounds extends GeometryBounds {
  cx: number;
  cy: number;
}

export interface BoxLike {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  rotation?: unknown;
}

/** The box w·|cos a| + h·|sin a| wide and w·|sin a| + h·|cos a| high about the box centre; flips do not change it. */
export function objectVisualBounds(object: BoxLike | null | undefined): Bounds | null {
  if (!object) return null;
  const w = Math.max(0, num(object.width));
  const h = Math.max(0, num(object.height));
  const a = (num(object.rotation) * Math.PI) / 180;
  const c = Math.abs(Math.cos(a));
  const s = Math.abs(Math.sin(a));
  const width = w * c + h * s;
  const height = w * s + h * c;
  const cx = num(object.x) + w / 2;
  const cy = num(object.y) + h / 2;
  return {
    left: cx - width / 2,
    top: cy - height / 2,
    right: cx + width / 2,
    bottom: cy + height / 2,
    width,
    height,
    cx,
    cy,
  };
}

/** The box of four edges, with its size and centre. */
export function boundsFromEdges(left: number, top: number, right: number, bottom: number): Bounds {
  return {
    left,
    top,
    right,
    bottom,
    width: right - left,
    height: bottom - top,
    cx: (left + right) / 2,
    cy: (top + bottom) / 2,
  };
}

function unionOf(boxes: Iterable<Bounds | null>): Bounds | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const box of boxes) {
    if (!box) continue;
    left = Math.min(left, box.left);
    top = Math.min(top, box.top);
    right = Math.max(right, box.right);
    bottom = Math.max(bottom, box.bottom);
  }
  return left <= right && top <= bottom ? boundsFromEdges(left, top, right, bottom) : null;
}

/** The unrotated box of one object: its page position and size. */
export function objectBounds(object: BoxLike | null | undefined): Bounds | null {
  if (!object) return null;
  const x = num(object.x);
  const y = num(object.y);
  return boundsFromEdges(x, y, x + num(object.width), y + num(object.height));
}

/** The union of the unrotated boxes of the objects, or null for none. */
export function objectsBounds(objects: readonly (BoxLike | null | undefined)[]): Bounds | null {
  return unionOf(objects.map(objectBounds));
}

/** The union of the visual boxes of the objects, or null for none. */
export function objectsVisualBounds(objects: readonly (BoxLike | null | undefined)[]): Bounds | null {
  return unionOf(objects.map(objectVisualBounds));
}

/** The unrotated box of the objects (default the selection), or null for none. */
export function selectionBounds(objects: readonly DesignObject[] = selectedObjects()): Bounds | null {
  return objectsBounds(objects);
}

/** The union of the drawn boxes of the objects (default the selection), or null for none. */
export function visualSelectionBounds(objects: readonly DesignObject[] = selectedObjects()): Bounds | null {
  return objectsVisualBounds(objects);
}
