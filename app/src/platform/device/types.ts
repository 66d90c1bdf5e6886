/** Where a picture comes from. */
export type ImageSource = "gallery" | "camera";

/** A picture the user picked, ready to show, crop or upload. */
export interface PickedImage {
  /** The picture's bytes, as the picker delivered them. */
  readonly blob: Blob;
  /** The file's base name, e.g. "IMG_0412.jpg". */
  readonly name: string;
  /** The text after the last dot of `name` ("" when it has none), e.g. "jpg". */
  readonly extension: string;
  /** An address an <img> can show the picture from, valid while the app runs. */
  readonly previewUrl: string;
}

/** How a share ended: the system sheet was used, the text was copied instead, the user closed the sheet, or neither worked. */
export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

export interface LocalNotifications {
  /** Prepares notifications; `icon` is the Android launcher icon resource, e.g. "@mipmap/ic_launcher". */
  initialize(options: { icon: string }): Promise<void>;
  /** Shows one notification on the channel `mychannel`; a notification with the same id replaces the earlier one. Never rejects. */
  show(id: number, title: string, body: string): Promise<void>;
}

/** A persistent store of strings whose keys live in one namespace. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this namespace, and nothing else. */
  clear(): Promise<void>;
  /** Empties the whole preference store: every key of every namespace. */
  clearAll(): Promise<void>;
}

/** Reads the one-time code of an incoming SMS by itself, where the device allows it. */
export interface SmsCodeReader {
  /** The code of the next SMS meant for this app, or null when the device cannot read it, the user declines, or `signal` aborts. */
  read(signal: AbortSignal): Promise<string | null>;
}

/** Everything the app asks of the device. */
export interface Device {
  /** Opens the gallery or the camera for one picture; null when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  /** Opens the full-screen cropper; a JPEG of at most 1080 × 1080 at quality 90, or null when the user cancels. */
  cropImage(picked: PickedImage): Promise<Blob | null>;
  /** Hands plain text to the system share sheet. */
  share(text: string): Promise<ShareOutcome>;
  localNotifications(): LocalNotifications;
  preferences(namespace: string): Preferences;
  smsCodeReader(): SmsCodeReader;
}

/** The notification channel every local notification is shown on. */
export const notificationChannel = {
  id: "mychannel",
  name: "my channel",
  /** Android's maximum importance, IMPORTANCE_MAX. */
  importance: 5,
} as const;
