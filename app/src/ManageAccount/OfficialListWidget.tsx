import { AssetIcon } from "../shared/icons/AssetIcon";
import styles from "./OfficialListWidget.module.css";

export interface OfficialListWidgetProps {
  /** The SVG asset at the row's start, e.g. "assets/icons/heart.svg". */
  iconAsset: string;
  title: string;
  subtitle: string;
  /** Run by the arrow button at the row's end. */
  onArrowPressed: () => void;
  /** The arrow repeats the tap of a tappable row around it: keep it out of the keyboard and screen-reader order. */
  arrowRepeatsRow?: boolean;
}

/** A list row: icon badge, title over subtitle, and an arrow button. The row itself takes no taps. */
export function OfficialListWidget({ iconAsset, title, subtitle, onArrowPressed, arrowRepeatsRow = false }: OfficialListWidgetProps) {
  return (
    <div className={styles.row}>
      <span className={styles.badge}>
        <AssetIcon src={iconAsset} size={15} color="var(--color-primary)" />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <button
        type="button"
        className={styles.arrow}
        aria-label={subtitle.trim() || title}
        aria-hidden={arrowRepeatsRow || undefined}
        tabIndex={arrowRepeatsRow ? -1 : undefined}
        onClick={(event) => {
          // A tappable row around this one must not take the same tap a second time.
          event.stopPropagation();
          onArrowPressed();
        }}
      >
        <AssetIcon src="assets/icons/right.svg" size={18} color="var(--color-grey)" />
      </button>
    </div>
  );
}
