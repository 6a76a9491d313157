// A take end to end through the real host with Chromium's fake camera and microphone: the recording
// window counts down, records while slides change by real keys and a real click runs an action,
// the bar's real clicks pause, resume, mute and stop it, the take preview plays it back, Done hands
// it to the main window; then the playback window plays it again, its slider seeks and the slides
// follow. A chunk write that fails stops the take with an error; a configuration without a device
// and Escape during the countdown end with no take.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsLayer, useFileSystem } from '../../app/main/atomic-write';
import { recordingTempDir, setCurrentRecording } from '../../app/main/takes';
import { normalizeRecordingMetadata } from '../../app/shared/recording';
import { projectRecord } from '../support/main-files';
import { rectangle as rect } from './canvas-support';
import { centreOf, themedScreenshots } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import { untilNamed as until } from './waiting';

/**
 * Synthetic devices with the permission granted automatically. Only the first suite passes these
 * flags; the second plays a ready-made video and needs no capture.
 */
const FAKE_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * The fixture carries what the assertions need: keyboard navigation for the arrow keys, a button
 * whose click hides its neighbour, and a third slide with an empty name to exercise the fallback
 * name.
 */
const project = projectRecord({
  metadata: { id: 'take-e2e', title: 'Photosynthesis' },
  settings: { width: 1280, height: 720, navigation: { keyboard: true } },
  slides: [
    { id: 'one', name: 'Sunlight', background: { color: '#1d4ed8' }, objects: [] },
    {
      id: 'two',
      name: 'Leaves',
      background: { color: '#0f766e' },
      objects: [
        rect('button', 100, 100, 400, 300, '#f59e0b', {
          events: { click: [{ type: 'hideObject', targetId: 'target' }] },
        }),
        rect('target', 700, 100, 400, 300, '#ffffff'),
      ],
    },
    { id: 'three', name: '', background: { color: '#7c3aed' }, objects: [] },
  ],
});

/**
 * A button's label names what the next click would do, so it also reveals the state: "Resume"
 * means paused, "Unmute" means muted.
 */
interface BarDescription {
  buttons: Record<'mute' | 'pause' | 'stop', { x: number; y: number; label: string }>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// One app serves the whole suite. The playback test plays the take that the first test committed,
// so it can't run alone.
describe('a take through the recording window, then its playback', () => {
  let app: TestApp;
  let main: TestWindow;
  let config: Record<string, unknown>;

  // Gives an empty string when no recording window is open. The tests read it once after starting
  // and keep the value, because they still need the id after the window has closed.
  const recordingId = () => app.host.namedWindows.get('recording') ?? '';
  // Checks only the element's own hidden class; an ancestor that isn't displayed is caught by the
  // missing layout box.
  const visible = (win: TestWindow, id: string) =>
    win.evaluate((elementId: string) => {
      const el = document.getElementById(elementId);
      return Boolean(el && !el.classList.contains('hidden') && el.getClientRects().length > 0);
    }, id);
  // False means that no bar exists. The casts to BarDescription further down rely on an earlier
  // wait having seen one.
  const bar = (id: string) =>
    app.host.platform.overlays.call(id, 'control-bar', 'globalThis.__zelvoControlBar.describe()') as Promise<
      BarDescription | false
    >;
  // Starts a take through the main window's bridge. A true result means that the window was
  // opened, not that recording works: a configuration without devices also gets true and fails
  // inside the window.
  const startTake = (settings: Record<string, unknown>) =>
    main.evaluate(
      (record: unknown, devices: unknown) =>
        (globalThis as any).zelvoDesktop.startPresentationRecording(record, devices),
      project,
      settings,
    );

  beforeAll(async () => {
    app = await startApp({ viewer: 'real', browserArgs: FAKE_DEVICES });
    main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    const devices = (await main.evaluate(async () => {
      const list = await navigator.mediaDevices.enumerateDevices();
      return list.map((device) => ({ kind: device.kind, id: device.deviceId, label: device.label }));
    })) as Array<{ kind: string; id: string; label: string }>;
    // Chosen in the main window: the ids are that origin's, the labels the devices' own.
    const camera = devices.find((device) => device.kind === 'videoinput')!;
    const microphone = devices.find((device) => device.kind === 'audioinput')!;
    // The default with both devices. Later tests spread it and blank the microphone fields for a
    // camera-only take.
    config = {
      cameraDeviceId: camera.id,
      microphoneDeviceId: microphone.id,
      cameraLabel: camera.label,
      microphoneLabel: microphone.label,
      camera: true,
      microphone: true,
    };
    // Registered once, before any take. The value starts as null so that a test can wait for it to
    // become truthy.
    await main.evaluate(() => {
      (globalThis as any).committed = null;
      (globalThis as any).zelvoDesktop.onRecordingCommitted((record: unknown) => {
        (globalThis as any).committed = record;
      });
      return true;
    });
  }, 60000);

  afterAll(async () => {
    await app?.stop();
  });

  it('records a take: countdown, bar, real keys, a click action, pause, mute, stop, preview, Done', async () => {
    expect(await startTake(config)).toBe(true);
    const id = recordingId();
    const rec = app.window(id);
    const input = app.input(id);
    await until(() => visible(rec, 'recordingCountdown'));
    expect(await visible(rec, 'recordingCameraOverlay')).toBe(true);
    await themedScreenshots(rec, 'recording-countdown');
    // The bar marks the end of the countdown, which is why the countdown must already be hidden in
    // the next check.
    await until(async () => (await bar(id)) !== false, 8000);
    expect(await visible(rec, 'recordingCountdown')).toBe(false);
    await pause(400);
    await input.key('ArrowRight');
    // The index counts from zero, so "1" is the second slide, the one with the button.
    await until(() => rec.evaluate(() => document.querySelector('[data-slide-index="1"]') !== null));
    await pause(300);
    const button = await centreOf(rec, '.zelvo-runtime-object[data-object-id="button"]');
    await input.click(button.x, button.y);
    // Shows that a click on the slide still runs its action while recording; the same click must
    // later appear as object_action in the summary.
    await until(() =>
      rec.evaluate(() =>
        document
          .querySelector('.zelvo-runtime-object[data-object-id="target"]')!
          .classList.contains('hidden-runtime-object'),
      ),
    );
    await themedScreenshots(rec, 'recording-presenting');
    // The bar is described again before it is used, so the clicks go to the buttons as they are
    // drawn now.
    let drawn = (await bar(id)) as BarDescription;
    await input.click(drawn.buttons.pause.x, drawn.buttons.pause.y);
    // The flipped label confirms that the pause took hold; clicking on without this wait could
    // reorder the events checked below.
    await until(async () => ((await bar(id)) as BarDescription).buttons.pause.label === 'Resume');
    // Real time spent paused, which the elapsed-time check at the end must find left out.
    await pause(300);
    drawn = (await bar(id)) as BarDescription;
    // Muted while still paused, which fixes the expected order: paused, microphone_muted, resumed.
    await input.click(drawn.buttons.mute.x, drawn.buttons.mute.y);
    await until(async () => ((await bar(id)) as BarDescription).buttons.mute.label === 'Unmute');
    await input.click(drawn.buttons.pause.x, drawn.buttons.pause.y);
    await until(async () => ((await bar(id)) as BarDescription).buttons.pause.label === 'Pause');
    await input.key('ArrowRight');
    await pause(700);
    drawn = (await bar(id)) as BarDescription;
    await input.click(drawn.buttons.stop.x, drawn.buttons.stop.y);

    // Stopping has to finish the take before the result appears, hence the longer limit.
    await until(() => visible(rec, 'recordingResult'), 15000);
    expect(await bar(id)).toBe(false);
    expect(await rec.evaluate(() => document.getElementById('recordingResultMeta')!.textContent)).toMatch(
      /^00:0\d · 1 MB$/,
    );
    await until(() => visible(rec, 'recordedPlaybackControls'));
    // The preview shares its controls with the playback window, but the exit button is shown only
    // there; here Done and Record Again lead on.
    expect(await visible(rec, 'recordedPlaybackExitButton')).toBe(false);
    expect(await visible(rec, 'recordedCameraPlayback')).toBe(true);
    await themedScreenshots(rec, 'recording-take-preview');

    const done = await centreOf(rec, '#recordingDoneButton');
    await input.click(done.x, done.y);
    // waitFor hands back the truthy value it found, here the committed record itself.
    const committed = (await main.waitFor(() => (globalThis as any).committed, 15000)) as Record<string, any>;
    expect(committed).toMatchObject({ mode: 'camera-overlay', camera: true, microphone: true });
    // The third slide has an empty name, so its entry falls back to its position: index 2 becomes
    // "Slide 3".
    expect(committed.timeline.map((entry: any) => [entry.slideId, entry.slideName])).toEqual([
      ['one', 'Sunlight'],
      ['two', 'Leaves'],
      ['three', 'Slide 3'],
    ]);
    const types = committed.summary.events.map((event: any) => event.type);
    // The list is exact, so a repeated or extra event fails too. Slide changes are absent because
    // they are kept in the timeline.
    expect(types).toEqual([
      'started',
      'object_action',
      'paused',
      'microphone_muted',
      'resumed',
      'stopped',
      'completed',
    ]);
    expect(committed.summary.pauseCount).toBe(1);
    expect(committed.events[0].details.actions).toEqual([{ type: 'hideObject', targetId: 'target' }]);
    // The pause is left out of the take time, as it is of the media.
    const pausedAt = committed.summary.events[2].elapsedMs;
    // Entries 2 and 4 are the pause and the resume. At least 300 ms passed between them, so if the
    // pause came at 2000 ms, counting it would put the resume at 2300 or later, while the check
    // demands less than 2100.
    expect(committed.summary.events[4].elapsedMs - pausedAt).toBeLessThan(100);
    await until(async () => app.host.platform.windows.get(id) === null);
  }, 60000);

  it('plays the take in the playback window; the slider seeks and the slides follow', async () => {
    const opened = await main.evaluate(
      (record: unknown) => (globalThis as any).zelvoDesktop.playRecording(record, { startAtMs: 0 }),
      project,
    );
    expect(opened).toBe(true);
    const id = app.host.namedWindows.get('playback')!;
    const win = app.window(id);
    const input = app.input(id);
    await until(() => visible(win, 'recordedPlaybackStart'));
    await themedScreenshots(win, 'recording-playback-start');
    const start = await centreOf(win, '#recordedPlaybackStartButton');
    await input.click(start.x, start.y);
    await until(() => visible(win, 'recordedPlaybackControls'));
    // Waits until playback has really advanced, so that the seek acts on a running video.
    await until(() =>
      win.evaluate(() => {
        const video = document.getElementById('recordedCameraPlayback') as HTMLVideoElement;
        return video.currentTime > 0.3;
      }),
    );
    const seek = (await win.evaluate(() => {
      const box = document.getElementById('recordedPlaybackSeek')!.getBoundingClientRect();
      return { left: box.left, width: box.width, y: box.top + box.height / 2 };
    })) as { left: number; width: number; y: number };
    // Near the end: every slide change has happened, the last slide shows.
    await input.click(seek.left + seek.width * 0.97, seek.y);
    await until(() => win.evaluate(() => document.querySelector('[data-slide-index="2"]') !== null));
    await themedScreenshots(win, 'recording-playback-strip');
    // Back near the start: the presentation is on the first slide again.
    await input.click(seek.left + 2, seek.y);
    await until(() => win.evaluate(() => document.querySelector('[data-slide-index="0"]') !== null));
    const exit = await centreOf(win, '#recordedPlaybackExitButton');
    await input.click(exit.x, exit.y);
    await until(async () => app.host.platform.windows.get(id) === null);
  }, 60000);

  it('Record Again discards the first take before the second countdown, and Escape stops a take', async () => {
    // The microphone is blanked in all three fields, its id, label and flag, so that the
    // configuration stays consistent.
    const camera = { ...config, microphoneDeviceId: '', microphoneLabel: '', microphone: false };
    expect(await startTake(camera)).toBe(true);
    const id = recordingId();
    const rec = app.window(id);
    const input = app.input(id);
    await until(async () => (await bar(id)) !== false, 10000);
    // Gives the take some content before Escape ends it.
    await pause(1200);
    // Escape while recording stops the take: its preview follows.
    await input.key('Escape');
    await until(() => visible(rec, 'recordingResult'), 15000);
    // The path is saved now because Record Again clears pendingRecording, and the file's absence
    // has to be checked after that.
    const first = app.host.takeWriter.pendingRecording!.path;
    expect(fs.existsSync(first)).toBe(true);
    const again = await centreOf(rec, '#recordAgainButton');
    await input.click(again.x, again.y);
    await until(() => visible(rec, 'recordingCountdown'));
    // Checked without polling: once the second countdown is visible, the first file must already
    // be gone, or two takes would exist at once.
    expect(fs.existsSync(first)).toBe(false);
    expect(app.host.takeWriter.pendingRecording).toBeNull();
    expect(await visible(rec, 'recordingResult')).toBe(false);
    // A new bar with its Stop enabled.
    await until(async () => (await bar(id)) !== false, 10000);
    // The cast is needed because BarDescription doesn't declare the disabled flag.
    expect(((await bar(id)) as any).buttons.stop.disabled).toBe(false);
    await input.key('Escape');
    await until(() => visible(rec, 'recordingResult'), 15000);
    // Escape after the take cancels: the window closes and its take goes.
    const second = app.host.takeWriter.pendingRecording!.path;
    await input.key('Escape');
    await until(async () => app.host.platform.windows.get(id) === null);
    expect(fs.existsSync(second)).toBe(false);
  }, 60000);

  it('a chunk write that fails mid-take stops the take at once with "error", finishing nothing', async () => {
    const camera = { ...config, microphoneDeviceId: '', microphoneLabel: '', microphone: false };
    expect(await startTake(camera)).toBe(true);
    const id = recordingId();
    const rec = app.window(id);
    await until(async () => (await bar(id)) !== false, 10000);
    await pause(1200);
    // Keeps the working layer so that only writeSync is replaced; every other file operation goes
    // on as before.
    const real = fsLayer();
    const failed = Date.now();
    // Installed in the middle of the take, after the file was opened and some chunks had time to
    // arrive. The call returns the function that puts the previous layer back.
    const restore = useFileSystem({
      ...real,
      writeSync: () => {
        throw new Error('ENOSPC: no space left on device, write');
      },
    });
    try {
      // The short limit is the point of the test: the failure must surface while recording is
      // still running, without anyone pressing Stop.
      await until(() => rec.evaluate(() => document.querySelector('.zelvo-modal-message') !== null), 2500);
      expect(Date.now() - failed).toBeLessThan(2500);
    } finally {
      // Runs even when the wait times out; otherwise every later write in this process would fail
      // as well.
      restore();
    }
    // The text of the thrown error must reach the user's dialog, not just a general failure
    // message.
    expect(await rec.evaluate(() => document.querySelector('.zelvo-modal-message')!.textContent)).toContain(
      'no space left on device',
    );
    await until(async () => (await bar(id)) === false);
    expect(await visible(rec, 'recordingResult')).toBe(false);
    expect(app.host.takeWriter.pendingRecording).toBeNull();
    const ok = await centreOf(rec, '.zelvo-modal button:last-of-type');
    // The dialog is dismissed first, so that the Escape that follows reaches the window and closes
    // it.
    await app.input(id).click(ok.x, ok.y);
    await app.input(id).key('Escape');
    await until(async () => app.host.platform.windows.get(id) === null);
    // No open write may remain, since the next take begins its own.
    expect(app.host.takeWriter.recordingWriteState).toBeNull();
  }, 30000);

  it('a configuration without a device says so and closes, leaving no take file', async () => {
    // Compares counts instead of expecting an empty folder, because other files may already be
    // there.
    const before = fs.readdirSync(recordingTempDir()).length;
    expect(await startTake({ cameraDeviceId: '', microphoneDeviceId: '' })).toBe(true);
    const id = recordingId();
    const rec = app.window(id);
    await until(() => rec.evaluate(() => document.querySelector('.zelvo-modal-message') !== null));
    expect(await rec.evaluate(() => document.querySelector('.zelvo-modal-message')!.textContent)).toBe(
      'Select a camera and/or microphone before recording.',
    );
    const ok = await centreOf(rec, '.zelvo-modal button:last-of-type');
    await app.input(id).click(ok.x, ok.y);
    // No Escape is needed here: confirming the message closes the window by itself.
    await until(async () => app.host.platform.windows.get(id) === null, 15000);
    expect(fs.readdirSync(recordingTempDir()).length).toBe(before);
  }, 30000);

  it('Escape during the countdown cancels and deletes the begun take file', async () => {
    expect(await startTake(config)).toBe(true);
    const id = recordingId();
    const rec = app.window(id);
    await until(() => visible(rec, 'recordingCountdown'));
    // The take file is opened before the countdown ends, so cancelling this early already has
    // something to delete.
    expect(app.host.takeWriter.recordingWriteState).not.toBeNull();
    // Read before Escape, because cancelling resets the write state to null and the path would be
    // lost with it.
    const file = app.host.takeWriter.recordingWriteState!.path;
    await app.input(id).key('Escape');
    await until(async () => app.host.platform.windows.get(id) === null);
    expect(fs.existsSync(file)).toBe(false);
    expect(app.host.takeWriter.recordingWriteState).toBeNull();
  }, 30000);
});

// Uses its own app and a generated video, so a seek deep into a take can be tested without
// recording for half a minute.
describe('playing a long take from a point', () => {
  let app: TestApp;
  let main: TestWindow;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-long-take-'));
  const take = path.join(folder, 'long.webm');
  // Every slide has a 0.6 s fade, which gives the last check its meaning: landing on a slide would
  // animate if the transition weren't skipped.
  const longProject = projectRecord({
    metadata: { id: 'long-take', title: 'Long talk' },
    settings: { width: 1280, height: 720 },
    slides: ['a', 'b', 'c'].map((id, i) => ({
      id,
      name: id.toUpperCase(),
      background: { color: ['#1d4ed8', '#0f766e', '#7c3aed'][i] },
      transition: { type: 'fade', duration: 0.6 },
      objects: [],
    })),
  });

  beforeAll(async () => {
    // Needs ffmpeg on the PATH and makes 30 s of test pattern at 12 frames per second, 360 frames
    // in all. The call blocks and throws on a non-zero exit, so a failed encode stops the suite
    // here.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x180:rate=12',
      '-t',
      '30',
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-cpu-used',
      '8',
      '-b:v',
      '200k',
      take,
    ]);
    app = await startApp({ viewer: 'real' });
    main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    const size = fs.statSync(take).size;
    // The size is measured from the encoded file, while the duration repeats the 30 s given to
    // ffmpeg. Slides change every 10 s, so 21000 ms falls in the third entry, which starts at
    // 20000. The repeated pair makes 64 hex digits, the length of a SHA-256 value.
    const metadata = normalizeRecordingMetadata(
      {
        mode: 'camera-overlay',
        size,
        sha256: 'ab'.repeat(32),
        durationMs: 30000,
        camera: true,
        timeline: [
          { elapsedMs: 0, index: 0, slideId: 'a', slideName: 'A' },
          { elapsedMs: 10000, index: 1, slideId: 'b', slideName: 'B' },
          { elapsedMs: 20000, index: 2, slideId: 'c', slideName: 'C' },
        ],
      },
      size,
    )!;
    // Makes the generated file the host's current take, so playRecording finds it just as it would
    // a recorded one.
    setCurrentRecording(app.host.takes, { path: take, temporary: false, metadata });
  }, 60000);

  afterAll(async () => {
    await app?.stop();
    // Removed after the app has stopped, since the app may still have the video open.
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('lands within 0.5 s of 21 s, on the third slide, without its transition', async () => {
    const opened = await main.evaluate(
      (record: unknown) => (globalThis as any).zelvoDesktop.playRecording(record, { startAtMs: 21000 }),
      longProject,
    );
    expect(opened).toBe(true);
    const id = app.host.namedWindows.get('playback')!;
    const win = app.window(id);
    // Playback waits at its start card until the button is clicked, even when a start point was
    // given.
    await win.waitFor(() => {
      const card = document.getElementById('recordedPlaybackStart');
      return card && !card.classList.contains('hidden');
    });
    const start = await centreOf(win, '#recordedPlaybackStartButton');
    await app.input(id).click(start.x, start.y);
    await win.waitFor(() => document.querySelector('[data-slide-index="2"]') !== null);
    // Time and classes are read in one call, right after the slide appears, so both describe the
    // same moment and a running fade would still show.
    const landed = (await win.evaluate(() => {
      const video = document.getElementById('recordedCameraPlayback') as HTMLVideoElement;
      const layer = document.querySelector('.zelvo-runtime-slide')!;
      return {
        time: video.currentTime,
        animated: Array.from(layer.classList).some((name) => name.startsWith('runtime-slide-')),
      };
    })) as { time: number; animated: boolean };
    // The lower bound allows a seek to land up to 0.1 s early; the upper one leaves room for the
    // video to play on before it is read.
    expect(landed.time).toBeGreaterThanOrEqual(20.9);
    expect(landed.time).toBeLessThan(21.5);
    expect(landed.animated).toBe(false);
  }, 30000);
});
