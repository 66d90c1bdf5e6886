import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, PHONES, setupHarness, tab, tabPanel, waitPastSplash } from "../src/harness.js";
import { createProduct, register } from "./catalogue-steps.js";

const h = setupHarness();

beforeAll(async () => {
  const seller = await register(h, PHONES.seller, "Seller", "Lake Goods");
  await createProduct(seller, { productId: "BadLinkBasket01", name: "Woven basket" });
});

const notice = (page: Page) => page.getByTestId("offline-notice");
const feedCards = (page: Page) => tabPanel(page, "Home").getByTestId("product-card");
const sellerCards = (page: Page) => tabPanel(page, "Sellers").getByTestId("seller-card");

describe("a phone on a bad link", () => {
  it("says when the cloud cannot be reached and when it is back; a list opened meanwhile fills in by itself", async () => {
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    await openApp(page);
    await waitPastSplash(page);
    await expect.poll(() => feedCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await notice(page).count()).toBe(0);

    link.cut();
    await notice(page).waitFor();
    expect(await notice(page).textContent()).toBe("No connection. Tindaro will update when you are back online.");
    // The feed keeps what it showed.
    expect(await feedCards(page).count()).toBeGreaterThan(0);

    await tab(page, "Sellers").click();
    const panel = tabPanel(page, "Sellers");
    await panel.getByText("Something went wrong", { exact: true }).waitFor();

    link.restore();
    await notice(page).waitFor({ state: "hidden", timeout: 20_000 });
    await expect.poll(() => sellerCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("counts a hung link as down once the socket hears nothing, and as up once it carries again", async () => {
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    await page.clock.install();
    await openApp(page);
    await waitPastSplash(page);
    await expect.poll(() => feedCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);

    link.hang();
    // The socket asks after a quiet while and gives up when no answer comes.
    await expect
      .poll(async () => {
        await page.clock.fastForward(5_000);
        return notice(page).count();
      })
      .toBe(1);
    link.restore();
    await expect
      .poll(async () => {
        await page.clock.fastForward(2_000);
        return notice(page).count();
      }, { timeout: 20_000 })
      .toBe(0);
  });

  it("a start while the cloud cannot be reached opens the shell under the notice, which fills in once the cloud is back", async () => {
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    // A first visit installs the app on the phone.
    await openApp(page);
    await waitPastSplash(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    link.cut();
    await page.reload();
    await waitPastSplash(page);
    await notice(page).waitFor();
    link.restore();
    await notice(page).waitFor({ state: "hidden", timeout: 20_000 });
    await expect.poll(() => feedCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(h.pageErrors(page)).toEqual([]);
  });
});
