// Connector anchors: a side of the target and a percentage along it.

import { CONNECTOR_SIDES, type ConnectorAnchor, type ConnectorSide } from '../../shared/records';
import { clamp, num } from './helpers';

/** {side, t 0..100 (default 50)}, or null when the side is none of the four. */
export function normalizeConnectorAnchor(value: unknown): ConnectorAnchor | null {
  if (typeof value !== 'object' || value === null) return null;
  const { side, t } = value as Record<string, unknown>;
  if (typeof side !== 'string' || !(CONNECTOR_SIDES as readonly string[]).includes(side)) return null;
  return { side: side as ConnectorSide, t: clamp(num(t, 50), 0, 100) };
}
