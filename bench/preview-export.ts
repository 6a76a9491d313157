// Slide export and visual checkpoint figures, through the real host (headless) with the real
// editor and viewer pages; the save dialog is answered at once. Medians of 7.
// - export-cold-ms: the first export, which starts the capture browser (untimed warm-up).
// - export-FORMAT-ms (jpg, png, webp): the editor page's `exportSlide` request to its reply, the
//   file written, for a 1920 x 1080 slide of 30 mixed objects and two pictures;
//   capture-FORMAT-ms: the platform's one-step `capture.render` of the same export page with the
//   same payload, size, format and quality; export-FORMAT-ratio (aim under 1.5).
// - checkpoint-block-ratio: in a project of 100 slides x 50 objects with 100 pictures of about
//   200 KB, the editor page's longest main-thread task from the request to the stored checkpoint
//   (Long Tasks entries; below their 50 ms floor, the largest gap of a 1 ms message-channel
//   probe) over one JSON.stringify of the open project in the same page (aim under 0.3).
// - checkpoint-ratio: the checkpoint's wall time over `capture.render` of the same evidence page
//   and payload at 480 x 270, JPEG 70 (aim under 1.5).
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkpointPayload } from '../app/main/evidence-checkpoint';
import { oneSlideProject, pickSlide } from '../app/main/hidden-slide';
import { setNamedWindow } from '../app/main/host';
import type { CaptureOptions, DialogService } from '../app/platform/types';
import type { NamedWindow } from '../app/shared/channels';
import { startApp } from '../test/e2e/host-harness';
import { packageBytes, projectRecord } from '../test/support/main-files';
import { jpegPictures, median } from './_figures';

const RUNS = 7;
const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-export-'));

/** `count` different noisy JPEG pictures of a size and JPEG quality scale, as data URLs. */
const pictures = (count: number, size: string, quality: number, name: string) =>
  jpegPictures(path.join(folder, name), count, size, quality, true);

/** A slide of `count` mixed objects, the first `pictures.length` of them pictures. */
function slide(index: number, count: number, images: string[]) {
  const objects: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = `o${index}-${i}`;
    const x = 40 + (i % 10) * 185;
    const y = 40 + Math.floor(i / 10) * 200;
    const box = { x, y, width: 170, height: 150 };
    if (i < images.length) {
      objects.push({ id, type: 'image', ...box, content: { src: images[i] } });
      continue;
    }
    switch (i % 5) {
      case 0:
        objects.push({ id, type: 'text', ...box, content: { text: `Text ${i}` }, style: { fontSize: 28 } });
        break;
      case 1:
        objects.push({
          id,
          type: 'shape',
          ...box,
          content: { shapeType: i % 2 ? 'star' : 'ellipse' },
          style: { fill: '#13875a' },
        });
        break;
      case 2:
        objects.push({
          id,
          type: 'flowchart',
          ...box,
          content: { flowType: 'process', text: 'Step' },
        });
        break;
      case 3:
        objects.push({ id, type: 'line', ...box, height: 6, style: { lineWidth: 6, color: '#344054' } });
        break;
      default:
        objects.push({
          id,
          type: 'shape',
          ...box,
          content: { shapeType: 'rectangle' },
          style: { fill: '#ffc914', borderWidth: 2 },
        });
    }
  }
  return { id: `slide-${index + 1}`, name: `Slide ${index + 1}`, background: { color: '#ffffff' }, objects };
}

function projectFile(name: string, slides: Record<string, unknown>[]): string {
  const file = path.join(folder, `${name}.zelv`);
  const record = projectRecord({ metadata: { id: name, title: name }, slides });
  writeFileSync(file, packageBytes(JSON.stringify(record)));
  return file;
}

let written = 0;
const dialogs: DialogService = {
  async showMessageBox() {
    return { response: 0 };
  },
  async showOpenDialog() {
    return { canceled: true, filePaths: [] };
  },
  async showSaveDialog(_windowId, options) {
    written += 1;
    return { canceled: false, filePath: path.join(folder, `out-${written}-${options.defaultPath}`) };
  },
};

const FORMATS: Record<string, CaptureOptions> = {
  jpg: { format: 'jpeg', quality: 92 },
  png: { format: 'png' },
  webp: { format: 'webp', quality: 92 },
};

async function main(): Promise<void> {
  const small = projectFile('export', [slide(0, 30, pictures(2, '640x360', 3, 'small'))]);
  const big = pictures(100, '1280x720', 8, 'big');
  const average = big.reduce((sum, url) => sum + (url.length * 3) / 4, 0) / big.length / 1024;
  const bigSlides = Array.from({ length: 100 }, (_, index) => slide(index, 50, [big[index]]));
  const bigRecord = projectRecord({ metadata: { id: 'big', title: 'Big' }, slides: bigSlides });

  const app = await startApp({ editor: 'real', viewer: 'real', argv: [small], dialogs });
  try {
    const page = app.mainWindow();
    await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 60000);
    const { host } = app;
    const project = await page.evaluate(() => (globalThis as any).zelvoEditorTest.read('project'));

    /** The editor's export request to its reply, in the page. */
    const exportOnce = async (format: string) => {
      const reply = (await page.evaluate(async (word: string) => {
        const desktop = (globalThis as any).zelvoDesktop;
        const record = (globalThis as any).zelvoEditorTest.read('project');
        const started = performance.now();
        const answer = await desktop.exportSlide(record, record.slides[0].id, 'bench', word);
        return { ms: performance.now() - started, answer };
      }, format)) as { ms: number; answer: { canceled: boolean; path?: string } };
      if (reply.answer.canceled || !reply.answer.path || statSync(reply.answer.path).size === 0)
        throw new Error(`export ${format} failed: ${JSON.stringify(reply.answer)}`);
      rmSync(reply.answer.path);
      return reply.ms;
    };

    /** One `capture.render` of a hidden page with a payload, the page named as its export would. */
    const renderOnce = async (
      name: NamedWindow,
      role: string,
      page: { path: string; width: number; height: number },
      payload: unknown,
      marker: string,
      capture: CaptureOptions,
    ) => {
      const started = performance.now();
      const bytes = await host.platform.capture.render({
        role,
        ...page,
        deviceScale: 1,
        ...capture,
        readyExpression: `document.body?.dataset?.${marker} === '1'`,
        onTarget: (id) => {
          setNamedWindow(host, name, id);
          host.payloads.set(id, payload);
        },
      });
      const ms = performance.now() - started;
      const id = host.namedWindows.get(name);
      if (id) host.payloads.delete(id);
      setNamedWindow(host, name, null);
      if (bytes.length === 0) throw new Error('empty render');
      return ms;
    };

    const coldStarted = performance.now();
    await exportOnce('jpg');
    console.log(`export-cold-ms: ${(performance.now() - coldStarted).toFixed(1)} ms`);

    const chosen = pickSlide(project, project.slides[0].id)!;
    const exportPayload = {
      project: oneSlideProject(
        project,
        chosen,
        { viewerDoNotScale: true },
        { show: false, showCounter: false, keyboard: false, clickAdvance: false },
      ),
      title: chosen.name,
    };
    for (const format of ['jpg', 'png', 'webp']) {
      const exports: number[] = [];
      const renders: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        exports.push(await exportOnce(format));
        renders.push(
          await renderOnce(
            'export',
            'export',
            { path: '/viewer/index.html?export=1', width: 1920, height: 1080 },
            exportPayload,
            'slideExportReady',
            FORMATS[format],
          ),
        );
      }
      const exportMs = median(exports);
      const captureMs = median(renders);
      console.log(`export-${format}-ms: ${exportMs.toFixed(1)} ms`);
      console.log(`capture-${format}-ms: ${captureMs.toFixed(1)} ms`);
      console.log(`export-${format}-ratio: ${(exportMs / captureMs).toFixed(2)} x`);
    }

    // Checkpoints in the large project.
    await page.evaluate(
      (record: unknown) => (globalThis as any).zelvoEditorTestDriver.loadProject(record),
      bigRecord,
    );
    await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
    const stringifyRuns: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      stringifyRuns.push(
        (await page.evaluate(() => {
          const started = performance.now();
          JSON.stringify((globalThis as any).zelvoEditorTestDriver.state.project);
          return performance.now() - started;
        })) as number,
      );
    }
    const checkpointPayloadOf = checkpointPayload(bigRecord, 'slide-1')!;
    const blocks: number[] = [];
    const walls: number[] = [];
    const renders: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const result = (await page.evaluate(async () => {
        const driver = (globalThis as any).zelvoEditorTestDriver;
        driver.state.project.authorship.checkpoints.length = 0;
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let gap = 0;
        let last = performance.now();
        let probing = true;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          gap = Math.max(gap, now - last);
          last = now;
          if (probing) setTimeout(() => channel.port2.postMessage(0), 1);
        };
        channel.port2.postMessage(0);
        const started = performance.now();
        const stored = await driver.hooks.captureSaveCheckpoint();
        const wall = performance.now() - started;
        probing = false;
        await new Promise((done) => setTimeout(done, 20));
        observer.disconnect();
        return { ok: Boolean(stored), wall, block: longest > 0 ? longest : gap };
      })) as { ok: boolean; wall: number; block: number };
      if (!result.ok) throw new Error('no checkpoint was stored');
      blocks.push(result.block);
      walls.push(result.wall);
      renders.push(
        await renderOnce(
          'checkpoint',
          'capture',
          { path: '/viewer/index.html?evidence=1', width: 640, height: 360 },
          checkpointPayloadOf,
          'evidenceReady',
          { format: 'jpeg', quality: 70, scale: 0.75 },
        ),
      );
    }
    const stringifyMs = median(stringifyRuns);
    console.log(`picture-size-kb: ${average.toFixed(0)} KB`);
    console.log(`project-stringify-ms: ${stringifyMs.toFixed(1)} ms`);
    console.log(`checkpoint-block-ms: ${median(blocks).toFixed(1)} ms`);
    console.log(`checkpoint-block-ratio: ${(median(blocks) / stringifyMs).toFixed(3)} x`);
    console.log(`checkpoint-ms: ${median(walls).toFixed(1)} ms`);
    console.log(`checkpoint-capture-ms: ${median(renders).toFixed(1)} ms`);
    console.log(`checkpoint-ratio: ${(median(walls) / median(renders)).toFixed(2)} x`);
  } finally {
    await app.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
