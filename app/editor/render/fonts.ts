// The shipped font families: the catalog and its loading, the page's font-family values, the option
// lists of font selects and the font picker popover. Family names may come from project files, so
// they reach the page only as DOM properties (text, dataset, style) or escaped whole in markup.

import { normalizeFontFamilyName } from '../core/font-names';
import { esc } from '../core/helpers';
import { icon } from '../icons';
import { type FontCatalogEntry, state } from '../state';
import { t } from '../texts';

export const DEFAULT_FONT_FAMILY = 'Inter';
/** The catalog file, relative to the editor page. */
export const FONT_CATALOG_URL = 'assets/fonts/catalog.json';
/** The stylesheet with one face per family and weight, placed by the build beside the catalog. */
export const FONT_STYLESHEET_URL = 'assets/fonts/fonts.css';
const FONT_STYLESHEET_ID = 'zelvoFontStylesheet';

const menuCollator = new Intl.Collator('en', { sensitivity: 'base' });

/** Menu order: English collation, ignoring case and accents. */
export function compareFontFamilies(a: string, b: string): number {
  return menuCollator.compare(a, b);
}

/** A candidate catalog: entries with a family, as {family, category} texts, in menu order. */
export function normalizeFontCatalog(candidate: unknown): FontCatalogEntry[] {
  if (!Array.isArray(candidate)) return [];
  const entries: FontCatalogEntry[] = [];
  for (const raw of candidate) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { family, category } = raw as { family?: unknown; category?: unknown };
    if (family === undefined || family === null || family === '') continue;
    entries.push({
      family: String(family),
      category: category === undefined || category === null ? '' : String(category),
    });
  }
  return entries.sort((a, b) => compareFontFamilies(a.family, b.family));
}

export interface FontCatalogSources {
  /** The list published by the catalog script (default: `globalThis.ZelvoFontCatalog`). */
  published?: unknown;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/**
 * Loads the catalog once at start-up: the list published by the catalog script, else the catalog
 * file read past any cache. Failures are silent; the catalog then stays Inter alone.
 */
export async function loadFontCatalog(sources: FontCatalogSources = {}): Promise<void> {
  try {
    const published =
      'published' in sources
        ? sources.published
        : (globalThis as { ZelvoFontCatalog?: unknown }).ZelvoFontCatalog;
    const fromScript = normalizeFontCatalog(published);
    if (fromScript.length > 0) {
      state.fontCatalog = fromScript;
      return;
    }
    const read = sources.fetch ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : null);
    if (!read) return;
    const response = await read(FONT_CATALOG_URL, { cache: 'no-store' });
    const fromFile = response.ok ? normalizeFontCatalog(await response.json()) : [];
    if (fromFile.length > 0) state.fontCatalog = fromFile;
  } catch {
    // The catalog stays as it was: Inter alone.
  }
}

function sameAddress(doc: Document, a: string, b: string): boolean {
  try {
    return new URL(a, doc.baseURI).href === new URL(b, doc.baseURI).href;
  } catch {
    return false;
  }
}

/** Links the font stylesheet into the page once (a no-op when the page already links it). */
export function installFontStylesheet(doc: Document = document): void {
  if (doc.getElementById(FONT_STYLESHEET_ID)) return;
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    // The page may write the address as "./assets/..." or in full.
    const href = (link.getAttribute('href') ?? '').replace(/^\.\//, '');
    if (href === FONT_STYLESHEET_URL || sameAddress(doc, href, FONT_STYLESHEET_URL)) return;
  }
  const link = doc.createElement('link');
  link.id = FONT_STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.href = FONT_STYLESHEET_URL;
  doc.head.appendChild(link);
}

/** The family names of the catalog, in menu order. */
export function fontFamilyNames(): string[] {
  return state.fontCatalog.map((entry) => entry.family);
}

/** A CSS string literal: quotes, backslashes and anything outside printable ASCII as hex escapes. */
export function cssString(text: string): string {
  return `"${text.replace(/[^\x20-\x7e]|["\\]/g, (ch) => `\\${(ch.codePointAt(0) ?? 0).toString(16)} `)}"`;
}

/** The page's font-family value: the normalised family quoted, with Inter as fallback. */
export function cssFontFamilyValue(value: unknown, fallback = DEFAULT_FONT_FAMILY): string {
  const family = normalizeFontFamilyName(value, fallback);
  if (family === DEFAULT_FONT_FAMILY) return cssString(DEFAULT_FONT_FAMILY);
  return `${cssString(family)}, ${cssString(DEFAULT_FONT_FAMILY)}`;
}

/** The catalog names in menu order; a selected family outside the catalog comes first. */
export function projectFontMenuNames(selected: unknown = ''): string[] {
  const names = fontFamilyNames();
  if (selected === undefined || selected === null || selected === '') return names;
  const family = normalizeFontFamilyName(selected, DEFAULT_FONT_FAMILY);
  const lower = family.toLowerCase();
  return names.some((name) => name.toLowerCase() === lower) ? names : [family, ...names];
}

// ---------------------------------------------------------------- option lists

/** Replaces the options of a select with the font menu, each option drawn in its family. */
export function fillFontOptions(select: HTMLSelectElement, selected: unknown = DEFAULT_FONT_FAMILY): void {
  const family = normalizeFontFamilyName(selected, DEFAULT_FONT_FAMILY);
  const doc = select.ownerDocument;
  const options = projectFontMenuNames(family).map((name) => {
    const option = doc.createElement('option');
    option.value = name;
    option.textContent = name;
    option.selected = name === family;
    option.style.fontFamily = cssFontFamilyValue(name);
    return option;
  });
  select.replaceChildren(...options);
  select.value = family;
  select.style.fontFamily = cssFontFamilyValue(family);
}

/** A labelled font select ("font-family-select") for the property path `key`. */
export function createFontFamilySelect(
  doc: Document,
  label: string,
  key: string,
  value: unknown,
): HTMLLabelElement {
  const field = doc.createElement('label');
  field.className = 'field';
  const caption = doc.createElement('span');
  caption.textContent = label;
  const select = doc.createElement('select');
  select.className = 'font-family-select';
  select.dataset.prop = key;
  fillFontOptions(select, value);
  field.append(caption, select);
  return field;
}

/** Markup of the font options, every name and style escaped whole. */
export function fontOptionsHtml(selected: unknown = DEFAULT_FONT_FAMILY): string {
  const family = normalizeFontFamilyName(selected, DEFAULT_FONT_FAMILY);
  return projectFontMenuNames(family)
    .map(
      (name) =>
        `<option value="${esc(name)}"${name === family ? ' selected' : ''} data-font-family="${esc(name)}" ` +
        `style="font-family: ${esc(cssFontFamilyValue(name))}">${esc(name)}</option>`,
    )
    .join('');
}

/** Markup of a labelled font select, escaped whole. */
export function fontFamilySelectHtml(label: unknown, key: unknown, value: unknown): string {
  return (
    `<label class="field"><span>${esc(label)}</span>` +
    `<select class="font-family-select" data-prop="${esc(key)}" style="font-family: ${esc(cssFontFamilyValue(value))}">` +
    `${fontOptionsHtml(value)}</select></label>`
  );
}

/**
 * Draws each element carrying "data-font-family" under root in its family through the style
 * property, for markup from `fontOptionsHtml` under a policy that drops style attributes.
 */
export function applyFontFamilyStyles(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-font-family]'))) {
    element.style.fontFamily = cssFontFamilyValue(element.dataset.fontFamily ?? '');
  }
}

// ---------------------------------------------------------------- picker

const PICKER_MIN_WIDTH = 190;
const PICKER_MARGIN = 6;
const PICKER_GAP = 4;

/** Removes the font picker and forgets the select it served. */
export function closeFontPicker(): void {
  state.fontPickerPopover?.remove();
  state.fontPickerPopover = null;
  state.fontPickerSelect = null;
}

function pickerButton(doc: Document, name: string, selected: boolean): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = selected ? 'font-picker-option selected' : 'font-picker-option';
  button.setAttribute('role', 'option');
  button.setAttribute('aria-selected', selected ? 'true' : 'false');
  button.dataset.fontFamily = name;
  Object.assign(button.style, {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: '30px',
    fontSize: '12px',
  });
  const label = doc.createElement('span');
  label.className = 'font-picker-label';
  label.textContent = name;
  label.style.fontFamily = cssFontFamilyValue(name);
  label.style.flex = '1';
  label.style.textAlign = 'left';
  button.appendChild(label);
  if (selected) {
    // The icon markup is the icon set's own, never project text.
    const check = doc.createElement('span');
    check.className = 'font-picker-check';
    check.innerHTML = icon('check');
    button.appendChild(check);
  }
  return button;
}

function placePicker(popover: HTMLElement, select: HTMLSelectElement): void {
  const view = select.ownerDocument.defaultView;
  const windowWidth = view?.innerWidth ?? 0;
  const windowHeight = view?.innerHeight ?? 0;
  const box = select.getBoundingClientRect();
  const width = Math.max(box.width, PICKER_MIN_WIDTH);
  const left = Math.max(PICKER_MARGIN, Math.min(box.left, windowWidth - PICKER_MARGIN - width));
  const maxHeight = Math.max(120, Math.min(360, windowHeight - box.bottom - 12));
  Object.assign(popover.style, {
    position: 'fixed',
    left: `${left}px`,
    top: `${box.bottom + PICKER_GAP}px`,
    width: `${width}px`,
    maxHeight: `${maxHeight}px`,
    overflowY: 'auto',
  });
}

/** Scrolls the list the least distance that shows the element. */
function scrollIntoList(list: HTMLElement, element: HTMLElement): void {
  const top = element.offsetTop;
  const bottom = top + element.offsetHeight;
  if (top < list.scrollTop) list.scrollTop = top;
  else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
}

function choose(select: HTMLSelectElement, family: string): void {
  const chosen = family || DEFAULT_FONT_FAMILY;
  if (!Array.from(select.options).some((option) => option.value === chosen)) {
    const option = select.ownerDocument.createElement('option');
    option.value = chosen;
    option.textContent = chosen;
    select.appendChild(option);
  }
  select.value = chosen;
  select.style.fontFamily = cssFontFamilyValue(chosen);
  select.dispatchEvent(new Event('change', { bubbles: true }));
  closeFontPicker();
  select.focus();
}

/**
 * The page wiring of font selects: a primary press on any "font-family-select" opens the picker in
 * place of the platform's drop-down; a click outside the picker and every font select, a scroll
 * outside the picker, or a resize of the window closes it. Returns a function that removes it.
 */
export function installFontPickerWiring(doc: Document = document): () => void {
  const fontSelectOf = (target: EventTarget | null): HTMLSelectElement | null => {
    if (!(target instanceof Element)) return null;
    if (target.matches('select.font-family-select')) return target as HTMLSelectElement;
    return target.closest<HTMLSelectElement>('select.font-family-select');
  };
  const insidePicker = (target: EventTarget | null): boolean =>
    !!state.fontPickerPopover && target instanceof Node && state.fontPickerPopover.contains(target);
  const onPress = (event: PointerEvent | MouseEvent) => {
    const select = fontSelectOf(event.target);
    if (!select || event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'pointerdown') openFontPicker(select);
  };
  const onClick = (event: MouseEvent) => {
    if (!state.fontPickerPopover || insidePicker(event.target) || fontSelectOf(event.target)) return;
    closeFontPicker();
  };
  const onScroll = (event: Event) => {
    if (state.fontPickerPopover && !insidePicker(event.target)) closeFontPicker();
  };
  const onResize = () => closeFontPicker();
  const view = doc.defaultView;
  doc.addEventListener('pointerdown', onPress, true);
  doc.addEventListener('mousedown', onPress, true);
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('scroll', onScroll, true);
  view?.addEventListener('resize', onResize);
  return () => {
    doc.removeEventListener('pointerdown', onPress, true);
    doc.removeEventListener('mousedown', onPress, true);
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('scroll', onScroll, true);
    view?.removeEventListener('resize', onResize);
  };
}

/** Opens the font picker for a font select, or closes it when it is already open for that select. */
export function openFontPicker(select: HTMLSelectElement | null | undefined): void {
  if (!select) return;
  if (state.fontPickerPopover && state.fontPickerSelect === select) {
    closeFontPicker();
    return;
  }
  closeFontPicker();
  state.fontPickerSelect = select;
  const doc = select.ownerDocument;
  const selected = normalizeFontFamilyName(select.value, DEFAULT_FONT_FAMILY);
  const popover = doc.createElement('div');
  popover.className = 'font-picker-popover';
  popover.setAttribute('role', 'listbox');
  popover.setAttribute('aria-label', t('fontFamily'));
  let selectedButton: HTMLButtonElement | null = null;
  for (const name of projectFontMenuNames(selected)) {
    const button = pickerButton(doc, name, name === selected);
    if (name === selected) selectedButton = button;
    popover.appendChild(button);
  }
  popover.addEventListener('pointerdown', (event) => event.preventDefault());
  popover.addEventListener('mousedown', (event) => event.preventDefault());
  popover.addEventListener('click', (event) => {
    const target =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-font-family]') : null;
    if (!target || !popover.contains(target)) return;
    choose(select, target.dataset.fontFamily ?? '');
  });
  doc.body.appendChild(popover);
  placePicker(popover, select);
  state.fontPickerPopover = popover;
  if (selectedButton) scrollIntoList(popover, selectedButton);
}
