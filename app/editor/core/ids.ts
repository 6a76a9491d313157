// Identifiers and the clock, both replaceable for tests.

let uuidSource: (() => string) | null = null;
let clockSource: (() => number) | null = null;

function randomUuid(): string | null {
  const source = globalThis.crypto as Crypto | undefined;
  if (source && typeof source.randomUUID === 'function') {
    try {
      return source.randomUUID();
    } catch {
      return null;
    }
  }
  return null;
}

/** Replaces the UUID source (null restores the platform's). */
export function setUuidSource(source: (() => string) | null): void {
  uuidSource = source;
}

/** Replaces the clock, in milliseconds since the epoch (null restores the platform's). */
export function setClock(source: (() => number) | null): void {
  clockSource = source;
}

export function nowMs(): number {
  return clockSource ? clockSource() : Date.now();
}

/** The current time as ISO 8601 text in UTC with milliseconds. */
export function nowIso(): string {
  return new Date(nowMs()).toISOString();
}

/**
 * A new identifier: the prefix, a hyphen and a random version-4 UUID. Without a UUID source the
 * milliseconds since the epoch, a hyphen and the hexadecimal digits of a random fraction stand in.
 */
export function id(prefix = 'id'): string {
  const uuid = uuidSource ? uuidSource() : randomUuid();
  if (uuid) return `${prefix}-${uuid}`;
  return `${prefix}-${nowMs()}-${Math.random().toString(16).slice(2)}`;
}

/** A source of predictable UUIDs for tests: 00000000-0000-4000-8000-000000000001, ...02, ... */
export function sequentialUuids(start = 1): () => string {
  let next = start;
  return () => `00000000-0000-4000-8000-${(next++).toString(16).padStart(12, '0')}`;
}
