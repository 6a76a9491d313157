// Table cells on the canvas: the cell range with its marks and label, in-place cell editing, typing
// over, tab-separated paste and copy, the canvas controls, and the structure commands.

import {
  type DesignObject,
  MAX_TABLE_COLUMNS,
  MAX_TABLE_ROWS,
  type TableContent,
} from '../../shared/records';
import { clamp, num } from '../core/helpers';
import { commitHistory, setDirty } from '../core/history';
import { deleteSelectedObject } from '../core/object-commands';
import { activeObjects, selectedObjects, setSelection } from '../core/selection';
import { normalizeTableContent } from '../core/table';
import { hooks } from '../hooks';
import { showToast } from '../messages';
import { state } from '../state';
import { t } from '../texts';
import { pastePlainText, renderedPlainText } from './flowchart-label';
import { finishOtherEdits } from './other-edits';
import {
  type CellSelection,
  distributeTableTrackRange,
  nextCellInReadingOrder,
  pasteTableIntoContent,
  removeTableTrackRange,
  type SelectionBounds,
  splitTableTrack,
  tableBoundsLabel,
  tableCellLabel,
  tableRangeText,
  tableSelectionBounds,
} from './table-model';

/**
 * An id that belongs to another object type gives null just like an unknown id, so callers need
 * only one check.
 */
export function tableById(tableId: string): DesignObject | null {
  const object = activeObjects().find((candidate) => candidate.id === tableId);
  return object && object.type === 'table' ? object : null;
}

export function tableContentOf(table: DesignObject): TableContent {
  // Missing or non-object content is replaced on the table itself before normalizing, so a damaged
  // record still gets cells to work on.
  if (typeof table.content !== 'object' || table.content === null)
    table.content = {} as DesignObject['content'];
  // Callers such as insertTableRow write into the returned content and do not assign it back. They
  // rely on it being the very object the table holds.
  return normalizeTableContent(table.content as Record<string, unknown>);
}

/**
 * The editor state holds one cell range at a time, tagged with its table's id. Readers must
 * compare that id before they use the rows and columns.
 */
const cellSelection = (): CellSelection | null => state.tableCellSelection as CellSelection | null;

/** The bounds of the cell range when it belongs to the table. */
export function tableBoundsFor(table: DesignObject): SelectionBounds | null {
  const selection = cellSelection();
  if (!selection || selection.objectId !== table.id) return null;
  return tableSelectionBounds(selection, tableContentOf(table));
}

/**
 * Without a range on this table the answer is row 0, column 0, which lets insertTableRow and
 * insertTableColumn run when no cell was chosen.
 */
export function tableSelectedCellFor(table: DesignObject): { row: number; column: number } {
  const bounds = tableBoundsFor(table);
  return bounds ? { row: bounds.endRow, column: bounds.endColumn } : { row: 0, column: 0 };
}

export function tableSelectionLabel(table: DesignObject): string {
  return tableBoundsLabel(tableBoundsFor(table));
}

function tableNode(tableId: string): HTMLElement | null {
  // The id is escaped because a quote or backslash in it would otherwise break the attribute
  // selector. The result is null while the table is not drawn.
  return (
    document.getElementById('canvas')?.querySelector(`[data-object-id="${CSS.escape(tableId)}"]`) ?? null
  );
}

/**
 * Both the set of selected ids and the primary id must name the table; one of them alone is not
 * enough.
 */
const onlySelectedTable = (tableId: string) =>
  state.selectedObjectIds.size === 1 &&
  state.selectedObjectIds.has(tableId) &&
  state.selectedObjectId === tableId;

/** Stores a range on the table (its active cell the end corner) and selects the table alone. */
export function storeTableCellRange(
  table: DesignObject,
  anchorRow: number,
  anchorColumn: number,
  endRow: number = anchorRow,
  endColumn: number = anchorColumn,
): void {
  const content = tableContentOf(table);
  // Rounds first, then keeps the index inside the table: with 3 rows, 1.6 becomes 2, 7 becomes 2
  // and -1 becomes 0. The end corner gets the clamped anchor as its fallback, so an unusable end
  // shrinks the range to a single cell.
  const clampCell = (value: number, fallback: number, count: number) =>
    clamp(Math.round(num(value, fallback)), 0, count - 1);
  const a = clampCell(anchorRow, 0, content.rows);
  const b = clampCell(anchorColumn, 0, content.columns);
  const row = clampCell(endRow, a, content.rows);
  const column = clampCell(endColumn, b, content.columns);
  // The active cell is stored twice, as row and column and as the end corner; both pairs have to
  // stay equal. The anchor is the corner that stays put when the range is extended.
  state.tableCellSelection = {
    objectId: table.id,
    row,
    column,
    anchorRow: a,
    anchorColumn: b,
    endRow: row,
    endColumn: column,
  };
  setSelection([table.id], table.id);
}

/** Refreshes the marks and the indicator of a table in place; false when its node or cell is missing. */
export function updateTableCellSelectionDom(tableId: string, row?: number, column?: number): boolean {
  const table = tableById(tableId);
  const node = tableNode(tableId);
  if (!table || !node) return false;
  const bounds = tableBoundsFor(table);
  // An explicit cell wins over the end corner of the range, and with neither the first cell is
  // marked.
  const at = { row: row ?? bounds?.endRow ?? 0, column: column ?? bounds?.endColumn ?? 0 };
  let found = false;
  for (const cell of Array.from(node.querySelectorAll<HTMLElement>('.editor-table-cell'))) {
    const r = Number(cell.dataset.tableRow);
    const c = Number(cell.dataset.tableColumn);
    // Both marks come off every cell before they are set again, otherwise cells that just left the
    // range would keep theirs.
    cell.classList.remove('table-cell-range-selected', 'table-cell-selected');
    // The bounds are inclusive at both ends: rowStart 1 with rowEnd 2 marks two rows.
    if (
      bounds &&
      r >= bounds.rowStart &&
      r <= bounds.rowEnd &&
      c >= bounds.columnStart &&
      c <= bounds.columnEnd
    ) {
      cell.classList.add('table-cell-range-selected');
    }
    if (r === at.row && c === at.column) {
      cell.classList.add('table-cell-selected');
      found = true;
    }
  }
  const indicator = node.querySelector('.table-cell-indicator');
  // An empty range label gives way to the name of the active cell, so the indicator still shows
  // something for a table without a range.
  if (indicator) indicator.textContent = tableBoundsLabel(bounds) || tableCellLabel(at.row, at.column);
  return found;
}

/** Stores a range; with render, only the marks when they can be updated in place, else the canvas. */
export function setTableCellRange(
  tableId: string,
  anchorRow: number,
  anchorColumn: number,
  endRow: number,
  endColumn: number,
  options: { render?: boolean } = {},
): void {
  const table = tableById(tableId);
  if (!table) return;
  // Has to be read before the store, because storing selects this table alone. Read afterwards, a
  // table that was only now selected would look as if it had been selected before, and its full
  // redraw would be skipped.
  const wasOnly = onlySelectedTable(tableId);
  storeTableCellRange(table, anchorRow, anchorColumn, endRow, endColumn);
  if (options.render === false) return;
  const bounds = tableBoundsFor(table);
  // Swapping marks is enough only when the table was already the sole selection and its active
  // cell is drawn. In the other cases the canvas is redrawn, which also brings the controls that
  // depend on the selection.
  if (!(wasOnly && bounds && updateTableCellSelectionDom(tableId, bounds.endRow, bounds.endColumn))) {
    hooks.renderCanvas();
  }
  hooks.renderInspector();
  hooks.renderLayers();
}

export function selectTableCell(
  tableId: string,
  row: number,
  column: number,
  extend = false,
  render = true,
): void {
  const table = tableById(tableId);
  if (!table) return;
  // Extending keeps the stored anchor and moves only the end corner: anchor row 1, column 1 and a
  // target at row 3, column 2 give rows 1 to 3 and columns 1 to 2. If the range belongs to another
  // table, or there is none, the target cell is selected by itself.
  const bounds = extend ? tableBoundsFor(table) : null;
  if (bounds) setTableCellRange(tableId, bounds.anchorRow, bounds.anchorColumn, row, column, { render });
  else setTableCellRange(tableId, row, column, row, column, { render });
}

export function tableSelectionAnchor(tableId: string): { row: number; column: number } | null {
  const table = tableById(tableId);
  const bounds = table ? tableBoundsFor(table) : null;
  return bounds ? { row: bounds.anchorRow, column: bounds.anchorColumn } : null;
}

// ---------------------------------------------------------------- in-place cell editing

function editedCellElement(): HTMLElement | null {
  const edit = state.tableCellEdit;
  if (!edit) return null;
  return tableNode(edit.objectId)?.querySelector<HTMLElement>('.inline-table-cell-editing') ?? null;
}

/**
 * Copies the text of the drawn editing cell into the table. It does nothing while that cell is not
 * on the canvas, so stored text is not overwritten from a missing element. It adds no history
 * step; finishTableCellEdit and flushTableCellEdit do that.
 */
function storeEditedCell(): void {
  const edit = state.tableCellEdit;
  const cell = editedCellElement();
  const table = edit ? tableById(edit.objectId) : null;
  if (!edit || !cell || !table) return;
  const content = tableContentOf(table);
  if (content.cells[edit.row]) content.cells[edit.row][edit.column] = renderedPlainText(cell);
  setDirty(true);
}

export function beginTableCellEdit(tableId: string, row: number, column: number): void {
  const table = tableById(tableId);
  if (!table || table.locked) return;
  const content = tableContentOf(table);
  // Out-of-range targets are moved to the nearest cell, so the edit state set below points at a
  // cell within the current row and column counts.
  const r = clamp(Math.round(num(row, 0)), 0, content.rows - 1);
  const c = clamp(Math.round(num(column, 0)), 0, content.columns - 1);
  // The state has room for one edit, so a running one is stored and committed first. Its redraw is
  // skipped because the canvas is redrawn below anyway.
  if (state.tableCellEdit) finishTableCellEdit(true, false);
  finishOtherEdits(tableId);
  storeTableCellRange(table, r, c);
  // Must be set before the redraw: attachTableCellEditing compares each drawn cell with this
  // record and makes only the matching one editable.
  state.tableCellEdit = { objectId: tableId, row: r, column: c };
  hooks.renderCanvas();
  hooks.renderInspector();
  // The cell is looked up again in the next frame, since the edit may have ended or the canvas
  // changed by then. Selecting its whole content lets the next key replace the old text.
  requestAnimationFrame(() => {
    const cell = editedCellElement();
    if (!cell) return;
    cell.focus({ preventScroll: true });
    const range = document.createRange();
    range.selectNodeContents(cell);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
}

/**
 * The typed text is stored whatever the value of commit; that flag decides only about the history
 * step, so passing false does not bring the old text back.
 */
export function finishTableCellEdit(commit = true, rerender = true): void {
  const edit = state.tableCellEdit;
  if (!edit) return;
  const table = tableById(edit.objectId);
  // When the table or its editing cell is gone, text and cell range stay as they are and only the
  // edit state is cleared.
  if (table && editedCellElement()) {
    storeEditedCell();
    storeTableCellRange(table, edit.row, edit.column);
  }
  // Cleared before the redraw, so the cell is drawn as an ordinary one, and the delayed blur check
  // of the old cell finds no edit to finish a second time.
  state.tableCellEdit = null;
  if (commit) commitHistory();
  if (rerender) hooks.renderAll();
}

/** Commits the edited cell as it stands and goes on editing. */
export function flushTableCellEdit(): void {
  if (!state.tableCellEdit) return;
  storeEditedCell();
  commitHistory();
}

/** The only selected object when it is a table holding the cell range. */
export function selectedRangeTable(): DesignObject | null {
  const [only, ...rest] = selectedObjects();
  if (!only || rest.length > 0 || only.type !== 'table') return null;
  return cellSelection()?.objectId === only.id ? only : null;
}

/** Replaces the active cell's text with a typed character and edits on after it. */
export function beginTableCellTyping(character: string): void {
  const table = selectedRangeTable();
  if (!table || table.locked) return;
  const at = tableSelectedCellFor(table);
  const content = tableContentOf(table);
  // Written into the content before the edit begins, so the redraw inside beginTableCellEdit
  // already shows the character in place of the old text.
  content.cells[at.row][at.column] = character;
  setDirty(true);
  beginTableCellEdit(table.id, at.row, at.column);
  // Frame callbacks run in the order they were requested, so this one follows the one from
  // beginTableCellEdit and replaces its selection of the whole cell with a caret at the end. In
  // the other order the second key typed would overwrite the first.
  requestAnimationFrame(() => {
    const cell = editedCellElement();
    if (!cell) return;
    cell.textContent = character;
    const range = document.createRange();
    range.selectNodeContents(cell);
    range.collapse(false);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
}

/** Writes tab-separated text from a cell; the start cell becomes the selection. No step, no redraw. */
export function pasteTableText(
  table: DesignObject,
  startRow: number,
  startColumn: number,
  text: string,
): void {
  const content = pasteTableIntoContent(
    table.content as Record<string, unknown>,
    startRow,
    startColumn,
    text,
  );
  // The result is assigned back to the table, and the clamping below uses its row and column
  // counts rather than those from before the paste.
  table.content = content as unknown as DesignObject['content'];
  storeTableCellRange(
    table,
    clamp(Math.round(num(startRow, 0)), 0, content.rows - 1),
    clamp(Math.round(num(startColumn, 0)), 0, content.columns - 1),
  );
  setDirty(true);
}

/** Listeners of a drawn cell: the edited one gets plain-text editing, Tab, Escape and the paste. */
export function attachTableCellEditing(
  cell: HTMLElement,
  table: DesignObject,
  row: number,
  column: number,
): void {
  const edit = state.tableCellEdit;
  if (!edit || edit.objectId !== table.id || edit.row !== row || edit.column !== column) return;
  cell.contentEditable = 'plaintext-only';
  cell.spellcheck = true;
  // This class is how editedCellElement finds the cell; without it neither storing the text nor
  // setting the focus would work.
  cell.classList.add('inline-table-cell-editing');
  // Presses inside the edited cell stop here, so listeners further up do not see them. Their
  // default action stays, which is what places the caret and selects words.
  for (const type of ['pointerdown', 'mousedown', 'dblclick']) {
    cell.addEventListener(type, (event) => event.stopPropagation());
  }
  // Each change goes straight into the table content, so the content is current even before the
  // edit ends.
  cell.addEventListener('input', () => storeEditedCell());
  cell.addEventListener('drop', (event) => event.preventDefault());
  cell.addEventListener('paste', (event) => {
    const text = event.clipboardData?.getData('text/plain') ?? '';
    // Text with no tab or line break is inserted into this cell alone. As soon as one of them
    // occurs, the text is treated as a grid that starts at this cell.
    if (!/[\t\n\r]/.test(text)) {
      pastePlainText(event);
      return;
    }
    event.preventDefault();
    // Looked up again by id because the object captured when the cell was drawn may no longer be
    // among the active objects.
    const current = tableById(table.id);
    if (!current) return;
    storeEditedCell();
    pasteTableText(current, row, column, text);
    // Cleared directly instead of through finishTableCellEdit, which would copy the old text still
    // shown in this cell over the value just pasted.
    state.tableCellEdit = null;
    commitHistory();
    hooks.renderAll();
  });
  cell.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Escape keeps the typed text and commits it; it leaves the cell but does not undo the edit.
      finishTableCellEdit(true, true);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const current = tableById(table.id);
      if (!current) return;
      const next = nextCellInReadingOrder(tableContentOf(current), row, column, event.shiftKey);
      // No redraw here, since beginTableCellEdit redraws for the next cell. The finished cell
      // still gets its own history step.
      finishTableCellEdit(true, false);
      beginTableCellEdit(table.id, next.row, next.column);
    }
  });
  cell.addEventListener('blur', () => {
    // A redraw or Tab can take the focus away while the edit moves to another cell. Waiting one
    // turn lets the state settle, and the edit is finished only if it is still on this same cell.
    setTimeout(() => {
      const now = state.tableCellEdit;
      if (now && now.objectId === table.id && now.row === row && now.column === column) {
        finishTableCellEdit(true, true);
      }
    }, 0);
  });
}

// ---------------------------------------------------------------- page-wide paste and copy

function isField(target: EventTarget | null): boolean {
  // A null target, or one such as the document that is no element, counts as no field.
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;
}

/** True while a table holding a cell range is the only selected object and focus is in no field. */
export function tableRangeClipboardActive(): boolean {
  return selectedRangeTable() !== null && !state.tableCellEdit && !isField(document.activeElement);
}

export function handleTableSelectionPaste(event: ClipboardEvent): void {
  if (event.defaultPrevented || state.tableCellEdit || isField(event.target)) return;
  const table = selectedRangeTable();
  if (!table || table.locked) return;
  const data = event.clipboardData;
  if (!data) return;
  // A paste without plain text (an image) leaves the cells alone.
  if (!data.types.includes('text/plain')) return;
  // Comes after the checks for lock and plain text, so a refused paste keeps its default
  // behaviour.
  event.preventDefault();
  // The paste starts at the active cell, the end corner of the range, which need not be its top
  // left cell.
  const at = tableSelectedCellFor(table);
  pasteTableText(table, at.row, at.column, data.getData('text/plain'));
  // pasteTableText leaves the history alone, so this single call makes the whole grid one step.
  commitHistory();
  hooks.renderAll();
}

export function handleTableSelectionCopy(event: ClipboardEvent): void {
  if (event.defaultPrevented || state.tableCellEdit || isField(event.target)) return;
  // Unlike the paste, copying has no check for a locked table, as it changes nothing.
  const table = selectedRangeTable();
  const bounds = table ? tableBoundsFor(table) : null;
  if (!table || !bounds || !event.clipboardData) return;
  // The browser takes the data set on the event only when its own copying is cancelled.
  event.preventDefault();
  event.clipboardData.setData('text/plain', tableRangeText(tableContentOf(table), bounds));
}

// ---------------------------------------------------------------- structure commands

function finishStructureChange(table: DesignObject, row: number, column: number): void {
  // Shared end of the insert and delete commands. The content is read again so that the cell to
  // select is clamped to the new size, and the change becomes one history step followed by a full
  // redraw.
  const content = tableContentOf(table);
  storeTableCellRange(table, clamp(row, 0, content.rows - 1), clamp(column, 0, content.columns - 1));
  commitHistory();
  hooks.renderAll();
}

export function insertTableRow(
  table: DesignObject,
  index?: number,
  position: 'above' | 'below' = 'below',
): void {
  const content = tableContentOf(table);
  // Checked before anything is touched, so a refused insert leaves content and history unchanged.
  if (content.rows >= MAX_TABLE_ROWS) {
    showToast(t('tableMaxRows'), 'error');
    return;
  }
  const reference = clamp(Math.round(num(index, content.rows - 1)), 0, content.rows - 1);
  // With 4 rows and no index the reference is row 3, and "below" gives 4, which appends. With
  // index 1, "above" inserts at 1 and the old row 1 moves to 2.
  const at = position === 'above' ? reference : reference + 1;
  const column = Math.min(tableSelectedCellFor(table).column, content.columns - 1);
  content.cells.splice(at, 0, new Array(content.columns).fill(''));
  // Takes the reference row, not the insertion index: when appending, that index lies one past the
  // last height and there would be nothing to split.
  content.rowHeights = splitTableTrack(content.rowHeights, reference);
  content.rows += 1;
  // Cells, heights and the row count are all changed before this call. Normalizing in between
  // would meet a count that disagrees with the cells.
  normalizeTableContent(content as unknown as Record<string, unknown>);
  finishStructureChange(table, at, column);
}

export function insertTableColumn(
  table: DesignObject,
  index?: number,
  position: 'left' | 'right' = 'right',
): void {
  const content = tableContentOf(table);
  if (content.columns >= MAX_TABLE_COLUMNS) {
    showToast(t('tableMaxColumns'), 'error');
    return;
  }
  const reference = clamp(Math.round(num(index, content.columns - 1)), 0, content.columns - 1);
  const at = position === 'left' ? reference : reference + 1;
  const row = Math.min(tableSelectedCellFor(table).row, content.rows - 1);
  // Every row gets its empty cell at the same index, which keeps the rows equally long and the
  // columns aligned.
  for (const cells of content.cells) cells.splice(at, 0, '');
  content.columnWidths = splitTableTrack(content.columnWidths, reference);
  content.columns += 1;
  normalizeTableContent(content as unknown as Record<string, unknown>);
  finishStructureChange(table, row, at);
}

export function deleteSelectedTableRows(
  table: DesignObject,
  bounds: SelectionBounds | null = tableBoundsFor(table),
): void {
  const content = tableContentOf(table);
  // At least one row has to remain: in a table of 3 rows a range of 2 passes and a range of 3 is
  // refused, as is a call without a range.
  if (!bounds || bounds.rowCount >= content.rows) {
    showToast(t('tableKeepOneRow'), 'error');
    return;
  }
  const column = Math.min(bounds.columnStart, content.columns - 1);
  content.cells.splice(bounds.rowStart, bounds.rowCount);
  // The two calls describe the same rows differently: splice takes a start and a count, this one a
  // start and an inclusive end. Rows 2 to 3 are (2, 2) above and (2, 3) here.
  content.rowHeights = removeTableTrackRange(content.rowHeights, bounds.rowStart, bounds.rowEnd);
  content.rows -= bounds.rowCount;
  normalizeTableContent(content as unknown as Record<string, unknown>);
  // Selects the row that moved up into the gap, or the last one if none did: deleting rows 2 and 3
  // of 4 leaves two rows, and min(2, 1) gives row 1.
  finishStructureChange(table, Math.min(bounds.rowStart, content.rows - 1), column);
}

export function deleteSelectedTableColumns(
  table: DesignObject,
  bounds: SelectionBounds | null = tableBoundsFor(table),
): void {
  const content = tableContentOf(table);
  if (!bounds || bounds.columnCount >= content.columns) {
    showToast(t('tableKeepOneColumn'), 'error');
    return;
  }
  const row = Math.min(bounds.rowStart, content.rows - 1);
  // Runs over every row so that all lose the same columns; skipping one would leave it longer than
  // the column count lowered below.
  for (const cells of content.cells) cells.splice(bounds.columnStart, bounds.columnCount);
  content.columnWidths = removeTableTrackRange(content.columnWidths, bounds.columnStart, bounds.columnEnd);
  content.columns -= bounds.columnCount;
  normalizeTableContent(content as unknown as Record<string, unknown>);
  finishStructureChange(table, row, Math.min(bounds.columnStart, content.columns - 1));
}

export function distributeSelectedTableRows(
  table: DesignObject,
  bounds: SelectionBounds | null = tableBoundsFor(table),
): void {
  // A single row has nothing to share its height with. Row count and cell range stay the same, so
  // the step and redraw happen here and not through finishStructureChange.
  if (!bounds || bounds.rowCount < 2) return;
  const content = tableContentOf(table);
  content.rowHeights = distributeTableTrackRange(content.rowHeights, bounds.rowStart, bounds.rowEnd);
  commitHistory();
  hooks.renderAll();
}

export function distributeSelectedTableColumns(
  table: DesignObject,
  bounds: SelectionBounds | null = tableBoundsFor(table),
): void {
  if (!bounds || bounds.columnCount < 2) return;
  const content = tableContentOf(table);
  content.columnWidths = distributeTableTrackRange(
    content.columnWidths,
    bounds.columnStart,
    bounds.columnEnd,
  );
  commitHistory();
  hooks.renderAll();
}

/**
 * The second default reads the first, so a call without arguments clears the range of the only
 * selected table, and does nothing when there is none.
 */
export function clearSelectedTableCells(
  table: DesignObject | null = selectedRangeTable(),
  bounds: SelectionBounds | null = table ? tableBoundsFor(table) : null,
): void {
  if (!table || !bounds || table.locked) return;
  const content = tableContentOf(table);
  for (let r = bounds.rowStart; r <= bounds.rowEnd; r++) {
    for (let c = bounds.columnStart; c <= bounds.columnEnd; c++) content.cells[r][c] = '';
  }
  commitHistory();
  hooks.renderCanvas();
}

// ---------------------------------------------------------------- the cell menu

interface CellMenuContext {
  /**
   * Holds the id and not the object; handleTableCellContextAction looks the table up again when an
   * entry is chosen.
   */
  objectId: string;
  row: number;
  column: number;
  /**
   * The range as it was when the menu opened. Actions use this copy of the reference, not the
   * range current at the time of the click.
   */
  bounds: SelectionBounds;
}

let cellMenuContext: CellMenuContext | null = null;

export const tableCellMenuContext = (): CellMenuContext | null => cellMenuContext;

export function hideTableCellContextMenu(): void {
  cellMenuContext = null;
  document.getElementById('tableCellContextMenu')?.classList.add('hidden');
}

export function showTableCellContextMenu(
  point: { clientX: number; clientY: number },
  table: DesignObject,
  row: number,
  column: number,
): void {
  const menu = document.getElementById('tableCellContextMenu');
  if (!menu) return;
  hooks.hideObjectContextMenu();
  hooks.hideStackedObjectMenu();
  const content = tableContentOf(table);
  // Without a range on this table the given cell serves as a range of one. An existing range is
  // used as it is, even when the given cell lies outside it.
  const bounds =
    tableBoundsFor(table) ??
    tableSelectionBounds({ row, column, anchorRow: row, anchorColumn: column }, content);
  if (!bounds) return;
  cellMenuContext = { objectId: table.id, row, column, bounds };
  // The keys have to match the action names on the menu entries and in CELL_ACTIONS. Entries not
  // listed here, such as "clear-cells" and "delete-table", stay enabled.
  const disabled: Record<string, boolean> = {
    'insert-row-above': content.rows >= MAX_TABLE_ROWS,
    'insert-row-below': content.rows >= MAX_TABLE_ROWS,
    'distribute-rows': bounds.rowCount < 2,
    'delete-row': content.rows <= 1 || bounds.rowCount >= content.rows,
    'insert-column-left': content.columns >= MAX_TABLE_COLUMNS,
    'insert-column-right': content.columns >= MAX_TABLE_COLUMNS,
    'distribute-columns': bounds.columnCount < 2,
    'delete-column': content.columns <= 1 || bounds.columnCount >= content.columns,
  };
  for (const entry of Array.from(menu.querySelectorAll<HTMLButtonElement>('[data-table-cell-action]'))) {
    entry.disabled = disabled[entry.dataset.tableCellAction ?? ''] === true;
  }
  // Shown before it is measured, because an element that is not displayed reports a width and
  // height of 0 and could then run off the window edge.
  menu.classList.remove('hidden');
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  // Keeps 8 pixels free at the edges: in a window 1000 wide a menu of 200 pressed at 950 is placed
  // at 792. If the menu does not fit at all, the outer maximum wins and it starts at 8.
  menu.style.left = `${Math.max(8, Math.min(window.innerWidth - width - 8, point.clientX))}px`;
  menu.style.top = `${Math.max(8, Math.min(window.innerHeight - height - 8, point.clientY))}px`;
}

/**
 * Inserting above or to the left refers to the first row or column of the range, inserting below
 * or to the right to the last, so a new track lands outside the range.
 */
const CELL_ACTIONS: Record<string, (table: DesignObject, context: CellMenuContext) => void> = {
  'insert-row-above': (table, { bounds }) => insertTableRow(table, bounds.rowStart, 'above'),
  'insert-row-below': (table, { bounds }) => insertTableRow(table, bounds.rowEnd, 'below'),
  'distribute-rows': (table, { bounds }) => distributeSelectedTableRows(table, bounds),
  'delete-row': (table, { bounds }) => deleteSelectedTableRows(table, bounds),
  'insert-column-left': (table, { bounds }) => insertTableColumn(table, bounds.columnStart, 'left'),
  'insert-column-right': (table, { bounds }) => insertTableColumn(table, bounds.columnEnd, 'right'),
  'distribute-columns': (table, { bounds }) => distributeSelectedTableColumns(table, bounds),
  'delete-column': (table, { bounds }) => deleteSelectedTableColumns(table, bounds),
  'clear-cells': (table, { bounds }) => clearSelectedTableCells(table, bounds),
  'delete-table': (table) => {
    // deleteSelectedObject takes no table, so the one the menu was opened for has to be made the
    // selection first.
    setSelection([table.id], table.id);
    deleteSelectedObject();
  },
};

export function handleTableCellContextAction(action: string): void {
  // Read before the menu is hidden, because hiding clears the stored context. The menu closes even
  // when the action is then refused.
  const context = cellMenuContext;
  const table = context ? tableById(context.objectId) : null;
  // Only own keys count, so an inherited name such as "toString" is not taken for an action.
  const run = Object.hasOwn(CELL_ACTIONS, action) ? CELL_ACTIONS[action] : null;
  hideTableCellContextMenu();
  if (!context || !table || table.locked || !run) return;
  run(table, context);
}

// ---------------------------------------------------------------- canvas controls

/** The drawn sizes of a table's columns or rows in percent, or null when nothing is drawn. */
export function renderedTableTrackPercentages(
  node: HTMLElement | null,
  axis: 'column' | 'row',
  stored: number[],
): number[] | null {
  const drawn = node?.querySelector('table.editor-table');
  // With no table drawn, a copy of the stored sizes is returned, so changing the result leaves the
  // content alone. Null remains for a call without stored sizes.
  if (!drawn) return stored ? [...stored] : null;
  // Column widths are read from the cells of the first row, row heights from each row element.
  const sizes =
    axis === 'column'
      ? Array.from(drawn.querySelector('tr')?.children ?? []).map(
          (cell) => cell.getBoundingClientRect().width,
        )
      : Array.from(drawn.querySelectorAll('tr')).map((row) => row.getBoundingClientRect().height);
  const sum = sizes.reduce((total, size) => total + Math.max(0, size), 0);
  // A table that takes up no space would lead to a division by zero below.
  if (sum <= 0) return stored ? [...stored] : null;
  // Widths of 120, 60 and 20 become 60, 30 and 10. A zoom that scales all of them alike cancels
  // out in the ratio.
  return sizes.map((size) => (Math.max(0, size) / sum) * 100);
}

function layoutTableTrackHandles(node: HTMLElement, table: DesignObject): void {
  // The drawn sizes can be measured only once the node is in the page, so the handles get their
  // positions a frame later. The node or the table may be gone by then.
  requestAnimationFrame(() => {
    if (!node.isConnected || !tableById(table.id)) return;
    const content = tableContentOf(table);
    const columns =
      renderedTableTrackPercentages(node, 'column', content.columnWidths) ?? content.columnWidths;
    const rows = renderedTableTrackPercentages(node, 'row', content.rowHeights) ?? content.rowHeights;
    // The offset sizes ignore CSS transforms, which fits the pixel positions set below inside the
    // same node.
    const width = node.offsetWidth;
    const height = node.offsetHeight;
    let sum = 0;
    for (const handle of Array.from(node.querySelectorAll<HTMLElement>('.table-column-resize-handle'))) {
      // Boundary n lies after column n, so columns 0 to n are added up. With 60, 30 and 10 percent
      // on a node 400 wide, boundary 1 sits at 90 percent, or 360 pixels.
      sum = columns.slice(0, Number(handle.dataset.tableColumnBoundary) + 1).reduce((a, b) => a + b, 0);
      handle.style.left = `${(width * sum) / 100}px`;
    }
    for (const handle of Array.from(node.querySelectorAll<HTMLElement>('.table-row-resize-handle'))) {
      sum = rows.slice(0, Number(handle.dataset.tableRowBoundary) + 1).reduce((a, b) => a + b, 0);
      handle.style.top = `${(height * sum) / 100}px`;
    }
  });
}

/** The move grip, cell indicator and boundary handles of the only selected, unlocked table. */
export function appendTableCanvasControls(node: HTMLElement, table: DesignObject): void {
  if (table.locked || state.tableCellEdit) return;
  const doc = node.ownerDocument;
  const content = tableContentOf(table);
  const bar = doc.createElement('div');
  bar.className = 'table-canvas-toolbar';
  const grip = doc.createElement('span');
  grip.className = 'table-move-grip';
  grip.dataset.tableMove = '1';
  grip.title = t('tableMove');
  grip.setAttribute('aria-label', t('tableMove'));
  grip.textContent = '\u283f';
  const indicator = doc.createElement('span');
  // updateTableCellSelectionDom finds the indicator by this class to change its label without a
  // redraw.
  indicator.className = 'table-cell-indicator';
  const at = tableSelectedCellFor(table);
  indicator.textContent = tableSelectionLabel(table) || tableCellLabel(at.row, at.column);
  bar.append(grip, indicator);
  node.appendChild(bar);
  // Handles sit only between columns, so there is one fewer than there are columns: three columns
  // give boundaries 0 and 1, and a single column gives none.
  for (let c = 0; c < content.columns - 1; c++) {
    const handle = doc.createElement('div');
    handle.className = 'table-track-resize-handle table-column-resize-handle';
    handle.dataset.tableColumnBoundary = String(c);
    handle.title = t('tableResizeColumn');
    node.appendChild(handle);
  }
  for (let r = 0; r < content.rows - 1; r++) {
    const handle = doc.createElement('div');
    handle.className = 'table-track-resize-handle table-row-resize-handle';
    handle.dataset.tableRowBoundary = String(r);
    handle.title = t('tableResizeRow');
    node.appendChild(handle);
  }
  layoutTableTrackHandles(node, table);
}
