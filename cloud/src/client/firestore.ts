import type { AnswerCache } from "./cache.js";
import type { Connection } from "./connection.js";
import type { CloudError } from "./errors.js";
import { LiveQueries, type GrowingListener } from "./store-live.js";
import { DocumentReference, Query } from "./store-refs.js";
import type { DocumentSnapshot, QuerySnapshot } from "./store-snapshots.js";

/** The document store of one cloud client. */
export class Firestore {
  private liveQueries: LiveQueries | null = null;

  constructor(
    readonly connection: Connection,
    /** @internal the answers kept on the phone, served while the cloud cannot be reached. */
    readonly cache: AnswerCache | null = null,
  ) {}

  /** @internal the live queries, opened on first use. */
  get live(): LiveQueries {
    return (this.liveQueries ??= new LiveQueries(this.connection, this.cache));
  }
}

/**
 * Listens to a document or a query: `next` gets the current state, then every change
 * (never before `onSnapshot` has returned); `error` is called once if the listener fails,
 * which ends it. Returns the function that stops listening.
 */
export function onSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, error?: (error: CloudError) => void): () => void;
export function onSnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: CloudError) => void): () => void;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  error?: (error: CloudError) => void,
): () => void {
  if (target instanceof DocumentReference) {
    return target.firestore.live.listenDoc(target, next as (snapshot: DocumentSnapshot) => void, error);
  }
  return target.firestore.live.listenQuery(target, next as (snapshot: QuerySnapshot) => void, error);
}

/**
 * Listens to the number of documents a query matches (at most its limit), without the
 * documents: `onNext` gets the count, then each new count. Returns the function that stops.
 */
export function onCountSnapshot(query: Query, onNext: (count: number) => void, onError?: (error: CloudError) => void): () => void {
  return query.firestore.live.listenCount(query, onNext, onError);
}

/**
 * A live query over the first `pageSize` documents of `query` (or its own limit) that grows
 * a page at a time: `grow()` asks for the next page, and the server sends only the documents
 * that the longer window adds. `next` gets each snapshot and whether the window is full (so
 * a further page may hold more).
 */
export function onGrowingSnapshot(
  query: Query,
  pageSize: number,
  next: (snapshot: QuerySnapshot, more: boolean) => void,
  error?: (error: CloudError) => void,
): GrowingListener {
  return query.firestore.live.listenGrowing(query, pageSize, next, error);
}

export type { GrowingListener } from "./store-live.js";
export { Timestamp, serverTimestamp } from "../shared/index.js";
export { collection, doc, query, where, orderBy, limit, startAfter, createTime, updateTime, DocumentReference, CollectionReference, Query } from "./store-refs.js";
export type { DocumentData, QueryConstraint, WhereOp, CursorDocument } from "./store-refs.js";
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from "./store-snapshots.js";
export type { DocumentChange, DocumentChangeType, SnapshotMetadata } from "./store-snapshots.js";
export { getDoc, getDocs, getCountFromServer, AggregateQuerySnapshot, setDoc, updateDoc, deleteDoc, addDoc, writeBatch, WriteBatch } from "./store-ops.js";
export type { SetOptions } from "./store-ops.js";
