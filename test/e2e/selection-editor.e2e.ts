// The selection commands in the built editor page through the real host, with a project file given on
// the command line: the layout toolbar and the quick toolbar pressed with the mouse, each change one
// step of the history, and the shell's undo taking a step back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { packageBytes, projectRecord } from '../support/main-files';
import { rectangle } from './canvas-support';
import { readEditor, selectObjects } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import type { RealInput } from './input';

/**
 * One app serves both tests, and the second starts from what the first leaves behind: the top
 * alignment kept, the grouping undone.
 */
let app: TestApp;
let folder: string;
let page: TestWindow;
let input: RealInput;

const PROJECT = projectRecord({
  slides: [
    {
      id: 'page-1',
      name: 'Plan',
      objects: [
        rectangle('a', 100, 100, 200, 120, '#e76f51', { z: 1 }),
        rectangle('b', 500, 300, 200, 120, '#2a9d8f', { z: 2 }),
        rectangle('c', 1100, 200, 300, 160, '#264653', { z: 3 }),
      ],
    },
  ],
});

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-selection-e2e-'));
  const file = path.join(folder, 'Plan.zelv');
  writeFileSync(file, packageBytes(JSON.stringify(PROJECT)));
  app = await startApp({ editor: 'real', argv: [file] });
  page = app.mainWindow();
  input = app.input(page.id);
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  // More than 2 means that all three objects of the project are drawn.
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length > 2);
});

afterAll(async () => {
  // The app stops first because it was given a file inside the folder. Both steps allow for a
  // setup that failed before app or folder was set.
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const read = (name: string) => readEditor(page, name);
const objects = async () => (await read('project')).slides[0].objects as Record<string, any>[];
const select = (ids: string[]) => selectObjects(page, ids);

async function click(selector: string): Promise<void> {
  // The centre is worked out in the page and comes back as plain numbers. The mouse hits whatever
  // lies on top at that point, so the target must be in view and uncovered.
  const box = await page.evaluate((query: string) => {
    const r = document.querySelector(query)?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }, selector);
  if (!box) throw new Error(`nothing matches ${selector}`);
  await input.click(box.x, box.y);
}

it('aligns and groups from the layout toolbar, one step each, and undoes a step', async () => {
  await select(['a', 'b', 'c']);
  const before = (await read('historyLabels')).length;
  await click('#alignTopButton');
  // The tops 100, 300 and 200 all move to the smallest, which is a's 100.
  expect((await objects()).map((o) => o.y)).toEqual([100, 100, 100]);
  await click('#groupButton');
  const grouped = await objects();
  // Three empty ids would also give one distinct value; the pattern on the next line rules that
  // out.
  expect(new Set(grouped.map((o) => o.groupId)).size).toBe(1);
  expect(grouped[0].groupId).toMatch(/^group-/);
  expect((await read('historyLabels')).length).toBe(before + 2);
  await click('#undoButton');
  expect((await objects()).map((o) => o.groupId)).toEqual(['', '', '']);
  // The tops stay at 100, so the undo took back the grouping and not the alignment before it.
  expect((await objects()).map((o) => o.y)).toEqual([100, 100, 100]);
});

it('locks and duplicates through the quick toolbar of the one selected object', async () => {
  await select(['b']);
  const bar = '#canvas .selection-quick-toolbar';
  // This callback runs in the page, where bar does not exist, so the selector is spelled out
  // again.
  await page.waitFor(() => document.querySelector('#canvas .selection-quick-toolbar') !== null, 5000);
  const step = await read('historyIndex');
  await click(`${bar} [data-selection-quick="lock"]`);
  expect((await objects()).find((o) => o.id === 'b')!.locked).toBe(true);
  expect(
    await page.evaluate(
      (query: string) =>
        document.querySelector(`${query} [data-selection-quick="lock"]`)?.getAttribute('aria-label'),
      bar,
    ),
  ).toBe('Unlock object');
  await click(`${bar} [data-selection-quick="duplicate"]`);
  const after = await objects();
  expect(after).toHaveLength(4);
  // b stands at x 500 and, since the first test's alignment, at y 100 instead of the 300 in its
  // file. The copy lies 18 further both ways, at 518 and 118, and takes over the lock set just
  // before.
  expect(after[3]).toMatchObject({ x: 518, y: 118, locked: true });
  expect((await read('selection')).ids).toEqual([after[3].id]);
  expect(await read('historyIndex')).toBe(step + 2);
  expect((await read('historyLabels')).slice(-2)).toEqual(['Settings: shape', 'Added shape']);
});
