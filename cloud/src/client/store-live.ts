import { decodeTrustedData, docComparator, queryKey, queryToWire, type DocData, type WireMap } from "../shared/index.js";
import type { Connection } from "./connection.js";
import { CloudError } from "./errors.js";
import { DocumentReference, type Query } from "./store-refs.js";
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentChange } from "./store-snapshots.js";

/** A document as a live result holds it. */
interface LiveDoc {
  id: string;
  wire: WireMap;
  /** Its wire text: equal texts, equal documents. */
  raw: string;
  /** Decoded once, for ordering. */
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
}

interface DocListener {
  ref: DocumentReference;
  next(snapshot: DocumentSnapshot): void;
  error?: (error: CloudError) => void;
  active: boolean;
  /** What this listener last received; undefined before its first snapshot. */
  seen: LiveDoc | null | undefined;
}

type Shared =
  | { kind: "query"; key: string; query: Query; compare: (a: LiveDoc, b: LiveDoc) => number; serverId: number | null; docs: LiveDoc[] | null; listeners: Set<QueryListener> }
  | { kind: "doc"; key: string; ref: DocumentReference; serverId: number | null; doc: LiveDoc | null | undefined; listeners: Set<DocListener> };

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

  constructor(private readonly connection: Connection) {
    connection.onReady(() => {
      for (const sub of this.shared.values()) this.subscribe(sub);
    });
    connection.on("snapshot", (m) => this.onSnapshot(m));
    connection.on("changes", (m) => this.onChanges(m));
    connection.on("doc", (m) => this.onDoc(m));
    connection.on("listenError", (m) => this.onError(m));
  }

  listenQuery(query: Query, next: (s: QuerySnapshot) => void, error?: (e: CloudError) => void): () => void {
    const key = `q:${queryKey(query.spec)}`;
    let sub = this.shared.get(key);
    if (!sub) {
      const compare = docComparator(query.spec);
      sub = { kind: "query", key, query, compare, serverId: null, docs: null, listeners: new Set() };
      this.open(sub);
    }
    if (sub.kind !== "query") throw new Error("subscription kind mismatch");
    const listener: QueryListener = { query, next, error, active: true, seen: null };
    sub.listeners.add(listener);
    const owner = sub;
    if (owner.docs) queueMicrotask(() => this.emitQuery(owner, listener));
    return () => {
      if (!listener.active) return;
      listener.active = false;
      owner.listeners.delete(listener);
      if (owner.listeners.size === 0) this.close(owner);
    };
  }

  listenDoc(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error?: (e: CloudError) => void): () => void {
    const key = `d:${ref.path}`;
    let sub = this.shared.get(key);
    if (!sub) {
      sub = { kind: "doc", key, ref, serverId: null, doc: undefined, listeners: new Set() };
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
    if (this.connection.ready) this.subscribe(sub);
    else this.connection.ensureSocket();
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
    if (sub.kind === "query") this.connection.send({ t: "listen", id, query: queryToWire(sub.query.spec) });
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

  private liveDoc(sub: Shared & { kind: "query" }, wire: { id: string; data: WireMap }): LiveDoc {
    const ref = new DocumentReference(sub.query.firestore, `${sub.query.spec.collection}/${wire.id}`);
    return { id: wire.id, wire: wire.data, raw: JSON.stringify(wire.data), data: decodeTrustedData(wire.data), snapshot: new QueryDocumentSnapshot(ref, wire.data) };
  }

  private onSnapshot(message: Record<string, unknown>): void {
    const sub = this.subOf(message);
    if (sub?.kind !== "query" || !Array.isArray(message.docs)) return;
    sub.docs = (message.docs as Array<{ id: string; data: WireMap }>).map((d) => this.liveDoc(sub, d));
    for (const listener of [...sub.listeners]) this.emitQuery(sub, listener);
  }

  private onChanges(message: Record<string, unknown>): void {
    const sub = this.subOf(message);
    if (sub?.kind !== "query" || !sub.docs || !Array.isArray(message.changes)) return;
    const byId = new Map(sub.docs.map((d) => [d.id, d]));
    for (const change of message.changes as Array<{ type: string; id: string; data?: WireMap }>) {
      if (change.type === "removed") byId.delete(change.id);
      else if (change.data) byId.set(change.id, this.liveDoc(sub, { id: change.id, data: change.data }));
    }
    const docs = [...byId.values()].sort(sub.compare);
    const { limit } = sub.query.spec;
    sub.docs = limit !== undefined ? docs.slice(0, limit) : docs;
    for (const listener of [...sub.listeners]) this.emitQuery(sub, listener);
  }

  private onDoc(message: Record<string, unknown>): void {
    const sub = this.subOf(message);
    if (sub?.kind !== "doc") return;
    const wire = message.doc as { id: string; data: WireMap } | null;
    sub.doc = wire
      ? { id: wire.id, wire: wire.data, raw: JSON.stringify(wire.data), data: decodeTrustedData(wire.data), snapshot: new QueryDocumentSnapshot(sub.ref, wire.data) }
      : null;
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

  private emitQuery(sub: Shared & { kind: "query" }, listener: QueryListener): void {
    if (!listener.active || !sub.docs) return;
    const docs = sub.docs;
    const changes = listener.seen
      ? documentChanges(listener.seen, docs, sub.compare, (d) => d.snapshot)
      : docs.map((d, i): DocumentChange => ({ type: "added", doc: d.snapshot, oldIndex: -1, newIndex: i }));
    if (listener.seen && changes.length === 0) return;
    listener.seen = docs;
    const snapshot = new QuerySnapshot(listener.query, docs.map((d) => d.snapshot), changes);
    safely(() => listener.next(snapshot));
  }

  private emitDoc(sub: Shared & { kind: "doc" }, listener: DocListener): void {
    if (!listener.active || sub.doc === undefined) return;
    const doc = sub.doc;
    if (listener.seen !== undefined && (listener.seen?.raw ?? null) === (doc?.raw ?? null)) return;
    listener.seen = doc;
    safely(() => listener.next(new DocumentSnapshot(listener.ref, doc ? doc.wire : null)));
  }
}
