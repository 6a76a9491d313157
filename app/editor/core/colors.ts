// Colour texts and blend modes.

import { BLEND_MODES, type BlendMode } from '../../shared/records';

const HEX6 = /^#[0-9a-f]{6}$/i;
const HEX3 = /^#[0-9a-f]{3}$/i;

function colorText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

/** "#" and six lower-case hexadecimal digits (a three-digit form is expanded); else the fallback as passed. */
export function normalizeHexColor<F = string>(value: unknown, fallback: F = '#13875a' as F): string | F {
  const text = colorText(value);
  if (HEX6.test(text)) return text.toLowerCase();
  if (HEX3.test(text)) {
    const [r, g, b] = text.slice(1).toLowerCase();
    return `#${r}${r}${g}${g}${b}${b}`;
  }
  return fallback;
}

/** "transparent" (any case, trimmed), else `normalizeHexColor`. */
export function normalizePaintColor<F = string>(value: unknown, fallback: F = '#13875a' as F): string | F {
  if (colorText(value).toLowerCase() === 'transparent') return 'transparent';
  return normalizeHexColor(value, fallback);
}

export function normalizeBlendMode(value: unknown): BlendMode {
  return typeof value === 'string' && (BLEND_MODES as readonly string[]).includes(value)
    ? (value as BlendMode)
    : 'normal';
}
