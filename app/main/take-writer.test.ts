/*
 * Drives the take writer through its channel handlers, as the recording window and the editor
 * would, and checks the answers against the files left in a real temporary folder. The tests share
 * one host, a hand-moved clock and arrays of sent messages and log lines, which the outer set-up
 * makes anew for each test. A take goes from begin through appended chunks to finishing, which
 * leaves it pending, and then to commit, which makes it current; later groups start from a crash,
 * an export or a take URL. Requests pass through the writer's queue, so clean-up has to wait for
 * that queue before it removes the folder.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeDialogs, makeTempDir, sha256 } from '../../test/support/main-files';
import { recorderTake } from '../../test/support/webm';
import { CALL_CHANNELS } from '../shared/channels';
import type { Handler, HandlerContext } from './dispatch';
import { setFileDialogs, USER_DATA_REFUSED } from './file-dialogs';
import { createProjectFileState } from './project-file';
import { digestTakeFile } from './take-remux';
import { serveTake } from './take-route';
import {
  chunkBytes,
  createTakeWriterState,
  discardRecordingTakes,
  MAX_CHUNK_BYTES,
  NO_RECORDING_STORED,
  setRecordingPayload,
  setRecordingWindowSteps,
  type TakeHost,
  takeChannelHandlers,
  takeRequestsDone,
} from './take-writer';
import {
  createTakeState,
  getCurrentRecordingPath as currentPathOf,
  recordingTempDir,
  resetTakeState,
  setCurrentRecording,
} from './takes';

let userData: string;
/**
 * Milliseconds returned by the writer's `now`. It moves only when a test adds to it, so the
 * side-file throttle can be met to the millisecond without waiting.
 */
let clock: number;
let sent: Array<{ channel: string; payload: unknown }>;
let logs: string[];
let closed: number;
let host: TakeHost;
let handlers: Map<string, Handler>;

/**
 * Builds only the part of a host that these tests need, hence the cast through `unknown`. A
 * handler that starts to read another host field finds it undefined here until it is added.
 */
function fakeHost(): TakeHost {
  return {
    takes: createTakeState(),
    projectFile: createProjectFileState(),
    takeWriter: createTakeWriterState(() => clock),
    mainWindowId: 'main',
    namedWindows: new Map([['recording', 'rec']]),
    values: { viewerMode: false },
    platform: {
      bridge: {
        // Keeps only the first argument of a message. `sent` is looked up at the time of the push,
        // so a test may assign a new array to forget earlier messages.
        async deliver(_id: string, channel: string, args: unknown[]) {
          sent.push({ channel, payload: args[0] });
          return true;
        },
      },
    },
    log: (line: string) => logs.push(line),
  } as unknown as TakeHost;
}

/**
 * These read through `host` on every call, because the crash helper swaps `host.takeWriter` for a
 * new object and a stored reference would go on showing the old one.
 */
const recordingWriteState = () => host.takeWriter.recordingWriteState;
const pendingRecording = () => host.takeWriter.pendingRecording;
const getCurrentRecordingPath = () => currentPathOf(host.takes);

/**
 * Calls a handler directly, without the dispatcher in between. The role and origin follow from the
 * window id: 'rec' is the recording window and any other id counts as the editor.
 */
function call(channel: string, windowId: string, ...args: unknown[]): Promise<unknown> {
  const role = windowId === 'rec' ? 'recording' : 'editor';
  const ctx: HandlerContext = {
    sender: { windowId, role, origin: `https://${role}.zelvo.invalid`, url: '' },
    channel,
    kind: 'invoke',
    def: CALL_CHANNELS.get(channel)!,
  };
  // Wraps plain return values so that callers can await every channel alike. A handler that throws
  // before returning a promise would throw out of this function, and `rejects` could not catch it.
  return Promise.resolve(handlers.get(channel)!(ctx, ...args));
}
const rec = (channel: string, ...args: unknown[]) => call(channel, 'rec', ...args);
const main = (channel: string, ...args: unknown[]) => call(channel, 'main', ...args);

/**
 * Leaves the markers out, so a take being written counts as two names, the media and its side
 * file, and a finished one as a single name.
 */
const takeFiles = () => fs.readdirSync(recordingTempDir()).filter((name) => !name.endsWith('.in-use'));

beforeEach(() => {
  userData = makeTempDir('zelvo-writer-');
  // Set before the host and the handlers are made, so that nothing resolves a take folder from the
  // previous test's directory.
  process.env.ZELVO_USER_DATA = userData;
  clock = 1_800_000_000_000;
  sent = [];
  logs = [];
  closed = 0;
  host = fakeHost();
  handlers = new Map(takeChannelHandlers(host));
  setRecordingWindowSteps(host, { closeRecordingPresentation: () => closed++ });
  // The microphone value is a string on purpose: only a real `true` may count, so the side file of
  // a take begun with this payload has to say `microphone: false`.
  setRecordingPayload(host, {
    project: { metadata: { id: 'P', title: 'Talk' } },
    title: 'Talk',
    config: { camera: true, microphone: 'yes' },
  });
});

afterEach(async () => {
  // Queued requests may still append to the open file, so they must end before the descriptor is
  // closed and the folder removed. The loose `!= null` below covers both no take at all and a take
  // whose `fd` is null.
  await takeRequestsDone(host);
  if (host.takeWriter.recordingWriteState?.fd != null) fs.closeSync(host.takeWriter.recordingWriteState.fd);
  resetTakeState(host.takes);
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * Keeps the take worker busy, so that the next remux waits behind it: the worker digests a named
 * pipe, which blocks until the release opens it for writing (and closes it at once).
 */
function holdTakeWorker(): () => Promise<unknown> {
  // `mkfifo` is a POSIX command, so the tests that hold the worker need a system that has it.
  const pipe = path.join(userData, 'hold.fifo');
  execFileSync('mkfifo', [pipe]);
  const held = digestTakeFile(pipe);
  return () => {
    // Opening a pipe for writing waits until a reader has it open, so the release also works when
    // the worker has not got there yet. Closing it at once gives the reader end of file, which
    // lets the digest finish.
    fs.closeSync(fs.openSync(pipe, 'w'));
    return held;
  };
}

/** Streams a recorder take of `seconds` one-second clusters through the append channel. */
async function recordTake(seconds: number, bytes = recorderTake(seconds)): Promise<Buffer> {
  await rec('recording:begin-write', 'video/webm');
  // `subarray` stops at the end of the buffer, so the last chunk is simply shorter: 100,000 bytes
  // go out as 40,000, 40,000 and 20,000. The take is left open, and finishing it is up to the
  // caller.
  for (let at = 0; at < bytes.length; at += 40_000) {
    expect(await rec('recording:append-chunk', bytes.subarray(at, at + 40_000))).toBe(true);
  }
  return bytes;
}

describe('chunks', () => {
  // `null` means that the value is not bytes at all. The view case covers bytes 1 and 2 of a
  // four-byte buffer, so an answer containing a 9 would mean that the view's offset or length was
  // ignored.
  it.each([
    ['a byte buffer', new Uint8Array([1, 2, 3]), [1, 2, 3]],
    ['a view over part of one', new DataView(new Uint8Array([9, 1, 2, 9]).buffer, 1, 2), [1, 2]],
    ['an array buffer', new Uint8Array([4, 5]).buffer, [4, 5]],
    ['a list of byte values', [7, 8], [7, 8]],
    ['a record listing byte values', { 0: 1, 1: 255 }, [1, 255]],
    ['a serialised buffer', { type: 'Buffer', data: [3] }, [3]],
    ['text', 'abc', null],
    ['a list with a non-byte', [1, 256], null],
    ['a record with other keys', { 0: 1, x: 2 }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, bytes) => {
    // Spreading turns the result into a plain list that compares by value. `null` has to be
    // handled first, since spreading it would throw.
    const result = chunkBytes(value);
    expect(result === null ? null : [...(result as Uint8Array)]).toEqual(bytes);
  });

  it('refuses a chunk over 16 MiB and leaves the file unchanged', async () => {
    await rec('recording:begin-write');
    await rec('recording:append-chunk', new Uint8Array([1, 2]));
    // One byte above the limit, the smallest size that must be refused. The file must still hold
    // exactly the two bytes of the chunk before it, so a refusal may not write a part.
    expect(await rec('recording:append-chunk', new Uint8Array(MAX_CHUNK_BYTES + 1))).toBe(false);
    expect(fs.readFileSync(recordingWriteState()!.path)).toEqual(Buffer.from([1, 2]));
  });
});

describe('the life of a take', () => {
  it('begins a take: an empty take file and its side file at once', async () => {
    // An empty type is passed to show that the writer falls back to 'video/webm'.
    expect(await rec('recording:begin-write', '')).toEqual({ ok: true });
    const write = recordingWriteState()!;
    // The name has to keep the `take-….webm` form: the scan for interrupted takes and the start-up
    // sweep choose files by that pattern and would pass over any other name.
    expect(path.basename(write.path)).toMatch(/^take-\d+-[0-9a-f]{10}\.webm$/);
    expect(write.mimeType).toBe('video/webm');
    expect(fs.statSync(write.path).size).toBe(0);
    const side = JSON.parse(fs.readFileSync(write.recoveryPath, 'utf8'));
    // Comparing the key list as an array also fixes the order of the keys, so a field that is
    // added, dropped or moved in the side file fails here.
    expect(Object.keys(side)).toEqual([
      'version',
      'projectId',
      'projectTitle',
      'projectPath',
      'mimeType',
      'startedAt',
      'updatedAt',
      'camera',
      'microphone',
      'elapsedMs',
      'state',
      'timeline',
      'events',
      'size',
    ]);
    expect(side).toMatchObject({
      version: 1,
      projectId: 'P',
      projectTitle: 'Talk',
      camera: true,
      microphone: false,
    });
    // The marker is the bare process id as text. `markerPid` parses exactly that, and another
    // instance relies on it to leave this take alone.
    expect(fs.readFileSync(`${write.path}.in-use`, 'utf8')).toBe(String(process.pid));
  });

  it('begins twice: the first take and its side file are deleted', async () => {
    await rec('recording:begin-write');
    const first = recordingWriteState()!;
    await rec('recording:append-chunk', new Uint8Array(10));
    await rec('recording:begin-write');
    expect(fs.existsSync(first.path) || fs.existsSync(first.recoveryPath)).toBe(false);
    // The two names are the second take's media and side file; anything left of the first would
    // raise the count.
    expect(takeFiles()).toHaveLength(2);
  });

  it('an empty chunk answers true and writes nothing; a chunk after finishing answers false', async () => {
    await recordTake(2);
    const write = recordingWriteState()!;
    const size = fs.statSync(write.path).size;
    expect(await rec('recording:append-chunk', new Uint8Array())).toBe(true);
    // A value that is not bytes is treated like an empty chunk: it answers true and adds nothing.
    // False is kept for chunks that are too large or that arrive with no take open.
    expect(await rec('recording:append-chunk', 'not bytes')).toBe(true);
    expect(fs.statSync(write.path).size).toBe(size);
    await rec('recording:finalize-write', { durationMs: 2000 });
    expect(await rec('recording:append-chunk', new Uint8Array([1]))).toBe(false);
  });

  it('throttles side-file writes to one per 1200 ms and keeps the last 5000 items', async () => {
    await rec('recording:begin-write');
    const { recoveryPath } = recordingWriteState()!;
    const timeline = Array.from({ length: 6000 }, (_, i) => ({ elapsedMs: i }));
    const read = () => JSON.parse(fs.readFileSync(recoveryPath, 'utf8'));
    // Beginning the take wrote the side file at time 0. At 500 ms the report falls inside the 1200
    // ms gap, so the file still shows `elapsedMs` 0.
    clock += 500;
    await rec('recording:notify-state', { state: 'recording', elapsedMs: 500, timeline });
    expect(read().elapsedMs).toBe(0);
    // Now exactly 1200 ms have passed since the last write, which is enough. 1200.4 is stored as
    // 1200, and of the 6000 items the first 1000 are dropped, so the list starts at item 1000.
    clock += 700;
    await rec('recording:notify-state', { state: 'paused', elapsedMs: 1200.4, timeline });
    expect(read()).toMatchObject({ elapsedMs: 1200, state: 'paused' });
    expect(read().timeline).toHaveLength(5000);
    expect(read().timeline[0]).toEqual({ elapsedMs: 1000 });
    // Time enough has passed for another write, yet a 'stopped' report does not cause one: the
    // file keeps 1200 rather than 9999.
    clock += 5000;
    await rec('recording:notify-state', { state: 'stopped', elapsedMs: 9999 });
    expect(read().elapsedMs).toBe(1200);
  });

  it('finishes: the remuxed take is pending, seekable, digested, and the raw file and side file are gone', async () => {
    await recordTake(3);
    const raw = recordingWriteState()!;
    // The empty `createdAt` falls back to the time the take was started, and `microphone: 1` is
    // not `true`, so it is answered as false.
    const reply = (await rec('recording:finalize-write', {
      durationMs: 3000,
      createdAt: '',
      camera: true,
      microphone: 1,
    })) as Record<string, unknown>;
    const pending = pendingRecording()!;
    expect(pending.path).not.toBe(raw.path);
    // The side file must go along with the raw file; if it stayed, it would name a take that is
    // already finished.
    expect(fs.existsSync(raw.path) || fs.existsSync(raw.recoveryPath)).toBe(false);
    const bytes = fs.readFileSync(pending.path);
    expect(reply).toMatchObject({
      mode: 'camera-overlay',
      fileName: 'presentation-recording.webm',
      size: bytes.length,
      sha256: sha256(bytes),
      durationMs: 3000,
      createdAt: raw.startedAt,
      camera: true,
      microphone: false,
      integrity: '',
    });
    expect(bytes.includes(Buffer.from([0x1c, 0x53, 0xbb, 0x6b]))).toBe(true);
    expect(reply.sourceUrl).toMatch(/^https:\/\/recording\.zelvo\.invalid\/__take\/[0-9a-f]{32}\.webm$/);
  });

  it('gives a take the length of its media when the page gives none, and keeps its time at commit', async () => {
    await recordTake(3);
    // 'abc' is no usable length, so the answer comes from the media itself: three one-second
    // clusters give 3000.
    const reply = (await rec('recording:finalize-write', { durationMs: 'abc' })) as Record<string, unknown>;
    expect(reply.durationMs).toBe(3000);
    const committed = (await rec('recording:commit', { createdAt: '' })) as Record<string, unknown>;
    expect(committed.createdAt).toBe(reply.createdAt);
  });

  it('marks the remuxed file as held before it is written', async () => {
    await recordTake(2);
    // The worker has to be held before finishing is requested; otherwise the remux could be over
    // before the markers are counted.
    const release = holdTakeWorker();
    const finishing = rec('recording:finalize-write', {});
    // Gives the request time to reach the held worker. Awaiting `finishing` here instead would
    // never end, because the release comes later.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const markers = fs.readdirSync(recordingTempDir()).filter((name) => name.endsWith('.in-use'));
    // One marker belongs to the raw take and one to the file the remux is about to write. That
    // file has no side file, so without its marker another instance's start-up sweep would delete
    // it as an orphan.
    expect(markers).toHaveLength(2);
    await release();
    await finishing;
    expect(fs.readdirSync(recordingTempDir()).filter((name) => name.endsWith('.in-use'))).toEqual([
      `${path.basename(pendingRecording()!.path)}.in-use`,
    ]);
  });

  it('keeps the take recoverable until its remuxed file is complete', async () => {
    await recordTake(2);
    const raw = recordingWriteState()!;
    const release = holdTakeWorker();
    const finishing = rec('recording:finalize-write', {});
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The writer has already let go of the take in memory, but both files must stay on disk: a
    // crash at this point can only be recovered from them.
    expect(recordingWriteState()).toBeNull();
    expect(fs.existsSync(raw.path) && fs.existsSync(raw.recoveryPath)).toBe(true);
    await release();
    await finishing;
    expect(fs.existsSync(raw.path) || fs.existsSync(raw.recoveryPath)).toBe(false);
  });

  it('keeps the recorded bytes when they cannot be remuxed, and says so', async () => {
    await rec('recording:begin-write');
    // The same byte 4096 times is not a WebM file, so the remux has to fail and the raw file
    // itself becomes the pending take, byte for byte.
    await rec('recording:append-chunk', new Uint8Array(4096).fill(7));
    const raw = recordingWriteState()!.path;
    const reply = (await rec('recording:finalize-write', {})) as Record<string, unknown>;
    expect(pendingRecording()!.path).toBe(raw);
    expect(reply).toMatchObject({ size: 4096, sha256: sha256(Buffer.alloc(4096, 7)) });
    expect(
      logs.some((line) => line.startsWith('[Zelvo Design] The presentation take could not be made')),
    ).toBe(true);
    // Only the media is left. The side file goes on this path as well, so a take that is already
    // pending is not also offered as interrupted.
    expect(takeFiles()).toEqual([path.basename(raw)]);
  });

  it('commits: the pending take becomes current, the editor is told and the window closes', async () => {
    await recordTake(2);
    await rec('recording:finalize-write', { durationMs: 2000 });
    const pending = pendingRecording()!;
    const events = [
      { type: 'started' },
      { type: 'object_action', elapsedMs: 5, details: { actions: [{ type: 'showObject', targetId: 'o' }] } },
    ];
    // The commit may change the length, here from 2000 to 2100, but not the mode, which stays
    // 'camera-overlay'. The timeline is taken from inside `summary`, and its missing slide fields
    // are filled with empty strings.
    const reply = (await rec('recording:commit', {
      mode: 'presentation-video',
      durationMs: 2100,
      events,
      summary: { timeline: [{ elapsedMs: 0, index: 1 }], pauseCount: 0 },
    })) as Record<string, unknown>;
    expect(getCurrentRecordingPath()).toBe(pending.path);
    expect(reply).toMatchObject({ mode: 'camera-overlay', durationMs: 2100, summary: { pauseCount: 0 } });
    expect(reply.timeline).toEqual([{ elapsedMs: 0, index: 1, slideId: '', slideName: '' }]);
    // Two events go in and one comes out, so the commit filters the list it is given.
    expect((reply.events as unknown[]).length).toBe(1);
    expect(sent).toEqual([{ channel: 'recording:committed', payload: reply }]);
    expect(closed).toBe(1);
    expect(pendingRecording()).toBeNull();
  });

  it('commit without a pending take answers none and changes nothing', async () => {
    expect(await rec('recording:commit', {})).toBeNull();
    expect(sent).toEqual([]);
    expect(closed).toBe(0);
  });

  it('a second commit deletes the first take file at once', async () => {
    await recordTake(2);
    await rec('recording:finalize-write', {});
    await rec('recording:commit', {});
    const first = getCurrentRecordingPath();
    await recordTake(2);
    await rec('recording:finalize-write', {});
    await rec('recording:commit', {});
    expect(fs.existsSync(first)).toBe(false);
    expect(takeFiles()).toEqual([path.basename(getCurrentRecordingPath())]);
  });

  // The last column is how often the window is closed: recording again keeps it open for the next
  // take, while cancelling closes it once.
  it.each([
    ['Record Again', 'recording:discard-pending', 0],
    ['cancel', 'recording:cancel', 1],
  ])('%s deletes the pending take', async (_name, channel, closes) => {
    await recordTake(2);
    await rec('recording:finalize-write', {});
    expect(await rec(channel)).toBe(true);
    expect(pendingRecording()).toBeNull();
    expect(takeFiles()).toEqual([]);
    expect(closed).toBe(closes);
  });

  it('a window that goes while its take is finished deletes the take once it is finished', async () => {
    await recordTake(2);
    // Deliberately not awaited, so that the discard arrives while finishing is still under way.
    // The finishing request must still get its normal answer, and the file is removed after that.
    const finishing = rec('recording:finalize-write', {});
    await discardRecordingTakes(host);
    expect(await finishing).toMatchObject({ fileName: 'presentation-recording.webm' });
    expect(pendingRecording()).toBeNull();
    expect(takeFiles()).toEqual([]);
  });

  it('cancel during a take deletes the take file and its side file: nothing is offered later', async () => {
    await recordTake(2);
    await rec('recording:cancel');
    expect(takeFiles()).toEqual([]);
    expect(await main('recording:get-recoverable', 'P')).toBeNull();
  });

  it('keeps appends, reports and finishing in arrival order', async () => {
    await rec('recording:begin-write');
    const bytes = recorderTake(2);
    // All five requests are sent without waiting for one another. The last chunk must answer
    // false, which happens only if finishing ran before it, and a report between the two halves
    // must not split or reorder the bytes.
    const requests = [
      rec('recording:append-chunk', bytes.subarray(0, 1000)),
      rec('recording:notify-state', { state: 'finalizing', elapsedMs: 2000 }),
      rec('recording:append-chunk', bytes.subarray(1000)),
      rec('recording:finalize-write', { durationMs: 2000 }),
      rec('recording:append-chunk', new Uint8Array([1])),
    ];
    const answers = await Promise.all(requests);
    expect(answers[4]).toBe(false);
    expect((answers[3] as { durationMs: number }).durationMs).toBe(2000);
    expect(takeFiles()).toEqual([path.basename(pendingRecording()!.path)]);
  });

  it('clears the current take: its file goes and the editor is told', async () => {
    let playbackClosed = 0;
    setRecordingWindowSteps(host, { destroyPlaybackWindow: () => playbackClosed++ });
    await recordTake(2);
    await rec('recording:finalize-write', {});
    await rec('recording:commit', {});
    const file = getCurrentRecordingPath();
    // Drops the message sent by the commit, so that the check below sees only what clearing sends.
    sent = [];
    expect(await main('recording:clear-current')).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
    expect(playbackClosed).toBe(1);
    expect(sent).toEqual([{ channel: 'recording:current-changed', payload: null }]);
    expect(await main('recording:get-current-info')).toBeNull();
  });
});

/** Leaves the files a crash during a take leaves: the take file and its side file. */
async function crashDuringTake(seconds: number, projectId = 'P'): Promise<{ media: string; bytes: Buffer }> {
  // The empty title leads to 'Untitled Design' in the offered take, and the empty config leaves
  // camera and microphone false.
  setRecordingPayload(host, { project: { metadata: { id: projectId } }, title: '', config: {} });
  const bytes = await recordTake(seconds);
  // More than the 1200 ms gap, so the report below does reach the side file. Without this step the
  // file would still hold the values from the start of the take.
  clock += 2000;
  await rec('recording:notify-state', {
    state: 'recording',
    elapsedMs: seconds * 1000 - 300,
    timeline: [{ elapsedMs: 0, index: 0, slideId: 's1', slideName: 'One' }],
    events: [{ type: 'started', elapsedMs: 0 }],
  });
  const write = recordingWriteState()!;
  // The descriptor is closed by hand because the new writer state no longer knows of it, so the
  // clean-up after the test could not close it.
  fs.closeSync(write.fd!);
  fs.rmSync(`${write.path}.in-use`);
  // The new state has no open take and no payload, as after a restart, so what is offered later
  // can only come from the files.
  host.takeWriter = createTakeWriterState(() => clock);
  return { media: write.path, bytes };
}

describe('interrupted takes', () => {
  it("offers, then recovers a crash's take as the current take", async () => {
    const { media, bytes } = await crashDuringTake(3);
    const info = await main('recording:get-recoverable', 'P');
    // An exact comparison, so the offer may not carry the file paths or the full side file that
    // the scan returns along with these fields.
    expect(info).toEqual({
      projectId: 'P',
      projectTitle: 'Untitled Design',
      startedAt: expect.any(String),
      updatedAt: expect.any(String),
      durationMs: 2700,
      size: bytes.length,
      camera: false,
      microphone: false,
    });
    expect(await main('recording:get-recoverable', 'Q')).toBeNull();
    // Unlike a normal finish, recovery answers with `integrity` 'verified' and takes its duration,
    // timeline and events from the side file.
    const { metadata, summary } = (await main('recording:recover-interrupted', 'P')) as Record<
      string,
      Record<string, unknown>
    >;
    expect(metadata).toMatchObject({
      integrity: 'verified',
      fileName: 'presentation-recording-recovered.webm',
      durationMs: 2700,
      timeline: [{ elapsedMs: 0, index: 0, slideId: 's1', slideName: 'One' }],
    });
    expect(summary).toMatchObject({ recovered: true, events: [{ type: 'started', elapsedMs: 0 }] });
    const current = getCurrentRecordingPath();
    expect(current).not.toBe(media);
    expect(fs.existsSync(media) || fs.existsSync(`${media}.recovery.json`)).toBe(false);
    expect(metadata.sha256).toBe(sha256(fs.readFileSync(current)));
    expect(sent).toEqual([{ channel: 'recording:current-changed', payload: metadata }]);
    expect(await main('recording:get-recoverable', 'P')).toBeNull();
  });

  it('recovers a take whose last block was cut short', async () => {
    const { media, bytes } = await crashDuringTake(3);
    fs.truncateSync(media, bytes.length - 777);
    // The empty id matches a take of any project. The log has to stay empty, so losing the end of
    // the file counts as an ordinary case and not as a failed remux.
    const reply = (await main('recording:recover-interrupted', '')) as { metadata: Record<string, unknown> };
    expect(reply.metadata.size).toBe(fs.statSync(getCurrentRecordingPath()).size);
    expect(logs).toEqual([]);
  });

  it('discards an interrupted take: both files deleted; false when there is none', async () => {
    const { media } = await crashDuringTake(2);
    // Asking for another project must not delete anything, which the next line proves by still
    // finding the take.
    expect(await main('recording:discard-interrupted', 'Q')).toBe(false);
    expect(await main('recording:discard-interrupted', 'P')).toBe(true);
    expect(fs.existsSync(media) || fs.existsSync(`${media}.recovery.json`)).toBe(false);
    expect(await main('recording:discard-interrupted', 'P')).toBe(false);
  });

  it('never offers the take this process is writing', async () => {
    await recordTake(2);
    // The take's marker holds this process's own id, which `heldByOtherProcess` does not count. In
    // the scan, only the `heldHere` check can keep a running take out of the offer.
    expect(await main('recording:get-recoverable', '')).toBeNull();
    await takeRequestsDone(host);
    expect(recordingWriteState()).not.toBeNull();
  });
});

describe('export', () => {
  let dialogs: ReturnType<typeof fakeDialogs>;
  beforeEach(() => {
    dialogs = fakeDialogs();
    setFileDialogs({ dialogs, mainWindowId: () => 'main' });
  });
  // The dialogs are set for the whole module rather than on the host, so they have to be taken
  // away again or they would carry over into later tests.
  afterEach(() => setFileDialogs(null));

  // Puts a current take in place without recording one. `fileName` is unknown and cast so that
  // tests can pass names that the writer itself would not produce.
  function currentTake(fileName: unknown): { file: string; bytes: Buffer } {
    const file = path.join(recordingTempDir(), 'take-1-0123456789.webm');
    const bytes = Buffer.from('take bytes');
    fs.writeFileSync(file, bytes);
    setCurrentRecording(host.takes, { path: file, temporary: true, metadata: { fileName } as never });
    return { file, bytes };
  }

  it('copies the take to the chosen file, offering a safe base name', async () => {
    const { bytes } = currentTake('../../../../tmp/evil.webm');
    // Lies beside the user-data folder, because a target inside it is refused. The clean-up after
    // each test does not reach it, hence the `finally`.
    const target = path.join(userData, '..', `${path.basename(userData)}-export.webm`);
    dialogs.saveAnswers.push(target);
    try {
      expect(await main('recording:export')).toEqual({ canceled: false, path: target });
      expect(fs.readFileSync(target)).toEqual(bytes);
      expect(dialogs.asked[0].options).toMatchObject({
        title: 'Export Presentation Recording',
        defaultPath: 'evil.webm',
        filters: [{ name: 'WebM Video', extensions: ['webm'] }],
      });
      // The copy goes through a temporary name next to the target, and none may be left once the
      // export has answered.
      expect(fs.readdirSync(path.dirname(target)).filter((n) => n.includes('-export.webm.tmp'))).toEqual([]);
    } finally {
      fs.rmSync(target, { force: true });
    }
  });

  it('answers cancelled for a cancelled dialog and refuses the user-data folder', async () => {
    currentTake('');
    // No answer has been queued, so the dialog reports a cancel. The empty file name becomes
    // 'presentation.webm' in the offered path.
    expect(await main('recording:export')).toEqual({ canceled: true });
    expect(dialogs.asked[0].options).toMatchObject({ defaultPath: 'presentation.webm' });
    dialogs.saveAnswers.push(path.join(userData, 'stolen.webm'));
    await expect(main('recording:export')).rejects.toThrow(USER_DATA_REFUSED);
  });

  it('says so when the take file was deleted from disk', async () => {
    const { file } = currentTake('a.webm');
    fs.rmSync(file);
    expect(await main('recording:export')).toEqual({ canceled: true, error: NO_RECORDING_STORED });
    // The missing file is noticed before the dialog opens, so the user is not asked to choose a
    // target for nothing.
    expect(dialogs.asked).toEqual([]);
  });
});

describe('the take route', () => {
  async function pendingUrl(): Promise<string> {
    await recordTake(2);
    const reply = (await rec('recording:finalize-write', {})) as { sourceUrl: string };
    return new URL(reply.sourceUrl).pathname;
  }
  // The role stays 'recording' even when the editor's window asks, and the current take is still
  // served to it, so the window id is what decides here.
  const get = (pathname: string, windowId = 'rec', headers: Record<string, string> = {}) =>
    serveTake(host, { pathname, method: 'GET', headers, windowId, role: 'recording' });

  it('serves the pending take in ranges to the recording window', async () => {
    const pathname = await pendingUrl();
    const bytes = fs.readFileSync(pendingRecording()!.path);
    const whole = get(pathname);
    // A request without a range still gets 206, with the whole file as its body.
    expect(whole.status).toBe(206);
    expect(whole.body).toEqual(bytes);
    // Both ends of a range count, so 10-19 is ten bytes and equals `subarray(10, 20)`. The header
    // is accepted in either letter case. A range that starts at the file's length lies one past
    // the last byte and answers 416.
    const slice = get(pathname, 'rec', { Range: 'bytes=10-19' });
    expect(slice.headers['Content-Range']).toBe(`bytes 10-19/${bytes.length}`);
    expect(slice.body).toEqual(bytes.subarray(10, 20));
    expect(get(pathname, 'rec', { range: `bytes=${bytes.length}-` }).status).toBe(416);
  });

  it.each([
    ['another window', (p: string) => get(p, 'main')],
    ['no window', (p: string) => get(p, '')],
    ['a wrong token', (p: string) => get(p.replace(/[0-9a-f]{4}\.webm$/, '0000.webm'))],
    ['another path', () => get('/__take/../../etc/passwd')],
  ])('answers 404 naming no path for %s', async (_name, ask) => {
    const response = ask(await pendingUrl());
    expect(response.status).toBe(404);
    // The body is the same in all four cases, so an answer does not tell a wrong token from a
    // wrong window.
    expect(response.body.toString()).toBe('Not found');
  });

  it('gives a new token at every take change and forgets the old one', async () => {
    const first = await pendingUrl();
    // Recording again replaces the pending take, so its old address has to stop working although
    // the window is the same.
    const second = await pendingUrl();
    expect(second).not.toBe(first);
    expect(get(first).status).toBe(404);
    expect(get(second).status).toBe(206);
    await rec('recording:commit', {});
    // Committing makes the pending take current and drops its token as well. The editor has to ask
    // for playback to get a new address, which lies under its own origin.
    expect(get(second).status).toBe(404);
    host.values = { ...host.values, viewerMode: true };
    const playback = (await main('recording:get-current-playback')) as { sourceUrl: string };
    expect(playback.sourceUrl).toMatch(/^https:\/\/editor\.zelvo\.invalid\/__take\//);
    expect(get(new URL(playback.sourceUrl).pathname, 'main').status).toBe(206);
  });
});
