/*
 * Checks how a recorded presentation is turned into one timed sequence and replayed against a
 * media clock. Slides and object actions are merged by elapsed time, and that sequence then feeds
 * the tests for due entries and for jumping to a position. The small builders below produce raw
 * take records, and `kinds` flattens a sequence into short strings so that order and time are
 * compared together.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRecordedPlaybackSequence,
  entrySlideIndex,
  foldRecordedPlayback,
  nextDueIndex,
  playbackDurationLabel,
  type SequenceEntry,
  sortedByTakeTime,
  syncDecision,
} from './playback-sequence';

/**
 * The time is typed unknown so that tests can pass malformed values.
 */
const slide = (elapsedMs: unknown, slideId: string, index = 0) => ({
  elapsedMs,
  slideId,
  index,
  slideName: slideId,
});
const action = (elapsedMs: unknown, ...actions: Array<[string, string]>) => ({
  type: 'object_action',
  elapsedMs,
  details: { actions: actions.map(([type, targetId]) => ({ type, targetId })) },
});
const kinds = (sequence: SequenceEntry[]) =>
  sequence.map((entry) => `${entry.kind}@${entry.elapsedMs}:${entry.item.slideId ?? entry.item.type}`);

describe('buildRecordedPlaybackSequence', () => {
  it('puts a slide before an action at the same time and keeps recorded order within a kind', () => {
    // The pause entry disappears, the action at -4 is moved to 0, and at 5000 both slides come
    // before the action although they were passed separately.
    const sequence = buildRecordedPlaybackSequence(
      [slide(0, 'a'), slide(5000, 'b'), slide(5000, 'c')],
      [
        action(5000, ['showObject', 'x']),
        { type: 'paused', elapsedMs: 100 },
        action(-4, ['hideObject', 'y']),
      ],
    );
    expect(kinds(sequence)).toEqual([
      'slide@0:a',
      'action@0:object_action',
      'slide@5000:b',
      'slide@5000:c',
      'action@5000:object_action',
    ]);
  });

  it('counts times that are not numbers as 0 and takes lists that are not lists as empty', () => {
    expect(kinds(buildRecordedPlaybackSequence([slide('x', 'a'), slide(null, 'b')], 'nope'))).toEqual([
      'slide@0:a',
      'slide@0:b',
    ]);
    expect(buildRecordedPlaybackSequence(null, undefined)).toEqual([]);
  });

  it('sorts a copied list by take time, keeping the order of equal times', () => {
    expect(
      sortedByTakeTime([slide(9, 'c'), slide(1, 'a'), slide(9, 'd'), slide(1, 'b')]).map((s) => s.slideId),
    ).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('synchronisation on a media clock', () => {
  const sequence = buildRecordedPlaybackSequence([slide(0, 'a'), slide(5000, 'b')], []);

  // The slide at 5000 is already due at 4975 but not at 4969, so `until` runs slightly ahead of
  // the clock. The result is the index of the first entry not yet due.
  it.each([
    [4975, 2],
    [4969, 1],
    [0, 1],
  ])('at %i ms the entries up to index %i are due', (t, due) => {
    const decision = syncDecision(t, -1);
    expect(decision.kind).toBe('advance');
    expect(nextDueIndex(sequence, 0, (decision as { until: number }).until)).toBe(due);
  });

  // A step back of 120 ms is tolerated as clock jitter, while 200 ms forces a reset.
  it.each([
    [100, 'advance'],
    [120, 'advance'],
    [200, 'reset'],
  ])('going back %i ms gives %s', (back, kind) => {
    expect(syncDecision(6000 - back, 6000).kind).toBe(kind);
  });
});

describe('entrySlideIndex', () => {
  const ids = ['a', 'b', 'c'];
  // A known slide id wins over the index. An unknown id falls back to a whole index within the
  // list, and failing that to slide 0.
  it.each([
    [{ slideId: 'c', index: 0 }, 2],
    [{ slideId: 'gone', index: 1 }, 1],
    [{ slideId: 'gone', index: 7 }, 0],
    [{ slideId: 42, index: 1.5 }, 0],
    [{ index: -1 }, 0],
  ])('%j moves to slide %i', (item, index) => {
    expect(entrySlideIndex({ kind: 'slide', elapsedMs: 0, item }, ids)).toBe(index);
  });
});

describe('foldRecordedPlayback', () => {
  const ids = ['a', 'b', 'c'];
  it('keeps the last slide and, since it appeared, the last action per target in run order', () => {
    const sequence = buildRecordedPlaybackSequence(
      [slide(0, 'a'), slide(1000, 'b'), slide(3000, 'b'), slide(9000, 'c')],
      [
        action(500, ['showObject', 'gone-with-slide-a']),
        action(1500, ['showObject', 'x'], ['hideObject', 'group:g']),
        action(2000, ['fadeOutObject', 'x']),
        action(3500, ['bogus', 'y'], ['hideObject', 'y']),
      ],
    );
    // By 5000, seven entries have passed. The second "b" slide does not clear the actions, the
    // fade replaces the earlier show of "x" and takes its later place, and the unknown action type
    // is dropped.
    expect(foldRecordedPlayback(sequence, 5000, ids, 0)).toEqual({
      slideIndex: 1,
      actions: [
        { type: 'hideObject', targetId: 'group:g' },
        { type: 'fadeOutObject', targetId: 'x' },
        { type: 'hideObject', targetId: 'y' },
      ],
      nextIndex: 7,
    });
    // Moving to slide "c" at 9000 discards the actions gathered on "b".
    expect(foldRecordedPlayback(sequence, 9030, ids, 0)).toMatchObject({ slideIndex: 2, actions: [] });
  });
});

describe('playbackDurationLabel', () => {
  // Minutes run on past 59, and negative or non-numeric input reads as zero.
  it.each([
    [65000, '01:05'],
    [7200000, '120:00'],
    [-5, '00:00'],
    ['x', '00:00'],
  ])('%s ms reads %s', (ms, label) => {
    expect(playbackDurationLabel(ms)).toBe(label);
  });
});
