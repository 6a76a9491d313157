// Page localisation: catalogs, lookups by key and by English text, the pass over the page and the
// watcher that keeps new and changed page text translated.
//
// Reverse lookup never rewrites what the user wrote: editable content (contenteditable, text areas)
// and every subtree marked translate="no" (the canvas layers, thumbnails, the presentation stage)
// are left alone. Every write is text (`textContent`, `data`, `setAttribute`), never markup.
import type { ZelvoDesktop } from '../../shared/channels';
import {
  fillPlaceholders,
  type LocaleCode,
  matchTemplate,
  normalizeLocale,
  placeholderNames,
  readableKey,
  SUPPORTED_LOCALES,
  templatePattern,
} from '../../shared/locale';

export type Catalog = Readonly<Record<string, string>>;

/**
 * `locale` is the language really in use: it is "en" when the requested catalog could not be read.
 * `catalog` holds the English texts with those of the language laid over them.
 */
export interface LoadResult {
  locale: LocaleCode;
  catalog: Catalog;
  english: Catalog;
}

export interface ZelvoI18nApi {
  readonly SUPPORTED: readonly LocaleCode[];
  load(code?: unknown): Promise<LoadResult>;
  setLocale(code: unknown, options?: { persist?: boolean }): Promise<LoadResult>;
  t(key: string, fallback?: string): string;
  tf(key: string, values?: Readonly<Record<string, unknown>> | null, fallback?: string): string;
  tv(text: unknown): string;
  localizeDocument(root?: Node | null): void;
  normalizeLocale(value: unknown): LocaleCode;
  readonly locale: LocaleCode;
  readonly catalog: Catalog;
  readonly english: Catalog;
}

/** The part of the bridge that localisation uses. */
type LanguageBridge = Pick<ZelvoDesktop, 'getLanguage' | 'setLanguage' | 'onLanguageChanged'>;

/** The bridge of a page's window, when it has one. */
const desktopOf = (win: Window): ZelvoDesktop | undefined =>
  (win as unknown as { zelvoDesktop?: ZelvoDesktop }).zelvoDesktop;

export interface I18nEnvironment {
  /** The page's window. */
  window: Window & typeof globalThis;
  /** The folder the catalogs are fetched from (default "/assets/i18n/"). */
  baseUrl?: string;
  /** The bridge, looked up at each use (default the window's `zelvoDesktop`). */
  bridge?: () => LanguageBridge | undefined;
}

/**
 * What is remembered for one text node or attribute: the text the program put there and the
 * translation last shown. A current value equal to either is not new, which lets a later language
 * start from the source again.
 */
interface TextRecord {
  source: string;
  rendered: string;
}

/**
 * An English text with placeholders, such as "Selected objects: {n}". Values read from page text
 * with `pattern` are filled into the active text of `key`.
 */
interface Template {
  key: string;
  names: string[];
  source: string;
  pattern: RegExp;
}

const ATTRIBUTES = ['title', 'aria-label', 'placeholder', 'alt'] as const;
type LocalizedAttribute = (typeof ATTRIBUTES)[number];
/**
 * An attribute whose key attribute is filled in takes its text by key and is left out of the
 * reverse lookup.
 */
const KEY_ATTRIBUTE: Record<LocalizedAttribute, string> = {
  title: 'data-i18n-title',
  'aria-label': 'data-i18n-aria-label',
  placeholder: 'data-i18n-placeholder',
  alt: 'data-i18n-alt',
};
/** Elements whose text is never looked up in reverse (text areas hold what the user typed). */
const VERBATIM_TAGS = new Set(['SCRIPT', 'STYLE', 'CODE', 'KBD', 'TEXTAREA', 'NOSCRIPT']);

const EVENT_NAME = 'zelvo:locale-loaded';

/**
 * Without a prototype, a plain read such as `active[key]` cannot find an inherited member, and a
 * key like "__proto__" is stored as an ordinary entry.
 */
function emptyCatalog(): Record<string, string> {
  return Object.create(null);
}

/** True for an element that starts editable content (its descendants are what the user wrote). */
function isEditableHost(el: Element): boolean {
  const value = el.getAttribute('contenteditable');
  // The attribute without a value also makes an element editable, so everything but a missing
  // attribute and "false" counts.
  return value !== null && value.trim().toLowerCase() !== 'false';
}

function isTranslateNo(el: Element): boolean {
  return (el.getAttribute('translate') ?? '').trim().toLowerCase() === 'no';
}

/** User or document content: inside a translate="no" subtree or inside editable content. */
function isProtected(el: Element | null): boolean {
  // The walk starts at the element itself for translate="no", but counts editable hosts among its
  // ancestors only. The title of an editable box can therefore be translated while its content is
  // not.
  for (let node = el; node; node = node.parentElement) {
    if (isTranslateNo(node)) return true;
    if (node !== el && isEditableHost(node)) return true;
  }
  return false;
}

/** An element below which text nodes are not translated by reverse lookup. */
function blocksText(el: Element): boolean {
  // A keyed element belongs here because its text comes from its key; a reverse lookup on the
  // result could replace it with another key's wording.
  return (
    VERBATIM_TAGS.has(el.tagName.toUpperCase()) ||
    el.hasAttribute('data-i18n') ||
    isTranslateNo(el) ||
    isEditableHost(el)
  );
}

function textAllowedBelow(el: Element | null): boolean {
  for (let node = el; node; node = node.parentElement) if (blocksText(node)) return false;
  return true;
}

/**
 * All state lives in this closure and is shared by the functions below. `load` replaces the
 * catalogs, the language and the reverse maps; the lookups and the page pass just read them.
 */
export function createZelvoI18n(env: I18nEnvironment): ZelvoI18nApi {
  const win = env.window;
  const baseUrl = env.baseUrl ?? '/assets/i18n/';
  const bridge = env.bridge ?? (() => desktopOf(win));

  let english: Catalog = Object.freeze(emptyCatalog());
  let active: Catalog = english;
  let locale: LocaleCode = 'en';
  let reverse = new Map<string, string>();
  let templates: Template[] = [];
  let observer: MutationObserver | null = null;
  // Set while a pass or the watcher is writing, so that neither starts inside the other. It does
  // not hide these writes from the watcher, whose records arrive afterwards; the comparison with
  // `rendered` ends that round.
  let passing = false;
  // Weak maps let the records go together with their nodes when the page drops them.
  const textRecords = new WeakMap<Text, TextRecord>();
  const attributeRecords = new WeakMap<Element, Partial<Record<LocalizedAttribute, TextRecord>>>();

  function t(key: string, fallback?: string): string {
    // `active` already contains the English texts, so an untranslated key is normally found here.
    // An empty translation is found too and leads to the readable key, not to English.
    const own = Object.hasOwn(active, key) ? active[key] : undefined;
    const base = Object.hasOwn(english, key) ? english[key] : undefined;
    let text: string;
    if (typeof own === 'string') text = own;
    else if (typeof base === 'string') text = base;
    else text = fallback === undefined || fallback === null ? '' : String(fallback);
    return text === '' ? readableKey(key) : text;
  }

  function tf(key: string, values?: Readonly<Record<string, unknown>> | null, fallback?: string): string {
    return fillPlaceholders(t(key, fallback), values);
  }

  // Exact texts come first, then templates in catalog order. "Selected objects: 3" is no exact
  // text; the template gives n = 3, and German renders "Ausgewählte Objekte: 3". Text that matches
  // nothing is returned as it is.
  function tv(value: unknown): string {
    const text =
      typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
    if (text === '' || locale === 'en') return text;
    const key = reverse.get(text);
    if (key !== undefined) return t(key, text);
    for (const template of templates) {
      const values = matchTemplate(template.pattern, template.names, text);
      if (values) return tf(template.key, values, text);
    }
    return text;
  }

  /** Whether the active language has its own wording for a key. */
  function translated(key: string): boolean {
    // A key missing from the language file has the English text in `active`, so it counts as
    // untranslated, as does a translation that happens to be identical.
    return active[key] !== english[key];
  }

  // Has to run after `english` and `active` are both replaced, because `translated` compares the
  // two.
  function rebuildMaps(): void {
    const nextReverse = new Map<string, string>();
    const nextTemplates: Template[] = [];
    const templateIndex = new Map<string, number>();
    for (const [key, text] of Object.entries(english)) {
      if (typeof text !== 'string' || text.trim() === '') continue;
      const names = placeholderNames(text);
      if (names.length === 0) {
        const winner = nextReverse.get(text);
        // Several keys may share one English text. The first keeps it unless it is untranslated
        // and a later one is translated: if `storeAction` and `save` are both "Save" and only
        // `save` has a German text, `save` wins whatever the order.
        if (winner === undefined || (translated(key) && !translated(winner))) nextReverse.set(text, key);
        continue;
      }
      const pattern = templatePattern(text);
      if (!pattern) continue;
      const entry: Template = { key, names, source: text, pattern };
      const index = templateIndex.get(text);
      if (index === undefined) {
        templateIndex.set(text, nextTemplates.length);
        nextTemplates.push(entry);
      } else if (translated(key) && !translated(nextTemplates[index].key)) {
        // The replacement takes over the position of the earlier entry, so the order in which
        // templates are tried stays that of the catalog.
        nextTemplates[index] = entry;
      }
    }
    reverse = nextReverse;
    templates = nextTemplates;
  }

  /** The translation of a remembered English source in the active language. */
  function render(source: string): string {
    // In English the remembered source is the answer, which is how switching back restores the
    // original page text.
    return locale === 'en' ? source : tv(source);
  }

  function localizeText(node: Text): void {
    const raw = node.data;
    const trimmed = raw.trim();
    if (trimmed === '') return;
    let record = textRecords.get(node);
    // After a switch from German to French the node still reads "Speichern", which equals
    // `rendered`, so "Save" stays the source and French is looked up from it.
    if (!record || (trimmed !== record.source && trimmed !== record.rendered)) {
      // The program put new text here: it becomes the source.
      record = { source: trimmed, rendered: trimmed };
      textRecords.set(node, record);
    }
    const translation = render(record.source);
    // Writing an unchanged value would create another mutation record and wake the watcher without
    // need.
    if (translation !== trimmed) {
      const lead = raw.length - raw.trimStart().length;
      const trail = raw.length - raw.trimEnd().length;
      // For "\n   Save" the lead is 4 characters and the trail 0. The last slice counts from
      // `raw.length` because `slice(-0)` would return the whole text.
      node.data = raw.slice(0, lead) + translation + raw.slice(raw.length - trail);
    }
    record.rendered = translation;
  }

  // Works like `localizeText`, except that the value is compared whole: " Save " with its spaces
  // finds no translation.
  function localizeAttribute(el: Element, name: LocalizedAttribute): void {
    const value = el.getAttribute(name);
    if (value === null || value === '') return;
    let records = attributeRecords.get(el);
    if (!records) {
      records = {};
      attributeRecords.set(el, records);
    }
    let record = records[name];
    if (!record || (value !== record.source && value !== record.rendered)) {
      record = { source: value, rendered: value };
      records[name] = record;
    }
    const translation = render(record.source);
    if (translation !== value) el.setAttribute(name, translation);
    record.rendered = translation;
  }

  function elementsWithin(root: ParentNode, selector: string): Element[] {
    const found = Array.from(root.querySelectorAll(selector));
    // `querySelectorAll` looks at descendants only, so a matching root has to be added by hand;
    // otherwise a newly inserted element would miss its own key.
    if (root instanceof win.Element && root.matches(selector)) found.unshift(root);
    return found;
  }

  // Ancestors of the start are checked once here; the walker then needs to test just the elements
  // it meets below. Node types 3, 1 and 11 are text, element and fragment.
  function textNodesWithin(start: Node): Text[] {
    if (start.nodeType === 3) {
      const text = start as Text;
      return text.data.trim() !== '' && textAllowedBelow(text.parentElement) ? [text] : [];
    }
    if (start.nodeType !== 1 && start.nodeType !== 11) return [];
    if (start.nodeType === 1 && !textAllowedBelow(start as Element)) return [];
    if (start.nodeType === 11 && !textAllowedBelow((start as DocumentFragment).parentElement ?? null))
      return [];
    const found: Text[] = [];
    // Elements are included in the walk just so that a blocked one can be rejected with its whole
    // subtree. Other elements and blank texts are skipped, and the remaining texts accepted.
    const walker = win.document.createTreeWalker(start, 0x1 | 0x4, {
      acceptNode(node: Node) {
        if (node.nodeType === 1) return blocksText(node as Element) ? 2 : 3; // reject subtree : skip
        return (node as Text).data.trim() === '' ? 3 : 1;
      },
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === 3) found.push(node as Text);
    }
    return found;
  }

  /** One pass over a root (the whole page by default); no check for a pass in progress. */
  function pass(root: Node): void {
    const doc = win.document;
    // Nothing inside document content or editable content is touched.
    if (root.nodeType === 1 && isProtected(root as Element)) return;
    const scope = (root.nodeType === 9 ? doc : root) as ParentNode & Node;
    if (typeof (scope as ParentNode).querySelectorAll === 'function') {
      for (const el of elementsWithin(scope, '[data-i18n]')) {
        const key = el.getAttribute('data-i18n');
        // `isProtected` leaves out the editable host itself, but filling that host by key would
        // overwrite what the user wrote, so it is tested separately.
        if (!key || isProtected(el) || isEditableHost(el)) continue;
        const text = t(key);
        // Setting `textContent` replaces all children, so a keyed element loses any elements
        // inside it when its text differs.
        if (el.textContent !== text) el.textContent = text;
      }
      for (const name of ATTRIBUTES) {
        const keyAttribute = KEY_ATTRIBUTE[name];
        for (const el of elementsWithin(scope, `[${keyAttribute}]`)) {
          const key = el.getAttribute(keyAttribute);
          if (!key || isProtected(el)) continue;
          const text = t(key);
          if (el.getAttribute(name) !== text) el.setAttribute(name, text);
        }
        for (const el of elementsWithin(scope, `[${name}]`)) {
          // An empty key attribute counts as none, and the value is then looked up in reverse.
          if (el.getAttribute(keyAttribute) || isProtected(el)) continue;
          localizeAttribute(el, name);
        }
      }
    }
    // For the whole page the reverse lookup of texts covers the body alone; keyed elements in the
    // head were already filled above.
    const textRoot = root.nodeType === 9 ? doc.body : root;
    if (textRoot) for (const node of textNodesWithin(textRoot)) localizeText(node);
    // `lang` is not among the watched attributes, so this write does not wake the watcher.
    doc.documentElement?.setAttribute('lang', locale);
  }

  // Without an argument, or with something that is no node, the whole page is translated. A call
  // during a running pass does nothing.
  function localizeDocument(root?: Node | null): void {
    if (passing || !win.document) return;
    passing = true;
    try {
      pass(root && typeof root === 'object' && 'nodeType' in root ? root : win.document);
    } finally {
      passing = false;
    }
  }

  function inBody(node: Node): boolean {
    const body = win.document.body;
    return !!body && node.isConnected && body.contains(node);
  }

  function onMutations(records: MutationRecord[]): void {
    if (passing) return;
    passing = true;
    try {
      for (const record of records) {
        const target = record.target;
        if (record.type === 'characterData') {
          if (target.nodeType === 3 && inBody(target) && textAllowedBelow(target.parentElement)) {
            localizeText(target as Text);
          }
        } else if (record.type === 'attributes') {
          const name = record.attributeName as LocalizedAttribute | null;
          if (!name || !(ATTRIBUTES as readonly string[]).includes(name)) continue;
          const el = target as Element;
          if (!el.isConnected || el.getAttribute(KEY_ATTRIBUTE[name]) || isProtected(el)) continue;
          localizeAttribute(el, name);
        } else {
          for (const node of Array.from(record.addedNodes)) {
            // Records arrive after the fact: a node added and removed again in the meantime is no
            // longer in the body and is left out.
            if (!inBody(node)) continue;
            if (node.nodeType === 3) {
              if (textAllowedBelow(node.parentElement)) localizeText(node as Text);
            } else if (node.nodeType === 1) {
              pass(node);
            }
          }
        }
      }
    } finally {
      passing = false;
    }
  }

  function startWatcher(): void {
    // Each load calls this, but the observer is created once; a second one would handle each
    // change twice.
    if (observer || !win.document || typeof win.MutationObserver !== 'function') return;
    observer = new win.MutationObserver(onMutations);
    // The filter names the four visible attributes, so changing a data-i18n key on an existing
    // element is not noticed until the next full pass.
    observer.observe(win.document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: [...ATTRIBUTES],
    });
  }

  // A failed request, an unsuccessful status, broken JSON and a value that is no plain object all
  // give null, so the caller has one case to handle. Entries that are not strings are dropped.
  async function fetchCatalog(code: string): Promise<Record<string, string> | null> {
    try {
      const response = await win.fetch(`${baseUrl}${code}.json`, { cache: 'no-store' });
      if (!response.ok) return null;
      const parsed: unknown = await response.json();
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
      const catalog = emptyCatalog();
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') catalog[key] = value;
      return catalog;
    } catch {
      return null;
    }
  }

  function preferredLanguage(): string {
    const nav = win.navigator;
    return nav?.languages?.[0] || nav?.language || '';
  }

  // Chooses the language from the argument, then the main process, then the browser. It fetches
  // the catalogs, switches all state and translates the page.
  async function load(code?: unknown): Promise<LoadResult> {
    let requested: unknown = code;
    if (requested === undefined || requested === null || requested === '') {
      try {
        requested = await bridge()?.getLanguage();
      } catch {
        requested = undefined;
      }
    }
    const wanted =
      requested !== undefined && requested !== null && String(requested).trim() !== ''
        ? requested
        : preferredLanguage();
    let nextLocale = normalizeLocale(wanted);
    const nextEnglish = (await fetchCatalog('en')) ?? emptyCatalog();
    // A separate copy, because the overlay must not change the English texts that the reverse
    // lookup starts from.
    const nextActive = Object.assign(emptyCatalog(), nextEnglish);
    if (nextLocale !== 'en') {
      const overlay = await fetchCatalog(nextLocale);
      if (overlay) Object.assign(nextActive, overlay);
      else nextLocale = 'en';
    }
    // There is no `await` from here on, so no other code can see the new catalog with the old
    // language or the old maps. The maps have to be ready before the page pass uses them.
    english = Object.freeze(nextEnglish);
    active = Object.freeze(nextActive);
    locale = nextLocale;
    rebuildMaps();
    localizeDocument();
    // The first start comes after the pass, so the observer does not receive the writes of that
    // pass.
    startWatcher();
    if (typeof win.dispatchEvent === 'function' && typeof win.CustomEvent === 'function') {
      win.dispatchEvent(new win.CustomEvent(EVENT_NAME, { detail: { locale } }));
    }
    return { locale, catalog: active, english };
  }

  async function setLocale(code: unknown, options?: { persist?: boolean }): Promise<LoadResult> {
    const next = normalizeLocale(code);
    // Persisting is the default; just an explicit `false` skips the main process. The normalised
    // code is sent, so "DE" arrives as "de".
    if (options?.persist !== false) {
      try {
        await bridge()?.setLanguage(next);
      } catch {
        // The page still switches; the main process keeps its language.
      }
    }
    return load(next);
  }

  // Freezing fixes the members, but the three getters still read the current state, so callers
  // holding this object see the new language after a load.
  const api: ZelvoI18nApi = Object.freeze({
    SUPPORTED: Object.freeze([...SUPPORTED_LOCALES]),
    load,
    setLocale,
    t,
    tf,
    tv,
    localizeDocument,
    normalizeLocale,
    get locale() {
      return locale;
    },
    get catalog() {
      return active;
    },
    get english() {
      return english;
    },
  });
  return api;
}

/**
 * Connects a localisation object to its page: follows the main process's language changes and
 * passes the page's confirm and alert messages through the reverse translation.
 */
export function installZelvoI18n(api: ZelvoI18nApi, env: I18nEnvironment): void {
  const win = env.window;
  const bridge = env.bridge ?? (() => desktopOf(win));
  try {
    bridge()?.onLanguageChanged((code: unknown) => {
      const next = normalizeLocale(code);
      // A notice of the language already in use is ignored, which saves a fetch and another pass
      // over the page.
      if (next !== api.locale) api.load(next).catch(() => undefined);
    });
  } catch {
    // Without the bridge the page keeps the language it loaded.
  }
  const message = (value: unknown) => api.tv(value === undefined ? '' : String(value));
  // The originals are kept before they are replaced, since the wrappers would otherwise call
  // themselves. Binding gives them the window as `this`, which the browser's own dialogs need.
  const nativeConfirm = typeof win.confirm === 'function' ? win.confirm.bind(win) : null;
  const nativeAlert = typeof win.alert === 'function' ? win.alert.bind(win) : null;
  if (nativeConfirm) win.confirm = (text?: unknown) => nativeConfirm(message(text));
  if (nativeAlert) win.alert = (text?: unknown) => nativeAlert(message(text));
  // The property cannot be overwritten or redefined, so an existing one is left in place; defining
  // another object over it would throw.
  if (!Object.hasOwn(win, 'ZelvoI18n')) {
    Object.defineProperty(win, 'ZelvoI18n', { value: api, configurable: false, enumerable: false });
  }
}
