// The set-up the editor panel benchmarks share: the built editor page through the real host on one
// project of a slide per size, and medians of samples taken interleaved.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestWindow } from '../test/e2e/harness';
import { startApp, type TestApp } from '../test/e2e/host-harness';
import { packageBytes, projectRecord } from '../test/support/main-files';
import { median } from './_figures';

type Bag = Record<string, unknown>;

export interface SizedEditor {
  page: TestWindow;
  close(): Promise<void>;
}

/**
 * Opens the editor on a project whose slide `page-N` holds `slideObjects(count, 's' + count)` for
 * the Nth of `sizes`; `close` stops the host and removes the file.
 */
export async function openSizedEditor(
  name: string,
  sizes: readonly number[],
  slideObjects: (count: number, prefix: string) => Bag[],
): Promise<SizedEditor> {
  const folder = mkdtempSync(path.join(os.tmpdir(), `zelvo-bench-${name}-`));
  const file = path.join(folder, 'Bench.zelv');
  writeFileSync(
    file,
    packageBytes(
      JSON.stringify(
        projectRecord({
          slides: sizes.map((count, s) => ({
            id: `page-${s}`,
            name: `Slide ${s + 1}`,
            objects: slideObjects(count, `s${count}`),
          })),
        }),
      ),
    ),
  );
  let app: TestApp | null = null;
  const close = async () => {
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    app = await startApp({ editor: 'real', argv: [file] });
    const page = app.mainWindow();
    await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 30000);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Medians of `samples` rounds of every case in turn, after two warm-up rounds that are not kept:
 * each case's `run` answers one sample's figure.
 */
export async function interleavedMedians(
  samples: number,
  cases: readonly { key: string; run: () => Promise<number> }[],
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  for (let round = 0; round < samples + 2; round++) {
    for (const { key, run } of cases) {
      const took = await run();
      if (round < 2) continue;
      times[key] ??= [];
      times[key].push(took);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([key, values]) => [key, median(values)]));
}
