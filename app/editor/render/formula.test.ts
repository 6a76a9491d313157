// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { formulaRenderResult } from '../core/formula';
import { resetEditorState } from '../state';
import { applyFormulaVisual } from './formula';

beforeEach(() => resetEditorState());

/**
 * The `<b>` put in beforehand stands for an earlier drawing. The case that expects exactly one
 * child thus also shows that drawing replaces old content.
 */
function draw(content: Record<string, unknown>, style: Record<string, unknown> = {}) {
  const element = document.createElement('div');
  element.appendChild(document.createElement('b'));
  applyFormulaVisual(element, content, style);
  return element;
}

describe('formula drawing', () => {
  it('shows the sanitised stored MathML as a math element', () => {
    const element = draw({ latex: '\\frac{1}{2}', mathml: formulaRenderResult('\\frac{1}{2}').mathml });
    expect(element.children).toHaveLength(1);
    const math = element.firstElementChild!;
    // The namespace is checked because an HTML element created under the name `math` would have
    // the same local name without being MathML.
    expect(math.namespaceURI).toBe('http://www.w3.org/1998/Math/MathML');
    expect(math.localName).toBe('math');
    expect(element.querySelector('mfrac')).not.toBeNull();
    expect(element.classList.contains('formula-content')).toBe(true);
  });

  it('drops handlers and addresses of stored MathML but keeps the formula', () => {
    const element = draw({
      mathml: '<math onload="x()"><mi href="javascript:alert(1)" onclick="y()">a</mi></math>',
    });
    const mi = element.querySelector('mi')!;
    expect(mi.textContent).toBe('a');
    // Counting the attributes, not naming them, also catches one the case did not think of.
    expect([...mi.attributes]).toHaveLength(0);
    expect(element.firstElementChild!.getAttribute('onload')).toBeNull();
  });

  it.each([
    [{ textAlign: 'left', verticalAlign: 'flex-start' }, ['flex-start', 'flex-start', 'left']],
    [{ textAlign: 'right', verticalAlign: 'flex-end' }, ['flex-end', 'flex-end', 'right']],
    [{}, ['center', 'center', 'center']],
  ])('aligns by %j', (style, [justify, align, text]) => {
    // The empty content takes the fallback path, so alignment is set whether or not there is a
    // formula.
    const element = draw({}, style);
    expect([element.style.justifyContent, element.style.alignItems, element.style.textAlign]).toEqual([
      justify,
      align,
      text,
    ]);
  });

  // The limits are 10 and 200 px. "big" is no number, so the default of 40 applies, which already
  // lies inside them.
  it.each([
    [{ fontSize: 500 }, '200px'],
    [{ fontSize: 2 }, '10px'],
    [{ fontSize: 'big' }, '40px'],
  ])('clamps the font size %j', (style, size) => {
    expect(draw({}, style).style.fontSize).toBe(size);
  });

  // Only an exactly empty source gets the label; three spaces count as a source and are shown
  // unchanged.
  it.each([
    ['MathML without a math element', { latex: 'x^2', mathml: '<mi>x</mi>' }, 'x^2', ''],
    ['a stored error', { latex: '\\frac{a}', mathError: 'Unexpected end' }, '\\frac{a}', 'rgb(180, 35, 24)'],
    ['an empty source', { latex: '' }, 'Formula', ''],
    ['a blank source', { latex: '   ' }, '   ', ''],
  ])('falls back to the source text for %s', (_name, content, text, color) => {
    const element = draw(content);
    const fallback = element.querySelector('.formula-fallback') as HTMLElement;
    expect(fallback.textContent).toBe(text);
    // The DOM may return the colour as written or as rgb(), so the hex form is turned into the
    // other (b4, 23, 18 are 180, 35, 24). An unset colour stays empty.
    expect(fallback.style.color.replace('#b42318', 'rgb(180, 35, 24)')).toBe(color);
  });
});
