/*
 * Checks that a field index survives being turned into its compact form and back, and that a
 * server falls back on its table when the kept form does not fit. The first part works on
 * StoreIndex alone: an original and a restored copy get the same updates and must go on giving the
 * same scans. The second part starts and closes whole servers on one directory and swaps the
 * snapshot file between runs. There the query results tell which source was used, because the old
 * snapshot and the table disagree.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { collection, doc, getDocs, query, setDoc, where, type Firestore } from "../src/client/index.js";
import { StoreIndex } from "../src/server/core/store-index.js";
import { Timestamp, type Value } from "../src/shared/index.js";
import { operatorClient } from "./helpers/session.js";
import { startTestCloud } from "./helpers/testServer.js";

/** The field index is kept from one run to the next, and taken back only when it still holds. */

describe("the index's compact form", () => {
  it("gives back the same index: every key, id and order, for values of every kind", () => {
    // Covers text with accents, an emoji and a NUL, a number beyond 32 bits, and the empty text,
    // which must stay distinct from null.
    const values: Value[] = ["", "Maize", "Mtedza wa ku Mchinji", "Ñsima ☕", "a\u0000b", 0, -1.5, 2 ** 40, true, false, null, Timestamp.fromMillis(1_700_000_000_123), ["x", 1], { k: "v" }];
    const index = new StoreIndex();
    // 7919 shares no factor with 600, so the ids are distinct but scattered; the sort then hands
    // them to load by collection and id. The fields differ in how often a value repeats: `w` has
    // five values, `solo` a new one per document.
    index.load(
      Array.from({ length: 600 }, (_, i) => ({
        collection: i % 3 === 0 ? "users" : "products",
        id: `d${String((i * 7919) % 600).padStart(4, "0")}é`,
        data: { v: values[i % values.length], w: i % 5, solo: `s${i}` },
      })).sort((a, b) => (a.collection + a.id < b.collection + b.id ? -1 : 1)),
    );
    const back = new StoreIndex();
    // The detour through JSON text stands for writing to a file and reading it back, so whatever
    // JSON cannot express would be lost here.
    back.restore(JSON.parse(JSON.stringify(index.snapshot())));
    for (const c of ["users", "products"]) {
      for (const f of ["v", "w", "solo"]) {
        expect([...back.scan(c, f, "asc")]).toEqual([...index.scan(c, f, "asc")]);
        expect([...back.scan(c, f, "desc")]).toEqual([...index.scan(c, f, "desc")]);
      }
      // `equal` can give null for a value that no document has, hence the empty list on both
      // sides.
      for (const v of values) expect([...(back.equal(c, "v", v)?.ids("asc") ?? [])]).toEqual([...(index.equal(c, "v", v)?.ids("asc") ?? [])]);
    }
    // And it changes on from there as the original does.
    for (const i of [index, back]) i.update("products", "d0001é", { v: "Maize", w: 1, solo: "s1" }, { v: 7, w: 1, solo: "s1" });
    expect([...back.scan("products", "v", "asc")]).toEqual([...index.scan("products", "v", "asc")]);
    expect(back.equal("products", "w", 4)!.has("d0004é")).toBe(index.equal("products", "w", 4)!.has("d0004é"));
  });

  it("taken back, changes first and reads after as the original, field by field", () => {
    // `w` has the values 0 to 3 and `name` n0 to n6, so the 9 and the n7 in the changes below are
    // keys the restored index has not seen.
    const docs = Array.from({ length: 40 }, (_, i) => ({ collection: "products", id: `p${String(i).padStart(2, "0")}`, data: { w: i % 4, name: `n${i % 7}`, solo: `s${i}` } }));
    const index = new StoreIndex();
    index.load(docs);
    const back = new StoreIndex();
    back.restore(JSON.parse(JSON.stringify(index.snapshot())));
    // Before anything is read: a new key in one field, a key emptied in another, a document gone from a third.
    const changes: Array<[string, Record<string, Value> | null, Record<string, Value> | null]> = [
      ["p01", { w: 1, name: "n1", solo: "s1" }, { w: 9, name: "n1", solo: "s1" }],
      ["p40", null, { w: 2, name: "n7", solo: "s40" }],
      ["p03", { w: 3, name: "n3", solo: "s3" }, { w: 3, name: "n3" }],
    ];
    // The copy is updated before its first scan, so a change must not be lost or applied twice
    // when a field is first read afterwards.
    for (const i of [index, back]) for (const [id, before, after] of changes) i.update("products", id, before, after);
    for (const f of ["w", "name", "solo"]) {
      expect([...back.scan("products", f, "asc")]).toEqual([...index.scan("products", f, "asc")]);
      expect([...back.scan("products", f, "desc")]).toEqual([...index.scan("products", f, "desc")]);
    }
    expect([...back.equal("products", "w", 9)!.ids("asc")]).toEqual(["p01"]);
    // p03 was the sole holder of s3; a key left without documents must disappear, not stay behind
    // as an empty entry.
    expect(back.equal("products", "solo", "s3")).toBeNull();
    // And the compact form made again holds the same index.
    expect(back.snapshot()).toEqual(index.snapshot());
  });
});

describe("a store opening again", () => {
  const sub = (id: string, categoryID: string) => ({ id, name: id, categoryID, imageUrl: "" });
  // The query asks for no order, so the ids are sorted here to make the comparison independent of
  // it.
  const inCategory = async (db: Firestore, categoryID: string) =>
    (await getDocs(query(collection(db, "subCategories"), where("categoryID", "==", categoryID)))).docs.map((d) => d.id).sort();

  it("takes back the index it closed with, and rebuilds it when the store changed after it or it is damaged", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-snapshot-"));
    const snapshot = path.join(dataDir, "store-index.snapshot");
    // One full server life: start, work, close. Closing belongs in the finally because it writes
    // the snapshot the next run starts from and lets go of the directory even when an expectation
    // fails.
    const run = async (work: (db: Firestore) => Promise<void>) => {
      const tc = await startTestCloud({ dataDir });
      try {
        await work(operatorClient(tc).db);
      } finally {
        await tc.close();
      }
    };
    try {
      await run(async (db) => {
        await setDoc(doc(db, "subCategories", "maize"), sub("maize", "Food"));
        await setDoc(doc(db, "subCategories", "beans"), sub("beans", "Food"));
      });
      expect(fs.existsSync(snapshot)).toBe(true);
      // These bytes describe the state with both maize and beans under Food, before the next run
      // changes it.
      const first = fs.readFileSync(snapshot);

      // Read back as it was closed, it answers as before and takes further writes.
      await run(async (db) => {
        expect(await inCategory(db, "Food")).toEqual(["beans", "maize"]);
        // From here on the table differs from the saved bytes in two ways: rice is new under Food,
        // and beans moves to Legumes.
        await setDoc(doc(db, "subCategories", "rice"), sub("rice", "Food"));
        await setDoc(doc(db, "subCategories", "beans"), sub("beans", "Legumes"));
      });

      // As after a crash: the index kept is of an earlier moment, so the table's is used.
      fs.writeFileSync(snapshot, first);
      // Had the old index been believed, Food would give beans and maize, and Legumes nothing.
      await run(async (db) => {
        expect(await inCategory(db, "Food")).toEqual(["maize", "rice"]);
        expect(await inCategory(db, "Legumes")).toEqual(["beans"]);
      });

      // A damaged file is no index either.
      fs.writeFileSync(snapshot, fs.readFileSync(snapshot).subarray(0, 200));
      // The preceding run closed normally, so the file was up to date before it was cut to 200
      // bytes; damage is the one reason left to rebuild.
      await run(async (db) => {
        expect(await inCategory(db, "Food")).toEqual(["maize", "rice"]);
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
