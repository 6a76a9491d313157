/*
 * Checks how a custom shape element becomes drawable items. Small XML snippets and a box in
 * millimetres go in; the enhanced geometry resolves to an outline in percent of its own bounds and
 * a text area in percent of the logical frame. From there an item is chosen from a recipe, that
 * outline, a built-in outline or a plain shape kind, and a text item can be laid over it. Sets
 * passed in by the caller gather the warnings, and the style decides which sections of a path
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser, ODF_NS } from '../../../test/fixtures/odp/support';
import {
  customRectangleKind,
  customRectangleRadiusMm,
  customShapeItems,
  enhancedGeometryContext,
  FORMULA_WARNING,
  mirrorVorlanePath,
  resolvedEnhancedGeometry,
  shapeTextItem,
  shapeTypeFor,
  specialCustomShapeItems,
  standardCustomShapePath,
} from './shapes';
import type { OdpGraphicStyle, OdpImportItem, OdpItemBase, OdpPathContent, OdpTextPayload } from './types';
import { firstLocal, parseXml, type XmlElement } from './xml';

/**
 * The slide size the full-slide check compares a box with.
 */
const PAGE = { widthMm: 280, heightMm: 157.5 };

/**
 * An opaque fill with a black half-millimetre line and every extra switched off. Passed as the
 * style, it makes the path reader choose the sections meant for filled shapes.
 */
const FILLED: OdpGraphicStyle = {
  fillType: 'color',
  fill: '#ff8000',
  sourceFillMode: 'solid',
  sourceFillColor: '#ff8000',
  stroke: '#000000',
  strokeWidthMm: 0.5,
  opacity: 1,
  radiusMm: 0,
  lineStyle: 'solid',
  lineCap: 'round',
  lineJoin: 'round',
  startMarker: 'none',
  endMarker: 'none',
  effectShadow: 'none',
};
/**
 * Fill type and source colour stay as they were; only the transparent fill and the mode none mark
 * the shape as unfilled.
 */
const UNFILLED: OdpGraphicStyle = { ...FILLED, fill: 'transparent', sourceFillMode: 'none' };

/**
 * The box starts at (10, 20), so an item placed relative to the slide's corner instead of the box
 * shows up in the expected positions. Extra values are spread last and replace the defaults.
 */
function base(widthMm: number, heightMm: number, extra: Partial<OdpItemBase> = {}): OdpItemBase {
  return {
    xMm: 10,
    yMm: 20,
    widthMm,
    heightMm,
    rotation: 0,
    opacity: 1,
    style: FILLED,
    name: 'Shape',
    ...extra,
  };
}

/**
 * The first string holds attributes of the geometry, the second those of the shape around it, so a
 * test can give the two different values.
 */
function shape(geometry: string, own = ''): XmlElement {
  const doc = parseXml(
    `<draw:custom-shape ${ODF_NS} ${own}><draw:enhanced-geometry ${geometry}/></draw:custom-shape>`,
    't',
    NodeXmlParser,
  );
  return doc.documentElement;
}

const geometryOf = (el: XmlElement) => firstLocal(el, 'enhanced-geometry');

/**
 * A missing path gives an empty list, which fails against any expected corners without throwing.
 */
function corners(path: OdpPathContent | null | undefined) {
  return (path?.nodes ?? []).map((n) => [Math.round(n.x * 100) / 100, Math.round(n.y * 100) / 100]);
}

describe('enhanced geometry', () => {
  // The longer side gets 21600 units and the shorter one its share: 100 / 200 * 21600 = 10800. In
  // the last row the unusable sizes still give a finite frame above zero, with a height of a
  // thousandth of the width.
  it.each([
    [200, 100, 21600, 10800],
    [50, 100, 10800, 21600],
    [Number.NaN, 0, 21600, 21600 * 0.001],
  ])('a %d x %d mm box has the logical frame %d x %d', (w, h, lw, lh) => {
    const ctx = enhancedGeometryContext(null, { xMm: 0, yMm: 0, widthMm: w, heightMm: h, rotation: 0 });
    expect(ctx.logwidth).toBeCloseTo(lw, 6);
    expect(ctx.logheight).toBeCloseTo(lh, 6);
  });

  it('fills the box with a closed outline of four corners', () => {
    const el = shape('draw:enhanced-path="M 0 0 L 21600 0 21600 21600 0 21600 Z N"');
    // The outline is square in its own units while the box is 200 x 100. It still fills the box,
    // because nodes are scaled to the outline's bounds on each axis. The pairs after L repeat the
    // command, and Z closes the path without a fifth node.
    const resolved = resolvedEnhancedGeometry(geometryOf(el), base(200, 100), new Set(), FILLED);
    expect(resolved?.path).toMatchObject({ pathType: 'bezier', closed: true });
    expect(corners(resolved?.path)).toEqual([
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ]);
  });

  it('keeps the sections that suit the fill: unfilled ones drop for a filled shape, unstroked ones otherwise', () => {
    // N ends a section and F marks it as unfilled. The filled shape keeps the triangle, three
    // nodes, and drops the line.
    const filled = shape('draw:enhanced-path="M 0 0 L 100 0 L 100 100 Z N M 0 0 L 50 50 F N"');
    expect(
      resolvedEnhancedGeometry(geometryOf(filled), base(20, 20), null, FILLED)?.path?.nodes,
    ).toHaveLength(3);
    // S marks a section without a stroke. With no fill the triangle would be invisible, so only
    // the open line with two nodes is left.
    const open = shape('draw:enhanced-path="M 0 0 L 100 0 L 100 100 Z S N M 0 0 L 50 50 F N"');
    const path = resolvedEnhancedGeometry(geometryOf(open), base(20, 20), null, UNFILLED)?.path;
    expect(path).toMatchObject({ pathType: 'bezier', closed: false });
    expect(path?.nodes).toHaveLength(2);
  });

  it('replaces equation and modifier references and reads the text area', () => {
    const el = shape(
      'draw:modifiers="5400" draw:enhanced-path="M ?f0 0 L 21600 0 21600 21600 $0 21600 Z N" draw:text-areas="0 0 ?f0 $0 ?f0 0 1 1"',
    );
    const eq = el.ownerDocument.createElementNS(
      'urn:oasis:names:tc:opendocument:xmlns:drawing:1.0',
      'draw:equation',
    );
    // The equation is added through the document because the helper writes the geometry without
    // children. It has to be in place before resolving: with the modifier 5400 it makes f0 =
    // 10800.
    eq.setAttributeNS('urn:oasis:names:tc:opendocument:xmlns:drawing:1.0', 'draw:name', 'f0');
    eq.setAttributeNS('urn:oasis:names:tc:opendocument:xmlns:drawing:1.0', 'draw:formula', '$0 * 2');
    geometryOf(el)?.appendChild(eq);
    const resolved = resolvedEnhancedGeometry(geometryOf(el), base(20, 20), null, FILLED);
    // Corners (10800, 0), (21600, 0), (21600, 21600) and (5400, 21600), normalised to their bounds.
    expect(corners(resolved?.path)).toEqual([
      [33.33, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ]);
    // The first four values are the area: 10800 of 21600 is 50 percent and 5400 is 25 percent. The
    // second group of four is ignored. Unlike the corners, the area is measured against the frame
    // and not the outline's bounds.
    expect(resolved?.textArea).toEqual({ left: 0, top: 0, right: 50, bottom: 25 });
  });

  it('draws the quarter ellipses of X and Y, as the office suite does for a terminator', () => {
    const el = shape(
      'draw:type="flowchart-terminator" draw:enhanced-path="M 3470 21600 X 0 10800 3470 0 L 18130 0 X 21600 10800 18130 21600 Z N"',
    );
    const path = resolvedEnhancedGeometry(geometryOf(el), base(60, 25), null, FILLED)?.path;
    expect(path?.pathType).toBe('bezier');
    const nodes = path?.nodes ?? [];
    // Start point, two quarters on the left, the top line and two quarters on the right make six
    // nodes. The quarters after one X alternate: the first leaves horizontally, the second
    // vertically.
    expect(nodes).toHaveLength(6);
    // The left end leaves the bottom horizontally and meets the left side vertically.
    expect(nodes[0]).toMatchObject({ y: 100, outY: 0 });
    expect(nodes[0].outX).toBeLessThan(0);
    expect(nodes[1]).toMatchObject({ x: 0, y: 50, inX: 0 });
    expect(nodes[1].inY).toBeGreaterThan(0);
    expect(nodes[2]).toMatchObject({ y: 0, inY: 0 });
    // The second quarter reaches the top edge travelling right, so its incoming handle points back
    // to the left.
    expect(nodes[2].inX).toBeLessThan(0);
  });

  it('counts a section with a letter it does not read as not converted, with the formula warning', () => {
    const warnings = new Set<string>();
    const el = shape('draw:type="ellipse" draw:enhanced-path="U 10800 10800 10800 10800 0 360 Z N"');
    expect(resolvedEnhancedGeometry(geometryOf(el), base(40, 30), warnings, FILLED)?.path).toBeNull();
    expect([...warnings]).toEqual([FORMULA_WARNING]);
    // Without a usable path the choice falls back to the type, and ellipse still gives an oval.
    // The warning stays even though an item is found.
    const items = customShapeItems(el, base(40, 30), PAGE, warnings).items;
    expect(items.map((i) => [i.type, i.type === 'shape' ? i.shapeType : ''])).toEqual([['shape', 'oval']]);
  });

  it('warns when references leave no outline, and not for a plain path without one', () => {
    const warnings = new Set<string>();
    // Neither f3 nor the third modifier exists here. It is the references that cause the warning,
    // since the next path has no outline either and stays silent.
    resolvedEnhancedGeometry(
      geometryOf(shape('draw:enhanced-path="M ?f3 $2"')),
      base(10, 10),
      warnings,
      FILLED,
    );
    expect([...warnings]).toEqual([FORMULA_WARNING]);
    const quiet = new Set<string>();
    resolvedEnhancedGeometry(geometryOf(shape('draw:enhanced-path="M 5 5"')), base(10, 10), quiet, FILLED);
    expect(quiet.size).toBe(0);
  });

  it('mirrors a right triangle from the bottom left to the bottom right', () => {
    const el = shape('draw:mirror-horizontal="TRUE" draw:enhanced-path="M 0 0 L 0 21600 21600 21600 Z N"');
    const path = resolvedEnhancedGeometry(geometryOf(el), base(20, 20), null, FILLED)?.path;
    // Each x becomes 100 - x: the right angle moves from (0, 100) to (100, 100). The flag is read
    // without regard to case.
    expect(corners(path)).toEqual([
      [100, 0],
      [100, 100],
      [0, 100],
    ]);
    const compound: OdpPathContent = {
      pathType: 'boolean',
      closed: true,
      nodes: [],
      booleanOperation: 'union',
      subpaths: [{ closed: true, nodes: [{ x: 10, y: 20, inX: 1, inY: 2, outX: 3, outY: 4, smooth: true }] }],
    };
    // Positions are taken from 100 while handles only change their sign, because they are offsets
    // from the node. The subpaths of a compound path must be mirrored as well, since its own node
    // list is empty.
    expect(mirrorVorlanePath(compound, true, true)).toMatchObject({
      subpaths: [{ nodes: [{ x: 90, y: 80, inX: -1, inY: -2, outX: -3, outY: -4, smooth: true }] }],
    });
    // With neither flag set the same object comes back and not a copy, so a caller must not change
    // the result as if it owned it.
    expect(mirrorVorlanePath(compound, false, false)).toBe(compound);
  });
});

describe('choosing the items of a custom shape', () => {
  const kinds = (items: OdpImportItem[]) =>
    items.map((i) => `${i.type}${i.type === 'shape' ? `:${i.shapeType}` : ''} ${i.name}`);

  it('gives an unnamed rectangle type the name "Slide background" whatever its size', () => {
    const { items } = customShapeItems(shape('draw:type="rect"'), base(5, 5, { name: '' }), PAGE);
    expect(kinds(items)).toEqual(['shape:rectangle Slide background']);
  });

  it('takes a full-slide rectangular outline of any type as a rectangle', () => {
    const el = shape('draw:type="mso-spt999" draw:enhanced-path="M 0 0 L 21600 0 21600 21600 0 21600 Z N"');
    // The box has to start at the slide's corner and match its size. The type matches no rectangle
    // kind, so the outline and the coverage alone make it a background.
    const { items } = customShapeItems(el, base(280, 157.5, { xMm: 0, yMm: 0, name: '' }), PAGE);
    expect(kinds(items)).toEqual(['shape:rectangle Slide background']);
  });

  it.each([
    ['round-rectangle', '5400', 40, 20, 5],
    ['round-rectangle', '3600', 40, 20, 20 / 6],
    ['round-rectangle', '', 40, 20, 20 / 6],
    ['round-rectangle', '25000', 40, 20, 10],
    ['ooxml-roundrect', '25000', 40, 20, 5],
    ['ooxml-roundrect', '90000', 40, 20, 10],
    ['rect', '5000', 40, 20, 0],
  ])('%s with modifiers "%s" on %d x %d mm has a %d mm radius', (type, modifiers, w, h, radius) => {
    // A round rectangle divides its modifier by 21600, the ooxml variant by 100000, and both
    // multiply by the shorter side: 5400 / 21600 * 20 = 5 and 25000 / 100000 * 20 = 5. The result
    // is capped at half that side, so 25000 in the first scale, 23.1 mm, becomes 10. Without a
    // modifier 3600 applies, and a plain rectangle ignores the value.
    const el = shape(`draw:type="${type}" ${modifiers ? `draw:modifiers="${modifiers}"` : ''}`);
    const kind = customRectangleKind(type);
    expect(customRectangleRadiusMm(geometryOf(el), base(w, h), kind)).toBeCloseTo(radius, 6);
    const [item] = customShapeItems(el, base(w, h), PAGE).items;
    // The same radius must reach the item's style, which starts from a style of its own read from
    // the element.
    expect(item.style.radiusMm).toBeCloseTo(radius, 6);
  });

  it('for a type with nothing else, an outline of only M gives no item and an empty one the shape kind', () => {
    // A path that has content decides the matter even when it draws nothing, so no substitute
    // shape appears. Blank content counts as no path, and the type is asked next.
    expect(
      customShapeItems(shape('draw:type="mso-spt999" draw:enhanced-path="M"'), base(10, 10), PAGE).items,
    ).toEqual([]);
    expect(
      kinds(customShapeItems(shape('draw:type="star24" draw:enhanced-path=" "'), base(10, 10), PAGE).items),
    ).toEqual(['shape:star Shape']);
  });

  it('prefers a recipe, then the enhanced path, then the built-in outline', () => {
    // The path in the attribute is a valid triangle, so only the priority of the recipe explains
    // the three items.
    const smiley = customShapeItems(
      shape('draw:type="smiley" draw:enhanced-path="M 0 0 L 9 9 9 0 Z"'),
      base(40, 40),
      PAGE,
    );
    expect(kinds(smiley.items)).toEqual(['shape:oval Shape', 'path Smiley eyes', 'path Smiley mouth']);
    const arrow = customShapeItems(
      shape('draw:type="left-arrow" draw:enhanced-path="M 0 0 L 21600 21600 0 21600 Z"'),
      base(40, 20),
      PAGE,
    );
    // Three corners prove that the enhanced path was used; the built-in arrow checked below has
    // seven nodes.
    expect(corners(arrow.items[0].type === 'path' ? arrow.items[0].path : null)).toEqual([
      [0, 0],
      [100, 100],
      [0, 100],
    ]);
    const builtIn = customShapeItems(shape('draw:type="left-arrow"'), base(40, 20), PAGE).items[0];
    expect(builtIn.type === 'path' && builtIn.path.nodes).toHaveLength(7);
  });

  it('builds the smiley and the donut recipes', () => {
    const frame = base(40, 40, { rotation: 0 });
    const smiley = specialCustomShapeItems('Smiley', frame, FILLED) ?? [];
    // The eyes are one united path filled in black with no line, while the mouth is a line without
    // a fill. The recipe name is matched without regard to case.
    expect(smiley[1]).toMatchObject({
      style: { fill: '#000000', stroke: 'transparent', strokeWidthMm: 0 },
      path: { pathType: 'boolean', booleanOperation: 'union', compoundStroke: false },
    });
    expect(smiley[2]).toMatchObject({
      style: { fill: 'transparent', stroke: '#000000', strokeWidthMm: 0.5 },
    });
    expect(smiley[1].style.fillType).toBe('color');
    const [donut] = specialCustomShapeItems('donut', frame, FILLED) ?? [];
    expect(donut).toMatchObject({ type: 'path', name: 'Donut', path: { booleanOperation: 'exclude' } });
    // The ring is inset by 2 percent on each side: on a 40 mm box it starts at 10.8 mm and is 38.4
    // mm wide.
    expect(donut.xMm).toBeCloseTo(10 + 0.02 * 40, 6);
    expect(donut.widthMm).toBeCloseTo(0.96 * 40, 6);
    expect(specialCustomShapeItems('flowchart-connector', frame, FILLED)?.[0]).toMatchObject({
      type: 'shape',
      shapeType: 'oval',
      name: 'Shape',
    });
    // Null means that there is no recipe, which tells the caller to try the next source.
    expect(specialCustomShapeItems('hexagon', frame, FILLED)).toBeNull();
  });

  it('turns the parts of a rotated recipe with the frame', () => {
    const [, eyes] = specialCustomShapeItems('smiley', base(40, 40, { rotation: 90 }), FILLED) ?? [];
    // Eyes above the centre move to its right when the frame turns a quarter clockwise.
    expect(eyes.rotation).toBe(90);
    // The frame's centre is at x = 10 + 20 = 30. Eyes that only took the rotation and kept their
    // place would still be centred there.
    expect(eyes.xMm + eyes.widthMm / 2).toBeGreaterThan(30);
  });
});

describe('shape text', () => {
  // Only the text matters to the placement, so the cast leaves out the other fields.
  const payload = { text: 'Step' } as OdpTextPayload;

  it('sits in the text area of an unrotated shape and in the whole box of a rotated one', () => {
    const el = shape('draw:text-areas="0 0 10800 10800" draw:enhanced-path="M 0 0 L 21600 0 21600 21600 Z"');
    const square = base(40, 40);
    const { textArea } = customShapeItems(el, square, PAGE);
    // 10800 of 21600 is half, so the area takes 20 of the 40 mm from the box's corner. Fill and
    // stroke are switched off because the shape itself already draws them.
    expect(shapeTextItem(square, payload, textArea)).toMatchObject({
      type: 'text',
      xMm: 10,
      yMm: 20,
      widthMm: 20,
      heightMm: 20,
      style: { fill: 'transparent', stroke: 'transparent', strokeWidthMm: 0, fillType: 'color' },
    });
    // The text area is dropped as soon as the box is turned, and the text item takes the full box
    // with the same rotation.
    const turned = base(40, 40, { rotation: 10 });
    expect(shapeTextItem(turned, payload, textArea)).toMatchObject({ xMm: 10, widthMm: 40, rotation: 10 });
    // An empty text gives no item at all, which avoids an invisible box over the shape.
    expect(shapeTextItem(square, { text: '' } as OdpTextPayload, textArea)).toBeNull();
  });
});

describe('shape kinds and built-in outlines', () => {
  // Builds elements without a geometry child, so the type is read from the shape itself.
  const el = (name: string, type: string) =>
    parseXml(`<draw:${name} ${ODF_NS} draw:type="${type}"/>`, 't', NodeXmlParser).documentElement;

  it.each([
    ['ellipse', 'whatever', 'oval'],
    ['circle', '', 'oval'],
    ['rect', 'star5', 'rectangle'],
    ['custom-shape', 'flowchart-connector', 'rectangle'],
    ['custom-shape', 'ooxml-Ellipse', 'oval'],
    ['custom-shape', 'isosceles-triangle', 'triangle'],
    ['custom-shape', 'diamond', 'diamond'],
    ['custom-shape', 'hexagon', 'hexagon'],
    ['custom-shape', 'star24', 'star'],
    ['custom-shape', 'right-arrow', 'arrow-right'],
    ['custom-shape', 'mso-arrow-right', 'arrow-right'],
    ['custom-shape', 'arrow-right-up', 'arrow-right'],
    ['custom-shape', 'cross', 'cross'],
    ['custom-shape', 'heart', 'heart'],
    ['custom-shape', 'cube', 'rectangle'],
  ])('%s of type %s is %s', (name, type, kind) => {
    // The element name wins over the type, as rect with star5 shows. For custom shapes parts of
    // the type are enough, so star24 is a star, and an unmatched type such as cube ends as a
    // rectangle. The connector is a rectangle here too; its oval comes from the recipe, which is
    // asked earlier.
    expect(shapeTypeFor(el(name, type))).toBe(kind);
  });

  it('reads the type of the geometry before the shape own', () => {
    expect(shapeTypeFor(shape('draw:type="heart"', 'draw:type="star"'))).toBe('heart');
    expect(shapeTypeFor(shape('', 'draw:type="star"'))).toBe('star');
  });

  it.each([
    ['parallelogram', 4],
    ['trapezoid', 4],
    ['pentagon', 5],
    ['octagon', 8],
    ['chevron', 6],
    ['left-arrow', 7],
    ['up-arrow', 7],
    ['down-arrow', 7],
    ['right-triangle', 3],
    ['cloud', 8],
    ['arrow', 0],
    ['right-arrow', 0],
  ])('%s has a built-in outline of %d nodes', (type, count) => {
    const path = standardCustomShapePath(type);
    // Zero stands for a type without a built-in outline. For right-arrow that is no loss, as it
    // has a shape kind of its own.
    expect(path?.nodes.length ?? 0).toBe(count);
    if (path) expect(path.closed).toBe(true);
  });

  it.each([
    [' Rect ', 'rectangle'],
    ['ooxml-rect', 'rectangle'],
    ['round-rectangle', 'rounded'],
    ['ROUNDRECT', 'rounded'],
    ['rectangular-callout', ''],
  ])('%s has the rectangle kind "%s"', (type, kind) => {
    // Blanks, case and the ooxml prefix are ignored, but the rest must match as a whole: a callout
    // that merely begins like a rectangle gets an empty kind and is not drawn as one.
    expect(customRectangleKind(type)).toBe(kind);
  });
});
