// Boolean path operations and freehand smoothing in Node: the command's pipeline up to the new path's
// content against the plain polygon union and difference of the same rings, and the smoothing of a
// long freehand stroke. Medians, fixed seed.
import polygonClipping from 'polygon-clipping';
import { buildBooleanPath } from '../app/editor/core/boolean-command';
import { objectBooleanGeometry } from '../app/editor/core/boolean-paths';
import { smoothFreehandNodes } from '../app/editor/core/polyline';
import { computeBoolean } from '../app/main/boolean-service';
import { booleanResult } from '../app/shared/channels';
import type { DesignObject } from '../app/shared/records';
import { random } from '../test/support/random';

const SIZE = 700;
const NODES = 1000;

/** A closed path of corner nodes on a wavy circle: radius 300 with 20 waves of 20 px. */
function wavyCircle(id: string, phase: number, z: number, turn = 0): DesignObject {
  const nodes = Array.from({ length: NODES }, (_, i) => {
    const angle = ((i + turn) / NODES) * 2 * Math.PI;
    const radius = 300 + 20 * Math.sin(20 * angle + phase);
    const x = SIZE / 2 + radius * Math.cos(angle);
    const y = SIZE / 2 + radius * Math.sin(angle);
    return { x: (x / SIZE) * 100, y: (y / SIZE) * 100, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false };
  });
  return {
    id,
    type: 'path',
    x: 0,
    y: 0,
    width: SIZE,
    height: SIZE,
    z,
    rotation: 0,
    locked: false,
    style: { fill: '#888888', borderWidth: 0 },
    content: { pathType: 'bezier', closed: true, nodes, subpaths: [], booleanOperation: '' },
  } as unknown as DesignObject;
}

// The channel's handler function, reached in process.
const engine = (operation: string, operands: unknown[]) =>
  booleanResult(computeBoolean(polygonClipping as never, operation, operands));
const a = wavyCircle('a', 0, 1);
// Half a node step apart, so that no node of one lies on the other's outline.
const b = wavyCircle('b', Math.PI, 2, 0.5);

const middle = (times: number[]): number => [...times].sort((x, y) => x - y)[Math.floor(times.length / 2)];

/**
 * The medians of two runs timed in turns, so that a machine busy with other work slows both alike;
 * each turn swaps which goes first.
 */
function pairedMedians(first: () => void, second: () => void, count = 40): [number, number] {
  for (let i = 0; i < 5; i++) {
    first();
    second();
  }
  const times: [number[], number[]] = [[], []];
  const runs = [first, second];
  for (let i = 0; i < count; i++) {
    for (const which of i % 2 ? [1, 0] : [0, 1]) {
      const started = performance.now();
      runs[which]();
      times[which].push(performance.now() - started);
    }
  }
  return [middle(times[0]), middle(times[1])];
}

function median(run: () => void, count = 30): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

const geometries = [objectBooleanGeometry(a), objectBooleanGeometry(b)] as never[];
for (const [name, operation, plain] of [
  ['union', 'union', () => polygonClipping.union(geometries[0], geometries[1])],
  ['subtract', 'subtract', () => polygonClipping.difference(geometries[0], geometries[1])],
] as const) {
  const [command, bare] = pairedMedians(() => {
    const outcome = buildBooleanPath(operation, [a, b], engine);
    if (!outcome.ok)
      throw new Error(
        `the ${operation} failed: ${JSON.stringify(outcome)} ${String((outcome as { error?: unknown }).error)}`,
      );
  }, plain);
  console.log(`boolean-${name}-ms: ${command.toFixed(3)} ms`);
  console.log(`boolean-${name}-engine-ms: ${bare.toFixed(3)} ms`);
  console.log(`boolean-${name}-ratio: ${(command / bare).toFixed(3)} x`);
}

// A freehand stroke of 5,000 samples 2 px apart with 0.5 px of jitter.
const next = random(7);
const stroke = Array.from({ length: 5000 }, (_, i) => ({
  x: i * 2 * Math.cos(i / 900) + (next() - 0.5),
  y: 200 * Math.sin(i / 400) + (next() - 0.5),
}));
console.log(`freehand-simplify-ms: ${median(() => smoothFreehandNodes(stroke, 1), 50).toFixed(3)} ms`);
