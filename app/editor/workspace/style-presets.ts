// Style presets: the style of one object, copied so that it can be laid onto objects of the same
// style family. The style copy and paste commands hold one of them as the style clipboard.

import { copyData, isRecord } from '../../shared/data';
import type { DesignObject } from '../../shared/records';
import {
  normalizeStylePreset,
  type StylePreset,
  stylePresetCompatible,
  stylePresetFamily,
  stylePresetKeysForType,
} from '../core/defaults';
import { clamp } from '../core/helpers';
import { id } from '../core/ids';

const CORNER_KEYS = ['radiusTL', 'radiusTR', 'radiusBR', 'radiusBL'] as const;

function finiteNumber(value: unknown): number | null {
  if (typeof value === 'boolean' || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A new preset of the object's style, or null without an object. */
export function stylePresetFromObject(
  object: DesignObject | null | undefined,
  name = '',
): StylePreset | null {
  if (!object || !isRecord(object)) return null;
  const style = isRecord(object.style) ? object.style : {};
  const copied: Record<string, unknown> = {};
  for (const key of stylePresetKeysForType(object.type)) {
    if (!Object.hasOwn(style, key)) continue;
    const value = copyData(style[key]);
    if (value !== undefined) copied[key] = value;
  }
  return normalizeStylePreset({
    id: id('style-copy'),
    name: name || 'Style',
    sourceType: object.type,
    family: stylePresetFamily(object.type),
    style: copied,
    opacity: object.opacity,
  });
}

/** Lays the preset onto one unlocked object of its family; true when a value changed. */
export function applyStylePresetToObject(
  preset: StylePreset | null | undefined,
  object: DesignObject | null | undefined,
): boolean {
  if (!preset || !object || !stylePresetCompatible(preset, object) || object.locked === true) return false;
  if (!isRecord(object.style)) (object as { style: unknown }).style = {};
  const style = object.style as Record<string, unknown>;
  const source = isRecord(preset.style) ? preset.style : {};
  const allowed = new Set(stylePresetKeysForType(object.type));
  let changed = false;
  for (const key of Object.keys(source)) {
    if (!allowed.has(key)) continue;
    if (JSON.stringify(source[key]) === JSON.stringify(style[key])) continue;
    const value = copyData(source[key]);
    if (value === undefined) continue;
    style[key] = value;
    changed = true;
  }
  if (
    Object.hasOwn(source, 'radius') &&
    allowed.has('radius') &&
    !CORNER_KEYS.some((key) => Object.hasOwn(source, key))
  ) {
    const corner = Math.max(0, finiteNumber(source.radius) ?? 0);
    for (const key of CORNER_KEYS) {
      if (style[key] !== corner) changed = true;
      style[key] = corner;
    }
    style.radiusLinked = true;
  }
  const own = finiteNumber(object.opacity);
  const opacity = clamp(finiteNumber(preset.opacity) ?? own ?? 1, 0, 1);
  if (object.opacity !== opacity) {
    object.opacity = opacity;
    changed = true;
  }
  return changed;
}
