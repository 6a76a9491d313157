/** Outline text and point lists to path content in percent of the item's box, and operations on it. */

import type { Matrix, Point } from './transform';
import { matrixPoint } from './transform';
import type {
  BezierPathContent,
  BooleanPathContent,
  OdpPathContent,
  PathNode,
  Subpath,
  ViewBox,
} from './types';
import { finite } from './values';
import { attr, type XmlElement } from './xml';

/** Parsing stops after this many nodes, so a hostile outline cannot exhaust memory. */
const MAX_PATH_NODES = 200_000;

/**
 * With this box one user unit is one percent, so coordinates pass through unscaled.
 */
const DEFAULT_VIEW_BOX: ViewBox = { x: 0, y: 0, width: 100, height: 100 };

/**
 * The view box of an outline. A zero side falls back to its default size while the usable side is
 * kept, so the outline of a straight horizontal or vertical line keeps its extent.
 */
export function parseViewBox(text: unknown, fallbackWidth = 100, fallbackHeight = 100): ViewBox {
  // `Number('')` is 0, so an empty piece is made NaN to be filtered out and not counted as a
  // coordinate.
  const numbers = String(text ?? '')
    .trim()
    .split(/[\s,]+/)
    .map((piece) => (piece === '' ? Number.NaN : Number(piece)))
    .filter((n) => Number.isFinite(n));
  // The floor keeps the fallback sides above zero, because the callers divide by the width and
  // height.
  const fw = Math.max(0.001, finite(fallbackWidth));
  const fh = Math.max(0.001, finite(fallbackHeight));
  if (numbers.length >= 4) {
    const [x, y, w, h] = numbers;
    // Negative sides lose their sign, so -50 counts as 50. When both sides are zero, no branch
    // applies and the given origin is dropped as well.
    if (w !== 0 && h !== 0) return { x, y, width: Math.abs(w), height: Math.abs(h) };
    if (w !== 0) return { x, y, width: Math.abs(w), height: fh };
    if (h !== 0) return { x, y, width: fw, height: Math.abs(h) };
  }
  return { x: 0, y: 0, width: fw, height: fh };
}

/**
 * `inX` to `outY` are offsets from the node itself, so zeros mean straight joins, and moving the
 * node takes its handles along.
 */
export function pathNode(x: number, y: number): PathNode {
  return { x, y, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false };
}

type Token = { kind: 'cmd'; value: string } | { kind: 'num'; value: number };

/**
 * Characters that match neither a command nor a number are skipped, which covers spaces and
 * commas. Numbers need no separator: "10-5" gives 10 and -5, and ".5.5" gives .5 twice.
 */
const SVG_TOKEN = /[AaCcHhLlMmQqSsTtVvZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
/**
 * X and Y are commands only in this variant, and only in upper case, so they have no relative
 * form; the plain pattern passes over these letters.
 */
const QUADRANT_TOKEN = /[AaCcHhLlMmQqSsTtVvZzXY]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

function tokenize(text: string, quadrants = false): Token[] {
  const out: Token[] = [];
  const re = quadrants ? QUADRANT_TOKEN : SVG_TOKEN;
  // The global patterns are shared by all calls and remember their position, so the scan is set
  // back to the beginning of the text.
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const t = m[0];
    if (/^[A-Za-z]$/.test(t)) out.push({ kind: 'cmd', value: t });
    else out.push({ kind: 'num', value: finite(Number(t)) });
  }
  return out;
}

/**
 * All three points are absolute. The start is implied: it is where the previous segment ended.
 */
export interface CubicSegment {
  c1: Point;
  c2: Point;
  end: Point;
}

/**
 * The signed angle from u to v, positive when turning from the x axis towards the y axis: (1, 0)
 * to (0, 1) gives +π/2. Clamping the cosine matters because rounding just past 1 would make `acos`
 * return NaN; a zero vector gives the angle 0.
 */
function vectorAngle(ux: number, uy: number, vx: number, vy: number): number {
  const len = Math.hypot(ux, uy) * Math.hypot(vx, vy);
  const cos = len === 0 ? 1 : Math.min(1, Math.max(-1, (ux * vx + uy * vy) / len));
  const angle = Math.acos(cos);
  return ux * vy - uy * vx < 0 ? -angle : angle;
}

/** An SVG elliptical arc as at most four cubic segments; empty for a degenerate arc. */
export function svgArcCubicSegments(
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  rotationDeg: number,
  largeArc: unknown,
  sweep: unknown,
  x2: number,
  y2: number,
): CubicSegment[] {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // An empty result tells the parser to draw a straight line to the end point instead.
  if (rx === 0 || ry === 0 || !Number.isFinite(rx) || !Number.isFinite(ry)) return [];
  if (Math.abs(x1 - x2) < 1e-9 && Math.abs(y1 - y2) < 1e-9) return [];
  const large = Number(largeArc) !== 0;
  const sw = Number(sweep) !== 0;
  const phi = (finite(rotationDeg) * Math.PI) / 180;
  const cosP = Math.cos(phi);
  const sinP = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // Half the chord, turned back by the ellipse's rotation, so that the following equations can
  // treat the ellipse as aligned with the axes.
  const xp = cosP * dx + sinP * dy;
  const yp = -sinP * dx + cosP * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  // Radii too short to span the chord grow by one common factor. From (0, 0) to (50, 50) with
  // radii 20, lambda is 3.125 and both radii become about 35.36, exactly half the chord.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // Rounding after that growth can leave a tiny negative value; without the floor at zero the root
  // would be NaN and spoil the whole arc.
  const factor =
    den === 0 ? 0 : Math.sqrt(Math.max(0, (rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp) / den));
  // Two ellipses of this size pass through both end points; the pair of flags decides which of the
  // two centres is used.
  const sign = large === sw ? -1 : 1;
  const cxp = (sign * factor * rx * yp) / ry;
  const cyp = (-sign * factor * ry * xp) / rx;
  const cx = cosP * cxp - sinP * cyp + (x1 + x2) / 2;
  const cy = sinP * cxp + cosP * cyp + (y1 + y2) / 2;
  const ux = (xp - cxp) / rx;
  const uy = (yp - cyp) / ry;
  const vx = (-xp - cxp) / rx;
  const vy = (-yp - cyp) / ry;
  const theta1 = vectorAngle(1, 0, ux, uy);
  // `vectorAngle` gives the shorter way round, so a full turn is added or taken off when its
  // direction disagrees with the sweep flag.
  let delta = vectorAngle(ux, uy, vx, vy);
  if (!sw && delta > 0) delta -= 2 * Math.PI;
  else if (sw && delta < 0) delta += 2 * Math.PI;
  // Each segment covers at most a quarter turn, where a cubic stays close to the ellipse. A half
  // circle gives 2; the cap of 4 covers a full turn.
  const n = Math.min(4, Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2))));
  const point = (t: number): Point => ({
    x: cx + rx * Math.cos(t) * cosP - ry * Math.sin(t) * sinP,
    y: cy + rx * Math.cos(t) * sinP + ry * Math.sin(t) * cosP,
  });
  const derivative = (t: number): Point => ({
    x: -rx * Math.sin(t) * cosP - ry * Math.cos(t) * sinP,
    y: -rx * Math.sin(t) * sinP + ry * Math.cos(t) * cosP,
  });
  const out: CubicSegment[] = [];
  for (let i = 0; i < n; i += 1) {
    const a = theta1 + (delta * i) / n;
    const b = theta1 + (delta * (i + 1)) / n;
    // The handle length as a share of the tangent vector. For a quarter turn it is 4/3 · tan(π/8),
    // about 0.5523; a negative sweep makes it negative, which turns the handles the right way.
    const alpha = (4 / 3) * Math.tan((b - a) / 4);
    const pa = point(a);
    const pb = point(b);
    const da = derivative(a);
    const db = derivative(b);
    out.push({
      c1: { x: pa.x + alpha * da.x, y: pa.y + alpha * da.y },
      c2: { x: pb.x - alpha * db.x, y: pb.y - alpha * db.y },
      end: pb,
    });
  }
  return out;
}

/**
 * How many numbers one repetition of a command takes. The parser looks commands up in upper case,
 * so relative ones share the entry.
 */
const GROUP_SIZES: ReadonlyMap<string, number> = new Map([
  ['M', 2],
  ['L', 2],
  ['H', 1],
  ['V', 1],
  ['C', 6],
  ['S', 4],
  ['Q', 4],
  ['T', 2],
  ['A', 7],
  ['Z', 0],
  ['X', 2],
  ['Y', 2],
]);

/** Control-point share of a quarter ellipse drawn as one cubic. */
const QUARTER = 0.5522847498307936;

export interface PathParseOptions {
  /**
   * Reads the elliptical-quadrant commands of custom-shape outlines: X and Y draw quarter ellipses to
   * each point, X starting horizontally and Y vertically, the direction alternating point by point.
   */
  quadrants?: boolean;
}

/** Parses SVG path data into subpaths in percent of the view box. Subpaths of fewer than two nodes drop. */
export function parseSvgPathNodes(
  text: unknown,
  viewBox: ViewBox = DEFAULT_VIEW_BOX,
  options: PathParseOptions = {},
): Subpath[] {
  const tokens = tokenize(String(text ?? ''), options.quadrants === true);
  const subpaths: Subpath[] = [];
  // `sub` receives new nodes. `closedLast` records that it has just been closed, so that the next
  // drawing command opens another subpath instead of extending it.
  let sub: Subpath | null = null;
  let closedLast = false;
  let cur: Point = { x: 0, y: 0 };
  let start: Point = { x: 0, y: 0 };
  // The last control point, absolute, which S and T mirror. At most one of the two is set,
  // depending on whether the previous command was cubic or quadratic.
  let cubicRef: Point | null = null;
  let quadRef: Point | null = null;
  let nodeCount = 0;

  // Without a first point the subpath starts empty, so an outline that lacks a leading M begins at
  // its first drawn point.
  const begin = (first: Point | null): Subpath => {
    const s: Subpath = { nodes: first ? [pathNode(first.x, first.y)] : [], closed: false };
    subpaths.push(s);
    nodeCount += s.nodes.length;
    closedLast = false;
    return s;
  };
  const ensure = (): Subpath => {
    if (!sub) sub = begin(null);
    else if (closedLast) sub = begin(start);
    return sub;
  };
  const lineTo = (p: Point) => {
    const s = ensure();
    s.nodes.push(pathNode(p.x, p.y));
    nodeCount += 1;
    cur = p;
    cubicRef = null;
    quadRef = null;
  };
  const cubicTo = (c1: Point, c2: Point, p: Point) => {
    const s = ensure();
    // A curve needs a preceding node to hold its outgoing handle, so an empty subpath first gets
    // the current point.
    if (s.nodes.length === 0) {
      s.nodes.push(pathNode(cur.x, cur.y));
      nodeCount += 1;
    }
    const prev = s.nodes[s.nodes.length - 1];
    prev.outX = c1.x - prev.x;
    prev.outY = c1.y - prev.y;
    const node = pathNode(p.x, p.y);
    node.inX = c2.x - p.x;
    node.inY = c2.y - p.y;
    s.nodes.push(node);
    nodeCount += 1;
    cur = p;
    cubicRef = c2;
    quadRef = null;
  };
  const quadTo = (q: Point, p: Point) => {
    const p0 = cur;
    // Raises the quadratic to an equal cubic: each control point lies two thirds of the way from
    // an end point to `q`.
    cubicTo(
      { x: p0.x + (2 / 3) * (q.x - p0.x), y: p0.y + (2 / 3) * (q.y - p0.y) },
      { x: p.x + (2 / 3) * (q.x - p.x), y: p.y + (2 / 3) * (q.y - p.y) },
      p,
    );
    // This has to follow `cubicTo`, which clears `quadRef` and sets `cubicRef`; T needs the
    // quadratic point, and S must not mirror the cubic one.
    quadRef = q;
    cubicRef = null;
  };

  let i = 0;
  let command = '';
  // The limit is tested between groups, so an arc of several segments can end a few nodes above
  // it.
  while (i < tokens.length && nodeCount < MAX_PATH_NODES) {
    const token = tokens[i];
    if (token.kind === 'cmd') {
      command = token.value;
      i += 1;
    } else if (!command) {
      // Numbers without a command end the parsing; the subpaths collected so far are kept.
      break;
    }
    const upper = command.toUpperCase();
    const relative = command !== upper;
    if (upper === 'Z') {
      if (sub) {
        sub.closed = true;
        closedLast = true;
      }
      cur = start;
      cubicRef = null;
      quadRef = null;
      // Z takes no numbers, so the command is cleared, and a number directly after it stops the
      // parser.
      command = '';
      continue;
    }
    const size = GROUP_SIZES.get(upper) ?? 0;
    let firstGroup = true;
    let group = 0;
    let ended = false;
    while (i < tokens.length && tokens[i].kind === 'num' && nodeCount < MAX_PATH_NODES) {
      const available = tokens.length - i;
      // When fewer tokens remain than the group needs, the group is dropped and parsing ends. M is
      // exempt: its missing coordinates become 0, so "M 10 10 20 20 30" ends at (30, 0).
      if (available < size && upper !== 'M') {
        ended = true;
        i = tokens.length;
        break;
      }
      const n: number[] = [];
      for (let k = 0; k < size; k += 1) {
        const t = tokens[i + k];
        // A command letter inside a group counts as 0 and is used up with it, so in "L 20 20 30 Z"
        // the last point is (30, 0) and the outline stays open.
        n.push(t && t.kind === 'num' ? t.value : 0);
      }
      i += Math.min(size, available);
      // Read anew for each group, so repeated relative groups build on one another; within a group
      // all points share the same origin.
      const ox = relative ? cur.x : 0;
      const oy = relative ? cur.y : 0;
      switch (upper) {
        case 'M': {
          const p = { x: n[0] + ox, y: n[1] + oy };
          // Only the first pair starts a subpath; further pairs after the same M are lines.
          if (firstGroup) {
            sub = begin(p);
            cur = p;
            start = p;
          } else {
            lineTo(p);
          }
          break;
        }
        case 'L':
          lineTo({ x: n[0] + ox, y: n[1] + oy });
          break;
        case 'H':
          lineTo({ x: n[0] + ox, y: cur.y });
          break;
        case 'V':
          lineTo({ x: cur.x, y: n[0] + oy });
          break;
        case 'C':
          cubicTo(
            { x: n[0] + ox, y: n[1] + oy },
            { x: n[2] + ox, y: n[3] + oy },
            { x: n[4] + ox, y: n[5] + oy },
          );
          break;
        case 'S': {
          // The cast is needed because TypeScript does not follow the assignments made inside the
          // closures and would narrow the variable to null.
          const ref = cubicRef as Point | null;
          const c1 = ref ? { x: 2 * cur.x - ref.x, y: 2 * cur.y - ref.y } : cur;
          cubicTo(c1, { x: n[0] + ox, y: n[1] + oy }, { x: n[2] + ox, y: n[3] + oy });
          break;
        }
        case 'Q':
          quadTo({ x: n[0] + ox, y: n[1] + oy }, { x: n[2] + ox, y: n[3] + oy });
          break;
        case 'T': {
          const ref = quadRef as Point | null;
          const q = ref ? { x: 2 * cur.x - ref.x, y: 2 * cur.y - ref.y } : cur;
          quadTo(q, { x: n[0] + ox, y: n[1] + oy });
          break;
        }
        case 'X':
        case 'Y': {
          const p0 = cur;
          const p = { x: n[0], y: n[1] };
          // X begins horizontally for groups 0, 2, 4 and Y for 1, 3, 5. From (0, 0) to (10, 10) a
          // horizontal start gives the control points (5.52, 0) and (10, 4.48).
          const horizontal = (upper === 'X') === (group % 2 === 0);
          if (horizontal) {
            cubicTo(
              { x: p0.x + QUARTER * (p.x - p0.x), y: p0.y },
              { x: p.x, y: p.y - QUARTER * (p.y - p0.y) },
              p,
            );
          } else {
            cubicTo(
              { x: p0.x, y: p0.y + QUARTER * (p.y - p0.y) },
              { x: p.x - QUARTER * (p.x - p0.x), y: p.y },
              p,
            );
          }
          // `cubicTo` has just stored a control point; dropping it keeps a following S from
          // mirroring the quarter ellipse.
          cubicRef = null;
          break;
        }
        case 'A': {
          const end = { x: n[5] + ox, y: n[6] + oy };
          const segments = svgArcCubicSegments(cur.x, cur.y, n[0], n[1], n[2], n[3], n[4], end.x, end.y);
          if (segments.length === 0) lineTo(end);
          else for (const s of segments) cubicTo(s.c1, s.c2, s.end);
          cubicRef = null;
          quadRef = null;
          break;
        }
      }
      firstGroup = false;
      group += 1;
    }
    // `begin` leaves the mirrored points alone, so they are cleared here; otherwise an S or T
    // right after a move would mirror a point of the previous outline.
    if (upper === 'M') {
      cubicRef = null;
      quadRef = null;
    }
    if (ended) break;
  }

  // The scaling waits until all nodes exist, so the parser works in user units throughout.
  // Positions lose the view box origin first; handles are offsets and are only scaled.
  const sx = 100 / viewBox.width;
  const sy = 100 / viewBox.height;
  return subpaths
    .filter((s) => s.nodes.length >= 2)
    .map((s) => ({
      closed: s.closed,
      nodes: s.nodes.map((node) => ({
        x: finite((node.x - viewBox.x) * sx),
        y: finite((node.y - viewBox.y) * sy),
        inX: finite(node.inX * sx),
        inY: finite(node.inY * sy),
        outX: finite(node.outX * sx),
        outY: finite(node.outY * sy),
        smooth: false,
      })),
    }));
}

function round3(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 1000) / 1000 : 0;
}

/**
 * Subpaths count as equal when their closed flag, node count and all rounded values agree in
 * order. The same shape started at another node or drawn in reverse gets a different key.
 */
function subpathKey(s: Subpath): string {
  const parts: (number | string)[] = [s.closed === true ? 'c' : 'o', s.nodes.length];
  for (const n of s.nodes)
    parts.push(round3(n.x), round3(n.y), round3(n.inX), round3(n.inY), round3(n.outX), round3(n.outY));
  return parts.join(',');
}

/** The subpaths without repeats, first occurrences kept in order. */
export function dedupePathParts(subpaths: readonly Subpath[]): Subpath[] {
  const seen = new Set<string>();
  const out: Subpath[] = [];
  for (const s of subpaths) {
    const key = subpathKey(s);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(s);
  }
  return out;
}

/** Path content from subpaths: one outline, or a compound outline filled by the given rule. */
export function contentFromSubpaths(subpaths: Subpath[], evenOdd: boolean): OdpPathContent | null {
  if (subpaths.length === 0) return null;
  // A single outline ignores the fill rule and keeps its own closed flag, whereas a compound one
  // is marked closed whatever its subpaths say.
  if (subpaths.length === 1)
    return { pathType: 'bezier', closed: subpaths[0].closed, nodes: subpaths[0].nodes };
  return {
    pathType: 'boolean',
    closed: true,
    nodes: [],
    subpaths,
    booleanOperation: evenOdd ? 'exclude' : 'union',
    compoundStroke: true,
  };
}

/**
 * The path content of an ODF `draw:path`. A combined outline keeps its holes (even-odd) unless the element,
 * or the given style fill rule, says non-zero.
 */
export function svgPathContent(el: XmlElement, styleFillRule = ''): OdpPathContent | null {
  const d = attr(el, 'svg', 'd') || attr(el, 'draw', 'd');
  if (!d) return null;
  const subpaths = parseSvgPathNodes(d, parseViewBox(attr(el, 'svg', 'viewBox')));
  // The element's own rule wins over the style's. Anything but "nonzero", an empty value included,
  // means even-odd.
  const rule = (attr(el, 'svg', 'fill-rule') || styleFillRule).trim().toLowerCase();
  return contentFromSubpaths(subpaths, rule !== 'nonzero');
}

/** The outline of a `draw:polygon` (closed) or `draw:polyline` (open), or null with fewer than two points. */
export function polygonPath(el: XmlElement, closed = true): BezierPathContent | null {
  const text = (attr(el, 'draw', 'points') || attr(el, 'svg', 'points')).trim();
  const points: [number, number][] = [];
  for (const piece of text.split(/\s+/)) {
    if (!piece) continue;
    // A pair must have no whitespace inside, since the text is split there first. A piece with an
    // empty or unreadable number is skipped, and numbers after the second are ignored.
    const nums = piece.split(',').map((p) => (p.trim() === '' ? Number.NaN : Number(p)));
    if (nums.length >= 2 && nums.every((n) => Number.isFinite(n))) points.push([nums[0], nums[1]]);
    if (points.length >= MAX_PATH_NODES) break;
  }
  if (points.length < 2) return null;
  const vb = parseViewBox(attr(el, 'svg', 'viewBox'));
  return pointPath(
    points.map(([x, y]) => [((x - vb.x) / vb.width) * 100, ((y - vb.y) / vb.height) * 100]),
    closed,
  );
}

/**
 * Expects coordinates already in percent and scales nothing; the joins are straight because the
 * handles stay zero.
 */
export function pointPath(points: readonly (readonly [number, number])[], closed = true): BezierPathContent {
  return { pathType: 'bezier', closed, nodes: points.map(([x, y]) => pathNode(finite(x), finite(y))) };
}

/** Positions (nx, ny) and offsets (ox, oy) in user units of a view box as percent of it. */
function viewBoxPercent(vb: ViewBox) {
  // Offsets must not have the origin subtracted, or handles would shift whenever the view box does
  // not start at 0.
  return {
    nx: (v: number) => finite(((v - vb.x) / vb.width) * 100),
    ny: (v: number) => finite(((v - vb.y) / vb.height) * 100),
    ox: (v: number) => finite((v / vb.width) * 100),
    oy: (v: number) => finite((v / vb.height) * 100),
  };
}

export function rectNormalizedPath(
  x: number,
  y: number,
  width: number,
  height: number,
  vb: ViewBox,
): BezierPathContent {
  const { nx, ny } = viewBoxPercent(vb);
  return {
    pathType: 'bezier',
    closed: true,
    nodes: [
      pathNode(nx(x), ny(y)),
      pathNode(nx(x + width), ny(y)),
      pathNode(nx(x + width), ny(y + height)),
      pathNode(nx(x), ny(y + height)),
    ],
  };
}

/**
 * Equal to 4/3 · (√2 − 1), the handle length per unit of radius for a quarter circle.
 */
const KAPPA = 0.5522847498307936;

export function ellipseNormalizedPath(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  vb: ViewBox,
): BezierPathContent {
  const { nx, ny, ox, oy } = viewBoxPercent(vb);
  const kx = KAPPA * rx;
  const ky = KAPPA * ry;
  const node = (x: number, y: number, inX: number, inY: number, outX: number, outY: number): PathNode => ({
    x: nx(x),
    y: ny(y),
    inX: ox(inX),
    inY: oy(inY),
    outX: ox(outX),
    outY: oy(outY),
    smooth: true,
  });
  return {
    pathType: 'bezier',
    closed: true,
    nodes: [
      node(cx + rx, cy, 0, -ky, 0, ky),
      node(cx, cy + ry, kx, 0, -kx, 0),
      node(cx - rx, cy, 0, ky, 0, -ky),
      node(cx, cy - ry, -kx, 0, kx, 0),
    ],
  };
}

/**
 * A compound outline keeps its nodes in its subpaths; its own `nodes` list is not read.
 */
function allNodes(path: OdpPathContent): PathNode[] {
  if (path.pathType === 'boolean') return (path.subpaths ?? []).flatMap((s) => s.nodes ?? []);
  return path.nodes ?? [];
}

/**
 * Builds new node lists and keeps the other fields. The given path stays unchanged as long as `fn`
 * returns a new node and does not alter its argument.
 */
function mapNodes(path: OdpPathContent, fn: (node: PathNode) => PathNode): OdpPathContent {
  if (path.pathType === 'boolean') {
    const out: BooleanPathContent = {
      ...path,
      subpaths: (path.subpaths ?? []).map((s) => ({ ...s, nodes: (s.nodes ?? []).map(fn) })),
    };
    return out;
  }
  return { ...path, closed: path.closed === true, nodes: (path.nodes ?? []).map(fn) };
}

/** Crops path content to its bounds (nodes and control points) and shrinks the box to match. */
export function cropNormalizedPath<B extends { xMm: number; yMm: number; widthMm: number; heightMm: number }>(
  path: OdpPathContent,
  base: B,
): { path: OdpPathContent; base: B } {
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const n of allNodes(path)) {
    // A cubic lies within the hull of its control points, so including them encloses the curve,
    // though the bounds can be larger than what is drawn.
    for (const [x, y] of [
      [n.x, n.y],
      [n.x + n.inX, n.y + n.inY],
      [n.x + n.outX, n.y + n.outY],
    ]) {
      const px = finite(x);
      const py = finite(y);
      left = Math.min(left, px);
      right = Math.max(right, px);
      top = Math.min(top, py);
      bottom = Math.max(bottom, py);
    }
  }
  const w = right - left;
  const h = bottom - top;
  // An outline without nodes leaves infinite bounds, and a straight horizontal or vertical line
  // has a side near zero to divide by. Both come back unchanged, as the same objects.
  if (!Number.isFinite(w) || !Number.isFinite(h) || w < 0.001 || h < 0.001) return { path, base };
  const cropped = mapNodes(path, (n) => ({
    x: ((n.x - left) / w) * 100,
    y: ((n.y - top) / h) * 100,
    inX: (n.inX * 100) / w,
    inY: (n.inY * 100) / h,
    outX: (n.outX * 100) / w,
    outY: (n.outY * 100) / h,
    smooth: n.smooth === true,
  }));
  return {
    path: cropped,
    base: {
      ...base,
      xMm: base.xMm + (left / 100) * base.widthMm,
      yMm: base.yMm + (top / 100) * base.heightMm,
      widthMm: (base.widthMm * w) / 100,
      heightMm: (base.heightMm * h) / 100,
    },
  };
}

/** Path content stretched so that its bounds fill 0..100 on both axes. */
export function normalizeVorlanePathToBox(path: OdpPathContent | null): OdpPathContent | null {
  if (!path) return path;
  // The 100 × 100 box is only a stand-by argument whose cropped result is discarded. A flat
  // outline is not stretched and comes back as it is.
  return cropNormalizedPath(path, { xMm: 0, yMm: 0, widthMm: 100, heightMm: 100 }).path;
}

/** Path content mapped by an affine matrix from one view box into another (the source by default). */
export function transformNormalizedPath(
  path: OdpPathContent,
  matrix: Matrix,
  source: ViewBox | null = DEFAULT_VIEW_BOX,
  target?: ViewBox | null,
): OdpPathContent {
  const src = source ?? DEFAULT_VIEW_BOX;
  // Without a target the result stays relative to the source box, so a matrix that doubles
  // everything takes 10 % to 20 %.
  const dst = target ?? src;
  const toUser = (x: number, y: number): Point => ({
    x: src.x + (x / 100) * src.width,
    y: src.y + (y / 100) * src.height,
  });
  return mapNodes(path, (n) => {
    const p = matrixPoint(matrix, toUser(n.x, n.y));
    // Handle ends are mapped as absolute points and the mapped node is subtracted afterwards. That
    // cancels the matrix's translation, which would otherwise be added to each offset.
    const pin = matrixPoint(matrix, toUser(n.x + n.inX, n.y + n.inY));
    const pout = matrixPoint(matrix, toUser(n.x + n.outX, n.y + n.outY));
    return {
      x: finite(((p.x - dst.x) / dst.width) * 100),
      y: finite(((p.y - dst.y) / dst.height) * 100),
      inX: finite(((pin.x - p.x) / dst.width) * 100),
      inY: finite(((pin.y - p.y) / dst.height) * 100),
      outX: finite(((pout.x - p.x) / dst.width) * 100),
      outY: finite(((pout.y - p.y) / dst.height) * 100),
      smooth: n.smooth === true,
    };
  });
}
