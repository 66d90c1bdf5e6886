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
  bytes = new Uint8Array(64);
  length = 0;
  private view = new DataView(this.bytes.buffer);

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
    const encoded = utf8.encode(s);
    this.room(encoded.length * 2 + 2);
    for (const b of encoded) {
      this.bytes[this.length++] = b;
      if (b === 0) this.bytes[this.length++] = 0xff;
    }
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

export function sortKey(value: Value): Uint8Array {
  const w = new ByteWriter();
  write(w, value);
  return w.bytes.slice(0, w.length);
}

/** The smallest key above every value of the same type as `value`. */
export function sortKeyTypeEnd(value: Value): Uint8Array {
  return Uint8Array.of(TAG[typeRank(value)] + 1);
}
