// Number coercion used by the drawing geometry: a value that converts to a finite number counts.

export function num(value: unknown, fallback = 0): number {
  if (value === undefined) return fallback;
  const kind = typeof value;
  if (kind === 'symbol' || kind === 'bigint' || kind === 'function') return fallback;
  if (kind === 'object' && value !== null && !Array.isArray(value)) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function clamp(n: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, n));
}

/** num(value) rounded to two decimals, halves toward positive infinity. */
export function round(value: unknown): number {
  return Math.round(num(value, 0) * 100) / 100;
}
