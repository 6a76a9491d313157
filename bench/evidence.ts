// Seal and verify times for a full authorship record: 4,000 events and 24 checkpoint pictures.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { handleSealAuthorship, handleVerifyAuthorship } from '../app/main/evidence-seal.js';

/**
 * Builds the record that both timings run on. Event times step by one second: `Date.UTC` carries a
 * seconds value above 59 into minutes, so event 3999 falls at 01:06:39. `changedObjects` cycles
 * from 1 to 5. Each picture is 36,000 random bytes, which gives 48,000 base64 characters without
 * padding.
 */
function sampleRecord() {
  const events = Array.from({ length: 4000 }, (_, i) => ({
    id: `evidence-${i}`,
    time: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    sessionId: 'session-1',
    type: 'edit',
    label: `Move object ${i}`,
    details: {
      addedObjects: 0,
      removedObjects: 0,
      changedObjects: 1 + (i % 5),
      slidesAdded: 0,
      slidesRemoved: 0,
    },
  }));
  // A 480 x 270 JPEG of quality 70 is some tens of kilobytes.
  const checkpoints = Array.from({ length: 24 }, (_, i) => ({
    id: `checkpoint-${i}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, i)).toISOString(),
    reason: 'Saved checkpoint',
    image: `data:image/jpeg;base64,${randomBytes(36000).toString('base64')}`,
  }));
  return {
    version: 1,
    createdAt: '2026-01-01T00:00:00.000Z',
    sessions: [{ id: 'session-1', startedAt: '2026-01-01T00:00:00.000Z', endedAt: '', activeMs: 3600000 }],
    events,
    checkpoints,
    submission: null,
    integrity: null,
  };
}

/**
 * Sorts a copy, so the caller's list keeps its run order. The nine samples give index 4, the true
 * middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const userData = mkdtempSync(path.join(tmpdir(), 'zelvo-bench-evidence-'));
try {
  const record = sampleRecord();
  handleSealAuthorship(userData, record); // makes the identity, warms up
  const sealTimes: number[] = [];
  const verifyTimes: number[] = [];
  let sealed: unknown = null;
  for (let i = 0; i < 9; i += 1) {
    const t0 = performance.now();
    // Each round seals the same unsealed `record`, never the previous result, so the rounds do
    // equal work.
    sealed = handleSealAuthorship(userData, record).authorship;
    sealTimes.push(performance.now() - t0);
    const t1 = performance.now();
    const { status } = handleVerifyAuthorship(sealed);
    verifyTimes.push(performance.now() - t1);
    // Checked after both clocks have stopped. A failed verification ends the run before any figure
    // is printed, and the folder is still removed.
    if (status !== 'verified') throw new Error(`verification gave ${status}`);
  }
  console.log(`record-size: ${(JSON.stringify(sealed).length / 1e6).toFixed(2)} MB`);
  console.log(`seal-ms: ${median(sealTimes).toFixed(1)} ms`);
  console.log(`verify-ms: ${median(verifyTimes).toFixed(1)} ms`);
} finally {
  rmSync(userData, { recursive: true, force: true });
}
