/*
 * Checks that values survive the trip through the wire form, and that encoding copies no more than
 * it must. Values are encoded, turned into real JSON text, parsed and decoded by both decoders,
 * which have to agree. The identity checks use `toBe`, since an equal copy would hide needless
 * copying.
 */
import { describe, expect, it } from 'vitest';
import { decodeParsedWire, decodeWire, encodeWire } from './wire';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const roundTrip = (value: unknown) =>
  decodeWire(JSON.parse(JSON.stringify(encodeWire(value, toBase64))), fromBase64);
/**
 * Parses its own JSON text, because this decoder changes its input in place.
 */
const parsedRoundTrip = (value: unknown) =>
  decodeParsedWire(JSON.parse(JSON.stringify(encodeWire(value, toBase64))), fromBase64);

describe('wire form', () => {
  // For example, {"$bytes":"AAAA"} under `details` travels as {"$data":{"$bytes":"AAAA"}};
  // unwrapped, it would arrive as three zero bytes.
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

  it('copies only the records and lists on the way to bytes or a tag-like record', () => {
    // This record appears twice in the value on purpose: a shared record is not a circular one, so
    // the second visit must not throw.
    const plain = { events: [{ id: 'e1' }, { id: 'e2' }] };
    const tagLike = { $data: 1 };
    const value = { plain, list: [plain, { bytes: new Uint8Array([1]) }, tagLike], after: 2 };
    const wire = encodeWire(value, toBase64) as Record<string, any>;
    expect(wire).not.toBe(value);
    expect(wire.plain).toBe(plain);
    expect(wire.list[0]).toBe(plain);
    expect(wire.list[1]).toEqual({ bytes: { $bytes: 'AQ==' } });
    expect(wire.list[2]).toEqual({ $data: { $data: 1 } });
    expect(Object.keys(wire)).toEqual(['plain', 'list', 'after']);
    expect(value.list[1]).toEqual({ bytes: new Uint8Array([1]) });
    // JSON.parse makes "__proto__" an own key. A copy that assigned it would change its prototype
    // and lose the key.
    const proto = JSON.parse('{"__proto__":{"b":1},"x":1}');
    proto.bytes = new Uint8Array([2]);
    const copied = encodeWire(proto, toBase64) as Record<string, unknown>;
    expect(Object.keys(copied)).toEqual(['__proto__', 'x', 'bytes']);
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
  });

  it('refuses a circular value that holds bytes', () => {
    // The bytes matter here: they send the value past the plain check into the copying walk, which
    // tracks the records it is inside.
    const value: Record<string, unknown> = { b: new Uint8Array(1) };
    value.self = value;
    expect(() => encodeWire(value, toBase64)).toThrow('circular value');
  });

  it('reads only own keys while Object.prototype has an enumerable addition', () => {
    const scope = Object.prototype as Record<string, unknown>;
    // An inherited key counted by `for...in` would give the tag-like record two keys, and it would
    // travel unwrapped.
    scope.added = { b: new Uint8Array([1]) };
    try {
      const tagLike = { d: { $bytes: 'AAAA' } };
      expect(encodeWire(tagLike, toBase64)).toEqual({ d: { $data: { $bytes: 'AAAA' } } });
      const plain = { d: { x: 1 } };
      expect(encodeWire(plain, toBase64)).toBe(plain);
    } finally {
      // Removed even on failure, or later tests would inherit the addition.
      delete scope.added;
    }
  });

  it('tags bytes as {"$bytes": base64}', () => {
    expect(encodeWire({ a: new Uint8Array([1]) }, toBase64)).toEqual({ a: { $bytes: 'AQ==' } });
  });
});
