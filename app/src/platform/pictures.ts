/** The widths the file store serves pictures at, besides the stored original. */
export type PictureWidth = 180 | 360 | 720 | 1080;

/**
 * The address of a stored picture's width-limited variant: the file store's download URLs
 * take `&w=`. Any other address (a picture kept elsewhere) is returned unchanged.
 */
export function pictureVariant(url: string | null | undefined, width: PictureWidth): string {
  if (!url) return "";
  try {
    const parsed = new URL(url, globalThis.location?.href);
    if (!parsed.pathname.startsWith("/v1/files/") || !parsed.searchParams.has("token")) return url;
    parsed.searchParams.set("w", String(width));
    return parsed.toString();
  } catch {
    return url;
  }
}

/** The widths a picture's `srcset` offers, narrowest first. */
const srcSetWidths: readonly PictureWidth[] = [360, 720, 1080];

/**
 * A `srcset` over the file store's width-limited variants, so the browser fetches the width
 * the screen needs; "" for a picture kept elsewhere (its `src` alone serves).
 */
export function pictureSrcSet(url: string | null | undefined): string {
  if (!url || pictureVariant(url, 360) === url) return "";
  return srcSetWidths.map((width) => `${pictureVariant(url, width)} ${width}w`).join(", ");
}
