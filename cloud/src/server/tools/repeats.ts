import { ApiError } from "./errors.js";

/** How long a finished call is remembered for its repeats. */
export const REMEMBER_MS = 10 * 60_000;
/** Most calls remembered at once; the oldest are forgotten first. */
const REMEMBER_MOST = 20_000;
/** How long a repeat waits for a first call still running in another process, looking every so often. */
const WAIT_FOR_FIRST_MS = 10_000;
const LOOK_EVERY_MS = 100;

/** What a ledger knows of a call by its key. */
export type Claim<T> = { kind: "mine" } | { kind: "running" } | { kind: "done"; result: T };

/**
 * Where the calls' keys and results are kept for every process on one database (and for a
 * process started again), so that a repeat that lands elsewhere than its first call is still known.
 */
export interface RepeatLedger<T> {
  /** Claims the key for a first call ("mine"), or tells that its first call is "running" elsewhere or is "done". */
  claim(key: string): Promise<Claim<T>>;
  /** Keeps the result of a call this process claimed. */
  settle(key: string, result: T): Promise<void>;
  /** Lets go of the claim of a call that failed, so that a repeat runs again. */
  release(key: string): Promise<void>;
}

/** A call remembered: when it was made, and its answer. */
interface Remembered<T> {
  at: number;
  result: Promise<T>;
}

/**
 * Calls named by their caller, so a repeat (sent again because its answer never arrived)
 * gets the first call's answer instead of running twice. Only successes are remembered: a
 * repeat of a failed call runs again. A repeat that arrives while the first is still running
 * waits for it. With a ledger, a first call made by another process counts too; a repeat of
 * one that has not ended in time is refused rather than run a second time.
 */
export class Repeats<T> {
  private readonly calls = new Map<string, Remembered<T>>();
  /**
   * The calls in the order they were remembered, oldest from `head` on; an entry no longer in
   * `calls` (failed, or forgotten) is passed over. The oldest are found here rather than by
   * stepping through the map, which would step over every place emptied at its front.
   */
  private order: Array<[string, Remembered<T>]> = [];
  private head = 0;

  private readonly rememberMs: number;
  private readonly most: number;
  private readonly now: () => number;
  private readonly ledger: RepeatLedger<T> | null;
  private readonly waitForFirstMs: number;

  constructor(options: { rememberMs?: number; most?: number; now?: () => number; ledger?: RepeatLedger<T> | null; waitForFirstMs?: number } = {}) {
    this.rememberMs = options.rememberMs ?? REMEMBER_MS;
    this.most = options.most ?? REMEMBER_MOST;
    this.now = options.now ?? Date.now;
    this.ledger = options.ledger ?? null;
    this.waitForFirstMs = options.waitForFirstMs ?? WAIT_FOR_FIRST_MS;
  }

  run(key: string, call: () => Promise<T>): Promise<T> {
    this.forgetOld();
    const known = this.calls.get(key);
    if (known) return known.result;
    const result = this.ledger ? this.throughLedger(this.ledger, key, call) : call();
    const entry = { at: this.now(), result };
    this.calls.set(key, entry);
    this.order.push([key, entry]);
    result.catch(() => {
      if (this.calls.get(key) === entry) this.calls.delete(key);
    });
    while (this.calls.size > this.most) this.forgetOldest();
    if (this.order.length > 1024 && this.order.length > 2 * this.calls.size) this.compact();
    return result;
  }

  /** The oldest call still remembered, or undefined (passing over those no longer remembered). */
  private oldest(): [string, Remembered<T>] | undefined {
    while (this.head < this.order.length) {
      const item = this.order[this.head];
      if (this.calls.get(item[0]) === item[1]) return item;
      this.head++;
    }
    return undefined;
  }

  private forgetOldest(): void {
    const item = this.oldest();
    if (!item) return;
    this.calls.delete(item[0]);
    this.head++;
  }

  /** Keeps only the calls still remembered, in their order. */
  private compact(): void {
    this.order = this.order.slice(this.head).filter(([key, entry]) => this.calls.get(key) === entry);
    this.head = 0;
  }

  private async throughLedger(ledger: RepeatLedger<T>, key: string, call: () => Promise<T>): Promise<T> {
    const giveUpAt = Date.now() + this.waitForFirstMs;
    for (;;) {
      const claim = await ledger.claim(key);
      if (claim.kind === "done") return claim.result;
      if (claim.kind === "mine") break;
      if (Date.now() >= giveUpAt) throw new ApiError(503, "unavailable", "This change is still being saved. Please try again in a moment.");
      await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
    }
    let result: T;
    try {
      result = await call();
    } catch (err) {
      await ledger.release(key).catch(() => undefined);
      throw err;
    }
    // Should the result not be kept, a repeat elsewhere waits and is refused: never run twice.
    await ledger.settle(key, result).catch(() => undefined);
    return result;
  }

  private forgetOld(): void {
    const since = this.now() - this.rememberMs;
    for (let item = this.oldest(); item && item[1].at < since; item = this.oldest()) this.forgetOldest();
  }
}
