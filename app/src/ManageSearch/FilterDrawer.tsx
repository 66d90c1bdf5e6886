import { useState } from "react";
import { Dropdown, useCloseSelf } from "../platform";
import { noFilter, type ResultFilter } from "./resultFilters";
import styles from "./FilterDrawer.module.css";

export interface FilterDrawerProps {
  locations: readonly string[];
  /** The category drop-down, for the product drawers. */
  categories?: readonly string[];
  /** While the categories are on their way. */
  categoriesLoading?: boolean;
  /** The price range, for the product drawers (a seller has no price). */
  price?: boolean;
  /** The choices in force when the drawer opens. */
  value: ResultFilter;
  /** Every change of a choice, at once: the page behind narrows its results and count. */
  onChange: (filter: ResultFilter) => void;
}

/**
 * A filter drawer: the price range, the location and (for products) the category. Each choice
 * narrows the page behind at once; "Clear All" drops them all, "Done" closes the drawer, as
 * does a tap beside it.
 */
export function FilterDrawer({ locations, categories, categoriesLoading = false, price = false, value, onChange }: FilterDrawerProps) {
  const close = useCloseSelf();
  const [filter, setFilter] = useState(value);
  const change = (next: Partial<ResultFilter>) => {
    const changed = { ...filter, ...next };
    setFilter(changed);
    onChange(changed);
  };
  return (
    <div className={styles.drawer}>
      {price && (
        <>
          <span className={styles.price}>Price (K)</span>
          <div className={styles.range}>
            <input className={styles.input} aria-label="Lowest price" enterKeyHint="next" value={filter.low} onChange={(event) => change({ low: event.target.value })} />
            <span>-</span>
            <input className={styles.input} aria-label="Highest price" enterKeyHint="next" value={filter.high} onChange={(event) => change({ high: event.target.value })} />
          </div>
          <hr className={styles.divider} />
        </>
      )}
      <div className={styles.box}>
        <Dropdown hint="Location" options={locations} value={filter.location} onChange={(location) => change({ location })} />
      </div>
      {categories && (
        <div className={styles.box}>
          <Dropdown hint="Category" options={categories} loading={categoriesLoading} value={filter.category} onChange={(category) => change({ category })} />
        </div>
      )}
      <hr className={styles.divider} />
      <div className={styles.gap} />
      <hr className={styles.divider} />
      <div className={styles.actions}>
        <button type="button" className={styles.clear} onClick={() => change(noFilter)}>
          Clear All
        </button>
        <span>-</span>
        <button type="button" className={styles.done} onClick={() => close()}>
          Done
        </button>
      </div>
    </div>
  );
}
