// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import type { DesignObject, PathNode } from '../../shared/records';
import { createBlankProject } from '../core/defaults';
import { resetHistory } from '../core/history';
import { sequentialUuids, setUuidSource } from '../core/ids';
import { pathSubpathD } from '../core/path-geometry';
import { normalizeProject } from '../core/project';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  beginPathEdit,
  deleteSelectedPathNode,
  handlePathControlPointerDown,
  initialPathNode,
  pathHandleVisual,
  realizeVirtualHandle,
  toggleNodeCurve,
} from './path-edit';
import {
  finalizePathDraft,
  handlePathDraftKey,
  handlePathToolPointerDown,
  pathObjectFromDraft,
  renderPathDraftOverlay,
} from './pen';

/**
 * Every numeric field gets a value because some tests compare whole nodes with toEqual. The spread
 * comes last, so a test can override a handle or the smooth flag.
 */
const n = (x: number, y: number, extra: Partial<PathNode> = {}): PathNode => ({
  x,
  y,
  inX: 0,
  inY: 0,
  outX: 0,
  outY: 0,
  smooth: false,
  ...extra,
});
/**
 * Read through a function rather than held in a constant, because the setup builds a new project
 * before each test. The first slide is also the one the setup makes current.
 */
const objects = (): DesignObject[] => state.project!.slides[0].objects;
const toasts = () => [...document.querySelectorAll('#toastRegion .toast')].map((toast) => toast.textContent);
const renderAll = vi.fn();

// The order matters: the id source is set before the blank project is built, and the history is
// reset once that project is in place. The tests take this as one history entry, so a length of 2
// later means exactly one recorded step. The fresh body gives the overlay its canvas and the
// messages their region.
beforeEach(() => {
  resetEditorState();
  state.translations = english;
  resetHooks();
  registerHooks({ renderAll });
  setUuidSource(sequentialUuids());
  state.project = normalizeProject(createBlankProject());
  state.currentSlideId = state.project.slides[0].id;
  resetHistory();
  document.body.innerHTML = '<div id="toastRegion"></div><div id="canvas"></div>';
});

describe('finishing a drawn path', () => {
  it('boxes a horizontal pen line by half the stroke', () => {
    // The nodes span x 100 to 300 at y 200. Half the stroke is 1.5, so the left edge is 98.5 and
    // the width 301.5 - 98.5 = 203. The flat line still gets a height of 201.5 - 198.5 = 3, so the
    // later division by height has no zero in it.
    const path = pathObjectFromDraft({
      mode: 'bezier',
      closed: false,
      nodes: [n(100, 200), n(300, 200)],
      lastClick: null,
    });
    expect(path).toMatchObject({ type: 'path', x: 98.5, y: 198.5, width: 203, height: 3 });
    expect(path?.content).toMatchObject({
      pathType: 'bezier',
      closed: false,
      booleanOperation: '',
      subpaths: [],
    });
    expect(path?.style).toEqual({
      blendMode: 'normal',
      fillType: 'color',
      fill: '#e8eef2',
      borderColor: '#667085',
      borderWidth: 3,
      lineStyle: 'solid',
    });
  });

  it('turns handle offsets into box percent', () => {
    const path = pathObjectFromDraft({
      mode: 'bezier',
      closed: true,
      nodes: [n(0, 0, { outX: 30, inX: -30, smooth: true }), n(97, 0), n(97, 97)],
      lastClick: null,
    });
    // The expected values divide by the width the path really got, so the test does not depend on
    // how far the curve bulges past its nodes. The sign of the incoming offset must survive the
    // conversion.
    const first = (path!.content as { nodes: PathNode[] }).nodes[0];
    expect(first.outX).toBeCloseTo((30 / path!.width) * 100, 6);
    expect(first.inX).toBeCloseTo((-30 / path!.width) * 100, 6);
    expect(first.smooth).toBe(true);
  });

  it('selects the new path, arms the selection tool and records one step; one node discards', () => {
    state.activeTool = 'pen';
    // With fewer than two nodes finalizePathDraft falls back to cancelPathDraft, which clears the
    // draft but leaves the armed tool alone.
    state.pathDraft = { mode: 'bezier', closed: false, nodes: [n(0, 0)], lastClick: null };
    finalizePathDraft();
    expect(objects()).toEqual([]);
    expect(state.pathDraft).toBeNull();
    expect(state.activeTool).toBe('pen');
    state.pathDraft = {
      mode: 'freehand',
      closed: false,
      nodes: [n(0, 0), n(50, 10), n(100, 0)],
      lastClick: null,
    };
    finalizePathDraft();
    expect(objects()).toHaveLength(1);
    expect(objects()[0].content).toMatchObject({ pathType: 'freehand' });
    expect(state.activeTool).toBe('select');
    // The starting entry plus one. This also shows that the discarded one-node draft above
    // recorded nothing.
    expect(state.history.length).toBe(2);
  });

  it.each([
    ['Backspace on one node discards, the pen stays', 'Backspace', 1, 'pen', null],
    ['Backspace on two takes back the last', 'Backspace', 2, 'pen', 1],
    ['Escape discards and arms select', 'Escape', 2, 'select', null],
  ])('%s', (_name, key, count, tool, left) => {
    state.activeTool = 'pen';
    state.pathDraft = {
      mode: 'bezier',
      closed: false,
      nodes: Array.from({ length: count }, (_, i) => n(i * 10, 0)),
      lastClick: null,
    };
    expect(handlePathDraftKey(new KeyboardEvent('keydown', { key }))).toBe(true);
    expect(state.activeTool).toBe(tool);
    // A missing draft gives undefined, which becomes null here. That separates a discarded draft
    // from one that is still there with an empty node list.
    expect(state.pathDraft?.nodes.length ?? null).toBe(left);
  });
});

describe('the overlay of a freehand trail', () => {
  // Looked up on each call, since a full redraw replaces the element while a grown trail keeps it.
  const overlay = () => document.querySelector('#canvas .path-draft-overlay')!;
  const outline = () => overlay().querySelector('path')!.getAttribute('d');

  it('adds the samples a growing trail gained, and draws a changed one anew', () => {
    const nodes = [n(0, 0), n(10, 0), n(20, 5)];
    state.pathDraft = { mode: 'freehand', closed: false, nodes, lastClick: null };
    renderPathDraftOverlay();
    const layer = overlay();
    // Pushing into the same array keeps the draft object, its first node and the last drawn node
    // identical, which is what lets the overlay append. Three dots plus two new ones make five,
    // and the outline pieced together must equal one computed in a single go.
    nodes.push(n(30, 5), n(40, 10));
    renderPathDraftOverlay();
    expect(overlay()).toBe(layer);
    expect(layer.querySelectorAll('circle')).toHaveLength(5);
    expect(layer.querySelectorAll('.path-draft-start')).toHaveLength(1);
    expect(outline()).toBe(pathSubpathD({ nodes, closed: false }));
    // A new object in the first place breaks the identity check, even though the node count is
    // unchanged, so the old layer is removed and another is built.
    nodes[0] = n(5, 5);
    renderPathDraftOverlay();
    expect(overlay()).not.toBe(layer);
    expect(document.querySelectorAll('.path-draft-overlay')).toHaveLength(1);
    expect(outline()).toBe(pathSubpathD({ nodes, closed: false }));
    state.pathDraft = null;
    renderPathDraftOverlay();
    expect(document.querySelectorAll('.path-draft-overlay')).toHaveLength(0);
  });
});

describe('a double press', () => {
  it('is not made of a press after Backspace took back the node the first one placed', () => {
    state.activeTool = 'pen';
    // A detail of 1 leaves the remembered time and position of the last press as the one way to
    // detect a double press.
    const press = () =>
      handlePathToolPointerDown(
        new PointerEvent('pointerdown', { button: 0, detail: 1, clientX: 40, clientY: 40 }),
      );
    state.pathDraft = { mode: 'bezier', closed: false, nodes: [n(0, 0), n(100, 0)], lastClick: null };
    press();
    expect(state.pathDraft.nodes).toHaveLength(3);
    // This drops the draft from three nodes to two and clears the remembered press. Were that
    // press kept, the next one at the same spot would finish the two-node path instead of placing
    // a third node.
    handlePathDraftKey(new KeyboardEvent('keydown', { key: 'Backspace' }));
    press();
    expect(objects()).toEqual([]);
    expect(state.pathDraft?.nodes).toHaveLength(3);
  });

  it('finishes the pen path, and the double-click that follows reaches nobody', () => {
    state.activeTool = 'pen';
    state.pathDraft = { mode: 'bezier', closed: false, nodes: [n(0, 0), n(100, 0)], lastClick: null };
    const canvas = document.getElementById('canvas')!;
    const later = vi.fn();
    canvas.addEventListener('dblclick', later);
    // A detail of 2 is enough by itself: the draft has no remembered press, but it has the two
    // nodes a double press requires.
    const press = new PointerEvent('pointerdown', { button: 0, detail: 2, clientX: 5, clientY: 5 });
    expect(handlePathToolPointerDown(press)).toBe(true);
    expect(objects()).toHaveLength(1);
    canvas.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(later).not.toHaveBeenCalled();
    // One double-click is swallowed, not all that follow, so this second one must get through to
    // the listener.
    canvas.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('node arithmetic', () => {
  it.each([
    [
      'a corner between (10, 10) and (40, 70)',
      [n(10, 10), n(20, 20), n(40, 70)],
      1,
      { inX: -5, inY: -10, outX: 5, outY: 10, smooth: true },
    ],
    [
      'the first node of an open path uses the last',
      [n(0, 0), n(60, 0), n(30, 60)],
      0,
      { inX: -5, inY: 10, outX: 5, outY: -10 },
    ],
    [
      'a node with any handle becomes a corner',
      [n(0, 0), n(5, 5, { inY: 3, smooth: true }), n(9, 9)],
      1,
      { inX: 0, inY: 0, outX: 0, outY: 0, smooth: false },
    ],
  ])('%s', (_name, nodes, index, expected) => {
    // The node is changed in place. In the first row the neighbours differ by (30, 60), and a
    // sixth of that is the handle (5, 10), with the opposite sign on the incoming side; the node's
    // own position plays no part. In the second row the neighbours are (30, 60) and (60, 0), which
    // gives (5, -10).
    toggleNodeCurve(nodes, index);
    expect(nodes[index]).toMatchObject(expected);
  });

  it.each([
    [
      [
        [n(0, 0), n(5, 5)],
        [n(0, 0), n(1, 1), n(2, 2, { outX: 1 })],
      ],
      { subpath: 1, index: 2 },
    ],
    [[[n(0, 0), n(5, 5)]], { subpath: 0, index: 0 }],
  ])('the first node with handles is selected on entering', (lists, expected) => {
    // The first row finds its node in the second subpath, past nodes without handles. With no
    // handles anywhere, the second row falls back to the very first node.
    expect(
      initialPathNode(lists.map((nodes) => ({ nodes, closed: true, hole: false, polygonIndex: 0 }))),
    ).toEqual(expected);
  });

  it.each([
    [0.5, 200, 'out', 68],
    [1, 200, 'in', 41],
    [1, 4, 'out', 275],
  ])('at zoom %s a virtual handle of a %s px path lies beside its node', (zoom, width, kind, x) => {
    // Positions are percent of the box, so the offset depends on width and zoom. At zoom 0.5, 18
    // percent of 200 px is 36 page px, or 18 on screen; at zoom 1, 9 percent is again 18. The 4 px
    // path gets 225 percent, not the 450 that 18 px would need.
    const visual = pathHandleVisual(n(50, 50), kind as 'in' | 'out', { width }, zoom);
    expect(visual).toEqual({ x: expect.closeTo(x, 6), y: 50, virtual: true });
  });

  it('makes a pressed virtual handle real, mirrored and smooth', () => {
    const node = n(50, 50);
    realizeVirtualHandle(node, 'out', { x: 68, y: 50 });
    // The offset is 68 - 50 = 18, negated for the other side. Negating a zero offset gives -0,
    // which toEqual tells apart from 0.
    expect(node).toEqual(n(50, 50, { outX: 18, inX: -18, outY: 0, inY: -0, smooth: true }));
  });
});

describe('node editing of a path', () => {
  function path(nodes: PathNode[], closed: boolean): DesignObject {
    // A box of 100 by 100 at the origin makes node percentages equal page pixels. The object is
    // pushed without a history step, so the tests below still start from one entry.
    const object = {
      id: 'p',
      type: 'path',
      x: 0,
      y: 0,
      width: 100,
      height: 100,
      z: 1,
      rotation: 0,
      locked: false,
      visible: true,
      style: { borderWidth: 0 },
      content: { pathType: 'bezier', closed, nodes, subpaths: [], booleanOperation: '' },
    } as unknown as DesignObject;
    objects().push(object);
    return object;
  }

  it.each([
    ['a closed three-node path', [n(0, 0), n(100, 0), n(50, 100)], true],
    ['an open two-node path', [n(0, 0), n(100, 0)], false],
  ])('%s keeps its nodes', (_name, nodes, closed) => {
    path(nodes, closed);
    beginPathEdit('p');
    deleteSelectedPathNode();
    // A closed path must keep three nodes and an open one two; at that minimum the deletion is
    // refused with a message.
    expect(toasts()).toEqual(['This path needs more nodes.']);
    expect((objects()[0].content as { nodes: unknown[] }).nodes).toHaveLength(nodes.length);
  });

  it('deleting the last node selects the new last node and refits the box', () => {
    path([n(0, 0), n(100, 0), n(100, 100), n(0, 50)], true);
    beginPathEdit('p');
    // Index 3 no longer exists once the node is gone, so the selection has to move back to 2.
    state.pathSelectedNode = { subpath: 0, index: 3 };
    deleteSelectedPathNode();
    expect(state.pathSelectedNode).toEqual({ subpath: 0, index: 2 });
    expect(state.history.length).toBe(2);
  });

  it('switches a node on a second press of its anchor, once, though the editor is redrawn between', () => {
    const edited = path([n(0, 0), n(100, 0), n(50, 100)], true);
    beginPathEdit('p');
    // Each press uses a new button that is removed afterwards, so two presses can be paired by
    // node key and position but not by element.
    const press = (node: string, x = 50) => {
      const anchor = document.createElement('button');
      anchor.className = 'path-control path-anchor';
      anchor.dataset.pathNode = node;
      document.getElementById('canvas')!.appendChild(anchor);
      const event = new PointerEvent('pointerdown', { button: 0, bubbles: true, clientX: x, clientY: 50 });
      // The handler is called directly and the event is not dispatched, so its target has to be
      // supplied by hand.
      Object.defineProperty(event, 'target', { value: anchor });
      const taken = handlePathControlPointerDown(event);
      anchor.remove();
      return taken;
    };
    const second = () => (edited.content as { nodes: PathNode[] }).nodes[1];
    expect(press('0:1')).toBe(true);
    // This press is 30 px from the first, too far to pair with it. The next, at 82, is 2 px from
    // this one and switches the node. The last press lands on the same spot but does not pair
    // again, so the node stays smooth.
    expect(press('0:1', 80)).toBe(true);
    expect(second().smooth).toBe(false);
    expect(press('0:1', 82)).toBe(true);
    expect(second().smooth).toBe(true);
    expect(state.history.length).toBe(2);
    expect(press('0:1', 82)).toBe(true);
    expect(second().smooth).toBe(true);
  });
});
