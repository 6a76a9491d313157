/**
 * Embedded SVG pictures decomposed into editable paths, rectangles and ovals, all or nothing: anything
 * outside the supported subset, or over a budget, leaves the picture one image. Such a picture keeps
 * whatever it holds (scripts too), so it may only ever be drawn as an image.
 */

import { type GradientRecord, type GradientStop, gradientStopsToVorlane } from './gradients';
import { rotatedChildBase, turnedPathItem } from './page';
import {
  contentFromSubpaths,
  dedupePathParts,
  ellipseNormalizedPath,
  parseSvgPathNodes,
  pointPath,
  rectNormalizedPath,
  transformNormalizedPath,
} from './paths';
import { IDENTITY_MATRIX, type Matrix, matrixIsIdentity, matrixMultiply, matrixPoint } from './transform';
import type {
  LineCap,
  LineJoin,
  OdpBox,
  OdpImportItem,
  OdpItemStyle,
  OdpPathContent,
  ViewBox,
} from './types';
import { clamp, color, finite, percent, percent100 } from './values';
import {
  childElements,
  isElement,
  localName,
  parseXml,
  textOf,
  type XmlElement,
  type XmlParserConstructor,
} from './xml';

/** Budgets of one picture; past any of them it stays an image. */
export const MAX_SVG_DEPTH = 64;
/**
 * Counts elements below the root; the root itself is extra. The same limit bounds the parsed tree,
 * the size after `use` is expanded, and the visits of the walk. `startTagCount` allows one more
 * because it sees the root's tag too.
 */
export const MAX_SVG_ELEMENTS = 20_000;
/**
 * `pushItem` tests this before adding, so item 501 fails the whole walk rather than cutting the
 * list short.
 */
export const MAX_SVG_ITEMS = 500;
/** Style-sheet rules read from one picture at most; a picture with more stays an image. */
const MAX_SVG_RULES = 2_000;
/**
 * Rule matches over the elements of a picture at most, so that a large sheet on many elements stays cheap.
 * Each element's matches are merged once; the walk reuses them however often `use` brings it back.
 */
const MAX_SVG_RULE_MATCHES = 50_000;

/**
 * Namespace of the older `xlink:href` form, which `hrefOf` reads when there is no plain `href`.
 */
const XLINK = 'http://www.w3.org/1999/xlink';

/** Elements the walk passes over with what they hold. */
const SKIPPED_ELEMENTS: ReadonlySet<string> = new Set([
  'defs',
  'style',
  'title',
  'desc',
  'metadata',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'filter',
  'pattern',
]);

/** Every element a decomposed picture may hold. */
const KNOWN_ELEMENTS: ReadonlySet<string> = new Set([
  ...SKIPPED_ELEMENTS,
  'svg',
  'g',
  'a',
  'symbol',
  'use',
  'path',
  'polygon',
  'polyline',
  'rect',
  'circle',
  'ellipse',
  'line',
]);

/**
 * None of these is in `KNOWN_ELEMENTS`, so `simpleSvgMediaItems` has already turned them away by
 * name. The set matters to `svgHasActiveUnsupportedContent`, which does not check against the
 * known names.
 */
const ACTIVE_ELEMENTS: ReadonlySet<string> = new Set(['foreignObject', 'text', 'image']);

/**
 * One simple selector with its declarations. Rules written as a comma list share one `decl` map,
 * so it must stay read-only.
 */
export interface SvgCssRule {
  selector: string;
  decl: ReadonlyMap<string, string>;
}

/**
 * Style values as the picture wrote them, still in user units and mostly unparsed text;
 * `svgVorlaneStyle` turns them into an item style. The optional fields are not taken over from the
 * parent: they are set only when the element itself declares them.
 */
export interface SvgRawStyle {
  fill: string;
  stroke: string;
  strokeWidth: number;
  dasharray: string;
  fillRule: string;
  lineCap: string;
  lineJoin: string;
  color: string;
  /**
   * Product of the `opacity` values from the root down to this element, so a group at 0.5 holding
   * a shape at 0.5 gives 0.25.
   */
  opacityMultiplier: number;
  fillOpacity: number;
  strokeOpacity: number;
  display?: string;
  visibility?: string;
  vectorEffect?: string;
}

/**
 * Stands in for the parent when there is none. A shape that names no paint anywhere up its
 * ancestors therefore gets a black fill and no stroke.
 */
export const SVG_ROOT_STYLE: SvgRawStyle = {
  fill: '#000000',
  stroke: 'none',
  strokeWidth: 1,
  dasharray: '',
  fillRule: 'nonzero',
  lineCap: 'round',
  lineJoin: 'round',
  color: '#000000',
  opacityMultiplier: 1,
  fillOpacity: 1,
  strokeOpacity: 1,
};

/**
 * Gradient fields ready to be laid over an item style; `approximation` holds the notes on what was
 * simplified, joined by spaces, and is empty when nothing was noted.
 */
export type SvgGradientRecord = GradientRecord & { approximation: string };
export type SvgGradientTable = ReadonlyMap<string, SvgGradientRecord>;

/**
 * A missing element, a missing attribute and an empty attribute all come back as empty text, so
 * callers can test the result for truth alone.
 */
function svgAttr(el: XmlElement | null | undefined, name: string): string {
  return el?.getAttribute(name) ?? '';
}

/**
 * The plain `href` wins over the namespaced one. The result is empty text when neither is set,
 * which then fails the callers' test for a leading "#".
 */
function hrefOf(el: XmlElement): string {
  return (svgAttr(el, 'href') || el.getAttributeNS(XLINK, 'href') || '').trim();
}

// ---- values ----

const LEADING_NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;

/** The leading number of the trimmed text ("12px" is 12, "50%" is 50), or the fallback. */
export function svgNumber(text: unknown, fallback = 0): number {
  const m = LEADING_NUMBER.exec(String(text ?? '').trim());
  if (!m) return fallback;
  const n = Number(m[0]);
  // A well-formed number can still overflow: "1e999" reads as Infinity and gives the fallback.
  return Number.isFinite(n) ? n : fallback;
}

/** A length in user units; a percentage is of the reference length. */
export function svgLengthValue(text: unknown, reference: number, fallback = 0): number {
  const t = String(text ?? '').trim();
  if (!t) return fallback;
  // The sign is cut off first, so "50%" of a reference of 200 gives 100.
  if (t.endsWith('%')) return finite((svgNumber(t.slice(0, -1), Number.NaN) / 100) * reference) || 0;
  return svgNumber(t, fallback);
}

function degrees(a: number): number {
  return (a * Math.PI) / 180;
}

/** A transform list as one matrix, the first piece outermost. */
export function parseSvgTransformMatrix(text: unknown): Matrix {
  const source = String(text ?? '');
  // A matrix [a, b, c, d, e, f] sends x to a·x + c·y + e and y to b·x + d·y + f, so the last two
  // numbers are the shift.
  let m: Matrix = IDENTITY_MATRIX;
  const re = /([A-Za-z]+)\s*\(([^()]*)\)/g;
  let pieces = 0;
  // At most 1,000 pieces are applied. The global flag makes each `exec` go on from where the last
  // one ended, which is why the pattern is made anew in each call.
  for (let found = re.exec(source); found && pieces < 1_000; found = re.exec(source)) {
    pieces += 1;
    const args = found[2]
      .split(/[\s,]+/)
      .filter((p) => p !== '')
      .map((p) => svgNumber(p, 0));
    // Gives the default for an argument left out, so "translate(5)" moves by 5 and 0.
    const n = (i: number, fallback: number) => (i < args.length ? args[i] : fallback);
    let piece: Matrix = IDENTITY_MATRIX;
    switch (found[1].toLowerCase()) {
      case 'translate':
        piece = [1, 0, 0, 1, n(0, 0), n(1, 0)];
        break;
      case 'scale': {
        const sx = n(0, 1);
        // A single factor serves both axes: "scale(2)" becomes [2, 0, 0, 2, 0, 0].
        piece = [sx, 0, 0, n(1, sx), 0, 0];
        break;
      }
      case 'rotate': {
        const a = degrees(n(0, 0));
        const r: Matrix = [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0];
        if (args.length >= 3) {
          // A turn about a point moves that point to the origin, turns, and moves back. "rotate(90
          // 10 10)" takes (20, 10) to (10, 0), then to (0, 10), and ends at (10, 20).
          piece = matrixMultiply(matrixMultiply([1, 0, 0, 1, args[1], args[2]], r), [
            1,
            0,
            0,
            1,
            -args[1],
            -args[2],
          ]);
        } else piece = r;
        break;
      }
      case 'skewx':
        piece = [1, 0, finite(Math.tan(degrees(n(0, 0)))), 1, 0, 0];
        break;
      case 'skewy':
        piece = [1, finite(Math.tan(degrees(n(0, 0)))), 0, 1, 0, 0];
        break;
      case 'matrix':
        // With fewer than six numbers the piece stays the identity and changes nothing.
        if (args.length >= 6) piece = [args[0], args[1], args[2], args[3], args[4], args[5]];
        break;
    }
    // Multiplying on the right means the last piece written acts on a point first. "translate(10)
    // scale(2)" sends x = 1 to 2 and then to 12.
    m = matrixMultiply(m, piece);
  }
  return m;
}

// ---- style sheets and the cascade ----

/** Property (lower case) to value; a later declaration of the same property wins. */
export function svgCssDeclarations(text: unknown): Map<string, string> {
  const out = new Map<string, string>();
  for (const piece of String(text ?? '').split(';')) {
    const colon = piece.indexOf(':');
    // Drops pieces without a colon and pieces that begin with one. Only the first colon splits, so
    // later colons stay part of the value.
    if (colon < 1) continue;
    const name = piece.slice(0, colon).trim().toLowerCase();
    const value = piece.slice(colon + 1).trim();
    if (name && value) out.set(name, value);
  }
  return out;
}

/**
 * Copies the stretches between comments. It runs before the brace scan in `rulesOfText`, since a
 * brace inside a comment would otherwise open or close a block.
 */
function withoutComments(text: string): string {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('/*', at);
    if (open < 0) {
      out += text.slice(at);
      break;
    }
    out += text.slice(at, open);
    const close = text.indexOf('*/', open + 2);
    // A comment that is never closed swallows the rest of the sheet.
    if (close < 0) break;
    at = close + 2;
  }
  return out;
}

/**
 * An optional "." or "#" and one name. Selectors with combinators, pseudo-classes or attribute
 * tests do not fit and yield no rule, though simple ones in the same comma list still do.
 */
const SIMPLE_SELECTOR = /^[.#]?[A-Za-z_][A-Za-z0-9_-]*$/;

/** The innermost blocks of a style text as rules of one simple selector each, in order. */
function rulesOfText(text: string, out: SvgCssRule[]): void {
  const css = withoutComments(text);
  // `lastBrace` is the latest brace of either kind, `open` the block now open, and `beforeOpen`
  // the brace before that block, where its selector text starts. In "a{b{c:d}}" the braces sit at
  // 1, 3, 7 and 8; at 7 the selector is the text between 1 and 3, "b", and the declarations are
  // "c:d".
  let lastBrace = -1;
  let open = -1;
  let beforeOpen = -1;
  for (let i = 0; i < css.length; i += 1) {
    const ch = css[i];
    if (ch === '{') {
      beforeOpen = lastBrace;
      open = i;
      lastBrace = i;
    } else if (ch === '}') {
      if (open >= 0) {
        const decl = svgCssDeclarations(css.slice(open + 1, i));
        for (const selector of css.slice(beforeOpen + 1, open).split(',')) {
          const s = selector.trim();
          if (SIMPLE_SELECTOR.test(s)) out.push({ selector: s, decl });
        }
      }
      // Clearing `open` makes the closing brace of an outer block yield nothing: in the example
      // above, the brace at 8 finds no open block.
      open = -1;
      lastBrace = i;
    }
  }
}

/**
 * Built once per picture and shared by the id index, the rule collection, the gradients and the
 * content checks.
 */
interface SvgTree {
  /** Every element below the root, in document order, with whether it lies inside a defs element. */
  elements: { el: XmlElement; inDefs: boolean }[];
}

/** The elements below the root without recursion, or null past the element budget. */
function svgTree(root: XmlElement): SvgTree | null {
  const elements: SvgTree['elements'] = [];
  const stack: { el: XmlElement; inDefs: boolean }[] = [];
  const pushChildren = (el: XmlElement, inDefs: boolean) => {
    const kids = childElements(el);
    // Children go on the stack last to first, so they come off in document order. `idIndex` and
    // the rule lists depend on that order, because later entries win there.
    for (let i = kids.length - 1; i >= 0; i -= 1) stack.push({ el: kids[i], inDefs });
  };
  pushChildren(root, false);
  while (stack.length > 0) {
    const entry = stack.pop() as { el: XmlElement; inDefs: boolean };
    elements.push(entry);
    // Tested after each element, so an oversized picture is given up at the first element too
    // many.
    if (elements.length > MAX_SVG_ELEMENTS) return null;
    // Once set, the flag holds for everything deeper. A `defs` element itself is not marked unless
    // it lies within another one.
    pushChildren(entry.el, entry.inDefs || localName(entry.el) === 'defs');
  }
  return { elements };
}

/** The rules of every style element of the picture, in document order. */
export function collectSvgCssRules(root: XmlElement): SvgCssRule[] {
  const out: SvgCssRule[] = [];
  const tree = svgTree(root);
  // Past the element budget there is no tree, and the list comes back empty rather than partial.
  if (!tree) return out;
  for (const { el } of tree.elements) if (localName(el) === 'style') rulesOfText(textOf(el), out);
  return out;
}

/**
 * Tests one selector directly: class and id compare exactly, element names without regard to case.
 * `svgMatchingRules` must agree with this through its keys.
 */
export function svgStyleRuleMatches(el: XmlElement, selector: string): boolean {
  if (selector.startsWith('.')) {
    return svgAttr(el, 'class').split(/\s+/).includes(selector.slice(1));
  }
  if (selector.startsWith('#')) return svgAttr(el, 'id') === selector.slice(1);
  return localName(el).toLowerCase() === selector.toLowerCase();
}

/** Rules by what their selector names ("#id", ".class", or an element name in lower case). */
const ruleIndexes = new WeakMap<readonly SvgCssRule[], Map<string, number[]>>();

/**
 * The "<" mark sets element names apart from ids and classes. `svgMatchingRules` builds its keys
 * in the same form, so the two must change together.
 */
function selectorKey(selector: string): string {
  return selector.startsWith('.') || selector.startsWith('#') ? selector : `<${selector.toLowerCase()}`;
}

/**
 * Maps each key to positions in the rule list and keeps the result under the list object itself.
 * Rules added to a list after its first lookup would not be found, so a list has to be complete
 * before it is used for matching.
 */
function ruleIndex(rules: readonly SvgCssRule[]): Map<string, number[]> {
  let index = ruleIndexes.get(rules);
  if (!index) {
    index = new Map();
    rules.forEach((rule, i) => {
      const key = selectorKey(rule.selector);
      const list = index?.get(key);
      if (list) list.push(i);
      else index?.set(key, [i]);
    });
    ruleIndexes.set(rules, index);
  }
  return index;
}

/** The rules that match an element, in the order they were collected. */
export function svgMatchingRules(el: XmlElement, rules: readonly SvgCssRule[]): SvgCssRule[] {
  if (rules.length === 0) return [];
  const index = ruleIndex(rules);
  // A set, so that class="a a" does not bring in the rules of ".a" twice.
  const keys = new Set<string>([`<${localName(el).toLowerCase()}`]);
  for (const name of svgAttr(el, 'class').split(/\s+/)) if (name) keys.add(`.${name}`);
  const id = svgAttr(el, 'id');
  if (id) keys.add(`#${id}`);
  const found: number[] = [];
  for (const key of keys) for (const i of index.get(key) ?? []) found.push(i);
  // Matches were gathered key by key; sorting the positions restores sheet order, which decides
  // the winner when declarations are merged.
  return found.sort((a, b) => a - b).map((i) => rules[i]);
}

/**
 * The attributes `ownDeclarations` reads. A new name here also needs a case in `svgRawStyle`, or
 * it has no effect.
 */
const PRESENTATION_ATTRIBUTES = [
  'fill',
  'stroke',
  'stroke-width',
  'stroke-dasharray',
  'fill-rule',
  'stroke-linecap',
  'stroke-linejoin',
  'color',
  'opacity',
  'fill-opacity',
  'stroke-opacity',
  'display',
  'visibility',
  'vector-effect',
];

/** Merged declarations of the rules matching each element, per rule list, worked out once per element. */
const ruleDeclarationCache = new WeakMap<readonly SvgCssRule[], WeakMap<XmlElement, Map<string, string>>>();

/**
 * The returned map is the cached one, shared by later calls. Callers that want to add entries copy
 * it first.
 */
function ruleDeclarations(el: XmlElement, rules: readonly SvgCssRule[]): ReadonlyMap<string, string> {
  let perElement = ruleDeclarationCache.get(rules);
  if (!perElement) {
    perElement = new WeakMap();
    ruleDeclarationCache.set(rules, perElement);
  }
  let decl = perElement.get(el);
  if (!decl) {
    decl = new Map();
    // Rules come in sheet order, so a later rule overwrites the same property of an earlier one.
    for (const rule of svgMatchingRules(el, rules)) for (const [k, v] of rule.decl) decl.set(k, v);
    perElement.set(el, decl);
  }
  return decl;
}

/**
 * Results depend only on the element and the rule list, not on the parent, so an element brought
 * in by several `use` elements under different parents can share one entry.
 */
const ownDeclarationCache = new WeakMap<readonly SvgCssRule[], WeakMap<XmlElement, Map<string, string>>>();

/** The element's own declarations: matching rules in order, presentation attributes, its style attribute. */
function ownDeclarations(el: XmlElement, rules: readonly SvgCssRule[]): ReadonlyMap<string, string> {
  let perElement = ownDeclarationCache.get(rules);
  if (!perElement) {
    perElement = new WeakMap();
    ownDeclarationCache.set(rules, perElement);
  }
  let out = perElement.get(el);
  if (!out) {
    // A copy, because writing into the cached map of `ruleDeclarations` would also change what the
    // effect check reads.
    out = new Map(ruleDeclarations(el, rules));
    for (const name of PRESENTATION_ATTRIBUTES) {
      const value = svgAttr(el, name).trim();
      if (value) out.set(name, value);
    }
    for (const [k, v] of svgCssDeclarations(svgAttr(el, 'style'))) out.set(k, v);
    perElement.set(el, out);
  }
  return out;
}

/** The cascaded style of one element over its parent's. */
export function svgRawStyle(
  el: XmlElement,
  parent: SvgRawStyle | null | undefined,
  rules: readonly SvgCssRule[],
): SvgRawStyle {
  const from = parent ?? SVG_ROOT_STYLE;
  // Copied field by field so that the parent's style, which its other children still need, is
  // never written to. `display`, `visibility` and `vectorEffect` are left out here and so do not
  // pass down.
  const style: SvgRawStyle = {
    fill: from.fill,
    stroke: from.stroke,
    strokeWidth: from.strokeWidth,
    dasharray: from.dasharray,
    fillRule: from.fillRule,
    lineCap: from.lineCap,
    lineJoin: from.lineJoin,
    color: from.color,
    opacityMultiplier: from.opacityMultiplier,
    fillOpacity: from.fillOpacity,
    strokeOpacity: from.strokeOpacity,
  };
  // The element's own opacity, kept apart from the inherited product until all declarations are
  // read.
  let own = 1;
  for (const [name, value] of ownDeclarations(el, rules)) {
    // The field already holds the parent's value at this point, so skipping the declaration is
    // enough.
    if (value.toLowerCase() === 'inherit') continue;
    switch (name) {
      case 'fill':
        style.fill = value;
        break;
      case 'stroke':
        style.stroke = value;
        break;
      case 'stroke-width':
        // A width that does not start with a number keeps the parent's width.
        style.strokeWidth = svgNumber(value, from.strokeWidth);
        break;
      case 'stroke-dasharray':
        style.dasharray = value;
        break;
      case 'fill-rule':
        style.fillRule = value;
        break;
      case 'stroke-linecap':
        style.lineCap = value;
        break;
      case 'stroke-linejoin':
        style.lineJoin = value;
        break;
      case 'color':
        style.color = value;
        break;
      case 'opacity':
        own = percent(value, 1);
        break;
      case 'fill-opacity':
        style.fillOpacity = percent(value, from.fillOpacity);
        break;
      case 'stroke-opacity':
        style.strokeOpacity = percent(value, from.strokeOpacity);
        break;
      case 'display':
        style.display = value;
        break;
      case 'visibility':
        style.visibility = value;
        break;
      case 'vector-effect':
        style.vectorEffect = value;
        break;
    }
  }
  // Multiplied once, after the loop: a parent product of 0.5 and an own opacity of 0.4 give 0.2.
  style.opacityMultiplier = from.opacityMultiplier * own;
  return style;
}

// ---- view boxes ----

function usableViewBox(text: string): ViewBox | null {
  // Empty pieces become NaN because `Number('')` would be 0. `Number` also rejects units, so "0 0
  // 10px 10" is not usable, unlike a length read through `svgNumber`.
  const n = text
    .trim()
    .split(/[\s,]+/)
    .map((p) => (p === '' ? Number.NaN : Number(p)));
  // Numbers after the fourth are ignored. Requiring a positive width and height lets later code
  // divide by them.
  if (n.length < 4 || !n.slice(0, 4).every(Number.isFinite) || n[2] <= 0 || n[3] <= 0) return null;
  return { x: n[0], y: n[1], width: n[2], height: n[3] };
}

/** The root's view box: its viewBox, else its width and height (100 when missing). */
export function svgRootViewBox(root: XmlElement): ViewBox {
  const own = usableViewBox(svgAttr(root, 'viewBox'));
  if (own) return own;
  const w = svgNumber(svgAttr(root, 'width'), 100);
  const h = svgNumber(svgAttr(root, 'height'), 100);
  // A zero or negative size also becomes 100, so whichever branch is taken, the box has positive
  // sides.
  return { x: 0, y: 0, width: w > 0 ? w : 100, height: h > 0 ? h : 100 };
}

/**
 * Shares out the room left over when content keeps its proportions. With 20 to spare, "xMid" gives
 * 10, "xMax" gives 20, and anything else gives 0. It works in any unit, so it serves both the
 * millimetre frame and nested viewports.
 */
function alignOffsets(aspect: string, spareW: number, spareH: number): [number, number] {
  const a = aspect.toLowerCase();
  const ox = a.includes('xmid') ? spareW / 2 : a.includes('xmax') ? spareW : 0;
  const oy = a.includes('ymid') ? spareH / 2 : a.includes('ymax') ? spareH : 0;
  return [ox, oy];
}

/** The rectangle in millimetres onto which the root view box is drawn, or null for "slice". */
export function svgContentBase(frame: OdpBox, viewBox: ViewBox, aspect = 'xMidYMid meet'): OdpBox | null {
  const text = String(aspect ?? '').trim();
  // The whole frame is filled and the two axes may scale differently. The rotation is cleared in
  // the result because callers apply the turn separately.
  if (text.toLowerCase().startsWith('none')) return { ...frame, rotation: 0 };
  if (text.toLowerCase().includes('slice')) return null;
  // The smaller ratio makes both sides fit. A 10 × 10 view box in a frame of 100 × 50 mm scales by
  // 5 to 50 × 50, and "xMid" then shifts it right by 25.
  const scale = Math.min(frame.widthMm / viewBox.width, frame.heightMm / viewBox.height);
  const w = viewBox.width * scale;
  const h = viewBox.height * scale;
  const [ox, oy] = alignOffsets(text, frame.widthMm - w, frame.heightMm - h);
  return { xMm: frame.xMm + ox, yMm: frame.yMm + oy, widthMm: w, heightMm: h, rotation: 0 };
}

/** The matrix from view-box units into a viewport of the parent's units, or null for "slice". */
export function svgViewBoxToViewportMatrix(
  viewBox: ViewBox,
  x: number,
  y: number,
  width: unknown,
  height: unknown,
  aspect = 'xMidYMid meet',
): Matrix | null {
  const text = String(aspect ?? '').trim();
  if (text.toLowerCase().includes('slice')) return null;
  // A null or undefined size means the view box's own size. The floors on these four values keep
  // the ratios below from dividing by zero.
  const w = Math.max(0.0001, finite(Number(width ?? viewBox.width)) || viewBox.width);
  const h = Math.max(0.0001, finite(Number(height ?? viewBox.height)) || viewBox.height);
  const vw = Math.max(0.0001, viewBox.width);
  const vh = Math.max(0.0001, viewBox.height);
  if (text.toLowerCase().startsWith('none')) {
    const sx = w / vw;
    const sy = h / vh;
    // The shift cancels the view box's own origin, so its corner lands exactly on x and y.
    return [sx, 0, 0, sy, x - viewBox.x * sx, y - viewBox.y * sy];
  }
  const s = Math.min(w / vw, h / vh);
  const [ox, oy] = alignOffsets(text, w - vw * s, h - vh * s);
  // A view box "0 0 10 10" in a 40 × 20 viewport at the origin has s = 2 and 20 units to spare
  // across, so "xMidYMid" gives [2, 0, 0, 2, 10, 0].
  return [s, 0, 0, s, x + ox - viewBox.x * s, y + oy - viewBox.y * s];
}

// ---- gradients ----

const GRADIENT_ATTRIBUTES = [
  'x1',
  'y1',
  'x2',
  'y2',
  'cx',
  'cy',
  'r',
  'fx',
  'fy',
  'gradientUnits',
  'gradientTransform',
] as const;

/**
 * A gradient with its template chain folded in. `el` stays the gradient's own element, whose name
 * decides between linear and radial; stops and attributes may come from a template. `attrs` has an
 * entry for each listed attribute, empty when no link of the chain sets it.
 */
interface MergedGradient {
  el: XmlElement;
  stops: GradientStop[];
  attrs: Map<string, string>;
}

function isGradient(el: XmlElement | undefined): el is XmlElement {
  const name = localName(el);
  return name === 'linearGradient' || name === 'radialGradient';
}

function ownStops(el: XmlElement): GradientStop[] {
  return childElements(el)
    .filter((c) => localName(c) === 'stop')
    .map((s) => ({ offset: percent100(svgAttr(s, 'offset'), 0), color: color(svgAttr(s, 'stop-color')) }));
}

function mergeGradient(el: XmlElement, template: MergedGradient | null): MergedGradient {
  const stops = ownStops(el);
  const attrs = new Map<string, string>();
  for (const name of GRADIENT_ATTRIBUTES) {
    // An empty attribute counts as unset and lets the template's value through.
    const value = svgAttr(el, name).trim() || template?.attrs.get(name) || '';
    attrs.set(name, value);
  }
  // Stops are taken whole from one side: a single own stop replaces the template's entire list.
  return { el, stops: stops.length > 0 ? stops : (template?.stops ?? []), attrs };
}

/**
 * Turns a merged gradient into item-style fields, with positions in percent of the box. Null when
 * the stops cannot be reduced; the id then stays out of the table, and a fill that refers to it
 * fails in `svgVorlaneStyle`.
 */
function recordOf(g: MergedGradient, vb: ViewBox): SvgGradientRecord | null {
  const reduced = gradientStopsToVorlane(g.stops);
  if (!reduced) return null;
  const a = (name: string) => g.attrs.get(name) ?? '';
  const user = a('gradientUnits').toLowerCase() === 'userspaceonuse';
  const coord = (name: string, fallback: number, axis: 'x' | 'y') => {
    const text = a(name);
    if (!text) return fallback;
    if (text.endsWith('%')) return percent100(text, fallback);
    const n = svgNumber(text, Number.NaN);
    if (!Number.isFinite(n)) return fallback;
    // Outside user space, values up to 1 are fractions and larger ones are taken as percentages
    // already: 0.5 gives 50, and 50 stays 50.
    if (!user) return Math.abs(n) <= 1 ? n * 100 : n;
    // User-space values are measured against the root view box. With x = 10 and width = 40, a
    // coordinate of 30 gives 50.
    return axis === 'x' ? ((n - vb.x) / vb.width) * 100 : ((n - vb.y) / vb.height) * 100;
  };
  const radius = (fallback: number) => {
    const text = a('r');
    if (!text) return fallback;
    if (text.endsWith('%')) return percent100(text, fallback);
    const n = svgNumber(text, Number.NaN);
    if (!Number.isFinite(n)) return fallback;
    if (!user) return Math.abs(n) <= 1 ? n * 100 : n;
    // A radius is a length, so no origin is subtracted, and it is measured against the shorter
    // side: 10 in a 40 × 20 box gives 50.
    return (n / Math.max(0.001, Math.min(vb.width, vb.height))) * 100;
  };
  const notes: string[] = [];
  if (localName(g.el) === 'radialGradient') {
    const cx = coord('cx', 50, 'x');
    const cy = coord('cy', 50, 'y');
    const r = clamp(radius(70), 2, 300);
    // The focal point falls back to the centre, so a gradient that names none gets no note about
    // it.
    const fx = coord('fx', cx, 'x');
    const fy = coord('fy', cy, 'y');
    if (g.stops.length > 3) notes.push('Multi-stop radial gradient was reduced to three editable stops.');
    if (Math.abs(fx - cx) > 0.5 || Math.abs(fy - cy) > 0.5) {
      notes.push('Radial gradient focal point was approximated by the gradient center.');
    }
    if (a('gradientTransform')) notes.push('SVG radial gradient transform was approximated.');
    // Fields of `reduced` are spread after the ones above them and win where names coincide. The
    // custom-size flag is set only when the gradient or its template states a radius.
    return {
      fillType: 'gradient',
      fill: reduced.gradientColor1,
      gradientType: 'radial',
      gradientShape: 'circle',
      gradientCenterX: clamp(cx, -200, 300),
      gradientCenterY: clamp(cy, -200, 300),
      gradientAngle: 0,
      gradientCustomSize: a('r') !== '',
      gradientRadiusX: r,
      gradientRadiusY: r,
      ...reduced,
      approximation: notes.join(' '),
    };
  }
  // Without coordinates the line runs from left to right, from (0, 0) to (100, 0).
  let start = { x: coord('x1', 0, 'x'), y: coord('y1', 0, 'y') };
  let end = { x: coord('x2', 100, 'x'), y: coord('y2', 0, 'y') };
  const transform = a('gradientTransform');
  if (transform && !user) {
    const m = parseSvgTransformMatrix(transform);
    const map = (p: { x: number; y: number }) => {
      // The points are in percent while the transform works on a box of side 1, so they are
      // divided by 100 before it and multiplied again after.
      const q = matrixPoint(m, { x: p.x / 100, y: p.y / 100 });
      return { x: q.x * 100, y: q.y * 100 };
    };
    start = map(start);
    end = map(end);
  }
  // Zero points up and angles grow clockwise, with y running downwards. Left to right is 90 and
  // top to bottom is 180; the remainder step in the result brings a negative angle such as -90 to
  // 270.
  const angle = (Math.atan2(end.x - start.x, -(end.y - start.y)) * 180) / Math.PI;
  if (g.stops.length > 3) notes.push('Multi-stop linear gradient was reduced to three editable stops.');
  return {
    fillType: 'gradient',
    fill: reduced.gradientColor1,
    gradientType: 'linear',
    gradientShape: 'circle',
    gradientCenterX: 50,
    gradientCenterY: 50,
    gradientAngle: ((finite(angle) % 360) + 360) % 360,
    ...reduced,
    approximation: notes.join(' '),
  };
}

/**
 * When an id occurs twice the last element in document order wins. The root is not in the tree's
 * list, so a reference to the root's own id finds nothing.
 */
function idIndex(tree: SvgTree): Map<string, XmlElement> {
  const ids = new Map<string, XmlElement>();
  for (const { el } of tree.elements) {
    const id = svgAttr(el, 'id');
    if (id) ids.set(id, el);
  }
  return ids;
}

function gradientRecordsOf(root: XmlElement, tree: SvgTree, ids: ReadonlyMap<string, XmlElement>) {
  const vb = svgRootViewBox(root);
  const merged = new Map<XmlElement, MergedGradient>();
  // Merges a gradient with the gradients it refers to and remembers each link of the chain, so
  // templates shared by many gradients are merged once.
  const resolve = (el: XmlElement): MergedGradient => {
    const done = merged.get(el);
    if (done) return done;
    // The template chain, followed without recursion; a reference back into it ends it.
    const chain: XmlElement[] = [el];
    for (;;) {
      const last = chain[chain.length - 1];
      // A link that was merged earlier already contains everything behind it, so the chain can
      // stop there.
      if (merged.has(last) && last !== el) break;
      const ref = hrefOf(last);
      const target = ref.startsWith('#') ? ids.get(ref.slice(1)) : undefined;
      // The chain ends at a missing target, a target that is no gradient, a loop, or the depth
      // limit. None of these is an error: the links gathered so far are still merged.
      if (!isGradient(target) || chain.includes(target) || chain.length >= MAX_SVG_DEPTH) break;
      chain.push(target);
    }
    let template: MergedGradient | null = null;
    // Merging runs from the far end back to the gradient itself. For a chain a, b, c the order is
    // c alone, then b over c, then a over b.
    for (let i = chain.length - 1; i >= 0; i -= 1) {
      const known = merged.get(chain[i]);
      if (known && i > 0) {
        template = known;
        continue;
      }
      template = mergeGradient(chain[i], template);
      merged.set(chain[i], template);
    }
    return template as MergedGradient;
  };
  const table = new Map<string, SvgGradientRecord>();
  for (const { el } of tree.elements) {
    const id = svgAttr(el, 'id');
    // Gradients without an id cannot be referred to, so no record is made for them.
    if (!id || !isGradient(el)) continue;
    const record = recordOf(resolve(el), vb);
    if (record) table.set(id, record);
  }
  return table;
}

/** Gradient id to the item-style fields of its fill. */
export function svgGradientRecords(root: XmlElement): Map<string, SvgGradientRecord> {
  const tree = svgTree(root);
  // Past the element budget the table is empty, so no reference resolves.
  if (!tree) return new Map();
  return gradientRecordsOf(root, tree, idIndex(tree));
}

// ---- item style ----

export const SVG_DECOMPOSED_NOTE = (n: number) =>
  `Embedded SVG was decomposed into ${n} editable Vorlane vector element${n === 1 ? '' : 's'}, including supported transforms, CSS styles and simple gradients.`;

export function svgGradientWarning(id: string): string {
  return `SVG gradient #${id} could not be resolved; the embedded SVG was kept intact.`;
}

/**
 * Matches only when the reference is the whole value. Text after the closing bracket makes the
 * match fail, and the value goes on to `paintColor` as a colour.
 */
const URL_REFERENCE = /^url\(\s*#([^)\s]*)\s*\)$/i;
/**
 * Cap names passed through unchanged; any other text becomes "round". `JOINS` does the same for
 * joins.
 */
const CAPS: ReadonlySet<string> = new Set(['butt', 'round', 'square']);
const JOINS: ReadonlySet<string> = new Set(['miter', 'round', 'bevel']);

/** A paint's colour, or null when it does not read (the picture then stays an image). */
function paintColor(text: string, raw: SvgRawStyle): string | null {
  // `currentColor` stands for the cascaded `color` value of the same element.
  const source = text.toLowerCase() === 'currentcolor' ? raw.color : text;
  const read = color(source);
  return read || null;
}

/** The item style of a decomposed element, or null when its paint cannot be kept. */
export function svgVorlaneStyle(
  raw: SvgRawStyle,
  gradients: SvgGradientTable,
  strokeWidthMm: number,
  warnings?: Set<string> | null,
): OdpItemStyle | null {
  const fillText = (raw.fill ?? '#000000').trim();
  const strokeText = (raw.stroke ?? 'none').trim();
  const fillPresent = fillText.toLowerCase() !== 'none';
  const strokePresent = strokeText.toLowerCase() !== 'none';
  // An item has one opacity for fill and stroke together. With a single paint its own value
  // counts. With both or neither, equal values are kept and differing ones, such as 0.5 and 1,
  // give 1, leaving only the `opacity` product.
  let paint: number;
  if (fillPresent !== strokePresent) paint = fillPresent ? raw.fillOpacity : raw.strokeOpacity;
  else paint = Math.abs(raw.fillOpacity - raw.strokeOpacity) < 0.001 ? raw.fillOpacity : 1;
  const opacity = clamp(raw.opacityMultiplier * paint, 0, 1);
  const cap = raw.lineCap.trim().toLowerCase();
  const join = raw.lineJoin.trim().toLowerCase();
  const dash = raw.dasharray.trim().toLowerCase();
  // Both paints start out transparent, so a paint of "none" needs no further step.
  const style: OdpItemStyle = {
    fillType: 'color',
    fill: 'transparent',
    stroke: 'transparent',
    strokeWidthMm: Math.max(0, finite(strokeWidthMm)),
    opacity,
    lineStyle: dash !== '' && dash !== 'none' ? 'dashed' : 'solid',
    lineCap: (CAPS.has(cap) ? cap : 'round') as LineCap,
    lineJoin: (JOINS.has(join) ? join : 'round') as LineJoin,
  };
  const fillRef = URL_REFERENCE.exec(fillText);
  if (fillRef) {
    const gradient = gradients.get(fillRef[1]);
    if (!gradient) {
      // The note is added before giving up, so it remains in the caller's set even though no items
      // come back.
      warnings?.add(svgGradientWarning(fillRef[1]));
      return null;
    }
    // Overwrites `fillType` and `fill` from above along with adding the gradient fields.
    Object.assign(style, gradient);
  } else if (fillPresent) {
    const fill = paintColor(fillText, raw);
    if (fill === null) return null;
    style.fill = fill;
  }
  if (strokePresent) {
    const strokeRef = URL_REFERENCE.exec(strokeText);
    // A known gradient on a stroke is drawn as plain black. An unknown one falls through to
    // `paintColor` and fails the element if it does not read as a colour.
    if (strokeRef && gradients.has(strokeRef[1])) style.stroke = '#000000';
    else {
      const stroke = paintColor(strokeText, raw);
      if (stroke === null) return null;
      style.stroke = stroke;
    }
  }
  return style;
}

// ---- unsupported content ----

function effectValue(el: XmlElement, decl: ReadonlyMap<string, string>, name: string): string {
  return (svgAttr(el, name).trim() || decl.get(name) || '').trim();
}

/** Whether the element uses a filter, mask, clip path or pattern paint. */
export function svgElementUsesUnsupportedEffect(
  el: XmlElement,
  rules: readonly SvgCssRule[],
  ids: ReadonlyMap<string, XmlElement>,
): boolean {
  // Copied because the element's style attribute is added to it below, and the cached map must
  // keep the sheet's values only.
  const decl = new Map(ruleDeclarations(el, rules));
  for (const [k, v] of svgCssDeclarations(svgAttr(el, 'style'))) decl.set(k, v);
  for (const name of ['filter', 'mask', 'clip-path']) {
    const value = effectValue(el, decl, name);
    if (value && value.toLowerCase() !== 'none') return true;
  }
  for (const name of ['fill', 'stroke']) {
    const ref = URL_REFERENCE.exec(effectValue(el, decl, name));
    // Gradient references pass here; they are resolved later in `svgVorlaneStyle`.
    if (ref && localName(ids.get(ref[1])) === 'pattern') return true;
  }
  return false;
}

function activeContent(tree: SvgTree, rules: readonly SvgCssRule[], ids: ReadonlyMap<string, XmlElement>) {
  return tree.elements.some(({ el, inDefs }) => {
    const name = localName(el);
    // Content of `defs` is not drawn where it stands, so it does not count here. If a `use` brings
    // it in, `visit` runs the effect check on it then. The `use` elements themselves are checked
    // even inside `defs`.
    if (inDefs && name !== 'use') return false;
    if (name === 'defs') return false;
    return ACTIVE_ELEMENTS.has(name) || svgElementUsesUnsupportedEffect(el, rules, ids);
  });
}

/** Whether the picture holds content that cannot be decomposed (text, images, effects). */
export function svgHasActiveUnsupportedContent(root: XmlElement): boolean {
  const tree = svgTree(root);
  // A picture past the element budget counts as unsupported without being looked at further.
  if (!tree) return true;
  return activeContent(tree, collectSvgCssRules(root), idIndex(tree));
}

// ---- data URL ----

function base64Bytes(text: string): Uint8Array {
  // Line breaks and spaces inside the data are removed first. `atob` throws on malformed text, and
  // `svgDataUrlText` catches that.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The SVG text of an SVG data URL, or empty text. */
export function svgDataUrlText(dataUrl: unknown): string {
  const text = typeof dataUrl === 'string' ? dataUrl : '';
  if (!/^data:image\/svg\+xml/i.test(text)) return '';
  const comma = text.indexOf(',');
  if (comma < 0) return '';
  const header = text.slice(0, comma);
  const body = text.slice(comma + 1);
  try {
    // With `fatal` set, bytes that are not valid UTF-8 throw instead of turning into replacement
    // characters, which leads to the fallback below.
    if (/;base64/i.test(header)) return new TextDecoder('utf-8', { fatal: true }).decode(base64Bytes(body));
    return decodeURIComponent(body);
  } catch {
    // Reached when decoding threw. The body is then tried as base64 with one character per byte,
    // which covers base64 without its marker in the header as well as text that is not UTF-8.
    try {
      return atob(body.replace(/\s+/g, ''));
    } catch {
      return '';
    }
  }
}

// ---- the walk ----

/**
 * How many elements the walk would visit below the root, with what `use` elements bring in counted each
 * time; null for a reference cycle. Counted without recursion and capped just past the budget, so a
 * fan-out of uses that asks for 2^30 elements is known before any is visited.
 */
function expandedSize(root: XmlElement, ids: ReadonlyMap<string, XmlElement>): number | null {
  // One past the budget is enough to tell that it was exceeded, and capping each sum there keeps
  // repeated doubling from growing the numbers.
  const cap = MAX_SVG_ELEMENTS + 1;
  const size = new Map<XmlElement, number>();
  const open = new Set<XmlElement>();
  // What the walk would go into from an element: its children, or the target of a `use`. A `use`
  // without a target in the picture has no parts here; the walk itself fails on it.
  const parts = (el: XmlElement): XmlElement[] => {
    if (SKIPPED_ELEMENTS.has(localName(el))) return [];
    if (localName(el) !== 'use') return childElements(el);
    const ref = hrefOf(el);
    const target = ref.startsWith('#') ? ids.get(ref.slice(1)) : undefined;
    return target ? [target] : [];
  };
  const stack: { el: XmlElement; done: boolean }[] = [{ el: root, done: false }];
  while (stack.length > 0) {
    const { el, done } = stack.pop() as { el: XmlElement; done: boolean };
    if (done) {
      // The root counts 0 and other elements 1 plus their parts. A group of three paths is 4, each
      // `use` of it is 5, and two such uses add 10.
      let total = el === root ? 0 : 1;
      for (const part of parts(el)) total = Math.min(cap, total + (size.get(part) ?? 0));
      size.set(el, total);
      open.delete(el);
      continue;
    }
    if (size.has(el)) continue;
    if (open.has(el)) return null;
    open.add(el);
    // The element goes back under its parts, so it comes off again only when all of them have a
    // size. Until then it stays in `open`.
    stack.push({ el, done: true });
    for (const part of parts(el)) {
      // A part that is still open contains the current element, directly or through other uses, so
      // expanding it would never end.
      if (open.has(part)) return null;
      if (!size.has(part)) stack.push({ el: part, done: false });
    }
  }
  return size.get(root) ?? 0;
}

/**
 * Unwinds the nested `visit` calls in one step. `simpleSvgMediaItems` catches it and returns null,
 * so a half-filled item list never gets out.
 */
class WalkFailed extends Error {}

/**
 * Shared by all calls of one walk. The walk changes `items`, `visited`, `effects` and possibly
 * `warnings`; the other fields stay as set at the start.
 */
interface WalkState {
  rules: readonly SvgCssRule[];
  ids: ReadonlyMap<string, XmlElement>;
  gradients: SvgGradientTable;
  rootBox: ViewBox;
  /**
   * The rectangle in millimetres that the root view box fills, before any turn; the turn is kept
   * in `frameRotation`.
   */
  content: OdpBox;
  /**
   * Millimetres per root unit for stroke widths and corner radii, which need one number for both
   * axes: the smaller. For 100 × 50 mm over a 200 × 200 view box it is 0.25, so a stroke of 4
   * units is 1 mm wide.
   */
  contentScale: number;
  frame: OdpBox;
  frameRotation: number;
  warnings?: Set<string> | null;
  items: OdpImportItem[];
  visited: number;
  /** Whether an element uses an effect, worked out once per element. */
  effects: Map<XmlElement, boolean>;
}

function usesEffect(state: WalkState, el: XmlElement): boolean {
  let uses = state.effects.get(el);
  // Compared with `undefined` so that a stored `false` counts as known.
  if (uses === undefined) {
    uses = svgElementUsesUnsupportedEffect(el, state.rules, state.ids);
    state.effects.set(el, uses);
  }
  return uses;
}

/**
 * Typed as never returning, so `?? fail()` leaves a value that cannot be null.
 */
function fail(): never {
  throw new WalkFailed();
}

function pushItem(state: WalkState, item: OdpImportItem) {
  if (state.items.length >= MAX_SVG_ITEMS) fail();
  state.items.push(item);
}

/**
 * One paint that cannot be kept fails the whole walk, not just its element.
 */
function styleOrFail(state: WalkState, raw: SvgRawStyle, strokeWidthMm: number): OdpItemStyle {
  return svgVorlaneStyle(raw, state.gradients, strokeWidthMm, state.warnings) ?? fail();
}

function pushPath(
  state: WalkState,
  outline: OdpPathContent,
  raw: SvgRawStyle,
  matrix: Matrix,
  name: string,
  source: ViewBox,
) {
  const mapped = transformNormalizedPath(outline, matrix, source, state.rootBox);
  // The matrix's average scale, the square root of its area factor: a scale of 2 by 8 gives 4. A
  // mirrored matrix has a negative determinant, hence the absolute value.
  const det = Math.sqrt(Math.abs(matrix[0] * matrix[3] - matrix[1] * matrix[2]));
  // A non-scaling stroke ignores the element's matrix but is still converted to millimetres. A
  // matrix that flattens everything has factor 0 and counts as 1, so the stroke keeps a width.
  const strokeScale = (raw.vectorEffect ?? '').trim().toLowerCase() === 'non-scaling-stroke' ? 1 : det || 1;
  const style = styleOrFail(state, raw, raw.strokeWidth * state.contentScale * strokeScale);
  const item = turnedPathItem(
    mapped,
    state.content,
    state.frame,
    state.frameRotation,
    style,
    style.opacity,
    name,
  );
  pushItem(state, item);
}

/** A box in root view units mapped into the content base, turned with the frame. */
function contentBox(state: WalkState, x: number, y: number, w: number, h: number): OdpBox {
  // Position and size scale per axis. With a root box of "0 0 100 100" on 50 × 20 mm at (10, 10),
  // x = 20 and w = 40 give 20 mm and 20 mm. Callers use this only when the element's matrix is the
  // identity.
  const vb = state.rootBox;
  const c = state.content;
  return rotatedChildBase(
    {
      xMm: c.xMm + ((x - vb.x) / vb.width) * c.widthMm,
      yMm: c.yMm + ((y - vb.y) / vb.height) * c.heightMm,
      widthMm: (w / vb.width) * c.widthMm,
      heightMm: (h / vb.height) * c.heightMm,
      rotation: 0,
    },
    state.frame,
    state.frameRotation,
  );
}

function nestedViewBox(el: XmlElement, coord: ViewBox): ViewBox {
  // Without a usable viewBox the element's own size serves, and percentages refer to the
  // surrounding box: a width of 50% in a box 200 wide gives 100.
  return (
    usableViewBox(svgAttr(el, 'viewBox')) ?? {
      x: 0,
      y: 0,
      width: svgLengthValue(svgAttr(el, 'width'), coord.width, coord.width),
      height: svgLengthValue(svgAttr(el, 'height'), coord.height, coord.height),
    }
  );
}

function aspectOf(el: XmlElement): string {
  return svgAttr(el, 'preserveAspectRatio').trim() || 'xMidYMid meet';
}

/**
 * `viewport` supplies place and size, `target` the aspect text. They are the same element for a
 * nested `svg`; for a `use`, its own attributes place the symbol it refers to. "slice" would need
 * cropping and fails the walk.
 */
function viewportMatrix(viewport: XmlElement, target: XmlElement, coord: ViewBox, vb: ViewBox): Matrix {
  const x = svgLengthValue(svgAttr(viewport, 'x'), coord.width, 0);
  const y = svgLengthValue(svgAttr(viewport, 'y'), coord.height, 0);
  const w = svgLengthValue(svgAttr(viewport, 'width'), coord.width, vb.width);
  const h = svgLengthValue(svgAttr(viewport, 'height'), coord.height, vb.height);
  return svgViewBoxToViewportMatrix(vb, x, y, w, h, aspectOf(target)) ?? fail();
}

function numbersOf(text: string): number[] {
  const out: number[] = [];
  const re = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;
  // The pattern needs no separators, so "10-5" gives 10 and -5. The list stops at 400,000 numbers.
  for (let m = re.exec(text); m && out.length < 400_000; m = re.exec(text)) out.push(finite(Number(m[0])));
  return out;
}

function len(el: XmlElement, name: string, reference: number): number {
  return svgLengthValue(svgAttr(el, name), reference, 0);
}

function visitChildren(
  state: WalkState,
  of: XmlElement,
  matrix: Matrix,
  style: SvgRawStyle,
  refs: ReadonlySet<string>,
  coord: ViewBox,
  depth: number,
): void {
  for (const child of childElements(of)) visit(state, child, matrix, style, refs, coord, depth + 1);
}

/**
 * `matrix` leads from the parent's units to root units, `coord` is the box that percentages and
 * normalized paths refer to, and `refs` holds the `use` references on the path down to here. An
 * element adds its own transform and style and either hands them on or ends in one item.
 */
function visit(
  state: WalkState,
  el: XmlElement,
  matrix: Matrix,
  parentStyle: SvgRawStyle,
  refs: ReadonlySet<string>,
  coord: ViewBox,
  depth: number,
): void {
  state.visited += 1;
  // Skipped and hidden elements were counted too, since the count is raised before they are told
  // apart.
  if (depth > MAX_SVG_DEPTH || state.visited > MAX_SVG_ELEMENTS) fail();
  const name = localName(el);
  // Comes before the effect check, so that definitions such as a mask or a filter are passed over
  // instead of failing the picture.
  if (SKIPPED_ELEMENTS.has(name)) return;
  if (usesEffect(state, el)) fail();
  // The parent's matrix stands on the left, so a point goes through the element's own transform
  // first.
  const m = matrixMultiply(matrix, parseSvgTransformMatrix(svgAttr(el, 'transform')));
  const raw = svgRawStyle(el, parentStyle, state.rules);
  if ((raw.display ?? '').trim().toLowerCase() === 'none') return;
  if ((raw.visibility ?? '').trim().toLowerCase() === 'hidden') return;
  switch (name) {
    case 'g':
    case 'a':
    case 'symbol':
      visitChildren(state, el, m, raw, refs, coord, depth);
      return;
    case 'svg': {
      // Inside the nested picture `vb` replaces `coord`, so percentages below refer to its view
      // box.
      const vb = nestedViewBox(el, coord);
      visitChildren(state, el, matrixMultiply(m, viewportMatrix(el, el, coord, vb)), raw, refs, vb, depth);
      return;
    }
    case 'use': {
      const ref = hrefOf(el);
      if (!ref.startsWith('#') || refs.has(ref)) fail();
      const target = state.ids.get(ref.slice(1)) ?? fail();
      // A copy for this branch only. Adding to the shared set would make a second sibling that
      // uses the same target look like a loop.
      const set = new Set(refs);
      set.add(ref);
      const targetName = localName(target);
      if (targetName === 'symbol' || targetName === 'svg') {
        const vb = nestedViewBox(target, coord);
        const at = matrixMultiply(m, viewportMatrix(el, target, coord, vb));
        // The target itself does not pass through `visit` on this path, only its children do, so
        // its effects are checked here.
        if (usesEffect(state, target)) fail();
        visitChildren(state, target, at, svgRawStyle(target, raw, state.rules), set, vb, depth);
        return;
      }
      // The offset stands to the right of the `use` element's matrix, so it is scaled and turned
      // by that element's transform. The target then inherits its style from the `use`, not from
      // the place where it was defined.
      const shift: Matrix = [1, 0, 0, 1, len(el, 'x', coord.width), len(el, 'y', coord.height)];
      visit(state, target, matrixMultiply(m, shift), raw, set, coord, depth + 1);
      return;
    }
    case 'path': {
      const subpaths = dedupePathParts(parseSvgPathNodes(svgAttr(el, 'd'), coord));
      const content = contentFromSubpaths(subpaths, raw.fillRule.trim().toLowerCase() === 'evenodd');
      // A path that yields no outline keeps the whole picture an image instead of being left out.
      if (!content) fail();
      pushPath(state, content, raw, m, 'SVG path', coord);
      return;
    }
    case 'polygon':
    case 'polyline': {
      const n = numbersOf(svgAttr(el, 'points'));
      const points: [number, number][] = [];
      // A last number without a partner is dropped.
      for (let i = 0; i + 1 < n.length; i += 2) {
        // Outlines are given in percent of `coord`: in a box "0 0 200 100" the point (50, 50)
        // becomes (25, 50).
        points.push([((n[i] - coord.x) / coord.width) * 100, ((n[i + 1] - coord.y) / coord.height) * 100]);
      }
      if (points.length < 2) fail();
      const label = name === 'polygon' ? 'SVG polygon' : 'SVG polyline';
      pushPath(state, pointPath(points, name === 'polygon'), raw, m, label, coord);
      return;
    }
    case 'line': {
      const px = (v: number) => ((v - coord.x) / coord.width) * 100;
      const py = (v: number) => ((v - coord.y) / coord.height) * 100;
      const outline = pointPath(
        [
          [px(len(el, 'x1', coord.width)), py(len(el, 'y1', coord.height))],
          [px(len(el, 'x2', coord.width)), py(len(el, 'y2', coord.height))],
        ],
        false,
      );
      // A line has no inside. Setting the fill to "none" also makes `svgVorlaneStyle` take the
      // stroke's opacity alone, instead of weighing it against an inherited fill.
      pushPath(state, outline, { ...raw, fill: 'none' }, m, 'SVG line', coord);
      return;
    }
    case 'rect': {
      const x = len(el, 'x', coord.width);
      const y = len(el, 'y', coord.height);
      const w = len(el, 'width', coord.width);
      const h = len(el, 'height', coord.height);
      // Written as a negation so that NaN fails as well.
      if (!(w > 0 && h > 0)) fail();
      // With the identity, the element's units are the root's units and it can become a real
      // rectangle. Any other matrix may turn or skew it, which only a path can show.
      if (!matrixIsIdentity(m)) {
        pushPath(state, rectNormalizedPath(x, y, w, h, coord), raw, m, 'SVG rectangle', coord);
        return;
      }
      const style = styleOrFail(state, raw, raw.strokeWidth * state.contentScale);
      // The item has one corner radius, so the larger of the two is taken: rx = 4 at 0.25 mm per
      // unit gives 1 mm.
      style.radiusMm = Math.max(len(el, 'rx', coord.width), len(el, 'ry', coord.height)) * state.contentScale;
      const box = contentBox(state, x, y, w, h);
      pushItem(state, {
        type: 'shape',
        shapeType: 'rectangle',
        ...box,
        opacity: style.opacity,
        style,
        name: 'SVG rectangle',
      });
      return;
    }
    case 'circle':
    case 'ellipse': {
      const cx = len(el, 'cx', coord.width);
      const cy = len(el, 'cy', coord.height);
      let rx: number;
      let ry: number;
      if (name === 'circle') {
        // A percentage radius refers to the box's diagonal divided by the square root of 2, which
        // for a 100 × 100 box is 100.
        rx = len(el, 'r', Math.sqrt((coord.width ** 2 + coord.height ** 2) / 2));
        ry = rx;
      } else {
        rx = len(el, 'rx', coord.width);
        ry = len(el, 'ry', coord.height);
      }
      if (!(rx > 0 && ry > 0)) fail();
      const label = name === 'circle' ? 'SVG circle' : 'SVG ellipse';
      if (!matrixIsIdentity(m)) {
        pushPath(state, ellipseNormalizedPath(cx, cy, rx, ry, coord), raw, m, label, coord);
        return;
      }
      const style = styleOrFail(state, raw, raw.strokeWidth * state.contentScale);
      // From centre and radii to corner and size: cx = 50 and rx = 20 give x = 30 and a width of
      // 40.
      const box = contentBox(state, cx - rx, cy - ry, 2 * rx, 2 * ry);
      pushItem(state, {
        type: 'shape',
        shapeType: 'oval',
        ...box,
        opacity: style.opacity,
        style,
        name: label,
      });
      return;
    }
    default:
      // Reached by a name without a case of its own, so a name added to `KNOWN_ELEMENTS` needs a
      // case above too.
      fail();
  }
}

/** The start tags of a text, at least its element count, counted without parsing; stops past the budget. */
function startTagCount(text: string): number {
  // Closing tags, comments and processing instructions do not match, as their "<" is followed by
  // other characters. Tags quoted inside comments do, so the count can only be too high.
  const re = /<[A-Za-z_:]/g;
  let count = 0;
  while (re.exec(text) && count <= MAX_SVG_ELEMENTS + 1) count += 1;
  return count;
}

/**
 * The editable items of an SVG picture placed in a frame, or null when the picture must stay an image.
 * Adds the count note when it decomposes, and the unresolved-gradient note when that stops it.
 */
export function simpleSvgMediaItems(
  dataUrl: unknown,
  base: OdpBox,
  warnings?: Set<string> | null,
  Parser?: XmlParserConstructor,
): OdpImportItem[] | null {
  const text = svgDataUrlText(dataUrl);
  // Runs before the parser so that a huge text is turned away cheaply.
  if (!text || startTagCount(text) > MAX_SVG_ELEMENTS + 1) return null;
  let root: XmlElement | null;
  try {
    root = parseXml(text, 'SVG', Parser).documentElement;
  } catch {
    return null;
  }
  if (!isElement(root) || localName(root) !== 'svg') return null;
  const tree = svgTree(root);
  if (!tree) return null;
  // Covers definitions as well: an unknown element inside `defs` keeps the picture an image even
  // if nothing refers to it.
  if (tree.elements.some(({ el }) => !KNOWN_ELEMENTS.has(localName(el)))) return null;
  const rules: SvgCssRule[] = [];
  // All rules must be in the list before the first `svgMatchingRules` call below, because that
  // call builds the index from it.
  for (const { el } of tree.elements) {
    if (localName(el) === 'style') rulesOfText(textOf(el), rules);
    if (rules.length > MAX_SVG_RULES) return null;
  }
  let matches = 0;
  for (const { el } of tree.elements) {
    matches += svgMatchingRules(el, rules).length;
    if (matches > MAX_SVG_RULE_MATCHES) return null;
  }
  const ids = idIndex(tree);
  // Loops and fan-out through `use` are ruled out before the walk, which would otherwise spend its
  // whole visit budget to find them.
  const expanded = expandedSize(root, ids);
  if (expanded === null || expanded > MAX_SVG_ELEMENTS) return null;
  if (activeContent(tree, rules, ids)) return null;
  const aspect = aspectOf(root);
  // Tested here because the content rectangle below is worked out with "none" and would never
  // report it.
  if (aspect.toLowerCase().includes('slice')) return null;
  const rootBox = svgRootViewBox(root);
  // The unturned frame. The walk places everything in it first and turns the result by
  // `frameRotation`.
  const frame: OdpBox = { ...base, rotation: 0 };
  // The office suite draws a picture stretched to its frame, whatever its aspect text says.
  const content = svgContentBase(frame, rootBox, 'none');
  if (!content) return null;
  const state: WalkState = {
    rules,
    ids,
    gradients: gradientRecordsOf(root, tree, ids),
    rootBox,
    content,
    contentScale: Math.min(content.widthMm / rootBox.width, content.heightMm / rootBox.height),
    frame,
    frameRotation: finite(base.rotation),
    warnings,
    items: [],
    visited: 0,
    effects: new Map(),
  };
  // The root is not visited itself, so its style is worked out here to let paints set on it reach
  // its children.
  const rootStyle = svgRawStyle(root, SVG_ROOT_STYLE, rules);
  try {
    for (const child of childElements(root))
      visit(state, child, IDENTITY_MATRIX, rootStyle, new Set(), rootBox, 1);
  } catch {
    // A failed walk, or anything unforeseen in it, leaves the picture an image.
    return null;
  }
  // A picture whose elements are all hidden or skipped has nothing to edit and stays an image.
  if (state.items.length === 0) return null;
  warnings?.add(SVG_DECOMPOSED_NOTE(state.items.length));
  return state.items;
}
