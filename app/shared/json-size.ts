// How large a record's JSON text is at least, without writing it: the save and the media import
// check a project against the size a project file can hold.

/** Containers below this depth count as their brackets alone (the floor stays a floor). */
const DEPTH_LIMIT = 64;

function skipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function floorOf(value: unknown, depth: number): number {
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return value.length + 2;
    case 'number':
      return Number.isFinite(value) ? String(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'object':
      break;
    default:
      return 0;
  }
  if (depth >= DEPTH_LIMIT) return 2;
  // Each entry sits on its own line, indented one step deeper; entries are separated by commas.
  const line = 1 + (depth + 1) * 2;
  let size = 0;
  let entries = 0;
  if (Array.isArray(value)) {
    for (const entry of value) {
      size += line + (skipped(entry) ? 4 : floorOf(entry, depth + 1));
      entries += 1;
    }
  } else {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const entry = record[key];
      if (skipped(entry)) continue;
      // "key": value
      size += line + key.length + 4 + floorOf(entry, depth + 1);
      entries += 1;
    }
  }
  return entries === 0 ? 2 : size + 2 + (entries - 1) + 1 + depth * 2;
}

/**
 * A lower bound of the UTF-8 byte length of `JSON.stringify(value, null, 2)`, exact when every text
 * is ASCII that needs no escape (as data URLs are). Plain data only: `toJSON` is not called.
 */
export function indentedJsonSizeFloor(value: unknown): number {
  return floorOf(value, 0);
}
