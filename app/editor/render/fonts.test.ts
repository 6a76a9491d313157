// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEditorState, state } from '../state';
import {
  closeFontPicker,
  createFontFamilySelect,
  cssFontFamilyValue,
  fillFontOptions,
  fontFamilyNames,
  fontFamilySelectHtml,
  fontOptionsHtml,
  installFontPickerWiring,
  installFontStylesheet,
  loadFontCatalog,
  normalizeFontCatalog,
  openFontPicker,
  projectFontMenuNames,
} from './fonts';

/**
 * The path is resolved from this module's own address, so the working directory does not matter.
 * The parsed list can be shared by all the tests below because normalizeFontCatalog builds new
 * entries and sorts its own array, leaving this one in file order.
 */
const catalogFile = JSON.parse(
  readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), '../assets/fonts/catalog.json'),
    'utf8',
  ),
) as { family: string; category: string; weights: number[] }[];

/**
 * Written out in full instead of being sorted here, so a change to the collation shows up as a
 * difference. Case is ignored: "Dancing Script" stands before "DM Sans", while a comparison by
 * character code would put the capital M first.
 */
const MENU_ORDER =
  'Abril Fatface, Anton, Archivo, Arvo, Assistant, Barlow, Bebas Neue, Bitter, Cabin, Cardo, Caveat, Cinzel, Comfortaa, Cormorant Garamond, Crimson Text, Dancing Script, DM Sans, EB Garamond, Exo 2, Fira Code, Fira Sans, Gloria Hallelujah, Hind, IBM Plex Mono, IBM Plex Sans, Inconsolata, Indie Flower, Inter, JetBrains Mono, Karla, Lato, Lexend, Libre Baskerville, Lobster, Lora, Manrope, Merriweather, Montserrat, Mulish, Noto Sans, Noto Serif, Nunito, Open Sans, Oswald, Pacifico, Playfair Display, Poppins, PT Sans, PT Serif, Quicksand, Raleway, Roboto, Roboto Mono, Roboto Slab, Rubik, Sora, Source Code Pro, Source Sans 3, Source Serif 4, Space Grotesk, Space Mono, Spectral, Titillium Web, Ubuntu, Ubuntu Mono, Urbanist, Vollkorn, Work Sans, Zilla Slab'.split(
    ', ',
  );

/**
 * Holds a closing option tag, an element and a double quote. Placed raw in markup, it would end
 * the option early, add an img or break out of an attribute, and the tests look for each of these
 * traces.
 */
const HOSTILE = 'Evil</option><img src=x onerror=alert(1)>"x';

// Runs before the beforeEach of the nested groups, so those load their catalog into state that is
// already reset. Emptying the body keeps selects and popovers of an earlier test out of the
// document-wide queries.
beforeEach(() => {
  resetEditorState();
  document.body.replaceChildren();
});
afterEach(() => closeFontPicker());

describe('the catalog file', () => {
  it('holds the 69 families with 320 faces and the five categories', () => {
    expect(catalogFile).toHaveLength(69);
    expect(catalogFile[0].family).toBe('Inter');
    expect(catalogFile[68].family).toBe('Lobster');
    // One face per family and weight, so the lengths of the weight lists add up to the face count.
    expect(catalogFile.reduce((sum, entry) => sum + entry.weights.length, 0)).toBe(320);
    const counts: Record<string, number> = {};
    for (const entry of catalogFile) counts[entry.category] = (counts[entry.category] ?? 0) + 1;
    // The five counts add up to 69, which leaves no family in a sixth category.
    expect(counts).toEqual({ 'sans-serif': 33, serif: 18, monospace: 8, handwriting: 5, display: 5 });
    const byName = Object.fromEntries(catalogFile.map((entry) => [entry.family, entry]));
    expect(byName['Crimson Text'].weights).toEqual([400, 600, 700]);
    expect(byName['Titillium Web'].weights).toEqual([300, 400, 600, 700]);
    expect(byName['Abril Fatface'].category).toBe('display');
    expect(byName.Caveat.weights).toEqual([400, 500, 600, 700]);
  });

  it('sorts into the menu order', () => {
    expect(normalizeFontCatalog(catalogFile).map((entry) => entry.family)).toEqual(MENU_ORDER);
  });
});

describe('loadFontCatalog', () => {
  it('takes the published list first, sorted, without reading the file', async () => {
    // A bare mock returns undefined, and loadFontCatalog would swallow the resulting error. Only
    // the check that it was not called shows that the file was left alone.
    const fetch = vi.fn();
    await loadFontCatalog({ published: catalogFile, fetch });
    expect(fontFamilyNames()).toEqual(MENU_ORDER);
    // Only family and category survive normalising; the weights of the file are dropped. The first
    // entry is no longer Inter, as the list has been sorted.
    expect(state.fontCatalog[0]).toEqual({ family: 'Abril Fatface', category: 'display' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reads the file past the cache when no list is published', async () => {
    const fetch = vi.fn(
      async () => new Response(JSON.stringify([{ family: 'Lora', category: 'serif' }, { x: 1 }])),
    );
    // The key is present although its value is undefined, so the loader takes it as given and does
    // not look at the global list.
    await loadFontCatalog({ published: undefined, fetch });
    expect(fetch).toHaveBeenCalledWith('assets/fonts/catalog.json', { cache: 'no-store' });
    expect(state.fontCatalog).toEqual([{ family: 'Lora', category: 'serif' }]);
  });

  // Each row stops at a different point: a status that is not ok gives an empty list, a broken
  // body rejects while being parsed, a rejected request lands in the catch, and a valid but empty
  // list is not stored.
  it.each([
    ['a failed answer', async () => new Response('nope', { status: 404 })],
    ['a broken body', async () => new Response('{')],
    ['a thrown error', async () => Promise.reject(new Error('offline'))],
    ['an empty list', async () => new Response('[]')],
  ])('stays Inter alone after %s', async (_name, fetch) => {
    // A text is not an array, so it normalises to an empty list and the loader goes on to the
    // file.
    await loadFontCatalog({ published: 'not a list', fetch });
    expect(fontFamilyNames()).toEqual(['Inter']);
    expect(projectFontMenuNames('Comic Sans MS')).toEqual(['Comic Sans MS', 'Inter']);
  });
});

describe('font-family values and menus', () => {
  // A published list that is not empty returns before any request, so no fetch has to be supplied.
  beforeEach(async () => loadFontCatalog({ published: catalogFile }));

  // Inter gets no second copy of itself as fallback. In the escaped rows the space after each hex
  // code ends the escape: without it, the "Bac" of "Back" would be read as further hex digits
  // after 22. The semicolon and brace stay as they are, being inside the quotes.
  it.each([
    ['Inter', '"Inter"'],
    ['Lora', '"Lora", "Inter"'],
    ["'Open Sans', sans-serif", '"Open Sans", "Inter"'],
    ['', '"Inter"'],
    ['Comic Sans MS', '"Comic Sans MS", "Inter"'],
    ['Quote"Back\\slash', '"Quote\\22 Back\\5c slash", "Inter"'],
    ['Café\u0007;}', '"Caf\\e9 \\7 ;}", "Inter"'],
  ])('draws %j as %s', (value, expected) => {
    expect(cssFontFamilyValue(value)).toBe(expected);
  });

  it('puts a family outside the catalog first, compared without case', () => {
    expect(projectFontMenuNames('Comic Sans MS')).toEqual(['Comic Sans MS', ...MENU_ORDER]);
    expect(projectFontMenuNames('roboto mono')).toEqual(MENU_ORDER);
    expect(projectFontMenuNames()).toEqual(MENU_ORDER);
  });

  it('builds the options as DOM properties, each in its own family', () => {
    const select = document.createElement('select');
    fillFontOptions(select, 'lora');
    expect(select.options).toHaveLength(69);
    // The value can only be "Lora" if the name was brought to the catalog's spelling first: a
    // select given "lora" would match no option and be left empty.
    expect(select.value).toBe('Lora');
    expect(select.options[0].style.fontFamily).toContain('Abril Fatface');
    const field = createFontFamilySelect(document, 'Font', 'style.fontFamily', HOSTILE);
    const hostileSelect = field.querySelector('select')!;
    expect(hostileSelect.className).toBe('font-family-select');
    expect(hostileSelect.dataset.prop).toBe('style.fontFamily');
    // The 69 catalog families plus the unknown one, which is placed first.
    expect(hostileSelect.options).toHaveLength(70);
    expect(hostileSelect.options[0].textContent).toBe(HOSTILE);
    expect(field.querySelector('img')).toBeNull();
  });

  it('escapes a hostile family name whole in markup', () => {
    const host = document.createElement('div');
    host.innerHTML = `<select>${fontOptionsHtml(HOSTILE)}</select>`;
    expect(host.querySelectorAll('option')).toHaveLength(70);
    expect(host.querySelector('img')).toBeNull();
    // The parser turns the escapes back into characters, so getting the exact text back shows that
    // nothing was lost or escaped twice.
    expect(host.querySelector('option')!.value).toBe(HOSTILE);
    expect(host.querySelector('option')!.selected).toBe(true);
    // The label and the property key go through escaping too; this key would otherwise close the
    // attribute and the select tag.
    host.innerHTML = fontFamilySelectHtml('<b>Font</b>', '"><img>', HOSTILE);
    expect(host.querySelector('img, b')).toBeNull();
    expect(host.querySelector('select')!.getAttribute('data-prop')).toBe('"><img>');
  });
});

describe('the font picker', () => {
  beforeEach(async () => loadFontCatalog({ published: catalogFile }));

  function fontSelect(value: string): HTMLSelectElement {
    const select = document.createElement('select');
    select.className = 'font-family-select';
    fillFontOptions(select, value);
    document.body.appendChild(select);
    return select;
  }

  it('lists every family with the selected one marked, and toggles on a second press', () => {
    const select = fontSelect('Roboto');
    openFontPicker(select);
    const popover = document.querySelector('.font-picker-popover')!;
    expect(popover.getAttribute('role')).toBe('listbox');
    const buttons = [...popover.querySelectorAll<HTMLButtonElement>('button[role="option"]')];
    expect(buttons.map((button) => button.dataset.fontFamily)).toEqual(MENU_ORDER);
    const selected = buttons.filter((button) => button.getAttribute('aria-selected') === 'true');
    expect(selected.map((button) => button.dataset.fontFamily)).toEqual(['Roboto']);
    expect(selected[0].classList.contains('selected')).toBe(true);
    openFontPicker(select);
    expect(document.querySelector('.font-picker-popover')).toBeNull();
    expect(state.fontPickerSelect).toBeNull();
  });

  it('moves to another select, and a choice sets the value and sends a change', () => {
    const first = fontSelect('Roboto');
    const second = fontSelect('Lato');
    openFontPicker(first);
    // Opening for another select closes the first popover, so one remains and the state points to
    // the new select.
    openFontPicker(second);
    expect(document.querySelectorAll('.font-picker-popover')).toHaveLength(1);
    expect(state.fontPickerSelect).toBe(second);
    const changed = vi.fn();
    document.body.addEventListener('change', changed);
    const lora = document.querySelector<HTMLElement>('[data-font-family="Lora"]')!;
    // The click lands on the label inside the button, so the handler has to climb to the element
    // that carries the family. The change event bubbles, which is how the listener on the body
    // hears it.
    lora.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(second.value).toBe('Lora');
    expect(second.style.fontFamily).toContain('Lora');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.font-picker-popover')).toBeNull();
  });

  it('shows a hostile stored family as text only', () => {
    const select = fontSelect(HOSTILE);
    openFontPicker(select);
    const popover = document.querySelector('.font-picker-popover')!;
    expect(popover.querySelector('img')).toBeNull();
    const first = popover.querySelector<HTMLElement>('button')!;
    expect(first.dataset.fontFamily).toBe(HOSTILE);
    // This option is also the selected one and carries the check icon, so the equality holds only
    // while the icon markup adds no text.
    expect(first.textContent).toBe(HOSTILE);
  });

  it('keeps focus where it is on a press inside and stays at least 120 px high near the bottom', () => {
    const select = fontSelect('Inter');
    // The box is stubbed to give the placement fixed numbers. Top is 760 + 4 = 764. The room below
    // is 768 - 760 - 12 = -4, raised to the minimum of 120. The width of 100 is raised to 190, and
    // left moves from 900 to 1024 - 6 - 190 = 828.
    select.getBoundingClientRect = () =>
      ({ left: 900, top: 740, bottom: 760, right: 1000, width: 100, height: 20 }) as DOMRect;
    Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 768, configurable: true });
    openFontPicker(select);
    const popover = document.querySelector<HTMLElement>('.font-picker-popover')!;
    expect(popover.style.top).toBe('764px');
    expect(popover.style.maxHeight).toBe('120px');
    expect(popover.style.width).toBe('190px');
    expect(popover.style.left).toBe(`${1024 - 6 - 190}px`);
    // It must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const press = new MouseEvent('pointerdown', { bubbles: true, cancelable: true });
    popover.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});

describe('installFontPickerWiring', () => {
  beforeEach(async () => loadFontCatalog({ published: catalogFile }));

  it('opens the picker on a primary press of a font select and closes it on outside clicks, scrolls and resizes', () => {
    const remove = installFontPickerWiring(document);
    const select = document.createElement('select');
    select.className = 'font-family-select';
    fillFontOptions(select, 'Lato');
    const outside = document.createElement('div');
    document.body.append(select, outside);
    const press = (target: Element, button = 0) => {
      const event = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button });
      target.dispatchEvent(event);
      return event;
    };
    // Button 2 is not the primary one, so the press passes through untouched and no picker opens.
    expect(press(select, 2).defaultPrevented).toBe(false);
    expect(state.fontPickerPopover).toBeNull();
    expect(press(select).defaultPrevented).toBe(true);
    expect(state.fontPickerSelect).toBe(select);
    // The click that follows a press on the select must not count as an outside click, or the
    // picker would close as soon as it opened.
    select.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(state.fontPickerPopover).not.toBeNull();
    outside.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(state.fontPickerPopover).toBeNull();
    // The picker has to be closed at this point, since a press on the same select while it is open
    // would close it.
    press(select);
    // These scroll events do not bubble; the document sees them because its listener is registered
    // for the capture phase. The picker's own list may scroll without closing it.
    state.fontPickerPopover!.dispatchEvent(new Event('scroll'));
    expect(state.fontPickerPopover).not.toBeNull();
    outside.dispatchEvent(new Event('scroll'));
    expect(state.fontPickerPopover).toBeNull();
    press(select);
    window.dispatchEvent(new Event('resize'));
    expect(state.fontPickerPopover).toBeNull();
    remove();
    // With the listeners removed, the same press that opened the picker above does nothing.
    press(select);
    expect(state.fontPickerPopover).toBeNull();
  });
});

describe('installFontStylesheet', () => {
  it('links the stylesheet once', () => {
    installFontStylesheet(document);
    installFontStylesheet(document);
    const links = document.querySelectorAll('link[rel="stylesheet"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('assets/fonts/fonts.css');
    // Removing the link also removes its id, so the next call cannot stop at the id check and has
    // to compare addresses, here one written with a leading "./".
    links[0].remove();
    document.head.insertAdjacentHTML('beforeend', '<link rel="stylesheet" href="./assets/fonts/fonts.css">');
    installFontStylesheet(document);
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
    // The shared setup empties only the body, so the head is cleared here.
    document.head.replaceChildren();
  });
});
