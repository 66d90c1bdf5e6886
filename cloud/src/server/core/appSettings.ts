import type { Config } from "../config.js";
import { DEFAULTS_FOLDER, type Files } from "./files.js";
import { DEFAULT_PICTURES } from "./seedFiles.js";

export interface AppSettings {
  defaultAvatarUrl: string;
  defaultCoverUrl: string;
  bannerUrls: string[];
  /** "" when none is set: the app draws its own icon. */
  addressIconUrl: string;
}

/** The picture addresses the app uses: the configured ones, or else the seeded pictures' (empty when not seeded). */
export async function appSettings(config: Config, files: Files): Promise<AppSettings> {
  const banners = (await Promise.all(DEFAULT_PICTURES.banners.map((name) => files.urlOf("adBanner", name)))).filter((url): url is string => url !== null);
  return {
    defaultAvatarUrl: config.defaultAvatarUrl ?? (await files.urlOf(DEFAULTS_FOLDER, DEFAULT_PICTURES.avatar)) ?? "",
    defaultCoverUrl: config.defaultCoverUrl ?? (await files.urlOf(DEFAULTS_FOLDER, DEFAULT_PICTURES.cover)) ?? "",
    bannerUrls: config.bannerUrls ?? banners,
    addressIconUrl: config.addressIconUrl ?? "",
  };
}
