// Language codes, their native names, and the text rules shared by the page and main-process lookups.

/** The supported language codes, in the program's order. */
export const SUPPORTED_LOCALES = [
  'en',
  'hr',
  'sl',
  'es',
  'de',
  'it',
  'fr',
  'mk',
  'pl',
  'pt',
  'cs',
  'sk',
  'el',
  'hu',
  'nl',
  'ga',
  'sq',
  'da',
  'sv',
  'no',
  'fi',
  'bs',
  'bg',
  'et',
  'is',
  'lv',
  'lt',
  'mt',
  'cnr',
  'ro',
  'sr',
  'tr',
  'uk',
] as const;

export type LocaleCode = (typeof SUPPORTED_LOCALES)[number];

/** The name under which each language is offered, in that language. */
export const LANGUAGE_NAMES: Readonly<Record<LocaleCode, string>> = Object.freeze({
  en: 'English',
  hr: 'Hrvatski',
  sl: 'Slovenščina',
  es: 'Español',
  de: 'Deutsch',
  it: 'Italiano',
  fr: 'Français',
  mk: 'Македонски',
  pl: 'Polski',
  pt: 'Português',
  cs: 'Čeština',
  sk: 'Slovenčina',
  el: 'Ελληνικά',
  hu: 'Magyar',
  nl: 'Nederlands',
  ga: 'Gaeilge',
  sq: 'Shqip',
  da: 'Dansk',
  sv: 'Svenska',
  no: 'Norsk',
  fi: 'Suomi',
  bs: 'Bosanski',
  bg: 'Български',
  et: 'Eesti',
  is: 'Íslenska',
  lv: 'Latviešu',
  lt: 'Lietuvių',
  mt: 'Malti',
  cnr: 'Crnogorski',
  ro: 'Română',
  sr: 'Srpski',
  tr: 'Türkçe',
  uk: 'Українська',
});

const SUPPORTED_SET: ReadonlySet<string> = new Set(SUPPORTED_LOCALES);

export function isSupportedLocale(value: unknown): value is LocaleCode {
  return typeof value === 'string' && SUPPORTED_SET.has(value);
}

/**
 * Reduces any language tag or code to one of the supported codes: "nb-NO" and "nn" give "no",
 * Montenegrin tags give "cnr", anything unknown gives "en".
 */
export function normalizeLocale(value: unknown): LocaleCode {
  const tag = String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(/_/g, '-');
  if (tag === 'sr-me' || tag.startsWith('sr-latn-me')) return 'cnr';
  let code = tag.split('-')[0];
  if (code === 'nb' || code === 'nn') code = 'no';
  else if (code === 'me') code = 'cnr';
  return isSupportedLocale(code) ? code : 'en';
}

/** The languages as offered in menus and pickers: sorted by native name, ignoring case and accents. */
export function languagesByName(): { code: LocaleCode; name: string }[] {
  const collator = new Intl.Collator('en', { sensitivity: 'base' });
  return SUPPORTED_LOCALES.map((code) => ({ code, name: LANGUAGE_NAMES[code] })).sort((a, b) =>
    collator.compare(a.name, b.name),
  );
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** The placeholder names of a text, in order of appearance ("Slide {n} of {total}" gives n, total). */
export function placeholderNames(text: string): string[] {
  return Array.from(text.matchAll(PLACEHOLDER), (m) => m[1]);
}

/** Replaces each "{name}" by the text of that value; a name without a value stays as written. */
export function fillPlaceholders(text: string, values?: Readonly<Record<string, unknown>> | null): string {
  if (!values || typeof values !== 'object') return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** A key in readable form: "saveAs" gives "Save As", "recent_projects-list" gives "Recent projects list". */
export function readableKey(key: string): string {
  const spaced = String(key)
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .replace(/[_-]+/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

const REGEXP_SPECIAL = /[\\^$.*+?()[\]{}|/]/g;

/**
 * A pattern that matches a whole rendered text of a template: the literal pieces exactly, each
 * placeholder one or more characters (as few as possible). Returns null for a template whose literal
 * pieces are only white space, which would match almost any text.
 */
export function templatePattern(text: string): RegExp | null {
  const pieces = text.split(/\{\w+\}/);
  if (pieces.join('').trim() === '') return null;
  const body = pieces.map((piece) => piece.replace(REGEXP_SPECIAL, '\\$&')).join('([\\s\\S]+?)');
  try {
    return new RegExp(`^${body}$`);
  } catch {
    return null;
  }
}

/** The placeholder values that a template's pattern finds in a text, or null when it does not match. */
export function matchTemplate(
  pattern: RegExp,
  names: readonly string[],
  text: string,
): Record<string, string> | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const values: Record<string, string> = {};
  names.forEach((name, index) => {
    if (!Object.hasOwn(values, name)) values[name] = match[index + 1];
  });
  return values;
}

/** Marks a literal catalog key that is looked up later (the catalog check collects these). */
export function i18nKey<K extends string>(key: K): K {
  return key;
}
