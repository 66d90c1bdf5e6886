import {
  checkQuery,
  decodeTrustedData,
  docComparator,
  encodeData,
  InvalidArgument,
  isPlainObject,
  matchesQuery,
  parseDocPath,
  ServerTimestamp,
  sortKey,
  sortKeyTypeEnd,
  sortOf,
  Timestamp,
  type DocData,
  type QuerySpec,
  type Value,
  type WireMap,
} from "../../shared/index.js";
import type { Actor, ServerContext } from "../context.js";
import { ApiError, badRequest, notFound, permissionDenied } from "../tools/errors.js";
import type { Statement } from "better-sqlite3";
import type { Sqlite } from "../tools/sqlite.js";
import { canList, canRead, canWrite, isPublicCollection } from "./rules.js";

/** A stored value: text, number, boolean, null, Timestamp, array or map. */
export type StoredValue = Value;
export type StoredData = DocData;

export interface StoredDoc {
  id: string;
  path: string;
  data: StoredData;
  /** When the document was created and last written, epoch milliseconds. */
  createTime: number;
  updateTime: number;
}

/**
 * A write as callers give it. `data` holds plain values, Timestamps (or Dates) and
 * `serverTimestamp()` placeholders, which take the commit time.
 */
export type Write =
  | { op: "set"; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: "update"; path: string; data: Record<string, unknown> }
  | { op: "delete"; path: string };

export type { QuerySpec } from "../../shared/index.js";

export interface CommitResult {
  /** Epoch milliseconds; every server timestamp of the commit holds this time. */
  commitTime: number;
}

/** One document changed by a commit: its state before and after (null: absent). */
export interface DocChange {
  path: string;
  collection: string;
  id: string;
  before: StoredRow | null;
  after: StoredRow | null;
}

export interface Store {
  /** Applies the writes atomically after checking the rules for the actor; throws ApiError when refused. */
  commit(actor: Actor, writes: Write[]): CommitResult;
  /** As `commit`, but shares one durable transaction with the other commits of this moment. */
  commitGrouped(actor: Actor, writes: Write[]): Promise<CommitResult>;
  getDoc(actor: Actor, path: string): StoredDoc | null;
  runQuery(actor: Actor, query: QuerySpec): StoredDoc[];
  /** Reads without rules, for modules that check them per receiver. */
  readDoc(path: string): StoredRow | null;
  readQuery(query: QuerySpec): StoredRow[];
  /** Whether the actor may read this document (null: the path holds none). */
  mayRead(actor: Actor, path: string, doc: StoredRow | null): boolean;
  /** Whether the actor may list this collection (its documents are then checked one by one). */
  mayList(actor: Actor, collection: string): boolean;
  /** Runs after every commit, once it is durable, with the documents it changed in order. */
  onCommit(listener: (changes: DocChange[]) => void): () => void;
}

/** Largest document, as its stored JSON text. */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Most writes in one commit. */
export const MAX_WRITES = 500;
/** Below this many entries an equality filter drives a sorted query from memory. */
const SMALL_SET = 300;

/** A stored document whose fields are decoded only when someone looks at them. */
export class StoredRow implements StoredDoc {
  private decoded: StoredData | null;
  private parsed: WireMap | null = null;

  constructor(
    readonly collection: string,
    readonly id: string,
    /** The fields as stored: JSON in wire form. */
    readonly raw: string,
    readonly createTime: number,
    readonly updateTime: number,
    data: StoredData | null = null,
  ) {
    this.decoded = data;
  }

  get path(): string {
    return `${this.collection}/${this.id}`;
  }

  get data(): StoredData {
    return (this.decoded ??= decodeTrustedData(this.wire));
  }

  /** The fields in wire form (parsed once). */
  get wire(): WireMap {
    return (this.parsed ??= JSON.parse(this.raw) as WireMap);
  }
}

interface DocRow {
  id: string;
  data: string;
  ctime: number;
  utime: number;
}

function asApiError(err: unknown): unknown {
  return err instanceof InvalidArgument ? badRequest(err.message) : err;
}

/** Fills every commit-time placeholder with the commit time. */
function resolve(value: unknown, now: Timestamp): unknown {
  if (value instanceof ServerTimestamp) return now;
  if (Array.isArray(value)) return value.map((v) => resolve(v, now));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = resolve(value[key], now);
    return out;
  }
  return value;
}

/** Deep merge: maps merge key by key, anything else replaces. */
function merge(base: Record<string, unknown>, incoming: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(incoming)) {
    const next = incoming[key];
    const prev = Object.hasOwn(base, key) ? base[key] : undefined;
    out[key] = isPlainObject(next) && isPlainObject(prev) ? merge(prev, next) : next;
  }
  return out;
}

function keyBuffer(value: Value): Buffer {
  const key = sortKey(value);
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && a.equals(b);
}

/**
 * The document store over SQLite. Documents live in `store_docs` as wire JSON; every
 * top-level field of every document has an entry (field, sortable key, id) in
 * `store_index`, so equality, greater-or-equal and ordering on any field use an index.
 */
export function createStore(ctx: ServerContext): Store {
  const db: Sqlite = ctx.sqlite;
  // Every field is indexed, so a write touches pages all over the index: keep them in
  // memory (64 MiB) and fold the log back into the database in larger, rarer steps.
  db.pragma("cache_size = -65536");
  db.pragma("wal_autocheckpoint = 10000");
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_docs (
      coll TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      ctime INTEGER NOT NULL,
      utime INTEGER NOT NULL,
      PRIMARY KEY (coll, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS store_fields (
      fid INTEGER PRIMARY KEY,
      coll TEXT NOT NULL,
      field TEXT NOT NULL,
      UNIQUE (coll, field)
    );
    CREATE TABLE IF NOT EXISTS store_index (
      fid INTEGER NOT NULL,
      key BLOB NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (fid, key, id)
    ) WITHOUT ROWID;
  `);

  const sql = {
    getDoc: db.prepare<[string, string], DocRow>("SELECT id, data, ctime, utime FROM store_docs WHERE coll = ? AND id = ?"),
    putDoc: db.prepare(
      "INSERT INTO store_docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, utime = excluded.utime",
    ),
    deleteDoc: db.prepare("DELETE FROM store_docs WHERE coll = ? AND id = ?"),
    addEntry: db.prepare("INSERT INTO store_index (fid, key, id) VALUES (?, ?, ?)"),
    removeEntry: db.prepare("DELETE FROM store_index WHERE fid = ? AND key = ? AND id = ?"),
    addField: db.prepare("INSERT OR IGNORE INTO store_fields (coll, field) VALUES (?, ?)"),
    allFields: db.prepare<[], { fid: number; coll: string; field: string }>("SELECT fid, coll, field FROM store_fields"),
    fieldId: db.prepare<[string, string], { fid: number }>("SELECT fid FROM store_fields WHERE coll = ? AND field = ?"),
    countUpTo: db.prepare<[number, Buffer, number], { n: number }>(
      "SELECT count(*) AS n FROM (SELECT 1 FROM store_index WHERE fid = ? AND key = ? LIMIT ?)",
    ),
    begin: db.prepare("BEGIN IMMEDIATE"),
    commit: db.prepare("COMMIT"),
    rollback: db.prepare("ROLLBACK"),
    savepoint: db.prepare("SAVEPOINT one_commit"),
    release: db.prepare("RELEASE one_commit"),
    rollbackTo: db.prepare("ROLLBACK TO one_commit"),
  };

  // ------------------------------------------------------------------ field ids

  const fids = new Map<string, number>();
  for (const row of sql.allFields.all()) fids.set(`${row.coll}\u0000${row.field}`, row.fid);

  const fidOf = (coll: string, field: string): number | undefined => fids.get(`${coll}\u0000${field}`);

  /**
   * Registers the fields a batch of writes may index, in a transaction of its own, before the
   * writes run: a field id that outlives a rolled-back write is harmless, a cached id whose
   * row was rolled back would not be.
   */
  const registerFields = (pairs: Array<[string, string]>): void => {
    const missing = pairs.filter(([c, f]) => fidOf(c, f) === undefined);
    if (missing.length === 0) return;
    db.transaction(() => {
      for (const [c, f] of missing) {
        sql.addField.run(c, f);
        fids.set(`${c}\u0000${f}`, sql.fieldId.get(c, f)!.fid);
      }
    })();
  };

  const fieldsOfWrites = (writes: Write[]): Array<[string, string]> => {
    const pairs: Array<[string, string]> = [];
    for (const w of writes) {
      if (w.op === "delete" || !isPlainObject(w.data)) continue;
      const { collection } = parseDocPath(w.path);
      for (const field of Object.keys(w.data)) pairs.push([collection, field]);
    }
    return pairs;
  };

  // ------------------------------------------------------------------ documents

  const readRow = (collection: string, id: string): StoredRow | null => {
    const row = sql.getDoc.get(collection, id);
    return row ? new StoredRow(collection, id, row.data, row.ctime, row.utime) : null;
  };

  const readPath = (path: string): StoredRow | null => {
    const { collection, id } = parseDocPath(path);
    return readRow(collection, id);
  };

  /** For rules that consult another document; a malformed path simply finds nothing. */
  const lookup = (path: string): StoredData | null => {
    try {
      return readPath(path)?.data ?? null;
    } catch {
      return null;
    }
  };

  const reindex = (collection: string, id: string, before: StoredData | null, after: StoredData | null): void => {
    const fields = new Set([...(before ? Object.keys(before) : []), ...(after ? Object.keys(after) : [])]);
    for (const field of fields) {
      const fid = fidOf(collection, field);
      if (fid === undefined) throw new Error(`field ${collection}.${field} has no index id`);
      const oldKey = before && Object.hasOwn(before, field) ? keyBuffer(before[field]) : null;
      const newKey = after && Object.hasOwn(after, field) ? keyBuffer(after[field]) : null;
      if (oldKey && newKey && sameBytes(oldKey, newKey)) continue;
      if (oldKey) sql.removeEntry.run(fid, oldKey, id);
      if (newKey) sql.addEntry.run(fid, newKey, id);
    }
  };

  /** Applies one commit's writes inside the caller's transaction; returns what changed. */
  const apply = (actor: Actor, writes: Write[], now: number): DocChange[] => {
    if (!Array.isArray(writes) || writes.length === 0) throw badRequest("A commit needs at least one write.");
    if (writes.length > MAX_WRITES) throw badRequest(`A commit takes at most ${MAX_WRITES} writes.`);
    const stamp = Timestamp.fromMillis(now);
    const changes: DocChange[] = [];
    for (const w of writes) {
      const { path, collection, id } = parseDocPath(w.path);
      const before = readRow(collection, id);
      let next: Record<string, unknown> | null;
      if (w.op === "delete") {
        next = null;
      } else {
        if (!isPlainObject(w.data)) throw badRequest("Document data must be an object.");
        const incoming = resolve(w.data, stamp) as Record<string, unknown>;
        if (w.op === "update") {
          if (!before) throw notFound(`No document to update: ${path}`);
          next = { ...before.data, ...incoming };
        } else if (w.op === "set") {
          next = w.merge && before ? merge(before.data, incoming) : incoming;
        } else {
          throw badRequest("Unknown write operation.");
        }
      }
      let after: StoredRow | null = null;
      if (next) {
        const raw = JSON.stringify(encodeData(next));
        if (raw.length > MAX_DOC_BYTES) throw badRequest(`The document ${path} is larger than 1 MiB.`);
        after = new StoredRow(collection, id, raw, before?.createTime ?? now, now);
      }
      if (!canWrite(actor, path, before?.data ?? null, after?.data ?? null, lookup)) throw permissionDenied();
      if (!before && !after) continue;
      if (after) sql.putDoc.run(collection, id, after.raw, after.createTime, after.updateTime);
      else sql.deleteDoc.run(collection, id);
      reindex(collection, id, before?.data ?? null, after?.data ?? null);
      changes.push({ path, collection, id, before, after });
    }
    return changes;
  };

  // ------------------------------------------------------------------ commits

  const commitListeners = new Set<(changes: DocChange[]) => void>();
  const publish = (changes: DocChange[]): void => {
    if (changes.length === 0) return;
    for (const listener of commitListeners) {
      try {
        listener(changes);
      } catch (err) {
        ctx.log.error({ err }, "commit listener failed");
      }
    }
  };

  const commitNow = (actor: Actor, writes: Write[]): CommitResult => {
    try {
      registerFields(fieldsOfWrites(writes));
      const now = Date.now();
      const changes = db.transaction(() => apply(actor, writes, now))();
      publish(changes);
      return { commitTime: now };
    } catch (err) {
      throw asApiError(err);
    }
  };

  interface Pending {
    actor: Actor;
    writes: Write[];
    resolve(result: CommitResult): void;
    reject(err: unknown): void;
  }
  let pending: Pending[] = [];

  /**
   * Runs every commit that arrived since the last flush in one SQLite transaction (one
   * fsync), each in a savepoint so a refused commit leaves the others standing.
   */
  const flush = (): void => {
    const batch = pending;
    pending = [];
    const ready: Pending[] = [];
    for (const item of batch) {
      try {
        registerFields(fieldsOfWrites(item.writes));
        ready.push(item);
      } catch (err) {
        item.reject(asApiError(err));
      }
    }
    if (ready.length === 0) return;
    const outcomes: Array<{ item: Pending; changes?: DocChange[]; time: number; error?: unknown }> = [];
    try {
      sql.begin.run();
      for (const item of ready) {
        const now = Date.now();
        sql.savepoint.run();
        try {
          const changes = apply(item.actor, item.writes, now);
          sql.release.run();
          outcomes.push({ item, changes, time: now });
        } catch (error) {
          sql.rollbackTo.run();
          sql.release.run();
          outcomes.push({ item, time: now, error });
        }
      }
      sql.commit.run();
    } catch (err) {
      if (db.inTransaction) sql.rollback.run();
      ctx.log.error({ err }, "group commit failed");
      const failure = new ApiError(503, "unavailable", "The write could not be stored. Try again.");
      for (const item of ready) item.reject(failure);
      return;
    }
    publish(outcomes.flatMap((o) => o.changes ?? []));
    for (const o of outcomes) {
      if (o.error === undefined) o.item.resolve({ commitTime: o.time });
      else o.item.reject(asApiError(o.error));
    }
  };

  const commitGrouped = (actor: Actor, writes: Write[]): Promise<CommitResult> =>
    new Promise((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ actor, writes, resolve, reject });
    });

  // ------------------------------------------------------------------ queries

  const statements = new Map<string, Statement<unknown[], DocRow>>();
  const prepared = (key: string, text: () => string): Statement<unknown[], DocRow> => {
    let stmt = statements.get(key);
    if (!stmt) statements.set(key, (stmt = db.prepare<unknown[], DocRow>(text())));
    return stmt;
  };

  const toRows = (collection: string, rows: DocRow[]): StoredRow[] =>
    rows.map((r) => new StoredRow(collection, r.id, r.data, r.ctime, r.utime));

  const existsClauses = (n: number): string =>
    Array.from({ length: n }, () => " AND EXISTS (SELECT 1 FROM store_index b WHERE b.fid = ? AND b.key = ? AND b.id = a.id)").join("");

  /** Documents of the driving index entries `a`, joined to their rows. */
  const SELECT = "SELECT d.id AS id, d.data AS data, d.ctime AS ctime, d.utime AS utime FROM store_index a CROSS JOIN store_docs d ON d.coll = ? AND d.id = a.id";

  const runRaw = (query: QuerySpec): StoredRow[] => {
    const { collection } = query;
    const limit = query.limit ?? -1;
    const sort = sortOf(query);
    const equalities: Array<[number, Buffer]> = [];
    for (const f of query.filters) {
      if (f.op !== "==") continue;
      const fid = fidOf(collection, f.field);
      if (fid === undefined) return [];
      equalities.push([fid, keyBuffer(f.value)]);
    }

    if (!sort && equalities.length === 0) {
      const stmt = prepared("all", () => "SELECT id, data, ctime, utime FROM store_docs WHERE coll = ? ORDER BY id LIMIT ?");
      return toRows(collection, stmt.all(collection, limit));
    }

    // Drive from the most selective equality (sizes counted up to a small bound).
    let driver = 0;
    let driverSize = Infinity;
    if (equalities.length > 1 || (sort && equalities.length > 0)) {
      equalities.forEach(([fid, key], i) => {
        const n = sql.countUpTo.get(fid, key, SMALL_SET)!.n;
        if (n < driverSize) [driver, driverSize] = [i, n];
      });
    }

    const bySmallSet = sort && driverSize < SMALL_SET;
    if (!sort || bySmallSet) {
      const [fid, key] = equalities[driver];
      const others = equalities.filter((_, i) => i !== driver);
      const sqlLimit = sort ? -1 : limit;
      const stmt = prepared(`eq:${others.length}`, () => `${SELECT} WHERE a.fid = ? AND a.key = ?${existsClauses(others.length)} ORDER BY a.id LIMIT ?`);
      const rows = toRows(collection, stmt.all(collection, fid, key, ...others.flat(), sqlLimit));
      if (!sort) return rows;
      const sorted = rows.filter((row) => matchesQuery(query, row.data)).sort(docComparator(query));
      return limit >= 0 ? sorted.slice(0, limit) : sorted;
    }

    // Walk the sort field's index in order, checking the equalities entry by entry.
    const sortFid = fidOf(collection, sort.field);
    if (sortFid === undefined) return [];
    const range = query.filters.find((f) => f.op === ">=");
    const dir = sort.direction === "desc" ? "DESC" : "ASC";
    const bounds = range ? " AND a.key >= ? AND a.key < ?" : "";
    const stmt = prepared(`sort:${dir}:${range ? 1 : 0}:${equalities.length}`, () =>
      `${SELECT} WHERE a.fid = ?${bounds}${existsClauses(equalities.length)} ORDER BY a.key ${dir}, a.id ${dir} LIMIT ?`,
    );
    const params: unknown[] = [collection, sortFid];
    if (range) {
      const end = sortKeyTypeEnd(range.value);
      params.push(keyBuffer(range.value), Buffer.from(end.buffer, end.byteOffset, end.byteLength));
    }
    params.push(...equalities.flat(), limit);
    return toRows(collection, stmt.all(...params));
  };

  const readQuery = (query: QuerySpec): StoredRow[] => {
    try {
      return runRaw(checkQuery(query));
    } catch (err) {
      throw asApiError(err);
    }
  };

  const mayRead = (actor: Actor, path: string, doc: StoredRow | null): boolean =>
    canRead(actor, path, doc ? doc.data : null, lookup);
  const mayList = (actor: Actor, collection: string): boolean => canList(actor, collection, lookup);

  return {
    commit: commitNow,
    commitGrouped,
    readDoc: (path) => {
      try {
        return readPath(path);
      } catch (err) {
        throw asApiError(err);
      }
    },
    readQuery,
    mayRead,
    mayList,
    getDoc(actor, path) {
      let doc: StoredRow | null;
      try {
        doc = readPath(path);
      } catch (err) {
        throw asApiError(err);
      }
      if (!mayRead(actor, path, doc)) throw permissionDenied();
      return doc;
    },
    runQuery(actor, query) {
      const rows = readQuery(query);
      if (!mayList(actor, query.collection)) throw permissionDenied();
      // A list is allowed only when every document it returns may be read.
      if (actor.kind !== "operator" && !isPublicCollection(query.collection)) {
        for (const row of rows) if (!mayRead(actor, row.path, row)) throw permissionDenied();
      }
      return rows;
    },
    onCommit(listener) {
      commitListeners.add(listener);
      return () => commitListeners.delete(listener);
    },
  };
}
