/*
 * Checks the recording room's helpers that turn plain values into labels, sizes and log entries.
 * The clock and size cases are tables of inputs with their exact results. The evidence cases build
 * one take record and one summary, pass them through `presentationEvidenceEvents` and compare the
 * resulting list, including its order and its fallbacks when times or names are unusable.
 */
import { describe, expect, it } from 'vitest';
import { recordingRateMbPerMinute, recordingSizeEstimate } from './setup';
import { presentationEvidenceEvents, recordingClockLabel } from './takes';

describe('recordingClockLabel', () => {
  it.each([
    [59999, '00:59'],
    [65000, '01:05'],
    [7_200_000, '120:00'],
    [-5, '00:00'],
    ['later', '00:00'],
    [Number.NaN, '00:00'],
  ])('%s ms reads %s', (ms, label) => {
    // Part seconds are dropped, so 59999 ms stays at 59 seconds, and two hours read as 120 minutes
    // because there is no hours field.
    expect(recordingClockLabel(ms)).toBe(label);
  });
});

describe('size estimates', () => {
  it.each([
    [true, true, 2.4, 'Estimated recording size: about 2.4 MB/min with camera.'],
    [true, false, 1.9, 'Estimated recording size: about 1.9 MB/min with camera.'],
    [false, true, 0.5, 'Estimated recording size: about 0.5 MB/min for audio only.'],
    [false, false, 0, 'Select a camera and/or microphone to estimate recording size.'],
  ])('camera %s, microphone %s: %f MB a minute', (camera, microphone, rate, line) => {
    // Exact comparison works on these fractions because the rates are returned as literals, not
    // computed.
    expect(recordingRateMbPerMinute(camera, microphone)).toBe(rate);
    expect(recordingSizeEstimate(camera, microphone)).toBe(line);
  });
});

describe('presentationEvidenceEvents', () => {
  // Holds no timeline of its own, so the fallback test has to add one to the record.
  const record = {
    createdAt: '2026-03-01T09:59:00.000Z',
    durationMs: 12000,
    size: 4096,
    sha256: 'ab'.repeat(32),
    camera: true,
    microphone: false,
  };
  // The entry at 0 must give no slide event, 9000.4 must round to 9000, and the empty name must
  // become "slide".
  const timeline = [
    { elapsedMs: 0, slideId: 'one', slideName: 'Intro' },
    { elapsedMs: 4000, slideId: 'two', slideName: 'Cells' },
    { elapsedMs: 9000.4, slideId: 'three', slideName: '' },
  ];
  const summary = {
    startedAt: '2026-03-01T10:00:00.000Z',
    completedAt: '2026-03-01T10:00:12.000Z',
    timeline,
    events: [
      { type: 'started', time: '2026-03-01T10:00:00.000Z', elapsedMs: 0 },
      { type: 'paused', time: '2026-03-01T10:00:05.000Z', elapsedMs: 5000 },
      { type: 'microphone_muted', time: 'garbage', elapsedMs: 5000 },
      { type: 'object_action', time: '2026-03-01T10:00:06.000Z', elapsedMs: 5000 },
      { type: 'resumed', time: '2026-03-01T10:00:07.000Z', elapsedMs: 5000 },
    ],
  };

  it('logs the start, a slide per change after 0, the marked events and the completion, at take times', () => {
    const events = presentationEvidenceEvents(record, summary);
    // Slides come before the marked events even where their times are later: the list is grouped
    // by kind, not sorted by time. `object_action` is absent because it has no marked counterpart.
    expect(events.map((event) => [event.type, event.time])).toEqual([
      ['presentation_recording_started', '2026-03-01T10:00:00.000Z'],
      ['presentation_slide', '2026-03-01T10:00:04.000Z'],
      ['presentation_slide', '2026-03-01T10:00:09.000Z'],
      ['presentation_paused', '2026-03-01T10:00:05.000Z'],
      ['presentation_microphone_muted', ''],
      ['presentation_resumed', '2026-03-01T10:00:07.000Z'],
      ['presentation_recording_completed', '2026-03-01T10:00:12.000Z'],
    ]);
    expect(events[1]).toMatchObject({
      label: 'Presented Cells',
      details: { elapsedMs: 4000, slideId: 'two' },
    });
    expect(events[2]).toMatchObject({
      label: 'Presented slide',
      details: { elapsedMs: 9000, slideName: 'slide' },
    });
    // The completion carries the timeline as given, with the entry at 0 and the unrounded 9000.4.
    expect(events.at(-1)!.details).toEqual({
      durationMs: 12000,
      size: 4096,
      sha256: 'ab'.repeat(32),
      camera: true,
      microphone: false,
      slideTimeline: timeline,
    });
  });

  it("falls back to the record's time without a summary, and to now for an invalid start", () => {
    const events = presentationEvidenceEvents({ ...record, timeline }, {});
    expect(events[0].time).toBe('2026-03-01T09:59:00.000Z');
    expect(events[1].time).toBe('2026-03-01T09:59:04.000Z');
    // An unparseable start leaves nothing to add the 4000 ms to, so the slide's time is empty.
    const bad = presentationEvidenceEvents({ ...record, createdAt: 'nope', timeline }, {});
    expect(bad[1].time).toBe('');
    expect(bad.at(-1)!.time).toBe('');
  });
});
