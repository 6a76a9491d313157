// Pure table arithmetic of the cell tools: cell-range bounds and labels, track splitting, removal and
// distribution, and tab-separated paste into table content.

import { MAX_TABLE_COLUMNS, MAX_TABLE_ROWS, type TableContent } from '../../shared/records';
import { clamp, num } from '../core/helpers';
import { normalizeTableContent, normalizeTableTrackSizes, resizeTableContent } from '../core/table';

/** A table's cell range: active cell (always the end corner) and anchor. */
export interface CellSelection {
  objectId: string;
  row: number;
  column: number;
  anchorRow: number;
  anchorColumn: number;
  endRow: number;
  endColumn: number;
}

export interface SelectionBounds {
  anchorRow: number;
  anchorColumn: number;
  endRow: number;
  endColumn: number;
  rowStart: number;
  rowEnd: number;
  columnStart: number;
  columnEnd: number;
  rowCount: number;
  columnCount: number;
}

type Counts = { rows?: unknown; columns?: unknown };

const countOf = (value: unknown, fallback: number) => Math.max(1, Math.round(num(value, fallback)));

function corner(value: unknown, fallback: unknown, count: number): number {
  const raw = num(value, num(fallback, 0));
  return clamp(Math.round(raw), 0, count - 1);
}

/** The bounds of a selection over a table's counts, or null without a selection. */
export function tableSelectionBounds(
  selection: Partial<CellSelection> | Record<string, unknown> | null | undefined,
  content: Counts,
): SelectionBounds | null {
  if (!selection) return null;
  const rows = countOf(content.rows, 1);
  const columns = countOf(content.columns, 1);
  const s = selection as Record<string, unknown>;
  const anchorRow = corner(s.anchorRow, s.row, rows);
  const anchorColumn = corner(s.anchorColumn, s.column, columns);
  const endRow = corner(s.endRow, s.row, rows);
  const endColumn = corner(s.endColumn, s.column, columns);
  const rowStart = Math.min(anchorRow, endRow);
  const rowEnd = Math.max(anchorRow, endRow);
  const columnStart = Math.min(anchorColumn, endColumn);
  const columnEnd = Math.max(anchorColumn, endColumn);
  return {
    anchorRow,
    anchorColumn,
    endRow,
    endColumn,
    rowStart,
    rowEnd,
    columnStart,
    columnEnd,
    rowCount: rowEnd - rowStart + 1,
    columnCount: columnEnd - columnStart + 1,
  };
}

/** Column letters in bijective base 26: 0 → A, 25 → Z, 26 → AA. */
export function tableColumnLabel(index: number): string {
  let n = Math.max(0, Math.floor(num(index, 0))) + 1;
  let label = '';
  while (n > 0) {
    const digit = (n - 1) % 26;
    label = String.fromCharCode(65 + digit) + label;
    n = Math.floor((n - 1) / 26);
  }
  return label;
}

export const tableCellLabel = (row: number, column: number): string =>
  `${tableColumnLabel(column)}${Math.max(0, Math.floor(row)) + 1}`;

/** "A1" for a single cell, "B2:D5" for a range, empty without bounds. */
export function tableBoundsLabel(bounds: SelectionBounds | null): string {
  if (!bounds) return '';
  const first = tableCellLabel(bounds.rowStart, bounds.columnStart);
  if (bounds.rowCount === 1 && bounds.columnCount === 1) return first;
  return `${first}:${tableCellLabel(bounds.rowEnd, bounds.columnEnd)}`;
}

/** The track at `index` halved, the other half inserted after it. */
export function splitTableTrack(tracks: readonly number[], index: number): number[] {
  const list = [...tracks];
  if (list.length === 0) return normalizeTableTrackSizes([100], 1);
  const i = clamp(Math.round(num(index, 0)), 0, list.length - 1);
  const half = list[i] / 2;
  list.splice(i, 1, half, half);
  return normalizeTableTrackSizes(list, list.length);
}

function trackRange(n: number, start: number, end: number): [number, number] {
  const a = clamp(Math.round(num(start, 0)), 0, n - 1);
  const b = clamp(Math.round(num(end, a)), a, n - 1);
  return [a, b];
}

/** The tracks start..end removed, their space given to the track that follows (or the new last one). */
export function removeTableTrackRange(tracks: readonly number[], start: number, end: number): number[] {
  const n = tracks.length;
  if (n === 0) return [];
  const [a, b] = trackRange(n, start, end);
  if (b - a + 1 >= n) return [...tracks];
  const list = [...tracks];
  const removed = list.splice(a, b - a + 1);
  const freed = removed.reduce((sum, size) => sum + size, 0);
  list[Math.min(a, list.length - 1)] += freed;
  return normalizeTableTrackSizes(list, list.length);
}

/** The tracks start..end set to their mean; an unchanged copy for fewer than two. */
export function distributeTableTrackRange(tracks: readonly number[], start: number, end: number): number[] {
  const n = tracks.length;
  if (n === 0) return [];
  const [a, b] = trackRange(n, start, end);
  if (b - a < 1) return [...tracks];
  const list = [...tracks];
  const mean = list.slice(a, b + 1).reduce((sum, size) => sum + size, 0) / (b - a + 1);
  for (let i = a; i <= b; i++) list[i] = mean;
  return normalizeTableTrackSizes(list, list.length);
}

/** Lines of tab-separated values: carriage returns removed, a trailing line break adding no row. */
export function tabularRows(text: string): string[][] {
  const lines = String(text ?? '')
    .replace(/\r/g, '')
    .split('\n');
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.map((line) => line.split('\t'));
}

/**
 * Writes tab-separated text into the content from the start cell, growing the table up to 30 × 12
 * (values beyond are dropped). Returns the content; history and drawing are the caller's.
 */
export function pasteTableIntoContent(
  content: Record<string, unknown>,
  startRow: number,
  startColumn: number,
  text: string,
): TableContent {
  let table = normalizeTableContent(content);
  const row0 = clamp(Math.round(num(startRow, 0)), 0, table.rows - 1);
  const column0 = clamp(Math.round(num(startColumn, 0)), 0, table.columns - 1);
  const values = tabularRows(text).slice(0, MAX_TABLE_ROWS - row0);
  const widest = values.reduce((most, line) => Math.max(most, line.length), 1);
  const rows = Math.min(MAX_TABLE_ROWS, Math.max(table.rows, row0 + values.length));
  const columns = Math.min(MAX_TABLE_COLUMNS, Math.max(table.columns, column0 + widest));
  if (rows !== table.rows || columns !== table.columns) {
    table = resizeTableContent(content, rows, columns);
  }
  values.forEach((line, r) => {
    const cells = table.cells[row0 + r];
    if (!cells) return;
    line.forEach((value, c) => {
      if (column0 + c < table.columns) cells[column0 + c] = value;
    });
  });
  return table;
}

/** The range's values as tab-separated lines, with no line break at the end. */
export function tableRangeText(content: TableContent, bounds: SelectionBounds): string {
  const lines: string[] = [];
  for (let r = bounds.rowStart; r <= bounds.rowEnd; r++) {
    lines.push((content.cells[r] ?? []).slice(bounds.columnStart, bounds.columnEnd + 1).join('\t'));
  }
  return lines.join('\n');
}

/** The next cell in reading order (wrapping), or the previous one. */
export function nextCellInReadingOrder(
  content: Counts,
  row: number,
  column: number,
  backwards: boolean,
): { row: number; column: number } {
  const rows = countOf(content.rows, 1);
  const columns = countOf(content.columns, 1);
  const total = rows * columns;
  const index = (((row * columns + column + (backwards ? -1 : 1)) % total) + total) % total;
  return { row: Math.floor(index / columns), column: index % columns };
}

/**
 * A boundary drag between tracks i and i + 1 by `delta` percent: the pair shares its space, neither
 * track below `least` percent (bounded by just under half the pair); the other tracks keep their size.
 */
export function resizeTrackPair(
  start: readonly number[],
  index: number,
  delta: number,
  least: number,
): number[] {
  const tracks = [...start];
  if (index < 0 || index >= tracks.length - 1) return tracks;
  const pair = tracks[index] + tracks[index + 1];
  const minimum = Math.min(pair / 2 - 0.05, least);
  const first = clamp(tracks[index] + delta, minimum, pair - minimum);
  tracks[index] = first;
  tracks[index + 1] = pair - first;
  return normalizeTableTrackSizes(tracks, tracks.length);
}
