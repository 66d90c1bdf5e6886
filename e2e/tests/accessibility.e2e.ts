/*
 * Runs axe-core inside the built app's pages and expects an empty list of violations on each
 * screen it visits. One harness serves both scenarios, and a shared set-up first registers a
 * seller with one product and a buyer, which the scenarios then find by product id and by name.
 * Each step leads a phone to a screen, waits for an element that shows its content has arrived,
 * and only then scans, because axe judges just what is in the DOM at that moment.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { AxeResults } from "axe-core";
import { button, heading, openApp, PHONES, setupHarness, tab, tabPanel, waitPastSplash } from "../src/harness.js";
import { openSignIn, submitNumber } from "./auth-steps.js";
import { createProduct, homeCard, register, type Account } from "./catalogue-steps.js";
import { openCheckout, visibleText } from "./checkout-steps.js";

/**
 * Stands above the seeding hook because it registers the hook that starts the cloud, which the
 * seeding needs.
 */
const h = setupHarness();
// Evaluated through the debugging protocol, which the page's Content-Security-Policy does not stop.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** axe-core's violations on what the page shows, as "rule: first offending element". */
async function violations(page: Page): Promise<string[]> {
  // A page that stays busy for 5 seconds is scanned anyway: the timeout is swallowed.
  await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => undefined);
  // Defines `window.axe` in the page. It is repeated for each scan because a page load discards
  // such globals.
  await page.evaluate(axeSource);
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run());
  // Only the first offending element is quoted, cut at 120 characters, so a rule broken by five
  // elements still gives one line.
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes[0]?.html.slice(0, 120)}`);
}

const shopName = "Mzuzu Corner";
let seller: Account;

beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", shopName);
  await createProduct(seller, { productId: "axeProduct00001", name: "Solar lantern", price: "15000" });
  await register(h, PHONES.buyer, "Buyer", "Tiyamike Phiri");
});

describe("accessibility", () => {
  it("home, product, shop, search results and the code screen have no axe violations; the page has a description", async () => {
    const page = await h.newPhone();
    await openApp(page);
    await waitPastSplash(page);
    await homeCard(page, "axeProduct00001").waitFor();
    await page.getByTestId("banner").first().waitFor();
    // A missing tag counts as length 0 and fails; 30 characters fail too, 31 pass.
    expect((await page.locator('meta[name="description"]').getAttribute("content"))?.length ?? 0).toBeGreaterThan(30);
    expect(await violations(page), "home").toEqual([]);

    await homeCard(page, "axeProduct00001").click();
    await page.getByRole("navigation", { name: "Product actions" }).waitFor();
    await page.getByRole("region", { name: "Seller" }).getByText(shopName, { exact: true }).waitFor();
    expect(await violations(page), "product").toEqual([]);

    await page.getByRole("region", { name: "Seller" }).getByRole("button", { name: "Go to shop" }).click();
    await page.getByRole("tabpanel", { name: "Products" }).getByTestId("product-card").first().waitFor();
    expect(await violations(page), "shop").toEqual([]);

    // A fresh context, so the search starts with nobody signed in and goes through the splash
    // again.
    const searching = await h.newPhone();
    await openApp(searching);
    await waitPastSplash(searching);
    await tabPanel(searching, "Home").getByRole("button", { name: "Search products" }).click();
    const field = searching.getByRole("searchbox", { name: "What are you looking for?", exact: true }).filter({ visible: true });
    await field.fill("Solar");
    await field.press("Enter");
    await searching.getByTestId("results-count").filter({ visible: true }).waitFor();
    expect(await violations(searching), "search results").toEqual([]);

    const signingIn = await h.newPhone();
    await openSignIn(signingIn);
    await submitNumber(signingIn, "Phone Number", PHONES.buyer.digits, true);
    await signingIn.getByRole("textbox", { name: "Verification code" }).waitFor();
    expect(await violations(signingIn), "code screen").toEqual([]);
  });

  it("checkout, the address form and the buyer's and seller's account tabs have no axe violations", async () => {
    const page = await h.newPhone();
    // The session is written by an init script, so this has to come before the page first loads
    // the app.
    await h.signInPhone(page, PHONES.buyer);
    await openCheckout(page, "axeProduct00001", shopName);
    expect(await violations(page), "checkout").toEqual([]);

    await page.getByRole("region", { name: "Address" }).filter({ visible: true }).click();
    await button(page, "Create new address").click();
    await heading(page, "Add Address").waitFor();
    expect(await violations(page), "address form").toEqual([]);

    // `as const` keeps each row a tuple, so `phone` and `name` have their own types. Each account
    // gets its own phone, as sessions live in a context's storage.
    for (const [phone, name, who] of [[PHONES.buyer, "Tiyamike Phiri", "buyer"], [PHONES.seller, shopName, "seller"]] as const) {
      const account = await h.newPhone();
      await h.signInPhone(account, phone);
      await openApp(account);
      await waitPastSplash(account);
      await tab(account, "Account").click();
      await visibleText(account, name).waitFor();
      expect(await violations(account), `the ${who}'s account`).toEqual([]);
    }
  });
});
