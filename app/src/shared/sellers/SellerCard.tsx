import { memo, useRef } from "react";
import { pictureVariant } from "../../platform";
import { useNearScreen } from "../grids/nearScreen";
import { FollowersCountLabel } from "../products/countLabels";
import { PictureOrEmpty } from "../pictures/PictureOrEmpty";
import styles from "./SellerCard.module.css";

export interface SellerCardProps {
  uid: string;
  /** The shop name given at registration. */
  fullname: string;
  image: string;
  /** The shop name the shop page opens with. */
  shopName: string;
  onOpen: (sellerUid: string, shopName: string) => void;
}

/**
 * A seller's card: picture, name, the live follower count and "Go to shop". The card and the
 * button both open the shop. The count's query runs only while the card is on or near the screen.
 */
export const SellerCard = memo(function SellerCard({ uid, fullname, image, shopName, onOpen }: SellerCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearScreen(ref);
  const open = () => onOpen(uid, shopName);
  return (
    <div ref={ref} className={styles.card} data-testid="seller-card" data-uid={uid} onClick={open}>
      <PictureOrEmpty className={styles.picture} src={pictureVariant(image, 360)} loading="lazy" decoding="async" />
      <span className={styles.name}>{fullname}</span>
      <span className={styles.followers}>
        <span className={styles.label}>Followers</span>
        <FollowersCountLabel uid={uid} live={near} />
      </span>
      <button
        type="button"
        className={styles.goToShop}
        onClick={(event) => {
          event.stopPropagation();
          open();
        }}
      >
        Go to shop
      </button>
    </div>
  );
});
