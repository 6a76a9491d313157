// Child process of bench/editor-shell.ts: starts the program as its entry does and prints the
// wall clock time at which the editor page's start-up report arrived.

import { startApp } from '../app/main/startup';
import { launchPlatform } from '../app/platform/platform';

const headless = !process.env.DISPLAY;
const host = await startApp({
  createPlatform: ({ extraArgs, ipc }) => launchPlatform({ extraArgs, ipc, headless }),
  installed: false,
  log: () => {},
});
const deadline = Date.now() + 30000;
while (!host.editorStartupReady && Date.now() < deadline)
  await new Promise((resolve) => setTimeout(resolve, 1));
console.log(`reported-at:${host.editorStartupReady ? Date.now() : -1}`);
await host.quit(0);
process.exit(0);
