/*
 * Turns the navigation stack into React elements, one frame per entry. A change in the stack
 * re-renders the root, which works out from the entry list which frames show and which one is on
 * top. Each frame hands that to its content through context, along with a navigator tied to its
 * own entry.
 */
import { Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from "react";
import { EntryContext, StackContext, setRootStack, type EntryScope } from "./context";
import { RouteBook, RoutesContext } from "./pageRoutes";
import type { RouteSource } from "./pages";
import { bindBrowserHistory } from "./history";
import { boundNavigator, NavigationStack, type StackEntry } from "./stack";
import { Spinner } from "../ui/Spinner";
import { EntryBoundary } from "./EntryBoundary";
import styles from "./navigation.module.css";

export interface NavigatorRootProps {
  /** The first page. */
  home: ReactElement;
  /** Follow the browser's back button (default true). */
  history?: boolean;
  /** The screens pages are opened with by name. */
  routes?: RouteSource;
}

/**
 * Draws the navigation stack: every entry stays mounted; pages below the top page are hidden,
 * overlays above it are drawn over it.
 */
export function NavigatorRoot({ home, history = true, routes }: NavigatorRootProps) {
  const [book] = useState(() => new RouteBook(routes ?? {}));
  // Built once per mount, so a later change of `home` or `routes` has no effect; the book comes
  // first because the stack builds named pages through it.
  const [stack] = useState(() => new NavigationStack(home, undefined, (page, params) => book.element(page, params)));
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries, stack.getEntries);

  useEffect(() => {
    setRootStack(stack);
    const unbind = history ? bindBrowserHistory(stack) : undefined;
    return () => {
      unbind?.();
      setRootStack(null);
    };
  }, [stack, history]);

  // The last page wins: for page, page, dialog it is 1, so entry 0 is hidden, 1 and 2 are drawn,
  // and only 2 takes input.
  let topPage = 0;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });

  return (
    <StackContext.Provider value={stack}>
      <RoutesContext.Provider value={book}>
      {entries.map((entry, index) => (
        <EntryFrame key={entry.id} stack={stack} entry={entry} visible={index >= topPage} isTop={index === entries.length - 1} hasBelow={index > 0} />
      ))}
      </RoutesContext.Provider>
    </StackContext.Provider>
  );
}

interface EntryFrameProps {
  stack: NavigationStack;
  entry: StackEntry;
  visible: boolean;
  isTop: boolean;
  hasBelow: boolean;
}

function EntryFrame({ stack, entry, visible, isTop, hasBelow }: EntryFrameProps) {
  const navigator = useMemo(() => boundNavigator(stack, entry.id), [stack, entry.id]);
  // Memoised so that a root re-render reaches this entry's context readers only when one of these
  // values changes.
  const scope = useMemo<EntryScope>(() => ({ stack, entry, navigator, isTop, hasBelow }), [stack, entry, navigator, isTop, hasBelow]);
  const page = entry.kind === "page";
  // The boundary and Suspense sit inside the frame, so a failing or loading screen leaves the
  // other entries alone.
  return (
    <EntryContext.Provider value={scope}>
      <div className={page ? styles.page : styles.overlay} hidden={!visible} inert={isTop ? undefined : true}>
        <EntryBoundary>
          <Suspense fallback={page ? <Spinner /> : null}>{entry.element}</Suspense>
        </EntryBoundary>
      </div>
    </EntryContext.Provider>
  );
}
