import { collection, limit, query, where, type User } from "@tindaro/cloud/client";
import { db, useLiveQuery } from "../../platform";
import { followStatus, followsCollection } from "../../componets/data/models/FollowRecord";
import { Follow, unfollowshop, type KeptSeller } from "../products/productActions";
import { useGuardedWrite } from "../writes/useGuardedWrite";
import styles from "./sellerCounts.module.css";

/** The follow document of `uid` for the seller: its id, null when not following, undefined while not known. */
function useFollowing(uid: string | null, sellerUid: string): string | null | undefined {
  const result = useLiveQuery(
    uid && sellerUid
      ? query(collection(db, followsCollection), where("buyerId", "==", uid), where("sellerId", "==", sellerUid), where("status", "==", followStatus), limit(1))
      : null,
    [uid, sellerUid],
  );
  if (result.status !== "ready") return undefined;
  return result.data[0]?.id ?? null;
}

export interface FollowControlProps {
  seller: KeptSeller;
  /** The signed-in user, null when signed out, undefined while not known. */
  user: User | null | undefined;
  onSignIn: () => void;
}

/**
 * "Follow" or "UnFollow" for the seller of the card, following the live follow state. Taps are
 * ignored while a follow or unfollow is under way, so a double tap writes one document.
 */
export function FollowControl({ seller, user, onSignIn }: FollowControlProps) {
  const followId = useFollowing(user ? user.uid : null, seller.Uid);
  const following = followId === undefined ? undefined : followId !== null;
  const guard = useGuardedWrite(following);

  if (user === undefined) return <span className={styles.followSlot} />;
  if (user === null) return <OutlinedButton label="Follow" onPress={onSignIn} />;
  if (followId === undefined) return <span className={styles.followSlot}>{""}</span>;
  if (followId === null) {
    return <OutlinedButton label="Follow" busy={guard.busy} onPress={() => guard.run(() => Follow(db, user.uid, seller), true)} />;
  }
  return <OutlinedButton label="UnFollow" busy={guard.busy} onPress={() => guard.run(() => unfollowshop(db, followId, seller.ShopName), false)} />;
}

export function OutlinedButton({ label, busy = false, onPress }: { label: string; busy?: boolean; onPress: () => void }) {
  return (
    <button type="button" className={styles.outlined} aria-busy={busy || undefined} onClick={busy ? undefined : onPress}>
      {label}
    </button>
  );
}
