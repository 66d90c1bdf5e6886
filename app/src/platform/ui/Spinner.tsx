import styles from "./Spinner.module.css";

export interface SpinnerProps {
  /** Stroke colour (default the accent blue). */
  color?: string;
  /** Diameter in px (default 36). */
  size?: number;
  /** Stroke width in px (default 4). */
  strokeWidth?: number;
  /** Centre it in the space it is given (default true). */
  centered?: boolean;
}

/** An indeterminate circular progress spinner. */
export function Spinner({ color = "var(--color-accent)", size = 36, strokeWidth = 4, centered = true }: SpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const circle = (
    <svg className={styles.spinner} role="progressbar" aria-label="Loading" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
  return centered ? <div className={styles.centre}>{circle}</div> : circle;
}
