// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEditorState, state } from '../state';
import { flowchartLabelElement, renderFlowchartVector, renderShapeVector } from './shapes';

// Tests below write to the shared state (`svgGradientPaintSerial` and `translations.flowProcess`),
// so each test starts from a reset and none depends on what an earlier one left behind.
beforeEach(() => resetEditorState());

/**
 * The unequal sides matter: the shape view box is 100 by 100 and stretches to the box, so a 24 px
 * corner becomes 24 / 300 = 8 units across but 24 / 180 = 13.33 units down. Those are the numbers
 * in the rectangle's expected path, and a square box would not tell the two axes apart.
 */
const BOX = { id: 'object-s', width: 300, height: 180 };
const STYLE = { radius: 24, fill: '#abcdef' };

/**
 * A `style` argument replaces `STYLE` as a whole and is not merged with it, so a test that passes
 * its own style has no radius or fill unless it names them.
 */
function shape(kind: string, style: Record<string, unknown> = STYLE, defaults: Record<string, unknown> = {}) {
  const element = document.createElement('div');
  // This leftover child gives the renderer something to clear; the check for exactly one child in
  // the first drawing test relies on it.
  element.appendChild(document.createElement('i'));
  expect(renderShapeVector(element, kind, style, defaults, BOX.id, BOX)).toBe(true);
  const drawing = element.querySelector('svg')!;
  // The outline is the last child, not the first, because a gradient puts a `defs` element in
  // front of it.
  return { element, drawing, outline: drawing.lastElementChild as SVGElement };
}

function flowchart(kind: string, style: Record<string, unknown> = {}) {
  const element = document.createElement('div');
  const drawing = renderFlowchartVector(element, kind, style, BOX.id, BOX);
  return { element, drawing, outline: drawing.lastElementChild as SVGElement };
}

/** The outline's geometry as one text: its element name and the attributes that carry its shape. */
function geometry(outline: SVGElement): string {
  // The order of this list fixes the order in the text, whatever order the renderer set the
  // attributes in. Absent attributes are skipped, so a polygon yields only its `points`, while
  // `fill-rule` shows up for the database outline alone.
  const names = ['d', 'points', 'x', 'y', 'width', 'height', 'rx', 'ry', 'fill-rule'];
  const parts = names.filter((n) => outline.hasAttribute(n)).map((n) => `${n}=${outline.getAttribute(n)}`);
  return `${outline.localName} ${parts.join(' ')}`;
}

// Every shape kind and flowchart kind at a 300 x 180 box (rectangle corners of 24 px).
const OUTLINES: [string, string, string, string][] = [
  [
    'shape',
    'rectangle',
    'path d=M 8 0 L 92 0 C 96.42 0 100 5.97 100 13.33 L 100 86.67 C 100 94.03 96.42 100 92 100 L 8 100 C 3.58 100 0 94.03 0 86.67 L 0 13.33 C 0 5.97 3.58 0 8 0 Z',
    '0 0 100 100',
  ],
  [
    'shape',
    'oval',
    'path d=M 50 0 C 77.61 0 100 22.39 100 50 C 100 77.61 77.61 100 50 100 C 22.39 100 0 77.61 0 50 C 0 22.39 22.39 0 50 0 Z',
    '0 0 100 100',
  ],
  [
    'shape',
    'star',
    'polygon points=50,0 61,35 98,35 68,57 79,94 50,72 21,94 32,57 2,35 39,35',
    '0 0 100 100',
  ],
  ['shape', 'triangle', 'polygon points=50,0 100,100 0,100', '0 0 100 100'],
  ['shape', 'diamond', 'polygon points=50,0 100,50 50,100 0,50', '0 0 100 100'],
  ['shape', 'hexagon', 'polygon points=25,0 75,0 100,50 75,100 25,100 0,50', '0 0 100 100'],
  ['shape', 'arrow-right', 'polygon points=0,20 62,20 62,0 100,50 62,100 62,80 0,80', '0 0 100 100'],
  [
    'shape',
    'cross',
    'polygon points=35,0 65,0 65,35 100,35 100,65 65,65 65,100 35,100 35,65 0,65 0,35 35,35',
    '0 0 100 100',
  ],
  [
    'shape',
    'heart',
    'path d=M50 91 C43 82 8 61 8 35 C8 20 19 9 33 9 C41 9 47 13 50 20 C53 13 59 9 67 9 C81 9 92 20 92 35 C92 61 57 82 50 91 Z',
    '0 0 100 100',
  ],
  ['flowchart', 'process', 'rect x=2 y=2 width=96 height=96 rx=4 ry=4', '2 2 96 96'],
  ['flowchart', 'decision', 'polygon points=50,2 98,50 50,98 2,50', '2 2 96 96'],
  ['flowchart', 'terminator', 'rect x=2 y=10 width=96 height=80 rx=40 ry=40', '2 10 96 80'],
  ['flowchart', 'data', 'polygon points=18,2 98,2 82,98 2,98', '2 2 96 96'],
  ['flowchart', 'document', 'path d=M2 2 H98 V77 C83 68 70 91 51 82 C33 73 20 92 2 82 Z', '2 2 96 83'],
  [
    'flowchart',
    'database',
    'path d=M8 18 C8 8 27 2 50 2 C73 2 92 8 92 18 V82 C92 92 73 98 50 98 C27 98 8 92 8 82 Z M8 18 C8 28 27 34 50 34 C73 34 92 28 92 18 fill-rule=evenodd',
    '8 2 84 96',
  ],
];

describe('outline table', () => {
  it.each(OUTLINES)('%s %s', (family, kind, expected, viewBox) => {
    const { drawing, outline } = family === 'shape' ? shape(kind) : flowchart(kind);
    expect(geometry(outline)).toBe(expected);
    // Shapes share one view box, but each flowchart kind has its own, fitted to its outline: the
    // terminator's rect at 2,10 with size 96 by 80 gives `2 10 96 80`, so the outline fills the
    // box edge to edge.
    expect(drawing.getAttribute('viewBox')).toBe(viewBox);
  });
});

describe('shape drawing', () => {
  it('builds the drawing and outline attributes', () => {
    const { element, drawing, outline } = shape('star', {
      fill: '#123456',
      borderColor: '#654321',
      borderWidth: 4,
    });
    expect(element.classList.contains('shape-vector-content')).toBe(true);
    expect(element.children).toHaveLength(1);
    expect(drawing.getAttribute('class')).toBe('shape-vector-svg');
    expect(drawing.getAttribute('preserveAspectRatio')).toBe('none');
    expect(drawing.getAttribute('aria-hidden')).toBe('true');
    expect(outline.getAttribute('class')).toBe('shape-vector-path');
    // Attributes read back as text, hence '4' for the number 4. The vector effect keeps the border
    // equally wide on all sides although the view box is stretched by 3 across and 1.8 down.
    expect(['fill', 'stroke', 'stroke-width', 'vector-effect'].map((a) => outline.getAttribute(a))).toEqual([
      '#123456',
      '#654321',
      '4',
      'non-scaling-stroke',
    ]);
  });

  it('marks the rectangle, oval and heart outlines as curved', () => {
    for (const kind of ['rectangle', 'oval', 'heart']) {
      expect(shape(kind).outline.getAttribute('class')).toBe('shape-vector-path shape-vector-curved');
    }
  });

  // Each row holds style, project defaults and the expected fill, stroke and width. An empty
  // border colour counts as set and wins, while null falls through to the default. Width differs:
  // null reads as 0 and beats the default of 6, and only unreadable text such as 'wide' takes that
  // 6.
  it.each([
    [
      'style values',
      { fill: '#111111', borderColor: '#222222', borderWidth: 5 },
      {},
      ['#111111', '#222222', '5'],
    ],
    [
      'the project defaults',
      {},
      { fill: '#333333', borderColor: '#444444', borderWidth: 2 },
      ['#333333', '#444444', '2'],
    ],
    ['built-in defaults', {}, {}, ['#e8eef2', '#667085', '1']],
    ['an empty border colour', { borderColor: '' }, { borderColor: '#444444' }, ['#e8eef2', '', '1']],
    ['a null border colour', { borderColor: null }, { borderColor: '#444444' }, ['#e8eef2', '#444444', '1']],
    ['a zero border', { borderWidth: 0 }, { borderWidth: 6 }, ['#e8eef2', '#667085', '0']],
    ['a null border width', { borderWidth: null }, { borderWidth: 6 }, ['#e8eef2', '#667085', '0']],
    ['an unreadable border width', { borderWidth: 'wide' }, { borderWidth: 6 }, ['#e8eef2', '#667085', '6']],
  ])('paints with %s', (_name, style, defaults, expected) => {
    const { outline } = shape('diamond', style, defaults);
    expect(['fill', 'stroke', 'stroke-width'].map((a) => outline.getAttribute(a))).toEqual(expected);
  });

  it('puts the gradient definitions first and paints with them', () => {
    // The serial goes into the gradient's id, so starting from 0 makes the first gradient end in
    // `-1`, after the object id from `BOX`.
    state.svgGradientPaintSerial = 0;
    const { drawing, outline } = shape('oval', { fillType: 'gradient', gradientColor1: '#ff0000' });
    expect(drawing.firstElementChild?.localName).toBe('defs');
    expect(outline.getAttribute('fill')).toBe('url(#zelvo-shape-gradient-object-s-1)');
  });

  it('draws an unknown kind as a rectangle', () => {
    // Row 0 must stay the rectangle; the radius of 24 from `STYLE` applies here too, so the
    // corners match.
    expect(geometry(shape('blob').outline)).toBe(OUTLINES[0][2]);
  });
});

describe('flowchart drawing', () => {
  it('uses the process outline for unknown kinds and the style for stroke, joins and caps', () => {
    const { element, drawing, outline } = flowchart('cloud', {
      lineJoin: 'miter',
      lineCap: 'butt',
      borderWidth: 5,
    });
    expect(element.classList.contains('flowchart-vector-content')).toBe(true);
    expect(drawing.getAttribute('class')).toBe('flowchart-vector-svg');
    // The outline touches the view box edges, so the outer half of its border lies beyond them and
    // would be cut off without visible overflow.
    expect(drawing.getAttribute('overflow')).toBe('visible');
    // Index 9 is the process row, the first after the nine shape rows; adding or moving rows above
    // it shifts this index.
    expect(geometry(outline)).toBe(OUTLINES[9][2]);
    expect(outline.getAttribute('class')).toBe('flowchart-vector-path');
    expect(
      ['fill', 'stroke', 'stroke-width', 'stroke-linejoin', 'stroke-linecap'].map((a) =>
        outline.getAttribute(a),
      ),
    ).toEqual(['#ffffff', '#667085', '5', 'miter', 'butt']);
    // With an empty style the border width falls back to 2, where shapes fall back to 1.
    const plain = flowchart('data').outline;
    expect(['stroke-width', 'stroke-linejoin', 'stroke-linecap'].map((a) => plain.getAttribute(a))).toEqual([
      '2',
      'round',
      'round',
    ]);
  });

  it('labels a flowchart with its text, else the catalog word, as plain text', () => {
    const label = flowchartLabelElement(
      { content: { text: '<b>Start</b>' }, style: { color: '#ff0000', fontSize: 30, fontFamily: 'Lora' } },
      'Inter',
    );
    expect(label.className).toBe('flowchart-text');
    // Text set as markup would read back as `Start` and leave a `b` child, so this check and the
    // next both fail if the label ever parses its text.
    expect(label.textContent).toBe('<b>Start</b>');
    expect(label.children).toHaveLength(0);
    // Only the size comes from the style; weight and alignment are the built-in fallbacks.
    expect([label.style.fontSize, label.style.fontWeight, label.style.textAlign]).toEqual([
      '30px',
      '600',
      'center',
    ]);
    // The style's family wins over the 'Inter' passed as default. The check looks for the name
    // alone, leaving room for anything else in the family list.
    expect(label.style.fontFamily).toContain('Lora');
    // Empty text counts as missing. This must run before the translation is set below, since the
    // built-in word appears only while the catalog has no `flowProcess` entry.
    expect(flowchartLabelElement({ content: { text: '' } }).textContent).toBe('Process');
    state.translations.flowProcess = 'Prozess';
    expect(flowchartLabelElement({ content: {} }).textContent).toBe('Prozess');
  });
});
