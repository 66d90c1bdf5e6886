import { createElement, lazy, type ComponentType } from "react";
import { onDemand } from "../onDemand";

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the chunk now (e.g. while the splash shows). */
  preload(): Promise<unknown>;
};

/** Screens whose download failed, each with what starts a fresh one. */
const failed = new Set<() => void>();

/**
 * Lets every screen whose download failed download again on its next render ("Try again").
 * Until then a failed screen keeps failing, so its error shows instead of a new download
 * starting at each render (which, offline, would spin for ever).
 */
export function retryFailedScreens(): void {
  for (const reset of [...failed]) reset();
}

/**
 * A screen loaded as its own chunk on first use: `lazyScreen(() => import("./X"), "X")`.
 * The navigator shows a spinner while the chunk loads; when the download fails or does not
 * arrive in time (a hung link), the entry shows an error with "Try again", which starts a
 * fresh download (a first one that arrives meanwhile is taken as it comes).
 */
export function lazyScreen<P extends object, K extends string>(load: () => Promise<Record<K, ComponentType<P>>>, name: K): LazyScreen<P> {
  const code = onDemand(load);
  let pending: Promise<Record<K, ComponentType<P>>> | null = null;
  const once = () => {
    pending ??= code.get().catch((error: unknown) => {
      failed.add(reset);
      throw error;
    });
    return pending;
  };
  // A failed download must not stay cached: a retry gets a fresh lazy component.
  const reset = () => {
    failed.delete(reset);
    pending = null;
    suspended = suspending();
  };
  const suspending = () => lazy(() => once().then((module) => ({ default: module[name] as ComponentType<P> })));
  let suspended = suspending();
  function Lazy(props: P) {
    // Once the chunk is here it renders at once, without suspending.
    const loaded = code.loaded();
    const screen: ComponentType<P> = loaded ? loaded[name] : suspended;
    return createElement(screen, props);
  }
  Lazy.displayName = `Lazy(${name})`;
  // An explicit preload is a fresh try.
  const preload = () => {
    if (failed.has(reset)) reset();
    return once();
  };
  return Object.assign(Lazy, { preload });
}
