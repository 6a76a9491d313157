// Table content: a grid of plain-text cells with row heights and column widths in percent.

import { MAX_TABLE_COLUMNS, MAX_TABLE_ROWS, type TableContent } from '../../shared/records';
import { clamp, num } from './helpers';

/** The smallest share of a track, in percent (less when there are more than 1,000 tracks). */
const LEAST_TRACK_SHARE = 0.1;

/**
 * Shares in percent summing to 100, in proportion to the sizes, none below `least`: tracks that would
 * fall below it are set to it and the others share the rest, again until none falls below.
 */
function percentShares(sizes: number[], least: number): number[] {
  const pinned = sizes.map(() => false);
  for (;;) {
    let rest = 100;
    let free = 0;
    for (let i = 0; i < sizes.length; i++) {
      if (pinned[i]) rest -= least;
      else free += sizes[i];
    }
    const shares = sizes.map((size, i) => (pinned[i] ? least : (size / free) * rest));
    let pinnedMore = false;
    for (let i = 0; i < shares.length; i++) {
      if (!pinned[i] && shares[i] < least) {
        pinned[i] = true;
        pinnedMore = true;
      }
    }
    if (!pinnedMore) return shares;
  }
}

/** Exactly `count` percentages summing to 100, from a stored list of sizes (which is not changed). */
export function normalizeTableTrackSizes(sizes: unknown, count: unknown): number[] {
  const n = Math.max(1, Math.round(num(count, 1)));
  const least = Math.min(LEAST_TRACK_SHARE, 100 / n);
  const kept: number[] = [];
  if (Array.isArray(sizes)) {
    for (let i = 0; i < sizes.length && kept.length < n; i++) kept.push(Math.max(least, num(sizes[i], 0)));
  }
  const keptCount = kept.length;
  let mean = keptCount > 0 ? 0 : 1;
  for (const size of kept) mean += size / keptCount;
  while (kept.length < n) kept.push(mean);
  let sum = 0;
  for (const size of kept) sum += size;
  // Sizes that already share 100 percent stay exactly as they are, so normalising twice changes nothing.
  if (keptCount === n && Math.abs(sum - 100) < 1e-9) return kept;
  if (!Number.isFinite(sum)) {
    const largest = Math.max(...kept);
    for (let i = 0; i < kept.length; i++) kept[i] /= largest;
  }
  return percentShares(kept, least);
}

function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return Array.isArray(value) ? '' : '[object Object]';
}

/** Repairs table content in place and returns the same record. */
export function normalizeTableContent(content: Record<string, unknown> = {}): TableContent {
  const rows = clamp(Math.round(num(content.rows, 4)), 1, MAX_TABLE_ROWS);
  const columns = clamp(Math.round(num(content.columns, 4)), 1, MAX_TABLE_COLUMNS);
  const stored = Array.isArray(content.cells) ? content.cells : [];
  const cells: string[][] = [];
  for (let r = 0; r < rows; r++) {
    const storedRow = stored[r];
    const row: string[] = [];
    for (let c = 0; c < columns; c++) row.push(Array.isArray(storedRow) ? cellText(storedRow[c]) : '');
    cells.push(row);
  }
  content.rows = rows;
  content.columns = columns;
  content.cells = cells;
  content.headerRow = content.headerRow !== false;
  content.columnWidths = normalizeTableTrackSizes(content.columnWidths, columns);
  content.rowHeights = normalizeTableTrackSizes(content.rowHeights, rows);
  return content as unknown as TableContent;
}

const MAX_OLD_TRACKS = 100000;

/** Changes the table to new counts, keeping the relative sizes of the remaining tracks; returns it normalised. */
export function resizeTableContent(
  content: Record<string, unknown>,
  rows: unknown = content.rows,
  columns: unknown = content.columns,
): TableContent {
  // Old counts have no upper limit of their own; the cap only keeps a damaged record from exhausting memory.
  const oldRows = clamp(Math.round(num(content.rows, 4)), 1, MAX_OLD_TRACKS);
  const oldColumns = clamp(Math.round(num(content.columns, 4)), 1, MAX_OLD_TRACKS);
  const oldHeights = normalizeTableTrackSizes(content.rowHeights, oldRows);
  const oldWidths = normalizeTableTrackSizes(content.columnWidths, oldColumns);
  const newRows = clamp(Math.round(num(rows, num(content.rows, 4))), 1, MAX_TABLE_ROWS);
  const newColumns = clamp(Math.round(num(columns, num(content.columns, 4))), 1, MAX_TABLE_COLUMNS);
  content.rowHeights = normalizeTableTrackSizes(oldHeights, newRows);
  content.columnWidths = normalizeTableTrackSizes(oldWidths, newColumns);
  content.rows = newRows;
  content.columns = newColumns;
  return normalizeTableContent(content);
}
