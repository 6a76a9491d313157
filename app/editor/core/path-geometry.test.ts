import { describe, expect, it } from 'vitest';
import {
  cubicBezierExtrema,
  cubicBezierValue,
  cubicSegmentBounds,
  type PathNodeLike,
  pathGeometryBounds,
  pathSubpathD,
  pathSubpathsD,
  quadraticBezierValue,
  quadraticSegmentBounds,
  strokeDashArray,
} from './path-geometry';

const node = (x: number, y: number, extra: Partial<PathNodeLike> = {}): PathNodeLike => ({ x, y, ...extra });

/** Small deterministic generator (mulberry32) so the property tests are repeatable. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sampledRange(f: (t: number) => number, steps = 20000): [number, number] {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (let i = 0; i <= steps; i++) {
    const v = f(i / steps);
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  return [lo, hi];
}

describe('path data', () => {
  it.each([
    ['open straight line', { nodes: [node(0, 50), node(100, 50)] }, 'M 0 50 L 100 50'],
    [
      'closed triangle',
      { closed: true, nodes: [node(0, 0), node(100, 0), node(50, 100)] },
      'M 0 0 L 100 0 L 50 100 L 0 0 Z',
    ],
    [
      'curve with rounding',
      { nodes: [node(0, 0, { outX: 10.005, outY: -3.333 }), node(100, 0, { inX: -27.614 })] },
      'M 0 0 C 10.01 -3.33 72.39 0 100 0',
    ],
    [
      'handles summing to 0.001 stay straight',
      { nodes: [node(0, 0, { outX: 0.0005 }), node(10, 0, { inY: -0.0005 })] },
      'M 0 0 L 10 0',
    ],
    [
      'handles just over 0.001 curve',
      { nodes: [node(0, 0, { outX: 0.0006 }), node(10, 0, { inY: -0.0005 })] },
      'M 0 0 C 0 0 10 0 10 0',
    ],
    [
      'closing segment of zero length',
      { closed: true, nodes: [node(5, 5), node(50, 5), node(5, 5)] },
      'M 5 5 L 50 5 L 5 5 L 5 5 Z',
    ],
    ['closed with one node has no closing segment', { closed: true, nodes: [node(1, 2)] }, 'M 1 2'],
    ['no nodes', { nodes: [] }, ''],
    [
      'text values are coerced',
      { nodes: [node('3' as never, null as never), node(undefined as never, 4)] },
      'M 3 0 L 0 4',
    ],
  ])('%s', (_name, subpath, expected) => {
    expect(pathSubpathD(subpath as never)).toBe(expected);
  });

  it('joins several subpaths with one blank, skipping empty ones', () => {
    expect(
      pathSubpathsD([
        { closed: true, nodes: [node(0, 0), node(10, 0), node(10, 10)] },
        { nodes: [] },
        { nodes: [node(2, 2), node(3, 3)] },
      ]),
    ).toBe('M 0 0 L 10 0 L 10 10 L 0 0 Z M 2 2 L 3 3');
  });
});

describe('curve extrema', () => {
  it.each([
    ['symmetric bulge', [0, -100, -100, 0], [0.5]],
    ['monotone', [0, 10, 20, 30], []],
    ['degenerate to quadratic derivative', [0, 1, 2, 0], null],
    ['constant', [5, 5, 5, 5], []],
  ])('%s', (_name, p, expected) => {
    const [p0, p1, p2, p3] = p as number[];
    const roots = cubicBezierExtrema(p0, p1, p2, p3);
    for (const t of roots) expect(t > 0 && t < 1).toBe(true);
    if (expected) expect(roots.map((t) => Number(t.toFixed(6)))).toEqual(expected);
    else expect(roots.length).toBeGreaterThan(0);
  });
});

describe('exact bounds', () => {
  it('follows the curve, not its control points', () => {
    const b = pathGeometryBounds([
      { nodes: [node(0, 0, { outX: 0, outY: -100 }), node(100, 0, { inX: 0, inY: -100 })] },
    ]);
    expect(b).toEqual({ left: 0, top: -75, right: 100, bottom: 0, width: 100, height: 75 });
  });

  it('counts the closing segment only for closed subpaths', () => {
    const nodes = [node(0, 0), node(100, 0, { outY: 60 }), node(100, 50)];
    const back = { ...nodes[0], inX: -80, inY: 0 };
    const open = pathGeometryBounds([
      { nodes: [nodes[0], nodes[1], nodes[2]].map((n, i) => (i === 0 ? back : n)) },
    ]);
    const closed = pathGeometryBounds([{ closed: true, nodes: [back, nodes[1], nodes[2]] }]);
    expect(open!.left).toBe(0);
    expect(closed!.left).toBeLessThan(0);
  });

  it('is null without nodes and spans several subpaths', () => {
    expect(pathGeometryBounds([])).toBeNull();
    expect(pathGeometryBounds([{ nodes: [] }])).toBeNull();
    expect(pathGeometryBounds(null)).toBeNull();
    expect(pathGeometryBounds([{ nodes: [node(1, 2)] }, { nodes: [node(-3, 8), node(4, 4)] }])).toEqual({
      left: -3,
      top: 2,
      right: 4,
      bottom: 8,
      width: 7,
      height: 6,
    });
  });

  it('matches dense sampling for random cubic segments (fixed seed)', () => {
    const next = random(20260705);
    const coord = () => (next() - 0.5) * 400;
    for (let i = 0; i < 400; i++) {
      const p = Array.from({ length: 4 }, () => ({ x: coord(), y: coord() }));
      const b = cubicSegmentBounds(p[0], p[1], p[2], p[3]);
      const [left, right] = sampledRange((t) => cubicBezierValue(p[0].x, p[1].x, p[2].x, p[3].x, t));
      const [top, bottom] = sampledRange((t) => cubicBezierValue(p[0].y, p[1].y, p[2].y, p[3].y, t));
      expect(Math.abs(b.left - left)).toBeLessThan(0.01);
      expect(Math.abs(b.right - right)).toBeLessThan(0.01);
      expect(Math.abs(b.top - top)).toBeLessThan(0.01);
      expect(Math.abs(b.bottom - bottom)).toBeLessThan(0.01);
      // The same segment as a path node pair gives the same box.
      const path = pathGeometryBounds([
        {
          nodes: [
            node(p[0].x, p[0].y, { outX: p[1].x - p[0].x, outY: p[1].y - p[0].y }),
            node(p[3].x, p[3].y, { inX: p[2].x - p[3].x, inY: p[2].y - p[3].y }),
          ],
        },
      ])!;
      expect(path.left).toBeCloseTo(b.left, 9);
      expect(path.bottom).toBeCloseTo(b.bottom, 9);
    }
  });

  it('matches dense sampling for random quadratic segments (fixed seed)', () => {
    const next = random(7);
    const coord = () => (next() - 0.5) * 400;
    for (let i = 0; i < 400; i++) {
      const p = Array.from({ length: 3 }, () => ({ x: coord(), y: coord() }));
      const b = quadraticSegmentBounds(p[0], p[1], p[2]);
      const [left, right] = sampledRange((t) => quadraticBezierValue(p[0].x, p[1].x, p[2].x, t));
      const [top, bottom] = sampledRange((t) => quadraticBezierValue(p[0].y, p[1].y, p[2].y, t));
      expect(Math.abs(b.left - left)).toBeLessThan(0.01);
      expect(Math.abs(b.right - right)).toBeLessThan(0.01);
      expect(Math.abs(b.top - top)).toBeLessThan(0.01);
      expect(Math.abs(b.bottom - bottom)).toBeLessThan(0.01);
    }
  });
});

describe('dash patterns', () => {
  it.each([
    ['dashed', 3, '9 5'],
    ['dotted', 3, '0.18 5.4'],
    ['dashed', 10, '30 16'],
    ['dashed', undefined, '9 5'],
    ['dotted', 0, '0.1 4'],
    ['solid', 3, ''],
    ['anything', 3, ''],
  ])('%s at %s px gives "%s"', (style, width, expected) => {
    expect(strokeDashArray(style, width)).toBe(expected);
  });
});
