import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/** How long the splash stays before the shell opens. */
export const SPLASH_MS = 5000;

const screenshotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../screenshots");

/** Loads the app (or one of its paths) in the page; the page's base address is the cloud. */
export async function openApp(page: Page, at = "/"): Promise<void> {
  await page.goto(at);
}

/** Waits until the splash has given way to the tab shell (its tab bar shows). */
export async function waitPastSplash(page: Page, timeout = SPLASH_MS + 15_000): Promise<void> {
  await page.getByRole("tablist").waitFor({ state: "visible", timeout });
}

/**
 * Waits until every animation of the page that ends has ended (a sheet's slide, an alert's
 * rise); the endless ones (spinners, shimmering placeholders) are left running.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        // A cancelled animation (its element removed) has ended too.
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** Saves a full-page picture as e2e/screenshots/<name>.png, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`Screenshot name "${name}" must be letters, digits, ".", "_" or "-".`);
  // Let pictures and fonts arrive and what slides come to rest first, so the picture shows what a user would see.
  await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsEnded(page);
  fs.mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
