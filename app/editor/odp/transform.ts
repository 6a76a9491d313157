/** Affine transforms of ODF drawables and the placement of a transformed box. */

import { angleDegrees, finite, lengthToMm, number } from './values';

/** [a, b, c, d, e, f]: (x, y) maps to (a x + c y + e, b x + d y + f); lengths in millimetres. */
export type Matrix = readonly [number, number, number, number, number, number];

export interface Point {
  x: number;
  y: number;
}

export interface Placement {
  xMm: number;
  yMm: number;
  widthMm: number;
  heightMm: number;
  rotation: number;
}

export const IDENTITY_MATRIX: Matrix = [1, 0, 0, 1, 0, 0];

export const SKEW_WARNING = 'A skewed ODP object was approximated by a rotated rectangular Vorlane object.';

/** At most this many terms of one transform list are read. */
const MAX_TRANSFORM_TERMS = 64;

/** The product left × right: applied to a point, the right matrix acts first. */
export function matrixMultiply(left: Matrix, right: Matrix): Matrix {
  const [a1, b1, c1, d1, e1, f1] = left;
  const [a2, b2, c2, d2, e2, f2] = right;
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

export function matrixPoint(m: Matrix, p: Point): Point {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

export function matrixIsIdentity(m: Matrix): boolean {
  return IDENTITY_MATRIX.every((v, i) => Math.abs(m[i] - v) <= 1e-9);
}

/** An angle in radians: units are read by `angleDegrees`; a bare number is radians (or degrees). */
export function transformAngleRadians(text: unknown, bareRadians = true): number {
  const t = String(text ?? '').trim();
  if (!t) return 0;
  if (/(deg|grad|rad)$/i.test(t)) return (angleDegrees(t, 0) * Math.PI) / 180;
  const n = number(t, 0);
  return bareRadians ? n : (n * Math.PI) / 180;
}

function termMatrix(name: string, args: string[], bareRadians: boolean): Matrix {
  switch (name) {
    case 'translate':
      return [1, 0, 0, 1, lengthToMm(args[0]), args.length > 1 ? lengthToMm(args[1]) : 0];
    case 'scale': {
      const sx = number(args[0], Number.NaN);
      const x = Number.isFinite(sx) && args[0] !== undefined ? sx : 1;
      const sy = args.length > 1 ? number(args[1], Number.NaN) : x;
      return [x, 0, 0, Number.isFinite(sy) ? sy : x, 0, 0];
    }
    case 'rotate': {
      // A positive angle turns counter-clockwise on the page (y grows downwards).
      const a = transformAngleRadians(args[0], bareRadians);
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      return [cos, -sin, sin, cos, 0, 0];
    }
    case 'skewx':
      return [1, 0, -finite(Math.tan(transformAngleRadians(args[0], bareRadians))), 1, 0, 0];
    case 'skewy':
      return [1, -finite(Math.tan(transformAngleRadians(args[0], bareRadians))), 0, 1, 0, 0];
    case 'matrix':
      if (args.length < 6) return IDENTITY_MATRIX;
      return [
        number(args[0], 1),
        number(args[1], 0),
        number(args[2], 0),
        number(args[3], 1),
        lengthToMm(args[4]),
        lengthToMm(args[5]),
      ];
    default:
      return IDENTITY_MATRIX;
  }
}

/**
 * The matrix of an ODF transform list. The terms act on a point in written order, so
 * "rotate (a) translate (x y)" turns about the shape's own origin first and then moves it.
 */
export function parseTransformMatrix(text: unknown, bareRadians = true): Matrix {
  const source = String(text ?? '').trim();
  if (!source) return IDENTITY_MATRIX;
  let result: Matrix = IDENTITY_MATRIX;
  const term = /([a-z]+)\s*\(([^)]*)\)/gi;
  let count = 0;
  for (let match = term.exec(source); match && count < MAX_TRANSFORM_TERMS; match = term.exec(source)) {
    count += 1;
    const args = match[2]
      .trim()
      .split(/[\s,]+/)
      .filter((a) => a !== '');
    result = matrixMultiply(termMatrix(match[1].toLowerCase(), args, bareRadians), result);
  }
  return result;
}

/** The placement of a box mapped by the matrix, as a rotated rectangle. Skews add the warning. */
export function transformedBoxGeometry(
  x: number,
  y: number,
  w: number,
  h: number,
  matrix: Matrix,
  warnings?: Set<string>,
): Placement {
  const p0 = matrixPoint(matrix, { x, y });
  const p1 = matrixPoint(matrix, { x: x + w, y });
  const p2 = matrixPoint(matrix, { x: x + w, y: y + h });
  const p3 = matrixPoint(matrix, { x, y: y + h });
  const u = { x: finite(p1.x - p0.x), y: finite(p1.y - p0.y) };
  const v = { x: finite(p3.x - p0.x), y: finite(p3.y - p0.y) };
  const width = Math.max(0.1, finite(Math.hypot(u.x, u.y)));
  const height = Math.max(0.1, finite(Math.hypot(v.x, v.y)));
  const cx = finite((p0.x + p1.x + p2.x + p3.x) / 4);
  const cy = finite((p0.y + p1.y + p2.y + p3.y) / 4);
  const rotation = u.x === 0 && u.y === 0 ? 0 : (Math.atan2(u.y, u.x) * 180) / Math.PI;
  if (warnings && Math.abs(u.x * v.x + u.y * v.y) / (width * height) > 0.01) warnings.add(SKEW_WARNING);
  return { xMm: cx - width / 2, yMm: cy - height / 2, widthMm: width, heightMm: height, rotation };
}
