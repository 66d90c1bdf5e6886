/** A session as this process holds it between requests. */
export interface CachedSession {
  /** The SHA-256 of the token, as the database keys the session. */
  readonly hash: string;
  readonly uid: string;
  readonly phone: string;
  /** The last use this process knows of (epoch milliseconds). */
  lastUsed: number;
  /** The last use written to the database. */
  recordedUse: number;
}

/**
 * The sessions in use, by token, so that a request finds its user without hashing its token
 * or reading the database. The database stays the truth: an entry is only ever a copy of a
 * row, made when the row was read or written, and dropped the moment the session ends (here,
 * or in another process that says so through `forget`). The least recently used entries go
 * first once `capacity` is reached; a request for one of them reads the database again.
 */
export class SessionCache {
  private readonly byToken = new Map<string, CachedSession>();
  private readonly tokenOf = new Map<string, string>();

  constructor(private readonly capacity = 20_000) {}

  get(token: string): CachedSession | undefined {
    const entry = this.byToken.get(token);
    if (entry) {
      // Most recently used last: the map's order is the eviction order.
      this.byToken.delete(token);
      this.byToken.set(token, entry);
    }
    return entry;
  }

  put(token: string, entry: CachedSession): void {
    this.byToken.delete(token);
    this.byToken.set(token, entry);
    this.tokenOf.set(entry.hash, token);
    while (this.byToken.size > this.capacity) {
      const [oldest, evicted] = this.byToken.entries().next().value as [string, CachedSession];
      this.byToken.delete(oldest);
      this.tokenOf.delete(evicted.hash);
    }
  }

  /** Drops the session whose token has this SHA-256, if it is held. */
  forget(hash: string): void {
    const token = this.tokenOf.get(hash);
    if (token === undefined) return;
    this.tokenOf.delete(hash);
    this.byToken.delete(token);
  }

  get size(): number {
    return this.byToken.size;
  }
}
