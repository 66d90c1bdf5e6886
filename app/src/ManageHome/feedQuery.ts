import { collection, onSnapshot, query, where, type Query } from "@tindaro/cloud/client";
import { db } from "../platform";
import { activeStatus, productsCollection } from "../componets/data/models/product";

/** Every active product: the home feed's one unpaged live query. */
export function activeProductsQuery(): Query {
  return query(collection(db, productsCollection), where("productStatus", "==", activeStatus));
}

/** How long the early query is held when no feed takes it over. */
const warmHoldMs = 20_000;

let releaseWarm: (() => void) | null = null;

/**
 * Opens the feed's query ahead of the feed (while the splash shows), so that its first answer
 * is already on the device when the feed appears: the client shares identical queries, so
 * the feed's own subscription finds it there. Held until `releaseWarmFeed` or 20 s.
 */
export function warmFeed(): void {
  if (releaseWarm) return;
  const stop = onSnapshot(
    activeProductsQuery(),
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
