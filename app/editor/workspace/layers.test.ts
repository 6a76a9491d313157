/*
 * Checks the two pure functions of the layers panel without a page: drag reordering and the icon
 * lookup. Each reorder case builds objects from a map of `z` values, performs one drop, and
 * compares the resulting panel order, highest `z` first, with the expected ids. The reorder
 * changes the objects in place, so the tests inspect the same array afterwards. Refused drops must
 * return false and leave each `z` as it was.
 */
import { describe, expect, it } from 'vitest';
import type { DesignObject } from '../../shared/records';
import { reorderObjectsByDrop, typeIcon } from './layers';

/**
 * List order follows the key order of the map, which decides ties. The cast lets missing and NaN
 * values through.
 */
const make = (zs: Record<string, unknown>): DesignObject[] =>
  Object.entries(zs).map(([id, z]) => ({ id, z }) as unknown as DesignObject);

/** Panel order (highest z first) after the drop. */
const panel = (objects: DesignObject[]) =>
  [...objects].sort((a, b) => Number(b.z) - Number(a.z)).map((object) => object.id);

describe('reorderObjectsByDrop', () => {
  // In the case of three, the dragged ids arrive as e, a, c but are put in stacking order a, c, e
  // under b, giving a, c, e, b, d from the bottom up. In the last case a and b both count as 0 and
  // c stays under d, as listed.
  it.each([
    {
      name: 'bottom row onto the top row, upper half',
      z: { a: 1, b: 2, c: 3 },
      moving: ['a'],
      target: 'c',
      mode: 'before',
      panel: ['a', 'c', 'b'],
    },
    {
      name: 'bottom row onto the top row, lower half',
      z: { a: 1, b: 2, c: 3 },
      moving: ['a'],
      target: 'c',
      mode: 'after',
      panel: ['c', 'a', 'b'],
    },
    {
      name: 'top row below the bottom row',
      z: { a: 1, b: 2, c: 3 },
      moving: ['c'],
      target: 'a',
      mode: 'after',
      panel: ['b', 'a', 'c'],
    },
    {
      name: 'three keep their order',
      z: { a: 1, b: 2, c: 3, d: 4, e: 5 },
      moving: ['e', 'a', 'c'],
      target: 'b',
      mode: 'after',
      panel: ['d', 'b', 'e', 'c', 'a'],
    },
    {
      name: 'missing, NaN and duplicate z sort stably',
      z: { a: undefined, b: Number.NaN, c: 2, d: 2 },
      moving: ['a'],
      target: 'd',
      mode: 'before',
      panel: ['a', 'd', 'c', 'b'],
    },
  ] as const)('$name', ({ z, moving, target, mode, panel: expected }) => {
    const objects = make(z);
    expect(reorderObjectsByDrop(objects, [...moving], target, mode)).toBe(true);
    expect(panel(objects)).toEqual(expected);
    // `z` must end as 1..n without gaps or repeats. The default sort compares as strings, which is
    // fine here as the values have one digit.
    expect(objects.map((object) => object.z).sort()).toEqual(objects.map((_, index) => index + 1));
  });

  // An unknown id among the moving ones is ignored, so the last case ends up with an empty
  // selection to move.
  it.each([
    { name: 'target is dragged', moving: ['a', 'b'], target: 'b' },
    { name: 'target is gone', moving: ['a'], target: 'zz' },
    { name: 'nothing left to move', moving: ['gone'], target: 'b' },
  ])('changes nothing when the $name', ({ moving, target }) => {
    const objects = make({ a: 1, b: 2, c: 3 });
    expect(reorderObjectsByDrop(objects, moving, target, 'before')).toBe(false);
    expect(objects.map((object) => object.z)).toEqual([1, 2, 3]);
  });
});

// Unknown and missing types share the fallback icon.
it.each([
  ['text', 'type'],
  ['audio', 'audio-lines'],
  ['flowchart', 'git-branch'],
  ['mystery', 'square'],
  [undefined, 'square'],
])('the type icon of %s is %s', (type, name) => {
  expect(typeIcon(type)).toBe(name);
});
