import { useCallback } from "react";
import type { Query } from "@tindaro/cloud/client";
import { ErrorText, Spinner, useGrowingQuery, useNavigator } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { ProductGrid } from "../shared/products/ProductGrid";

/** The product cards of a results page (charged prices, seller rows), twenty at a time. */
export function ProductResults({ source, sourceKey }: { source: Query; sourceKey: string }) {
  const navigator = useNavigator();
  const products = useGrowingQuery<Partial<ProductRecord>>(source, [sourceKey]);
  const open = useCallback((productId: string, name: string) => void navigator.push("ProductDetail", { productId, name }), [navigator]);
  if (products.status === "loading") return <Spinner />;
  if (products.status === "error") return <ErrorText />;
  return <ProductGrid products={products.data} growing={products} look="home" onOpen={open} />;
}
