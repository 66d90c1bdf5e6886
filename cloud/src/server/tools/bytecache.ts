/**
 * A small in-memory cache, dropping the least recently used entries beyond a total size.
 * Values are byte buffers unless a measure of their size is given.
 */
export class ByteCache<V = Buffer> {
  private entries = new Map<string, V>();
  private total = 0;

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
    for (const [oldest, held] of this.entries) {
      if (this.total <= this.maxBytes) break;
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
