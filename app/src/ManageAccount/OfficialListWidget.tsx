import { AssetIcon } from "../shared/icons/AssetIcon";
import styles from "./OfficialListWidget.module.css";

export interface OfficialListWidgetProps {
  /** The SVG asset at the row's start, e.g. "assets/icons/heart.svg". */
  iconAsset: string;
  title: string;
  subtitle: string;
  /** Run by the arrow button at the row's end. */
  onArrowPressed: () => void;
  /**
   * A row that takes taps everywhere, the arrow's tap included (which then does the same): its
   * title becomes the button, spread over the whole row, and the arrow is only drawn.
   */
  onRowPressed?: () => void;
}

/** A list row: icon badge, title over subtitle, and an arrow button. The row itself takes no taps unless `onRowPressed` is given. */
export function OfficialListWidget({ iconAsset, title, subtitle, onArrowPressed, onRowPressed }: OfficialListWidgetProps) {
  const arrow = <AssetIcon src="assets/icons/right.svg" size={18} color="var(--color-grey)" />;
  return (
    <div className={onRowPressed ? `${styles.row} ${styles.tappable}` : styles.row}>
      <span className={styles.badge}>
        <AssetIcon src={iconAsset} size={15} color="var(--color-primary)" />
      </span>
      <span className={styles.texts}>
        {onRowPressed ? (
          <button type="button" className={`${styles.title} ${styles.rowButton}`} onClick={onRowPressed}>
            {title}
          </button>
        ) : (
          <span className={styles.title}>{title}</span>
        )}
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      {onRowPressed ? (
        <span className={styles.arrow} aria-hidden="true">
          {arrow}
        </span>
      ) : (
        <button type="button" className={styles.arrow} aria-label={subtitle.trim() || title} onClick={onArrowPressed}>
          {arrow}
        </button>
      )}
    </div>
  );
}
