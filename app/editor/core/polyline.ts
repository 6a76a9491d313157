// Polyline simplification and the smoothing of freehand trails into curved nodes (page pixels).

import { num } from './helpers';

export interface Point {
  x: number;
  y: number;
}

/** A drawn node in page pixels with its handle offsets relative to it. */
export interface DraftNode extends Point {
  inX: number;
  inY: number;
  outX: number;
  outY: number;
  smooth: boolean;
}

function segmentDistanceSquared(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return (p.x - a.x) ** 2 + (p.y - a.y) ** 2;
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return (p.x - a.x - t * dx) ** 2 + (p.y - a.y - t * dy) ** 2;
}

/**
 * Ramer–Douglas–Peucker simplification against segments: keeps the first and last point and a
 * subsequence of the others, each dropped point within the tolerance of the kept outline.
 * Iterative, so trails of many thousand points cannot exhaust the stack.
 */
export function simplifyPolyline<P extends Point>(points: readonly P[], tolerance: number): P[] {
  const n = points.length;
  if (n <= 2) return points.slice();
  const limit = Math.max(0, num(tolerance)) ** 2;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  while (stack.length) {
    const last = stack.pop() as number;
    const first = stack.pop() as number;
    if (last - first < 2) continue;
    const a = points[first];
    const b = points[last];
    let farthest = -1;
    let largest = -1;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistanceSquared(points[i], a, b);
      if (d > largest) {
        largest = d;
        farthest = i;
      }
    }
    if (largest <= limit) continue;
    keep[farthest] = 1;
    stack.push(first, farthest, farthest, last);
  }
  const result: P[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) result.push(points[i]);
  return result;
}

/** The simplification tolerance of freehand trails at a zoom: 2.5 screen px, at least 1.5 page px. */
export function freehandTolerance(zoom: number): number {
  return Math.max(1.5, 2.5 / Math.max(0.25, num(zoom, 1)));
}

/**
 * The nodes of a freehand trail: simplified, then given the handles of a uniform Catmull–Rom spline
 * through the kept points, the two ends being their own outer neighbours.
 */
export function smoothFreehandNodes(points: readonly Point[], zoom = 1): DraftNode[] {
  const kept = simplifyPolyline(
    points.map((p) => ({ x: num(p.x), y: num(p.y) })),
    freehandTolerance(zoom),
  );
  const n = kept.length;
  return kept.map((point, i) => {
    const prev = kept[Math.max(0, i - 1)];
    const next = kept[Math.min(n - 1, i + 1)];
    const dx = (next.x - prev.x) / 6;
    const dy = (next.y - prev.y) / 6;
    const first = i === 0;
    const last = i === n - 1;
    return {
      x: point.x,
      y: point.y,
      inX: first ? 0 : -dx,
      inY: first ? 0 : -dy,
      outX: last ? 0 : dx,
      outY: last ? 0 : dy,
      smooth: !first && !last,
    };
  });
}
