import { encodeData, queryKey, queryToWire, type WireMap } from "../shared/index.js";
import type { CachedAnswer } from "./cache.js";
import { CloudError, isConnectionError } from "./errors.js";
import type { Firestore } from "./store-db.js";
import { storeError, validated } from "./store-errors.js";
import { autoId, doc, DocumentReference, type CollectionReference, type DocumentData, type Query } from "./store-refs.js";
import { CACHED, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, wireTimes, type SnapshotMetadata, type WireDoc } from "./store-snapshots.js";

export interface SetOptions {
  /** Merge into the stored document (maps merge key by key) instead of replacing it. */
  merge?: boolean;
}

type WireWrite =
  | { op: "set"; path: string; data: WireMap; merge?: boolean }
  | { op: "update"; path: string; data: WireMap }
  | { op: "delete"; path: string };

/** One read of the store: it may always be sent again. */
async function read<T>(db: Firestore, path: string, body: unknown): Promise<T> {
  try {
    return await db.connection.request<T>("POST", path, body, { kind: "read", repeatable: true });
  } catch (err) {
    throw storeError(err);
  }
}

const forWrite = (data: unknown): WireMap => validated(() => encodeData(data, { sentinels: true }));

function setWrite(ref: DocumentReference, data: unknown, options?: SetOptions): WireWrite {
  const write: WireWrite = { op: "set", path: ref.path, data: forWrite(data) };
  if (options?.merge) write.merge = true;
  return write;
}

/**
 * Writes that commit together, over the live socket while it is open. The commit carries an id
 * of its own, by which the cloud knows a repeat of one it has already stored and answers it as
 * it did the first time, so a commit whose answer never came is sent again safely.
 */
async function commit(db: Firestore, writes: WireWrite[]): Promise<void> {
  try {
    await db.connection.write("commit", "/v1/store/commit", { writes, id: autoId() });
  } catch (err) {
    throw storeError(err);
  }
}

/**
 * A one-shot read, kept on the phone like a live answer. When the cloud cannot be reached
 * the kept answer is served, marked as from the cache; without one the call fails as it came.
 */
async function readKept<A, T>(db: Firestore, key: string, fetchAnswer: () => Promise<A>, keep: (answer: A) => CachedAnswer, serve: (kept: CachedAnswer) => T | null, live: (answer: A) => T): Promise<T> {
  const cache = db.cache;
  try {
    const answer = await fetchAnswer();
    cache?.put(key, keep(answer));
    return live(answer);
  } catch (err) {
    if (cache && isConnectionError(err)) {
      const kept = await cache.get(key);
      const served = kept && serve(kept);
      if (served) return served;
    }
    throw err;
  }
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return readKept(
    ref.firestore,
    `d:${ref.path}`,
    () => read<{ doc: WireDoc | null }>(ref.firestore, "/v1/store/get", { path: ref.path }).then((answer) => answer.doc),
    (found): CachedAnswer => ({ kind: "doc", doc: found }),
    (kept) => (kept.kind === "doc" ? new DocumentSnapshot(ref, kept.doc ? kept.doc.data : null, kept.doc && wireTimes(kept.doc), CACHED) : null),
    (found) => new DocumentSnapshot(ref, found ? found.data : null, found && wireTimes(found)),
  );
}

export function getDocs(q: Query): Promise<QuerySnapshot> {
  // The ids come from the store, so the references need no second check.
  const snapshotOf = (docs: WireDoc[], metadata?: SnapshotMetadata) => {
    const snapshots = docs.map((d) => new QueryDocumentSnapshot(new DocumentReference(q.firestore, `${q.spec.collection}/${d.id}`), d.data, wireTimes(d)));
    return new QuerySnapshot(q, snapshots, snapshots.map((s, i) => ({ type: "added", doc: s, oldIndex: -1, newIndex: i })), metadata);
  };
  return readKept(
    q.firestore,
    `q:${queryKey(q.spec)}`,
    () => read<{ docs: WireDoc[] }>(q.firestore, "/v1/store/query", { query: queryToWire(q.spec) }).then((answer) => answer.docs),
    (docs): CachedAnswer => ({ kind: "query", docs }),
    (kept) => (kept.kind === "query" ? snapshotOf(kept.docs, CACHED) : null),
    (docs) => snapshotOf(docs),
  );
}

/** The number of documents a query matches (at most its limit), counted by the server: no document is sent. */
export async function getCountFromServer(q: Query): Promise<AggregateQuerySnapshot> {
  const { count } = await read<{ count: number }>(q.firestore, "/v1/store/count", { query: queryToWire(q.spec) });
  return new AggregateQuerySnapshot(q, count);
}

/** The answer of a count: `data().count`. */
export class AggregateQuerySnapshot {
  constructor(
    readonly query: Query,
    private readonly count: number,
  ) {}

  data(): { count: number } {
    return { count: this.count };
  }
}

export async function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  await commit(ref.firestore, [setWrite(ref, data, options)]);
}

/** Changes the given top-level fields; fails with "not-found" when the document does not exist. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await commit(ref.firestore, [{ op: "update", path: ref.path, data: forWrite(data) }]);
}

/** Deletes the document; deleting a missing document is no error. */
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await commit(ref.firestore, [{ op: "delete", path: ref.path }]);
}

/** Writes a new document with an automatic id and answers its reference. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const created = doc(ref);
  await setDoc(created, data);
  return created;
}

/** Writes that commit together or not at all. */
export class WriteBatch {
  private writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly db: Firestore) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.open();
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.open();
    this.writes.push({ op: "update", path: ref.path, data: forWrite(data) });
    return this;
  }

  delete(ref: DocumentReference): this {
    this.open();
    this.writes.push({ op: "delete", path: ref.path });
    return this;
  }

  async commit(): Promise<void> {
    this.open();
    this.committed = true;
    if (this.writes.length > 0) await commit(this.db, this.writes);
  }

  private open(): void {
    if (this.committed) throw new CloudError("failed-precondition", "A write batch can no longer be used after commit() has been called.");
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}
