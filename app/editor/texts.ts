// Text lookup of the editor page: the interface language's catalog, then the English catalog
// (built into the page), then the key made readable.
import english from '../assets/i18n/en.json';
import { humanizeKey } from './core/helpers';
import { state } from './state';

const ENGLISH: Readonly<Record<string, string>> = english;

/** The English text of a key, or undefined when the catalog has none. */
export function englishText(key: string): string | undefined {
  return Object.hasOwn(ENGLISH, key) ? ENGLISH[key] : undefined;
}

/** The text of a catalog key: the catalog, then English, then the key made readable. */
export function t(key: string): string {
  const own = Object.hasOwn(state.translations, key) ? state.translations[key] : undefined;
  if (own !== undefined && own !== null) return String(own);
  return englishText(key) ?? humanizeKey(key);
}

/** `t`(key) with each "{name}" replaced by the value's text, in the record's order. */
export function tf(key: string, values: Record<string, unknown> = {}): string {
  let text = t(key);
  for (const name of Object.keys(values)) {
    const value = values[name];
    text = text.split(`{${name}}`).join(value === null || value === undefined ? '' : String(value));
  }
  return text;
}

interface PageLocalization {
  tv?: (text: string) => unknown;
  locale?: unknown;
}

function localization(): PageLocalization | null {
  const layer = (globalThis as { ZelvoI18n?: unknown }).ZelvoI18n;
  return typeof layer === 'object' && layer !== null ? (layer as PageLocalization) : null;
}

/** A stored English text in the interface language, through the page localisation. */
export function tv(value: unknown = ''): string {
  const text = value === null || value === undefined ? '' : String(value);
  const layer = localization();
  if (!layer || typeof layer.tv !== 'function') return text;
  try {
    const translated = layer.tv(text);
    return typeof translated === 'string' && translated !== '' ? translated : text;
  } catch {
    return text;
  }
}

/** The interface language code, or undefined for the platform's default. */
export function uiLocale(): string | undefined {
  const locale = localization()?.locale;
  return typeof locale === 'string' && locale !== '' ? locale : undefined;
}
