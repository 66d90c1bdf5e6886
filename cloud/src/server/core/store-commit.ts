import { checkQuery, docComparator, encodeData, InvalidArgument, isPlainObject, matchesQuery, parseDocPath, ServerTimestamp, Timestamp, type QuerySpec, type WireMap } from "../../shared/index.js";
import type { Actor, ServerContext } from "../context.js";
import { ApiError, badRequest, notFound, permissionDenied } from "../tools/errors.js";
import { HOUR_MS } from "../tools/limits.js";
import type { DeclaredIndexes } from "./indexes.js";
import { canWrite, mayWriteAt, type FoundDoc, type Lookup, type WriteKind } from "./rules.js";
import { StoredRow } from "./store-row.js";
import type { CommitResult, DocChange, Write } from "./store.js";

/** Largest document, as its stored JSON text. */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Most writes in one commit (the operator's seeding included). */
export const MAX_WRITES = 500;
/** Most writes in one commit of a user (every record of the app is written alone or in small batches). */
export const MAX_USER_WRITES = 100;
/** Most top-level fields of one document (the app's records have about twenty). */
export const MAX_FIELDS = 200;

export function asApiError(err: unknown): unknown {
  return err instanceof InvalidArgument ? badRequest(err.message) : err;
}

/**
 * Fills every commit-time placeholder with the commit time. Only the arrays and maps on the
 * way to a placeholder are copied; a value without one comes back as it was.
 */
export function resolve(value: unknown, now: Timestamp): unknown {
  if (value instanceof ServerTimestamp) return now;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      const filled = resolve(v, now);
      if (out === null && filled !== v) out = value.slice(0, i);
      if (out !== null) out.push(filled);
    }
    return out ?? value;
  }
  if (isPlainObject(value)) {
    let out: Record<string, unknown> | null = null;
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) {
      const v = value[keys[i]];
      const filled = resolve(v, now);
      if (out === null && filled !== v) {
        out = {};
        for (let j = 0; j < i; j++) out[keys[j]] = value[keys[j]];
      }
      if (out !== null) out[keys[i]] = filled;
    }
    return out ?? value;
  }
  return value;
}

/** Deep merge: maps merge key by key, anything else replaces. */
function merge(base: Record<string, unknown>, incoming: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(incoming)) {
    const next = incoming[key];
    const prev = Object.hasOwn(base, key) ? base[key] : undefined;
    out[key] = isPlainObject(next) && isPlainObject(prev) ? merge(prev, next) : next;
  }
  return out;
}

/** The bounds of a commit besides the rules: searchable values kept short, and each user's written bytes an hour. */
export interface CommitBounds {
  checkIndexedSizes(collection: string, wire: WireMap): void;
  chargeWritten(actor: Actor, bytes: number): void;
}

export function commitBounds(ctx: ServerContext, declared: DeclaredIndexes): CommitBounds {
  return {
    /** Refuses a value of an indexed field longer than the setting: the index would keep it again. */
    checkIndexedSizes(collection, wire) {
      const fields = declared.fieldsOf(collection);
      if (!fields) return;
      const most = ctx.config.indexedValueBytes;
      for (const field of fields) {
        if (!Object.hasOwn(wire, field)) continue;
        const value = wire[field];
        // A text's JSON takes at most six characters for each of its own, and two quotes.
        if (typeof value === "string" && value.length * 6 + 2 <= most) continue;
        if (JSON.stringify(value).length > most) throw badRequest(`The field "${field}" is searchable and holds at most ${most} characters.`);
      }
    },
    /** Counts a user's written bytes against the hourly allowance (the operator has none). */
    chargeWritten(actor, bytes) {
      if (actor.kind !== "user" || bytes === 0) return;
      if (!ctx.limits.take(`written:${actor.uid}`, bytes, ctx.config.writtenBytesPerUserPerHour, HOUR_MS)) {
        throw new ApiError(429, "resource-exhausted", "You have saved too much in the last hour. Try again later.");
      }
    },
  };
}

/** Where a commit's writes are applied: inside one open transaction of an engine. */
/**
 * A rule's query during a batch: the stored answer, with the documents the batch has already
 * written (null: deleted) in place of their stored versions. A query that cannot run finds nothing.
 */
export function findOverPending(query: QuerySpec, pending: Map<string, StoredRow | null>, run: (query: QuerySpec) => StoredRow[]): FoundDoc[] {
  let rows: StoredRow[];
  try {
    const limit = query.limit === undefined ? undefined : query.limit + pending.size;
    rows = run(checkQuery({ ...query, limit }));
  } catch {
    return [];
  }
  const found: FoundDoc[] = rows.filter((row) => !pending.has(row.path));
  for (const row of pending.values()) {
    if (row && row.collection === query.collection && matchesQuery(query, row.data)) found.push(row);
  }
  return found.sort(docComparator(query)).slice(0, query.limit);
}

export interface CommitTarget {
  /** The document as the transaction sees it (earlier writes of the commit included). */
  read(collection: string, id: string): StoredRow | null | Promise<StoredRow | null>;
  /** What the rules look up, as the transaction sees it. */
  lookup: Lookup;
  /** Stores one change inside the transaction. */
  put(change: DocChange): void | Promise<void>;
}

/**
 * Applies one commit's writes inside the target's transaction after checking the rules for
 * the actor; returns what changed. Throws (an ApiError, or InvalidArgument) when refused:
 * the caller rolls the transaction (or its savepoint) back.
 */
export async function applyWrites(actor: Actor, writes: Write[], now: number, target: CommitTarget, bounds: CommitBounds): Promise<DocChange[]> {
  if (!Array.isArray(writes) || writes.length === 0) throw badRequest("A commit needs at least one write.");
  const most = actor.kind === "operator" ? MAX_WRITES : MAX_USER_WRITES;
  if (writes.length > most) throw badRequest(`A commit takes at most ${most} writes.`);
  const stamp = Timestamp.fromMillis(now);
  const changes: DocChange[] = [];
  let written = 0;
  for (const w of writes) {
    const { path, collection, id } = parseDocPath(w.path);
    const read = target.read(collection, id);
    const before = read instanceof Promise ? await read : read;
    let next: Record<string, unknown> | null;
    let kind: WriteKind;
    if (w.op === "delete") {
      next = null;
      kind = "delete";
    } else {
      if (!isPlainObject(w.data)) throw badRequest("Document data must be an object.");
      const incoming = resolve(w.data, stamp) as Record<string, unknown>;
      if (w.op === "update") {
        // Whether the caller may write here at all is decided first, so that only such a
        // caller learns that nothing is there.
        if (!before) throw mayWriteAt(actor, path) ? notFound(`No document to update: ${path}`) : permissionDenied();
        next = { ...before.data, ...incoming };
        kind = "update";
      } else if (w.op === "set") {
        next = w.merge && before ? merge(before.data, incoming) : incoming;
        kind = w.merge ? "merge" : "set";
      } else {
        throw badRequest("Unknown write operation.");
      }
    }
    const after = next ? StoredRow.fromWire(collection, id, encodeData(next), before?.createTime ?? now, now) : null;
    if (!(await canWrite(actor, path, { before: before?.data ?? null, after: after?.data ?? null, kind, time: now }, target.lookup))) {
      throw permissionDenied();
    }
    // The bounds come after the rules: a merge's size says something about what is stored.
    if (after) {
      if (Object.keys(after.wire).length > MAX_FIELDS) throw badRequest(`The document ${path} has more than ${MAX_FIELDS} fields.`);
      if (after.raw.length > MAX_DOC_BYTES) throw badRequest(`The document ${path} is larger than 1 MiB.`);
      bounds.checkIndexedSizes(collection, after.wire);
      written += after.raw.length;
    }
    // Nothing to store: a missing document deleted, or one set to exactly what it holds.
    if (!before && !after) continue;
    if (before && after && before.raw === after.raw) continue;
    const change: DocChange = { path, collection, id, before, after };
    const put = target.put(change);
    if (put instanceof Promise) await put;
    changes.push(change);
  }
  bounds.chargeWritten(actor, written);
  return changes;
}

/** A commit waiting for the next flush. */
export interface PendingCommit {
  actor: Actor;
  writes: Write[];
  resolve(result: CommitResult): void;
  reject(err: unknown): void;
}

/** A flush under way: `handedOver` once the next may start, `done` once its commits are answered. */
export interface Flushing {
  handedOver: Promise<void>;
  done: Promise<void>;
}

/**
 * Commits queued for flushes: each flush gets every commit that arrived since the one before
 * began, to run in one transaction; the commits that arrive meanwhile wait for the next. A
 * flush starts once the one before it has handed its batch over (a flush that is one whole
 * step hands over when it is done), and at most `depth` are under way at once.
 */
export function commitQueue(flush: (ready: PendingCommit[]) => Flushing | Promise<void>, depth = 1): (actor: Actor, writes: Write[]) => Promise<CommitResult> {
  let pending: PendingCommit[] = [];
  /** Whether a flush is on its way to handing over (only one at a time). */
  let starting = false;
  let underWay = 0;
  let scheduled = false;
  const schedule = (): void => {
    if (scheduled || starting || underWay >= depth || pending.length === 0) return;
    scheduled = true;
    setImmediate(run);
  };
  const run = (): void => {
    scheduled = false;
    if (starting || underWay >= depth || pending.length === 0) return;
    const ready = pending;
    pending = [];
    starting = true;
    underWay++;
    const started = flush(ready);
    const { handedOver, done } = started instanceof Promise ? { handedOver: started, done: started } : started;
    const handed = (): void => {
      starting = false;
      schedule();
    };
    const ended = (): void => {
      underWay--;
      schedule();
    };
    handedOver.then(handed, handed);
    done.then(ended, ended);
  };
  return (actor, writes) =>
    new Promise((resolve, reject) => {
      pending.push({ actor, writes, resolve, reject });
      schedule();
    });
}
