// Editor page entry: every room registers its late-bound operations, then the one start-up
// routine runs, as the last statement of the page's script.
import { pageDesktop } from '../shared/channels';
import { registerRooms } from './workspace/rooms';
import { init, listenForLocaleLoads } from './workspace/startup';

registerRooms();
listenForLocaleLoads(window);

document.documentElement.dataset.bridge = pageDesktop() ? 'present' : 'missing';
init().catch((error: unknown) => {
  console.error('Zelvo Design: the editor page did not start:', error);
});
