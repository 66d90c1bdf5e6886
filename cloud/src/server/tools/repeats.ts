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

/**
 * Calls named by their caller, so a repeat (sent again because its answer never arrived)
 * gets the first call's answer instead of running twice. Only successes are remembered: a
 * repeat of a failed call runs again. A repeat that arrives while the first is still running
 * waits for it. With a ledger, a first call made by another process counts too; a repeat of
 * one that has not ended in time is refused rather than run a second time.
 */
export class Repeats<T> {
  private readonly calls = new Map<string, { at: number; result: Promise<T> }>();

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
    this.calls.set(key, { at: this.now(), result });
    result.catch(() => {
      if (this.calls.get(key)?.result === result) this.calls.delete(key);
    });
    while (this.calls.size > this.most) this.calls.delete(this.calls.keys().next().value as string);
    return result;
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
    const oldest = this.now() - this.rememberMs;
    for (const [key, entry] of this.calls) {
      if (entry.at >= oldest) break;
      this.calls.delete(key);
    }
  }
}
