import type { DocChange, StoredRow } from "./store.js";

/** A collection's part of a batch: each document's version before the batch (null: absent), by id. */
interface Part {
  before: Map<string, StoredRow | null>;
  /** How many more documents the collection holds once the batch is in. */
  grows: number;
}

/**
 * The changes of the batch that the writer thread is committing. The database shows them
 * from the moment its commit is durable, a little before the store takes them in (its index,
 * the live queries, the answers); until then every read answers as before the batch, so that
 * what is read and what is indexed always agree. Reads by id take the old version from here;
 * reads of many rows carry the batch number the database showed them at (`visible`), and are
 * mended only when it shows this batch.
 */
export class InFlight {
  private readonly parts = new Map<string, Part>();
  private readonly byPath = new Map<string, StoredRow | null>();

  constructor(
    /** The batch number the writer stores with it. */
    readonly seq: number,
    changes: readonly DocChange[],
  ) {
    for (const c of changes) {
      // A document changed twice in the batch keeps its first "before".
      if (this.byPath.has(c.path)) {
        this.partOf(c.collection).grows += (c.after ? 1 : 0) - (c.before ? 1 : 0);
        continue;
      }
      this.byPath.set(c.path, c.before);
      const part = this.partOf(c.collection);
      part.before.set(c.id, c.before);
      part.grows += (c.after ? 1 : 0) - (c.before ? 1 : 0);
    }
  }

  /** The version before the batch (null: absent), or undefined when the batch leaves the path alone. */
  before(path: string): StoredRow | null | undefined {
    return this.byPath.get(path);
  }

  /** The collection's size before the batch, from one the database gave at batch `seen`. */
  size(collection: string, counted: number, seen: number): number {
    return seen === this.seq ? counted - (this.parts.get(collection)?.grows ?? 0) : counted;
  }

  /**
   * Ids in order as before the batch, from a page the database gave at batch `seen`: the
   * batch's documents leave the page, and those that were there before it come back, each in
   * its place up to the page's end (and beyond it on the last page), after `after`.
   */
  ids(
    collection: string,
    page: string[],
    seen: number,
    direction: "asc" | "desc",
    after: string | undefined,
    last: boolean,
    /** Where the page the database gave ends (when `page` is already mended, that page's end). */
    end = page[page.length - 1],
  ): string[] {
    const part = this.parts.get(collection);
    if (!part || seen !== this.seq) return page;
    const sign = direction === "asc" ? 1 : -1;
    const beyond = (id: string, bound: string | undefined) => bound === undefined || sign * (id < bound ? -1 : id > bound ? 1 : 0) > 0;
    const kept = page.filter((id) => !part.before.has(id));
    const returning = [...part.before]
      .filter(([id, before]) => before !== null && beyond(id, after) && (last || end === undefined || !beyond(id, end)))
      .map(([id]) => id);
    if (returning.length === 0) return kept;
    return [...kept, ...returning].sort((a, b) => sign * (a < b ? -1 : a > b ? 1 : 0));
  }

  /** A whole collection as before the batch, from the rows the database gave at batch `seen`. */
  rows<R extends { id: string }>(collection: string, rows: R[], seen: number, old: (row: StoredRow) => R): R[] {
    const part = this.parts.get(collection);
    if (!part || seen !== this.seq) return rows;
    const kept = rows.filter((row) => !part.before.has(row.id));
    for (const before of part.before.values()) if (before) kept.push(old(before));
    return kept;
  }

  private partOf(collection: string): Part {
    let part = this.parts.get(collection);
    if (!part) this.parts.set(collection, (part = { before: new Map(), grows: 0 }));
    return part;
  }
}

/**
 * The batches handed to the writer thread and not yet taken in, oldest first: one being
 * committed, and the next, made meanwhile over what the first writes. Reads answer as before
 * the oldest of them: each read is mended batch by batch, the newest the database showed first.
 */
export class InFlightBatches {
  private batches: InFlight[] = [];

  get empty(): boolean {
    return this.batches.length === 0;
  }

  /** The newest batch's number (the database shows at most that far). */
  get newest(): number {
    return this.batches[this.batches.length - 1]?.seq ?? 0;
  }

  add(batch: InFlight): void {
    this.batches.push(batch);
  }

  /** Forgets the batch (taken in, or not written). */
  remove(batch: InFlight): void {
    this.batches = this.batches.filter((b) => b !== batch);
  }

  /** The version before the oldest batch that changes the path, or undefined when none does. */
  before(path: string): StoredRow | null | undefined {
    for (const batch of this.batches) {
      const before = batch.before(path);
      if (before !== undefined) return before;
    }
    return undefined;
  }

  /** Each batch the database showed at `seen`, newest first. */
  private shown(seen: number): InFlight[] {
    return this.batches.filter((b) => b.seq <= seen).reverse();
  }

  size(collection: string, counted: number, seen: number): number {
    for (const batch of this.shown(seen)) counted = batch.size(collection, counted, batch.seq);
    return counted;
  }

  ids(collection: string, page: string[], seen: number, direction: "asc" | "desc", after: string | undefined, last: boolean): string[] {
    const end = page[page.length - 1];
    for (const batch of this.shown(seen)) page = batch.ids(collection, page, batch.seq, direction, after, last, end);
    return page;
  }

  rows<R extends { id: string }>(collection: string, rows: R[], seen: number, old: (row: StoredRow) => R): R[] {
    for (const batch of this.shown(seen)) rows = batch.rows(collection, rows, batch.seq, old);
    return rows;
  }
}
