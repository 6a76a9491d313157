// ODP import in the editor page through the real host, on the page's own DOMParser: a 50-page
// presentation built from a committed real file (its pages repeated under unique names, its master and
// pictures kept: custom shapes, text, a table every fifth page and an embedded SVG picture every fifth
// page), medians of 15 calls after 3 warm-ups. For reference, the parsing alone of the same texts.
// Then the hostile packages of the tests, one per budget: the slowest of their medians of 3 calls.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import * as esbuild from 'esbuild';
import { childElements, descendantsLocal, localName } from '../app/editor/odp/xml';
import { startPlatform } from '../test/e2e/harness';
import { HOSTILE_CASES } from '../test/fixtures/odp/hostile';
import { packageParts } from '../test/fixtures/odp/support';

/**
 * Builds an ODP package in memory, hands it to the importer inside the editor page and prints how
 * long the import takes beside the XML parsing alone. Node prepares the input with xmldom and
 * bundles the parser helpers; all the timing runs in the page through `page.evaluate`. The package
 * and the page figures come back as plain data, and the printing waits until both measurements are
 * done.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = 50;
const DRAW = 'urn:oasis:names:tc:opendocument:xmlns:drawing:1.0';

/** The 50-page input: the file's shapes page repeated, its table page and picture page every fifth. */
function benchParts() {
  const parts = packageParts('features.odp');
  const doc = new DOMParser().parseFromString(parts.contentXml, 'application/xml');
  const pages = descendantsLocal(doc as unknown as Document, 'page');
  const [shapes, table, picture] = pages;
  // Read before the pages are removed, since a detached page has no parent. The three detached
  // pages then serve only as templates to clone from.
  const presentation = shapes.parentNode as Element;
  for (const page of pages) presentation.removeChild(page);
  // Despite its name this also matches `forms`; both are left out of the cloned pages and of the
  // drawable count.
  const notes = (el: Element) => localName(el) === 'notes' || localName(el) === 'forms';
  const drawables = (page: Element) => childElements(page).filter((el) => !notes(el));
  let count = 0;
  for (let i = 0; i < PAGES; i += 1) {
    const page = shapes.cloneNode(false) as Element;
    page.setAttributeNS(DRAW, 'draw:name', `Page ${i + 1} of the bench`);
    // Pages with i % 5 of 2 (i = 2, 7, 12) take the table page's drawables, those with 4 (i = 4,
    // 9, 14) only the first one of the picture page. That gives 10 of each among the 50 pages; the
    // other 30 get a third copy of the shapes instead.
    const extra = i % 5 === 2 ? drawables(table) : i % 5 === 4 ? drawables(picture).slice(0, 1) : [];
    const repeats = extra.length > 0 ? 2 : 3;
    for (let k = 0; k < repeats; k += 1) {
      // Deep clones, because appending the template's own element would move it out of the
      // template and leave nothing for the next page.
      for (const el of drawables(shapes)) page.appendChild(el.cloneNode(true));
    }
    for (const el of extra) page.appendChild(el.cloneNode(true));
    count += drawables(page).length;
    presentation.appendChild(page);
  }
  // The importer takes text, so the tree is serialised again and its own parsing stays part of the
  // measured time.
  const contentXml = new XMLSerializer().serializeToString(doc);
  return { parts: { ...parts, contentXml, fileName: 'bench.odp' }, drawables: count };
}

/** The importer's parser adapter as a script to run in the page. */
async function parserScript(): Promise<string> {
  // With `write: false` the bundle stays in memory, and the `iife` format leaves `__benchOdp` as
  // the global that the timing code reads.
  const out = await esbuild.build({
    stdin: {
      contents: `import { parseXml } from './app/editor/odp/xml';
import { svgDataUrlText } from './app/editor/odp/svg';
globalThis.__benchOdp = { parseXml, svgDataUrlText };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

// The build must finish before the window opens, hence the synchronous call.
spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'ignore' });
const { parts, drawables } = benchParts();
const script = await parserScript();
const zelvo = await startPlatform();
try {
  zelvo.handle('editor:startup-state', () => ({ ok: true, external: false }));
  const page = await zelvo.openWindow('https://editor.zelvo.invalid/editor/index.html');
  await page.waitFor(() => (globalThis as any).ZelvoOdpImporter !== undefined);
  await page.evaluate(script);
  const figures = await page.evaluate((input: any) => {
    const importer = (globalThis as any).ZelvoOdpImporter;
    const { parseXml, svgDataUrlText } = (globalThis as any).__benchOdp;
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const timed = (fn: () => unknown) => {
      for (let i = 0; i < 3; i += 1) fn();
      const runs: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        const started = performance.now();
        fn();
        runs.push(performance.now() - started);
      }
      return median(runs);
    };
    // Decoded outside the timed function, so that the parse figure holds parsing only.
    const pictures = Object.values(input.media as Record<string, string>)
      .filter((src) => src.startsWith('data:image/svg+xml'))
      .map((src) => svgDataUrlText(src));
    // Counts references in the content, not distinct files: a picture used on 10 pages counts 10
    // times, and is parsed as often below.
    const svgFrames = (input.contentXml.match(/\.svg"/g) ?? []).length;
    // An untimed run that supplies the page and item counts.
    const result = importer.importPackage(input);
    return {
      importMs: timed(() => importer.importPackage(input)),
      parseMs: timed(() => {
        parseXml(input.contentXml, 'content.xml');
        parseXml(input.stylesXml, 'styles.xml');
        parseXml(input.metaXml, 'meta.xml');
        for (let i = 0; i < svgFrames; i += 1) for (const text of pictures) parseXml(text, 'SVG');
      }),
      pages: result.pages.length,
      items: result.pages.reduce((n: number, p: { items: unknown[] }) => n + p.items.length, 0),
    };
  }, parts);
  const hostile = await page.evaluate((cases: { name: string; parts: unknown }[]) => {
    const importer = (globalThis as any).ZelvoOdpImporter;
    return cases.map((c) => {
      const runs: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const started = performance.now();
        importer.importPackage(c.parts);
        runs.push(performance.now() - started);
      }
      // Index 1 of three sorted runs is the median. There is no warm-up here, so a case's first
      // call is among the three.
      return { name: c.name, ms: runs.sort((a, b) => a - b)[1] };
    });
  }, HOSTILE_CASES);
  // On a tie the earlier case stays.
  const worst = hostile.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log(`odp-bench-pages: ${figures.pages} pages`);
  console.log(`odp-bench-drawables: ${drawables} drawables`);
  console.log(`odp-bench-items: ${figures.items} items`);
  console.log(`odp-import-ms: ${figures.importMs.toFixed(2)} ms`);
  console.log(`odp-parse-ms: ${figures.parseMs.toFixed(2)} ms`);
  console.log(`odp-import-ratio: ${(figures.importMs / figures.parseMs).toFixed(2)} x`);
  console.log(`odp-hostile-worst-ms: ${worst.ms.toFixed(2)} ms`);
  console.log(`odp-hostile-worst-case: ${worst.name}`);
} finally {
  await zelvo.stop();
}
