import { useEffect, useMemo, useState, type DependencyList } from "react";

export type LiveResult<T> =
  | { status: "loading"; data: undefined; error: undefined }
  | { status: "error"; data: undefined; error: Error }
  | { status: "ready"; data: T; error: undefined };

/** Starts a subscription; returns its cancellation. */
export type Subscribe<T> = (next: (value: T) => void, fail: (error: Error) => void) => () => void;

const loading: LiveResult<never> = { status: "loading", data: undefined, error: undefined };

/**
 * Runs a subscription while the component is mounted and its inputs stay the same: `deps`
 * say when to start afresh (back to "loading", old subscription closed). A null `subscribe`
 * stays "loading" without subscribing.
 */
export function useLive<T>(subscribe: Subscribe<T> | null, deps: DependencyList): LiveResult<T> {
  // A new token whenever the caller's inputs change; results of an older token are stale.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names the inputs
  const token = useMemo(() => ({}), deps);
  const [state, setState] = useState<{ token: object; result: LiveResult<T> } | null>(null);

  useEffect(() => {
    if (!subscribe) return;
    let open = true;
    const cancel = subscribe(
      (data) => {
        if (open) setState({ token, result: { status: "ready", data, error: undefined } });
      },
      (error) => {
        if (open) setState({ token, result: { status: "error", data: undefined, error } });
      },
    );
    return () => {
      open = false;
      cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `token` changes exactly when the caller's inputs do
  }, [token]);

  return state !== null && state.token === token ? state.result : loading;
}
