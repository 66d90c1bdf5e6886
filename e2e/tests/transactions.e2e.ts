/*
 * Seeds one buyer with orders in several statuses and checks how the Transactions screen lists,
 * filters and sums them. Each order gets its own product, is placed as Pending and, if another
 * status is wanted, is marked as paid and then updated. The order of the seeding matters, because
 * the list is expected newest first. `pendingOid` links the setup to the first test, which
 * confirms that order while the summary is open and leaves it confirmed.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { doc, updateDoc } from "@tindaro/cloud/client";
import { PHONES, screenshot, setupHarness } from "../src/harness.js";
import { colours, createProduct, openTile, png, register, type Account } from "./catalogue-steps.js";
import { addAddress, markPayment, placeOrder } from "./order-steps.js";

const h = setupHarness();

let seller: Account;
let buyer: Account;
let pendingOid = "";

let products = 0;
/** A product of the seller named `name` at `stored` whole kwacha; its id and picture. */
async function productOf(name: string, stored: number): Promise<{ productId: string; imageUrl: string }> {
  // The counter rises before use, so the ids run from PrdTransact0001 and no two products share
  // one.
  const productId = `PrdTransact${String(++products).padStart(4, "0")}`;
  const [imageUrl] = await createProduct(seller, { productId, name, price: String(stored), pictures: [png(200, 200, colours.amber)] });
  return { productId, imageUrl };
}

/** Places an order of `quantity` × a new product `name` at `stored` kwacha (`price` with the charge) and gives it `status`. */
async function orderWith(name: string, stored: number, price: number, quantity: number, status: string, addressId: string): Promise<string> {
  const { productId, imageUrl } = await productOf(name, stored);
  const { Oid } = await placeOrder(buyer, seller, { productId, productName: name, price, quantity, addressId, buyername: "Grace Phiri", sellername: "Zomba Crafts", imageUrl });
  // A newly placed order is already Pending, so that status needs neither a payment nor an update.
  if (status !== "Pending") {
    // The operator records the payment before the buyer's client changes the status; the test
    // repeats the same order of steps for the pending order.
    await markPayment(h.operator(), Oid);
    await updateDoc(doc(buyer.cloud.db, "order", Oid), { orderStatus: status });
  }
  return Oid;
}

beforeAll(async () => {
  seller = await register(h, PHONES.seller, "Seller", "Zomba Crafts");
  buyer = await register(h, PHONES.buyer, "Buyer", "Grace Phiri");
  const addressId = await addAddress(buyer, { name: "Grace Phiri", phone: "991234567", address: "Plot 12", city: "Blantyre" });
  // `price` is the stored price plus 3%: 500 + 15 = 515.
  await orderWith("Basket", 500, 515, 1, "Confirmed", addressId);
  await orderWith("Mat", 200, 206, 1, "Confirmed", addressId);
  // The only order with a quantity above one, which tells the unit price in the list (154.5) from
  // the total in the summary (3 × 154.5 = 463.5).
  pendingOid = await orderWith("Soap", 150, 154.5, 3, "Pending", addressId);
  await orderWith("Stool", 1000, 1030, 1, "Cancelled", addressId);
  // Someone else's order with this seller is none of the buyer's transactions.
  const other = await register(h, PHONES.buyer2, "Buyer", "Other Buyer");
  const otherAddress = await addAddress(other, { name: "Other Buyer", phone: "991000003", address: "Plot 9", city: "Zomba" });
  // orderWith places orders for the shared buyer only, so this one is put together by hand. If it
  // leaked into the buyer's figures, the list would show a fifth amount and the pending sum would
  // be 978.50 instead of 463.50.
  const elsewhere = await productOf("Elsewhere", 500);
  await placeOrder(other, seller, { ...elsewhere, productName: "Elsewhere", price: 515, quantity: 1, addressId: otherAddress, buyername: "Other Buyer", sellername: "Zomba Crafts" });
});

/**
 * Sorts as text, not by value, so "K1030.0" comes before "K154.5". It suits checks where only the
 * set of amounts matters.
 */
const amounts = async (page: Page) => (await page.getByTestId("transaction-amount").allTextContents()).sort();
const chip = (page: Page, label: string) => page.getByRole("radio", { name: label, exact: true });
const figure = (page: Page, status: string) => page.getByTestId(`summary-${status}`).textContent();

describe("transactions", () => {
  it("lists the purchases under each chip with their amount texts, and the summary follows a status change live", async () => {
    const page = await openTile(h, PHONES.buyer, "Transaction", "Transactions");

    expect(await chip(page, "All").getAttribute("aria-checked")).toBe("true");
    // Polls until all four orders have arrived; the unsorted check after it can then read the list
    // once.
    await expect.poll(() => amounts(page)).toEqual(["K1030.0", "K154.5", "K206.0", "K515.0"]);
    // Newest first: the stool was bought last, the basket first.
    expect(await page.getByTestId("transaction-amount").allTextContents()).toEqual(["K1030.0", "K154.5", "K206.0", "K515.0"]);
    expect(await page.getByText("Cancelled", { exact: true }).count()).toBe(1);
    expect(await page.getByText("STOOL", { exact: true }).count()).toBe(1);
    await screenshot(page, "transactions-all");

    await chip(page, "Completed").click();
    // Under a status chip the amounts gain a sign and a blank: "K206.0" under All becomes "+K
    // 206.0" here.
    await expect.poll(() => amounts(page)).toEqual(["+K 206.0", "+K 515.0"]);
    await chip(page, "Pending").click();
    await expect.poll(() => amounts(page)).toEqual(["+K 154.5"]);
    await chip(page, "Refunded").click();
    // "Refunded" lists the orders stored as Cancelled, with a minus sign.
    await expect.poll(() => amounts(page)).toEqual(["-K 1030.0"]);
    await screenshot(page, "transactions-refunded");

    await page.getByRole("tab", { name: "Summary" }).click();
    // The two confirmed orders add up to 515 + 206 = 721.
    await expect.poll(() => figure(page, "Confirmed")).toBe("K 721.00");
    expect(await figure(page, "Pending")).toBe("K 463.50");
    expect(await figure(page, "Cancelled")).toBe("K 1030.00");
    expect(await page.getByText("Completed ", { exact: true }).count()).toBe(1);
    await screenshot(page, "transactions-summary");

    await markPayment(h.operator(), pendingOid);
    await updateDoc(doc(buyer.cloud.db, "order", pendingOid), { orderStatus: "Confirmed" });
    // The confirmed order moves its whole total across, 721 + 463.5 = 1184.5, without a reload.
    await expect.poll(() => figure(page, "Confirmed")).toBe("K 1184.50");
    expect(await figure(page, "Pending")).toBe("K 0.00");

    // Back to the list: it starts again on "All".
    await page.getByRole("tab", { name: "Transaction" }).click();
    // "Refunded" was selected when the list was left, so the choice of chip is not kept.
    expect(await chip(page, "All").getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => amounts(page)).toEqual(["K1030.0", "K154.5", "K206.0", "K515.0"]);
    expect(h.pageErrors(page)).toEqual([]);
  });

  it("a user without orders sees the chips only and \"K 0.00\" three times", async () => {
    await register(h, PHONES.seller2, "Seller", "Empty Shop");
    const page = await openTile(h, PHONES.seller2, "Transaction", "Transactions");
    await chip(page, "All").waitFor();
    // The spinner under the chips gives way only once the user's orders have been answered.
    await expect.poll(() => page.getByRole("progressbar", { name: "Loading" }).filter({ visible: true }).count()).toBe(0);
    // Checked only after the spinner has gone; before that, an empty list would prove nothing.
    expect(await page.getByTestId("transaction").count()).toBe(0);
    await page.getByRole("tab", { name: "Summary" }).click();
    for (const status of ["Confirmed", "Pending", "Cancelled"]) await expect.poll(() => figure(page, status)).toBe("K 0.00");
  });
});
