/*
 * Checks that a project encoded for recovery and decoded again comes back equal. A cache on the
 * encoding side and a store on the decoding side live across calls, so the order of copies
 * matters: the first carries the large texts, later ones only references. The remaining cases
 * cover misleading strings and keys, unknown references and the pruning of the store.
 */
import { describe, expect, it } from 'vitest';
import {
  createRecoveryTextCache,
  decodeRecoveryData,
  encodeRecoveryData,
  MissingRecoveryText,
  RECOVERY_TEXT_MIN,
} from './recovery-wire';

/**
 * Exactly 16384 characters for a one-character fill, the shortest text that is sent by reference.
 */
const big = (fill: string) => fill.repeat(RECOVERY_TEXT_MIN);

describe('recovery copies on the wire', () => {
  it('sends each large text once and reads every copy back whole', () => {
    const video = big('V');
    const project = {
      projectType: 'design',
      slides: [{ objects: [{ src: video }, { src: video }] }],
      title: 'T',
    };
    const cache = createRecoveryTextCache();
    const store = new Map<string, string>();
    const first = encodeRecoveryData(project, cache);
    expect(Object.values(first.texts)).toEqual([video]);
    expect(JSON.stringify(first.data).length).toBeLessThan(200);
    expect(decodeRecoveryData(first.data, first.texts, store)).toEqual(project);
    project.title = 'Changed';
    const second = encodeRecoveryData(project, cache);
    expect(second.texts).toEqual({});
    expect(decodeRecoveryData(second.data, second.texts, store)).toEqual(project);
  });

  it('keeps texts that look like references, and keys named __proto__, as data', () => {
    // JSON.parse makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype.
    const hostile = JSON.parse(
      '{"__proto__": {"polluted": 1}, "a": "\\u0000T1", "b": "\\u0000E", "n": [1, null]}',
    );
    const cache = createRecoveryTextCache();
    const store = new Map([['1', 'secret']]);
    const sent = encodeRecoveryData(hostile, cache);
    const back = decodeRecoveryData(JSON.parse(JSON.stringify(sent.data)), sent.texts, store) as Record<
      string,
      unknown
    >;
    expect(back.a).toBe('\u0000T1');
    expect(back.b).toBe('\u0000E');
    expect(Object.hasOwn(back, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(back)).toBe(JSON.stringify(hostile));
  });

  it('refuses a reference the store lacks and forgets texts no copy uses', () => {
    const store = new Map<string, string>();
    expect(() => decodeRecoveryData({ src: '\u0000T7' }, {}, store)).toThrow(MissingRecoveryText);
    // Both texts enter the store, but only 1 is referred to, so 2 is removed after decoding.
    decodeRecoveryData({ src: '\u0000T1' }, { 1: 'one', 2: 'two' }, store);
    expect([...store.keys()]).toEqual(['1']);
  });
});
