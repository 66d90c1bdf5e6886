/*
 * Compares what a newly opened store returns with lists computed from the same formulas that made
 * the documents. A first store writes the collection, deletes part of it and closes; each test
 * then opens another store over the same database handle, so its reads start without documents in
 * memory. Ids, names and groups all derive from a number n, which lets the expected order be
 * worked out without asking the store.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pino from "pino";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../src/server/config.js";
import { detachedContext } from "../src/server/context.js";
import { createStore, type QuerySpec, type SqliteStore, type Write } from "../src/server/core/store.js";
import { openSqlite, type Sqlite } from "../src/server/tools/sqlite.js";
import { indexesWith } from "./helpers/testServer.js";

/** Queries answered from documents the store has not held since it opened: they come from the database. */

const operator = { kind: "operator" } as const;
/**
 * 230 shares no factor with the 37 in nameOf, so the names are all different: n = 1 gives 037, n =
 * 7 gives 259 % 230 = 029.
 */
const DOCS = 230;
/**
 * Padding to three digits makes text order equal number order, so `kept` is already in id order.
 */
const id = (n: number) => `h${String(n).padStart(3, "0")}`;
/** Names do not follow ids, so that an order by name reads the documents in another order. */
const nameOf = (n: number) => `name ${String((n * 37) % DOCS).padStart(3, "0")}`;
/**
 * True for 3, 10, 17 and so on up to 227: 33 documents, which leaves 197.
 */
const gone = (n: number) => n % 7 === 3;
const kept = Array.from({ length: DOCS }, (_, n) => n).filter((n) => !gone(n));

let dataDir: string;
let sqlite: Sqlite;
let store: SqliteStore;

const open = () => createStore(detachedContext(loadConfig({}, { dataDir, indexes: indexesWith({ history: ["name", "group", ["group", "name"]] }) }), pino({ level: "silent" }), sqlite));

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-reads-"));
  sqlite = openSqlite(dataDir);
  const first = open();
  const writes: Write[] = Array.from({ length: DOCS }, (_, n) => ({ op: "set", path: `history/${id(n)}`, data: { name: nameOf(n), group: n % 2, n } }));
  await first.commit(operator, writes);
  // These documents are stored first and then deleted in a second commit, so reads have to cope
  // with real deletions and not just with ids that were never used.
  await first.commit(operator, writes.filter((_, n) => gone(n)).map((w) => ({ op: "delete", path: w.path })));
  await first.close();
});
// A store opened anew holds none of the documents in memory.
beforeEach(() => {
  store = open();
});
afterEach(() => store.close());
afterAll(() => {
  // afterEach has closed the last store by now; the handle is shared by all of them and must
  // outlive them.
  sqlite.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Needs no case for equal names, since nameOf gives no name twice.
 */
const byName = (a: number, b: number) => (nameOf(a) < nameOf(b) ? -1 : 1);
/**
 * The range query names no order, yet its result is expected by name, the field it ranges over.
 * Limits apply after filtering and ordering, as the slices do.
 */
const cases: Array<{ what: string; query: QuerySpec; expected: number[] }> = [
  { what: "the whole collection in id order", query: { collection: "history", filters: [] }, expected: kept },
  { what: "a limit beyond one read", query: { collection: "history", filters: [], limit: 150 }, expected: kept.slice(0, 150) },
  {
    what: "an equality, descending by name",
    query: { collection: "history", filters: [{ field: "group", op: "==", value: 1 }], orderBy: { field: "name", direction: "desc" } },
    expected: kept.filter((n) => n % 2 === 1).sort(byName).reverse(),
  },
  {
    what: "a range by name with a limit",
    query: { collection: "history", filters: [{ field: "name", op: ">=", value: "name 050" }], limit: 90 },
    expected: kept.filter((n) => nameOf(n) >= "name 050").sort(byName).slice(0, 90),
  },
];

describe("queries read from the database", () => {
  it.each(cases)("answer every document in order: $what", ({ query, expected }) => {
    // Some documents are held already, most are not; then every one is.
    for (const n of [0, 1, 2, 64, 65, 100, 229]) store.readDoc(`history/${id(n)}`);
    // The first round loads what was missing; the second asks the same again with those documents
    // already read, and the answer must not change.
    for (let round = 0; round < 2; round++) {
      const rows = store.readQuery(query);
      expect(rows.map((r) => r.id)).toEqual(expected.map(id));
      // Checks the contents as well as the ids, so a row paired with another document's data would
      // be noticed.
      expect(rows.map((r) => r.data.n)).toEqual(expected);
    }
  });

  it("find nothing where no document matches or none is stored", () => {
    expect(store.readQuery({ collection: "history", filters: [{ field: "group", op: "==", value: 7 }] })).toEqual([]);
    // 3 % 7 is 3, so this document was deleted in beforeAll.
    expect(store.readDoc(`history/${id(3)}`)).toBeNull();
  });
});
