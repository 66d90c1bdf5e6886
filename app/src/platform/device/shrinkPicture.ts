/** The picture types a phone can draw again in their own type (a GIF is left as it is). */
const redrawable = new Set(["image/jpeg", "image/png", "image/webp"]);

/** Quality of a redrawn JPEG or WebP. */
const shrinkQuality = 0.9;

/** How large a shrunk picture may be: at most this wide, or at most this long on its longer side. */
export type ShrinkLimit = number | { longestSide: number };

/**
 * A copy of the picture within `limit` (a width, or a longest side), turned upright, in the
 * original's type; the picture itself when it is small enough already, of another type, or
 * cannot be drawn here. A camera photo of several megabytes becomes a few hundred kilobytes.
 */
export async function shrinkPicture(picture: Blob, limit: ShrinkLimit, doc: Document = document): Promise<Blob> {
  if (!redrawable.has(picture.type) || typeof createImageBitmap !== "function") return picture;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  } catch {
    return picture;
  }
  try {
    const scale = typeof limit === "number" ? limit / bitmap.width : limit.longestSide / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return picture;
    const canvas = doc.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext("2d");
    if (!context) return picture;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const shrunk = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, picture.type, shrinkQuality));
    // A browser that cannot write this type answers with a PNG or nothing: keep the original then.
    return shrunk && shrunk.type === picture.type ? shrunk : picture;
  } finally {
    bitmap.close();
  }
}
