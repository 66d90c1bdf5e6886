import { createHash } from "node:crypto";
import type { Sqlite } from "../tools/sqlite.js";

/**
 * A device's push token is derived from the install's secret, which only that device
 * knows and presents on its socket. The token can sit in readable documents: knowing it
 * is enough to address the device, not to receive its messages.
 */
export function pushTokenOf(installSecret: string): string {
  return createHash("sha256").update(`tindaro-push:${installSecret}`).digest("base64url");
}

/**
 * Which push tokens belong to which uid, learned from that uid's own signed-in installs:
 * an install proves a token by saying the secret it is derived from while signed in. One
 * phone may be used by several accounts, so a token may belong to more than one uid.
 */
export function createPushTokens(sqlite: Sqlite, installsPerUser = 10) {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS push_installs (
      token TEXT NOT NULL,
      uid TEXT NOT NULL,
      seen_at INTEGER NOT NULL,
      PRIMARY KEY (token, uid)
    );
    CREATE INDEX IF NOT EXISTS push_installs_uid ON push_installs (uid, seen_at);
  `);
  // A user keeps the installs seen last; the oldest go (new device strings cost nothing to make).
  const keepNewest = sqlite.prepare(
    `DELETE FROM push_installs WHERE uid = @uid AND rowid NOT IN (
       SELECT rowid FROM push_installs WHERE uid = @uid ORDER BY seen_at DESC, rowid DESC LIMIT @keep
     )`,
  );
  const put = sqlite.prepare(
    "INSERT INTO push_installs (token, uid, seen_at) VALUES (?, ?, ?) ON CONFLICT (token, uid) DO UPDATE SET seen_at = excluded.seen_at",
  );
  const has = sqlite.prepare<[string, string], { one: number }>("SELECT 1 AS one FROM push_installs WHERE token = ? AND uid = ?");

  let lastSeen = 0;

  return {
    /** Records that the install with this secret is signed in as `uid`; answers its token. */
    bind(uid: string, installSecret: string): string {
      const token = pushTokenOf(installSecret);
      // Strictly later than the last one seen, so that the newest install wins a tie within a millisecond.
      lastSeen = Math.max(Date.now(), lastSeen + 1);
      put.run(token, uid, lastSeen);
      keepNewest.run({ uid, keep: installsPerUser });
      return token;
    },
    owns(uid: string, token: string): boolean {
      return has.get(token, uid) !== undefined;
    },
  };
}

/** Which installs (by push token) each uid is signed in on; a shared database answers later. */
export interface PushTokens {
  /** Records that the install with this secret is signed in as `uid`; answers its token. */
  bind(uid: string, installSecret: string): string | Promise<string>;
  owns(uid: string, token: string): boolean | Promise<boolean>;
}
