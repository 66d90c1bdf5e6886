import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type Sqlite = Database.Database;

/**
 * Opens the server's one SQLite database in the data folder. WAL with synchronous=FULL,
 * so an acknowledged write survives the process being killed.
 */
export function openSqlite(dataDir: string): Sqlite {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "tindaro.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/**
 * A transaction that takes the write lock at its start. The store's writer thread writes on
 * a connection of its own: a transaction that read first and wrote after could find its
 * snapshot outdated by then, and fail instead of waiting for the lock.
 */
export function writeTransaction<A extends unknown[], R>(db: Sqlite, fn: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(fn);
  return (...args) => transaction.immediate(...args);
}
