import { useCallback, useEffect, useMemo, useState, type DependencyList } from "react";
import { CloudError, NO_CONNECTION_MESSAGE } from "@tindaro/cloud/client";
import { cloud } from "../cloud";
import { useCloudReachable } from "./useCloudReachable";

export type LiveResult<T> =
  | { status: "loading"; data: undefined; error: undefined }
  | { status: "error"; data: undefined; error: Error; retry?: () => void }
  | { status: "ready"; data: T; error: undefined };

/** Starts a subscription; returns its cancellation. */
export type Subscribe<T> = (next: (value: T) => void, fail: (error: Error) => void) => () => void;

export interface LiveOptions {
  /**
   * Whether a first answer that does not come counts as a failure (default true): after the
   * cloud's read time-out, or soon while the cloud cannot be reached. The subscription stays
   * open, so the answer still shows when it comes.
   */
  stalls?: boolean;
}

const loading: LiveResult<never> = { status: "loading", data: undefined, error: undefined };

/** How long a first answer may lag while the cloud cannot be reached (what the phone keeps comes within it). */
const OFFLINE_PATIENCE_MS = 1_000;

/**
 * Runs a subscription while the component is mounted and its inputs stay the same: `deps`
 * say when to start afresh (back to "loading", old subscription closed). A null `subscribe`
 * stays "loading" without subscribing. A first answer that lags (see `stalls`) turns into an
 * "error" whose `retry` starts the subscription afresh.
 */
export function useLive<T>(subscribe: Subscribe<T> | null, deps: DependencyList, options: LiveOptions = {}): LiveResult<T> {
  const stalls = options.stalls ?? true;
  const [attempt, setAttempt] = useState(0);
  // A new token whenever the caller's inputs change (or a retry asks); results of an older token are stale.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names the inputs
  const token = useMemo(() => ({}), [...deps, attempt]);
  const [state, setState] = useState<{ token: object; result: LiveResult<T> } | null>(null);
  const [stalled, setStalled] = useState<object | null>(null);
  const reachable = useCloudReachable();
  const retry = useCallback(() => {
    cloud.connection.reconnectNow();
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    if (!subscribe) return;
    let open = true;
    const cancel = subscribe(
      (data) => {
        if (open) setState({ token, result: { status: "ready", data, error: undefined } });
      },
      (error) => {
        if (open) setState({ token, result: { status: "error", data: undefined, error, retry } });
      },
    );
    return () => {
      open = false;
      cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `token` changes exactly when the caller's inputs do
  }, [token]);

  const answered = state !== null && state.token === token;
  const waiting = stalls && subscribe !== null && !answered;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setStalled(token), reachable ? cloud.connection.timeouts.readMs : OFFLINE_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [waiting, reachable, token]);

  if (answered) return state.result;
  if (waiting && stalled === token) return { status: "error", data: undefined, error: new CloudError("deadline-exceeded", NO_CONNECTION_MESSAGE), retry };
  return loading;
}
