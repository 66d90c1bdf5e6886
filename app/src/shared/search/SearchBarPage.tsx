import { useState, type ReactNode } from "react";
import { BackArrowIcon, CloseIcon, MainArea } from "../../platform";
import { NearScreenArea } from "../grids/nearScreen";
import { SearchButton } from "./SearchButton";
import styles from "./SearchBarPage.module.css";

export interface SearchFieldProps {
  /** The hint (default "What are you looking for?"). */
  hint?: string;
  value?: string;
  onChange?: (text: string) => void;
  /** The keyboard's search action. */
  onEnter?: () => void;
  /** A tap on the field itself. */
  onClick?: () => void;
}

export interface SearchBarPageProps {
  /** "dark": the category pages' dark-blue bar; "gradient": the search pages' bar. */
  tone: "dark" | "gradient";
  onBack: () => void;
  field?: SearchFieldProps;
  /** A tap on the white box outside its text field. */
  onBox: () => void;
  /** What ends the box (default: the round search button running `onBox`). */
  trailing?: ReactNode;
  /** A light grey body instead of a white one. */
  grey?: boolean;
  children: ReactNode;
}

/** A page whose title bar holds the back arrow and a white search box, over a scrolling body. */
export function SearchBarPage({ tone, onBack, field = {}, onBox, trailing, grey = false, children }: SearchBarPageProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const hint = field.hint ?? "What are you looking for?";
  return (
    <div className={styles.page}>
      <header className={`${styles.bar} ${tone === "dark" ? styles.dark : styles.gradient}`}>
        <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
          <BackArrowIcon color="#ffffff" />
        </button>
        <div className={styles.box} data-testid="search-box" onClick={(event) => event.target === event.currentTarget && onBox()}>
          <input
            className={styles.field}
            type="search"
            placeholder={hint}
            aria-label={hint}
            enterKeyHint="search"
            value={field.value}
            onChange={field.onChange && ((event) => field.onChange?.(event.target.value))}
            onClick={field.onClick}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                field.onEnter?.();
              }
            }}
          />
          {trailing ?? <SearchButton onPress={onBox} />}
        </div>
      </header>
      <MainArea className={`${styles.body} ${grey ? styles.grey : ""}`} ref={setScroller}>
        <NearScreenArea root={scroller}>{children}</NearScreenArea>
      </MainArea>
    </div>
  );
}

/** The cross that empties the field. */
export function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className={styles.clearButton} aria-label="Clear" onClick={onPress}>
      <CloseIcon size={20} color="#616161" />
    </button>
  );
}
