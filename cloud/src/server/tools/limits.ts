/**
 * Allowances per key and time window: how much of something (requests, bytes, sockets) a
 * client address or a user may use. One interface, so that several server processes can
 * share their counts through a common store; this process keeps them in memory.
 */
export interface RateLimiter {
  /**
   * Takes `amount` from the key's allowance of `limit` per `windowMs`: true when it fits
   * (and is counted), false when it would pass the limit (and nothing is counted).
   */
  take(key: string, amount: number, limit: number, windowMs: number): boolean;
  /**
   * Like `take`, but counted at once where every process sees it, so no burst spread over
   * several processes passes the limit: slower, for small allowances of rare actions.
   */
  takeAtOnce(key: string, amount: number, limit: number, windowMs: number): Promise<boolean>;
}

/** Something held (sockets, listeners) per key: acquired up to a limit, released when done. */
export interface HeldCounter {
  /** Holds one more for the key when fewer than `limit` are held; answers whether it did. */
  acquire(key: string, limit: number): boolean;
  release(key: string): void;
  held(key: string): number;
}

interface Window {
  start: number;
  used: number;
}

/** Fixed windows in memory; windows that have ended are swept as new ones open. */
export function memoryRateLimiter(now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, Window & { windowMs: number }>();
  let sweptAt = 0;
  const sweep = (time: number) => {
    if (time - sweptAt < 60_000) return;
    sweptAt = time;
    for (const [key, w] of windows) if (time - w.start >= w.windowMs) windows.delete(key);
  };
  const take = (key: string, amount: number, limit: number, windowMs: number): boolean => {
    const time = now();
    sweep(time);
    let w = windows.get(key);
    if (!w || time - w.start >= windowMs) windows.set(key, (w = { start: time, used: 0, windowMs }));
    if (w.used + amount > limit) return false;
    w.used += amount;
    return true;
  };
  return { take, takeAtOnce: async (key, amount, limit, windowMs) => take(key, amount, limit, windowMs) };
}

export function memoryHeldCounter(): HeldCounter {
  const counts = new Map<string, number>();
  return {
    acquire(key, limit) {
      const n = counts.get(key) ?? 0;
      if (n >= limit) return false;
      counts.set(key, n + 1);
      return true;
    },
    release(key) {
      const n = (counts.get(key) ?? 0) - 1;
      if (n > 0) counts.set(key, n);
      else counts.delete(key);
    },
    held: (key) => counts.get(key) ?? 0,
  };
}

export const HOUR_MS = 60 * 60 * 1000;
