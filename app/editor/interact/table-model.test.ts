/*
 * Checks the table model's pure functions by passing literal tables, ranges and track lists and
 * comparing what comes back. The cases run from labels and selection bounds through track sizes to
 * paste, copy and cell stepping. Most of them sit at an edge, where an index is clamped, a limit
 * cuts input off or a position wraps round. Track sizes are percentages, so the expected lists add
 * up to 100. No state is shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTableContent } from '../core/table';
import {
  distributeTableTrackRange,
  nextCellInReadingOrder,
  pasteTableIntoContent,
  removeTableTrackRange,
  resizeTrackPair,
  splitTableTrack,
  tableBoundsLabel,
  tableColumnLabel,
  tableRangeText,
  tableSelectionBounds,
} from './table-model';

/**
 * Three decimals are kept so that floating-point residue from dividing and rescaling tracks cannot
 * fail an exact toEqual.
 */
const rounded = (list: number[]) => list.map((value) => Math.round(value * 1000) / 1000);

describe('labels', () => {
  // There is no zero digit, so the loop takes one off before each division: 702 starts as n = 703,
  // then 27, then 1, giving A three times. A negative index is raised to 0 first.
  it.each([
    [0, 'A'],
    [11, 'L'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [-3, 'A'],
  ])('column %i is %s', (index, label) => {
    expect(tableColumnLabel(index)).toBe(label);
  });

  // In the first case the anchor lies below and right of the end corner, so the label depends on
  // the bounds sorting both axes. Index 99 is clamped to 3, hence D4.
  it.each([
    [{ anchorRow: 3, anchorColumn: 2, endRow: 1, endColumn: 0 }, 'A2:C4'],
    [{ row: 4, column: 1 }, 'B4'],
    [{ anchorRow: 0, anchorColumn: 0, endRow: 99, endColumn: 99 }, 'A1:D4'],
    [null, ''],
  ])('the range %j reads %s on a 4 × 4 table', (selection, label) => {
    expect(tableBoundsLabel(tableSelectionBounds(selection, { rows: 4, columns: 4 }))).toBe(label);
  });

  it('bounds round and clamp each corner, a missing anchor falling back to the active cell', () => {
    // Rounding comes before clamping: row 2.6 becomes 3, then 2, the last row of three.
    expect(
      tableSelectionBounds({ row: 2.6, column: -1, endRow: 2.6, endColumn: -1 }, { rows: 3, columns: 2 }),
    ).toEqual({
      anchorRow: 2,
      anchorColumn: 0,
      endRow: 2,
      endColumn: 0,
      rowStart: 2,
      rowEnd: 2,
      columnStart: 0,
      columnEnd: 0,
      rowCount: 1,
      columnCount: 1,
    });
  });
});

describe('track arithmetic', () => {
  // Freed space goes to the track now standing at the removed position. Removing the last of [20,
  // 30, 50] leaves no such track, so 30 takes the 50 and becomes 80. Removing all would leave no
  // track to take the space, so the list comes back unchanged.
  it.each([
    ['split 1', () => splitTableTrack([20, 30, 50], 1), [20, 15, 15, 50]],
    ['split past the end', () => splitTableTrack([50, 50], 9), [50, 25, 25]],
    ['remove 1', () => removeTableTrackRange([20, 30, 50], 1, 1), [20, 80]],
    ['remove the last', () => removeTableTrackRange([20, 30, 50], 2, 2), [20, 80]],
    ['remove the first', () => removeTableTrackRange([20, 30, 50], 0, 0), [50, 50]],
    ['remove 0..1', () => removeTableTrackRange([20, 30, 50], 0, 1), [100]],
    ['remove all', () => removeTableTrackRange([20, 30, 50], 0, 2), [20, 30, 50]],
    ['distribute 1..3', () => distributeTableTrackRange([10, 20, 30, 40], 1, 3), [10, 30, 30, 30]],
    ['distribute one track', () => distributeTableTrackRange([10, 20, 30, 40], 2, 2), [10, 20, 30, 40]],
  ])('%s', (_name, run, expected) => {
    expect(rounded(run())).toEqual(expected);
  });

  it('never changes the list it is given', () => {
    // One array goes through all three calls, so a splice or write on the caller's list in any of
    // them would show at the end.
    const tracks = [20, 30, 50];
    splitTableTrack(tracks, 0);
    removeTableTrackRange(tracks, 0, 0);
    distributeTableTrackRange(tracks, 0, 2);
    expect(tracks).toEqual([20, 30, 50]);
  });

  // Columns are start, index, delta, least, expected. For [1, 1, 98] the minimum is min(2 / 2 -
  // 0.05, 2) = 0.95, so the dragged track stops at 2 - 0.95 = 1.05; a plain minimum of 2 could not
  // fit both tracks.
  it.each([
    ['a small drag moves the boundary', [25, 25, 50], 0, 5, 2, [30, 20, 50]],
    ['a drag past the neighbour stops at its least size', [25, 25, 50], 0, 40, 2, [48, 2, 50]],
    ['a drag the other way stops alike', [25, 25, 50], 1, -80, 2, [25, 2, 73]],
    ['a narrow pair stays near its halves', [1, 1, 98], 0, 5, 2, [1.05, 0.95, 98]],
    ['an outer boundary changes nothing', [25, 25, 50], 2, 5, 2, [25, 25, 50]],
  ])('%s', (_name, start, index, delta, least, expected) => {
    expect(rounded(resizeTrackPair(start, index, delta, least))).toEqual(expected);
  });
});

describe('tab-separated paste and copy', () => {
  // Normalizing fills the empty cell list with blank strings up to the given size.
  const table = (rows: number, columns: number) =>
    normalizeTableContent({ rows, columns, cells: [] }) as unknown as Record<string, unknown>;

  it('grows a 1 × 1 table to 2 × 2; a trailing line break adds no row', () => {
    const content = pasteTableIntoContent(table(1, 1), 0, 0, 'a\tb\r\nc\td\n');
    expect(content.cells).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });

  it('keeps at most 30 rows and 12 columns, dropping the rest', () => {
    // Each value spells its own row and column, so a surviving cell shows where it came from.
    const lines = Array.from({ length: 40 }, (_, i) =>
      Array.from({ length: 15 }, (_, j) => `${i}.${j}`).join('\t'),
    );
    const content = pasteTableIntoContent(table(2, 2), 0, 0, lines.join('\n'));
    expect([content.rows, content.columns]).toEqual([30, 12]);
    expect(content.cells[29][11]).toBe('29.11');
    expect(content.columnWidths.reduce((a, b) => a + b, 0)).toBeCloseTo(100);
  });

  it('writes from the start cell and leaves the other cells', () => {
    const start = table(3, 3);
    // This cell lies outside the pasted range, so it would expose a paste that rebuilt the table
    // from the text alone.
    (start.cells as string[][])[0][0] = 'keep';
    const content = pasteTableIntoContent(start, 1, 1, 'x\ty');
    expect(content.cells).toEqual([
      ['keep', '', ''],
      ['', 'x', 'y'],
      ['', '', ''],
    ]);
  });

  it('copies a range as tab-separated lines without a final line break', () => {
    const content = normalizeTableContent({
      rows: 2,
      columns: 3,
      cells: [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
    });
    const bounds = tableSelectionBounds({ anchorRow: 0, anchorColumn: 1, endRow: 1, endColumn: 2 }, content)!;
    expect(tableRangeText(content, bounds)).toBe('b\tc\ne\tf');
  });

  // Stepping back from (0, 0) gives index -1; JavaScript's % keeps the sign, so the total of 6 is
  // added to reach 5, which is row 1, column 2.
  it.each([
    [1, 2, false, { row: 0, column: 0 }],
    [0, 0, true, { row: 1, column: 2 }],
    [0, 2, false, { row: 1, column: 0 }],
  ])('from (%i, %i) backwards %s on a 2 × 3 table the next cell is %j', (row, column, back, next) => {
    expect(nextCellInReadingOrder({ rows: 2, columns: 3 }, row, column, back)).toEqual(next);
  });
});
