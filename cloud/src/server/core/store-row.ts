import { decodeTrustedData, withDocTimes, type DocData, type Value, type WireMap } from "../../shared/index.js";
import type { Actor } from "../context.js";
import { hiddenKeys } from "./rules.js";

/** A stored value: text, number, boolean, null, Timestamp, array or map. */
export type StoredValue = Value;
export type StoredData = DocData;

export interface StoredDoc {
  id: string;
  path: string;
  data: StoredData;
  /** When the document was created and last written, epoch milliseconds. */
  createTime: number;
  updateTime: number;
}

/** A stored document whose fields are decoded only when someone looks at them. */
export class StoredRow implements StoredDoc {
  private decoded: StoredData | null;
  private parsed: WireMap | null = null;

  constructor(
    readonly collection: string,
    readonly id: string,
    /** The fields as stored: JSON in wire form. */
    readonly raw: string,
    readonly createTime: number,
    readonly updateTime: number,
    data: StoredData | null = null,
  ) {
    this.decoded = data && withDocTimes(data, this);
  }

  /**
   * A row from fields just encoded for storing: its stored text is their JSON, and they are
   * what parsing that text gives (the encoding keeps only what JSON spells one way), so they
   * need not be parsed again.
   */
  static fromWire(collection: string, id: string, wire: WireMap, createTime: number, updateTime: number): StoredRow {
    const row = new StoredRow(collection, id, JSON.stringify(wire), createTime, updateTime);
    row.parsed = wire;
    return row;
  }

  get path(): string {
    return `${this.collection}/${this.id}`;
  }

  /** The fields, with the document's times beside them for queries (see `withDocTimes`). */
  get data(): StoredData {
    return (this.decoded ??= withDocTimes(decodeTrustedData(this.wire), this));
  }

  /** The fields in wire form (parsed once). */
  get wire(): WireMap {
    return (this.parsed ??= JSON.parse(this.raw) as WireMap);
  }
}

/** The row as this actor receives it: without the keys only its owner sees. */
export function viewFor(actor: Actor, row: StoredRow): StoredRow {
  const hidden = hiddenKeys(actor, row.path);
  if (!hidden.some((key) => Object.hasOwn(row.wire, key))) return row;
  const wire: WireMap = {};
  for (const [key, value] of Object.entries(row.wire)) if (!hidden.includes(key)) wire[key] = value;
  return new StoredRow(row.collection, row.id, JSON.stringify(wire), row.createTime, row.updateTime);
}
