import type { DependencyList } from "react";
import { onSnapshot, type DocumentData, type DocumentReference, type Query } from "@tindaro/cloud/client";
import { useLive, type LiveResult } from "./useLive";

/** One document of a live query result. */
export interface LiveDoc<T = DocumentData> {
  id: string;
  data: T;
  ref: DocumentReference;
}

/**
 * A live query: "loading" until the first answer, then "ready" with the matching documents
 * (re-rendered on every change), or "error". Pass null while the query cannot be built yet.
 * The subscription closes on unmount and when `deps` change.
 */
export function useLiveQuery<T = DocumentData>(source: Query | null, deps: DependencyList): LiveResult<LiveDoc<T>[]> {
  return useLive<LiveDoc<T>[]>(
    source
      ? (next, fail) =>
          onSnapshot(
            source,
            (snapshot) => next(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() as T, ref: doc.ref }))),
            (error) => fail(error),
          )
      : null,
    deps,
  );
}
