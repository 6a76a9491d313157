// WebM files written the way a browser's media recorder writes them: VP8 and Opus tracks, a segment
// and clusters of unknown size, no Duration and no Cues. Payloads are random bytes behind valid frame
// headers, so a muxer can copy them without decoding.
import { createHash, randomBytes } from 'node:crypto';

/** EBML variable-length size: the shortest form that holds `value`. */
export function vint(value: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    if (value < 2 ** (7 * length) - 1) {
      const out = Buffer.alloc(length);
      let rest = value;
      for (let i = length - 1; i >= 0; i--) {
        out[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      out[0] |= 1 << (8 - length);
      return out;
    }
  }
  throw new Error('EBML size too large');
}

export const UNKNOWN_SIZE = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

export function id(hex: number): Buffer {
  const bytes: number[] = [];
  for (let rest = hex; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from(bytes);
}

export function element(elementId: number, body: Buffer): Buffer {
  return Buffer.concat([id(elementId), vint(body.length), body]);
}

export function uint(elementId: number, value: number): Buffer {
  const bytes: number[] = [];
  for (let rest = value; rest > 0 || bytes.length === 0; rest = Math.floor(rest / 256))
    bytes.unshift(rest % 256);
  return element(elementId, Buffer.from(bytes));
}

function float(elementId: number, value: number): Buffer {
  const body = Buffer.alloc(8);
  body.writeDoubleBE(value);
  return element(elementId, body);
}

function text(elementId: number, value: string): Buffer {
  return element(elementId, Buffer.from(value, 'utf8'));
}

const OPUS_HEAD = Buffer.from([
  0x4f, 0x70, 0x75, 0x73, 0x48, 0x65, 0x61, 0x64, 1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0,
]);

/** Which tracks a take has: video is track 1, audio track 2. */
export type TakeTracks = 'both' | 'video' | 'audio';

/** The header a recorder writes first: EBML header, an open segment, Info and Tracks. */
export function webmHeader(width = 320, height = 240, kinds: TakeTracks = 'both'): Buffer {
  const ebml = element(
    0x1a45dfa3,
    Buffer.concat([
      uint(0x4286, 1),
      uint(0x42f7, 1),
      uint(0x42f2, 4),
      uint(0x42f3, 8),
      text(0x4282, 'webm'),
      uint(0x4287, 4),
      uint(0x4285, 2),
    ]),
  );
  const info = element(
    0x1549a966,
    Buffer.concat([uint(0x2ad7b1, 1_000_000), text(0x4d80, 'test-recorder'), text(0x5741, 'test-recorder')]),
  );
  const video = element(
    0xae,
    Buffer.concat([
      uint(0xd7, 1),
      uint(0x73c5, 1001),
      uint(0x83, 1),
      text(0x86, 'V_VP8'),
      element(0xe0, Buffer.concat([uint(0xb0, width), uint(0xba, height)])),
    ]),
  );
  const audio = element(
    0xae,
    Buffer.concat([
      uint(0xd7, 2),
      uint(0x73c5, 1002),
      uint(0x83, 2),
      text(0x86, 'A_OPUS'),
      element(0x63a2, OPUS_HEAD),
      element(0xe1, Buffer.concat([float(0xb5, 48000), uint(0x9f, 1)])),
    ]),
  );
  const entries = kinds === 'both' ? [video, audio] : kinds === 'video' ? [video] : [audio];
  const tracks = element(0x1654ae6b, Buffer.concat(entries));
  return Buffer.concat([ebml, id(0x18538067), UNKNOWN_SIZE, info, tracks]);
}

export function vp8Frame(key: boolean, width: number, height: number, bytes: number): Buffer {
  const frame = randomBytes(Math.max(bytes, 10));
  const size = frame.length - 3;
  // Frame tag: key frame bit 0, version 0, shown, first partition size.
  const tag = ((size & 0x7ffff) << 5) | (1 << 4) | (key ? 0 : 1);
  frame[0] = tag & 0xff;
  frame[1] = (tag >> 8) & 0xff;
  frame[2] = (tag >> 16) & 0xff;
  if (key) {
    frame.set([0x9d, 0x01, 0x2a], 3);
    frame.writeUInt16LE(width, 6);
    frame.writeUInt16LE(height, 8);
  }
  return frame;
}

export function opusPacket(bytes: number): Buffer {
  const packet = randomBytes(Math.max(bytes, 2));
  packet[0] = 0xf8; // CELT fullband, 20 ms, mono, one frame
  return packet;
}

export function simpleBlock(track: number, relativeMs: number, key: boolean, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head[0] = 0x80 | track;
  head.writeInt16BE(relativeMs, 1);
  head[3] = key ? 0x80 : 0;
  return element(0xa3, Buffer.concat([head, payload]));
}

export interface RecorderClusterOptions {
  /** Start of the cluster, ms. */
  startMs: number;
  /** Length of the cluster, ms (at most 32 s). */
  lengthMs: number;
  /** Bytes of the whole cluster, roughly. */
  bytes: number;
  width?: number;
  height?: number;
  /** Video frames per second. */
  fps?: number;
  tracks?: TakeTracks;
  /** Writes the cluster's size instead of leaving it unknown. */
  knownSize?: boolean;
}

/** One cluster of unknown size, opening with a key frame: video frames and 20 ms Opus packets. */
export function webmCluster(options: RecorderClusterOptions): Buffer {
  const { startMs, lengthMs, bytes, width = 320, height = 240, fps = 30, tracks = 'both' } = options;
  const frames = tracks === 'audio' ? 0 : Math.max(1, Math.round((lengthMs * fps) / 1000));
  const packets = tracks === 'video' ? 0 : Math.max(1, Math.round(lengthMs / 20));
  const audioBytes = 40;
  const videoBytes = Math.max(16, Math.floor((bytes - packets * (audioBytes + 8)) / Math.max(frames, 1)) - 8);
  const blocks: Array<{ at: number; block: Buffer }> = [];
  for (let i = 0; i < frames; i++) {
    const at = Math.floor((i * 1000) / fps);
    blocks.push({ at, block: simpleBlock(1, at, i === 0, vp8Frame(i === 0, width, height, videoBytes)) });
  }
  for (let i = 0; i < packets; i++) {
    const at = i * 20;
    blocks.push({ at, block: simpleBlock(2, at, true, opusPacket(audioBytes)) });
  }
  blocks.sort((a, b) => a.at - b.at);
  const body = Buffer.concat([uint(0xe7, startMs), ...blocks.map((b) => b.block)]);
  return Buffer.concat([id(0x1f43b675), options.knownSize ? vint(body.length) : UNKNOWN_SIZE, body]);
}

/** End of the last block written by `webmCluster`: its start plus the longer of the tracks. */
export function clusterEndMs(
  options: Pick<RecorderClusterOptions, 'startMs' | 'lengthMs' | 'fps' | 'tracks'>,
): number {
  const { fps = 30, tracks = 'both' } = options;
  const frames = Math.max(1, Math.round((options.lengthMs * fps) / 1000));
  const packets = Math.max(1, Math.round(options.lengthMs / 20));
  const videoEnd = tracks === 'audio' ? 0 : Math.floor(((frames - 1) * 1000) / fps) + 1000 / fps;
  return options.startMs + Math.max(videoEnd, tracks === 'video' ? 0 : packets * 20);
}

/** A whole recorder take of `seconds` one-second clusters, about `bytesPerSecond` each. */
export function recorderTake(
  seconds: number,
  bytesPerSecond = 40_000,
  options: Pick<RecorderClusterOptions, 'tracks' | 'knownSize'> = {},
): Buffer {
  const parts = [webmHeader(320, 240, options.tracks)];
  for (let s = 0; s < seconds; s++)
    parts.push(webmCluster({ startMs: s * 1000, lengthMs: 1000, bytes: bytesPerSecond, ...options }));
  return Buffer.concat(parts);
}

// ---- reading, for checks: independent of the program's own reader ----

export interface WebmElement {
  id: number;
  start: number;
  dataStart: number;
  /** End of the element; for an unknown size, the end of what holds it. */
  end: number;
  unknownSize: boolean;
}

const SEGMENT_CHILDREN = new Set([0x1f43b675, 0x1c53bb6b, 0x114d9b74, 0x1549a966, 0x1654ae6b, 0x1254c367]);

function vintAt(bytes: Buffer, at: number): { value: number; length: number; allOnes: boolean } | null {
  if (at >= bytes.length) return null;
  let length = 1;
  while (length <= 8 && !(bytes[at] & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > bytes.length) return null;
  let value = bytes[at] & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, allOnes };
}

/** The element at `at` within `limit`, or null when it is cut short there. */
export function elementAt(bytes: Buffer, at: number, limit = bytes.length): WebmElement | null {
  const idPart = vintAt(bytes, at);
  if (!idPart) return null;
  const idValue = bytes.subarray(at, at + idPart.length).readUIntBE(0, idPart.length);
  const size = vintAt(bytes, at + idPart.length);
  if (!size) return null;
  const dataStart = at + idPart.length + size.length;
  if (size.allOnes) return { id: idValue, start: at, dataStart, end: limit, unknownSize: true };
  const end = dataStart + size.value;
  return end > limit ? null : { id: idValue, start: at, dataStart, end, unknownSize: false };
}

/** Children of a master element; a child of unknown size ends where the next of its level starts. */
export function childrenOf(bytes: Buffer, parent: Pick<WebmElement, 'dataStart' | 'end'>): WebmElement[] {
  const out: WebmElement[] = [];
  let at = parent.dataStart;
  while (at < parent.end) {
    const child = elementAt(bytes, at, parent.end);
    if (!child) break;
    if (child.unknownSize && child.id !== 0x18538067) {
      let next = child.dataStart;
      while (next < parent.end) {
        const inner = elementAt(bytes, next, parent.end);
        if (!inner || SEGMENT_CHILDREN.has(inner.id)) break;
        next = inner.end;
      }
      // A cut-short child ends the parent: nothing after it is read.
      child.end = next;
    }
    out.push(child);
    at = child.end;
    if (child.unknownSize && at < parent.end && !elementAt(bytes, at, parent.end)) break;
  }
  return out;
}

export function uintAt(bytes: Buffer, e: WebmElement): number {
  return e.end === e.dataStart ? 0 : bytes.readUIntBE(e.dataStart, e.end - e.dataStart);
}

export interface TakeBlock {
  track: number;
  /** Absolute time, in the take's ticks (ms at the recorder's scale). */
  time: number;
  key: boolean;
  /** SHA-256 of the whole element, hex. */
  digest: string;
}

/** Every complete block of a take, in file order; reading stops at an element cut short. */
export function takeBlocks(bytes: Buffer): TakeBlock[] {
  const top = childrenOf(bytes, { dataStart: 0, end: bytes.length });
  const segment = top.find((e) => e.id === 0x18538067);
  if (!segment) return [];
  const out: TakeBlock[] = [];
  for (const cluster of childrenOf(bytes, segment).filter((e) => e.id === 0x1f43b675)) {
    let time = 0;
    for (const child of childrenOf(bytes, cluster)) {
      if (child.id === 0xe7) time = uintAt(bytes, child);
      let block = child.id === 0xa3 ? child : null;
      let key = false;
      if (child.id === 0xa0) {
        const parts = childrenOf(bytes, child);
        block = parts.find((p) => p.id === 0xa1) ?? null;
        key = !parts.some((p) => p.id === 0xfb);
      }
      if (!block) continue;
      const track = bytes[block.dataStart] & 0x7f;
      const relative = bytes.readInt16BE(block.dataStart + 1);
      if (child.id === 0xa3) key = (bytes[block.dataStart + 3] & 0x80) !== 0;
      const digest = createHash('sha256').update(bytes.subarray(child.start, child.end)).digest('hex');
      out.push({ track, time: time + relative, key, digest });
    }
  }
  return out;
}
