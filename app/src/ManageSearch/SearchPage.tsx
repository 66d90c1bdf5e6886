import { useCallback } from "react";
import { collection, limit, query, where } from "@tindaro/cloud/client";
import { db, useLiveQuery, useNavigator } from "../platform";
import { categoriesCollection } from "../componets/data/models/CategoryRecord";
import { activeStatus, productsCollection } from "../componets/data/models/product";
import { usersCollection } from "../componets/data/models/UserRecord";
import { BottomNav } from "../BottomNav";
import { StoredPriceGrid } from "../ManageProduct/StoredPriceGrid";
import { beginsWith, beginsWithAnyCase } from "./landingFilters";
import { LandingList } from "./LandingList";
import { SearchBarPage } from "./SearchBarPage";
import { CategoriesView, ProductDetail, SearchCategory, SearchProduct, SearchSeller } from "./searchScreens";
import { useLandingSearch } from "./useLandingSearch";
import styles from "./SearchPage.module.css";

/** How many documents each landing list reads. */
export const landingLimit = 10;

/**
 * The search landing page: the search field, "Browse Categories" and three short lists
 * (categories, suggested products, sellers) that narrow on the phone as the user types.
 */
export function SearchPage() {
  const navigator = useNavigator();
  const search = useLandingSearch("Please provide string to search");
  const { text } = search;
  const showing = search.executed === null;
  const categories = useLiveQuery<Record<string, unknown>>(showing ? query(collection(db, categoriesCollection), limit(landingLimit)) : null, [showing]);
  const products = useLiveQuery<Record<string, unknown>>(
    showing ? query(collection(db, productsCollection), where("productStatus", "==", activeStatus), limit(landingLimit)) : null,
    [showing],
  );
  const sellers = useLiveQuery<Record<string, unknown>>(
    showing ? query(collection(db, usersCollection), where("Type", "==", "Seller"), limit(landingLimit)) : null,
    [showing],
  );
  const openProducts = () => void navigator.push(<SearchProduct id={text} />);
  const openProduct = useCallback((productId: string, name: string) => void navigator.push(<ProductDetail productId={productId} name={name} />), [navigator]);

  return (
    <SearchBarPage
      tone="gradient"
      onBack={() => void navigator.replace(<BottomNav />)}
      field={{ value: text, onChange: search.setText, onEnter: openProducts }}
      onBox={openProducts}
      trailing={search.trailing}
    >
      {search.executed !== null ? (
        <StoredPriceGrid products={search.executed} onOpen={openProduct} />
      ) : (
        <div className={styles.landing}>
          <button type="button" className={styles.browse} onClick={() => void navigator.push(<CategoriesView />)}>
            <span>Browse Categories</span>
            <img src="/assets/icons/right.svg" alt="" width={20} height={20} />
          </button>
          <hr className={styles.divider} />
          <LandingList
            label="Categories"
            result={categories}
            field="name"
            text={text}
            matches={beginsWith}
            failure="shimmer"
            centredSpinner
            onOpen={(id) => void navigator.push(<SearchCategory id={id} />)}
          />
          <h2 className={styles.heading}>Suggested Products</h2>
          <hr className={styles.divider} />
          <LandingList
            label="Suggested Products"
            result={products}
            field="name"
            text={text}
            matches={beginsWithAnyCase}
            magnifier
            failure="shimmer"
            onOpen={(id) => void navigator.push(<SearchProduct id={id} />)}
          />
          <h2 className={styles.heading}>Available Seller</h2>
          <hr className={styles.divider} />
          <LandingList
            label="Available Seller"
            result={sellers}
            field="Fullname"
            text={text}
            matches={beginsWithAnyCase}
            failure="shimmer"
            onOpen={(id) => void navigator.push(<SearchSeller id={id} />)}
          />
        </div>
      )}
    </SearchBarPage>
  );
}
