import { describe, expect, it } from 'vitest';
import { fromWire, toWire } from './transport';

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
