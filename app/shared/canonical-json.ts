// Canonical copies and compact JSON: the byte-exact text that evidence hashes and signatures cover.

/** True for a key that is a canonical array index: 0 to 4294967294 without leading zeros. */
function isIndexKey(key: string): boolean {
  if (key.length === 0 || key.length > 10) return false;
  if (key.length > 1 && key.charCodeAt(0) === 48) return false;
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return Number(key) <= 4294967294;
}

/** Orders keys as compact JSON writes them: index-like keys by number, then the rest as given. */
function orderedKeys(keys: string[]): string[] {
  const indices: string[] = [];
  const names: string[] = [];
  for (const key of keys) (isIndexKey(key) ? indices : names).push(key);
  if (indices.length === 0) return names;
  indices.sort((a, b) => Number(a) - Number(b));
  return indices.concat(names);
}

/**
 * A copy with every record's keys in UTF-16 code-unit order and every key named `integrity`
 * left out, at every depth. Lists keep their order; other values stay as they are.
 */
export function canonicalEvidence(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalEvidence);
  if (value !== null && typeof value === 'object') {
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(source).sort()) {
      if (key === 'integrity') continue;
      out[key] = canonicalEvidence(source[key]);
    }
    return out;
  }
  return value;
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  // String() gives the shortest round-trip form, plain between 1e-6 and 1e21, and "0" for -0.
  return String(value);
}

function write(value: unknown, inList: boolean): string | undefined {
  switch (typeof value) {
    case 'string':
      // Well-formed JSON.stringify escapes exactly: quote, backslash, U+0000-U+001F, lone surrogates.
      return JSON.stringify(value);
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        const parts: string[] = [];
        for (let i = 0; i < value.length; i += 1) parts.push(write(value[i], true) ?? 'null');
        return `[${parts.join(',')}]`;
      }
      const record = value as Record<string, unknown>;
      const parts: string[] = [];
      for (const key of orderedKeys(Object.keys(record))) {
        const text = write(record[key], false);
        if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      // Absent values (undefined, functions, symbols): left out of records, null in lists.
      return inList ? 'null' : undefined;
  }
}

/** The compact JSON text of a value, with no whitespace at all. */
export function compactJson(value: unknown): string {
  return write(value, true) ?? 'null';
}
