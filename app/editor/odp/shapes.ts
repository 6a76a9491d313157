/**
 * Custom shapes: their enhanced geometry evaluated into path content, built-in recipes and outlines for
 * well-known types, and the shape kind of every box-like drawable.
 */

import type { ShapeType } from '../../shared/records';
import { type EnhancedContext, equationContext } from './formula';
import { type PageBox, styleHasVisibleFill } from './graphic';
import {
  closePathForVisibleFill,
  nearlyCoversSlide,
  pathLooksLikeRectangle,
  rotatedChildBase,
  turnedPathItem,
} from './page';
import {
  dedupePathParts,
  ellipseNormalizedPath,
  normalizeVorlanePathToBox,
  parseSvgPathNodes,
  pointPath,
} from './paths';
import type {
  OdpBox,
  OdpGraphicStyle,
  OdpImportItem,
  OdpItemBase,
  OdpItemStyle,
  OdpPathContent,
  OdpTextPayload,
  PathNode,
  Subpath,
} from './types';
import { clamp, finite, number } from './values';
import { attr, childrenLocal, firstLocal, localName, type XmlElement } from './xml';

/**
 * Lands in a Set, so several failing shapes in one import leave a single entry.
 */
export const FORMULA_WARNING =
  'An ODP custom-shape formula could not be converted completely and used a fallback geometry.';

/**
 * Edges in percent of the shape's box. textAreaOf clamps them to 0 to 100 and returns an area only
 * when right exceeds left and bottom exceeds top.
 */
export interface TextArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The path and the text area are worked out separately: a shape whose outline cannot be read may
 * still say where its text goes.
 */
export interface ResolvedGeometry {
  path: OdpPathContent | null;
  textArea: TextArea | null;
  context: EnhancedContext;
}

/**
 * Recipe coordinates are written straight in percent, so parsing them against this box keeps their
 * numbers in the scale the editor paths use.
 */
const UNIT_BOX = { x: 0, y: 0, width: 100, height: 100 };

/**
 * A side length fit for dividing by: zero and negative lengths become 0.001, and a value that is
 * not a finite number becomes 1.
 */
function side(value: unknown): number {
  const n = Number(value);
  return Math.max(0.001, Number.isFinite(n) ? n : 1);
}

/** The formula context of a shape: its logical frame (longer side 21600), modifiers and equations. */
export function enhancedGeometryContext(el: XmlElement | null | undefined, box: OdpBox): EnhancedContext {
  const w = side(box.widthMm);
  const h = side(box.heightMm);
  // The longer side is scaled to 21600 and the other in proportion, so a box of 40 by 20 mm gets a
  // logical frame of 21600 by 10800.
  const longer = Math.max(w, h);
  // Position matters here, because $0, $1 and so on index this list. Empty pieces from leading or
  // doubled separators are dropped before counting, while an unreadable piece keeps its slot with
  // 0 as its fallback.
  const modifiers = attr(el, 'draw', 'modifiers')
    .split(/[\s,]+/)
    .filter((piece) => piece !== '')
    .map((piece) => number(piece, 0));
  const formulas = new Map<string, string>();
  // Equations without a name cannot be referred to and are left out. When a name occurs twice, the
  // later formula replaces the earlier one.
  for (const eq of childrenLocal(el, 'equation')) {
    const name = attr(eq, 'draw', 'name');
    if (name) formulas.set(name, attr(eq, 'draw', 'formula'));
  }
  return equationContext(
    { logwidth: (21600 * w) / longer, logheight: (21600 * h) / longer, modifiers },
    formulas,
  );
}

/**
 * Group 1 keeps the f of an equation name (?f3 gives f3), group 2 holds just the digits of a
 * modifier ($2 gives 2). The g flag makes replace substitute every reference; exec or test on this
 * shared object would carry lastIndex from one call to the next.
 */
const REFERENCE = /\?(f\d+)|\$(\d+)/g;

/**
 * One of eq and mod is set, depending on which half of the pattern matched. A modifier index past
 * the end of the list counts as 0, so a short modifier list still gives usable coordinates.
 */
function referenceValue(ctx: EnhancedContext, eq: string | undefined, mod: string | undefined): number {
  return eq !== undefined ? finite(ctx.resolveRef(eq)) : finite(ctx.modifiers[Number(mod)] ?? 0);
}

/**
 * Rounding to four decimals keeps tiny results out of exponent form: 0.0000001 would be written as
 * 1e-7 but becomes 0 here.
 */
function writtenNumber(value: number): string {
  return String(Math.round(value * 10000) / 10000);
}

/**
 * One stretch of the enhanced path between N commands, with its F (no fill) and S (no stroke)
 * marks taken out of the text and kept as flags.
 */
interface Section {
  text: string;
  unfilled: boolean;
  unstroked: boolean;
}

function sectionsOf(text: string): Section[] {
  const out: Section[] = [];
  // N splits only where it stands alone between spaces or at an end. The lookahead leaves the
  // following space in place, so two N commands in a row are both found.
  for (const piece of text.split(/(?:^|\s)[Nn](?=\s|$)/)) {
    let unfilled = false;
    let unstroked = false;
    // The filter also collects the flags, so a mark anywhere in a section applies to the whole
    // section. "M 0 0 L 9 0 F N M 5 5 L 9 9" gives two sections, the first one unfilled.
    const words = piece.split(/\s+/).filter((word) => {
      if (word === 'F' || word === 'f') unfilled = true;
      else if (word === 'S' || word === 's') unstroked = true;
      else return word !== '';
      return false;
    });
    // A closing N leaves an empty last piece, and a piece may hold nothing but marks; neither has
    // an outline to parse.
    if (words.length > 0) out.push({ text: words.join(' '), unfilled, unstroked });
  }
  return out;
}

/** Whether a section holds a letter that the outline grammar does not read (such as U, B or W). */
function hasUnreadLetter(section: string): boolean {
  // Numbers go first, so that the e of a value such as 1e5 is not mistaken for a command letter.
  const rest = section.replace(/[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g, ' ');
  // X and Y are accepted in upper case only, as the quadrant commands that the parser is asked to
  // read; a lower-case x or y counts as unread.
  return /[A-Za-z]/.test(rest.replace(/[AaCcHhLlMmQqSsTtVvZzXY]/g, ' '));
}

/**
 * Takes the first four values as left, top, right and bottom in logical units and turns them into
 * percent. In a frame of 21600 by 10800, "0 2700 21600 8100" becomes 0, 25, 100, 75. Any further
 * areas in the list are not read.
 */
function textAreaOf(el: XmlElement, ctx: EnhancedContext): TextArea | null {
  const text = attr(el, 'draw', 'text-areas');
  const values: number[] = [];
  // The third alternative swallows whole words without a capture group. Without it, digits inside
  // a word would be picked up as values and shift the ones after it.
  const re = /\?(f\d+)|\$(\d+)|[A-Za-z_][A-Za-z0-9_-]*|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/g;
  for (let m = re.exec(text); m && values.length < 4; m = re.exec(text)) {
    if (m[1] !== undefined || m[2] !== undefined) values.push(referenceValue(ctx, m[1], m[2]));
    else if (m[3] !== undefined) values.push(finite(Number(m[3])));
  }
  if (values.length < 4) return null;
  const area = {
    left: clamp((values[0] / ctx.logwidth) * 100, 0, 100),
    top: clamp((values[1] / ctx.logheight) * 100, 0, 100),
    right: clamp((values[2] / ctx.logwidth) * 100, 0, 100),
    bottom: clamp((values[3] / ctx.logheight) * 100, 0, 100),
  };
  // An area left empty or turned inside out after clamping is dropped, and the text then gets the
  // shape's whole box.
  return area.right > area.left && area.bottom > area.top ? area : null;
}

/**
 * A filled part needs a closed outline, so three or more nodes are closed even if the source left
 * them open. A two-node line encloses nothing and keeps its own state.
 */
function closeSubpath(s: Subpath, fill: boolean): Subpath {
  return { nodes: s.nodes, closed: fill && s.nodes.length >= 3 ? true : s.closed };
}

/**
 * The outline and text area of a shape's enhanced geometry, in percent of its box. Null without an
 * element or with an empty enhanced path.
 */
export function resolvedEnhancedGeometry(
  el: XmlElement | null | undefined,
  box: OdpBox,
  warnings: Set<string> | null | undefined,
  style: Partial<OdpGraphicStyle> | null | undefined,
): ResolvedGeometry | null {
  if (!el) return null;
  const source = attr(el, 'draw', 'enhanced-path').trim();
  if (!source) return null;
  const context = enhancedGeometryContext(el, box);
  // References are replaced by numbers before sectioning and parsing, so the outline parser sees
  // plain path data.
  const text = source.replace(REFERENCE, (_m, eq, mod) => writtenNumber(referenceValue(context, eq, mod)));
  const sections = sectionsOf(text);
  // One unread command gives up the whole outline, not just its section, because the remaining
  // sections alone would show a partial shape. The caller then falls back to another choice.
  const unread = sections.some((s) => hasUnreadLetter(s.text));
  // Using the logical frame as the view box makes the parsed nodes percent of the shape's box,
  // which the mirroring below relies on.
  const viewBox = { x: 0, y: 0, width: context.logwidth, height: context.logheight };
  const parsed = unread
    ? []
    : sections
        .map((s) => ({ ...s, subpaths: parseSvgPathNodes(s.text, viewBox, { quadrants: true }) }))
        .filter((s) => s.subpaths.length > 0);
  const fill = styleHasVisibleFill(style);
  // The result is one item with one style, so a choice is needed: a filled shape uses the sections
  // that take fill, an unfilled one those that take a stroke.
  let used = parsed.filter((s) => (fill ? !s.unfilled : !s.unstroked));
  // When each section is marked against the chosen use, all of them are kept rather than losing
  // the shape.
  if (used.length === 0) used = parsed;
  const subpaths = dedupePathParts(used.flatMap((s) => s.subpaths)).map((s) => closeSubpath(s, fill));
  let path: OdpPathContent | null = null;
  // A single outline stays a plain bezier path; several become one union whose outlines live in
  // subpaths while nodes stays empty.
  if (subpaths.length === 1) {
    path = { pathType: 'bezier', closed: subpaths[0].closed, nodes: subpaths[0].nodes };
  } else if (subpaths.length > 1) {
    path = {
      pathType: 'boolean',
      closed: true,
      nodes: [],
      subpaths,
      booleanOperation: 'union',
      compoundStroke: true,
    };
  }
  if (path) {
    const mirrorH = attr(el, 'draw', 'mirror-horizontal').toLowerCase() === 'true';
    const mirrorV = attr(el, 'draw', 'mirror-vertical').toLowerCase() === 'true';
    // Mirroring comes first because it reflects about 50 percent of the original box; once the
    // path is fitted to the box, the outline's place within it may have changed.
    path = normalizeVorlanePathToBox(mirrorVorlanePath(path, mirrorH, mirrorV));
  }
  // Runs after normalizing, which may also leave no path. Plain numeric data that yields no
  // outline adds no warning, since no formula or unread command was involved.
  if (!path && warnings && (unread || /[?$]/.test(source))) warnings.add(FORMULA_WARNING);
  return { path, textArea: textAreaOf(el, context), context };
}

/**
 * Positions reflect about 50, while handles are offsets from their node and just change sign: a
 * node at x 20 with inX 5 moves to x 80 with inX -5.
 */
function mirrorNode(n: PathNode, h: boolean, v: boolean): PathNode {
  return {
    x: h ? 100 - n.x : n.x,
    y: v ? 100 - n.y : n.y,
    inX: h ? -n.inX : n.inX,
    inY: v ? -n.inY : n.inY,
    outX: h ? -n.outX : n.outX,
    outY: v ? -n.outY : n.outY,
    smooth: n.smooth === true,
  };
}

/** Path content mirrored about the middle of its box, horizontally and/or vertically. */
export function mirrorVorlanePath(
  path: OdpPathContent,
  horizontal: boolean,
  vertical: boolean,
): OdpPathContent {
  // Without mirroring the same object comes back, not a copy, so a caller should not change the
  // result in place.
  if (!horizontal && !vertical) return path;
  // A boolean path keeps its outlines in subpaths, so mirroring its nodes alone would change
  // nothing.
  if (path.pathType === 'boolean') {
    return {
      ...path,
      subpaths: (path.subpaths ?? []).map((s) => ({
        ...s,
        nodes: (s.nodes ?? []).map((n) => mirrorNode(n, horizontal, vertical)),
      })),
    };
  }
  return {
    ...path,
    closed: path.closed === true,
    nodes: (path.nodes ?? []).map((n) => mirrorNode(n, horizontal, vertical)),
  };
}

const CLOUD_OUTLINE =
  'M18 72 C7 68 5 53 15 45 C12 32 25 22 38 28 C47 14 70 15 78 32 C92 29 101 42 95 54 C103 65 92 77 79 75 C70 86 51 84 44 76 C35 83 22 81 18 72 Z';

function cloudPath(): OdpPathContent {
  const [sub] = parseSvgPathNodes(CLOUD_OUTLINE, UNIT_BOX);
  return { pathType: 'bezier', closed: true, nodes: sub.nodes };
}

/** Whether `first` occurs in the text with `later` after it. */
function laterIn(type: string, first: string, later: string): boolean {
  // The second search starts behind the first word, so order counts: "right-triangle" matches
  // right then triangle, "arrow-left" does not match left then arrow and needs its own test.
  const at = type.indexOf(first);
  return at >= 0 && type.indexOf(later, at + first.length) >= 0;
}

type Points = readonly (readonly [number, number])[];

/**
 * Corners in percent of the box. The first matching row wins, so a name that fits two rows, such
 * as up-down-arrow, takes the earlier one; moving rows can change such shapes.
 */
const CORNER_OUTLINES: readonly [(type: string) => boolean, Points][] = [
  [
    (t) => t.includes('parallelogram'),
    [
      [20, 0],
      [100, 0],
      [80, 100],
      [0, 100],
    ],
  ],
  [
    (t) => t.includes('trapezoid'),
    [
      [20, 0],
      [80, 0],
      [100, 100],
      [0, 100],
    ],
  ],
  [
    (t) => t.includes('pentagon'),
    [
      [50, 0],
      [98, 35],
      [80, 100],
      [20, 100],
      [2, 35],
    ],
  ],
  [
    (t) => t.includes('octagon'),
    [
      [30, 0],
      [70, 0],
      [100, 30],
      [100, 70],
      [70, 100],
      [30, 100],
      [0, 70],
      [0, 30],
    ],
  ],
  [
    (t) => t.includes('chevron'),
    [
      [0, 0],
      [62, 0],
      [100, 50],
      [62, 100],
      [0, 100],
      [38, 50],
    ],
  ],
  [
    (t) => laterIn(t, 'left', 'arrow') || t.includes('arrow-left'),
    [
      [100, 20],
      [38, 20],
      [38, 0],
      [0, 50],
      [38, 100],
      [38, 80],
      [100, 80],
    ],
  ],
  [
    (t) => laterIn(t, 'up', 'arrow') || t.includes('arrow-up'),
    [
      [20, 100],
      [20, 38],
      [0, 38],
      [50, 0],
      [100, 38],
      [80, 38],
      [80, 100],
    ],
  ],
  [
    (t) => laterIn(t, 'down', 'arrow') || t.includes('arrow-down'),
    [
      [20, 0],
      [80, 0],
      [80, 62],
      [100, 62],
      [50, 100],
      [0, 62],
      [20, 62],
    ],
  ],
  [
    (t) => laterIn(t, 'right', 'triangle'),
    [
      [0, 0],
      [100, 100],
      [0, 100],
    ],
  ],
];

/** The built-in outline of a type, in percent of the box, or null. */
export function standardCustomShapePath(type: unknown): OdpPathContent | null {
  const t = String(type ?? '').toLowerCase();
  // Tested before the table. A missing type becomes an empty string, matches no row and gives
  // null.
  if (t.includes('cloud')) return cloudPath();
  for (const [matches, points] of CORNER_OUTLINES) if (matches(t)) return pointPath(points, true);
  return null;
}

/**
 * Looked up by the whole name, unlike the tables that search for a part of it, so a type that
 * merely contains "rect" is not treated as a rectangle.
 */
const RECTANGLE_KINDS: ReadonlyMap<string, 'rectangle' | 'rounded'> = new Map([
  ['ooxml-rect', 'rectangle'],
  ['rect', 'rectangle'],
  ['rectangle', 'rectangle'],
  ['ooxml-roundrect', 'rounded'],
  ['roundrect', 'rounded'],
  ['round-rect', 'rounded'],
  ['round-rectangle', 'rounded'],
  ['rounded-rectangle', 'rounded'],
]);

export function customRectangleKind(type: unknown): 'rectangle' | 'rounded' | '' {
  return (
    RECTANGLE_KINDS.get(
      String(type ?? '')
        .trim()
        .toLowerCase(),
    ) ?? ''
  );
}

/**
 * The corner radius of a rounded rectangle from its first modifier, a share of the shorter side: out of
 * 100000 for the OOXML types, out of 21600 for the office suite's own (the suite draws its own
 * "round-rectangle" that way). Without modifiers a sixth of the shorter side.
 */
export function customRectangleRadiusMm(
  el: XmlElement | null | undefined,
  box: OdpBox,
  kind: string,
  type: string = attr(el, 'draw', 'type'),
): number {
  if (kind !== 'rounded') return 0;
  const s = Math.min(side(box.widthMm), side(box.heightMm));
  const first = attr(el, 'draw', 'modifiers')
    .split(/[\s,]+/)
    .find((piece) => piece !== '');
  // For a shorter side of 30 mm this gives 5 mm.
  if (first === undefined) return s / 6;
  const scale = type.trim().toLowerCase().startsWith('ooxml-') ? 100000 : 21600;
  // Capping at half the scale keeps the radius within half the shorter side. With a shorter side
  // of 30 mm, 3600 out of 21600 gives 5 mm, and an OOXML value of 75000 is cut to 50000 and gives
  // 15 mm.
  return (clamp(number(first, 0), 0, scale / 2) / scale) * s;
}

/**
 * The first match wins here too. For custom shapes this is the last resort, used when no
 * rectangle, recipe, outline or built-in path applied.
 */
const KIND_TESTS: readonly [(type: string) => boolean, ShapeType][] = [
  [(t) => t.includes('ellipse') || t.includes('circle'), 'oval'],
  [(t) => t.includes('triangle'), 'triangle'],
  [(t) => t.includes('diamond'), 'diamond'],
  [(t) => t.includes('hexagon'), 'hexagon'],
  [(t) => t.includes('star'), 'star'],
  [(t) => laterIn(t, 'right', 'arrow') || t.includes('arrow-right'), 'arrow-right'],
  [(t) => t.includes('cross'), 'cross'],
  [(t) => t.includes('heart'), 'heart'],
];

/** The shape type of a custom shape's type name. */
export function shapeKindForType(type: unknown): ShapeType {
  const t = String(type ?? '').toLowerCase();
  for (const [matches, kind] of KIND_TESTS) if (matches(t)) return kind;
  return 'rectangle';
}

/** A drawable's type name: its geometry's `draw:type`, else its own. */
export function customShapeType(el: XmlElement): string {
  return attr(firstLocal(el, 'enhanced-geometry'), 'draw', 'type') || attr(el, 'draw', 'type');
}

/** The editor shape kind of a rectangle, ellipse, circle or custom shape. */
export function shapeTypeFor(el: XmlElement): ShapeType {
  // The element name settles plain ellipses, circles and rectangles; other elements are judged by
  // their type name.
  const name = localName(el);
  if (name === 'ellipse' || name === 'circle') return 'oval';
  if (name === 'rect') return 'rectangle';
  return shapeKindForType(customShapeType(el));
}

const GRADIENT_KEYS = [
  'gradientType',
  'gradientShape',
  'gradientColor1',
  'gradientColor2',
  'gradientUseMid',
  'gradientColorMid',
  'gradientMidpoint',
  'gradientAngle',
  'gradientCenterX',
  'gradientCenterY',
  'gradientCustomSize',
  'gradientRadiusX',
  'gradientRadiusY',
  'approximation',
] as const;

/** A copy of the style with a plain colour fill and the given fields. */
function plainStyle(style: OdpItemStyle, fields: Partial<OdpGraphicStyle>): OdpItemStyle {
  // fillType comes last so that the given fields cannot override it. The gradient keys are then
  // deleted from the copy, leaving the caller's style as it was.
  const out: OdpItemStyle = { ...style, ...fields, fillType: 'color' };
  for (const key of GRADIENT_KEYS) delete out[key];
  return out;
}

function opacityOf(style: Partial<OdpGraphicStyle>): number {
  const n = Number(style.opacity);
  return Number.isFinite(n) ? n : 1;
}

/**
 * Radii are percent of width and height separately, so equal radii give a circle only in a square
 * box.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number): Subpath {
  return { nodes: ellipseNormalizedPath(cx, cy, rx, ry, UNIT_BOX).nodes, closed: true };
}

/** A recipe item of its own box: the path cropped against the frame and turned with it. */
function framedPath(
  path: OdpPathContent,
  item: OdpItemBase,
  style: OdpItemStyle,
  name: string,
): OdpImportItem {
  return turnedPathItem(path, item, item, item.rotation, style, opacityOf(style), name);
}

/**
 * Union joins separate parts such as the two eyes; exclude leaves out where the parts overlap,
 * which cuts the hole of a ring.
 */
function compound(subpaths: Subpath[], operation: 'union' | 'exclude', stroke = true): OdpPathContent {
  return {
    pathType: 'boolean',
    closed: true,
    nodes: [],
    subpaths,
    booleanOperation: operation,
    compoundStroke: stroke,
  };
}

function strokeItem(data: string, item: OdpItemBase, style: OdpItemStyle, ink: string, name: string) {
  // One subpath is drawn, so the data should hold a single open line.
  const [first] = parseSvgPathNodes(data, UNIT_BOX);
  const width = Number(style.strokeWidthMm);
  // The line is at least 0.45 mm wide, so a shape with stroke width 0 still shows its mouth or
  // slash. A width that is not a number gives 0.5 mm.
  const strokeStyle = plainStyle(style, {
    fill: 'transparent',
    stroke: ink,
    strokeWidthMm: Math.max(0.45, Number.isFinite(width) ? width : 0.5),
    lineStyle: 'solid',
    lineCap: 'round',
    lineJoin: 'round',
    effectShadow: 'none',
  });
  return framedPath({ pathType: 'bezier', closed: false, nodes: first.nodes }, item, strokeStyle, name);
}

/**
 * Copies just the geometry, so spreading it into a new item does not bring along the source's
 * name, style or opacity.
 */
function ownBox(item: OdpItemBase): OdpBox {
  return {
    xMm: item.xMm,
    yMm: item.yMm,
    widthMm: item.widthMm,
    heightMm: item.heightMm,
    rotation: item.rotation,
  };
}

function tailOval(item: OdpItemBase, style: OdpItemStyle, cx: number, cy: number, r: number): OdpImportItem {
  // The oval is first placed in the unrotated frame; the item's rotation is then handed to
  // rotatedChildBase so the oval follows the turned cloud.
  const frame = { ...ownBox(item), rotation: 0 };
  // Centre and radius are percent of the frame. In a frame of 100 by 50 mm at the origin, 30, 82,
  // 7 gives x 23, y 37.5 and a size of 14 by 7 mm.
  const box = rotatedChildBase(
    {
      xMm: frame.xMm + ((cx - r) / 100) * frame.widthMm,
      yMm: frame.yMm + ((cy - r) / 100) * frame.heightMm,
      widthMm: ((2 * r) / 100) * frame.widthMm,
      heightMm: ((2 * r) / 100) * frame.heightMm,
      rotation: 0,
    },
    frame,
    item.rotation,
  );
  return {
    type: 'shape',
    shapeType: 'oval',
    ...box,
    opacity: opacityOf(style),
    style,
    name: 'Cloud callout tail',
  };
}

type Ellipse = [cx: number, cy: number, rx: number, ry: number];

/** Recipes of one outline with a hole: its outer and inner ellipse. */
const RINGS: readonly [(type: string) => boolean, string, Ellipse, Ellipse][] = [
  [(t) => t.includes('donut'), 'Donut', [50, 50, 48, 48], [50, 50, 24, 24]],
  [(t) => t.includes('moon'), 'Moon', [48, 50, 45, 48], [66, 45, 38, 43]],
  [
    (t) => t.includes('nosmoking') || t.includes('no-smoking'),
    'No smoking ring',
    [50, 50, 48, 48],
    [50, 50, 37, 37],
  ],
];

/** The items of a built-in recipe for the type, in drawing order, or null. */
export function specialCustomShapeItems(
  type: unknown,
  item: OdpItemBase,
  style: OdpItemStyle,
): OdpImportItem[] | null {
  const t = String(type ?? '').toLowerCase();
  // Details such as the eyes and the slash must stay visible on a shape without an outline, so a
  // dark colour stands in for a missing or transparent stroke.
  const ink = style.stroke && style.stroke !== 'transparent' ? style.stroke : '#263238';
  const own = { ...ownBox(item), opacity: item.opacity, style };
  if (t.includes('smiley')) {
    const eyes = plainStyle(style, {
      fill: ink,
      stroke: 'transparent',
      strokeWidthMm: 0,
      lineStyle: 'solid',
      lineCap: 'round',
      lineJoin: 'round',
      effectShadow: 'none',
    });
    // The face comes first so that the eyes and mouth lie on top of it.
    return [
      { type: 'shape', shapeType: 'oval', ...own, name: item.name || 'Smiley' },
      framedPath(
        compound([ellipse(35, 40, 4, 6), ellipse(65, 40, 4, 6)], 'union', false),
        item,
        eyes,
        'Smiley eyes',
      ),
      strokeItem('M 27 59 Q 50 80 73 59', item, style, ink, 'Smiley mouth'),
    ];
  }
  for (const [matches, name, outer, inner] of RINGS) {
    if (!matches(t)) continue;
    const ring = framedPath(compound([ellipse(...outer), ellipse(...inner)], 'exclude'), item, style, name);
    // The slash depends on the name given in RINGS, so renaming that entry without changing this
    // test would drop it.
    if (name !== 'No smoking ring') return [ring];
    // The ends lie about 46.7 from the centre (33 times the root of 2), between the ring's radii
    // of 37 and 48, so the slash meets the ring without sticking out.
    return [ring, strokeItem('M 17 17 L 83 83', item, style, ink, 'No smoking slash')];
  }
  if (t.includes('cloudcallout') || t.includes('cloud-callout')) {
    return [
      { type: 'path', ...own, name: 'Cloud callout', path: cloudPath() },
      tailOval(item, style, 30, 82, 7),
      tailOval(item, style, 20, 92, 4),
    ];
  }
  // Matches the connector circle and the OOXML ellipse; an ordinary "ellipse" type gives null here
  // and keeps its own geometry.
  if (/flow-?chart-?connector|ooxml-ellipse/.test(t)) {
    return [{ type: 'shape', shapeType: 'oval', ...own, name: item.name || 'Connector' }];
  }
  if (t.includes('chord')) {
    // The large-arc flag takes the curve over the top, to about y 0.3, and Z closes it with a
    // straight edge at y 72.
    const [sub] = parseSvgPathNodes('M 18 72 A 43 43 0 1 1 82 72 Z', UNIT_BOX);
    return [
      {
        type: 'path',
        ...own,
        name: item.name || 'Chord',
        path: { pathType: 'bezier', closed: true, nodes: sub.nodes },
      },
    ];
  }
  return null;
}

/**
 * An empty items list is a valid result and means that the shape draws nothing.
 */
export interface CustomShapeResult {
  items: OdpImportItem[];
  /** Where the shape's text goes, in percent of its box, when its geometry names a text area. */
  textArea: TextArea | null;
}

/** The items of a `draw:custom-shape` (without its text), by the first choice that applies. */
export function customShapeItems(
  el: XmlElement,
  base: OdpItemBase,
  page: PageBox,
  warnings?: Set<string>,
): CustomShapeResult {
  const geometryEl = firstLocal(el, 'enhanced-geometry');
  const type = customShapeType(el);
  const style = base.style;
  const kind = customRectangleKind(type);
  // Evaluated before any choice is made, because the text area is returned whichever choice wins.
  // A formula warning can therefore appear even when a recipe or built-in outline supplies the
  // shape.
  const resolved = resolvedEnhancedGeometry(geometryEl, base, warnings, style);
  const builtIn = standardCustomShapePath(type);
  const recipe = specialCustomShapeItems(type, base, style);
  const textArea = resolved?.textArea ?? null;
  const outline = resolved?.path ?? null;
  // Known rectangle types, and rectangular outlines that nearly cover the slide, become editable
  // rectangles instead of paths. This comes first so that neither the recipes nor the outline can
  // claim them.
  if (kind || (nearlyCoversSlide(base, page) && pathLooksLikeRectangle(outline))) {
    // Copied because the radius below would otherwise be written into the style shared with the
    // base item.
    const shapeStyle = { ...style };
    if (kind === 'rounded') {
      // The larger radius wins, so a rounded type without a radius in its style still gets round
      // corners.
      shapeStyle.radiusMm = Math.max(
        finite(Number(style.radiusMm)),
        customRectangleRadiusMm(geometryEl, base, kind),
      );
    }
    return {
      items: [
        {
          type: 'shape',
          shapeType: 'rectangle',
          ...base,
          style: shapeStyle,
          name: base.name || 'Slide background',
        },
      ],
      textArea,
    };
  }
  // A recipe goes before the file's own outline because its parts need different styles, which a
  // single path item cannot carry.
  if (recipe) return { items: recipe, textArea };
  if (outline)
    return { items: [{ type: 'path', ...base, path: closePathForVisibleFill(outline, style) }], textArea };
  // Reached when the geometry gave no outline. The raw outline is used if fitting it to the box
  // yields nothing.
  if (builtIn) {
    const path = normalizeVorlanePathToBox(builtIn) ?? builtIn;
    return { items: [{ type: 'path', ...base, path: closePathForVisibleFill(path, style) }], textArea };
  }
  const enhancedPath = attr(geometryEl, 'draw', 'enhanced-path').trim();
  // A path without digits or references, such as a lone "N", has no coordinates and draws nothing;
  // without this test it would turn into a visible fallback shape.
  if (geometryEl && enhancedPath && !/[0-9?$]/.test(enhancedPath)) return { items: [], textArea };
  return { items: [{ type: 'shape', shapeType: shapeTypeFor(el), ...base }], textArea };
}

/** The text item that follows a shape: the shape's box (or its text area), transparent fill and stroke. */
export function shapeTextItem(
  base: OdpItemBase,
  payload: OdpTextPayload,
  textArea: TextArea | null = null,
): OdpImportItem | null {
  // Null tells the caller to add no text item.
  if (!payload.text) return null;
  let box: OdpBox = ownBox(base);
  // The area's offset is measured along unrotated axes, so a turned shape uses its whole box.
  // Unrotated, a box at x 10 and 80 mm wide with an area from 25 to 75 percent gives x 30 and
  // width 40.
  if (textArea && Math.abs(finite(base.rotation)) < 0.001) {
    box = {
      xMm: base.xMm + (textArea.left / 100) * base.widthMm,
      yMm: base.yMm + (textArea.top / 100) * base.heightMm,
      widthMm: (base.widthMm * (textArea.right - textArea.left)) / 100,
      heightMm: (base.heightMm * (textArea.bottom - textArea.top)) / 100,
      rotation: base.rotation,
    };
  }
  // The remaining style fields are kept for the text, while fill and stroke are cleared so the
  // text box does not paint over the shape.
  return {
    type: 'text',
    ...box,
    opacity: base.opacity,
    style: { ...base.style, fill: 'transparent', stroke: 'transparent', strokeWidthMm: 0 },
    name: base.name,
    text: payload,
  };
}
