import { useCallback, useRef, type DependencyList } from "react";
import { onGrowingSnapshot, type GrowingListener, type Query } from "@tindaro/cloud/client";
import { useLive, type LiveResult } from "./useLive";
import type { LiveDoc } from "./useLiveQuery";

/** The cards a long list asks for at a time. */
export const defaultPageSize = 20;

export type GrowingResult<T> = LiveResult<LiveDoc<T>[]> & {
  /** Whether the window is full, so that a further page may hold more. */
  hasMore: boolean;
  /** Asks for the next page (nothing while one is on its way or when there is no more). */
  grow(): void;
};

/**
 * A live query over the first `pageSize` documents that grows a page at a time: `grow()`
 * lengthens the window, and the cloud sends only the documents the phone does not have yet.
 * Each page stays live (added, changed and removed documents show at once). Pass null while
 * the query cannot be built yet; new `deps` start again from the first page.
 */
export function useGrowingQuery<T>(source: Query | null, deps: DependencyList, pageSize = defaultPageSize): GrowingResult<T> {
  const listener = useRef<GrowingListener | null>(null);
  const result = useLive<{ docs: LiveDoc<T>[]; more: boolean }>(
    source
      ? (next, fail) => {
          const growing = onGrowingSnapshot(
            source,
            pageSize,
            (snapshot, more) => next({ docs: snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() as T, ref: doc.ref })), more }),
            (error) => fail(error),
          );
          listener.current = growing;
          return () => {
            growing.unsubscribe();
            if (listener.current === growing) listener.current = null;
          };
        }
      : null,
    [...deps, pageSize],
  );
  const grow = useCallback(() => listener.current?.grow(), []);
  if (result.status !== "ready") return { ...result, hasMore: false, grow };
  return { status: "ready", data: result.data.docs, error: undefined, hasMore: result.data.more, grow };
}
