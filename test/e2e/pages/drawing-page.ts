// Test page for drawings: places shapes, paths and formulas on a white stage and reads pixels back.
import { formulaRenderResult } from '../../../app/editor/core/formula';
import { applyFormulaVisual } from '../../../app/editor/render/formula';
import { effectFilterCss } from '../../../app/editor/render/paint';
import { renderPathVector } from '../../../app/editor/render/paths';
import {
  flowchartLabelElement,
  renderFlowchartVector,
  renderShapeVector,
} from '../../../app/editor/render/shapes';

/**
 * Position and size in CSS pixels; the same width and height size the node and are passed to the
 * vector renderers.
 */
interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The stage is created on first use and found by its id afterwards. Clearing empties it but leaves
 * it in place.
 */
function stage(): HTMLElement {
  let element = document.getElementById('stage');
  if (!element) {
    element = document.createElement('div');
    element.id = 'stage';
    document.body.appendChild(element);
  }
  return element;
}

/** An object node at a page position with its content element, as the canvas builds them. */
function objectNode(id: string, at: Placement, style: Record<string, unknown>): HTMLElement {
  // Drawing again under the same id replaces the earlier node, so a test can vary the style
  // without two drawings lying over each other.
  document.getElementById(id)?.remove();
  const node = document.createElement('div');
  node.id = id;
  node.style.position = 'absolute';
  node.style.left = `${at.left}px`;
  node.style.top = `${at.top}px`;
  node.style.width = `${at.width}px`;
  node.style.height = `${at.height}px`;
  const content = document.createElement('div');
  content.className = 'object-content';
  content.style.position = 'absolute';
  content.style.inset = '0';
  content.style.filter = effectFilterCss(style);
  node.appendChild(content);
  stage().appendChild(node);
  // Callers get the inner content element, because that is what the renderers fill; position and
  // size stay on the outer node.
  return content;
}

function shape(id: string, kind: string, style: Record<string, unknown>, at: Placement): void {
  const content = objectNode(id, at, style);
  renderShapeVector(content, kind, style, {}, id, { width: at.width, height: at.height });
}

function flowchart(
  id: string,
  kind: string,
  style: Record<string, unknown>,
  text: string,
  at: Placement,
): void {
  const content = objectNode(id, at, style);
  renderFlowchartVector(content, kind, style, id, { width: at.width, height: at.height });
  // The label is appended once the renderer has returned, so it follows whatever the renderer put
  // into the content element.
  content.appendChild(flowchartLabelElement({ content: { text }, style }, 'Inter'));
}

function path(
  id: string,
  geometry: Record<string, unknown>,
  style: Record<string, unknown>,
  at: Placement,
): void {
  const content = objectNode(id, at, style);
  renderPathVector(content, geometry, style, id, { width: at.width, height: at.height });
}

/**
 * The formula is placed even when rendering reports an error, which is passed on as mathError. The
 * result is also returned, so a test can compare it with what is on the page.
 */
function formula(id: string, latex: string, style: Record<string, unknown>, at: Placement) {
  const result = formulaRenderResult(latex, true);
  const content = objectNode(id, at, style);
  applyFormulaVisual(content, { latex, mathml: result.mathml, mathError: result.error }, style);
  return result;
}

/** Reads RGB values of a PNG screenshot (Base64) at CSS pixel positions. */
async function pixels(png: string, points: [number, number][]): Promise<[number, number, number][]> {
  // atob yields one character per byte, so each character code is the byte value from 0 to 255.
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  // The canvas takes the bitmap's own size, so the image is drawn without scaling and no pixel is
  // blended with its neighbours.
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Screenshots are in device pixels while the points are in CSS pixels, and the ratio holds only
  // if the screenshot spans the full window width. A bitmap 1800 wide over a window of 900 gives
  // 2, so the point (10, 20.3) reads the pixel (20, 41).
  const scale = bitmap.width / window.innerWidth;
  return points.map(([x, y]) => {
    // Alpha is dropped, and a point outside the bitmap reads as transparent black, so it comes
    // back as 0, 0, 0 just like a black pixel.
    const d = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return [d[0], d[1], d[2]];
  });
}

/**
 * A DOMRect keeps its values in getters on its prototype, so they are copied into a plain object.
 * An element that was not found gives null.
 */
function rect(element: Element | null) {
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

function clear(): void {
  stage().replaceChildren();
}

// With a white page, a point that no drawing covers reads as 255, 255, 255.
document.documentElement.style.background = '#ffffff';
document.body.style.margin = '0';
(globalThis as any).zelvoDrawing = {
  shape,
  flowchart,
  path,
  formula,
  pixels,
  rect,
  clear,
  formulaRenderResult,
};
