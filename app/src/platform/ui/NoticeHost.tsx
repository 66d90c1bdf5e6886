/*
 * Follows two separate notice channels, so a message and a toast can show together. Both live
 * regions stay mounted while empty, so screen readers can announce text that arrives later.
 */
import { useSyncExternalStore } from "react";
import { messages, toasts, type NoticeChannel } from "./notices";
import styles from "./NoticeHost.module.css";

function useNotice(channel: NoticeChannel) {
  // `get` must return the same object until the notice changes, or React would keep re-rendering.
  return useSyncExternalStore(channel.subscribe, channel.get, channel.get);
}

/** Draws the message area and the toast above everything else; mounted once at the root. */
export function NoticeHost() {
  const message = useNotice(messages);
  const toast = useNotice(toasts);
  return (
    <>
      <div className={styles.messageArea} role="status" aria-live="polite" aria-label="Messages">
        {message && (
          <div key={message.id} className={styles.snackBar} onClick={() => messages.dismiss(message.id)}>
            {message.text}
          </div>
        )}
      </div>
      <div className={styles.toastArea} role="status" aria-live="polite" aria-label="Toast">
        {toast && (
          <div key={toast.id} className={styles.toast}>
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
}
