import { memo } from "react";
import { pictureVariant } from "../platform";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { AssetIcon } from "../shared/icons/AssetIcon";
import styles from "./accountLists.module.css";

export interface ProductRowCardProps {
  image: string;
  name: string;
  /** The price text as kept, shown after "Mwk ". */
  price: string;
  date: string;
  /** A tap on the picture. */
  onOpen: () => void;
  /** The red bin. */
  onDelete: () => void;
}

/** A row of the starred and history pages: the picture opens the product, the bin removes the row. */
export const ProductRowCard = memo(function ProductRowCard({ image, name, price, date, onOpen, onDelete }: ProductRowCardProps) {
  return (
    <article className={styles.row} aria-label={name} data-testid="product-row">
      <button type="button" className={styles.rowPicture} aria-label={`Open ${name}`} onClick={onOpen}>
        <PictureOrEmpty className={styles.rowImage} src={image ? pictureVariant(image, 180) : ""} loading="lazy" />
      </button>
      <div className={styles.rowTexts}>
        <span className={styles.rowName}>{name}</span>
        <span>Mwk {price}</span>
      </div>
      <div className={styles.rowEnd}>
        <span className={styles.rowDate}>{date}</span>
        <button type="button" className={styles.bin} aria-label="Delete" onClick={onDelete}>
          <AssetIcon src="assets/icons/delete.svg" size={18} color="var(--color-error)" />
        </button>
      </div>
    </article>
  );
});
