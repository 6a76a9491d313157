// The preview, slide image export and visual checkpoints through the real host, the real editor
// page and the real viewer page: real pointer and keys, a scripted save dialog, and the written
// images decoded by ffmpeg.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../app/platform/origin';
import { fakeDialogs, packageBytes, projectRecord } from '../support/main-files';
import { near, type Rgb, rectangle, screenPixels } from './canvas-support';
import { readEditor, themedScreenshots } from './editor-project';
import { ROOT, type TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';

/**
 * The pictures stay here after the run, while the temporary folder with the exported files is
 * deleted.
 */
const SHOTS = path.join(ROOT, 'build', 'screenshots');
/**
 * These are the fill colours of the project's rectangles as numbers: #d01c1c is 208, 28, 28. A
 * change to one side needs the same change on the other.
 */
const RED: Rgb = [208, 28, 28];
const BLUE: Rgb = [28, 79, 208];
const GREEN: Rgb = [20, 150, 60];

/**
 * The first slide's name holds a colon and a slash on purpose, since the export test checks what
 * becomes of them in the suggested file name. Red spans 200 to 800 across and 150 to 550 down,
 * blue 1100 to 1600 and 500 to 900; the green rectangle fills its whole slide.
 */
const PROJECT = projectRecord({
  slides: [
    {
      id: 'cover',
      name: 'Cover: draft/1',
      objects: [
        rectangle('red', 200, 150, 600, 400, '#d01c1c'),
        rectangle('blue', 1100, 500, 500, 400, '#1c4fd0'),
      ],
    },
    { id: 'second', name: 'Second', objects: [rectangle('green', 0, 0, 1920, 1080, '#14963c')] },
  ],
});

let app: TestApp;
let page: TestWindow;
let folder: string;
/**
 * Save dialogs are scripted: a test pushes the path to be chosen, or null for a cancelled dialog,
 * before it starts the export, and reads the options back from the asked list.
 */
const dialogs = fakeDialogs();

const read = (name: string) => readEditor(page, name);

/**
 * A fixed pause serves both as the step of the polling loops and where something must not happen,
 * as there is no change to wait for then.
 */
const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

/** The centre of an element in a window, in window coordinates. */
const centre = (win: TestWindow, selector: string) =>
  win.evaluate((css: string) => {
    const box = document.querySelector(css)!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector) as Promise<{ x: number; y: number }>;

/**
 * The position is measured just before the click and the click is real pointer input, so it lands
 * on whatever lies on top at that point.
 */
async function clickOn(win: TestWindow, selector: string): Promise<void> {
  const point = await centre(win, selector);
  await app.input(win.id).click(point.x, point.y);
}

/** Picks an item of the editor window's menu strip by its labels, with the pointer. */
async function pickMenu(...labels: string[]): Promise<void> {
  // The menu strip is not searched for in the page's document: the host's menu part reports where
  // its titles and items are.
  const { menu } = app.parts();
  const input = app.input(page.id);
  const title = (await menu.layout(page.id))!.titles.find((entry) => entry.label === labels[0])!;
  await input.click(title.x, title.y);
  for (const label of labels.slice(1)) {
    // The layout is asked for again at each level, because it changes as menus open. For File,
    // Export Slide…, PNG this makes one click on a title and two on items.
    const item = (await menu.layout(page.id))!.items.find((entry) => entry.label === label);
    if (!item) throw new Error(`no menu item ${label}`);
    await input.click(item.x, item.y);
    await settle(30);
  }
}

const previewWindows = () => app.host.platform.windows.list().filter((win) => win.role === 'preview');

/**
 * This polls for about nine seconds, 300 times 30 ms. A window counts once it is full screen, and
 * the except list leaves out a preview that is being replaced but may still be open.
 */
async function waitForPreview(except: string[] = []): Promise<TestWindow> {
  for (let i = 0; i < 300; i += 1) {
    const shown = previewWindows().find((win) => !except.includes(win.id) && win.state === 'fullscreen');
    if (shown) return app.window(shown.id);
    await settle(30);
  }
  throw new Error('no preview window was shown');
}

const toasts = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('#toastRegion .toast')].map((toast) => ({
      text: toast.textContent,
      error: toast.classList.contains('error'),
    })),
  ) as Promise<{ text: string; error: boolean }[]>;

/**
 * A toast left by an earlier test would satisfy waitForToast at once, so tests that read toasts
 * clear the region first.
 */
const clearToasts = () => page.evaluate(() => document.getElementById('toastRegion')!.replaceChildren());

async function waitForToast(): Promise<{ text: string; error: boolean }> {
  await page.waitFor(() => document.querySelector('#toastRegion .toast') !== null, 15000);
  return (await toasts())[0];
}

/** Format, size and the colours at image points of an image file. */
function decode(
  file: string,
  points: [number, number][],
): { codec: string; width: number; height: number; colours: Rgb[] } {
  // The image size is needed first, because the raw pixels decoded below carry no header that
  // tells where a row ends.
  const probe = JSON.parse(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_name,width,height',
      '-of',
      'json',
      file,
    ]).toString(),
  ).streams[0];
  // One 1920 x 1080 picture is 1920 * 1080 * 3 = 6220800 bytes of raw colour, more than the
  // default output limit of a child process, so the limit is raised.
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const colours = points.map(([x, y]) => {
    // Pixels lie row by row with three bytes each. In an image 1920 wide, the point 500, 350
    // starts at (350 * 1920 + 500) * 3 = 2017500. Points must be whole numbers inside the image.
    const at = (y * probe.width + x) * 3;
    return [raw[at], raw[at + 1], raw[at + 2]] as Rgb;
  });
  return { codec: probe.codec_name, width: probe.width, height: probe.height, colours };
}

/** Records the windows the host focuses, from now on. */
function watchFocus(): { ids: string[]; stop(): void } {
  // The focus method of the running platform is replaced, so stop must be called even when a test
  // fails, or later tests would go on recording here. The list of ids stays readable afterwards.
  const windows = app.host.platform.windows;
  const original = windows.focus;
  const ids: string[] = [];
  windows.focus = (id: string) => {
    ids.push(id);
    // The call is still passed on, so the window really gets the focus while it is recorded.
    return original(id);
  };
  return { ids, stop: () => (windows.focus = original) };
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-preview-export-'));
  mkdirSync(SHOTS, { recursive: true });
  const file = path.join(folder, 'Deck.zelv');
  writeFileSync(file, packageBytes(JSON.stringify(PROJECT)));
  // The deck is given on the command line, so it is already the open project when the tests begin,
  // without an open dialog.
  app = await startApp({ editor: 'real', viewer: 'real', argv: [file], dialogs });
  page = app.mainWindow();
  // The window exists before its editor is ready for input, so the tests wait for the marker the
  // page sets on its root element.
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
}, 60000);

afterAll(async () => {
  await app?.stop();
  // The folder is unset when the setup failed before making it.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the preview', () => {
  it('Present opens the window full screen on the start slide; Escape closes it; a second one replaces the first', async () => {
    await clickOn(page, '#previewButton');
    const first = await waitForPreview();
    expect(app.host.platform.windows.get(first.id)?.shown).toBe(true);
    await first.waitFor(() => document.querySelector('[data-object-id="red"]') !== null, 10000);
    // A frame callback runs before its frame is painted. Waiting for a second one lets the frame
    // with the slide be drawn before pixels are read.
    await first.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The slide is scaled to the window, so the points are measured on the page and not taken from
    // the project's coordinates.
    const red = await centre(first, '[data-object-id="red"]');
    const blue = await centre(first, '[data-object-id="blue"]');
    const [redPixel, bluePixel] = await screenPixels(first, [
      [red.x, red.y],
      [blue.x, blue.y],
    ]);
    // The colours are compared with a tolerance, and the measured value is given as the message so
    // that a failure shows it.
    expect(near(redPixel, RED), `red ${redPixel}`).toBe(true);
    expect(near(bluePixel, BLUE), `blue ${bluePixel}`).toBe(true);
    await themedScreenshots(first, 'preview-window');

    // A second preview, from the menu, replaces the first.
    await pickMenu('Present', 'Present Full Screen');
    const second = await waitForPreview([first.id]);
    // The old window goes away some time after the new one is shown, so this waits up to about two
    // seconds. The loop itself does not fail; the check after it does.
    for (let i = 0; i < 100 && app.host.platform.windows.get(first.id); i += 1) await settle(20);
    expect(app.host.platform.windows.get(first.id)).toBeNull();
    expect(previewWindows().map((win) => win.id)).toEqual([second.id]);
    const data = await second.evaluate(async () => (globalThis as any).zelvoDesktop.getPreviewData());
    // The title is Poster although the file is called Deck.zelv, so it is not taken from the file
    // name.
    expect(data).toMatchObject({ title: 'Poster', project: { slides: [{ id: 'cover' }, { id: 'second' }] } });
    // The same call from the editor window gets null: the preview's data is not handed to just any
    // page that asks.
    expect(await page.evaluate(async () => (globalThis as any).zelvoDesktop.getPreviewData())).toBeNull();

    await second.waitFor(() => document.querySelector('[data-object-id="red"]') !== null, 10000);
    // As every page: no navigation away (a file address included) and no new window; a web address
    // asked for as a new window goes to the system opener.
    const url = app.host.platform.windows.get(second.id)!.url;
    await second.evaluate(() => {
      location.href = 'file:///etc/passwd';
    });
    // A refused navigation changes nothing that could be polled for, so a fixed pause gives a
    // wrong one time to happen.
    await settle(300);
    await second.evaluate(() => {
      window.open('https://example.org/preview-link', '_blank');
    });
    for (let i = 0; i < 100 && !app.opener.calls.length; i += 1) await settle(20);
    // The address is checked as the host records it and the protocol as the page itself sees it.
    expect(app.host.platform.windows.get(second.id)?.url).toBe(url);
    expect(await second.evaluate(() => location.protocol)).not.toBe('file:');
    // The whole list is compared, so this also shows that the file address was not passed to the
    // system opener.
    expect(app.opener.calls).toEqual([{ url: 'https://example.org/preview-link', ok: true }]);
    expect(previewWindows().map((win) => win.id)).toEqual([second.id]);
    await app.input(second.id).key('Escape');
    for (let i = 0; i < 200 && app.host.platform.windows.get(second.id); i += 1) await settle(20);
    expect(app.host.platform.windows.get(second.id)).toBeNull();
    // The name has to be given up along with the window, or the host would still point to a
    // preview that is gone.
    expect(app.host.namedWindows.get('preview')).toBeUndefined();
  });

  it('plays in the modal when the window cannot be had: restart, full screen and the full-screen rules on close', async () => {
    const windows = app.host.platform.windows;
    const create = windows.create;
    // Only windows with the preview role fail, and others are still created. The original method
    // is put back in the finally block, as later tests need real windows.
    windows.create = async (options) => {
      if (options.role === 'preview') throw new Error('no window for the test');
      return create(options);
    };
    try {
      const modalShown = () =>
        page.evaluate(() => !document.getElementById('previewModal')!.classList.contains('hidden'));

      // Not full screen before: the window leaves full screen on close, even when entered in the modal.
      await clickOn(page, '#previewButton');
      await page.waitFor(() => document.querySelector('#previewHost [data-object-id="red"]') !== null, 10000);
      expect(await page.evaluate(() => document.getElementById('previewTitle')!.textContent)).toBe('Poster');
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const red = await centre(page, '#previewHost [data-object-id="red"]');
      const modalPixel = (await screenPixels(page, [[red.x, red.y]]))[0];
      expect(near(modalPixel, RED), `red ${modalPixel} at ${red.x},${red.y}`).toBe(true);
      await themedScreenshots(page, 'preview-modal');

      // The runtime has the keys: the next slide, then Restart goes back to the start slide.
      await app.input(page.id).key('ArrowRight');
      await page.waitFor(
        () => document.querySelector('#previewHost [data-object-id="green"]') !== null,
        5000,
      );
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // The green rectangle covers the entire slide, so its centre tells the second slide from the
      // first.
      const green = await centre(page, '#previewHost [data-object-id="green"]');
      expect(near((await screenPixels(page, [[green.x, green.y]]))[0], GREEN)).toBe(true);
      await clickOn(page, '#previewRestartButton');
      await page.waitFor(() => document.querySelector('#previewHost [data-object-id="red"]') !== null, 5000);

      await clickOn(page, '#previewFullscreenButton');
      await page.waitFor(() => document.fullscreenElement?.id === 'previewModal', 5000);
      await app.input(page.id).key('Escape');
      await page.waitFor(() => document.fullscreenElement === null, 5000);
      // The first Escape may end full screen alone or close the modal with it. The second is
      // pressed only when the modal is still up, as it would otherwise go to the editor.
      if (await modalShown()) await app.input(page.id).key('Escape');
      await page.waitFor(() => document.getElementById('previewModal')!.classList.contains('hidden'), 5000);
      // Closing must also empty the host element, so that no slide stays in the page behind the
      // hidden modal.
      expect(await page.evaluate(() => document.querySelector('#previewHost [data-object-id]'))).toBeNull();
      // A window's state changes a little after the page's own, so it is read after a pause.
      await settle(200);
      expect(await windows.getState(page.id)).not.toBe('fullscreen');

      // Full screen before: it stays so after the close button.
      await windows.setFullScreen(page.id, true);
      await settle(300);
      // The headless window is small when full screen: the menu's key opens the preview.
      await app.input(page.id).key('P', { ctrl: true, shift: true, code: 'KeyP' });
      await page.waitFor(() => document.querySelector('#previewHost [data-object-id="red"]') !== null, 10000);
      await settle(100);
      await clickOn(page, '#closePreviewButton');
      expect(await modalShown()).toBe(false);
      await settle(200);
      expect(await windows.getState(page.id)).toBe('fullscreen');
    } finally {
      // This also runs after a failure halfway through, so it puts back all that the test may have
      // changed: the create method, an open modal and the full-screen state.
      windows.create = create;
      await page.evaluate(() => {
        if (!document.getElementById('previewModal')!.classList.contains('hidden'))
          document.getElementById('closePreviewButton')!.click();
      });
      // A failed restore is swallowed so that it does not hide the error that ended the test.
      await windows.restore(page.id).catch(() => {});
      await settle(200);
    }
  });
});

describe('slide image export', () => {
  const cases = [
    { label: 'JPG', codec: 'mjpeg', file: 'cover.jpg' },
    { label: 'PNG', codec: 'png', file: 'cover.png' },
    { label: 'WebP', codec: 'webp', file: 'cover.webp' },
  ];

  it.each(cases)(
    'File > Export Slide… > $label writes a 1920 x 1080 image of the slide',
    async ({ label, codec, file }) => {
      await clearToasts();
      const target = path.join(folder, file);
      // The answer must be in place before the menu item is clicked, because the export asks for a
      // path on its own.
      dialogs.saveAnswers.push(target);
      const focus = watchFocus();
      try {
        await pickMenu('File', 'Export Slide…', label);
        expect(await waitForToast()).toEqual({ text: `Slide exported as ${label}.`, error: false });
      } finally {
        focus.stop();
      }
      // The slide is named Cover: draft/1. The colon and the slash cannot stay in a file name, so
      // each becomes a hyphen and the suggestion is Cover- draft-1 with the format's extension.
      expect(dialogs.asked.at(-1)?.options).toMatchObject({
        title: `Export Slide as ${label}…`,
        defaultPath: `Cover- draft-1.${file.split('.')[1]}`,
      });
      // The first two points are the centres of the rectangles: 200 + 600 / 2 = 500 across and 150
      // + 400 / 2 = 350 down for red. The third lies outside both and must show the white
      // background.
      const image = decode(target, [
        [500, 350],
        [1350, 700],
        [1800, 60],
      ]);
      expect(image).toMatchObject({ codec, width: 1920, height: 1080 });
      expect(near(image.colours[0], RED), `red ${image.colours[0]}`).toBe(true);
      expect(near(image.colours[1], BLUE), `blue ${image.colours[1]}`).toBe(true);
      expect(near(image.colours[2], [255, 255, 255]), `background ${image.colours[2]}`).toBe(true);
      copyFileSync(target, path.join(SHOTS, `slide-export.${file.split('.')[1]}`));
      // The export works in a window of its own, so the editor must be given the focus again
      // afterwards.
      expect(focus.ids).toContain(page.id);
      // The export window's name and the data kept for it must both be released once the export is
      // over, or they would pile up with each one.
      expect(app.host.namedWindows.get('export')).toBeUndefined();
      expect(app.host.payloads.size).toBe(0);
      if (label === 'PNG') await themedScreenshots(page, 'slide-export-toast');
    },
  );

  it('a cancelled dialog writes nothing and shows nothing', async () => {
    await clearToasts();
    dialogs.saveAnswers.push(null);
    // The number of dialogs asked so far is noted before the click, so the loop can tell the new
    // one from those of earlier tests.
    const asked = dialogs.asked.length;
    await pickMenu('File', 'Export Slide…', 'PNG');
    for (let i = 0; i < 100 && dialogs.asked.length === asked; i += 1) await settle(20);
    // The dialog has been answered by now. The pause leaves time for a toast that should not come.
    await settle(300);
    expect(await toasts()).toEqual([]);
  });

  it('of two overlapping exports one is written whole and the other fails; nothing is left open', async () => {
    const one = path.join(folder, 'one.png');
    const two = path.join(folder, 'two.png');
    dialogs.saveAnswers.push(one, two);
    // Both exports start in the same step in the page, without waiting for the first, so they
    // really overlap. Calling the bridge directly avoids the menu, which could not start two at
    // once.
    const replies = await page.evaluate(async () => {
      const desktop = (globalThis as any).zelvoDesktop;
      const project = (globalThis as any).zelvoEditorTest.read('project');
      return Promise.all([
        desktop.exportSlide(project, 'cover', 'one', 'png'),
        desktop.exportSlide(project, 'cover', 'two', 'png'),
      ]);
    });
    const written = replies.filter((reply: any) => reply.canceled === false);
    const failed = replies.filter((reply: any) => reply.error === 'The slide could not be exported.');
    // Which of the two succeeds is not fixed, so the replies are counted, and the checks below
    // take the path from the one that was written.
    expect([written.length, failed.length]).toEqual([1, 1]);
    const image = decode(written[0].path, [[500, 350]]);
    expect(image).toMatchObject({ codec: 'png', width: 1920, height: 1080 });
    // The path that was not written must not exist, not even as an empty or partial file.
    expect(existsSync(written[0].path === one ? two : one)).toBe(false);
    expect(app.host.namedWindows.get('export')).toBeUndefined();
    expect(app.host.payloads.size).toBe(0);
  });

  it('a page that never gets ready fails after about three seconds and the editor window is focused again', async () => {
    await clearToasts();
    const payloads = app.host.payloads;
    // The method is bound because it is called apart from its object, both in the replacement and
    // after it is put back.
    const set = payloads.set.bind(payloads);
    // Without its data the export page says so and never sets its ready marker.
    payloads.set = (id: string, value: unknown) =>
      app.host.namedWindows.get('export') === id ? payloads : set(id, value);
    const target = path.join(folder, 'never.png');
    dialogs.saveAnswers.push(target);
    const focus = watchFocus();
    const started = Date.now();
    try {
      await pickMenu('File', 'Export Slide…', 'PNG');
      // The export page, while it waits: the policy of every page, and its own message.
      let exportPage = '';
      // The export window appears only after the menu and the dialog are done, so its id is polled
      // for about two seconds.
      for (let i = 0; i < 100 && !exportPage; i += 1) {
        exportPage = app.host.namedWindows.get('export') ?? '';
        if (!exportPage) await settle(20);
      }
      const { capture } = app.host.platform;
      for (let i = 0; i < 50; i += 1) {
        // An evaluate call can fail while the page is still loading. That counts as no text yet,
        // and the loop tries again.
        const text = await capture.evaluate(exportPage, 'document.body?.innerText ?? ""').catch(() => '');
        if (String(text).includes('Slide export data is unavailable.')) break;
        await settle(20);
      }
      // The text is read once more without the catch, so a page that failed to show its message
      // fails the test here. These checks must fit into the time the host waits for the page.
      expect(await capture.evaluate(exportPage, 'document.body.innerText')).toContain(
        'Slide export data is unavailable.',
      );
      expect(
        await capture.evaluate(
          exportPage,
          "fetch(location.href).then((reply) => reply.headers.get('content-security-policy'))",
        ),
      ).toBe(CONTENT_SECURITY_POLICY);
      // The page must have no access to Node's module loader.
      expect(await capture.evaluate(exportPage, 'typeof globalThis.require')).toBe('undefined');
      expect(await waitForToast()).toEqual({ text: 'The slide could not be exported.', error: true });
    } finally {
      payloads.set = set;
      focus.stop();
    }
    const took = Date.now() - started;
    // The time runs from before the menu click and takes in the opening of the window and the
    // checks above, so the upper bound is far wider than the three seconds of waiting.
    expect(took).toBeGreaterThan(2500);
    expect(took).toBeLessThan(9000);
    // The path was already chosen when the export failed, and still no file may be left there.
    expect(existsSync(target)).toBe(false);
    expect(focus.ids).toContain(page.id);
    // The toast gives the user a general message; the actual cause, render-not-ready, is found
    // only in the log.
    expect(
      app.logs.some((line) => line.includes('PNG slide export failed:') && line.includes('render-not-ready')),
    ).toBe(true);
    await themedScreenshots(page, 'slide-export-error-toast');
  });

  it('is refused to any window but the editor', async () => {
    // The probe is a page in the viewer role with the same bridge, so a refusal comes from the
    // window's role and not from a missing method.
    const probe = await app.openProbe('viewer');
    try {
      const project = await read('project');
      const reply = await probe.evaluate(
        async (record) => (globalThis as any).zelvoDesktop.exportSlide(record, 'cover', 'x', 'png'),
        project,
      );
      expect(reply).toEqual({
        canceled: true,
        error: 'Slide export is available only in the editor window.',
      });
      // The other two calls have no error text to show: they simply give null to the wrong window.
      expect(
        await probe.evaluate(
          async (record) => (globalThis as any).zelvoDesktop.captureEvidenceCheckpoint(record, 'cover'),
          project,
        ),
      ).toBeNull();
      expect(
        await probe.evaluate(async () => (globalThis as any).zelvoDesktop.getSlideExportData()),
      ).toBeNull();
    } finally {
      await probe.close();
    }
  });

  it('in a second language, the dialog title and the toast carry the format label', async () => {
    await page.evaluate(async () => (globalThis as any).zelvoDesktop.setLanguage('de'));
    try {
      // The menu is picked by its German labels below, so the new language must have reached the
      // page first.
      await page.waitFor(() => document.documentElement.lang === 'de', 10000);
      await clearToasts();
      dialogs.saveAnswers.push(path.join(folder, 'german.png'));
      await pickMenu('Datei', 'Folie exportieren…', 'PNG');
      const toast = await waitForToast();
      expect(toast.error).toBe(false);
      expect(toast.text).toContain('PNG');
      expect(toast.text).not.toContain('JPG');
      expect(dialogs.asked.at(-1)?.options.title).toBe('Folie als PNG exportieren…');
    } finally {
      // English is set again even after a failure, since the tests share one app and a later one
      // compares English text.
      await page.evaluate(async () => (globalThis as any).zelvoDesktop.setLanguage('en'));
      await page.waitFor(() => document.documentElement.lang === 'en', 10000);
    }
  });
});

describe('visual checkpoints', () => {
  it('the first save stores one picture of the slide, a second save without a meaningful event none', async () => {
    // The authorship record may be missing before the first save, so an absent list counts as
    // empty. The project is read afresh on each call, since an earlier copy would not show new
    // pictures.
    const checkpoints = async () => ((await read('project')).authorship?.checkpoints ?? []) as any[];
    const before = (await checkpoints()).length;
    expect(before).toBe(0);
    // The condition is passed as text because it needs the count, which a function run inside the
    // page could not see.
    const saves = (count: number) =>
      page.waitFor(
        `(zelvoEditorTest.read('project').authorship?.events ?? []).filter((e) => e.type === 'save').length >= ${count}`,
        15000,
      );
    await app.input(page.id).key('s', { ctrl: true });
    await saves(1);
    // The list is read as soon as the save event is there, which works because the picture is
    // recorded before that event; the order is checked below.
    const stored = await checkpoints();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      reason: 'Saved checkpoint',
      slideId: 'cover',
      slideName: 'Cover: draft/1',
    });
    const events = (await read('project')).authorship.events.map((event: any) => event.type);
    expect(events.lastIndexOf('checkpoint')).toBeLessThan(events.lastIndexOf('save'));
    const jpeg = path.join(folder, 'checkpoint.jpg');
    // The picture is stored as a data URL, so the base64 part after the comma is decoded into a
    // file that ffmpeg can read.
    writeFileSync(jpeg, Buffer.from(stored[0].previewDataUrl.split(',')[1], 'base64'));
    // The picture is a quarter of the slide's size each way, 480 x 270, so the points are
    // quartered too: 500, 350 becomes 125, 88 and 1350, 700 becomes 337, 175, rounded to whole
    // pixels.
    const image = decode(jpeg, [
      [125, 88],
      [337, 175],
    ]);
    expect(image).toMatchObject({ codec: 'mjpeg', width: 480, height: 270 });
    // A small, strongly scaled JPEG shifts colours more than a full-size export, so a wider
    // tolerance is given here.
    expect(near(image.colours[0], RED, 24), `red ${image.colours[0]}`).toBe(true);
    expect(near(image.colours[1], BLUE, 24), `blue ${image.colours[1]}`).toBe(true);
    copyFileSync(jpeg, path.join(SHOTS, 'checkpoint.jpg'));
    expect(app.host.namedWindows.get('checkpoint')).toBeUndefined();
    expect(app.host.payloads.size).toBe(0);

    // Nothing was edited since the first save. The second one adds its save event but must leave
    // the number of pictures at one.
    await app.input(page.id).key('s', { ctrl: true });
    await saves(2);
    expect(await checkpoints()).toHaveLength(1);
    expect(
      await page.evaluate(async () => (globalThis as any).zelvoDesktop.getEvidencePreviewData()),
    ).toBeNull();
  });
});
