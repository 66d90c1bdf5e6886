import { decodeTrustedData, docComparator, queryKey, queryToWire, withDocTimes, type DocData, type WireMap } from "../shared/index.js";
import type { Connection } from "./connection.js";
import { CloudError } from "./errors.js";
import { DocumentReference, Query } from "./store-refs.js";
import type { AnswerCache, CachedAnswer } from "./cache.js";
import { CACHED, DocumentSnapshot, LIVE, QueryDocumentSnapshot, QuerySnapshot, wireTimes, type DocumentChange, type WireDoc } from "./store-snapshots.js";

/** A document as a live result holds it. */
interface LiveDoc {
  id: string;
  wire: WireMap;
  /** Its wire text: equal texts, equal documents. */
  raw: string;
  /** Decoded once, for ordering (with the document's times beside its fields). */
  data: DocData;
  snapshot: QueryDocumentSnapshot;
}

interface QueryListener {
  query: Query;
  next(snapshot: QuerySnapshot): void;
  error?: (error: CloudError) => void;
  active: boolean;
  /** The result this listener last received, or null before its first snapshot. */
  seen: LiveDoc[] | null;
  /** For a growing listener: whether the window was full when it last heard (more may follow). */
  more?: boolean;
}

interface CountListener {
  next(count: number): void;
  error?: (error: CloudError) => void;
  active: boolean;
  seen: number | null;
}

/** A live query over the first documents of a query, which grows a page at a time. */
export interface GrowingListener {
  /** Asks for the next page; does nothing while one is on its way or when the window is not full. */
  grow(): void;
  /** Stops listening. */
  unsubscribe(): void;
}

/** What every subscription keeps about the phone's cache. */
interface Cacheable {
  /** The key its answers are kept under (null: not kept, as a window of one listener's own). */
  cacheKey: string | null;
  /** Whether what it holds came from the phone's cache, not the cloud. */
  fromCache?: boolean;
}

type QueryShared = Cacheable & {
  kind: "query";
  key: string;
  /** The window kept in the cache: the first window's length, whatever it grows to. */
  cacheLimit?: number;
  query: Query;
  compare: (a: LiveDoc, b: LiveDoc) => number;
  serverId: number | null;
  docs: LiveDoc[] | null;
  listeners: Set<QueryListener>;
  /** The window length the server has confirmed (the limit of the query it answered). */
  acked?: number;
  /** The limit of a grow sent and not yet answered. */
  pending?: number;
};

interface DocListener {
  ref: DocumentReference;
  next(snapshot: DocumentSnapshot): void;
  error?: (error: CloudError) => void;
  active: boolean;
  /** What this listener last received; undefined before its first snapshot. */
  seen: LiveDoc | null | undefined;
}

type Shared =
  | QueryShared
  | (Cacheable & { kind: "doc"; key: string; ref: DocumentReference; serverId: number | null; doc: LiveDoc | null | undefined; listeners: Set<DocListener> })
  | (Cacheable & { kind: "count"; key: string; query: Query; serverId: number | null; count: number | null; listeners: Set<CountListener> });

/** A live result's document as the server sent it, to be kept. */
function toWire(doc: LiveDoc): WireDoc {
  const times = doc.snapshot.times;
  return times ? { id: doc.id, data: doc.wire, ct: times.createTime, ut: times.updateTime } : { id: doc.id, data: doc.wire };
}

function answered(sub: Shared): boolean {
  if (sub.kind === "query") return sub.docs !== null;
  if (sub.kind === "doc") return sub.doc !== undefined;
  return sub.count !== null;
}

/** A document of a live result, from what the server sent. */
function fromWire(ref: DocumentReference, wire: WireDoc): LiveDoc {
  const times = wireTimes(wire);
  const data = decodeTrustedData(wire.data);
  return {
    id: wire.id,
    wire: wire.data,
    raw: JSON.stringify(wire.data),
    data: times ? withDocTimes(data, times) : data,
    snapshot: new QueryDocumentSnapshot(ref, wire.data, times),
  };
}

function report(error: CloudError): void {
  console.error("Uncaught error in snapshot listener:", error);
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

/**
 * Firestore-style changes from one result to the next: removals first (in the old order),
 * then additions, then modifications (in the new order); each index counts the changes
 * listed before it as applied.
 */
export function documentChanges<T extends { id: string; raw: string }>(
  before: T[],
  after: T[],
  compare: (a: T, b: T) => number,
  snapshot: (doc: T) => QueryDocumentSnapshot,
): DocumentChange[] {
  // The usual change of a live window: the same documents in the same places, one of them
  // written anew. It stays in its place (the order is total), so that is its one change.
  if (before.length === after.length) {
    let changed = -1;
    let same = true;
    for (let i = 0; i < after.length && same; i++) {
      if (before[i] === after[i]) continue;
      if (before[i].id !== after[i].id || changed >= 0) same = false;
      else changed = i;
    }
    if (same) {
      if (changed < 0 || before[changed].raw === after[changed].raw) return [];
      return [{ type: "modified", doc: snapshot(after[changed]), oldIndex: changed, newIndex: changed }];
    }
  }
  const oldById = new Map(before.map((d) => [d.id, d]));
  const newIds = new Set(after.map((d) => d.id));
  const tracker = [...before];
  const changes: DocumentChange[] = [];
  const position = (doc: T) => {
    let lo = 0;
    let hi = tracker.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(tracker[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  for (const doc of before) {
    if (newIds.has(doc.id)) continue;
    const oldIndex = tracker.findIndex((d) => d.id === doc.id);
    tracker.splice(oldIndex, 1);
    changes.push({ type: "removed", doc: snapshot(doc), oldIndex, newIndex: -1 });
  }
  for (const doc of after) {
    if (oldById.has(doc.id)) continue;
    const newIndex = position(doc);
    tracker.splice(newIndex, 0, doc);
    changes.push({ type: "added", doc: snapshot(doc), oldIndex: -1, newIndex });
  }
  for (const doc of after) {
    const old = oldById.get(doc.id);
    if (!old || old.raw === doc.raw) continue;
    const oldIndex = tracker.findIndex((d) => d.id === doc.id);
    tracker.splice(oldIndex, 1);
    const newIndex = position(doc);
    tracker.splice(newIndex, 0, doc);
    changes.push({ type: "modified", doc: snapshot(doc), oldIndex, newIndex });
  }
  return changes;
}

/**
 * The live queries of one client over the connection's socket. Identical queries (and
 * documents) share one server subscription. After every (re)connect each subscription is
 * listed again and the server answers with the current result; a listener is called again
 * only when that result differs from what it last received, so a reconnect never makes
 * documents vanish and reappear. Callbacks always run after `onSnapshot` has returned.
 */
export class LiveQueries {
  private shared = new Map<string, Shared>();
  private byServerId = new Map<number, Shared>();
  private nextId = 1;

  constructor(
    private readonly connection: Connection,
    private readonly cache: AnswerCache | null = null,
  ) {
    connection.onReady(() => {
      for (const sub of this.shared.values()) this.subscribe(sub);
    });
    // Cut off: what has had no answer yet shows what the phone kept of it.
    connection.onReachable((reachable) => {
      if (!reachable) for (const sub of this.shared.values()) this.recall(sub);
    });
    connection.on("snapshot", (m) => this.onSnapshot(m));
    connection.on("changes", (m) => this.onChanges(m));
    connection.on("doc", (m) => this.onDoc(m));
    connection.on("count", (m) => this.onCount(m));
    connection.on("listenError", (m) => this.onError(m));
  }

  listenQuery(query: Query, next: (s: QuerySnapshot) => void, error?: (e: CloudError) => void): () => void {
    const listener: QueryListener = { query, next, error, active: true, seen: null };
    const owner = this.joinQuery(query, listener);
    return () => this.leaveQuery(owner, listener);
  }

  /**
   * A live query over its first `pageSize` documents (or its own limit) that grows by a page
   * on `grow()`: the server then sends only the documents the longer window adds. Until it
   * first grows it shares the subscription of the same query with that limit.
   */
  listenGrowing(query: Query, pageSize: number, next: (s: QuerySnapshot, more: boolean) => void, error?: (e: CloudError) => void): GrowingListener {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new CloudError("invalid-argument", "A page holds at least one document.");
    const first = new Query(query.firestore, { ...query.spec, limit: query.spec.limit ?? pageSize });
    const listener: QueryListener = { query: first, next: (s) => next(s, listener.more ?? false), error, active: true, seen: null, more: false };
    let owner = this.joinQuery(first, listener);
    return {
      grow: () => {
        if (!listener.active || !owner.docs || owner.pending !== undefined) return;
        const acked = owner.acked ?? owner.query.spec.limit!;
        if (owner.docs.length < acked) return;
        const limit = acked + pageSize;
        const longer = new Query(query.firestore, { ...owner.query.spec, limit });
        if (owner.listeners.size > 1) {
          // Others share this window: this listener takes a window of its own (sent whole).
          this.leaveQuery(owner, listener);
          listener.active = true;
          owner = this.joinQuery(longer, listener, `g:${this.nextId++}`);
          return;
        }
        // Its own from now on: no later listener of the shorter query joins it.
        if (this.shared.get(owner.key) === owner) this.shared.delete(owner.key);
        owner.key = `g:${this.nextId++}`;
        this.shared.set(owner.key, owner);
        owner.query = longer;
        if (this.connection.ready && owner.serverId !== null) {
          owner.pending = limit;
          this.connection.send({ t: "grow", id: owner.serverId, limit });
        }
      },
      unsubscribe: () => this.leaveQuery(owner, listener),
    };
  }

  /** A live count of the documents a query matches; identical counts share one server subscription. */
  listenCount(query: Query, next: (count: number) => void, error?: (e: CloudError) => void): () => void {
    const key = `c:${queryKey(query.spec)}`;
    let sub = this.shared.get(key);
    if (!sub) {
      sub = { kind: "count", key, query, serverId: null, count: null, listeners: new Set(), cacheKey: key };
      this.open(sub);
    }
    if (sub.kind !== "count") throw new Error("subscription kind mismatch");
    const listener: CountListener = { next, error, active: true, seen: null };
    sub.listeners.add(listener);
    const owner = sub;
    if (owner.count !== null) queueMicrotask(() => this.emitCount(owner, listener));
    return () => {
      if (!listener.active) return;
      listener.active = false;
      owner.listeners.delete(listener);
      if (owner.listeners.size === 0) this.close(owner);
    };
  }

  /** Adds a listener to the shared subscription of `query` (or to a new one under `key`). */
  private joinQuery(query: Query, listener: QueryListener, key = `q:${queryKey(query.spec)}`): QueryShared {
    let sub = this.shared.get(key);
    if (!sub) {
      const compare = docComparator(query.spec);
      const cacheKey = key.startsWith("q:") ? key : null;
      sub = { kind: "query", key, query, compare, serverId: null, docs: null, listeners: new Set(), cacheKey, cacheLimit: query.spec.limit };
      this.open(sub);
    }
    if (sub.kind !== "query") throw new Error("subscription kind mismatch");
    sub.listeners.add(listener);
    const owner = sub;
    if (owner.docs) queueMicrotask(() => this.emitQuery(owner, listener));
    return owner;
  }

  private leaveQuery(owner: QueryShared, listener: QueryListener): void {
    if (!listener.active) return;
    listener.active = false;
    owner.listeners.delete(listener);
    if (owner.listeners.size === 0) this.close(owner);
  }

  listenDoc(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error?: (e: CloudError) => void): () => void {
    const key = `d:${ref.path}`;
    let sub = this.shared.get(key);
    if (!sub) {
      sub = { kind: "doc", key, ref, serverId: null, doc: undefined, listeners: new Set(), cacheKey: key };
      this.open(sub);
    }
    if (sub.kind !== "doc") throw new Error("subscription kind mismatch");
    const listener: DocListener = { ref, next, error, active: true, seen: undefined };
    sub.listeners.add(listener);
    const owner = sub;
    if (owner.doc !== undefined) queueMicrotask(() => this.emitDoc(owner, listener));
    return () => {
      if (!listener.active) return;
      listener.active = false;
      owner.listeners.delete(listener);
      if (owner.listeners.size === 0) this.close(owner);
    };
  }

  private open(sub: Shared): void {
    this.shared.set(sub.key, sub);
    if (!this.connection.reachable) this.recall(sub);
    if (this.connection.ready) this.subscribe(sub);
    else this.connection.ensureSocket();
  }

  /** Shows what the phone kept of a subscription that has had no answer yet. */
  private recall(sub: Shared): void {
    const key = sub.cacheKey;
    if (!this.cache || key === null || answered(sub)) return;
    void this.cache.get(key).then((answer) => {
      if (!answer || answered(sub) || this.shared.get(sub.key) !== sub) return;
      if (sub.kind === "query" && answer.kind === "query") {
        const docs = answer.docs.map((d) => this.liveDoc(sub, d)).sort(sub.compare);
        sub.docs = sub.query.spec.limit === undefined ? docs : docs.slice(0, sub.query.spec.limit);
        sub.fromCache = true;
        for (const listener of [...sub.listeners]) this.emitQuery(sub, listener);
      } else if (sub.kind === "doc" && answer.kind === "doc") {
        sub.doc = answer.doc ? fromWire(sub.ref, answer.doc) : null;
        sub.fromCache = true;
        for (const listener of [...sub.listeners]) this.emitDoc(sub, listener);
      } else if (sub.kind === "count" && answer.kind === "count") {
        sub.count = answer.count;
        sub.fromCache = true;
        for (const listener of [...sub.listeners]) this.emitCount(sub, listener);
      }
    });
  }

  /** Keeps a subscription's answer from the cloud on the phone. */
  private remember(sub: Shared): void {
    sub.fromCache = false;
    if (!this.cache || sub.cacheKey === null) return;
    let answer: CachedAnswer;
    if (sub.kind === "query") answer = { kind: "query", docs: (sub.docs ?? []).slice(0, sub.cacheLimit).map(toWire) };
    else if (sub.kind === "doc") answer = { kind: "doc", doc: sub.doc ? toWire(sub.doc) : null };
    else answer = { kind: "count", count: sub.count ?? 0 };
    this.cache.put(sub.cacheKey, answer);
  }

  /** (Re)lists a subscription with the server under a fresh id; answers to an older id are ignored. */
  private subscribe(sub: Shared): void {
    if (sub.serverId !== null) {
      this.byServerId.delete(sub.serverId);
      this.connection.send({ t: "unlisten", id: sub.serverId });
    }
    const id = this.nextId++;
    sub.serverId = id;
    this.byServerId.set(id, sub);
    if (sub.kind === "query") {
      sub.pending = undefined;
      this.connection.send({ t: "listen", id, query: queryToWire(sub.query.spec) });
    } else if (sub.kind === "count") this.connection.send({ t: "listen", id, query: queryToWire(sub.query.spec), count: true });
    else this.connection.send({ t: "listen", id, doc: sub.ref.path });
  }

  private close(sub: Shared): void {
    if (this.shared.get(sub.key) === sub) this.shared.delete(sub.key);
    if (sub.serverId === null) return;
    this.byServerId.delete(sub.serverId);
    if (this.connection.ready) this.connection.send({ t: "unlisten", id: sub.serverId });
    sub.serverId = null;
  }

  private subOf(message: Record<string, unknown>): Shared | undefined {
    return typeof message.id === "number" ? this.byServerId.get(message.id) : undefined;
  }

  private liveDoc(sub: QueryShared, wire: WireDoc): LiveDoc {
    const ref = new DocumentReference(sub.query.firestore, `${sub.query.spec.collection}/${wire.id}`);
    return fromWire(ref, wire);
  }

  private onSnapshot(message: Record<string, unknown>): void {
    const sub = this.subOf(message);
    if (sub?.kind !== "query" || !Array.isArray(message.docs)) return;
    sub.docs = (message.docs as WireDoc[]).map((d) => this.liveDoc(sub, d));
    sub.acked = sub.query.spec.limit;
    this.remember(sub);
    for (const listener of [...sub.listeners]) this.emitQuery(sub, listener);
  }

  private onChanges(message: Record<string, unknown>): void {
    const sub = this.subOf(message);
    if (sub?.kind !== "query" || !sub.docs || !Array.isArray(message.changes)) return;
    const byId = new Map(sub.docs.map((d) => [d.id, d]));
    for (const change of message.changes as Array<{ type: string; id: string; data?: WireMap; ct?: number; ut?: number }>) {
      if (change.type === "removed") byId.delete(change.id);
      else if (change.data) byId.set(change.id, this.liveDoc(sub, { id: change.id, data: change.data, ct: change.ct, ut: change.ut }));
    }
    if (typeof message.limit === "number") {
      // The answer to a grow: the window is this long now.
      sub.acked = message.limit;
      if (sub.pending === message.limit) sub.pending = undefined;
    }
    const docs = [...byId.values()].sort(sub.compare);
    const limit = sub.acked;
    sub.docs = limit !== undefined ? docs.slice(0, limit) : docs;
    this.remember(sub);
    for (const listener of [...sub.listeners]) this.emitQuery(sub, listener);
  }

  private onCount(message: Record<string, unknown>): void {
    const sub = this.subOf(message);
    if (sub?.kind !== "count" || typeof message.count !== "number") return;
    sub.count = message.count;
    this.remember(sub);
    for (const listener of [...sub.listeners]) this.emitCount(sub, listener);
  }

  private onDoc(message: Record<string, unknown>): void {
    const sub = this.subOf(message);
    if (sub?.kind !== "doc") return;
    const wire = message.doc as WireDoc | null;
    sub.doc = wire ? fromWire(sub.ref, wire) : null;
    this.remember(sub);
    for (const listener of [...sub.listeners]) this.emitDoc(sub, listener);
  }

  private onError(message: Record<string, unknown>): void {
    const sub = this.subOf(message);
    if (!sub) return;
    const error = new CloudError(String(message.code ?? "internal"), String(message.message ?? "The live query failed."));
    this.byServerId.delete(sub.serverId!);
    sub.serverId = null;
    if (this.shared.get(sub.key) === sub) this.shared.delete(sub.key);
    for (const listener of [...sub.listeners]) {
      if (!listener.active) continue;
      listener.active = false;
      safely(() => (listener.error ? listener.error(error) : report(error)));
    }
    sub.listeners.clear();
  }

  private emitQuery(sub: QueryShared, listener: QueryListener): void {
    if (!listener.active || !sub.docs) return;
    const docs = sub.docs;
    const changes = listener.seen
      ? documentChanges(listener.seen, docs, sub.compare, (d) => d.snapshot)
      : docs.map((d, i): DocumentChange => ({ type: "added", doc: d.snapshot, oldIndex: -1, newIndex: i }));
    const more = listener.more === undefined ? undefined : sub.pending === undefined && docs.length >= (sub.acked ?? Infinity);
    if (listener.seen && changes.length === 0 && more === listener.more) return;
    listener.seen = docs;
    listener.more = more;
    const snapshot = new QuerySnapshot(listener.query, docs.map((d) => d.snapshot), changes, sub.fromCache ? CACHED : LIVE);
    safely(() => listener.next(snapshot));
  }

  private emitCount(sub: Shared & { kind: "count" }, listener: CountListener): void {
    if (!listener.active || sub.count === null || listener.seen === sub.count) return;
    const count = sub.count;
    listener.seen = count;
    safely(() => listener.next(count));
  }

  private emitDoc(sub: Shared & { kind: "doc" }, listener: DocListener): void {
    if (!listener.active || sub.doc === undefined) return;
    const doc = sub.doc;
    if (listener.seen !== undefined && (listener.seen?.raw ?? null) === (doc?.raw ?? null)) return;
    listener.seen = doc;
    safely(() => listener.next(new DocumentSnapshot(listener.ref, doc ? doc.wire : null, doc?.snapshot.times ?? null, sub.fromCache ? CACHED : LIVE)));
  }
}
