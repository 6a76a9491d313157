// The application menu on the real editor page through the real host: its enable state following
// selection, locking and history, the Edit menu on a focused field, Escape in an open menu, and the
// keys the menu and the page share or the menu alone binds, each acting once per press.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../../app/platform/types';
import { fakeDialogs, packageBytes, projectRecord } from '../support/main-files';
import { rectangle } from './canvas-support';
import { centreOf, readEditor, themedScreenshots } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import type { KeyOptions, RealInput } from './input';
import { menuSends, menuStrip, pickByPointer, recordMenuSends } from './menu-support';
import { untilValue } from './waiting';

let app: TestApp;
let folder: string;
let page: TestWindow;
let input: RealInput;
const dialogs = fakeDialogs();
/** Every question box; each is answered Cancel. */
const questions: MessageBoxOptions[] = [];
/** Calls of the save channel. */
let saves = 0;

const PROJECT = projectRecord({
  slides: [
    {
      id: 'p1',
      name: 'One',
      objects: [
        rectangle('a', 100, 100, 240, 160, '#e76f51', { z: 1 }),
        rectangle('b', 700, 300, 240, 160, '#2a9d8f', { z: 2, locked: true }),
      ],
    },
  ],
});

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-app-menu-e2e-'));
  const file = path.join(folder, 'Menu.zelv');
  writeFileSync(file, packageBytes(JSON.stringify(PROJECT)));
  app = await startApp({
    editor: 'real',
    argv: [file],
    dialogs: {
      ...dialogs,
      showMessageBox: async (_windowId, box) => {
        questions.push(box);
        return { response: box.cancelId ?? 0 };
      },
    },
  });
  const save = app.ipc.get('project:save')!;
  app.ipc.handle('project:save', (...args) => {
    saves += 1;
    return save(...args);
  });
  page = app.mainWindow();
  input = app.input(page.id);
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length === 2);
  // What the host sends the page, recorded beside the editor's own listeners.
  await recordMenuSends(page);
  await strip();
});

afterAll(async () => {
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const read = (name: string) => readEditor(page, name);
const sent = () => menuSends(page);
/** A frame of the page and a moment for the host's round trip. */
const settle = async () => {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await sleep(80);
};

/** The strip's drawing, once it is there. */
const strip = () => menuStrip(app, page);

/** Picks an item by pointer: the menu by its title, submenus by hovering, the item by a click. */
const pick = (title: string, ...labels: string[]) => pickByPointer(app, page, input, [title, ...labels]);
const openMenu = (title: string) => pick(title);

/** The disabled state of a menu's items as drawn once it matches `expected` (the menu is closed after). */
async function expectEnabled(title: string, expected: Record<string, boolean>): Promise<void> {
  await openMenu(title);
  const enabled = () =>
    strip().then((drawn) =>
      Object.fromEntries(
        Object.keys(expected).map((label) => [
          label,
          !drawn.items.find((i) => i.level === 0 && i.label === label)?.disabled,
        ]),
      ),
    );
  try {
    await untilValue(
      enabled,
      (now) => JSON.stringify(now) === JSON.stringify(expected),
      `${title} to be ${JSON.stringify(expected)}`,
    );
  } finally {
    await input.key('Escape');
  }
}

async function clickObject(id: string, options: KeyOptions = {}): Promise<void> {
  const at = await page.evaluate((objectId: string) => {
    const box = document
      .querySelector(`#canvas .canvas-object[data-object-id="${objectId}"]`)!
      .getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, id);
  await input.click(at.x, at.y, options);
  await settle();
}

const selected = async () => (await read('selection')).ids as string[];

/** Escape clears the selection (the cascade), then a click selects the one object. */
async function selectOnly(id: string): Promise<void> {
  await input.key('Escape');
  await untilValue(selected, (ids) => ids.length === 0, 'the cleared selection');
  await clickObject(id);
  expect(await selected()).toEqual([id]);
}

describe('the application menu on the editor', () => {
  it('enables its items from the selection, locking and the history', async () => {
    const edit = (undo: boolean, redo: boolean, cut: boolean, copy: boolean, paste: boolean) => ({
      Undo: undo,
      Redo: redo,
      Cut: cut,
      Copy: copy,
      Paste: paste,
      'Select All': true,
    });
    await expectEnabled('Edit', edit(false, false, false, false, false));
    await expectEnabled('Slide', { 'New Slide': true, 'Delete Slide': false });
    await expectEnabled('File', { 'Play Recording': false, 'Export Recording…': false });

    await clickObject('a');
    expect(await selected()).toEqual(['a']);
    await expectEnabled('Edit', edit(false, false, true, true, false));
    // A locked object can be copied, not cut.
    await clickObject('b', { shift: true });
    expect(await selected()).toEqual(['a', 'b']);
    await expectEnabled('Edit', edit(false, false, false, true, false));

    await selectOnly('a');
    const index = await read('historyIndex');
    await input.key('ArrowRight');
    expect(await read('historyIndex')).toBe(index + 1);
    await expectEnabled('Edit', edit(true, false, true, true, false));
    // Edit > Undo by pointer: one step back, and the state follows.
    await sent();
    await pick('Edit', 'Undo');
    await untilValue(
      () => read('historyIndex'),
      (now) => now === index,
      'the undo',
    );
    expect(await sent()).toEqual(['undo']);
    await expectEnabled('Edit', edit(false, true, true, true, false));
    await input.key('c', { ctrl: true });
    await expectEnabled('Edit', edit(false, true, true, true, true));
    // A disabled item does nothing.
    await pick('Edit', 'Undo');
    await settle();
    expect(await sent()).toEqual([]);
    expect((await strip()).open).toBe(1);
    await input.key('Escape');

    await input.key('Enter', { ctrl: true });
    await untilValue(
      async () => (await read('project')).slides.length,
      (n) => n === 2,
      'the new slide',
    );
    await expectEnabled('Slide', { 'New Slide': true, 'Delete Slide': true });
    expect(app.host.appMenu.state).toMatchObject({ editUndo: true, editPaste: true, pageDelete: true });
    await pick('Slide', 'Delete Slide');
    await untilValue(
      async () => (await read('project')).slides.length,
      (n) => n === 1,
      'the deleted slide',
    );
    await expectEnabled('Slide', { 'New Slide': true, 'Delete Slide': false });
  });

  it('copies and pastes the focused field text from the Edit menu, leaving the objects alone', async () => {
    // Nothing selected: the slide's fields are shown; the object clipboard holds an object.
    await input.key('Escape');
    await untilValue(selected, (ids) => ids.length === 0, 'the cleared selection');
    expect(await read('objectClipboard')).toHaveLength(1);
    const clipboard = await read('objectClipboard');
    const box = await centreOf(page, '#slidePresenterNotesInput');
    await input.click(box.x, box.y);
    await input.type('Intro notes');
    await page.evaluate(() =>
      (document.getElementById('slidePresenterNotesInput') as HTMLTextAreaElement).setSelectionRange(0, 5),
    );
    await settle();
    await expectEnabled('Edit', {
      Cut: true,
      Copy: true,
      Paste: true,
      'Select All': true,
    });
    await sent();
    await pick('Edit', 'Copy');
    await settle();
    expect(await sent()).toEqual(['edit {"action":"copy"}']);
    const field = await page.evaluate(() => {
      const notesField = document.getElementById('slidePresenterNotesInput') as HTMLTextAreaElement;
      return {
        focused: document.activeElement === notesField,
        selection: [notesField.selectionStart, notesField.selectionEnd],
        value: notesField.value,
      };
    });
    expect(field).toEqual({ focused: true, selection: [0, 5], value: 'Intro notes' });
    expect(await read('objectClipboard')).toEqual(clipboard);
    // What was copied is the field's text: pasted at its end.
    await input.key('End');
    await pick('Edit', 'Paste');
    await untilValue(
      () => page.evaluate(() => (document.getElementById('slidePresenterNotesInput') as any).value),
      (value) => value === 'Intro notesIntro',
      'the paste',
    );
    expect((await read('project')).slides[0].objects).toHaveLength(2);
    expect(await read('objectClipboard')).toEqual(clipboard);
    const notes = () =>
      page.evaluate(() => {
        const area = document.getElementById('slidePresenterNotesInput') as HTMLTextAreaElement;
        return {
          focused: document.activeElement === area,
          value: area.value,
          selection: [area.selectionStart, area.selectionEnd],
        };
      });
    // Select All selects the field's text, Cut takes it out of the field.
    await pick('Edit', 'Select All');
    await untilValue(notes, (now) => now.selection[1] === 16 && now.selection[0] === 0, 'the field selected');
    // Cut is enabled by the text selection once the page has reported it.
    await expectEnabled('Edit', { Cut: true });
    await pick('Edit', 'Cut');
    await untilValue(notes, (now) => now.value === '', 'the cut');
    expect((await read('project')).slides[0].objects).toHaveLength(2);
    // Keys typed into a menu opened by F10 go to the menu, not to the field, which keeps its focus.
    await input.key('F10');
    await input.key('x');
    await input.key('Escape');
    expect(await notes()).toEqual({ focused: true, value: '', selection: [0, 0] });
    await input.key('v', { ctrl: true });
    await untilValue(notes, (now) => now.value === 'Intro notesIntro', 'the paste of the cut text');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('commits a value still being typed before an undo, which then takes back only the typing', async () => {
    const box = await centreOf(page, '#slidePresenterNotesInput');
    const value = () =>
      page.evaluate(() => (document.getElementById('slidePresenterNotesInput') as HTMLTextAreaElement).value);
    const ways: Array<[string, () => Promise<void>]> = [
      ['Edit > Undo', () => pick('Edit', 'Undo')],
      ['Ctrl+Z', () => input.key('z', { ctrl: true })],
    ];
    for (const [way, undoNow] of ways) {
      const committed = await value();
      const index = await read('historyIndex');
      await input.click(box.x, box.y);
      await input.key('End');
      await input.type(' draft');
      expect(await value()).toBe(`${committed} draft`);
      await undoNow();
      // The field, still focused, shows the value the history went back to.
      await untilValue(value, (now) => now === committed, `the typing undone by ${way}`);
      expect(await read('historyIndex'), way).toBe(index);
      expect((await read('project')).slides[0].notes ?? '', way).toBe(committed);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('slidePresenterNotesInput');
      // Leaving the field now changes nothing.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await settle();
      expect((await read('project')).slides[0].notes ?? '', way).toBe(committed);
    }
  });

  it('closes an open menu with Escape without the page seeing it', async () => {
    await selectOnly('a');
    await sent();
    expect(await selected()).toEqual(['a']);
    await openMenu('File');
    await input.key('Escape');
    expect((await strip()).open).toBe(-1);
    await settle();
    expect(await selected()).toEqual(['a']);
    // Opened by F10 and moved into a submenu: Escape closes one level at a time.
    await input.key('F10');
    await input.key('ArrowRight');
    await input.key('ArrowRight');
    expect((await strip()).titles.length).toBeGreaterThan(3);
    let drawn = await strip();
    expect(drawn.open).toBe(2);
    await input.key('ArrowDown');
    await input.key('ArrowDown');
    await input.key('ArrowDown');
    await input.key('ArrowDown');
    await input.key('ArrowRight');
    drawn = await strip();
    expect(drawn.trail).toHaveLength(2);
    expect(drawn.items.filter((i) => i.active).map((i) => i.label)).toEqual(['Shape', 'Rectangle']);
    await input.key('Escape');
    drawn = await strip();
    expect([drawn.open, drawn.trail.length]).toEqual([2, 1]);
    await input.key('Escape');
    expect((await strip()).open).toBe(-1);
    await settle();
    expect(await selected()).toEqual(['a']);
    expect(await sent()).toEqual([]);
    // With the menu closed the same key reaches the page's cascade.
    await input.key('Escape');
    await untilValue(selected, (ids) => ids.length === 0, 'the cleared selection');
  });

  it('acts once per press on the keys the page and the menu share, also from a Cyrillic layout', async () => {
    await selectOnly('a');
    for (let step = 0; step < 3; step += 1) await input.key('ArrowRight');
    await sent();
    const history = () => read('historyIndex') as Promise<number>;
    const zoom = () => read('zoom') as Promise<number>;
    const saveDialogs = async () => dialogs.asked.filter((asked) => asked.kind === 'save').length;
    const savesSoFar = async () => saves;
    const step = (delta: number) => (before: number) => Math.round((before + delta) * 100) / 100;
    // Key, its options, what it changes, and that value after one action.
    const cases: Array<[string, KeyOptions, () => Promise<number>, (before: number) => number]> = [
      ['z', { ctrl: true }, history, step(-1)],
      ['я', { ctrl: true, code: 'KeyZ' }, history, step(-1)],
      ['Z', { ctrl: true, shift: true }, history, step(1)],
      ['Я', { ctrl: true, shift: true, code: 'KeyZ' }, history, step(1)],
      ['=', { ctrl: true }, zoom, step(0.1)],
      ['-', { ctrl: true }, zoom, step(-0.1)],
      ['0', { ctrl: true }, zoom, () => 1],
      ['s', { ctrl: true }, savesSoFar, step(1)],
      ['ы', { ctrl: true, code: 'KeyS' }, savesSoFar, step(1)],
      ['S', { ctrl: true, shift: true }, saveDialogs, step(1)],
    ];
    for (const [key, options, measure, after] of cases) {
      const what = `${key} ${JSON.stringify(options)}`;
      const expected = after(await measure());
      await input.key(key, options);
      await untilValue(measure, (now) => Math.abs(now - expected) < 1e-9, what);
      // A second action would come within the same round trip.
      await settle();
      await sleep(250);
      expect(await measure(), what).toBeCloseTo(expected, 9);
      expect(await sent(), what).toEqual([]);
    }
  });

  it('shows an open menu in both themes', async () => {
    await pick('Insert', 'Shape');
    await untilValue(
      strip,
      (drawn) => drawn.trail.length === 1 && drawn.items.some((i) => i.level === 1),
      'the submenu',
    );
    await themedScreenshots(page, 'app-menu-insert-shape');
    await input.key('Escape');
    await input.key('Escape');
    await openMenu('Edit');
    await themedScreenshots(page, 'app-menu-edit');
    await input.key('Escape');
    expect((await strip()).open).toBe(-1);
  });

  it('sends one message per press of the keys only the menu binds, also from a Cyrillic layout', async () => {
    const slides = async () => (await read('project')).slides.length as number;
    await sent();
    // New slide.
    let before = await slides();
    await input.key('Enter', { ctrl: true });
    await untilValue(slides, (n) => n === before + 1, 'the new slide');
    await settle();
    expect(await sent()).toEqual(['page {"action":"new"}']);
    expect(await slides()).toBe(before + 1);
    // Saved first, so that opening asks for no question.
    await input.key('s', { ctrl: true });
    await untilValue(
      () => read('dirty'),
      (dirty) => dirty === false,
      'the save',
    );
    // Open..., by letter and by the physical key of a Cyrillic layout: one dialog each, cancelled.
    for (const [key, code] of [
      ['o', undefined],
      ['щ', 'KeyO'],
    ] as const) {
      const asked = dialogs.asked.length;
      await input.key(key, { ctrl: true, code });
      await untilValue(
        async () => dialogs.asked.length,
        (n) => n > asked,
        'the open dialog',
      );
      await settle();
      expect(await sent()).toEqual(['open']);
      expect(dialogs.asked.slice(asked).map((a) => a.kind)).toEqual(['open']);
    }
    // Record Presentation: one command each.
    for (const [key, code] of [
      ['R', undefined],
      ['К', 'KeyR'],
    ] as const) {
      await input.key(key, { ctrl: true, shift: true, code });
      await settle();
      expect(await sent()).toEqual(['record-presentation {}']);
    }
    // Present: one preview window each.
    const previews = () =>
      app.host.platform.windows
        .list()
        .filter((info) => info.role === 'preview' && !info.closing)
        .map((info) => info.id);
    for (const [key, code] of [
      ['P', undefined],
      ['З', 'KeyP'],
    ] as const) {
      await input.key(key, { ctrl: true, shift: true, code });
      await untilValue(
        async () => previews().length,
        (n) => n > 0,
        'the preview window',
      );
      await settle();
      expect(await sent()).toEqual(['preview {"fromCurrent":false}']);
      expect(previews()).toHaveLength(1);
      await app.host.platform.windows.destroy(previews()[0]);
      await untilValue(
        async () => previews().length,
        (n) => n === 0,
        'the preview window to close',
      );
    }
    // New project with unsaved changes: one question (answered Cancel), the project stays.
    await input.key('Enter', { ctrl: true });
    await untilValue(
      () => read('dirty'),
      (dirty) => dirty === true,
      'a change',
    );
    await sent();
    for (const [key, code] of [
      ['n', undefined],
      ['т', 'KeyN'],
    ] as const) {
      const asked = questions.length;
      before = await slides();
      await input.key(key, { ctrl: true, code });
      await untilValue(
        async () => questions.length,
        (n) => n > asked,
        'the question',
      );
      await settle();
      expect(questions.length).toBe(asked + 1);
      expect(await sent()).toEqual(['new']);
      expect(await slides()).toBe(before);
    }
  });
});
