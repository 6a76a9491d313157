// The layers panel: the current slide's objects from the top of the stacking order down, with
// selection, renaming, visibility, lock, delete, isolation, the blend field and drag reordering.

import { BLEND_MODES, type BlendMode, type DesignObject } from '../../shared/records';
import { normalizeBlendMode } from '../core/colors';
import { commitHistory } from '../core/history';
import { deleteSelectedObject } from '../core/object-commands';
import {
  activeObjects,
  enterIsolationForObject,
  getObjectGroupIds,
  groupDisplayLabel,
  isolationAllowsObject,
  objectByIdInScope,
  selectedMovementObjects,
  selectedObject,
  setSelection,
} from '../core/selection';
import { element } from '../dom';
import { hooks } from '../hooks';
import { icon } from '../icons';
import { state } from '../state';
import { t } from '../texts';

/**
 * Named by panel order, not by `z`: "before" is above the target row, which means a higher `z`.
 */
export type DropMode = 'before' | 'after';

const TYPE_ICONS: Record<string, string> = {
  text: 'type',
  formula: 'sigma',
  image: 'image',
  video: 'video',
  audio: 'audio-lines',
  shape: 'square',
  path: 'pencil-ruler',
  line: 'minus',
  connector: 'route',
  table: 'table-2',
  flowchart: 'git-branch',
};

/** The drag in progress: the row it began on and the ids it carries. */
const drag = { sourceId: '', ids: [] as string[] };

/** The renaming in progress: the name it started from. */
let nameBeforeEdit = '';

/** Every row is 28 px high; a list of more rows than this draws only those in and near its view. */
const ROW_HEIGHT = 28;
/**
 * A list of exactly 80 rows is still drawn whole; 81 rows switch to the window.
 */
const FULL_LIST_ROWS = 80;
/** How close to the list's top or bottom edge a drag scrolls it, and the most it scrolls per event. */
const AUTOSCROLL_EDGE = 32;
const AUTOSCROLL_STEP = 24;

/** The rows of the last render: their objects top first, and the drawn range of a long list. */
const rowsView = {
  objects: [] as DesignObject[],
  layer: [] as DesignObject[],
  windowed: false,
  start: 0,
  end: 0,
};

/**
 * Accepts any value because the type comes from project data; a value that is not a string, or a
 * type not in the table, gets the square.
 */
export function typeIcon(type: unknown): string {
  return (typeof type === 'string' && TYPE_ICONS[type]) || 'square';
}

/**
 * The fallback label for unnamed objects: `text` becomes `Text`, and a missing or empty type
 * becomes `Object`.
 */
function readableType(type: unknown): string {
  const text = typeof type === 'string' && type ? type : 'object';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A name of blanks counts as no name, but a real name is returned as stored, with its outer
 * spaces.
 */
function objectLabel(object: DesignObject): string {
  return typeof object.name === 'string' && object.name.trim() ? object.name : readableType(object.type);
}

/** The catalog key of each blend mode's label. */
const BLEND_LABEL_KEYS: Readonly<Record<BlendMode, string>> = {
  normal: 'normal',
  multiply: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
  darken: 'darken',
  lighten: 'lighten',
  'color-dodge': 'colorDodge',
  'color-burn': 'colorBurn',
  'hard-light': 'hardLight',
  'soft-light': 'softLight',
  difference: 'difference',
  exclusion: 'exclusion',
  hue: 'hue',
  saturation: 'saturation',
  color: 'colorValue',
  luminosity: 'luminosity',
};

function blendLabel(mode: BlendMode): string {
  return t(BLEND_LABEL_KEYS[mode]);
}

/**
 * Numeric strings are converted, so "3" sorts as 3; undefined and NaN become 0, which keeps the
 * sort comparison well defined.
 */
function zOf(object: DesignObject): number {
  const z = Number(object.z);
  return Number.isFinite(z) ? z : 0;
}

/** Sorted by `z`, lowest first; a missing or odd `z` counts as 0, and ties keep list order. */
function byZ(objects: DesignObject[]): DesignObject[] {
  return objects
    .map((object, index) => ({ object, index }))
    .sort((a, b) => zOf(a.object) - zOf(b.object) || a.index - b.index)
    .map((entry) => entry.object);
}

/** The rows' objects: the slide's (or the isolated group's), highest first. */
function shownObjects(): DesignObject[] {
  // Reversing is harmless to the slide because `byZ` returns a new array. Among equal `z` values
  // the later object in the list therefore comes out on top.
  return byZ(activeObjects().filter((object) => isolationAllowsObject(object))).reverse();
}

/**
 * The icon has no text, so the label is given both as tooltip and as accessible name.
 */
function iconButton(doc: Document, className: string, iconName: string, label: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `icon-button ${className}`;
  button.title = label;
  button.setAttribute('aria-label', label);
  button.draggable = false;
  button.innerHTML = icon(iconName);
  return button;
}

/**
 * Builds the row without position or selection state; `numberedRow` and `markSelectedRows` add
 * those. `objects` is the whole layer, not just the shown rows, and serves to label the group.
 */
function layerRow(doc: Document, object: DesignObject, objects: DesignObject[]): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'layer-row';
  // The id is the link from a row back to its object: event handlers look the object up again by
  // it instead of holding a reference.
  row.dataset.objectId = object.id;
  row.setAttribute('role', 'option');
  row.setAttribute('aria-label', objectLabel(object));
  const grouped = typeof object.groupId === 'string' && object.groupId !== '';
  if (grouped) row.classList.add('grouped-layer');
  // Just an explicit `false` hides an object; a missing `visible` counts as shown.
  if (object.visible === false) row.classList.add('hidden-layer');
  if (object.locked === true) row.classList.add('locked-layer');

  const handle = doc.createElement('span');
  handle.className = 'layer-drag-handle';
  // The handle and the name cell start drags, not the row as a whole.
  handle.draggable = true;
  handle.title = t('layersDragHelp');
  handle.innerHTML = icon(typeIcon(object.type));

  const cell = doc.createElement('span');
  cell.className = 'layer-name-cell';
  cell.draggable = true;
  const label = doc.createElement('span');
  label.className = 'layer-name-label';
  label.textContent = objectLabel(object);
  label.title = objectLabel(object);
  cell.appendChild(label);
  if (grouped) {
    const badge = doc.createElement('span');
    badge.className = 'layer-group-badge';
    badge.title = groupDisplayLabel(object.groupId, objects);
    badge.innerHTML = icon('group');
    cell.appendChild(badge);
  }

  // Ungrouped rows get an empty span in this place so the buttons after it stay in their columns.
  const isolate = grouped
    ? iconButton(doc, 'layer-isolate', 'maximize', t('isolate'))
    : Object.assign(doc.createElement('span'), { className: 'layer-button-spacer' });
  const visibility = iconButton(
    doc,
    'layer-visibility',
    object.visible === false ? 'eye-off' : 'eye',
    t('visibility'),
  );
  const lock = iconButton(doc, 'layer-lock', object.locked === true ? 'lock' : 'lock-open', t('lockObject'));
  const remove = iconButton(doc, 'layer-delete', 'trash-2', t('delete'));
  // Deleting a locked object is also refused in `deleteFromRow`, so the rule does not rest on this
  // button state.
  remove.disabled = object.locked === true;
  row.append(handle, cell, isolate, visibility, lock, remove);
  return row;
}

function fillBlendField(): void {
  const select = element('layerBlendModeSelect') as HTMLSelectElement | null;
  if (!select) return;
  // The options are built when their number differs from the mode list, so ordinary renders just
  // set the value.
  if (select.options.length !== BLEND_MODES.length) {
    const doc = select.ownerDocument;
    select.replaceChildren(
      ...BLEND_MODES.map((mode) => {
        const option = doc.createElement('option');
        option.value = mode;
        option.textContent = blendLabel(mode);
        return option;
      }),
    );
  }
  const primary = selectedObject();
  // The field edits one object. With none or several selected it is disabled and shows `normal`.
  const single = state.selectedObjectIds.size === 1 && primary !== null;
  select.disabled = !single;
  select.value = single && primary ? normalizeBlendMode(primary.blendMode) : 'normal';
  select.title =
    single && primary ? `${t('blendingMode')}: ${objectLabel(primary)}` : t('selectLayerForBlend');
}

/**
 * The breadcrumb and the blend field are updated even when the list is not on the page. `rowsView`
 * has to be filled before drawing because the drawing functions read it, and selection is marked
 * last because new rows come without it.
 */
export function renderLayers(): void {
  const list = element('layersList');
  hooks.renderLayersBreadcrumb();
  fillBlendField();
  if (!list) return;
  const doc = list.ownerDocument;
  // The unfiltered layer is kept beside the shown objects, as group labels are worked out from the
  // full set.
  rowsView.layer = activeObjects();
  rowsView.objects = shownObjects();
  rowsView.windowed = rowsView.objects.length > FULL_LIST_ROWS;
  if (!rowsView.objects.length) {
    const empty = doc.createElement('div');
    empty.className = 'layers-empty';
    empty.textContent = t('noLayers');
    list.replaceChildren(empty);
    return;
  }
  // Forced, because the objects may have changed even where the drawn range still covers the view.
  if (rowsView.windowed) drawRowWindow(list, true);
  else drawRows(list, 0, rowsView.objects.length);
  markSelectedRows(list);
  scrollSelectedLayerIntoView();
}

/**
 * Takes the height of the rows left out, so the scroll bar and each row's offset stay as if the
 * list were drawn whole.
 */
function spacer(doc: Document, rows: number, edge: 'top' | 'bottom'): HTMLElement {
  const node = doc.createElement('div');
  node.className = 'layers-spacer';
  node.dataset.edge = edge;
  node.setAttribute('aria-hidden', 'true');
  node.style.height = `${rows * ROW_HEIGHT}px`;
  return node;
}

/** The row of the index-th object of the drawn list, carrying its place in the list. */
function numberedRow(doc: Document, index: number): HTMLElement {
  // The position is 1-based and counts the whole list, so assistive technology hears the true
  // place and size even when few rows are drawn.
  const row = layerRow(doc, rowsView.objects[index], rowsView.layer);
  row.setAttribute('aria-posinset', String(index + 1));
  row.setAttribute('aria-setsize', String(rowsView.objects.length));
  return row;
}

/** Draws the rows start..end, with spacers standing in for the rows before and after. */
function drawRows(list: HTMLElement, start: number, end: number): void {
  // The range is half open: 0 to 45 draws rows 0 through 44.
  const doc = list.ownerDocument;
  const total = rowsView.objects.length;
  const rows: HTMLElement[] = [];
  for (let index = start; index < end; index++) rows.push(numberedRow(doc, index));
  const nodes: HTMLElement[] = [];
  if (start > 0) nodes.push(spacer(doc, start, 'top'));
  nodes.push(...rows);
  if (end < total) nodes.push(spacer(doc, total - end, 'bottom'));
  // A row that had the keyboard focus keeps it across the redraw when it is drawn again.
  const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  // Has to be read before the children are replaced, since removing the focused row drops the
  // focus. Focus on a button inside a row does not count.
  const focusedRow =
    focused?.classList.contains('layer-row') && list.contains(focused) ? focused.dataset.objectId : '';
  list.replaceChildren(...nodes);
  // The row may now lie outside the drawn range, in which case the focus is not restored.
  // `preventScroll` keeps focusing from moving the list.
  if (focusedRow) rowOf(list, focusedRow)?.focus({ preventScroll: true });
  // Later scrolls compare against this range, so it must match the rows in the page.
  rowsView.start = start;
  rowsView.end = end;
}

/**
 * Draws the rows in the list's view and one view's height either side of it; nothing is redrawn
 * while the drawn rows still reach half a view beyond both edges, unless `force`.
 */
function drawRowWindow(list: HTMLElement, force: boolean): boolean {
  const total = rowsView.objects.length;
  // A list without a layout height is taken as 600 px, which makes 22 rows.
  const perView = Math.max(1, Math.ceil((list.clientHeight || 600) / ROW_HEIGHT));
  const first = Math.floor(list.scrollTop / ROW_HEIGHT);
  // With 22 rows a view and row 100 at the top, rows 89 to 133 are needed but 78 to 145 get drawn.
  // Scrolling down, the next redraw comes at row 113, so small scrolls cost nothing.
  const needStart = Math.max(0, first - Math.ceil(perView / 2));
  const needEnd = Math.min(total, first + perView + Math.ceil(perView / 2));
  if (!force && rowsView.start <= needStart && rowsView.end >= needEnd) return false;
  // Swapping rows and spacers can shift the scroll position, so it is saved here and put back
  // afterwards.
  const scrollTop = list.scrollTop;
  const start = Math.max(0, first - perView);
  const end = Math.min(total, first + 2 * perView + 1);
  // Removing the dragged row would end the drag: while one runs, rows are only added.
  if (drag.ids.length && !force) extendRows(list, start, end);
  else drawRows(list, start, end);
  list.scrollTop = scrollTop;
  // True tells the caller that new rows were added and still need their selection marks.
  return true;
}

/**
 * Keeps at most one spacer per edge: it resizes the present one, creates it when lacking, and
 * removes it once no rows are left out there.
 */
function setSpacer(list: HTMLElement, edge: 'top' | 'bottom', rows: number): void {
  const doc = list.ownerDocument;
  let node = list.querySelector<HTMLElement>(`:scope > .layers-spacer[data-edge="${edge}"]`);
  if (rows <= 0) {
    node?.remove();
    return;
  }
  if (!node) {
    node = spacer(doc, rows, edge);
    if (edge === 'top') list.prepend(node);
    else list.append(node);
  } else node.style.height = `${rows * ROW_HEIGHT}px`;
}

/** Widens the drawn rows to cover start..end, leaving every drawn row in place. */
function extendRows(list: HTMLElement, start: number, end: number): void {
  const doc = list.ownerDocument;
  const total = rowsView.objects.length;
  // The new range is joined with the drawn one, and any gap between them is filled, so the drawn
  // rows stay one unbroken run. With 0 to 45 drawn, a request for 78 to 145 gives 0 to 145.
  const from = Math.min(start, rowsView.start);
  const to = Math.max(end, rowsView.end);
  // Taken before inserting: each new upper row goes in front of this same row, which leaves them
  // in ascending order.
  const firstRow = list.querySelector(':scope > .layer-row');
  for (let index = from; index < rowsView.start; index++)
    list.insertBefore(numberedRow(doc, index), firstRow);
  // Without a bottom spacer this is null, and `insertBefore` then appends at the end.
  const bottom = list.querySelector(':scope > .layers-spacer[data-edge="bottom"]');
  for (let index = rowsView.end; index < to; index++) list.insertBefore(numberedRow(doc, index), bottom);
  rowsView.start = from;
  rowsView.end = to;
  // The spacers shrink by what was added, so the total height of the list is unchanged.
  setSpacer(list, 'top', from);
  setSpacer(list, 'bottom', total - to);
}

/** After a scroll of a long list: the rows that came near the view are drawn. */
function followListScroll(list: HTMLElement): void {
  // Lists drawn whole need nothing on scroll. Newly drawn rows carry no selection state or tab
  // index yet, so marking follows a redraw.
  if (rowsView.windowed && drawRowWindow(list, false)) markSelectedRows(list);
}

/** Scrolls the list so the object's row is in view, by its position, and draws it; the row or null. */
function bringRowIntoView(list: HTMLElement, objectId: string): HTMLElement | null {
  // The position is computed from the index because the row may not be drawn yet. An object that
  // is not shown gives null.
  const index = rowsView.objects.findIndex((object) => object.id === objectId);
  if (index < 0) return null;
  const top = index * ROW_HEIGHT;
  const bottom = top + ROW_HEIGHT;
  // Scrolls as little as needed. Row 50 spans 1400 to 1428 px, so a 600 px view at the top moves
  // to 828, putting the row at its lower edge.
  if (top < list.scrollTop) list.scrollTop = top;
  else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
  // Draws right away instead of waiting for the scroll event; otherwise the lookup below could
  // miss the row.
  followListScroll(list);
  return rowOf(list, objectId);
}

function markSelectedRows(list: Element): void {
  for (const row of list.querySelectorAll<HTMLElement>('.layer-row')) {
    const selected = state.selectedObjectIds.has(row.dataset.objectId ?? '');
    row.classList.toggle('active', selected);
    row.setAttribute('aria-selected', String(selected));
    // Selected rows are reached with Tab; the others can still be focused from code, which
    // arrow-key movement relies on.
    row.tabIndex = selected ? 0 : -1;
  }
}

/**
 * A lighter path than `renderLayers`: the row elements stay and just their marks change.
 */
export function refreshLayerSelectionUi(): void {
  const list = element('layersList');
  if (list) markSelectedRows(list);
  fillBlendField();
  scrollSelectedLayerIntoView();
}

/**
 * Compares ids as plain values, so an id needs no escaping for a selector. It finds drawn rows
 * only.
 */
function rowOf(list: Element, objectId: string): HTMLElement | null {
  for (const row of list.querySelectorAll<HTMLElement>('.layer-row')) {
    if (row.dataset.objectId === objectId) return row;
  }
  return null;
}

export function scrollSelectedLayerIntoView(): void {
  const primary = state.selectedObjectId;
  const list = element('layersList');
  if (!primary || !list) return;
  // Waits for the next animation frame so that several updates can settle before the list is
  // measured; without a frame scheduler it runs at once.
  const view = list.ownerDocument.defaultView;
  const run = () => void bringRowIntoView(list, primary);
  if (view?.requestAnimationFrame) view.requestAnimationFrame(run);
  else run();
}

/** The panel's selection rule: the whole group unless `single`; `additive` toggles it in or out. */
export function selectObjectFromLayers(objectId: string, additive = false, single = false): void {
  const object = objectByIdInScope(objectId);
  if (!object) return;
  // Ends a direct edit while its object is still the selected one, before the selection changes.
  hooks.finishDirectObjectEditBeforeSelection();
  const ids = single ? [object.id] : getObjectGroupIds(object);
  let next: string[];
  if (additive) {
    // A partly selected group is completed rather than removed: with a of a and b selected, the
    // toggle gives both, and a second toggle removes both.
    const all = ids.every((id) => state.selectedObjectIds.has(id));
    next = all
      ? [...state.selectedObjectIds].filter((id) => !ids.includes(id))
      : [...new Set([...state.selectedObjectIds, ...ids])];
  } else next = ids;
  setSelection(next, object.id);
  hooks.renderCanvas();
  hooks.renderInspector();
  hooks.renderLayoutToolbar();
  hooks.scheduleNativeMenuState();
  refreshLayerSelectionUi();
}

/**
 * Records the changed state in the history, then redraws the whole editor.
 */
function finishChange(): void {
  commitHistory();
  hooks.renderAll();
}

function deleteFromRow(object: DesignObject): void {
  if (object.locked === true) return;
  hooks.finishDirectObjectEditBeforeSelection();
  // The delete command works on the selection, so the selection is first narrowed to this object;
  // other selected objects survive.
  setSelection([object.id], object.id);
  deleteSelectedObject();
}

export function beginLayerNameEdit(label: HTMLElement): void {
  // A label already being edited is left alone, so the starting name is not overwritten.
  if (label.isContentEditable || label.getAttribute('contenteditable')) return;
  const row = label.closest<HTMLElement>('.layer-row');
  const object = objectByIdInScope(row?.dataset.objectId ?? '');
  if (!row || !object) return;
  const cell = label.closest<HTMLElement>('.layer-name-cell');
  // A draggable cell would turn selecting text with the mouse into a drag. The redraw after the
  // edit builds a new, draggable cell.
  if (cell) cell.draggable = false;
  // The stored name, not the label text: an unnamed object shows its type but starts from an empty
  // string here.
  nameBeforeEdit = typeof object.name === 'string' ? object.name : '';
  label.setAttribute('contenteditable', 'plaintext-only');
  label.classList.add('editing');
  label.focus();
  const selection = label.ownerDocument.getSelection();
  if (selection) {
    const range = label.ownerDocument.createRange();
    // The whole name is selected, so typing replaces it.
    range.selectNodeContents(label);
    selection.removeAllRanges();
    selection.addRange(range);
  }
}

export function finishLayerNameEdit(label: HTMLElement, options: { cancel?: boolean } = {}): void {
  // The attribute marks an edit in progress and is removed below, so a second call, such as from a
  // focusout after Escape, does nothing.
  if (!label.getAttribute('contenteditable')) return;
  const row = label.closest<HTMLElement>('.layer-row');
  const object = objectByIdInScope(row?.dataset.objectId ?? '');
  const typed = (label.textContent ?? '').trim();
  // Cancelling and leaving the label blank both fall back to the starting name.
  const name = options.cancel || !typed ? nameBeforeEdit : typed;
  label.removeAttribute('contenteditable');
  label.classList.remove('editing');
  // An unchanged name makes no history entry.
  if (object && name !== (object.name ?? '')) {
    object.name = name;
    commitHistory();
    hooks.renderInspector();
  }
  // Runs after a cancel too, since the label may still show the abandoned text.
  renderLayers();
}

export function layerDropMode(row: HTMLElement, event: { clientY: number }): DropMode {
  if (!objectByIdInScope(row.dataset.objectId ?? '')) return 'before';
  const rect = row.getBoundingClientRect();
  // For a row 28 px high with its top at 100, a pointer at 114 gives exactly 0.5 and means
  // "before", while 115 means "after". A row without height counts as the middle.
  const fraction = rect.height > 0 ? Math.min(1, Math.max(0, (event.clientY - rect.top) / rect.height)) : 0.5;
  return fraction > 0.5 ? 'after' : 'before';
}

/** Moves the given objects above ("before") or below ("after") the target in the panel; z becomes 1..n. */
export function reorderObjectsByDrop(
  objects: DesignObject[],
  movingIds: string[],
  targetId: string,
  mode: DropMode,
): boolean {
  const target = objects.find((object) => object.id === targetId);
  // Dropping onto one of the dragged rows has no meaningful place, so it is refused before
  // anything changes.
  if (!target || movingIds.includes(targetId)) return false;
  // Sorted by `z`, so the dragged objects keep their relative stacking whatever order the ids came
  // in.
  const moving = byZ(objects.filter((object) => movingIds.includes(object.id)));
  if (!moving.length) return false;
  const rest = byZ(objects.filter((object) => !movingIds.includes(object.id)));
  // `rest` runs from the bottom up, so above the target means one index further. Dragging a of a,
  // b, c before c leaves b, c; the index is 1 + 1 = 2, and b, c, a reads a, c, b in the panel.
  const at = rest.indexOf(target) + (mode === 'before' ? 1 : 0);
  rest.splice(at, 0, ...moving);
  // Renumbers the moved and unmoved objects alike, which also clears up duplicate or missing
  // values. The caller's array keeps its order.
  rest.forEach((object, index) => {
    object.z = index + 1;
  });
  return true;
}

/**
 * Reorders within the whole layer, including objects that isolation hides. A refused drop makes no
 * history entry and no redraw.
 */
export function reorderLayersByDrop(targetId: string, mode: DropMode): boolean {
  if (!reorderObjectsByDrop(activeObjects(), drag.ids, targetId, mode)) return false;
  finishChange();
  return true;
}

export function clearLayerDropIndicators(): void {
  const list = element('layersList');
  for (const row of list?.querySelectorAll('.layer-row') ?? []) {
    row.classList.remove('drag-over-before', 'drag-over-after');
  }
}

/**
 * A drop is normally followed by `dragend`, so this may run twice; the second run finds nothing
 * left to clear. Empty ids are what tells the other functions that no drag is running.
 */
function endDrag(): void {
  drag.sourceId = '';
  drag.ids = [];
  clearLayerDropIndicators();
  for (const row of element('layersList')?.querySelectorAll('.layer-row.dragging') ?? []) {
    row.classList.remove('dragging');
  }
}

function onClick(event: MouseEvent, target: HTMLElement, object: DesignObject): void {
  // `closest` is used because the click usually lands on the icon inside the button.
  if (target.closest('.layer-isolate')) {
    enterIsolationForObject(object);
  } else if (target.closest('.layer-visibility')) {
    // A missing `visible` counts as shown, so the first click sets it to `false`.
    object.visible = object.visible === false;
    finishChange();
  } else if (target.closest('.layer-lock')) {
    object.locked = object.locked !== true;
    finishChange();
  } else if (target.closest('.layer-delete')) {
    deleteFromRow(object);
  } else if (!target.closest('.layer-name-label.editing')) {
    // Shift, Ctrl or Meta toggles the row in the selection; Alt picks the single object instead of
    // its group.
    selectObjectFromLayers(object.id, event.shiftKey || event.ctrlKey || event.metaKey, event.altKey);
  }
}

/**
 * Draws the row first when it lies outside the drawn range, since an undrawn row cannot take
 * focus.
 */
function focusRow(objectId: string): void {
  const list = element('layersList');
  const row = list ? bringRowIntoView(list, objectId) : null;
  row?.focus({ preventScroll: true });
}

function onKey(event: KeyboardEvent, target: HTMLElement, row: HTMLElement, object: DesignObject): void {
  const label = target.closest<HTMLElement>('.layer-name-label.editing');
  // While a name is edited, keys such as Delete and the arrows belong to the text. Enter blurs the
  // label so the focusout handler saves the name, and Escape cancels directly.
  if (label) {
    if (event.key === 'Enter' || event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Escape') finishLayerNameEdit(label, { cancel: true });
      else label.blur();
    }
    return;
  }
  // Keys pressed on a button inside the row are left to that button.
  if (target !== row) return;
  // Taken from the full list, so movement can reach rows that are not drawn. Up and Down stop at
  // the ends.
  const ids = rowsView.objects.map((entry) => entry.id);
  const index = ids.indexOf(object.id);
  let goTo = '';
  if (event.key === 'ArrowUp') goTo = ids[Math.max(0, index - 1)];
  else if (event.key === 'ArrowDown') goTo = ids[Math.min(ids.length - 1, index + 1)];
  else if (event.key === 'Home') goTo = ids[0];
  else if (event.key === 'End') goTo = ids[ids.length - 1];
  else if (event.key === 'Enter' || event.key === ' ') goTo = object.id;
  if (goTo) {
    event.preventDefault();
    event.stopPropagation();
    hooks.noteEvidenceActivity();
    selectObjectFromLayers(goTo);
    // Focus comes after selecting, because the selection hooks may redraw the list.
    focusRow(goTo);
    return;
  }
  if (event.key !== 'Delete' && event.key !== 'Backspace') return;
  event.preventDefault();
  event.stopPropagation();
  // Holding the key down does not delete one object after another.
  if (event.repeat || object.locked === true) return;
  hooks.noteEvidenceActivity();
  // Chosen before the deletion, while the index is still valid: the row below, or the one above
  // when the last row goes.
  const next = ids[index + 1] ?? ids[index - 1] ?? '';
  deleteFromRow(object);
  const view = row.ownerDocument.defaultView;
  // Waits a frame so the list is redrawn without the deleted object before the row is focused.
  if (next) view?.requestAnimationFrame(() => focusRow(next));
}

function onDragStart(event: DragEvent, target: HTMLElement, row: HTMLElement, object: DesignObject): void {
  // Buttons stay clickable and text in an edited name stays selectable; neither starts a drag.
  if (target.closest('button') || target.closest('.layer-name-label.editing')) {
    event.preventDefault();
    return;
  }
  // Dragging an unselected row selects it first, with its group, while a selected row carries the
  // whole selection along.
  if (!state.selectedObjectIds.has(object.id)) selectObjectFromLayers(object.id);
  const movable = selectedMovementObjects().map((entry) => entry.id);
  drag.sourceId = object.id;
  // If the selection offers nothing movable, the dragged row alone is carried.
  drag.ids = movable.length ? movable : [object.id];
  // Looked up again because selecting may have replaced the row that the event came from.
  rowOf(row.parentElement ?? row, object.id)?.classList.add('dragging');
  if (event.dataTransfer) {
    event.dataTransfer.effectAllowed = 'move';
    // The drop handler reads `drag.ids`, not this text.
    event.dataTransfer.setData('text/plain', drag.ids.join(','));
  }
}

/** One handler for the list's click, dblclick, keydown, focusout and drag events. */
export function handleLayersListEvent(event: Event): void {
  const target = event.target as HTMLElement | null;
  // An event target need not be an element, and then has no `closest`.
  if (!target || typeof target.closest !== 'function') return;
  const row = target.closest<HTMLElement>('.layer-row');
  const object = row ? objectByIdInScope(row.dataset.objectId ?? '') : null;
  switch (event.type) {
    case 'click':
      if (row && object) onClick(event as MouseEvent, target, object);
      return;
    case 'dblclick': {
      const label = target.closest<HTMLElement>('.layer-name-label');
      if (!label || !object) return;
      if (!state.selectedObjectIds.has(object.id)) selectObjectFromLayers(object.id);
      // The selection just made may have redrawn the rows, leaving the clicked label detached, so
      // the current one is looked up.
      const fresh = rowOf(element('layersList') ?? label, object.id)?.querySelector<HTMLElement>(
        '.layer-name-label',
      );
      beginLayerNameEdit(fresh ?? label);
      return;
    }
    case 'keydown':
      if (row && object) onKey(event as KeyboardEvent, target, row, object);
      return;
    // Leaving the label by any means saves the name. Unlike `blur`, `focusout` bubbles up to the
    // list.
    case 'focusout': {
      const label = target.closest<HTMLElement>('.layer-name-label.editing');
      if (label) finishLayerNameEdit(label);
      return;
    }
    case 'dragstart':
      if (row && object) onDragStart(event as DragEvent, target, row, object);
      else event.preventDefault();
      return;
    case 'dragover':
      // Drags that did not start in this panel are ignored.
      if (!drag.ids.length) return;
      // Placed before the row checks, so the list also scrolls while the pointer is over a dragged
      // row or a spacer.
      autoScrollDuringDrag(event as DragEvent);
      clearLayerDropIndicators();
      if (!row || !object || drag.ids.includes(object.id)) return;
      // Cancelling `dragover` is what permits a drop here; the return above leaves dragged rows
      // and empty space refused.
      event.preventDefault();
      if ((event as DragEvent).dataTransfer) (event as DragEvent).dataTransfer!.dropEffect = 'move';
      row.classList.add(`drag-over-${layerDropMode(row, event as DragEvent)}`);
      return;
    case 'drop':
      if (!drag.ids.length) return;
      event.preventDefault();
      if (row && object && !drag.ids.includes(object.id)) {
        // Measured before the reorder, which redraws the list and replaces the row. `endDrag` has
        // to wait as well, since the reorder reads the dragged ids.
        const mode = layerDropMode(row, event as DragEvent);
        clearLayerDropIndicators();
        reorderLayersByDrop(object.id, mode);
      }
      endDrag();
      return;
    case 'dragend':
      // Also covers a drag that ends without a drop in the list.
      endDrag();
      return;
    case 'scroll': {
      const list = element('layersList');
      if (list) followListScroll(list);
      return;
    }
  }
}

/** A drag held near the list's top or bottom edge scrolls it, faster the nearer the edge. */
function autoScrollDuringDrag(event: DragEvent): void {
  const list = element('layersList');
  if (!list) return;
  const box = list.getBoundingClientRect();
  const fromTop = event.clientY - box.top;
  const fromBottom = box.bottom - event.clientY;
  // At 16 px from an edge the step is 24 * 16 / 32 = 12 px, and at the edge or beyond it is the
  // full 24. From 32 px inwards nothing scrolls.
  let step = 0;
  if (fromTop < AUTOSCROLL_EDGE)
    step = -Math.ceil((AUTOSCROLL_STEP * (AUTOSCROLL_EDGE - Math.max(0, fromTop))) / AUTOSCROLL_EDGE);
  else if (fromBottom < AUTOSCROLL_EDGE)
    step = Math.ceil((AUTOSCROLL_STEP * (AUTOSCROLL_EDGE - Math.max(0, fromBottom))) / AUTOSCROLL_EDGE);
  if (!step) return;
  list.scrollTop += step;
  // Draws the rows coming into view at once, so the drag has targets there.
  followListScroll(list);
}

export function handleLayerBlendModeChange(value: string): void {
  // Matches the rule in `fillBlendField`: a blend mode is set on exactly one selected object.
  if (state.selectedObjectIds.size !== 1) return;
  const object = selectedObject();
  if (!object) return;
  // Normalized before it is stored, as the value arrives as a plain string.
  object.blendMode = normalizeBlendMode(value);
  commitHistory();
  hooks.renderCanvas();
  hooks.renderInspector();
  renderLayers();
}
