// JSON text with two-space indentation, exactly as `JSON.stringify(value, null, 2)` gives it, handed
// out in pieces so that a large record is never held as one string.

/** Containers this deep and deeper are serialised whole by the engine (they are small in projects). */
const PIECEWISE_DEPTH = 6;
/** Strings longer than this are escaped in slices. */
const STRING_SLICE = 256 * 1024;

type Sink = (text: string) => void;

function resolveToJson(holderKey: string, value: unknown): unknown {
  if (value !== null && (typeof value === 'object' || typeof value === 'bigint')) {
    const toJson = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') return toJson.call(value, holderKey);
  }
  return value;
}

function skipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** Characters that JSON.stringify escapes (surrogates too: a lone one is escaped, a pair kept). */
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** Texts of at most this length are quoted in one piece with their quotes. */
const SHORT_TEXT = 4096;

function writeString(text: string, sink: Sink): void {
  if (!NEEDS_ESCAPE.test(text)) {
    // nothing to escape: the text goes out as it is, without a quoted copy
    if (text.length <= SHORT_TEXT) sink(`"${text}"`);
    else {
      sink('"');
      sink(text);
      sink('"');
    }
    return;
  }
  if (text.length <= STRING_SLICE) {
    sink(JSON.stringify(text));
    return;
  }
  sink('"');
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + STRING_SLICE);
    // never cut a surrogate pair in two
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    const quoted = JSON.stringify(text.slice(start, end));
    sink(quoted.slice(1, -1));
    start = end;
  }
  sink('"');
}

/** `"key": ` for each key met, quoted once per write. */
type KeyCache = Map<string, string>;
const KEY_CACHE_LIMIT = 4096;

function quotedKey(key: string, keys: KeyCache): string {
  let quoted = keys.get(key);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(key)}: `;
    if (keys.size < KEY_CACHE_LIMIT) keys.set(key, quoted);
  }
  return quoted;
}

function writeValue(
  value: unknown,
  indent: string,
  depth: number,
  stack: Set<object>,
  keys: KeyCache,
  sink: Sink,
): void {
  if (typeof value === 'string') {
    writeString(value, sink);
    return;
  }
  if (typeof value === 'number') {
    // as the engine writes numbers; NaN and the infinities become null
    sink(Number.isFinite(value) ? String(value) : 'null');
    return;
  }
  if (typeof value === 'boolean' || value === null) {
    sink(String(value));
    return;
  }
  if (value === null || typeof value !== 'object' || depth >= PIECEWISE_DEPTH) {
    const text = JSON.stringify(value, null, 2);
    sink(indent && text.includes('\n') ? text.replace(/\n/g, `\n${indent}`) : text);
    return;
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) {
    sink(JSON.stringify(value));
    return;
  }
  if (stack.has(value)) throw new TypeError('Converting circular structure to JSON');
  stack.add(value);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) sink('[]');
    else {
      sink(`[\n${inner}`);
      for (let i = 0; i < value.length; i++) {
        if (i > 0) sink(`,\n${inner}`);
        const item = resolveToJson(String(i), value[i]);
        if (skipped(item)) sink('null');
        else writeValue(item, inner, depth + 1, stack, keys, sink);
      }
      sink(`\n${indent}]`);
    }
  } else {
    let first = true;
    for (const key of Object.keys(value)) {
      const item = resolveToJson(key, (value as Record<string, unknown>)[key]);
      if (skipped(item)) continue;
      sink(first ? `{\n${inner}` : `,\n${inner}`);
      first = false;
      sink(quotedKey(key, keys));
      writeValue(item, inner, depth + 1, stack, keys, sink);
    }
    sink(first ? '{}' : `\n${indent}}`);
  }
  stack.delete(value);
}

/**
 * Hands `JSON.stringify(value, null, 2)` to `sink` in pieces. Returns false (and writes nothing)
 * where the engine would give no text at all (undefined, a function, a symbol).
 */
export function writeIndentedJson(value: unknown, sink: Sink): boolean {
  const root = resolveToJson('', value);
  if (skipped(root)) return false;
  writeValue(root, '', 0, new Set(), new Map(), sink);
  return true;
}
