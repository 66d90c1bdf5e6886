import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { toPickedImage } from "../pickedImage";
import type { ImageSource, PickedImage } from "../types";

/** One picture from the phone's camera (rear) or gallery, as taken: full size and quality. */
export async function pickImageNatively(source: ImageSource): Promise<PickedImage | null> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
      correctOrientation: true,
      saveToGallery: false,
    });
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!photo.webPath) return null;
  const response = await fetch(photo.webPath);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  const blob = await response.blob();
  const name = fileName(photo.path ?? photo.webPath, photo.format);
  return toPickedImage(blob, name);
}

/** The plugin rejects a closed camera or gallery with one of these messages. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no image picked/i.test(message);
}

/** The picture's base name; the plugin's format gives the extension when the path has none. */
function fileName(path: string, format: string): string {
  const clean = path.split(/[?#]/)[0];
  let base = clean.slice(clean.lastIndexOf("/") + 1);
  try {
    base = decodeURIComponent(base);
  } catch {
    // Keep the name as it is.
  }
  if (base === "") base = "picture";
  return base.includes(".") || !format ? base : `${base}.${format}`;
}
