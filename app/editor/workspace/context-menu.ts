// The object context menu and the stacked-object menu listing every object under one point.

import type { DesignObject } from '../../shared/records';
import { commitHistory } from '../core/history';
import { resetSelectedTransform } from '../core/multi-geometry';
import {
  copySelectedObjects,
  cutSelectedObjects,
  deleteSelectedObject,
  duplicateSelectedInPlace,
  duplicateSelectedObject,
  groupSelected,
  pasteObjects,
  pasteObjectsInPlace,
  renameSelectedObject,
  selectSameType,
  ungroupSelected,
} from '../core/object-commands';
import {
  activeObjects,
  canIsolateObject,
  enterIsolationForObject,
  groupDisplayLabel,
  isolationAllowsObject,
  renderSelectionState,
  selectedObject,
  selectedObjects,
  setSelection,
} from '../core/selection';
import { element } from '../dom';
import { hooks } from '../hooks';
import { icon } from '../icons';
import { beginImageCropEdit } from '../render/crop-mode';
import { state } from '../state';
import { t } from '../texts';
import {
  copySelectedStyle,
  pasteSelectedStyle,
  replaceSelectedMedia,
  styleClipboard,
} from './editor-commands';
import { typeIcon } from './layers';

const MARGIN = 8;

/** The menu's own state: its object, where it last opened, and the stacked menu's point. */
export const contextMenu = {
  objectId: '',
  point: { x: 0, y: 0 },
  stackedPoint: null as { x: number; y: number } | null,
};

/** Shows a fixed menu with its corner at (x, y), kept `MARGIN` pixels inside the window. */
function placeMenu(menu: HTMLElement, x: number, y: number): void {
  // This comes before measuring, because an element taken out of layout reports a size of 0.
  menu.classList.remove('hidden');
  const view = menu.ownerDocument.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  // The cap is set before the height is read, so a long menu is measured at its scrollable size
  // and not its full one.
  menu.style.maxHeight = `${Math.max(0, height - 2 * MARGIN)}px`;
  menu.style.overflowY = 'auto';
  // Layout size, not the box of the opening animation's transform.
  const menuWidth = Math.ceil(menu.offsetWidth);
  const menuHeight = Math.ceil(menu.offsetHeight);
  // With a window 1000 wide, a menu 200 wide and x at 900, left becomes 792. The outer maximum
  // wins when the menu is wider than the window, so its left edge stays at the margin.
  menu.style.left = `${Math.floor(Math.max(MARGIN, Math.min(width - menuWidth - MARGIN, x)))}px`;
  menu.style.top = `${Math.floor(Math.max(MARGIN, Math.min(height - menuHeight - MARGIN, y)))}px`;
}

function entry(menu: HTMLElement, action: string): HTMLButtonElement | null {
  return menu.querySelector<HTMLButtonElement>(`[data-context-action="${action}"]`);
}

function show(node: Element | null, visible: boolean): void {
  node?.classList.toggle('hidden', !visible);
}

function setLabel(menu: HTMLElement, name: string, text: string): void {
  const label = menu.querySelector(`[data-context-label="${name}"]`);
  if (label) label.textContent = text;
}

/**
 * Used for both the menu label and the group action, so the text and what a click does agree. An
 * empty or non-string group id doesn't count as a group.
 */
function allInOneGroup(selected: DesignObject[]): boolean {
  const group = selected[0]?.groupId;
  return (
    selected.length > 1 &&
    typeof group === 'string' &&
    group !== '' &&
    selected.every((o) => o.groupId === group)
  );
}

/**
 * Builds the menu from the current selection and doesn't select `object` itself; callers must have
 * set the selection first. `object` decides only isolation and the type-dependent entries.
 */
export function showObjectContextMenu(
  point: { clientX: number; clientY: number },
  object: DesignObject,
): void {
  const menu = element('objectContextMenu');
  if (!menu || !object) return;
  hooks.hideTableCellContextMenu();
  hideStackedObjectMenu();
  contextMenu.objectId = object.id;
  contextMenu.point = { x: point.clientX, y: point.clientY };
  const selected = selectedObjects();
  const single = selected.length === 1;
  // The length test is needed because `every` is true for an empty list.
  const allLocked = selected.length > 0 && selected.every((o) => o.locked === true);
  const allHidden = selected.length > 0 && selected.every((o) => o.visible === false);
  show(entry(menu, 'isolate'), canIsolateObject(object));
  show(entry(menu, 'selectBehind'), canvasObjectsAtClientPoint(point.clientX, point.clientY).length >= 2);
  // A mixed selection reads as lock, matching the action, which locks everything unless all are
  // locked already.
  setLabel(menu, 'lock', allLocked ? t('unlockObject') : t('lockObject'));
  setLabel(menu, 'visibility', allHidden ? t('showObject') : t('hideObject'));
  show(entry(menu, 'group'), selected.length >= 2);
  setLabel(menu, 'group', allInOneGroup(selected) ? t('ungroup') : t('group'));
  show(entry(menu, 'rename'), single);
  show(entry(menu, 'copyStyle'), single);
  show(entry(menu, 'deleteTable'), single && object.type === 'table');
  show(entry(menu, 'cropImage'), single && object.type === 'image');
  show(entry(menu, 'replaceMedia'), single && ['image', 'video', 'audio'].includes(String(object.type)));
  const boolean = hooks.canBooleanPathSelection() === true;
  for (const node of menu.querySelectorAll(
    '[data-context-action^="pathBoolean"], [data-path-boolean-separator]',
  )) {
    show(node, boolean);
  }
  const pasteStyle = entry(menu, 'pasteStyle');
  // Paste entries are disabled rather than hidden, so they keep their place when there is nothing
  // to paste.
  if (pasteStyle) pasteStyle.disabled = styleClipboard() === null;
  for (const action of ['paste', 'pasteInPlace']) {
    const button = entry(menu, action);
    if (button) button.disabled = state.objectClipboard.length === 0;
  }
  // Placed last, since the entries shown and the label texts change the size that is measured.
  placeMenu(menu, point.clientX, point.clientY);
}

/**
 * Clears the object id but keeps `contextMenu.point`, which the stacked menu still needs after
 * this one closes.
 */
export function hideObjectContextMenu(): void {
  contextMenu.objectId = '';
  element('objectContextMenu')?.classList.add('hidden');
}

/** The active layer's objects under a window point, topmost first, each once. */
export function canvasObjectsAtClientPoint(x: number, y: number): DesignObject[] {
  const canvas = element('canvas');
  const doc = canvas?.ownerDocument;
  if (!canvas || !doc || typeof doc.elementsFromPoint !== 'function') return [];
  const byId = new Map(activeObjects().map((object) => [object.id, object]));
  const found: DesignObject[] = [];
  for (const node of doc.elementsFromPoint(x, y)) {
    // A hit may land on a child deep inside an object, so it is traced up to the element carrying
    // the id. Several hits can lead to the same object, hence the duplicate check below.
    const holder = node.closest<HTMLElement>('.canvas-object[data-object-id]');
    if (!holder || !canvas.contains(holder)) continue;
    // The map holds just the active layer's objects, so hits on other layers find nothing and are
    // skipped.
    const object = byId.get(holder.dataset.objectId ?? '');
    if (!object || found.includes(object) || !isolationAllowsObject(object)) continue;
    found.push(object);
  }
  return found;
}

function typeName(type: unknown): string {
  const key = typeof type === 'string' ? type : 'object';
  const text = t(key);
  // A text equal to its key counts as untranslated, and the key is capitalized instead: "shape"
  // would show as "Shape".
  return text && text !== key ? text : key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * Lists the objects under the point, or closes the menu when fewer than two are there to choose
 * between. The default point is read at each call, so it follows the latest opening of the context
 * menu.
 */
export function showStackedObjectMenu(point: { x: number; y: number } = contextMenu.point): void {
  const menu = element('stackedObjectMenu');
  if (!menu) return;
  const found = canvasObjectsAtClientPoint(point.x, point.y);
  if (found.length < 2) {
    hideStackedObjectMenu();
    return;
  }
  contextMenu.stackedPoint = { ...point };
  const doc = menu.ownerDocument;
  const title = doc.createElement('div');
  title.className = 'stacked-object-title';
  title.textContent = t('selectObject');
  const buttons = found.map((object, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.setAttribute('role', 'menuitem');
    // The id is carried on the button; no click listener is attached here.
    button.dataset.stackedObject = object.id;
    if (state.selectedObjectIds.has(object.id)) button.classList.add('active');
    const glyph = doc.createElement('span');
    glyph.className = 'icon';
    glyph.innerHTML = icon(typeIcon(object.type));
    const text = doc.createElement('span');
    text.className = 'stacked-object-text';
    const name = doc.createElement('strong');
    name.textContent = typeof object.name === 'string' && object.name ? object.name : typeName(object.type);
    const detail = doc.createElement('small');
    const grouped = typeof object.groupId === 'string' && object.groupId !== '';
    detail.textContent = `${grouped ? `${groupDisplayLabel(object.groupId)} · ` : ''}${typeName(object.type)}`;
    text.append(name, detail);
    button.append(glyph, text);
    // Hits arrive topmost first, so index 0 is the object in front.
    if (index === 0) {
      const mark = doc.createElement('span');
      mark.className = 'stacked-object-topmost';
      mark.textContent = t('topmost');
      button.appendChild(mark);
    }
    return button;
  });
  // Replaces the previous list before placing, so the new content is what gets measured.
  menu.replaceChildren(title, ...buttons);
  placeMenu(menu, point.x + 10, point.y + 10);
}

export function hideStackedObjectMenu(): void {
  contextMenu.stackedPoint = null;
  element('stackedObjectMenu')?.classList.add('hidden');
}

/**
 * Looks the id up again in the active layer, and an object gone since the menu opened leaves
 * selection and menus as they are. A running direct edit is finished before the selection moves,
 * so it ends while its own object is still selected.
 */
export function selectStackedObject(objectId: string): void {
  const object = activeObjects().find((entry) => entry.id === objectId);
  if (!object) return;
  hideObjectContextMenu();
  hideStackedObjectMenu();
  hooks.finishDirectObjectEditBeforeSelection();
  setSelection([object.id], object.id);
  renderSelectionState();
}

/**
 * Changes the selected objects in place, then commits, then redraws. The commit has to follow the
 * change for history to record the new values.
 */
function setOnSelection(apply: (selected: DesignObject[]) => void): void {
  apply(selectedObjects());
  commitHistory();
  hooks.renderAll();
}

/**
 * Maps the menu's action names to commands. "selectBehind" and "isolate" are absent because the
 * handler deals with them before it looks here.
 */
const ACTIONS: Record<string, () => unknown> = {
  cut: cutSelectedObjects,
  copy: copySelectedObjects,
  paste: pasteObjects,
  pasteInPlace: pasteObjectsInPlace,
  duplicate: duplicateSelectedObject,
  duplicateInPlace: duplicateSelectedInPlace,
  rename: () => renameSelectedObject(),
  selectSameType,
  copyStyle: copySelectedStyle,
  pasteStyle: pasteSelectedStyle,
  replaceMedia: replaceSelectedMedia,
  resetTransform: resetSelectedTransform,
  deleteTable: deleteSelectedObject,
  cropImage: () => {
    const primary = selectedObject();
    // The type is checked again at click time, since the selection may differ from the one the
    // menu was built for.
    if (primary?.type === 'image') beginImageCropEdit(primary.id);
  },
  pathBooleanUnion: () => hooks.applyBooleanPathOperation('union'),
  pathBooleanSubtract: () => hooks.applyBooleanPathOperation('subtract'),
  pathBooleanIntersect: () => hooks.applyBooleanPathOperation('intersect'),
  pathBooleanExclude: () => hooks.applyBooleanPathOperation('exclude'),
  lock: () =>
    setOnSelection((selected) => {
      // Locks all unless every one is locked: one locked and one unlocked object both end up
      // locked.
      const value = !selected.every((o) => o.locked === true);
      for (const object of selected) object.locked = value;
    }),
  visibility: () =>
    setOnSelection((selected) => {
      // Shows all just when every one is hidden; a mixed selection is hidden as a whole. A missing
      // `visible` counts as shown.
      const value = selected.every((o) => o.visible === false);
      for (const object of selected) object.visible = value;
    }),
  group: () => (allInOneGroup(selectedObjects()) ? ungroupSelected() : groupSelected()),
};

/**
 * Runs one menu action and closes the menu. An empty selection stops everything but the three
 * paste actions, which are let through to their own commands.
 */
export async function handleObjectContextAction(action: string): Promise<void> {
  const needsSelection = !['paste', 'pasteInPlace', 'pasteStyle'].includes(action);
  if (needsSelection && selectedObjects().length === 0) {
    hideObjectContextMenu();
    return;
  }
  if (action === 'selectBehind') {
    hideObjectContextMenu();
    // Reading the point after hiding works because hiding leaves it untouched.
    showStackedObjectMenu(contextMenu.point);
    return;
  }
  if (action === 'isolate') {
    hideObjectContextMenu();
    const primary = selectedObject();
    if (primary) enterIsolationForObject(primary);
    return;
  }
  try {
    // Awaiting keeps the menu open until an asynchronous command settles. The `finally` closes it
    // on failure too, while the error still reaches the caller.
    await ACTIONS[action]?.();
  } finally {
    hideObjectContextMenu();
  }
}
