import type sharpModule from "sharp";

/** The image library, loaded on the first picture it makes (it holds tens of megabytes once loaded). */
let loaded: Promise<typeof sharpModule> | null = null;
const sharp = (): Promise<typeof sharpModule> => (loaded ??= import("sharp").then((m) => m.default));

export type ImageType = "image/jpeg" | "image/png" | "image/webp" | "image/gif";

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image type of a file by its first bytes (JPEG, PNG, WebP or GIF), whatever it claims to be. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "image/webp";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "image/gif";
  return null;
}

/** Widths a picture may be asked for in a smaller copy. */
export const VARIANT_WIDTHS = [180, 360, 720, 1080] as const;
export type VariantWidth = (typeof VARIANT_WIDTHS)[number];

export function isVariantWidth(width: number): width is VariantWidth {
  return (VARIANT_WIDTHS as readonly number[]).includes(width);
}

/** A photo stays a JPEG; pictures that may hold transparency become WebP. */
export function variantType(original: ImageType): "image/jpeg" | "image/webp" {
  return original === "image/jpeg" ? "image/jpeg" : "image/webp";
}

/**
 * A copy of a picture at most `width` pixels wide (never enlarged), turned upright. A picture
 * of more than `maxPixels` is refused before it is decoded.
 */
export async function resizeImage(original: Buffer, width: VariantWidth, type: "image/jpeg" | "image/webp", maxPixels: number): Promise<Buffer> {
  const pipeline = (await sharp())(original, { failOn: "none", limitInputPixels: maxPixels }).rotate().resize({ width, withoutEnlargement: true });
  return type === "image/jpeg" ? pipeline.jpeg({ quality: 82, mozjpeg: true }).toBuffer() : pipeline.webp({ quality: 82 }).toBuffer();
}

/** A picture's width × height as its header states it (nothing is decoded), or null when it cannot be read. */
export async function pixelCount(bytes: Buffer): Promise<number | null> {
  try {
    const { width, height } = await (await sharp())(bytes, { failOn: "none", limitInputPixels: false }).metadata();
    return width && height ? width * height : null;
  } catch {
    return null;
  }
}

/** Draws an SVG into a PNG or JPEG picture. */
export async function renderSvg(svg: string, format: "png" | "jpeg"): Promise<Buffer> {
  const image = (await sharp())(Buffer.from(svg));
  return format === "png" ? image.png({ compressionLevel: 9 }).toBuffer() : image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}
