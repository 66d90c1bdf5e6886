import type { ReactNode } from "react";
import { ErrorText, Spinner } from "../platform";
import type { EditorForm } from "./useEditorForm";
import styles from "./editors.module.css";

export interface EditorBodyProps<F> {
  form: EditorForm<F>;
  saving: boolean;
  onSave: () => void;
  /** The inputs, once the fields are seeded. */
  children: (fields: F) => ReactNode;
}

/**
 * An account editor's form: a white spinner until the user's document has answered, "Something
 * went wrong" when its query fails, else the inputs and "Update Profile".
 */
export function EditorBody<F>({ form, saving, onSave, children }: EditorBodyProps<F>) {
  if (form.user.status === "error") return <ErrorText onRetry={form.user.retry} />;
  if (!form.fields) return form.user.status === "loading" ? <Spinner color="#ffffff" /> : null;
  return (
    <div className={styles.form}>
      {children(form.fields)}
      <button type="button" className={styles.save} disabled={saving} onClick={onSave}>
        Update Profile
      </button>
    </div>
  );
}
