/*
 * Drives the category browser in a real page against products seeded once for all three tests. The
 * seed goes in through a seller's account, and each test then opens its own phone, walks from the
 * Home tab's "All" button into the browser and reads what the page shows. The products are chosen
 * so that a wrong filter changes a count: two belong in the "Shoes" list, and three differ from
 * those by status, sub-category or category. No test writes anything, so the tests share the seed
 * without depending on each other's order.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { button, openApp, PHONES, screenshot, setupHarness, tabPanel, waitPastSplash } from "../src/harness.js";
import { createProduct, register } from "./catalogue-steps.js";

const h = setupHarness();

beforeAll(async () => {
  const seller = await register(h, PHONES.seller, "Seller", "Lake Goods");
  await createProduct(seller, { productId: "PrdSchoolShoe01", name: "School shoes", price: "2000", category: "Fashion", subcategory: "Shoes" });
  await createProduct(seller, { productId: "PrdSandals00001", name: "Sandals", price: "1500", category: "Fashion", subcategory: "Shoes" });
  // Right category and sub-category, but on hold: this one would make the "Shoes" list three long
  // if the status were ignored.
  await createProduct(seller, { productId: "PrdHeldBoots001", name: "Held boots", price: "900", category: "Fashion", subcategory: "Shoes", productStatus: "On-Hold" });
  await createProduct(seller, { productId: "PrdShirt0000001", name: "Shirt", price: "3000", category: "Fashion", subcategory: "Men's Clothing" });
  // A product filed under the category name "Shoes" but another sub-category is not a shoe.
  await createProduct(seller, { productId: "PrdOddShoes0001", name: "Shoe polish", price: "500", category: "Shoes", subcategory: "Kitchen" });
});

const subCategories = (page: Page) => page.getByRole("region", { name: "Sub-categories" });
const rail = (page: Page) => page.getByRole("navigation", { name: "Categories" });
/**
 * Trimmed because innerText can carry white space from the layout around the name, which would
 * break the exact comparison below.
 */
const subNames = async (page: Page) => (await subCategories(page).getByTestId("sub-category").allInnerTexts()).map((text) => text.trim());

async function openBrowser(page: Page): Promise<void> {
  await openApp(page);
  await waitPastSplash(page);
  // The name "Categories" is also used by the rail inside the browser, so the search is narrowed
  // to the list on the Home panel.
  await tabPanel(page, "Home").getByRole("list", { name: "Categories" }).getByRole("button", { name: "All" }).click();
  await subCategories(page).getByRole("heading", { name: "All" }).waitFor();
}

describe("the category browser", () => {
  it("\"All\" lists every category and sub-category; a category shows its own; a sub-category lists its active products with stored prices", async () => {
    const page = await h.newPhone();
    await openBrowser(page);
    // Polled because the heading can appear before the sub-categories do; the rail is counted once
    // afterwards, without waiting.
    await expect.poll(async () => (await subNames(page)).length).toBe(18);
    expect(await rail(page).getByRole("button").count()).toBe(7);
    await screenshot(page, "categories-all");

    await rail(page).getByRole("button", { name: "Fashion" }).click();
    await subCategories(page).getByRole("heading", { name: "Fashion" }).waitFor();
    // Sorting makes the check about which names appear, not about the order the page gives them.
    await expect.poll(async () => (await subNames(page)).sort()).toEqual(["Men's Clothing", "Shoes", "Women's Clothing"]);

    // A tap on the sub-category's name, not only on its picture, opens it.
    await subCategories(page).getByText("Shoes", { exact: true }).click();
    await page.getByRole("heading", { name: "Shoes" }).waitFor();
    const cells = page.getByTestId("stored-price-cell");
    // Five products are seeded and two remain: the held boots, the shirt and the polish drop out.
    // The price checks that follow do not wait, so they rely on this poll having seen both cells.
    await expect.poll(() => cells.count()).toBe(2);
    // The stored 1500 appears unchanged as K 1,500.00, with nothing added to it.
    expect(await cells.filter({ hasText: "Sandals" }).getByText("K 1,500.00", { exact: true }).isVisible()).toBe(true);
    expect(await cells.filter({ hasText: "School shoes" }).getByText("K 2,000.00", { exact: true }).isVisible()).toBe(true);
    await screenshot(page, "category-products");

    await cells.filter({ hasText: "Sandals" }).click();
    await page.getByRole("navigation", { name: "Product actions" }).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the rail's \"All\" icon, a mask tinted blue, keeps its four squares apart", async () => {
    const page = await h.newPhone();
    await openBrowser(page);
    const icon = rail(page).getByRole("button", { name: "All" }).locator("span").first();
    // Browsers differ in which of the two property names they fill, so the prefixed one is tried
    // first and the standard one stands in when it is empty.
    const mask = await icon.evaluate((element) => getComputedStyle(element).webkitMaskImage || getComputedStyle(element).maskImage);
    // Takes the bare address out of url("...") with or without quotes; with no match it is
    // undefined and the next check fails before the picture is loaded.
    const address = /url\("?([^")]+)"?\)/.exec(mask)?.[1];
    expect(address).toBeTruthy();
    // The mask's opacity: solid inside a square, nearly clear in the gap between the squares.
    const alpha = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      // Without waiting for the decoding, drawImage could draw nothing and both readings would be
      // 0.
      await picture.decode();
      const canvas = document.createElement("canvas");
      canvas.width = 48;
      canvas.height = 48;
      const context = canvas.getContext("2d")!;
      context.drawImage(picture, 0, 0, 48, 48);
      // Each pixel is four bytes, red, green, blue and alpha, so index 3 is the opacity. On the 48
      // by 48 canvas (24, 24) is the middle, where the gap lies, and (17, 17) is up and to the
      // left of it, inside a square.
      return { square: context.getImageData(17, 17, 1, 1).data[3], gap: context.getImageData(24, 24, 1, 1).data[3] };
    }, address!);
    expect(alpha.square).toBe(255);
    expect(alpha.gap).toBeLessThan(64);
  });

  it("the back arrows: products lead to the browser of all, the browser to a fresh shell; the search box opens the search page", async () => {
    const page = await h.newPhone();
    await openBrowser(page);
    await rail(page).getByRole("button", { name: "Fashion" }).click();
    await subCategories(page).getByRole("button", { name: "Shoes" }).click();
    await page.getByRole("heading", { name: "Shoes" }).waitFor();
    await button(page, "Back").click();
    // Back from the products does not return to "Fashion", the category they were opened from, but
    // to "All".
    await subCategories(page).getByRole("heading", { name: "All" }).waitFor();
    await button(page, "Back").click();
    await tabPanel(page, "Home").waitFor();

    await tabPanel(page, "Home").getByRole("list", { name: "Categories" }).getByRole("button", { name: "All" }).click();
    // The tap lands 5 pixels in from the top left corner, so the edge of the box has to respond
    // and not only its middle.
    await page.getByTestId("search-box").filter({ visible: true }).click({ position: { x: 5, y: 5 } });
    await page.getByText("Browse Categories", { exact: true }).filter({ visible: true }).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });
});
