/*
 * Runs the slide export's pure helpers over tables of plain values, with no window or capture; the
 * interface language is module state, so the title case that changes it also puts it back.
 */
import { describe, expect, it } from 'vitest';
import { loadMainLanguage } from './i18n';
import {
  defaultSlideExportName,
  localizedSlideExportTitle,
  normalizeSlideExportFormat,
  slideExportFormatLabel,
  slideExportSize,
} from './slide-export';

describe('format words, labels and names', () => {
  // A word outside the three formats falls to jpg, and the label follows the normalized word, so
  // "gif" reads JPG.
  it.each([
    ['jpg', 'jpg', 'JPG'],
    [' PNG ', 'png', 'PNG'],
    ['WebP', 'webp', 'WebP'],
    ['gif', 'jpg', 'JPG'],
    [undefined, 'jpg', 'JPG'],
    [7, 'jpg', 'JPG'],
  ])('%j is %s, labelled %s', (word, format, label) => {
    expect(normalizeSlideExportFormat(word)).toBe(format);
    expect(slideExportFormatLabel(word)).toBe(label);
  });

  // The first non-empty string wins before trimming: three spaces are chosen, trim to nothing and
  // become "slide". A run such as ":/" turns into one "-"; a backslash is kept.
  it.each([
    [['a:/b', 'x'], 'png', 'a-b.png'],
    [['back\\slash'], 'jpg', 'back\\slash.jpg'],
    [['', 'Poster'], 'jpg', 'Poster.jpg'],
    [['   '], 'webp', 'slide.webp'],
    [['*?"<>|'], 'jpg', '-.jpg'],
    [[' Title: one | two '], 'jpg', 'Title- one - two.jpg'],
    [[undefined, '', ''], 'gif', 'slide.jpg'],
  ])('names %j in %s as %s', (names, format, expected) => {
    expect(defaultSlideExportName(names, format)).toBe(expected);
  });

  // Zero counts as missing and gives 1080, while -3 is a real number and is raised to 1.
  it.each([
    [{ width: 1920, height: 1080 }, 1920, 1080],
    [{ width: 10000, height: 0 }, 8192, 1080],
    [{ width: 'x', height: Number.POSITIVE_INFINITY }, 1920, 1080],
    [{ width: -3, height: 720.4 }, 1, 720],
    [null, 1920, 1080],
  ])('sizes %j as %i x %i', (settings, width, height) => {
    expect(slideExportSize(settings)).toEqual({ width, height });
  });

  it('puts the label where the catalog says JPG, in another language too', () => {
    expect(localizedSlideExportTitle('png')).toBe('Export Slide as PNG…');
    loadMainLanguage('de');
    try {
      expect(localizedSlideExportTitle('webp')).toBe('Folie als WebP exportieren…');
    } finally {
      loadMainLanguage('en');
    }
  });
});
