import { useState } from "react";
import { auth, ErrorText, PageScaffold, Spinner, useLiveQuery, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { productsOf } from "../ManageAccount/accountQueries";
import { AssetIcon } from "../ManageAccount/AssetIcon";
import { AddProducts } from "./AddProducts";
import { MyProductCard } from "./MyProductCard";
import styles from "./MyProducts.module.css";

/**
 * The seller's own products, whatever their status: the live count, "add products", and one
 * card per product with its actions. The uid is the one signed in when the page opened.
 */
export function MyProducts() {
  const navigator = useNavigator();
  const [uid] = useState(() => auth.currentUser?.uid ?? "");
  const count = useLiveQuery(uid ? productsOf(uid) : null, [uid]);
  const list = useLiveQuery<Partial<ProductRecord>>(uid ? productsOf(uid) : null, [uid]);

  return (
    <PageScaffold title="Products" centerTitle>
      <div className={styles.page}>
        <div className={styles.countRow}>
          <span className={styles.count} data-testid="product-count">
            {count.status === "ready" ? `${count.data.length} Items` : ""}
          </span>
          <button type="button" className={styles.add} onClick={() => void navigator.push(<AddProducts />)}>
            <AssetIcon src="assets/icons/plus.svg" size={14} color="var(--color-primary)" />
            add products
          </button>
        </div>
        {list.status === "error" ? (
          <ErrorText />
        ) : list.status === "loading" ? (
          <Spinner />
        ) : (
          <div className={styles.list}>
            {list.data.map((entry) => (
              <MyProductCard key={entry.id} data={entry.data} />
            ))}
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
