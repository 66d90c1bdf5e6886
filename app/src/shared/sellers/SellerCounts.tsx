import type { ReactNode } from "react";
import type { User } from "@tindaro/cloud/client";
import { FollowersCountLabel } from "../products/countLabels";
import { FollowControl } from "./FollowControl";
import type { KeptSeller } from "../products/productActions";
import styles from "./sellerCounts.module.css";

export interface SellerCountsProps {
  seller: KeptSeller;
  /** What stands above "Items": the seller's product count (or a spinner while it is counted). */
  items: ReactNode;
  /** The button under "Items". */
  itemsButton: ReactNode;
  dateJoined: string;
  user: User | null | undefined;
  onSignIn: () => void;
}

/** The three columns of a seller: items with a button, followers with the follow control, and "Joined". */
export function SellerCounts({ seller, items, itemsButton, dateJoined, user, onSignIn }: SellerCountsProps) {
  return (
    <div className={styles.columns}>
      <div className={styles.column}>
        <span className={styles.count} data-testid="items-count">
          {items}
        </span>
        <span>Items</span>
        {itemsButton}
      </div>
      <div className={styles.column}>
        <FollowersCountLabel uid={seller.Uid} />
        <span>Followers</span>
        <FollowControl seller={seller} user={user} onSignIn={onSignIn} />
      </div>
      <div className={styles.column}>
        <span className={styles.count} data-testid="joined">
          {dateJoined}
        </span>
        <span className={styles.count}>Joined</span>
      </div>
    </div>
  );
}
