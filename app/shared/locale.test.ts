/*
 * Pins the order of the language list and the text rules around {name} placeholders: filling them,
 * listing them, and reading their values back out of a finished text. For the way back,
 * templatePattern and placeholderNames must agree, as matchTemplate pairs the capture groups with
 * the names by position.
 */
import { describe, expect, it } from 'vitest';
import {
  fillPlaceholders,
  languagesByName,
  matchTemplate,
  placeholderNames,
  readableKey,
  SUPPORTED_LOCALES,
  templatePattern,
} from './locale';

describe('language list', () => {
  it('has 33 distinct codes, English first', () => {
    expect(SUPPORTED_LOCALES).toHaveLength(33);
    expect(new Set(SUPPORTED_LOCALES).size).toBe(33);
    expect(SUPPORTED_LOCALES[0]).toBe('en');
  });

  it('sorts by native name ignoring accents and case, Latin before Greek before Cyrillic', () => {
    // Accents do not count, so Čeština comes before Crnogorski on its second letter, e before r.
    expect(languagesByName().map((l) => l.code)).toEqual(
      'bs cs cnr da de et en es fr ga hr is it lv lt hu mt nl no pl pt ro sq sk sl sr fi sv tr el bg mk uk'.split(
        ' ',
      ),
    );
  });
});

describe('placeholders', () => {
  it.each([
    ['Selected objects: {n}', { n: 3 }, 'Selected objects: 3'],
    ['About {name}', {}, 'About {name}'],
    ['{a} and {a}', { a: 'x' }, 'x and x'],
    ['{n} of {total}', { n: 0, total: null }, '0 of {total}'],
    ['{ n } stays', { n: 1 }, '{ n } stays'],
  ])('fills %s', (text, values, expected) => {
    // Only undefined and null leave the placeholder as written; 0 is filled in.
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  it('lists names in order', () => {
    // Repeats stay in the list, since a dropped one would shift later names against the pattern's
    // capture groups.
    expect(placeholderNames('Slide {n} of {total}, {n}')).toEqual(['n', 'total', 'n']);
  });
});

describe('readable keys', () => {
  it.each([
    ['saveAs', 'Save As'],
    ['noSuchKey', 'No Such Key'],
    ['recent__projects-list', 'Recent projects list'],
    ['x', 'X'],
  ])('%s reads as %s', (key, expected) => {
    expect(readableKey(key)).toBe(expected);
  });
});

describe('template patterns', () => {
  it('matches literal pieces literally, regular-expression characters included', () => {
    const pattern = templatePattern('Cost ($' + '{n}) [x.*] + {m}?')!;
    expect(matchTemplate(pattern, ['n', 'm'], 'Cost ($12) [x.*] + 5?')).toEqual({ n: '12', m: '5' });
    expect(matchTemplate(pattern, ['n', 'm'], 'Cost ($12) [xyz] + 5?')).toBeNull();
    expect(matchTemplate(pattern, ['n', 'm'], 'Cost $12 [x.*] + 5')).toBeNull();
  });

  it('anchors both ends and takes as few characters as possible', () => {
    const pattern = templatePattern('{a}-{b}')!;
    // Both groups are lazy: a stops at the first dash, and the end anchor makes b take the rest,
    // y-z.
    expect(matchTemplate(pattern, ['a', 'b'], 'x-y-z')).toEqual({ a: 'x', b: 'y-z' });
    expect(matchTemplate(pattern, ['a', 'b'], '-y')).toBeNull();
    expect(matchTemplate(templatePattern('Saved {n}')!, ['n'], 'Saved 3 times')).toEqual({ n: '3 times' });
    expect(matchTemplate(templatePattern('Saved {n}.')!, ['n'], 'Not saved 3.')).toBeNull();
  });

  it('spans line breaks', () => {
    expect(matchTemplate(templatePattern('Error: {message}')!, ['message'], 'Error: a\nb')).toEqual({
      message: 'a\nb',
    });
  });

  it('refuses templates without literal text', () => {
    // The pieces around the placeholders are '', ' ' and '', which are blank once joined and
    // trimmed.
    expect(templatePattern('{type} {n}')).toBeNull();
    expect(templatePattern('{n}')).toBeNull();
  });
});
