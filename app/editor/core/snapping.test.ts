/*
 * Checks the snapping of drags and the ratio-keeping corner resize against worked numbers. The
 * searches and the resize are called with plain values and judged by what they return. The move
 * and spacing tests go through the shared editor `state` instead: a scene is written into it
 * first, then the call reads project, zoom, selection and gesture from there and leaves its lines
 * and labels in `state.smartGuides`. Set-up therefore has to come before each call, and the state
 * is reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../shared/records';
import { resetEditorState, state } from '../state';
import {
  addNearestSpacingMeasurements,
  aspectLockedResize,
  bestObjectSnap,
  closestSnap,
  type SnapEntry,
  snappedMove,
  snappingActive,
} from './snapping';
import { boundsFromEdges } from './visual-bounds';

// `state` is one module-level object, so a zoom, project or gesture set by one test would
// otherwise carry over into the next.
afterEach(() => resetEditorState());

describe('closestSnap', () => {
  it.each([
    ['no targets', 10, [], 5, null],
    ['the nearest target within reach', 100, [90, 104, 97], 7, { delta: -3, target: 97 }],
    ['the bound itself', 300, [307], 7, { delta: 7, target: 307 }],
    ['just past the bound', 300, [307.1], 7, null],
    ['the earlier of two at the same distance', 50, [55, 45], 10, { delta: 5, target: 55 }],
    ['a target on the value', 12, [20, 12], 1, { delta: 0, target: 12 }],
    [
      'targets that are no numbers are skipped',
      0,
      [Number.NaN, Number.POSITIVE_INFINITY, 2],
      5,
      { delta: 2, target: 2 },
    ],
  ])('%s', (_label, value, targets, tolerance, expected) => {
    expect(closestSnap(value, targets, tolerance)).toEqual(expected);
  });
});

describe('snappingActive', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('snapEnabled %s gives %s', (value, expected) => {
    // The cast lets through values the type may refuse; the switch is compared with `=== true`, so
    // truthy values such as 1 or 'true' leave snapping off.
    expect(snappingActive({ editor: { snapEnabled: value } } as unknown as Project)).toBe(expected);
  });

  it('is off without a project', () => {
    // Null has to be passed explicitly: leaving the argument out, or passing undefined, would make
    // the default `state.project` apply.
    expect(snappingActive(null)).toBe(false);
  });
});

describe('bestObjectSnap', () => {
  const entry = (value: number, kind: SnapEntry['kind'], object?: string): SnapEntry => ({
    value,
    kind,
    object,
  });
  // In the first tie, 0 to -3 and 50 to 53 are both 3 away, and the strict comparison keeps the
  // pair found first. The last case gives up a hit of 5 for a later one of 1.
  it.each([
    ['nothing within reach', [entry(0, 'left')], [entry(10, 'left')], 6, null],
    ['the bound included', [entry(0, 'left')], [entry(6, 'right', 'a')], 6, [6, 'left', 'a']],
    [
      'the earlier moving entry on a tie',
      [entry(0, 'left'), entry(50, 'center')],
      [entry(-3, 'left', 'a'), entry(53, 'center', 'b')],
      6,
      [-3, 'left', 'a'],
    ],
    [
      'the earlier target for the same moving entry',
      [entry(10, 'left')],
      [entry(12, 'right', 'a'), entry(8, 'left', 'b')],
      6,
      [2, 'left', 'a'],
    ],
    [
      'a strictly nearer later pair',
      [entry(0, 'left'), entry(100, 'right')],
      [entry(5, 'left', 'a'), entry(101, 'right', 'b')],
      6,
      [1, 'right', 'b'],
    ],
  ] as const)('%s', (_label, moving, targets, tolerance, expected) => {
    const hit = bestObjectSnap(moving as readonly SnapEntry[], targets as readonly SnapEntry[], tolerance);
    expect(hit ? [hit.delta, hit.moving.kind, hit.target.object] : null).toEqual(expected);
  });
});

/**
 * Loose records let the tables hold values a typed project may not allow, such as a guide position
 * of 'x'.
 */
type Bag = Record<string, unknown>;

/** A project of one slide: the moving box `m` (selected, 100 x 100 at 200, 200) and others. */
function moveScene(editor: Bag, others: Bag[] = [], zoom = 1): void {
  // `editor` is spread last and only one level deep, so a test that passes `guides` replaces the
  // whole default guides object and must give both `snap` and `items`.
  state.project = {
    editor: { snapEnabled: true, gridSize: 20, guides: { snap: false, items: [] }, ...editor },
    slides: [
      {
        id: 's',
        objects: [{ id: 'm', x: 200, y: 200, width: 100, height: 100 }, ...others],
      },
    ],
  } as unknown as Project;
  state.currentSlideId = 's';
  // The selection keeps `m` out of the object targets; otherwise its own resting edges at 200, 250
  // and 300 would attract it.
  state.selectedObjectIds = new Set(['m']);
  state.zoom = zoom;
  // `snappedMove` takes the moving box from the gesture, not from the object `m`, so these edges
  // must agree with the x, y and size given above.
  const box = boundsFromEdges(200, 200, 300, 300);
  state.interaction = { mode: 'move', pointerId: 1, initialBounds: box, snapBounds: box };
}

describe('snappedMove', () => {
  // Grid cases by hand: (200 + 109) / 20 = 15.45 rounds to 15, so the edge lands on 300 and the
  // offset is 100; 310 / 20 = 15.5 rounds up to 16, giving 320. In the last case the grid first
  // takes 203 back to 200, then the right edge 300 goes to the guide at 305. The reverse order
  // would end at 0, as the grid would pull 205 back to 200.
  it.each([
    ['grid: left edge at 309 goes to 300', { snapToGrid: true }, [109, 0], { x: 100, y: 0 }],
    ['grid: at 310 to 320 (halves up)', { snapToGrid: true }, [110, 10], { x: 120, y: 20 }],
    ['master switch off', { snapEnabled: false, snapToGrid: true }, [109, 3], { x: 109, y: 3 }],
    [
      'guide 7 screen px away snaps',
      { guides: { snap: true, items: [{ axis: 'x', position: 307 }] } },
      [0, 0],
      { x: 7, y: 0 },
    ],
    [
      'guide 7.1 px away does not',
      { guides: { snap: true, items: [{ axis: 'x', position: 307.1 }] } },
      [0, 0],
      { x: 0, y: 0 },
    ],
    [
      'guide positions that are no numbers are skipped',
      {
        guides: {
          snap: true,
          items: [
            { axis: 'y', position: 'x' },
            { axis: 'y', position: 196 },
          ],
        },
      },
      [0, 0],
      { x: 0, y: -4 },
    ],
    [
      'grid then guide on the grid-snapped box',
      { snapToGrid: true, guides: { snap: true, items: [{ axis: 'x', position: 305 }] } },
      [3, 0],
      { x: 5, y: 0 },
    ],
  ] as const)('%s', (_label, editor, [dx, dy], expected) => {
    moveScene(editor as Bag);
    expect(snappedMove(dx, dy)).toEqual(expected);
  });

  it('doubles the guide reach at zoom 0.5', () => {
    // The reach is 7 / 0.5 = 14 page pixels, exactly the distance from the right edge 300 to the
    // guide.
    moveScene({ guides: { snap: true, items: [{ axis: 'x', position: 314 }] } }, [], 0.5);
    expect(snappedMove(0, 0)).toEqual({ x: 14, y: 0 });
  });

  it('is suspended with Alt for that step only', () => {
    moveScene({ snapToGrid: true });
    expect(snappedMove(109, 0, { altKey: true })).toEqual({ x: 109, y: 0 });
    // The modifier is read from the event of each call and not stored, so a call without it snaps
    // again.
    expect(snappedMove(109, 0)).toEqual({ x: 100, y: 0 });
  });

  it('snaps to another object with a label and a smart-guide line, and measures the gap', () => {
    moveScene({ snapToObjects: true }, [{ id: 'o', x: 500, y: 150, width: 50, height: 50 }]);
    // The moving left edge (200 + 296) meets o's left edge 500 within 6.
    const offset = snappedMove(296, 0);
    // The centre (546 to 550) is also 4 away, but the left edge is tried first and wins the tie,
    // which is why the label below reads 'Left'.
    expect(offset).toEqual({ x: 300, y: 0 });
    expect(state.smartGuides.x).toEqual([500]);
    // The horizontal label is pushed before the vertical one, hence index 0. Its `cross` is the
    // box top 200 less a lift of 8 / zoom.
    expect(state.smartGuides.labels[0]).toMatchObject({
      kind: 'align-x',
      position: 500,
      cross: 192,
      text: 'Left',
    });
  });

  it('snaps to where another object is now, after it moved or turned since the last step', () => {
    moveScene({ snapToObjects: true }, [{ id: 'o', x: 500, y: 150, width: 50, height: 50 }]);
    expect(snappedMove(296, 0).x).toBe(300);
    const o = state.project!.slides[0].objects.find((object) => object.id === 'o')!;
    o.x = 520;
    // Bounds are remembered per object and compared by field, so an edit in place must be noticed:
    // with the old box at 500 nothing would lie within 6 and the result would be 316.
    expect(snappedMove(316, 0).x).toBe(320);
    // Turned by 90 degrees: the same square, its box as it was.
    o.rotation = 90;
    expect(snappedMove(316, 0).x).toBe(320);
    o.width = 100;
    // Now 100 x 50 turned: its visual left edge is at 520 + 50 - 25 = 545.
    expect(snappedMove(343, 0).x).toBeCloseTo(345, 9);
  });

  it.each([
    ['the same kinds: the target kind', 448, 'Left'],
    ['other kinds: "Aligned"', 348, 'Aligned'],
  ])('labels %s', (_label, dx, text) => {
    // o has no width: its left, centre and right are all at 650; the moving left (648) or right (648) meets it.
    moveScene({ snapToObjects: true }, [{ id: 'o', x: 650, y: 600, width: 0, height: 50 }]);
    // All three targets tie at 650, so the first, 'left', is the target kind in both rows; only
    // the moving edge differs.
    snappedMove(dx, 0);
    expect(state.smartGuides.labels[0]?.text).toBe(text);
  });

  // The moving right edge stands at 400. Counting the hidden object at 403 would give 103, and
  // counting `m` itself would give 100, so 105 shows that only the locked one was used.
  it('leaves hidden and selected objects out, counts locked ones', () => {
    moveScene({ snapToObjects: true }, [
      { id: 'h', x: 403, y: 600, width: 10, height: 10, visible: false },
      { id: 'l', x: 405, y: 600, width: 10, height: 10, locked: true },
    ]);
    expect(snappedMove(100, 0).x).toBe(105);
  });

  it('moves by the raw offset without a moving box', () => {
    moveScene({ snapToGrid: true });
    // Replaces the gesture with one that has no bounds; the offset then comes back before the grid
    // stage, though the grid is on.
    state.interaction = { mode: 'move', pointerId: 1 };
    expect(snappedMove(7, 9)).toEqual({ x: 7, y: 9 });
  });
});

describe('addNearestSpacingMeasurements', () => {
  const box = boundsFromEdges(400, 400, 500, 500);
  const measure = (others: Bag[], zoom = 1) => {
    state.zoom = zoom;
    // The measurement appends to the existing labels, so each run needs a fresh list.
    state.smartGuides = { x: [], y: [], labels: [] };
    addNearestSpacingMeasurements(box, others);
    return state.smartGuides.labels;
  };
  // At zoom 1 the reach is 220 page pixels. The nearest gap is chosen first and only then dropped
  // if it is 0.5 or less, so a touching neighbour with gap 0 beats the one 10 away and nothing is
  // shown.
  it.each([
    [
      'a neighbour 150 px left is measured',
      [{ x: 200, y: 420, width: 50, height: 50 }],
      [['distance-x', 250, 400, '150 px']],
    ],
    ['one 230 px away is not', [{ x: 120, y: 420, width: 50, height: 50 }], []],
    ['one without vertical overlap is not measured across', [{ x: 300, y: 600, width: 50, height: 50 }], []],
    [
      'only the nearer of two sides',
      [
        { x: 300, y: 420, width: 50, height: 50 },
        { x: 520, y: 420, width: 50, height: 50 },
      ],
      [['distance-x', 500, 520, '20 px']],
    ],
    ['a gap of 0.4 shows nothing', [{ x: 500.4, y: 420, width: 50, height: 50 }], []],
    [
      'a touching neighbour hides a farther one',
      [
        { x: 500, y: 420, width: 50, height: 50 },
        { x: 300, y: 420, width: 90, height: 50 },
      ],
      [],
    ],
    [
      'above: a vertical measurement',
      [{ x: 420, y: 300, width: 50, height: 60 }],
      [['distance-y', 360, 400, '40 px']],
    ],
  ])('%s', (_label, others, expected) => {
    expect(measure(others).map((l) => [l.kind, l.a, l.b, l.text])).toEqual(expected);
  });

  it('reaches farther when zoomed out', () => {
    // The reach grows to 220 / 0.5 = 440, which takes in the gap of 230 refused above.
    expect(measure([{ x: 120, y: 420, width: 50, height: 50 }], 0.5)).toHaveLength(1);
  });
});

describe('aspectLockedResize', () => {
  const initial = { x: 100, y: 100, width: 200, height: 100, rotation: 0 };
  // For 'se' 100, 10 the scales are 1.5 and 1.1, and 1.5 differs more from 1. Far up and left they
  // are -3.5 and -8, and the floor max(20 / 200, 20 / 100) = 0.2 replaces them, giving 40 x 20.
  it.each([
    ['se 100 right and 10 down', 'se', 100, 10, { x: 100, y: 100, width: 300, height: 150 }],
    ['se far up and left: the least scale', 'se', -900, -900, { x: 100, y: 100, width: 40, height: 20 }],
    ['nw keeps the se corner', 'nw', -100, 0, { x: 0, y: 50, width: 300, height: 150 }],
    ['the larger change wins: sw down', 'sw', 0, 50, { x: 0, y: 100, width: 300, height: 150 }],
  ])('%s', (_label, handle, dx, dy, expected) => {
    const box = aspectLockedResize(initial, handle, dx, dy);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(box[key]).toBeCloseTo(expected[key], 6);
  });

  it('keeps the opposite corner on the page for a rotated box', () => {
    const rotated = { x: 0, y: 0, width: 200, height: 100, rotation: 90 };
    // In the object's frame the pointer goes +100 along its width: page direction (0, 100).
    const box = aspectLockedResize(rotated, 'se', 0, 100);
    expect(box.width).toBeCloseTo(300, 6);
    expect(box.height).toBeCloseTo(150, 6);
    // The nw corner (object frame -w/2, -h/2 from the centre) stays put on the page.
    const corner = (b: { x: number; y: number; width: number; height: number }) => {
      // At 90 degrees the offset (-w/2, -h/2) turns into (h/2, -w/2) on the page. Both boxes put
      // the corner at (150, -50), although the centre moves from (100, 50) to (75, 100).
      const cx = b.x + b.width / 2;
      const cy = b.y + b.height / 2;
      return [cx + b.height / 2, cy - b.width / 2];
    };
    const before = corner(rotated);
    const after = corner(box);
    expect(after[0]).toBeCloseTo(before[0], 6);
    expect(after[1]).toBeCloseTo(before[1], 6);
  });
});
