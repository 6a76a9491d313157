// Compact JSON text in parts, so that a large record can become a Blob without one giant text: long
// texts that need no escape (data URLs) stay parts of their own, everything else is joined into
// medium-sized parts. The parts joined are exactly `JSON.stringify(value)` for plain data.
// Only the records and lists on the way to a long text are written here; every other subtree is
// one native `JSON.stringify`, which is several times faster than building its text by hand.

import { plainPrototypeClean } from './data';

/**
 * Texts at least this long that need no escape become parts of their own. Across the bridge they
 * are the long texts that go apart from a body's JSON, and to a window only once while it holds them.
 */
export const LONG_TEXT = 32 * 1024;
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
/** Deeper than this nothing is looked into (JSON.stringify then writes the rest). */
const MAX_DEPTH = 1000;

function skipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** Lists and plain records that JSON.stringify would write entry by entry. */
function opened(item: object): boolean {
  if (Array.isArray(item)) return true;
  const prototype = Object.getPrototypeOf(item);
  return (
    (prototype === Object.prototype || prototype === null) &&
    typeof (item as { toJSON?: unknown }).toJSON !== 'function'
  );
}

/** Tells a walk to give up at this list, record or other object (met at this depth). */
export type StopWalk = (item: object, depth: number) => boolean;
const STOPPED = Symbol('stopped');

/** Past this depth the walk keeps its open lists and records in a set rather than a short list. */
const SHALLOW = 32;

/**
 * The lists and records that hold, at any depth, a long text (whether it needs an escape is
 * checked once, when it is written). Like JSON.stringify the walk keeps no table of what it saw,
 * which would cost more than the walk itself; it throws on a cycle as JSON.stringify does.
 */
function longTextHolders(value: unknown, stop?: StopWalk, longText = LONG_TEXT): Set<object> {
  const holders = new Set<object>();
  const ownOnly = !plainPrototypeClean();
  const path: object[] = [];
  const deep = new Set<object>();
  const visit = (item: object, depth: number): boolean => {
    if (stop?.(item, depth)) throw STOPPED;
    if (depth > MAX_DEPTH || !opened(item)) return false;
    if (depth < SHALLOW ? path.includes(item) : deep.has(item)) {
      throw new TypeError('Converting circular structure to JSON');
    }
    if (depth < SHALLOW) path.push(item);
    else deep.add(item);
    let holds = false;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i += 1) {
        const entry = item[i];
        if (typeof entry === 'string') {
          if (entry.length >= longText) holds = true;
        } else if (entry !== null && typeof entry === 'object' && visit(entry, depth + 1)) holds = true;
      }
    } else {
      const record = item as Record<string, unknown>;
      for (const key in record) {
        if (ownOnly && !Object.hasOwn(record, key)) continue;
        const entry = record[key];
        if (typeof entry === 'string') {
          if (entry.length >= longText) holds = true;
        } else if (entry !== null && typeof entry === 'object' && visit(entry, depth + 1)) holds = true;
      }
    }
    if (depth < SHALLOW) path.pop();
    else deep.delete(item);
    if (holds) holders.add(item);
    return holds;
  };
  if (value !== null && typeof value === 'object') visit(value, 0);
  return holders;
}

/**
 * `JSON.stringify(value)` as a list of parts; texts of at least `longText` characters that need no
 * escape are parts of their own, never copied.
 */
export function jsonParts(value: unknown, longText = LONG_TEXT): string[] {
  return writeParts(value, false, longTextHolders(value, undefined, longText), longText).parts;
}

/** The holders of long texts, or null as soon as `stop` is true for an object in the value. */
function holdersUnless(value: unknown, stop: StopWalk | undefined, longText: number): Set<object> | null {
  try {
    return longTextHolders(value, stop, longText);
  } catch (error) {
    if (error === STOPPED) return null;
    throw error;
  }
}

/** `jsonParts`, or null as soon as `stop` is true for an object in the value (one walk for both). */
export function jsonPartsUnless(value: unknown, stop: StopWalk, longText = LONG_TEXT): string[] | null {
  const holders = holdersUnless(value, stop, longText);
  return holders && writeParts(value, false, holders, longText).parts;
}

/**
 * `jsonParts` in which `swap` sees, in the order they are written, every text of at least `seen`
 * characters: it gives the text written in its place, or undefined to write the text itself (a
 * part of its own from `longText` characters on when it needs no escape).
 */
export function jsonPartsSwapping(
  value: unknown,
  seen: number,
  longText: number,
  swap: (text: string) => string | undefined,
): string[] {
  return jsonPartsSwappingUnless(value, undefined, seen, longText, swap) as string[];
}

/** `jsonPartsSwapping`, or null as soon as `stop` is true for an object in the value. */
export function jsonPartsSwappingUnless(
  value: unknown,
  stop: StopWalk | undefined,
  seen: number,
  longText: number,
  swap: (text: string) => string | undefined,
): string[] | null {
  const holders = holdersUnless(value, stop, seen);
  if (!holders) return null;
  return writeParts(
    value,
    false,
    holders,
    longText,
    (text) => (text.length >= seen ? swap(text) : undefined),
    seen,
  ).parts;
}

/**
 * `jsonParts`, except that the long texts are not looked at: each stays a part of its own, as it
 * is, and is listed in `raw`; `rawJson` gives the JSON of any slice of such a part. The check for
 * escapes is then done as the parts are encoded, not while the value is being written.
 */
export function jsonPartsRaw(value: unknown): { parts: string[]; raw: Set<number> } {
  return writeParts(value, true, longTextHolders(value));
}

/**
 * `jsonPartsRaw`, or null as soon as `stop` is true for an object in the value: one walk both
 * checks the value and finds its long texts.
 */
export function jsonPartsRawUnless(
  value: unknown,
  stop: StopWalk,
): { parts: string[]; raw: Set<number> } | null {
  const holders = holdersUnless(value, stop, LONG_TEXT);
  return holders && writeParts(value, true, holders);
}

function writeParts(
  value: unknown,
  rawTexts: boolean,
  holders: Set<object>,
  longText = LONG_TEXT,
  swap?: (text: string) => string | undefined,
  seen = longText,
): { parts: string[]; raw: Set<number> } {
  const raw = new Set<number>();
  /** Entries of a list that are written as they are, with no text that may be swapped or kept apart. */
  const shortest = Math.min(longText, seen);
  const asIs = (entry: unknown) =>
    typeof entry === 'string'
      ? entry.length < shortest
      : entry === null || typeof entry !== 'object' || !holders.has(entry);
  if (holders.size === 0) return { parts: [JSON.stringify(value) ?? 'null'], raw };
  const parts: string[] = [];
  const open = new Set<object>();
  let pending = '';
  const emit = (item: unknown): void => {
    if (swap && typeof item === 'string') {
      const standIn = swap(item);
      if (standIn !== undefined) {
        pending += JSON.stringify(standIn);
        return;
      }
    }
    if (typeof item === 'string' && item.length >= longText && (rawTexts || !NEEDS_ESCAPE.test(item))) {
      parts.push(`${pending}"`, item);
      if (rawTexts) raw.add(parts.length - 1);
      pending = '"';
      return;
    }
    if (item === null || typeof item !== 'object' || !holders.has(item)) {
      pending += JSON.stringify(item) ?? 'null';
      return;
    }
    if (open.has(item)) throw new TypeError('Converting circular structure to JSON');
    open.add(item);
    if (Array.isArray(item)) {
      pending += '[';
      for (let i = 0; i < item.length; ) {
        if (i > 0) pending += ',';
        // a run of entries written as they are: one native call for them all
        let end = i;
        while (end < item.length && asIs(item[end])) end += 1;
        if (end - i > 1) {
          pending += JSON.stringify(item.slice(i, end)).slice(1, -1);
          i = end;
          continue;
        }
        const entry = item[i];
        if (skipped(entry)) pending += 'null';
        else emit(entry);
        i += 1;
      }
      pending += ']';
      open.delete(item);
      return;
    }
    pending += '{';
    let first = true;
    const record = item as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const entry = record[key];
      if (skipped(entry)) continue;
      pending += first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`;
      first = false;
      emit(entry);
    }
    pending += '}';
    open.delete(item);
  };
  emit(value);
  if (pending !== '') parts.push(pending);
  return { parts, raw };
}

const NON_ASCII = /[^\x00-\x7f]/;
const NON_ASCII_ALL = /[^\x00-\x7f]/g;
const escaped = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * A piece of JSON text with every character outside ASCII written as its `\uXXXX` escape: the same
 * JSON once the pieces are joined, since such characters occur only inside strings (the halves of
 * a surrogate pair become escapes of their own, so a piece may end between them).
 */
export function asciiJson(text: string): string {
  return NON_ASCII.test(text) ? text.replace(NON_ASCII_ALL, escaped) : text;
}

const RAW_NEEDS_CARE = /["\\\u0000-\u001f\u0080-\uffff]/;

/**
 * The JSON of a slice of a text that `jsonPartsRaw` left raw, in ASCII like `asciiJson`: a slice
 * may end between the halves of a surrogate pair, which then become escapes of their own.
 */
export function rawJson(slice: string): string {
  return RAW_NEEDS_CARE.test(slice) ? asciiJson(JSON.stringify(slice).slice(1, -1)) : slice;
}
