import type { ReactNode } from "react";
import { SearchBarPage } from "../search/SearchBarPage";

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
  return (
    <SearchBarPage tone="dark" onBack={onBack} onBox={onSearch} grey={grey}>
      {children}
    </SearchBarPage>
  );
}
