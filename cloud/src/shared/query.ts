import { isDocTimeField } from "./doctimes.js";
import { InvalidArgument } from "./errors.js";
import { parseCollectionPath } from "./paths.js";
import { compareStrings, compareValues, typeRank, type DocData, type Value } from "./values.js";
import { checkFieldName, decodeFilterValue, encodeFilterValue, type WireValue } from "./wire.js";

export type FilterOp = "==" | ">=" | "<" | "<=";

/** The filter operators that bound a range of the sort field. */
export const RANGE_OPS: readonly FilterOp[] = [">=", "<", "<="];

export function isRangeOp(op: FilterOp): boolean {
  return op !== "==";
}
export type Direction = "asc" | "desc";

export interface QueryFilter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface QueryOrder {
  field: string;
  direction: Direction;
}

/**
 * Where a page starts: after the document with this id, which holds `value` in the sort
 * field (no value: the query is in id order).
 */
export interface QueryCursor {
  id: string;
  value?: Value;
}

/** A query over the documents directly inside one collection. */
export interface QuerySpec {
  /** Collection path, e.g. "products" or "users/u1/messages/u2/chats". */
  collection: string;
  filters: QueryFilter[];
  orderBy?: QueryOrder;
  limit?: number;
  startAfter?: QueryCursor;
}

/** A query as it travels: the same shape with its operands in wire form. */
export interface WireQuery {
  collection: string;
  filters: Array<{ field: string; op: FilterOp; value: WireValue }>;
  orderBy?: QueryOrder;
  limit?: number;
  startAfter?: { id: string; value?: WireValue };
}

export const MAX_FILTERS = 30;
export const MAX_LIMIT = 2 ** 31 - 1;

/** The field results are sorted by (the order field, else the range field), or null for id order. */
export function sortOf(query: QuerySpec): QueryOrder | null {
  if (query.orderBy) return query.orderBy;
  const range = query.filters.find((f) => f.op !== "==");
  return range ? { field: range.field, direction: "asc" } : null;
}

/** The lower (">=") and upper ("<", "<=") bounds of the range field, if any. */
export function rangeOf(query: QuerySpec): { lower?: QueryFilter; upper?: QueryFilter } {
  const out: { lower?: QueryFilter; upper?: QueryFilter } = {};
  for (const f of query.filters) {
    if (f.op === ">=") out.lower = f;
    else if (f.op === "<" || f.op === "<=") out.upper = f;
  }
  return out;
}

/** A field a query may use: a stored field's name, or one of the times every document carries. */
function checkQueryField(field: string): void {
  if (!isDocTimeField(field)) checkFieldName(field);
}

/** Checks a query's shape; throws InvalidArgument naming the first problem. */
export function checkQuery(query: QuerySpec): QuerySpec {
  parseCollectionPath(query.collection);
  if (query.filters.length > MAX_FILTERS) throw new InvalidArgument(`A query takes at most ${MAX_FILTERS} filters.`);
  let range: QueryFilter | null = null;
  let lower = false;
  let upper = false;
  for (const filter of query.filters) {
    checkQueryField(filter.field);
    if (filter.op !== "==" && !RANGE_OPS.includes(filter.op)) throw new InvalidArgument(`Unsupported filter operator "${String(filter.op)}".`);
    if (filter.op === "==") continue;
    if (filter.op === ">=") {
      if (lower) throw new InvalidArgument("A query takes at most one greater-or-equal filter.");
      lower = true;
    } else {
      if (upper) throw new InvalidArgument("A query takes at most one less-than filter.");
      upper = true;
    }
    if (filter.value === null) throw new InvalidArgument("A range filter cannot compare with null.");
    if (range && range.field !== filter.field) {
      throw new InvalidArgument(`Range filters of one query must all be on the same field ("${range.field}", not "${filter.field}").`);
    }
    range = filter;
  }
  if (query.orderBy) {
    checkQueryField(query.orderBy.field);
    if (query.orderBy.direction !== "asc" && query.orderBy.direction !== "desc") {
      throw new InvalidArgument(`Unsupported order direction "${String(query.orderBy.direction)}".`);
    }
    if (range && range.field !== query.orderBy.field) {
      throw new InvalidArgument(`A query with a range filter on "${range.field}" must be ordered by "${range.field}".`);
    }
  }
  if (query.startAfter !== undefined) {
    const cursor = query.startAfter;
    if (typeof cursor.id !== "string" || cursor.id.length === 0) throw new InvalidArgument("A query cursor needs the document's id.");
    const sort = sortOf(query);
    if (sort && cursor.value === undefined) throw new InvalidArgument(`The cursor's document has no "${sort.field}", the field the query is ordered by.`);
    if (!sort && cursor.value !== undefined) throw new InvalidArgument("A query in id order takes a cursor of an id alone.");
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 1 || query.limit > MAX_LIMIT)) {
    throw new InvalidArgument("A query limit must be a positive whole number.");
  }
  return query;
}

const own = Object.prototype.hasOwnProperty;

/** The top-level field of a document (or one of its times, when it carries them), or undefined when it has none. */
export function fieldOf(data: DocData, field: string): Value | undefined {
  return own.call(data, field) ? data[field] : undefined;
}

/** Whether a document of the query's collection is in its result (before the limit). */
export function matchesQuery(query: QuerySpec, data: DocData): boolean {
  for (const filter of query.filters) {
    const value = fieldOf(data, filter.field);
    if (value === undefined) return false;
    if (filter.op === "==") {
      if (compareValues(value, filter.value) !== 0) return false;
      continue;
    }
    if (typeRank(value) !== typeRank(filter.value)) return false;
    const c = compareValues(value, filter.value);
    if (filter.op === ">=" ? c < 0 : filter.op === "<" ? c >= 0 : c > 0) return false;
  }
  const sort = sortOf(query);
  if (sort && fieldOf(data, sort.field) === undefined) return false;
  return true;
}

/** Whether a document is in the query's result before the limit: it matches and comes after the cursor. */
export function inResult(query: QuerySpec, id: string, data: DocData): boolean {
  return matchesQuery(query, data) && afterCursor(query, id, data);
}

/** Whether a document of the query's result comes after the query's cursor (true without one). */
export function afterCursor(query: QuerySpec, id: string, data: DocData): boolean {
  const cursor = query.startAfter;
  if (!cursor) return true;
  const sort = sortOf(query);
  if (!sort) return compareStrings(id, cursor.id) > 0;
  const value = fieldOf(data, sort.field);
  if (value === undefined) return false;
  const sign = sort.direction === "desc" ? -1 : 1;
  return sign * (compareValues(value, cursor.value as Value) || compareStrings(id, cursor.id)) > 0;
}

export interface Sortable {
  id: string;
  data: DocData;
}

/** The result order: the sort field (if any) then the document id, both in the sort's direction. */
export function docComparator(query: QuerySpec): (a: Sortable, b: Sortable) => number {
  const sort = sortOf(query);
  if (!sort) return (a, b) => compareStrings(a.id, b.id);
  const { field } = sort;
  const sign = sort.direction === "desc" ? -1 : 1;
  return (a, b) => {
    const x = fieldOf(a.data, field);
    const y = fieldOf(b.data, field);
    const c = x === undefined || y === undefined ? 0 : compareValues(x, y);
    return sign * (c || compareStrings(a.id, b.id));
  };
}

export function queryToWire(query: QuerySpec): WireQuery {
  const wire: WireQuery = {
    collection: query.collection,
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeFilterValue(f.value) })),
  };
  if (query.orderBy) wire.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction };
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.startAfter) {
    wire.startAfter = { id: query.startAfter.id };
    if (query.startAfter.value !== undefined) wire.startAfter.value = encodeFilterValue(query.startAfter.value);
  }
  return wire;
}

/** Decodes and checks a query that arrived from outside. */
export function queryFromWire(wire: {
  collection: string;
  filters: Array<{ field: string; op: FilterOp; value?: unknown }>;
  orderBy?: QueryOrder;
  limit?: number;
  startAfter?: { id: string; value?: unknown };
}): QuerySpec {
  const query: QuerySpec = {
    collection: wire.collection,
    filters: wire.filters.map((f) => ({ field: f.field, op: f.op, value: decodeFilterValue(f.value) })),
  };
  if (wire.orderBy) query.orderBy = { field: wire.orderBy.field, direction: wire.orderBy.direction };
  if (wire.limit !== undefined) query.limit = wire.limit;
  if (wire.startAfter) {
    query.startAfter = { id: wire.startAfter.id };
    if (wire.startAfter.value !== undefined) query.startAfter.value = decodeFilterValue(wire.startAfter.value);
  }
  return checkQuery(query);
}

/** One text per distinct query (filters in any order give the same key), to share subscriptions. */
export function queryKey(query: QuerySpec): string {
  const filters = query.filters
    .map((f) => JSON.stringify([f.field, f.op, encodeFilterValue(f.value)]))
    .sort(compareStrings);
  const cursor = query.startAfter ? [query.startAfter.id, query.startAfter.value === undefined ? null : encodeFilterValue(query.startAfter.value)] : null;
  return JSON.stringify([query.collection, filters, query.orderBy ?? null, query.limit ?? null, cursor]);
}

/** The query without its limit: every window of it, whatever its size, shares this key. */
export function unlimitedKey(query: QuerySpec): string {
  return queryKey({ ...query, limit: undefined });
}
