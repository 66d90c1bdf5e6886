import type { Files } from "./files.js";
import { ApiError } from "../tools/errors.js";

/** The download URL of a seeded picture: drawn and stored on first need, reused afterwards. */
export async function seededPicture(files: Files, folder: string, name: string, draw: () => Promise<Buffer>): Promise<string> {
  const existing = await files.urlOf(folder, name);
  if (existing) return existing;
  try {
    await files.upload({ kind: "operator" }, folder, name, await draw());
  } catch (err) {
    // Stored meanwhile by a concurrent seed: use that one.
    if (!(err instanceof ApiError && err.code === "already-exists")) throw err;
  }
  return (await files.urlOf(folder, name))!;
}

/** Names of the seeded default pictures, which the app settings fall back to. */
export const DEFAULT_PICTURES = {
  avatar: "avatar.png",
  cover: "cover.jpg",
  banners: ["banner-1.jpg", "banner-2.jpg", "banner-3.jpg", "banner-4.jpg"],
} as const;
