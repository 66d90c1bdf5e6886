import { useEffect, useRef, useState } from "react";
import { useNearScreenRoot } from "./nearScreen";

/**
 * An invisible mark at the end of a growing list: `onNear` runs whenever it comes within a
 * screen and a half below the visible part of the enclosing scrolling area. `shown` is how
 * much the list shows now: after each growth the mark is observed afresh, so it asks again
 * while it stays near.
 */
export function GrowSentinel({ shown, onNear, className }: { shown: number; onNear: () => void; className?: string }) {
  const root = useNearScreenRoot();
  const end = useRef<HTMLDivElement>(null);
  const latest = useRef(onNear);
  latest.current = onNear;

  useEffect(() => {
    const sentinel = end.current;
    if (!sentinel || !root || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { root, rootMargin: "0px 0px 150% 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [root, shown]);

  return <div ref={end} className={className} style={{ height: 1 }} aria-hidden="true" data-shown={shown} />;
}

/** Cards added each time the end of a grid comes near. */
export const gridPageSize = 20;

/** A growing window of the cloud (`useGrowingQuery`): whether it may hold more, and the ask for more. */
export interface Growing {
  hasMore: boolean;
  grow(): void;
}

/**
 * How many of `total` items a grid shows and whether its end asks for more. With a growing
 * window it shows all it has and grows the window; without one it shows twenty more at a time.
 */
export function useShown(total: number, growing?: Growing): { shown: number; more: boolean; onNear: () => void } {
  const [shown, setShown] = useState(gridPageSize);
  if (growing) return { shown: total, more: growing.hasMore, onNear: growing.grow };
  return { shown, more: shown < total, onNear: () => setShown((count) => count + gridPageSize) };
}
