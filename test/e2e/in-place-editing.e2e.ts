// Editing in place in the built editor page through the real host: rich text with its toolbar and
// link editor, a flowchart label and table cells with their menu, by real double-clicks, right-clicks
// and keys; hostile pastes and drops reach neither the page nor the record.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uiHostOf } from '../../app/platform/platform';
import { packageBytes, projectRecord } from '../support/main-files';
import { rectangle } from './canvas-support';
import { readEditor, selectEditedText } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import type { RealInput } from './input';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const SHOTS = path.join(ROOT, 'build', 'screenshots');

/**
 * One app, page and project serve all tests, and the tests build on each other in file order: the
 * table, for example, starts at 3 by 3, becomes 4 by 4 through a paste and then gets a fifth row.
 * Moving or skipping a test can break those after it.
 */
let app: TestApp;
let folder: string;
let page: TestWindow;
let input: RealInput;

/**
 * The ids are what the selectors below look for. box and box2 share a group for the isolation
 * tests, locked-note is there to be refused, and curve is an open path of three nodes without a
 * smooth flag.
 */
const PROJECT = projectRecord({
  slides: [
    {
      id: 'page-1',
      name: 'Plan',
      objects: [
        {
          id: 'note',
          type: 'text',
          name: 'Note',
          x: 120,
          y: 160,
          width: 700,
          height: 200,
          z: 1,
          content: { html: 'Hello brave world', text: 'Hello brave world' },
          style: { fontSize: 48, color: '#17202a' },
        },
        {
          id: 'step',
          type: 'flowchart',
          name: 'Step',
          x: 1000,
          y: 160,
          width: 360,
          height: 180,
          z: 2,
          content: { flowType: 'process', text: 'Plan' },
          style: {},
        },
        {
          id: 'grid',
          type: 'table',
          name: 'Grid',
          x: 120,
          y: 520,
          width: 720,
          height: 300,
          z: 3,
          content: {
            rows: 3,
            columns: 3,
            cells: [
              ['Name', 'Age', 'Town'],
              ['Ann', '31', 'Oslo'],
              ['Bo', '42', 'Rome'],
            ],
          },
          style: {},
        },
        rectangle('box', 1100, 600, 200, 140, '#2a9d8f', { z: 4, groupId: 'group-1' }),
        rectangle('box2', 1350, 600, 200, 140, '#e76f51', { z: 5, groupId: 'group-1' }),
        {
          id: 'curve',
          type: 'path',
          name: 'Curve',
          x: 1500,
          y: 160,
          width: 300,
          height: 200,
          z: 7,
          content: {
            closed: false,
            nodes: [
              { x: 0, y: 100 },
              { x: 50, y: 0 },
              { x: 100, y: 100 },
            ],
          },
          style: { borderWidth: 6, borderColor: '#264653' },
        },
        {
          id: 'locked-note',
          type: 'text',
          name: 'Locked',
          x: 1000,
          y: 900,
          width: 500,
          height: 100,
          z: 6,
          locked: true,
          content: { html: 'Fixed', text: 'Fixed' },
          style: { fontSize: 40 },
        },
      ],
    },
  ],
});

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // A fresh folder for each run; the project is written there as a package and opened through the
  // command line arguments.
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-editing-e2e-'));
  const file = path.join(folder, 'Plan.zelv');
  writeFileSync(file, packageBytes(JSON.stringify(PROJECT)));
  app = await startApp({ editor: 'real', argv: [file] });
  page = app.mainWindow();
  input = app.input(page.id);
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  // The project has seven objects, so more than six on the canvas means that all of them are
  // drawn.
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length > 6);
  // One step out, so that the whole page and the toolbars above its objects lie in view.
  await click('#zoomOutButton');
  await frames();
});

// The guards cover a beforeAll that failed halfway. The app stops before the folder with its
// project file is deleted.
afterAll(async () => {
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Fetches one named piece of the editor's state from the page at the moment of the call; compare
 * values read before and after an action, not a kept result.
 */
const read = (name: string) => readEditor(page, name);
/**
 * Looks on the first slide and reads the project anew each time. An unknown id yields undefined
 * despite the assertion, and the test then fails at its first property access.
 */
const objectById = async (id: string) =>
  ((await read('project')).slides[0].objects as Record<string, any>[]).find((o) => o.id === id)!;
/**
 * A frame callback runs before its frame is painted, so the second callback comes after the first
 * frame has been drawn.
 */
const frames = () =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * The mouse and key events below go through this protocol session, which allows click counts and
 * key texts to be set directly. It is looked up on each call, and a missing one fails here with a
 * clear message.
 */
function session() {
  const target = uiHostOf((app.host as any).platform)!.targets.get(page.id);
  if (!target?.session) throw new Error('no session');
  return target.session;
}

/** Two presses as a real double-click: clickCount 1, then 2. */
async function doubleClick(x: number, y: number): Promise<void> {
  const send = (type: string, clickCount: number, buttons: number) =>
    session().send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons,
      clickCount,
      pointerType: 'mouse',
    });
  // Brings the pointer to the point first, as a hand would, with no button down.
  await session().send('Input.dispatchMouseEvent', {
    type: 'mouseMoved',
    x,
    y,
    button: 'none',
    pointerType: 'mouse',
  });
  // The browser raises dblclick for the pair with count 2; two pairs with count 1 would be two
  // separate clicks. The buttons mask is 1 while the left button is down and 0 once it is
  // released.
  for (const count of [1, 2]) {
    await send('mousePressed', count, 1);
    await send('mouseReleased', count, 0);
  }
}

/** Enter as a keyboard sends it: the key and its character. */
async function enter(): Promise<void> {
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
  // The carriage return in text makes this key press produce a character, and with it a line break
  // in an editor. The release carries no text.
  await session().send('Input.dispatchKeyEvent', {
    ...key,
    type: 'keyDown',
    text: '\r',
    unmodifiedText: '\r',
  });
  await session().send('Input.dispatchKeyEvent', { ...key, type: 'keyUp' });
}

async function rightClick(x: number, y: number): Promise<void> {
  // In the buttons mask the right button has the value 2, and the release reports 0.
  const send = (type: string, buttons: number) =>
    session().send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'right',
      buttons,
      clickCount: 1,
      pointerType: 'mouse',
    });
  await send('mousePressed', 2);
  await send('mouseReleased', 0);
}

/**
 * dx and dy are fractions of the element's width and height: 0.5 and 0.5 give the middle, 0.98 and
 * 0.04 a point near the upper right corner. The result is in viewport coordinates, as the mouse
 * events expect. It takes the first match and does not scroll to it, and throws when nothing
 * matches.
 */
async function centre(selector: string, dx = 0.5, dy = 0.5): Promise<{ x: number; y: number }> {
  const box = await page.evaluate(
    (query: string, fx: number, fy: number) => {
      const r = document.querySelector(query)?.getBoundingClientRect();
      return r ? { x: r.left + r.width * fx, y: r.top + r.height * fy } : null;
    },
    selector,
    dx,
    dy,
  );
  if (!box) throw new Error(`nothing matches ${selector}`);
  return box;
}

/**
 * A real click at a point: whatever lies on top there receives it, even if that is not the element
 * named by the selector.
 */
async function click(selector: string): Promise<void> {
  const at = await centre(selector);
  await input.click(at.x, at.y);
}

/**
 * Writes one picture per theme, such as in-place-text-toolbar-dark.png, and sets the light theme
 * again at the end so that later steps do not depend on a screenshot.
 */
async function shoot(name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value: string) => {
      document.documentElement.dataset.theme = value;
    }, theme);
    // Lets the new theme be painted before the capture.
    await frames();
    writeFileSync(
      path.join(SHOTS, `${name}-${theme}.png`),
      Buffer.from(await page.screenshot({ format: 'png' })),
    );
  }
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'light';
  });
}

/**
 * Offsets count characters of the edited text. In "Hello, brave world", 0 to 5 covers "Hello";
 * equal offsets make a caret.
 */
const selectText = (from: number, to: number) => selectEditedText(page, from, to);

/** A paste or drop event carrying the given clipboard forms, dispatched at the focused editor. */
const dispatchTransfer = (kind: 'paste' | 'drop', forms: Record<string, string>) =>
  page.evaluate(
    (type: string, data: Record<string, string>) => {
      // The event brings its own data, so the system clipboard plays no part. A paste or drop made
      // by script has no default action in the browser, which means that whatever appears in the
      // editor was put there by the page's handlers.
      const transfer = new DataTransfer();
      for (const [format, value] of Object.entries(data)) transfer.setData(format, value);
      // An edit must be open and focused when this is called, as the event goes to the active
      // element.
      const target = document.activeElement as HTMLElement;
      const event =
        type === 'paste'
          ? new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true })
          : new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true });
      // The event bubbles, so handlers on the editor or on its ancestors can take it, and
      // cancelable lets them call preventDefault.
      target.dispatchEvent(event);
    },
    kind,
    forms,
  );

describe('rich text', () => {
  it('begins at the double-clicked point, stores typing at once and makes one step at Escape', async () => {
    // Typing must leave this index alone; it moves by one when the edit ends.
    const steps = await read('historyIndex');
    // Just after "Hello" (the caret at a point between two words).
    const box = await page.evaluate(() => {
      const element = document.querySelector('#canvas [data-object-id="note"] .object-content')!;
      const range = document.createRange();
      const text = element.firstChild!;
      // Offset 5 lies between the "o" of "Hello" and the space. The collapsed range has a position
      // but no width, and its rectangle gives the point to press.
      range.setStart(text, 5);
      range.setEnd(text, 5);
      const r = range.getBoundingClientRect();
      return { x: r.left + 1, y: r.top + r.height / 2 };
    });
    await doubleClick(box.x, box.y);
    await page.waitFor(
      () => document.activeElement?.classList.contains('inline-text-editing') === true,
      5000,
    );
    await page.waitFor(() => document.querySelector('#canvas .inline-text-toolbar') !== null);
    // The double-click selects a word; a real caret comes from a click inside the editor.
    await input.click(box.x, box.y);
    await input.type(',');
    expect((await objectById('note')).content.text).toBe('Hello, brave world');
    // The record already holds the comma and counts as changed, yet no history step exists until
    // Escape closes the edit.
    expect(await read('historyIndex')).toBe(steps);
    expect(await read('dirty')).toBe(true);
    await input.key('Escape');
    await page.waitFor(() => document.querySelector('#canvas .inline-text-editing') === null);
    expect(await read('historyIndex')).toBe(steps + 1);
    expect((await read('historyLabels')).at(-1)).toBe('Content: Note');
    expect(await page.evaluate(() => document.querySelector('#canvas .inline-text-toolbar'))).toBeNull();
  });

  it('formats the selection through the toolbar, each command one step in the stored dialect', async () => {
    // The editor opened here stays open through the next tests and is closed at the end of the
    // undo test; the tests between rely on it.
    const at = await centre('#canvas [data-object-id="note"] .object-content', 0.2, 0.3);
    await doubleClick(at.x, at.y);
    await page.waitFor(() => document.querySelector('#canvas .inline-text-toolbar') !== null, 5000);
    await frames();
    const cases: [string, RegExp][] = [
      ['bold', /<b>Hello<\/b>/],
      ['italic', /<i>Hello<\/i>/],
      ['underline', /<u>Hello<\/u>/],
      ['strikeThrough', /<strike>Hello<\/strike>/],
      ['superscript', /<sup>Hello<\/sup>/],
    ];
    // The commands pile up on the same word, and each pattern wants the newest tag directly around
    // "Hello", with the earlier ones further out. After bold and italic, for example, the i
    // element sits inside the b element.
    for (const [command, stored] of cases) {
      const before = await read('historyIndex');
      // Set again for each round, so that every command acts on the same five characters.
      await selectText(0, 5);
      await click(`#canvas .inline-text-toolbar [data-rich-command="${command}"]`);
      const html = (await objectById('note')).content.html as string;
      expect(html, command).toMatch(stored);
      expect(await read('historyIndex')).toBe(before + 1);
    }
    // The active states follow the computed style at the caret.
    await selectText(2, 2);
    await page.waitFor(
      () =>
        document
          .querySelector('.inline-text-toolbar [data-rich-command="bold"]')
          ?.classList.contains('active') === true,
    );
    const active = await page.evaluate(() =>
      [...document.querySelectorAll('.inline-text-toolbar [data-rich-command].active')].map(
        (button) => (button as HTMLElement).dataset.richCommand,
      ),
    );
    // The list is exact and follows the order of the buttons in the toolbar. Left alignment counts
    // as active although no alignment has been chosen yet.
    expect(active).toEqual(['bold', 'italic', 'strikeThrough', 'justifyLeft']);
    await click('#canvas .inline-text-toolbar [data-rich-command="justifyCenter"]');
    expect((await objectById('note')).content.html).toMatch(/<div style="text-align: ?center;?">/);
  });

  it('styles a selection with one span per piece and keeps the bookmark over a redraw', async () => {
    // The comma typed in the first test shifts the word by one: "Hello, " takes seven characters,
    // so 7 to 12 is "brave".
    await selectText(7, 12);
    await click('#canvas .inline-text-toolbar .inline-font-size');
    // With the old size selected, the digits typed next replace it instead of being added to it.
    await page.evaluate(() => {
      (document.querySelector('.inline-text-toolbar .inline-font-size') as HTMLInputElement).select();
    });
    await input.type('1');
    // "1" is below the least size: it is not applied or clamped while typing.
    expect(
      await page.evaluate(
        () => (document.querySelector('.inline-text-toolbar .inline-font-size') as HTMLInputElement).value,
      ),
    ).toBe('1');
    // The field now reads 12, and Enter applies it to "brave", although the focus has been in the
    // size field and not in the text.
    await input.type('2');
    await enter();
    const html = (await objectById('note')).content.html as string;
    expect(html, html).toMatch(/<span style="font-size: ?12px;?">brave<\/span>/);
    // A redraw replaces the element; the saved selection comes back from its bookmark.
    await page.evaluate(() => (globalThis as any).zelvoEditorTestDriver.redrawAndRestoreSelection());
    expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('brave');
  });

  it('links a selection, refuses other schemes, and never navigates from a link', async () => {
    await selectText(0, 5);
    await click('#canvas .inline-text-toolbar [data-rich-link="create"]');
    await page.waitFor(() => document.activeElement?.hasAttribute('data-inline-link-url') === true);
    // Selects the whole address, so that the typed one replaces what is in the field.
    await input.key('a', { ctrl: true });
    await input.type('ftp://example.org');
    await input.key('Enter');
    // The refusal shows as a message and leaves the link editor open with its field focused; the
    // next address is typed straight into it.
    await page.waitFor(
      () => document.getElementById('toastRegion')?.textContent?.includes('Enter a valid') === true,
    );
    await input.key('a', { ctrl: true });
    await input.type('www.example.org');
    // Taken before Enter, while the link editor is still open.
    await shoot('in-place-text-link-editor');
    await input.key('Enter');
    const html = (await objectById('note')).content.html as string;
    // The address was typed without a scheme and is stored with https, together with the target
    // and rel values.
    expect(html).toContain('<a href="https://www.example.org" target="_blank" rel="noopener noreferrer">');
    const link = await centre('#canvas .inline-text-editing a');
    // The page's address before the click. A click on a link in edited text has to leave it
    // unchanged.
    const windows = await page.evaluate(() => location.href);
    await input.click(link.x, link.y);
    expect(await page.evaluate(() => location.href)).toBe(windows);
    await shoot('in-place-text-toolbar');
  });

  it('sanitises hostile pastes and drops; a plain paste keeps its line breaks', async () => {
    await selectText(0, 0);
    // Each script or handler in this paste would write its own number to window.pwned, so a
    // failure tells which one ran. The long paragraph adds 200,000 characters to the note, and
    // they remain there for later tests.
    await dispatchTransfer('paste', {
      'text/html':
        '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script><a href="javascript:window.pwned=3">bad</a>' +
        '<b style="position:fixed;color:red" onclick="window.pwned=4">bold</b>' +
        `<p>${'x'.repeat(200000)}</p>`,
      'text/plain': 'bold',
    });
    await dispatchTransfer('drop', {
      'text/html': '<iframe src="https://example.org"></iframe><i onmouseover=x>dropped</i>',
    });
    const live = await page.evaluate(() => document.querySelector('#canvas .inline-text-editing')!.innerHTML);
    const stored = (await objectById('note')).content.html as string;
    // The page and the record are checked separately: markup filtered in one could still be
    // present in the other.
    for (const html of [live, stored]) {
      expect(html).not.toMatch(/<script|onerror|onclick|onmouseover|javascript:|position|iframe|<img/i);
    }
    // Styles are filtered by property: on the same element, position is dropped and color is kept.
    expect(stored).toMatch(/<b style="color: ?red;?">bold<\/b>/);
    expect(stored).toContain('<i>dropped</i>');
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
    // With no HTML form on offer, the plain text is used and its line break becomes a br element.
    await dispatchTransfer('paste', { 'text/plain': 'one\ntwo' });
    expect((await objectById('note')).content.html).toContain('one<br>two');
  });

  it('commits the edit as a step before undo, so the typing comes back with redo', async () => {
    await input.type('Z');
    const typed = (await objectById('note')).content.text as string;
    // The edit is still open and the Z not yet a step. Undo therefore has to close off the typing
    // first; otherwise there would be nothing for redo to bring back.
    await click('#undoButton');
    expect((await objectById('note')).content.text).not.toBe(typed);
    await click('#redoButton');
    expect((await objectById('note')).content.text).toBe(typed);
    // An editor must still be present after undo and redo, or this click would throw. It puts the
    // focus into the text so that Escape reaches the edit.
    await click('#canvas .inline-text-editing');
    await input.key('Escape');
    await page.waitFor(() => document.querySelector('#canvas .inline-text-editing') === null);
  });

  it('refuses a locked text', async () => {
    const at = await centre('#canvas [data-object-id="locked-note"]');
    await doubleClick(at.x, at.y);
    // Nothing should open, so there is no condition to wait for; two frames pass before the check.
    await frames();
    expect(await page.evaluate(() => document.querySelector('#canvas .inline-text-editing'))).toBeNull();
  });
});

describe('flowchart label', () => {
  it('edits the label as plain text, pasting no formatting, one step at Escape', async () => {
    const steps = await read('historyIndex');
    const at = await centre('#canvas [data-object-id="step"]');
    await doubleClick(at.x, at.y);
    await page.waitFor(
      () => document.activeElement?.classList.contains('inline-flowchart-editing') === true,
      5000,
    );
    await frames();
    // The whole label is selected: typing replaces it.
    await input.type('Review');
    await enter();
    // Both forms are on offer, and the label must take the plain one: the result is "Review", the
    // line break from Enter, then "drafts", without a b element.
    await dispatchTransfer('paste', { 'text/html': '<b>drafts</b>', 'text/plain': 'drafts' });
    expect((await objectById('step')).content.text).toBe('Review\ndrafts');
    expect(await page.evaluate(() => document.querySelector('.inline-flowchart-editing b'))).toBeNull();
    await shoot('in-place-flowchart-label');
    await input.key('Escape');
    await page.waitFor(() => document.querySelector('.inline-flowchart-editing') === null);
    // Typing, Enter and paste together count as one step, made when the edit closes.
    expect(await read('historyIndex')).toBe(steps + 1);
  });
});

describe('tables', () => {
  // Rows and columns count from zero and include the heading row: cell(1, 1) is Ann's age.
  const cell = (row: number, column: number) =>
    `#canvas [data-object-id="grid"] .editor-table-cell[data-table-row="${row}"][data-table-column="${column}"]`;

  it('edits a cell by double-click, moves on with Tab and wraps from the last cell', async () => {
    const at = await centre(cell(1, 1));
    await doubleClick(at.x, at.y);
    await page.waitFor(
      () => document.activeElement?.classList.contains('inline-table-cell-editing') === true,
      5000,
    );
    await frames();
    // The typed value replaces the old one, 31 by 32, instead of being added to it. The same holds
    // for Oslo and Lima after Tab.
    await input.type('32');
    await input.key('Tab');
    // Waits until the neighbouring cell is itself being edited; typing sooner could still reach
    // the cell being left.
    await page.waitFor(
      () =>
        (document.activeElement as HTMLElement | null)?.dataset.tableColumn === '2' &&
        document.activeElement?.classList.contains('inline-table-cell-editing') === true,
    );
    await frames();
    await input.type('Lima');
    await input.key('Escape');
    await page.waitFor(() => document.querySelector('.inline-table-cell-editing') === null);
    expect((await objectById('grid')).content.cells[1]).toEqual(['Ann', '32', 'Lima']);
    // Row 2, column 2 is the last cell of the 3 by 3 table, so Tab has to continue at row 0,
    // column 0.
    const last = await centre(cell(2, 2));
    await doubleClick(last.x, last.y);
    await page.waitFor(
      () => document.activeElement?.classList.contains('inline-table-cell-editing') === true,
    );
    await frames();
    await input.key('Tab');
    await page.waitFor(
      () =>
        (document.activeElement as HTMLElement | null)?.dataset.tableRow === '0' &&
        (document.activeElement as HTMLElement | null)?.dataset.tableColumn === '0',
    );
    await input.key('Escape');
    await page.waitFor(() => document.querySelector('.inline-table-cell-editing') === null);
  });

  it('pastes tab-separated text into a cell edit as a range, growing the table', async () => {
    const at = await centre(cell(2, 1));
    await doubleClick(at.x, at.y);
    await page.waitFor(
      () => document.activeElement?.classList.contains('inline-table-cell-editing') === true,
    );
    await frames();
    // Read with the cell edit already open: the paste ends that edit, and both together must make
    // a single step.
    const steps = await read('historyIndex');
    await dispatchTransfer('paste', {
      'text/plain': 'a\tb\tc\nd\te\tf\n',
      'text/html': '<b onclick=x>a</b>',
    });
    await page.waitFor(() => document.querySelector('.inline-table-cell-editing') === null);
    const content = (await objectById('grid')).content;
    // The pasted block has two rows and three columns and starts at row 2, column 1. That needs 2
    // + 2 = 4 rows and 1 + 3 = 4 columns. The line break at the end of the text does not count as
    // a further row.
    expect([content.rows, content.columns]).toEqual([4, 4]);
    expect(content.cells[2]).toEqual(['Bo', 'a', 'b', 'c']);
    // The new row starts left of the pasted block, so its first cell is filled with an empty text.
    expect(content.cells[3]).toEqual(['', 'd', 'e', 'f']);
    expect(await read('historyIndex')).toBe(steps + 1);
  });

  it('opens the cell menu on a right-click, with its enable states, and inserts a row', async () => {
    const at = await centre(cell(1, 0));
    await rightClick(at.x, at.y);
    await page.waitFor(
      () => !document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
      5000,
    );
    const disabled = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLButtonElement>('#tableCellContextMenu [data-table-cell-action]')]
        .filter((entry) => entry.disabled)
        .map((entry) => entry.dataset.tableCellAction),
    );
    // Just one cell is picked, and these two are the entries disabled for it; the list is exact,
    // so a new entry that starts disabled has to be added here.
    expect(disabled).toEqual(['distribute-rows', 'distribute-columns']);
    // The indicator names cells as a spreadsheet does: column 0 is A, and row 1 counted from zero
    // is 2.
    expect(
      await page.evaluate(
        () => document.querySelector('#canvas [data-object-id="grid"] .table-cell-indicator')?.textContent,
      ),
    ).toBe('A2');
    await shoot('in-place-table-cell-menu');
    await click('#tableCellContextMenu [data-table-cell-action="insert-row-below"]');
    const content = (await objectById('grid')).content;
    // The earlier paste left four rows, so this makes five. The new row takes index 2, below the
    // clicked row 1, and has four empty cells.
    expect(content.rows).toBe(5);
    expect(content.cells[2]).toEqual(['', '', '', '']);
    expect(
      await page.evaluate(() =>
        document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
      ),
    ).toBe(true);
    await shoot('in-place-table-range');
  });

  it('shows no page menu on the empty canvas and hides the cell menu there', async () => {
    const at = await centre(cell(0, 0));
    await rightClick(at.x, at.y);
    await page.waitFor(() => !document.getElementById('tableCellContextMenu')!.classList.contains('hidden'));
    // A listener on window runs after those on the elements below it, so it sees whether the page
    // has already suppressed the browser's menu. The flag is undefined until the event comes,
    // which lets the wait tell "not yet" from false.
    await page.evaluate(() => {
      window.addEventListener('contextmenu', (event) => {
        (window as any).lastMenuPrevented = event.defaultPrevented;
      });
    });
    // A point near the upper right corner of the canvas, above the objects.
    const empty = await centre('#canvas', 0.98, 0.04);
    await rightClick(empty.x, empty.y);
    await page.waitFor(() => (window as any).lastMenuPrevented !== undefined);
    expect(await page.evaluate(() => (window as any).lastMenuPrevented)).toBe(true);
    expect(
      await page.evaluate(() =>
        document.getElementById('tableCellContextMenu')!.classList.contains('hidden'),
      ),
    ).toBe(true);
  });

  it('resizes two neighbouring columns by dragging their boundary, the others kept, one step', async () => {
    // The resize handles appear once the table has been clicked.
    await click(cell(1, 1));
    await page.waitFor(() => document.querySelector('#canvas .table-column-resize-handle') !== null);
    await frames();
    const before = (await objectById('grid')).content.columnWidths as number[];
    const steps = await read('historyIndex');
    // Inside the header row, clear of the row boundaries' handles.
    const from = await centre(
      '#canvas .table-column-resize-handle[data-table-column-boundary="0"]',
      0.5,
      0.08,
    );
    await input.move(from.x, from.y);
    await input.down(from.x, from.y);
    // Six moves of 10 pixels with the left button reported as down, so that they count as a drag;
    // the release comes at the same 60 pixels.
    for (let i = 1; i <= 6; i++) await input.move(from.x + i * 10, from.y, { buttons: 1 });
    await input.up(from.x + 60, from.y);
    const after = (await objectById('grid')).content.columnWidths as number[];
    expect(after[0]).toBeGreaterThan(before[0] + 5);
    // What the first column gains, the second gives up, so their sum stays the same up to
    // rounding. The remaining columns must be exactly as before.
    expect(after[0] + after[1]).toBeCloseTo(before[0] + before[1], 5);
    expect(after.slice(2)).toEqual(before.slice(2));
    expect(await read('historyIndex')).toBe(steps + 1);
  });
});

describe('double-click dispatch', () => {
  // Calls a method of the page's test driver by name. The arguments travel into the page, so they
  // must be plain data.
  const driver = (name: string, ...args: unknown[]) =>
    page.evaluate(
      (method: string, values: unknown[]) => (globalThis as any).zelvoEditorTestDriver[method](...values),
      name,
      args,
    );
  const curveNode = async (index: number) => (await objectById('curve')).content.nodes[index];

  it('toggles a node between corner and curve by a double-click on its anchor, one step each way', async () => {
    // The note holds the megabyte paste of an earlier test; a short text keeps each redraw quick, so
    // that the two presses come within the double press's time.
    await page.evaluate(() => {
      // The content is put straight into the editor's state and then redrawn. The history index is
      // read after this, so the counts below start from the state it leaves.
      const driver = (globalThis as any).zelvoEditorTestDriver;
      const note = driver.state.project.slides[0].objects.find((object: any) => object.id === 'note');
      note.content = { html: 'Hello brave world', text: 'Hello brave world' };
      driver.hooks.renderAll();
    });
    await driver('beginPathEdit', 'curve');
    await page.waitFor(() => document.querySelector('#canvas .path-anchor[data-path-node="0:1"]') !== null);
    const steps = await read('historyIndex');
    // The first round turns the corner into a curve and the second turns it back, giving steps + 1
    // and then steps + 2.
    for (const smooth of [true, false]) {
      // Located again in each round, because the redraw after a change may have replaced the
      // anchor.
      const at = await centre('#canvas .path-anchor[data-path-node="0:1"]');
      await doubleClick(at.x, at.y);
      await frames();
      // The node starts without a smooth field; Boolean makes a missing value count as false.
      expect(Boolean((await curveNode(1)).smooth), `smooth ${smooth}`).toBe(smooth);
      expect(await read('historyIndex')).toBe(steps + (smooth ? 1 : 2));
      // Node editing stays on, on the same path.
      expect((await read('creation')).pathEditId).toBe('curve');
    }
    await input.key('Escape');
    await page.waitFor(() => document.querySelector('#canvas .path-anchor') === null);
  });

  it('finishes a pen path by a double press over a text without editing either, and misses no double-click after', async () => {
    await driver('setTool', 'pen');
    // Both points are measured beforehand, so that nothing has to be looked up between the two
    // double-clicks.
    const text = await centre('#canvas [data-object-id="note"] .object-content', 0.5, 0.5);
    const shape = await centre('#canvas [data-object-id="box2"]');
    // Sets the first node, 200 pixels left of the middle of the note and 140 below it. The double
    // press over the text sets the second node and ends the path.
    await input.click(text.x - 200, text.y + 140);
    await doubleClick(text.x, text.y);
    // A double-click made at once afterwards is the user's own: on a grouped shape, it isolates the
    // group with that shape selected (a double-click alone does that).
    await doubleClick(shape.x, shape.y);
    await frames();
    expect(await read('selection')).toEqual({ ids: ['box2'], primary: 'box2' });
    // No draft remains, the tool is back to select and no path is being edited: the double press
    // ended the pen path and did not open it for node editing.
    expect(await read('creation')).toMatchObject({ draft: null, tool: 'select', pathEditId: '' });
    expect(await page.evaluate(() => document.querySelector('#canvas .inline-text-editing'))).toBeNull();
    const objects = (await read('project')).slides[0].objects as Record<string, any>[];
    const made = objects.at(-1)!;
    expect(made).toMatchObject({ type: 'path' });
    // Two nodes, not three: the two presses of the double-click at the end add a single node.
    expect(made.content.nodes).toHaveLength(2);
    await input.key('Escape');
    await click('#undoButton');
    // After the undo, the last object on the slide must no longer be the path just drawn.
    expect(((await read('project')).slides[0].objects as Record<string, any>[]).at(-1)!.id).not.toBe(made.id);
  });

  it('isolates the group of a double-clicked shape with the shape selected', async () => {
    const at = await centre('#canvas [data-object-id="box2"]');
    await doubleClick(at.x, at.y);
    await frames();
    // The group also contains box, so a selection of box2 alone shows that the double-click went
    // to the shape inside the group.
    expect(await read('selection')).toEqual({ ids: ['box2'], primary: 'box2' });
  });
});
