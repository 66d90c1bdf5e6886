import type { ReactElement, ReactNode } from "react";
import { showDrawer, Spinner, useNavigator, type LiveResult } from "../platform";
import { SearchBarPage, type SearchFieldProps } from "../shared/search/SearchBarPage";
import { SearchButton } from "../shared/search/SearchButton";
import styles from "./ResultsPage.module.css";

export interface ResultsPageProps {
  /** How many results the grid holds, as the page counts them. */
  count: LiveResult<number>;
  field: SearchFieldProps;
  onSearchButton: () => void;
  /** The filter drawer "Filter" opens. */
  drawer: () => ReactElement;
  children: ReactNode;
}

/**
 * A results page: the search bar (its back arrow and the box outside the field lead to a new
 * search page), "N Items", "Filter", and the grid.
 */
export function ResultsPage({ count, field, onSearchButton, drawer, children }: ResultsPageProps) {
  const navigator = useNavigator();
  return (
    <SearchBarPage
      tone="gradient"
      grey
      onBack={() => void navigator.replace("SearchPage")}
      field={field}
      onBox={() => void navigator.push("SearchPage")}
      trailing={<SearchButton onPress={onSearchButton} />}
    >
      <div className={styles.head}>
        {count.status === "loading" ? (
          <Spinner size={24} strokeWidth={3} centered={false} />
        ) : (
          // A count that cannot be had shows nothing; the grid below says what went wrong.
          <span className={styles.count} data-testid="results-count">
            {count.status === "ready" ? `${count.data} Items` : ""}
          </span>
        )}
        <button type="button" className={styles.filter} onClick={() => void showDrawer(navigator, drawer(), { label: "Filter" })}>
          Filter
        </button>
      </div>
      <div className={styles.grid}>{children}</div>
    </SearchBarPage>
  );
}
