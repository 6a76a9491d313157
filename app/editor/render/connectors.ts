// Drawing of connectors: the route in px of the connector's box, with arrowheads from one marker; the end
// handles of a selected line or connector; attached connectors kept up with their targets during a drag.

import {
  type ConnectorObjectLike,
  connectorLocalPoints,
  connectorPathD,
  syncConnectorGeometry,
} from '../core/connector-geometry';
import { clamp, num } from '../core/helpers';
import { strokeDashArray } from '../core/path-geometry';
import { attachedConnectorsOf, canvasNode, layerObjectMap } from './canvas-nodes';
import { nextDrawingSerial } from './drawing-serial';
import { drawnPlace, moveLive, placeDrawn } from './live-position';
import { idPart, setAttributes, svgNode } from './svg';

const DEFAULT_COLOR = '#667085';

/** Draws a connector into its node's content element. */
export function renderConnectorVector(element: HTMLElement, connector: ConnectorObjectLike): void {
  const style = connector.style ?? {};
  const color = style.color ? String(style.color) : DEFAULT_COLOR;
  const width = Math.max(1, num(style.lineWidth, 3));
  const { w, h } = connectorLocalPoints(connector);
  element.replaceChildren();
  element.classList.add('connector-vector-content');
  element.style.overflow = 'visible';
  const drawing = svgNode('svg');
  setAttributes(drawing, { class: 'connector-vector-svg', viewBox: `0 0 ${w} ${h}`, 'aria-hidden': 'true' });
  drawing.setAttribute('overflow', 'visible');

  const markerId = `connector-arrow-${idPart(connector.id)}-${nextDrawingSerial()}`;
  const defs = svgNode('defs');
  const marker = svgNode('marker');
  setAttributes(marker, {
    id: markerId,
    viewBox: '0 0 12 12',
    refX: 11,
    refY: 6,
    markerWidth: 12,
    markerHeight: 12,
    markerUnits: 'userSpaceOnUse',
    preserveAspectRatio: 'xMidYMid meet',
    orient: 'auto-start-reverse',
  });
  const head = svgNode('path');
  setAttributes(head, { d: 'M 0 0 L 12 6 L 0 12 Z', fill: color });
  marker.appendChild(head);
  defs.appendChild(marker);
  drawing.appendChild(defs);

  const route = svgNode('path');
  setAttributes(route, {
    class: 'connector-vector-path',
    d: connectorPathD(connector),
    fill: 'none',
    stroke: color,
    'stroke-width': width,
    'vector-effect': 'non-scaling-stroke',
    'stroke-linejoin': 'round',
    'stroke-linecap': 'round',
  });
  const dash = strokeDashArray(style.lineStyle, width);
  if (dash) route.setAttribute('stroke-dasharray', dash);
  if (style.startMarker === 'arrow') route.setAttribute('marker-start', `url(#${markerId})`);
  if (style.endMarker !== 'none') route.setAttribute('marker-end', `url(#${markerId})`);
  drawing.appendChild(route);
  element.appendChild(drawing);
}

/** Adds the start and end handles of a selected line or connector to its overlay box. */
export function appendLineLikeEndpointHandles(
  host: HTMLElement | null,
  object: ConnectorObjectLike | null,
): void {
  if (!host || !object || (object.type !== 'line' && object.type !== 'connector')) return;
  const content = object.content ?? {};
  const connector = object.type === 'connector';
  for (const end of ['start', 'end'] as const) {
    const handle = host.ownerDocument.createElement('div');
    handle.className = `line-endpoint-handle ${end}`;
    if (connector) {
      handle.classList.add('connector-endpoint');
      const x = end === 'start' ? num(content.startX, 3) : num(content.endX, 97);
      const y = end === 'start' ? num(content.startY, 50) : num(content.endY, 50);
      handle.style.left = `${clamp(x, 0, 100)}%`;
      handle.style.top = `${clamp(y, 0, 100)}%`;
    }
    handle.dataset.lineEndpoint = end;
    host.appendChild(handle);
  }
}

/** What a connector's re-derivation reads: its own box and ends, its anchors and its targets' boxes. */
function derivationInputs(connector: ConnectorObjectLike, ends: readonly ConnectorObjectLike[]): unknown[] {
  const c = connector.content ?? {};
  const inputs: unknown[] = [
    connector.x,
    connector.y,
    connector.width,
    connector.height,
    c.startX,
    c.startY,
    c.endX,
    c.endY,
    c.fromAnchor?.side,
    c.fromAnchor?.t,
    c.toAnchor?.side,
    c.toAnchor?.t,
  ];
  for (const end of ends) inputs.push(end.id, end.type, end.x, end.y, end.width, end.height, end.rotation);
  return inputs;
}

const sameInputs = (a: unknown[] | undefined, b: unknown[]): boolean =>
  !!a && a.length === b.length && a.every((value, index) => value === b[index]);

/** Whether `derivationInputs(connector, ends)` would equal `last`, without making the list. */
function inputsAsBefore(
  last: unknown[] | undefined,
  connector: ConnectorObjectLike,
  ends: readonly ConnectorObjectLike[],
): boolean {
  if (!last || last.length !== 12 + ends.length * 7) return false;
  const c = connector.content ?? {};
  if (
    last[0] !== connector.x ||
    last[1] !== connector.y ||
    last[2] !== connector.width ||
    last[3] !== connector.height ||
    last[4] !== c.startX ||
    last[5] !== c.startY ||
    last[6] !== c.endX ||
    last[7] !== c.endY ||
    last[8] !== c.fromAnchor?.side ||
    last[9] !== c.fromAnchor?.t ||
    last[10] !== c.toAnchor?.side ||
    last[11] !== c.toAnchor?.t
  )
    return false;
  for (let e = 0; e < ends.length; e++) {
    const end = ends[e];
    const at = 12 + e * 7;
    if (
      last[at] !== end.id ||
      last[at + 1] !== end.type ||
      last[at + 2] !== end.x ||
      last[at + 3] !== end.y ||
      last[at + 4] !== end.width ||
      last[at + 5] !== end.height ||
      last[at + 6] !== end.rotation
    )
      return false;
  }
  return true;
}

/** What a connector was last re-derived from: its inputs and the targets its end ids named in the map. */
interface Derivation {
  inputs: unknown[];
  byId: ReadonlyMap<string, ConnectorObjectLike>;
  fromId: unknown;
  toId: unknown;
  ends: ConnectorObjectLike[];
}

/** Each connector's last re-derivation, so that an unchanged one is skipped. */
const lastDerivation = new WeakMap<ConnectorObjectLike, Derivation>();

const endOf = (byId: ReadonlyMap<string, ConnectorObjectLike>, id: unknown) =>
  typeof id === 'string' && id !== '' ? byId.get(id) : undefined;

/**
 * Re-derives every attached connector of the layer during a drag (skipping those whose inputs are as at
 * their last re-derivation, which would come out the same) and patches the canvas nodes of those whose
 * geometry changed: their box and their drawing.
 */
export function updateAttachedConnectorsLive(layerObjects: readonly ConnectorObjectLike[]): void {
  const byId = layerObjectMap(layerObjects);
  for (const connector of attachedConnectorsOf(layerObjects)) {
    const content = connector.content ?? {};
    const last = lastDerivation.get(connector);
    let ends: ConnectorObjectLike[];
    if (last && last.byId === byId && last.fromId === content.fromId && last.toId === content.toId) {
      ends = last.ends;
    } else {
      ends = [];
      const from = endOf(byId, content.fromId);
      if (from) ends.push(from);
      const to = endOf(byId, content.toId);
      if (to) ends.push(to);
    }
    if (last && inputsAsBefore(last.inputs, connector, ends)) continue;
    const before = derivationInputs(connector, ends);
    const derived = syncConnectorGeometry(connector, ends);
    const after = derivationInputs(connector, ends);
    lastDerivation.set(connector, { inputs: after, byId, fromId: content.fromId, toId: content.toId, ends });
    if (!derived || sameInputs(before.slice(0, 8), after.slice(0, 8))) continue;
    const node = canvasNode(connector.id);
    if (!node?.classList.contains('object-connector')) continue;
    patchConnectorNode(node, connector);
  }
}

/**
 * Shows a re-derived connector on its node. The node keeps its drawn box and moves by an offset, and
 * only the route is drawn again, at one unit per px from the new corner (the drawn view box is the box
 * in px): a new box size, view box or drawing element would lay out every object of the slide again
 * at each pointer move. The redraw that ends the gesture writes the box.
 */
function patchConnectorNode(node: HTMLElement, connector: ConnectorObjectLike): void {
  const drawing = node.querySelector<HTMLElement>(':scope > .object-content');
  const svg = drawing?.querySelector<SVGSVGElement>(':scope > .connector-vector-svg');
  const route = svg?.querySelector<SVGPathElement>(':scope > .connector-vector-path');
  const oneToOne =
    svg?.getAttribute('viewBox') ===
    `0 0 ${node.style.width.replace(/px$/, '')} ${node.style.height.replace(/px$/, '')}`;
  if (!drawing || !route || !oneToOne || !drawnPlace(node) || node.style.transform) {
    applyConnectorBox(node, connector);
    if (drawing) renderConnectorVector(drawing, connector);
    return;
  }
  moveLive(node, num(connector.x), num(connector.y));
  route.setAttribute('d', connectorPathD(connector));
}

function applyConnectorBox(node: HTMLElement, connector: ConnectorObjectLike): void {
  placeDrawn(node, num(connector.x), num(connector.y));
  node.style.width = `${num(connector.width)}px`;
  node.style.height = `${num(connector.height)}px`;
}
