/*
 * Follows one product by its id and draws a short purchase banner for the conversation page. The
 * query result passes through three exits in order: a spinner while loading, nothing on an error
 * or an empty result, and otherwise a row for each matching document. The button of a row pushes
 * OrderView with that product's id.
 */
import { collection, query, where } from "@tindaro/cloud/client";
import { db, pictureVariant, Spinner, useLiveQuery, useNavigator } from "../platform";
import { productsCollection, type ProductRecord } from "../componets/data/models/product";
import { picturesOf } from "../shared/products/keptValues";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import { buyerPrice, priceText } from "../shared/money/price";
import { useOpenOnce } from "../shared/navigation/useOpenOnce";
import styles from "./ChatDetail.module.css";

/**
 * The product a conversation is about, live: its first picture, name and charged price, and
 * "Continue Purchase", which opens checkout for it. Empty when the product is not found or
 * cannot be read.
 */
export function ProductBanner({ productId }: { productId: string }) {
  const navigator = useNavigator();
  const openOnce = useOpenOnce();
  // Matches on the productId field, not on the document's id, so the result is a list and may hold
  // more than one document. A changed productId prop starts a new query through the dependency
  // list.
  const products = useLiveQuery<Partial<ProductRecord>>(query(collection(db, productsCollection), where("productId", "==", productId)), [productId]);

  if (products.status === "loading") {
    return (
      <div className={styles.banner}>
        <Spinner />
      </div>
    );
  }
  // Loading has been ruled out above, and the error test comes first, so data is read just for a
  // ready result.
  if (products.status === "error" || products.data.length === 0) return null;
  return (
    <section className={styles.banner} aria-label="Product">
      {products.data.map(({ id, data }) => {
        // Fields are typed as possibly absent, so the document id steps in when productId is not a
        // string.
        const forId = typeof data.productId === "string" ? data.productId : id;
        return (
          <div key={id} className={styles.bannerRow}>
            <PictureOrEmpty className={styles.thumbnail} src={pictureVariant(picturesOf(data)[0], 180)} decoding="async" />
            <span className={styles.bannerTexts}>
              <span className={styles.bannerName}>{typeof data.name === "string" ? data.name : ""}</span>
              <span className={styles.bannerPrice}>{priceText(buyerPrice(data.price))}</span>
            </span>
            <button type="button" className={styles.continue} onClick={() => openOnce(() => navigator.push("OrderView", { id: forId }))}>
              Continue Purchase
            </button>
          </div>
        );
      })}
    </section>
  );
}
