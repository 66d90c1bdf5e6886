/*
 * Runs a growing query over one seller's active products and turns its status into a spinner, an
 * error with retry, or the grid, whose items open the product page.
 */
import { useCallback } from "react";
import { ErrorText, Spinner, useGrowingQuery, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { ProductGrid } from "../shared/products/ProductGrid";
import { shopActiveProducts } from "./shopQueries";

/** The "Products" tab: the seller's active products as home cards without the seller row, with charged prices. */
export function ShopProducts({ sellerUid }: { sellerUid: string }) {
  const navigator = useNavigator();
  const products = useGrowingQuery<Partial<ProductRecord>>(shopActiveProducts(sellerUid), [sellerUid]);
  // Stays above the status returns: hooks must run in the same order on every render, loading or
  // not.
  const open = useCallback((productId: string, name: string) => void navigator.push("ProductDetail", { productId, name }), [navigator]);
  if (products.status === "loading") return <Spinner />;
  if (products.status === "error") return <ErrorText onRetry={products.retry} />;
  return <ProductGrid products={products.data} growing={products} look="home" sellerRow={false} onOpen={open} />;
}
