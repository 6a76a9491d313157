// Commands on the selected objects of the current slide as a whole: the object clipboard, duplicate,
// delete, stacking order, group and ungroup, select same type, rename and nudge. A command that
// changes the project ends with one commit and one full render; one that finds nothing to act on
// returns without either.

import { promptModal } from '../../page-ui/modal';
import type { DesignObject } from '../../shared/records';
import { hooks } from '../hooks';
import { showToast } from '../messages';
import { state } from '../state';
import { t } from '../texts';
import { cloneObjectsWithNewIds } from './clone-objects';
import { clone, num, round } from './helpers';
import { commitHistory } from './history';
import { id } from './ids';
import {
  absolutePosition,
  activeObjects,
  clearSelection,
  currentSlide,
  renderSelectionState,
  selectedMovementObjects,
  selectedObject,
  selectedObjects,
  setAbsolutePosition,
  setSelection,
} from './selection';

/** Page pixels right and down that paste and a first duplicate move their copies. */
export const PASTE_OFFSET = 18;

/** Asks for a text with a proposed answer; resolves null when cancelled. */
export type TextAsker = (message: string, proposed: string) => Promise<string | null>;

function finish(): void {
  commitHistory();
  hooks.renderAll();
}

/** The slide's objects sorted by `z`, lowest first; equal `z` keeps list order. */
function stackingOrder(objects: DesignObject[]): DesignObject[] {
  return objects
    .map((object, index) => ({ object, index, z: num(object.z, 0) }))
    .sort((a, b) => a.z - b.z || a.index - b.index)
    .map((entry) => entry.object);
}

function renumber(order: DesignObject[]): void {
  order.forEach((object, index) => {
    object.z = index + 1;
  });
}

/** Stacks the copies above every object of the slide in their own order, appends and selects them. */
function placeCopies(copies: DesignObject[]): DesignObject[] {
  const objects = activeObjects();
  const top = objects.reduce((highest, object) => Math.max(highest, num(object.z, 0)), 0);
  const placed = stackingOrder(copies);
  placed.forEach((copy, index) => {
    copy.z = top + index + 1;
    objects.push(copy);
  });
  setSelection(
    placed.map((copy) => copy.id),
    placed[0]?.id ?? '',
  );
  return placed;
}

// ---------------------------------------------------------------- clipboard

/** Puts copies of the selection, locked objects included, on the object clipboard. */
export function copySelectedObjects(): void {
  const objects = selectedObjects();
  if (!objects.length) return;
  state.objectClipboard = objects.map((object) => clone(object));
  hooks.scheduleNativeMenuState();
  showToast(t('copiedObjects'));
}

/** Copies the selection, then deletes its unlocked objects. */
export function cutSelectedObjects(): void {
  if (!selectedObjects().length) return;
  copySelectedObjects();
  deleteSelectedObject();
}

function paste(offset: number): void {
  if (!state.objectClipboard.length || !currentSlide()) return;
  const placed = placeCopies(cloneObjectsWithNewIds(state.objectClipboard, offset));
  state.objectClipboard = placed.map((copy) => clone(copy));
  finish();
  showToast(t('pastedObjects'));
}

/** Pastes the clipboard 18 px right and down; pasting again cascades. */
export function pasteObjects(): void {
  paste(PASTE_OFFSET);
}

/** Pastes the clipboard at its own positions. */
export function pasteObjectsInPlace(): void {
  paste(0);
}

// ---------------------------------------------------------------- duplicate and delete

/** The offset of a duplicate: the spacing of the last duplicate when the selection is its copies. */
function repeatOffset(source: DesignObject[]): { x: number; y: number } {
  const standard = { x: PASTE_OFFSET, y: PASTE_OFFSET };
  const repeat = state.duplicateRepeatState;
  if (!repeat || repeat.ids.length !== source.length) return standard;
  if (source.some((object, index) => object.id !== repeat.ids[index])) return standard;
  const baseline = repeat.baseline?.[source[0].id];
  const now = absolutePosition(source[0]);
  const moved = baseline
    ? { x: round(now.x - num(baseline.x)), y: round(now.y - num(baseline.y)) }
    : { x: 0, y: 0 };
  if (Math.abs(moved.x) > 0.01 || Math.abs(moved.y) > 0.01) return moved;
  return repeat.delta ? { x: num(repeat.delta.x), y: num(repeat.delta.y) } : standard;
}

/** Duplicates the selection; a duplicate moved by hand makes the next duplicate repeat that spacing. */
export function duplicateSelectedObject(): void {
  const source = selectedObjects();
  if (!source.length || !currentSlide()) return;
  const delta = repeatOffset(source);
  const placed = placeCopies(cloneObjectsWithNewIds(source, delta));
  const baseline: Record<string, { x: number; y: number }> = {};
  for (const copy of placed) baseline[copy.id] = absolutePosition(copy);
  state.duplicateRepeatState = { ids: placed.map((copy) => copy.id), delta, baseline };
  finish();
}

/** Duplicates the selection on the spot. */
export function duplicateSelectedInPlace(): void {
  const source = selectedObjects();
  if (!source.length || !currentSlide()) return;
  placeCopies(cloneObjectsWithNewIds(source, 0));
  state.duplicateRepeatState = null;
  finish();
}

/** Deletes the selected objects that are not locked. */
export function deleteSelectedObject(): void {
  const doomed = new Set(selectedObjects().filter((object) => object.locked !== true));
  if (!doomed.size) return;
  const objects = activeObjects();
  for (let index = objects.length - 1; index >= 0; index--) {
    if (doomed.has(objects[index])) objects.splice(index, 1);
  }
  clearSelection();
  finish();
}

// ---------------------------------------------------------------- stacking order

/**
 * Moves the selection one step forward (direction above 0) or backward. Each walk runs against the
 * direction of travel, so a run of selected objects passes its unselected neighbour as one block.
 * Every object of the slide is renumbered 1..n.
 */
export function moveLayer(direction: unknown): void {
  if (!selectedObjects().length) return;
  const selected = (object: DesignObject) => state.selectedObjectIds.has(object.id);
  const order = stackingOrder(activeObjects());
  const swap = (lower: number) => {
    [order[lower], order[lower + 1]] = [order[lower + 1], order[lower]];
  };
  if (num(direction) > 0) {
    for (let lower = order.length - 2; lower >= 0; lower--) {
      if (selected(order[lower]) && !selected(order[lower + 1])) swap(lower);
    }
  } else {
    for (let lower = 0; lower < order.length - 1; lower++) {
      if (selected(order[lower + 1]) && !selected(order[lower])) swap(lower);
    }
  }
  renumber(order);
  finish();
}

/** Moves the selection to the front (true) or the back, keeping every order within; renumbers 1..n. */
export function moveLayerExtreme(front: unknown): void {
  if (!selectedObjects().length) return;
  const order = stackingOrder(activeObjects());
  const picked = order.filter((object) => state.selectedObjectIds.has(object.id));
  const others = order.filter((object) => !state.selectedObjectIds.has(object.id));
  renumber(front === true ? [...others, ...picked] : [...picked, ...others]);
  finish();
}

// ---------------------------------------------------------------- groups

/** Makes the selection one new group, leaving any group its objects belonged to. */
export function groupSelected(): void {
  const objects = selectedObjects();
  if (objects.length < 2) return;
  const group = id('group');
  for (const object of objects) object.groupId = group;
  finish();
  showToast(t('groupedObjects'));
}

/** Takes the selected objects out of their groups; an isolated group left without members ends its isolation. */
export function ungroupSelected(): void {
  const objects = selectedObjects();
  if (!objects.some((object) => typeof object.groupId === 'string' && object.groupId !== '')) return;
  for (const object of objects) object.groupId = '';
  const isolation = state.isolationContext;
  if (isolation && !activeObjects().some((object) => object.groupId === isolation.id)) {
    state.isolationContext = null;
  }
  finish();
  showToast(t('ungroupedObjects'));
}

// ---------------------------------------------------------------- selection, name, position

/** Selects every object of the slide of the primary's type, keeping the primary. */
export function selectSameType(): void {
  const primary = selectedObject();
  if (!primary) return;
  const same = activeObjects().filter((object) => object.type === primary.type);
  setSelection(
    same.map((object) => object.id),
    primary.id,
  );
  renderSelectionState();
}

/** Asks for a new name of the first selected object; a cancel or a blank answer changes nothing. */
export async function renameSelectedObject(ask: TextAsker = promptModal): Promise<void> {
  const object = selectedObjects()[0];
  if (!object) return;
  const answer = await ask(t('renameObjectPrompt'), typeof object.name === 'string' ? object.name : '');
  const name = typeof answer === 'string' ? answer.trim() : '';
  // The object may have gone while the question was open.
  if (!name || !activeObjects().includes(object)) return;
  object.name = name;
  finish();
}

/** Moves the unlocked selection by (dx, dy) page pixels, without limits or snapping. */
export function nudgeSelection(dx: unknown, dy: unknown): void {
  const objects = selectedMovementObjects();
  if (!objects.length) return;
  const x = num(dx);
  const y = num(dy);
  for (const object of objects) {
    const at = absolutePosition(object);
    setAbsolutePosition(object, { x: at.x + x, y: at.y + y });
  }
  finish();
}
