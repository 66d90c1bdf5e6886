import type { DependencyList } from "react";
import { onSnapshot, type DocumentReference, type DocumentSnapshot } from "@tindaro/cloud/client";
import { useLive, type LiveResult } from "./useLive";

/**
 * A live document: "loading" until the first answer, then "ready" with its snapshot (which may
 * say it does not exist), or "error". Pass null while the reference cannot be built yet.
 */
export function useLiveDoc(source: DocumentReference | null, deps: DependencyList): LiveResult<DocumentSnapshot> {
  return useLive<DocumentSnapshot>(
    source
      ? (next, fail) =>
          onSnapshot(
            source,
            (snapshot) => next(snapshot),
            (error) => fail(error),
          )
      : null,
    deps,
  );
}
