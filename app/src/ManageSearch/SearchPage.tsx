/*
 * Supplies the shared landing page with three live lists and the search state they narrow by. The
 * queries read at most ten documents each and do not depend on the typed text, so typing only
 * sifts rows already read. When `search.executed` is set, all three queries become null together.
 * A tapped row pushes the results page that belongs to its list.
 */
import { collection, limit, query, where } from "@tindaro/cloud/client";
import { db, useLiveQuery, useNavigator } from "../platform";
import { categoriesCollection } from "../componets/data/models/CategoryRecord";
import { activeStatus, productsCollection } from "../componets/data/models/product";
import { usersCollection } from "../componets/data/models/UserRecord";
import { beginsWith, beginsWithAnyCase } from "./landingFilters";
import { LandingPage } from "./LandingPage";
import { useLandingSearch } from "./useLandingSearch";

/** How many documents each landing list reads. */
export const landingLimit = 10;

/**
 * The search landing page: the search field, "Browse Categories" and three short lists
 * (categories, suggested products, sellers) that narrow on the phone as the user types.
 */
export function SearchPage() {
  const navigator = useNavigator();
  const search = useLandingSearch("Please provide string to search");
  const showing = search.executed === null;
  // With no condition and no order given, typing can only find a category that is among the ten
  // read.
  const categories = useLiveQuery<Record<string, unknown>>(showing ? query(collection(db, categoriesCollection), limit(landingLimit)) : null, [showing]);
  // The status condition applies before the limit, so inactive products take none of the ten
  // places.
  const products = useLiveQuery<Record<string, unknown>>(
    showing ? query(collection(db, productsCollection), where("productStatus", "==", activeStatus), limit(landingLimit)) : null,
    [showing],
  );
  const sellers = useLiveQuery<Record<string, unknown>>(
    showing ? query(collection(db, usersCollection), where("Type", "==", "Seller"), limit(landingLimit)) : null,
    [showing],
  );

  return (
    <LandingPage
      search={search}
      onBack={() => void navigator.replace("BottomNav")}
      onBrowse={() => void navigator.push("CategoriesView")}
      sections={[
        {
          label: "Categories",
          result: categories,
          field: "name",
          matches: beginsWith,
          failure: "shimmer",
          centredSpinner: true,
          // Despite its name, `id` is search text here: SearchCategory matches it against the
          // beginning of each product's `category`.
          onOpen: (id) => void navigator.push("SearchCategory", { id }),
        },
        {
          heading: "Suggested Products",
          label: "Suggested Products",
          result: products,
          field: "name",
          matches: beginsWithAnyCase,
          magnifier: true,
          failure: "shimmer",
          onOpen: (id) => void navigator.push("SearchProduct", { id }),
        },
        {
          heading: "Available Seller",
          label: "Available Seller",
          result: sellers,
          field: "Fullname",
          matches: beginsWithAnyCase,
          failure: "shimmer",
          // SearchSeller compares this text with the whole `Fullname`, whereas the two pages above
          // match a beginning.
          onOpen: (id) => void navigator.push("SearchSeller", { id }),
        },
      ]}
    />
  );
}
