import { formatDate } from "../dates";
import { productPicturesFolder } from "../models/product";

/** Now in milliseconds since the epoch with sub-millisecond digits, from the high-resolution clock. */
export function highResolutionNow(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * The local date and time as "2024-05-01 13:45:12.345", followed by three more digits of
 * microseconds when they are not zero ("2024-05-01 13:45:12.345678").
 */
export function localDateTimeText(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  const micros = Math.min(999, Math.round((epochMs - wholeMs) * 1000));
  const text = formatDate(new Date(wholeMs), "yyyy-MM-dd HH:mm:ss.SSS");
  return micros === 0 ? text : text + String(micros).padStart(3, "0");
}

const safeExtension = /^[A-Za-z0-9]+$/;

/** The extension of a picked picture, used in a stored name only when it is letters and digits. */
export function pictureExtension(extension: string, type: string): string | null {
  if (safeExtension.test(extension)) return extension;
  // Without a usable extension, the picture's own type names it ("image/png" → "png").
  const subtype = /^image\/([A-Za-z0-9]+)$/.exec(type)?.[1];
  if (!subtype) return null;
  return subtype.toLowerCase() === "jpeg" ? "jpg" : subtype.toLowerCase();
}

/** "ETProducts_2024-05-01 13:45:12.345678.jpg": the folder's name, the local time and the extension. */
export function productPictureName(extension: string, type: string, epochMs: number = highResolutionNow()): string {
  const ext = pictureExtension(extension, type);
  const base = `${productPicturesFolder}_${localDateTimeText(epochMs)}`;
  return ext ? `${base}.${ext}` : base;
}

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch, as plain decimal digits ("1766361600123456"):
 * the name of a profile, shop or proof picture. Names made here only ever grow, so two uploads
 * of this app never ask for the same name.
 */
export function microsecondName(epochMs: number = highResolutionNow()): string {
  lastMicros = Math.max(Math.floor(epochMs * 1000), lastMicros + 1);
  return String(lastMicros);
}
