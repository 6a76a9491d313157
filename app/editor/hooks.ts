// Late-bound operations. Lower rooms of the editor (core, evidence, recording) call operations of
// higher rooms (render, interact, workspace) through this registry; each entry is a no-op until the
// room that owns it registers it at start-up.

export interface EditorHooks {
  /** Full redraw after a committed change. */
  renderAll: () => void;
  /** Canvas-only redraw. */
  renderCanvas: () => void;
  /** The slide list alone. */
  renderSlides: () => void;
  /** Canvas, inspector, layers, layout toolbar and menu state after a selection change. */
  renderSelectionState: () => void;
  renderInspector: () => void;
  renderLayers: () => void;
  renderLayoutToolbar: () => void;
  renderUndoButtons: () => void;
  renderRecordingButtonState: () => void;
  /** Coalesced report of the application-menu enable state. */
  scheduleNativeMenuState: () => void;
  /** Ends every in-place edit (rich text, flowchart label, table cell, path nodes), committing each. */
  finishDirectObjectEditBeforeSelection: () => void;
  finishInlineTextEdit: () => void;
  finishFlowchartLabelEdit: () => void;
  finishTableCellEdit: () => void;
  finishPathNodeEdit: () => void;
  finishCropEdit: () => void;
  /** Tells the activity clock that the user is active. */
  noteEvidenceActivity: () => void;
  /** Drops the seal of the open project's authorship record after a change. */
  markEvidenceUnsealed: () => void;
}

function noop(): void {}

function defaultHooks(): EditorHooks {
  return {
    renderAll: noop,
    renderCanvas: noop,
    renderSlides: noop,
    renderSelectionState: noop,
    renderInspector: noop,
    renderLayers: noop,
    renderLayoutToolbar: noop,
    renderUndoButtons: noop,
    renderRecordingButtonState: noop,
    scheduleNativeMenuState: noop,
    finishDirectObjectEditBeforeSelection: noop,
    finishInlineTextEdit: noop,
    finishFlowchartLabelEdit: noop,
    finishTableCellEdit: noop,
    finishPathNodeEdit: noop,
    finishCropEdit: noop,
    noteEvidenceActivity: noop,
    markEvidenceUnsealed: noop,
  };
}

/** The registered operations; call them as `hooks.renderAll()`. */
export const hooks: EditorHooks = defaultHooks();

/** Registers one or more operations, replacing what was registered under those names. */
export function registerHooks(operations: Partial<EditorHooks>): void {
  for (const name of Object.keys(operations) as (keyof EditorHooks)[]) {
    const operation = operations[name];
    if (typeof operation === 'function' && name in hooks) {
      (hooks as unknown as Record<string, unknown>)[name] = operation;
    }
  }
}

/** Puts every operation back to its no-op (for tests). */
export function resetHooks(): void {
  Object.assign(hooks, defaultHooks());
}

// Edit-finish hooks: operations run after an in-place edit or gesture ends.
const editFinishHandlers = new Set<() => void>();

/** Adds an operation to run whenever an edit finishes; returns a function that removes it. */
export function onEditFinish(handler: () => void): () => void {
  editFinishHandlers.add(handler);
  return () => editFinishHandlers.delete(handler);
}

/** Runs every edit-finish operation; one that fails does not stop the others. */
export function runEditFinishHooks(): void {
  for (const handler of [...editFinishHandlers]) {
    try {
      handler();
    } catch (error) {
      console.error(error);
    }
  }
}
