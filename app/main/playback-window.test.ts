// The playback window through the channel table, on the platform's test double.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { normalizeRecordingMetadata } from '../shared/recording';
import { registerChannels } from './handlers';
import type { Host } from './host';
import { installPlaybackWindow, playbackStartMs, playbackWindowSize } from './playback-window';
import { installRecordingWindow } from './recording-window';
import { clearCurrentRecording } from './take-writer';
import { resetTakeState, setCurrentRecording } from './takes';
import { windowTestHost } from './window-host.fixtures';

/**
 * Both `schema` and `projectType` are needed to pass the project check, and the metadata title is
 * what the window title and the page's data are expected to show.
 */
const project = {
  schema: 'zelvo-design-project',
  projectType: 'design',
  metadata: { id: 'P1', title: 'Cells' },
  slides: [{ id: 'a' }],
};

let dir: string;
let platform: FakePlatform;
let host: Host;
let mainId: string;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zelvo-playback-'));
  process.env.ZELVO_USER_DATA = dir;
  platform = createFakePlatform();
  // The editor window comes first because its id serves as the main window and as the sender: a
  // play from a window that is not live answers false before it looks at the take.
  mainId = await platform.windows.create({ role: 'editor', path: '/editor/index.html' });
  host = windowTestHost(platform, mainId);
  registerChannels(host, platform.ipc);
  installRecordingWindow(host);
  // Hands the take writer the step that destroys the playback window. Without it, dropping the
  // take would leave that window open.
  installPlaybackWindow(host);
});

afterEach(() => {
  resetTakeState(host.takes);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a real 2048-byte file the current take, since playback requires the file to exist and not
 * just its record. The digest is 64 made-up hex digits, not that of the bytes. `extra` is spread
 * last, so a test can add or override stored fields, and the returned path lets a test delete the
 * file.
 */
function withTake(extra: Record<string, unknown> = {}) {
  const file = path.join(dir, 'take.webm');
  writeFileSync(file, Buffer.alloc(2048, 1));
  const metadata = normalizeRecordingMetadata(
    {
      mode: 'camera-overlay',
      size: 2048,
      sha256: 'ab'.repeat(32),
      durationMs: 30000,
      camera: true,
      ...extra,
    },
    2048,
  )!;
  setCurrentRecording(host.takes, { path: file, temporary: false, metadata });
  return file;
}

const play = (from: string, record: unknown = project, options: unknown = { startAtMs: 21000.4 }) =>
  platform.request(from, 'recording:play', [record, options]) as Promise<{ value: unknown }>;

describe('playbackWindowSize', () => {
  // The window takes 0.9 of the width and 0.88 of the height: 1920 x 1080 gives 1728 and 950.4,
  // rounded to 950. On 800 x 600 the results 720 and 528 rise to the minimum 760 x 540. A null or
  // zero area counts as 1440 x 900.
  it.each([
    [
      { width: 1920, height: 1080 },
      { width: 1728, height: 950 },
    ],
    [
      { width: 800, height: 600 },
      { width: 760, height: 540 },
    ],
    [null, { width: 1296, height: 792 }],
    [
      { width: 0, height: 0 },
      { width: 1296, height: 792 },
    ],
  ])('on a work area of %j is %j', (area, size) => {
    expect(playbackWindowSize(area)).toEqual(size);
  });

  it.each([
    [{ startAtMs: 21000.4 }, 21000],
    [{ startAtMs: -5 }, 0],
    [{ startAtMs: 'x' }, 0],
    [{}, 0],
    [null, 0],
  ])('start position of %j is %i', (options, ms) => {
    expect(playbackStartMs(options)).toBe(ms);
  });
});

describe('recording:play and recording:get-playback-data', () => {
  it('opens the playback window on its own origin with the take on the host route', async () => {
    // The stored record brings an address of its own. The page must get the host's take route
    // instead, which holds because `sourceUrl` is set after the record is spread.
    withTake({ sourceUrl: 'file:///etc/passwd' });
    expect((await play(mainId)).value).toBe(true);
    const id = host.namedWindows.get('playback')!;
    const win = platform.windows.windows.get(id)!;
    expect(win).toMatchObject({ role: 'playback', title: 'Cells — Recorded presentation', shown: true });
    expect(win.url).toBe('https://playback.zelvo.invalid/viewer/index.html?playback=1');
    const data = (await platform.request(id, 'recording:get-playback-data')) as { value: any };
    expect(data.value.title).toBe('Cells');
    expect(data.value.recording).toMatchObject({ durationMs: 30000, camera: true, startAtMs: 21000 });
    expect(data.value.recording.sourceUrl).toMatch(
      /^https:\/\/playback\.zelvo\.invalid\/__take\/[0-9a-f]{32}\.webm$/,
    );
    // Only the playback window's page gets the data.
    expect(
      ((await platform.request(mainId, 'recording:get-playback-data')) as { value: unknown }).value,
    ).toBeNull();
  });

  // These cases all return before an earlier playback window is destroyed or a new one is created,
  // so the editor stays the only window. In the second, the take is still registered but its file
  // is deleted.
  it.each([
    ['no take', () => {}, project],
    ['a take whose file has gone', () => rmSync(withTake()), project],
    ['an invalid project', () => withTake(), { schema: 'nope' }],
  ])('answers false with %s', async (_, arrange, record) => {
    arrange();
    expect((await play(mainId, record)).value).toBe(false);
    expect(platform.windows.list().map((win) => win.role)).toEqual(['editor']);
  });

  it('a second play replaces the first window, and dropping the take closes it', async () => {
    withTake();
    await play(mainId);
    const first = host.namedWindows.get('playback')!;
    await play(mainId, project, { startAtMs: 0 });
    const second = host.namedWindows.get('playback')!;
    expect(second).not.toBe(first);
    expect(platform.windows.windows.has(first)).toBe(false);
    // Goes through the step installed in `beforeEach`, so the window closes without the playback
    // code being called directly.
    await clearCurrentRecording(host);
    expect(platform.windows.windows.has(second)).toBe(false);
    expect(host.namedWindows.has('playback')).toBe(false);
  });

  it('forgets the window and its data when it closes', async () => {
    withTake();
    await play(mainId);
    const id = host.namedWindows.get('playback')!;
    // A close by the user does not pass through `destroyPlaybackWindow`, so the callback given to
    // `whenWindowCloses` has to clear both the name and the payload. The short wait gives it time
    // to run.
    platform.windows.userClose(id);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(host.namedWindows.has('playback')).toBe(false);
    expect(host.payloads.has(id)).toBe(false);
  });
});
