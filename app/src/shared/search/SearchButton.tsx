import { SearchIcon } from "../../platform";
import styles from "./SearchButton.module.css";

/** The round dark-blue button with the white magnifier that ends a search box. */
export function SearchButton({ onPress, label = "Search" }: { onPress: () => void; label?: string }) {
  return (
    <button type="button" className={styles.searchButton} aria-label={label} onClick={onPress}>
      <SearchIcon size={20} color="#ffffff" />
    </button>
  );
}
