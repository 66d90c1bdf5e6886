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
 * The index of the stored files: which blob, token, type and owner each folder and name has.
 * In SQLite in the data folder, or in PostgreSQL when several processes share a database.
 */
export interface FileIndex {
  get(folder: string, name: string): Promise<StoredFile | null>;
  /** How many files this owner keeps. */
  countOf(owner: string): Promise<number>;
  /** Adds a file; false when its folder and name are taken (nothing is overwritten). */
  insert(file: StoredFile): Promise<boolean>;
  delete(folder: string, name: string): Promise<void>;
}

/** A row of the `files` table, in either database. */
export interface FileRow {
  folder: string;
  name: string;
  blob: string;
  token: string;
  content_type: string;
  size: number;
  owner: string;
  created_at: number;
}

export const fileOfRow = (row: FileRow): StoredFile => ({
  folder: row.folder,
  name: row.name,
  blob: row.blob,
  token: row.token,
  contentType: row.content_type,
  size: row.size,
  owner: row.owner,
  createdAt: row.created_at,
});

export const rowOfFile = (file: StoredFile): FileRow => ({
  folder: file.folder,
  name: file.name,
  blob: file.blob,
  token: file.token,
  content_type: file.contentType,
  size: file.size,
  owner: file.owner,
  created_at: file.createdAt,
});

/** The file index in the data folder's SQLite database. */
export function sqliteFileIndex(sqlite: Sqlite): FileIndex {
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
  return {
    get: async (folder, name) => {
      const row = select.get(folder, name);
      return row ? fileOfRow(row) : null;
    },
    countOf: async (owner) => countOwned.get(owner) ?? 0,
    insert: async (file) => insert.run(rowOfFile(file)).changes > 0,
    delete: async (folder, name) => void remove.run(folder, name),
  };
}

/** Every file the data folder's SQLite index holds (none when it has no index yet). */
export function sqliteFileRows(sqlite: Sqlite): StoredFile[] {
  const table = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'files'").get();
  return table ? sqlite.prepare<[], FileRow>("SELECT * FROM files").all().map(fileOfRow) : [];
}

/** Write-once files by folder and name: the bytes on disk under a random blob name, the index beside them. */
export function createFileStore(index: FileIndex, dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  const blobPath = (blob: string) => path.join(dir, blob);

  return {
    get: (folder: string, name: string): Promise<StoredFile | null> => index.get(folder, name),

    /** How many files this owner keeps. */
    countOf: (owner: string): Promise<number> => index.countOf(owner),

    /** Keeps a new file; null when that folder and name are taken (nothing is overwritten). */
    async create(folder: string, name: string, bytes: Uint8Array, contentType: string, owner: string): Promise<StoredFile | null> {
      if (await index.get(folder, name)) return null;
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
      let kept: boolean;
      try {
        kept = await index.insert(file);
      } catch (err) {
        fs.rmSync(blobPath(file.blob), { force: true });
        throw err;
      }
      if (!kept) {
        // Another upload of the same name won the race.
        fs.rmSync(blobPath(file.blob), { force: true });
        return null;
      }
      return file;
    },

    /** Forgets a file and removes its bytes and the copies made of it (by their suffixes). */
    async remove(file: StoredFile, copySuffixes: readonly string[]): Promise<void> {
      await index.delete(file.folder, file.name);
      for (const suffix of ["", ...copySuffixes]) fs.rmSync(blobPath(file.blob + suffix), { force: true });
    },

    /** Where a file's bytes (or a derived copy of them, by suffix) live on disk. */
    pathOf(file: StoredFile, suffix = ""): string {
      return blobPath(file.blob + suffix);
    },
  };
}

export type FileStore = ReturnType<typeof createFileStore>;
