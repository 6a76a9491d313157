// Path geometry records: nodes with handles in percent of the box, and subpaths.

import type { BooleanOperation, PathGeometry, PathNode, PathSubpath, PathType } from '../../shared/records';
import { BOOLEAN_OPERATIONS, PATH_TYPES } from '../../shared/records';
import { clamp, num } from './helpers';

function field(raw: unknown, key: string): unknown {
  return typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[key] : undefined;
}

/** A new node; every key but position, handles and `smooth` is dropped. */
export function normalizePathNode(raw: unknown): PathNode {
  return {
    x: clamp(num(field(raw, 'x'), 0), -1000, 1100),
    y: clamp(num(field(raw, 'y'), 0), -1000, 1100),
    inX: clamp(num(field(raw, 'inX'), 0), -1000, 1000),
    inY: clamp(num(field(raw, 'inY'), 0), -1000, 1000),
    outX: clamp(num(field(raw, 'outX'), 0), -1000, 1000),
    outY: clamp(num(field(raw, 'outY'), 0), -1000, 1000),
    smooth: field(raw, 'smooth') === true,
  };
}

const within = (value: unknown, low: number, high: number): boolean =>
  typeof value === 'number' && value >= low && value <= high;

/** A node exactly as `normalizePathNode` would make it: its seven keys, each in range. */
function isNormalPathNode(raw: unknown): raw is PathNode {
  if (typeof raw !== 'object' || raw === null) return false;
  const node = raw as Record<string, unknown>;
  return (
    within(node.x, -1000, 1100) &&
    within(node.y, -1000, 1100) &&
    within(node.inX, -1000, 1000) &&
    within(node.inY, -1000, 1000) &&
    within(node.outX, -1000, 1000) &&
    within(node.outY, -1000, 1000) &&
    typeof node.smooth === 'boolean' &&
    Object.keys(node).length === 7
  );
}

/**
 * The list in normal form. Nodes already in it are kept as they are, and so is a list of only such
 * nodes: the list is normalised at every read, and building a long path's nodes anew each time
 * would leave the project holding fresh objects that the next read throws away.
 */
function normalizeNodeList(raw: unknown): PathNode[] {
  if (!Array.isArray(raw)) return [];
  let normal = true;
  for (let i = 0; i < raw.length && normal; i++) normal = isNormalPathNode(raw[i]);
  if (normal) return raw as PathNode[];
  return Array.from(raw, (node: unknown) => (isNormalPathNode(node) ? node : normalizePathNode(node)));
}

/** A subpath exactly as `normalizePathSubpath` would make it, with at least two nodes. */
function isNormalLongSubpath(raw: unknown): raw is PathSubpath {
  if (typeof raw !== 'object' || raw === null) return false;
  const part = raw as Record<string, unknown>;
  return (
    Array.isArray(part.nodes) &&
    part.nodes.length >= 2 &&
    typeof part.closed === 'boolean' &&
    typeof part.hole === 'boolean' &&
    Number.isInteger(part.polygonIndex) &&
    (part.polygonIndex as number) >= 0 &&
    Object.keys(part).length === 4 &&
    normalizeNodeList(part.nodes) === part.nodes
  );
}

function normalizeSubpathList(raw: unknown): PathSubpath[] {
  if (!Array.isArray(raw)) return [];
  let normal = true;
  for (let i = 0; i < raw.length && normal; i++) normal = isNormalLongSubpath(raw[i]);
  if (normal) return raw as PathSubpath[];
  return Array.from(raw, (part: unknown) =>
    isNormalLongSubpath(part) ? part : normalizePathSubpath(part),
  ).filter((subpath) => subpath.nodes.length >= 2);
}

/** A new subpath; every key but nodes, `closed`, `hole` and `polygonIndex` is dropped. */
export function normalizePathSubpath(raw: unknown): PathSubpath {
  return {
    nodes: normalizeNodeList(field(raw, 'nodes')),
    closed: field(raw, 'closed') === true,
    hole: field(raw, 'hole') === true,
    polygonIndex: Math.max(0, Math.round(num(field(raw, 'polygonIndex'), 0))),
  };
}

/** Normalises path content in place and returns it. */
export function normalizePathContent(content: Record<string, unknown>): PathGeometry {
  const pathType = (PATH_TYPES as readonly string[]).includes(content.pathType as string)
    ? (content.pathType as PathType)
    : 'bezier';
  content.pathType = pathType;
  content.closed = content.closed === true;
  content.booleanOperation = (BOOLEAN_OPERATIONS as readonly string[]).includes(
    content.booleanOperation as string,
  )
    ? (content.booleanOperation as BooleanOperation)
    : '';
  content.nodes = normalizeNodeList(content.nodes);
  content.subpaths = normalizeSubpathList(content.subpaths);
  if (pathType === 'boolean' || pathType === 'compound') content.closed = true;
  return content as unknown as PathGeometry;
}
