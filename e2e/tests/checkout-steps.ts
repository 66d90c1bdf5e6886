// Steps of the order road as a buyer takes them in the browser: from the product page
// through the conversation to checkout, the address pages and the payment screen.
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { collection, getDocs, query, where, type Cloud } from "@tindaro/cloud/client";
import { button, heading } from "../src/harness.js";
import { openProductFromHome } from "./catalogue-steps.js";

/** What the visible page shows (pages beneath stay mounted, hidden). */
export const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** From the home feed: the product page, "Start Buying", the conversation's "Continue Purchase", checkout. */
export async function openCheckout(page: Page, productId: string, shopName: string): Promise<void> {
  await openProductFromHome(page, productId);
  await page.getByRole("region", { name: "Seller" }).getByText(shopName, { exact: true }).waitFor();
  await button(page, "Start Buying").click();
  await heading(page, shopName).waitFor();
  await button(page.getByRole("region", { name: "Product" }).filter({ visible: true }), "Continue Purchase").click();
  await checkoutReady(page);
}

/** Waits for a checkout page whose "Continue" is ready. */
export async function checkoutReady(page: Page): Promise<void> {
  await heading(page, "Payment").filter({ visible: true }).waitFor();
  await visibleText(page, "Order ID").waitFor();
  await page.locator("button:not([disabled])", { hasText: /^Continue$/ }).filter({ visible: true }).waitFor();
}

/** Picks `bytes` as the payment proof on the payment screen. */
export async function pickProof(page: Page, bytes: Buffer, mimeType = "image/png"): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("region", { name: "Provide Proof Payment" }).click()]);
  await chooser.setFiles({ name: "proof.png", mimeType, buffer: bytes });
  await page.getByRole("img", { name: "Payment proof" }).filter({ visible: true }).waitFor();
}

/** The documents of `collectionName` whose `field` is `value`. */
export async function docsWhere(cloud: Cloud, collectionName: string, field: string, value: string) {
  const found = await getDocs(query(collection(cloud.db, collectionName), where(field, "==", value)));
  return found.docs.map((entry) => ({ id: entry.id, data: entry.data() }));
}

/** A device install secret for a phone, and the push token the cloud derives from it. */
export function pushInstall(): { secret: string; token: string } {
  const secret = createHash("sha256").update(String(Math.random())).digest("base64url");
  return { secret, token: createHash("sha256").update(`tindaro-push:${secret}`).digest("base64url") };
}

/**
 * Before the app loads: this phone's install secret, and a recorder of the notifications the
 * app shows (the browser's Notification and the service worker's showNotification).
 */
export async function recordNotifications(page: Page, secret: string): Promise<void> {
  await page.addInitScript((installSecret: string) => {
    localStorage.setItem("tindaro.cloud.pushInstall", installSecret);
    const shown: Array<{ title: string; body: string }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class Recorder {
      static permission = "granted";
      static requestPermission = async () => "granted";
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    Object.defineProperty(window, "Notification", { configurable: true, value: Recorder });
    if ("ServiceWorkerRegistration" in window) {
      ServiceWorkerRegistration.prototype.showNotification = async (title: string, options?: NotificationOptions) => {
        shown.push({ title, body: options?.body ?? "" });
      };
    }
  }, secret);
}

/** The notifications the phone has shown so far. */
export function shownNotifications(page: Page): Promise<Array<{ title: string; body: string }>> {
  return page.evaluate(() => (window as unknown as { shownNotifications: Array<{ title: string; body: string }> }).shownNotifications.slice());
}
