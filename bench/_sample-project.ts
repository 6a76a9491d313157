// A large stored project with every object type, rich text and tables, as a file would hold it.
import { OBJECT_TYPES } from '../app/shared/records';

const RICH = [
  '<p><b>Photosynthesis</b> turns <i>light</i> into <span style="color:#13875a;font-weight:700">chemical energy</span>.</p>',
  '<ul><li>Water</li><li>Carbon dioxide</li><li><u>Sunlight</u></li></ul><p>Result: <sub>glucose</sub> &amp; oxygen</p>',
  '<div style="text-align:center">Title <a href="https://example.org/" target="_blank">source</a><br>Second line</div>',
];

/**
 * Both handles lie level with the node, 5 to either side, wherever it stands.
 */
function node(x: number, y: number): Record<string, unknown> {
  return { x, y, inX: -5, inY: 0, outX: 5, outY: 0, smooth: true };
}

/**
 * Builds the fields shared by all types first, then the switch adds what the type needs. Nothing
 * is random: the same type, index and slide give the same record, so runs can be compared. A type
 * without a case keeps its empty content, so a new entry in OBJECT_TYPES needs a case here to be
 * filled.
 */
function storedObject(type: string, index: number, slide: number): Record<string, unknown> {
  // Position and extras follow from the index: object 20 stands at x 180, y 130 with z 21, is
  // rotated (a multiple of 4) and belongs to its slide's group (a multiple of 10), but has no
  // events (not a multiple of 9). An empty `groupId` stands for no group.
  const base: Record<string, unknown> = {
    id: `object-${slide}-${index}`,
    type,
    name: `${type} ${index}`,
    x: 40 + index * 7,
    y: 30 + index * 5,
    width: 240,
    height: 120,
    z: index + 1,
    rotation: index % 4 === 0 ? 15 : 0,
    opacity: 1,
    visible: true,
    locked: false,
    lockAspectRatio: false,
    groupId: index % 10 === 0 ? `group-${slide}` : '',
    style: { blendMode: 'normal', flipX: false, flipY: false, effectShadow: 'soft', blur: 0 },
    content: {},
    events: index % 9 === 0 ? { click: [{ type: 'showObject', targetId: `object-${slide}-1` }] } : {},
  };
  // Shares the object held in `base`, so assigning to it adds to the common style fields rather
  // than replacing them.
  const style = base.style as Record<string, unknown>;
  switch (type) {
    case 'text':
      base.content = { html: RICH[index % RICH.length], text: '' };
      Object.assign(style, { fontSize: 28, color: '#17202a', fontFamily: 'Inter', letterSpacing: 0 });
      break;
    case 'formula':
      // The annotation inside the MathML repeats the `latex` text, so a change to the formula has
      // to be made in both, and in the markup between them.
      base.content = {
        latex: 'x^2',
        mathml:
          '<math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><semantics><mrow><msup><mi>x</mi><mn>2</mn></msup></mrow><annotation encoding="application/x-tex">x^2</annotation></semantics></math>',
        mathError: '',
        displayMode: true,
      };
      break;
    case 'image':
      // `aspectRatio` is 800 / 600 rounded to three places, so it changes with the natural size.
      base.content = {
        src: 'data:image/png;base64,iVBORw0KGgo=',
        alt: 'leaf',
        naturalWidth: 800,
        naturalHeight: 600,
        aspectRatio: 1.333,
      };
      Object.assign(style, { objectFit: 'cover', cropZoom: 100 });
      break;
    case 'video':
      base.content = { src: 'media/clip.webm', controls: true, volume: 80, preload: 'metadata' };
      break;
    case 'audio':
      base.content = { src: 'media/voice.webm', controls: true, volume: 100 };
      break;
    case 'shape':
      base.content = { shapeType: 'star' };
      // The second gradient colour is stored for plain fills too; only `fillType` tells them
      // apart, with odd indexes taking the gradient.
      Object.assign(style, {
        fill: '#e8eef2',
        fillType: index % 2 ? 'gradient' : 'color',
        gradientColor2: '#ffffff',
      });
      break;
    case 'path':
      // The four nodes are the corners of a 100 by 100 square in drawing order, and `closed` joins
      // the last back to the first.
      base.content = {
        pathType: 'bezier',
        closed: true,
        booleanOperation: '',
        nodes: [node(0, 0), node(100, 0), node(100, 100), node(0, 100)],
        subpaths: [],
      };
      Object.assign(style, { fill: '#e8eef2', borderWidth: 3 });
      break;
    case 'line':
      // Replaces the common height of 120 with the line's own width of 3.
      base.height = 3;
      Object.assign(style, { color: '#667085', lineWidth: 3 });
      break;
    case 'connector':
      // The ends are named by fixed index on the same slide, not by neighbours as in a running
      // chain, so a slide needs at least three objects for both ids to exist. The link leaves the
      // right side of object 1 and enters the left side of object 2, each with `t` at 50.
      base.content = {
        fromId: `object-${slide}-1`,
        toId: `object-${slide}-2`,
        fromAnchor: { side: 'right', t: 50 },
        toAnchor: { side: 'left', t: 50 },
        startX: 3,
        startY: 50,
        endX: 97,
        endY: 50,
        routing: 'elbow',
      };
      break;
    case 'table':
      // The counts have to match the cells: four rows, the header among them, of three cells each.
      // The column widths add up to 100 (40 + 30 + 30), as do the row heights (4 times 25).
      base.content = {
        rows: 4,
        columns: 3,
        headerRow: true,
        cells: [
          ['Name', 'Role', 'Score'],
          ['Ada', 'Lead', '9'],
          ['Lin', 'Design', '8'],
          ['Sam', 'Research', '7'],
        ],
        columnWidths: [40, 30, 30],
        rowHeights: [25, 25, 25, 25],
      };
      break;
    case 'flowchart':
      base.content = { flowType: 'decision', text: 'Is it sunny?' };
      break;
  }
  return base;
}

const TYPES = OBJECT_TYPES;

/** A stored project of `slideCount` slides with `objectsPerSlide` objects each, cycling through all types. */
export function sampleStoredProject(slideCount = 100, objectsPerSlide = 100): Record<string, unknown> {
  const slides = [];
  for (let s = 0; s < slideCount; s++) {
    const objects = [];
    // Adding the slide number shifts the cycle by one per slide: slide 0 starts with the first
    // type, slide 1 with the second. The same index therefore holds a different type on the next
    // slide, and short slides still cover more types between them. The defaults make 100 times
    // 100, or 10,000 objects.
    for (let i = 0; i < objectsPerSlide; i++) objects.push(storedObject(TYPES[(s + i) % TYPES.length], i, s));
    slides.push({
      id: `page-${s}`,
      name: `Slide ${s + 1}`,
      notes: 'Speaker notes for this slide.',
      background: { color: '#ffffff', image: '' },
      transition: { type: 'fade', duration: 0.5 },
      objects,
    });
  }
  // References inside the record must agree: `startSlideId` names the first slide made above, and
  // the event's `sessionId` names the one session. The master's shape is built with slide -1,
  // which gives it the id `object--1-0`, one that no slide's object can have.
  return {
    schema: 'zelvo-design-project',
    formatVersion: 1,
    projectType: 'design',
    app: 'Zelvo Design',
    metadata: {
      id: 'design-sample',
      title: 'Sample',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-02T00:00:00.000Z',
    },
    settings: { projectColor: '#13875a', startSlideId: 'page-0' },
    editor: { showGrid: true, guides: { items: [{ id: 'guide-1', axis: 'x', position: 960 }] } },
    master: { objects: [storedObject('shape', 0, -1)], topObjects: [] },
    slides,
    authorship: {
      version: 1,
      createdAt: '2026-01-01T00:00:00.000Z',
      sessions: [{ id: 'session-1', startedAt: '2026-01-01T00:00:00.000Z', endedAt: '', activeMs: 1000 }],
      events: [
        {
          id: 'evidence-1',
          time: '2026-01-01T00:00:01.000Z',
          sessionId: 'session-1',
          type: 'edit',
          label: 'Edit',
          details: {},
        },
      ],
      checkpoints: [],
      submission: null,
      integrity: null,
    },
  };
}
