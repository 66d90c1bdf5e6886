import type { ReactElement } from "react";
import { ErrorText, Spinner, useRegisteredNumber } from "../platform";
import { AuthPage } from "./AuthPage";

export interface PhoneLookupProps {
  /** The number as typed. */
  phone: string;
  /** Shown in place when some user is registered under the number. */
  found(): ReactElement;
  /** Shown in place when none is. */
  missing(): ReactElement;
}

/**
 * Asks the cloud whether the typed number is registered (it answers that alone) and shows
 * the body for the answer. A failed lookup says so instead of spinning on.
 */
export function PhoneLookup({ phone, found, missing }: PhoneLookupProps) {
  const result = useRegisteredNumber(phone);
  if (result.status === "ready") return result.data ? found() : missing();
  return <AuthPage>{result.status === "error" ? <ErrorText /> : <Spinner />}</AuthPage>;
}
