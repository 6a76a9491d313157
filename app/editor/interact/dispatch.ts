// The canvas double-click, which enters the edit mode that suits the object under the pointer, and
// the canvas context menu, which opens the cell menu or the object menu. Both only dispatch.

import type { DesignObject } from '../../shared/records';
import {
  activeObjects,
  canIsolateObject,
  enterIsolationForObject,
  renderSelectionState,
  setSelection,
} from '../core/selection';
import { hooks } from '../hooks';
import { canvasNode } from '../render/canvas-nodes';
import { beginImageCropEdit } from '../render/crop-mode';
import { state } from '../state';
import { beginFlowchartTextEdit } from './flowchart-label';
import { beginInlineTextEdit } from './inline-text';
import { activeCanvasObjectNodeAtPoint } from './press';
import {
  beginTableCellEdit,
  hideTableCellContextMenu,
  showTableCellContextMenu,
  storeTableCellRange,
  tableBoundsFor,
  tableById,
} from './table-cells';

/**
 * A double-click or right-click inside one of these open editors leaves the handlers early, so the
 * caret and word selection there keep working.
 */
const EDITOR_SELECTOR = '.inline-text-editing, .inline-flowchart-editing, .inline-table-cell-editing';

/** The node of the edited layer that encloses the event's target, with its object. */
function editedObjectAt(event: Event): { node: HTMLElement; object: DesignObject } | null {
  const target = event.target instanceof Element ? event.target : null;
  const node = activeCanvasObjectNodeAtPoint(event as MouseEvent, target?.closest('.canvas-object') ?? null);
  const id = node?.dataset.objectId ?? '';
  // The id must lead back to this very node in the canvas node map. A node without an id, or one
  // the map no longer holds under that id, counts as no hit.
  if (!node || canvasNode(id) !== node) return null;
  const object = activeObjects().find((candidate) => candidate.id === id);
  return object ? { node, object } : null;
}

/**
 * The cell under the pointer, read from its data attributes. A missing attribute becomes NaN,
 * fails the integer test and gives null, so callers never receive half a position.
 */
function cellAt(event: Event): { row: number; column: number } | null {
  const target = event.target instanceof Element ? event.target : null;
  const cell = target?.closest<HTMLElement>('.editor-table-cell') ?? null;
  if (!cell) return null;
  const row = Number(cell.dataset.tableRow);
  const column = Number(cell.dataset.tableColumn);
  return Number.isInteger(row) && Number.isInteger(column) ? { row, column } : null;
}

/**
 * Claims the event: no browser default, and no further listener, even on the same element. Callers
 * run it once a branch has matched, so an unmatched double-click still reaches other listeners.
 */
function taken(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * The first match wins, in this order: finish a pen draft, toggle a path anchor, leave an open
 * editor alone, start the object's own editor, isolate.
 */
export function handleCanvasDoubleClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const draft = hooks.pathDraftNodes();
  // A draft with fewer than two nodes is not finished here; the double-click falls through to the
  // checks below.
  if (hooks.activeTool() === 'pen' && draft && draft.length >= 2) {
    taken(event);
    hooks.finalizePathDraft();
    return;
  }
  const anchor = target?.closest<HTMLElement>('.path-anchor[data-path-node]');
  if (state.pathEditId && anchor) {
    // A value of "1:3" gives subpath 1 and index 3. Without the colon part the index is undefined,
    // which the integer test below rejects.
    const [subpath, index] = (anchor.dataset.pathNode ?? '').split(':').map(Number);
    const path = activeObjects().find((candidate) => candidate.id === state.pathEditId);
    if (path && Number.isInteger(subpath) && Number.isInteger(index)) {
      taken(event);
      hooks.togglePathNodeCurve(path, subpath, index);
      return;
    }
  }
  if (target?.closest(EDITOR_SELECTOR)) return;
  const hit = editedObjectAt(event);
  // Isolation does its own hit test without the node map check, so it may still find an object
  // where this lookup gave none.
  if (!hit) {
    isolateAt(event);
    return;
  }
  const { object } = hit;
  const cell = object.type === 'table' ? cellAt(event) : null;
  // Editors by object type. A type without an entry looks up as undefined and goes on to
  // isolation. Tables are left out because their editor needs a cell: a double-click on a table
  // but off its cells also ends in isolation.
  const begin: Partial<Record<string, () => void>> = {
    text: () => beginInlineTextEdit(object.id, { clientX: event.clientX, clientY: event.clientY }),
    flowchart: () => beginFlowchartTextEdit(object.id),
    image: () => beginImageCropEdit(object.id),
    path: () => hooks.beginPathEdit(object.id),
  };
  if (cell) {
    taken(event);
    beginTableCellEdit(object.id, cell.row, cell.column);
    return;
  }
  const run = begin[object.type];
  if (run) {
    taken(event);
    run();
    return;
  }
  isolateAt(event);
}

/** The object the press's hit test picks at the point, isolated with its group when it has one. */
function isolateAt(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const node = activeCanvasObjectNodeAtPoint(event, target?.closest('.canvas-object') ?? null);
  const object = activeObjects().find((candidate) => candidate.id === node?.dataset.objectId);
  // The event is not taken when nothing can be isolated.
  if (!object || !canIsolateObject(object)) return;
  taken(event);
  enterIsolationForObject(object);
}

export function handleCanvasContextMenu(event: MouseEvent): void {
  // Editable text keeps the browser's editing menu.
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(EDITOR_SELECTOR)) return;
  const hit = editedObjectAt(event);
  const point = { clientX: event.clientX, clientY: event.clientY };
  const cell = hit?.object.type === 'table' ? cellAt(event) : null;
  if (hit && cell) {
    taken(event);
    const table = tableById(hit.object.id);
    if (!table) return;
    const bounds = tableBoundsFor(table);
    // A right-click inside the stored range keeps it, so the menu can act on several cells. With
    // rows 1 to 2 and columns 0 to 1 stored, cell (2, 1) keeps the range, while (3, 1) replaces
    // it. Having no range counts as outside.
    const inside =
      bounds &&
      cell.row >= bounds.rowStart &&
      cell.row <= bounds.rowEnd &&
      cell.column >= bounds.columnStart &&
      cell.column <= bounds.columnEnd;
    if (!inside) storeTableCellRange(table, cell.row, cell.column);
    hooks.renderCanvas();
    hooks.renderInspector();
    hooks.renderLayers();
    showTableCellContextMenu(point, table, cell.row, cell.column);
    return;
  }
  // From here on no cell was hit, so a cell menu left open is closed before the object menu may
  // appear.
  hideTableCellContextMenu();
  // The page's own menu (Back, Reload, Inspect) never shows over the canvas.
  event.preventDefault();
  if (!hit) {
    hooks.hideObjectContextMenu();
    return;
  }
  event.stopImmediatePropagation();
  // An object that is already selected keeps the whole selection, so a right-click on one of
  // several does not reduce it to one. An unselected object becomes the sole selection before its
  // menu opens.
  if (!state.selectedObjectIds.has(hit.object.id)) {
    setSelection([hit.object.id], hit.object.id);
    renderSelectionState();
  }
  hooks.showObjectContextMenu(point, hit.object);
}
