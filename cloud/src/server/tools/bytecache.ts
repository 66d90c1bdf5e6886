/**
 * A small in-memory cache, dropping the least recently used entries beyond a total size.
 * Values are byte buffers unless a measure of their size is given.
 */
export class ByteCache<V = Buffer> {
  private entries = new Map<string, V>();
  private total = 0;
  /**
   * Walks the entries from the least recently used on, across changes: a Map keeps its
   * insertion order, a used entry goes to its end, and an entry is dropped only as this
   * walk reaches it, so no entry that is still held lies behind the walk. Starting a walk
   * anew at each drop would step again over every place emptied before it.
   */
  private oldest: Iterator<[string, V]> | null = null;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number = (value) => (value as Buffer).length,
  ) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    const size = this.sizeOf(value);
    if (size > this.maxBytes) {
      this.delete(key);
      return;
    }
    this.delete(key);
    this.entries.set(key, value);
    this.total += size;
    while (this.total > this.maxBytes) {
      let next = this.oldest?.next();
      // Every entry held lies ahead of the walk, so it ends only before the first drop (an
      // ended walk stays ended: a new one starts at the front).
      if (!next || next.done) next = (this.oldest = this.entries.entries()).next();
      if (next.done) break;
      const [oldest, held] = next.value;
      this.entries.delete(oldest);
      this.total -= this.sizeOf(held);
    }
  }

  delete(key: string): void {
    const old = this.entries.get(key);
    if (old === undefined) return;
    this.entries.delete(key);
    this.total -= this.sizeOf(old);
  }
}
