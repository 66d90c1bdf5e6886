import { ErrorText, Spinner, useGrowingQuery, useNavigator } from "../platform";
import { SellerGrid } from "../shared/sellers/SellerGrid";
import { FilterSeller } from "./FilterSeller";
import { sellerResults } from "./resultQueries";
import { ResultsPage } from "./ResultsPage";

/** The sellers whose full name is the text. */
export function SearchSeller({ id }: { id: string }) {
  const navigator = useNavigator();
  const sellers = useGrowingQuery<Record<string, unknown>>(sellerResults(id), [id]);
  return (
    <ResultsPage counted={sellerResults(id)} countKey={id} field={{}} onSearchButton={() => void navigator.push("SearchPage")} drawer={() => <FilterSeller />}>
      {sellers.status === "loading" && <Spinner />}
      {sellers.status === "error" && <ErrorText />}
      {sellers.status === "ready" && <SellerGrid sellers={sellers.data} growing={sellers} />}
    </ResultsPage>
  );
}
