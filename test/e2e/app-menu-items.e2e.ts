// Every item of the application menu through the real host, by pointer and by keyboard: what each
// sends the editor page, and what the host does itself (language, full screen, About, the website,
// Quit). The page is the host tests' small editor page, which records what it receives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HOMEPAGE } from '../../app/main/constants';
import { loadMainLanguage } from '../../app/main/i18n';
import { EDITOR_MENU_FLAGS } from '../../app/main/menu-model';
import { readSavedLanguage } from '../../app/main/stores';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import type { RealInput } from './input';
import { menuSends, menuStrip, pickByPointer, recordMenuSends } from './menu-support';
import { untilValue } from './waiting';

/**
 * One app serves all the tests in this file, so each must leave the menu closed and the language
 * English for the next, and the test that quits has to stay last.
 */
let app: TestApp;
let page: TestWindow;
let input: RealInput;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The order matters: the page must be ready before its messages can be recorded, and the items
// must be enabled before any is picked.
beforeAll(async () => {
  app = await startApp();
  page = app.mainWindow();
  input = app.input(page.id);
  await page.waitFor(() => (globalThis as any).hostTest?.ready);
  await recordMenuSends(page);
  // Every item enabled, as an editor with history, a selection, a clipboard, slides and a recording.
  await page.evaluate(
    (flags: string[]) =>
      (globalThis as any).zelvoDesktop.updateMenuState(Object.fromEntries(flags.map((f) => [f, true]))),
    [...EDITOR_MENU_FLAGS],
  );
  // The flags travel to the host in one update, so seeing one of them there shows that the update
  // has arrived.
  await untilValue(() => app.host.appMenu.state.hasRecording, Boolean, 'the enable state');
  await strip();
});

// The optional call covers a start that failed and left app unset. The language is put back
// because the tests change it.
afterAll(async () => {
  await app?.stop();
  loadMainLanguage('en');
});

/**
 * Takes the messages recorded since the last call, so each call also clears the way for the next
 * item.
 */
const sent = () => menuSends(page);
const strip = () => menuStrip(app, page);

/** The menu by its title, submenus by hovering, the item by a click. */
function byPointer(path: string[]): Promise<void> {
  return pickByPointer(app, page, input, path);
}

/** F10, Right to the menu, Down to the item (Right into a submenu), Enter. */
async function byKeyboard(path: string[]): Promise<void> {
  const [title, ...labels] = path;
  // Read from the host's current model at each call, so the key presses are worked out from the
  // menus as they are now.
  const menus = app.host.appMenu.built!.model.menus;
  const menu = menus.findIndex((m) => m.label === title);
  await input.key('F10');
  // F10 starts at the first menu, so a menu at index 2 takes two presses of Right.
  for (let i = 0; i < menu; i += 1) await input.key('ArrowRight');
  let items = menus[menu].items;
  for (const [level, label] of labels.entries()) {
    // The arrow keys pass over separators and disabled items, so these must not be counted as
    // steps.
    const usable = items.filter((item) => item.type !== 'separator' && item.enabled !== false);
    const steps = usable.findIndex((item) => item.label === label);
    // An unknown label gives -1, which would press no key and pick the wrong item; this stops with
    // the label in the message.
    expect(steps, label).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < steps; i += 1) await input.key('ArrowDown');
    const item = usable[steps];
    // Right opens the submenu with its first usable item active, so the count starts again from 0
    // one level down.
    if (level < labels.length - 1) {
      await input.key('ArrowRight');
      items = item.submenu ?? [];
    }
  }
  // Before Enter, the active items of all open levels must spell the path, for example Shape, then
  // Star.
  const active = (await strip()).items.filter((i) => i.active).map((i) => i.label);
  expect(active).toEqual(labels);
  await input.key('Enter');
}

/**
 * Builds the recorded text of an insert command. It is compared as a string, so type must come
 * before options: insert('text') gives insert {"type":"text","options":{}}.
 */
const insert = (type: string, options: Record<string, unknown> = {}) =>
  `insert ${JSON.stringify({ type, options })}`;

/**
 * Menu path and the one text the page should record for it. Labels must match to the character:
 * "Open..." has three dots, "Save As…" a single ellipsis sign.
 */
const ITEMS: Array<[string[], string]> = [
  [['File', 'New Project'], 'new'],
  [['File', 'Open...'], 'open'],
  [['File', 'Save'], 'save'],
  [['File', 'Save As…'], 'save-as'],
  [['File', 'Export Slide…', 'JPG'], 'export-slide {"format":"jpg"}'],
  [['File', 'Export Slide…', 'PNG'], 'export-slide {"format":"png"}'],
  [['File', 'Export Slide…', 'WebP'], 'export-slide {"format":"webp"}'],
  [['File', 'Play Recording'], 'play-recording {}'],
  [['File', 'Export Recording…'], 'export-recording {}'],
  [['Edit', 'Undo'], 'undo'],
  [['Edit', 'Redo'], 'redo'],
  [['Edit', 'Cut'], 'edit {"action":"cut"}'],
  [['Edit', 'Copy'], 'edit {"action":"copy"}'],
  [['Edit', 'Paste'], 'edit {"action":"paste"}'],
  [['Edit', 'Select All'], 'edit {"action":"select-all"}'],
  [['Insert', 'Text'], insert('text')],
  [['Insert', 'Image'], insert('image')],
  [['Insert', 'Video'], insert('video')],
  [['Insert', 'Audio'], insert('audio')],
  ...(
    [
      ['Rectangle', 'rectangle'],
      ['Oval', 'oval'],
      ['Star', 'star'],
      ['Triangle', 'triangle'],
      ['Diamond', 'diamond'],
      ['Hexagon', 'hexagon'],
      ['Arrow', 'arrow-right'],
      ['Cross', 'cross'],
      ['Heart', 'heart'],
    ] as const
  ).map(([label, shapeType]): [string[], string] => [
    ['Insert', 'Shape', label],
    insert('shape', { shapeType }),
  ]),
  [['Insert', 'Pen / Bézier'], 'tool {"tool":"pen"}'],
  [['Insert', 'Freehand'], 'tool {"tool":"freehand"}'],
  [['Insert', 'Line'], insert('line')],
  [['Insert', 'Connector'], insert('connector')],
  [['Insert', 'Table'], insert('table')],
  ...(
    [
      ['Process', 'process'],
      ['Decision', 'decision'],
      ['Start / End', 'terminator'],
      ['Input / Output', 'data'],
      ['Document', 'document'],
      ['Database', 'database'],
    ] as const
  ).map(([label, flowType]): [string[], string] => [
    ['Insert', 'Flowchart', label],
    insert('flowchart', { flowType }),
  ]),
  [['Slide', 'New Slide'], 'page {"action":"new"}'],
  [['Slide', 'Duplicate Slide'], 'page {"action":"duplicate"}'],
  [['Slide', 'Delete Slide'], 'page {"action":"delete"}'],
  [['View', 'Zoom in'], 'zoom-in'],
  [['View', 'Zoom out'], 'zoom-out'],
  [['View', 'Actual Size'], 'actual-size'],
  [['Present', 'Present Full Screen'], 'preview {"fromCurrent":false}'],
  [['Present', 'Play Recording'], 'play-recording {}'],
  [['Present', 'Record Presentation'], 'record-presentation {}'],
];

describe('each item of the application menu', () => {
  it('sends exactly its message or command, by pointer and by keyboard', async () => {
    // Drops whatever was recorded before the first item.
    await sent();
    for (const way of [byPointer, byKeyboard]) {
      for (const [path, expected] of ITEMS) {
        const what = `${way.name} ${path.join(' > ')}`;
        await way(path);
        // Waits for the first message, then 30 ms more for a possible second. Both reads together
        // must equal a list of one, so a doubled message fails as well as a wrong one.
        await untilValue(sent, (got) => got.length > 0, what).then(async (got) => {
          await sleep(30);
          expect([...got, ...(await sent())], what).toEqual([expected]);
        });
        // -1 means no menu is open, which the next pick starts from.
        expect((await strip()).open, what).toBe(-1);
      }
    }
  });

  it('switches the language from its menu: the strip in German, Undo still enabled, stored and told to every page', async () => {
    // A second page of another kind, to show that the change reaches more than the editor page.
    const probe = await app.openProbe('viewer');
    for (const target of [page, probe]) {
      await target.evaluate(() => {
        (globalThis as any).languages = [];
        (globalThis as any).zelvoDesktop.onLanguageChanged((code: string) =>
          (globalThis as any).languages.push(code),
        );
      });
    }
    await byPointer(['Language', 'Deutsch']);
    const drawn = await untilValue(strip, (now) => now.titles[0]?.label === 'Datei', 'the German strip');
    expect(drawn.titles.map((t) => t.label)).toContain('Bearbeiten');
    expect(readSavedLanguage(app.host.stores)).toBe('de');
    for (const target of [page, probe]) {
      // An empty list joins to an empty string, which keeps waitFor waiting. The exact "de" also
      // shows that the change was told once, since two would read "de,de".
      expect(await target.waitFor(() => (globalThis as any).languages.join(','))).toBe('de');
    }
    await byPointer(['Bearbeiten']);
    const edit = await strip();
    // Found by its shortcut, because the label is what has changed.
    const undo = edit.items.find((i) => i.level === 0 && i.accelerator === 'Ctrl+Z');
    // The redrawn menu has to keep the enable state that was set before the tests.
    expect(undo?.disabled).toBe(false);
    expect(undo?.label).not.toBe('Undo');
    await input.key('Escape');
    // The language menu's own title is translated too, so it is read from the strip by its place,
    // the seventh title.
    const language = (await strip()).titles[6].label;
    await byPointer([language, 'English']);
    await untilValue(strip, (now) => now.titles[0]?.label === 'File', 'the English strip');
    await byPointer(['Language']);
    const radios = (await strip()).items.filter((i) => i.checked).map((i) => i.label);
    // Exactly one language may be marked, so the mark must have left Deutsch.
    expect(radios).toEqual(['English']);
    await input.key('Escape');
    await probe.close();
  });

  it('toggles full screen, opens About with the main window inert meanwhile, and the website', async () => {
    const state = () => app.host.platform.windows.getState(page.id);
    await byPointer(['View', 'Full Screen']);
    await untilValue(state, (now) => now === 'fullscreen', 'full screen');
    // Goes back by the other way, so one round trip tests both the pointer and the keyboard.
    await byKeyboard(['View', 'Full Screen']);
    await untilValue(state, (now) => now !== 'fullscreen', 'the window back');
    // Its key, the host's alone: one toggle per press, and the page never sees it.
    await page.evaluate(() => {
      (globalThis as any).pageKeys = [];
      addEventListener('keydown', (event) => (globalThis as any).pageKeys.push(event.key), true);
    });
    await input.key('F11');
    await untilValue(state, (now) => now === 'fullscreen', 'full screen by its key');
    // Time for a wrong second toggle to show; a key handled twice would have left full screen
    // again.
    await sleep(200);
    expect(await state()).toBe('fullscreen');
    await input.key('F11');
    await untilValue(state, (now) => now !== 'fullscreen', 'the window back by its key');
    expect(await page.evaluate(() => (globalThis as any).pageKeys)).toEqual([]);
    await byPointer(['Help', 'About Zelvo Design']);
    const about = await untilValue(() => app.host.aboutWindowId, Boolean, 'the About window');
    // While About is open the main window is covered: the strip and its keys are inert.
    await page.waitFor(() => document.querySelector('zelvo-host-modal') !== null);
    // Either key would show if it got through: F10 would open a menu, and Ctrl+N would send the
    // page a message.
    await input.key('F10');
    await input.key('n', { ctrl: true });
    await sleep(200);
    expect((await strip()).open).toBe(-1);
    expect(await sent()).toEqual([]);
    await app.host.platform.windows.destroy(about!);
    await untilValue(
      () => app.host.aboutWindowId,
      (id) => id === null,
      'About closed',
    );
    // The cover goes only after the window is closed, and the keyboard pick below needs it gone.
    await page.waitFor(() => document.querySelector('zelvo-host-modal') === null);
    await byKeyboard(['Help', 'About Zelvo Design']);
    const again = await untilValue(() => app.host.aboutWindowId, Boolean, 'About again');
    // Windows still closing may be in the list, so they are left out before counting the single
    // About window.
    expect(app.host.platform.windows.list().filter((w) => w.role === 'about' && !w.closing)).toHaveLength(1);
    await app.host.platform.windows.destroy(again!);
    await untilValue(
      () => app.host.aboutWindowId,
      (id) => id === null,
      'About closed again',
    );
    await page.waitFor(() => document.querySelector('zelvo-host-modal') === null);
    await byPointer(['Help', 'Zelvo Riziradod Website']);
    await untilValue(
      () => app.opener.calls.length,
      (n) => n > 0,
      'the website',
    );
    // The whole list is compared, so a second opening or another address fails.
    expect(app.opener.calls).toEqual([{ url: APP_HOMEPAGE, ok: true }]);
    // Full screen, About and the website are the host's own work, so the page must have received
    // nothing.
    expect(await sent()).toEqual([]);
  });

  it('quits through the close protocol', async () => {
    await byKeyboard(['File', 'Quit']);
    // The promise gives the host's exit code once it has ended; 0 is an orderly quit.
    expect(await app.host.exited).toBe(0);
  });
});
