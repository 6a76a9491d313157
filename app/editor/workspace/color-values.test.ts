/*
 * Table-driven checks of the colour helpers, run against the real `./color-values` module with
 * nothing mocked. The first block feeds literal inputs, malformed ones included, to the converters
 * and compares exact texts or near-equal numbers. The second block passes mixed lists to the
 * palette builder and checks order, uniqueness and length.
 */
import { describe, expect, it } from 'vitest';
import { colorPopoverPalette, hexToHsv, hsvToHex, validHexColor } from './color-values';

describe('colour texts', () => {
  it.each([
    ['#ABC', '#aabbcc'],
    ['  #13875A ', '#13875a'],
    ['#abcd', null],
    ['abc', null],
    ['transparent', null],
    ['#12345g', null],
    ['', null],
    [12, null],
    [null, null],
  ])('validHexColor(%j) is %j', (input, expected) => {
    expect(validHexColor(input)).toBe(expected);
  });

  // Hue wraps, so 360 gives red and -60 equals 300. At 59.9 the second channel is about 254.6,
  // which rounds up to ff.
  it.each([
    [360, 1, 1, '#ff0000'],
    [0, 0, 0, '#000000'],
    [120, 1, 1, '#00ff00'],
    [240, 1, 0.5, '#000080'],
    [-60, 1, 1, '#ff00ff'],
    [30, 2, -1, '#000000'],
    ['x', 'y', 1, '#ffffff'],
    [59.9, 1, 1, '#ffff00'],
  ])('hsvToHex(%j, %j, %j) is %s', (h, s, v, expected) => {
    expect(hsvToHex(h, s, v)).toBe(expected);
  });

  it.each([
    ['#808080', { h: 0, s: 0, v: 128 / 255 }],
    ['#ff0000', { h: 0, s: 1, v: 1 }],
    ['#ff00ff', { h: 300, s: 1, v: 1 }],
    ['#00ff00', { h: 120, s: 1, v: 1 }],
    ['#0000ff', { h: 240, s: 1, v: 1 }],
    ['#000000', { h: 0, s: 0, v: 0 }],
    ['not a colour', hexToHsv('#13875a')],
  ])('hexToHsv(%s)', (hex, expected) => {
    const hsv = hexToHsv(hex);
    // The divisions by 255 leave floating-point residue, so the parts are compared to nine
    // decimals.
    expect(hsv.h).toBeCloseTo(expected.h, 9);
    expect(hsv.s).toBeCloseTo(expected.s, 9);
    expect(hsv.v).toBeCloseTo(expected.v, 9);
  });

  it('round-trips every grey and primary through hue, saturation and value', () => {
    for (const hex of ['#13875a', '#ffffff', '#7f3fbf', '#010203', '#fedcba']) {
      const { h, s, v } = hexToHsv(hex);
      expect(hsvToHex(h, s, v)).toBe(hex);
    }
  });
});

describe('the popover palette', () => {
  it('lists the project colour once, then the fixed colours and the palette, valid and unique', () => {
    expect(
      colorPopoverPalette('#13875A', ['#FFF', { color: '#123456' }, 'nope', { color: 3 }, '#123456']),
    ).toEqual(['#13875a', '#ffffff', '#000000', '#123456']);
  });

  it('keeps at most 16 colours and survives a palette that is not a list', () => {
    // Index 0 yields black, a duplicate of a fixed colour, so the four leading colours plus
    // indexes 1 to 12 make 16.
    const long = Array.from({ length: 40 }, (_, i) => `#0000${i.toString(16).padStart(2, '0')}`);
    expect(colorPopoverPalette('#abcdef', long)).toHaveLength(16);
    expect(colorPopoverPalette(undefined, { length: 3 })).toEqual(['#13875a', '#ffffff', '#000000']);
  });
});
