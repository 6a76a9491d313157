/*
 * Checks the page localisation against small invented catalogs and a happy-dom page, without a
 * server or a main process. `setup` builds a new page for a test, replaces its `fetch` and hands
 * the localisation object a mocked bridge; the test then loads a language and reads the page or
 * the lookups. The groups go from lookups by key and by English text, through loading and its
 * fallbacks, to the pass over the page, the mutation watcher and the link to the main process.
 * Tests of the watcher have to await `settle` before they look, since mutation records arrive
 * asynchronously.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createZelvoI18n, installZelvoI18n, type ZelvoI18nApi } from './localization';

/**
 * A number stands for an HTTP status without a catalog; a code that is absent makes the fetch
 * itself fail.
 */
type Catalogs = Record<string, Record<string, unknown> | number>;

/**
 * The gaps are deliberate. German lacks `storeAction` and `onlyEnglish`, has an empty
 * `emptyInGerman`, and translates just one of the two templates that share "Item {n}". Filling a
 * gap would take away the case that a test below relies on.
 */
const CATALOGS: Catalogs = {
  en: {
    save: 'Save',
    storeAction: 'Save',
    cancel: 'Cancel',
    language: 'Language',
    selectedObjects: 'Selected objects: {n}',
    priceNote: 'Cost ($' + '{n}) [x.*]?',
    versionOf: 'Version {a} of {b}',
    emptyInGerman: 'Not empty',
    onlyEnglish: 'Only English',
    untitledDesign: 'Untitled Design',
    startPrompt: 'Click {button} to start',
    tieTemplateA: 'Item {n}',
    tieTemplateB: 'Item {n}',
  },
  de: {
    save: 'Speichern',
    cancel: 'Abbrechen',
    language: 'Sprache',
    selectedObjects: 'Ausgewählte Objekte: {n}',
    priceNote: 'Kosten ($' + '{n})',
    versionOf: 'Fassung {a} von {b}',
    emptyInGerman: '',
    untitledDesign: 'Unbenanntes Design',
    tieTemplateB: 'Eintrag {n}',
  },
  fr: {
    save: 'Enregistrer',
    storeAction: 'Stocker',
    cancel: 'Annuler',
    language: 'Langue',
    selectedObjects: 'Objets sélectionnés : {n}',
    untitledDesign: 'Design sans titre',
  },
  // An unsuccessful answer.
  it: 404,
};

/**
 * Gives three kinds of answer: a catalog, an unsuccessful status, or a rejection like that of a
 * lost connection. A failed expectation in here is itself a rejected fetch, which the loader turns
 * into a missing catalog, so it shows up as an unexpected English result.
 */
function fakeFetch(catalogs: Catalogs = CATALOGS) {
  return vi.fn(async (url: string, init?: RequestInit) => {
    expect(init?.cache).toBe('no-store');
    const code = /\/([a-z]+)\.json$/.exec(url)?.[1] ?? '';
    const body = catalogs[code];
    if (body === undefined) throw new TypeError('Failed to fetch');
    if (typeof body === 'number') return new Response('', { status: body });
    return new Response(JSON.stringify(body), { status: 200 });
  });
}

/**
 * The bridge mocks are handed back with the object, so a test can count calls or make a single one
 * fail.
 */
interface Setup {
  api: ZelvoI18nApi;
  bridge: {
    getLanguage: ReturnType<typeof vi.fn>;
    setLanguage: ReturnType<typeof vi.fn>;
    onLanguageChanged: ReturnType<typeof vi.fn>;
  };
}

// Each test runs in a page of its own.
let window: Window & typeof globalThis;
/**
 * These variables shadow the globals of the same name, so the test bodies work on the page of the
 * latest `setup` call.
 */
let document: Document;
let navigator: Navigator;
const pages: HappyWindow[] = [];

/**
 * The markup is in place before the object exists, but nothing is translated until the test calls
 * `load`. The options replace the catalogs or the language that the main process reports.
 */
function setup(html: string, { catalogs = CATALOGS, mainLanguage = 'en' as unknown } = {}): Setup {
  const page = new HappyWindow({ url: 'https://editor.zelvo.invalid/editor/index.html' });
  pages.push(page);
  window = page as unknown as Window & typeof globalThis;
  document = window.document;
  navigator = window.navigator;
  document.body.innerHTML = html;
  window.fetch = fakeFetch(catalogs) as unknown as typeof fetch;
  const bridge = {
    getLanguage: vi.fn(async () => mainLanguage),
    setLanguage: vi.fn(async (code: string) => code),
    onLanguageChanged: vi.fn(),
  };
  // The bridge is passed as a function because the localisation looks it up at each use.
  const api = createZelvoI18n({ window, bridge: () => bridge as never });
  return { api, bridge };
}

/** Lets the mutation watcher run until it has nothing more to do. */
async function settle(): Promise<void> {
  // One turn is not enough: a translation written by the watcher produces mutation records of its
  // own, which arrive in a later round.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so no page is closed a second time
  // after the next test.
  for (const page of pages.splice(0)) await page.happyDOM.close();
});

describe('lookups by key', () => {
  it('takes the active text, then English, then the fallback, then the readable key', async () => {
    const { api } = setup('');
    await api.load('de');
    expect(api.t('save')).toBe('Speichern');
    expect(api.t('onlyEnglish')).toBe('Only English');
    expect(api.t('missingKey', 'Given fallback')).toBe('Given fallback');
    expect(api.t('missingKey')).toBe('Missing Key');
    // An empty text in the active catalog shows the readable key, not the English text.
    expect(api.t('emptyInGerman')).toBe('Empty In German');
    expect(api.tf('selectedObjects', { n: 3 })).toBe('Ausgewählte Objekte: 3');
    // A placeholder without a value stays visible as `{b}` instead of turning into an empty text.
    expect(api.tf('versionOf', { a: 1 })).toBe('Fassung 1 von {b}');
  });

  it('shows readable keys when not even English can be read', async () => {
    // With no catalogs even en.json fails. The load still resolves, with English as its language
    // and empty catalogs.
    const { api } = setup('<p>Save</p>', { catalogs: {} });
    const result = await api.load('de');
    expect(result.locale).toBe('en');
    expect(api.t('saveAs')).toBe('Save As');
    expect(api.t('saveAs', 'Save As…')).toBe('Save As…');
    // Without an English catalog there is nothing to look up in reverse, so the page text stays as
    // it was.
    expect(document.body.textContent).toBe('Save');
  });
});

describe('reverse lookup', () => {
  it('translates exact English texts and rendered templates; leaves everything else', async () => {
    const { api } = setup('');
    await api.load('de');
    expect(api.tv('Save')).toBe('Speichern');
    expect(api.tv('Selected objects: 3')).toBe('Ausgewählte Objekte: 3');
    expect(api.tv('Version 2 of 5')).toBe('Fassung 2 von 5');
    expect(api.tv('Speichern')).toBe('Speichern');
    // Text that is already German passes unchanged, because the reverse maps are built from
    // English texts alone.
    expect(api.tv('Ausgewählte Objekte: 3')).toBe('Ausgewählte Objekte: 3');
    // The comparison is case-sensitive: "save" is a key here, not the English text "Save".
    expect(api.tv('save')).toBe('save');
    expect(api.tv('')).toBe('');
    expect(api.tv(undefined)).toBe('');
  });

  it('matches the literal part of a template literally', async () => {
    const { api } = setup('');
    await api.load('de');
    // The fixed part of this template is full of characters with a meaning in regular expressions.
    // The German wording drops the ending, so the result shows that the whole text was matched and
    // replaced.
    expect(api.tv('Cost ($12) [x.*]?')).toBe('Kosten ($12)');
    expect(api.tv('Cost ($12) [xyz]?')).toBe('Cost ($12) [xyz]?');
    // Without the final "?" the text is not the template any more, which shows that the match has
    // to reach the end.
    expect(api.tv('Cost ($12) [x.*]')).toBe('Cost ($12) [x.*]');
  });

  it('returns every text unchanged while English is active', async () => {
    const { api } = setup('');
    await api.load('en');
    expect(api.tv('Save')).toBe('Save');
  });

  it('prefers, among keys sharing a text, the one the language translates', async () => {
    const { api } = setup('');
    await api.load('de');
    // "Save": save (first, translated) wins over storeAction (untranslated in German).
    expect(api.tv('Save')).toBe('Speichern');
    // `tieTemplateA` comes first but has no German wording, so `tieTemplateB` takes its place and
    // 4 is filled into "Eintrag {n}".
    expect(api.tv('Item 4')).toBe('Eintrag 4');
    await api.load('fr');
    // Both keys are translated in French: the first in catalog order keeps the text.
    expect(api.tv('Save')).toBe('Enregistrer');
    // French translates neither template. The first one is still matched, but its text is the
    // English one, so the result looks unchanged.
    expect(api.tv('Item 4')).toBe('Item 4');
  });
});

describe('loading', () => {
  it('takes the main process language without a code, else the preferred language', async () => {
    const { api, bridge } = setup('', { mainLanguage: 'fr-CA' });
    // The main process answers "fr-CA", which is normalised before a catalog is fetched.
    expect((await api.load()).locale).toBe('fr');
    expect(bridge.getLanguage).toHaveBeenCalledOnce();

    // The next bridge call alone fails, which sends `load` to the browser's preferred language.
    bridge.getLanguage.mockRejectedValueOnce(new Error('no host'));
    const preferred = navigator.languages?.[0] || navigator.language;
    // The expected code is worked out from the page's own navigator, so the test does not depend
    // on the language that happy-dom reports.
    const expected = createZelvoI18n({ window }).normalizeLocale(preferred);
    expect((await api.load()).locale).toBe(expected);
  });

  it.each([
    ['it', 'an unsuccessful answer'],
    ['sv', 'a failed fetch'],
    ['zz', 'an unknown code'],
  ])('falls back to English for %s (%s)', async (code) => {
    const { api } = setup('<p>Save</p>');
    // German is loaded first so that the fallback has something to undo: the paragraph has to
    // return from "Speichern" to "Save".
    await api.load('de');
    const result = await api.load(code);
    expect(result.locale).toBe('en');
    expect(api.locale).toBe('en');
    expect(document.body.textContent).toBe('Save');
    expect(document.documentElement.getAttribute('lang')).toBe('en');
  });

  it('resolves with read-only catalogs and fires the loaded event', async () => {
    const { api } = setup('');
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener('zelvo:locale-loaded', listener);
    try {
      const result = await api.load('de');
      expect(result.locale).toBe('de');
      expect(result.catalog.save).toBe('Speichern');
      // The active catalog is the English one with German laid over it, so a key that German lacks
      // is still there.
      expect(result.catalog.onlyEnglish).toBe('Only English');
      expect(result.english.save).toBe('Save');
      expect(api.catalog).toBe(result.catalog);
      expect(Object.isFrozen(api.catalog)).toBe(true);
      // The listener was added before the load, and one load fires exactly one event.
      expect(seen).toEqual([{ locale: 'de' }]);
    } finally {
      window.removeEventListener('zelvo:locale-loaded', listener);
    }
  });

  it('asks the main process to switch when persisting, ignoring its failure', async () => {
    const { api, bridge } = setup('');
    // The bridge receives the normalised code "de", not the "DE" that was passed in.
    await api.setLocale('DE');
    expect(bridge.setLanguage).toHaveBeenCalledWith('de');
    bridge.setLanguage.mockRejectedValueOnce(new Error('refused'));
    expect((await api.setLocale('fr')).locale).toBe('fr');
    await api.setLocale('de', { persist: false });
    // Three switches but two calls: the last one asked not to persist.
    expect(bridge.setLanguage).toHaveBeenCalledTimes(2);
    expect(api.locale).toBe('de');
  });
});

describe('the pass over the page', () => {
  it('fills keyed elements and attributes, and translates other texts and attributes in reverse', async () => {
    // The button and the image mix both ways of translating. The button gains a placeholder it did
    // not have, and the key on the image wins over a reverse lookup of "Untitled Design".
    const { api } = setup(`
      <h1 data-i18n="language">Anything</h1>
      <button title="Cancel" aria-label="Save" data-i18n-placeholder="language">Save</button>
      <img alt="Untitled Design" data-i18n-alt="cancel">
      <input placeholder="Untitled Design">`);
    await api.load('de');
    expect(document.querySelector('h1')!.textContent).toBe('Sprache');
    const button = document.querySelector('button')!;
    expect(button.textContent).toBe('Speichern');
    expect(button.getAttribute('title')).toBe('Abbrechen');
    expect(button.getAttribute('aria-label')).toBe('Speichern');
    expect(button.getAttribute('placeholder')).toBe('Sprache');
    expect(document.querySelector('img')!.getAttribute('alt')).toBe('Abbrechen');
    expect(document.querySelector('input')!.getAttribute('placeholder')).toBe('Unbenanntes Design');
    expect(document.documentElement.getAttribute('lang')).toBe('de');
  });

  it('switches from German to French from the English source', async () => {
    const { api } = setup('<p>Save</p><span title="Cancel">Selected objects: 3</span>');
    await api.load('de');
    expect(document.querySelector('p')!.textContent).toBe('Speichern');
    // At this point the page reads "Speichern", which is no English text. French can be found
    // because the object remembers "Save" as the source of that text node.
    await api.load('fr');
    expect(document.querySelector('p')!.textContent).toBe('Enregistrer');
    expect(document.querySelector('span')!.textContent).toBe('Objets sélectionnés : 3');
    expect(document.querySelector('span')!.getAttribute('title')).toBe('Annuler');
    await api.load('en');
    expect(document.querySelector('p')!.textContent).toBe('Save');
    expect(document.querySelector('span')!.getAttribute('title')).toBe('Cancel');
  });

  it('keeps leading and trailing white space', async () => {
    // The paragraph ends in a normal space and a no-break space; `trim` removes both, so both have
    // to be put back around the translation.
    const { api } = setup('<p>\n   Save \u00a0</p><p title=" Save ">x</p>');
    await api.load('de');
    expect(document.querySelector('p')!.firstChild!.nodeValue).toBe('\n   Speichern \u00a0');
    // Attribute values are compared whole: " Save " is no catalog text.
    expect(document.querySelectorAll('p')[1].getAttribute('title')).toBe(' Save ');
  });

  it('treats text the program writes later as a new source', async () => {
    const { api } = setup('<p>Save</p>');
    await api.load('de');
    const p = document.querySelector('p')!;
    // The text node is the same one, but "Cancel" is neither its remembered source nor its last
    // translation, so it replaces the source.
    p.firstChild!.nodeValue = 'Cancel';
    api.localizeDocument();
    expect(p.textContent).toBe('Abbrechen');
    // A text the program wrote in the active language passes unchanged.
    p.firstChild!.nodeValue = 'Ausgewählte Objekte: 9';
    api.localizeDocument(p);
    expect(p.textContent).toBe('Ausgewählte Objekte: 9');
  });

  // Each case compares the whole markup, so a changed attribute would fail as well as a changed
  // text. The island with contenteditable="false" stays protected because an ancestor is still
  // editable.
  it.each([
    ['<code>Save</code>', 'code'],
    ['<kbd>Save</kbd>', 'kbd'],
    ['<script type="text/plain">Save</script>', 'script'],
    ['<style>Save{}</style>', 'style'],
    ['<textarea>Save</textarea>', 'textarea'],
    ['<div contenteditable="true"><b>Save</b></div>', 'editable content'],
    [
      '<div contenteditable=""><span contenteditable="false">Save</span></div>',
      'an island in editable content',
    ],
    ['<div translate="no"><p>Save</p></div>', 'a translate="no" subtree'],
    ['<div translate="NO">Save</div>', 'translate="NO"'],
  ])('never rewrites %s (%s)', async (html) => {
    const { api } = setup(html);
    await api.load('de');
    expect(document.body.innerHTML).toBe(html);
  });

  it('leaves attributes of document content alone but translates the editable host itself', async () => {
    const html =
      '<div translate="no"><span title="Save" data-i18n="save">Mine</span></div>' +
      '<div contenteditable="true" aria-label="Cancel"><i title="Save">Save</i></div>';
    const { api } = setup(html);
    await api.load('de');
    expect(document.querySelector('span')!.outerHTML).toBe('<span title="Save" data-i18n="save">Mine</span>');
    // The label of an editable element belongs to the page, while everything below that element
    // belongs to the user.
    expect(document.querySelector('[contenteditable]')!.getAttribute('aria-label')).toBe('Abbrechen');
    expect(document.querySelector('i')!.outerHTML).toBe('<i title="Save">Save</i>');
  });

  it('writes text, never markup', async () => {
    // The German texts contain markup on purpose, once for the reverse lookup and once for a keyed
    // element. Both have to appear as literal characters.
    const { api } = setup('<p>Save</p><h2 data-i18n="evil"></h2>', {
      catalogs: {
        en: { save: 'Save', evil: 'x' },
        de: { save: '<img src=x onerror=alert(1)>', evil: '<b>bold</b>' },
      },
    });
    await api.load('de');
    expect(document.querySelector('p')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('h2')!.textContent).toBe('<b>bold</b>');
    expect(document.querySelectorAll('img, b')).toHaveLength(0);
  });
});

describe('the watcher', () => {
  it('translates added elements, added text and changed texts and attributes, then settles', async () => {
    const { api } = setup('<main></main>');
    await api.load('de');
    const main = document.querySelector('main')!;
    const added = document.createElement('section');
    // The section is filled before it is attached, so the watcher hears of one added element and
    // has to translate everything inside it.
    added.innerHTML = '<button title="Save">Cancel</button><span data-i18n="language"></span>';
    main.append(added, document.createTextNode(' Save'));
    await settle();
    expect(main.innerHTML).toBe(
      '<section><button title="Speichern">Abbrechen</button><span data-i18n="language">Sprache</span></section> Speichern',
    );
    const button = main.querySelector('button')!;
    // Both values are new English texts in places already translated, so the watcher has to take
    // them as new sources.
    button.setAttribute('title', 'Untitled Design');
    button.firstChild!.nodeValue = 'Selected objects: 2';
    await settle();
    expect(button.getAttribute('title')).toBe('Unbenanntes Design');
    expect(button.textContent).toBe('Ausgewählte Objekte: 2');

    // Settled: nothing changes any more on its own.
    const before = main.innerHTML;
    const changes: MutationRecord[] = [];
    // A second observer is attached once the page is quiet. If the watcher kept reacting to its
    // own writes, their records would be collected here.
    const spy = new window.MutationObserver((records) => changes.push(...records));
    spy.observe(main, { subtree: true, childList: true, characterData: true, attributes: true });
    await settle();
    spy.disconnect();
    expect(changes).toHaveLength(0);
    expect(main.innerHTML).toBe(before);
  });

  it('leaves text typed into editable content as typed', async () => {
    const { api } = setup('<div contenteditable="true"></div><div translate="no"></div>');
    await api.load('de');
    const [editable, stage] = Array.from(document.querySelectorAll('div'));
    // "Save" and "Cancel" are catalog texts, so they stay as typed only because of where they
    // stand.
    editable.append(document.createTextNode('Save'));
    stage.innerHTML = '<p title="Cancel">Cancel</p>';
    await settle();
    editable.firstChild!.nodeValue = 'Cancel';
    await settle();
    expect(editable.textContent).toBe('Cancel');
    expect(stage.innerHTML).toBe('<p title="Cancel">Cancel</p>');
  });
});

describe('the page connection', () => {
  it('follows language changes from the main process and wraps confirm and alert', async () => {
    const { api, bridge } = setup('<p>Save</p>');
    const shown: string[] = [];
    // The dialogs sit on a separate plain object, so `shown` records exactly what the original
    // functions receive, while the page itself is still translated through `window`.
    const target = {
      confirm: (text: string) => {
        shown.push(`confirm ${text}`);
        return true;
      },
      alert: (text: string) => void shown.push(`alert ${text}`),
    } as unknown as Window & typeof globalThis;
    installZelvoI18n(api, { window: target, bridge: () => bridge as never });
    await api.load('de');
    expect(target.confirm('Cancel')).toBe(true);
    // A call without an argument has to show an empty message, not the word "undefined".
    target.alert();
    target.alert('Abbrechen');
    target.confirm('Selected objects: 4');
    expect(shown).toEqual([
      'confirm Abbrechen',
      'alert ',
      'alert Abbrechen',
      'confirm Ausgewählte Objekte: 4',
    ]);
    expect((target as unknown as { ZelvoI18n: ZelvoI18nApi }).ZelvoI18n).toBe(api);

    // The function that was handed to the bridge is called directly, as the main process would do
    // on a language change.
    const follow = bridge.onLanguageChanged.mock.calls[0][0] as (code: unknown) => void;
    // `follow` returns nothing to await, so the loaded event marks the end. The listener has to be
    // in place before `follow` is called.
    const loaded = new Promise((resolve) =>
      window.addEventListener('zelvo:locale-loaded', resolve, { once: true }),
    );
    follow('fr_FR');
    await loaded;
    expect(api.locale).toBe('fr');
    expect(document.querySelector('p')!.textContent).toBe('Enregistrer');
    const fetches = (window.fetch as unknown as ReturnType<typeof vi.fn>).mock.calls.length;
    // French is already active, so the notice must not fetch anything again.
    follow('fr');
    await settle();
    expect((window.fetch as unknown as ReturnType<typeof vi.fn>).mock.calls.length).toBe(fetches);
  });
});

describe('without a page', () => {
  it('loads and looks up without a document', async () => {
    const fetch = fakeFetch();
    // This window has no document, no bridge, no events and no `languages` list, so the load has
    // to rely on `navigator.language` and skip all page work.
    const bare = { fetch, navigator: { language: 'de-DE' } } as unknown as Window & typeof globalThis;
    const api = createZelvoI18n({ window: bare });
    expect((await api.load()).locale).toBe('de');
    expect(api.tv('Save')).toBe('Speichern');
    expect(() => api.localizeDocument()).not.toThrow();
  });
});
