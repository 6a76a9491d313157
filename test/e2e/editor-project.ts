// Opens the real editor page on a one-slide project file written for a test, and saves screenshots
// of the page in both themes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { packageBytes, projectRecord } from '../support/main-files';
import { ROOT, type TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import type { RealInput } from './input';

export interface OpenEditor {
  app: TestApp;
  /** The project file the editor opened. */
  file: string;
  page: TestWindow;
  input: RealInput;
  stop(): Promise<void>;
}

/** Starts the host with the editor on a project whose one slide holds `objects`. */
export async function openEditorOn(
  objects: Record<string, unknown>[],
  fileName: string,
  options: Omit<NonNullable<Parameters<typeof startApp>[0]>, 'editor' | 'argv'> & {
    project?: Record<string, unknown>;
  } = {},
): Promise<OpenEditor> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-editor-e2e-'));
  const file = path.join(folder, fileName);
  const { project, ...appOptions } = options;
  const record = projectRecord({ slides: [{ id: 'p1', name: 'One', objects }], ...project });
  writeFileSync(file, packageBytes(JSON.stringify(record)));
  const app = await startApp({ ...appOptions, editor: 'real', argv: [file] });
  const page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  return {
    app,
    file,
    page,
    input: app.input(page.id),
    async stop() {
      await app.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The project record of a saved package file. */
export function savedProject(file: string): Record<string, any> {
  const bytes = readFileSync(file);
  const length = bytes.readUInt32LE(23);
  return JSON.parse(bytes.subarray(27, 27 + length).toString('utf8'));
}

/** Saves `build/screenshots/NAME-light.png` and `NAME-dark.png`, then puts the light theme back. */
export async function themedScreenshots(page: TestWindow, name: string): Promise<void> {
  const shots = path.join(ROOT, 'build', 'screenshots');
  mkdirSync(shots, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value) => {
      document.documentElement.dataset.theme = value;
    }, theme);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    writeFileSync(path.join(shots, `${name}-${theme}.png`), await page.screenshot({ format: 'png' }));
  }
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'light';
  });
}
