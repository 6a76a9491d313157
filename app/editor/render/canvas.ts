// The canvas of the current slide: the page-wide size and scale variables, the page background and grid,
// the three object layers, then the overlays of later rooms in their fixed order, and the zoom readout.
// Each call rebuilds the whole canvas from the model.

import type { DesignObject } from '../../shared/records';
import { num } from '../core/helpers';
import { currentSlide } from '../core/selection';
import { element } from '../dom';
import { state } from '../state';
import { beginCanvasLayer, rememberCanvasNode } from './canvas-nodes';
import { renderImageCropToolbar } from './crop-mode';
import { cssString } from './fonts';
import { canvasRuns } from './live-position';
import { isDataUrl } from './media-sources';
import { createEditorObject, EDITED_SCOPE } from './object-node';

/** The "--canvas-ui-N" variables: N screen pixels at every zoom. */
export const CANVAS_UI_SIZES = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 18, 20, 22, 24, 34, 42,
] as const;

/** The three layers of every drawing of a page: their scope name on the canvas and their stacking base. */
export const PAGE_LAYERS = [
  { scope: 'master', base: 0 },
  { scope: 'slide', base: 10000 },
  { scope: 'masterTop', base: 20000 },
] as const;

/** The overlays drawn over the canvas, in drawing order; each is registered by the room that owns it. */
export const CANVAS_OVERLAYS = [
  'renderMultiSelectionBox',
  'renderBlendSelectionOverlay',
  'renderProjectGuides',
  'renderSmartGuides',
  'renderSelectionQuickToolbar',
  'renderInlineTextToolbar',
  'renderImageCropToolbar',
  'renderPathDraftOverlay',
  'renderObjectDrawDraftOverlay',
  'renderRulers',
] as const;

export type CanvasOverlayName = (typeof CANVAS_OVERLAYS)[number];
export type CanvasOverlay = (canvas: HTMLElement) => void;

const overlays = new Map<CanvasOverlayName, CanvasOverlay>([
  ['renderImageCropToolbar', renderImageCropToolbar],
]);

/** Registers the drawing of one overlay, replacing an earlier one of that name. */
export function registerCanvasOverlay(name: CanvasOverlayName, draw: CanvasOverlay): void {
  if ((CANVAS_OVERLAYS as readonly string[]).includes(name) && typeof draw === 'function')
    overlays.set(name, draw);
}

/** The names of the overlays registered so far, in drawing order (for the registry's own test). */
export function registeredCanvasOverlays(): CanvasOverlayName[] {
  return CANVAS_OVERLAYS.filter((name) => overlays.has(name));
}

/** The page size of the open project, each side at least 1. */
export function pageSize(): { width: number; height: number } {
  const settings = state.project?.settings;
  return {
    width: Math.max(1, num(settings?.width, 1920)),
    height: Math.max(1, num(settings?.height, 1080)),
  };
}

/** Writes the canvas size, scale and screen-constant size variables on the page's root element. */
export function writeCanvasVariables(root: HTMLElement = document.documentElement): void {
  const { width, height } = pageSize();
  const zoom = state.zoom;
  const style = root.style;
  style.setProperty('--canvas-w', `${width}px`);
  style.setProperty('--canvas-h', `${height}px`);
  style.setProperty('--canvas-scale', String(zoom));
  const unit = 1 / Math.max(0.01, zoom);
  for (const n of CANVAS_UI_SIZES) style.setProperty(`--canvas-ui-${n}`, `${n * unit}px`);
  style.setProperty('--canvas-display-w', `${width * zoom}px`);
  style.setProperty('--canvas-display-h', `${height * zoom}px`);
}

/** A stored picture as a CSS image: only embedded data URLs, quoted; empty text otherwise. */
export function cssImageUrl(value: unknown): string {
  return isDataUrl(value) ? `url(${cssString(value)})` : '';
}

/** The root objects of a layer in drawing order: ascending `z`, equal values in list order. */
export function drawOrder(objects: readonly DesignObject[]): DesignObject[] {
  const roots = objects.filter((object) => object && typeof object === 'object');
  return roots
    .map((object, index) => ({ object, index, z: num(object.z) }))
    .sort((a, b) => a.z - b.z || a.index - b.index)
    .map((entry) => entry.object);
}

function layerObjects(scope: string): DesignObject[] {
  const project = state.project;
  if (!project) return [];
  if (scope === 'master') return project.master?.objects ?? [];
  if (scope === 'masterTop') return project.master?.topObjects ?? [];
  return currentSlide()?.objects ?? [];
}

function applyCanvasBackground(canvas: HTMLElement, showGrid: boolean, gridSize: number): void {
  const background = currentSlide()?.background;
  const layers: { image: string; size: string; position: string; repeat: string }[] = [];
  if (showGrid) {
    const cell = `${gridSize}px ${gridSize}px`;
    const line = 'rgba(0, 0, 0, 0.055)';
    layers.push(
      {
        image: `linear-gradient(${line} 1px, transparent 1px)`,
        size: cell,
        position: '0 0',
        repeat: 'repeat',
      },
      {
        image: `linear-gradient(90deg, ${line} 1px, transparent 1px)`,
        size: cell,
        position: '0 0',
        repeat: 'repeat',
      },
    );
  }
  const picture = cssImageUrl(background?.image);
  if (picture) layers.push({ image: picture, size: 'cover', position: 'center', repeat: 'no-repeat' });
  const style = canvas.style;
  // A stored colour the page refuses leaves the property empty: the page then takes white.
  style.backgroundColor = '';
  if (typeof background?.color === 'string') style.backgroundColor = background.color;
  if (!style.backgroundColor) style.backgroundColor = '#fff';
  style.backgroundImage = layers.length ? layers.map((layer) => layer.image).join(', ') : 'none';
  style.backgroundSize = layers.map((layer) => layer.size).join(', ');
  style.backgroundPosition = layers.map((layer) => layer.position).join(', ');
  style.backgroundRepeat = layers.map((layer) => layer.repeat).join(', ');
}

/** The zoom readout: the slider at the zoom in percent and the label with that number and "%". */
export function renderZoomReadout(): void {
  const percent = Math.round(state.zoom * 100);
  const range = element('zoomRange') as HTMLInputElement | null;
  if (range) range.value = String(percent);
  const label = element('zoomLabel');
  if (label) label.textContent = `${percent}%`;
}

/** Redraws the canvas of the current slide with its overlays. */
export function renderCanvas(): void {
  const project = state.project;
  if (!project) return;
  writeCanvasVariables();
  const editor = project.editor ?? ({} as typeof project.editor);
  const rulersHidden = editor?.rulers?.show === false;
  element('canvasViewport')?.classList.toggle('rulers-hidden', rulersHidden);
  const canvas = element('canvas');
  if (canvas) {
    const showGrid = editor?.showGrid === true;
    applyCanvasBackground(canvas, showGrid, Math.max(1, num(editor?.gridSize, 20)));
    canvas.classList.toggle('grid-on', showGrid);
    canvas.classList.toggle('show-object-bounds', editor?.objectBounds !== false);
    const nodes: HTMLElement[] = [];
    for (const { scope, base } of PAGE_LAYERS) {
      const objects = layerObjects(scope);
      const edited = scope === EDITED_SCOPE;
      if (edited) beginCanvasLayer(objects);
      for (const object of drawOrder(objects)) {
        const node = createEditorObject(object, scope, base, objects);
        if (edited) rememberCanvasNode(object.id, node);
        nodes.push(node);
      }
    }
    canvas.replaceChildren(...canvasRuns(canvas.ownerDocument, nodes));
    for (const name of CANVAS_OVERLAYS) {
      const draw = overlays.get(name);
      if (!draw) continue;
      try {
        draw(canvas);
      } catch (error) {
        console.error(error);
      }
    }
  }
  renderZoomReadout();
}
