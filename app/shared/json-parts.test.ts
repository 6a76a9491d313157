/*
 * Holds the part writers to JSON.stringify: the joined parts must equal the native text, and raw
 * parts, escaped slice by slice, must parse back to the value. Many values carry a text of 40,960
 * characters, because without a list or record holding one of at least 32,768 the writers return a
 * single native string and build no parts. The stopping and cycle cases end in the walk that runs
 * before any writing.
 */
import { describe, expect, it } from 'vitest';
import {
  asciiJson,
  jsonParts,
  jsonPartsRaw,
  jsonPartsRawUnless,
  jsonPartsSwapping,
  rawJson,
} from './json-parts';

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
    [
      'long texts deep beside plain subtrees',
      {
        events: [{ id: 'e', details: { n: 1, list: [1, 'two', null] } }],
        checkpoints: [{ id: 'c', previewDataUrl: `data:image/jpeg;base64,${long('B')}`, skip: undefined }],
        nested: [[{ deep: [long('x'), 'short', { at: new Date(0) }] }]],
        tail: { a: undefined, b: [undefined] },
      },
    ],
    ['a long text beside a value with toJSON', [{ toJSON: () => long('t') }, long('u')]],
    ['a long text in a record without a prototype', Object.assign(Object.create(null), { t: long('n') })],
    ['a long text at the top', long('z')],
    ['a subtree with a long text shared twice', ((shared) => ({ a: shared, b: [shared] }))({ t: long('s') })],
    ['a long text with a lone surrogate', [`${long('a')}\\ud800`, `${long('a')}\ud800`]],
    [
      'runs of plain entries around long texts in a list',
      [
        1,
        'a',
        null,
        undefined,
        () => 1,
        { x: [1] },
        new Date(0),
        long('r'),
        2,
        { y: long('q') },
        3,
        [4],
        'end',
      ],
    ],
  ])('joins to JSON.stringify: %s', (_name, value) => {
    // A subtree shared twice must pass although a cycle throws: the walk takes each list or record
    // off its open path on the way out, so only an ancestor counts as a repeat.
    expect(jsonParts(value).join('')).toBe(JSON.stringify(value));
  });

  it('lets the swap see every text from its length on, in runs of plain entries too', () => {
    const value = [1, 'tiny', 'twelve chars', { t: 'eleven char' }, 2, 'another long one', long('w'), 3];
    const swap = (text: string) => (text.length < 1000 ? `#${text.length}` : undefined);
    const swapped = [1, 'tiny', '#12', { t: '#11' }, 2, '#16', long('w'), 3];
    // With 8 as the shortest text shown to swap, 1 and 'tiny' go out in one native call and the
    // run stops at 'twelve chars', which becomes '#12'. For the longest text swap gives undefined,
    // so it is written itself.
    expect(jsonPartsSwapping(value, 8, 1000, swap).join('')).toBe(JSON.stringify(swapped));
  });

  it('leaves long texts raw for a later check, which gives the same JSON in slices of any size', () => {
    const value = {
      src: `data:image/png;base64,${long('A')}`,
      quotes: `"\\\n${long('q')}\u0001`,
      astral: `${long('a')}\ud83d\ude00é${'\ud83d\ude00'.repeat(20_000)}`,
      lone: `${long('l')}\ud800`,
      short: 'naïve "x"',
    };
    const { parts, raw } = jsonPartsRaw(value);
    // Each raw text lies between parts that end and begin with its quotes, so the indexes here are
    // 1, 3, 5 and 7; the short text stays inside ordinary JSON.
    expect([...raw].map((i) => parts[i])).toEqual([value.src, value.quotes, value.astral, value.lone]);
    // Step 1 splits each surrogate pair, and 4097 also cuts one: its tenth cut falls at 40,970,
    // seven units into the run of pairs that starts at 40,963. The last step takes each text
    // whole.
    for (const step of [1, 4097, 32 * 1024 + 1, Number.MAX_SAFE_INTEGER]) {
      const text = parts
        .map((part, i) => {
          if (!raw.has(i)) return asciiJson(part);
          const slices: string[] = [];
          for (let at = 0; at < part.length; at += step) slices.push(rawJson(part.slice(at, at + step)));
          return slices.join('');
        })
        .join('');
      expect(/^[\x00-\x7f]*$/.test(text)).toBe(true);
      expect(JSON.parse(text)).toEqual(value);
    }
  });

  it('refuses a circular value as JSON.stringify does', () => {
    const value: Record<string, unknown> = { src: long('A') };
    value.self = value;
    expect(() => jsonParts(value)).toThrow(TypeError);
    expect(() => jsonParts({ list: [value] })).toThrow(TypeError);
    // a cycle far below the top
    const top: Record<string, unknown> = { src: long('B') };
    let deepest = top;
    for (let i = 0; i < 50; i += 1) {
      const next: Record<string, unknown> = { n: i };
      deepest.next = next;
      deepest = next;
    }
    // Leads from depth 50 back to the record at depth 1. The walk meets that record again at depth
    // 51, where it looks only in the set kept from depth 32 on, so it goes round once more and
    // throws at depth 82, on the record first met at depth 32.
    deepest.back = top.next;
    expect(() => jsonParts(top)).toThrow(TypeError);
  });

  it('writes only own keys while Object.prototype has an enumerable addition', () => {
    const scope = Object.prototype as Record<string, unknown>;
    scope.added = long('C');
    try {
      const value = { a: { t: long('D') }, b: [{ c: 1 }] };
      expect(jsonParts(value).join('')).toBe(JSON.stringify(value));
    } finally {
      // Left in place, the key would show up in later for...in loops.
      delete scope.added;
    }
  });

  it('keeps a long text that needs no escape as a part of its own', () => {
    const src = `data:image/png;base64,${long('A')}`;
    // On an array toContain compares whole elements, so the text must be one part, not a piece of
    // a larger one.
    expect(jsonParts({ slides: [{ src }] })).toContain(src);
  });
});

describe('jsonPartsRawUnless', () => {
  it('gives the parts of jsonPartsRaw, or null when the walk is told to stop', () => {
    const stopAtBytes = (item: object) => ArrayBuffer.isView(item);
    const plain = { a: [{ t: long('E') }, { n: 1 }], b: 'x' };
    expect(jsonPartsRawUnless(plain, stopAtBytes)).toEqual(jsonPartsRaw(plain));
    // The stop test is asked before the walk decides whether to open an object, so it sees the
    // typed array, and null comes back although no text here is long.
    expect(jsonPartsRawUnless({ a: [{ n: 1 }, { deep: [new Uint8Array(2)] }] }, stopAtBytes)).toBeNull();
    const loop: Record<string, unknown> = { t: long('F') };
    loop.self = loop;
    expect(() => jsonPartsRawUnless(loop, stopAtBytes)).toThrow(TypeError);
  });
});

describe('asciiJson', () => {
  const value = {
    plain: 'abc "q" \\ \n',
    scripts: 'naïve – ☃ 日本語 \u2028',
    astral: '\ud83d\ude00 \ud834\udd1e',
    lone: ['\ud800', '\udfff', 'x\ud800y'],
    'key é': 1,
  };
  const text = JSON.stringify(value);

  it('leaves ASCII text as it is', () => {
    const ascii = JSON.stringify({ a: 'b "c" \\', n: [1, 2] });
    expect(asciiJson(ascii)).toBe(ascii);
  });

  it('reads back as the same value, in whatever pieces the text is cut', () => {
    // Cuts may fall inside a surrogate pair or an escape such as \n; asciiJson works character by
    // character, so the halves join up again.
    for (const step of [1, 2, 3, 7, text.length]) {
      const pieces: string[] = [];
      for (let at = 0; at < text.length; at += step) pieces.push(asciiJson(text.slice(at, at + step)));
      const joined = pieces.join('');
      expect(/^[\x00-\x7f]*$/.test(joined)).toBe(true);
      expect(JSON.parse(joined)).toEqual(value);
    }
  });
});
