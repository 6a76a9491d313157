/*
 * Calls the recording window's steps directly, without the channel table. The first groups check
 * plain functions that turn a width, a project or a device choice into a result. The last two run
 * the restoring and closing steps on a test platform, with hosts that carry just the fields those
 * steps need. Restoring uses real timers and settles after its second run, so these tests await
 * the call and need no extra waiting.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { createProjectFileState } from './project-file';
import {
  closeRecordingPresentation,
  recordingControlTargetBounds,
  recordingDeviceConfig,
  recordingPayloadTitle,
  recordingPresentationProject,
  recordingWindowTitle,
  restoreMainWindowAfterRecording,
} from './recording-window';
import { createTakeWriterState, type TakeHost } from './take-writer';
import { createTakeState } from './takes';

describe('recordingControlTargetBounds', () => {
  // On a wide page the 430 wide bar is centred: (2000 - 430) / 2 = 785. At 300 it shrinks to 280,
  // leaving 10 on each side. At 250 it stays 280 wide and starts at 0 instead of a negative x. A
  // missing or NaN width gives the same place as 1280.
  it.each([
    [2000, 785, 430],
    [1280, 425, 430],
    [454, 12, 430],
    [300, 10, 280],
    [250, 0, 280],
    [0, 0, 280],
    [Number.NaN, 425, 430],
    [undefined, 425, 430],
  ])('content width %s puts the bar at x %i, %i wide', (contentWidth, left, width) => {
    expect(recordingControlTargetBounds(contentWidth)).toEqual({ left, top: 10, width, height: 62 });
  });
});

describe('recordingPresentationProject', () => {
  // Each forced key starts out with the opposite value, so an unchanged one would show. `loop`,
  // `startButtonText` and `hideCursor` are there to prove that other keys survive at all three
  // levels.
  const project = {
    metadata: { title: 'Cells' },
    settings: {
      startSlideId: 'slide-3',
      loop: true,
      startup: { autoFullscreen: false, showLoading: true, showStartScreen: true, startButtonText: 'Go' },
      navigation: { show: true, showCounter: true, keyboard: false, hideCursor: true },
    },
    slides: [{ id: 'slide-1' }, { id: 'slide-3' }],
  };

  it('forces the start settings on a copy and keeps the other keys', () => {
    const copy = recordingPresentationProject(project);
    expect(copy.settings).toEqual({
      startSlideId: 'slide-1',
      loop: true,
      startup: { autoFullscreen: true, showLoading: false, showStartScreen: false, startButtonText: 'Go' },
      navigation: { show: false, showCounter: false, keyboard: true, hideCursor: true },
    });
    // The source project must stay as it was. With a shallow copy the `settings` object would be
    // shared, and both of these values would change with the take's.
    expect(project.settings.startSlideId).toBe('slide-3');
    expect(project.settings.startup.autoFullscreen).toBe(false);
  });

  // Only the first slide is looked at, and its id must be a non-empty text. Otherwise the
  // project's own start slide stays, rather than being replaced by nothing.
  it.each([
    ['no slides', []],
    ['a first slide without an id', [{ name: 'x' }]],
    ['a first slide with an empty id', [{ id: '' }]],
  ])('keeps the start slide with %s', (_, slides) => {
    const copy = recordingPresentationProject({ ...project, slides });
    expect((copy.settings as { startSlideId: string }).startSlideId).toBe('slide-3');
  });
});

describe('recording window texts', () => {
  // A title of blanks counts as none, and a number is not turned into text. A project without
  // `metadata` is read as an empty record, so it falls back too instead of throwing.
  it.each([
    [{ metadata: { title: 'Cells' } }, 'Cells'],
    [{ metadata: { title: '  ' } }, 'Zelvo Design'],
    [{ metadata: { title: 7 } }, 'Zelvo Design'],
    [{}, 'Zelvo Design'],
  ])('title of %j is %s', (project, title) => {
    expect(recordingPayloadTitle(project)).toBe(title);
  });

  it('joins the title and the word for recording', () => {
    expect(recordingWindowTitle('Cells', 'Recording')).toBe('Cells — Recording');
  });
});

describe('recordingDeviceConfig', () => {
  const none = { cameraLabel: '', microphoneLabel: '' };
  // In the second row "true" and 1 do not switch a device on, since only the boolean true does,
  // and an id of 3 becomes an empty text. Null is read as an empty record and gives all defaults.
  it.each([
    [
      {
        cameraDeviceId: 'cam',
        microphoneDeviceId: 'mic',
        camera: true,
        microphone: true,
        cameraLabel: 'Front',
      },
      {
        cameraDeviceId: 'cam',
        microphoneDeviceId: 'mic',
        camera: true,
        microphone: true,
        ...none,
        cameraLabel: 'Front',
      },
    ],
    [
      { cameraDeviceId: 3, camera: 'true', microphone: 1, microphoneLabel: 5 },
      { cameraDeviceId: '', microphoneDeviceId: '', camera: false, microphone: false, ...none },
    ],
    [null, { cameraDeviceId: '', microphoneDeviceId: '', camera: false, microphone: false, ...none }],
  ])('reads %j', (raw, config) => {
    expect(recordingDeviceConfig(raw)).toEqual(config);
  });

  it('cuts a very long label', () => {
    expect(recordingDeviceConfig({ cameraLabel: 'x'.repeat(5000) }).cameraLabel).toHaveLength(256);
  });
});

describe('restoreMainWindowAfterRecording', () => {
  async function editorHost() {
    const platform = createFakePlatform();
    const mainWindowId = await platform.windows.create({ role: 'main', path: '/editor/index.html' });
    // The type is widened to allow null so that a case below can put a host without a main window
    // in its place.
    return { platform, mainWindowId: mainWindowId as string | null };
  }

  it('un-minimises and shows the editor and tells its page twice', async () => {
    const host = await editorHost();
    const id = host.mainWindowId as string;
    await host.platform.windows.minimize(id);
    // Settles after both runs, the second 80 ms after the first, so both messages are already
    // there to be counted.
    await restoreMainWindowAfterRecording(host);
    const win = host.platform.windows.windows.get(id)!;
    expect(win).toMatchObject({ state: 'normal', shown: true });
    expect(win.delivered.map((entry) => entry.channel)).toEqual([
      'recording:editor-restored',
      'recording:editor-restored',
    ]);
  });

  it('goes on past failing window steps', async () => {
    const host = await editorHost();
    const id = host.mainWindowId as string;
    const { windows } = host.platform;
    // Each window step has its own `quietly`, so one that throws does not keep the later ones from
    // running. The page is still told in both runs.
    windows.focus = async () => {
      throw new Error('no focus');
    };
    windows.show = async () => {
      throw new Error('no show');
    };
    await restoreMainWindowAfterRecording(host);
    expect(windows.windows.get(id)!.delivered).toHaveLength(2);
  });

  it.each([
    ['no main window', null],
    ['a main window that is gone', 'fake-404'],
  ])('does nothing with %s', async (_, mainWindowId) => {
    const host = await editorHost();
    // The real editor window stays open in both cases: a restore that fell back to some other
    // window would leave a message here.
    const other = host.mainWindowId as string;
    await restoreMainWindowAfterRecording({ ...host, mainWindowId });
    expect(host.platform.windows.windows.get(other)!.delivered).toEqual([]);
  });
});

describe('closeRecordingPresentation', () => {
  async function recordingHost() {
    const platform = createFakePlatform();
    const mainWindowId = await platform.windows.create({ role: 'main', path: '/editor/index.html' });
    const recordingId = await platform.windows.create({ role: 'recording', path: '/viewer/index.html' });
    // No bar is named here, so the bar's closing step ends early. The window is made straight on
    // the platform, not through `openRecordingPresentation`, so no closing step is attached to it.
    const host = {
      platform,
      mainWindowId,
      namedWindows: new Map([['recording', recordingId]]),
      takes: createTakeState(),
      takeWriter: createTakeWriterState(),
      projectFile: createProjectFileState(),
      values: { viewerMode: false },
      log: () => {},
    } as unknown as TakeHost;
    // Set beforehand so that the null found after closing shows the payload was really cleared.
    host.takeWriter.recordingPayload = { project: {}, title: 'Talk', config: {} };
    const editorMessages = () => platform.windows.windows.get(mainWindowId)!.delivered.map((m) => m.channel);
    return { host, platform, recordingId, editorMessages };
  }

  it('destroys and forgets the window, then restores the editor twice without a window-closed', async () => {
    const { host, platform, recordingId, editorMessages } = await recordingHost();
    await closeRecordingPresentation(host);
    expect(platform.windows.windows.has(recordingId)).toBe(false);
    expect(host.namedWindows.has('recording')).toBe(false);
    expect(host.takeWriter.recordingPayload).toBeNull();
    expect(editorMessages()).toEqual(['recording:editor-restored', 'recording:editor-restored']);
  });

  it('leaves the editor where it is for a new recording', async () => {
    const { host, platform, recordingId, editorMessages } = await recordingHost();
    // This is how a new start closes the earlier window: the take's state is cleared, but no
    // restore is begun that could pull the editor over the new recording.
    await closeRecordingPresentation(host, { restoreEditor: false });
    expect(platform.windows.windows.has(recordingId)).toBe(false);
    expect(editorMessages()).toEqual([]);
  });

  it('restores nothing when no recording window was open', async () => {
    const { host, platform, recordingId, editorMessages } = await recordingHost();
    // The window goes while its name stays in `namedWindows`. Closing must still drop the stale
    // name, but as no window existed it leaves the editor alone.
    await platform.windows.destroy(recordingId);
    await closeRecordingPresentation(host);
    expect(host.namedWindows.has('recording')).toBe(false);
    expect(editorMessages()).toEqual([]);
  });
});
