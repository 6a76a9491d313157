/*
 * Checks the size floor against the byte length of the indented JSON itself: equal for ASCII data
 * without escapes, never above it for the rest. A second group pins how byte counts read as
 * megabytes in messages.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PROJECT_JSON_BYTES, megabytes } from './constants';
import { indentedJsonSizeFloor } from './json-size';

const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value, null, 2) ?? '', 'utf8');

describe('indentedJsonSizeFloor', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', -12.5e-7],
    ['a non-finite number', Number.POSITIVE_INFINITY],
    ['false', false],
    ['empty containers', { a: [], b: {}, c: [{}] }],
    ['skipped values', { a: undefined, b: () => 1, c: [undefined, Symbol('s')] }],
    ['only skipped values', { a: undefined }],
    ['nesting', [[1, [2, { x: [true] }]], 'y']],
    [
      'a project with a data URL',
      {
        slides: [
          { objects: [{ type: 'image', content: { src: `data:image/png;base64,${'A'.repeat(5000)}` } }] },
        ],
      },
    ],
  ])('is exact for ASCII data: %s', (_name, value) => {
    expect(indentedJsonSizeFloor(value)).toBe(bytes(value));
  });

  it('never exceeds the real size, with escapes, other scripts and deep nesting', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 500; i++) deep = [deep];
    for (const value of [{ t: 'quote " and \\ and \n' }, { t: 'Grüße 日本 😀' }, deep]) {
      // The 'ü' counts 1 for its two bytes, and the list at depth 64 counts 2 for its brackets,
      // whatever lies in it, so both floors stay below the real size.
      expect(indentedJsonSizeFloor(value)).toBeLessThanOrEqual(bytes(value));
    }
  });
});

describe('the project JSON limit in messages', () => {
  it.each([
    [MAX_PROJECT_JSON_BYTES, '512'],
    [641_728_512, '612'],
    [5_452_595, '5.2'],
  ])('%i bytes read as %s MB', (value, text) => {
    // 641,728,512 is 612 × 1,048,576, so a megabyte here is 1024 × 1024 bytes.
    expect(megabytes(value)).toBe(text);
  });
});
