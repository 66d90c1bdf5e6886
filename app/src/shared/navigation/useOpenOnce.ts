import { useCallback, useRef } from "react";

/**
 * Opens one page at a time from a button: from the tap until the page it opened has closed,
 * further taps open nothing, so a double tap on a slow link (while the page's code is still
 * arriving) opens one page. `open` answers the navigator's promise, which settles when the
 * opened page leaves the stack.
 */
export function useOpenOnce(): (open: () => Promise<unknown>) => void {
  const opened = useRef(false);
  return useCallback((open: () => Promise<unknown>) => {
    if (opened.current) return;
    opened.current = true;
    void open().finally(() => {
      opened.current = false;
    });
  }, []);
}
