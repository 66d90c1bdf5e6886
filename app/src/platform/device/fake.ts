/**
 * A device for tests: it answers as the real adapters do, and lets the test play the user.
 *
 *   const device = createFakeDevice();
 *   setDeviceForTests(device);
 *   device.picker.answer(fakePicture("receipt.png"));   // the next pick returns this (null = cancelled)
 *   device.cropper.answer(null);                        // the next crop is cancelled
 *   device.sms.deliver("123456");                       // the pending (or next) SMS read returns it
 *   expect(device.shared).toEqual([...]); expect(device.notifications.shown).toEqual([...]);
 */
import { MemoryStorage, storagePreferences } from "./browser/preferences";
import { extensionOf } from "./pickedImage";
import { notificationChannel, type Device, type ImageSource, type PickedImage, type ShareOutcome } from "./types";

/** Answers handed out in order; a call made before its answer is given waits for it, like a picker still open. */
export class Answers<T> {
  private readonly queued: T[] = [];
  private readonly waiting: ((value: T) => void)[] = [];

  /** Gives the answer of the oldest waiting call, or of the next call. */
  answer(value: T): void {
    const resolve = this.waiting.shift();
    if (resolve) resolve(value);
    else this.queued.push(value);
  }

  /** How many calls wait for an answer. */
  get pending(): number {
    return this.waiting.length;
  }

  take(): Promise<T> {
    if (this.queued.length > 0) return Promise.resolve(this.queued.shift() as T);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channel: string;
}

export interface FakeDevice extends Device {
  picker: Answers<PickedImage | null> & { readonly sources: ImageSource[] };
  cropper: Answers<Blob | null> & { readonly pictures: PickedImage[] };
  /** Every text handed to the share sheet, and what the next shares report. */
  readonly shared: string[];
  shareOutcome: ShareOutcome;
  readonly notifications: { readonly initialized: { icon: string }[]; readonly shown: ShownNotification[] };
  /** The preferences' storage, keys as stored ("<namespace>:<key>"). */
  readonly storage: MemoryStorage;
  readonly sms: {
    /** Whether the device can read SMS codes at all (false: every read answers null at once). */
    available: boolean;
    deliver(code: string): void;
    /** How many reads wait for an SMS. */
    readonly pending: number;
  };
}

export function createFakeDevice(): FakeDevice {
  const picker = Object.assign(new Answers<PickedImage | null>(), { sources: [] as ImageSource[] });
  const cropper = Object.assign(new Answers<Blob | null>(), { pictures: [] as PickedImage[] });
  const storage = new MemoryStorage();
  const notifications = { initialized: [] as { icon: string }[], shown: [] as ShownNotification[] };
  const codes = new Answers<string>();
  const waitingReads = new Set<() => void>();

  const fake: FakeDevice = {
    picker,
    cropper,
    shared: [],
    shareOutcome: "shared",
    notifications,
    storage,
    sms: {
      available: true,
      deliver: (code) => codes.answer(code),
      get pending() {
        return waitingReads.size;
      },
    },
    pickImage: (source) => {
      picker.sources.push(source);
      return picker.take();
    },
    cropImage: (picked) => {
      cropper.pictures.push(picked);
      return cropper.take();
    },
    share: async (text) => {
      fake.shared.push(text);
      return fake.shareOutcome;
    },
    localNotifications: () => ({
      initialize: async (options) => {
        notifications.initialized.push({ ...options });
      },
      show: async (id, title, body) => {
        notifications.shown.push({ id, title, body, channel: notificationChannel.id });
      },
    }),
    preferences: (namespace) => storagePreferences(namespace, () => storage),
    smsCodeReader: () => ({
      read: (signal) => {
        if (!fake.sms.available || signal.aborted) return Promise.resolve(null);
        return new Promise<string | null>((resolve) => {
          let done = false;
          const settle = (code: string | null) => {
            if (done) return;
            done = true;
            waitingReads.delete(onAbort);
            signal.removeEventListener("abort", onAbort);
            resolve(code);
          };
          const onAbort = () => settle(null);
          waitingReads.add(onAbort);
          signal.addEventListener("abort", onAbort);
          void codes.take().then((code) => {
            if (done) codes.answer(code); // an aborted read leaves the code for the next one
            else settle(code);
          });
        });
      },
    }),
  };
  return fake;
}

/** A 1 × 1 PNG: a real picture, small enough for any test. */
const pixelPng = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/** A picked picture for tests; its bytes are a 1 × 1 PNG unless `blob` is given. */
export function fakePicture(name = "picture.png", blob?: Blob): PickedImage {
  const bytes = blob ?? new Blob([Uint8Array.from(atob(pixelPng), (c) => c.charCodeAt(0))], { type: "image/png" });
  return { blob: bytes, name, extension: extensionOf(name), previewUrl: `data:image/png;base64,${pixelPng}` };
}
