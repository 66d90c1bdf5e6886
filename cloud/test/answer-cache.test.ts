/*
 * Runs the same checks on the phone's answer cache twice, over a shelf in memory and over one in
 * IndexedDB. Answers go in through a BoundedCache and reach the shelf at a flush or after a short
 * delay. A second cache opened on the same shelf then plays a later run of the app: the two share
 * nothing but the shelf, so what the second serves must have been stored there.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { BoundedCache, indexedDbShelf, memoryShelf, type CachedAnswer, type CacheShelf } from "../src/client/index.js";

const answer = (count: number): CachedAnswer => ({ kind: "count", count });
/** An answer whose JSON text is about `bytes` long. */
const sized = (bytes: number): CachedAnswer => ({ kind: "doc", doc: { id: "d", data: { t: { s: "x".repeat(bytes) } } } });

/**
 * Factories, not shelves, so that no test sees another's answers; a new IDBFactory holds no
 * databases yet, even though the name is the same.
 */
const shelves: Array<[string, () => CacheShelf]> = [
  ["in memory", () => memoryShelf()],
  ["in IndexedDB", () => indexedDbShelf("answers", new IDBFactory())],
];

describe.each(shelves)("the answers a phone keeps, %s", (_, makeShelf) => {
  it("serves what was kept, to the same user only, also in a later run; forgets all at sign-out", async () => {
    const shelf = makeShelf();
    const cache = new BoundedCache(shelf);
    cache.setScope("buyer-1");
    cache.put("c:orders", answer(3));
    expect(await cache.get("c:orders")).toEqual(answer(3));
    await cache.flush();

    const later = new BoundedCache(shelf);
    expect(await later.get("c:orders")).toBeUndefined(); // signed out: not the buyer's
    later.setScope("buyer-2");
    expect(await later.get("c:orders")).toBeUndefined();
    later.setScope("buyer-1");
    expect(await later.get("c:orders")).toEqual(answer(3));

    await later.clear();
    expect(await later.get("c:orders")).toBeUndefined();
    expect(await new BoundedCache(shelf).get("c:orders")).toBeUndefined();
  });

  it("keeps within its number and size, dropping the least recently used first; keeps no answer too large", async () => {
    const shelf = makeShelf();
    const cache = new BoundedCache(shelf, { entries: 3, bytes: 10_000, entryBytes: 6_000 });
    for (const key of ["a", "b", "c"]) cache.put(key, answer(1));
    await cache.flush();
    await cache.get("a"); // "b" is now the least recently used
    // A fourth entry passes the limit of three. The read has moved "a" behind "b" in the order, so
    // "b" goes although "a" was written first.
    cache.put("d", answer(2));
    await cache.flush();
    const kept = async (c: BoundedCache) => {
      const out: string[] = [];
      for (const key of ["a", "b", "c", "d", "big", "bigger"]) if (await c.get(key)) out.push(key);
      return out;
    };
    expect(await kept(new BoundedCache(shelf))).toEqual(["a", "c", "d"]);

    // 5 000 bytes and 5 000 more pass the total: the oldest go until it fits.
    cache.put("big", sized(5_000));
    await cache.flush();
    // The letters of the two big answers alone come to 10 000 bytes and their JSON goes over that,
    // so "a", "c" and "d" go first, then "big" too.
    cache.put("bigger", sized(5_000));
    await cache.flush();
    expect(await kept(new BoundedCache(shelf))).toEqual(["bigger"]);

    // Too large for one entry: not kept, and its older answer is not served either.
    cache.put("bigger", sized(7_000));
    await cache.flush();
    expect(await kept(new BoundedCache(shelf))).toEqual([]);
  });

  it("writes nothing kept before a sign-out afterwards", async () => {
    const shelf = makeShelf();
    const cache = new BoundedCache(shelf, { writeDelayMs: 0 });
    cache.setScope("buyer-1");
    cache.put("d:users/buyer-1", answer(1));
    await cache.clear();
    // Gives a write still waiting from the put time to land, so that the list below would show it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await cache.flush();
    expect(await shelf.list()).toEqual([]);
  });
});
