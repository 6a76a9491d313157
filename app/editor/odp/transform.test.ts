/*
 * Checks how ODF transform strings become matrices and how a matrix turns a box into position,
 * size and rotation. The cases fix the conventions that are easy to reverse: the order of terms,
 * the turning direction with y pointing down, and millimetres as the unit. Most cases map a point
 * through the matrix instead of comparing matrix entries.
 */
import { describe, expect, it } from 'vitest';
import {
  IDENTITY_MATRIX,
  type Matrix,
  matrixIsIdentity,
  matrixMultiply,
  matrixPoint,
  parseTransformMatrix,
  SKEW_WARNING,
  transformAngleRadians,
  transformedBoxGeometry,
} from './transform';

/**
 * Maps (x, y) and compares to about six decimals, since sines and cosines leave rounding errors.
 */
function expectPoint(m: Matrix, x: number, y: number, ex: number, ey: number) {
  const p = matrixPoint(m, { x, y });
  expect(p.x).toBeCloseTo(ex, 6);
  expect(p.y).toBeCloseTo(ey, 6);
}

// The flag decides only how a number without a unit is read: 90 with false means degrees. A
// negative turn comes back as its positive equivalent, so -90deg gives three quarters of a circle,
// and unreadable text gives 0.
describe('transformAngleRadians', () => {
  it.each([
    ['', true, 0],
    ['0.5', true, 0.5],
    ['90', false, Math.PI / 2],
    ['90deg', true, Math.PI / 2],
    ['-90deg', true, (3 * Math.PI) / 2],
    ['100grad', true, Math.PI / 2],
    ['junk', true, 0],
  ])('%j (bare radians %s) is %f rad', (text, bare, expected) => {
    expect(transformAngleRadians(text, bare)).toBeCloseTo(expected, 9);
  });
});

describe('parseTransformMatrix', () => {
  it('applies the terms in written order: rotation about the origin, then the translation', () => {
    const m = parseTransformMatrix('rotate (0.5) translate (2cm 1cm)');
    expectPoint(m, 0, 0, 20, 10);
    // A positive angle turns counter-clockwise on the page (y down): (10, 0) goes up and right.
    expectPoint(m, 10, 0, 20 + 10 * Math.cos(0.5), 10 - 10 * Math.sin(0.5));
  });

  // A missing second scale factor repeats the first, while a missing translation is 0. Unknown or
  // malformed terms are skipped without losing later ones. The two scale and translate rows show
  // the order: 1 becomes 2 and then 12, or 11 and then 22.
  it.each<[string, [number, number], [number, number]]>([
    ['translate(5mm)', [1, 1], [6, 1]],
    ['translate(1in, 2mm)', [0, 0], [25.4, 2]],
    ['scale(2)', [3, 4], [6, 8]],
    ['scale(2 3)', [3, 4], [6, 12]],
    ['scale(x)', [3, 4], [3, 4]],
    ['scale(2, y)', [3, 4], [6, 8]],
    ['ROTATE(90deg)', [10, 0], [0, -10]],
    ['skewX (0.3)', [0, 10], [-10 * Math.tan(0.3), 10]],
    ['skewY (0.3)', [10, 0], [10, -10 * Math.tan(0.3)]],
    ['matrix(1 0 0 1 1cm 2cm)', [0, 0], [10, 20]],
    ['matrix(a 0 0 b 0 0)', [3, 4], [3, 4]],
    ['matrix(2 0 0 2 0)', [3, 4], [3, 4]],
    ['wobble(3) translate(1mm 0)', [0, 0], [1, 0]],
    ['scale(2) translate(10mm 0)', [1, 0], [12, 0]],
    ['translate(10mm 0) scale(2)', [1, 0], [22, 0]],
    ['', [3, 4], [3, 4]],
  ])('%s maps %j to %j', (text, [x, y], [ex, ey]) => {
    expectPoint(parseTransformMatrix(text), x, y, ex, ey);
  });

  it('reads only a bounded number of terms', () => {
    const m = parseTransformMatrix('translate(1mm 0) '.repeat(1000));
    // Of the 1000 steps of 1 mm, 64 take effect, which fixes the limit on terms.
    expectPoint(m, 0, 0, 64, 0);
  });

  it('multiplies left by right with the right acting first', () => {
    const t: Matrix = [1, 0, 0, 1, 5, 0];
    const s: Matrix = [2, 0, 0, 2, 0, 0];
    // Scaling acts first: (1, 1) becomes (2, 2) and then moves to (7, 2). The reverse product
    // would give (12, 2).
    expectPoint(matrixMultiply(t, s), 1, 1, 7, 2);
    expect(matrixIsIdentity(matrixMultiply(IDENTITY_MATRIX, IDENTITY_MATRIX))).toBe(true);
    expect(matrixIsIdentity([1, 0, 0, 1, 1e-10, 0])).toBe(true);
    expect(matrixIsIdentity(t)).toBe(false);
  });
});

describe('transformedBoxGeometry', () => {
  it('places a rotated box by its centre; counter-clockwise ODF turns are negative degrees', () => {
    const m = parseTransformMatrix('rotate (0.523598775598299) translate (5cm 5cm)');
    const warnings = new Set<string>();
    const g = transformedBoxGeometry(0, 0, 60, 20, m, warnings);
    expect(g.widthMm).toBeCloseTo(60, 6);
    expect(g.heightMm).toBeCloseTo(20, 6);
    expect(g.rotation).toBeCloseTo(-30, 6);
    // The position is the corner of the unrotated box, so half the size is added to reach the
    // centre. The centre (30, 10) turns by 30 degrees to about (30.98, -6.34), and the shift of 50
    // gives (80.98, 43.66).
    expect(g.xMm + 30).toBeCloseTo(80.981, 3);
    expect(g.yMm + 10).toBeCloseTo(43.66, 2);
    expect(warnings.size).toBe(0);
  });

  it('warns for a skewed box, never for a rotation alone', () => {
    const warnings = new Set<string>();
    transformedBoxGeometry(0, 0, 10, 10, parseTransformMatrix('skewX(10deg)'), warnings);
    expect([...warnings]).toEqual([SKEW_WARNING]);
    const none = new Set<string>();
    transformedBoxGeometry(0, 0, 10, 10, parseTransformMatrix('rotate(1.1) translate(3cm 1cm)'), none);
    expect(none.size).toBe(0);
  });

  it('keeps a minimum side and finite numbers under a degenerate matrix', () => {
    // The zero matrix collapses the box to a point and the NaN offset counts as 0. Each side is
    // raised to 0.1 around the centre 0, which puts the corner at -0.05.
    const g = transformedBoxGeometry(0, 0, 10, 10, [0, 0, 0, 0, Number.NaN, 0]);
    expect(g).toEqual({ xMm: -0.05, yMm: -0.05, widthMm: 0.1, heightMm: 0.1, rotation: 0 });
  });
});
