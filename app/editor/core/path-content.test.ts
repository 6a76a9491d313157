/*
 * Checks how path nodes, subpaths, whole path content and connector anchors are brought into
 * normal form. The first groups compare values: defaults, ranges, dropped keys and dropped
 * subpaths. The group on content already in normal form compares identity instead, because path
 * content is normalised in place and parts that are already normal must come back as the same
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { normalizeConnectorAnchor } from './connector-anchor';
import { normalizePathContent, normalizePathNode, normalizePathSubpath } from './path-content';

/**
 * The node that results when no field is usable. It has exactly the seven keys of a normal node,
 * so a spread of it with an `x` in range is normal as well.
 */
const ORIGIN = { x: 0, y: 0, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false };

describe('normalizePathNode', () => {
  // Positions may reach 1100 but handles only 1000. 1e308 is a finite number and is clamped to
  // 1100, while NaN is no usable number and becomes 0. Only a real `true` sets `smooth`; the text
  // 'true' does not.
  it.each([
    ['empty', {}, ORIGIN],
    ['not a record', 'x', ORIGIN],
    [
      'clamped',
      { x: 5000, y: -5000, inX: 2000, outY: -2000 },
      { ...ORIGIN, x: 1100, y: -1000, inX: 1000, outY: -1000 },
    ],
    ['coerced', { x: '12.5', y: null, inY: 'abc', smooth: 'true' }, { ...ORIGIN, x: 12.5 }],
    [
      'extra keys dropped',
      { x: 1, y: 2, smooth: true, id: 'n', __proto__: 1 },
      { ...ORIGIN, x: 1, y: 2, smooth: true },
    ],
    ['NaN and huge', { x: Number.NaN, y: 1e308 }, { ...ORIGIN, y: 1100 }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizePathNode(raw)).toEqual(expected);
  });
});

describe('normalizePathSubpath', () => {
  // The index is rounded first and then raised to at least 0, so 2.5 gives 3 and -4 gives 0.
  // `hole: 1` is truthy but not `true`, so it counts as false.
  it.each([
    ['defaults', null, { nodes: [], closed: false, hole: false, polygonIndex: 0 }],
    [
      'index rounded, at least 0',
      { polygonIndex: 2.5, closed: true, hole: 1 },
      { nodes: [], closed: true, hole: false, polygonIndex: 3 },
    ],
    [
      'negative index',
      { polygonIndex: -4, nodes: 'x' },
      { nodes: [], closed: false, hole: false, polygonIndex: 0 },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(normalizePathSubpath(raw)).toEqual(expected);
  });
});

describe('normalizePathContent', () => {
  // Two nodes are the fewest a subpath may have to stay in the list. Their missing keys are filled
  // from `ORIGIN`.
  const two = [{ x: 0 }, { x: 100 }];
  // The minimum of two nodes holds for subpaths only: the boolean row keeps a top-level list with
  // a single node. Keys the normaliser does not know, such as `compoundStroke`, survive because
  // the record is changed in place.
  it.each([
    [
      'empty record',
      {},
      { pathType: 'bezier', closed: false, booleanOperation: '', nodes: [], subpaths: [] },
    ],
    [
      'unknown type and operation',
      { pathType: 'spline', booleanOperation: 'xor', closed: 'yes' },
      { pathType: 'bezier', closed: false, booleanOperation: '', nodes: [], subpaths: [] },
    ],
    [
      'compound is always closed and short subpaths go',
      { pathType: 'compound', subpaths: [{ nodes: [{}] }, { nodes: two }, 'bad'] },
      {
        pathType: 'compound',
        closed: true,
        booleanOperation: '',
        nodes: [],
        subpaths: [
          { nodes: two.map((n) => ({ ...ORIGIN, ...n })), closed: false, hole: false, polygonIndex: 0 },
        ],
      },
    ],
    [
      'boolean keeps its operation and extra keys',
      { pathType: 'boolean', booleanOperation: 'subtract', compoundStroke: true, nodes: [{}] },
      {
        pathType: 'boolean',
        closed: true,
        booleanOperation: 'subtract',
        compoundStroke: true,
        nodes: [ORIGIN],
        subpaths: [],
      },
    ],
  ])('%s', (_name, raw, expected) => {
    const content = raw as Record<string, unknown>;
    expect(normalizePathContent(content)).toBe(content);
    expect(content).toEqual(expected);
    // The second pass runs on a clone, so it has to recognise normal data by its shape and not by
    // object identity.
    expect(normalizePathContent(structuredClone(content))).toEqual(expected);
  });
});

describe('normalizing content already in normal form', () => {
  const node = (x: number) => ({ ...ORIGIN, x });

  it('keeps its lists and node objects, read after read', () => {
    const nodes = [node(0), node(50), node(100)];
    const part = { nodes: [node(1), node(2)], closed: true, hole: false, polygonIndex: 0 };
    const subpaths = [part];
    const content: Record<string, unknown> = { pathType: 'compound', closed: true, nodes, subpaths };
    normalizePathContent(content);
    normalizePathContent(content);
    // `toEqual` would also accept a rebuilt copy; `toBe` proves that the list itself was kept
    // through both passes.
    expect(content.nodes).toBe(nodes);
    expect(content.subpaths).toBe(subpaths);
    expect((content.subpaths as unknown[])[0]).toBe(part);
  });

  // Each row breaks a different condition of a normal node. NaN has type number, but it fails
  // every range comparison and so is caught there.
  it.each([
    ['a key too many', { ...ORIGIN, x: 5, id: 'n' }, node(5)],
    ['out of range', { ...ORIGIN, x: 5000 }, node(1100)],
    ['a text number', { ...ORIGIN, x: '5' }, node(5)],
    ['NaN', { ...ORIGIN, x: Number.NaN }, node(0)],
    ['smooth missing', { x: 5, y: 0, inX: 0, inY: 0, outX: 0, outY: 0 }, node(5)],
  ])('rebuilds a node with %s and keeps the others', (_name, bad, expected) => {
    const good = node(7);
    // One bad node forces a new list, but the good node in it is carried over as the same object.
    const content: Record<string, unknown> = { nodes: [good, bad] };
    normalizePathContent(content);
    const [first, second] = content.nodes as unknown[];
    expect(first).toBe(good);
    expect(second).not.toBe(bad);
    expect(second).toEqual(expected);
  });

  it('rebuilds a subpath with a stray key and drops a short one', () => {
    const kept = { nodes: [node(1), node(2)], closed: false, hole: true, polygonIndex: 2 };
    // The second subpath is rebuilt: 1.5 rounds to 2 and `extra` is dropped. The third has one
    // node and is filtered out, which leaves two.
    const content: Record<string, unknown> = {
      pathType: 'compound',
      subpaths: [kept, { ...kept, polygonIndex: 1.5, extra: 1 }, { ...kept, nodes: [node(3)] }],
    };
    normalizePathContent(content);
    const parts = content.subpaths as unknown[];
    expect(parts).toHaveLength(2);
    expect(parts[0]).toBe(kept);
    expect(parts[1]).toEqual({ nodes: kept.nodes, closed: false, hole: true, polygonIndex: 2 });
  });
});

describe('normalizeConnectorAnchor', () => {
  // The side must match exactly, so 'Left' is refused. `__proto__` is tested because a plain key
  // lookup on an object would find it. A missing or non-numeric `t` becomes 50, and 500 is clamped
  // to 100.
  it.each([
    [
      { side: 'left', t: 20 },
      { side: 'left', t: 20 },
    ],
    [{ side: 'bottom' }, { side: 'bottom', t: 50 }],
    [
      { side: 'top', t: 500 },
      { side: 'top', t: 100 },
    ],
    [
      { side: 'right', t: 'x' },
      { side: 'right', t: 50 },
    ],
    [{ side: 'Left', t: 5 }, null],
    [{ side: 'center' }, null],
    [{ side: '__proto__' }, null],
    [null, null],
    ['left', null],
    [['left', 1], null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeConnectorAnchor(value)).toEqual(expected);
  });
});
