// A drag on the canvas by real mouse moves in headless Chromium: one selected object of a 10-object and
// of a 1,000-object slide (100 attached connectors, one on the dragged object), with snapping to the grid,
// 100 guides and the objects. Each of 60 moves is followed by two display frames, so that the ruler
// redraw counts; the page's script, style and layout time over the moves comes from Performance.getMetrics.
// The snapping alone is timed in the page as a batch of 1,000 calls during the drag.

import { editorMarkup } from '../test/e2e/canvas-support';
import { startPlatform } from '../test/e2e/harness';
import { canvasClientPoints } from '../test/e2e/input';
import { dragSlide, projectOf } from './_canvas-objects';

type Bag = Record<string, unknown>;

const MOVES = 60;
const SNAP_CALLS = 1000;
const METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];

function snappingProject(count: number): Bag {
  const objects = dragSlide(count);
  // The dragged object on top, so that the press takes it.
  for (const object of objects) if (object.id === 'dragged') object.z = 100000;
  const project = projectOf([objects]);
  // Guides clear of the pointer's path, which a press would take instead.
  const items = Array.from({ length: 100 }, (_, i) => ({
    id: `guide-${i}`,
    axis: i % 2 ? 'y' : 'x',
    position: i % 2 ? 700 + i * 3 : 1450 + i * 4,
  }));
  project.editor = {
    showGrid: false,
    snapEnabled: true,
    snapToGrid: true,
    gridSize: 20,
    snapToObjects: true,
    guides: { show: true, snap: true, items },
  };
  return project;
}

const zelvo = await startPlatform();
try {
  const page = await zelvo.openTestPage({
    entry: 'test/e2e/pages/pointer-page.ts',
    ...editorMarkup(),
    bounds: { width: 1280, height: 800 },
  });
  const session = zelvo.parts.host.targets.get(page.id)?.session;
  if (!session) throw new Error('no session for the benchmark window');
  await session.send('Performance.enable', {});
  const input = zelvo.input(page.id);
  const evaluate = <T>(fn: (...args: any[]) => T, ...args: unknown[]) => page.evaluate<T>(fn, ...args);
  const frames = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  const seconds = async (): Promise<number> => {
    const { metrics } = (await session.send('Performance.getMetrics', {})) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.filter((m) => METRICS.includes(m.name)).reduce((sum, m) => sum + m.value, 0);
  };

  const perMove: Record<number, number> = {};
  const snapUs: Record<number, number> = {};
  for (const count of [10, 1000]) {
    await page.evaluate((raw) => {
      const api = (globalThis as any).zelvoPointer;
      api.load(raw, 0.5);
      api.scroll(0, 0);
      api.select(['dragged']);
    }, snappingProject(count));
    await frames();
    const [[x, y]] = await canvasClientPoints(evaluate, [[1000, 560]]);
    await input.move(x, y);
    await input.down(x, y);
    await frames();
    const before = await seconds();
    for (let i = 1; i <= MOVES; i++) {
      await input.move(x + i * 3, y + (i % 7));
      await frames();
    }
    const after = await seconds();
    snapUs[count] = await page.evaluate(
      (calls) => (globalThis as any).zelvoPointer.snapTiming(calls),
      SNAP_CALLS,
    );
    await input.up(x + MOVES * 3, y);
    const moved = await page.evaluate(() => (globalThis as any).zelvoPointer.read().labels.length);
    if (moved !== 1) throw new Error(`the drag on ${count} objects recorded ${moved} steps`);
    perMove[count] = ((after - before) * 1000) / MOVES;
    console.log(`drag-move-${count}-ms: ${perMove[count].toFixed(3)} ms`);
  }
  console.log(`drag-move-ratio: ${(perMove[1000] / perMove[10]).toFixed(2)} ratio`);
  for (const count of [10, 1000]) console.log(`snap-per-move-${count}-us: ${snapUs[count].toFixed(1)} us`);
} finally {
  await zelvo.stop();
}
