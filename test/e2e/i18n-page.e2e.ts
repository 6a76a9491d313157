// Page localisation in Chromium with small fixture catalogs: switching languages, white space,
// templates, the watcher, editable content and the bridge's language channels.
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startPlatform, type TestPlatform, type TestWindow, WWW } from './harness';

/**
 * The process id in the name keeps the fixtures of two runs apart when both use the same WWW tree
 * at once.
 */
const folderName = `i18n-fixtures-${process.pid}`;
const folder = path.join(WWW, '__test', folderName);

/**
 * The keys join the catalogs and the English values are the texts the test pages carry. Joined,
 * the English priceNote reads Cost (${n}) [x.*]?, where the dollar sign is plain text before the
 * {n} placeholder. French has no priceNote, so a template test on that key has to load German.
 */
const CATALOGS = {
  en: {
    save: 'Save',
    cancel: 'Cancel',
    language: 'Language',
    selectedObjects: 'Selected objects: {n}',
    priceNote: 'Cost ($' + '{n}) [x.*]?',
    untitledDesign: 'Untitled Design',
  },
  de: {
    save: 'Speichern',
    cancel: 'Abbrechen',
    language: 'Sprache',
    selectedObjects: 'Ausgewählte Objekte: {n}',
    priceNote: 'Kosten ($' + '{n})',
    untitledDesign: 'Unbenanntes Design',
  },
  fr: {
    save: 'Enregistrer',
    cancel: 'Annuler',
    language: 'Langue',
    selectedObjects: 'Objets sélectionnés : {n}',
    untitledDesign: 'Design sans titre',
  },
};

let zelvo: TestPlatform;
/**
 * Both language handlers share this value and read it at the time of the call. It survives from
 * test to test, so a test that relies on the main process language assigns it before the page
 * loads its catalog.
 */
let mainLanguage = 'en';
/**
 * Codes received over app:set-language, in order of arrival and before any conversion. The list is
 * not cleared between tests, so read it from the end.
 */
const stored: unknown[] = [];

beforeAll(async () => {
  mkdirSync(folder, { recursive: true });
  // Each catalog becomes a file named after its language code, such as de.json, in the folder that
  // open() hands to the page through its query.
  for (const [code, catalog] of Object.entries(CATALOGS)) {
    writeFileSync(path.join(folder, `${code}.json`), JSON.stringify(catalog));
  }
  // The shipped catalogs where the pages read them (as the build places them).
  const shipped = path.join(ROOT, 'app/assets/i18n');
  // These copies stay in place after the run; afterAll removes just the fixture folder.
  const placed = path.join(WWW, 'assets/i18n');
  mkdirSync(placed, { recursive: true });
  for (const name of readdirSync(shipped)) {
    if (name.endsWith('.json')) copyFileSync(path.join(shipped, name), path.join(placed, name));
  }
  // The catalogs are on disk and the handlers registered before any test opens a page, because a
  // load without a code asks for the main process language.
  zelvo = await startPlatform();
  zelvo.handle('app:get-language', () => mainLanguage);
  // Keeps the raw code for the tests, then makes it the current language and answers with it, so a
  // later app:get-language agrees with the switch.
  zelvo.handle('app:set-language', (_ctx, code) => {
    stored.push(code);
    mainLanguage = String(code);
    return mainLanguage;
  });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the platform existed; the fixture
  // folder is then still removed, and force accepts that it may be missing.
  await zelvo?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens a page with the given body whose catalogs come from the fixture folder instead of the
 * shipped one. The caller closes the page.
 */
async function open(html: string): Promise<TestWindow> {
  return zelvo.openTestPage({
    entry: 'test/e2e/pages/i18n-page.ts',
    html,
    query: `?catalogs=/__test/${folderName}/`,
  });
}

/**
 * Returns the locale that the page settled on, not the one asked for. Without a code the page
 * receives undefined and takes the main process language.
 */
const load = (page: TestWindow, code?: string) =>
  page.evaluate(async (c?: string) => (await (globalThis as any).i18nTest.api.load(c)).locale, code);

describe('the pass over a real page', () => {
  it('switches from German to French from the English source, keeping white space', async () => {
    // One element for each kind of source: a text node inside white space, two attributes, a
    // template with n = 3, and a heading whose data-i18n key decides the text, so that its own "x"
    // does not matter.
    const page = await open(
      '<p id="a">\n    Save  </p><button id="b" title="Cancel" aria-label="Untitled Design">Selected objects: 3</button>' +
        '<h1 id="c" data-i18n="language">x</h1>',
    );
    // Takes the raw nodeValue of the paragraph's text node, so the line break and the spaces
    // around the word are compared exactly.
    const read = () =>
      page.evaluate(() => {
        const b = document.getElementById('b')!;
        return {
          a: document.getElementById('a')!.firstChild!.nodeValue,
          b: b.textContent,
          title: b.getAttribute('title'),
          label: b.getAttribute('aria-label'),
          c: document.getElementById('c')!.textContent,
          lang: document.documentElement.lang,
        };
      });
    expect(await load(page, 'de')).toBe('de');
    expect(await read()).toEqual({
      a: '\n    Speichern  ',
      b: 'Ausgewählte Objekte: 3',
      title: 'Abbrechen',
      label: 'Unbenanntes Design',
      c: 'Sprache',
      lang: 'de',
    });
    // The page now shows German, and "Speichern" is no English source text. French can come out
    // right only if the pass still knows the original "Save".
    expect(await load(page, 'fr')).toBe('fr');
    expect(await read()).toEqual({
      a: '\n    Enregistrer  ',
      b: 'Objets sélectionnés : 3',
      title: 'Annuler',
      label: 'Design sans titre',
      c: 'Langue',
      lang: 'fr',
    });
    // Going back to English has to restore the source text with its white space.
    expect(await load(page, 'en')).toBe('en');
    expect((await read()).a).toBe('\n    Save  ');
    // The exact list also rules out a repeated or additional load.
    expect(await page.evaluate(() => (globalThis as any).i18nTest.loads)).toEqual(['de', 'fr', 'en']);
    await page.close();
  });

  it('matches the literal part of a template literally', async () => {
    // The second and third paragraphs differ from the English template in one place each: [xy] for
    // [x.*], and ! for the final question mark. Both must stay English, which fails if the
    // brackets, dot, star or question mark act as pattern signs.
    const page = await open('<p>Cost ($12) [x.*]?</p><p>Cost ($12) [xy]?</p><p>Cost ($12) [x.*]!</p>');
    await load(page, 'de');
    const texts = await page.evaluate(() => Array.from(document.querySelectorAll('p'), (p) => p.textContent));
    expect(texts).toEqual(['Kosten ($12)', 'Cost ($12) [xy]?', 'Cost ($12) [x.*]!']);
    await page.close();
  });
});

describe('the watcher', () => {
  it('translates an element added after load and then comes to rest', async () => {
    const page = await open('<main id="m"></main>');
    await load(page, 'de');
    await page.evaluate(() => {
      const section = document.createElement('section');
      // Nothing calls load again after this insertion, so any translation comes from the watcher.
      // The nodes cover an attribute, a plain text, a template and a bare text node with spaces
      // around it.
      section.innerHTML = '<button title="Save">Cancel</button> <span>Selected objects: 7</span>';
      document.getElementById('m')!.append(section, document.createTextNode(' Untitled Design '));
    });
    await page.waitFor(() => document.querySelector('#m button')?.textContent === 'Abbrechen', 20000);
    // At rest: no further changes once the translations are written.
    const before = await page.evaluate(() => (globalThis as any).i18nTest.batches.count);
    // Writing a translation changes the document too. If those writes kept setting off new passes,
    // the count would go on rising during these 300 ms.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const after = await page.evaluate(() => (globalThis as any).i18nTest.batches.count);
    expect(after).toBe(before);
    expect(await page.evaluate(() => document.getElementById('m')!.innerHTML)).toBe(
      '<section><button title="Speichern">Abbrechen</button> <span>Ausgewählte Objekte: 7</span></section> Unbenanntes Design ',
    );
    await page.close();
  });

  it('leaves text typed into editable content as typed', async () => {
    // Every word entered below is also a catalog text, so an element that the watcher wrongly took
    // up would show German.
    const page = await open(
      '<div id="e" contenteditable="true"></div><textarea id="t"></textarea>' +
        '<div id="s" translate="no"></div><input id="i" placeholder="Save">',
    );
    await load(page, 'de');
    await page.evaluate(() => {
      const editable = document.getElementById('e')!;
      editable.focus();
      // execCommand edits the focused element much as typing does, so the document changes under
      // the watcher. The paragraph break adds markup but no character, hence "SaveCancel" in
      // textContent.
      document.execCommand('insertText', false, 'Save');
      document.execCommand('insertParagraph');
      document.execCommand('insertText', false, 'Cancel');
      const area = document.getElementById('t') as HTMLTextAreaElement;
      area.focus();
      document.execCommand('insertText', false, 'Save');
      const input = document.getElementById('i') as HTMLInputElement;
      input.focus();
      document.execCommand('insertText', false, 'Cancel');
      // Markup added after load is normally translated, as the test before shows; here
      // translate="no" on the parent must hold back both the text and the title.
      document.getElementById('s')!.innerHTML = '<p title="Save">Save</p>';
    });
    // The expected outcome is that nothing happens, which leaves no condition to wait for; a fixed
    // pause gives the watcher time to act.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const state = await page.evaluate(() => ({
      editable: document.getElementById('e')!.textContent,
      area: (document.getElementById('t') as HTMLTextAreaElement).value,
      input: (document.getElementById('i') as HTMLInputElement).value,
      placeholder: document.getElementById('i')!.getAttribute('placeholder'),
      stage: document.getElementById('s')!.innerHTML,
    }));
    // The German placeholder proves that the pass did reach the input, while its typed value
    // stayed as it was.
    expect(state).toEqual({
      editable: 'SaveCancel',
      area: 'Save',
      input: 'Cancel',
      placeholder: 'Speichern',
      stage: '<p title="Save">Save</p>',
    });
    await page.close();
  });
});

describe('the bridge', () => {
  it('takes the main process language, stores a switch, and follows language changes', async () => {
    mainLanguage = 'de';
    const page = await open('<p id="p">Save</p>');
    expect(await load(page)).toBe('de');
    expect(await page.evaluate(() => document.getElementById('p')!.textContent)).toBe('Speichern');

    // The region is dropped before the code goes to the main process: fr_FR arrives in the handler
    // as fr.
    await page.evaluate(() => (globalThis as any).i18nTest.api.setLocale('fr_FR'));
    expect(stored.at(-1)).toBe('fr');
    expect(await page.evaluate(() => document.getElementById('p')!.textContent)).toBe('Enregistrer');

    // A change announced by the main process gives the test no promise for the finished pass, so
    // it waits for the text. de-CH settles on de.
    await page.deliver('app:language-changed', ['de-CH']);
    await page.waitFor(() => document.getElementById('p')!.textContent === 'Speichern', 20000);
    expect(await page.evaluate(() => (globalThis as any).i18nTest.api.locale)).toBe('de');
    await page.close();
  });
});

describe("the page's own localisation object", () => {
  it('loads the shipped catalogs in the main process language and translates splash texts', async () => {
    mainLanguage = 'fr';
    // No catalogs query here: this entry reads the shipped catalogs that beforeAll copied, so the
    // expected texts below change whenever those catalogs do.
    const page = await zelvo.openTestPage({
      entry: 'test/e2e/pages/i18n-default-page.ts',
      html:
        '<h2>Recent Projects</h2><p>No recent projects yet.</p><button>Create New</button>' +
        '<button title="Open...">Open...</button><label>Language</label>',
    });
    // Besides the texts, checks that the global ZelvoI18n is the very object the module exports,
    // and that tf fills a named placeholder.
    const result = await page.evaluate(async () => {
      const api = (globalThis as any).i18nModule;
      const loaded = await api.load();
      return {
        locale: loaded.locale,
        same: (globalThis as any).ZelvoI18n === api,
        texts: Array.from(document.body.querySelectorAll('h2, p, button, label'), (el) => el.textContent),
        title: document.querySelector('button[title]')!.getAttribute('title'),
        about: api.tf('aboutWindowTitle', { name: 'Zelvo Design' }),
      };
    });
    expect(result).toEqual({
      locale: 'fr',
      same: true,
      texts: ['Projets récents', 'Aucun projet récent pour l’instant.', 'Créer', 'Ouvrir...', 'Langue'],
      title: 'Ouvrir...',
      about: 'À propos de Zelvo Design',
    });
    await page.close();
  });
});
