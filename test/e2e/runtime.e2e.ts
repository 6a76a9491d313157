// The presentation runtime in Chromium: the controller's contract (slides by id and position, restart,
// instant forms, state round trip, destroy), keys, a slide of every type against the editor canvas at
// zoom 1 by pixels, and a hostile file that must run nothing and fetch nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageBytes, projectRecord } from '../support/main-files';
import { near, rectangle as rect, screenPixels } from './canvas-support';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';

/**
 * Loose on purpose of use: the tests also build records with wrong values, such as a transition
 * duration that is a word.
 */
type Bag = Record<string, any>;

/**
 * Held inline, so the image object draws without a file or a request.
 */
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * Objects for the pixel comparison. Their boxes are kept apart so that a sample point belongs to
 * one object. The video has no source and the audio only a file name, so no media has to load. The
 * connector has no box of its own: it names its two flowchart shapes by id.
 */
const EVERY_TYPE: Bag[] = [
  {
    id: 'text',
    type: 'text',
    x: 40,
    y: 40,
    width: 420,
    height: 120,
    content: { html: '<p><b>Photosynthesis</b> turns light into energy.</p>' },
    style: { fontSize: 36, color: '#101828' },
  },
  { id: 'formula', type: 'formula', x: 480, y: 40, width: 260, height: 120, content: { latex: 'x^2' } },
  { id: 'image', type: 'image', x: 760, y: 40, width: 200, height: 140, content: { src: TINY_PNG } },
  { id: 'video', type: 'video', x: 40, y: 200, width: 200, height: 140, content: {} },
  { id: 'audio', type: 'audio', x: 260, y: 200, width: 320, height: 64, content: { fileName: 'voice.mp3' } },
  {
    id: 'shape',
    type: 'shape',
    x: 600,
    y: 200,
    width: 180,
    height: 160,
    content: { shapeType: 'star' },
    style: { fillType: 'gradient', gradientColor1: '#13875a', gradientColor2: '#7fd1ae' },
  },
  {
    id: 'path',
    type: 'path',
    x: 800,
    y: 200,
    width: 160,
    height: 160,
    content: {
      closed: true,
      nodes: [
        { x: 0, y: 100 },
        { x: 50, y: 0 },
        { x: 100, y: 100 },
      ],
    },
    style: { fill: '#f6c453', borderWidth: 4 },
  },
  {
    id: 'line',
    type: 'line',
    x: 40,
    y: 380,
    width: 300,
    height: 6,
    style: { lineWidth: 6, color: '#344054', endMarker: 'arrow' },
  },
  {
    id: 'flow-a',
    type: 'flowchart',
    x: 40,
    y: 420,
    width: 200,
    height: 120,
    content: { flowType: 'process', text: 'Collect' },
  },
  {
    id: 'flow-b',
    type: 'flowchart',
    x: 360,
    y: 420,
    width: 200,
    height: 140,
    content: { flowType: 'decision', text: 'Enough?' },
  },
  { id: 'conn', type: 'connector', content: { fromId: 'flow-a', toId: 'flow-b', routing: 'elbow' } },
  {
    id: 'table',
    type: 'table',
    x: 600,
    y: 400,
    width: 360,
    height: 160,
    content: {
      rows: 2,
      columns: 2,
      cells: [
        ['Name', 'Score'],
        ['Ada', '9'],
      ],
    },
  },
];

/** A project of three slides; the first holds two objects that click actions act on. */
function contractProject(navigation: Bag = {}): Bag {
  // Positions are one = 0, two = 1, three = 2. The start slide is the middle one, so that
  // returning to the start (1) can be told from falling back to the first slide (0). The
  // navigation argument is spread last and can therefore turn the keyboard off again.
  return projectRecord({
    metadata: { id: 'contract', title: 'Contract' },
    settings: {
      width: 1920,
      height: 1080,
      navigation: { keyboard: true, ...navigation },
      startSlideId: 'two',
    },
    slides: [
      {
        id: 'one',
        transition: { type: 'fade', duration: 0.3 },
        objects: [
          rect('button', 100, 100, 300, 200, '#ff0000', {
            events: { click: [{ type: 'fadeOutObject', targetId: 'target' }] },
          }),
          rect('target', 600, 100, 300, 200, '#0000ff'),
          rect('secret', 1000, 100, 300, 200, '#00ff00', { visible: false }),
        ],
      },
      {
        id: 'two',
        transition: { type: 'slide-left', duration: 0.3 },
        objects: [rect('b', 0, 0, 100, 100, '#000')],
      },
      { id: 'three', objects: [] },
    ],
  });
}

/**
 * One app with two windows serves all the tests below. They stay independent because mountOn
 * replaces the runtime and its call list each time; the editor window is used only by the pixel
 * comparison.
 */
let app: TestApp;
let viewer: TestWindow;
let editor: TestWindow;
let folder: string;

beforeAll(async () => {
  // Created before the app starts, so that the clean-up can remove it even when starting fails.
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-runtime-e2e-'));
  const file = path.join(folder, 'Every.zelv');
  // Object bounds and the grid are switched off in the record, because the pixel comparison would
  // otherwise meet editor marks that are no part of the slide.
  writeFileSync(
    file,
    packageBytes(
      JSON.stringify(
        projectRecord({
          slides: [{ id: 'page-1', background: { color: '#fffaf0' }, objects: EVERY_TYPE }],
          editor: { objectBounds: false, showGrid: false },
        }),
      ),
    ),
  );
  // The file goes in as a command line argument, which is how the main window comes to hold this
  // project when the drawing test reads it.
  app = await startApp({ editor: 'real', viewer: 'real', argv: [file] });
  editor = app.mainWindow();
  const id = await app.host.platform.windows.create({
    role: 'viewer',
    path: '/viewer/index.html?evidence=0',
  });
  viewer = app.window(id);
  // Waits for the runtime's global to exist, since mountOn calls it directly and would throw on a
  // page still loading.
  await viewer.waitFor(
    () => typeof (globalThis as any).ZelvoPresentationRuntime?.mount === 'function',
    20000,
  );
  await editor.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
}, 60000);

afterAll(async () => {
  // The app is stopped first, so the project file is not deleted under a running editor.
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Mounts a project on a fresh host of the page's size; the controller and calls are kept on the page. */
function mountOn(page: TestWindow, project: Bag, options: Bag = {}) {
  // The function runs in the page and can't see this module's variables, so the project and
  // options travel as arguments. They have to be plain data; a callback could not be passed this
  // way.
  return page.evaluate(
    (record: Bag, extra: Bag) => {
      const g = globalThis as any;
      // The old runtime is destroyed before its host goes. Some tests destroy it themselves and
      // leave the reference behind, so destroy gets called a second time here and must bear that.
      g.__runtime?.destroy();
      document.getElementById('testHost')?.remove();
      const host = document.createElement('div');
      host.id = 'testHost';
      // Pinned to the window's corner at the contract project's own size of 1920 by 1080, so a
      // slide coordinate is also a click coordinate in the window.
      host.style.cssText = 'position:fixed;left:0;top:0;width:1920px;height:1080px;z-index:50';
      document.body.appendChild(host);
      // Must be set before mounting, because mounting already reports the start slide through the
      // callbacks.
      g.__calls = [];
      const note =
        (name: string) =>
        (...args: unknown[]) =>
          g.__calls.push([name, JSON.parse(JSON.stringify(args))]);
      g.__runtime = g.ZelvoPresentationRuntime.mount(host, record, {
        onStateChange: note('state'),
        onSlideChange: note('slide'),
        onInteraction: note('interaction'),
        ...extra,
      });
      // The controller stays on the page, as its methods could not cross to the test; a plain
      // value is returned instead.
      return true;
    },
    project,
    options,
  );
}

/**
 * Calls a controller method by name on the viewer's current mount. It works only after mountOn,
 * and the arguments and result have to be plain data.
 */
const call = (member: string, ...args: unknown[]) =>
  viewer.evaluate(
    (name: string, values: unknown[]) => (globalThis as any).__runtime[name](...values),
    member,
    args,
  ) as Promise<any>;

/** The shown state of the current slide's objects, by id. */
const shownObjects = () =>
  viewer.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('#testHost .zelvo-runtime-object')).map((node) => [
        node.getAttribute('data-object-id'),
        !node.classList.contains('hidden-runtime-object') && !node.className.includes('runtime-exit-'),
      ]),
    ),
  ) as Promise<Record<string, boolean>>;

/**
 * Half a second outlasts the 0.3 s transitions of the contract project. It also serves where the
 * test wants to see that nothing more happens.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('the controller', () => {
  it('opens on the start slide and reaches one slide by id and by position alike', async () => {
    await mountOn(viewer, contractProject());
    expect(await call('currentIndex')).toBe(1);
    await call('goToSlide', 'three');
    // Read straight after the call: the index has to change at once, not when the transition ends.
    expect(await call('currentIndex')).toBe(2);
    await call('goToSlide', 0);
    expect(await call('currentIndex')).toBe(0);
    await call('goToSlide', 2);
    expect(await call('exportState')).toMatchObject({ currentSlideId: 'three' });
    // An unknown id and a position outside 0 to 2 are ignored without an error. They must leave
    // the index alone and also add nothing to the reported slides.
    await call('goToSlide', 'missing');
    await call('goToSlide', 7);
    expect(await call('currentIndex')).toBe(2);
    const slides = await viewer.evaluate(() =>
      (globalThis as any).__calls
        .filter((entry: any) => entry[0] === 'slide')
        .map((entry: any) => entry[1][0]),
    );
    // 1 comes from mounting on the start slide, then 2 for 'three', 0 for position 0 and 2 for
    // position 2.
    expect(slides).toEqual([1, 2, 0, 2]);
  });

  it('plays a click action, reports it, and restart brings every object back at once', async () => {
    await mountOn(viewer, contractProject());
    await call('goToSlideInstant', 'one');
    const input = app.input(viewer.id);
    // The centre of the button, which covers 100 to 400 across and 100 to 300 down.
    await input.click(250, 200);
    await settle();
    // The faded target counts as not shown whether it carries the hidden class or still an exit
    // class. The secret object was hidden from the start.
    expect(await shownObjects()).toEqual({ button: true, target: false, secret: false });
    const interactions = await viewer.evaluate(() =>
      (globalThis as any).__calls
        .filter((entry: any) => entry[0] === 'interaction')
        .map((entry: any) => entry[1][0]),
    );
    expect(interactions).toEqual([
      {
        objectId: 'button',
        eventName: 'click',
        slideId: 'one',
        index: 0,
        actions: [{ type: 'fadeOutObject', targetId: 'target' }],
      },
    ]);
    // Shows the hidden object too, so that restart has a change in each direction to undo: a
    // target to bring back and a secret to hide again.
    await call('runRecordedActions', [{ type: 'showObject', targetId: 'secret' }]);
    await call('restart');
    // Restart also returns to the start slide, so slide one has to be opened again before its
    // objects can be read.
    expect(await call('currentIndex')).toBe(1);
    await call('goToSlideInstant', 'one');
    expect(await shownObjects()).toEqual({ button: true, target: true, secret: false });
  });

  it('gives the same end state through the instant forms as through the animated ones', async () => {
    // Covers one action that fades out, one that fades in and one that hides outright. The unknown
    // type must be passed over on both paths without stopping the list or throwing.
    const actions = [
      { type: 'fadeOutObject', targetId: 'target' },
      { type: 'fadeInObject', targetId: 'secret' },
      { type: 'hideObject', targetId: 'button' },
      { type: 'unknown', targetId: 'button' },
    ];
    await mountOn(viewer, contractProject());
    await call('goToSlide', 'one');
    await call('runRecordedActions', actions);
    // Only the animated path needs time to reach its end; the instant one is read directly after
    // the call.
    await settle();
    const animated = [await shownObjects(), await call('exportState')];
    // A fresh mount, so that nothing from the animated run carries over into the second result.
    await mountOn(viewer, contractProject());
    await call('goToSlideInstant', 'one');
    await call('applyRecordedActionsInstant', actions);
    expect([await shownObjects(), await call('exportState')]).toEqual(animated);
  });

  it('resumes from an exported state, also with actions applied', async () => {
    await mountOn(viewer, contractProject());
    await call('goToSlide', 'one');
    await call('applyRecordedActionsInstant', [{ type: 'hideObject', targetId: 'target' }]);
    const saved = await call('exportState');
    expect(JSON.parse(JSON.stringify(saved))).toEqual(saved);
    // The saved slide wins over the project's start slide: the index is 0 where a plain mount
    // gives 1.
    await mountOn(viewer, contractProject(), { initialState: saved });
    expect(await call('currentIndex')).toBe(0);
    expect(await shownObjects()).toEqual({ button: true, target: false, secret: false });
    // A state with just a version and a slide id is enough to resume.
    await mountOn(viewer, contractProject(), { initialState: { version: 1, currentSlideId: 'three' } });
    expect(await call('currentIndex')).toBe(2);
    // A slide that no longer exists in the project falls back to the start slide, index 1.
    await mountOn(viewer, contractProject(), { initialState: { version: 1, currentSlideId: 'gone' } });
    expect(await call('currentIndex')).toBe(1);
  });

  it('destroy empties the host and leaves nothing running', async () => {
    await mountOn(viewer, contractProject());
    await call('goToSlide', 'one');
    // Started and not awaited to its end, so that destroy meets a fade still in progress.
    await call('runRecordedActions', [{ type: 'fadeOutObject', targetId: 'target' }]);
    await call('destroy');
    // Cleared after destroy, so that the final count holds only calls made by something left
    // alive, such as a key listener or a timer.
    await viewer.evaluate(() => ((globalThis as any).__calls = []));
    expect(await viewer.evaluate(() => document.getElementById('testHost')!.childNodes.length)).toBe(0);
    await app.input(viewer.id).key('ArrowRight');
    await settle();
    expect(await viewer.evaluate(() => (globalThis as any).__calls.length)).toBe(0);
    expect(await viewer.evaluate(() => document.getElementById('testHost')!.childNodes.length)).toBe(0);
  });

  it('moves by keys only when the keyboard setting allows it', async () => {
    const input = app.input(viewer.id);
    // Both rounds begin on index 1, so staying gives 1 and one step forward gives 2.
    for (const [keyboard, expected] of [
      [false, 1],
      [true, 2],
    ] as const) {
      await mountOn(viewer, contractProject({ keyboard }));
      await input.key('ArrowRight');
      expect(await call('currentIndex'), `keyboard ${keyboard}`).toBe(expected);
    }
  });

  it('goes round after the last slide only when the project loops or restarts, and hides an idle pointer', async () => {
    const input = app.input(viewer.id);
    // From the last slide, index 2, a step forward either stays there or wraps. Wrapping leads to
    // index 0 in both cases, not to the start slide at index 1.
    for (const [settings, expected] of [
      [{}, 2],
      [{ loop: true }, 0],
      [{ startup: { endBehavior: 'restart' } }, 0],
    ] as const) {
      // Built anew in each round, because the settings are written into the record and would
      // otherwise pile up.
      const record = contractProject();
      Object.assign(record.settings, settings);
      await mountOn(viewer, record);
      await call('goToSlideInstant', 'three');
      await input.key('ArrowRight');
      expect(await call('currentIndex'), JSON.stringify(settings)).toBe(expected);
    }
    await mountOn(viewer, contractProject({ hideCursor: true, cursorIdleSeconds: 1 }));
    // A first movement starts the idle time. The class list is checked right after it, well within
    // the one second, and must still be bare.
    await input.move(300, 300);
    expect(await viewer.evaluate(() => document.querySelector('#testHost .zelvo-runtime')!.className)).toBe(
      'zelvo-runtime',
    );
    await viewer.waitFor(() =>
      document.querySelector('#testHost .zelvo-runtime')!.classList.contains('runtime-cursor-hidden'),
    );
    // Goes to a different point, so that the pointer really moves and the hidden state has to end.
    await input.move(320, 310);
    expect(
      await viewer.evaluate(() =>
        document.querySelector('#testHost .zelvo-runtime')!.classList.contains('runtime-cursor-hidden'),
      ),
    ).toBe(false);
  });

  it('shows an empty stage for a project without slides and draws unknown transitions as none', async () => {
    // With no slide to show, the runtime must still build its one stage and be able to export a
    // state.
    await mountOn(viewer, projectRecord({ slides: [] }));
    expect(await call('exportState')).toMatchObject({ currentSlideId: '' });
    expect(
      await viewer.evaluate(() => document.querySelectorAll('#testHost .zelvo-runtime-stage').length),
    ).toBe(1);
    const odd = contractProject();
    // Slide three has no transition of its own in the contract project. Here it gets an unknown
    // type and a duration that is no number; the exact class name below proves that no transition
    // class was added.
    odd.slides[2].transition = { type: 'explode', duration: 'long' };
    await mountOn(viewer, odd);
    await call('goToSlide', 'three');
    expect(
      await viewer.evaluate(() => document.querySelector('#testHost .zelvo-runtime-slide')!.className),
    ).toBe('zelvo-runtime-slide');
  });
});

/** One second of silence as a WAV data URL. */
function silentWav(): string {
  // At 8000 samples a second and one byte a sample, 8000 bytes last exactly one second, which the
  // player test reads as 0:01.
  const rate = 8000;
  const data = Buffer.alloc(rate);
  // 8-bit PCM samples are unsigned, so silence is the midpoint 128. A buffer left at zero would
  // hold the lowest level instead.
  data.fill(128);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 + 8000 - 8 = 8036, which is 36 plus the
  // data length.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM, and the next field gives one channel.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second. It equals the sample rate only because a sample is one byte and there is one
  // channel; changing either means changing this, the block size and the bit depth together.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return `data:audio/wav;base64,${Buffer.concat([header, data]).toString('base64')}`;
}

describe('the audio player', () => {
  it('plays and pauses from its button, shows the duration, and a press on it never advances', async () => {
    const record = contractProject();
    // Starting on slide one puts the player on screen at once and makes index 0 the value that an
    // unwanted advance would change.
    record.settings.startSlideId = 'one';
    record.slides[0].objects.push({
      id: 'voice',
      type: 'audio',
      x: 100,
      y: 600,
      width: 600,
      height: 64,
      content: { src: silentWav(), fileName: 'voice.wav' },
    });
    await mountOn(viewer, record);
    // A readyState of 1 means the metadata has loaded; before that the duration is unknown and the
    // time text could not show it.
    await viewer.waitFor(() => {
      const audio = document.querySelector<HTMLAudioElement>('#testHost .runtime-audio-native');
      return !!audio && audio.readyState >= 1;
    });
    expect(
      await viewer.evaluate(() => document.querySelector('#testHost .runtime-audio-time')!.textContent),
    ).toBe('0:00 / 0:01');
    // The button's centre is measured on the page rather than worked out from the object's box,
    // since the player lays out its own parts.
    const [x, y] = await viewer.evaluate(() => {
      const box = document.querySelector('#testHost .runtime-audio-toggle')!.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2];
    });
    const input = app.input(viewer.id);
    await input.click(x, y);
    await viewer.waitFor(() =>
      document.querySelector('#testHost .runtime-audio-player')!.hasAttribute('data-playing'),
    );
    // The same button now pauses, and the playing mark has to go again.
    await input.click(x, y);
    await viewer.waitFor(
      () => !document.querySelector('#testHost .runtime-audio-player')!.hasAttribute('data-playing'),
    );
    expect(await call('currentIndex')).toBe(0);
    // Takes the audio element away now rather than at the next mount.
    await call('destroy');
  });
});

describe('drawing', () => {
  it('draws a slide of every type as the editor canvas does at zoom 1', async () => {
    await editor.evaluate(() => (document.getElementById('actualSizeButton') as HTMLButtonElement).click());
    await editor.waitFor(() => (globalThis as any).zelvoEditorTest.read('zoom') === 1);
    // The second of two nested frame callbacks runs after the first frame was produced, so the
    // zoomed canvas has been drawn by then.
    await editor.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Read back from the editor instead of reusing the constant, so both sides draw the very same
    // record, with whatever the editor filled in on opening.
    const project = await editor.evaluate(() => (globalThis as any).zelvoEditorTest.read('project'));
    // Page points inside each object and on the page around them.
    const points: [number, number][] = [];
    for (const object of project.slides[0].objects as Bag[]) {
      // A connector has no x, y or size, so there is no box to take points from.
      if (object.type === 'connector') continue;
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.3, 0.6],
        [0.7, 0.4],
      ])
        points.push([Math.round(object.x + object.width * fx), Math.round(object.y + object.height * fy)]);
    }
    // Three points on bare page, which check the background and catch anything drawn outside its
    // object.
    points.push([20, 20], [990, 600], [500, 370]);
    // The canvas is scrolled to its corners in turn, so that every point is seen on screen once.
    const seen: [number, number][] = [];
    // Grows in step with seen: entry i here is the editor's colour at point i there, and the
    // comparison at the end relies on that.
    const inEditor: [number, number, number][] = [];
    for (const corner of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]) {
      const { canvas, view } = await editor.evaluate(async (at: number[]) => {
        const scroller = document.getElementById('canvasScroll')!;
        // The full scroll width is more than can be scrolled; the browser limits it to the far
        // edge, so 0 and 1 mean the two ends.
        scroller.scrollLeft = at[0] * scroller.scrollWidth;
        scroller.scrollTop = at[1] * scroller.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const box = (id: string) => {
          const rect = document.getElementById(id)!.getBoundingClientRect();
          return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        };
        return { canvas: box('canvas'), view: box('canvasScroll') };
      }, corner);
      // Takes points not yet sampled that lie inside the visible part of the canvas. At zoom 1 a
      // page point is just added to the canvas corner. The wider margin of 30 at the right and
      // bottom keeps samples off that edge of the scroll area.
      const fresh = points.filter(
        ([x, y]) =>
          !seen.some(([sx, sy]) => sx === x && sy === y) &&
          canvas.left + x > view.left + 2 &&
          canvas.left + x < view.right - 30 &&
          canvas.top + y > view.top + 2 &&
          canvas.top + y < view.bottom - 30,
      );
      const colours = await screenPixels(
        editor,
        fresh.map(([x, y]) => [canvas.left + x, canvas.top + y]),
      );
      inEditor.push(...(colours as [number, number, number][]));
      seen.push(...fresh);
    }
    // Guards the comparison: a point that no scroll position brought into view would otherwise be
    // left out unnoticed.
    expect(seen.length).toBe(points.length);
    await mountOn(viewer, project);
    // Text drawn before its fonts are ready would differ from the editor's. The result is turned
    // into true because the font set itself is not plain data.
    await viewer.evaluate(() => document.fonts.ready.then(() => true));
    await viewer.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Page points serve directly as window points here, since the host sits at 0, 0 and the slide
    // is drawn unscaled.
    const inRuntime = await screenPixels(viewer, seen);
    // A tolerance of 10 absorbs small rendering differences. Collecting the points rather than a
    // count lets a failure show where on the page the two differ.
    const differing = seen.filter((_, i) => !near(inRuntime[i], inEditor[i], 10));
    expect(differing).toEqual([]);
  });

  it('runs no script and makes no request from a hostile file', async () => {
    // Each field tries another way in: markup in the title, a style slipped into a colour,
    // handlers and a script in text, a script link, remote image and video sources, a handler
    // inside MathML, and markup in an action's target id.
    const hostile = projectRecord({
      metadata: { id: 'bad', title: '<img src=x onerror="globalThis.__ran=1">' },
      slides: [
        {
          id: 's',
          background: {
            color: 'red;background:url(https://example.invalid/bg.png)',
            image: 'https://example.invalid/b.png',
          },
          objects: [
            {
              id: 't',
              type: 'text',
              content: {
                html: '<img src="https://example.invalid/t.png" onerror="globalThis.__ran=1"><script>globalThis.__ran=1</script><a href="javascript:globalThis.__ran=1">x</a><span style="background:url(https://example.invalid/s.png)">y</span>',
              },
            },
            { id: 'i', type: 'image', content: { src: 'https://example.invalid/i.png' } },
            {
              id: 'v',
              type: 'video',
              content: { src: 'https://example.invalid/v.mp4', posterSrc: 'javascript:1' },
            },
            {
              id: 'f',
              type: 'formula',
              content: { mathml: '<math><mi onclick="x">a</mi><script>globalThis.__ran=1</script></math>' },
            },
            {
              id: 'x',
              type: 'shape',
              events: { click: [{ type: 'showObject', targetId: '"><img src=x onerror=alert(1)>' }] },
            },
          ],
        },
      ],
    });
    // Dropped before mounting, so that the list read below covers only what this project caused.
    await viewer.evaluate(() => performance.clearResourceTimings());
    await mountOn(viewer, hostile);
    await app.input(viewer.id).click(150, 150);
    // Image errors and requests come later than the mount, so they get time to happen before the
    // checks.
    await settle();
    expect(await viewer.evaluate(() => (globalThis as any).__ran ?? null)).toBeNull();
    // Beyond nothing having run, no script element or onerror attribute may be left in the drawn
    // slide.
    expect(
      await viewer.evaluate(() => document.querySelectorAll('#testHost script, #testHost [onerror]').length),
    ).toBe(0);
    // The page's own files and inline data are allowed; whatever remains is a request the project
    // brought about. The names go into the failure message as well.
    const fetched = await viewer.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => !name.startsWith(location.origin) && !name.startsWith('data:')),
    );
    expect(fetched, JSON.stringify(fetched)).toEqual([]);
  });
});
