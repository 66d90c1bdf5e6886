import { useState } from "react";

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
