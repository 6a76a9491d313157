// The binary form of DevTools protocol messages on the browser's pipe. In this form the browser
// passes messages between the pipe and its pages as they are, instead of turning each into JSON
// text and back, which made it the slowest step of every large message (a page's binding calls
// crossed at about 120 MB/s as JSON text, about 300 MB/s in this form).
//
// The form is a subset of CBOR (RFC 8949): each message, and each record within it, is an
// envelope (tag 24 around a byte string with a 32-bit length) holding a map of indefinite length;
// lists are arrays of indefinite length; whole numbers in 32 bits are integers, others doubles;
// texts are UTF-8 text strings, or UTF-16LE byte strings; bytes are byte strings tagged 22 (the
// JSON form writes them in Base64).

import { defineData } from '../shared/data';

const ENVELOPE_HEAD = 7;
const MAP_START = 0xbf;
const ARRAY_START = 0x9f;
const STOP = 0xff;
const BASE64_TAG = 22;
const ENVELOPE_TAG = 24;

// ---- writing -----------------------------------------------------------------------------------

/** Whether a text holds no lone half of a surrogate pair (native in Node 20 and later). */
const wellFormed = (text: string) => (text as string & { isWellFormed(): boolean }).isWellFormed();

class Writer {
  private buffer = Buffer.allocUnsafe(1024);
  length = 0;

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + bytes) size *= 2;
    const bigger = Buffer.allocUnsafe(size);
    this.buffer.copy(bigger, 0, 0, this.length);
    this.buffer = bigger;
  }

  byte(value: number): void {
    this.room(1);
    this.buffer[this.length++] = value;
  }

  /** The initial byte of `major` with `value` in its shortest form. */
  head(major: number, value: number): void {
    this.room(9);
    const base = major << 5;
    if (value < 24) this.buffer[this.length++] = base | value;
    else if (value < 0x100) {
      this.buffer[this.length++] = base | 24;
      this.buffer[this.length++] = value;
    } else if (value < 0x10000) {
      this.buffer[this.length++] = base | 25;
      this.buffer.writeUInt16BE(value, this.length);
      this.length += 2;
    } else {
      this.buffer[this.length++] = base | 26;
      this.buffer.writeUInt32BE(value, this.length);
      this.length += 4;
    }
  }

  double(value: number): void {
    this.room(9);
    this.buffer[this.length++] = 0xfb;
    this.buffer.writeDoubleBE(value, this.length);
    this.length += 8;
  }

  text(value: string): void {
    if (!wellFormed(value)) {
      // a lone half of a surrogate pair survives only as UTF-16
      this.head(2, value.length * 2);
      this.room(value.length * 2);
      this.length += this.buffer.write(value, this.length, 'utf16le');
      return;
    }
    const bytes = Buffer.byteLength(value, 'utf8');
    this.head(3, bytes);
    this.room(bytes);
    this.length += this.buffer.write(value, this.length, 'utf8');
  }

  /** Starts an envelope; gives the place of its length, filled in by `endEnvelope`. */
  startEnvelope(): number {
    this.room(ENVELOPE_HEAD);
    this.buffer[this.length++] = 0xd8;
    this.buffer[this.length++] = ENVELOPE_TAG;
    this.buffer[this.length++] = 0x5a;
    this.length += 4;
    return this.length;
  }

  endEnvelope(start: number): void {
    this.buffer.writeUInt32BE(this.length - start, start - 4);
  }

  result(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}

function writeValue(out: Writer, value: unknown): void {
  if (value === null || value === undefined) out.byte(0xf6);
  else if (value === true) out.byte(0xf5);
  else if (value === false) out.byte(0xf4);
  else if (typeof value === 'number') {
    if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff && !Object.is(value, -0)) {
      if (value >= 0) out.head(0, value);
      else out.head(1, -1 - value);
    } else out.double(value);
  } else if (typeof value === 'string') out.text(value);
  else if (Array.isArray(value)) {
    out.byte(ARRAY_START);
    for (const item of value) writeValue(out, item);
    out.byte(STOP);
  } else if (typeof value === 'object') {
    const start = out.startEnvelope();
    out.byte(MAP_START);
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      out.text(key);
      writeValue(out, item);
    }
    out.byte(STOP);
    out.endEnvelope(start);
  } else throw new TypeError(`a protocol message cannot hold a ${typeof value}`);
}

/** A protocol message (a record, as JSON.parse gives it) in the binary form. */
export function encodeMessage(message: Record<string, unknown>): Buffer {
  const out = new Writer();
  writeValue(out, message);
  return out.result();
}

// ---- reading -----------------------------------------------------------------------------------

class Reader {
  at = 0;
  constructor(private readonly bytes: Buffer) {}

  private fail(what: string): never {
    throw new Error(`malformed protocol message: ${what} at byte ${this.at}`);
  }

  private need(count: number): void {
    if (this.at + count > this.bytes.length) this.fail('cut short');
  }

  /** The number that follows an initial byte with `info` (its low five bits). */
  private argument(info: number): number {
    if (info < 24) return info;
    const bytes = this.bytes;
    if (info === 24) {
      this.need(1);
      return bytes[this.at++];
    }
    if (info === 25) {
      this.need(2);
      this.at += 2;
      return bytes.readUInt16BE(this.at - 2);
    }
    if (info === 26) {
      this.need(4);
      this.at += 4;
      return bytes.readUInt32BE(this.at - 4);
    }
    if (info === 27) {
      this.need(8);
      this.at += 8;
      const value = bytes.readBigUInt64BE(this.at - 8);
      if (value > BigInt(Number.MAX_SAFE_INTEGER)) this.fail('a number too large');
      return Number(value);
    }
    return this.fail('an unsupported length');
  }

  private byteString(info: number): [number, number] {
    const length = this.argument(info);
    this.need(length);
    const start = this.at;
    this.at += length;
    return [start, this.at];
  }

  value(depth = 0): unknown {
    if (depth > 1000) this.fail('nesting too deep');
    this.need(1);
    const initial = this.bytes[this.at++];
    const major = initial >> 5;
    const info = initial & 31;
    switch (major) {
      case 0:
        return this.argument(info);
      case 1:
        return -1 - this.argument(info);
      case 2: {
        const [start, end] = this.byteString(info);
        if ((end - start) % 2 !== 0) this.fail('an odd UTF-16 length');
        return this.bytes.toString('utf16le', start, end);
      }
      case 3: {
        const [start, end] = this.byteString(info);
        return this.bytes.toString('utf8', start, end);
      }
      case 4: {
        const list: unknown[] = [];
        if (info === 31) {
          while (this.peek() !== STOP) list.push(this.value(depth + 1));
          this.at += 1;
        } else {
          const count = this.argument(info);
          for (let i = 0; i < count; i += 1) list.push(this.value(depth + 1));
        }
        return list;
      }
      case 5: {
        const record: Record<string, unknown> = {};
        const entry = () => {
          const key = this.value(depth + 1);
          if (typeof key !== 'string') this.fail('a key that is not a text');
          const item = this.value(depth + 1);
          // as JSON.parse does: "__proto__" is a key like any other
          defineData(record, key, item);
        };
        if (info === 31) {
          while (this.peek() !== STOP) entry();
          this.at += 1;
        } else {
          const count = this.argument(info);
          for (let i = 0; i < count; i += 1) entry();
        }
        return record;
      }
      case 6: {
        const tag = this.argument(info);
        if (tag === ENVELOPE_TAG) {
          this.need(1);
          const head = this.bytes[this.at++];
          if (head >> 5 !== 2) this.fail('an envelope without bytes');
          const [start, end] = this.byteString(head & 31);
          this.at = start;
          const inner = this.value(depth + 1);
          if (this.at !== end) this.fail('an envelope of the wrong length');
          return inner;
        }
        if (tag === BASE64_TAG) {
          this.need(1);
          const head = this.bytes[this.at++];
          if (head >> 5 !== 2) this.fail('a tagged value that is not bytes');
          const [start, end] = this.byteString(head & 31);
          return this.bytes.toString('base64', start, end);
        }
        return this.value(depth + 1);
      }
      default:
        if (initial === 0xf4) return false;
        if (initial === 0xf5) return true;
        if (initial === 0xf6 || initial === 0xf7) return null;
        if (initial === 0xfb) {
          this.need(8);
          this.at += 8;
          return this.bytes.readDoubleBE(this.at - 8);
        }
        if (initial === 0xfa) {
          this.need(4);
          this.at += 4;
          return this.bytes.readFloatBE(this.at - 4);
        }
        return this.fail(`an unsupported initial byte ${initial}`);
    }
  }

  private peek(): number {
    this.need(1);
    return this.bytes[this.at];
  }
}

/** One message in the binary form, as the record JSON.parse would give for its JSON form. */
export function decodeMessage(bytes: Buffer): unknown {
  const reader = new Reader(bytes);
  const value = reader.value();
  if (reader.at !== bytes.length) throw new Error('malformed protocol message: bytes after its end');
  return value;
}

/**
 * Splits the bytes read from the pipe into messages (each an envelope of its own) and hands each
 * on; bytes of a message not yet complete wait for the next read.
 */
export function messageSplitter(onMessage: (bytes: Buffer) => void): (chunk: Buffer) => void {
  let waiting: Buffer[] = [];
  let waitingBytes = 0;
  /** Bytes the message at the front needs in all, once its head has come. */
  let needed = 0;
  return (chunk) => {
    waiting.push(chunk);
    waitingBytes += chunk.length;
    for (;;) {
      if (needed === 0) {
        if (waitingBytes < ENVELOPE_HEAD) return;
        if (waiting[0].length < ENVELOPE_HEAD) waiting = [Buffer.concat(waiting)];
        const head = waiting[0];
        if (head[0] !== 0xd8 || head[1] !== ENVELOPE_TAG || head[2] !== 0x5a) {
          throw new Error('malformed protocol message: no envelope at the start');
        }
        needed = ENVELOPE_HEAD + head.readUInt32BE(3);
      }
      if (waitingBytes < needed) return;
      const all = waiting.length === 1 ? waiting[0] : Buffer.concat(waiting);
      const message = all.subarray(0, needed);
      const rest = all.subarray(needed);
      waiting = rest.length > 0 ? [rest] : [];
      waitingBytes = rest.length;
      needed = 0;
      onMessage(message);
    }
  };
}
