// The bridge's wire form of values: JSON, with bytes as the tagged form `{"$bytes": base64}`.
// A record of the data that looks like a tag (its one key "$bytes" or "$data") travels wrapped as
// `{"$data": record}`, so what a project file holds arrives as it was written.
// The Base64 codec is passed in, since the page and the main process have different ones.
import { defineData } from './data';

/** Replaces bytes (typed arrays, ArrayBuffers) with the tagged form, recursively, ready for JSON. */
export function encodeWire(value: unknown, toBase64: (bytes: Uint8Array) => string): unknown {
  const seen = new Set<object>();
  const walk = (item: unknown): unknown => {
    if (item instanceof ArrayBuffer) return { $bytes: toBase64(new Uint8Array(item)) };
    if (ArrayBuffer.isView(item)) {
      return { $bytes: toBase64(new Uint8Array(item.buffer, item.byteOffset, item.byteLength)) };
    }
    if (!item || typeof item !== 'object') return item;
    const prototype = Object.getPrototypeOf(item);
    if (!Array.isArray(item) && prototype !== Object.prototype && prototype !== null) return item;
    if (seen.has(item)) throw new Error('circular value');
    seen.add(item);
    let out: unknown;
    if (Array.isArray(item)) out = item.map(walk);
    else {
      const record: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(item)) defineData(record, key, walk(entry));
      out = looksLikeTag(record) ? { $data: record } : record;
    }
    seen.delete(item);
    return out;
  };
  return walk(value);
}

function looksLikeTag(record: Record<string, unknown>): boolean {
  const keys = Object.keys(record);
  return keys.length === 1 && (keys[0] === '$bytes' || keys[0] === '$data');
}

/** Turns tagged `{"$bytes": base64}` values back into bytes, recursively. */
export function decodeWire(value: unknown, fromBase64: (text: string) => Uint8Array): unknown {
  if (Array.isArray(value)) return value.map((item) => decodeWire(item, fromBase64));
  if (value && typeof value === 'object') {
    let record = value as Record<string, unknown>;
    if (looksLikeTag(record)) {
      if (typeof record.$bytes === 'string') return fromBase64(record.$bytes);
      const wrapped = record.$data;
      if (wrapped && typeof wrapped === 'object' && !Array.isArray(wrapped))
        record = wrapped as Record<string, unknown>;
    }
    // An own "__proto__" key stays data: a plain assignment would make it the prototype.
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(record)) defineData(out, key, decodeWire(record[key], fromBase64));
    return out;
  }
  return value;
}
