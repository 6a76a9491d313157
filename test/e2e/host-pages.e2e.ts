// The host's own pages and page services through the real host: this process's splash window,
// the About window with its overlay on the main window, colour sampling and the Boolean channel.
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import polygonClipping from 'polygon-clipping';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HOMEPAGE } from '../../app/main/constants';
import { touchRecentProject } from '../../app/main/stores';
import { startApp, type TestApp } from './host-harness';

/**
 * One running program serves all the blocks below, and their tests run in order. The splash tests
 * must come first, since they need the editor still hidden, and the page service tests come last
 * because they replace the main page's body.
 */
let app: TestApp;
const shots = path.join(process.cwd(), 'build', 'screenshots');
const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

/** The colour of a 1 x 1 PNG (8-bit RGB or RGBA, no interlace). */
function pngPixel(dataUrl: string): { width: number; height: number; rgb: string } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  // A PNG starts with an 8-byte signature, so the first chunk begins at offset 8.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum. The length
    // counts the body alone, so the step to the next chunk is 12 + length: a 13-byte IHDR at 8
    // puts the next chunk at 33.
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 9 of IHDR is the colour type. Type 2 is RGB; anything else is taken as RGBA, which is
      // why the function suits only those two formats.
      channels = body[9] === 2 ? 3 : 4;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating and
  // cannot be inflated one by one.
  const raw = inflateSync(Buffer.concat(data));
  // Byte 0 of the row is its filter type, so the colour starts at byte 1. No unfiltering is needed
  // for the first pixel of the first row: its left and upper neighbours count as zero, and every
  // PNG filter then leaves the bytes as they are. Alpha is dropped.
  const hex = [...raw.subarray(1, 1 + Math.min(3, channels))]
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('');
  // The size from IHDR is returned too, so that a test can tell a one-pixel capture from a larger
  // one whose first pixel happens to match.
  return { width, height, rgb: `#${hex}` };
}

async function saveShot(id: string, name: string) {
  mkdirSync(shots, { recursive: true });
  writeFileSync(path.join(shots, name), await app.window(id).screenshot());
}

beforeAll(async () => {
  // The splash tests count on the main window staying hidden after its page is ready. The start-up
  // report is sent by the first test itself, once its recent projects are stored.
  app = await startApp({ files: { 'editor/hold.json': '{}' } });
  await app.mainWindow().waitFor(() => (globalThis as any).hostTest?.ready);
});
// If the start fails, app is still undefined; the optional call keeps that error from being buried
// under a second one.
afterAll(() => app?.stop());

describe("this process's splash window", () => {
  // Both values are set by the first test and read by the later ones, so the tests in this block
  // cannot run alone or in another order.
  let splash: string;
  let deleted: string;

  it('comes with the start-up report and lists the recent projects, without the ones since deleted', async () => {
    const folder = path.join(app.userDataDir, '..', 'projects');
    mkdirSync(folder, { recursive: true });
    const kept = path.join(folder, 'Poster.ZELV');
    deleted = path.join(folder, 'old-talk.zelv');
    // Both files are on disk when the splash is built, so two items are expected. One of them is
    // deleted only in the next test, while the list is already on screen.
    writeFileSync(kept, 'x');
    writeFileSync(deleted, 'x');
    // The spaces around this title must be trimmed away in the list: the expected text is
    // 'Poster'.
    touchRecentProject(app.host.stores, kept, { metadata: { title: '  Poster  ' } });
    // This title holds markup that must appear as plain text; the check for a b element inside the
    // item would catch it being parsed as HTML. The project is touched last, so it is listed
    // first.
    touchRecentProject(app.host.stores, deleted, { metadata: { title: '<b>Old</b> talk' } });
    const today = new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric', year: 'numeric' }).format(
      new Date(),
    );
    // The report is sent from the editor page, as a real start-up would do it. By the time the
    // reply arrives the splash is already registered under its name, so the next lines read its id
    // without waiting.
    const report = await app
      .mainWindow()
      .evaluate(() => (globalThis as any).zelvoDesktop.notifyStartupState({ showSplash: true }));
    expect(report).toEqual({ ok: true, external: true });
    splash = app.host.namedWindows.get('splash')!;
    expect(splash).toBeTruthy();
    const page = app.window(splash);
    await page.waitFor(() => document.querySelectorAll('.recent-item').length === 2);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('.recent-item')].map((item) => ({
        title: item.querySelector('.recent-title')?.textContent,
        date: item.querySelector('.recent-date')?.textContent ?? '',
        markup: item.querySelector('b') !== null,
      })),
    );
    expect(shown).toEqual([
      { title: '<b>Old</b> talk', date: today, markup: false },
      { title: 'Poster', date: today, markup: false },
    ]);
    // While the splash is up, the editor window exists but must not be visible.
    expect(app.host.platform.windows.get(app.host.mainWindowId!)?.shown).toBe(false);
    await saveShot(splash, 'splash-light.png');
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
    });
    await saveShot(splash, 'splash-dark.png');
    // The theme was switched only for the second picture; it goes back so that the later tests see
    // the light page again.
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'light';
    });
  });

  it('drops a deleted project from the list when it is clicked, and the splash stays', async () => {
    // The file goes while its entry is still shown, so it is the click that has to discover that
    // it is missing.
    unlinkSync(deleted);
    const page = app.window(splash);
    // The first item is the deleted project, because the newest comes first. The position is
    // measured just before the click, 20 pixels in from the left edge and halfway down the item.
    const at = await page.evaluate(() => {
      const box = document.querySelector('.recent-item')!.getBoundingClientRect();
      return { x: box.left + 20, y: box.top + box.height / 2 };
    });
    await app.input(splash).click(at.x, at.y);
    await page.waitFor(() => document.querySelectorAll('.recent-item').length === 1);
    expect(app.host.namedWindows.get('splash')).toBe(splash);
  });

  it('switches the language for the whole program from its picker', async () => {
    const page = app.window(splash);
    await page.evaluate(() => {
      const select = document.getElementById('languageSelect') as HTMLSelectElement;
      select.value = 'de';
      // Setting a select's value from script fires no event, so the change event has to be
      // dispatched by hand for the page to notice.
      select.dispatchEvent(new Event('change'));
    });
    await page.waitFor(() => document.getElementById('createButton')?.textContent === 'Neu erstellen');
    // The picker sits in the splash page, but the menu is held by the host: 'Datei' there shows
    // that the choice reached the whole program.
    expect(app.host.appMenu.built?.model.menus[0].label).toBe('Datei');
    // English is restored because the About test below compares English texts.
    await page.evaluate(() => {
      const select = document.getElementById('languageSelect') as HTMLSelectElement;
      select.value = 'en';
      select.dispatchEvent(new Event('change'));
    });
    await page.waitFor(() => document.getElementById('createButton')?.textContent === 'Create New');
  });

  it('Open... cancelled in its dialog keeps the splash and the hidden editor', async () => {
    const page = app.window(splash);
    const at = await page.evaluate(() => {
      const box = document.getElementById('openButton')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await app.input(splash).click(at.x, at.y);
    // Escape is sent only once the dialog element is in the page; earlier it would have nothing to
    // cancel.
    await page.waitFor(() => document.querySelector('zelvo-host-dialog') !== null);
    await app.input(splash).key('Escape');
    await page.waitFor(() => document.querySelector('zelvo-host-dialog') === null);
    expect(app.host.namedWindows.get('splash')).toBe(splash);
    expect(app.host.platform.windows.get(app.host.mainWindowId!)?.shown).toBe(false);
  });

  it('Create New reveals the editor and closes the splash', async () => {
    const page = app.window(splash);
    const at = await page.evaluate(() => {
      const box = document.getElementById('createButton')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await app.input(splash).click(at.x, at.y);
    // The page goes away with its window, so the wait asks the host instead: up to 100 rounds of
    // 20 ms, about 2 seconds. The loop ends quietly on a timeout and leaves the failure to the
    // assertion below.
    for (let i = 0; i < 100 && app.host.platform.windows.get(splash); i += 1) await settle(20);
    expect(app.host.platform.windows.get(splash)).toBeNull();
    expect(app.host.platform.windows.get(app.host.mainWindowId!)?.shown).toBe(true);
  });
});

describe('the About window', () => {
  it('opens once however often it is asked, covers the main window, and closes with Escape', async () => {
    const main = app.mainWindow();
    await main.evaluate(async () => {
      const desktop = (globalThis as any).zelvoDesktop;
      await desktop.showAbout();
      await desktop.showAbout();
    });
    // This is a function, not a stored list, so each use asks the platform for the windows open at
    // that moment.
    const abouts = () => app.host.platform.windows.list().filter((win) => win.role === 'about');
    expect(abouts()).toHaveLength(1);
    const about = app.window(abouts()[0].id);
    // The texts are read only after the version has appeared.
    await about.waitFor(() => document.getElementById('appVersion')?.textContent === '1.0.23');
    const shown = await about.evaluate(() => ({
      title: document.title,
      heading: document.getElementById('aboutTitle')?.textContent,
      description: document.getElementById('aboutDescription')?.textContent,
      copyright: document.getElementById('aboutCopyright')?.textContent,
      website: document.getElementById('homepageButton')?.textContent,
      focused: document.activeElement?.id,
    }));
    expect(shown).toMatchObject({
      title: 'About Zelvo Design',
      heading: 'Zelvo Design',
      copyright: 'Copyright © Zelvo Riziradod. All rights reserved.',
      website: 'Website',
      focused: 'closeButton',
    });
    // Only the opening words are fixed, so the rest of the description can change without breaking
    // the test.
    expect(shown.description).toMatch(/^Free visual design tool/);
    await main.waitFor(() => document.querySelector('zelvo-host-modal') !== null);
    await saveShot(about.id, 'about-light.png');
    await about.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
    });
    await saveShot(about.id, 'about-dark.png');
    // The Website button hands the homepage to the system browser.
    const web = await about.evaluate(() => {
      const box = document.getElementById('homepageButton')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await app.input(about.id).click(web.x, web.y);
    // Opening the address happens outside the page, so the recorded calls are polled for about a
    // second. The comparison after it takes the whole list, so a second call would fail too.
    for (let i = 0; i < 50 && app.opener.calls.length === 0; i += 1) await settle(20);
    expect(app.opener.calls.map((call) => call.url)).toEqual([APP_HOMEPAGE]);
    // Escape closes the window on its key-down, so the key-up may find the window gone.
    await app
      .input(about.id)
      .key('Escape')
      .catch((error: unknown) => {
        // Only the errors that mean the window has already gone are swallowed; any other failure
        // of the key press still fails the test.
        if (!/Target closed|No target/.test(String(error))) throw error;
      });
    for (let i = 0; i < 100 && abouts().length > 0; i += 1) await settle(20);
    expect(abouts()).toHaveLength(0);
    // The overlay belongs to the main page and not to the About window, so its removal is waited
    // for separately.
    await main.waitFor(() => document.querySelector('zelvo-host-modal') === null);
  });
});

describe('page services', () => {
  it('samples exactly the one pixel asked for, at device scale 1 and 2', async () => {
    const main = app.mainWindow();
    await main.evaluate(() => {
      // The page becomes a green square from x 0 to 40 and y 40 to 80, with a red strip one pixel
      // wide over it at x 7. A sample that is off by one pixel to either side therefore gives
      // another colour.
      document.body.style.margin = '0';
      document.body.innerHTML =
        '<div style="position:fixed;left:0;top:40px;width:40px;height:40px;background:#12ab34"></div>' +
        '<div style="position:fixed;left:7px;top:40px;width:1px;height:40px;background:#ff0000"></div>';
    });
    const session = app.parts().host.targets.get(main.id)!.session!;
    // At scale 2 one CSS pixel covers 2 x 2 device pixels, and the sample must still come back as
    // a 1 x 1 image.
    for (const scale of [1, 2]) {
      await session.send('Emulation.setDeviceMetricsOverride', {
        width: 800,
        height: 600,
        deviceScaleFactor: scale,
        mobile: false,
      });
      const sample = (x: number, y: number) =>
        main.evaluate(
          (px: number, py: number) => (globalThis as any).zelvoDesktop.sampleColorAtPoint({ x: px, y: py }),
          x,
          y,
        );
      // 7.9 falls in pixel 7, the red strip, so coordinates are rounded down; rounding to the
      // nearest would give 8, which is green.
      expect(pngPixel((await sample(7.9, 45)) as string)).toEqual({ width: 1, height: 1, rgb: '#ff0000' });
      expect(pngPixel((await sample(8, 45)) as string)).toEqual({ width: 1, height: 1, rgb: '#12ab34' });
      // (-5, 52.7) is the pixel (0, 52).
      expect(pngPixel((await sample(-5, 52.7)) as string)).toEqual({ width: 1, height: 1, rgb: '#12ab34' });
    }
    // The override would otherwise stay in force for the following tests.
    await session.send('Emulation.clearDeviceMetricsOverride');
    const viewer = await app.openProbe('viewer');
    // A viewer window has the method as well, but gets null in place of a picture.
    expect(
      await viewer.evaluate(() => (globalThis as any).zelvoDesktop.sampleColorAtPoint({ x: 1, y: 1 })),
    ).toBeNull();
    await viewer.close();
  });

  it('answers Boolean requests with their codes', async () => {
    const replies = await app.mainWindow().evaluate(() => {
      const desktop = (globalThis as any).zelvoDesktop;
      // The nesting is polygons, rings, points: one polygon with one ring, closed by repeating its
      // first point.
      const square = [
        [
          [
            [0, 0],
            [10, 0],
            [10, 10],
            [0, 10],
            [0, 0],
          ],
        ],
      ];
      // The call is synchronous and throws, so the error is caught inside the page and its code
      // and message are returned as a plain object.
      const attempt = (operation: string, operands: unknown) => {
        try {
          return { result: desktop.booleanPolygons(operation, operands) };
        } catch (error: any) {
          return { code: error.code, message: error.message };
        }
      };
      return {
        subtract: attempt('subtract', [square]),
        empty: attempt('xor', []),
        unknown: attempt('xor', [square, square]),
        bad: attempt('union', [
          square,
          [
            [
              [
                [0, 0],
                [Number.NaN, 1],
                [2, 2],
                [0, 0],
              ],
            ],
          ],
        ]),
      };
    });
    expect(replies.subtract.result).toHaveLength(1);
    // 'xor' is not supported, yet without operands the answer is an empty result: having nothing
    // to do comes before the check of the operation's name.
    expect(replies.empty).toEqual({ result: [] });
    expect(replies.unknown).toEqual({
      code: 'BOOLEAN_OPERATION_UNSUPPORTED',
      message: 'Unsupported Boolean operation: xor',
    });
    expect(replies.bad).toEqual({
      code: 'BOOLEAN_OPERATION_FAILED',
      message: 'Boolean geometry operation failed.',
    });
  });

  it('answers large Boolean requests exactly, keeps their codes, and sends their bodies once', async () => {
    const main = app.mainWindow();
    // Builds an ellipse around (cx, 400) whose height is 0.9 of its width, closed by repeating the
    // first point. ring(1000, 400, 300) starts at (700, 400) and has 1001 points.
    const ring = (count: number, cx: number, radius: number) => {
      const points: number[][] = [];
      for (let i = 0; i < count; i++) {
        const angle = (i / count) * Math.PI * 2;
        points.push([cx + radius * Math.cos(angle), 400 + radius * Math.sin(angle) * 0.9]);
      }
      points.push(points[0]);
      return points;
    };
    // The first shape spans x 100 to 700 and the second 370 to 930, so they overlap. Each operand
    // here is a single polygon, one nesting level less than the square above.
    const operands = [[ring(1000, 400, 300)], [ring(1000, 650, 280)]];
    const networkBodies: unknown[] = [];
    // The listener has to be in place before the requests are made. A request whose event shows no
    // body is recorded as null.
    const stop = app
      .parts()
      .host.targets.get(main.id)!
      .session!.on('Network.requestWillBeSent', (event) => {
        if (event.request.url.includes('geometry')) networkBodies.push(event.request.postData ?? null);
      });
    const replies = await main.evaluate((geometries: number[][][][]) => {
      const desktop = (globalThis as any).zelvoDesktop;
      const attempt = (operands: unknown) => {
        try {
          return { result: desktop.booleanPolygons('union', operands) };
        } catch (error: any) {
          return { code: error.code, message: error.message };
        }
      };
      // The copy keeps the NaN out of the valid operands, which are used for the union after this
      // point.
      const broken = structuredClone(geometries);
      broken[1][0][500] = [Number.NaN, 1];
      return {
        union: attempt(geometries),
        nan: attempt(broken),
        bytes: attempt(new Uint8Array(64).fill(9)),
      };
    }, operands);
    stop();
    const failed = { code: 'BOOLEAN_OPERATION_FAILED', message: 'Boolean geometry operation failed.' };
    // The expected outline is computed in this process from the same numbers, and the comparison
    // is exact, with no tolerance.
    expect(replies.union.result).toEqual(polygonClipping.union(operands[0] as any, operands[1] as any));
    expect(replies.nan).toEqual(failed);
    expect(replies.bytes).toEqual(failed);
    // the paused request alone carries a body to the host
    expect(networkBodies).toEqual([null, null, null]);
  });
});
