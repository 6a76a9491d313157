// Selection overlays over the canvas: the dashed box of a multiple selection with its handles, and the box
// of a single selected object with its resize and rotation handles, crop edges, line ends or gradient
// handles. Overlays live outside the object nodes, so a node's blend mode, opacity and flips never act on
// them; drags move the one overlay box in place, and the canvas redraw after the drag rebuilds them.

import type { DesignObject } from '../../shared/records';
import { normalizeBlendMode } from '../core/colors';
import { objectDefaults } from '../core/defaults';
import { clamp, num } from '../core/helpers';
import { typographyDefaults } from '../core/object';
import { absolutePosition, selectedObjects } from '../core/selection';
import { selectionBounds } from '../core/visual-bounds';
import { hooks } from '../hooks';
import { state } from '../state';
import { t } from '../texts';
import { canvasNode } from './canvas-nodes';
import { appendLineLikeEndpointHandles } from './connectors';
import { moveLive, placeDrawn } from './live-position';
import { EDITED_SCOPE } from './object-node';
import { renderPathVector } from './paths';
import { renderSelectionQuickToolbar, rotationHandleAtBottom } from './quick-toolbar';
import { flowchartLabelElement, renderFlowchartVector, renderShapeVector } from './shapes';

/** Class names and data attributes of the overlays, as the press recognises them. */
export const OVERLAY = {
  multiBox: 'multi-selection-box',
  multiHandle: 'multi-resize-handle',
  box: 'blend-selection-box',
  cropBox: 'image-crop-selection-box',
  resizeHandle: 'resize-handle',
  rotationHandle: 'rotation-handle',
  cropEdgeHandle: 'crop-edge-handle',
  gradientOverlay: 'gradient-edit-overlay',
  gradientLine: 'gradient-edit-line',
  gradientHandle: 'gradient-edit-handle',
  lineEndHandle: 'line-endpoint-handle',
} as const;

/** The eight handle names, in drawing order. */
export const HANDLE_NAMES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;
export type HandleName = (typeof HANDLE_NAMES)[number];

export const CROP_EDGES = ['top', 'right', 'bottom', 'left'] as const;
export type CropEdge = (typeof CROP_EDGES)[number];

const CROP_EDGE_KEYS: Record<CropEdge, string> = {
  top: 'alignTop',
  right: 'alignRight',
  bottom: 'alignBottom',
  left: 'alignLeft',
};

type Bag = Record<string, any>;

const record = (value: unknown): Bag =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : {};

/** The overlay box drawn last, kept by reference so that live updates never search the canvas. */
let currentBox: HTMLElement | null = null;
let currentMultiBox: HTMLElement | null = null;

function div(doc: Document, className: string): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  return element;
}

function placeBox(box: HTMLElement, left: number, top: number, width: number, height: number): void {
  placeDrawn(box, left, top);
  box.style.width = `${Math.max(0, width)}px`;
  box.style.height = `${Math.max(0, height)}px`;
}

// ---------------------------------------------------------------- multiple selection

/** The dashed box around two or more selected objects, with its handles unless one of them is locked. */
export function renderMultiSelectionBox(canvas: HTMLElement | null): void {
  currentMultiBox?.remove();
  currentMultiBox = null;
  if (!canvas) return;
  for (const old of Array.from(canvas.querySelectorAll(`:scope > .${OVERLAY.multiBox}`))) old.remove();
  const objects = selectedObjects();
  if (objects.length < 2) return;
  const bounds = selectionBounds(objects);
  if (!bounds) return;
  const doc = canvas.ownerDocument;
  const box = div(doc, OVERLAY.multiBox);
  placeBox(box, bounds.left, bounds.top, bounds.width, bounds.height);
  if (!objects.some((object) => object.locked === true)) {
    for (const name of HANDLE_NAMES) {
      const handle = div(doc, `${OVERLAY.multiHandle} ${name}`);
      handle.dataset.multiHandle = name;
      box.appendChild(handle);
    }
  }
  canvas.appendChild(box);
  currentMultiBox = box;
}

// ---------------------------------------------------------------- single selection

function theOnlySelected(): DesignObject | null {
  if (state.selectedObjectIds.size !== 1) return null;
  const objects = selectedObjects();
  return objects.length === 1 ? objects[0] : null;
}

function applyBoxGeometry(box: HTMLElement, object: DesignObject): void {
  const { x, y } = absolutePosition(object);
  placeBox(box, x, y, num(object.width), num(object.height));
  const rotation = num(object.rotation);
  box.style.transform = rotation ? `rotate(${rotation}deg)` : '';
}

function appendResizeHandles(box: HTMLElement, object: DesignObject): void {
  const doc = box.ownerDocument;
  for (const name of HANDLE_NAMES) {
    const handle = div(doc, `${OVERLAY.resizeHandle} ${name}`);
    handle.dataset.handle = name;
    box.appendChild(handle);
  }
  const rotate = div(doc, OVERLAY.rotationHandle);
  if (rotationHandleAtBottom(object)) rotate.classList.add('bottom');
  rotate.dataset.rotateHandle = '1';
  rotate.title = t('rotate');
  box.appendChild(rotate);
  appendGradientCanvasHandles(box, object);
}

function appendCropEdgeHandles(box: HTMLElement): void {
  for (const edge of CROP_EDGES) {
    const handle = div(box.ownerDocument, `${OVERLAY.cropEdgeHandle} crop-${edge}`);
    handle.dataset.cropEdge = edge;
    handle.title = `${t('cropImage')} \u2014 ${t(CROP_EDGE_KEYS[edge])}`;
    box.appendChild(handle);
  }
}

/** The box of the only selected object with its handles; nothing for a path in node editing. */
export function renderBlendSelectionOverlay(canvas: HTMLElement | null): void {
  currentBox?.remove();
  currentBox = null;
  if (!canvas) return;
  for (const old of Array.from(canvas.querySelectorAll(`:scope > .${OVERLAY.box}`))) old.remove();
  const object = theOnlySelected();
  if (!object || (state.pathEditId !== '' && state.pathEditId === object.id)) return;
  const doc = canvas.ownerDocument;
  const box = div(doc, OVERLAY.box);
  box.dataset.objectId = object.id;
  box.dataset.scope = EDITED_SCOPE;
  const cropping = object.type === 'image' && state.imageCropEditId === object.id;
  if (cropping) box.classList.add(OVERLAY.cropBox);
  applyBoxGeometry(box, object);
  if (object.locked !== true) {
    if (cropping) appendCropEdgeHandles(box);
    else if (object.type === 'line' || object.type === 'connector')
      appendLineLikeEndpointHandles(box, object);
    else appendResizeHandles(box, object);
  }
  canvas.appendChild(box);
  currentBox = box;
}

/** The overlay box of the object when it is the only selected one and its box is drawn, else null. */
export function selectionOverlayBox(objectId: unknown): HTMLElement | null {
  const box = currentBox;
  if (!box?.isConnected || state.selectedObjectIds.size !== 1) return null;
  return box.dataset.objectId === objectId && box.dataset.scope === EDITED_SCOPE ? box : null;
}

/** Moves, sizes and turns the existing overlay box to the object's current box; nothing else changes. */
export function syncBlendSelectionOverlayLive(object: DesignObject | null | undefined): void {
  if (!object) return;
  const box = selectionOverlayBox(object.id);
  if (!box) return;
  const width = `${Math.max(0, num(object.width))}px`;
  const height = `${Math.max(0, num(object.height))}px`;
  if (box.style.width === width && box.style.height === height) {
    // A move: the box follows by an offset, as the object's node does.
    const { x, y } = absolutePosition(object);
    moveLive(box, x, y);
    const rotation = num(object.rotation);
    box.style.transform = rotation ? `rotate(${rotation}deg)` : '';
  } else {
    applyBoxGeometry(box, object);
  }
}

/** Removes every resize, rotation, line end and crop edge handle and gradient overlay that is a child of the node. */
export function clearDirectSelectionHandles(node: HTMLElement | null | undefined): void {
  if (!node) return;
  const names = [
    OVERLAY.resizeHandle,
    OVERLAY.rotationHandle,
    OVERLAY.lineEndHandle,
    OVERLAY.cropEdgeHandle,
    OVERLAY.gradientOverlay,
  ];
  for (const child of Array.from(node.children)) {
    if (names.some((name) => child.classList.contains(name))) child.remove();
  }
}

/** Applies the object's blend mode to its node at once and rebuilds its selection marks. */
export function applyBlendModeLive(object: DesignObject | null | undefined): void {
  if (!object) return;
  const node = canvasNode(object.id);
  if (!node) {
    hooks.renderCanvas();
    return;
  }
  const mode = normalizeBlendMode(record(object.style).blendMode);
  node.style.mixBlendMode = mode === 'normal' ? '' : mode;
  const only = state.selectedObjectIds.size === 1 && state.selectedObjectIds.has(object.id);
  node.classList.toggle('blend-ui-external', only);
  clearDirectSelectionHandles(node);
  const canvas = node.parentElement;
  if (currentBox) {
    currentBox.remove();
    currentBox = null;
  }
  if (only && canvas) renderBlendSelectionOverlay(canvas);
  renderSelectionQuickToolbar();
}

// ---------------------------------------------------------------- gradient handles

const GRADIENT_TYPES = new Set(['shape', 'path', 'flowchart']);

/** Whether the on-canvas gradient handles apply: the only selected, unlocked shape, path or flowchart with a gradient fill. */
export function gradientCanvasEditable(object: DesignObject | null | undefined): boolean {
  if (!object || object.locked === true || !GRADIENT_TYPES.has(object.type)) return false;
  if (state.selectedObjectIds.size !== 1 || !state.selectedObjectIds.has(object.id)) return false;
  return record(object.style).fillType === 'gradient';
}

export interface Point {
  x: number;
  y: number;
}

function boxSize(object: { width?: unknown; height?: unknown }): { w: number; h: number } {
  return { w: Math.max(1, num(object.width)), h: Math.max(1, num(object.height)) };
}

/** The linear gradient line in object pixels: through the centre in the angle's direction, ending at the box edge. */
export function linearGradientCanvasPoints(object: { width?: unknown; height?: unknown; style?: unknown }): {
  start: Point;
  end: Point;
  center: Point;
} {
  const { w, h } = boxSize(object);
  const angle = (num(record(object.style).gradientAngle, 90) * Math.PI) / 180;
  const dx = Math.sin(angle);
  const dy = -Math.cos(angle);
  const center = { x: w / 2, y: h / 2 };
  const tx = Math.abs(dx) > 0.0001 ? w / 2 / Math.abs(dx) : Number.POSITIVE_INFINITY;
  const ty = Math.abs(dy) > 0.0001 ? h / 2 / Math.abs(dy) : Number.POSITIVE_INFINITY;
  const reach = Math.min(tx, ty);
  return {
    start: { x: center.x - reach * dx, y: center.y - reach * dy },
    end: { x: center.x + reach * dx, y: center.y + reach * dy },
    center,
  };
}

/** The radial gradient's centre and radii in object pixels, as its handles show them. */
export function radialGradientCanvasGeometry(object: {
  width?: unknown;
  height?: unknown;
  style?: unknown;
}): {
  center: Point;
  rx: number;
  ry: number;
  shape: 'circle' | 'ellipse';
} {
  const style = record(object.style);
  const { w, h } = boxSize(object);
  const cx = (clamp(num(style.gradientCenterX, 50), 0, 100) / 100) * w;
  const cy = (clamp(num(style.gradientCenterY, 50), 0, 100) / 100) * h;
  const custom = style.gradientCustomSize === true;
  const radius = (value: unknown) => (custom ? clamp(num(value, 70), 2, 300) : 70);
  if (style.gradientShape === 'ellipse') {
    return {
      center: { x: cx, y: cy },
      rx: (radius(style.gradientRadiusX) / 100) * w,
      ry: (radius(style.gradientRadiusY) / 100) * h,
      shape: 'ellipse',
    };
  }
  const r = custom
    ? (Math.min(w, h) * radius(style.gradientRadiusX)) / 100
    : Math.hypot(Math.max(cx, w - cx), Math.max(cy, h - cy));
  return { center: { x: cx, y: cy }, rx: r, ry: r, shape: 'circle' };
}

function gradientLine(
  doc: Document,
  kind: string,
  from: Point,
  length: number,
  degrees: number,
): HTMLElement {
  const line = div(doc, `${OVERLAY.gradientLine} ${kind}`);
  line.style.left = `${from.x}px`;
  line.style.top = `${from.y}px`;
  line.style.width = `${Math.max(0, length)}px`;
  line.style.transform = `rotate(${degrees}deg)`;
  return line;
}

function gradientDot(
  doc: Document,
  kind: string,
  name: string,
  at: Point,
  title: string,
  color = '',
): HTMLElement {
  const handle = div(doc, `${OVERLAY.gradientHandle} ${kind}`);
  handle.dataset.gradientHandle = name;
  handle.style.left = `${at.x}px`;
  handle.style.top = `${at.y}px`;
  if (title) handle.title = title;
  if (color) handle.style.backgroundColor = color;
  return handle;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** Appends the gradient overlay of the object to a host (its overlay box); nothing unless the handles apply. */
export function appendGradientCanvasHandles(host: HTMLElement | null, object: DesignObject | null): void {
  if (!host || !object || !gradientCanvasEditable(object)) return;
  const doc = host.ownerDocument;
  const style = record(object.style);
  const overlay = div(doc, OVERLAY.gradientOverlay);
  overlay.dataset.gradientObject = object.id;
  if (style.gradientType === 'radial') {
    const { center, rx, ry, shape } = radialGradientCanvasGeometry(object);
    overlay.append(
      gradientLine(doc, 'radial-x', center, rx, 0),
      gradientDot(doc, 'gradient-center', 'center', center, t('gradientCenter')),
      gradientDot(
        doc,
        'gradient-radius',
        'radius-x',
        { x: center.x + rx, y: center.y },
        t(shape === 'ellipse' ? 'radiusX' : 'gradientRadius'),
      ),
    );
    if (shape === 'ellipse') {
      overlay.append(
        gradientLine(doc, 'radial-y', center, ry, 90),
        gradientDot(doc, 'gradient-radius', 'radius-y', { x: center.x, y: center.y + ry }, t('radiusY')),
      );
    }
  } else {
    const { start, end } = linearGradientCanvasPoints(object);
    const length = Math.hypot(end.x - start.x, end.y - start.y);
    const degrees = (Math.atan2(end.y - start.y, end.x - start.x) * 180) / Math.PI;
    const first = textOr(style.gradientColor1, textOr(style.fill, '#13875a'));
    overlay.append(
      gradientLine(doc, 'linear', start, length, degrees),
      gradientDot(doc, 'gradient-start', 'start', start, '', first),
      gradientDot(doc, 'gradient-end', 'end', end, '', textOr(style.gradientColor2, '#ffffff')),
    );
    if (style.gradientUseMid === true) {
      const m = clamp(num(style.gradientMidpoint, 50), 1, 99) / 100;
      const at = { x: start.x + m * (end.x - start.x), y: start.y + m * (end.y - start.y) };
      const color = textOr(style.gradientColorMid, textOr(style.gradientColor1, '#13875a'));
      overlay.append(gradientDot(doc, 'gradient-mid', 'mid', at, '', color));
    }
  }
  host.appendChild(overlay);
}

/** Redraws the object's fill and its gradient handles in place during a gradient handle drag. */
export function refreshGradientCanvasVisual(object: DesignObject | null | undefined): void {
  if (!object || record(object.style).fillType !== 'gradient') return;
  const node = canvasNode(object.id);
  const content = node?.querySelector<HTMLElement>(':scope > .object-content');
  if (!node || !content) return;
  const style = record(object.style);
  if (object.type === 'shape') {
    const kind = record(object.content).shapeType;
    renderShapeVector(content, kind || 'rectangle', style, objectDefaults().shape, object.id, object);
  } else if (object.type === 'path') {
    renderPathVector(content, record(object.content), style, object.id, object);
  } else if (object.type === 'flowchart') {
    const label =
      content.querySelector<HTMLElement>(':scope > .flowchart-text') ??
      flowchartLabelElement(object, typographyDefaults().fontFamily);
    renderFlowchartVector(content, record(object.content).flowType || 'process', style, object.id, object);
    content.appendChild(label);
  } else {
    return;
  }
  const box = selectionOverlayBox(object.id);
  if (!box) return;
  for (const old of Array.from(box.querySelectorAll(`:scope > .${OVERLAY.gradientOverlay}`))) old.remove();
  appendGradientCanvasHandles(box, object);
}
