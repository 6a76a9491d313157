// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testShape } from '../../../test/support/design-object';
import type { DesignObject, Project } from '../../shared/records';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { createBlankProject } from './defaults';
import { resetHistory } from './history';
import {
  alignSelected,
  applyMultiSelectionInputs,
  applySelectionTransformSnapshot,
  distributeSelected,
  flipSelected,
  matchSelectedSize,
  multiResizeBounds,
  normalizedRotation,
  resetSelectedTransform,
  rotateSelected,
  selectionBounds,
  selectionTransformSnapshot,
  visualSelectionBounds,
} from './multi-geometry';
import { normalizeProject } from './project';
import { setSelection } from './selection';
import { boundsFromEdges, objectVisualBounds } from './visual-bounds';

/**
 * One spy serves the whole suite. It is registered again before each test, because the hooks are
 * reset there, and open() clears its count.
 */
const renderAll = vi.fn();
/**
 * Reads the state on each call, since open() puts a new project there for every arrangement.
 */
const project = (): Project => state.project!;
const objects = (): DesignObject[] => project().slides[0].objects;
const byId = (id: string): DesignObject => objects().find((object) => object.id === id)!;
/**
 * resetHistory() leaves one entry, so the entries beyond it are the steps committed since open().
 */
const steps = () => state.history.length - 1;

function obj(
  id: string,
  x: number,
  y: number,
  width: number,
  height: number,
  extra: Record<string, unknown> = {},
): DesignObject {
  // The extra fields are spread last, so they can add a type, style, lock or group and would also
  // win over the geometry arguments.
  return testShape(id, { x, y, width, height, ...extra });
}

/** Opens a blank project whose first slide holds the objects, selects the given ids and starts the history. */
function open(
  list: DesignObject[],
  selected: string[] = list.map((object) => object.id),
  primary = '',
): void {
  // Only the blank project is normalised. The test objects are put in afterwards as they are, so
  // references such as `line` or `link` stay the live objects and odd input, such as a missing
  // style, reaches the function under test.
  state.project = normalizeProject(createBlankProject());
  state.currentSlideId = project().slides[0].id;
  project().slides[0].objects = list;
  setSelection(selected, primary || selected[0]);
  // The history starts after the objects and the selection are in place, so the arrangement itself
  // is not counted as a step. Clearing the spy last makes the render count start at zero too.
  resetHistory();
  renderAll.mockClear();
}

beforeEach(() => {
  resetEditorState();
  resetHooks();
  registerHooks({ renderAll });
  document.body.innerHTML = '';
});

describe('boxes', () => {
  it('takes the unrotated box and the drawn box of the selection, null for none', () => {
    // The turned square has a diagonal of 141.42 about its centre (50, 50), so it is drawn from 50
    // - 70.71. The plain box ignores the turn and spans 0..350 by 0..100. The right edge is 350 in
    // both, because the unturned b ends there.
    open([obj('a', 0, 0, 100, 100, { rotation: 45 }), obj('b', 300, 50, 50, 20)]);
    expect(selectionBounds()).toEqual(boundsFromEdges(0, 0, 350, 100));
    const drawn = visualSelectionBounds()!;
    expect(drawn.left).toBeCloseTo(50 - 70.7107, 3);
    expect(drawn.top).toBeCloseTo(50 - 70.7107, 3);
    expect(drawn.right).toBe(350);
    const square = objectVisualBounds(byId('a'))!;
    expect(square.width).toBeCloseTo(141.42, 2);
    expect([square.cx, square.cy]).toEqual([50, 50]);
    expect(selectionBounds([])).toBeNull();
    expect(visualSelectionBounds([])).toBeNull();
  });

  it('ignores flips and treats sizes below 0 as 0', () => {
    // The width of -20 counts as 0 and x stays the left edge, so the centre is at 10 and not at 0.
    const box = objectVisualBounds(obj('a', 10, 10, -20, 40, { style: { flipX: true } }))!;
    expect([box.width, box.height, box.cx]).toEqual([0, 40, 10]);
  });
});

describe('distributeSelected', () => {
  it('spaces the inner objects evenly and keeps the outer two', () => {
    // The list order differs from the order on the page, which shows that objects are spaced by
    // position. The span is 0..450 and the sizes add up to 150, so each of the two gaps is 300 / 2
    // = 150 and b lands at 0 + 50 + 150 = 200.
    open([obj('c', 400, 0, 50, 50), obj('a', 0, 30, 50, 50), obj('b', 100, 60, 50, 50)]);
    distributeSelected('horizontal');
    expect(['a', 'b', 'c'].map((id) => [byId(id).x, byId(id).y])).toEqual([
      [0, 30],
      [200, 60],
      [400, 0],
    ]);
    expect(steps()).toBe(1);
    expect(renderAll).toHaveBeenCalledTimes(1);
  });

  it('spaces by the drawn boxes vertically, with a negative gap where the objects overlap', () => {
    // A 100 x 20 bar turned by 90 degrees is drawn 20 wide and 100 high about its centre (50, 50).
    open([obj('top', 0, 0, 40, 40), obj('bar', 0, 40, 100, 20, { rotation: 90 }), obj('low', 0, 60, 40, 40)]);
    distributeSelected('vertical');
    // Span 0..100, sizes 40 + 100 + 40: the gap is -40, so the bar's drawn top lands at 0.
    expect(objectVisualBounds(byId('bar'))!.top).toBeCloseTo(0, 9);
    // Vertical spacing leaves x as it was, even for a turned object whose drawn box differs from
    // its stored one.
    expect(byId('bar').x).toBe(0);
  });

  // Spacing needs at least three objects that may move. Locked ones do not count towards that
  // number, so the second row has just one.
  it.each([
    ['two objects', [obj('a', 0, 0, 10, 10), obj('b', 50, 0, 10, 10)]],
    [
      'three of which two are locked',
      [
        obj('a', 0, 0, 10, 10),
        obj('b', 20, 0, 10, 10, { locked: true }),
        obj('c', 90, 0, 10, 10, { locked: true }),
      ],
    ],
  ])('does nothing with %s', (_label, list) => {
    open(list);
    distributeSelected('horizontal');
    expect(steps()).toBe(0);
    expect(renderAll).not.toHaveBeenCalled();
  });
});

describe('matchSelectedSize', () => {
  it.each([
    ['size', [300, 10]],
    ['width', [300, 50]],
    ['height', [40, 10]],
  ])("gives the others the primary line's %s, at least 10 px, from their corners", (mode, size) => {
    // The primary is 300 x 3. Its width is copied as it is, while its height of 3 is raised to the
    // minimum of 10, and the single-axis modes leave the box's other side at 40 or 50.
    const line = obj('line', 0, 0, 300, 3, { type: 'line', style: { lineWidth: 3 } });
    open([obj('box', 20, 30, 40, 50), line], ['box', 'line'], 'line');
    matchSelectedSize(mode);
    expect([byId('box').width, byId('box').height]).toEqual(size);
    expect([byId('box').x, byId('box').y]).toEqual([20, 30]);
    expect([line.width, line.height]).toEqual([300, 3]);
  });

  it('takes the first unlocked object when the primary is locked, and leaves locked objects alone', () => {
    // The locked a is the primary but cannot serve as the reference, so b with 70 x 60 takes over
    // and c receives that size. The locked object keeps its 100 x 100.
    open(
      [obj('a', 0, 0, 100, 100, { locked: true }), obj('b', 0, 0, 70, 60), obj('c', 0, 0, 20, 20)],
      ['a', 'b', 'c'],
      'a',
    );
    matchSelectedSize();
    expect(objects().map((o) => [o.width, o.height])).toEqual([
      [100, 100],
      [70, 60],
      [70, 60],
    ]);
  });

  it("keeps a line's height at its stroke width", () => {
    const line = obj('line', 0, 100, 200, 4, { type: 'line', style: { lineWidth: 4 } });
    // Here the line is the one being resized. It takes the box's width of 90, but the height of 80
    // does not apply to it, as its stroke width of 4 decides.
    open([obj('box', 0, 0, 90, 80), line], ['box', 'line'], 'box');
    matchSelectedSize('size');
    expect([line.width, line.height, line.y]).toEqual([90, 4, 100]);
  });
});

describe('alignSelected', () => {
  // a: 0..100 x 0..50; b: 200..260 x 100..200 (locked); c and d: one group, 50..90 and 120..150 wide.
  function arrange(): void {
    // The locked b does not move but still counts for the reference box, which is 0..260 wide and
    // 0..350 high. Without b the right edge would be 150. The group of c and d spans 50..150 by
    // 300..350.
    open([
      obj('a', 0, 0, 100, 50),
      obj('b', 200, 100, 60, 100, { locked: true }),
      obj('c', 50, 300, 40, 40, { groupId: 'g' }),
      obj('d', 120, 320, 30, 30, { groupId: 'g' }),
    ]);
  }

  // For the centre, the reference middle is 130 and both units are 100 wide, so each starts at 80.
  // Within the group d keeps its distance of 70 from c, which gives 150. For the right edge each
  // unit starts at 260 - 100 = 160.
  it.each([
    ['left', { a: 0, c: 0, d: 70 }],
    ['center', { a: 80, c: 80, d: 150 }],
    ['right', { a: 160, c: 160, d: 230 }],
  ])('%s: moves each unit along x only, a group as one, the locked object not at all', (mode, xs) => {
    arrange();
    alignSelected(mode);
    expect({ a: byId('a').x, c: byId('c').x, d: byId('d').x }).toEqual(xs);
    expect(byId('b').x).toBe(200);
    expect(objects().map((o) => o.y)).toEqual([0, 100, 300, 320]);
    expect(steps()).toBe(1);
  });

  // The middle is at 175 and both units are 50 high, so each starts at 150, with d 20 below c as
  // before.
  it.each([
    ['top', { a: 0, c: 0, d: 20 }],
    ['middle', { a: 150, c: 150, d: 170 }],
    ['bottom', { a: 300, c: 300, d: 320 }],
  ])('%s: moves each unit along y only', (mode, ys) => {
    arrange();
    // Reference: drawn box 0..350 high.
    alignSelected(mode);
    expect({ a: byId('a').y, c: byId('c').y, d: byId('d').y }).toEqual(ys);
    expect(objects().map((o) => o.x)).toEqual([0, 200, 50, 120]);
  });

  it("aligns the members one by one inside their group's isolation", () => {
    arrange();
    // With the group isolated, its members are separate units. Both go to the selection's left
    // edge at 50, where d would otherwise have kept its distance from c.
    state.isolationContext = { kind: 'group', id: 'g' };
    setSelection(['c', 'd'], 'c');
    alignSelected('left');
    expect([byId('c').x, byId('d').x]).toEqual([50, 50]);
  });

  it('aligns by the drawn box of a turned object', () => {
    open([obj('a', 0, 0, 100, 20, { rotation: 90 }), obj('b', 100, 200, 10, 10)]);
    alignSelected('left');
    // The turned bar is drawn 40..60 wide; b moves to its drawn left.
    expect(byId('b').x).toBeCloseTo(40, 9);
    // The bar already touches the reference edge with its drawn box, so its stored x stays 0
    // although it is drawn from 40.
    expect(byId('a').x).toBe(0);
  });

  // The second row has two selected objects but none that may move, so the count of selected
  // objects alone does not decide.
  it.each([
    ['one selected object', [obj('a', 10, 10, 10, 10)], ['a']],
    [
      'only locked objects',
      [obj('a', 10, 10, 10, 10, { locked: true }), obj('b', 50, 50, 10, 10, { locked: true })],
      ['a', 'b'],
    ],
  ])('does nothing with %s', (_label, list, selected) => {
    open(list, selected);
    alignSelected('left');
    expect(renderAll).not.toHaveBeenCalled();
    expect(steps()).toBe(0);
  });

  it('ignores an unknown mode', () => {
    arrange();
    alignSelected('diagonal');
    expect(renderAll).not.toHaveBeenCalled();
  });
});

describe('rotation, flips and reset', () => {
  // Results wrap into the half-open range that includes 180 but not -180: 170 + 90 = 260 becomes
  // -100, and -90 - 90 = -180 becomes 180. A delta that is no number counts as a quarter turn, so
  // 45 becomes 135.
  it.each([
    [170, 90, -100],
    [-170, -90, 100],
    [90, 90, 180],
    [-90, -90, 180],
    [0, 720, 0],
    [10, -190, 180],
    [45, 'junk', 135],
  ])('turns %s by %s to %s', (start, delta, expected) => {
    open([obj('a', 0, 0, 10, 10, { rotation: start })]);
    rotateSelected(delta);
    expect(byId('a').rotation).toBe(expected);
  });

  it('keeps every result within (-180, 180]', () => {
    for (let angle = -1000; angle <= 1000; angle += 7.5) {
      const turned = normalizedRotation(angle);
      expect(turned > -180 && turned <= 180).toBe(true);
      // The wrapped angle may differ from the input only by full turns. The remainder is taken
      // twice because `%` keeps the sign of a negative difference.
      expect((((turned - angle) % 360) + 360) % 360).toBeCloseTo(0, 9);
    }
  });

  it('turns only unlocked objects and no connector; nothing to turn makes no step', () => {
    open([
      obj('a', 0, 0, 10, 10),
      obj('lock', 0, 0, 10, 10, { locked: true }),
      obj('link', 0, 0, 50, 20, { type: 'connector' }),
    ]);
    rotateSelected(90);
    expect(objects().map((o) => o.rotation)).toEqual([90, 0, 0]);
    // Both remaining objects are exempt, one by its lock and one by its type, so this second call
    // has nothing to turn. The spy is cleared first because the earlier rotation did render.
    setSelection(['lock', 'link']);
    renderAll.mockClear();
    rotateSelected(90);
    expect(renderAll).not.toHaveBeenCalled();
  });

  it('flips twice back to the start, creating a missing style, and mirrors connector ends instead of flags', () => {
    const link = obj('link', 0, 0, 100, 40, {
      type: 'connector',
      content: { startX: 0, startY: 0, endX: 100, endY: 100 },
    });
    const shape = obj('a', 0, 0, 10, 10);
    // The style is removed before open(), which does not normalise the objects, so flipSelected()
    // meets an object without one and has to create it.
    delete (shape as Partial<DesignObject>).style;
    open([shape, link]);
    flipSelected('y');
    expect(shape.style.flipY).toBe(true);
    expect(link.style.flipY).toBe(false);
    // A connector is mirrored by changing its end points within the 0..100 range: startY goes from
    // 0 to 100 and endY from 100 to 0. The x values stay, since the flip is along y only.
    expect(link.content).toMatchObject({ startY: 100, endY: 0, startX: 0, endX: 100 });
    flipSelected('y');
    expect(shape.style.flipY).toBe(false);
    expect(link.content).toMatchObject({ startY: 0, endY: 100 });
    // Without an argument the flip is along x. Together with the two flips along y this makes the
    // three steps counted below.
    flipSelected();
    expect(shape.style.flipX).toBe(true);
    expect(steps()).toBe(3);
  });

  it('resets rotation, opacity and flips of unlocked objects and keeps size and place', () => {
    open([
      obj('a', 5, 6, 70, 80, { rotation: 30, opacity: 0.4, style: { flipX: true, flipY: true } }),
      obj('lock', 0, 0, 10, 10, { rotation: 30, opacity: 0.4, locked: true }),
    ]);
    resetSelectedTransform();
    expect(byId('a')).toMatchObject({ x: 5, y: 6, width: 70, height: 80, rotation: 0, opacity: 1 });
    expect(byId('a').style).toMatchObject({ flipX: false, flipY: false });
    expect(byId('lock')).toMatchObject({ rotation: 30, opacity: 0.4 });
    // With just the locked object selected there is nothing to reset, so neither a change nor a
    // drawing may follow.
    setSelection(['lock']);
    renderAll.mockClear();
    resetSelectedTransform();
    expect(renderAll).not.toHaveBeenCalled();
  });
});

describe('proportional transform', () => {
  it('snapshots the unlocked members with the manual crop of images', () => {
    open([
      obj('img', 10, 20, 100, 50, {
        type: 'image',
        style: {
          cropManual: true,
          cropImageX: -5,
          cropImageY: 'x',
          cropImageWidth: 120,
          cropImageHeight: 60,
        },
      }),
      obj('lock', 0, 0, 10, 10, { locked: true }),
      obj('shape', 0, 0, 10, 10, { style: { cropManual: true } }),
    ]);
    // The crop value 'x' is no number and reads as 0. The plain shape also carries the cropManual
    // flag, but the flag counts for images only, so its entry says false.
    const snapshot = selectionTransformSnapshot();
    expect(snapshot.map((item) => item.object.id)).toEqual(['img', 'shape']);
    expect(snapshot[0]).toMatchObject({
      x: 10,
      y: 20,
      width: 100,
      height: 50,
      cropManual: true,
      cropImageX: -5,
      cropImageY: 0,
      cropImageWidth: 120,
      cropImageHeight: 60,
    });
    expect(snapshot[1].cropManual).toBe(false);
  });

  it('maps every object from the old box to the new one without drift when applied again and again', () => {
    open([
      obj('a', 0, 0, 50, 50),
      obj('b', 50, 50, 50, 50, {
        type: 'image',
        rotation: 30,
        style: { cropManual: true, cropImageX: 10, cropImageY: 20, cropImageWidth: 80, cropImageHeight: 40 },
      }),
    ]);
    const snapshot = selectionTransformSnapshot();
    const source = selectionBounds()!;
    // Each call computes from the snapshot and the source box, not from the objects' present
    // geometry. The fifty intermediate boxes therefore leave no trace in the final result, as a
    // drag with many pointer moves requires.
    for (let step = 0; step < 50; step++) {
      applySelectionTransformSnapshot(snapshot, source, boundsFromEdges(step, 0, 100 + step * 3, 200 - step));
    }
    // The source is 100 x 100 and the target 200 x 50, so the factors are 2 and 0.5. The corner of
    // b maps to 100 + 50 * 2 = 200 and 100 + 50 * 0.5 = 125. The crop scales by the same factors,
    // while the rotation stays.
    applySelectionTransformSnapshot(snapshot, source, boundsFromEdges(100, 100, 300, 150));
    expect(byId('a')).toMatchObject({ x: 100, y: 100, width: 100, height: 25 });
    expect(byId('b')).toMatchObject({ x: 200, y: 125, width: 100, height: 25, rotation: 30 });
    expect(byId('b').style).toMatchObject({
      cropManual: true,
      cropImageX: 20,
      cropImageWidth: 160,
      cropImageY: 10,
      cropImageHeight: 20,
    });
    // Applying a snapshot changes the objects only. Drawing and recording a step are left to the
    // caller.
    expect(renderAll).not.toHaveBeenCalled();
    expect(steps()).toBe(0);
  });

  it('keeps every object at least 10 px, keeps lines at their stroke and treats a flat source as factor 1', () => {
    const line = obj('line', 0, 100, 100, 2, { type: 'line', style: { lineWidth: 2 } });
    open([obj('a', 0, 0, 100, 100), line]);
    // A target of 5 x 5 would shrink the 100 px sides to about 5, so the minimum of 10 takes over.
    // The line's height is exempt from that minimum and stays at its stroke width of 2.
    applySelectionTransformSnapshot(
      selectionTransformSnapshot(),
      selectionBounds()!,
      boundsFromEdges(0, 0, 5, 5),
    );
    expect([byId('a').width, byId('a').height]).toEqual([10, 10]);
    expect([line.width, line.height]).toEqual([10, 2]);
    // A source without width or height would mean dividing by zero. With factor 1 the object is
    // just moved to the new corner and keeps its size of 20.
    const flat = boundsFromEdges(0, 0, 0, 0);
    open([obj('p', 0, 0, 20, 20)]);
    applySelectionTransformSnapshot(selectionTransformSnapshot(), flat, boundsFromEdges(5, 5, 50, 50));
    expect(byId('p')).toMatchObject({ x: 5, y: 5, width: 20, height: 20 });
  });

  it('does nothing without a snapshot or a box', () => {
    open([obj('a', 0, 0, 10, 10)]);
    const snapshot = selectionTransformSnapshot();
    // Each of the three calls lacks one of the needed inputs: the snapshot, the source box or the
    // target box.
    applySelectionTransformSnapshot([], selectionBounds(), boundsFromEdges(0, 0, 1, 1));
    applySelectionTransformSnapshot(snapshot, null, boundsFromEdges(0, 0, 1, 1));
    applySelectionTransformSnapshot(snapshot, selectionBounds(), null);
    expect(byId('a')).toMatchObject({ x: 0, width: 10 });
  });
});

describe('applyMultiSelectionInputs', () => {
  function fields(values: Record<string, string>): void {
    // All six inputs are built each time, and those without a given value are empty, so a row
    // names only the fields that matter to it.
    document.body.innerHTML = ['X', 'Y', 'Width', 'Height', 'Rotation', 'Opacity']
      .map((name) => `<input id="multi${name}Input" value="${values[name] ?? ''}">`)
      .join('');
  }

  // a 0..50 x 0..40 and b 50..100 x 60..100: the selection is 0..100 x 0..100.
  function two(extra: Record<string, unknown> = {}): void {
    open([obj('a', 0, 0, 50, 40), obj('b', 50, 60, 50, 40, extra)]);
  }

  const box = () => objects().map((o) => [o.x, o.y, o.width, o.height]);

  // All four box fields are read whichever of them is named, which is why Y moves the objects in
  // the second row. A height of -30 becomes 1, so the factor is 0.01 and b's y is 60 * 0.01 = 0.6.
  // A position and a width of 1e300 are both limited to 1e7. The width factor is then 1e5, so the
  // widths are 5e6 and b starts at 1.5e7.
  it.each([
    [
      'a width of 200 doubles widths and distances from the left edge',
      'multiWidthInput',
      { X: '0', Y: '0', Width: '200', Height: '100' },
      [
        [0, 0, 100, 40],
        [100, 60, 100, 40],
      ],
    ],
    [
      'an empty X leaves the left where it is',
      'multiXInput',
      { X: '', Y: '10', Width: '100', Height: '100' },
      [
        [0, 10, 50, 40],
        [50, 70, 50, 40],
      ],
    ],
    [
      'every empty field changes nothing',
      'multiYInput',
      {},
      [
        [0, 0, 50, 40],
        [50, 60, 50, 40],
      ],
    ],
    [
      'a text that is no number reads as the box value',
      'multiXInput',
      { X: 'left', Y: '5e1', Width: '100', Height: '100' },
      [
        [0, 50, 50, 40],
        [50, 110, 50, 40],
      ],
    ],
    [
      'an overflowing exponent reads as the box value',
      'multiXInput',
      { X: '1e400', Width: '-1e999' },
      [
        [0, 0, 50, 40],
        [50, 60, 50, 40],
      ],
    ],
    [
      'a negative size becomes 1, each object then at least 10',
      'multiHeightInput',
      { Height: '-30' },
      [
        [0, 0, 50, 10],
        [50, 0.6, 50, 10],
      ],
    ],
    [
      'a huge position stays finite',
      'multiXInput',
      { X: '1e300', Width: '1e300' },
      [
        [1e7, 0, 5e6, 40],
        [1.5e7, 60, 5e6, 40],
      ],
    ],
  ])('%s', (_label, fieldId, values, expected) => {
    two();
    fields(values);
    applyMultiSelectionInputs(fieldId);
    expect(box()).toEqual(expected);
    // Checked apart from the expected boxes, so that an infinite or NaN coordinate fails in every
    // row.
    expect(box().flat().every(Number.isFinite)).toBe(true);
  });

  // Rotation is limited to 360 here and not wrapped as in rotateSelected(). Opacity is typed in
  // percent and stored as 0..1, so 35 becomes 0.35 and 150 becomes 1. Text that is no number gives
  // 0 for rotation and 1 for opacity.
  it.each([
    ['Rotation', '400', 'rotation', [360, 360]],
    ['Rotation', '-45.5', 'rotation', [-45.5, -45.5]],
    ['Rotation', 'turn', 'rotation', [0, 0]],
    ['Opacity', '150', 'opacity', [1, 1]],
    ['Opacity', '35', 'opacity', [0.35, 0.35]],
    ['Opacity', '-2', 'opacity', [0, 0]],
    ['Opacity', 'half', 'opacity', [1, 1]],
  ])('%s field %s sets %s of every object', (name, value, key, expected) => {
    // The starting values 10 and 0.5 appear in no expected result, so a field that was ignored
    // would be noticed.
    two({ rotation: 10, opacity: 0.5 });
    fields({ [name]: value });
    applyMultiSelectionInputs(`multi${name}Input`);
    expect(objects().map((o) => o[key])).toEqual(expected);
  });

  // One locked member blocks the change for the whole selection, not just for itself. An empty or
  // blank field means no input, unlike a text that is no number, which sets the default.
  it.each([
    ['an empty rotation field', () => two({ rotation: 10 }), 'multiRotationInput', { Rotation: '  ' }],
    ['an empty opacity field', () => two(), 'multiOpacityInput', { Opacity: '' }],
    ['a locked object in the selection', () => two({ locked: true }), 'multiWidthInput', { Width: '300' }],
    ['a single selected object', () => open([obj('a', 0, 0, 10, 10)]), 'multiWidthInput', { Width: '300' }],
  ])('changes nothing for %s', (_label, arrange, fieldId, values) => {
    arrange();
    const before = JSON.stringify(objects());
    fields(values);
    applyMultiSelectionInputs(fieldId);
    expect(JSON.stringify(objects())).toBe(before);
    expect(renderAll).not.toHaveBeenCalled();
  });

  it('commits one step and renders once per change', () => {
    two();
    fields({ X: '10', Y: '0', Width: '100', Height: '100' });
    applyMultiSelectionInputs('multiXInput');
    expect(steps()).toBe(1);
    // Two objects move, yet the change is drawn once and undone as one step.
    expect(renderAll).toHaveBeenCalledTimes(1);
  });
});

describe('multiResizeBounds', () => {
  const source = boundsFromEdges(100, 100, 300, 200);

  function snapping(editor: Record<string, unknown>, zoom = 1): void {
    // The project has to be opened first, because open() replaces it and with it the editor
    // settings. The grid is off unless a test turns it on, so that guides can be tested alone.
    open([obj('a', 0, 0, 10, 10)]);
    Object.assign(project().editor, { snapEnabled: true, snapToGrid: false, ...editor });
    state.zoom = zoom;
  }

  // Width and height are listed besides the four edges because they are fields of their own and
  // need not equal the distance between the edges after snapping.
  const edges = (b: ReturnType<typeof multiResizeBounds>) => [
    b.left,
    b.top,
    b.right,
    b.bottom,
    b.width,
    b.height,
  ];

  // The handle's letters name the edges that move, and the movement across them is ignored: "n"
  // takes only the -40. When a box gets too small the moving edge stops 20 px from the fixed one,
  // so "w" moved by 500 ends at 300 - 20 = 280. An empty handle moves nothing.
  it.each([
    ['e', 50, 30, [100, 100, 350, 200, 250, 100]],
    ['w', -20, 99, [80, 100, 300, 200, 220, 100]],
    ['n', 7, -40, [100, 60, 300, 200, 200, 140]],
    ['s', 7, 25, [100, 100, 300, 225, 200, 125]],
    ['nw', 10, 10, [110, 110, 300, 200, 190, 90]],
    ['se', -500, -500, [100, 100, 120, 120, 20, 20]],
    ['e', -500, 0, [100, 100, 120, 200, 20, 100]],
    ['w', 500, 0, [280, 100, 300, 200, 20, 100]],
    ['', 40, 40, [100, 100, 300, 200, 200, 100]],
  ])('handle "%s" moved by (%s, %s), at least 20 px', (handle, dx, dy, expected) => {
    open([obj('a', 0, 0, 10, 10)]);
    const b = multiResizeBounds(handle, source, dx, dy, null);
    expect(edges(b)).toEqual(expected);
    expect([b.cx, b.cy]).toEqual([(b.left + b.right) / 2, (b.top + b.bottom) / 2]);
  });

  it.each([
    ['grid 10 rounds a right edge at 143 to 140', { snapToGrid: true, gridSize: 10 }, null, 140],
    ['Alt suspends the grid', { snapToGrid: true, gridSize: 10 }, { altKey: true }, 143],
    [
      'the master switch off suspends the grid',
      { snapEnabled: false, snapToGrid: true, gridSize: 10 },
      null,
      143,
    ],
  ])('%s', (_label, editor, event, right) => {
    snapping(editor);
    const start = boundsFromEdges(100, 100, 130, 200);
    expect(multiResizeBounds('e', start, 13, 0, event).right).toBe(right);
  });

  // The reach is 7 screen px, divided by the zoom to get page px. An edge at 292 is 13 away from
  // the guide, beyond 7 at zoom 1 but within 14 at zoom 0.5. A distance of exactly 7, from 298,
  // still snaps.
  it.each([
    ['a guide at 305 pulls a right edge at 300', 1, 0, 305],
    ['at zoom 1 an edge at 292 is out of reach', 1, -8, 292],
    ['at zoom 0.5 the reach is 14 page px', 0.5, -8, 305],
    ['7 screen px are within reach', 1, -2, 305],
    ['7.1 screen px are not', 1, -2.1, 297.9],
  ])('%s', (_label, zoom, dx, right) => {
    snapping(
      {
        guides: {
          show: true,
          snap: true,
          items: [
            { id: 'g', axis: 'x', position: 305 },
            { id: 'h', axis: 'y', position: 203 },
          ],
        },
      },
      zoom,
    );
    const b = multiResizeBounds('se', source, dx, 0, null);
    expect(b.right).toBeCloseTo(right, 9);
    // The bottom edge at 200 snaps to the y guide 3 px away in every row, whether or not the right
    // edge reaches its own guide.
    expect(b.bottom).toBe(203);
  });

  it('snaps only the moving edges, to guides of their own axis, when the guides snap exactly true', () => {
    // The truthy text 'yes' does not switch guide snapping on, so the edge stays at 300 although
    // the guide is only 3 px away.
    snapping({ guides: { show: true, snap: 'yes', items: [{ id: 'g', axis: 'x', position: 303 }] } });
    expect(multiResizeBounds('e', source, 0, 0, null).right).toBe(300);
    project().editor.guides.snap = true;
    expect(multiResizeBounds('e', source, 0, 0, null).right).toBe(303);
    // The guide at 303 is still within reach of the right edge, but "w" and "n" do not move that
    // edge, so it must not jump.
    expect(multiResizeBounds('w', source, 0, 0, null).right).toBe(300);
    expect(multiResizeBounds('n', source, 0, 0, null).right).toBe(300);
  });

  // The source is 200 x 100, and the axis that grew by the larger factor sets the scale for both.
  // For "se" by (100, 10) the factors are 1.5 and 1.1, so the box becomes 300 x 150. For "nw" the
  // same size is measured back from the fixed corner at (300, 200), which puts the top left at (0,
  // 50).
  it.each([
    ['se', 100, 10, [100, 100, 400, 250]],
    ['se', 10, 100, [100, 100, 500, 300]],
    ['nw', -100, -10, [0, 50, 300, 200]],
    ['ne', 50, -50, [100, 50, 400, 200]],
    ['se', 0, 0, [100, 100, 300, 200]],
  ])('Shift on "%s" by (%s, %s) keeps the ratio; the opposite corner stays', (handle, dx, dy, expected) => {
    open([obj('a', 0, 0, 10, 10)]);
    const b = multiResizeBounds(handle, source, dx, dy, { shiftKey: true });
    expect([b.left, b.top, b.right, b.bottom]).toEqual(expected);
  });

  it('keeps the box of a 200 x 100 source at 300 x 150 and 400 x 200 under Shift', () => {
    open([obj('a', 0, 0, 10, 10)]);
    const start = boundsFromEdges(0, 0, 200, 100);
    expect(edges(multiResizeBounds('se', start, 100, 10, { shiftKey: true })).slice(4)).toEqual([300, 150]);
    expect(edges(multiResizeBounds('se', start, 10, 100, { shiftKey: true })).slice(4)).toEqual([400, 200]);
    // Shift on a side handle keeps the ratio free.
    expect(edges(multiResizeBounds('e', start, 100, 0, { shiftKey: true })).slice(4)).toEqual([300, 100]);
  });

  it('runs the stages in order: snapping may bring edges closer than 20 px, the size still says 20', () => {
    snapping({ guides: { show: true, snap: true, items: [{ id: 'g', axis: 'x', position: 115 }] } });
    // The minimum size acts first and puts the right edge at 120. The guide at 115 is 5 px away
    // and then pulls the edge in, so the edges are 15 apart while the width keeps the value from
    // the earlier stage. Code that uses the box must not assume that right - left equals width.
    const b = multiResizeBounds('e', source, -200, 0, null);
    expect(b.right).toBe(115);
    expect(b.width).toBe(20);
  });
});
