// Opens the real editor page on a one-slide project file written for a test, saves screenshots
// of the page in both themes, selects text being edited in place, reads and selects through the
// page's test hooks, clicks an element by real input and answers the host's file dialogs.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OpenDialogResult } from '../../app/platform/types';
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

/** Selects the text of the element being edited in place from one offset to another, as a drag would. */
export function selectEditedText(page: TestWindow, from: number, to: number): Promise<unknown> {
  return page.evaluate(
    (start: number, end: number) => {
      const element = document.querySelector('#canvas .inline-text-editing')!;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const at = (offset: number): [Text, number] => {
        let total = 0;
        for (const node of nodes) {
          if (total + node.data.length >= offset) return [node, offset - total];
          total += node.data.length;
        }
        return [nodes[nodes.length - 1], nodes[nodes.length - 1].data.length];
      };
      const range = document.createRange();
      range.setStart(...at(start));
      range.setEnd(...at(end));
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
    },
    from,
    to,
  );
}

/** What the page's test read hook answers for `name`. */
export function readEditor(page: TestWindow, name: string): Promise<any> {
  return page.evaluate(
    (reader: string) => (globalThis as any).zelvoEditorTest.read(reader),
    name,
  ) as Promise<any>;
}

/** Selects the objects of `ids` through the page's test driver. */
export function selectObjects(page: TestWindow, ids: string[]): Promise<unknown> {
  return page.evaluate((list: string[]) => (globalThis as any).zelvoEditorTestDriver.select(list), ids);
}

/** The centre of the first element `selector` finds; an error where none is shown. */
export async function centreOf(page: TestWindow, selector: string): Promise<{ x: number; y: number }> {
  const at = await page.evaluate((query: string) => {
    const r = document.querySelector(query)?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }, selector);
  if (!at) throw new Error(`nothing shown for ${selector}`);
  return at;
}

/** A real click at the centre of the first element `selector` finds. */
export async function clickOn(page: TestWindow, input: RealInput, selector: string): Promise<void> {
  const at = await centreOf(page, selector);
  await input.click(at.x, at.y);
}

/**
 * Host dialogs that confirm every message box, cancel every save and answer open dialogs with the
 * files of `answers`, taken in order; none left is a cancel.
 */
export function openDialogAnswers(answers: string[]) {
  return {
    showMessageBox: async () => ({ response: 0, checkboxChecked: false }),
    showSaveDialog: async () => ({ canceled: true, filePath: '' }),
    showOpenDialog: async (): Promise<OpenDialogResult> => {
      const file = answers.shift();
      return file ? { canceled: false, filePaths: [file] } : { canceled: true, filePaths: [] };
    },
  } as never;
}
