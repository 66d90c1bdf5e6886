import type { WireDoc } from "./store-wire.js";

/** The last answer the cloud gave to a live query, a document or a count. */
export type CachedAnswer = { kind: "query"; docs: WireDoc[] } | { kind: "doc"; doc: WireDoc | null } | { kind: "count"; count: number };

/**
 * The answers a phone keeps, to show while the cloud cannot be reached: kept per signed-in
 * user (answers of another scope are never served), bounded in number and size (the least
 * recently used go first), and emptied at sign-out.
 */
export interface AnswerCache {
  /** Whose answers are kept and served from now on: the signed-in user's uid, or null. */
  setScope(scope: string | null): void;
  get(key: string): Promise<CachedAnswer | undefined>;
  put(key: string, answer: CachedAnswer): void;
  /** Forgets every answer of every scope. */
  clear(): Promise<void>;
}

/** What a cache keeps about an entry besides its answer. */
export interface EntryInfo {
  key: string;
  size: number;
  usedAt: number;
}

/** Where a bounded cache keeps its entries: in memory, or the browser's IndexedDB. */
export interface CacheShelf {
  /** Every entry's key, size and last use. */
  list(): Promise<EntryInfo[]>;
  read(key: string): Promise<string | undefined>;
  /** Writes answers and infos, and removes `gone`, in one step. */
  write(puts: Array<EntryInfo & { text: string }>, touched: EntryInfo[], gone: string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface CacheBounds {
  /** Most entries kept. */
  entries: number;
  /** Most bytes kept (of the answers' JSON text). */
  bytes: number;
  /** An answer larger than this is not kept. */
  entryBytes: number;
  /** Writes wait this long, so that a burst of answers is written once. */
  writeDelayMs: number;
}

export const defaultCacheBounds: CacheBounds = { entries: 400, bytes: 4 * 1024 * 1024, entryBytes: 512 * 1024, writeDelayMs: 500 };

/** A cache over a shelf, with its bounds kept in memory. */
export class BoundedCache implements AnswerCache {
  private scope = "";
  private infos: Promise<Map<string, EntryInfo>> | null = null;
  private puts = new Map<string, EntryInfo & { text: string }>();
  private touched = new Map<string, EntryInfo>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private clock = 0;
  /** Counts the clears: a write prepared before one is not made. */
  private generation = 0;
  private readonly bounds: CacheBounds;

  constructor(
    private readonly shelf: CacheShelf,
    bounds: Partial<CacheBounds> = {},
  ) {
    this.bounds = { ...defaultCacheBounds, ...bounds };
  }

  setScope(scope: string | null): void {
    this.scope = scope ?? "";
  }

  async get(key: string): Promise<CachedAnswer | undefined> {
    const full = this.fullKey(key);
    try {
      const pending = this.puts.get(full);
      const infos = await this.loaded();
      const info = infos.get(full);
      const text = pending?.text ?? (info ? await this.shelf.read(full) : undefined);
      if (text === undefined) return undefined;
      if (info && !pending) {
        info.usedAt = this.tick();
        this.touched.set(full, info);
        this.later();
      }
      return JSON.parse(text) as CachedAnswer;
    } catch {
      return undefined;
    }
  }

  put(key: string, answer: CachedAnswer): void {
    const text = JSON.stringify(answer);
    const full = this.fullKey(key);
    if (text.length > this.bounds.entryBytes) {
      // Too large to keep: an older, smaller answer of it must not be served either.
      this.puts.delete(full);
      void this.loaded().then((infos) => {
        if (infos.delete(full)) void this.shelf.write([], [], [full]).catch(() => undefined);
      });
      return;
    }
    this.puts.set(full, { key: full, size: text.length, usedAt: this.tick(), text });
    this.later();
  }

  async clear(): Promise<void> {
    this.generation++;
    this.puts.clear();
    this.touched.clear();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.infos = Promise.resolve(new Map());
    await this.shelf.clear().catch(() => undefined);
  }

  /** Writes what waits now (tests and page hiding do not wait for the delay). */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const puts = [...this.puts.values()];
    const touched = [...this.touched.values()];
    this.puts.clear();
    this.touched.clear();
    if (puts.length === 0 && touched.length === 0) return;
    const generation = this.generation;
    const infos = await this.loaded();
    if (generation !== this.generation) return;
    for (const { text: _text, ...info } of puts) infos.set(info.key, info);
    const gone = this.overflow(infos);
    const kept = (entry: EntryInfo) => infos.has(entry.key);
    await this.shelf.write(puts.filter(kept), touched.filter(kept), gone).catch(() => undefined);
  }

  /** Drops the least recently used entries until the cache is within its bounds; answers their keys. */
  private overflow(infos: Map<string, EntryInfo>): string[] {
    let bytes = 0;
    for (const info of infos.values()) bytes += info.size;
    if (infos.size <= this.bounds.entries && bytes <= this.bounds.bytes) return [];
    const gone: string[] = [];
    for (const info of [...infos.values()].sort((a, b) => a.usedAt - b.usedAt)) {
      if (infos.size <= this.bounds.entries && bytes <= this.bounds.bytes) break;
      infos.delete(info.key);
      bytes -= info.size;
      gone.push(info.key);
    }
    return gone;
  }

  private later(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => void this.flush(), this.bounds.writeDelayMs);
  }

  private loaded(): Promise<Map<string, EntryInfo>> {
    this.infos ??= this.shelf.list().then(
      (list) => {
        for (const info of list) this.clock = Math.max(this.clock, info.usedAt);
        return new Map(list.map((info) => [info.key, info]));
      },
      () => new Map<string, EntryInfo>(),
    );
    return this.infos;
  }

  /** A use counter that only grows, across runs as well (it goes on from the largest stored). */
  private tick(): number {
    this.clock = Math.max(this.clock + 1, Date.now());
    return this.clock;
  }

  private fullKey(key: string): string {
    return `${this.scope}\n${key}`;
  }
}

/** A shelf in memory (for runtimes without IndexedDB, and tests). */
export function memoryShelf(): CacheShelf {
  const texts = new Map<string, string>();
  const infos = new Map<string, EntryInfo>();
  return {
    list: async () => [...infos.values()].map((info) => ({ ...info })),
    read: async (key) => texts.get(key),
    write: async (puts, touched, gone) => {
      for (const { text, ...info } of puts) {
        texts.set(info.key, text);
        infos.set(info.key, info);
      }
      for (const info of touched) if (infos.has(info.key)) infos.set(info.key, { ...info });
      for (const key of gone) {
        texts.delete(key);
        infos.delete(key);
      }
    },
    clear: async () => {
      texts.clear();
      infos.clear();
    },
  };
}
