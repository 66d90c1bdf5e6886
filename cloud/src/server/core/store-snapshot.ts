import fs from "node:fs";
import type { IndexSnapshot } from "./store-index.js";

/** What a snapshot was taken of: the store after batch `seq`, under the declared index list `signature`. */
interface SnapshotHeader {
  seq: number;
  signature: string;
}

/**
 * The field index as the store left it when it closed, in one file beside the database: a
 * header line, then the index in its compact form. A store opening on the same batch and the
 * same index list takes it back as it is; any other (a write since, a crash before the close,
 * a changed list, a damaged file) is not used, and the index is rebuilt from the table.
 */
export function readIndexSnapshot(file: string, expected: SnapshotHeader): IndexSnapshot | null {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch {
    return null;
  }
  const end = text.indexOf("\n");
  if (end < 0) return null;
  try {
    const header = JSON.parse(text.slice(0, end)) as Partial<SnapshotHeader>;
    if (header.seq !== expected.seq || header.signature !== expected.signature) return null;
    const snapshot = JSON.parse(text.slice(end + 1)) as Partial<IndexSnapshot> | null;
    return snapshot && Array.isArray(snapshot.collections) ? (snapshot as IndexSnapshot) : null;
  } catch {
    return null;
  }
}

/** Writes the snapshot whole or not at all (into a new file, then renamed over the old one). */
export function writeIndexSnapshot(file: string, header: SnapshotHeader, snapshot: IndexSnapshot): void {
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, `${JSON.stringify(header)}\n${JSON.stringify(snapshot)}`);
  fs.renameSync(partial, file);
}
