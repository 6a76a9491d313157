// Test builds of the editor page only: `globalThis.zelvoEditorTest` reads page state for end-to-end
// tests (copies, never live records). Later rooms add their readers to `editorTestReaders`.
import { renderSelectionState, setSelection } from '../../app/editor/core/selection';
import { hooks } from '../../app/editor/hooks';
import { restoreInlineTextSelection } from '../../app/editor/interact/inline-text';
import { state } from '../../app/editor/state';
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
});
