import styles from "./Shimmer.module.css";

export interface ShimmerProps {
  /** Number of bars (default 1). */
  count?: number;
  /** Height of each bar in px (default 30). */
  height?: number;
  /** Draw a divider between bars (default false). */
  dividers?: boolean;
}

/** Grey shimmering placeholder bars shown while something loads. */
export function Shimmer({ count = 1, height = 30, dividers = false }: ShimmerProps) {
  return (
    <div className={styles.list} role="status" aria-label="Loading">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className={dividers && index > 0 ? styles.divided : undefined}>
          <div className={styles.bar} style={{ height }} />
        </div>
      ))}
    </div>
  );
}
