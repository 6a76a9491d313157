// The Boolean path command: the selected shapes and closed paths become one compound path.

import { BOOLEAN_UNAVAILABLE_CODE } from '../../shared/channels';
import type { DesignObject, ObjectContent, ObjectStyle } from '../../shared/records';
import { hooks } from '../hooks';
import { showToast } from '../messages';
import { t, tf } from '../texts';
import {
  type BooleanEngine,
  type BooleanResultPart,
  booleanResultParts,
  booleanSelectionEligible,
  type CodedError,
  type Geometry,
  objectBooleanGeometry,
  runBooleanPolygonOperation,
} from './boolean-paths';
import { defaultObject, STYLE_FILL_KEYS } from './defaults';
import { clamp, num } from './helpers';
import { commitHistory } from './history';
import { normalizePathNode } from './path-content';
import { pathGeometryBounds } from './path-geometry';
import { activeObjects, selectedObjects, setSelection } from './selection';

const OPERATION_LABEL_KEYS: Record<string, string> = {
  union: 'booleanUnion',
  subtract: 'booleanSubtract',
  intersect: 'booleanIntersect',
  exclude: 'booleanExclude',
};

/** The thirteen gradient keys, copied from the source as they are. */
const GRADIENT_KEYS = STYLE_FILL_KEYS.filter((key) => key.startsWith('gradient'));

const ENGINE_MISSING_TEXTS = [
  'boolean geometry engine is not installed',
  'polygon boolean engine is unavailable',
];

function byZ(objects: readonly DesignObject[]): DesignObject[] {
  return objects
    .map((object, index) => ({ object, index }))
    .sort((a, b) => num(a.object.z) - num(b.object.z) || a.index - b.index)
    .map((entry) => entry.object);
}

/** True when the objects (default: the selection) can be combined. */
export function canBooleanPathSelection(objects: readonly DesignObject[] = selectedObjects()): boolean {
  return booleanSelectionEligible(objects);
}

/** The error toast of a failed conversion or engine run, also written to the console. */
export function reportBooleanFailure(error: unknown): void {
  console.error('Boolean path operation failed', error);
  const coded = error as CodedError | null;
  const message = typeof coded?.message === 'string' ? coded.message : '';
  const lower = message.toLowerCase();
  if (coded?.code === BOOLEAN_UNAVAILABLE_CODE || ENGINE_MISSING_TEXTS.some((text) => lower.includes(text))) {
    showToast(t('booleanPathEngineUnavailable'), 'error');
    return;
  }
  showToast(tf('booleanPathOperationFailed', { message: message || 'Unknown geometry error' }), 'error');
}

/** The style of the result: fill, gradient and line settings of the topmost source. */
export function booleanResultStyle(source: DesignObject): Record<string, unknown> {
  const from = (source.style ?? {}) as Record<string, unknown>;
  const text = (key: string, fallback: string): string =>
    typeof from[key] === 'string' && from[key] ? (from[key] as string) : fallback;
  const style: Record<string, unknown> = {
    blendMode: 'normal',
    fillType: text('fillType', 'color'),
    fill: text('fill', '#e8eef2'),
  };
  for (const key of GRADIENT_KEYS) if (key in from) style[key] = from[key];
  style.borderColor = text('borderColor', '#667085');
  style.borderWidth = clamp(num(from.borderWidth, 0), 0, 40);
  style.lineStyle = text('lineStyle', 'solid');
  style.lineJoin = text('lineJoin', 'round');
  style.lineCap = text('lineCap', 'round');
  return style;
}

/** The new compound path of the result parts, boxed exactly by their bounds; null without bounds. */
export function booleanResultObject(
  parts: readonly BooleanResultPart[],
  sources: readonly DesignObject[],
): DesignObject | null {
  const bounds = parts.length ? pathGeometryBounds(parts) : null;
  if (!bounds) return null;
  const width = Math.max(1, bounds.right - bounds.left);
  const height = Math.max(1, bounds.bottom - bounds.top);
  const object = defaultObject('path');
  object.x = bounds.left;
  object.y = bounds.top;
  object.width = width;
  object.height = height;
  object.rotation = 0;
  object.z = Math.max(...sources.map((source) => num(source.z)));
  object.content = {
    pathType: 'compound',
    closed: true,
    booleanOperation: '',
    nodes: [],
    subpaths: parts.map((part) => ({
      closed: true,
      hole: part.hole,
      polygonIndex: part.polygonIndex,
      nodes: part.nodes.map((node) =>
        normalizePathNode({
          x: ((node.x - bounds.left) / width) * 100,
          y: ((node.y - bounds.top) / height) * 100,
        }),
      ),
    })),
  } as unknown as ObjectContent;
  object.style = booleanResultStyle(sources[sources.length - 1]) as unknown as ObjectStyle;
  return object;
}

/** The outcome of the pipeline before anything changes: the new path, or the toast to show. */
export type BooleanOutcome =
  { ok: true; object: DesignObject; sources: DesignObject[] } | { ok: false; toast: string; error?: unknown };

/** Everything of the command up to the new path's content; the project is not touched. */
export function buildBooleanPath(
  operation: string,
  selection: readonly DesignObject[],
  engine: BooleanEngine = runBooleanPolygonOperation,
): BooleanOutcome {
  const sources = byZ(selection);
  if (!booleanSelectionEligible(sources)) return { ok: false, toast: 'booleanPathSelectionHelp' };
  let result: unknown;
  try {
    const geometries: Geometry[] = [];
    for (const source of sources) {
      const geometry = objectBooleanGeometry(source, engine);
      if (!Array.isArray(geometry) || !geometry.length)
        return { ok: false, toast: 'booleanPathGeometryInvalid' };
      geometries.push(geometry as Geometry);
    }
    result = engine(operation, geometries);
  } catch (error) {
    return { ok: false, toast: '', error };
  }
  const object = booleanResultObject(booleanResultParts(result), sources);
  if (!object) return { ok: false, toast: 'booleanNoVisibleResult' };
  return { ok: true, object, sources };
}

/** Combines the selected objects by the operation into one compound path, in one history step. */
export function applyBooleanPathOperation(operation: string): boolean {
  const outcome = buildBooleanPath(operation, selectedObjects());
  if (!outcome.ok) {
    if (outcome.toast) showToast(t(outcome.toast), 'error');
    else reportBooleanFailure(outcome.error);
    return false;
  }
  const layer = activeObjects();
  const removed = new Set(outcome.sources.map((source) => source.id));
  const kept = layer.filter((object) => !removed.has(object.id));
  layer.length = 0;
  layer.push(...kept, outcome.object);
  setSelection([outcome.object.id], outcome.object.id);
  commitHistory();
  hooks.renderAll();
  const labelKey = OPERATION_LABEL_KEYS[operation];
  showToast(tf('booleanPathCreated', { operation: labelKey ? t(labelKey) : operation }));
  return true;
}
