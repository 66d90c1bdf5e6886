import type { Sqlite } from "../tools/sqlite.js";
import { randomId, randomToken, sha256 } from "../tools/secrets.js";

export interface SessionUser {
  uid: string;
  phoneNumber: string;
}

/** How often a session's last use is written down (its idle time is counted from it). */
const USE_RECORD_MS = 60_000;

/**
 * Accounts and sessions. A phone number gets its uid (28 random characters) on its first
 * sign-in and keeps it. A session is a random bearer token; only its SHA-256 is stored. A
 * session unused for `maxIdleMs` ends. Every end (sign-out or expiry) is told to `onEnd`
 * with the token's hash, so open sockets of the session can be closed.
 */
export function createSessions(sqlite: Sqlite, maxIdleMs: number) {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      phone TEXT PRIMARY KEY,
      uid TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      phone TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  // Data folders of earlier builds have no last use: it starts as the creation time.
  const columns = sqlite.prepare<[], { name: string }>("PRAGMA table_info(auth_sessions)").all();
  if (!columns.some((c) => c.name === "last_used")) {
    sqlite.exec("ALTER TABLE auth_sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0; UPDATE auth_sessions SET last_used = created_at;");
  }
  const findAccount = sqlite.prepare<[string], { uid: string }>("SELECT uid FROM auth_accounts WHERE phone = ?");
  const insertAccount = sqlite.prepare("INSERT INTO auth_accounts (phone, uid, created_at) VALUES (?, ?, ?)");
  const insertSession = sqlite.prepare("INSERT INTO auth_sessions (token_hash, uid, phone, created_at, last_used) VALUES (?, ?, ?, ?, ?)");
  const findSession = sqlite.prepare<[string], { uid: string; phone: string; last_used: number }>(
    "SELECT uid, phone, last_used FROM auth_sessions WHERE token_hash = ?",
  );
  const touchSession = sqlite.prepare("UPDATE auth_sessions SET last_used = ? WHERE token_hash = ?");
  const deleteSession = sqlite.prepare("DELETE FROM auth_sessions WHERE token_hash = ?");
  const enders = new Set<(tokenHash: string) => void>();
  const end = (hash: string) => {
    deleteSession.run(hash);
    for (const fn of enders) fn(hash);
  };

  const uidFor = sqlite.transaction((phone: string): string => {
    const existing = findAccount.get(phone);
    if (existing) return existing.uid;
    const uid = randomId(28);
    insertAccount.run(phone, uid, Date.now());
    return uid;
  });

  return {
    /** Opens a session for a verified number; returns the bearer token and the user. */
    open(phoneNumber: string): { token: string; user: SessionUser } {
      const uid = uidFor(phoneNumber);
      const token = randomToken();
      const now = Date.now();
      insertSession.run(sha256(token), uid, phoneNumber, now, now);
      return { token, user: { uid, phoneNumber } };
    },
    /** The session's user, counting this as a use; null when unknown, signed out or idle too long. */
    find(token: string): SessionUser | null {
      const hash = sha256(token);
      const row = findSession.get(hash);
      if (!row) return null;
      const now = Date.now();
      if (now - row.last_used > maxIdleMs) {
        end(hash);
        return null;
      }
      if (now - row.last_used > USE_RECORD_MS) touchSession.run(now, hash);
      return { uid: row.uid, phoneNumber: row.phone };
    },
    revoke(token: string): void {
      end(sha256(token));
    },
    onEnd(fn: (tokenHash: string) => void): () => void {
      enders.add(fn);
      return () => enders.delete(fn);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
