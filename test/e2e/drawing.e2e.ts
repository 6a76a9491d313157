// Drawings in Chromium: gradient paint and shadows at pixels, formula layout with the shipped math font,
// and a corpus of common formulas that must survive the sanitiser and render.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startPlatform, type TestPlatform, type TestWindow, WWW } from './harness';

/**
 * One page is shared by the whole file. Tests that draw call clear() first, so shapes and element
 * ids from an earlier test do not get in the way.
 */
let zelvo: TestPlatform;
let page: TestWindow;

type Rgb = [number, number, number];

beforeAll(async () => {
  // The page's stylesheet and math font, as the build places them.
  const step = pathToFileURL(path.join(ROOT, 'scripts/place-math-font.mjs')).href;
  const { place } = (await import(step)) as { place(options: { root: string; www: string }): void };
  place({ root: ROOT, www: WWW });
  const css = path.join(WWW, 'editor', 'assets', 'css');
  mkdirSync(css, { recursive: true });
  // Has to happen before the page opens, because the page's head links this stylesheet and the
  // computed styles and rectangles are read from the result.
  copyFileSync(path.join(ROOT, 'app/editor/assets/css/drawing.css'), path.join(css, 'drawing.css'));
  zelvo = await startPlatform();
  // Pixel checks read a screenshot of this window, so whatever they sample has to lie within 1000
  // by 800.
  page = await zelvo.openTestPage({
    entry: 'test/e2e/pages/drawing-page.ts',
    head: '<link rel="stylesheet" href="/editor/assets/css/drawing.css">',
    html: '<div id="stage"></div>',
    bounds: { width: 1000, height: 800 },
  });
});

afterAll(() => zelvo?.stop());

/**
 * Takes one screenshot and returns the colours in the order of the points. The image goes to the
 * page as base64 text, because the decoding is done there by the drawing helper. Points that
 * belong together should share one call, so they come from the same picture.
 */
async function pixelsAt(points: [number, number][]): Promise<Rgb[]> {
  const png = Buffer.from(await page.screenshot({ format: 'png' })).toString('base64');
  return page.evaluate((data, at) => (globalThis as any).zelvoDrawing.pixels(data, at), png, points);
}

/**
 * The tolerance applies to each channel separately and is inclusive. With 16, the colour (239, 16,
 * 16) still counts as pure red.
 */
const near = (actual: Rgb, expected: Rgb, tolerance = 24) =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

describe('paint', () => {
  // Angle 90 runs from left to right and 180 from top to bottom, so the two shapes check both
  // axes.
  it('paints a linear gradient across the outline from its first to its last colour', async () => {
    await page.evaluate(() => {
      const d = (globalThis as any).zelvoDrawing;
      d.clear();
      d.shape(
        'gradient',
        'rectangle',
        {
          fillType: 'gradient',
          gradientColor1: '#ff0000',
          gradientColor2: '#0000ff',
          gradientAngle: 90,
          borderWidth: 0,
        },
        { left: 40, top: 40, width: 400, height: 100 },
      );
      d.shape(
        'vertical',
        'rectangle',
        {
          fillType: 'gradient',
          gradientColor1: '#00ff00',
          gradientColor2: '#000000',
          gradientAngle: 180,
          borderWidth: 0,
        },
        { left: 500, top: 40, width: 100, height: 400 },
      );
    });
    // The end samples sit 2 px inside the edges, where the first shape is still almost pure red or
    // blue. Its middle, x 240 in a span of 40 to 440, is an even mix, about (128, 0, 128). The
    // last point is 20 px below the shape and must be untouched page.
    const [left, middle, right, top, bottom, outside] = await pixelsAt([
      [42, 90],
      [240, 90],
      [438, 90],
      [550, 42],
      [550, 438],
      [240, 160],
    ]);
    expect(near(left, [255, 0, 0], 16)).toBe(true);
    expect(near(right, [0, 0, 255], 16)).toBe(true);
    expect(near(middle, [128, 0, 128], 16)).toBe(true);
    expect(near(top, [0, 255, 0], 16)).toBe(true);
    expect(near(bottom, [0, 0, 0], 16)).toBe(true);
    expect(outside).toEqual([255, 255, 255]);
  });

  it('casts a drop shadow below the drawn outline, not around the box', async () => {
    await page.evaluate(() => {
      const d = (globalThis as any).zelvoDrawing;
      d.clear();
      // White fill on a white page, so any darkening can come only from the shadow. It also lets
      // the sample inside the rectangle show that the shadow is not painted over the fill.
      const style = { fill: '#ffffff', borderWidth: 0, effectShadow: 'strong' };
      d.shape('shadow', 'rectangle', style, { left: 100, top: 100, width: 200, height: 100 });
      d.shape(
        'plain',
        'rectangle',
        { fill: '#ffffff', borderWidth: 0 },
        { left: 400, top: 100, width: 200, height: 100 },
      );
      d.shape('triangle', 'triangle', style, { left: 100, top: 300, width: 200, height: 200 });
    });
    // The rectangle covers y 100 to 200. "below" is 10 px under it and "above" 8 px over it, and
    // the shadow must be clearly stronger underneath. The plain rectangle is sampled at the same
    // height as a control without a shadow.
    const [below, above, plainBelow, inside, triangleCornerBox, triangleBase] = await pixelsAt([
      [200, 210],
      [200, 92],
      [500, 210],
      [200, 150],
      [105, 305],
      [200, 510],
    ]);
    expect(below[0]).toBeLessThan(235);
    expect(below[0]).toBeLessThan(above[0] - 10);
    expect(plainBelow).toEqual([255, 255, 255]);
    expect(inside).toEqual([255, 255, 255]);
    // The triangle's empty top corner of its box gets no shadow; its base does.
    expect(triangleCornerBox[0]).toBeGreaterThan(250);
    // The triangle's base is at y 500, and the sample lies 10 px under its middle.
    expect(triangleBase[0]).toBeLessThan(235);
  });

  it('takes one part away from another in a Boolean subtract path', async () => {
    await page.evaluate(() => {
      const d = (globalThis as any).zelvoDrawing;
      d.clear();
      // Builds a square in percent of the object's box. Both squares run in the same direction, so
      // filling them together by the nonzero rule would leave no hole; the hole has to come from
      // the subtraction.
      const square = (x: number, y: number, s: number) => ({
        closed: true,
        nodes: [
          { x, y },
          { x: x + s, y },
          { x: x + s, y: y + s },
          { x, y: y + s },
        ],
      });
      d.path(
        'subtract',
        {
          pathType: 'boolean',
          booleanOperation: 'subtract',
          subpaths: [square(0, 0, 100), square(25, 25, 50)],
        },
        { fill: '#000000' },
        { left: 100, top: 100, width: 200, height: 200 },
      );
    });
    // In a box of 200 px at 100, the inner square runs from 100 + 25% = 150 to 250. So x 120 is on
    // the ring, and (200, 200) is the middle of the hole.
    const [ring, hole] = await pixelsAt([
      [120, 200],
      [200, 200],
    ]);
    expect(ring).toEqual([0, 0, 0]);
    expect(hole).toEqual([255, 255, 255]);
  });
});

describe('flowcharts', () => {
  it('fills the box edge to edge with the outline and centres the label inside 10% margins', async () => {
    const layout = await page.evaluate(() => {
      const d = (globalThis as any).zelvoDrawing;
      d.clear();
      d.flowchart('flow', 'terminator', { borderWidth: 2 }, 'Start', {
        left: 100,
        top: 100,
        width: 300,
        height: 150,
      });
      return {
        outline: d.rect(document.querySelector('#flow .flowchart-vector-path')),
        label: d.rect(document.querySelector('#flow .flowchart-text')),
        text: document.querySelector('#flow .flowchart-text')?.textContent,
      };
    });
    expect(layout.outline).toMatchObject({ left: 100, top: 100, width: 300, height: 150 });
    // 10% of 300 is 30 and 10% of 150 is 15. The label therefore starts at (130, 115) and measures
    // 300 - 60 = 240 by 150 - 30 = 120.
    expect(layout.label).toMatchObject({ left: 130, top: 115, width: 240, height: 120 });
    expect(layout.text).toBe('Start');
  });
});

describe('formulas', () => {
  it('loads the math font and lays out a fraction and a root with it', async () => {
    const layout = await page.evaluate(async () => {
      const d = (globalThis as any).zelvoDrawing;
      d.clear();
      d.formula('fraction', '\\frac{1}{2}', { fontSize: 60 }, { left: 40, top: 40, width: 300, height: 200 });
      d.formula('root', '\\sqrt{x+1}', { fontSize: 60 }, { left: 400, top: 40, width: 300, height: 200 });
      await document.fonts.ready;
      // Asks for the face explicitly, with the radical sign as sample text, and waits for it. The
      // rectangles are read only afterwards, since measuring earlier could catch the layout of a
      // fallback font.
      await document.fonts.load('60px "Zelvo Math"', '\u221a');
      const frac = document.querySelector('#fraction mfrac');
      const root = document.querySelector('#root msqrt');
      const radicand = root?.querySelector('mrow, mi');
      const math = document.querySelector('#fraction math')!;
      // Elements cannot be handed back from the page, so everything the assertions need is reduced
      // to plain values here.
      return {
        font: document.fonts.check('60px "Zelvo Math"'),
        family: getComputedStyle(math).fontFamily,
        size: getComputedStyle(math).fontSize,
        numerator: d.rect(frac?.children[0]),
        denominator: d.rect(frac?.children[1]),
        fraction: d.rect(frac),
        root: d.rect(root),
        radicand: d.rect(radicand),
        box: d.rect(document.getElementById('fraction')),
      };
    });
    expect(layout.font).toBe(true);
    expect(layout.family).toContain('Zelvo Math');
    expect(layout.size).toBe('60px');
    // The numerator stands above the denominator, both inside the fraction, centred in the box.
    expect(layout.numerator.bottom).toBeLessThanOrEqual(layout.denominator.top);
    // The fraction is taller than its two parts together, because the bar and the gaps around it
    // need room too.
    expect(layout.fraction.height).toBeGreaterThan(layout.numerator.height + layout.denominator.height);
    const centre = (r: { left: number; right: number }) => (r.left + r.right) / 2;
    expect(Math.abs(centre(layout.fraction) - centre(layout.box))).toBeLessThan(2);
    // The radical sign adds width before the radicand and height over it.
    expect(layout.radicand.left - layout.root.left).toBeGreaterThan(10);
    expect(layout.root.height).toBeGreaterThan(layout.radicand.height);
  });

  it('takes the glyphs of formulas from the shipped math font, not from the machine', async () => {
    const glyphs = [
      'x',
      '2',
      '\u{1d465}',
      '\u2211',
      '\u222b',
      '\u221a',
      '\u221e',
      '\u03b1',
      '(',
      '\u2212',
      'a',
    ];
    const widths = await page.evaluate(async (chars: string[]) => {
      // A canvas does not wait for a font and would measure with the fallback, so the face is
      // loaded first for all the characters in question.
      await document.fonts.load('48px "Zelvo Math"', chars.join(''));
      const context = document.createElement('canvas').getContext('2d')!;
      const measure = (font: string, text: string) => {
        context.font = font;
        return context.measureText(text).width;
      };
      // A glyph the face holds measures the same whatever fallback follows it.
      return chars.map((c) => [
        c,
        measure('48px "Zelvo Math", serif', c),
        measure('48px "Zelvo Math", monospace', c),
      ]);
    }, glyphs);
    // For a glyph missing from the face, the two measurements would come from serif and from
    // monospace, whose widths usually differ. The glyph is passed as the message so that a failure
    // names it.
    for (const [glyph, serif, mono] of widths as [string, number, number][]) expect(serif, glyph).toBe(mono);
  });

  it('draws the fraction bar in the formula colour', async () => {
    const rects = await page.evaluate(() => {
      const d = (globalThis as any).zelvoDrawing;
      d.clear();
      d.formula(
        'bar',
        '\\frac{1}{2}',
        { fontSize: 80, color: '#000000' },
        { left: 40, top: 40, width: 300, height: 250 },
      );
      const frac = document.querySelector('#bar mfrac')!;
      return {
        numerator: d.rect(frac.children[0]),
        denominator: d.rect(frac.children[1]),
        fraction: d.rect(frac),
      };
    });
    // The bar has no element of its own to measure, so it is looked for in the pixels of the
    // fraction's middle column.
    const x = (rects.fraction.left + rects.fraction.right) / 2;
    // The rule lies in the gap between numerator and denominator: scan that column.
    const ys: number[] = [];
    // Starts and stops a little short of the digits, so their soft edges are not counted as bar.
    // If there were no gap, the list would be empty and the check for at least one dark row would
    // fail.
    for (let y = Math.ceil(rects.numerator.bottom) + 1; y < rects.denominator.top - 1; y++) ys.push(y);
    const column = await pixelsAt(ys.map((y) => [x, y] as [number, number]));
    // The formula is black on a white page, so the red channel alone tells ink from paper. The
    // upper limit of 12 rows makes sure that a thin rule was found and not a filled block.
    const dark = column.filter((p) => p[0] < 80).length;
    expect(dark).toBeGreaterThan(0);
    expect(dark).toBeLessThan(12);
    // Beside the fraction, at the same rows, the page stays blank.
    const beside = await pixelsAt(ys.map((y) => [rects.fraction.right + 20, y] as [number, number]));
    expect(beside.every((p) => p[0] > 240)).toBe(true);
  });

  it('shows the source in the error colour when the conversion fails', async () => {
    const result = await page.evaluate(() => {
      const d = (globalThis as any).zelvoDrawing;
      d.clear();
      // The fraction lacks its second argument, so the conversion fails. The helper must report
      // that in its result and not throw, and the source has to appear on the page unchanged.
      const r = d.formula('broken', '\\frac{1}', {}, { left: 40, top: 40, width: 300, height: 100 });
      const fallback = document.querySelector('#broken .formula-fallback') as HTMLElement;
      return { error: r.error, text: fallback?.textContent, color: getComputedStyle(fallback).color };
    });
    expect(result.error).not.toBe('');
    expect(result.text).toBe('\\frac{1}');
    expect(result.color).toBe('rgb(180, 35, 24)');
  });

  // Backslashes are doubled for the string literal, so four of them stand for the two that end a
  // row in LaTeX. A new formula needs only a new line here, but the entries beginning with \boxed
  // and \color are looked up by that prefix after the loop and have to stay.
  const CORPUS = [
    '\\frac{a}{b}',
    'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}',
    '\\dfrac{1}{1 + \\frac{1}{x}}',
    '\\sqrt{2}',
    '\\sqrt[3]{x + 1}',
    '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}',
    '\\begin{bmatrix} 1 & 0 & 0 \\\\ 0 & 1 & 0 \\\\ 0 & 0 & 1 \\end{bmatrix}',
    '\\det \\begin{vmatrix} a & b \\\\ c & d \\end{vmatrix} = ad - bc',
    '\\hat{x} + \\vec{v} + \\bar{y} + \\tilde{z} + \\dot{a} + \\ddot{b}',
    '\\overline{AB} \\parallel \\underline{CD}',
    '\\color{red}{x^2} + \\textcolor{blue}{y^2}',
    '\\boxed{E = mc^2}',
    '\\int_0^\\infty e^{-x^2}\\,dx = \\frac{\\sqrt{\\pi}}{2}',
    '\\iint_D f(x, y)\\,dA',
    '\\oint_C \\vec{F} \\cdot d\\vec{r}',
    '\\sum_{n=1}^{\\infty} \\frac{1}{n^2} = \\frac{\\pi^2}{6}',
    '\\prod_{k=1}^{n} k = n!',
    '\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1',
    'f(x) = \\begin{cases} x & x \\ge 0 \\\\ -x & x < 0 \\end{cases}',
    '\\left( \\frac{a}{b} \\right)^{2} \\left[ x \\right] \\left\\{ y \\right\\}',
    '\\binom{n}{k} = \\frac{n!}{k!(n-k)!}',
    '\\begin{aligned} a &= b + c \\\\ d &= e - f \\end{aligned}',
    '\\overbrace{a + b}^{n} + \\underbrace{c + d}_{m}',
    '\\mathbb{R}, \\mathcal{L}, \\mathfrak{g}, \\mathrm{d}x',
    '\\alpha + \\beta = \\gamma, \\; \\Delta \\Omega',
    'a_{ij} = b^{k}_{l}',
    'x \\xrightarrow{f} y',
    '\\text{area} = \\pi r^2',
  ];

  it('converts and renders every formula of a corpus of common constructs', async () => {
    const results = await page.evaluate((sources: string[]) => {
      const d = (globalThis as any).zelvoDrawing;
      d.clear();
      // The formulas are stacked only 2 px apart and overlap. That does no harm, because this test
      // measures boxes and attributes and never samples pixels.
      return sources.map((latex, i) => {
        const r = d.formula(
          `corpus-${i}`,
          latex,
          { fontSize: 28 },
          { left: 10, top: 10 + i * 2, width: 900, height: 300 },
        );
        const math = document.querySelector(`#corpus-${i} math`);
        const box = d.rect(math);
        // The frame of \boxed is checked as a CSS border on menclose, an element that MathML Core
        // leaves out. Formulas without one report null.
        const boxed = document.querySelector(`#corpus-${i} menclose`);
        return {
          latex,
          error: r.error,
          mathml: r.mathml.length,
          width: box?.width ?? 0,
          height: box?.height ?? 0,
          border: boxed ? getComputedStyle(boxed).borderTopWidth : null,
          color: document.querySelector(`#corpus-${i} [mathcolor]`)?.getAttribute('mathcolor') ?? null,
        };
      });
    }, CORPUS);
    for (const result of results) {
      // Matching against the whole result prints its other fields on failure as well, and the
      // LaTeX source as message tells which formula it was.
      expect(result, result.latex).toMatchObject({ error: '' });
      expect(result.mathml, result.latex).toBeGreaterThan(0);
      expect(result.width, result.latex).toBeGreaterThan(4);
      expect(result.height, result.latex).toBeGreaterThan(4);
    }
    const boxed = results.find((r) => r.latex.startsWith('\\boxed'))!;
    expect(Number.parseFloat(boxed.border ?? '0')).toBeGreaterThan(0);
    // That formula colours two parts. The query takes the first coloured element in document
    // order, which is the red one.
    expect(results.find((r) => r.latex.startsWith('\\color'))!.color).toBe('red');
  });
});
