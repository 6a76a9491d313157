// Exact bounds of one path with 10,000 cubic segments.
import { type PathNodeLike, pathGeometryBounds } from '../app/editor/core/path-geometry';
import { random } from '../test/support/random';

/**
 * Times `pathGeometryBounds` on one open path of random nodes and prints the median, the slowest
 * and the very first call. The fixed seed gives each run of the bench the same path.
 */
const next = random(42);
const value = () => (next() - 0.5) * 200;
/**
 * An open path has one segment fewer than nodes, hence 10,001.
 */
const nodes: PathNodeLike[] = Array.from({ length: 10_001 }, () => ({
  x: value(),
  y: value(),
  inX: value(),
  inY: value(),
  outX: value(),
  outY: value(),
  smooth: false,
}));
const parts = [{ nodes, closed: false }];

/**
 * Must come before any other call, or the first-call figure would be a warm one.
 */
const coldStarted = performance.now();
pathGeometryBounds(parts);
const cold = performance.now() - coldStarted;
for (let i = 0; i < 20; i++) pathGeometryBounds(parts);
const runs: number[] = [];
for (let i = 0; i < 50; i++) {
  const started = performance.now();
  pathGeometryBounds(parts);
  runs.push(performance.now() - started);
}
runs.sort((a, b) => a - b);
console.log(`bounds-10k-cubics-ms: ${runs[Math.floor(runs.length / 2)].toFixed(3)} ms`);
console.log(`bounds-10k-cubics-worst-ms: ${runs[runs.length - 1].toFixed(3)} ms`);
console.log(`bounds-10k-cubics-first-call-ms: ${cold.toFixed(3)} ms`);
