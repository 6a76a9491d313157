/*
 * Checks how outline text, view boxes and point lists become nodes in percent, and how those
 * outlines are then cropped, mapped and freed of repeats. Many cases parse text first and feed the
 * resulting nodes to the operation under test, so a parser error can show up in later groups too.
 * Handles are offsets from their node, not absolute positions, which is why the expected `inX` or
 * `outY` values can be negative. Malformed input has fixed results here as well: it shortens, pads
 * or drops an outline and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser, ODF_NS as NS } from '../../../test/fixtures/odp/support';
import {
  cropNormalizedPath,
  dedupePathParts,
  ellipseNormalizedPath,
  normalizeVorlanePathToBox,
  parseSvgPathNodes,
  parseViewBox,
  pointPath,
  polygonPath,
  rectNormalizedPath,
  svgArcCubicSegments,
  svgPathContent,
  transformNormalizedPath,
} from './paths';
import type { BezierPathContent, PathNode } from './types';
import { parseXml } from './xml';

/**
 * Takes the first child of a wrapper that declares the namespaces, so the snippet must begin with
 * its tag; leading whitespace would yield a text node instead.
 */
const element = (xml: string) =>
  parseXml(`<r ${NS}>${xml}</r>`, 't', NodeXmlParser).documentElement.firstChild as Element;

/**
 * Keeps positions only, to two decimals; handles need assertions of their own.
 */
const points = (nodes: PathNode[]) =>
  nodes.map((n) => [Math.round(n.x * 100) / 100, Math.round(n.y * 100) / 100]);

describe('parseViewBox', () => {
  // A piece that is not a number is dropped before counting, so "0 x 0 200 100" still has its four
  // values, while "0 0 10" is one short and gives the default box.
  it.each<[string, [number, number, number, number]]>([
    ['0 0 200 100', [0, 0, 200, 100]],
    ['0,0,-50,20', [0, 0, 50, 20]],
    ['0 0 0 0', [0, 0, 100, 100]],
    ['0 0 10000 0', [0, 0, 10000, 100]],
    ['5 7 0 10', [5, 7, 100, 10]],
    ['0 x 0 200 100', [0, 0, 200, 100]],
    ['0 0 10', [0, 0, 100, 100]],
    ['', [0, 0, 100, 100]],
  ])('%j', (text, [x, y, width, height]) => {
    expect(parseViewBox(text)).toEqual({ x, y, width, height });
  });
});

describe('parseSvgPathNodes', () => {
  // The 200 × 100 view box halves x and leaves y as it is. In "L 20 20 30 Z" the Z is consumed as
  // the missing second coordinate and read as 0, giving (30, 0), hence (15, 0) and an open
  // outline. A Z that stands alone closes, and drawing after it starts a new subpath at the old
  // start point. An outline beginning with L gets no implied first node at the origin.
  it.each<[string, number[][][], boolean[]]>([
    [
      'M 0 0 L 100 0 L 100 100 Z',
      [
        [
          [0, 0],
          [50, 0],
          [50, 100],
        ],
      ],
      [true],
    ],
    ['M 10 10 L 20', [], []],
    [
      'M 10 10 L 20 20 30 Z',
      [
        [
          [5, 10],
          [10, 20],
          [15, 0],
        ],
      ],
      [false],
    ],
    [
      'M 10 10 20 20 30',
      [
        [
          [5, 10],
          [10, 20],
          [15, 0],
        ],
      ],
      [false],
    ],
    [
      'M 0 0 L 10 0 L 10 10 Z L 20 20',
      [
        [
          [0, 0],
          [5, 0],
          [5, 10],
        ],
        [
          [0, 0],
          [10, 20],
        ],
      ],
      [true, false],
    ],
    ['Z 5 5', [], []],
    ['5 5', [], []],
    [
      'm 10 10 l 10 0 v 10 h -10 z',
      [
        [
          [5, 10],
          [10, 10],
          [10, 20],
          [5, 20],
        ],
      ],
      [true],
    ],
    [
      'M10-5L.5.5',
      [
        [
          [5, -5],
          [0.25, 0.5],
        ],
      ],
      [false],
    ],
    [
      'L 10 10 20 20',
      [
        [
          [5, 10],
          [10, 20],
        ],
      ],
      [false],
    ],
  ])('%s', (d, expected, closed) => {
    const subpaths = parseSvgPathNodes(d, { x: 0, y: 0, width: 200, height: 100 });
    expect(subpaths.map((s) => points(s.nodes))).toEqual(expected);
    expect(subpaths.map((s) => s.closed)).toEqual(closed);
  });

  it('turns quadratics into cubics', () => {
    // The control point (50, 100) moves two thirds of the way from each end: (33.33, 66.67) and
    // (66.67, 66.67). Seen from the end node (100, 0), the second is the offset (-33.33, 66.67).
    const [s] = parseSvgPathNodes('M 0 0 Q 50 100 100 0');
    expect(s.nodes).toHaveLength(2);
    expect(s.nodes[0].outX).toBeCloseTo(33.33, 2);
    expect(s.nodes[0].outY).toBeCloseTo(66.67, 2);
    expect(s.nodes[1].inX).toBeCloseTo(-33.33, 2);
    expect(s.nodes[1].inY).toBeCloseTo(66.67, 2);
  });

  it('turns a half-circle arc into two cubics through the top', () => {
    const [s] = parseSvgPathNodes('M 0 50 A 50 50 0 0 1 100 50');
    expect(points(s.nodes)).toEqual([
      [0, 50],
      [50, 0],
      [100, 50],
    ]);
  });

  it('starts an S after an arc at the current point', () => {
    // An arc is stored as cubics, but its last control point must not be mirrored by S, so the
    // outgoing handle has no length.
    const [s] = parseSvgPathNodes('M 0 0 A 20 20 0 0 1 50 50 S 80 80 100 100');
    const arcEnd = s.nodes[s.nodes.length - 2];
    expect(arcEnd.x).toBeCloseTo(50, 5);
    expect(arcEnd.outX).toBeCloseTo(0, 9);
    expect(arcEnd.outY).toBeCloseTo(0, 9);
  });

  it('reflects the previous cubic control point for S', () => {
    // The control point (10, 10) mirrored about (10, 0) is (10, -10), an offset of (0, -10).
    const [s] = parseSvgPathNodes('M 0 0 C 0 10 10 10 10 0 S 20 -10 20 0');
    expect(s.nodes[1].outX).toBeCloseTo(0, 9);
    expect(s.nodes[1].outY).toBeCloseTo(-10, 9);
  });

  it('draws degenerate arcs as straight lines', () => {
    // A zero radius and coinciding end points both give no segments; the parser then draws a
    // straight line to the end point.
    expect(svgArcCubicSegments(0, 0, 0, 10, 0, 0, 1, 10, 10)).toEqual([]);
    expect(svgArcCubicSegments(5, 5, 10, 10, 0, 0, 1, 5, 5)).toEqual([]);
    const [s] = parseSvgPathNodes('M 0 0 A 0 0 0 0 1 10 10');
    expect(points(s.nodes)).toEqual([
      [0, 0],
      [10, 10],
    ]);
    // The large arc over a chord of 0.5 with radius 1 spans about 331 degrees, which needs four
    // pieces of at most 90 degrees.
    expect(svgArcCubicSegments(0, 0, 1, 1, 0, 1, 1, 0.5, 0).length).toBeLessThanOrEqual(4);
  });

  it('bounds the node count of a hostile outline', () => {
    // The text asks for 250,001 nodes, so the limit has to stop the parser midway.
    const subpaths = parseSvgPathNodes(`M 0 0 ${'L 1 1 '.repeat(250_000)}`);
    expect(subpaths[0].nodes.length).toBeLessThanOrEqual(200_000);
  });
});

describe('ODF path elements', () => {
  it('gives a single outline, a compound outline that keeps its holes, or null', () => {
    const single = svgPathContent(
      element('<draw:path svg:viewBox="0 0 10 10" svg:d="M0 0 L10 0 L10 10 Z"/>'),
    );
    expect(single).toMatchObject({ pathType: 'bezier', closed: true });
    // Both squares run in the same direction, so only the even-odd rule leaves the inner one as a
    // hole.
    const holed = svgPathContent(
      element(
        '<draw:path svg:viewBox="0 0 6001 6001" svg:d="M0 0h6001v6001h-6001zM1500 1500h3001v3001h-3001z"/>',
      ),
    );
    expect(holed).toMatchObject({
      pathType: 'boolean',
      closed: true,
      booleanOperation: 'exclude',
      compoundStroke: true,
    });
    expect(holed?.pathType === 'boolean' && holed.subpaths.length).toBe(2);
    const nonzero = svgPathContent(
      element('<draw:path svg:fill-rule="nonzero" svg:d="M0 0 L1 0 L1 1 Z M2 2 L3 2 L3 3 Z"/>'),
    );
    expect(nonzero).toMatchObject({ booleanOperation: 'union' });
    // The rule passed as second argument counts here because the element has no fill-rule of its
    // own.
    expect(
      svgPathContent(element('<draw:path svg:d="M0 0 L1 0 L1 1 Z M2 2 L3 2 L3 3 Z"/>'), 'nonzero'),
    ).toMatchObject({
      booleanOperation: 'union',
    });
    expect(svgPathContent(element('<draw:path svg:d="M 10 10 L 20"/>'))).toBeNull();
    expect(svgPathContent(element('<draw:path/>'))).toBeNull();
  });

  it('reads point lists against the view box, keeping the usable side of a flat one', () => {
    const tri = polygonPath(
      element('<draw:polygon svg:viewBox="0 0 200 200" draw:points="0,0 100,0 100,100"/>'),
    );
    expect(tri && points(tri.nodes)).toEqual([
      [0, 0],
      [50, 0],
      [50, 50],
    ]);
    // The zero height falls back to 100, so y stays 0 and x still spans the full width.
    const flat = polygonPath(
      element('<draw:polyline svg:viewBox="0 0 10000 0" draw:points="0,0 5000,0 10000,0"/>'),
      false,
    );
    expect(flat).toMatchObject({ closed: false });
    expect(flat && points(flat.nodes)).toEqual([
      [0, 0],
      [50, 0],
      [100, 0],
    ]);
    expect(polygonPath(element('<draw:polygon draw:points="5,5"/>'))).toBeNull();
    // The unreadable pair is skipped and its neighbours are joined directly.
    expect(polygonPath(element('<draw:polygon draw:points="5,5 x,1 7,7"/>'))?.nodes).toHaveLength(2);
  });
});

describe('path operations', () => {
  it('removes repeated subpaths', () => {
    // The second outline differs by 0.0001, which rounding to three decimals removes. The third
    // has the same positions but is open, so it stays.
    const a = parseSvgPathNodes('M0 0 L10 0 L10 10 Z M0 0 L10 0 L10 10.0001 Z M0 0 L10 0 L10 10');
    expect(dedupePathParts(a)).toHaveLength(2);
  });

  it('builds rectangles and ellipses against a view box', () => {
    const vb = { x: 0, y: 0, width: 200, height: 100 };
    expect(points(rectNormalizedPath(50, 25, 100, 50, vb).nodes)).toEqual([
      [25, 25],
      [75, 25],
      [75, 75],
      [25, 75],
    ]);
    const e = ellipseNormalizedPath(100, 50, 100, 50, vb);
    expect(e.nodes.every((n) => n.smooth)).toBe(true);
    expect(e.nodes[0]).toMatchObject({ x: 100, y: 50, inX: 0, outX: 0 });
    // The vertical radius 50 times 0.5523 gives 27.614 units, and the same in percent of a height
    // of 100.
    expect(e.nodes[0].outY).toBeCloseTo(27.614, 3);
  });

  it('crops to the bounds and shrinks the box', () => {
    const path = pointPath([
      [25, 25],
      [75, 25],
      [75, 75],
    ]);
    const { path: cropped, base } = cropNormalizedPath(path, {
      xMm: 0,
      yMm: 0,
      widthMm: 100,
      heightMm: 100,
      rotation: 7,
    });
    expect(points((cropped as BezierPathContent).nodes)).toEqual([
      [0, 0],
      [100, 0],
      [100, 100],
    ]);
    // The bounds run from 25 to 75 on both axes, so the box moves by a quarter and halves; the
    // rotation passes through untouched.
    expect(base).toEqual({ xMm: 25, yMm: 25, widthMm: 50, heightMm: 50, rotation: 7 });
    const line = pointPath([
      [10, 0],
      [10, 90],
    ]);
    const same = cropNormalizedPath(line, { xMm: 1, yMm: 2, widthMm: 3, heightMm: 4 });
    // A vertical line has no width to stretch, so path and box come back as the same objects.
    expect(same.path).toBe(line);
    expect(normalizeVorlanePathToBox(line)).toBe(line);
    expect(normalizeVorlanePathToBox(null)).toBeNull();
  });

  it('transforms nodes and offsets between view boxes', () => {
    const [s] = parseSvgPathNodes('M 10 10 C 20 10 30 20 30 30');
    const doubled = transformNormalizedPath(
      { pathType: 'bezier', closed: false, nodes: s.nodes },
      [2, 0, 0, 2, 0, 0],
    );
    const n = (doubled as BezierPathContent).nodes;
    // The incoming handle of the second node goes from (30, 30) to (30, 20), so its offset -10
    // doubles to -20.
    expect([n[0].x, n[0].y, n[0].outX, n[1].x, n[1].inY]).toEqual([20, 20, 20, 60, -20]);
    const moved = transformNormalizedPath(
      { pathType: 'bezier', closed: true, nodes: s.nodes },
      [1, 0, 0, 1, 0, 0],
      { x: 0, y: 0, width: 100, height: 100 },
      { x: 10, y: 10, width: 50, height: 50 },
    );
    // The node (10, 10) is the target's origin and so becomes 0, while the handle of 10 units is
    // 20 % of the width 50.
    expect((moved as BezierPathContent).nodes[0]).toMatchObject({ x: 0, y: 0, outX: 20 });
  });
});
