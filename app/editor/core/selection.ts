// What the editor works on: the edited layer (the current slide), the selected objects with one
// primary, flat groups picked as one unit, and the isolation of one group. Nothing here changes
// the project or records history.

import type { DesignObject, Slide } from '../../shared/records';
import { hooks } from '../hooks';
import { state } from '../state';
import { t } from '../texts';
import { num } from './helpers';

export type LayerName = 'master' | 'masterTop' | 'slide';

export interface BreadcrumbItem {
  kind: string;
  id: string;
  label: string;
}

// ---------------------------------------------------------------- layers and positions

/** The slide being edited: the one with `currentSlideId`, else the first. */
export function currentSlide(): Slide | null {
  const slides = state.project?.slides ?? [];
  return slides.find((slide) => slide.id === state.currentSlideId) ?? slides[0] ?? null;
}

/** The object list of a layer (the list itself): master, master top, or else the current slide's. */
export function scopeObjects(scope: string = state.activeScope): DesignObject[] {
  const project = state.project;
  if (!project) return [];
  if (scope === 'master') return project.master.objects;
  if (scope === 'masterTop') return project.master.topObjects;
  return currentSlide()?.objects ?? [];
}

/** The edited list: the current slide's objects, changed in place by commands. */
export function activeObjects(): DesignObject[] {
  return scopeObjects('slide');
}

export function objectByIdInScope(
  objectId: unknown,
  objects: DesignObject[] = activeObjects(),
): DesignObject | null {
  return objects.find((object) => object.id === objectId) ?? null;
}

export function absolutePosition(object: { x?: unknown; y?: unknown }): { x: number; y: number } {
  return { x: num(object.x, 0), y: num(object.y, 0) };
}

export function setAbsolutePosition(
  object: { x: unknown; y: unknown },
  position: { x: number; y: number },
): void {
  object.x = position.x;
  object.y = position.y;
}

// ---------------------------------------------------------------- selection

export function selectedObjects(): DesignObject[] {
  return activeObjects().filter((object) => state.selectedObjectIds.has(object.id));
}

/** The primary object when it is selected and in the edited list; else the first selected one. */
export function selectedObject(): DesignObject | null {
  const primary = state.selectedObjectId;
  if (primary && state.selectedObjectIds.has(primary)) {
    const object = objectByIdInScope(primary);
    if (object) return object;
  }
  return selectedObjects()[0] ?? null;
}

/** Replaces the selection with the given ids that belong to the edited list. */
export function setSelection(ids: Iterable<unknown>, primaryId: unknown = ''): void {
  const previousPrimary = state.selectedObjectId;
  const present = new Set(activeObjects().map((object) => object.id));
  const next = new Set<string>();
  for (const value of ids) {
    if (typeof value === 'string' && present.has(value)) next.add(value);
  }
  const primary =
    typeof primaryId === 'string' && next.has(primaryId) ? primaryId : (next.values().next().value ?? '');
  state.selectedObjectIds = next;
  state.selectedObjectId = primary;
  const primaryChanged = primary !== previousPrimary;
  const cells = state.tableCellSelection;
  if (cells && (next.size !== 1 || (primaryChanged && cells.objectId !== primary))) {
    state.tableCellSelection = null;
  }
  if (primaryChanged) state.lastTableCellPointerDown = null;
}

/** Empties the selection, the guide selection and the table-cell state, and ends node editing. */
export function clearSelection(): void {
  state.selectedObjectId = '';
  state.selectedObjectIds = new Set();
  state.selectedGuideId = '';
  state.tableCellSelection = null;
  state.lastTableCellPointerDown = null;
  if (state.pathEditId) {
    state.pathEditId = '';
    state.pathSelectedNode = { subpath: 0, index: -1 };
  }
}

/** The selected objects that are not locked: what a drag or a nudge moves. */
export function selectedMovementObjects(): DesignObject[] {
  return selectedObjects().filter((object) => object.locked !== true);
}

// ---------------------------------------------------------------- groups and isolation

function groupIdOf(object: DesignObject | null | undefined): string {
  return object && typeof object.groupId === 'string' ? object.groupId : '';
}

/** The ids that picking this object selects: its whole group, or the object alone. */
export function getObjectGroupIds(object: DesignObject | null | undefined): string[] {
  if (!object) return [];
  const groupId = groupIdOf(object);
  if (!groupId) return [object.id];
  const isolation = state.isolationContext;
  if (isolation && isolation.id === groupId) return [object.id];
  const members = activeObjects()
    .filter((entry) => entry.groupId === groupId && isolationAllowsObject(entry))
    .map((entry) => entry.id);
  return members.length > 0 ? members : [object.id];
}

export function isolationAllowsObject(object: DesignObject | null | undefined): boolean {
  const isolation = state.isolationContext;
  if (!isolation || !object) return true;
  return object.groupId === isolation.id;
}

export function isolationSelectableObjects(objects: DesignObject[] = activeObjects()): DesignObject[] {
  if (!state.isolationContext) return objects;
  return objects.filter((object) => isolationAllowsObject(object));
}

export function canIsolateObject(object: DesignObject | null | undefined): boolean {
  return groupIdOf(object) !== '';
}

export function enterIsolationForObject(object: DesignObject | null | undefined): void {
  if (!object || !canIsolateObject(object)) return;
  hooks.finishDirectObjectEditBeforeSelection();
  state.isolationContext = { kind: 'group', id: object.groupId };
  setSelection([object.id], object.id);
  renderSelectionState();
}

/** Ends the isolation, selecting the primary's whole group again; false when there was none. */
export function exitIsolation(): boolean {
  if (!state.isolationContext) return false;
  state.isolationContext = null;
  const primary = selectedObject();
  if (primary && canIsolateObject(primary)) setSelection(getObjectGroupIds(primary), primary.id);
  renderSelectionState();
  return true;
}

/** "Group" and the 1-based position of the group among the distinct group ids of the list. */
export function groupDisplayLabel(groupId: unknown, objects: DesignObject[] = activeObjects()): string {
  const order: string[] = [];
  for (const object of objects) {
    const id = groupIdOf(object);
    if (id && !order.includes(id)) order.push(id);
  }
  const position = order.indexOf(String(groupId ?? '')) + 1;
  return `${t('group')} ${position > 0 ? position : 1}`;
}

export function isolationBreadcrumbItems(): BreadcrumbItem[] {
  const items: BreadcrumbItem[] = [{ kind: 'root', id: '', label: t('slide') }];
  const isolation = state.isolationContext;
  if (isolation) items.push({ kind: 'group', id: isolation.id, label: groupDisplayLabel(isolation.id) });
  return items;
}

/** Acts on a chosen breadcrumb item: the root leaves the isolation, a group item selects its first member. */
export function setIsolationFromBreadcrumb(kind: unknown = '', itemId: unknown = ''): void {
  if (kind === 'root') {
    state.isolationContext = null;
    clearSelection();
  } else {
    state.isolationContext = { kind: 'group', id: String(itemId ?? '') };
    const first = isolationSelectableObjects()[0];
    setSelection(first ? [first.id] : [], first ? first.id : '');
  }
  renderSelectionState();
}

/** Drops an isolation whose group has no member left, and trims the selection to the isolation. */
export function ensureIsolationValid(): void {
  const isolation = state.isolationContext;
  if (!isolation) return;
  if (!activeObjects().some((object) => object.groupId === isolation.id)) {
    state.isolationContext = null;
    return;
  }
  const allowed = new Set(isolationSelectableObjects().map((object) => object.id));
  const kept = [...state.selectedObjectIds].filter((id) => allowed.has(id));
  if (kept.length === state.selectedObjectIds.size) return;
  const primary = kept.includes(state.selectedObjectId) ? state.selectedObjectId : (kept[0] ?? '');
  setSelection(kept, primary);
}

/** The editing-scope label of the layout toolbar: "Slide", and the group while one is isolated. */
export function editingScopeLabel(): string {
  const items = isolationBreadcrumbItems();
  return items.length > 1 ? `${items[0].label} · ${items[items.length - 1].label}` : items[0].label;
}

/** Whether a text field holds a non-empty text selection. */
export function editableTargetHasSelection(target: Element | null | undefined): boolean {
  if (!target) return false;
  const tag = target.tagName.toLowerCase();
  if (tag === 'input' || tag === 'textarea') {
    const field = target as HTMLInputElement | HTMLTextAreaElement;
    let start: number | null = null;
    let end: number | null = null;
    try {
      start = field.selectionStart;
      end = field.selectionEnd;
    } catch {
      return false;
    }
    return Number.isInteger(start) && Number.isInteger(end) && start !== end;
  }
  const editable =
    (target as HTMLElement).isContentEditable === true ||
    target.getAttribute('contenteditable') === 'true' ||
    target.closest('[contenteditable="true"]') !== null;
  if (!editable) return false;
  const selection = target.ownerDocument.defaultView?.getSelection() ?? null;
  return !!selection && !selection.isCollapsed && selection.rangeCount > 0;
}

/** The redraw after a selection change: canvas, inspector, layers, layout toolbar, menu state. */
export function renderSelectionState(): void {
  hooks.renderCanvas();
  hooks.renderInspector();
  hooks.renderLayers();
  hooks.renderLayoutToolbar();
  hooks.scheduleNativeMenuState();
}
