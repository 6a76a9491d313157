// Expected numbers come from the office suite's own drawing of each committed file
// (see test/fixtures/odp/README.md).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURE_DIR, loadFixture, NodeXmlParser } from '../../../test/fixtures/odp/support';
import { collectGradientRecords } from './gradients';
import { geometry, graphicStyle } from './graphic';
import { nearlyCoversSlide, pageBackground } from './page';
import { polygonPath, svgPathContent } from './paths';
import {
  collectFontFaces,
  collectMasters,
  collectStyleRecords,
  presentationPageSize,
  presentationPages,
} from './styles';
import { textPayload } from './text';
import { SKEW_WARNING } from './transform';
import type { OdpBox } from './types';
import {
  attr,
  childElements,
  descendantsLocal,
  firstLocal,
  localName,
  parseXml,
  type XmlElement,
} from './xml';

/**
 * Runs the collectors in the order an import needs them: pages and masters come first because
 * presentationPageSize takes both. Without a stylesXml the styles document is null and the
 * collectors work from the content document alone. The returned warnings set is filled by the page
 * size step only, so later calls need a set of their own.
 */
function openPackage(contentXml: string, stylesXml?: string) {
  const content = parseXml(contentXml, 'content.xml', NodeXmlParser);
  const styles = stylesXml ? parseXml(stylesXml, 'styles.xml', NodeXmlParser) : null;
  const styleTable = collectStyleRecords(styles, content);
  const fonts = collectFontFaces(styles, content);
  const gradients = collectGradientRecords(styles, content);
  const masters = collectMasters(styles, content);
  const pages = presentationPages(content);
  const warnings = new Set<string>();
  const size = presentationPageSize(styles, content, pages, masters, warnings);
  // Throws on a name that is not there, so a changed fixture fails with the missing name and not
  // with an undefined element further on.
  const page = (name: string) => {
    const found = pages.find((p) => attr(p, 'draw', 'name') === name);
    if (!found) throw new Error(`no page ${name}`);
    return found;
  };
  const named = (root: XmlElement, name: string) => {
    // Searches at any depth, so a drawable inside a group is found too. With duplicate names the
    // first one wins.
    const found = descendantsLocal(root, '*').find((el) => attr(el, 'draw', 'name') === name);
    if (!found) throw new Error(`no drawable ${name}`);
    return found;
  };
  // Gives null when the page names no known master, the value pageBackground accepts for a page
  // without one.
  const masterOf = (p: XmlElement) => masters.get(attr(p, 'draw', 'master-page-name')) ?? null;
  return { content, styleTable, fonts, gradients, masters, pages, size, warnings, page, named, masterOf };
}

/**
 * Compares positions through the centre because a box turns about its own centre: xMm and yMm
 * belong to the unturned box, while the centre stays put whatever the rotation.
 */
function centre(box: OdpBox) {
  return { x: box.xMm + box.widthMm / 2, y: box.yMm + box.heightMm / 2 };
}

describe('Lights template (ODF 1.2)', () => {
  const fx = loadFixture('lights-template.otp');
  // Opened once while the tests are being collected and shared by the tests below, which only read
  // from it.
  const pkg = openPackage(fx.contentXml, fx.stylesXml);

  it('has three pages of 280 x 157.5 mm', () => {
    expect(attr(pkg.content.documentElement, 'office', 'version')).toBe('1.2');
    expect(pkg.size).toEqual({ widthMm: 280, heightMm: 157.5 });
    expect(pkg.warnings.size).toBe(0);
    expect(pkg.pages.map((p) => attr(p, 'draw', 'name'))).toEqual(['page1', 'page2', 'page3']);
  });

  it('reads the bare gradient angle as tenths: dark at the top, pink towards the bottom right', () => {
    // The key keeps the encoded style name, where _20_ stands for a blank. The mid colour equals
    // the first colour at midpoint 30, so the gradient stays dark up to there and only then runs
    // to pink.
    expect(pkg.gradients.get('Gradient_20_6')).toMatchObject({
      gradientType: 'linear',
      gradientAngle: 160,
      gradientColor1: '#000032',
      gradientColor2: '#f60063',
      gradientUseMid: true,
      gradientColorMid: '#000032',
      gradientMidpoint: 30,
    });
  });

  it('fills the master background shape with that gradient over the whole slide', () => {
    const page = pkg.page('page1');
    const master = pkg.masterOf(page);
    expect(master && attr(master, 'style', 'name')).toBe('Lights');
    const shape = childElements(master).find((el) => localName(el) === 'custom-shape') as XmlElement;
    const box = geometry(shape, pkg.size, 'box');
    expect(box).toEqual({ xMm: 0, yMm: 0, widthMm: 280, heightMm: 157.5, rotation: 0 });
    expect(nearlyCoversSlide(box, pkg.size)).toBe(true);
    const warnings = new Set<string>();
    expect(graphicStyle(shape, pkg.styleTable, pkg.gradients, warnings)).toMatchObject({
      fillType: 'gradient',
      gradientAngle: 160,
      gradientColor1: '#000032',
      stroke: 'transparent',
    });
    // The gradient reference resolved fully: a name missing from the gradients table is no reason
    // to expect an empty set here, so both the style and the set are checked.
    expect(warnings.size).toBe(0);
    // The dark look comes from the shape on the master and not from a page background, so
    // pageBackground still answers with the white default and explicit false.
    expect(pageBackground(page, master, pkg.styleTable, pkg.gradients)).toMatchObject({
      background: '#ffffff',
      explicit: false,
    });
  });
});

describe('Midnightblue template', () => {
  const fx = loadFixture('midnightblue-template.otp');
  const pkg = openPackage(fx.contentXml, fx.stylesXml);

  it('shows white pages where the page style keeps a colour under the fill mode none', () => {
    // The fill mode decides before the colour does: with mode none the stored colour is ignored
    // and the result is the same white default that a page without any fill gets.
    for (const name of ['page1', 'page2']) {
      const page = pkg.page(name);
      expect(pageBackground(page, pkg.masterOf(page), pkg.styleTable, pkg.gradients)).toMatchObject({
        background: '#ffffff',
        explicit: false,
      });
    }
  });

  it('draws the title master as a dark slide with a teal band over its upper two thirds', () => {
    const master = pkg.masterOf(pkg.page('page1')) as XmlElement;
    // Takes the first two custom shapes in document order. The dark one has to come first, since
    // the teal band lies over it: 105 mm is two thirds of 157.5 mm.
    const [dark, teal] = childElements(master).filter((el) => localName(el) === 'custom-shape');
    expect(geometry(dark, pkg.size, 'box')).toEqual({
      xMm: 0,
      yMm: 0,
      widthMm: 280,
      heightMm: 157.5,
      rotation: 0,
    });
    expect(graphicStyle(dark, pkg.styleTable, pkg.gradients).fill).toBe('#2c3e50');
    expect(geometry(teal, pkg.size, 'box')).toEqual({
      xMm: 0,
      yMm: 0,
      widthMm: 280,
      heightMm: 105,
      rotation: 0,
    });
    expect(graphicStyle(teal, pkg.styleTable, pkg.gradients).fill).toBe('#1abc9c');
  });
});

// The suite keeps only the side paddings of a style when it rewrites the file.
const REWRITTEN_PADDING = { top: 0, right: 0, bottom: 0, left: 5 };
/**
 * Expected for the flat file, which still has all four sides. Both sets agree on 5 mm at the left
 * and differ on the other sides.
 */
const WRITTEN_PADDING = { top: 2.5, right: 2.5, bottom: 2.5, left: 5 };

// Runs the same expectations on two packagings of one presentation, a zipped one with a separate
// styles part and a flat one with styles and content in a single document. Only the padding
// differs between the rows. The loaders are functions, so each file is read inside its own block.
describe.each([
  ['cases.odp', () => loadFixture('cases.odp'), REWRITTEN_PADDING],
  [
    'cases.fodp',
    () => ({ contentXml: readFileSync(path.join(FIXTURE_DIR, 'cases.fodp'), 'utf8'), stylesXml: '' }),
    WRITTEN_PADDING,
  ],
])('%s', (_file, load, padding) => {
  const fx = load();
  const pkg = openPackage(fx.contentXml, fx.stylesXml || undefined);
  const el = (page: string, name: string) => pkg.named(pkg.page(page), name);

  it('has the four named pages of 280 x 157.5 mm', () => {
    expect(pkg.size).toEqual({ widthMm: 280, heightMm: 157.5 });
    expect(pkg.pages.map((p) => attr(p, 'draw', 'name'))).toEqual([
      'Transforms',
      'Outlines',
      'Gradients',
      'Text',
    ]);
  });

  it('"Transforms": rotation about the own origin first, counter-clockwise; the skew sign', () => {
    // One set serves both shapes on purpose: it must still be empty after the rotated shape and
    // hold exactly one entry after the skewed one, so the order of the two calls matters.
    const warnings = new Set<string>();
    const rotated = geometry(el('Transforms', 'Rotated'), pkg.size, 'box', undefined, warnings);
    // A positive rotation is clockwise in the result, so a counter-clockwise turn of 30 degrees
    // reads -30.
    expect(rotated.rotation).toBeCloseTo(-30, 6);
    expect(rotated.widthMm).toBeCloseTo(60, 6);
    expect(rotated.heightMm).toBeCloseTo(20, 6);
    // The centre of a 60 x 20 box is (30, 10) from its own origin. Turned 30 degrees
    // counter-clockwise with y pointing down it becomes (30.98, -6.34), and a move by (50, 50)
    // gives (80.98, 43.66). Moving first and turning afterwards would land elsewhere.
    expect(centre(rotated).x).toBeCloseTo(80.98, 1);
    expect(centre(rotated).y).toBeCloseTo(43.66, 1);
    expect(warnings.size).toBe(0);

    const skewed = geometry(el('Transforms', 'Skewed'), pkg.size, 'box', undefined, warnings);
    expect([...warnings]).toEqual([SKEW_WARNING]);
    expect(skewed.rotation).toBeCloseTo(0, 6);
    // The top edge stays at (160, 30); the bottom edge moves left by 20 tan 0.3.
    expect(centre(skewed).x).toBeCloseTo(190 - 10 * Math.tan(0.3), 1);
    // Half of the 20 mm height below the top edge at 30. A skew along x leaves y alone, so this
    // holds to six digits.
    expect(centre(skewed).y).toBeCloseTo(40, 6);

    expect(geometry(el('Transforms', 'Plain'), pkg.size, 'box')).toEqual({
      xMm: 20,
      yMm: 100,
      widthMm: 40,
      heightMm: 30,
      rotation: 0,
    });
    const zero = geometry(el('Transforms', 'ZeroWidth'), pkg.size, 'box');
    // A width of zero is raised to 0.1 mm so that the item keeps a usable box. The centre may move
    // by less than 0.05 mm through this.
    expect(zero.widthMm).toBe(0.1);
    expect(zero.heightMm).toBeCloseTo(30, 6);
    expect(centre(zero).x).toBeCloseTo(100, 1);
    expect(geometry(el('Transforms', 'RotatedEllipse'), pkg.size, 'box').rotation).toBeCloseTo(45, 6);
  });

  it('"Outlines": dashes, flat outlines, a holed path and hidden alternative texts', () => {
    const page = pkg.page('Outlines');
    expect(pageBackground(page, pkg.masterOf(page), pkg.styleTable, pkg.gradients)).toMatchObject({
      background: '#fff2cc',
      explicit: true,
    });
    const style = (name: string) => graphicStyle(el('Outlines', name), pkg.styleTable, pkg.gradients);
    expect(style('DashedLine')).toMatchObject({ lineStyle: 'dashed', stroke: '#000000', strokeWidthMm: 1 });
    expect(style('SolidLine').lineStyle).toBe('solid');
    // In line mode the box is the line laid flat: the width is its length, hypot(100, 20) = 101.98
    // mm, and the slope goes into the rotation, about 11.31 degrees, positive because the line
    // falls to the right.
    const line = geometry(el('Outlines', 'SolidLine'), pkg.size, 'line');
    expect(line.widthMm).toBeCloseTo(Math.hypot(100, 20), 6);
    expect(line.rotation).toBeCloseTo((Math.atan2(20, 100) * 180) / Math.PI, 6);

    for (const name of ['FlatPath', 'FlatPolyline']) {
      const flat = el('Outlines', name);
      const content = localName(flat) === 'path' ? svgPathContent(flat) : polygonPath(flat, false);
      expect(content?.pathType).toBe('bezier');
      // Nodes are percentages of the outline's own bounds. These outlines have no height, so y
      // must come out as 0 and not as the result of a division by zero.
      expect(content?.nodes.map((n) => [n.x, n.y])).toEqual([
        [0, 0],
        [50, 0],
        [100, 0],
      ]);
      const box = geometry(flat, pkg.size, 'box');
      // Precision 0 allows a difference below half a millimetre, while the height has to be
      // exactly the 0.1 mm minimum.
      expect(box.widthMm).toBeCloseTo(100, 0);
      expect(box.heightMm).toBe(0.1);
    }

    const holed = svgPathContent(el('Outlines', 'Holed'));
    expect(holed).toMatchObject({ pathType: 'boolean', booleanOperation: 'exclude' });
    // The second subpath is the hole. Its x values run from 25 to 75 because all subpaths share
    // the bounds of the whole path; scaled to its own bounds the hole would read 0 to 100 and
    // cover the outer outline.
    const hole = holed?.pathType === 'boolean' ? holed.subpaths[1].nodes : [];
    expect(hole.map((n) => Math.round(n.x))).toEqual([25, 75, 75, 25]);

    const described = el('Outlines', 'Described');
    const payload = textPayload(firstLocal(described, 'text-box') as XmlElement, pkg.styleTable, pkg.fonts);
    expect(payload.text).toBe('Visible words');
    expect(payload.html).not.toMatch(/Hidden/);
    // Repeats the check with the whole frame as the root, since alternative texts must stay out
    // whichever element the caller passes.
    expect(textPayload(described, pkg.styleTable, pkg.fonts).text).toBe('Visible words');
    expect(textPayload(described, pkg.styleTable, pkg.fonts).html).not.toMatch(/Hidden/);
  });

  it('"Gradients": page and shape gradients as the suite draws them', () => {
    const page = pkg.page('Gradients');
    const bg = pageBackground(page, pkg.masterOf(page), pkg.styleTable, pkg.gradients);
    expect(bg.explicit).toBe(true);
    expect(bg.visual).toMatchObject({
      fillType: 'gradient',
      gradientType: 'linear',
      gradientAngle: 150,
      gradientColor1: '#ff0000',
      gradientColor2: '#0000ff',
    });
    // The mid colour equals the second colour at 80, so the change from green is finished there
    // and the rest stays white.
    expect(graphicStyle(el('Gradients', 'RadialBox'), pkg.styleTable, pkg.gradients)).toMatchObject({
      fillType: 'gradient',
      gradientType: 'radial',
      gradientColor1: '#008000',
      gradientColor2: '#ffffff',
      gradientColorMid: '#ffffff',
      gradientMidpoint: 80,
    });
    // An axial gradient comes out as a linear one with three stops: the inner colour sits in the
    // middle, at 50.
    expect(graphicStyle(el('Gradients', 'AxialBox'), pkg.styleTable, pkg.gradients)).toMatchObject({
      gradientType: 'linear',
      gradientAngle: 90,
      gradientColor1: '#800080',
      gradientColorMid: '#ffff00',
      gradientMidpoint: 50,
    });
  });

  it('"Text": paragraphs, spans, blanks, tabs and breaks', () => {
    const frame = el('Text', 'Styled');
    const payload = textPayload(firstLocal(frame, 'text-box') as XmlElement, pkg.styleTable, pkg.fonts);
    // Each paragraph is one div without nested divs, so the shortest match up to the closing tag
    // isolates a paragraph.
    const divs = payload.html.match(/<div[^>]*>.*?<\/div>/g) ?? [];
    expect(divs).toHaveLength(3);
    expect(divs[0]).toMatch(/^<div style="[^"]*line-height:1\.5;text-align:center">/);
    expect(divs[0]).toMatch(
      /<span style="[^"]*font-size:24pt;color:#c00000;font-weight:bold[^"]*">Big red<\/span> and plain/,
    );
    // An empty paragraph holds a lone break, since an empty div would collapse and lose its line.
    expect(divs[1]).toMatch(/>(<br>)<\/div>$/);
    expect(divs[2]).toMatch(
      /Three {3}blanks&emsp;tab<br><span style="[^"]*font-style:italic;text-decoration:underline[^"]*">underlined/,
    );
    // Three lines in all, although the html has three paragraphs and a break inside the last one:
    // the plain text does not give every one of these a newline.
    expect(payload.text.split('\n')).toHaveLength(3);
    expect(payload.text.split('\n')[0]).toBe('Big red and plain');
    // These are the values of the whole box. The 24pt red run above overrides them in its own span
    // and must not leak into them.
    expect(payload).toMatchObject({
      fontFamily: 'Liberation Serif',
      fontSize: 20,
      color: '#333333',
      verticalAlign: 'center',
      paddingMm: padding,
    });
  });
});
