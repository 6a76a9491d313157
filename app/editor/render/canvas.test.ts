// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesignObject } from '../../shared/records';
import { defaultObject } from '../core/defaults';
import { createBlankProject } from '../core/project';
import { cacheElements } from '../dom';
import { resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { CANVAS_OVERLAYS, CANVAS_UI_SIZES, registerCanvasOverlay, renderCanvas } from './canvas';
import { canvasNode } from './canvas-nodes';
import { appendLineLikeEndpointHandles, updateAttachedConnectorsLive } from './connectors';
import { patchObjectPosition } from './object-node';
import { registerRenderHooks } from './register';
import { renderAll } from './render-all';
import { appendThumbnailScope, scheduleSlideThumbnailScales } from './thumbnails';

// Checks how the model in `state` becomes canvas nodes, thumbnails, slide cards and connector
// drawings under happy-dom. The tests place objects on the first slide, set editor state, call a
// render function and read classes, inline styles and data attributes back from the DOM. State,
// hooks and markup are set up afresh before each test, with the markup written before
// `cacheElements` runs.
beforeEach(() => {
  resetEditorState();
  resetHooks();
  document.body.innerHTML = `
    <div id="canvasViewport"><div id="canvasScroll"><div id="canvasFrame"><div id="canvas"></div></div></div></div>
    <div id="slidesList"></div><span id="currentPageName"></span>
    <input id="zoomRange" type="range" min="25" max="150"><span id="zoomLabel"></span>`;
  cacheElements();
  state.project = createBlankProject();
  state.currentSlideId = state.project.slides[0].id;
});

/**
 * Pushes the merged object itself onto the first slide, so a later write such as `a.y = 200`
 * changes the model. The merge is shallow: a given `content` replaces the default content whole.
 */
function place(type: DesignObject['type'], changes: Partial<DesignObject> = {}): DesignObject {
  const object = Object.assign(defaultObject(type), changes);
  state.project!.slides[0].objects.push(object);
  return object;
}

const canvas = () => document.getElementById('canvas')!;

describe('canvas', () => {
  it('writes the size, scale and the 21 screen-constant variables', () => {
    // At zoom 0.5 one screen pixel takes 1 / 0.5 = 2 canvas pixels, so `--canvas-ui-13` is 13 * 2
    // = 26px, while the displayed height shrinks to 1080 * 0.5 = 540px. The size list has no 15,
    // so that variable is not written.
    state.zoom = 0.5;
    renderCanvas();
    const root = document.documentElement.style;
    expect(CANVAS_UI_SIZES).toHaveLength(21);
    expect(root.getPropertyValue('--canvas-w')).toBe('1920px');
    expect(root.getPropertyValue('--canvas-scale')).toBe('0.5');
    expect(root.getPropertyValue('--canvas-ui-13')).toBe('26px');
    expect(root.getPropertyValue('--canvas-ui-15')).toBe('');
    expect(root.getPropertyValue('--canvas-display-h')).toBe('540px');
    expect(document.getElementById('zoomLabel')!.textContent).toBe('50%');
    expect((document.getElementById('zoomRange') as HTMLInputElement).value).toBe('50');
  });

  it('draws the grid, the background and the view classes from the editor settings', () => {
    const project = state.project!;
    project.editor.showGrid = true;
    project.editor.gridSize = 40;
    project.editor.objectBounds = false;
    project.editor.rulers.show = false;
    // Both values are refused: the colour leaves the style property unset, so the canvas falls
    // back to white, and the picture is no embedded data URL, so it adds no layer. Only the two
    // grid gradients remain, each with its own 40px cell.
    project.slides[0].background = { color: 'not a colour', image: 'https://example.com/x.png' };
    renderCanvas();
    const style = canvas().style;
    expect(style.backgroundColor).toBe('#fff');
    expect(style.backgroundImage.match(/linear-gradient/g)).toHaveLength(2);
    expect(style.backgroundImage).not.toContain('example.com');
    expect(style.backgroundSize).toBe('40px 40px, 40px 40px');
    expect(canvas().classList.contains('grid-on')).toBe(true);
    expect(canvas().classList.contains('show-object-bounds')).toBe(false);
    expect(document.getElementById('canvasViewport')!.classList.contains('rulers-hidden')).toBe(true);
  });

  it('draws the layers in order, objects by z and then list order, and runs the overlays in their order', () => {
    // List order is b, a, c, and z puts a and c level below b, so the result a, c, b needs both
    // the z sort and the tie-break by list order.
    place('shape', { id: 'b', z: 2 });
    place('shape', { id: 'a', z: 1 });
    place('shape', { id: 'c', z: 1 });
    // z sorts only within a layer: this object is drawn first in spite of its 9, because the
    // master layer comes before the slide's.
    state.project!.master.objects.push(Object.assign(defaultObject('shape'), { id: 'm', z: 9 }));
    const calls: string[] = [];
    // Registering in reverse shows that drawing order comes from `CANVAS_OVERLAYS`, not from
    // registration. The crop toolbar is left out because canvas.ts registers it on loading and a
    // callback here would replace it.
    for (const name of [...CANVAS_OVERLAYS].reverse()) {
      if (name !== 'renderImageCropToolbar') registerCanvasOverlay(name, () => calls.push(name));
    }
    renderCanvas();
    const order = Array.from(canvas().querySelectorAll<HTMLElement>('.canvas-object')).map(
      (node) => `${node.dataset.scope}:${node.dataset.objectId}`,
    );
    expect(order).toEqual(['master:m', 'slide:a', 'slide:c', 'slide:b']);
    expect(calls).toEqual(CANVAS_OVERLAYS.filter((name) => name !== 'renderImageCropToolbar'));
  });

  // Each row pairs a node count with the expected run lengths. Full runs hold 16 nodes at a count
  // of 40 (16 + 16 + 8) and 18 at 300 (16 * 18 + 12).
  it.each([
    [3, [3]],
    [40, [16, 16, 8]],
    [300, [...Array(16).fill(18), 12]],
  ])(
    'holds %i nodes in drawing order in runs of the canvas, and moves one into the live layer',
    (count, sizes) => {
      // z falls along the list, so drawing order is the list reversed: of three objects, o0 has z
      // 3 and is drawn last, after o2 and o1.
      for (let i = 0; i < count; i++) place('shape', { id: `o${i}`, z: count - i });
      renderCanvas();
      const runs = Array.from(canvas().children).filter((child) => child.classList.contains('canvas-run'));
      expect(runs.map((run) => run.children.length)).toEqual(sizes);
      const order = runs.flatMap((run) =>
        Array.from(run.children, (node) => (node as HTMLElement).dataset.objectId),
      );
      expect(order).toEqual(Array.from({ length: count }, (_, i) => `o${count - 1 - i}`));
      const node = canvasNode('o0')!;
      patchObjectPosition(node, { x: 50, y: 60 });
      expect(node.parentElement!.className).toBe('canvas-live-layer');
      expect(node.parentElement!.parentElement).toBe(canvas());
      // `left` and `top` still hold the drawn box, so the offset is the target less the drawn
      // place; a node drawn at left 20 would need 30px to show at 50.
      expect(node.style.translate).toBe(
        `${50 - Number.parseFloat(node.style.left)}px ${60 - Number.parseFloat(node.style.top)}px`,
      );
      renderCanvas();
      expect(canvas().querySelector('.canvas-live-layer')).toBeNull();
      expect(canvasNode('o0')!.parentElement!.className).toBe('canvas-run');
    },
  );

  it('makes thumbnails passive pictures without hidden objects, state classes or handles', () => {
    const shown = place('shape', { id: 's', locked: true });
    const hidden = place('shape', { id: 'h', visible: false });
    // Object s is both locked and selected, so the exact class list below would reveal a state
    // class carried into the thumbnail.
    state.selectedObjectIds = new Set(['s']);
    const scene = document.createElement('div');
    appendThumbnailScope(scene, [shown, hidden], 10000);
    const nodes = Array.from(scene.children) as HTMLElement[];
    expect(nodes).toHaveLength(1);
    expect([...nodes[0].classList]).toEqual(['canvas-object', 'object-shape', 'thumbnail-render-object']);
    expect(nodes[0].style.pointerEvents).toBe('none');
    expect(nodes[0].dataset.scope).toBe('thumbnail');
  });
});

describe('slide list', () => {
  it('builds a card per slide with its thumbnail, labels and drag rule', () => {
    registerRenderHooks();
    const project = state.project!;
    project.slides.push({ ...project.slides[0], id: 'page-2', name: '', objects: [] });
    project.slides.push({ ...project.slides[0], id: 'page-3', name: 'Results', objects: [] });
    state.currentSlideId = 'page-2';
    state.selectedSlideIds = new Set(['page-2']);
    renderAll();
    const cards = Array.from(document.querySelectorAll<HTMLElement>('.slide-card'));
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      `Slide 1: ${project.slides[0].name}`,
      'Slide 2: Slide 2',
      'Slide 3: Results',
    ]);
    // Only the current card is a Tab stop; the others have tabIndex -1. With a single slide
    // selected all the cards can be dragged, unlike the case of several selected slides further
    // down.
    expect(cards.map((card) => [card.tabIndex, card.getAttribute('aria-current'), card.draggable])).toEqual([
      [-1, 'false', true],
      [0, 'true', true],
      [-1, 'false', true],
    ]);
    expect(cards[1].querySelector('.slide-label')!.textContent).toBe('');
    expect(document.getElementById('currentPageName')!.textContent).toBe('Slide 2');
    expect(document.getElementById('currentPageName')!.title).toBe('Slide 2: Slide 2');
    const scene = cards[0].querySelector<HTMLElement>('.slide-thumb-scene')!;
    expect(scene.getAttribute('data-project-width')).toBe('1920');
    state.selectedSlideIds = new Set(['page-1', 'page-2', 'page-3']);
    renderAll();
    expect(Array.from(document.querySelectorAll<HTMLElement>('.slide-card')).map((c) => c.draggable)).toEqual(
      [false, false, false],
    );
  });
});

describe('connectors on the canvas', () => {
  it('places end handles at the connector ends, and leaves lines to the style sheet', () => {
    const host = document.createElement('div');
    // This `content` leaves startY and endX unset, so they take 50 and 97 from the handle code,
    // and endY 140 is clamped to 100. The line gets two handles without inline positions and the
    // shape gets none, which makes four children.
    appendLineLikeEndpointHandles(
      host,
      Object.assign(defaultObject('connector'), { content: { startX: 10, endY: 140 } }),
    );
    appendLineLikeEndpointHandles(host, defaultObject('line'));
    appendLineLikeEndpointHandles(host, defaultObject('shape'));
    const handles = Array.from(host.children) as HTMLElement[];
    expect(handles.map((h) => [h.className, h.dataset.lineEndpoint, h.style.left, h.style.top])).toEqual([
      ['line-endpoint-handle start connector-endpoint', 'start', '10%', '50%'],
      ['line-endpoint-handle end connector-endpoint', 'end', '97%', '100%'],
      ['line-endpoint-handle start', 'start', '', ''],
      ['line-endpoint-handle end', 'end', '', ''],
    ]);
  });

  it('moves attached connectors with their targets and redraws only the changed ones', () => {
    const a = place('shape', { id: 'a', x: 0, y: 0, width: 100, height: 100 });
    place('shape', { id: 'b', x: 400, y: 0, width: 100, height: 100 });
    place('shape', { id: 'c', x: 0, y: 400, width: 100, height: 100 });
    const moving = place('connector', { id: 'ab', content: { fromId: 'a', toId: 'b' } });
    place('connector', { id: 'bc', content: { fromId: 'b', toId: 'c' } });
    renderCanvas();
    const node = (id: string) => canvas().querySelector<HTMLElement>(`[data-object-id="${id}"]`)!;
    // Kept to compare by identity: a full redraw of a connector builds a new svg element, even
    // when the picture comes out the same.
    const still = node('bc').querySelector('svg');
    const route = () => node('ab').querySelector('path.connector-vector-path')!.getAttribute('d');
    const routeBefore = route();
    const drawnTop = node('ab').style.top;
    a.y = 200;
    updateAttachedConnectorsLive(state.project!.slides[0].objects);
    // Shown at its new place by an offset from the drawn box, with its route drawn again.
    const [, dy] = node('ab')
      .style.translate.split(' ')
      .map((part) => Number.parseFloat(part));
    expect(node('ab').style.top).toBe(drawnTop);
    expect(Number.parseFloat(drawnTop) + dy).toBe(moving.y);
    expect(route()).not.toBe(routeBefore);
    expect(node('bc').querySelector('svg')).toBe(still);
    // An end pointed at another target follows it from the next step.
    (moving.content as { toId: string }).toId = 'c';
    // The new `toId` differs from the one kept at the last step, so the targets are looked up
    // again. Target c spans y 400 to 500 and b begins at x 400, so a box ending left of 400 and
    // below 400 reaches c, not b.
    updateAttachedConnectorsLive(state.project!.slides[0].objects);
    expect(moving.x + moving.width).toBeLessThan(400);
    expect(moving.y + moving.height).toBeGreaterThan(400);
    // The next drawing writes the box and drops the offset.
    renderCanvas();
    expect([node('ab').style.top, node('ab').style.translate]).toEqual([`${moving.y}px`, '']);
  });
});

describe('thumbnail scaling', () => {
  it('scales once for two requests within a frame, and keeps the scale of a box without size', () => {
    // Holds requested frames until the test runs them by hand. Ids start at 1, which keeps them
    // apart from the 0 expected in `slideThumbnailScaleRaf` once the frame has run.
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      next += 1;
      frames.set(next, callback);
      return next;
    });
    // Cancelling removes the entry, so one frame remains whether a second request cancels the
    // first or is dropped.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id);
    });
    const list = document.getElementById('slidesList')!;
    list.innerHTML =
      '<div class="slide-thumb" id="sized"><div class="slide-thumb-scene" data-project-width="1920" data-project-height="1080"></div></div>' +
      '<div class="slide-thumb" id="empty"><div class="slide-thumb-scene" style="transform: scale(0.2)"></div></div>';
    const sized = document.getElementById('sized')!;
    // happy-dom does no layout, so the box size is set by hand: 192 / 1920 and 108 / 1080 both
    // give 0.1. The other box has no size to scale from and must keep its 0.2.
    Object.defineProperty(sized, 'clientWidth', { value: 192 });
    Object.defineProperty(sized, 'clientHeight', { value: 108 });
    scheduleSlideThumbnailScales();
    scheduleSlideThumbnailScales();
    expect(frames.size).toBe(1);
    for (const callback of frames.values()) callback(0);
    expect(state.slideThumbnailScaleRaf).toBe(0);
    const scenes = Array.from(list.querySelectorAll<HTMLElement>('.slide-thumb-scene'));
    expect(scenes.map((scene) => scene.style.transform)).toEqual(['scale(0.1, 0.1)', 'scale(0.2)']);
    vi.restoreAllMocks();
  });
});
