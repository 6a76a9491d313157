// Every room of the editor page registers its late-bound operations; the page entry runs this
// before start-up, and the registry test runs it to see which entries are filled.
import { registerSelectionCommandHooks } from '../core/register-commands';
import { renderSelectionState } from '../core/selection';
import { registerEvidenceHooks } from '../evidence/register';
import { registerHooks } from '../hooks';
import { registerInteractEditHooks } from '../interact/edit-register';
import { registerInteractHooks } from '../interact/register';
import { registerRenderHooks } from '../render/register';
import { registerWorkspaceHooks } from './register';

export function registerRooms(): void {
  registerEvidenceHooks();
  registerSelectionCommandHooks();
  registerWorkspaceHooks();
  registerHooks({ renderSelectionState });
  registerRenderHooks();
  registerInteractHooks();
  registerInteractEditHooks();
}
