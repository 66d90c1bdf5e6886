import { useCallback, useRef, useState } from "react";

type Phase<S> = { phase: "writing"; expected: S } | { phase: "written"; expected: S; seen: S | undefined };

export interface GuardedWrite<S> {
  /** True from the tap until the live state shows the write (or the write failed). */
  busy: boolean;
  /**
   * Runs `write` unless one is under way. `write` resolves true once stored; the guard then
   * holds until the live state reads `expected`, or changes some other way.
   */
  run(write: () => Promise<boolean>, expected: S): void;
}

/**
 * One write at a time for a control whose look follows a live query: taps are ignored from the
 * moment the write starts until the query has reported its effect, so a fast double tap (or a
 * tap in the short time between a stored write and the query's answer) writes nothing twice.
 * `current` is the state the live query shows now (undefined while it is not known).
 */
export function useGuardedWrite<S>(current: S | undefined): GuardedWrite<S> {
  const [state, setState] = useState<Phase<S> | null>(null);
  const latest = useRef(current);
  latest.current = current;
  // Set at the tap, before React has drawn the busy state, so a second tap in the same frame is refused too.
  const blocked = useRef(false);

  // Once written, the guard lifts as soon as the live state has moved on.
  if (state?.phase === "written" && (current === state.expected || current !== state.seen)) {
    blocked.current = false;
    setState(null);
  }

  const run = useCallback((write: () => Promise<boolean>, expected: S) => {
    if (blocked.current) return;
    blocked.current = true;
    setState({ phase: "writing", expected });
    void write()
      .catch(() => false)
      .then((stored) => {
        if (!stored) blocked.current = false;
        setState(stored ? { phase: "written", expected, seen: latest.current } : null);
      });
  }, []);

  return { busy: state !== null, run };
}
