import { randomBytes } from "node:crypto";
import type { Logger } from "pino";
import type { Postgres } from "../tools/postgres.js";
import type { PushAudience, PushMessage, PushRelay } from "./messaging.js";
import { pushTokenOf, type PushTokens } from "./pushTokens.js";

/** The channel that carries foreground messages to the sockets of the other processes. */
export const PUSH_CHANNEL = "tindaro_push";
/** Longest notice PostgreSQL carries (its limit is 8000 bytes). */
const MOST_NOTICE_BYTES = 7900;

/** Which installs each uid is signed in on, in PostgreSQL: an install proven to one process counts in all. */
export async function postgresPushTokens(pool: Postgres, installsPerUser = 10): Promise<PushTokens> {
  await pool.query(`
    CREATE TABLE IF NOT EXISTS push_installs (
      token text NOT NULL,
      uid text NOT NULL,
      seen_at bigint NOT NULL,
      PRIMARY KEY (token, uid)
    );
    CREATE INDEX IF NOT EXISTS push_installs_uid ON push_installs (uid, seen_at);
  `);
  return {
    async bind(uid, installSecret) {
      const token = pushTokenOf(installSecret);
      await pool.query(
        "INSERT INTO push_installs (token, uid, seen_at) VALUES ($1, $2, $3) ON CONFLICT (token, uid) DO UPDATE SET seen_at = excluded.seen_at",
        [token, uid, Date.now()],
      );
      // A user keeps the installs seen last; the oldest go.
      await pool.query(
        `DELETE FROM push_installs WHERE uid = $1 AND token NOT IN (
           SELECT token FROM push_installs WHERE uid = $1 ORDER BY seen_at DESC, token DESC LIMIT $2
         )`,
        [uid, installsPerUser],
      );
      return token;
    },
    async owns(uid, token) {
      return ((await pool.query("SELECT 1 FROM push_installs WHERE token = $1 AND uid = $2", [token, uid])).rowCount ?? 0) > 0;
    },
  };
}

/** Foreground messages through NOTIFY: each process delivers them to the sockets it holds. */
export function postgresPushRelay(pool: Postgres, log: Logger): PushRelay & { heard(payload: string): void } {
  const self = randomBytes(8).toString("hex");
  const listeners = new Set<(audience: PushAudience, message: PushMessage) => void>();
  return {
    send(audience, message) {
      const payload = JSON.stringify({ from: self, audience, message });
      if (Buffer.byteLength(payload) > MOST_NOTICE_BYTES) {
        log.warn("a push message too long for the other processes went to this one's sockets only");
        return;
      }
      pool.query("SELECT pg_notify($1, $2)", [PUSH_CHANNEL, payload]).catch((err: unknown) => log.warn({ err }, "could not relay a push message"));
    },
    onMessage(fn) {
      listeners.add(fn);
    },
    heard(payload) {
      let note: { from: string; audience: PushAudience; message: PushMessage };
      try {
        note = JSON.parse(payload) as typeof note;
      } catch {
        return;
      }
      if (note.from === self) return;
      for (const fn of listeners) fn(note.audience, note.message);
    },
  };
}
