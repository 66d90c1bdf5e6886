/*
 * Assembles the browser adapters into one device. The notification and SMS objects are built once
 * and handed out on every call, while preferences get a new wrapper per call that looks up
 * localStorage only when used.
 */
import type { Device } from "../types";
import { browserLocalNotifications } from "./notifications";
import { pickImageInBrowser } from "./picker";
import { storagePreferences } from "./preferences";
import { shareInBrowser } from "./share";
import { webOtpReader } from "./smsCode";

/** The device as a web browser offers it. */
export function browserDevice(crop: Device["cropImage"]): Device {
  const notifications = browserLocalNotifications();
  const sms = webOtpReader();
  return {
    pickImage: (source) => pickImageInBrowser(source),
    cropImage: crop,
    share: (text) => shareInBrowser(text),
    localNotifications: () => notifications,
    preferences: (namespace) => storagePreferences(namespace, () => window.localStorage),
    smsCodeReader: () => sms,
  };
}
