// The object normaliser: every object of every project that passes the gate goes through it. The
// common fields are normalised here; each type's own rules come from its row in `OBJECT_TYPE_OPS`.

import { copyData, isRecord, textOr } from '../../shared/data';
import {
  CLICK_ACTION_TYPES,
  type ClickActionType,
  CURSOR_NAMES,
  type DesignObject,
  SHADOW_PRESETS,
  TOOLTIP_POSITIONS,
} from '../../shared/records';
import { state } from '../state';
import { normalizeBlendMode } from './colors';
import { normalizeFontFamilyName } from './font-names';
import { clamp, num } from './helpers';
import { id } from './ids';
import { type ObjectTypeOps, typeOps } from './object-types';
import {
  atLeast,
  type Bag,
  normalizeFill,
  type ObjectDefaultsContext,
  oneOf,
  range,
  typographyDefaults,
} from './type-normalizers';

export { DEFAULT_TYPOGRAPHY, type ObjectDefaultsContext, typographyDefaults } from './type-normalizers';

/** Defaults taken from the open project (used when no project is being normalised). */
export function openProjectObjectDefaults(): ObjectDefaultsContext {
  const color = state.project?.settings?.projectColor;
  return {
    projectColor: typeof color === 'string' && color !== '' ? color : '#13875a',
    fontFamily: textOr(typographyDefaults().fontFamily, 'Inter'),
  };
}

function normalizeCommon(object: Bag, type: string, ops: ObjectTypeOps | null, fallbackZ: number): void {
  object.name = textOr(object.name, type);
  object.x = num(object.x, 100);
  object.y = num(object.y, 100);
  object.width = atLeast(object.width, 200, 10);
  if (!ops?.strokeHeight) object.height = atLeast(object.height, 80, 10);
  object.z = num(object.z, fallbackZ);
  object.rotation = ops?.free ? 0 : num(object.rotation, 0);
  object.opacity = range(object.opacity, 1, 0, 1);
  object.visible = object.visible !== false;
  object.locked = object.locked === true;
  object.lockAspectRatio = ops?.lockAspectRatio
    ? object.lockAspectRatio !== false
    : object.lockAspectRatio === true;
  object.cursor = oneOf(object.cursor, CURSOR_NAMES, '');
  object.tooltip = textOr(object.tooltip, '');
  object.tooltipPosition = oneOf(object.tooltipPosition, TOOLTIP_POSITIONS, 'top');
  object.focusable = object.focusable === true;
  object.tabOrder = clamp(Math.round(num(object.tabOrder, 0)), 0, 9999);
  object.groupId = textOr(object.groupId, '');
  object.parentId = ops?.free ? '' : textOr(object.parentId, '');
}

function normalizeCommonStyle(style: Bag): void {
  if (Object.hasOwn(style, 'fontFamily') && style.fontFamily !== undefined) {
    style.fontFamily = normalizeFontFamilyName(textOr(style.fontFamily, ''));
  }
  style.blendMode = normalizeBlendMode(style.blendMode);
  style.flipX = style.flipX === true;
  style.flipY = style.flipY === true;
  style.effectShadow = oneOf(style.effectShadow, SHADOW_PRESETS, 'none');
  style.blur = range(style.blur, 0, 0, 40);
}

function normalizeClickEvents(events: unknown): DesignObject['events'] {
  const click = isRecord(events) ? events.click : undefined;
  if (!Array.isArray(click)) return {};
  for (const action of click) {
    if (!isRecord(action)) continue;
    const type = action.type;
    const targetId = textOr(action.targetId, '');
    if (
      typeof type === 'string' &&
      (CLICK_ACTION_TYPES as readonly string[]).includes(type) &&
      targetId !== ''
    ) {
      return { click: [{ type: type as ClickActionType, targetId }] };
    }
  }
  return {};
}

/**
 * A new, normalised object; the input is not changed. `defaults` are the values of the project being
 * normalised that objects without their own take (the open project's when not given).
 */
export function normalizeObject(
  raw: unknown,
  fallbackZ: unknown = 1,
  defaults: ObjectDefaultsContext = openProjectObjectDefaults(),
): DesignObject {
  return normalizeObjectCopy(copyData(raw), fallbackZ, defaults);
}

/** `normalizeObject` of a record that is already a private copy: it is normalised in place. */
export function normalizeObjectCopy(
  copied: unknown,
  fallbackZ: unknown,
  defaults: ObjectDefaultsContext,
): DesignObject {
  const object: Bag = isRecord(copied) ? copied : {};
  const type = typeof object.type === 'string' ? object.type : '';
  object.id = textOr(object.id, '') || id('object');
  if (!isRecord(object.content)) object.content = {};
  if (!isRecord(object.style)) object.style = {};
  const content = object.content as Bag;
  const style = object.style as Bag;

  const ops = typeOps(type);
  ops?.normalizeFirst?.(object, content, style, defaults);
  normalizeCommon(object, type, ops, num(fallbackZ, 1));
  normalizeCommonStyle(style);
  ops?.normalizeLast?.(object, content, style, defaults);
  if (ops?.filled) normalizeFill(style);
  object.events = normalizeClickEvents(object.events);
  delete object.states;
  delete object.animation;
  return object as DesignObject;
}
