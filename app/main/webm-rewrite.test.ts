/*
 * Runs the recorder-take rewrite on WebM bytes built in memory and checks what it writes, what it
 * declines, and how the take worker uses it. Each case goes into a fresh temporary folder as a
 * source file; the output is then parsed element by element, compared with the source's blocks and
 * read again by a demuxer. Input the rewrite does not handle comes back as an `unsupported`
 * reason, and the worker then remuxes it another way. The muxer name in the output tells the two
 * paths apart.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import path from 'node:path';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, sha256 } from '../../test/support/main-files';
import {
  childrenOf,
  element,
  elementAt,
  id,
  opusPacket,
  recorderTake,
  simpleBlock,
  takeBlocks,
  UNKNOWN_SIZE,
  uint,
  uintAt,
  vp8Frame,
  type WebmElement,
  webmHeader,
} from '../../test/support/webm';
import { remuxTakeFile } from './take-remux';
import { rewriteRecorderTake } from './webm-rewrite';

const io = { fs, createHash };
let dir: string;
beforeEach(() => {
  dir = makeTempDir('zelvo-rewrite-');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Only the source is written. The target is just a path, so a test can tell from its existence
 * whether the rewrite created anything.
 */
function files(bytes: Buffer): { source: string; target: string } {
  const source = path.join(dir, 'take-raw.webm');
  fs.writeFileSync(source, bytes);
  return { source, target: path.join(dir, 'take-out.webm') };
}

const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;

/** A Block inside a BlockGroup, with the group's other fields. */
function blockGroup(track: number, relativeMs: number, payload: Buffer, ...fields: Buffer[]): Buffer {
  // Block header: one byte for the track number with its length marker 0x80, a signed 16-bit time
  // relative to the cluster, and a flags byte left at zero. A Block has no key flag of its own; a
  // group counts as a key frame when it has no reference field (0xfb).
  const head = Buffer.alloc(4);
  head[0] = 0x80 | track;
  head.writeInt16BE(relativeMs, 1);
  return element(0xa0, Buffer.concat([element(0xa1, Buffer.concat([head, payload])), ...fields]));
}

/** A 40-byte block marked as laced (its flags byte precedes the payload). */
function laced(block: Buffer): Buffer {
  // With a 40-byte payload at the end, the flags byte sits 41 bytes from the end. The buffer is
  // changed in place, and another payload size would hit the wrong byte.
  block[block.length - 41] |= 0x02;
  return block;
}

/** The take with its EBML header's largest size length set to 4 bytes. */
function narrowSizes(bytes: Buffer): Buffer {
  // The pattern is the element's ID (42 F3), a size of one byte (81) and the value 8, so offset 3
  // is the value. The buffer is changed in place, so pass a freshly built take, not the shared
  // one.
  bytes[bytes.indexOf(Buffer.from([0x42, 0xf3, 0x81, 0x08])) + 3] = 4;
  return bytes;
}

/**
 * An unknown-size cluster runs until the next cluster or the end of the file. Block times are
 * relative to the timestamp written first.
 */
function cluster(startMs: number, ...blocks: Buffer[]): Buffer {
  return Buffer.concat([id(CLUSTER), UNKNOWN_SIZE, uint(0xe7, startMs), ...blocks]);
}

/**
 * Checks a rewritten file's layout: one Segment of known size, a SeekHead whose entries point at
 * their elements, Info's Duration, Clusters of known size, and Cues that point at key frames.
 */
function checkLayout(bytes: Buffer): {
  durationMs: number;
  cues: number;
  blocks: ReturnType<typeof takeBlocks>;
} {
  const top = childrenOf(bytes, { dataStart: 0, end: bytes.length });
  expect(top.map((e) => e.id)).toEqual([0x1a45dfa3, SEGMENT]);
  const segment = top[1];
  expect(segment.unknownSize).toBe(false);
  expect(segment.end).toBe(bytes.length);
  const level = childrenOf(bytes, segment);
  expect(level.every((e) => !e.unknownSize)).toBe(true);
  // Positions in SeekHead and Cues count from the start of the Segment's data, not from the start
  // of the file.
  const at = (position: number) => elementAt(bytes, segment.dataStart + position, segment.end)!;
  const seekHead = level[0];
  expect(seekHead.id).toBe(0x114d9b74);
  // Relies on each entry storing the ID before the position.
  const seeks = childrenOf(bytes, seekHead).map((seek) => {
    const [seekId, position] = childrenOf(bytes, seek);
    return {
      id: bytes.readUIntBE(seekId.dataStart, seekId.end - seekId.dataStart),
      position: uintAt(bytes, position),
    };
  });
  for (const seek of seeks) expect(at(seek.position).id).toBe(seek.id);
  const info = level.find((e) => e.id === 0x1549a966)!;
  const fields = childrenOf(bytes, info);
  const duration = fields.find((e) => e.id === 0x4489)!;
  const muxer = fields.find((e) => e.id === 0x4d80)!;
  expect(bytes.toString('latin1', muxer.dataStart, muxer.end)).toBe('Zelvo Design');
  const blocks = takeBlocks(bytes);
  // Cues may be absent; there are then no points to check, and the SeekHead must not list them
  // either.
  const cues = level.find((e) => e.id === 0x1c53bb6b);
  const points = cues ? childrenOf(bytes, cues) : [];
  for (const point of points) {
    const [time, positions] = childrenOf(bytes, point);
    // Read by order: track, cluster position, then the block's position counted from the start of
    // the cluster's data.
    const [track, clusterPosition, relative] = childrenOf(bytes, positions).map((e) => uintAt(bytes, e));
    const target = at(clusterPosition);
    expect(target.id).toBe(CLUSTER);
    const clusterTime = uintAt(bytes, childrenOf(bytes, target)[0]);
    const block = elementAt(bytes, target.dataStart + relative, target.end) as WebmElement;
    expect([0xa3, 0xa0]).toContain(block.id);
    // Wraps the cued block alone in a small file with its cluster's timestamp, so that the block
    // reader yields its absolute time, track and key flag for comparison with the cue.
    const one = takeBlocks(
      Buffer.concat([webmHeader(), cluster(clusterTime, bytes.subarray(block.start, block.end))]),
    )[0];
    expect(one).toMatchObject({ track, time: uintAt(bytes, time), key: true });
  }
  expect(seeks.map((s) => s.id)).toEqual(
    cues ? [0x1549a966, 0x1654ae6b, 0x1c53bb6b] : [0x1549a966, 0x1654ae6b],
  );
  return { durationMs: bytes.readDoubleBE(duration.dataStart), cues: points.length, blocks };
}

/** What an independent demuxer makes of a file: its length, and packets per track. */
async function demuxed(bytes: Buffer): Promise<{ duration: number; packets: number[] }> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const packets: number[] = [];
  for (const track of await input.getTracks()) {
    let count = 0;
    for await (const _ of new EncodedPacketSink(track).packets()) count++;
    packets.push(count);
  }
  return { duration: await input.computeDuration(), packets };
}

/**
 * Shared by several tests, and `subarray` cuts are views of the same memory, so nothing may alter
 * it in place.
 */
const take = recorderTake(3);
/**
 * Offset of the last block in the last cluster; cutting two bytes after it leaves an unfinished
 * element header.
 */
const lastBlockStart = (bytes: Buffer) => {
  const segment = childrenOf(bytes, { dataStart: 0, end: bytes.length })[1];
  const last = childrenOf(bytes, segment).at(-1)!;
  return childrenOf(bytes, last).at(-1)!.start;
};

describe('rewriting a recorder take', () => {
  const frames = [
    vp8Frame(true, 320, 240, 300),
    vp8Frame(false, 320, 240, 200),
    vp8Frame(false, 320, 240, 200),
  ];
  // The end is the latest end over all tracks. In the block group case the last video frame starts
  // at 66 and gets the 33 ms step before it, giving 99, past the audio's 40 + 20 = 60. After the
  // long still the last frame ends at 3000 + 33 = 3033, not 3000 + 2934. The fifth item only has
  // to be non-empty to mark a case that loses blocks.
  const cases: Array<[string, Buffer, number, number, string?]> = [
    // name, file, its media's end (ms), cue points, what is left out
    ['audio and video in clusters of unknown size', take, 3000, 3],
    ['video only', recorderTake(3, 40_000, { tracks: 'video' }), 2999, 3],
    ['audio only', recorderTake(3, 40_000, { tracks: 'audio' }), 3000, 3],
    ['clusters of known size', recorderTake(3, 40_000, { knownSize: true }), 3000, 3],
    ['a last block cut short', take.subarray(0, take.length - 777), 2980, 3, 'cut'],
    ['a cut inside an element header', take.subarray(0, lastBlockStart(take) + 2), 2999, 3, 'cut'],
    ['a tail a crash left zeroed', Buffer.concat([recorderTake(2), Buffer.alloc(5000)]), 2000, 2],
    [
      'a last cluster with nothing after its timestamp',
      Buffer.concat([recorderTake(2), id(CLUSTER), UNKNOWN_SIZE, uint(0xe7, 2000)]),
      2000,
      2,
    ],
    [
      // A capture sends frames only when the picture changes: the last frame is not stretched by the
      // still before it.
      'a last video frame after a long still',
      Buffer.concat([
        webmHeader(320, 240, 'video'),
        cluster(
          0,
          simpleBlock(1, 0, true, frames[0]),
          simpleBlock(1, 33, false, frames[1]),
          simpleBlock(1, 66, false, frames[2]),
          simpleBlock(1, 3000, false, frames[1]),
        ),
      ]),
      3033,
      1,
    ],
    [
      'block groups, with durations and references',
      Buffer.concat([
        webmHeader(),
        cluster(
          0,
          blockGroup(1, 0, frames[0]),
          blockGroup(2, 0, opusPacket(40), uint(0x9b, 20)),
          blockGroup(2, 20, opusPacket(40), uint(0x9b, 20)),
          blockGroup(1, 33, frames[1], element(0xfb, Buffer.from([0xdf]))),
          blockGroup(2, 40, opusPacket(40), uint(0x9b, 20)),
          blockGroup(1, 66, frames[2], element(0xfb, Buffer.from([0xdf]))),
        ),
      ]),
      99,
      1,
    ],
  ];

  it.each(cases)('%s', async (_name, bytes, endMs, cuePoints, cut) => {
    const { source, target } = files(bytes);
    const result = rewriteRecorderTake(io, source, target);
    // Checked first, so a declined case fails here and not on reading a missing target.
    expect(result).not.toHaveProperty('unsupported');
    const out = fs.readFileSync(target);
    expect(result).toEqual({ size: out.length, sha256: sha256(out), durationMs: Math.round(endMs) });
    const layout = checkLayout(out);
    expect(layout.durationMs).toBeCloseTo(endMs, 0);
    expect(layout.cues).toBe(cuePoints);
    // The blocks are the source's complete ones, byte for byte, in order.
    const before = takeBlocks(bytes);
    expect(layout.blocks).toEqual(before);
    // Guards the cut cases: without it, a cut that removed no block would still pass the
    // comparison above.
    if (cut) expect(before.length).toBeLessThan(takeBlocks(recorderTake(3)).length);
    // Another demuxer reads every block, and a length within a frame of the Duration.
    const read = await demuxed(out);
    expect(read.packets.reduce((a, b) => a + b, 0)).toBe(before.length);
    // The demuxer reports seconds. 40 ms leaves room for one 33 ms video frame.
    expect(Math.abs(read.duration * 1000 - endMs)).toBeLessThan(40);
    // The source is never changed.
    expect(fs.readFileSync(source).equals(bytes)).toBe(true);
  });

  it.each([
    ['not a WebM file', Buffer.from('not a take at all'), 'no EBML header'],
    [
      'laced frames',
      Buffer.concat([webmHeader(), cluster(0, laced(simpleBlock(2, 0, true, opusPacket(40))))]),
      'laced',
    ],
    [
      'an element it cannot place',
      Buffer.concat([
        webmHeader(),
        element(0x1254c367, Buffer.alloc(4)),
        recorderTake(1).subarray(webmHeader().length),
      ]),
      'at the segment',
    ],
    [
      'a block of a track not listed',
      Buffer.concat([webmHeader(), cluster(0, simpleBlock(5, 0, true, opusPacket(40)))]),
      'unknown track',
    ],
    ['sizes narrowed to 4 bytes', narrowSizes(recorderTake(1)), 'narrow'],
    ['a header cut short', webmHeader().subarray(0, webmHeader().length - 10), 'cut short'],
    ['no blocks', webmHeader(), 'no blocks'],
  ])('leaves %s to the general remux, creating nothing', (_name, bytes, why) => {
    const { source, target } = files(bytes);
    // Declining is a returned value, not an exception, and the reason must name the cause the case
    // was built for.
    expect((rewriteRecorderTake(io, source, target) as { unsupported: string }).unsupported).toContain(why);
    expect(fs.existsSync(target)).toBe(false);
  });
});

describe('the take worker', () => {
  it('rewrites a recorder take, and digests what it wrote', async () => {
    const { source, target } = files(take);
    const result = await remuxTakeFile(source, target);
    const out = fs.readFileSync(target);
    expect(result).toEqual({ size: out.length, sha256: sha256(out), durationMs: 3000 });
    // The layout check also requires the rewrite's muxer name, so passing it shows that the worker
    // took the rewrite path.
    expect(checkLayout(out).cues).toBe(3);
  });

  it('remuxes through the muxer what the rewrite leaves', async () => {
    // An extra element between the header and the clusters makes the rewrite decline, while the
    // media stays readable. Slicing by the header's length relies on the take starting with a
    // header of that same length.
    const tagged = Buffer.concat([
      webmHeader(),
      element(0x1254c367, Buffer.alloc(0)),
      recorderTake(2).subarray(webmHeader().length),
    ]);
    const { source, target } = files(tagged);
    // Confirms that the input really is declined; otherwise the rest would not exercise the
    // fallback. The target stays uncreated for the worker.
    expect(rewriteRecorderTake(io, source, target)).toHaveProperty('unsupported');
    const result = await remuxTakeFile(source, target);
    const out = fs.readFileSync(target);
    expect(result).toEqual({ size: out.length, sha256: sha256(out), durationMs: 2000 });
    // The rewrite's muxer name is missing, so this output came from the other path.
    expect(out.includes(Buffer.from('Zelvo Design'))).toBe(false);
    expect((await demuxed(out)).packets.reduce((a, b) => a + b, 0)).toBe(takeBlocks(tagged).length);
  });
});
