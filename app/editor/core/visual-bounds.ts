// The visual box of an object: the axis-parallel box around it as turned by its rotation.

import { num } from './helpers';
import type { GeometryBounds } from './path-geometry';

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
