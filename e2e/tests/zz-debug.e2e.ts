/*
 * Prints the accessibility tree of the start, Chats and sign-in screens to the console, then any
 * page errors, and saves one screenshot. It asserts nothing, so it fails only when a step throws
 * or times out.
 */
import { it } from "vitest";
import { openApp, setupHarness, waitPastSplash, screenshot } from "../src/harness.js";
const h = setupHarness();
it("dump", async () => {
  const page = await h.newPhone();
  await openApp(page);
  await waitPastSplash(page);
  await page.waitForTimeout(1500);
  console.log("HOME\n" + await page.locator("body").ariaSnapshot());
  await page.getByRole("tab", { name: "Chats" }).tap();
  await page.waitForTimeout(500);
  console.log("CHATS\n" + await page.locator("body").ariaSnapshot());
  await page.getByRole("button", { name: "Sign In" }).tap();
  await page.waitForTimeout(1500);
  console.log("LOGIN\n" + await page.locator("body").ariaSnapshot());
  await screenshot(page, "debug-login");
  console.log(h.pageErrors(page));
});
