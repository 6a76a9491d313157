/*
 * Checks how untyped recorder reports become bar state, and how that state becomes texts, flags
 * and the Pause button's command. The table tests call one pure function per row and compare the
 * complete result. The barView tests follow the path of the live bar instead: initialBarState,
 * then applyBarReport where a change is needed, then barView or pauseCommand on the outcome. No
 * DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBarReport,
  type BarState,
  barView,
  initialBarState,
  pauseCommand,
  takeTimeLabel,
} from './bar-state';

/**
 * Ignores the key and returns the fallback, so the expectations below read the built-in English
 * texts.
 */
const t = (_key: string, fallback: string) => fallback;

describe('takeTimeLabel', () => {
  // Part seconds are cut off, not rounded: 61500 ms gives 61 whole seconds, hence 01:01. Minutes
  // are not wrapped into hours, and negative or NaN input counts as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61500, '01:01'],
    [59 * 60000 + 59999, '59:59'],
    [125 * 60000 + 7000, '125:07'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s ms reads %s', (ms, label) => {
    expect(takeTimeLabel(ms)).toBe(label);
  });
});

describe('applyBarReport', () => {
  // Differs from the initial state in micMuted and elapsedMs, so the rows show what carries over.
  // State and time survive a report that omits them; micMuted drops to false unless the report has
  // exactly true.
  const before: BarState = { state: 'recording', micMuted: true, hasMicrophone: true, elapsedMs: 4200 };

  it.each<[string, unknown, BarState]>([
    [
      'a paused report',
      { state: 'paused', elapsedMs: 5000, micMuted: true, hasMicrophone: true },
      {
        state: 'paused',
        micMuted: true,
        hasMicrophone: true,
        elapsedMs: 5000,
      },
    ],
    [
      'an empty state and no time',
      { state: '' },
      {
        state: 'recording',
        micMuted: false,
        hasMicrophone: true,
        elapsedMs: 4200,
      },
    ],
    [
      'a time that is not a number',
      { state: 'recording', elapsedMs: 'soon' },
      {
        state: 'recording',
        micMuted: false,
        hasMicrophone: true,
        elapsedMs: 0,
      },
    ],
    [
      'a negative time and no microphone',
      { elapsedMs: -40, hasMicrophone: false },
      {
        state: 'recording',
        micMuted: false,
        hasMicrophone: false,
        elapsedMs: 0,
      },
    ],
    [
      'muted only when exactly true',
      { micMuted: 'true', hasMicrophone: 0 },
      {
        state: 'recording',
        micMuted: false,
        hasMicrophone: true,
        elapsedMs: 4200,
      },
    ],
    [
      'a report that is not a record',
      'stop',
      {
        state: 'recording',
        micMuted: false,
        hasMicrophone: true,
        elapsedMs: 4200,
      },
    ],
  ])('draws %s', (_, report, after) => {
    expect(applyBarReport(before, report)).toEqual(after);
  });
});

describe('barView', () => {
  it('starts recording with Mute and Pause', () => {
    const bar = initialBarState();
    expect(barView(bar, t)).toEqual({
      paused: false,
      time: '00:00',
      pauseLabel: 'Pause',
      muteLabel: 'Mute',
      muteTitle: 'Mute or unmute microphone',
      muteDisabled: false,
    });
    expect(pauseCommand(bar)).toBe('pause');
  });

  it('reads Resume and Unmute while paused and muted, and resumes', () => {
    // 65000 ms is 65 seconds, shown as 01:05.
    const bar = applyBarReport(initialBarState(), { state: 'paused', micMuted: true, elapsedMs: 65000 });
    expect(barView(bar, t)).toMatchObject({
      paused: true,
      time: '01:05',
      pauseLabel: 'Resume',
      muteLabel: 'Unmute',
    });
    expect(pauseCommand(bar)).toBe('resume');
  });

  it('disables Mute without a microphone', () => {
    const bar = applyBarReport(initialBarState(), { state: 'recording', hasMicrophone: false });
    expect(barView(bar, t)).toMatchObject({
      muteDisabled: true,
      muteTitle: 'No microphone is being recorded',
    });
  });

  it('takes its labels from the catalog', () => {
    // Returning the key in brackets proves that a catalog text wins over the fallback.
    const catalog = (key: string) => `[${key}]`;
    expect(barView(initialBarState(), catalog)).toMatchObject({ pauseLabel: '[pause]', muteLabel: '[mute]' });
  });
});
