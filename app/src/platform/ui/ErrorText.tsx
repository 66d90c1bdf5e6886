import styles from "./ErrorText.module.css";

export const defaultErrorText = "Something went wrong";

/** The centred text a failed query shows in place of its content. */
export function ErrorText({ text = defaultErrorText }: { text?: string }) {
  return (
    <div className={styles.centre}>
      <p className={styles.text} role="alert">
        {text}
      </p>
    </div>
  );
}
