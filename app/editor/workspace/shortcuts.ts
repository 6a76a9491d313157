// The editor page's keyboard shortcut table after its first rows (the slide and layers lists, the
// field clipboard), first match wins, and the Ctrl or Cmd wheel zoom. The keys that only the
// application menu binds (new, open, new slide, present, record) are the host's and never get here.
import { redo, undo } from '../core/history';
import {
  copySelectedObjects,
  cutSelectedObjects,
  deleteSelectedObject,
  duplicateSelectedInPlace,
  duplicateSelectedObject,
  groupSelected,
  nudgeSelection,
  pasteObjects,
  pasteObjectsInPlace,
  renameSelectedObject,
  ungroupSelected,
} from '../core/object-commands';
import { clearSelection, exitIsolation, selectedObjects } from '../core/selection';
import { normalizeTableContent } from '../core/table';
import { element } from '../dom';
import { flushPendingEdits, hooks } from '../hooks';
import {
  beginTableCellTyping,
  clearSelectedTableCells,
  selectTableCell,
  tableRangeClipboardActive,
} from '../interact/table-cells';
import { finishImageCropEdit } from '../render/crop-mode';
import { deleteProjectGuide } from '../render/rulers';
import { state } from '../state';
import { editableClipboardTarget } from './field-clipboard';
import { hideHistoryPopover } from './history-view';
import { selectAllObjects } from './menu-commands';
import { saveProject } from './project-commands';

const ZOOM_STEP = 0.1;
const WHEEL_STEP = 0.08;

/**
 * The letter of a key for shortcut matching, in lower case: by `key` for Latin letters, else by the
 * physical key (`code`) when the layout types no Latin letter (Cyrillic, Greek); else the key as typed.
 */
export function shortcutKey(event: Pick<KeyboardEvent, 'key' | 'code'>): string {
  const key = typeof event.key === 'string' ? event.key : '';
  if (key.length !== 1) return key;
  const lower = key.toLowerCase();
  if (/^[a-z]$/.test(lower)) return lower;
  const physical = /^Key([A-Z])$/.exec(typeof event.code === 'string' ? event.code : '');
  return physical && /\p{L}/u.test(key) ? physical[1].toLowerCase() : key;
}

/** The key's target is a text input, a text area, a select or an editable element. */
export function inField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.tagName === 'SELECT' || editableClipboardTarget(target) !== null;
}

const shown = (id: string) => {
  const found = element(id);
  return found !== null && !found.classList.contains('hidden') && !found.hidden;
};

/** The table whose cells the keys move through, when table-cell keys apply; its content normalised. */
export function tableCellKeyTarget(
  fieldTarget: boolean,
): { objectId: string; rows: number; columns: number } | null {
  if (fieldTarget || state.tableCellEdit) return null;
  const cells = state.tableCellSelection;
  if (!cells) return null;
  const selection = selectedObjects();
  if (selection.length !== 1) return null;
  const [table] = selection;
  if (table.type !== 'table' || cells.objectId !== table.id || table.locked === true) return null;
  const content = normalizeTableContent(table.content as Record<string, unknown>);
  table.content = content as unknown as typeof table.content;
  const rows = Array.isArray(content.cells) ? content.cells.length : 0;
  const columns = rows > 0 && Array.isArray(content.cells[0]) ? content.cells[0].length : 0;
  if (rows === 0 || columns === 0) return null;
  return { objectId: table.id, rows, columns };
}

/** Where an arrow or Tab moves the cell selection, wrapping within its row or column. */
export function nextTableCell(
  key: string,
  shift: boolean,
  at: { row: number; column: number },
  size: { rows: number; columns: number },
): { row: number; column: number } | null {
  const { rows, columns } = size;
  if (key === 'ArrowLeft' || (key === 'Tab' && shift))
    return { row: at.row, column: (at.column - 1 + columns) % columns };
  if (key === 'ArrowRight' || key === 'Tab') return { row: at.row, column: (at.column + 1) % columns };
  if (key === 'ArrowUp') return { row: (at.row - 1 + rows) % rows, column: at.column };
  if (key === 'ArrowDown') return { row: (at.row + 1) % rows, column: at.column };
  return null;
}

/** The Escape cascade once nothing in place took the key. */
export function runEscapeCascade(): void {
  if (shown('recordPresentationDialog')) {
    hooks.closeRecordingSetup();
    return;
  }
  if (shown('evidenceCheckpointPreviewDialog')) {
    hooks.closeEvidenceCheckpointPreview();
    return;
  }
  if (shown('creationEvidenceDialog')) {
    hooks.closeCreationEvidence();
    return;
  }
  if (shown('stackedObjectMenu')) {
    hooks.hideStackedObjectMenu();
    return;
  }
  hooks.hideObjectContextMenu();
  if (state.isolationContext && exitIsolation()) {
    hooks.renderSelectionState();
    return;
  }
  clearSelection();
  hooks.renderSelectionState();
}

function zoomBy(step: number): void {
  hooks.setZoom(Math.round((state.zoom + step) * 100) / 100);
}

/** The rows of the table that act whether or not the key is typed in a field (3 to 14). */
function inPlaceRows(event: KeyboardEvent): boolean | 'pass' {
  const key = event.key;
  if (key === 'Escape') {
    if (shown('historyPopover')) return (hideHistoryPopover(), true);
    if (shown('tableCellContextMenu')) return (hooks.hideTableCellContextMenu(), true);
    if (state.inlineTextEditId) return (hooks.finishInlineTextEdit(), true);
    if (state.imageCropEditId) return (finishImageCropEdit(false), true);
    if (hooks.cancelPlacementTool()) return true;
  }
  if (hooks.handlePathDraftKey(event)) return true;
  if (state.pathEditId) {
    if (key === 'Escape') return (hooks.finishPathNodeEdit(), true);
    if (key === 'Delete' || key === 'Backspace') return (hooks.deleteSelectedPathNode(), true);
  }
  if (shown('previewModal')) {
    if (key === 'Escape') return (hooks.closePreview(), true);
    return 'pass';
  }
  return false;
}

/** The table-cell rows (15 to 18); true when one took the key. */
function tableCellRows(event: KeyboardEvent, field: boolean): boolean {
  const target = tableCellKeyTarget(field);
  if (!target || !state.tableCellSelection) return false;
  const whole = (value: unknown) => (Number.isInteger(value) ? (value as number) : 0);
  const at = { row: whole(state.tableCellSelection.row), column: whole(state.tableCellSelection.column) };
  const mod = event.ctrlKey || event.metaKey;
  if (event.key === 'Enter' || event.key === 'F2') {
    hooks.beginTableCellEdit(target.objectId, at.row, at.column);
    return true;
  }
  const next = nextTableCell(event.key, event.shiftKey, at, target);
  if (next) {
    const extend = event.shiftKey && event.key !== 'Tab';
    selectTableCell(target.objectId, next.row, next.column, extend);
    return true;
  }
  if ((event.key === 'Delete' || event.key === 'Backspace') && !mod) {
    clearSelectedTableCells();
    return true;
  }
  if (event.key.length === 1 && !mod && !event.altKey) {
    beginTableCellTyping(event.key);
    return true;
  }
  return false;
}

/** The rows from 19 on; true when one acted (and the key's default is then suppressed). */
function commandRows(event: KeyboardEvent, field: boolean): boolean {
  const mod = event.ctrlKey || event.metaKey;
  const key = shortcutKey(event);
  if (mod) {
    switch (key) {
      case 's':
        void saveProject(event.shiftKey);
        return true;
      case '0':
        if (event.shiftKey) return false;
        hooks.setZoom(1);
        return true;
      case '+':
      case '=':
        zoomBy(ZOOM_STEP);
        return true;
      case '-':
      case '_':
        zoomBy(-ZOOM_STEP);
        return true;
      case '9':
        hooks.fitCanvasToWindow();
        return true;
      case 'z':
        flushPendingEdits();
        if (event.shiftKey) redo();
        else undo();
        return true;
      default:
        break;
    }
    if (field) return false;
    switch (key) {
      case 'a':
        selectAllObjects();
        return true;
      case 'x':
        cutSelectedObjects();
        return true;
      case 'c':
        if (tableRangeClipboardActive()) return false;
        copySelectedObjects();
        return true;
      case 'v':
        if (tableRangeClipboardActive()) return false;
        if (event.shiftKey) pasteObjectsInPlace();
        else pasteObjects();
        return true;
      case 'd':
        if (event.shiftKey) duplicateSelectedInPlace();
        else duplicateSelectedObject();
        return true;
      case 'g':
        if (event.shiftKey) ungroupSelected();
        else groupSelected();
        return true;
      default:
        return false;
    }
  }
  if (field) return false;
  if (event.key === 'F2') {
    void renameSelectedObject();
    return true;
  }
  if (event.key === 'Delete' || event.key === 'Backspace') {
    if (state.selectedGuideId) deleteProjectGuide(state.selectedGuideId);
    else deleteSelectedObject();
    return true;
  }
  const step = event.shiftKey ? 10 : 1;
  const arrows: Record<string, [number, number]> = {
    ArrowLeft: [-step, 0],
    ArrowRight: [step, 0],
    ArrowUp: [0, -step],
    ArrowDown: [0, step],
  };
  const delta = arrows[event.key];
  if (delta) {
    nudgeSelection(delta[0], delta[1]);
    return true;
  }
  return false;
}

/** The shortcut table from row 3 on; true when a row took the key. */
export function handleShortcutKey(event: KeyboardEvent): boolean {
  const field = inField(event.target);
  const inPlace = inPlaceRows(event);
  if (inPlace === 'pass') return true;
  if (inPlace) {
    event.preventDefault();
    return true;
  }
  if (tableCellRows(event, field)) {
    event.preventDefault();
    return true;
  }
  if (commandRows(event, field)) {
    event.preventDefault();
    return true;
  }
  if (event.key === 'Escape' && !field) {
    runEscapeCascade();
    return true;
  }
  return false;
}

/** Ctrl or Cmd with the wheel zooms: up in, every other movement out. */
export function handleWheelZoom(event: WheelEvent): void {
  if (!event.ctrlKey && !event.metaKey) return;
  event.preventDefault();
  zoomBy(event.deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP);
}
