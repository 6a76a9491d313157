// Snapping of drags: the switch, the nearest-target searches, a move's grid, guide and object stages with
// the smart guides they leave, the spacing measurement, and the corner resize that keeps the ratio.

import { i18nKey } from '../../shared/locale';
import type { Project } from '../../shared/records';
import { state } from '../state';
import { t } from '../texts';
import { clamp, num } from './helpers';
import { activeObjects } from './selection';
import { type Bounds, type BoxLike, boundsFromEdges, objectVisualBounds } from './visual-bounds';

/** Whether snapping is on: the project's master switch is exactly true. */
export function snappingActive(project: Project | null = state.project): boolean {
  return project?.editor?.snapEnabled === true;
}

export interface SnapHit {
  delta: number;
  target: number;
}

/**
 * The nearest target within the tolerance (the bound included), as the offset to it and the target;
 * on equal distances the earlier target wins. Null when none qualifies.
 */
export function closestSnap(value: number, targets: readonly number[], tolerance: number): SnapHit | null {
  let best: SnapHit | null = null;
  for (const target of targets) {
    const delta = target - value;
    if (!Number.isFinite(delta) || Math.abs(delta) > tolerance) continue;
    if (!best || Math.abs(delta) < Math.abs(best.delta)) best = { delta, target };
  }
  return best;
}

// ---------------------------------------------------------------- snapping of a drag

/** Screen distances of the snaps: guides 7 px, objects 6 px; the spacing reach 220 px (at least 80 page px). */
export const GUIDE_SNAP_PX = 7;
export const OBJECT_SNAP_PX = 6;
const SPACING_REACH_PX = 220;
const SPACING_REACH_MIN = 80;

export type SnapKind = 'left' | 'center' | 'right' | 'top' | 'middle' | 'bottom';

export interface SnapEntry<T = unknown> {
  value: number;
  kind: SnapKind;
  object?: T;
}

export interface ObjectSnapHit<T = unknown> {
  delta: number;
  target: SnapEntry<T>;
  moving: SnapEntry<T>;
}

/**
 * The nearest pair of a moving entry and a target within the tolerance; a pair replaces the best only
 * when strictly nearer, so the earlier moving entry, then the earlier target, wins a tie.
 */
export function bestObjectSnap<T>(
  values: readonly SnapEntry<T>[],
  targets: readonly SnapEntry<T>[],
  tolerance: number,
): ObjectSnapHit<T> | null {
  let best: ObjectSnapHit<T> | null = null;
  for (const moving of values) {
    for (const target of targets) {
      const delta = target.value - moving.value;
      if (!Number.isFinite(delta) || Math.abs(delta) > tolerance) continue;
      if (!best || Math.abs(delta) < Math.abs(best.delta)) best = { delta, target, moving };
    }
  }
  return best;
}

/** A box's entries on one axis: left, centre, right (x) or top, middle, bottom (y), shifted by an offset. */
function axisEntries<T>(box: Bounds, axis: 'x' | 'y', offset: number, object?: T): SnapEntry<T>[] {
  if (axis === 'x') {
    return [
      { value: box.left + offset, kind: 'left', object },
      { value: box.cx + offset, kind: 'center', object },
      { value: box.right + offset, kind: 'right', object },
    ];
  }
  return [
    { value: box.top + offset, kind: 'top', object },
    { value: box.cy + offset, kind: 'middle', object },
    { value: box.bottom + offset, kind: 'bottom', object },
  ];
}

const X_KINDS = ['left', 'center', 'right'] as const;
const Y_KINDS = ['top', 'middle', 'bottom'] as const;

/**
 * `bestObjectSnap` against the six entries of each box, without making them: the boxes in list order,
 * each box's entries in the order left, centre, right (top, middle, bottom).
 */
function nearestBoxSnap(
  values: readonly SnapEntry[],
  boxes: readonly Bounds[],
  axis: 'x' | 'y',
  tolerance: number,
): ObjectSnapHit | null {
  const kinds = axis === 'x' ? X_KINDS : Y_KINDS;
  let bestDelta = 0;
  let bestValue = 0;
  let bestKind = -1;
  let bestMoving: SnapEntry | null = null;
  for (const moving of values) {
    const value = moving.value;
    for (const b of boxes) {
      // The three edges in order, read without making a list for each box.
      for (let k = 0; k < 3; k++) {
        const edge =
          axis === 'x'
            ? k === 0
              ? b.left
              : k === 1
                ? b.cx
                : b.right
            : k === 0
              ? b.top
              : k === 1
                ? b.cy
                : b.bottom;
        const delta = edge - value;
        if (!(Math.abs(delta) <= tolerance)) continue;
        if (!bestMoving || Math.abs(delta) < Math.abs(bestDelta)) {
          bestDelta = delta;
          bestValue = edge;
          bestKind = k;
          bestMoving = moving;
        }
      }
    }
  }
  return bestMoving
    ? { delta: bestDelta, target: { value: bestValue, kind: kinds[bestKind] }, moving: bestMoving }
    : null;
}

/** The visual bounds last worked out for each object, with the fields they came from. */
const boundsMemo = new WeakMap<
  object,
  { x: unknown; y: unknown; width: unknown; height: unknown; rotation: unknown; bounds: Bounds | null }
>();

/** `objectVisualBounds`, kept per object while its box and rotation stay as they were. */
function memoVisualBounds(object: BoxLike): Bounds | null {
  const memo = boundsMemo.get(object);
  if (
    memo &&
    memo.x === object.x &&
    memo.y === object.y &&
    memo.width === object.width &&
    memo.height === object.height &&
    memo.rotation === object.rotation
  )
    return memo.bounds;
  const bounds = objectVisualBounds(object);
  const { x, y, width, height, rotation } = object;
  boundsMemo.set(object, { x, y, width, height, rotation, bounds });
  return bounds;
}

function finiteBox(box: Bounds | null | undefined): box is Bounds {
  return (
    !!box &&
    Number.isFinite(box.left) &&
    Number.isFinite(box.top) &&
    Number.isFinite(box.right) &&
    Number.isFinite(box.bottom) &&
    Number.isFinite(box.cx) &&
    Number.isFinite(box.cy)
  );
}

function zoomOf(): number {
  const zoom = num(state.zoom, 1);
  return zoom > 0 ? zoom : 1;
}

/** The grid step of the project: whole page pixels within 2..200, 20 when not a number. */
export function gridStep(project: Project | null = state.project): number {
  return clamp(Math.round(num(project?.editor?.gridSize, 20)), 2, 200);
}

/** The finite positions of the project's guides on one axis, in list order. */
export function guidePositions(axis: 'x' | 'y', project: Project | null = state.project): number[] {
  const items = project?.editor?.guides?.items;
  if (!Array.isArray(items)) return [];
  const positions: number[] = [];
  for (const guide of items) {
    if (guide?.axis !== axis) continue;
    const position = Number(guide.position);
    if (Number.isFinite(position)) positions.push(position);
  }
  return positions;
}

/** The catalog key of an alignment label: "snap" and the target's kind. */
const ALIGNMENT_KEYS: Readonly<Record<SnapKind, string>> = {
  left: i18nKey('snapLeft'),
  center: i18nKey('snapCenter'),
  right: i18nKey('snapRight'),
  top: i18nKey('snapTop'),
  middle: i18nKey('snapMiddle'),
  bottom: i18nKey('snapBottom'),
};

function alignmentText(moving: SnapKind, target: SnapKind): string {
  if (moving !== target) return t('aligned');
  return t(ALIGNMENT_KEYS[target]);
}

/** Snapping of one value against many by `closestSnap`, the values tried in order; strictly nearer wins. */
function nearestOfValues(values: readonly number[], targets: readonly number[], tolerance: number): number {
  let best: SnapHit | null = null;
  for (const value of values) {
    const hit = closestSnap(value, targets, tolerance);
    if (hit && (!best || Math.abs(hit.delta) < Math.abs(best.delta))) best = hit;
  }
  return best?.delta ?? 0;
}

export interface MoveModifiers {
  altKey?: boolean;
}

/**
 * The offset to apply to every moving object for a pointer offset (dx, dy) from the press: the moving
 * box's left and top edges to the grid, its edges and centre to the guides, then to the edges and centres
 * of the other objects. Refills `smartGuides` with the object snap's lines and labels and the spacing.
 */
export function snappedMove(
  dx: number,
  dy: number,
  event: MoveModifiers | null = null,
): { x: number; y: number } {
  state.smartGuides = { x: [], y: [], labels: [] };
  let x = Number.isFinite(dx) ? dx : 0;
  let y = Number.isFinite(dy) ? dy : 0;
  const gesture = state.interaction as { snapBounds?: Bounds | null; initialBounds?: Bounds | null } | null;
  const box = finiteBox(gesture?.snapBounds) ? gesture.snapBounds : gesture?.initialBounds;
  if (!finiteBox(box)) return { x, y };
  const project = state.project;
  const editor = project?.editor;
  const active = snappingActive(project) && event?.altKey !== true;
  if (!active) return { x, y };
  const zoom = zoomOf();

  if (editor?.snapToGrid === true) {
    const grid = gridStep(project);
    x = Math.round((box.left + x) / grid) * grid - box.left;
    y = Math.round((box.top + y) / grid) * grid - box.top;
  }

  if (editor?.guides?.snap === true) {
    const tolerance = GUIDE_SNAP_PX / zoom;
    x += nearestOfValues([box.left + x, box.cx + x, box.right + x], guidePositions('x', project), tolerance);
    y += nearestOfValues([box.top + y, box.cy + y, box.bottom + y], guidePositions('y', project), tolerance);
  }

  if (editor?.snapToObjects === true) {
    const boxes: Bounds[] = [];
    for (const object of activeObjects()) {
      if (state.selectedObjectIds.has(object.id) || object.visible === false) continue;
      const bounds = memoVisualBounds(object);
      if (finiteBox(bounds)) boxes.push(bounds);
    }
    const tolerance = OBJECT_SNAP_PX / zoom;
    const pairX = nearestBoxSnap(axisEntries(box, 'x', x), boxes, 'x', tolerance);
    const pairY = nearestBoxSnap(axisEntries(box, 'y', y), boxes, 'y', tolerance);
    const lift = 8 / Math.max(0.01, zoom);
    if (pairX) {
      x += pairX.delta;
      state.smartGuides.x = [pairX.target.value];
      state.smartGuides.labels.push({
        kind: 'align-x',
        position: pairX.target.value,
        cross: box.top + y - lift,
        text: alignmentText(pairX.moving.kind, pairX.target.kind),
      });
    }
    if (pairY) {
      y += pairY.delta;
      state.smartGuides.y = [pairY.target.value];
      state.smartGuides.labels.push({
        kind: 'align-y',
        position: pairY.target.value,
        cross: box.left + x - lift,
        text: alignmentText(pairY.moving.kind, pairY.target.kind),
      });
    }
    addNearestSpacingBoxes(shiftedBounds(box, x, y), boxes);
  }
  return { x, y };
}

function shiftedBounds(box: Bounds, x: number, y: number): Bounds {
  return boundsFromEdges(box.left + x, box.top + y, box.right + x, box.bottom + y);
}

/** Adds the nearest horizontal and the nearest vertical gap to another object to `smartGuides`. */
export function addNearestSpacingMeasurements(
  box: Bounds | null | undefined,
  others: readonly (BoxLike | null | undefined)[],
): void {
  if (!finiteBox(box) || others.length === 0) return;
  const boxes: Bounds[] = [];
  for (const other of others) {
    const bounds = objectVisualBounds(other);
    if (finiteBox(bounds)) boxes.push(bounds);
  }
  addNearestSpacingBoxes(box, boxes);
}

function addNearestSpacingBoxes(box: Bounds, boxes: readonly Bounds[]): void {
  if (boxes.length === 0) return;
  const reach = Math.max(SPACING_REACH_MIN, SPACING_REACH_PX / Math.max(0.25, zoomOf()));
  let horizontal: { gap: number; a: number; b: number; cross: number } | null = null;
  let vertical: { gap: number; a: number; b: number; cross: number } | null = null;
  for (const o of boxes) {
    const overlapY = Math.min(o.bottom, box.bottom) - Math.max(o.top, box.top);
    if (overlapY > 0) {
      const cross = (Math.max(o.top, box.top) + Math.min(o.bottom, box.bottom)) / 2;
      let found: { gap: number; a: number; b: number } | null = null;
      if (o.right <= box.left) found = { gap: box.left - o.right, a: o.right, b: box.left };
      else if (box.right <= o.left) found = { gap: o.left - box.right, a: box.right, b: o.left };
      if (found && found.gap <= reach && (!horizontal || found.gap < horizontal.gap))
        horizontal = { ...found, cross };
    }
    const overlapX = Math.min(o.right, box.right) - Math.max(o.left, box.left);
    if (overlapX > 0) {
      const cross = (Math.max(o.left, box.left) + Math.min(o.right, box.right)) / 2;
      let found: { gap: number; a: number; b: number } | null = null;
      if (o.bottom <= box.top) found = { gap: box.top - o.bottom, a: o.bottom, b: box.top };
      else if (box.bottom <= o.top) found = { gap: o.top - box.bottom, a: box.bottom, b: o.top };
      if (found && found.gap <= reach && (!vertical || found.gap < vertical.gap))
        vertical = { ...found, cross };
    }
  }
  const labels = state.smartGuides.labels;
  if (horizontal && horizontal.gap > 0.5) {
    const { a, b, cross, gap } = horizontal;
    labels.push({ kind: 'distance-x', a, b, cross, text: `${Math.round(gap)} px` });
  }
  if (vertical && vertical.gap > 0.5) {
    const { a, b, cross, gap } = vertical;
    labels.push({ kind: 'distance-y', a, b, cross, text: `${Math.round(gap)} px` });
  }
}

export interface ResizeInitial {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation?: number;
}

/**
 * The box of a corner resize that keeps the initial ratio: the pointer offset taken in the object's
 * frame, the scale that differs more from 1 (the horizontal on a tie), at least the least size each way;
 * the corner opposite the dragged one stays where it was on the page.
 */
export function aspectLockedResize(
  initial: ResizeInitial,
  handle: string,
  dx: number,
  dy: number,
  least = 20,
): { x: number; y: number; width: number; height: number } {
  const width = num(initial.width);
  const height = num(initial.height);
  const ratio = Math.max(0.01, width / Math.max(1, height));
  const r = (num(initial.rotation) * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const mx = num(dx);
  const my = num(dy);
  const lx = mx * cos + my * sin;
  const ly = -mx * sin + my * cos;
  const sx = handle.includes('e') ? 1 : -1;
  const sy = handle.includes('s') ? 1 : -1;
  const scaleX = (width + sx * lx) / Math.max(1, width);
  const scaleY = (height + sy * ly) / Math.max(1, height);
  let scale = Math.abs(scaleY - 1) > Math.abs(scaleX - 1) ? scaleY : scaleX;
  scale = Math.max(scale, least / Math.max(1, width), least / Math.max(1, height));
  const newWidth = Math.max(1, width) * scale;
  const newHeight = newWidth / ratio;
  const fx = (sx * (newWidth - width)) / 2;
  const fy = (sy * (newHeight - height)) / 2;
  const cx = num(initial.x) + width / 2 + fx * cos - fy * sin;
  const cy = num(initial.y) + height / 2 + fx * sin + fy * cos;
  return { x: cx - newWidth / 2, y: cy - newHeight / 2, width: newWidth, height: newHeight };
}
