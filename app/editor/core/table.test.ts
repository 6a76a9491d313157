/*
 * Checks that damaged or odd table data comes out usable: track sizes as percentages summing to
 * 100, content as a full grid of strings within the count limits, and resized tables with their
 * old proportions. Sizes go through `close` because the shares come from floating-point division.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTableContent, normalizeTableTrackSizes, resizeTableContent } from './table';

/**
 * The length is compared first, since the loop alone would pass over a missing track.
 */
function close(actual: number[], expected: number[]): void {
  expect(actual.length).toBe(expected.length);
  actual.forEach((value, i) => {
    expect(value).toBeCloseTo(expected[i], 3);
  });
}

describe('normalizeTableTrackSizes', () => {
  // Sizes [2, 1, 1] for 4 tracks gain their mean 4/3, so the sum is 16/3 and the first share is 2
  // / (16/3) = 37.5 percent. In the last row the count 2 stops the reading before 1e308 and NaN.
  it.each([
    ['fills with the mean', [2, 1, 1], 4, [37.5, 18.75, 18.75, 25]],
    ['no track vanishes', [0, -5, 0, 10], 4, [0.971, 0.971, 0.971, 97.087]],
    ['equal shares without sizes', undefined, 3, [100 / 3, 100 / 3, 100 / 3]],
    ['keeps the first count', [1, 1, 2], 2, [50, 50]],
    ['count at least 1', [3], 0, [100]],
    ['non-number count', [1, 3], 'x', [100]],
    ['hostile entries', ['a', null, 1e308, Number.NaN], 2, [(0.1 / (0.1 + 0.1)) * 100, 50]],
  ])('%s', (_name, sizes, count, expected) => {
    close(normalizeTableTrackSizes(sizes, count), expected);
  });

  // With [123456789, 40, 30] both small tracks are set to 0.1 and the huge one gets 99.8. For 2000
  // tracks 0.1 each would exceed 100, so the least share drops to 100 / 2000 = 0.05.
  it.each<[string, unknown, number]>([
    ['one huge track', [123456789, 40, 30], 3],
    ['two huge tracks', [1e9, 1e9, 0.2, 5], 4],
    ['a share just under the least', [1000, 0.1], 2],
    ['padding after a huge track', [1e12], 12],
    ['more tracks than the least share allows', [1e6, 1], 2000],
  ])(
    '%s: shares of at least 0.1 percent summing to 100, unchanged by a second pass',
    (_name, sizes, count) => {
      const once = normalizeTableTrackSizes(sizes, count);
      const least = Math.min(0.1, 100 / count);
      expect(once.reduce((sum, share) => sum + share, 0)).toBeCloseTo(100, 9);
      for (const share of once) expect(share).toBeGreaterThanOrEqual(least);
      // The comparison is exact: shares that already sum to 100 must be returned as they are, not
      // scaled again with new rounding.
      expect(normalizeTableTrackSizes(once, count)).toEqual(once);
    },
  );

  it('does not change the given list', () => {
    const sizes = [1, 2];
    normalizeTableTrackSizes(sizes, 3);
    expect(sizes).toEqual([1, 2]);
  });
});

describe('normalizeTableContent', () => {
  it.each([
    ['rows 0', { rows: 0 }, 'rows', 1],
    ['rows 31', { rows: 31 }, 'rows', 30],
    ['rows 2.5', { rows: 2.5 }, 'rows', 3],
    ['rows not a number', { rows: 'many' }, 'rows', 4],
    ['columns 13', { columns: 13 }, 'columns', 12],
    ['huge columns', { columns: 1e308 }, 'columns', 12],
    ['header text', { headerRow: 'no' }, 'headerRow', true],
    ['header 0', { headerRow: 0 }, 'headerRow', true],
    ['header null', { headerRow: null }, 'headerRow', true],
    ['header false', { headerRow: false }, 'headerRow', false],
  ])('%s', (_name, raw, key, expected) => {
    expect(
      (normalizeTableContent(raw as Record<string, unknown>) as unknown as Record<string, unknown>)[key],
    ).toBe(expected);
  });

  it('rebuilds the cells grid', () => {
    // The null becomes an empty string, the fifth cell falls outside the 4 columns, and both the
    // non-array row and the absent third row come out blank.
    const content = normalizeTableContent({
      rows: 3,
      columns: 4,
      cells: [['a', null, 3, { x: 1 }, 'dropped'], 'not a row'],
      extra: 'kept',
    });
    expect(content.cells).toEqual([
      ['a', '', '3', '[object Object]'],
      ['', '', '', ''],
      ['', '', '', ''],
    ]);
    expect((content as unknown as Record<string, unknown>).extra).toBe('kept');
    close(content.rowHeights, [100 / 3, 100 / 3, 100 / 3]);
  });

  it('changes the record in place and is stable', () => {
    const content: Record<string, unknown> = { rows: 2, columns: 2, columnWidths: [3, 1] };
    const result = normalizeTableContent(content);
    expect(result).toBe(content);
    // The clone keeps the second pass off `content`, which would otherwise be compared with
    // itself.
    const again = normalizeTableContent(structuredClone(content));
    expect(again).toEqual(content);
  });
});

describe('resizeTableContent', () => {
  // Growing to 5 adds the old mean 25 to 40, 20, 20 and 20; dividing by the new sum 125 gives 32,
  // 16, 16, 16 and 20.
  it.each([
    ['grows with the mean of the old tracks', 5, [32, 16, 16, 16, 20]],
    ['shrinks keeping proportions', 2, [200 / 3, 100 / 3]],
  ])('%s', (_name, columns, widths) => {
    const content = { rows: 2, columns: 4, columnWidths: [40, 20, 20, 20], cells: [['a', 'b', 'c', 'd']] };
    const result = resizeTableContent(content, undefined, columns);
    close(result.columnWidths, widths);
    expect(result.columns).toBe(columns);
    expect(result.cells[0]).toEqual(['a', 'b', 'c', 'd', ''].slice(0, columns));
  });

  it('clamps the new counts and keeps the current ones by default', () => {
    expect(resizeTableContent({ rows: 3, columns: 3 }).rows).toBe(3);
    const result = resizeTableContent({ rows: 3, columns: 3 }, 99, -1);
    expect([result.rows, result.columns]).toEqual([30, 1]);
  });
});
