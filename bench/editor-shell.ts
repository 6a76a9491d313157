// Editor shell figures.
// - recovery-block-ratio: the editor page's longest main-thread task from a recovery tick to its
//   reply (Long Tasks entries; below their 50 ms floor, the largest gap of a 1 ms message-channel
//   probe), in the second of two periodic copies (one object edited in between) of 100 slides x 50
//   objects plus three 50 MiB videos, over one JSON.stringify of that project in the page.
// - startup-ratio: program start to the editor's start-up report, over program start to a first
//   painted bare page (the host benchmark's figure), medians of 5 runs each.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { startApp } from '../test/e2e/host-harness';
import { median } from './_figures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;

/** Median wall time from spawning a bundled child to the time it prints under `marker`. */
async function timedChild(entry: string, marker: string): Promise<number> {
  const child = path.join(root, 'build', 'main', `bench-${path.basename(entry, '.ts')}-${process.pid}.mjs`);
  await esbuild.build({
    entryPoints: [path.join(root, entry)],
    outfile: child,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'error',
  });
  const times: number[] = [];
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-'));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const started = Date.now();
      const result = spawnSync(process.execPath, [child], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, ZELVO_USER_DATA: folder },
        timeout: 60000,
      });
      const found = new RegExp(`${marker}:([\\d.]+)`).exec(result.stdout ?? '');
      if (!found) throw new Error(`${entry} failed: ${result.stderr}`);
      times.push(Number(found[1]) - started);
    }
  } finally {
    rmSync(child, { force: true });
    rmSync(folder, { recursive: true, force: true });
  }
  return median(times);
}

/** In the page: builds the big project, then times the second periodic copy against one stringify. */
const PAGE_RUN = `(async () => {
  const { state } = globalThis.zelvoEditorTestDriver;
  const video = (seed) => 'data:video/webm;base64,' + seed.repeat(50 * 1024 * 1024 / seed.length);
  const videos = [video('QUFB'), video('QkJC'), video('Q0ND')];
  const project = state.project;
  const template = project.slides[0];
  project.slides = Array.from({ length: 100 }, (_, s) => ({
    ...template,
    id: 'slide-' + s,
    name: 'Slide ' + (s + 1),
    objects: Array.from({ length: 50 }, (_, o) => ({
      id: 'o-' + s + '-' + o, type: 'text', name: 'Text ' + o, x: o * 10, y: o * 5, width: 300, height: 80,
      rotation: 0, opacity: 1, z: o, style: { fill: '#ffffff', color: '#111111', fontSize: 24 },
      content: { text: 'Line ' + o, html: '<p>Line ' + o + '</p>' },
    })),
  }));
  for (let i = 0; i < 3; i++) project.slides[i].objects.push({ id: 'v' + i, type: 'video', x: 0, y: 0, width: 640, height: 360, style: {}, content: { src: videos[i] } });
  state.dirty = true;
  const stringify = () => { const t0 = performance.now(); JSON.stringify(project); return performance.now() - t0; };
  stringify();
  const reference = stringify();
  await globalThis.zelvoEditorTestDriver.persistRecovery();
  project.slides[50].objects[10].x += 5;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  let probeGap = 0;
  let last = performance.now();
  let probing = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    probeGap = Math.max(probeGap, now - last);
    last = now;
    if (probing) setTimeout(() => channel.port2.postMessage(0), 1);
  };
  channel.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 20));
  probeGap = 0;
  last = performance.now();
  await globalThis.zelvoEditorTestDriver.persistRecovery();
  await new Promise((r) => setTimeout(r, 20));
  probing = false;
  observer.disconnect();
  const longest = Math.max(probeGap, ...longTasks, 0);
  return { longest, reference };
})()`;

async function recoveryBlockRatio(): Promise<{ longest: number; reference: number }> {
  const app = await startApp({
    editor: 'real',
    files: {},
  });
  try {
    const page = app.mainWindow();
    await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 30000);
    return (await page.evaluate(PAGE_RUN)) as { longest: number; reference: number };
  } finally {
    await app.stop();
  }
}

spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'ignore' });
const block = await recoveryBlockRatio();
console.log(`recovery-longest-task-ms: ${block.longest.toFixed(1)} ms`);
console.log(`recovery-stringify-reference-ms: ${block.reference.toFixed(1)} ms`);
console.log(`recovery-block-ratio: ${(block.longest / block.reference).toFixed(3)} ratio`);
const report = await timedChild('bench/_editor-startup.ts', 'reported-at');
const paint = await timedChild('bench/_host-first-paint.ts', 'painted-at');
console.log(`startup-report-ms: ${report.toFixed(0)} ms`);
console.log(`first-paint-ms: ${paint.toFixed(0)} ms`);
console.log(`startup-ratio: ${(report / paint).toFixed(2)} ratio`);
