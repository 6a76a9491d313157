// Plain-data helpers shared by the record normalisers.

/** Nesting beyond this depth is dropped by `copyData`, so hostile files cannot exhaust the stack. */
export const MAX_DATA_DEPTH = 200;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True when `for...in` over a plain record yields only its own keys: nothing enumerable was added
 * to Object.prototype. Walks over large records then skip the own-key check on every key.
 */
export function plainPrototypeClean(): boolean {
  for (const _ in Object.prototype) return false;
  return true;
}

/** Sets a key as an own data property, also for names such as "__proto__". */
export function defineData(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Deep copy of plain data. Functions, symbols, undefined and anything nested deeper than
 * `MAX_DATA_DEPTH` are left out (inside a list: null), as JSON would.
 */
export function copyData(value: unknown, depth = 0): unknown {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (typeof value !== 'object' || depth >= MAX_DATA_DEPTH) return undefined;
  if (Array.isArray(value)) {
    const list = new Array(value.length);
    for (let i = 0; i < value.length; i++) list[i] = copyData(value[i], depth + 1) ?? null;
    return list;
  }
  const out: Record<string, unknown> = {};
  const source = value as Record<string, unknown>;
  const keys = Object.keys(source);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const entry = source[key];
    const copied =
      entry === null || typeof entry === 'string' || typeof entry === 'number' || typeof entry === 'boolean'
        ? entry
        : copyData(entry, depth + 1);
    if (copied === undefined) continue;
    if (key === '__proto__') defineData(out, key, copied);
    else out[key] = copied;
  }
  return out;
}

const DECIMAL_NUMERAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const RADIX_NUMERAL = /^0(?:x[0-9a-f]+|o[0-7]+|b[01]+)$/i;

function numeralValue(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (DECIMAL_NUMERAL.test(trimmed) || RADIX_NUMERAL.test(trimmed)) return Number(trimmed);
  return Number.NaN;
}

/**
 * The value as a finite number, else the fallback. Numbers are themselves, true is 1, false and
 * null are 0; text is a trimmed decimal or 0x/0o/0b numeral (empty text is 0); an empty list is 0
 * and a list of one number or numeral is that number; everything else takes the fallback.
 */
export function toNumber(value: unknown, fallback = 0): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = numeralValue(value);
  else if (value === true) n = 1;
  else if (value === false || value === null) n = 0;
  else if (Array.isArray(value)) {
    if (value.length === 0) n = 0;
    else if (value.length !== 1) n = Number.NaN;
    else if (typeof value[0] === 'number') n = value[0];
    else if (typeof value[0] === 'string') n = numeralValue(value[0]);
    else if (value[0] === null) n = 0;
    else n = Number.NaN;
  } else n = Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number, halves rounded up, at least `min`. */
export function wholeAtLeast(value: unknown, min: number, fallback = 0): number {
  return Math.max(min, Math.round(toNumber(value, fallback)));
}

/**
 * "Missing" (absent, null, false, 0, empty text) gives the fallback, anything else its text. Emptiness
 * is decided on the text, so a list that reads as empty text (`[]`, `[""]`, `[null]`) is missing too and
 * a second pass over the result gives the same result.
 */
export function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '')
    return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return safeText(value, '') || fallback;
}

/** `String(value)` of a record or list, with nesting limited so hostile values cannot exhaust the stack. */
function safeText(value: unknown, fallback: string, depth = 0): string {
  if (Array.isArray(value)) {
    if (depth > 20) return '';
    return value
      .map((entry) => (entry === null || entry === undefined ? '' : safeText(entry, '', depth + 1)))
      .join(',');
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && value !== null) return '[object Object]';
  return fallback;
}
