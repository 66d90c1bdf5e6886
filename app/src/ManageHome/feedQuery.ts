import { collection, limit, onSnapshot, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../platform";
import { activeStatus, productsCollection } from "../componets/data/models/product";
import { gridPageSize } from "../shared/grids/gridWindow";

/** Every active product: the home feed's live query, which the feed reads as a growing window. */
export function activeProductsQuery(): Query {
  return query(collection(db, productsCollection), where("productStatus", "==", activeStatus));
}

/** How long the early query is held when no feed takes it over. */
const warmHoldMs = 20_000;

let releaseWarm: (() => void) | null = null;

/**
 * Opens the feed's first page ahead of the feed (while the splash shows), so that it is
 * already on the device when the feed appears: the client shares a growing window with the
 * same query and page until it first grows, so the feed's own window finds it there. Held
 * until `releaseWarmFeed` or 20 s.
 */
export function warmFeed(): void {
  if (releaseWarm) return;
  const stop = onSnapshot(
    query(activeProductsQuery(), limit(gridPageSize)),
    () => undefined,
    () => undefined,
  );
  const timer = setTimeout(() => releaseWarmFeed(), warmHoldMs);
  releaseWarm = () => {
    clearTimeout(timer);
    stop();
  };
}

/** Lets go of the early query (the feed holds its own by now). */
export function releaseWarmFeed(): void {
  releaseWarm?.();
  releaseWarm = null;
}
