// Gradient paint of vector drawings, the effect filter of object content and the end markers of lines.

import { clamp, num, round } from '../core/helpers';
import { nextDrawingSerial } from './drawing-serial';
import { type DrawingBox, type DrawingStyle, idPart, safePaint, setAttributes, svgNode } from './svg';

/** The first value that is a non-empty text (other values count as text when not null or empty). */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const text = String(value);
    if (text !== '') return text;
  }
  return '';
}

/** Builds the SVG gradient of a gradient fill: its element, id and stops. Pure DOM, no document insertion. */
function gradientElement(style: DrawingStyle, id: string, box: DrawingBox | null | undefined): SVGElement {
  let gradient: SVGElement;
  if (style.gradientType === 'radial') {
    gradient = svgNode('radialGradient');
    const cx = clamp(num(style.gradientCenterX, 50), 0, 100);
    const cy = clamp(num(style.gradientCenterY, 50), 0, 100);
    setAttributes(gradient, { cx: `${cx}%`, cy: `${cy}%`, fx: `${cx}%`, fy: `${cy}%` });
    if (style.gradientCustomSize === true) {
      const W = Math.max(1, num(box?.width, 1));
      const H = Math.max(1, num(box?.height, 1));
      const pX = clamp(num(style.gradientRadiusX, 70), 2, 300);
      const pY = clamp(num(style.gradientRadiusY, pX), 2, 300);
      let rx: number;
      let ry: number;
      if (style.gradientShape === 'ellipse') {
        rx = pX / 100;
        ry = pY / 100;
      } else {
        const R = (Math.min(W, H) * pX) / 100;
        rx = R / W;
        ry = R / H;
      }
      const r = Math.max(0.001, rx);
      gradient.setAttribute('r', String(r));
      if (Math.abs(ry - rx) > 0.0001) {
        const tx = cx / 100;
        const ty = cy / 100;
        gradient.setAttribute(
          'gradientTransform',
          `translate(${tx} ${ty}) scale(1 ${ry / r}) translate(${-tx} ${-ty})`,
        );
      }
    } else {
      gradient.setAttribute('r', '72%');
    }
  } else {
    gradient = svgNode('linearGradient');
    const phi = ((num(style.gradientAngle, 90) - 90) * Math.PI) / 180;
    const dx = 50 * Math.cos(phi);
    const dy = 50 * Math.sin(phi);
    setAttributes(gradient, { x1: `${50 - dx}%`, y1: `${50 - dy}%`, x2: `${50 + dx}%`, y2: `${50 + dy}%` });
  }
  gradient.setAttribute('id', id);
  const first = firstText(style.gradientColor1, style.fill, '#13875a');
  const stops: [number, string][] = [[0, first]];
  if (style.gradientUseMid === true) {
    stops.push([
      clamp(num(style.gradientMidpoint, 50), 1, 99),
      firstText(style.gradientColorMid, style.gradientColor1, style.fill, '#13875a'),
    ]);
  }
  stops.push([100, firstText(style.gradientColor2, '#ffffff')]);
  for (const [offset, color] of stops) {
    const stop = svgNode('stop');
    stop.setAttribute('offset', `${offset}%`);
    stop.setAttribute('stop-color', safePaint(color));
    gradient.appendChild(stop);
  }
  return gradient;
}

/**
 * The fill paint of a gradient-filled outline: appends one definitions element with the gradient to the
 * drawing and returns url(#id); the empty text when the fill is a plain colour.
 */
export function shapeGradientPaint(
  drawing: SVGElement,
  style: DrawingStyle | null | undefined,
  key: unknown,
  box: DrawingBox | null | undefined,
): string {
  const s = style ?? {};
  if (s.fillType !== 'gradient') return '';
  const id = `zelvo-shape-gradient-${idPart(firstText(key, 'shape'))}-${nextDrawingSerial()}`;
  const defs = svgNode('defs');
  defs.appendChild(gradientElement(s, id, box));
  drawing.appendChild(defs);
  return `url(#${id})`;
}

const SHADOWS: Record<string, [number, number, number]> = {
  soft: [3, 6, 0.18],
  medium: [7, 12, 0.24],
  strong: [12, 20, 0.32],
};

/** The CSS filter of an object's content element: blur first, then the shadow preset, or "none". */
export function effectFilterCss(style: DrawingStyle | null | undefined): string {
  const s = style ?? {};
  const filters: string[] = [];
  const blur = clamp(num(s.blur, 0), 0, 40);
  if (blur > 0) filters.push(`blur(${blur}px)`);
  const shadow =
    typeof s.effectShadow === 'string' && Object.hasOwn(SHADOWS, s.effectShadow)
      ? SHADOWS[s.effectShadow]
      : null;
  if (shadow) filters.push(`drop-shadow(0 ${shadow[0]}px ${shadow[1]}px rgba(16, 24, 40, ${shadow[2]}))`);
  return filters.length ? filters.join(' ') : 'none';
}

const MARKER_KINDS = new Set(['arrow', 'circle', 'square']);

/** The end marker of a line object, or null for no marker (empty, "none" or an unknown kind). */
export function lineMarkerElement(
  kind: unknown,
  side: 'start' | 'end',
  style: DrawingStyle | null | undefined,
): HTMLElement | null {
  if (typeof kind !== 'string' || !MARKER_KINDS.has(kind)) return null;
  const s = style ?? {};
  const w = num(s.lineWidth, 3);
  const marker = document.createElement('span');
  marker.classList.add('line-marker', side === 'start' ? 'start' : 'end', `marker-${kind}`);
  marker.style.setProperty('--line-color', firstText(s.color, '#667085'));
  marker.style.setProperty('--line-marker-size', `${round(Math.max(8, 3.2 * w))}px`);
  marker.style.setProperty('--line-marker-stroke', `${Math.max(2, w)}px`);
  return marker;
}
