// Late-bound operations. Lower rooms of the editor (core, evidence, recording) call operations of
// higher rooms (render, interact, workspace), and the page wiring calls operations of rooms not
// built yet, through this registry; each entry is a no-op until the room that owns it registers it
// at start-up.

import type { DesignObject, PathNode, Slide } from '../shared/records';

/** A node of a pen or freehand draft: page point and handles. */
export type PathDraftNode = PathNode;

/** Options of a zoom change: focus on the selection (default) or on a page point. */
export interface ZoomOptions {
  focus?: boolean;
  point?: { x: number; y: number } | null;
}

export interface EditorHooks {
  // ------------------------------------------------------------ drawing (render room)
  /** Full redraw after a committed change. */
  renderAll: () => void;
  /** Canvas-only redraw. */
  renderCanvas: () => void;
  /** The slide list alone. */
  renderSlides: () => void;
  /** Draws one slide's objects into its card's thumbnail scene. */
  fillSlideThumbnail: (scene: HTMLElement, slide: Slide) => void;
  /** Rescales the slide thumbnails at the next frame. */
  scheduleSlideThumbnailScales: () => void;
  /** Redraws the rulers at the next frame. */
  scheduleRulerRender: () => void;
  /** The zoom becomes the factor, clamped; the view centres on the focus point at the next frame. */
  setZoom: (factor: number, options?: ZoomOptions) => void;
  /** The zoom that fits the page into the canvas area. */
  fitCanvasToWindow: () => void;
  /** Ruler guide gestures. */
  startGuideFromRuler: (axis: 'x' | 'y', event: PointerEvent) => void;
  moveGuideFromRuler: (event: PointerEvent) => void;
  finishGuideFromRuler: (event: PointerEvent) => void;
  /** Canvas, inspector, layers, layout toolbar and menu state after a selection change. */
  renderSelectionState: () => void;
  renderInspector: () => void;
  renderSlideProperties: () => void;
  renderLayers: () => void;
  renderLayoutToolbar: () => void;
  renderUndoButtons: () => void;
  renderRecordingButtonState: () => void;
  /** Colour swatches of every colour field, at the next frame. */
  updateColorPickerProxies: () => void;
  setupColorPickerProxies: (root: ParentNode) => void;
  /** Coalesced report of the application-menu enable state. */
  scheduleNativeMenuState: () => void;

  // ------------------------------------------------------------ workspace drawing of core state
  /** The unsaved-changes signs: save button, window title. */
  renderDirtyState: (dirty: boolean) => void;
  /** Undo, redo and history buttons with the history list. */
  renderHistoryControls: () => void;
  /** The layers panel's isolation breadcrumb. */
  renderLayersBreadcrumb: () => void;
  /** Logs an evidence event (a history step's "edit", a history navigation). */
  /** Logs an evidence event; `time` (ISO text) when it happened earlier than now. */
  recordAuthorshipEvent: (
    type: string,
    label: string,
    details?: Record<string, unknown>,
    time?: string,
  ) => void;

  // ------------------------------------------------------------ in-place edits (interact room)
  /** Ends every in-place edit (rich text, flowchart label, table cell, crop, path nodes) not on the kept object, committing each. */
  finishDirectObjectEditBeforeSelection: (keep?: string) => void;
  finishInlineTextEdit: () => void;
  finishFlowchartLabelEdit: () => void;
  finishTableCellEdit: () => void;
  finishPathNodeEdit: () => void;
  finishCropEdit: () => void;
  /** The element of the active in-place text edit, or null. */
  activeInlineTextElement: () => HTMLElement | null;
  saveInlineTextSelection: () => void;
  scheduleInlineTextFormatUi: () => void;
  /** Begins editing a text object in place; without a point the caret goes to the end. */
  beginInlineTextEdit: (objectId: string, point?: { clientX: number; clientY: number } | null) => void;
  /** Begins node editing of a path. */
  beginPathEdit: (objectId: string) => void;
  /** Switches a node of a path between corner and smooth (subpath and node index). */
  togglePathNodeCurve: (path: DesignObject, subpath: number, index: number) => void;

  // ------------------------------------------------------------ canvas input (interact room)
  handleCanvasPointerDown: (event: PointerEvent) => void;
  handleCanvasPointerMove: (event: PointerEvent) => void;
  handleCanvasPointerUp: (event: PointerEvent) => void;
  /** A click on the canvas: links inside object nodes are not followed. */
  handleCanvasClick: (event: MouseEvent) => void;
  /** Ends the running pointer gesture as its cancel would (its step recorded, the capture released). */
  endPointerGesture: () => void;
  /** Presses offered first to the placement tools, the pen and freehand tools and the path controls; true when taken. */
  handlePlacementToolPointerDown: (event: PointerEvent) => boolean;
  handlePathToolPointerDown: (event: PointerEvent) => boolean;
  handlePathControlPointerDown: (event: PointerEvent) => boolean;
  /** The move step and the release of a placement drag ("object-draw"). */
  placementPointerMove: (event: PointerEvent, point: { x: number; y: number }) => void;
  finalizePlacementDraft: (event: PointerEvent) => void;
  /** The pen or freehand draft: its nodes (page pixels), or null without one. */
  pathDraftNodes: () => PathDraftNode[] | null;
  renderPathDraftOverlay: () => void;
  finalizePathDraft: () => void;
  beginFlowchartTextEdit: (objectId: string) => void;
  /** Sets a table's cell range (making it the only selected object), without a redraw. */
  setTableCellRange: (
    tableId: string,
    anchorRow: number,
    anchorColumn: number,
    row: number,
    column: number,
  ) => void;
  /** The anchor cell of a table's cell selection, or null. */
  tableSelectionAnchor: (tableId: string) => { row: number; column: number } | null;
  /** Updates the cell marks of a table in place; false when they could not be. */
  updateTableCellSelectionDom: (tableId: string, row: number, column: number) => boolean;
  beginTableCellEdit: (tableId: string, row: number, column: number) => void;
  /** The drawn percentages of a table's columns or rows, or null when nothing is drawn. */
  renderedTableTrackPercentages: (
    node: HTMLElement | null,
    axis: 'column' | 'row',
    stored: number[],
  ) => number[] | null;
  /** The multi-selection fields X, Y, Width and Height show a box. */
  showMultiSelectionFields: (box: { left: number; top: number; width: number; height: number }) => void;
  handleCanvasDoubleClick: (event: MouseEvent) => void;
  handleCanvasContextMenu: (event: MouseEvent) => void;
  handleTableSelectionPaste: (event: ClipboardEvent) => void;
  handleTableSelectionCopy: (event: ClipboardEvent) => void;
  hideTableCellContextMenu: () => void;
  handleTableCellContextAction: (action: string) => void;
  applyBooleanPathOperation: (operation: string) => void;

  // ------------------------------------------------------------ object commands
  moveLayer: (step: number) => void;
  moveLayerExtreme: (end: 'back' | 'front') => void;
  alignSelected: (edge: string) => void;
  distributeSelected: (axis: 'horizontal' | 'vertical') => void;
  groupSelected: () => void;
  ungroupSelected: () => void;
  rotateSelected: (degrees: number) => void;
  flipSelected: (axis: 'x' | 'y') => void;
  matchSelectedSize: (kind: 'width' | 'height' | 'size') => void;

  // ------------------------------------------------------------ tool bars, menus and aids (workspace)
  initUiTheme: () => void;
  toggleUiTheme: () => void;
  handleToolButton: (tool: string, button: HTMLElement) => void;
  toggleShapeToolMenu: (button: HTMLElement) => void;
  handleShapeToolEntry: (shapeType: string) => void;
  toggleToolGroupMenu: (button: HTMLElement) => void;
  handleToolGroupEntry: (entry: HTMLElement) => void;
  handleLayoutMenuEntry: (entry: HTMLElement) => void;
  toggleSnapToolMenu: (button: HTMLElement) => void;
  handleSnapMenuEntry: (option: string) => void;
  toggleEditorAid: (kind: 'rulers' | 'grid' | 'bounds') => void;
  toggleSnappingMaster: () => void;
  bindResponsiveLayoutOverflow: () => void;
  scheduleResponsiveLayoutOverflow: () => void;
  handleObjectContextAction: (action: string) => void;
  /** Opens the object context menu for the object at a window point. */
  showObjectContextMenu: (point: { clientX: number; clientY: number }, object: DesignObject) => void;
  hideObjectContextMenu: () => void;
  hideStackedObjectMenu: () => void;
  selectStackedObject: (id: string) => void;
  symbolPickerOpen: () => boolean;
  /** Opens the symbol picker below the button that asked for it. */
  openSymbolPicker: (anchor: HTMLElement) => void;
  closeSymbolPicker: () => void;
  /** Remembers a focused field as the symbol picker's target when it accepts symbols. */
  rememberSymbolTarget: (field: Element) => void;

  // ------------------------------------------------------------ inspector and layers panel
  loadPropertyGroupState: () => void;
  bindPropertyGroupMemory: (root: Element | null) => void;
  restoreInspectorSplit: () => void;
  beginInspectorSplitResize: (event: PointerEvent) => void;
  handleInspectorSplitKey: (event: KeyboardEvent) => void;
  handleDynamicPropertyInput: (event: Event) => void;
  handleDynamicPropertyChange: (event: Event) => void;
  handleInspectorClick: (event: MouseEvent) => void;
  applyMultiAppearanceValue: (kind: string, value: string, commit: boolean) => void;
  /** Fills the object panel's "On click" group for the object. */
  renderSimpleClickGroup: (object: DesignObject, body: HTMLElement) => void;
  /** Sees every end-of-edit of the object panel first; true when it handled it. */
  handleSimpleClickGroupChange: (event: Event) => boolean;
  bindBaseProperties: () => void;
  /** One of the layers list's own events (click, double click, keys, label edit, drag). */
  handleLayersListEvent: (event: Event) => void;
  handleLayerBlendModeChange: (value: string) => void;

  // ------------------------------------------------------------ host menu and shortcuts
  /** `menu:command` from the host. */
  handleDesktopMenuCommand: (command: string, payload: Record<string, unknown>) => unknown;
  /** Shortcut table rows after the slide list, layers and field clipboard rows; true when taken. */
  handleShortcutKey: (event: KeyboardEvent) => boolean;
  /** Ctrl or Cmd wheel zoom. */
  handleWheelZoom: (event: WheelEvent) => void;

  // ------------------------------------------------------------ tools, drafts and cells the keys reach
  /** The active tool ("select", a placement tool, "pen", "freehand"). */
  activeTool: () => string;
  /** Makes a tool active with its options; the tool bar is redrawn. */
  setActiveTool: (tool: string, options?: Record<string, unknown>) => void;
  /** Starts the placement tool of an object type with its options. */
  beginPlacementTool: (type: string, options: Record<string, unknown>) => void;
  /** Creates an object of a type at once (media types ask for their file first). */
  createObject: (type: string, options: Record<string, unknown>) => Promise<unknown>;
  /** Escape with a placement tool armed and no gesture running: the selection tool; true when taken. */
  cancelPlacementTool: () => boolean;
  /** The keys of a pen or freehand path being drawn (Escape, Enter, Delete, Backspace); true when taken. */
  handlePathDraftKey: (event: KeyboardEvent) => boolean;
  cancelPathDraft: () => void;
  deleteSelectedPathNode: () => void;
  /** The selection qualifies for a Boolean path operation. */
  canBooleanPathSelection: () => boolean;
  exportPresentationRecording: () => unknown;

  // ------------------------------------------------------------ creation evidence dialog and submission
  openCreationEvidence: () => unknown;
  closeCreationEvidence: () => void;
  setCreationEvidenceTab: (tab: 'overview' | 'activity') => void;
  openEvidenceCheckpointPreview: (checkpointId: string) => void;
  closeEvidenceCheckpointPreview: () => void;
  stopEvidenceProgressPlayback: () => void;
  showEvidenceCheckpointStep: (step: number) => void;
  showEvidenceCheckpointAt: (position: number) => void;
  toggleEvidenceProgressPlayback: () => void;
  /** Shows a toast of a catalog text. */
  showEvidenceToast: (key: string) => void;
  finalizeSubmission: () => unknown;
  /** The save checkpoint: taken for the record's first one or after meaningful events. */
  captureSaveCheckpoint: () => Promise<unknown>;

  // ------------------------------------------------------------ preview and recording
  previewProject: () => unknown;
  closePreview: () => void;
  restartPreview: () => void;
  /** The menu command `export-slide` with its format word. */
  exportCurrentSlide: (format: string) => unknown;
  playPresentationRecording: (startMs: number) => unknown;
  deletePresentationRecording: () => unknown;
  openRecordingSetup: () => unknown;
  closeRecordingSetup: () => void;
  startPresentationRecording: () => unknown;
  refreshRecordSetupPreview: () => unknown;
  recordPresentationEvidence: (metadata: Record<string, unknown>) => void;
  restoreEditorInteractivityAfterRecording: () => void;
  /** Offers an interrupted take after the start-up report; true when one was taken back. */
  recoverInterruptedPresentationRecordingIfAvailable: () => Promise<boolean>;

  // ------------------------------------------------------------ creation evidence core
  /** Tells the activity clock that the user is active. */
  noteEvidenceActivity: () => void;
  /** Drops the seal of the open project's authorship record after a change. */
  markEvidenceUnsealed: () => void;
}

function noop(): void {}
const returnsFalse = (): boolean => false;
const returnsNull = (): null => null;
const resolvesFalse = async (): Promise<boolean> => false;
const resolvesNull = async (): Promise<null> => null;

function defaultHooks(): EditorHooks {
  return {
    renderAll: noop,
    renderCanvas: noop,
    renderSlides: noop,
    fillSlideThumbnail: noop,
    scheduleSlideThumbnailScales: noop,
    scheduleRulerRender: noop,
    setZoom: noop,
    fitCanvasToWindow: noop,
    startGuideFromRuler: noop,
    moveGuideFromRuler: noop,
    finishGuideFromRuler: noop,
    renderSelectionState: noop,
    renderInspector: noop,
    renderSlideProperties: noop,
    renderLayers: noop,
    renderLayoutToolbar: noop,
    renderUndoButtons: noop,
    renderRecordingButtonState: noop,
    updateColorPickerProxies: noop,
    setupColorPickerProxies: noop,
    scheduleNativeMenuState: noop,
    renderDirtyState: noop,
    renderHistoryControls: noop,
    renderLayersBreadcrumb: noop,
    recordAuthorshipEvent: noop,
    finishDirectObjectEditBeforeSelection: noop,
    finishInlineTextEdit: noop,
    finishFlowchartLabelEdit: noop,
    finishTableCellEdit: noop,
    finishPathNodeEdit: noop,
    finishCropEdit: noop,
    activeInlineTextElement: returnsNull,
    saveInlineTextSelection: noop,
    scheduleInlineTextFormatUi: noop,
    beginInlineTextEdit: noop,
    beginPathEdit: noop,
    togglePathNodeCurve: noop,
    handleCanvasPointerDown: noop,
    handleCanvasPointerMove: noop,
    handleCanvasPointerUp: noop,
    handleCanvasClick: noop,
    endPointerGesture: noop,
    handlePlacementToolPointerDown: returnsFalse,
    handlePathToolPointerDown: returnsFalse,
    handlePathControlPointerDown: returnsFalse,
    placementPointerMove: noop,
    finalizePlacementDraft: noop,
    pathDraftNodes: returnsNull,
    renderPathDraftOverlay: noop,
    finalizePathDraft: noop,
    beginFlowchartTextEdit: noop,
    setTableCellRange: noop,
    tableSelectionAnchor: returnsNull,
    updateTableCellSelectionDom: returnsFalse,
    beginTableCellEdit: noop,
    renderedTableTrackPercentages: returnsNull,
    showMultiSelectionFields: noop,
    handleCanvasDoubleClick: noop,
    handleCanvasContextMenu: noop,
    handleTableSelectionPaste: noop,
    handleTableSelectionCopy: noop,
    hideTableCellContextMenu: noop,
    handleTableCellContextAction: noop,
    applyBooleanPathOperation: noop,
    moveLayer: noop,
    moveLayerExtreme: noop,
    alignSelected: noop,
    distributeSelected: noop,
    groupSelected: noop,
    ungroupSelected: noop,
    rotateSelected: noop,
    flipSelected: noop,
    matchSelectedSize: noop,
    initUiTheme: noop,
    toggleUiTheme: noop,
    handleToolButton: noop,
    toggleShapeToolMenu: noop,
    handleShapeToolEntry: noop,
    toggleToolGroupMenu: noop,
    handleToolGroupEntry: noop,
    handleLayoutMenuEntry: noop,
    toggleSnapToolMenu: noop,
    handleSnapMenuEntry: noop,
    toggleEditorAid: noop,
    toggleSnappingMaster: noop,
    bindResponsiveLayoutOverflow: noop,
    scheduleResponsiveLayoutOverflow: noop,
    handleObjectContextAction: noop,
    showObjectContextMenu: noop,
    hideObjectContextMenu: noop,
    hideStackedObjectMenu: noop,
    selectStackedObject: noop,
    symbolPickerOpen: returnsFalse,
    openSymbolPicker: noop,
    closeSymbolPicker: noop,
    rememberSymbolTarget: noop,
    loadPropertyGroupState: noop,
    bindPropertyGroupMemory: noop,
    restoreInspectorSplit: noop,
    beginInspectorSplitResize: noop,
    handleInspectorSplitKey: noop,
    handleDynamicPropertyInput: noop,
    handleDynamicPropertyChange: noop,
    handleInspectorClick: noop,
    applyMultiAppearanceValue: noop,
    renderSimpleClickGroup: noop,
    handleSimpleClickGroupChange: returnsFalse,
    bindBaseProperties: noop,
    handleLayersListEvent: noop,
    handleLayerBlendModeChange: noop,
    handleDesktopMenuCommand: noop,
    handleShortcutKey: returnsFalse,
    handleWheelZoom: noop,
    activeTool: () => 'select',
    setActiveTool: noop,
    beginPlacementTool: noop,
    createObject: resolvesNull,
    cancelPlacementTool: returnsFalse,
    handlePathDraftKey: returnsFalse,
    cancelPathDraft: noop,
    deleteSelectedPathNode: noop,
    canBooleanPathSelection: returnsFalse,
    exportCurrentSlide: noop,
    exportPresentationRecording: noop,
    openCreationEvidence: noop,
    closeCreationEvidence: noop,
    setCreationEvidenceTab: noop,
    openEvidenceCheckpointPreview: noop,
    closeEvidenceCheckpointPreview: noop,
    stopEvidenceProgressPlayback: noop,
    showEvidenceCheckpointStep: noop,
    showEvidenceCheckpointAt: noop,
    toggleEvidenceProgressPlayback: noop,
    showEvidenceToast: noop,
    finalizeSubmission: noop,
    captureSaveCheckpoint: resolvesNull,
    previewProject: noop,
    closePreview: noop,
    restartPreview: noop,
    playPresentationRecording: noop,
    deletePresentationRecording: noop,
    openRecordingSetup: noop,
    closeRecordingSetup: noop,
    startPresentationRecording: noop,
    refreshRecordSetupPreview: noop,
    recordPresentationEvidence: noop,
    restoreEditorInteractivityAfterRecording: noop,
    recoverInterruptedPresentationRecordingIfAvailable: resolvesFalse,
    noteEvidenceActivity: noop,
    markEvidenceUnsealed: noop,
  };
}

const defaults: Readonly<EditorHooks> = Object.freeze(defaultHooks());

/** The registered operations; call them as `hooks.renderAll()`. */
export const hooks: EditorHooks = { ...defaults };

/** Every entry's name. */
export const HOOK_NAMES = Object.freeze(Object.keys(defaults) as (keyof EditorHooks)[]);

/** Registers one or more operations, replacing what was registered under those names. */
export function registerHooks(operations: Partial<EditorHooks>): void {
  for (const name of Object.keys(operations) as (keyof EditorHooks)[]) {
    const operation = operations[name];
    if (typeof operation === 'function' && name in hooks) {
      (hooks as unknown as Record<string, unknown>)[name] = operation;
    }
  }
}

/** True while an entry still holds its no-op. */
export function hookIsDefault(name: keyof EditorHooks): boolean {
  return hooks[name] === defaults[name];
}

/** Puts every operation back to its no-op and forgets the flushers (for tests). */
export function resetHooks(): void {
  Object.assign(hooks, defaults);
  pendingEditFlushers.length = 0;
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

// Pending-edit flushers: undo, redo and save first commit what a field or an editor still holds.
const pendingEditFlushers: (() => void)[] = [];

/** Adds a flusher at the end of the list; returns a function that removes it. */
export function registerPendingEditFlusher(flusher: () => void): () => void {
  pendingEditFlushers.push(flusher);
  return () => {
    const index = pendingEditFlushers.indexOf(flusher);
    if (index >= 0) pendingEditFlushers.splice(index, 1);
  };
}

/** Runs every flusher in registration order; one that fails does not stop the others. */
export function flushPendingEdits(): void {
  for (const flusher of [...pendingEditFlushers]) {
    try {
      flusher();
    } catch (error) {
      console.error(error);
    }
  }
}
