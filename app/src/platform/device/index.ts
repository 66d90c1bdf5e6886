/**
 * The device adapters: pictures from the gallery or the camera, the cropper, the share sheet,
 * local notifications, preferences and the SMS code reader. Inside the Android wrapper they use
 * the Capacitor plugins, in a browser the web APIs; tests swap in fakes (./fake).
 *
 *   const picked = await pickImage("gallery");        // PickedImage | null (cancelled)
 *   const jpeg = picked && (await cropImage(picked));  // Blob | null (cancelled)
 *   const small = await shrinkPicture(picked.blob, 1080); // at most 1080 wide, same type
 *   await share(text);                                  // "shared" | "copied" | "dismissed" | "failed"
 *   await localNotifications().show(id, title, body);
 *   const prefs = preferences("AuthPrefs");  await prefs.set("userId", uid);  await prefs.clear();
 *   const code = await smsCodeReader().read(abortController.signal);  // string | null
 */
import { Capacitor } from "@capacitor/core";
import { browserDevice } from "./browser";
import { nativeDevice } from "./native/device";
import { onDemand } from "../onDemand";
import type { Device, ImageSource, LocalNotifications, PickedImage, Preferences, ShareOutcome, SmsCodeReader } from "./types";

export type { Device, ImageSource, LocalNotifications, PickedImage, Preferences, ShareOutcome, SmsCodeReader } from "./types";
export { notificationChannel } from "./types";
export { maxCropSide, cropJpegQuality, ratioPresets } from "./crop/geometry";
export { shrinkPicture } from "./shrinkPicture";

/**
 * The cropper is a web screen on both platforms, loaded when first needed; a download that
 * fails or does not arrive in time fails this crop, and the next one tries again.
 */
const cropper = onDemand(() => import("./crop/openCropper"));
const cropOnStack: Device["cropImage"] = async (picked) => (await cropper.get()).cropOnStack(picked);

let platformDevice: Device | undefined;
let testDevice: Partial<Device> | null = null;

/** The Android web view has no Web OTP, so there the user types the code. */
const noSmsReader: SmsCodeReader = { read: async () => null };

function platform(): Device {
  platformDevice ??= Capacitor.isNativePlatform() ? nativeDevice(cropOnStack, () => noSmsReader) : browserDevice(cropOnStack);
  return platformDevice;
}

function device<K extends keyof Device>(name: K): Device[K] {
  return testDevice?.[name] ?? platform()[name];
}

/**
 * Replaces the device for tests: the adapters given (a whole fake from ./fake, or only some
 * of them) answer instead of the real ones; null restores the real device.
 */
export function setDeviceForTests(fakes: Partial<Device> | null): void {
  testDevice = fakes;
}

/** Opens the gallery or the camera for one picture; null when the user cancels. */
export function pickImage(source: ImageSource): Promise<PickedImage | null> {
  return device("pickImage")(source);
}

/** Opens the full-screen cropper over the app; a JPEG of at most 1080 × 1080 at quality 90, or null when cancelled. */
export function cropImage(picked: PickedImage): Promise<Blob | null> {
  return device("cropImage")(picked);
}

/** Hands plain text to the share sheet (in a browser without one, copies it). */
export function share(text: string): Promise<ShareOutcome> {
  return device("share")(text);
}

/** The local notifications, on the channel `mychannel`. */
export function localNotifications(): LocalNotifications {
  return device("localNotifications")();
}

/** The persistent string store of one namespace (e.g. "AuthPrefs"). */
export function preferences(namespace: string): Preferences {
  return device("preferences")(namespace);
}

/** Reads SMS codes by itself where the device can (Web OTP in Chrome on Android). */
export function smsCodeReader(): SmsCodeReader {
  return device("smsCodeReader")();
}
