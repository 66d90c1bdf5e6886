/*
 * Checks that the Broker keeps live listeners in step with the store. In world, the store hands
 * its indexed changes to the broker and tells it to flush on commit; the broker then calls the
 * sinks. A holder plays the client, applying those changes to its own map. The main test compares
 * the holders with the engine's own answers after each round of random writes, and the others
 * cover growing windows and sinks that throw.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pino from "pino";
import { afterAll, describe, expect, it } from "vitest";
import { docComparator, type QuerySpec } from "../src/shared/index.js";
import { loadConfig } from "../src/server/config.js";
import { detachedContext } from "../src/server/context.js";
import { createStore, type Store, type StoredRow, type Write } from "../src/server/core/store.js";
import { createPostgresStore } from "../src/server/core/store-postgres.js";
import { openPostgres } from "../src/server/tools/postgres.js";
import { Broker, type QueryChange, type QueryListening } from "../src/server/tools/broker.js";
import { openSqlite } from "../src/server/tools/sqlite.js";
import { DEFAULT_ENGINE, freshDatabase, indexesWith } from "./helpers/testServer.js";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-broker-"));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A store of the engine of this run, and a broker kept against it as the live socket keeps one. */
async function world() {
  const log = pino({ level: "silent" });
  // Each world gets a subfolder of its own, so tests share no rows, and removing dataDir at the
  // end clears them together. The context takes this SQLite database whichever engine holds the
  // documents.
  const sqlite = openSqlite(fs.mkdtempSync(path.join(dataDir, "w-")));
  const ctx = detachedContext(loadConfig({}, { dataDir, indexes: indexesWith({ history: ["group", "price", ["group", "price"]] }) }), log, sqlite);
  let store: Store;
  let closeStore = async (): Promise<void> => undefined;
  if (DEFAULT_ENGINE === "postgres") {
    const database = await freshDatabase();
    const pool = openPostgres(database.url);
    const shared = await createPostgresStore(ctx, pool, database.url);
    store = shared.store;
    // The order matters: PostgreSQL refuses to drop a database that still has connections, so the
    // store and the pool must be closed first.
    closeStore = async () => {
      await shared.close();
      await pool.end();
      await database.drop();
    };
  } else {
    const local = createStore(ctx);
    store = local;
    closeStore = () => local.close();
  }
  const errors: unknown[] = [];
  const broker = new Broker<StoredRow>(
    { query: (q) => store.readQuery(q), doc: (p) => store.readDoc(p), count: (q) => store.readCount(q), walk: (q) => store.walk(q) },
    (err) => errors.push(err),
  );
  // These two hooks are the only link from a commit to the listeners: changes go in as they are
  // indexed, and flush follows the commit.
  store.onIndexed((c) => broker.take(c));
  store.onCommit(() => broker.flush());
  const commit = (writes: Write[]) => store.commit({ kind: "operator" }, writes);
  const close = async () => {
    await closeStore();
    sqlite.close();
  };
  return { store, broker, commit, errors, close };
}

/** What a listener holds: the documents it was sent, by id, as the client keeps them. */
function holder(query: QuerySpec) {
  // The map has no order of its own that counts; view sorts it by the query each time.
  const held = new Map<string, StoredRow>();
  let limit = query.limit;
  const apply = (changes: QueryChange<StoredRow>[]) => {
    for (const c of changes) {
      if (c.type === "removed") held.delete(c.id);
      else held.set(c.doc.id, c.doc);
    }
  };
  return {
    sink: { changes: apply },
    start: (docs: StoredRow[]) => docs.forEach((d) => held.set(d.id, d)),
    grown: (docs: StoredRow[], to: number) => {
      // Growth brings only the missing documents, so they are added to those held. The limit must
      // rise with them, since view cuts at it.
      apply(docs.map((doc) => ({ type: "added", id: doc.id, doc })));
      limit = to;
    },
    // A getter, because the limit changes when the window grows; a plain property would keep the
    // first value.
    get limit() {
      return limit;
    },
    view: () => {
      const docs = [...held.values()].sort(docComparator(query));
      // The raw text is part of the line, so a document with the right id but old content fails
      // too. The cut at the limit would hide surplus documents, which is why size is checked
      // separately.
      return (limit === undefined ? docs : docs.slice(0, limit)).map((d) => `${d.id}:${d.raw}`);
    },
    size: () => held.size,
  };
}

/**
 * Waits one turn of the event loop, so promise callbacks already queued have run before anything
 * is compared.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe("live windows", () => {
  it.each([7, 11, 23, 101])("every window, grown or not, holds exactly the first documents of its query after any sequence of writes (seed %i)", async (start) => {
    const { store, broker, commit, errors, close } = await world();
    let seed = start;
    const random = (n: number) => {
      // A small generator whose run depends only on the seed, so a failing round can be replayed.
      // From seed 7 the first value is 1282168116; random(5) then gives 1, and the first write is
      // a set.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Only 60 ids, so writes keep hitting the same documents and move them in and out of the
    // windows.
    const id = () => `d${String(random(60)).padStart(2, "0")}`;
    // About one write in five deletes, sometimes a document that is not there. With 12 prices for
    // up to 60 documents ties are common, and a change of note alone alters a document without
    // moving it.
    const write = (): Write =>
      random(5) === 0
        ? { op: "delete", path: `history/${id()}` }
        : { op: "set", path: `history/${id()}`, data: { group: ["a", "b"][random(2)], price: random(12), note: random(3) } };
    for (let i = 0; i < 40; i++) await commit([write()]);

    const queries: QuerySpec[] = [
      { collection: "history", filters: [{ field: "group", op: "==", value: "a" }], limit: 5 },
      { collection: "history", filters: [{ field: "group", op: "==", value: "a" }] },
      { collection: "history", filters: [], orderBy: { field: "price", direction: "asc" }, limit: 4 },
      { collection: "history", filters: [], orderBy: { field: "price", direction: "desc" }, limit: 6 },
      { collection: "history", filters: [{ field: "group", op: "==", value: "b" }, { field: "price", op: ">=", value: 3 }, { field: "price", op: "<", value: 9 }], limit: 3 },
      { collection: "history", filters: [{ field: "group", op: "==", value: "b" }], orderBy: { field: "price", direction: "desc" }, limit: 2 },
    ];
    const listeners: Array<{ query: QuerySpec; h: ReturnType<typeof holder>; listening: QueryListening<StoredRow> }> = [];
    for (const query of queries) {
      // Two listeners for each query, which grow separately, so the same query is also followed at
      // two different limits.
      for (let copy = 0; copy < 2; copy++) {
        const h = holder(query);
        const listening = broker.listenQuery(query, h.sink);
        h.start(listening.initial);
        listeners.push({ query, h, listening });
      }
    }
    const check = async (round: number) => {
      for (const { query, h } of listeners) {
        // The truth is what the engine itself answers (for PostgreSQL: its own query, not the cache).
        const truth = ((await store.runQuery({ kind: "operator" }, { ...query, limit: h.limit })) as StoredRow[]).map((d) => `${d.id}:${d.raw}`);
        expect(h.view(), `round ${round}, ${JSON.stringify(query)} at ${h.limit}`).toEqual(truth);
        // The phone holds its window and nothing beyond it.
        expect(h.size(), `round ${round}, ${JSON.stringify(query)} at ${h.limit}`).toBe(truth.length);
      }
    };

    for (let round = 0; round < 400; round++) {
      // One to three writes in a commit.
      const writes = Array.from({ length: 1 + random(3) }, write);
      // A batch names each document once.
      const seen = new Set<string>();
      // Set.add returns the set, which counts as true, so the first write to a path stays and
      // later ones are dropped.
      await commit(writes.filter((w) => !seen.has(w.path) && seen.add(w.path)));
      // In about one round of eight a limited window grows by 1 to 4, for example from 5 to
      // between 6 and 9. It is asked for before settle, close behind the commit's own changes.
      if (random(8) === 0) {
        const l = listeners[random(listeners.length)];
        if (l.h.limit !== undefined) {
          const to = l.h.limit + 1 + random(4);
          l.listening.grow(to, (docs) => l.h.grown(docs, to));
        }
      }
      await settle();
      await check(round);
    }
    expect(errors).toEqual([]);
    await close();
  }, 60_000);

  it("sends a growing window only the documents it lacks", async () => {
    const { broker, commit, close } = await world();
    await commit(Array.from({ length: 30 }, (_, i) => ({ op: "set" as const, path: `history/g${String(i).padStart(2, "0")}`, data: { group: "a", price: i } })));
    const query: QuerySpec = { collection: "history", filters: [{ field: "group", op: "==", value: "a" }], limit: 10 };
    const sent: string[][] = [];
    const listening = broker.listenQuery(query, { changes: () => undefined });
    // Three growths are asked for without waiting in between. From 10 to 20 brings ten documents,
    // from 20 to 25 five, and the repeated 25 none, yet its callback still gets an empty list.
    listening.grow(20, (docs) => sent.push(docs.map((d) => d.id)));
    listening.grow(25, (docs) => sent.push(docs.map((d) => d.id)));
    listening.grow(25, (docs) => sent.push(docs.map((d) => d.id)));
    await settle();
    expect(listening.initial.map((d) => d.id)).toEqual(Array.from({ length: 10 }, (_, i) => `g${String(i).padStart(2, "0")}`));
    expect(sent).toEqual([Array.from({ length: 10 }, (_, i) => `g${10 + i}`), ["g20", "g21", "g22", "g23", "g24"], []]);
    // Growing must extend the one window and not leave others behind; closing its only listener
    // then brings each count to zero.
    expect(broker.size.windows).toBe(1);
    listening.close();
    expect(broker.size).toEqual({ queries: 0, windows: 0, docs: 0, counts: 0 });
    await close();
  });
});

describe("delivery", () => {
  it("a sink that throws is reported and the other sinks of the same window, count and document still receive the change", async () => {
    const { broker, commit, errors, close } = await world();
    await commit([{ op: "set", path: "history/h1", data: { group: "a", price: 1 } }]);
    const query: QuerySpec = { collection: "history", filters: [{ field: "group", op: "==", value: "a" }], limit: 5 };
    const heard: string[] = [];
    const failures = ["window", "count", "doc"].map((kind) => new Error(`${kind} sink failed`));
    // The failing sinks are registered between two good ones, so "last" hears the change only if
    // delivery goes on past the error.
    for (const who of ["first", "failing", "last"]) {
      const fails = who === "failing";
      broker.listenQuery(query, {
        changes: (changes) => {
          if (fails) throw failures[0];
          heard.push(`${who} window: ${changes.map((c) => `${c.type} ${c.id}`).join(", ")}`);
        },
      });
      broker.listenCount(query, {
        count: (count) => {
          if (fails) throw failures[1];
          heard.push(`${who} count: ${count}`);
        },
      });
      // The document does not exist yet; the commit below creates it, which also adds it to the
      // window and raises the count from 1 to 2.
      broker.listenDoc("history/h2", {
        doc: (doc) => {
          if (fails) throw failures[2];
          heard.push(`${who} doc: ${doc?.id}`);
        },
      });
    }
    await commit([{ op: "set", path: "history/h2", data: { group: "a", price: 2 } }]);
    await settle();
    // Sorted, because the order between sinks is not the point. The exact list also shows that
    // each good sink heard the change once.
    expect(heard.sort()).toEqual(["first count: 2", "first doc: h2", "first window: added h2", "last count: 2", "last doc: h2", "last window: added h2"]);
    // Not sorted: the failures must be reported as window, count, document.
    expect(errors).toEqual(failures);
    await close();
  });
});
