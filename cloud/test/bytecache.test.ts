/*
 * Holds ByteCache to the behaviour of a simpler cache that is easy to check by eye. One test
 * follows a few entries by hand; the other sends the same seeded run of reads, writes and deletes
 * to both and compares each read. Sizes here are string lengths.
 */
import { describe, expect, it } from "vitest";
import { ByteCache } from "../src/server/tools/bytecache.js";
import { rng } from "./helpers/rng.js";

/** The same cache kept the plain way: entries from least to most recently used, dropped from the front. */
class PlainCache {
  private order: Array<[string, string]> = [];

  constructor(private readonly maxBytes: number) {}

  get(key: string): string | undefined {
    const at = this.order.findIndex(([k]) => k === key);
    if (at < 0) return undefined;
    // A read moves the entry to the end, so both caches must be given the same reads to stay
    // comparable.
    const [entry] = this.order.splice(at, 1);
    this.order.push(entry);
    return entry[1];
  }

  set(key: string, value: string): void {
    // The old value goes first, so a value too large to keep still leaves its key empty.
    this.delete(key);
    if (value.length > this.maxBytes) return;
    this.order.push([key, value]);
    let total = this.order.reduce((n, [, v]) => n + v.length, 0);
    // The newest entry fits by itself, so the loop stops before reaching it.
    while (total > this.maxBytes) total -= this.order.shift()![1].length;
  }

  delete(key: string): void {
    this.order = this.order.filter(([k]) => k !== key);
  }
}

describe("the cache of recent entries", () => {
  it("drops the least recently used first, a read counting as a use", () => {
    const cache = new ByteCache<string>(10, (v) => v.length);
    cache.set("a", "aaa");
    cache.set("b", "bbb");
    cache.set("c", "ccc");
    expect(cache.get("a")).toBe("aaa");
    // After the read of "a" the order is b, c, a. Adding "d" makes 12 over a limit of 10, so "b"
    // is dropped.
    cache.set("d", "ddd");
    expect([cache.get("b"), cache.get("c"), cache.get("a"), cache.get("d")]).toEqual([undefined, "ccc", "aaa", "ddd"]);
    // Too large to hold: it is not kept, and no older value under its key either.
    cache.set("a", "x".repeat(11));
    expect(cache.get("a")).toBeUndefined();
    expect(cache.get("c")).toBe("ccc");
  });

  it.each([
    { what: "small entries, many reads", seed: 1, max: 40, keys: 30, longest: 8, reads: 0.5 },
    { what: "entries near the whole size, emptied now and then", seed: 2, max: 20, keys: 12, longest: 24, reads: 0.3 },
    { what: "few keys used again and again", seed: 3, max: 30, keys: 5, longest: 10, reads: 0.6 },
  ])("holds what a plain cache would, through any run of changes: $what", ({ seed, max, keys, longest, reads }) => {
    const random = rng(seed);
    const cache = new ByteCache<string>(max, (v) => v.length);
    const plain = new PlainCache(max);
    for (let step = 0; step < 5000; step++) {
      const key = `k${Math.floor(random() * keys)}`;
      const roll = random();
      if (roll < reads) expect(cache.get(key), `step ${step}`).toBe(plain.get(key));
      else if (roll < 0.95) {
        // Starting with the step number makes an outdated value visible. Lengths up to 24 against
        // a size of 20 also reach the too-large case.
        const value = `${step}`.padEnd(1 + Math.floor(random() * longest), "x");
        cache.set(key, value);
        plain.set(key, value);
      } else {
        cache.delete(key);
        plain.delete(key);
      }
    }
    // Catches differences in keys the run did not read again.
    for (let k = 0; k < keys; k++) expect(cache.get(`k${k}`)).toBe(plain.get(`k${k}`));
  });
});
