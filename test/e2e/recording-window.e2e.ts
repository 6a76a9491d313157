// The recording window through the real host: opened from the main window's page full screen, the
// control bar the host draws over it at the first "recording" report, pressed by real clicks, deaf
// to the recording page's own forged presses and commands. The window shows the small test page,
// whose reports the test sends itself (the real recorder's take is the take test's).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { themedScreenshots } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';

/**
 * Chromium switches: the first replaces camera and microphone with generated streams, the second
 * answers the media permission prompt by itself, so the run needs neither hardware nor a person.
 */
const FAKE_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const project = {
  schema: 'zelvo-design-project',
  projectType: 'design',
  metadata: { id: 'p-bar', title: 'Cell biology' },
  settings: { width: 1280, height: 720 },
  slides: [
    { id: 's1', name: 'Intro', background: '#1d4ed8', objects: [] },
    { id: 's2', name: 'Cells', background: '#0f766e', objects: [] },
  ],
};

/**
 * What the bar says about itself when asked through the overlay. The x and y of a button go
 * straight into real clicks on the recording window, so they have to be points in that window's
 * page.
 */
interface BarDescription {
  bounds: { left: number; top: number; width: number; height: number };
  time: string;
  paused: boolean;
  buttons: Record<'mute' | 'pause' | 'stop', { x: number; y: number; label: string; disabled: boolean }>;
}

// The tests form one sequence on a single app: the first sets rec and recId and installs the
// command listener, and each later one starts from the bar state its predecessor left. They can't
// be reordered or run alone.
describe('the recording window and its control bar', () => {
  let app: TestApp;
  let main: TestWindow;
  let rec: TestWindow;
  let recId: string;

  // Asks the overlay's own script world for the bar's state. The answer is false while no bar is
  // drawn, so callers must rule that out before reading fields. recId is read at call time, which
  // lets this be defined before the window exists.
  const bar = () =>
    app.host.platform.overlays.call(
      recId,
      'control-bar',
      'globalThis.__zelvoControlBar.describe()',
    ) as Promise<BarDescription | false>;
  // Plays the recorder's part: the state is sent from inside the recording page, the same way a
  // page reports its own progress.
  const report = (state: Record<string, unknown>) =>
    rec.evaluate((value: unknown) => {
      (globalThis as any).zelvoDesktop.notifyRecordingState(value);
      return true;
    }, state);
  // The list is never emptied between tests, so the lengths waited for below are running totals: 0
  // after the forged presses, then 1, 3 and 4.
  const commands = () => rec.evaluate(() => (globalThis as any).barCommands as string[]);
  // Polls every 25 ms. The deadline is looked at only after a failed check, so the check runs at
  // least once, and a check that rejects ends the wait with its own error.
  const waitUntil = async (check: () => Promise<boolean>, timeoutMs = 5000) => {
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

  beforeAll(async () => {
    app = await startApp({ browserArgs: FAKE_DEVICES });
    main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
  }, 60000);

  afterAll(async () => {
    // The optional call covers a start that failed, where app was never assigned.
    await app?.stop();
  });

  it('opens full screen on the recording page', async () => {
    const opened = await main.evaluate(
      (record: unknown) =>
        (globalThis as any).zelvoDesktop.startPresentationRecording(record, {
          cameraDeviceId: 'x',
          camera: true,
        }),
      project,
    );
    expect(opened).toBe(true);
    // The host has to register the window under this name before the request resolves to true,
    // since the id is read without waiting.
    recId = app.host.namedWindows.get('recording')!;
    rec = app.window(recId);
    expect(app.host.platform.windows.get(recId)).toMatchObject({ title: 'Cell biology — Recording' });
    expect(await app.host.platform.windows.getState(recId)).toBe('fullscreen');
    await rec.waitFor(() => (globalThis as any).hostTest?.ready);
    expect(await rec.evaluate(() => location.search)).toBe('?record=1');
    // The listener must be in place before the first press, because commands sent earlier would
    // not be collected. It stores them in order of arrival.
    await rec.evaluate(() => {
      (globalThis as any).barCommands = [];
      (globalThis as any).zelvoDesktop.onRecordingCommand((command: string) =>
        (globalThis as any).barCommands.push(command),
      );
      return true;
    });
  });

  it('shows the bar at the first "recording" report, centred at the top with the take time', async () => {
    expect(await bar()).toBe(false);
    await report({ state: 'recording', elapsedMs: 65400, micMuted: false, hasMicrophone: true });
    // The bar appears some time after the report, and until then bar() gives false; the empty time
    // stands in so that the comparison simply fails and polling goes on. 65400 ms is 65.4 s, shown
    // as 01:05 with the fraction dropped.
    await waitUntil(async () => ((await bar()) || { time: '' }).time === '01:05');
    const drawn = (await bar()) as BarDescription;
    const width = await rec.evaluate(() => document.documentElement.clientWidth);
    // The bar is 430 wide and centred on the page's client width: a width of 1280 gives (1280 -
    // 430) / 2 = 425 for left.
    expect(drawn.bounds).toEqual({ left: Math.round((width - 430) / 2), top: 10, width: 430, height: 62 });
    expect(drawn.time).toBe('01:05');
    expect(drawn.buttons.pause.label).toBe('Pause');
    expect(drawn.buttons.mute.label).toBe('Mute');
    // The page's own world sees neither the bar's handle nor its binding, nor inside its root.
    expect(
      await rec.evaluate(() => [
        typeof (globalThis as any).__zelvoControlBar,
        typeof (globalThis as any).__zelvoOverlaySend,
        document.querySelector('zelvo-recording-controls')?.shadowRoot ?? null,
      ]),
    ).toEqual(['undefined', 'undefined', null]);
  });

  it('ignores the recording page: forged clicks, its own command request, taking the bar out', async () => {
    const { buttons } = (await bar()) as BarDescription;
    await rec.evaluate(
      (x: number, y: number) => {
        const host = document.querySelector('zelvo-recording-controls')!;
        // Aims at whatever the page can reach at the Stop button's centre, or at the bar's host
        // element if nothing is found there. Events dispatched by script carry isTrusted false,
        // unlike the input used in the next test.
        const target = document.elementFromPoint(x, y) ?? host;
        for (const type of ['pointerdown', 'mousedown', 'mouseup', 'click'])
          target.dispatchEvent(
            new MouseEvent(type, { bubbles: true, composed: true, clientX: x, clientY: y }),
          );
        (globalThis as any).zelvoDesktop.recordingControlCommand('stop');
        // Removing the element is the third attempt; the last expectation wants it in the document
        // again after the pause.
        host.remove();
        return true;
      },
      buttons.stop.x,
      buttons.stop.y,
    );
    // Nothing signals that a command was not sent, so a fixed pause gives a wrong one time to
    // arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await commands()).toEqual([]);
    expect(await rec.evaluate(() => document.querySelector('zelvo-recording-controls') !== null)).toBe(true);
  });

  it('sends Pause, Resume, Mute and Stop for real clicks and draws the reports', async () => {
    const input = app.input(recId);
    let drawn = (await bar()) as BarDescription;
    await input.click(drawn.buttons.pause.x, drawn.buttons.pause.y);
    await waitUntil(async () => (await commands()).length === 1);
    // A press only sends a command. The bar turns to "Resume" when the page reports the new state,
    // so the test has to send that report itself.
    await report({ state: 'paused', elapsedMs: 70000, micMuted: false, hasMicrophone: true });
    await waitUntil(async () => ((await bar()) as BarDescription).paused);
    drawn = (await bar()) as BarDescription;
    expect(drawn.buttons.pause.label).toBe('Resume');
    // Resume and Mute are pressed with no report in between, both at positions read in the paused
    // state; together they bring the total to three.
    await input.click(drawn.buttons.pause.x, drawn.buttons.pause.y);
    await input.click(drawn.buttons.mute.x, drawn.buttons.mute.y);
    await waitUntil(async () => (await commands()).length === 3);
    await report({ state: 'recording', elapsedMs: 71000, micMuted: true, hasMicrophone: true });
    await waitUntil(async () => ((await bar()) as BarDescription).buttons.mute.label === 'Unmute');
    await themedScreenshots(rec, 'recording-bar');
    // Read again after the label change and the screenshots, so that the Stop press uses the
    // current position.
    drawn = (await bar()) as BarDescription;
    await input.click(drawn.buttons.stop.x, drawn.buttons.stop.y);
    await waitUntil(async () => (await commands()).length === 4);
    expect(await commands()).toEqual(['pause', 'resume', 'mute', 'stop']);
    expect(((await bar()) as BarDescription).buttons.stop.disabled).toBe(true);
    // The page has the keyboard again after the press.
    expect(await rec.evaluate(() => document.activeElement?.tagName)).not.toBe('ZELVO-RECORDING-CONTROLS');
  });

  it('keeps the bar through "finalizing" and takes it away at "complete"', async () => {
    await report({ state: 'finalizing', elapsedMs: 72000 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The expected time is that of the last "recording" report, 71000 ms or 01:11; the 72000 ms
    // sent with "finalizing" would read 01:12.
    expect(((await bar()) as BarDescription).time).toBe('01:11');
    await report({ state: 'complete', elapsedMs: 72000 });
    await waitUntil(async () => (await bar()) === false);
    expect(await rec.evaluate(() => document.querySelector('zelvo-recording-controls'))).toBeNull();
  });

  it('cancelling closes the window and brings the editor back', async () => {
    await main.evaluate(() => {
      (globalThis as any).restored = 0;
      (globalThis as any).zelvoDesktop.onRecordingEditorRestored(() => {
        (globalThis as any).restored += 1;
      });
      return true;
    });
    await rec.evaluate(() => {
      // The promise is left unawaited because the call closes the very page that would have to
      // deliver its result.
      void (globalThis as any).zelvoDesktop.cancelRecording();
      return true;
    });
    await waitUntil(async () => app.host.platform.windows.get(recId) === null);
    await main.waitFor(() => (globalThis as any).restored === 2);
    expect(app.host.namedWindows.has('recording')).toBe(false);
  });
});
