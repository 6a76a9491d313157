// SVG element creation: every drawing builds its elements through the DOM, never from markup.

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** An object's style as the drawing parts read it. */
export type DrawingStyle = Record<string, unknown>;

/** The object record, or any value with its size in px. */
export interface DrawingBox {
  width?: unknown;
  height?: unknown;
}

/** Whether a style value is set (null counts as missing). */
export const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A new element of that name in the SVG namespace. */
export function svgNode<K extends keyof SVGElementTagNameMap>(name: K): SVGElementTagNameMap[K];
export function svgNode(name: string): SVGElement;
export function svgNode(name: string): SVGElement {
  return document.createElementNS(SVG_NS, name) as SVGElement;
}

const PAINT_ATTRIBUTES = new Set(['fill', 'stroke', 'stop-color', 'color']);
const OUTSIDE_REFERENCE = /url\s*\(\s*(?!['"]?#)/i;

/** A paint value for a drawing: colours from files may point only at the drawing's own definitions. */
export function safePaint(value: unknown, fallback = 'none'): string {
  const text = String(value ?? '');
  return OUTSIDE_REFERENCE.test(text) ? fallback : text;
}

/** Sets several attributes at once; every value is written as text, paints through `safePaint`. */
export function setAttributes(element: Element, attributes: Record<string, string | number>): void {
  for (const [name, value] of Object.entries(attributes)) {
    element.setAttribute(name, PAINT_ATTRIBUTES.has(name) ? safePaint(value) : String(value));
  }
}

/** A vector drawing stretched over its content element: class, view box, no aspect ratio, hidden from readers. */
export function vectorDrawing(className: string, viewBox: string): SVGSVGElement {
  const drawing = svgNode('svg');
  setAttributes(drawing, {
    class: className,
    viewBox,
    preserveAspectRatio: 'none',
    'aria-hidden': 'true',
  });
  return drawing;
}

/** A drawing's definitions element, created as its first child when it has none. */
export function drawingDefs(drawing: SVGElement): SVGDefsElement {
  const first = drawing.firstElementChild;
  if (first && first.localName === 'defs' && first.namespaceURI === SVG_NS) return first as SVGDefsElement;
  const defs = svgNode('defs');
  drawing.insertBefore(defs, drawing.firstChild);
  return defs;
}

/** The text of an id suffix: every character other than an ASCII letter, digit, "_" or "-" becomes "-". */
export function idPart(value: unknown): string {
  return String(value ?? '').replace(/[^A-Za-z0-9_-]/g, '-');
}

/** Resets a content element before a vector drawing goes into it. */
export function prepareVectorContent(content: HTMLElement, className: string): void {
  content.classList.add(className);
  content.style.background = 'transparent';
  content.style.border = 'none';
  content.style.borderRadius = '0';
  content.style.clipPath = 'none';
  content.style.overflow = 'visible';
  content.replaceChildren();
}
