import { useState, type ReactNode } from "react";
import { BackArrowIcon, SearchIcon } from "../platform";
import { NearScreenArea } from "../ManageHome/nearScreen";
import styles from "./CategoryPage.module.css";

export interface CategoryPageProps {
  onBack: () => void;
  /** A tap on the search box outside its field, or on its search button. */
  onSearch: () => void;
  children: ReactNode;
  /** The body's background (default white). */
  grey?: boolean;
}

/**
 * A page of the category browser: the dark-blue title bar with the back arrow and the white
 * search box "What are you looking for?" (typing in it has no effect), over a scrolling body.
 */
export function CategoryPage({ onBack, onSearch, children, grey = false }: CategoryPageProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
          <BackArrowIcon color="#ffffff" />
        </button>
        <div className={styles.box} data-testid="search-box" onClick={(event) => event.target === event.currentTarget && onSearch()}>
          <input className={styles.field} type="text" placeholder="What are you looking for?" aria-label="What are you looking for?" />
          <button type="button" className={styles.searchButton} aria-label="Search" onClick={onSearch}>
            <SearchIcon size={20} color="#ffffff" />
          </button>
        </div>
      </header>
      <main className={`${styles.body} ${grey ? styles.grey : ""}`} ref={setScroller}>
        <NearScreenArea root={scroller}>{children}</NearScreenArea>
      </main>
    </div>
  );
}
