// Small shared helpers of the editor page: numbers, copies, markup escaping, readable keys.

import { copyData, toNumber } from '../../shared/data';

/** The value as a finite number, else the fallback (see `toNumber`). */
export function num(value: unknown, fallback = 0): number {
  return toNumber(value, fallback);
}

/** The larger of min and the smaller of max and n; min wins when it exceeds max. */
export function clamp(n: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, n));
}

/** num(value, 0) rounded to two decimals, halves toward positive infinity. */
export function round(value: unknown): number {
  return Math.round(num(value, 0) * 100) / 100;
}

/** A whole number, halves up. */
export function whole(value: unknown, fallback = 0): number {
  return Math.round(num(value, fallback));
}

/** Stacking value of an object's canvas node: the layer's base plus the object's `z`. */
export function objectStackZ(object: { z?: unknown } | null | undefined, zBase = 0): number {
  return zBase + num(object?.z, 0);
}

/** Deep copy of a plain data value. */
export function clone<T>(value: T): T {
  return copyData(value) as T;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for page markup: & < > " and ' escaped; null and absent give empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** A readable text from a catalog key: "historyProjectOpened" gives "History Project Opened". */
export function humanizeKey(key: unknown): string {
  const text = key === null || key === undefined ? '' : String(key);
  const spaced = text.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/[_-]+/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}
