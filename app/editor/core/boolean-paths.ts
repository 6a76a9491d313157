// Boolean path geometry: shapes and closed paths flattened into polygon rings on the page, the engine
// call, and the rings that come back cleaned up into the subpaths of one compound path.

import { BOOLEAN_UNAVAILABLE_CODE, pageDesktop } from '../../shared/channels';
import type { DesignObject } from '../../shared/records';
import { num } from './helpers';
import { cubicBezierValue, pathSubpaths } from './path-geometry';
import { type Point, simplifyPolyline } from './polyline';
import { shapePathSubpath } from './shape-paths';

export type BooleanOperationName = 'union' | 'subtract' | 'intersect' | 'exclude';
export const BOOLEAN_OPERATION_NAMES: readonly BooleanOperationName[] = [
  'union',
  'subtract',
  'intersect',
  'exclude',
];

/** A subpath of an object expressed on the page: nodes and handle offsets in page px. */
export interface CanvasSubpath {
  closed: boolean;
  hole: boolean;
  polygonIndex: number;
  nodes: { x: number; y: number; inX: number; inY: number; outX: number; outY: number; smooth: boolean }[];
}

export type Ring = [number, number][];
export type Polygon = Ring[];
export type Geometry = Polygon[];

/** A result ring turned back into a subpath: page px, no handles. */
export interface BooleanResultPart extends CanvasSubpath {
  closed: true;
}

/** The engine: operation and operands in, one geometry out; failures throw. */
export type BooleanEngine = (operation: string, geometries: Geometry[]) => unknown;

const CURVE_TOLERANCE = 0.001;
const FLATTEN_EPSILON = 0.02;
const RESULT_EPSILON = 0.02;
const RING_EPSILON = 0.03;
const MIN_RING_AREA = 0.01;
const RESULT_TOLERANCE = 0.35;

// ---------------------------------------------------------------- eligibility

function isUnlocked(object: DesignObject | null | undefined): object is DesignObject {
  return !!object && object.locked !== true;
}

/** An unlocked shape, or an unlocked path whose every subpath is closed with at least 3 nodes. */
export function booleanPathEligible(object: DesignObject | null | undefined): boolean {
  if (!isUnlocked(object)) return false;
  if (object.type === 'shape') return true;
  if (object.type !== 'path') return false;
  const parts = pathSubpaths(contentRecord(object));
  return parts.length > 0 && parts.every((part) => part.closed === true && part.nodes.length >= 3);
}

/** At least two objects, each eligible. */
export function booleanSelectionEligible(objects: readonly DesignObject[]): boolean {
  return objects.length >= 2 && objects.every(booleanPathEligible);
}

function contentRecord(object: DesignObject): Record<string, any> {
  if (!object.content || typeof object.content !== 'object') {
    (object as { content: unknown }).content = {};
  }
  return object.content as Record<string, any>;
}

// ---------------------------------------------------------------- mapping onto the page

interface BoxPlacement {
  cx: number;
  cy: number;
  width: number;
  height: number;
  fx: number;
  fy: number;
  cos: number;
  sin: number;
}

function placement(object: DesignObject): BoxPlacement {
  const width = num(object.width);
  const height = num(object.height);
  const style = (object.style ?? {}) as { flipX?: unknown; flipY?: unknown };
  const radians = (num(object.rotation) * Math.PI) / 180;
  return {
    cx: num(object.x) + width / 2,
    cy: num(object.y) + height / 2,
    width,
    height,
    fx: style.flipX === true ? -1 : 1,
    fy: style.flipY === true ? -1 : 1,
    cos: Math.cos(radians),
    sin: Math.sin(radians),
  };
}

type BoxSubpath = {
  nodes: readonly {
    x?: unknown;
    y?: unknown;
    inX?: unknown;
    inY?: unknown;
    outX?: unknown;
    outY?: unknown;
  }[];
  closed?: unknown;
  hole?: unknown;
  polygonIndex?: unknown;
};

function mapSubpaths(object: DesignObject, parts: readonly BoxSubpath[]): CanvasSubpath[] {
  const box = placement(object);
  // Box percent to page px: scaled (and mirrored), then turned; handles are offsets, so only turned.
  const sx = (box.width * box.fx) / 100;
  const sy = (box.height * box.fy) / 100;
  const { cos, sin } = box;
  return parts.map((part) => {
    const nodes: CanvasSubpath['nodes'] = new Array(part.nodes.length);
    for (let i = 0; i < part.nodes.length; i++) {
      const node = part.nodes[i];
      const dx = (num(node.x) - 50) * sx;
      const dy = (num(node.y) - 50) * sy;
      const ix = num(node.inX) * sx;
      const iy = num(node.inY) * sy;
      const ox = num(node.outX) * sx;
      const oy = num(node.outY) * sy;
      nodes[i] = {
        x: box.cx + cos * dx - sin * dy,
        y: box.cy + sin * dx + cos * dy,
        inX: cos * ix - sin * iy,
        inY: sin * ix + cos * iy,
        outX: cos * ox - sin * oy,
        outY: sin * ox + cos * oy,
        smooth: (node as { smooth?: unknown }).smooth === true,
      };
    }
    return {
      closed: part.closed === true,
      hole: part.hole === true,
      polygonIndex: Math.max(0, Math.round(num(part.polygonIndex))),
      nodes,
    };
  });
}

/** A path's subpaths mapped from box percent onto the page, with rotation and mirroring. */
export function objectPathCanvasSubpaths(object: DesignObject): CanvasSubpath[] {
  return mapSubpaths(object, pathSubpaths(contentRecord(object)));
}

/** A shape's outline as one closed subpath on the page. */
export function shapeCanvasSubpaths(object: DesignObject): CanvasSubpath[] {
  const kind = (object.content as { shapeType?: unknown } | undefined)?.shapeType ?? 'rectangle';
  const outline = shapePathSubpath(kind, object.style as Record<string, unknown>, object);
  return mapSubpaths(object, [{ ...outline, closed: true }]);
}

// ---------------------------------------------------------------- rings

/** Squared distance; missing coordinates count as 0. */
export function booleanPointDistanceSquared(
  a: Partial<Point> | null | undefined,
  b: Partial<Point> | null | undefined,
): number {
  return (num(a?.x) - num(b?.x)) ** 2 + (num(a?.y) - num(b?.y)) ** 2;
}

/** Near-duplicate points removed, also a last point that repeats the first. */
export function dedupeBooleanRing(points: readonly Partial<Point>[], epsilon = RING_EPSILON): Point[] {
  const limit = epsilon * epsilon;
  const kept: Point[] = [];
  for (const raw of points) {
    const point = { x: num(raw?.x), y: num(raw?.y) };
    const last = kept[kept.length - 1];
    if (!last || booleanPointDistanceSquared(point, last) > limit) kept.push(point);
  }
  if (kept.length > 1 && booleanPointDistanceSquared(kept[kept.length - 1], kept[0]) <= limit) kept.pop();
  return kept;
}

/** Signed area by the shoelace formula. */
export function booleanRingArea(points: readonly Point[]): number {
  let sum = 0;
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

/** The samples of a curved segment: one per 7 px of control polygon, 5 to 72. */
export function curveSteps(p0: Point, p1: Point, p2: Point, p3: Point): number {
  const length =
    Math.hypot(p1.x - p0.x, p1.y - p0.y) +
    Math.hypot(p2.x - p1.x, p2.y - p1.y) +
    Math.hypot(p3.x - p2.x, p3.y - p2.y);
  return Math.min(72, Math.max(5, Math.ceil(length / 7)));
}

/** A closed subpath's outline with its curves sampled, as a point list without the closing repeat. */
export function flattenBooleanSubpath(subpath: CanvasSubpath): Point[] {
  const nodes = subpath.nodes;
  const n = nodes.length;
  if (subpath.closed !== true || n < 3) return [];
  const points: Point[] = [{ x: nodes[0].x, y: nodes[0].y }];
  for (let i = 0; i < n; i++) {
    const a = nodes[i];
    const b = nodes[(i + 1) % n];
    const curved = Math.abs(a.outX) + Math.abs(a.outY) + Math.abs(b.inX) + Math.abs(b.inY) > CURVE_TOLERANCE;
    if (!curved) {
      points.push({ x: b.x, y: b.y });
      continue;
    }
    const p0 = { x: a.x, y: a.y };
    const p1 = { x: a.x + a.outX, y: a.y + a.outY };
    const p3 = { x: b.x, y: b.y };
    const p2 = { x: b.x + b.inX, y: b.y + b.inY };
    const steps = curveSteps(p0, p1, p2, p3);
    for (let k = 1; k <= steps; k++) {
      const t = k / steps;
      points.push({
        x: cubicBezierValue(p0.x, p1.x, p2.x, p3.x, t),
        y: cubicBezierValue(p0.y, p1.y, p2.y, p3.y, t),
      });
    }
  }
  return dedupeBooleanRing(points, FLATTEN_EPSILON);
}

/** A usable ring of a subpath: at least 3 points and some area, closed by its first pair; else null. */
export function booleanClipRing(subpath: CanvasSubpath): Ring | null {
  const points = flattenBooleanSubpath(subpath);
  if (points.length < 3 || Math.abs(booleanRingArea(points)) < MIN_RING_AREA) return null;
  const ring: Ring = points.map((p) => [p.x, p.y]);
  ring.push([points[0].x, points[0].y]);
  return ring;
}

/** One single-ring polygon per usable subpath, in order. */
export function simpleBooleanGeometryFromParts(parts: readonly CanvasSubpath[]): Geometry {
  const geometry: Geometry = [];
  for (const part of parts) {
    const ring = booleanClipRing(part);
    if (ring) geometry.push([ring]);
  }
  return geometry;
}

/**
 * Polygons with holes, grouped by polygon index: the first outer ring of a group carries every hole
 * of the group, further outer rings stand alone, and the holes of a group without outer rings too.
 */
export function compoundBooleanGeometry(parts: readonly CanvasSubpath[]): Geometry {
  const groups = new Map<number, { outers: Ring[]; holes: Ring[] }>();
  for (const part of parts) {
    const ring = booleanClipRing(part);
    if (!ring) continue;
    const index = Math.max(0, Math.round(num(part.polygonIndex)));
    let group = groups.get(index);
    if (!group) {
      group = { outers: [], holes: [] };
      groups.set(index, group);
    }
    (part.hole === true ? group.holes : group.outers).push(ring);
  }
  const geometry: Geometry = [];
  for (const index of [...groups.keys()].sort((a, b) => a - b)) {
    const { outers, holes } = groups.get(index) as { outers: Ring[]; holes: Ring[] };
    if (!outers.length) {
      for (const hole of holes) geometry.push([hole]);
      continue;
    }
    geometry.push([outers[0], ...holes]);
    for (const outer of outers.slice(1)) geometry.push([outer]);
  }
  return geometry;
}

/** An object's geometry by its type; a live "boolean" path is first combined by its own operation. */
export function objectBooleanGeometry(
  object: DesignObject,
  engine: BooleanEngine = runBooleanPolygonOperation,
): unknown {
  if (object.type === 'shape') return simpleBooleanGeometryFromParts(shapeCanvasSubpaths(object));
  const parts = objectPathCanvasSubpaths(object);
  const content = contentRecord(object);
  if (content.pathType === 'compound') return compoundBooleanGeometry(parts);
  if (content.pathType === 'boolean') {
    const operands = simpleBooleanGeometryFromParts(parts).map((polygon) => [polygon]);
    if (!operands.length) return [];
    const operation =
      typeof content.booleanOperation === 'string' && content.booleanOperation
        ? content.booleanOperation
        : 'union';
    return engine(operation, operands);
  }
  return simpleBooleanGeometryFromParts(parts);
}

// ---------------------------------------------------------------- the engine

/** An error carrying an engine failure code. */
export interface CodedError extends Error {
  code?: string;
}

/** Runs the operation through the desktop bridge's synchronous engine call. */
export function runBooleanPolygonOperation(operation: string, geometries: Geometry[]): unknown {
  const bridge = pageDesktop() as
    | { booleanPolygons?: (op: string, operands: unknown[]) => unknown }
    | undefined;
  if (typeof bridge?.booleanPolygons !== 'function') {
    const error: CodedError = new Error('Polygon Boolean engine is unavailable.');
    error.code = BOOLEAN_UNAVAILABLE_CODE;
    throw error;
  }
  return bridge.booleanPolygons(operation, geometries);
}

// ---------------------------------------------------------------- results

function finitePair(pair: unknown): pair is [number, number] {
  return (
    Array.isArray(pair) && Number.isFinite(Number(pair[0] ?? 0)) && Number.isFinite(Number(pair[1] ?? 0))
  );
}

/** The returned rings as subpaths: deduplicated, cleaned up, tiny or degenerate rings skipped. */
export function booleanResultParts(geometry: unknown): BooleanResultPart[] {
  const parts: BooleanResultPart[] = [];
  if (!Array.isArray(geometry)) return parts;
  geometry.forEach((polygon, polygonIndex) => {
    if (!Array.isArray(polygon)) return;
    polygon.forEach((ring, ringIndex) => {
      if (!Array.isArray(ring)) return;
      // A ring with a coordinate that is not a finite number is skipped as a whole.
      if (!ring.every((pair) => !Array.isArray(pair) || finitePair(pair))) return;
      const raw = ring.map((pair) =>
        Array.isArray(pair) ? { x: num(pair[0]), y: num(pair[1]) } : { x: 0, y: 0 },
      );
      const points = simplifyClosedBooleanRing(dedupeBooleanRing(raw, RESULT_EPSILON), RESULT_TOLERANCE);
      if (points.length < 3 || Math.abs(booleanRingArea(points)) < MIN_RING_AREA) return;
      parts.push({
        closed: true,
        hole: ringIndex > 0,
        polygonIndex,
        nodes: points.map((p) => ({ x: p.x, y: p.y, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false })),
      });
    });
  });
  return parts;
}

function lineDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return Math.abs((p.x - a.x) * dy - (p.y - a.y) * dx) / Math.hypot(dx, dy);
}

/**
 * A closed ring cleaned up: split at the point farthest from the first, both chains simplified,
 * then up to 8 local passes that drop points lying on the line between their neighbours.
 */
export function simplifyClosedBooleanRing(
  points: readonly Partial<Point>[],
  tolerance = RESULT_TOLERANCE,
): Point[] {
  let ring = dedupeBooleanRing(points, RING_EPSILON);
  if (ring.length <= 3) return ring;
  let split = 1;
  let farthest = -1;
  for (let i = 1; i < ring.length; i++) {
    const d = booleanPointDistanceSquared(ring[i], ring[0]);
    if (d > farthest) {
      farthest = d;
      split = i;
    }
  }
  const first = simplifyPolyline(ring.slice(0, split + 1), tolerance);
  const second = simplifyPolyline([...ring.slice(split), ring[0]], tolerance);
  ring = dedupeBooleanRing([...first.slice(0, -1), ...second.slice(0, -1)], RING_EPSILON);
  const lineLimit = Math.max(0.025, 0.18 * tolerance);
  let removed = true;
  for (let pass = 0; pass < 8 && removed && ring.length > 3; pass++) {
    removed = false;
    const n = ring.length;
    const next: Point[] = [];
    for (let i = 0; i < n; i++) {
      const point = ring[i];
      const before = ring[(i - 1 + n) % n];
      const after = ring[(i + 1) % n];
      const between =
        (point.x - before.x) * (point.x - after.x) + (point.y - before.y) * (point.y - after.y) <= 0;
      const drop =
        booleanPointDistanceSquared(before, after) > 0.0001 ** 2 &&
        lineDistance(point, before, after) <= lineLimit &&
        between;
      if (drop) removed = true;
      else next.push(point);
    }
    if (next.length < 3) break;
    ring = next;
  }
  return ring;
}
