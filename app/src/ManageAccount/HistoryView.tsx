import { ErrorText, PageScaffold, Spinner, useLiveQuery, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { textOf } from "../componets/data/models/snapshotText";
import { picturesOf } from "../shared/products/keptValues";
import { firstProducts } from "../shared/queries/accountQueries";
import { deleteHistory } from "./accountLists";
import { ProductRowCard } from "./ProductRowCard";
import styles from "./accountLists.module.css";

/**
 * "History": the first five products of the catalogue, the same for every user (nothing records
 * what a user has seen). Each picture opens the product; the bin removes a history entry only
 * for a row that names one, which product rows never do.
 */
export function HistoryView() {
  const navigator = useNavigator();
  const products = useLiveQuery<Partial<ProductRecord>>(firstProducts(5), []);

  return (
    <PageScaffold title="History" centerTitle>
      <div className={styles.rows}>
        {products.status === "loading" && <Spinner />}
        {products.status === "error" && <ErrorText onRetry={products.retry} />}
        {products.status === "ready" &&
          products.data.map(({ id, data }) => {
            const fields = data as Record<string, unknown>;
            const productId = textOf(fields, "productId");
            const name = textOf(fields, "name");
            return (
              <ProductRowCard
                key={id}
                image={picturesOf(data)[0] ?? ""}
                name={name}
                price={textOf(fields, "price")}
                date={textOf(fields, "dateAdded")}
                onOpen={() => productId && void navigator.push("ProductDetail", { productId, name })}
                onDelete={() => void deleteHistory(textOf(fields, "Hid"))}
              />
            );
          })}
      </div>
    </PageScaffold>
  );
}
