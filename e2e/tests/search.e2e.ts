/*
 * Checks the catalogue search and the search inside one shop against a small fixed catalogue,
 * which is registered and filled once before the tests. The expected rows, counts and prices all
 * follow from those eight products and two sellers, so a change to the seed changes numbers
 * throughout. Tests go from the landing lists to results pages and back. Earlier pages can stay in
 * the document beneath the current one, which is why the locators keep to visible elements. Lists
 * and counts are mostly polled, since they fill and change as data arrives.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { updateDoc, doc } from "@tindaro/cloud/client";
import { button, openApp, PHONES, screenshot, setupHarness, tabPanel, waitPastSplash } from "../src/harness.js";
import { toastText, waitForText } from "./auth-steps.js";
import { createProduct, register, type Account } from "./catalogue-steps.js";

const h = setupHarness();

/**
 * Set in beforeAll and shared by the tests: the uid picks out a seller's card, and the cloud
 * client changes a product from outside the page.
 */
let lake: Account;
let zomba: Account;

// Runs once, so the tests share the same data. A test that changes a product has to put it back,
// as later ones count on seven active products.
beforeAll(async () => {
  lake = await register(h, PHONES.seller, "Seller", "Lake Goods");
  zomba = await register(h, PHONES.seller2, "Seller", "Zomba Traders");
  // A buyer with a seller's name never shows as a shop.
  await register(h, PHONES.buyer, "Buyer", "Zomba Traders");
  // Names differ on purpose in their first letter's case: "phone case" and "Phone", "shoe polish"
  // and "Shoe rack". The landing lists ignore case for product names, the results do not.
  await createProduct(lake, { productId: "PrdPhoneCase001", location: "Blantyre", name: "phone case", price: "1500", category: "Electronics" });
  await createProduct(lake, { productId: "PrdRadio0000001", location: "Blantyre", name: "radio", price: "9000", category: "Electronics" });
  await createProduct(lake, { productId: "PrdUpperPhone01", location: "Blantyre", name: "Phone", price: "50000", category: "Electronics" });
  await createProduct(lake, { productId: "PrdShoeRack0001", location: "Blantyre", name: "Shoe rack", price: "7000", category: "Furniture" });
  // The only product not active: it must stay out of suggestions and results, yet its category
  // still shows in the shop's own search.
  await createProduct(lake, { productId: "PrdHeldLamp0001", location: "Blantyre", name: "lamp", price: "3000", category: "House", productStatus: "On-Hold" });
  // These three are given no location; the filter test finds them under Zomba.
  await createProduct(zomba, { productId: "PrdZombaShoes01", name: "Sandals", price: "2500", category: "Shoes" });
  await createProduct(zomba, { productId: "PrdZombaShoes02", name: "Boots", price: "4000", category: "Shoes" });
  await createProduct(zomba, { productId: "PrdShoePolish01", name: "shoe polish", price: "800", category: "Shoes" });
});

const list = (page: Page, label: string) => page.getByRole("list", { name: label, exact: true });
/**
 * Reads what is drawn at that moment without waiting, and gives an empty array when there are no
 * rows. Callers therefore poll, and sort where the order is not being tested.
 */
const rowTexts = async (page: Page, label: string) => (await list(page, label).getByRole("button").allInnerTexts()).map((text) => text.trim());
/**
 * The hint is the field's accessible name, and a shop's search has its own hint, so callers there
 * pass it in.
 */
const field = (page: Page, hint = "What are you looking for?") => page.getByRole("searchbox", { name: hint, exact: true }).filter({ visible: true });
const count = (page: Page) => page.getByTestId("results-count").filter({ visible: true });
const browse = (page: Page) => page.getByText("Browse Categories", { exact: true }).filter({ visible: true });
const visibleCards = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openSearch(page: Page): Promise<void> {
  await openApp(page);
  await waitPastSplash(page);
  // Looked up inside the Home panel, so a button of the same name elsewhere cannot be taken for
  // it.
  await tabPanel(page, "Home").getByRole("button", { name: "Search products" }).click();
  await browse(page).waitFor();
}

describe("the search page", () => {
  it("the landing lists narrow as the user types; the cross restores them; an empty field's search button says so", async () => {
    const page = await h.newPhone();
    await openSearch(page);
    // Three accounts were registered, two of them called "Zomba Traders"; the buyer's must not add
    // a second row.
    await expect.poll(async () => (await rowTexts(page, "Available Seller")).sort()).toEqual(["Lake Goods", "Zomba Traders"]);
    // Eight products were created and one is on hold, which leaves seven.
    await expect.poll(async () => (await rowTexts(page, "Suggested Products")).length).toBe(7);
    // Checked only after the list has filled, as an empty list would pass without proving
    // anything.
    expect(await rowTexts(page, "Suggested Products")).not.toContain("lamp");
    // Six rows, although the seeded products use only four categories, so the landing also lists
    // categories without a product.
    await expect.poll(async () => (await rowTexts(page, "Categories")).length).toBe(6);
    await screenshot(page, "search-landing");

    await button(page, "Search").click();
    await waitForText(() => toastText(page), (text) => text === "Please provide string to search");

    await field(page).fill("Ele");
    await expect.poll(() => rowTexts(page, "Categories")).toEqual(["Electronics"]);
    // Category rows respect case, so "ele" finds nothing where "Ele" found Electronics. Product
    // and seller rows below ignore it: "pho" finds "Phone", "zom" finds "Zomba Traders".
    await field(page).fill("ele");
    await expect.poll(() => rowTexts(page, "Categories")).toEqual([]);
    await field(page).fill("pho");
    await expect.poll(async () => (await rowTexts(page, "Suggested Products")).sort()).toEqual(["Phone", "phone case"]);
    await field(page).fill("zom");
    await expect.poll(() => rowTexts(page, "Available Seller")).toEqual(["Zomba Traders"]);
    await button(page, "Clear").click();
    expect(await field(page).inputValue()).toBe("");
    await expect.poll(async () => (await rowTexts(page, "Available Seller")).length).toBe(2);
    expect(await button(page, "Search").isVisible()).toBe(true);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("dragging the landing list hides the keyboard: the field gives up the focus and keeps its text", async () => {
    const page = await h.newPhone();
    await openSearch(page);
    await field(page).fill("s");
    // The focus has to be there before the drag, or its absence afterwards would prove nothing.
    expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
    const heading = (await page.getByRole("heading", { name: "Suggested Products" }).boundingBox())!;
    // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
    // which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: heading.x + heading.width / 2, y }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(heading.y + 40) });
    // Five moves of 20 pixels carry the finger from 40 below the heading's top edge to 60 above
    // it, 100 pixels in all, enough to count as a drag and not a tap.
    for (let step = 1; step <= 5; step++) await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(heading.y + 40 - step * 20) });
    // The protocol wants an empty list of points here, as no finger is left on the screen.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => field(page).evaluate((input) => input === document.activeElement)).toBe(false);
    expect(await field(page).inputValue()).toBe("s");
  });

  it("Enter opens the product results whose names begin with the text, \"N Items\" equal to the cards, charged prices", async () => {
    const page = await h.newPhone();
    await openSearch(page);
    await field(page).fill("phone");
    await field(page).press("Enter");
    // Only "phone case" begins with "phone": "Phone" is written otherwise, "radio" and "shoe polish" only sort after it.
    await expect.poll(() => count(page).textContent()).toBe("1 Items");
    const cards = visibleCards(page, "product-card");
    await expect.poll(() => cards.count()).toBe(1);
    // The card shows the charged price, 3% above the seller's: 1500 becomes 1,545.00.
    expect(await cards.filter({ hasText: "phone case" }).getByText("K 1,545.00", { exact: true }).isVisible()).toBe(true);
    await cards.filter({ hasText: "phone case" }).getByText("Lake Goods", { exact: true }).waitFor();
    await screenshot(page, "search-products");

    // Set offline by another client, it leaves the results and the count at once.
    await updateDoc(doc(lake.cloud.db, "products", "PrdPhoneCase001"), { productStatus: "InActive" });
    await expect.poll(() => count(page).textContent()).toBe("0 Items");
    await expect.poll(() => cards.count()).toBe(0);
    // Put back both to see the card's product return without a reload and to leave the seed whole
    // for the tests that follow.
    await updateDoc(doc(lake.cloud.db, "products", "PrdPhoneCase001"), { productStatus: "Active" });
    await expect.poll(() => count(page).textContent()).toBe("1 Items");

    // The search button opens results for the edited text on top.
    await field(page).fill("s");
    await button(page, "Search").click();
    // Of the active names only "shoe polish" begins with a small "s"; "Shoe rack" and "Sandals"
    // have a capital.
    await expect.poll(() => count(page).textContent()).toBe("1 Items");
    // Back on the first results: the page beneath is still there.
    await page.goBack();
    await expect.poll(() => count(page).textContent()).toBe("1 Items");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("the filter drawer narrows the results and their count at once; \"Clear All\" clears it, \"Done\" closes it", async () => {
    const page = await h.newPhone();
    await openSearch(page);
    // Enter on an empty field opens results for the whole active catalogue, unlike the search
    // button, which answers an empty field with a toast.
    await field(page).press("Enter");
    await expect.poll(() => count(page).textContent()).toBe("7 Items");
    const cards = visibleCards(page, "product-card");
    const drawer = page.getByRole("dialog", { name: "Filter" });
    const openFilter = () => page.getByRole("button", { name: "Filter" }).filter({ visible: true }).click();
    await openFilter();
    await drawer.getByRole("combobox", { name: "Location" }).selectOption("Zomba");
    await expect.poll(() => count(page).textContent()).toBe("3 Items");
    // The choices add up: the three Zomba products are all in Shoes, so none is left.
    await drawer.getByRole("combobox", { name: "Category" }).selectOption("Electronics");
    await expect.poll(() => count(page).textContent()).toBe("0 Items");
    // "All" lifts only the location. The category still holds, leaving "phone case", "radio" and
    // "Phone".
    await drawer.getByRole("combobox", { name: "Location" }).selectOption("All");
    await expect.poll(() => count(page).textContent()).toBe("3 Items");
    await drawer.getByRole("button", { name: "Clear All" }).click();
    await expect.poll(() => count(page).textContent()).toBe("7 Items");
    expect(await drawer.getByRole("combobox", { name: "Location" }).inputValue()).toBe("");

    // On the charged price the cards show: K 2,575.00 and K 4,120.00 lie within, K 1,545.00 and K 7,210.00 do not.
    await drawer.getByRole("textbox", { name: "Lowest price" }).fill("2,000");
    await drawer.getByRole("textbox", { name: "Highest price" }).fill("5000");
    // The comma in "2,000" must not spoil the number. Of the other charged prices, 824 lies below
    // the range and 9,270 and 51,500 above it.
    await expect.poll(() => count(page).textContent()).toBe("2 Items");
    await screenshot(page, "search-filter");
    await drawer.getByRole("button", { name: "Done" }).click();
    await drawer.waitFor({ state: "hidden" });
    // The first line of a card's text is the product's name.
    await expect.poll(async () => (await cards.allInnerTexts()).map((text) => text.split("\n")[0]).sort()).toEqual(["Boots", "Sandals"]);
    expect(await count(page).textContent()).toBe("2 Items");

    // The drawer opens again on the choices in force.
    await openFilter();
    // The field keeps the text as it was typed, comma included.
    expect(await drawer.getByRole("textbox", { name: "Lowest price" }).inputValue()).toBe("2,000");
    await drawer.getByRole("combobox", { name: "Location" }).selectOption("Blantyre");
    // The price range is still in force: the Blantyre products are charged 1,545, 7,210, 9,270 and
    // 51,500, all outside 2,000 to 5,000.
    await expect.poll(() => count(page).textContent()).toBe("0 Items");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a category row opens results whose count equals their cards; a seller row opens that seller only", async () => {
    const page = await h.newPhone();
    await openSearch(page);
    await list(page, "Categories").getByRole("button", { name: "Electronics", exact: true }).click();
    await expect.poll(() => count(page).textContent()).toBe("3 Items");
    await expect.poll(() => visibleCards(page, "product-card").count()).toBe(3);

    await button(page, "Back").click();
    await browse(page).waitFor();
    // Under a typed text the row hands on the text: "E" finds the categories beginning with it.
    await field(page).fill("E");
    await list(page, "Categories").getByRole("button", { name: "Electronics", exact: true }).click();
    // No active product's name begins with "E", so three items can only come from matching the
    // category.
    await expect.poll(() => count(page).textContent()).toBe("3 Items");
    await expect.poll(() => visibleCards(page, "product-card").count()).toBe(3);

    await button(page, "Back").click();
    // Emptied first, so that the "E" left in the field neither narrows the seller rows nor is
    // handed on as the search text.
    await field(page).fill("");
    await list(page, "Available Seller").getByRole("button", { name: "Zomba Traders", exact: true }).click();
    await expect.poll(() => count(page).textContent()).toBe("1 Items");
    const sellers = visibleCards(page, "seller-card");
    await expect.poll(() => sellers.count()).toBe(1);
    // The name alone would not settle it, as a buyer is also called "Zomba Traders"; the uid does.
    expect(await sellers.getAttribute("data-uid")).toBe(zomba.uid);
    // The seller drawer narrows by the shop's town.
    await page.getByRole("button", { name: "Filter" }).filter({ visible: true }).click();
    const drawer = page.getByRole("dialog", { name: "Filter" });
    await drawer.getByRole("combobox", { name: "Location" }).selectOption("Blantyre");
    await expect.poll(() => count(page).textContent()).toBe("0 Items");
    await expect.poll(() => sellers.count()).toBe(0);
    await drawer.getByRole("combobox", { name: "Location" }).selectOption("Zomba");
    await expect.poll(() => count(page).textContent()).toBe("1 Items");
    await drawer.getByRole("button", { name: "Done" }).click();
    await drawer.waitFor({ state: "hidden" });
    await button(sellers, "Go to shop").click();
    await page.getByRole("heading", { name: "Zomba Traders" }).waitFor();
    expect(h.pageErrors(page)).toEqual([]);
  });
});

describe("the shop search", () => {
  it("shows the hint, the shop's categories and active products, narrowing as the user types; rows search the whole catalogue", async () => {
    const page = await h.newPhone();
    await openApp(page);
    await waitPastSplash(page);
    await tabPanel(page, "Sellers").or(page.getByRole("tab", { name: "Sellers" })).first().waitFor();
    await page.getByRole("tab", { name: "Sellers", exact: true }).click();
    // Each seller's card has a "Go to shop" button, so the card is chosen by uid first.
    await tabPanel(page, "Sellers").locator(`[data-testid="seller-card"][data-uid="${lake.uid}"]`).getByRole("button", { name: "Go to shop" }).click();
    await page.getByRole("button", { name: "Search this shop" }).click();
    await field(page, "Search from Lake Goods shop?").waitFor();
    // Every product of the shop gives its category, the held one too; only active ones are suggested.
    await expect.poll(async () => (await rowTexts(page, "Categories")).sort()).toEqual(["Electronics", "Electronics", "Electronics", "Furniture", "House"]);
    // The default sort puts capitals before small letters, hence "Shoe rack" ahead of "phone
    // case".
    await expect.poll(async () => (await rowTexts(page, "Suggested Products")).sort()).toEqual(["Phone", "Shoe rack", "phone case", "radio"]);
    await screenshot(page, "shop-search");

    await button(page, "Search").click();
    await waitForText(() => toastText(page), (text) => text === "Please proide string to search");

    await field(page, "Search from Lake Goods shop?").fill("sho");
    await expect.poll(() => rowTexts(page, "Suggested Products")).toEqual(["Shoe rack"]);
    expect(await rowTexts(page, "Categories")).toEqual([]);
    // The row searches for the typed "sho", not for the name on the row.
    await list(page, "Suggested Products").getByRole("button", { name: "Shoe rack" }).click();
    // Names beginning with "sho" as typed, across all shops: another shop's "shoe polish", not this shop's "Shoe rack".
    await expect.poll(() => count(page).textContent()).toBe("1 Items");
    await visibleCards(page, "product-card").getByText("shoe polish", { exact: true }).waitFor();
    await page.goBack();
    await field(page, "Search from Lake Goods shop?").waitFor();

    await browse(page).click();
    // Attached is enough here: Playwright never counts an element without size as visible.
    await page.getByTestId("empty-page").waitFor({ state: "attached" });
    await page.goBack();
    expect(h.pageErrors(page)).toEqual([]);
  });
});
