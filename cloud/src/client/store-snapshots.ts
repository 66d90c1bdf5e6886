import { CREATE_TIME, decodeTrusted, decodeTrustedData, Timestamp, UPDATE_TIME, type DocTimes, type WireMap } from "../shared/index.js";
import type { DocumentData, DocumentReference, Query } from "./store-refs.js";
import type { WireDoc } from "./store-wire.js";

export type { WireDoc } from "./store-wire.js";

/** The times a document arrived with, or null. */
export function wireTimes(doc: WireDoc): DocTimes | null {
  return typeof doc.ct === "number" && typeof doc.ut === "number" ? { createTime: doc.ct, updateTime: doc.ut } : null;
}

/** Where a snapshot's answer comes from. */
export interface SnapshotMetadata {
  /** The answer this phone kept from an earlier read, shown while the cloud cannot be reached. */
  readonly fromCache: boolean;
  /** Writes are never held on the phone: always false. */
  readonly hasPendingWrites: boolean;
}

export const LIVE: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });
export const CACHED: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: false });

/** One document as read: `data()` gives a fresh copy each time (undefined when it does not exist). */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    /** @internal the fields in wire form, or null when there is no document. */
    readonly wire: WireMap | null,
    /** @internal when the document was created and last written, as the store keeps them. */
    readonly times: DocTimes | null = null,
    readonly metadata: SnapshotMetadata = LIVE,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.wire !== null;
  }

  data(): DocumentData | undefined {
    return this.wire ? decodeTrustedData(this.wire) : undefined;
  }

  /**
   * One top-level field, or undefined when the document or the field is missing. The names
   * of the document's times (`createTime()`, `updateTime()`) give them as Timestamps.
   */
  get(field: string): unknown {
    if (this.times && field === CREATE_TIME) return Timestamp.fromMillis(this.times.createTime);
    if (this.times && field === UPDATE_TIME) return Timestamp.fromMillis(this.times.updateTime);
    return this.wire && Object.hasOwn(this.wire, field) ? decodeTrusted(this.wire[field]) : undefined;
  }
}

/** A document of a query result: it always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  declare readonly wire: WireMap;

  override data(): DocumentData {
    return decodeTrustedData(this.wire);
  }
}

export type DocumentChangeType = "added" | "modified" | "removed";

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Position before this change (after the earlier ones of the list), -1 for "added". */
  readonly oldIndex: number;
  /** Position after this change, -1 for "removed". */
  readonly newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
    readonly metadata: SnapshotMetadata = LIVE,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  /** What changed since the listener's previous snapshot (for the first one, every document "added"). */
  docChanges(): DocumentChange[] {
    return [...this.changes];
  }
}
