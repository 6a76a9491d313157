// Pen and freehand drawing: a path drawn on the canvas lives as page state with a non-interactive
// overlay until it is finished into a new path object in one history step, or discarded.

import type { DesignObject, ObjectContent, ObjectStyle } from '../../shared/records';
import { defaultObject } from '../core/defaults';
import { num } from '../core/helpers';
import { commitHistory } from '../core/history';
import { normalizePathNode } from '../core/path-content';
import { pathGeometryBounds, pathSegmentD, pathSubpathD } from '../core/path-geometry';
import { smoothFreehandNodes } from '../core/polyline';
import { clearSelection, renderSelectionState, scopeObjects, setSelection } from '../core/selection';
import { element, qsa } from '../dom';
import { hooks } from '../hooks';
import { pageSize } from '../render/canvas';
import { type PathDraft, state } from '../state';
import { pointerToCanvas } from './press';
import { ignoreFollowingDoubleClick, isPathTool, resetTool, updateToolUi } from './tools';

type DraftNode = PathDraft['nodes'][number];

const SVG_NS = 'http://www.w3.org/2000/svg';
const OVERLAY_CLASS = 'path-draft-overlay';
const DOUBLE_PRESS_MS = 520;
const DOUBLE_PRESS_PX = 9;
const CLOSE_PX = 10;
const HALF_STROKE = 1.5;

const corner = (x: number, y: number): DraftNode => ({
  x,
  y,
  inX: 0,
  inY: 0,
  outX: 0,
  outY: 0,
  smooth: false,
});

function zoomFactor(): number {
  return Math.max(0.25, num(state.zoom, 1));
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Straight-line distance; a missing coordinate counts as 0. */
export function draftDistance(
  a: { x?: unknown; y?: unknown } | null,
  b: { x?: unknown; y?: unknown } | null,
): number {
  return Math.hypot(num(a?.x) - num(b?.x), num(a?.y) - num(b?.y));
}

/** The drawn nodes of the draft, or null without one (the pointer layer's drag steps change them). */
export function pathDraftNodes(): DraftNode[] | null {
  return state.pathDraft?.nodes ?? null;
}

/** A copy of the drawn nodes with the closed flag, as a subpath for drawing. */
export function pathDraftSubpath(): { nodes: DraftNode[]; closed: boolean } {
  const draft = state.pathDraft;
  return { nodes: (draft?.nodes ?? []).map((node) => ({ ...node })), closed: draft?.closed === true };
}

function releaseCapture(pointerId: number): void {
  try {
    element('canvas')?.releasePointerCapture(pointerId);
  } catch {
    // the capture may already be gone
  }
}

function capture(pointerId: number): void {
  try {
    element('canvas')?.setPointerCapture(pointerId);
  } catch {
    // a capture that fails leaves the gesture running
  }
}

/** Discards the path being drawn; the armed tool stays. */
export function cancelPathDraft(): void {
  const hadDraft = !!state.pathDraft;
  state.pathDraft = null;
  const mode = state.interaction?.mode;
  if (mode === 'path-pen-handle' || mode === 'path-freehand') {
    releaseCapture(state.interaction?.pointerId ?? 0);
    state.interaction = null;
  }
  if (hadDraft) hooks.renderCanvas();
}

/** Arms the pen or freehand tool. */
export function armPathTool(tool: 'pen' | 'freehand'): void {
  cancelPathDraft();
  hooks.finishDirectObjectEditBeforeSelection();
  state.activeTool = tool;
  state.activeToolOptions = {};
  clearSelection();
  updateToolUi();
  renderSelectionState();
}

/** The press of the pen or freehand tool; true when taken. */
export function handlePathToolPointerDown(event: PointerEvent): boolean {
  if (!isPathTool(state.activeTool) || event.button !== 0) return false;
  event.preventDefault();
  event.stopPropagation();
  const p = pointerToCanvas(event);
  if (state.activeTool === 'freehand') {
    state.pathDraft = { mode: 'freehand', closed: false, nodes: [corner(p.x, p.y)], lastClick: null };
    state.interaction = { mode: 'path-freehand', pointerId: event.pointerId, moved: false };
    capture(event.pointerId);
    renderPathDraftOverlay();
    return true;
  }
  let draft = state.pathDraft?.mode === 'bezier' ? state.pathDraft : null;
  if (draft && draft.nodes.length >= 2) {
    const last = draft.lastClick;
    const double =
      event.detail >= 2 ||
      (!!last &&
        now() - last.time <= DOUBLE_PRESS_MS &&
        Math.hypot(event.clientX - last.x, event.clientY - last.y) <= DOUBLE_PRESS_PX);
    if (double) {
      draft.lastClick = null;
      state.interaction = null;
      state.penDoublePressFinished = true;
      // The browser's double-click that follows would begin node editing on the new path.
      ignoreFollowingDoubleClick(DOUBLE_PRESS_MS, () => {
        state.penDoublePressFinished = false;
      });
      finalizePathDraft();
      return true;
    }
  }
  if (!draft) {
    draft = { mode: 'bezier', closed: false, nodes: [], lastClick: null };
    state.pathDraft = draft;
  }
  if (draft.nodes.length >= 3 && draftDistance(p, draft.nodes[0]) <= CLOSE_PX / zoomFactor()) {
    draft.closed = true;
    finalizePathDraft();
    return true;
  }
  draft.nodes.push(corner(p.x, p.y));
  draft.lastClick = { time: now(), x: event.clientX, y: event.clientY };
  state.interaction = {
    mode: 'path-pen-handle',
    pointerId: event.pointerId,
    node: draft.nodes.length - 1,
    startX: p.x,
    startY: p.y,
    moved: false,
  };
  capture(event.pointerId);
  renderPathDraftOverlay();
  return true;
}

function svg<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, value);
  return node;
}

/**
 * The overlay on the canvas and what it shows, so that a freehand trail that only grew gets the new
 * nodes added instead of the whole trail drawn again at every sample.
 */
let shown: {
  layer: SVGSVGElement;
  outline: SVGPathElement;
  draft: PathDraft;
  /** The first node and the last one drawn, to tell a trail that only grew. */
  first: DraftNode;
  tail: DraftNode;
  count: number;
  key: string;
  d: string;
} | null = null;

function nodeDot(node: DraftNode, first: boolean, z: number): SVGCircleElement {
  return svg('circle', {
    class: first ? 'path-draft-start' : 'path-draft-node',
    cx: String(node.x),
    cy: String(node.y),
    r: String((first ? 5 : 4) / z),
  });
}

/** Adds the freehand samples drawn since the overlay was drawn; false when it must be drawn anew. */
function extendFreehandOverlay(canvas: HTMLElement, draft: PathDraft, key: string): boolean {
  const last = shown;
  if (!last || last.draft !== draft || last.key !== key || draft.mode !== 'freehand') return false;
  if (last.layer.parentNode !== canvas || draft.nodes.length < last.count) return false;
  if (draft.nodes[0] !== last.first || draft.nodes[last.count - 1] !== last.tail) return false;
  const z = zoomFactor();
  const dots = document.createDocumentFragment();
  let d = last.d;
  for (let i = last.count; i < draft.nodes.length; i++) {
    d += ` ${pathSegmentD(draft.nodes[i - 1], draft.nodes[i])}`;
    dots.appendChild(nodeDot(draft.nodes[i], false, z));
  }
  last.layer.appendChild(dots);
  last.outline.setAttribute('d', d);
  last.d = d;
  last.count = draft.nodes.length;
  last.tail = draft.nodes[last.count - 1];
  return true;
}

/** Draws the overlay of the path being drawn over the whole page. */
export function renderPathDraftOverlay(): void {
  const canvas = element('canvas');
  const draft = state.pathDraft;
  const page = pageSize();
  const z = zoomFactor();
  const color = String(state.project?.settings?.projectColor || '#13875a');
  const key = [page.width, page.height, z, color, draft?.closed === true].join(' ');
  if (canvas && draft && extendFreehandOverlay(canvas, draft, key)) return;
  shown = null;
  for (const node of qsa(`.${OVERLAY_CLASS}`)) node.remove();
  if (!canvas || !draft?.nodes.length) return;
  const layer = svg('svg', {
    class: OVERLAY_CLASS,
    viewBox: `0 0 ${page.width} ${page.height}`,
    preserveAspectRatio: 'none',
  });
  const d = pathSubpathD(draft);
  const outline = svg('path', {
    d,
    fill: draft.closed ? 'rgba(19,135,90,.10)' : 'none',
    stroke: color,
    'stroke-width': String(2 / z),
    'vector-effect': 'non-scaling-stroke',
  });
  layer.appendChild(outline);
  draft.nodes.forEach((node, index) => {
    layer.appendChild(nodeDot(node, index === 0, z));
  });
  canvas.appendChild(layer);
  const count = draft.nodes.length;
  shown = { layer, outline, draft, first: draft.nodes[0], tail: draft.nodes[count - 1], count, key, d };
}

/** The new path object of drawn nodes (page px), boxed by their bounds and half the stroke; null without bounds. */
export function pathObjectFromDraft(draft: PathDraft): DesignObject | null {
  const nodes =
    draft.mode === 'freehand'
      ? smoothFreehandNodes(draft.nodes, state.zoom)
      : draft.nodes.map((n) => ({ ...n }));
  const bounds = pathGeometryBounds([{ nodes, closed: draft.closed }]);
  if (!bounds) return null;
  const left = bounds.left - HALF_STROKE;
  const top = bounds.top - HALF_STROKE;
  const width = Math.max(1, bounds.right + HALF_STROKE - left);
  const height = Math.max(1, bounds.bottom + HALF_STROKE - top);
  const object = defaultObject('path');
  object.x = left;
  object.y = top;
  object.width = width;
  object.height = height;
  object.content = {
    pathType: draft.mode === 'freehand' ? 'freehand' : 'bezier',
    closed: draft.closed,
    nodes: nodes.map((node) =>
      normalizePathNode({
        x: ((node.x - left) / width) * 100,
        y: ((node.y - top) / height) * 100,
        inX: (node.inX / width) * 100,
        outX: (node.outX / width) * 100,
        inY: (node.inY / height) * 100,
        outY: (node.outY / height) * 100,
        smooth: node.smooth,
      }),
    ),
    subpaths: [],
    booleanOperation: '',
  } as unknown as ObjectContent;
  object.style = {
    blendMode: 'normal',
    fillType: 'color',
    fill: '#e8eef2',
    borderColor: '#667085',
    borderWidth: 3,
    lineStyle: 'solid',
  } as unknown as ObjectStyle;
  return object;
}

/** Turns the path being drawn into a path object; fewer than 2 nodes discard it. */
export function finalizePathDraft(): void {
  const draft = state.pathDraft;
  const object = draft && draft.nodes.length >= 2 ? pathObjectFromDraft(draft) : null;
  if (!object) {
    cancelPathDraft();
    return;
  }
  scopeObjects().push(object);
  state.pathDraft = null;
  state.interaction = null;
  setSelection([object.id], object.id);
  resetTool();
  commitHistory();
  hooks.renderAll();
}

/**
 * Takes back the pen's last node; a pen path left without nodes is discarded, the pen staying armed.
 * The press that placed the node is forgotten with it: a press at the same spot places the node again
 * rather than counting as the second press of a double press, which would finish the path.
 */
export function removeLastPathDraftNode(): void {
  const draft = state.pathDraft;
  if (draft?.mode !== 'bezier') return;
  draft.nodes.pop();
  draft.lastClick = null;
  if (!draft.nodes.length) cancelPathDraft();
  else renderPathDraftOverlay();
}

/**
 * The keys of a path being drawn, before any other use of them: Escape discards it and arms the
 * selection tool, Enter finishes it, Delete or Backspace take back the pen's last node. True when taken.
 */
export function handlePathDraftKey(event: KeyboardEvent): boolean {
  const draft = state.pathDraft;
  if (!draft) return false;
  if (event.key === 'Escape') {
    cancelPathDraft();
    resetTool();
    return true;
  }
  if (event.key === 'Enter') {
    if (draft.nodes.length < 2) return false;
    finalizePathDraft();
    return true;
  }
  if ((event.key === 'Delete' || event.key === 'Backspace') && draft.mode === 'bezier') {
    removeLastPathDraftNode();
    return true;
  }
  return false;
}
