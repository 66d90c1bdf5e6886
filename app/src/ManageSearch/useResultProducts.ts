import { useEffect } from "react";
import type { Query } from "@tindaro/cloud/client";
import { useGrowingQuery, useLiveCount, type GrowingResult, type LiveResult } from "../platform";
import type { ProductRecord } from "../componets/data/models/product";
import { withinPrice, type PriceRange } from "./resultFilters";

/** How many documents a priced search reads at a time while it goes through its matches. */
export const pricedPageSize = 100;

export interface ResultProducts {
  products: GrowingResult<Partial<ProductRecord>>;
  count: LiveResult<number>;
}

const loading: LiveResult<number> = { status: "loading", data: undefined, error: undefined };

/**
 * The products of a results page and their count. The cloud narrows by the text, the town and
 * the category; without a price range the grid is a growing window and the cloud counts. A
 * price is checked on the phone (on the charged price the cards show), so with a range the
 * page reads every match, a page at a time, keeps those within it, and counts them once all
 * are read; the grid shows them as they come.
 */
export function useResultProducts(source: Query, sourceKey: string, price: PriceRange | null): ResultProducts {
  const priced = price !== null;
  const window = useGrowingQuery<Partial<ProductRecord>>(source, [sourceKey, priced], priced ? pricedPageSize : undefined);
  const counted = useLiveCount(priced ? null : source, [sourceKey]);
  const { grow } = window;
  const readAll = priced && window.status === "ready" && window.hasMore;
  const read = window.status === "ready" ? window.data.length : 0;
  useEffect(() => {
    if (readAll) grow();
  }, [readAll, read, grow]);

  if (!price) return { products: window, count: counted };
  if (window.status !== "ready") return { products: window, count: window.status === "error" ? window : loading };
  const within = window.data.filter((doc) => withinPrice(doc.data.price, price));
  return {
    // Every match is being read already: the grid asks for no more.
    products: { ...window, data: within, hasMore: false },
    count: window.hasMore ? loading : { status: "ready", data: within.length, error: undefined },
  };
}
