// Steps of the sign-in and registration screens, as a user takes them in the browser.
import type { Page } from "playwright-core";
import { button, heading, openApp, tab, waitPastSplash } from "../src/harness.js";

export { button, heading, tab };

/** The title of the alert that asks a signed-out user to sign in. */
export const signInTitle = "Please sign in to enjoy our Services";

/** The text of the message area at the bottom ("" when none shows). */
export async function messageText(page: Page): Promise<string> {
  return (await page.getByRole("status", { name: "Messages" }).textContent()) ?? "";
}

/** The text of the toast ("" when none shows). */
export async function toastText(page: Page): Promise<string> {
  return (await page.getByRole("status", { name: "Toast" }).textContent()) ?? "";
}

/** Waits until `read` gives a text that `accept` takes, and returns it. */
export async function waitForText(read: () => Promise<string>, accept: (text: string) => boolean, timeout = 10_000): Promise<string> {
  const until = Date.now() + timeout;
  let text = await read();
  while (!accept(text)) {
    if (Date.now() > until) throw new Error(`Gave up waiting; last text: ${JSON.stringify(text)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    text = await read();
  }
  return text;
}

/** Waits until the toast shows exactly `text`. */
export const toastShows = (page: Page, text: string) => waitForText(() => toastText(page), (shown) => shown === text);

/** Opens the app, waits for the shell and goes from the Account tab's prompt to the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await waitPastSplash(page);
  await tab(page, "Account").click();
  await button(page, "Sign In").click();
  await button(page, "Sign Up").waitFor();
}

/**
 * Types the number into the visible phone field (its hint differs by screen) and taps
 * "Continue". With `codeRequest`, returns once the code screen's request has been answered.
 */
export async function submitNumber(page: Page, hint: "Phone Number" | "Phonenumber", digits: string, codeRequest = false): Promise<void> {
  const answered = codeRequest ? page.waitForResponse((response) => response.url().endsWith("/v1/auth/code")) : null;
  await page.getByRole("textbox", { name: hint, exact: true }).fill(digits);
  await button(page, "Continue").click();
  await answered;
}

/** Waits for the code screen of `digits`, then types `code` into its cells. */
export async function typeCode(page: Page, digits: string, code: string): Promise<void> {
  await page.getByText(`Provide received code sent to +265-${digits}`, { exact: true }).waitFor();
  await page.getByRole("textbox", { name: "Verification code" }).click();
  await page.keyboard.type(code);
}

/** Whether the visible page has a back arrow (a page lies below it). */
export async function hasBackArrow(page: Page): Promise<boolean> {
  return (await page.getByRole("button", { name: "Back" }).count()) > 0;
}
