import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collection, doc, getDocs, writeBatch } from "@tindaro/cloud/client";
import { PHONES, setupHarness } from "../src/harness.js";
import { openProductFromHome, register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

/** One seller with this many products, all in one category. */
const total = 300;
/**
 * Padding keeps the text order of the ids equal to their number order: 7 gives "bulk007", which
 * sorts before "bulk010".
 */
const idOf = (i: number) => `bulk${String(i).padStart(3, "0")}`;
let seller: Account;

beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", "Lilongwe Wholesale");
  const categories = await getDocs(collection(seller.cloud.db, "categories"));
  // An existing category picture serves all the products, so nothing has to be uploaded.
  const picture = String(categories.docs[0].get("imageUrl"));
  // Three batches cover 0–99, 100–199 and 200–299; `Math.min` would cut the last one short if
  // `total` were not a multiple of 100.
  for (let start = 0; start < total; start += 100) {
    const batch = writeBatch(seller.cloud.db);
    for (let i = start; i < Math.min(total, start + 100); i++) {
      batch.set(doc(seller.cloud.db, "products", idOf(i)), {
        name: `Bulk item ${i}`,
        price: String(1000 + i),
        description: "Sold by the dozen.",
        location: "Lilongwe",
        category: "Home",
        subcategory: null,
        condition: "Brand New",
        sellerId: seller.uid,
        productId: idOf(i),
        quantity: "12",
        images: [picture],
        // One shows on the home feed; the strips show products of any status.
        productStatus: i === 0 ? "Active" : "On-Hold",
        dateAdded: "Jan 6, 2026",
      });
    }
    await batch.commit();
  }
});

const tiles = (page: Page, look: "seller" | "related") => page.getByTestId(`${look}-tile`).filter({ visible: true });
/**
 * Counts the whole document, pages hidden beneath the top one included.
 */
const elements = (page: Page) => page.evaluate(() => document.querySelectorAll("*").length);

describe("the product page of a seller with many products", () => {
  it("draws only the strips' tiles on or near the screen, grows them as they scroll, and pages beneath keep few elements", async () => {
    const page = await h.newPhone();
    await openProductFromHome(page, idOf(0));
    const sellerCard = page.getByRole("region", { name: "Seller" });
    await expect.poll(() => sellerCard.getByTestId("items-count").textContent()).toBe(String(total));
    await expect.poll(() => tiles(page, "seller").count()).toBeGreaterThan(3);
    await expect.poll(() => tiles(page, "related").count()).toBeGreaterThan(2);
    expect(await tiles(page, "seller").count()).toBeLessThan(20);
    expect(await tiles(page, "related").count()).toBeLessThan(20);
    const onePage = await elements(page);
    expect(onePage).toBeLessThan(1000);

    // Scrolled to its end again and again, the seller's strip reaches the last product, still drawing few tiles.
    const strip = page.getByTestId("seller-strip");
    const last = page.locator(`[data-testid="seller-tile"][data-product-id="${idOf(total - 1)}"]`);
    const lastDrawn = () => tiles(page, "seller").last().getAttribute("data-product-id");
    for (let step = 0; step < 200; step++) {
      const before = await lastDrawn();
      // The strip may draw the last product between two looks: then there is no further to go.
      if (before === idOf(total - 1) || (await last.count()) > 0) break;
      await strip.evaluate((element) => element.scrollTo({ left: element.scrollWidth, behavior: "instant" }));
      // The strip has drawn further (grown, where it had to) before it is scrolled again.
      await expect.poll(lastDrawn).not.toBe(before);
    }
    await last.waitFor();
    expect(await tiles(page, "seller").count()).toBeLessThan(20);
    // Back at the start, the first tiles are drawn again.
    await strip.evaluate((element) => element.scrollTo({ left: 0, behavior: "instant" }));
    await page.locator(`[data-testid="seller-tile"][data-product-id="${idOf(0)}"]`).waitFor();

    // Three related products opened one over the other: every page stays mounted, each with few elements.
    for (let hop = 1; hop <= 3; hop++) {
      const related = page.getByRole("region", { name: "Related Products" }).filter({ visible: true });
      await related.scrollIntoViewIfNeeded();
      await related.getByTestId("related-tile").nth(hop).click();
      await page.getByRole("heading", { name: `Bulk item ${hop}`, exact: true }).waitFor();
    }
    await expect.poll(() => tiles(page, "related").count()).toBeGreaterThan(2);
    expect(await elements(page)).toBeLessThan(onePage * 5);
    expect(h.pageErrors(page)).toEqual([]);
  });
});
