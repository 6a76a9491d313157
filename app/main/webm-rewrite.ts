// A recorder's WebM take made seekable by copying its bytes. A browser's media recorder writes an
// EBML header, a Segment of unknown size, Info, Tracks and Clusters (often of unknown size too) of
// Timestamp and blocks, with no Duration and no Cues. One pass reads the element headers (clusters,
// their timestamps, key frames, the end of the last block and where a cut-short file stops); a second
// writes the same blocks, untouched, under a Segment and Clusters of known size, with a SeekHead,
// Info with a Duration, and Cues placed before the clusters, hashing the bytes as it writes them.
//
// The rewrite runs on the take worker, which evaluates the function's text: it is self-contained and
// reaches the file system and the hash only through `io`.

export interface RewriteIo {
  fs: typeof import('node:fs');
  createHash: typeof import('node:crypto').createHash;
}

export interface RewrittenTake {
  size: number;
  sha256: string;
  /** End of the last block, ms. */
  durationMs: number;
}

/** Why a file is left to the general remux: it is not laid out as a recorder's take. */
export interface NotRewritten {
  unsupported: string;
}

/**
 * Writes the take `source` to the new file `target` (which must not exist) as a seekable WebM, or
 * answers why it cannot without creating `target`. A block cut short at the end of the file, and
 * anything after it, is left out. Throws on a read or write failure, leaving no `target`.
 */
export function rewriteRecorderTake(
  io: RewriteIo,
  source: string,
  target: string,
): RewrittenTake | NotRewritten {
  const { fs, createHash } = io;
  const ID = {
    EBML: 0x1a45dfa3,
    DocType: 0x4282,
    Segment: 0x18538067,
    SeekHead: 0x114d9b74,
    Seek: 0x4dbb,
    SeekID: 0x53ab,
    SeekPosition: 0x53ac,
    Info: 0x1549a966,
    TimestampScale: 0x2ad7b1,
    Duration: 0x4489,
    MuxingApp: 0x4d80,
    Tracks: 0x1654ae6b,
    TrackEntry: 0xae,
    TrackNumber: 0xd7,
    TrackType: 0x83,
    CodecID: 0x86,
    DefaultDuration: 0x23e383,
    ContentEncodings: 0x6d80,
    Cluster: 0x1f43b675,
    Timestamp: 0xe7,
    SimpleBlock: 0xa3,
    BlockGroup: 0xa0,
    Block: 0xa1,
    BlockDuration: 0x9b,
    ReferenceBlock: 0xfb,
    Cues: 0x1c53bb6b,
    CuePoint: 0xbb,
    CueTime: 0xb3,
    CueTrackPositions: 0xb7,
    CueTrack: 0xf7,
    CueClusterPosition: 0xf1,
    CueRelativePosition: 0xf0,
    Void: 0xec,
    CRC32: 0xbf,
  };
  // Elements that may follow a Cluster of unknown size at the Segment's level, ending it.
  const SEGMENT_LEVEL = new Set([
    ID.Cluster,
    ID.Cues,
    ID.SeekHead,
    ID.Info,
    ID.Tracks,
    0x1254c367, // Tags
    0x1043a770, // Chapters
    0x1941a469, // Attachments
    ID.EBML,
  ]);
  const WINDOW = 1 << 20;
  const OUT_BLOCK = 8 << 20;
  /** Largest Info or Tracks element read whole. */
  const MAX_HEAD_ELEMENT = 1 << 20;

  class Unsupported extends Error {}

  const fd = fs.openSync(source, 'r');
  try {
    const fileSize = fs.fstatSync(fd).size;

    const readFully = (buffer: Buffer, offset: number, length: number, position: number): void => {
      let done = 0;
      while (done < length) {
        const n = fs.readSync(fd, buffer, offset + done, length - done, position + done);
        if (n <= 0) throw new Error('The take file ended while it was read.');
        done += n;
      }
    };

    // ---- reading ----

    const window = Buffer.allocUnsafe(WINDOW);
    let windowStart = 0;
    let windowLength = 0;
    /** Up to `length` bytes at `position` (fewer at the end of the file), valid until the next call. */
    const view = (position: number, length: number): Buffer => {
      const end = Math.min(position + length, fileSize);
      if (position < windowStart || end > windowStart + windowLength) {
        windowStart = position;
        windowLength = Math.min(WINDOW, fileSize - position);
        readFully(window, 0, windowLength, position);
      }
      return window.subarray(position - windowStart, end - windowStart);
    };
    const copyOf = (position: number, length: number): Buffer => {
      const out = Buffer.allocUnsafe(length);
      readFully(out, 0, length, position);
      return out;
    };

    type Header = { id: number; start: number; dataStart: number; size: number; end: number };
    /** The element header at `position` within `limit`: null when cut short there; unknown size -1. */
    const header = (position: number, limit: number): Header | null | 'invalid' => {
      const b = view(position, 12);
      const available = Math.min(b.length, limit - position);
      if (available < 1) return null;
      const idLength = Math.clz32(b[0]) - 23;
      if (b[0] === 0 || idLength > 4) return 'invalid';
      if (available < idLength + 1) return null;
      let id = 0;
      for (let i = 0; i < idLength; i++) id = id * 256 + b[i];
      const first = b[idLength];
      const sizeLength = Math.clz32(first) - 23;
      if (first === 0) return 'invalid';
      if (available < idLength + sizeLength) return null;
      let size = first & (0xff >> sizeLength);
      let allOnes = size === 0xff >> sizeLength;
      for (let i = 1; i < sizeLength; i++) {
        const byte = b[idLength + i];
        size = size * 256 + byte;
        allOnes &&= byte === 0xff;
      }
      const dataStart = position + idLength + sizeLength;
      if (allOnes) return { id, start: position, dataStart, size: -1, end: -1 };
      return { id, start: position, dataStart, size, end: dataStart + size };
    };
    const uintOf = (b: Buffer): number => {
      let value = 0;
      for (const byte of b) value = value * 256 + byte;
      return value;
    };
    /** Known-size children of a master element held in `body`. */
    const childrenOf = (body: Buffer): Array<{ id: number; data: Buffer; bytes: Buffer }> => {
      const out: Array<{ id: number; data: Buffer; bytes: Buffer }> = [];
      let at = 0;
      while (at < body.length) {
        const idLength = Math.clz32(body[at]) - 23;
        if (body[at] === 0 || idLength > 4 || at + idLength >= body.length)
          throw new Unsupported('a malformed header');
        const id = uintOf(body.subarray(at, at + idLength));
        const first = body[at + idLength];
        const sizeLength = Math.clz32(first) - 23;
        if (first === 0) throw new Unsupported('a malformed header');
        let size = first & (0xff >> sizeLength);
        for (let i = 1; i < sizeLength; i++) size = size * 256 + body[at + idLength + i];
        const dataStart = at + idLength + sizeLength;
        if (dataStart + size > body.length) throw new Unsupported('a malformed header');
        out.push({
          id,
          data: body.subarray(dataStart, dataStart + size),
          bytes: body.subarray(at, dataStart + size),
        });
        at = dataStart + size;
      }
      return out;
    };
    /** True when every byte from `position` to `end` is zero: space a crash left unwritten. */
    const zeroTo = (position: number, end: number): boolean => {
      for (let at = position; at < end; at += WINDOW) {
        const b = view(at, Math.min(WINDOW, end - at));
        for (let i = 0; i < b.length; i++) if (b[i] !== 0) return false;
      }
      return true;
    };

    // ---- the scan ----

    const ebml = header(0, fileSize);
    if (
      !ebml ||
      ebml === 'invalid' ||
      ebml.id !== ID.EBML ||
      ebml.size < 0 ||
      ebml.end > fileSize ||
      ebml.size > 4096
    )
      return { unsupported: 'no EBML header' };
    const ebmlBytes = copyOf(0, ebml.end);
    const ebmlFields = childrenOf(ebmlBytes.subarray(ebml.dataStart));
    const field = (fieldId: number) => ebmlFields.find((c) => c.id === fieldId)?.data;
    const docType = field(ID.DocType)?.toString('latin1');
    if (docType !== 'webm' && docType !== 'matroska') return { unsupported: 'not a WebM file' };
    // The sizes written here take up to 8 bytes and the IDs up to 4, the defaults a header may narrow.
    const maxIdLength = field(0x42f2);
    const maxSizeLength = field(0x42f3);
    if ((maxIdLength && uintOf(maxIdLength) !== 4) || (maxSizeLength && uintOf(maxSizeLength) !== 8))
      return { unsupported: 'narrow EBML limits' };
    const segment = header(ebml.end, fileSize);
    if (!segment || segment === 'invalid' || segment.id !== ID.Segment) return { unsupported: 'no Segment' };
    if (segment.size >= 0 && segment.end < fileSize && !zeroTo(segment.end, fileSize))
      return { unsupported: 'data after the Segment' };
    const segmentEnd = segment.size < 0 ? fileSize : Math.min(segment.end, fileSize);

    let info: Buffer | null = null;
    let infoData = 0;
    let scale = 1_000_000;
    let tracksBytes: Buffer | null = null;
    type Track = {
      type: number;
      opus: boolean;
      defaultUnits: number;
      /** The latest block's time, and its length when the block or track gives one (else -1). */
      top: number;
      topUnits: number;
      /** The shortest step between blocks, standing in for the last block's length. */
      step: number;
    };
    const tracks = new Map<number, Track>();
    type Cluster = {
      bodyStart: number;
      bodyEnd: number;
      cues: Array<{ time: number; track: number; relative: number }>;
    };
    const clusters: Cluster[] = [];
    let blocks = 0;
    let hasVideo = false;

    const readHead = (h: Header): Buffer => {
      if (h.size < 0 || h.size > MAX_HEAD_ELEMENT) throw new Unsupported('an odd header element');
      if (h.end > segmentEnd) throw new Unsupported('a file cut short before its first cluster');
      return copyOf(h.start, h.end - h.start);
    };

    const readTracks = (bytes: Buffer, dataStart: number) => {
      for (const entry of childrenOf(bytes.subarray(dataStart))) {
        if (entry.id !== ID.TrackEntry) continue;
        let number = 0;
        let type = 0;
        let codec = '';
        let defaultNs = 0;
        for (const field of childrenOf(entry.data)) {
          if (field.id === ID.TrackNumber) number = uintOf(field.data);
          else if (field.id === ID.TrackType) type = uintOf(field.data);
          else if (field.id === ID.CodecID) codec = field.data.toString('latin1');
          else if (field.id === ID.DefaultDuration) defaultNs = uintOf(field.data);
          else if (field.id === ID.ContentEncodings) throw new Unsupported('encoded track content');
        }
        if (number <= 0 || tracks.has(number)) throw new Unsupported('a track without a number of its own');
        if (type === 1) hasVideo = true;
        tracks.set(number, {
          type,
          opus: codec === 'A_OPUS',
          defaultUnits: defaultNs / scale,
          top: Number.NEGATIVE_INFINITY,
          topUnits: 0,
          step: Number.POSITIVE_INFINITY,
        });
      }
      if (tracks.size === 0) throw new Unsupported('no tracks');
    };

    /** Length of an Opus packet, ms, from its table of contents. */
    const opusMs = (b: Buffer): number => {
      if (b.length < 1) return 0;
      const config = b[0] >> 3;
      const frameMs =
        config < 12
          ? [10, 20, 40, 60][config & 3]
          : config < 16
            ? [10, 20][config & 1]
            : [2.5, 5, 10, 20][config & 3];
      const code = b[0] & 3;
      const frames = code === 0 ? 1 : code < 3 ? 2 : b.length > 1 ? b[1] & 0x3f : 0;
      return frameMs * frames;
    };

    /** Notes a block (SimpleBlock or a BlockGroup's Block) whose data starts at `dataStart`. */
    const noteBlock = (
      cluster: Cluster,
      clusterTime: number,
      elementStart: number,
      dataStart: number,
      dataEnd: number,
      key: boolean | null,
      durationUnits: number | null,
    ) => {
      const b = view(dataStart, 14);
      const numberLength = Math.clz32(b[0]) - 23;
      if (b[0] === 0 || numberLength > 8 || dataStart + numberLength + 3 > dataEnd)
        throw new Unsupported('a malformed block');
      let number = b[0] & (0xff >> numberLength);
      for (let i = 1; i < numberLength; i++) number = number * 256 + b[i];
      const track = tracks.get(number);
      if (!track) throw new Unsupported('a block of an unknown track');
      const relative = b.readInt16BE(numberLength);
      const flags = b[numberLength + 2];
      if (flags & 0x06) throw new Unsupported('laced frames');
      const time = clusterTime + relative;
      const isKey = key ?? (flags & 0x80) !== 0;
      let units = durationUnits;
      if (units === null && track!.opus) units = (opusMs(b.subarray(numberLength + 3)) * 1_000_000) / scale;
      if (units === null && track!.defaultUnits > 0) units = track!.defaultUnits;
      if (time >= track!.top) {
        if (time > track!.top && track!.top > Number.NEGATIVE_INFINITY)
          track!.step = Math.min(track!.step, time - track!.top);
        track!.top = time;
        track!.topUnits = units ?? -1;
      }
      blocks++;
      const cueHere = hasVideo ? track!.type === 1 && isKey : isKey && cluster.cues.length === 0;
      if (cueHere && time >= 0)
        cluster.cues.push({ time, track: number, relative: elementStart - cluster.bodyStart });
    };

    /** Scans a cluster from its header; answers where the scan goes on, or -1 when the file stops. */
    const scanCluster = (h: Header): number => {
      const limit = h.size < 0 ? segmentEnd : Math.min(h.end, segmentEnd);
      const cluster: Cluster = { bodyStart: h.dataStart, bodyEnd: h.dataStart, cues: [] };
      let time: number | null = null;
      let at = h.dataStart;
      const blocksBefore = blocks;
      let stopped = false;
      while (at < limit) {
        const e = header(at, limit);
        if (e === null || (e === 'invalid' && zeroTo(at, fileSize))) {
          stopped = true;
          break;
        }
        if (e === 'invalid') throw new Unsupported('a malformed element in a cluster');
        if (h.size < 0 && SEGMENT_LEVEL.has(e.id)) break;
        if (e.size < 0) throw new Unsupported('an element of unknown size in a cluster');
        if (e.end > limit) {
          // Cut short by the end of the file (or of a Segment the file does not hold whole).
          if (e.end <= segmentEnd) throw new Unsupported('an element overrunning its cluster');
          stopped = true;
          break;
        }
        if (e.id === ID.Timestamp) {
          if (time !== null || e.size > 8) throw new Unsupported('a second cluster timestamp');
          time = uintOf(view(e.dataStart, e.size));
        } else if (e.id === ID.SimpleBlock) {
          if (time === null) throw new Unsupported('a block before its cluster timestamp');
          noteBlock(cluster, time!, e.start, e.dataStart, e.end, null, null);
        } else if (e.id === ID.BlockGroup) {
          if (time === null) throw new Unsupported('a block before its cluster timestamp');
          let block: Header | null = null;
          let reference = false;
          let duration: number | null = null;
          for (let child = e.dataStart; child < e.end; ) {
            const c = header(child, e.end);
            if (c === null || c === 'invalid' || c.size < 0 || c.end > e.end)
              throw new Unsupported('a malformed block group');
            if (c.id === ID.Block) block = c;
            else if (c.id === ID.ReferenceBlock) reference = true;
            else if (c.id === ID.BlockDuration && c.size <= 8) duration = uintOf(view(c.dataStart, c.size));
            child = c.end;
          }
          if (!block) throw new Unsupported('a block group without a block');
          noteBlock(cluster, time!, e.start, block!.dataStart, block!.end, !reference, duration);
        } else if (e.id !== ID.Void) {
          throw new Unsupported('an unknown element in a cluster');
        }
        at = e.end;
        cluster.bodyEnd = at;
      }
      // A cluster with no block of its own (nothing after its timestamp) is left out.
      if (blocks > blocksBefore) clusters.push(cluster);
      return stopped ? -1 : at;
    };

    let at = segment.dataStart;
    while (at < segmentEnd) {
      const h = header(at, segmentEnd);
      if (h === null || (h === 'invalid' && zeroTo(at, fileSize))) break;
      if (h === 'invalid') throw new Unsupported('a malformed element');
      if (h.id === ID.Cluster) {
        if (!info || !tracksBytes) throw new Unsupported('a cluster before Info and Tracks');
        const next = scanCluster(h);
        if (next < 0) break;
        at = next;
        continue;
      }
      if (h.size < 0) throw new Unsupported('an element of unknown size');
      if (h.id === ID.Info && !info && clusters.length === 0) {
        info = readHead(h);
        infoData = h.dataStart - h.start;
        const scaleField = childrenOf(info.subarray(infoData)).find((c) => c.id === ID.TimestampScale);
        if (scaleField) scale = uintOf(scaleField.data);
        if (!(scale > 0)) throw new Unsupported('no timestamp scale');
      } else if (h.id === ID.Tracks && info && !tracksBytes) {
        tracksBytes = readHead(h);
        readTracks(tracksBytes, h.dataStart - h.start);
      } else if (h.id === ID.Void) {
        if (h.end > segmentEnd) break;
      } else {
        throw new Unsupported(`the element ${h.id.toString(16)} at the segment's level`);
      }
      at = h.end;
    }
    if (!info || !tracksBytes || blocks === 0 || clusters.length === 0) return { unsupported: 'no blocks' };

    let endUnits = 0;
    for (const track of tracks.values()) {
      if (track.top === Number.NEGATIVE_INFINITY) continue;
      // A video frame lasts until the next; the last is given the shortest step seen, so that frames
      // a capture sends only on change never stretch the take past its end.
      let units = track.topUnits;
      if (units < 0) units = Number.isFinite(track.step) ? track.step : 0;
      endUnits = Math.max(endUnits, track.top + units);
    }

    // ---- the layout ----

    const idBytes = (id: number): Buffer => {
      const out: number[] = [];
      for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) out.unshift(rest % 256);
      return Buffer.from(out);
    };
    const sizeBytes = (value: number): Buffer => {
      for (let length = 1; length <= 8; length++) {
        if (value < 2 ** (7 * length) - 1) {
          const out = Buffer.alloc(length);
          let rest = value;
          for (let i = length - 1; i >= 0; i--) {
            out[i] = rest % 256;
            rest = Math.floor(rest / 256);
          }
          out[0] |= 0x100 >> length;
          return out;
        }
      }
      throw new Error('An element is too large.');
    };
    const element = (id: number, ...body: Buffer[]): Buffer => {
      const data = Buffer.concat(body);
      return Buffer.concat([idBytes(id), sizeBytes(data.length), data]);
    };
    const uint = (id: number, value: number): Buffer => {
      const out: number[] = [];
      for (let rest = Math.round(value); rest > 0 || out.length === 0; rest = Math.floor(rest / 256))
        out.unshift(rest % 256);
      return element(id, Buffer.from(out));
    };

    // Info's other fields stay as they were; a checksum over the old ones would no longer hold.
    const infoBody = childrenOf(info.subarray(infoData))
      .filter((c) => c.id !== ID.Duration && c.id !== ID.MuxingApp && c.id !== ID.CRC32)
      .map((c) => c.bytes);
    const duration = Buffer.alloc(8);
    duration.writeDoubleBE(endUnits);
    const infoElement = element(
      ID.Info,
      ...infoBody,
      element(ID.MuxingApp, Buffer.from('Zelvo Design', 'latin1')),
      element(ID.Duration, duration),
    );
    const clusterSizes = clusters.map((c) => {
      const length = c.bodyEnd - c.bodyStart;
      return 4 + sizeBytes(length).length + length;
    });
    const buildCues = (firstCluster: number): Buffer => {
      const points: Buffer[] = [];
      let position = firstCluster;
      clusters.forEach((cluster, i) => {
        for (const cue of cluster.cues) {
          points.push(
            element(
              ID.CuePoint,
              uint(ID.CueTime, cue.time),
              element(
                ID.CueTrackPositions,
                uint(ID.CueTrack, cue.track),
                uint(ID.CueClusterPosition, position),
                uint(ID.CueRelativePosition, cue.relative),
              ),
            ),
          );
        }
        position += clusterSizes[i];
      });
      return points.length > 0 ? element(ID.Cues, ...points) : Buffer.alloc(0);
    };
    const seek = (id: number, position: number) =>
      element(ID.Seek, element(ID.SeekID, idBytes(id)), uint(ID.SeekPosition, position));
    // Positions count from the Segment's data and the lengths of their numbers depend on them: the
    // layout is worked out again until it no longer moves (each length only grows with the positions).
    let seekHead: Buffer = Buffer.alloc(0);
    let cues: Buffer = Buffer.alloc(0);
    for (let round = 0; ; round++) {
      if (round > 16) throw new Error('The take layout does not settle.');
      const infoAt = seekHead.length;
      const tracksAt = infoAt + infoElement.length;
      const cuesAt = tracksAt + tracksBytes.length;
      const nextCues = buildCues(cuesAt + cues.length);
      const entries = [seek(ID.Info, infoAt), seek(ID.Tracks, tracksAt)];
      if (nextCues.length > 0) entries.push(seek(ID.Cues, cuesAt));
      const nextSeekHead = element(ID.SeekHead, ...entries);
      if (nextSeekHead.length === seekHead.length && nextCues.length === cues.length) {
        seekHead = nextSeekHead;
        cues = nextCues;
        break;
      }
      seekHead = nextSeekHead;
      cues = nextCues;
    }
    const segmentSize =
      seekHead.length +
      infoElement.length +
      tracksBytes.length +
      cues.length +
      clusterSizes.reduce((a, b) => a + b, 0);

    // ---- the write ----

    const hash = createHash('sha256');
    const out = Buffer.allocUnsafe(OUT_BLOCK);
    let used = 0;
    let written = 0;
    const outFd = fs.openSync(target, 'wx', 0o600);
    try {
      const flush = () => {
        hash.update(out.subarray(0, used));
        let done = 0;
        while (done < used) {
          const n = fs.writeSync(outFd, out, done, used - done, written + done);
          if (n <= 0) throw new Error('The take file could not be written.');
          done += n;
        }
        written += used;
        used = 0;
      };
      const put = (bytes: Buffer) => {
        for (let at = 0; at < bytes.length; ) {
          if (used === OUT_BLOCK) flush();
          const n = Math.min(bytes.length - at, OUT_BLOCK - used);
          bytes.copy(out, used, at, at + n);
          used += n;
          at += n;
        }
      };
      const copyRange = (from: number, to: number) => {
        for (let at = from; at < to; ) {
          if (used === OUT_BLOCK) flush();
          const n = Math.min(to - at, OUT_BLOCK - used);
          readFully(out, used, n, at);
          used += n;
          at += n;
        }
      };
      put(ebmlBytes);
      put(Buffer.concat([idBytes(ID.Segment), sizeBytes(segmentSize)]));
      put(seekHead);
      put(infoElement);
      put(tracksBytes);
      put(cues);
      for (const cluster of clusters) {
        put(Buffer.concat([idBytes(ID.Cluster), sizeBytes(cluster.bodyEnd - cluster.bodyStart)]));
        copyRange(cluster.bodyStart, cluster.bodyEnd);
      }
      flush();
    } catch (error) {
      fs.closeSync(outFd);
      fs.rmSync(target, { force: true });
      throw error;
    }
    fs.closeSync(outFd);
    return { size: written, sha256: hash.digest('hex'), durationMs: Math.round((endUnits * scale) / 1e6) };
  } catch (error) {
    if (error instanceof Unsupported) return { unsupported: error.message };
    throw error;
  } finally {
    fs.closeSync(fd);
  }
}
