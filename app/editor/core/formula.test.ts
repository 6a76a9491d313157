/*
 * Checks the path from LaTeX source to stored MathML: blocked commands and overlong sources are
 * refused, the renderer converts the rest, and its output is cut down to a sanitised math element.
 * Conversion reports failure through an error text beside empty MathML and does not throw. Most
 * tests run the real KaTeX, while others install a stub or null to produce output or failures on
 * demand. Renderer and editor state are shared between tests, so both are restored after each one.
 */
import katex from 'katex';
import { afterEach, describe, expect, it } from 'vitest';
import { resetEditorState, state } from '../state';
import {
  FORMULA_BLOCKED_LATEX,
  formulaRendererOptions,
  formulaRenderResult,
  hasBlockedLatexCommand,
  MAX_FORMULA_MATHML,
  MAX_FORMULA_SOURCE,
  setFormulaRenderer,
  updateFormulaMathml,
} from './formula';

afterEach(() => {
  // The renderer is put back by its own setter, because tests replace it with stubs or null; the
  // state reset takes care of changed translations.
  setFormulaRenderer(katex);
  resetEditorState();
});

/** Common constructs students write; each must survive the sanitiser as a formula. */
const FORMULA_CORPUS = [
  '\\frac{a}{b}',
  'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}',
  '\\sqrt[3]{x+1}',
  '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}',
  '\\begin{bmatrix} 1 & 0 \\\\ 0 & 1 \\end{bmatrix}',
  '\\hat{x} + \\vec{v} + \\bar{y} + \\tilde{z} + \\dot{a} + \\overline{AB}',
  '\\color{red}{x^2} + \\textcolor{blue}{y}',
  '\\boxed{E = mc^2}',
  '\\int_0^\\infty e^{-x^2}\\,dx = \\frac{\\sqrt{\\pi}}{2}',
  '\\sum_{n=1}^{\\infty} \\frac{1}{n^2} = \\frac{\\pi^2}{6}',
  '\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1',
  'f(x) = \\begin{cases} x & x > 0 \\\\ -x & x \\le 0 \\end{cases}',
  '\\left( \\frac{a}{b} \\right)^{2}',
  '\\binom{n}{k}',
  '\\mathbb{R} \\subset \\mathbb{C}',
  '\\begin{aligned} a &= b + c \\\\ d &= e \\end{aligned}',
  '\\overbrace{a + b}^{n} \\underbrace{c + d}_{m}',
  '\\alpha \\beta \\gamma \\Delta \\Omega',
];

describe('blocked commands', () => {
  it.each([
    ['\\def\\x{1}', true],
    ['\\DEF\\x{1}', true],
    ['\\Def', true],
    ['\\def1', true],
    ['\\href{https://example.com}{x}', true],
    ['a \\\\url', true],
    ['\\htmlData{a=b}{x}', true],
    ['\\letter', false],
    ['\\urlx', false],
    ['\\global_', true],
    ['\\newcommand*', true],
    ['x^2 + \\frac{1}{2}', false],
    ['def url let', false],
  ])('%s blocked: %s', (source, blocked) => {
    expect(hasBlockedLatexCommand(source)).toBe(blocked);
  });

  it('blocks every listed command in any case', () => {
    // The fixed count makes adding or removing a blocked command a deliberate change in two
    // places.
    expect(FORMULA_BLOCKED_LATEX).toHaveLength(17);
    for (const name of FORMULA_BLOCKED_LATEX) {
      expect(hasBlockedLatexCommand(`x \\${name.toUpperCase()}{y}`)).toBe(true);
      const result = formulaRenderResult(`\\${name}{a}{b}`);
      expect(result).toEqual({ mathml: '', error: 'Invalid LaTeX formula' });
    }
  });
});

describe('formula conversion', () => {
  it('maps the settings onto the renderer one to one, with a fresh macro table each time', () => {
    const a = formulaRendererOptions(true);
    const b = formulaRendererOptions(false);
    expect(a).toEqual({
      output: 'mathml',
      displayMode: true,
      throwOnError: true,
      trust: false,
      macros: {},
      maxExpand: 100,
      maxSize: 20,
      strict: 'ignore',
    });
    expect(b.displayMode).toBe(false);
    // KaTeX writes global macro definitions into the table it is given, so one shared table would
    // carry them from one formula to the next.
    expect(a.macros).not.toBe(b.macros);
  });

  it('gives sanitised MathML of the first math element only, in display or inline style', () => {
    const display = formulaRenderResult('\\frac{a}{b}');
    expect(display.error).toBe('');
    expect(display.mathml.startsWith('<math')).toBe(true);
    expect(display.mathml).toContain('<mfrac>');
    expect(display.mathml).toContain('display="block"');
    // KaTeX wraps its output in a span with the class katex; the missing word shows that only the
    // math element inside was kept.
    expect(display.mathml).not.toContain('katex');
    expect(formulaRenderResult('\\frac{a}{b}', false).mathml).not.toContain('display="block"');
  });

  it('keeps no macro between conversions', () => {
    // \gdef is blocked, so a macro can only come from the renderer's own table, which starts empty.
    expect(formulaRenderResult('\\foo').error).toMatch(/^Undefined control sequence: \\foo/);
  });

  it.each([
    ['', { mathml: '', error: '' }],
    ['   \n ', { mathml: '', error: '' }],
  ])('gives neither MathML nor error for %j', (source, expected) => {
    expect(formulaRenderResult(source)).toEqual(expected);
  });

  it('strips the parse-error prefix of the renderer message', () => {
    // The second argument of the fraction is missing. KaTeX begins such messages with its own
    // prefix, and the user should see only the part after it.
    const result = formulaRenderResult('\\frac{a}');
    expect(result.mathml).toBe('');
    expect(result.error.startsWith('Unexpected end of input')).toBe(true);
  });

  it('never throws, also for sizes beyond the limit and very deep nesting', () => {
    // 100em is above the maxSize of 20. KaTeX caps the size instead of failing, so no error is
    // expected.
    expect(formulaRenderResult('\\rule{100em}{1em}').error).toBe('');
    // The 2000 nested roots make 14001 characters. Only the absence of an exception is checked, so
    // either a result or an error will do.
    const deep = `${'\\sqrt{'.repeat(2000)}x${'}'.repeat(2000)}`;
    expect(() => formulaRenderResult(deep)).not.toThrow();
  });

  it('reports a missing renderer and renderer failures without a message', () => {
    setFormulaRenderer(null);
    expect(formulaRenderResult('x')).toEqual({ mathml: '', error: 'Formula renderer unavailable' });
    // An error with an empty message would leave the user with a blank text, so the general one
    // takes its place.
    setFormulaRenderer({
      renderToString() {
        throw new Error('');
      },
    });
    expect(formulaRenderResult('x')).toEqual({ mathml: '', error: 'Invalid LaTeX formula' });
    // The renderer succeeds here but gives no math element, which counts as an invalid formula and
    // not as an empty one.
    setFormulaRenderer({ renderToString: () => '<span>no math here</span>' });
    expect(formulaRenderResult('x')).toEqual({ mathml: '', error: 'Invalid LaTeX formula' });
  });

  it('takes the error texts from the catalog of the interface language', () => {
    // A blocked command yields the general error text, so changing this one translation is enough
    // to see the lookup.
    state.translations.formulaInvalid = 'Ungültige LaTeX-Formel';
    expect(formulaRenderResult('\\def').error).toBe('Ungültige LaTeX-Formel');
  });

  it('drops handlers and addresses the renderer output might carry', () => {
    // The stub lets the test choose the markup that reaches the sanitiser, whatever KaTeX itself
    // would produce. The mi element must keep its text while losing its attributes.
    setFormulaRenderer({
      renderToString: () =>
        '<span><math onclick="x()" href="javascript:x"><mi style="color:red" onmouseover="y()">a</mi><script>z()</script></math></span>',
    });
    const { mathml } = formulaRenderResult('a');
    expect(mathml).toContain('<mi>a</mi>');
    expect(mathml).not.toMatch(/onclick|onmouseover|href|style|script/);
  });

  it.each(FORMULA_CORPUS)('converts %s', (source) => {
    const result = formulaRenderResult(source);
    expect(result.error).toBe('');
    expect(result.mathml).toMatch(/^<math[\s>]/);
  });
});

describe('formula limits', () => {
  const TOO_LONG = { mathml: '', error: 'The formula is too long.' };

  it('refuses a source beyond the limit without handing it to the renderer', () => {
    const seen: number[] = [];
    setFormulaRenderer({
      renderToString: (source, options) => {
        // Records each source that reaches the renderer; the real conversion still runs, so the
        // accepted case gives a genuine result.
        seen.push(source.length);
        return katex.renderToString(source, options);
      },
    });
    expect(formulaRenderResult('x'.repeat(MAX_FORMULA_SOURCE)).error).toBe('');
    // Eleven characters over the limit. The spaces lie between letters, so trimming the ends
    // cannot bring the source back within it.
    expect(formulaRenderResult(`x${' '.repeat(10)}${'x'.repeat(MAX_FORMULA_SOURCE)}`)).toEqual(TOO_LONG);
    expect(formulaRenderResult('x+'.repeat(500_000))).toEqual(TOO_LONG);
    // One entry for three calls: the source of exactly the maximum length was converted, and the
    // two longer ones never arrived.
    expect(seen).toEqual([MAX_FORMULA_SOURCE]);
  });

  it('keeps the longest output of a source within the limit, and refuses longer output before the sanitiser', () => {
    // One of the widest outputs per source character: empty matrix cells.
    const cells = `\\begin{matrix}${'&'.repeat(MAX_FORMULA_SOURCE - 26)}\\end{matrix}`;
    // The 26 characters taken off are the 14 of \begin{matrix} and the 12 of \end{matrix}, so this
    // source has exactly the maximum length. If the output limit were lowered too far, an accepted
    // source would fail here.
    const wide = formulaRenderResult(cells);
    expect(wide.error).toBe('');
    // The text alone fills the output limit and the four tags add 22 characters, so the source is
    // short but the result is too long.
    setFormulaRenderer({ renderToString: () => `<math><mi>${'x'.repeat(MAX_FORMULA_MATHML)}</mi></math>` });
    expect(formulaRenderResult('x')).toEqual(TOO_LONG);
  });

  it('stops macro expansion after 100 steps', () => {
    expect(formulaRenderResult(Array(10).fill('\\neq \\dots').join('+')).error).toBe('');
    // Both commands are macros in KaTeX, so 60 pairs need at least 120 expansions and pass the
    // limit of 100, while the 10 pairs above stay within it.
    expect(formulaRenderResult(Array(60).fill('\\neq \\dots').join('+')).error).toMatch(
      /Too many expansions/,
    );
  });
});

describe('formula objects', () => {
  it('updates MathML and error of formulas only, creating a missing content record', () => {
    const formula: Record<string, any> = { type: 'formula' };
    // Without a content record there is no source either, so both fields come out empty instead of
    // the call failing.
    updateFormulaMathml(formula);
    expect(formula.content).toEqual({ mathml: '', mathError: '' });
    formula.content = { latex: '\\sqrt{2}', displayMode: false };
    updateFormulaMathml(formula);
    expect(formula.content.mathml).toContain('<msqrt>');
    expect(formula.content.mathml).not.toContain('display="block"');
    // The record still holds the MathML of the square root. A failed conversion must clear it, or
    // the old formula would stay beside the new error.
    formula.content.latex = '\\href{x}{y}';
    updateFormulaMathml(formula);
    expect(formula.content).toMatchObject({ mathml: '', mathError: 'Invalid LaTeX formula' });
    // Has a latex field but another type, so no MathML or error field may be added to it.
    const text: Record<string, any> = { type: 'text', content: { latex: 'x' } };
    updateFormulaMathml(text);
    expect(text.content).toEqual({ latex: 'x' });
  });
});
