// The markup sanitisers in Chromium: the same results as in Node, and results that the browser's
// own parser reads back without anything outside the dialect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MATHML_CASES, RICH_TEXT_CASES } from '../support/sanitize-corpus';
import { startPlatform, type TestPlatform } from './harness';

interface CaseResult {
  name: string;
  output: string;
  unsafe: string[];
  reparsed: string;
  parsedMarkup: string;
  builtMarkup: string;
}

let zelvo: TestPlatform;
let results: { rich: CaseResult[]; math: CaseResult[] };

beforeAll(async () => {
  zelvo = await startPlatform();
  const page = await zelvo.openTestPage({ entry: 'test/e2e/pages/sanitize-page.ts' });
  results = await page.evaluate(() => (globalThis as any).zelvoSanitize.run());
  await page.close();
});

afterAll(() => zelvo?.stop());

// The third column is a function because this table is built while tests are collected, before
// beforeAll has filled results; reading results.rich directly here would fail on undefined.
describe.each([
  ['rich text', RICH_TEXT_CASES, () => results.rich],
  ['MathML', MATHML_CASES, () => results.math],
])('%s sanitiser in Chromium', (_kind, cases, chromium) => {
  it.each(cases.map((c, index) => [c.name, c.expected, index] as const))('%s', (_name, expected, index) => {
    // Results are paired with cases by position, so the page has to return them in corpus order;
    // the name in a result is not compared.
    const result = chromium()[index];
    expect(result.output).toBe(expected);
    expect(result.unsafe).toEqual([]);
    // The output must survive being read back unchanged, to the character.
    expect(result.reparsed).toBe(result.output);
    expect(result.builtMarkup).toBe(result.parsedMarkup);
  });
});
