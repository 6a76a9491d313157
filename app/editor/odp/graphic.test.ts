/*
 * Tests how written style properties become the editor's graphic style, and how drawables get
 * their place on the page. The first group passes hand-made property maps to
 * `graphicStyleFromProps`; the second parses a small chain of styles and checks which level wins
 * for each frame. The last group runs `geometry` on elements with lengths in mm and cm and expects
 * millimetres. `setup` supplies the parsed document, style table and gradient table, and warnings
 * are gathered in a caller-owned set.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser, ODF_NS as NS } from '../../../test/fixtures/odp/support';
import { collectGradientRecords } from './gradients';
import {
  geometry,
  gradientWarning,
  graphicStyle,
  graphicStyleFromProps,
  hasExplicitBoxVisual,
  styleHasVisibleFill,
} from './graphic';
import { collectStyleRecords } from './styles';
import { SKEW_WARNING } from './transform';
import { parseXml } from './xml';

/**
 * With this page the default shares are easy to check: a missing width is 20% of 280, which is 56
 * mm.
 */
const PAGE = { widthMm: 280, heightMm: 157.5 };

function setup(body: string) {
  const doc = parseXml(`<office:document ${NS}>${body}</office:document>`, 't', NodeXmlParser);
  const styles = collectStyleRecords(doc);
  const gradients = collectGradientRecords(doc);
  // Looks for the name in the element's own namespace, so `draw:name` is found on a drawable and
  // `style:name` on a style. It throws when nothing matches, so a misspelt name fails with a clear
  // message.
  const byName = (name: string) => {
    const el = [...doc.getElementsByTagNameNS('*', '*')].find(
      (e) => e.getAttributeNS(e.namespaceURI, 'name') === name,
    );
    if (!el) throw new Error(`no element ${name}`);
    return el;
  };
  return { doc, styles, gradients, byName };
}

const props = (record: Record<string, string>) => new Map(Object.entries(record));

describe('graphicStyleFromProps', () => {
  it('reads fill modes and colours', () => {
    const g = new Map();
    // A solid fill without a colour falls back to black.
    expect(graphicStyleFromProps(props({ fill: 'solid' }), g).fill).toBe('#000000');
    const bitmap = graphicStyleFromProps(props({ fill: 'bitmap' }), g);
    expect(bitmap.fill).toBe('');
    // A bitmap leaves the fill colour empty, yet the shape still counts as filled because its
    // source mode is looked at too.
    expect(styleHasVisibleFill(bitmap)).toBe(true);
    // The mode is compared without regard to case, and the written colour survives in
    // `sourceFillColor` although the shape is transparent.
    const none = graphicStyleFromProps(props({ fill: 'NONE', 'fill-color': '#123456' }), g);
    expect(none).toMatchObject({ fill: 'transparent', sourceFillMode: 'none', sourceFillColor: '#123456' });
    expect(styleHasVisibleFill(none)).toBe(false);
    expect(graphicStyleFromProps(props({ 'background-color': '#abcdef' }), g).fill).toBe('#abcdef');
  });

  it('dashes an outline only for the stroke mode dash', () => {
    const g = new Map();
    expect(graphicStyleFromProps(props({ stroke: 'dash' }), g).lineStyle).toBe('dashed');
    expect(
      graphicStyleFromProps(props({ stroke: 'solid', 'stroke-dash': 'Fine_20_Dashed' }), g).lineStyle,
    ).toBe('solid');
    // Without a stroke mode even a named dash gives a solid line.
    expect(graphicStyleFromProps(props({ 'stroke-dash-name': 'x' }), g).lineStyle).toBe('solid');
  });

  it('reads stroke, opacity, caps, joins, markers and corners', () => {
    const s = graphicStyleFromProps(
      props({
        stroke: 'solid',
        'stroke-color': '#ff0000',
        'stroke-width': '0.1cm',
        opacity: '50%',
        'stroke-linecap': 'SQUARE',
        'stroke-linejoin': 'weird',
        'marker-end': 'Arrow',
        'corner-radius': '2mm',
      }),
      new Map(),
    );
    // 0.1cm is 1 mm. The cap matches after lower-casing, while the unknown join falls back to
    // round.
    expect(s).toMatchObject({
      stroke: '#ff0000',
      strokeWidthMm: 1,
      opacity: 0.5,
      lineCap: 'square',
      lineJoin: 'round',
      startMarker: 'none',
      endMarker: 'arrow',
      radiusMm: 2,
      effectShadow: 'none',
    });
    expect(
      graphicStyleFromProps(props({ stroke: 'none', 'stroke-color': '#ff0000' }), new Map()).stroke,
    ).toBe('transparent');
    // A written 0% must not be mistaken for a missing opacity, which the next line expects to be
    // 1.
    expect(graphicStyleFromProps(props({ opacity: '0%' }), new Map()).opacity).toBe(0);
    expect(graphicStyleFromProps(props({}), new Map()).opacity).toBe(1);
  });

  // The first shadow has an offset of about 2.83 mm, over the 2.5 limit. The second is just 1 mm
  // long but its opacity of 0.3 passes 0.28. The third, about 0.71 mm at the default opacity of
  // 0.25, stays under both lower limits.
  it.each([
    [{ 'shadow-offset-x': '2mm', 'shadow-offset-y': '2mm' }, 'strong'],
    [{ 'shadow-offset-x': '1mm', 'shadow-offset-y': '0mm', 'shadow-opacity': '30%' }, 'medium'],
    [{ 'shadow-offset-x': '0.5mm', 'shadow-offset-y': '0.5mm' }, 'soft'],
  ])('a visible shadow %j is %s', (shadow, expected) => {
    expect(graphicStyleFromProps(props({ shadow: 'Visible', ...shadow }), new Map()).effectShadow).toBe(
      expected,
    );
  });

  it('lays a resolved gradient over the style, or warns and keeps the colour', () => {
    const { gradients } = setup(
      '<draw:gradient draw:name="sq" draw:style="square" draw:start-color="#ffffff" draw:end-color="#000000"/>',
    );
    const warnings = new Set<string>();
    const s = graphicStyleFromProps(
      props({ fill: 'gradient', 'fill-gradient-name': 'sq' }),
      gradients,
      warnings,
    );
    // In a radial record the ODF end colour comes first, so the plain fill is black rather than
    // white.
    expect(s).toMatchObject({ fillType: 'gradient', fill: '#000000', gradientType: 'radial' });
    const missing = graphicStyleFromProps(
      props({ fill: 'gradient', 'fill-gradient-name': 'Nope', 'fill-color': '#00ff00' }),
      gradients,
      warnings,
    );
    expect(missing).toMatchObject({ fillType: 'color', fill: '#00ff00' });
    graphicStyleFromProps(props({ fill: 'gradient' }), gradients, warnings);
    // A set keeps insertion order, so this also checks that the three calls add their warnings in
    // turn, the last one for a gradient fill that names no gradient.
    expect([...warnings]).toEqual([
      'Square gradient was approximated as a radial gradient.',
      gradientWarning('Nope'),
      'Gradient (unnamed) could not be resolved and was imported as a solid fill.',
    ]);
  });
});

describe('graphicStyle and box visuals', () => {
  // Styles `ownColor` and `ownNone` reach `standard` through `parentNone`, and `plain` inherits
  // from it directly. The default style adds a fill of none and a solid stroke beneath them all.
  const { styles, gradients, byName } = setup(`
    <style:default-style style:family="graphic"><style:graphic-properties draw:fill="none" draw:stroke="solid"/></style:default-style>
    <style:style style:name="standard" style:family="graphic"><style:graphic-properties draw:fill="solid" draw:fill-color="#729fcf"/></style:style>
    <style:style style:name="parentNone" style:family="graphic" style:parent-style-name="standard"><style:graphic-properties draw:fill="none"/></style:style>
    <style:style style:name="ownColor" style:family="graphic" style:parent-style-name="parentNone"><style:graphic-properties draw:fill-color="#ff0000"/></style:style>
    <style:style style:name="ownNone" style:family="graphic" style:parent-style-name="parentNone"><style:graphic-properties draw:fill="none" draw:fill-color="#ff0000"/></style:style>
    <style:style style:name="plain" style:family="graphic" style:parent-style-name="standard"><style:graphic-properties draw:stroke="none"/></style:style>
    <draw:frame draw:name="A" draw:style-name="ownColor"/>
    <draw:frame draw:name="B" draw:style-name="ownNone"/>
    <draw:frame draw:name="C" draw:style-name="plain"/>
    <draw:frame draw:name="D" draw:style-name="standard"/>
    <draw:frame draw:name="E" draw:style-name="plain" draw:fill="solid" draw:fill-color="#00ff00" svg:stroke-width="1mm" draw:stroke="solid"/>
    <draw:rect draw:name="F" draw:style-name="plain" draw:stroke="solid" svg:stroke-width="0.5mm"/>`);

  it('keeps the nearest written fill mode: an own colour under an inherited "none" stays unfilled', () => {
    const a = graphicStyle(byName('A'), styles, gradients);
    expect(a).toMatchObject({ fill: 'transparent', sourceFillMode: 'none', sourceFillColor: '#ff0000' });
    expect(styleHasVisibleFill(a)).toBe(false);
    expect(graphicStyle(byName('B'), styles, gradients).fill).toBe('transparent');
  });

  it('fills an own colour when no fill mode is written anywhere', () => {
    // This document has no default style, so no level supplies a fill mode and the colour alone
    // decides.
    const { styles: bare, byName: named } = setup(`
      <style:style style:name="colourOnly" style:family="graphic"><style:graphic-properties draw:fill-color="#ff0000"/></style:style>
      <draw:rect draw:name="G" draw:style-name="colourOnly"/>`);
    const g = graphicStyle(named('G'), bare, new Map());
    expect(g).toMatchObject({ fill: '#ff0000', sourceFillMode: '' });
    expect(styleHasVisibleFill(g)).toBe(true);
  });

  it('takes attributes on the element over the style', () => {
    // The stroke is empty rather than transparent: the element's solid mode replaces the style's
    // none, but no level writes a stroke colour.
    expect(graphicStyle(byName('E'), styles, gradients)).toMatchObject({
      fill: '#00ff00',
      strokeWidthMm: 1,
      stroke: '',
    });
  });

  it('does not count the producer default "standard" reached through inheritance as a box', () => {
    // The style of C sets nothing but a stroke of none itself; the blue fill comes from `standard`
    // and is ignored here. D names `standard` directly, so there the same fill counts.
    expect(hasExplicitBoxVisual(byName('C'), styles)).toBe(false);
    expect(hasExplicitBoxVisual(byName('D'), styles)).toBe(true);
    expect(hasExplicitBoxVisual(byName('E'), styles)).toBe(true);
    // F has no fill of its own and qualifies by its outline, a solid stroke 0.5 mm wide.
    expect(hasExplicitBoxVisual(byName('F'), styles)).toBe(true);
  });
});

describe('geometry', () => {
  const { byName } = setup(`
    <draw:line draw:name="L" svg:x1="0mm" svg:y1="0mm" svg:x2="30mm" svg:y2="40mm"/>
    <draw:custom-shape draw:name="NoWidth" svg:height="1cm"/>
    <draw:rect draw:name="Zero" svg:x="10cm" svg:y="1cm" svg:width="0cm" svg:height="3cm"/>
    <draw:rect draw:name="Unreadable" svg:width="wide" svg:height="0cm"/>
    <draw:rect draw:name="Skew" svg:width="6cm" svg:height="2cm" draw:transform="skewX (0.3) translate (16cm 3cm)"/>
    <draw:rect draw:name="Turned" svg:width="5cm" svg:height="2cm" draw:transform="rotate (-0.785398163397448) translate (18cm 10cm)"/>`);

  it('places a line by its end points', () => {
    const g = geometry(byName('L'), PAGE, 'line');
    // The ends lie 30 and 40 mm apart, so the length is 50. The midpoint is 15,20, and half the
    // length and half of the 0.8 height are taken off it.
    expect(g.widthMm).toBeCloseTo(50, 9);
    expect(g.heightMm).toBe(0.8);
    expect(g.xMm).toBeCloseTo(-10, 9);
    expect(g.yMm).toBeCloseTo(19.6, 9);
    expect(g.rotation).toBeCloseTo(53.13, 2);
  });

  it('gives a missing size the default share and a written zero the minimum size', () => {
    expect(geometry(byName('NoWidth'), PAGE, 'box').widthMm).toBeCloseTo(56, 9);
    const zero = geometry(byName('Zero'), PAGE, 'box');
    expect(zero.widthMm).toBe(0.1);
    expect(zero.heightMm).toBeCloseTo(30, 9);
    // The centre stays at 100 mm although the width was raised from 0 to 0.1.
    expect(zero.xMm + zero.widthMm / 2).toBeCloseTo(100, 9);
    // A width that cannot be read is treated like a missing one, while the written zero height
    // gets the minimum.
    const unreadable = geometry(byName('Unreadable'), PAGE, 'box');
    expect(unreadable.widthMm).toBeCloseTo(56, 9);
    expect(unreadable.heightMm).toBe(0.1);
  });

  it('turns clockwise for negative ODF angles and warns for a skew', () => {
    const turned = geometry(byName('Turned'), PAGE, 'box');
    // About -0.785 radians is an eighth of a turn, expected as 45 degrees clockwise.
    expect(turned.rotation).toBeCloseTo(45, 6);
    const warnings = new Set<string>();
    const skew = geometry(byName('Skew'), PAGE, 'box', undefined, warnings);
    expect([...warnings]).toEqual([SKEW_WARNING]);
    expect(skew.rotation).toBeCloseTo(0, 9);
    // The box centre 30,10 moves left by 10 times the tangent of 0.3 and then right by 160, ending
    // near 186.9.
    expect(skew.xMm + skew.widthMm / 2).toBeCloseTo(190 - 10 * Math.tan(0.3), 6);
  });

  it('applies an inherited group matrix before the element is placed', () => {
    // The group matrix shifts by 5 and 7 mm, so the centre goes from 100 to 105 and the top from
    // 10 to 17.
    const g = geometry(byName('Zero'), PAGE, 'box', [1, 0, 0, 1, 5, 7]);
    expect(g.xMm + g.widthMm / 2).toBeCloseTo(105, 9);
    expect(g.yMm).toBeCloseTo(17, 9);
  });
});
