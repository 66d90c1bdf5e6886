import type { ReactNode } from "react";
import { SearchButton } from "../shared/search/SearchButton";
import styles from "./HomeFeed.module.css";

export interface FeedSearchBarProps {
  /** What stands before the search box (the home feed's logo). */
  leading?: ReactNode;
  /** What stands after it (the home feed's way to the staggered view). */
  trailing?: ReactNode;
  /** A tap on the search field: what is typed there is not used. */
  onField: () => void;
  /** The round search button at the end of the box. */
  onButton: () => void;
}

/** The blue top bar of the tabs: a white search box "    What are you looking for?" and its search button. */
export function FeedSearchBar({ leading, trailing, onField, onButton }: FeedSearchBarProps) {
  return (
    <header className={styles.bar}>
      {leading}
      <div className={styles.search}>
        <input
          className={styles.field}
          type="search"
          placeholder="    What are you looking for?"
          aria-label="Search"
          enterKeyHint="search"
          readOnly
          onClick={onField}
        />
        <SearchButton label="Search products" onPress={onButton} />
      </div>
      {trailing}
    </header>
  );
}
