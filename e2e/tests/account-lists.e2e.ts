/*
 * Drives one buyer's phone through the Following, Starred and History lists, after writing the
 * data behind them straight to the cloud from Node. Changes are made by tapping on the page, then
 * checked twice where they matter: on screen, and in the stored documents through the buyer's own
 * cloud connection. All steps share one page and run in order, going back to the account tab
 * between lists, so a missing step back strands the ones after it.
 */
import { describe, expect, it } from "vitest";
import { collection, doc, getCountFromServer, getDoc, query, setDoc, where, writeBatch } from "@tindaro/cloud/client";
import { button, heading, PHONES, screenshot, setupHarness } from "../src/harness.js";
import { colours, createProduct, openTile, png, register } from "./catalogue-steps.js";

const h = setupHarness();

describe("follows, starred and history", () => {
  it("follows count live; UnFollow removes one; Go to shop opens the shop; starred shows fifteen and the bin removes one; history shows five and its bin changes nothing", async () => {
    const buyer = await register(h, PHONES.buyer, "Buyer", "Chikondi Banda");
    const shopA = await register(h, PHONES.seller, "Seller", "Zomba Crafts");
    const shopB = await register(h, PHONES.seller2, "Seller", "Lake Traders");
    const picture = [png(120, 120, colours.red)];
    // Six products, one more than the five rows expected in History. The count of 6 at the end
    // shows that the bin there deleted none of them.
    for (let n = 1; n <= 6; n++) await createProduct(shopA, { productId: `hist-${n}`, name: `Basket ${n}`, price: "1200", pictures: picture });
    for (const [id, shop, town] of [
      ["follow-a", shopA, "Zomba"],
      ["follow-b", shopB, "Mangochi"],
    ] as const) {
      const name = shop === shopA ? "Zomba Crafts" : "Lake Traders";
      await setDoc(doc(buyer.cloud.db, "follows", id), { follwid: id, buyerId: buyer.uid, createdAt: "Jan 6, 2026", sellerId: shop.uid, ShopName: name, status: "follow", location: town, shopcover: "" });
    }
    const stars = writeBatch(buyer.cloud.db);
    // Sixteen stars against fifteen expected rows: deleting star-01 leaves fifteen, so the row
    // count reads 15 before and after. The deletion therefore has to be proved by the vanished
    // article and document, not by the count.
    for (let n = 1; n <= 16; n++) {
      const id = `star-${String(n).padStart(2, "0")}`;
      stars.set(doc(buyer.cloud.db, "starred", id), { Sid: id, productid: "hist-1", DateStarred: "Jan 7, 2026", Uid: buyer.uid, price: "1,236", name: `Starred ${n}`, image: "" });
    }
    await stars.commit();

    const page = await openTile(h, PHONES.buyer, "Following", "Follows", { commits: true });
    await page.getByText("2 Shops", { exact: true }).waitFor();
    await screenshot(page, "follows");
    await button(page.getByRole("article", { name: "Lake Traders" }), "UnFollow").click();
    await page.getByText("1 Shops", { exact: true }).waitFor();
    expect(await page.getByRole("article", { name: "Lake Traders" }).count()).toBe(0);
    // A row can vanish from the screen alone; this read from Node proves that the document is gone
    // as well.
    expect((await getDoc(doc(buyer.cloud.db, "follows", "follow-b"))).exists()).toBe(false);
    await button(page.getByRole("article", { name: "Zomba Crafts" }), "Go to shop").click();
    await heading(page, "Zomba Crafts").waitFor();
    await page.goBack();
    await heading(page, "Follows").waitFor();
    await page.goBack();

    await button(page, "Starred").click();
    await heading(page, "Starred").waitFor();
    // A locator is evaluated anew at each use, so this one also counts the rows of History later
    // on.
    const rows = page.getByTestId("product-row");
    await expect.poll(() => rows.count()).toBe(15);
    expect(await page.getByText("Mwk 1,236", { exact: true }).first().isVisible()).toBe(true);
    await screenshot(page, "starred");
    // Without exact, "Starred 1" would also match "Starred 10" to "Starred 16".
    await button(page.getByRole("article", { name: "Starred 1", exact: true }), "Delete").click();
    await page.getByRole("article", { name: "Starred 1", exact: true }).waitFor({ state: "detached" });
    await expect.poll(() => rows.count()).toBe(15);
    expect((await getDoc(doc(buyer.cloud.db, "starred", "star-01"))).exists()).toBe(false);
    await page.goBack();

    await button(page, "History").click();
    await heading(page, "History").waitFor();
    await expect.poll(() => rows.count()).toBe(5);
    await screenshot(page, "history");
    // The page's writes from the history bin on: a real delete after it proves there was none before.
    const writes = h.commitsOf(page).record();
    await button(rows.first(), "Delete").click();
    // This only shows that no row went at once. That nothing was written either is proved below,
    // by the recorded writes.
    expect(await rows.count()).toBe(5);
    await page.goBack();
    await button(page, "Starred").click();
    await button(page.getByRole("article", { name: "Starred 2", exact: true }), "Delete").click();
    await page.getByRole("article", { name: "Starred 2", exact: true }).waitFor({ state: "detached" });
    // The array has been filling since record() was called. A write from the History bin would
    // have come before the star's and made the length 2.
    expect(writes).toHaveLength(1);
    expect(writes[0]).toContain("starred/star-02");
    await page.goBack();
    await button(page, "History").click();
    await expect.poll(() => rows.count()).toBe(5);
    const products = await getCountFromServer(query(collection(buyer.cloud.db, "products"), where("sellerId", "==", shopA.uid)));
    expect(products.data().count).toBe(6);
    expect(h.pageErrors(page)).toEqual([]);
  });
});
