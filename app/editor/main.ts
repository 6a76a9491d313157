// Editor page entry: wires the rooms built so far into the page and starts a blank project with
// its evidence session, then tells the host the page has started so that the window is revealed.
import { ZelvoI18n } from '../assets/i18n/i18n';
import { ZelvoIcons } from '../page-ui/icons';
import { pageDesktop } from '../shared/channels';
import { resetHistory } from './core/history';
import { createBlankProject } from './core/project';
import { registerSelectionCommandHooks } from './core/register-commands';
import { renderSelectionState } from './core/selection';
import { cacheElements } from './dom';
import { installEvidenceActivityListeners, startEvidenceActivityClock } from './evidence/clock';
import { registerEvidenceHooks } from './evidence/register';
import { beginEvidenceSession } from './evidence/session';
import { hooks, registerHooks } from './hooks';
import { installFontPickerWiring, loadFontCatalog } from './render/fonts';
import { registerRenderHooks } from './render/register';
import { state } from './state';
import { registerWorkspaceHooks } from './workspace/register';

async function start(): Promise<void> {
  const desktop = pageDesktop();
  ZelvoIcons.hydrate(document);
  cacheElements();
  await ZelvoI18n.load().catch((error: unknown) => console.error('Zelvo Design: the catalog failed:', error));
  state.translations = ZelvoI18n.catalog;
  window.addEventListener('zelvo:locale-loaded', () => {
    state.translations = ZelvoI18n.catalog;
  });
  registerEvidenceHooks();
  registerSelectionCommandHooks();
  registerWorkspaceHooks();
  registerHooks({ renderSelectionState });
  registerRenderHooks();
  await loadFontCatalog().catch((error: unknown) =>
    console.error('Zelvo Design: the font catalog failed:', error),
  );
  installFontPickerWiring(document);
  state.project = createBlankProject();
  state.currentSlideId = state.project.slides[0]?.id ?? '';
  resetHistory();
  await beginEvidenceSession();
  installEvidenceActivityListeners(document);
  startEvidenceActivityClock();

  hooks.renderAll();
  requestAnimationFrame(() => hooks.fitCanvasToWindow());
  window.addEventListener('resize', () => hooks.scheduleSlideThumbnailScales());
  document.body.classList.remove('startup-pending');
  document.documentElement.dataset.bridge = desktop ? 'present' : 'missing';
  await desktop?.notifyStartupState({ phase: 'ready' });
}

start().catch((error: unknown) => {
  console.error('Zelvo Design: the editor page did not start:', error);
});
