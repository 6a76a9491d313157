// The crash-recovery copy on its way from the page to the main process: a deep copy of the project
// in which every large text the main process already holds stands as a short reference, so a
// periodic copy sends and serialises each large text (a picture, a video) once.

/** Texts at least this long travel once and are referred to afterwards. */
export const RECOVERY_TEXT_MIN = 16 * 1024;

const MARK = '\u0000';
const REFERENCE = `${MARK}T`;
const ESCAPED = `${MARK}E`;

export interface RecoveryTextCache {
  /** Text -> reference id of every large text the main process has been sent. */
  ids: Map<string, string>;
  next: number;
}

export function createRecoveryTextCache(): RecoveryTextCache {
  return { ids: new Map(), next: 1 };
}

export interface EncodedRecovery {
  data: unknown;
  /** Reference id -> text, for the large texts sent for the first time. */
  texts: Record<string, string>;
}

function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** The copy to send, with large texts known to the cache as references and new ones listed once. */
export function encodeRecoveryData(value: unknown, cache: RecoveryTextCache): EncodedRecovery {
  const texts: Record<string, string> = {};
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') {
      if (item.length >= RECOVERY_TEXT_MIN) {
        let ref = cache.ids.get(item);
        if (!ref) {
          ref = String(cache.next++);
          cache.ids.set(item, ref);
          texts[ref] = item;
        }
        return REFERENCE + ref;
      }
      return item.startsWith(MARK) ? ESCAPED + item : item;
    }
    if (Array.isArray(item)) return item.map(walk);
    if (typeof item === 'object' && item !== null) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(item)) {
        const child = (item as Record<string, unknown>)[key];
        if (child !== undefined) put(out, key, walk(child));
      }
      return out;
    }
    return typeof item === 'number' && !Number.isFinite(item) ? null : item;
  };
  return { data: walk(value), texts };
}

export class MissingRecoveryText extends Error {
  constructor(ref: string) {
    super(`Zelvo Design: the recovery copy refers to a text it never sent (${ref}).`);
    this.name = 'MissingRecoveryText';
  }
}

/**
 * The whole copy from a sent one: references replaced by their texts from the store (which
 * receives the newly sent texts first). Afterwards the store keeps only the texts this copy uses.
 * Throws `MissingRecoveryText` for a reference the store does not hold.
 */
export function decodeRecoveryData(data: unknown, sent: unknown, store: Map<string, string>): unknown {
  if (typeof sent === 'object' && sent !== null) {
    for (const [ref, text] of Object.entries(sent)) if (typeof text === 'string') store.set(ref, text);
  }
  const used = new Set<string>();
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') {
      if (item.startsWith(REFERENCE)) {
        const ref = item.slice(REFERENCE.length);
        const text = store.get(ref);
        if (text === undefined) throw new MissingRecoveryText(ref);
        used.add(ref);
        return text;
      }
      return item.startsWith(ESCAPED) ? item.slice(ESCAPED.length) : item;
    }
    if (Array.isArray(item)) return item.map(walk);
    if (typeof item === 'object' && item !== null) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(item)) put(out, key, walk((item as Record<string, unknown>)[key]));
      return out;
    }
    return item;
  };
  const whole = walk(data);
  for (const ref of [...store.keys()]) if (!used.has(ref)) store.delete(ref);
  return whole;
}
