/*
 * Tests the page's side of the transport together with the host's side from platform/bulk and
 * platform/ipc, joined by direct calls in one process. A value is split by jsonPartsRaw, leaves as
 * a Blob or as numbered chunks, is put together again, and must read back as the same value. Later
 * tests add the reply and the references that replace long texts both sides already hold. The
 * page's record of known texts is shared by the whole module, so tests that depend on it call
 * forgetKnownTexts first, while each host table is created by the test.
 */
import { describe, expect, it } from 'vitest';
import {
  addChunk,
  createChunkTable,
  createKnownTexts,
  type KnownTexts,
  keepText,
  takeChunkedBody,
} from '../platform/bulk';
import { decodeArgs, okReply } from '../platform/ipc';
import { asciiJson, jsonPartsRaw } from '../shared/json-parts';
import {
  bodyBlob,
  forgetKnownTexts,
  fromWire,
  knownRef,
  knowText,
  readReply,
  sendChunks,
  sendChunksNow,
  sentTexts,
  toWire,
} from './transport';

/** Forty texts of 1 MB each. */
const fortyMb = () => Array.from({ length: 40 }, (_, i) => `${i}`.repeat(1024 * 1024));

/** How many timer turns the page had while `work` ran. */
async function turnsDuring(work: () => Promise<void>): Promise<number> {
  let turns = 0;
  // Timer callbacks run only when `work` gives way to the event loop. Awaiting promises that are
  // already settled is not enough, so a count above zero shows real pauses.
  const timer = setInterval(() => {
    turns += 1;
  }, 0);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return turns;
}

describe('wire form', () => {
  it('turns tagged bytes back into bytes', () => {
    // Bytes travel as a record with the single key `$bytes` holding base64, at any depth of the
    // value.
    expect(fromWire({ a: [{ $bytes: 'AP8H' }] })).toEqual({ a: [new Uint8Array([0, 255, 7])] });
    expect(toWire({ a: new Uint8Array([1]) })).toEqual({ a: { $bytes: 'AQ==' } });
  });

  it('keeps an own "__proto__" key as data in both directions', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype. Copying it by plain assignment would also set the prototype, and `polluted` would
    // then be readable on the result.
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
  // One character made of two UTF-16 units. After 262,143 filler letters its halves sit at 262,143
  // and 262,144, so a cut at 256 Ki units falls between them.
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
    // Blob size counts bytes and string length counts UTF-16 units; the two agree here because the
    // body is pure ASCII.
    expect(blob.size).toBe(text.length);
  });

  it('gives JSON that reads as the value, astral characters split across slices included', async () => {
    const value = {
      texts: [`${'a'.repeat(256 * 1024 - 9)}${pair}é`, pair.repeat(200_000), `"${'\\'.repeat(300_000)}\n`],
      n: [1, null],
    };
    const { parts, raw } = jsonPartsRaw(value);
    // Each of the three long texts becomes a raw part, which still needs its JSON escapes.
    // bodyBlob must get `raw` to know which parts those are; the third text, with its quote,
    // backslashes and newline, would otherwise break the JSON.
    expect(raw.size).toBe(3);
    const text = await (await bodyBlob(parts, raw)).text();
    expect(/^[\x00-\x7f]*$/.test(text)).toBe(true);
    expect(JSON.parse(text)).toEqual(value);
  });

  it('lets the page run other tasks while a large body is encoded', async () => {
    const turns = await turnsDuring(async () => {
      const blob = await bodyBlob(fortyMb());
      expect(blob.size).toBeGreaterThan(40 * 1024 * 1024);
    });
    expect(turns).toBeGreaterThan(0);
  });
});

const PAIR = '\ud83d\ude00';
/** Values of large bodies: long texts of every kind of character. */
const BODIES: Array<[string, unknown]> = [
  ['a short record', { a: 1 }],
  ['long texts across many chunks', { a: 'x'.repeat(700_000), b: ['1'.repeat(300_000)], c: null }],
  [
    'surrogate pairs on every boundary',
    [`${'y'.repeat(256 * 1024 - 1)}${PAIR}`.repeat(3), PAIR.repeat(300_000)],
  ],
  ['other scripts', { t: [`naïve – ☃ ${'é'.repeat(600_000)}`, '日本語'.repeat(100_000)] }],
  ['texts that need escapes', { q: `"${'\\'.repeat(300_000)}\n\u0000`, lone: `${'z'.repeat(40_000)}\ud800` }],
  ['empty texts and records', { e: ['', {}, []], s: 'x'.repeat(40_000) }],
  [
    'a text met twice and a stand-in look-alike',
    { a: ['w'.repeat(50_000), 'w'.repeat(50_000)], b: '\u0000x:1' },
  ],
];

describe('large bodies in chunks through the binding', () => {
  // Every payload starts with the token, and the patterns below accept only hex digits there.
  const token = 'f'.repeat(32);
  /**
   * The chunks a binding gets, as [index, stream, text] in the order of the calls, and the body's
   * JSON put together from them as the host does.
   */
  async function chunked(parts: string[], raw?: Set<number>) {
    const calls: Array<[number, number, string]> = [];
    const count = await sendChunks(
      (payload) => {
        // The payload reads token:index:stream:text. The text is matched with [\s\S] because long
        // texts may contain line breaks, which a dot would not match.
        const [, index, stream, text] = /^[0-9a-f]+:(\d+):(\d+):([\s\S]*)$/.exec(payload)!;
        calls.push([Number(index), Number(stream), text]);
      },
      token,
      parts,
      raw,
    );
    const streams: string[] = [];
    // Pieces are joined in call order within each stream. Stream 0 is the JSON body, and the
    // others each hold one long text.
    for (const [, stream, text] of calls) streams[stream] = (streams[stream] ?? '') + text;
    const body = streams[0] ?? '';
    // The body names stream k by an escaped marker inside a quoted string. The stream's text is
    // therefore escaped and stripped of its own quotes: with x"y in stream 1, the string becomes
    // "x\"y". A replacer function is used because a plain replacement string would give `$` in the
    // text a special meaning.
    const text = body.replace(new RegExp(`\\\\u0000${token}:(\\d+)`, 'g'), (_, k) =>
      JSON.stringify(streams[Number(k)]).slice(1, -1),
    );
    return { count, calls, body, text, streams: streams.length };
  }

  it.each<[string, unknown]>(BODIES)(
    'sends JSON that reads as the value, numbered in order: %s',
    async (_name, value) => {
      const { parts, raw } = jsonPartsRaw(value);
      const { count, calls, text } = await chunked(parts, raw);
      // Indexes run from 0 to count - 1 across all streams together, without gaps or repeats.
      expect(calls.map(([index]) => index)).toEqual(Array.from({ length: count }, (_, i) => i));
      expect(JSON.parse(text)).toEqual(value);
      for (const [, , chunk] of calls) expect(chunk.length).toBeLessThanOrEqual(6 * 64 * 1024);
    },
  );

  it.each<[string, unknown]>(BODIES)(
    'sends the same chunks at once for a synchronous request: %s',
    async (_name, value) => {
      const { parts, raw } = jsonPartsRaw(value);
      const later: string[] = [];
      const now: string[] = [];
      const count = await sendChunks((payload) => later.push(payload), token, parts, raw);
      // Returns the count directly instead of a promise. Both calls use the same token, since it
      // is part of the payloads being compared.
      expect(sendChunksNow((payload) => now.push(payload), token, parts, raw)).toBe(count);
      expect(now).toEqual(later);
    },
  );

  it('sends long texts as streams of their own, as they are, the rest in ASCII', async () => {
    const value = { name: 'Folie – naïve', src: 'x'.repeat(300_000), quoted: `"\\${'q'.repeat(40_000)}` };
    const { parts, raw } = jsonPartsRaw(value);
    const { body, streams, text, calls } = await chunked(parts, raw);
    // The body, `src` and `quoted` make three streams; the short `name` stays in the body, where
    // its accents are escaped.
    expect(streams).toBe(3);
    // The 40,002 characters arrive in one chunk with quote and backslash unescaped, as only the
    // body stream is JSON.
    expect(calls.filter(([, stream]) => stream === 2).map(([, , chunk]) => chunk)).toEqual([value.quoted]);
    expect(body.length).toBeLessThan(50_000);
    expect(/^[\x00-\x7f]*$/.test(body)).toBe(true);
    expect(JSON.parse(text)).toEqual(value);
    // An empty body still sends one chunk, so the count is never zero.
    await expect(chunked([])).resolves.toMatchObject({ count: 1, text: '' });
  });

  it('lets the page run other tasks while a large body is sent', async () => {
    const turns = await turnsDuring(async () => {
      // No `raw` set is given, so the parts all travel in the body stream.
      const { count } = await chunked(fortyMb());
      expect(count).toBeGreaterThan(100);
    });
    expect(turns).toBeGreaterThan(0);
  });
});

describe('long texts the host holds for the window', () => {
  let counter = 0;
  const newToken = () => {
    counter += 1;
    // Padding with 'a' keeps the token hexadecimal: 1 becomes thirty-one 'a's followed by '1'.
    return counter.toString(16).padStart(32, 'a');
  };
  /**
   * A request from the page to a host that holds `known`, and its reply (the handler echoes its
   * arguments, `extra` added): what the handler and the caller got, and how many characters of long
   * texts crossed in streams.
   */
  async function across(value: unknown, known: KnownTexts, extra?: unknown) {
    const token = newToken();
    const chunks = createChunkTable();
    const { parts, raw } = jsonPartsRaw({ args: [value] });
    // Collects what this request does with its long texts: `refs` for those sent by reference,
    // `fresh` for those sent in full under a new reference.
    const texts = sentTexts(knownRef);
    let streamed = 0;
    const count = await sendChunks(
      (payload) => {
        const head = /^[0-9a-f]+:\d+:(\d+):/.exec(payload)!;
        // Stream 0 is the JSON body and is not counted. For the others the header is subtracted,
        // leaving only the characters of the long texts.
        if (head[1] !== '0') streamed += payload.length - head[0].length;
        addChunk(chunks, payload);
      },
      token,
      parts,
      raw,
      texts,
    );
    const refs = texts.refs.join(',') || undefined;
    const body = await takeChunkedBody(chunks, known, token, `${count}`, refs, 100);
    // These two outcomes fail the test outright, while 'unknown' is a valid answer meaning that
    // the host lacks a referenced text.
    if (body === 'missing' || body === 'broken') throw new Error('no body');
    if (body === 'unknown') return { streamed, resolved: body };
    // The page records its fresh texts only after the host has taken the body, so a refused
    // request teaches it nothing.
    for (const [text, ref] of texts.fresh) knowText(text, ref);
    // The arguments come from `bodyText`, with the marker leading to the long texts, so the byte
    // body stays empty.
    const args = decodeArgs({
      kind: 'invoke',
      channel: 'test',
      method: 'POST',
      body: new Uint8Array(0),
      bodyText: body.text,
      bodyTexts: { marker: `\u0000${token}:`, texts: body.texts },
    });
    const reply = okReply(
      { echo: args, extra },
      {
        marker: `\u0000${token}:`,
        token,
        sent: body.sent,
        // Long texts that are new in the reply are stored in the host's table, so the page can
        // refer to them in later requests.
        keep: (ref, text) => keepText(known, ref, text),
      },
    );
    // Needs the request's own token and texts, because the reply may name a text of the request
    // instead of repeating it.
    const caller = readReply(200, reply.body!, { ...texts, token }) as { echo: unknown[]; extra: unknown };
    return { streamed, args, caller, reply: reply.body! };
  }

  it.each<[string, unknown]>(BODIES)('resolves references to the very texts: %s', async (_name, value) => {
    forgetKnownTexts();
    const known = createKnownTexts();
    const first = await across(value, known);
    expect(first.args).toEqual([value]);
    expect(first.caller!.echo).toEqual([value]);
    const again = await across(value, known);
    // Both sides learned the long texts in the first round, so the second sends references alone.
    // The short record has no long text and streams nothing in either round.
    expect(again.streamed).toBe(0);
    expect(again.args).toEqual([value]);
    expect(again.caller!.echo).toEqual([value]);
    // the echo names the request's texts: it holds none of them itself
    expect(again.reply!.length).toBeLessThan(JSON.stringify(value).length / 4 + 1000);
  });

  it('resends the whole body for a reference another window holds, or one dropped', async () => {
    forgetKnownTexts();
    const pictures = ['a', 'b', 'c'].map((c) => `data:image/png;base64,${c.repeat(100_000)}`);
    const mine = createKnownTexts();
    await across({ pictures }, mine);
    // The page still holds references agreed with `mine`, but this host table is empty and cannot
    // resolve them.
    await expect(across({ pictures }, createKnownTexts())).resolves.toMatchObject({ resolved: 'unknown' });
    // Each picture has 100,022 characters: two fit within 250,000, three do not.
    const small = createKnownTexts(250_000);
    // Without this the page would send references that `small` has never seen, instead of the full
    // texts.
    forgetKnownTexts();
    await across({ pictures }, small);
    // the host kept only the last two
    expect(small.byRef.size).toBe(2);
    // The page is not told about the dropped picture and refers to all three; one unresolved
    // reference refuses the whole request.
    await expect(across({ pictures }, small)).resolves.toMatchObject({ resolved: 'unknown' });
  });

  it('sends only a changed picture, and none of the texts a reply brought', async () => {
    forgetKnownTexts();
    const known = createKnownTexts();
    const media = `data:image/jpeg;base64,${'m'.repeat(400_000)}`;
    const opened = await across({ open: 'x'.repeat(300_000) }, known, { media: [media, media] });
    const got = opened.caller!.extra as { media: string[] };
    expect(got.media).toEqual([media, media]);
    // Reading the reply recorded the picture under a reference chosen by the host, though the page
    // never sent it.
    expect(knownRef(got.media[0])).toMatch(/:r[12]$/);
    const pictures = got.media.concat(['p'.repeat(40_000), 'q'.repeat(40_000)]);
    // The two media entries go as references and cost nothing; the two new texts add 40,000
    // characters each.
    expect((await across({ pictures }, known)).streamed).toBe(80_000);
    // Only this entry differs from what the host holds, so 40,000 characters cross, and the
    // handler still gets all four pictures in order.
    pictures[3] = 'Q'.repeat(40_000);
    const changed = await across({ pictures }, known);
    expect(changed.streamed).toBe(40_000);
    expect(changed.args).toEqual([{ pictures }]);
  });
});
