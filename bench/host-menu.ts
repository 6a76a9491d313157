// Application-menu and Boolean-service figures, in the built editor page through the real host:
// - boolean-ratio: the page's blocking time for one `booleanPolygons('union', …)` on two 5,000-point
//   rings (the synchronous call through the host and its worker), over the same union computed by
//   polygon-clipping in this Node process; both warmed up, medians of 15.
// - menu-state-ratio: building the menu's enable record (what a report sends) for a slide of 1,000
//   objects with 500 selected, over sorting those objects by `z` in the same page; medians of 15
//   samples of 50 operations each.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import polygonClipping from 'polygon-clipping';
import { startApp } from '../test/e2e/host-harness';
import { packageBytes, projectRecord } from '../test/support/main-files';

const SAMPLES = 15;
const WARM_UP = 5;
const OPERATIONS = 50;
const POINTS = 5000;
const OBJECTS = 1000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A ring of `count` points on a wavy circle, closed, as the editor hands outlines over. */
function ring(count: number, cx: number, cy: number, radius: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const angle = (i / count) * Math.PI * 2;
    const r = radius * (1 + 0.04 * Math.sin(angle * 17));
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  points.push(points[0]);
  return points;
}

const operands = [[ring(POINTS, 400, 400, 300)], [ring(POINTS, 650, 450, 300)]];

// Objects in a shuffled stacking order, every other one selected, a few locked or grouped.
const objects = Array.from({ length: OBJECTS }, (_, i) => ({
  id: `o${i}`,
  type: 'shape',
  x: (i * 37) % 1700,
  y: (i * 53) % 900,
  width: 80,
  height: 60,
  z: (i * 7919) % OBJECTS,
  locked: i % 97 === 0,
  groupId: i % 50 === 0 ? 'g1' : '',
  content: { shapeType: 'rectangle' },
  style: {},
}));

const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-host-menu-'));
const file = path.join(folder, 'Bench.zelv');
writeFileSync(
  file,
  packageBytes(JSON.stringify(projectRecord({ slides: [{ id: 'page-1', name: 'One', objects }] }))),
);

const app = await startApp({ editor: 'real', argv: [file] });
try {
  const page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 30000);

  // --- Boolean union: the page blocked in the synchronous call, against the library in Node.
  const pageTimes = (await page.evaluate(
    (geometries: unknown, warm: number, samples: number) => {
      const desktop = (globalThis as any).zelvoDesktop;
      const times: number[] = [];
      for (let i = 0; i < warm + samples; i++) {
        const started = performance.now();
        const result = desktop.booleanPolygons('union', geometries);
        const took = performance.now() - started;
        if (!Array.isArray(result) || result.length === 0) throw new Error('the union failed');
        if (i >= warm) times.push(took);
      }
      return times;
    },
    operands,
    WARM_UP,
    SAMPLES,
  )) as number[];
  const nodeTimes: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const started = performance.now();
    polygonClipping.union(operands[0] as any, operands[1] as any);
    const took = performance.now() - started;
    if (i >= WARM_UP) nodeTimes.push(took);
  }
  const booleanPage = median(pageTimes);
  const booleanNode = median(nodeTimes);

  // --- The menu's enable record against one sort of the slide's objects by z, interleaved.
  const menu = (await page.evaluate(
    async (samples: number, operations: number) => {
      const driver = (globalThis as any).zelvoEditorTestDriver;
      const slide = driver.state.project.slides[0];
      driver.select(slide.objects.filter((_: unknown, i: number) => i % 2 === 0).map((o: any) => o.id));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      if (driver.state.selectedObjectIds.size !== slide.objects.length / 2) throw new Error('selection');
      const build = () => {
        let flags = 0;
        for (let i = 0; i < operations; i++) if (driver.menuState().arrangeForward) flags++;
        return flags;
      };
      const sort = () => {
        let first = 0;
        for (let i = 0; i < operations; i++)
          first += [...slide.objects].sort((a: any, b: any) => a.z - b.z)[0].z;
        return first;
      };
      build();
      sort();
      const built: number[] = [];
      const sorted: number[] = [];
      for (let s = 0; s < samples; s++) {
        let started = performance.now();
        build();
        built.push((performance.now() - started) / operations);
        started = performance.now();
        sort();
        sorted.push((performance.now() - started) / operations);
      }
      return { built, sorted };
    },
    SAMPLES,
    OPERATIONS,
  )) as { built: number[]; sorted: number[] };
  const menuBuild = median(menu.built);
  const menuSort = median(menu.sorted);

  console.log(`boolean-page: ${booleanPage.toFixed(2)} ms`);
  console.log(`boolean-node: ${booleanNode.toFixed(2)} ms`);
  console.log(`boolean-ratio: ${(booleanPage / booleanNode).toFixed(2)} x`);
  console.log(`menu-state: ${menuBuild.toFixed(3)} ms`);
  console.log(`menu-state-sort: ${menuSort.toFixed(3)} ms`);
  console.log(`menu-state-ratio: ${(menuBuild / menuSort).toFixed(2)} x`);
} finally {
  await app.stop();
  rmSync(folder, { recursive: true, force: true });
}
