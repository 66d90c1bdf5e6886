/** The picture types a phone can draw again in their own type (a GIF is left as it is). */
const redrawable = new Set(["image/jpeg", "image/png", "image/webp"]);

/** Quality of a redrawn JPEG or WebP. */
const shrinkQuality = 0.9;

/**
 * A copy of the picture at most `maxWidth` pixels wide, turned upright, in the original's type;
 * the picture itself when it is narrow enough already, of another type, or cannot be drawn
 * here. A camera photo of several megabytes becomes a few hundred kilobytes.
 */
export async function shrinkPicture(picture: Blob, maxWidth: number, doc: Document = document): Promise<Blob> {
  if (!redrawable.has(picture.type) || typeof createImageBitmap !== "function") return picture;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  } catch {
    return picture;
  }
  try {
    if (bitmap.width <= maxWidth) return picture;
    const canvas = doc.createElement("canvas");
    canvas.width = maxWidth;
    canvas.height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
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
