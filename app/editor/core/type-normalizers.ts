// The normalisation each object type adds to the common fields, and the small value rules they share.

import { isRecord, textOr } from '../../shared/data';
import {
  FLOWCHART_TYPES,
  HORIZONTAL_ALIGNMENTS,
  IMAGE_FITS,
  IMAGE_MASKS,
  LINE_CAPS,
  LINE_END_MARKERS,
  LINE_JOINS,
  LINE_STYLES,
  MEDIA_PRELOAD_HINTS,
  SHAPE_TYPES,
  TEXT_DECORATIONS,
  TEXT_TRANSFORMS,
  type TypographyDefaults,
  VERTICAL_ALIGNMENTS,
} from '../../shared/records';
import { state } from '../state';
import { normalizePaintColor } from './colors';
import { normalizeConnectorAnchor } from './connector-anchor';
import { normalizeFontFamilyName } from './font-names';
import { MAX_FORMULA_MATHML, updateFormulaMathml } from './formula';
import { clamp, num } from './helpers';
import { normalizePathContent } from './path-content';
import { normalizeRichTextContent } from './rich-text-content';
import { sanitizeFormulaMathml } from './sanitize';
import { normalizeTableContent } from './table';

/**
 * An open record whose fields may hold anything. The normalisers change it in place, and a cast
 * such as `style.lineWidth as number` is sound only after the line that has set the field.
 */
export type Bag = Record<string, unknown>;

/**
 * Frozen because it is shared; `typographyDefaults` hands out a copy of it.
 */
export const DEFAULT_TYPOGRAPHY: Readonly<TypographyDefaults> = Object.freeze({
  fontFamily: 'Inter',
  color: '#17202a',
  fontSize: 32,
  fontWeight: 400,
  lineHeight: 1.2,
});

/** Project values that objects without their own take as defaults. */
export interface ObjectDefaultsContext {
  /** Fill of audio players without one. */
  projectColor: string;
  /** Font family of flowcharts and tables without one. */
  fontFamily: string;
}

/** The typography defaults of the open project, or the built-in ones. */
export function typographyDefaults(): TypographyDefaults {
  // Without an open project, or with settings that hold no typography record, the built-in values
  // apply as a whole. A stored record is returned itself, not copied and not filled up field by
  // field, so writing to the result would change the project.
  const settings = state.project?.settings;
  const stored = settings && isRecord(settings) ? settings.typographyDefaults : undefined;
  return isRecord(stored) ? (stored as TypographyDefaults) : { ...DEFAULT_TYPOGRAPHY };
}

/**
 * The match is exact, including case; a value that is not a string gives the fallback without a
 * search of the list.
 */
export function oneOf<T extends string>(value: unknown, list: readonly T[], fallback: T): T {
  return typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * The fallback stands in for a value that is not a number, while a number outside the limits moves
 * to the nearest one: with fallback 3 and limits 0 to 40, a stored 55 becomes 40, not 3.
 */
export function range(value: unknown, fallback: number, min: number, max: number): number {
  return clamp(num(value, fallback), min, max);
}

/**
 * Like `range` but with no upper limit, for lengths and times whose largest value is not known
 * here.
 */
export function atLeast(value: unknown, fallback: number, min: number): number {
  return Math.max(min, num(value, fallback));
}

/**
 * Settles the fill type and, for a gradient only, the gradient fields. A plain colour fill returns
 * early, so gradient values it still carries stay as stored and are checked once the type is
 * 'gradient' again.
 */
export function normalizeFill(style: Bag): void {
  style.fillType = style.fillType === 'gradient' ? 'gradient' : 'color';
  if (style.fillType !== 'gradient') return;
  style.gradientType = style.gradientType === 'radial' ? 'radial' : 'linear';
  style.gradientShape = style.gradientShape === 'ellipse' ? 'ellipse' : 'circle';
  // A gradient without a first colour starts from the plain fill, so the object keeps its colour
  // when it turns into a gradient; the fixed green is the fallback for that choice.
  const first = textOr(style.gradientColor1, '') === '' ? style.fill : style.gradientColor1;
  style.gradientColor1 = normalizePaintColor(first, '#13875a');
  style.gradientColor2 = normalizePaintColor(style.gradientColor2, '#ffffff');
  style.gradientUseMid = style.gradientUseMid === true;
  // The middle colour falls back on the first one, which must therefore be normalised before this
  // line.
  style.gradientColorMid = normalizePaintColor(style.gradientColorMid, style.gradientColor1 as string);
  style.gradientMidpoint = range(style.gradientMidpoint, 50, 1, 99);
  // The angle is neither limited nor wrapped, so 450 stays 450.
  style.gradientAngle = num(style.gradientAngle, 90);
  style.gradientCenterX = range(style.gradientCenterX, 50, 0, 100);
  style.gradientCenterY = range(style.gradientCenterY, 50, 0, 100);
  style.gradientCustomSize = style.gradientCustomSize === true;
  style.gradientRadiusX = range(style.gradientRadiusX, 70, 2, 300);
  // Without a vertical radius the horizontal one is used, already limited: a stored
  // gradientRadiusX of 500 becomes 300, and so does the missing gradientRadiusY.
  style.gradientRadiusY = range(style.gradientRadiusY, style.gradientRadiusX as number, 2, 300);
}

export function normalizePathStyle(style: Bag): void {
  style.fillType = style.fillType === 'gradient' ? 'gradient' : 'color';
  style.fill = textOr(style.fill, '#e8eef2');
  style.borderColor = textOr(style.borderColor, '#667085');
  // A width of 0 is allowed here, whereas `normalizeLine` and `normalizeConnector` need at least
  // 1.
  style.borderWidth = range(style.borderWidth, 3, 0, 40);
  style.lineStyle = oneOf(style.lineStyle, LINE_STYLES, 'solid');
  style.lineCap = oneOf(style.lineCap, LINE_CAPS, 'round');
  style.lineJoin = oneOf(style.lineJoin, LINE_JOINS, 'round');
}

/** A line's box height is its stroke width; the box keeps its centre line. */
export function normalizeLine(object: Bag, style: Bag): void {
  style.color = textOr(style.color, '#667085');
  // Must be settled before the box is fitted below, since the height follows from it.
  style.lineWidth = range(style.lineWidth, 3, 1, 40);
  style.lineStyle = oneOf(style.lineStyle, LINE_STYLES, 'solid');
  style.lineCap = oneOf(style.lineCap, LINE_CAPS, 'round');
  style.startMarker = oneOf(style.startMarker, LINE_END_MARKERS, 'none');
  style.endMarker = oneOf(style.endMarker, LINE_END_MARKERS, 'none');
  const w = style.lineWidth as number;
  const stored = num(object.height, Number.NaN);
  // A missing height counts as already equal to the stroke width, so y is not moved. A stored
  // height below 1 is taken as 1.
  const h = Number.isNaN(stored) ? w : Math.max(1, stored);
  if (Math.abs(h - w) >= 0.001) {
    // Half the difference goes to y so that the centre stays put: y 100, height 10 and width 4
    // give y 103 and height 4, with the centre at 105 before and after. A second pass finds equal
    // heights and moves nothing; differences under 0.001 are left alone.
    object.y = num(object.y, 0) + (h - w) / 2;
    object.height = w;
  } else {
    object.height = h;
  }
}

export function normalizeFlowchart(content: Bag, style: Bag, defaults: ObjectDefaultsContext): void {
  content.flowType = oneOf(content.flowType, FLOWCHART_TYPES, 'process');
  content.text = textOr(content.text, 'Process');
  style.fillType = style.fillType === 'gradient' ? 'gradient' : 'color';
  style.fill = textOr(style.fill, '#ffffff');
  style.borderColor = textOr(style.borderColor, '#667085');
  style.borderWidth = range(style.borderWidth, 2, 0, 30);
  style.color = textOr(style.color, '#17202a');
  // The `||` lets an empty family name count as missing, so the project's font is used for it too.
  // The default passes through the same name normalisation as a stored name.
  style.fontFamily = normalizeFontFamilyName(textOr(style.fontFamily, '') || defaults.fontFamily);
  style.fontSize = range(style.fontSize, 22, 8, 120);
  style.fontWeight = textOr(style.fontWeight, '600');
  style.textAlign = oneOf(style.textAlign, HORIZONTAL_ALIGNMENTS, 'center');
}

export function normalizeConnector(object: Bag, content: Bag, style: Bag): void {
  // Parent and rotation are overwritten whatever was stored, so a connector leaves here without a
  // parent and unrotated.
  object.parentId = '';
  object.rotation = 0;
  content.fromId = textOr(content.fromId, '');
  content.toId = textOr(content.toId, '');
  content.routing = content.routing === 'elbow' ? 'elbow' : 'straight';
  // The default end points run from left to right at half height: (3, 50) to (97, 50) on a scale
  // of 0 to 100.
  content.startX = range(content.startX, 3, 0, 100);
  content.startY = range(content.startY, 50, 0, 100);
  content.endX = range(content.endX, 97, 0, 100);
  content.endY = range(content.endY, 50, 0, 100);
  content.fromAnchor = normalizeConnectorAnchor(content.fromAnchor);
  content.toAnchor = normalizeConnectorAnchor(content.toAnchor);
  style.color = textOr(style.color, '#667085');
  style.lineWidth = range(style.lineWidth, 3, 1, 40);
  style.lineStyle = oneOf(style.lineStyle, LINE_STYLES, 'solid');
  // The two markers treat unknown values in opposite ways: the start has an arrow only when it
  // says 'arrow', the end has one unless it says 'none'. A connector with no stored markers thus
  // points at its end.
  style.startMarker = style.startMarker === 'arrow' ? 'arrow' : 'none';
  style.endMarker = style.endMarker === 'none' ? 'none' : 'arrow';
}

export function normalizeTable(content: Bag, style: Bag, defaults: ObjectDefaultsContext): void {
  // Works on `content` in place, so the returned record is not needed.
  normalizeTableContent(content);
  style.background = textOr(style.background, '#ffffff');
  style.headerBackground = textOr(style.headerBackground, '#eef4f1');
  style.color = textOr(style.color, '#17202a');
  // Header text without its own colour takes the table's text colour, which the line above has to
  // fill in first.
  style.headerColor = textOr(style.headerColor, style.color as string);
  style.borderColor = textOr(style.borderColor, '#cfd8d3');
  style.borderWidth = range(style.borderWidth, 1, 0, 12);
  style.fontFamily = normalizeFontFamilyName(textOr(style.fontFamily, '') || defaults.fontFamily);
  style.fontSize = range(style.fontSize, 18, 8, 80);
  style.fontWeight = textOr(style.fontWeight, '400');
  style.textAlign = oneOf(style.textAlign, HORIZONTAL_ALIGNMENTS, 'left');
  style.cellPadding = range(style.cellPadding, 10, 0, 40);
  style.radius = range(style.radius, 6, 0, 60);
}

export function normalizeShape(content: Bag): void {
  content.shapeType = oneOf(content.shapeType, SHAPE_TYPES, 'rectangle');
}

export function normalizePath(content: Bag, style: Bag): void {
  normalizePathContent(content);
  normalizePathStyle(style);
}

export function normalizeText(object: Bag, content: Bag, style: Bag): void {
  // Markup and plain text are taken from the same result, so the two stored forms belong together
  // even if the record held differing ones.
  const rich = normalizeRichTextContent(content);
  content.html = rich.html;
  content.text = rich.text;
  style.letterSpacing = range(style.letterSpacing, 0, -20, 100);
  style.verticalAlign = oneOf(style.verticalAlign, VERTICAL_ALIGNMENTS, 'flex-start');
  style.textTransform = oneOf(style.textTransform, TEXT_TRANSFORMS, 'none');
  style.textDecoration = oneOf(style.textDecoration, TEXT_DECORATIONS, 'none');
  // The sides are independent: a missing one becomes 0 and does not copy another side.
  for (const key of ['paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft']) {
    style[key] = range(style[key], 0, 0, 500);
  }
  void object;
}

/**
 * Cleans the stored formula and converts the source only when neither markup nor an error is left.
 * The object is needed besides its content because the conversion takes the whole object.
 */
export function normalizeFormula(object: Bag, content: Bag, style: Bag): void {
  content.latex = textOr(content.latex, '');
  // Stored MathML beyond the limit is dropped unread, with its error: the source is converted again,
  // within the source's own limit.
  const mathml = textOr(content.mathml, '');
  // The length is tested before the sanitiser runs, so it never has to parse an oversized string;
  // a length equal to the limit is still accepted.
  const oversized = mathml.length > MAX_FORMULA_MATHML;
  content.mathml = oversized ? '' : sanitizeFormulaMathml(mathml);
  content.mathError = oversized ? '' : textOr(content.mathError, '');
  content.displayMode = content.displayMode !== false;
  style.color = textOr(style.color, '#17202a');
  style.fontSize = range(style.fontSize, 40, 10, 200);
  style.textAlign = oneOf(style.textAlign, HORIZONTAL_ALIGNMENTS, 'center');
  style.verticalAlign = oneOf(style.verticalAlign, VERTICAL_ALIGNMENTS, 'center');
  // A stored error stops the conversion, so a source known to fail is not tried again on every
  // pass. Markup that the sanitiser reduces to nothing is converted anew. The step comes last so
  // that source, display mode and style are settled before it.
  if (content.mathml === '' && content.mathError === '' && content.latex !== '') {
    updateFormulaMathml(object);
  }
}

/**
 * Shared by video and audio. Speeds outside 0.25 to 4 move to the nearer limit, so a stored 0
 * becomes 0.25 rather than the default 1.
 */
function normalizeMediaTiming(content: Bag): void {
  content.volume = range(content.volume, 100, 0, 100);
  content.startTime = atLeast(content.startTime, 0, 0);
  content.endTime = atLeast(content.endTime, 0, 0);
  content.playbackRate = range(content.playbackRate, 1, 0.25, 4);
  content.preload = oneOf(content.preload, MEDIA_PRELOAD_HINTS, 'metadata');
}

export function normalizeVideo(content: Bag): void {
  content.posterSrc = textOr(content.posterSrc, '');
  content.posterFileName = textOr(content.posterFileName, '');
  // `!== false` makes a switch on by default and `=== true` makes it off by default. Only the real
  // boolean flips it: a stored 'true' or 1 does not turn on autoplay.
  content.controls = content.controls !== false;
  content.autoplay = content.autoplay === true;
  content.loop = content.loop === true;
  content.muted = content.muted === true;
  normalizeMediaTiming(content);
}

export function normalizeAudio(content: Bag, style: Bag, defaults: ObjectDefaultsContext): void {
  for (const key of ['controls', 'showSeek', 'showDuration', 'showVolume'])
    content[key] = content[key] !== false;
  content.autoplay = content.autoplay === true;
  content.loop = content.loop === true;
  normalizeMediaTiming(content);
  style.background = textOr(style.background, '#ffffff');
  style.color = textOr(style.color, '#344054');
  // An empty project colour counts as none, and the fixed green is used.
  style.fill = textOr(style.fill, defaults.projectColor || '#13875a');
  style.trackColor = textOr(style.trackColor, '#dbe7e2');
  style.controlColor = textOr(style.controlColor, '#ffffff');
  style.borderColor = textOr(style.borderColor, '#c8d0d8');
  style.borderWidth = range(style.borderWidth, 1, 0, 20);
  style.radius = range(style.radius, 8, 0, 100);
}

export function normalizeImage(content: Bag, style: Bag): void {
  // For these measurements 0 is the default, and negative values become 0 as well.
  content.naturalWidth = atLeast(content.naturalWidth, 0, 0);
  content.naturalHeight = atLeast(content.naturalHeight, 0, 0);
  content.aspectRatio = atLeast(content.aspectRatio, 0, 0);
  style.objectFit = oneOf(style.objectFit, IMAGE_FITS, 'cover');
  style.cropZoom = range(style.cropZoom, 100, 10, 500);
  style.cropX = range(style.cropX, 50, 0, 100);
  style.cropY = range(style.cropY, 50, 0, 100);
  style.cropManual = style.cropManual === true;
  // Offsets may be negative, so they have no limits, while the crop sizes below cannot go under 0.
  style.cropImageX = num(style.cropImageX, 0);
  style.cropImageY = num(style.cropImageY, 0);
  style.cropImageWidth = atLeast(style.cropImageWidth, 0, 0);
  style.cropImageHeight = atLeast(style.cropImageHeight, 0, 0);
  style.imageMask = oneOf(style.imageMask, IMAGE_MASKS, 'none');
  style.maskRadius = range(style.maskRadius, 24, 0, 1000);
  style.borderColor = textOr(style.borderColor, '#667085');
  style.borderWidth = range(style.borderWidth, 0, 0, 40);
  style.radius = range(style.radius, 0, 0, 1000);
}
