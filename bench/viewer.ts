// Viewer figures, through the real host started headless in viewer mode with a project file:
// - first-slide-1-ms, first-slide-100-ms: start to the start slide painted (its nodes in the stage,
//   its pictures decoded, two frames later), for 1 and 100 slides of 10 mixed objects and a
//   640 x 360 JPEG each; first-slide-ratio (aim under 1.5).
// - advance-2-ms, advance-100-ms: a real ArrowRight to the next slide painted (the key event's time
//   stamp to the second frame after the new nodes), transitions "none", 30 advances 300 ms apart in
//   a looping project of 2 and of 100 slides; advance-ratio (aim under 1.3).
// Medians over 5 runs, the two projects alternating.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestWindow } from '../test/e2e/harness';
import { startApp } from '../test/e2e/host-harness';
import { packageBytes, projectRecord } from '../test/support/main-files';
import { jpegPictures, median } from './_figures';

const RUNS = 5;
const ADVANCES = 30;
const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-viewer-'));

/** 100 different 640 x 360 JPEG pictures as data URLs. */
const pictures = () => jpegPictures(path.join(folder, 'frames'), 100, '640x360', 3);

function slide(index: number, picture: string) {
  const n = index + 1;
  const objects = [
    { id: `p${n}`, type: 'image', x: 80, y: 80, width: 640, height: 360, content: { src: picture } },
    {
      id: `t${n}`,
      type: 'text',
      x: 800,
      y: 80,
      width: 900,
      height: 140,
      content: { text: `Slide ${n}` },
      style: { fontSize: 72 },
    },
    {
      id: `b${n}`,
      type: 'text',
      x: 800,
      y: 260,
      width: 900,
      height: 200,
      content: { html: '<p>Notes <b>bold</b> and <i>italic</i>.</p>' },
    },
    {
      id: `s${n}`,
      type: 'shape',
      x: 80,
      y: 520,
      width: 300,
      height: 200,
      content: { shapeType: 'star' },
      style: { fill: '#13875a' },
    },
    {
      id: `r${n}`,
      type: 'shape',
      x: 420,
      y: 520,
      width: 300,
      height: 200,
      content: { shapeType: 'rectangle' },
      style: { fill: '#ffc914' },
    },
    {
      id: `l${n}`,
      type: 'line',
      x: 80,
      y: 780,
      width: 600,
      height: 6,
      style: { lineWidth: 6, color: '#344054' },
    },
    {
      id: `f${n}`,
      type: 'flowchart',
      x: 800,
      y: 520,
      width: 300,
      height: 160,
      content: { flowType: 'process', text: 'Step' },
    },
    {
      id: `g${n}`,
      type: 'flowchart',
      x: 1200,
      y: 520,
      width: 300,
      height: 200,
      content: { flowType: 'decision', text: 'Check?' },
    },
    { id: `c${n}`, type: 'connector', content: { fromId: `f${n}`, toId: `g${n}` } },
    {
      id: `tb${n}`,
      type: 'table',
      x: 800,
      y: 780,
      width: 700,
      height: 200,
      content: {
        rows: 2,
        columns: 3,
        cells: [
          ['a', 'b', 'c'],
          ['1', '2', '3'],
        ],
      },
    },
  ];
  return {
    id: `slide-${n}`,
    transition: { type: 'none', duration: 0.35 },
    background: { color: '#ffffff' },
    objects,
  };
}

function projectFile(name: string, count: number, all: string[]): string {
  const record = projectRecord({
    metadata: { id: name, title: name },
    settings: {
      width: 1920,
      height: 1080,
      loop: true,
      navigation: { keyboard: true },
      startup: { showLoading: false, showStartScreen: false, autoFullscreen: false },
    },
    slides: Array.from({ length: count }, (_, index) => slide(index, all[index % all.length])),
  });
  const file = path.join(folder, `${name}.zelv`);
  writeFileSync(file, packageBytes(JSON.stringify(record)));
  return file;
}

/** In the page: resolves with the wall time once the stage's nodes are in and its pictures decoded, two frames on. */
const PAINTED = `new Promise((resolve) => {
  const check = async () => {
    const stage = document.querySelector('.zelvo-runtime-stage');
    if (!stage || !stage.querySelector('.zelvo-runtime-object')) return setTimeout(check, 2);
    await Promise.all(Array.from(stage.querySelectorAll('img')).map((img) => img.decode().catch(() => {})));
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
  };
  check();
})`;

async function firstSlide(file: string): Promise<number> {
  const started = Date.now();
  const app = await startApp({ viewer: 'real', argv: ['--viewer', file] });
  try {
    const page = app.mainWindow();
    const painted = (await page.waitFor(PAINTED, 60000)) as number;
    return painted - started;
  } finally {
    await app.stop();
  }
}

/** Watches the stage: each key down's time stamp to the second frame after the next slide's nodes. */
const WATCH = `(() => {
  const g = globalThis;
  g.__advances = [];
  let pressed = null;
  window.addEventListener('keydown', (event) => { if (event.key === 'ArrowRight') pressed = event.timeStamp; }, true);
  const stage = document.querySelector('.zelvo-runtime-stage');
  new MutationObserver(() => {
    if (pressed === null) return;
    const at = pressed;
    pressed = null;
    requestAnimationFrame(() => requestAnimationFrame(() => g.__advances.push(performance.now() - at)));
  }).observe(stage, { childList: true });
  return true;
})()`;

async function advances(file: string): Promise<number> {
  const app = await startApp({ viewer: 'real', argv: ['--viewer', file] });
  try {
    const page: TestWindow = app.mainWindow();
    await page.waitFor(PAINTED, 60000);
    await page.evaluate(WATCH);
    const input = app.input(page.id);
    for (let step = 0; step < ADVANCES; step++) {
      await input.key('ArrowRight');
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const times = (await page.evaluate('globalThis.__advances')) as number[];
    if (times.length < ADVANCES) throw new Error(`only ${times.length} advances were painted`);
    return median(times);
  } finally {
    await app.stop();
  }
}

try {
  execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'ignore' });
  const all = pictures();
  const one = projectFile('one', 1, all);
  const hundred = projectFile('hundred', 100, all);
  const two = projectFile('two', 2, all);
  const first1: number[] = [];
  const first100: number[] = [];
  const advance2: number[] = [];
  const advance100: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    first1.push(await firstSlide(one));
    first100.push(await firstSlide(hundred));
  }
  for (let run = 0; run < RUNS; run++) {
    advance2.push(await advances(two));
    advance100.push(await advances(hundred));
  }
  const f1 = median(first1);
  const f100 = median(first100);
  const a2 = median(advance2);
  const a100 = median(advance100);
  console.log(`first-slide-1-ms: ${f1.toFixed(0)} ms`);
  console.log(`first-slide-100-ms: ${f100.toFixed(0)} ms`);
  console.log(`first-slide-ratio: ${(f100 / f1).toFixed(2)} x`);
  console.log(`advance-2-ms: ${a2.toFixed(1)} ms`);
  console.log(`advance-100-ms: ${a100.toFixed(1)} ms`);
  console.log(`advance-ratio: ${(a100 / a2).toFixed(2)} x`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(0);
