/** How long a finished call is remembered for its repeats. */
const REMEMBER_MS = 10 * 60_000;
/** Most calls remembered at once; the oldest are forgotten first. */
const REMEMBER_MOST = 20_000;

/**
 * Calls named by their caller, so a repeat (sent again because its answer never arrived)
 * gets the first call's answer instead of running twice. Only successes are remembered: a
 * repeat of a failed call runs again. A repeat that arrives while the first is still running
 * waits for it.
 */
export class Repeats<T> {
  private readonly calls = new Map<string, { at: number; result: Promise<T> }>();

  constructor(
    private readonly rememberMs = REMEMBER_MS,
    private readonly most = REMEMBER_MOST,
    private readonly now: () => number = Date.now,
  ) {}

  run(key: string, call: () => Promise<T>): Promise<T> {
    this.forgetOld();
    const known = this.calls.get(key);
    if (known) return known.result;
    const result = call();
    this.calls.set(key, { at: this.now(), result });
    result.catch(() => {
      if (this.calls.get(key)?.result === result) this.calls.delete(key);
    });
    while (this.calls.size > this.most) this.calls.delete(this.calls.keys().next().value as string);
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
