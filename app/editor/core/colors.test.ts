/*
 * Tables of raw values check the colour and blend mode normalizers, with most attention to which
 * fallback comes back for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBlendMode, normalizeHexColor, normalizePaintColor } from './colors';

describe('normalizeHexColor', () => {
  it.each([
    ['#ABC', undefined, '#aabbcc'],
    ['  #A1B2C3  ', undefined, '#a1b2c3'],
    ['#abcd', undefined, '#13875a'],
    ['red', '#000000', '#000000'],
    ['#12345g', 'x', 'x'],
    [null, undefined, '#13875a'],
    [{ toString: '#fff' }, 'z', 'z'],
    ['#fff\n', undefined, '#ffffff'],
    ['transparent', '#111111', '#111111'],
  ])('%j (fallback %j) gives %j', (value, fallback, expected) => {
    // An undefined fallback selects the default parameter '#13875a'. Text is trimmed before
    // matching, so '#fff\n' passes.
    expect(normalizeHexColor(value, fallback)).toBe(expected);
  });

  it('gives the fallback exactly as passed', () => {
    expect(normalizeHexColor('nope', 'RED ')).toBe('RED ');
    // Null is not undefined, so the default does not step in.
    expect(normalizeHexColor('nope', null)).toBeNull();
  });
});

describe('normalizePaintColor', () => {
  it.each([
    [' Transparent ', 'transparent'],
    ['#FFF', '#ffffff'],
    ['blue', '#13875a'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizePaintColor(value)).toBe(expected);
  });
});

describe('normalizeBlendMode', () => {
  it.each([
    ['multiply', 'multiply'],
    ['color-dodge', 'color-dodge'],
    ['Multiply', 'normal'],
    ['__proto__', 'normal'],
    [5, 'normal'],
  ])('%j gives %j', (value, expected) => {
    // Modes are looked up in a list, so '__proto__' matches nothing, and case counts.
    expect(normalizeBlendMode(value)).toBe(expected);
  });
});
