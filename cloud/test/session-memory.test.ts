/*
 * Checks that sessions are answered from memory while the database table keeps the last word.
 * `twoProcesses` puts two session stores over one in-memory SQLite table, so a test can open, use
 * or revoke a session on one side and see what the other still believes. The count of table
 * lookups shows when memory was enough, and the list of ended hashes shows when sockets would be
 * told. The last test exercises the cache alone, with room for two entries.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionCache, type CachedSession } from "../src/server/core/session-cache.js";
import { createSessions, sqliteSessionTable, type SessionTable } from "../src/server/core/sessions.js";
import { sha256 } from "../src/server/tools/secrets.js";

/** Sessions are found in memory; the table stays the truth. */

const DAY = 24 * 60 * 60 * 1000;
const PHONE = "+265991000001";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two processes on one database: each has its own sessions (and memory) over the same
 * table; `reads` counts the lookups the first one makes.
 */
function twoProcesses() {
  const db = new Database(":memory:");
  const shared = sqliteSessionTable(db);
  let reads = 0;
  // Wraps only `find`, so reads are counted while every other table operation goes straight to the
  // shared table. The comma expression adds to the count and then returns the lookup's result.
  const counted: SessionTable = { ...shared, find: (hash) => (reads++, shared.find(hash)) };
  const here = createSessions(counted, 60 * DAY);
  const elsewhere = createSessions(shared, 60 * DAY);
  const ended: string[] = [];
  // Collects the token hashes in the order the sessions end; the tests compare the whole list, so
  // an end reported twice would fail them.
  here.onEnd((hash) => ended.push(hash));
  return { here, elsewhere, ended, reads: () => reads };
}

describe("sessions in memory", () => {
  it("find a session in use without reading the table, whichever process opened it", async () => {
    const p = twoProcesses();
    const mine = await p.here.open(PHONE);
    const theirs = await p.elsewhere.open(PHONE);
    for (let i = 0; i < 5; i++) {
      expect(p.here.find(mine.token)).toEqual(mine.user);
      expect(p.here.find(theirs.token)).toEqual(theirs.user);
    }
    // Opened here: never read; opened elsewhere: read once.
    expect(p.reads()).toBe(1);
    // An unknown token is not remembered as unknown: each of the two tries reads the table, which
    // takes the count from 1 to 3.
    expect(p.here.find("no such token")).toBeNull();
    expect(p.here.find("no such token")).toBeNull();
    expect(p.reads()).toBe(3);
  });

  it("end at sign-out at once, telling the sockets; the token finds nobody after", async () => {
    const p = twoProcesses();
    const { token } = await p.here.open(PHONE);
    expect(p.here.find(token)).not.toBeNull();
    await p.here.revoke(token);
    // Listeners get the hash of the token, not the token itself.
    expect(p.ended).toEqual([sha256(token)]);
    expect(p.here.find(token)).toBeNull();
    expect(p.elsewhere.find(token)).toBeNull();
  });

  it("signed out in another process: ends here at once when told, else at the next recorded use", async () => {
    const start = Date.now();
    // Only `Date` is faked, so timers and promises keep running; the clock stands still until the
    // test sets it.
    vi.useFakeTimers({ toFake: ["Date"] });
    const p = twoProcesses();
    const told = await p.here.open(PHONE);
    const untold = await p.here.open(PHONE);
    await p.elsewhere.revoke(told.token);
    await p.elsewhere.revoke(untold.token);

    // Stands for the word from the other process. Only `told` gets it; `untold` is left to be
    // found out by the table.
    p.here.endedElsewhere(sha256(told.token));
    expect(p.ended).toEqual([sha256(told.token)]);
    expect(p.here.find(told.token)).toBeNull();

    // Within the minute its memory still holds it; the next written use finds the row gone.
    vi.setSystemTime(start + 61_000);
    expect(p.here.find(untold.token)).toBeNull();
    // The second end is added by the failed `find` itself, so the sockets of that session hear of
    // it too.
    expect(p.ended).toEqual([sha256(told.token), sha256(untold.token)]);
  });

  it("end after 60 idle days, but not when another process used them meanwhile", async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ["Date"] });
    const p = twoProcesses();
    const idle = await p.here.open(PHONE);
    const usedElsewhere = await p.here.open(PHONE);
    vi.setSystemTime(start + 30 * DAY);
    // This use is seen by the other process only; the memory of `here` still has day 0 as the last
    // use.
    expect(p.elsewhere.find(usedElsewhere.token)).not.toBeNull();

    vi.setSystemTime(start + 61 * DAY);
    // By its own memory this session has been idle for 61 days, one too many, but the table knows
    // of the use on day 30, which makes it 31. The table has to be asked before a session is
    // ended.
    expect(p.here.find(usedElsewhere.token)).toEqual(usedElsewhere.user);
    expect(p.here.find(idle.token)).toBeNull();
    expect(p.ended).toEqual([sha256(idle.token)]);
    expect(p.elsewhere.find(idle.token)).toBeNull();
  });
});

describe("the session cache", () => {
  const entry = (hash: string): CachedSession => ({ hash, uid: `u-${hash}`, phone: PHONE, lastUsed: 0, recordedUse: 0 });

  it("lets the least recently used go first, and forgets by the token's hash", async () => {
    const cache = new SessionCache(2);
    cache.put("a", entry("ha"));
    cache.put("b", entry("hb"));
    // Not just a check: the read makes "a" the more recently used, so "b" is the one that goes
    // when "c" needs its place.
    expect(cache.get("a")?.uid).toBe("u-ha");
    cache.put("c", entry("hc"));
    expect([cache.get("a")?.uid, cache.get("b"), cache.get("c")?.uid]).toEqual(["u-ha", undefined, "u-hc"]);
    cache.forget("ha");
    // "b" has already gone, so forgetting it changes nothing, and the size of 1 below is "c"
    // alone.
    cache.forget("hb");
    expect(cache.get("a")).toBeUndefined();
    expect(cache.size).toBe(1);
  });
});
