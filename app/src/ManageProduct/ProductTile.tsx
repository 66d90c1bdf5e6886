import { pictureVariant, type LiveDoc, type PictureWidth } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { picturesOf } from "../shared/products/keptValues";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import styles from "./ProductDetail.module.css";

export interface ProductTileProps {
  doc: LiveDoc<Partial<ProductRecord>>;
  look: "seller" | "related";
  price: string;
  onProduct: (productId: string, name: string) => void;
}

const widths: Record<ProductTileProps["look"], PictureWidth> = { seller: 180, related: 360 };

/** How much room a tile takes along its strip, its gap included (the tiles' CSS widths plus 10). */
export const tileStride: Record<ProductTileProps["look"], number> = { seller: 100, related: 150 };

/** A tile of a product strip: the first picture above a price; a tap opens the product. */
export function ProductTile({ doc: { id, data }, look, price, onProduct }: ProductTileProps) {
  const picture = picturesOf(data)[0];
  return (
    <button
      type="button"
      className={look === "seller" ? styles.sellerTile : styles.relatedTile}
      data-testid={`${look}-tile`}
      data-product-id={data.productId ?? id}
      onClick={() => onProduct(data.productId ?? id, data.name ?? "")}
    >
      <span className={look === "seller" ? styles.sellerTilePicture : styles.relatedPicture}>
        <PictureOrEmpty src={pictureVariant(picture, widths[look])} loading="lazy" decoding="async" />
      </span>
      <span className={styles.price}>{price}</span>
    </button>
  );
}
