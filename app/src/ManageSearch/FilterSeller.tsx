import { FilterDrawer } from "./FilterDrawer";
import { filterLocations } from "./FilterProduct";
import type { ResultFilter } from "./resultFilters";

/** The seller results' filter drawer: the shop's town. */
export function FilterSeller(props: { value: ResultFilter; onChange: (filter: ResultFilter) => void }) {
  return <FilterDrawer locations={filterLocations} {...props} />;
}
