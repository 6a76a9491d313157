/*
 * Checks how point trails are thinned and turned into curve nodes. Smoothing runs the
 * simplification first, with a tolerance derived from the zoom, and computes handles from the
 * points that remain.
 */
import { describe, expect, it } from 'vitest';
import { freehandTolerance, simplifyPolyline, smoothFreehandNodes } from './polyline';

const pts = (...xy: number[][]) => xy.map(([x, y]) => ({ x, y }));

describe('simplifyPolyline', () => {
  // The limit is inclusive, so a point exactly 1 away goes. The point (20, 0.5) is 0.5 from the
  // line but about 10 from the segment's end, so it stays. With coinciding ends, (3, 4) is 5 from
  // the start, just over 4.9.
  it.each([
    ['two points stay', pts([0, 0], [5, 5]), 1, pts([0, 0], [5, 5])],
    ['a point within the tolerance goes', pts([0, 0], [5, 0.5], [10, 0]), 1, pts([0, 0], [10, 0])],
    ['a point beyond it stays', pts([0, 0], [5, 2], [10, 0]), 1, pts([0, 0], [5, 2], [10, 0])],
    ['a point on the tolerance goes', pts([0, 0], [5, 1], [10, 0]), 1, pts([0, 0], [10, 0])],
    // Measured against the segment, not the line: a point beyond the end counts by its distance to it.
    ['beyond a segment end', pts([0, 0], [20, 0.5], [10, 0]), 1, pts([0, 0], [20, 0.5], [10, 0])],
    ['coinciding ends measure from the start', pts([0, 0], [3, 4], [0, 0]), 4.9, pts([0, 0], [3, 4], [0, 0])],
    [
      'the first of equal distances splits',
      pts([0, 0], [2, 3], [8, 3], [10, 0]),
      1,
      pts([0, 0], [2, 3], [8, 3], [10, 0]),
    ],
  ])('%s', (_name, points, tolerance, expected) => {
    expect(simplifyPolyline(points, tolerance)).toEqual(expected);
  });

  it('keeps the ends and an ordered subsequence of a long trail', () => {
    const trail = Array.from({ length: 20000 }, (_, i) => ({ x: i, y: Math.sin(i / 50) * 40 }));
    const result = simplifyPolyline(trail, 0.5);
    expect(result[0]).toBe(trail[0]);
    expect(result.at(-1)).toBe(trail.at(-1));
    // Works because the kept points are the input objects themselves; copies would give -1.
    const indices = result.map((p) => trail.indexOf(p));
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    expect(result.length).toBeLessThan(trail.length / 10);
  });
});

describe('freehand smoothing', () => {
  // Zoom is held at 0.25 or more, so 0.1 gives 2.5 / 0.25 = 10.
  it.each([
    [0.5, 5],
    [1, 2.5],
    [1.5, 1.667],
    [0.1, 10],
  ])('tolerance at zoom %s is %s page px', (zoom, tolerance) => {
    expect(freehandTolerance(zoom)).toBeCloseTo(tolerance, 3);
  });

  it('gives Catmull-Rom handles, none outside the ends', () => {
    const nodes = smoothFreehandNodes(pts([0, 0], [60, 30], [120, 0]), 1);
    // Handles are a sixth of the step between neighbours: (120 - 0) / 6 = 20 in the middle. An end
    // stands in for its missing neighbour, giving 60 / 6 = 10.
    expect(nodes).toEqual([
      { x: 0, y: 0, inX: 0, inY: 0, outX: 10, outY: 5, smooth: false },
      { x: 60, y: 30, inX: -20, inY: -0, outX: 20, outY: 0, smooth: true },
      { x: 120, y: 0, inX: -10, inY: 5, outX: 0, outY: 0, smooth: false },
    ]);
  });

  it('simplifies first: jitter below the tolerance leaves the ends', () => {
    const trail = Array.from({ length: 100 }, (_, i) => ({ x: i * 2, y: i % 2 ? 0.5 : -0.5 }));
    const nodes = smoothFreehandNodes(trail, 1);
    expect(nodes.map((n) => [n.x, n.y])).toEqual([
      [0, -0.5],
      [198, 0.5],
    ]);
  });
});
