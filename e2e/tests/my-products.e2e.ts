/*
 * Seeds products for a seller, works the seller's product list and editor, and compares the page
 * with the stored document. In the first two tests a second, signed-out phone on the home feed
 * also shows what buyers would see. Each test registers its seller under a different phone number,
 * so the item counts do not mix. The seller has to be registered and the products created before
 * the list is opened.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { doc, getDoc } from "@tindaro/cloud/client";
import { button, field, heading, openApp, PHONES, screenshot, setupHarness, waitPastSplash, type TestPhone } from "../src/harness.js";
import { colours, createProduct, homeCard, openTile, png, register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

/**
 * Selects by product id rather than by name, so the same card is still found after its title has
 * been edited.
 */
const myCard = (page: Page, productId: string) => page.locator(`[data-testid="my-product"][data-product-id="${productId}"]`);

/** A seller's phone on "My Products", opened from the account tab. */
async function openMyProducts(phone: TestPhone): Promise<Page> {
  return openTile(h, phone, "My Products", "Products");
}

/**
 * Reads the document afresh on every call. A product that does not exist gives undefined, which
 * the delete check relies on.
 */
async function storedProduct(seller: Account, productId: string) {
  return (await getDoc(doc(seller.cloud.db, "products", productId))).data();
}

describe("the seller's products", () => {
  it("lists the seller's products with charged prices, quantities and statuses; offline, publish and delete act at once", async () => {
    const seller = await register(h, PHONES.seller, "Seller", "Zomba Crafts");
    // No quantity is passed for these products, so the "x3" looked for below rests on what
    // createProduct fills in.
    await createProduct(seller, { productId: "mp-basket", name: "Reed basket", price: "2000" });
    await createProduct(seller, { productId: "mp-stool", name: "Carved stool", price: "15000", productStatus: "On-Hold" });
    // A product without a status must still be listed, and must not show the word "null".
    await createProduct(seller, { productId: "mp-mat", name: "Sleeping mat", price: "150", productStatus: null });
    // Opened before any change is made, so it has to follow the seller's actions without a reload.
    const watcher = await h.newPhone();
    await openApp(watcher);
    await waitPastSplash(watcher);
    await homeCard(watcher, "mp-basket").waitFor();

    const page = await openMyProducts(PHONES.seller);
    // Waits for the whole list, because the isVisible checks that follow answer at once.
    await page.getByText("3 Items", { exact: true }).waitFor();
    const basket = myCard(page, "mp-basket");
    // The list shows prices with the 3 % charge: 2000 becomes 2,060, 15000 becomes 15,450 and 150
    // becomes 154.50.
    expect(await basket.getByText("K 2,060.00", { exact: true }).isVisible()).toBe(true);
    expect(await myCard(page, "mp-stool").getByText("K 15,450.00", { exact: true }).isVisible()).toBe(true);
    expect(await myCard(page, "mp-mat").getByText("K 154.50", { exact: true }).isVisible()).toBe(true);
    expect(await basket.getByText("x3", { exact: true }).isVisible()).toBe(true);
    expect(await myCard(page, "mp-stool").getByText("On-Hold", { exact: true }).isVisible()).toBe(true);
    expect(await myCard(page, "mp-mat").textContent()).not.toContain("null");
    await screenshot(page, "my-products");

    await button(basket, "Put Offline").click();
    await basket.getByText("InActive", { exact: true }).waitFor();
    await homeCard(watcher, "mp-basket").waitFor({ state: "detached" });
    expect((await storedProduct(seller, "mp-basket"))?.productStatus).toBe("InActive");

    await button(basket, "Publish").click();
    // The exact match matters here: a looser one would already be satisfied by "InActive".
    await basket.getByText("Active", { exact: true }).waitFor();
    await homeCard(watcher, "mp-basket").waitFor();

    await button(myCard(page, "mp-mat"), "Delete").click();
    await page.getByText("2 Items", { exact: true }).waitFor();
    expect(await myCard(page, "mp-mat").count()).toBe(0);
    // The document itself must be gone, not merely hidden from the list.
    expect(await storedProduct(seller, "mp-mat")).toBeUndefined();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the editor shows the stored price as money; an empty title writes nothing; a new title keeps every other key; a retyped price is stored as digits", async () => {
    const seller = await register(h, PHONES.seller2, "Seller", "Mzuzu Corner");
    await createProduct(seller, { productId: "ed-lamp", name: "Brass lamp", price: "2000" });
    // Kept as the reference for both comparisons below: nothing changed, then the name alone
    // changed.
    const before = await storedProduct(seller, "ed-lamp");
    const page = await openMyProducts(PHONES.seller2);

    await button(myCard(page, "ed-lamp"), "Edit").click();
    await heading(page, "Edit Product").waitFor();
    // The editor shows the seller's own price without the charge, while the card for the same
    // product shows K 2,060.00.
    expect(await field(page, "Price").inputValue()).toBe("K 2,000.00");
    expect(await field(page, "Title").inputValue()).toBe("Brass lamp");
    await screenshot(page, "product-edit");

    await field(page, "Title").fill("");
    await button(page, "Update").click();
    // The message shows that the press was handled, so the read after it would see a wrong write
    // already made by then.
    await page.getByText("Title required", { exact: true }).waitFor();
    expect(await storedProduct(seller, "ed-lamp")).toEqual(before);

    await field(page, "Title").fill("Polished brass lamp");
    await button(page, "Update").click();
    await heading(page, "Products").waitFor();
    await myCard(page, "ed-lamp").getByText("Polished brass lamp", { exact: true }).waitFor();
    // The price field held "K 2,000.00" when Update was pressed. Comparing the whole document
    // catches that text being saved in place of the stored digits, as well as any key lost or
    // added.
    expect(await storedProduct(seller, "ed-lamp")).toEqual({ ...before, name: "Polished brass lamp" });
    const watcher = await h.newPhone();
    await openApp(watcher);
    await waitPastSplash(watcher);
    expect(await homeCard(watcher, "ed-lamp").getByText("K 2,060.00", { exact: true }).isVisible()).toBe(true);

    await button(myCard(page, "ed-lamp"), "Edit").click();
    await heading(page, "Edit Product").waitFor();
    // Replaces the formatted text with bare digits. The cards must then show 1500 plus 3 %, K
    // 1,545.00, while the stored price stays uncharged.
    await field(page, "Price").fill("1500");
    await button(page, "Update").click();
    await myCard(page, "ed-lamp").getByText("K 1,545.00", { exact: true }).waitFor();
    await homeCard(watcher, "ed-lamp").getByText("K 1,545.00", { exact: true }).waitFor();
    expect((await storedProduct(seller, "ed-lamp"))?.price).toBe("1500");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a long list comes twenty cards at a time while the count counts them all", async () => {
    const seller = await register(h, PHONES.spare, "Seller", "Big Store");
    const picture = [png(60, 60, colours.amber)];
    // Created one after another, each awaited before the next, all sharing one small picture.
    for (let n = 1; n <= 25; n++) await createProduct(seller, { productId: `big-${String(n).padStart(2, "0")}`, name: `Item ${n}`, pictures: picture });
    const page = await openMyProducts(PHONES.spare);
    await page.getByText("25 Items", { exact: true }).waitFor();
    const cards = page.getByTestId("my-product");
    // The heading already counts 25 while twenty cards are built; bringing the last of them into
    // view must add the remaining five.
    await expect.poll(() => cards.count()).toBe(20);
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(25);
  });
});
