// Copies of objects with fresh ids: their groups become new groups of their own, and click actions and
// connector ends that point at copied objects point at the copies.

import { isRecord } from '../../shared/data';
import { CLICK_ACTION_TYPES, type DesignObject } from '../../shared/records';
import { clone, num } from './helpers';
import { id } from './ids';

export type CloneOffset = number | { x?: unknown; y?: unknown } | null | undefined;

function offsetOf(offset: CloneOffset): { x: number; y: number } {
  if (isRecord(offset)) return { x: num(offset.x, 0), y: num(offset.y, 0) };
  const both = num(offset, 0);
  return { x: both, y: both };
}

const GROUP_TARGET = 'group:';

function rewiredClick(events: unknown, newIds: Map<string, string>, newGroups: Map<string, string>) {
  const click = isRecord(events) && Array.isArray(events.click) ? events.click : [];
  const action = click.find(
    (entry) =>
      isRecord(entry) &&
      (CLICK_ACTION_TYPES as readonly unknown[]).includes(entry.type) &&
      typeof entry.targetId === 'string' &&
      entry.targetId !== '',
  ) as { type: (typeof CLICK_ACTION_TYPES)[number]; targetId: string } | undefined;
  if (!action) return {};
  let targetId = action.targetId;
  if (targetId.startsWith(GROUP_TARGET)) {
    const group = newGroups.get(targetId.slice(GROUP_TARGET.length));
    if (group) targetId = GROUP_TARGET + group;
  } else {
    targetId = newIds.get(targetId) ?? targetId;
  }
  return { click: [{ type: action.type, targetId }] };
}

/**
 * New copies of the objects, in their order, moved by the offset (one number for both axes, or {x, y}).
 * Each gets a new "object-" id and loses `states` and `animation`; members of one old group form one
 * new group. A click action or a connector end that names a copied object (or group) names its copy;
 * any other target stays. The given objects are not changed.
 */
export function cloneObjectsWithNewIds(
  objects: readonly DesignObject[],
  offset: CloneOffset = 0,
): DesignObject[] {
  const shift = offsetOf(offset);
  const newIds = new Map<string, string>();
  const newGroups = new Map<string, string>();
  const copies = objects.map((source) => {
    const copy = clone(source);
    const fresh = id('object');
    if (typeof source.id === 'string' && !newIds.has(source.id)) newIds.set(source.id, fresh);
    copy.id = fresh;
    delete copy.states;
    delete copy.animation;
    if (typeof copy.groupId === 'string' && copy.groupId !== '') {
      let group = newGroups.get(copy.groupId);
      if (!group) {
        group = id('group');
        newGroups.set(copy.groupId, group);
      }
      copy.groupId = group;
    }
    copy.x = num(copy.x, 0) + shift.x;
    copy.y = num(copy.y, 0) + shift.y;
    return copy;
  });
  for (const copy of copies) {
    copy.events = rewiredClick(copy.events, newIds, newGroups);
    const content = copy.content;
    if (copy.type === 'connector' && isRecord(content)) {
      for (const end of ['fromId', 'toId'] as const) {
        const target = content[end];
        if (typeof target === 'string' && newIds.has(target)) content[end] = newIds.get(target);
      }
    }
  }
  return copies;
}
