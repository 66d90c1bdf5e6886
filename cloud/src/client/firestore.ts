import type { CloudError } from "./errors.js";
import type { Firestore } from "./store-db.js";
import { LiveQueries, type GrowingListener } from "./store-live.js";
import { DocumentReference, Query } from "./store-refs.js";
import type { DocumentSnapshot, QuerySnapshot } from "./store-snapshots.js";

const liveQueries = new WeakMap<Firestore, LiveQueries>();

/** The live queries of a store, opened on first use. */
function live(db: Firestore): LiveQueries {
  let queries = liveQueries.get(db);
  if (!queries) liveQueries.set(db, (queries = new LiveQueries(db.connection, db.cache)));
  return queries;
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
    return live(target.firestore).listenDoc(target, next as (snapshot: DocumentSnapshot) => void, error);
  }
  return live(target.firestore).listenQuery(target, next as (snapshot: QuerySnapshot) => void, error);
}

/**
 * Listens to the number of documents a query matches (at most its limit), without the
 * documents: `onNext` gets the count, then each new count. Returns the function that stops.
 */
export function onCountSnapshot(query: Query, onNext: (count: number) => void, onError?: (error: CloudError) => void): () => void {
  return live(query.firestore).listenCount(query, onNext, onError);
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
  return live(query.firestore).listenGrowing(query, pageSize, next, error);
}

export { Firestore } from "./store-db.js";
export type { GrowingListener } from "./store-live.js";
export { Timestamp, serverTimestamp } from "../shared/index.js";
export { collection, doc, query, where, orderBy, limit, startAfter, createTime, updateTime, DocumentReference, CollectionReference, Query } from "./store-refs.js";
export type { DocumentData, QueryConstraint, WhereOp, CursorDocument } from "./store-refs.js";
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from "./store-snapshots.js";
export type { DocumentChange, DocumentChangeType, SnapshotMetadata } from "./store-snapshots.js";
export { getDoc, getDocs, getCountFromServer, AggregateQuerySnapshot, setDoc, updateDoc, deleteDoc, addDoc, writeBatch, WriteBatch } from "./store-ops.js";
export type { SetOptions } from "./store-ops.js";
