// Every room of the editor page registers its late-bound operations; the page entry runs this
// before start-up, and the registry test runs it to see which entries are filled.

import { ZelvoIcons } from '../../page-ui/icons';
import { confirmModal } from '../../page-ui/modal';
import { registerSelectionCommandHooks } from '../core/register-commands';
import { renderSelectionState } from '../core/selection';
import { registerEvidenceHooks } from '../evidence/register';
import { registerHooks } from '../hooks';
import { registerInteractEditHooks } from '../interact/edit-register';
import { registerInteractHooks } from '../interact/register';
import { registerRecordingHooks } from '../recording/register';
import { closeFontPicker } from '../render/fonts';
import { registerRenderHooks } from '../render/register';
import { hideHistoryPopover } from './history-view';
import { registerWorkspaceHooks } from './register';

export function registerRooms(): void {
  registerEvidenceHooks();
  registerSelectionCommandHooks();
  registerWorkspaceHooks();
  registerHooks({ renderSelectionState });
  registerRenderHooks();
  registerInteractHooks();
  registerInteractEditHooks();
  registerRecordingHooks({
    confirm: (message) => confirmModal(message),
    closeTransientUi: () => {
      closeFontPicker();
      hideHistoryPopover();
    },
    hydrateIcons: (root) => void ZelvoIcons.hydrate(root),
  });
}
