// Path geometry: path data, exact curve bounds and the refits of path and line boxes.
// Geometry is in percent of the object's box; a segment is straight unless its handles are set.

import type { PathGeometry, PathSubpath } from '../../shared/records';
import { num, round } from './helpers';
import { normalizePathContent, normalizePathNode } from './path-content';

export interface PathPoint {
  x: number;
  y: number;
}

/** A node as read by the geometry functions; missing values read as 0. */
export interface PathNodeLike {
  x?: unknown;
  y?: unknown;
  inX?: unknown;
  inY?: unknown;
  outX?: unknown;
  outY?: unknown;
  smooth?: unknown;
}

export interface PathSubpathLike<N extends PathNodeLike = PathNodeLike> {
  nodes: N[];
  closed?: boolean;
  hole?: boolean;
  polygonIndex?: number;
}

export interface GeometryBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

const STRAIGHT_TOLERANCE = 0.001;
const ROOT_EPSILON = 1e-9;

/** Writes a number rounded to two decimals, without trailing zeros or a negative zero. */
export function pathNumber(value: unknown): string {
  const n = round(value);
  return String(n === 0 ? 0 : n);
}

export function isStraightSegment(from: PathNodeLike, to: PathNodeLike): boolean {
  return (
    Math.abs(num(from.outX)) + Math.abs(num(from.outY)) + Math.abs(num(to.inX)) + Math.abs(num(to.inY)) <=
    STRAIGHT_TOLERANCE
  );
}

/** The data of one segment, "L x y" or "C x1 y1 x2 y2 x y". */
export function pathSegmentD(from: PathNodeLike, to: PathNodeLike): string {
  const x = num(to.x);
  const y = num(to.y);
  if (isStraightSegment(from, to)) return `L ${pathNumber(x)} ${pathNumber(y)}`;
  const fx = num(from.x);
  const fy = num(from.y);
  return [
    'C',
    pathNumber(fx + num(from.outX)),
    pathNumber(fy + num(from.outY)),
    pathNumber(x + num(to.inX)),
    pathNumber(y + num(to.inY)),
    pathNumber(x),
    pathNumber(y),
  ].join(' ');
}

export function pathSubpathD(subpath: PathSubpathLike | null | undefined): string {
  const nodes = Array.isArray(subpath?.nodes) ? subpath.nodes : [];
  if (!nodes.length) return '';
  const first = nodes[0];
  const parts = [`M ${pathNumber(num(first.x))} ${pathNumber(num(first.y))}`];
  for (let i = 1; i < nodes.length; i++) parts.push(pathSegmentD(nodes[i - 1], nodes[i]));
  if (subpath?.closed === true && nodes.length >= 2) {
    parts.push(pathSegmentD(nodes[nodes.length - 1], first), 'Z');
  }
  return parts.join(' ');
}

/** The data of several subpaths drawn as one outline. */
export function pathSubpathsD(subpaths: PathSubpathLike[]): string {
  return subpaths
    .map(pathSubpathD)
    .filter((d) => d !== '')
    .join(' ');
}

export function cubicBezierValue(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

/** Parameters strictly inside (0, 1) where one coordinate of a cubic curve turns. */
export function cubicBezierExtrema(p0: number, p1: number, p2: number, p3: number): number[] {
  const out: number[] = [];
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 3 * p0 - 6 * p1 + 3 * p2;
  const c = -3 * p0 + 3 * p1;
  const A = 3 * a;
  const B = 2 * b;
  const C = c;
  if (Math.abs(A) < ROOT_EPSILON) {
    if (Math.abs(B) > ROOT_EPSILON) {
      const t = -C / B;
      if (t > 0 && t < 1) out.push(t);
    }
    return out;
  }
  const disc = B * B - 4 * A * C;
  if (disc < 0) return out;
  const root = Math.sqrt(disc);
  const t1 = (-B + root) / (2 * A);
  const t2 = (-B - root) / (2 * A);
  if (t1 > 0 && t1 < 1) out.push(t1);
  if (t2 > 0 && t2 < 1 && Math.abs(t2 - t1) > ROOT_EPSILON) out.push(t2);
  return out;
}

export function quadraticBezierValue(p0: number, p1: number, p2: number, t: number): number {
  const u = 1 - t;
  return u * u * p0 + 2 * u * t * p1 + t * t * p2;
}

/** The parameter strictly inside (0, 1) where one coordinate of a quadratic curve turns, or null. */
export function quadraticBezierExtremum(p0: number, p1: number, p2: number): number | null {
  const denominator = p0 - 2 * p1 + p2;
  if (Math.abs(denominator) < ROOT_EPSILON) return null;
  const t = (p0 - p1) / denominator;
  return t > 0 && t < 1 ? t : null;
}

/** Lower and upper value of one coordinate of a cubic curve over 0..1 (written into out). */
function cubicRange(p0: number, p1: number, p2: number, p3: number, out: [number, number]): void {
  let lo = Math.min(p0, p3);
  let hi = Math.max(p0, p3);
  // Control points inside the span of the ends cannot push the curve past them.
  if (p1 >= lo && p1 <= hi && p2 >= lo && p2 <= hi) {
    out[0] = lo;
    out[1] = hi;
    return;
  }
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 3 * p0 - 6 * p1 + 3 * p2;
  const c = -3 * p0 + 3 * p1;
  const A = 3 * a;
  const B = 2 * b;
  if (Math.abs(A) < ROOT_EPSILON) {
    if (Math.abs(B) > ROOT_EPSILON) {
      const t = -c / B;
      if (t > 0 && t < 1) {
        const v = cubicBezierValue(p0, p1, p2, p3, t);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
    }
  } else {
    const disc = B * B - 4 * A * c;
    if (disc >= 0) {
      const root = Math.sqrt(disc);
      const t1 = (-B + root) / (2 * A);
      const t2 = (-B - root) / (2 * A);
      if (t1 > 0 && t1 < 1) {
        const v = cubicBezierValue(p0, p1, p2, p3, t1);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (t2 > 0 && t2 < 1) {
        const v = cubicBezierValue(p0, p1, p2, p3, t2);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
    }
  }
  out[0] = lo;
  out[1] = hi;
}

/** Tight bounds of one cubic segment (not of its control polygon). */
export function cubicSegmentBounds(
  p0: PathPoint,
  p1: PathPoint,
  p2: PathPoint,
  p3: PathPoint,
): GeometryBounds {
  const range: [number, number] = [0, 0];
  cubicRange(p0.x, p1.x, p2.x, p3.x, range);
  const left = range[0];
  const right = range[1];
  cubicRange(p0.y, p1.y, p2.y, p3.y, range);
  return makeBounds(left, range[0], right, range[1]);
}

/** Tight bounds of one quadratic segment. */
export function quadraticSegmentBounds(p0: PathPoint, p1: PathPoint, p2: PathPoint): GeometryBounds {
  const axis = (a: number, b: number, c: number): [number, number] => {
    let lo = Math.min(a, c);
    let hi = Math.max(a, c);
    const t = quadraticBezierExtremum(a, b, c);
    if (t !== null) {
      const v = quadraticBezierValue(a, b, c, t);
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    return [lo, hi];
  };
  const [left, right] = axis(p0.x, p1.x, p2.x);
  const [top, bottom] = axis(p0.y, p1.y, p2.y);
  return makeBounds(left, top, right, bottom);
}

function makeBounds(left: number, top: number, right: number, bottom: number): GeometryBounds {
  return { left, top, right, bottom, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/**
 * Exact bounds of a list of subpaths in the units of their nodes, or null when no node counts.
 * Every node, every segment's end points and the turning points of its curve are included.
 */
export function pathGeometryBounds(
  parts: readonly PathSubpathLike[] | null | undefined,
): GeometryBounds | null {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  let any = false;
  const range: [number, number] = [0, 0];
  const xs: number[] = [];
  const ys: number[] = [];
  const ins: number[] = [];
  const outs: number[] = [];
  for (const part of Array.isArray(parts) ? parts : []) {
    const nodes = Array.isArray(part?.nodes) ? part.nodes : [];
    const n = nodes.length;
    if (!n) continue;
    xs.length = ys.length = 0;
    ins.length = outs.length = 0;
    for (let i = 0; i < n; i++) {
      const node = nodes[i] ?? {};
      const x = num(node.x);
      const y = num(node.y);
      xs.push(x);
      ys.push(y);
      ins.push(num(node.inX), num(node.inY));
      outs.push(num(node.outX), num(node.outY));
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      any = true;
    }
    const segments = part.closed === true && n > 1 ? n : n - 1;
    for (let s = 0; s < segments; s++) {
      const a = s;
      const b = s + 1 === n ? 0 : s + 1;
      const x0 = xs[a];
      const y0 = ys[a];
      const x3 = xs[b];
      const y3 = ys[b];
      cubicRange(x0, x0 + outs[2 * a], x3 + ins[2 * b], x3, range);
      if (range[0] < left) left = range[0];
      if (range[1] > right) right = range[1];
      cubicRange(y0, y0 + outs[2 * a + 1], y3 + ins[2 * b + 1], y3, range);
      if (range[0] < top) top = range[0];
      if (range[1] > bottom) bottom = range[1];
    }
  }
  return any ? makeBounds(left, top, right, bottom) : null;
}

const DASHED = 'dashed';
const DOTTED = 'dotted';

/** The dash pattern of a stroke, "dash gap", or the empty text for a solid line. */
export function strokeDashArray(lineStyle: unknown, width?: unknown): string {
  const w = Math.max(0.1, num(width, 3));
  if (lineStyle === DASHED) return `${round(Math.max(8, 3 * w))} ${round(Math.max(5, 1.6 * w))}`;
  if (lineStyle === DOTTED) return `${round(Math.max(0.1, 0.06 * w))} ${round(Math.max(4, 1.8 * w))}`;
  return '';
}

// ---------------------------------------------------------------- outlines and refits

type PathContentLike = Record<string, any>;

/**
 * The outlines of a path's content, normalised in place first: the subpath list of compound and Boolean
 * paths that have subpaths, else one outline of the content's own nodes. The node lists are the content's
 * own, so changing a returned node changes the path.
 */
export function pathSubpaths(content: PathContentLike): PathSubpath[] {
  normalizePathContent(content);
  const geometry = content as PathGeometry;
  if ((geometry.pathType === 'boolean' || geometry.pathType === 'compound') && geometry.subpaths.length) {
    return geometry.subpaths;
  }
  return [{ nodes: geometry.nodes, closed: geometry.closed, hole: false, polygonIndex: 0 }];
}

interface FittableObject {
  type?: unknown;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  rotation?: unknown;
  style?: Record<string, unknown>;
  content?: unknown;
}

/** Sets a line object's box height to its stroke width, keeping its centre line; true when it changed. */
export function fitSimpleLineObjectToStroke(object: FittableObject | null | undefined): boolean {
  if (object?.type !== 'line') return false;
  const h = Math.max(1, num(object.style?.lineWidth, 3));
  const H = Math.max(1, num(object.height, h));
  if (Math.abs(H - h) < 0.001) return false;
  object.y = num(object.y) + (H - h) / 2;
  object.height = h;
  return true;
}

/**
 * Fits a path object's box to its geometry grown by half the stroke width, keeping the drawing where it is
 * on the page under any rotation and flip; true when the box changed.
 */
export function fitPathObjectToGeometry(object: FittableObject | null | undefined): boolean {
  if (object?.type !== 'path') return false;
  if (!object.content || typeof object.content !== 'object') object.content = {};
  const content = object.content as PathContentLike;
  const W = Math.max(0.001, num(object.width, 1));
  const H = Math.max(0.001, num(object.height, 1));
  const sx = W / 100;
  const sy = H / 100;
  const outlines = pathSubpaths(content).map((part) => ({
    closed: part.closed === true,
    hole: part.hole === true,
    polygonIndex: Math.max(0, Math.round(num(part.polygonIndex))),
    nodes: part.nodes.map((n) => ({
      x: num(n.x) * sx,
      y: num(n.y) * sy,
      inX: num(n.inX) * sx,
      inY: num(n.inY) * sy,
      outX: num(n.outX) * sx,
      outY: num(n.outY) * sy,
      smooth: n.smooth === true,
    })),
  }));
  const b = pathGeometryBounds(outlines);
  if (!b) return false;
  const pad = Math.max(0, num(object.style?.borderWidth, 3)) / 2;
  const left = b.left - pad;
  const top = b.top - pad;
  const w = Math.max(1, b.right + pad - left);
  const h = Math.max(1, b.bottom + pad - top);
  if (Math.abs(left) < 0.001 && Math.abs(top) < 0.001 && Math.abs(w - W) < 0.001 && Math.abs(h - H) < 0.001) {
    return false;
  }
  const fx = object.style?.flipX === true ? -1 : 1;
  const fy = object.style?.flipY === true ? -1 : 1;
  const dx = (left + w / 2 - W / 2) * fx;
  const dy = (top + h / 2 - H / 2) * fy;
  const theta = (num(object.rotation) * Math.PI) / 180;
  const cx = num(object.x) + W / 2 + dx * Math.cos(theta) - dy * Math.sin(theta);
  const cy = num(object.y) + H / 2 + dx * Math.sin(theta) + dy * Math.cos(theta);
  const refit = outlines.map((part) => ({
    closed: part.closed,
    hole: part.hole,
    polygonIndex: part.polygonIndex,
    nodes: part.nodes.map((n) =>
      normalizePathNode({
        x: ((n.x - left) / w) * 100,
        y: ((n.y - top) / h) * 100,
        inX: (n.inX / w) * 100,
        inY: (n.inY / h) * 100,
        outX: (n.outX / w) * 100,
        outY: (n.outY / h) * 100,
        smooth: n.smooth,
      }),
    ),
  }));
  if (content.pathType === 'boolean' || content.pathType === 'compound') {
    content.subpaths = refit;
  } else {
    content.nodes = refit[0].nodes;
    content.closed = refit[0].closed;
  }
  object.width = w;
  object.height = h;
  object.x = cx - w / 2;
  object.y = cy - h / 2;
  return true;
}
