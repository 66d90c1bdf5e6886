import fs from "node:fs";
import path from "node:path";
import type { Sqlite } from "./sqlite.js";
import { randomId, randomToken } from "./secrets.js";

export interface StoredFile {
  folder: string;
  name: string;
  /** Name of the bytes on disk: random, so no uploaded name ever reaches the file system. */
  blob: string;
  /** The secret every download URL carries. */
  token: string;
  contentType: string;
  size: number;
  /** Uid of the uploader, or "operator". */
  owner: string;
  createdAt: number;
}

interface FileRow {
  folder: string;
  name: string;
  blob: string;
  token: string;
  content_type: string;
  size: number;
  owner: string;
  created_at: number;
}

/** Writes bytes durably: to a temporary name, flushed, then renamed into place. */
export function writeDurably(target: string, bytes: Uint8Array): void {
  const temp = `${target}.${randomId(8)}.tmp`;
  const fd = fs.openSync(temp, "wx", 0o600);
  try {
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, target);
  } catch (err) {
    // A write that failed (a full disk) leaves nothing behind.
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Whether a file-system error means the disk (or the user's share of it) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}

/**
 * Write-once files by folder and name: the bytes on disk under a random blob name, the
 * index (name, token, type, owner) in SQLite.
 */
export function createFileStore(sqlite: Sqlite, dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS files (
      folder TEXT NOT NULL,
      name TEXT NOT NULL,
      blob TEXT NOT NULL,
      token TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      owner TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (folder, name)
    );
    CREATE INDEX IF NOT EXISTS files_owner ON files (owner);
  `);
  const countOwned = sqlite.prepare<[string], number>("SELECT COUNT(*) FROM files WHERE owner = ?").pluck();
  const select = sqlite.prepare<[string, string], FileRow>("SELECT * FROM files WHERE folder = ? AND name = ?");
  const insert = sqlite.prepare(
    `INSERT INTO files (folder, name, blob, token, content_type, size, owner, created_at)
     VALUES (@folder, @name, @blob, @token, @content_type, @size, @owner, @created_at)
     ON CONFLICT (folder, name) DO NOTHING`,
  );

  const remove = sqlite.prepare("DELETE FROM files WHERE folder = ? AND name = ?");

  const blobPath = (blob: string) => path.join(dir, blob);

  return {
    get(folder: string, name: string): StoredFile | null {
      const row = select.get(folder, name);
      if (!row) return null;
      return {
        folder: row.folder,
        name: row.name,
        blob: row.blob,
        token: row.token,
        contentType: row.content_type,
        size: row.size,
        owner: row.owner,
        createdAt: row.created_at,
      };
    },

    /** How many files this owner keeps. */
    countOf(owner: string): number {
      return countOwned.get(owner) ?? 0;
    },

    /** Keeps a new file; null when that folder and name are taken (nothing is overwritten). */
    create(folder: string, name: string, bytes: Uint8Array, contentType: string, owner: string): StoredFile | null {
      if (select.get(folder, name)) return null;
      const file: StoredFile = {
        folder,
        name,
        blob: randomId(24),
        token: randomToken(24),
        contentType,
        size: bytes.length,
        owner,
        createdAt: Date.now(),
      };
      writeDurably(blobPath(file.blob), bytes);
      const result = insert.run({
        folder,
        name,
        blob: file.blob,
        token: file.token,
        content_type: contentType,
        size: file.size,
        owner,
        created_at: file.createdAt,
      });
      if (result.changes === 0) {
        // Another upload of the same name won the race.
        fs.rmSync(blobPath(file.blob), { force: true });
        return null;
      }
      return file;
    },

    /** Forgets a file and removes its bytes and the copies made of it (by their suffixes). */
    remove(file: StoredFile, copySuffixes: readonly string[]): void {
      remove.run(file.folder, file.name);
      for (const suffix of ["", ...copySuffixes]) fs.rmSync(blobPath(file.blob + suffix), { force: true });
    },

    /** Where a file's bytes (or a derived copy of them, by suffix) live on disk. */
    pathOf(file: StoredFile, suffix = ""): string {
      return blobPath(file.blob + suffix);
    },
  };
}

export type FileStore = ReturnType<typeof createFileStore>;
