// Recording from the real editor with Chromium's fake devices: the record-presentation dialog's
// devices, preview, level meter and estimates; Start opens the recording window, the bar stops the
// take, Done brings it into the project with its evidence; the top bar shows it; Delete asks first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rectangle as rect } from './canvas-support';
import { centreOf, type OpenEditor, openEditorOn, readEditor, themedScreenshots } from './editor-project';
import type { TestWindow } from './harness';
import { untilNamed as until } from './waiting';

/**
 * The first flag swaps the capture hardware for Chromium's synthetic camera and microphone; the
 * second answers the permission prompt by itself, so that no test waits on a prompt nobody can
 * press.
 */
const FAKE_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * A fixed wait, used where the test needs take time to pass and there is no page state to poll
 * for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An element counts as visible only if neither it nor an ancestor has the hidden class and it has
 * a layout box. A missing element also gives false. The id goes in as an argument because the
 * function runs in the page, where the test's variables don't exist.
 */
const visible = (win: TestWindow, id: string) =>
  win.evaluate((elementId: string) => {
    const el = document.getElementById(elementId);
    return Boolean(el && !el.closest('.hidden') && el.getClientRects().length > 0);
  }, id);
/**
 * A missing element reads as an empty string, so a poll on its text goes on waiting instead of
 * throwing.
 */
const text = (win: TestWindow, id: string) =>
  win.evaluate((elementId: string) => document.getElementById(elementId)?.textContent ?? '', id);
const read = readEditor;

// The tests share one editor and must run in order: the first leaves the dialog open with both
// devices selected, the second presses Start there, and the third deletes the take the second
// made.
describe('recording from the editor', () => {
  let editor: OpenEditor;
  let page: TestWindow;

  // Measures the element afresh for each click, so a layout change between two steps can't leave a
  // stale position.
  const click = async (selector: string) => {
    const at = await centreOf(page, selector);
    await editor.input.click(at.x, at.y);
  };

  beforeAll(async () => {
    // Three slides let two ArrowRight presses produce two slide changes, to p2 and then p3.
    editor = await openEditorOn([rect('a', 100, 100, 300, 200, '#2563eb')], 'talk.zelv', {
      viewer: 'real',
      browserArgs: FAKE_DEVICES,
      project: {
        metadata: { id: 'talk-1', title: 'Talk' },
        slides: [
          { id: 'p1', name: 'One', objects: [rect('a', 100, 100, 300, 200, '#2563eb')] },
          { id: 'p2', name: 'Two', objects: [] },
          { id: 'p3', name: 'Three', objects: [] },
        ],
      },
    });
    page = editor.page;
  }, 60000);

  afterAll(async () => {
    // The optional call covers a failed beforeAll, where editor was never assigned.
    await editor?.stop();
  });

  it('opens the dialog with named devices, a live preview, a moving meter and the estimates', async () => {
    await click('#recordButton');
    await until(() => visible(page, 'recordPresentationDialog'));
    // "Off" is the first entry, so more than one option means that the device list has arrived.
    await until(() =>
      page.evaluate(
        () => (document.getElementById('recordCameraSelect') as HTMLSelectElement).options.length > 1,
      ),
    );
    // Both lists are read in one call: options[0] holds the camera labels, options[1] the
    // microphone labels.
    const options = (await page.evaluate(() =>
      ['recordCameraSelect', 'recordMicrophoneSelect'].map((id) =>
        Array.from((document.getElementById(id) as HTMLSelectElement).options).map(
          (option) => option.textContent,
        ),
      ),
    )) as string[][];
    expect(options[0][0]).toBe('Off');
    expect(options[0].length).toBeGreaterThan(1);
    expect(options[1].length).toBeGreaterThan(1);
    // After the unlock the devices carry their own names, not "Camera 1".
    expect(options[0][1]).not.toMatch(/^Camera \d+$/);
    expect(await text(page, 'recordingSizeEstimate')).toBe(
      'Estimated recording size: about 2.4 MB/min with camera.',
    );
    await until(
      () =>
        page.evaluate(() => {
          // A readyState of 2 means that the current frame is available, and a non-zero width that
          // the stream has real dimensions; an attached but dead stream would pass neither.
          const video = document.getElementById('recordCameraPreview') as HTMLVideoElement;
          return video.readyState >= 2 && video.videoWidth > 0;
        }),
      5000,
    );
    expect(await visible(page, 'recordCameraOff')).toBe(false);
    // Polled because a single reading may fall in a silent moment. parseFloat drops the unit, and
    // a width not yet set gives NaN, which is not above 0, so the wait goes on.
    await until(
      () =>
        page.evaluate(() => Number.parseFloat(document.getElementById('recordMicLevel')!.style.width) > 0),
      2000,
    );
    await themedScreenshots(page, 'recording-setup');

    // Camera off by key: the audio-only estimate and "Camera off".
    await page.evaluate(() => {
      // Focus comes from script, but the selection itself changes through a real key press, as it
      // would for a keyboard user.
      (document.getElementById('recordCameraSelect') as HTMLSelectElement).focus();
      return true;
    });
    // Home jumps to the first option, "Off", whatever device was selected.
    await editor.input.key('Home');
    await until(async () => (await text(page, 'recordingSizeEstimate')).includes('for audio only'));
    expect(await visible(page, 'recordCameraOff')).toBe(true);
    await page.evaluate(() => {
      (document.getElementById('recordMicrophoneSelect') as HTMLSelectElement).focus();
      return true;
    });
    // With the microphone now off too, neither device is chosen, and the estimate turns into a
    // prompt to select one.
    await editor.input.key('Home');
    await until(async () => (await text(page, 'recordingSizeEstimate')).startsWith('Select a camera'));
    // Read without polling: once the estimate has changed, the meter must already be back at zero.
    expect(await page.evaluate(() => document.getElementById('recordMicLevel')!.style.width)).toBe('0%');
    // Start with nothing chosen changes nothing but the status line.
    await click('#startRecordPresentationButton');
    expect(await text(page, 'recordSetupStatus')).toBe('Select a camera and/or microphone before recording.');
    // Asks the host rather than the page, which shows that no recording window was opened behind
    // the dialog.
    expect(editor.app.host.namedWindows.has('recording')).toBe(false);
    await page.evaluate(() => {
      (document.getElementById('recordCameraSelect') as HTMLSelectElement).focus();
      return true;
    });
    // One step down from "Off" selects the first real device. Both lists are restored this way
    // because the next test starts its take from this dialog.
    await editor.input.key('ArrowDown');
    await page.evaluate(() => {
      (document.getElementById('recordMicrophoneSelect') as HTMLSelectElement).focus();
      return true;
    });
    await editor.input.key('ArrowDown');
    await until(async () => (await text(page, 'recordingSizeEstimate')).includes('2.4 MB/min'));
  }, 30000);

  it('records a take from Start to Done and shows it in the top bar with its evidence', async () => {
    const { app } = editor;
    // The dialog is still open from the previous test, so Start is pressed without opening it
    // again.
    await click('#startRecordPresentationButton');
    await until(() => Promise.resolve(app.host.namedWindows.has('recording')));
    await until(async () => !(await visible(page, 'recordPresentationDialog')));
    // The id is kept in a variable because the last wait of the recording part needs it to see
    // that the window has gone.
    const recId = app.host.namedWindows.get('recording')!;
    const rec = app.window(recId);
    const recInput = app.input(recId);
    await until(() => visible(rec, 'recordingCountdown'));
    // Runs describe() inside the control bar's own overlay. The result is false while there is no
    // bar, and otherwise gives each button's position for clicks through the recording window's
    // input.
    const bar = () =>
      app.host.platform.overlays.call(
        recId,
        'control-bar',
        'globalThis.__zelvoControlBar.describe()',
      ) as Promise<any>;
    // The bar comes up after the countdown, so this wait has to outlast it.
    await until(async () => (await bar()) !== false, 8000);
    // The waits put the slide changes more than a second apart. Together they come to 1100 + 1100
    // + 500 = 2700 ms, which keeps the length shown later in the top bar below ten seconds.
    await pause(1100);
    await recInput.key('ArrowRight');
    await pause(1100);
    await recInput.key('ArrowRight');
    await pause(500);
    const stop = (await bar()).buttons.stop;
    await recInput.click(stop.x, stop.y);
    await until(() => visible(rec, 'recordingResult'), 15000);
    const done = await centreOf(rec, '#recordingDoneButton');
    await recInput.click(done.x, done.y);
    await until(async () => Boolean((await read(page, 'project'))?.recording), 15000);
    await until(async () => app.host.platform.windows.get(recId) === null);

    const project = await read(page, 'project');
    expect(project.recording).toMatchObject({ mode: 'camera-overlay', camera: true, microphone: true });
    // The timeline includes the slide the take began on, so two key presses give three entries,
    // while the authorship events below record only the two changes.
    expect(project.recording.timeline.map((entry: any) => entry.slideId)).toEqual(['p1', 'p2', 'p3']);
    const slides = project.authorship.events.filter((event: any) => event.type === 'presentation_slide');
    expect(slides.map((event: any) => event.label)).toEqual(['Presented Two', 'Presented Three']);
    const started = project.authorship.events.find(
      (event: any) => event.type === 'presentation_recording_started',
    );
    // The events' clock times must agree with the take's own elapsed time. If the first change has
    // elapsedMs 1130, its time must lie 1130 ms after the start event, give or take 1 ms for
    // rounding.
    const offset = Date.parse(slides[0].time) - Date.parse(started.time);
    expect(Math.abs(offset - slides[0].details.elapsedMs)).toBeLessThanOrEqual(1);
    expect(await read(page, 'dirty')).toBe(true);
    expect(await visible(page, 'playRecordingButton')).toBe(true);
    expect(await visible(page, 'deleteRecordingButton')).toBe(true);
    expect(await text(page, 'recordingStatusLabel')).toMatch(/^00:0\d$/);
    expect(
      await page.evaluate(() => document.getElementById('recordButton')!.classList.contains('has-recording')),
    ).toBe(true);
    await themedScreenshots(page, 'recording-topbar');
  }, 60000);

  it('deletes the take only after its confirmation', async () => {
    await click('#deleteRecordingButton');
    await until(() => page.evaluate(() => document.querySelector('.zelvo-modal') !== null));
    // Declined: the take stays.
    await editor.input.key('Escape');
    await until(() => page.evaluate(() => document.querySelector('.zelvo-modal') === null));
    expect((await read(page, 'project')).recording).toBeTruthy();
    await click('#deleteRecordingButton');
    await until(() => page.evaluate(() => document.querySelector('.zelvo-modal') !== null));
    // The last button is the confirming one; Escape above took the declining path.
    await click('.zelvo-modal button:last-of-type');
    await until(async () => !(await read(page, 'project')).recording);
    expect(await visible(page, 'playRecordingButton')).toBe(false);
    // Deleting removes the recording but adds an event to the authorship history.
    const events = (await read(page, 'project')).authorship.events.map((event: any) => event.type);
    expect(events).toContain('presentation_recording_deleted');
  }, 30000);
});
