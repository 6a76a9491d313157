/*
 * Pins the values of the formula evaluator, the shape of its tokens and the way named equations
 * resolve each other. Most cases run a formula text against one shared context, and the unreadable
 * ones expect 0 or the part read so far instead of an error. The later groups build equation
 * contexts and ask for references by name, including cycles, undefined names and a very long
 * chain.
 */
import { describe, expect, it } from 'vitest';
import { ENDS_AT_ONCE_MS } from '../../../test/fixtures/odp/hostile';
import {
  enhancedFormulaTokens,
  equationContext,
  evaluateEnhancedFormula,
  MAX_FORMULA_DEPTH,
  resolveEnhancedToken,
} from './formula';

/**
 * `$0` reads 5400 and `$1` reads -3, so `$0 * 2 + $1` gives 10800 - 3 = 10797, and `$7` is past
 * the end and gives 0.
 */
const CTX = { logwidth: 21600, logheight: 10800, modifiers: [5400, -3] };

describe('evaluateEnhancedFormula', () => {
  // `width-10` is a single name, as names may contain hyphens, and an unknown name is worth 0;
  // with spaces around the minus it is a subtraction.
  it.each([
    ['10800 / 0', 0],
    ['if(-1, 5, 7)', 7],
    ['if(2, 5, 7)', 5],
    ['max(1, 2, 3)', 3],
    ['min(4, -2, 3)', -2],
    ['(1 + 2', 3],
    ['width-10', 0],
    ['width - 10', 21590],
    ['logheight + height + bottom', 32400],
    ['right - left + top', 21600],
    ['2 * 3 + 4 * 5 - 6 / 3', 24],
    ['-(3 - 5) * +2', 4],
    ['- - 4', 4],
    ['$0 * 2 + $1', 10797],
    ['$7', 0],
    ['abs(-7) + sqrt(-4) + sqrt(9)', 10],
    ['sin(pi / 2) + cos(0) + tan(0)', 2],
    ['atan(1) * 4', Math.PI],
    ['atan2(1, 0)', Math.PI / 2],
    ['unknown(3) + xstretch', 0],
    ['1.5e2 + .5', 150.5],
    ['3 ) 4', 3],
    ['', 0],
    ['* 5', 0],
    ['sqrt(1e308 * 1e308)', 0],
  ])('%s is %d', (formula, value) => {
    expect(evaluateEnhancedFormula(formula, CTX)).toBeCloseTo(value, 9);
  });

  it('reads names in any letter case and skips characters outside the grammar', () => {
    // The second formula leaves the numbers 1 and 2 with no operator between them, so reading
    // stops after the 1.
    expect(evaluateEnhancedFormula('MAX(1, 2) + Width', CTX)).toBe(21602);
    expect(evaluateEnhancedFormula('1 # 2 @', CTX)).toBe(1);
  });

  it('is worth 0 past the nesting limit and reads up to it', () => {
    const nested = (n: number) => `${'('.repeat(n)}1${')'.repeat(n)}`;
    // The outermost expression takes one level itself, so 63 parentheses reach exactly the limit
    // of 64.
    expect(evaluateEnhancedFormula(nested(MAX_FORMULA_DEPTH - 1), CTX)).toBe(1);
    expect(evaluateEnhancedFormula(nested(10_000), CTX)).toBe(0);
    expect(evaluateEnhancedFormula(`${'abs('.repeat(5000)}2`, CTX)).toBe(0);
    expect(evaluateEnhancedFormula(`${'-'.repeat(100_000)}2`, CTX)).toBe(0);
  });

  it('tokenises references, numbers, names and operators', () => {
    expect(enhancedFormulaTokens('?f12 *$3-width-2/(.5)')).toEqual([
      { kind: 'eq', name: 'f12' },
      { kind: 'op', value: '*' },
      { kind: 'mod', index: 3 },
      { kind: 'op', value: '-' },
      { kind: 'name', value: 'width-2' },
      { kind: 'op', value: '/' },
      { kind: 'op', value: '(' },
      { kind: 'num', value: 0.5 },
      { kind: 'op', value: ')' },
    ]);
  });
});

describe('equations', () => {
  it('evaluates each on first use; a reference back into the chain is worth 0', () => {
    const ctx = equationContext(
      CTX,
      new Map([
        ['f0', '?f0 + 1'],
        ['f1', '?f2 * 2'],
        ['f2', '$0 / 2'],
        ['f3', '?f4 + 1'],
        ['f4', '?f3 + 10'],
        ['f5', '?f9 + 4'],
      ]),
    );
    // `f0` refers to itself, which counts as 0, so 0 + 1 = 1. `f3` is asked for before `f4`:
    // inside its chain `f4` sees `f3` as 0 and becomes 10, then `f3` is 11. Asking for `f4` first
    // would give other values.
    expect(ctx.resolveRef('f0')).toBe(1);
    expect(ctx.resolveRef('f1')).toBe(5400);
    expect(ctx.resolveRef('f3')).toBe(11);
    expect(ctx.resolveRef('f4')).toBe(10);
    expect(ctx.resolveRef('f5')).toBe(4);
    expect(ctx.resolveRef('f99')).toBe(0);
  });

  it('works with equations named like object members', () => {
    // A plain object used as the table would find inherited members under such names.
    const ctx = equationContext(CTX, new Map([['constructor', '7']]));
    expect(ctx.resolveRef('constructor')).toBe(7);
    expect(ctx.resolveRef('__proto__')).toBe(0);
    expect(ctx.resolveRef('toString')).toBe(0);
  });

  it('follows a chain of 10,000 equations without deep recursion', () => {
    const formulas = new Map<string, string>();
    // The last equation is 1 and each earlier one adds 1, so `f0` comes to 10,000.
    for (let i = 0; i < 10_000; i += 1) formulas.set(`f${i}`, i === 9_999 ? '1' : `?f${i + 1} + 1`);
    const started = performance.now();
    expect(equationContext(CTX, formulas).resolveRef('f0')).toBe(10_000);
    expect(performance.now() - started).toBeLessThan(ENDS_AT_ONCE_MS);
  });

  it('resolves single tokens', () => {
    const ctx = equationContext(CTX, new Map([['f1', '3 * 4']]));
    expect([' ?f1 ', '$0', '$9', '12.5', 'width', ''].map((t) => resolveEnhancedToken(t, ctx))).toEqual([
      12, 5400, 0, 12.5, 0, 0,
    ]);
  });
});
