// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEditorState, state } from '../state';
import { configurePathStroke, renderPathVector } from './paths';
import { svgNode } from './svg';

// Drawing ids take their number from a counter in the shared editor state, so without this reset
// the ids asserted below would depend on the tests run before.
beforeEach(() => resetEditorState());

const n = (x: number, y: number) => ({ x, y });
/**
 * Lists the four corners clockwise from the top left without repeating the first; closing is left
 * to the flag. With closed false the same corners make an open outline.
 */
const square = (x: number, y: number, size: number, closed = true) => ({
  closed,
  nodes: [n(x, y), n(x + size, y), n(x + size, y + size), n(x, y + size)],
});

/**
 * Renders into a fresh element and hands back the parts to inspect. The content object is passed
 * on as it is, so a test can look at what the renderer changed in it.
 */
function draw(content: Record<string, unknown>, style: Record<string, unknown> = {}, key = 'object-p') {
  const element = document.createElement('div');
  // A leftover child, there to show that rendering empties the content element before it adds the
  // drawing.
  element.appendChild(document.createElement('span'));
  expect(renderPathVector(element, content, style, key, { width: 300, height: 180 })).toBe(true);
  const drawing = element.querySelector('svg')!;
  return {
    element,
    drawing,
    paths: [...drawing.querySelectorAll(':scope > path, :scope > g path, :scope > path')],
  };
}

describe('path drawing', () => {
  it('builds the drawing element and resets the content element', () => {
    // Two nodes are the least that the renderer keeps as an outline.
    const { element, drawing } = draw({ nodes: [n(0, 50), n(100, 50)] });
    // The one child is the new drawing; the span that draw() put in is gone.
    expect(element.children).toHaveLength(1);
    expect(element.classList.contains('path-vector-content')).toBe(true);
    expect(element.style.overflow).toBe('visible');
    // The list is compared in order, so setting the same attributes in another sequence fails too.
    // The 100 by 100 view box without a kept aspect ratio lets the drawing stretch to any object
    // size.
    expect([...drawing.attributes].map((a) => `${a.name}=${a.value}`)).toEqual([
      'class=path-vector-svg',
      'viewBox=0 0 100 100',
      'preserveAspectRatio=none',
      'aria-hidden=true',
    ]);
  });

  it('fills a bezier path only when closed', () => {
    const open = draw({ nodes: [n(0, 0), n(100, 0), n(50, 100)] }, { fill: '#ff0000' });
    // The style names a fill, yet an open outline must not be painted as an area.
    expect(open.drawing.querySelector('path')?.getAttribute('fill')).toBe('none');
    const closed = draw({ closed: true, nodes: [n(0, 0), n(100, 0), n(50, 100)] }, { fill: '#ff0000' });
    const outline = closed.drawing.querySelector('path')!;
    expect(outline.getAttribute('fill')).toBe('#ff0000');
    // The segment back to the first node is written out before the Z, so three nodes give three
    // drawn sides.
    expect(outline.getAttribute('d')).toBe('M 0 0 L 100 0 L 50 100 L 0 0 Z');
    expect(outline.getAttribute('stroke')).toBe('#667085');
  });

  it('normalises the content in place and draws nothing when compound subpaths were all too short', () => {
    // Both the subpath and the plain node list have a single node, so neither can serve as an
    // outline.
    const content: Record<string, any> = {
      pathType: 'compound',
      subpaths: [{ nodes: [n(1, 1)] }],
      nodes: [n(0, 0)],
    };
    const { drawing } = draw(content);
    // Not even a definitions element is there, since the paint is worked out only when at least
    // one outline is left.
    expect(drawing.childElementCount).toBe(0);
    // The short subpath is removed from the caller's own object, not just skipped while drawing.
    expect(content.subpaths).toEqual([]);
  });

  it('draws a compound path as one even-odd outline, stroked', () => {
    // Both squares run in the same direction. The point (50, 50) lies inside both, so even-odd
    // leaves it empty and the inner square becomes a hole; nonzero would fill it.
    const { drawing } = draw(
      { pathType: 'compound', subpaths: [square(0, 0, 100), square(25, 25, 50)] },
      { fill: '#00f' },
    );
    const outlines = drawing.querySelectorAll('path');
    expect(outlines).toHaveLength(1);
    expect(outlines[0].getAttribute('d')).toBe(
      'M 0 0 L 100 0 L 100 100 L 0 100 L 0 0 Z M 25 25 L 75 25 L 75 75 L 25 75 L 25 25 Z',
    );
    expect([outlines[0].getAttribute('fill-rule'), outlines[0].getAttribute('clip-rule')]).toEqual([
      'evenodd',
      'evenodd',
    ]);
    expect(outlines[0].getAttribute('stroke')).toBe('#667085');
  });

  // Columns are operation, compoundStroke, expected fill rule and expected stroke. The squares
  // span 0 to 60 and 40 to 100, so they overlap from 40 to 60: nonzero fills that part for a
  // union, even-odd leaves it empty for an exclude.
  it.each([
    ['union', false, 'nonzero', 'none'],
    ['union', true, 'nonzero', '#667085'],
    ['exclude', false, 'evenodd', 'none'],
    ['exclude', true, 'evenodd', '#667085'],
  ])('draws a boolean %s (compound stroke %s)', (booleanOperation, compoundStroke, rule, stroke) => {
    const { drawing } = draw({
      pathType: 'boolean',
      booleanOperation,
      compoundStroke,
      subpaths: [square(0, 0, 60), square(40, 40, 60)],
    });
    const outline = drawing.querySelector('path')!;
    expect(drawing.querySelectorAll('path')).toHaveLength(1);
    expect(outline.getAttribute('fill-rule')).toBe(rule);
    expect(outline.getAttribute('stroke')).toBe(stroke);
  });

  it('draws a subtract as the first outline under a mask of the others, without stroke', () => {
    // From 4 the gradient takes serial 5 and the mask 6, which pins the order in which the two ids
    // are drawn.
    state.svgGradientPaintSerial = 4;
    const { drawing } = draw(
      {
        pathType: 'boolean',
        booleanOperation: 'subtract',
        subpaths: [square(0, 0, 100), square(10, 10, 20), square(60, 60, 20, false)],
      },
      { fill: '#0a0', fillType: 'gradient' },
      'object/1',
    );
    expect(drawing.firstElementChild?.localName).toBe('defs');
    const mask = drawing.querySelector('mask')!;
    // The slash of the key becomes a hyphen, so the id can be used inside url(#...).
    expect(mask.id).toBe('zelvo-path-mask-object-1-6');
    // White keeps the first square visible and black cuts the second out. The third square is
    // open, so it gets no fill and removes nothing.
    expect([...mask.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual([
      'white',
      'black',
      'none',
    ]);
    const shown = drawing.querySelector(':scope > path')!;
    expect(shown.getAttribute('mask')).toBe('url(#zelvo-path-mask-object-1-6)');
    expect(shown.getAttribute('fill')).toBe('url(#zelvo-shape-gradient-object-1-5)');
    expect(shown.getAttribute('stroke')).toBe('none');
  });

  it('draws an intersect inside nested clips', () => {
    // A plain fill takes no serial, so the clips get number 1. Both share it and differ by the
    // outline index before it.
    state.svgGradientPaintSerial = 0;
    const { drawing } = draw({
      pathType: 'boolean',
      booleanOperation: 'intersect',
      subpaths: [square(0, 0, 60), square(20, 20, 60), square(30, 0, 60)],
    });
    expect([...drawing.querySelectorAll('clipPath')].map((c) => c.id)).toEqual([
      'zelvo-path-clip-object-p-1-1',
      'zelvo-path-clip-object-p-2-1',
    ]);
    // Groups wrap from the inside out, so the outermost one carries the clip of the last outline.
    // What stays visible is x 30 to 60 and y 20 to 60, the area common to all three squares.
    const outer = drawing.querySelector(':scope > g')!;
    expect(outer.getAttribute('clip-path')).toBe('url(#zelvo-path-clip-object-p-2-1)');
    expect(outer.firstElementChild?.getAttribute('clip-path')).toBe('url(#zelvo-path-clip-object-p-1-1)');
    expect(outer.querySelector('path')?.getAttribute('stroke')).toBe('none');
  });

  // An empty operation matches neither the one-path nor the mask and clip branches, so drawing
  // falls through to the first outline alone.
  it('shows only the first subpath, stroked, for a boolean path without operation', () => {
    const { drawing } = draw({
      pathType: 'boolean',
      booleanOperation: '',
      subpaths: [square(0, 0, 100), square(10, 10, 20)],
    });
    const outlines = drawing.querySelectorAll('path');
    expect(outlines).toHaveLength(1);
    expect(outlines[0].getAttribute('d')).toBe('M 0 0 L 100 0 L 100 100 L 0 100 L 0 0 Z');
    expect(outlines[0].getAttribute('stroke')).toBe('#667085');
    expect(drawing.querySelector('mask, clipPath')).toBeNull();
  });

  it('gives two drawings of one path different mask ids', () => {
    const content = {
      pathType: 'boolean',
      booleanOperation: 'subtract',
      subpaths: [square(0, 0, 100), square(10, 10, 20)],
    };
    // Rendering normalises its content in place, so each drawing gets its own clone. The key is
    // the same for both, which leaves the serial as the only thing that can tell the ids apart.
    const a = draw(structuredClone(content)).drawing.querySelector('mask')!.id;
    const b = draw(structuredClone(content)).drawing.querySelector('mask')!.id;
    expect(a).not.toBe(b);
  });
});

describe('path stroke', () => {
  // The expected lists follow the attribute order read below. A missing width counts as 3, -2 is
  // raised to 0, and a null colour takes the default. The last row asks for dots but is not
  // stroked, so it gets no dash attribute at all.
  it.each([
    [{}, true, ['#667085', '3', 'round', 'round', null]],
    [{ borderColor: null, borderWidth: -2 }, true, ['#667085', '0', 'round', 'round', null]],
    [
      { borderColor: '#111', borderWidth: 3, lineStyle: 'dashed', lineJoin: 'miter', lineCap: 'butt' },
      true,
      ['#111', '3', 'miter', 'butt', '9 5'],
    ],
    [{ borderWidth: 3, lineStyle: 'dotted' }, false, ['none', '0', 'round', 'round', null]],
  ])('%j stroked %s', (style, stroked, expected) => {
    const outline = svgNode('path');
    configurePathStroke(outline, style, stroked);
    expect(
      ['stroke', 'stroke-width', 'stroke-linejoin', 'stroke-linecap', 'stroke-dasharray'].map((a) =>
        outline.getAttribute(a),
      ),
    ).toEqual(expected);
    // Holds for unstroked outlines too, as this attribute does not depend on the flag.
    expect(outline.getAttribute('vector-effect')).toBe('non-scaling-stroke');
  });
});
