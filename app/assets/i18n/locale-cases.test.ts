// One table of language codes, run against the shared rule and both of its uses: the page's load and
// the main process's language switch.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { loadEnglishCatalog, loadMainLanguage } from '../../main/i18n';
import { normalizeLocale, SUPPORTED_LOCALES } from '../../shared/locale';
import { createZelvoI18n } from './localization';

/**
 * Pairs of raw input and expected code. They cover case, white space, underscores, aliases (`nn`
 * gives `no`), a script with a region (`sr_Latn_ME` gives `cnr`, `sr-Latn-RS` stays `sr`) and
 * values that are not strings. "english" and "-de" show that a code is not found by its first
 * letters or at a later position.
 */
const CASES: [unknown, string][] = [
  ['nb-NO', 'no'],
  ['nn', 'no'],
  ['NB_no', 'no'],
  ['sr_Latn_ME', 'cnr'],
  ['sr-latn-me', 'cnr'],
  ['sr-ME', 'cnr'],
  ['me', 'cnr'],
  ['cnr-Latn', 'cnr'],
  ['sr-Cyrl-RS', 'sr'],
  ['sr-Latn-RS', 'sr'],
  ['zh-CN', 'en'],
  ['', 'en'],
  ['   ', 'en'],
  [null, 'en'],
  [undefined, 'en'],
  [42, 'en'],
  ['  DE-at ', 'de'],
  ['pt_BR', 'pt'],
  ['fr-CA-x-private', 'fr'],
  ['uk', 'uk'],
  ['EN-gb', 'en'],
  ['english', 'en'],
  ['-de', 'en'],
];

/**
 * One small catalog for each supported code, so an expected language cannot fail in the main
 * process for want of its file.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'zelvo-locales-'));
for (const code of SUPPORTED_LOCALES)
  writeFileSync(path.join(folder, `${code}.json`), JSON.stringify({ code }));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.each(CASES)('normalising %j', (input, expected) => {
  it('by the shared rule', () => {
    expect(normalizeLocale(input)).toBe(expected);
  });

  it('in the main process', () => {
    loadEnglishCatalog(folder);
    expect(loadMainLanguage(input)).toBe(expected);
  });

  it('on a page', async () => {
    const page = new Window({ url: 'https://test.zelvo.invalid/' });
    const win = page as unknown as globalThis.Window & typeof globalThis;
    // The answer repeats the code taken from the address, so `catalog.code` reveals which catalog
    // ended up on top. For "nn" the page fetches en.json and then no.json, whose `code` replaces
    // the English one.
    win.fetch = (async (url: string) => {
      const code = /([a-z]+)\.json$/.exec(url)?.[1];
      return new Response(JSON.stringify({ code }), { status: 200 });
    }) as typeof fetch;
    // The bridge is absent here, so the result depends on the input alone.
    const api = createZelvoI18n({ window: win, bridge: () => undefined });
    expect(api.normalizeLocale(input)).toBe(expected);
    // An empty request asks the main process (absent here) and then the page's preferred language.
    if (String(input ?? '').trim() !== '') {
      const result = await api.load(input);
      expect(result.locale).toBe(expected);
      expect(result.catalog.code).toBe(expected);
    }
    await page.happyDOM.close();
  });
});
