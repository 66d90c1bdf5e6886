import { docComparator, fieldOf, inResult, queryKey, sortKey, type DocData, type QuerySpec, type Value } from "../../shared/index.js";

/** What the broker needs of a stored document. */
export interface BrokerDoc {
  readonly id: string;
  readonly data: DocData;
  /** The stored form; equal texts mean equal documents. */
  readonly raw: string;
}

/** One committed change of one document (null: absent). */
export interface BrokerWrite<D extends BrokerDoc> {
  path: string;
  collection: string;
  id: string;
  before: D | null;
  after: D | null;
}

/** Where the broker reads current results (always the committed state). */
export interface BrokerSource<D extends BrokerDoc> {
  query(query: QuerySpec): D[];
  doc(path: string): D | null;
}

export type ChangeType = "added" | "modified" | "removed";

export interface QueryChange<D> {
  type: ChangeType;
  /** The document as it is now; for "removed", as it was last seen in the window. */
  doc: D;
}

export interface QuerySink<D> {
  changes(changes: QueryChange<D>[]): void;
}

export interface DocSink<D> {
  doc(doc: D | null): void;
}

export interface CountSink<D> {
  /** The new count, and the documents whose writes changed it (as they are now, or were). */
  count(count: number, changed: D[]): void;
}

export interface Listening<T> {
  /** The current result, to send as the first snapshot. */
  initial: T;
  close(): void;
}

export interface QueryListening<D> extends Listening<D[]> {
  /**
   * Makes the window `limit` documents long; `added` receives (on the broker's delivery
   * turn, after every change sent before) the documents the longer window holds beyond
   * what was sent.
   */
  grow(limit: number, added: (docs: D[]) => void): void;
}

/** Where writes find a subscription: its query and the equality filter it is routed by. */
interface Routed {
  readonly query: QuerySpec;
  readonly route: { field: string; key: string } | null;
}

function routeOf(query: QuerySpec): { field: string; key: string } | null {
  const eq = query.filters.find((f) => f.op === "==");
  return eq ? { field: eq.field, key: routeKey(eq.value) } : null;
}

/** A live count: the number of documents a query matches, changed by one per write. */
class CountSubscription<D extends BrokerDoc> implements Routed {
  readonly sinks = new Set<CountSink<D>>();
  readonly route: { field: string; key: string } | null;
  /** The query without its limit, which only caps the number shown. */
  readonly unlimited: QuerySpec;

  constructor(
    readonly key: string,
    readonly query: QuerySpec,
    /** Documents matching, without the limit. */
    public total: number,
  ) {
    this.route = routeOf(query);
    this.unlimited = { ...query, limit: undefined };
  }

  get count(): number {
    return this.query.limit === undefined ? this.total : Math.min(this.total, this.query.limit);
  }
}

class QuerySubscription<D extends BrokerDoc> implements Routed {
  window: D[] = [];
  readonly sinks = new Set<QuerySink<D>>();
  readonly compare: (a: D, b: D) => number;
  /** The equality filter by which writes find this subscription, or null: every write of the collection. */
  readonly route: { field: string; key: string } | null;
  stale = false;

  constructor(
    readonly key: string,
    readonly query: QuerySpec,
  ) {
    this.compare = docComparator(query);
    this.route = routeOf(query);
  }

  private insert(doc: D): void {
    let lo = 0;
    let hi = this.window.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(this.window[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.window.splice(lo, 0, doc);
  }

  /**
   * Brings the window up to date with one write, in memory when that is certain; when a
   * document leaves a full window (or moves towards its end) the next one is unknown, and
   * the window is marked for a fresh read.
   */
  apply(write: BrokerWrite<D>): void {
    const { limit } = this.query;
    const index = this.window.findIndex((d) => d.id === write.id);
    const wasIn = index >= 0;
    const full = limit !== undefined && this.window.length >= limit;
    const now = write.after && inResult(this.query, write.id, write.after.data) ? write.after : null;
    if (wasIn) this.window.splice(index, 1);
    if (!now) {
      if (wasIn && full) this.stale = true;
      return;
    }
    if (!full) return this.insert(now);
    const last = this.window[this.window.length - 1];
    if (wasIn) {
      if (last && this.compare(now, last) <= 0) this.insert(now);
      else this.stale = true;
    } else if (last && this.compare(now, last) < 0) {
      this.insert(now);
      this.window.pop();
    }
  }
}

class DocSubscription<D extends BrokerDoc> {
  readonly sinks = new Set<DocSink<D>>();
  constructor(public doc: D | null) {}
}

interface CollectionSubscriptions {
  unrouted: Set<Routed>;
  /** field -> value key -> subscriptions with that equality filter. */
  routed: Map<string, Map<string, Set<Routed>>>;
}

function routeKey(value: Value): string {
  return Buffer.from(sortKey(value)).toString("latin1");
}

function diff<D extends BrokerDoc>(before: Map<string, D>, window: D[]): QueryChange<D>[] {
  const changes: QueryChange<D>[] = [];
  const present = new Set<string>();
  for (const doc of window) {
    present.add(doc.id);
    const old = before.get(doc.id);
    if (!old) changes.push({ type: "added", doc });
    else if (old.raw !== doc.raw) changes.push({ type: "modified", doc });
  }
  for (const [id, old] of before) if (!present.has(id)) changes.push({ type: "removed", doc: old });
  return changes;
}

/**
 * Live queries and documents. Identical queries share one subscription and one window of
 * results. After each commit the broker matches the written documents against the
 * subscriptions of their collection in memory (found through their first equality filter),
 * re-reads a window only when a document left a full one, and hands the changes to every
 * sink on the next turn of the event loop, so the write's own answer goes out first.
 */
export class Broker<D extends BrokerDoc> {
  private collections = new Map<string, CollectionSubscriptions>();
  private queries = new Map<string, QuerySubscription<D>>();
  private counts = new Map<string, CountSubscription<D>>();
  private docs = new Map<string, DocSubscription<D>>();
  private outbox: Array<() => void> = [];

  constructor(
    private source: BrokerSource<D> & { count(query: QuerySpec): number },
    private onError: (err: unknown) => void = () => undefined,
  ) {}

  private querySub(query: QuerySpec): QuerySubscription<D> {
    const key = queryKey(query);
    let sub = this.queries.get(key);
    if (!sub) {
      sub = new QuerySubscription<D>(key, query);
      sub.window = this.source.query(query);
      this.queries.set(key, sub);
      this.index(sub);
    }
    return sub;
  }

  listenQuery(query: QuerySpec, sink: QuerySink<D>): QueryListening<D> {
    let owner = this.querySub(query);
    owner.sinks.add(sink);
    const leave = (sub: QuerySubscription<D>) => {
      sub.sinks.delete(sink);
      if (sub.sinks.size === 0 && this.queries.get(sub.key) === sub) this.drop(sub);
    };
    return {
      initial: [...owner.window],
      close: () => leave(owner),
      grow: (limit, added) => {
        const before = owner;
        const next = this.querySub({ ...before.query, limit });
        if (next === before) return this.send(() => this.guard(() => added([])));
        next.sinks.add(sink);
        leave(before);
        owner = next;
        const had = new Set(before.window.map((d) => d.id));
        const more = next.window.filter((d) => !had.has(d.id));
        this.send(() => this.guard(() => added(more)));
      },
    };
  }

  listenCount(query: QuerySpec, sink: CountSink<D>): Listening<number> {
    const key = queryKey(query);
    let sub = this.counts.get(key);
    if (!sub) {
      sub = new CountSubscription<D>(key, query, this.source.count({ ...query, limit: undefined }));
      this.counts.set(key, sub);
      this.index(sub);
    }
    sub.sinks.add(sink);
    const owner = sub;
    return {
      initial: owner.count,
      close: () => {
        owner.sinks.delete(sink);
        if (owner.sinks.size === 0 && this.counts.get(owner.key) === owner) {
          this.counts.delete(owner.key);
          this.unindex(owner);
        }
      },
    };
  }

  listenDoc(path: string, sink: DocSink<D>): Listening<D | null> {
    let sub = this.docs.get(path);
    if (!sub) {
      sub = new DocSubscription<D>(this.source.doc(path));
      this.docs.set(path, sub);
    }
    sub.sinks.add(sink);
    const owner = sub;
    return {
      initial: sub.doc,
      close: () => {
        owner.sinks.delete(sink);
        if (owner.sinks.size === 0 && this.docs.get(path) === owner) this.docs.delete(path);
      },
    };
  }

  /** Takes in one commit's changes (already durable) and schedules what each sink receives. */
  publish(writes: BrokerWrite<D>[]): void {
    const touched = new Map<QuerySubscription<D>, Map<string, D>>();
    const touchedDocs = new Set<DocSubscription<D>>();
    const counted = new Map<CountSubscription<D>, { shown: number; changed: D[] }>();
    for (const write of writes) {
      const docSub = this.docs.get(write.path);
      if (docSub) {
        docSub.doc = write.after;
        touchedDocs.add(docSub);
      }
      for (const sub of this.candidates(write)) {
        if (sub instanceof CountSubscription) {
          const query = sub.unlimited;
          const was = write.before !== null && inResult(query, write.id, write.before.data);
          const is = write.after !== null && inResult(query, write.id, write.after.data);
          if (was === is) continue;
          if (!counted.has(sub)) counted.set(sub, { shown: sub.count, changed: [] });
          sub.total += is ? 1 : -1;
          counted.get(sub)!.changed.push((is ? write.after : write.before)!);
          continue;
        }
        if (!(sub instanceof QuerySubscription)) continue;
        if (!touched.has(sub)) touched.set(sub, new Map(sub.window.map((d) => [d.id, d])));
        sub.apply(write);
      }
    }
    for (const [sub, { shown, changed }] of counted) {
      const count = sub.count;
      if (count === shown) continue;
      const sinks = [...sub.sinks];
      this.send(() => {
        for (const sink of sinks) this.guard(() => sink.count(count, changed));
      });
    }
    for (const [sub, before] of touched) {
      if (sub.stale) {
        sub.stale = false;
        sub.window = this.source.query(sub.query);
      }
      const changes = diff(before, sub.window);
      if (changes.length === 0) continue;
      const sinks = [...sub.sinks];
      this.send(() => {
        for (const sink of sinks) this.guard(() => sink.changes(changes));
      });
    }
    for (const sub of touchedDocs) {
      const sinks = [...sub.sinks];
      const doc = sub.doc;
      this.send(() => {
        for (const sink of sinks) this.guard(() => sink.doc(doc));
      });
    }
  }

  /** Subscriptions currently held (distinct queries and documents). */
  get size(): { queries: number; docs: number; counts: number } {
    return { queries: this.queries.size, docs: this.docs.size, counts: this.counts.size };
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  }

  private send(delivery: () => void): void {
    if (this.outbox.length === 0) {
      setImmediate(() => {
        const due = this.outbox;
        this.outbox = [];
        for (const fn of due) fn();
      });
    }
    this.outbox.push(delivery);
  }

  private group(collection: string): CollectionSubscriptions {
    let group = this.collections.get(collection);
    if (!group) this.collections.set(collection, (group = { unrouted: new Set(), routed: new Map() }));
    return group;
  }

  private index(sub: Routed): void {
    const group = this.group(sub.query.collection);
    if (!sub.route) return void group.unrouted.add(sub);
    let byValue = group.routed.get(sub.route.field);
    if (!byValue) group.routed.set(sub.route.field, (byValue = new Map()));
    let set = byValue.get(sub.route.key);
    if (!set) byValue.set(sub.route.key, (set = new Set()));
    set.add(sub);
  }

  private drop(sub: QuerySubscription<D>): void {
    this.queries.delete(sub.key);
    this.unindex(sub);
  }

  private unindex(sub: Routed): void {
    const group = this.collections.get(sub.query.collection);
    if (!group) return;
    if (!sub.route) {
      group.unrouted.delete(sub);
    } else {
      const byValue = group.routed.get(sub.route.field);
      const set = byValue?.get(sub.route.key);
      set?.delete(sub);
      if (set && set.size === 0) byValue!.delete(sub.route.key);
      if (byValue && byValue.size === 0) group.routed.delete(sub.route.field);
    }
    if (group.unrouted.size === 0 && group.routed.size === 0) this.collections.delete(sub.query.collection);
  }

  /** The subscriptions a write may concern: by the value its old or new version has in each routing field. */
  private candidates(write: BrokerWrite<D>): Set<Routed> {
    const group = this.collections.get(write.collection);
    const found = new Set<Routed>();
    if (!group) return found;
    for (const sub of group.unrouted) found.add(sub);
    for (const [field, byValue] of group.routed) {
      for (const version of [write.before, write.after]) {
        const value = version ? fieldOf(version.data, field) : undefined;
        if (value === undefined) continue;
        for (const sub of byValue.get(routeKey(value)) ?? []) found.add(sub);
      }
    }
    return found;
  }
}
