/*
 * Checks the geometry steps between editor objects and the polygon engine without opening a
 * project. The groups follow the data: eligibility, mapping from box percent to page px, sampling
 * curves into closed rings, grouping rings into polygons, and turning returned polygons back into
 * subpaths. Objects built here hold nodes in percent of their box, while the square helper builds
 * subpaths already in page px, so the two are not interchangeable. Where an engine is needed, a
 * callback stands in for it, and the last test covers the call with no bridge installed.
 */
import { describe, expect, it } from 'vitest';
import type { DesignObject } from '../../shared/records';
import {
  booleanClipRing,
  booleanPathEligible,
  booleanResultParts,
  booleanRingArea,
  type CanvasSubpath,
  compoundBooleanGeometry,
  curveSteps,
  dedupeBooleanRing,
  flattenBooleanSubpath,
  objectBooleanGeometry,
  objectPathCanvasSubpaths,
  runBooleanPolygonOperation,
  shapeCanvasSubpaths,
  simplifyClosedBooleanRing,
} from './boolean-paths';

/**
 * Zero handles make the adjoining segments straight; extra sets the handles a curve needs.
 */
const node = (x: number, y: number, extra: Record<string, number> = {}) => ({
  x,
  y,
  inX: 0,
  inY: 0,
  outX: 0,
  outY: 0,
  smooth: false,
  ...extra,
});
/**
 * Corners run in the order that gives a positive signed area. Fresh nodes are built on each call,
 * so a test may edit them.
 */
const square = (x: number, y: number, s: number, extra: Partial<CanvasSubpath> = {}): CanvasSubpath => ({
  closed: true,
  hole: false,
  polygonIndex: 0,
  nodes: [node(x, y), node(x + s, y), node(x + s, y + s), node(x, y + s)],
  ...extra,
});

/**
 * The box is centred on (200, 150), and one percent is 2 px across but 1 px down, so swapped axes
 * would show in the results.
 */
function object(extra: Record<string, unknown>): DesignObject {
  return {
    id: 'o',
    type: 'path',
    x: 100,
    y: 100,
    width: 200,
    height: 100,
    z: 1,
    rotation: 0,
    locked: false,
    style: {},
    content: {},
    ...extra,
  } as unknown as DesignObject;
}

const pathContent = (nodes: object[], closed = true, more: Record<string, unknown> = {}) => ({
  pathType: 'bezier',
  closed,
  nodes,
  subpaths: [],
  booleanOperation: '',
  ...more,
});

describe('eligibility', () => {
  // A shape passes on its type and lock alone. A path also needs every subpath closed with at
  // least three nodes.
  it.each([
    ['an unlocked shape', object({ type: 'shape', content: { shapeType: 'oval' } }), true],
    ['a locked shape', object({ type: 'shape', locked: true }), false],
    [
      'a closed three-node path',
      object({ content: pathContent([node(0, 0), node(100, 0), node(50, 100)]) }),
      true,
    ],
    [
      'an open path',
      object({ content: pathContent([node(0, 0), node(100, 0), node(50, 100)], false) }),
      false,
    ],
    ['a two-node closed path', object({ content: pathContent([node(0, 0), node(100, 0)]) }), false],
    ['a text', object({ type: 'text' }), false],
    ['an image', object({ type: 'image' }), false],
  ])('%s: %s', (_name, candidate, expected) => {
    expect(booleanPathEligible(candidate)).toBe(expected);
  });
});

describe('mapping onto the page', () => {
  const path = (style: Record<string, unknown>, rotation = 0) =>
    object({
      rotation,
      style,
      content: pathContent([node(0, 0, { outX: 10, outY: 0 }), node(100, 0), node(100, 100)]),
    });

  // The first node lies 50 percent left of and above the centre, an offset of (-100, -50) px,
  // which gives (100, 100). Turned by 90 degrees the offset becomes (50, -100), so the node lands
  // on (250, 50). The handle of 10 percent is 20 px long; it turns and mirrors with the box but is
  // never shifted by its position.
  it.each([
    ['plain', {}, 0, { x: 100, y: 100 }, { x: 20, y: 0 }],
    ['mirrored across', { flipX: true }, 0, { x: 300, y: 100 }, { x: -20, y: 0 }],
    ['mirrored up', { flipY: true }, 0, { x: 100, y: 200 }, { x: 20, y: 0 }],
    ['turned 90 degrees', {}, 90, { x: 250, y: 50 }, { x: 0, y: 20 }],
  ])('%s', (_name, style, rotation, first, out) => {
    const [part] = objectPathCanvasSubpaths(path(style, rotation));
    // Compared with a tolerance because the cosine of 90 degrees is not exactly 0 in floating
    // point.
    expect(part.nodes[0].x).toBeCloseTo(first.x, 6);
    expect(part.nodes[0].y).toBeCloseTo(first.y, 6);
    expect(part.nodes[0].outX).toBeCloseTo(out.x, 6);
    expect(part.nodes[0].outY).toBeCloseTo(out.y, 6);
  });

  it('maps a shape outline like a path of its box', () => {
    const [part] = shapeCanvasSubpaths(object({ type: 'shape', content: { shapeType: 'rectangle' } }));
    const xs = part.nodes.map((n) => n.x);
    expect(part.closed).toBe(true);
    expect(Math.min(...xs)).toBeCloseTo(100, 6);
    expect(Math.max(...xs)).toBeCloseTo(300, 6);
  });
});

describe('flattening', () => {
  // One step per 7 px, kept within 5 to 72: 700 px would give 100 and is capped, 14 px would give
  // 2 and is raised, 70 px gives 10.
  it.each([
    ['700 px control polygon', 700, 72],
    ['14 px', 14, 5],
    ['70 px', 70, 10],
  ])('a curve with a %s takes its steps', (_name, length, steps) => {
    // Control points at the thirds of a straight line make the control polygon exactly as long as
    // the row says.
    const third = length / 3;
    expect(curveSteps({ x: 0, y: 0 }, { x: third, y: 0 }, { x: 2 * third, y: 0 }, { x: length, y: 0 })).toBe(
      steps,
    );
  });

  it('samples a curve and adds straight corners, without the closing repeat', () => {
    // The handles give the top edge a control polygon of 20 + 30 + 20 = 70 px, hence 10 samples.
    // The start point and the two lower corners add 3, and the return to the start is dropped.
    const part = square(0, 0, 70);
    part.nodes[0].outX = 20;
    part.nodes[1].inX = -20;
    const points = flattenBooleanSubpath(part);
    expect(points[0]).toEqual({ x: 0, y: 0 });
    expect(points.length).toBe(10 + 3);
    expect(points.at(-1)).toEqual({ x: 0, y: 70 });
  });

  it.each([
    ['an open subpath', square(0, 0, 10, { closed: false })],
    ['two nodes', { ...square(0, 0, 10), nodes: [node(0, 0), node(5, 5)] }],
  ])('%s gives no points', (_name, part) => {
    expect(flattenBooleanSubpath(part)).toEqual([]);
  });

  // Both have three distinct points, so only the area test rejects them: the first encloses 0 and
  // the sliver 0.0005, below the minimum of 0.01.
  it.each([
    ['collinear nodes', { ...square(0, 0, 10), nodes: [node(0, 0), node(5, 5), node(10, 10)] }, null],
    ['a zero-area sliver', { ...square(0, 0, 10), nodes: [node(0, 0), node(10, 0), node(20, 0.0001)] }, null],
  ])('%s make no ring', (_name, part, expected) => {
    expect(booleanClipRing(part)).toBe(expected);
  });

  it('closes a usable ring with its first pair', () => {
    expect(booleanClipRing(square(0, 0, 10))).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ]);
  });
});

describe('rings', () => {
  // Each point is compared with the last one kept, and finally the last with the first. Gaps of
  // 0.01 and 0.02 are within the 0.03 limit, so those points go.
  it.each([
    [
      'close points merge',
      [
        { x: 0, y: 0 },
        { x: 0.01, y: 0 },
        { x: 1, y: 0 },
      ],
      0.03,
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
    ],
    [
      'a last point near the first goes',
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 0.02, y: 0 },
      ],
      0.03,
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
    ],
    [
      'missing coordinates count as 0',
      [{}, { x: 1 }],
      0.03,
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
    ],
  ])('%s', (_name, points, epsilon, expected) => {
    expect(dedupeBooleanRing(points, epsilon)).toEqual(expected);
  });

  it('measures signed area', () => {
    const ring = square(0, 0, 10).nodes;
    expect(booleanRingArea(ring)).toBe(100);
    // Reversing the order flips the sign, which is why callers compare the absolute value. The
    // copy keeps reverse() from reordering the original in place.
    expect(booleanRingArea([...ring].reverse())).toBe(-100);
  });

  it('drops a first point in the middle of a straight edge', () => {
    // The first point is an end of both simplified chains, so it takes the later local pass to
    // remove it. It lies on the line between its neighbours (0, 0) and (100, 0), and the ring then
    // starts at the next corner.
    const ring = [
      { x: 50, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 100 },
      { x: 0, y: 100 },
      { x: 0, y: 0 },
    ];
    expect(simplifyClosedBooleanRing(ring, 0.35)).toEqual([
      { x: 100, y: 0 },
      { x: 100, y: 100 },
      { x: 0, y: 100 },
      { x: 0, y: 0 },
    ]);
  });

  it('keeps a corner standing more than 0.063 px off its neighbours', () => {
    const ring = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 100 },
      { x: 50, y: 100.07 },
      { x: 0, y: 100 },
    ];
    // Tolerance 0 leaves the line limit at its floor of 0.025 px, and the point at y 100.07 stands
    // 0.07 px off the line between its neighbours.
    expect(simplifyClosedBooleanRing(ring, 0)).toHaveLength(5);
  });
});

describe('compound operands', () => {
  it('gives each index its first outer ring with every hole; further outers stand alone', () => {
    // Holes are assigned by index alone, without testing which outer ring contains them. The hole
    // of index 2 has no outer ring and becomes a polygon itself, and the 0.001 px square collapses
    // to one point and is skipped.
    const geometry = compoundBooleanGeometry([
      square(0, 0, 100),
      square(200, 0, 50),
      square(10, 10, 10, { hole: true }),
      square(30, 30, 10, { hole: true }),
      square(400, 0, 10, { polygonIndex: 2, hole: true }),
      square(0, 0, 0.001),
    ]);
    expect(geometry.map((polygon) => polygon.map((ring) => ring[0]))).toEqual([
      [
        [0, 0],
        [10, 10],
        [30, 30],
      ],
      [[200, 0]],
      [[400, 0]],
    ]);
  });

  it('combines a live boolean path by its own operation first', () => {
    const calls: unknown[] = [];
    const live = object({
      content: {
        pathType: 'boolean',
        booleanOperation: 'intersect',
        closed: true,
        nodes: [],
        subpaths: [
          { closed: true, nodes: [node(0, 0), node(50, 0), node(50, 50), node(0, 50)] },
          { closed: true, nodes: [node(25, 25), node(100, 25), node(100, 100), node(25, 100)] },
        ],
      },
    });
    // The fake engine records its input and returns a marker, showing that each subpath becomes an
    // operand and that the engine's answer is passed on unchanged.
    const result = objectBooleanGeometry(live, (operation, geometries) => {
      calls.push(operation, geometries.length);
      return [['marker']];
    });
    expect(calls).toEqual(['intersect', 2]);
    expect(result).toEqual([['marker']]);
  });
});

describe('results', () => {
  it('turns polygons back into parts with holes and indices', () => {
    const ring = (x: number, s: number) => [
      [x, 0],
      [x + s, 0],
      [x + s, s],
      [x, s],
      [x, 0],
    ];
    // The index is the position in the returned list, so the skipped entry still uses up 1 and the
    // next polygon gets 2. The 0.01 px ring collapses when near-duplicates merge.
    const parts = booleanResultParts([
      [ring(0, 100), ring(10, 10)],
      'junk',
      [ring(200, 20), ring(300, 0.01)],
    ]);
    expect(parts.map((p) => [p.polygonIndex, p.hole, p.nodes.length])).toEqual([
      [0, false, 4],
      [0, true, 4],
      [2, false, 4],
    ]);
  });

  it('skips rings with values that are not finite', () => {
    const bad = [
      [0, 0],
      [Number.NaN, 0],
      [10, 10],
      [0, 10],
    ];
    // One bad coordinate discards the whole ring; dropping just that point would leave a different
    // outline.
    expect(booleanResultParts([[bad]])).toEqual([]);
    expect(booleanResultParts({ not: 'a list' })).toEqual([]);
  });

  it('fails with the engine code when the bridge offers no engine', () => {
    // The code matters as much as the message, since the command chooses its unavailable toast by
    // it.
    expect(() => runBooleanPolygonOperation('union', [])).toThrow(
      expect.objectContaining({
        code: 'BOOLEAN_ENGINE_UNAVAILABLE',
        message: 'Polygon Boolean engine is unavailable.',
      }),
    );
  });
});
