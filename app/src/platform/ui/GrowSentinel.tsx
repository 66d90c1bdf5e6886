import { useEffect, useRef } from "react";

export interface GrowSentinelProps {
  hasMore: boolean;
  /** How many rows the list holds now: a list that grew but still shows its end asks again. */
  size: number;
  onReach: () => void;
}

/**
 * An empty mark at the far end of a growing list: while it is near the visible part of its
 * scrolling parent, `onReach` asks for the next page. Renders nothing when there is no more.
 */
export function GrowSentinel({ hasMore, size, onReach }: GrowSentinelProps) {
  const mark = useRef<HTMLDivElement>(null);
  const reach = useRef(onReach);
  useEffect(() => {
    reach.current = onReach;
  });

  useEffect(() => {
    const element = mark.current;
    if (!hasMore || !element || typeof IntersectionObserver === "undefined") return;
    // A fresh observer reports the mark's state at once, so a grown list that still shows it grows again.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) reach.current();
      },
      { rootMargin: "200px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasMore, size]);

  return hasMore ? <div ref={mark} aria-hidden="true" data-testid="grow-sentinel" /> : null;
}
