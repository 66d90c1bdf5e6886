import { createElement, use, type ComponentType } from "react";

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the chunk now (e.g. while the splash shows). */
  preload(): Promise<unknown>;
};

/**
 * A screen loaded as its own chunk on first use: `lazyScreen(() => import("./X"), "X")`.
 * The navigator shows a spinner while the chunk loads; when the download fails, the entry
 * shows an error with "Try again", which starts a fresh download.
 */
export function lazyScreen<P extends object, K extends string>(load: () => Promise<Record<K, ComponentType<P>>>, name: K): LazyScreen<P> {
  let pending: Promise<Record<K, ComponentType<P>>> | null = null;
  let loaded: Record<K, ComponentType<P>> | null = null;
  const once = () => {
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Lazy(props: P) {
    // Once the chunk is here it renders at once, without suspending.
    const screen: ComponentType<P> = (loaded ?? use(once()))[name];
    return createElement(screen, props);
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload: once });
}
