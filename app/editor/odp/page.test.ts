/*
 * Checks the page helpers with millimetre boxes, percent outlines and a small OpenDocument text.
 * The geometric cases sit on either side of the tolerances, and some compare object identity,
 * because the helpers hand back the given object when nothing has to change. For page backgrounds
 * one document is parsed once and its style records are collected into a table that the cases
 * share, so they differ only in page, master and gradient table.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser, ODF_NS as NS } from '../../../test/fixtures/odp/support';
import { collectGradientRecords } from './gradients';
import {
  closePathForVisibleFill,
  nearlyCoversSlide,
  pageBackground,
  pathLooksLikeRectangle,
  rotatedChildBase,
} from './page';
import { pointPath } from './paths';
import { collectStyleRecords } from './styles';
import type { BooleanPathContent } from './types';
import { parseXml } from './xml';

/**
 * With the 1.8 % tolerance this page allows a gap of 5.04 mm at left and right and 2.835 mm at top
 * and bottom.
 */
const PAGE = { widthMm: 280, heightMm: 157.5 };
const box = (xMm: number, yMm: number, widthMm: number, heightMm: number, rotation = 0) => ({
  xMm,
  yMm,
  widthMm,
  heightMm,
  rotation,
});

describe('nearlyCoversSlide', () => {
  // A left edge at 6 mm is past the 5.04 mm limit, and a width of 268 mm is under the least
  // accepted 269.92 mm (280 × 0.964). Rotation counts modulo 180, so -180.2 leaves 0.2, inside the
  // half-degree limit.
  it.each([
    [box(0.5, 0.5, 279, 156.5), true],
    [box(0, 0, 280, 157.5, 180), true],
    [box(0, 0, 280, 157.5, -180.2), true],
    [box(0, 0, 280, 157.5, 90), false],
    [box(6, 0, 280, 157.5), false],
    [box(0, 0, 268, 157.5), false],
    [box(-20, -20, 320, 200), true],
  ])('%j covers: %s', (b, expected) => {
    expect(nearlyCoversSlide(b, PAGE)).toBe(expected);
  });
});

describe('pathLooksLikeRectangle', () => {
  // The fourth node is 0.9 and 0.8 away from the corner (0, 100), inside the limit of 1.5 on each
  // axis.
  const square = pointPath([
    [0, 0],
    [100, 0],
    [100, 100],
    [0.9, 99.2],
  ]);
  const compound = (subpaths: BooleanPathContent['subpaths']): BooleanPathContent => ({
    pathType: 'boolean',
    closed: true,
    nodes: [],
    subpaths,
    booleanOperation: 'exclude',
  });

  it('accepts four nodes near the corners, from a single outline or the one real subpath', () => {
    expect(pathLooksLikeRectangle(square)).toBe(true);
    // The second subpath has only two nodes, so it is no candidate and the four-node outline is
    // judged alone.
    expect(
      pathLooksLikeRectangle(
        compound([
          { nodes: square.nodes, closed: true },
          { nodes: square.nodes.slice(0, 2), closed: false },
        ]),
      ),
    ).toBe(true);
  });

  it('refuses other outlines', () => {
    // The last node is 2 away from the left edge, so no node matches the corner (0, 100).
    expect(
      pathLooksLikeRectangle(
        pointPath([
          [0, 0],
          [100, 0],
          [100, 100],
          [2, 100],
        ]),
      ),
    ).toBe(false);
    expect(
      pathLooksLikeRectangle(
        pointPath([
          [0, 0],
          [100, 0],
          [100, 100],
        ]),
      ),
    ).toBe(false);
    // Two subpaths of three or more nodes are refused even though each is a rectangle by itself.
    expect(
      pathLooksLikeRectangle(
        compound([
          { nodes: square.nodes, closed: true },
          { nodes: square.nodes, closed: true },
        ]),
      ),
    ).toBe(false);
    expect(pathLooksLikeRectangle(null)).toBe(false);
  });
});

describe('closePathForVisibleFill', () => {
  const open = pointPath(
    [
      [0, 0],
      [10, 0],
      [10, 10],
    ],
    false,
  );
  const filled = { fill: '#ff0000', sourceFillMode: 'solid' };

  it('closes a copy of a filled outline and leaves the given one alone', () => {
    const closed = closePathForVisibleFill(open, filled);
    expect(closed.closed).toBe(true);
    expect(open.closed).toBe(false);
    // Without a visible fill the same object must come back, not an equal copy.
    expect(closePathForVisibleFill(open, { fill: 'transparent', sourceFillMode: 'none' })).toBe(open);
    const two = pointPath(
      [
        [0, 0],
        [1, 1],
      ],
      false,
    );
    // Two nodes enclose no area, so the outline stays open despite the fill.
    expect(closePathForVisibleFill(two, filled).closed).toBe(false);
  });

  it('closes a compound path and its subpaths of three or more nodes', () => {
    const path: BooleanPathContent = {
      pathType: 'boolean',
      closed: true,
      nodes: [],
      subpaths: [
        { nodes: open.nodes, closed: false },
        { nodes: open.nodes.slice(0, 2), closed: false },
      ],
      booleanOperation: 'union',
    };
    const closed = closePathForVisibleFill(path, { fillType: 'gradient' }) as BooleanPathContent;
    expect(closed.subpaths.map((s) => s.closed)).toEqual([true, false]);
    expect(path.subpaths[0].closed).toBe(false);
  });
});

describe('rotatedChildBase', () => {
  it('turns the child centre about the frame centre and adds the angle', () => {
    const frame = box(0, 0, 100, 100);
    const child = { ...box(70, 45, 20, 10, 5), name: 'x' };
    // The child's centre (80, 50) is 30 mm right of the frame's centre (50, 50); a quarter turn
    // puts it 30 mm below, at (50, 80). Adding half the child's size to its corner recovers that
    // centre.
    const turned = rotatedChildBase(child, frame, 90);
    expect(turned.xMm + 10).toBeCloseTo(50, 9);
    expect(turned.yMm + 5).toBeCloseTo(80, 9);
    expect(turned.rotation).toBe(95);
    expect(turned.name).toBe('x');
    expect(rotatedChildBase(child, frame, 0.0005)).toBe(child);
  });
});

describe('pageBackground', () => {
  // Page "a" keeps a colour although its fill mode is none, "b" hides its background, and "c"
  // names no style, so it depends on the master or the default style.
  const doc = parseXml(
    `<office:document ${NS}>
      <style:default-style style:family="drawing-page"><style:drawing-page-properties draw:fill="solid" draw:fill-color="#eeeeee"/></style:default-style>
      <style:style style:name="none" style:family="drawing-page"><style:drawing-page-properties draw:fill="none" draw:fill-color="#ecf0f1"/></style:style>
      <style:style style:name="hidden" style:family="drawing-page"><style:drawing-page-properties draw:fill="solid" draw:fill-color="#123456" presentation:background-visible="FALSE"/></style:style>
      <style:style style:name="master" style:family="drawing-page"><style:drawing-page-properties draw:fill="solid" draw:fill-color="#00ff00"/></style:style>
      <style:master-page style:name="M" draw:style-name="master"/>
      <draw:page draw:name="a" draw:style-name="none"/><draw:page draw:name="b" draw:style-name="hidden"/><draw:page draw:name="c"/>
    </office:document>`,
    't',
    NodeXmlParser,
  );
  const styles = collectStyleRecords(doc);
  const pages = [...doc.getElementsByTagNameNS('*', 'page')];
  const master = doc.getElementsByTagNameNS('*', 'master-page')[0];

  it('shows white for the fill mode none, the colour otherwise', () => {
    expect(pageBackground(pages[0], master, styles, new Map())).toMatchObject({
      background: '#ffffff',
      explicit: false,
    });
    // A hidden background still reports its colour; only `explicit` turns false. The upper-case
    // FALSE shows that case is ignored.
    expect(pageBackground(pages[1], master, styles, new Map())).toMatchObject({
      background: '#123456',
      explicit: false,
    });
    const c = pageBackground(pages[2], master, styles, collectGradientRecords(doc));
    expect(c).toMatchObject({ background: '#00ff00', explicit: true });
    expect(pageBackground(pages[2], null, styles, new Map())).toMatchObject({
      background: '#eeeeee',
      explicit: true,
    });
  });
});
