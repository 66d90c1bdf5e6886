/*
 * Drives the shop page in a browser and checks what it stored by querying the cloud with the
 * accounts' own clients. The accounts and products created in beforeAll are shared, while each
 * test opens a new phone and walks to a shop before asserting. Some expectations lean on that
 * shared state: the first follower and review counts must still be zero when read, so the follow
 * test ends by unfollowing, and the category test reactivates the product it took down. The paging
 * test registers another seller, which keeps its products out of the shared shop's counts.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collection, doc, getDocs, query, setDoc, updateDoc, where } from "@tindaro/cloud/client";
import { alertOf, button, closeAlert, openApp, PHONES, screenshot, setupHarness, tab, tabPanel, waitPastSplash } from "../src/harness.js";
import { messageText, signInTitle, toastText, waitForText } from "./auth-steps.js";
import { createProduct, openProductFromHome, register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

const shop = "Lake Goods";
let seller: Account;
let buyer: Account;

beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", shop);
  buyer = await register(h, PHONES.buyer, "Buyer", "Chikondi Banda");
  // This is the stored price, without the charge: 1500 reads K 1,500.00 on a category page and K
  // 1,545.00 on the shop page.
  await createProduct(seller, { productId: "PrdShopSandal01", name: "Sandals", price: "1500", category: "Shoes" });
  await createProduct(seller, { productId: "PrdShopBoots001", name: "Boots", price: "4000", category: "Shoes" });
  await createProduct(seller, { productId: "PrdShopShirt001", name: "Shirt", price: "2000", category: "Clothing" });
  // The only product here that is not active: it brings the item count to 4, while the product
  // list and the Categories tab stay at 3.
  await createProduct(seller, { productId: "PrdShopHeld0001", name: "Held hat", price: "900", category: "Hats", productStatus: "On-Hold" });
});

const shopCard = (page: Page) => page.getByRole("region", { name: "Shop" });
/**
 * Names are matched exactly because Playwright otherwise accepts any name that contains the text,
 * whatever its case.
 */
const panel = (page: Page, name: string) => page.getByRole("tabpanel", { name, exact: true });
const chip = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

/** Opens the app, the product page of `productId` and, from its seller card, the shop page. */
async function openShop(page: Page, productId = "PrdShopSandal01"): Promise<void> {
  await openProductFromHome(page, productId);
  await page.getByRole("region", { name: "Seller" }).getByRole("button", { name: "Go to shop" }).click();
  await shopCard(page).waitFor();
}

/**
 * Finds follows by both ends, buyer and seller, so a follow between other accounts cannot change
 * the number a test checks.
 */
async function buyerFollows() {
  return (await getDocs(query(collection(buyer.cloud.db, "follows"), where("buyerId", "==", buyer.uid), where("sellerId", "==", seller.uid)))).docs;
}

/**
 * Reviews spell the field `sellerid` where follows use `sellerId`; a query with the other spelling
 * would match nothing and return an empty list instead of failing.
 */
async function reviewsOfShop() {
  return (await getDocs(query(collection(buyer.cloud.db, "reviews"), where("sellerid", "==", seller.uid)))).docs;
}

describe("the shop page", () => {
  it("without a share sheet, \"Share\" copies the shop's text and says so", async () => {
    const page = await h.newPhone();
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // Init scripts run before the page's own scripts, so this must be registered before openShop
    // loads the app. With `share` undefined, the click has to take the clipboard path.
    await page.addInitScript(() => Object.defineProperty(navigator, "share", { configurable: true, value: undefined }));
    await openShop(page);
    const share = button(page, "Share").filter({ visible: true });
    await expect.poll(() => share.isEnabled()).toBe(true);
    await share.click();
    // Waiting for the toast keeps the clipboard from being read before the copy has been reported.
    await waitForText(() => toastText(page), (text) => text === "Copied to clipboard");
    expect((await page.evaluate(() => navigator.clipboard.readText())).startsWith(`${shop}: n `)).toBe(true);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("signed out shows the shop, its counts and active products with charged prices; Message and Follow ask to sign in", async () => {
    const page = await h.newPhone();
    await openShop(page);
    await page.getByRole("heading", { name: shop }).waitFor();
    const card = shopCard(page);
    await card.getByText("Zomba", { exact: true }).waitFor();
    expect(await card.getByText("Blantyre", { exact: true }).isVisible()).toBe(true);
    // Every product of the seller counts, the held one too; only active ones are listed.
    await expect.poll(() => card.getByTestId("items-count").textContent()).toBe("4");
    await expect.poll(() => card.getByTestId("followers-count").textContent()).toBe("0");
    expect(await card.getByTestId("joined").textContent()).toBe("Jan 5, 2026");
    for (const label of ["Items", "Followers", "Joined"]) expect(await card.getByText(label, { exact: true }).isVisible()).toBe(true);
    const products = panel(page, "Products");
    await expect.poll(() => products.getByTestId("product-card").count()).toBe(3);
    const sandals = products.locator('[data-product-id="PrdShopSandal01"][data-testid="product-card"]');
    // The charge is 3%: 1500 + 45 = 1545.
    expect(await sandals.getByText("K 1,545.00", { exact: true }).isVisible()).toBe(true);
    expect(await chip(page, "Products").getAttribute("aria-selected")).toBe("true");
    await screenshot(page, "shop-page");

    // Each round closes its alert, so the second button is not covered and the next wait cannot be
    // met by the alert of the first.
    for (const control of [button(card, "Message"), button(card, "Follow")]) {
      await control.click();
      await alertOf(page, signInTitle).waitFor();
      await closeAlert(page, signInTitle);
    }
    // A card opens its product page.
    await sandals.click();
    await page.getByRole("navigation", { name: "Product actions" }).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("signed in, a double tap on Follow stores one follow document and UnFollow removes it", async () => {
    const page = await h.newPhone();
    await h.signInPhone(page, PHONES.buyer);
    await openShop(page);
    const card = shopCard(page);
    // The two clicks come with no wait between them. If each one stored a follow, the query below
    // would find two documents; if the second undid the first, it would find none.
    await button(card, "Follow").dblclick();
    await waitForText(() => messageText(page), (text) => text === `Started following ${shop}`);
    await button(card, "UnFollow").waitFor();
    await expect.poll(() => card.getByTestId("followers-count").textContent()).toBe("1");
    const follows = await buyerFollows();
    expect(follows).toHaveLength(1);
    const stored = follows[0].data();
    // Comparing the key array fixes the order of the fields as well as their names, so adding,
    // renaming or moving a field fails here.
    expect(Object.keys(stored)).toEqual(["follwid", "buyerId", "createdAt", "sellerId", "ShopName", "status", "location", "shopcover"]);
    // `follwid` must equal the id of the document that holds it. `createdAt` and `shopcover` are
    // left out, so only their presence is checked, by the key list above.
    expect(stored).toMatchObject({ follwid: follows[0].id, buyerId: buyer.uid, sellerId: seller.uid, ShopName: shop, status: "follow", location: "Zomba" });

    await button(card, "UnFollow").click();
    await waitForText(() => messageText(page), (text) => text === `Unfollowing ${shop}`);
    await button(card, "Follow").waitFor();
    // Unfollowing removes the document rather than changing its `status`. The query runs once,
    // without polling, because the message and the button's return have already been awaited.
    expect(await buyerFollows()).toHaveLength(0);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the seller on their own shop cannot message themselves", async () => {
    const page = await h.newPhone();
    await h.signInPhone(page, PHONES.seller);
    await openShop(page);
    await button(shopCard(page), "Message").click();
    const alert = alertOf(page, "You cannot Message yourself");
    await alert.waitFor();
    // "Go Back" dismisses only the alert: the shop card must still be there afterwards.
    await alert.getByRole("button", { name: "Go Back" }).click();
    await alert.waitFor({ state: "hidden" });
    expect(await shopCard(page).isVisible()).toBe(true);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("reviews: Comment, a trimmed review with the reviewer's name, the count, and 200 characters (emoji count one) at most", async () => {
    const page = await h.newPhone();
    await h.signInPhone(page, PHONES.buyer);
    await openShop(page);
    await chip(page, "Reviews").click();
    const reviews = panel(page, "Reviews");
    // The leading blank belongs to the expected text, since textContent is compared untrimmed.
    await expect.poll(() => reviews.getByTestId("review-count").textContent()).toBe(" Reviews (0)");

    await button(reviews, "Comment").click();
    // The sheet is looked up from the page rather than from the Reviews panel, and a locator is
    // resolved again at each use, so this one also serves when About opens the sheet later.
    const sheet = page.getByRole("dialog", { name: "Write a review" });
    await sheet.getByText("Write a review", { exact: true }).waitFor();
    // The outer blanks are deliberate input: the stored description must lose them, while the text
    // field still holds them when the sheet is opened again.
    await sheet.getByRole("textbox", { name: "enter review comment" }).fill("   Friendly shop, fast replies.  ");
    await button(sheet, "Submit").click();
    await waitForText(() => messageText(page), (text) => text === "Review added successfully");
    // Matches one element only while the shop has a single review; with a second one, the strict
    // lookups below would fail.
    const row = reviews.getByTestId("review");
    await row.getByText("Chikondi Banda", { exact: true }).waitFor();
    expect(await row.getByText("0 people found this review useful", { exact: true }).isVisible()).toBe(true);
    expect(await row.getByText("Friendly shop, fast replies.", { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => reviews.getByTestId("review-count").textContent()).toBe(" Reviews (1)");
    await screenshot(page, "shop-reviews");

    const stored = await reviewsOfShop();
    expect(stored).toHaveLength(1);
    const review = stored[0].data();
    expect(Object.keys(review)).toEqual(["description", "likes", "sellerid", "buyerId", "reviewId", "buyername", "buyerImage", "createdAt"]);
    // `likes` is stored as the string "0", not a number, and `reviewId` repeats the document's id.
    // `createdAt` is covered only by the key list above.
    expect(review).toMatchObject({
      description: "Friendly shop, fast replies.",
      likes: "0",
      sellerid: seller.uid,
      buyerId: buyer.uid,
      reviewId: stored[0].id,
      buyername: "Chikondi Banda",
      buyerImage: "https://pictures.test/avatar.png",
    });

    // The text stays with the page; a long paste keeps 200 characters.
    await chip(page, "About").click();
    const about = panel(page, "About");
    await about.getByRole("heading", { name: shop }).waitFor();
    await expect.poll(() => about.getByTestId("review-count").textContent()).toBe(" Reviews (1)");
    await button(about, "Comment").click();
    const field = sheet.getByRole("textbox", { name: "enter review comment" });
    // The blanks are still here, so trimming applies to what is submitted and not to what the
    // field shows.
    expect(await field.inputValue()).toBe("   Friendly shop, fast replies.  ");
    await field.fill("");
    await field.focus();
    // insertText delivers the whole string as one input without key presses, as a paste would, so
    // the limit has to cut 250 characters down to 200 rather than refuse single keys.
    await page.keyboard.insertText("x".repeat(250));
    expect(await field.inputValue()).toHaveLength(200);
    await sheet.getByText("200/200", { exact: true }).waitFor();

    // An emoji counts as one character, as the cloud counts it: 200 of them are taken and kept.
    const emoji = "\u{1F44D}\u{1F3FD}";
    // Each emoji is two code points and four string units, so the 200 that are kept have a string
    // length of 800. A limit on plain string length would stop after 50 of them.
    await field.fill("");
    await page.keyboard.insertText(emoji.repeat(210));
    expect(await field.inputValue()).toBe(emoji.repeat(200));
    await sheet.getByText("200/200", { exact: true }).waitFor();
    await button(sheet, "Submit").click();
    await sheet.waitFor({ state: "hidden" });
    // The query sets no order, so both sides are sorted before they are compared. The earlier
    // review is still stored, which makes two.
    await expect.poll(async () => (await reviewsOfShop()).map((doc) => doc.data().description).sort()).toEqual([emoji.repeat(200), "Friendly shop, fast replies."].sort());
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("signed out, Comment asks to sign in", async () => {
    const page = await h.newPhone();
    await openShop(page);
    await chip(page, "Reviews").click();
    // Reading the Reviews tab needs no account; the request to sign in comes only with the tap on
    // Comment.
    await button(panel(page, "Reviews"), "Comment").click();
    await alertOf(page, signInTitle).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the Categories tab lists active products' categories; a category page shows stored prices and follows status changes", async () => {
    const page = await h.newPhone();
    await openShop(page);
    await chip(page, "Categories").click();
    const categories = panel(page, "Categories");
    const rows = categories.getByRole("button");
    // There is one row per active product, not per category, so Sandals and Boots give "Shoes"
    // twice. arrayContaining ignores order and does not count repeats, which is why the number of
    // rows is checked separately.
    await expect.poll(() => rows.allInnerTexts()).toEqual(expect.arrayContaining(["Shoes", "Shoes", "Clothing"]));
    expect(await rows.count()).toBe(3);

    // Two rows read "Shoes", and a click needs a single target; the page it opens lists both shoe
    // products.
    await rows.filter({ hasText: "Shoes" }).first().click();
    await page.getByRole("heading", { name: "Shoes", exact: true }).waitFor();
    const cells = page.getByTestId("stored-price-cell");
    await expect.poll(() => cells.count()).toBe(2);
    // A category page shows the stored 1500 without the charge, unlike the 1,545.00 on the shop's
    // own product card.
    expect(await cells.filter({ hasText: "Sandals" }).getByText("K 1,500.00", { exact: true }).isVisible()).toBe(true);
    await screenshot(page, "shop-category");

    // Put on hold by another client: it leaves the category page and, back on the shop, the tab.
    await updateDoc(doc(seller.cloud.db, "products", "PrdShopSandal01"), { productStatus: "InActive" });
    // Nothing reloads the page here, so the count can drop from 2 to 1 only if the page follows
    // changes in the cloud.
    await expect.poll(() => cells.count()).toBe(1);
    await button(page, "Back").click();
    await expect.poll(() => rows.count()).toBe(2);
    // Brings the third row back while the tab is open, and leaves the product active as it was
    // seeded.
    await updateDoc(doc(seller.cloud.db, "products", "PrdShopSandal01"), { productStatus: "Active" });
    await expect.poll(() => rows.count()).toBe(3);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a shop's products come twenty at a time, more as the user scrolls; the count counts them all", async () => {
    const big = await register(h, PHONES.seller2, "Seller", "Mzuzu Market");
    for (let n = 0; n < 25; n++) {
      // The number is padded to three digits, so n = 7 gives PrdMzuzuItem007. The same id names
      // the document and fills its `productId` field.
      const productId = `PrdMzuzuItem${String(n).padStart(3, "0")}`;
      await setDoc(doc(big.cloud.db, "products", productId), {
        name: `Item ${n}`,
        price: "100",
        description: "",
        location: "Mzuzu",
        category: "House",
        subcategory: null,
        condition: "Brand New",
        sellerId: big.uid,
        productId,
        quantity: "1",
        images: [],
        productStatus: "Active",
        dateAdded: "Jan 6, 2026",
      });
    }
    const page = await h.newPhone();
    await openApp(page);
    await waitPastSplash(page);
    // Reaches the shop from the seller list instead of a product page, picking the card by uid so
    // that other sellers' cards do not matter.
    await tab(page, "Sellers").click();
    await tabPanel(page, "Sellers").locator(`[data-testid="seller-card"][data-uid="${big.uid}"]`).getByRole("button", { name: "Go to shop" }).click();
    await expect.poll(() => shopCard(page).getByTestId("items-count").textContent()).toBe("25");
    const cards = panel(page, "Products").getByTestId("product-card");
    // The item count already says 25 while only the first 20 cards exist, so the count does not
    // come from the loaded cards.
    await expect.poll(() => cards.count()).toBe(20);
    // Bringing the twentieth card into view is what asks for the next batch; it holds the
    // remaining 5.
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(25);
    expect(h.pageErrors(page)).toEqual([]);
  });
});
