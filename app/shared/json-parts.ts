// Compact JSON text in parts, so that a large record can become a Blob without one giant text: long
// texts that need no escape (data URLs) stay parts of their own, everything else is joined into
// medium-sized parts. The parts joined are exactly `JSON.stringify(value)` for plain data.

/** Texts at least this long that need no escape become parts of their own. */
const LONG_TEXT = 32 * 1024;
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function skipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** `JSON.stringify(value)` as a list of parts. */
export function jsonParts(value: unknown): string[] {
  const parts: string[] = [];
  let pending = '';
  const emit = (item: unknown): void => {
    if (typeof item === 'string') {
      if (item.length >= LONG_TEXT && !NEEDS_ESCAPE.test(item)) {
        parts.push(`${pending}"`, item);
        pending = '"';
      } else {
        pending += JSON.stringify(item);
      }
      return;
    }
    if (item === null || typeof item !== 'object') {
      pending += JSON.stringify(item) ?? 'null';
      return;
    }
    const prototype = Object.getPrototypeOf(item);
    if (Array.isArray(item)) {
      pending += '[';
      for (let i = 0; i < item.length; i += 1) {
        if (i > 0) pending += ',';
        const entry = item[i];
        if (skipped(entry)) pending += 'null';
        else emit(entry);
      }
      pending += ']';
      return;
    }
    if (
      (prototype !== Object.prototype && prototype !== null) ||
      typeof (item as { toJSON?: unknown }).toJSON === 'function'
    ) {
      pending += JSON.stringify(item) ?? 'null';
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
  };
  emit(value);
  if (pending !== '') parts.push(pending);
  return parts;
}
