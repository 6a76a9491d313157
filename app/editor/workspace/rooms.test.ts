// @vitest-environment happy-dom
// The late-bound entries of the page and the issue that fills each. An entry of an issue that has
// landed must no longer hold its no-op once the rooms have registered; each issue that lands adds
// its number to LANDED (and rows for the entries it adds).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { type EditorHooks, HOOK_NAMES, hookIsDefault, resetHooks } from '../hooks';
import { CANVAS_OVERLAYS, registeredCanvasOverlays } from '../render/canvas';
import { eventRows } from './bind-events';
import { registerRooms } from './rooms';

/** Tracker issues whose rooms are in: creation evidence core, the editor shell, object commands, the pointer, host menu, creation tools, in-place editing, the inspector, the panels, preview, presentation takes, the evidence dialog. */
const LANDED = new Set([10, 15, 17, 18, 19, 22, 23, 24, 25, 27, 28, 29]);

/** Entries of issues still in progress that are already filled. */
const FILLED_EARLY: (keyof EditorHooks)[] = [];

/** Entries of landed issues whose Part is still to come. */
const STILL_TO_COME: string[] = [];

/**
 * These numbers must match the ones in LANDED, since the filters below compare the two. Of the
 * constants here, 16 (RENDER) is the one that is not in the set, so entries owned by RENDER
 * produce no "is filled" case.
 */
const EVIDENCE = 10;
const SHELL = 15;
const RENDER = 16;
const OBJECT_COMMANDS = 17;
const POINTER = 18;
const HOST_MENU = 19;
const CREATION_TOOLS = 22;
const TEXT_TABLES = 23;
const INSPECTOR = 24;
const PANELS = 25;
const PREVIEW = 27;
const RECORDING = 28;
const EVIDENCE_UI = 29;

/**
 * The Record type asks for a row for each key of EditorHooks, so a new hook without an owner fails
 * type checking. Vitest itself runs without checking types, which is why a test below compares the
 * same names at run time.
 */
const HOOK_OWNERS: Record<keyof EditorHooks, number> = {
  renderAll: RENDER,
  renderCanvas: RENDER,
  renderSlides: RENDER,
  fillSlideThumbnail: RENDER,
  scheduleSlideThumbnailScales: RENDER,
  setZoom: RENDER,
  fitCanvasToWindow: RENDER,
  finishCropEdit: RENDER,
  scheduleRulerRender: POINTER,
  startGuideFromRuler: POINTER,
  moveGuideFromRuler: POINTER,
  finishGuideFromRuler: POINTER,
  handleCanvasPointerDown: POINTER,
  handleCanvasPointerMove: POINTER,
  handleCanvasPointerUp: POINTER,
  handleCanvasClick: POINTER,
  endPointerGesture: POINTER,
  finishDirectObjectEditBeforeSelection: POINTER,
  handlePlacementToolPointerDown: CREATION_TOOLS,
  handlePathToolPointerDown: CREATION_TOOLS,
  handlePathControlPointerDown: CREATION_TOOLS,
  placementPointerMove: CREATION_TOOLS,
  finalizePlacementDraft: CREATION_TOOLS,
  pathDraftNodes: CREATION_TOOLS,
  renderPathDraftOverlay: CREATION_TOOLS,
  finalizePathDraft: CREATION_TOOLS,
  beginFlowchartTextEdit: TEXT_TABLES,
  setTableCellRange: TEXT_TABLES,
  tableSelectionAnchor: TEXT_TABLES,
  updateTableCellSelectionDom: TEXT_TABLES,
  beginTableCellEdit: TEXT_TABLES,
  renderedTableTrackPercentages: TEXT_TABLES,
  showMultiSelectionFields: INSPECTOR,
  renderSelectionState: SHELL,
  renderDirtyState: SHELL,
  renderHistoryControls: SHELL,
  renderLayersBreadcrumb: SHELL,
  renderUndoButtons: SHELL,
  recordAuthorshipEvent: EVIDENCE,
  noteEvidenceActivity: EVIDENCE,
  markEvidenceUnsealed: EVIDENCE,
  moveLayer: OBJECT_COMMANDS,
  moveLayerExtreme: OBJECT_COMMANDS,
  alignSelected: OBJECT_COMMANDS,
  distributeSelected: OBJECT_COMMANDS,
  groupSelected: OBJECT_COMMANDS,
  ungroupSelected: OBJECT_COMMANDS,
  rotateSelected: OBJECT_COMMANDS,
  flipSelected: OBJECT_COMMANDS,
  matchSelectedSize: OBJECT_COMMANDS,
  scheduleNativeMenuState: HOST_MENU,
  handleDesktopMenuCommand: HOST_MENU,
  handleShortcutKey: HOST_MENU,
  handleWheelZoom: HOST_MENU,
  activeTool: CREATION_TOOLS,
  setActiveTool: CREATION_TOOLS,
  beginPlacementTool: CREATION_TOOLS,
  createObject: CREATION_TOOLS,
  cancelPlacementTool: CREATION_TOOLS,
  handlePathDraftKey: CREATION_TOOLS,
  cancelPathDraft: CREATION_TOOLS,
  deleteSelectedPathNode: CREATION_TOOLS,
  canBooleanPathSelection: CREATION_TOOLS,
  exportCurrentSlide: PREVIEW,
  exportPresentationRecording: RECORDING,
  finishPathNodeEdit: CREATION_TOOLS,
  beginPathEdit: CREATION_TOOLS,
  togglePathNodeCurve: CREATION_TOOLS,
  applyBooleanPathOperation: CREATION_TOOLS,
  finishInlineTextEdit: TEXT_TABLES,
  beginInlineTextEdit: TEXT_TABLES,
  finishFlowchartLabelEdit: TEXT_TABLES,
  finishTableCellEdit: TEXT_TABLES,
  activeInlineTextElement: TEXT_TABLES,
  saveInlineTextSelection: TEXT_TABLES,
  scheduleInlineTextFormatUi: TEXT_TABLES,
  handleCanvasDoubleClick: TEXT_TABLES,
  handleCanvasContextMenu: TEXT_TABLES,
  handleTableSelectionPaste: TEXT_TABLES,
  handleTableSelectionCopy: TEXT_TABLES,
  hideTableCellContextMenu: TEXT_TABLES,
  handleTableCellContextAction: TEXT_TABLES,
  renderInspector: INSPECTOR,
  renderSlideProperties: INSPECTOR,
  updateColorPickerProxies: INSPECTOR,
  setupColorPickerProxies: INSPECTOR,
  loadPropertyGroupState: INSPECTOR,
  bindPropertyGroupMemory: INSPECTOR,
  restoreInspectorSplit: INSPECTOR,
  beginInspectorSplitResize: INSPECTOR,
  handleInspectorSplitKey: INSPECTOR,
  handleDynamicPropertyInput: INSPECTOR,
  handleDynamicPropertyChange: INSPECTOR,
  handleInspectorClick: INSPECTOR,
  applyMultiAppearanceValue: INSPECTOR,
  bindBaseProperties: INSPECTOR,
  renderSimpleClickGroup: PANELS,
  handleSimpleClickGroupChange: PANELS,
  renderLayers: PANELS,
  renderLayoutToolbar: PANELS,
  initUiTheme: PANELS,
  toggleUiTheme: PANELS,
  handleToolButton: PANELS,
  toggleShapeToolMenu: PANELS,
  handleShapeToolEntry: PANELS,
  toggleToolGroupMenu: PANELS,
  handleToolGroupEntry: PANELS,
  handleLayoutMenuEntry: PANELS,
  toggleSnapToolMenu: PANELS,
  handleSnapMenuEntry: PANELS,
  toggleEditorAid: PANELS,
  toggleSnappingMaster: PANELS,
  bindResponsiveLayoutOverflow: PANELS,
  scheduleResponsiveLayoutOverflow: PANELS,
  handleObjectContextAction: PANELS,
  showObjectContextMenu: PANELS,
  hideObjectContextMenu: PANELS,
  hideStackedObjectMenu: PANELS,
  selectStackedObject: PANELS,
  symbolPickerOpen: PANELS,
  openSymbolPicker: PANELS,
  closeSymbolPicker: PANELS,
  rememberSymbolTarget: PANELS,
  handleLayersListEvent: PANELS,
  handleLayerBlendModeChange: PANELS,
  captureSaveCheckpoint: PREVIEW,
  previewProject: PREVIEW,
  closePreview: PREVIEW,
  restartPreview: PREVIEW,
  renderRecordingButtonState: RECORDING,
  playPresentationRecording: RECORDING,
  deletePresentationRecording: RECORDING,
  openRecordingSetup: RECORDING,
  closeRecordingSetup: RECORDING,
  startPresentationRecording: RECORDING,
  refreshRecordSetupPreview: RECORDING,
  recordPresentationEvidence: RECORDING,
  restoreEditorInteractivityAfterRecording: RECORDING,
  recoverInterruptedPresentationRecordingIfAvailable: RECORDING,
  openCreationEvidence: EVIDENCE_UI,
  showEvidenceToast: EVIDENCE_UI,
  closeCreationEvidence: EVIDENCE_UI,
  setCreationEvidenceTab: EVIDENCE_UI,
  openEvidenceCheckpointPreview: EVIDENCE_UI,
  closeEvidenceCheckpointPreview: EVIDENCE_UI,
  stopEvidenceProgressPlayback: EVIDENCE_UI,
  showEvidenceCheckpointStep: EVIDENCE_UI,
  showEvidenceCheckpointAt: EVIDENCE_UI,
  toggleEvidenceProgressPlayback: EVIDENCE_UI,
  finalizeSubmission: EVIDENCE_UI,
};

/**
 * The key type is taken from the elements of CANVAS_OVERLAYS, so adding an overlay there calls for
 * a row here. The table is separate from the hooks because overlays have their own registry;
 * renderPathDraftOverlay stands in both and is checked against each.
 */
const OVERLAY_OWNERS: Record<(typeof CANVAS_OVERLAYS)[number], number> = {
  renderMultiSelectionBox: POINTER,
  renderBlendSelectionOverlay: POINTER,
  renderProjectGuides: POINTER,
  renderSmartGuides: POINTER,
  renderSelectionQuickToolbar: OBJECT_COMMANDS,
  renderInlineTextToolbar: TEXT_TABLES,
  renderImageCropToolbar: RENDER,
  renderPathDraftOverlay: CREATION_TOOLS,
  renderObjectDrawDraftOverlay: CREATION_TOOLS,
  renderRulers: POINTER,
};

// The registry is emptied before the rooms register, so a filled entry can be credited to
// registerRooms and not to something set earlier. The tests below only read the result, which is
// why one set-up serves them all.
beforeAll(() => {
  resetHooks();
  // Reads the real page so that the wiring test checks the markup in use. The three replacements
  // cut everything up to and including the opening body tag, everything from the closing one, and
  // the script elements: '<html><body class="a"><p></p></body></html>' becomes '<p></p>'.
  document.body.innerHTML = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf8')
    .replace(/^[\s\S]*<body[^>]*>/, '')
    .replace(/<\/body>[\s\S]*$/, '')
    .replace(/<script[\s\S]*?<\/script>/g, '');
  registerRooms();
});

describe('late-bound entries', () => {
  // Both lists are sorted because their order carries no meaning. HOOK_NAMES is spread into a new
  // array first, as sort works in place and would reorder the shared list.
  it('names the issue that fills every entry', () => {
    expect([...HOOK_NAMES].sort()).toEqual(Object.keys(HOOK_OWNERS).sort());
  });

  // The cases are built from the tables while the tests are collected, before beforeAll has run,
  // so the filter must not ask the registry. For example, moveLayer has owner 17, which has
  // landed, and gets a case; renderCanvas has owner 16 and gets none.
  it.each(
    Object.entries(HOOK_OWNERS).filter(([name, owner]) => LANDED.has(owner) && !STILL_TO_COME.includes(name)),
  )('%s is filled (issue %i has landed)', (name) => {
    // Object.entries widens the keys to string, hence the cast; the names do come from a table
    // keyed by EditorHooks.
    expect(hookIsDefault(name as keyof EditorHooks)).toBe(false);
  });

  // With an empty FILLED_EARLY this produces no cases. A name listed there is checked whether or
  // not its owner is in LANDED.
  it.each(FILLED_EARLY)('%s is filled ahead of its issue', (name) => {
    expect(hookIsDefault(name)).toBe(false);
  });

  // Uses the same rule as for the hooks, without a list of exceptions. Of the ten overlays,
  // renderImageCropToolbar belongs to 16 and drops out, which leaves nine cases.
  it.each(Object.entries(OVERLAY_OWNERS).filter(([, owner]) => LANDED.has(owner)))(
    'the canvas overlay %s is drawn (issue %i has landed)',
    (name) => {
      // An overlay counts as drawn once its name is registered; nothing is rendered here.
      expect(registeredCanvasOverlays()).toContain(name);
    },
  );

  // Guards the overlay table at run time as the first test does for the hooks: a missing row or a
  // leftover one makes the lists differ.
  it('names the issue of every canvas overlay', () => {
    expect(Object.keys(OVERLAY_OWNERS).sort()).toEqual([...CANVAS_OVERLAYS].sort());
  });

  // A row's target is one string or a list of them, so the rows are flattened first. A target
  // beginning with '.' or '[' is looked up as a CSS selector and any other as a plain element id,
  // so an id must be written without '#'.
  it('finds an element of the page for every row of the wiring table', () => {
    const missing = eventRows()
      .flatMap((row) => (typeof row.target === 'string' ? [row.target] : [...row.target]))
      .filter((target) =>
        target.startsWith('.') || target.startsWith('[')
          ? document.querySelector(target) === null
          : document.getElementById(target) === null,
      );
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // targets that were not found.
    expect(missing).toEqual([]);
  });
});
