// Rulers over the canvas viewport (page coordinates at the zoom, a band over the selection), project
// guides on the page with the new-guide gesture from a ruler, and the smart guides of a snapped move.

import { type Guide, MAX_GUIDES } from '../../shared/records';
import { clamp, num } from '../core/helpers';
import { commitHistory } from '../core/history';
import { id } from '../core/ids';
import { selectedObjects } from '../core/selection';
import { type Bounds, visualSelectionBounds } from '../core/visual-bounds';
import { element } from '../dom';
import { hooks } from '../hooks';
import { icon } from '../icons';
import { showToast } from '../messages';
import { state } from '../state';
import { t, tf } from '../texts';
import { pageSize } from './canvas';

export const RULER_SIZE = 24;
const MAJOR_STEPS = [10, 20, 25, 50, 100, 200, 250, 500, 1000] as const;
/** Ticks this far outside a ruler's visible length are not drawn (screen px). */
const TICK_MARGIN = 12;

// ---------------------------------------------------------------- rulers

/** Lays out the corner and the two rulers over the viewport, or hides them when rulers are off. */
export function positionScrollRulers(): void {
  const viewport = element('canvasViewport');
  const scroll = element('canvasScroll');
  const corner = element('rulerCorner');
  const horizontal = element('horizontalRuler');
  const vertical = element('verticalRuler');
  if (!viewport || !scroll || !corner || !horizontal || !vertical) return;
  const hidden = state.project?.editor?.rulers?.show === false;
  viewport.classList.toggle('rulers-hidden', hidden);
  if (hidden) return;
  corner.style.left = '0px';
  corner.style.top = '0px';
  horizontal.style.left = `${RULER_SIZE}px`;
  horizontal.style.top = '0px';
  horizontal.style.width = `${Math.max(0, scroll.clientWidth)}px`;
  horizontal.style.height = `${RULER_SIZE}px`;
  vertical.style.left = '0px';
  vertical.style.top = `${RULER_SIZE}px`;
  vertical.style.width = `${RULER_SIZE}px`;
  vertical.style.height = `${Math.max(0, scroll.clientHeight)}px`;
}

/** The labelled step: the first whose length at the zoom is at least 64 screen px, else 1000. */
export function rulerMajorStep(zoom: number = state.zoom): number {
  const scale = num(zoom, 1) > 0 ? num(zoom, 1) : 1;
  return MAJOR_STEPS.find((step) => step * scale >= 64) ?? 1000;
}

export interface RulerTick {
  value: number;
  pos: number;
  major: boolean;
  label: string;
}

/** The ticks of one ruler: 0 up to the page's far edge by the minor step, those near the visible length. */
export function rulerTicks(max: number, origin: number, length: number, zoom: number): RulerTick[] {
  const major = rulerMajorStep(zoom);
  const minor = Math.max(1, major / 5);
  const ticks: RulerTick[] = [];
  const count = Math.floor(max / minor + 0.000001);
  for (let i = 0; i <= count; i++) {
    const value = Math.round(i * minor * 1000) / 1000;
    const pos = origin + value * zoom;
    if (pos < -TICK_MARGIN || pos > length + TICK_MARGIN) continue;
    const ratio = value / major;
    const isMajor = Math.abs(ratio - Math.round(ratio)) < 0.000001;
    ticks.push({
      value,
      pos,
      major: isMajor,
      label: isMajor && value < max ? String(Math.round(value)) : '',
    });
  }
  return ticks;
}

/** The box around the rotated outlines of the selection, or null without one. */
export function rulerSelectionBounds(): Bounds | null {
  const objects = selectedObjects();
  return objects.length ? visualSelectionBounds(objects) : null;
}

/** What each ruler's ticks were last drawn for: only the selection band changes while nothing else does. */
const drawnTicks = new WeakMap<HTMLElement, string>();

function placeBand(ruler: HTMLElement, axis: 'x' | 'y', origin: number, band: Bounds | null): void {
  let range = ruler.querySelector<HTMLElement>(':scope > .ruler-selection-range');
  if (!band) {
    range?.remove();
    return;
  }
  if (!range) {
    range = ruler.ownerDocument.createElement('div');
    range.className = 'ruler-selection-range';
    ruler.prepend(range);
  }
  const zoom = state.zoom;
  const start = axis === 'x' ? band.left : band.top;
  const size = axis === 'x' ? band.width : band.height;
  range.style[axis === 'x' ? 'left' : 'top'] = `${origin + start * zoom}px`;
  range.style[axis === 'x' ? 'width' : 'height'] = `${Math.max(0, size * zoom)}px`;
}

function fillRuler(
  ruler: HTMLElement,
  axis: 'x' | 'y',
  origin: number,
  length: number,
  band: Bounds | null,
): void {
  const doc = ruler.ownerDocument;
  const zoom = state.zoom;
  const page = pageSize();
  const max = axis === 'x' ? page.width : page.height;
  const lead = axis === 'x' ? 'left' : 'top';
  const key = [origin, length, zoom, max].join(' ');
  if (drawnTicks.get(ruler) === key && ruler.isConnected) {
    placeBand(ruler, axis, origin, band);
    return;
  }
  drawnTicks.set(ruler, key);
  const fragment = doc.createDocumentFragment();
  for (const tick of rulerTicks(max, origin, length, zoom)) {
    const mark = doc.createElement('div');
    mark.className = tick.major ? 'ruler-tick major' : 'ruler-tick';
    mark.style[lead] = `${tick.pos}px`;
    fragment.appendChild(mark);
    if (tick.label) {
      const label = doc.createElement('span');
      label.className = 'ruler-label';
      label.style[lead] = `${tick.pos}px`;
      label.textContent = tick.label;
      fragment.appendChild(label);
    }
  }
  ruler.replaceChildren(fragment);
  placeBand(ruler, axis, origin, band);
}

/** Lays out and fills both rulers from the page frame's place in the viewport. */
export function renderRulers(): void {
  positionScrollRulers();
  const horizontal = element('horizontalRuler');
  const vertical = element('verticalRuler');
  const frame = element('canvasFrame');
  const scroll = element('canvasScroll');
  if (!horizontal || !vertical || !frame || !scroll) return;
  if (state.project?.editor?.rulers?.show === false) {
    horizontal.replaceChildren();
    vertical.replaceChildren();
    drawnTicks.delete(horizontal);
    drawnTicks.delete(vertical);
    return;
  }
  const page = frame.getBoundingClientRect();
  const top = horizontal.getBoundingClientRect();
  const left = vertical.getBoundingClientRect();
  const band = rulerSelectionBounds();
  fillRuler(horizontal, 'x', page.left - top.left, scroll.clientWidth, band);
  fillRuler(vertical, 'y', page.top - left.top, scroll.clientHeight, band);
}

/** Requests one ruler redraw for the next display frame; a pending request takes every later one. */
export function scheduleRulerRender(): void {
  if (state.rulerRenderRaf) return;
  state.rulerRenderRaf = requestAnimationFrame(() => {
    state.rulerRenderRaf = 0;
    renderRulers();
  });
}

/** The page coordinate of the pointer on an axis, within the page. */
export function rulerPointerPosition(event: { clientX: number; clientY: number }, axis: 'x' | 'y'): number {
  const canvas = element('canvas');
  const page = pageSize();
  const zoom = num(state.zoom, 1) > 0 ? num(state.zoom, 1) : 1;
  const rect = canvas?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const raw = axis === 'x' ? (num(event.clientX) - rect.left) / zoom : (num(event.clientY) - rect.top) / zoom;
  return clamp(Number.isFinite(raw) ? raw : 0, 0, axis === 'x' ? page.width : page.height);
}

// ---------------------------------------------------------------- project guides

type GuidesRecord = { show: boolean; snap: boolean; items: Guide[]; [key: string]: unknown };

function guidesRecord(create: boolean): GuidesRecord | null {
  const editor = state.project?.editor as Record<string, unknown> | undefined;
  if (!editor) return null;
  const guides = editor.guides as GuidesRecord | undefined;
  if (guides && typeof guides === 'object' && Array.isArray(guides.items)) return guides;
  if (!create) return null;
  const made: GuidesRecord = { show: true, snap: false, items: [] };
  editor.guides = made;
  return made;
}

export function findGuide(guideId: unknown): Guide | null {
  return guidesRecord(false)?.items.find((guide) => guide?.id === guideId) ?? null;
}

let guideElements: HTMLElement[] = [];

function guideTitle(position: number): string {
  return tf('guidePositionPx', { position: Math.round(position) });
}

/** Draws the project guides over the page; the selected one carries its delete button. */
export function renderProjectGuides(canvas: HTMLElement | null = element('canvas')): void {
  for (const old of guideElements) old.remove();
  guideElements = [];
  const guides = guidesRecord(false);
  if (!canvas || !guides || guides.show === false) return;
  const doc = canvas.ownerDocument;
  for (const guide of guides.items) {
    const position = Number(guide?.position);
    if (!Number.isFinite(position) || (guide.axis !== 'x' && guide.axis !== 'y')) continue;
    const line = doc.createElement('div');
    line.className = `project-guide ${guide.axis === 'y' ? 'horizontal' : 'vertical'}`;
    if (guide.id === state.selectedGuideId) line.classList.add('selected');
    line.dataset.guideId = guide.id;
    line.dataset.guideAxis = guide.axis;
    line.style[guide.axis === 'y' ? 'top' : 'left'] = `${position}px`;
    line.title = guideTitle(position);
    line.addEventListener('dblclick', (event) => {
      event.preventDefault();
      event.stopPropagation();
      deleteProjectGuide(guide.id);
    });
    if (guide.id === state.selectedGuideId) {
      const remove = doc.createElement('button');
      remove.type = 'button';
      remove.className = 'guide-canvas-delete';
      remove.dataset.guideDeleteCanvas = guide.id;
      remove.title = t('deleteGuide');
      remove.setAttribute('aria-label', t('deleteGuide'));
      remove.innerHTML = icon('trash-2');
      line.appendChild(remove);
    }
    canvas.appendChild(line);
    guideElements.push(line);
  }
}

/** The drawn line of a guide, or null. */
export function guideElement(guideId: unknown): HTMLElement | null {
  return guideElements.find((line) => line.isConnected && line.dataset.guideId === guideId) ?? null;
}

/** Moves a guide's line to its position in place, with the tooltip of a dragged guide. */
export function placeGuideElement(guide: Guide): void {
  const line = guideElement(guide.id);
  if (!line) return;
  line.style[guide.axis === 'y' ? 'top' : 'left'] = `${guide.position}px`;
  line.title = tf('dragGuide', { position: Math.round(guide.position) });
}

/** Removes a guide, dropping its selection; one history step. An unknown id does nothing. */
export function deleteProjectGuide(guideId: unknown): void {
  const guides = guidesRecord(false);
  const index = guides?.items.findIndex((guide) => guide?.id === guideId) ?? -1;
  if (!guides || index < 0) return;
  guides.items.splice(index, 1);
  if (state.selectedGuideId === guideId) state.selectedGuideId = '';
  commitHistory();
  hooks.renderCanvas();
}

// ---------------------------------------------------------------- the new-guide gesture

type NewGuideGesture = { mode: 'new-guide'; pointerId: number; guideId: string; axis: 'x' | 'y' };

function newGuideGesture(event: PointerEvent): NewGuideGesture | null {
  const gesture = state.interaction as NewGuideGesture | null;
  return gesture?.mode === 'new-guide' && gesture.pointerId === event.pointerId ? gesture : null;
}

/** Press on a ruler: a new guide at the pointer, dragged until the release. Refused at the guide limit. */
export function startGuideFromRuler(axis: 'x' | 'y', event: PointerEvent): void {
  if (event.button !== 0 || !state.project) return;
  event.preventDefault();
  if (state.interaction) hooks.endPointerGesture();
  const guides = guidesRecord(true);
  if (!guides) return;
  if (guides.items.length >= MAX_GUIDES) {
    showToast(t('guideLimitReached'), 'error');
    return;
  }
  guides.show = true;
  const guide: Guide = { id: id('guide'), axis, position: rulerPointerPosition(event, axis) };
  guides.items.push(guide);
  state.interaction = { mode: 'new-guide', guideId: guide.id, axis, pointerId: event.pointerId };
  try {
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
  } catch {
    // without the capture the ruler gets only the events over it
  }
  renderProjectGuides();
}

export function moveGuideFromRuler(event: PointerEvent): void {
  const gesture = newGuideGesture(event);
  if (!gesture) return;
  const guide = findGuide(gesture.guideId);
  if (!guide) return;
  guide.position = rulerPointerPosition(event, gesture.axis);
  placeGuideElement(guide);
}

/** Ends the new-guide gesture: one history step with the guide; everything is redrawn. */
export function finishNewGuide(target: Element | null, pointerId: number): void {
  const holders = target ? [target] : [element('horizontalRuler'), element('verticalRuler')];
  for (const holder of holders) {
    try {
      if (holder?.hasPointerCapture?.(pointerId)) holder.releasePointerCapture(pointerId);
    } catch {
      // the capture may already be gone
    }
  }
  state.interaction = null;
  commitHistory();
  hooks.renderAll();
}

export function finishGuideFromRuler(event: PointerEvent): void {
  if (!newGuideGesture(event)) return;
  finishNewGuide(event.currentTarget as Element | null, event.pointerId);
}

// ---------------------------------------------------------------- smart guides

/** The layer of the smart guides: beside the canvas, not in it, with the canvas's own box and scale, so
 * that redrawing the guides at every move step lays out that layer alone: a change inside the canvas lays
 * out every object node there. */
let smartLayer: HTMLElement | null = null;

/** Removes the drawn smart guides. */
export function clearSmartGuideElements(): void {
  smartLayer?.replaceChildren();
}

function smartGuideLayer(canvas: HTMLElement): HTMLElement {
  const frame = canvas.parentElement;
  const home = frame ?? canvas;
  if (smartLayer?.parentElement !== home) {
    smartLayer?.remove();
    smartLayer = canvas.ownerDocument.createElement('div');
    smartLayer.className = frame ? 'smart-guide-layer beside-canvas' : 'smart-guide-layer';
    if (frame) canvas.after(smartLayer);
    else canvas.appendChild(smartLayer);
  }
  return smartLayer;
}

/** One drawn smart guide part: its classes, inline style, text and the class of its inner label. */
interface GuidePart {
  className: string;
  style: string;
  text: string;
  labelClass: string;
}

/** What each pooled element of the layer shows, to leave an unchanged one alone. */
const drawnParts = new WeakMap<HTMLElement, string>();

/**
 * Draws the alignment lines, labels and spacing measurements of `smartGuides` over the page. The layer
 * keeps a pool of elements, each with one inner label, and a step rewrites only the parts that changed;
 * the ones not needed are hidden (class `smart-guide-idle`), never removed: an element added to or
 * taken from the page lays the whole document out again, at every pointer move.
 */
export function renderSmartGuides(canvas: HTMLElement | null = element('canvas')): void {
  if (!canvas) return;
  const layer = smartGuideLayer(canvas);
  const page = pageSize();
  const { x, y, labels } = state.smartGuides;
  const parts: GuidePart[] = [];
  const add = (className: string, style: string, text = '', labelClass = '') =>
    parts.push({ className, style, text, labelClass });
  const finite = (value: unknown, fallback = 0) =>
    Number.isFinite(Number(value)) ? Number(value) : fallback;
  for (const value of x) if (Number.isFinite(value)) add('smart-guide vertical', `left: ${value}px;`);
  for (const value of y) if (Number.isFinite(value)) add('smart-guide horizontal', `top: ${value}px;`);
  for (const item of labels) {
    const text = item.text ?? '';
    if (item.kind === 'align-x') {
      const cross = clamp(finite(item.cross, 20), 8, page.height - 8);
      add(
        'smart-guide-label vertical',
        `left: ${finite(item.position)}px; top: ${cross}px;`,
        text || t('aligned'),
      );
    } else if (item.kind === 'align-y') {
      const cross = clamp(finite(item.cross, 20), 8, page.width - 8);
      add(
        'smart-guide-label horizontal',
        `top: ${finite(item.position)}px; left: ${cross}px;`,
        text || t('aligned'),
      );
    } else if (item.kind === 'distance-x' || item.kind === 'distance-y') {
      const a = finite(item.a);
      const b = finite(item.b);
      const from = Math.min(a, b);
      const length = Math.max(0, Math.max(a, b) - from);
      const across = item.kind === 'distance-x';
      add(
        `smart-distance ${across ? 'horizontal' : 'vertical'}`,
        across
          ? `left: ${from}px; top: ${finite(item.cross)}px; width: ${length}px;`
          : `top: ${from}px; left: ${finite(item.cross)}px; height: ${length}px;`,
        text,
        'smart-distance-label',
      );
    }
  }
  const pool = layer.children;
  for (let index = 0; index < Math.max(parts.length, pool.length); index++) {
    const part = parts[index] ?? { className: 'smart-guide-idle', style: '', text: '', labelClass: '' };
    const node = (pool[index] as HTMLElement | undefined) ?? newGuideElement(layer);
    const key = `${part.className}|${part.style}|${part.labelClass}|${part.text}`;
    if (drawnParts.get(node) === key) continue;
    drawnParts.set(node, key);
    node.className = part.className;
    node.style.cssText = part.style;
    const label = node.firstElementChild as HTMLElement;
    if (label.className !== part.labelClass) label.className = part.labelClass;
    (label.firstChild as Text).data = part.text;
  }
}

/** A pooled element of the smart guide layer: a box with one inner label holding one text. */
function newGuideElement(layer: HTMLElement): HTMLElement {
  const doc = layer.ownerDocument;
  const node = doc.createElement('div');
  const label = doc.createElement('span');
  label.appendChild(doc.createTextNode(''));
  node.appendChild(label);
  layer.appendChild(node);
  return node;
}
