// Saving and opening a large project: 50 MB of JSON and a 500 MB take. Compared in the same run
// with `cp` of the same bytes (save; also `cp` followed by `sync`, as a save flushes to disk) and
// `cat > /dev/null` and `openssl dgst -sha256` of the file (open). Open is timed until its reply, which comes once the JSON is
// read and checked and the take's bytes are hashed; the take is copied out of the package after it,
// and the time until that copy is ready is printed too. Peak resident memory
// growth of each step is read from the kernel's high-water mark, reset before the step.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const JSON_TARGET_BYTES = 50 * 1024 * 1024;
const TAKE_BYTES = 500 * 1024 * 1024;
const RUNS = 3;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-project-'));
const userData = path.join(root, 'user-data');
process.env.ZELVO_USER_DATA = userData;

function cleanUp(): void {
  fs.rmSync(root, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

function statusKb(field: 'VmRSS' | 'VmHWM'): number {
  const match = fs
    .readFileSync('/proc/self/status', 'utf8')
    .match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
  return match ? Number(match[1]) : Number.NaN;
}

/** Resets the peak-RSS mark; false where the kernel does not offer it. */
function resetPeak(): boolean {
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

/** Runs `step` and returns its duration and how far the resident set rose above where it began. */
function measured(step: () => void): { ms: number; peakGrowthMb: number } {
  gc();
  gc();
  const canReset = resetPeak();
  const before = statusKb('VmRSS');
  const started = process.hrtime.bigint();
  step();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const peak = canReset ? statusKb('VmHWM') : statusKb('VmRSS');
  return { ms, peakGrowthMb: (peak - before) / 1024 };
}

/** As `measured`, for a step that ends with a promise; `mark` notes the time of its first part. */
async function measuredAsync(
  step: (mark: () => void) => Promise<void>,
): Promise<{ ms: number; markMs: number; peakGrowthMb: number }> {
  gc();
  gc();
  const canReset = resetPeak();
  const before = statusKb('VmRSS');
  const started = process.hrtime.bigint();
  let marked = started;
  await step(() => {
    marked = process.hrtime.bigint();
  });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const peak = canReset ? statusKb('VmHWM') : statusKb('VmRSS');
  return { ms, markMs: Number(marked - started) / 1e6, peakGrowthMb: (peak - before) / 1024 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeCommand(command: string, args: string[]): number {
  const started = process.hrtime.bigint();
  const result = spawnSync(command, args, { stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`${command} failed`);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** A project whose JSON is about 50 MB: many small objects and embedded pictures. */
function bigProject(): Record<string, unknown> {
  const picture = `data:image/png;base64,${randomBytes(450 * 1024).toString('base64')}`;
  const slides: unknown[] = [];
  let estimate = 0;
  for (let s = 0; estimate < JSON_TARGET_BYTES; s++) {
    const objects: unknown[] = [];
    for (let o = 0; o < 120; o++) {
      objects.push({
        id: `object-${s}-${o}`,
        type: o % 3 === 0 ? 'text' : 'shape',
        name: `Object ${o}`,
        x: o * 3,
        y: o * 2,
        width: 200,
        height: 80,
        z: o,
        rotation: 0,
        opacity: 1,
        visible: true,
        locked: false,
        style: { fill: '#e8eef2', borderColor: '#667085', borderWidth: 1, fontFamily: 'Inter', fontSize: 32 },
        content: { html: `<p>Text of object ${o} on slide ${s} – naïve café</p>`, text: `Text ${o}` },
      });
    }
    objects.push({ id: `object-${s}-image`, type: 'image', content: { src: picture } });
    slides.push({ id: `page-${s}`, name: `Slide ${s + 1}`, objects });
    estimate += picture.length + 120 * 520;
  }
  return {
    schema: 'zelvo-design-project',
    formatVersion: 1,
    projectType: 'design',
    app: 'Zelvo Design',
    metadata: { id: 'design-bench', title: 'Benchmark', createdAt: new Date().toISOString() },
    settings: { width: 1920, height: 1080 },
    slides,
    authorship: { sessions: [], events: [] },
  };
}

async function main(): Promise<void> {
  const { writeProjectFile, handleProjectOpenPath, acceptOpenedProject, createProjectFileState } =
    await import('../app/main/project-file');
  const { createStoreState, touchRecentProject } = await import('../app/main/stores');
  const { fsLayer, useFileSystem } = await import('../app/main/atomic-write');
  const { newTakePath, setCurrentRecording, disposeCurrentRecording, currentTakeReady, createTakeState } =
    await import('../app/main/takes');
  // As in the program: every save and open puts the file at the head of the recent-projects list.
  const stores = createStoreState();
  const files = {
    projectFile: createProjectFileState((file, record) => touchRecentProject(stores, file, record)),
    takes: createTakeState(),
  };

  // The take, as the recorder would have left it.
  const takePath = newTakePath('take');
  const block = randomBytes(1024 * 1024);
  const fd = fs.openSync(takePath, 'w');
  for (let written = 0; written < TAKE_BYTES; written += block.length) fs.writeSync(fd, block);
  fs.closeSync(fd);
  setCurrentRecording(files.takes, {
    path: takePath,
    temporary: true,
    metadata: { durationMs: 600000 } as never,
  });

  // The record arrives from the page as parsed JSON.
  const record = JSON.parse(JSON.stringify(bigProject())) as Record<string, unknown>;
  const jsonBytes = Buffer.byteLength(JSON.stringify(record, null, 2));
  const target = path.join(root, 'projects', 'benchmark.zelv');
  fs.mkdirSync(path.dirname(target), { recursive: true });

  // The first save fills the page cache and creates the file that later saves back up.
  writeProjectFile(files, record, target);
  const fileBytes = fs.statSync(target).size;

  const saves: number[] = [];
  const unflushedSaves: number[] = [];
  const copies: number[] = [];
  const syncedCopies: number[] = [];
  const opens: number[] = [];
  const takeReady: number[] = [];
  const cats: number[] = [];
  const digests: number[] = [];
  let saveGrowth = 0;
  let openGrowth = 0;
  const copyTarget = path.join(root, 'projects', 'copy.zelv');
  for (let run = 0; run < RUNS; run++) {
    execFileSync('sync');
    copies.push(timeCommand('cp', [target, copyTarget]));
    fs.rmSync(copyTarget);
    execFileSync('sync');
    syncedCopies.push(timeCommand('sh', ['-c', `cp "$1" "$2" && sync "$2"`, 'sh', target, copyTarget]));
    fs.rmSync(copyTarget);
    execFileSync('sync');
    const save = measured(() => writeProjectFile(files, record, target));
    saves.push(save.ms);
    saveGrowth = Math.max(saveGrowth, save.peakGrowthMb);

    // The same save without its flush to disk, to show what the flush costs (a diagnostic only).
    execFileSync('sync');
    const restore = useFileSystem({
      ...fsLayer(),
      fsyncSync: () => {},
      fdatasync: ((_fd: number, done: (error: null) => void) => done(null)) as typeof fs.fdatasync,
    });
    try {
      unflushedSaves.push(measured(() => writeProjectFile(files, record, target)).ms);
    } finally {
      restore();
    }

    execFileSync('sync');
    cats.push(timeCommand('sh', ['-c', 'cat "$1" > /dev/null', 'sh', target]));
    digests.push(timeCommand('openssl', ['dgst', '-sha256', target]));
    let opened: unknown = null;
    const open = await measuredAsync(async (replied) => {
      opened = handleProjectOpenPath(files, undefined, target);
      replied();
      acceptOpenedProject(files);
      await currentTakeReady(files.takes);
    });
    opens.push(open.markMs);
    takeReady.push(open.ms);
    openGrowth = Math.max(openGrowth, open.peakGrowthMb);
    if (!opened) throw new Error('open gave nothing');
    opened = null;
  }
  disposeCurrentRecording(files.takes);

  const save = median(saves);
  const cp = median(copies);
  const open = median(opens);
  const cat = median(cats);
  const jsonMb = jsonBytes / 1024 / 1024;
  console.log(`json-size: ${jsonMb.toFixed(1)} MB`);
  console.log(`file-size: ${(fileBytes / 1024 / 1024).toFixed(1)} MB`);
  console.log(`save-time: ${save.toFixed(0)} ms`);
  console.log(`save-without-flush-time: ${median(unflushedSaves).toFixed(0)} ms`);
  console.log(`cp-time: ${cp.toFixed(0)} ms`);
  console.log(`cp-sync-time: ${median(syncedCopies).toFixed(0)} ms`);
  console.log(`open-time: ${open.toFixed(0)} ms`);
  console.log(`open-take-ready-ms: ${median(takeReady).toFixed(0)} ms`);
  console.log(`cat-time: ${cat.toFixed(0)} ms`);
  console.log(`sha256-time: ${median(digests).toFixed(0)} ms`);
  console.log(`save-ratio: ${(save / cp).toFixed(2)} x`);
  console.log(`save-ratio-vs-cp-sync: ${(save / median(syncedCopies)).toFixed(2)} x`);
  console.log(`save-without-flush-ratio: ${(median(unflushedSaves) / cp).toFixed(2)} x`);
  console.log(`open-ratio: ${(open / cat).toFixed(2)} x`);
  console.log(`open-ratio-vs-sha256: ${(open / median(digests)).toFixed(2)} x`);
  console.log(`peak-rss-growth-mb: ${Math.max(saveGrowth, openGrowth).toFixed(0)} MB`);
  console.log(`peak-rss-growth-save-mb: ${saveGrowth.toFixed(0)} MB`);
  console.log(`peak-rss-growth-open-mb: ${openGrowth.toFixed(0)} MB`);
  console.log(`peak-rss-limit-mb: ${(3 * jsonMb + 64).toFixed(0)} MB`);
}

main().catch((error) => {
  console.error('Zelvo Design: project-file benchmark failed:', error);
  process.exitCode = 1;
});
