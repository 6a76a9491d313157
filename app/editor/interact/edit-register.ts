// Start-up of the in-place editing room: fills the registry's edit, dispatch and cell entries, the
// node builder's editing additions and the text toolbar overlay, and commits an open edit as one step
// before undo, redo and save.

import { type EditorHooks, hooks, registerHooks, registerPendingEditFlusher } from '../hooks';
import { registerCanvasOverlay } from '../render/canvas';
import { registerObjectEditHooks } from '../render/object-node';
import { handleCanvasContextMenu, handleCanvasDoubleClick } from './dispatch';
import {
  attachFlowchartLabelEditing,
  beginFlowchartTextEdit,
  finishFlowchartTextEdit,
  flushFlowchartLabelEdit,
} from './flowchart-label';
import {
  activeInlineTextElement,
  attachRichTextEditing,
  beginInlineTextEdit,
  finishInlineTextEdit,
  flushInlineTextEdit,
  saveInlineTextSelection,
} from './inline-text';
import { renderInlineTextToolbar, scheduleInlineTextFormatUi } from './inline-toolbar';
import { setOtherEditsFinisher } from './other-edits';
import { finishDirectObjectEditBeforeSelection } from './press';
import {
  appendTableCanvasControls,
  attachTableCellEditing,
  beginTableCellEdit,
  beginTableCellTyping,
  clearSelectedTableCells,
  finishTableCellEdit,
  flushTableCellEdit,
  handleTableCellContextAction,
  handleTableSelectionCopy,
  handleTableSelectionPaste,
  hideTableCellContextMenu,
  renderedTableTrackPercentages,
  selectTableCell,
  setTableCellRange,
  tableRangeClipboardActive,
  tableSelectionAnchor,
  updateTableCellSelectionDom,
} from './table-cells';

/** The active editor's change as one step, the edit going on. */
export function flushActiveEditor(): void {
  flushInlineTextEdit();
  flushFlowchartLabelEdit();
  flushTableCellEdit();
}

let flusherRemover: (() => void) | null = null;

/** A finish as the registry's callers want it: committed at once, drawn plain on the next frame. */
function committedNow(finish: (commit: boolean, rerender: boolean) => void): () => void {
  return () => {
    finish(true, false);
    requestAnimationFrame(() => hooks.renderAll());
  };
}

export function registerInteractEditHooks(): void {
  registerHooks({
    finishInlineTextEdit: committedNow(finishInlineTextEdit),
    finishFlowchartLabelEdit: committedNow(finishFlowchartTextEdit),
    finishTableCellEdit: committedNow(finishTableCellEdit),
    activeInlineTextElement,
    saveInlineTextSelection,
    scheduleInlineTextFormatUi,
    beginInlineTextEdit,
    beginFlowchartTextEdit,
    beginTableCellEdit,
    setTableCellRange: (id, anchorRow, anchorColumn, row, column) =>
      setTableCellRange(id, anchorRow, anchorColumn, row, column, { render: false }),
    tableSelectionAnchor,
    updateTableCellSelectionDom,
    renderedTableTrackPercentages,
    handleCanvasDoubleClick,
    handleCanvasContextMenu,
    handleTableSelectionPaste,
    handleTableSelectionCopy,
    hideTableCellContextMenu,
    handleTableCellContextAction,
  });
  // Entries that the page keys declare; filled once they are in the registry.
  const beside = {
    beginTableCellTyping,
    clearSelectedTableCells: () => clearSelectedTableCells(),
    selectTableCell: (id: string, row: number, column: number, extend = false) =>
      selectTableCell(id, row, column, extend),
    tableRangeClipboardActive,
  };
  registerHooks(beside as unknown as Partial<EditorHooks>);
  setOtherEditsFinisher(finishDirectObjectEditBeforeSelection);
  registerObjectEditHooks({
    richText: attachRichTextEditing,
    flowchartLabel: attachFlowchartLabelEditing,
    tableCell: attachTableCellEditing,
    tableControls: appendTableCanvasControls,
  });
  registerCanvasOverlay('renderInlineTextToolbar', renderInlineTextToolbar);
  flusherRemover?.();
  flusherRemover = registerPendingEditFlusher(flushActiveEditor);
}
