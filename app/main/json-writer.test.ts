/*
 * The writer must produce the same text as `JSON.stringify` with two-space indentation, so the
 * engine's own output serves as the expected value throughout. One helper joins the pieces handed
 * to the sink, and another builds nested records deep enough to pass from piecewise writing to the
 * engine. Values without JSON text and values that must throw are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { writeIndentedJson } from './json-writer';

function pieces(value: unknown): string | undefined {
  const out: string[] = [];
  return writeIndentedJson(value, (text) => out.push(text)) ? out.join('') : undefined;
}

/**
 * Each level adds two containers of depth, so the limit of 6 is reached after three levels. The
 * same value also appears twice per level, which must not be mistaken for a cycle.
 */
function deep(levels: number): unknown {
  let value: unknown = { leaf: [1, { x: 'y' }, []], empty: {} };
  for (let i = 0; i < levels; i++) value = { level: i, list: [value, i, null], other: { value } };
  return value;
}

describe('piecewise JSON', () => {
  // The emoji's first half sits at index 262143, the last place in the first 262144-unit slice.
  // The writer has to end that slice one unit earlier, or each half would be escaped as a lone
  // surrogate.
  const emojiAtBoundary = `${'a'.repeat(256 * 1024 - 1)}😀${'b'.repeat(300 * 1024)}`;
  it.each([
    ['scalars', [1, -0, 1.5e300, Number.NaN, Number.POSITIVE_INFINITY, true, false, null, 'text']],
    ['empty containers', { a: {}, b: [], c: [[]], d: [{}], e: { f: { g: [] } } }],
    [
      'skipped members and holes',
      { a: undefined, b: () => 1, c: Symbol('s'), d: [undefined, () => 1, Symbol('x')], e: 1 },
    ],
    ['an object whose members are all skipped', { inner: { a: undefined, b: () => 0 } }],
    [
      'unicode, escapes and lone surrogates',
      { 'ké y\n': 'naïve – café \u2028 \u0007 "q" \\ \ud800 x \udfff 😀' },
    ],
    [
      'toJSON and dates',
      { when: new Date(0), custom: { toJSON: (key: string) => `key:${key}` }, list: [new Date(1)] },
    ],
    ['wrapper objects', { n: Object(3), s: Object('x'), b: Object(false) }],
    ['deep nesting past the piecewise depth', deep(9)],
    [
      'a long string with a surrogate pair at a slice boundary',
      { s: emojiAtBoundary, t: ['x', emojiAtBoundary] },
    ],
    ['a key named __proto__', JSON.parse('{"__proto__": {"a": 1}, "b": 2}')],
    [
      'long texts with and without anything to escape',
      {
        plain: 'x'.repeat(300 * 1024),
        wide: 'é–'.repeat(3000),
        late: `${'y'.repeat(5000)}"${'z'.repeat(5000)}`,
        control: `${'c'.repeat(300 * 1024)}\u0001`,
      },
    ],
    ['repeated keys', Array.from({ length: 50 }, (_, i) => ({ id: i, 'key "quoted"': i, [`k${i % 3}`]: i }))],
  ])('matches JSON.stringify for %s', (_name, value) => {
    expect(pieces(value)).toBe(JSON.stringify(value, null, 2));
  });

  it.each([undefined, () => 1, Symbol('x')])(
    'gives no text where JSON.stringify gives none (%s)',
    (value) => {
      expect(pieces(value)).toBeUndefined();
    },
  );

  it('refuses circular records and BigInt as JSON.stringify does', () => {
    // This cycle closes at depth 2, where the writer's own stack of open containers finds it.
    const a: Record<string, unknown> = { b: {} };
    (a.b as Record<string, unknown>).a = a;
    expect(() => pieces(a)).toThrow(TypeError);
    const deepCycle = deep(8) as Record<string, unknown>;
    let inner = deepCycle;
    // Eight steps reach the innermost record, far below the piecewise limit, so this cycle is
    // found by the engine while it serialises a deep container whole.
    for (let i = 0; i < 8; i++)
      inner = (inner.other as Record<string, unknown>).value as Record<string, unknown>;
    inner.back = deepCycle;
    expect(() => pieces(deepCycle)).toThrow(TypeError);
    expect(() => pieces({ n: 1n })).toThrow(TypeError);
  });
});
