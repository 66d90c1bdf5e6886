import { collection, query, where, type Query } from "@tindaro/cloud/client";
import { db, useHeld, useLiveCount } from "../../platform";
import { followStatus, followsCollection } from "../../componets/data/models/FollowRecord";
import { starredCollection } from "../../componets/data/models/StarredRecord";
import styles from "./countLabels.module.css";

/**
 * How many documents a query matches, counted live by the cloud; null until its first answer
 * and while it fails. `key` names the query (a paused label keeps its last count for the same key).
 */
export function useCount(source: Query | null, key: string, live = true): number | null {
  const result = useHeld(useLiveCount(source, [key, live]), key);
  return result.status === "ready" ? result.data : null;
}

interface CountProps {
  /** False while the label is far off screen: it then holds no live query and keeps its last count. */
  live?: boolean;
}

/** A product's live star count: "0" until the first answer (and while its query fails), then the count in grey bold. */
export function StarredCountLabel({ productId, live = true }: CountProps & { productId: string }) {
  const count = useCount(
    live && productId ? query(collection(db, starredCollection), where("productid", "==", productId)) : null,
    productId,
    live,
  );
  if (count === null) return <span data-testid="star-count">0</span>;
  return (
    <span className={styles.count} data-testid="star-count">
      {count}
    </span>
  );
}

/** A seller's live follower count: empty until the first answer (and while its query fails), then the count in grey bold. */
export function FollowersCountLabel({ uid, live = true }: CountProps & { uid: string }) {
  const count = useCount(
    live && uid ? query(collection(db, followsCollection), where("sellerId", "==", uid), where("status", "==", followStatus)) : null,
    uid,
    live,
  );
  return (
    <span className={styles.count} data-testid="followers-count">
      {count ?? ""}
    </span>
  );
}

/** The star count beside a product's star icon. */
export function starredCountLabel(productId: string) {
  return <StarredCountLabel productId={productId} />;
}

/** The follower count beside or above the word "Followers". */
export function followersCountLabel(uid: string) {
  return <FollowersCountLabel uid={uid} />;
}
