import { useCallback } from "react";
import { ErrorText, Spinner, useNavigator, type GrowingResult } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { ProductGrid } from "../shared/products/ProductGrid";

/** The product cards of a results page (charged prices, seller rows), a page at a time. */
export function ProductResults({ products }: { products: GrowingResult<Partial<ProductRecord>> }) {
  const navigator = useNavigator();
  const open = useCallback((productId: string, name: string) => void navigator.push("ProductDetail", { productId, name }), [navigator]);
  if (products.status === "loading") return <Spinner />;
  if (products.status === "error") return <ErrorText onRetry={products.retry} />;
  return <ProductGrid products={products.data} growing={products} look="home" onOpen={open} />;
}
