import { fieldOf, inResult, queryKey, sortKey, unlimitedKey, type DocData, type QuerySpec, type Value } from "../../shared/index.js";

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

/** A place in a query's result order: the sort key and the document id. */
export interface Place {
  key: string;
  id: string;
}

/** A query's order over the current documents, answered from the store's index. */
export interface Walk {
  /** Where a document stands in the order (null: it has no sort field). */
  positionOf(id: string, data: DocData): Place | null;
  compare(a: Place, b: Place): number;
  /** The first document strictly after `after` in the order (or backwards), or null. */
  next(after?: Place, backwards?: boolean): Place | null;
  /** Ids in order strictly after `after`. */
  walk(after?: Place): Iterable<string>;
}

/**
 * Where the broker reads current results. While it takes one change of a commit, the
 * walks see the store as of that change.
 */
export interface BrokerSource<D extends BrokerDoc> {
  query(query: QuerySpec): D[];
  doc(path: string): D | null;
  count(query: QuerySpec): number;
  walk(query: QuerySpec): Walk;
}

export type ChangeType = "added" | "modified" | "removed";

export type QueryChange<D> =
  | { type: "added" | "modified"; id: string; /** The document as it is now. */ doc: D }
  | { type: "removed"; id: string };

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

function routeKey(value: Value): string {
  return Buffer.from(sortKey(value)).toString("latin1");
}

function routeOf(query: QuerySpec): { field: string; key: string } | null {
  const eq = query.filters.find((f) => f.op === "==");
  return eq ? { field: eq.field, key: routeKey(eq.value) } : null;
}

/**
 * One window of a live query: its first `limit` documents (all of them without a limit).
 * It keeps no documents, only how many it holds and, once full, the place of its last one:
 * a document is in the window when it matches and does not come after that place.
 */
class Window<D extends BrokerDoc> {
  readonly sinks = new Set<QuerySink<D>>();
  /** Changes of the commit being taken in, sent when it ends. */
  pending: QueryChange<D>[] = [];

  constructor(
    readonly limit: number | undefined,
    public size: number,
    /** The place of the last document while the window is full; null while every match is in it. */
    public last: Place | null,
  ) {}
}

/** The live queries that differ only by their limit: one order, one window per limit. */
class QueryGroup<D extends BrokerDoc> implements Routed {
  readonly windows = new Map<number | undefined, Window<D>>();
  readonly route: { field: string; key: string } | null;

  constructor(
    readonly key: string,
    /** The query without its limit. */
    readonly query: QuerySpec,
    readonly walk: Walk,
  ) {
    this.route = routeOf(query);
  }
}

/** A live count: the number of documents a query matches, changed by one per write. */
class CountSubscription<D extends BrokerDoc> implements Routed {
  readonly sinks = new Set<CountSink<D>>();
  readonly route: { field: string; key: string } | null;
  /** The query without its limit, which only caps the number shown. */
  readonly unlimited: QuerySpec;
  /** The count shown before the commit being taken in, and the documents that changed it. */
  pending: { shown: number; changed: D[] } | null = null;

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

class DocSubscription<D extends BrokerDoc> {
  readonly sinks = new Set<DocSink<D>>();
  touched = false;
  constructor(public doc: D | null) {}
}

interface CollectionSubscriptions {
  unrouted: Set<Routed>;
  /** field -> value key -> subscriptions with that equality filter. */
  routed: Map<string, Map<string, Set<Routed>>>;
}

/**
 * Live queries, counts and documents. Listeners of the same query share one group, and
 * those of the same limit one window; identical counts and documents share one
 * subscription. Each change of a commit finds the subscriptions of its collection through
 * their first equality filter, and the work it makes is a few comparisons and at most a
 * seek or two in the index per window it touches (a document entering a full window
 * pushes the last one out; one leaving it brings the next one in), never a copy or a
 * comparison of whole windows. What each sink receives goes out on the next turn of the
 * event loop, in order, so the write's own answer goes out first.
 */
export class Broker<D extends BrokerDoc> {
  private collections = new Map<string, CollectionSubscriptions>();
  private groups = new Map<string, QueryGroup<D>>();
  private counts = new Map<string, CountSubscription<D>>();
  private docs = new Map<string, DocSubscription<D>>();
  private outbox: Array<() => void> = [];
  private touchedWindows = new Set<Window<D>>();
  private touchedCounts = new Set<CountSubscription<D>>();
  private touchedDocs = new Set<DocSubscription<D>>();

  constructor(
    private source: BrokerSource<D>,
    private onError: (err: unknown) => void = () => undefined,
  ) {}

  listenQuery(query: QuerySpec, sink: QuerySink<D>): QueryListening<D> {
    const initial = this.source.query(query);
    const group = this.groupOf(query);
    let window = this.windowOf(group, query.limit, initial);
    window.sinks.add(sink);
    return {
      initial,
      close: () => this.leave(group, window, sink),
      grow: (limit, added) => {
        const from = window;
        // A window only grows; asking for its own length or less changes nothing.
        if (from.limit === undefined || limit <= from.limit) return this.send(() => this.guard(() => added([])));
        const more = this.beyond(group, from, limit);
        const size = from.size + more.length;
        const to = group.windows.get(limit) ?? this.addWindow(group, limit, size, size >= limit ? this.lastOf(group, more) : null);
        to.sinks.add(sink);
        this.leave(group, from, sink);
        window = to;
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

  /** Takes in one commit's changes (already durable and indexed) and schedules what each sink receives. */
  publish(writes: BrokerWrite<D>[]): void {
    for (const write of writes) this.take(write);
    this.flush();
  }

  /**
   * Takes in one change of a commit; the store's index must hold the commit up to this
   * change (so that seeks see the documents as this change leaves them).
   */
  take(write: BrokerWrite<D>): void {
    const docSub = this.docs.get(write.path);
    if (docSub) {
      docSub.doc = write.after;
      this.touchedDocs.add(docSub);
    }
    for (const sub of this.candidates(write)) {
      try {
        if (sub instanceof CountSubscription) this.countWrite(sub, write);
        else if (sub instanceof QueryGroup) for (const window of sub.windows.values()) this.windowWrite(sub, window, write);
      } catch (err) {
        this.onError(err);
      }
    }
  }

  /** Ends a commit: schedules what its changes made each sink receive. */
  flush(): void {
    for (const window of this.touchedWindows) {
      const changes = window.pending;
      window.pending = [];
      if (changes.length === 0) continue;
      const sinks = [...window.sinks];
      this.send(() => this.each(sinks, (sink) => sink.changes(changes)));
    }
    this.touchedWindows.clear();
    for (const sub of this.touchedCounts) {
      const { shown, changed } = sub.pending!;
      sub.pending = null;
      const count = sub.count;
      if (count === shown) continue;
      const sinks = [...sub.sinks];
      this.send(() => this.each(sinks, (sink) => sink.count(count, changed)));
    }
    this.touchedCounts.clear();
    for (const sub of this.touchedDocs) {
      const sinks = [...sub.sinks];
      const doc = sub.doc;
      this.send(() => this.each(sinks, (sink) => sink.doc(doc)));
    }
    this.touchedDocs.clear();
  }

  /** Subscriptions currently held (distinct queries, windows, counts and documents). */
  get size(): { queries: number; windows: number; docs: number; counts: number } {
    let windows = 0;
    for (const group of this.groups.values()) windows += group.windows.size;
    return { queries: this.groups.size, windows, docs: this.docs.size, counts: this.counts.size };
  }

  // ------------------------------------------------------------------ windows

  private groupOf(query: QuerySpec): QueryGroup<D> {
    const key = unlimitedKey(query);
    let group = this.groups.get(key);
    if (!group) {
      const unlimited = { ...query, limit: undefined };
      group = new QueryGroup<D>(key, unlimited, this.source.walk(unlimited));
      this.groups.set(key, group);
      this.index(group);
    }
    return group;
  }

  /** The group's window of this limit, made from a result just read when there is none. */
  private windowOf(group: QueryGroup<D>, limit: number | undefined, result: D[]): Window<D> {
    const known = group.windows.get(limit);
    if (known) return known;
    const full = limit !== undefined && result.length >= limit;
    return this.addWindow(group, limit, result.length, full ? this.lastOf(group, result) : null);
  }

  private addWindow(group: QueryGroup<D>, limit: number | undefined, size: number, last: Place | null): Window<D> {
    const window = new Window<D>(limit, size, last);
    group.windows.set(limit, window);
    return window;
  }

  private lastOf(group: QueryGroup<D>, docs: D[]): Place | null {
    const doc = docs[docs.length - 1];
    return doc ? group.walk.positionOf(doc.id, doc.data) : null;
  }

  /** The documents a window of `limit` holds after the ones of `from` (at most the difference). */
  private beyond(group: QueryGroup<D>, from: Window<D>, limit: number): D[] {
    if (from.last === null || (from.limit !== undefined && limit <= from.limit)) return [];
    const docs: D[] = [];
    const wanted = limit - from.size;
    for (const id of group.walk.walk(from.last)) {
      if (docs.length >= wanted) break;
      const doc = this.source.doc(`${group.query.collection}/${id}`);
      if (doc) docs.push(doc);
    }
    return docs;
  }

  private leave(group: QueryGroup<D>, window: Window<D>, sink: QuerySink<D>): void {
    window.sinks.delete(sink);
    if (window.sinks.size > 0 || group.windows.get(window.limit) !== window) return;
    group.windows.delete(window.limit);
    this.touchedWindows.delete(window);
    if (group.windows.size === 0 && this.groups.get(group.key) === group) {
      this.groups.delete(group.key);
      this.unindex(group);
    }
  }

  /** Brings one window up to date with one write. */
  private windowWrite(group: QueryGroup<D>, window: Window<D>, write: BrokerWrite<D>): void {
    const { walk, query } = group;
    const place = (doc: D | null): Place | null => (doc && inResult(query, doc.id, doc.data) ? walk.positionOf(doc.id, doc.data) : null);
    const was = place(write.before);
    const now = place(write.after);
    if (!was && !now) return;
    const last = window.last;
    const within = (p: Place | null) => p !== null && (last === null || walk.compare(p, last) <= 0);
    const wasIn = within(was);
    const isIn = within(now);
    const out: QueryChange<D>[] = window.pending;
    const note = (change: QueryChange<D>) => {
      out.push(change);
      this.touchedWindows.add(window);
    };
    const fetch = (p: Place) => this.source.doc(`${query.collection}/${p.id}`);

    if (last === null) {
      // Every match is in the window.
      if (wasIn && isIn) {
        if (write.before!.raw !== write.after!.raw) note({ type: "modified", id: write.id, doc: write.after! });
      } else if (wasIn) {
        window.size--;
        note({ type: "removed", id: write.id });
      } else {
        window.size++;
        note({ type: "added", id: write.id, doc: write.after! });
        if (window.limit !== undefined && window.size >= window.limit) window.last = walk.next(undefined, true);
      }
      return;
    }

    const wasLast = was !== null && walk.compare(was, last) === 0;
    if (wasIn && isIn) {
      if (write.before!.raw !== write.after!.raw) note({ type: "modified", id: write.id, doc: write.after! });
      if (wasLast) {
        // The last one moved up (or stayed): the last place is now the greater of it and the one before.
        const before = walk.next(last, true);
        window.last = before && walk.compare(before, now!) > 0 ? before : now;
      }
      return;
    }
    if (wasIn) {
      // It left the window (or moved past its end): the next one comes in, which may be itself.
      const next = walk.next(last);
      if (next === null) {
        window.last = null;
        window.size--;
        note({ type: "removed", id: write.id });
        return;
      }
      window.last = next;
      if (next.id === write.id) {
        note({ type: "modified", id: write.id, doc: write.after! });
        return;
      }
      note({ type: "removed", id: write.id });
      // (A document that a later change of this commit deletes is already gone: its own change removes it.)
      const doc = fetch(next);
      if (doc) note({ type: "added", id: doc.id, doc });
      return;
    }
    if (isIn) {
      // It came in before the end: the last one goes out.
      note({ type: "added", id: write.id, doc: write.after! });
      note({ type: "removed", id: last.id });
      window.last = walk.next(last, true);
    }
  }

  private countWrite(sub: CountSubscription<D>, write: BrokerWrite<D>): void {
    const was = write.before !== null && inResult(sub.unlimited, write.id, write.before.data);
    const is = write.after !== null && inResult(sub.unlimited, write.id, write.after.data);
    if (was === is) return;
    if (!sub.pending) sub.pending = { shown: sub.count, changed: [] };
    this.touchedCounts.add(sub);
    sub.total += is ? 1 : -1;
    sub.pending.changed.push((is ? write.after : write.before)!);
  }

  // ------------------------------------------------------------------ delivery and routing

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  }

  /**
   * Hands one delivery to each of its sinks; one that throws is reported, and the others still
   * receive it. (A window may have a thousand sinks: nothing is made for each of them.)
   */
  private each<S>(sinks: S[], deliver: (sink: S) => void): void {
    for (const sink of sinks) {
      try {
        deliver(sink);
      } catch (err) {
        this.onError(err);
      }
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
