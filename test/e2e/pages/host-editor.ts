// A stand-in for the editor and viewer pages in the host's tests: reports its start-up, records
// what the main process sends it, and answers the save-and-close request as the test says.
import { pageDesktop } from '../../../app/shared/channels';

const desktop = pageDesktop();

const state = {
  ready: false,
  hasBridge: Boolean(desktop),
  methods: desktop ? Object.keys(desktop).sort() : [],
  frozen: desktop ? Object.isFrozen(desktop) : false,
  launchProject: null as string | null,
  opened: [] as string[],
  saveRequests: 0,
  /** true or false: the answer sent; "none": no answer. */
  saveAnswer: true as boolean | 'none',
  menu: [] as string[],
};
(globalThis as unknown as { hostTest: typeof state }).hostTest = state;

if (desktop) {
  desktop.onRequestSaveAndClose(() => {
    state.saveRequests += 1;
    if (state.saveAnswer !== 'none') desktop.closeSaveResult(state.saveAnswer);
  });
  desktop.onOpenProjectPath((file: string) => {
    state.opened.push(file);
    desktop.notifyProjectOpenComplete({ ok: true, path: file });
  });
  desktop.onMenu('save', () => state.menu.push('save'));
  state.launchProject = (await desktop.getLaunchProject()) as string;
  // With /editor/hold.json served, the page stays in its start (and the window hidden).
  const hold = await fetch('./hold.json').then(
    (response) => response.ok,
    () => false,
  );
  if (!hold) {
    await desktop.notifyStartupState({ showSplash: false, recoveryHandled: false, recoveryDeclined: false });
  }
}
state.ready = true;
