// The selection's quick toolbar: a small bar of icon buttons under (or, near the page's bottom edge,
// above) the one selected object, kept at its screen size at every zoom. It holds no state of its own
// and is rebuilt on every canvas redraw.

import { ZelvoIcons } from '../../page-ui/icons';
import { i18nKey } from '../../shared/locale';
import type { DesignObject } from '../../shared/records';
import { clamp, num } from '../core/helpers';
import { commitHistory } from '../core/history';
import { duplicateSelectedObject } from '../core/object-commands';
import { objectByIdInScope, selectedObjects } from '../core/selection';
import { type Bounds, objectVisualBounds } from '../core/visual-bounds';
import { $, qsa } from '../dom';
import { hooks } from '../hooks';
import { state } from '../state';
import { t } from '../texts';
import { pageSize } from './canvas';
import { beginImageCropEdit } from './crop-mode';

export type QuickActionId = 'editText' | 'editPath' | 'crop' | 'duplicate' | 'lock' | 'more';

export interface QuickAction {
  id: QuickActionId;
  icon: string;
  /** Catalog key of the title and accessible name. */
  label: string;
}

/** Screen pixels: each button's slot, the bar's padding, height and least width. */
const SLOT = 34;
const PADDING = 10;
const BAR_HEIGHT = 34;
const MIN_WIDTH = 44;
/** Screen pixels between the object and the bar, and the least distance to the page's edges. */
const GAP = 8;
const EDGE = 4;
/** Screen pixels kept free above an object for its rotation handle. */
const ROTATION_CLEARANCE = 40;
/** The rotation handle goes below an object whose top is closer than this to the page's top edge. */
const ROTATION_HANDLE_REACH = 42;

/** The bar's buttons for an object, in their fixed order. */
export function quickToolbarActions(object: DesignObject): QuickAction[] {
  const unlocked = object.locked !== true;
  const actions: QuickAction[] = [];
  if (unlocked && object.type === 'text')
    actions.push({ id: 'editText', icon: 'type', label: i18nKey('editText') });
  if (unlocked && object.type === 'path')
    actions.push({ id: 'editPath', icon: 'pencil-ruler', label: i18nKey('editPathNodes') });
  if (unlocked && object.type === 'image')
    actions.push({ id: 'crop', icon: 'crop', label: i18nKey('cropImage') });
  actions.push({ id: 'duplicate', icon: 'copy', label: i18nKey('duplicate') });
  actions.push(
    unlocked
      ? { id: 'lock', icon: 'lock', label: i18nKey('lockObject') }
      : { id: 'lock', icon: 'lock-open', label: i18nKey('unlockObject') },
  );
  actions.push({ id: 'more', icon: 'ellipsis', label: i18nKey('more') });
  return actions;
}

/** Whether the object's rotation handle goes below it: its drawn top is within 42 screen px of the page top. */
export function rotationHandleAtBottom(object: DesignObject, zoom: number = state.zoom): boolean {
  const box = objectVisualBounds(object);
  return !!box && box.top < ROTATION_HANDLE_REACH / Math.max(0.01, num(zoom, 1));
}

/** Whether the object shows its rotation handle above its top edge. */
function rotationHandleAbove(object: DesignObject, zoom: number): boolean {
  if (object.locked === true || object.type === 'line' || object.type === 'connector') return false;
  if (state.pathEditId && state.pathEditId === object.id) return false;
  return !rotationHandleAtBottom(object, zoom);
}

export interface QuickToolbarPlacement {
  /** Page pixels. */
  left: number;
  top: number;
  /** Screen pixels of the unscaled bar. */
  width: number;
  height: number;
  /** The factor that keeps the bar at its screen size: 1 / zoom. */
  scale: number;
  above: boolean;
}

/** Where the bar of n buttons goes for an object's drawn box on a page of the given size. */
export function quickToolbarPlacement(
  box: Bounds,
  buttons: number,
  zoom: number,
  page: { width: number; height: number },
  clearance = false,
): QuickToolbarPlacement {
  const i = 1 / Math.max(0.01, num(zoom, 1));
  const width = Math.max(MIN_WIDTH, SLOT * buttons + PADDING);
  const W = width * i;
  const H = BAR_HEIGHT * i;
  const left = clamp(box.cx - W / 2, EDGE * i, Math.max(EDGE * i, page.width - W));
  const gap = GAP * i;
  const edge = EDGE * i;
  const above = box.bottom + gap + H > page.height - edge;
  const top = above
    ? Math.max(edge, box.top - gap - H - (clearance ? ROTATION_CLEARANCE * i : 0))
    : Math.max(edge, box.bottom + gap);
  return { left, top, width, height: BAR_HEIGHT, scale: i, above };
}

/** The one object the bar is for, or null when no bar may show. */
function quickToolbarObject(): DesignObject | null {
  if (state.selectedObjectIds.size !== 1 || state.interaction) return null;
  if (state.inlineTextEditId || state.flowchartTextEditId || state.tableCellEdit || state.imageCropEditId) {
    return null;
  }
  const [object] = selectedObjects();
  if (!object || object.visible === false) return null;
  return object;
}

function runQuickAction(action: QuickActionId, objectId: string, button: HTMLElement): void {
  const object = objectByIdInScope(objectId);
  // The object may have gone since the bar was drawn (an undo meanwhile).
  if (!object) return;
  switch (action) {
    case 'editText':
      hooks.beginInlineTextEdit(object.id, null);
      return;
    case 'editPath':
      hooks.beginPathEdit(object.id);
      return;
    case 'crop':
      beginImageCropEdit(object.id);
      return;
    case 'duplicate':
      if (state.selectedObjectIds.has(object.id)) duplicateSelectedObject();
      return;
    case 'lock':
      object.locked = object.locked !== true;
      commitHistory();
      hooks.renderAll();
      return;
    case 'more': {
      const rect = button.getBoundingClientRect();
      hooks.showObjectContextMenu({ clientX: rect.left, clientY: rect.bottom + 4 }, object);
      return;
    }
  }
}

function buildBar(doc: Document, object: DesignObject, actions: QuickAction[], place: QuickToolbarPlacement) {
  const bar = doc.createElement('div');
  bar.className = place.above ? 'selection-quick-toolbar above-selection' : 'selection-quick-toolbar';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', t('quickObjectTools'));
  bar.style.left = `${place.left}px`;
  bar.style.top = `${place.top}px`;
  bar.style.width = `${place.width}px`;
  bar.style.height = `${place.height}px`;
  bar.style.transform = `scale(${place.scale})`;
  for (const action of actions) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'quick-tool';
    button.dataset.selectionQuick = action.id;
    const label = t(action.label);
    button.title = label;
    button.setAttribute('aria-label', label);
    button.innerHTML = ZelvoIcons.svg(action.icon);
    bar.appendChild(button);
  }
  // A press on the bar starts no canvas gesture.
  bar.addEventListener('pointerdown', (event) => event.stopPropagation());
  bar.addEventListener('mousedown', (event) => event.stopPropagation());
  bar.addEventListener('dblclick', (event) => event.stopPropagation());
  bar.addEventListener('contextmenu', (event) => event.stopPropagation());
  bar.addEventListener('click', (event) => {
    event.stopPropagation();
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-selection-quick]');
    if (!button || !bar.contains(button)) return;
    event.preventDefault();
    runQuickAction(button.dataset.selectionQuick as QuickActionId, object.id, button);
  });
  return bar;
}

/** Removes every quick toolbar from the canvas and draws one for the single selected object when it may show. */
export function renderSelectionQuickToolbar(canvas: HTMLElement | null = $('canvas')): void {
  if (!canvas) return;
  for (const old of qsa('.selection-quick-toolbar', canvas)) old.remove();
  const object = quickToolbarObject();
  const project = state.project;
  const box = object ? objectVisualBounds(object) : null;
  if (!object || !project || !box) return;
  const actions = quickToolbarActions(object);
  const zoom = num(state.zoom, 1);
  const place = quickToolbarPlacement(
    box,
    actions.length,
    zoom,
    pageSize(),
    rotationHandleAbove(object, zoom),
  );
  canvas.appendChild(buildBar(canvas.ownerDocument, object, actions, place));
}
