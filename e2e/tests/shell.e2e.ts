import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, PHONES, screenshot, setupHarness, SPLASH_MS, waitPastSplash } from "../src/harness.js";

const h = setupHarness();

const logo = (page: Page) => page.getByRole("img", { name: "Tindaro" });
const tabBar = (page: Page) => page.getByRole("tablist");
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const signInButton = (page: Page) => page.getByRole("button", { name: "Sign In", exact: true });

const sleepUntil = (time: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, time - Date.now())));

/** The selected tab's label and every tab's label, in bar order. */
async function tabs(page: Page): Promise<{ selected: string[]; labels: string[] }> {
  const labels = (await page.getByRole("tab").allInnerTexts()).map((text) => text.trim());
  const selected = (await page.getByRole("tab", { selected: true }).allInnerTexts()).map((text) => text.trim());
  return { selected, labels };
}

/**
 * Opens the app and follows the splash: returns once the shell shows, having checked that the
 * logo came first and that the shell was absent about a second before the five seconds ran out.
 */
async function startAndFollowSplash(page: Page): Promise<void> {
  await openApp(page);
  await logo(page).waitFor({ state: "visible", timeout: 20_000 });
  const shownAt = Date.now();
  expect(await page.getByRole("progressbar").isVisible()).toBe(true);

  await sleepUntil(shownAt + SPLASH_MS - 1000);
  expect(await tabBar(page).count()).toBe(0);
  expect(await logo(page).isVisible()).toBe(true);

  await tabBar(page).waitFor({ state: "visible", timeout: Math.max(1, shownAt + SPLASH_MS + 1500 - Date.now()) });
}

describe("start-up", () => {
  it.each([
    { who: "a signed-out user", phone: null },
    { who: "a signed-in user", phone: PHONES.buyer },
  ])("$who sees the splash for five seconds, then the shell on Home, never a sign-in screen", async ({ phone }) => {
    const page = await h.newPhone();
    if (phone) await h.signInPhone(page, phone);

    await startAndFollowSplash(page);

    expect(await tabs(page)).toEqual({ selected: ["Home"], labels: ["Home", "Sellers", "Chats", "Account"] });
    expect(await heading(page, "Home").isVisible()).toBe(true);
    expect(await logo(page).count()).toBe(0);
    expect(await heading(page, "Sign In").count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);
    if (!phone) await screenshot(page, "shell-home");
  });

  it("the browser's back on the shell leaves the app instead of returning to the splash", async () => {
    const page = await h.newPhone();
    await openApp(page);
    await waitPastSplash(page);
    const appOrigin = new URL(page.url()).origin;

    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(appOrigin);
  });
});

describe("tab shell, signed out", () => {
  it("tapping each tab shows its page and marks it selected", async () => {
    const page = await h.newPhone();
    await openApp(page);
    await waitPastSplash(page);

    const cases = [
      { label: "Sellers", title: "Sellers", prompt: false },
      { label: "Chats", title: "Chats", prompt: true },
      { label: "Account", title: "Profile", prompt: true },
      { label: "Home", title: "Home", prompt: false },
    ];
    for (const { label, title, prompt } of cases) {
      await tab(page, label).tap();
      await heading(page, title).waitFor({ state: "visible" });
      expect((await tabs(page)).selected).toEqual([label]);
      // Only the selected tab's page exists.
      expect(await page.getByRole("heading").allInnerTexts()).toEqual([title]);
      expect(await signInButton(page).isVisible()).toBe(prompt);
    }

    // Tapping the selected tab changes nothing.
    await tab(page, "Home").tap();
    expect((await tabs(page)).selected).toEqual(["Home"]);
    expect(await page.getByRole("heading").allInnerTexts()).toEqual(["Home"]);
  });

  it.each([
    { label: "Chats", title: "Chats" },
    { label: "Account", title: "Profile" },
  ])('"Sign In" on the $label prompt opens the sign-in page; back returns to the prompt, then leaves the app', async ({ label, title }) => {
    const page = await h.newPhone();
    await openApp(page);
    await waitPastSplash(page);
    const appOrigin = new URL(page.url()).origin;

    await tab(page, label).tap();
    await heading(page, title).waitFor({ state: "visible" });
    await signInButton(page).tap();
    await heading(page, "Sign In").waitFor({ state: "visible" });
    expect(await heading(page, title).isVisible()).toBe(false);
    expect(await tabBar(page).isVisible()).toBe(false);

    await page.goBack();
    await heading(page, title).waitFor({ state: "visible" });
    expect(await heading(page, "Sign In").isVisible()).toBe(false);
    expect((await tabs(page)).selected).toEqual([label]);
    expect(await logo(page).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(appOrigin);
  });
});

describe("tab shell, signed in", () => {
  it("the gated tabs show their pages without a sign-in prompt", async () => {
    const page = await h.newPhone();
    await h.signInPhone(page, PHONES.seller);
    await openApp(page);
    await waitPastSplash(page);

    for (const { label, title } of [
      { label: "Chats", title: "Chats" },
      { label: "Account", title: "Profile" },
    ]) {
      await tab(page, label).tap();
      await heading(page, title).waitFor({ state: "visible" });
      await expect.poll(() => signInButton(page).count()).toBe(0);
      await heading(page, title).waitFor({ state: "visible" });
    }
    expect(h.pageErrors(page)).toEqual([]);
  });
});
