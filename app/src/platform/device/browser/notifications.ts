import type { LocalNotifications } from "../types";

/** The picture browsers show beside a notification (the launcher icon is an Android resource). */
export const browserNotificationIcon = "/icons/icon-192.png";

/**
 * Notifications through the browser's Notification API. Permission is asked on the first
 * notification, not at start; a browser without the API, a refusal or a failure shows nothing.
 */
export function browserLocalNotifications(win: typeof window = window): LocalNotifications {
  return {
    initialize: async () => {},
    show: async (id, title, body) => {
      try {
        const api = "Notification" in win ? win.Notification : undefined;
        if (!api) return;
        if (api.permission === "default") await api.requestPermission();
        if (api.permission !== "granted") return;
        const options: NotificationOptions = { body, tag: `mychannel-${id}`, icon: browserNotificationIcon };
        // Android browsers only show notifications through a service worker.
        const registration = await activeRegistration(win);
        if (registration) await registration.showNotification(title, options);
        else new api(title, options);
      } catch (error) {
        console.debug("notification not shown", error);
      }
    },
  };
}

async function activeRegistration(win: typeof window): Promise<ServiceWorkerRegistration | undefined> {
  const container = win.navigator.serviceWorker;
  if (!container?.controller) return undefined;
  return container.getRegistration();
}
