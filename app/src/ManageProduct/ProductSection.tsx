import type { ReactNode } from "react";
import type { LiveDoc } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { StarredCountLabel } from "../shared/products/countLabels";
import { picturesOf } from "../shared/products/keptValues";
import { PicturePager } from "./PicturePager";
import { buyerPrice, priceText } from "../shared/money/price";
import styles from "./ProductDetail.module.css";

export interface ProductSectionProps {
  doc: LiveDoc<Partial<ProductRecord>>;
  /** The page's product id (the star count counts its stars). */
  productId: string;
  pictureIndex: number;
  onPictureIndex: (index: number) => void;
  onOpenPictures: () => void;
  /** The info card's star control. */
  star: ReactNode;
  /** The seller card and the related products, under the details. */
  children?: ReactNode;
}

/** One product section: the picture pager, the info card and "Item Details", then what the page adds below. */
export function ProductSection({ doc, productId, pictureIndex, onPictureIndex, onOpenPictures, star, children }: ProductSectionProps) {
  const { data } = doc;
  return (
    <article className={styles.section}>
      <div className={styles.pager}>
        <PicturePager images={picturesOf(data)} index={pictureIndex} onIndex={onPictureIndex} fit="cover" onTap={onOpenPictures} label="Product pictures" />
      </div>
      <section className={styles.card} aria-label="Product">
        <div className={styles.infoRow}>
          <span className={styles.stars}>
            {star}
            <StarredCountLabel productId={productId} />
          </span>
          <span className={styles.status}>{data.productStatus ?? ""}</span>
        </div>
        <p className={styles.name}>{data.name ?? ""}</p>
        <p className={styles.productPrice}>{priceText(buyerPrice(data.price))}</p>
        <p className={styles.condition}>{data.condition ?? ""}</p>
      </section>
      <section className={styles.card} aria-label="Item Details">
        <h2 className={styles.heading}>Item Details</h2>
        <p className={styles.description}>{data.description ?? ""}</p>
      </section>
      {children}
    </article>
  );
}
