// Fills the hooks whose drawing belongs to the workspace.
import { updateUndoRedo } from '../core/history';
import { element } from '../dom';
import { registerHooks, registerPendingEditFlusher } from '../hooks';
import { setupColorPickerProxies, updateColorPickerProxies } from './color-picker';
import {
  handleObjectContextAction,
  hideObjectContextMenu,
  hideStackedObjectMenu,
  selectStackedObject,
  showObjectContextMenu,
} from './context-menu';
import {
  handleLayoutMenuEntry,
  handleShapeToolEntry,
  handleSnapMenuEntry,
  handleToolButton,
  handleToolGroupEntry,
  toggleEditorAid,
  toggleShapeToolMenu,
  toggleSnappingMaster,
  toggleSnapToolMenu,
  toggleToolGroupMenu,
} from './editor-commands';
import { flushFocusedField, installFieldCommitTracking } from './field-commit';
import { renderDirtyState, renderHistoryControls } from './history-view';
import {
  beginInspectorSplitResize,
  bindPropertyGroupMemory,
  handleInspectorSplitKey,
  installNumberFieldGestures,
  loadPropertyGroupState,
  renderObjectProperties,
  restoreInspectorSplit,
  setInspectorPanels,
} from './inspector';
import { handleLayerBlendModeChange, handleLayersListEvent, renderLayers } from './layers';
import { renderLayersBreadcrumb } from './layers-breadcrumb';
import {
  bindResponsiveLayoutOverflow,
  renderLayoutState,
  scheduleResponsiveLayoutOverflow,
} from './layout-toolbar';
import { handleDesktopMenuCommand } from './menu-commands';
import { scheduleNativeMenuStateSync } from './menu-state';
import {
  handleDynamicPropertyChange,
  handleDynamicPropertyInput,
  handleInspectorClick,
  renderDynamicProperties,
} from './object-properties';
import { closePreview, previewProject, restartPreview } from './preview';
import { handleShortcutKey, handleWheelZoom } from './shortcuts';
import { handleSimpleClickGroupChange, renderSimpleClickGroup } from './simple-click';
import { exportCurrentSlide } from './slide-export';
import {
  applyMultiAppearanceValue,
  bindBaseProperties,
  renderMultiObjectProperties,
  renderSlideProperties,
  showMultiSelectionFields,
} from './slide-properties';
import { closeSymbolPicker, openSymbolPicker, rememberSymbolTarget, symbolPickerOpen } from './symbol-picker';
import { initUiTheme, toggleUiTheme } from './theme';

/**
 * Other parts of the editor reach these functions through the hook registry instead of importing
 * them. The steps run in order: the inspector gets its panels, the hooks are filled, then the
 * flusher and the field tracking are put in place.
 */
export function registerWorkspaceHooks(): void {
  // The inspector receives these two renderers from outside, and gets them before
  // renderObjectProperties can be reached through the renderInspector hook set below.
  setInspectorPanels({ renderDynamicProperties, renderMultiObjectProperties });
  // A shorthand entry uses the function's own name as the hook name, so renaming such a function
  // means writing the pair out. renderInspector, for instance, is filled by
  // renderObjectProperties.
  registerHooks({
    handleLayerBlendModeChange,
    // The void wrapper drops the function's result, here and in the similar entries below. A
    // caller of the hook therefore gets undefined: it cannot wait for the action to finish or see
    // a promise it returned fail.
    handleObjectContextAction: (action) => void handleObjectContextAction(action),
    hideObjectContextMenu,
    hideStackedObjectMenu,
    selectStackedObject,
    showObjectContextMenu,
    handleLayersListEvent,
    initUiTheme: () => void initUiTheme(),
    previewProject,
    closePreview,
    restartPreview,
    exportCurrentSlide,
    renderDirtyState,
    renderHistoryControls,
    renderLayers,
    renderLayersBreadcrumb,
    renderUndoButtons: updateUndoRedo,
    renderInspector: renderObjectProperties,
    renderSlideProperties,
    setupColorPickerProxies,
    updateColorPickerProxies,
    loadPropertyGroupState,
    bindPropertyGroupMemory,
    restoreInspectorSplit,
    beginInspectorSplitResize,
    handleInspectorSplitKey,
    handleDynamicPropertyInput,
    handleDynamicPropertyChange,
    handleInspectorClick,
    applyMultiAppearanceValue,
    showMultiSelectionFields,
    // Binding the base properties also installs the number field gestures on the inspector column.
    // The column is looked up when the hook is called, not at registration, so the page may be
    // built in between; without a column the gestures are skipped.
    bindBaseProperties: () => {
      bindBaseProperties();
      const column = element('inspectorColumn');
      if (column) installNumberFieldGestures(column);
    },
    toggleUiTheme: () => void toggleUiTheme(),
    renderLayoutToolbar: renderLayoutState,
    bindResponsiveLayoutOverflow,
    scheduleResponsiveLayoutOverflow,
    // The tool is passed on unchanged; code that calls this hook must not rely on the tool's work
    // being complete when the call returns.
    handleToolButton: (tool) => void handleToolButton(tool),
    toggleShapeToolMenu,
    handleShapeToolEntry,
    toggleToolGroupMenu,
    handleToolGroupEntry: (entry) => void handleToolGroupEntry(entry),
    handleLayoutMenuEntry,
    toggleSnapToolMenu,
    handleSnapMenuEntry,
    toggleEditorAid,
    toggleSnappingMaster,
    renderSimpleClickGroup,
    handleSimpleClickGroupChange,
    symbolPickerOpen,
    openSymbolPicker,
    closeSymbolPicker,
    rememberSymbolTarget,
    scheduleNativeMenuState: scheduleNativeMenuStateSync,
    handleDesktopMenuCommand,
    handleShortcutKey,
    handleWheelZoom,
  });
  // Undo, redo and save first commit the value a focused field still holds.
  registerPendingEditFlusher(() => flushFocusedField());
  // This takes effect at registration rather than through a hook. The check lets the function run
  // where there is no document, in which case the hooks and the flusher are still registered.
  if (typeof document !== 'undefined') installFieldCommitTracking(document);
}
