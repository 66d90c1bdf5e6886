import type { Logger } from "pino";
import type { RateLimiter } from "./limits.js";
import type { Postgres } from "./postgres.js";

interface SharedWindow {
  start: number;
  windowMs: number;
  /** Counted here in this window, and how much of it is not yet added to the shared count. */
  mine: number;
  unsent: number;
  /** Counted by the other processes, as last heard. */
  others: number;
}

/** How often a process adds its counts to the shared ones and hears the others'. */
const SHARE_MS = 1000;

/**
 * Allowances shared by the processes on one database. Windows are fixed and aligned to the
 * clock (a key's hour is the same hour in every process). Each process decides at once from
 * its own count and the others' as last heard, and every second adds its count to the key's
 * row in PostgreSQL and hears theirs: a burst spread over several processes can pass a limit
 * by at most what they let through in that second.
 */
export async function postgresRateLimiter(pool: Postgres, log: Logger, now: () => number = Date.now): Promise<RateLimiter & { share(): Promise<void>; close(): void }> {
  await pool.query(`
    CREATE TABLE IF NOT EXISTS rate_windows (
      key text NOT NULL,
      start bigint NOT NULL,
      used bigint NOT NULL,
      ends bigint NOT NULL,
      PRIMARY KEY (key, start)
    );
    CREATE INDEX IF NOT EXISTS rate_windows_ends ON rate_windows (ends);
  `);
  const windows = new Map<string, SharedWindow>();
  const windowOf = (key: string, windowMs: number, time: number): SharedWindow => {
    const start = Math.floor(time / windowMs) * windowMs;
    let w = windows.get(key);
    if (!w || w.start !== start) windows.set(key, (w = { start, windowMs, mine: 0, unsent: 0, others: 0 }));
    return w;
  };
  let sharing: Promise<void> | null = null;
  const share = (): Promise<void> =>
    (sharing ??= (async () => {
      const time = now();
      const keys: string[] = [];
      const starts: number[] = [];
      const amounts: number[] = [];
      const ends: number[] = [];
      const sent = new Map<string, number>();
      for (const [key, w] of windows) {
        if (time >= w.start + w.windowMs) {
          windows.delete(key);
          continue;
        }
        keys.push(key);
        starts.push(w.start);
        amounts.push(w.unsent);
        ends.push(w.start + w.windowMs);
        sent.set(key, w.unsent);
        w.unsent = 0;
      }
      if (keys.length === 0) return;
      try {
        const result = await pool.query<{ key: string; start: number; used: number }>(
          `INSERT INTO rate_windows (key, start, used, ends)
           SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[], $4::bigint[])
           ON CONFLICT (key, start) DO UPDATE SET used = rate_windows.used + excluded.used
           RETURNING key, start, used`,
          [keys, starts, amounts, ends],
        );
        for (const row of result.rows) {
          const w = windows.get(row.key);
          if (w && w.start === row.start) w.others = Math.max(0, row.used - (w.mine - w.unsent));
        }
        await pool.query("DELETE FROM rate_windows WHERE ends < $1", [time]);
      } catch (err) {
        // Counted again at the next turn.
        for (const [key, amount] of sent) {
          const w = windows.get(key);
          if (w) w.unsent += amount;
        }
        log.warn({ err }, "could not share the rate limits");
      }
    })().finally(() => (sharing = null)));
  const timer = setInterval(() => void share(), SHARE_MS);
  timer.unref();
  return {
    take(key, amount, limit, windowMs) {
      const w = windowOf(key, windowMs, now());
      if (w.mine + w.others + amount > limit) return false;
      w.mine += amount;
      w.unsent += amount;
      return true;
    },
    async takeAtOnce(key, amount, limit, windowMs) {
      if (amount > limit) return false;
      const time = now();
      const start = Math.floor(time / windowMs) * windowMs;
      // One statement: the row is counted up only while the sum stays within the limit.
      const result = await pool.query(
        `INSERT INTO rate_windows (key, start, used, ends) VALUES ($1, $2, $3, $4)
         ON CONFLICT (key, start) DO UPDATE SET used = rate_windows.used + excluded.used
         WHERE rate_windows.used + excluded.used <= $5`,
        [key, start, amount, start + windowMs, limit],
      );
      return (result.rowCount ?? 0) > 0;
    },
    share,
    close: () => clearInterval(timer),
  };
}
