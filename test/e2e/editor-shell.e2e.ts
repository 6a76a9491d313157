// The editor shell through the real host and the real editor page: start-up and its report, the
// start screen, the slide list by pointer and keys, the field clipboard, project commands with
// scripted dialogs, and the recovery offer.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeDialogs, packageBytes, projectRecord } from '../support/main-files';
import { readEditor } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';

const ROOT_DIR = path.join(import.meta.dirname, '..', '..');
const SHOTS = path.join(ROOT_DIR, 'build', 'screenshots');

const read = readEditor;

/**
 * The start flag tells that the editor is running; the two frames after it let the first layout be
 * drawn before anything is measured or clicked. A start that first asks about a recovery copy
 * cannot use this, as the flag comes after the answer.
 */
async function started(app: TestApp): Promise<TestWindow> {
  const page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page;
}

async function shoot(page: TestWindow, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const theme of ['light', 'dark']) {
    // The theme is set straight on the root element, and the awaited frames let it be drawn before
    // the screenshot. The light theme is put back at the end so that later shots and colour
    // readings start from it.
    await page.evaluate((value: string) => {
      document.documentElement.dataset.theme = value;
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, theme);
    writeFileSync(path.join(SHOTS, `editor-shell-${name}-${theme}.png`), await page.screenshot());
  }
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'light';
  });
}

/** The centre of an element, in window coordinates. */
const centre = (page: TestWindow, selector: string) =>
  page.evaluate((css: string) => {
    // A missing element throws here. One that is not laid out measures as zeros and gives the
    // point 0, 0, so the target has to be shown, and scrolled into view, before a click.
    const box = document.querySelector(css)!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector) as Promise<{ x: number; y: number }>;

/**
 * The point is measured afresh for each click, since the layout may have moved since the last one.
 * `options` carries the held keys, such as Shift or Ctrl.
 */
async function clickOn(app: TestApp, page: TestWindow, selector: string, options = {}): Promise<void> {
  const point = await centre(page, selector);
  await app.input(page.id).click(point.x, point.y, options);
}

/** An expression true once the card of that slide has the focus. */
const focusedSlide = (slideId: string) =>
  `document.activeElement?.dataset?.slideId === ${JSON.stringify(slideId)}`;

const toasts = (page: TestWindow) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toastRegion .toast')].map((toast) => toast.textContent),
  );

/**
 * The copy has to be in place before the host starts, because the offer is made during start-up.
 * The empty `projectPath` marks work that had no file of its own.
 */
function writeRecoveryCopy(userDataDir: string, title: string, savedAt = '2026-05-01T10:00:00.000Z'): void {
  const folder = path.join(userDataDir, 'recovery');
  mkdirSync(folder, { recursive: true });
  const data = projectRecord({ metadata: { title, createdAt: savedAt, updatedAt: savedAt } });
  writeFileSync(
    path.join(folder, 'design-recovery.json'),
    JSON.stringify({ savedAt, projectPath: '', data, recording: null }),
  );
}

// These tests share one app and run as one story: the slides, the saved file and the messages left
// by one are the starting point of the next.
describe('a first start without project or copy', () => {
  let app: TestApp;
  let page: TestWindow;
  let folder: string;
  const dialogs = fakeDialogs();
  const answers: number[] = [];
  // Each message box takes the next queued number. With none left the answer is 2, which the test
  // of unsaved work uses as Cancel, so an unplanned question does not replace the project.
  dialogs.showMessageBox = async () => ({ response: answers.shift() ?? 2 });

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-shell-e2e-'));
    // A Wayland session without DISPLAY has no external splash: the editor shows its own start screen.
    app = await startApp({ editor: 'real', dialogs, env: { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: '' } });
    page = await started(app);
    // The layout test expects exactly this window size, and its column and edge checks are
    // measured against it.
    await app.host.platform.windows.setBounds(page.id, { width: 1280, height: 720 });
  }, 30000);
  afterAll(async () => {
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reports no splash and shows the start screen over a clean blank project', async () => {
    expect(await read(page, 'startupReport')).toEqual({ showSplash: false });
    expect(await read(page, 'dirty')).toBe(false);
    const view = await page.evaluate(() => ({
      body: document.body.className,
      hidden: document.getElementById('startScreen')!.classList.contains('hidden'),
      empty: document.getElementById('startRecentProjectsList')!.textContent,
      art: (document.getElementById('startScreenVisualImage') as HTMLImageElement).src.split('/').pop(),
    }));
    expect(view).toMatchObject({
      body: 'start-screen-active',
      hidden: false,
      empty: 'No recent projects yet.',
    });
    // Either picture may be shown, so the test accepts both names and does not depend on which one
    // was picked.
    expect(['zelvo-design-splash-boy.png', 'zelvo-design-splash-girl.png']).toContain(view.art);
    // This waits until loading has ended, so the screenshot does not catch a picture that is still
    // on its way.
    await page.waitFor(
      () => (document.getElementById('startScreenVisualImage') as HTMLImageElement).complete,
    );
    await shoot(page, 'start-screen');
  });

  it('enters the workspace with Create New, laid out in 200 and 300 px columns inside the window', async () => {
    await clickOn(app, page, '#startCreateNewButton');
    await page.waitFor(() => document.getElementById('startScreen')!.classList.contains('hidden'));
    const layout = await page.evaluate(() => {
      const width = (id: string) => document.getElementById(id)!.getBoundingClientRect().width;
      // This gathers the elements that stick out of the window. Elements that are hidden or have
      // no box are left out, as their position means nothing.
      const outside = [...document.querySelectorAll<HTMLElement>('.editor-shell *')].filter((node) => {
        if (node.closest('.hidden') || !node.getClientRects().length) return false;
        // The contents of these areas may be longer than the window, so they are left out.
        // `closest` also matches the area itself, which is therefore not checked either.
        if (
          node.closest(
            '.canvas-scroll, .slides-list, .layers-list, .properties-stack-section, .layout-toolbar',
          )
        )
          return false;
        // Half a pixel is allowed for fractional layout: in a window 1280 wide, a right edge at
        // 1280.4 passes and one at 1280.6 is reported.
        const box = node.getBoundingClientRect();
        return (
          box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5 || box.left < -0.5 || box.top < -0.5
        );
      });
      // A custom property can come back with spaces around it, and `contrast` cuts the colour by
      // position, so the text is trimmed first.
      const accent = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim();
      const surface = getComputedStyle(document.documentElement).getPropertyValue('--surface').trim();
      return {
        slides: width('slidesPanel'),
        inspector: width('inspectorColumn'),
        outside: outside.map((node) => node.id || node.className).slice(0, 5),
        accent,
        surface,
        window: [innerWidth, innerHeight],
      };
    });
    expect(layout.window).toEqual([1280, 720]);
    expect(layout.slides).toBe(200);
    expect(layout.inspector).toBe(300);
    expect(layout.outside).toEqual([]);
    // WCAG asks for at least 3 to 1 between parts of a user interface and what lies next to them.
    expect(contrast(layout.accent, layout.surface)).toBeGreaterThanOrEqual(3);
    expect(await read(page, 'dirty')).toBe(false);
    const events = (await read(page, 'project')).authorship.events.map((event: any) => event.label);
    expect(events).toContain('Project created');
    await shoot(page, 'empty-workspace');
  });

  it('selects slides by click, Shift, Ctrl and keys, and reorders them by drag', async () => {
    // The blank project already has one slide, so four clicks make five.
    for (let i = 0; i < 4; i++) await clickOn(app, page, '#addSlideButton');
    const order = async () => ((await read(page, 'project')).slides as any[]).map((slide) => slide.id);
    const ids = await order();
    expect(ids).toHaveLength(5);
    const card = (n: number) => `#slidesList .slide-card:nth-child(${n})`;
    // The added slides may have scrolled the list. It is put back to the top, with frames before
    // and after, because the clicks below go to window coordinates and need the first cards in
    // view.
    await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      await frame();
      document.getElementById('slidesList')!.scrollTop = 0;
      await frame();
    });
    await clickOn(app, page, card(1));
    // Shift selects from the anchor to the clicked card: the anchor stays on the first slide while
    // the current slide moves to the third.
    await clickOn(app, page, card(3), { shift: true });
    expect(await read(page, 'slideSelection')).toEqual({
      current: ids[2],
      selected: ids.slice(0, 3),
      anchor: ids[0],
    });
    // Ctrl on a card that is already selected takes it out, leaving a selection with a gap.
    await clickOn(app, page, card(2), { ctrl: true });
    expect((await read(page, 'slideSelection')).selected).toEqual([ids[0], ids[2]]);
    // A plain click drops the rest of the selection and sets a new anchor, from which the Shift
    // and arrow step below extends.
    await clickOn(app, page, card(2));
    // Keys go to the focused element, so the card must have the focus before a key is sent. The
    // condition is passed as text with the id written into it, because a function run in the page
    // cannot see the test's variables.
    await page.waitFor(focusedSlide(ids[1]));
    await app.input(page.id).key('ArrowDown', { shift: true });
    expect(await read(page, 'slideSelection')).toEqual({
      current: ids[2],
      selected: [ids[1], ids[2]],
      anchor: ids[1],
    });
    await page.waitFor(focusedSlide(ids[2]));
    await app.input(page.id).key('Home');
    await page.waitFor(focusedSlide(ids[0]));
    expect(await read(page, 'slideSelection')).toEqual({
      current: ids[0],
      selected: [ids[0]],
      anchor: ids[0],
    });
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.slideId)).toBe(ids[0]);
    // Drag the first card onto the lower half of the third.
    const from = await centre(page, card(1));
    // The drop point lies at 80 percent of the card's height, past its middle, which means behind
    // that card: on a card 100 high it is at 80, where a drop before the card would be above 50.
    const to = await page.evaluate((css: string) => {
      const box = document.querySelector(css)!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height * 0.8 };
    }, card(3));
    await app.input(page.id).drag(from, to);
    // The first slide now stands third, and the two it passed have each moved up by one.
    expect(await order()).toEqual([ids[1], ids[2], ids[0], ids[3], ids[4]]);
    const names = ((await read(page, 'project')).slides as any[]).map((slide) => slide.name);
    // The names belong to positions and not to slides: the slide that was first now reads "Slide
    // 3".
    expect(names).toEqual(['Slide 1', 'Slide 2', 'Slide 3', 'Slide 4', 'Slide 5']);
    expect(
      await page.evaluate(
        () => document.querySelectorAll('.dragging, .drag-over-before, .drag-over-after').length,
      ),
    ).toBe(0);
    await shoot(page, 'five-slides');
  });

  it('keeps the history popover open on its button and closes it by a click outside the history tools', async () => {
    await clickOn(app, page, '#historyButton');
    const open = () =>
      page.evaluate(() => !document.getElementById('historyPopover')!.classList.contains('hidden'));
    expect(await open()).toBe(true);
    // The six entries are the starting state, the four added slides and the reordering. Selecting
    // slides adds none.
    expect(
      await page.evaluate(() => document.querySelectorAll('#historyList [data-history-index]').length),
    ).toBe(6);
    await clickOn(app, page, '#historyCountLabel');
    expect(await open()).toBe(true);
    await clickOn(app, page, '#statusText');
    expect(await open()).toBe(false);
  });

  it('cuts, copies and pastes in a field through the host, with one paste record', async () => {
    await clickOn(app, page, '#slidePresenterNotesInput');
    await app.input(page.id).type('Intro notes');
    const pastes = async () =>
      ((await read(page, 'project')).authorship.events as any[]).filter((event) => event.type === 'paste');
    const before = (await pastes()).length;
    // The slide count is kept because the same keys could also act on slides; a paste into a field
    // must leave the list as it was.
    const slides = (await read(page, 'project')).slides.length;
    await page.evaluate(() =>
      (document.getElementById('slidePresenterNotesInput') as HTMLTextAreaElement).select(),
    );
    await app.input(page.id).key('c', { ctrl: true });
    await app.input(page.id).key('x', { ctrl: true });
    // The emptied field shows that the cut has gone through. Pasting sooner could put the text
    // into a field that still holds it.
    await page.waitFor(
      () => (document.getElementById('slidePresenterNotesInput') as HTMLTextAreaElement).value === '',
    );
    await app.input(page.id).key('v', { ctrl: true });
    await page.waitFor(
      () =>
        (document.getElementById('slidePresenterNotesInput') as HTMLTextAreaElement).value === 'Intro notes',
    );
    // Records from before this test are cut off, so exactly one may have been added by the paste.
    const records = (await pastes()).slice(before);
    expect(records).toHaveLength(1);
    // "Intro notes" has five letters, a space and five more, which makes 11 characters on one
    // line.
    expect(records[0].details).toMatchObject({ kind: 'plain-text', characters: 11, lines: 1 });
    expect((await read(page, 'project')).slides.length).toBe(slides);
  });

  it('saves as a new file, keeps the evidence as it was when the dialog is cancelled, and reports a failure', async () => {
    const target = path.join(folder, 'Deck.zelv');
    await page.evaluate(() => {
      document.getElementById('toastRegion')!.replaceChildren();
      // A field still holding typed text commits it when a save begins: commit it now, by leaving it.
      (document.activeElement as HTMLElement | null)?.blur();
    });
    // The dialog takes its answer as soon as the command reaches it, so the answer is queued
    // first; null stands for a cancelled dialog.
    dialogs.saveAnswers.push(null);
    const eventsBefore = (await read(page, 'project')).authorship.events.length;
    await app.mainWindow().deliver('menu:save-as', []);
    await page.waitFor(() => true);
    // A cancel leaves no sign to wait for, so the test gives the command a moment before checking
    // that nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await read(page, 'project')).authorship.events.length).toBe(eventsBefore);
    expect(await toasts(page)).toEqual([]);

    dialogs.saveAnswers.push(target);
    await app.mainWindow().deliver('menu:save-as', []);
    await page.waitFor(() =>
      [...document.querySelectorAll('.toast')].some((t) => t.textContent === 'Project saved.'),
    );
    expect(await read(page, 'dirty')).toBe(false);
    expect(readFileSync(target).length).toBeGreaterThan(100);
    // The last dialog asked must have suggested a file name made from the project's title,
    // "Untitled Design".
    expect(dialogs.asked.at(-1)?.options).toMatchObject({
      defaultPath: expect.stringContaining('untitled-design'),
    });

    // A folder where the file should go: the write fails.
    mkdirSync(path.join(folder, 'Busy.zelv'));
    dialogs.saveAnswers.push(path.join(folder, 'Busy.zelv'));
    await app.mainWindow().deliver('menu:save-as', []);
    await page.waitFor(() => document.querySelector('.toast.error') !== null);
  });

  it('reports an opened file that is no project, keeps the open one and puts the path back', async () => {
    const broken = path.join(folder, 'Broken.zelv');
    // The package and its JSON are well formed and just the slides have the wrong type, so the
    // file fails as a project and not while it is being unpacked.
    writeFileSync(broken, packageBytes(JSON.stringify({ ...projectRecord(), slides: 'none' })));
    const before = await read(page, 'project');
    const pathBefore = await page.evaluate(async () => (globalThis as any).zelvoDesktop.getProjectPath());
    // The failed save in the previous test left an error message on the page. Without this, the
    // wait below would be met at once by that old message.
    await page.evaluate(() => document.getElementById('toastRegion')!.replaceChildren());
    dialogs.openAnswers.push(broken);
    await app.mainWindow().deliver('menu:open', []);
    await page.waitFor(() => document.querySelector('.toast.error') !== null);
    expect((await read(page, 'project')).metadata).toEqual(before.metadata);
    expect(await page.evaluate(async () => (globalThis as any).zelvoDesktop.getProjectPath())).toBe(
      pathBefore,
    );
  });

  it("asks before replacing unsaved work: Cancel keeps it, Save saves first, Don't Save replaces it", async () => {
    const other = path.join(folder, 'Other.zelv');
    writeFileSync(other, packageBytes(JSON.stringify(projectRecord({ metadata: { title: 'Other' } }))));
    const title = async () => (await read(page, 'project')).metadata.title;
    // The project has to have unsaved changes before each round, because the question is asked
    // only for those; adding a slide is the quickest way to make some.
    const makeDirty = () => clickOn(app, page, '#addSlideButton');

    await makeDirty();
    // The numbers answer the question by button: 0 saves, 1 does not save and 2 cancels.
    answers.push(2);
    dialogs.openAnswers.push(other);
    await app.mainWindow().deliver('menu:open', []);
    // As with the cancelled save, nothing on the page tells that a cancel is over, so the test
    // pauses and then checks that the old project is still there.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await title()).toBe('Untitled Design');
    expect(await read(page, 'dirty')).toBe(true);

    answers.push(0);
    dialogs.openAnswers.push(other);
    await app.mainWindow().deliver('menu:open', []);
    await page.waitFor(
      async () => (globalThis as any).zelvoEditorTest.read('project').metadata.title === 'Other',
    );
    expect(await read(page, 'dirty')).toBe(false);

    await makeDirty();
    answers.push(1);
    await app.mainWindow().deliver('menu:new', []);
    // The changed project has at least two history entries and a new one has a single entry, so
    // this count shows that the replacement has taken place.
    await page.waitFor(() => (globalThis as any).zelvoEditorTest.read('historyLabels').length === 1);
    expect((await read(page, 'project')).metadata.title).toBe('Untitled Design');
    // A project made from the menu counts as unsaved, unlike the blank one entered from the start
    // screen, which was read as not dirty above.
    expect(await read(page, 'dirty')).toBe(true);
  });
});

describe('starts with a waiting recovery copy', () => {
  it.each([
    ['declined: start screen, copy cleared', 'cancel'],
    ['accepted: the copy, unsaved, in the workspace', 'ok'],
  ])(
    '%s',
    async (_name, answer) => {
      // The checks for both answers are made inside `startAppWithCopy`; what is left here is
      // stopping the app, which also removes its folder.
      const app = await startAppWithCopy(answer);
      await app.stop();
    },
    60000,
  );
});

/**
 * Starts the host on a prepared user folder, answers the recovery offer and checks the outcome.
 * The app it returns has a `stop` that also clears that folder.
 */
async function startAppWithCopy(answer: string): Promise<TestApp> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'zelvo-shell-copy-'));
  const userData = path.join(base, 'user-data');
  // The markup in the title has to come back as the same plain characters after the restore.
  writeRecoveryCopy(userData, 'Rescued <b>work</b>');
  const app = await startApp({ editor: 'real', env: { ZELVO_USER_DATA: userData } });
  const page = app.mainWindow();
  // Start-up waits for the answer to this question, so the dialog is awaited first and the start
  // flag after the key; the other way round, the wait would run out.
  await page.waitFor(() => document.querySelector('.zelvo-modal-backdrop') !== null, 20000);
  // The time in the message is left open, since how it is written can differ between machines.
  expect(await page.evaluate(() => document.querySelector('.zelvo-modal-message')!.textContent)).toMatch(
    /^A recovery copy from .+ is available\. Restore it\?$/,
  );
  if (answer === 'ok') await shoot(page, 'recovery-offer');
  await app.input(page.id).key(answer === 'ok' ? 'Enter' : 'Escape');
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  const report = await read(page, 'startupReport');
  if (answer === 'ok') {
    // An accepted copy adds nothing to the report, and the editor goes straight to the workspace.
    // The project is dirty because the restored work is not yet in a project file.
    expect(report).toEqual({ showSplash: false });
    expect((await read(page, 'project')).metadata.title).toBe('Rescued <b>work</b>');
    expect(await read(page, 'dirty')).toBe(true);
    expect(
      await page.evaluate(() => document.getElementById('startScreen')!.classList.contains('hidden')),
    ).toBe(true);
  } else {
    // A declined copy is reported as handled and declined, and the start screen appears as on a
    // start without a copy.
    expect(report).toEqual({ showSplash: false, recoveryHandled: true, recoveryDeclined: true });
    expect(await page.evaluate(() => document.body.classList.contains('start-screen-active'))).toBe(true);
    // Reading a file that is gone throws, which is how the test sees that the copy was deleted.
    expect(() => readFileSync(path.join(userData, 'recovery', 'design-recovery.json'))).toThrow();
  }
  // The first `stop` is kept so that the new one can call it. The folder goes after the host has
  // ended, because the host uses it as its data folder while it runs.
  const stop = app.stop;
  return {
    ...app,
    stop: async () => {
      await stop();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/** WCAG contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The three channels are cut out at positions 1, 3 and 5, two digits each, and scaled to 0 to
    // 1: "#2a9d8f" gives 42, 157 and 143 before dividing by 255. Short forms such as "#abc" do not
    // fit this.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      // This turns the stored sRGB value into linear light; very dark values follow a straight
      // line and the rest a power curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour is put first, so the result is at least 1 and the order of the two
  // arguments does not matter.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black and white give 1.05 divided by 0.05, which is 21; two equal colours give 1.
  return (high + 0.05) / (low + 0.05);
}

describe('a launch project with a waiting copy', () => {
  it.each([
    ['declined: the launch project stays and the copy is cleared', 'Escape'],
    ['accepted: the copy replaces the just-opened file, unsaved and without its path', 'Enter'],
  ])(
    '%s',
    async (_name, key) => {
      const base = mkdtempSync(path.join(os.tmpdir(), 'zelvo-shell-launch-'));
      const userData = path.join(base, 'user-data');
      const file = path.join(base, 'Launched.zelv');
      writeFileSync(file, packageBytes(JSON.stringify(projectRecord({ metadata: { title: 'Launched' } }))));
      // The file and the copy carry different titles, so the title alone tells which of the two is
      // open.
      writeRecoveryCopy(userData, 'Crashed work');
      const app = await startApp({ editor: 'real', argv: [file], env: { ZELVO_USER_DATA: userData } });
      // Each case runs its own host, so stopping it and removing its folder must also happen when
      // an expectation fails.
      try {
        const page = app.mainWindow();
        await page.waitFor(() => document.querySelector('.zelvo-modal-backdrop') !== null, 20000);
        expect(await read(page, 'startupReport')).toEqual({ showSplash: false });
        // The launch project is already open behind the question, and the start report is already
        // there. This differs from a start without a project, where the report is read after the
        // answer.
        expect((await read(page, 'project')).metadata.title).toBe('Launched');
        await app.input(page.id).key(key);
        await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
        const copyFile = path.join(userData, 'recovery', 'design-recovery.json');
        const pathNow = await page.evaluate(async () => (globalThis as any).zelvoDesktop.getProjectPath());
        if (key === 'Enter') {
          expect((await read(page, 'project')).metadata.title).toBe('Crashed work');
          expect(await read(page, 'dirty')).toBe(true);
          // With the path cleared, the restored work is not tied to the launch file, which it did
          // not come from.
          expect(pathNow).toBe('');
        } else {
          expect((await read(page, 'project')).metadata.title).toBe('Launched');
          expect(await read(page, 'dirty')).toBe(false);
          expect(pathNow).toBe(file);
          expect(() => readFileSync(copyFile)).toThrow();
        }
      } finally {
        await app.stop();
        rmSync(base, { recursive: true, force: true });
      }
    },
    60000,
  );
});

describe('recent projects on the start screen', () => {
  it('shows hostile titles and paths as text and opens an entry by click', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'zelvo-shell-recent-'));
    const userData = path.join(base, 'user-data');
    // The list of recent projects is read from this folder by the host, so the folder and the list
    // have to exist before the start.
    mkdirSync(userData, { recursive: true });
    // Placed in the page as markup, this title would create an image element; placed as text, it
    // creates none.
    const hostileTitle = '<img src=x onerror="document.title=1">';
    // The quote and bracket would end an attribute, and the tag would make text bold, if the path
    // were joined into markup. The backslash stands in the closing tag because a file name cannot
    // hold a slash.
    const file = path.join(base, '"><b>bold<\\b>.zelv');
    writeFileSync(file, packageBytes(JSON.stringify(projectRecord({ metadata: { title: hostileTitle } }))));
    writeFileSync(
      path.join(userData, 'recent-projects.json'),
      JSON.stringify([{ path: file, title: hostileTitle, lastOpenedAt: Date.parse('2026-04-02T08:00:00Z') }]),
    );
    // No external splash (a Wayland session without DISPLAY): the editor shows its own start screen.
    const app = await startApp({
      editor: 'real',
      env: { ZELVO_USER_DATA: userData, WAYLAND_DISPLAY: 'wayland-0', DISPLAY: '' },
    });
    try {
      const page = await started(app);
      const entry = await page.evaluate(() => {
        const button = document.querySelector<HTMLElement>('[data-start-recent-path]')!;
        // The counted elements show whether the title or the path was read as markup: zero means
        // that both stayed text.
        return {
          path: button.dataset.startRecentPath,
          title: button.querySelector('strong')!.textContent,
          elements: document.querySelectorAll('#startRecentProjectsList img, #startRecentProjectsList b')
            .length,
        };
      });
      expect(entry).toEqual({ path: file, title: hostileTitle, elements: 0 });
      await clickOn(app, page, '[data-start-recent-path]');
      await page.waitFor(() => document.getElementById('startScreen')!.classList.contains('hidden'));
      // The title is checked again once the project is open, and the line below looks for an image
      // made from it anywhere in the editor.
      expect((await read(page, 'project')).metadata.title).toBe(hostileTitle);
      expect(await page.evaluate(() => document.querySelectorAll('.editor-shell img[src="x"]').length)).toBe(
        0,
      );
    } finally {
      await app.stop();
      rmSync(base, { recursive: true, force: true });
    }
  }, 60000);
});

describe('after a real crash', () => {
  it('offers the copy written while the project was dirty, and restores it', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'zelvo-shell-crash-'));
    const userData = path.join(base, 'user-data');
    mkdirSync(userData, { recursive: true });
    // The host that is to crash runs in a process of its own, so it can be killed without ending
    // the test run. It shares the user folder with the second start, which has to find its copy
    // there.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT_DIR, 'test/support/crash-child.ts')],
      {
        cwd: ROOT_DIR,
        env: { ...process.env, ZELVO_USER_DATA: userData },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let app: TestApp | null = null;
    try {
      await new Promise<void>((resolve, reject) => {
        // This limit fails the test with a clear message if the child never reports that its
        // project has changed.
        const timer = setTimeout(() => reject(new Error('the crash child did not get dirty')), 40000);
        child.stdout.on('data', (chunk) => {
          if (String(chunk).includes('dirty')) {
            clearTimeout(timer);
            resolve();
          }
        });
        // An early end rejects the wait. Once the wait has been met, the exit caused by the kill
        // below changes nothing, because a settled promise ignores later calls.
        child.once('exit', () => reject(new Error('the crash child ended early')));
      });
      // The child has reported changes but not that they were copied, so this pause leaves time
      // for the recovery copy to be written.
      await new Promise((resolve) => setTimeout(resolve, 16000));
      // The host and its browsers end at once, as in a crash: by pid, children first.
      for (const pid of descendants(child.pid!)) {
        // A process may have ended since it was listed, and signalling it then throws; the loop
        // goes on to the next one.
        try {
          process.kill(pid, 'SIGKILL');
        } catch {}
      }
      // The child goes last, after the processes found below it. SIGKILL cannot be handled, so no
      // exit code runs that could tidy up the copy.
      child.kill('SIGKILL');
      // The system gets a moment to clear the killed processes away before a second host opens the
      // same user folder.
      await new Promise((resolve) => setTimeout(resolve, 300));
      app = await startApp({ editor: 'real', env: { ZELVO_USER_DATA: userData } });
      const page = app.mainWindow();
      await page.waitFor(() => document.querySelector('.zelvo-modal-backdrop') !== null, 20000);
      await app.input(page.id).key('Enter');
      await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
      // A blank project has one slide, so two slides show that the content came from the copy.
      expect((await read(page, 'project')).slides).toHaveLength(2);
      expect(await read(page, 'dirty')).toBe(true);
      expect(await toasts(page)).toContain('Recovery copy restored. Save the project to keep it.');
    } finally {
      // This covers a failure before the kills above; for a child that has already ended it has no
      // effect. `app` is still null if the second start was never reached.
      child.kill('SIGKILL');
      await app?.stop();
      rmSync(base, { recursive: true, force: true });
    }
  }, 90000);
});

/** Every process below a pid, deepest first. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    // `pgrep -P` lists the direct children, one pid to a line. Empty strings are dropped before
    // the conversion, since `Number` would turn one into pid 0.
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // `pgrep` ends with an error code when it finds nothing, which makes the call throw. That is
    // the usual end of the recursion: a process without children.
    children = [];
  }
  // Each child is placed after its own descendants. If 10 has the children 11 and 12, and 11 has
  // the child 13, the result for 10 is 13, 11, 12; the pid asked about is not in it.
  return children.flatMap((child) => [...descendants(child), child]);
}
