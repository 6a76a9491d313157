// The standalone viewer through the real host: the program started with "--viewer" and a project
// file, real keys and pointer, the open flows (scripted, cancelled, failing, two quick opens), the
// launch password, the loading and start screens, and saved progress across a restart of the host.
import { pbkdf2Sync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeDialogs, packageBytes, projectRecord } from '../support/main-files';
import { solidPng } from '../support/png';
import { rectangle as rect } from './canvas-support';
import { ROOT, type TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';

/**
 * Besides the pictures written by shot(), the checkpoint and export tests put their own images
 * here. File names are fixed, so a new run overwrites the previous pictures.
 */
const SHOTS = path.join(ROOT, 'build', 'screenshots');
/**
 * Set by the outer beforeAll, so file() works inside hooks and tests but not while the describe
 * blocks are still being collected.
 */
let folder: string;

/**
 * Ids count from 1 while colours are picked from index 0 modulo five, so slide-1 gets the first
 * colour and a sixth slide would get it again. The resume test looks for the id slide-3 in the
 * stored progress, so the id format matters. Extra is spread last and therefore replaces a default
 * of the same name.
 */
function slides(count: number, extra: Record<string, unknown> = {}) {
  const colours = ['#e4572e', '#17bebb', '#ffc914', '#2e282a', '#76b041'];
  return Array.from({ length: count }, (_, index) => ({
    id: `slide-${index + 1}`,
    name: `Slide ${index + 1}`,
    background: { color: '#ffffff' },
    transition: { type: 'none', duration: 0.35 },
    objects: [
      rect(`box-${index + 1}`, 160, 160, 640, 360, colours[index % colours.length], { z: 1 }),
      {
        id: `title-${index + 1}`,
        type: 'text',
        z: 2,
        x: 900,
        y: 200,
        width: 900,
        height: 200,
        content: { text: `Slide number ${index + 1}` },
        style: { fontSize: 72, color: '#101828' },
      },
    ],
    ...extra,
  }));
}

/**
 * Both arguments merge one level deep. Passing a metadata object replaces the default one whole,
 * so project({ metadata: { id, title } }) has no description or updatedAt. In the same way a
 * startup object passed in settings drops the default startup keys it does not repeat. Put
 * settings in the second argument: a settings key in extra would replace the entire default block,
 * size and navigation included.
 */
function project(extra: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  return projectRecord({
    metadata: {
      id: 'talk-1',
      title: 'Field trip',
      description: 'What we found at the river.',
      updatedAt: '2026-03-01T10:00:00.000Z',
    },
    settings: {
      width: 1920,
      height: 1080,
      viewerBackground: '#0b0f14',
      navigation: { show: true, showCounter: true, keyboard: true },
      startup: { showLoading: false, showStartScreen: false, autoFullscreen: false },
      ...settings,
    },
    slides: slides(3),
    ...extra,
  });
}

/**
 * Writes the record as a package into the shared temporary folder and returns its full path, which
 * the tests hand to the program. Reusing a name overwrites the earlier file.
 */
function file(name: string, record: Record<string, unknown>): string {
  const target = path.join(folder, name);
  writeFileSync(target, packageBytes(JSON.stringify(record)));
  return target;
}

/**
 * The first animation frame callback runs before that frame is painted. Waiting for a second one
 * lets the changes made so far reach the screen.
 */
const twoFrames = (page: TestWindow) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * A missing counter reads as an empty string, so an assertion fails with a plain text difference
 * instead of an exception inside the page.
 */
const counterText = (page: TestWindow) =>
  page.evaluate(() => document.querySelector('.runtime-counter')?.textContent ?? '');

/**
 * Waits two frames first, so the picture shows the state the test has just asserted and not the
 * frame before it.
 */
async function shot(page: TestWindow, name: string): Promise<void> {
  await twoFrames(page);
  writeFileSync(path.join(SHOTS, `viewer-${name}.png`), await page.screenshot());
}

/** The screen centre of an element. */
const centreOf = (page: TestWindow, selector: string) =>
  page.evaluate((query: string) => {
    // Measured in viewport pixels at the moment of the call, which is what the pointer input is
    // given. Call it after the element has been shown: a hidden box measures zero, and a missing
    // element throws in the page.
    const box = document.querySelector(query)!.getBoundingClientRect();
    return [box.left + box.width / 2, box.top + box.height / 2];
  }, selector) as Promise<[number, number]>;

/**
 * An element without client rectangles is not laid out, for example because a parent has display
 * none, so this catches more than the element's own hidden class. A missing element also gives
 * false, so a false result does not prove that the element exists.
 */
const visible = (page: TestWindow, id: string) =>
  page.evaluate((which: string) => {
    const node = document.getElementById(which);
    return !!node && !node.classList.contains('hidden') && node.getClientRects().length > 0;
  }, id);

/**
 * Builds the record stored in a project's launch protection. The iteration count and digest used
 * for the hash must agree with the values named in the record, or the right password would not
 * match. The salt is fixed, so the same password gives the same record on each run.
 */
function lockRecord(password: string) {
  const salt = Buffer.from('river-salt-0001');
  const hash = pbkdf2Sync(password, salt, 20000, 32, 'sha256');
  return {
    algorithm: 'pbkdf2-sha256',
    iterations: 20000,
    salt: salt.toString('base64'),
    hash: hash.toString('base64'),
  };
}

// Outer hooks run before those of the nested describe blocks, so the folder is there when the
// first suite writes its launch file.
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-viewer-e2e-'));
});

afterAll(() => {
  // The check covers a setup that failed before the folder was made; rmSync would otherwise throw
  // on undefined and hide the first error.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

// The tests in this block share one app and one page and run in order. Several rely on the project
// and slide the previous one left showing, so moving or skipping a test can change the starting
// point of the next.
describe('the standalone viewer started with a project file', () => {
  let app: TestApp;
  let page: TestWindow;
  // Created before the app starts, because startApp takes it. Tests later push answers onto the
  // same object, and must do so before the click that opens a dialog.
  const dialogs = fakeDialogs();

  beforeAll(async () => {
    const launch = file('Trip.zelv', project());
    app = await startApp({ viewer: 'real', argv: ['--viewer', launch], dialogs });
    page = app.mainWindow();
    // The window exists before the presentation does. Waiting for a mounted object makes the first
    // test start from a drawn slide; the hook's own limit of 40 seconds leaves room for this wait
    // of 20.
    await page.waitFor(() => document.querySelector('.zelvo-runtime-object') !== null, 20000);
    await twoFrames(page);
  }, 40000);

  afterAll(async () => {
    // The optional call lets the cleanup pass when startApp itself failed and app was never
    // assigned.
    await app?.stop();
  });

  it('presents the launch file from its first slide, with bar, counter and title', async () => {
    expect(await counterText(page)).toBe('1 / 3');
    expect(await page.evaluate(() => document.title)).toBe('Field trip');
    expect(await visible(page, 'viewerEmpty')).toBe(false);
    expect(await visible(page, 'viewerControls')).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.viewerMode)).toBe('standalone');
    await shot(page, 'presenting-dark');
  });

  it('presents on a light project background too', async () => {
    const light = file(
      'Light.zelv',
      project({ metadata: { id: 'light', title: 'Light talk' } }, { viewerBackground: '#eef1f4' }),
    );
    // Delivers the path straight to the page on its open channel, with no dialog involved. Later
    // tests use the same route whenever the open button is not what they check.
    await page.deliver('app:open-project-path', [light]);
    // The theme comes from viewerBackground: #eef1f4 gives light and the default #0b0f14 gives
    // dark. Waiting for title and theme together keeps the screenshot from catching a
    // half-finished switch.
    await page.waitFor(
      () => document.title === 'Light talk' && document.documentElement.dataset.theme === 'light',
    );
    await page.waitFor(() => document.querySelector('.runtime-counter')?.textContent === '1 / 3');
    await shot(page, 'presenting-light');
    // Goes back to the launch file, because the next tests expect a dark three-slide talk standing
    // at 1 / 3.
    const launch = path.join(folder, 'Trip.zelv');
    await page.deliver('app:open-project-path', [launch]);
    await page.waitFor(
      () => document.title === 'Field trip' && document.documentElement.dataset.theme === 'dark',
    );
    await page.waitFor(() => document.querySelector('.runtime-counter')?.textContent === '1 / 3');
  });

  it('moves between slides with real arrow keys and a click on the stage, and stays on the last', async () => {
    const input = app.input(page.id);
    await input.key('ArrowRight');
    expect(await counterText(page)).toBe('2 / 3');
    await input.key('ArrowLeft');
    expect(await counterText(page)).toBe('1 / 3');
    const [x, y] = await centreOf(page, '.zelvo-runtime-stage');
    // Both objects end above the middle of the 1080-high slide: the box reaches 160 + 360 = 520
    // and the title 200 + 200 = 400. A point below the centre therefore hits the bare stage and
    // not an object.
    await input.click(x, y + 300);
    expect(await counterText(page)).toBe('2 / 3');
    // End jumps to slide 3, and the arrow key after it has nowhere to go. The counter staying at 3
    // / 3 shows that the talk does not wrap round to the first slide.
    await input.key('End');
    await input.key('ArrowRight');
    expect(await counterText(page)).toBe('3 / 3');
    await input.key('Home');
    expect(await counterText(page)).toBe('1 / 3');
  });

  it('does nothing of its own on Escape', async () => {
    // Two things must survive the key: the slide position and the window itself. The host still
    // reporting the same main window id shows that Escape neither closed nor replaced it.
    await app.input(page.id).key('Escape');
    expect(await counterText(page)).toBe('1 / 3');
    expect(app.host.mainWindowId).toBe(page.id);
  });

  it('opens through the open button: scripted, cancelled and failing', async () => {
    // Two slides instead of three, so the counter 1 / 2 proves that the slides changed along with
    // the title.
    const other = file(
      'Other.zelv',
      project({ metadata: { id: 'other', title: 'Other talk' }, slides: slides(2) }),
    );
    dialogs.openAnswers.push(other);
    await page.evaluate(() => (document.getElementById('viewerOpenButton') as HTMLButtonElement).click());
    await page.waitFor(() => document.title === 'Other talk');
    expect(await counterText(page)).toBe('1 / 2');

    // A null answer plays the user cancelling the dialog. Nothing visible should follow, so there
    // is no condition to wait for; the fixed pause gives a wrong reaction time to appear before
    // the checks.
    dialogs.openAnswers.push(null);
    await page.evaluate(() => (document.getElementById('viewerOpenButton') as HTMLButtonElement).click());
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.evaluate(() => document.title)).toBe('Other talk');
    expect(await page.evaluate(() => document.querySelector('.zelvo-modal-backdrop') === null)).toBe(true);

    const broken = path.join(folder, 'Broken.zelv');
    // Plain text where a package is expected makes the open fail. The page must report it in a
    // modal while the talk opened before stays up at 1 / 2.
    writeFileSync(broken, 'not a package');
    dialogs.openAnswers.push(broken);
    await page.evaluate(() => (document.getElementById('viewerOpenButton') as HTMLButtonElement).click());
    await page.waitFor(() => document.querySelector('.zelvo-modal-backdrop') !== null);
    expect(await counterText(page)).toBe('1 / 2');
    // Closes the message so that its backdrop does not cover the page for the tests that follow.
    await page.evaluate(() =>
      (document.querySelector('.zelvo-modal-backdrop button') as HTMLButtonElement).click(),
    );
    await page.waitFor(() => document.querySelector('.zelvo-modal-backdrop') === null);
  });

  it('ends on the second of two quick opens, even when the first has pictures still loading', async () => {
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // This project gives the viewer something to wait for: a cover, two slide backgrounds and the
    // loading screen switched on. The suffixes #0 and #1 make the two background addresses differ,
    // so they count as separate pictures.
    const slow = file(
      'Slow.zelv',
      project(
        {
          metadata: { id: 'slow', title: 'Slow talk', coverSrc: pixel },
          slides: slides(2).map((slide, index) => ({
            ...slide,
            background: { color: '#fff', image: `${pixel}#${index}` },
          })),
        },
        { startup: { showLoading: true, showStartScreen: false } },
      ),
    );
    const quick = file('Quick.zelv', project({ metadata: { id: 'quick', title: 'Quick talk' } }));
    await page.deliver('app:open-project-path', [slow]);
    // Sent without waiting for the first project to show, so the two opens can overlap.
    await page.deliver('app:open-project-path', [quick]);
    await page.waitFor(() => document.title === 'Quick talk');
    // The title is checked again after a pause, because a late finish of the first open could
    // still replace the second. The counter tells them apart as well: Slow talk has two slides and
    // Quick talk three.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.evaluate(() => document.title)).toBe('Quick talk');
    expect(await counterText(page)).toBe('1 / 3');
    expect(await visible(page, 'viewerLoading')).toBe(false);
  });
  it('toggles full screen with F11 through the full-screen button, and not for an unscaled project', async () => {
    const input = app.input(page.id);
    // Asks the host for the window state and not the page, so the test sees whether the real
    // window changed.
    const state = () => app.host.platform.windows.getState(page.id);
    await input.key('F11');
    await page.waitFor(() => true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await state()).toBe('fullscreen');
    await input.key('F11');
    // The window change happens outside the page, so no page condition marks its end. A short
    // pause stands between the key and the state check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await state()).not.toBe('fullscreen');
    const unscaled = file(
      'Unscaled.zelv',
      project({ metadata: { id: 'unscaled', title: 'Unscaled' } }, { viewerDoNotScale: true }),
    );
    // With viewerDoNotScale the full-screen button is hidden, and F11 works through that button.
    // The window has already left full screen here, so the last check shows that the key did not
    // bring it back.
    await page.deliver('app:open-project-path', [unscaled]);
    await page.waitFor(() => document.title === 'Unscaled');
    expect(await visible(page, 'viewerFullscreenButton')).toBe(false);
    await input.key('F11');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await state()).not.toBe('fullscreen');
  });
});

describe('the transient modes without their payload', () => {
  let app: TestApp;

  beforeAll(async () => {
    // No file follows the flag, so the main window comes up as an empty standalone viewer and only
    // serves as the host for the windows opened below.
    app = await startApp({ viewer: 'real', argv: ['--viewer'] });
    await app.mainWindow().waitFor(() => document.documentElement.dataset.viewerMode === 'standalone', 20000);
  }, 40000);

  afterAll(async () => {
    await app?.stop();
  });

  // Opens an extra viewer window with the given query and returns once the page has chosen a mode.
  // It accepts whichever mode was set, so a wrong choice shows up as a clear mismatch in the
  // caller instead of a timeout. The caller closes the window.
  async function openMode(query: string): Promise<TestWindow> {
    const id = await app.host.platform.windows.create({ role: 'viewer', path: `/viewer/index.html${query}` });
    const page = app.window(id);
    await page.waitFor(() => !!document.documentElement.dataset.viewerMode, 20000);
    return page;
  }

  // The columns are the query, the expected mode, the message and whether the empty screen shows
  // behind it. The last row sets two flags at once and pins their order: export wins over preview.
  // Evidence and export keep the empty screen hidden.
  it.each([
    ['?preview=1', 'preview', 'Preview data is unavailable.', true],
    ['?evidence=1', 'evidence', 'Evidence preview data is unavailable.', false],
    ['?record=1', 'record', 'Recording presentation data is unavailable.', true],
    ['?playback=1', 'playback', 'Recorded presentation data is unavailable.', true],
    ['?export=1&preview=1', 'export', 'Slide export data is unavailable.', false],
  ])('%s says its data is unavailable, with no open button', async (query, mode, message, emptyShown) => {
    const page = await openMode(query);
    expect(await page.evaluate(() => document.documentElement.dataset.viewerMode)).toBe(mode);
    // The mode is set before the message appears, so openMode returning is not enough and the
    // modal needs its own wait.
    await page.waitFor(() => document.querySelector('.zelvo-modal-message') !== null);
    expect(await page.evaluate(() => document.querySelector('.zelvo-modal-message')!.textContent)).toBe(
      message,
    );
    expect(await visible(page, 'openButton')).toBe(false);
    expect(await visible(page, 'viewerControls')).toBe(false);
    expect(await visible(page, 'viewerEmpty')).toBe(emptyShown);
    // Nothing was mounted, so no readiness marker tells the host to capture.
    expect(
      await page.evaluate(() => Object.keys(document.body.dataset).filter((key) => key.endsWith('Ready'))),
    ).toEqual([]);
    await page.close();
  });

  // The value has to be exactly 1 to select the preview mode. With true the page falls back to the
  // standalone viewer, which shows the open button and, after a pause to let one appear, no
  // message about absent data.
  it('takes "?preview=true" for the standalone viewer', async () => {
    const page = await openMode('?preview=true');
    expect(await page.evaluate(() => document.documentElement.dataset.viewerMode)).toBe('standalone');
    expect(await visible(page, 'openButton')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.evaluate(() => document.querySelector('.zelvo-modal-backdrop'))).toBeNull();
    await page.close();
  });
});

describe('project screens and the launch password', () => {
  let app: TestApp;
  let page: TestWindow;

  beforeAll(async () => {
    app = await startApp({ viewer: 'real', argv: ['--viewer'] });
    page = app.mainWindow();
    await page.waitFor(() => document.documentElement.dataset.viewerMode === 'standalone', 20000);
    // The mode is set before the button has its icon. Without this wait the picture of the empty
    // screen could be taken too early.
    await page.waitFor(() => !!document.querySelector('#openButton svg'));
  }, 40000);

  afterAll(async () => {
    await app?.stop();
  });

  // Returns once the path is delivered, not once the project is showing. Each caller waits for the
  // screen it expects.
  const open = (target: string) => page.deliver('app:open-project-path', [target]);

  // Has to stay first in this block: the tests after it open projects into the same page.
  it('shows the empty screen with nothing to open', async () => {
    expect(await visible(page, 'viewerEmpty')).toBe(true);
    expect(await page.evaluate(() => document.title)).toBe('Zelvo Design Viewer');
    await shot(page, 'empty-dark');
  });

  it('shows the start screen in the project colours and launches once on repeated clicks', async () => {
    for (const [theme, background] of [
      ['light', '#f4f1ea'],
      ['dark', '#102a43'],
    ] as const) {
      const target = file(
        `Start-${theme}.zelv`,
        project(
          {
            metadata: {
              id: `start-${theme}`,
              title: 'River study',
              description: 'What we found at the river.',
            },
          },
          {
            viewerBackground: background,
            startup: { showLoading: false, showStartScreen: true, startButtonText: 'Begin' },
            buttonDefaults: { fill: '#c2410c', color: '#ffffff', radius: 12, shadow: 'medium' },
          },
        ),
      );
      await open(target);
      // Passed as a string because theme lives in the test process, and a function sent to the
      // page could not read it. Both projects have the same title, so the theme is what tells the
      // second one from the first, whose start screen is still up.
      await page.waitFor(
        `document.documentElement.dataset.theme === '${theme}' && document.title === 'River study' && !document.getElementById('viewerStartScreen').classList.contains('hidden')`,
      );
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      expect(await page.evaluate(() => document.getElementById('startPresentationLabel')!.textContent)).toBe(
        'Begin',
      );
      const style = await page.evaluate(() => {
        const button = getComputedStyle(document.getElementById('startPresentationButton')!);
        return [button.backgroundColor, button.borderRadius, button.boxShadow];
      });
      // The button fill #c2410c read as decimal: c2 is 194, 41 is 65 and 0c is 12.
      expect(style[0]).toBe('rgb(194, 65, 12)');
      expect(style[1]).toBe('12px');
      expect(style[2]).toContain('0px 4px 12px');
      await shot(page, `start-${theme}`);
    }
    // The dark project's start screen is still showing after the loop. The centre is measured
    // once, before the first click, because the button is gone after the launch; the second click
    // goes to the same point and must not mount a second runtime.
    const [x, y] = await centreOf(page, '#startPresentationButton');
    const input = app.input(page.id);
    await input.click(x, y);
    await input.click(x, y);
    await page.waitFor(() => document.querySelector('.zelvo-runtime') !== null);
    expect(await page.evaluate(() => document.querySelectorAll('.zelvo-runtime').length)).toBe(1);
    expect(await visible(page, 'viewerStartScreen')).toBe(false);
  });

  it('asks for the password: wrong, then Enter and Unlock; Cancel mounts nothing and says nothing', async () => {
    // Makes a two-slide project whose launch password is river. The name doubles as its id, so the
    // light, dark and cancelled files count as different projects.
    const locked = (name: string, background: string) =>
      file(
        name,
        project(
          { metadata: { id: name, title: 'Locked talk' }, slides: slides(2) },
          {
            viewerBackground: background,
            protection: { launch: { enabled: true, record: lockRecord('river') } },
          },
        ),
      );
    const input = app.input(page.id);
    for (const [theme, background] of [
      ['light', '#eef1f4'],
      ['dark', '#0b0f14'],
    ] as const) {
      await open(locked(`Locked-${theme}.zelv`, background));
      await page.waitFor(
        () => !document.getElementById('viewerPasswordScreen')!.classList.contains('hidden'),
      );
      // Typed keys go to the focused element, so typing before the field has focus would lose
      // letters.
      await page.waitFor(() => document.activeElement?.id === 'viewerPasswordInput');
      expect(await page.evaluate(() => document.getElementById('viewerPasswordTitle')!.textContent)).toBe(
        'Locked talk',
      );
      await input.type('wrong');
      await input.key('Enter');
      await page.waitFor(() => !document.getElementById('viewerPasswordError')!.classList.contains('hidden'));
      const selected = await page.evaluate(() => {
        const field = document.getElementById('viewerPasswordInput') as HTMLInputElement;
        return [field.selectionStart, field.selectionEnd, field.value.length];
      });
      // The field still holds the five letters of wrong, selected from 0 to 5. The next typing
      // therefore replaces them; without the selection the field would end up with both words
      // joined and the right password would fail.
      expect(selected).toEqual([0, 5, 5]);
      await shot(page, `password-error-${theme}`);
      await input.type('river');
      // The light pass confirms with Enter and the dark pass with the Unlock button, so both ways
      // in are covered by one loop.
      if (theme === 'light') await input.key('Enter');
      else {
        const [x, y] = await centreOf(page, '#viewerPasswordSubmit');
        await input.click(x, y);
      }
      await page.waitFor(() => document.getElementById('viewerPasswordScreen')!.classList.contains('hidden'));
      await page.waitFor(() => document.querySelector('.runtime-counter')?.textContent === '1 / 2');
      // The password must not stay in the hidden field once the project is open.
      expect(
        await page.evaluate(() => (document.getElementById('viewerPasswordInput') as HTMLInputElement).value),
      ).toBe('');
    }

    // The unlocked dark project is still mounted. Its slide index is kept here to show that
    // cancelling the next prompt leaves that presentation where it was.
    const before = await page.evaluate(() =>
      document.querySelector('.zelvo-runtime')?.getAttribute('data-slide-index'),
    );
    await open(locked('Locked-cancel.zelv', '#0b0f14'));
    await page.waitFor(() => !document.getElementById('viewerPasswordScreen')!.classList.contains('hidden'));
    const [x, y] = await centreOf(page, '#viewerPasswordCancel');
    await input.click(x, y);
    await page.waitFor(() => document.getElementById('viewerPasswordScreen')!.classList.contains('hidden'));
    expect(await page.evaluate(() => document.querySelector('.zelvo-modal-backdrop') === null)).toBe(true);
    expect(
      await page.evaluate(() => document.querySelector('.zelvo-runtime')?.getAttribute('data-slide-index')),
    ).toBe(before);
    expect(await visible(page, 'viewerRecordingButton')).toBe(false);
  });

  it("turns a refused file down in the host: its take is never current, the shown project's is again", async () => {
    // Like file(), but the package also carries media bytes as its recording. The name serves as
    // id and title too, so a test can wait for document.title to equal the file name.
    const withTake = (name: string, media: string, settings: Record<string, unknown> = {}) => {
      const target = path.join(folder, name);
      const record = project(
        { metadata: { id: name, title: name }, recording: { durationMs: 4000 } },
        settings,
      );
      writeFileSync(target, packageBytes(JSON.stringify(record), Buffer.from(media)));
      return target;
    };
    // Identifies the host's current recording by its size, or gives null when there is none. The
    // shown take is 14 bytes and the locked one 23, so the size alone tells which of them the host
    // holds.
    const current = () =>
      page.evaluate(async () => {
        const info = await (globalThis as any).zelvoDesktop.getCurrentRecordingInfo();
        return info ? (info.size as number) : null;
      });
    await open(withTake('Shown.zelv', 'the shown take'));
    await page.waitFor(
      () => document.title === 'Shown.zelv' && document.querySelector('.zelvo-runtime') !== null,
    );
    expect(await visible(page, 'viewerRecordingButton')).toBe(true);
    expect(await current()).toBe('the shown take'.length);
    const input = app.input(page.id);
    // The position in this list also decides the lock built in the loop below: entry 0 gets a real
    // record and is refused at the prompt, entry 1 gets a null record and is refused with a
    // message. Keep the order in step with those index checks.
    const refusals: Array<[string, () => Promise<void>]> = [
      [
        'a cancelled password',
        async () => {
          await page.waitFor(
            () => !document.getElementById('viewerPasswordScreen')!.classList.contains('hidden'),
          );
          const [x, y] = await centreOf(page, '#viewerPasswordCancel');
          await input.click(x, y);
        },
      ],
      [
        'a lock that can never open',
        async () => {
          await page.waitFor(() => document.querySelector('.zelvo-modal-backdrop button') !== null);
          const [x, y] = await centreOf(page, '.zelvo-modal-backdrop button');
          await input.click(x, y);
        },
      ],
    ];
    for (const [index, [_name, refuse]] of refusals.entries()) {
      const lock =
        index === 0 ? { enabled: true, record: lockRecord('river') } : { enabled: true, record: null };
      await open(
        withTake(`Locked-take-${index}.zelv`, 'the locked take, longer', {
          protection: { launch: lock },
          viewerBackground: index === 0 ? '#eef1f4' : '#0b0f14',
        }),
      );
      await refuse();
      // For the cancelled password this waits for the prompt to close. The lock that can never
      // open shows no prompt, so the condition already holds there.
      await page.waitFor(() => document.getElementById('viewerPasswordScreen')!.classList.contains('hidden'));
      // The turn-down follows the refusal at once; a round trip through the host has then seen it.
      await page.evaluate(() => (globalThis as any).zelvoDesktop.getProjectPath());
      // A result of 23 would mean that the refused file's recording had stayed current in the
      // host.
      expect(await current()).toBe('the shown take'.length);
      expect(await visible(page, 'viewerRecordingButton')).toBe(false);
      expect(await page.evaluate(() => (globalThis as any).zelvoDesktop.getProjectPath())).toBe(
        path.join(folder, 'Shown.zelv'),
      );
      await shot(page, `refused-${index === 0 ? 'light' : 'dark'}`);
    }
  });

  // Protection is enabled but there is no record to check a password against, so no input could
  // match. The viewer says so once instead of asking. The click at the end clears the message for
  // the next test.
  it('refuses a lock that can never open with one message, without a prompt', async () => {
    await open(
      file(
        'Sealed.zelv',
        project(
          { metadata: { id: 'sealed', title: 'Sealed' } },
          { protection: { launch: { enabled: true, record: null } } },
        ),
      ),
    );
    await page.waitFor(() => document.querySelector('.zelvo-modal-backdrop') !== null);
    expect(await page.evaluate(() => document.querySelector('.zelvo-modal-message')?.textContent)).toBe(
      'This presentation is protected and cannot be opened here.',
    );
    expect(await visible(page, 'viewerPasswordScreen')).toBe(false);
    await page.evaluate(() =>
      (document.querySelector('.zelvo-modal-backdrop button') as HTMLButtonElement).click(),
    );
  });

  it('shows the loading screen for a project that asks for it', async () => {
    await page.evaluate(() => {
      // Holds the start screen long enough to see the loading screen: a picture that never finishes.
      (globalThis as any).__heldImage = true;
    });
    for (const [theme, background] of [
      ['light', '#f4f1ea'],
      ['dark', '#102a43'],
    ] as const) {
      const pixel =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
      await open(
        file(
          `Loading-${theme}.zelv`,
          project(
            { metadata: { id: `loading-${theme}`, title: 'Field notes', coverSrc: pixel } },
            { viewerBackground: background, startup: { showLoading: true, showStartScreen: true } },
          ),
        ),
      );
      // The start screen appearing is the sign that preloading has ended. Both projects share a
      // title, so the theme again separates the second from the first.
      await page.waitFor(
        `document.documentElement.dataset.theme === '${theme}' && document.title === 'Field notes' && !document.getElementById('viewerStartScreen').classList.contains('hidden')`,
      );
      // The loading screen as it stood when preloading ended: one picture, one of one.
      await page.evaluate(() => {
        // The real loading screen may pass too quickly to catch. Swapping the two hidden classes
        // by hand brings it back with the label it last had, and the cover picture makes that 1 /
        // 1.
        document.getElementById('viewerStartScreen')!.classList.add('hidden');
        document.getElementById('viewerLoading')!.classList.remove('hidden');
      });
      expect(await page.evaluate(() => document.getElementById('loadingLabel')!.textContent)).toBe(
        'Preparing presentation… 1 / 1',
      );
      await shot(page, `loading-${theme}`);
    }
  });
});

describe('the hidden evidence and export pages', () => {
  let app: TestApp;
  const dialogs = fakeDialogs();
  /** What the page showed each time the host asked for its readiness marker. */
  const polls: Array<{ marker: string | null; objects: number; pictures: boolean[] }> = [];

  beforeAll(async () => {
    // Started without the viewer flag, so readiness is read from the hostTest object of the main
    // window and not from a viewer mode. The dialogs are needed for the save path of the export.
    app = await startApp({ viewer: 'real', dialogs });
    await app.mainWindow().waitFor(() => (globalThis as any).hostTest?.ready, 20000);
    const capture = app.host.platform.capture;
    // Keeps the original bound to its object before the method is replaced. The wrapper calls this
    // copy; calling capture.evaluate from inside would run the wrapper again without end.
    const evaluate = capture.evaluate.bind(capture);
    capture.evaluate = async (windowId, expression, options) => {
      // Recognises the host's readiness question by the marker name in its expression and leaves
      // other expressions alone. If the host phrased the question differently, polls would stay
      // empty and expectDrawnWhenReady would fail.
      const marker = /dataset\?\.(evidenceReady|slideExportReady)/.exec(expression)?.[1];
      if (marker) {
        // Marker, object count and picture state come from a single evaluation, so they describe
        // the same moment. If that evaluation fails, null lets the host's own expression run below
        // and produce the result or error the host would normally get.
        const seen = await evaluate(
          windowId,
          `JSON.stringify({
            marker: document.body.dataset.${marker} ?? null,
            objects: document.querySelectorAll('#viewerHost .zelvo-runtime-object').length,
            pictures: [...document.querySelectorAll('#viewerHost img')].map((p) => p.complete && p.naturalWidth > 0),
          })`,
          options,
        ).catch(() => null);
        // The host's own question is answered from the same reading, so what is recorded is what
        // the page held at the moment the host saw it ready.
        if (typeof seen === 'string') {
          const poll = JSON.parse(seen);
          polls.push(poll);
          // Gives the host a true or false answer, with true only for the marker value 1.
          return poll.marker === '1';
        }
      }
      return evaluate(windowId, expression, options);
    };
  }, 40000);

  afterAll(async () => {
    await app?.stop();
  });

  const GREEN = `data:image/png;base64,${solidPng(8, 8, '#20c040').toString('base64')}`;
  // Lays out three areas with known colours: red over the left half, a green picture from x 1200
  // to 1680 and y 300 to 780, and the bare background elsewhere. POINTS samples one spot in each.
  const slideOn = (background: string) =>
    projectRecord({
      metadata: { id: 'capture', title: 'Capture' },
      slides: [
        {
          id: 'only',
          name: 'Only',
          background: { color: background },
          objects: [
            rect('left', 0, 0, 960, 1080, '#e02020', { z: 1 }),
            {
              id: 'picture',
              type: 'image',
              z: 2,
              x: 1200,
              y: 300,
              width: 480,
              height: 480,
              content: { src: GREEN, naturalWidth: 8, naturalHeight: 8 },
              style: { objectFit: 'fill' },
            },
          ],
        },
      ],
    });

  /** Colours of an image at fractions of its size, read through a canvas of the main window. */
  const colours = (dataUrl: string, points: Array<[number, number]>) =>
    app.mainWindow().evaluate(
      async (url: string, at: Array<[number, number]>) => {
        // The image must be decoded before its natural size is known and it can be drawn. Data
        // addresses do not taint the canvas, so its pixels can be read back.
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // Points are fractions, so the same list fits the small checkpoint and the full-size
        // export. Each pixel comes back as four bytes, of which the alpha is dropped.
        return {
          png: canvas.toDataURL('image/png'),
          size: [image.naturalWidth, image.naturalHeight],
          rgb: at.map(([fx, fy]) =>
            Array.from(
              context.getImageData(
                Math.floor(fx * image.naturalWidth),
                Math.floor(fy * image.naturalHeight),
                1,
                1,
              ).data,
            ).slice(0, 3),
          ),
        };
      },
      dataUrl,
      points,
    ) as Promise<{ png: string; size: number[]; rgb: number[][] }>;

  // Allows 24 steps per channel because JPEG changes colours slightly: a red of 224 passes from
  // 200 to 248. The PNG export is compared exactly instead.
  const near = (rgb: number[], want: number[]) =>
    rgb.every((value, index) => Math.abs(value - want[index]) <= 24);
  // On a slide of 1920 by 1080 these are (480, 540) in the red half, (1440, 540) inside the green
  // picture and (1440, 108) above it, where the background shows.
  const POINTS: Array<[number, number]> = [
    [0.25, 0.5],
    [0.75, 0.5],
    [0.75, 0.1],
  ];

  /** Each marker was first seen with the slide's nodes in the stage and its picture decoded. */
  function expectDrawnWhenReady(): void {
    // Takes the earliest reading with the marker set, since a later one could hide a marker that
    // came too soon. The slide has two objects, the rectangle and the picture, and one image
    // element that must be complete with a real width.
    const ready = polls.find((poll) => poll.marker === '1');
    expect(ready).toBeDefined();
    expect(ready!.objects).toBe(2);
    expect(ready!.pictures).toEqual([true]);
  }

  it.each([
    ['light', '#ffffff'],
    ['dark', '#0b0f14'],
  ])('draws the checkpoint of a %s slide before it marks evidenceReady', async (theme, background) => {
    // Emptied in place because the wrapper keeps pushing into this same array. A ready reading
    // left from an earlier case would otherwise satisfy the check.
    polls.length = 0;
    const jpeg = (await app
      .mainWindow()
      .evaluate(
        (record: unknown) => (globalThis as any).zelvoDesktop.captureEvidenceCheckpoint(record, 'only'),
        slideOn(background),
      )) as string | null;
    expect(jpeg).toMatch(/^data:image\/jpeg;base64,/);
    expectDrawnWhenReady();
    const seen = await colours(jpeg!, POINTS);
    // Kept as PNG beside the other screenshots (the JPEG's own pixels, re-encoded without loss).
    writeFileSync(
      path.join(SHOTS, `viewer-checkpoint-${theme}.png`),
      Buffer.from(seen.png.slice(seen.png.indexOf(',') + 1), 'base64'),
    );
    // A quarter of the slide in both directions: 1920 / 4 = 480 and 1080 / 4 = 270.
    expect(seen.size).toEqual([480, 270]);
    // Splits the hex background into channels for the third point; #0b0f14 becomes 11, 15 and 20.
    const page = [
      Number.parseInt(background.slice(1, 3), 16),
      Number.parseInt(background.slice(3, 5), 16),
      Number.parseInt(background.slice(5, 7), 16),
    ];
    expect(
      seen.rgb.map((rgb, index) => near(rgb, [[0xe0, 0x20, 0x20], [0x20, 0xc0, 0x40], page][index])),
    ).toEqual([true, true, true]);
  });

  it.each([
    ['light', '#ffffff'],
    ['dark', '#0b0f14'],
  ])(
    'exports a %s slide as PNG once slideExportReady is set, at the page size',
    async (theme, background) => {
      polls.length = 0;
      const target = path.join(SHOTS, `viewer-export-${theme}.png`);
      // The save answer has to be queued before the export asks for a path. It points into the
      // screenshot folder, so the exported file is kept as a picture too.
      dialogs.saveAnswers.push(target);
      const reply = await app
        .mainWindow()
        .evaluate(
          (record: unknown) => (globalThis as any).zelvoDesktop.exportSlide(record, 'only', 'Only', 'png'),
          slideOn(background),
        );
      expect(reply).toEqual({ canceled: false, path: target, format: 'png' });
      expectDrawnWhenReady();
      const seen = await colours(`data:image/png;base64,${readFileSync(target).toString('base64')}`, POINTS);
      expect(seen.size).toEqual([1920, 1080]);
      const page = [
        Number.parseInt(background.slice(1, 3), 16),
        Number.parseInt(background.slice(3, 5), 16),
        Number.parseInt(background.slice(5, 7), 16),
      ];
      // PNG keeps colours exactly, so no tolerance is used here.
      expect(seen.rgb).toEqual([[0xe0, 0x20, 0x20], [0x20, 0xc0, 0x40], page]);
    },
  );
});

/** Waits until the host has written the viewer's page storage holding the text. */
async function storedProgress(userDataDir: string, text: string): Promise<void> {
  // Looks every 50 milliseconds for up to 10 seconds, and throws with the text it was looking for,
  // so a missing save is not mistaken for a failed resume.
  const deadline = Date.now() + 10000;
  const file = path.join(userDataDir, 'page-storage', 'viewer.json');
  // The file may not exist before the first save, so that is checked before reading. The text is
  // compared with the raw file, including its escaping.
  while (!(existsSync(file) && readFileSync(file, 'utf8').includes(text))) {
    if (Date.now() > deadline) throw new Error(`no stored progress with ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('saved progress across a restart of the host', () => {
  it('resumes where the presentation was, and starts over once the file has changed', async () => {
    // One profile folder serves all three starts, which is what lets progress outlive the host. It
    // is separate from the shared folder and is removed in the finally block even when a step
    // fails.
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-viewer-profile-'));
    const resume = { startup: { restartBehavior: 'resume', showLoading: false, showStartScreen: false } };
    const target = file('Resume.zelv', project({}, resume));
    try {
      let app = await startApp({ viewer: 'real', argv: ['--viewer', target], userDataDir });
      let page = app.mainWindow();
      await page.waitFor(() => document.querySelector('.runtime-counter')?.textContent === '1 / 3', 20000);
      await app.input(page.id).key('ArrowRight');
      await app.input(page.id).key('ArrowRight');
      expect(await counterText(page)).toBe('3 / 3');
      // The progress is JSON kept as a string inside another JSON file, so its inner quotes appear
      // with backslashes and the search text has to contain them. Waiting here before the stop
      // makes sure the next start has something to resume from.
      await storedProgress(userDataDir, '"currentSlideId\\":\\"slide-3\\"');
      await app.stop();

      app = await startApp({ viewer: 'real', argv: ['--viewer', target], userDataDir });
      page = app.mainWindow();
      await page.waitFor(() => document.querySelector('.runtime-counter')?.textContent === '3 / 3', 20000);
      await app.stop();

      // Keeps the project id and the three slides, so the saved slide-3 still exists in the new
      // version. Starting at 1 / 3 therefore comes from noticing the changed file and not from a
      // slide that is gone.
      const changed = project(
        { metadata: { id: 'talk-1', title: 'Field trip', updatedAt: '2026-04-01T00:00:00.000Z' } },
        resume,
      );
      // Writes to the same path, so the third start differs from the second in the content of the
      // file and not in its location.
      writeFileSync(target, packageBytes(JSON.stringify(changed)));
      app = await startApp({ viewer: 'real', argv: ['--viewer', target], userDataDir });
      page = app.mainWindow();
      await page.waitFor(() => document.querySelector('.runtime-counter')?.textContent === '1 / 3', 20000);
      await app.stop();
    } finally {
      rmSync(userDataDir, { recursive: true, force: true });
    }
  }, 90000);
});
