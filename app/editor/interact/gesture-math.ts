// The arithmetic of canvas gestures, over plain numbers and records: page point to object percent, the
// rotation angle, the free resize with its grid and guide snaps, line ends, crop edges, table tracks,
// gradient handles, path nodes and handles, the pen handle, and the marquee. Every result is finite.

import { clamp, num } from '../core/helpers';
import { closestSnap } from '../core/snapping';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Limits in page pixels. */
export const MIN_BOX_SIZE = 20;
export const MIN_LINE_LENGTH = 10;
export const MIN_ON_PAGE = 10;
export const MOVE_THRESHOLD = 2;
export const MARQUEE_THRESHOLD = 3;

const finite = (value: number, fallback = 0): number => (Number.isFinite(value) ? value : fallback);
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

type Bag = Record<string, any>;
const record = (value: unknown): Bag =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : {};

/** A page point in percent of the object's own unrotated, unflipped box (not clamped). */
export function canvasPointToObjectNorm(
  object: {
    x?: unknown;
    y?: unknown;
    width?: unknown;
    height?: unknown;
    rotation?: unknown;
    style?: unknown;
  },
  point: Point,
): Point {
  const width = num(object.width);
  const height = num(object.height);
  const cx = num(object.x) + width / 2;
  const cy = num(object.y) + height / 2;
  const r = radians(num(object.rotation));
  const ox = num(point.x) - cx;
  const oy = num(point.y) - cy;
  let lx = ox * Math.cos(r) + oy * Math.sin(r);
  let ly = -ox * Math.sin(r) + oy * Math.cos(r);
  const style = record(object.style);
  if (style.flipX === true) lx = -lx;
  if (style.flipY === true) ly = -ly;
  return {
    x: ((lx + width / 2) / Math.max(1, width)) * 100,
    y: ((ly + height / 2) / Math.max(1, height)) * 100,
  };
}

/**
 * The rotation for a pointer at p turning about the centre: degrees clockwise from straight up, in
 * -90..270; from the lower handle measured from straight down, so that neither handle jumps. With Shift
 * the nearest multiple of 15; rounded to two decimals.
 */
export function rotationAngle(center: Point, p: Point, shift = false, fromBottom = false): number {
  let angle = (Math.atan2(num(p.y) - num(center.y), num(p.x) - num(center.x)) * 180) / Math.PI + 90;
  if (fromBottom) {
    angle -= 180;
    if (angle < -90) angle += 360;
  }
  // The trigonometry's last-digit noise must not decide a step: 52.5 degrees goes up to 60.
  angle = Math.round(finite(angle) * 1e6) / 1e6;
  if (shift) angle = Math.round(angle / 15) * 15;
  return Math.round(angle * 100) / 100;
}

/** The two end points of a line: its box centre minus and plus half its width along its rotation. */
export function lineEndsOf(object: {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  rotation?: unknown;
}): {
  start: Point;
  end: Point;
} {
  const width = num(object.width);
  const cx = num(object.x) + width / 2;
  const cy = num(object.y) + num(object.height) / 2;
  const r = radians(num(object.rotation));
  const hx = (Math.cos(r) * width) / 2;
  const hy = (Math.sin(r) * width) / 2;
  return { start: { x: cx - hx, y: cy - hy }, end: { x: cx + hx, y: cy + hy } };
}

/** A line from a fixed end to a moved one: at least 10 long, centred between the two, its height kept. */
export function lineFromEnds(
  fixed: Point,
  moved: Point,
  height: number,
  movedIsEnd: boolean,
): { x: number; y: number; width: number; rotation: number } {
  const start = movedIsEnd ? fixed : moved;
  const end = movedIsEnd ? moved : fixed;
  const width = Math.max(MIN_LINE_LENGTH, Math.hypot(end.x - start.x, end.y - start.y));
  const rotation = finite((Math.atan2(end.y - start.y, end.x - start.x) * 180) / Math.PI);
  const mx = (fixed.x + moved.x) / 2;
  const my = (fixed.y + moved.y) / 2;
  return { x: mx - width / 2, y: my - num(height) / 2, width, rotation };
}

/** A moved object's position: at least 10 px of its unrotated box stays on the page each way. */
export function clampedMove(
  initial: Box,
  offset: Point,
  page: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: clamp(finite(initial.x + offset.x, initial.x), -initial.width + MIN_ON_PAGE, page.width - MIN_ON_PAGE),
    y: clamp(
      finite(initial.y + offset.y, initial.y),
      -initial.height + MIN_ON_PAGE,
      page.height - MIN_ON_PAGE,
    ),
  };
}

export interface ResizeSnapping {
  /** The grid step when grid snapping applies. */
  grid?: number | null;
  /** Guide positions and tolerance when guide snapping applies. */
  guides?: { x: number[]; y: number[]; tolerance: number } | null;
}

/** The free resize of one object by a handle: each letter on its own, at least 20 each way, then grid and guide snaps. */
export function freeResize(
  initial: Box,
  handle: string,
  dx: number,
  dy: number,
  snapping: ResizeSnapping = {},
): Box {
  const { x: x0, y: y0, width: w0, height: h0 } = initial;
  let x = x0;
  let y = y0;
  let width = w0;
  let height = h0;
  const mx = finite(dx);
  const my = finite(dy);
  if (handle.includes('e')) width = Math.max(MIN_BOX_SIZE, w0 + mx);
  if (handle.includes('s')) height = Math.max(MIN_BOX_SIZE, h0 + my);
  if (handle.includes('w')) {
    width = Math.max(MIN_BOX_SIZE, w0 - mx);
    x = x0 + w0 - width;
  }
  if (handle.includes('n')) {
    height = Math.max(MIN_BOX_SIZE, h0 - my);
    y = y0 + h0 - height;
  }
  const grid = snapping.grid;
  if (grid && grid > 0) {
    x = Math.round(x / grid) * grid;
    y = Math.round(y / grid) * grid;
    width = Math.max(MIN_BOX_SIZE, Math.round(width / grid) * grid);
    height = Math.max(MIN_BOX_SIZE, Math.round(height / grid) * grid);
  }
  const guides = snapping.guides;
  if (guides) {
    const { tolerance } = guides;
    if (handle.includes('e')) {
      const hit = closestSnap(x + width, guides.x, tolerance);
      if (hit) width = Math.max(MIN_BOX_SIZE, width + hit.delta);
    }
    if (handle.includes('w')) {
      const hit = closestSnap(x, guides.x, tolerance);
      if (hit) {
        const next = Math.max(MIN_BOX_SIZE, width - hit.delta);
        x += width - next;
        width = next;
      }
    }
    if (handle.includes('s')) {
      const hit = closestSnap(y + height, guides.y, tolerance);
      if (hit) height = Math.max(MIN_BOX_SIZE, height + hit.delta);
    }
    if (handle.includes('n')) {
      const hit = closestSnap(y, guides.y, tolerance);
      if (hit) {
        const next = Math.max(MIN_BOX_SIZE, height - hit.delta);
        y += height - next;
        height = next;
      }
    }
  }
  return { x, y, width, height };
}

export interface CropInitial extends Box {
  rotation: number;
  cropImageX: number;
  cropImageY: number;
}

/** A crop edge dragged by the page offset: the frame's edge moves over a picture that stays in place. */
export function cropEdgeStep(
  initial: CropInitial,
  edge: string,
  dx: number,
  dy: number,
): { x: number; y: number; width: number; height: number; cropImageX: number; cropImageY: number } {
  const { width: w0, height: h0, rotation } = initial;
  const r = radians(num(rotation));
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const lx = finite(dx) * cos + finite(dy) * sin;
  const ly = -finite(dx) * sin + finite(dy) * cos;
  let width = w0;
  let height = h0;
  let cropImageX = initial.cropImageX;
  let cropImageY = initial.cropImageY;
  let shift = { x: 0, y: 0 };
  if (edge === 'left' || edge === 'right') {
    const delta = edge === 'left' ? Math.min(w0 - MIN_BOX_SIZE, lx) : Math.max(MIN_BOX_SIZE - w0, lx);
    if (edge === 'left') {
      width = w0 - delta;
      cropImageX -= delta;
    } else {
      width = w0 + delta;
    }
    shift = { x: (delta / 2) * cos, y: (delta / 2) * sin };
  } else if (edge === 'top' || edge === 'bottom') {
    const delta = edge === 'top' ? Math.min(h0 - MIN_BOX_SIZE, ly) : Math.max(MIN_BOX_SIZE - h0, ly);
    if (edge === 'top') {
      height = h0 - delta;
      cropImageY -= delta;
    } else {
      height = h0 + delta;
    }
    shift = { x: (delta / 2) * -sin, y: (delta / 2) * cos };
  }
  width = Math.max(MIN_BOX_SIZE, width);
  height = Math.max(MIN_BOX_SIZE, height);
  const cx = initial.x + w0 / 2 + shift.x;
  const cy = initial.y + h0 / 2 + shift.y;
  return { x: cx - width / 2, y: cy - height / 2, width, height, cropImageX, cropImageY };
}

/**
 * Table tracks while boundary i moves by the pointer offset (page px) in the table's frame: track i and
 * i+1 share their sum, each keeping at least the least share. `mirrored` flips the offset along the axis
 * for a table drawn mirrored, so that the boundary follows the pointer. Null for a boundary out of range.
 */
export function tableTrackStep(
  tracks: readonly number[],
  boundary: number,
  axis: 'column' | 'row',
  offset: Point,
  table: { width: number; height: number; rotation: number },
  mirrored = false,
): number[] | null {
  if (!Number.isInteger(boundary) || boundary < 0 || boundary >= tracks.length - 1) return null;
  const r = radians(num(table.rotation));
  const lx = finite(offset.x) * Math.cos(r) + finite(offset.y) * Math.sin(r);
  const ly = -finite(offset.x) * Math.sin(r) + finite(offset.y) * Math.cos(r);
  const along = (axis === 'column' ? lx : ly) * (mirrored ? -1 : 1);
  const size = Math.max(1, num(axis === 'column' ? table.width : table.height));
  const delta = (along / size) * 100;
  const first = num(tracks[boundary]);
  const pair = first + num(tracks[boundary + 1]);
  const least = Math.min(pair / 2 - 0.05, Math.max(0.75, (100 * (axis === 'column' ? 20 : 18)) / size));
  const next = tracks.map((value) => num(value));
  next[boundary] = clamp(first + delta, least, pair - least);
  next[boundary + 1] = pair - next[boundary];
  return next;
}

/** Degrees clockwise from straight up of a direction, in 0 up to 360. */
function bearing(dx: number, dy: number): number {
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const value = ((angle % 360) + 360) % 360;
  return value >= 360 ? 0 : value;
}

/**
 * The style changes of a gradient handle dragged to q (percent of the object's box). `linear` holds the
 * gradient line's start and end in object pixels (for the midpoint handle).
 */
export function gradientHandleStep(
  style: Bag,
  handle: string,
  q: Point,
  size: { width: number; height: number },
  linear: { start: Point; end: Point } | null = null,
): Bag {
  const w = Math.max(1, num(size.width));
  const h = Math.max(1, num(size.height));
  const changes: Bag = {};
  if (style.gradientType === 'radial') {
    const cx = clamp(num(style.gradientCenterX, 50), 0, 100);
    const cy = clamp(num(style.gradientCenterY, 50), 0, 100);
    if (handle === 'center') {
      changes.gradientCenterX = clamp(finite(q.x, cx), 0, 100);
      changes.gradientCenterY = clamp(finite(q.y, cy), 0, 100);
    } else if (handle === 'radius-x') {
      changes.gradientCustomSize = true;
      if (style.gradientShape === 'ellipse') {
        changes.gradientRadiusX = clamp(finite(Math.abs(q.x - cx), 2), 2, 300);
      } else {
        const px = ((q.x - cx) / 100) * w;
        const py = ((q.y - cy) / 100) * h;
        const radius = clamp(finite((Math.hypot(px, py) / Math.min(w, h)) * 100, 2), 2, 300);
        changes.gradientRadiusX = radius;
        changes.gradientRadiusY = radius;
      }
    } else if (handle === 'radius-y') {
      changes.gradientCustomSize = true;
      changes.gradientRadiusY = clamp(finite(Math.abs(q.y - cy), 2), 2, 300);
    }
    return changes;
  }
  if (handle === 'end' || handle === 'start') {
    const dx = ((q.x - 50) / 100) * w;
    const dy = ((q.y - 50) / 100) * h;
    if (Math.hypot(dx, dy) > 0.1)
      changes.gradientAngle = handle === 'end' ? bearing(dx, dy) : bearing(-dx, -dy);
  } else if (handle === 'mid' && linear) {
    const px = (q.x / 100) * w;
    const py = (q.y / 100) * h;
    const lx = linear.end.x - linear.start.x;
    const ly = linear.end.y - linear.start.y;
    const length = lx * lx + ly * ly;
    const t = length > 0 ? ((px - linear.start.x) * lx + (py - linear.start.y) * ly) / length : 0.5;
    changes.gradientMidpoint = clamp(finite(t * 100, 50), 1, 99);
  }
  return changes;
}

interface NodeLike {
  x: number;
  y: number;
  inX: number;
  inY: number;
  outX: number;
  outY: number;
  smooth: boolean;
}

/** A path node moved to q (percent of the path's box). */
export function pathNodeStep(node: NodeLike, q: Point): void {
  node.x = finite(q.x, node.x);
  node.y = finite(q.y, node.y);
}

/**
 * A node's handle ("in" or "out") moved to q: the handle becomes q minus the node; on a smooth node the
 * opposite handle turns to point the other way, keeping its length (or taking the new one when it had none).
 */
export function pathHandleStep(node: NodeLike, which: 'in' | 'out', q: Point): void {
  const hx = finite(q.x - node.x);
  const hy = finite(q.y - node.y);
  const other = which === 'in' ? 'out' : 'in';
  node[`${which}X`] = hx;
  node[`${which}Y`] = hy;
  if (!node.smooth) return;
  const length = Math.hypot(hx, hy);
  const own = Math.hypot(node[`${other}X`], node[`${other}Y`]);
  const keep = own > 0 ? own : length;
  if (length === 0) return;
  node[`${other}X`] = (-hx / length) * keep;
  node[`${other}Y`] = (-hy / length) * keep;
}

/** The pen's handle drag: out handle d, in handle -d, smooth when longer than 1; true when it is. */
export function penHandleStep(node: NodeLike, d: Point): boolean {
  const dx = finite(d.x);
  const dy = finite(d.y);
  node.outX = dx;
  node.outY = dy;
  node.inX = -dx;
  node.inY = -dy;
  node.smooth = Math.hypot(dx, dy) > 1;
  return node.smooth;
}

/** Whether a freehand stroke takes a node at p: at least max(0.7, 2 / zoom) page px from the last node. */
export function freehandTakesPoint(last: Point | null | undefined, p: Point, zoom: number): boolean {
  if (!last) return true;
  return Math.hypot(p.x - last.x, p.y - last.y) >= Math.max(0.7, 2 / Math.max(0.01, num(zoom, 1)));
}

/** The marquee rectangle of two points. */
export function marqueeRect(
  a: Point,
  b: Point,
): { left: number; top: number; width: number; height: number } {
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    width: Math.abs(a.x - b.x),
    height: Math.abs(a.y - b.y),
  };
}

/** Whether an unrotated box overlaps the rectangle with a positive area (edges touching do not count). */
export function boxOverlapsRect(
  box: Box,
  rect: { left: number; top: number; width: number; height: number },
): boolean {
  return (
    box.x < rect.left + rect.width &&
    box.x + box.width > rect.left &&
    box.y < rect.top + rect.height &&
    box.y + box.height > rect.top
  );
}
