/*
 * Runs the client's queries against a test server and checks ranges, cursors, counts, growing
 * windows and index rules. Writes go through an operator client, while categories is read by
 * clients that never sign in. Live cases collect callbacks in arrays and wait with eventually
 * until a given state shows before the next step. The groups share one server and its categories
 * collection, so a group value keeps their documents apart; cases that need other indexes or
 * production mode start and close a server of their own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDocs,
  limit,
  onCountSnapshot,
  onGrowingSnapshot,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type Cloud,
  type CloudError,
  type Query,
} from "../src/client/index.js";
import { eventually, operatorClient } from "./helpers/session.js";
import { indexesWith, startTestCloud, type TestCloud } from "./helpers/testServer.js";

let tc: TestCloud;
let reader: Cloud;

beforeAll(async () => {
  // Outside production a query that no declared index serves is refused, so the fields and pairs
  // used below are declared here.
  tc = await startTestCloud({
    indexes: indexesWith({ categories: ["group", ["group", "price"], ["group", "productStatus"]], history: ["name", "rank", "other", ["rank", "name"]] }),
  });
  reader = tc.client();
});
afterAll(() => tc.close());

/** Documents of the operator's own (any keys), for cases about queries rather than records. */
const products = () => collection(reader.db, "categories");
const writer = () => operatorClient(tc).db;
/**
 * extra comes last and can override the defaults, as the count cases do with On-Hold.
 */
const product = (id: string, extra: Record<string, unknown> = {}) => setDoc(doc(writer(), "categories", id), { productStatus: "Active", name: id, ...extra });
const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);

/** Every message of one type that the client's socket receives. */
function received(cloud: Cloud, type: string): Array<Record<string, unknown>> {
  // The returned array keeps filling, so call this before starting the listener whose messages are
  // to be watched.
  const seen: Array<Record<string, unknown>> = [];
  cloud.connection.on(type, (m) => seen.push(m));
  return seen;
}

describe("range bounds and cursors", () => {
  beforeAll(async () => {
    const db = operatorClient(tc).db;
    const batch = writeBatch(db);
    // Chosen for the edges of text order: lower-case maize sorts after every capitalised name, M
    // and Ma are prefixes of others, and the number 7 shares the field with text.
    const names = ["Maize", "Maize flour", "Mango", "maize", "Mat", "Ma", "M", "Radio", 7];
    names.forEach((name, i) => batch.set(doc(db, "history", `h${i}`), { name, rank: i % 3 }));
    await batch.commit();
  });
  // Read as the operator, since the unsigned reader is refused this collection, as a count test
  // further down shows.
  const history = () => collection(operatorClient(tc).db, "history");

  // U+10FFFF is the highest code point, so Ma followed by it lies above the names that start with
  // Ma: h5, h0, h1, h2 and h4 match, while M and maize fall outside. Bounds keep to their own
  // type: below 100 finds only the number in h8, and below Mango does not return it.
  it.each([
    ["begins with", [where("name", ">=", "Ma"), where("name", "<", "Ma\u{10FFFF}")], ["h5", "h0", "h1", "h2", "h4"]],
    ["begins with a longer text", [where("name", ">=", "Maize"), where("name", "<", "Maize\u{10FFFF}")], ["h0", "h1"]],
    ["below, exclusive", [where("name", "<", "Mango")], ["h6", "h5", "h0", "h1"]],
    ["at most, inclusive", [where("name", "<=", "Mango")], ["h6", "h5", "h0", "h1", "h2"]],
    ["between, both ends inclusive", [where("name", ">=", "Maize flour"), where("name", "<=", "Mat")], ["h1", "h2", "h4"]],
    ["descending with both bounds", [where("name", ">=", "Ma"), where("name", "<", "Mb"), orderBy("name", "desc"), limit(2)], ["h4", "h2"]],
    ["a number bound keeps to numbers", [where("name", "<", 100)], ["h8"]],
    ["empty range", [where("name", ">=", "z"), where("name", "<", "a")], []],
  ])("%s", async (_name, constraints, expected) => {
    // The order counts too: without orderBy, a range comes back sorted by the field it restricts.
    expect(await ids(query(history(), ...constraints))).toEqual(expected);
  });

  it("refuses two ranges on different fields and two upper bounds", () => {
    // query itself throws, before any request, so the check needs no await.
    expect(() => query(history(), where("name", ">=", "a"), where("rank", "<", 2))).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(() => query(history(), where("name", "<", "a"), where("name", "<=", "b"))).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("pages with startAfter in id order, in a field's order and descending", async () => {
    // Each round builds on base, not on the previous query, so there is one cursor and one limit
    // at a time. The loop ends at the first empty page, which costs one request beyond the last
    // page with documents.
    const pages = async (base: Query, size: number): Promise<string[][]> => {
      const out: string[][] = [];
      let q = query(base, limit(size));
      for (;;) {
        const snap = await getDocs(q);
        if (snap.empty) return out;
        out.push(snap.docs.map((d) => d.id));
        q = query(base, startAfter(snap.docs[snap.docs.length - 1]), limit(size));
      }
    };
    // Without orderBy the pages follow the id: nine documents in fours give 4, 4 and 1.
    expect(await pages(history(), 4)).toEqual([["h0", "h1", "h2", "h3"], ["h4", "h5", "h6", "h7"], ["h8"]]);
    // Ties on the sort field are broken by id, so a page boundary inside a tie loses nothing.
    expect(await pages(query(history(), orderBy("rank")), 2)).toEqual([["h0", "h3"], ["h6", "h1"], ["h4", "h7"], ["h2", "h5"], ["h8"]]);
    // Rank 0 belongs to h0 (Maize), h3 (maize) and h6 (M), and descending order puts the
    // lower-case name first.
    expect(await pages(query(history(), where("rank", "==", 0), orderBy("name", "desc")), 2)).toEqual([["h3", "h0"], ["h6"]]);
  });

  it("refuses a cursor document without the sort field", async () => {
    const snap = await getDocs(query(history(), where("rank", "==", 1)));
    // Written here and not in the setup because the unfiltered paging above expects h0 to h8 and
    // nothing else.
    await setDoc(doc(operatorClient(tc).db, "history", "bare"), { other: 1 });
    const bare = await getDocs(query(history(), where("other", "==", 1)));
    expect(snap.size).toBeGreaterThan(0);
    expect(() => query(history(), orderBy("name"), startAfter(bare.docs[0]))).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("a live query from a cursor", () => {
  it("keeps to the one-shot answer as the cursor's document and its ties are written", async () => {
    const put = (id: string, price: number, extra: Record<string, unknown> = {}) => product(id, { group: "cursor", price, ...extra });
    // k0, k2 and k3 tie at 20. The cursor is k2, so by id k0 lies before it and k3 after, which
    // leaves k3 and k4 at first.
    for (const [id, price] of [["k1", 10], ["k2", 20], ["k3", 20], ["k0", 20], ["k4", 30]] as const) await put(id, price);
    const base = query(products(), where("group", "==", "cursor"), orderBy("price"));
    const cursor = (await getDocs(base)).docs.find((d) => d.id === "k2")!;
    const fromCursor = query(base, startAfter(cursor));
    let live: string[] = [];
    const stop = onSnapshot(fromCursor, (s) => (live = s.docs.map((d) => d.id)));
    const oneShot = async () => ids(fromCursor);
    await eventually(() => live.length > 0);
    expect(live).toEqual(await oneShot());
    expect(live).toEqual(["k3", "k4"]);

    // The cursor's own document changed but not moved, ties before and after it, then the cursor moved past its place.
    await put("k2", 20, { name: "renamed" });
    // k25 ties at 20 and sorts between k2 and k3, so it enters; k15 sorts before k2 and must stay
    // out.
    await put("k25", 20);
    await put("k15", 20);
    // The cursor is a place, price 20 and id k2, taken when it was read. At 25 the document itself
    // lies beyond that place and shows up in its own query.
    await put("k2", 25);
    // Changes arrive in commit order: once the last write shows, every earlier one has.
    await put("zz", 99);
    await eventually(() => live.includes("zz"));
    expect(live).toEqual(await oneShot());
    expect(live).toEqual(["k25", "k3", "k2", "k4", "zz"]);
    stop();
  });
});

describe("counts", () => {
  beforeAll(async () => {
    // c0 to c3 are Active, c4 and c5 On-Hold, with prices 0 to 5; the range from 2 to below 5
    // therefore counts three.
    for (let i = 0; i < 6; i++) await product(`c${i}`, { group: "count", productStatus: i < 4 ? "Active" : "On-Hold", price: i });
  });

  it.each([
    ["one equality", [where("group", "==", "count")], 6],
    ["two equalities", [where("group", "==", "count"), where("productStatus", "==", "Active")], 4],
    ["a range", [where("group", "==", "count"), where("price", ">=", 2), where("price", "<", 5)], 3],
    ["a limit caps it", [where("group", "==", "count"), limit(2)], 2],
    ["nothing matches", [where("group", "==", "none")], 0],
  ])("getCountFromServer: %s", async (_name, constraints, expected) => {
    const snap = await getCountFromServer(query(products(), ...constraints));
    expect(snap.data()).toEqual({ count: expected });
  });

  it("onCountSnapshot follows adds, removals and status changes, sending a number, never the documents", async () => {
    const counts: number[] = [];
    const errors: CloudError[] = [];
    // Document messages would arrive on the reader's socket under these two types, so both lists
    // must be empty at the end.
    const snapshots = received(reader, "snapshot");
    const changes = received(reader, "changes");
    const stop = onCountSnapshot(query(products(), where("group", "==", "live"), where("productStatus", "==", "Active")), (n) => counts.push(n), (e) => errors.push(e));
    await eventually(() => counts.length === 1);
    expect(counts).toEqual([0]);

    await product("l1", { group: "live" });
    await eventually(() => counts.length === 2);
    await product("l2", { group: "live" });
    await eventually(() => counts.length === 3);
    await updateDoc(doc(writer(), "categories", "l1"), { productStatus: "On-Hold" });
    await eventually(() => counts.length === 4);
    // A write that changes nothing the count depends on sends nothing.
    await updateDoc(doc(writer(), "categories", "l2"), { name: "renamed" });
    await updateDoc(doc(writer(), "categories", "l1"), { productStatus: "Active" });
    await eventually(() => counts.length === 5);
    await deleteDoc(doc(writer(), "categories", "l2"));
    await eventually(() => counts.length === 6);
    // The steps are none, l1 added, l2 added, l1 on hold, l1 active again, l2 deleted. A count
    // sent for the rename would add an entry and break the sequence.
    expect(counts).toEqual([0, 1, 2, 1, 2, 1]);
    expect(errors).toEqual([]);
    expect(snapshots).toEqual([]);
    expect(changes).toEqual([]);
    stop();
  });

  it("shares one count between listeners and ends one that may not read what it counts", async () => {
    const a: number[] = [];
    const b: number[] = [];
    const q = query(products(), where("group", "==", "count"));
    const stopA = onCountSnapshot(q, (n) => a.push(n));
    const stopB = onCountSnapshot(q, (n) => b.push(n));
    await eventually(() => a.length === 1 && b.length === 1);
    expect([a, b]).toEqual([[6], [6]]);
    stopA();
    stopB();

    const errors: CloudError[] = [];
    // The reader may not read history, so the refusal must reach the error callback instead of a
    // number.
    onCountSnapshot(query(collection(reader.db, "history")), () => undefined, (e) => errors.push(e));
    await eventually(() => errors.length === 1);
    expect(errors[0].code).toBe("permission-denied");
  });
});

describe("growing windows", () => {
  beforeAll(async () => {
    const batch = writeBatch(writer());
    for (let i = 0; i < 25; i++) {
      // Two digits make id order match number order; unpadded, g10 would come before g2.
      const id = `g${String(i).padStart(2, "0")}`;
      batch.set(doc(writer(), "categories", id), { productStatus: "Active", group: "grow", price: i });
    }
    await batch.commit();
  });

  it("grows a page at a time, and a grown window receives only what it lacks", async () => {
    // A client of its own, so that changes holds only this window's messages.
    const client = tc.client();
    const changes = received(client, "changes");
    const states: Array<{ ids: string[]; more: boolean }> = [];
    const growing = onGrowingSnapshot(query(collection(client.db, "categories"), where("group", "==", "grow")), 10, (s, more) =>
      states.push({ ids: s.docs.map((d) => d.id), more }),
    );
    await eventually(() => states.length === 1);
    expect(states[0].ids).toHaveLength(10);
    expect(states[0].more).toBe(true);

    growing.grow();
    growing.grow(); // a second call while the page is on its way asks for nothing more
    await eventually(() => states.length === 2);
    expect(states[1].ids).toEqual(Array.from({ length: 20 }, (_, i) => `g${String(i).padStart(2, "0")}`));
    expect(changes).toHaveLength(1);
    const sent = changes[0].changes as Array<{ type: string; id: string }>;
    // Growing from 10 to 20 sends g10 to g19 as added; the ten documents the client already holds
    // are not sent again.
    expect(sent.map((c) => [c.type, c.id])).toEqual(Array.from({ length: 10 }, (_, i) => ["added", `g${10 + i}`]));

    growing.grow();
    await eventually(() => states.length === 3);
    expect(states[2]).toEqual({ ids: states[2].ids, more: false });
    expect(states[2].ids).toHaveLength(25);
    // Only five of the 25 are left for the third page, and more turns false.
    expect((changes[1].changes as unknown[]).length).toBe(5);

    // Once grown the window is live like any other: a new product comes in, a removed one goes.
    await product("g07a", { group: "grow" });
    await deleteDoc(doc(writer(), "categories", "g00"));
    // One in and one out leaves 25 as before, so the wait has to look at the ids, not only the
    // length.
    await eventually(() => states[states.length - 1].ids.length === 25 && states[states.length - 1].ids.includes("g07a") && !states[states.length - 1].ids.includes("g00"));
    growing.unsubscribe();
  });

  it("keeps a full window full when a document leaves it, in the query's order", async () => {
    const states: string[][] = [];
    const growing = onGrowingSnapshot(query(products(), where("group", "==", "grow"), orderBy("price", "desc")), 3, (s) => states.push(s.docs.map((d) => d.id)));
    await eventually(() => states.length === 1);
    expect(states[0]).toEqual(["g24", "g23", "g22"]);
    growing.grow();
    await eventually(() => states.length === 2);
    expect(states[1]).toEqual(["g24", "g23", "g22", "g21", "g20", "g19"]);
    await updateDoc(doc(writer(), "categories", "g23"), { group: "elsewhere" });
    await eventually(() => states.length === 3);
    // g23 leaves by changing group, and g18, the next by price, fills its place in the same
    // snapshot; the window stays at six.
    expect(states[2]).toEqual(["g24", "g22", "g21", "g20", "g19", "g18"]);
    growing.unsubscribe();
  });

  it("a window shared with another listener is left, not changed, when one of them grows", async () => {
    const q = query(products(), where("group", "==", "grow"), orderBy("price"));
    const plain: string[][] = [];
    const grown: string[][] = [];
    const stop = onGrowingSnapshot(q, 4, (s) => plain.push(s.docs.map((d) => d.id)));
    const growing = onGrowingSnapshot(q, 4, (s) => grown.push(s.docs.map((d) => d.id)));
    // Both listeners begin with the same query and the same window of four; after one grows to
    // eight, the other must keep its four and get no second callback.
    await eventually(() => plain.length === 1 && grown.length === 1);
    growing.grow();
    await eventually(() => grown.length === 2);
    expect(grown[1]).toHaveLength(8);
    expect(plain).toHaveLength(1);
    expect(plain[0]).toEqual(grown[1].slice(0, 4));
    stop.unsubscribe();
    growing.unsubscribe();
  });
});

describe("the socket", () => {
  it("compresses its messages for a client that offers it", async () => {
    const { WebSocket } = await import("ws");
    const socket = new WebSocket(`${tc.url.replace(/^http/, "ws")}/v1/ws`);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    // The ws client offers this extension by default, and extensions lists what the server agreed
    // to.
    expect(socket.extensions).toContain("permessage-deflate");
    socket.close();
  });
});

describe("declared indexes", () => {
  it("refuses outside production a query no declared index serves, naming the file to add it to", async () => {
    const q = query(collection(reader.db, "products"), where("condition", "==", "Brand New"));
    await expect(getDocs(q)).rejects.toMatchObject({ code: "failed-precondition", message: expect.stringContaining('add "condition" to "products" in cloud/src/server/core/indexes.ts') });
    await expect(getCountFromServer(q)).rejects.toMatchObject({ code: "failed-precondition" });
    const errors: CloudError[] = [];
    // With two filters the advice names both fields as one combined index.
    onCountSnapshot(query(collection(reader.db, "products"), where("condition", "==", "x"), where("productStatus", "==", "Active")), () => undefined, (e) => errors.push(e));
    await eventually(() => errors.length === 1);
    expect(errors[0].message).toContain('add ["condition","productStatus"] to "products"');
  });

  it("remakes the indexed fields when the declared list changes between two starts", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-indexes-"));
    try {
      const first = await startTestCloud({ dataDir, indexes: indexesWith({ history: ["colour"] }) });
      const db = operatorClient(first).db;
      await setDoc(doc(db, "history", "a"), { colour: "red", size: 2 });
      await setDoc(doc(db, "history", "b"), { colour: "blue", size: 2 });
      // Closed first, because the second server opens the same data directory.
      await first.close();
      const second = await startTestCloud({ dataDir, indexes: indexesWith({ history: ["colour", "size"] }) });
      const again = operatorClient(second).db;
      // size was not declared when these documents were written, so finding them shows that the
      // stored index fields were rebuilt at the second start.
      expect(await ids(query(collection(again, "history"), where("size", "==", 2)))).toEqual(["a", "b"]);
      expect(await ids(query(collection(again, "history"), where("colour", "==", "blue")))).toEqual(["b"]);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("answers such a query in production by reading the collection, and keeps it live", async () => {
    const prod = await startTestCloud({ production: true, smsSender: "http", smsHttpUrl: "http://127.0.0.1:9/" });
    try {
      const db = operatorClient(prod).db;
      await setDoc(doc(db, "history", "a"), { colour: "red", size: 2 });
      await setDoc(doc(db, "history", "b"), { colour: "red", size: 1 });
      await setDoc(doc(db, "history", "c"), { colour: "blue", size: 3 });
      const q = query(collection(db, "history"), where("colour", "==", "red"), orderBy("size"));
      expect(await ids(q)).toEqual(["b", "a"]);
      expect((await getCountFromServer(q)).data().count).toBe(2);
      const seen: string[][] = [];
      // The window holds one document, b with size 1. When d arrives with size 0 it sorts first
      // and pushes b out.
      const stop = onGrowingSnapshot(q, 1, (s) => seen.push(s.docs.map((d) => d.id)));
      await eventually(() => seen.length === 1);
      await setDoc(doc(db, "history", "d"), { colour: "red", size: 0 });
      await eventually(() => seen.length === 2);
      expect(seen).toEqual([["b"], ["d"]]);
      stop.unsubscribe();
    } finally {
      await prod.close();
    }
  });
});
