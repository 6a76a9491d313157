/*
 * Packs nested point lists into bytes and reads them back, expecting equal lists for supported
 * shapes and null for the rest. The ring, polygon and multipolygon build on each other and supply
 * depths 1, 2 and 3. One packed buffer serves as the base for the damaged inputs, each made by
 * changing a word or the length. Refusal is part of the contract on both sides: neither function
 * is expected to throw.
 */
import { describe, expect, it } from 'vitest';
import { packGeometry, unpackGeometry } from './geometry-pack';

const ring = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 0],
];
const polygon = [
  ring,
  [
    [2, 2],
    [3, 2],
    [3, 3],
    [2, 2],
  ],
];
/**
 * -1e-300 is too small for a 32-bit float, so it survives only if coordinates are stored as 64-bit
 * numbers.
 */
const multipolygon = [
  polygon,
  [
    [
      [20, 20],
      [30.125, 20],
      [30, -1e-300],
      [20, 20],
    ],
  ],
];

/** A copy of `bytes` with the 32-bit word at `index` set to `value`. */
function withWord(bytes: Uint8Array, index: number, value: number): Uint8Array {
  // Copying keeps the shared valid buffer intact for the other cases, and the copy starts at
  // offset 0 of its own buffer.
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint32(index * 4, value, true);
  return copy;
}

describe('packed geometry', () => {
  // An empty first list hides the depth: in [[], [[], ring]] the probe stops at depth 2, which
  // does not fit, so packing retries at 3.
  it.each([
    ['polygons', [polygon, polygon]],
    ['multipolygons', [multipolygon, multipolygon]],
    ['a polygon beside a multipolygon', [polygon, multipolygon]],
    ['rings (a subtracted polygon as result)', polygon],
    ['no members', []],
    ['empty members at any depth', [[], [[]], [[[]]], [[], ring], [[], [[], ring]]]],
    [
      'coordinates JSON cannot hold',
      [
        [
          [
            [Number.NaN, Number.POSITIVE_INFINITY],
            [-Number.MAX_VALUE, 5e-324],
          ],
        ],
      ],
    ],
  ])('comes back as the same lists: %s', (_name, list) => {
    const bytes = packGeometry(list);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(unpackGeometry(bytes)).toEqual(list);
  });

  it('takes half the bytes of the JSON text of real coordinates, and gives negative zero as zero', () => {
    // 1000 points take 16000 bytes, plus 32 for the header, three counts and padding.
    const points = Array.from({ length: 1000 }, (_, i) => [400 + 300 * Math.cos(i), 400 + 300 * Math.sin(i)]);
    const bytes = packGeometry([[points]])!;
    expect(bytes.byteLength).toBeLessThan(JSON.stringify([[points]]).length / 2);
    const [zero] = unpackGeometry(packGeometry([[[[-0, 1]]]]))! as number[][][][];
    // Object.is is needed because === treats -0 and 0 as equal.
    expect(Object.is(zero[0][0][0], 0)).toBe(true);
  });

  it.each([
    ['no list', 'union'],
    ['a member that is no list', [polygon, 'not an operand']],
    [
      'a point with a text',
      [
        [
          [
            [0, 0],
            ['1', 0],
          ],
        ],
      ],
    ],
    ['a point with three numbers', [[[[0, 0, 0]]]]],
    ['a point with one number', [[[[0]]]]],
    ['a missing point', [[[[0, 0], undefined]]]],
    ['a member mixing depths', [[ring, [ring]]]],
    ['a member nested too deep', [[multipolygon]]],
    ['a member that is one point', [[0, 0]]],
  ])('refuses %s (it is sent as it is)', (_name, list) => {
    expect(packGeometry(list)).toBeNull();
  });

  // Holds 11 counts and 20 points: 16 words with padding, then 320 bytes of coordinates, 384 bytes
  // in all. Word 4 is the first member's depth, word 5 its ring count, and words 6 and 7 its ring
  // lengths.
  const valid = packGeometry([polygon, multipolygon])!;
  const words = valid.byteLength / 4;
  // With word 5 set to 1, the second ring's length 4 is read as the next member's depth and
  // refused. Huge totals fail the size comparison before any list is allocated.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a number list', [1, 2, 3]],
    ['an ArrayBuffer', valid.buffer],
    ['a length that is no multiple of 8', valid.subarray(0, valid.byteLength - 4)],
    ['one point less', valid.subarray(0, valid.byteLength - 16)],
    ['bytes after the end', new Uint8Array([...valid, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['another mark', withWord(valid, 0, 0x12345678)],
    ['more members than counts', withWord(valid, 1, 0xffffffff)],
    ['a member too few', withWord(valid, 1, 1)],
    ['a huge count total', withWord(valid, 2, 0xffffffff)],
    ['a huge point total', withWord(valid, 3, 0xffffffff)],
    ['depth 0', withWord(valid, 4, 0)],
    ['depth 4', withWord(valid, 4, 4)],
    ['a list longer than the counts left', withWord(valid, 5, 0xffffffff)],
    ['a ring longer than the points left', withWord(valid, 7, 100000)],
    ['a ring shorter, points left over', withWord(valid, 7, 1)],
    ['a polygon shorter than its counts', withWord(valid, 5, 1)],
  ])('answers %s with null', (_name, bytes) => {
    expect(unpackGeometry(bytes)).toBeNull();
  });

  it('reads bytes that start anywhere in their buffer', () => {
    // Offset 4 is no multiple of 8, where a Float64Array cannot start, so unpacking has to copy
    // first.
    const shifted = new Uint8Array(valid.byteLength + 4);
    shifted.set(valid, 4);
    expect(unpackGeometry(shifted.subarray(4))).toEqual([polygon, multipolygon]);
  });

  it('never throws on any word of a buffer changed', () => {
    const values = [0, 1, 2, 3, 4, 0x7fffffff, 0xffffffff];
    for (let index = 0; index < words; index++) {
      for (const value of values) {
        const changed = withWord(valid, index, value);
        const list = unpackGeometry(changed);
        // Changed coordinates or padding can still decode; the list must then pack to the same
        // size.
        if (list) expect(packGeometry(list)?.byteLength).toBe(changed.byteLength);
      }
    }
  });
});
