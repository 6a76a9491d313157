/*
 * Checks the take recorder's rules with fixed inputs: the current time is passed in as a number
 * and encoder support is a lookup in a list, so the cases run without a browser page or a real
 * clock. The tables cover choosing a media type, leaving pauses out of the take time and
 * formatting the result line. The middle group follows notes from a single timeline entry up to
 * the report and the summary, which treat a long timeline differently.
 */
import { describe, expect, it } from 'vitest';
import {
  actionEventDetails,
  preferredRecordingMime,
  recordingElapsedMs,
  recordingSummary,
  slideChangeEntry,
  stateReport,
  takeResultLine,
  timelineEntry,
} from './recorder-state';

describe('preferredRecordingMime', () => {
  // The order of the candidates decides, not the order of the supported list. In the third row the
  // supported video type is passed over because an output without video is only tried against
  // audio types.
  it.each([
    [true, ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    [true, ['video/webm;codecs=vp9,opus'], 'video/webm;codecs=vp9,opus'],
    [false, ['audio/webm', 'video/webm;codecs=vp9,opus'], 'audio/webm'],
    [false, [], ''],
  ])('with video %s and support for %j picks %j', (hasVideo, supported, type) => {
    expect(preferredRecordingMime(hasVideo, (candidate) => supported.includes(candidate))).toBe(type);
  });
});

describe('recordingElapsedMs', () => {
  const base = { state: 'recording' as const, startedAt: 10_000, pausedAt: 0, pausedMs: 0, finishedMs: 0 };
  // From a start at 10,000, 25,000 gives 15,000, and 4000 of finished pauses leave 11,000. The
  // open pause since 20,000 takes off 5000 more besides the earlier 1000, which gives 9000. A
  // finished take ignores the current time.
  it.each([
    ['before the first take', { ...base, startedAt: 0 }, 50_000, 0],
    ['while recording', base, 25_000, 15_000],
    ['after a finished pause', { ...base, pausedMs: 4000 }, 25_000, 11_000],
    ['during a pause', { ...base, state: 'paused' as const, pausedAt: 20_000, pausedMs: 1000 }, 25_000, 9000],
    ['a finished take', { ...base, state: 'complete' as const, finishedMs: 7777 }, 99_000, 7777],
  ])('%s', (_, clock, now, ms) => {
    expect(recordingElapsedMs(clock, now)).toBe(ms);
  });
});

describe('the notes of a take', () => {
  const slideDefault = (n: number) => `Slide ${n}`;
  it('names a slide without a name by its position and adds nothing for the same slide again', () => {
    const first = timelineEntry(0, 0, { id: 's1', name: 'Intro' }, slideDefault);
    // An index that is not a number counts as position 0, hence "Slide 1"; the blank name does not
    // count as a name.
    const second = timelineEntry(4000.6, 'x', { id: 7, name: '  ' }, slideDefault);
    expect(second).toEqual({ elapsedMs: 4001, index: 0, slideId: '7', slideName: 'Slide 1' });
    // Slides are compared by id alone, so the differing name of this entry does not make it a
    // change.
    expect(slideChangeEntry([first], timelineEntry(5000, 0, { id: 's1' }, slideDefault))).toBeNull();
    expect(slideChangeEntry([first], second)).toBe(second);
  });

  it('keeps only the four action types, and notes nothing without one', () => {
    expect(
      actionEventDetails({ objectId: 'o', slideId: 's', index: -3, actions: [{ type: 'goToSlide' }] }),
    ).toBeNull();
    expect(
      actionEventDetails({
        objectId: 'o',
        slideId: 's',
        index: 2,
        actions: [
          { type: 'goToSlide', targetId: 'a' },
          { type: 'fadeInObject', targetId: 'b' },
        ],
      }),
    ).toEqual({
      objectId: 'o',
      eventName: 'click',
      slideId: 's',
      index: 2,
      actions: [{ type: 'fadeInObject', targetId: 'b' }],
    });
  });

  // With 5003 entries the report drops the oldest three, ids 0 to 2, while the summary keeps the
  // whole timeline.
  it('reports the last 5000 entries and counts the pauses of the summary', () => {
    const timeline = Array.from({ length: 5003 }, (_, i) => ({
      elapsedMs: i,
      index: 0,
      slideId: String(i),
      slideName: '',
    }));
    const report = stateReport({
      state: 'recording',
      elapsedMs: 10.4,
      micMuted: false,
      hasMicrophone: true,
      timeline,
      events: [],
    });
    expect((report.timeline as unknown[]).length).toBe(5000);
    expect((report.timeline as Array<{ slideId: string }>)[0].slideId).toBe('3');
    const events = [
      { type: 'paused', time: '', elapsedMs: 1, details: {} },
      { type: 'resumed', time: '', elapsedMs: 2, details: {} },
      { type: 'paused', time: '', elapsedMs: 3, details: {} },
    ];
    const summary = recordingSummary({ startedAt: 'a', completedAt: 'b', durationMs: 5, timeline, events });
    expect(summary.pauseCount).toBe(2);
    expect((summary.timeline as unknown[]).length).toBe(5003);
  });

  // Seconds are cut, not rounded, minutes run on past 59 and the size is at least 1 MB: 3,500,000
  // / 1,048,576 is about 3.3 and shows as 3.
  it.each([
    [65000, 3_500_000, '01:05 · 3 MB'],
    [59999, 10, '00:59 · 1 MB'],
    [7_200_000, 0, '120:00 · 1 MB'],
  ])('the result line of %i ms and %i bytes is %s', (ms, size, line) => {
    expect(takeResultLine(ms, size)).toBe(line);
  });
});
