import { writeTransaction, type Sqlite } from "../tools/sqlite.js";
import { randomId, randomToken, sha256 } from "../tools/secrets.js";
import { SessionCache } from "./session-cache.js";

export interface SessionUser {
  uid: string;
  phoneNumber: string;
}

/** How often a session's last use is written down (its idle time is counted from it). */
const USE_RECORD_MS = 60_000;

/** A session row: the user, the number it signed in with, and its last recorded use. */
export interface SessionRow {
  uid: string;
  phone: string;
  lastUsed: number;
}

/**
 * Where accounts and sessions are kept for good, by the SHA-256 of the session's token. A
 * table in another server (shared by several processes) answers `find` from what `prepare`
 * read for it beforehand, and its writes are awaited.
 */
export interface SessionTable {
  /** The uid of a number, made (28 random characters) on its first sign-in. */
  uidFor(phone: string): string | Promise<string>;
  insert(hash: string, uid: string, phone: string, now: number): void | Promise<void>;
  find(hash: string): SessionRow | null;
  /** Reads the session for a `find` that follows (a table that answers `find` itself needs none). */
  prepare?(hash: string): Promise<void>;
  /** Records a use; false when the session is no longer there. */
  touch(hash: string, now: number): boolean;
  delete(hash: string): void | Promise<void>;
}

export function sqliteSessionTable(sqlite: Sqlite): SessionTable {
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
  const findSession = sqlite.prepare<[string], SessionRow>("SELECT uid, phone, last_used AS lastUsed FROM auth_sessions WHERE token_hash = ?");
  const touchSession = sqlite.prepare("UPDATE auth_sessions SET last_used = ? WHERE token_hash = ?");
  const deleteSession = sqlite.prepare("DELETE FROM auth_sessions WHERE token_hash = ?");
  return {
    uidFor: writeTransaction(sqlite, (phone: string): string => {
      const existing = findAccount.get(phone);
      if (existing) return existing.uid;
      const uid = randomId(28);
      insertAccount.run(phone, uid, Date.now());
      return uid;
    }),
    insert: (hash, uid, phone, now) => void insertSession.run(hash, uid, phone, now, now),
    find: (hash) => findSession.get(hash) ?? null,
    touch: (hash, now) => touchSession.run(now, hash).changes > 0,
    delete: (hash) => void deleteSession.run(hash),
  };
}

/**
 * Accounts and sessions. A phone number gets its uid on its first sign-in and keeps it. A
 * session is a random bearer token; only its SHA-256 is stored. A session unused for
 * `maxIdleMs` ends. Every end (sign-out or expiry) is told to `onEnd` with the token's hash,
 * so open sockets of the session can be closed.
 *
 * Sessions in use are found in memory (SessionCache); the table stays the truth. Once a
 * minute a session's use is written down, which also finds a session that ended in another
 * process; `endedElsewhere` ends it here at once when that process says so.
 */
export function createSessions(table: SessionTable, maxIdleMs: number) {
  const cache = new SessionCache();
  const enders = new Set<(tokenHash: string) => void>();
  /** Ends the session here: forgets it and tells every listener (open sockets close). */
  const endHere = (hash: string) => {
    cache.forget(hash);
    for (const fn of enders) fn(hash);
  };
  const end = async (hash: string) => {
    endHere(hash);
    await table.delete(hash);
  };
  /** The session as the table holds it, taken into memory; null when it has none. */
  const load = (token: string, hash: string) => {
    const row = table.find(hash);
    if (!row) return null;
    const entry = { hash, uid: row.uid, phone: row.phone, lastUsed: row.lastUsed, recordedUse: row.lastUsed };
    cache.put(token, entry);
    return entry;
  };

  return {
    /** Opens a session for a verified number; returns the bearer token and the user. */
    async open(phoneNumber: string): Promise<{ token: string; user: SessionUser }> {
      const uid = await table.uidFor(phoneNumber);
      const token = randomToken();
      const hash = sha256(token);
      const now = Date.now();
      await table.insert(hash, uid, phoneNumber, now);
      cache.put(token, { hash, uid, phone: phoneNumber, lastUsed: now, recordedUse: now });
      return { token, user: { uid, phoneNumber } };
    },
    /** Reads the session of a token this process does not hold, so that `find` answers for it. */
    async prepare(token: string): Promise<void> {
      if (!table.prepare) return;
      const held = cache.get(token);
      // One held but idle too long is read again too: another process may have used it since.
      if (!held || Date.now() - held.lastUsed > maxIdleMs) await table.prepare(sha256(token));
    },
    /** The session's user, counting this as a use; null when unknown, signed out or idle too long. */
    find(token: string): SessionUser | null {
      let entry = cache.get(token);
      if (!entry) {
        const hash = sha256(token);
        entry = load(token, hash) ?? undefined;
        if (!entry) return null;
      }
      const now = Date.now();
      if (now - entry.lastUsed > maxIdleMs) {
        // Another process may have used it meanwhile: the table decides.
        const fresh = load(token, entry.hash);
        if (!fresh || now - fresh.lastUsed > maxIdleMs) {
          void end(entry.hash);
          return null;
        }
        entry = fresh;
      }
      entry.lastUsed = now;
      if (now - entry.recordedUse > USE_RECORD_MS) {
        if (!table.touch(entry.hash, now)) {
          endHere(entry.hash);
          return null;
        }
        entry.recordedUse = now;
      }
      return { uid: entry.uid, phoneNumber: entry.phone };
    },
    revoke(token: string): Promise<void> {
      return end(sha256(token));
    },
    /** A session that another process ended (signed out): it ends here too, closing its sockets. */
    endedElsewhere(tokenHash: string): void {
      endHere(tokenHash);
    },
    onEnd(fn: (tokenHash: string) => void): () => void {
      enders.add(fn);
      return () => enders.delete(fn);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
