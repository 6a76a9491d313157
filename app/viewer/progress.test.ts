/*
 * Checks how the launch lock is read from a project and how viewer progress is loaded, saved and
 * cleared. The storage tests run against a small in-memory storage whose map is open to
 * inspection, so they can check both the answer and which keys are left. One project builder
 * supplies the subject, and the cases change its restart behaviour or metadata. Two keys matter
 * throughout: the current one holding a JSON record, and an older one holding a bare slide id that
 * serves as fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  clearSavedProgress,
  launchProtectionEntry,
  loadSavedProgress,
  PROGRESS_PREFIX,
  type ProgressStorage,
  progressId,
  RESUME_PREFIX,
  saveProgress,
} from './progress';

/**
 * Copies the entries into a map of its own, so storages made from the same object don't affect
 * each other. A missing key answers null, as `ProgressStorage` requires.
 */
function memory(entries: Record<string, string> = {}): ProgressStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/**
 * The id has spaces around it on purpose: the keys below are built from the trimmed `talk`, so the
 * tests also fail if trimming is lost. `metadata` is spread last and can replace the id or the
 * date.
 */
function project(restartBehavior = 'resume', metadata: Record<string, unknown> = {}) {
  return {
    metadata: { id: ' talk ', updatedAt: '2026-03-01', ...metadata },
    settings: { startup: { restartBehavior } },
    slides: [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
  };
}

const KEY = `${PROGRESS_PREFIX}talk`;
const OLD = `${RESUME_PREFIX}talk`;

describe('launchProtectionEntry', () => {
  // Only the boolean `true` switches the lock on; the text `'true'` does not. A lock that is on
  // without a record gives null for it.
  it.each([
    [undefined, { enabled: false, record: null }],
    ['on', { enabled: false, record: null }],
    [{ enabled: 'true' }, { enabled: false, record: null }],
    [{ enabled: true }, { enabled: true, record: null }],
    [
      { enabled: true, record: { algorithm: 'x' } },
      { enabled: true, record: { algorithm: 'x' } },
    ],
  ])('reads %j as %j', (launch, expected) => {
    expect(launchProtectionEntry({ settings: { protection: { launch } } })).toEqual(expected);
  });
});

describe('saved progress', () => {
  it.each([
    [{ id: '  ' }, ''],
    [{ id: 7 }, '7'],
    [{ id: ' x ' }, 'x'],
    [{}, ''],
  ])('the progress id of %j is %j', (metadata, expected) => {
    expect(progressId({ metadata })).toBe(expected);
  });

  // Each case gives the stored entries, the slide expected and whether the current key survives. A
  // slide of `undefined` means a state came back without naming a slide, while null means no state
  // at all.
  it.each([
    [
      'a record naming a slide',
      { [KEY]: '{"currentSlideId":"b","projectUpdatedAt":"2026-03-01"}' },
      'b',
      true,
    ],
    ['a record without projectUpdatedAt', { [KEY]: '{"currentSlideId":"c"}' }, 'c', true],
    ['a record without a slide', { [KEY]: '{"step":3}' }, undefined, true],
    [
      'a changed file, the older key used',
      { [KEY]: '{"currentSlideId":"b","projectUpdatedAt":"old"}', [OLD]: 'c' },
      'c',
      false,
    ],
    [
      'a changed file and nothing else',
      { [KEY]: '{"currentSlideId":"b","projectUpdatedAt":"old"}' },
      null,
      false,
    ],
    ['a gone slide, the older key used', { [KEY]: '{"currentSlideId":"zz"}', [OLD]: 'a' }, 'a', true],
    ['a list', { [KEY]: '["b"]' }, null, true],
    ['broken JSON', { [KEY]: '{"currentSlideId":' }, null, true],
    ['an older key naming a gone slide', { [OLD]: 'zz' }, null, false],
  ] as const)('resumes from %s', (_name, entries, slide, keyKept) => {
    const storage = memory(entries as Record<string, string>);
    const state = loadSavedProgress(storage, project(), false);
    if (slide === null) expect(state).toBeNull();
    else expect(state?.currentSlideId).toBe(slide);
    // Only a differing file date removes the current record; a gone slide or broken JSON leaves it
    // in place. The `KEY in entries` part covers the case that never stored one.
    expect(storage.map.has(KEY)).toBe(keyKept && KEY in entries);
  });

  it.each([
    ['a transient page', project(), true],
    ['a project set to begin again', project('beginning'), false],
    ['a project without id', project('resume', { id: '' }), false],
  ])('neither reads nor writes for %s', (_name, subject, transient) => {
    // The second entry sits under the bare prefix, the key an empty id would lead to, so the
    // project without an id would be caught reading it.
    const storage = memory({
      [KEY]: '{"currentSlideId":"b"}',
      [`${PROGRESS_PREFIX}`]: '{"currentSlideId":"b"}',
    });
    expect(loadSavedProgress(storage, subject, transient)).toBeNull();
    expect(saveProgress(storage, subject, { currentSlideId: 'c' }, transient)).toBe(false);
    expect(storage.map.get(KEY)).toBe('{"currentSlideId":"b"}');
  });

  it('saves the state with the file date and drops the older key; a state that is no record is not saved', () => {
    const storage = memory({ [OLD]: 'a' });
    expect(saveProgress(storage, project(), { currentSlideId: 'b', shown: { x: false } }, false)).toBe(true);
    expect(JSON.parse(storage.map.get(KEY)!)).toEqual({
      currentSlideId: 'b',
      shown: { x: false },
      projectUpdatedAt: '2026-03-01',
    });
    // A successful save removes the older key, so the fallback can't bring back a slide from
    // before it.
    expect(storage.map.has(OLD)).toBe(false);
    expect(saveProgress(storage, project(), ['b'], false)).toBe(false);
  });

  // `setItem` throws here, so the save answers false and passes the error to the callback instead
  // of letting it escape.
  it('warns once and goes on when the storage refuses to write', () => {
    const warnings: string[] = [];
    const full: ProgressStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
    };
    expect(
      saveProgress(full, project(), { currentSlideId: 'a' }, false, (message) => warnings.push(message)),
    ).toBe(false);
    expect(warnings).toEqual(['Viewer progress could not be saved:']);
  });

  // `restartBehavior` and the transient flag are tried separately: each alone must keep both keys,
  // and only the last call may empty the storage.
  it('clears both keys of a project that is not set to resume, and only in a lasting page', () => {
    const entries = { [KEY]: '{}', [OLD]: 'a' };
    const resuming = memory(entries);
    clearSavedProgress(resuming, project(), false);
    expect(resuming.map.size).toBe(2);
    const transient = memory(entries);
    clearSavedProgress(transient, project('beginning'), true);
    expect(transient.map.size).toBe(2);
    const beginning = memory(entries);
    clearSavedProgress(beginning, project('beginning'), false);
    expect(beginning.map.size).toBe(0);
  });
});
