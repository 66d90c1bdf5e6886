import { collection, query, where } from "@tindaro/cloud/client";
import { db } from "../platform";
import { productsCollection } from "../componets/data/models/product";
import { buyerPrice, priceText } from "../shared/money/price";
import { ProductStrip } from "./ProductStrip";
import styles from "./ProductDetail.module.css";

/** A related tile's price: "K" directly followed by the grouped charged amount, e.g. "K2,060.00". */
export function relatedPriceText(price: string | null | undefined): string {
  const text = priceText(buyerPrice(price));
  return text && `K${text.slice("K ".length)}`;
}

/**
 * "Related Products": every product of the same category, of any status, this one included.
 * A product without a category has none.
 */
export function RelatedProducts({ category, onProduct }: { category: string | null | undefined; onProduct: (productId: string, name: string) => void }) {
  const hasCategory = typeof category === "string" && category !== "";
  return (
    <section className={styles.card} aria-label="Related Products">
      <h2 className={styles.heading}>Related Products</h2>
      <ProductStrip
        source={hasCategory ? query(collection(db, productsCollection), where("category", "==", category)) : null}
        deps={[category]}
        look="related"
        price={(data) => relatedPriceText(data.price)}
        onProduct={onProduct}
      />
    </section>
  );
}
