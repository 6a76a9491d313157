// Main-process localisation: catalog lookups, the current language, dialog texts and language switches.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fillPlaceholders, type LocaleCode, normalizeLocale } from '../shared/locale';

type Catalog = Record<string, string>;

/** What a language switch needs from the rest of the host; each part is optional. */
export interface LanguageHooks {
  /** Sends a message to the page of every open window and to the recording control bar. */
  sendToAllPages?: (channel: string, payload: unknown) => void;
  /** Rebuilds the application menu (set only where there is one: not in viewer mode or the splash instance). */
  rebuildMenu?: () => void;
  /** In the splash instance: tells the parent process which language was chosen. */
  notifyParent?: (record: { type: 'language'; locale: LocaleCode }) => void;
  /** Stores the language setting; true when it was written. */
  writeSavedLanguage?: (code: LocaleCode) => boolean;
}

const state: {
  folder: string | null;
  english: Catalog | null;
  active: Catalog;
  reverse: Map<string, string>;
  locale: LocaleCode;
  hooks: LanguageHooks;
} = {
  folder: null,
  english: null,
  active: Object.create(null),
  reverse: new Map(),
  locale: 'en',
  hooks: {},
};

/** Where the catalogs are: the built assets beside the main bundle, else the source folder. */
function catalogFolder(): string {
  if (state.folder) return state.folder;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [
    path.resolve(here, '../www/assets/i18n'),
    path.resolve(here, '../assets/i18n'),
    path.resolve(here, '../../app/assets/i18n'),
  ];
  state.folder = candidates.find((dir) => existsSync(path.join(dir, 'en.json'))) ?? candidates[0];
  return state.folder;
}

/** Reads one catalog: a flat object of texts (other values are dropped), or null when unreadable. */
function readCatalog(code: string): Catalog | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(catalogFolder(), `${code}.json`), 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const catalog: Catalog = Object.create(null);
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') catalog[key] = value;
    return catalog;
  } catch {
    return null;
  }
}

function english(): Catalog {
  if (!state.english) loadEnglishCatalog();
  return state.english!;
}

/**
 * Reads the English catalog (once per process; an unreadable file leaves it empty) and makes English
 * current. `folder` overrides where the catalogs are read from.
 */
export function loadEnglishCatalog(folder?: string): void {
  if (folder) state.folder = folder;
  state.english = readCatalog('en') ?? Object.create(null);
  state.reverse = new Map();
  // Several keys may share a text: the last one in catalog order wins.
  for (const [key, text] of Object.entries(state.english!)) if (text !== '') state.reverse.set(text, key);
  state.active = Object.assign(Object.create(null), state.english);
  state.locale = 'en';
}

/** Makes a language current (normalised; English where its catalog cannot be read). Returns the code in force. */
export function loadMainLanguage(code: unknown): LocaleCode {
  const base = english();
  let locale = normalizeLocale(code);
  const active: Catalog = Object.assign(Object.create(null), base);
  if (locale !== 'en') {
    const overlay = readCatalog(locale);
    if (overlay) Object.assign(active, overlay);
    else locale = 'en';
  }
  state.active = active;
  state.locale = locale;
  return locale;
}

/** The current language code. */
export function currentLocale(): LocaleCode {
  return state.locale;
}

/** The current language's text of a key, else the English text, else the fallback, else empty text. */
export function tr(key: string, fallback?: string): string {
  english();
  const active = state.active[key];
  if (typeof active === 'string' && active !== '') return active;
  const base = state.english![key];
  if (typeof base === 'string' && base !== '') return base;
  return fallback === undefined || fallback === null ? '' : String(fallback);
}

/** `tr` with each "{name}" placeholder filled from the values. */
export function trf(
  key: string,
  values?: Readonly<Record<string, unknown>> | null,
  fallback?: string,
): string {
  return fillPlaceholders(tr(key, fallback), values);
}

/** An exact English catalog text in the current language; any other text unchanged. */
export function trv<T>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text;
  english();
  const key = state.reverse.get(text);
  return key === undefined ? text : tr(key, text);
}

const DIALOG_TEXTS = ['title', 'message', 'detail', 'buttonLabel', 'checkboxLabel'] as const;

/**
 * A copy of a dialog's options with its texts in the current language: title, message, detail, the
 * button label, every button and every file-type name. Texts already translated pass unchanged.
 */
export function localizeDialogOptions<T extends object>(options: T): T {
  if (!options || typeof options !== 'object') return options;
  const copy: Record<string, unknown> = { ...(options as Record<string, unknown>) };
  for (const name of DIALOG_TEXTS) if (typeof copy[name] === 'string') copy[name] = trv(copy[name]);
  if (Array.isArray(copy.buttons)) copy.buttons = copy.buttons.map((button) => trv(button));
  if (Array.isArray(copy.filters)) {
    copy.filters = copy.filters.map((filter) =>
      filter && typeof filter === 'object' && typeof filter.name === 'string'
        ? { ...filter, name: trv(filter.name) }
        : filter,
    );
  }
  return copy as T;
}

/** Connects the language switch to the windows, the menu, the settings store and the splash parent. */
export function setLanguageHooks(hooks: LanguageHooks): void {
  state.hooks = { ...state.hooks, ...hooks };
}

/** Sends the current language to every page; failures are ignored. */
export function broadcastLanguage(): void {
  const send = state.hooks.sendToAllPages;
  if (!send) return;
  try {
    send('app:language-changed', state.locale);
  } catch {
    // A window that cannot take the message keeps its language.
  }
}

/**
 * Switches the program's language: loads and stores it; in the splash instance tells the parent,
 * otherwise rebuilds the application menu where there is one; then tells every page.
 * Used by `app:set-language`, the Language menu and the parent's handling of its splash instance.
 */
export function switchLanguage(code: unknown): LocaleCode {
  const locale = loadMainLanguage(code);
  const { writeSavedLanguage, notifyParent, rebuildMenu } = state.hooks;
  try {
    writeSavedLanguage?.(locale);
  } catch {
    // The program goes on in the chosen language.
  }
  try {
    if (notifyParent) notifyParent({ type: 'language', locale });
    else rebuildMenu?.();
  } catch (error) {
    console.error(`Zelvo Design: could not apply the language: ${(error as Error)?.message ?? error}`);
  }
  broadcastLanguage();
  return locale;
}

/** Handler of `app:get-language`: the current code. */
export function handleGetLanguage(_ctx?: unknown): LocaleCode {
  return state.locale;
}

/** Handler of `app:set-language`: switches language and replies the code in force. */
export function handleSetLanguage(_ctx: unknown, code?: unknown): LocaleCode {
  return switchLanguage(code === undefined || code === null || code === '' ? 'en' : code);
}
