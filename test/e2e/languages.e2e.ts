// The program in three languages of different scripts, switched through the Language menu: the
// editor's start screen, its main screen with an object selected, a dialog, the viewer and the About
// page (the viewer has no menu: it sets the program's language from its page) show no text that they show in English (beyond names and the texts a language's glossary lists
// as the same), and no label overflows its control at 1280 x 720. Screenshots of each, light theme.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { sameAsEnglish } from '../../scripts/check-catalog.mjs';
import { packageBytes, projectRecord } from '../support/main-files';
import { ROOT, type TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import { pickByPointer } from './menu-support';
import { untilValue as waitValue } from './waiting';

const SHOTS = path.join(ROOT, 'build', 'screenshots');
const I18N = path.join(ROOT, 'app', 'assets', 'i18n');
const LANGUAGES = ['de', 'bg', 'el'] as const;
type Bag = Record<string, any>;

const catalog = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(I18N, `${code}.json`), 'utf8'));
const english = catalog('en');

/** The English texts a language keeps: those its glossary lists, and the names every language keeps. */
function keptTexts(code: string): Set<string> {
  const kept = new Set<string>();
  for (const key of sameAsEnglish(path.join(I18N, 'glossary'), code) as Set<string>) {
    if (english[key] !== undefined) kept.add(english[key]);
  }
  return kept;
}

/** Texts that are names, not words of the interface: the product, fonts, languages, the fixture's own. */
const NAMES = new Set([
  'Zelvo Design',
  'Vorlane',
  'LaTeX',
  ...(JSON.parse(readFileSync(path.join(ROOT, 'app/editor/assets/fonts/catalog.json'), 'utf8')) as Bag[]).map(
    (font) => font.family as string,
  ),
]);

/**
 * The visible texts of the page (text nodes and the title, label and placeholder attributes), outside
 * the canvas, the slide pictures and what the user typed; with the controls whose label overflows.
 */
function pageTexts(): { texts: string[]; overflowing: string[] } {
  const texts = new Set<string>();
  const overflowing: string[] = [];
  const skip =
    '#canvas, .slide-thumb, .slide-thumb-scene, .zelvo-runtime-stage, script, style, svg, textarea, [contenteditable="true"], [translate="no"], option';
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (parent && text && !parent.closest(skip) && shown(parent)) texts.add(text);
      continue;
    }
    const el = node as HTMLElement;
    if (el.closest(skip) || !shown(el)) continue;
    for (const name of ['title', 'aria-label', 'placeholder']) {
      const value = el.getAttribute(name)?.trim();
      if (value) texts.add(value);
    }
    if (el.matches('button, label, .tab, [role="tab"], [role="menuitem"]') && el.clientWidth > 0) {
      // A label cut off by its own control (one pixel of rounding allowed).
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
        overflowing.push(`${el.id || el.className}: ${el.textContent?.trim().slice(0, 40)}`);
    }
  }
  return { texts: [...texts], overflowing };
}

const untilValue = <T>(probe: () => Promise<T>, ok: (value: T) => boolean, what: string) =>
  waitValue(probe, ok, what, 10000);

/** Texts with letters to translate. */
const wordy = (text: string) => /\p{L}{2,}/u.test(text.replace(/\{\w+\}|#[0-9a-f]{3,8}\b/gi, ''));

async function settle(page: TestWindow): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await new Promise((resolve) => setTimeout(resolve, 250));
}

/** Picks Language > the language's own name from the main window's menu strip, by pointer. */
async function pickLanguage(app: TestApp, page: TestWindow, from: string, to: string): Promise<void> {
  // The 33 languages need more than 720 px: the window is made tall enough while the menu is open.
  const windows = app.host.platform.windows;
  await windows.setBounds(page.id, { width: 1280, height: 1200 });
  const names: Record<string, string> = { de: 'Deutsch', bg: 'Български', el: 'Ελληνικά', en: 'English' };
  const title = catalog(from).language ?? english.language;
  await pickByPointer(app, page, app.input(page.id), [title, names[to]], 10000);
  await untilValue(
    () => page.evaluate(() => document.documentElement.lang),
    (lang) => lang === to,
    `the page in ${to}`,
  );
  await windows.setBounds(page.id, { width: 1280, height: 720 });
  await settle(page);
}

const shot = async (page: TestWindow, name: string) =>
  writeFileSync(path.join(SHOTS, `languages-${name}.png`), await page.screenshot({ format: 'png' }));

/** What a page shows in `code` that it also showed in English, beyond what that language keeps. */
function leftInEnglish(code: string, englishTexts: Set<string>, shown: string[]): string[] {
  const kept = keptTexts(code);
  return shown.filter((text) => englishTexts.has(text) && wordy(text) && !NAMES.has(text) && !kept.has(text));
}

let folder = '';
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-languages-e2e-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the editor in three languages', () => {
  let app: TestApp;
  let page: TestWindow;
  const seen: Record<string, Set<string>> = { start: new Set(), main: new Set(), dialog: new Set() };

  beforeAll(async () => {
    // A Wayland session without DISPLAY: the editor shows its own start screen.
    app = await startApp({ editor: 'real', env: { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: '' } });
    page = app.mainWindow();
    await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 30000);
    await app.host.platform.windows.setBounds(page.id, { width: 1280, height: 720 });
    await settle(page);
  }, 60000);
  afterAll(() => app?.stop());

  /** Start screen, then the main screen with a selected shape, then the Creation Evidence dialog. */
  async function visit(record: (state: keyof typeof seen, texts: string[], overflowing: string[]) => void) {
    await page.evaluate(() => {
      document.getElementById('startScreen')?.classList.remove('hidden');
      document.body.classList.add('start-screen-active');
    });
    await settle(page);
    let found = await page.evaluate(pageTexts);
    record('start', found.texts, found.overflowing);
    await page.evaluate(() => {
      document.getElementById('startScreen')?.classList.add('hidden');
      document.body.classList.remove('start-screen-active');
      const driver = (globalThis as any).zelvoEditorTestDriver;
      return driver.createObject('shape').then((id: string) => driver.select([id]));
    });
    await settle(page);
    found = await page.evaluate(pageTexts);
    record('main', found.texts, found.overflowing);
    await page.evaluate(() => document.getElementById('creationEvidenceButton')?.click());
    await untilValue(
      () =>
        page.evaluate(() => {
          const dialog = document.getElementById('creationEvidenceDialog');
          return !!dialog && !dialog.classList.contains('hidden');
        }),
      Boolean,
      'the Creation Evidence dialog',
    );
    await settle(page);
    found = await page.evaluate(pageTexts);
    record('dialog', found.texts, found.overflowing);
    await page.evaluate(() => document.getElementById('doneCreationEvidenceButton')?.click());
  }

  it('shows the English texts first', async () => {
    await visit((state, texts) => {
      for (const text of texts) seen[state].add(text);
    });
    expect(seen.main.size).toBeGreaterThan(50);
  }, 60000);

  for (const [index, code] of LANGUAGES.entries()) {
    it(`shows no English text in ${code}, and every label fits`, async () => {
      await pickLanguage(app, page, index === 0 ? 'en' : LANGUAGES[index - 1], code);
      const problems: string[] = [];
      await visit((state, texts, overflowing) => {
        for (const text of leftInEnglish(code, seen[state], texts))
          problems.push(`${state}: "${text}" in English`);
        for (const label of overflowing) problems.push(`${state}: ${label} overflows`);
      });
      await page.evaluate(() => {
        document.getElementById('startScreen')?.classList.remove('hidden');
        document.body.classList.add('start-screen-active');
      });
      await settle(page);
      await shot(page, `editor-start-${code}-light`);
      await page.evaluate(() => {
        document.getElementById('startScreen')?.classList.add('hidden');
        document.body.classList.remove('start-screen-active');
      });
      await settle(page);
      await shot(page, `editor-${code}-light`);
      await page.evaluate(() => document.getElementById('creationEvidenceButton')?.click());
      await settle(page);
      await shot(page, `editor-dialog-${code}-light`);
      await page.evaluate(() => document.getElementById('doneCreationEvidenceButton')?.click());
      expect(problems).toEqual([]);
    }, 60000);
  }
});

describe('the viewer and the About page in three languages', () => {
  let app: TestApp;
  let page: TestWindow;
  let about: TestWindow;
  const seen = { viewer: new Set<string>(), about: new Set<string>() };

  beforeAll(async () => {
    const file = path.join(folder, 'Trip.zelv');
    const record = projectRecord({
      slides: [
        {
          id: 'p1',
          name: 'One',
          objects: [{ id: 'a', type: 'shape', x: 100, y: 100, width: 400, height: 300 }],
        },
      ],
    });
    writeFileSync(file, packageBytes(JSON.stringify(record)));
    app = await startApp({ viewer: 'real', argv: ['--viewer', file] });
    page = app.mainWindow();
    await page.waitFor(() => document.querySelector('.zelvo-runtime-object') !== null, 30000);
    await app.host.platform.windows.setBounds(page.id, { width: 1280, height: 720 });
    const aboutId = await app.host.platform.windows.create({ role: 'about', path: '/about/about.html' });
    about = app.window(aboutId);
    await about.waitFor(() => document.readyState === 'complete');
    await settle(page);
    await settle(about);
    for (const text of (await page.evaluate(pageTexts)).texts) seen.viewer.add(text);
    for (const text of (await about.evaluate(pageTexts)).texts) seen.about.add(text);
  }, 60000);
  afterAll(() => app?.stop());

  for (const code of LANGUAGES) {
    it(`shows no English text in ${code}`, async () => {
      // The viewer has no menu: the program-wide language is set from the page.
      await page.evaluate((value) => (globalThis as any).zelvoDesktop.setLanguage(value), code);
      await untilValue(
        () => page.evaluate(() => document.documentElement.lang),
        (lang) => lang === code,
        `the viewer in ${code}`,
      );
      await untilValue(
        () => about.evaluate(() => document.documentElement.lang),
        (lang) => lang === code,
        `the About page in ${code}`,
      );
      await settle(about);
      const problems: string[] = [];
      for (const [name, win] of [
        ['viewer', page],
        ['about', about],
      ] as const) {
        const { texts, overflowing } = await win.evaluate(pageTexts);
        for (const text of leftInEnglish(code, seen[name], texts))
          problems.push(`${name}: "${text}" in English`);
        for (const label of overflowing) problems.push(`${name}: ${label} overflows`);
        await shot(win, `${name}-${code}-light`);
      }
      expect(problems).toEqual([]);
    }, 60000);
  }
});
