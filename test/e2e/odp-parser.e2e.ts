// The importer's XML adapter on Chromium's DOMParser: the same inputs are accepted or refused as
// on the Node parser, and a real presentation reads the same on both.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARSER_CASES } from '../fixtures/odp/parser-cases';
import { acceptedCases, summarizePresentation } from '../fixtures/odp/summary';
import { FIXTURE_DIR, NodeXmlParser } from '../fixtures/odp/support';
import { startPlatform, type TestPlatform, type TestWindow } from './harness';

/**
 * The page is opened once and only read by both tests, each passing its input in or using the
 * table built into the page.
 */
let zelvo: TestPlatform;
let page: TestWindow;

beforeAll(async () => {
  zelvo = await startPlatform();
  page = await zelvo.openTestPage({ entry: 'test/fixtures/odp/parser-page.ts' });
});

afterAll(() => zelvo?.stop());

describe('ODP XML adapter in Chromium', () => {
  it('accepts and refuses the parser table exactly as the Node parser does', async () => {
    const inPage = await page.evaluate<boolean[]>(() => (globalThis as any).zelvoOdp.acceptedCases());
    const inNode = acceptedCases(NodeXmlParser);
    const expected = PARSER_CASES.map((c) => c.accepted);
    // Pairs each result with its case name by position, so a mismatch names the case, as in "some
    // case: false", rather than showing a bare list of booleans. A result list that is too short
    // shows "undefined" for the missing cases and fails.
    const named = (values: boolean[]) => PARSER_CASES.map((c, i) => `${c.name}: ${values[i]}`);
    expect(named(inPage)).toEqual(named(expected));
    // Both parsers are held to the table, not just to each other, so a case that both get wrong in
    // the same way still fails.
    expect(named(inNode)).toEqual(named(expected));
  });

  it('reads a real presentation the same on both parsers', async () => {
    const xml = readFileSync(path.join(FIXTURE_DIR, 'cases.fodp'), 'utf8');
    // The file is read once in Node and its text handed to the page, so both parsers work on the
    // same string.
    const inPage = await page.evaluate((text: string) => (globalThis as any).zelvoOdp.summarize(text), xml);
    const inNode = JSON.parse(JSON.stringify(summarizePresentation(xml, NodeXmlParser)));
    expect(inPage).toEqual(inNode);
    // The fixed names, in order, rule out two summaries that agree only because both are empty or
    // incomplete.
    expect(inNode.pages.map((p: { name: string }) => p.name)).toEqual([
      'Transforms',
      'Outlines',
      'Gradients',
      'Text',
    ]);
  });
});
