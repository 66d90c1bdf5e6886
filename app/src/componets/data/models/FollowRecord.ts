// A `follows/{follwid}` document: one per follower and shop.

export const followsCollection = "follows";

/** The `status` of every follow document; follower counts count these. */
export const followStatus = "follow";

export type FollowRecord = {
  /** The document's own id (spelled so). */
  follwid: string;
  /** The follower's uid. */
  buyerId: string;
  /** "MMM d, yyyy". */
  createdAt: string;
  sellerId: string;
  ShopName: string;
  status: typeof followStatus;
  /** The seller's `ShopLocation`. */
  location: string;
  /** The seller's `userImage` (the avatar, not the cover). */
  shopcover: string;
};
