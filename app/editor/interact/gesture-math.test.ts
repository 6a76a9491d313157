/*
 * Checks the gesture arithmetic on plain numbers, with no DOM or pointer events. Most groups are
 * tables whose rows hold a label, the inputs and the expected result, run through one shared
 * assertion. Results that pass through trigonometry or division are mostly compared within a small
 * tolerance, while clamped and boolean results are compared exactly. The path functions change the
 * node they are given, so those cases build a new node for each run.
 */
import { describe, expect, it } from 'vitest';
import {
  boxOverlapsRect,
  canvasPointToObjectNorm,
  clampedMove,
  cropEdgeStep,
  freehandTakesPoint,
  freeResize,
  gradientHandleStep,
  lineEndsOf,
  lineFromEnds,
  marqueeRect,
  pathHandleStep,
  penHandleStep,
  rotationAngle,
  tableTrackStep,
} from './gesture-math';

/**
 * Compares just the keys named in the expected record, so a case can leave out fields it is not
 * about. The key is passed as the message, to show which field failed.
 */
const close = (actual: object, expected: Record<string, number>) => {
  for (const key of Object.keys(expected))
    expect((actual as Record<string, number>)[key], key).toBeCloseTo(expected[key], 6);
};

describe('canvasPointToObjectNorm', () => {
  // The centre is at 200, 150. In the quarter-turn case the point lies 50 right of it, which turns
  // into 50 up in the object's frame: x is (0 + 100) / 200 = 50 percent and y is (-50 + 50) / 100
  // = 0. The zero-size box divides by 1 instead of 0, so one pixel right of it gives 100 percent.
  const box = { x: 100, y: 100, width: 200, height: 100 };
  it.each([
    ['the centre of an unrotated box', box, { x: 200, y: 150 }, { x: 50, y: 50 }],
    [
      'the centre of a rotated, flipped box',
      { ...box, rotation: 37, style: { flipX: true } },
      { x: 200, y: 150 },
      { x: 50, y: 50 },
    ],
    ['the top-left corner', box, { x: 100, y: 100 }, { x: 0, y: 0 }],
    [
      'the same page point with flipX',
      { ...box, style: { flipX: true } },
      { x: 100, y: 100 },
      { x: 100, y: 0 },
    ],
    ['with flipY', { ...box, style: { flipY: true } }, { x: 100, y: 100 }, { x: 0, y: 100 }],
    ['outside the box, not clamped', box, { x: 0, y: 250 }, { x: -50, y: 150 }],
    // Turned clockwise by 90 degrees: the page point right of the centre lies on the object's top edge.
    ['a quarter turn', { ...box, rotation: 90 }, { x: 250, y: 150 }, { x: 50, y: 0 }],
    ['a zero-size box', { x: 10, y: 10, width: 0, height: 0 }, { x: 11, y: 10 }, { x: 100, y: 0 }],
  ])('%s', (_label, object, point, expected) => {
    close(canvasPointToObjectNorm(object, point), expected);
  });
});

describe('rotationAngle', () => {
  const c = { x: 0, y: 0 };
  // A point 100 px from the centre at a clockwise angle from straight up. The cosine is negated
  // because page y grows downwards.
  const at = (degrees: number) => ({
    x: Math.sin((degrees * Math.PI) / 180) * 100,
    y: -Math.cos((degrees * Math.PI) / 180) * 100,
  });
  // With Shift, 52.4 / 15 is 3.49 and rounds to 3 steps, 45 degrees, while 52.5 / 15 is exactly
  // 3.5 and goes up to 60. The lower handle subtracts 180 and adds 360 when the result falls below
  // -90: straight up gives 0 - 180 = -180, which becomes 180.
  it.each([
    ['straight up', at(0), false, false, 0],
    ['straight right', at(90), false, false, 90],
    ['straight left', { x: -100, y: 0 }, false, false, 270],
    ['between left and up', at(-30), false, false, -30],
    ['52.4 with Shift', at(52.4), true, false, 45],
    ['52.5 with Shift', at(52.5), true, false, 60],
    ['from the lower handle: straight down is 0', { x: 0, y: 100 }, false, true, 0],
    ['from the lower handle: down-left turns clockwise', at(225), false, true, 45],
    ['from the lower handle: up stays in range', at(0), false, true, 180],
    ['from the lower handle: down-right', at(135), false, true, -45],
  ])('%s', (_label, p, shift, bottom, expected) => {
    expect(rotationAngle(c, p, shift, bottom)).toBeCloseTo(expected, 6);
  });

  // Math.atan2(0, 0) is 0, so a pointer on the centre reads as 90 degrees.
  it('gives no NaN for a pointer on the centre', () => {
    expect(Number.isFinite(rotationAngle(c, c))).toBe(true);
  });
});

describe('lines', () => {
  // The box centre is 100, 5 and half the width is 100. At 90 degrees that half runs along y, so
  // the ends lie at 5 - 100 and 5 + 100.
  it('finds the ends of a rotated line', () => {
    const { start, end } = lineEndsOf({ x: 0, y: 0, width: 200, height: 10, rotation: 90 });
    close(start, { x: 100, y: -95 });
    close(end, { x: 100, y: 105 });
  });

  // The distance is 0, so the least length of 10 applies, and x is 50 - 10 / 2 = 45.
  it('makes a 10 px line centred between two ends on one point', () => {
    close(lineFromEnds({ x: 50, y: 50 }, { x: 50, y: 50 }, 4, true), {
      x: 45,
      y: 48,
      width: 10,
      rotation: 0,
    });
  });

  it('turns the line to the moved end', () => {
    close(lineFromEnds({ x: 0, y: 0 }, { x: 0, y: 100 }, 10, true), {
      width: 100,
      rotation: 90,
      x: -50,
      y: 45,
    });
    // When the moved point is the start, the line runs from 0, 100 back to 0, 0, so the same two
    // points give -90 instead of 90.
    close(lineFromEnds({ x: 0, y: 0 }, { x: 0, y: 100 }, 10, false), { width: 100, rotation: -90 });
  });
});

describe('clampedMove', () => {
  const page = { width: 1920, height: 1080 };
  // For this 200 by 100 box x may run from -200 + 10 = -190 to 1920 - 10 = 1910, and y from -90 to
  // 1070. An offset that is not finite leaves that coordinate at its initial value.
  it.each([
    ['inside', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['past the left and top edges', { x: -900, y: -900 }, { x: -190, y: -90 }],
    ['past the right and bottom edges', { x: 5000, y: 5000 }, { x: 1910, y: 1070 }],
    ['an offset that is no number', { x: Number.NaN, y: Number.POSITIVE_INFINITY }, { x: 0, y: 0 }],
  ])('%s', (_label, offset, expected) => {
    expect(clampedMove({ x: 0, y: 0, width: 200, height: 100 }, offset, page)).toEqual(expected);
  });
});

describe('freeResize', () => {
  const initial = { x: 100, y: 100, width: 100, height: 100 };
  // The west handle dragged 150 would leave a width of -50; it is held at 20 and x becomes 200 -
  // 20 = 180, so the east edge stays at 200. On the grid a width of 133 rounds to 140. With guides
  // the east edge at 233 is 5 from 238, within the tolerance of 7, so the width grows to 138.
  it.each([
    ['the west handle past the east edge', 'w', 150, 0, {}, { x: 180, y: 100, width: 20, height: 100 }],
    ['the north handle', 'n', 0, -30, {}, { x: 100, y: 70, width: 100, height: 130 }],
    ['page offsets act on the box directly', 'se', 30, 40, {}, { x: 100, y: 100, width: 130, height: 140 }],
    ['grid: all four values rounded', 'e', 33, 0, { grid: 20 }, { x: 100, y: 100, width: 140, height: 100 }],
    [
      'guides: the east edge to a guide',
      'e',
      33,
      0,
      { guides: { x: [238], y: [], tolerance: 7 } },
      { x: 100, y: 100, width: 138, height: 100 },
    ],
    [
      'guides: the west edge moves x and width opposite',
      'w',
      -33,
      0,
      { guides: { x: [62], y: [], tolerance: 7 } },
      { x: 62, y: 100, width: 138, height: 100 },
    ],
  ])('%s', (_label, handle, dx, dy, snapping, expected) => {
    close(freeResize(initial, handle, dx, dy, snapping) as never, expected);
  });
});

describe('cropEdgeStep', () => {
  const initial = { x: 100, y: 100, width: 200, height: 100, rotation: 0, cropImageX: 0, cropImageY: 0 };
  // For the left edge, width drops by 50 and the picture's offset in the frame drops by the same
  // 50, which keeps the picture still on the page. For the right edge at -900 the change is
  // limited to 20 - 200 = -180.
  it.each([
    ['right edge in', 'right', -50, 0, { x: 100, width: 150, cropImageX: 0 }],
    ['left edge in: the picture stays', 'left', 50, 0, { x: 150, width: 150, cropImageX: -50 }],
    ['right past the left edge leaves 20', 'right', -900, 0, { x: 100, width: 20 }],
    ['top edge in', 'top', 0, 30, { y: 130, height: 70, cropImageY: -30 }],
  ])('%s', (_label, edge, dx, dy, expected) => {
    close(cropEdgeStep(initial, edge, dx, dy) as never, expected);
  });

  it('moves along the frame of a turned image', () => {
    // Turned by 90: a page move down is a move right in the frame.
    const step = cropEdgeStep({ ...initial, rotation: 90 }, 'right', 0, -40);
    expect(step.width).toBeCloseTo(160, 6);
    // The centre is checked because x and y describe the unrotated box. It moves by half the
    // change, 20 px up the page, from 150 to 130.
    expect(step.y + step.height / 2).toBeCloseTo(130, 6);
  });
});

describe('tableTrackStep', () => {
  const table = { width: 400, height: 200, rotation: 0 };
  // An offset of 40 px on 400 is 10 percent, moved from one track to its neighbour, so the pair's
  // sum holds. In the small pair the sum is 8 and the 5 percent minimum would not fit twice; the
  // minimum falls to 8 / 2 - 0.05 = 3.95, which keeps the lower limit below the upper one.
  it.each([
    ['a column boundary follows the pointer', [50, 50], 0, 'column', { x: 40, y: 0 }, false, [60, 40]],
    [
      'a mirrored table moves the boundary with the pointer',
      [50, 50],
      0,
      'column',
      { x: 40, y: 0 },
      true,
      [40, 60],
    ],
    // 20 px of 400 are 5 percent.
    ['the least column share', [50, 50], 0, 'column', { x: -900, y: 0 }, false, [5, 95]],
    // A row keeps 18 px of 200: 9 percent.
    ['the least row share', [30, 70], 0, 'row', { x: 0, y: 900 }, false, [91, 9]],
    [
      'a small pair keeps just under half each',
      [4, 4, 92],
      0,
      'column',
      { x: -900, y: 0 },
      false,
      [3.95, 4.05, 92],
    ],
  ] as const)('%s', (_label, tracks, boundary, axis, offset, mirrored, expected) => {
    const next = tableTrackStep(tracks, boundary, axis, offset, table, mirrored)!;
    for (const [i, value] of expected.entries()) expect(next[i]).toBeCloseTo(value, 6);
  });

  // Two tracks share a single inner boundary, index 0; index 1 would need a third track.
  it('does nothing for a boundary outside the tracks', () => {
    expect(tableTrackStep([50, 50], 1, 'column', { x: 10, y: 0 }, table)).toBeNull();
    expect(tableTrackStep([50, 50], -1, 'column', { x: 10, y: 0 }, table)).toBeNull();
  });
});

describe('gradientHandleStep', () => {
  const size = { width: 200, height: 100 };
  // The start handle points opposite to the gradient's direction, so its bearing is turned by 180.
  // A circle's radius is measured in pixels against the shorter side: 25 percent of 200 is 50 px,
  // and 50 of 100 gives 50. An ellipse measures each axis in percent on its own.
  it.each([
    ['end right of the centre: 90', {}, 'end', { x: 90, y: 50 }, { gradientAngle: 90 }],
    ['start right of the centre: 270', {}, 'start', { x: 90, y: 50 }, { gradientAngle: 270 }],
    ['end straight up: 0', {}, 'end', { x: 50, y: 0 }, { gradientAngle: 0 }],
    ['start straight up: 180', {}, 'start', { x: 50, y: 0 }, { gradientAngle: 180 }],
    ['no change on the centre', {}, 'end', { x: 50, y: 50 }, {}],
    [
      'radial centre clamped',
      { gradientType: 'radial' },
      'center',
      { x: 140, y: -5 },
      { gradientCenterX: 100, gradientCenterY: 0 },
    ],
    [
      'ellipse radius at least 2',
      { gradientType: 'radial', gradientShape: 'ellipse' },
      'radius-x',
      { x: 50, y: 50 },
      { gradientCustomSize: true, gradientRadiusX: 2 },
    ],
    [
      'ellipse radius at most 300',
      { gradientType: 'radial', gradientShape: 'ellipse' },
      'radius-y',
      { x: 50, y: 900 },
      { gradientCustomSize: true, gradientRadiusY: 300 },
    ],
    [
      'circle radius sets both',
      { gradientType: 'radial' },
      'radius-x',
      { x: 75, y: 50 },
      { gradientCustomSize: true, gradientRadiusX: 50, gradientRadiusY: 50 },
    ],
  ])('%s', (_label, style, handle, q, expected) => {
    expect(gradientHandleStep(style, handle, q, size)).toEqual(expected);
  });

  it('projects the midpoint handle onto the line, within 1..99', () => {
    const line = { start: { x: 0, y: 50 }, end: { x: 200, y: 50 } };
    // The point is 50, 10 in pixels; only its 50 along the 200 px line counts, which gives 25. The
    // next case projects to -50 and is held at 1.
    expect(gradientHandleStep({}, 'mid', { x: 25, y: 10 }, size, line).gradientMidpoint).toBeCloseTo(25, 6);
    expect(gradientHandleStep({}, 'mid', { x: -50, y: 50 }, size, line).gradientMidpoint).toBe(1);
  });
});

describe('path handles', () => {
  // A factory, not a constant, because the step functions write into the node.
  const node = () => ({ x: 50, y: 50, inX: -10, inY: 0, outX: 10, outY: 0, smooth: true });
  it('turns the opposite handle of a smooth node, keeping its length', () => {
    const n = node();
    // The out handle becomes 0, 30. The in handle keeps its length of 10 and turns to 0, -10.
    pathHandleStep(n, 'out', { x: 50, y: 80 });
    close(n, { outX: 0, outY: 30, inX: 0, inY: -10 });
  });

  it('leaves the opposite handle of a corner node', () => {
    const n = { ...node(), smooth: false };
    pathHandleStep(n, 'in', { x: 20, y: 50 });
    close(n, { inX: -30, inY: 0, outX: 10, outY: 0 });
  });

  it('gives the opposite handle the new length when it had none', () => {
    const n = { ...node(), inX: 0, inY: 0 };
    pathHandleStep(n, 'out', { x: 53, y: 54 });
    close(n, { inX: -3, inY: -4 });
  });

  // The lengths are 5 and about 0.71, on either side of the limit of 1. The in handle mirrors the
  // out handle even when the node is not smooth.
  it.each([
    [{ x: 3, y: 4 }, true],
    [{ x: 0.5, y: 0.5 }, false],
  ])('the pen handle %o is smooth: %s', (d, smooth) => {
    const n = node();
    expect(penHandleStep(n, d)).toBe(smooth);
    close(n, { outX: d.x, outY: d.y, inX: -d.x, inY: -d.y });
  });

  // At zoom 1 the least distance is 2 px, and exactly 2 counts. At zoom 4 the quotient is 0.5, so
  // the floor of 0.7 decides and 0.6 is refused.
  it.each([
    [1, { x: 1.9, y: 0 }, false],
    [1, { x: 2, y: 0 }, true],
    [4, { x: 0.7, y: 0 }, true],
    [4, { x: 0.6, y: 0 }, false],
  ])('at zoom %s a freehand point %o is taken: %s', (zoom, p, taken) => {
    expect(freehandTakesPoint({ x: 0, y: 0 }, p, zoom)).toBe(taken);
  });
});

describe('the marquee', () => {
  it('spans its two points either way', () => {
    expect(marqueeRect({ x: 300, y: 200 }, { x: 100, y: 50 })).toEqual(
      marqueeRect({ x: 100, y: 50 }, { x: 300, y: 200 }),
    );
  });

  // The rectangle spans 100 to 300 both ways. A box starting at x 300 fails the strict comparison
  // 300 < 300, so a shared edge is no overlap.
  it.each([
    ['overlapping', { x: 150, y: 150, width: 100, height: 100 }, true],
    ['touching along an edge', { x: 300, y: 100, width: 100, height: 100 }, false],
    ['outside', { x: 500, y: 500, width: 10, height: 10 }, false],
  ])('%s', (_label, box, expected) => {
    expect(boxOverlapsRect(box, { left: 100, top: 100, width: 200, height: 200 })).toBe(expected);
  });
});
