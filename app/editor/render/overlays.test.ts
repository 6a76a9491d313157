// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { DesignObject, Project } from '../../shared/records';
import { resetEditorState, state } from '../state';
import {
  appendGradientCanvasHandles,
  gradientCanvasEditable,
  linearGradientCanvasPoints,
  radialGradientCanvasGeometry,
  renderBlendSelectionOverlay,
  renderMultiSelectionBox,
} from './overlays';

// Covers the overlay code in two steps: pure geometry for linear and radial gradients, then the
// elements drawn for handles and selection boxes. The geometry cases pass a bare box and need no
// editor state. The rest go through scene, because the renderers read the selection from the
// shared state and not from their arguments. The reset after each test keeps one selection from
// leaking into the next.
afterEach(() => resetEditorState());

const box = (style: Record<string, unknown> = {}) => ({ width: 200, height: 100, style });

describe('linearGradientCanvasPoints', () => {
  // Zero degrees points up, and the line stops at the first box edge it meets. At 45 degrees the
  // half height of 50 is used up before the half width of 100, so the ends lie 50 px from the
  // centre (100, 50) on both axes.
  it.each([
    [90, { x: 0, y: 50 }, { x: 200, y: 50 }],
    [0, { x: 100, y: 100 }, { x: 100, y: 0 }],
    [45, { x: 50, y: 100 }, { x: 150, y: 0 }],
  ])('at %s degrees on a 200 x 100 box', (angle, start, end) => {
    const points = linearGradientCanvasPoints(box({ gradientAngle: angle }));
    for (const [got, want] of [
      [points.start, start],
      [points.end, end],
    ]) {
      expect(got.x).toBeCloseTo(want.x, 6);
      expect(got.y).toBeCloseTo(want.y, 6);
    }
  });
});

describe('radialGradientCanvasGeometry', () => {
  // The default circle reaches the farthest corner: hypot(100, 50) is 111.803. A custom circle
  // takes its percentage of the shorter side, 50% of 100. Percentages are held to 2 to 300, so 900
  // gives 300% of 200 and 1 gives 2% of 100.
  it.each([
    ['a circle to the farthest corner', {}, 111.803, 111.803],
    ['an ellipse at 70 percent', { gradientShape: 'ellipse' }, 140, 70],
    ['a custom circle', { gradientCustomSize: true, gradientRadiusX: 50 }, 50, 50],
    [
      'a custom ellipse clamped',
      { gradientShape: 'ellipse', gradientCustomSize: true, gradientRadiusX: 900, gradientRadiusY: 1 },
      600,
      2,
    ],
  ])('%s', (_label, style, rx, ry) => {
    const geometry = radialGradientCanvasGeometry(box(style));
    expect(geometry.rx).toBeCloseTo(rx, 2);
    expect(geometry.ry).toBeCloseTo(ry, 2);
  });
});

/**
 * Puts the objects on the current slide and returns the same instances, so what a test passes on
 * is what the state holds. The first selected id becomes the primary one, or an empty string when
 * none is selected.
 */
function scene(objects: Partial<DesignObject>[], selected: string[]): DesignObject[] {
  state.project = { slides: [{ id: 's', objects }] } as unknown as Project;
  state.currentSlideId = 's';
  state.selectedObjectIds = new Set(selected);
  state.selectedObjectId = selected[0] ?? '';
  return objects as DesignObject[];
}

const gradient = { fillType: 'gradient' as const, gradientAngle: 90 };

describe('gradientCanvasEditable', () => {
  // Each refused row breaks one condition of the first row. The table and the text keep the
  // gradient fill, so only their type rules them out.
  it.each([
    ['a selected gradient shape', { type: 'shape', style: gradient }, ['a'], true],
    ['a solid fill', { type: 'shape', style: { fillType: 'color' } }, ['a'], false],
    ['a locked shape', { type: 'shape', style: gradient, locked: true }, ['a'], false],
    ['one of two selected', { type: 'shape', style: gradient }, ['a', 'b'], false],
    ['a table', { type: 'table', style: gradient }, ['a'], false],
    ['a text', { type: 'text', style: gradient }, ['a'], false],
  ])('%s: %s', (_label, object, selected, expected) => {
    const [a] = scene(
      [{ id: 'a', x: 0, y: 0, width: 100, height: 100, ...object } as never, { id: 'b', type: 'shape' }],
      selected,
    );
    expect(gradientCanvasEditable(a)).toBe(expected);
  });

  it('appends a start, an end and, only when on, a midpoint handle', () => {
    const [a] = scene(
      [{ id: 'a', type: 'shape', width: 200, height: 100, style: { ...gradient, gradientUseMid: true } }],
      ['a'],
    );
    const host = document.createElement('div');
    appendGradientCanvasHandles(host, a);
    const names = Array.from(host.querySelectorAll<HTMLElement>('[data-gradient-handle]')).map(
      (h) => h.dataset.gradientHandle,
    );
    // The order is the order of appending: both ends go in together, the midpoint after them.
    expect(names).toEqual(['start', 'end', 'mid']);
  });
});

describe('selection boxes', () => {
  it('draws handles on a box of two unless one is locked', () => {
    scene(
      [
        { id: 'a', type: 'shape', x: 0, y: 0, width: 100, height: 100 },
        { id: 'b', type: 'shape', x: 200, y: 50, width: 100, height: 100, locked: true },
      ],
      ['a', 'b'],
    );
    const canvas = document.createElement('div');
    renderMultiSelectionBox(canvas);
    const multi = canvas.querySelector<HTMLElement>('.multi-selection-box')!;
    // The second object spans x 200 to 300 and y 50 to 150, so the union with the first is 300 by
    // 150.
    expect([multi.style.left, multi.style.width, multi.style.height]).toEqual(['0px', '300px', '150px']);
    // One locked object is enough to drop all the handles of the shared box.
    expect(multi.children).toHaveLength(0);
    renderBlendSelectionOverlay(canvas);
    expect(canvas.querySelector('.blend-selection-box')).toBeNull();
  });

  it('gives a single locked object the box alone, a line its ends, a shape handles and rotation', () => {
    // One canvas serves all three cases, since each render removes the previous box before
    // drawing.
    const canvas = document.createElement('div');
    const cases: [Partial<DesignObject>, string[]][] = [
      [{ type: 'shape', locked: true }, []],
      [{ type: 'line' }, ['start', 'end']],
      [{ type: 'shape' }, ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w', 'rotate']],
    ];
    for (const [object, expected] of cases) {
      scene([{ id: 'a', x: 100, y: 300, width: 100, height: 50, rotation: 30, ...object }], ['a']);
      renderBlendSelectionOverlay(canvas);
      const overlay = canvas.querySelector<HTMLElement>('.blend-selection-box')!;
      expect(overlay.style.transform).toBe('rotate(30deg)');
      // The rotation handle carries neither data attribute and falls through to 'rotate'. Any
      // other unmarked child would be counted under that name too.
      const names = Array.from(overlay.children).map(
        (child) =>
          (child as HTMLElement).dataset.handle ?? (child as HTMLElement).dataset.lineEndpoint ?? 'rotate',
      );
      expect(names).toEqual(expected);
    }
  });
});
