/** ODF and SVG-form gradients mapped onto the editor's two- or three-colour gradient fill. */

import {
  angleDegrees,
  bareAngleUnitForVersion,
  clamp,
  color,
  number,
  percent,
  percent100,
  reduceDegrees,
} from './values';
import {
  attr,
  childElements,
  descendantsLocal,
  localName,
  rootElement,
  type XmlDocument,
  type XmlElement,
} from './xml';

/**
 * In all builders here `fill` equals `gradientColor1`, a plain colour beside the gradient.
 * `gradientColorMid` and `gradientMidpoint` are set together, and only when `gradientUseMid` is
 * true. Angles are in degrees, with 90 pointing left to right and 180 top to bottom; centres are
 * in percent of the box. `approximation` holds the warning text for a lossy conversion and is
 * empty or absent otherwise.
 */
export interface GradientRecord {
  fillType: 'gradient';
  fill: string;
  gradientType: 'linear' | 'radial';
  gradientShape: 'circle' | 'ellipse';
  gradientColor1: string;
  gradientColor2: string;
  gradientUseMid: boolean;
  gradientColorMid?: string;
  gradientMidpoint?: number;
  gradientAngle: number;
  gradientCenterX: number;
  gradientCenterY: number;
  gradientCustomSize?: boolean;
  gradientRadiusX?: number;
  gradientRadiusY?: number;
  approximation?: string;
}

export type GradientTable = ReadonlyMap<string, GradientRecord>;

/**
 * Raw values as read: the offset is on a 0 to 100 scale, and both fields are checked by
 * `gradientStopsToVorlane`, so callers need not validate them first.
 */
export interface GradientStop {
  offset: unknown;
  color: unknown;
}

/**
 * The field names match `GradientRecord` because `parseSvgGradient` spreads this object straight
 * into its result.
 */
export interface ReducedStops {
  gradientColor1: string;
  gradientColor2: string;
  gradientUseMid: boolean;
  gradientColorMid?: string;
  gradientMidpoint?: number;
}

/** A colour scaled channel by channel by an intensity; empty when the colour does not read. */
export function intensityColor(value: unknown, intensity: unknown = '100%'): string {
  const c = color(value);
  if (!c.startsWith('#')) return '';
  let hex = c.slice(1);
  // `#abc` is widened to `aabbcc`, digits after the sixth are cut off, and lengths of one, two,
  // four or five count as unreadable.
  if (hex.length === 3) hex = hex.replace(/./g, (d) => d + d);
  else if (hex.length >= 6) hex = hex.slice(0, 6);
  else return '';
  // An intensity of 50% gives the factor 0.5, so `#ff8000` becomes 128, 64 and 0, which is
  // `#804000`.
  const factor = percent(intensity, 1);
  let out = '#';
  for (let i = 0; i < 6; i += 2) {
    const channel = Math.round(Number.parseInt(hex.slice(i, i + 2), 16) * factor);
    // The clamp holds channels at 255 for intensities above 100%, and the padding keeps a small
    // channel such as 5 at two digits.
    out += clamp(channel, 0, 255).toString(16).padStart(2, '0');
  }
  return out;
}

/** Two colours, or three with the interior stop nearest 50 as the middle colour. */
export function gradientStopsToVorlane(stops: readonly GradientStop[]): ReducedStops | null {
  // Stops without a readable colour are dropped before sorting, so they can be neither an end nor
  // the middle. The index settles equal offsets, keeping hard colour edges in document order.
  const read = stops
    .map((s, index) => ({ offset: clamp(number(s.offset, 0), 0, 100), color: color(s.color), index }))
    .filter((s) => s.color !== '')
    .sort((a, b) => a.offset - b.offset || a.index - b.index);
  if (read.length === 0) return null;
  const first = read[0];
  const last = read[read.length - 1];
  // A single stop serves as both ends, which gives an even colour. With two stops the offsets are
  // lost: 20 and 80 become the full span.
  if (read.length <= 2) {
    return { gradientColor1: first.color, gradientColor2: last.color, gradientUseMid: false };
  }
  let mid = read[1];
  // The last stop is left out because it is already the end colour. With offsets 0, 30, 60 and
  // 100, the distances from 50 are 20 and 10, so 60 is chosen; on a tie the earlier stop stays.
  for (let i = 2; i < read.length - 1; i += 1) {
    if (Math.abs(read[i].offset - 50) < Math.abs(mid.offset - 50)) mid = read[i];
  }
  return {
    gradientColor1: first.color,
    gradientColor2: last.color,
    gradientUseMid: true,
    gradientColorMid: mid.color,
    gradientMidpoint: clamp(mid.offset, 1, 99),
  };
}

/** The bare-angle reading of the document that holds the element. */
function bareAngleUnitOf(el: XmlElement) {
  // The version is written on the root element, not on the gradient, and decides how an angle
  // without a unit is read.
  return bareAngleUnitForVersion(attr(rootElement(el.ownerDocument), 'office', 'version'));
}

/** A `draw:gradient` element as a gradient record. */
export function parseLegacyGradient(el: XmlElement): GradientRecord {
  // A missing style means linear. A style that no branch below names ends as a circular radial
  // gradient.
  const style = attr(el, 'draw', 'style', 'linear').toLowerCase();
  const start =
    intensityColor(attr(el, 'draw', 'start-color'), attr(el, 'draw', 'start-intensity', '100%')) || '#ffffff';
  const end =
    intensityColor(attr(el, 'draw', 'end-color'), attr(el, 'draw', 'end-intensity', '100%')) || '#000000';
  const border = percent100(attr(el, 'draw', 'border'), 0);
  const cx = percent100(attr(el, 'draw', 'cx'), 50);
  const cy = percent100(attr(el, 'draw', 'cy'), 50);
  const angle = angleDegrees(attr(el, 'draw', 'angle'), 0, bareAngleUnitOf(el));
  // Turns the ODF angle into the editor's direction: 0 becomes 180 and 30 becomes 150, while 270
  // gives -90, which `reduceDegrees` has to bring back into range.
  const gradientAngle = reduceDegrees(180 - angle);
  // Outside this range no middle stop is written, since it would fall on or almost on an end of
  // the gradient.
  const withBorder = border > 0 && border < 99;
  if (style === 'linear') {
    const record: GradientRecord = {
      fillType: 'gradient',
      fill: start,
      gradientType: 'linear',
      gradientShape: 'circle',
      gradientColor1: start,
      gradientColor2: end,
      gradientUseMid: false,
      gradientAngle,
      gradientCenterX: 50,
      gradientCenterY: 50,
    };
    // The border is a stretch of plain start colour. With a border of 20 the start colour holds
    // from 0 to 20 and blends into the end colour from there to 100.
    if (withBorder)
      Object.assign(record, { gradientUseMid: true, gradientColorMid: start, gradientMidpoint: border });
    return record;
  }
  // An axial gradient mirrors around its axis, so the end colour stands at both edges and the
  // start colour at 50.
  if (style === 'axial') {
    return {
      fillType: 'gradient',
      fill: end,
      gradientType: 'linear',
      gradientShape: 'circle',
      gradientColor1: end,
      gradientColor2: end,
      gradientUseMid: true,
      gradientColorMid: start,
      gradientMidpoint: 50,
      gradientAngle,
      gradientCenterX: 50,
      gradientCenterY: 50,
      approximation: border > 0 ? 'Axial gradient border was approximated.' : '',
    };
  }
  let approximation = '';
  if (style === 'square') approximation = 'Square gradient was approximated as a radial gradient.';
  else if (style === 'rectangular')
    approximation = 'Rectangular gradient was approximated as a radial gradient.';
  else if (style === 'ellipsoid' && angle !== 0) {
    approximation = 'Rotated ellipsoid gradient was imported without gradient rotation.';
  }
  // The colours swap places compared with the linear case: the first editor colour lies at the
  // centre, and that is the ODF end colour.
  const record: GradientRecord = {
    fillType: 'gradient',
    fill: end,
    gradientType: 'radial',
    gradientShape: style === 'ellipsoid' || style === 'rectangular' ? 'ellipse' : 'circle',
    gradientColor1: end,
    gradientColor2: start,
    gradientUseMid: false,
    gradientAngle,
    gradientCenterX: cx,
    gradientCenterY: cy,
    approximation,
  };
  // The border lies at the outer rim but the midpoint counts from the centre, hence the
  // subtraction: a border of 25 holds the start colour from 75 to 100.
  if (withBorder) {
    Object.assign(record, { gradientUseMid: true, gradientColorMid: start, gradientMidpoint: 100 - border });
  }
  return record;
}

function svgAttr(el: XmlElement, name: string): string {
  return attr(el, 'svg', name);
}

/** An SVG-form gradient element as a gradient record, or null without a usable stop. */
export function parseSvgGradient(el: XmlElement): GradientRecord | null {
  const stopEls = childElements(el).filter((c) => localName(c) === 'stop');
  const reduced = gradientStopsToVorlane(
    stopEls.map((s) => ({ offset: percent100(svgAttr(s, 'offset'), 0), color: svgAttr(s, 'stop-color') })),
  );
  if (!reduced) return null;
  const many = stopEls.length > 3;
  if (localName(el) === 'radialGradient') {
    const cx = percent100(svgAttr(el, 'cx'), 50);
    const cy = percent100(svgAttr(el, 'cy'), 50);
    // The raw text is kept because `gradientCustomSize` must tell a written radius from the
    // default of 70.
    const rText = svgAttr(el, 'r');
    const r = rText ? percent100(rText, 70) : 70;
    // A missing focal point falls back to the centre, so the half-point tolerance below raises no
    // note for it.
    const fx = svgAttr(el, 'fx') ? percent100(svgAttr(el, 'fx'), cx) : cx;
    const fy = svgAttr(el, 'fy') ? percent100(svgAttr(el, 'fy'), cy) : cy;
    const notes: string[] = [];
    if (many) notes.push('Multi-stop radial gradient was reduced to three editable stops.');
    if (Math.abs(fx - cx) > 0.5 || Math.abs(fy - cy) > 0.5) {
      notes.push('Radial gradient focal point was approximated by the gradient center.');
    }
    return {
      fillType: 'gradient',
      fill: reduced.gradientColor1,
      gradientType: 'radial',
      gradientShape: 'circle',
      ...reduced,
      gradientAngle: 0,
      gradientCenterX: cx,
      gradientCenterY: cy,
      gradientCustomSize: rText !== '',
      gradientRadiusX: clamp(r, 2, 300),
      gradientRadiusY: clamp(r, 2, 300),
      approximation: notes.join(' '),
    };
  }
  const x1 = percent100(svgAttr(el, 'x1'), 0);
  const y1 = percent100(svgAttr(el, 'y1'), 0);
  const x2 = percent100(svgAttr(el, 'x2'), 100);
  const y2 = percent100(svgAttr(el, 'y2'), 0);
  // Measures clockwise from straight up, with y growing downwards. The default vector from 0,0 to
  // 100,0 gives 90, and one from top to bottom gives 180.
  const angle = reduceDegrees((Math.atan2(x2 - x1, -(y2 - y1)) * 180) / Math.PI);
  return {
    fillType: 'gradient',
    fill: reduced.gradientColor1,
    gradientType: 'linear',
    gradientShape: 'circle',
    ...reduced,
    gradientAngle: angle,
    gradientCenterX: 50,
    gradientCenterY: 50,
    approximation: many ? 'Multi-stop linear gradient was reduced to three editable stops.' : '',
  };
}

/**
 * Tries the names in order of preference, reading `xml:id` both by namespace and by its literal
 * attribute name. An empty result makes `collectGradientRecords` skip the element, as no style
 * could refer to it.
 */
function gradientName(el: XmlElement): string {
  return (
    attr(el, 'draw', 'name') ||
    attr(el, 'style', 'name') ||
    el.getAttribute('id') ||
    attr(el, 'xml', 'id') ||
    el.getAttribute('xml:id') ||
    ''
  );
}

const GRADIENT_ELEMENTS = new Set(['gradient', 'linearGradient', 'radialGradient']);

/** Every named gradient of the documents; a later one of the same name wins. */
export function collectGradientRecords(
  ...docs: (XmlDocument | null | undefined)[]
): Map<string, GradientRecord> {
  const table = new Map<string, GradientRecord>();
  for (const doc of docs) {
    if (!doc) continue;
    const found = descendantsLocal(doc, '*').filter((el) => GRADIENT_ELEMENTS.has(localName(el)));
    for (const el of found) {
      const name = gradientName(el);
      if (!name) continue;
      const record = localName(el) === 'gradient' ? parseLegacyGradient(el) : parseSvgGradient(el);
      // A null from `parseSvgGradient` is not stored, so a gradient without usable stops does not
      // displace an earlier one of the same name.
      if (record) table.set(name, record);
    }
  }
  return table;
}
