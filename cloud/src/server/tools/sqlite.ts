import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type Sqlite = Database.Database;

/**
 * Opens the server's one SQLite database in the data folder. WAL with synchronous=FULL,
 * so an acknowledged write survives the process being killed.
 */
export function openSqlite(dataDir: string): Sqlite {
  const file = path.join(dataDir, "tindaro.sqlite");
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.accessSync(dataDir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
    // Readable by this user alone: SQLite gives its journal files the database file's mode.
    fs.closeSync(fs.openSync(file, "a", 0o600));
    for (const own of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  } catch (err) {
    throw new Error(dataFolderProblem(dataDir, err));
  }
  const db = new Database(file);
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

/** One line saying which data folder cannot be used and why. */
export function dataFolderProblem(dataDir: string, err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  const why =
    code === "EACCES" || code === "EPERM"
      ? "this user may not read and write in it"
      : code === "EROFS"
        ? "it is on a read-only disk"
        : code === "ENOENT" || code === "ENOTDIR"
          ? "it, or a folder above it, is missing or is a file"
          : code === "ENOSPC"
            ? "the disk is full"
            : (err as Error).message;
  return `The data folder ${dataDir} cannot be used: ${why}. Set TINDARO_DATA_DIR to a folder this user may write in.`;
}
