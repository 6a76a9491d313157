/*
 * Runs the importer on deliberately extreme packages and checks that each still yields one page
 * within the time limit, without throwing.
 */
import { describe, expect, it } from 'vitest';
import { ENDS_AT_ONCE_MS, HOSTILE_CASES } from '../../../test/fixtures/odp/hostile';
import { NodeXmlParser } from '../../../test/fixtures/odp/support';
import { importPackage } from './importer';

describe('hostile packages', () => {
  it.each(HOSTILE_CASES.map((c) => [c.name, c] as const))(
    '%s: imported at once, without an exception',
    (_name, c) => {
      const started = performance.now();
      const result = importPackage(c.parts, NodeXmlParser);
      expect(performance.now() - started).toBeLessThan(ENDS_AT_ONCE_MS);
      expect(result.pages).toHaveLength(1);
    },
  );

  it('ends each budget conservatively', () => {
    const results = HOSTILE_CASES.map((c) => importPackage(c.parts, NodeXmlParser).pages[0].items);
    // The names follow the order of `HOSTILE_CASES`, so a new case must go at the end or be named
    // here. Five cases fall back to an image, while the group case leaves an empty page.
    const [groups, deep, many, shapes, fan, sheet, formula, table] = results;
    expect(groups).toEqual([]);
    for (const items of [deep, many, shapes, fan, sheet]) expect(items.map((i) => i.type)).toEqual(['image']);
    expect(formula.map((i) => i.type)).toEqual(['path']);
    expect(table[0]).toMatchObject({ type: 'table', table: { rows: 30, columns: 12 } });
  });
});
