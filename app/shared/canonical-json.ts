// Canonical copies and compact JSON: the byte-exact text that evidence hashes and signatures cover.

import { defineData } from './data';

function canonicalRecord(
  source: Record<string, unknown>,
  copy: (value: unknown) => unknown,
  drop: (key: string) => boolean,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(source).sort()) {
    if (drop(key)) continue;
    // Own properties even for keys such as "__proto__", so the hashed text covers every stored key.
    defineData(out, key, copy(source[key]));
  }
  return out;
}

const keepAll = () => false;
const dropIntegrity = (key: string) => key === 'integrity';

/** A copy with every record's keys in UTF-16 code-unit order at every depth; lists keep their order. */
export function canonicalCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalCopy);
  if (value !== null && typeof value === 'object')
    return canonicalRecord(value as Record<string, unknown>, canonicalCopy, keepAll);
  return value;
}

/**
 * A copy with every record's keys in UTF-16 code-unit order and every key named `integrity`
 * left out, at every depth. Lists keep their order; other values stay as they are. Keys in `skip`
 * are also left out of a top-level record.
 */
export function canonicalEvidence(value: unknown, skip?: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((item) => canonicalEvidence(item));
  if (value !== null && typeof value === 'object')
    return canonicalRecord(
      value as Record<string, unknown>,
      (item) => canonicalEvidence(item),
      skip ? (key) => dropIntegrity(key) || skip.has(key) : dropIntegrity,
    );
  return value;
}

/**
 * The compact JSON text of a value, with no whitespace at all. JSON.stringify writes exactly this
 * form: own keys in the record's order with array-index keys (0 to 4294967294) first by number,
 * the shortest round-trip numbers (plain from 1e-6 to below 1e21), -0 as 0, non-finite numbers as
 * null, absent values left out of records and null in lists, and, being well-formed, escapes only
 * the quote, the backslash, U+0000-U+001F and lone surrogates.
 */
export function compactJson(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}
