// The host-drawn menu strip on a real page: drawing, pointer and keyboard use, the host's keys,
// and what page scripts cannot do to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuModel } from '../../app/platform/types';
import { startPlatform, type TestPlatform, type TestWindow } from './harness';
import type { RealInput } from './input';

/**
 * New Project alone has a host key; the accelerators of the other items are text to be drawn. The
 * key test rests on that difference: Ctrl+N picks, while Ctrl+S goes to the page. The pick strings
 * are what the pick listener receives.
 */
const MODEL: MenuModel = {
  mac: false,
  menus: [
    {
      label: 'File',
      items: [
        {
          type: 'normal',
          label: 'New Project',
          accelerator: 'Ctrl+N',
          hostKey: { key: 'n', mod: true, shift: false },
          pick: 'new',
        },
        { type: 'separator' },
        { type: 'normal', label: 'Save', accelerator: 'Ctrl+S', pick: 'save' },
        {
          type: 'submenu',
          label: 'Export Slide…',
          submenu: [
            { type: 'normal', label: 'JPG', pick: 'jpg' },
            { type: 'normal', label: 'PNG', pick: 'png' },
          ],
        },
      ],
    },
    {
      label: 'Edit',
      items: [
        { type: 'normal', label: 'Undo', accelerator: 'Ctrl+Z', enabled: false, pick: 'undo' },
        { type: 'normal', label: 'Copy', accelerator: 'Ctrl+C', pick: 'copy' },
      ],
    },
    {
      label: 'Language',
      items: [
        { type: 'radio', label: 'Deutsch', checked: false, pick: 'de' },
        { type: 'radio', label: 'English', checked: true, pick: 'en' },
      ],
    },
  ],
};

const PAGE = `<input id="field" value="hello world"><div id="out"></div>`;

let zelvo: TestPlatform;
let page: TestWindow;
let input: RealInput;
/**
 * Filled by one listener for the whole run. Tests empty it by setting its length to 0, which keeps
 * the array the listener pushes to.
 */
const picks: string[] = [];

/**
 * Asked of the host and not of the page, whose scripts get null for the strip's shadow root and so
 * cannot read what is drawn in it.
 */
const layout = () => zelvo.parts.menu.layout(page.id);
/**
 * Polls up to 200 times with 20 ms between, about four seconds plus the time of the calls. Being
 * mounted is not enough: the titles must be there too, since the tests click at their positions.
 */
async function waitForStrip() {
  for (let i = 0; i < 200; i += 1) {
    const drawn = await layout();
    if (drawn?.mounted && drawn.titles.length > 0) return drawn;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the strip was not drawn');
}
const title = async (label: string) => (await layout())!.titles.find((t) => t.label === label)!;
/**
 * Looks through the items of the current drawing, so a test opens the menu first and then asks for
 * the position.
 */
const item = async (label: string) => (await layout())!.items.find((t) => t.label === label)!;
/**
 * A pick reaches the listener some time after the input. The pause lets it arrive, and where no
 * pick is expected it gives an unwanted one time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * Opens the page, sets the menu and then loads the same address once more. The order matters: the
 * menu has to be set before the second load for the strip to be there ahead of the page's script.
 */
async function openPage() {
  page = await zelvo.openTestPage({
    html: PAGE,
    entry: 'test/e2e/pages/menu-page.ts',
    bounds: { width: 900, height: 600 },
  });
  input = zelvo.input(page.id);
  await zelvo.platform.menu.setMenu(page.id, MODEL);
  await waitForStrip();
  // A page loaded after the menu was set: the strip's listeners come before the page's own.
  await zelvo.platform.windows.navigate(page.id, zelvo.platform.windows.get(page.id)!.url);
  // The page's own script sets this record, so its presence shows that the script has run on the
  // new load.
  await page.waitFor(() => (window as any).seen !== undefined);
  await waitForStrip();
}

beforeAll(async () => {
  zelvo = await startPlatform();
  // Listening starts before the page is opened, so no pick can come too early. The window id is
  // ignored, as there is a single page.
  zelvo.platform.menu.onPick((_windowId, pick) => picks.push(pick));
  await openPage();
});
afterAll(() => zelvo?.stop());

describe('the menu strip', () => {
  it('draws the menus atop the page and gives the page its height', async () => {
    const drawn = await layout();
    expect(drawn?.titles.map((t) => t.label)).toEqual(['File', 'Edit', 'Language']);
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--zelvo-menu-strip-height'),
      ),
    ).toBe('28px');
    expect((await title('File')).y).toBeLessThan(28);
  });

  it('picks by pointer without taking the focus or the text selection of the field', async () => {
    // Focuses the field and selects "hello", the first five characters, as the state that the
    // clicks on the menu must leave alone. The page's record is emptied in place, as its script
    // goes on using that array.
    await page.evaluate(() => {
      const field = document.getElementById('field') as HTMLInputElement;
      field.focus();
      field.setSelectionRange(0, 5);
      (window as any).seen.length = 0;
    });
    picks.length = 0;
    const file = await title('File');
    await input.click(file.x, file.y);
    // The open value is the index of the open menu, so 0 is File; -1 means that none is open.
    expect((await layout())?.open).toBe(0);
    const save = await item('Save');
    await input.click(save.x, save.y);
    await settle();
    expect(picks).toEqual(['save']);
    expect((await layout())?.open).toBe(-1);
    const state = await page.evaluate(() => {
      const field = document.getElementById('field') as HTMLInputElement;
      return {
        focused: document.activeElement === field,
        selection: [field.selectionStart, field.selectionEnd],
        seen: (window as any).seen,
      };
    });
    expect(state).toEqual({ focused: true, selection: [0, 5], seen: [] });
  });

  it('opens with F10, moves with the arrows, picks with Enter and keeps every key from the page', async () => {
    await page.evaluate(() => {
      (window as any).seen.length = 0;
    });
    picks.length = 0;
    await input.key('F10');
    let drawn = await layout();
    expect(drawn?.open).toBe(0);
    expect(drawn?.items.find((i) => i.active)?.label).toBe('New Project');
    // From New Project the first press skips the separator to Save and the second reaches Export
    // Slide…; the right arrow then enters its submenu at JPG.
    await input.key('ArrowDown');
    await input.key('ArrowDown');
    await input.key('ArrowRight');
    drawn = await layout();
    // Both levels have an active item at once: the parent that is open and the entry inside it.
    expect(drawn?.items.filter((i) => i.active).map((i) => i.label)).toEqual(['Export Slide…', 'JPG']);
    await input.key('ArrowDown');
    await input.key('Enter');
    await settle();
    expect(picks).toEqual(['png']);
    // Disabled items are passed over; Escape closes and never reaches the page.
    await input.key('F10');
    await input.key('ArrowRight');
    // The right arrow moves from File to Edit, where Undo is disabled, so the first active item is
    // Copy.
    expect((await layout())?.items.find((i) => i.active)?.label).toBe('Copy');
    await input.key('Escape');
    expect((await layout())?.open).toBe(-1);
    expect(await page.evaluate(() => (window as any).seen)).toEqual([]);
  });

  it('takes exactly its own keys, by letter or by the physical key of other layouts', async () => {
    await page.evaluate(() => {
      (window as any).seen.length = 0;
    });
    picks.length = 0;
    // Three ways to press the same key: a small letter, a capital without Shift as Caps Lock
    // gives, and a Cyrillic letter on the physical N key. Each one picks New Project.
    await input.key('n', { ctrl: true });
    await input.key('N', { ctrl: true });
    await input.key('т', { ctrl: true, code: 'KeyN' });
    await input.key('s', { ctrl: true });
    await input.key('N', { ctrl: true, shift: true });
    await settle();
    expect(picks).toEqual(['new', 'new', 'new']);
    // Ctrl+S has no host key, and Ctrl+Shift+N fails the host key's rule that Shift is up, so both
    // go through to the page.
    expect(await page.evaluate(() => (window as any).seen)).toEqual(['key:s:ctrl', 'key:N:ctrl']);
  });

  it('shows radio, disabled and accelerator states and follows the page theme', async () => {
    const lang = await title('Language');
    await input.click(lang.x, lang.y);
    let drawn = await layout();
    expect(drawn?.items.map((i) => [i.label, i.checked])).toEqual([
      ['Deutsch', false],
      ['English', true],
    ]);
    const edit = await title('Edit');
    // With Language open, moving the pointer onto Edit is enough to switch menus; no click is
    // needed.
    await input.move(edit.x, edit.y);
    drawn = await layout();
    expect(drawn?.open).toBe(1);
    expect(drawn?.items.map((i) => [i.label, i.accelerator, i.disabled])).toEqual([
      ['Undo', 'Ctrl+Z', true],
      ['Copy', 'Ctrl+C', false],
    ]);
    // A disabled item does nothing; a click outside closes.
    picks.length = 0;
    const undo = await item('Undo');
    await input.click(undo.x, undo.y);
    // The menu staying open shows that the click on Undo was neither taken as a pick nor as a
    // click outside.
    expect((await layout())?.open).toBe(1);
    await input.click(400, 400);
    expect((await layout())?.open).toBe(-1);
    expect(picks).toEqual([]);
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
    });
    await settle();
    expect((await layout())?.dark).toBe(true);
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'light';
    });
  });

  it('cannot be opened or picked by page scripts, nor reached through its binding', async () => {
    picks.length = 0;
    const file = await title('File');
    // Events made by a script are marked untrusted by the browser, unlike those from the test's
    // input. The same key and pointer actions that work elsewhere are tried here, aimed at the
    // File title, and must open and pick nothing.
    const reach = await page.evaluate(
      (x: number, y: number) => {
        const strip = document.querySelector('zelvo-menu-strip')!;
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F10', bubbles: true }));
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'n', ctrlKey: true, bubbles: true }));
        for (const type of ['pointerdown', 'pointerup', 'click'])
          strip.dispatchEvent(
            new PointerEvent(type, { bubbles: true, composed: true, clientX: x, clientY: y }),
          );
        return {
          shadow: (strip as HTMLElement).shadowRoot,
          binding: typeof (window as any).__zelvoMenuPick,
          api: typeof (window as any).__zelvoMenuStrip,
        };
      },
      file.x,
      file.y,
    );
    await settle();
    expect(reach).toEqual({ shadow: null, binding: 'undefined', api: 'undefined' });
    expect((await layout())?.open).toBe(-1);
    expect(picks).toEqual([]);
    // Taken out of the document, it comes back.
    await page.evaluate(() => document.querySelector('zelvo-menu-strip')!.remove());
    await settle();
    expect((await layout())?.mounted).toBe(true);
  });

  it('is inert while a host dialog is open', async () => {
    picks.length = 0;
    // Not awaited here, because the promise settles when the dialog is answered, and that happens
    // further down; waiting now would hang the test.
    const answer = zelvo.platform.dialogs.showMessageBox(page.id, {
      message: 'Sure?',
      buttons: ['OK', 'Cancel'],
    });
    await page.waitFor(() => document.querySelector('zelvo-host-dialog') !== null);
    await input.key('n', { ctrl: true });
    await input.key('F10');
    await settle();
    expect(picks).toEqual([]);
    expect((await layout())?.open).toBe(-1);
    await input.key('Escape');
    // Escape answers with Cancel, index 1 in the buttons.
    expect((await answer).response).toBe(1);
    // The same key that did nothing under the dialog picks again once it is closed.
    await input.key('n', { ctrl: true });
    await settle();
    expect(picks).toEqual(['new']);
  });

  it('is drawn again after the page loads anew', async () => {
    // The menu is not set a second time, so the strip and its host key must come from the model
    // the host already holds.
    await zelvo.platform.windows.navigate(page.id, zelvo.platform.windows.get(page.id)!.url);
    await page.waitFor(() => document.readyState === 'complete' && (window as any).seen !== undefined);
    const drawn = await waitForStrip();
    expect(drawn.titles.map((t) => t.label)).toEqual(['File', 'Edit', 'Language']);
    picks.length = 0;
    await input.key('n', { ctrl: true });
    await settle();
    expect(picks).toEqual(['new']);
  });
});
