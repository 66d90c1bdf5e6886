import { useState } from "react";
import { auth, ErrorText, GrowSentinel, PageScaffold, Spinner, useGrowingQuery, useLiveCount, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { productsOf } from "../shared/queries/accountQueries";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { MyProductCard } from "./MyProductCard";
import styles from "./MyProducts.module.css";

/**
 * The seller's own products, whatever their status: the live count, "add products", and one
 * card per product with its actions, twenty more each time the list is scrolled to its end. The uid is the one signed in when the page opened.
 */
export function MyProducts() {
  const navigator = useNavigator();
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  const count = useLiveCount(uid ? productsOf(uid) : null, [uid]);
  const list = useGrowingQuery<Partial<ProductRecord>>(uid ? productsOf(uid) : null, [uid]);

  return (
    <PageScaffold title="Products" centerTitle>
      <div className={styles.page}>
        <div className={styles.countRow}>
          <span className={styles.count} data-testid="product-count">
            {count.status === "ready" ? `${count.data} Items` : ""}
          </span>
          <button type="button" className={styles.add} onClick={() => void navigator.push("AddProducts")}>
            <AssetIcon src="assets/icons/plus.svg" size={14} color="var(--color-primary)" />
            add products
          </button>
        </div>
        {list.status === "error" ? (
          <ErrorText onRetry={list.retry} />
        ) : list.status === "loading" ? (
          <Spinner />
        ) : (
          <div className={styles.list}>
            {list.data.map((entry) => (
              <MyProductCard key={entry.id} data={entry.data} />
            ))}
            <GrowSentinel hasMore={list.hasMore} size={list.data.length} onReach={list.grow} />
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
