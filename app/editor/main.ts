// Editor page entry: every room registers its late-bound operations, then the one start-up
// routine runs, as the last statement of the page's script.
import { pageDesktop } from '../shared/channels';
import { registerSelectionCommandHooks } from './core/register-commands';
import { renderSelectionState } from './core/selection';
import { registerEvidenceHooks } from './evidence/register';
import { registerHooks } from './hooks';
import { registerRenderHooks } from './render/register';
import { registerWorkspaceHooks } from './workspace/register';
import { init, listenForLocaleLoads } from './workspace/startup';

registerEvidenceHooks();
registerSelectionCommandHooks();
registerWorkspaceHooks();
registerHooks({ renderSelectionState });
registerRenderHooks();
listenForLocaleLoads(window);

document.documentElement.dataset.bridge = pageDesktop() ? 'present' : 'missing';
init().catch((error: unknown) => {
  console.error('Zelvo Design: the editor page did not start:', error);
});
