/**
 * The formula language of custom-shape geometry: tokens, a recursive-descent evaluator over them and the
 * named equations of one shape. Nothing here fails: a formula that cannot be read is worth 0.
 */

import { finite, number } from './values';

/**
 * The index of a 'mod' token counts from 0 into the context's modifiers. Parentheses and commas
 * are 'op' tokens too, so the parser tests them with `isOp` like the arithmetic signs.
 */
export type FormulaToken =
  | { kind: 'eq'; name: string }
  | { kind: 'mod'; index: number }
  | { kind: 'num'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'op'; value: string };

export interface FormulaContext {
  logwidth: number;
  logheight: number;
  modifiers: readonly number[];
}

export type ReferenceResolver = (name: string) => number;

/** Deepest nesting of parentheses, calls and signs the evaluator follows; deeper formulas are worth 0. */
export const MAX_FORMULA_DEPTH = 64;

/** Tokens read from one formula at most, so a huge attribute cannot hold the importer up. */
const MAX_FORMULA_TOKENS = 10_000;

/**
 * The sticky flag makes a match start exactly at `lastIndex` and not further on. The hyphen inside
 * the name class makes `width-2` one name, so a subtraction after a name needs a space. The five
 * groups correspond, in order, to the token kinds tested in `enhancedFormulaTokens`.
 */
const TOKEN =
  /\?(f\d+)|\$(\d+)|((?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)|([A-Za-z_][A-Za-z0-9_-]*)|([()+\-*/,])/gy;

export function enhancedFormulaTokens(text: unknown): FormulaToken[] {
  const source = String(text ?? '');
  const out: FormulaToken[] = [];
  let at = 0;
  while (at < source.length && out.length < MAX_FORMULA_TOKENS) {
    // The pattern is shared by all calls and a failed `exec` resets its `lastIndex` to 0, so the
    // position is kept in `at` and set anew each time.
    TOKEN.lastIndex = at;
    const m = TOKEN.exec(source);
    if (!m) {
      // A character that starts no token is skipped alone, and reading goes on with the next one.
      at += 1;
      continue;
    }
    at = TOKEN.lastIndex;
    if (m[1] !== undefined) out.push({ kind: 'eq', name: m[1] });
    else if (m[2] !== undefined) out.push({ kind: 'mod', index: Number(m[2]) });
    else if (m[3] !== undefined) out.push({ kind: 'num', value: finite(Number(m[3])) });
    else if (m[4] !== undefined) out.push({ kind: 'name', value: m[4] });
    else out.push({ kind: 'op', value: m[5] });
  }
  return out;
}

/**
 * Thrown by `enter` to leave all the nested parse calls at once; `evaluateFormulaTokens` catches
 * it and returns 0.
 */
class TooDeep extends Error {}

/**
 * The arguments are already evaluated, both branches of an `if` included. One that was not given
 * reads as 0, and so does a function name that is not listed.
 */
function callFunction(name: string, args: number[]): number {
  const a = (i: number) => args[i] ?? 0;
  switch (name) {
    case 'if':
      return a(0) > 0 ? a(1) : a(2);
    case 'min':
      return args.length > 0 ? Math.min(...args) : 0;
    case 'max':
      return args.length > 0 ? Math.max(...args) : 0;
    case 'abs':
      return Math.abs(a(0));
    case 'sqrt':
      // Clamping keeps a negative argument from becoming NaN: sqrt(-4) is 0.
      return Math.sqrt(Math.max(0, a(0)));
    case 'sin':
      return Math.sin(a(0));
    case 'cos':
      return Math.cos(a(0));
    case 'tan':
      return Math.tan(a(0));
    case 'atan':
      return Math.atan(a(0));
    case 'atan2':
      return Math.atan2(a(0), a(1));
    default:
      return 0;
  }
}

/**
 * Expects a lower-case name, as `primary` passes it. `left` and `top` take the default 0, so
 * `right - left + top` is the logical width.
 */
function variable(name: string, ctx: FormulaContext): number {
  switch (name) {
    case 'logwidth':
    case 'width':
    case 'right':
      return ctx.logwidth;
    case 'logheight':
    case 'height':
    case 'bottom':
      return ctx.logheight;
    case 'pi':
      return Math.PI;
    default:
      return 0;
  }
}

/**
 * One cursor shared by the parse functions for a single formula. `i` only moves forward; `depth`
 * rises in `enter` and is lowered by the function that called it.
 */
interface Parse {
  tokens: readonly FormulaToken[];
  i: number;
  depth: number;
  ctx: FormulaContext;
  resolve: ReferenceResolver;
}

function isOp(p: Parse, value: string): boolean {
  const t = p.tokens[p.i];
  return t !== undefined && t.kind === 'op' && t.value === value;
}

function enter(p: Parse): void {
  p.depth += 1;
  if (p.depth > MAX_FORMULA_DEPTH) throw new TooDeep();
}

/**
 * Works from left to right, so 10 - 3 - 2 is 5. It stops at the first token that is not a plus or
 * minus and leaves `i` there for the caller to judge.
 */
function expression(p: Parse): number {
  enter(p);
  let value = term(p);
  while (isOp(p, '+') || isOp(p, '-')) {
    const plus = isOp(p, '+');
    p.i += 1;
    const right = term(p);
    value = plus ? value + right : value - right;
  }
  p.depth -= 1;
  return value;
}

/**
 * Takes no nesting level itself: recursion below it passes through `expression`, `call` or a sign,
 * and those count.
 */
function term(p: Parse): number {
  let value = factor(p);
  while (isOp(p, '*') || isOp(p, '/')) {
    const times = isOp(p, '*');
    p.i += 1;
    const right = factor(p);
    // A divisor closer to 0 than 1e-12 makes the quotient 0, so 10800 / 0 does not bring Infinity
    // into the rest of the formula.
    if (times) value *= right;
    else value = Math.abs(right) < 1e-12 ? 0 : value / right;
  }
  return value;
}

function factor(p: Parse): number {
  if (isOp(p, '+') || isOp(p, '-')) {
    const minus = isOp(p, '-');
    p.i += 1;
    // Each sign costs a level, because a long run of minus signs would otherwise recurse until the
    // call stack overflowed.
    enter(p);
    const value = factor(p);
    p.depth -= 1;
    return minus ? -value : value;
  }
  return primary(p);
}

function call(p: Parse, name: string): number {
  // Steps over the opening parenthesis, which `primary` has seen but not consumed.
  p.i += 1;
  enter(p);
  const args: number[] = [];
  while (p.i < p.tokens.length) {
    // Reached with no arguments, or after a trailing comma: `max(1,)` has one argument.
    if (isOp(p, ')')) {
      p.i += 1;
      break;
    }
    args.push(expression(p));
    if (isOp(p, ',')) p.i += 1;
    else {
      // The closing parenthesis may be absent; whatever else stands here ends the argument list.
      if (isOp(p, ')')) p.i += 1;
      break;
    }
  }
  p.depth -= 1;
  return callFunction(name, args);
}

function primary(p: Parse): number {
  const t = p.tokens[p.i];
  if (t === undefined) return 0;
  p.i += 1;
  switch (t.kind) {
    case 'op': {
      // A misplaced operator is consumed and worth 0, so `* 5` gives 0 and the 5 is left unread.
      if (t.value !== '(') return 0;
      const value = expression(p);
      if (isOp(p, ')')) p.i += 1;
      return value;
    }
    case 'eq':
      return finite(p.resolve(t.name));
    case 'mod':
      return finite(p.ctx.modifiers[t.index] ?? 0);
    case 'num':
      return t.value;
    case 'name': {
      const name = t.value.toLowerCase();
      // Only a following parenthesis makes a name a function, so `min` alone is looked up as a
      // variable and gives 0.
      return isOp(p, '(') ? call(p, name) : variable(name, p.ctx);
    }
  }
}

const NO_REFERENCES: ReferenceResolver = () => 0;

/** Evaluates tokens already read; see `evaluateEnhancedFormula`. */
export function evaluateFormulaTokens(
  tokens: readonly FormulaToken[],
  ctx: FormulaContext,
  resolve: ReferenceResolver = NO_REFERENCES,
): number {
  try {
    // One expression is read and tokens left after it are ignored: `3 ) 4` is 3.
    return finite(expression({ tokens, i: 0, depth: 0, ctx, resolve }));
  } catch {
    return 0;
  }
}

/** The value of one formula; 0 for anything unreadable, too deep or not finite. */
export function evaluateEnhancedFormula(
  text: unknown,
  ctx: FormulaContext,
  resolve?: ReferenceResolver,
): number {
  return evaluateFormulaTokens(enhancedFormulaTokens(text), ctx, resolve);
}

export interface EnhancedContext extends FormulaContext {
  resolveRef: ReferenceResolver;
}

/**
 * A formula context whose equations are evaluated on first use and cached. Dependencies are evaluated
 * first on an explicit stack, so a long chain of equations never deepens the call stack; a reference back
 * into the chain being evaluated is worth 0.
 */
export function equationContext(
  base: FormulaContext,
  formulas: ReadonlyMap<string, string>,
): EnhancedContext {
  // An entry here means the equation is finished, even when its value is 0, which is why the code
  // asks `has` and not for the value.
  const values = new Map<string, number>();
  const tokens = new Map<string, FormulaToken[]>();
  const tokensOf = (name: string) => {
    let list = tokens.get(name);
    if (!list) {
      list = enhancedFormulaTokens(formulas.get(name));
      tokens.set(name, list);
    }
    return list;
  };
  // Handed to the evaluator in place of `resolveRef`, so evaluating never starts another
  // resolution. A name with no value yet, from a cycle or without a formula, reads as 0.
  const cached = (name: string) => values.get(name) ?? 0;
  const resolveRef = (name: string): number => {
    if (values.has(name)) return cached(name);
    if (!formulas.has(name)) return 0;
    // Holds the names now on the stack; meeting one again means a cycle, and it is not pushed a
    // second time.
    const active = new Set<string>([name]);
    const stack: { name: string; next: number }[] = [{ name, next: 0 }];
    while (stack.length > 0) {
      const frame = stack[stack.length - 1];
      const list = tokensOf(frame.name);
      let pushed = false;
      while (frame.next < list.length) {
        const t = list[frame.next];
        // Advanced before the push, so the frame resumes after this reference once the dependency
        // is done.
        frame.next += 1;
        if (t.kind !== 'eq' || values.has(t.name) || active.has(t.name) || !formulas.has(t.name)) continue;
        active.add(t.name);
        stack.push({ name: t.name, next: 0 });
        pushed = true;
        break;
      }
      if (pushed) continue;
      // Reached when the frame has no reference left to push, so its dependencies are cached,
      // apart from those in a cycle or undefined.
      values.set(frame.name, evaluateFormulaTokens(list, base, cached));
      active.delete(frame.name);
      stack.pop();
    }
    return cached(name);
  };
  return { ...base, resolveRef };
}

/** An equation reference's value, a modifier, or the token read as a number. */
export function resolveEnhancedToken(token: unknown, ctx: EnhancedContext): number {
  const text = String(token ?? '').trim();
  const eq = /^\?(f\d+)$/.exec(text);
  if (eq) return finite(ctx.resolveRef(eq[1]));
  const mod = /^\$(\d+)$/.exec(text);
  if (mod) return finite(ctx.modifiers[Number(mod[1])] ?? 0);
  return number(text, 0);
}
