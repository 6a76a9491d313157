// The generated canvas content of the canvas benchmarks: one slide of every type in turn from a seeded
// source, and the drag slide with 100 attached connectors, one of them on the dragged object.
import { OBJECT_TYPES } from '../app/shared/records';
import { random } from '../test/support/random';

type Bag = Record<string, unknown>;

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
const RICH = [
  '<p><b>Photosynthesis</b> turns <i>light</i> into <span style="color:#13875a">chemical energy</span>.</p>',
  '<ul><li>Water</li><li>Carbon dioxide</li><li><u>Sunlight</u></li></ul>',
  '<p style="text-align:center">Title<br>Second line</p>',
];
const MATHML =
  '<math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><mrow><msup><mi>x</mi><mn>2</mn></msup><mo>+</mo><mn>1</mn></mrow></math>';

/** One slide's objects from a seeded source: every type in turn; connectors join earlier objects. */
export function slideObjects(count: number, seed: number, prefix: string): Bag[] {
  // Four draws are taken per object, in the order x, y, width, height. One more draw, or another
  // order, changes the layout of every later object and so what the benchmark measures. A draw of
  // 0.5 gives x 850 and width 220.
  const next = random(seed);
  const objects: Bag[] = [];
  for (let i = 0; i < count; i++) {
    const type = OBJECT_TYPES[i % OBJECT_TYPES.length];
    const base: Bag = {
      id: `${prefix}-${i}`,
      type,
      x: Math.round(next() * 1700),
      y: Math.round(next() * 900),
      width: 120 + Math.round(next() * 200),
      height: 60 + Math.round(next() * 120),
      z: i,
      rotation: i % 7 === 0 ? 12 : 0,
      style: {},
      content: {},
    };
    // The same object as `base.style`, so the Object.assign calls below fill the record itself.
    // Content is replaced whole instead.
    const style = base.style as Bag;
    if (type === 'text') base.content = { html: RICH[i % RICH.length] };
    if (type === 'formula') base.content = { latex: 'x^2+1', mathml: MATHML };
    if (type === 'image') base.content = { src: PNG, naturalWidth: 2, naturalHeight: 2 };
    if (type === 'shape') {
      // The shape kind follows the slide index, not a count of shapes, so which kinds turn up
      // depends on the length of OBJECT_TYPES.
      base.content = { shapeType: ['rectangle', 'star', 'oval', 'heart'][i % 4] };
      Object.assign(style, {
        fillType: i % 2 ? 'gradient' : 'color',
        gradientColor1: '#13875a',
        effectShadow: 'soft',
      });
    }
    if (type === 'path') {
      base.content = {
        closed: true,
        nodes: [
          { x: 0, y: 100 },
          { x: 50, y: 0, inX: -20, outX: 20 },
          { x: 100, y: 100 },
        ],
      };
    }
    if (type === 'line') Object.assign(style, { lineWidth: 4, lineStyle: i % 2 ? 'dashed' : 'solid' });
    // The ends are the two objects just before, so both exist already: with prefix `o`, a
    // connector at 8 runs from `o-7` to `o-6`. At index 0 or 1 there aren't two earlier objects,
    // and the content stays empty.
    if (type === 'connector' && i >= 2)
      base.content = { fromId: `${prefix}-${i - 1}`, toId: `${prefix}-${i - 2}` };
    if (type === 'table')
      base.content = {
        rows: 3,
        columns: 3,
        cells: [
          ['a', 'b', 'c'],
          ['1', '2', '3'],
        ],
      };
    if (type === 'flowchart') base.content = { flowType: 'decision', text: 'Enough?' };
    objects.push(base);
  }
  return objects;
}

/**
 * Wraps bare object lists as a project. Ids count from 0 and names from 1, so the first list
 * becomes `page-0`, named Slide 1.
 */
export function projectOf(slides: Bag[][]): Bag {
  return {
    projectType: 'design',
    slides: slides.map((objects, s) => ({ id: `page-${s}`, name: `Slide ${s + 1}`, objects })),
    master: { objects: [], topObjects: [] },
    editor: { showGrid: false },
  };
}

/** A slide of `count` objects for the drag step: 100 connectors attached among them, one on the dragged object. */
export function dragSlide(count: number): Bag[] {
  // The generated connectors become rectangles in the same place, so the only connectors on the
  // slide are the ones attached below. The spread makes a copy with its content replaced.
  const objects = slideObjects(count, 7, 'o').map((object) =>
    object.type === 'connector' ? { ...object, type: 'shape', content: { shapeType: 'rectangle' } } : object,
  );
  // The full 100 need a count of at least 200; a count of 60 gives 30.
  const connectors = Math.min(100, Math.floor(count / 2));
  // Gathered before the dragged object is added, so no later link picks it from this list.
  const shapes = objects.filter((object) => object.type === 'shape');
  objects.push(shape('dragged'));
  for (let c = 0; c < connectors; c++) {
    // Link 0 runs from the dragged object to shape 1, link 1 joins shapes 2 and 3, and so on,
    // wrapping at the end: with 10 shapes, link 5 joins shapes 0 and 1. With no shapes the
    // remainder is NaN, the lookup gives undefined, and the end falls back to `dragged`.
    const from = c === 0 ? 'dragged' : (shapes[(c * 2) % shapes.length]?.id ?? 'dragged');
    const to = shapes[(c * 2 + 1) % shapes.length]?.id ?? 'dragged';
    // Generated objects use z 0 to count - 1, so the links carry on from count.
    objects.push({ id: `link-${c}`, type: 'connector', z: count + c, content: { fromId: from, toId: to } });
  }
  return objects;
}

/**
 * Fixed place and size without a draw from the seeded source, so adding this object leaves the
 * generated ones as they are.
 */
function shape(id: string): Bag {
  return {
    id,
    type: 'shape',
    x: 900,
    y: 500,
    width: 200,
    height: 120,
    z: 0,
    content: { shapeType: 'rectangle' },
  };
}
