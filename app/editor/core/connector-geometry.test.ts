/*
 * Checks connector geometry on plain records: ends are written as page points, read back from
 * percentages of the box, and derived again from the objects they attach to. Many expectations are
 * round trips, since box, percentages and anchors must describe the same points. The functions
 * change the connector they are given, so tests that call them in sequence depend on that order.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConnectorObjectLike,
  connectorAbsoluteEndpoints,
  connectorAnchorFromPoint,
  connectorDefaultAnchor,
  connectorPathD,
  connectorPointFromAnchor,
  connectorSnapTargetAtPoint,
  connectorSnapTolerance,
  mirrorConnectorEnds,
  setConnectorAbsoluteEndpoints,
  syncConnectorGeometry,
} from './connector-geometry';

/**
 * The default box is 100 by 100 at the origin, so an end's percentage is also its page coordinate.
 */
const connector = (content: Record<string, unknown> = {}, extra: Partial<ConnectorObjectLike> = {}) =>
  ({
    id: 'object-c',
    type: 'connector',
    x: 0,
    y: 0,
    width: 100,
    height: 100,
    style: {},
    content,
    ...extra,
  }) as ConnectorObjectLike;

const box = (
  id: string,
  x: number,
  y: number,
  width: number,
  height: number,
  extra: Partial<ConnectorObjectLike> = {},
) => ({ id, type: 'shape', x, y, width, height, z: 1, ...extra }) as ConnectorObjectLike;

describe('writing the ends', () => {
  it.each([
    [
      'one point',
      { x: 50, y: 60 },
      { x: 50, y: 60 },
      { x: 40, y: 50, width: 20, height: 20 },
      [50, 50, 50, 50],
    ],
    [
      'close across, far down',
      { x: 100, y: 0 },
      { x: 110, y: 100 },
      { x: 95, y: 0, width: 20, height: 100 },
      [25, 0, 75, 100],
    ],
    [
      'diagonal, end before start',
      { x: 300, y: 200 },
      { x: 100, y: 50 },
      { x: 100, y: 50, width: 200, height: 150 },
      [100, 100, 0, 0],
    ],
  ])('%s', (_name, start, end, expectedBox, [sx, sy, ex, ey]) => {
    // Rotation and parent start out set so that the resets below prove something.
    const c = connector({}, { rotation: 30, parentId: 'p' });
    setConnectorAbsoluteEndpoints(c, start, end);
    // In the second row the ends are 10 apart across, under the minimum extent of 20. The box is
    // therefore 20 wide and centred on x 105, from 95 to 115, which puts the ends at 25 and 75
    // percent.
    expect({ x: c.x, y: c.y, width: c.width, height: c.height }).toEqual(expectedBox);
    expect([c.content!.startX, c.content!.startY, c.content!.endX, c.content!.endY]).toEqual([
      sx,
      sy,
      ex,
      ey,
    ]);
    expect(c.rotation).toBe(0);
    expect(c.parentId).toBe('');
    const back = connectorAbsoluteEndpoints(c);
    expect(back.start).toEqual(start);
    expect(back.end).toEqual(end);
  });

  it('ignores other types and missing points, and creates a missing content record', () => {
    const shape = box('s', 0, 0, 10, 10);
    setConnectorAbsoluteEndpoints(shape, { x: 1, y: 1 }, { x: 2, y: 2 });
    expect(shape.x).toBe(0);
    const c = connector(undefined as never);
    // Passing undefined triggers the factory's default content, so the record has to be deleted by
    // hand.
    delete c.content;
    setConnectorAbsoluteEndpoints(c, { x: 0, y: 0 }, null);
    // A missing point returns before anything is written, so not even the empty content record
    // appears.
    expect(c.content).toBeUndefined();
    setConnectorAbsoluteEndpoints(c, { x: 0, y: 0 }, { x: 40, y: 40 });
    expect(c.content).toMatchObject({ startX: 0, endX: 100 });
  });

  it('reads missing ends at their defaults', () => {
    const c = connector({}, { x: 10, y: 20, width: 200, height: 40 });
    // The defaults are 3 and 97 percent across and 50 down: 10 + 6 = 16, 10 + 194 = 204 and 20 +
    // 20 = 40.
    expect(connectorAbsoluteEndpoints(c)).toEqual({ start: { x: 16, y: 40 }, end: { x: 204, y: 40 } });
  });
});

describe('flipped connectors', () => {
  it('mirrors the free ends and keeps the flip flags unset, so stored and drawn ends agree', () => {
    const c = connector(
      { startX: 0, startY: 0, endX: 100, endY: 50 },
      { x: 100, y: 100, width: 200, height: 100 },
    );
    // The box runs from x 100 to 300, so ends mirror about x 200 and swap 100 with 300. Writing
    // them also shrinks the height from 100 to 50, the distance between the ends.
    mirrorConnectorEnds(c, 'x');
    expect(c.style).toMatchObject({ flipX: false, flipY: false });
    expect(connectorAbsoluteEndpoints(c)).toEqual({ start: { x: 300, y: 100 }, end: { x: 100, y: 150 } });
    // The second flip uses the shrunken box, y 100 to 150, and mirrors about 125.
    mirrorConnectorEnds(c, 'y');
    expect(connectorAbsoluteEndpoints(c)).toEqual({ start: { x: 300, y: 150 }, end: { x: 100, y: 100 } });
  });

  it('clears mirror flags a stored connector brings when its ends are written', () => {
    const target = box('t', 400, 0, 100, 100);
    const c = connector({ toId: 't', startX: 0, startY: 50 }, { style: { flipX: true, flipY: true } });
    // With only toId set and no anchor stored, the anchor is chosen facing the free start at 0,
    // 50. That gives the middle of the target's left side, at 400, 50.
    expect(syncConnectorGeometry(c, [c, target])).toBe(true);
    expect(c.style).toMatchObject({ flipX: false, flipY: false });
    // The drawn end is the stored end, which is the attached point on the target.
    expect(connectorAbsoluteEndpoints(c).end).toEqual(connectorPointFromAnchor(target, c.content!.toAnchor));
  });

  it('keeps an attached end on its target when the connector is mirrored', () => {
    const a = box('a', 0, 0, 100, 100);
    const b = box('b', 400, 0, 100, 100);
    const c = connector({ fromId: 'a', toId: 'b' });
    syncConnectorGeometry(c, [a, b, c]);
    const before = connectorAbsoluteEndpoints(c);
    // Mirroring swaps the stored ends but leaves the ids and the anchors saved by the first sync,
    // so the next sync puts both ends back.
    mirrorConnectorEnds(c, 'x');
    syncConnectorGeometry(c, [a, b, c]);
    expect(connectorAbsoluteEndpoints(c)).toEqual(before);
  });
});

describe('anchors', () => {
  const target = box('t', 100, 100, 200, 100);

  it.each([
    ['corner prefers left over top', { x: 100, y: 100 }, { side: 'left', t: 0 }],
    ['point below the middle', { x: 200, y: 260 }, { side: 'bottom', t: 50 }],
    ['far beyond a corner picks by line distance', { x: 320, y: 400 }, { side: 'right', t: 100 }],
    ['missing coordinates count as the centre', {}, { side: 'top', t: 50 }],
  ])('%s', (_name, point, expected) => {
    // For 320, 400 the side lines are 220, 20, 300 and 200 away (left, right, top, bottom), so
    // right wins and its position is clamped to 100. Ties go to the earlier side in that order:
    // the corner gives left, and the centre gives top over bottom.
    expect(connectorAnchorFromPoint(target, point as never)).toEqual(expected);
  });

  it('attaches to the left of a zero-width target at its corner', () => {
    // Left, right and top are all at distance 0 here and left is tried first. The width counts as
    // at least 1, which avoids dividing by zero.
    expect(connectorAnchorFromPoint(box('z', 50, 0, 0, 100), { x: 50, y: 0 })).toEqual({
      side: 'left',
      t: 0,
    });
  });

  it('uses the visual bounds of a rotated target', () => {
    // A quarter turn about the centre 100, 50 makes the bounds run from 50 to 150 across and from
    // -50 to 150 down.
    const turned = box('r', 0, 0, 200, 100, { rotation: 90 });
    const p = connectorPointFromAnchor(turned, { side: 'top', t: 0 })!;
    expect(p.x).toBeCloseTo(50, 9);
    expect(p.y).toBeCloseTo(-50, 9);
  });

  it('faces a point, and the right side for the centre itself', () => {
    // With no offset from the centre, the comparisons favour horizontal over vertical and right
    // over left.
    expect(connectorDefaultAnchor(target, { x: 200, y: 150 })).toEqual({ side: 'right', t: 50 });
    // The point is 20 left of the centre but 750 below it, so the bottom side faces it, at (180 -
    // 100) / 200 = 40 percent.
    expect(connectorDefaultAnchor(target, { x: 180, y: 900 })).toEqual({ side: 'bottom', t: 40 });
    expect(connectorPointFromAnchor(target, { side: 'diagonal', t: 5 })).toBeNull();
    expect(connectorAnchorFromPoint(null, { x: 0, y: 0 })).toBeNull();
  });
});

describe('snap targets', () => {
  it('has a tolerance of 14 screen px over the zoom range', () => {
    // The tolerance is 14 divided by the zoom, so 14 / 0.25 = 56 page px. Zooms below 0.25 count
    // as 0.25, and the result never drops under 8.
    expect(connectorSnapTolerance(0.25)).toBe(56);
    expect(connectorSnapTolerance(0.75)).toBeCloseTo(18.67, 2);
    expect(connectorSnapTolerance(1.5)).toBeCloseTo(9.33, 2);
  });

  it('skips itself, the excluded id, connectors and hidden objects, but takes locked ones', () => {
    const c = connector();
    const hidden = box('hidden', 0, 0, 100, 100, { visible: false, z: 9 });
    const other = connector({}, { id: 'other' });
    const excluded = box('excluded', 0, 0, 100, 100, { z: 8 });
    const locked = box('locked', 0, 0, 100, 100, { z: 1, locked: true } as never);
    // The point lies inside every box, and the hidden and excluded ones have a higher z than the
    // locked one, so either would win if it were not skipped.
    expect(
      connectorSnapTargetAtPoint({ x: 50, y: 50 }, c, [c, hidden, other, excluded, locked], 'excluded', 1)
        ?.id,
    ).toBe('locked');
  });

  it('orders inside before outside, then distance, then the topmost', () => {
    const low = box('low', 0, 0, 100, 100, { z: 1 });
    const high = box('high', 0, 0, 100, 100, { z: 5 });
    const near = box('near', 110, 0, 100, 100, { z: 9 });
    // Both boxes contain the point at distance 0, so z decides. The third is 60 away, beyond the
    // tolerance of 14.
    expect(connectorSnapTargetAtPoint({ x: 50, y: 50 }, null, [low, high, near], '', 1)?.id).toBe('high');
    // At x 106 the gaps are 6 to low and 4 to near; at 104 they are reversed, and low wins despite
    // its smaller z.
    expect(connectorSnapTargetAtPoint({ x: 106, y: 50 }, null, [low, near], '', 1)?.id).toBe('near');
    expect(connectorSnapTargetAtPoint({ x: 104, y: 50 }, null, [low, near], '', 1)?.id).toBe('low');
    expect(connectorSnapTargetAtPoint({ x: 500, y: 50 }, null, [low, near], '', 1)).toBeNull();
  });
});

describe('re-deriving from targets', () => {
  it('picks default anchors facing the other target and keeps them as the targets move', () => {
    const a = box('a', 0, 0, 100, 100);
    const b = box('b', 400, 200, 100, 100);
    const c = connector({ fromId: 'a', toId: 'b', fromAnchor: null, toAnchor: null });
    expect(syncConnectorGeometry(c, [a, b, c])).toBe(true);
    // The other centre, 450, 250, lies more across than down, so the right side is used and y is
    // clamped to 100. That corner is also on the bottom line, but right is tried first.
    expect(c.content!.fromAnchor).toEqual({ side: 'right', t: 100 });
    expect(c.content!.toAnchor).toEqual({ side: 'left', t: 0 });
    expect(connectorAbsoluteEndpoints(c)).toEqual({ start: { x: 100, y: 100 }, end: { x: 400, y: 200 } });
    // A newly chosen anchor would now sit at the lower end of the left side, y -200; the stored
    // one keeps the end at the top, y -300.
    b.y = -300;
    syncConnectorGeometry(c, [a, b, c]);
    expect(c.content!.toAnchor).toEqual({ side: 'left', t: 0 });
    expect(connectorAbsoluteEndpoints(c).end).toEqual({ x: 400, y: -300 });
  });

  it.each([
    ['neither end attached', {}],
    ['both ends on one object', { fromId: 'a', toId: 'a' }],
    ['an end on a connector', { fromId: 'a', toId: 'other' }],
    ['the one end on a connector', { fromId: 'other' }],
    ['the one end on itself', { toId: 'object-c' }],
    ['the one end on a missing object', { fromId: 'gone' }],
  ])('changes nothing with %s', (_name, content) => {
    const a = box('a', 0, 0, 100, 100);
    const other = connector({}, { id: 'other' });
    const c = connector({ ...content });
    const before = JSON.stringify(c);
    expect(syncConnectorGeometry(c, [a, other, c])).toBe(false);
    // Comparing the whole record shows that no anchor was saved on the way to the refusal.
    expect(JSON.stringify(c)).toBe(before);
  });

  it('follows the one live target when the other is deleted, and rotation has no lasting effect', () => {
    const a = box('a', 0, 0, 100, 100);
    const c = connector(
      { fromId: 'a', toId: 'gone', endX: 100, endY: 100 },
      { x: 300, y: 300, rotation: 45 },
    );
    expect(syncConnectorGeometry(c, [a, c])).toBe(true);
    expect(c.rotation).toBe(0);
    // The id of the deleted object finds nothing, so this end stays at its stored point, 300 + 100
    // on both axes, and the start's anchor is chosen facing it.
    expect(connectorAbsoluteEndpoints(c).end).toEqual({ x: 400, y: 400 });
    expect(c.content!.fromAnchor).toEqual({ side: 'right', t: 100 });
  });
});

describe('routes', () => {
  it.each([
    ['straight', { routing: 'straight', startX: 0, startY: 0, endX: 100, endY: 50 }, 'M 0 0 L 200 50'],
    [
      'elbow wide',
      { routing: 'elbow', startX: 0, startY: 0, endX: 100, endY: 100 },
      'M 0 0 H 100 V 100 H 200',
    ],
    ['elbow tall', { routing: 'elbow', startX: 0, startY: 0, endX: 10, endY: 100 }, 'M 0 0 V 50 H 20 V 100'],
    [
      'elbow equal goes horizontal first',
      { routing: 'elbow', startX: 0, startY: 0, endX: 50, endY: 100 },
      'M 0 0 H 50 V 100 H 100',
    ],
    [
      'unknown routing is straight',
      { routing: 'curvy', startX: 0, startY: 0, endX: 100, endY: 0 },
      'M 0 0 L 200 0',
    ],
  ])('%s', (_name, content, expected) => {
    // The box is 200 by 100, so percentages across double: endX 10 is 20 px. An elbow bends
    // halfway along its longer direction, as at y 50 in the tall row.
    expect(connectorPathD(connector(content, { width: 200, height: 100 }))).toBe(expected);
  });
});
