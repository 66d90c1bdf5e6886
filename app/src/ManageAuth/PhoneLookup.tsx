import type { ReactElement } from "react";
import { collection, query, where } from "@tindaro/cloud/client";
import { ErrorText, Spinner, db, useLiveQuery } from "../platform";
import { usersCollection } from "../componets/data/models/UserRecord";
import { AuthPage } from "./AuthPage";

export interface PhoneLookupProps {
  /** The number as typed. */
  phone: string;
  /** Shown in place while some `users` document holds the number. */
  found(): ReactElement;
  /** Shown in place while none does. */
  missing(): ReactElement;
}

/**
 * A live lookup of the users holding `Phonenumber` equal to the typed number; the body follows
 * the answer as it changes. A failed lookup says so instead of spinning on.
 */
export function PhoneLookup({ phone, found, missing }: PhoneLookupProps) {
  const result = useLiveQuery(query(collection(db, usersCollection), where("Phonenumber", "==", phone)), [phone]);
  if (result.status === "ready") return result.data.length > 0 ? found() : missing();
  return <AuthPage>{result.status === "error" ? <ErrorText /> : <Spinner />}</AuthPage>;
}
