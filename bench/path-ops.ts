// Boolean path operations and freehand drawing. In Node: the command's pipeline up to the new path's
// content against the plain polygon union and difference of the same rings, and the smoothing of a
// long freehand stroke. In the built editor page through the real host (headless): the union command
// to the end of its redraw against the bare bridge call with the same rings, and the latency of one
// freehand move with 5,000 and with 50 samples already drawn, from the move's time stamp to a message
// posted from the next display frame. Medians, fixed seed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import polygonClipping from 'polygon-clipping';
import { buildBooleanPath } from '../app/editor/core/boolean-command';
import { objectBooleanGeometry } from '../app/editor/core/boolean-paths';
import { smoothFreehandNodes } from '../app/editor/core/polyline';
import { computeBoolean } from '../app/main/boolean-service';
import { booleanResult } from '../app/shared/channels';
import type { DesignObject } from '../app/shared/records';
import { startApp } from '../test/e2e/host-harness';
import { canvasClientPoints } from '../test/e2e/input';
import { packageBytes, projectRecord } from '../test/support/main-files';
import { random } from '../test/support/random';

const SIZE = 700;
const NODES = 1000;

/** A closed path of corner nodes on a wavy circle: radius 300 with 20 waves of 20 px. */
function wavyCircle(id: string, phase: number, z: number, turn = 0): DesignObject {
  const nodes = Array.from({ length: NODES }, (_, i) => {
    const angle = ((i + turn) / NODES) * 2 * Math.PI;
    const radius = 300 + 20 * Math.sin(20 * angle + phase);
    const x = SIZE / 2 + radius * Math.cos(angle);
    const y = SIZE / 2 + radius * Math.sin(angle);
    return { x: (x / SIZE) * 100, y: (y / SIZE) * 100, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false };
  });
  return {
    id,
    type: 'path',
    x: 0,
    y: 0,
    width: SIZE,
    height: SIZE,
    z,
    rotation: 0,
    locked: false,
    style: { fill: '#888888', borderWidth: 0 },
    content: { pathType: 'bezier', closed: true, nodes, subpaths: [], booleanOperation: '' },
  } as unknown as DesignObject;
}

// The channel's handler function, reached in process.
const engine = (operation: string, operands: unknown[]) =>
  booleanResult(computeBoolean(polygonClipping as never, operation, operands));
const a = wavyCircle('a', 0, 1);
// Half a node step apart, so that no node of one lies on the other's outline.
const b = wavyCircle('b', Math.PI, 2, 0.5);

const middle = (times: number[]): number => [...times].sort((x, y) => x - y)[Math.floor(times.length / 2)];

/**
 * The medians of two runs timed in turns, so that a machine busy with other work slows both alike;
 * each turn swaps which goes first.
 */
function pairedMedians(first: () => void, second: () => void, count = 40): [number, number] {
  for (let i = 0; i < 5; i++) {
    first();
    second();
  }
  const times: [number[], number[]] = [[], []];
  const runs = [first, second];
  for (let i = 0; i < count; i++) {
    for (const which of i % 2 ? [1, 0] : [0, 1]) {
      const started = performance.now();
      runs[which]();
      times[which].push(performance.now() - started);
    }
  }
  return [middle(times[0]), middle(times[1])];
}

function median(run: () => void, count = 30): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

const geometries = [objectBooleanGeometry(a), objectBooleanGeometry(b)] as never[];
for (const [name, operation, plain] of [
  ['union', 'union', () => polygonClipping.union(geometries[0], geometries[1])],
  ['subtract', 'subtract', () => polygonClipping.difference(geometries[0], geometries[1])],
] as const) {
  const [command, bare] = pairedMedians(() => {
    const outcome = buildBooleanPath(operation, [a, b], engine);
    if (!outcome.ok)
      throw new Error(
        `the ${operation} failed: ${JSON.stringify(outcome)} ${String((outcome as { error?: unknown }).error)}`,
      );
  }, plain);
  console.log(`boolean-${name}-ms: ${command.toFixed(3)} ms`);
  console.log(`boolean-${name}-engine-ms: ${bare.toFixed(3)} ms`);
  console.log(`boolean-${name}-ratio: ${(command / bare).toFixed(3)} x`);
}

// A freehand stroke of 5,000 samples 2 px apart with 0.5 px of jitter.
const next = random(7);
const stroke = Array.from({ length: 5000 }, (_, i) => ({
  x: i * 2 * Math.cos(i / 900) + (next() - 0.5),
  y: 200 * Math.sin(i / 400) + (next() - 0.5),
}));
console.log(`freehand-simplify-ms: ${median(() => smoothFreehandNodes(stroke, 1), 50).toFixed(3)} ms`);

// ---------------------------------------------------------------- in the editor page

const MOVES = 50;
const record = projectRecord({ slides: [{ id: 's1', name: 'Bench', objects: [a, b] }] });
const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-path-ops-bench-'));
const file = path.join(folder, 'Bench.zelv');
writeFileSync(file, packageBytes(JSON.stringify(record)));
const app = await startApp({ editor: 'real', argv: [file] });
try {
  const page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 30000);
  const frames = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );

  // The command and the bare bridge call in turns; each command run starts from the two paths again.
  const [command, bridge] = (await page.evaluate(
    (raw: unknown, operands: unknown[], count: number) => {
      const driver = (globalThis as any).zelvoEditorTestDriver;
      const desktop = (globalThis as any).zelvoDesktop;
      const canvas = document.getElementById('canvas')!;
      const runs = [
        () => {
          driver.loadProject(raw, 0.5);
          driver.select(['a', 'b']);
          for (const toast of document.querySelectorAll('#toastRegion .toast')) toast.remove();
          const started = performance.now();
          if (!driver.boolean('union')) throw new Error('the union command failed');
          canvas.getBoundingClientRect();
          return performance.now() - started;
        },
        () => {
          const started = performance.now();
          desktop.booleanPolygons('union', operands);
          return performance.now() - started;
        },
      ];
      for (let i = 0; i < 3; i++) for (const run of runs) run();
      const times: number[][] = [[], []];
      for (let i = 0; i < count; i++)
        for (const which of i % 2 ? [1, 0] : [0, 1]) times[which].push(runs[which]());
      return times.map((list) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)]);
    },
    record,
    geometries,
    15,
  )) as [number, number];
  console.log(`boolean-command-ms: ${command.toFixed(3)} ms`);
  console.log(`boolean-bridge-ms: ${bridge.toFixed(3)} ms`);
  console.log(`boolean-command-ratio: ${(command / bridge).toFixed(3)} x`);

  // Freehand: the trail already drawn is given to the running gesture, then real moves extend it.
  const input = app.input(page.id);
  await page.evaluate(() => {
    const api = globalThis as any;
    api.moveLatencies = [];
    document.addEventListener(
      'pointermove',
      (event) => {
        const stamp = event.timeStamp;
        requestAnimationFrame(() => window.postMessage({ freehandBench: stamp }, '*'));
      },
      true,
    );
    window.addEventListener('message', (event) => {
      if (event.data && typeof event.data.freehandBench === 'number')
        api.moveLatencies.push(performance.now() - event.data.freehandBench);
    });
  });
  const empty = projectRecord({ slides: [{ id: 's1', name: 'Bench', objects: [] }] });
  async function moveLatency(drawn: number): Promise<number> {
    await page.evaluate((raw: unknown) => {
      const driver = (globalThis as any).zelvoEditorTestDriver;
      driver.loadProject(raw, 1);
      const scroller = document.getElementById('canvasScroll');
      if (scroller) scroller.scrollLeft = scroller.scrollTop = 0;
      driver.setTool('freehand');
    }, empty);
    await frames();
    const [[x, y]] = await canvasClientPoints((fn, ...args) => page.evaluate(fn, ...args), [[100, 300]]);
    await input.move(x, y);
    await input.down(x, y);
    await page.evaluate((count: number) => {
      const driver = (globalThis as any).zelvoEditorTestDriver;
      const nodes = driver.state.pathDraft.nodes;
      const first = nodes[0];
      // A zigzag 2 px a step above the pointer's path, ending at the press point.
      const trail = Array.from({ length: count - 1 }, (_, i) => ({
        x: first.x + 2 * (i % 400),
        y: first.y - 200 + 4 * Math.floor(i / 400),
        inX: 0,
        inY: 0,
        outX: 0,
        outY: 0,
        smooth: false,
      }));
      nodes.splice(0, nodes.length, ...trail, first);
      driver.hooks.renderPathDraftOverlay();
    }, drawn);
    await frames();
    await page.evaluate(() => {
      (globalThis as any).moveLatencies = [];
    });
    for (let i = 1; i <= MOVES; i++) {
      await input.move(x + 4 * i, y + (i % 2));
      await frames();
    }
    await page.waitFor(() => (globalThis as any).moveLatencies.length >= 50, 10000);
    const values = (await page.evaluate(() => (globalThis as any).moveLatencies)) as number[];
    const drawnNow = (await page.evaluate(
      () => (globalThis as any).zelvoEditorTestDriver.state.pathDraft?.nodes.length ?? 0,
    )) as number;
    if (drawnNow !== drawn + MOVES)
      throw new Error(`the trail holds ${drawnNow} samples, not ${drawn + MOVES}`);
    await input.up(x + 4 * MOVES, y);
    await frames();
    return middle(values);
  }
  const long = await moveLatency(5000);
  const short = await moveLatency(50);
  console.log(`freehand-move-ms: ${long.toFixed(2)} ms`);
  console.log(`freehand-move-50-ms: ${short.toFixed(2)} ms`);
  console.log(`freehand-move-ratio: ${(long / short).toFixed(2)} x`);
} finally {
  await app.stop();
  rmSync(folder, { recursive: true, force: true });
}
