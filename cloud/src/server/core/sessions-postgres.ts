import type { Logger } from "pino";
import type { Postgres } from "../tools/postgres.js";
import { randomId } from "../tools/secrets.js";
import type { SessionRow, SessionTable } from "./sessions.js";

/** The channel on which a process says that a session ended (its payload: the token's SHA-256). */
export const SESSION_END_CHANNEL = "tindaro_session_end";

export interface PostgresSessionTable extends SessionTable {
  /** Runs when a session turns out to have ended in another process. */
  onGone(fn: (hash: string) => void): void;
}

/**
 * Accounts and sessions in PostgreSQL, shared by every process. `prepare` reads a session
 * for the `find` of the request that follows; a use is written down in the background (a
 * session found gone meanwhile is told to `onGone`); an end is said to the other processes.
 */
export async function postgresSessionTable(pool: Postgres, log: Logger): Promise<PostgresSessionTable> {
  await pool.query(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      phone text PRIMARY KEY,
      uid text NOT NULL UNIQUE,
      created_at bigint NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash text PRIMARY KEY,
      uid text NOT NULL,
      phone text NOT NULL,
      created_at bigint NOT NULL,
      last_used bigint NOT NULL
    );
  `);
  /** Sessions read by `prepare` and not yet taken by `find`. */
  const prepared = new Map<string, SessionRow | null>();
  let gone: (hash: string) => void = () => undefined;
  return {
    async uidFor(phone) {
      const uid = randomId(28);
      // The first sign-in of a number makes its uid; one made at the same moment elsewhere wins.
      await pool.query("INSERT INTO auth_accounts (phone, uid, created_at) VALUES ($1, $2, $3) ON CONFLICT (phone) DO NOTHING", [phone, uid, Date.now()]);
      return (await pool.query<{ uid: string }>("SELECT uid FROM auth_accounts WHERE phone = $1", [phone])).rows[0].uid;
    },
    async insert(hash, uid, phone, now) {
      await pool.query("INSERT INTO auth_sessions (token_hash, uid, phone, created_at, last_used) VALUES ($1, $2, $3, $4, $4)", [hash, uid, phone, now]);
    },
    async prepare(hash) {
      const found = await pool.query<SessionRow>("SELECT uid, phone, last_used AS \"lastUsed\" FROM auth_sessions WHERE token_hash = $1", [hash]);
      prepared.set(hash, found.rows[0] ?? null);
    },
    find(hash) {
      const row = prepared.get(hash) ?? null;
      prepared.delete(hash);
      return row;
    },
    touch(hash, now) {
      pool
        .query("UPDATE auth_sessions SET last_used = $1 WHERE token_hash = $2", [now, hash])
        .then((result) => {
          if (result.rowCount === 0) gone(hash);
        })
        .catch((err: unknown) => log.warn({ err }, "could not record a session's use"));
      return true;
    },
    async delete(hash) {
      await pool.query("DELETE FROM auth_sessions WHERE token_hash = $1", [hash]);
      await pool.query("SELECT pg_notify($1, $2)", [SESSION_END_CHANNEL, hash]);
    },
    onGone(fn) {
      gone = fn;
    },
  };
}
