// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { recentEntryDate, recentEntryTitle, recentProjectsHtml, slugify } from './project-commands';
import { startupDecision } from './startup';

// Accents go because NFD splits each letter from its combining mark, which is then dropped. The
// cut to 70 characters comes last, after the end hyphens are stripped: 69 letters plus " b" make a
// slug of 71 characters, and the cut takes the "b" but keeps the hyphen. Text with no a-z or 0-9
// shrinks to a single hyphen, then to nothing, and falls back to "design".
describe('slugify', () => {
  it.each([
    ['My First Poster', 'my-first-poster'],
    ['Čaša Šećera — Über naïve café', 'casa-secera-uber-naive-cafe'],
    ['!!!', 'design'],
    ['', 'design'],
    [null, 'design'],
    [undefined, 'design'],
    ['--Hello--World--', 'hello-world'],
    ['  spaced   out  ', 'spaced-out'],
    ['a'.repeat(100), 'a'.repeat(70)],
    [`${'a'.repeat(69)} b`, `${'a'.repeat(69)}-`],
    ['日本語', 'design'],
  ])('%j -> %j', (title, expected) => {
    expect(slugify(title)).toBe(expected);
  });
});

describe('recent projects', () => {
  it.each([
    [{ title: '  Essay  ', path: '/x/a.zelv' }, 'Essay'],
    [{ title: '', path: '/x/Poster.ZELV' }, 'Poster'],
    [{ path: 'C:\\work\\Deck.zelv' }, 'Deck'],
    [{ path: '' }, 'Untitled Design'],
  ])('titles %j as %j', (entry, expected) => {
    // Paths are split at both slash kinds, so a Windows path gives its file name on every
    // platform.
    expect(recentEntryTitle(entry)).toBe(expected);
  });

  // The day is formatted in the machine's local time zone, so times close to midnight UTC would
  // make these rows depend on where they run. The 1970 row is time 0, which counts as no date.
  it.each([
    [{ lastOpenedAt: '2026-03-04T10:00:00Z' }, 'Mar 4, 2026'],
    [{ updatedAt: '2025-12-31T12:00:00Z' }, 'Dec 31, 2025'],
    [{ lastOpenedAt: 'soon' }, ''],
    [{ lastOpenedAt: '1970-01-01T00:00:00Z' }, ''],
    [{}, ''],
  ])('dates %j as %j', (entry, expected) => {
    expect(recentEntryDate(entry, 'en-US')).toBe(expected);
  });

  it('lists five entries as text, with the path as tooltip and data', () => {
    // The quote in the path would end the attribute early if it were not escaped.
    const hostile = { title: '<img src=x onerror=alert(1)>', path: '/p/"><script>x</script>.zelv' };
    // Seven entries go in and five come out: the first one, then P0 to P3, so the last button is
    // P3.
    const entries = [
      hostile,
      ...Array.from({ length: 6 }, (_, i) => ({ title: `P${i}`, path: `/p/${i}.zelv` })),
    ];
    document.body.innerHTML = `<div id="list">${recentProjectsHtml(entries)}</div>`;
    const buttons = [...document.querySelectorAll<HTMLElement>('#list [data-start-recent-path]')];
    expect(buttons).toHaveLength(5);
    expect(document.querySelector('#list img, #list script')).toBeNull();
    expect(buttons[0].dataset.startRecentPath).toBe(hostile.path);
    expect(buttons[0].title).toBe(hostile.path);
    expect(buttons[0].querySelector('strong')!.textContent).toBe(hostile.title);
    expect(buttons[4].querySelector('strong')!.textContent).toBe('P3');
    // The user's names and paths are kept out of translation; the list's own texts are not.
    expect(document.querySelectorAll('#list [translate="no"]')).toHaveLength(10);
    expect(document.getElementById('list')!.closest('[translate="no"]')).toBeNull();
  });

  // Each case sits in an extra array because it.each spreads a row into arguments. Non-records are
  // filtered out before the list is measured, so [1, 'x'] counts as empty.
  it.each([[[]], [null], ['not a list'], [[1, 'x']]])('shows the empty text for %j', (entries) => {
    document.body.innerHTML = recentProjectsHtml(entries);
    expect(document.body.textContent).toBe('No recent projects yet.');
  });
});

describe('the start-up decision', () => {
  // The baseline has every fact off; each row overrides only what it names.
  const facts = {
    launchPath: '',
    restored: false,
    recoveryOffered: false,
    recoveryDeclined: false,
    externalSplash: false,
  };
  it.each([
    [
      'a declined copy shows the start screen even with the splash',
      { recoveryOffered: true, recoveryDeclined: true, externalSplash: true },
      'start-screen',
      true,
      { showSplash: false, recoveryHandled: true, recoveryDeclined: true },
    ],
    [
      'a copy accepted but not loaded',
      { recoveryOffered: true },
      'start-screen',
      true,
      { showSplash: false, recoveryHandled: true, recoveryDeclined: false },
    ],
    ['the external splash', { externalSplash: true }, 'splash', true, { showSplash: true }],
    ['neither', {}, 'start-screen', true, { showSplash: false }],
    [
      'a launch path',
      { launchPath: '/a.zelv', externalSplash: true },
      'workspace',
      false,
      { showSplash: false },
    ],
    ['a restored copy', { restored: true, recoveryOffered: true }, 'workspace', false, { showSplash: false }],
  ])('%s', (_name, changed, view, markClean, report) => {
    // toEqual ignores undefined properties, so rows without the recovery fields also accept them
    // present but undefined.
    expect(startupDecision({ ...facts, ...changed })).toEqual({ view, markClean, report });
  });
});
