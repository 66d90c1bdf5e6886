/*
 * Checks the Account tab of a signed-in seller and a signed-in buyer, and what logging out leaves
 * behind. Both tests register their users from Node, open the tab, and place an order from Node
 * while the page stays open, so a changed number on a tile must have arrived live. The buyer's
 * test then goes through the Security screens and logs out, which puts a new shell on top of the
 * old one. The tests use different phones, so the order from one does not count in the other.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { button, PHONES, screenshot, setupHarness, tab, type TestPhone } from "../src/harness.js";
import { deleteDoc, doc } from "@tindaro/cloud/client";
import { createProduct, openAccountTab, register as registerWith, type Account } from "./catalogue-steps.js";
import { addAddress, placeOrder } from "./order-steps.js";

const h = setupHarness();
/**
 * Fixes the harness argument for the plain case. It has no parameter for changed record keys, so
 * the seller whose Fullname differs from the shop name is made with registerWith directly.
 */
const register = (phone: TestPhone, role: "Buyer" | "Seller", name: string) => registerWith(h, phone, role, name);

const count = (page: Page, label: string) => page.getByTestId(`count-${label}`);

const accountTab = (phone: TestPhone) => openAccountTab(h, phone);

/**
 * Shared by both tests to keep product ids apart: the first call raises it to 1 and gives
 * PrdAccount00001, the second gives PrdAccount00002.
 */
let orders = 0;
/** The buyer orders from the seller, for a product taken down again so that the seller's product counts stay as they were. */
async function orderFrom(buyer: Account, seller: Account, buyername: string, sellername: string): Promise<void> {
  const productId = `PrdAccount${String(++orders).padStart(5, "0")}`;
  // With no pictures given, createProduct uploads one default picture, so the first URL returned
  // is the only one.
  const [imageUrl] = await createProduct(seller, { productId, name: "Chitenje", productStatus: "InActive" });
  const addressId = await addAddress(buyer, { name: "Chikondi Banda", phone: "991234567", address: "Area 47", city: "Lilongwe" });
  await placeOrder(buyer, seller, { productId, productName: "Chitenje", price: 2060, quantity: 1, addressId, buyername, sellername, imageUrl });
  // Comes last, once the order has been placed with the product's id and picture URL. Only the
  // product's document is deleted here, not the uploaded picture.
  await deleteDoc(doc(seller.cloud.db, "products", productId));
}

describe("the account tab, signed in", () => {
  it("a seller sees the seller menu under the shop's name, whose counts follow new orders live", async () => {
    // The person's name and the shop's differ: the header shows the shop's.
    const seller = await registerWith(h, PHONES.seller, "Seller", "Zomba Crafts", { Fullname: "Chisomo Phiri" });
    const buyer = await register(PHONES.buyer2, "Buyer", "Grace Phiri");
    const page = await accountTab(PHONES.seller);

    // This wait must come before the check below: count() does not wait, and a header still
    // loading would also give 0 for the person's name.
    await page.getByText("Zomba Crafts", { exact: true }).waitFor();
    expect(await page.getByText("Chisomo Phiri", { exact: true }).count()).toBe(0);
    // "Sign Out " keeps its trailing blank.
    const subtitle = await button(page, "Logout").evaluate((title) =>
      Array.from(title.closest("div")?.querySelectorAll("*") ?? [], (element) => element.textContent ?? "").find((text) => text.trim() === "Sign Out"),
    );
    // Compared as raw textContent, because Playwright's text locators normalise whitespace even
    // with exact and would not notice the blank. The search starts from the nearest div around the
    // "Logout" button and takes the first element whose trimmed text is "Sign Out".
    expect(subtitle).toBe("Sign Out ");
    for (const label of ["Orders", "Purchases", "My Products", "History", "Add Products", "Transaction", "Starred", "Following"]) {
      expect(await button(page, label).isVisible()).toBe(true);
    }
    // Settles the starting value, so that the "1" after the order is a change seen live and not a
    // number that was there from the start.
    await expect.poll(() => count(page, "Orders").textContent()).toBe("0");
    expect(await page.getByRole("heading", { name: "Account Settings" }).count()).toBe(1);
    expect(await button(page, "About Us").isVisible()).toBe(true);
    await screenshot(page, "account-seller");

    await orderFrom(buyer, seller, "Grace Phiri", "Chisomo Phiri");
    await expect.poll(() => count(page, "Orders").textContent()).toBe("1");
    // The seller sold and did not buy, so this tile must stay at 0. It is read after "Orders" has
    // moved, when the page is known to have heard of the order.
    expect(await count(page, "Purchases").textContent()).toBe("0");
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a buyer sees the buyer menu; \"Cancel\" keeps them, \"OK\" signs out to a fresh shell, and every Account tab shows the prompt", async () => {
    const buyer = await register(PHONES.buyer, "Buyer", "Chikondi Banda");
    const shop = await register(PHONES.seller2, "Seller", "Mangochi Fish");
    const page = await accountTab(PHONES.buyer);

    await page.getByText("Chikondi Banda", { exact: true }).waitFor();
    for (const label of ["Purchases", "History", "Starred", "Transaction", "Following"]) expect(await button(page, label).isVisible()).toBe(true);
    // Means something only after the loop above has found the buyer's tiles; on a menu not yet
    // drawn the count would be 0 too.
    expect(await button(page, "Orders").count()).toBe(0);
    // The buyer's menu carries this heading twice, the seller's only once.
    expect(await page.getByRole("heading", { name: "Account Settings" }).count()).toBe(2);
    await expect.poll(() => count(page, "Purchases").textContent()).toBe("0");
    await orderFrom(buyer, shop, "Chikondi Banda", "Mangochi Fish");
    await expect.poll(() => count(page, "Purchases").textContent()).toBe("1");
    await screenshot(page, "account-buyer");

    // Security: the stored number with its leading 0; the arrow opens the number form.
    await button(page, "Security").click();
    await page.getByText(`0${PHONES.buyer.digits}`, { exact: true }).waitFor();
    await screenshot(page, "account-security");
    await button(page, "Change number").click();
    // Five digits, where a full number such as 991234567 has nine. The message is expected from
    // typing alone, with no tap on a button.
    await page.getByRole("textbox", { name: "Phone Number" }).fill("99123");
    await page.getByText("Please enter valid phone number", { exact: true }).waitFor();
    await screenshot(page, "account-change-number");
    // Two steps back are needed, from the number form to Security and from there to the Account
    // tab.
    await page.goBack();
    await page.getByText(`0${PHONES.buyer.digits}`, { exact: true }).waitFor();
    await page.goBack();
    await page.getByText("Chikondi Banda", { exact: true }).waitFor();

    await button(page, "Logout").click();
    const question = page.getByText("Are you sure to logout?", { exact: true });
    await question.waitFor();
    await screenshot(page, "account-logout-alert");
    await button(page, "Cancel").click();
    // The state "hidden" is also met when the alert has left the page altogether.
    await question.waitFor({ state: "hidden" });
    expect(await page.getByText("Chikondi Banda", { exact: true }).isVisible()).toBe(true);

    await button(page, "Logout").click();
    await button(page, "OK").click();
    // A fresh shell on Home, on top.
    await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
    // The new shell starts on Home, so its Account tab has to be opened before the prompt can
    // show.
    await tab(page, "Account").click();
    await page.getByRole("heading", { name: "Profile", exact: true }).waitFor();
    expect(await button(page, "Sign In").isVisible()).toBe(true);

    // Back: the alert over the old shell, whose Account tab shows the prompt too.
    await page.goBack();
    await question.waitFor();
    // Polled because the old shell may need a moment to redraw for the signed-out state.
    await expect.poll(() => button(page, "Sign In").isVisible()).toBe(true);
    // count() includes hidden elements, so the name must be gone from both shells, not merely
    // covered.
    expect(await page.getByText("Chikondi Banda", { exact: true }).count()).toBe(0);
    await screenshot(page, "account-after-logout");
    expect(h.pageErrors(page)).toEqual([]);
  });
});
