import {
  checkQuery,
  docComparator,
  inResult,
  parseDocPath,
  type QuerySpec,
} from "../../shared/index.js";
import type { Actor, ServerContext } from "../context.js";
import { ApiError, permissionDenied } from "../tools/errors.js";
import { listenTo } from "../tools/pg-listen.js";
import type { Postgres, PostgresClient } from "../tools/postgres.js";
import { canList, canRead, type FoundDoc, type Lookup } from "./rules.js";
import { collectionPattern, DeclaredIndexes } from "./indexes.js";
import { applyWrites, asApiError, commitBounds, commitQueue, findOverPending, type CommitTarget, type PendingCommit } from "./store-commit.js";
import { StoreCache } from "./store-cache.js";
import { deleteKeysBatchSql, keysOf, keyTableDdl, keyTables, querySql, upsertKeysBatchSql, upsertKeysSql, type KeyTable } from "./store-pg-keys.js";
import { StoredRow, viewFor } from "./store-row.js";
import { QueryWalk } from "./store-walk.js";
import type { DocChange, PushTokenOwners, Store, UploadOwners } from "./store.js";

/** The channel every process listens on; its payload is the sequence number of a commit. */
export const STORE_CHANNEL = "tindaro_store";
/** Held while a process makes or migrates the schema. */
const SCHEMA_LOCK = 7_305_001;
/** How long the log of commits is kept: a process away longer reloads everything instead. */
const LOG_KEEP_MS = 15 * 60_000;
/** How often a process asks for commits it may not have been told of. */
const POLL_MS = 2_000;
/** Log entries read at a time while catching up. */
const LOG_PAGE = 200;
const SCHEMA_VERSION = "1";

/** One document's new version as the log keeps it: collection, id, fields as stored (null: deleted), times. */
type LogEntry = [string, string, string | null, number, number];

interface DocRow {
  coll?: string;
  id: string;
  data: string;
  ctime: number;
  utime: number;
}

type Queryable = Pick<PostgresClient, "query">;

export interface PostgresStore {
  store: Store;
  /** Stops listening and polling (the pool is the caller's). */
  close(): Promise<void>;
}

/** Makes or migrates the schema (one process at a time) and remakes the key tables when the index list changed. */
async function prepareSchema(pool: Postgres, tables: Map<string, KeyTable>, log: ServerContext["log"]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [SCHEMA_LOCK]);
    await client.query(`
      CREATE TABLE IF NOT EXISTS store_docs (
        coll text COLLATE "C" NOT NULL,
        id text COLLATE "C" NOT NULL,
        data text NOT NULL,
        ctime bigint NOT NULL,
        utime bigint NOT NULL,
        PRIMARY KEY (coll, id)
      );
      CREATE TABLE IF NOT EXISTS store_seq (one boolean PRIMARY KEY DEFAULT true CHECK (one), seq bigint NOT NULL);
      INSERT INTO store_seq (one, seq) VALUES (true, 0) ON CONFLICT DO NOTHING;
      CREATE TABLE IF NOT EXISTS store_log (seq bigint PRIMARY KEY, at bigint NOT NULL, changes text NOT NULL);
      CREATE TABLE IF NOT EXISTS store_meta (key text PRIMARY KEY, value text NOT NULL);
      INSERT INTO store_meta (key, value) VALUES ('schema', '${SCHEMA_VERSION}') ON CONFLICT DO NOTHING;
    `);
    const wanted = JSON.stringify([...tables.values()]);
    const found = await client.query<{ value: string }>("SELECT value FROM store_meta WHERE key = 'keys'");
    if (found.rows[0]?.value === wanted) return;
    const started = Date.now();
    await client.query("BEGIN");
    const old = found.rows[0] ? (JSON.parse(found.rows[0].value) as KeyTable[]) : [];
    for (const table of old) await client.query(`DROP TABLE IF EXISTS "${table.name}"`);
    for (const table of tables.values()) for (const statement of keyTableDdl(table)) await client.query(statement);
    let filled = 0;
    for (let after = ["", ""]; ; ) {
      const page = await client.query<Required<DocRow>>(
        `SELECT coll, id, data, ctime, utime FROM store_docs WHERE (coll, id) > ($1, $2) ORDER BY coll, id LIMIT 1000`,
        after,
      );
      for (const row of page.rows) {
        const table = tables.get(collectionPattern(row.coll));
        if (!table) continue;
        const data = new StoredRow(row.coll, row.id, row.data, row.ctime, row.utime).data;
        await client.query(upsertKeysSql(table), [row.coll, row.id, ...keysOf(table, data)]);
        filled++;
      }
      if (page.rows.length === 0) break;
      const last = page.rows[page.rows.length - 1];
      after = [last.coll, last.id];
    }
    await client.query("INSERT INTO store_meta (key, value) VALUES ('keys', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [wanted]);
    await client.query("COMMIT");
    log.info({ documents: filled, ms: Date.now() - started }, "key tables made for the declared index list");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw err;
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [SCHEMA_LOCK]).catch(() => undefined);
    client.release();
  }
}

/**
 * The document store in PostgreSQL, shared by every process on the same database. A commit
 * is one transaction that first takes the next number of the commit sequence (a row lock,
 * so that commits of all processes are applied one after the other and their numbers leave
 * no gaps), checks the rules against what is committed, writes the documents, their keys and
 * one entry of the commit log, and tells the other processes with NOTIFY; nothing is
 * acknowledged before COMMIT. Every process takes in every commit, its own and the others',
 * in sequence order, into its cache (`StoreCache`), against which its live queries are kept;
 * a process that missed notifications reads the log, and one that was away longer than the
 * log is kept reloads the documents and takes the difference in as one change. One-shot
 * reads, queries and counts are answered by PostgreSQL.
 */
export async function createPostgresStore(
  ctx: ServerContext,
  pool: Postgres,
  url: string,
  pushTokens: PushTokenOwners = { owns: () => false },
  uploads: UploadOwners = { uploadOf: () => null },
): Promise<PostgresStore> {
  const declared = new DeclaredIndexes(ctx.config.indexes);
  const tables = keyTables(declared);
  await prepareSchema(pool, tables, ctx.log);

  let cache = new StoreCache((collection) => declared.fieldsOf(collection));
  /** The sequence number of the last commit the cache holds. */
  let applied = 0;

  const indexedListeners = new Set<(change: DocChange) => void>();
  const commitListeners = new Set<(changes: DocChange[]) => void>();
  const tell = <T>(listeners: Set<(value: T) => void>, value: T, what: string) => {
    for (const listener of listeners) {
      try {
        listener(value);
      } catch (err) {
        ctx.log.error({ err }, what);
      }
    }
  };

  /** Takes one committed log entry into the cache (it must be the next one) and tells the listeners. */
  const take = (seq: number, entries: LogEntry[]): void => {
    if (seq !== applied + 1) return;
    applied = seq;
    const changes: DocChange[] = [];
    for (const [collection, id, raw, ctime, utime] of entries) {
      const after = raw === null ? null : new StoredRow(collection, id, raw, ctime, utime);
      const before = cache.put(collection, id, after);
      if (!before && !after) continue;
      const change: DocChange = { path: `${collection}/${id}`, collection, id, before, after };
      changes.push(change);
      tell(indexedListeners, change, "index listener failed");
    }
    if (changes.length > 0) tell(commitListeners, changes, "commit listener failed");
  };

  // ------------------------------------------------------------------ the cache

  /** Every document and the sequence number they are as of, from one snapshot. */
  const snapshot = async (): Promise<{ seq: number; rows: StoredRow[] }> => {
    const client = await pool.connect();
    try {
      await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      const seq = (await client.query<{ seq: number }>("SELECT seq FROM store_seq")).rows[0].seq;
      const found = await client.query<Required<DocRow>>("SELECT coll, id, data, ctime, utime FROM store_docs");
      await client.query("COMMIT");
      return { seq, rows: found.rows.map((r) => new StoredRow(r.coll, r.id, r.data, r.ctime, r.utime)) };
    } finally {
      client.release();
    }
  };

  const started = Date.now();
  {
    const { seq, rows } = await snapshot();
    const count = cache.load(rows);
    applied = seq;
    ctx.log.info({ documents: count, ms: Date.now() - started }, "store cache loaded");
  }

  /** Brings the cache to a fresh snapshot, taking the difference in as one change. */
  const reload = async (): Promise<void> => {
    const { seq, rows } = await snapshot();
    // Commits taken in meanwhile are newer than the snapshot, or it holds them all.
    if (seq <= applied) return;
    const entries: LogEntry[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      seen.add(row.path);
      const held = cache.get(row.collection, row.id);
      if (held && held.raw === row.raw && held.updateTime === row.updateTime) continue;
      entries.push([row.collection, row.id, row.raw, row.createTime, row.updateTime]);
    }
    for (const row of cache.rows()) if (!seen.has(row.path)) entries.push([row.collection, row.id, null, 0, 0]);
    ctx.log.warn({ from: applied, to: seq, changed: entries.length }, "store cache reloaded: the commit log no longer held what it missed");
    applied = seq - 1;
    take(seq, entries);
  };

  /** Reads the log after what the cache holds (up to `below`, exclusive) and takes it in. */
  const readLog = async (db: Queryable, below = Number.MAX_SAFE_INTEGER): Promise<void> => {
    for (;;) {
      const from = applied;
      const page = await db.query<{ seq: number; changes: string }>(
        "SELECT seq, changes FROM store_log WHERE seq > $1 AND seq < $2 ORDER BY seq LIMIT $3",
        [from, below, LOG_PAGE],
      );
      for (const row of page.rows) {
        if (row.seq <= applied) continue;
        if (row.seq !== applied + 1) return reload();
        take(row.seq, JSON.parse(row.changes) as LogEntry[]);
      }
      if (page.rows.length < LOG_PAGE) {
        // The log ends before the commit it should hold next: the sequence went on, the log was cut.
        if (below === Number.MAX_SAFE_INTEGER) {
          const seq = (await db.query<{ seq: number }>("SELECT seq FROM store_seq")).rows[0].seq;
          if (seq > applied && page.rows.length === 0) {
            const next = await db.query("SELECT 1 FROM store_log WHERE seq = $1", [applied + 1]);
            if (next.rowCount === 0) return reload();
          }
        }
        return;
      }
    }
  };

  let catching: Promise<void> | null = null;
  let again = false;
  /** Takes in the commits this process has not yet taken (one catch-up at a time). */
  const catchUp = (): Promise<void> => {
    if (catching) {
      again = true;
      return catching;
    }
    catching = (async () => {
      do {
        again = false;
        await readLog(pool);
      } while (again);
    })()
      .catch((err: unknown) => ctx.log.warn({ err }, "could not read the commit log"))
      .finally(() => (catching = null));
    return catching;
  };

  // ------------------------------------------------------------------ listening

  const listening = listenTo(
    url,
    [STORE_CHANNEL],
    (_channel, payload) => {
      if (Number(payload) > applied) void catchUp();
    },
    ctx.log,
    // What was committed while this process was not listening.
    () => catchUp(),
  );
  const poll = setInterval(() => {
    void catchUp();
  }, POLL_MS);
  poll.unref();
  const prune = setInterval(() => {
    pool.query("DELETE FROM store_log WHERE at < $1", [Date.now() - LOG_KEEP_MS]).catch(() => undefined);
  }, 60_000);
  prune.unref();

  // ------------------------------------------------------------------ queries in PostgreSQL

  const rowOf = (collection: string, r: DocRow) => new StoredRow(collection, r.id, r.data, r.ctime, r.utime);

  const readRow = async (db: Queryable, collection: string, id: string): Promise<StoredRow | null> => {
    const found = await db.query<DocRow>("SELECT id, data, ctime, utime FROM store_docs WHERE coll = $1 AND id = $2", [collection, id]);
    return found.rows[0] ? rowOf(collection, found.rows[0]) : null;
  };

  const scanned = new Set<string>();
  /** Refuses (outside production) a query that no declared index serves; in production it is read whole, once logged. */
  const served = (query: QuerySpec): boolean => {
    if (declared.serves(query)) return true;
    const message = declared.missing(query);
    if (!ctx.config.production) throw new ApiError(400, "failed-precondition", message);
    if (!scanned.has(message)) {
      scanned.add(message);
      ctx.log.warn(message);
    }
    return false;
  };

  /** The query's documents (or their number) as PostgreSQL answers them. */
  const sqlQuery = async (db: Queryable, query: QuerySpec): Promise<StoredRow[]> => {
    if (query.limit === 0) return [];
    if (!served(query)) {
      const all = await db.query<DocRow>("SELECT id, data, ctime, utime FROM store_docs WHERE coll = $1", [query.collection]);
      const rows = all.rows.map((r) => rowOf(query.collection, r)).filter((row) => inResult(query, row.id, row.data));
      return rows.sort(docComparator(query)).slice(0, query.limit);
    }
    const { text, values } = querySql(query, tables.get(collectionPattern(query.collection)));
    return (await db.query<DocRow>(text, values)).rows.map((r) => rowOf(query.collection, r));
  };
  const sqlCount = async (db: Queryable, query: QuerySpec): Promise<number> => {
    if (!served(query)) return (await sqlQuery(db, query)).length;
    const { text, values } = querySql(query, tables.get(collectionPattern(query.collection)), true);
    return (await db.query<{ n: number }>(text, values)).rows[0].n;
  };

  /** Rules' lookups against one connection (inside a commit: its transaction, earlier writes included). */
  const lookupOn = (db: Queryable): Lookup => ({
    async get(path) {
      let at: { collection: string; id: string };
      try {
        at = parseDocPath(path);
      } catch {
        return null;
      }
      return (await readRow(db, at.collection, at.id))?.data ?? null;
    },
    async find(query) {
      let checked: QuerySpec;
      try {
        checked = checkQuery(query);
        if (!declared.serves(checked) && !ctx.config.production) return [];
      } catch {
        return [];
      }
      const found: FoundDoc[] = await sqlQuery(db, checked);
      return found;
    },
    ownsPushToken: async (uid, token) => pushTokens.owns(uid, token),
    uploadOf: async (url) => uploads.uploadOf(url),
  });
  const poolLookup = lookupOn(pool);
  const bounds = commitBounds(ctx, declared);

  // ------------------------------------------------------------------ commits


  /**
   * Writes the final version of each document a batch changed (its last entry), and their
   * keys, in a few statements: one per table.
   */
  const writeBatch = async (db: Queryable, entries: LogEntry[]): Promise<void> => {
    const last = new Map<string, LogEntry>();
    for (const entry of entries) last.set(`${entry[0]}/${entry[1]}`, entry);
    const kept = [...last.values()].filter((e) => e[2] !== null);
    const gone = [...last.values()].filter((e) => e[2] === null);
    if (kept.length > 0) {
      await db.query(
        `INSERT INTO store_docs (coll, id, data, ctime, utime)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[], $5::bigint[])
         ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, utime = excluded.utime`,
        [kept.map((e) => e[0]), kept.map((e) => e[1]), kept.map((e) => e[2]), kept.map((e) => e[3]), kept.map((e) => e[4])],
      );
    }
    if (gone.length > 0) {
      await db.query("DELETE FROM store_docs WHERE (coll, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))", [gone.map((e) => e[0]), gone.map((e) => e[1])]);
    }
    const byTable = new Map<KeyTable, { kept: LogEntry[]; gone: LogEntry[] }>();
    for (const entry of last.values()) {
      const table = tables.get(collectionPattern(entry[0]));
      if (!table) continue;
      let group = byTable.get(table);
      if (!group) byTable.set(table, (group = { kept: [], gone: [] }));
      (entry[2] === null ? group.gone : group.kept).push(entry);
    }
    for (const [table, group] of byTable) {
      if (group.kept.length > 0) {
        const keys = group.kept.map((e) => keysOf(table, new StoredRow(e[0], e[1], e[2]!, e[3], e[4]).data));
        const columns = table.fields.map((_, i) => keys.map((k) => k[i]));
        await db.query(upsertKeysBatchSql(table), [group.kept.map((e) => e[0]), group.kept.map((e) => e[1]), ...columns]);
      }
      if (group.gone.length > 0) {
        await db.query(deleteKeysBatchSql(table), [group.gone.map((e) => e[0]), group.gone.map((e) => e[1])]);
      }
    }
  };

  /**
   * Runs every commit that arrived since the last flush in one transaction. The transaction
   * first takes the next sequence number, which waits for any other process's commit, and the
   * cache takes in every commit before it: from then on the cache is what PostgreSQL holds, so
   * the rules read it (with the earlier commits of the batch over it), and only the commits
   * they let through are written, in a few statements for the whole batch.
   */
  const flush = async (ready: PendingCommit[]): Promise<void> => {
    const outcomes: Array<{ item: PendingCommit; time: number; error?: unknown }> = [];
    const entries: LogEntry[] = [];
    let client: PostgresClient | null = null;
    let seq = 0;
    try {
      client = await pool.connect();
      const db = client;
      // Two statements in one round trip (no parameters: the simple protocol answers each).
      const begun = (await db.query("BEGIN; UPDATE store_seq SET seq = seq + 1 RETURNING seq")) as unknown as Array<{ rows: Array<{ seq: number }> }>;
      seq = begun[1].rows[0].seq;
      // Every commit before this one is committed now: the cache takes them in first.
      if (applied < seq - 1) await readLog(db, seq);
      if (applied !== seq - 1) throw new Error(`the cache holds commit ${applied}, not ${seq - 1}`);
      /** The documents written by the commits of this batch so far (null: deleted). */
      const written = new Map<string, StoredRow | null>();
      const read = (collection: string, id: string): StoredRow | null => {
        const path = `${collection}/${id}`;
        return written.has(path) ? written.get(path)! : cache.get(collection, id);
      };
      const lookup: Lookup = {
        async get(path) {
          try {
            const at = parseDocPath(path);
            return read(at.collection, at.id)?.data ?? null;
          } catch {
            return null;
          }
        },
        find: async (query) => findOverPending(query, written, cachedQuery),
        ownsPushToken: async (uid, token) => pushTokens.owns(uid, token),
        uploadOf: async (url) => uploads.uploadOf(url),
      };
      let undo: Array<[string, StoredRow | null | undefined]> = [];
      const target: CommitTarget = {
        read,
        lookup,
        put({ path, collection, id, after }) {
          undo.push([path, written.has(path) ? written.get(path) : undefined]);
          written.set(path, after);
          entries.push([collection, id, after?.raw ?? null, after?.createTime ?? 0, after?.updateTime ?? 0]);
        },
      };
      for (const item of ready) {
        const now = Date.now();
        const mark = entries.length;
        undo = [];
        try {
          await applyWrites(item.actor, item.writes, now, target, bounds);
          outcomes.push({ item, time: now });
        } catch (error) {
          // A refused commit leaves the others of the batch standing.
          for (const [path, before] of undo.reverse()) {
            if (before === undefined) written.delete(path);
            else written.set(path, before);
          }
          entries.length = mark;
          outcomes.push({ item, time: now, error });
        }
      }
      if (entries.length > 0) {
        await writeBatch(db, entries);
        await db.query(
          "WITH logged AS (INSERT INTO store_log (seq, at, changes) VALUES ($1, $2, $3) RETURNING seq) SELECT pg_notify($4, seq::text) FROM logged",
          [seq, Date.now(), JSON.stringify(entries), STORE_CHANNEL],
        );
        await db.query("COMMIT");
        take(seq, entries);
      } else {
        // Nothing changed: the sequence number is given back.
        await db.query("ROLLBACK");
      }
      client.release();
    } catch (err) {
      if (client) {
        await client.query("ROLLBACK").catch(() => undefined);
        client.release(err as Error);
      }
      ctx.log.error({ err }, "group commit failed");
      const failure = new ApiError(503, "unavailable", "The write could not be stored. Try again.");
      for (const item of ready) item.reject(failure);
      return;
    }
    for (const o of outcomes) {
      if (o.error === undefined) o.item.resolve({ commitTime: o.time });
      else o.item.reject(asApiError(o.error));
    }
  };

  const commitGrouped = commitQueue(flush);

  // ------------------------------------------------------------------ the store

  const checked = (query: QuerySpec): QuerySpec => {
    try {
      return checkQuery(query);
    } catch (err) {
      throw asApiError(err);
    }
  };
  const walkOf = (query: QuerySpec): QueryWalk => new QueryWalk(cache.walkSource, query, served(query));
  const cachedQuery = (query: QuerySpec): StoredRow[] => {
    const limit = query.limit ?? Infinity;
    const rows: StoredRow[] = [];
    if (limit === 0) return rows;
    for (const id of walkOf(query).walk()) {
      const row = cache.get(query.collection, id);
      if (row) rows.push(row);
      if (rows.length >= limit) break;
    }
    return rows;
  };
  const mayRead = (actor: Actor, path: string, doc: StoredRow | null) => canRead(actor, path, doc ? doc.data : null, poolLookup);
  const mayList = (actor: Actor, query: QuerySpec) => canList(actor, query, poolLookup);
  const view = viewFor;
  /** A signed-out caller's query that no declared index serves is refused in production (it would read the collection whole). */
  const checkServed = (actor: Actor, query: QuerySpec): void => {
    if (ctx.config.production && actor.kind === "anonymous" && !declared.serves(query)) {
      throw new ApiError(400, "failed-precondition", "This query is not served without signing in.");
    }
  };

  const store: Store = {
    commit: commitGrouped,
    commitGrouped,
    async getDoc(actor, path) {
      let at: { path: string; collection: string; id: string };
      try {
        at = parseDocPath(path);
      } catch (err) {
        throw asApiError(err);
      }
      const doc = await readRow(pool, at.collection, at.id);
      if (!(await mayRead(actor, at.path, doc))) throw permissionDenied();
      return doc && view(actor, doc);
    },
    async runQuery(actor, query) {
      const q = checked(query);
      if (!(await mayList(actor, q))) throw permissionDenied();
      checkServed(actor, q);
      return (await sqlQuery(pool, q)).map((row) => view(actor, row));
    },
    async runCount(actor, query) {
      const q = checked(query);
      if (!(await mayList(actor, q))) throw permissionDenied();
      checkServed(actor, q);
      return sqlCount(pool, q);
    },
    readDoc(path) {
      try {
        const { collection, id } = parseDocPath(path);
        return cache.get(collection, id);
      } catch (err) {
        throw asApiError(err);
      }
    },
    readQuery: (query) => cachedQuery(checked(query)),
    readCount: (query) => walkOf(checked(query)).count(),
    mayRead,
    mayList,
    checkServed,
    view,
    onCommit(fn) {
      commitListeners.add(fn);
      return () => commitListeners.delete(fn);
    },
    onIndexed(fn) {
      indexedListeners.add(fn);
      return () => indexedListeners.delete(fn);
    },
    walk: (query) => walkOf(checked(query)),
  };

  return {
    store,
    async close() {
      clearInterval(poll);
      clearInterval(prune);
      await listening.close();
      await catching;
      cache = new StoreCache((collection) => declared.fieldsOf(collection));
    },
  };
}
