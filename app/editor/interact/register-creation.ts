// Start-up of the creation tools: placement, pen and freehand, node editing and Boolean operations,
// reached by the pointer layer, the canvas redraw, the menu commands and the keys.
import { applyBooleanPathOperation, canBooleanPathSelection } from '../core/boolean-command';
import { type EditorHooks, registerHooks } from '../hooks';
import { registerCanvasOverlay } from '../render/canvas';
import { registerObjectEditHooks } from '../render/object-node';
import { state } from '../state';
import {
  beginPathEdit,
  deleteSelectedPathNode,
  finishPathEdit,
  handlePathControlPointerDown,
  renderPathNodeEditor,
  togglePathNodeCurve,
} from './path-edit';
import {
  armPathTool,
  cancelPathDraft,
  finalizePathDraft,
  handlePathDraftKey,
  handlePathToolPointerDown,
  pathDraftNodes,
  renderPathDraftOverlay,
} from './pen';
import {
  beginPlacementTool,
  cancelPlacementTool,
  createObject,
  finalizePlacementDraft,
  handlePlacementToolPointerDown,
  placementPointerMove,
  renderObjectDrawDraftOverlay,
} from './placement';
import { isPathTool, isPlacementType, resetTool } from './tools';

/** Arms any tool by its name: "select", a placement type, "pen" or "freehand". */
export function setActiveTool(tool: string, options: Record<string, unknown> = {}): void {
  if (isPlacementType(tool)) beginPlacementTool(tool, options);
  else if (isPathTool(tool)) armPathTool(tool);
  else {
    cancelPathDraft();
    resetTool();
  }
}

export function registerCreationHooks(): void {
  const operations = {
    handlePlacementToolPointerDown,
    placementPointerMove,
    finalizePlacementDraft: (event: PointerEvent) => void finalizePlacementDraft(event),
    handlePathToolPointerDown,
    pathDraftNodes,
    renderPathDraftOverlay,
    finalizePathDraft,
    handlePathControlPointerDown,
    beginPathEdit,
    togglePathNodeCurve,
    finishPathNodeEdit: finishPathEdit,
    applyBooleanPathOperation,
    // Entries of the menu commands and the keys.
    activeTool: () => state.activeTool,
    setActiveTool,
    beginPlacementTool,
    createObject,
    cancelPlacementTool,
    handlePathDraftKey,
    cancelPathDraft,
    deleteSelectedPathNode,
    canBooleanPathSelection: () => canBooleanPathSelection(),
  };
  registerHooks(operations as Partial<EditorHooks>);
  registerCanvasOverlay('renderPathDraftOverlay', renderPathDraftOverlay);
  registerCanvasOverlay('renderObjectDrawDraftOverlay', renderObjectDrawDraftOverlay);
  registerObjectEditHooks({ pathNodeEditor: renderPathNodeEditor });
}
