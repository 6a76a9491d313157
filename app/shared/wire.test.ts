import { describe, expect, it } from 'vitest';
import { decodeParsedWire, decodeWire, encodeWire } from './wire';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const roundTrip = (value: unknown) =>
  decodeWire(JSON.parse(JSON.stringify(encodeWire(value, toBase64))), fromBase64);
const parsedRoundTrip = (value: unknown) =>
  decodeParsedWire(JSON.parse(JSON.stringify(encodeWire(value, toBase64))), fromBase64);

describe('wire form', () => {
  it.each([
    ['bytes', { a: new Uint8Array([0, 255, 7]) }],
    ['a record that looks like a bytes tag', { details: { $bytes: 'AAAA' } }],
    ['a record that looks like a wrapped record', { details: { $data: { $bytes: 'AAAA' } } }],
    ['a non-text bytes key', { $bytes: 5 }],
    ['a tag-like record in a list', [{ $data: 1 }, { $bytes: 'x', other: 1 }]],
    ['plain data', { n: 1, s: 'text', list: [null, true], nested: { deep: {} } }],
    ['a prototype key', JSON.parse('{"__proto__":{"$bytes":"AQ=="},"x":[{"$data":{"$data":1}}]}')],
  ])('keeps %s as it was', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
    expect(parsedRoundTrip(value)).toEqual(value);
  });

  it('gives a value with nothing to tag back as it is, without copying it', () => {
    const record = { slides: [{ objects: [{ src: 'data:image/png;base64,AAAA' }] }], n: 1 };
    expect(encodeWire(record, toBase64)).toBe(record);
    const withBytes = { list: [1, { b: new Uint8Array([1]) }] };
    expect(encodeWire(withBytes, toBase64)).not.toBe(withBytes);
  });

  it('tags bytes as {"$bytes": base64}', () => {
    expect(encodeWire({ a: new Uint8Array([1]) }, toBase64)).toEqual({ a: { $bytes: 'AQ==' } });
  });
});
