import { ProgressBar } from "./ProgressBar";
import styles from "./Dropdown.module.css";

export interface DropdownProps {
  /** The hint shown while nothing is chosen; also the control's name unless `label` is given. */
  hint: string;
  /** The control's accessible name, when the hint is not a fixed text. */
  label?: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string) => void;
  /** While the options are not known, a thin progress bar stands in its place. */
  loading?: boolean;
}

/** A drop-down that fills the width; it may be left unchosen. */
export function Dropdown({ hint, label, options, value, onChange, loading = false }: DropdownProps) {
  const name = label ?? hint;
  if (loading) return <ProgressBar className={styles.progress} label={name} />;
  return (
    <select className={`${styles.select} ${value === null ? styles.unchosen : ""}`} aria-label={name} value={value ?? ""} onChange={(event) => onChange(event.target.value)}>
      <option value="" disabled hidden>
        {hint}
      </option>
      {options.map((option, index) => (
        <option key={`${index}:${option}`} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}
