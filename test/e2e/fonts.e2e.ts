// The shipped fonts in Chromium: every face of the stylesheet loads, every family draws unlike the
// fallback fonts, and the picker lists the families in menu order.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startPlatform, type TestPlatform, type TestWindow, WWW } from './harness';

/**
 * Checks the font files, the catalog and the picker against each other in one editor page. The
 * catalog is read while the module loads because it.each needs its entries before any hook runs.
 * The setup makes sure the fonts are in the web root, then starts the platform and opens the page
 * with the stylesheet and catalog script in its head. The tests call helpers in that page and
 * compare plain results here.
 */
const catalog = JSON.parse(readFileSync(path.join(ROOT, 'app/editor/assets/fonts/catalog.json'), 'utf8')) as {
  family: string;
  weights: number[];
}[];

/**
 * The order ignores case: Dancing Script comes before DM Sans, whereas a plain code-unit sort
 * would put DM Sans first. The list is written out so that the picker is not checked against its
 * own source.
 */
const MENU_ORDER =
  'Abril Fatface, Anton, Archivo, Arvo, Assistant, Barlow, Bebas Neue, Bitter, Cabin, Cardo, Caveat, Cinzel, Comfortaa, Cormorant Garamond, Crimson Text, Dancing Script, DM Sans, EB Garamond, Exo 2, Fira Code, Fira Sans, Gloria Hallelujah, Hind, IBM Plex Mono, IBM Plex Sans, Inconsolata, Indie Flower, Inter, JetBrains Mono, Karla, Lato, Lexend, Libre Baskerville, Lobster, Lora, Manrope, Merriweather, Montserrat, Mulish, Noto Sans, Noto Serif, Nunito, Open Sans, Oswald, Pacifico, Playfair Display, Poppins, PT Sans, PT Serif, Quicksand, Raleway, Roboto, Roboto Mono, Roboto Slab, Rubik, Sora, Source Code Pro, Source Sans 3, Source Serif 4, Space Grotesk, Space Mono, Spectral, Titillium Web, Ubuntu, Ubuntu Mono, Urbanist, Vollkorn, Work Sans, Zilla Slab'.split(
    ', ',
  );

let zelvo: TestPlatform;
let page: TestWindow;

beforeAll(async () => {
  // The build places the fonts; a run of this file alone places them itself.
  if (!existsSync(path.join(WWW, 'editor/assets/fonts/fonts.css'))) {
    // Node's import takes a file URL for an absolute path on every system, while a bare Windows
    // path would fail.
    const step = await import(pathToFileURL(path.join(ROOT, 'scripts/place-fonts.mjs')).href);
    await step.place({ root: ROOT, www: WWW });
  }
  zelvo = await startPlatform();
  page = await zelvo.openTestPage({
    entry: 'test/e2e/pages/fonts-page.ts',
    role: 'editor',
    head:
      '<link rel="stylesheet" href="/editor/assets/fonts/fonts.css">' +
      '<script src="/editor/assets/fonts/catalog.js"></script>',
  });
});

afterAll(async () => {
  await page?.close();
  await zelvo?.stop();
});

describe('shipped fonts in Chromium', () => {
  it('loads all 320 faces of the stylesheet', async () => {
    const result = await page.evaluate(() => (globalThis as any).zelvoFonts.loadFaces());
    // Comparing the failures with an empty list first makes a failing run print the faces
    // concerned, not just a wrong total.
    expect(result.failed).toEqual([]);
    expect(result.faces).toBe(320);
  });

  it.each(catalog.map((entry, index) => [entry.family, index] as const))(
    'draws %s in its own font',
    async (_family, index) => {
      // Sends one catalog entry per test, so a font that fails shows up under its own family name.
      // The measured widths serve as the assertion message.
      const [result] = await page.evaluate(
        (entry: unknown) => (globalThis as any).zelvoFonts.measureFamilies([entry]),
        catalog[index],
      );
      expect(result, JSON.stringify(result.widths)).toMatchObject({ loaded: true });
    },
  );

  // The counterpart to the tests above: without it, a measurement that reported every family as
  // loaded would pass them all.
  it('tells a family the page lacks from a loaded one', async () => {
    const [result] = await page.evaluate(() =>
      (globalThis as any).zelvoFonts.measureFamilies([{ family: 'Zelvo Missing Font', weights: [400] }]),
    );
    expect(result.loaded).toBe(false);
  });

  it('lists the 69 families in the picker in menu order', async () => {
    const result = await page.evaluate(() => (globalThis as any).zelvoFonts.pickerFamilies());
    expect(result.published).toBe(69);
    expect(result.names).toEqual(MENU_ORDER);
    expect(result.selected).toEqual(['Roboto']);
  });
});
