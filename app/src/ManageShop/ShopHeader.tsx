/*
 * Draws the top of a shop's page from a seller record its caller has already read, and asks for
 * the product count itself. That count goes to `SellerCounts` together with the "Message" button,
 * the user and the sign-in callback. What happens on a press of "Message" or on sign-in is left to
 * the caller.
 */
import { collection, query, where, type User } from "@tindaro/cloud/client";
import { db, pictureSrcSet, pictureVariant } from "../platform";
import { productsCollection } from "../componets/data/models/product";
import { useCount } from "../shared/products/countLabels";
import { OutlinedButton } from "../shared/sellers/FollowControl";
import { SellerCounts } from "../shared/sellers/SellerCounts";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import type { ShopSeller } from "./shopSeller";
import styles from "./ShopDetails.module.css";

export interface ShopHeaderProps {
  seller: ShopSeller;
  /**
   * Passed to `SellerCounts` as it comes, so null and undefined stay distinct on the way down.
   */
  user: User | null | undefined;
  onMessage: () => void;
  onSignIn: () => void;
}

/** The shop's cover, and the card with its picture, towns, item and follower counts, "Joined", "Message" and the follow control. */
export function ShopHeader({ seller, user, onMessage, onSignIn }: ShopHeaderProps) {
  // Every product of the seller, whatever its status.
  const items = useCount(query(collection(db, productsCollection), where("sellerId", "==", seller.Uid)), `items:${seller.Uid}`);
  // An empty `pictureSrcSet` result becomes undefined, which leaves the attribute out. `??`
  // replaces just a null or undefined count with "", so a shop with 0 products still passes 0.
  return (
    <>
      <PictureOrEmpty
        className={styles.cover}
        src={pictureVariant(seller.coverImage, 720)}
        srcSet={pictureSrcSet(seller.coverImage) || undefined}
        sizes="100vw"
        alt=""
        data-testid="shop-cover"
      />
      <section className={styles.card} aria-label="Shop">
        <div className={styles.identity}>
          <PictureOrEmpty className={styles.avatar} src={pictureVariant(seller.userImage, 180)} />
          <span className={styles.towns}>
            <span className={styles.shopLocation}>{seller.ShopLocation}</span>
            <span className={styles.grey}>{seller.Location}</span>
          </span>
        </div>
        <SellerCounts
          seller={seller}
          items={items ?? ""}
          itemsButton={<OutlinedButton label="Message" onPress={onMessage} />}
          dateJoined={seller.DateJoined}
          user={user}
          onSignIn={onSignIn}
        />
      </section>
    </>
  );
}
