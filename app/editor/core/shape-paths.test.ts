/*
 * Checks the outlines as node lists and as the path text that pathSubpathD makes from them. Radii
 * go in as lengths and come out as percentages of a 300 by 180 box, so most expectations convert
 * back or round to two decimals. The rest covers the fallbacks for unknown kinds and the agreement
 * between the two descriptions of the heart.
 */
import { describe, expect, it } from 'vitest';
import { pathSubpathD } from './path-geometry';
import {
  FLOWCHART_OUTLINES,
  flowchartViewBox,
  roundedRectangleRadii,
  roundedRectangleSubpath,
  SHAPE_VECTOR_PATHS,
  shapeClipPath,
  shapePathSubpath,
  shapePolygonPoints,
  shapeUsesVector,
} from './shape-paths';

const box = { width: 300, height: 180 };
const two = (n: number) => Math.round(n * 100) / 100;

describe('rectangle corner radii', () => {
  // 40 is 13.33% of 300 and 22.22% of 180, so unequal percentages make an equal radius on screen.
  // Each square corner still yields two nodes at one point, hence the repeated L commands.
  it('curves only the corner that has a radius, circular on the screen', () => {
    const r = roundedRectangleRadii({ radiusTL: 40 }, box);
    expect([two(r.tl.x), two(r.tl.y)]).toEqual([13.33, 22.22]);
    expect(r.tr).toEqual({ x: 0, y: 0 });
    expect(pathSubpathD(roundedRectangleSubpath({ radiusTL: 40 }, box))).toBe(
      'M 13.33 0 L 100 0 L 100 0 L 100 100 L 100 100 L 0 100 L 0 100 L 0 22.22 C 0 9.95 5.97 0 13.33 0 Z',
    );
  });

  // Two radii of 200 need 400 along a side of 180, so all of them shrink by 0.45 to 90.
  it('scales oversized radii so that adjacent corners never overlap', () => {
    const r = roundedRectangleRadii({ radius: 200 }, box);
    expect(two((r.tl.x / 100) * 300)).toBe(90);
    expect(two((r.br.y / 100) * 180)).toBe(90);
  });

  it('reads a null corner key as 0 instead of the base radius, an unreadable one as the base', () => {
    const r = roundedRectangleRadii({ radius: 30, radiusTR: null, radiusBL: 'big' }, box);
    expect(r.tr).toEqual({ x: 0, y: 0 });
    expect(two((r.tl.x / 100) * 300)).toBe(30);
    expect(two((r.bl.x / 100) * 300)).toBe(30);
  });

  it('draws four plain nodes when every corner is square', () => {
    const subpath = roundedRectangleSubpath(
      { radius: 0, radiusTL: 0, radiusTR: 0, radiusBR: 0, radiusBL: 0 },
      box,
    );
    expect(subpath.nodes.map((n) => [n.x, n.y])).toEqual([
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ]);
    // With no radius and no size, the base radius is 0 and the default box applies.
    expect(roundedRectangleSubpath({}, {}).nodes).toHaveLength(4);
  });

  it('applies radius keys to the rectangle kind only', () => {
    expect(pathSubpathD(shapePathSubpath('diamond', { radius: 40 }, box))).toBe(
      'M 50 0 L 100 50 L 50 100 L 0 50 L 50 0 Z',
    );
  });
});

describe('shape outlines', () => {
  it('traces the heart subpath along the same curve as its path data', () => {
    const fromNodes = pathSubpathD(shapePathSubpath('heart', {}, box));
    // The stored path has no space after a command letter, while pathSubpathD writes one, so the
    // text is aligned before comparing.
    const fixed = SHAPE_VECTOR_PATHS.heart.replace(/([A-Z])(?=\d)/g, '$1 ');
    expect(fromNodes).toBe(fixed);
  });

  it('falls back to the rectangle for unknown kinds', () => {
    expect(shapePathSubpath('blob', {}, box)).toEqual(shapePathSubpath('rectangle', {}, box));
  });

  it('knows which kinds are vectors', () => {
    for (const kind of [
      'rectangle',
      'oval',
      'star',
      'triangle',
      'diamond',
      'hexagon',
      'arrow-right',
      'cross',
      'heart',
    ]) {
      expect(shapeUsesVector(kind)).toBe(true);
    }
    // Every object inherits toString, so this fails if the lookup stops checking own keys.
    expect(shapeUsesVector('toString')).toBe(false);
    expect(shapeUsesVector('blob')).toBe(false);
  });

  it('gives polygon points and the clip outlines of the image masks', () => {
    expect(shapePolygonPoints('triangle')).toBe('50,0 100,100 0,100');
    expect(shapeClipPath('hexagon')).toBe('polygon(25% 0%, 75% 0%, 100% 50%, 75% 100%, 25% 100%, 0% 50%)');
    expect(shapeClipPath('star')).toBe(
      'polygon(50% 0%, 61% 35%, 98% 35%, 68% 57%, 79% 94%, 50% 72%, 21% 94%, 32% 57%, 2% 35%, 39% 35%)',
    );
    // The heart is curved and has no corner points to clip with.
    expect(shapeClipPath('heart')).toBe('');
  });

  it('maps unknown flowchart kinds to the process window', () => {
    expect(flowchartViewBox('cloud')).toBe(FLOWCHART_OUTLINES.process.viewBox);
    expect(flowchartViewBox('document')).toBe('2 2 96 83');
  });
});
