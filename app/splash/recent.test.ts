/*
 * Checks the title and date shown for a recent project, mostly with entries whose fields are
 * missing, blank or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { baseName, recentDate, recentTitle } from './recent';

describe('a recent project on the splash', () => {
  // A blank title falls through to the file name, and an empty path to the fallback.
  it.each([
    [{ title: '  Climate poster  ', path: '/p/a.zelv' }, 'Climate poster'],
    [{ title: '   ', path: '/p/Deck.ZELV' }, 'Deck'],
    [{ path: 'C:\\work\\talk.Zelv' }, 'talk'],
    [{ title: 42, path: '' }, 'Untitled Design'],
    [{}, 'Untitled Design'],
  ])('%j is titled %s', (entry, title) => {
    expect(recentTitle(entry, 'Untitled Design')).toBe(title);
  });

  // "soon" is no date, so `updatedAt` is used; the epoch itself, time 0, counts as no date.
  it.each([
    [{ lastOpenedAt: '2026-03-04T10:00:00Z', updatedAt: '2025-01-01T00:00:00Z' }, 'en', 'Mar 4, 2026'],
    [{ lastOpenedAt: 'soon', updatedAt: '2025-01-02T00:00:00Z' }, 'en', 'Jan 2, 2025'],
    [{ lastOpenedAt: '2026-03-04T10:00:00Z' }, 'de', '4. März 2026'],
    [{ updatedAt: '1970-01-01T00:00:00Z' }, 'en', ''],
    [{ updatedAt: 'not a time' }, 'en', ''],
    [{}, 'en', ''],
  ])('%j in %s shows the date %j', (entry, locale, shown) => {
    expect(recentDate(entry, locale)).toBe(shown);
  });

  it('falls back to the default date form when the language cannot format dates', () => {
    // Intl.DateTimeFormat throws a RangeError for this malformed tag.
    const shown = recentDate({ updatedAt: '2026-03-04T10:00:00Z' }, 'not a language tag!');
    expect(shown).toBe(new Date('2026-03-04T10:00:00Z').toLocaleDateString());
  });

  it('keeps dots and other extensions in the file name', () => {
    // The extension goes only at the very end of the name.
    expect(baseName('/a/my.talk.zelv.bak')).toBe('my.talk.zelv.bak');
  });
});
