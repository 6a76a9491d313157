// Viewer page entry: publishes the presentation runtime, then starts the page.
import { publishRuntime } from '../editor/runtime';
import { startViewer } from './page';

publishRuntime();
startViewer().catch((error: unknown) => {
  console.error('Zelvo Design: the viewer page did not start:', error);
});
