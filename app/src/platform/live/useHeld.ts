import { useState } from "react";
import type { LiveResult } from "./useLive";

export interface HeldOptions {
  /** Also keep the last answer when the fresh read fails (a loaded page keeps what it shows). */
  throughErrors?: boolean;
}

/**
 * Holds on to a live result's last answer: while `result` is "loading" again (its query was
 * paused or restarted) it keeps returning the last "ready" result it had for the same `key`.
 * A paused list row that comes back into view then shows its old values, not its waiting text,
 * until the fresh answer arrives. A new `key` starts from nothing. With `throughErrors`, a
 * failed fresh read keeps the last answer too, and a later success replaces it.
 */
export function useHeld<T>(result: LiveResult<T>, key: string, options: HeldOptions = {}): LiveResult<T> {
  const [held, setHeld] = useState<{ key: string; result: LiveResult<T> } | null>(null);
  if (result.status === "ready" && (held?.key !== key || held.result !== result)) setHeld({ key, result });
  const holding = result.status === "loading" || (result.status === "error" && options.throughErrors === true);
  if (holding && held?.key === key) return held.result;
  return result;
}
