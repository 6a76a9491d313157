/*
 * These tests drive the language module through a temporary folder of small catalogs, written once
 * as the file loads and removed at the end. The module keeps its folder, catalogs, current
 * language and hooks in one shared state, so the set-up before each test must return it to English
 * with no hooks. A test then loads a language or sets hooks, and checks the lookups, the dialog
 * texts or the order of a switch. The last group points the same loader at the shipped catalogs
 * instead, and checks their real wording.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUPPORTED_LOCALES } from '../shared/locale';
import {
  broadcastLanguage,
  currentLocale,
  handleGetLanguage,
  handleSetLanguage,
  loadEnglishCatalog,
  loadMainLanguage,
  localizeDialogOptions,
  setLanguageHooks,
  switchLanguage,
  tr,
  trf,
  trv,
} from './i18n';

const dir = mkdtempSync(path.join(tmpdir(), 'zelvo-i18n-'));
/**
 * Strings go to disk as they are, so a broken catalog can be written; other values are turned into
 * JSON first.
 */
const write = (code: string, value: unknown) =>
  writeFileSync(path.join(dir, `${code}.json`), typeof value === 'string' ? value : JSON.stringify(value));

// `save` and `storeButton` share the text "Save" on purpose, with `storeButton` later. Their
// German texts differ, so a reverse lookup shows which key it picked.
write('en', {
  save: 'Save',
  saveAs: 'Save As…',
  cancel: 'Cancel',
  storeButton: 'Save',
  aboutWindowTitle: 'About {name}',
  onlyEnglish: 'Only English',
  emptyInGerman: 'Shown',
  zelvoDesignProject: 'Zelvo Design Project',
  openVorlaneProject: 'Open Zelvo Design project',
});
// Two gaps test two fallbacks. `onlyEnglish` is absent, so the English text copied in before the
// German overlay stays. `emptyInGerman` overwrites that copy with an empty text, and `tr` must
// then go back to the English catalog itself.
write('de', {
  save: 'Speichern',
  storeButton: 'Ablegen',
  cancel: 'Abbrechen',
  aboutWindowTitle: 'Über {name}',
  emptyInGerman: '',
  zelvoDesignProject: 'Zelvo-Design-Projekt',
  openVorlaneProject: 'Zelvo-Design-Projekt öffnen',
});
write('fr', '{ not json');
// This parses as valid JSON, so it reaches the reader's array check rather than its catch block,
// which the French file exercises.
write('it', ['a list']);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(() => {
  // Passing the folder also stores it for later reads, so a test that pointed elsewhere does not
  // affect the next one.
  loadEnglishCatalog(dir);
  // Hooks are merged into the ones already set, so each must be named as undefined; an empty
  // object would leave the previous test's hooks in place.
  setLanguageHooks({
    sendToAllPages: undefined,
    rebuildMenu: undefined,
    notifyParent: undefined,
    writeSavedLanguage: undefined,
  });
});

describe('lookups', () => {
  it('starts in English and falls back from the language to English, the fallback, then empty text', () => {
    expect(currentLocale()).toBe('en');
    expect(tr('save')).toBe('Save');
    expect(loadMainLanguage('de-AT')).toBe('de');
    expect(tr('save')).toBe('Speichern');
    expect(tr('onlyEnglish')).toBe('Only English');
    expect(tr('emptyInGerman')).toBe('Shown');
    expect(tr('missing', 'Built in')).toBe('Built in');
    expect(tr('missing')).toBe('');
    expect(trf('aboutWindowTitle', { name: 'Zelvo Design' })).toBe('Über Zelvo Design');
    // A placeholder without a value stays in the text: `n` becomes 2 while `{m}` is kept.
    expect(trf('missing', { n: 2 }, '{n} items {m}')).toBe('2 items {m}');
  });

  it('translates exact English texts in reverse; the last key sharing a text wins', () => {
    loadMainLanguage('de');
    // "Save" leads to `storeButton`, the last key with that text, and so to "Ablegen" rather than
    // "Speichern".
    expect(trv('Save')).toBe('Ablegen');
    expect(trv('Cancel')).toBe('Abbrechen');
    // The match is exact, so one trailing space is enough to miss. German texts are not in the
    // reverse map either, which lets an already translated text pass through again unchanged.
    expect(trv('Save ')).toBe('Save ');
    expect(trv('Speichern')).toBe('Speichern');
    expect(trv('')).toBe('');
    expect(trv(undefined)).toBeUndefined();
  });

  it.each([
    ['fr', 'unreadable JSON'],
    ['it', 'not an object'],
    ['sv', 'missing file'],
    ['zz', 'unsupported code'],
  ])('falls back to English for %s (%s)', (code) => {
    // Starting from German proves that the failed load really switches to English, since the
    // set-up has already made English current.
    loadMainLanguage('de');
    expect(loadMainLanguage(code)).toBe('en');
    expect(currentLocale()).toBe('en');
    expect(tr('save')).toBe('Save');
  });

  it('leaves every lookup to its fallback without an English catalog', () => {
    // The unreadable catalog becomes an empty object, not null, so later lookups do not try to
    // read it again and go straight to their fallback.
    loadEnglishCatalog(path.join(dir, 'nowhere'));
    expect(tr('save', 'Save (built in)')).toBe('Save (built in)');
    expect(trv('Save')).toBe('Save');
    loadEnglishCatalog(dir);
  });
});

describe('dialog options', () => {
  it('passes titles, messages, buttons and file-type names through the reverse lookup, leaving the rest', () => {
    loadMainLanguage('de');
    // Besides texts to translate, this holds values that must survive: a button already in German,
    // a number among the buttons, a filter name outside the catalog, and a default path that
    // merely starts with "Save".
    const options = {
      title: 'Open Zelvo Design project',
      message: 'Not a catalog text',
      detail: 'Cancel',
      buttonLabel: 'Save',
      buttons: ['Save', 'Zelvo-Design-Projekt', 42],
      filters: [
        { name: 'Zelvo Design Project', extensions: ['zelv'] },
        { name: 'JSON', extensions: ['json'] },
      ],
      defaultPath: 'Save.zelv',
      defaultId: 0,
    };
    const copy = localizeDialogOptions(options);
    expect(copy).toEqual({
      title: 'Zelvo-Design-Projekt öffnen',
      message: 'Not a catalog text',
      detail: 'Abbrechen',
      buttonLabel: 'Ablegen',
      buttons: ['Ablegen', 'Zelvo-Design-Projekt', 42],
      filters: [
        { name: 'Zelvo-Design-Projekt', extensions: ['zelv'] },
        { name: 'JSON', extensions: ['json'] },
      ],
      defaultPath: 'Save.zelv',
      defaultId: 0,
    });
    // The caller's object must stay untouched, including the filter objects nested in it, so those
    // need copies of their own.
    expect(options.title).toBe('Open Zelvo Design project');
    expect(options.filters[0].name).toBe('Zelvo Design Project');
  });
});

describe('switching language', () => {
  it('loads, stores, rebuilds the menu and tells every page, in that order', () => {
    const steps: string[] = [];
    setLanguageHooks({
      writeSavedLanguage: (code) => {
        steps.push(`store ${code}`);
        return true;
      },
      // Looking up a text inside the hook shows that German is already current when the menu is
      // rebuilt; a menu built earlier would record "menu Save".
      rebuildMenu: () => steps.push(`menu ${tr('save')}`),
      sendToAllPages: (channel, payload) => steps.push(`${channel} ${payload}`),
    });
    expect(handleSetLanguage({}, 'de_DE')).toBe('de');
    expect(steps).toEqual(['store de', 'menu Speichern', 'app:language-changed de']);
    expect(handleGetLanguage({})).toBe('de');
  });

  it('in the splash instance tells the parent instead of building a menu', () => {
    const rebuildMenu = vi.fn();
    const notifyParent = vi.fn();
    const sendToAllPages = vi.fn();
    setLanguageHooks({ rebuildMenu, notifyParent, sendToAllPages });
    // The French catalog is broken, so the switch ends in English. The parent and the pages must
    // hear the code in force, "en", not the one asked for.
    expect(switchLanguage('fr')).toBe('en');
    expect(notifyParent).toHaveBeenCalledWith({ type: 'language', locale: 'en' });
    // Both hooks are set here, so this shows that the parent hook takes precedence over the menu.
    expect(rebuildMenu).not.toHaveBeenCalled();
    expect(sendToAllPages).toHaveBeenCalledWith('app:language-changed', 'en');
  });

  it('treats an empty code as English and survives failing stores and windows', () => {
    loadMainLanguage('de');
    // Each hook fails in its own guarded step: a failed store must not stop the switch, and a
    // failed send must not reach the caller.
    setLanguageHooks({
      writeSavedLanguage: () => {
        throw new Error('disk full');
      },
      sendToAllPages: () => {
        throw new Error('window gone');
      },
    });
    expect(handleSetLanguage({}, '')).toBe('en');
    expect(() => broadcastLanguage()).not.toThrow();
    expect(currentLocale()).toBe('en');
  });
});

describe('the shipped catalogs', () => {
  const shipped = path.resolve(__dirname, '../assets/i18n');

  // English is left out because the check below expects a text that differs from the English one.
  it.each(SUPPORTED_LOCALES.filter((code) => code !== 'en'))(
    '%s loads and words the host texts itself',
    (code) => {
      loadEnglishCatalog(shipped);
      // An unreadable catalog would return "en", so getting the code back proves that its file was
      // read.
      expect(loadMainLanguage(code)).toBe(code);
      for (const text of [
        'Save',
        "Don't Save",
        'The project has unsaved changes.',
        'Open Zelvo Design project',
      ]) {
        // This fails when the English catalog lacks the exact text as well as when the language
        // leaves it untranslated, since `trv` returns its input in both cases.
        expect(trv(text)).not.toBe(text);
      }
      // A translation that lost its `{name}` placeholder would fail here.
      expect(trf('aboutWindowTitle', { name: 'Zelvo Design' })).toContain('Zelvo Design');
      expect(tr('exportSlideJpg')).toContain('JPG');
    },
  );

  // English wording doubles as the key of the reverse lookup, so rewording a catalog text makes
  // `trv` miss callers that still pass the old one.
  it.each([
    ['openVorlaneProject', 'Open Zelvo Design project'],
    ['saveVorlaneProject', 'Save Zelvo Design project'],
    ['saveZelvoDesignProjectAs', 'Save Zelvo Design Project As'],
    ['zelvoDesignProject', 'Zelvo Design Project'],
    ['jsonFile', 'JSON'],
    ['chooseFile', 'Choose file'],
    ['images', 'Images'],
    ['allFiles', 'All files'],
    ['mediaTooLarge', 'The file is too large to embed in the project.'],
    ['exportPresentationRecording', 'Export Presentation Recording'],
    ['webmVideo', 'WebM Video'],
    ['noPresentationRecordingStored', 'No presentation recording is stored in this project.'],
    ['cameraLower', 'camera'],
    ['microphoneLower', 'microphone'],
  ])('English words %s as the host shows it', (key, text) => {
    loadEnglishCatalog(shipped);
    expect(tr(key)).toBe(text);
  });
});
