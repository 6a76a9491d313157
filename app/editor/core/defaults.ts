// New objects of the eleven types with their sizes, contents and styles, and the style-preset
// vocabulary behind Copy Style and Paste Style.

import { copyData, isRecord, textOr } from '../../shared/data';
import {
  type DesignObject,
  OBJECT_TYPES,
  type ObjectContent,
  type ObjectDefaults,
  type ObjectStyle,
  type ObjectType,
  PAGE_HEIGHT,
  PAGE_WIDTH,
} from '../../shared/records';
import { state } from '../state';
import { t, tf } from '../texts';
import { updateFormulaMathml } from './formula';
import { clamp, num } from './helpers';
import { id } from './ids';
import { typographyDefaults } from './object';
import { scopeObjects } from './selection';

export { createBlankProject } from './project';

type Bag = Record<string, unknown>;

export const DEFAULT_FORMULA_LATEX = 'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}';

const BUILT_IN_OBJECT_DEFAULTS: ObjectDefaults = {
  shape: { fill: '#e8eef2', borderColor: '#667085', borderWidth: 1, radius: 0 },
};

/** The shape defaults of the open project, or the built-in ones when it has none. */
export function objectDefaults(): ObjectDefaults {
  const stored = state.project?.settings?.objectDefaults;
  if (isRecord(stored) && isRecord(stored.shape)) return stored as ObjectDefaults;
  return copyData(BUILT_IN_OBJECT_DEFAULTS) as ObjectDefaults;
}

function projectColor(): string {
  const color = state.project?.settings?.projectColor;
  return typeof color === 'string' && color !== '' ? color : '#13875a';
}

const EFFECTS = (): Bag => ({ blendMode: 'normal', effectShadow: 'none', blur: 0 });

interface TypeDefaults {
  width: number;
  height: number;
  content: () => Bag;
  style: () => Bag;
}

const TABLE_HEADINGS = ['Heading 1', 'Heading 2', 'Heading 3', 'Heading 4'];

const TYPE_DEFAULTS: Record<ObjectType, TypeDefaults> = {
  text: {
    width: 520,
    height: 120,
    content: () => ({ text: '', html: '' }),
    style: () => {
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
  formula: {
    width: 520,
    height: 160,
    content: () => ({ latex: DEFAULT_FORMULA_LATEX, mathml: '', mathError: '', displayMode: true }),
    style: () => ({
      ...EFFECTS(),
      color: '#17202a',
      fontSize: 40,
      textAlign: 'center',
      verticalAlign: 'center',
    }),
  },
  shape: {
    width: 300,
    height: 180,
    content: () => ({ shapeType: 'rectangle' }),
    style: () => {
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
  path: {
    width: 300,
    height: 180,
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
  line: {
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
  flowchart: {
    width: 300,
    height: 160,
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
  connector: {
    width: 360,
    height: 50,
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
  table: {
    width: 620,
    height: 300,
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
  image: {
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
  video: {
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
  audio: {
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
};

function isObjectType(value: unknown): value is ObjectType {
  return typeof value === 'string' && (OBJECT_TYPES as readonly string[]).includes(value);
}

/**
 * A new object of the type, named, stacked in front of the edited layer and centred on the page.
 * It is neither added to a layer nor recorded: the caller does both.
 */
export function defaultObject(type: ObjectType): DesignObject {
  const kind: ObjectType = isObjectType(type) ? type : 'shape';
  const layer = scopeObjects();
  let topZ = 0;
  let sameType = 0;
  for (const object of layer) {
    topZ = Math.max(topZ, num(object.z, 0));
    if (object.type === kind) sameType++;
  }
  const row = TYPE_DEFAULTS[kind];
  const pageWidth = num(state.project?.settings?.width, PAGE_WIDTH);
  const pageHeight = num(state.project?.settings?.height, PAGE_HEIGHT);
  const object: DesignObject = {
    id: id('object'),
    type: kind,
    name: tf('objectDefault', { type: t(kind), n: sameType + 1 }),
    x: Math.round((pageWidth - row.width) / 2),
    y: Math.round((pageHeight - row.height) / 2),
    width: row.width,
    height: row.height,
    z: topZ + 1,
    rotation: 0,
    opacity: 1,
    visible: true,
    locked: false,
    lockAspectRatio: kind === 'image',
    cursor: '',
    tooltip: '',
    tooltipPosition: 'top',
    focusable: false,
    tabOrder: 0,
    groupId: '',
    parentId: '',
    style: row.style() as ObjectStyle,
    content: row.content() as ObjectContent,
    events: {},
  };
  if (kind === 'formula') updateFormulaMathml(object);
  return object;
}

// ---------------------------------------------------------------- style presets

export const STYLE_FILL_KEYS = [
  'fillType',
  'fill',
  'gradientType',
  'gradientColor1',
  'gradientColor2',
  'gradientUseMid',
  'gradientColorMid',
  'gradientMidpoint',
  'gradientCenterX',
  'gradientCenterY',
  'gradientAngle',
  'gradientShape',
  'gradientCustomSize',
  'gradientRadiusX',
  'gradientRadiusY',
] as const;

export const STYLE_RADIUS_KEYS = [
  'radius',
  'radiusTL',
  'radiusTR',
  'radiusBR',
  'radiusBL',
  'radiusLinked',
] as const;

export const STYLE_EFFECT_KEYS = ['effectShadow', 'blur', 'blendMode'] as const;

export const STYLE_TYPOGRAPHY_KEYS = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'color',
  'lineHeight',
  'textAlign',
  'fontStyle',
  'textDecoration',
  'letterSpacing',
  'verticalAlign',
  'textTransform',
] as const;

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

export const STYLE_PRESET_KEYS_BY_FAMILY: Readonly<Record<StylePresetFamily, readonly string[]>> = {
  text: [...STYLE_TYPOGRAPHY_KEYS, ...STYLE_EFFECT_KEYS],
  formula: ['fontSize', 'color', 'textAlign', 'verticalAlign', ...STYLE_EFFECT_KEYS],
  vector: [
    ...STYLE_FILL_KEYS,
    'color',
    'fontFamily',
    'borderColor',
    'borderWidth',
    ...STYLE_RADIUS_KEYS,
    ...STYLE_EFFECT_KEYS,
  ],
  line: ['color', 'lineWidth', 'lineStyle', 'startMarker', 'endMarker', ...STYLE_EFFECT_KEYS],
  media: ['objectFit', 'imageMask', 'maskRadius', 'borderColor', 'borderWidth', ...STYLE_EFFECT_KEYS],
  flowchart: [
    ...STYLE_FILL_KEYS,
    'borderColor',
    'borderWidth',
    ...STYLE_TYPOGRAPHY_KEYS,
    ...STYLE_EFFECT_KEYS,
  ],
  table: [
    'background',
    'headerBackground',
    'color',
    'headerColor',
    'borderColor',
    'borderWidth',
    'fontFamily',
    'fontSize',
    'fontWeight',
    'textAlign',
    'cellPadding',
    'radius',
    ...STYLE_EFFECT_KEYS,
  ],
  generic: [...STYLE_EFFECT_KEYS],
};

const VIDEO_PRESET_KEYS: readonly string[] = ['objectFit', ...STYLE_EFFECT_KEYS];

/** A copied style held in memory, never stored in the project. */
export interface StylePreset {
  id: string;
  name: string;
  sourceType: ObjectType;
  family: StylePresetFamily;
  style: Bag;
  opacity: number;
}

export function stylePresetFamily(type: unknown): StylePresetFamily {
  switch (type) {
    case 'text':
      return 'text';
    case 'formula':
      return 'formula';
    case 'shape':
    case 'path':
      return 'vector';
    case 'flowchart':
      return 'flowchart';
    case 'line':
    case 'connector':
      return 'line';
    case 'table':
      return 'table';
    case 'image':
    case 'video':
      return 'media';
    default:
      return 'generic';
  }
}

/** The style keys copied from or applied to an object of the type. */
export function stylePresetKeysForType(type: unknown): readonly string[] {
  if (type === 'video') return VIDEO_PRESET_KEYS;
  return STYLE_PRESET_KEYS_BY_FAMILY[stylePresetFamily(type)];
}

function isFamily(value: unknown): value is StylePresetFamily {
  return typeof value === 'string' && (STYLE_PRESET_FAMILIES as readonly string[]).includes(value);
}

function pickStyle(style: unknown, keys: readonly string[]): Bag {
  const out: Bag = {};
  if (!isRecord(style)) return out;
  for (const key of keys) {
    if (!Object.hasOwn(style, key)) continue;
    const value = style[key];
    if (value === undefined || value === null) continue;
    const copy = copyData(value);
    if (copy !== undefined) out[key] = copy;
  }
  return out;
}

/** A preset record from a stored or copied value; never fails. */
export function normalizeStylePreset(raw: unknown = {}, index: unknown = 0): StylePreset {
  const item = isRecord(raw) ? raw : {};
  const sourceType: ObjectType = isObjectType(item.sourceType) ? item.sourceType : 'shape';
  const family = isFamily(item.family) ? item.family : stylePresetFamily(sourceType);
  const storedId = textOr(item.id, '');
  const storedName = textOr(item.name, '').trim();
  return {
    id: storedId || id('style-preset'),
    name: storedName || `${t('stylePreset')} ${Math.max(0, Math.round(num(index, 0))) + 1}`,
    sourceType,
    family,
    style: pickStyle(item.style, STYLE_PRESET_KEYS_BY_FAMILY[family]),
    opacity: clamp(num(item.opacity, 1), 0, 1),
  };
}

export function stylePresetCompatible(
  preset: StylePreset | null | undefined,
  object: DesignObject | null | undefined,
): boolean {
  if (!preset || !object) return false;
  return preset.family === stylePresetFamily(object.type);
}
