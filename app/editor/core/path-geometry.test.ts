/*
 * Checks path data, curve bounds, dash patterns and box refits. Literal cases fix exact results,
 * while random curves are compared with ranges found by dense sampling. Nodes are in percent of
 * the object's box, so the refit tests convert them to page positions to see whether a drawing
 * moved. Fitting and normalising write into the object passed in, so the tests read that object
 * again after the call.
 */
import { describe, expect, it } from 'vitest';
import { random } from '../../../test/support/random';
import {
  cubicBezierExtrema,
  cubicBezierValue,
  cubicSegmentBounds,
  fitPathObjectToGeometry,
  fitSimpleLineObjectToStroke,
  type PathNodeLike,
  pathGeometryBounds,
  pathSubpathD,
  pathSubpaths,
  pathSubpathsD,
  quadraticBezierValue,
  quadraticSegmentBounds,
  strokeDashArray,
} from './path-geometry';

/**
 * Handles left out read as 0, so two bare nodes make a straight segment.
 */
const node = (x: number, y: number, extra: Partial<PathNodeLike> = {}): PathNodeLike => ({ x, y, ...extra });

/**
 * Reference for the bounds: samples lie on the curve, so apart from rounding this range can fall
 * short of the true one but not exceed it.
 */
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
  // A segment is a line while its four handle offsets sum to at most 0.001 in absolute value:
  // 0.0005 + 0.0005 gives L, 0.0006 + 0.0005 gives C although both offsets round away in the
  // output. Closed subpaths of two or more nodes write the way back to the first node before Z,
  // even at zero length.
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
  // Roots are those of the derivative A t² + B t + C. The bulge has A = 0, B = 600, C = -300 and
  // takes the linear branch to t = 0.5. The row 0, 1, 2, 0 has A = -9, B = 0, C = 3, giving
  // ±0.577, of which the positive one is kept. A null expectation asks just for some root in
  // range.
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
    // Both control points lie at y = -100, each with weight 3/8 at t = 0.5, so the curve turns at
    // -75.
    const b = pathGeometryBounds([
      { nodes: [node(0, 0, { outX: 0, outY: -100 }), node(100, 0, { inX: 0, inY: -100 })] },
    ]);
    expect(b).toEqual({ left: 0, top: -75, right: 100, bottom: 0, width: 100, height: 75 });
  });

  it('counts the closing segment only for closed subpaths', () => {
    const nodes = [node(0, 0), node(100, 0, { outY: 60 }), node(100, 50)];
    // The in handle of the first node belongs to the closing segment alone, whose x values are
    // then 100, 100, -80 and 0. It pulls the box below 0 when the subpath is closed and has no
    // effect when it is open.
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
    // A lone node has no segment but still counts as a point: top is 2 from the first subpath, the
    // other sides come from the second.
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
      // The sampling can miss a turning point by up to half a step of t, but the curve is flat
      // there, so the gap stays far below 0.01.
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
      // Compared to nine decimals, not exactly: handles are stored as offsets, and adding the node
      // back can change the last bits.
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
  // Lengths grow with the width down to lower limits: at 3 px a dash is 3 · 3 = 9 and its gap
  // max(5, 4.8) = 5. A missing width counts as 3, and 0 is raised to 0.1, where the dotted limits
  // 0.1 and 4 apply.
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

describe('outlines of path content', () => {
  it('normalises in place and hands out the content own nodes', () => {
    const content: Record<string, any> = {
      pathType: 'weird',
      closed: 'yes',
      nodes: [{ x: 5000, y: 1, extra: 1 }, {}],
    };
    const [outline] = pathSubpaths(content);
    expect(content.pathType).toBe('bezier');
    expect(content.closed).toBe(false);
    // Identity is required, not equality: an edit to a returned node must reach the path, which a
    // copy would prevent.
    expect(outline.nodes).toBe(content.nodes);
    expect(outline.nodes[0]).toEqual({ x: 1100, y: 1, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false });
    outline.nodes[1].x = 42;
    expect(content.nodes[1].x).toBe(42);
  });

  it('uses the subpaths of compound and Boolean paths, dropping short ones', () => {
    const ring = {
      nodes: [node(0, 0), node(10, 0), node(10, 10)],
      closed: true,
      hole: true,
      polygonIndex: 2.6,
    };
    const content: Record<string, any> = {
      pathType: 'compound',
      subpaths: [ring, { nodes: [node(1, 1)] }],
      nodes: [],
    };
    const outlines = pathSubpaths(content);
    expect(outlines).toHaveLength(1);
    expect(outlines[0]).toMatchObject({ closed: true, hole: true, polygonIndex: 3 });
    expect(content.closed).toBe(true);
    const empty: Record<string, any> = {
      pathType: 'compound',
      subpaths: [{ nodes: [node(1, 1)] }],
      nodes: [],
    };
    // With its one subpath dropped as too short, the compound path falls back to a single outline
    // of its own, empty node list.
    expect(pathSubpaths(empty)).toEqual([{ nodes: [], closed: true, hole: false, polygonIndex: 0 }]);
  });
});

describe('refitting boxes', () => {
  // Built anew on each call because a fit overwrites both the box and the content.
  const defaultPath = () => ({
    type: 'path',
    x: 100,
    y: 100,
    width: 300,
    height: 180,
    rotation: 0,
    style: { borderWidth: 3 } as Record<string, unknown>,
    content: {
      pathType: 'bezier',
      closed: false,
      nodes: [node(0, 50), node(100, 50)],
      subpaths: [],
    } as Record<string, any>,
  });

  /** Page position of a node of a path object, through its flips and rotation about the box centre. */
  function pagePoint(o: ReturnType<typeof defaultPath>, n: { x: number; y: number }) {
    const cx = o.x + o.width / 2;
    const cy = o.y + o.height / 2;
    let dx = (n.x / 100) * o.width - o.width / 2;
    let dy = (n.y / 100) * o.height - o.height / 2;
    // The flip comes before the rotation, as in the refit; with a single flip and a slanted
    // rotation the other order gives different positions.
    if (o.style.flipX === true) dx = -dx;
    if (o.style.flipY === true) dy = -dy;
    const a = (o.rotation * Math.PI) / 180;
    return { x: cx + dx * Math.cos(a) - dy * Math.sin(a), y: cy + dx * Math.sin(a) + dy * Math.cos(a) };
  }

  it('fits the default path to a 303 x 3 box, and to 1 px high without a stroke', () => {
    const o = defaultPath();
    expect(fitPathObjectToGeometry(o)).toBe(true);
    // The line spans 0 to 300 at y 90 inside the box. Half the stroke, 1.5, on each side gives
    // -1.5 to 301.5 and 88.5 to 91.5, then the old origin of 100, 100 is added.
    expect([o.x, o.y, o.width, o.height]).toEqual([98.5, 188.5, 303, 3]);
    expect(o.content.nodes.map((n: PathNodeLike) => [n.x, n.y])).toEqual([
      [(1.5 / 303) * 100, 50],
      [(301.5 / 303) * 100, 50],
    ]);
    expect(fitPathObjectToGeometry(o)).toBe(false);
    const thin = defaultPath();
    // Without a stroke the flat line has height 0, which is raised to 1 because the refit divides
    // by it.
    thin.style.borderWidth = 0;
    fitPathObjectToGeometry(thin);
    expect([thin.width, thin.height]).toEqual([300, 1]);
  });

  it.each([
    ['rotated', { rotation: 37 }, {}],
    ['flipped', { rotation: 0 }, { flipX: true, flipY: true }],
    ['rotated and flipped', { rotation: -120 }, { flipX: true }],
  ])('keeps a %s path in place on the page', (_name, fields, flips) => {
    const o = { ...defaultPath(), ...fields };
    Object.assign(o.style, flips);
    o.content.nodes = [
      node(10, 20, { outX: 30, outY: -40 }),
      node(70, 90, { inX: -10, inY: 30 }),
      node(95, 5),
    ];
    // Taken before the fit, which replaces the nodes and the box that pagePoint reads.
    const before = o.content.nodes.map((n: { x: number; y: number }) => pagePoint(o, n));
    expect(fitPathObjectToGeometry(o)).toBe(true);
    const after = o.content.nodes.map((n: { x: number; y: number }) => pagePoint(o, n));
    after.forEach((p: { x: number; y: number }, i: number) => {
      expect(p.x).toBeCloseTo(before[i].x, 6);
      expect(p.y).toBeCloseTo(before[i].y, 6);
    });
    expect(fitPathObjectToGeometry(o)).toBe(false);
  });

  it('refits every subpath of a compound path and leaves paths without nodes alone', () => {
    const o = defaultPath();
    o.content = {
      pathType: 'compound',
      nodes: [],
      subpaths: [
        { nodes: [node(0, 0), node(50, 0), node(50, 50)], closed: true, hole: false, polygonIndex: 0 },
        { nodes: [node(20, 10), node(40, 10), node(40, 40)], closed: true, hole: true, polygonIndex: 0 },
      ],
    };
    expect(fitPathObjectToGeometry(o)).toBe(true);
    const b = pathGeometryBounds(o.content.subpaths)!;
    // One box is fitted around both subpaths: they span 150 x 90 px, so it becomes 153 x 93, and
    // the 1.5 px padding is about 0.98 % of the width and 1.61 % of the height.
    expect(b.left).toBeCloseTo((1.5 / o.width) * 100, 9);
    expect(b.bottom).toBeCloseTo(100 - (1.5 / o.height) * 100, 9);
    expect(o.content.subpaths[1].hole).toBe(true);
    const empty = defaultPath();
    empty.content.nodes = [];
    expect(fitPathObjectToGeometry(empty)).toBe(false);
    expect(fitPathObjectToGeometry({ type: 'shape' })).toBe(false);
  });

  it('sets a line box to its stroke height around the same centre line', () => {
    const line = { type: 'line', x: 0, y: 100, width: 200, height: 10, style: { lineWidth: 3 } };
    expect(fitSimpleLineObjectToStroke(line)).toBe(true);
    // The height shrinks by 7, so y moves down by 3.5 and the centre stays at 105.
    expect([line.y, line.height]).toEqual([103.5, 3]);
    expect(fitSimpleLineObjectToStroke(line)).toBe(false);
    expect(fitSimpleLineObjectToStroke({ type: 'path', height: 10 })).toBe(false);
  });
});
