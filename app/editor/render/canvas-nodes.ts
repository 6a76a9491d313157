// What the last canvas drawing of the edited layer keeps for live updates during a gesture: its nodes by
// object id, its objects by id and its attached connectors, so that no update searches the page or the
// list. Everything is replaced at the next canvas redraw; a node that has left the page counts as absent.

import { type ConnectorObjectLike, connectorHasAttachedEnd } from '../core/connector-geometry';

type LayerObject = ConnectorObjectLike;

const nodes = new Map<string, HTMLElement>();
let layer: readonly LayerObject[] | null = null;
let layerById = new Map<string, LayerObject>();
let layerConnectors: LayerObject[] = [];

function mapOf<T extends LayerObject>(objects: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const object of objects)
    if (object && typeof object.id === 'string' && !byId.has(object.id)) byId.set(object.id, object);
  return byId;
}

/** Starts a new drawing of the edited layer's list. */
export function beginCanvasLayer(objects: readonly LayerObject[]): void {
  nodes.clear();
  layer = objects;
  layerById = mapOf(objects);
  layerConnectors = objects.filter(connectorHasAttachedEnd);
}

export function rememberCanvasNode(objectId: string, node: HTMLElement): void {
  nodes.set(objectId, node);
}

/** The edited layer's canvas node of an object, or null. */
export function canvasNode(objectId: unknown): HTMLElement | null {
  if (typeof objectId !== 'string') return null;
  const node = nodes.get(objectId);
  return node?.isConnected ? node : null;
}

/** The list's objects by id: kept from the last drawing when it drew this list, else made now. */
export function layerObjectMap<T extends LayerObject>(objects: readonly T[]): Map<string, T> {
  return objects === layer ? (layerById as Map<string, T>) : mapOf(objects);
}

/** The list's connectors with an attached end, kept like `layerObjectMap`. */
export function attachedConnectorsOf<T extends LayerObject>(objects: readonly T[]): T[] {
  return objects === layer ? (layerConnectors as T[]) : objects.filter(connectorHasAttachedEnd);
}
