/*
 * Shows a growing live list of sellers in a scrolling column below the search bar. The bar's two
 * actions lead to different pages: the field opens "SearchPage", the round button "Search".
 */
import { useState } from "react";
import { ErrorText, MainArea, Spinner, useGrowingQuery, useNavigator } from "../platform";
import { SellerGrid } from "../shared/sellers/SellerGrid";
import { sellersQuery } from "../shared/queries/sellerQueries";
import { FeedSearchBar } from "./FeedSearchBar";
import { NearScreenArea } from "../shared/grids/nearScreen";
import styles from "./HomeFeed.module.css";

/** The sellers tab: the search bar, "Shops" and a card per seller. */
export function SellersView() {
  const navigator = useNavigator();
  // Kept in state, not in a ref, because the element is null on the first render and setting it
  // must render again to hand `NearScreenArea` its root.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // This one result serves the grid twice, as its cards and as the window it grows.
  const sellers = useGrowingQuery<Record<string, unknown>>(sellersQuery(), []);
  return (
    <div className={styles.page}>
      <FeedSearchBar onField={() => void navigator.push("SearchPage")} onButton={() => void navigator.push("Search")} />
      <MainArea className={styles.body} ref={setScroller}>
        <NearScreenArea root={scroller}>
          <h2 className={styles.centredHeading}>Shops</h2>
          {sellers.status === "loading" && <Spinner />}
          {sellers.status === "error" && <ErrorText onRetry={sellers.retry} />}
          {sellers.status === "ready" && <SellerGrid sellers={sellers.data} growing={sellers} />}
        </NearScreenArea>
      </MainArea>
    </div>
  );
}
