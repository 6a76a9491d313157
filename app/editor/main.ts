// Editor page entry (a placeholder until the workspace fills it): shows whether the bridge is
// there and tells the host the page has started, so that the window is revealed.
type Desktop = { notifyStartupState?: (report: Record<string, unknown>) => Promise<unknown> };

const status = document.getElementById('bridge-status');
const desktop = (globalThis as { zelvoDesktop?: Desktop }).zelvoDesktop;
if (status) status.textContent = desktop ? 'Ready.' : 'The desktop bridge is missing.';
document.documentElement.dataset.bridge = desktop ? 'present' : 'missing';
desktop?.notifyStartupState?.({ phase: 'ready' }).catch((error: unknown) => {
  console.error('Zelvo Design: the start-up report failed:', error);
});
