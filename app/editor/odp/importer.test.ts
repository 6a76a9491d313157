/*
 * Tests the import of a whole presentation, from XML strings to pages, items and warnings, and the
 * table reader on its own. Small builders assemble the input: `page` wraps drawables, `content`
 * wraps pages with styles and a master page, and `run` or `one` passes the result to
 * `importPackage`. Most tests compare item types and names in drawing order, since order decides
 * what covers what. Warnings are compared as complete lists, so an unexpected extra one fails the
 * test. The groups at the end cover master page items and the limits of `parseTable`.
 */
import { describe, expect, it } from 'vitest';
import { ENDS_AT_ONCE_MS } from '../../../test/fixtures/odp/hostile';
import { NodeXmlParser, ODF_NS } from '../../../test/fixtures/odp/support';
import { PATTERN_FILL_WARNING } from './graphic';
import {
  GROUP_DEPTH_WARNING,
  imageWarning,
  importPackage,
  type OdpPackageParts,
  PATH_WARNING,
  parseTable,
  TABLE_CUT_WARNING,
} from './importer';
import type { OdpImportItem } from './types';
import { parseXml } from './xml';

/**
 * 28 by 15.75 cm is the 280 by 157.5 mm that later tests expect as the page size.
 */
const LAYOUT = `<style:page-layout style:name="PM1"><style:page-layout-properties fo:page-width="28cm" fo:page-height="15.75cm"/></style:page-layout>`;

/**
 * The master page ties the pages to `LAYOUT`. Passing false for `master` leaves it out, so that a
 * test can supply master page `M` through the styles part instead.
 */
function content(pages: string, styles = '', body = 'presentation', master = true): string {
  const masters = master ? '<style:master-page style:name="M" style:page-layout-name="PM1"/>' : '';
  return `<office:document-content ${ODF_NS}><office:automatic-styles>${LAYOUT}${styles}</office:automatic-styles><office:master-styles>${masters}</office:master-styles><office:body><office:${body}>${pages}</office:${body}></office:body></office:document-content>`;
}

function page(drawables: string, attrs = ''): string {
  return `<draw:page draw:master-page-name="M" ${attrs}>${drawables}</draw:page>`;
}

function run(parts: Partial<OdpPackageParts> & { contentXml: string }) {
  return importPackage(parts, NodeXmlParser);
}

/**
 * Imports a single page and returns its items with the warnings of the whole import. Fields in
 * `extra` are spread last and so replace the defaults.
 */
function one(drawables: string, styles = '', extra: Partial<OdpPackageParts> = {}) {
  const result = run({ contentXml: content(page(drawables), styles), ...extra });
  return { items: result.pages[0].items, warnings: result.warnings, result };
}

/**
 * Reduces items to `type:name`, so a missing name shows as an empty part after the colon.
 */
const names = (items: OdpImportItem[]) => items.map((i) => `${i.type}:${i.name}`);

/**
 * The stroke is set to none so that the fill alone makes a shape visible. Families other than
 * `graphic` get drawing-page properties.
 */
const SOLID = (name: string, color: string, family = 'graphic') =>
  `<style:style style:name="${name}" style:family="${family}"><style:${family === 'graphic' ? 'graphic' : 'drawing-page'}-properties draw:fill="solid" draw:fill-color="${color}" draw:stroke="none"/></style:style>`;

describe('importPackage', () => {
  // The cases are malformed content, an unclosed styles root, a meta part with a document type
  // declaration, a body without pages, and content that is not a string. Each message names the
  // part at fault.
  it.each([
    [{ contentXml: 'not xml' }, 'content.xml could not be parsed.'],
    [{ contentXml: content(page('')), stylesXml: '<a>' }, 'styles.xml could not be parsed.'],
    [{ contentXml: content(page('')), metaXml: '<!DOCTYPE m><m/>' }, 'meta.xml could not be parsed.'],
    [{ contentXml: content('') }, 'The ODP file contains no presentation pages.'],
    [{ contentXml: 42 as unknown as string }, 'content.xml could not be parsed.'],
  ])('fails with the message of the fault (%#)', (parts, message) => {
    expect(() => run(parts)).toThrow(new Error(message));
  });

  it('imports without styles or meta, and from the pages of a drawing', () => {
    // A `drawing` body is accepted like a `presentation` one, and its unnamed pages are numbered
    // from 1.
    const result = run({ contentXml: content(page('') + page(''), '', 'drawing') });
    expect(result).toMatchObject({
      title: 'Imported presentation',
      widthMm: 280,
      heightMm: 157.5,
      warnings: [],
    });
    expect(result.pages.map((p) => p.name)).toEqual(['Page 1', 'Page 2']);
  });

  // A blank meta title gives way to the file name. The extension is cut from either source without
  // regard to case, but only at the end, so `Deck.odp.bak` stays whole.
  it.each([
    [
      `<office:document-meta ${ODF_NS}><office:meta><dc:title xmlns:dc="d"> </dc:title></office:meta></office:document-meta>`,
      'Talk.ODP',
      'Talk',
    ],
    ['<m><title>Slides.odp</title></m>', 'Other.odp', 'Slides'],
    ['', 'Deck.odp.bak', 'Deck.odp.bak'],
    ['', undefined, 'Imported presentation'],
  ])('takes the title from the meta %s or the file name %s', (metaXml, fileName, title) => {
    expect(run({ contentXml: content(page('')), metaXml, fileName }).title).toBe(title);
  });

  it('names a page without a name by its position', () => {
    const result = run({
      contentXml: content(page('', 'draw:name="One"') + page('', 'draw:name="Two"') + page('')),
    });
    // The third page is called `Page 3` although it is the first without a name: the number is its
    // position.
    expect(result.pages.map((p) => p.name)).toEqual(['One', 'Two', 'Page 3']);
  });

  it('paints an explicit page fill as a full-page rectangle, but not an invisible one', () => {
    // `dp1` is an ordinary solid fill, `dp2` has a colour but is marked invisible, and `dp3` keeps
    // a colour under a fill of none.
    const styles = `${SOLID('dp1', '#336699', 'drawing-page')}<style:style style:name="dp2" style:family="drawing-page"><style:drawing-page-properties draw:fill="solid" draw:fill-color="#112233" draw:background-visible="FALSE"/></style:style><style:style style:name="dp3" style:family="drawing-page"><style:drawing-page-properties draw:fill="none" draw:fill-color="#445566"/></style:style>`;
    const result = run({
      contentXml: content(
        page('', 'draw:style-name="dp1"') +
          page('', 'draw:style-name="dp2"') +
          page('', 'draw:style-name="dp3"'),
        styles,
      ),
    });
    const [filled, invisible, none] = result.pages;
    expect(filled.background).toBe('#336699');
    expect(filled.items).toEqual([
      {
        type: 'shape',
        shapeType: 'rectangle',
        xMm: 0,
        yMm: 0,
        widthMm: 280,
        heightMm: 157.5,
        rotation: 0,
        opacity: 1,
        style: expect.objectContaining({
          fill: '#336699',
          stroke: 'transparent',
          strokeWidthMm: 0,
          effectShadow: 'none',
        }),
        name: 'Slide background',
      },
    ]);
    // The colour is still reported as the page background, but no rectangle is painted for it.
    expect(invisible).toMatchObject({ background: '#112233', items: [] });
    // A page whose fill mode is none shows white in the office suite, whatever colour it keeps.
    expect(none).toMatchObject({ background: '#ffffff', items: [] });
  });

  it('moves full-slide rectangles to the front, naming unnamed ones and Rectangle ones', () => {
    // At 279 by 156.5 mm and 0.5 mm from the corner, the rectangle is slightly smaller than the
    // page, so the match needs some tolerance.
    const rect = (name: string, extra = '') =>
      `<draw:rect ${name ? `draw:name="${name}"` : ''} draw:style-name="g" svg:x="0.05cm" svg:y="0.05cm" svg:width="27.9cm" svg:height="15.65cm" ${extra}/>`;
    const { items } = one(
      `<draw:rect draw:name="Small" draw:style-name="g" svg:width="2cm" svg:height="2cm"/>${rect('')}${rect('Logo')}${rect('Rectangle 7')}${rect('Turned', 'draw:transform="rotate (1.5707963267949) translate (0cm 15.75cm)"')}`,
      SOLID('g', '#ff0000'),
    );
    // The unnamed rectangle and `Rectangle 7` are both renamed, while `Logo` keeps its name.
    // `Small` falls behind them in the list although it was written first. `Turned` has the same
    // size but is rotated by 90 degrees, so it stays in place.
    expect(names(items)).toEqual([
      'shape:Slide background',
      'shape:Logo',
      'shape:Slide background',
      'shape:Small',
      'shape:Turned',
    ]);
  });

  it('reads frames: text with and without a box, empty boxes, placeholders', () => {
    const styles = `${SOLID('filled', '#00ff00')}<style:style style:name="bare" style:family="graphic"><style:graphic-properties draw:fill="none" draw:stroke="none"/></style:style>`;
    const frame = (attrs: string, inner: string) =>
      `<draw:frame ${attrs} svg:x="1cm" svg:y="1cm" svg:width="5cm" svg:height="2cm">${inner}</draw:frame>`;
    // Seven frames go in: two filled ones with text, one bare with text, two empty placeholders,
    // one filled with blank text, and one bare and empty.
    const { items } = one(
      frame(
        'draw:name="Boxed" draw:style-name="filled"',
        '<draw:text-box><text:p>Hello</text:p></draw:text-box>',
      ) +
        frame('draw:style-name="filled"', '<draw:text-box><text:p>Anon</text:p></draw:text-box>') +
        frame(
          'draw:name="Plain" draw:style-name="bare"',
          '<draw:text-box><text:p>Words</text:p></draw:text-box>',
        ) +
        frame('draw:style-name="filled" presentation:placeholder="TRUE"', '<draw:text-box/>') +
        frame(
          'draw:style-name="filled" presentation:class="title"',
          '<draw:text-box><text:p/></draw:text-box>',
        ) +
        frame('draw:style-name="filled"', '<draw:text-box><text:p>  </text:p></draw:text-box>') +
        frame('draw:style-name="bare"', '<draw:text-box/>'),
      styles,
    );
    // A filled frame with text becomes a shape and a text item. The placeholders and the bare
    // empty frame leave nothing, and the filled frame with blank text remains as a plain
    // rectangle.
    expect(names(items)).toEqual([
      'shape:Boxed background',
      'text:Boxed',
      'shape:Text box background',
      'text:',
      'text:Plain',
      'shape:Rectangle',
    ]);
    // The text item above its background shape must be transparent, or the fill and outline would
    // be drawn twice.
    expect(items[1].style).toMatchObject({
      fillType: 'color',
      fill: 'transparent',
      stroke: 'transparent',
      strokeWidthMm: 0,
    });
    expect(items[4].style.fill).toBe('transparent');
  });

  it('flattens groups under their transform and skips groups nested too deep with a warning', () => {
    const { items, warnings } = one(
      `<draw:g draw:transform="translate (2cm 1cm)"><draw:g><draw:rect draw:name="Inner" svg:x="1cm" svg:y="1cm" svg:width="1cm" svg:height="1cm"/></draw:g></draw:g>`,
    );
    // The outer group moves by 20 and 10 mm and the rectangle lies 10 mm in from there, which
    // gives 30 and 20. The inner group has no transform and changes nothing.
    expect(items.map((i) => [i.name, i.xMm, i.yMm])).toEqual([['Inner', 30, 20]]);
    expect(warnings).toEqual([]);
    const nested = (n: number) =>
      `${'<draw:g>'.repeat(n)}<draw:rect draw:name="Deep"/>${'</draw:g>'.repeat(n)}`;
    // 64 nested groups are still read. At 300 the content is dropped with a single warning, and
    // the time check guards against slow descent.
    expect(one(nested(64)).items).toHaveLength(1);
    const started = performance.now();
    const deep = one(nested(300));
    expect(performance.now() - started).toBeLessThan(ENDS_AT_ONCE_MS);
    expect(deep.items).toEqual([]);
    expect(deep.warnings).toEqual([GROUP_DEPTH_WARNING]);
  });

  it('builds regular polygons of 3 to 64 corners', () => {
    const poly = (attrs: string) =>
      `<draw:regular-polygon draw:name="P" svg:width="4cm" svg:height="4cm" ${attrs}/>`;
    const { items } = one(
      poly('') +
        poly('draw:corners="100"') +
        poly('draw:corners="2.4"') +
        poly('draw:corners="5" draw:concave="True"'),
    );
    const paths = items.map((i) => (i.type === 'path' ? i.path.nodes : []));
    // No corner count gives 5, 100 is held to 64, and 2.4 is raised to 3. The concave shape has
    // two nodes per corner, so 5 corners give 10.
    expect(paths.map((nodes) => nodes.length)).toEqual([5, 64, 3, 10]);
    // Distances are taken from the middle of a 100 by 100 box. Outer points lie at 50 and inner
    // ones at about 24, taking turns as in a star.
    const radii = paths[3].map((n) => Math.round(Math.hypot(n.x - 50, n.y - 50)));
    expect(radii).toEqual([50, 24, 50, 24, 50, 24, 50, 24, 50, 24]);
    // The first corner is at the top centre.
    expect(paths[0][0]).toMatchObject({ x: 50, y: 0 });
  });

  it('finds pictures with or without a leading "./" and warns about missing ones', () => {
    const image = (href: string) =>
      `<draw:frame draw:name="F" svg:width="2cm" svg:height="2cm"><draw:image xlink:href="${href}"/></draw:frame>`;
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype instead.
    const media = JSON.parse(
      '{"Pictures/a.png": "data:image/png;base64,AAAA", "__proto__": "data:image/png;base64,BBBB"}',
    );
    // `constructor` is not among the media but exists on every plain object, so this fails if the
    // lookup accepts inherited members.
    const { items, warnings } = one(
      image('./Pictures/a.png') + image('__proto__') + image('constructor') + image(''),
      '',
      {
        media,
      },
    );
    expect(items.map((i) => (i.type === 'image' ? [i.src, i.fileName] : []))).toEqual([
      ['data:image/png;base64,AAAA', 'a.png'],
      ['data:image/png;base64,BBBB', '__proto__'],
    ]);
    // The second message has two spaces because the empty reference leaves nothing between them.
    expect(warnings).toEqual([imageWarning('constructor'), 'Image  could not be resolved.']);
  });

  it('decomposes an SVG picture, and keeps one it cannot decompose an image', () => {
    const svg = (body: string) =>
      `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${body}</svg>`)}`;
    const frame = (href: string) =>
      `<draw:frame svg:width="1cm" svg:height="1cm"><draw:image xlink:href="${href}"/></draw:frame>`;
    const { items } = one(frame('a.svg') + frame('b.svg'), '', {
      media: { 'a.svg': svg('<rect width="5" height="5"/>'), 'b.svg': svg('<text>t</text>') },
    });
    // A rectangle can become an editable shape. Text inside an SVG cannot, so that picture stays a
    // single image rather than losing content.
    expect(names(items)).toEqual(['shape:SVG rectangle', 'image:']);
  });

  it('reads a table over its preview picture', () => {
    // The frame holds both a table and a preview picture that is not in the media; the table must
    // be used and the picture must not add an item.
    const { items } = one(
      `<draw:frame draw:name="T"><table:table><table:table-row><table:table-cell table:number-columns-spanned="2"><text:p>A</text:p></table:table-cell><table:covered-table-cell/><table:table-cell><text:p>C</text:p><text:p>D</text:p></table:table-cell></table:table-row><table:table-row><table:table-cell><text:p>E</text:p></table:table-cell></table:table-row></table:table><draw:image xlink:href="Pictures/TablePreview1.svm"/></draw:frame>`,
    );
    expect(items).toHaveLength(1);
    // The first cell spans two columns, and the covered cell after it fills the second with an
    // empty string, so C lands in the third. Two paragraphs in a cell are joined by a line break,
    // and the shorter second row is padded to three columns.
    expect(items[0]).toMatchObject({
      type: 'table',
      name: 'T',
      table: {
        rows: 2,
        columns: 3,
        cells: [
          ['A', '', 'C\nD'],
          ['E', '', ''],
        ],
      },
    });
  });

  it('converts lines, paths, polygons, shapes with text and captions; warns for undecodable outlines', () => {
    // Besides the usual drawables this holds one path and one polygon that cannot be decoded,
    // followed by a plugin, a page thumbnail and speaker notes, which must leave neither items nor
    // warnings.
    const { items, warnings } = one(
      `<draw:line draw:name="L" svg:x1="1cm" svg:y1="1cm" svg:x2="5cm" svg:y2="1cm"/>
       <draw:path draw:name="P" draw:style-name="g" svg:width="1cm" svg:height="1cm" svg:viewBox="0 0 10 10" svg:d="M0 0 L10 0 L10 10"/>
       <draw:path draw:name="Broken" svg:d="Q"/>
       <draw:polygon draw:name="Bad" draw:points="1,1"/>
       <draw:polyline draw:name="Open" svg:viewBox="0 0 10 10" draw:points="0,0 10,10"/>
       <draw:ellipse draw:name="E" svg:width="2cm" svg:height="1cm"><text:p>Inside</text:p></draw:ellipse>
       <draw:caption draw:name="C"><text:p>Said</text:p></draw:caption>
       <draw:plugin/><draw:page-thumbnail/><presentation:notes><draw:frame><draw:text-box><text:p>Notes</text:p></draw:text-box></draw:frame></presentation:notes>`,
      SOLID('g', '#00ff00'),
    );
    // The ellipse gives a shape and a text item, both named `E`, while the caption gives text
    // alone.
    expect(names(items)).toEqual(['line:L', 'path:P', 'path:Open', 'shape:E', 'text:E', 'text:C']);
    // From 10 to 50 mm the line is 40 mm long, and its box has the fixed height of 0.8 mm.
    expect(items[0]).toMatchObject({ widthMm: 40, heightMm: 0.8 });
    // A default-filled open path is closed; the text over a shape is transparent.
    expect(items[1].type === 'path' && items[1].path.closed).toBe(true);
    expect(items[4].style).toMatchObject({ fill: 'transparent', stroke: 'transparent', strokeWidthMm: 0 });
    expect(warnings).toEqual([PATH_WARNING, 'polygon could not be decoded and was skipped.']);
  });

  it('places the text of a custom shape in its text area', () => {
    // The path spans 21600 units, and the text area ends at 10800, half of that. On a shape 40 mm
    // wide the text is therefore 20 mm wide, as checked below.
    const { items } = one(
      `<draw:custom-shape draw:name="S" svg:width="4cm" svg:height="4cm"><text:p>Label</text:p><draw:enhanced-geometry draw:type="mso-spt100" draw:text-areas="0 0 10800 10800" draw:enhanced-path="M 0 0 L 21600 0 0 21600 Z N"/></draw:custom-shape>`,
    );
    expect(items.map((i) => [i.type, i.xMm, i.widthMm])).toEqual([
      ['path', 0, 40],
      ['text', 0, 20],
    ]);
  });

  it('warns about bitmap and hatch fills of pages and items', () => {
    const styles = `<style:style style:name="dp" style:family="drawing-page"><style:drawing-page-properties draw:fill="bitmap"/></style:style><style:style style:name="h" style:family="graphic"><style:graphic-properties draw:fill="hatch"/></style:style>`;
    // A page background with such a fill raises the same warning as an item, which the next check
    // covers with a hatched rectangle.
    expect(run({ contentXml: content(page('', 'draw:style-name="dp"'), styles) }).warnings).toEqual([
      PATTERN_FILL_WARNING,
    ]);
    expect(one('<draw:rect draw:style-name="h"/>', styles).warnings).toEqual([PATTERN_FILL_WARNING]);
    // Pins the wording itself, since comparing against the constant alone would let any text pass.
    expect(PATTERN_FILL_WARNING).toBe('A bitmap or hatch fill was not imported.');
  });

  // These names also exist on plain objects, so a style table that used one for lookup could
  // return inherited members instead of the written styles.
  it('reads styles named like object members as any other', () => {
    const { items } = one(
      '<draw:rect draw:style-name="__proto__"/><draw:rect draw:style-name="constructor"/>',
      SOLID('__proto__', '#010203') + SOLID('constructor', '#040506'),
    );
    expect(items.map((i) => i.style.fill)).toEqual(['#010203', '#040506']);
  });

  it('leaves its input unchanged and keeps nothing between calls', () => {
    // Writing to a frozen object throws in a module, so any change to the input fails the test.
    // Freezing is shallow, hence the separate call for `media`.
    const parts = Object.freeze({
      contentXml: content(
        page('<draw:frame svg:width="1cm" svg:height="1cm"><draw:image xlink:href="a.png"/></draw:frame>'),
      ),
      media: Object.freeze({ 'a.png': 'data:image/png;base64,AAAA' }),
      fileName: 'x.odp',
    });
    const first = run(parts);
    // A second import of the same parts must match the first, which would fail if state such as
    // warnings carried over.
    expect(run(parts)).toEqual(first);
    expect(first.pages[0].items[0]).toMatchObject({ type: 'image', src: 'data:image/png;base64,AAAA' });
  });
});

describe('master pages', () => {
  // `shown` turns the page number on and the footer off, `hidden` turns the number off and says
  // nothing of the footer, and `bare` hides the master's objects altogether.
  const styles = `
    <style:style style:name="shown" style:family="drawing-page"><style:drawing-page-properties presentation:display-page-number="true" presentation:display-footer="false"/></style:style>
    <style:style style:name="hidden" style:family="drawing-page"><style:drawing-page-properties presentation:display-page-number="false"/></style:style>
    <style:style style:name="bare" style:family="drawing-page"><style:drawing-page-properties presentation:background-objects-visible="false"/></style:style>`;
  // The master page lives in the styles part and holds a page number field, a footer and a plain
  // rectangle. The number field has a stored text of 1.
  const master = `<office:document-styles ${ODF_NS}><office:automatic-styles>${LAYOUT}</office:automatic-styles><office:master-styles><style:master-page style:name="M" style:page-layout-name="PM1">
      <draw:frame draw:name="Number" presentation:class="page-number" svg:width="2cm" svg:height="1cm"><draw:text-box><text:p><text:page-number>1</text:page-number></text:p></draw:text-box></draw:frame>
      <draw:frame draw:name="Foot" presentation:class="footer" svg:width="2cm" svg:height="1cm"><draw:text-box><text:p>Footer</text:p></draw:text-box></draw:frame>
      <draw:rect draw:name="Band" svg:width="2cm" svg:height="1cm"/>
    </style:master-page></office:master-styles></office:document-styles>`;

  it('shows the page position, leaves out hidden fields and hidden master items', () => {
    const result = run({
      contentXml: content(
        page('', 'draw:style-name="shown"') +
          page('', 'draw:style-name="hidden"') +
          page('', 'draw:style-name="bare"') +
          page(''),
        styles,
        'presentation',
        false,
      ),
      stylesXml: master,
    });
    // Text items show their text as well as their name, so the expected lists can tell the page
    // number from the stored field text.
    const texts = result.pages.map((p) =>
      p.items.map((i) => (i.type === 'text' ? `${i.name}=${i.text.text}` : i.name)),
    );
    // Fields appear unless a style hides them, as the fourth page without a style shows. Its
    // number is 4, not the stored 1. On the third page even the plain rectangle is gone.
    expect(texts).toEqual([
      ['Number=1', 'Band'],
      ['Foot=Footer', 'Band'],
      [],
      ['Number=4', 'Foot=Footer', 'Band'],
    ]);
    // The number must be replaced in the formatted text as well as in the plain text.
    expect(result.pages[3].items[0].type === 'text' && result.pages[3].items[0].text.html).toContain('4');
  });
});

describe('parseTable', () => {
  const table = (rows: string) =>
    parseXml(`<table:table ${ODF_NS}>${rows}</table:table>`, 't', NodeXmlParser).documentElement;

  it('bounds repeated cells and rows by the table limits without a warning', () => {
    const warnings = new Set<string>();
    // One row repeated 1048576 times with one cell repeated 1000 times is small in the file but
    // huge when expanded, so the repeats must be bounded before cells are built.
    const result = parseTable(
      table(
        '<table:table-row table:number-rows-repeated="1048576"><table:table-cell table:number-columns-repeated="1000"><text:p>x</text:p></table:table-cell></table:table-row>',
      ),
      warnings,
    );
    // Row 29 and column 11 are the last ones inside the limits, so this checks that the repeated
    // text fills the table to its corner.
    expect([result.rows, result.columns, result.cells[29][11]]).toEqual([30, 12, 'x']);
    expect(warnings.size).toBe(0);
  });

  it('cuts explicit rows and cells at 30 x 12 with a warning', () => {
    const warnings = new Set<string>();
    const row = `<table:table-row>${'<table:table-cell/>'.repeat(20)}</table:table-row>`;
    // Here 40 rows of 20 cells are actually written out, so cutting them can lose real content and
    // a warning is due, unlike with repeats.
    const result = parseTable(table(row.repeat(40)), warnings);
    expect([result.rows, result.columns]).toEqual([30, 12]);
    expect([...warnings]).toEqual([TABLE_CUT_WARNING]);
    expect(TABLE_CUT_WARNING).toBe('An ODP table was cut to 30 rows and 12 columns.');
  });

  it('reads only direct rows and cells, and at least one column', () => {
    // A row inside `table:table-rows` is not a direct child and is not read. The result has no
    // rows, yet still reports one column.
    expect(
      parseTable(
        table('<table:table-rows><table:table-row><table:table-cell/></table:table-row></table:table-rows>'),
      ),
    ).toEqual({
      rows: 0,
      columns: 1,
      cells: [],
    });
    // Repeat counts of 0.2 and -3 are raised to 1. Inside a cell, by contrast, paragraphs are
    // found at any depth, so the one within the span is joined as a second line.
    expect(
      parseTable(
        table(
          '<table:table-row table:number-rows-repeated="0.2"><table:table-cell table:number-columns-repeated="-3"><text:p>a</text:p><text:span><text:p>b</text:p></text:span></table:table-cell></table:table-row>',
        ),
      ),
    ).toEqual({
      rows: 1,
      columns: 1,
      cells: [['a\nb']],
    });
  });
});
