import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from "react";
import type { NavigationStack, Navigator, StackEntry } from "./stack";

export interface EntryScope {
  stack: NavigationStack;
  entry: StackEntry;
  navigator: Navigator;
  isTop: boolean;
  /** Whether an entry lies below this one (so a back arrow makes sense). */
  hasBelow: boolean;
}

export const StackContext = createContext<NavigationStack | null>(null);
export const EntryContext = createContext<EntryScope | null>(null);

let rootStack: NavigationStack | null = null;

/** Called by NavigatorRoot; the last mounted root wins. */
export function setRootStack(stack: NavigationStack | null): void {
  rootStack = stack;
}

/**
 * The navigator for the calling page. Inside a stack entry it is tied to that entry, so a
 * page that has left the stack navigates nowhere.
 */
export function useNavigator(): Navigator {
  const scope = useContext(EntryContext);
  const stack = useContext(StackContext);
  if (scope) return scope.navigator;
  if (stack) return stack;
  throw new Error("useNavigator must be used below NavigatorRoot");
}

/** True while the calling entry is the top of the stack (nothing, not even a dialog, above it). */
export function useIsTopPage(): boolean {
  return useContext(EntryContext)?.isTop ?? true;
}

/** Whether the calling entry has another entry below it. */
export function useHasEntryBelow(): boolean {
  return useContext(EntryContext)?.hasBelow ?? false;
}

/** A ref-like flag that stays true while the calling entry is on the stack. */
export function usePageAlive(): { readonly current: boolean } {
  const scope = useContext(EntryContext);
  const stack = scope?.stack;
  const id = scope?.entry.id;
  return useMemo(
    () => ({
      get current() {
        return stack === undefined || id === undefined || stack.has(id);
      },
    }),
    [stack, id],
  );
}

/** Closes the calling entry itself wherever it stands (used by dialogs for their close button). */
export function useCloseSelf(): (result?: unknown) => void {
  const scope = useContext(EntryContext);
  const stack = scope?.stack;
  const id = scope?.entry.id;
  return useCallback(
    (result?: unknown) => {
      if (stack && id !== undefined) stack.remove(id, result);
    },
    [stack, id],
  );
}

/**
 * While the calling page is the top entry, the back button calls `handler` instead of popping
 * the page (a page that asks before it is left). Null, or unmounting, restores the pop.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const scope = useContext(EntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  const stack = scope?.stack;
  const id = scope?.entry.id;
  const active = handler !== null;
  useEffect(() => {
    if (!stack || id === undefined || !active) return;
    stack.setBackHandler(id, () => latest.current?.());
    return () => stack.setBackHandler(id, null);
  }, [stack, id, active]);
}

/** The navigator of the mounted app, for code that runs outside any page (device adapters). */
export function rootNavigator(): Navigator {
  if (!rootStack) throw new Error("No navigator is mounted");
  return rootStack;
}
