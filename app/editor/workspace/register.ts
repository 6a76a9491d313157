// Fills the hooks whose drawing belongs to the workspace.
import { updateUndoRedo } from '../core/history';
import { registerHooks } from '../hooks';
import { renderDirtyState, renderHistoryControls } from './history-view';
import { renderLayersBreadcrumb } from './layers-breadcrumb';

export function registerWorkspaceHooks(): void {
  registerHooks({
    renderDirtyState,
    renderHistoryControls,
    renderLayersBreadcrumb,
    renderUndoButtons: updateUndoRedo,
  });
}
