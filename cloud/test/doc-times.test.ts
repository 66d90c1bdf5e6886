/*
 * Runs queries that order, filter and page by the documents' creation and update times against a
 * running test cloud, through an operator's client. One data directory, server and client are
 * shared by all the tests, and the documents written by one test stay for the next. The expected
 * lists therefore build on each other: c, b, a and d are made first, then c is updated, e is added
 * and b is updated. The last block closes the server and starts another on the same directory to
 * see that the orders survive. Moving or skipping a test that writes changes what the later ones
 * must expect.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collection,
  createTime,
  doc,
  getDocs,
  limit,
  onGrowingSnapshot,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  updateTime,
  where,
  type Cloud,
  type Query,
  type QuerySnapshot,
} from "../src/client/index.js";
import { eventually, operatorClient } from "./helpers/session.js";
import { indexesWith, startTestCloud, type TestCloud } from "./helpers/testServer.js";

/**
 * The queries below either filter on group and order by a time, or use a time with no other field,
 * so both times are listed alone and behind group.
 */
const INDEXES = indexesWith({ history: [createTime(), updateTime(), ["group", createTime()], ["group", updateTime()]] });

/**
 * Outlives any one server: the restart tests close the cloud and open the next one on this same
 * directory.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-times-"));
let tc: TestCloud;
let db: Cloud["db"];

/** Writes one document per id in turn, each in a later millisecond than the one before. */
async function createInTurn(ids: string[], group: string): Promise<void> {
  for (const id of ids) {
    const before = Date.now();
    await setDoc(doc(db, "history", id), { group, name: id });
    while (Date.now() <= before) await new Promise((r) => setTimeout(r, 1));
  }
}

const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);
/**
 * A function, not a constant, because db is first set in beforeAll and replaced at each restart; a
 * reference kept from before would belong to a closed server.
 */
const history = () => collection(db, "history");

beforeAll(async () => {
  tc = await startTestCloud({ dataDir, indexes: INDEXES });
  db = operatorClient(tc).db;
  // Ids run against the order of creation, so that id order can never pass for time order.
  await createInTurn(["c", "b", "a", "d"], "g");
});
afterAll(async () => {
  // The server is closed before its directory is removed, and tc is by then the one the last
  // restart test started.
  await tc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("the documents' own times as query orders", () => {
  it("orders by creation time either way, with equality filters, limits and cursors", async () => {
    // Creation ran c, b, a, d, so newest first is d, a, b, c; sorting by id would give d, c, b, a
    // instead.
    expect(await ids(query(history(), where("group", "==", "g"), orderBy(createTime(), "desc")))).toEqual(["d", "a", "b", "c"]);
    expect(await ids(query(history(), where("group", "==", "g"), orderBy(createTime()), limit(2)))).toEqual(["c", "b"]);
    const first = await getDocs(query(history(), where("group", "==", "g"), orderBy(createTime(), "desc"), limit(2)));
    // The first page is d, a. Its last document, a, is the cursor, and startAfter leaves the
    // cursor's document out, so the second page begins at b.
    const next = query(history(), where("group", "==", "g"), orderBy(createTime(), "desc"), startAfter(first.docs[1]), limit(2));
    expect(await ids(next)).toEqual(["b", "c"]);
  });

  it("keeps the creation time through updates and moves a written document up the update order", async () => {
    // This makes c the last written although it was the first created: it stays at the end of the
    // creation order but goes ahead of d in the update order.
    await updateDoc(doc(db, "history", "c"), { name: "c again" });
    expect(await ids(query(history(), where("group", "==", "g"), orderBy(createTime(), "desc")))).toEqual(["d", "a", "b", "c"]);
    expect(await ids(query(history(), where("group", "==", "g"), orderBy(updateTime(), "desc"), limit(2)))).toEqual(["c", "d"]);
  });

  it("filters on a time, and reads the times of a snapshot as Timestamps", async () => {
    const all = await getDocs(query(history(), where("group", "==", "g"), orderBy(createTime())));
    const created = all.docs.map((d) => d.get(createTime()) as Timestamp);
    expect(created.every((t) => t instanceof Timestamp)).toBe(true);
    // The times are read by get() but are not among the fields data() returns. The first document
    // is c, with the name the test before gave it.
    expect(all.docs[0].data()).toEqual({ group: "g", name: "c again" });
    // In ascending order created[2] is the time of a, the third made. The bound is inclusive, so a
    // itself is found along with d.
    expect(await ids(query(history(), where(createTime(), ">=", created[2])))).toEqual(["a", "d"]);
  });

  it("refuses a time field in a written document", async () => {
    // Used as a computed key, createTime() puts the time among the document's own fields, which
    // the write must reject.
    await expect(setDoc(doc(db, "history", "x"), { [createTime()]: Timestamp.now() })).rejects.toMatchObject({ code: "invalid-argument" });
  });

  it("keeps a live window newest first as documents are added and written", async () => {
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection(db, "history"), where("group", "==", "g"), orderBy(updateTime(), "desc"), limit(3)), (s) => seen.push(s));
    await eventually(() => seen.length > 0);
    // The update order is now c, d, a, b, and the limit of 3 cuts off b.
    expect(seen.at(-1)!.docs.map((d) => d.id)).toEqual(["c", "d", "a"]);
    await createInTurn(["e"], "g");
    await eventually(() => seen.at(-1)!.docs[0]?.id === "e");
    // The new e takes the first place and pushes a out of the window.
    expect(seen.at(-1)!.docs.map((d) => d.id)).toEqual(["e", "c", "d"]);
    // At this point b is last of five and outside the window, so the listener must bring in a
    // document it was not showing; d drops out.
    await updateDoc(doc(db, "history", "b"), { name: "b again" });
    await eventually(() => seen.at(-1)!.docs[0]?.id === "b");
    expect(seen.at(-1)!.docs.map((d) => d.id)).toEqual(["b", "e", "c"]);
    stop();
  });

  it("grows a window newest first, a page at a time", async () => {
    const seen: string[][] = [];
    let more = false;
    const growing = onGrowingSnapshot(query(history(), where("group", "==", "g"), orderBy(createTime(), "desc")), 2, (s, m) => {
      seen.push(s.docs.map((d) => d.id));
      more = m;
    });
    await eventually(() => seen.length > 0);
    expect(seen.at(-1)).toEqual(["e", "d"]);
    growing.grow();
    await eventually(() => seen.at(-1)!.length === 4);
    expect(seen.at(-1)).toEqual(["e", "d", "a", "b"]);
    // Group g holds five documents and four are shown, so c is still to come.
    expect(more).toBe(true);
    growing.unsubscribe();
  });
});

describe("the times after a restart", () => {
  it.each([
    ["the same index list", INDEXES],
    ["a changed index list, whose index is remade from the documents", indexesWith({ history: [...INDEXES.history, "name"] })],
  ])("orders by the stored times with %s", async (_name, indexes) => {
    // Read from the running server before it closes. Both cases expect the same list, since
    // restarting writes no document; a restart that stamped the documents anew could lose this
    // order.
    const before = await ids(query(history(), where("group", "==", "g"), orderBy(createTime(), "desc")));
    expect(before).toEqual(["e", "d", "a", "b", "c"]);
    await tc.close();
    tc = await startTestCloud({ dataDir, indexes });
    db = operatorClient(tc).db;
    expect(await ids(query(history(), where("group", "==", "g"), orderBy(createTime(), "desc")))).toEqual(before);
    // Without the group filter this query orders by the update time alone. The last two writes
    // were b and, before it, e.
    expect(await ids(query(history(), orderBy(updateTime(), "desc"), limit(2)))).toEqual(["b", "e"]);
  });
});
