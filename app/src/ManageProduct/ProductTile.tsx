import { pictureVariant, type LiveDoc, type PictureWidth } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { picturesOf } from "./keptValues";
import { PictureOrEmpty } from "./PictureOrEmpty";
import styles from "./ProductDetail.module.css";

export interface ProductTileProps {
  doc: LiveDoc<Partial<ProductRecord>>;
  look: "seller" | "related";
  price: string;
  onProduct: (productId: string, name: string) => void;
}

const widths: Record<ProductTileProps["look"], PictureWidth> = { seller: 180, related: 360 };

/** A tile of a product strip: the first picture above a price; a tap opens the product. */
export function ProductTile({ doc: { id, data }, look, price, onProduct }: ProductTileProps) {
  const picture = picturesOf(data)[0];
  return (
    <button
      type="button"
      className={look === "seller" ? styles.sellerTile : styles.relatedTile}
      data-testid={`${look}-tile`}
      onClick={() => onProduct(data.productId ?? id, data.name ?? "")}
    >
      <span className={look === "seller" ? styles.sellerTilePicture : styles.relatedPicture}>
        <PictureOrEmpty src={pictureVariant(picture, widths[look])} loading="lazy" decoding="async" />
      </span>
      <span className={styles.price}>{price}</span>
    </button>
  );
}
