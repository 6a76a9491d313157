/*
 * Checks the per-type table from several sides: its keys, its lookup by name, and its effect on
 * normalising and on new objects. The normalising cases feed raw records through normalizeObject
 * and compare the result with literal values, while the creation case loops over OBJECT_TYPES and
 * compares each object with its own row. A type added to the list is therefore covered by that
 * loop at once, but by the literal cases only when someone adds it.
 */
import { describe, expect, it } from 'vitest';
import { OBJECT_TYPES, type ObjectType } from '../../shared/records';
import { defaultObject, stylePresetFamily } from './defaults';
import { normalizeObject } from './object';
import { OBJECT_TYPE_OPS, type ObjectTypeOps, typeOps } from './object-types';

const DEFAULTS = { projectColor: '#13875a', fontFamily: 'Inter' };

describe('the per-type table', () => {
  it('has one row per object type', () => {
    // Both sides are sorted because the order of rows carries no meaning; a missing or a surplus
    // row fails here.
    expect(Object.keys(OBJECT_TYPE_OPS).sort()).toEqual([...OBJECT_TYPES].sort());
    expect(typeOps('sticker')).toBeNull();
    expect(typeOps('toString')).toBeNull();
  });

  it('does not compile with a type left out', () => {
    // The directive below turns into a compile error itself once the assignment type-checks, so a
    // type check guards this rule, not the test run.
    const { text: _left, ...withoutText } = OBJECT_TYPE_OPS;
    // @ts-expect-error the text row is missing
    const partial: Record<ObjectType, ObjectTypeOps> = withoutText;
    expect(Object.keys(partial)).not.toContain('text');
  });

  // type, rotation, parentId, height, lockAspectRatio after normalising a turned, nested object.
  it.each([
    ['shape', 30, 'frame', 50, false],
    ['image', 30, 'frame', 50, true],
    ['line', 30, 'frame', 3, false],
    ['connector', 0, '', 50, false],
    ['text', 30, 'frame', 50, false],
    ['unknown', 30, 'frame', 50, false],
  ])('normalises the common fields of a %s by its row', (type, rotation, parentId, height, lock) => {
    const object = normalizeObject(
      { type, rotation: 30, parentId: 'frame', height: 50, style: { lineWidth: 3 } },
      1,
      DEFAULTS,
    );
    expect([object.rotation, object.parentId, object.height, object.lockAspectRatio]).toEqual([
      rotation,
      parentId,
      height,
      lock,
    ]);
  });

  it.each([
    ['shape', true],
    ['path', true],
    ['flowchart', true],
    ['text', false],
    ['table', false],
  ])('gives a %s the fill fields: %s', (type, filled) => {
    // Looks for the key, not its value, so a fill field that is present but undefined would still
    // count.
    const object = normalizeObject({ type, style: { fillType: 'gradient' } }, 1, DEFAULTS);
    expect('gradientColor1' in object.style).toBe(filled);
  });

  it('builds every new object from its row and finds its preset family there', () => {
    for (const type of OBJECT_TYPES) {
      const object = defaultObject(type);
      const row: ObjectTypeOps = OBJECT_TYPE_OPS[type];
      expect([object.width, object.height, object.lockAspectRatio]).toEqual([
        row.create.width,
        row.create.height,
        row.lockAspectRatio,
      ]);
      expect(stylePresetFamily(type)).toBe(row.presetFamily);
    }
    expect(stylePresetFamily('sticker')).toBe('generic');
    expect((defaultObject('formula').content as { mathml?: string }).mathml).not.toBe('');
  });
});
