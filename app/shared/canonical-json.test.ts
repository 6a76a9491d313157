/*
 * Pins the exact text that `canonicalEvidence` followed by `compactJson` gives for a value. A
 * table pairs inputs with literal JSON strings, so a change in key order, number form or escaping
 * fails as a differing character. Two more tests check that the input stays untouched and that the
 * text encodes to the expected bytes.
 */
import { describe, expect, it } from 'vitest';
import { canonicalEvidence, compactJson } from './canonical-json';

const canonicalText = (value: unknown) => compactJson(canonicalEvidence(value));

describe('canonical compact JSON', () => {
  // Sorting alone does not settle the order: JavaScript lists array-index keys first, by number.
  // In the index-limits row the sort gives 01, 1, 4294967294, 4294967295, yet "1" and "4294967294"
  // are written first, because "01" and 4294967295 are not array indexes.
  it.each([
    [
      'keys in code-unit order, integrity left out at every depth',
      { b: 1, a: [3, { d: true, c: null, integrity: 1 }], integrity: { x: 1 } },
      '{"a":[3,{"c":null,"d":true}],"b":1}',
    ],
    ['index-like keys first by number', { '10': 'ten', '9': 'nine' }, '{"9":"nine","10":"ten"}'],
    ['other keys by code units', { a9: 2, a10: 1 }, '{"a10":1,"a9":2}'],
    [
      'index limits and leading zeros',
      { '4294967295': 'a', '01': 'b', '1': 'c', '4294967294': 'd' },
      '{"1":"c","4294967294":"d","01":"b","4294967295":"a"}',
    ],
    ['upper case before lower case', { b: 1, B: 2, _: 3 }, '{"B":2,"_":3,"b":1}'],
    [
      'numbers',
      [
        1e21,
        1e-7,
        0.000001,
        1.2345678901234568e20,
        -0,
        Number.NaN,
        Number.POSITIVE_INFINITY,
        0.1 + 0.2,
        5,
        -2.5e-9,
      ],
      '[1e+21,1e-7,0.000001,123456789012345680000,0,null,null,0.30000000000000004,5,-2.5e-9]',
    ],
    [
      'escapes',
      ['\u0001\u001f', 'a/b', '\b\t\n\f\r', '"\\', '\u007f'],
      '["\\u0001\\u001f","a/b","\\b\\t\\n\\f\\r","\\"\\\\","\u007f"]',
    ],
    [
      'lone surrogates escaped, pairs kept',
      ['\ud800', 'x\udfffy', '\ud83d\ude00', 'é'],
      '["\\ud800","x\\udfffy","\ud83d\ude00","é"]',
    ],
    ['absent values', { a: undefined, b: [undefined, 1] }, '{"b":[null,1]}'],
    [
      'a "__proto__" key kept as data',
      JSON.parse('{"b":1,"__proto__":{"x":1}}'),
      '{"__proto__":{"x":1},"b":1}',
    ],
    ['plain values', [true, false, null, ''], '[true,false,null,""]'],
  ])('%s', (_name, input, expected) => {
    expect(canonicalText(input)).toBe(expected);
  });

  it('does not change its input', () => {
    const input = { b: { integrity: 1, z: 2 }, a: 1 };
    canonicalEvidence(input);
    expect(input).toEqual({ b: { integrity: 1, z: 2 }, a: 1 });
  });

  it('encodes as UTF-8 without a byte-order mark', () => {
    const bytes = new TextEncoder().encode(canonicalText({ k: 'é' }));
    // `é` takes two bytes, 0xc3 0xa9; a byte-order mark would put three more before the 123 of the
    // opening brace.
    expect(Array.from(bytes)).toEqual([123, 34, 107, 34, 58, 34, 0xc3, 0xa9, 34, 125]);
  });
});
