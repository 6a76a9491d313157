/*
 * Checks the encoder, the decoder and the splitter, partly against each other and partly against
 * bytes written by hand. Round trips show that what the writer emits the reader takes back; the
 * hand-built envelopes reach forms the writer does not produce, and malformed input. The last test
 * joins encoded messages into one stream and cuts it at several sizes.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, messageSplitter } from './cbor';

/**
 * Puts the seven-byte head before `inner`: tag 24, then 0x5a for a byte string with a four-byte
 * big-endian length. Two inner bytes give the length 0, 0, 0, 2 and nine bytes in all.
 */
const envelope = (inner: number[]) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(inner.length);
  return [0xd8, 0x18, 0x5a, ...length, ...inner];
};

describe('protocol messages in binary form', () => {
  it('gives back what JSON.parse gives, for every kind of value', () => {
    // The numbers lie on both sides of each change of form: 23 fits in the initial byte, 24 needs
    // one more, and 2 ** 31 goes as a double. The long text outgrows the writer's first 1024
    // bytes.
    const message = {
      id: 7,
      method: 'Runtime.evaluate',
      sessionId: 'ABC',
      params: {
        expression: 'naïve café 😀 "quoted" \\ \n',
        numbers: [
          0,
          23,
          24,
          255,
          256,
          65535,
          65536,
          2 ** 31 - 1,
          2 ** 31,
          -1,
          -24,
          -25,
          -(2 ** 31),
          -(2 ** 31) - 1,
          1.5,
          -0.25,
          1e300,
        ],
        flags: [true, false, null],
        nested: { empty: {}, list: [], deeper: { deepest: [{ a: 'b' }] } },
        long: 'x'.repeat(70_000),
      },
    };
    const json = JSON.parse(JSON.stringify(message));
    expect(decodeMessage(encodeMessage(json))).toEqual(json);
    // `toEqual` ignores the order of keys; comparing the texts checks that too.
    expect(JSON.stringify(decodeMessage(encodeMessage(json)))).toBe(JSON.stringify(json));
  });

  it('keeps a lone half of a surrogate pair, which UTF-8 cannot carry', () => {
    const text = `a\ud800b\udc00`;
    const bytes = encodeMessage({ value: text });
    expect((decodeMessage(bytes) as { value: string }).value).toBe(text);
  });

  it('reads the browser forms: UTF-16 texts, Base64 bytes, fixed-length maps, keys that are not names', () => {
    const utf16 = Buffer.from('é€', 'utf16le');
    const message = envelope([
      0xbf,
      // "t": UTF-16 text
      0x61,
      0x74,
      0x40 | utf16.length,
      ...utf16,
      // "b": bytes tagged for Base64
      0x61,
      0x62,
      0xd6,
      0x43,
      1,
      2,
      3,
      // "m": a map of one entry, "__proto__": 1
      0x61,
      0x6d,
      0xa1,
      0x69,
      ...Buffer.from('__proto__'),
      0x01,
      // "f": a single-precision number
      0x61,
      0x66,
      0xfa,
      ...[0x3f, 0xc0, 0x00, 0x00],
      0xff,
    ]);
    const value = decodeMessage(Buffer.from(message)) as Record<string, any>;
    expect(value.t).toBe('é€');
    expect(value.b).toBe(Buffer.from([1, 2, 3]).toString('base64'));
    expect(Object.getPrototypeOf(value.m)).toBe(Object.prototype);
    // Plain assignment of 1 to "__proto__" would be ignored and leave no key at all.
    expect(Object.keys(value.m)).toEqual(['__proto__']);
    expect(value.f).toBe(1.5);
  });

  it.each([
    ['cut short', envelope([0xbf, 0x61]).slice(0, -1)],
    ['an envelope whose length is wrong', [0xd8, 0x18, 0x5a, 0, 0, 0, 1, 0xbf, 0xff]],
    ['a key that is not a text', envelope([0xbf, 0x01, 0x01, 0xff])],
    ['an unknown initial byte', envelope([0xbf, 0x61, 0x61, 0xfc, 0xff])],
    ['bytes after the end', [...envelope([0xbf, 0xff]), 0x00]],
  ])('refuses a message %s', (_what, bytes) => {
    expect(() => decodeMessage(Buffer.from(bytes))).toThrow(/malformed protocol message/);
  });

  it('splits the pipe into messages, whatever the reads cut', () => {
    const messages = [{ id: 1 }, { id: 2, params: { text: 'y'.repeat(100_000) } }, { id: 3 }];
    const stream = Buffer.concat(messages.map((message) => encodeMessage(message)));
    // Sizes 1 and 5 cut inside the seven-byte head, 7 ends the first read right after it, and the
    // last gives all three messages in one call.
    for (const size of [1, 5, 7, 64 * 1024, stream.length]) {
      const got: unknown[] = [];
      const split = messageSplitter((bytes) => got.push(decodeMessage(bytes)));
      for (let at = 0; at < stream.length; at += size) split(stream.subarray(at, at + size));
      expect(got).toEqual(messages);
    }
    expect(() => messageSplitter(() => {})(Buffer.from('{"id":1}\0'))).toThrow(/no envelope/);
  });
});
