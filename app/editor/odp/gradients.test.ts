/*
 * Checks how gradient definitions become the editor's gradient fields, from single colours and
 * stop lists up to whole parsed documents. The helpers wrap short XML fragments in a root with the
 * needed namespaces, parse them and pass them to the collector or to the SVG-form reader. Where a
 * gradient cannot be kept exactly, the expected text in `approximation` is part of the result.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser, ODF_NS as NS } from '../../../test/fixtures/odp/support';
import {
  collectGradientRecords,
  gradientStopsToVorlane,
  intensityColor,
  parseSvgGradient,
} from './gradients';
import { parseXml } from './xml';

/**
 * Without a version the attribute is left out entirely, which is a case of its own for the angle
 * tests.
 */
function gradients(body: string, version?: string) {
  const v = version === undefined ? '' : ` office:version="${version}"`;
  return collectGradientRecords(
    parseXml(`<office:document-styles ${NS}${v}>${body}</office:document-styles>`, 't', NodeXmlParser),
  );
}

const legacy = (attrs: string) => `<draw:gradient draw:name="g" ${attrs}/>`;

describe('intensityColor', () => {
  // Half of ff, 80 and 40 is 80, 40 and 20 after rounding. Eight digits lose their last pair,
  // while four digits are not accepted and give an empty string.
  it.each([
    ['#ff8040', '50%', '#804020'],
    ['#abc', '100%', '#aabbcc'],
    ['#11223344', '100%', '#112233'],
    ['#ffff', '100%', ''],
    ['nope', '100%', ''],
  ])('%s at %s is %j', (c, i, expected) => {
    expect(intensityColor(c, i)).toBe(expected);
  });
});

describe('gradientStopsToVorlane', () => {
  it('keeps the interior stop nearest 50 as the middle colour, the earlier on a tie', () => {
    // The stops are out of order on purpose: the ends must be found by offset. 30 and 70 both lie
    // 20 away from 50, so the tie goes to 30.
    const r = gradientStopsToVorlane([
      { offset: 100, color: '#000004' },
      { offset: 30, color: '#000002' },
      { offset: 0, color: '#000001' },
      { offset: 70, color: '#000003' },
    ]);
    expect(r).toEqual({
      gradientColor1: '#000001',
      gradientColor2: '#000004',
      gradientUseMid: true,
      gradientColorMid: '#000002',
      gradientMidpoint: 30,
    });
  });

  it('drops stops without a colour and handles one or none', () => {
    // The middle stop has no readable colour, so only the two ends remain and no middle colour is
    // used.
    expect(
      gradientStopsToVorlane([
        { offset: 0, color: '#111111' },
        { offset: 50, color: 'nope' },
        { offset: 100, color: '#222222' },
      ]),
    ).toEqual({ gradientColor1: '#111111', gradientColor2: '#222222', gradientUseMid: false });
    expect(gradientStopsToVorlane([{ offset: 0, color: '#333333' }])).toEqual({
      gradientColor1: '#333333',
      gradientColor2: '#333333',
      gradientUseMid: false,
    });
    expect(gradientStopsToVorlane([])).toBeNull();
  });
});

describe('ODF gradients', () => {
  // The expected direction is 180 minus the angle, brought into one full turn. A bare number
  // counts tenths of a degree in version 1.2, so 300 is 30 degrees and gives 150; in 1.3 it is 300
  // degrees and gives 240. With no version, 270 is taken as degrees but 900 as tenths. A `deg`
  // unit gives the same result in both versions.
  it.each([
    ['0', '', 180],
    ['90', '', 90],
    ['270', '', 270],
    ['900', '', 90],
    ['300', '1.2', 150],
    ['2700', '1.2', 270],
    ['300', '1.3', 240],
    ['30deg', '1.2', 150],
    ['30deg', '1.3', 150],
  ])('draw:angle %s in a document of version %j points to %s', (angle, version, expected) => {
    // The empty string in the table stands for no version and is turned into undefined, so that no
    // attribute is written.
    const g = gradients(legacy(`draw:style="linear" draw:angle="${angle}"`), version || undefined).get('g');
    expect(g?.gradientAngle).toBeCloseTo(expected, 9);
  });

  it('maps linear, axial and radial styles with their border', () => {
    const table = gradients(
      [
        '<draw:gradient draw:name="lin" draw:style="linear" draw:start-color="#ff0000" draw:end-color="#0000ff" draw:border="20%"/>',
        '<draw:gradient draw:name="rad" draw:style="radial" draw:start-color="#ffffff" draw:end-color="#008000" draw:cx="25%" draw:cy="75%" draw:border="20%"/>',
        '<draw:gradient draw:name="ax" draw:style="axial" draw:start-color="#ffff00" draw:end-color="#800080" draw:border="10%"/>',
        '<draw:gradient draw:name="half" draw:start-color="#ff8040" draw:start-intensity="50%"/>',
        '<draw:gradient draw:name="sq" draw:style="square"/>',
        '<draw:gradient draw:name="el" draw:style="ellipsoid" draw:angle="45deg"/>',
      ].join(''),
    );
    // The 20% border keeps the start colour up to the midpoint, so the middle colour equals the
    // first one at 20.
    expect(table.get('lin')).toMatchObject({
      gradientType: 'linear',
      fill: '#ff0000',
      gradientColor1: '#ff0000',
      gradientColor2: '#0000ff',
      gradientUseMid: true,
      gradientColorMid: '#ff0000',
      gradientMidpoint: 20,
    });
    expect(table.get('lin')?.approximation).toBeUndefined();
    // Radial colours come out reversed: the end colour is first and also the fill, and the start
    // colour is second. The border therefore counts from the other end, 100 - 20 = 80.
    expect(table.get('rad')).toMatchObject({
      gradientType: 'radial',
      gradientShape: 'circle',
      fill: '#008000',
      gradientColor1: '#008000',
      gradientColor2: '#ffffff',
      gradientColorMid: '#ffffff',
      gradientMidpoint: 80,
      gradientCenterX: 25,
      gradientCenterY: 75,
      approximation: '',
    });
    // An axial gradient has its end colour on both sides and its start colour in the middle at 50.
    // Its border has no place in that form, hence the note.
    expect(table.get('ax')).toMatchObject({
      fill: '#800080',
      gradientColor1: '#800080',
      gradientColorMid: '#ffff00',
      gradientMidpoint: 50,
      gradientColor2: '#800080',
      approximation: 'Axial gradient border was approximated.',
    });
    // Only the start intensity is given, so the start colour is halved; the end colour, not given,
    // is black.
    expect(table.get('half')).toMatchObject({ gradientColor1: '#804020', gradientColor2: '#000000' });
    expect(table.get('sq')?.approximation).toBe('Square gradient was approximated as a radial gradient.');
    expect(table.get('el')).toMatchObject({
      gradientShape: 'ellipse',
      approximation: 'Rotated ellipsoid gradient was imported without gradient rotation.',
    });
  });

  it('lets the later document win and keys gradients by any name', () => {
    const first = parseXml(`<r ${NS}>${legacy('draw:start-color="#111111"')}</r>`, 't', NodeXmlParser);
    const second = parseXml(
      `<r ${NS}>${legacy('draw:start-color="#222222"')}<draw:gradient draw:name="__proto__"/></r>`,
      't',
      NodeXmlParser,
    );
    // Both documents define `g`, and the one passed last decides its colour.
    const table = collectGradientRecords(first, second);
    expect(table.get('g')?.gradientColor1).toBe('#222222');
    // A table built on a plain object would not store this name as an ordinary key.
    expect(table.get('__proto__')?.fillType).toBe('gradient');
  });
});

describe('SVG-form gradients', () => {
  // The gradient is taken as the root's first child, so the fragment must begin with its element
  // and no whitespace before it.
  const svg = (xml: string) =>
    parseSvgGradient(
      parseXml(`<r ${NS}>${xml}</r>`, 't', NodeXmlParser).documentElement.firstChild as Element,
    );

  it('reads linear direction and radial radius', () => {
    // The line runs from the top to the bottom, which is 180 in the editor's angles.
    expect(
      svg(
        '<svg:linearGradient svg:x1="0" svg:y1="0" svg:x2="0" svg:y2="1"><svg:stop svg:offset="0" svg:stop-color="#000000"/><svg:stop svg:offset="1" svg:stop-color="#ffffff"/></svg:linearGradient>',
      )?.gradientAngle,
    ).toBeCloseTo(180, 9);
    // With no coordinates the direction defaults to 90, and one stop is enough for a result.
    expect(
      svg('<svg:linearGradient><svg:stop svg:stop-color="#000000"/></svg:linearGradient>')?.gradientAngle,
    ).toBe(90);
    const radial = svg(
      '<svg:radialGradient svg:fx="0.1"><svg:stop svg:offset="0.5" svg:stop-color="#ff0000"/><svg:stop svg:offset="0" svg:stop-color="#000000"/><svg:stop svg:offset="1" svg:stop-color="#ffffff"/><svg:stop svg:offset="1" svg:stop-color="bad"/></svg:radialGradient>',
    );
    // No radius is given, so the size is not custom and the radius is 70. The stop at 0.5 is
    // listed first but still becomes the middle one, and the two notes are joined by a space.
    expect(radial).toMatchObject({
      gradientCustomSize: false,
      gradientRadiusX: 70,
      gradientColorMid: '#ff0000',
      gradientMidpoint: 50,
      approximation:
        'Multi-stop radial gradient was reduced to three editable stops. Radial gradient focal point was approximated by the gradient center.',
    });
    // Without stops there is no colour to use, so the result is null and not an empty gradient.
    expect(svg('<svg:linearGradient/>')).toBeNull();
  });
});
