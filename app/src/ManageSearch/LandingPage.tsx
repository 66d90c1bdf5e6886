import { Fragment, useCallback } from "react";
import { hideKeyboard, useNavigator } from "../platform";
import { StoredPriceGrid } from "../shared/products/StoredPriceGrid";
import { LandingList, type LandingListProps } from "./LandingList";
import { SearchBarPage } from "../shared/search/SearchBarPage";
import type { LandingSearch } from "./useLandingSearch";
import styles from "./SearchPage.module.css";

/** One landing list and the heading above it (none for the first, under "Browse Categories"). */
export type LandingSection = Omit<LandingListProps, "text"> & { heading?: string };

export interface LandingPageProps {
  search: LandingSearch;
  hint?: string;
  onBack: () => void;
  onBrowse: () => void;
  /** A gap above "Browse Categories" (the shop search). */
  gapAbove?: boolean;
  sections: LandingSection[];
}

/**
 * A search landing page: the search field (its search action and the box outside it open the
 * product results for the text), "Browse Categories" and the landing lists, which narrow as
 * the user types. After a one-shot search, its products in place of the lists.
 */
export function LandingPage({ search, hint, onBack, onBrowse, gapAbove = false, sections }: LandingPageProps) {
  const navigator = useNavigator();
  const openProducts = () => void navigator.push("SearchProduct", { id: search.text });
  const openProduct = useCallback((productId: string, name: string) => void navigator.push("ProductDetail", { productId, name }), [navigator]);
  return (
    <SearchBarPage tone="gradient" onBack={onBack} field={{ hint, value: search.text, onChange: search.setText, onEnter: openProducts }} onBox={openProducts} trailing={search.trailing}>
      {search.executed !== null ? (
        <StoredPriceGrid products={search.executed} onOpen={openProduct} />
      ) : (
        <div className={styles.landing} onTouchMove={() => hideKeyboard()}>
          <button type="button" className={`${styles.browse} ${gapAbove ? styles.shopBrowse : ""}`} onClick={onBrowse}>
            <span>Browse Categories</span>
            <img src="/assets/icons/right.svg" alt="" width={20} height={20} />
          </button>
          {sections.map(({ heading, ...list }) => (
            <Fragment key={list.label}>
              {heading && <h2 className={styles.heading}>{heading}</h2>}
              <hr className={styles.divider} />
              <LandingList {...list} text={search.text} />
            </Fragment>
          ))}
        </div>
      )}
    </SearchBarPage>
  );
}
