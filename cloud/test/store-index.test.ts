/*
 * Compares the in-memory index structures with plain models that are slow but easy to trust in
 * their order: a Set or an object, sorted afresh for each comparison. The same changes go to the
 * structure and to its model, then membership, size and order in both directions must agree. It
 * works upwards from the sorted list and the postings, through the key text that values are
 * compared by, to the whole index. Random steps draw on rng with fixed seeds.
 */
import { describe, expect, it } from "vitest";
import { keyText, Postings, SortedList, StoreIndex } from "../src/server/core/store-index.js";
import { compareStrings, compareValues, sortKey, sortKeyTypeEnd, type Value } from "../src/shared/index.js";
import { rng } from "./helpers/rng.js";

describe("sorted list", () => {
  it("matches a plain sorted array through thousands of inserts and removals (chunks split and empty)", () => {
    const r = rng(3);
    const list = new SortedList<number>((a, b) => a - b);
    const model = new Set<number>();
    // With 20,000 steps over 5,000 numbers, each number comes up about four times, so repeated
    // inserts and removals of absent numbers are common. As inserts outnumber removals, about
    // 3,200 numbers remain at the end.
    for (let step = 0; step < 20_000; step++) {
      const n = Math.floor(r() * 5000);
      if (r() < 0.65) {
        // The return value tells whether the number was new. The model is asked before it is
        // changed, or it would always hold the number already.
        expect(list.insert(n)).toBe(!model.has(n));
        model.add(n);
      } else {
        expect(list.remove(n)).toBe(model.has(n));
        model.delete(n);
      }
    }
    const sorted = [...model].sort((a, b) => a - b);
    expect(list.size).toBe(sorted.length);
    expect([...list.ascending()]).toEqual(sorted);
    expect(list.items()).toEqual(sorted);
    expect([...list.descending()]).toEqual([...sorted].reverse());
    // Covers starts below all numbers, between two of them and above all. Ascending includes the
    // start and descending leaves it out, so the two split the list: from 1234, one begins at 1234
    // if held, the other below it.
    for (const from of [-1, 0, 1234, 2500.5, 4999, 6000]) {
      expect([...list.ascending(from)]).toEqual(sorted.filter((n) => n >= from));
      expect([...list.descending(from)]).toEqual(sorted.filter((n) => n < from).reverse());
    }
    expect(list.has(sorted[10])).toBe(true);
    expect(list.has(-5)).toBe(false);
  });
});

describe("sorted list with items placed later", () => {
  // Items given to be placed later must be found, counted and ordered exactly as if inserted at once,
  // however reads, removals and direct inserts come between (and in whatever order they arrive).
  const orders: Array<[string, (r: () => number, step: number) => number]> = [
    ["random", (r) => Math.floor(r() * 3000)],
    ["growing, with repeats", (r, step) => step - Math.floor(r() * 4)],
    ["falling", (_r, step) => 100_000 - step],
    ["few distinct", (r) => Math.floor(r() * 40)],
  ];
  it.each(orders)("matches a plain set for items that come %s", (_name, next) => {
    const r = rng(17);
    const list = new SortedList<number>((a, b) => a - b);
    const model = new Set<number>();
    const sorted = () => [...model].sort((a, b) => a - b);
    for (let step = 0; step < 12_000; step++) {
      const n = next(r, step);
      const what = r();
      // Happens at steps 0, 3000, 6000 and 9000.
      if (step % 3000 === 0) {
        // A burst with no read between: more wait than may, and are placed together.
        for (let k = 0; k < 1500; k++) {
          // Adding k lets the growing and falling orders run ahead within the burst; the steps
          // after it then give many of the same numbers again, which must not count twice.
          const m = next(r, step + k);
          list.insertLater(m);
          model.add(m);
        }
      } else if (what < 0.6) {
        list.insertLater(n);
        model.add(n);
      } else if (what < 0.7) {
        // A number still waiting to be placed already counts as held, so inserting it directly
        // must return false.
        expect(list.insert(n)).toBe(!model.has(n));
        model.add(n);
      } else if (what < 0.8) {
        expect(list.remove(n)).toBe(model.has(n));
        model.delete(n);
      } else if (what < 0.85) {
        expect(list.has(n)).toBe(model.has(n));
      } else if (what < 0.88) {
        // The size must count waiting items too, and a number given twice only once.
        expect(list.size).toBe(model.size);
      } else if (what < 0.89) {
        const from = next(r, step);
        expect([...list.ascending(from)]).toEqual(sorted().filter((m) => m >= from));
        expect([...list.descending(from)]).toEqual(sorted().filter((m) => m < from).reverse());
      }
      // (The rest: more items wait, sometimes past the most that may wait.)
    }
    expect(list.items()).toEqual(sorted());
    expect(list.size).toBe(model.size);
    // Everything removed, then given again all at once: the list empties and fills again.
    for (const n of sorted()) list.remove(n);
    expect(list.size).toBe(0);
    // Five items but three distinct ones, given out of order, must come out as 9, 5, 3.
    for (const n of [5, 3, 5, 9, 3]) list.insertLater(n);
    expect([...list.descending()]).toEqual([9, 5, 3]);
  });
});

describe("postings", () => {
  it("answers membership and order the same on either side of its set threshold", () => {
    const p = new Postings();
    const model = new Set<string>();
    const check = () => {
      expect(p.size).toBe(model.size);
      // Order is by text, not by number: "i10" comes before "i2", so many additions land in the
      // middle.
      expect([...p.ids("asc")]).toEqual([...model].sort(compareStrings));
      for (const id of ["i5", "i50", "i150", "zz"]) expect(p.has(id)).toBe(model.has(id));
    };
    const add = (i: number) => {
      p.add(`i${i}`);
      model.add(`i${i}`);
    };
    const remove = (i: number) => {
      // remove() returns true only when it takes the last id, which tells the caller that nothing
      // is left under the value. Here others always remain.
      expect(p.remove(`i${i}`)).toBe(false);
      model.delete(`i${i}`);
    };
    // Looked at while it grows and shrinks, so that its set is made midway and must then follow each change.
    for (let i = 0; i < 200; i++) {
      add(i);
      if (i % 20 === 0) check();
    }
    check();
    for (let i = 0; i < 195; i++) {
      remove(i);
      if (i % 20 === 0) check();
    }
    check();
    // i195 to i199 were left; this leaves i199 alone, whose removal must then return true.
    for (let i = 195; i < 199; i++) remove(i);
    check();
    expect(p.remove("i199")).toBe(true);
  });

  it("keeps ids in code-point order where UTF-16 units order them otherwise", () => {
    // A surrogate pair (U+1F600) sorts after U+E000 by code point, before it by UTF-16 unit.
    const ids = ["a", "a\ue000", "a\ud83d\ude00", "a\ue000b", "a\ud83d\ude00b", "ab", "\uffff", "\ud83d\ude00", "z"];
    const r = rng(5);
    for (let round = 0; round < 20; round++) {
      const p = new Postings();
      // A random comparator does not shuffle evenly, but varied orders of arrival are all that is
      // needed.
      const shuffled = [...ids].sort(() => r() - 0.5);
      for (const id of shuffled) p.add(id);
      // Enough more that the ids spread over several chunks.
      for (let i = 0; i < 1500; i++) p.add(`a\ue000${i}`);
      const expected = [...new Set([...ids, ...Array.from({ length: 1500 }, (_, i) => `a\ue000${i}`)])].sort(compareStrings);
      expect(p.all()).toEqual(expected);
      for (const id of shuffled.slice(0, 4)) {
        expect(p.has(id)).toBe(true);
        p.remove(id);
        expect(p.has(id)).toBe(false);
      }
      // Of 1,509 ids four are gone; the other 1,505 must keep their order.
      expect(p.all()).toEqual(expected.filter((id) => !shuffled.slice(0, 4).includes(id)));
    }
  });

  it("grows from a stored list or a single id alike, in order and by membership", () => {
    // One start holds a single id, the other the hundred ids k000 to k099.
    for (const start of [Postings.of("m"), Postings.fromSorted(Array.from({ length: 100 }, (_, i) => `k${String(i).padStart(3, "0")}`))]) {
      const model = new Set(start.all());
      // Asked before "zz" is added, so that whatever the lookup prepares must follow the additions
      // below.
      expect(start.has("zz")).toBe(false);
      // "m" is a duplicate for the first start, and "k050x" falls between k050 and k051 in the
      // second.
      for (const id of ["a", "zz", "k050x", "m", "b"]) {
        start.add(id);
        model.add(id);
        expect(start.all()).toEqual([...model].sort(compareStrings));
        for (const probe of [...model, "k050y", "n"]) expect(start.has(probe), probe).toBe(model.has(probe));
      }
    }
  });
});

describe("index keys as text", () => {
  it.each<[string, Value]>([
    ["plain text", "Maize 50kg"],
    ["empty text", ""],
    ["text with NUL", "a\u0000b"],
    ["non-ASCII text", "Chitenje é 𝒜"],
    ["null", null],
    ["true", true],
    ["false", false],
    ["a number", -12.5],
    ["a list", ["a", 1]],
    ["a map", { b: 1, a: "x" }],
  ])("spells %s exactly as its key bytes", (_name, value) => {
    // latin1 turns each byte into the character with the same code, so comparing two key texts
    // orders them as comparing their bytes would.
    expect(keyText(value)).toBe(Buffer.from(sortKey(value)).toString("latin1"));
  });
});

describe("store index", () => {
  it("orders by value then id, follows changes and forgets removed values", () => {
    const index = new StoreIndex();
    // d2 and d4 share a value, as do d1 and d6, so their order rests on the id.
    const docs: Record<string, Value> = { d1: "b", d2: 3, d3: "a", d4: 3, d5: null, d6: "b" };
    // null as the old data means the document is new; null as the new data, further down, removes
    // it.
    for (const [id, v] of Object.entries(docs)) index.update("c", id, null, { f: v, other: id });
    const expected = () =>
      Object.entries(docs)
        .sort(([ia, a], [ib, b]) => compareValues(a, b) || compareStrings(ia, ib))
        .map(([id]) => id);
    expect([...index.scan("c", "f", "asc")]).toEqual(expected());
    // Descending reverses the ids within equal values as well: d6 comes before d1.
    expect([...index.scan("c", "f", "desc")]).toEqual(expected().reverse());

    // The old data must be what the index was last given, since it tells which entries to take
    // out.
    index.update("c", "d2", { f: 3, other: "d2" }, { f: "c", other: "d2" });
    index.update("c", "d5", { f: null, other: "d5" }, null);
    docs.d2 = "c";
    delete docs.d5;
    expect([...index.scan("c", "f", "asc")]).toEqual(expected());
    // A value that no document holds any more gives null, not an empty list.
    expect(index.equal("c", "f", null)).toBeNull();
    expect([...index.equal("c", "f", "b")!.ids("asc")]).toEqual(["d1", "d6"]);
    expect(index.equal("c", "other", "d5")).toBeNull();

    // Range within text only: from "b" up to the end of the text type.
    const texts = [...index.scan("c", "f", "asc", { from: keyText("b"), below: String.fromCharCode(sortKeyTypeEnd("b")[0]) })];
    // The start is included, so both "b" documents come first, then d2 with "c". d3 with "a" lies
    // below the range, and d4 with the number 3 lies outside the text type.
    expect(texts).toEqual(["d1", "d6", "d2"]);
  });

  it.each<[string, Value | undefined, Value | undefined]>([
    ["a number to its text", 1, "1"],
    ["zero to false", 0, false],
    ["empty text to false", "", false],
    ["null to absent", null, undefined],
    ["absent to null", undefined, null],
    ["a list to an equal list", ["a"], ["a"]],
    ["zero to minus zero", 0, -0],
    ["NaN to NaN", NaN, NaN],
  ])("finds a document by its new value after a change from %s", (_name, from, to) => {
    const index = new StoreIndex();
    // undefined leaves the field out altogether, which differs from null: a null is indexed, an
    // absent field is not.
    const data = (v: Value | undefined): Record<string, Value> => (v === undefined ? { other: 1 } : { f: v, other: 1 });
    index.update("c", "d", null, data(from));
    index.update("c", "d", data(from), data(to));
    if (to !== undefined) expect([...(index.equal("c", "f", to)?.ids("asc") ?? [])]).toEqual(["d"]);
    // The old value must be gone only if its key differs from the new one. For an equal list or
    // NaN the keys are the same, and the document rightly stays under it.
    if (from !== undefined && keyText(from) !== (to === undefined ? null : keyText(to))) expect(index.equal("c", "f", from)).toBeNull();
    // A leftover entry would show here as the id appearing twice, or as one where none should be.
    expect([...index.scan("c", "f", "asc")]).toEqual(to === undefined ? [] : ["d"]);
  });

  it("loads stored documents into the same index that one-by-one changes build", () => {
    const r = rng(11);
    // Each collection gets 1,500 documents. n has only 50 values and t three, so ties are many,
    // while u is different for every document.
    const docs = Array.from({ length: 3000 }, (_, i) => ({
      collection: i % 2 ? "a" : "b",
      id: `id${String(i).padStart(5, "0")}`,
      data: { n: Math.floor(r() * 50), t: ["x", "y", "z"][i % 3], u: `u${i}` } as Record<string, Value>,
    }));
    const loaded = new StoreIndex();
    expect(loaded.load(docs)).toBe(3000);
    const built = new StoreIndex();
    // Fed in reverse, so that ids arrive falling: equal results then show that order comes from
    // the index and not from arrival.
    for (const d of [...docs].reverse()) built.update(d.collection, d.id, null, d.data);
    for (const c of ["a", "b"]) {
      for (const f of ["n", "t", "u"]) {
        expect([...loaded.scan(c, f, "asc")]).toEqual([...built.scan(c, f, "asc")]);
        expect([...loaded.scan(c, f, "desc")]).toEqual([...built.scan(c, f, "desc")]);
      }
      // Every third document has "y", in both collections (number 1 in "a", number 4 in "b"), so
      // neither lookup is null.
      expect([...loaded.equal(c, "t", "y")!.ids("asc")]).toEqual([...built.equal(c, "t", "y")!.ids("asc")]);
    }
  });
});
