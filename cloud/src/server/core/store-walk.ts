import {
  compareStrings,
  fieldOf,
  inResult,
  rangeOf,
  sortKeyTypeEnd,
  sortKeyTypeStart,
  sortOf,
  type DocData,
  type QueryOrder,
  type QuerySpec,
} from "../../shared/index.js";
import { keyText, type Postings, type StoreIndex } from "./store-index.js";

/**
 * A place in a query's result order: the sort field's key (as `keyText` spells it; "" when
 * the query is in id order) and the document id. Positions compare as the documents do.
 */
export interface Position {
  key: string;
  id: string;
}

/** What a walk needs of the stored documents besides the field index. */
export interface WalkSource {
  index: StoreIndex;
  /** Ids of one collection in id order ("desc": downwards), strictly after `after`. */
  ids(collection: string, direction: "asc" | "desc", after?: string): Iterable<string>;
  /** How many documents the collection holds. */
  size(collection: string): number;
  /** One document's fields, or null when it is not stored. */
  data(collection: string, id: string): DocData | null;
  /** Every document of the collection (the scan of a query no index serves). */
  all(collection: string): Iterable<{ id: string; data: DocData }>;
}

/** Below this many documents an equality set is sorted as a whole rather than by walking the sort field. */
const SMALL_SET = 300;

const bytes = (b: Uint8Array) => String.fromCharCode(...b);
const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Compares two positions in a query's result order. */
export function comparePositions(sort: QueryOrder | null, a: Position, b: Position): number {
  const c = byKey(a.key, b.key) || compareStrings(a.id, b.id);
  return sort?.direction === "desc" ? -c : c;
}

/**
 * How one query is answered from the field index: its documents in result order from any
 * position, forwards or backwards, without reading them (except for a small equality set
 * under an order, or a query no index serves, which are sorted in memory).
 */
export class QueryWalk {
  readonly sort: QueryOrder | null;
  private readonly cursor: Position | null;
  private readonly from: string | undefined;
  private readonly below: string | undefined;

  constructor(
    private readonly source: WalkSource,
    readonly query: QuerySpec,
    /** Whether the field index holds every field the query filters or orders by. */
    private readonly indexed: boolean,
  ) {
    this.sort = sortOf(query);
    const { lower, upper } = rangeOf(query);
    const typed = lower ?? upper;
    if (typed) {
      this.from = lower ? keyText(lower.value) : bytes(sortKeyTypeStart(typed.value));
      if (!upper) this.below = bytes(sortKeyTypeEnd(typed.value));
      // No key lies between a key and itself followed by NUL: keys are prefix-free.
      else this.below = upper.op === "<" ? keyText(upper.value) : `${keyText(upper.value)}\u0000`;
    }
    const c = query.startAfter;
    this.cursor = c ? { key: this.sort ? keyText(c.value!) : "", id: c.id } : null;
  }

  /** Where a document of this query's collection stands in its order (null: it has no sort field). */
  positionOf(id: string, data: DocData): Position | null {
    if (!this.sort) return { key: "", id };
    const value = fieldOf(data, this.sort.field);
    return value === undefined ? null : { key: keyText(value), id };
  }

  compare(a: Position, b: Position): number {
    return comparePositions(this.sort, a, b);
  }

  /** Ids of the result in order (or `backwards`), strictly after `after` in that direction. */
  *walk(after?: Position, backwards = false): Generator<string> {
    for (const [, id] of this.positions(after, backwards)) yield id;
  }

  /** The first document after `after` in the direction, with its position, or null. */
  next(after?: Position, backwards = false): Position | null {
    for (const [key, id] of this.positions(after, backwards)) return { key, id };
    return null;
  }

  /** How many documents the query matches, at most `limit`. */
  count(): number {
    const limit = this.query.limit ?? Infinity;
    const equalities = this.query.filters.filter((f) => f.op === "==");
    if (this.indexed && !this.sort && !this.cursor) {
      if (equalities.length === 0) return Math.min(limit, this.source.size(this.query.collection));
      if (equalities.length === 1) return Math.min(limit, this.source.index.equal(this.query.collection, equalities[0].field, equalities[0].value)?.size ?? 0);
    }
    let n = 0;
    for (const _ of this.positions()) if (++n >= limit) break;
    return n;
  }

  /** [key, id] of the result, in order or backwards, strictly after `after`, and after the cursor. */
  private *positions(after?: Position, backwards = false): Generator<[string, string]> {
    let start = after;
    if (this.cursor && !backwards && (!start || this.compare(start, this.cursor) < 0)) start = this.cursor;
    const cursor = this.cursor;
    for (const place of this.unbounded(start, backwards)) {
      if (backwards && cursor && this.compare({ key: place[0], id: place[1] }, cursor) <= 0) return;
      yield place;
    }
  }

  private *unbounded(after: Position | undefined, backwards: boolean): Generator<[string, string]> {
    const { collection } = this.query;
    if (!this.indexed) return yield* this.sorted(this.source.all(collection), after, backwards);
    const equalities: Postings[] = [];
    for (const f of this.query.filters) {
      if (f.op !== "==") continue;
      const postings = this.source.index.equal(collection, f.field, f.value);
      if (!postings) return;
      equalities.push(postings);
    }
    equalities.sort((a, b) => a.size - b.size);
    const [driver, ...others] = equalities;
    const passes = (id: string) => others.every((p) => p.has(id));
    const ascending = (this.sort?.direction !== "desc") !== backwards;
    const dir = ascending ? "asc" : "desc";

    if (!this.sort) {
      if (!driver) {
        for (const id of this.source.ids(collection, dir, after?.id)) yield ["", id];
        return;
      }
      for (const id of driver.idsAfter(dir, after?.id)) if (passes(id)) yield ["", id];
      return;
    }

    if (driver && driver.size < SMALL_SET) {
      const docs: Array<{ id: string; data: DocData }> = [];
      for (const id of driver.ids("asc")) {
        if (!passes(id)) continue;
        const data = this.source.data(collection, id);
        if (data) docs.push({ id, data });
      }
      return yield* this.sorted(docs, after, backwards);
    }

    const field = this.source.index.field(collection, this.sort.field);
    if (!field) return;
    const { from, below } = this;
    let keys: Iterable<string>;
    if (ascending) {
      const first = after && (from === undefined || after.key > from) ? after.key : from;
      keys = field.keys.ascending(first);
    } else {
      const above = after ? `${after.key}\u0000` : undefined;
      keys = field.keys.descending(above !== undefined && (below === undefined || above < below) ? above : below);
    }
    for (const key of keys) {
      if (ascending ? below !== undefined && key >= below : from !== undefined && key < from) return;
      if (ascending && from !== undefined && key < from) continue;
      const postings = field.postings.get(key)!;
      const ids = after && key === after.key ? postings.idsAfter(dir, after.id) : postings.ids(dir);
      for (const id of ids) if (equalities.every((p) => p.has(id))) yield [key, id];
    }
  }

  /** The documents that match, sorted in memory, strictly after `after`. */
  private *sorted(docs: Iterable<{ id: string; data: DocData }>, after: Position | undefined, backwards: boolean): Generator<[string, string]> {
    const places: Position[] = [];
    for (const { id, data } of docs) {
      if (!inResult({ ...this.query, startAfter: undefined }, id, data)) continue;
      const place = this.positionOf(id, data);
      if (place) places.push(place);
    }
    const sign = backwards ? -1 : 1;
    places.sort((a, b) => sign * this.compare(a, b));
    for (const place of places) {
      if (after && sign * this.compare(place, after) <= 0) continue;
      yield [place.key, place.id];
    }
  }
}
