import type { DependencyList } from "react";
import { onCountSnapshot, type Query } from "@tindaro/cloud/client";
import { useLive, type LiveResult } from "./useLive";

/**
 * A live count: how many documents the query matches, counted by the cloud (no document comes
 * to the phone). "loading" until the first answer, then "ready" with the number, changed on
 * every write that adds or removes a match; or "error". Pass null while it cannot be built yet.
 */
export function useLiveCount(source: Query | null, deps: DependencyList): LiveResult<number> {
  return useLive<number>(
    source
      ? (next, fail) =>
          onCountSnapshot(
            source,
            (count) => next(count),
            (error) => fail(error),
          )
      : null,
    deps,
    // A count that has not answered shows nothing in its place, never a failure.
    { stalls: false },
  );
}
