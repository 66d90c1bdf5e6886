import { compareStrings, sortKey, type DocData, type Value } from "../../shared/index.js";

/** Items per chunk of a sorted list before it splits. */
const CHUNK = 512;

/** At most this many items wait to be placed in a sorted list. */
const LATER_MOST = 512;

/**
 * A sorted set kept in chunks of at most CHUNK items: search is a binary search over the
 * chunks' last items and then inside one chunk; an insert or removal moves at most a chunk.
 *
 * An item may also be given to be placed later: such items wait in arrival order and are
 * placed (a repeat dropped), sorted, in one pass when the list is next looked at in any way.
 * Adding to a large list then costs a push instead of a search through memory that is no
 * longer in the processor's caches, and one pass places its items close to each other.
 */
export class SortedList<T> {
  private chunks: T[][] = [];
  /** The last item of each chunk: a search looks at these, not at the chunks, until it has its chunk. */
  private lasts: T[] = [];
  private count = 0;
  /** Items given to `insertLater`, not yet placed. */
  private later: T[] | null = null;

  constructor(
    private readonly compare: (a: T, b: T) => number,
    /** A quicker comparison that orders every item the same against this one, where there is one. */
    private readonly compareWith: (item: T) => (a: T, b: T) => number = () => compare,
  ) {}

  /** A list of items already sorted and distinct. */
  static fromSorted<T>(items: T[], compare: (a: T, b: T) => number, compareWith?: (item: T) => (a: T, b: T) => number): SortedList<T> {
    const list = new SortedList(compare, compareWith);
    for (let at = 0; at < items.length; at += CHUNK) {
      const chunk = items.slice(at, at + CHUNK);
      list.chunks.push(chunk);
      list.lasts.push(chunk[chunk.length - 1]);
    }
    list.count = items.length;
    return list;
  }

  get size(): number {
    if (this.later) this.place();
    return this.count;
  }

  /** Every item, in order. */
  items(): T[] {
    if (this.later) this.place();
    return this.chunks.flat() as T[];
  }

  /** Takes an item (held already or not) to be placed when the list is next looked at. */
  insertLater(item: T): void {
    const waiting = (this.later ??= []);
    waiting.push(item);
    if (waiting.length >= LATER_MOST) this.place();
  }

  /**
   * Places the items that wait: sorted, they are merged into the chunks they belong to, each
   * chunk once, in order (repeats and items held already are dropped).
   */
  private place(): void {
    const waiting = this.later!;
    this.later = null;
    // The quicker comparison serves when it is the one for every item that waits: it then orders them exactly among themselves and against the list.
    const quick = this.compareWith(waiting[0]);
    let alike = true;
    for (let k = 1; k < waiting.length && alike; k++) alike = this.compareWith(waiting[k]) === quick;
    const compare = alike ? quick : this.compare;
    waiting.sort(compare);
    if (this.chunks.length === 0) this.chunks.push([]);
    let c = 0;
    for (let k = 0; k < waiting.length; ) {
      const item = waiting[k];
      const last = this.chunks.length - 1;
      if (c < last && compare(this.lasts[c], item) < 0) c = this.chunkFrom(c + 1, item, compare);
      // The items that go into chunk c: up to its last item (all that are left, for the last chunk).
      let end = k + 1;
      if (c === last) end = waiting.length;
      else while (end < waiting.length && compare(this.lasts[c], waiting[end]) >= 0) end++;
      if (end - k === 1 && this.chunks[c].length > 0) {
        // One item: put in place, as an insert does, without a new chunk.
        const i = SortedList.within(this.chunks[c], item, compare);
        if (i === this.chunks[c].length || compare(this.chunks[c][i], item) !== 0) this.put(c, i, item);
        k = end;
        continue;
      }
      const merged = SortedList.merge(this.chunks[c], waiting, k, end, compare);
      k = end;
      if (merged === null) continue;
      this.count += merged.length - this.chunks[c].length;
      const pieces: T[][] = [];
      let at = 0;
      for (; merged.length - at > CHUNK * 2; at += CHUNK) pieces.push(merged.slice(at, at + CHUNK));
      pieces.push(at === 0 ? merged : merged.slice(at));
      this.chunks.splice(c, 1, ...pieces);
      this.lasts.splice(c, this.lasts.length > c ? 1 : 0, ...pieces.map((piece) => piece[piece.length - 1]));
      c += pieces.length;
    }
  }

  /** The chunk with the sorted items from..end merged in, or null when it holds them all already. */
  private static merge<T>(chunk: T[], items: T[], from: number, end: number, compare: (a: T, b: T) => number): T[] | null {
    const out: T[] = [];
    let i = 0;
    let added = false;
    for (let j = from; j < end; ) {
      const item = items[j];
      while (i < chunk.length && compare(chunk[i], item) < 0) out.push(chunk[i++]);
      if (i === chunk.length || compare(chunk[i], item) !== 0) {
        out.push(item);
        added = true;
      }
      // Repeats of the item among those that wait.
      while (++j < end && compare(items[j], item) === 0);
    }
    if (!added) return null;
    while (i < chunk.length) out.push(chunk[i++]);
    return out;
  }

  /**
   * The first chunk from `from` on whose last item is not below `item` (or the last chunk),
   * found in steps that double and then halve: few looks when it is near, as the next of a sorted run is.
   */
  private chunkFrom(from: number, item: T, compare: (a: T, b: T) => number): number {
    const lasts = this.lasts;
    const last = lasts.length - 1;
    let lo = from;
    let hi = from;
    for (let step = 1; hi < last && compare(lasts[hi], item) < 0; step *= 2) {
      lo = hi + 1;
      hi = Math.min(last, hi + step);
    }
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(lasts[mid], item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The chunk that holds `item` or where it would go: the first whose last item is not below it (or the last chunk). */
  private chunkOf(item: T, compare: (a: T, b: T) => number): number {
    const lasts = this.lasts;
    let lo = 0;
    let hi = lasts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(lasts[mid], item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The position of `item` in the chunk, or where it would go. */
  private static within<T>(chunk: T[], item: T, compare: (a: T, b: T) => number): number {
    let a = 0;
    let b = chunk.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (compare(chunk[mid], item) < 0) a = mid + 1;
      else b = mid;
    }
    return a;
  }

  /** The chunk that holds `item` or where it would go, and the position in it. */
  private locate(item: T, compare = this.compareWith(item)): [number, number] {
    const c = this.chunkOf(item, compare);
    return [c, SortedList.within(this.chunks[c], item, compare)];
  }

  has(item: T): boolean {
    if (this.later) this.place();
    if (this.count === 0) return false;
    const compare = this.compareWith(item);
    const c = this.chunkOf(item, compare);
    const chunk = this.chunks[c];
    const i = SortedList.within(chunk, item, compare);
    return i < chunk.length && compare(chunk[i], item) === 0;
  }

  insert(item: T): boolean {
    if (this.later) this.place();
    if (this.count === 0) {
      this.chunks.push([item]);
      this.lasts.push(item);
      this.count = 1;
      return true;
    }
    const compare = this.compareWith(item);
    const last = this.lasts.length - 1;
    // Items often come in order (ids of a rebuild, growing ids): the last chunk without a search.
    const after = compare(this.lasts[last], item) < 0;
    const c = after ? last : this.chunkOf(item, compare);
    const chunk = this.chunks[c];
    const i = after ? chunk.length : SortedList.within(chunk, item, compare);
    if (i < chunk.length && compare(chunk[i], item) === 0) return false;
    this.put(c, i, item);
    return true;
  }

  /** Puts a new item at position i of chunk c, splitting the chunk when it has grown too long. */
  private put(c: number, i: number, item: T): void {
    const chunk = this.chunks[c];
    if (i === chunk.length) {
      chunk.push(item);
      this.lasts[c] = item;
    } else {
      chunk.splice(i, 0, item);
    }
    this.count++;
    if (chunk.length > CHUNK * 2) {
      const upper = chunk.splice(CHUNK);
      this.chunks.splice(c + 1, 0, upper);
      this.lasts.splice(c, 0, chunk[chunk.length - 1]);
    }
  }

  remove(item: T): boolean {
    if (this.later) this.place();
    if (this.count === 0) return false;
    const compare = this.compareWith(item);
    const c = this.chunkOf(item, compare);
    const chunk = this.chunks[c];
    const i = SortedList.within(chunk, item, compare);
    if (i >= chunk.length || compare(chunk[i], item) !== 0) return false;
    chunk.splice(i, 1);
    this.count--;
    if (chunk.length === 0) {
      this.chunks.splice(c, 1);
      this.lasts.splice(c, 1);
    } else if (i === chunk.length) {
      this.lasts[c] = chunk[i - 1];
    }
    return true;
  }

  /** Items from the first one not below `from` (or the start), upwards. */
  *ascending(from?: T): Generator<T> {
    if (this.later) this.place();
    if (this.count === 0) return;
    let [c, i] = from === undefined ? [0, 0] : this.locate(from);
    for (; c < this.chunks.length; c++, i = 0) {
      const chunk = this.chunks[c];
      for (; i < chunk.length; i++) yield chunk[i];
    }
  }

  /** Items from the last one below `below` (or the end), downwards. */
  *descending(below?: T): Generator<T> {
    if (this.later) this.place();
    if (this.count === 0) return;
    let c: number;
    let i: number;
    if (below === undefined) {
      c = this.chunks.length - 1;
      i = this.chunks[c].length - 1;
    } else {
      [c, i] = this.locate(below);
      i--;
    }
    for (; c >= 0; c--, i = c >= 0 ? this.chunks[c].length - 1 : 0) {
      const chunk = this.chunks[c];
      for (; i >= 0; i--) yield chunk[i];
    }
  }
}

const byBytes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The comparison of ids against this one. Code-point order and the engine's own order of
 * UTF-16 units part only where a surrogate meets a unit of U+E000..U+FFFF, so against an id
 * with no unit from U+D800 up (nearly every id) the engine's quicker comparison orders alike.
 */
function idOrderWith(id: string): (a: string, b: string) => number {
  for (let i = 0; i < id.length; i++) if (id.charCodeAt(i) >= 0xd800) return compareStrings;
  return byBytes;
}

/** From this many ids on, a set answers membership (an equality checked id by id). */
const SET_FROM = 64;

/**
 * The ids of the documents holding one value in one field, in id order. One id needs no
 * list; a large list also keeps a set, so that checking an id is one lookup. A new id is
 * placed in the list when the list is next read.
 */
export class Postings {
  private one: string | null = null;
  private list: SortedList<string> | null = null;
  private set: Set<string> | null = null;

  /** Postings of one id. */
  static of(id: string): Postings {
    const postings = new Postings();
    postings.one = id;
    return postings;
  }

  /** Postings of ids already in order and distinct (at least one). */
  static fromSorted(ids: string[]): Postings {
    const postings = new Postings();
    if (ids.length === 1) postings.one = ids[0];
    else postings.list = SortedList.fromSorted(ids, compareStrings, idOrderWith);
    // (Its set is made when it is first asked.)
    return postings;
  }

  get size(): number {
    // The set, where there is one, holds the same ids and needs no waiting id placed.
    return this.set ? this.set.size : this.list ? this.list.size : this.one === null ? 0 : 1;
  }

  /** Every id, in order. */
  all(): string[] {
    return this.list ? this.list.items() : this.one === null ? [] : [this.one];
  }

  has(id: string): boolean {
    if (this.set) return this.set.has(id);
    if (this.list && this.list.size >= SET_FROM) return (this.set = new Set(this.list.items())).has(id);
    return this.list ? this.list.has(id) : this.one === id;
  }

  add(id: string): void {
    if (this.list) {
      // Its set, once a membership check has made it, follows the list.
      this.set?.add(id);
      this.list.insertLater(id);
    } else if (this.one === null) {
      this.one = id;
    } else if (this.one !== id) {
      this.list = new SortedList(compareStrings, idOrderWith);
      this.list.insert(this.one);
      this.list.insert(id);
      this.one = null;
    }
  }

  /** Removes the id; answers whether none are left. */
  remove(id: string): boolean {
    if (this.list) {
      this.list.remove(id);
      this.set?.delete(id);
      if (this.set && this.list.size < SET_FROM / 2) this.set = null;
      if (this.list.size === 1) {
        this.one = this.list.ascending().next().value as string;
        this.list = null;
      }
    } else if (this.one === id) {
      this.one = null;
    }
    return this.size === 0;
  }

  ids(direction: "asc" | "desc"): Iterable<string> {
    if (this.list) return direction === "asc" ? this.list.ascending() : this.list.descending();
    return this.one === null ? [] : [this.one];
  }

  /** The ids strictly after `after` in the direction (all of them without it). */
  *idsAfter(direction: "asc" | "desc", after?: string): Generator<string> {
    if (after === undefined) return yield* this.ids(direction);
    if (this.list) {
      if (direction === "desc") return yield* this.list.descending(after);
      for (const id of this.list.ascending(after)) if (id !== after) yield id;
      return;
    }
    if (this.one !== null && (direction === "asc" ? 1 : -1) * compareStrings(this.one, after) > 0) yield this.one;
  }
}

/** Every value of one field of one collection: its distinct keys in order, each with its ids. */
export class FieldIndex {
  private sorted = new SortedList<string>(byBytes);
  private byKey = new Map<string, Postings>();
  /** The field as a snapshot holds it, until it is first used (then made into keys and postings). */
  private stored: { field: SnapshotField; ids: () => string[] } | null = null;

  get keys(): SortedList<string> {
    if (this.stored) this.take();
    return this.sorted;
  }

  set keys(keys: SortedList<string>) {
    this.sorted = keys;
  }

  get postings(): Map<string, Postings> {
    if (this.stored) this.take();
    return this.byKey;
  }

  /** Holds a field of a snapshot (of an empty field index), to be taken in when first used. */
  defer(field: SnapshotField, ids: () => string[]): void {
    this.stored = { field, ids };
  }

  private take(): void {
    const { field, ids: idsOf } = this.stored!;
    this.stored = null;
    const ids = idsOf();
    const keys: string[] = new Array(field.lengths.length);
    let at = 0;
    let ref = 0;
    for (let k = 0; k < keys.length; k++) {
      const key = field.keys.slice(at, (at += field.lengths[k]));
      const count = field.counts[k];
      if (count === 1) {
        // Most keys of a field of distinct values (names, ids) hold one document.
        this.byKey.set(key, Postings.of(ids[field.refs[ref++]]));
      } else {
        const held: string[] = [];
        for (let i = 0; i < count; i++) held.push(ids[field.refs[ref++]]);
        this.byKey.set(key, Postings.fromSorted(held));
      }
      keys[k] = key;
    }
    this.sorted = SortedList.fromSorted(keys, byBytes);
  }

  /** While loading: adds without ordering the keys, which `sortKeys` then does once. */
  load(key: string, id: string): void {
    let p = this.postings.get(key);
    if (!p) this.postings.set(key, (p = new Postings()));
    p.add(id);
  }

  sortKeys(): void {
    this.keys = SortedList.fromSorted([...this.postings.keys()].sort(byBytes), byBytes);
  }

  add(key: string, id: string): void {
    let p = this.postings.get(key);
    if (!p) {
      this.postings.set(key, (p = new Postings()));
      this.sorted.insertLater(key);
    }
    p.add(id);
  }

  remove(key: string, id: string): void {
    const p = this.postings.get(key);
    if (p?.remove(id)) {
      this.postings.delete(key);
      this.keys.remove(key);
    }
  }
}

/** Text of ASCII characters without NUL: its UTF-8 bytes are its characters, none escaped. */
function plainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0 || c > 0x7f) return false;
  }
  return true;
}

/**
 * A value's sortable key as a one-byte string: such strings compare exactly as the key
 * bytes. Common values are spelled directly (the same bytes `sortKey` writes: the type tag,
 * then for text its bytes and the terminator 0x00 0x01); the rest go through `sortKey`.
 */
export function keyText(value: Value): string {
  if (typeof value === "string" && plainAscii(value)) return `\u0050${value}\u0000\u0001`;
  if (value === null) return "\u0010";
  if (typeof value === "boolean") return value ? "\u0020\u0001" : "\u0020\u0000";
  const bytes = sortKey(value);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
}

/**
 * The whole index in a compact form, made and read back whole without looking at a document.
 * Per collection: its indexed ids in order, joined by "/" (which no id holds); per field, its
 * keys in order (joined, with their lengths), how many ids each has, and those ids as places
 * in the collection's list. So each id is one string however many fields hold it.
 */
export interface IndexSnapshot {
  collections: Array<{ name: string; ids: string; fields: SnapshotField[] }>;
}

/** One field of a snapshot: its keys, how many ids each has, and those ids as places in the collection's list. */
export interface SnapshotField {
  name: string;
  keys: string;
  lengths: number[];
  counts: number[];
  refs: number[];
}

export interface ScanRange {
  /** Lowest key (inclusive) and the key above the highest (exclusive). */
  from?: string;
  below?: string;
}

/**
 * The field index of the document store, in memory: for each collection and top-level
 * field, the documents by value. It is rebuilt from the stored documents when the store
 * opens and changed only after a commit is durable, so it always matches what is stored.
 */
export class StoreIndex {
  private collections = new Map<string, Map<string, FieldIndex>>();

  /** `fieldsOf`: the fields kept for a collection (null: none); without it, every top-level field. */
  constructor(private readonly fieldsOf?: (collection: string) => ReadonlySet<string> | null) {}

  /** The indexed fields of a document of the collection, as [field, value] pairs. */
  private *indexed(collection: string, data: DocData): Generator<[string, Value]> {
    if (!this.fieldsOf) {
      for (const field of Object.keys(data)) yield [field, data[field]];
      return;
    }
    const fields = this.fieldsOf(collection);
    if (!fields) return;
    for (const field of fields) if (Object.hasOwn(data, field)) yield [field, data[field]];
  }

  field(collection: string, field: string): FieldIndex | undefined {
    return this.collections.get(collection)?.get(field);
  }

  private fieldFor(collection: string, field: string): FieldIndex {
    let fields = this.collections.get(collection);
    if (!fields) this.collections.set(collection, (fields = new Map()));
    let index = fields.get(field);
    if (!index) fields.set(field, (index = new FieldIndex()));
    return index;
  }

  /** Builds the index from every stored document, given in id order within each collection. */
  load(docs: Iterable<{ collection: string; id: string; data: DocData }>): number {
    let count = 0;
    for (const { collection, id, data } of docs) {
      for (const [field, value] of this.indexed(collection, data)) this.fieldFor(collection, field).load(keyText(value), id);
      count++;
    }
    for (const fields of this.collections.values()) for (const index of fields.values()) index.sortKeys();
    return count;
  }

  snapshot(): IndexSnapshot {
    const collections: IndexSnapshot["collections"] = [];
    for (const [name, fields] of this.collections) {
      const all = new Set<string>();
      for (const index of fields.values()) for (const postings of index.postings.values()) for (const id of postings.all()) all.add(id);
      const ids = [...all].sort(compareStrings);
      const place = new Map(ids.map((id, i) => [id, i]));
      collections.push({
        name,
        ids: ids.join("/"),
        fields: [...fields].map(([field, index]) => {
          const keys = [...index.keys.ascending()];
          const counts: number[] = [];
          const refs: number[] = [];
          for (const key of keys) {
            const held = index.postings.get(key)!.all();
            counts.push(held.length);
            for (const id of held) refs.push(place.get(id)!);
          }
          return { name: field, keys: keys.join(""), lengths: keys.map((key) => key.length), counts, refs };
        }),
      });
    }
    return { collections };
  }

  /**
   * Takes the index a snapshot holds (into an empty index). Each field is made into keys and
   * postings when it is first used, so a store opens without building fields no query has asked for yet.
   */
  restore(snapshot: IndexSnapshot): void {
    for (const collection of snapshot.collections) {
      // Each field holds its own part of the snapshot (and the collection's ids) until it is used, and no more.
      const joined = collection.ids;
      let ids: string[] | null = null;
      const idsOf = () => (ids ??= joined === "" ? [] : joined.split("/"));
      for (const field of collection.fields) this.fieldFor(collection.name, field.name).defer(field, idsOf);
    }
  }

  /** Brings the index from a document's old fields to its new ones (null: absent). */
  update(collection: string, id: string, before: DocData | null, after: DocData | null): void {
    // Field by field (this runs for every change of every commit): the old key leaves and the new one comes, unless they are one.
    const fields = this.fieldsOf ? this.fieldsOf(collection) : new Set([...(before ? Object.keys(before) : []), ...(after ? Object.keys(after) : [])]);
    if (!fields) return;
    for (const field of fields) {
      const had = before !== null && Object.hasOwn(before, field);
      const has = after !== null && Object.hasOwn(after, field);
      // The very same value (text, number, boolean, null, or one object) has the same key: nothing to spell.
      if (had ? has && before[field] === after![field] : !has) continue;
      const oldKey = had ? keyText(before![field]) : null;
      const newKey = has ? keyText(after![field]) : null;
      if (oldKey === newKey) continue;
      if (oldKey !== null) this.field(collection, field)?.remove(oldKey, id);
      if (newKey !== null) this.fieldFor(collection, field).add(newKey, id);
    }
  }

  /** The ids holding `value` in `field`, or null when there are none. */
  equal(collection: string, field: string, value: Value): Postings | null {
    return this.field(collection, field)?.postings.get(keyText(value)) ?? null;
  }

  /** Ids of the documents that have `field`, ordered by its value then id, within the key range. */
  *scan(collection: string, field: string, direction: "asc" | "desc", range: ScanRange = {}): Generator<string> {
    const index = this.field(collection, field);
    if (!index) return;
    const keys = direction === "asc" ? index.keys.ascending(range.from) : index.keys.descending(range.below);
    for (const key of keys) {
      if (direction === "asc" ? range.below !== undefined && key >= range.below : range.from !== undefined && key < range.from) return;
      yield* index.postings.get(key)!.ids(direction);
    }
  }
}
