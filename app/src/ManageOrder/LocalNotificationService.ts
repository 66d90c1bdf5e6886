import { localNotifications } from "../platform/device";

/** The app's local notifications (shown for push messages that arrive in the foreground). */
export class LocalNotificationService {
  /** Prepares notifications with the launcher icon; returns at once and never fails start-up. */
  static initialize(): void {
    try {
      localNotifications()
        .initialize({ icon: "@mipmap/ic_launcher" })
        .catch((error: unknown) => console.debug("local notifications unavailable", error));
    } catch (error) {
      console.debug("local notifications unavailable", error);
    }
  }
}
