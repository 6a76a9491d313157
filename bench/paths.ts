// Exact bounds of one path with 10,000 cubic segments.
import { type PathNodeLike, pathGeometryBounds } from '../app/editor/core/path-geometry';

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(42);
const value = () => (next() - 0.5) * 200;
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
