/*
 * Runs the catalog checker against small throwaway projects and compares the problems it reports.
 * Each test hands language catalogs, source files and sometimes glossaries to one helper, which
 * writes them to a temporary folder and returns the checker's result. The language codes come from
 * the program's real list, so the helper can write a file for each. A hook after each test removes
 * the folder, whose path is shared through a module variable.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { checkCatalogs, supportedCodes } from './check-catalog.mjs';

/**
 * The checker itself reports a problem unless it gets 33 codes, so a short invented list would
 * break the tests that compare the whole problem list.
 */
const codes: string[] = supportedCodes(readFileSync(path.join(__dirname, '../app/shared/locale.ts'), 'utf8'));
/**
 * Holds only the latest folder, so a test should call fixture once; a second call would leave the
 * first folder behind.
 */
let dir = '';

function fixture(
  catalogs: Record<string, unknown>,
  code: Record<string, string>,
  glossaries: Record<string, string> = {},
) {
  dir = mkdtempSync(path.join(tmpdir(), 'zelvo-catalog-check-'));
  const folder = path.join(dir, 'i18n');
  const appDir = path.join(dir, 'app');
  mkdirSync(folder);
  mkdirSync(appDir);
  for (const c of codes) {
    // A code given as undefined stays undefined and gets no file, as sv does below; a code not
    // named takes the '*' catalog, or an empty one.
    const catalog = Object.hasOwn(catalogs, c) ? catalogs[c] : (catalogs['*'] ?? {});
    // A string is written as it stands, which lets a test supply broken JSON.
    if (catalog !== undefined)
      writeFileSync(
        path.join(folder, `${c}.json`),
        typeof catalog === 'string' ? catalog : JSON.stringify(catalog),
      );
  }
  for (const [name, text] of Object.entries(code)) writeFileSync(path.join(appDir, name), text);
  mkdirSync(path.join(folder, 'glossary'));
  for (const [c, text] of Object.entries(glossaries))
    writeFileSync(path.join(folder, 'glossary', `${c}.md`), text);
  // Without relativeTo, places are reported relative to appDir, hence plain names such as a.ts:2.
  return checkCatalogs({ folder, appDir, codes });
}

// With force, a folder that does not exist is no error, as after the test that makes none.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('catalog check', () => {
  it('reads the 33 codes from the shared list', () => {
    expect(codes).toHaveLength(33);
    expect(codes.slice(0, 3)).toEqual(['en', 'hr', 'sl']);
  });

  it('passes consistent catalogs and code', () => {
    const result = fixture(
      {
        en: { save: 'Save', count: '{n} items' },
        de: { save: 'Speichern', count: '{n} Elemente' },
        '*': { save: 'Sichern', count: '{n} Stück' },
      },
      {
        'page.ts':
          "t('save'); ZelvoI18n.tf(\"count\", { n }); tr(`save`, 'Save'); i18nKey('count'); at('other');",
        'index.html': '<button data-i18n="save" data-i18n-title="count"></button>',
        'page.test.ts': "t('onlyInTests')",
      },
    );
    // Had at('other') or the key in page.test.ts counted as a use, each would appear here as
    // missing from en.json.
    expect(result.problems).toEqual([]);
    expect(result.used).toBe(2);
  });

  it('reports keys used in code but missing from English, with their place', () => {
    const result = fixture(
      { en: { save: 'Save' }, '*': { save: 'Sichern' } },
      {
        'a.ts': "t('save');\nel.title = trf('missingOne', {});",
        'b.html': '<p data-i18n-aria-label="missingTwo"></p>',
      },
    );
    expect(result.problems).toEqual([
      'a.ts:2: the key missingOne is not in en.json',
      'b.html:1: the key missingTwo is not in en.json',
    ]);
  });

  it('reports English keys a catalog lacks, texts left in English and keys nothing uses', () => {
    const result = fixture(
      {
        en: {
          save: 'Save',
          cancel: 'Cancel',
          dismiss: 'Cancel',
          logo: 'Logo',
          size: '{n} px',
          old: 'Old text',
        },
        de: { save: 'Speichern', cancel: 'Abbrechen', dismiss: 'Cancel', logo: 'Logo', size: '{n} px' },
        '*': { save: 'S', cancel: 'C', dismiss: 'D', logo: 'L', size: '{n} px', old: 'O' },
      },
      {
        // Named by key, by a table of labels, and by its English text in markup and in code.
        'page.ts': "t('save'); const labels = { dismiss: 'dismiss' }; i18nKey('size'); alert('Cancel');",
        'index.html': '<span>Logo</span>',
      },
      // A text that is the same in German; a heading of its own ends the list.
      { de: '# Glossary\n\n## Same as English\n\n- `logo`\n\n## Notes\n\n- dismiss is a verb\n' },
    );
    // German size equals English too, but without {n} and px no words are left to translate. The
    // key cancel counts as used through its quoted text 'Cancel'.
    expect(result.problems).toEqual([
      'de.json lacks 1 English keys: old',
      'de.json leaves 1 texts in English (list them under "Same as English" in glossary/de.md where that is right): dismiss',
      'en.json: old ("Old text") is used nowhere',
    ]);
  });

  it('reports broken catalogs, unknown keys and placeholders that differ from English', () => {
    const result = fixture(
      {
        en: { save: 'Save', about: 'About {name}', bad_key: 'x' },
        de: { about: 'Über {titel}', extra: 'Mehr' },
        fr: ['not', 'an', 'object'],
        it: '{ broken',
        es: { save: 3 },
        sv: undefined,
      },
      {},
    );
    // Matches a subset, because the languages with an empty catalog also report lacking keys and
    // no code uses the English ones.
    expect(result.problems).toEqual(
      expect.arrayContaining([
        'en.json: bad_key is not a lower camel case key',
        'de.json: about has placeholders {titel}, English has {name}',
        'de.json: extra is not in en.json',
        'fr.json is not one JSON object',
        expect.stringMatching(/^it\.json is not valid JSON/),
        'es.json: save is not a text',
        'sv.json is missing',
      ]),
    );
  });
});
