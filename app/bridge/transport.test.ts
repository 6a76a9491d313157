import { describe, expect, it } from 'vitest';
import { asciiJson, jsonPartsRaw } from '../shared/json-parts';
import { bodyBlob, fromWire, sendChunks, toWire } from './transport';

describe('wire form', () => {
  it('turns tagged bytes back into bytes', () => {
    expect(fromWire({ a: [{ $bytes: 'AP8H' }] })).toEqual({ a: [new Uint8Array([0, 255, 7])] });
    expect(toWire({ a: new Uint8Array([1]) })).toEqual({ a: { $bytes: 'AQ==' } });
  });

  it('keeps an own "__proto__" key as data in both directions', () => {
    const wire = JSON.parse('{"__proto__":{"polluted":true},"nested":[{"__proto__":{"b":2}}]}');
    const value = fromWire(wire) as Record<string, any>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value.polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__', 'nested']);
    expect(Object.keys(value.nested[0])).toEqual(['__proto__']);
    expect(value.nested[0].b).toBeUndefined();
    expect(JSON.stringify(toWire(value))).toBe(JSON.stringify(wire));
  });
});

describe('large bodies as a Blob', () => {
  const pair = '\ud83d\ude00';
  it.each<[string, string[]]>([
    ['no parts', []],
    ['empty parts', ['', '', '']],
    ['one short part', ['{"a":1}']],
    ['parts across many slices', ['{"a":"', 'x'.repeat(700_000), '","b":', '1'.repeat(300_000), '}']],
    [
      'surrogate pairs on every boundary',
      [`${'y'.repeat(256 * 1024 - 1)}${pair}`.repeat(3), pair.repeat(300_000)],
    ],
    ['other scripts', [`naïve – ☃ ${'é'.repeat(600_000)}`, '日本語'.repeat(100_000)]],
  ])('holds the parts joined, in ASCII: %s', async (_name, parts) => {
    const blob = await bodyBlob(parts);
    const text = await blob.text();
    expect(blob.type).toBe('application/json');
    expect(text).toBe(asciiJson(parts.join('')));
    expect(blob.size).toBe(text.length);
  });

  it('gives JSON that reads as the value, astral characters split across slices included', async () => {
    const value = {
      texts: [`${'a'.repeat(256 * 1024 - 9)}${pair}é`, pair.repeat(200_000), `"${'\\'.repeat(300_000)}\n`],
      n: [1, null],
    };
    const { parts, raw } = jsonPartsRaw(value);
    expect(raw.size).toBe(3);
    const text = await (await bodyBlob(parts, raw)).text();
    expect(/^[\x00-\x7f]*$/.test(text)).toBe(true);
    expect(JSON.parse(text)).toEqual(value);
  });

  it('lets the page run other tasks while a large body is encoded', async () => {
    let turns = 0;
    const timer = setInterval(() => {
      turns += 1;
    }, 0);
    try {
      const blob = await bodyBlob(Array.from({ length: 40 }, (_, i) => `${i}`.repeat(1024 * 1024)));
      expect(blob.size).toBeGreaterThan(40 * 1024 * 1024);
    } finally {
      clearInterval(timer);
    }
    expect(turns).toBeGreaterThan(0);
  });
});

describe('large bodies in chunks through the binding', () => {
  const pair = '\ud83d\ude00';
  const token = 'f'.repeat(32);
  /**
   * The chunks a binding gets, as [index, stream, text] in the order of the calls, and the body's
   * JSON put together from them as the host does.
   */
  async function chunked(parts: string[], raw?: Set<number>) {
    const calls: Array<[number, number, string]> = [];
    const count = await sendChunks(
      (payload) => {
        const [, index, stream, text] = /^[0-9a-f]+:(\d+):(\d+):([\s\S]*)$/.exec(payload)!;
        calls.push([Number(index), Number(stream), text]);
      },
      token,
      parts,
      raw,
    );
    const streams: string[] = [];
    for (const [, stream, text] of calls) streams[stream] = (streams[stream] ?? '') + text;
    const body = streams[0] ?? '';
    const text = body.replace(new RegExp(`\\\\u0000${token}:(\\d+)`, 'g'), (_, k) =>
      JSON.stringify(streams[Number(k)]).slice(1, -1),
    );
    return { count, calls, body, text, streams: streams.length };
  }

  it.each<[string, unknown]>([
    ['a short record', { a: 1 }],
    ['long texts across many chunks', { a: 'x'.repeat(700_000), b: ['1'.repeat(300_000)], c: null }],
    [
      'surrogate pairs on every boundary',
      [`${'y'.repeat(256 * 1024 - 1)}${pair}`.repeat(3), pair.repeat(300_000)],
    ],
    ['other scripts', { t: [`naïve – ☃ ${'é'.repeat(600_000)}`, '日本語'.repeat(100_000)] }],
    [
      'texts that need escapes',
      { q: `"${'\\'.repeat(300_000)}\n\u0000`, lone: `${'z'.repeat(40_000)}\ud800` },
    ],
    ['empty texts and records', { e: ['', {}, []], s: 'x'.repeat(40_000) }],
  ])('sends JSON that reads as the value, numbered in order: %s', async (_name, value) => {
    const { parts, raw } = jsonPartsRaw(value);
    const { count, calls, text } = await chunked(parts, raw);
    expect(calls.map(([index]) => index)).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(JSON.parse(text)).toEqual(value);
    for (const [, , chunk] of calls) expect(chunk.length).toBeLessThanOrEqual(6 * 64 * 1024);
  });

  it('sends long texts as streams of their own, as they are, the rest in ASCII', async () => {
    const value = { name: 'Folie – naïve', src: 'x'.repeat(300_000), quoted: `"\\${'q'.repeat(40_000)}` };
    const { parts, raw } = jsonPartsRaw(value);
    const { body, streams, text, calls } = await chunked(parts, raw);
    expect(streams).toBe(3);
    expect(calls.filter(([, stream]) => stream === 2).map(([, , chunk]) => chunk)).toEqual([value.quoted]);
    expect(body.length).toBeLessThan(50_000);
    expect(/^[\x00-\x7f]*$/.test(body)).toBe(true);
    expect(JSON.parse(text)).toEqual(value);
    await expect(chunked([])).resolves.toMatchObject({ count: 1, text: '' });
  });

  it('lets the page run other tasks while a large body is sent', async () => {
    let turns = 0;
    const timer = setInterval(() => {
      turns += 1;
    }, 0);
    try {
      const { count } = await chunked(Array.from({ length: 40 }, (_, i) => `${i}`.repeat(1024 * 1024)));
      expect(count).toBeGreaterThan(100);
    } finally {
      clearInterval(timer);
    }
    expect(turns).toBeGreaterThan(0);
  });
});
