// Whole imports of the committed real files. Expected values come from the office suite's own drawing
// of each page (see test/fixtures/odp/README.md).
import { describe, expect, it } from 'vitest';
import { NodeXmlParser, packageParts } from '../../../test/fixtures/odp/support';
import { importPackage } from './importer';
import { FORMULA_WARNING } from './shapes';
import { SVG_DECOMPOSED_NOTE } from './svg';
import type { OdpImportItem } from './types';

/**
 * Runs the complete import in one synchronous call, from the package parts to finished pages, with
 * the Node parser handed in.
 */
const load = (name: string) => importPackage(packageParts(name), NodeXmlParser);

/**
 * Returns a list because one drawing can give several items of the same name, as Process does with
 * its outline and its text. Throws when there are none.
 */
function byName(items: OdpImportItem[], name: string) {
  const found = items.filter((i) => i.name === name);
  if (found.length === 0) throw new Error(`no item ${name}`);
  return found;
}

/**
 * Two decimals make computed millimetres and percentages comparable with toEqual.
 */
const rounded = (values: number[]) => values.map((v) => Math.round(v * 100) / 100);
const boxOf = (i: OdpImportItem) => rounded([i.xMm, i.yMm, i.widthMm, i.heightMm, i.rotation]);

describe('features.odp: the suite own shapes, a merged table, page numbers and pictures', () => {
  const result = load('features.odp');
  const [shapes, table, picture, last] = result.pages;

  it('has four pages of 280 x 157.5 mm', () => {
    expect(result).toMatchObject({ title: 'Importer features', widthMm: 280, heightMm: 157.5 });
    expect(result.pages.map((p) => p.name)).toEqual(['Shapes', 'Table', 'Picture', 'page4']);
    // The list is compared in full and in order. The icon is placed twice with four parts each,
    // yet its note appears only once.
    expect(result.warnings).toEqual([FORMULA_WARNING, SVG_DECOMPOSED_NOTE(4)]);
  });

  it('draws a terminator with half-ellipse ends, as the suite does', () => {
    const [terminator] = byName(shapes.items, 'Terminator');
    expect(boxOf(terminator)).toEqual([10, 10, 60, 25, 0]);
    if (terminator.type !== 'path') throw new Error('not a path');
    expect(terminator.path.closed).toBe(true);
    // The ends are ellipse halves 3470/21600 of the width deep (9.64 mm) and the full height high.
    expect(terminator.path.nodes.map((n) => rounded([n.x, n.y]))).toEqual([
      [16.06, 100],
      [0, 50],
      [16.06, 0],
      [83.94, 0],
      [100, 50],
      [83.94, 100],
    ]);
    // The handles are offsets from their node. At the leftmost point the curve arrives from the
    // bottom edge, so the incoming handle points down, which is positive y.
    expect(terminator.path.nodes[1].inY).toBeGreaterThan(0);
  });

  it('gives round rectangles the corner radius the suite draws', () => {
    expect(byName(shapes.items, 'RoundQuarter')[0]).toMatchObject({ type: 'shape', shapeType: 'rectangle' });
    // A radius is a fraction of the shorter side: 5 is a quarter of 20 mm and 20/6 a sixth, the
    // share used when the shape gives none.
    expect(byName(shapes.items, 'RoundQuarter')[0].style.radiusMm).toBeCloseTo(5, 6);
    expect(byName(shapes.items, 'RoundDefault')[0].style.radiusMm).toBeCloseTo(20 / 6, 6);
  });

  it('takes the other shapes from their recipes, outlines or kinds', () => {
    const kinds = shapes.items.map(
      (i) => `${i.type}${i.type === 'shape' ? `:${i.shapeType}` : ''} ${i.name}`,
    );
    // The order of the items is part of the expectation: the background comes first, the smiley's
    // face precedes its eyes and mouth, and the text of Process follows its outline.
    expect(kinds).toEqual([
      'shape:rectangle Slide background',
      'path Terminator',
      'shape:rectangle RoundQuarter',
      'shape:rectangle RoundDefault',
      'shape:oval Smiley',
      'path Smiley eyes',
      'path Smiley mouth',
      'path Arrow',
      'path Triangle',
      'shape:oval Ellipse',
      'path Process',
      'text Process',
      'path Hexagon',
      'path Pentagon',
      'shape:oval Connector',
    ]);
    const [triangle] = byName(shapes.items, 'Triangle');
    // The type check narrows the union for the compiler. If the item were no path, the expression
    // would be false and the comparison would fail.
    expect(triangle.type === 'path' && triangle.path.nodes.map((n) => rounded([n.x, n.y]))).toEqual([
      [50, 0],
      [100, 100],
      [0, 100],
    ]);
    expect(byName(shapes.items, 'Smiley eyes')[0].style.fill).toBe('#000000');
  });

  it('shows the page number only where the page shows it, with the page position', () => {
    const numbers = result.pages.map((p) =>
      p.items
        .filter((i) => i.type === 'text' && i.name === 'Number')
        .map((i) => i.type === 'text' && i.text.text),
    );
    // A page that hides its number keeps an empty entry. The fourth page shows 4 and not 2, so the
    // value is the position in the presentation and not a count of the numbers shown.
    expect(numbers).toEqual([[], ['2'], [], ['4']]);
    expect(last.items.map((i) => i.name)).toEqual(['Slide background', 'Number']);
  });

  it('keeps merged cells in their columns and leaves the preview picture out', () => {
    const tables = table.items.filter((i) => i.type === 'table');
    expect(table.items.some((i) => i.type === 'image')).toBe(false);
    expect(tables).toHaveLength(1);
    // The grid stays rectangular: the cell covered by the merge is kept as an empty text, which
    // leaves C1 in the third column. Two paragraphs in a cell are joined by a newline.
    expect(tables[0]).toMatchObject({
      name: 'Grid',
      xMm: 20,
      yMm: 20,
      table: {
        rows: 3,
        columns: 3,
        cells: [
          ['Merged', '', 'C1'],
          ['A2', 'B2', 'C2\nsecond line'],
          ['A3', '', 'C3'],
        ],
      },
    });
  });

  it('decomposes the SVG icon stretched to its frame, turned with a turned frame', () => {
    // Drops the page's first item. Of the eight left, indexes 0 to 3 come from the upright frame
    // and 4 to 7 from the turned one, in the same order of parts.
    const parts = picture.items.slice(1);
    expect(parts.map((i) => `${i.type} ${i.name}`)).toEqual([
      'shape SVG rectangle',
      'shape SVG circle',
      'path SVG path',
      'path SVG rectangle',
      'shape SVG rectangle',
      'shape SVG circle',
      'path SVG path',
      'path SVG rectangle',
    ]);
    const centre = (i: OdpImportItem) => rounded([i.xMm + i.widthMm / 2, i.yMm + i.heightMm / 2]);
    // Centroids of the suite's drawing: the sun at (75.8, 38.1) mm, the small red bar at (44.1, 38.1) mm.
    expect(centre(parts[1])).toEqual([76, 38]);
    expect(centre(parts[3])).toEqual([44, 38]);
    expect(parts[0].style).toMatchObject({
      fillType: 'gradient',
      gradientColor1: '#1e88e5',
      gradientAngle: 180,
    });
    // Every part carries the frame's rotation itself, and its centre is moved around the frame as
    // well. Checking the angles alone would miss parts that turned on the spot.
    expect(rounded(parts.slice(4).map((i) => i.rotation))).toEqual([-30, -30, -30, -30]);
    // In the turned frame (a counter-clockwise turn) the suite draws the sun at (205.3, 44.7) mm.
    const [sx, sy] = centre(parts[5]);
    // The reference is measured from a drawing, so a difference of up to one millimetre is
    // accepted.
    expect(Math.abs(sx - 205.3)).toBeLessThan(1);
    expect(Math.abs(sy - 44.7)).toBeLessThan(1);
  });
});

describe('shipped templates', () => {
  it('Pencil: the master band keeps its colour but stays unfilled, as the suite draws it', () => {
    const result = load('pencil-template.otp');
    // Finds the band by its size, full slide width and about 25.19 mm high, within small
    // tolerances for unit conversion.
    const [band] = result.pages[1].items.filter(
      (i) => Math.abs(i.widthMm - 280) < 0.01 && Math.abs(i.heightMm - 25.19) < 0.05,
    );
    // The visible fill is transparent while the source fields remember the mode and the colour it
    // hides.
    expect(band.style).toMatchObject({
      fill: 'transparent',
      sourceFillMode: 'none',
      sourceFillColor: '#7c4d26',
    });
    expect(result.warnings).toEqual([]);
  });

  it('Metropolis: a full-slide SVG picture with a clip path stays one image', () => {
    const result = load('metropolis-template.otp');
    // One item also means that no separate background item is placed under the picture.
    expect(result.pages[0].items).toHaveLength(1);
    const [image] = result.pages[0].items;
    expect(image).toMatchObject({ type: 'image', xMm: 0, yMm: 0, widthMm: 280, heightMm: 157.5 });
    // The picture stays SVG inside a data URL and is not turned into a bitmap.
    expect(image.type === 'image' && image.src.startsWith('data:image/svg+xml')).toBe(true);
  });

  it.each([
    ['lights-template.otp', ['page1', 'page2', 'page3']],
    ['midnightblue-template.otp', ['page1', 'page2', 'page3']],
  ])('%s: its pages open on a full-slide background', (name, pages) => {
    const result = load(name);
    expect(result.pages.map((p) => p.name)).toEqual(pages);
    // Whatever the master paints across the slide has to be the bottom item, so only index 0 is
    // looked at.
    for (const page of result.pages) expect(page.items[0].name).toBe('Slide background');
  });
});
