import { describe, expect, it } from 'vitest';
import {
  recordingControlTargetBounds,
  recordingDeviceConfig,
  recordingPayloadTitle,
  recordingPresentationProject,
  recordingWindowTitle,
} from './recording-window';

describe('recordingControlTargetBounds', () => {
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
    expect(project.settings.startSlideId).toBe('slide-3');
    expect(project.settings.startup.autoFullscreen).toBe(false);
  });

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
  it.each([
    [
      { cameraDeviceId: 'cam', microphoneDeviceId: 'mic', camera: true, microphone: true },
      { cameraDeviceId: 'cam', microphoneDeviceId: 'mic', camera: true, microphone: true },
    ],
    [
      { cameraDeviceId: 3, camera: 'true', microphone: 1 },
      { cameraDeviceId: '', microphoneDeviceId: '', camera: false, microphone: false },
    ],
    [null, { cameraDeviceId: '', microphoneDeviceId: '', camera: false, microphone: false }],
  ])('reads %j', (raw, config) => {
    expect(recordingDeviceConfig(raw)).toEqual(config);
  });
});
