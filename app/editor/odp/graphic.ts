/** Graphic style and placement of drawables. */

import { LINE_CAPS, LINE_JOINS } from '../../shared/records';
import type { GradientTable } from './gradients';
import { defaultStyleName, mergeProps, resolveStyle, type StyleProps, type StyleTable } from './styles';
import {
  IDENTITY_MATRIX,
  type Matrix,
  matrixMultiply,
  matrixPoint,
  parseTransformMatrix,
  transformedBoxGeometry,
} from './transform';
import type { LineCap, LineJoin, OdpBox, OdpGraphicStyle, ShadowClass } from './types';
import { color, finite, lengthOrNull, lengthToMm, percent } from './values';
import { attr, type XmlElement } from './xml';

/** Attributes on the element that take the place of style values: [key, [prefix, local] choices]. */
const ELEMENT_OVERRIDES: readonly (readonly [string, readonly (readonly [string, string])[]])[] = [
  ['fill', [['draw', 'fill']]],
  ['fill-color', [['draw', 'fill-color']]],
  ['fill-gradient-name', [['draw', 'fill-gradient-name']]],
  ['stroke', [['draw', 'stroke']]],
  [
    'stroke-color',
    [
      ['draw', 'stroke-color'],
      ['svg', 'stroke'],
    ],
  ],
  [
    'stroke-width',
    [
      ['svg', 'stroke-width'],
      ['draw', 'stroke-width'],
    ],
  ],
  ['opacity', [['draw', 'opacity']]],
  ['corner-radius', [['draw', 'corner-radius']]],
  ['stroke-linecap', [['svg', 'stroke-linecap']]],
  ['stroke-linejoin', [['svg', 'stroke-linejoin']]],
  ['marker-start', [['draw', 'marker-start']]],
  ['marker-end', [['draw', 'marker-end']]],
];

const CAP_WORDS: ReadonlySet<string> = new Set(LINE_CAPS);
const JOIN_WORDS: ReadonlySet<string> = new Set(LINE_JOINS);
/**
 * Bitmap and hatch are listed although they are not imported: the shape still counts as filled.
 */
const VISIBLE_FILL_MODES: ReadonlySet<string> = new Set(['solid', 'gradient', 'bitmap', 'hatch']);

export const PATTERN_FILL_WARNING = 'A bitmap or hatch fill was not imported.';

export function gradientWarning(name: string): string {
  return `Gradient ${name || '(unnamed)'} could not be resolved and was imported as a solid fill.`;
}

/**
 * `rows` limits the lookup to the leading entries of `ELEMENT_OVERRIDES`, so the order of that
 * table matters. Within an entry the first non-empty choice wins, and an empty attribute counts as
 * absent, leaving the style's value in force.
 */
function elementOverrides(el: XmlElement, rows: number): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, choices] of ELEMENT_OVERRIDES.slice(0, rows)) {
    for (const [prefix, local] of choices) {
      const value = attr(el, prefix, local);
      if (value) {
        out.set(key, value);
        break;
      }
    }
  }
  return out;
}

/**
 * The drawing style name takes precedence; the presentation one is read when it is missing or
 * empty.
 */
function elementStyleName(el: XmlElement): string {
  return attr(el, 'draw', 'style-name') || attr(el, 'presentation', 'style-name');
}

function shadowClass(props: StyleProps): ShadowClass {
  const dx = lengthToMm(props.get('shadow-offset-x'));
  const dy = lengthToMm(props.get('shadow-offset-y'));
  // The blur is added to the length of the offset: offsets of 3 and 4 mm with a blur of 1 mm give
  // 6.
  const magnitude = finite(Math.hypot(dx, dy) + lengthToMm(props.get('shadow-blur')));
  // The default of 0.25 lies below both opacity limits, so a shadow without an opacity is classed
  // by its size alone.
  const opacity = props.get('shadow-opacity') ? percent(props.get('shadow-opacity'), 0.25) : 0.25;
  if (magnitude > 2.5 || opacity > 0.45) return 'strong';
  if (magnitude > 1.1 || opacity > 0.28) return 'medium';
  return 'soft';
}

/** The editor's fill, stroke, corner, line-end and shadow choices from a merged property record. */
export function graphicStyleFromProps(
  props: StyleProps,
  gradients: GradientTable,
  warnings?: Set<string>,
): OdpGraphicStyle {
  const mode = (props.get('fill') ?? '').toLowerCase();
  // The background colour is a fallback for the fill colour, and black stands in when a solid fill
  // has neither.
  let fillColor = color(props.get('fill-color')) || color(props.get('background-color'));
  if (mode === 'solid' && !fillColor) fillColor = '#000000';
  const strokeMode = (props.get('stroke') ?? '').toLowerCase();
  const cap = (props.get('stroke-linecap') ?? '').toLowerCase();
  const join = (props.get('stroke-linejoin') ?? '').toLowerCase();
  const style: OdpGraphicStyle = {
    fillType: 'color',
    fill: mode === 'none' ? 'transparent' : fillColor,
    sourceFillMode: mode,
    sourceFillColor: fillColor,
    stroke: strokeMode === 'none' ? 'transparent' : color(props.get('stroke-color')),
    strokeWidthMm: props.get('stroke-width') ? lengthToMm(props.get('stroke-width')) : 0,
    opacity: props.get('opacity') ? percent(props.get('opacity'), 1) : 1,
    radiusMm: props.get('corner-radius') ? lengthToMm(props.get('corner-radius')) : 0,
    // A dash name alone does not dash an outline: producers keep the last used dash in solid styles.
    lineStyle: strokeMode === 'dash' ? 'dashed' : 'solid',
    lineCap: (CAP_WORDS.has(cap) ? cap : 'round') as LineCap,
    lineJoin: (JOIN_WORDS.has(join) ? join : 'round') as LineJoin,
    startMarker: props.get('marker-start') || props.get('marker-start-name') ? 'arrow' : 'none',
    endMarker: props.get('marker-end') || props.get('marker-end-name') ? 'arrow' : 'none',
    effectShadow: 'none',
  };
  // Shadow offsets alone do not show a shadow; the mode must be `visible`.
  if ((props.get('shadow') ?? '').toLowerCase() === 'visible') style.effectShadow = shadowClass(props);
  if (mode === 'bitmap' || mode === 'hatch') warnings?.add(PATTERN_FILL_WARNING);
  if (mode === 'gradient') {
    const name = props.get('fill-gradient-name') ?? '';
    const gradient = name ? gradients.get(name) : undefined;
    if (gradient) {
      // The record's fields are copied over the style, replacing `fillType` and `fill` but leaving
      // `sourceFillMode` and `sourceFillColor`. The target is the new style, so the shared record
      // in the table is not changed.
      Object.assign(style, gradient);
      if (gradient.approximation) warnings?.add(gradient.approximation);
    } else {
      // The style keeps type `color` and whatever fill colour was read, so an unresolved gradient
      // degrades to a plain fill.
      warnings?.add(gradientWarning(name));
    }
  }
  return style;
}

/** The merged properties behind an element's graphic style (default style, chain, element attributes). */
export function graphicProps(el: XmlElement, styles: StyleTable): Map<string, string> {
  // Each key comes from the nearest place that writes it: an own fill colour under an inherited fill
  // mode "none" changes only the colour, and the office suite leaves such a shape unfilled.
  return mergeProps(
    resolveStyle(styles, defaultStyleName('graphic')),
    resolveStyle(styles, elementStyleName(el)),
    elementOverrides(el, ELEMENT_OVERRIDES.length),
  );
}

export function graphicStyle(
  el: XmlElement,
  styles: StyleTable,
  gradients: GradientTable,
  warnings?: Set<string>,
): OdpGraphicStyle {
  return graphicStyleFromProps(graphicProps(el, styles), gradients, warnings);
}

/** The properties that the element itself, or a style other than the producer's default, sets. */
export function explicitGraphicProps(el: XmlElement, styles: StyleTable): Map<string, string> {
  const start = elementStyleName(el);
  const chain: StyleProps[] = [];
  const seen = new Set<string>();
  let current = start;
  // The `seen` set ends a loop of styles that name each other as parents, and the length check
  // stops very long chains after 64 styles.
  while (current && !seen.has(current) && chain.length < 64) {
    // `standard` is skipped when reached as a parent, but counts when the element names it
    // directly.
    if (current === 'standard' && start !== 'standard') break;
    const record = styles.get(current);
    if (!record) break;
    seen.add(current);
    chain.push(record.props);
    current = record.parent;
  }
  // The chain was collected nearest first, so it is reversed to let nearer styles win in the
  // merge. The 6 takes the override entries from `fill` to `stroke-width`, which are those
  // `hasExplicitBoxVisual` needs; adding an entry among them shifts this limit.
  return mergeProps(...chain.reverse(), elementOverrides(el, 6));
}

export function hasExplicitBoxVisual(el: XmlElement, styles: StyleTable): boolean {
  const props = explicitGraphicProps(el, styles);
  const mode = (props.get('fill') ?? '').toLowerCase();
  // A colour without any fill mode counts as a fill, but a mode of none cancels it.
  const fill = VISIBLE_FILL_MODES.has(mode) || (!!props.get('fill-color') && mode !== 'none');
  const stroke = (props.get('stroke') ?? '').toLowerCase();
  // A stroke mode such as `solid` is not enough by itself: a positive width or a colour must be
  // written as well.
  const outline =
    stroke !== '' &&
    stroke !== 'none' &&
    (lengthToMm(props.get('stroke-width')) > 0 || !!props.get('stroke-color'));
  return fill || outline;
}

export function styleHasVisibleFill(style: Partial<OdpGraphicStyle> | null | undefined): boolean {
  if (!style) return false;
  const mode = String(style.sourceFillMode ?? '').toLowerCase();
  // A source mode of none settles the matter, even if a colour is present. Otherwise the mode can
  // still show a fill where `fill` is empty, as for a bitmap.
  if (mode === 'none') return false;
  return (
    style.fillType === 'gradient' ||
    (!!style.fill && style.fill !== 'transparent') ||
    VISIBLE_FILL_MODES.has(mode)
  );
}

export interface PageBox {
  widthMm: number;
  heightMm: number;
}

/**
 * The placement of a drawable under the inherited matrix: a rotated box, or a line's box for `line` and
 * `connector`. A missing size takes a default share of the page; a written zero is the minimum size.
 */
export function geometry(
  el: XmlElement,
  page: PageBox,
  kind: 'box' | 'line',
  inherited: Matrix = IDENTITY_MATRIX,
  warnings?: Set<string>,
): OdpBox {
  // The inherited matrix is the left operand. Rotation and translation do not commute, so swapping
  // the two would move drawables inside turned groups.
  const matrix = matrixMultiply(inherited, parseTransformMatrix(attr(el, 'draw', 'transform'), true));
  if (kind === 'line') {
    const a = matrixPoint(matrix, {
      x: lengthToMm(attr(el, 'svg', 'x1')),
      y: lengthToMm(attr(el, 'svg', 'y1')),
    });
    const b = matrixPoint(matrix, {
      x: lengthToMm(attr(el, 'svg', 'x2')),
      y: lengthToMm(attr(el, 'svg', 'y2')),
    });
    const dx = finite(b.x - a.x);
    const dy = finite(b.y - a.y);
    // The line becomes a flat box around its midpoint, turned to the line's direction. From 10,10
    // to 50,10 the width is 40 and the midpoint 30,10, so the box starts at 10,9.6 with rotation
    // 0. The minimum of 0.1 keeps a line whose ends coincide from having no width.
    const width = Math.max(0.1, finite(Math.hypot(dx, dy)));
    const cx = finite((a.x + b.x) / 2);
    const cy = finite((a.y + b.y) / 2);
    return {
      xMm: cx - width / 2,
      yMm: cy - 0.4,
      widthMm: width,
      heightMm: 0.8,
      rotation: dx === 0 && dy === 0 ? 0 : (Math.atan2(dy, dx) * 180) / Math.PI,
    };
  }
  const x = lengthToMm(attr(el, 'svg', 'x'));
  const y = lengthToMm(attr(el, 'svg', 'y'));
  // Null stands for a size that is missing or unreadable, which must stay distinct from a written
  // zero.
  const writtenWidth = lengthOrNull(attr(el, 'svg', 'width'));
  const writtenHeight = lengthOrNull(attr(el, 'svg', 'height'));
  // On a page 280 mm wide the default is 56 mm, and never under 5 mm. Negative sizes are raised to
  // 0 before the box is transformed.
  const width = writtenWidth === null ? Math.max(5, page.widthMm * 0.2) : Math.max(0, writtenWidth);
  const height = writtenHeight === null ? Math.max(5, page.heightMm * 0.1) : Math.max(0, writtenHeight);
  return transformedBoxGeometry(x, y, width, height, matrix, warnings);
}
