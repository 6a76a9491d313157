// The importer script of the editor page: `ZelvoOdpImporter.importPackage` on Chromium's DOMParser gives
// what it gives in Node for every committed real file, and fails with the same messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importPackage } from '../../app/editor/odp/importer';
import { HOSTILE_CASES } from '../fixtures/odp/hostile';
import { NodeXmlParser, packageParts, REAL_FILES } from '../fixtures/odp/support';
import { startPlatform, type TestPlatform, type TestWindow } from './harness';

/**
 * All the tests import on this one editor page, so a change that one test made to its globals
 * would carry over to the next.
 */
let zelvo: TestPlatform;
let page: TestWindow;

beforeAll(async () => {
  zelvo = await startPlatform();
  // The answer is registered before the window opens, so that a page asking for its start-up state
  // while it loads finds a handler.
  zelvo.handle('editor:startup-state', () => ({ ok: true, external: false }));
  page = await zelvo.openWindow('https://editor.zelvo.invalid/editor/index.html');
  // The tests call the importer through this global, so they must wait until the page's script has
  // defined it.
  await page.waitFor(() => (globalThis as any).ZelvoOdpImporter !== undefined);
});

afterAll(() => zelvo?.stop());

describe('ZelvoOdpImporter in the editor page', () => {
  it('is frozen and offers only importPackage', async () => {
    const shape = await page.evaluate(() => {
      const importer = (globalThis as any).ZelvoOdpImporter;
      // The reference taken above survives this attempt to overwrite the global, so kept is true
      // only if the global still yields the same object. Had the overwrite worked, the later tests
      // on this page would have no importer to call.
      (globalThis as any).ZelvoOdpImporter = null;
      return {
        frozen: Object.isFrozen(importer),
        keys: Object.keys(importer),
        kept: (globalThis as any).ZelvoOdpImporter === importer,
      };
    });
    expect(shape).toEqual({ frozen: true, keys: ['importPackage'], kept: true });
  });

  it.each(REAL_FILES)('imports %s as Node does, leaving its input unchanged', async (name) => {
    const parts = packageParts(name);
    // The round trip through JSON reduces the Node result to plain data, dropping undefined
    // properties for example, before it is compared with a result that came out of the page.
    const inNode = JSON.parse(JSON.stringify(importPackage(parts, NodeXmlParser)));
    const inPage = await page.evaluate((input: unknown) => {
      // The snapshot is taken before the import, on the very object the importer receives.
      // Comparing the strings reveals a changed value and also a changed order of keys.
      const before = JSON.stringify(input);
      const result = (globalThis as any).ZelvoOdpImporter.importPackage(input);
      return { result, unchanged: JSON.stringify(input) === before };
    }, parts);
    expect(inPage.unchanged).toBe(true);
    expect(inPage.result).toEqual(inNode);
    // Two empty results would also be equal, so at least one page is required.
    expect(inNode.pages.length).toBeGreaterThan(0);
  });

  it('ends every hostile package as Node does', async () => {
    // The cases go over in one call and come back in table order. An exception in one of them
    // would end the whole map, so this test needs every case to return a result rather than throw.
    const inPage = await page.evaluate(
      (cases: { parts: unknown }[]) =>
        cases.map((c) => (globalThis as any).ZelvoOdpImporter.importPackage(c.parts)),
      HOSTILE_CASES,
    );
    const inNode = HOSTILE_CASES.map((c) =>
      JSON.parse(JSON.stringify(importPackage(c.parts, NodeXmlParser))),
    );
    expect(inPage).toEqual(inNode);
  });

  it('fails with the same messages', async () => {
    // Each input fails at a different point: content that is not XML, styles that bind a prefix to
    // an empty namespace (which XML namespaces forbid), an unclosed meta element, and a
    // well-formed document without pages.
    const inputs = [
      { contentXml: 'not xml' },
      { contentXml: '<a/>', stylesXml: '<b xmlns:p=""/>' },
      { contentXml: '<a/>', metaXml: '<m>' },
      { contentXml: '<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"/>' },
    ];
    const inPage = await page.evaluate((list: unknown[]) => {
      return list.map((input) => {
        // Catching per input lets the list run to its end. An import that raises nothing gives
        // 'ok', which matches none of the expected messages.
        try {
          (globalThis as any).ZelvoOdpImporter.importPackage(input);
          return 'ok';
        } catch (error) {
          return (error as Error).message;
        }
      });
    }, inputs);
    const inNode = inputs.map((input) => {
      try {
        importPackage(input, NodeXmlParser);
        return 'ok';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(inPage).toEqual([
      'content.xml could not be parsed.',
      'styles.xml could not be parsed.',
      'meta.xml could not be parsed.',
      'The ODP file contains no presentation pages.',
    ]);
    // The page's messages have just been matched with the literal texts, so this equality holds
    // Node to the same texts.
    expect(inNode).toEqual(inPage);
  });
});
