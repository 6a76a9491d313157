/*
 * Pins down the number, text, copy and id helpers, mostly with tables of input and expected
 * result, so a change in coercion or escaping shows as a failing row. The first table hands its
 * values to num inside the test, while the later tables hold results already computed when the
 * rows are built. The id tests inject their own UUID source and clock; these outlive a single
 * test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clamp, clone, esc, humanizeKey, num, objectStackZ, round } from './helpers';
import { id, nowIso, sequentialUuids, setClock, setUuidSource } from './ids';

// The fallback is 5 in each row so that a refused input can be told from one that converts to 0:
// null gives 0, while "12px" and "-0x1F" are NaN to Number and give 5.
describe('num', () => {
  it.each([
    ['empty text', '', 5, 0],
    ['numeral with blanks', '  12.5 ', 5, 12.5],
    ['trailing letters', '12px', 5, 5],
    ['null', null, 5, 0],
    ['absent', undefined, 5, 5],
    ['true', true, 5, 1],
    ['false', false, 5, 0],
    ['Infinity text', 'Infinity', 5, 5],
    ['infinite number', Number.POSITIVE_INFINITY, 5, 5],
    ['NaN', Number.NaN, 5, 5],
    ['huge number', 1e308, 5, 1e308],
    ['hexadecimal', '0x1F', 5, 31],
    ['octal and binary', '0o17', 5, 15],
    ['signed hexadecimal', '-0x1F', 5, 5],
    ['exponent', '-1.5e3', 5, -1500],
    ['bare point', '.', 5, 5],
    ['empty list', [], 5, 0],
    ['list of one number', [7], 5, 7],
    ['list of one numeral', ['8'], 5, 8],
    ['list of two', [1, 2], 5, 5],
    ['record', { valueOf: 3 }, 5, 5],
    ['numeric separators', '1_000', 5, 5],
  ])('%s', (_name, value, fallback, expected) => {
    expect(num(value, fallback)).toBe(expected);
  });
});

describe('clamp, round, objectStackZ', () => {
  // With min above max, clamp(5, 10, 1) first takes the smaller of 1 and 5, then the larger of 10
  // and 1. round(-0.125) rounds -12.5 up to -12, while round(0.125) rounds 12.5 up to 13.
  it.each([
    [clamp(5, 10, 1), 10],
    [clamp(5, 0, 3), 3],
    [clamp(-2, 0, 3), 0],
    [round('abc'), 0],
    [round(1.234), 1.23],
    [round(-0.125), -0.12],
    [round(0.125), 0.13],
    [round('2.5'), 2.5],
    [objectStackZ({ z: 4 }, 10000), 10004],
    [objectStackZ({ z: 'x' }), 0],
    [objectStackZ(null, 20000), 20000],
  ])('%#: %s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('esc and humanizeKey', () => {
  it.each([
    [esc(null), ''],
    [esc(undefined), ''],
    [esc('<a href="x">\'&\'</a>'), '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
    [esc(0), '0'],
    [humanizeKey('historyProjectOpened'), 'History Project Opened'],
    [humanizeKey('media_import'), 'Media import'],
    [humanizeKey('noSuchKey'), 'No Such Key'],
    [humanizeKey('a--b__c'), 'A b c'],
    [humanizeKey(null), ''],
    [humanizeKey('page2Title'), 'Page2 Title'],
  ])('%#: %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('clone', () => {
  it('copies plain data deeply and keeps prototype keys as own data', () => {
    // JSON.parse makes "__proto__" an own key; a copy made by plain assignment would set the
    // prototype instead and lose the key.
    const source = JSON.parse('{"a":[1,{"b":2}],"__proto__":{"polluted":true},"constructor":{"x":1}}');
    const copy = clone(source);
    expect(copy).toEqual(source);
    expect(copy.a[1]).not.toBe(source.a[1]);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  it('leaves out what JSON would and cuts hostile nesting', () => {
    expect(clone({ a: undefined, b: Number.NaN, c: [undefined], d: () => 1 })).toEqual({
      b: Number.NaN,
      c: [null],
    });
    let deep: unknown = 'leaf';
    // At this depth a copier that calls itself once per level without a limit would exhaust the
    // stack.
    for (let i = 0; i < 100000; i++) deep = [deep];
    expect(() => clone(deep)).not.toThrow();
  });
});

describe('id', () => {
  afterEach(() => {
    setUuidSource(null);
    setClock(null);
  });

  it('uses a version-4 UUID after the prefix', () => {
    expect(id('slide')).toMatch(
      /^slide-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(id()).toMatch(/^id-/);
  });

  it('takes injected sources', () => {
    setUuidSource(sequentialUuids());
    setClock(() => Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    expect(id('page')).toBe('page-00000000-0000-4000-8000-000000000001');
    expect(id('page')).toBe('page-00000000-0000-4000-8000-000000000002');
    expect(nowIso()).toBe('2026-01-02T03:04:05.006Z');
  });

  it('falls back to time and random digits without a UUID source', () => {
    setUuidSource(() => '');
    setClock(() => 1234);
    expect(id('object')).toMatch(/^object-1234-[0-9a-f]+$/);
  });
});
