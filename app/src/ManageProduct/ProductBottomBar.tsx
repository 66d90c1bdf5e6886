import type { ReactNode } from "react";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { ItemNavWidget } from "./ItemNavWidget";
import styles from "./ProductBottomBar.module.css";

export interface ProductBottomBarProps {
  onHome: () => void;
  onMessage: () => void;
  /** The bottom-bar star control. */
  star: ReactNode;
  onStartBuying: () => void;
}

/** The product page's bottom bar: "Home", "Message" and the star at the start, "Start Buying" at the end. */
export function ProductBottomBar({ onHome, onMessage, star, onStartBuying }: ProductBottomBarProps) {
  return (
    <nav className={styles.bar} aria-label="Product actions">
      <div className={styles.start}>
        <button type="button" className={styles.item} onClick={onHome}>
          <AssetIcon src="assets/icons/home.svg" size={20} color="var(--color-primary)" />
          <span className={`${styles.caption} ${styles.blue}`}>Home</span>
        </button>
        <ItemNavWidget iconAsset="assets/icons/chat.svg" caption="Message" onPress={onMessage} />
        {star}
      </div>
      <button type="button" className={styles.buy} onClick={onStartBuying}>
        Start Buying
      </button>
    </nav>
  );
}
