/*
 * Draws one product record as a card and turns taps into either an opened editor or a call to one
 * of the three product actions. The record's fields are read once per render, and the same values
 * feed both the card and the editor it pushes. The component is memoised, so it draws again only
 * when its `data` prop is a different object, not each time the list around it renders.
 */
import { memo } from "react";
import { pictureVariant, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { textOf } from "../componets/data/models/snapshotText";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { picturesOf } from "../shared/products/keptValues";
import { deleteproducts, putliveproducts, putofflineproducts } from "./myProductsActions";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { ProductEdit } from "./ProductEdit";
import { buyerPrice, priceText } from "../shared/money/price";
import styles from "./MyProducts.module.css";

/**
 * Keeps "no value" apart from text: a missing or non-string field becomes null, which the editor
 * turns into an empty dropdown hint. A stored "New" passes through unchanged.
 */
const nullableText = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** One product of the seller's list: picture, name, date, charged price, quantity, status and the three actions. */
export const MyProductCard = memo(function MyProductCard({ data }: { data: Partial<ProductRecord> }) {
  const navigator = useNavigator();
  const fields = data as Record<string, unknown>;
  // Taken from the record's own field, not from the document id that the list uses as its key; the
  // editor and the three actions all receive this value.
  const productId = textOf(fields, "productId");
  // The first picture stands for the product. With none, the empty string skips `pictureVariant`
  // below and is handed to the editor as it is.
  const image = picturesOf(data)[0] ?? "";
  // A card without its product's id has nothing to act on: its buttons do nothing.
  const edit = () =>
    productId &&
    void navigator.push(
      <ProductEdit
        id={productId}
        name={textOf(fields, "name")}
        price={textOf(fields, "price")}
        location={textOf(fields, "location")}
        condition={nullableText(data.condition)}
        productStatus={nullableText(data.productStatus)}
        quantity={textOf(fields, "quantity")}
        description={textOf(fields, "description")}
        category={nullableText(data.category)}
        image={image}
      />,
    );

  // The price shown here has gone through `buyerPrice`, while the editor receives the stored
  // `price` field, so the two can differ for the same product.
  return (
    <article className={styles.card} data-testid="my-product" data-product-id={productId} aria-label={textOf(fields, "name")}>
      <div className={styles.top}>
        <PictureOrEmpty className={styles.thumb} src={image ? pictureVariant(image, 180) : ""} loading="lazy" />
        <div className={styles.texts}>
          <span className={styles.name}>{textOf(fields, "name")}</span>
          <span className={styles.date}>{textOf(fields, "dateAdded")}</span>
          <span className={styles.price}>{priceText(buyerPrice(data.price))}</span>
        </div>
        <div className={styles.edit}>
          <button type="button" className={styles.editButton} aria-label="Edit" onClick={edit}>
            <AssetIcon src="assets/icons/edit.svg" size={22} color="var(--color-primary)" />
          </button>
          <span className={styles.quantity}>x{textOf(fields, "quantity")}</span>
        </div>
      </div>
      <p className={styles.status}>
        Status:<span className={styles.statusValue}>{textOf(fields, "productStatus")}</span>
      </p>
      <div className={styles.actions}>
        <button type="button" className={`${styles.action} ${styles.delete}`} onClick={() => void deleteproducts(productId)}>
          Delete
        </button>
        <button type="button" className={`${styles.action} ${styles.offline}`} onClick={() => void putofflineproducts(productId)}>
          Put Offline
        </button>
        <button type="button" className={`${styles.action} ${styles.live}`} onClick={() => void putliveproducts(productId)}>
          Publish
        </button>
      </div>
    </article>
  );
});
