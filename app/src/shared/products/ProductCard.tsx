import { memo, useRef, useState } from "react";
import { pictureVariant } from "../../platform";
import { StarredCountLabel } from "./countLabels";
import { buyerPrice, priceText } from "../money/price";
import { useNearScreen } from "../grids/nearScreen";
import { SellerRow } from "./SellerRow";
import styles from "./ProductCard.module.css";

export type CardLook = "home" | "staggered";

export interface ProductCardProps {
  productId: string;
  name: string;
  /** The stored price text; the card shows it with the charge added. */
  price: string;
  /** The first picture's URL ("" when the product has none). */
  image: string;
  sellerId: string;
  look: CardLook;
  /** Whether the card ends with its seller's row (default true; a shop's own grid leaves it out). */
  sellerRow?: boolean;
  onOpen: (productId: string, name: string) => void;
}

/**
 * A product card: picture, name, star count, charged price and seller row. Its live queries
 * (star count, seller) run only while the card is on or near the screen.
 */
export const ProductCard = memo(function ProductCard({ productId, name, price, image, sellerId, look, sellerRow = true, onOpen }: ProductCardProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const near = useNearScreen(ref);
  const [brokenImage, setBrokenImage] = useState<string | null>(null);

  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.card} ${look === "home" ? styles.home : styles.staggered}`}
      data-testid="product-card"
      data-product-id={productId}
      onClick={() => onOpen(productId, name)}
    >
      {image && brokenImage !== image ? (
        // Square until the picture arrives (as most are): the card's place is kept before it loads.
        <img
          className={styles.picture}
          src={pictureVariant(image, 360)}
          alt=""
          width={360}
          height={360}
          loading="lazy"
          decoding="async"
          onError={() => setBrokenImage(image)}
        />
      ) : (
        <span className={styles.noPicture} />
      )}
      <span className={styles.name}>{name}</span>
      {/* The star only shows the count; a tap on it opens nothing. */}
      <span className={styles.stars} onClick={(event) => event.stopPropagation()}>
        <span className={styles.starIcon} aria-label="Stars" role="img" />
        <StarredCountLabel productId={productId} live={near} />
      </span>
      <span className={styles.price}>{priceText(buyerPrice(price))}</span>
      {sellerRow && <SellerRow sellerId={sellerId} live={near} />}
    </button>
  );
});
