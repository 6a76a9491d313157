// A program that makes its project dirty and then waits to be killed: the crash of the recovery
// test. Run as `node --import tsx test/support/crash-child.ts` with ZELVO_USER_DATA set; prints
// "dirty" once the editor holds unsaved work.
import { startApp } from '../../app/main/startup';
import { launchPlatform } from '../../app/platform/platform';

const host = await startApp({
  createPlatform: ({ extraArgs, ipc }) => launchPlatform({ extraArgs, ipc, headless: true }),
  installed: false,
  log: () => {},
});
const windows = host.platform.windows;
const evaluate = (expression: string) =>
  windows.evaluate(host.mainWindowId ?? '', expression, { userGesture: true }).catch(() => undefined);
const deadline = Date.now() + 30000;
while (
  Date.now() < deadline &&
  (await evaluate('document.documentElement.dataset.editorStarted')) !== 'true'
) {
  await new Promise((resolve) => setTimeout(resolve, 50));
}
await evaluate(`(() => {
  document.getElementById('startCreateNewButton').click();
  document.getElementById('addSlideButton').click();
  return true;
})()`);
console.log('dirty');
setInterval(() => {}, 1000);
