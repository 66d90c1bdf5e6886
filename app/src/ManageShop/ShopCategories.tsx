import { ErrorText, GrowSentinel, Spinner, useGrowingQuery, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { shopActiveProducts } from "./shopQueries";
import styles from "./ShopDetails.module.css";

/**
 * The "Categories" tab: one row per active product of the seller, showing its category (so a
 * category shows once per product). A product without a category gives no row.
 */
export function ShopCategories({ sellerUid, shopName }: { sellerUid: string; shopName: string }) {
  const navigator = useNavigator();
  const products = useGrowingQuery<Partial<ProductRecord>>(shopActiveProducts(sellerUid), [sellerUid]);
  if (products.status === "loading") return <Spinner />;
  if (products.status === "error") return <ErrorText onRetry={products.retry} />;
  return (
    <>
      <ul className={styles.categoryRows} aria-label="Shop categories">
        {products.data.map(({ id, data: { category } }) =>
          typeof category === "string" && category !== "" ? (
            <li key={id}>
              <button
                type="button"
                className={styles.categoryRow}
                onClick={() => void navigator.push("ShopCategory", { sellerUid, shopName, category })}
              >
                {category}
              </button>
            </li>
          ) : null,
        )}
      </ul>
      <GrowSentinel hasMore={products.hasMore} size={products.data.length} onReach={products.grow} />
    </>
  );
}
