import styles from "./ErrorText.module.css";

export const defaultErrorText = "Something went wrong";

/**
 * The centred text a failed query shows in place of its content, with "Try again" when it can
 * be tried again (an empty text shows the button alone, under a screen's own error text).
 */
export function ErrorText({ text = defaultErrorText, onRetry }: { text?: string; onRetry?: () => void }) {
  return (
    <div className={styles.centre}>
      {text && (
        <p className={styles.text} role="alert">
          {text}
        </p>
      )}
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}
