/*
 * Exercises the chunk table and the table of known long texts from `bulk.ts` directly, with no
 * browser or page. Payloads go in through `addChunk` and come out through `takeChunks`, which also
 * waits for late ones; the second group feeds texts to `resolveTexts` and looks them up by
 * reference later. Each test makes its own tables, so no state passes between tests. Many checks
 * look past the returned value at the table's size and character count, because a body that is
 * taken or refused must give back the room it held.
 */
import { describe, expect, it } from 'vitest';
import {
  addChunk,
  createChunkTable,
  createKnownTexts,
  forgetTexts,
  keepText,
  knownText,
  resolveTexts,
  takeChunks,
} from './bulk';

/**
 * Both tokens are 32 hex digits, inside the 16 to 64 that the chunk head and the reference list
 * accept.
 */
const TOKEN = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
/**
 * Stream 0 is the default, so a chunk made without a stream belongs to the body's JSON text.
 */
const chunk = (index: number, text: string, token = TOKEN, stream = 0) =>
  `${token}:${index}:${stream}:${text}`;

describe('large request bodies in chunks', () => {
  // With chunks 2 and 0 there, `received` is 2 of 3, so `takeChunks` registers a waiter; chunk 1
  // wakes it after 10 ms and the count is checked again. The text `"b:1:",` has colons of its own,
  // which survive because only the matched head is cut off.
  it('puts the chunks in their order, whether they come before or while the request waits', async () => {
    const table = createChunkTable();
    addChunk(table, chunk(2, '"c"]}'));
    addChunk(table, chunk(0, '{"args":["a",'));
    const taken = takeChunks(table, TOKEN, 3, 1000);
    setTimeout(() => addChunk(table, chunk(1, '"b:1:",')), 10);
    await expect(taken).resolves.toEqual({ text: '{"args":["a","b:1:","c"]}', texts: [] });
    expect(table.bodies.size).toBe(0);
    expect(table.chars).toBe(0);
  });

  it('gives the long texts of their own streams apart from the body, each in its order', async () => {
    const table = createChunkTable();
    for (const payload of [
      chunk(3, 'B', TOKEN, 2),
      chunk(0, '{"a":"\\u0000t:1","b":', TOKEN, 0),
      chunk(1, 'A1', TOKEN, 1),
      chunk(2, 'A2', TOKEN, 1),
      chunk(4, '"\\u0000t:2"}', TOKEN, 0),
    ])
      addChunk(table, payload);
    await expect(takeChunks(table, TOKEN, 5, 50)).resolves.toEqual({
      text: '{"a":"\\u0000t:1","b":"\\u0000t:2"}',
      texts: ['A1A2', 'B'],
    });
  });

  it('keeps the bodies of different tokens apart, and each window has its own table', async () => {
    const mine = createChunkTable();
    const theirs = createChunkTable();
    addChunk(mine, chunk(0, 'mine'));
    addChunk(mine, chunk(0, 'other', OTHER));
    addChunk(theirs, chunk(0, 'theirs'));
    await expect(takeChunks(mine, TOKEN, 1, 50)).resolves.toEqual({ text: 'mine', texts: [] });
    await expect(takeChunks(theirs, TOKEN, 1, 50)).resolves.toEqual({ text: 'theirs', texts: [] });
    await expect(takeChunks(mine, OTHER, 1, 50)).resolves.toEqual({ text: 'other', texts: [] });
  });

  // Null means the wait of 30 ms ran out; "broken" means waiting could not help. Index 5 makes the
  // chunk array 6 long against a count of 2, and stream 9 is not below the count of 2 with no
  // references. After a repeated index, the later chunk `z` is accepted but not stored.
  it.each<[string, string[], number, string | null]>([
    ['a chunk missing', [chunk(0, 'x'), chunk(2, 'z')], 3, null],
    ['no chunk at all', [], 1, null],
    ['a chunk twice', [chunk(0, 'x'), chunk(0, 'y'), chunk(1, 'z')], 2, 'broken'],
    ['a chunk beyond the count', [chunk(0, 'x'), chunk(5, 'y')], 2, 'broken'],
    ['a count that is no count', [chunk(0, 'x')], Number.NaN, 'broken'],
    ['a count of none', [chunk(0, 'x')], 0, 'broken'],
    ['a stream beyond the count', [chunk(0, 'x'), chunk(1, 'y', TOKEN, 9)], 2, 'broken'],
  ])('gives no body for %s', async (_name, payloads, count, expected) => {
    const table = createChunkTable();
    for (const payload of payloads) addChunk(table, payload);
    await expect(takeChunks(table, TOKEN, count, 30)).resolves.toBe(expected);
    // A failed body must leave nothing behind, or its characters would go on counting against the
    // window's limit.
    expect(table.bodies.size).toBe(0);
    expect(table.chars).toBe(0);
  });

  it('ignores what is not a chunk', () => {
    const table = createChunkTable();
    // The head is anchored and needs token, index and stream: `ZZ` before the token, a missing
    // stream, an index of eight digits and a token of three characters each fail to match.
    for (const payload of [
      '',
      'hello',
      `${TOKEN}:x:0:text`,
      `${TOKEN}:0:text`,
      `ZZ${TOKEN}:0:0:`,
      `${TOKEN}:99999999:0:x`,
      'abc:0:0:x',
    ])
      expect(addChunk(table, payload)).toBe(false);
    // The cast gets a number past the type checker to reach the `typeof` test at run time.
    expect(addChunk(table, 42 as unknown as string)).toBe(false);
    expect(table.bodies.size).toBe(0);
  });

  // The limit is 10: 5 characters for the other token and 4 for this one make 9, and 4 more would
  // make 13. The body is marked broken and its 4 are given back, leaving 5. It stays in the table
  // without text so that its request gets "broken" at once instead of waiting, and the other body
  // is untouched.
  it('refuses a body beyond what a window may keep, and frees what it held', async () => {
    const table = createChunkTable(10);
    addChunk(table, chunk(0, '12345', OTHER));
    addChunk(table, chunk(0, '1234'));
    addChunk(table, chunk(1, '5678'));
    expect(table.chars).toBe(5);
    await expect(takeChunks(table, TOKEN, 2, 30)).resolves.toBe('broken');
    await expect(takeChunks(table, OTHER, 1, 30)).resolves.toEqual({ text: '12345', texts: [] });
    expect(table.chars).toBe(0);
  });
});

describe('long texts a window holds', () => {
  const ref = (k: number, token = TOKEN) => `${token}:${k}`;

  // The second body leaves stream 1 undefined and names it by reference, so `B` keeps its old
  // reference under the first token, while `C` arrives as stream 2 and gets a new one under the
  // second token.
  it('keeps the texts of a body under their streams, and resolves its references to them', () => {
    const known = createKnownTexts();
    const first = resolveTexts(known, TOKEN, ['A'.repeat(10), 'B'.repeat(5)], undefined);
    expect(first).not.toBe('unknown');
    expect([...known.byRef]).toEqual([
      [ref(1), 'A'.repeat(10)],
      [ref(2), 'B'.repeat(5)],
    ]);
    // the next body sends one text again and names the other
    const next = resolveTexts(known, OTHER, [undefined, 'C'], `1=${ref(2)}`);
    expect(next).toEqual({
      texts: ['B'.repeat(5), 'C'],
      sent: new Map([
        ['B'.repeat(5), ref(2)],
        ['C', ref(2, OTHER)],
      ]),
    });
  });

  // The entries are checked before any text is kept, so the added `new` never enters the table
  // when one fails. Stream 9999999 passes the list's pattern with its seven digits but exceeds the
  // chunk limit of 1,048,576, which is tested before the lookup.
  it.each<[string, Array<string | undefined>, string, 'unknown' | 'broken']>([
    ['a reference never given', [undefined], `1=${'c'.repeat(32)}:1`, 'unknown'],
    ['a reply reference never given', [undefined], `1=${TOKEN}:r1`, 'unknown'],
    ['a stream that also came in chunks', ['x'], `1=${TOKEN}:1`, 'broken'],
    ['a stream of zero', [undefined], `0=${TOKEN}:1`, 'broken'],
    ['a stream beyond any body', [undefined], `9999999=${TOKEN}:1`, 'broken'],
    ['a list that is no list', [undefined], `1=${TOKEN}:1;2=x`, 'broken'],
    ['a reference that is no reference', [undefined], '1=../../etc', 'broken'],
  ])('gives no texts for %s, and keeps none of the body', (_name, texts, refs, expected) => {
    const known = createKnownTexts();
    keepText(known, `${TOKEN}:1`, 'held');
    expect(resolveTexts(known, OTHER, [...texts, 'new'], refs)).toBe(expected);
    expect([...known.byRef.keys()]).toEqual([`${TOKEN}:1`]);
  });

  it('drops the least recently used texts beyond its size, and a text longer than all of it', () => {
    const known = createKnownTexts(10);
    keepText(known, ref(1), 'aaaa');
    keepText(known, ref(2), 'bbbb');
    // This lookup also moves the first text to the end of the map, so the next overflow (12
    // characters against 10) drops the second text and leaves 8.
    expect(knownText(known, ref(1))).toBe('aaaa');
    keepText(known, ref(3), 'cccc');
    expect([...known.byRef.keys()]).toEqual([ref(1), ref(3)]);
    expect(known.chars).toBe(8);
    // Eleven characters can never fit in 10, so the text is turned away before anything else is
    // dropped for it.
    keepText(known, ref(4), 'x'.repeat(11));
    expect(known.byRef.has(ref(4))).toBe(false);
    expect(resolveTexts(known, OTHER, [undefined], `1=${ref(2)}`)).toBe('unknown');
    forgetTexts(known);
    expect(known).toMatchObject({ chars: 0, byRef: new Map() });
  });
});
