import path from "node:path";
import {
  checkQuery,
  CREATE_TIME,
  decodeTrustedData,
  encodeFilterValue,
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
import type { Statement } from "better-sqlite3";
import { ByteCache } from "../tools/bytecache.js";
import { SqliteWriter, type WriterOp } from "../tools/sqlite-writer.js";
import { InFlight, InFlightBatches } from "./store-inflight.js";
import { StoredIds } from "./store-ids.js";
import { readIndexSnapshot, writeIndexSnapshot } from "./store-snapshot.js";
import { canList, canRead, type Lookup, type Upload } from "./rules.js";
import { applyWrites, asApiError, commitBounds, commitQueue, findOverPending, type CommitTarget, type Flushing, type PendingCommit } from "./store-commit.js";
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

/** The statements of the writer thread, by their place in WRITES. */
const PUT_DOC = 0;
const DELETE_DOC = 1;
const PUT_IDX = 2;
const DELETE_IDX = 3;
const SET_META = 4;
const WRITES = [
  "INSERT INTO store_docs (coll, id, data, ctime, utime) VALUES (?, ?, ?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, utime = excluded.utime",
  "DELETE FROM store_docs WHERE coll = ? AND id = ?",
  "INSERT INTO store_idx (coll, id, idx) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET idx = excluded.idx",
  "DELETE FROM store_idx WHERE coll = ? AND id = ?",
  "INSERT INTO store_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
];
/** The number of the last batch written, read in the same statement as the rows it goes with. */
const SEQ = "COALESCE((SELECT CAST(value AS INTEGER) FROM store_meta WHERE key = 'seq'), 0)";
/** The file beside the database that keeps the field index from one run to the next. */
const INDEX_SNAPSHOT = "store-index.snapshot";
/** Documents a query reads from the database in one statement, at most. */
const READ_PAGE = 64;
/** Ids read from the database at a time when a query lists a collection in id order. */
const ID_PAGE = 256;
/** Memory for the documents read or written lately, each counted as about four times its stored text (once parsed and decoded). */
const RECENT_BYTES = 8 * 1024 * 1024;
const rowBytes = (row: StoredRow | null): number => (row ? 4 * row.raw.length + 200 : 100);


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
  owns(uid: string, token: string): boolean | Promise<boolean>;
}

/** The store on SQLite, which ends its writer thread at `close` once the commits under way are written. */
export type SqliteStore = Store & { close(): Promise<void> };

/** What the store asks of the file store for its rules. */
export interface UploadOwners {
  /** The folder and uploader of the file a download URL names (with its valid token), or null. */
  uploadOf(url: string): Upload | null | Promise<Upload | null>;
}

export function createStore(
  ctx: ServerContext,
  pushTokens: PushTokenOwners = { owns: () => false },
  uploads: UploadOwners = { uploadOf: () => null },
): SqliteStore {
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
    putIdx: db.prepare(WRITES[PUT_IDX]),
    clearIdx: db.prepare("DELETE FROM store_idx"),
    allIdx: db.prepare<[], [string, string, string]>("SELECT coll, id, idx FROM store_idx ORDER BY coll, id").raw(),
    rowsAfter: db.prepare<[string, string], { coll: string; id: string; data: string; ctime: number; utime: number }>(
      "SELECT coll, id, data, ctime, utime FROM store_docs WHERE (coll, id) > (?, ?) ORDER BY coll, id LIMIT 1000",
    ),
    idsAfter: db.prepare<[string, string, number], string>("SELECT id FROM store_docs WHERE coll = ? AND id > ? ORDER BY id LIMIT ?").pluck(),
    meta: db.prepare<[string], string>("SELECT value FROM store_meta WHERE key = ?").pluck(),
    setMeta: db.prepare(WRITES[SET_META]),
    // Reads of many rows say which batch the database showed them at (see InFlight).
    firstIdsUp: db.prepare<[string, number], [string, number]>(`SELECT id, ${SEQ} FROM store_docs WHERE coll = ? ORDER BY id LIMIT ?`).raw(),
    firstIdsDown: db.prepare<[string, number], [string, number]>(`SELECT id, ${SEQ} FROM store_docs WHERE coll = ? ORDER BY id DESC LIMIT ?`).raw(),
    idsUp: db.prepare<[string, string, number], [string, number]>(`SELECT id, ${SEQ} FROM store_docs WHERE coll = ? AND id > ? ORDER BY id LIMIT ?`).raw(),
    idsDown: db.prepare<[string, string, number], [string, number]>(`SELECT id, ${SEQ} FROM store_docs WHERE coll = ? AND id < ? ORDER BY id DESC LIMIT ?`).raw(),
    size: db.prepare<[string], { n: number; seq: number }>(`SELECT COUNT(*) AS n, ${SEQ} AS seq FROM store_docs WHERE coll = ?`),
    wholeCollection: db.prepare<[string], { id: string; data: string; ctime: number; utime: number; seq: number }>(
      `SELECT id, data, ctime, utime, ${SEQ} AS seq FROM store_docs WHERE coll = ?`,
    ),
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
  /** The writer's statements that store one change. */
  const opsOf = ({ collection, id, after }: DocChange): WriterOp[] => {
    if (!after) return [[DELETE_DOC, collection, id], [DELETE_IDX, collection, id]];
    const idx = idxOf(collection, after.wire, after.createTime, after.updateTime);
    return [[PUT_DOC, collection, id, after.raw, after.createTime, after.updateTime], idx === null ? [DELETE_IDX, collection, id] : [PUT_IDX, collection, id, idx]];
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

  let batches = Number(sql.meta.get("seq") ?? 0);
  // The index as the store left it at its last close, when nothing was written since; else
  // rebuilt from the indexed fields of every document.
  const snapshotFile = path.join(path.dirname(db.name), INDEX_SNAPSHOT);
  const started = Date.now();
  const snapshot = readIndexSnapshot(snapshotFile, { seq: batches, signature });
  if (snapshot) {
    index.restore(snapshot);
    ctx.log.info({ ms: Date.now() - started }, "store index read back");
  } else {
    /** The indexed fields of every stored document, collection by collection in id order. */
    const stored = function* (): Generator<{ collection: string; id: string; data: DocData }> {
      for (const [collection, id, idx] of sql.allIdx.iterate()) yield { collection, id, data: decodeTrustedData(JSON.parse(idx) as WireMap) };
    };
    const count = index.load(stored());
    ctx.log.info({ documents: count, ms: Date.now() - started }, "store index built");
  }

  // Commits are written, and synced, by a thread of their own with its own connection; this
  // connection only reads, and sees a batch once it is durable.
  const writer = new SqliteWriter(db.name, WRITES);
  /** The batches being committed, while they are (reads answer as before them until they are taken in). */
  const inFlight = new InFlightBatches();
  /**
   * The durable state of the documents read or written lately (null: absent), so that reads
   * by id (the rules' lookups of the writer's own profile among them) need not go to the
   * database and decode the document again. Only this store writes its documents: an entry
   * changes with the commit that changes its document, as the field index does.
   */
  const recent = new ByteCache<StoredRow | null>(RECENT_BYTES, rowBytes);
  /** Which ids each collection holds, so that reading a path no document has costs no query. */
  const ids = new StoredIds(
    (collection, after, count) => sql.idsAfter.all(collection, after, count),
    undefined,
    (err) => ctx.log.warn({ err }, "the ids of a collection could not be read; its reads go to the database"),
  );

  const indexedListeners = new Set<(change: DocChange) => void>();
  /** Takes a durable commit's changes into the index, telling each listener of each change in turn. */
  const indexChanges = (changes: DocChange[]): void => {
    for (const c of changes) {
      recent.set(c.path, c.after);
      ids.take(c.collection, c.id, c.after !== null);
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

  /** A document as the batch under way or the recent ones know it (null: absent), or undefined when it must be read. */
  const known = (path: string): StoredRow | null | undefined => {
    const before = inFlight.before(path);
    return before !== undefined ? before : recent.get(path);
  };

  /** Takes a row read from the database in (null: none stored) and keeps it among the recent ones. */
  const readIn = (collection: string, id: string, path: string, row: DocRow | undefined): StoredRow | null => {
    const found = row ? new StoredRow(collection, id, row.data, row.ctime, row.utime) : null;
    recent.set(path, found);
    return found;
  };

  const readRow = (collection: string, id: string): StoredRow | null => {
    const path = `${collection}/${id}`;
    const found = known(path);
    if (found !== undefined) return found;
    return ids.mayHold(collection, id) ? readIn(collection, id, path, sql.getDoc.get(collection, id)) : null;
  };

  /**
   * Statements reading n documents of a collection by id at once, made when first needed. One
   * statement reads them all in one snapshot of the database: the pages that lead to them are
   * read once, not again for each (each read of its own starts anew once a commit happened).
   */
  const manyDocs = new Map<number, Statement<string[], DocRow>>();
  const docsById = (collection: string, wanted: readonly string[]): Map<string, DocRow> => {
    const n = wanted.length;
    let statement = manyDocs.get(n);
    if (!statement) {
      statement = db.prepare<string[], DocRow>(`SELECT id, data, ctime, utime FROM store_docs WHERE coll = ? AND id IN (${Array(n).fill("?").join(", ")})`);
      manyDocs.set(n, statement);
    }
    const found = new Map<string, DocRow>();
    for (const row of statement.all(collection, ...wanted)) found.set(row.id, row);
    return found;
  };

  /**
   * Documents of one collection by id, in the order asked (null: absent), those not known lately
   * read together. The ids come from the field index or the database, which list stored
   * documents: asking which ids the collection holds would only tell that again.
   */
  const readRows = (collection: string, wanted: readonly string[]): Array<StoredRow | null> => {
    const paths = wanted.map((id) => `${collection}/${id}`);
    const rows = paths.map(known);
    const unread = [...new Set(wanted.filter((_, i) => rows[i] === undefined))];
    if (unread.length === 0) return rows as Array<StoredRow | null>;
    const read = docsById(collection, unread);
    const taken = new Map<string, StoredRow | null>();
    return rows.map((row, i) => {
      if (row !== undefined) return row;
      const id = wanted[i];
      let found = taken.get(id);
      if (found === undefined) taken.set(id, (found = readIn(collection, id, paths[i], read.get(id))));
      return found;
    });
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
  /** A document as the commits under way leave it. */
  const current = (collection: string, id: string): StoredRow | null => {
    const written = uncommitted.get(`${collection}/${id}`);
    return written !== undefined ? written : readRow(collection, id);
  };

  /** For rules that consult other documents; a malformed path or query simply finds nothing. */
  const lookup: Lookup = {
    async get(path) {
      try {
        const { collection, id } = parseDocPath(path);
        return current(collection, id)?.data ?? null;
      } catch {
        return null;
      }
    },
    find: async (query) => findOverPending(query, uncommitted, runRaw),
    ownsPushToken: async (uid, token) => pushTokens.owns(uid, token),
    uploadOf: async (url) => uploads.uploadOf(url),
  };

  /** What the commit being applied replaced in `uncommitted` (undefined: nothing), put back if it is refused. */
  let replaced: Array<[string, StoredRow | null | undefined]> = [];
  /** Commits are applied over the documents the commits before them in the batch wrote. */
  const target: CommitTarget = {
    read: current,
    lookup,
    put({ path, after }) {
      replaced.push([path, uncommitted.get(path)]);
      uncommitted.set(path, after);
    },
  };
  /** Takes back what the commit being applied wrote into `uncommitted`. */
  const undoCommit = (): void => {
    for (let i = replaced.length - 1; i >= 0; i--) {
      const [path, previous] = replaced[i];
      if (previous === undefined) uncommitted.delete(path);
      else uncommitted.set(path, previous);
    }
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


  /** A batch given to the writer and not yet taken in. */
  interface OpenBatch {
    batch: InFlight;
    changes: DocChange[];
  }
  /** The batches given to the writer, still to be written and taken in, oldest first. */
  let open: OpenBatch[] = [];
  /** How many batches were not written: one made while such a batch was open is not written either. */
  let failures = 0;
  /** The number of the batch given to the writer last. */
  let given = batches;
  /** Settles once the batch begun last is taken in, refused or answered. */
  let previous: Promise<void> = Promise.resolve();
  const unavailable = () => new ApiError(503, "unavailable", "The write could not be stored. Try again.");

  /**
   * Runs every commit that arrived since the last flush as one batch of the writer (one
   * transaction, one sync). Each is applied in turn over what the ones before it wrote, and a
   * refused one leaves the others standing. While the writer commits a batch, the next one is
   * made over what it writes, and given to the writer to follow it: it is written only if the
   * one before it is, and taken in after it. Meanwhile the event loop stays free: reads go on
   * (answering as before the open batches), and so do deliveries of earlier commits.
   */
  const runBatch = async (ready: PendingCommit[], handOver: () => void): Promise<void> => {
    const failuresBefore = failures;
    const before = previous;
    let settled!: () => void;
    previous = new Promise<void>((resolve) => (settled = resolve));
    try {
      const outcomes: Array<{ item: PendingCommit; changes?: DocChange[]; time: number; error?: unknown }> = [];
      const ops: WriterOp[] = [];
      uncommitted = new Map();
      for (const o of open) for (const c of o.changes) uncommitted.set(c.path, c.after);
      try {
        for (const item of ready) {
          const now = Date.now();
          replaced = [];
          try {
            const changes = await apply(item.actor, item.writes, now);
            for (const change of changes) ops.push(...opsOf(change));
            outcomes.push({ item, changes, time: now });
          } catch (error) {
            undoCommit();
            outcomes.push({ item, time: now, error });
          }
        }
      } finally {
        uncommitted = new Map();
        replaced = [];
      }
      const changes = outcomes.flatMap((o) => o.changes ?? []);
      let written: Promise<void> = Promise.resolve();
      let mine: OpenBatch | null = null;
      // A batch made over one that was not written meanwhile is not given to the writer.
      if (changes.length > 0 && failures === failuresBefore) {
        const seq = ++given;
        mine = { batch: new InFlight(seq, changes), changes };
        written = writer.write([...ops, [SET_META, "seq", String(seq)]], open.length > 0);
        open.push(mine);
        inFlight.add(mine.batch);
      }
      handOver();
      let error: unknown = null;
      try {
        await written;
      } catch (err) {
        error = err;
      }
      // The batches before this one are taken in (or refused) first.
      await before;
      if (mine && error !== null && open[0] === mine) {
        // The first of the open batches not written: those made over it are not written either.
        ctx.log.error({ err: error }, "group commit failed");
        failures++;
        for (const o of open) inFlight.remove(o.batch);
        open = [];
      }
      if (error !== null || failures !== failuresBefore) {
        for (const item of ready) item.reject(unavailable());
        return;
      }
      if (mine) {
        open.shift();
        inFlight.remove(mine.batch);
        batches = mine.batch.seq;
      }
      indexChanges(changes);
      publish(changes);
      for (const o of outcomes) {
        if (o.error === undefined) o.item.resolve({ commitTime: o.time });
        else o.item.reject(asApiError(o.error));
      }
    } finally {
      settled();
    }
  };

  const running = new Set<Promise<void>>();
  const commitGrouped = commitQueue((ready): Flushing => {
    let handOver!: () => void;
    const handedOver = new Promise<void>((resolve) => (handOver = resolve));
    const done = runBatch(ready, handOver).finally(() => {
      handOver();
      running.delete(done);
    });
    running.add(done);
    return { handedOver, done };
  }, 2);
  /** Resolves once the commits queued so far are written. */
  const commitsDone = async (): Promise<void> => {
    for (;;) {
      // A queued batch starts on a later turn of the loop.
      await new Promise((resolve) => setImmediate(resolve));
      if (running.size === 0) return;
      await Promise.all(running);
    }
  };

  // ------------------------------------------------------------------ queries

  const walkSource: WalkSource = {
    index,
    *ids(collection, direction, after) {
      const page = direction === "asc" ? sql.idsUp : sql.idsDown;
      let last = after;
      for (;;) {
        const rows = last === undefined ? (direction === "asc" ? sql.firstIdsUp : sql.firstIdsDown).all(collection, ID_PAGE) : page.all(collection, last, ID_PAGE);
        const ids = rows.map((row) => row[0]);
        const end = rows.length < ID_PAGE;
        yield* !inFlight.empty && rows.length > 0 ? inFlight.ids(collection, ids, rows[0][1], direction, last, end) : ids;
        if (end) {
          // An empty last page: the batch may still hold documents that were there before it.
          if (rows.length === 0 && !inFlight.empty) yield* inFlight.ids(collection, [], inFlight.newest, direction, last, true);
          return;
        }
        last = ids[ids.length - 1];
      }
    },
    size: (collection) => {
      const { n, seq } = sql.size.get(collection)!;
      return inFlight.empty ? n : inFlight.size(collection, n, seq);
    },
    data: (collection, id) => readRow(collection, id)?.data ?? null,
    *all(collection) {
      const rows = sql.wholeCollection.all(collection);
      const seen = rows[0]?.seq ?? inFlight.newest;
      const before = !inFlight.empty ? inFlight.rows(collection, rows, seen, (row) => ({ id: row.id, data: row.raw, ctime: row.createTime, utime: row.updateTime, seq: seen })) : rows;
      for (const row of before) {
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
    const walk = walkOf(query).walk();
    // The ids come a page at a time, no more than the rows still wanted, and each page's
    // documents are read together.
    for (let done = false; !done && rows.length < limit; ) {
      const page: string[] = [];
      const wanted = Math.min(READ_PAGE, limit - rows.length);
      while (page.length < wanted) {
        const next = walk.next();
        if (next.done) {
          done = true;
          break;
        }
        page.push(next.value);
      }
      for (const row of readRows(query.collection, page)) if (row) rows.push(row);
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
    return canRead(actor, path, doc ? doc.data : null, lookup);
  };
  const mayList = async (actor: Actor, query: QuerySpec): Promise<boolean> => {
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
    async close() {
      await commitsDone();
      ids.close();
      await writer.close();
      try {
        writeIndexSnapshot(snapshotFile, { seq: batches, signature }, index.snapshot());
      } catch (err) {
        ctx.log.warn({ err }, "the store index could not be kept for the next start");
      }
    },
  };
}
