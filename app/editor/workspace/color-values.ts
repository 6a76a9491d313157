// Colour texts of the colour fields: the six-digit form, hue/saturation/value and the popover's list.

import { normalizeHexColor } from '../core/colors';
import { num } from '../core/helpers';

export const PROJECT_COLOR = '#13875a';
export const PALETTE_LIMIT = 16;

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/** "#" and six lower-case hexadecimal digits (three are doubled), or null. */
export function validHexColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return normalizeHexColor(value, null);
}

/**
 * Clamps to 0..1, so 2 becomes 1 and -1 becomes 0.
 */
const unit = (value: unknown): number => Math.min(1, Math.max(0, num(value, 0)));
/**
 * Takes a channel in 0..1: 0.5 gives 127.5, rounded to 128, so "80". The padding keeps small
 * channels two digits wide, as "01".
 */
const hex2 = (channel: number): string =>
  Math.round(channel * 255)
    .toString(16)
    .padStart(2, '0');

export function hsvToHex(hue: unknown, saturation: unknown, value: unknown): string {
  // The remainder keeps the sign of the hue, so -60 stays -60 and needs the added turn to reach
  // 300.
  let h = num(hue, 0) % 360;
  if (h < 0) h += 360;
  const s = unit(saturation);
  const v = unit(value);
  const c = v * s;
  // The second-strongest channel, rising and falling within each 120 degrees: at hue 30 it is half
  // of `c`.
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return `#${hex2(r + m)}${hex2(g + m)}${hex2(b + m)}`;
}

export function hexToHsv(value: unknown): Hsv {
  const hex = validHexColor(value) ?? PROJECT_COLOR;
  const r = Number.parseInt(hex.slice(1, 3), 16) / 255;
  const g = Number.parseInt(hex.slice(3, 5), 16) / 255;
  const b = Number.parseInt(hex.slice(5, 7), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    // Red at maximum gives -60..60 degrees; magenta yields -60, lifted to 300 below.
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
    if (h < 0) h += 360;
  }
  // Black has a maximum of 0, so saturation is set to 0 instead of dividing by it.
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/** The popover's colours: the project colour, the fixed three, then the palette; valid, unique, at most 16. */
export function colorPopoverPalette(projectColor: unknown, palette: unknown): string[] {
  const entries = Array.isArray(palette) ? palette : [];
  // Order matters because the limit cuts from the end, leaving palette entries to be dropped
  // first.
  const candidates: unknown[] = [projectColor, PROJECT_COLOR, '#ffffff', '#000000'];
  for (const entry of entries) {
    candidates.push(
      typeof entry === 'object' && entry !== null ? (entry as { color?: unknown }).color : entry,
    );
  }
  const colors: string[] = [];
  for (const candidate of candidates) {
    const color = validHexColor(candidate);
    // Comparing normalized texts makes "#FFF" and "#ffffff" the same colour.
    if (color && !colors.includes(color)) colors.push(color);
    if (colors.length >= PALETTE_LIMIT) break;
  }
  return colors;
}
