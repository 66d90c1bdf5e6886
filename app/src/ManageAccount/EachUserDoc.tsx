import { Fragment, type ReactNode } from "react";
import type { DocumentData } from "@tindaro/cloud/client";
import { ErrorText, useLiveQuery } from "../platform";
import { userByUid } from "../shared/queries/accountQueries";

export interface EachUserDocProps {
  uid: string;
  /** Shown until the first answer (default nothing). */
  loading?: ReactNode;
  /** Shown when the query fails (default the centred "Something went wrong"). */
  error?: ReactNode;
  /** Rendered once per returned document. */
  children: (user: DocumentData, id: string) => ReactNode;
}

/** A live query of the user's own `users` document, rendering its children once per document. */
export function EachUserDoc({ uid, loading = null, error = <ErrorText />, children }: EachUserDocProps) {
  const result = useLiveQuery(userByUid(uid), [uid]);
  if (result.status === "loading") return <>{loading}</>;
  if (result.status === "error") return <>{error}</>;
  return (
    <>
      {result.data.map((doc) => (
        <Fragment key={doc.id}>{children(doc.data, doc.id)}</Fragment>
      ))}
    </>
  );
}
