// The geometry of the selection as a whole: its boxes, distribute, match size, align, rotation in
// steps, flips, the proportional transform behind the multi-selection fields and handles, and the
// box of a multi-selection resize.

import type { DesignObject } from '../../shared/records';
import { $ } from '../dom';
import { hooks } from '../hooks';
import { state } from '../state';
import { mirrorConnectorEnds } from './connector-geometry';
import { clamp, num } from './helpers';
import { commitHistory } from './history';
import { fitSimpleLineObjectToStroke } from './path-geometry';
import { absolutePosition, selectedObject, selectedObjects, setAbsolutePosition } from './selection';
import { closestSnap, snappingActive } from './snapping';
import {
  type Bounds,
  boundsFromEdges,
  objectVisualBounds,
  selectionBounds,
  visualSelectionBounds,
} from './visual-bounds';

export type { Bounds } from './visual-bounds';
export { objectVisualBounds, selectionBounds, visualSelectionBounds } from './visual-bounds';

/** Objects keep at least this width and height through match size and the proportional transform. */
const MIN_OBJECT_SIZE = 10;
/** A multi-selection resize keeps the box at least this wide and high. */
const MIN_RESIZE_SIZE = 20;
/** Guide snapping reach in screen pixels. */
const GUIDE_TOLERANCE = 7;
/** Field values beyond this size are taken as this size, so no later sum overflows. */
const FIELD_LIMIT = 1e7;

function finish(): void {
  commitHistory();
  hooks.renderAll();
}

function unlocked(objects: DesignObject[]): DesignObject[] {
  return objects.filter((object) => object.locked !== true);
}

function moveBy(object: DesignObject, dx: number, dy: number): void {
  const at = absolutePosition(object);
  setAbsolutePosition(object, { x: at.x + dx, y: at.y + dy });
}

// ---------------------------------------------------------------- distribute, match, align

/** Spaces the unlocked selection evenly between its outer two ("horizontal", else vertical). */
export function distributeSelected(axis: unknown = 'horizontal'): void {
  const objects = unlocked(selectedObjects());
  if (objects.length < 3) return;
  const horizontal = axis === 'horizontal';
  const entries = objects.map((object) => {
    const box = objectVisualBounds(object) as Bounds;
    return {
      object,
      start: horizontal ? box.left : box.top,
      end: horizontal ? box.right : box.bottom,
      size: horizontal ? box.width : box.height,
    };
  });
  entries.sort((a, b) => a.start - b.start);
  const first = entries[0];
  const last = entries[entries.length - 1];
  const total = entries.reduce((sum, entry) => sum + entry.size, 0);
  const gap = (last.end - first.start - total) / (entries.length - 1);
  let edge = first.end + gap;
  for (const entry of entries.slice(1, -1)) {
    const shift = edge - entry.start;
    moveBy(entry.object, horizontal ? shift : 0, horizontal ? 0 : shift);
    edge += entry.size + gap;
  }
  finish();
}

/** Gives the unlocked selection the primary's width, height or both ("size"), from each top-left corner. */
export function matchSelectedSize(mode: unknown = 'size'): void {
  const objects = unlocked(selectedObjects());
  if (objects.length < 2) return;
  const primary = selectedObject();
  const anchor = primary && objects.includes(primary) ? primary : objects[0];
  const width = mode !== 'height';
  const height = mode !== 'width';
  for (const object of objects) {
    if (object === anchor) continue;
    if (width) object.width = Math.max(MIN_OBJECT_SIZE, num(anchor.width));
    // A line's height is its stroke width.
    if (height && object.type !== 'line') object.height = Math.max(MIN_OBJECT_SIZE, num(anchor.height));
  }
  finish();
}

type AlignMode = 'left' | 'center' | 'right' | 'top' | 'middle' | 'bottom';

/**
 * The units that align moves as one: the unlocked selected members of a group together, each member
 * on its own inside that group's isolation, and every ungrouped object alone.
 */
function alignUnits(objects: DesignObject[]): DesignObject[][] {
  const groups = new Map<string, DesignObject[]>();
  const units: DesignObject[][] = [];
  const isolated = state.isolationContext?.id ?? '';
  for (const object of unlocked(objects)) {
    const group = typeof object.groupId === 'string' ? object.groupId : '';
    if (!group || group === isolated) {
      units.push([object]);
      continue;
    }
    let unit = groups.get(group);
    if (!unit) {
      unit = [];
      groups.set(group, unit);
      units.push(unit);
    }
    unit.push(object);
  }
  return units;
}

/**
 * Aligns the selection on one axis to the drawn box of the whole selection: each unit moves so that
 * its drawn left, centre or right (top, middle or bottom) meets the box's. Locked objects count
 * towards the box and stay where they are.
 */
export function alignSelected(mode: unknown): void {
  const horizontal = mode === 'left' || mode === 'center' || mode === 'right';
  if (!horizontal && mode !== 'top' && mode !== 'middle' && mode !== 'bottom') return;
  const objects = selectedObjects();
  if (objects.length < 2) return;
  const units = alignUnits(objects);
  const reference = visualSelectionBounds(objects);
  if (!units.length || !reference) return;
  const edge = (box: Bounds): number => {
    switch (mode as AlignMode) {
      case 'left':
        return box.left;
      case 'center':
        return box.cx;
      case 'right':
        return box.right;
      case 'top':
        return box.top;
      case 'middle':
        return box.cy;
      default:
        return box.bottom;
    }
  };
  const target = edge(reference);
  for (const unit of units) {
    const box = visualSelectionBounds(unit) as Bounds;
    const shift = target - edge(box);
    for (const object of unit) moveBy(object, horizontal ? shift : 0, horizontal ? 0 : shift);
  }
  finish();
}

// ---------------------------------------------------------------- rotation, flips, reset

/** An angle brought into the range above -180 and up to 180. */
export function normalizedRotation(degrees: number): number {
  let angle = degrees % 360;
  if (angle > 180) angle -= 360;
  if (angle <= -180) angle += 360;
  return angle;
}

/** Turns every unlocked selected object by the delta; connectors carry no rotation and stay. */
export function rotateSelected(delta: unknown = 90): void {
  const step = num(delta, 90);
  let changed = false;
  for (const object of unlocked(selectedObjects())) {
    if (object.type === 'connector') continue;
    object.rotation = normalizedRotation(num(object.rotation) + step);
    changed = true;
  }
  if (changed) finish();
}

/** Mirrors every unlocked selected object along "x" (default) or "y"; a connector mirrors its ends. */
export function flipSelected(axis: unknown = 'x'): void {
  const vertical = axis === 'y';
  let changed = false;
  for (const object of unlocked(selectedObjects())) {
    if (object.type === 'connector') {
      mirrorConnectorEnds(object, vertical ? 'y' : 'x');
    } else {
      if (!object.style || typeof object.style !== 'object') object.style = {};
      const key = vertical ? 'flipY' : 'flipX';
      object.style[key] = object.style[key] !== true;
    }
    changed = true;
  }
  if (changed) finish();
}

/** Removes rotation, transparency and mirroring of every unlocked selected object. */
export function resetSelectedTransform(): void {
  const objects = unlocked(selectedObjects());
  if (!objects.length) return;
  for (const object of objects) {
    object.rotation = 0;
    object.opacity = 1;
    if (!object.style || typeof object.style !== 'object') object.style = {};
    object.style.flipX = false;
    object.style.flipY = false;
  }
  finish();
}

// ---------------------------------------------------------------- proportional transform

export interface TransformSnapshotItem {
  object: DesignObject;
  x: number;
  y: number;
  width: number;
  height: number;
  cropManual: boolean;
  cropImageX: number;
  cropImageY: number;
  cropImageWidth: number;
  cropImageHeight: number;
}

/** What the transform reads of each unlocked object (default the selection), in list order. */
export function selectionTransformSnapshot(
  objects: DesignObject[] = selectedObjects(),
): TransformSnapshotItem[] {
  return unlocked(objects).map((object) => {
    const style = (object.style ?? {}) as Record<string, unknown>;
    const at = absolutePosition(object);
    return {
      object,
      x: at.x,
      y: at.y,
      width: num(object.width),
      height: num(object.height),
      cropManual: object.type === 'image' && style.cropManual === true,
      cropImageX: num(style.cropImageX, 0),
      cropImageY: num(style.cropImageY, 0),
      cropImageWidth: num(style.cropImageWidth, 0),
      cropImageHeight: num(style.cropImageHeight, 0),
    };
  });
}

/**
 * Maps every item from the source box to the target box, always from its recorded values, so that
 * applying it again and again during a drag does not drift. Neither commits nor renders.
 */
export function applySelectionTransformSnapshot(
  snapshot: readonly TransformSnapshotItem[] | null | undefined,
  source: Bounds | null | undefined,
  target: Bounds | null | undefined,
): void {
  if (!snapshot?.length || !source || !target) return;
  const fx = source.width === 0 ? 1 : target.width / source.width;
  const fy = source.height === 0 ? 1 : target.height / source.height;
  for (const item of snapshot) {
    const object = item.object;
    object.width = Math.max(MIN_OBJECT_SIZE, item.width * fx);
    object.height = Math.max(MIN_OBJECT_SIZE, item.height * fy);
    if (item.cropManual) {
      if (!object.style || typeof object.style !== 'object') object.style = {};
      object.style.cropManual = true;
      object.style.cropImageX = item.cropImageX * fx;
      object.style.cropImageWidth = item.cropImageWidth * fx;
      object.style.cropImageY = item.cropImageY * fy;
      object.style.cropImageHeight = item.cropImageHeight * fy;
    }
    const position = {
      x: target.left + (item.x - source.left) * fx,
      y: target.top + (item.y - source.top) * fy,
    };
    setAbsolutePosition(object, position);
    fitSimpleLineObjectToStroke(object);
  }
}

// ---------------------------------------------------------------- multi-selection fields

export const MULTI_SELECTION_FIELDS = [
  'multiXInput',
  'multiYInput',
  'multiWidthInput',
  'multiHeightInput',
  'multiRotationInput',
  'multiOpacityInput',
] as const;

function fieldText(fieldId: string): string {
  const field = $(fieldId) as HTMLInputElement | null;
  return field && typeof field.value === 'string' ? field.value.trim() : '';
}

/** The field's number within ±`FIELD_LIMIT`, the fallback when it is empty or reads as none. */
function fieldNumber(fieldId: string, fallback: number): number {
  const text = fieldText(fieldId);
  if (text === '') return fallback;
  return clamp(num(text, fallback), -FIELD_LIMIT, FIELD_LIMIT);
}

/** Applies a changed multi-selection field to the selection; the four bounds fields are read together. */
export function applyMultiSelectionInputs(fieldId: unknown): void {
  const objects = selectedObjects();
  if (objects.length < 2 || objects.some((object) => object.locked === true)) return;
  if (fieldId === 'multiRotationInput' || fieldId === 'multiOpacityInput') {
    if (fieldText(fieldId) === '') return;
    if (fieldId === 'multiRotationInput') {
      const rotation = clamp(fieldNumber(fieldId, 0), -360, 360);
      for (const object of objects) if (object.type !== 'connector') object.rotation = rotation;
    } else {
      const opacity = clamp(fieldNumber(fieldId, 100) / 100, 0, 1);
      for (const object of objects) object.opacity = opacity;
    }
    finish();
    return;
  }
  const source = selectionBounds(objects);
  if (!source) return;
  const left = fieldNumber('multiXInput', source.left);
  const top = fieldNumber('multiYInput', source.top);
  const width = Math.max(1, fieldNumber('multiWidthInput', source.width));
  const height = Math.max(1, fieldNumber('multiHeightInput', source.height));
  applySelectionTransformSnapshot(
    selectionTransformSnapshot(objects),
    source,
    boundsFromEdges(left, top, left + width, top + height),
  );
  finish();
}

// ---------------------------------------------------------------- multi-selection resize

export interface ResizeModifiers {
  altKey?: boolean;
  shiftKey?: boolean;
}

function gridRounded(value: number, grid: number): number {
  return Math.round(value / grid) * grid;
}

/**
 * The selection box while a handle ("n", "ne", ... "nw") is dragged by (dx, dy) page pixels from the
 * source box: at least 20 px each way, then grid and guide snapping of the moving edges, then the
 * source's aspect ratio on a corner with Shift.
 */
export function multiResizeBounds(
  handle: unknown,
  source: Bounds,
  dx: unknown,
  dy: unknown,
  event: ResizeModifiers | null = null,
): Bounds {
  const letters = typeof handle === 'string' ? handle : '';
  const west = letters.includes('w');
  const east = !west && letters.includes('e');
  const north = letters.includes('n');
  const south = !north && letters.includes('s');
  const moveX = num(dx);
  const moveY = num(dy);
  let { left, top, right, bottom } = source;
  if (west) left = Math.min(right - MIN_RESIZE_SIZE, left + moveX);
  if (east) right = Math.max(left + MIN_RESIZE_SIZE, right + moveX);
  if (north) top = Math.min(bottom - MIN_RESIZE_SIZE, top + moveY);
  if (south) bottom = Math.max(top + MIN_RESIZE_SIZE, bottom + moveY);

  const editor = state.project?.editor;
  const snapping = snappingActive() && event?.altKey !== true;
  if (snapping && editor?.snapToGrid) {
    const grid = Math.max(1, num(editor.gridSize, 20));
    if (west) left = gridRounded(left, grid);
    if (east) right = gridRounded(right, grid);
    if (north) top = gridRounded(top, grid);
    if (south) bottom = gridRounded(bottom, grid);
  }
  const guides = editor?.guides;
  if (snapping && guides?.snap === true) {
    const tolerance = GUIDE_TOLERANCE / Math.max(0.01, num(state.zoom, 1));
    const items = Array.isArray(guides.items) ? guides.items : [];
    const along = (axis: string) =>
      items.filter((guide) => guide?.axis === axis).map((guide) => num(guide.position, Number.NaN));
    const xs = along('x');
    const ys = along('y');
    const snapped = (edge: number, targets: number[]) =>
      edge + (closestSnap(edge, targets, tolerance)?.delta ?? 0);
    if (west) left = snapped(left, xs);
    if (east) right = snapped(right, xs);
    if (north) top = snapped(top, ys);
    if (south) bottom = snapped(bottom, ys);
  }

  if (event?.shiftKey === true && (west || east) && (north || south)) {
    const ratio = Math.max(0.01, source.width / Math.max(1, source.height));
    const w = Math.max(MIN_RESIZE_SIZE, right - left);
    const h = Math.max(MIN_RESIZE_SIZE, bottom - top);
    const fw = w / Math.max(1, source.width);
    const fh = h / Math.max(1, source.height);
    const width = Math.abs(fw - 1) >= Math.abs(fh - 1) ? w : h * ratio;
    const height = width / ratio;
    if (west) left = right - width;
    else right = left + width;
    if (north) top = bottom - height;
    else bottom = top + height;
  }
  return {
    left,
    top,
    right,
    bottom,
    width: Math.max(MIN_RESIZE_SIZE, right - left),
    height: Math.max(MIN_RESIZE_SIZE, bottom - top),
    cx: (left + right) / 2,
    cy: (top + bottom) / 2,
  };
}
