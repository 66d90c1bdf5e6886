/*
 * Checks Repeats, which runs a call under a key and answers later calls under that key with the
 * remembered result. The first tests use one instance and cover calls that are running, failed,
 * too old or crowded out; the last ones join two instances by a shared ledger. Counters or sets of
 * keys show whether a call really ran, and where age matters the clock is a variable the test
 * moves.
 */
import { describe, expect, it } from "vitest";
import { Repeats, type Claim, type RepeatLedger } from "../src/server/tools/repeats.js";

describe("calls named by their caller", () => {
  it("answers a repeat with the first call's result, while it runs and after", async () => {
    const repeats = new Repeats<number>();
    let runs = 0;
    // Set only when call starts. That finish(7) works below without any wait shows that run starts
    // the first call before it returns.
    let finish!: (value: number) => void;
    const call = () => {
      runs++;
      return new Promise<number>((resolve) => (finish = resolve));
    };
    const first = repeats.run("a", call);
    const meanwhile = repeats.run("a", call);
    finish(7);
    expect(await Promise.all([first, meanwhile, repeats.run("a", call)])).toEqual([7, 7, 7]);
    expect(runs).toBe(1);
    expect(await repeats.run("b", async () => 8)).toBe(8);
  });

  it("runs a repeat of a failed call again", async () => {
    const repeats = new Repeats<number>();
    await expect(repeats.run("a", () => Promise.reject(new Error("busy")))).rejects.toThrow("busy");
    // Lets one more round of promise callbacks pass, so that the failed call can be forgotten
    // before its key is used again.
    await Promise.resolve();
    expect(await repeats.run("a", async () => 2)).toBe(2);
  });

  it("forgets calls after their time and beyond its size, oldest first", async () => {
    let now = 0;
    const repeats = new Repeats<number>({ rememberMs: 1_000, most: 2, now: () => now });
    let runs = 0;
    const call = async () => ++runs;
    await repeats.run("a", call);
    // "a" ran at 0 and is remembered for 1,000 ms, so at 1,001 it runs again and gives 2.
    now = 1_001;
    expect(await repeats.run("a", call)).toBe(2);
    await repeats.run("b", call);
    // "b" ran as 3 and "c" runs as 4. That makes three keys where two are kept, so "a" is dropped:
    // "c" is still answered with 4 and "a" runs anew as 5.
    await repeats.run("c", call);
    expect(await repeats.run("c", call)).toBe(4);
    expect(await repeats.run("a", call)).toBe(5);
  });

  it("counts a call that failed and ran again as new when forgetting the oldest", async () => {
    const repeats = new Repeats<number>({ most: 3 });
    let runs = 0;
    const call = async () => ++runs;
    // This failure comes before "b" and "c" and does not touch runs.
    await repeats.run("a", () => Promise.reject(new Error("refused"))).catch(() => undefined);
    await Promise.resolve();
    await repeats.run("b", call);
    await repeats.run("c", call);
    // "a" succeeds as the third run, after "b" and "c", and takes its place in the order from
    // here. Had it kept the place of its failed try, "d" would push out "a" instead of "b".
    await repeats.run("a", call);
    await repeats.run("d", call);
    // "b" is the oldest remembered now: it is forgotten, and "a" is not.
    expect(await repeats.run("a", call)).toBe(3);
    expect(await repeats.run("b", call)).toBe(5);
  });

  it("keeps the newest calls up to its size, however many have come and gone", async () => {
    let now = 0;
    const most = 1_000;
    const repeats = new Repeats<number>({ rememberMs: 10_000, most, now: () => now });
    const ran = new Set<string>();
    const call = (key: string, fails = false) => () => {
      ran.add(key);
      return fails ? Promise.reject(new Error("refused")) : Promise.resolve(1);
    };
    // Many more calls than it keeps, every seventh failing (and run again at once), over time.
    for (let i = 0; i < 5_000; i++) {
      now = i;
      const key = `k${i}`;
      if (i % 7 === 0) {
        // Keys 0, 7, 14 and so on fail first, so the run after this block is their second; for the
        // others it is the first.
        await repeats.run(key, call(key, true)).catch(() => undefined);
        await Promise.resolve();
      }
      await repeats.run(key, call(key));
    }
    // Clears the key's mark and calls again: true means that the call really ran, false that it
    // was answered from memory.
    const again = (key: string) => {
      ran.delete(key);
      return repeats.run(key, call(key)).then(() => ran.has(key));
    };
    // The last `most` are answered without running; the one before them runs again.
    const kept = await Promise.all(Array.from({ length: most }, (_, i) => again(`k${5_000 - most + i}`)));
    // None of k4000 to k4999 ran again.
    expect(kept.filter(Boolean)).toEqual([]);
    expect(await again(`k${5_000 - most - 1}`)).toBe(true);
    // Time forgets them too, oldest first (the repeat just run is now the newest).
    now = 5_000 - most + 10_000 + 10;
    // The clock stands at 14,010. k4009 was run at 4,009 and is 10,001 ms old, past the limit of
    // 10,000, while k4012 is 9,998 ms old and still remembered.
    expect(await again(`k${5_000 - most + 9}`)).toBe(true);
    expect(await again(`k${5_000 - most + 12}`)).toBe(false);
  });

  describe("across processes, through a ledger they share", () => {
    /** The shared memory of the processes, as the database keeps it. */
    function sharedLedger(): RepeatLedger<number> {
      // A missing key is free, null means claimed and still running, and a number is the finished
      // result.
      const rows = new Map<string, number | null>();
      return {
        async claim(key): Promise<Claim<number>> {
          // Nothing is awaited between the look and the set, so two claims for one key cannot both
          // get "mine".
          if (!rows.has(key)) {
            rows.set(key, null);
            return { kind: "mine" };
          }
          const result = rows.get(key);
          return result === null || result === undefined ? { kind: "running" } : { kind: "done", result };
        },
        async settle(key, result) {
          rows.set(key, result);
        },
        async release(key) {
          // Only a claim that is still running is let go; a settled result stays.
          if (rows.get(key) === null) rows.delete(key);
        },
      };
    }

    it("a repeat waits for the first call running elsewhere and gets its result; a repeat of one that failed there runs", async () => {
      const ledger = sharedLedger();
      const one = new Repeats<number>({ ledger });
      const other = new Repeats<number>({ ledger });
      let runsElsewhere = 0;
      let finish!: (value: number) => void;
      const first = one.run("a", () => new Promise<number>((resolve) => (finish = resolve)));
      // Gives one a turn to claim the key, so that other finds it running.
      await Promise.resolve();
      const repeat = other.run("a", async () => ++runsElsewhere);
      // Keeps the first call open for 150 ms, while other is already waiting for it.
      setTimeout(() => finish(7), 150);
      expect(await Promise.all([first, repeat])).toEqual([7, 7]);
      expect(await other.run("a", async () => ++runsElsewhere)).toBe(7);
      expect(runsElsewhere).toBe(0);

      // The failure must free the key in the ledger too, or other would find "b" running and wait
      // instead of giving 8.
      await expect(one.run("b", () => Promise.reject(new Error("busy")))).rejects.toThrow("busy");
      expect(await other.run("b", async () => 8)).toBe(8);
    });

    it("refuses a repeat whose first call has not ended in time, and does not run it", async () => {
      const ledger = sharedLedger();
      expect(await ledger.claim("c")).toEqual({ kind: "mine" }); // a process that stopped mid-call
      // Nobody settles or releases the claim above, so other waits its 250 ms and then gives up.
      // It must not run the call itself, since the first may already have done its work.
      const other = new Repeats<number>({ ledger, waitForFirstMs: 250 });
      let runs = 0;
      await expect(other.run("c", async () => ++runs)).rejects.toMatchObject({ status: 503, code: "unavailable" });
      expect(runs).toBe(0);
    });
  });
});
