/*
 * Checks the Sellers tab: which accounts get a card, how follower counts move, and where the
 * cards, the search field and the search button lead. The browser page stays signed out, while the
 * registered accounts write to the cloud through their own clients, so changes reach the page from
 * outside. The first test counts exactly two sellers and then registers a third, so it must run
 * before anything else adds one. The later tests find cards by uid and do not depend on the
 * number.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { deleteDoc, doc, setDoc } from "@tindaro/cloud/client";
import { button, openApp, PHONES, screenshot, setupHarness, tab, tabPanel, waitPastSplash } from "../src/harness.js";
import { register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

let lake: Account;
let zomba: Account;
let buyer: Account;

beforeAll(async () => {
  lake = await register(h, PHONES.seller, "Seller", "Lake Goods");
  zomba = await register(h, PHONES.seller2, "Seller", "Zomba Traders");
  buyer = await register(h, PHONES.buyer, "Buyer", "Chikondi Banda");
  // The shop was renamed in the shop editor: the card keeps the registration name, the shop page opens with the new one.
  await setDoc(doc(zomba.cloud.db, "users", zomba.uid), { ShopName: "Zomba Traders Ltd" }, { merge: true });
});

const sellersPanel = (page: Page) => tabPanel(page, "Sellers");
/**
 * Selecting by uid keeps the locator on the same seller even when names repeat or change.
 */
const sellerCard = (page: Page, uid: string) => sellersPanel(page).locator(`[data-testid="seller-card"][data-uid="${uid}"]`);

/**
 * Ends only when the "Shops" heading shows, so callers start on the opened tab and not on Home.
 */
async function openSellers(page: Page): Promise<void> {
  await openApp(page);
  await waitPastSplash(page);
  await tab(page, "Sellers").click();
  await sellersPanel(page).getByRole("heading", { name: "Shops" }).waitFor();
}

describe("the sellers tab", () => {
  it("signed out lists a card per seller and none for buyers; follower counts follow other clients' follows", async () => {
    const page = await h.newPhone();
    await openSellers(page);
    const cards = sellersPanel(page).getByTestId("seller-card");
    await expect.poll(() => cards.count()).toBe(2);
    // count() does not wait, so this check means something only after the poll above has seen the
    // cards load.
    expect(await sellersPanel(page).getByText("Chikondi Banda").count()).toBe(0);
    const card = sellerCard(page, lake.uid);
    expect(await card.getByText("Lake Goods", { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => card.getByTestId("followers-count").textContent()).toBe("0");
    await screenshot(page, "sellers-tab");

    // A follow written elsewhere raises the count at once; its removal lowers it.
    const follow = doc(buyer.cloud.db, "follows", "FollowLakeGds01");
    await setDoc(follow, {
      follwid: "FollowLakeGds01",
      buyerId: buyer.uid,
      createdAt: "Jan 7, 2026",
      sellerId: lake.uid,
      ShopName: "Lake Goods",
      status: "follow",
      location: "Zomba",
      shopcover: "https://pictures.test/avatar.png",
    });
    await expect.poll(() => card.getByTestId("followers-count").textContent()).toBe("1");
    // Besides testing the fall to 0, this leaves the shop without followers for the tests that
    // come after.
    await deleteDoc(follow);
    await expect.poll(() => card.getByTestId("followers-count").textContent()).toBe("0");

    // A seller registering now shows at once.
    const late = await register(h, PHONES.spare, "Seller", "Mzuzu Market");
    await sellerCard(page, late.uid).getByText("Mzuzu Market", { exact: true }).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("\"Go to shop\" and the card open the shop page, titled with the shop name", async () => {
    const page = await h.newPhone();
    await openSellers(page);
    const card = sellerCard(page, zomba.uid);
    await card.getByText("Zomba Traders", { exact: true }).waitFor();
    await button(card, "Go to shop").click();
    // Names match by substring unless exact is set, so the added "Ltd" is what tells the new name
    // from the registration name on the card.
    await page.getByRole("heading", { name: "Zomba Traders Ltd" }).waitFor();
    await page.getByRole("region", { name: "Shop" }).waitFor();
    await button(page, "Back").click();
    // This click lands on the card's text instead of the button, which covers the second way into
    // a shop.
    await sellerCard(page, lake.uid).getByText("Lake Goods", { exact: true }).click();
    await page.getByRole("heading", { name: "Lake Goods" }).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the search field opens the search page and the search button an empty page; back returns to the tab", async () => {
    const page = await h.newPhone();
    await openSellers(page);
    // A click is enough: the field works as a link to the search page and nothing is typed here.
    await sellersPanel(page).getByRole("searchbox", { name: "Search" }).click();
    await page.getByText("Browse Categories", { exact: true }).filter({ visible: true }).waitFor();
    await page.goBack();
    await sellersPanel(page).getByRole("heading", { name: "Shops" }).waitFor();
    await button(sellersPanel(page), "Search products").click();
    // Only presence is required, since an element without content can have no size and would never
    // count as visible.
    await page.getByTestId("empty-page").waitFor({ state: "attached" });
    await page.goBack();
    await sellersPanel(page).getByRole("heading", { name: "Shops" }).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });
});
