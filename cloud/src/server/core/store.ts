import {
  checkQuery,
  CREATE_TIME,
  decodeTrustedData,
  docComparator,
  encodeFilterValue,
  matchesQuery,
  parseDocPath,
  Timestamp,
  UPDATE_TIME,
  withDocTimes,
  type DocData,
  type QuerySpec,
  type WireMap,
} from "../../shared/index.js";
import type { Actor, ServerContext } from "../context.js";
import { ApiError, permissionDenied } from "../tools/errors.js";
import type { Sqlite } from "../tools/sqlite.js";
import { canList, canRead, type FoundDoc, type Lookup, type Upload } from "./rules.js";
import { applyWrites, asApiError, commitBounds, commitQueue, type CommitTarget, type PendingCommit } from "./store-commit.js";
import { StoredRow, viewFor, type StoredDoc } from "./store-row.js";
import { DeclaredIndexes } from "./indexes.js";
import { StoreIndex } from "./store-index.js";
import { QueryWalk, type WalkSource } from "./store-walk.js";


/**
 * A write as callers give it. `data` holds plain values, Timestamps (or Dates) and
 * `serverTimestamp()` placeholders, which take the commit time.
 */
export type Write =
  | { op: "set"; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: "update"; path: string; data: Record<string, unknown> }
  | { op: "delete"; path: string };

export type { QuerySpec } from "../../shared/index.js";
export { StoredRow, viewFor, type StoredData, type StoredDoc, type StoredValue } from "./store-row.js";
export { MAX_DOC_BYTES, MAX_FIELDS, MAX_USER_WRITES, MAX_WRITES } from "./store-commit.js";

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
  commit(actor: Actor, writes: Write[]): Promise<CommitResult>;
  /** As `commit`, but shares one durable transaction with the other commits of this moment. */
  commitGrouped(actor: Actor, writes: Write[]): Promise<CommitResult>;
  getDoc(actor: Actor, path: string): Promise<StoredDoc | null>;
  runQuery(actor: Actor, query: QuerySpec): Promise<StoredDoc[]>;
  /** How many documents the query matches (at most its limit), under the same rules as `runQuery`. */
  runCount(actor: Actor, query: QuerySpec): Promise<number>;
  /**
   * Reads without rules, for modules that check them per receiver, answered at once from
   * the state the live queries are kept against (every commit taken in so far).
   */
  readDoc(path: string): StoredRow | null;
  readQuery(query: QuerySpec): StoredRow[];
  readCount(query: QuerySpec): number;
  /** Whether the actor may read this document (null: the path holds none). */
  mayRead(actor: Actor, path: string, doc: StoredRow | null): Promise<boolean>;
  /** Refuses (throws) a query that this actor may not have answered without an index. */
  checkServed(actor: Actor, query: QuerySpec): void;
  /** Whether the actor may run this query, decided from the query itself before anything is read. */
  mayList(actor: Actor, query: QuerySpec): Promise<boolean>;
  /** The document as this actor receives it (without the keys only its owner sees). */
  view(actor: Actor, doc: StoredRow): StoredRow;
  /** Runs after every commit, once it is durable, with the documents it changed in order. */
  onCommit(listener: (changes: DocChange[]) => void): () => void;
  /**
   * Runs for each change of a durable commit, in order, right after the field index took it:
   * queries and walks made meanwhile see the store as of that change. Then `onCommit` runs.
   */
  onIndexed(listener: (change: DocChange) => void): () => void;
  /** A query's order over the indexed documents (refused outside production when no declared index serves it). */
  walk(query: QuerySpec): QueryWalk;
}

/** Ids read from the database at a time when a query lists a collection in id order. */
const ID_PAGE = 256;


interface DocRow {
  id: string;
  data: string;
  ctime: number;
  utime: number;
}


/**
 * The document store. Documents live in SQLite (`store_docs`, their fields as wire JSON),
 * which is what makes a write durable. Every top-level field of every document is indexed
 * by value in memory (StoreIndex), rebuilt from the documents when the store opens and
 * changed after each durable commit, so equality, greater-or-equal and ordering on any
 * field find their documents without reading the collection.
 */
/** What the store asks of the push messaging for its rules. */
export interface PushTokenOwners {
  owns(uid: string, token: string): boolean;
}

/** What the store asks of the file store for its rules. */
export interface UploadOwners {
  /** The folder and uploader of the file a download URL names (with its valid token), or null. */
  uploadOf(url: string): Upload | null;
}

export function createStore(
  ctx: ServerContext,
  pushTokens: PushTokenOwners = { owns: () => false },
  uploads: UploadOwners = { uploadOf: () => null },
): Store {
  const db: Sqlite = ctx.sqlite;
  // Reads by id are cheap and the field index lives in memory: a small page cache will do.
  db.pragma("cache_size = -8192");
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_docs (
      coll TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      ctime INTEGER NOT NULL,
      utime INTEGER NOT NULL,
      PRIMARY KEY (coll, id)
    );
    -- Data folders of earlier builds kept the field index in tables; it lives in memory now.
    DROP TABLE IF EXISTS store_index;
    DROP TABLE IF EXISTS store_fields;
    -- Each document's indexed fields alone (JSON in wire form), written with the document: the
    -- field index is built at start from these short rows, not from the documents.
    CREATE TABLE IF NOT EXISTS store_idx (
      coll TEXT NOT NULL,
      id TEXT NOT NULL,
      idx TEXT NOT NULL,
      PRIMARY KEY (coll, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);

  const sql = {
    getDoc: db.prepare<[string, string], DocRow>("SELECT id, data, ctime, utime FROM store_docs WHERE coll = ? AND id = ?"),
    putDoc: db.prepare(
      "INSERT INTO store_docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, utime = excluded.utime",
    ),
    deleteDoc: db.prepare("DELETE FROM store_docs WHERE coll = ? AND id = ?"),
    putIdx: db.prepare("INSERT INTO store_idx (coll, id, idx) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET idx = excluded.idx"),
    deleteIdx: db.prepare("DELETE FROM store_idx WHERE coll = ? AND id = ?"),
    clearIdx: db.prepare("DELETE FROM store_idx"),
    allIdx: db.prepare<[], [string, string, string]>("SELECT coll, id, idx FROM store_idx ORDER BY coll, id").raw(),
    rowsAfter: db.prepare<[string, string], { coll: string; id: string; data: string; ctime: number; utime: number }>(
      "SELECT coll, id, data, ctime, utime FROM store_docs WHERE (coll, id) > (?, ?) ORDER BY coll, id LIMIT 1000",
    ),
    meta: db.prepare<[string], string>("SELECT value FROM store_meta WHERE key = ?").pluck(),
    setMeta: db.prepare("INSERT INTO store_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value"),
    firstIdsUp: db.prepare<[string, number], string>("SELECT id FROM store_docs WHERE coll = ? ORDER BY id LIMIT ?").pluck(),
    firstIdsDown: db.prepare<[string, number], string>("SELECT id FROM store_docs WHERE coll = ? ORDER BY id DESC LIMIT ?").pluck(),
    idsUp: db.prepare<[string, string, number], string>("SELECT id FROM store_docs WHERE coll = ? AND id > ? ORDER BY id LIMIT ?").pluck(),
    idsDown: db.prepare<[string, string, number], string>("SELECT id FROM store_docs WHERE coll = ? AND id < ? ORDER BY id DESC LIMIT ?").pluck(),
    size: db.prepare<[string], number>("SELECT COUNT(*) FROM store_docs WHERE coll = ?").pluck(),
    wholeCollection: db.prepare<[string], { id: string; data: string; ctime: number; utime: number }>(
      "SELECT id, data, ctime, utime FROM store_docs WHERE coll = ?",
    ),
    begin: db.prepare("BEGIN IMMEDIATE"),
    commit: db.prepare("COMMIT"),
    rollback: db.prepare("ROLLBACK"),
    savepoint: db.prepare("SAVEPOINT one_commit"),
    release: db.prepare("RELEASE one_commit"),
    rollbackTo: db.prepare("ROLLBACK TO one_commit"),
  };

  const declared = new DeclaredIndexes(ctx.config.indexes);
  const index = new StoreIndex((collection) => declared.fieldsOf(collection));
  /** A document's indexed fields (its times among them) in wire form, as `store_idx` keeps them (null: it has none). */
  const idxOf = (collection: string, wire: WireMap, ctime: number, utime: number): string | null => {
    const fields = declared.fieldsOf(collection);
    if (!fields) return null;
    const picked: WireMap = {};
    let any = false;
    for (const field of fields) {
      const time = field === CREATE_TIME ? ctime : field === UPDATE_TIME ? utime : null;
      if (time !== null) picked[field] = encodeFilterValue(Timestamp.fromMillis(time));
      else if (Object.hasOwn(wire, field)) picked[field] = wire[field];
      else continue;
      any = true;
    }
    return any ? JSON.stringify(picked) : null;
  };
  const storeIdx = (collection: string, id: string, idx: string | null): void => {
    if (idx === null) sql.deleteIdx.run(collection, id);
    else sql.putIdx.run(collection, id, idx);
  };

  // The rows of `store_idx` follow the declared list they were made under: a changed list (or a
  // data folder of an earlier build) remakes them once from the documents.
  const signature = declared.signature();
  if (sql.meta.get("indexes") !== signature) {
    const remade = Date.now();
    db.transaction(() => {
      sql.clearIdx.run();
      for (let after = ["", ""]; ; ) {
        const rows = sql.rowsAfter.all(after[0], after[1]);
        for (const row of rows) {
          const idx = idxOf(row.coll, JSON.parse(row.data) as WireMap, row.ctime, row.utime);
          if (idx !== null) sql.putIdx.run(row.coll, row.id, idx);
        }
        if (rows.length === 0) break;
        after = [rows[rows.length - 1].coll, rows[rows.length - 1].id];
      }
      sql.setMeta.run("indexes", signature);
    })();
    ctx.log.info({ ms: Date.now() - remade }, "indexed fields remade for the declared index list");
  }

  const started = Date.now();
  /** The indexed fields of every stored document, collection by collection in id order. */
  const stored = function* (): Generator<{ collection: string; id: string; data: DocData }> {
    for (const [collection, id, idx] of sql.allIdx.iterate()) yield { collection, id, data: decodeTrustedData(JSON.parse(idx) as WireMap) };
  };
  const count = index.load(stored());
  ctx.log.info({ documents: count, ms: Date.now() - started }, "store index built");

  const indexedListeners = new Set<(change: DocChange) => void>();
  /** Takes a durable commit's changes into the index, telling each listener of each change in turn. */
  const indexChanges = (changes: DocChange[]): void => {
    for (const c of changes) {
      index.update(c.collection, c.id, c.before?.data ?? null, c.after?.data ?? null);
      for (const listener of indexedListeners) {
        try {
          listener(c);
        } catch (err) {
          ctx.log.error({ err }, "index listener failed");
        }
      }
    }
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

  /**
   * The documents written so far by the commits under way (path -> the new version, null:
   * deleted), so that rules which query see them before the index does.
   */
  let uncommitted = new Map<string, StoredRow | null>();

  /**
   * Set while a transaction is open, until it ends. Readers from outside wait for it, so that
   * they never see the writes of a commit that may yet be refused.
   */
  let writing: Promise<void> | null = null;
  const settled = async (): Promise<void> => {
    while (writing) await writing;
  };

  /** For rules that consult other documents; a malformed path or query simply finds nothing. */
  const lookup: Lookup = {
    async get(path) {
      try {
        return readPath(path)?.data ?? null;
      } catch {
        return null;
      }
    },
    async find(query) {
      let rows: StoredRow[];
      try {
        const limit = query.limit === undefined ? undefined : query.limit + uncommitted.size;
        rows = runRaw(checkQuery({ ...query, limit }));
      } catch {
        return [];
      }
      const found: FoundDoc[] = rows.filter((row) => !uncommitted.has(row.path));
      for (const row of uncommitted.values()) {
        if (row && row.collection === query.collection && matchesQuery(query, row.data)) found.push(row);
      }
      return found.sort(docComparator(query)).slice(0, query.limit);
    },
    ownsPushToken: async (uid, token) => pushTokens.owns(uid, token),
    uploadOf: async (url) => uploads.uploadOf(url),
  };

  /** Commits write into the open SQLite transaction. */
  const target: CommitTarget = {
    read: readRow,
    lookup,
    put({ path, collection, id, after }) {
      uncommitted.set(path, after);
      if (after) sql.putDoc.run(collection, id, after.raw, after.createTime, after.updateTime);
      else sql.deleteDoc.run(collection, id);
      storeIdx(collection, id, after ? idxOf(collection, after.wire, after.createTime, after.updateTime) : null);
    },
  };
  const bounds = commitBounds(ctx, declared);
  const apply = (actor: Actor, writes: Write[], now: number): Promise<DocChange[]> => applyWrites(actor, writes, now, target, bounds);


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


  /**
   * Runs every commit that arrived since the last flush in one SQLite transaction (one
   * fsync), each in a savepoint so a refused commit leaves the others standing.
   */
  const flush = async (ready: PendingCommit[]): Promise<void> => {
    const outcomes: Array<{ item: PendingCommit; changes?: DocChange[]; time: number; error?: unknown }> = [];
    let ended = (): void => undefined;
    writing = new Promise((resolve) => (ended = resolve));
    try {
      sql.begin.run();
      for (const item of ready) {
        const now = Date.now();
        const kept = new Map(uncommitted);
        sql.savepoint.run();
        try {
          const changes = await apply(item.actor, item.writes, now);
          sql.release.run();
          outcomes.push({ item, changes, time: now });
        } catch (error) {
          sql.rollbackTo.run();
          sql.release.run();
          uncommitted = kept;
          outcomes.push({ item, time: now, error });
        }
      }
      sql.commit.run();
      uncommitted = new Map();
    } catch (err) {
      uncommitted = new Map();
      if (db.inTransaction) sql.rollback.run();
      ctx.log.error({ err }, "group commit failed");
      const failure = new ApiError(503, "unavailable", "The write could not be stored. Try again.");
      for (const item of ready) item.reject(failure);
      return;
    } finally {
      writing = null;
      ended();
    }
    const changes = outcomes.flatMap((o) => o.changes ?? []);
    indexChanges(changes);
    publish(changes);
    for (const o of outcomes) {
      if (o.error === undefined) o.item.resolve({ commitTime: o.time });
      else o.item.reject(asApiError(o.error));
    }
  };

  const commitGrouped = commitQueue(flush);

  // ------------------------------------------------------------------ queries

  const walkSource: WalkSource = {
    index,
    *ids(collection, direction, after) {
      const page = direction === "asc" ? sql.idsUp : sql.idsDown;
      let last = after;
      for (;;) {
        const ids = last === undefined ? (direction === "asc" ? sql.firstIdsUp : sql.firstIdsDown).all(collection, ID_PAGE) : page.all(collection, last, ID_PAGE);
        yield* ids;
        if (ids.length < ID_PAGE) return;
        last = ids[ids.length - 1];
      }
    },
    size: (collection) => sql.size.get(collection) ?? 0,
    data: (collection, id) => readRow(collection, id)?.data ?? null,
    *all(collection) {
      for (const row of sql.wholeCollection.all(collection)) {
        yield { id: row.id, data: withDocTimes(decodeTrustedData(JSON.parse(row.data) as WireMap), { createTime: row.ctime, updateTime: row.utime }) };
      }
    },
  };

  const scanned = new Set<string>();
  /** How a query is answered; refuses (outside production) one that the declared indexes do not serve. */
  const walkOf = (query: QuerySpec): QueryWalk => {
    if (declared.serves(query)) return new QueryWalk(walkSource, query, true);
    const message = declared.missing(query);
    if (!ctx.config.production) throw new ApiError(400, "failed-precondition", message);
    if (!scanned.has(message)) {
      scanned.add(message);
      ctx.log.warn(message);
    }
    return new QueryWalk(walkSource, query, false);
  };

  const runRaw = (query: QuerySpec): StoredRow[] => {
    const limit = query.limit ?? Infinity;
    const rows: StoredRow[] = [];
    if (limit === 0) return rows;
    for (const id of walkOf(query).walk()) {
      const row = readRow(query.collection, id);
      if (row) rows.push(row);
      if (rows.length >= limit) break;
    }
    return rows;
  };

  const readQuery = (query: QuerySpec): StoredRow[] => {
    try {
      return runRaw(checkQuery(query));
    } catch (err) {
      throw asApiError(err);
    }
  };

  const readCount = (query: QuerySpec): number => {
    try {
      return walkOf(checkQuery(query)).count();
    } catch (err) {
      throw asApiError(err);
    }
  };

  const mayRead = async (actor: Actor, path: string, doc: StoredRow | null): Promise<boolean> => {
    await settled();
    return canRead(actor, path, doc ? doc.data : null, lookup);
  };
  const mayList = async (actor: Actor, query: QuerySpec): Promise<boolean> => {
    await settled();
    return canList(actor, query, lookup);
  };

  /** The row without the keys this actor may not receive. */
  const view = viewFor;

  const checkedQuery = (query: QuerySpec): QuerySpec => {
    try {
      return checkQuery(query);
    } catch (err) {
      throw asApiError(err);
    }
  };

  /**
   * Refuses a query of a signed-out caller that no declared index serves: in production it
   * would read the whole collection, and anyone could ask for that again and again.
   */
  const checkServed = (actor: Actor, query: QuerySpec): void => {
    if (ctx.config.production && actor.kind === "anonymous" && !declared.serves(query)) {
      throw new ApiError(400, "failed-precondition", "This query is not served without signing in.");
    }
  };

  const runQuery = async (actor: Actor, query: QuerySpec): Promise<StoredRow[]> => {
    const checked = checkedQuery(query);
    // Decided from the query and the caller alone: every document it can return is readable.
    if (!(await mayList(actor, checked))) throw permissionDenied();
    checkServed(actor, checked);
    await settled();
    return readQuery(checked).map((row) => view(actor, row));
  };

  return {
    commit: commitGrouped,
    commitGrouped,
    readDoc: (path) => {
      try {
        return readPath(path);
      } catch (err) {
        throw asApiError(err);
      }
    },
    readQuery,
    readCount,
    mayRead,
    mayList,
    view,
    async getDoc(actor, path) {
      await settled();
      let doc: StoredRow | null;
      try {
        doc = readPath(path);
      } catch (err) {
        throw asApiError(err);
      }
      if (!(await mayRead(actor, path, doc))) throw permissionDenied();
      return doc && view(actor, doc);
    },
    runQuery,
    checkServed,
    async runCount(actor, query) {
      const checked = checkedQuery(query);
      // Decided from the query and the caller alone, as the list it counts.
      if (!(await mayList(actor, checked))) throw permissionDenied();
      checkServed(actor, checked);
      await settled();
      return readCount(checked);
    },
    onCommit(listener) {
      commitListeners.add(listener);
      return () => commitListeners.delete(listener);
    },
    onIndexed(listener) {
      indexedListeners.add(listener);
      return () => indexedListeners.delete(listener);
    },
    walk: (query) => {
      try {
        return walkOf(checkQuery(query));
      } catch (err) {
        throw asApiError(err);
      }
    },
  };
}
