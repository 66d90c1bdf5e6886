import type { ReactNode } from "react";
import { ErrorText } from "../ui/ErrorText";
import { Spinner } from "../ui/Spinner";
import type { LiveResult } from "./useLive";

export interface LiveViewProps<T> {
  result: LiveResult<T>;
  /** Shown until the first answer (default a centred spinner). */
  loading?: ReactNode;
  /** Shown when the query fails (default "Something went wrong", with "Try again" where it can be). */
  error?: ReactNode;
  children: (data: T) => ReactNode;
}

/** Renders a live result: spinner while loading, error text on failure, content when ready. */
export function LiveView<T>({ result, loading, error, children }: LiveViewProps<T>) {
  if (result.status === "loading") return <>{loading ?? <Spinner />}</>;
  if (result.status === "error") return <>{error ?? <ErrorText onRetry={result.retry} />}</>;
  return <>{children(result.data)}</>;
}
