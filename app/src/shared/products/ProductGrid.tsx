import type { ProductRecord } from "../../componets/data/models/product";
import type { Growing } from "../grids/gridWindow";
import { MasonryGrid } from "../grids/MasonryGrid";
import { ProductCard, type CardLook } from "./ProductCard";

export interface GridProduct {
  id: string;
  data: Partial<ProductRecord>;
}

export interface ProductGridProps {
  products: readonly GridProduct[];
  look: CardLook;
  /** Whether the cards show their seller's row (default true). */
  sellerRow?: boolean;
  /** A growing window: the grid shows every product it is given and asks for more near its end. */
  growing?: Growing;
  onOpen: (productId: string, name: string) => void;
}

/** A masonry grid of product cards with charged prices. */
export function ProductGrid({ products, look, sellerRow = true, growing, onOpen }: ProductGridProps) {
  return (
    <MasonryGrid
      items={products}
      growing={growing}
      renderItem={({ id, data }) => (
        <ProductCard
          productId={data.productId ?? id}
          name={data.name ?? ""}
          price={data.price ?? ""}
          image={Array.isArray(data.images) && typeof data.images[0] === "string" ? data.images[0] : ""}
          sellerId={data.sellerId ?? ""}
          look={look}
          sellerRow={sellerRow}
          onOpen={onOpen}
        />
      )}
    />
  );
}
