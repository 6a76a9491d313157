// Reduces any font-family text to a family of the font catalog where one matches.

import { state } from '../state';

const WEIGHT_STYLE_WORD =
  '(?:thin|hairline|extra[ -]?light|ultra[ -]?light|light|book|regular|normal|medium|semi[ -]?bold|demi[ -]?bold|bold|extra[ -]?bold|ultra[ -]?bold|black|heavy|italic|oblique)';
const WEIGHT_STYLE_SUFFIX = new RegExp(`(?:\\s+${WEIGHT_STYLE_WORD})+$`, 'i');

const MAX_MATCHED_NAME = 200;

function compact(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function catalogFamilies(): string[] {
  const families: string[] = [];
  for (const entry of state.fontCatalog) {
    if (entry && typeof entry.family === 'string' && entry.family !== '') families.push(entry.family);
  }
  return families;
}

/** The first name of a font-family list, unquoted and with white space collapsed. */
function firstFamilyName(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  let name = text.split(',')[0].trim();
  if (name.startsWith('"') || name.startsWith("'")) name = name.slice(1);
  if (name.endsWith('"') || name.endsWith("'")) name = name.slice(0, -1);
  return name.replace(/\s+/g, ' ');
}

/**
 * One family name: the catalog's spelling of a family the catalog holds (matched without regard to
 * case, then by letters and digits alone, then without trailing weight and style words); any other
 * name as given; empty gives the fallback.
 */
export function normalizeFontFamilyName(value: unknown, fallbackFamily = 'Inter'): string {
  const name = firstFamilyName(
    value === undefined || value === null || value === '' ? fallbackFamily : value,
  );
  if (name === '') return fallbackFamily || 'Inter';
  // No catalog family is this long; skipping the matching keeps hostile names cheap.
  if (name.length > MAX_MATCHED_NAME) return name;
  const families = catalogFamilies();
  const lower = name.toLowerCase();
  const exact = families.find((family) => family.toLowerCase() === lower);
  if (exact) return exact;
  const key = compact(name);
  const byCompact = key ? families.find((family) => compact(family) === key) : undefined;
  if (byCompact) return byCompact;
  const base = name.replace(WEIGHT_STYLE_SUFFIX, '').trim();
  if (base !== '' && base !== name) {
    const baseLower = base.toLowerCase();
    const baseKey = compact(base);
    const byBase = families.find(
      (family) => family.toLowerCase() === baseLower || (baseKey !== '' && compact(family) === baseKey),
    );
    if (byBase) return byBase;
  }
  return name;
}
