// Viewer page entry: publishes the presentation runtime, fills the registry of later rooms'
// operations, then starts the page.
import { publishRuntime } from '../editor/runtime';
import { startViewer } from './page';
import { registerViewerPageExtensions } from './register';

publishRuntime();
registerViewerPageExtensions();
startViewer().catch((error: unknown) => {
  console.error('Zelvo Design: the viewer page did not start:', error);
});
