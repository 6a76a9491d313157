// Take files: appending a one-hour take chunk by chunk with state reports, and finishing a 500 MB
// take (remux, digest, record). References measured in the same run: `fs.appendFileSync` of the
// same chunks, and a streamed copy of the same take file.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { clusterEndMs, webmCluster, webmHeader } from '../test/support/webm';

/**
 * One hour of one-second chunks: 3600 × 39 KiB comes to about 137 MiB for the append part.
 */
const CHUNKS = 3600;
const CHUNK_BYTES = 39 * 1024;
const TAKE_BYTES = 500 * 1024 * 1024;
const TAKE_CLUSTER_BYTES = 2 * 1024 * 1024;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-takes-'));
// Has to be set before the dynamic imports below, so that it is in place when the app modules'
// top-level code runs. Static imports would be evaluated ahead of this line.
process.env.ZELVO_USER_DATA = path.join(root, 'user-data');
/**
 * Synchronous because an exit listener cannot wait for promises. A signal runs it twice, once here
 * and once through the exit event, and force lets the second call pass over the missing folder.
 */
const cleanUp = () => fs.rmSync(root, { recursive: true, force: true });
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

const { createProjectFileState } = await import('../app/main/project-file');
const { createTakeState } = await import('../app/main/takes');
const { createTakeWriterState, setRecordingPayload, takeChannelHandlers } = await import(
  '../app/main/take-writer'
);
const { CALL_CHANNELS } = await import('../app/shared/channels');
type TakeHost = import('../app/main/take-writer').TakeHost;

/**
 * Holds just the fields listed, and the cast through unknown silences the type check: a handler
 * that starts reading another host member gets undefined at run time, not a compile error. The
 * recording window's id 'rec' has to match the sender in call.
 */
const host = {
  takes: createTakeState(),
  projectFile: createProjectFileState(),
  takeWriter: createTakeWriterState(),
  mainWindowId: null,
  namedWindows: new Map([['recording', 'rec']]),
  values: { viewerMode: false },
  platform: { bridge: { deliver: async () => true } },
  // Goes to stderr, which keeps stdout for the figure lines.
  log: (line: string) => console.error(line),
} as unknown as TakeHost;
setRecordingPayload(host, {
  project: { metadata: { id: 'bench', title: 'Bench' } },
  title: 'Bench',
  config: {},
});
const handlers = new Map(takeChannelHandlers(host));
/**
 * Runs a channel's handler directly in this process, so the figures hold no messaging cost between
 * processes. Promise.resolve lets callers await handlers that return plain values too. An unknown
 * channel fails at the call, since the lookup is only asserted.
 */
const call = (channel: string, ...args: unknown[]) =>
  Promise.resolve(
    handlers.get(channel)!(
      {
        sender: { windowId: 'rec', role: 'recording', origin: 'https://recording.zelvo.invalid', url: '' },
        channel,
        kind: 'invoke',
        def: CALL_CHANNELS.get(channel)!,
      },
      ...args,
    ),
  );

// ---- appending a one-hour take ----

const chunks = Array.from({ length: 16 }, () => {
  const chunk = new Uint8Array(CHUNK_BYTES);
  // Changes one byte in every 4096, ten per chunk at offsets 0 to 36864, and leaves the rest zero.
  // The content is not a playable take, which is enough here because this take is cancelled and
  // not finalized.
  for (let i = 0; i < chunk.length; i += 4096) chunk[i] = (Math.random() * 256) | 0;
  return chunk;
});

/**
 * Removes its file after the clock stops, so each call begins with creating the file and never
 * appends to an earlier run's data.
 */
function referenceAppend(): number {
  const file = path.join(root, 'reference.webm');
  const started = performance.now();
  for (let i = 0; i < CHUNKS; i++) fs.appendFileSync(file, chunks[i % chunks.length]);
  const ms = performance.now() - started;
  fs.rmSync(file);
  return ms;
}

/**
 * Times each chunk together with its two state reports, which gives both the total and the
 * per-chunk costs that show whether late chunks are slower than early ones.
 */
async function handlerAppend(): Promise<{ total: number; costs: number[] }> {
  await call('recording:begin-write', 'video/webm');
  const timeline: unknown[] = [];
  const costs: number[] = [];
  const started = performance.now();
  for (let i = 0; i < CHUNKS; i++) {
    const at = performance.now();
    await call('recording:append-chunk', chunks[i % chunks.length]);
    // Two reports per one-second chunk; the timeline grows by a slide at each, up to 5000.
    for (let half = 0; half < 2; half++) {
      // Chunk 10 reports at 10000 and 10500 ms.
      const elapsedMs = i * 1000 + half * 500;
      // At two entries per chunk the cap is reached after 2500 chunks; the last 1100 chunks send a
      // timeline of constant length.
      if (timeline.length < 5000) {
        timeline.push({
          elapsedMs,
          index: timeline.length,
          slideId: `slide-${timeline.length}`,
          slideName: 'Slide',
        });
      }
      await call('recording:notify-state', {
        state: 'recording',
        elapsedMs,
        micMuted: false,
        hasMicrophone: true,
        timeline,
        events: [],
      });
    }
    costs.push(performance.now() - at);
  }
  const total = performance.now() - started;
  // Ends the take outside the timed span, before the next part begins a write of its own.
  await call('recording:cancel');
  return { total, costs };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

// A warm-up whose result is dropped; the reference is the faster of the next two runs.
referenceAppend();
const reference = Math.min(referenceAppend(), referenceAppend());
const appended = await handlerAppend();
console.log(`append-ratio: ${(appended.total / reference).toFixed(2)} x`);
// Compares the last 100 chunks with the first 100. A value near 1 means the cost does not grow
// with the file or the timeline.
console.log(
  `append-late-ratio: ${(mean(appended.costs.slice(-100)) / mean(appended.costs.slice(0, 100))).toFixed(2)} x`,
);

// ---- finishing a 500 MB take ----

await call('recording:begin-write', 'video/webm');
await call('recording:append-chunk', webmHeader());
let written = 0;
let endMs = 0;
// Counts cluster bytes without the header and stops at the first cluster that reaches the target.
// With clusters of exactly 2 MiB that is 250 rounds, for seconds 0 to 249. endMs keeps the end of
// the last cluster, the duration expected of the finished take.
for (let second = 0; written < TAKE_BYTES; second++) {
  const options = { startMs: second * 1000, lengthMs: 1000, bytes: TAKE_CLUSTER_BYTES };
  const cluster = webmCluster(options);
  await call('recording:append-chunk', cluster);
  written += cluster.length;
  endMs = clusterEndMs(options);
}
/**
 * Read while the write is still open, because the reference copies below need the raw file before
 * finalizing.
 */
const rawPath = host.takeWriter.recordingWriteState!.path;

async function streamedCopy(): Promise<number> {
  const target = path.join(root, 'copy.webm');
  const started = performance.now();
  await pipeline(
    fs.createReadStream(rawPath, { highWaterMark: 1024 * 1024 }),
    fs.createWriteStream(target, { highWaterMark: 1024 * 1024 }),
  );
  const ms = performance.now() - started;
  fs.rmSync(target);
  return ms;
}

const copyMs = Math.min(await streamedCopy(), await streamedCopy());
/**
 * Samples the event loop while finalizing runs, to show how long the main thread is held up. The
 * histogram counts in nanoseconds, hence the division by 1e6 when printing.
 */
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const started = performance.now();
const record = (await call('recording:finalize-write', { durationMs: endMs })) as { size: number };
const finalizeMs = performance.now() - started;
delay.disable();
const committed = host.takeWriter.pendingRecording!.path;
console.log(`commit-ratio: ${(finalizeMs / copyMs).toFixed(2)} x`);
console.log(`commit-block-ms: ${(delay.max / 1e6).toFixed(1)} ms`);
/**
 * ffprobe prints the container's duration in seconds. With endMs at 250000, a reading of 250.004
 * gives an error of 4 ms. The command must be on the PATH, and a failing exit throws.
 */
const probed = Number(
  execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', committed], {
    encoding: 'utf8',
  }).trim(),
);
console.log(`commit-duration-error-ms: ${Math.abs(probed * 1000 - endMs).toFixed(0)} ms`);
if (record.size !== fs.statSync(committed).size)
  throw new Error('the record does not describe the committed file');
await call('recording:discard-pending');
