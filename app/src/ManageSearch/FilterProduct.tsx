/*
 * Feeds the shared filter drawer with a fixed list of towns and the category names read live from
 * the database.
 */
import { collection } from "@tindaro/cloud/client";
import { db, useLiveQuery } from "../platform";
import { categoriesCollection } from "../componets/data/models/CategoryRecord";
import { FilterDrawer } from "./FilterDrawer";
import type { ResultFilter } from "./resultFilters";

export const filterLocations = ["All", "Lilongwe", "Blantyre", "Mzuzu", "Zomba"] as const;

/** The product results' filter drawer: price range, town, and one of the catalogue's categories. */
export function FilterProduct(props: { value: ResultFilter; onChange: (filter: ResultFilter) => void }) {
  const categories = useLiveQuery<{ name?: unknown }>(collection(db, categoriesCollection), []);
  // Keeps only non-empty string names: "Shoes", "" and 5 give ["Shoes"]. While loading or after an
  // error the list is empty, not undefined, so the drawer still shows the category drop-down.
  const names = categories.status === "ready" ? categories.data.flatMap(({ data }) => (typeof data.name === "string" && data.name !== "" ? [data.name] : [])) : [];
  return <FilterDrawer locations={filterLocations} categories={names} categoriesLoading={categories.status === "loading"} price {...props} />;
}
