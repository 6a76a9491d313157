import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const roundTrip = (value: unknown) =>
  decodeWire(JSON.parse(JSON.stringify(encodeWire(value, toBase64))), fromBase64);

describe('wire form', () => {
  it.each([
    ['bytes', { a: new Uint8Array([0, 255, 7]) }],
    ['a record that looks like a bytes tag', { details: { $bytes: 'AAAA' } }],
    ['a record that looks like a wrapped record', { details: { $data: { $bytes: 'AAAA' } } }],
    ['a non-text bytes key', { $bytes: 5 }],
    ['a tag-like record in a list', [{ $data: 1 }, { $bytes: 'x', other: 1 }]],
    ['plain data', { n: 1, s: 'text', list: [null, true], nested: { deep: {} } }],
  ])('keeps %s as it was', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('tags bytes as {"$bytes": base64}', () => {
    expect(encodeWire({ a: new Uint8Array([1]) }, toBase64)).toEqual({ a: { $bytes: 'AQ==' } });
  });
});
