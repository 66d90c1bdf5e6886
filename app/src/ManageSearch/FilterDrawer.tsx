import { useState } from "react";
import { Dropdown } from "../platform";
import styles from "./FilterDrawer.module.css";

export interface FilterDrawerProps {
  locations: readonly string[];
  /** The category drop-down, for the product drawers. */
  categories?: readonly string[];
}

/**
 * A filter drawer: the price range, the location and (for products) the category. Nothing reads
 * the choices yet and "Clear All" and "Done" do nothing; a tap beside the drawer closes it.
 */
export function FilterDrawer({ locations, categories }: FilterDrawerProps) {
  const [low, setLow] = useState("");
  const [high, setHigh] = useState("");
  const [location, setLocation] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  return (
    <div className={styles.drawer}>
      <span className={styles.price}>Price (K)</span>
      <div className={styles.range}>
        <input className={styles.input} aria-label="Lowest price" enterKeyHint="next" value={low} onChange={(event) => setLow(event.target.value)} />
        <span>-</span>
        <input className={styles.input} aria-label="Highest price" enterKeyHint="next" value={high} onChange={(event) => setHigh(event.target.value)} />
      </div>
      <hr className={styles.divider} />
      <div className={styles.box}>
        <Dropdown hint="Location" options={locations} value={location} onChange={setLocation} />
      </div>
      {categories && (
        <div className={styles.box}>
          <Dropdown hint="Category" options={categories} value={category} onChange={setCategory} />
        </div>
      )}
      <hr className={styles.divider} />
      <div className={styles.gap} />
      <hr className={styles.divider} />
      <div className={styles.actions}>
        <button type="button" className={styles.clear}>
          Clear All
        </button>
        <span>-</span>
        <button type="button" className={styles.done}>
          Done
        </button>
      </div>
    </div>
  );
}
