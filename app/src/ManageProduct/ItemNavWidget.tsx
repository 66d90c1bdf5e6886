import { AssetIcon } from "../shared/icons/AssetIcon";
import styles from "./ProductBottomBar.module.css";

/** An icon (grey, 16 high, 20 wide) above a small caption, as a button of the product page's bottom bar. */
export function ItemNavWidget({ iconAsset, caption, onPress }: { iconAsset: string; caption: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.item} onClick={onPress}>
      <span className={styles.navIcon}>
        <AssetIcon src={iconAsset} size={16} color="var(--color-grey)" />
      </span>
      <span className={styles.caption}>{caption}</span>
    </button>
  );
}
