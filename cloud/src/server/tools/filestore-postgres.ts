/*
 * Keeps the records of stored files as rows of one table, while their bytes stay outside the
 * database. Setup runs in order: the table is created, an empty one is filled from the older
 * records, and only then is the index handed out. Its methods hold no state of their own, so each
 * call asks the database and sees what other processes committed.
 */
import { fileOfRow, rowOfFile, type FileIndex, type FileRow, type StoredFile } from "./filestore.js";
import type { Postgres } from "./postgres.js";

/**
 * The file index in PostgreSQL: a file uploaded through one process is found by every other.
 * An empty index first takes in the files of `earlier` (the data folder's own index, from
 * before the store moved to PostgreSQL), so their download addresses stay valid.
 */
export async function postgresFileIndex(pool: Postgres, earlier: () => StoredFile[] = () => []): Promise<FileIndex> {
  // The "C" collation compares names byte by byte, whatever the database's locale. The two
  // statements can share one query because it has no parameters.
  await pool.query(`
    CREATE TABLE IF NOT EXISTS files (
      folder text COLLATE "C" NOT NULL,
      name text COLLATE "C" NOT NULL,
      blob text NOT NULL,
      token text NOT NULL,
      content_type text NOT NULL,
      size bigint NOT NULL,
      owner text NOT NULL,
      created_at bigint NOT NULL,
      PRIMARY KEY (folder, name)
    );
    CREATE INDEX IF NOT EXISTS files_owner ON files (owner);
  `);
  if ((await pool.query("SELECT 1 FROM files LIMIT 1")).rowCount === 0) {
    const rows = earlier().map(rowOfFile);
    if (rows.length) {
      const column = <K extends keyof FileRow>(key: K) => rows.map((row) => row[key]);
      // Each column travels as one array, so 1000 files still take 8 parameters, not 8000. The
      // arrays must follow the order of the column list. If two processes find the table empty
      // together, the conflict clause lets both finish.
      await pool.query(
        `INSERT INTO files (folder, name, blob, token, content_type, size, owner, created_at)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::text[], $8::bigint[])
         ON CONFLICT (folder, name) DO NOTHING`,
        [column("folder"), column("name"), column("blob"), column("token"), column("content_type"), column("size"), column("owner"), column("created_at")],
      );
    }
  }
  return {
    async get(folder, name) {
      const result = await pool.query<FileRow>("SELECT * FROM files WHERE folder = $1 AND name = $2", [folder, name]);
      return result.rows[0] ? fileOfRow(result.rows[0]) : null;
    },
    async countOf(owner) {
      // COUNT yields a bigint, which the driver returns as a string by default; the cast makes it
      // a number.
      const result = await pool.query<{ n: number }>("SELECT COUNT(*)::int AS n FROM files WHERE owner = $1", [owner]);
      return result.rows[0]?.n ?? 0;
    },
    async insert(file) {
      const row = rowOfFile(file);
      const result = await pool.query(
        `INSERT INTO files (folder, name, blob, token, content_type, size, owner, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (folder, name) DO NOTHING`,
        [row.folder, row.name, row.blob, row.token, row.content_type, row.size, row.owner, row.created_at],
      );
      // One row counts as added, zero means the name was taken. Of two simultaneous uploads just
      // one gets true, and the file store removes the other's bytes.
      return (result.rowCount ?? 0) > 0;
    },
    async delete(folder, name) {
      await pool.query("DELETE FROM files WHERE folder = $1 AND name = $2", [folder, name]);
    },
  };
}
