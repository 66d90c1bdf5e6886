import type { Connection } from "./connection.js";
import type { CloudError } from "./errors.js";
import { LiveQueries } from "./store-live.js";
import { DocumentReference, Query } from "./store-refs.js";
import type { DocumentSnapshot, QuerySnapshot } from "./store-snapshots.js";

/** The document store of one cloud client. */
export class Firestore {
  private liveQueries: LiveQueries | null = null;

  constructor(readonly connection: Connection) {}

  /** @internal the live queries, opened on first use. */
  get live(): LiveQueries {
    return (this.liveQueries ??= new LiveQueries(this.connection));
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

export { Timestamp, serverTimestamp } from "../shared/index.js";
export { collection, doc, query, where, orderBy, limit, DocumentReference, CollectionReference, Query } from "./store-refs.js";
export type { DocumentData, QueryConstraint, WhereOp } from "./store-refs.js";
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from "./store-snapshots.js";
export type { DocumentChange, DocumentChangeType } from "./store-snapshots.js";
export { getDoc, getDocs, setDoc, updateDoc, deleteDoc, addDoc, writeBatch, WriteBatch } from "./store-ops.js";
export type { SetOptions } from "./store-ops.js";
