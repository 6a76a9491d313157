// Layers panel figures, in the built editor page through the real host, on one project of two
// slides with 10 and 1,000 shapes (some grouped, locked, hidden), measured interleaved:
// - render: `renderLayers` for a slide whose rows were not drawn before (the list emptied first, as
//   after a slide change), layout forced;
// - reorder: the bottom row dropped onto the top row's upper half, the reorder and the panel's redraw;
// - drop-full: the same drop with its history step and the full redraw (1,000 objects, no target).
// Medians of 15 samples of 20 operations each.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../test/e2e/host-harness';
import { packageBytes, projectRecord } from '../test/support/main-files';

type Bag = Record<string, unknown>;
const SAMPLES = 15;
const OPERATIONS = 20;
const root = path.resolve(import.meta.dirname, '..');

function slideObjects(count: number, prefix: string): Bag[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${i}`,
    type: 'shape',
    name: `Shape ${i}`,
    x: (i * 37) % 1700,
    y: (i * 53) % 900,
    width: 120,
    height: 80,
    z: i + 1,
    groupId: i % 9 === 0 ? `${prefix}-g${i % 4}` : '',
    locked: i % 7 === 0,
    visible: i % 5 !== 0,
    content: { shapeType: 'rectangle' },
    style: { fill: '#2a9d8f' },
  }));
}

spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'ignore' });
const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-layers-'));
const file = path.join(folder, 'Bench.zelv');
const sizes = [10, 1000];
writeFileSync(
  file,
  packageBytes(
    JSON.stringify(
      projectRecord({
        slides: sizes.map((count, s) => ({
          id: `page-${s}`,
          name: `Slide ${s + 1}`,
          objects: slideObjects(count, `s${count}`),
        })),
      }),
    ),
  ),
);

const app = await startApp({ editor: 'real', argv: [file] });
try {
  const page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 30000);

  /** One sample on a slide: ms per operation. */
  const sample = (figure: 'render' | 'reorder' | 'full', slideIndex: number) =>
    page.evaluate(
      async (kind: string, index: number, operations: number) => {
        const driver = (globalThis as any).zelvoEditorTestDriver;
        const { state, hooks } = driver;
        const slide = state.project.slides[index];
        if (state.currentSlideId !== slide.id) {
          state.currentSlideId = slide.id;
          driver.setSelection([]);
          hooks.renderAll();
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
        const list = document.getElementById('layersList')!;
        const layout = () => void list.getBoundingClientRect().height;
        let took = 0;
        for (let i = 0; i < operations; i++) {
          if (kind === 'render') {
            list.replaceChildren();
            list.scrollTop = 0;
            layout();
            const started = performance.now();
            hooks.renderLayers();
            layout();
            took += performance.now() - started;
            continue;
          }
          const byZ = [...slide.objects].sort((a: any, b: any) => a.z - b.z);
          const bottom = byZ[0].id;
          const top = byZ[byZ.length - 1].id;
          const started = performance.now();
          driver.dropLayers([bottom], top, 'before', kind === 'full');
          layout();
          took += performance.now() - started;
        }
        return took / operations;
      },
      figure,
      slideIndex,
      OPERATIONS,
    ) as Promise<number>;

  const times: Record<string, number[]> = {};
  for (let round = 0; round < SAMPLES + 2; round++) {
    for (const figure of ['render', 'reorder', 'full'] as const) {
      for (const [index, count] of sizes.entries()) {
        if (figure === 'full' && count !== 1000) continue;
        const took = await sample(figure, index);
        if (round < 2) continue;
        const key = `${figure}-${count}`;
        times[key] ??= [];
        times[key].push(took);
      }
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const m = Object.fromEntries(Object.entries(times).map(([key, values]) => [key, median(values)]));
  console.log(`layers-render-10-ms: ${m['render-10'].toFixed(2)} ms`);
  console.log(`layers-render-1000-ms: ${m['render-1000'].toFixed(2)} ms`);
  console.log(`layers-render-ratio: ${(m['render-1000'] / m['render-10']).toFixed(2)} ratio`);
  console.log(`layers-reorder-10-ms: ${m['reorder-10'].toFixed(2)} ms`);
  console.log(`layers-reorder-1000-ms: ${m['reorder-1000'].toFixed(2)} ms`);
  console.log(`layers-reorder-ratio: ${(m['reorder-1000'] / m['reorder-10']).toFixed(2)} ratio`);
  console.log(`layers-drop-full-1000-ms: ${m['full-1000'].toFixed(2)} ms`);
} finally {
  await app.stop();
  rmSync(folder, { recursive: true, force: true });
}
