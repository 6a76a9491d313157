// Outlines of the vector shape kinds and the flowchart kinds, in the 100-unit box.

import { FLOWCHART_TYPES, type FlowchartType, type PathNode } from '../../shared/records';
import { num } from './helpers';
import { normalizePathNode } from './path-content';

/** A node of a shape outline: the path node of the records. */
export type ShapeNode = PathNode;

/**
 * The type allows closed outlines only: the last node joins back to the first, so the first point
 * is not repeated in the list.
 */
export interface ShapeSubpath {
  closed: true;
  nodes: ShapeNode[];
}

/**
 * x is a percentage of the box width and y of its height, so a round corner has unequal values
 * unless the box is square.
 */
export interface CornerRadius {
  x: number;
  y: number;
}

export interface CornerRadii {
  tl: CornerRadius;
  tr: CornerRadius;
  br: CornerRadius;
  bl: CornerRadius;
}

/**
 * An x, y pair from 0 to 100, with y growing downwards.
 */
type Point = readonly [number, number];

/** Corner points of the polygon kinds, in order. */
export const SHAPE_VECTOR_POINTS: Readonly<Record<string, readonly Point[]>> = Object.freeze({
  star: [
    [50, 0],
    [61, 35],
    [98, 35],
    [68, 57],
    [79, 94],
    [50, 72],
    [21, 94],
    [32, 57],
    [2, 35],
    [39, 35],
  ],
  triangle: [
    [50, 0],
    [100, 100],
    [0, 100],
  ],
  diamond: [
    [50, 0],
    [100, 50],
    [50, 100],
    [0, 50],
  ],
  hexagon: [
    [25, 0],
    [75, 0],
    [100, 50],
    [75, 100],
    [25, 100],
    [0, 50],
  ],
  'arrow-right': [
    [0, 20],
    [62, 20],
    [62, 0],
    [100, 50],
    [62, 100],
    [62, 80],
    [0, 80],
  ],
  cross: [
    [35, 0],
    [65, 0],
    [65, 35],
    [100, 35],
    [100, 65],
    [65, 65],
    [65, 100],
    [35, 100],
    [35, 65],
    [0, 65],
    [0, 35],
    [35, 35],
  ],
});

/**
 * The heart is also written as nodes in shapePathSubpath. Both must describe the same curve, so
 * change them together.
 */
export const SHAPE_VECTOR_PATHS: Readonly<Record<string, string>> = Object.freeze({
  heart:
    'M50 91 C43 82 8 61 8 35 C8 20 19 9 33 9 C41 9 47 13 50 20 C53 13 59 9 67 9 C81 9 92 20 92 35 C92 61 57 82 50 91 Z',
});

/**
 * Checks own keys only, so a kind named like an inherited member, such as toString, is not taken
 * for a table entry.
 */
const own = (table: object, key: string): boolean => Object.hasOwn(table, key);

export function shapeUsesVector(kind: unknown): boolean {
  const k = String(kind ?? '');
  return k === 'rectangle' || k === 'oval' || own(SHAPE_VECTOR_POINTS, k) || own(SHAPE_VECTOR_PATHS, k);
}

/** The corner points of a polygon kind as written into a polygon element: "x,y x,y ...". */
export function shapePolygonPoints(kind: string): string {
  // A kind without corner points gives an empty list and so an empty string.
  const points = own(SHAPE_VECTOR_POINTS, kind) ? SHAPE_VECTOR_POINTS[kind] : [];
  return points.map(([x, y]) => `${x},${y}`).join(' ');
}

/** The clip polygon of the hexagon and star image masks, in percent of the box. */
export function shapeClipPath(kind: 'hexagon' | 'star' | string): string {
  const points = kind === 'hexagon' || kind === 'star' ? SHAPE_VECTOR_POINTS[kind] : [];
  if (!points.length) return '';
  return `polygon(${points.map(([x, y]) => `${x}% ${y}%`).join(', ')})`;
}

/**
 * The handles are offsets from the node, not absolute points: in faces the previous node and out
 * the next. Left at zero, they make straight sides.
 */
function shapeNode(x: number, y: number, inX = 0, inY = 0, outX = 0, outY = 0, smooth = false): ShapeNode {
  return normalizePathNode({ x, y, inX, inY, outX, outY, smooth });
}

interface BoxSize {
  width?: unknown;
  height?: unknown;
}

interface RadiusStyle {
  radius?: unknown;
  radiusTL?: unknown;
  radiusTR?: unknown;
  radiusBR?: unknown;
  radiusBL?: unknown;
}

/** The four corner radii of a rectangle, circular on the screen, in percent of the box's width and height. */
export function roundedRectangleRadii(
  style: RadiusStyle | null | undefined,
  box: BoxSize | null | undefined,
): CornerRadii {
  const s = style ?? {};
  // The minimum of 1 keeps the later divisions by W and H away from zero; a size that cannot be
  // read becomes 300 by 180.
  const W = Math.max(1, num(box?.width, 300));
  const H = Math.max(1, num(box?.height, 180));
  const base = Math.max(0, num(s.radius, 0));
  // A corner key counts on its own (null reads as 0); a missing or unreadable one takes the base.
  const corner = (value: unknown): number => Math.max(0, num(value, base));
  let tl = corner(s.radiusTL);
  let tr = corner(s.radiusTR);
  let br = corner(s.radiusBR);
  let bl = corner(s.radiusBL);
  // A side whose two corners are both square sets no limit.
  const ratio = (length: number, sum: number): number => (sum === 0 ? 1 : length / sum);
  // Each side compares its length with the two radii that share it, and the tightest side scales
  // all four, which keeps their proportions. In a 300 by 180 box with radii 200 top left and 100
  // top right, the top gives 300 / 300 = 1 and the left side 180 / 200 = 0.9, so they become 180
  // and 90.
  const scale = Math.min(1, ratio(W, tl + tr), ratio(W, bl + br), ratio(H, tl + bl), ratio(H, tr + br));
  tl *= scale;
  tr *= scale;
  br *= scale;
  bl *= scale;
  // A radius of 90 in a 300 by 180 box becomes x 30 and y 50.
  const toBox = (r: number): CornerRadius => ({ x: (r / W) * 100, y: (r / H) * 100 });
  return { tl: toBox(tl), tr: toBox(tr), br: toBox(br), bl: toBox(bl) };
}

/**
 * The handle length, as a fraction of the radius, with which one cubic curve closely follows a
 * quarter circle.
 */
const QUARTER_CIRCLE_K = 0.5522847498307936;

export function roundedRectangleSubpath(
  style: RadiusStyle | null | undefined,
  box: BoxSize | null | undefined,
): ShapeSubpath {
  const { tl, tr, br, bl } = roundedRectangleRadii(style, box);
  // A corner with almost no extent along either axis counts as square.
  const sharp = (r: CornerRadius) => r.x < 0.0001 || r.y < 0.0001;
  if (sharp(tl) && sharp(tr) && sharp(br) && sharp(bl)) {
    return {
      closed: true,
      nodes: [shapeNode(0, 0), shapeNode(100, 0), shapeNode(100, 100), shapeNode(0, 100)],
    };
  }
  // Once one corner is round, all four get two nodes, clockwise from the top edge. Only the
  // handles facing the corner are set; the top left curve runs from the last node back to the
  // first. With tl.x 13.33 the first node's in handle is -7.36, which puts its control point at
  // 5.97.
  const k = QUARTER_CIRCLE_K;
  return {
    closed: true,
    nodes: [
      shapeNode(tl.x, 0, -k * tl.x, 0),
      shapeNode(100 - tr.x, 0, 0, 0, k * tr.x, 0),
      shapeNode(100, tr.y, 0, -k * tr.y),
      shapeNode(100, 100 - br.y, 0, 0, 0, k * br.y),
      shapeNode(100 - br.x, 100, k * br.x, 0),
      shapeNode(bl.x, 100, 0, 0, -k * bl.x, 0),
      shapeNode(0, 100 - bl.y, 0, k * bl.y),
      shapeNode(0, tl.y, 0, 0, 0, -k * tl.y),
    ],
  };
}

/**
 * The quarter circle fraction for a radius of 100; the oval's radius is 50, so its handles use
 * half of it, about 27.61.
 */
const OVAL_K = 55.228474;

/** The outline of a shape kind as one closed subpath in the 100-unit box. */
export function shapePathSubpath(
  kind: unknown,
  style: RadiusStyle | null | undefined,
  box: BoxSize | null | undefined,
): ShapeSubpath {
  const k = String(kind ?? '');
  if (k === 'oval') {
    const h = OVAL_K / 2;
    return {
      closed: true,
      nodes: [
        shapeNode(50, 0, -h, 0, h, 0, true),
        shapeNode(100, 50, 0, -h, 0, h, true),
        shapeNode(50, 100, h, 0, -h, 0, true),
        shapeNode(0, 50, 0, h, 0, -h, true),
      ],
    };
  }
  // These offsets restate the heart path data: its first control point 43, 82 minus the node 50,
  // 91 gives the out handle -7, -9.
  if (k === 'heart') {
    return {
      closed: true,
      nodes: [
        shapeNode(50, 91, 7, -9, -7, -9, false),
        shapeNode(8, 35, 0, 26, 0, -15, true),
        shapeNode(33, 9, -14, 0, 8, 0, true),
        shapeNode(50, 20, -3, -7, 3, -7, true),
        shapeNode(67, 9, -8, 0, 14, 0, true),
        shapeNode(92, 35, 0, -15, 0, 26, true),
      ],
    };
  }
  if (own(SHAPE_VECTOR_POINTS, k)) {
    return { closed: true, nodes: SHAPE_VECTOR_POINTS[k].map(([x, y]) => shapeNode(x, y)) };
  }
  // Rectangles and unknown kinds end here, the only branch that reads the style and the box.
  return roundedRectangleSubpath(style, box);
}

export type FlowchartKind = FlowchartType;

/** One flowchart outline: its element name, its geometry attributes and its window on the 100-unit box. */
export interface FlowchartOutline {
  element: 'rect' | 'polygon' | 'path';
  attributes: Readonly<Record<string, string>>;
  /**
   * Left, top, width and height of the area the outline fills, so the margin around it is cut off:
   * the document's 2 2 96 83 spans y from 2 to 85.
   */
  viewBox: string;
}

/**
 * The Record type demands an entry for every flowchart kind, so adding a kind without an outline
 * does not compile. The freeze covers the table itself, not the nested outlines.
 */
export const FLOWCHART_OUTLINES: Readonly<Record<FlowchartKind, FlowchartOutline>> = Object.freeze({
  process: {
    element: 'rect',
    attributes: { x: '2', y: '2', width: '96', height: '96', rx: '4', ry: '4' },
    viewBox: '2 2 96 96',
  },
  decision: { element: 'polygon', attributes: { points: '50,2 98,50 50,98 2,50' }, viewBox: '2 2 96 96' },
  terminator: {
    element: 'rect',
    attributes: { x: '2', y: '10', width: '96', height: '80', rx: '40', ry: '40' },
    viewBox: '2 10 96 80',
  },
  data: { element: 'polygon', attributes: { points: '18,2 98,2 82,98 2,98' }, viewBox: '2 2 96 96' },
  document: {
    element: 'path',
    attributes: { d: 'M2 2 H98 V77 C83 68 70 91 51 82 C33 73 20 92 2 82 Z' },
    viewBox: '2 2 96 83',
  },
  database: {
    element: 'path',
    attributes: {
      d: 'M8 18 C8 8 27 2 50 2 C73 2 92 8 92 18 V82 C92 92 73 98 50 98 C27 98 8 92 8 82 Z M8 18 C8 28 27 34 50 34 C73 34 92 28 92 18',
      'fill-rule': 'evenodd',
    },
    viewBox: '8 2 84 96',
  },
});

/**
 * Returns a kind that has an outline, so the result can index FLOWCHART_OUTLINES without a further
 * check.
 */
export function normalizeFlowchartKind(kind: unknown): FlowchartKind {
  const k = String(kind ?? '');
  return (FLOWCHART_TYPES as readonly string[]).includes(k) ? (k as FlowchartKind) : 'process';
}

export function flowchartViewBox(kind: unknown): string {
  return FLOWCHART_OUTLINES[normalizeFlowchartKind(kind)].viewBox;
}
