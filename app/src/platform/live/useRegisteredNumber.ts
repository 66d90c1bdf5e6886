import { useEffect, useRef, useState } from "react";
import { isPhoneNumberRegistered } from "@tindaro/cloud/client";
import { auth } from "../cloud";
import { useIsTopPage } from "../navigation/context";
import { useLive, type LiveResult } from "./useLive";

/**
 * Whether some user is registered under the nine national digits `digits`, as the cloud
 * answers it (yes or no, nothing about the person). It is asked again each time the page
 * comes back on top, so a registration made on the pages above shows when they close (the
 * last answer stays meanwhile).
 * Digits that cannot be a number are registered to nobody.
 */
export function useRegisteredNumber(digits: string): LiveResult<boolean> {
  const top = useIsTopPage();
  const [visit, setVisit] = useState(0);
  const wasTop = useRef(top);
  useEffect(() => {
    if (top && !wasTop.current) setVisit((n) => n + 1);
    wasTop.current = top;
  }, [top]);
  const result = useLive<boolean>(
    (next, fail) => {
      if (!/^\d{9}$/.test(digits)) {
        queueMicrotask(() => next(false));
        return () => undefined;
      }
      let open = true;
      isPhoneNumberRegistered(auth, `+265${digits}`).then(
        (registered) => open && next(registered),
        (error: unknown) => open && fail(error instanceof Error ? error : new Error(String(error))),
      );
      return () => {
        open = false;
      };
    },
    [digits, visit],
  );
  // While it is asked again, the last answer for the same number stays on screen.
  const last = useRef<{ digits: string; result: LiveResult<boolean> } | null>(null);
  if (result.status === "ready") last.current = { digits, result };
  if (result.status === "loading" && last.current?.digits === digits) return last.current.result;
  return result;
}
