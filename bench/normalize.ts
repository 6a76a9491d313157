// Normalising a stored project of 100 slides x 100 objects (every type, rich text and tables)
// against JSON.parse of the same text, measured side by side.

import { normalizeProject } from '../app/editor/core/project';
import { sampleStoredProject } from './_sample-project';

const ROUNDS = 7;

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const text = JSON.stringify(sampleStoredProject(100, 100));
const parsed = JSON.parse(text);

// Warm both paths before measuring.
for (let i = 0; i < 2; i++) {
  JSON.parse(text);
  normalizeProject(parsed);
}

const parseTimes: number[] = [];
const normalizeTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  gc();
  let start = performance.now();
  JSON.parse(text);
  parseTimes.push(performance.now() - start);
  gc();
  start = performance.now();
  normalizeProject(parsed);
  normalizeTimes.push(performance.now() - start);
}

const parseMs = median(parseTimes);
const normalizeMs = median(normalizeTimes);
console.log(`project-size: ${(text.length / 1048576).toFixed(2)} MiB`);
console.log(`json-parse-time: ${parseMs.toFixed(1)} ms`);
console.log(`normalize-time: ${normalizeMs.toFixed(1)} ms`);
console.log(`normalize-ratio: ${(normalizeMs / parseMs).toFixed(2)} x`);
