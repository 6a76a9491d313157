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

function normalizeNodeList(raw: unknown): PathNode[] {
  return Array.isArray(raw) ? raw.map(normalizePathNode) : [];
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
  content.subpaths = Array.isArray(content.subpaths)
    ? content.subpaths.map(normalizePathSubpath).filter((subpath) => subpath.nodes.length >= 2)
    : [];
  if (pathType === 'boolean' || pathType === 'compound') content.closed = true;
  return content as unknown as PathGeometry;
}
