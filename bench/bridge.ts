// Large records across the bridge, in the real host: the seal of a full authorship record (4,000
// events, 24 checkpoint pictures) and the save of a 50 MB project, each called from the editor's main
// window and compared with the same call in the main process, same record, same run; and the speed
// of a 50 MB value sent from a page to the main process and back. The seal and the save are timed
// twice: again with the same record (its long texts already crossed for the window, as for a
// project opened or saved before), and with a record whose pictures are new to the host each time.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { handleSealAuthorship } from '../app/main/evidence-seal';
import { writeProjectFile } from '../app/main/project-file';
import { startApp } from '../test/e2e/host-harness';
import { fakeDialogs } from '../test/support/main-files';
import { median } from './_figures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const VALUE_BYTES = 50 * 1024 * 1024;

/**
 * The benchmark's records, made the same way in Node and in the page (the function is sent to the
 * page as its source text, so it uses nothing from outside).
 */
function makeRecords(projectBytes: number, variant = 0) {
  let seed = 20260701;
  const next = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const base64 = (length: number) => {
    const parts: string[] = [];
    let part = '';
    for (let i = 0; i < length; i += 1) {
      part += letters[Math.floor(next() * 64)];
      if (part.length === 4096) {
        parts.push(part);
        part = '';
      }
    }
    parts.push(part);
    return parts.join('');
  };
  // Every picture differs from every other, and from those of every other variant.
  const tagged = (url: string, n: number) => {
    const at = url.indexOf(',') + 1;
    return `${url.slice(0, at)}${(variant * 4096 + n).toString(36).padStart(5, '0')}${url.slice(at + 5)}`;
  };
  const authorship = {
    version: 1,
    createdAt: '2026-01-01T00:00:00.000Z',
    sessions: [{ id: 'session-1', startedAt: '2026-01-01T00:00:00.000Z', endedAt: '', activeMs: 3600000 }],
    events: Array.from({ length: 4000 }, (_, i) => ({
      id: `evidence-${i}`,
      time: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      sessionId: 'session-1',
      type: 'edit',
      label: `Move object ${i}`,
      details: {
        addedObjects: 0,
        removedObjects: 0,
        changedObjects: 1 + (i % 5),
        slidesAdded: 0,
        slidesRemoved: 0,
      },
    })),
    checkpoints: Array.from({ length: 24 }, (_, i) => ({
      id: `checkpoint-${i}`,
      createdAt: new Date(Date.UTC(2026, 0, 1, i)).toISOString(),
      reason: 'Saved checkpoint',
      image: tagged(`data:image/jpeg;base64,${base64(48000)}`, i),
    })),
    submission: null,
    integrity: null,
  };
  const picture = `data:image/png;base64,${base64(600 * 1024)}`;
  const slides: unknown[] = [];
  for (let s = 0, size = 0; size < projectBytes; s += 1) {
    const objects: unknown[] = [];
    for (let o = 0; o < 120; o += 1) {
      objects.push({
        id: `object-${s}-${o}`,
        type: o % 3 === 0 ? 'text' : 'shape',
        name: `Object ${o}`,
        x: o * 3,
        y: o * 2,
        width: 200,
        height: 80,
        style: { fill: '#e8eef2', borderColor: '#667085', borderWidth: 1, fontFamily: 'Inter' },
        content: { html: `<p>Text of object ${o} on slide ${s} – naïve café</p>`, text: `Text ${o}` },
      });
    }
    objects.push({ id: `object-${s}-image`, type: 'image', content: { src: tagged(picture, s) } });
    slides.push({ id: `page-${s}`, name: `Slide ${s + 1}`, objects });
    size += picture.length + 120 * 400;
  }
  const project = {
    schema: 'zelvo-design-project',
    formatVersion: 1,
    projectType: 'design',
    app: 'Zelvo Design',
    metadata: { id: 'design-bench', title: 'Benchmark', createdAt: '2026-01-01T00:00:00.000Z' },
    settings: { width: 1920, height: 1080 },
    slides,
    authorship,
  };
  return { authorship, project };
}

function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

async function benchPage(): Promise<string> {
  const built = await esbuild.build({
    stdin: {
      contents: `import { invoke } from './app/bridge/transport';
Object.assign(globalThis, { bench: { invoke } });`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  });
  return built.outputFiles[0].text;
}

async function main(): Promise<void> {
  const dialogs = fakeDialogs();
  const app = await startApp({
    dialogs,
    files: {
      'bench/index.html':
        '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./main.js"></script></body></html>',
      'bench/main.js': await benchPage(),
    },
  });
  try {
    const main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    const { authorship, project } = makeRecords(VALUE_BYTES);
    const projectMb = Buffer.byteLength(JSON.stringify(project)) / 1048576;
    const authorshipMb = Buffer.byteLength(JSON.stringify(authorship)) / 1048576;
    await main.evaluate(
      `(() => { const __name = (f) => f; globalThis.benchMake = (${makeRecords.toString()}); globalThis.benchRecords = globalThis.benchMake(${VALUE_BYTES}); return true; })()`,
    );

    /**
     * One seal or save called from the page, timed there: with the same record each time, or with
     * record `variant` (new to the host), made before its timing starts.
     */
    const fromPage = async (call: 'seal' | 'save', variant: number | null) =>
      (await main.evaluate(
        async (call: string, variant: number | null, bytes: number) => {
          const desktop = (globalThis as any).zelvoDesktop;
          const scope = globalThis as any;
          // a seal needs no project: a variant without slides is made quicker
          const records =
            variant === null ? scope.benchRecords : scope.benchMake(call === 'seal' ? 0 : bytes, variant);
          const started = performance.now();
          if (call === 'seal') {
            const reply = await desktop.sealAuthorship(records.authorship);
            if (!reply?.authorship?.integrity) throw new Error('the seal gave no sealed record');
          } else {
            const reply = await desktop.saveProject(records.project, 'from-page');
            if (!reply?.path) throw new Error('the save from the page failed');
          }
          return performance.now() - started;
        },
        call,
        variant,
        VALUE_BYTES,
      )) as number;

    /**
     * Medians of the call in the main process, from the page with the same record, and from the page
     * with a new record, taken in turn (so that a change in the machine's load meets all three), after
     * one of each to warm up.
     */
    const timeInTurn = async (call: 'seal' | 'save', here: () => void, firstVariant: number) => {
      const times = { here: [] as number[], held: [] as number[], fresh: [] as number[] };
      // each starts on a collected heap, so that none pays for the garbage of the one before
      const collect = () => (globalThis as { gc?: () => void }).gc?.();
      for (let i = 0; i <= RUNS; i += 1) {
        collect();
        const hereTime = timed(here);
        collect();
        const held = await fromPage(call, null);
        collect();
        const fresh = await fromPage(call, firstVariant + i);
        if (i === 0) continue;
        times.here.push(hereTime);
        times.held.push(held);
        times.fresh.push(fresh);
      }
      return { here: median(times.here), held: median(times.held), fresh: median(times.fresh) };
    };

    // The seal: main process, then from the page through the bridge.
    const userData = app.host.platform.userDataDir;
    const seal = await timeInTurn('seal', () => handleSealAuthorship(userData, authorship), 1);

    console.log(`authorship-record-size: ${authorshipMb.toFixed(1)} MB`);
    console.log(`seal-main-time: ${seal.here.toFixed(0)} ms`);
    console.log(`seal-through-bridge-time: ${seal.held.toFixed(0)} ms`);
    console.log(`seal-through-bridge-ratio: ${(seal.held / seal.here).toFixed(2)} x`);
    console.log(`seal-new-record-through-bridge-time: ${seal.fresh.toFixed(0)} ms`);
    console.log(`seal-new-record-through-bridge-ratio: ${(seal.fresh / seal.here).toFixed(2)} x`);

    // The save of the 50 MB project: main process to one file, from the page to another.
    const folder = path.join(app.userDataDir, '..', 'projects');
    const files = { projectFile: app.host.projectFile, takes: app.host.takes };
    const hereTarget = path.join(folder, 'here.zelv');
    dialogs.saveAnswers.push(path.join(folder, 'from-page.zelv'));
    const save = await timeInTurn('save', () => writeProjectFile(files, project, hereTarget), 100);

    console.log(`project-size: ${projectMb.toFixed(1)} MB`);
    console.log(`save-main-time: ${save.here.toFixed(0)} ms`);
    console.log(`save-from-page-time: ${save.held.toFixed(0)} ms`);
    console.log(`save-from-page-ratio: ${(save.held / save.here).toFixed(2)} x`);
    console.log(`save-new-project-from-page-time: ${save.fresh.toFixed(0)} ms`);
    console.log(`save-new-project-from-page-ratio: ${(save.fresh / save.here).toFixed(2)} x`);

    // A 50 MB value each way, from a page that uses the transport itself.
    const value = 'x'.repeat(VALUE_BYTES);
    app.host.platform.ipc.handle('bench:take', (_ctx, text) => (text as string).length);
    app.host.platform.ipc.handle('bench:give', () => value);
    const pageId = await app.host.platform.windows.create({ role: 'about', path: '/bench/index.html' });
    const page = app.window(pageId);
    await page.waitFor(() => (globalThis as any).bench);
    const speeds = (await page.evaluate(
      async (bytes: number, runs: number) => {
        const bench = (globalThis as any).bench;
        const up: number[] = [];
        const down: number[] = [];
        for (let i = 0; i < runs; i += 1) {
          // a text new to the host each time (it would otherwise go as a reference), made flat
          const text = String.fromCharCode(65 + i) + 'x'.repeat(bytes - 1);
          if (/y/.test(text)) throw new Error('the value is not what it was made to be');
          let started = performance.now();
          if ((await bench.invoke('bench:take', [text])) !== bytes)
            throw new Error('the value did not arrive whole');
          up.push(performance.now() - started);
          started = performance.now();
          if ((await bench.invoke('bench:give', [])).length !== bytes)
            throw new Error('the value did not come whole');
          down.push(performance.now() - started);
        }
        const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
        return { up: mid(up), down: mid(down) };
      },
      VALUE_BYTES,
      5,
    )) as { up: number; down: number };

    console.log(`page-to-main-speed: ${(VALUE_BYTES / 1048576 / (speeds.up / 1000)).toFixed(0)} MB/s`);
    console.log(`main-to-page-speed: ${(VALUE_BYTES / 1048576 / (speeds.down / 1000)).toFixed(0)} MB/s`);
  } finally {
    await app.stop();
  }
}

main().catch((error) => {
  console.error('Zelvo Design: bridge benchmark failed:', error);
  process.exitCode = 1;
});
