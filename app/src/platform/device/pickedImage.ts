import type { PickedImage } from "./types";

/** The text after the last dot of a file's base name, "" when there is none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  return dot < 0 ? "" : base.slice(dot + 1);
}

/** Wraps picked bytes with their name and a preview address. */
export function toPickedImage(blob: Blob, name: string): PickedImage {
  const base = name.slice(name.lastIndexOf("/") + 1);
  return { blob, name: base, extension: extensionOf(base), previewUrl: URL.createObjectURL(blob) };
}
