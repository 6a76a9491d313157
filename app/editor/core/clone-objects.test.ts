/*
 * Checks that cloneObjectsWithNewIds gives each copy an id of its own and moves references among
 * copied objects over to the copies, while references to anything outside the copied list stay.
 * Sources come from one factory, and a sequential uuid source is installed before each test, so
 * ids come out in a known order. References are compared with ids read back from the returned
 * copies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DesignObject } from '../../shared/records';
import { cloneObjectsWithNewIds } from './clone-objects';
import { sequentialUuids, setUuidSource } from './ids';

/**
 * The counter is written in hexadecimal and padded to twelve digits, so uuid(1) ends in
 * 000000000001 and uuid(10) would end in 00000000000a.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * The extra fields are spread last and so override the defaults, even with undefined. The cast
 * through unknown lets tests pass malformed records.
 */
function obj(id: string, extra: Record<string, unknown> = {}): DesignObject {
  return {
    id,
    type: 'shape',
    name: id,
    x: 10,
    y: 20,
    groupId: '',
    locked: false,
    visible: true,
    events: {},
    content: {},
    style: {},
    ...extra,
  } as unknown as DesignObject;
}

const click = (type: string, targetId: string) => ({ click: [{ type, targetId }] });

// A new sequence for each test makes uuid(1) its first id, whichever tests ran before.
beforeEach(() => setUuidSource(sequentialUuids()));
afterEach(() => setUuidSource(null));

describe('cloneObjectsWithNewIds', () => {
  it('copies every field, gives new ids in order, drops states and animation and leaves the sources alone', () => {
    const source = obj('a', {
      name: 'Logo',
      locked: true,
      visible: false,
      states: [{ id: 's' }],
      animation: { type: 'fade' },
      style: { fill: '#fff' },
    });
    // The snapshot must be taken before the call; a text made only afterwards would already
    // contain any change to the source.
    const before = JSON.stringify(source);
    const [copy] = cloneObjectsWithNewIds([source]);
    expect(copy.id).toBe(`object-${uuid(1)}`);
    expect(copy).toMatchObject({ name: 'Logo', locked: true, visible: false, style: { fill: '#fff' } });
    // The in operator demands that the keys are gone; a key left with the value undefined would
    // fail.
    expect('states' in copy || 'animation' in copy).toBe(false);
    expect(copy.style).not.toBe(source.style);
    expect(JSON.stringify(source)).toBe(before);
  });

  it.each([
    ['no offset', undefined, 10, 20],
    ['one number for both axes', 18, 28, 38],
    ['a record', { x: -5, y: 40 }, 5, 60],
    ['numerals and junk in a record', { x: '3', y: 'far' }, 13, 20],
    ['a value that is no number', 'left', 10, 20],
    ['an overflowing number', Number.POSITIVE_INFINITY, 10, 20],
  ])('adds the offset: %s', (_label, offset, x, y) => {
    // The source stands at 10, 20. For { x: '3', y: 'far' } the numeral counts as 3 and the junk
    // as 0, which gives 13, 20.
    const [copy] = cloneObjectsWithNewIds([obj('a')], offset as never);
    expect([copy.x, copy.y]).toEqual([x, y]);
  });

  it('makes the copies of each old group one new group apart from the sources', () => {
    const sources = [
      obj('a', { groupId: 'g1' }),
      obj('b', { groupId: 'g2' }),
      obj('c', { groupId: 'g1' }),
      obj('d'),
    ];
    const copies = cloneObjectsWithNewIds(sources);
    const [a, b, c, d] = copies;
    expect(a.groupId).toMatch(/^group-/);
    expect(c.groupId).toBe(a.groupId);
    expect(b.groupId).toMatch(/^group-/);
    expect(b.groupId).not.toBe(a.groupId);
    expect(d.groupId).toBe('');
    expect(sources.map((s) => s.groupId)).toEqual(['g1', 'g2', 'g1', '']);
    // A second copy of the same sources makes groups of its own again.
    const again = cloneObjectsWithNewIds(sources);
    // The map from old to new groups lives for one call only, so a repeated paste never joins the
    // groups of an earlier one.
    expect(again[0].groupId).not.toBe(a.groupId);
  });

  it.each([
    ['a copied object', click('showObject', 'b'), 'copy of b'],
    ['an object not copied', click('hideObject', 'elsewhere'), 'elsewhere'],
    ['a copied group', click('fadeInObject', 'group:g1'), 'group:copy of g1'],
    ['a group not copied', click('fadeOutObject', 'group:other'), 'group:other'],
  ])('rewires a click action that targets %s', (_label, events, expected) => {
    // The clicking object comes before its target, so this passes only if actions are rewired
    // after all ids are assigned.
    const copies = cloneObjectsWithNewIds([obj('a', { events }), obj('b', { groupId: 'g1' })]);
    // New ids are unknown when the table is written, so placeholders are swapped here: 'group:copy
    // of g1' becomes 'group:' plus the new group id. Rows without a placeholder stay as they are.
    const want = expected.replace('copy of b', copies[1].id).replace('copy of g1', copies[1].groupId);
    expect(copies[0].events).toEqual({
      click: [{ type: (events.click[0] as { type: string }).type, targetId: want }],
    });
  });

  it.each([
    ['no events', undefined],
    ['a list that is not one', { click: 'showObject' }],
    [
      'only unknown actions and empty targets',
      {
        click: [
          { type: 'jump', targetId: 'b' },
          { type: 'showObject', targetId: '' },
        ],
      },
    ],
  ])('leaves an empty events record for %s', (_label, events) => {
    const [copy] = cloneObjectsWithNewIds([obj('a', { events })]);
    expect(copy.events).toEqual({});
  });

  it('keeps only the first usable click action', () => {
    const events = {
      click: [
        { type: 'jump', targetId: 'x' },
        { type: 'hideObject', targetId: 'first' },
        { type: 'showObject', targetId: 'second' },
      ],
    };
    // The jump entry is passed over because its type is not among the known actions; the search
    // then stops at hideObject, so showObject is dropped.
    const [copy] = cloneObjectsWithNewIds([obj('a', { events })]);
    expect(copy.events).toEqual({ click: [{ type: 'hideObject', targetId: 'first' }] });
  });

  it('points connector ends at the copies of copied targets, keeping anchors, and leaves other ends', () => {
    const anchor = { side: 'right', t: 50 };
    const connector = obj('link', {
      type: 'connector',
      content: { fromId: 'a', toId: 'outside', fromAnchor: anchor, toAnchor: null },
    });
    // The connector comes before its target in the list: the ends are rewired once all ids are known.
    const [copy, a] = cloneObjectsWithNewIds([connector, obj('a')]);
    expect(copy.content).toMatchObject({ fromId: a.id, toId: 'outside', fromAnchor: anchor });
    // The ends are rewritten in place on the copy's content, so this would fail if copy and source
    // shared that record.
    expect(connector.content.fromId).toBe('a');
    // Copied without its target, the ends stay.
    const [alone] = cloneObjectsWithNewIds([connector]);
    expect(alone.content).toMatchObject({ fromId: 'a', toId: 'outside' });
  });

  it('returns an empty list for no objects', () => {
    expect(cloneObjectsWithNewIds([])).toEqual([]);
  });
});
