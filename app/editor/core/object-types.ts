// One home per object type: what the core does differently for each type (its normalisation, the
// fields of a new object, its style-preset family, its drawn box). The compiler flags a type
// without a row.

import { copyData, isRecord } from '../../shared/data';
import type { DesignObject, ObjectDefaults, ObjectType } from '../../shared/records';
import { state } from '../state';
import { t } from '../texts';
import { updateFormulaMathml } from './formula';
import {
  type Bag,
  normalizeAudio,
  normalizeConnector,
  normalizeFlowchart,
  normalizeFormula,
  normalizeImage,
  normalizeLine,
  normalizePath,
  normalizeShape,
  normalizeTable,
  normalizeText,
  normalizeVideo,
  type ObjectDefaultsContext,
  typographyDefaults,
} from './type-normalizers';
import { type Bounds, type BoxLike, objectBounds, objectVisualBounds } from './visual-bounds';

/**
 * The doubled backslashes are string escapes: the stored text holds single ones, as in \frac.
 */
export const DEFAULT_FORMULA_LATEX = 'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}';

/**
 * One list serves both run time and the type below, so a family added here widens
 * StylePresetFamily by itself.
 */
export const STYLE_PRESET_FAMILIES = [
  'text',
  'formula',
  'vector',
  'flowchart',
  'table',
  'line',
  'media',
  'generic',
] as const;
export type StylePresetFamily = (typeof STYLE_PRESET_FAMILIES)[number];

/** Size, content and style of a new object of a type. */
export interface NewObjectFields {
  width: number;
  height: number;
  /**
   * A function rather than a value, so that each new object owns its nested arrays and records.
   * Sharing one template would let an edit to one table's cells show up in every other table made
   * from it.
   */
  content: () => Bag;
  /**
   * Called at creation for a second reason too: some rows read the typography, the project colour
   * or the shape defaults, which may have changed since the module loaded.
   */
  style: () => Bag;
}

/**
 * Returns nothing, so a rule works by changing the records it is handed. Rows whose rule takes
 * fewer arguments wrap it in an arrow function that picks them out.
 */
type TypeNormalizer = (object: Bag, content: Bag, style: Bag, defaults: ObjectDefaultsContext) => void;

/**
 * One row of the table. The optional members are absent rather than false, so a reader of a row
 * has to treat undefined as "does not apply". The two normalising slots differ in timing alone: a
 * rule that sets something the common fields depend on belongs in the first.
 */
export interface ObjectTypeOps {
  /** Before the common fields: rules those fields build on (a line's box follows its stroke). */
  normalizeFirst?: TypeNormalizer;
  /** After the common fields. */
  normalizeLast?: TypeNormalizer;
  /** Takes the fill fields: a colour or a gradient. */
  filled: boolean;
  /** The box height is the stroke width (set by the type's own rule), not a free size. */
  strokeHeight?: true;
  /** Never turns and never sits in a frame: its ends follow the objects it joins. */
  free?: true;
  /** New and stored objects keep their aspect ratio unless told otherwise. */
  lockAspectRatio: boolean;
  /** Which objects its copied style may be pasted onto. */
  presetFamily: StylePresetFamily;
  /** The box it is drawn in on the page. */
  bounds: (object: BoxLike) => Bounds | null;
  /**
   * These sizes are the starting box of a new object, not limits.
   */
  create: NewObjectFields;
  /** Finishes a new object once its fields are set. */
  created?: (object: DesignObject) => void;
}

const BUILT_IN_OBJECT_DEFAULTS: ObjectDefaults = {
  shape: { fill: '#e8eef2', borderColor: '#667085', borderWidth: 1, radius: 0 },
};

/** The shape defaults of the open project, or the built-in ones when it has none. */
export function objectDefaults(): ObjectDefaults {
  // The stored record itself is returned, not a copy, so writing to the result would change the
  // project's settings. The check stops at shape being a record: its fields are neither checked
  // nor filled up from the built-in ones.
  const stored = state.project?.settings?.objectDefaults;
  if (isRecord(stored) && isRecord(stored.shape)) return stored as ObjectDefaults;
  // Handing out the constant itself would let a caller's change carry over into every later
  // fallback.
  return copyData(BUILT_IN_OBJECT_DEFAULTS) as ObjectDefaults;
}

function projectColor(): string {
  // Read afresh on each call; an empty or non-string setting falls back to the fixed colour.
  const color = state.project?.settings?.projectColor;
  return typeof color === 'string' && color !== '' ? color : '#13875a';
}

/**
 * Spread first in the rows that use it, so a key a row names afterwards would win. Rows that set
 * blendMode alone leave out the shadow and blur keys.
 */
const EFFECTS = (): Bag => ({ blendMode: 'normal', effectShadow: 'none', blur: 0 });

/**
 * Its length has to match the four columns of a new table, whose first row of cells is filled from
 * it.
 */
const TABLE_HEADINGS = ['Heading 1', 'Heading 2', 'Heading 3', 'Heading 4'];

/**
 * The satisfies clause checks each row against ObjectTypeOps yet keeps the literal types, so a
 * missing type or a misspelt family fails to compile. The readonly effect of "as const" ends at
 * compile time; at run time the rows are ordinary objects shared by all callers and must not be
 * written to.
 */
export const OBJECT_TYPE_OPS = {
  text: {
    normalizeLast: normalizeText,
    filled: false,
    lockAspectRatio: false,
    presetFamily: 'text',
    bounds: objectVisualBounds,
    create: {
      width: 520,
      height: 120,
      content: () => ({ text: '', html: '' }),
      style: () => {
        // Read once, so the family, size, colour, weight and line height all come from the same
        // defaults. The weight becomes a string: 400 is stored as '400'.
        const typography = typographyDefaults();
        return {
          ...EFFECTS(),
          fontFamily: typography.fontFamily,
          fontSize: typography.fontSize,
          color: typography.color,
          fontWeight: String(typography.fontWeight),
          textAlign: 'left',
          lineHeight: typography.lineHeight,
          letterSpacing: 0,
          verticalAlign: 'flex-start',
          textTransform: 'none',
          fontStyle: 'normal',
          textDecoration: 'none',
        };
      },
    },
  },
  formula: {
    normalizeLast: normalizeFormula,
    filled: false,
    lockAspectRatio: false,
    presetFamily: 'formula',
    bounds: objectVisualBounds,
    create: {
      width: 520,
      height: 160,
      // The mathml starts out empty and is left to the created hook, which needs the latex already
      // in place. Building a formula from these fields without that hook would leave it empty.
      content: () => ({ latex: DEFAULT_FORMULA_LATEX, mathml: '', mathError: '', displayMode: true }),
      style: () => ({
        ...EFFECTS(),
        color: '#17202a',
        fontSize: 40,
        textAlign: 'center',
        verticalAlign: 'center',
      }),
    },
    created: updateFormulaMathml,
  },
  image: {
    normalizeLast: (_object, content, style) => normalizeImage(content, style),
    filled: false,
    lockAspectRatio: true,
    presetFamily: 'media',
    bounds: objectVisualBounds,
    create: {
      width: 420,
      height: 280,
      content: () => ({ src: '', alt: '', fileName: '', naturalWidth: 0, naturalHeight: 0, aspectRatio: 0 }),
      style: () => ({
        ...EFFECTS(),
        objectFit: 'contain',
        cropZoom: 100,
        cropX: 50,
        cropY: 50,
        cropManual: false,
        cropImageX: 0,
        cropImageY: 0,
        cropImageWidth: 0,
        cropImageHeight: 0,
        imageMask: 'none',
        maskRadius: 24,
        borderColor: '#667085',
        borderWidth: 0,
      }),
    },
  },
  video: {
    normalizeLast: (_object, content) => normalizeVideo(content),
    filled: false,
    lockAspectRatio: false,
    presetFamily: 'media',
    bounds: objectVisualBounds,
    create: {
      width: 520,
      height: 293,
      content: () => ({
        src: '',
        fileName: '',
        videoUrl: '',
        embedUrl: '',
        posterSrc: '',
        posterFileName: '',
        controls: true,
        autoplay: false,
        loop: false,
        muted: false,
        volume: 100,
        startTime: 0,
        endTime: 0,
        playbackRate: 1,
        preload: 'metadata',
      }),
      style: () => ({ blendMode: 'normal', objectFit: 'contain' }),
    },
  },
  audio: {
    normalizeLast: (_object, content, style, defaults) => normalizeAudio(content, style, defaults),
    filled: false,
    lockAspectRatio: false,
    presetFamily: 'generic',
    bounds: objectVisualBounds,
    create: {
      width: 460,
      height: 44,
      content: () => ({
        src: '',
        fileName: '',
        controls: true,
        showSeek: true,
        showDuration: true,
        showVolume: true,
        autoplay: false,
        loop: false,
        volume: 100,
        startTime: 0,
        endTime: 0,
        playbackRate: 1,
        preload: 'metadata',
      }),
      // The fill is copied as a plain string when the object is made, so this row does not tie it
      // to later changes of the project colour.
      style: () => ({
        blendMode: 'normal',
        background: '#ffffff',
        color: '#344054',
        fill: projectColor(),
        trackColor: '#dbe7e2',
        controlColor: '#ffffff',
        borderColor: '#c8d0d8',
        borderWidth: 1,
        radius: 8,
      }),
    },
  },
  shape: {
    normalizeFirst: (_object, content) => normalizeShape(content),
    filled: true,
    lockAspectRatio: false,
    presetFamily: 'vector',
    bounds: objectVisualBounds,
    create: {
      width: 300,
      height: 180,
      content: () => ({ shapeType: 'rectangle' }),
      style: () => {
        // Fetched once so that the four values below come from one record, either the project's or
        // the built-in one, never a mixture.
        const shape = objectDefaults().shape;
        return {
          blendMode: 'normal',
          fillType: 'color',
          fill: shape.fill,
          borderColor: shape.borderColor,
          borderWidth: shape.borderWidth,
          radius: shape.radius,
        };
      },
    },
  },
  path: {
    normalizeFirst: (_object, content, style) => normalizePath(content, style),
    filled: true,
    lockAspectRatio: false,
    presetFamily: 'vector',
    bounds: objectVisualBounds,
    create: {
      width: 300,
      height: 180,
      // Two nodes at the same y with zero handles give a level, straight, open stroke from x 0 to
      // x 100.
      content: () => ({
        pathType: 'bezier',
        closed: false,
        nodes: [
          { x: 0, y: 50, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false },
          { x: 100, y: 50, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false },
        ],
        subpaths: [],
        booleanOperation: '',
      }),
      style: () => ({
        blendMode: 'normal',
        fillType: 'color',
        fill: '#e8eef2',
        borderColor: '#667085',
        borderWidth: 3,
        lineStyle: 'solid',
      }),
    },
  },
  line: {
    // Runs first because it sets the box height from the stroke: a line stored with height 50 and
    // lineWidth 3 comes out 3 high. The height and lineWidth of a new line are both 3 for the same
    // reason, so change them together.
    normalizeFirst: (object, _content, style) => normalizeLine(object, style),
    filled: false,
    strokeHeight: true,
    lockAspectRatio: false,
    presetFamily: 'line',
    bounds: objectVisualBounds,
    create: {
      width: 320,
      height: 3,
      content: () => ({}),
      style: () => ({
        ...EFFECTS(),
        color: '#667085',
        lineWidth: 3,
        lineStyle: 'solid',
        startMarker: 'none',
        endMarker: 'none',
      }),
    },
  },
  connector: {
    // Gets the object as well as content and style. A connector stored with rotation 30 inside a
    // frame comes out with rotation 0 and no parent, matching the free flag below.
    normalizeFirst: (object, content, style) => normalizeConnector(object, content, style),
    filled: false,
    free: true,
    lockAspectRatio: false,
    presetFamily: 'line',
    bounds: objectBounds,
    create: {
      width: 360,
      height: 50,
      // Both ends share y 50, so a new connector runs level from x 3 to x 97 until it is joined to
      // something.
      content: () => ({
        fromId: '',
        toId: '',
        fromAnchor: null,
        toAnchor: null,
        routing: 'straight',
        startX: 3,
        startY: 50,
        endX: 97,
        endY: 50,
      }),
      style: () => ({
        blendMode: 'normal',
        color: '#667085',
        lineWidth: 3,
        lineStyle: 'solid',
        startMarker: 'none',
        endMarker: 'arrow',
      }),
    },
  },
  table: {
    normalizeFirst: (_object, content, style, defaults) => normalizeTable(content, style, defaults),
    filled: false,
    lockAspectRatio: false,
    presetFamily: 'table',
    bounds: objectVisualBounds,
    create: {
      width: 620,
      height: 300,
      // Keep rows, columns and cells in step: four arrays of four entries each. The headings are
      // spread into a new array, since typing into the first row would otherwise alter the shared
      // constant.
      content: () => ({
        rows: 4,
        columns: 4,
        headerRow: true,
        cells: [[...TABLE_HEADINGS], ['', '', '', ''], ['', '', '', ''], ['', '', '', '']],
      }),
      style: () => {
        const typography = typographyDefaults();
        return {
          blendMode: 'normal',
          fontFamily: typography.fontFamily,
          background: '#ffffff',
          headerBackground: '#eef4f1',
          color: typography.color,
          headerColor: typography.color,
          borderColor: '#cfd8d3',
          borderWidth: 1,
          fontSize: 18,
          fontWeight: '400',
          textAlign: 'left',
          cellPadding: 10,
          radius: 6,
        };
      },
    },
  },
  flowchart: {
    normalizeFirst: (_object, content, style, defaults) => normalizeFlowchart(content, style, defaults),
    filled: true,
    lockAspectRatio: false,
    presetFamily: 'flowchart',
    bounds: objectVisualBounds,
    create: {
      width: 300,
      height: 160,
      // The label is looked up when the object is made and then stored as ordinary text, so it
      // does not follow later changes to the text table.
      content: () => ({ flowType: 'process', text: t('flowProcess') }),
      style: () => ({
        blendMode: 'normal',
        fillType: 'color',
        fill: '#ffffff',
        borderColor: '#667085',
        borderWidth: 2,
        color: '#17202a',
        fontFamily: typographyDefaults().fontFamily,
        fontSize: 22,
        fontWeight: '600',
        textAlign: 'center',
      }),
    },
  },
} as const satisfies Record<ObjectType, ObjectTypeOps>;

/** The row of a type, or null for a value that is no object type. */
export function typeOps(type: unknown): ObjectTypeOps | null {
  // Object.hasOwn keeps inherited names out: 'toString' gives null, where a plain index would find
  // the method of Object.prototype. The string test comes first because property keys are coerced,
  // so the array ['text'] would otherwise pass as 'text'.
  return typeof type === 'string' && Object.hasOwn(OBJECT_TYPE_OPS, type)
    ? OBJECT_TYPE_OPS[type as ObjectType]
    : null;
}
