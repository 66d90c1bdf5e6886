import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import { notificationChannel, type LocalNotifications } from "../types";

/** The resource name the plugin looks up, e.g. "ic_launcher" for "@mipmap/ic_launcher". */
export function resourceName(icon: string): string {
  return icon.slice(icon.lastIndexOf("/") + 1);
}

/**
 * Android notifications on the channel `mychannel` ("my channel", maximum importance, which
 * shows them as heads-up). The channel is created at start; the permission (Android 13 and
 * later) is asked on the first notification.
 */
export function nativeLocalNotifications(): LocalNotifications {
  let smallIcon: string | undefined;
  let permission: Promise<boolean> | undefined;

  const allowed = () => {
    permission ??= Plugin.checkPermissions()
      .then((status) => (status.display === "granted" ? status : Plugin.requestPermissions()))
      .then((status) => status.display === "granted")
      .catch(() => false);
    return permission;
  };

  return {
    initialize: async ({ icon }) => {
      smallIcon = resourceName(icon);
      await Plugin.createChannel({ id: notificationChannel.id, name: notificationChannel.name, importance: notificationChannel.importance });
    },
    show: async (id, title, body) => {
      try {
        if (!(await allowed())) return;
        await Plugin.schedule({ notifications: [{ id, title, body, channelId: notificationChannel.id, smallIcon }] });
      } catch (error) {
        console.debug("notification not shown", error);
      }
    },
  };
}
