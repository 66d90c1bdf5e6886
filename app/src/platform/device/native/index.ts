// The Android implementations, loaded only inside the native wrapper.
export { pickImageNatively } from "./picker";
export { shareNatively } from "./share";
export { nativeLocalNotifications } from "./notifications";
export { nativePreferences } from "./preferences";
