// Child process of bench/host.ts: starts the platform as the program does and prints the wall
// clock time at which the first private page (the editor page) painted.
import { launchPlatform } from '../app/platform/platform';

const headless = !process.env.DISPLAY;
const platform = await launchPlatform({ headless });
const windowId = await platform.windows.create({ role: 'editor', path: '/editor/index.html' });
const painted = (await platform.windows.evaluate(
  windowId,
  `new Promise((resolve) => {
    const paint = () => performance.getEntriesByName('first-contentful-paint')[0];
    const done = () => resolve(performance.timeOrigin + (paint() ? paint().startTime : performance.now()));
    if (paint()) return done();
    requestAnimationFrame(() => requestAnimationFrame(done));
  })`,
)) as number;
console.log(`painted-at:${painted}`);
await platform.quit();
process.exit(0);
