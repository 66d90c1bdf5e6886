import { createContext, useContext, useEffect, useMemo, useState, type ReactNode, type RefObject } from "react";

/** How far above and below the visible part of the scroller an element counts as near. */
const nearMargin = "100% 0px";

/** How long an element must stay near before it goes live, so a fling does not open and close queries. */
const settleMs = 120;

type Listener = (near: boolean) => void;

/** One IntersectionObserver for every element of a scrolling area. */
class NearScreenWatcher {
  private readonly listeners = new Map<Element, Listener>();
  private readonly observer: IntersectionObserver;

  constructor(readonly root: Element) {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: nearMargin },
    );
  }

  watch(element: Element, listener: Listener): () => void {
    this.listeners.set(element, listener);
    this.observer.observe(element);
    return () => {
      this.listeners.delete(element);
      this.observer.unobserve(element);
    };
  }

  disconnect(): void {
    this.observer.disconnect();
    this.listeners.clear();
  }
}

interface NearScreenScope {
  /** The scrolling element, once it is in the document. */
  root: Element | null;
  watcher: NearScreenWatcher | null;
  /** False where nothing can be watched (outside an area, or no IntersectionObserver): all is near. */
  watching: boolean;
}

const NearScreenContext = createContext<NearScreenScope>({ root: null, watcher: null, watching: false });

const canWatch = () => typeof IntersectionObserver === "function";

/** Makes `root` (a scrolling element) the area whose visible part decides what is near the screen. */
export function NearScreenArea({ root, children }: { root: Element | null; children: ReactNode }) {
  const watcher = useMemo(() => (root && canWatch() ? new NearScreenWatcher(root) : null), [root]);
  useEffect(() => () => watcher?.disconnect(), [watcher]);
  const scope = useMemo(() => ({ root, watcher, watching: canWatch() }), [root, watcher]);
  return <NearScreenContext.Provider value={scope}>{children}</NearScreenContext.Provider>;
}

/** The scrolling element of the enclosing area (null outside one or before it is mounted). */
export function useNearScreenRoot(): Element | null {
  return useContext(NearScreenContext).root;
}

/**
 * Whether the element is on screen or within one screen of it (false until that is known).
 * Outside a scrolling area, or where the browser cannot tell, everything counts as near.
 */
export function useNearScreen(ref: RefObject<Element | null>): boolean {
  const { watcher, watching } = useContext(NearScreenContext);
  const [near, setNear] = useState(false);

  useEffect(() => {
    const element = ref.current;
    if (!watcher || !element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = watcher.watch(element, (isNear) => {
      clearTimeout(timer);
      if (isNear) timer = setTimeout(() => setNear(true), settleMs);
      else setNear(false);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [watcher, ref]);

  return watching ? near : true;
}
