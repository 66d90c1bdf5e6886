import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { button, heading, holdRequests, openApp, PHONES, screenshot, setupHarness, SPLASH_MS, tab, tabLabels, tabPanel, waitPastSplash } from "../src/harness.js";
import { register } from "./catalogue-steps.js";

const h = setupHarness();

const logo = (page: Page) => page.getByRole("img", { name: "Tindaro" });
const tabBar = (page: Page) => page.getByRole("tablist");
/** The sign-in screen: its phone field and its "Continue" button. */
const signInScreen = (page: Page) => page.getByRole("textbox", { name: "Phone Number", exact: true });
/** Whether the splash's logo shows anywhere outside the shell's tab page. */
async function splashShows(page: Page): Promise<boolean> {
  const shown = await logo(page).filter({ visible: true }).count();
  const inShell = await page.getByRole("tabpanel").getByRole("img", { name: "Tindaro" }).filter({ visible: true }).count();
  return shown > inShell;
}
/**
 * Stops the phone's clock before the app loads: the splash's seconds then pass only as the test
 * moves them with `page.clock.runFor`, so "not yet" is checked at a known moment, not after a guess.
 */
async function standStill(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}
/** Resolves once the page has run the tasks it had queued (React draws an update in one), whatever its clock. */
const queuedTasksRun = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );

/** The sign-in prompts of the gated tabs while nobody is signed in. */
const PROMPTS = [
  { label: "Chats", title: "Chats" },
  { label: "Account", title: "Profile" },
];

/**
 * Opens the app on a stopped clock and follows the splash until the shell shows, checking that
 * the logo and spinner come first, that the shell is still absent just before the five seconds
 * end, and that it opens as they do.
 */
async function startThroughSplash(page: Page): Promise<void> {
  await standStill(page);
  await openApp(page);
  await logo(page).waitFor({ state: "visible", timeout: 20_000 });
  expect(await page.getByRole("progressbar").isVisible()).toBe(true);
  // What the start loads has arrived (the cloud's answer among it), so only the clock holds the shell back.
  await page.waitForLoadState("networkidle");

  await page.clock.runFor(SPLASH_MS - 10);
  await queuedTasksRun(page);
  expect(await tabBar(page).count()).toBe(0);
  expect(await logo(page).isVisible()).toBe(true);

  await page.clock.runFor(10);
  await tabBar(page).waitFor({ state: "visible" });
}

/**
 * Returns the app's origin so that a test can later tell, from the address, whether going back has
 * left the app.
 */
async function openShell(page: Page): Promise<string> {
  await openApp(page);
  await waitPastSplash(page);
  return new URL(page.url()).origin;
}

describe("start-up", () => {
  it.each([
    { who: "a signed-out user", phone: null },
    { who: "a signed-in user", phone: PHONES.buyer },
  ])("$who sees the splash for five seconds, then the shell on Home, never the sign-in screen", async ({ phone }) => {
    const page = await h.newPhone();
    // Done before the app opens, so that start-up already runs with the user signed in.
    if (phone) await h.signInPhone(page, phone);

    await startThroughSplash(page);

    expect(await tabLabels(page)).toEqual({ labels: ["Home", "Sellers", "Chats", "Account"], selected: ["Home"] });
    expect(await tabPanel(page, "Home").isVisible()).toBe(true);
    expect(await splashShows(page)).toBe(false);
    expect(await signInScreen(page).count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);
    if (!phone) await screenshot(page, "shell-home");
  });

  it("on a slow link the splash shows at once, and the shell opens once the cloud has answered", async () => {
    const page = await h.newPhone();
    const health = await holdRequests(page, "**/v1/health");
    await standStill(page);
    await openApp(page);
    await logo(page).waitFor({ state: "visible", timeout: 2500 });
    expect(await page.getByRole("progressbar").isVisible()).toBe(true);

    // Five seconds and more have passed, but the cloud has not answered: still the splash.
    await page.clock.runFor(SPLASH_MS + 1000);
    await queuedTasksRun(page);
    expect(await tabBar(page).count()).toBe(0);
    expect(await logo(page).isVisible()).toBe(true);
    expect(health.seen.length).toBeGreaterThan(0);
    health.release();
    await tabBar(page).waitFor({ state: "visible", timeout: 10_000 });
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the browser's back on the shell leaves the app instead of returning to the splash", async () => {
    const page = await h.newPhone();
    const origin = await openShell(page);

    await page.goBack();
    // Polled because the address may change a moment after goBack returns.
    await expect.poll(() => page.url()).not.toContain(origin);
  });
});

describe("tab shell, signed out", () => {
  it("tapping a tab shows its page alone and marks it selected; tapping the selected tab changes nothing", async () => {
    const page = await h.newPhone();
    await openShell(page);

    // Home comes twice at the end, so the last round taps a tab that is already selected.
    for (const label of ["Sellers", "Chats", "Account", "Home", "Home"]) {
      await tab(page, label).tap();
      await tabPanel(page, label).waitFor({ state: "visible" });
      expect((await tabLabels(page)).selected).toEqual([label]);
      // Role locators skip elements hidden from assistive technology, so 1 means that no other
      // tab's page is exposed beside this one.
      expect(await page.getByRole("tabpanel").count()).toBe(1);
    }
    expect(h.pageErrors(page)).toEqual([]);
  });

  it.each(PROMPTS)('$label shows the prompt titled $title; its "Sign In" opens the sign-in screen, back returns, back again leaves the app', async ({ label, title }) => {
    const page = await h.newPhone();
    const origin = await openShell(page);

    await tab(page, label).tap();
    const panel = tabPanel(page, label);
    await heading(panel, title).waitFor({ state: "visible" });
    await button(panel, "Sign In").tap();

    await signInScreen(page).waitFor({ state: "visible" });
    expect(await button(page, "Continue").isVisible()).toBe(true);
    // Opened without a notice line.
    expect(await page.getByText("The number is not registered or is incorrect").count()).toBe(0);
    expect(await tabBar(page).isVisible()).toBe(false);

    await page.goBack();
    await heading(panel, title).waitFor({ state: "visible" });
    expect(await signInScreen(page).isVisible()).toBe(false);
    expect((await tabLabels(page)).selected).toEqual([label]);
    expect(await splashShows(page)).toBe(false);

    // This second step leaves the app, which also shows that tapping the tab added no history
    // entry of its own.
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(origin);
  });
});

/** How often the page has fetched the sign-in screen's own script. */
const signInScreenFetches = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType("resource").filter((entry) => /\/assets\/LoginView-[^/]*\.js$/.test(new URL(entry.name).pathname)).length);

describe("opening the sign-in screen", () => {
  it('the Account prompt fetches the sign-in screen while it shows, so "Sign In" opens it without a download', async () => {
    const page = await h.newPhone();
    await openShell(page);
    expect(await signInScreenFetches(page)).toBe(0); // not with the feed: only a prompt opens it

    await tab(page, "Account").tap();
    const panel = tabPanel(page, "Account");
    await heading(panel, "Profile").waitFor({ state: "visible" });
    await page.waitForFunction(
      () => performance.getEntriesByType("resource").some((entry) => /\/assets\/LoginView-[^/]*\.js$/.test(new URL(entry.name).pathname)),
      undefined,
      { timeout: 10_000 },
    );

    await button(panel, "Sign In").tap();
    await signInScreen(page).waitFor({ state: "visible" });
    expect(await signInScreenFetches(page)).toBe(1);
    expect(h.pageErrors(page)).toEqual([]);
  });
});

describe("tab shell, signed in", () => {
  it("the gated tabs show their pages, not the sign-in prompts: the chats page and the seller's own account menu", async () => {
    await register(h, PHONES.seller, "Seller", "Zomba Crafts");
    const page = await h.newPhone();
    await h.signInPhone(page, PHONES.seller);
    await openShell(page);

    await tab(page, "Chats").tap();
    const chats = tabPanel(page, "Chats");
    await heading(chats, "Chats").waitFor({ state: "visible" });
    // The conversations list is drawn only once the signed-in user's rooms have loaded.
    await chats.getByRole("list", { name: "Conversations" }).waitFor({ state: "attached" });
    expect(await button(chats, "Sign In").count()).toBe(0);

    await tab(page, "Account").tap();
    const account = tabPanel(page, "Account");
    await account.getByText("Zomba Crafts", { exact: true }).waitFor();
    for (const label of ["Orders", "My Products", "Add Products"]) expect(await button(account, label).isVisible()).toBe(true);
    expect(await button(account, "Sign In").count()).toBe(0);
    expect(h.pageErrors(page)).toEqual([]);
  });
});
