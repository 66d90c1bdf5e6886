import type { DocData } from "../../shared/index.js";
import { Postings, StoreIndex } from "./store-index.js";
import type { StoredRow } from "./store-row.js";
import type { WalkSource } from "./store-walk.js";

/**
 * What a process of a shared database holds of it: every document as of the last change it
 * took in, in id order per collection, and the field index over them. The live queries are
 * kept against it; it is rebuilt from the database whenever it cannot be brought up to date.
 */
export class StoreCache {
  private readonly docs = new Map<string, Map<string, StoredRow>>();
  private readonly ids = new Map<string, Postings>();
  readonly index: StoreIndex;
  /** The walks of live queries over what the cache holds. */
  readonly walkSource: WalkSource;

  constructor(fieldsOf: (collection: string) => Set<string> | null) {
    this.index = new StoreIndex(fieldsOf);
    this.walkSource = {
      index: this.index,
      ids: (collection, direction, after) => this.ids.get(collection)?.idsAfter(direction, after) ?? [],
      size: (collection) => this.ids.get(collection)?.size ?? 0,
      data: (collection, id): DocData | null => this.get(collection, id)?.data ?? null,
      all: (collection) => [...(this.docs.get(collection)?.values() ?? [])].map((row) => ({ id: row.id, data: row.data })),
    };
  }

  /** Fills an empty cache. */
  load(rows: Iterable<StoredRow>): number {
    const all: StoredRow[] = [];
    for (const row of rows) {
      this.place(row.collection, row.id, row);
      all.push(row);
    }
    return this.index.load(all.map((row) => ({ collection: row.collection, id: row.id, data: row.data })));
  }

  get(collection: string, id: string): StoredRow | null {
    return this.docs.get(collection)?.get(id) ?? null;
  }

  /** Every document held, collection by collection. */
  *rows(): Generator<StoredRow> {
    for (const docs of this.docs.values()) yield* docs.values();
  }

  /** Takes in one document's new version (null: deleted); answers the version it replaced. */
  put(collection: string, id: string, after: StoredRow | null): StoredRow | null {
    const before = this.get(collection, id);
    this.place(collection, id, after);
    this.index.update(collection, id, before?.data ?? null, after?.data ?? null);
    return before;
  }

  private place(collection: string, id: string, row: StoredRow | null): void {
    let docs = this.docs.get(collection);
    let ids = this.ids.get(collection);
    if (row) {
      if (!docs || !ids) {
        this.docs.set(collection, (docs = new Map()));
        this.ids.set(collection, (ids = new Postings()));
      }
      docs.set(id, row);
      ids.add(id);
    } else if (docs && ids) {
      docs.delete(id);
      if (ids.remove(id)) {
        this.docs.delete(collection);
        this.ids.delete(collection);
      }
    }
  }
}
