import styles from "./OfflineNotice.module.css";

export const offlineNoticeText = "No connection. Tindaro will update when you are back online.";

/** The one quiet line, above every page, that says the cloud cannot be reached right now. */
export function OfflineNotice() {
  return (
    <p className={styles.notice} role="status" data-testid="offline-notice">
      {offlineNoticeText}
    </p>
  );
}
