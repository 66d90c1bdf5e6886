/*
 * Draws the address entries shared by the new-address form and the editor, and keeps no values of
 * its own. Typing goes up through `onChange` with the entry's key, and the text shown is whatever
 * the parent passes back in `values`. The wording comes from the parent too, through `labels` and
 * `errors`.
 */
import { useId, type ReactNode } from "react";
import type { AddressEntries } from "../componets/data/models/AddressRecord";
import { countryCode } from "../componets/data/models/UserRecord";
import styles from "./address.module.css";

/**
 * Keyed by AddressEntries, so an entry added to that type fails to compile in both forms until
 * each gives it a label.
 */
export type FieldLabels = Record<keyof AddressEntries, string>;

export interface AddressFieldsProps {
  labels: FieldLabels;
  values: AddressEntries;
  onChange: (key: keyof AddressEntries, value: string) => void;
  /** A message under an entry (the editor's checks). */
  errors?: Partial<Record<keyof AddressEntries, string>>;
  /**
   * Changes only the button's text. The button stays pressable, so `onSave` itself has to ignore
   * repeated presses.
   */
  saving: boolean;
  onSave: () => void;
}

/** The address entries in their two numbered sections, then "Cancel" (no action) and the save button. */
export function AddressFields({ labels, values, onChange, errors = {}, saving, onSave }: AddressFieldsProps) {
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, so React would remount the input and it would lose focus after
  // each keystroke.
  const entry = (key: keyof AddressEntries, type: "text" | "tel" | "email" = "text") => (
    <Entry label={labels[key]} value={values[key]} type={type} error={errors[key]} onChange={(value) => onChange(key, value)} />
  );
  return (
    <>
      <Section step="1" title="Recipient Information" />
      {entry("name")}
      <div className={styles.phone}>
        <span className={styles.prefix}>{countryCode}</span>
        <div className={styles.grow}>{entry("phone", "tel")}</div>
      </div>
      {entry("email", "email")}
      <Section step="2" title="Address" />
      {entry("city")}
      {entry("address")}
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel}>
          Cancel
        </button>
        <button type="button" className={styles.save} onClick={onSave}>
          {saving ? "Saving..." : "Save"}
        </button>
      </div>
    </>
  );
}

function Section({ step, title }: { step: string; title: ReactNode }) {
  return (
    <h2 className={styles.section}>
      <span className={styles.step}>{step}</span>
      {title}
    </h2>
  );
}

interface EntryProps {
  label: string;
  value: string;
  type: "text" | "tel" | "email";
  error?: string;
  onChange: (value: string) => void;
}

function Entry({ label, value, type, error, onChange }: EntryProps) {
  // Gives each entry its own id, so `aria-describedby` leads to the message of that input and not
  // to another entry's.
  const id = useId();
  return (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      <input
        className={styles.input}
        type={type}
        inputMode={type === "tel" ? "tel" : undefined}
        aria-label={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? id : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && (
        <span id={id} className={styles.error}>
          {error}
        </span>
      )}
    </label>
  );
}
