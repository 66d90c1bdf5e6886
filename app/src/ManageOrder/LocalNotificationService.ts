import { notificationId, type MessagePayload } from "../platform";
import { localNotifications } from "../platform/device";

/** The Android launcher icon the notifications carry. */
const launcherIcon = "@mipmap/ic_launcher";

/** The app's local notifications (shown for push messages that arrive in the foreground). */
export class LocalNotificationService {
  /** Prepares notifications with the launcher icon; returns at once and never fails start-up. */
  static initialize(): void {
    try {
      localNotifications()
        .initialize({ icon: launcherIcon })
        .catch((error: unknown) => console.debug("local notifications unavailable", error));
    } catch (error) {
      console.debug("local notifications unavailable", error);
    }
  }

  /** Shows one received push message as a local notification; a message without a notification part shows nothing. */
  static async display(message: MessagePayload): Promise<void> {
    try {
      console.debug("Innotification methoed");
      const id = notificationId();
      console.debug(`my id id ${id}`);
      const { title, body } = message.notification ?? {};
      if (typeof title !== "string" || typeof body !== "string") return;
      await localNotifications().show(id, title, body);
    } catch (error) {
      console.debug(`error >>>> ${String(error)}`);
    }
  }
}

/** The payment screen's notification helper: prepares the shared notifications again and offers the (unfed) payload stream. */
export class NotificationServices {
  private readonly listeners = new Set<(payload: string | null) => void>();
  private payload: string | null = null;
  readonly androidSettings = { icon: launcherIcon } as const;

  /** Prepares the shared notifications with the stored settings; completes when they have answered. */
  async initialiseNotifications(): Promise<void> {
    await localNotifications().initialize(this.androidSettings);
  }

  /** Follows the payload stream: the latest payload first, then each new one. Nothing adds to it. */
  listenToNotification(): () => void {
    const listener = (payload: string | null) => this.onNoticationListener(payload);
    this.listeners.add(listener);
    listener(this.payload);
    return () => this.listeners.delete(listener);
  }

  private onNoticationListener(payload: string | null): void {
    if (payload) console.debug(`payload ${payload}`);
  }
}
