import styles from "./editors.module.css";

export interface EditorFieldProps {
  /** The hint shown while the field is empty; also its accessible name. */
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** The message shown beneath it after a validation that it failed. */
  error?: string;
  /** Visible lines of a multi-line field; a one-line field without it. */
  rows?: number;
}

/** One text field of the account editors, with its message beneath it. */
export function EditorField({ hint, value, onChange, error, rows }: EditorFieldProps) {
  const id = `field-${hint.replace(/\W+/g, "-")}`;
  const shared = {
    className: styles.field,
    placeholder: hint,
    "aria-label": hint,
    value,
    ...(error ? { "aria-invalid": true, "aria-describedby": `${id}-error` } : {}),
  };
  return (
    <>
      {rows ? <textarea {...shared} rows={rows} onChange={(event) => onChange(event.target.value)} /> : <input {...shared} onChange={(event) => onChange(event.target.value)} />}
      {error && (
        <p className={styles.error} id={`${id}-error`} role="alert">
          {error}
        </p>
      )}
    </>
  );
}
