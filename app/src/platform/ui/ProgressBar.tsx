import styles from "./ProgressBar.module.css";

/** A thin bar whose stripe slides across while something loads. */
export function ProgressBar({ label, className = "" }: { label: string; className?: string }) {
  return <div className={`${styles.bar} ${className}`} role="progressbar" aria-label={label} />;
}
