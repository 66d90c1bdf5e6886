import type { ReactNode } from "react";
import { AssetIcon } from "../shared/icons/AssetIcon";
import styles from "./SettingsCard.module.css";

export interface SettingsCardProps {
  label: string;
  icon: string;
  open: () => void;
}

/** A card of "Account Settings": its label in capitals over "Edit" and the pencil. */
export function SettingsCard({ label, icon, open }: SettingsCardProps) {
  return (
    <div className={styles.card}>
      <span className={styles.badge}>
        <AssetIcon src={icon} size={20} color="var(--color-primary)" />
      </span>
      <span className={styles.texts}>
        {/* The label is the button; its tap area covers the whole card, "Edit" included. */}
        <button type="button" className={styles.label} onClick={open}>
          {label}
        </button>
        <span className={styles.edit}>
          Edit <AssetIcon src="assets/icons/pencil.svg" size={14} color="var(--color-primary)" />
        </span>
      </span>
    </div>
  );
}

/** The heading "Account Settings". */
export function SettingsHeading() {
  return <h2 className={styles.heading}>Account Settings</h2>;
}

/** Two cards side by side. */
export function SettingsRow({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}
