import { FilterDrawer } from "./FilterDrawer";
import { filterLocations } from "./FilterProduct";

/** The seller results' filter drawer: the choices are kept in the drawer only. */
export function FilterSeller() {
  return <FilterDrawer locations={filterLocations} />;
}
