import type { NavigationStack } from "./stack";

const GUARD = "tindaroGuard";

/**
 * Makes the browser's (and the phone's) back button pop the stack.
 *
 * While the stack holds more than one entry, one extra history entry (the guard) sits above
 * the app's own. A back press lands on the app's entry and fires popstate: the top entry is
 * popped, and if entries remain below, the browser steps forward onto the same guard again
 * (a traversal, not a new entry). A non-dismissible top (the loading dialog) is left alone.
 * When the stack shrinks to one entry the guard is stepped back over, so the next back press
 * leaves the app as usual.
 */
export function bindBrowserHistory(stack: NavigationStack, win: Window = window): () => void {
  const history = win.history;
  let onGuard = isGuard(history.state);
  let ownTraversals = 0;
  let handlingBack = false;

  const sync = () => {
    if (handlingBack) return;
    const wanted = stack.canPop();
    if (wanted && !onGuard) {
      history.pushState({ [GUARD]: true }, "");
      onGuard = true;
    } else if (!wanted && onGuard) {
      onGuard = false;
      ownTraversals++;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownTraversals > 0) {
      ownTraversals--;
      onGuard = isGuard(event.state);
      return;
    }
    if (isGuard(event.state)) {
      // The user went forward onto a stale guard; nothing to pop.
      onGuard = true;
      sync();
      return;
    }
    onGuard = false;
    handlingBack = true;
    try {
      stack.back();
    } finally {
      handlingBack = false;
    }
    if (stack.canPop()) {
      onGuard = true;
      ownTraversals++;
      history.forward();
    }
  };

  win.addEventListener("popstate", onPopState);
  const unsubscribe = stack.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}
