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
export function appSettings(config: Config, files: Files): AppSettings {
  const banners = DEFAULT_PICTURES.banners.map((name) => files.urlOf("adBanner", name)).filter((url): url is string => url !== null);
  return {
    defaultAvatarUrl: config.defaultAvatarUrl ?? files.urlOf(DEFAULTS_FOLDER, DEFAULT_PICTURES.avatar) ?? "",
    defaultCoverUrl: config.defaultCoverUrl ?? files.urlOf(DEFAULTS_FOLDER, DEFAULT_PICTURES.cover) ?? "",
    bannerUrls: config.bannerUrls ?? banners,
    addressIconUrl: config.addressIconUrl ?? "",
  };
}
