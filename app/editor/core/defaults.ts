// New objects of the eleven types with their sizes, contents and styles, and the style-preset
// vocabulary behind Copy Style and Paste Style.

import { copyData, isRecord, textOr } from '../../shared/data';
import {
  type DesignObject,
  OBJECT_TYPES,
  type ObjectContent,
  type ObjectStyle,
  type ObjectType,
  PAGE_HEIGHT,
  PAGE_WIDTH,
} from '../../shared/records';
import { state } from '../state';
import { t, tf } from '../texts';
import { clamp, num } from './helpers';
import { id } from './ids';
import { OBJECT_TYPE_OPS, STYLE_PRESET_FAMILIES, type StylePresetFamily, typeOps } from './object-types';
import { scopeObjects } from './selection';

export {
  DEFAULT_FORMULA_LATEX,
  objectDefaults,
  STYLE_PRESET_FAMILIES,
  type StylePresetFamily,
} from './object-types';
export { createBlankProject } from './project';

type Bag = Record<string, unknown>;

function isObjectType(value: unknown): value is ObjectType {
  return typeof value === 'string' && (OBJECT_TYPES as readonly string[]).includes(value);
}

/**
 * A new object of the type, named, stacked in front of the edited layer and centred on the page.
 * It is neither added to a layer nor recorded: the caller does both.
 */
export function defaultObject(type: ObjectType): DesignObject {
  // The type is checked again at run time, since a value from untyped data may not be one of the
  // list; anything else becomes a shape.
  const kind: ObjectType = isObjectType(type) ? type : 'shape';
  const layer = scopeObjects();
  // Starting at 0 means an empty layer, or one with only negative z values, gives the new object z
  // 1.
  let topZ = 0;
  let sameType = 0;
  for (const object of layer) {
    topZ = Math.max(topZ, num(object.z, 0));
    // The number in the name is a count, not the highest number in use. With only "Text 2" left in
    // the layer, the next text is also "Text 2", so names can repeat and the id is what tells
    // objects apart.
    if (object.type === kind) sameType++;
  }
  const ops = OBJECT_TYPE_OPS[kind];
  const row = ops.create;
  // The constants stand in when no project is open or its size is not usable as a number.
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
    lockAspectRatio: ops.lockAspectRatio,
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
  // Only some types have this hook, hence the test for the key. It runs last so that it gets the
  // finished object, with style and content in place, and can complete it directly.
  if ('created' in ops) ops.created(object);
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

/**
 * Part of every family's list, and the whole of the generic one.
 */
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

/**
 * These lists decide what survives in a preset: pickStyle copies nothing else. A new style
 * property must be added to each family that should carry it, or normalising a preset drops it
 * without an error.
 */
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

/**
 * An image preset may hold imageMask or a border and still be compatible with a video, as both are
 * media. This shorter list is what leaves those keys out for a video.
 */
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
  // A type without an entry falls back to generic, so the lookup by family below has a list for
  // it.
  return typeOps(type)?.presetFamily ?? 'generic';
}

/** The style keys copied from or applied to an object of the type. */
export function stylePresetKeysForType(type: unknown): readonly string[] {
  // Must come before the family lookup, which would give video the full media list.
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
    // Only own properties count, so a value inherited through the prototype is not copied.
    if (!Object.hasOwn(style, key)) continue;
    const value = style[key];
    // Unset values are left out rather than stored, so a key in the result always has a value.
    if (value === undefined || value === null) continue;
    // Copied so that nested values are not shared with the source; a value that copies to
    // undefined is dropped.
    const copy = copyData(value);
    if (copy !== undefined) out[key] = copy;
  }
  return out;
}

/** A preset record from a stored or copied value; never fails. */
export function normalizeStylePreset(raw: unknown = {}, index: unknown = 0): StylePreset {
  const item = isRecord(raw) ? raw : {};
  const sourceType: ObjectType = isObjectType(item.sourceType) ? item.sourceType : 'shape';
  // A valid stored family wins even when it disagrees with the source type. { family: 'text' }
  // alone gives source type shape with family text, and the style is then filtered by the text
  // keys.
  const family = isFamily(item.family) ? item.family : stylePresetFamily(sourceType);
  const storedId = textOr(item.id, '');
  const storedName = textOr(item.name, '').trim();
  // The index counts from 0 and is rounded and held at 0 or above, so 2 gives number 3 and -4
  // gives number 1. An opacity that is not a number becomes 1, and 4 is clamped to 1.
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
  // Compares families, not types, so a line preset fits a connector.
  return preset.family === stylePresetFamily(object.type);
}
