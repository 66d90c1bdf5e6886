import { createHash } from "node:crypto";
import { fieldOf, rangeOf, sortKey, sortKeyTypeEnd, sortKeyTypeStart, sortOf, type DocData, type QuerySpec } from "../../shared/index.js";
import { collectionPattern, type DeclaredIndexes } from "./indexes.js";

/**
 * The declared index list as PostgreSQL tables. Each collection pattern of the list has one
 * table of keys, one row per document of its collections: the document's sort key
 * (`sortKey`, compared bytewise, which orders every type as the shared query model does,
 * texts by code point) in one column per indexed field, NULL where the document lacks the
 * field. Each entry of the list is a PostgreSQL index on its fields' columns, then the id.
 */
export interface KeyTable {
  pattern: string;
  /** The table's name (quoted where used). */
  name: string;
  /** The indexed fields, in column order: field i is column "k<i>". */
  fields: string[];
  /** The entries of the list, each as its column names in the entry's order. */
  entries: string[][];
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function keyTables(declared: DeclaredIndexes): Map<string, KeyTable> {
  const tables = new Map<string, KeyTable>();
  for (const { pattern, fields, entries } of declared.patterns()) {
    const name = `store_keys_${createHash("sha256").update(pattern).digest("hex").slice(0, 16)}`;
    const column = (field: string) => `k${fields.indexOf(field)}`;
    tables.set(pattern, { pattern, name, fields, entries: entries.map((entry) => entry.map(column)) });
  }
  return tables;
}

/** The statements that make a key table and its indexes. */
export function keyTableDdl(table: KeyTable): string[] {
  const name = quote(table.name);
  const columns = table.fields.map((_, i) => `k${i} bytea`).join(", ");
  const statements = [`CREATE TABLE ${name} (coll text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL, ${columns}, PRIMARY KEY (coll, id))`];
  const seen = new Set<string>();
  for (const entry of table.entries) {
    const key = entry.join(",");
    if (seen.has(key)) continue;
    seen.add(key);
    statements.push(`CREATE INDEX ${quote(`${table.name}_${seen.size}`)} ON ${name} (coll, ${entry.join(", ")}, id)`);
  }
  return statements;
}

/** A document's keys in column order (null: the document lacks the field). */
export function keysOf(table: KeyTable, data: DocData): Array<Buffer | null> {
  return table.fields.map((field) => {
    const value = fieldOf(data, field);
    return value === undefined ? null : Buffer.from(sortKey(value));
  });
}

/** Upserts one document's keys: parameters coll, id, then the keys. */
export function upsertKeysSql(table: KeyTable): string {
  const cols = table.fields.map((_, i) => `k${i}`);
  const values = cols.map((_, i) => `$${i + 3}`).join(", ");
  const updates = cols.map((c) => `${c} = excluded.${c}`).join(", ");
  return `INSERT INTO ${quote(table.name)} (coll, id, ${cols.join(", ")}) VALUES ($1, $2, ${values}) ON CONFLICT (coll, id) DO UPDATE SET ${updates}`;
}

/** Upserts many documents' keys: parameters the colls, the ids, then one array per key column. */
export function upsertKeysBatchSql(table: KeyTable): string {
  const cols = table.fields.map((_, i) => `k${i}`);
  const arrays = ["$1::text[]", "$2::text[]", ...cols.map((_, i) => `$${i + 3}::bytea[]`)].join(", ");
  const updates = cols.map((c) => `${c} = excluded.${c}`).join(", ");
  return `INSERT INTO ${quote(table.name)} (coll, id, ${cols.join(", ")}) SELECT * FROM unnest(${arrays}) ON CONFLICT (coll, id) DO UPDATE SET ${updates}`;
}

/** Deletes many documents' keys: parameters the colls and the ids. */
export function deleteKeysBatchSql(table: KeyTable): string {
  return `DELETE FROM ${quote(table.name)} WHERE (coll, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`;
}

/** A query as SQL over the documents (and the key table of its pattern), in result order. */
export interface QuerySql {
  /** Selects id, data, ctime, utime of the matching documents. */
  text: string;
  values: unknown[];
}

/** One key followed by a NUL byte: no key lies between a key and this (keys are prefix-free). */
const justAbove = (key: Uint8Array) => Buffer.concat([Buffer.from(key), Buffer.of(0)]);

/**
 * The SQL of a query whose fields the key table holds (or that uses no field at all):
 * equality on each "==" field's key, the range bounded to the operand's type, only
 * documents that have the sort field, ordered by it then by id in the query's direction,
 * after the cursor, at most `limit` rows (`count`: the number of such rows instead).
 */
export function querySql(query: QuerySpec, table: KeyTable | undefined, count = false): QuerySql {
  const values: unknown[] = [query.collection];
  const param = (value: unknown) => {
    values.push(value);
    return `$${values.length}`;
  };
  const sort = sortOf(query);
  const uses = query.filters.length > 0 || sort !== null;
  const dir = sort?.direction === "desc" ? "DESC" : "ASC";
  const where: string[] = [];
  let from: string;
  let idCol: string;
  let order: string;
  if (!uses) {
    from = "store_docs d";
    idCol = "d.id";
    where.push("d.coll = $1");
    order = `d.id ${dir}`;
  } else {
    if (!table || table.pattern !== collectionPattern(query.collection)) throw new Error(`No key table for ${query.collection}`);
    const column = (field: string) => {
      const at = table.fields.indexOf(field);
      if (at < 0) throw new Error(`The key table of ${table.pattern} has no ${field}`);
      return `k.k${at}`;
    };
    from = `${quote(table.name)} k JOIN store_docs d ON d.coll = k.coll AND d.id = k.id`;
    idCol = "k.id";
    where.push("k.coll = $1");
    for (const f of query.filters) if (f.op === "==") where.push(`${column(f.field)} = ${param(Buffer.from(sortKey(f.value)))}`);
    const { lower, upper } = rangeOf(query);
    const typed = lower ?? upper;
    if (typed) {
      const col = column(typed.field);
      where.push(`${col} >= ${param(Buffer.from(lower ? sortKey(lower.value) : sortKeyTypeStart(typed.value)))}`);
      const below = !upper ? sortKeyTypeEnd(typed.value) : upper.op === "<" ? sortKey(upper.value) : justAbove(sortKey(upper.value));
      where.push(`${col} < ${param(Buffer.from(below))}`);
    }
    if (sort) {
      const col = column(sort.field);
      where.push(`${col} IS NOT NULL`);
      order = `${col} ${dir}, k.id ${dir}`;
    } else {
      order = `k.id ${dir}`;
    }
  }
  const cursor = query.startAfter;
  if (cursor) {
    const cmp = dir === "DESC" ? "<" : ">";
    if (sort) {
      const col = `k.k${table!.fields.indexOf(sort.field)}`;
      where.push(`(${col}, ${idCol}) ${cmp} (${param(Buffer.from(sortKey(cursor.value!)))}, ${param(cursor.id)})`);
    } else {
      where.push(`${idCol} ${cmp} ${param(cursor.id)}`);
    }
  }
  const limit = query.limit === undefined ? "" : ` LIMIT ${param(query.limit)}`;
  const select = `SELECT d.id, d.data, d.ctime, d.utime FROM ${from} WHERE ${where.join(" AND ")} ORDER BY ${order}${limit}`;
  if (!count) return { text: select, values };
  return { text: `SELECT count(*)::int AS n FROM (SELECT 1 FROM ${from} WHERE ${where.join(" AND ")}${limit}) AS matched`, values };
}
