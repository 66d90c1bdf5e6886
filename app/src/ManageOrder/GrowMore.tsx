import { useEffect, useRef } from "react";

/**
 * Placed after a growing list's last card: asks for the next page whenever it comes near the
 * screen while the window is full. `shown` (the number of cards) makes it look again after
 * each growth, so a short page that still leaves it in view grows once more.
 */
export function GrowMore({ hasMore, grow, shown }: { hasMore: boolean; grow: () => void; shown: number }) {
  const marker = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = marker.current;
    if (!hasMore || !element) return;
    if (typeof IntersectionObserver !== "function") {
      grow();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) grow();
    }, { rootMargin: "0px 0px 400px 0px" });
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasMore, grow, shown]);
  return <div ref={marker} aria-hidden="true" style={{ height: 1 }} />;
}
