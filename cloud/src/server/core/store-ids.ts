/** Ids read from the database per turn of the loop while a collection's ids are loaded. */
const STEP = 4096;
/** Collections held at most (sub-collections are many, one per conversation); beyond it all are let go and loaded again as read. */
const COLLECTIONS = 10_000;

interface Held {
  ids: Set<string>;
  /** Whether every page has been read: only then does a missing id mean a missing document. */
  complete: boolean;
}

/**
 * Every id the database holds, per collection, for the collections read by id so far. A read
 * of an id a collection lacks then needs no trip to the database: new documents (each write
 * of one reads its path first) cost no read at all.
 *
 * A collection's ids are loaded a page a turn, in id order, after its first read, so no
 * read waits for them; until the last page is in, every id may be there. The durable changes
 * the store takes in meanwhile go into the partial set too, so it ends up exact whatever
 * the pages saw: a page read before a change leaves it to the change, one read after it
 * already shows it. A page may also show a batch the store has not taken in yet; that only
 * adds ids it is about to add, or leaves out ones it is about to remove.
 */
export class StoredIds {
  private readonly held = new Map<string, Held>();
  private closed = false;

  constructor(
    /** Up to `count` ids of the collection after `after` ("" : from the first), in id order. */
    private readonly page: (collection: string, after: string, count: number) => string[],
    private readonly step = STEP,
    /** Told when a page cannot be read; the collection's ids are then never relied on. */
    private readonly failed: (err: unknown) => void = () => undefined,
    private readonly most = COLLECTIONS,
  ) {}

  /** False when the collection surely holds no document of this id; true when it may. */
  mayHold(collection: string, id: string): boolean {
    const held = this.held.get(collection);
    if (held) return !held.complete || held.ids.has(id);
    this.load(collection);
    return true;
  }

  /** Takes in a durable change: the document now stored (true) or gone (false). */
  take(collection: string, id: string, stored: boolean): void {
    const held = this.held.get(collection);
    if (!held) return;
    if (stored) held.ids.add(id);
    else held.ids.delete(id);
  }

  /** Stops the loading under way (the database is about to close). */
  close(): void {
    this.closed = true;
  }

  private load(collection: string): void {
    if (this.held.size >= this.most) this.held.clear();
    const held: Held = { ids: new Set(), complete: false };
    this.held.set(collection, held);
    let after = "";
    const next = (): void => {
      // A collection let go meanwhile is loaded again when it is next read.
      if (this.closed || this.held.get(collection) !== held) return;
      let ids: string[];
      try {
        ids = this.page(collection, after, this.step);
      } catch (err) {
        this.failed(err);
        return;
      }
      for (const id of ids) held.ids.add(id);
      if (ids.length < this.step) {
        held.complete = true;
        return;
      }
      after = ids[ids.length - 1];
      setImmediate(next);
    };
    setImmediate(next);
  }
}
