import { createRequire } from "node:module";
import type pgModule from "pg";

export type Postgres = pgModule.Pool;
export type PostgresClient = pgModule.PoolClient;

/** The driver, loaded when a database is first opened: a cloud on SQLite never loads it (start-up). */
let driver: typeof pgModule | null = null;
function pg(): typeof pgModule {
  return (driver ??= createRequire(import.meta.url)("pg") as typeof pgModule);
}

/** 64-bit integers (the store's times and sequence numbers) as numbers: they stay below 2^53. */
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg().types.builtins.INT8 && format !== "binary") return (text: string) => Number(text);
    return pg().types.getTypeParser(oid, format);
  },
} as pgModule.CustomTypesConfig;

/**
 * Opens a pool of connections to the PostgreSQL database at `url`
 * ("postgres://user:password@host:port/database"). Every connection waits at most a few
 * seconds to connect, and a statement at most a minute.
 */
export function openPostgres(url: string, max = 10): Postgres {
  const pool = new (pg().Pool)({ connectionString: url, max, types, connectionTimeoutMillis: 10_000, statement_timeout: 60_000 });
  // A connection that breaks while idle in the pool is dropped; the next query opens another.
  pool.on("error", () => undefined);
  return pool;
}

/** A connection of its own (not from a pool), for LISTEN. */
export function postgresClient(url: string): pgModule.Client {
  return new (pg().Client)({ connectionString: url, types, connectionTimeoutMillis: 10_000 });
}

/** Runs `work` in one transaction on one connection of the pool; rolls back when it throws. */
export async function inTransaction<T>(pool: Postgres, work: (client: PostgresClient) => Promise<T>, begin = "BEGIN"): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (err) {
    try {
      await client.query("ROLLBACK");
    } catch (rollbackError) {
      broken = rollbackError as Error;
    }
    throw err;
  } finally {
    client.release(broken);
  }
}
