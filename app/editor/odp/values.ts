/** Readers of ODF values: numbers, percentages, lengths, colours and angles. None of them fails. */

/** A finite result or 0, for arithmetic on values read from a document. */
export function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** The value as a number when that is finite, else the fallback; blank text, null and false are 0. */
export function number(value: unknown, fallback = 0): number {
  if (typeof value === 'symbol' || typeof value === 'bigint') return fallback;
  if (typeof value === 'object' && value !== null) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function clamp(value: number, min: number, max: number): number {
  const n = Number.isFinite(value) ? value : min;
  return Math.min(max, Math.max(min, n));
}

export function escHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const NUMERIC = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/i;

function strictNumber(text: string): number | null {
  const t = text.trim();
  if (!NUMERIC.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A fraction 0..1: "45%" is 0.45, 0.3 is 0.3, a bare 30 is 1. */
export function percent(value: unknown, fallback = 1): number {
  const text = String(value ?? '').trim();
  if (!text) return fallback;
  if (text.endsWith('%')) {
    const n = strictNumber(text.slice(0, -1));
    return clamp((n ?? 100) / 100, 0, 1);
  }
  const n = strictNumber(text);
  return n === null ? fallback : clamp(n, 0, 1);
}

/** A percentage 0..100: "50%" is 50, 0.5 is 50, 1 is 100, 75 is 75. */
export function percent100(value: unknown, fallback = 0): number {
  const text = String(value ?? '').trim();
  if (!text) return fallback;
  if (text.endsWith('%')) {
    const n = strictNumber(text.slice(0, -1));
    return n === null ? fallback : clamp(n, 0, 100);
  }
  const n = strictNumber(text);
  if (n === null) return fallback;
  return clamp(Math.abs(n) <= 1 ? n * 100 : n, 0, 100);
}

const LENGTH = /^(-?\d+(?:\.\d+)?)(cm|mm|in|pt|pc|px)?$/i;
const MM_PER_UNIT: ReadonlyMap<string, number> = new Map([
  ['cm', 10],
  ['mm', 1],
  ['', 1],
  ['in', 25.4],
  ['pt', 25.4 / 72],
  ['pc', 25.4 / 6],
  ['px', 25.4 / 96],
]);

/** A length in millimetres, or null when the text is empty or not a readable length. */
export function lengthOrNull(value: unknown): number | null {
  const text = String(value ?? '').trim();
  if (!text) return null;
  const match = LENGTH.exec(text);
  if (match) {
    const factor = MM_PER_UNIT.get((match[2] ?? '').toLowerCase()) ?? 1;
    const mm = Number(match[1]) * factor;
    return Number.isFinite(mm) ? mm : 0;
  }
  const plain = Number(text);
  return Number.isFinite(plain) ? plain : null;
}

/** A length in millimetres; empty or unreadable text is 0. */
export function lengthToMm(value: unknown): number {
  return lengthOrNull(value) ?? 0;
}

/** A length in points; a length of 0, written so or unreadable, gives the fallback. */
export function lengthToPt(value: unknown, fallback = 18): number {
  const pt = finite((lengthToMm(value) * 72) / 25.4);
  return pt === 0 ? fallback : pt;
}

const NAMED_COLORS: ReadonlyMap<string, string> = new Map([
  ['black', '#000000'],
  ['white', '#ffffff'],
  ['red', '#ff0000'],
  ['green', '#008000'],
  ['blue', '#0000ff'],
  ['yellow', '#ffff00'],
  ['gray', '#808080'],
  ['grey', '#808080'],
  ['orange', '#ffa500'],
  ['purple', '#800080'],
  ['transparent', 'transparent'],
]);

const HEX_COLOR = /^#[0-9a-f]{3,8}$/i;
const RGB_COLOR =
  /^rgba?\(\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*(?:,\s*[\d.]+%?\s*)?\)$/i;

function hexByte(value: string): string {
  return clamp(Math.round(Number(value)), 0, 255)
    .toString(16)
    .padStart(2, '0');
}

/**
 * A colour: "#" with 3 to 8 hex digits as written, rgb()/rgba() as six lower-case digits, or a name of
 * the fixed table. Anything else gives the fallback, so no other text can reach a style declaration.
 */
export function color(value: unknown, fallback = ''): string {
  const text = String(value ?? '').trim();
  if (HEX_COLOR.test(text)) return text;
  const rgb = RGB_COLOR.exec(text);
  if (rgb) return `#${hexByte(rgb[1])}${hexByte(rgb[2])}${hexByte(rgb[3])}`;
  return NAMED_COLORS.get(text.toLowerCase()) ?? fallback;
}

/**
 * How a bare angle number is read: "tenths" (ODF 1.2 and earlier), "degrees" (later versions) or "auto"
 * (no version: above 360 counts as tenths).
 */
export type BareAngleUnit = 'auto' | 'degrees' | 'tenths';

const ANGLE = /^(-?\d+(?:\.\d+)?)(deg|rad|grad)?$/;

/** Degrees reduced into 0 (included) to 360 (excluded). */
export function angleDegrees(value: unknown, fallback = 0, bare: BareAngleUnit = 'auto'): number {
  const text = String(value ?? '')
    .trim()
    .toLowerCase();
  if (!text) return fallback;
  const match = ANGLE.exec(text);
  if (!match) return fallback;
  let deg = Number(match[1]);
  if (!Number.isFinite(deg)) return fallback;
  const unit = match[2] ?? '';
  if (unit === 'rad') deg = (deg * 180) / Math.PI;
  else if (unit === 'grad') deg *= 0.9;
  else if (unit === '') {
    if (bare === 'tenths' || (bare === 'auto' && Math.abs(deg) > 360)) deg /= 10;
  }
  return reduceDegrees(deg);
}

export function reduceDegrees(deg: number): number {
  if (!Number.isFinite(deg)) return 0;
  const r = ((deg % 360) + 360) % 360;
  return r === 360 || Object.is(r, -0) ? 0 : r;
}

/** The bare-angle reading for a document of that `office:version`. */
export function bareAngleUnitForVersion(version: string): BareAngleUnit {
  const match = /^\s*(\d+)\.(\d+)/.exec(version || '');
  if (!match) return 'auto';
  const major = Number(match[1]);
  const minor = Number(match[2]);
  return major < 1 || (major === 1 && minor <= 2) ? 'tenths' : 'degrees';
}
