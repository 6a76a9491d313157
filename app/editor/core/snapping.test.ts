import { describe, expect, it } from 'vitest';
import type { Project } from '../../shared/records';
import { closestSnap, snappingActive } from './snapping';

describe('closestSnap', () => {
  it.each([
    ['no targets', 10, [], 5, null],
    ['the nearest target within reach', 100, [90, 104, 97], 7, { delta: -3, target: 97 }],
    ['the bound itself', 300, [307], 7, { delta: 7, target: 307 }],
    ['just past the bound', 300, [307.1], 7, null],
    ['the earlier of two at the same distance', 50, [55, 45], 10, { delta: 5, target: 55 }],
    ['a target on the value', 12, [20, 12], 1, { delta: 0, target: 12 }],
    [
      'targets that are no numbers are skipped',
      0,
      [Number.NaN, Number.POSITIVE_INFINITY, 2],
      5,
      { delta: 2, target: 2 },
    ],
  ])('%s', (_label, value, targets, tolerance, expected) => {
    expect(closestSnap(value, targets, tolerance)).toEqual(expected);
  });
});

describe('snappingActive', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('snapEnabled %s gives %s', (value, expected) => {
    expect(snappingActive({ editor: { snapEnabled: value } } as unknown as Project)).toBe(expected);
  });

  it('is off without a project', () => {
    expect(snappingActive(null)).toBe(false);
  });
});
