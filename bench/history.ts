// npm run bench -- history
// A project of 100 slides with 50 objects each and three embedded 50 MiB videos: the median time of
// one `commitHistory` (one object moved or edited per step), and after 80 committed steps the heap
// against one snapshot plus the objects that changed.
import { commitHistory, historySnapshot, resetHistory, snapshotText } from '../app/editor/core/history';
import { normalizeProject } from '../app/editor/core/project';
import { resetEditorState, state } from '../app/editor/state';
import type { DesignObject } from '../app/shared/records';
import { median } from './_figures';
import { sampleStoredProject } from './_sample-project';

const STEPS = 80;
const VIDEO_BYTES = 50 * 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc (npm run bench -- history does)');

function heapUsed(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

function videoDataUrl(seed: number): string {
  const bytes = Buffer.alloc(VIDEO_BYTES);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (seed * 31 + i) & 0xff;
  // As the page receives it: one flat string on the heap, parsed from the bridge's JSON reply.
  return JSON.parse(JSON.stringify(`data:video/webm;base64,${bytes.toString('base64')}`)) as string;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

resetEditorState();
const project = normalizeProject(sampleStoredProject(100, 50));
const videos = project.slides.flatMap((slide) => slide.objects).filter((object) => object.type === 'video');
for (let i = 0; i < 3; i++) videos[i * 50].content.src = videoDataUrl(i + 1);
state.project = project;
state.currentSlideId = project.slides[0].id;

const baseline = heapUsed();
resetHistory();
const snapshotBytes = Buffer.byteLength(snapshotText(historySnapshot()));

const objects: DesignObject[] = project.slides.flatMap((slide) => slide.objects);
const times: number[] = [];
let changedBytes = 0;
for (let step = 0; step < STEPS; step++) {
  const object = objects[(step * 97) % objects.length];
  if (step % 3 === 2) object.name = `${object.name} ${step}`;
  else object.x = Number(object.x) + 1;
  const started = performance.now();
  if (!commitHistory()) throw new Error(`step ${step} recorded nothing`);
  times.push(performance.now() - started);
  changedBytes += Buffer.byteLength(JSON.stringify(object));
}
const after = heapUsed();

console.log(`commit-median-ms: ${median(times).toFixed(2)} ms`);
console.log(`commit-max-ms: ${Math.max(...times).toFixed(2)} ms`);
console.log(`memory-ratio: ${(after / (snapshotBytes + changedBytes)).toFixed(2)} x`);
console.log(`snapshot-size: ${mb(snapshotBytes)} MiB`);
console.log(`heap-after-steps: ${mb(after)} MiB`);
console.log(`heap-growth-over-steps: ${mb(after - baseline)} MiB`);
console.log(`history-entries: ${state.history.length} entries`);
