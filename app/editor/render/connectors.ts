// Drawing of connectors: the route in px of the connector's box, with arrowheads from one marker.

import { type ConnectorObjectLike, connectorLocalPoints, connectorPathD } from '../core/connector-geometry';
import { num } from '../core/helpers';
import { strokeDashArray } from '../core/path-geometry';
import { nextDrawingSerial } from './drawing-serial';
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
