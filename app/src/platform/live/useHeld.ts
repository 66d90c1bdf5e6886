import { useState } from "react";
import type { LiveResult } from "./useLive";

/**
 * Holds on to a live result's last answer: while `result` is "loading" again (its query was
 * paused or restarted) it keeps returning the last "ready" result it had for the same `key`.
 * A paused list row that comes back into view then shows its old values, not its waiting text,
 * until the fresh answer arrives. A new `key` starts from nothing.
 */
export function useHeld<T>(result: LiveResult<T>, key: string): LiveResult<T> {
  const [held, setHeld] = useState<{ key: string; result: LiveResult<T> } | null>(null);
  if (result.status === "ready" && (held?.key !== key || held.result !== result)) setHeld({ key, result });
  if (result.status === "loading" && held?.key === key) return held.result;
  return result;
}
