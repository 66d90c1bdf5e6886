import type { Sqlite } from "../tools/sqlite.js";
import { randomId, randomToken, sha256 } from "../tools/secrets.js";

export interface SessionUser {
  uid: string;
  phoneNumber: string;
}

/**
 * Accounts and sessions. A phone number gets its uid (28 random characters) on its first
 * sign-in and keeps it. A session is a random bearer token; only its SHA-256 is stored.
 */
export function createSessions(sqlite: Sqlite) {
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
  const findAccount = sqlite.prepare<[string], { uid: string }>("SELECT uid FROM auth_accounts WHERE phone = ?");
  const insertAccount = sqlite.prepare("INSERT INTO auth_accounts (phone, uid, created_at) VALUES (?, ?, ?)");
  const insertSession = sqlite.prepare("INSERT INTO auth_sessions (token_hash, uid, phone, created_at) VALUES (?, ?, ?, ?)");
  const findSession = sqlite.prepare<[string], { uid: string; phone: string }>(
    "SELECT uid, phone FROM auth_sessions WHERE token_hash = ?",
  );
  const deleteSession = sqlite.prepare("DELETE FROM auth_sessions WHERE token_hash = ?");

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
      insertSession.run(sha256(token), uid, phoneNumber, Date.now());
      return { token, user: { uid, phoneNumber } };
    },
    find(token: string): SessionUser | null {
      const row = findSession.get(sha256(token));
      return row ? { uid: row.uid, phoneNumber: row.phone } : null;
    },
    revoke(token: string): void {
      deleteSession.run(sha256(token));
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
