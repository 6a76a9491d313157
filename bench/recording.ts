// Recorded playback in the real viewer page through the real host: one synchronisation step in the
// middle of a take with 10,000 entries against one with 10, and a reset to the end of a take of
// 5,000 slide changes and 5,000 actions against one restart, one instant slide change and one instant
// run of 20 actions in the same page.
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { rectangle } from '../test/e2e/canvas-support';
import { startApp } from '../test/e2e/host-harness';
import { packageBytes, projectRecord } from '../test/support/main-files';

const root = path.resolve(import.meta.dirname, '..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-recording-'));
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }));

const SLIDES = 20;
const slides = Array.from({ length: SLIDES }, (_, s) => ({
  id: `s${s}`,
  name: `Slide ${s + 1}`,
  objects: Array.from({ length: 6 }, (_, o) =>
    rectangle(`s${s}-o${o}`, 40 + o * 150, 80, 120, 120, '#2563eb'),
  ),
}));
const file = path.join(folder, 'bench.zelv');
fs.writeFileSync(
  file,
  packageBytes(JSON.stringify(projectRecord({ metadata: { id: 'bench', title: 'Bench' }, slides }))),
);

const built = await esbuild.build({
  entryPoints: [path.join(root, 'bench', '_recording-page.ts')],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  write: false,
  logLevel: 'error',
});
const app = await startApp({
  viewer: 'real',
  argv: ['--viewer', file],
  files: { 'viewer/main.js': built.outputFiles[0].text },
});
try {
  const page = app.mainWindow();
  // The standalone viewer shows the project's start screen first: start it.
  await page.waitFor(
    () => document.getElementById('startPresentationButton') || document.querySelector('.zelvo-runtime'),
    20000,
  );
  await page.evaluate(() => {
    if (!document.querySelector('.zelvo-runtime'))
      document.getElementById('startPresentationButton')?.click();
    return true;
  });
  await page.waitFor(() => (globalThis as any).zelvoRecordingBench?.runtime(), 20000);

  const figures = (await page.evaluate((slideCount: number) => {
    const bench = (globalThis as any).zelvoRecordingBench;
    const slideIds = Array.from({ length: slideCount }, (_, s) => `s${s}`);
    const take = (count: number, spacing: number) => {
      const timeline = [];
      const events = [];
      for (let i = 0; i < count; i++) {
        const slide = i % slideCount;
        timeline.push({ elapsedMs: i * spacing, index: slide, slideId: slideIds[slide], slideName: '' });
        events.push({
          type: 'object_action',
          elapsedMs: i * spacing + spacing / 2,
          details: {
            actions: [{ type: i % 2 ? 'showObject' : 'hideObject', targetId: `s${slide}-o${i % 6}` }],
          },
        });
      }
      return bench.buildRecordedPlaybackSequence(timeline, events);
    };
    const clock = { currentTime: 0 };
    // One step where nothing new is due, in the middle of the take: the cost of looking ahead.
    const stepCost = (sequence: any[], steps: number) => {
      const middle = sequence[Math.floor(sequence.length / 2)];
      const index = sequence.indexOf(middle) + 1;
      const at = middle.elapsedMs + 1;
      let total = 0;
      for (let round = 0; round < 5; round++) {
        const started = performance.now();
        for (let i = 0; i < steps; i++) {
          clock.currentTime = (at + (i % 2)) / 1000;
          bench.setRecordedPlaybackSequence(sequence, index, at, clock);
          bench.syncRecordedPlaybackState();
        }
        const took = performance.now() - started;
        total = round === 0 ? took : Math.min(total, took);
      }
      return total / steps;
    };
    // Spaced so that the measured moment lies between two entries in both takes.
    const big = take(5000, 400);
    const small = take(5, 400);
    // Warmed up on both first, then taken in turns, the best of each.
    stepCost(big, 20000);
    stepCost(small, 20000);
    let bigStep = Number.POSITIVE_INFINITY;
    let smallStep = Number.POSITIVE_INFINITY;
    for (let turn = 0; turn < 6; turn++) {
      if (turn % 2) {
        smallStep = Math.min(smallStep, stepCost(small, 50000));
        bigStep = Math.min(bigStep, stepCost(big, 50000));
      } else {
        bigStep = Math.min(bigStep, stepCost(big, 50000));
        smallStep = Math.min(smallStep, stepCost(small, 50000));
      }
    }

    const runtime = bench.runtime();
    // The page's clock is coarse: each figure is a batch's time over its size, the best of five.
    const timed = (run: () => void, rounds: number) => {
      const batches: number[] = [];
      for (let batch = 0; batch < 5; batch++) {
        const started = performance.now();
        for (let i = 0; i < rounds; i++) run();
        batches.push((performance.now() - started) / rounds);
      }
      return Math.min(...batches);
    };
    const seekTake = (() => {
      const timeline = [];
      const events = [];
      for (let i = 0; i < 5000; i++) {
        timeline.push({
          elapsedMs: i * 720,
          index: i % slideCount,
          slideId: slideIds[(i * 7) % slideCount],
          slideName: '',
        });
        events.push({
          type: 'object_action',
          elapsedMs: i * 720 + 300,
          details: {
            actions: [
              { type: i % 3 ? 'hideObject' : 'showObject', targetId: `s${(i * 7) % slideCount}-o${i % 6}` },
            ],
          },
        });
      }
      return bench.buildRecordedPlaybackSequence(timeline, events);
    })();
    const end = seekTake[seekTake.length - 1].elapsedMs;
    bench.setRecordedPlaybackSequence(seekTake, 0, -1, clock);
    const reset = timed(() => bench.resetRecordedPlaybackState(end), 40);
    const landed = runtime.currentIndex();
    const twenty = Array.from({ length: 20 }, (_, i) => ({
      type: i % 2 ? 'showObject' : 'hideObject',
      targetId: `s7-o${i % 6}`,
    }));
    const reference = timed(() => {
      runtime.restart();
      runtime.goToSlideInstant(7);
      runtime.applyRecordedActionsInstant(twenty);
    }, 40);
    return { bigStep, smallStep, reset, reference, landed, expected: (4999 * 7) % slideCount };
  }, SLIDES)) as Record<string, number>;

  if (figures.landed !== figures.expected) throw new Error(`the reset ended on slide ${figures.landed}`);
  console.log(`sync-step-10000: ${(figures.bigStep * 1000).toFixed(3)} us`);
  console.log(`sync-step-10: ${(figures.smallStep * 1000).toFixed(3)} us`);
  console.log(`sync-frame-ratio: ${(figures.bigStep / figures.smallStep).toFixed(2)} x`);
  console.log(`seek-reset: ${figures.reset.toFixed(3)} ms`);
  console.log(`seek-reference: ${figures.reference.toFixed(3)} ms`);
  console.log(`seek-reset-ratio: ${(figures.reset / figures.reference).toFixed(2)} x`);
} finally {
  await app.stop();
}
