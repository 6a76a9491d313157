// Canvas drawing in headless Chromium through the platform layer, on a page with the editor's markup,
// styles and render room: the full redraw at 10, 100 and 1,000 objects on one slide, at 1, 10 and 100
// slides of 10 objects, and one live step of a dragged object with its attached connectors. A sample is
// the call plus forced style and layout; medians of 20 runs after warm-up.
import { editorMarkup } from '../test/e2e/canvas-support';
import { startPlatform } from '../test/e2e/harness';
import { dragSlide, projectOf, slideObjects } from './_canvas-objects';

type Bag = Record<string, unknown>;

const RUNS = 20;
const WARM_UP = 5;
const LIVE_STEPS = 60;
const zelvo = await startPlatform();
try {
  const page = await zelvo.openTestPage({
    entry: 'test/e2e/pages/canvas-page.ts',
    ...editorMarkup(),
    bounds: { width: 1280, height: 800 },
  });

  /** Median of timed full redraws of a loaded project, each with forced style and layout. */
  const renderAllMs = (data: Bag, withScales: boolean) =>
    page.evaluate(
      async (project, runs, warmUp, scales) => {
        const c = (globalThis as any).zelvoCanvas;
        c.load(project);
        const times: number[] = [];
        for (let run = 0; run < warmUp + runs; run++) {
          const started = performance.now();
          c.renderAll();
          if (scales) c.scaleThumbnails();
          void document.body.offsetHeight;
          document.getElementById('canvas')!.getBoundingClientRect();
          const took = performance.now() - started;
          if (run >= warmUp) times.push(took);
          await c.frame();
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      },
      data,
      RUNS,
      WARM_UP,
      withScales,
    );

  const oneSlide: Record<number, number> = {};
  for (const count of [10, 100, 1000]) {
    oneSlide[count] = await renderAllMs(projectOf([slideObjects(count, count, 's0')]), false);
    console.log(`renderall-${count}-ms: ${oneSlide[count].toFixed(2)} ms`);
  }
  const perObject = (a: number, b: number, from: number, to: number) => (b - a) / (to - from);
  console.log(
    `renderall-linearity: ${(perObject(oneSlide[100], oneSlide[1000], 100, 1000) / perObject(oneSlide[10], oneSlide[100], 10, 100)).toFixed(2)} ratio`,
  );

  const slides: Record<number, number> = {};
  for (const count of [1, 10, 100]) {
    const data = projectOf(Array.from({ length: count }, (_, s) => slideObjects(10, 100 + s, `s${s}`)));
    slides[count] = await renderAllMs(data, true);
    console.log(`slides-${count}-ms: ${slides[count].toFixed(2)} ms`);
  }
  console.log(
    `slides-linearity: ${(perObject(slides[10], slides[100], 10, 100) / perObject(slides[1], slides[10], 1, 10)).toFixed(2)} ratio`,
  );

  const live: Record<number, number> = {};
  for (const count of [10, 1000]) {
    live[count] = await page.evaluate(
      async (project, runs, warmUp, steps) => {
        const c = (globalThis as any).zelvoCanvas;
        c.load(project);
        const times: number[] = [];
        for (let run = 0; run < warmUp + runs; run++) {
          const started = performance.now();
          for (let step = 0; step < steps; step++) {
            c.liveMove('dragged', step % 2 ? -3 : 3);
            document.getElementById('canvas')!.getBoundingClientRect();
            void document.body.offsetHeight;
          }
          const took = performance.now() - started;
          if (run >= warmUp) times.push(took);
          await c.frame();
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      },
      projectOf([dragSlide(count)]),
      RUNS,
      WARM_UP,
      LIVE_STEPS,
    );
    console.log(`live-move-${count}-ms: ${live[count].toFixed(2)} ms`);
  }
  console.log(`live-move-ratio: ${(live[1000] / live[10]).toFixed(2)} ratio`);
} finally {
  await zelvo.stop();
}
