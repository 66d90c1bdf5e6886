import { useState } from "react";
import type { Query } from "@tindaro/cloud/client";
import type { SearchFieldProps } from "../shared/search/SearchBarPage";
import { FilterProduct } from "./FilterProduct";
import { ProductResults } from "./ProductResults";
import { noFilter, priceRangeOf, type ResultFilter } from "./resultFilters";
import { resultKey } from "./resultQueries";
import { ResultsPage } from "./ResultsPage";
import { useResultProducts } from "./useResultProducts";

export interface ProductResultsPageProps {
  id: string;
  /** The page's query for the text and the drawer's choices. */
  results: (text: string, filter: ResultFilter) => Query;
  field: SearchFieldProps;
  onSearchButton: () => void;
}

/** A results page of products: the grid and its count follow the filter drawer's choices. */
export function ProductResultsPage({ id, results, field, onSearchButton }: ProductResultsPageProps) {
  const [filter, setFilter] = useState<ResultFilter>(noFilter);
  const found = useResultProducts(results(id, filter), resultKey(id, filter), priceRangeOf(filter));
  return (
    <ResultsPage count={found.count} field={field} onSearchButton={onSearchButton} drawer={() => <FilterProduct value={filter} onChange={setFilter} />}>
      <ProductResults products={found.products} />
    </ResultsPage>
  );
}
