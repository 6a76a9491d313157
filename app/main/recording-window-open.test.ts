// The recording window and its control bar through the channel table, on the platform's test double.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { registerChannels } from './handlers';
import type { Host } from './host';
import { controlBarSenderId, relabelRecordingControls } from './recording-controls';
import { installRecordingWindow } from './recording-window';
import { windowTestHost } from './window-host.fixtures';

/**
 * The fixture differs from what a take forces: it starts on slide "b" and shows navigation, so a
 * payload with "a" and hidden navigation proves the settings were changed.
 */
const project = (title = 'Cells') => ({
  schema: 'zelvo-design-project',
  projectType: 'design',
  metadata: { id: 'P1', title },
  settings: { startSlideId: 'b', navigation: { show: true } },
  slides: [{ id: 'a' }, { id: 'b' }],
});

let www: string;
let platform: FakePlatform;
let host: Host;
let mainId: string;

/**
 * Reads `platform` and `mainId` when called, so both must be set before it runs.
 */
const makeHost = (viewerMode = false): Host => windowTestHost(platform, mainId, viewerMode);

// The bar's script is read from disk under `wwwRoot`, so each test needs a real folder with a
// `bar.js`. Without the file the read throws inside `createNow`, which logs the error and leaves
// the recording without a bar.
beforeEach(async () => {
  www = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bar-'));
  mkdirSync(path.join(www, 'recording', 'controls'), { recursive: true });
  writeFileSync(path.join(www, 'recording', 'controls', 'bar.js'), '/* bar */');
  platform = createFakePlatform();
  platform.wwwRoot = www;
  mainId = await platform.windows.create({ role: 'editor', path: '/editor/index.html' });
  host = makeHost();
  registerChannels(host, platform.ipc);
  // Connects state reports to the bar and listens to the bar's messages. The handler for a command
  // is looked up when the message arrives, not here.
  installRecordingWindow(host);
});

afterEach(() => rmSync(www, { recursive: true, force: true }));

/**
 * A refused start still comes back with `ok: true`: `reply(false)` means the handler ran and
 * answered false.
 */
const reply = (value: unknown) => ({ ok: true, value });
const start = (
  from = mainId,
  record: unknown = project(),
  config: unknown = { cameraDeviceId: 'cam', camera: true },
) => platform.request(from, 'recording:start-presentation', [record, config]);
/**
 * Looked up afresh on each call, because a second start puts another window under the same name;
 * empty when no recording window is known.
 */
const recordingId = () => host.namedWindows.get('recording') ?? '';
const editorChannels = () => platform.windows.windows.get(mainId)!.delivered.map((entry) => entry.channel);
/**
 * Tests that outlive the window pass an id they kept; a window that is gone gives an empty list.
 */
const recordingMessages = (id = recordingId()) => platform.windows.windows.get(id)?.delivered ?? [];

describe('recording:start-presentation', () => {
  it('opens the recording window full screen with its payload, forced settings and device choice', async () => {
    expect(await start()).toEqual(reply(true));
    const id = recordingId();
    const win = platform.windows.windows.get(id)!;
    expect(win).toMatchObject({
      role: 'recording',
      title: 'Cells — Recording',
      state: 'fullscreen',
      shown: true,
    });
    expect(win.url).toBe('https://recording.zelvo.invalid/viewer/index.html?record=1');
    expect(win.background).toBe('#0b0f14');
    const data = (await platform.request(id, 'recording:get-data')) as { value: Record<string, any> };
    expect(data.value.title).toBe('Cells');
    // The request names no microphone, so its id becomes an empty text and its switch false.
    expect(data.value.config).toMatchObject({
      cameraDeviceId: 'cam',
      microphoneDeviceId: '',
      camera: true,
      microphone: false,
    });
    expect(data.value.project.settings).toMatchObject({
      startSlideId: 'a',
      navigation: { show: false, showCounter: false, keyboard: true },
      startup: { autoFullscreen: true, showLoading: false, showStartScreen: false },
    });
  });

  // `openRecordingPresentation` checks the project before it closes or creates any window, so a
  // refusal leaves the window list as it was.
  it.each([
    ['an invalid project', () => start(mainId, { schema: 'other' })],
    ['a project given as text that is not one', () => start(mainId, '{"schema":')],
  ])('answers false for %s and opens nothing', async (_, run) => {
    expect(await run()).toEqual(reply(false));
    expect(platform.windows.list().map((win) => win.role)).toEqual(['editor']);
  });

  it('answers false to any window but the main one, and in the standalone viewer', async () => {
    const other = await platform.windows.create({ role: 'preview', path: '/viewer/index.html' });
    expect(await start(other)).toEqual(reply(false));
    host = makeHost(true);
    // These channels were registered for the editor host of `beforeEach`; they go first so that
    // the next request reaches the viewer-mode host.
    for (const channel of platform.ipc.channels()) platform.ipc.remove(channel);
    registerChannels(host, platform.ipc);
    expect(await start()).toEqual(reply(false));
    expect(platform.windows.list().filter((win) => win.role === 'recording')).toEqual([]);
  });

  it('a second start closes the first window without bringing the editor forward', async () => {
    await start();
    const first = recordingId();
    expect(await start(mainId, project('Second'))).toEqual(reply(true));
    expect(platform.windows.windows.has(first)).toBe(false);
    expect(platform.windows.windows.get(recordingId())!.title).toBe('Second — Recording');
    // A restore would reach the editor at once and again about 80 ms later. Waiting 150 ms
    // outlasts both, so an empty list means none was started.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(editorChannels()).toEqual([]);
  });

  it('a close by the window system tells the editor once, then restores it twice', async () => {
    await start();
    const id = recordingId();
    platform.windows.userClose(id);
    // The three messages are spread over time: window-closed first, then one restore straight
    // after and one after the 80 ms delay.
    await vi.waitFor(() => expect(editorChannels()).toHaveLength(3));
    expect(editorChannels()).toEqual([
      'recording:window-closed',
      'recording:editor-restored',
      'recording:editor-restored',
    ]);
    expect(host.namedWindows.has('recording')).toBe(false);
    expect(host.takeWriter.recordingPayload).toBeNull();
  });

  // `closeRecordingPresentation` forgets the window's name before destroying it. The window's own
  // closing step then finds another value under `recording` and returns before it can send
  // window-closed.
  it('cancelling restores the editor twice and sends no window-closed', async () => {
    await start();
    const id = recordingId();
    expect(await platform.request(id, 'recording:cancel')).toEqual(reply(true));
    expect(platform.windows.windows.has(id)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(editorChannels()).toEqual(['recording:editor-restored', 'recording:editor-restored']);
  });
});

describe('the control bar', () => {
  // Sent as the recording window itself. Drawing the bar goes through a promise chain, so tests
  // call `settle` before they look at the overlay.
  const report = (state: string, extra: Record<string, unknown> = {}) =>
    platform.request(recordingId(), 'recording:notify-state', [{ state, elapsedMs: 1200, ...extra }]);
  const barCalls = () => platform.overlays.callsOf(recordingId(), 'control-bar');
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  beforeEach(async () => {
    await start();
  });

  it('appears at the first "recording" report, stays through "finalizing" and goes at "complete"', async () => {
    // An early "idle" takes the closing path, which has to cope with there being no bar yet.
    await report('idle');
    await settle();
    expect(platform.overlays.has(recordingId(), 'control-bar')).toBe(false);
    await report('recording');
    await settle();
    expect(platform.overlays.has(recordingId(), 'control-bar')).toBe(true);
    expect(host.namedWindows.get('control-bar')).toBe(controlBarSenderId(recordingId()));
    expect(barCalls()[0]).toContain('__zelvoControlBar.start(');
    expect(barCalls().at(-1)).toContain('"state":"recording"');
    await report('paused');
    // "finalizing" matches neither branch of `showRecordingState`: the bar is kept but gets no
    // update.
    await report('finalizing');
    await settle();
    expect(platform.overlays.has(recordingId(), 'control-bar')).toBe(true);
    // One update each for "recording" and "paused". The second report finds the bar open and lays
    // it out again, and its update is sent only because that layout answers true.
    expect(barCalls().filter((call) => call.includes('.update('))).toHaveLength(2);
    await report('complete');
    await settle();
    expect(platform.overlays.has(recordingId(), 'control-bar')).toBe(false);
    expect(host.namedWindows.has('control-bar')).toBe(false);
  });

  // There is no `settle` between the first two reports on purpose. Creating and closing take turns
  // on one chain, and an update whose turn comes after the close finds no open bar and does
  // nothing.
  it.each(['error', 'idle'])('goes at "%s", and a later take gets a new bar', async (state) => {
    await report('recording');
    await report(state);
    await settle();
    expect(platform.overlays.has(recordingId(), 'control-bar')).toBe(false);
    await report('recording');
    await settle();
    expect(barCalls()[0]).toContain('.start(');
  });

  it("passes the bar's commands to the recording page and ignores every other sender", async () => {
    await report('recording');
    await settle();
    const id = recordingId();
    platform.overlays.send(id, 'control-bar', JSON.stringify({ type: 'command', command: 'pause' }));
    // "explode" is well-formed but not in `CONTROL_BAR_COMMANDS`; the next message already fails
    // at `JSON.parse`. Neither may reach the page.
    platform.overlays.send(id, 'control-bar', JSON.stringify({ type: 'command', command: 'explode' }));
    platform.overlays.send(id, 'control-bar', 'not json');
    await vi.waitFor(() =>
      expect(recordingMessages(id).filter((m) => m.channel === 'recording:command')).toHaveLength(1),
    );
    // The recording page and the editor asking for themselves.
    await platform.request(id, 'recording:control-command', ['stop'], 'send');
    // The command is valid here, but the editor's window id is not the bar's sender identity, so
    // the sender rule has to drop it.
    await platform.request(mainId, 'recording:control-command', ['stop'], 'send');
    await settle();
    expect(recordingMessages(id).filter((m) => m.channel === 'recording:command')).toEqual([
      { channel: 'recording:command', payload: ['pause'] },
    ]);
    // Handing back the focus is the last step of a passed command, after the delivery and the
    // window focus. A refused command returns before making any call in the bar.
    expect(barCalls().at(-1)).toContain('returnFocus');
  });

  it('a command from a bar that has gone is ignored', async () => {
    await report('recording');
    await settle();
    const id = recordingId();
    await report('complete');
    await settle();
    // The recording window is still open after "complete", so the window id check in
    // `installRecordingControls` alone would not stop this message.
    platform.overlays.send(id, 'control-bar', JSON.stringify({ type: 'command', command: 'stop' }));
    await settle();
    expect(recordingMessages(id).filter((m) => m.channel === 'recording:command')).toEqual([]);
  });

  it('draws its texts again after a language change, and only while it is shown', async () => {
    // With no bar open, `callOpenBar` returns before it even builds the expression, so no call is
    // recorded.
    await relabelRecordingControls(host);
    expect(barCalls()).toEqual([]);
    await report('recording');
    await settle();
    await relabelRecordingControls(host);
    expect(barCalls().at(-1)).toMatch(/__zelvoControlBar\.relabel\(\{.*"stop":"Stop"/);
  });

  it('closing the recording window takes the bar with it', async () => {
    await report('recording');
    await settle();
    // The bar is closed before the window is destroyed, while its overlay can still be reached,
    // and its name is cleared in the same step.
    await platform.request(recordingId(), 'recording:cancel');
    expect(host.namedWindows.has('control-bar')).toBe(false);
  });
});
