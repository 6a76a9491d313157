// The undo history of whole-project snapshots, the inferred step labels, the evidence "edit" event
// of every step, and the unsaved-changes flag. The workspace draws the flag and the history controls.

import { pageDesktop, type ZelvoDesktop } from '../../shared/channels';
import { isRecord } from '../../shared/data';
import type { Project } from '../../shared/records';
import { hooks } from '../hooks';
import { state } from '../state';
import { tf } from '../texts';
import { clone } from './helpers';
import {
  decodePart,
  decodeSnapshot,
  encodeSnapshot,
  type HistorySnapshot,
  type ObjectLocation,
  objectReader,
  partsEqual,
  readSnapshot,
  type SnapshotPart,
  snapshotObjectMap,
  snapshotsEqual,
} from './history-snapshot';
import { nowMs } from './ids';
import { normalizeProject } from './project';
import { setSelection } from './selection';

export type { HistorySnapshot } from './history-snapshot';
export { decodeSnapshot, readSnapshot, snapshotsEqual, snapshotText } from './history-snapshot';

export const MAX_HISTORY_ENTRIES = 80;
export const HISTORY_LIST_LIMIT = 40;

// ---------------------------------------------------------------- snapshots

function currentEntrySnapshot(): HistorySnapshot | null {
  const index = state.historyIndex;
  if (index < 0 || index >= state.history.length) return null;
  const stored = state.history[index];
  const snapshot = readSnapshot(stored);
  // A text entry is kept in its parsed form from now on.
  if (snapshot && snapshot !== stored) state.history[index] = snapshot;
  return snapshot;
}

/**
 * The snapshot of a project (the open one by default): the project without `authorship` and
 * `recording`. Two states are equal exactly when their snapshots are (`snapshotsEqual`).
 */
export function historySnapshot(project: Project | null = state.project): HistorySnapshot {
  return encodeSnapshot(project ?? {}, currentEntrySnapshot());
}

// ---------------------------------------------------------------- labels and summaries

interface Comparison {
  added: string[];
  removed: string[];
  changed: string[];
  before: Map<string, ObjectLocation>;
  after: Map<string, ObjectLocation>;
  read: (location: ObjectLocation) => unknown;
}

function compareObjects(previous: HistorySnapshot, next: HistorySnapshot): Comparison {
  const before = snapshotObjectMap(previous);
  const after = snapshotObjectMap(next);
  const read = objectReader();
  const added: string[] = [];
  const changed: string[] = [];
  for (const [key, location] of after) {
    const old = before.get(key);
    if (!old) added.push(key);
    else if (!(old.index === location.index && partsEqual(old.part, location.part))) {
      if (!jsonEqual(read(old), read(location))) changed.push(key);
    }
  }
  const removed: string[] = [];
  for (const key of before.keys()) if (!after.has(key)) removed.push(key);
  return { added, removed, changed, before, after, read };
}

/** Equality of JSON values as their JSON texts compare (key order included). */
function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i] ?? null, b[i] ?? null)) return false;
    return true;
  }
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  const keysA = Object.keys(recordA).filter((key) => recordA[key] !== undefined);
  const keysB = Object.keys(recordB).filter((key) => recordB[key] !== undefined);
  if (keysA.length !== keysB.length) return false;
  for (let i = 0; i < keysA.length; i++) {
    if (keysA[i] !== keysB[i] || !jsonEqual(recordA[keysA[i]], recordB[keysB[i]])) return false;
  }
  return true;
}

function objectName(object: unknown): string {
  const name = isRecord(object) && typeof object.name === 'string' ? object.name : '';
  return name || tf('object');
}

const TRANSFORM_KEYS = [
  'x',
  'y',
  'width',
  'height',
  'rotation',
  'opacity',
  'parentId',
  'groupId',
  'z',
] as const;

function singleChangeLabel(before: unknown, after: unknown): string {
  const a = (isRecord(before) ? before : {}) as Record<string, unknown>;
  const b = (isRecord(after) ? after : {}) as Record<string, unknown>;
  const name = objectName(after);
  if (!jsonEqual(a.name, b.name)) return tf('historyRenamedObject', { name });
  if (!jsonEqual(a.style, b.style)) return tf('historyAppearanceObject', { name });
  if (!jsonEqual(a.content, b.content)) return tf('historyContentObject', { name });
  if (TRANSFORM_KEYS.some((key) => !jsonEqual(a[key], b[key]))) return tf('historyTransformObject', { name });
  return tf('historyObjectSettings', { name });
}

function slideWithoutObjects(part: SnapshotPart): unknown {
  const slide = decodePart(part);
  if (isRecord(slide)) delete slide.objects;
  return slide;
}

function slideIds(snapshot: HistorySnapshot): string[] {
  return (snapshot.slides ?? []).map((part) => part.id);
}

function labelBetween(
  previous: HistorySnapshot | null,
  next: HistorySnapshot,
  comparison: Comparison | null = previous ? compareObjects(previous, next) : null,
): string {
  if (!previous || !comparison) return tf('historyProjectEdit');
  const { added, removed, changed, before, after, read } = comparison;
  if (added.length === 1) return tf('historyAddedObject', { name: objectName(read(after.get(added[0])!)) });
  if (added.length > 1) return tf('historyAddedObjects', { n: added.length });
  if (removed.length === 1)
    return tf('historyDeletedObject', { name: objectName(read(before.get(removed[0])!)) });
  if (removed.length > 1) return tf('historyDeletedObjects', { n: removed.length });
  if (changed.length === 1) {
    return singleChangeLabel(read(before.get(changed[0])!), read(after.get(changed[0])!));
  }
  if (changed.length > 1) return tf('historyEditedObjects', { n: changed.length });
  const beforeSlides = slideIds(previous);
  const afterSlides = slideIds(next);
  if (
    beforeSlides.length !== afterSlides.length ||
    beforeSlides.some((slideId, i) => slideId !== afterSlides[i])
  ) {
    return tf('historyPageStructure');
  }
  const oldSlides = previous.slides ?? [];
  const newSlides = next.slides ?? [];
  for (let i = 0; i < oldSlides.length; i++) {
    if (partsEqual(oldSlides[i], newSlides[i])) continue;
    if (!jsonEqual(slideWithoutObjects(oldSlides[i]), slideWithoutObjects(newSlides[i])))
      return tf('historyPageEdit');
  }
  if (!partsEqual(previous.head, next.head)) {
    const a = decodePart(previous.head) as Record<string, unknown>;
    const b = decodePart(next.head) as Record<string, unknown>;
    if (['settings', 'editor', 'metadata'].some((key) => !jsonEqual(a?.[key], b?.[key]))) {
      return tf('historyProjectSettings');
    }
  }
  return tf('historyProjectEdit');
}

function detailsBetween(
  previous: HistorySnapshot | null,
  next: HistorySnapshot,
  comparison: Comparison | null = previous ? compareObjects(previous, next) : null,
): Record<string, number> {
  if (!previous || !comparison) return {};
  const { added, removed, changed } = comparison;
  const before = new Set(slideIds(previous));
  const after = new Set(slideIds(next));
  return {
    addedObjects: added.length,
    removedObjects: removed.length,
    changedObjects: changed.length,
    slidesAdded: [...after].filter((slideId) => !before.has(slideId)).length,
    slidesRemoved: [...before].filter((slideId) => !after.has(slideId)).length,
  };
}

/** The step label from the previous snapshot (or its text) to a project. */
export function inferHistoryLabel(previous: unknown, project: Project | null = state.project): string {
  const before = readSnapshot(previous);
  return labelBetween(before, encodeSnapshot(project ?? {}, before));
}

/** The change summary {addedObjects, removedObjects, changedObjects, slidesAdded, slidesRemoved}. */
export function historyEvidenceDetails(
  previous: unknown,
  project: Project | null = state.project,
): Record<string, number> {
  const before = readSnapshot(previous);
  return detailsBetween(before, encodeSnapshot(project ?? {}, before));
}

// ---------------------------------------------------------------- steps

/** Records the open project as a new step; nothing when it did not change. True when a step was made. */
export function commitHistory(label: unknown = ''): boolean {
  if (!state.project) return false;
  const previous = currentEntrySnapshot();
  const next = encodeSnapshot(state.project, previous);
  if (previous && snapshotsEqual(previous, next)) return false;
  const comparison = previous ? compareObjects(previous, next) : null;
  const stepLabel =
    typeof label === 'string' && label !== '' ? label : labelBetween(previous, next, comparison);
  if (state.savedHistoryIndex > state.historyIndex) state.savedHistoryIndex = -1;
  state.history.splice(state.historyIndex + 1);
  state.historyMeta.splice(state.historyIndex + 1);
  const details = detailsBetween(previous, next, comparison);
  state.history.push(next);
  state.historyMeta.push({ label: stepLabel, time: nowMs() });
  state.historyIndex = state.history.length - 1;
  hooks.recordAuthorshipEvent('edit', stepLabel, details);
  while (state.history.length > MAX_HISTORY_ENTRIES) {
    state.history.shift();
    state.historyMeta.shift();
    state.historyIndex -= 1;
    if (state.savedHistoryIndex !== -1) state.savedHistoryIndex -= 1;
  }
  setDirty(state.historyIndex !== state.savedHistoryIndex);
  updateUndoRedo();
  return true;
}

export interface ResetHistoryOptions {
  /**
   * The open project matches no saved file (a new project, a restored recovery copy): no entry is
   * the saved one, so undoing back to the start still counts as unsaved.
   */
  unsaved?: boolean;
}

/** Starts a new history of one entry, "Project opened", for the open project. */
export function resetHistory(options: ResetHistoryOptions = {}): void {
  state.history = state.project ? [encodeSnapshot(state.project)] : [];
  state.historyMeta = state.project ? [{ label: tf('historyProjectOpened'), time: nowMs() }] : [];
  state.historyIndex = state.project ? 0 : -1;
  const unsaved = options.unsaved === true;
  state.savedHistoryIndex = unsaved ? -1 : 0;
  setDirty(unsaved);
  updateUndoRedo();
}

/** After a successful save: the current entry becomes the saved one, re-taken from the saved project. */
export function markHistorySaved(): void {
  if (state.project && state.historyIndex >= 0 && state.historyIndex < state.history.length) {
    state.history[state.historyIndex] = historySnapshot(state.project);
    state.savedHistoryIndex = state.historyIndex;
  }
  setDirty(false);
  updateUndoRedo();
}

/**
 * Makes an entry the open project, keeping the creation evidence and the take as they are. The
 * entry is re-taken from the normalised project, so that a later command that changes nothing
 * records nothing. False when the index is outside the history or the entry cannot be read.
 */
export function restoreHistory(index: unknown): boolean {
  if (typeof index !== 'number' || !Number.isInteger(index)) return false;
  if (index < 0 || index >= state.history.length) return false;
  const snapshot = readSnapshot(state.history[index]);
  if (!snapshot) return false;
  const open = state.project;
  const keptIds = [...state.selectedObjectIds];
  const keptPrimary = state.selectedObjectId;
  const authorship = open && open.authorship !== undefined ? clone(open.authorship) : undefined;
  const recording = open && open.recording !== undefined ? clone(open.recording) : undefined;
  let restored: Project;
  try {
    restored = normalizeProject(decodeSnapshot(snapshot));
  } catch (error) {
    console.error(error);
    return false;
  }
  if (authorship !== undefined) restored.authorship = authorship;
  if (recording !== undefined) restored.recording = recording;
  state.history[index] = encodeSnapshot(restored, snapshot);
  state.historyIndex = index;
  state.project = restored;
  hooks.recordAuthorshipEvent(
    'history',
    index < state.history.length - 1 ? 'Undo / history navigation' : 'History navigation',
  );
  const slides = restored.slides;
  if (!slides.some((slide) => slide.id === state.currentSlideId)) state.currentSlideId = slides[0]?.id ?? '';
  const existing = new Set(slides.map((slide) => slide.id));
  const selectedSlides = new Set([...state.selectedSlideIds].filter((slideId) => existing.has(slideId)));
  state.selectedSlideIds = selectedSlides.size > 0 ? selectedSlides : new Set([state.currentSlideId]);
  if (!existing.has(state.slideSelectionAnchorId)) state.slideSelectionAnchorId = state.currentSlideId;
  setSelection(keptIds, keptPrimary);
  setDirty(state.historyIndex !== state.savedHistoryIndex);
  hooks.renderAll();
  updateUndoRedo();
  return true;
}

export function undo(): boolean {
  return restoreHistory(state.historyIndex - 1);
}

export function redo(): boolean {
  return restoreHistory(state.historyIndex + 1);
}

// ---------------------------------------------------------------- unsaved-changes flag

function bridge(): Pick<ZelvoDesktop, 'setDirtyState'> | undefined {
  return pageDesktop();
}

/** Sets the unsaved-changes flag, has its signs drawn and tells the host. */
export function setDirty(flag: unknown = true): void {
  const dirty = flag === true;
  state.dirty = dirty;
  hooks.renderDirtyState(dirty);
  // Live edits set the flag at every pointer move; the host hears only the changes.
  if (state.dirtyStateSent === dirty) return;
  const desktop = bridge();
  if (!desktop || typeof desktop.setDirtyState !== 'function') return;
  try {
    desktop.setDirtyState(dirty);
    state.dirtyStateSent = dirty;
  } catch (error) {
    console.error(error);
  }
}

// ---------------------------------------------------------------- controls

/** Refreshes the undo, redo and history controls and schedules the menu state. */
export function updateUndoRedo(): void {
  hooks.renderHistoryControls();
  hooks.scheduleNativeMenuState();
}
