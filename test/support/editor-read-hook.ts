// Test builds of the editor page only: `globalThis.zelvoEditorTest` reads page state for end-to-end
// tests (copies, never live records). Later rooms add their readers to `editorTestReaders`.
import { applyBooleanPathOperation } from '../../app/editor/core/boolean-command';
import { commitHistory, resetHistory } from '../../app/editor/core/history';
import { normalizeProject } from '../../app/editor/core/project';
import { activeObjects, renderSelectionState, setSelection } from '../../app/editor/core/selection';
import { hooks } from '../../app/editor/hooks';
import { restoreInlineTextSelection } from '../../app/editor/interact/inline-text';
import { beginPathEdit } from '../../app/editor/interact/path-edit';
import { handlePathDraftKey } from '../../app/editor/interact/pen';
import { createObject } from '../../app/editor/interact/placement';
import { setActiveTool } from '../../app/editor/interact/register-creation';
import { state } from '../../app/editor/state';
import { type DropMode, renderLayers, reorderObjectsByDrop } from '../../app/editor/workspace/layers';
import { currentEditorMenuState } from '../../app/editor/workspace/menu-state';
import { persistRecovery } from '../../app/editor/workspace/recovery';
import { startupReport } from '../../app/editor/workspace/startup';

export const editorTestReaders: Record<string, () => unknown> = {
  project: () => (state.project ? JSON.parse(JSON.stringify(state.project)) : null),
  historyLabels: () => state.historyMeta.map((meta) => meta.label),
  historyIndex: () => state.historyIndex,
  dirty: () => state.dirty,
  zoom: () => state.zoom,
  imageCrop: () => ({ id: state.imageCropEditId, original: state.imageCropOriginal !== null }),
  objectClipboard: () => JSON.parse(JSON.stringify(state.objectClipboard)),
  selection: () => ({ ids: [...state.selectedObjectIds], primary: state.selectedObjectId }),
  /** The running pointer gesture's kind, pointer and moved flag, or null. */
  interaction: () =>
    state.interaction
      ? {
          mode: state.interaction.mode,
          pointerId: state.interaction.pointerId,
          moved: state.interaction.moved === true,
        }
      : null,
  smartGuides: () => JSON.parse(JSON.stringify(state.smartGuides)),
  selectedGuideId: () => state.selectedGuideId,
  slideSelection: () => ({
    current: state.currentSlideId,
    selected: [...state.selectedSlideIds],
    anchor: state.slideSelectionAnchorId,
  }),
  startupReport: () => startupReport(),
  creation: () => ({
    tool: state.activeTool,
    draft: state.pathDraft ? JSON.parse(JSON.stringify(state.pathDraft)) : null,
    pathEditId: state.pathEditId,
    pathSelectedNode: { ...state.pathSelectedNode },
    interaction: state.interaction?.mode ?? '',
  }),
  /** The cell range and the edited cell of the tables. */
  tableCells: () => ({
    selection: state.tableCellSelection ? { ...state.tableCellSelection } : null,
    edit: state.tableCellEdit ? { ...state.tableCellEdit } : null,
  }),
  startupRecovery: () => ({
    offered: state.startupRecoveryWasOffered,
    declined: state.startupRecoveryWasDeclined,
  }),
};

(globalThis as { zelvoEditorTest?: unknown }).zelvoEditorTest = Object.freeze({
  read: (name: string) => {
    const reader = Object.hasOwn(editorTestReaders, name) ? editorTestReaders[name] : undefined;
    return reader ? reader() : undefined;
  },
});

// Drives of page operations for benchmarks and tests (test builds only).
(globalThis as { zelvoEditorTestDriver?: unknown }).zelvoEditorTestDriver = Object.freeze({
  state,
  persistRecovery,
  /** Selects objects of the current slide as a pick on the canvas would, and redraws. */
  select(ids: string[], primary = ids[0] ?? '') {
    setSelection(ids, primary);
    renderSelectionState();
  },
  setSelection,
  /** The late-bound operations, for timing one room's part alone. */
  hooks,
  /** Redraws the canvas during an in-place text edit and puts its saved selection back. */
  redrawAndRestoreSelection() {
    hooks.renderCanvas();
    restoreInlineTextSelection();
  },
  /** Replaces the open project by a record, its first slide current, as an opened file would. */
  loadProject(raw: unknown, zoom = 1) {
    state.project = normalizeProject(raw) as typeof state.project;
    state.currentSlideId = state.project?.slides[0]?.id ?? '';
    setSelection([]);
    resetHistory();
    hooks.setZoom(zoom, { focus: false });
    hooks.renderAll();
  },
  /** Arms a tool as its button or menu entry will. */
  setTool: (tool: string, options: Record<string, unknown> = {}) => setActiveTool(tool, options),
  createObject: (type: string) => createObject(type).then((object) => object?.id ?? null),
  boolean: (operation: string) => applyBooleanPathOperation(operation),
  beginPathEdit: (id: string) => beginPathEdit(id),
  /** A key of a path being drawn, as the key rows give it. */
  pathDraftKey: (key: string) => handlePathDraftKey(new KeyboardEvent('keydown', { key })),
  /** The application menu's enable record as the next report would send it. */
  menuState: () => currentEditorMenuState(),
  toasts: () => [...document.querySelectorAll('#toastRegion .toast')].map((toast) => toast.textContent),
  /** Layer rows moved as a drop moves them, with the panel's redraw, or with the commit and full redraw. */
  dropLayers(ids: string[], targetId: string, mode: DropMode, full = false) {
    const moved = reorderObjectsByDrop(activeObjects(), ids, targetId, mode);
    if (full) {
      commitHistory();
      hooks.renderAll();
    } else renderLayers();
    return moved;
  },
});
