// Connector geometry: ends as page points, anchors on target sides, snap targets, re-derivation and routes.
//
// Connectors never carry mirror flags: flipping a connector mirrors its free ends inside its box
// (`mirrorConnectorEnds`), and writing the ends clears any flag a stored file brought along, so the
// stored ends, the attached ends and the drawn ends are always the same points.

import type { ConnectorAnchor, ConnectorSide } from '../../shared/records';
import { normalizeConnectorAnchor } from './connector-anchor';
import { clamp, num } from './helpers';
import { objectVisualBounds } from './visual-bounds';

export interface Point {
  x: number;
  y: number;
}

/** The fields of an object that connector geometry reads or writes. */
export interface ConnectorObjectLike {
  id?: string;
  type?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  z?: number;
  rotation?: number;
  visible?: boolean;
  parentId?: string;
  style?: Record<string, unknown>;
  content?: Record<string, any>;
}

export const CONNECTOR_MIN_EXTENT = 20;

function isConnector(object: ConnectorObjectLike | null | undefined): object is ConnectorObjectLike {
  return !!object && object.type === 'connector';
}

/** Whether an object is a connector with a start or an end attached to an object id. */
export function connectorHasAttachedEnd(object: ConnectorObjectLike | null | undefined): boolean {
  if (!isConnector(object)) return false;
  const content = object.content ?? {};
  return (
    (typeof content.fromId === 'string' && content.fromId !== '') ||
    (typeof content.toId === 'string' && content.toId !== '')
  );
}

/** The ends in px of the connector's box, and the box's size (each at least 1). */
export function connectorLocalPoints(connector: ConnectorObjectLike): {
  sx: number;
  sy: number;
  ex: number;
  ey: number;
  w: number;
  h: number;
} {
  const content = connector.content ?? {};
  const w = Math.max(1, num(connector.width));
  const h = Math.max(1, num(connector.height));
  return {
    sx: (w * clamp(num(content.startX, 3), 0, 100)) / 100,
    sy: (h * clamp(num(content.startY, 50), 0, 100)) / 100,
    ex: (w * clamp(num(content.endX, 97), 0, 100)) / 100,
    ey: (h * clamp(num(content.endY, 50), 0, 100)) / 100,
    w,
    h,
  };
}

export function connectorAbsoluteEndpoints(connector: ConnectorObjectLike): { start: Point; end: Point } {
  const local = connectorLocalPoints(connector);
  const x = num(connector.x);
  const y = num(connector.y);
  return { start: { x: x + local.sx, y: y + local.sy }, end: { x: x + local.ex, y: y + local.ey } };
}

/** Rewrites the connector's box and ends from two page points. */
export function setConnectorAbsoluteEndpoints(
  connector: ConnectorObjectLike,
  start: Point | null | undefined,
  end: Point | null | undefined,
): void {
  if (!isConnector(connector) || !start || !end) return;
  const dx = Math.abs(end.x - start.x);
  const dy = Math.abs(end.y - start.y);
  const w = Math.max(CONNECTOR_MIN_EXTENT, dx);
  const h = Math.max(CONNECTOR_MIN_EXTENT, dy);
  const left = dx < CONNECTOR_MIN_EXTENT ? (start.x + end.x) / 2 - w / 2 : Math.min(start.x, end.x);
  const top = dy < CONNECTOR_MIN_EXTENT ? (start.y + end.y) / 2 - h / 2 : Math.min(start.y, end.y);
  connector.x = left;
  connector.y = top;
  connector.width = w;
  connector.height = h;
  connector.rotation = 0;
  connector.parentId = '';
  if (connector.style && (connector.style.flipX || connector.style.flipY)) {
    connector.style.flipX = false;
    connector.style.flipY = false;
  }
  if (!connector.content || typeof connector.content !== 'object') connector.content = {};
  const content = connector.content;
  content.startX = clamp(((start.x - left) / w) * 100, 0, 100);
  content.startY = clamp(((start.y - top) / h) * 100, 0, 100);
  content.endX = clamp(((end.x - left) / w) * 100, 0, 100);
  content.endY = clamp(((end.y - top) / h) * 100, 0, 100);
}

/**
 * Mirrors a connector across its box's vertical ("x") or horizontal ("y") centre line, the way a flip
 * command turns it. The flip flags stay unset; attached ends follow their targets at the next derivation.
 */
export function mirrorConnectorEnds(connector: ConnectorObjectLike, axis: 'x' | 'y'): void {
  if (!isConnector(connector)) return;
  const { start, end } = connectorAbsoluteEndpoints(connector);
  const w = Math.max(1, num(connector.width));
  const h = Math.max(1, num(connector.height));
  const cx = num(connector.x) + w / 2;
  const cy = num(connector.y) + h / 2;
  const mirror = (p: Point): Point =>
    axis === 'y' ? { x: p.x, y: 2 * cy - p.y } : { x: 2 * cx - p.x, y: p.y };
  if (!connector.style || typeof connector.style !== 'object') connector.style = {};
  connector.style.flipX = false;
  connector.style.flipY = false;
  setConnectorAbsoluteEndpoints(connector, mirror(start), mirror(end));
}

/** The anchor nearest to a page point: the side whose line is closest, and the position along it. */
export function connectorAnchorFromPoint(
  target: ConnectorObjectLike | null | undefined,
  point: Partial<Point> | null | undefined,
  _layerObjects?: readonly ConnectorObjectLike[],
): ConnectorAnchor | null {
  const b = objectVisualBounds(target);
  if (!b) return null;
  const x = Number.isFinite(point?.x) ? (point!.x as number) : b.cx;
  const y = Number.isFinite(point?.y) ? (point!.y as number) : b.cy;
  const W = Math.max(1, b.right - b.left);
  const H = Math.max(1, b.bottom - b.top);
  const along = (value: number) => clamp(value, 0, 100);
  const candidates: [ConnectorSide, number, number][] = [
    ['left', Math.abs(x - b.left), along(((y - b.top) / H) * 100)],
    ['right', Math.abs(x - b.right), along(((y - b.top) / H) * 100)],
    ['top', Math.abs(y - b.top), along(((x - b.left) / W) * 100)],
    ['bottom', Math.abs(y - b.bottom), along(((x - b.left) / W) * 100)],
  ];
  let best = candidates[0];
  for (const candidate of candidates) if (candidate[1] < best[1]) best = candidate;
  return { side: best[0], t: best[2] };
}

export function connectorPointFromAnchor(
  target: ConnectorObjectLike | null | undefined,
  anchor: unknown,
  _layerObjects?: readonly ConnectorObjectLike[],
): Point | null {
  const a = normalizeConnectorAnchor(anchor);
  const b = objectVisualBounds(target);
  if (!a || !b) return null;
  const f = a.t / 100;
  switch (a.side) {
    case 'left':
      return { x: b.left, y: b.top + (b.bottom - b.top) * f };
    case 'right':
      return { x: b.right, y: b.top + (b.bottom - b.top) * f };
    case 'top':
      return { x: b.left + (b.right - b.left) * f, y: b.top };
    default:
      return { x: b.left + (b.right - b.left) * f, y: b.bottom };
  }
}

/** The point on the target's side that faces a point. */
export function connectorAnchorTowardPoint(
  target: ConnectorObjectLike | null | undefined,
  point: Partial<Point> | null | undefined,
  _layerObjects?: readonly ConnectorObjectLike[],
): Point | null {
  const a = objectVisualBounds(target);
  if (!a) return null;
  const px = Number.isFinite(point?.x) ? (point!.x as number) : a.cx;
  const py = Number.isFinite(point?.y) ? (point!.y as number) : a.cy;
  const dx = px - a.cx;
  const dy = py - a.cy;
  if (Math.abs(dx) >= Math.abs(dy)) {
    return { x: dx >= 0 ? a.right : a.left, y: clamp(py, a.top, a.bottom) };
  }
  return { x: clamp(px, a.left, a.right), y: dy >= 0 ? a.bottom : a.top };
}

export function connectorDefaultAnchor(
  target: ConnectorObjectLike | null | undefined,
  toward: Partial<Point> | null | undefined,
  _layerObjects?: readonly ConnectorObjectLike[],
): ConnectorAnchor | null {
  const facing = connectorAnchorTowardPoint(target, toward);
  return facing ? connectorAnchorFromPoint(target, facing) : null;
}

/** Page px within which a dragged end attaches to an object at the given canvas zoom. */
export function connectorSnapTolerance(zoom: number): number {
  return Math.max(8, 14 / Math.max(0.25, num(zoom, 1)));
}

/** The object that an end at this point attaches to, or null. */
export function connectorSnapTargetAtPoint<T extends ConnectorObjectLike>(
  point: Point,
  connector: ConnectorObjectLike | null | undefined,
  layerObjects: readonly T[],
  excludedId: string | null | undefined,
  zoom: number,
): T | null {
  const tolerance = connectorSnapTolerance(zoom);
  let best: { object: T; inside: boolean; distance: number; z: number } | null = null;
  for (const object of layerObjects) {
    if (!object || object === connector || (connector?.id && object.id === connector.id)) continue;
    if (excludedId && object.id === excludedId) continue;
    if (object.type === 'connector' || object.visible === false) continue;
    const b = objectVisualBounds(object);
    if (!b) continue;
    if (
      point.x < b.left - tolerance ||
      point.x > b.right + tolerance ||
      point.y < b.top - tolerance ||
      point.y > b.bottom + tolerance
    ) {
      continue;
    }
    const inside = point.x >= b.left && point.x <= b.right && point.y >= b.top && point.y <= b.bottom;
    const ox = Math.max(b.left - point.x, 0, point.x - b.right);
    const oy = Math.max(b.top - point.y, 0, point.y - b.bottom);
    const candidate = { object, inside, distance: Math.hypot(ox, oy), z: num(object.z) };
    if (
      !best ||
      (candidate.inside && !best.inside) ||
      (candidate.inside === best.inside &&
        (candidate.distance < best.distance ||
          (candidate.distance === best.distance && candidate.z > best.z)))
    ) {
      best = candidate;
    }
  }
  return best ? best.object : null;
}

/** Re-derives an attached connector from its targets; true when its ends were written. */
export function syncConnectorGeometry(
  connector: ConnectorObjectLike,
  layerObjects: readonly ConnectorObjectLike[],
): boolean {
  if (!isConnector(connector)) return false;
  if (!connector.content || typeof connector.content !== 'object') connector.content = {};
  const content = connector.content;
  const find = (id: unknown) =>
    typeof id === 'string' && id !== '' ? (layerObjects.find((o) => o && o.id === id) ?? null) : null;
  const from = find(content.fromId);
  const to = find(content.toId);
  if (!from && !to) return false;
  // An end on a connector (itself included) follows nothing, and the connector stays as stored.
  if (from?.type === 'connector' || to?.type === 'connector' || (from && from === to)) return false;
  const stored = connectorAbsoluteEndpoints(connector);
  let start = stored.start;
  let end = stored.end;
  const centre = (object: ConnectorObjectLike) => {
    const b = objectVisualBounds(object);
    return b ? { x: b.cx, y: b.cy } : null;
  };
  if (from) {
    let anchor = normalizeConnectorAnchor(content.fromAnchor);
    if (!anchor) {
      anchor = connectorDefaultAnchor(from, to ? centre(to) : stored.end);
      if (anchor) content.fromAnchor = anchor;
    }
    start = (anchor && connectorPointFromAnchor(from, anchor)) || stored.start;
  }
  if (to) {
    let anchor = normalizeConnectorAnchor(content.toAnchor);
    if (!anchor) {
      anchor = connectorDefaultAnchor(to, from ? centre(from) : start);
      if (anchor) content.toAnchor = anchor;
    }
    end = (anchor && connectorPointFromAnchor(to, anchor)) || stored.end;
  }
  setConnectorAbsoluteEndpoints(connector, start, end);
  return true;
}

/** The route's path data in px of the connector's box, numbers unrounded. */
export function connectorPathD(connector: ConnectorObjectLike): string {
  const { sx, sy, ex, ey } = connectorLocalPoints(connector);
  if (connector.content?.routing !== 'elbow') return `M ${sx} ${sy} L ${ex} ${ey}`;
  if (Math.abs(ex - sx) >= Math.abs(ey - sy)) {
    const mx = (sx + ex) / 2;
    return `M ${sx} ${sy} H ${mx} V ${ey} H ${ex}`;
  }
  const my = (sy + ey) / 2;
  return `M ${sx} ${sy} V ${my} H ${ex} V ${ey}`;
}
