import { FilterDrawer } from "./FilterDrawer";

export const filterLocations = ["All", "Lilongwe", "Blantyre", "Mzuzu", "Zomba"] as const;
export const filterCategories = ["House", "Electronics", "Furniture", "Car", "Clothing", "Shoes"] as const;

/** The product results' filter drawer: the choices are kept in the drawer only. */
export function FilterProduct() {
  return <FilterDrawer locations={filterLocations} categories={filterCategories} />;
}
