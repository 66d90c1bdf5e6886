/*
 * Runs the app on phones whose traffic passes through a link that the test can cut, hang and
 * restore, and watches the offline notice and the lists on screen. The shop, product and message
 * written once at the start are shared by all tests, while each test takes its own link and page.
 * Changes made from Node do not use the phone's link, so the cloud can move on while the phone is
 * cut off. The first test adds a second shop that stays for the later ones, so the number of shops
 * depends on which tests have run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { button, openApp, PHONES, setupHarness, tab, tabPanel, waitPastSplash } from "../src/harness.js";
import { createProduct, register } from "./catalogue-steps.js";
import { chatRows, openChats, sendFromNode } from "./chat-steps.js";

const h = setupHarness();

beforeAll(async () => {
  const seller = await register(h, PHONES.seller, "Seller", "Lake Goods");
  await createProduct(seller, { productId: "BadLinkBasket01", name: "Woven basket" });
  const buyer = await register(h, PHONES.buyer, "Buyer", "Chikondi Banda");
  // The buyer writes first, which gives the single conversation that the last test expects in the
  // buyer's chats.
  await sendFromNode({ ...buyer, name: "Chikondi Banda" }, { ...seller, name: "Lake Goods" }, "Is the basket still there?");
});

/** How many answers the phone keeps in its browser. */
function keptAnswers(page: Page): Promise<number> {
  // The function runs inside the browser, so it can use nothing from the surrounding module, and
  // only its plain result comes back.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("tindaro-answers");
        open.onsuccess = () => {
          const db = open.result;
          // A database without this store counts as holding nothing; starting a transaction on a
          // missing store would throw.
          if (!db.objectStoreNames.contains("infos")) return resolve(0);
          const count = db.transaction("infos").objectStore("infos").count();
          count.onsuccess = () => resolve(count.result);
        };
        // A failed open also gives 0, so a caller that polls simply asks again.
        open.onerror = () => resolve(0);
      }),
  );
}

const notice = (page: Page) => page.getByTestId("offline-notice");
/**
 * Limited to the panel of its tab, so that cards shown elsewhere in the page are not counted.
 */
const feedCards = (page: Page) => tabPanel(page, "Home").getByTestId("product-card");
const sellerCards = (page: Page) => tabPanel(page, "Sellers").getByTestId("seller-card");

describe("a phone on a bad link", () => {
  it("says when the cloud cannot be reached and when it is back; a list opened meanwhile fills in by itself", async () => {
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    await openApp(page);
    await waitPastSplash(page);
    await expect.poll(() => feedCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Visiting the shops while online gives the phone the one card it must still show after the
    // cut. Going back to Home leaves the tab to be opened again offline.
    await tab(page, "Sellers").click();
    await expect.poll(() => sellerCards(page).count(), { timeout: 10_000 }).toBe(1);
    await tab(page, "Home").click();
    // Shows that the notice seen next is caused by the cut.
    expect(await notice(page).count()).toBe(0);

    link.cut();
    await notice(page).waitFor();
    expect(await notice(page).textContent()).toBe("No connection. Tindaro will update when you are back online.");
    // The feed keeps what it showed; the shops, opened now, show what the phone saw last.
    expect(await feedCards(page).count()).toBeGreaterThan(0);
    await tab(page, "Sellers").click();
    await expect.poll(() => sellerCards(page).count(), { timeout: 10_000 }).toBe(1);

    // Registered while the phone is still cut off, so the rise from 1 shop to 2 can reach the page
    // only after the link is restored, with no reload or tap.
    await register(h, PHONES.seller2, "Seller", "Zomba Traders");
    link.restore();
    await notice(page).waitFor({ state: "hidden", timeout: 20_000 });
    await expect.poll(() => sellerCards(page).count(), { timeout: 10_000 }).toBe(2);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a screen never opened before says so offline, with Try again, which opens it once the cloud is back", async () => {
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    await openApp(page);
    await waitPastSplash(page);
    // The controller stays null until a service worker has taken over the page. Cutting earlier
    // would test a page that has no worker behind it yet.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    link.cut();
    await notice(page).waitFor();
    await tab(page, "Account").click();
    await button(page, "Sign In").click();
    await page.getByText("Something went wrong", { exact: true }).waitFor();
    link.restore();
    await notice(page).waitFor({ state: "hidden", timeout: 20_000 });
    // The screen is not expected to recover by itself; the tap has to open it, and "Sign Up" is
    // the sign that it did.
    await button(page, "Try again").click();
    await button(page, "Sign Up").waitFor();
  });

  it("a product tapped offline, never opened before, says so with Try again, which opens it once the cloud is back", async () => {
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    await openApp(page);
    await waitPastSplash(page);
    await expect.poll(() => feedCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    link.cut();
    await notice(page).waitFor();
    await feedCards(page).first().click();
    // Pages lower in the stack can stay in the document, so only the visible button counts. The
    // locator is used again after the link is back.
    const retry = button(page, "Try again").filter({ visible: true });
    await retry.waitFor();
    // The error must replace the loading state, not stand beside a spinner that keeps turning.
    expect(await page.getByRole("progressbar").filter({ visible: true }).count()).toBe(0);
    link.restore();
    await notice(page).waitFor({ state: "hidden", timeout: 20_000 });
    await retry.click();
    // The name can also stand on the home card underneath, hence the visible filter; first() keeps
    // several visible matches from failing the wait.
    await page.getByText("Woven basket", { exact: true }).filter({ visible: true }).first().waitFor();
  });

  it("counts a hung link as down once the socket hears nothing, and as up once it carries again", async () => {
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    // Must come before the app opens, so that the timers it sets are under the test's control.
    await page.clock.install();
    await openApp(page);
    await waitPastSplash(page);
    await expect.poll(() => feedCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);

    link.hang();
    // The socket asks after a quiet while and gives up when no answer comes.
    await expect
      .poll(async () => {
        // Each round moves the page's clock on by 5 seconds, so three rounds let 15 seconds of the
        // app's time pass without waiting for them.
        await page.clock.fastForward(5_000);
        return notice(page).count();
      })
      .toBe(1);
    link.restore();
    await expect
      .poll(async () => {
        // Only the page's clock jumps; answers over the link still take real time, which is why
        // this poll gets 20 real seconds.
        await page.clock.fastForward(2_000);
        return notice(page).count();
      }, { timeout: 20_000 })
      .toBe(0);
  });

  it("a start without a connection opens the shell with the feed, shops and conversations last seen, under the notice, and goes live when the cloud returns", async () => {
    const link = await h.badLink();
    const page = await h.newPhone({ via: link });
    await h.signInPhone(page, PHONES.buyer);
    // A first visit installs the app and sees the feed, the shops and the conversations.
    await openApp(page);
    await waitPastSplash(page);
    await expect.poll(() => feedCards(page).count(), { timeout: 10_000 }).toBe(1);
    await tab(page, "Sellers").click();
    await expect.poll(() => sellerCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Measured instead of fixed: this test finds one shop when run alone, but two after the first
    // test has added its own.
    const shops = await sellerCards(page).count();
    await openChats(page);
    await expect.poll(() => chatRows(page).count(), { timeout: 10_000 }).toBe(1);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Rows on screen do not prove that their data has been stored yet. Three lists were opened, so
    // at least three kept answers are awaited before the link is cut.
    await expect.poll(() => keptAnswers(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);

    link.cut();
    // The reload drops everything the page held in memory, so the lists that follow must come from
    // what the browser has kept.
    await page.reload();
    await waitPastSplash(page);
    await notice(page).waitFor();
    await expect.poll(() => feedCards(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await feedCards(page).first().textContent()).toContain("Woven basket");
    await tab(page, "Sellers").click();
    await expect.poll(() => sellerCards(page).count(), { timeout: 10_000 }).toBe(shops);
    await openChats(page);
    await expect.poll(() => chatRows(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await chatRows(page).first().textContent()).toContain("Is the basket still there?");

    // The cloud returns: what changed meanwhile shows by itself.
    const seller = await h.cloudAs(PHONES.seller);
    const buyer = await h.cloudAs(PHONES.buyer);
    // Goes from seller to buyer, against the direction of the first message, and is sent while the
    // phone is still offline. The conversation's row must change its text from the question to
    // this answer once the link is back.
    await sendFromNode(
      { uid: seller.auth.currentUser!.uid, cloud: seller, name: "Lake Goods" },
      { uid: buyer.auth.currentUser!.uid, cloud: buyer, name: "Chikondi Banda" },
      "Yes, come by on Saturday",
    );
    link.restore();
    await notice(page).waitFor({ state: "hidden", timeout: 20_000 });
    await expect.poll(() => chatRows(page).first().textContent(), { timeout: 10_000 }).toContain("Yes, come by on Saturday");
    expect(h.pageErrors(page)).toEqual([]);
  });
});
