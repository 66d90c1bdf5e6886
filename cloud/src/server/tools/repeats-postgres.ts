import type { Logger } from "pino";
import type { Postgres } from "./postgres.js";
import { REMEMBER_MS, type Claim, type RepeatLedger } from "./repeats.js";

/** How often the calls past their time are swept out. */
const SWEEP_MS = 60_000;

/**
 * The calls' keys and results in PostgreSQL, shared by every process on the database. A
 * claim is one statement: the first to insert the key runs the call; a key past its time is
 * claimed afresh. The table is unlogged (no write-ahead log, so no wait for the disk): what a
 * crash of the database loses is only the memory of the last minutes' calls.
 */
export async function postgresRepeatLedger<T>(pool: Postgres, log: Logger, rememberMs = REMEMBER_MS, now: () => number = Date.now): Promise<RepeatLedger<T>> {
  await pool.query(`
    CREATE UNLOGGED TABLE IF NOT EXISTS call_repeats (
      key text PRIMARY KEY,
      result text,
      at bigint NOT NULL
    );
    CREATE INDEX IF NOT EXISTS call_repeats_at ON call_repeats (at);
  `);
  let sweptAt = 0;
  const sweep = (time: number) => {
    if (time - sweptAt < SWEEP_MS) return;
    sweptAt = time;
    pool.query("DELETE FROM call_repeats WHERE at < $1", [time - rememberMs]).catch((err: unknown) => log.warn({ err }, "could not sweep the remembered calls"));
  };
  return {
    async claim(key): Promise<Claim<T>> {
      const time = now();
      sweep(time);
      const answer = await pool.query<{ mine: boolean; result: string | null }>(
        `WITH mine AS (
           INSERT INTO call_repeats (key, result, at) VALUES ($1, NULL, $2)
           ON CONFLICT (key) DO UPDATE SET result = NULL, at = excluded.at WHERE call_repeats.at < $3
           RETURNING 1
         )
         SELECT EXISTS (SELECT 1 FROM mine) AS mine, (SELECT result FROM call_repeats WHERE key = $1) AS result`,
        [key, time, time - rememberMs],
      );
      const row = answer.rows[0];
      if (!row || row.mine) return { kind: "mine" };
      return row.result === null ? { kind: "running" } : { kind: "done", result: JSON.parse(row.result) as T };
    },
    async settle(key, result) {
      await pool.query("UPDATE call_repeats SET result = $2 WHERE key = $1", [key, JSON.stringify(result)]);
    },
    async release(key) {
      await pool.query("DELETE FROM call_repeats WHERE key = $1 AND result IS NULL", [key]);
    },
  };
}
