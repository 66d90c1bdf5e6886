import { collection, limit, query, where } from "@tindaro/cloud/client";
import { db, useLiveQuery, useNavigator } from "../platform";
import { activeStatus, productsCollection } from "../componets/data/models/product";
import { beginsWithAnyCase } from "./landingFilters";
import { LandingPage } from "./LandingPage";
import { landingLimit } from "./SearchPage";
import { useLandingSearch } from "./useLandingSearch";

export interface SearchShopProps {
  /** The shop's name, in the field's hint. */
  shopName: string;
  /** The seller whose products the landing lists show. */
  sellerUid: string;
}

/**
 * The search page of one shop: its landing lists show the shop's product categories and active
 * products; what they and the field open searches the whole catalogue.
 */
export function SearchShop({ shopName, sellerUid }: SearchShopProps) {
  const navigator = useNavigator();
  const search = useLandingSearch("Please proide string to search");
  const showing = search.executed === null;
  const categories = useLiveQuery<Record<string, unknown>>(
    showing ? query(collection(db, productsCollection), where("sellerId", "==", sellerUid), limit(landingLimit)) : null,
    [showing, sellerUid],
  );
  const products = useLiveQuery<Record<string, unknown>>(
    showing ? query(collection(db, productsCollection), where("productStatus", "==", activeStatus), where("sellerId", "==", sellerUid), limit(landingLimit)) : null,
    [showing, sellerUid],
  );
  // A product without a category gives no row (nothing to search by).
  const withCategory = categories.status === "ready" ? { ...categories, data: categories.data.filter(({ data }) => typeof data.category === "string" && data.category !== "") } : categories;

  return (
    <LandingPage
      search={search}
      hint={`Search from ${shopName} shop?`}
      onBack={() => navigator.pop()}
      onBrowse={() => void navigator.push("CategoriyView")}
      gapAbove
      sections={[
        {
          label: "Categories",
          result: withCategory,
          field: "category",
          matches: beginsWithAnyCase,
          failure: "text",
          centredSpinner: true,
          onOpen: (id) => void navigator.push("SearchCategory", { id }),
        },
        {
          heading: "Suggested Products",
          label: "Suggested Products",
          result: products,
          field: "name",
          matches: beginsWithAnyCase,
          magnifier: true,
          failure: "text",
          onOpen: (id) => void navigator.push("SearchProduct", { id }),
        },
      ]}
    />
  );
}
