/*
 * Runs one seller query twice, as a growing window for the grid and as a live count for the
 * header. A choice in the drawer replaces `filter`, which changes the query and the key, so both
 * reads start afresh together.
 */
import { useState } from "react";
import { ErrorText, Spinner, useGrowingQuery, useLiveCount, useNavigator } from "../platform";
import { SellerGrid } from "../shared/sellers/SellerGrid";
import { FilterSeller } from "./FilterSeller";
import { noFilter, type ResultFilter } from "./resultFilters";
import { resultKey, sellerResults } from "./resultQueries";
import { ResultsPage } from "./ResultsPage";

/** The sellers whose full name is the text, in the drawer's town. */
export function SearchSeller({ id }: { id: string }) {
  const navigator = useNavigator();
  const [filter, setFilter] = useState<ResultFilter>(noFilter);
  // Built from the town, not the raw location: null and "All" give the same key, so switching
  // between them restarts nothing.
  const key = resultKey(id, filter);
  const sellers = useGrowingQuery<Record<string, unknown>>(sellerResults(id, filter), [key]);
  const count = useLiveCount(sellerResults(id, filter), [key]);
  return (
    <ResultsPage count={count} field={{}} onSearchButton={() => void navigator.push("SearchPage")} drawer={() => <FilterSeller value={filter} onChange={setFilter} />}>
      {sellers.status === "loading" && <Spinner />}
      {sellers.status === "error" && <ErrorText onRetry={sellers.retry} />}
      {sellers.status === "ready" && <SellerGrid sellers={sellers.data} growing={sellers} />}
    </ResultsPage>
  );
}
