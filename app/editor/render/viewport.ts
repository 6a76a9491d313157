// The canvas view: the zoom, the point kept in view when it changes, and fitting the page to the window.

import { num } from '../core/helpers';
import { visualSelectionBounds } from '../core/multi-geometry';
import { element } from '../dom';
import { state } from '../state';
import { pageSize, renderCanvas } from './canvas';

export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 1.5;
const FIT_GUTTER = 28;
const RULER_SIZE = 24;

export interface CanvasPoint {
  x: number;
  y: number;
}

/** A zoom request as a number: a finite number or numeric text; anything else is none. */
export function zoomRequestValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** The centre of the selection's visual bounds, else the page centre. */
export function zoomFocusPoint(): CanvasPoint {
  if (state.selectedObjectIds.size > 0) {
    const bounds = visualSelectionBounds();
    if (bounds) return { x: bounds.cx, y: bounds.cy };
  }
  const page = pageSize();
  return { x: page.width / 2, y: page.height / 2 };
}

/** Scrolls the canvas so that a page point sits in the middle of the visible area, as far as it can. */
export function centerCanvasPointInViewport(point: Partial<CanvasPoint> | null = zoomFocusPoint()): void {
  const scroller = element('canvasScroll');
  const frame = element('canvasFrame');
  if (!scroller || !frame) return;
  const page = pageSize();
  const coordinate = (value: unknown, size: number) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.min(size, Math.max(0, value)) : size / 2;
  const x = coordinate(point?.x, page.width);
  const y = coordinate(point?.y, page.height);
  const scrollBox = scroller.getBoundingClientRect();
  const frameBox = frame.getBoundingClientRect();
  const offsetX = frameBox.left - (scrollBox.left + scroller.clientLeft);
  const offsetY = frameBox.top - (scrollBox.top + scroller.clientTop);
  const contentX = scroller.scrollLeft + offsetX + x * state.zoom;
  const contentY = scroller.scrollTop + offsetY + y * state.zoom;
  scroller.scrollLeft = Math.max(0, contentX - scroller.clientWidth / 2);
  scroller.scrollTop = Math.max(0, contentY - scroller.clientHeight / 2);
}

export interface SetZoomOptions {
  focus?: boolean;
  focusPoint?: CanvasPoint | null;
}

/** Sets the zoom (clamped to 0.25..1.5; a request that is no number changes nothing) and redraws the canvas. */
export function setZoom(next: unknown, options: SetZoomOptions = {}): void {
  const focus = options.focus !== false;
  const point = options.focusPoint ?? zoomFocusPoint();
  const requested = zoomRequestValue(next);
  if (requested !== null) state.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, requested));
  renderCanvas();
  if (focus) requestAnimationFrame(() => centerCanvasPointInViewport(point));
}

/** The zoom at which the whole page fits the visible canvas area. */
export function fitZoom(): number {
  const scroller = element('canvasScroll');
  const rulersHidden = state.project?.editor?.rulers?.show === false;
  const allowance = FIT_GUTTER + (rulersHidden ? 0 : RULER_SIZE);
  const page = pageSize();
  const width = Math.max(100, num(scroller?.clientWidth) - allowance);
  const height = Math.max(100, num(scroller?.clientHeight) - allowance);
  return Math.min(width / page.width, height / page.height);
}

/** Fits the page to the window, centred. */
export function fitCanvasToWindow(): void {
  const page = pageSize();
  setZoom(fitZoom(), { focus: true, focusPoint: { x: page.width / 2, y: page.height / 2 } });
}
