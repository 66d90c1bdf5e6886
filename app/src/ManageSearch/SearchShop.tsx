import { useCallback } from "react";
import { collection, limit, query, where } from "@tindaro/cloud/client";
import { db, useLiveQuery, useNavigator } from "../platform";
import { activeStatus, productsCollection } from "../componets/data/models/product";
import { StoredPriceGrid } from "../ManageProduct/StoredPriceGrid";
import { beginsWithAnyCase } from "./landingFilters";
import { LandingList } from "./LandingList";
import { landingLimit } from "./SearchPage";
import { SearchBarPage } from "./SearchBarPage";
import { CategoriyView, ProductDetail, SearchCategory, SearchProduct } from "./searchScreens";
import { useLandingSearch } from "./useLandingSearch";
import styles from "./SearchPage.module.css";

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
  const { text } = search;
  const showing = search.executed === null;
  const shopProducts = query(collection(db, productsCollection), where("sellerId", "==", sellerUid), limit(landingLimit));
  const categories = useLiveQuery<Record<string, unknown>>(showing ? shopProducts : null, [showing, sellerUid]);
  const products = useLiveQuery<Record<string, unknown>>(
    showing ? query(collection(db, productsCollection), where("productStatus", "==", activeStatus), where("sellerId", "==", sellerUid), limit(landingLimit)) : null,
    [showing, sellerUid],
  );
  // A product without a category gives no row (nothing to search by).
  const withCategory = categories.status === "ready" ? { ...categories, data: categories.data.filter(({ data }) => typeof data.category === "string" && data.category !== "") } : categories;
  const openProducts = () => void navigator.push(<SearchProduct id={text} />);
  const openProduct = useCallback((productId: string, name: string) => void navigator.push(<ProductDetail productId={productId} name={name} />), [navigator]);

  return (
    <SearchBarPage
      tone="gradient"
      onBack={() => navigator.pop()}
      field={{ hint: `Search from ${shopName} shop?`, value: text, onChange: search.setText, onEnter: openProducts }}
      onBox={openProducts}
      trailing={search.trailing}
    >
      {search.executed !== null ? (
        <StoredPriceGrid products={search.executed} onOpen={openProduct} />
      ) : (
        <div className={styles.landing}>
          <button type="button" className={`${styles.browse} ${styles.shopBrowse}`} onClick={() => void navigator.push(<CategoriyView />)}>
            <span>Browse Categories</span>
            <img src="/assets/icons/right.svg" alt="" width={20} height={20} />
          </button>
          <hr className={styles.divider} />
          <LandingList
            label="Categories"
            result={withCategory}
            field="category"
            text={text}
            matches={beginsWithAnyCase}
            failure="text"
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
            failure="text"
            onOpen={(id) => void navigator.push(<SearchProduct id={id} />)}
          />
        </div>
      )}
    </SearchBarPage>
  );
}
