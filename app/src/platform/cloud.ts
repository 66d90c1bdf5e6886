import { createCloud } from "@tindaro/cloud/client/core";

/**
 * The one cloud client of the app. The cloud serves the app, so it is the page's own origin;
 * a build for elsewhere (the Android wrapper, a dev server on another port) sets VITE_CLOUD_URL.
 */
const configured = (import.meta.env.VITE_CLOUD_URL as string | undefined)?.trim();

export const cloudUrl = configured || globalThis.location?.origin || "http://localhost:8080";

export const cloud = createCloud({ url: cloudUrl });
export const { auth, db, storage, messaging } = cloud;
