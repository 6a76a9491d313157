/*
 * Fixes what the two recording readers give for incomplete or malformed data.
 * normalizeRecordingMetadata fills gaps from a fallback size and a clock passed in, and sets the
 * version to 3; normalizeRecordingRecord takes the data alone, keeps a stored version of at least
 * 1 and gives null when size, duration and hash are all empty.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRecordingMetadata, normalizeRecordingRecord } from './recording';

/**
 * A fixed clock, so the creation time filled in for a missing one can be compared exactly.
 */
const NOW = () => '2026-02-02T00:00:00.000Z';
const action = (type: string) => ({ type, targetId: 't', extra: 1 });

describe('normalizeRecordingMetadata', () => {
  // Columns are the name, raw data, fallback size, key to read and expected value. A size of 0 or
  // one that is no number takes the fallback, while -5 is a number and is raised to 0; '10.5' is
  // read as a number and rounded to 11.
  it.each<[string, unknown, number, string, unknown]>([
    ['not a record', 5, 0, '', null],
    ['mode default', {}, 0, 'mode', 'presentation-video'],
    ['overlay only when exact', { mode: 'Camera-Overlay' }, 0, 'mode', 'presentation-video'],
    ['overlay', { mode: 'camera-overlay' }, 0, 'mode', 'camera-overlay'],
    ['version always 3', { version: 1 }, 0, 'version', 3],
    ['size 0 takes the fallback', { size: 0 }, 2048, 'size', 2048],
    ['size empty text takes the fallback', { size: '' }, 2048, 'size', 2048],
    ['size text takes the fallback', { size: 'abc' }, 2048, 'size', 2048],
    ['negative size gives 0', { size: -5 }, 2048, 'size', 0],
    ['size rounded', { size: '10.5' }, 0, 'size', 11],
    ['duration', { durationMs: 'x' }, 0, 'durationMs', 0],
    ['created now when missing', {}, 0, 'createdAt', '2026-02-02T00:00:00.000Z'],
    ['flags only when true', { camera: 'true', microphone: true }, 0, 'camera', false],
    ['integrity kept', { integrity: 'modified' }, 0, 'integrity', 'modified'],
    ['integrity other', { integrity: 'ok' }, 0, 'integrity', ''],
    ['embedded always', { embedded: false }, 0, 'embedded', true],
    ['defaults', {}, 0, 'fileName', 'presentation.webm'],
    [
      'timeline entry rebuilt',
      { timeline: [{ elapsedMs: -3, index: 1.6, slideId: 5, extra: 1 }, null] },
      0,
      'timeline',
      [
        { elapsedMs: 0, index: 2, slideId: '5', slideName: '' },
        { elapsedMs: 0, index: 0, slideId: '', slideName: '' },
      ],
    ],
  ])('%s', (_name, raw, fallbackSize, key, expected) => {
    const record = normalizeRecordingMetadata(raw, fallbackSize, NOW);
    // An empty key compares the whole result, which is how the null for a non-record is checked.
    expect(key ? (record as unknown as Record<string, unknown>)[key] : record).toEqual(expected);
  });

  it('keeps the first 10000 timeline entries', () => {
    const timeline = Array.from({ length: 12000 }, (_v, i) => ({ index: i }));
    const record = normalizeRecordingMetadata({ timeline }, 0, NOW)!;
    // Index 9999 in the last place shows that the surplus is cut from the end, not the start.
    expect([record.timeline.length, record.timeline[9999].index]).toEqual([10000, 9999]);
  });

  it('keeps click-action events only, each with its valid actions among the first 32', () => {
    // Four of the five must go: two have another type, one of them despite its action, one has no
    // actions, and in the fourth hideObject is the 33rd action, behind 32 that do not count.
    const events = [
      { type: 'started' },
      { type: 'paused', details: { actions: [action('showObject')] } },
      { type: 'object_action', details: { actions: [] } },
      {
        type: 'object_action',
        details: { actions: [...Array.from({ length: 32 }, () => action('spin')), action('hideObject')] },
      },
      {
        type: 'object_action',
        elapsedMs: 5,
        details: {
          objectId: 'o',
          eventName: 'click',
          index: 2,
          actions: [action('spin'), action('fadeInObject')],
        },
      },
    ];
    expect(normalizeRecordingMetadata({ events }, 0, NOW)!.events).toEqual([
      {
        type: 'object_action',
        elapsedMs: 5,
        details: {
          objectId: 'o',
          eventName: 'click',
          slideId: '',
          index: 2,
          actions: [{ type: 'fadeInObject', targetId: 't' }],
        },
      },
    ]);
  });
});

describe('normalizeRecordingRecord (the editor reading)', () => {
  // A size or a hash is enough to keep a record; a file name alone is not.
  it.each<[string, unknown, unknown]>([
    ['not a record', 'x', null],
    ['no size, duration or hash', { size: 0, durationMs: 0, sha256: '', fileName: 'a.webm' }, null],
    ['keeps the stored version', { size: 1, version: 2 }, 2],
    ['version at least 1', { size: 1, version: -4 }, 1],
  ])('%s', (_name, raw, expected) => {
    const record = normalizeRecordingRecord(raw);
    expect(record === null ? null : record.version).toEqual(expected);
  });

  it('holds exactly the record keys, without a default creation time', () => {
    const record = normalizeRecordingRecord({ sha256: 'ab', extra: 1 })!;
    // Array equality checks the order too, so moving a key fails here.
    expect(Object.keys(record)).toEqual([
      'version',
      'mode',
      'mimeType',
      'fileName',
      'size',
      'sha256',
      'durationMs',
      'createdAt',
      'camera',
      'microphone',
      'timeline',
      'events',
      'embedded',
      'integrity',
    ]);
    expect(record.createdAt).toBe('');
    // Reading a normalized record again must change nothing.
    expect(normalizeRecordingRecord(record)).toEqual(record);
  });
});
