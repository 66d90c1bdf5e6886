import { useEffect } from "react";
import { usePreloadPages } from "./pageRoutes";
import type { PageName } from "./pages";

/** How long a busy page may keep the preload waiting before it starts anyway. */
const idleTimeoutMs = 2000;

/** Runs `task` once the page is idle (or after a while at the latest); returns what cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}

/**
 * Loads the chunks of the pages a screen's buttons open once the screen has drawn and the
 * phone is idle, so that a tap opens them at once instead of downloading and evaluating them
 * then. A failed preload changes nothing: the tap downloads again.
 */
export function usePreloadWhenIdle(...names: PageName[]): void {
  const preload = usePreloadPages();
  const key = names.join(" ");
  useEffect(() => whenIdle(() => void preload(...(key.split(" ") as PageName[])).catch(() => undefined)), [preload, key]);
}
