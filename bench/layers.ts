// Layers panel figures, in the built editor page through the real host, on one project of two
// slides with 10 and 1,000 shapes (some grouped, locked, hidden), measured interleaved:
// - render: `renderLayers` for a slide whose rows were not drawn before (the list emptied first, as
//   after a slide change), layout forced;
// - reorder: the bottom row dropped onto the top row's upper half, the reorder and the panel's redraw;
// - drop-full: the same drop with its history step and the full redraw (1,000 objects, no target).
// Medians of 15 samples of 20 operations each.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { interleavedMedians, openSizedEditor } from './_sized-slides';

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
const sizes = [10, 1000];
const { page, close } = await openSizedEditor('layers', sizes, slideObjects);
try {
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

  const m = await interleavedMedians(
    SAMPLES,
    (['render', 'reorder', 'full'] as const).flatMap((figure) =>
      [...sizes.entries()]
        .filter(([, count]) => figure !== 'full' || count === 1000)
        .map(([index, count]) => ({ key: `${figure}-${count}`, run: () => sample(figure, index) })),
    ),
  );
  console.log(`layers-render-10-ms: ${m['render-10'].toFixed(2)} ms`);
  console.log(`layers-render-1000-ms: ${m['render-1000'].toFixed(2)} ms`);
  console.log(`layers-render-ratio: ${(m['render-1000'] / m['render-10']).toFixed(2)} ratio`);
  console.log(`layers-reorder-10-ms: ${m['reorder-10'].toFixed(2)} ms`);
  console.log(`layers-reorder-1000-ms: ${m['reorder-1000'].toFixed(2)} ms`);
  console.log(`layers-reorder-ratio: ${(m['reorder-1000'] / m['reorder-10']).toFixed(2)} ratio`);
  console.log(`layers-drop-full-1000-ms: ${m['full-1000'].toFixed(2)} ms`);
} finally {
  await close();
}
