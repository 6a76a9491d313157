// Vector drawings of the shape kinds and the flowchart kinds inside an object's content element.

import { num } from '../core/helpers';
import { pathSubpathD } from '../core/path-geometry';
import {
  FLOWCHART_OUTLINES,
  normalizeFlowchartKind,
  SHAPE_VECTOR_PATHS,
  SHAPE_VECTOR_POINTS,
  shapePathSubpath,
  shapePolygonPoints,
} from '../core/shape-paths';
import { state } from '../state';
import { cssFontFamilyValue } from './fonts';
import { shapeGradientPaint } from './paint';
import {
  type DrawingBox,
  type DrawingStyle,
  prepareVectorContent,
  present,
  setAttributes,
  svgNode,
  vectorDrawing,
} from './svg';

export interface ShapeDefaults {
  fill?: unknown;
  borderColor?: unknown;
  borderWidth?: unknown;
}

const nonEmpty = (value: unknown) => present(value) && value !== '';

/** The outline element of one shape kind, without paint. */
export function shapeOutlineNode(
  kind: string,
  style: DrawingStyle,
  box: DrawingBox | null | undefined,
): SVGElement {
  if (kind === 'heart' || !Object.hasOwn(SHAPE_VECTOR_POINTS, kind)) {
    const outline = svgNode('path');
    outline.setAttribute('class', 'shape-vector-path shape-vector-curved');
    const d =
      kind === 'heart'
        ? SHAPE_VECTOR_PATHS.heart
        : pathSubpathD(shapePathSubpath(kind === 'oval' ? 'oval' : 'rectangle', style, box));
    outline.setAttribute('d', d);
    return outline;
  }
  const polygon = svgNode('polygon');
  polygon.setAttribute('class', 'shape-vector-path');
  polygon.setAttribute('points', shapePolygonPoints(kind));
  return polygon;
}

/** Draws a shape kind into the content element as an SVG vector; true once it is in place. */
export function renderShapeVector(
  content: HTMLElement,
  kind: unknown,
  style: DrawingStyle | null | undefined,
  shapeDefaults: ShapeDefaults | null | undefined,
  key: unknown,
  box: DrawingBox | null | undefined,
): boolean {
  const s = style ?? {};
  const defaults = shapeDefaults ?? {};
  prepareVectorContent(content, 'shape-vector-content');
  const drawing = vectorDrawing('shape-vector-svg', '0 0 100 100');
  const fillColor = [s.fill, defaults.fill].find(nonEmpty) ?? '#e8eef2';
  const paint = shapeGradientPaint(drawing, s, key, box) || String(fillColor);
  const outline = shapeOutlineNode(String(kind ?? 'rectangle') || 'rectangle', s, box);
  const stroke = [s.borderColor, defaults.borderColor].find(present) ?? '#667085';
  // A missing or unreadable width takes the default; null and empty text read as 0 like any number.
  const width = num(s.borderWidth, num(defaults.borderWidth, 1));
  setAttributes(outline, {
    fill: paint,
    stroke: String(stroke),
    'stroke-width': Math.max(0, width),
    'vector-effect': 'non-scaling-stroke',
  });
  drawing.appendChild(outline);
  content.appendChild(drawing);
  return true;
}

/** The outline element of a flowchart kind (any other kind is a process). */
export function flowchartShapeNode(kind: unknown): SVGElement {
  const outline = FLOWCHART_OUTLINES[normalizeFlowchartKind(kind)];
  const node = svgNode(outline.element);
  setAttributes(node, outline.attributes);
  return node;
}

export { flowchartViewBox } from '../core/shape-paths';

/** Draws a flowchart outline into the content element; the label is added by the caller afterwards. */
export function renderFlowchartVector(
  content: HTMLElement,
  kind: unknown,
  style: DrawingStyle | null | undefined,
  key: unknown,
  box: DrawingBox | null | undefined,
): SVGSVGElement {
  const s = style ?? {};
  const flowKind = normalizeFlowchartKind(kind);
  prepareVectorContent(content, 'flowchart-vector-content');
  const drawing = vectorDrawing('flowchart-vector-svg', FLOWCHART_OUTLINES[flowKind].viewBox);
  drawing.setAttribute('overflow', 'visible');
  const paint = shapeGradientPaint(drawing, s, key, box) || String(present(s.fill) ? s.fill : '#ffffff');
  const outline = flowchartShapeNode(flowKind);
  outline.classList.add('flowchart-vector-path');
  setAttributes(outline, {
    fill: paint,
    stroke: String(present(s.borderColor) ? s.borderColor : '#667085'),
    'stroke-width': Math.max(0, num(s.borderWidth, 2)),
    'stroke-linejoin': nonEmpty(s.lineJoin) ? String(s.lineJoin) : 'round',
    'stroke-linecap': nonEmpty(s.lineCap) ? String(s.lineCap) : 'round',
    'vector-effect': 'non-scaling-stroke',
  });
  drawing.appendChild(outline);
  content.appendChild(drawing);
  return drawing;
}

/** The label text of a flowchart: its own text, else the catalog word for a process. */
export function flowchartLabelText(text: unknown): string {
  if (text !== undefined && text !== null && text !== '') return String(text);
  const own = Object.hasOwn(state.translations, 'flowProcess') ? state.translations.flowProcess : undefined;
  return own === undefined || own === null ? 'Process' : String(own);
}

/**
 * The label element of a flowchart, added to the content element after its drawing. defaultFamily is the
 * family of the project's typography defaults, used when the style names none.
 */
export function flowchartLabelElement(
  object: { content?: Record<string, unknown>; style?: Record<string, unknown> } | null | undefined,
  defaultFamily: unknown = '',
): HTMLElement {
  const content = object?.content ?? {};
  const s = object?.style ?? {};
  const label = document.createElement('div');
  label.className = 'flowchart-text';
  label.textContent = flowchartLabelText(content.text);
  label.style.color = nonEmpty(s.color) ? String(s.color) : '#17202a';
  label.style.fontFamily = cssFontFamilyValue(nonEmpty(s.fontFamily) ? s.fontFamily : defaultFamily);
  label.style.fontSize = `${num(s.fontSize, 22)}px`;
  label.style.fontWeight = nonEmpty(s.fontWeight) ? String(s.fontWeight) : '600';
  label.style.textAlign = nonEmpty(s.textAlign) ? String(s.textAlign) : 'center';
  return label;
}
