/*
 * Lists one seller's products of a single category in a window that grows on demand. The query
 * result drives the body: a spinner, an error with retry, or the grid, which also gets the whole
 * result as `growing`.
 */
import { useCallback, useState } from "react";
import { ErrorText, PageScaffold, Spinner, useGrowingQuery, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { NearScreenArea } from "../shared/grids/nearScreen";
import { StoredPriceGrid } from "../shared/products/StoredPriceGrid";
import { shopCategoryProducts } from "./shopQueries";
import styles from "./ShopDetails.module.css";

export interface ShopCategoryProps {
  sellerUid: string;
  shopName: string;
  category: string;
}

/** A shop's active products of one category, with their stored prices. */
export function ShopCategory({ sellerUid, shopName, category }: ShopCategoryProps) {
  const navigator = useNavigator();
  // Held in state rather than a ref, because setting it redraws the page and so hands
  // NearScreenArea the element in place of the initial null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const products = useGrowingQuery<Partial<ProductRecord>>(shopCategoryProducts(sellerUid, category), [sellerUid, category]);
  // Stays the same function while `navigator` does, so a redraw with new products does not change
  // the grid's `onOpen`.
  const open = useCallback((productId: string, name: string) => void navigator.push("ProductDetail", { productId, name }), [navigator]);
  return (
    <PageScaffold title={shopName} centerTitle bodyRef={setScroller}>
      <NearScreenArea root={scroller}>
        <h2 className={styles.categoryHeading}>{category}</h2>
        {products.status === "loading" && <Spinner />}
        {products.status === "error" && <ErrorText onRetry={products.retry} />}
        {products.status === "ready" && <StoredPriceGrid products={products.data} growing={products} descriptionLines={2} onOpen={open} />}
      </NearScreenArea>
    </PageScaffold>
  );
}
