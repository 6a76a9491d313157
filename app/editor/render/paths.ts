// Drawing of path objects: single, compound and Boolean outlines with their masks and clips.

import { num } from '../core/helpers';
import {
  type PathSubpathLike,
  pathSubpathD,
  pathSubpaths,
  pathSubpathsD,
  strokeDashArray,
} from '../core/path-geometry';
import { nextDrawingSerial } from './drawing-serial';
import { shapeGradientPaint } from './paint';
import {
  type DrawingBox,
  type DrawingStyle,
  drawingDefs,
  idPart,
  prepareVectorContent,
  present,
  safePaint,
  svgNode,
  vectorDrawing,
} from './svg';

/** Sets the stroke of one outline element: colour, width, joins, caps, dashes and a non-scaling stroke. */
export function configurePathStroke(
  outline: SVGElement,
  style: DrawingStyle | null | undefined,
  stroked: boolean,
): void {
  const s = style ?? {};
  // A missing width counts as 3 and a negative one as 0. The dash pattern below is built from this
  // same value, so dashes follow the drawn width.
  const w = Math.max(0, num(s.borderWidth, 3));
  if (stroked) {
    outline.setAttribute('stroke', safePaint(present(s.borderColor) ? s.borderColor : '#667085'));
    outline.setAttribute('stroke-width', String(w));
  } else {
    outline.setAttribute('stroke', 'none');
    outline.setAttribute('stroke-width', '0');
  }
  outline.setAttribute('stroke-linejoin', s.lineJoin ? String(s.lineJoin) : 'round');
  outline.setAttribute('stroke-linecap', s.lineCap ? String(s.lineCap) : 'round');
  // The drawing stretches its 100 by 100 view box to the object, for example to 300 by 180.
  // Without this the stroke would be scaled with it, and unevenly in the two directions.
  outline.setAttribute('vector-effect', 'non-scaling-stroke');
  const dash = strokeDashArray(s.lineStyle, w);
  // The attribute is added but not cleared here, so the outline should be a freshly made element.
  if (stroked && dash) outline.setAttribute('stroke-dasharray', dash);
}

/** The fill paint of a path: its gradient, else its fill colour. */
export function pathPaint(
  drawing: SVGElement,
  style: DrawingStyle | null | undefined,
  key: unknown,
  box: DrawingBox | null | undefined,
): string {
  const s = style ?? {};
  // Relies on the empty text that a plain fill gives back. For a gradient the call also appends a
  // definitions element and uses up a serial, so call it once per drawing.
  return shapeGradientPaint(drawing, s, key, box) || (s.fill ? String(s.fill) : '#e8eef2');
}

/**
 * Leaves the stroke unset; callers set it through configurePathStroke or directly to none.
 */
function outlineElement(d: string, fill: string): SVGPathElement {
  const outline = svgNode('path');
  outline.setAttribute('class', 'path-vector-path');
  outline.setAttribute('d', d);
  outline.setAttribute('fill', safePaint(fill));
  return outline;
}

/** Draws a path object into its content element; the content is normalised in place first. */
export function renderPathVector(
  element: HTMLElement,
  content: Record<string, any> | null | undefined,
  style: DrawingStyle | null | undefined,
  key: unknown = 'path',
  box: DrawingBox | null | undefined = null,
): boolean {
  // For null content the normalisation works on a temporary object and is lost.
  const geometry = content ?? {};
  const s = style ?? {};
  // Fewer than two nodes give no segment to draw. The indexes used further down count the
  // remaining outlines, not the stored subpaths.
  const outlines = pathSubpaths(geometry).filter((part) => part.nodes.length >= 2);
  prepareVectorContent(element, 'path-vector-content');
  const drawing = vectorDrawing('path-vector-svg', '0 0 100 100');
  // Without outlines the empty drawing is still appended and the result is still true.
  if (outlines.length) drawOutlines(drawing, geometry, outlines, s, key, box);
  element.appendChild(drawing);
  return true;
}

/**
 * Expects at least one outline. Picks one of three ways: all outlines in one path, the first
 * outline under a mask or clips, or the first outline on its own.
 */
function drawOutlines(
  drawing: SVGSVGElement,
  geometry: Record<string, any>,
  outlines: PathSubpathLike[],
  style: DrawingStyle,
  key: unknown,
  box: DrawingBox | null | undefined,
): void {
  // Comes before any outline is appended, so gradient definitions stand first in the drawing and
  // take their serial before a mask or clip does.
  const paint = pathPaint(drawing, style, key, box);
  const single = (part: PathSubpathLike, stroked = true) => {
    const outline = outlineElement(pathSubpathD(part), part.closed === true ? paint : 'none');
    configurePathStroke(outline, style, stroked);
    return outline;
  };
  // The operation counts only for Boolean paths; one left on another path type is ignored.
  const operation = geometry.pathType === 'boolean' ? String(geometry.booleanOperation ?? '') : '';
  if (geometry.pathType === 'compound' || operation === 'union' || operation === 'exclude') {
    const outline = outlineElement(pathSubpathsD(outlines), paint);
    // A union fills overlaps. For compound and exclude, areas covered an even number of times stay
    // empty, so a square from 25 to 75 inside one from 0 to 100 leaves a ring.
    const rule = operation === 'union' ? 'nonzero' : 'evenodd';
    outline.setAttribute('fill-rule', rule);
    if (geometry.pathType === 'compound') outline.setAttribute('clip-rule', 'evenodd');
    // Compound paths are stroked in any case, union and exclude only when compoundStroke is
    // exactly true.
    configurePathStroke(outline, style, geometry.pathType === 'compound' || geometry.compoundStroke === true);
    drawing.appendChild(outline);
    return;
  }
  // With a single outline left there is nothing to cut or clip with, so it is drawn plainly at the
  // end.
  if ((operation === 'subtract' || operation === 'intersect') && outlines.length >= 2) {
    // One serial serves the whole drawing; the clips add their index to stay distinct. Two
    // drawings of the same object therefore do not share ids.
    const serial = nextDrawingSerial();
    const safeKey = idPart(key);
    const defs = drawingDefs(drawing);
    const first = outlineElement(pathSubpathD(outlines[0]), paint);
    configurePathStroke(first, style, false);
    if (operation === 'subtract') {
      const mask = svgNode('mask');
      mask.setAttribute('id', `zelvo-path-mask-${safeKey}-${serial}`);
      outlines.forEach((part, index) => {
        // In a mask, white shows and black hides. An open outline after the first encloses no area
        // to remove, so it is left unfilled.
        const fill = index === 0 ? 'white' : part.closed === true ? 'black' : 'none';
        const piece = outlineElement(pathSubpathD(part), fill);
        piece.setAttribute('stroke', 'none');
        mask.appendChild(piece);
      });
      defs.appendChild(mask);
      first.setAttribute('mask', `url(#${mask.id})`);
      drawing.appendChild(first);
      return;
    }
    // Each round wraps the previous result in a group with one more clip, so only the area inside
    // every outline remains. Three outlines give a group with clip 2 around a group with clip 1
    // around the path.
    let current: SVGElement = first;
    for (let index = 1; index < outlines.length; index++) {
      const clip = svgNode('clipPath');
      clip.setAttribute('id', `zelvo-path-clip-${safeKey}-${index}-${serial}`);
      // Clipping goes by the shape alone; the colour has no effect on the result.
      const piece = outlineElement(pathSubpathD(outlines[index]), 'black');
      piece.setAttribute('stroke', 'none');
      clip.appendChild(piece);
      defs.appendChild(clip);
      const group = svgNode('g');
      group.setAttribute('clip-path', `url(#${clip.id})`);
      group.appendChild(current);
      current = group;
    }
    drawing.appendChild(current);
    return;
  }
  // Reached by single paths, by Boolean paths with an empty or unknown operation, and by subtract
  // or intersect with one outline. Further outlines are not drawn.
  drawing.appendChild(single(outlines[0]));
}
