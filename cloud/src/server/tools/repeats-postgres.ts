import type { Logger } from "pino";
import type { Postgres } from "./postgres.js";
import { REMEMBER_MS, type Claim, type RepeatLedger } from "./repeats.js";

/** How often the calls past their time are swept out. */
const SWEEP_MS = 60_000;

/**
 * Runs `many` for the items asked meanwhile, one statement at a time: under load the calls of a
 * moment share one round trip to the database instead of queueing for the pool one by one.
 */
function batched<I, O>(many: (items: I[]) => Promise<O[]>): (item: I) => Promise<O> {
  let waiting: Array<{ item: I; resolve: (out: O) => void; reject: (err: unknown) => void }> = [];
  let running = false;
  const next = async () => {
    if (running || waiting.length === 0) return;
    running = true;
    const batch = waiting;
    waiting = [];
    try {
      const outs = await many(batch.map((w) => w.item));
      batch.forEach((w, i) => w.resolve(outs[i]!));
    } catch (err) {
      for (const w of batch) w.reject(err);
    } finally {
      running = false;
      void next();
    }
  };
  return (item) =>
    new Promise<O>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      void next();
    });
}

/**
 * The calls' keys and results in PostgreSQL, shared by every process on the database. The
 * first to insert a key runs its call; a key past its time is claimed afresh. The table is
 * unlogged (no write-ahead log, so no wait for the disk): what a crash of the database loses
 * is only the memory of the last minutes' calls.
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

  const claim = batched(async (keys: string[]): Promise<Array<Claim<T>>> => {
    const time = now();
    sweep(time);
    // A key asked twice in one batch is claimed once; both askers hear the same.
    const distinct = [...new Set(keys)];
    const answer = await pool.query<{ key: string; mine: boolean; result: string | null }>(
      `WITH asked AS (SELECT unnest($1::text[]) AS key),
       mine AS (
         INSERT INTO call_repeats (key, result, at) SELECT key, NULL, $2 FROM asked
         ON CONFLICT (key) DO UPDATE SET result = NULL, at = excluded.at WHERE call_repeats.at < $3
         RETURNING key
       )
       SELECT asked.key, mine.key IS NOT NULL AS mine, known.result
       FROM asked LEFT JOIN mine ON mine.key = asked.key LEFT JOIN call_repeats known ON known.key = asked.key`,
      [distinct, time, time - rememberMs],
    );
    const byKey = new Map(answer.rows.map((row) => [row.key, row]));
    const claimed = new Set<string>();
    return keys.map((key): Claim<T> => {
      const row = byKey.get(key);
      if (!row || (row.mine && !claimed.has(key))) {
        claimed.add(key);
        return { kind: "mine" };
      }
      if (row.mine || row.result === null) return { kind: "running" };
      return { kind: "done", result: JSON.parse(row.result) as T };
    });
  });

  const settle = batched(async (settled: Array<{ key: string; result: T }>): Promise<void[]> => {
    await pool.query(
      "UPDATE call_repeats SET result = given.result FROM unnest($1::text[], $2::text[]) AS given(key, result) WHERE call_repeats.key = given.key",
      [settled.map((s) => s.key), settled.map((s) => JSON.stringify(s.result))],
    );
    return settled.map(() => undefined);
  });

  return {
    claim,
    settle: (key, result) => settle({ key, result }),
    async release(key) {
      await pool.query("DELETE FROM call_repeats WHERE key = $1 AND result IS NULL", [key]);
    },
  };
}
