/*
 * Checks that authorship records are created empty and that stored ones of any shape are
 * normalised to the expected form. Most cases are table rows that normalise one raw value and
 * compare a single spot in the result. Separate tests cover the list caps, the untouched input and
 * the stability of a second pass. Ids and the clock come from a deterministic source built anew
 * for each call, so generated values can be written out in the expectations.
 */
import { describe, expect, it } from 'vitest';
import { type AuthorshipSources, createAuthorshipRecord, normalizeAuthorshipRecord } from './authorship';

/**
 * One counter serves every prefix, so the number tells how many ids were made so far, not how many
 * of that kind. The fixed time differs from CREATED, which shows whether a value came from the
 * argument or the clock.
 */
function sources(): AuthorshipSources {
  let n = 0;
  return { newId: (prefix) => `${prefix}-${++n}`, nowIso: () => '2026-03-03T00:00:00.000Z' };
}

const CREATED = '2026-01-01T00:00:00.000Z';

describe('createAuthorshipRecord', () => {
  it('gives an empty record at the given time, else now', () => {
    expect(createAuthorshipRecord(CREATED, sources())).toEqual({
      version: 1,
      createdAt: CREATED,
      sessions: [],
      events: [],
      checkpoints: [],
      submission: null,
      integrity: null,
    });
    // An empty creation time counts as missing, so the clock's value is used.
    expect(createAuthorshipRecord('', sources()).createdAt).toBe('2026-03-03T00:00:00.000Z');
  });
});

describe('normalizeAuthorshipRecord', () => {
  // Each row holds a name, the raw record, a dotted path and the value expected there. Numbers end
  // up whole and not below zero: '12.5' becomes 13, -5 becomes 0 and NaN becomes 0. The oversized
  // preview has a 23-character prefix plus 600000 more, which is past the limit, so it is dropped
  // whole, not cut. The prototype row uses JSON.parse because an object literal would set the
  // prototype instead of creating an own `__proto__` key.
  it.each<[string, unknown, string, unknown]>([
    ['not a record', 'x', 'createdAt', CREATED],
    ['a list', [1], 'events', []],
    ['version forced', { version: 7 }, 'version', 1],
    ['own creation time', { createdAt: '2020-01-01' }, 'createdAt', '2020-01-01'],
    ['lists of wrong type', { sessions: {}, events: 'e', checkpoints: 3 }, 'sessions', []],
    ['unknown record keys kept', { custom: { a: 1 } }, 'custom', { a: 1 }],
    [
      'session rebuilt',
      { sessions: [{ activeMs: -5, endedAt: 0, extra: 1 }] },
      'sessions',
      [{ id: 'session-1', startedAt: CREATED, endedAt: '', activeMs: 0 }],
    ],
    [
      'session activeMs rounded',
      { sessions: [{ id: 's', startedAt: 'a', activeMs: '12.5' }] },
      'sessions.0.activeMs',
      13,
    ],
    [
      'event rebuilt',
      { events: [{ type: '', label: 0, details: 'x', chainHash: 5 }] },
      'events',
      [
        {
          id: 'evidence-1',
          time: CREATED,
          sessionId: '',
          type: 'edit',
          label: 'Edit',
          details: {},
          previousHash: '',
          chainHash: '5',
        },
      ],
    ],
    ['event list details kept', { events: [{ details: [1, { a: 2 }] }] }, 'events.0.details', [1, { a: 2 }]],
    [
      'checkpoint rebuilt',
      { checkpoints: [{ eventCount: 'x', activeMs: 2.5, previewDataUrl: 'data:image/png;base64,AAAA' }] },
      'checkpoints',
      [
        {
          id: 'checkpoint-1',
          time: CREATED,
          sessionId: '',
          slideId: '',
          slideName: '',
          reason: 'Progress checkpoint',
          eventCount: 0,
          activeMs: 3,
          previewDataUrl: '',
        },
      ],
    ],
    [
      'JPEG preview in any case',
      { checkpoints: [{ previewDataUrl: 'DATA:IMAGE/JPEG;BASE64,/9j/' }] },
      'checkpoints.0.previewDataUrl',
      'DATA:IMAGE/JPEG;BASE64,/9j/',
    ],
    [
      'oversized preview dropped',
      { checkpoints: [{ previewDataUrl: `data:image/jpeg;base64,${'A'.repeat(600000)}` }] },
      'checkpoints.0.previewDataUrl',
      '',
    ],
    [
      'submission rebuilt',
      {
        submission: {
          finalizedAt: 'f',
          activeMs: -1,
          eventCount: '3',
          modifiedAfterFinalization: 'true',
          extra: 1,
        },
      },
      'submission',
      {
        finalizedAt: 'f',
        activeMs: 0,
        eventCount: 3,
        checkpointId: '',
        projectSha256: '',
        recordingSha256: '',
        modifiedAfterFinalization: false,
      },
    ],
    ['submission not a record', { submission: [1] }, 'submission', null],
    ['integrity copied', { integrity: { signature: 'abc' } }, 'integrity', { signature: 'abc' }],
    ['integrity not a record', { integrity: 'sealed' }, 'integrity', null],
    [
      'prototype keys kept as data',
      JSON.parse('{"__proto__":{"x":1},"events":[{"details":{"__proto__":{"y":1}}}]}'),
      'events.0.details',
      JSON.parse('{"__proto__":{"y":1}}'),
    ],
    [
      'huge numbers',
      { sessions: [{ activeMs: 1e308 }], checkpoints: [{ eventCount: Number.NaN }] },
      'checkpoints.0.eventCount',
      0,
    ],
  ])('%s', (_name, raw, path, expected) => {
    const record = normalizeAuthorshipRecord(raw, CREATED, sources());
    // Walks the path one key at a time: 'sessions.0.activeMs' goes from the record to its
    // sessions, then to item '0', then to activeMs. Array indexes work as string keys.
    const value = path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], record);
    expect(value).toEqual(expected);
  });

  it('keeps the last 250 sessions, 4000 events and 24 checkpoints', () => {
    // Each list is longer than its cap, and the ids carry the original index, so the first
    // surviving id shows which end was cut.
    const raw = {
      sessions: Array.from({ length: 300 }, (_v, i) => ({ id: `s${i}` })),
      events: Array.from({ length: 5000 }, (_v, i) => ({ id: `e${i}` })),
      checkpoints: Array.from({ length: 30 }, (_v, i) => ({ id: `c${i}` })),
    };
    const record = normalizeAuthorshipRecord(raw, CREATED, sources());
    // The oldest entries go first: 300 sessions less 250 leaves s50 in front. In the same way 5000
    // events start at e1000 and 30 checkpoints at c6.
    expect([record.sessions.length, record.sessions[0].id]).toEqual([250, 's50']);
    expect([record.events.length, record.events[0].id]).toEqual([4000, 'e1000']);
    expect([record.checkpoints.length, record.checkpoints[0].id]).toEqual([24, 'c6']);
  });

  it('does not change its input and is idempotent', () => {
    // The items are nearly empty, so the first pass has to fill in ids, times and defaults, which
    // gives the second pass something it could wrongly change.
    const raw = {
      createdAt: CREATED,
      sessions: [{}],
      events: [{ details: { a: [1] } }],
      checkpoints: [{}],
      submission: {},
    };
    // A deep copy is needed: with a shallow one, a change to the nested details would show up on
    // both sides and go unnoticed.
    const before = structuredClone(raw);
    const once = normalizeAuthorshipRecord(raw, '', sources());
    expect(raw).toEqual(before);
    // The second pass gets a fresh counter, yet the result is equal because ids and times filled
    // in by the first pass are kept. The empty time argument does not matter either, as the record
    // carries its own createdAt.
    expect(normalizeAuthorshipRecord(once, '', sources())).toEqual(once);
  });
});
