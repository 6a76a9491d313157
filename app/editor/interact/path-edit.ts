// Node editing of a path: the anchors of every subpath and the handles of the selected node drawn over
// the path, presses on them, the corner/smooth toggle and node deletion. The node and handle drags
// themselves are steps of the pointer layer.

import type { DesignObject, PathNode, PathSubpath } from '../../shared/records';
import { num } from '../core/helpers';
import { commitHistory, setDirty } from '../core/history';
import { fitPathObjectToGeometry, pathSubpaths } from '../core/path-geometry';
import { activeObjects, setSelection } from '../core/selection';
import { hooks } from '../hooks';
import { showToast } from '../messages';
import { state } from '../state';
import { t, tf } from '../texts';
import { pointerToCanvas, startGesture } from './press';
import { ignoreFollowingDoubleClick, resetTool } from './tools';

const SVG_NS = 'http://www.w3.org/2000/svg';
const HANDLE_TOLERANCE = 0.001;
const VIRTUAL_HANDLE_PX = 18;
const DOUBLE_PRESS_MS = 520;
const DOUBLE_PRESS_PX = 10;

/** The last press on an anchor: its path and node, when and where (client px). */
let lastAnchorPress: { key: string; time: number; x: number; y: number } | null = null;

/**
 * A second press on the same anchor soon after the first and near it. Each press redraws the node
 * editor, so the browser's own double-click never reaches the anchor: the presses themselves count.
 */
function isAnchorDoublePress(key: string, event: PointerEvent): boolean {
  const last = lastAnchorPress;
  const now = performance.now();
  lastAnchorPress = { key, time: now, x: event.clientX, y: event.clientY };
  if (!last || last.key !== key || now - last.time > DOUBLE_PRESS_MS) return false;
  if (Math.hypot(event.clientX - last.x, event.clientY - last.y) > DOUBLE_PRESS_PX) return false;
  lastAnchorPress = null;
  return true;
}

const content = (path: DesignObject): Record<string, any> => {
  if (!path.content || typeof path.content !== 'object') path.content = {};
  return path.content as Record<string, any>;
};

export function nodeHasHandles(node: PathNode): boolean {
  return (
    Math.abs(node.inX) + Math.abs(node.inY) + Math.abs(node.outX) + Math.abs(node.outY) > HANDLE_TOLERANCE
  );
}

function subpathIndex(count: number, index: unknown): number {
  return Math.min(count - 1, Math.max(0, Math.round(num(index))));
}

/** The subpath at the index, brought to a whole number and clamped; null without subpaths. */
export function pathEditSubpath(path: DesignObject, index: unknown = 0): PathSubpath | null {
  const parts = pathSubpaths(content(path));
  return parts.length ? parts[subpathIndex(parts.length, index)] : null;
}

function editablePath(id: string = state.pathEditId): DesignObject | null {
  if (!id) return null;
  const path = activeObjects().find((object) => object.id === id);
  return path && path.type === 'path' && path.locked !== true ? path : null;
}

/** The node first selected on entering: the first node with handles in the first subpath that has one. */
export function initialPathNode(parts: readonly PathSubpath[]): { subpath: number; index: number } {
  for (let s = 0; s < parts.length; s++) {
    const index = parts[s].nodes.findIndex(nodeHasHandles);
    if (index >= 0) return { subpath: s, index };
  }
  return { subpath: 0, index: 0 };
}

/** Enters node editing of an unlocked path of the active layer. */
export function beginPathEdit(id: string): void {
  const path = editablePath(id);
  if (!path) return;
  if (state.pathEditId !== id) hooks.finishDirectObjectEditBeforeSelection();
  state.pathEditId = id;
  state.pathSelectedNode = initialPathNode(pathSubpaths(content(path)));
  setSelection([id], id);
  resetTool();
  hooks.renderCanvas();
  hooks.renderInspector();
}

/** Leaves node editing. */
export function finishPathEdit(): void {
  if (!state.pathEditId) return;
  state.pathEditId = '';
  state.pathSelectedNode = { subpath: 0, index: -1 };
  const mode = state.interaction?.mode;
  if (mode === 'path-node' || mode === 'path-handle') state.interaction = null;
  hooks.renderCanvas();
  hooks.renderInspector();
}

/** Where a handle is drawn, in box percent: at its offset, or virtual, 18 screen px beside the node. */
export function pathHandleVisual(
  node: PathNode,
  kind: 'in' | 'out',
  path: { width?: unknown },
  zoom: number = state.zoom,
): { x: number; y: number; virtual: boolean } {
  const dx = kind === 'in' ? node.inX : node.outX;
  const dy = kind === 'in' ? node.inY : node.outY;
  if (Math.abs(dx) + Math.abs(dy) > HANDLE_TOLERANCE)
    return { x: node.x + dx, y: node.y + dy, virtual: false };
  const page = VIRTUAL_HANDLE_PX / Math.max(0.25, num(zoom, 1));
  const offset = (100 * page) / Math.max(8, num(path.width));
  return { x: node.x + (kind === 'in' ? -offset : offset), y: node.y, virtual: true };
}

/** A virtual handle made real: its offset, the mirrored opposite handle, and the node smooth. */
export function realizeVirtualHandle(node: PathNode, kind: 'in' | 'out', at: { x: number; y: number }): void {
  const dx = at.x - node.x;
  const dy = at.y - node.y;
  if (kind === 'in') {
    node.inX = dx;
    node.inY = dy;
    node.outX = -dx;
    node.outY = -dy;
  } else {
    node.outX = dx;
    node.outY = dy;
    node.inX = -dx;
    node.inY = -dy;
  }
  node.smooth = true;
}

/** Switches a node: one with handles becomes a corner, one without takes smooth handles from its neighbours. */
export function toggleNodeCurve(nodes: PathNode[], index: number): boolean {
  const node = nodes[index];
  if (!node) return false;
  if (nodeHasHandles(node)) {
    node.inX = node.inY = node.outX = node.outY = 0;
    node.smooth = false;
    return true;
  }
  const n = nodes.length;
  const prev = nodes[(index - 1 + n) % n];
  const next = nodes[(index + 1) % n];
  const dx = (next.x - prev.x) / 6;
  const dy = (next.y - prev.y) / 6;
  node.inX = -dx;
  node.inY = -dy;
  node.outX = dx;
  node.outY = dy;
  node.smooth = true;
  return true;
}

/** Switches a node of a path between corner and smooth, in one history step. */
export function togglePathNodeCurve(path: DesignObject | null, subpath: unknown, index: unknown): void {
  if (path?.type !== 'path') return;
  const part = pathEditSubpath(path, subpath);
  if (!part || !toggleNodeCurve(part.nodes, Math.trunc(num(index, -1)))) return;
  fitPathObjectToGeometry(path);
  commitHistory();
  hooks.renderAll();
}

/** Deletes the selected node of the edited path; a subpath at its minimum keeps it, with a message. */
export function deleteSelectedPathNode(): void {
  const path = editablePath();
  if (!path) return;
  const selected = state.pathSelectedNode;
  const part = pathEditSubpath(path, selected.subpath);
  const index = selected.index;
  if (!part || index < 0 || index >= part.nodes.length) return;
  if (part.nodes.length <= (part.closed ? 3 : 2)) {
    showToast(t('pathMinimumNodes'), 'error');
    return;
  }
  part.nodes.splice(index, 1);
  state.pathSelectedNode = { subpath: selected.subpath, index: Math.min(index, part.nodes.length - 1) };
  fitPathObjectToGeometry(path);
  commitHistory();
  hooks.renderAll();
}

// ---------------------------------------------------------------- the overlay

function controlButton(classes: string, x: number, y: number, title: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = classes;
  button.style.left = `${x}%`;
  button.style.top = `${y}%`;
  button.title = title;
  button.setAttribute('aria-label', title);
  button.tabIndex = -1;
  return button;
}

/** Adds the node editor to the path's canvas node while this path is edited and unlocked. */
export function renderPathNodeEditor(node: HTMLElement, path: DesignObject): void {
  if (state.pathEditId !== path.id || path.locked === true || path.type !== 'path') return;
  const layer = document.createElement('div');
  layer.className = 'path-node-editor';
  const lines = document.createElementNS(SVG_NS, 'svg');
  lines.setAttribute('class', 'path-handle-lines');
  lines.setAttribute('viewBox', '0 0 100 100');
  lines.setAttribute('preserveAspectRatio', 'none');
  layer.appendChild(lines);
  const selected = state.pathSelectedNode;
  pathSubpaths(content(path)).forEach((part, s) => {
    part.nodes.forEach((point, i) => {
      const isSelected = s === selected.subpath && i === selected.index;
      const anchor = controlButton(
        `path-control path-anchor${isSelected ? ' selected' : ''}`,
        point.x,
        point.y,
        tf('pathNodeNumber', { n: i + 1 }),
      );
      anchor.dataset.pathNode = `${s}:${i}`;
      layer.appendChild(anchor);
      if (!isSelected) return;
      for (const kind of ['in', 'out'] as const) {
        const visual = pathHandleVisual(point, kind, path);
        const line = document.createElementNS(SVG_NS, 'line');
        line.setAttribute('x1', String(point.x));
        line.setAttribute('y1', String(point.y));
        line.setAttribute('x2', String(visual.x));
        line.setAttribute('y2', String(visual.y));
        line.setAttribute('vector-effect', 'non-scaling-stroke');
        if (visual.virtual) line.setAttribute('class', 'virtual');
        lines.appendChild(line);
        const handle = controlButton(
          `path-control path-handle${visual.virtual ? ' virtual' : ''}`,
          visual.x,
          visual.y,
          t('pathHandle'),
        );
        handle.dataset.pathHandle = kind;
        handle.dataset.pathNode = `${s}:${i}`;
        handle.dataset.pathVirtual = visual.virtual ? '1' : '0';
        layer.appendChild(handle);
      }
    });
  });
  node.appendChild(layer);
}

/** A press on an anchor or handle of the edited path; true when taken. */
export function handlePathControlPointerDown(event: PointerEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>('.path-control[data-path-node]');
  if (!control || event.button !== 0 || !state.pathEditId) return false;
  const path = editablePath();
  if (!path) return false;
  const [rawSubpath, rawIndex] = String(control.dataset.pathNode).split(':');
  const parts = pathSubpaths(content(path));
  if (!parts.length) return false;
  const s = subpathIndex(parts.length, rawSubpath);
  const index = Math.trunc(num(rawIndex, -1));
  const node = parts[s].nodes[index];
  if (!node) return false;
  event.preventDefault();
  event.stopPropagation();
  state.pathSelectedNode = { subpath: s, index };
  const kind =
    control.dataset.pathHandle === 'in' || control.dataset.pathHandle === 'out'
      ? control.dataset.pathHandle
      : '';
  if (!kind && isAnchorDoublePress(`${path.id}:${s}:${index}`, event)) {
    // A double-click on an anchor switches the node; the browser's double-click, should one follow,
    // must not switch it back.
    ignoreFollowingDoubleClick(DOUBLE_PRESS_MS);
    togglePathNodeCurve(path, s, index);
    return true;
  }
  if (kind) lastAnchorPress = null;
  if (kind && control.dataset.pathVirtual === '1') {
    realizeVirtualHandle(node, kind, pathHandleVisual(node, kind, path));
    // The curve changed without a step: the project is unsaved until the next step or save.
    setDirty(true);
  }
  const p = pointerToCanvas(event);
  startGesture(event, {
    mode: kind ? 'path-handle' : 'path-node',
    pointerId: event.pointerId,
    objectId: path.id,
    subpath: s,
    node: index,
    pathHandle: kind,
    startX: p.x,
    startY: p.y,
    initialNode: { ...node },
    moved: false,
  });
  hooks.renderCanvas();
  hooks.renderInspector();
  return true;
}
