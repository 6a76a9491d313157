// Polygon geometry as bytes, for the Boolean channel: a list whose members are lists nested to a
// fixed depth (1 a ring, 2 a polygon, 3 a multipolygon) whose innermost members are points of two
// numbers. Half the size of the JSON text, and neither end formats or parses a number.
//
// Layout, in the machine's byte order (both ends run on one machine), one buffer:
//   u32 MAGIC, u32 members, u32 counts, u32 points   the header
//   u32 × counts                                      per member its depth, then every list's
//                                                     length, depth first
//   (u32 0 to reach a multiple of 8 bytes)
//   f64 × 2 × points                                  the points' x and y, in order
//
// Both functions stand alone (no outside names): the Boolean worker gets them as source text.

/**
 * The bytes of `list`, or null when a member is not such a nested list (or `list` is no list):
 * the caller then sends the value as it is.
 */
export function packGeometry(list: unknown): Uint8Array<ArrayBuffer> | null {
  const MAGIC = 0x5a47_5031;
  const MAX_DEPTH = 3;
  if (!Array.isArray(list)) return null;
  const isPoint = (value: unknown): value is [number, number] =>
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number';
  // Counts the lengths and points below `value` read at `depth`, or -1 when it does not fit.
  let points = 0;
  const measure = (value: unknown, depth: number): number => {
    if (!Array.isArray(value)) return -1;
    if (depth === 1) {
      for (let i = 0; i < value.length; i++) if (!isPoint(value[i])) return -1;
      points += value.length;
      return 1;
    }
    let counts = 1;
    for (let i = 0; i < value.length; i++) {
      const below = measure(value[i], depth - 1);
      if (below < 0) return -1;
      counts += below;
    }
    return counts;
  };
  const depths: number[] = new Array(list.length);
  let counts = 0;
  for (let m = 0; m < list.length; m++) {
    const member = list[m];
    // The depth is where the first point is; below an empty first list, the first depth that fits
    // (an empty list comes back the same whichever depth it is read at).
    let depth = 1;
    let probe: unknown = member;
    while (Array.isArray(probe) && probe.length > 0 && !isPoint(probe[0]) && depth <= MAX_DEPTH) {
      probe = probe[0];
      depth += 1;
    }
    let measured = -1;
    for (const before = points; depth <= MAX_DEPTH; depth++) {
      measured = measure(member, depth);
      if (measured >= 0) break;
      points = before;
    }
    if (measured < 0) return null;
    depths[m] = depth;
    counts += 1 + measured;
  }
  const head = 4 + counts + ((4 + counts) % 2);
  const buffer = new ArrayBuffer(head * 4 + points * 16);
  const words = new Uint32Array(buffer, 0, head);
  const coordinates = new Float64Array(buffer, head * 4, points * 2);
  words[0] = MAGIC;
  words[1] = list.length;
  words[2] = counts;
  words[3] = points;
  let w = 4;
  let c = 0;
  const write = (value: unknown[], depth: number) => {
    words[w++] = value.length;
    if (depth === 1) {
      for (let i = 0; i < value.length; i++) {
        const point = value[i] as [number, number];
        coordinates[c++] = point[0];
        coordinates[c++] = point[1];
      }
      return;
    }
    for (let i = 0; i < value.length; i++) write(value[i] as unknown[], depth - 1);
  };
  for (let m = 0; m < list.length; m++) {
    words[w++] = depths[m];
    write(list[m] as unknown[], depths[m]);
  }
  return new Uint8Array(buffer);
}

/**
 * The list that `bytes` hold, or null when they are not exactly such a buffer (any length, count
 * or depth out of place). Never throws; the points are not checked beyond being numbers, and a
 * negative zero comes back as zero, as it does through JSON text.
 */
export function unpackGeometry(bytes: unknown): unknown[] | null {
  const MAGIC = 0x5a47_5031;
  const MAX_DEPTH = 3;
  if (!(bytes instanceof Uint8Array) || bytes.byteLength < 16 || bytes.byteLength % 8 !== 0) return null;
  const aligned = bytes.byteOffset % 8 === 0 ? bytes : bytes.slice();
  const header = new Uint32Array(aligned.buffer, aligned.byteOffset, 4);
  const members = header[1];
  const counts = header[2];
  const points = header[3];
  const head = 4 + counts + ((4 + counts) % 2);
  if (header[0] !== MAGIC || head * 4 + points * 16 !== aligned.byteLength) return null;
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, head);
  const coordinates = new Float64Array(aligned.buffer, aligned.byteOffset + head * 4, points * 2);
  const end = 4 + counts;
  let w = 4;
  let c = 0;
  let fits = true;
  const read = (depth: number): unknown[] => {
    if (w >= end) {
      fits = false;
      return [];
    }
    const length = words[w++];
    if (depth === 1) {
      if (length > points - c / 2) {
        fits = false;
        return [];
      }
      const ring: unknown[] = new Array(length);
      for (let i = 0; i < length; i++) {
        ring[i] = [coordinates[c] + 0, coordinates[c + 1] + 0];
        c += 2;
      }
      return ring;
    }
    // every list below takes at least one count
    if (length > end - w) {
      fits = false;
      return [];
    }
    const lists: unknown[] = new Array(length);
    for (let i = 0; i < length && fits; i++) lists[i] = read(depth - 1);
    return lists;
  };
  if (members > counts) return null;
  const list: unknown[] = new Array(members);
  for (let m = 0; m < members && fits; m++) {
    const depth = w < end ? words[w++] : 0;
    if (depth < 1 || depth > MAX_DEPTH) return null;
    list[m] = read(depth);
  }
  if (!fits || w !== end || c !== points * 2) return null;
  return list;
}
