// The bridge's wire form of values: JSON, with bytes as the tagged form `{"$bytes": base64}`.
// A record of the data that looks like a tag (its one key "$bytes" or "$data") travels wrapped as
// `{"$data": record}`, so what a project file holds arrives as it was written.
// The Base64 codec is passed in, since the page and the main process have different ones.
import { defineData, plainPrototypeClean } from './data';

/** True when the value holds nothing that the wire form changes (bytes, tag-like records). */
function plainForWire(value: unknown): boolean {
  const ownOnly = !plainPrototypeClean();
  const walk = (item: object, depth: number): boolean => {
    if (item instanceof ArrayBuffer || ArrayBuffer.isView(item) || depth > 64) return false;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i += 1) {
        const entry = item[i];
        if (entry && typeof entry === 'object' && !walk(entry, depth + 1)) return false;
      }
      return true;
    }
    const prototype = Object.getPrototypeOf(item);
    if (prototype !== Object.prototype && prototype !== null) return true;
    const record = item as Record<string, unknown>;
    let keys = 0;
    let first = '';
    for (const key in record) {
      if (ownOnly && !Object.hasOwn(record, key)) continue;
      if (keys === 0) first = key;
      keys += 1;
      const entry = record[key];
      if (entry && typeof entry === 'object' && !walk(entry, depth + 1)) return false;
    }
    return !(keys === 1 && (first === '$bytes' || first === '$data'));
  };
  return !value || typeof value !== 'object' || walk(value, 0);
}

/** The binding through which a window's top document sends the chunks of large request bodies. */
export const BULK_BINDING = '__zelvoBulk';

/**
 * True for an object that the wire form would change or look into no further: bytes, a tag-like
 * record, anything deeper than the plain check goes. For one walk that checks and writes a value.
 */
export function changedOnWire(item: object, depth: number): boolean {
  if (depth > 64 || item instanceof ArrayBuffer || ArrayBuffer.isView(item)) return true;
  if (Array.isArray(item) || (!Object.hasOwn(item, '$bytes') && !Object.hasOwn(item, '$data'))) return false;
  const prototype = Object.getPrototypeOf(item);
  return (
    (prototype === Object.prototype || prototype === null) && looksLikeTag(item as Record<string, unknown>)
  );
}

/**
 * Replaces bytes (typed arrays, ArrayBuffers) with the tagged form, recursively, ready for JSON. A
 * value with nothing to replace is given back as it is (a large record is not copied); otherwise
 * only the lists and records on the way to something replaced are copied.
 */
export function encodeWire(value: unknown, toBase64: (bytes: Uint8Array) => string): unknown {
  if (plainForWire(value)) return value;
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
    let out: unknown = item;
    if (Array.isArray(item)) {
      let copy: unknown[] | null = null;
      for (let i = 0; i < item.length; i += 1) {
        const entry = item[i];
        const next = walk(entry);
        if (next !== entry && !copy) copy = item.slice();
        if (copy) copy[i] = next;
      }
      if (copy) out = copy;
    } else {
      const source = item as Record<string, unknown>;
      const keys = Object.keys(source);
      let copy: Record<string, unknown> | null = null;
      for (let i = 0; i < keys.length; i += 1) {
        const entry = source[keys[i]];
        const next = walk(entry);
        if (next !== entry && !copy) {
          copy = {};
          for (let j = 0; j < i; j += 1) defineData(copy, keys[j], source[keys[j]]);
        }
        if (copy) defineData(copy, keys[i], next);
      }
      const record = copy ?? source;
      out = looksLikeTag(record) ? { $data: record } : record;
    }
    seen.delete(item);
    return out;
  };
  return walk(value);
}

function looksLikeTag(record: Record<string, unknown>): boolean {
  if (!Object.hasOwn(record, '$bytes') && !Object.hasOwn(record, '$data')) return false;
  const keys = Object.keys(record);
  return keys.length === 1 && (keys[0] === '$bytes' || keys[0] === '$data');
}

/**
 * `decodeWire` of a value fresh from JSON.parse, which is changed in place instead of copied (the
 * parser already makes "__proto__" an own data key). `text`, when given, is put in place of every
 * text of the value (not of its keys), in the order they stand in the JSON, before tags are read.
 */
export function decodeParsedWire(
  value: unknown,
  fromBase64: (text: string) => Uint8Array,
  text?: (item: string) => string,
): unknown {
  if (!value || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item = value[i];
      if (item && typeof item === 'object') value[i] = decodeParsedWire(item, fromBase64, text);
      else if (text && typeof item === 'string') value[i] = text(item);
    }
    return value;
  }
  const parsed = value as Record<string, unknown>;
  if (text && typeof parsed.$bytes === 'string' && looksLikeTag(parsed)) parsed.$bytes = text(parsed.$bytes);
  const record = untagged(parsed, fromBase64);
  if (record instanceof Uint8Array) return record;
  for (const key of Object.keys(record)) {
    const entry = record[key];
    if (entry && typeof entry === 'object') {
      const decoded = decodeParsedWire(entry, fromBase64, text);
      if (decoded !== entry) defineData(record, key, decoded);
    } else if (text && typeof entry === 'string') {
      const put = text(entry);
      if (put !== entry) defineData(record, key, put);
    }
  }
  return record;
}

/** The bytes of a bytes tag, the record inside a wrapped record, else the record itself. */
function untagged(
  record: Record<string, unknown>,
  fromBase64: (text: string) => Uint8Array,
): Record<string, unknown> | Uint8Array {
  if (!looksLikeTag(record)) return record;
  if (typeof record.$bytes === 'string') return fromBase64(record.$bytes);
  const wrapped = record.$data;
  return wrapped && typeof wrapped === 'object' && !Array.isArray(wrapped)
    ? (wrapped as Record<string, unknown>)
    : record;
}

/** Turns tagged `{"$bytes": base64}` values back into bytes, recursively. */
export function decodeWire(value: unknown, fromBase64: (text: string) => Uint8Array): unknown {
  if (Array.isArray(value)) return value.map((item) => decodeWire(item, fromBase64));
  if (value && typeof value === 'object') {
    const record = untagged(value as Record<string, unknown>, fromBase64);
    if (record instanceof Uint8Array) return record;
    // An own "__proto__" key stays data: a plain assignment would make it the prototype.
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(record)) defineData(out, key, decodeWire(record[key], fromBase64));
    return out;
  }
  return value;
}
