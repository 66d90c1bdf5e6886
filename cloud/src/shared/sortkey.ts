import { Timestamp } from "./timestamp.js";
import { sortedKeys, type Value, type ValueMap, TypeRank, typeRank } from "./values.js";

/**
 * Bytes that sort (compared bytewise) exactly as `compareValues` orders the values, so an
 * index of (field, key, id) answers equality, greater-or-equal and ordering for every type.
 * Each value starts with a tag byte of its type; texts are escaped UTF-8 with a terminator,
 * arrays and maps end with a byte lower than any tag, so the encoding is prefix-free.
 */

const TAG = [0x10, 0x20, 0x30, 0x40, 0x50, 0x60, 0x70] as const;
const END = 0x00;
const ENTRY = 0x01;
const utf8 = new TextEncoder();

class ByteWriter {
  bytes = new Uint8Array(256);
  length = 0;
  private view = new DataView(this.bytes.buffer);

  reset(): void {
    this.length = 0;
  }

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.room(1);
    this.bytes[this.length++] = b;
  }

  float(n: number): void {
    this.room(8);
    const at = this.length;
    this.view.setFloat64(at, n);
    if (this.bytes[at] & 0x80) {
      for (let i = 0; i < 8; i++) this.bytes[at + i] ^= 0xff;
    } else {
      this.bytes[at] ^= 0x80;
    }
    this.length += 8;
  }

  timestamp(t: Timestamp): void {
    this.room(12);
    this.view.setBigUint64(this.length, BigInt(t.seconds) + 0x8000000000000000n);
    this.view.setUint32(this.length + 8, t.nanoseconds);
    this.length += 12;
  }

  text(s: string): void {
    // Encode in place; a NUL byte (rare) is escaped as 0x00 0xFF afterwards.
    this.room(s.length * 3 + 2);
    const start = this.length;
    const { written } = utf8.encodeInto(s, this.bytes.subarray(start));
    let zeros = 0;
    for (let i = start; i < start + written; i++) if (this.bytes[i] === 0) zeros++;
    if (zeros === 0) {
      this.length = start + written;
    } else {
      const raw = this.bytes.slice(start, start + written);
      this.room(written + zeros + 2);
      let at = start;
      for (const b of raw) {
        this.bytes[at++] = b;
        if (b === 0) this.bytes[at++] = 0xff;
      }
      this.length = at;
    }
    this.room(2);
    this.bytes[this.length++] = 0x00;
    this.bytes[this.length++] = 0x01;
  }
}

function write(w: ByteWriter, value: Value): void {
  const rank = typeRank(value);
  w.byte(TAG[rank]);
  switch (rank) {
    case TypeRank.Null:
      return;
    case TypeRank.Boolean:
      return w.byte(value ? 1 : 0);
    case TypeRank.Number:
      return w.float((value as number) === 0 ? 0 : (value as number));
    case TypeRank.Timestamp:
      return w.timestamp(value as Timestamp);
    case TypeRank.String:
      return w.text(value as string);
    case TypeRank.Array:
      for (const item of value as Value[]) write(w, item);
      return w.byte(END);
    case TypeRank.Map: {
      const map = value as ValueMap;
      for (const key of sortedKeys(map)) {
        w.byte(ENTRY);
        w.text(key);
        write(w, map[key]);
      }
      return w.byte(END);
    }
  }
}

/** One writer for every key: keys are built synchronously, one at a time, then copied out. */
const writer = new ByteWriter();

export function sortKey(value: Value): Uint8Array {
  writer.reset();
  write(writer, value);
  return writer.bytes.slice(0, writer.length);
}

/** The smallest key of the values of the same type as `value` (below or equal to all of them). */
export function sortKeyTypeStart(value: Value): Uint8Array {
  return Uint8Array.of(TAG[typeRank(value)]);
}

/** The smallest key above every value of the same type as `value`. */
export function sortKeyTypeEnd(value: Value): Uint8Array {
  return Uint8Array.of(TAG[typeRank(value)] + 1);
}
