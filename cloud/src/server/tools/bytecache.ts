/** A small in-memory cache of byte buffers, dropping the least recently used beyond a total size. */
export class ByteCache {
  private entries = new Map<string, Buffer>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: Buffer): void {
    if (value.length > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old) this.total -= old.length;
    this.entries.delete(key);
    this.entries.set(key, value);
    this.total += value.length;
    for (const [oldest, buffer] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.total -= buffer.length;
    }
  }
}
