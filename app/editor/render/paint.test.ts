// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEditorState, state } from '../state';
import { effectFilterCss, lineMarkerElement, shapeGradientPaint } from './paint';
import { svgNode } from './svg';

// Covers the SVG gradient, the CSS effect filter and the line markers through the strings and
// attributes they produce. Gradient tests go through paint, which draws into a new svg and reads
// the result back. Gradient ids take a serial from the shared editor state, so the state is reset
// before each test, and within a test the order of the calls decides the expected ids.
beforeEach(() => resetEditorState());

/**
 * Returns the paint value with the gradient and its stops as offset and colour pairs in document
 * order. Without a gradient the element is null and the stops are empty. The default box is
 * deliberately not square: its ratio of 300 to 180 is what makes the circle correction visible.
 */
function paint(
  style: Record<string, unknown>,
  key: unknown = 'object-1',
  box: unknown = { width: 300, height: 180 },
) {
  const drawing = svgNode('svg');
  const value = shapeGradientPaint(drawing, style, key, box as never);
  const gradient = drawing.querySelector('linearGradient, radialGradient');
  const stops = [...drawing.querySelectorAll('stop')].map((s) => [
    s.getAttribute('offset'),
    s.getAttribute('stop-color'),
  ]);
  return { drawing, value, gradient, stops };
}

/**
 * An absent attribute reads as null, so a null in an expected list asserts that the attribute was
 * not written.
 */
const attrs = (element: Element | null, names: string[]) =>
  names.map((n) => element?.getAttribute(n) ?? null);

describe('gradient paint', () => {
  it('gives no paint for a plain colour fill and does not raise the serial', () => {
    expect(paint({ fillType: 'color' }).value).toBe('');
    expect(state.svgGradientPaintSerial).toBe(0);
  });

  it('names the gradient from the key and the serial and appends it in one definitions element', () => {
    // The serial is raised before it is used, so 11 yields 12, and the two later calls in this
    // test get 13 and 14.
    state.svgGradientPaintSerial = 11;
    const { drawing, value, gradient } = paint({ fillType: 'gradient' }, 'object-7f3a');
    expect(value).toBe('url(#zelvo-shape-gradient-object-7f3a-12)');
    expect(gradient?.id).toBe('zelvo-shape-gradient-object-7f3a-12');
    expect(drawing.children).toHaveLength(1);
    expect(drawing.firstElementChild?.localName).toBe('defs');
    // The space, both angle brackets and the quote each become one hyphen, without merging, which
    // keeps the id usable inside url(#...). An empty key falls back to the word shape.
    expect(paint({ fillType: 'gradient' }, 'a b<"c>').value).toBe('url(#zelvo-shape-gradient-a-b--c--13)');
    expect(paint({ fillType: 'gradient' }, '').value).toBe('url(#zelvo-shape-gradient-shape-14)');
  });

  it('gives two drawings of one object different ids', () => {
    // Both calls use the same key, so only the serial tells them apart. With equal ids in one
    // document, a reference could resolve to the gradient of the other drawing.
    expect(paint({ fillType: 'gradient' }).value).not.toBe(paint({ fillType: 'gradient' }).value);
  });

  // The first stop takes gradientColor1, then fill, then the default green. A middle stop without
  // its own colour repeats the first one, and its position is held to 1 to 99, so it never
  // coincides with either end.
  it.each([
    [
      'no colours',
      {},
      [
        ['0%', '#13875a'],
        ['100%', '#ffffff'],
      ],
    ],
    [
      'fill only',
      { fill: '#123456' },
      [
        ['0%', '#123456'],
        ['100%', '#ffffff'],
      ],
    ],
    [
      'middle stop clamped low',
      { gradientColor1: '#111111', gradientUseMid: true, gradientMidpoint: 0, gradientColor2: '#222222' },
      [
        ['0%', '#111111'],
        ['1%', '#111111'],
        ['100%', '#222222'],
      ],
    ],
    [
      'middle stop clamped high',
      { gradientUseMid: true, gradientMidpoint: 100, gradientColorMid: 'red' },
      [
        ['0%', '#13875a'],
        ['99%', 'red'],
        ['100%', '#ffffff'],
      ],
    ],
    [
      'middle stop only when exactly true',
      { gradientUseMid: 'true' },
      [
        ['0%', '#13875a'],
        ['100%', '#ffffff'],
      ],
    ],
  ])('stops with %s', (_name, style, stops) => {
    expect(paint({ fillType: 'gradient', ...style }).stops).toEqual(stops);
  });

  // The ends are 50% plus or minus half the direction vector, so 90 runs left to right and 180 top
  // to bottom. A full extra turn changes nothing: 450 equals 90.
  it.each([
    [90, ['0%', '50%', '100%', '50%']],
    [450, ['0%', '50%', '100%', '50%']],
    [180, ['50%', '0%', '50%', '100%']],
    [-90, ['100%', '50%', '0%', '50%']],
  ])('runs a linear gradient of %s degrees', (angle, expected) => {
    const { gradient } = paint({ fillType: 'gradient', gradientAngle: angle });
    // Sine and cosine leave tiny remainders, so the values are rounded to six decimals before the
    // exact comparison.
    const values = attrs(gradient, ['x1', 'y1', 'x2', 'y2']).map(
      (v) => `${Math.round(Number.parseFloat(v!) * 1e6) / 1e6}%`,
    );
    expect(values).toEqual(expected);
  });

  // The offset on each axis is 50 times 0.7071, or 35.36, which gives 14.64 and 85.36 and not the
  // corners at 0 and 100.
  it('stops diagonal angles on the circle of radius 50%', () => {
    const { gradient } = paint({ fillType: 'gradient', gradientAngle: 45 });
    const values = attrs(gradient, ['x1', 'y1', 'x2', 'y2']).map((v) => Number.parseFloat(v!).toFixed(2));
    expect(values).toEqual(['14.64', '85.36', '85.36', '14.64']);
  });

  // Without gradientCustomSize the shape has no effect on the radius. The centre of 150 is held to
  // 100%, and the focal point follows it.
  it('draws the default radial gradient at 72% whatever the shape', () => {
    for (const gradientShape of ['circle', 'ellipse']) {
      const { gradient } = paint({
        fillType: 'gradient',
        gradientType: 'radial',
        gradientShape,
        gradientCenterX: 150,
      });
      expect(gradient?.localName).toBe('radialGradient');
      expect(attrs(gradient, ['cx', 'cy', 'fx', 'fy', 'r', 'gradientTransform'])).toEqual([
        '100%',
        '50%',
        '100%',
        '50%',
        '72%',
        null,
      ]);
    }
  });

  it('makes a custom-size circle a true circle in px', () => {
    const { gradient } = paint({
      fillType: 'gradient',
      gradientType: 'radial',
      gradientCustomSize: true,
      gradientRadiusX: 70,
    });
    // The radius is 70% of the shorter side, 126 px, written as a fraction of the width: 126 / 300
    // is 0.42. Scaling y by 300 / 180 makes the vertical radius 126 px as well.
    expect(Number(gradient?.getAttribute('r'))).toBeCloseTo(0.42, 10);
    const transform = gradient?.getAttribute('gradientTransform') ?? '';
    const scale = Number(/scale\(1 ([^)]+)\)/.exec(transform)?.[1]);
    expect(scale).toBeCloseTo(5 / 3, 10);
    // The two translations keep the scaling about the centre. Without them, the centre would
    // itself move from 0.5 to about 0.83 vertically.
    expect(transform.startsWith('translate(0.5 0.5)')).toBe(true);
    expect(transform.endsWith('translate(-0.5 -0.5)')).toBe(true);
  });

  it('gives a custom-size ellipse without a vertical radius equal fractions and no transform', () => {
    const { gradient } = paint({
      fillType: 'gradient',
      gradientType: 'radial',
      gradientCustomSize: true,
      gradientShape: 'ellipse',
      gradientRadiusX: 500,
    });
    // The radius of 500 is held to 300%, hence 3. The missing vertical radius takes the same
    // value, so there is nothing to stretch.
    expect(attrs(gradient, ['r', 'gradientTransform'])).toEqual(['3', null]);
  });
});

describe('effect filter', () => {
  // Blur is held to 0 to 40 and accepts numeric text, and it comes before the shadow. The name
  // toString is inherited by plain objects, so a bare property lookup would find a function where
  // 'none' is expected.
  it.each([
    [{}, 'none'],
    [{ blur: 55 }, 'blur(40px)'],
    [{ blur: -3, effectShadow: 'none' }, 'none'],
    [{ effectShadow: 'glow' }, 'none'],
    [{ effectShadow: 'soft' }, 'drop-shadow(0 3px 6px rgba(16, 24, 40, 0.18))'],
    [{ effectShadow: 'medium' }, 'drop-shadow(0 7px 12px rgba(16, 24, 40, 0.24))'],
    [{ blur: '4', effectShadow: 'strong' }, 'blur(4px) drop-shadow(0 12px 20px rgba(16, 24, 40, 0.32))'],
    [{ effectShadow: 'toString' }, 'none'],
  ])('%j gives %s', (style, expected) => {
    expect(effectFilterCss(style)).toBe(expected);
  });
});

describe('line markers', () => {
  it('builds a chevron at the start and a disc at the end with the line sizes', () => {
    const start = lineMarkerElement('arrow', 'start', { lineWidth: 3 })!;
    const end = lineMarkerElement('circle', 'end', { lineWidth: 3, color: '#ff0000' })!;
    expect([...start.classList]).toEqual(['line-marker', 'start', 'marker-arrow']);
    expect([...end.classList]).toEqual(['line-marker', 'end', 'marker-circle']);
    expect(start.style.getPropertyValue('--line-marker-size')).toBe('9.6px');
    expect(start.style.getPropertyValue('--line-marker-stroke')).toBe('3px');
    expect(start.style.getPropertyValue('--line-color')).toBe('#667085');
    expect(end.style.getPropertyValue('--line-color')).toBe('#ff0000');
    // The marker size does not shrink in proportion to the line: width 3 gives 9.6px, yet width 1
    // still gives 8px.
    expect(
      lineMarkerElement('square', 'end', { lineWidth: 1 })!.style.getPropertyValue('--line-marker-size'),
    ).toBe('8px');
  });

  // Unknown names give null just as empty ones do. The name with a space matters because
  // classList.add throws on such a token.
  it.each(['', 'none', undefined, 'star', 'a b'])('draws nothing for %j', (kind) => {
    expect(lineMarkerElement(kind, 'end', {})).toBeNull();
  });
});
