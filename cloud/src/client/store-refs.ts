import {
  checkQuery,
  checkSegment,
  CREATE_TIME,
  decodeTrusted,
  encodeFilterValue,
  parseCollectionPath,
  parseDocPath,
  sortOf,
  UPDATE_TIME,
  type Direction,
  type QuerySpec,
  type Value,
} from "../shared/index.js";
import { CloudError } from "./errors.js";
import type { Firestore } from "./store-db.js";
import { validated } from "./store-errors.js";

/** A document's fields as the app reads and writes them. */
export type DocumentData = Record<string, unknown>;

const AUTO_ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 20-character id from 62 letters and digits, each equally likely. */
export function autoId(): string {
  let id = "";
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: bytes above it would favour the first letters.
      if (b < 248 && id.length < 20) id += AUTO_ID_ALPHABET[b % 62];
    }
  }
  return id;
}

export class DocumentReference {
  readonly type = "document";
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf("/")));
  }
}

/** A query: a collection with filters, an order and a limit. Built by `query()`. */
export class Query {
  readonly type: "query" | "collection" = "query";
  constructor(
    readonly firestore: Firestore,
    /** @internal the query as the shared model states it. */
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = "collection";
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, filters: [] });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  /** The document holding this sub-collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf("/");
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }
}

/** Joins a path and further segments; each further segment must be one id (no "/"). */
function joined(path: string, segments: string[]): string {
  if (typeof path !== "string") throw new CloudError("invalid-argument", "A path must be text.");
  for (const segment of segments) {
    if (typeof segment !== "string") throw new CloudError("invalid-argument", "Path segments must be text.");
    validated(() => checkSegment(segment, "A path segment"));
  }
  return [path, ...segments].join("/");
}

export function collection(firestore: Firestore, path: string, ...segments: string[]): CollectionReference {
  const full = joined(path, segments);
  validated(() => parseCollectionPath(full));
  return new CollectionReference(firestore, full);
}

/**
 * `doc(db, path, ...segments)`: the document at that path. `doc(collectionRef)`: a new
 * document with an automatic id (nothing is written). `doc(collectionRef, id)`: that id.
 */
export function doc(firestore: Firestore, path: string, ...segments: string[]): DocumentReference;
export function doc(collectionRef: CollectionReference, id?: string): DocumentReference;
export function doc(parent: Firestore | CollectionReference, path?: string, ...segments: string[]): DocumentReference {
  if (parent instanceof CollectionReference) {
    if (segments.length > 0) throw new CloudError("invalid-argument", "doc(collectionRef, id) takes one id.");
    if (path === undefined && arguments.length > 1) throw new CloudError("invalid-argument", "The document id must be text.");
    return doc(parent.firestore, parent.path, path ?? autoId());
  }
  const full = joined(path as string, segments);
  validated(() => parseDocPath(full));
  return new DocumentReference(parent, full);
}

export type WhereOp = "==" | ">=" | "<" | "<=";

const WHERE_OPS: readonly string[] = ["==", ">=", "<", "<="];

/** What a cursor needs of a document snapshot: its id and its fields. */
export interface CursorDocument {
  readonly id: string;
  get(field: string): unknown;
  exists(): boolean;
}

export type QueryConstraint =
  | { readonly type: "where"; readonly field: string; readonly op: WhereOp; readonly value: Value }
  | { readonly type: "orderBy"; readonly field: string; readonly direction: Direction }
  | { readonly type: "limit"; readonly limit: number }
  | { readonly type: "startAfter"; readonly snapshot: CursorDocument };

/**
 * A filter. Beside equality, a range of one field: `>=` with `<` (or `<=`) is a "begins
 * with" when the upper bound is the text followed by "\u{10FFFF}".
 */
export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  if (!WHERE_OPS.includes(op)) throw new CloudError("invalid-argument", `Unsupported filter operator "${String(op)}".`);
  if (value === undefined) {
    throw new CloudError("invalid-argument", `Function where() called with invalid data. Unsupported field value: undefined (filter on "${field}").`);
  }
  // Keep the operand in the store's own form (a Date becomes a Timestamp).
  const stored = decodeTrusted(validated(() => encodeFilterValue(value)));
  return Object.freeze({ type: "where", field, op, value: stored });
}

/** The field name of the time the store created a document, for `where` and `orderBy`. */
export function createTime(): string {
  return CREATE_TIME;
}

/** The field name of the time the store last wrote a document, for `where` and `orderBy`. */
export function updateTime(): string {
  return UPDATE_TIME;
}

export function orderBy(field: string, direction: Direction = "asc"): QueryConstraint {
  return Object.freeze({ type: "orderBy", field, direction });
}

export function limit(n: number): QueryConstraint {
  return Object.freeze({ type: "limit", limit: n });
}

/** Starts the result after this document (a snapshot of the query's own results), for the next page. */
export function startAfter(snapshot: CursorDocument): QueryConstraint {
  if (!snapshot || typeof snapshot.get !== "function" || typeof snapshot.id !== "string") {
    throw new CloudError("invalid-argument", "startAfter() takes a document snapshot.");
  }
  if (!snapshot.exists()) throw new CloudError("invalid-argument", "startAfter() takes a snapshot of a document that exists.");
  return Object.freeze({ type: "startAfter", snapshot });
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const spec: QuerySpec = { ...base.spec, filters: [...base.spec.filters] };
  let cursor: CursorDocument | null = null;
  for (const c of constraints) {
    if (c.type === "where") spec.filters.push({ field: c.field, op: c.op, value: c.value });
    else if (c.type === "orderBy") {
      if (spec.orderBy) throw new CloudError("invalid-argument", "A query takes one orderBy().");
      spec.orderBy = { field: c.field, direction: c.direction };
    } else if (c.type === "startAfter") cursor = c.snapshot;
    else spec.limit = c.limit;
  }
  if (cursor) {
    // The cursor holds the document's value of the field the finished query is sorted by.
    const sort = sortOf(spec);
    spec.startAfter = { id: cursor.id };
    if (sort) {
      const value = cursor.get(sort.field);
      if (value === undefined) throw new CloudError("invalid-argument", `The cursor's document has no "${sort.field}", the field the query is ordered by.`);
      spec.startAfter.value = decodeTrusted(validated(() => encodeFilterValue(value)));
    }
  }
  return new Query(base.firestore, validated(() => checkQuery(spec)));
}
