import { clampArea, cropJpegQuality, outputSize, type Area } from "./geometry";

/** Draws the cropped part of the picture at `src` into a JPEG of at most 1080 × 1080 at quality 90. */
export async function renderCrop(src: string, area: Area, doc: Document = document): Promise<Blob> {
  const picture = await loadImage(src, doc);
  const rect = clampArea(area, { width: picture.naturalWidth, height: picture.naturalHeight });
  const size = outputSize(rect);
  const canvas = doc.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No canvas to draw the picture on");
  // JPEG has no transparency: transparent parts of a PNG turn white, not black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = "high";
  context.drawImage(picture, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded"))), "image/jpeg", cropJpegQuality);
  });
}

function loadImage(src: string, doc: Document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement("img");
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The picture could not be opened"));
    image.src = src;
  });
}
