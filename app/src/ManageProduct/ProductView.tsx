/*
 * Lists one sub-category's products: the name passed in filters a growing query, whose status
 * picks between a spinner, ten placeholder bars and the price grid. Tapping a product pushes its
 * detail page on top, while going back replaces this page with the categories page.
 */
import { useCallback } from "react";
import { collection, query, where } from "@tindaro/cloud/client";
import { db, Shimmer, Spinner, useGrowingQuery, useNavigator } from "../platform";
import { activeStatus, productsCollection, type ProductRecord } from "../componets/data/models/product";
import { CategoryPage } from "../shared/categories/CategoryPage";
import { StoredPriceGrid } from "../shared/products/StoredPriceGrid";
import styles from "../shared/categories/categories.module.css";

export interface ProductViewProps {
  /** The sub-category's `id` (not used). */
  id: string;
  /** The sub-category's name: the header, and what the products keep in `subcategory`. */
  name: string;
}

/** The active products of one sub-category, with their stored prices. */
export function ProductView({ name }: ProductViewProps) {
  const navigator = useNavigator();
  // Both conditions must hold, so a product with another status stays out even when its
  // `subcategory` matches. `name` is the only input that varies, hence the single dependency.
  const products = useGrowingQuery<Partial<ProductRecord>>(
    query(collection(db, productsCollection), where("productStatus", "==", activeStatus), where("subcategory", "==", name)),
    [name],
  );
  // Memoised so that the grid gets the same `onOpen` between renders for as long as the navigator
  // stays the same.
  const open = useCallback((productId: string, productName: string) => void navigator.push("ProductDetail", { productId, name: productName }), [navigator]);
  return (
    <CategoryPage grey onBack={() => void navigator.replace("CategoriesView")} onSearch={() => void navigator.push("SearchPage")}>
      <h2 className={`${styles.header} ${styles.productHeader}`}>{name}</h2>
      {products.status === "loading" && <Spinner />}
      {products.status === "error" && <Shimmer count={10} height={30} dividers />}
      {products.status === "ready" && <StoredPriceGrid products={products.data} growing={products} onOpen={open} />}
    </CategoryPage>
  );
}
