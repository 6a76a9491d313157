import { describe, expect, it } from 'vitest';
import { jsonParts } from './json-parts';

const long = (char: string) => char.repeat(40 * 1024);

describe('jsonParts', () => {
  it.each<[string, unknown]>([
    ['a number', 12.5],
    ['non-finite numbers', [Number.NaN, Number.POSITIVE_INFINITY]],
    ['null and booleans', [null, true, false]],
    ['a short text with escapes', 'a "quoted" \\ line\n\u0001'],
    ['skipped values', { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s')], d: 1 }],
    ['empty containers', { a: [], b: {}, c: [[], {}] }],
    ['a date', { at: new Date(Date.UTC(2026, 0, 1)) }],
    ['prototype keys', JSON.parse('{"__proto__":{"x":1},"constructor":2}')],
    ['a long data URL', { src: `data:image/png;base64,${long('A')}`, after: 'x' }],
    ['a long text that needs escapes', { text: long('"') }],
    ['long texts side by side', [long('a'), long('b'), { c: long('c') }]],
    ['a long text with other scripts', { text: `naïve – ${long('é')}` }],
  ])('joins to JSON.stringify: %s', (_name, value) => {
    expect(jsonParts(value).join('')).toBe(JSON.stringify(value));
  });

  it('keeps a long text that needs no escape as a part of its own', () => {
    const src = `data:image/png;base64,${long('A')}`;
    expect(jsonParts({ slides: [{ src }] })).toContain(src);
  });
});
