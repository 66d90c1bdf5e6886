/*
 * Exercises the store's client API end to end against one test cloud that is started before the
 * tests and closed after them. Tests work through the operator's handle, except those for a
 * signed-in user and for an unreachable cloud. They share the stored data, so each needs document
 * ids of its own or must clean up after itself. Refusals are checked by error code: building a bad
 * reference or query throws at once, while reads and writes reject their promise.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Cloud,
  type Firestore,
  type Query,
} from "../src/client/index.js";
import { operatorClient, userClient } from "./helpers/session.js";
import { chatMessage, chatRoomRecord } from "./helpers/records.js";
import { indexesWith, startTestCloud, type TestCloud } from "./helpers/testServer.js";

/**
 * Assigned in beforeAll, so still undefined while vitest collects the describe blocks; code
 * outside a test or hook must reach them through a function, as col does.
 */
let tc: TestCloud;
let op: Cloud;
let db: Firestore;

beforeAll(async () => {
  // The query tests use fields of their own on operator-written collections.
  tc = await startTestCloud({
    indexes: indexesWith({
      history: ["name", "price", "nope", ["status", "seller"], ["status", "name"], ["seller", "name"]],
      subCategories: [["group", "rank"]],
    }),
  });
  op = operatorClient(tc);
  db = op.db;
});
afterAll(() => tc.close());

const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id);
/**
 * Turns an outcome into a value: "ok" when the promise fulfils, else the error's code. It handles
 * rejections only; a call that throws before returning a promise needs a function passed to
 * toThrow.
 */
const codeOf = async (p: Promise<unknown>) => p.then(() => "ok", (e: { code?: string }) => e.code);

describe("values", () => {
  it("keeps every type as written: Timestamp apart from text, null kept, maps with $ keys", async () => {
    // The text names the same day as the timestamp, so guessing types from text would show. The
    // $ts key holds ordinary text, and the last 123 ms check that fractions of a second survive.
    const data = {
      text: "Jan 5, 2024",
      count: 3,
      price: 154.5,
      flag: false,
      empty: null,
      at: Timestamp.fromMillis(1_704_412_800_123),
      images: ["https://x/1.jpg", "https://x/2.jpg"],
      nested: { $ts: "text", inner: { when: new Timestamp(5, 6) }, list: [[1], { a: null }] },
    };
    const ref = doc(db, "categories", "typed");
    await setDoc(ref, data);
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    expect(snap.data()).toEqual(data);
    expect(snap.get("at")).toBeInstanceOf(Timestamp);
    expect((snap.get("at") as Timestamp).toMillis()).toBe(1_704_412_800_123);
    expect(snap.get("missing")).toBeUndefined();
    // Each read is a copy: changing it changes nothing stored.
    (snap.data()!.images as string[]).push("x");
    expect(snap.data()!.images).toHaveLength(2);
  });

  it("reads a missing document as not existing", async () => {
    const snap = await getDoc(doc(db, "categories", "nothing-here"));
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(snap.id).toBe("nothing-here");
  });

  it("refuses undefined fields and undefined filters", async () => {
    expect(await codeOf(setDoc(doc(db, "categories", "u"), { a: undefined }))).toBe("invalid-argument");
    expect(await codeOf(setDoc(doc(db, "categories", "u"), { a: { b: [undefined] } }))).toBe("invalid-argument");
    expect(() => where("category", "==", undefined)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect((await getDoc(doc(db, "categories", "u"))).exists()).toBe(false);
  });

  it("fills server timestamps with the commit time, the same in every write of a batch", async () => {
    const before = Date.now();
    const batch = writeBatch(db);
    batch.set(doc(db, "categories", "st1"), { at: serverTimestamp(), nested: { at: serverTimestamp() } });
    batch.set(doc(db, "categories", "st2"), { at: serverTimestamp() });
    await batch.commit();
    const a = (await getDoc(doc(db, "categories", "st1"))).data()!;
    const b = (await getDoc(doc(db, "categories", "st2"))).data()!;
    const at = a.at as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    expect(at.toMillis()).toBeGreaterThanOrEqual(before);
    expect(at.toMillis()).toBeLessThanOrEqual(Date.now());
    expect((a.nested as { at: Timestamp }).at.isEqual(at)).toBe(true);
    expect((b.at as Timestamp).isEqual(at)).toBe(true);
  });
});

describe("writes", () => {
  it("set replaces, set with merge merges maps deeply, update changes top-level fields", async () => {
    const ref = doc(db, "categories", "w1");
    await setDoc(ref, { a: 1, m: { x: 1, y: { p: 1 } }, keep: "k" });
    // Only the named leaves change: m.y grows from { p: 1 } to { p: 1, q: 2 }, while m.x, a and
    // keep stay.
    await setDoc(ref, { m: { y: { q: 2 } }, b: 2 }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: 1, m: { x: 1, y: { p: 1, q: 2 } }, keep: "k", b: 2 });
    // Unlike the merge above, update swaps the whole value of m, so x and y vanish. The null is
    // stored as a value and does not remove the field a.
    await updateDoc(ref, { m: { z: 3 }, a: null });
    expect((await getDoc(ref)).data()).toEqual({ a: null, m: { z: 3 }, keep: "k", b: 2 });
    await setDoc(ref, { only: true });
    expect((await getDoc(ref)).data()).toEqual({ only: true });
  });

  it("update of a missing document fails with not-found; delete of one is fine", async () => {
    expect(await codeOf(updateDoc(doc(db, "categories", "absent"), { a: 1 }))).toBe("not-found");
    expect((await getDoc(doc(db, "categories", "absent"))).exists()).toBe(false);
    await deleteDoc(doc(db, "categories", "absent"));
    const ref = doc(db, "categories", "gone");
    await setDoc(ref, { a: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it("commits sent at once stand or fall alone, and a document written twice among them keeps one version, in the index too", async () => {
    const page = (n: number) => doc(db, "history", `batch-${n}`);
    // Sent together, these meet in one durable transaction of the store.
    const outcomes = await Promise.allSettled([
      writeBatch(db).set(page(1), { name: "first", price: 1 }).update(doc(db, "history", "batch-missing"), { price: 9 }).commit(),
      setDoc(page(2), { name: "second", price: 2 }),
      setDoc(page(2), { name: "second", price: 3 }),
      setDoc(page(3), { name: "third", price: 4 }),
    ]);
    // allSettled keeps the order of its input, so the one rejection is the batch whose update
    // targets a missing document; its set of batch-1 must fall with it.
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "fulfilled", "fulfilled", "fulfilled"]);
    expect((await getDoc(page(1))).exists()).toBe(false);
    const kept = (await getDoc(page(2))).data()!.price as number;
    expect([2, 3]).toContain(kept);
    // The field index holds the versions that stand, and nothing of the refused commit.
    expect(await ids(query(collection(db, "history"), where("price", ">=", 1), where("price", "<", 5)))).toEqual(["batch-2", "batch-3"]);
    // Either set of batch-2 may win, so 5 - kept is the price that lost: 2 when 3 was kept, 3 when
    // 2 was. An index entry left from the overwritten version would show up here.
    expect(await ids(query(collection(db, "history"), where("price", "==", 5 - kept)))).toEqual([]);
    expect(await ids(query(collection(db, "history"), where("price", "==", kept)))).toEqual(["batch-2"]);
    // The query tests later list history without a filter and expect p1 to p8 alone, so these
    // documents must go.
    await Promise.all([deleteDoc(page(2)), deleteDoc(page(3))]);
  });

  it("merge on a missing document creates it", async () => {
    const ref = doc(db, "categories", "merged-new");
    await setDoc(ref, { a: { b: 1 } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: { b: 1 } });
  });

  it("adds with a 20-character automatic id; doc(collection) alone writes nothing", async () => {
    const ref = await addDoc(collection(db, "categories"), { name: "added" });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()).toEqual({ name: "added" });
    const unwritten = doc(collection(db, "categories"));
    expect(unwritten.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(unwritten.id).not.toBe(ref.id);
    expect((await getDoc(unwritten)).exists()).toBe(false);
  });

  it("commits a batch all or nothing, each write seeing the ones before it", async () => {
    const a = doc(db, "categories", "batch-a");
    // The first write is valid by itself and only the second fails, so finding batch-a afterwards
    // would mean a partial commit.
    const failing = writeBatch(db).set(a, { n: 1 }).update(doc(db, "categories", "batch-missing"), { n: 2 });
    expect(await codeOf(failing.commit())).toBe("not-found");
    expect((await getDoc(a)).exists()).toBe(false);

    // batch-a does not exist yet, so the update can succeed only if it sees the set before it; n
    // survives because update leaves other fields alone.
    await writeBatch(db).set(a, { n: 1 }).update(a, { m: 2 }).commit();
    expect((await getDoc(a)).data()).toEqual({ n: 1, m: 2 });
    await writeBatch(db).delete(a).set(a, { fresh: true }).commit();
    expect((await getDoc(a)).data()).toEqual({ fresh: true });
  });

  it("refuses to reuse a committed batch", async () => {
    const batch = writeBatch(db);
    await batch.commit();
    expect(() => batch.set(doc(db, "categories", "x"), {})).toThrow();
  });

  it("refuses references that are not paths of one segment per id", () => {
    // Wrapped in functions so that the throw happens inside expect. Besides bad ids, the list
    // tries wrong path lengths: one segment names a collection, not a document, and two name a
    // document, not a collection.
    for (const build of [
      () => doc(db, "categories", "a/b"),
      () => doc(db, "categories", ""),
      () => doc(db, "categories", ".."),
      () => doc(db, "categories"),
      () => collection(db, "categories", "x"),
      () => doc(collection(db, "categories"), "a/b"),
    ]) {
      expect(build).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    }
    // Five segments, an odd number, make a collection; dropping the last gives its parent
    // document.
    const sub = collection(db, "users", "u1", "messages", "u2", "chats");
    expect(sub.id).toBe("chats");
    expect(sub.parent?.path).toBe("users/u1/messages/u2");
    expect(doc(sub, "c1").parent.path).toBe(sub.path);
  });
});

describe("queries", () => {
  beforeAll(async () => {
    // price is a number, text, a Timestamp or absent, and name runs from null through mixed case
    // to a character beyond 16 bits. The expected lists below follow from these values, so a
    // changed row means reworking them.
    const rows: Array<[string, Record<string, unknown>]> = [
      ["p1", { status: "Active", seller: "s1", name: "banana", price: 5 }],
      ["p2", { status: "Active", seller: "s2", name: "Apple", price: 5 }],
      ["p3", { status: "On-Hold", seller: "s1", name: "cherry", price: 1 }],
      ["p4", { status: "Active", seller: "s1", name: "apple", price: "5" }],
      ["p5", { status: "Active", seller: "s1", name: null, price: 2 }],
      ["p6", { status: "Active", seller: "s2", name: "éclair" }],
      ["p7", { status: "Active", seller: "s2", name: "𝒜 fancy", price: 9 }],
      ["p8", { status: "Active", seller: "s2", name: "\uffff last", price: new Timestamp(0, 0) }],
    ];
    const batch = writeBatch(db);
    for (const [id, data] of rows) batch.set(doc(db, "history", id), data);
    await batch.commit();
  });
  // Any operator-written collection serves; the names do not matter here.
  const col = () => collection(db, "history");

  // For name >= "a", Apple drops out because A sorts before a, and null because it is another
  // type. p8 precedes p7 since U+FFFF is below U+1D49C; comparing UTF-16 units would reverse them,
  // as p7 starts with the surrogate D835. Ordering by price gives numbers, then the Timestamp,
  // then text, without p6, which has no price. Descending reverses ties too: p1 and p2 both have
  // 5, so fourth place goes to p2.
  it.each([
    ["no filter: by id", [], ["p1", "p2", "p3", "p4", "p5", "p6", "p7", "p8"]],
    ["two equalities", [where("status", "==", "Active"), where("seller", "==", "s1")], ["p1", "p4", "p5"]],
    ["equality on null", [where("name", "==", null)], ["p5"]],
    ["number equality ignores text", [where("price", "==", 5)], ["p1", "p2"]],
    ["range on text: code-point order, same type only", [where("name", ">=", "a")], ["p4", "p1", "p3", "p6", "p8", "p7"]],
    ["range with equality and limit", [where("status", "==", "Active"), where("name", ">=", "b"), limit(2)], ["p1", "p6"]],
    ["order across types, missing fields left out", [orderBy("price")], ["p3", "p5", "p1", "p2", "p7", "p8", "p4"]],
    ["descending, ties by id descending", [orderBy("price", "desc"), limit(4)], ["p4", "p8", "p7", "p2"]],
    ["equality with order", [where("seller", "==", "s2"), orderBy("name", "desc")], ["p7", "p8", "p6", "p2"]],
    ["limit by id", [limit(3)], ["p1", "p2", "p3"]],
    ["no document has the field", [where("nope", "==", 1)], []],
  ])("%s", async (_name, constraints, expected) => {
    expect(await ids(query(col(), ...constraints))).toEqual(expected);
  });

  it("refuses query shapes the store does not serve", () => {
    expect(() => query(col(), where("a", ">=", 1), where("b", ">=", 1))).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(() => query(col(), where("a", ">=", 1), orderBy("b"))).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(() => query(col(), limit(0))).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(() => query(col(), orderBy("a"), orderBy("b"))).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("gives the same order whether an equality set is small or large", async () => {
    // 320 documents in one group, 12 in the other: the store answers the two from different indexes.
    const ranks: Record<string, number> = {};
    for (let start = 0; start < 332; start += 166) {
      const batch = writeBatch(db);
      for (let i = start; i < start + 166; i++) {
        const id = `d${String(i).padStart(3, "0")}`;
        // 37 shares no factor with 50, so a rank repeats only every 50 documents: d001 and d051
        // both get 37. The large group thus has ties at every rank, the small one, with 12
        // documents, none.
        ranks[id] = (i * 37) % 50;
        batch.set(doc(db, "subCategories", id), { group: i < 320 ? "big" : "small", rank: ranks[id] });
      }
      await batch.commit();
    }
    // Works out the answer from ranks without the store. < binds tighter than ===, so the filter
    // compares two booleans. dir also multiplies the id comparison, so descending order reverses
    // ties.
    const expected = (group: string, dir: 1 | -1, n: number) =>
      Object.keys(ranks)
        .filter((id) => (group === "big") === Number(id.slice(1)) < 320)
        .sort((a, b) => dir * (ranks[a] - ranks[b] || (a < b ? -1 : 1)))
        .slice(0, n);
    for (const group of ["big", "small"]) {
      // For big these are d277, d227, d177, d127, d077 and d027 with rank 49, then d304 with 48,
      // so both the tie order and the step to the next rank are checked.
      expect(await ids(query(collection(db, "subCategories"), where("group", "==", group), orderBy("rank", "desc"), limit(7)))).toEqual(expected(group, -1, 7));
      // With no orderBy, the range on rank sets the order, ascending. 400 exceeds either group, so
      // filtering sees all of it before five are taken; for small that is d330, d326, d322, d329,
      // d325, with ranks 10 to 25.
      expect(await ids(query(collection(db, "subCategories"), where("group", "==", group), where("rank", ">=", 10), limit(5)))).toEqual(
        expected(group, 1, 400).filter((id) => ranks[id] >= 10).slice(0, 5),
      );
    }
  });

  it("keeps sub-collections apart from their parents", async () => {
    const me = await userClient(tc, "+265991000001");
    const other = "otherUid";
    await setDoc(doc(me.cloud.db, "users", me.uid), { Uid: me.uid, Type: "Buyer", Phonenumber: me.national });
    await setDoc(doc(me.cloud.db, "users", me.uid, "messages", other), chatRoomRecord(other));
    await addDoc(collection(me.cloud.db, "users", me.uid, "messages", other, "chats"), chatMessage(me.uid, other, "hi"));
    // The chat message lies deeper under this same path, so a listing that matched by path prefix
    // would wrongly return it too.
    expect(await ids(query(collection(me.cloud.db, "users", me.uid, "messages")))).toEqual([other]);
    expect(await ids(query(collection(me.cloud.db, "users"), where("Uid", "==", me.uid)))).toEqual([me.uid]);
    const chats = await getDocs(collection(me.cloud.db, "users", me.uid, "messages", other, "chats"));
    expect(chats.size).toBe(1);
    expect(chats.docs[0].ref.path).toBe(`users/${me.uid}/messages/${other}/chats/${chats.docs[0].id}`);
  });
});

describe("unavailable cloud", () => {
  it("reports calls to an unreachable cloud as unavailable", async () => {
    const { createCloud, memoryStorage } = await import("../src/client/index.js");
    // A client with its own URL and storage, apart from the test cloud. afterAll closes only tc,
    // so the test closes this one itself.
    const lost = createCloud({ url: "http://127.0.0.1:9", storage: memoryStorage() });
    expect(await codeOf(getDoc(doc(lost.db, "categories", "a")))).toBe("unavailable");
    expect(await codeOf(setDoc(doc(lost.db, "categories", "a"), { a: 1 }))).toBe("unavailable");
    lost.close();
  });
});
