// Take files through the real host: a recording-window page streams a real media recorder take of
// Chromium's fake devices; the finished take is seekable, hashed and played from its take address;
// a take interrupted by killing a running instance is found, recovered and played after a restart;
// export goes through a scripted save dialog.
import { type ChildProcess, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setNamedWindow } from '../../app/main/host';
import { setRecordingPayload } from '../../app/main/take-writer';
import { getCurrentRecordingPath, recordingTempDir, setCurrentRecordingMetadata } from '../../app/main/takes';
import type { DialogService, SaveDialogOptions } from '../../app/platform/types';
import { recordInPage, seekInPage } from '../support/take-recorder';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import { spawnTakeCrashChild, takeCrashReady } from './take-crash';

/**
 * The first flag replaces camera and microphone with Chromium's synthetic sources, and the second
 * accepts the permission prompt by itself, so the page can record without hardware or a click.
 */
const FAKE_DEVICES = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The digest as the system's own tool gives it. */
const sha256 = (file: string) => execFileSync('sha256sum', [file], { encoding: 'utf8' }).split(' ')[0];

/**
 * `csv=p=0` drops the section name, so `format=duration` prints a bare number of seconds that
 * callers can hand straight to `Number`. A non-zero exit of ffprobe throws and fails the test.
 */
function probe(file: string, entries: string): string {
  return execFileSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'csv=p=0', file], {
    encoding: 'utf8',
  }).trim();
}

/** Save dialogs answered from a queue; every other dialog is cancelled. */
function scriptedDialogs(): DialogService & { answers: string[]; asked: SaveDialogOptions[] } {
  // The methods reach the queues through `service`, not `this`, so they work even when called
  // detached from the object. The test pushes to and reads from the same two arrays.
  const service = {
    answers: [] as string[],
    asked: [] as SaveDialogOptions[],
    async showMessageBox() {
      return { response: 0 };
    },
    async showOpenDialog() {
      return { canceled: true, filePaths: [] };
    },
    async showSaveDialog(_windowId: string | null, options: SaveDialogOptions) {
      service.asked.push(options);
      // Answers are used up in the order they were pushed, one per dialog. With the queue empty
      // `shift` gives undefined and the dialog counts as cancelled.
      const answer = service.answers.shift();
      return answer ? { canceled: false, filePath: answer } : { canceled: true };
    },
  };
  return service;
}

/**
 * The method name and the argument list cross into the page as two values, and the list is spread
 * there, so one helper serves methods of any number of arguments.
 */
const call = (win: TestWindow, method: string, ...args: unknown[]) =>
  win.evaluate(
    (name: string, values: unknown[]) => (globalThis as any).zelvoDesktop[name](...values),
    method,
    args,
  );

// The two tests depend on their order: the second exports the take that the first one commits, and
// deletes its file at the end.
describe('a take recorded in the recording window', () => {
  let app: TestApp;
  let main: TestWindow;
  let recorder: TestWindow;
  const dialogs = scriptedDialogs();
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-take-export-'));

  beforeAll(async () => {
    app = await startApp({ browserArgs: FAKE_DEVICES, dialogs });
    main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    recorder = await app.openProbe('recording');
    // The probe window is put under the name `recording` by hand. The end of the first test checks
    // that the commit removes this name again.
    setNamedWindow(app.host, 'recording', recorder.id);
    setRecordingPayload(app.host, {
      project: { metadata: { id: 'p-e2e', title: 'Talk' } },
      title: 'Talk',
      config: { camera: true, microphone: true },
    });
  });

  afterAll(async () => {
    // If `beforeAll` failed before the app started, `app` is still undefined, and the folder must
    // be removed all the same.
    await app?.stop();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('streams, finishes and commits a seekable take; other windows cannot write to it', async () => {
    expect(await call(recorder, 'beginRecordingWrite', 'video/webm')).toEqual({ ok: true });
    // The path is kept now because the state changes when the take finishes: the file must then be
    // gone from here and the result lie at the path of `pendingRecording`.
    const writing = app.host.takeWriter.recordingWriteState!.path;
    // A refused append must leave no trace, so the file size is checked as well as the answer. The
    // file already exists at this point, with 0 bytes.
    expect(await call(main, 'appendRecordingChunk', new Uint8Array([1, 2, 3]))).toBe(false);
    expect(fs.statSync(writing).size).toBe(0);

    const take = await recorder.evaluate(recordInPage, 4000, 1500, 1000);
    expect(take.answers.length).toBeGreaterThanOrEqual(4);
    expect(take.answers.every((answer) => answer === true)).toBe(true);
    const pending = app.host.takeWriter.pendingRecording!.path;
    expect(fs.existsSync(writing)).toBe(false);
    expect(take.record.sha256).toBe(sha256(pending));
    expect(take.record.size).toBe(fs.statSync(pending).size);
    // ffprobe answers in seconds and the page in milliseconds: a file of 4.1 s becomes 4100 and
    // may differ from the page's figure by less than 300.
    const duration = Number(probe(pending, 'format=duration'));
    expect(Math.abs(duration * 1000 - take.durationMs)).toBeLessThan(300);
    expect(fs.readFileSync(pending).includes(Buffer.from([0x1c, 0x53, 0xbb, 0x6b]))).toBe(true);
    // The recorder's take was rewritten by copying its blocks, not by the general remux.
    expect(fs.readFileSync(pending).includes(Buffer.from('Zelvo Design'))).toBe(true);

    // A file straight from MediaRecorder usually carries no duration and the media element reports
    // Infinity, so a finite duration together with a seek that lands near 3 s shows that the take
    // was made seekable.
    const played = await recorder.evaluate(seekInPage, take.record.sourceUrl, 3);
    expect(Number.isFinite(played.duration)).toBe(true);
    expect(Math.abs(played.at - 3)).toBeLessThan(0.3);
    // The editor's main window plays no takes, even asking for the take on its own origin.
    const onEditorOrigin = take.record.sourceUrl.replace('https://recording.', 'https://editor.');
    // The address is moved to the page's own origin so that the request is not a cross-origin one.
    // `fetch` then gets a real status instead of rejecting, and the 404 is the host's own answer.
    expect(
      await main.evaluate((url: string) => fetch(url).then((response) => response.status), onEditorOrigin),
    ).toBe(404);
    // The listener has to be in place before the commit, or the event could pass unheard. It parks
    // the record in a global, which `waitFor` can poll from the test.
    await main.evaluate(() => {
      (globalThis as any).committed = null;
      (globalThis as any).zelvoDesktop.onRecordingCommitted((record: unknown) => {
        (globalThis as any).committed = record;
      });
    });
    // The commit hands the take to the editor, then closes the recording window under its page.
    await recorder.evaluate(
      (details: unknown) => {
        // The promise is deliberately not awaited: the window closes during the commit, and an
        // evaluate waiting for it could lose its page before it gets an answer.
        void (globalThis as any).zelvoDesktop.commitRecording(details);
        return true;
      },
      { durationMs: take.durationMs, summary: { pauseCount: 1 } },
    );
    // The page passed only a duration and a summary, so the hash and the mode in this record do
    // not come from the details of the commit call.
    expect(await main.waitFor(() => (globalThis as any).committed)).toMatchObject({
      sha256: take.record.sha256,
      mode: 'camera-overlay',
      summary: { pauseCount: 1 },
    });
    expect(getCurrentRecordingPath(app.host.takes)).toBe(pending);
    // Polls for at most 200 × 25 ms = 5 s. The loop ends quietly when the time is up, and the
    // expectation after it reports the failure.
    for (let i = 0; i < 200 && app.host.platform.windows.get(recorder.id); i++)
      await new Promise((resolve) => setTimeout(resolve, 25));
    expect(app.host.platform.windows.get(recorder.id)).toBeNull();
    expect(app.host.namedWindows.has('recording')).toBe(false);
  });

  it('exports the take under a safe name, and says so when its file has gone', async () => {
    const file = getCurrentRecordingPath(app.host.takes);
    const record = (await call(main, 'getCurrentRecordingInfo')) as Record<string, unknown>;
    // Only the name in the metadata changes, not the file on disk. The dialog must be offered the
    // last part alone, `evil.webm`, without the folders before it.
    setCurrentRecordingMetadata(app.host.takes, {
      ...(record as object),
      fileName: '../../../../tmp/evil.webm',
    } as never);
    const target = path.join(outside, 'talk.webm');
    dialogs.answers.push(target);
    expect(await call(main, 'exportRecording')).toEqual({ canceled: false, path: target });
    expect(dialogs.asked.at(-1)).toMatchObject({ defaultPath: 'evil.webm' });
    expect(sha256(target)).toBe(sha256(file));
    const other = await app.openProbe('preview');
    expect(await call(other, 'exportRecording')).toEqual({ canceled: true });
    // The metadata stays set while the file disappears, so the export has to notice the missing
    // file itself. This comes last because it destroys the take.
    fs.rmSync(file);
    expect(await call(main, 'exportRecording')).toEqual({
      canceled: true,
      error: 'No presentation recording is stored in this project.',
    });
  });
});

/**
 * Signal 0 delivers nothing and only checks whether the process can be signalled; `process.kill`
 * throws if it cannot, for instance because the pid no longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a take interrupted by a crash', () => {
  // The child and the app started later both use this folder, which is how the second instance
  // comes across the first one's take.
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-take-crash-'));
  let child: ChildProcess | null = null;
  let app: TestApp | null = null;

  afterAll(async () => {
    // The child is still running if the test failed before its kills. It has to go before the
    // folder is removed, or it could go on writing there.
    if (child?.pid && alive(child.pid)) child.kill('SIGKILL');
    await app?.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  });

  it('is left alone by a second instance, then recovered after the crash and played', async () => {
    child = spawnTakeCrashChild(userData, 'P');
    const pids = await takeCrashReady(child);
    const folder = path.join(userData, 'recordings');
    const before = fs.readdirSync(folder).sort();
    expect(before.some((name) => name.endsWith('.recovery.json'))).toBe(true);

    app = await startApp({ argv: ['--viewer'], env: { ZELVO_USER_DATA: userData } });
    const main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    expect(await call(main, 'getRecoverableRecording', 'P')).toBeNull();
    expect(await call(main, 'discardInterruptedRecording', '')).toBe(false);
    // Names that the second instance adds are filtered out, so this fails only if a file of the
    // running take was removed or renamed.
    expect(
      fs
        .readdirSync(folder)
        .filter((name) => before.includes(name))
        .sort(),
    ).toEqual(before);

    // SIGKILL cannot be caught, so neither process gets to finish the take. The browser needs its
    // own kill because the death of a parent does not end its children.
    process.kill(pids.browserPid, 'SIGKILL');
    process.kill(pids.pid, 'SIGKILL');
    // The listener is added in the same turn as the kill, so the event cannot be missed. Until the
    // exit is collected, a killed child can still look alive to a check by pid.
    await new Promise((resolve) => child!.once('exit', resolve));
    fs.rmSync(pids.base, { recursive: true, force: true });
    const media = path.join(folder, before.find((name) => /^take-.*\.webm$/.test(name))!);
    // The size is read after both processes are dead, when the file no longer grows, so it can be
    // compared exactly with the size the app reports.
    const size = fs.statSync(media).size;

    const info = (await call(main, 'getRecoverableRecording', 'P')) as Record<string, number | string>;
    expect(info).toMatchObject({ projectId: 'P', projectTitle: 'Crash Talk', size, camera: true });
    expect(info.durationMs).toBeGreaterThan(2500);

    const recovered = (await call(main, 'recoverInterruptedRecording', 'P')) as {
      metadata: Record<string, unknown>;
      summary: Record<string, unknown>;
    };
    expect(recovered.metadata).toMatchObject({
      integrity: 'verified',
      fileName: 'presentation-recording-recovered.webm',
      timeline: [{ elapsedMs: 0, index: 0, slideId: 'slide-1', slideName: 'Opening' }],
    });
    expect(recovered.summary).toMatchObject({ recovered: true });
    const current = getCurrentRecordingPath(app.host.takes);
    expect(recovered.metadata.sha256).toBe(sha256(current));
    expect(fs.readFileSync(current).includes(Buffer.from('Zelvo Design'))).toBe(true);
    // The side file is at most one write interval and one report behind the media.
    const mediaMs = Number(probe(current, 'format=duration')) * 1000;
    // With 4000 ms of media and a reported 2600 ms, the gap of 1400 ms still passes.
    expect(Math.abs(mediaMs - (info.durationMs as number))).toBeLessThan(2000);

    const playback = (await call(main, 'getCurrentRecordingPlaybackData')) as { sourceUrl: string };
    expect(playback.sourceUrl).toMatch(/^https:\/\/viewer\.zelvo\.invalid\/__take\/[0-9a-f]{32}\.webm$/);
    const played = await main.evaluate(seekInPage, playback.sourceUrl, 2);
    expect(Number.isFinite(played.duration)).toBe(true);
    expect(Math.abs(played.at - 2)).toBeLessThan(0.3);
    // Recovery ends with a different file as the current take, and the interrupted one must not
    // remain, or it could be found again.
    expect(fs.existsSync(media)).toBe(false);
    expect(recordingTempDir()).toBe(folder);
  });
});
