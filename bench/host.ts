// Host figures: start-up to the first painted private page, and bridge round trips timed in a
// page (fetch requests and the synchronous channel), medians over 200 calls after warm-up; with,
// for reference, a plain request through the same interception (what the machine gives at best).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { startPlatform } from '../test/e2e/harness';
import { median } from './_figures';

/**
 * Taken from this module's own location, so the working directory of the caller does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CALLS = 200;
const RUNS = 5;

/** Bundles the child like the program's own build (plain node, no loader), then times runs of it. */
async function firstPaint(): Promise<number> {
  spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'ignore' });
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  // The process id keeps two benchmark runs at the same time from overwriting each other's child.
  // The bundle leaves packages external, so Node looks them up from this folder upwards; the file
  // therefore has to lie inside the project.
  const child = path.join(root, 'build', 'main', `bench-first-paint-${process.pid}.mjs`);
  await esbuild.build({
    entryPoints: [path.join(root, 'bench/_host-first-paint.ts')],
    outfile: child,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'error',
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Wall-clock time, because the end is stamped in another process and `performance.now()`
      // counts from a different origin in each. With a start at 1000 and a printed
      // `painted-at:1850.5`, the run took 850.5 ms.
      const started = Date.now();
      // Blocks until the child exits, so the runs never overlap. They share one user data folder,
      // so only the first run finds it empty.
      const result = spawnSync(process.execPath, [child], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, ZELVO_USER_DATA: folder },
        timeout: 60000,
      });
      const painted = /painted-at:([\d.]+)/.exec(result.stdout ?? '');
      if (!painted) throw new Error(`first-paint run failed: ${result.stderr}`);
      times.push(Number(painted[1]) - started);
    }
  } finally {
    rmSync(child, { force: true });
    rmSync(folder, { recursive: true, force: true });
  }
  return median(times);
}

async function roundTrips(): Promise<{ request: number; sync: number; floor: number }> {
  const zelvo = await startPlatform();
  try {
    zelvo.handle('bench:echo', (_ctx, value) => value);
    // The entry must sit directly in `build`, since its import of `../app/bridge/transport` is
    // resolved from there.
    const entry = path.join(root, 'build', `bench-page-${process.pid}.ts`);
    writeFileSync(
      entry,
      `import { invoke, invokeSync } from '../app/bridge/transport';
Object.assign(globalThis, { bench: { invoke, invokeSync } });`,
    );
    let page: Awaited<ReturnType<typeof zelvo.openTestPage>>;
    try {
      page = await zelvo.openTestPage({ entry: path.relative(root, entry) });
    } finally {
      // Once the page has opened, or failed to open, the entry source has served its purpose.
      rmSync(entry, { force: true });
    }
    return await page.evaluate(async (calls: number) => {
      const bench = (globalThis as any).bench;
      const payload = { id: 'p1', slide: 3, text: 'hello' };
      // This callback runs in the page and cannot reach the module's imports, so it has its own
      // median. For 200 values it averages indexes 99 and 100.
      const median = (values: number[]) => {
        const sorted = [...values].sort((a, b) => a - b);
        return (sorted[Math.floor((sorted.length - 1) / 2)] + sorted[Math.ceil((sorted.length - 1) / 2)]) / 2;
      };
      // Warms up both channels before the first recorded call.
      for (let i = 0; i < 20; i += 1) {
        await bench.invoke('bench:echo', [payload]);
        bench.invokeSync('bench:echo', [payload]);
      }
      const requests: number[] = [];
      const syncs: number[] = [];
      for (let i = 0; i < calls; i += 1) {
        const t = performance.now();
        // Each call is awaited before the next starts, so a sample is the latency of one request
        // and not a share of parallel traffic.
        await bench.invoke('bench:echo', [payload]);
        requests.push(performance.now() - t);
      }
      for (let i = 0; i < calls; i += 1) {
        const t = performance.now();
        bench.invokeSync('bench:echo', [payload]);
        syncs.push(performance.now() - t);
      }
      // Reference: the same interception answering a plain file request (a 404), no bridge work.
      const floor: number[] = [];
      for (let i = 0; i < calls; i += 1) {
        const t = performance.now();
        // Reading the body to its end puts the whole reply inside the sample, not just the
        // headers.
        await fetch('/__bench/none', { method: 'POST', body: '{}' }).then((r) => r.text());
        floor.push(performance.now() - t);
      }
      return { request: median(requests), sync: median(syncs), floor: median(floor) };
    }, CALLS);
  } finally {
    await zelvo.stop();
  }
}

/**
 * Has to come before `roundTrips`: bundling the child creates the `build` folder, and the page
 * entry is later written there by a call that does not create folders.
 */
const paint = await firstPaint();
const trips = await roundTrips();
console.log(`first-paint-ms: ${paint.toFixed(0)} ms`);
console.log(`request-median-ms: ${trips.request.toFixed(2)} ms`);
console.log(`sync-median-ms: ${trips.sync.toFixed(2)} ms`);
console.log(`interception-floor-ms: ${trips.floor.toFixed(2)} ms`);
