/*
 * Checks what holds for commits while a separate writer puts them on disk: an acknowledged write
 * survives a kill, reads show stored state alone, and a refused batch leaves no trace. To produce
 * such moments on demand, the tests open second connections to the same database file, which hold
 * its write lock or add a trigger that refuses one id. InFlight and InFlightBatches are also
 * tested by themselves: they undo, for readers, batches that the database shows before the store
 * has taken them in. The last tests chain two batches, the second built on the unfinished first,
 * and follow them through success and failure.
 */
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { collection, createCloud, doc, getCountFromServer, getDoc, getDocs, memoryStorage, setDoc, writeBatch } from "../src/client/index.js";
import pino from "pino";
import { loadConfig } from "../src/server/config.js";
import { detachedContext } from "../src/server/context.js";
import { readOperatorToken } from "../src/server/core/operator.js";
import { openSqlite } from "../src/server/tools/sqlite.js";
import { InFlight, InFlightBatches } from "../src/server/core/store-inflight.js";
import { createStore, StoredRow, type DocChange } from "../src/server/core/store.js";
import { operatorClient } from "./helpers/session.js";
import { signInTestUser } from "./helpers/signIn.js";
import { indexesWith, startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** Commits are written and synced by a thread of their own; what was acknowledged stays. */

const here = path.dirname(fileURLToPath(import.meta.url));
const category = (n: number) => ({ id: `c${n}`, name: `Category ${n}`, imageUrl: "" });

/** A server in a process of its own on `dataDir`; resolves with its address and the process. */
async function serverProcess(dataDir: string) {
  // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it cannot
  // break the script text.
  const entry = JSON.stringify(path.resolve(here, "../src/server/index.ts"));
  // With -e there is no script file in argv, so argv[1] is the data directory passed last. Port 0
  // lets the system choose a free port, which is why the address has to be printed.
  const script = `import { startServer } from ${entry};
    const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: process.argv[1], seed: false, logLevel: "silent" });
    console.log("http://127.0.0.1:" + server.port);`;
  // Standard output is piped because the address arrives there; errors go straight to the test's
  // own output.
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script, dataDir], { stdio: ["ignore", "pipe", "inherit"] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      // A chunk may end in the middle of the address, so the text is gathered until its line break
      // has come.
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.trim());
    });
    // Ends the wait when the server dies before printing its address. After the promise has
    // resolved this rejection has no effect, so the later kill does no harm here.
    child.once("exit", (code) => reject(new Error(`the server exited (${code})`)));
  });
  return { url, child };
}

describe("a server killed while it commits", () => {
  it("loses no acknowledged write", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-kill-"));
    const { url, child } = await serverProcess(dataDir);
    const cloud = createCloud({ url, storage: memoryStorage(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    // The token is read from the data directory after the server has reported its address; the
    // session is set before the first write is sent.
    cloud.connection.setSession(readOperatorToken(dataDir)!);
    const acknowledged: number[] = [];
    // Shared by the writers. Nothing is awaited between reading and raising it, so no two of them
    // write the same document.
    let next = 0;
    let killed = false;
    // Set up before the kill, as an exit that came before the listener would be missed and the
    // wait would not end.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    // Twenty writers at once, so that commits share batches; the kill comes in the middle of them.
    const writers = Array.from({ length: 20 }, async () => {
      while (!killed) {
        const n = next++;
        // Once the process is gone, no answer comes: the writer stops waiting.
        const answered = await Promise.race([setDoc(doc(cloud.db, "categories", `c${n}`), category(n)).then(() => true, () => false), exited.then(() => false)]);
        // A refused write and a vanished server both end up here, and the number is not counted:
        // nothing was promised for it.
        if (!answered) return;
        acknowledged.push(n);
        // The push and this check run without a pause between them, so exactly one writer sees the
        // count at 300. SIGKILL cannot be caught, so the server gets no chance to finish or flush
        // its work.
        if (acknowledged.length === 300 && !killed) {
          killed = true;
          child.kill("SIGKILL");
        }
      }
    });
    try {
      await Promise.all(writers);
    } finally {
      // Writers that stopped early (a refused write) leave the server to be ended here.
      if (!killed) child.kill("SIGKILL");
      // The directory may be opened by another server only after this process is really gone.
      await exited;
      cloud.close();
    }

    const restarted = await startTestCloud({ dataDir });
    try {
      const db = operatorClient(restarted).db;
      const stored = new Set((await getDocs(collection(db, "categories"))).docs.map((d) => d.id));
      // Guards the check that follows: with few or no acknowledged writes, an empty list of losses
      // would prove little.
      expect(acknowledged.length).toBeGreaterThanOrEqual(300);
      // Checked in one direction only. A document may be stored without having been acknowledged,
      // when the kill fell between the write and its answer.
      expect(acknowledged.filter((n) => !stored.has(`c${n}`))).toEqual([]);
      // What is stored is whole: every document as it was written.
      const one = await getDoc(doc(db, "categories", `c${acknowledged[0]}`));
      expect(one.data()).toEqual(category(acknowledged[0]));
    } finally {
      await restarted.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("while a commit waits for the disk", () => {
  let tc: TestCloud;
  // Both tests share this server. The first counts the collection, so it relies on running before
  // the second adds its own document.
  beforeAll(async () => {
    tc = await startTestCloud();
  });
  afterAll(() => tc.close());

  it("reads are answered, as before it, and the commit is acknowledged once it is stored", async () => {
    const db = operatorClient(tc).db;
    await setDoc(doc(db, "categories", "kept"), category(1));
    // Another connection holds the database's write lock: the writer's next commit waits for it.
    const blocker = new Database(path.join(tc.dataDir, "tindaro.sqlite"));
    blocker.pragma("busy_timeout = 5000");
    // IMMEDIATE takes the write lock at once, without waiting for a first write, so the lock is
    // surely held when setDoc is called.
    blocker.exec("BEGIN IMMEDIATE");
    let acknowledged = false;
    // Must not be awaited here: the lock is released further down, so the test would wait for
    // itself.
    const waiting = setDoc(doc(db, "categories", "new"), category(2)).then(() => (acknowledged = true));
    try {
      expect((await getDoc(doc(db, "categories", "kept"))).data()).toEqual(category(1));
      expect((await getDoc(doc(db, "categories", "new"))).exists()).toBe(false);
      // The count has to agree with the reads: one document, as the waiting one is not stored yet.
      expect((await getCountFromServer(collection(db, "categories"))).data().count).toBe(1);
      expect(acknowledged).toBe(false);
    } finally {
      // The transaction changed nothing; committing it just gives up the lock so that the writer
      // can go on.
      blocker.exec("COMMIT");
      blocker.close();
    }
    await waiting;
    expect((await getDoc(doc(db, "categories", "new"))).data()).toEqual(category(2));
    expect((await getCountFromServer(collection(db, "categories"))).data().count).toBe(2);
  });

  it("a batch the database refuses leaves every document read as it was before the batch", async () => {
    const db = operatorClient(tc).db;
    await setDoc(doc(db, "categories", "held"), category(3));
    // Read once, so that the store has it at hand.
    expect((await getDoc(doc(db, "categories", "held"))).data()).toEqual(category(3));
    const other = new Database(path.join(tc.dataDir, "tindaro.sqlite"));
    // Fails the insert of one particular id inside the database, a refusal that the server's own
    // checks of the write do not foresee.
    other.exec("CREATE TRIGGER refuse_one BEFORE INSERT ON store_docs WHEN NEW.id = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    try {
      // `held` comes before `refused`, so its change is already made when the batch fails and has
      // to be undone along with it.
      const failed = writeBatch(db).set(doc(db, "categories", "held"), category(4)).set(doc(db, "categories", "refused"), category(5)).commit();
      await expect(failed).rejects.toMatchObject({ code: "unavailable" });
    } finally {
      // The server is shared and its database stays open, so the trigger is removed even when the
      // expectation fails.
      other.exec("DROP TRIGGER refuse_one");
      other.close();
    }
    // Category 3, not 4: the copy held in memory must not keep what the database rolled back.
    expect((await getDoc(doc(db, "categories", "held"))).data()).toEqual(category(3));
    expect((await getDoc(doc(db, "categories", "refused"))).exists()).toBe(false);
    // The next commit of the same document is stored and read as written.
    await setDoc(doc(db, "categories", "held"), category(6));
    expect((await getDoc(doc(db, "categories", "held"))).data()).toEqual(category(6));
  });
});

describe("sign-ins while commits are written", () => {
  it("all succeed: the sign-in's own writes wait for the writer's lock, never fail on it", async () => {
    const tc = await startTestCloud({ testPhones: new Map(Array.from({ length: 30 }, (_, i) => [`+2659920000${String(i).padStart(2, "0")}`, "123456"])) });
    try {
      const db = operatorClient(tc).db;
      let writing = true;
      const writers = Array.from({ length: 10 }, async (_, w) => {
        // Awaiting inside the loop gives each writer one open commit at a time, so about ten
        // compete with the sign-ins until `writing` is cleared.
        for (let i = 0; writing; i++) await setDoc(doc(db, "categories", `w${w}-${i}`), category(i));
      });
      const signIns = Array.from({ length: 30 }, (_, i) => signInTestUser(tc.client(), `+2659920000${String(i).padStart(2, "0")}`, "123456"));
      // allSettled waits for the failures too, so the writers are stopped below in either case and
      // the reasons can be listed.
      const results = await Promise.allSettled(signIns);
      writing = false;
      await Promise.all(writers);
      // Comparing the reasons as text with an empty list makes a failure say why a sign-in was
      // refused, not merely that one was.
      expect(results.filter((r) => r.status === "rejected").map((r) => String((r as PromiseRejectedResult).reason))).toEqual([]);
    } finally {
      await tc.close();
    }
  });
});

describe("commits that meet in one batch", () => {
  it("a commit after a refused one sees nothing the refused one wrote", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-batch-"));
    // The index on `name` is needed for the last check, which looks for traces of the refused
    // commit by that field.
    const log = pino({ level: "silent" });
    const sqlite = openSqlite(dataDir);
    const store = createStore(detachedContext(loadConfig({}, { dataDir, indexes: indexesWith({ history: ["name"] }) }), log, sqlite));
    try {
      const operator = { kind: "operator" } as const;
      // Given in one turn of the loop, the two commits go into one batch, in this order.
      const outcomes = await Promise.allSettled([
        store.commitGrouped(operator, [
          { op: "set", path: "history/shared", data: { name: "refused", price: 1 } },
          { op: "update", path: "history/missing", data: { price: 9 } },
        ]),
        store.commitGrouped(operator, [{ op: "set", path: "history/shared", data: { price: 2 }, merge: true }]),
      ]);
      // The first commit fails as a whole because its update names a document that does not exist,
      // although its set came first and was valid by itself.
      expect(outcomes.map((o) => o.status)).toEqual(["rejected", "fulfilled"]);
      // The merge found no document to merge into. Had the refused set been visible, the result
      // would also hold name "refused".
      expect(store.readDoc("history/shared")?.data).toEqual({ price: 2 });
      // The field index must forget the refused name as well as the document.
      expect(store.readQuery({ collection: "history", filters: [{ field: "name", op: "==", value: "refused" }] })).toEqual([]);
    } finally {
      await store.close();
      sqlite.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("reads over a batch the database shows before the store took it in", () => {
  const row = (id: string, v: number) => new StoredRow("products", id, JSON.stringify({ v }), 1, 1);
  // `before` null means the document is inserted, `after` null that it is deleted.
  const change = (id: string, before: StoredRow | null, after: StoredRow | null): DocChange => ({ path: `products/${id}`, collection: "products", id, before, after });
  // b is modified, c deleted, d inserted, e inserted and deleted again, f deleted then set anew.
  const batch = new InFlight(7, [
    change("b", row("b", 1), row("b", 2)),
    change("c", row("c", 1), null),
    change("d", null, row("d", 1)),
    change("e", null, row("e", 1)),
    change("e", row("e", 1), null),
    change("f", row("f", 1), null),
    change("f", null, row("f", 2)),
  ]);
  // Before the batch the collection held a b c f; after it, a b d f.
  const after = ["a", "b", "d", "f"];

  it("take each document's version from before the batch", () => {
    // The first change of a document decides: e was inserted and then deleted, so before the batch
    // it did not exist; f was deleted and then set, so its old row counts.
    expect(batch.before("products/b")).toEqual(row("b", 1));
    expect(batch.before("products/d")).toBeNull();
    expect(batch.before("products/e")).toBeNull();
    expect(batch.before("products/f")).toEqual(row("f", 1));
    // undefined says the batch does not touch the document and the database's row stands, while
    // null says there was no document. Callers must keep the two apart.
    expect(batch.before("products/a")).toBeUndefined();
    expect(batch.before("users/b")).toBeUndefined();
  });

  it("count as before the batch", () => {
    // One document more and one less in products; one more in users.
    const grew = new InFlight(9, [change("x", null, row("x", 1)), change("y", null, row("y", 1)), change("b", row("b", 1), null)]);
    const user: DocChange = { path: "users/u", collection: "users", id: "u", before: null, after: new StoredRow("users", "u", "{}", 1, 1) };
    const both = new InFlight(9, [...[change("x", null, row("x", 1))], user]);
    // The last argument says up to which batch the database read has got. At 9 the count of 11
    // includes this batch's two inserts and one delete, so 11 - 1 = 10; at 8 the batch is not in
    // it and 10 stays.
    expect([grew.size("products", 11, 9), grew.size("products", 10, 8), grew.size("users", 3, 9)]).toEqual([10, 10, 3]);
    // The difference is kept by collection: one insert is taken off products (11 to 10) and one
    // off users (3 to 2).
    expect([both.size("products", 11, 9), both.size("users", 3, 9)]).toEqual([10, 2]);
    // d adds one, c takes one away, and e and f each cancel out, so 4 stays 4.
    expect(batch.size("products", 4, 7)).toBe(4);
  });

  // With pages of two, c lies past the first page's end at b and must come out before f, while d
  // is dropped. With seen 6 the page was read before batch 7, so it is passed on as it is.
  it.each([
    { what: "one last page with the batch", pages: [after], seen: 7, ascending: ["a", "b", "c", "f"] },
    { what: "pages of two with the batch", pages: [["a", "b"], ["d", "f"], []], seen: 7, ascending: ["a", "b", "c", "f"] },
    { what: "one page before the batch", pages: [["a", "b", "c", "f"]], seen: 6, ascending: ["a", "b", "c", "f"] },
  ])("list ids in order as before the batch: $what", ({ pages, seen, ascending }) => {
    const ids: string[] = [];
    let cursor: string | undefined;
    for (const [i, page] of pages.entries()) {
      const last = i === pages.length - 1;
      // A page accounts for the stretch from the cursor to its own last id. The `last` flag opens
      // that stretch to the end, so that deleted ids beyond the final row are not left out.
      ids.push(...batch.ids("products", page, seen, "asc", cursor, last));
      // An empty page has no last id, so the cursor stays where it was.
      cursor = page[page.length - 1] ?? cursor;
    }
    expect(ids).toEqual(ascending);
    // For descending order the page must come in descending order too; c is put back between f and
    // b.
    const down = batch.ids("products", [...after].reverse(), 7, "desc", undefined, true);
    expect(down).toEqual(["f", "c", "b", "a"]);
  });

  it("give a whole collection as before the batch", () => {
    // The rows as the database shows them after the batch: b and f carry 2, the rest 1.
    const rows = after.map((id) => ({ id, v: id === "b" || id === "f" ? 2 : 1 }));
    // Turns a stored row from before the batch into the caller's own shape, so that restored rows
    // match those read from the database.
    const old = (r: StoredRow) => ({ id: r.id, v: (JSON.parse(r.raw) as { v: number }).v });
    // Sorted before comparing, so the test does not depend on where restored rows are placed.
    const before = batch.rows("products", rows, 7, old).sort((x, y) => (x.id < y.id ? -1 : 1));
    expect(before).toEqual([
      { id: "a", v: 1 },
      { id: "b", v: 1 },
      { id: "c", v: 1 },
      { id: "f", v: 1 },
    ]);
    // toBe asks for the very same array: when the read does not include the batch, nothing is
    // copied.
    expect(batch.rows("products", rows, 6, old)).toBe(rows);
  });
});

describe("reads over two batches the database shows before the store took them in", () => {
  const row = (id: string, v: number) => new StoredRow("products", id, JSON.stringify({ v }), 1, 1);
  const change = (id: string, before: StoredRow | null, after: StoredRow | null): DocChange => ({ path: `products/${id}`, collection: "products", id, before, after });
  // Before batch 7 the collection held a b c. Batch 7 changes b, deletes c and adds d (a b d);
  // batch 8, made over it, changes d, deletes a, adds e and c anew (b c d e).
  const batches = new InFlightBatches();
  // Added in the order they were made. Batch 8 starts from what batch 7 leaves, so its `before`
  // rows may be versions that readers must not see yet.
  batches.add(new InFlight(7, [change("b", row("b", 1), row("b", 2)), change("c", row("c", 1), null), change("d", null, row("d", 1))]));
  batches.add(new InFlight(8, [change("d", row("d", 1), row("d", 2)), change("a", row("a", 1), null), change("e", null, row("e", 1)), change("c", null, row("c", 8))]));
  const ascending = ["a", "b", "c"];

  it("answer each document, and the count, as before the first of them", () => {
    // For d, batch 8 alone would give version 1, but batch 7 inserted it, so the answer is null.
    // For c it is the reverse: absent before batch 8, yet stored before batch 7.
    expect(["a", "b", "c", "d", "e", "f"].map((id) => batches.before(`products/${id}`))).toEqual([row("a", 1), row("b", 1), row("c", 1), null, null, undefined]);
    // Batch 8 adds e and c and removes a, one more in all; batch 7 adds d and removes c, no
    // change. So 4 at 8 becomes 3, while 3 at 7 and at 6 stay.
    expect([batches.size("products", 4, 8), batches.size("products", 3, 7), batches.size("products", 3, 6)]).toEqual([3, 3, 3]);
  });

  // `seen` may fall between the two: at 7 the page a b d has batch 7 undone, d out and c back,
  // while batch 8 must be left alone as the page does not contain it.
  it.each([
    { what: "both shown, one page", pages: [["b", "c", "d", "e"]], seen: 8 },
    { what: "both shown, pages of two", pages: [["b", "c"], ["d", "e"], []], seen: 8 },
    { what: "the first shown", pages: [["a", "b", "d"]], seen: 7 },
    { what: "neither shown, pages of two", pages: [["a", "b"], ["c"]], seen: 6 },
  ])("list ids as before the first of them: $what", ({ pages, seen }) => {
    const ids: string[] = [];
    let cursor: string | undefined;
    for (const [i, page] of pages.entries()) {
      ids.push(...batches.ids("products", page, seen, "asc", cursor, i === pages.length - 1));
      cursor = page[page.length - 1] ?? cursor;
    }
    expect(ids).toEqual(ascending);
    // The page b to e shows nothing of a, which batch 8 deleted; being the last page, it must
    // still bring a back at the end.
    expect(batches.ids("products", ["e", "d", "c", "b"], 8, "desc", undefined, true)).toEqual([...ascending].reverse());
  });

  it("give a whole collection as before the first of them", () => {
    const old = (r: StoredRow) => ({ id: r.id, v: (JSON.parse(r.raw) as { v: number }).v });
    const rows = [{ id: "b", v: 2 }, { id: "c", v: 8 }, { id: "d", v: 2 }, { id: "e", v: 1 }];
    const before = batches.rows("products", rows, 8, old).sort((x, y) => (x.id < y.id ? -1 : 1));
    // Taken one step back, batch 8 leaves a 1, b 2 and d 1; a further step back over batch 7 gives
    // b 1, restores c 1 and drops d. The 8 that c holds now belongs to its second life.
    expect(before).toEqual([{ id: "a", v: 1 }, { id: "b", v: 1 }, { id: "c", v: 1 }]);
  });
});

describe("a batch made while the one before it is being written", () => {
  let dataDir: string;
  let sqlite: Database.Database;
  let store: ReturnType<typeof createStore>;
  // One store serves both tests; they use different documents, so neither depends on what the
  // other left.
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-pipeline-"));
    sqlite = openSqlite(dataDir);
    store = createStore(detachedContext(loadConfig({}, { dataDir, indexes: indexesWith({ history: ["name"] }) }), pino({ level: "silent" }), sqlite));
  });
  afterAll(async () => {
    await store.close();
    sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const operator = { kind: "operator" } as const;
  /** Until the commits given so far have been made into a batch and handed to the writer (a few turns of the loop). */
  const handedOver = async () => {
    // Each setImmediate lets the event loop go round once. Awaiting the commits themselves is not
    // possible, since they cannot finish while the lock is held.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  /** Holds the database's write lock from another connection: the writer's next batch waits for it. */
  const holdWrites = () => {
    const blocker = new Database(path.join(dataDir, "tindaro.sqlite"));
    blocker.exec("BEGIN IMMEDIATE");
    // The caller must run this function, even after a failed expectation, or the writer stays
    // blocked and closing the store would have to wait for it.
    return () => {
      blocker.exec("COMMIT");
      blocker.close();
    };
  };

  it("sees what the one before it writes, and is read only once both are stored", async () => {
    const release = holdWrites();
    let first: Promise<unknown>, second: Promise<unknown>;
    try {
      // Kept as a promise, not awaited: the writer cannot store it before `release` is called.
      first = store.commitGrouped(operator, [{ op: "set", path: "history/made", data: { name: "one" } }]);
      await handedOver();
      // An update needs the document: only the batch still being written holds it.
      second = store.commitGrouped(operator, [{ op: "update", path: "history/made", data: { price: 2 } }]);
      await handedOver();
      // The second commit already builds on this document, but readers do not see it until it is
      // stored.
      expect(store.readDoc("history/made")).toBeNull();
      expect(store.readQuery({ collection: "history", filters: [{ field: "name", op: "==", value: "one" }] })).toEqual([]);
    } finally {
      release();
    }
    // The exclamation marks tell TypeScript that both were assigned inside the try, which it
    // cannot work out itself.
    await Promise.all([first!, second!]);
    // Both fields are there, so the update was applied to the first batch's document and neither
    // write replaced the other.
    expect(store.readDoc("history/made")?.data).toEqual({ name: "one", price: 2 });
  });

  it("is not written when the one before it is not, and its commits are refused as unavailable", async () => {
    const other = new Database(path.join(dataDir, "tindaro.sqlite"));
    // Must come before holdWrites, because creating a trigger is itself a write and would wait for
    // the lock.
    other.exec("CREATE TRIGGER refuse_one BEFORE INSERT ON store_docs WHEN NEW.id = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const release = holdWrites();
    let first: Promise<unknown>, second: Promise<unknown>;
    try {
      first = store.commitGrouped(operator, [
        { op: "set", path: "history/base", data: { name: "base" } },
        { op: "set", path: "history/refused", data: { name: "refused" } },
      ]);
      // Without this pause both commits could land in one batch, and the case of a batch built on
      // a failing one would not arise.
      await handedOver();
      // Made over the first batch (the base exists only there); the database would take it.
      second = store.commitGrouped(operator, [{ op: "update", path: "history/base", data: { price: 2 } }]);
      await handedOver();
    } finally {
      release();
    }
    try {
      const outcomes = await Promise.allSettled([first!, second!]);
      // The second commit is valid in itself, but the document it updates was lost with the first
      // batch. It reports "unavailable", as the first does, and not that the document is missing.
      // A fulfilled commit would show as false in this list.
      expect(outcomes.map((o) => o.status === "rejected" && (o.reason as { code?: string }).code)).toEqual(["unavailable", "unavailable"]);
    } finally {
      other.exec("DROP TRIGGER refuse_one");
      other.close();
    }
    expect(store.readDoc("history/base")).toBeNull();
    // Asks the table through another connection, past whatever the store holds in memory, to show
    // that nothing of either batch was written.
    expect(new Database(path.join(dataDir, "tindaro.sqlite"), { readonly: true }).prepare("SELECT COUNT(*) AS n FROM store_docs WHERE id = 'base'").get()).toEqual({ n: 0 });
    // What comes after is made over what is stored, and written.
    await store.commitGrouped(operator, [{ op: "set", path: "history/base", data: { name: "again" } }]);
    // A set without merge gives exactly its own data; a price of 2 here would come from the
    // refused update.
    expect(store.readDoc("history/base")?.data).toEqual({ name: "again" });
  });
});
