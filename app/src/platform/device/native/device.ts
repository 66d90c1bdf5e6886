/*
 * Builds a device that forwards calls to the native module, imported by the first call that needs
 * it. Asking for the notifications or a preferences object loads nothing yet.
 */
import { namespacePrefix } from "../namespace";
import type { Device, LocalNotifications, Preferences } from "../types";

type NativeModule = typeof import("./index");

/**
 * The device inside the Android wrapper. The plugins load on first use, so the browser build
 * carries none of them up front.
 */
export function nativeDevice(crop: Device["cropImage"], sms: Device["smsCodeReader"]): Device {
  let loading: Promise<NativeModule> | undefined;
  // Keeps the promise, not the module, so calls made during the import share it.
  const load = () => (loading ??= import("./index"));

  let notifications: Promise<LocalNotifications> | undefined;
  // One shared notifier: the icon set by `initialize` lives inside it, and `show` must find it
  // there.
  const notifier = () => (notifications ??= load().then((native) => native.nativeLocalNotifications()));

  const localNotifications: LocalNotifications = {
    initialize: async (options) => (await notifier()).initialize(options),
    show: async (id, title, body) => {
      // The native `show` catches its own errors; this also covers a failed import.
      try {
        await (await notifier()).show(id, title, body);
      } catch (error) {
        console.debug("notification not shown", error);
      }
    },
  };

  const preferences = (namespace: string): Preferences => {
    // Called only for its check: a namespace like "a:b" throws here, before any promise exists.
    namespacePrefix(namespace);
    const store = () => load().then((native) => native.nativePreferences(namespace));
    return {
      get: async (key) => (await store()).get(key),
      set: async (key, value) => (await store()).set(key, value),
      remove: async (key) => (await store()).remove(key),
      clear: async () => (await store()).clear(),
      clearAll: async () => (await store()).clearAll(),
    };
  };

  return {
    pickImage: async (source) => (await load()).pickImageNatively(source),
    cropImage: crop,
    share: async (text) => (await load()).shareNatively(text),
    localNotifications: () => localNotifications,
    preferences,
    smsCodeReader: sms,
  };
}
