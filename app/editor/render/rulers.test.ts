// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../shared/records';
import { resetEditorState, state } from '../state';
import {
  deleteProjectGuide,
  renderProjectGuides,
  renderSmartGuides,
  rulerMajorStep,
  rulerTicks,
} from './rulers';

// The reset covers the shared state and the document, but not the guide elements and smart guide
// layer that the rulers module holds itself. The drawing tests therefore each pass in a fresh
// canvas.
afterEach(() => {
  resetEditorState();
  document.body.innerHTML = '';
});

describe('rulerMajorStep', () => {
  // The pairs sit on both sides of the 64 px threshold: 50 * 1.28 is exactly 64 and passes, while
  // 50 * 1.27 is 63.5 and moves on to 100. At 0.01 even 1000 gives just 10 px, so the fallback
  // answers.
  it.each([
    [1.5, 50],
    [1.28, 50],
    [1.27, 100],
    [1, 100],
    [0.75, 100],
    [0.64, 100],
    [0.5, 200],
    [0.32, 200],
    [0.3, 250],
    [0.256, 250],
    [0.25, 500],
    [0.01, 1000],
  ])('at zoom %s is %s', (zoom, step) => {
    expect(rulerMajorStep(zoom)).toBe(step);
  });
});

describe('rulerTicks', () => {
  it('runs 0 to the far edge by the minor step at 0.75, labels every major but the far edge', () => {
    const ticks = rulerTicks(1920, 0, 1920 * 0.75, 0.75);
    // At 0.75 the major step is 100 and the minor one 20; 1920 / 20 = 96 steps, plus the tick at
    // 0, makes 97.
    expect(ticks.map((tick) => tick.value)).toEqual(Array.from({ length: 97 }, (_, i) => i * 20));
    const labels = ticks.filter((tick) => tick.label).map((tick) => tick.label);
    expect(labels).toEqual(Array.from({ length: 20 }, (_, i) => String(i * 100)));
    // 1920 / 100 = 19.2 is not whole, so the closing tick is a minor one.
    expect(ticks.at(-1)).toMatchObject({ value: 1920, major: false, label: '' });
  });

  it('labels up to 1000 on the vertical ruler, with 1080 unlabelled', () => {
    const ticks = rulerTicks(1080, 0, 810, 0.75);
    expect(ticks.filter((tick) => tick.label).at(-1)?.label).toBe('1000');
    expect(ticks.at(-1)?.value).toBe(1080);
  });

  it('skips ticks more than 12 px outside the visible length', () => {
    // The page starts 200 px left of the ruler, minor step 40 at zoom 0.5: values below 376 lie more than
    // 12 px left of it, values above 1024 more than 12 px right of its 300 px.
    const ticks = rulerTicks(1920, -200, 300, 0.5);
    // With pos = -200 + value * 0.5, the tick at 360 lands on -20 and is dropped while 400 lands
    // on 0. At the other end 1000 lands on 300, and 1040 on 320 is past the 312 limit.
    expect(ticks[0].value).toBe(400);
    expect(ticks.at(-1)!.value).toBe(1000);
  });
});

/**
 * Items are typed unknown so that a test can pass in malformed guides; the cast supplies only part
 * of a project.
 */
function guidesProject(items: unknown[]): void {
  state.project = {
    settings: { width: 1920, height: 1080 },
    editor: { guides: { show: true, snap: false, items } },
    slides: [{ id: 's', objects: [] }],
  } as unknown as Project;
}

describe('project guides', () => {
  it('draws each guide with its axis and title, the selected one with its delete button', () => {
    guidesProject([
      { id: 'a', axis: 'x', position: 100.4 },
      { id: 'b', axis: 'y', position: 500 },
      { id: 'bad', axis: 'y', position: 'x' },
    ]);
    // Set before drawing, since the selected class and the delete button are decided while each
    // line is built.
    state.selectedGuideId = 'b';
    const canvas = document.createElement('div');
    renderProjectGuides(canvas);
    const lines = Array.from(canvas.querySelectorAll<HTMLElement>('.project-guide'));
    // The third guide's position converts to NaN, so it is skipped and two lines remain, in item
    // order.
    expect(lines.map((line) => line.className)).toEqual([
      'project-guide vertical',
      'project-guide horizontal selected',
    ]);
    // The title rounds the position, whereas the style below keeps the fraction of 100.4.
    expect(lines[0].title).toBe('Guide: 100 px');
    expect(lines[0].style.left).toBe('100.4px');
    expect(lines[1].querySelector('.guide-canvas-delete')?.getAttribute('data-guide-delete-canvas')).toBe(
      'b',
    );
  });

  it('deletes a guide by id with one step, and an unknown id changes nothing', () => {
    guidesProject([{ id: 'a', axis: 'x', position: 100 }]);
    state.selectedGuideId = 'a';
    const before = state.history.length;
    // An id that is not found returns before the splice and the commit, which is why the history
    // length must stay equal.
    deleteProjectGuide('nope');
    expect(state.project!.editor.guides.items).toHaveLength(1);
    expect(state.history.length).toBe(before);
    deleteProjectGuide('a');
    expect(state.project!.editor.guides.items).toHaveLength(0);
    expect(state.selectedGuideId).toBe('');
  });
});

describe('renderSmartGuides', () => {
  it('draws lines, labels clamped to the page and measurements either way round', () => {
    state.project = { settings: { width: 1920, height: 1080 } } as unknown as Project;
    // The input mixes a cross position off the page, a measurement whose a is greater than b, and
    // a kind that no branch handles.
    state.smartGuides = {
      x: [300],
      y: [],
      labels: [
        { kind: 'align-x', position: 300, cross: -40, text: 'Left' },
        { kind: 'distance-x', a: 500, b: 420, cross: 60, text: '80 px' },
        { kind: 'nothing' as never, cross: 0, text: 'x' },
      ],
    };
    // The canvas needs a parent here: without one the layer would be appended inside the canvas
    // itself.
    const frame = document.createElement('div');
    const canvas = frame.appendChild(document.createElement('div'));
    renderSmartGuides(canvas);
    // Beside the canvas, so that the guides never lay out the object nodes.
    expect(canvas.children).toHaveLength(0);
    expect(frame.querySelectorAll('.smart-guide.vertical')).toHaveLength(1);
    const label = frame.querySelector<HTMLElement>('.smart-guide-label.vertical')!;
    // The cross of -40 is clamped to the range 8 to 1072, page height less 8, giving 8.
    expect([label.textContent, label.style.top]).toEqual(['Left', '8px']);
    const distance = frame.querySelector<HTMLElement>('.smart-distance.horizontal')!;
    // The start is min(500, 420) = 420 and the length 500 - 420 = 80, so the order of a and b does
    // not matter.
    expect([distance.style.left, distance.style.width]).toEqual(['420px', '80px']);
    // One line, one label and one measurement; the unknown kind adds no part.
    expect(frame.querySelector('.smart-guide-layer.beside-canvas')!.children).toHaveLength(3);
  });

  it('redraws a step on the same elements and hides those no longer needed', () => {
    state.project = { settings: { width: 1920, height: 1080 } } as unknown as Project;
    const frame = document.createElement('div');
    const canvas = frame.appendChild(document.createElement('div'));
    // The first step fills the pool with three elements, in order: vertical line, horizontal line,
    // measurement.
    state.smartGuides = {
      x: [300],
      y: [200],
      labels: [{ kind: 'distance-y', a: 100, b: 160, cross: 40, text: '60 px' }],
    };
    renderSmartGuides(canvas);
    const layer = frame.querySelector('.smart-guide-layer')!;
    // Copied into an array because layer.children is live and would follow later changes, making
    // the comparison meaningless.
    const before = Array.from(layer.children);
    // This step needs two parts for a pool of three, so the last element has to go idle.
    state.smartGuides = {
      x: [],
      y: [250],
      labels: [{ kind: 'align-y', position: 250, cross: 30, text: 'Top' }],
    };
    renderSmartGuides(canvas);
    expect(Array.from(layer.children)).toEqual(before);
    // Elements are reused by index, whatever they showed before: the former vertical line is now
    // the horizontal one, and the former horizontal line has become the label.
    expect(frame.querySelectorAll('.smart-guide')).toHaveLength(1);
    expect(frame.querySelector<HTMLElement>('.smart-guide.horizontal')!.style.top).toBe('250px');
    expect(frame.querySelector('.smart-guide-label.horizontal')!.textContent).toBe('Top');
    expect(frame.querySelectorAll('.smart-distance, .smart-distance-label')).toHaveLength(0);
    expect(Array.from(layer.children, (part) => part.className)).toEqual([
      'smart-guide horizontal',
      'smart-guide-label horizontal',
      'smart-guide-idle',
    ]);
    // Going idle also empties the inner text, so the old 60 px does not linger in the hidden
    // element.
    expect(layer.children[2].textContent).toBe('');
  });
});
