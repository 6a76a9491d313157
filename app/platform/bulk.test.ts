import { describe, expect, it } from 'vitest';
import { addChunk, createChunkTable, takeChunks } from './bulk';

const TOKEN = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
const chunk = (index: number, text: string, token = TOKEN, stream = 0) =>
  `${token}:${index}:${stream}:${text}`;

describe('large request bodies in chunks', () => {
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
    expect(table.bodies.size).toBe(0);
    expect(table.chars).toBe(0);
  });

  it('ignores what is not a chunk', () => {
    const table = createChunkTable();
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
    expect(addChunk(table, 42 as unknown as string)).toBe(false);
    expect(table.bodies.size).toBe(0);
  });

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
